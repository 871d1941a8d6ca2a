// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { held, inTurn, networkDown, reply, screenHarness, type Answer } from '../../testkit/screen';
import { startHolidaysScreen } from './screen';

/**
 * One row for each case the list treats differently: a fixed holiday, a dated one, one without a
 * title, and a title holding markup. Weekday values index the weekday names, so '4' shows Thursday
 * and '5' Friday.
 */
const LIST = [
  { id: 1, type: 'weekday', value: '5', title: 'جمعه', is_fixed: true },
  { id: 2, type: 'date', value: '2026-03-21', title: 'عید نوروز', is_fixed: false },
  { id: 3, type: 'weekday', value: '4', title: null, is_fixed: false },
  { id: 4, type: 'date', value: '2026-06-05', title: '<i>رحلت</i>', is_fixed: false },
];

/**
 * `routes` is spread after the default list, so a case can replace the `GET /holidays` answer as
 * well as add others.
 */
async function open(routes: Record<string, Answer> = {}, confirms?: boolean[]) {
  const harness = screenHarness({ html: 'panel/holidays.html', routes: { 'GET /holidays': LIST, ...routes }, confirms });
  await harness.mount(startHolidaysScreen);
  await harness.settle();
  // Assigning `value` from script fires no event, so the `input` event is dispatched by hand for
  // listeners on the field or above it.
  const fill = (sel: string, value: string) => {
    const el = harness.$<HTMLInputElement | HTMLSelectElement>(sel);
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // `requestSubmit` fires the form's submit event, which `submit()` would bypass along with the
  // screen's handler.
  const submit = async (form: string) => {
    harness.$<HTMLFormElement>(form).requestSubmit();
    await harness.settle();
  };
  const cells = () => Array.from(harness.doc.querySelectorAll('#rows tr')).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent));
  // `n` counts rows from zero, so row 1 is the holiday with id 2. The result is null for a row
  // without a button, which is how a fixed holiday is recognised.
  const deleteOf = (n: number) => harness.doc.querySelectorAll('#rows tr')[n]!.querySelector('button');
  return { ...harness, fill, submit, cells, deleteOf, alert: () => harness.$('#alert').textContent };
}

describe('holiday list', () => {
  it('shows each holiday with its kind, value in Jalali, title or a dash, and a delete only where it may go', async () => {
    const s = await open();
    // 2026-03-21 is the first day of 1405, hence ۱۴۰۵/۱/۱ without leading zeros. The untitled row
    // shows its weekday's name as the value and a dash as the title.
    expect(s.cells()).toEqual([
      ['هفتگی', 'جمعه', 'جمعه', 'ثابت'],
      ['تاریخ مشخص', '۱۴۰۵/۱/۱', 'عید نوروز', 'حذف'],
      ['هفتگی', 'پنجشنبه', '-', 'حذف'],
      ['تاریخ مشخص', '۱۴۰۵/۳/۱۵', '<i>رحلت</i>', 'حذف'],
    ]);
    expect(s.deleteOf(0)).toBeNull();
    expect(s.doc.querySelector('#rows i')).toBeNull();
  });

  // The refused request carries a message of its own, yet the row shows the screen's fixed text;
  // adding and deleting do show the service's message.
  it.each([
    ['an empty list', [], 'تعطیلی ثبت نشده است'],
    ['a refused request', reply(500, { message: 'خطای سرور' }), 'خطا در دریافت لیست تعطیلات'],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد'],
  ])('shows one row for %s instead of the loading row', async (_n, answer, text) => {
    const s = await open({ 'GET /holidays': answer });
    expect(s.cells()).toHaveLength(1);
    expect(s.$('#rows').textContent).toContain(text);
    expect(s.$('#rows').textContent).not.toContain('در حال بارگذاری...');
  });

  it('shows the loading row while the list is on its way', async () => {
    const pending = held<unknown>();
    const s = await open({ 'GET /holidays': pending.answer });
    expect(s.$('#rows').textContent).toContain('در حال بارگذاری...');
    pending.release([]);
    await s.settle();
    // The exact match proves that the loading row is replaced, not merely followed by the
    // empty-list row.
    expect(s.$('#rows').textContent).toBe('تعطیلی ثبت نشده است');
  });
});

