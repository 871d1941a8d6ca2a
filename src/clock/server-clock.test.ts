/*
 * Drives `KavoraServerClock` with a fake fetch, an in-memory store and a device time that tests
 * move by hand. Many cases build a harness, run one measurement to its callback, then read the
 * offset, the labels and the saved copy. The clock takes up a saved copy when it is built, so
 * storage has to be filled before construction, while the fake reply can still be swapped until
 * `sync` is called. The later groups cover how old a copy may be, the Tehran day boundary and the
 * constructor placed on a window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { KavoraServerClock, SERVER_CLOCK_KEY, attendanceBusinessDate, installServerClock, type ServerClockHost } from './server-clock';

const HOUR = 3_600_000;
/**
 * Serves as both the starting device time and the default service reply, so a measurement that
 * changes neither gives an offset of 0.
 */
const T = 1_000_000_000_000;

interface Harness {
  clock: KavoraServerClock;
  storage: KeyValueStore;
  device: { ms: number };
  fetch: ReturnType<typeof vi.fn>;
}

function setup(opts: { saved?: unknown; reply?: (url: string, init?: RequestInit) => Promise<Response>; token?: string | null } = {}): Harness {
  const storage = memoryStore();
  // Has to come before the constructor call below, since tests expect `synced` to reflect the copy
  // before any measurement has run.
  if (opts.saved !== undefined) storage.setItem(SERVER_CLOCK_KEY, JSON.stringify(opts.saved));
  const device = { ms: T };
  const fetch = vi.fn(opts.reply ?? (() => Promise.resolve(json({ unix_ms: T }))));
  const clock = new KavoraServerClock({
    apiBaseUrl: 'https://acme.kavora.test/api/',
    tokenProvider: () => opts.token ?? null,
    storage,
    fetch,
    // Reads through the `device` object on each call, so assigning `device.ms` moves the time of a
    // clock that is already built.
    now: () => device.ms,
  });
  return { clock, storage, device, fetch };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Settles only if this call really starts a measurement. A call made while another is running is
 * dropped together with its callback, and awaiting it here would hang.
 */
function syncOnce(clock: KavoraServerClock): Promise<boolean> {
  return new Promise((resolve) => clock.sync(resolve));
}

describe('measurement', () => {
  it('takes the service instant for the midpoint of the round trip', async () => {
    const h = setup();
    h.device.ms = 999_999_999_000;
    h.fetch.mockImplementation(async () => {
      // Plays a round trip of 400 ms: sent at 999_999_999_000, answered at 999_999_999_400,
      // midpoint 999_999_999_200. The service instant is 800 ms ahead of that midpoint; counting
      // from the arrival would give 600.
      h.device.ms += 400;
      return json({ unix_ms: 1_000_000_000_000, date_label: 'پنجشنبه ۲۳ مرداد', next_day_unix_ms: String(T + HOUR) });
    });
    expect(await syncOnce(h.clock)).toBe(true);
    expect(h.clock.offsetMs).toBe(800);
    expect(h.clock.nowMs()).toBe(999_999_999_400 + 800);
    expect(h.clock.getDateLabel()).toBe('پنجشنبه ۲۳ مرداد');
    expect(h.clock.nextDayUnixMs).toBe(T + HOUR);
    // `syncedAt` is the uncorrected device time at which the reply arrived, not the midpoint. The
    // age of a copy is later judged against the device clock too.
    expect(JSON.parse(h.storage.getItem(SERVER_CLOCK_KEY) ?? '')).toEqual({
      offsetMs: 800,
      dateLabel: 'پنجشنبه ۲۳ مرداد',
      nextDayUnixMs: T + HOUR,
      syncedAt: 999_999_999_400,
    });
  });

  it('asks the panel for /server-time with the current token, once, without cache', async () => {
    let token: string | null = null;
    const fetch = vi.fn(async () => json({ unix_ms: T }));
    const clock = new KavoraServerClock('https://acme.kavora.test/api/', () => token);
    const withDeps = new KavoraServerClock({ apiBaseUrl: 'https://acme.kavora.test/api/', tokenProvider: () => token, fetch, storage: memoryStore() });
    // The trailing slash is dropped, so that appending `/server-time` does not produce a double
    // slash.
    expect(clock.apiBaseUrl).toBe('https://acme.kavora.test/api');
    // Set after both clocks were built: the provider is asked at each measurement, so a renewed
    // token is picked up without a new clock.
    token = 'tok-1';
    await syncOnce(withDeps);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://acme.kavora.test/api/server-time');
    expect(init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
    expect(init.cache).toBe('no-store');
    // a redirect would let another host move the clock; no cookies go with it
    expect([init.redirect, init.credentials]).toEqual(['error', 'omit']);
    // Without a token the header is left out entirely, rather than sent as `Bearer null`.
    token = null;
    await syncOnce(withDeps);
    const second = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(second[1].headers).toEqual({ Accept: 'application/json' });
  });

  it("sends nothing when the token provider refuses (the screen's session changed)", async () => {
    const fetch = vi.fn(async () => json({ unix_ms: T }));
    const clock = new KavoraServerClock({
      apiBaseUrl: 'https://acme.kavora.test/api',
      // The throw must end as an ordinary failed measurement: the callback gets false, and no
      // request leaves without the session's consent.
      tokenProvider: () => {
        throw new Error('session changed');
      },
      fetch,
      storage: memoryStore(),
    });
    expect(await syncOnce(clock)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(clock.failed).toBe(true);
  });

  it('accepts unix_ms as numeric text', async () => {
    const h = setup({ reply: async () => json({ unix_ms: String(T + 5000) }) });
    expect(await syncOnce(h.clock)).toBe(true);
    expect(h.clock.offsetMs).toBe(5000);
  });

  // The two status rows carry a valid `unix_ms`, so it is the status alone that makes them fail.
  it.each([
    ['unix_ms as text that is not a number', () => json({ unix_ms: 'soon' })],
    ['missing unix_ms', () => json({ date_label: 'x' })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['status 500', () => json({ unix_ms: T }, 500)],
    ['status 401', () => json({ unix_ms: T }, 401)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s and keeps the previous state', async (_name, reply) => {
    // The copy is one hour old and therefore in use. Each failure has to leave its offset and
    // label as they were, with `failed` and `synced` both true at the end.
    const h = setup({ saved: { offsetMs: 1234, dateLabel: 'دیروز', nextDayUnixMs: 0, syncedAt: T - HOUR } });
    h.fetch.mockImplementation(async () => reply());
    expect(await syncOnce(h.clock)).toBe(false);
    expect(h.clock.failed).toBe(true);
    expect(h.clock.syncing).toBe(false);
    expect(h.clock.synced).toBe(true);
    expect(h.clock.offsetMs).toBe(1234);
    expect(h.clock.getDateLabel()).toBe('دیروز');
  });

  it('runs one measurement at a time and each started callback exactly once', async () => {
    let release: (r: Response) => void = () => {};
    // Each request replaces `release`, so it answers the latest one. The reply stays open until
    // the test calls it, which keeps the first measurement running while the second is attempted.
    const h = setup({ reply: () => new Promise<Response>((resolve) => (release = resolve)) });
    const first = vi.fn();
    const dropped = vi.fn();
    h.clock.sync(first);
    h.clock.sync(dropped);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(h.clock.syncing).toBe(true);
    release(json({ unix_ms: T }));
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith(true));
    // One more turn of the event loop gives a wrongly repeated or late callback the chance to show
    // up before the counts are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    // a throwing callback does not wedge the clock
    h.clock.sync(() => {
      throw new Error('screen bug');
    });
    // Installed before the reply is released, because the callback throws only after that;
    // whatever is printed then stays out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    release(json({ unix_ms: T }));
    await vi.waitFor(() => expect(h.clock.syncing).toBe(false));
    spy.mockRestore();
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });

  describe('time-out', () => {
    // The fake timers must be in place before the clock starts its request, or the 15 second limit
    // would run in real time.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('aborts after 15 seconds and fails', async () => {
      const h = setup({
        reply: (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            // This reply never settles by itself. As with a real fetch, it rejects once the signal
            // is aborted, so the failure below can come only from the time limit.
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      });
      const done = vi.fn();
      h.clock.sync(done);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(done).not.toHaveBeenCalled();
      // 14_999 + 1 reaches exactly 15_000 ms, which pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledWith(false);
      expect(h.clock.getDateLabel()).toBe('دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.');
      expect(h.clock.timeLabel()).toBe('--:--:--');
    });
  });

  it('fails without a panel address and sends nothing', async () => {
    const fetch = vi.fn();
    const clock = new KavoraServerClock({ apiBaseUrl: '', tokenProvider: () => 't', fetch, storage: memoryStore() });
    expect(await syncOnce(clock)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('saved copy', () => {
  // A copy exactly 24 hours old still counts. The negative age means `syncedAt` lies an hour ahead
  // of the device clock, for instance after the device was set back, and such a copy is refused.
  it.each([
    [23 * HOUR, true],
    [24 * HOUR, true],
    [25 * HOUR, false],
    [-HOUR, false],
  ])('written %i ms ago is used: %s', (age, used) => {
    const h = setup({ saved: { offsetMs: 5000, dateLabel: 'برچسب', nextDayUnixMs: T + HOUR, syncedAt: T - age } });
    expect(h.clock.synced).toBe(used);
    expect(h.clock.offsetMs).toBe(used ? 5000 : 0);
    expect(h.clock.timeLabel() === '--:--:--').toBe(!used);
    expect(h.clock.getDateLabel()).toBe(used ? 'برچسب' : '');
  });

  it('keeps recording on the copy when the measurement fails', async () => {
    // Both numbers are stored as text and must still be read. With the device at T, the offset of
    // -2500 gives T - 2500, and the missing next-day instant becomes 0.
    const h = setup({ saved: { offsetMs: '-2500', syncedAt: String(T - 23 * HOUR) }, reply: async () => json({}, 503) });
    expect(await syncOnce(h.clock)).toBe(false);
    expect(h.clock.synced).toBe(true);
    expect(h.clock.nowMs()).toBe(T - 2500);
    expect(h.clock.iso()).toBe(new Date(T - 2500).toISOString());
    expect(h.clock.nextDayUnixMs).toBe(0);
    // the copy had no date line, so the failure text shows
    expect(h.clock.getDateLabel()).toBe('دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.');
  });

  // The rows are broken JSON, a missing `syncedAt`, an offset that is no number, and valid JSON
  // that holds no record.
  it.each([['not json'], [JSON.stringify({ offsetMs: 10 })], [JSON.stringify({ offsetMs: 'x', syncedAt: T })], ['null']])('ignores an unreadable copy %s', (raw) => {
    const storage = memoryStore();
    storage.setItem(SERVER_CLOCK_KEY, raw);
    const clock = new KavoraServerClock({ apiBaseUrl: 'https://a/api', tokenProvider: () => null, storage, now: () => T });
    expect(clock.synced).toBe(false);
  });

  it('survives storage that throws', async () => {
    // Reading fails while the clock is being built and writing fails after the measurement.
    // Neither may escape: the offset is still kept in memory and the callback gets true.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
      clear: () => {},
    };
    const clock = new KavoraServerClock({
      apiBaseUrl: 'https://a/api',
      tokenProvider: () => null,
      storage: broken,
      now: () => T,
      fetch: async () => json({ unix_ms: T + 10 }),
    });
    expect(await syncOnce(clock)).toBe(true);
    expect(clock.offsetMs).toBe(10);
  });
});

describe('labels and day change', () => {
  it('shows the Tehran wall clock of the service instant in Persian digits', () => {
    // Months count from 0, so 7 is August. 20:45:07 UTC plus 3:30 is 00:15:07 in Tehran on the
    // 14th. The device runs 60 seconds behind, so a label made from raw device time would show
    // 00:14:07.
    const service = Date.UTC(2026, 7, 13, 20, 45, 7);
    const device = service - 60_000;
    const storage = memoryStore();
    storage.setItem(SERVER_CLOCK_KEY, JSON.stringify({ offsetMs: 60_000, syncedAt: device - HOUR }));
    const clock = new KavoraServerClock({ apiBaseUrl: 'x', tokenProvider: () => null, storage, now: () => device });
    expect(clock.timeLabel()).toBe('۰۰:۱۵:۰۷');
    expect(clock.businessDate()).toBe('2026-08-14');
  });

  it('asks for a day refresh once the service instant reaches the next day', async () => {
    const h = setup({ reply: async () => json({ unix_ms: T + 1000, next_day_unix_ms: T + 61_000 }) });
    expect(h.clock.needsDayRefresh()).toBe(false);
    await syncOnce(h.clock);
    expect(h.clock.needsDayRefresh()).toBe(false);
    // The offset is 1000, so the service instant here is T + 60_999, one millisecond short of the
    // next day at T + 61_000. At device time T + 60_000 the two are equal, and that already
    // counts.
    h.device.ms = T + 59_999;
    expect(h.clock.needsDayRefresh()).toBe(false);
    h.device.ms = T + 60_000;
    expect(h.clock.needsDayRefresh()).toBe(true);
  });

  it('never asks for a refresh without a next-day instant', async () => {
    const h = setup({ reply: async () => json({ unix_ms: T }) });
    await syncOnce(h.clock);
    // 400 days on, a next-day instant of 0 must still mean unknown, not a day that passed long
    // ago.
    h.device.ms = T + 400 * 86_400_000;
    expect(h.clock.needsDayRefresh()).toBe(false);
  });
});

describe('attendanceBusinessDate', () => {
  // Tehran midnight falls at 20:30 UTC. 20:29:59 is therefore still the 13th, and the numeric row
  // lands exactly on midnight and belongs to the new day. A bare date stays as written, and
  // unreadable input gives empty text instead of throwing.
  it.each([
    ['2026-08-13T21:00:00Z', '2026-08-14'],
    ['2026-08-13T20:29:59Z', '2026-08-13'],
    ['2026-08-14T00:10:00+03:30', '2026-08-14'],
    ['2026-08-14', '2026-08-14'],
    [Date.UTC(2026, 2, 20, 20, 30), '2026-03-21'],
    ['', ''],
    ['garbage', ''],
  ])('%j → %j', (value, expected) => {
    expect(attendanceBusinessDate(value)).toBe(expected);
  });
});

describe('installServerClock', () => {
  it('gives screens a constructor that uses the window’s storage and fetch', async () => {
    const storage = memoryStore();
    storage.setItem(SERVER_CLOCK_KEY, JSON.stringify({ offsetMs: 42, syncedAt: T }));
    const fetch = vi.fn(async () => json({ unix_ms: T + 7 }));
    const win: ServerClockHost = { localStorage: storage as unknown as Storage, fetch };
    installServerClock(win, { now: () => T });
    const Ctor = win.KavoraServerClock;
    if (!Ctor) throw new Error('not installed');
    const clock = new Ctor({ apiBaseUrl: 'https://acme.kavora.test/api', tokenProvider: () => 'abc' });
    // Comes from the window's storage before any request: the screen passed neither storage nor
    // fetch.
    expect(clock.offsetMs).toBe(42);
    expect(await syncOnce(clock)).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(clock.offsetMs).toBe(7);
    expect(JSON.parse(storage.getItem(SERVER_CLOCK_KEY) ?? '').offsetMs).toBe(7);
    const positional = new Ctor('https://acme.kavora.test/api/', () => null);
    expect(positional.apiBaseUrl).toBe('https://acme.kavora.test/api');
    // The second clock has measured nothing. It starts from the copy the first one saved, which
    // shows that both share the window's storage.
    expect(positional.offsetMs).toBe(7);
  });
});
