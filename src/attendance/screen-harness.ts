// One harness for the tests that start the real attendance screen: its real document, a fake
// frame whose direct requests are answered by routes keyed "METHOD path", a fake journal, a
// clock that stands still and a queue whose change handler the test drives.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { KavoraWifiApi } from '../boot/wifi';
import type { PanelContext, PanelFrame } from '../panel/frame';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import type { DirectReply } from '../service/direct-request';
import type { AttendanceOfflineQueue, QueueChange } from './offline-queue';
import { startAttendanceScreen } from './screen';
import type { AttendanceParts, AttendanceScreen, AttendanceWindow, ScreenClock } from './screen-types';

export const attendanceHtml = readFileSync(resolve(import.meta.dirname, '../../screens/panel/attendance.html'), 'utf8');
export const HARNESS_NOW = Date.parse('2026-08-13T08:00:00Z');

/** A routed answer with its status; bare data answers 200, an Error is a transport failure. */
export class RouteReply {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {}
}
/** Bare data, a `RouteReply`, an Error, or a function giving one of those. */
export type Route = unknown;

export const routeReply = (status: number, data: unknown = {}): RouteReply => new RouteReply(status, data);

export const harnessOffice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `دفتر ${id}`,
  latitude: 35.7,
  longitude: 51.4,
  allowed_radius: 100,
  native_attendance_mode: 'gps',
  ...extra,
});

export function defaultRoutes(): Record<string, Route> {
  return {
    'GET /my-office': harnessOffice(1),
    'GET /my-office?all=1': [harnessOffice(1)],
    'GET /tenant': { selfie_mode: 'off' },
    'GET /mission-types/options': [{ id: 3, title: 'نصب <b>' }],
    'GET /my-attendances': [],
    'GET /attendance-corrections?status=pending': { data: [] },
  };
}

export interface HarnessJournal {
  marks: string[];
  reports: Array<Record<string, unknown>>;
  stage: string | null;
  lastCode: string | null;
  appVersion: string;
  flush(): void;
  mark(stage: string, details?: Record<string, unknown>): string;
  report(details: Record<string, unknown>): string;
}

export interface ClockOptions {
  /** whether a saved copy was accepted at start (default true) */
  synced?: boolean;
  /** the first measurement's result (default true) */
  syncResult?: boolean;
  now?: number;
}

export interface AttendanceHarnessOptions {
  /** merged over `defaultRoutes()` */
  routes?: Record<string, Route>;
  role?: string;
  officeId?: number | null;
  userId?: number;
  wifi?: KavoraWifiApi;
  clock?: ClockOptions | ScreenClock;
  /** the queue's `notify`; by default it reports an empty queue */
  notify?: () => Promise<number>;
  /** a real or other queue instead of the fake */
  createQueue?: (onChange: (change: QueueChange) => void, clock: ScreenClock) => AttendanceOfflineQueue;
  parts?: AttendanceParts;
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
  doc: Document;
  win: AttendanceWindow & EventTarget;
  journal: HarnessJournal;
  /** "METHOD path" of every direct request, in order */
  calls: string[];
  /** the session facade, holding the signed-in session */
  storage: KeyValueStore;
  /** how the screen left when its session changed */
  leave: ReturnType<typeof vi.fn>;
  routes: Record<string, Route>;
  flush: ReturnType<typeof vi.fn>;
  /** drives the screen's queue change handler */
  change(change: QueueChange): void;
  /** until the start-up has loaded the office, settings and mission types */
  ready(): Promise<void>;
  $<T extends HTMLElement = HTMLButtonElement>(id: string): T;
  choose(id: string, value: string): void;
  givePosition(): void;
}

export function attendanceHarness(options: AttendanceHarnessOptions = {}): AttendanceHarness {
  const doc = new DOMParser().parseFromString(attendanceHtml, 'text/html');
  const journal: HarnessJournal = {
    marks: [],
    reports: [],
    stage: null,
    lastCode: null,
    appVersion: 'x',
    flush: () => undefined,
    mark(stage) {
      this.marks.push(stage);
      return 'KV-000000';
    },
    report(details) {
      this.reports.push(details);
      return 'e';
    },
  };
  const user = {
    id: options.userId ?? 2,
    role: options.role ?? 'employee',
    full_name: 'x',
    office_id: options.officeId === undefined ? 1 : options.officeId,
  };
  const storage = memoryStore();
  storage.setItem('auth_token', 't');
  storage.setItem('auth_user', JSON.stringify(user));
  const win = Object.assign(new EventTarget(), {
    document: doc,
    location: { pathname: '/panel/attendance.html' },
    navigator: { onLine: true },
    setInterval: options.liveTimers ? vi.fn((fn: () => void, ms: number) => setInterval(fn, ms)) : vi.fn(() => 1),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    KavoraNativeAuth: { storage },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    KavoraWifi: options.wifi,
    KavoraDiagnostics: journal,
    ...options.win,
  }) as unknown as AttendanceWindow & EventTarget;

  const routes: Record<string, Route> = { ...defaultRoutes(), ...options.routes };
  const calls: string[] = [];
  const frame = {
    initPanelLayout: (): PanelContext => ({ token: 't', currentUser: user, ready: Promise.resolve({ token: 't', currentUser: user as never }) }),
    panelDirect: (async (path: string, init?: { method?: string }) => {
      const key = `${(init?.method ?? 'GET').toUpperCase()} ${path}`;
      calls.push(key);
      if (!(key in routes)) throw new Error(`unexpected ${key}`);
      const route = routes[key];
      const answer = typeof route === 'function' ? await (route as () => unknown)() : route;
      if (answer instanceof Error) throw answer;
      const { status, data } = answer instanceof RouteReply ? answer : { status: 200, data: answer };
      const ok = status >= 200 && status < 300;
      return { ok, status, data: data as never, message: null, response: new Response() } satisfies DirectReply;
    }) as PanelFrame['panelDirect'],
  };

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
  const screen = startAttendanceScreen({
    win,
    frame,
    clock,
    createQueue: (handler, screenClock) => {
      onChange = handler;
      return options.createQueue ? options.createQueue(handler, screenClock) : fake;
    },
    parts: options.parts,
    log: () => undefined,
    leave,
    now: options.now,
  });

  const $ = <T extends HTMLElement = HTMLButtonElement>(id: string) => doc.getElementById(id) as T;
  return {
    screen,
    doc,
    win,
    journal,
    calls,
    storage,
    leave,
    routes,
    flush,
    change: (change) => onChange(change),
    ready: () => vi.waitFor(() => {
      if (!journal.marks.includes('attendance_ready')) throw new Error('not ready');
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