describe('adding a holiday', () => {
  it('adds a weekly holiday without a title as null, then empties the title and reloads', async () => {
    const s = await open({ 'POST /holidays': reply(201, {}) });
    s.fill('#weeklyDay', '6');
    await s.submit('#weeklyForm');
    s.fill('#weeklyTitle', 'روز کارمند');
    await s.submit('#weeklyForm');
    // The day is chosen once and sent twice, so a successful add must leave the select as it was
    // and empty only the title.
    expect(s.callsOf('POST /holidays').map((c) => c.body)).toEqual([
      { type: 'weekday', value: '6', title: null },
      { type: 'weekday', value: '6', title: 'روز کارمند' },
    ]);
    expect(s.$<HTMLInputElement>('#weeklyTitle').value).toBe('');
    expect(s.alert()).toBe('تعطیلی با موفقیت ثبت شد');
    // One read at the start and one after each of the two adds.
    expect(s.callsOf('GET /holidays')).toHaveLength(3);
  });

  // 1405 begins on 2026-03-21. 19 Shahrivar comes 173 days later (five months of 31 days, then 18
  // days), which gives 2026-09-10. Esfand has a 30th only in a leap year such as 1403, and that
  // day is the eve of 1404.
  it.each([
    ['ASCII digits', '1405/06/19', '2026-09-10'],
    ['Persian digits', '۱۴۰۵/۰۶/۱۹', '2026-09-10'],
    ['the last day of a leap Esfand', '1403/12/30', '2025-03-20'],
  ])('sends a date typed in Jalali with %s as its Gregorian date and keeps the date', async (_n, typed, sent) => {
    const s = await open({ 'POST /holidays': reply(201, {}) });
    s.fill('#datedDateJalali', typed);
    s.fill('#datedTitle', 'سالگرد');
    await s.submit('#datedForm');
    expect(s.callsOf('POST /holidays')[0]!.body).toEqual({ type: 'date', value: sent, title: 'سالگرد' });
    expect(s.$<HTMLInputElement>('#datedDateJalali').value).toBe(typed);
    expect(s.$<HTMLInputElement>('#datedTitle').value).toBe('');
  });

  // 1404 is a common year, so its Esfand ends on the 29th. A lenient conversion would roll the
  // 30th over into the next year and save a wrong day.
  it.each([
    ['', 'an empty date'],
    ['1404/12/30', 'a day a common Esfand lacks'],
    ['1405/13/01', 'a month that does not exist'],
  ])('sends nothing for %j (%s) and asks for a valid date', async (typed) => {
    const s = await open({ 'POST /holidays': reply(201, {}) });
    s.fill('#datedDateJalali', typed);
    await s.submit('#datedForm');
    expect(s.callsOf('POST /holidays')).toHaveLength(0);
    expect(s.alert()).toBe('تاریخ معتبر انتخاب کنید.');
  });

  // The 422 reply holds both a message and a field error, so it settles which of them wins; the
  // 403 has only a message, and the empty 500 leaves the screen's own text.
  it.each([
    [
      'the first field error before the message',
      reply(422, { message: 'نامعتبر', errors: { value: ['این روز قبلاً به\u200Cعنوان تعطیلی ثبت شده است.'] } }),
      'این روز قبلاً به\u200Cعنوان تعطیلی ثبت شده است.',
    ],
    ['the message without field errors', reply(403, { message: 'دسترسی ندارید.' }), 'دسترسی ندارید.'],
    ['the fallback', reply(500, {}), 'خطا در ثبت تعطیلی'],
    ['the dead connection', networkDown(), 'اتصال به سرور برقرار نشد'],
  ])('a refused add shows %s, keeps the typed title and the list', async (_n, answer, text) => {
    const s = await open({ 'POST /holidays': answer });
    s.fill('#weeklyTitle', 'روز شرکت');
    await s.submit('#weeklyForm');
    expect(s.alert()).toBe(text);
    expect(s.$<HTMLInputElement>('#weeklyTitle').value).toBe('روز شرکت');
    // Only the read at the start: a refused add must not reload the list.
    expect(s.callsOf('GET /holidays')).toHaveLength(1);
  });
});

describe('deleting a holiday', () => {
  // `row` is the position in the list, while the route carries the holiday's id. Row 2 has a null
  // title, so the question falls back to the weekday name of its value '4'.
  it.each([
    ['by its title', 1, 'آیا از حذف "عید نوروز" مطمئن هستید؟', 'DELETE /holidays/2'],
    ['by its shown value without a title', 2, 'آیا از حذف "پنجشنبه" مطمئن هستید؟', 'DELETE /holidays/3'],
  ])('asks naming the holiday %s', async (_n, row, question, key) => {
    const s = await open({ [key]: reply(200, { message: 'حذف شد' }) });
    s.deleteOf(row)!.click();
    await s.settle();
    expect(s.asked.confirms).toEqual([question]);
    expect(s.callsOf(key)).toHaveLength(1);
    expect(s.alert()).toBe('تعطیلی حذف شد');
    // The second read is the reload that follows a successful delete; the failed deletes below
    // stay at one.
    expect(s.callsOf('GET /holidays')).toHaveLength(2);
  });

  it.each([
    [reply(422, { message: 'تعطیلی ثابت قابل حذف نیست.' }), 'تعطیلی ثابت قابل حذف نیست.'],
    [reply(500, {}), 'خطا در حذف'],
    [networkDown(), 'اتصال به سرور برقرار نشد'],
  ])('reports a failed delete and keeps the list (%#)', async (answer, text) => {
    const s = await open({ 'DELETE /holidays/2': answer });
    s.deleteOf(1)!.click();
    await s.settle();
    expect(s.alert()).toBe(text);
    expect(s.callsOf('GET /holidays')).toHaveLength(1);
  });

  it('keeps the newest list when an older reload answers last', async () => {
    const older = held<unknown>();
    // The list is read three times: the start gets all four rows, the reload after the delete is
    // held back, and the reload after the add gets the first row alone.
    const s = await open({ 'GET /holidays': inTurn(LIST, older.answer, [LIST[0]]), 'DELETE /holidays/2': reply(200, {}), 'POST /holidays': reply(201, {}) });
    s.deleteOf(1)!.click();
    await s.settle();
    await s.submit('#weeklyForm');
    // The delete's reload now answers last, with four rows. The table must keep the single row of
    // the newer reload.
    older.release(LIST);
    await s.settle();
    expect(s.cells()).toEqual([['هفتگی', 'جمعه', 'جمعه', 'ثابت']]);
  });
});
