// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { fakeJournal, scriptedXhr } from '../../testkit/xhr';
import { PENDING_PUNCH_KEY } from './pending';
import { queueWaiting, recordQueueWaiting } from '../punch-waiting';
import { startAttendanceLegacyScreen, type AttendanceLegacyWindow } from './screen';

/**
 * The real page is loaded, so an id that the screen looks up and the page no longer has makes
 * every test that starts with a token fail in byId.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../../screens/panel/attendance-legacy.html'), 'utf8');
const API = 'https://acme.kavora.test/api';
/**
 * The instant given as the service's time. Date is faked and stands still until a test advances
 * it, so the captured time in a punch can be compared with this value exactly.
 */
const SERVICE_MS = Date.parse('2026-08-13T05:30:00Z');

/**
 * One recorded position request. The test holds both callbacks and decides when, and with what,
 * the position service answers.
 */
type GeoCall = { options: { enableHighAccuracy: boolean }; ok: (p: unknown) => void; fail: (e: { code: number; message: string }) => void };

/**
 * An object is what the plugin's promise resolves to, 'fails' makes that promise reject. The
 * address is unknown-typed and optional so that a reply without one can be given too.
 */
type WifiReply = { bssid?: unknown } | 'fails';
interface Setup {
  /**
   * With null no auth_token is stored, which is the signed-out case.
   */
  token?: string | null;
  geo?: boolean;
  /**
   * With null the window has no API_BASE_URL, although the stored auth_api_base stays in place;
   * the two are separate on purpose in the test about a rejected address.
   */
  api?: string | null;
  /**
   * Stores a clock with offset 0, so the screen counts as synchronised without an answer from
   * /server-time.
   */
  savedClock?: boolean;
  /** what `/my-office` answers when `ready()` runs */
  office?: Record<string, unknown> | null;
  /** the shell: absent (a plain browser), without the Wi-Fi plugin, or with it answering this */
  shell?: 'none' | 'no-plugin' | WifiReply;
  /**
   * Runs after the session is stored and before the screen starts, so what it writes is already
   * there at the first redraw of the buttons.
   */
  before?: (storage: ReturnType<typeof memoryStore>) => void;
}

/**
 * Builds a window around the real page, starts the screen in it and returns the handles to drive
 * it. With a token and an address, the clock, office and first position requests are already
 * waiting when this returns; nothing is answered until the test does so.
 */
