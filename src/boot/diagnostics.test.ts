/*
 * Checks the diagnostics journal end to end: what it stores, when it sends, which replies empty
 * the store, what it masks, and how a visit that stopped early is noticed. Each test builds a fake
 * window over an in-memory store, installs the journal on it, then moves a fake clock and fires
 * window events by hand. Assertions read the stored list or the bodies handed to a fake fetch.
 * Handing one store to two windows plays a user moving to another screen or reopening the same
 * one. Installing already records a `bootstrap_loaded` heartbeat, so expected counts and positions
 * start from one record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { HEARTBEAT_KEY, JOURNAL_KEY, SEND_AFTER_LOAD_MS, installDiagnostics, journalEndpoint, maskText, type JournalFetch, type JournalWindow } from './diagnostics';

type Rec = Record<string, unknown>;

interface Screen {
  win: JournalWindow & { navigator: { onLine: boolean } };
  fire(type: string, props?: Rec): void;
}

/**
 * The caller owns the store, so records outlive the window. The journal reads `navigator.onLine`
 * afresh at each flush, which lets a test change it in the middle of a run.
 */
function screen(store: KeyValueStore, { path = '/panel/attendance.html', online = true } = {}): Screen {
  const events = new EventTarget();
  const win = {
    location: { pathname: path, protocol: 'https:', hostname: 'app.example', host: 'app.example' },
    navigator: { onLine: online },
    KavoraNativeAuth: { storage: store },
    addEventListener: events.addEventListener.bind(events),
  };
  // Dispatch is synchronous: the listeners have run by the time `fire` returns, though a request
  // they start still needs its promises to settle. `props` adds fields a plain Event lacks, such
  // as `message` or `reason`.
  return { win, fire: (type, props = {}) => void events.dispatchEvent(Object.assign(new Event(type), props)) };
}

const stored = (store: KeyValueStore): Rec[] => JSON.parse(store.getItem(JOURNAL_KEY) ?? '[]');
/** The records of each request, in order. */
const sentBatches = (fetch: ReturnType<typeof vi.fn>): Rec[][] => fetch.mock.calls.map((call) => JSON.parse((call[1] as RequestInit).body as string).records);

/**
 * Answers with the statuses in order and then repeats the last: `replying(500, 200)` gives 500,
 * 200, 200 and so on.
 */
function replying(...statuses: number[]) {
  return vi.fn<JournalFetch>(async () => ({ status: statuses.length > 1 ? statuses.shift()! : statuses[0]! }));
}

