// @vitest-environment happy-dom
// The screen's queue with the real on-device database: a long backlog is delivered in one pass
// over the store, with one status load at its end, and a punch made meanwhile follows it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore as FakeStore } from 'fake-indexeddb';
import { memoryStore } from '../platform/storage';
import { readSessionPin } from '../platform/session-pin';
import { createAttendanceOfflineQueue, type AttendanceOfflineQueue, type AttendanceQueueEntry, type QueueChange } from './offline-queue';
import { createScreenQueue, type QueueScreen } from './screen-queue';
import type { AttendanceScreenState } from './screen-types';

const BASE = 'https://acme.kavora.test/api';
/**
 * Keep this even: the delivery stub compares the request count with BACKLOG / 2, here 250. An odd
 * value would give a fraction that no count equals, the second punch would not be made, and
 * awaiting `joining` would hang until the timeout.
 */
const BACKLOG = 500;

/**
 * Gives createScreenQueue just the members it reads, with real elements and spies. The cast hides
 * whatever is left out, so a member that createScreenQueue starts to use has to be added here by
 * hand; the type check will not ask for it.
 */
function screenFor() {
  const events = new EventTarget();
  // The queue code both listens on `win` and reads its navigator, so one object has to be event
  // target and window at once.
  const win = Object.assign(events, { navigator: { onLine: true } });
  const el = <T extends HTMLElement>(tag: string) => document.createElement(tag) as T;
  const state = { pendingCount: 0, keptNewest: null } as unknown as AttendanceScreenState;
  const loadLastStatus = vi.fn(async () => undefined);
  const lines: string[] = [];
  const screen = {
    win,
    state,
    elements: {
      offlineQueueBox: el('div'),
      offlineQueueText: el('span'),
      retryQueueBtn: el<HTMLButtonElement>('button'),
    },
    clock: { iso: () => new Date().toISOString() },
    user: { id: 7 },
    refreshActionAvailability: vi.fn(),
    showResult: (text: string) => lines.push(text),
    loadLastStatus,
    renderStatus: vi.fn(),
    sessionChanged: vi.fn(),
    log: () => undefined,
  } as unknown as QueueScreen;
  return { screen, state, loadLastStatus, lines };
}

/** Keeps a backlog as the queue stores it, in one transaction. */
async function keepAll(queue: AttendanceOfflineQueue, entries: readonly AttendanceQueueEntry[]): Promise<void> {
  // Entries go straight into the store, past enqueue, so seeding costs one transaction instead of
  // 500 separate punches.
  await queue.withStore('readwrite', (store) => {
    for (const entry of entries) store.put(entry);
  });
}

afterEach(() => {
  // The store spies sit on a prototype that both tests share; left in place, reads of the first
  // test would count in the second.
  vi.restoreAllMocks();
});