function setup({ token = 'tok-123', geo = true, api = API, savedClock = false, office = { id: 1, native_attendance_mode: 'gps' }, shell = 'none', before }: Setup = {}) {
  // the screen's own document, without its scripts and style sheet: the test starts it itself
  const document = new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html');
  document.querySelectorAll('script').forEach((el) => el.remove());
  const xhr = scriptedXhr();
  const journal = fakeJournal();
  const storage = memoryStore();
  if (token) storage.setItem('auth_token', token);
  // User 7 together with the API base below is the owner that the queue tests spell as '7@' + API.
  // The office_id is what the screen passes along when it interprets the /my-office answer.
  storage.setItem('auth_user', JSON.stringify({ id: 7, role: 'employee', office_id: 1 }));
  storage.setItem('auth_api_base', API);
  before?.(storage);
  const wifiCalls: unknown[] = [];
  const listeners: Record<string, Array<() => void>> = {};
  // Undefined stands for a plain browser. An object without the plugin is a different case: the
  // screen then asks for an app update instead of naming the app.
  const capacitor =
    shell === 'none'
      ? undefined
      : {
          isNativePlatform: () => true,
          isPluginAvailable: (name: string) => shell !== 'no-plugin' && name === 'AttendanceWifi',
          registerPlugin: () => ({
            getConnection: (options: unknown) => {
              // The options are kept so that a test can check that the permission was asked for
              // and that the plugin was called once.
              wifiCalls.push(options);
              return shell === 'fails' ? Promise.reject(new Error('denied')) : Promise.resolve(shell);
            },
          }),
        };
  if (savedClock) storage.setItem('kavora_server_clock_v1', JSON.stringify({ offsetMs: 0, dateLabel: 'امروز', nextDayUnixMs: 0, syncedAt: Date.now() }));
  const geoCalls: GeoCall[] = [];
  const replaced: string[] = [];
  const win = {
    document,
    XMLHttpRequest: xhr.XMLHttpRequest,
    // The wrappers look up the global timer at the moment of the call, so the fake timers
    // installed in beforeEach drive the screen's time-outs and its one-second tick.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    navigator: geo
      ? { geolocation: { getCurrentPosition: (ok: GeoCall['ok'], fail: GeoCall['fail'], options: GeoCall['options']) => geoCalls.push({ ok, fail, options }) } }
      : {},
    location: { pathname: '/panel/attendance-legacy.html', replace: (url: string) => replaced.push(url) },
    API_BASE_URL: api ?? undefined,
    KavoraNativeAuth: { storage },
    KavoraDiagnostics: journal,
    Capacitor: capacitor,
    // Listeners are collected by event type and started by fire() below, without an event object.
    // The void drops the number that push returns, as the arrow is meant to return nothing.
    addEventListener: (type: string, fn: () => void) => void (listeners[type] = listeners[type] || []).push(fn),
  } as unknown as AttendanceLegacyWindow;
  const fire = (type: string) => (listeners[type] || []).forEach((fn) => fn());
  const state = startAttendanceLegacyScreen(win);
  const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
  // The default accuracy of 12 metres counts as precise. Tests pass 140 to get a loose fix, above
  // the screen's limit of 100 for the warning.
  const fix = (accuracy = 12, latitude = 35.7575, longitude = 51.4099) => ({ coords: { latitude, longitude, accuracy } });
  const syncClock = () => xhr.last('/server-time')!.answer(200, JSON.stringify({ unix_ms: SERVICE_MS, date_label: 'پنجشنبه ۲۳ مرداد ۱۴۰۵' }));
  // The path is searched within the address because the screen asks for /my-office?all=1 when the
  // plugin is present and for /my-office otherwise. The newest such request is the one answered.
  const answerOffice = () =>
    xhr.sent
      .filter((x) => x.url.indexOf('/my-office') >= 0)
      .slice(-1)[0]!
      .answer(200, JSON.stringify(office));
  /** Office known, clock synced and a precise-enough fix: both actions open. */
  const ready = () => {
    // The three answers may come in another order too: each one ends in a redraw of the buttons,
    // and the actions open with the last condition that is met.
    answerOffice();
    syncClock();
    geoCalls[0]!.ok(fix());
  };
  // A disabled button ignores click() by the HTML standard, so a press that sends nothing may have
  // been stopped by the button itself before the screen's own checks.
  const press = (id: 'checkInBtn' | 'checkOutBtn') => $<HTMLButtonElement>(id).click();
  return { win, xhr, journal, storage, geoCalls, replaced, state, $, fix, syncClock, answerOffice, ready, press, wifiCalls, fire };
}

// Promises are left real. The Wi-Fi tests depend on that, since the plugin's reply arrives through
// one, while time-outs, intervals and Date move under the test's control.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('lightweight attendance: start', () => {
  // The start ends before the page is touched or a request is made, which is why the list of sent
  // requests is empty and not merely free of punches.
  it('goes to sign-in at once without a token', () => {
    const run = setup({ token: null });
    expect(run.replaced).toEqual(['../login.html']);
    expect(run.xhr.sent).toHaveLength(0);
  });

  it('keeps both actions disabled while the clock never synchronised, and reports it once', () => {
    const run = setup();
    run.geoCalls[0]!.ok(run.fix());
    // No saved clock exists here, so this failure leaves the clock unsynchronised. With a saved
    // one the same 503 would not be reported.
    run.xhr.last('/server-time')!.answer(503, '{}');
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(true);
    expect(run.$<HTMLButtonElement>('checkOutBtn').disabled).toBe(true);
    expect(run.$('clockDisplay').textContent).toBe('--:--:--');
    expect(run.$('dateDisplay').textContent).toBe('دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.');
    // Comparing the filtered list with a one-element array is what proves "once". objectContaining
    // leaves room for the further fields of the report, such as the phase.
    expect(run.journal.reports.filter((r) => r.kind === 'server_time_error')).toEqual([
      expect.objectContaining({ stage: 'attendance_ready', path: '/server-time', method: 'GET', mode: 'legacy', message: 'Server time synchronization failed.' }),
    ]);
    // the press is refused without a request
    run.press('checkInBtn');
    expect(run.xhr.to('/attendances')).toHaveLength(0);
  });

  it('shows the service time on Tehran’s clock and sends the token with the measurement', () => {
    const run = setup();
    const measure = run.xhr.last('/server-time')!;
    expect(measure.headers.Authorization).toBe('Bearer tok-123');
    run.syncClock();
    // 05:30 UTC is 09:00 in Tehran
    expect(run.$('clockDisplay').textContent).toBe('۰۹:۰۰:۰۰');
    // The date is the label from the service's answer, not one worked out from the device's
    // calendar.
    expect(run.$('dateDisplay').textContent).toBe('پنجشنبه ۲۳ مرداد ۱۴۰۵');
  });
});