// The journal takes both its timers and its time from the globals here, so faking them drives the
// start-up delay and the age of a heartbeat together.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-09-10T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('sending', () => {
  it('keeps the newest 20 of 25 offline reports and sends them oldest first in one request', async () => {
    const store = memoryStore();
    const fetch = replying(200);
    const { win, fire } = screen(store, { online: false });
    const journal = installDiagnostics(win, { fetch });
    // With the heartbeat from installing, 26 records are written. Each write keeps the last 20, so
    // the heartbeat and n0 to n4 fall out and n5 to n24 stay.
    for (let i = 0; i < 25; i++) journal.report({ phase: 'attendance', kind: 'test', message: `n${i}` });
    // Runs the start-up delay out, so from here on being offline is what holds the records back.
    await vi.runAllTimersAsync();
    expect(fetch).not.toHaveBeenCalled();
    expect(stored(store).map((r) => r.message)).toEqual(Array.from({ length: 20 }, (_, i) => `n${i + 5}`));

    win.navigator.onLine = true;
    fire('online');
    await vi.runAllTimersAsync();
    expect(sentBatches(fetch).map((batch) => batch.map((r) => r.message))).toEqual([Array.from({ length: 20 }, (_, i) => `n${i + 5}`)]);
    expect(fetch.mock.calls[0]![0]).toBe('https://app.example/api/client-diagnostics');
    const headers = new Headers((fetch.mock.calls[0]![1] as RequestInit).headers);
    expect([headers.get('content-type'), headers.get('accept'), headers.get('authorization')]).toEqual(['application/json', 'application/json', null]);
    expect(stored(store)).toEqual([]);
  });

  // Columns: first reply, fate of the batch, total requests. A 4xx other than 408 and 429 settles
  // the batch like a success, since the same records would be refused again; the other replies
  // here leave it stored for another try.
  it.each([
    [429, 'kept', 2],
    [500, 'kept', 2],
    [408, 'kept', 2],
    [0, 'kept', 2], // transport failure
    [422, 'dropped', 1],
    [404, 'dropped', 1],
  ])('a first reply of %i: the batch is %s (%i requests over two returns of the network)', async (status, outcome, requests) => {
    const store = memoryStore();
    // The rejected promise stands for status 0: the journal turns a failed fetch into that number,
    // so it follows the same path as a 500.
    const fetch = status === 0 ? vi.fn<JournalFetch>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ status: 200 }) : replying(status, 200);
    const { win, fire } = screen(store, { online: false });
    const journal = installDiagnostics(win, { fetch });
    for (const message of ['a', 'b', 'c']) journal.report({ kind: 'test', message });
    await vi.runAllTimersAsync(); // the end-of-start-up trigger finds the phone offline
    win.navigator.onLine = true;
    fire('online');
    await vi.runAllTimersAsync();
    // Four are the three reports plus the heartbeat from installing.
    expect(stored(store)).toHaveLength(outcome === 'kept' ? 4 : 0);
    // a report alone sends nothing; the network's next return tries a kept batch again
    journal.report({ kind: 'test', message: 'd' });
    await vi.runAllTimersAsync();
    expect(fetch).toHaveBeenCalledTimes(1);
    fire('online');
    await vi.runAllTimersAsync();

    // A dropped batch also uses up this screen's one batch, so the second `online` sends nothing
    // and `d` stays stored. A kept one leaves the turn open, hence two requests.
    expect(fetch).toHaveBeenCalledTimes(requests);
    if (outcome === 'kept') {
      const [first, second] = sentBatches(fetch).map((batch) => batch.map((r) => r.event_id));
      // The retry carries the same event ids in the same order, with `d` added as a fifth record,
      // so the receiver can recognise repeats.
      expect(second!.slice(0, 4)).toEqual(first);
      expect(stored(store)).toEqual([]);
    } else {
      expect(stored(store).map((r) => r.message)).toEqual(['d']);
    }
  });

  it('sends nothing while the document loads and for a moment after, then everything kept', async () => {
    const store = memoryStore();
    const fetch = replying(200);
    const { win, fire } = screen(store);
    // Shared by reference and read once, during install. Anything but `complete` makes the journal
    // wait for the `load` event before its delay starts.
    const doc = { readyState: 'interactive' };
    const journal = installDiagnostics(Object.assign(win, { document: doc }) as JournalWindow, { fetch });
    journal.mark('screen_ready');
    // The network's return must not get round the wait: a flush before sending is allowed does
    // nothing.
    fire('online');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();

    doc.readyState = 'complete';
    fire('load');
    await vi.advanceTimersByTimeAsync(SEND_AFTER_LOAD_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(sentBatches(fetch).map((batch) => batch.map((r) => r.stage))).toEqual([['bootstrap_loaded', 'screen_ready']]);
  });

  it('sends one batch per screen and keeps what comes after it for the next screen', async () => {
    const store = memoryStore();
    // Each fetch call replaces `answer` with the resolver of its own request, so the test decides
    // when a reply arrives.
    let answer: (status: number) => void = () => undefined;
    const fetch = vi.fn<JournalFetch>(() => new Promise((resolve) => (answer = (status) => resolve({ status }))));
    const first = screen(store);
    const journal = installDiagnostics(first.win, { fetch });
    journal.mark('screen_ready');
    await vi.advanceTimersByTimeAsync(SEND_AFTER_LOAD_MS);
    // The request is already under way with two records. When it succeeds, the journal removes the
    // sent event ids from the list as it then stands, so this one survives.
    journal.report({ kind: 'late', message: 'added meanwhile' });
    answer(201);
    // Moves no time but lets the promise callbacks run, so the batch is settled before the next
    // mark.
    await vi.advanceTimersByTimeAsync(0);
    journal.mark('attendance_success');
    first.fire('online');
    await vi.runAllTimersAsync();
    expect(sentBatches(fetch).map((batch) => batch.map((r) => r.stage ?? r.kind))).toEqual([['bootstrap_loaded', 'screen_ready']]);
    expect(stored(store).map((r) => r.stage ?? r.kind)).toEqual(['late', 'attendance_success']);

    // the next screen sends them with its own
    const next = screen(store, { path: '/panel/my-history.html' });
    // A new window gets a journal of its own with its one batch unspent; installing again on the
    // first window would return the existing journal.
    installDiagnostics(next.win, { fetch });
    await vi.advanceTimersByTimeAsync(SEND_AFTER_LOAD_MS);
    answer(201);
    await vi.runAllTimersAsync();
    expect(sentBatches(fetch)[1]!.map((r) => r.stage ?? r.kind)).toEqual(['late', 'attendance_success', 'bootstrap_loaded']);
    expect(stored(store)).toEqual([]);
  });

  it.each([
    ['inside the app', true, 'https://app.example', 'https://kavora.test/api/client-diagnostics'],
    ['a served host', false, 'https://acme.example:8443', 'https://acme.example:8443/api/client-diagnostics'],
    ['localhost', false, 'http://localhost:5173', 'http://localhost:8000/api/client-diagnostics'],
    ['a loopback address', false, 'http://127.0.0.1:4173', 'http://127.0.0.1:8000/api/client-diagnostics'],
    ['an IPv6 loopback', false, 'http://[::1]:4173', 'http://[::1]:8000/api/client-diagnostics'],
  ])('records from %s go to the right host', (_, native, origin, expected) => {
    // URL keeps the brackets in an IPv6 `hostname`, so the expected address must not gain a second
    // pair. Loopback hosts swap their port for 8000, while other hosts keep theirs, as 8443 shows.
    const url = new URL(origin);
    const win = {
      location: { pathname: '/login.html', protocol: url.protocol, hostname: url.hostname, host: url.host },
      addEventListener: () => undefined,
      Capacitor: native ? { isNativePlatform: () => true, isPluginAvailable: () => false, registerPlugin: () => ({}) as never } : undefined,
    };
    expect(journalEndpoint(win)).toBe(expected);
  });
});

