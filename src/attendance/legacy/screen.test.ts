// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { fakeJournal, scriptedXhr } from '../../testkit/xhr';
import { PENDING_PUNCH_KEY } from './pending';
import { startAttendanceLegacy, type AttendanceLegacyWindow } from './screen';

const html = readFileSync(resolve(import.meta.dirname, '../../../screens/panel/attendance-legacy.html'), 'utf8');
const API = 'https://acme.kavora.test/api';
const SERVICE_MS = Date.parse('2026-08-13T05:30:00Z');

type GeoCall = { options: { enableHighAccuracy: boolean }; ok: (p: unknown) => void; fail: (e: { code: number; message: string }) => void };


function setup({ token = 'tok-123', geo = true, api = API, savedClock = false }: { token?: string | null; geo?: boolean; api?: string | null; savedClock?: boolean } = {}) {
  // the screen's own document, without its scripts and style sheet: the test starts it itself
  const document = new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html');
  document.querySelectorAll('script').forEach((el) => el.remove());
  const xhr = scriptedXhr();
  const journal = fakeJournal();
  const storage = memoryStore();
  if (token) storage.setItem('auth_token', token);
  if (savedClock) storage.setItem('kavora_server_clock_v1', JSON.stringify({ offsetMs: 0, dateLabel: 'امروز', nextDayUnixMs: 0, syncedAt: Date.now() }));
  const geoCalls: GeoCall[] = [];
  const replaced: string[] = [];
  const win = {
    document,
    XMLHttpRequest: xhr.XMLHttpRequest,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    navigator: geo ? { geolocation: { getCurrentPosition: (ok: GeoCall['ok'], fail: GeoCall['fail'], options: GeoCall['options']) => geoCalls.push({ ok, fail, options }) } } : {},
    location: { pathname: '/panel/attendance-legacy.html', replace: (url: string) => replaced.push(url) },
    API_BASE_URL: api ?? undefined,
    KavoraNativeAuth: { storage },
    KavoraDiagnostics: journal,
  } as unknown as AttendanceLegacyWindow;
  const state = startAttendanceLegacy(win);
  const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
  const fix = (accuracy = 12, latitude = 35.7575, longitude = 51.4099) => ({ coords: { latitude, longitude, accuracy } });
  const syncClock = () => xhr.last('/server-time')!.answer(200, JSON.stringify({ unix_ms: SERVICE_MS, date_label: 'پنجشنبه ۲۳ مرداد ۱۴۰۵' }));
  /** Clock synced and a precise-enough fix: both actions open. */
  const ready = () => {
    syncClock();
    geoCalls[0]!.ok(fix());
  };
  const press = (id: 'checkInBtn' | 'checkOutBtn') => $<HTMLButtonElement>(id).click();
  return { win, xhr, journal, storage, geoCalls, replaced, state, $, fix, syncClock, ready, press };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('lightweight attendance: start', () => {
  it('goes to sign-in at once without a token', () => {
    const run = setup({ token: null });
    expect(run.replaced).toEqual(['../login.html']);
    expect(run.xhr.sent).toHaveLength(0);
  });

  it('keeps both actions disabled while the clock never synchronised, and reports it once', () => {
    const run = setup();
    run.geoCalls[0]!.ok(run.fix());
    run.xhr.last('/server-time')!.answer(503, '{}');
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(true);
    expect(run.$<HTMLButtonElement>('checkOutBtn').disabled).toBe(true);
    expect(run.$('clockDisplay').textContent).toBe('--:--:--');
    expect(run.$('dateDisplay').textContent).toBe('دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.');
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
    expect(run.$('dateDisplay').textContent).toBe('پنجشنبه ۲۳ مرداد ۱۴۰۵');
  });
});

describe('lightweight attendance: position', () => {
  it('refines a loose coarse fix and falls back to it when the precise one fails', () => {
    const run = setup();
    expect(run.geoCalls[0]!.options.enableHighAccuracy).toBe(false);
    run.geoCalls[0]!.ok(run.fix(140));
    expect(run.$('locationBox').textContent).toBe('موقعیت دریافت شد؛ دقت تقریبی: ' + '۱۴۰' + ' متر' + 'دقت موقعیت پایین است؛ نتیجه نهایی محدوده در سرور بررسی می\u200Cشود.' + 'در حال تلاش برای موقعیت دقیق\u200Cتر...');
    expect(run.$('locationBox').className).toContain('warning');
    expect(run.geoCalls[1]!.options.enableHighAccuracy).toBe(true);
    run.geoCalls[1]!.fail({ code: 3, message: 'Timeout expired' });
    expect(run.$('locationBox').textContent).toBe('موقعیت دریافت شد؛ دقت تقریبی: ' + '۱۴۰' + ' متر' + 'دقت موقعیت پایین است؛ نتیجه نهایی محدوده در سرور بررسی می\u200Cشود.');
    expect(run.state!.position).toEqual({ latitude: 35.7575, longitude: 51.4099, accuracy: 140 });
    expect(run.journal.reports.map((r) => r.kind)).toContain('gps_refinement_error');
  });

  it('a denied permission fails at once, without a precise request', () => {
    const run = setup();
    run.geoCalls[0]!.fail({ code: 1, message: 'denied' });
    expect(run.geoCalls).toHaveLength(1);
    expect(run.$('locationBox').textContent).toBe('دسترسی موقعیت را در تنظیمات Android و بخش Location مرورگر برای این سایت فعال کنید.');
    expect(run.journal.reports.map((r) => r.kind)).toEqual(['gps_error']);
  });

  it('says so when the web view has no position service', () => {
    const run = setup({ geo: false });
    expect(run.$('locationBox').textContent).toBe('این مرورگر از موقعیت مکانی پشتیبانی نمی\u200Cکند.');
  });
});

describe('lightweight attendance: punches', () => {
  const pendingOf = (run: ReturnType<typeof setup>) => run.storage.getItem(PENDING_PUNCH_KEY);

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
    expect(JSON.parse(pendingOf(run)!)).toMatchObject({ type: 'check_in', body: sent.body });
    sent.answer(status, text, landed);
    const msg = run.$('resultMsg');
    if ('ok' in expected) {
      expect(msg.textContent).toBe(expected.ok);
      expect(msg.className).toContain('kv-legacy-ok');
      expect(run.journal.marks.map((m) => m.stage)).toContain('attendance_success');
    } else {
      expect(msg.textContent).toMatch(new RegExp('^' + expected.error + ' کد پیگیری: KV-'));
      expect(msg.className).toContain('kv-legacy-error');
    }
    expect(pendingOf(run) !== null).toBe(expected.kept);
    expect(run.journal.marks.find((m) => m.stage === 'response_received')?.details?.status).toBe(status);
  });

  it('sends the fields in order with the service time, and re-sends the same body after a time-out, even hours later', () => {
    const run = setup();
    run.ready();
    run.press('checkInBtn');
    const first = run.xhr.last('/attendances')!;
    expect(first.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    const fields = new URLSearchParams(first.body!);
    expect([...fields.keys()]).toEqual(['client_request_id', 'client_captured_at', 'type', 'activity_type', 'latitude', 'longitude']);
    expect(fields.get('client_captured_at')).toBe(new Date(SERVICE_MS).toISOString());
    expect(fields.get('latitude')).toBe('35.7575');

    // busy: a second press sends nothing
    run.press('checkInBtn');
    expect(run.xhr.to('/attendances')).toHaveLength(1);

    vi.advanceTimersByTime(25_000);
    expect(first.aborted).toBe(true);
    expect(run.$('resultMsg').textContent).toMatch(new RegExp('^' + 'مهلت پاسخ سرور تمام شد. برای بررسی نتیجه همین عملیات را دوباره ارسال کنید.' + ' کد پیگیری: KV-'));
    expect(run.journal.reports.filter((r) => r.kind === 'timeout')).toEqual([expect.objectContaining({ stage: 'request_started', mode: 'legacy' })]);

    run.press('checkOutBtn');
    expect(run.$('resultMsg').textContent).toBe('یک ثبت قبلی در انتظار تعیین نتیجه است. ابتدا همان عملیات را دوباره ارسال کنید.');
    expect(run.xhr.to('/attendances')).toHaveLength(1);

    vi.advanceTimersByTime(3 * 3600_000);
    run.press('checkInBtn');
    const again = run.xhr.last('/attendances')!;
    expect(again).not.toBe(first);
    expect(again.body).toBe(first.body);
    again.answer(201, '{}');
    expect(run.$('resultMsg').textContent).toBe('ورود شما با موفقیت ثبت شد.');
  });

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
    run.geoCalls[0]!.ok(run.fix());
    expect(run.$<HTMLButtonElement>('checkInBtn').disabled).toBe(false);
    run.press('checkInBtn');
    vi.advanceTimersByTime(1);
    expect(run.xhr.sent).toHaveLength(0);
    expect(run.$('resultMsg').textContent).toMatch(new RegExp('^' + 'اتصال به سرور برقرار نشد. لطفاً دوباره تلاش کنید.' + ' کد پیگیری: KV-'));
    expect(run.storage.getItem(PENDING_PUNCH_KEY)).not.toBeNull();
  });
});
