// Soak: many punches kept while offline on one phone shared by two users on two panels, then
// delivered through a service that fails about one attempt in three (seeded, so every run is
// the same). The service counts creations by client_request_id; nothing may be lost, nothing
// recorded twice, nothing delivered out of order, and no other scope touched.
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { memoryStore } from '../platform/storage';
import { createAttendanceOfflineQueue, type AttendanceOfflineQueue, type AttendanceQueueEntry, type QueueTimers } from './offline-queue';

const PUNCHES = 200;
const FLUSH_LIMIT = 2000;
const SEED = 0x5eed2026;
const ORIGIN = 'https://localhost';
const PANELS = ['https://acme.kavora.test/api', 'https://beta.kavora.test/api'];
const USERS = [7, 8];

/**
 * Returns a generator of numbers in [0, 1). The state is a single 32-bit integer, so the seed
 * settles the whole sequence. The test and the fake service draw from the same generator: one more
 * or one fewer call anywhere shifts each later choice of user, selfie, latency and failure.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Timers on a virtual clock, so time-outs and latencies cost no real time. */
function virtualClock(startMs: number) {
  // Moves only through advance(); nothing here reads the real time.
  let now = startMs;
  let nextHandle = 1;
  const due = new Map<number, { at: number; callback: () => void }>();
  const timers: QueueTimers = {
    setTimeout(callback, ms) {
      const handle = nextHandle++;
      due.set(handle, { at: now + ms, callback });
      return handle;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
  };
  // Jumps the clock first and then runs what has become due, earliest first, so a callback already
  // sees the new time. A timer set at 1000 for 500 ms stays silent after advance(400) from there
  // and fires after a further advance(100), since a timer due exactly now counts as due. The list
  // is copied beforehand, so a timer set by a callback waits for the next advance.
  const advance = (ms: number): void => {
    now += ms;
    for (const [handle, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > now) break;
      due.delete(handle);
      timer.callback();
    }
  };
  return { timers, advance, now: () => now };
}

type Failure = 'http_503' | 'http_429' | 'network' | 'timeout' | 'answer_lost';
const FAILURES: Failure[] = ['http_503', 'http_429', 'network', 'timeout', 'answer_lost'];

/**
 * Plays the attendance service in memory. 'network', 'timeout' and the two HTTP failures strike
 * before the punch is recorded, 'answer_lost' strikes after it, which is the case where a retry
 * meets a punch that already exists.
 */
function fakeService(random: () => number, clock: ReturnType<typeof virtualClock>) {
  const tokens = new Map(USERS.map((id) => [`tok-${id}`, id]));
  const created = new Map<string, { count: number; user: number; panel: string; capturedAt: string }>();
  const acceptedOrder: string[] = [];
  const attemptLog: string[] = [];
  const failures: Record<Failure, number> = { http_503: 0, http_429: 0, network: 0, timeout: 0, answer_lost: 0 };
  let replays = 0;
  let reachable = false;

  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // Throws before the attempt is logged or a random number is drawn, so requests made while
    // offline leave no trace in attemptLog.
    if (!reachable) throw new TypeError('Failed to fetch');
    const form = init.body as FormData;
    const id = String(form.get('client_request_id'));
    const token = String((init.headers as Record<string, string>).Authorization).replace('Bearer ', '');
    const user = tokens.get(token);
    const panel = url.replace(/\/attendances$/, '');
    attemptLog.push(id);
    // about one attempt in three fails, before or after the punch is recorded
    const failure = random() < 1 / 3 ? FAILURES[Math.floor(random() * FAILURES.length)]! : null;
    if (failure === 'timeout') {
      failures.timeout += 1;
      // The jump of 20000 ms is put off until the promise below has attached its abort listener.
      // An abort fired earlier would be missed, and the promise would never settle.
      setImmediate(() => clock.advance(20000));
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    // Each answer takes 40 to 639 ms of virtual time.
    clock.advance(40 + Math.floor(random() * 600));
    if (failure === 'network') {
      failures.network += 1;
      throw new TypeError('Failed to fetch');
    }
    if (failure === 'http_503' || failure === 'http_429') {
      failures[failure] += 1;
      return new Response(JSON.stringify({ message: 'سرویس موقتاً در دسترس نیست.' }), { status: failure === 'http_503' ? 503 : 429 });
    }
    if (user === undefined) return new Response('{}', { status: 401 });
    // A known id adds no second record and leaves acceptedOrder alone; only the replay counter
    // moves.
    const known = created.get(id);
    if (known) {
      replays += 1;
    } else {
      created.set(id, { count: 1, user, panel, capturedAt: String(form.get('client_captured_at')) });
      acceptedOrder.push(id);
    }
    // The punch is already recorded here but the sender sees a network error, so it has to send
    // the same id again.
    if (failure === 'answer_lost') {
      failures.answer_lost += 1;
      throw new TypeError('Network connection was lost');
    }
    return new Response(JSON.stringify({ id: acceptedOrder.indexOf(id) + 1, approval_status: 'pending' }), {
      status: known ? 200 : 201,
      headers: known ? { 'X-Idempotent-Replay': 'true' } : {},
    });
  };

  return {
    fetch,
    created,
    acceptedOrder,
    attemptLog,
    failures,
    replays: () => replays,
    setReachable: (value: boolean) => {
      reachable = value;
    },
  };
}

describe('offline queue soak', () => {
  it(`delivers ${PUNCHES} kept punches exactly once, in order, and leaves other scopes alone`, async () => {
    const wallStart = performance.now();
    const random = mulberry32(SEED);
    const clock = virtualClock(Date.parse('2026-08-13T04:30:00.000Z'));
    const service = fakeService(random, clock);
    // One database for all four queues, as on one phone; only the scope stored with each entry
    // keeps them apart.
    const factory = new IDBFactory();
    let phoneOffline = true;

    const queues: AttendanceOfflineQueue[] = [];
    for (const panel of PANELS) {
      for (const user of USERS) {
        const session = memoryStore();
        session.setItem('auth_token', `tok-${user}`);
        session.setItem('auth_user', JSON.stringify({ id: user }));
        queues.push(
          createAttendanceOfflineQueue({
            indexedDB: factory,
            fetch: service.fetch,
            apiBaseUrl: panel,
            session,
            appOrigin: ORIGIN,
            now: () => new Date(clock.now()).toISOString(),
            // Read at each call, so changing phoneOffline later affects all four queues at once.
            phoneReportsOffline: () => phoneOffline,
            timers: clock.timers,
          }),
        );
      }
    }
    // User 7 on the first panel; the other three scopes must stay as they are while this one
    // delivers.
    const signedIn = queues[0]!;

    // Offline: every punch is kept (half the time the phone says so, half the time the request fails).
    const createdBy = new Map<AttendanceOfflineQueue, AttendanceQueueEntry[]>(queues.map((q) => [q, []]));
    for (let i = 0; i < PUNCHES; i += 1) {
      // At least one second passes between punches, so no two share a createdAt and the creation
      // order is never ambiguous.
      clock.advance(1000 + Math.floor(random() * 90000));
      phoneOffline = random() < 0.5;
      const queue = queues[Math.floor(random() * queues.length)]!;
      const selfie = random() < 0.25 ? new Blob([new Uint8Array([i & 0xff, 1, 2])], { type: 'image/webp' }) : null;
      const entry = queue.createEntry({
        type: i % 2 === 0 ? 'check_in' : 'check_out',
        latitude: 35.7 + random() / 1000,
        longitude: 51.4 + random() / 1000,
        selfie,
      });
      expect(await queue.submit(entry)).toMatchObject({ state: 'queued' });
      createdBy.get(queue)!.push(entry);
    }
    const mine = createdBy.get(signedIn)!;
    // Taken before the first delivery, to compare with after the signed-in queue has finished.
    const othersBefore = await Promise.all(queues.slice(1).map((q) => q.pending()));
    expect(service.attemptLog).toEqual([]);
    expect(await signedIn.notify()).toBe(mine.length);

    // Online: flush at triggers (sometimes two at once, as the button and an "online" event).
    phoneOffline = false;
    service.setReachable(true);
    let flushes = 0;
    let shared = 0;
    // Flushes one queue until nothing is pending. One flush stops at the first entry worth
    // retrying, so several are needed. The count of flushes runs on over all scopes; at
    // FLUSH_LIMIT the loop ends and returns what is left, which fails the caller's check for 0.
    const deliverAll = async (queue: AttendanceOfflineQueue): Promise<number> => {
      let left = createdBy.get(queue)!.length;
      while (left > 0 && flushes < FLUSH_LIMIT) {
        flushes += 1;
        let last = queue.flush();
        if (random() < 0.3) {
          // a trigger during the flush queues one more, and only one
          const second = queue.flush();
          expect(second).not.toBe(last);
          expect(queue.flush()).toBe(second);
          last = second;
          shared += 1;
        }
        // After a double trigger, last is the follow-up flush, so its summary describes the state
        // after both runs.
        left = (await last).pendingCount;
      }
      return left;
    };
    const rankOf = new Map([...createdBy.values()].flatMap((list) => list.map((e, i) => [e.id, i] as const)));
    // Equal ranks are allowed because a retry logs the same id again: ranks 0, 0, 1, 2, 2 pass,
    // while 0, 1, 0 fails. Ranks count within one queue's list, so ids of different scopes must
    // not be mixed.
    const inCreationOrder = (ids: string[]): boolean => ids.every((id, i) => i === 0 || rankOf.get(id)! >= rankOf.get(ids[i - 1]!)!);

    const virtualStart = clock.now();
    expect(await deliverAll(signedIn)).toBe(0);
    // Captured now, since the log, the flush count and the clock all go on growing when the other
    // scopes deliver.
    const signedInFigures = { attempts: service.attemptLog.length, flushes, seconds: (clock.now() - virtualStart) / 1000 };

    expect(await signedIn.pending()).toEqual([]);
    // exactly once, every one of them, in creation order, with the moment of the punch
    expect(service.acceptedOrder).toEqual(mine.map((e) => e.id));
    for (const entry of mine) {
      expect(service.created.get(entry.id)).toEqual({ count: 1, user: 7, panel: PANELS[0], capturedAt: entry.createdAt });
    }
    // no punch was tried before the one made before it was accepted
    expect(inCreationOrder(service.attemptLog)).toBe(true);
    // other users and panels: untouched and never sent
    expect(await Promise.all(queues.slice(1).map((q) => q.pending()))).toEqual(othersBefore);
    expect(othersBefore.map((list) => list.length)).toEqual(queues.slice(1).map((q) => createdBy.get(q)!.length));

    // The other users sign in on this phone in turn: their punches go out as well, and only theirs.
    for (const [index, queue] of queues.entries()) {
      if (index === 0) continue;
      // The log is shared by all scopes; this marks where the current queue's attempts begin.
      const before = service.attemptLog.length;
      expect(await deliverAll(queue)).toBe(0);
      const theirs = createdBy.get(queue)!.map((e) => e.id);
      expect(service.attemptLog.slice(before).every((id) => theirs.includes(id))).toBe(true);
      expect(inCreationOrder(service.attemptLog.slice(before))).toBe(true);
      // othersBefore leaves out the first queue, so the queue at index 2 is found at position 1.
      for (const later of queues.slice(index + 1)) expect(await later.pending()).toEqual(othersBefore[queues.indexOf(later) - 1]);
    }
    expect(service.created.size).toBe(PUNCHES);
    expect([...service.created.values()].every((record) => record.count === 1)).toBe(true);
    // Each lost answer leads to exactly one later request that finds its punch recorded. Lost,
    // lost, delivered gives two lost answers and two replays; a 503 in between changes neither
    // number.
    expect(service.replays()).toBe(service.failures.answer_lost);
    // Guards the soak itself: with another seed or fewer punches a kind of failure might not
    // occur, and its path would go untested.
    expect(Object.values(service.failures).every((n) => n > 0)).toBe(true);

    const failed = Object.values(service.failures).reduce((a, b) => a + b, 0);
    console.log(
      [
        `offline queue soak (seed 0x${SEED.toString(16)})`,
        `punches kept offline: ${PUNCHES} over ${queues.length} scopes (${queues.map((q) => createdBy.get(q)!.length).join(' / ')}; signed-in scope first)`,
        `signed-in scope: ${mine.length} delivered, each created once, in creation order; ${signedInFigures.attempts} attempts, ${signedInFigures.flushes} flush triggers, ${signedInFigures.seconds.toFixed(1)} s virtual; other scopes then untouched (${othersBefore.flat().length} entries, 0 requests)`,
        `after each other user signed in: ${service.created.size} of ${PUNCHES} punches created, each exactly once`,
        `delivery attempts in all: ${service.attemptLog.length} (${failed} failed: ${Object.entries(service.failures)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}; ${service.replays()} idempotent replays)`,
        `flush triggers in all: ${flushes} (${shared} with a second trigger during a running flush)`,
        `virtual time of delivery: ${((clock.now() - virtualStart) / 1000).toFixed(1)} s; wall time of the soak: ${Math.round(performance.now() - wallStart)} ms`,
      ].join('\n'),
    );
  }, 60000);
});