describe('records', () => {
  it('never carry the token, a password or a position, and name the signed-in user', async () => {
    const store = memoryStore();
    store.setItem('auth_token', 'tok_9f8e7d6c5b4a');
    store.setItem('auth_user', JSON.stringify({ id: 42, role: 'employee' }));
    const { win } = screen(store, { online: false });
    const journal = installDiagnostics(win, { fetch: replying(200) });
    // Fields with telling names are dropped whole, also inside `context`, while `accuracy_m`
    // passes. The message is free text, so its token is found by comparison with the stored
    // `auth_token` and the bearer value by its scheme.
    journal.report({
      kind: 'test',
      token: 'tok_9f8e7d6c5b4a',
      password: 'hunter2secret',
      new_password_confirmation: 'hunter2secret',
      latitude: 35.712345,
      longitude: 51.404321,
      context: { Authorization: 'Bearer tok_9f8e7d6c5b4a', coords: [35.712345, 51.404321], accuracy_m: 12 },
      message: 'request with tok_9f8e7d6c5b4a failed: Bearer abc.def.ghi',
    });
    const record = stored(store).at(-1)!;
    const text = JSON.stringify(record);
    for (const secret of ['tok_9f8e7d6c5b4a', 'hunter2secret', '35.712345', '51.404321', 'abc.def.ghi']) expect(text).not.toContain(secret);
    expect(record).toMatchObject({ client_user_id: 42, context: { accuracy_m: 12 }, online: false, app_version: '2026.09.07.3' });
    expect(record.diagnostic_code).toMatch(/^KV-[0-9A-Z]{6}$/);
    expect(journal.lastCode).toBe(record.diagnostic_code);
  });

  // Long and mixed enough to be masked by its looks alone; the row with the shortened token has 12
  // characters, under the limit of 20 for that check, and so relies on matching the start of this
  // value.
  const TOKEN = 'kv3.Qm9rZ2V0dGVyLXRva2VuLTEyMzQ1Njc4';
  it.each([
    ['a mobile number', 'sign-in of 09121111111 failed', 'sign-in of [redacted] failed'],
    ['a mobile number with the country code and spaces', 'mobile +98 912 111 1111.', 'mobile [redacted].'],
    ['a mobile number in Persian digits', 'شماره ۰۹۱۲۱۱۱۱۱۱۱ یافت نشد', 'شماره [redacted] یافت نشد'],
    ['password pairs', 'password=hunter2&mobile_ok=1', 'password=[redacted]&mobile_ok=1'],
    ['password fields of JSON text', '{"current_password":"p@ss w0rd","new_password": \'x\'}', '{"current_password":[redacted],"new_password": [redacted]}'],
    ['a token pair', 'token: abc', 'token: [redacted]'],
    ['the stored token cut short', 'Bearer-less kv3.Qm9rZ2V0', 'Bearer-less [redacted]'],
    ['a bearer header', 'Authorization: Bearer xyz', 'Authorization: Bearer [redacted]'],
    ['a JWT', 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', 'got [redacted]'],
    ['a long hexadecimal token', 'key 0123456789abcdef0123456789abcdef01234567 used', 'key [redacted] used'],
  ])('masks %s in free text', (_name, text, masked) => {
    expect(maskText(text, TOKEN)).toBe(masked);
  });

  // Near misses: the UUID's hyphens keep its hexadecimal runs far below 32, and the tracking code
  // is shorter than 20 characters.
  it.each([
    'operation=check_in; request_id=0b6e5a8c-1f2d-4c3b-9a8e-7d6c5b4a3f21; offline=no; distance_m=212',
    'GET /api/attendances/123/selfie answered 404 at 1755061200000',
    'کد پیگیری: KV-AB12CD',
    'QuotaExceededError: The quota has been exceeded.',
  ])('leaves what tells the fault alone: %s', (text) => {
    expect(maskText(text, TOKEN)).toBe(text);
  });

  // A token under 8 characters is not searched for inside longer runs, or ordinary words would be
  // masked: `ab12` goes, `ab123` stays.
  it('masks a short stored token where it stands alone', () => {
    expect(maskText('token ab12 refused; ab123 is another', 'ab12')).toBe('token [redacted] refused; ab123 is another');
  });

  it('mark stores the heartbeat, reports it with the screen phase and returns its code', () => {
    const store = memoryStore();
    const { win } = screen(store, { path: '/panel/my-leaves.html', online: false });
    const journal = installDiagnostics(win, { fetch: replying(200) });
    // Details override the record's fields but not the heartbeat's, which must keep the screen's
    // own path because the next visit compares it with its own.
    const code = journal.mark('leave_request_started', { phase: 'panel_api', path: '/my-leaves', method: 'POST' });
    const heartbeat = JSON.parse(store.getItem(HEARTBEAT_KEY)!);
    expect(heartbeat).toMatchObject({ stage: 'leave_request_started', path: '/panel/my-leaves.html', ended: false, diagnostic_code: code });
    expect(stored(store).at(-1)).toMatchObject({ kind: 'heartbeat', phase: 'panel_api', path: '/my-leaves', method: 'POST', diagnostic_code: code });
    expect(stored(store)[0]).toMatchObject({ stage: 'bootstrap_loaded', phase: 'bootstrap' });
    expect([journal.stage, journal.lastCode]).toEqual(['leave_request_started', code]);
  });

  it('reports failures nobody handled at the current stage', () => {
    const store = memoryStore();
    const { win, fire } = screen(store, { online: false });
    const journal = installDiagnostics(win, { fetch: replying(200) });
    fire('error', { message: 'x'.repeat(600) });
    journal.mark('gps_requested');
    fire('unhandledrejection', { reason: undefined });
    // After the first heartbeat come the script error, the `gps_requested` heartbeat, skipped
    // here, and the rejection.
    const [scriptError, , rejection] = stored(store).slice(1);
    expect(scriptError).toMatchObject({ kind: 'script_error', phase: 'bootstrap', stage: 'bootstrap_loaded', path: '/panel/attendance.html' });
    expect((scriptError!.message as string).length).toBe(500);
    expect(rejection).toMatchObject({ kind: 'unhandled_rejection', stage: 'gps_requested', message: 'Unhandled rejection' });
  });
});

describe('a visit that stopped early', () => {
  const stops = (store: KeyValueStore) => stored(store).filter((r) => r.kind === 'previous_session_stopped');

  // Leaves a heartbeat in the store at the current fake time. `leave` fires `pagehide`, which
  // marks that heartbeat as ended.
  function firstVisit(store: KeyValueStore, stage = 'attendance_script_loaded', path = '/panel/attendance.html') {
    const first = screen(store, { path, online: false });
    const code = installDiagnostics(first.win, { fetch: replying(200) }).mark(stage);
    return { code, leave: () => first.fire('pagehide') };
  }

  // The limit is 60,000 ms since the heartbeat: after 70,000 the report is made during install,
  // after 20,000 it waits the remaining 40,000.
  it.each([
    [70_000, 0],
    [20_000, 40_000],
  ])('reopened %i ms later: reported after %i ms, once', async (gap, wait) => {
    const store = memoryStore();
    const { code } = firstVisit(store);
    vi.advanceTimersByTime(gap);
    installDiagnostics(screen(store, { online: false }).win, { fetch: replying(200) });
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(stops(store)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    // Goes well past the limit to show that no second report follows. The code is the first
    // visit's, although the new visit has since overwritten the heartbeat.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stops(store)).toEqual([
      expect.objectContaining({
        phase: 'bootstrap',
        stage: 'attendance_script_loaded',
        path: '/panel/attendance.html',
        diagnostic_code: code,
        message: 'Previous page session stopped before completion.',
      }),
    ]);
  });

  // Each row fails one condition for a report: the heartbeat is ended, its stage is a goal, or its
  // path differs from the reopened screen's.
  it.each([
    ['left normally', 'attendance_script_loaded', '/panel/attendance.html', true],
    ['that reached its goal', 'attendance_ready', '/panel/attendance.html', false],
    ['of another screen', 'login_form_shown', '/login.html', false],
  ])('a visit %s is not reported', async (_, stage, path, left) => {
    const store = memoryStore();
    const visit = firstVisit(store, stage, path);
    if (left) visit.leave();
    vi.advanceTimersByTime(70_000);
    installDiagnostics(screen(store, { online: false }).win, { fetch: replying(200) });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stops(store)).toEqual([]);
  });
});
