// The attendance screen on the kit's screen harness: the real document with the frame the build
// inserts, the real frame and direct request over a fake service keyed "METHOD path", a fake
// journal; beside it a clock that stands still and a queue whose change handler the test drives.
import { vi } from 'vitest';
import type { KavoraWifiApi } from '../boot/wifi';
import type { KeyValueStore } from '../platform/storage';
import { TEST_EMPLOYEE, screenHarness, type Answer, type Harness } from './screen';
import type { AttendanceOfflineQueue, QueueChange } from '../attendance/offline-queue';
import { startAttendanceScreen } from '../attendance/screen';
import type { AttendanceParts, AttendanceScreen, AttendanceWindow, ScreenClock } from '../attendance/screen-types';

export { reply as routeReply, rawReply } from './screen';

export const HARNESS_NOW = Date.parse('2026-08-13T08:00:00Z');

export const harnessOffice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `دفتر ${id}`,
  latitude: 35.7,
  longitude: 51.4,
  allowed_radius: 100,
  native_attendance_mode: 'gps',
  ...extra,
});

export function defaultRoutes(): Record<string, Answer> {
  return {
    'GET /my-office': harnessOffice(1),
    'GET /my-office?all=1': [harnessOffice(1)],
    'GET /tenant': { name: 'آکمه', selfie_mode: 'off' },
    'GET /mission-types/options': [{ id: 3, title: 'نصب <b>' }],
    'GET /my-attendances': [],
    'GET /attendance-corrections?status=pending': { data: [] },
  };
}

export interface ClockOptions {
  /** whether a saved copy was accepted at start (default true) */
  synced?: boolean;
  /** the first measurement's result (default true) */
  syncResult?: boolean;
  now?: number;
}

export interface AttendanceHarnessOptions {
  /** merged over `defaultRoutes()`; a value answers 200, `routeReply` a status, an Error no answer */
  routes?: Record<string, Answer>;
  role?: 'employee' | 'admin';
  officeId?: number | null;
  wifi?: KavoraWifiApi;
  clock?: ClockOptions | ScreenClock;
  /** the queue's `notify`; by default it reports an empty queue */
  notify?: () => Promise<number>;
  /** a real or other queue instead of the fake */
  createQueue?: (onChange: (change: QueueChange) => void, clock: ScreenClock) => AttendanceOfflineQueue;
  parts?: AttendanceParts;
  /** how long the deferred start-up work waits for the punch buttons; none by default */
  punchOpenWaitMs?: number;
  /** further properties of the window (navigator, KavoraNative …) */
  win?: Record<string, unknown>;
  /** the screen's interval runs on the test's (fake) timers instead of never */
  liveTimers?: boolean;
  /** device time for the screen */
  now?: () => number;
}

function standingClock(options: ClockOptions): ScreenClock {
  const now = options.now ?? HARNESS_NOW;
  let synced = options.synced ?? true;
  return {
    get synced() {
      return synced;
    },
    nowMs: () => now,
    iso: () => new Date(now).toISOString(),
    timeLabel: () => (synced ? '۱۱:۳۰:۰۰' : '--:--:--'),
    getDateLabel: () => '',
    needsDayRefresh: () => false,
    sync: (done) => {
      queueMicrotask(() => {
        const ok = options.syncResult ?? true;
        if (ok) synced = true;
        done?.(ok);
      });
    },
  };
}

export interface AttendanceHarness {
  screen: AttendanceScreen;
  kit: Harness;
  doc: Document;
  win: AttendanceWindow & EventTarget;
  /** "METHOD path" of every request, in order */
  calls: string[];
  /** the stages the screen marked, in order */
  marks(): string[];
  /** what the screen reported to the journal */
  reports(): Array<Record<string, unknown>>;
  /** the session facade, holding the signed-in session */
  storage: KeyValueStore;
  /** how the screen left when its session changed */
  leave: ReturnType<typeof vi.fn>;
  flush: ReturnType<typeof vi.fn>;
  /** drives the screen's queue change handler */
  change(change: QueueChange): void;
  /** until the start-up has loaded the office, settings and mission types */
  ready(): Promise<void>;
  $<T extends HTMLElement = HTMLButtonElement>(id: string): T;
  choose(id: string, value: string): void;
  givePosition(): void;
}

/** Starts the real attendance screen; the test file runs in `@vitest-environment happy-dom`. */
export async function attendanceHarness(options: AttendanceHarnessOptions = {}): Promise<AttendanceHarness> {
  const user = {
    ...TEST_EMPLOYEE,
    role: options.role ?? 'employee',
    office_id: options.officeId === undefined ? 1 : options.officeId,
  };
  const kit = screenHarness({ html: 'panel/attendance.html', user, routes: { ...defaultRoutes(), ...options.routes } });
  const doc = kit.doc;
  // the screen listens to the window's network and storage events, and keeps a redraw interval
  const events = new EventTarget();
  const win = Object.assign(kit.win, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    setInterval: options.liveTimers ? vi.fn((fn: () => void, ms: number) => setInterval(fn, ms)) : vi.fn(() => 1),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    KavoraNativeAuth: { storage: kit.storage, flush: async () => undefined },
    KavoraWifi: options.wifi,
    ...options.win,
  }) as unknown as AttendanceWindow & EventTarget;

  const clock = options.clock && 'nowMs' in options.clock ? options.clock : standingClock((options.clock as ClockOptions) ?? {});
  let onChange: (change: QueueChange) => void = () => undefined;
  const leave = vi.fn();
  const flush = vi.fn(async () => ({ sent: 0, rejected: 0, stopped: false, pendingCount: 0 }));
  const fake = {
    notify:
      options.notify ??
      (async () => {
        onChange({ pendingCount: 0 });
        return 0;
      }),
    flush,
  } as unknown as AttendanceOfflineQueue;
  let made: AttendanceScreen | null = null;
  const mounted = await kit.mount((ctx) => {
    made = startAttendanceScreen({
      win,
      frame: ctx.frame,
      user: ctx.user,
      clock,
      createQueue: (handler, screenClock) => {
        onChange = handler;
        return options.createQueue ? options.createQueue(handler, screenClock) : fake;
      },
      parts: options.parts,
      log: () => undefined,
      leave,
      now: options.now,
      punchOpenWaitMs: options.punchOpenWaitMs ?? 0,
    });
  });
  if (!mounted || !made) throw new Error('the attendance screen did not start');
  const screen: AttendanceScreen = made;

  const $ = <T extends HTMLElement = HTMLButtonElement>(id: string) => doc.getElementById(id) as T;
  const marks = () => kit.journal.marks.map((mark) => mark.stage ?? '');
  return {
    screen,
    kit,
    doc,
    win,
    get calls() {
      return kit.calls.map((call) => `${call.method} ${call.path}`);
    },
    marks,
    reports: () => kit.journal.reports.map((report) => report.details),
    storage: kit.storage,
    leave,
    flush,
    change: (change) => onChange(change),
    ready: () =>
      vi.waitFor(() => {
        if (!marks().includes('attendance_ready')) throw new Error('not ready');
      }),
    $,
    choose(id, value) {
      const select = $<HTMLSelectElement>(id);
      select.value = value;
      select.dispatchEvent(new Event('change'));
    },
    givePosition() {
      screen.state.currentPosition = { latitude: 35.7, longitude: 51.4, accuracy: 10 };
      screen.refreshActionAvailability();
    },
  };
}