describe('a long backlog on the screen', { timeout: 30_000 }, () => {
  it(`a punch made during the delivery of ${BACKLOG} kept ones joins behind them and goes out after them`, async () => {
    const factory = new IDBFactory();
    const session = memoryStore();
    session.setItem('auth_token', 'tok-7');
    session.setItem('auth_user', JSON.stringify({ id: 7 }));
    let clock = Date.parse('2026-08-13T04:00:00.000Z');
    const delivered: string[] = [];
    let joined: (() => void) | null = null;
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      const id = String((init.body as FormData).get('client_request_id'));
      delivered.push(id);
      // halfway through, the person punches again
      if (delivered.length === BACKLOG / 2) joined?.();
      return new Response(JSON.stringify({ id: delivered.length }), { status: 201 });
    });
    // Both queues of this test come from here and share one factory, so what the seed queue stores
    // is what the screen's queue finds.
    const build = (onChange: (change: QueueChange) => void): AttendanceOfflineQueue =>
      createAttendanceOfflineQueue({
        indexedDB: factory,
        fetch,
        apiBaseUrl: BASE,
        session,
        appOrigin: 'https://localhost',
        userId: 7,
        // The clock moves before it is read: the first call gives 04:00:01, the next 04:00:02. No
        // two calls share a time, which keeps the creation order unambiguous.
        now: () => new Date((clock += 1000)).toISOString(),
        onChange,
      });

    const seed = build(() => undefined);
    const entries = Array.from({ length: BACKLOG }, (_, i) => seed.createEntry({ type: i % 2 ? 'check_out' : 'check_in', latitude: 35.7, longitude: 51.4 }));
    const kept = entries.map((entry) => entry.id);
    await keepAll(seed, entries);

    const { screen, state, loadLastStatus, lines } = screenFor();
    // start() is not called, so the screen counts as not signed in and its own flush would return
    // at once. The test therefore flushes the queue object directly, while the changes still pass
    // through the screen's handler.
    const onScreen = createScreenQueue(screen, readSessionPin(session), (onChange) => build(onChange));
    const queue = onScreen.queue!;
    let late = '';
    const joining = new Promise<void>((resolve) => {
      joined = () => {
        const entry = queue.createEntry({ type: 'check_in', latitude: 35.7, longitude: 51.4 });
        late = entry.id;
        // Not awaited, so the reply of the running request does not wait for the new punch to be
        // stored; `joining` tells the test when it is.
        void queue.enqueue(entry).then(() => resolve());
      };
    });

    // Spied on after the seeding, so that just the reads of delivery and counting are measured.
    const getAll = vi.spyOn(FakeStore.prototype, 'getAll');
    const cursors = vi.spyOn(FakeStore.prototype, 'openCursor');
    const summary = await queue.flush();
    await joining;
    // the reads of the flush itself, before the punch that joined it reads for its own count
    expect(summary).toEqual({ sent: BACKLOG, rejected: 0, stopped: false, pendingCount: 1 });

    // The late punch goes out in a second flush that the test holds no promise for, hence the
    // polling, first for request 501 and then for the count to reach the screen.
    await vi.waitFor(() => expect(delivered).toHaveLength(BACKLOG + 1));
    await vi.waitFor(() => expect(state.pendingCount).toBe(0));
    expect(delivered).toEqual([...kept, late]);
    // the backlog's flush, the joined punch's own count, and the flush that delivered it
    expect(getAll.mock.calls.length + cursors.mock.calls.length).toBe(3);
    // One load for each flush that delivered something: the one with 500 punches and the one with
    // the late punch.
    expect(loadLastStatus).toHaveBeenCalledTimes(2);
    expect(lines.at(-1)).toBe('ثبت ذخیره\u200Cشده با موفقیت به سرور ارسال شد.');
    expect(await queue.pending()).toEqual([]);
  });

  it('reads the store once and loads the status once for a backlog of 500', async () => {
    const factory = new IDBFactory();
    const session = memoryStore();
    session.setItem('auth_token', 'tok-7');
    session.setItem('auth_user', JSON.stringify({ id: 7 }));
    let clock = Date.parse('2026-08-13T04:00:00.000Z');
    const fetch = vi.fn(async () => new Response(JSON.stringify({ id: 1 }), { status: 201 }));
    const build = (onChange: (change: QueueChange) => void) =>
      createAttendanceOfflineQueue({
        indexedDB: factory,
        fetch,
        apiBaseUrl: BASE,
        session,
        appOrigin: 'https://localhost',
        userId: 7,
        now: () => new Date((clock += 1000)).toISOString(),
        onChange,
      });
    const seed = build(() => undefined);
    await keepAll(
      seed,
      Array.from({ length: BACKLOG }, () => seed.createEntry({ type: 'check_in', latitude: 35.7, longitude: 51.4 })),
    );

    const { screen, state, loadLastStatus } = screenFor();
    const queue = createScreenQueue(screen, readSessionPin(session), (onChange) => build(onChange)).queue!;
    const getAll = vi.spyOn(FakeStore.prototype, 'getAll');
    const cursors = vi.spyOn(FakeStore.prototype, 'openCursor');

    expect(await queue.flush()).toEqual({ sent: BACKLOG, rejected: 0, stopped: false, pendingCount: 0 });
    expect(fetch).toHaveBeenCalledTimes(BACKLOG);
    // Counts both ways of reading the store, so a change from getAll to a cursor still has to
    // manage with a single read.
    expect(getAll.mock.calls.length + cursors.mock.calls.length).toBe(1);
    expect(loadLastStatus).toHaveBeenCalledTimes(1);
    // Both values are set by the screen's change handler, so this shows that the last notification
    // reached the screen, not just that the store is empty.
    expect([state.pendingCount, state.keptNewest]).toEqual([0, null]);
  });
});
