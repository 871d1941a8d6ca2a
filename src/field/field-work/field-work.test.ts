// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { held, rawReply, reply, screenHarness, TEST_EMPLOYEE, type Harness } from '../../testkit/screen';
import { visitBody } from './api';
import { startFieldWorkScreen } from './screen';
import { distanceLabel, suggestionText } from './view';

/**
 * The one reading the fake position service gives. Request bodies and the suggestion query are
 * compared with these same numbers.
 */
const FIX = { latitude: 35.7575, longitude: 51.4099, accuracy: 12 };

// A picked id counts only while the typed name still equals the picked one; otherwise the name
// goes as a new customer. In each case exactly one of customer_id and new_customer_name is filled.
describe('the visit body', () => {
  // The padded description proves that it is trimmed, while the empty result must pass through as
  // an empty string rather than null.
  const form = { result: '', description: '  سفارش ماهانه  ' };
  it.each([
    ['a picked customer', { picked: { id: 4, name: 'داروخانه مهرابی' }, typed: 'داروخانه مهرابی' }, { customer_id: 4, new_customer_name: null }],
    [
      'a name changed after the pick',
      { picked: { id: 4, name: 'داروخانه مهرابی' }, typed: 'داروخانه مهرابی ۲' },
      { customer_id: null, new_customer_name: 'داروخانه مهرابی ۲' },
    ],
    ['a new name, trimmed', { picked: null, typed: '  لوازم التحریر مهر ' }, { customer_id: null, new_customer_name: 'لوازم التحریر مهر' }],
  ])('%s', (_n, who, expected) => {
    expect(visitBody(FIX, { ...form, ...who })).toEqual({ ...FIX, ...expected, result: '', description: 'سفارش ماهانه' });
  });
});

describe('distance labels', () => {
  // Distances round to whole metres: 18.4 gives 18 and 231.6 gives 232. Zero is a real distance
  // and must not turn into the dash that null gets. The colour follows the service's flag, not the
  // number.
  it.each([
    [18.4, true, 'فاصله ۱۸ متر', 'text-success'],
    [231.6, false, 'فاصله ۲۳۲ متر', 'text-danger'],
    [0, true, 'فاصله ۰ متر', 'text-success'],
    [null, false, 'فاصله —', 'text-danger'],
  ])('%s m, valid %s', (distance, valid, text, tone) => {
    expect(distanceLabel({ distance_from_customer: distance, is_valid_location: valid })).toEqual({ text, tone });
  });

  it('gives a suggestion without a distance its name alone', () => {
    expect(suggestionText({ id: 1, name: 'آفتاب', distance: null })).toEqual({ name: 'آفتاب', distance: null });
    expect(suggestionText({ id: 1, name: 'آفتاب', distance: 49.6 })).toEqual({ name: 'آفتاب', distance: '۵۰ متر فاصله' });
  });
});

/**
 * Gives the mock the browser's signature, so the options can be read from a recorded call as its
 * third argument.
 */
type Reading = (ok: PositionCallback, bad?: PositionErrorCallback | null, options?: PositionOptions) => void;
interface FakeGeo {
  getCurrentPosition: Mock<Reading>;
}

/**
 * Answers inside the call itself, with no delay. With fail set it calls the error callback with
 * code 1, which is the standard code for a denied permission.
 */
function geo(fail = false): FakeGeo {
  return {
    getCurrentPosition: vi.fn<Reading>((ok, bad) => {
      if (fail) bad?.({ code: 1, message: 'denied' } as GeolocationPositionError);
      else ok({ coords: { ...FIX }, timestamp: 0 } as unknown as GeolocationPosition);
    }),
  };
}

/**
 * Times are in UTC and Tehran is 3:30 ahead, so 05:00:07 must show as 08:30:07 and 06:10 as 09:40.
 */
const OPEN = {
  session: {
    started_at: '2026-08-11T05:00:07Z',
    visits: [{ customer_name_snapshot: 'آفتاب', visited_at: '2026-08-11T06:10:00Z', distance_from_customer: 12, is_valid_location: true }],
  },
};

/**
 * Both are replaced by each open(), so a test has to call it before using them, and a second call
 * in the same test starts over with a new screen and new call records.
 */
let t: Harness;
let position: FakeGeo;

/**
 * The fake position service is set before mounting because the screen asks for it through a
 * function. The wait at the end lets the first status answer reach the page.
 */
async function open(routes: Harness['routes'], fail = false) {
  t = screenHarness({ html: 'panel/field-work.html', user: TEST_EMPLOYEE, routes });
  position = geo(fail);
  await t.mount((ctx) => startFieldWorkScreen(ctx, { geolocation: () => position }));
  await t.settle();
}

const text = (sel: string) => t.$(sel).textContent?.trim();

