// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { held, reply, screenHarness, type Harness } from '../../testkit/screen';
import { settingsBody, settingsProblems, startCustomersScreen } from './screen';

/**
 * The radius of 0 is deliberate test data: the form has to show 40 in its place.
 */
const SETTINGS = { field_visits_enabled: true, field_start_policy: 'office', field_end_policy: 'anywhere', customer_default_radius: 0 };
/**
 * The first customer has no address and awaits approval; the second has markup in its name, to
 * show that names are not rendered as HTML. Their ids, 3 and 4, appear in the routes below, while
 * `button` addresses them as rows 1 and 2.
 */
const CUSTOMERS = [
  { id: 3, name: 'سوپرمارکت آفتاب', address: null, allowed_radius: 40, visit_count: 1, is_approved: false },
  { id: 4, name: 'نمایندگی <b>پارس</b>', address: 'خیابان ونک', allowed_radius: 80, visit_count: 12, is_approved: true },
];

/**
 * Replaced by each call of `open`, so the helpers below read the screen opened last.
 */
let t: Harness;

/**
 * Routes given by a test are spread last and so override the default replies. `prompts` and
 * `confirms` are the answers to the dialogs, in the order they are asked.
 */
async function open(routes: Harness['routes'], dialogs: { prompts?: Array<string | null>; confirms?: boolean[] } = {}) {
  t = screenHarness({ html: 'panel/customers.html', routes: { 'GET /field-work/settings': SETTINGS, 'GET /customers': CUSTOMERS, ...routes }, ...dialogs });
  // The start resolves once both first loads end; a held one must not hold the test.
  void t.mount((ctx) => startCustomersScreen(ctx));
  await t.settle();
}

/**
 * Takes the whole text of a cell, so a name and its address, or two button labels, come out joined
 * without a space.
 */