describe('lightweight attendance: position', () => {
  it('refines a loose coarse fix and falls back to it when the precise one fails', () => {
    const run = setup();
    expect(run.geoCalls[0]!.options.enableHighAccuracy).toBe(false);
    // 140 metres is above 100, so the fix is shown as a warning, and it is accepted with refining
    // set, which adds the third line while the precise request runs.
    run.geoCalls[0]!.ok(run.fix(140));
    // The box holds one div for each line and textContent joins them without a separator, so the
    // sentences run together here.
    expect(run.$('locationBox').textContent).toBe(
      'موقعیت دریافت شد؛ دقت تقریبی: ' +
        '۱۴۰' +
        ' متر' +
        'دقت موقعیت پایین است؛ نتیجه نهایی محدوده در سرور بررسی می\u200Cشود.' +
        'در حال تلاش برای موقعیت دقیق\u200Cتر...',
    );
    expect(run.$('locationBox').className).toContain('warning');
    expect(run.geoCalls[1]!.options.enableHighAccuracy).toBe(true);
    // Code 3 is the position service's time-out. The coarse fix is handed back as the kept one and
    // drawn again without refining, so the last line disappears while the warning stays.
    run.geoCalls[1]!.fail({ code: 3, message: 'Timeout expired' });
    expect(run.$('locationBox').textContent).toBe(
      'موقعیت دریافت شد؛ دقت تقریبی: ' + '۱۴۰' + ' متر' + 'دقت موقعیت پایین است؛ نتیجه نهایی محدوده در سرور بررسی می\u200Cشود.',
    );
    // The loose fix remains the screen's position, so a punch can still be made with it; the
    // service judges the distance.
    expect(run.state!.position).toEqual({ latitude: 35.7575, longitude: 51.4099, accuracy: 140 });
    expect(run.journal.reports.map((r) => r.kind)).toContain('gps_refinement_error');
  });

  it('a denied permission fails at once, without a precise request', () => {
    const run = setup();
    // Code 1 is the standard's refused permission. A second, precise request would meet the same
    // refusal, so one recorded call is expected.
    run.geoCalls[0]!.fail({ code: 1, message: 'denied' });
    expect(run.geoCalls).toHaveLength(1);
    expect(run.$('locationBox').textContent).toBe('دسترسی موقعیت را در تنظیمات Android و بخش Location مرورگر برای این سایت فعال کنید.');
    // This compares the whole list of reports: the clock and office requests are still unanswered
    // and have nothing to report yet.
    expect(run.journal.reports.map((r) => r.kind)).toEqual(['gps_error']);
  });

  it('says so when the web view has no position service', () => {
    // Without a geolocation object the screen writes the message and returns before it asks for a
    // position.
    const run = setup({ geo: false });
    expect(run.$('locationBox').textContent).toBe('این مرورگر از موقعیت مکانی پشتیبانی نمی\u200Cکند.');
  });
});