describe('the field day', () => {
  it('shows an open day in Tehran time with its visits, and a closed one without the form', async () => {
    await open({ 'GET /field-work/status': OPEN });
    expect(text('#statusLine')).toBe('شروع کار: ۰۸:۳۰:۰۷');
    expect(t.$<HTMLButtonElement>('#workBtn').textContent).toBe('پایان کار');
    expect(t.$('#workBtn').classList.contains('btn-danger')).toBe(true);
    expect(t.$('#visitCard').hidden).toBe(false);
    // The cells of all rows come as one flat list; with a single visit that is its name, time and
    // distance.
    expect(Array.from(t.doc.querySelectorAll('#visitRows td')).map((td) => td.textContent)).toEqual(['آفتاب', '۰۹:۴۰', 'فاصله ۱۲ متر']);

    await open({ 'GET /field-work/status': { session: null } });
    expect(text('#statusLine')).toBe('روز کاری هنوز شروع نشده است.');
    expect(t.$('#workBtn').classList.contains('btn-primary')).toBe(true);
    // No session is a known state, so the day can be started. That differs from a failed status
    // load, which leaves the button disabled.
    expect(t.$<HTMLButtonElement>('#workBtn').disabled).toBe(false);
    expect(t.$('#visitCard').hidden).toBe(true);
    expect(text('#visitRows')).toBe('موردی ثبت نشده است.');
  });

  // Three ways the state stays unknown: an error status, a success that is not JSON, and JSON
  // without a session. A null expectation means the exact wording is not fixed, only that the
  // loading text has gone.
  it.each([
    ['a refusal', reply(500, { message: 'سرویس در دسترس نیست.' }), 'سرویس در دسترس نیست.'],
    ['an HTML page with 200', rawReply(200, '<html>portal</html>', 'text/html'), null],
    ['a reply without a session', {}, 'خطایی رخ داد.'],
  ])('keeps the day button disabled and the form hidden after %s', async (_n, answer, shown) => {
    await open({ 'GET /field-work/status': answer });
    const line = text('#statusLine')!;
    if (shown) expect(line).toBe(shown);
    expect(line).not.toBe('در حال دریافت وضعیت...');
    expect(text('#message')).toBe(line);
    expect(t.$<HTMLButtonElement>('#workBtn').disabled).toBe(true);
    expect(t.$('#visitCard').hidden).toBe(true);
  });

  it('starts the day with a fresh precise reading and loads the status again', async () => {
    await open({ 'GET /field-work/status': { session: null }, 'POST /field-work/start': reply(201, { message: 'ok' }) });
    // Changed only after the screen has opened, so the first load sees no session and the reload
    // after the start sees an open one. The button's new caption therefore proves that the reload
    // happened.
    t.routes['GET /field-work/status'] = OPEN;
    t.$<HTMLButtonElement>('#workBtn').click();
    await t.settle();
    expect(position.getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
    expect(t.callsOf('POST /field-work/start')[0]!.body).toEqual(FIX);
    expect(text('#message')).toBe('شروع کار ثبت شد.');
    expect(t.$('#workBtn').textContent).toBe('پایان کار');
  });

  it('sends nothing when the position cannot be read, and gives the button back', async () => {
    // The day is open, so the click would lead to the finish request; the failing reading has to
    // stop it before anything is sent.
    await open({ 'GET /field-work/status': OPEN }, true);
    t.$<HTMLButtonElement>('#workBtn').click();
    await t.settle();
    expect(t.callsOf('POST /field-work/finish')).toHaveLength(0);
    expect(text('#message')).toBe('دسترسی به موقعیت مکانی ممکن نشد.');
    expect(t.$<HTMLButtonElement>('#workBtn').disabled).toBe(false);
  });

  it('shows a refused end and keeps the day as it was', async () => {
    await open({ 'GET /field-work/status': OPEN, 'POST /field-work/finish': reply(422, { message: 'پایان کار فقط در محل شرکت مجاز است.' }) });
    t.$<HTMLButtonElement>('#workBtn').click();
    await t.settle();
    expect(text('#message')).toBe('پایان کار فقط در محل شرکت مجاز است.');
    expect(t.$('#workBtn').textContent).toBe('پایان کار');
    // The one call is from opening the screen: a refused end does not reload the status.
    expect(t.callsOf('GET /field-work/status')).toHaveLength(1);
  });
});

describe('suggestions and visits', () => {
  // Only one test here switches to fake timers; restoring them after each keeps the others on the
  // real clock.
  afterEach(() => vi.useRealTimers());

  const suggestions = [
    { id: 2, name: 'داروخانه مهرابی', distance: 49.6 },
    { id: 5, name: 'دفتر فروش', distance: null },
  ];

  it('asks on focus with the kept position and the typed name encoded, and picks a customer', async () => {
    await open({ 'GET /field-work/status': OPEN, 'GET /customers/suggestions': suggestions, 'POST /field-work/visits': reply(201, {}) });
    const name = t.$<HTMLInputElement>('#customerName');
    // The spaces check trimming and the "&" checks encoding, since unencoded it would cut the
    // query in two.
    name.value = ' دارو & ';
    name.dispatchEvent(new Event('focus'));
    await t.settle();
    expect(t.callsOf('GET /customers/suggestions')[0]!.path).toBe(`/customers/suggestions?q=${encodeURIComponent('دارو &')}&latitude=35.7575&longitude=51.4099`);
    const entries = Array.from(t.doc.querySelectorAll<HTMLButtonElement>('#customerSuggestions button'));
    // The name and the distance sit in separate spans, so textContent joins them without a space.
    // The entry with a null distance has the name alone.
    expect(entries.map((b) => b.textContent)).toEqual(['داروخانه مهرابی۵۰ متر فاصله', 'دفتر فروش']);
    entries[0]!.click();
    expect(name.value).toBe('داروخانه مهرابی');
    expect(t.$('#customerSuggestions').hidden).toBe(true);

    t.$<HTMLSelectElement>('#visitResult').value = 'پیگیری بعدی';
    // requestSubmit fires the submit event the screen listens to, which submit() would not.
    t.$<HTMLFormElement>('#visitForm').requestSubmit();
    await t.settle();
    // The id is sent and the new name is null because the text was not changed after the pick.
    expect(t.callsOf('POST /field-work/visits')[0]!.body).toEqual({ ...FIX, customer_id: 2, new_customer_name: null, result: 'پیگیری بعدی', description: '' });
    expect(text('#message')).toBe('ویزیت ثبت شد.');
    expect(name.value).toBe('');
    // one reading for the suggestions, a fresh one for the visit
    expect(position.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('waits 300 ms after the last keystroke, and an older answer never replaces a newer one', async () => {
    // Keeps the first answer back until the test releases it, so that it arrives after the newer
    // one.
    const first = held<unknown>();
    await open({
      'GET /field-work/status': OPEN,
      'GET /customers/suggestions': (req: { query: URLSearchParams }) => (req.query.get('q') === 'د' ? first.answer : [suggestions[1]]),
    });
    // Switched on after open(), so mounting runs on real timers, and only the two functions the
    // delay needs are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const name = t.$<HTMLInputElement>('#customerName');
    const type = (v: string) => {
      name.value = v;
      name.dispatchEvent(new Event('input'));
    };
    type('د');
    // The first text is sent at 300 ms. The second, typed at 300, is replaced at 599, one
    // millisecond before its turn, and the third goes out at 899. So two requests are made, not
    // three.
    await vi.advanceTimersByTimeAsync(300);
    type('دف');
    await vi.advanceTimersByTimeAsync(299);
    type('دفت');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.callsOf('GET /customers/suggestions').map((c) => c.query.get('q'))).toEqual(['د', 'دفت']);
    // The late answer holds two customers; the list must still show the single one from the newer
    // request.
    first.release(suggestions);
    await vi.advanceTimersByTimeAsync(0);
    expect(Array.from(t.doc.querySelectorAll('#customerSuggestions button')).map((b) => b.textContent)).toEqual(['دفتر فروش']);
  });

  it('refuses an empty name without sending, and keeps the form after a refusal', async () => {
    // A sign-in page answering with status 200 must count as a failure, not as a recorded visit.
    await open({ 'GET /field-work/status': OPEN, 'POST /field-work/visits': rawReply(200, '<html>wifi login</html>', 'text/html') });
    const name = t.$<HTMLInputElement>('#customerName');
    name.value = '   ';
    t.$<HTMLFormElement>('#visitForm').requestSubmit();
    await t.settle();
    expect(text('#message')).toBe('نام مشتری را وارد کنید.');
    expect(t.doc.activeElement?.id).toBe('customerName');
    expect(t.callsOf('POST /field-work/visits')).toHaveLength(0);

    name.value = 'نانوایی';
    t.$<HTMLTextAreaElement>('#visitDescription').value = 'یادداشت';
    t.$<HTMLFormElement>('#visitForm').requestSubmit();
    await t.settle();
    expect(t.callsOf('POST /field-work/visits')).toHaveLength(1);
    expect(t.$('#message').classList.contains('alert-danger')).toBe(true);
    expect(name.value).toBe('نانوایی');
    expect(t.$<HTMLTextAreaElement>('#visitDescription').value).toBe('یادداشت');
    // The button has to come back so that the kept text can be sent again.
    expect(t.$<HTMLButtonElement>('#submitVisitBtn').disabled).toBe(false);
  });
});