const rows = () => Array.from(t.doc.querySelectorAll('#customerRows tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim()));
const message = () => t.$('#message').textContent;
/**
 * `row` counts from 1, as `nth-child` does, and the label must match exactly.
 */
const button = (row: number, label: string) =>
  Array.from(t.doc.querySelectorAll<HTMLButtonElement>(`#customerRows tr:nth-child(${row}) button`)).find((b) => b.textContent === label)!;

describe('settings', () => {
  // Persian digits become a number, blank text becomes 0 and a word becomes null, so leaving the
  // radius empty stays distinct from mistyping it.
  it.each([
    [
      { enabled: '1', start: 'office', end: 'anywhere', radius: '۱۲۰' },
      { field_visits_enabled: true, field_start_policy: 'office', field_end_policy: 'anywhere', customer_default_radius: 120 },
    ],
    [
      { enabled: '0', start: 'anywhere', end: 'office', radius: '  ' },
      { field_visits_enabled: false, field_start_policy: 'anywhere', field_end_policy: 'office', customer_default_radius: 0 },
    ],
    [
      { enabled: '0', start: 'anywhere', end: 'anywhere', radius: 'ده' },
      { field_visits_enabled: false, field_start_policy: 'anywhere', field_end_policy: 'anywhere', customer_default_radius: null },
    ],
  ])('sends %o as %o', (fields, body) => {
    expect(settingsBody(fields)).toEqual(body);
  });

  it('fills the form, 40 for a radius of 0, and saves the four values', async () => {
    await open({ 'PUT /field-work/settings': reply(200, { message: 'x' }) });
    expect(t.$<HTMLSelectElement>('#fieldVisitsEnabled').value).toBe('1');
    expect(t.$<HTMLSelectElement>('#fieldStartPolicy').value).toBe('office');
    expect(t.$<HTMLInputElement>('#customerDefaultRadius').value).toBe('۴۰');
    // `requestSubmit` fires the submit event that the screen listens for; `form.submit()` would
    // skip it.
    t.$<HTMLFormElement>('#settingsForm').requestSubmit();
    await t.settle();
    // Saving an untouched form sends the 40 that was shown, not the 0 that was loaded.
    expect(t.callsOf('PUT /field-work/settings')[0]!.body).toEqual({ ...SETTINGS, customer_default_radius: 40 });
    expect(message()).toBe('تنظیمات ذخیره شد.');
  });

  // Both bounds are inclusive: 10 and 500 pass, 9 and 501 do not. Empty text passes because it
  // stands for the default, which `settingsBody` sends as 0.
  it.each([
    ['empty: the default', '', true],
    ['10', '10', true],
    ['500 in Persian digits', '۵۰۰', true],
    ['9', '9', false],
    ['501', '501', false],
    ['a fraction', '12.5', false],
    ['a word', 'ده', false],
  ])('the default radius check: %s', (_n, radius, fits) => {
    expect(settingsProblems(radius)).toEqual(
      fits ? [] : [{ field: 'customer_default_radius', message: 'شعاع پیش\u200Cفرض مشتری باید عددی صحیح بین ۱۰ تا ۵۰۰ متر باشد.' }],
    );
  });

  it('refuses a radius out of range in the form, sends nothing, and clears the mark once mended', async () => {
    await open({ 'PUT /field-work/settings': reply(200, {}) });
    const field = t.$<HTMLInputElement>('#customerDefaultRadius');
    field.value = '600';
    t.$<HTMLFormElement>('#settingsForm').requestSubmit();
    await t.settle();
    expect(t.callsOf('PUT /field-work/settings')).toHaveLength(0);
    expect([message(), field.classList.contains('is-invalid'), field.getAttribute('aria-invalid')]).toEqual([
      'شعاع پیش\u200Cفرض مشتری باید عددی صحیح بین ۱۰ تا ۵۰۰ متر باشد.',
      true,
      'true',
    ]);
    field.value = '۶۰';
    // Assigning `value` from a script fires no event, so the typing has to be announced by hand
    // before the mark and the message can clear.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect([t.$('#message').hidden, field.classList.contains('is-invalid')]).toEqual([true, false]);
    t.$<HTMLFormElement>('#settingsForm').requestSubmit();
    await t.settle();
    expect(t.callsOf('PUT /field-work/settings')[0]!.body).toMatchObject({ customer_default_radius: 60 });
  });

  // The loaded radius shows as 40 and passes the form's own check, so the request does go out and
  // the refusal comes from the service.
  it("shows a refused save with the service's text", async () => {
    await open({ 'PUT /field-work/settings': reply(422, { message: 'شعاع نامعتبر', errors: { customer_default_radius: ['شعاع نامعتبر'] } }) });
    t.$<HTMLFormElement>('#settingsForm').requestSubmit();
    await t.settle();
    expect(message()).toBe('شعاع نامعتبر');
    expect(t.$('#message').classList.contains('alert-danger')).toBe(true);
  });
});

describe('the customer list', () => {
  // Runs even when a test fails halfway, so the fake timers of the search test cannot leak into
  // the next one.
  afterEach(() => vi.useRealTimers());

  it("shows each customer's columns as plain text, and the empty row", async () => {
    await open({});
    expect(t.callsOf('GET /customers')[0]!.path).toBe('/customers?q=');
    expect(rows()).toEqual([
      ['سوپرمارکت آفتاب', '۴۰ متر', '۱', 'نیازمند تأیید', 'نمایش نقشه', 'ویرایشغیرفعال'],
      ['نمایندگی <b>پارس</b>خیابان ونک', '۸۰ متر', '۱۲', 'تأییدشده', 'نمایش نقشه', 'ویرایشغیرفعال'],
    ]);
    // The tags of the second name must appear as characters in the cell; a `b` element here would
    // mean the name was parsed as HTML.
    expect(t.doc.querySelector('#customerRows b')).toBeNull();
    await open({ 'GET /customers': [] });
    expect(rows()).toEqual([['مشتری ثبت نشده است.']]);
  });

  it('searches 300 ms after the last key, once, and keeps the rows when a load fails', async () => {
    await open({});
    // Faked only after `open`, so the first load settles on real timers, and limited to the two
    // functions the delay needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.routes['GET /customers'] = reply(500, { message: 'خطای سرور' });
    const search = t.$<HTMLInputElement>('#customerSearch');
    for (const v of ['آ', 'آف', 'آفت']) {
      search.value = v;
      search.dispatchEvent(new Event('input', { bubbles: true }));
      // 200 ms is shorter than the 300 ms wait, so each key restarts it. After the third key,
      // these 200 ms plus the 100 below complete the wait, and one request goes out with the final
      // text.
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(t.callsOf('GET /customers').map((c) => c.path)).toEqual(['/customers?q=', `/customers?q=${encodeURIComponent('آفت')}`]);
    expect(message()).toBe('خطای سرور');
    expect(rows()).toHaveLength(2);
  });

  it('never lets an older reply replace a newer one', async () => {
    const slow = held<unknown>();
    // The first load, with an empty query, is held open while the search is answered at once with
    // one customer. When the held reply finally arrives with two, it is out of date and must be
    // discarded.
    await open({ 'GET /customers': (req: { query: URLSearchParams }) => (req.query.get('q') === '' ? slow.answer : [CUSTOMERS[1]]) });
    t.$<HTMLInputElement>('#customerSearch').value = 'پارس';
    t.$<HTMLFormElement>('#searchForm').requestSubmit();
    await t.settle();
    expect(rows()).toHaveLength(1);
    slow.release(CUSTOMERS);
    await t.settle();
    expect(rows()).toHaveLength(1);
  });
});

describe('editing and deactivation', () => {
  // A null is a cancelled prompt. Cancelling the radius also drops the name already typed, so no
  // half-made edit is sent.
  it.each([
    ['the name prompt cancelled', [null]],
    ['an empty name', ['  ']],
    ['the radius prompt cancelled after a new name', ['نام تازه', null]],
    ['a radius of spaces', ['نام تازه', '  ']],
  ])('sends nothing for %s', async (_n, prompts) => {
    await open({}, { prompts });
    button(1, 'ویرایش').click();
    await t.settle();
    expect(t.callsOf('PUT /customers/3')).toHaveLength(0);
  });

  it('asks with the name and radius prefilled, approves and reloads', async () => {
    await open({ 'PUT /customers/3': reply(200, { message: 'ok' }) }, { prompts: [' سوپرمارکت آفتاب ', '۵۵'] });
    button(1, 'ویرایش').click();
    await t.settle();
    expect(t.asked.prompts).toEqual(['نام مشتری', 'شعاع مجاز (متر)']);
    // The name is trimmed and the Persian digits are read as 55. An edit also approves: this
    // customer was loaded as not approved.
    expect(t.callsOf('PUT /customers/3')[0]!.body).toEqual({ name: 'سوپرمارکت آفتاب', allowed_radius: 55, is_approved: true });
    expect(message()).toBe('مشتری ویرایش و تأیید شد.');
    // One load from opening the screen and one after the save.
    expect(t.callsOf('GET /customers')).toHaveLength(2);
  });

  // Unlike a blank radius, which stops the edit, a word is passed on as null, and the service's
  // refusal is what the user sees.
  it('sends a radius that is no number as null', async () => {
    await open({ 'PUT /customers/3': reply(422, { message: 'شعاع مجاز باید عدد باشد.' }) }, { prompts: ['آفتاب', 'چهل'] });
    button(1, 'ویرایش').click();
    await t.settle();
    expect(t.callsOf('PUT /customers/3')[0]!.body).toMatchObject({ allowed_radius: null });
    expect(message()).toBe('شعاع مجاز باید عدد باشد.');
  });

  it('asks before deactivating, naming the customer; a failure shows its text and reloads', async () => {
    // The first click is declined and must send nothing; the second is accepted. The 403 has an
    // empty body, so the screen has to supply some text of its own.
    await open({ 'DELETE /customers/4': reply(403, {}) }, { confirms: [false, true] });
    button(2, 'غیرفعال').click();
    await t.settle();
    expect(t.callsOf('DELETE /customers/4')).toHaveLength(0);
    button(2, 'غیرفعال').click();
    await t.settle();
    expect(t.asked.confirms[0]).toBe('مشتری غیرفعال شود؟ «نمایندگی <b>پارس</b>»');
    expect(t.callsOf('DELETE /customers/4')).toHaveLength(1);
    expect(message()).toBeTruthy();
    // The list is loaded again although the deactivation failed; the declined click added no load.
    expect(t.callsOf('GET /customers')).toHaveLength(2);
  });
});