describe('lightweight attendance: punches', () => {
  // Reads the storage itself and not the screen's in-memory copy, so "kept" here means that the
  // punch would still be found after the page is reopened.
  const pendingOf = (run: ReturnType<typeof setup>) => run.storage.getItem(PENDING_PUNCH_KEY);

  // Columns are name, status, reply text, the address the reply came from after a redirect, and
  // the expected result. A clear yes or no from the service (201, 204, 422) drops the kept punch.
  // Anything that leaves the result open keeps it: 408, 429, 5xx, and a 200 that is not the
  // service's own JSON.
  it.each([
    ['201 with JSON', 201, '{"data":{"id":5}}', undefined, { ok: 'ورود شما با موفقیت ثبت شد.', kept: false }],
    ['204 without a body', 204, '', undefined, { ok: 'ورود شما با موفقیت ثبت شد.', kept: false }],
    ['200 portal page', 200, '<html>login</html>', undefined, { error: 'ثبت انجام نشد. لطفاً دوباره تلاش کنید.', kept: true }],
    ['200 after a redirect', 200, '{"ok":true}', 'https://portal.example/', { error: 'ثبت انجام نشد. لطفاً دوباره تلاش کنید.', kept: true }],
    ['422 with a message', 422, '{"message":"خارج از محدوده شعبه هستید."}', undefined, { error: 'خارج از محدوده شعبه هستید.', kept: false }],
    ['422 with errors only', 422, '{"errors":{"latitude":["موقعیت معتبر نیست."]}}', undefined, { error: 'موقعیت معتبر نیست.', kept: false }],
    ['408', 408, '', undefined, { error: 'ثبت انجام نشد. لطفاً دوباره تلاش کنید.', kept: true }],
    ['429', 429, '{"message":"درخواست\u200Cها زیاد است."}', undefined, { error: 'درخواست\u200Cها زیاد است.', kept: true }],
    ['502 gateway page', 502, '<html>bad gateway</html>', undefined, { error: 'ثبت انجام نشد. لطفاً دوباره تلاش کنید.', kept: true }],
  ] as const)('%s', (_name, status, text, landed, expected) => {
    const run = setup();
    run.ready();
    run.press('checkInBtn');
    const sent = run.xhr.last('/attendances')!;
    // Checked before the answer: the body must be stored by the time the request is out, or
    // closing the page at that moment would lose it. The stored record also names the owner, hence
    // toMatchObject.
    expect(JSON.parse(pendingOf(run)!)).toMatchObject({ type: 'check_in', body: sent.body });
    sent.answer(status, text, landed);
    const msg = run.$('resultMsg');
    if ('ok' in expected) {
      expect(msg.textContent).toBe(expected.ok);
      expect(msg.className).toContain('kv-legacy-ok');
      expect(run.journal.marks.map((m) => m.stage)).toContain('attendance_success');
    } else {
      // The pattern is anchored at the start and stops after the prefix, because the rest of the
      // tracking code is not fixed.
      expect(msg.textContent).toMatch(new RegExp('^' + expected.error + ' کد پیگیری: KV-'));
      expect(msg.className).toContain('kv-legacy-error');
    }
    expect(pendingOf(run) !== null).toBe(expected.kept);
    // The status is marked for each answered request in the table, including those whose reply is
    // treated as not the service's.
    expect(run.journal.marks.find((m) => m.stage === 'response_received')?.details?.status).toBe(status);
  });

  it('sends the fields in order with the service time, and re-sends the same body after a time-out, even hours later', () => {
    const run = setup();
    run.ready();
    run.press('checkInBtn');
    const first = run.xhr.last('/attendances')!;
    expect(first.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    const fields = new URLSearchParams(first.body!);
    // The office's mode is gps, so no Wi-Fi fields stand between activity_type and the
    // coordinates.
    expect([...fields.keys()]).toEqual(['client_request_id', 'client_captured_at', 'type', 'activity_type', 'latitude', 'longitude']);
    expect(fields.get('client_captured_at')).toBe(new Date(SERVICE_MS).toISOString());
    expect(fields.get('latitude')).toBe('35.7575');

    // busy: a second press sends nothing
    run.press('checkInBtn');
    expect(run.xhr.to('/attendances')).toHaveLength(1);

    // This is exactly PUNCH_TIMEOUT_MS; the request has to be aborted at that point, not merely
    // ignored.
    vi.advanceTimersByTime(25_000);
    expect(first.aborted).toBe(true);
    expect(run.$('resultMsg').textContent).toMatch(new RegExp('^' + 'مهلت پاسخ سرور تمام شد. برای بررسی نتیجه همین عملیات را دوباره ارسال کنید.' + ' کد پیگیری: KV-'));
    expect(run.journal.reports.filter((r) => r.kind === 'timeout')).toEqual([expect.objectContaining({ stage: 'request_started', mode: 'legacy' })]);

    // The check-in may already be recorded, so a check-out must wait until its result is known.
    // The message is compared whole: this refusal carries no tracking code.
    run.press('checkOutBtn');
    expect(run.$('resultMsg').textContent).toBe('یک ثبت قبلی در انتظار تعیین نتیجه است. ابتدا همان عملیات را دوباره ارسال کنید.');
    expect(run.xhr.to('/attendances')).toHaveLength(1);

    // A rebuilt body would now carry a capture time three hours later and another request id, so
    // equality below shows that the stored one was used.
    vi.advanceTimersByTime(3 * 3600_000);
    run.press('checkInBtn');
    const again = run.xhr.last('/attendances')!;
    expect(again).not.toBe(first);
    expect(again.body).toBe(first.body);
    again.answer(201, '{}');
    expect(run.$('resultMsg').textContent).toBe('ورود شما با موفقیت ثبت شد.');
  });

  // The 422 settles the first punch as not recorded. Reusing its id would tie the new attempt to
  // the refused one, so the ids must differ.
  it('a refused punch clears the pending one: the next press builds a new request id', () => {
    const run = setup();
    run.ready();
    run.press('checkOutBtn');
    const first = run.xhr.last('/attendances')!;
    first.answer(422, '{"message":"ورودی باز ندارید."}');
    run.press('checkOutBtn');
    const second = run.xhr.last('/attendances')!;
    expect(new URLSearchParams(second.body!).get('client_request_id')).not.toBe(new URLSearchParams(first.body!).get('client_request_id'));
  });

  it('a rejected panel address fails like a network failure, never sending elsewhere', () => {
    // the clock runs from a saved copy; the stored panel address did not pass, so there is none
    const run = setup({ api: null, savedClock: true });
    // Lets the failure of the office request reach the screen, which then falls back to GPS mode.
    // Until that happens the office is unknown and the button stays disabled.
    vi.advanceTimersByTime(1);
    run.geoCalls[0]!.ok(run.fix());
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(false);
    run.press('checkInBtn');
    vi.advanceTimersByTime(1);
    // Covers the clock and office requests as well as the punch: without a panel address nothing
    // goes out at all.
    expect(run.xhr.sent).toHaveLength(0);
    expect(run.$('resultMsg').textContent).toMatch(new RegExp('^' + 'اتصال به سرور برقرار نشد. لطفاً دوباره تلاش کنید.' + ' کد پیگیری: KV-'));
    expect(run.storage.getItem(PENDING_PUNCH_KEY)).not.toBeNull();
  });
});

describe('lightweight attendance: the clock at a day change', () => {
  type Sent = ReturnType<typeof setup>['xhr']['sent'][number];
  it.each([
    ['a 503', (sent: Sent) => sent.answer(503, '{}')],
    ['an unreachable service', (sent: Sent) => sent.fail()],
  ] as const)('with %s measures about once a second, never in a storm', (_name, answer) => {
    const run = setup();
    // the first measurement names a day that has already ended
    run.xhr.last('/server-time')!.answer(200, JSON.stringify({ unix_ms: SERVICE_MS, date_label: 'امروز', next_day_unix_ms: SERVICE_MS - 1 }));
    // The first measurement counts as handled, so the loop does not answer it a second time.
    const answered = new Set<Sent>([run.xhr.last('/server-time')!]);
    // Sixty steps of 50 ms make three seconds. New measurements are failed within the step that
    // produced them, the quickest way to provoke a retry loop.
    for (let ms = 0; ms < 3000; ms += 50) {
      vi.advanceTimersByTime(50);
      for (const sent of run.xhr.to('/server-time')) {
        if (answered.has(sent)) continue;
        answered.add(sent);
        answer(sent);
      }
    }
    // The starting measurement is taken off. The ticks at 1000, 2000 and 3000 ms give three; the
    // bounds of 2 and 4 allow for a shift by one tick.
    const measurements = run.xhr.to('/server-time').length - 1;
    expect(measurements).toBeGreaterThanOrEqual(2);
    expect(measurements).toBeLessThanOrEqual(4);
  });
});

describe('lightweight attendance: a punch waiting in the full screen’s queue', () => {
  const OWNER = '7@' + API;
  const waiting = (count: number) => (store: ReturnType<typeof memoryStore>) => recordQueueWaiting(store, OWNER, count);

  it('closes both actions before any press and says why; nothing is sent', () => {
    const run = setup({ before: waiting(1) });
    // Office, clock and position are all in order after this, so the waiting punch is the one
    // thing left that closes the actions.
    run.ready();
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(true);
    expect(run.$<HTMLButtonElement>('checkOutBtn').disabled).toBe(true);
    expect(run.$('actionHint').hidden).toBe(false);
    expect(run.$('actionHint').textContent).toBe('یک تردد ذخیره\u200Cشده در صفحه کامل ثبت حضور هنوز ارسال نشده است؛ تا ارسال آن، ثبت تازه ممکن نیست.');
    run.press('checkInBtn');
    expect(run.xhr.to('/attendances')).toHaveLength(0);

    // the full screen in another tab delivers it: this screen opens at once
    recordQueueWaiting(run.storage, OWNER, 0);
    // Browsers send the storage event to other tabs, not to the one that wrote, so the test raises
    // it by hand. No position or clock answer is needed to reopen the buttons.
    run.fire('storage');
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(false);
    expect(run.$('actionHint').hidden).toBe(true);
  });

  it('another person’s queued punch does not block this one; the queue’s delivery opens the actions', () => {
    const run = setup({ before: (store) => recordQueueWaiting(store, '8@' + API, 2) });
    run.ready();
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(false);
    // the full screen queues one of this person's punches, then delivers it
    recordQueueWaiting(run.storage, OWNER, 1);
    // Writing the record raises no event here. The refresh makes the screen redraw its buttons and
    // so read the count again.
    run.$('refreshLocationBtn').click();
    // The newest request has to be answered: the answer of an earlier one is stale after a refresh
    // and would be ignored.
    run.geoCalls.slice(-1)[0]!.ok(run.fix());
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(true);
    recordQueueWaiting(run.storage, OWNER, 0);
    // Counts are held by owner, so setting this person's to zero leaves the other person's two
    // punches waiting.
    expect(queueWaiting(run.storage, '8@' + API)).toBe(2);
    run.$('refreshLocationBtn').click();
    run.geoCalls.slice(-1)[0]!.ok(run.fix());
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(false);
    expect(run.$('actionHint').hidden).toBe(true);
  });
});

describe('lightweight attendance: a reply through a redirect', () => {
  it('is a failure: the punch is kept and goes again only to the panel address, identical', () => {
    const run = setup();
    run.ready();
    run.press('checkInBtn');
    const first = run.xhr.last('/attendances')!;
    // Status and JSON look like a success, but the reply came from another address, so it proves
    // nothing about the punch and the body is kept.
    first.answer(201, '{"data":{"id":9}}', 'https://elsewhere.example/attendances');
    expect(run.$('resultMsg').textContent).toMatch(/^ثبت انجام نشد\. لطفاً دوباره تلاش کنید\. کد پیگیری: KV-/);
    expect(run.storage.getItem(PENDING_PUNCH_KEY)).not.toBeNull();
    run.press('checkInBtn');
    const again = run.xhr.sent.filter((x) => x.method === 'POST');
    // Both attempts go to the panel's own address; the one that the redirect led to is not
    // remembered.
    expect(again.map((x) => x.url)).toEqual([API + '/attendances', API + '/attendances']);
    expect(again[1]!.body).toBe(first.body);
  });

  it('shows the tracking code as one left-to-right unit', () => {
    const run = setup();
    run.ready();
    run.press('checkInBtn');
    run.xhr.last('/attendances')!.fail();
    // The bdi element with an explicit direction keeps the Latin code from being reordered by the
    // Persian text around it.
    const code = run.$('resultMsg').querySelector('bdi');
    expect(code?.getAttribute('dir')).toBe('ltr');
    expect(code?.textContent).toMatch(/^KV-[0-9A-Z]{6}$/);
    expect(run.$('resultMsg').firstChild?.textContent).toBe('اتصال به سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
  });
});

describe('lightweight attendance: an office that asks for its Wi-Fi', () => {
  const WIFI = { id: 3, native_attendance_mode: 'wifi' };
  const WIFI_GPS = { id: 4, native_attendance_mode: 'wifi_gps' };
  // Advances by zero milliseconds: pending promise callbacks run, while the clock, and with it the
  // captured time, stays where it is.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it.each([
    ['a plain browser', 'none', 'ثبت تردد در این شعبه به وای\u200Cفای شعبه نیاز دارد و فقط در اپ کاورا ممکن است.'],
    ['a shell without the plugin', 'no-plugin', 'این نسخه اپ از بررسی وای\u200Cفای پشتیبانی نمی\u200Cکند؛ اپ را به\u200Cروز کنید.'],
  ] as const)('in %s closes both actions and names the reason before any press', (_name, shell, line) => {
    // This office also wants a position and ready() supplies one, so the missing access to Wi-Fi
    // is the sole reason for the closed buttons.
    const run = setup({ office: WIFI_GPS, shell });
    run.ready();
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(true);
    expect(run.$<HTMLButtonElement>('checkOutBtn').disabled).toBe(true);
    expect(run.$('actionHint').textContent).toBe(line);
  });

  it.each([
    [
      'wifi',
      WIFI,
      { verification_method: 'wifi', wifi_bssid: 'f0:9f:c2:4d:5e:6f', office_id: '3' },
      ['client_request_id', 'client_captured_at', 'type', 'activity_type', 'verification_method', 'wifi_bssid', 'office_id'],
    ],
    [
      'wifi_gps',
      WIFI_GPS,
      { verification_method: 'wifi', wifi_bssid: 'f0:9f:c2:4d:5e:6f', office_id: '4', latitude: '35.7575' },
      ['client_request_id', 'client_captured_at', 'type', 'activity_type', 'verification_method', 'wifi_bssid', 'office_id', 'latitude', 'longitude'],
    ],
  ] as const)('at a %s office sends the access point read through the shell', async (_mode, office, fields, order) => {
    // The plugin answers in capitals and the body is expected in lower case. The stored user
    // belongs to office 1, yet the expected office_id is 3 or 4, the id in the /my-office answer.
    const run = setup({ office, shell: { bssid: 'F0:9F:C2:4D:5E:6F' } });
    run.ready();
    run.press('checkInBtn');
    await flush();
    expect(run.wifiCalls).toEqual([{ requestPermission: true }]);
    const sent = new URLSearchParams(run.xhr.last('/attendances')!.body!);
    // ready() delivered a position in both rows. At the office that takes Wi-Fi alone it must be
    // left out of the body, so the order there ends with office_id.
    expect([...sent.keys()]).toEqual(order);
    expect(Object.fromEntries(sent)).toMatchObject(fields);
  });

  // An unusable address, a missing one and a rejected call all end the same way, because no
  // evidence can be sent in any of the three.
  it.each([
    ['a placeholder BSSID', { bssid: '02:00:00:00:00:00' }],
    ['no BSSID', {}],
    ['a refused permission', 'fails'],
  ] as const)('with %s says so and sends nothing', async (_name, reply) => {
    const run = setup({ office: WIFI, shell: reply as WifiReply });
    run.ready();
    run.press('checkInBtn');
    await flush();
    expect(run.xhr.to('/attendances')).toHaveLength(0);
    expect(run.$('resultMsg').textContent).toBe('نشانی وای\u200Cفای شعبه از گوشی خوانده نشد؛ نام وای\u200Cفای برای تأیید کافی نیست.');
    // The screen is busy while it reads the access point. An open button shows that this was
    // undone on the failing path too, so the person can try again.
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(false);
  });
});
