/*
 * Pins down the pure functions of the shift model: the period check, the duration and list texts,
 * the periods a form opens with, and the body that is sent. Most cases are tables of input and
 * expected result, built on small helpers that supply a complete valid value and let a case
 * override only what it is about. The Persian messages are written out in full, so changing a text
 * in the screen's constants also breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { checkPeriods, cutTime, formPeriods, hoursText, minutesLabel, shiftBody, workdaysText, type Shift, type ShiftFormValues } from './model';

/**
 * Builds one period row in the shape the form and the service share.
 */
const p = (start_time: string, end_time: string) => ({ start_time, end_time });

describe('period check', () => {
  // Midnight as an end counts as 1440: 22:00 to 00:00 is 1320 to 1440, so 120 minutes. The 18-hour
  // limit is inclusive: 06:00 to midnight is 1440 − 360 = 1080 and passes, though only 480 of
  // those minutes are worked.
  it.each([
    ['one period ending at midnight', [p('22:00', '00:00')], 120, '22:00', '00:00'],
    ['two periods with a break', [p('08:00', '12:00'), p('16:00', '20:00')], 480, '08:00', '20:00'],
    ['a period starting where the previous ended', [p('08:00', '12:00'), p('12:00', '16:00')], 480, '08:00', '16:00'],
    ['a last period crossing midnight', [p('18:00', '20:00'), p('22:00', '06:00')], 600, '18:00', '06:00'],
    ['a span of just under 18 hours', [p('06:00', '23:30')], 1050, '06:00', '23:30'],
    ['a span of exactly 18 hours', [p('06:00', '10:00'), p('20:00', '00:00')], 480, '06:00', '00:00'],
    ['four periods', [p('06:00', '07:00'), p('08:00', '09:00'), p('10:00', '11:00'), p('12:00', '13:00')], 240, '06:00', '13:00'],
  ])('accepts %s', (_n, rows, total, start, end) => {
    expect(checkPeriods(rows)).toEqual({ error: null, total, start, end });
  });

  // The last column is the total reached before the problem. With 08:00–12:00 then 11:00–13:00,
  // the first row gives 240 and the second stops the loop, as 660 is less than 720. The span is
  // checked after the loop, so 06:00 to 00:30 still counts in full: 1470 − 360 = 1110.
  it.each([
    ['equal start and end', [p('09:00', '09:00')], 'ساعت شروع و پایان یک بازه نمی\u200Cتواند برابر باشد.', 0],
    ['a new empty row (00:00 to 00:00)', [p('08:00', '12:00'), p('', '')], 'ساعت شروع و پایان یک بازه نمی\u200Cتواند برابر باشد.', 240],
    ['a row with only its end', [p('08:00', '12:00'), p('', '16:00')], 'ساعت شروع و پایان هر بازه را وارد کنید.', 240],
    ['a row with only its start', [p('13:00', '')], 'ساعت شروع و پایان هر بازه را وارد کنید.', 0],
    ['a crossing period that is not the last', [p('22:00', '06:00'), p('07:00', '08:00')], 'فقط آخرین بازه می\u200Cتواند از نیمه\u200Cشب عبور کند.', 0],
    ['overlapping periods', [p('08:00', '12:00'), p('11:00', '13:00')], 'بازه\u200Cها نباید هم\u200Cپوشانی داشته باشند و باید به\u200Cترتیب باشند.', 240],
    ['periods out of order', [p('14:00', '16:00'), p('08:00', '12:00')], 'بازه\u200Cها نباید هم\u200Cپوشانی داشته باشند و باید به\u200Cترتیب باشند.', 120],
    ['a period inside a crossing one', [p('08:00', '09:00'), p('22:00', '06:00'), p('07:00', '08:00')], 'فقط آخرین بازه می\u200Cتواند از نیمه\u200Cشب عبور کند.', 60],
    ['a span over 18 hours', [p('06:00', '00:30')], 'فاصله شروع تا پایان شیفت ثابت نمی\u200Cتواند بیش از ۱۸ ساعت باشد.', 1110],
    ['a span over 18 hours across midnight', [p('08:00', '12:00'), p('20:00', '03:00')], 'فاصله شروع تا پایان شیفت ثابت نمی\u200Cتواند بیش از ۱۸ ساعت باشد.', 660],
  ])('refuses %s', (_n, rows, error, total) => {
    const result = checkPeriods(rows);
    expect(result.error).toBe(error);
    expect(result.total).toBe(total);
    // the hidden start and end follow the rows as typed, whatever the result
    expect([result.start, result.end]).toEqual([rows[0]!.start_time, rows[rows.length - 1]!.end_time]);
  });
});

describe('minutesLabel', () => {
  // Hours are not turned into days, so 1440 reads as 24 hours; a part that is zero is left out,
  // and 0 has a text of its own.
  it.each([
    [480, '۸ ساعت'],
    [90, '۱ ساعت و ۳۰ دقیقه'],
    [45, '۴۵ دقیقه'],
    [60, '۱ ساعت'],
    [1440, '۲۴ ساعت'],
    [0, '۰ دقیقه'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(minutesLabel(minutes)).toBe(text);
  });
});

/**
 * A complete fixed shift; the overrides are spread last, so they win over these defaults.
 */
const shift = (over: Partial<Shift>): Shift => ({
  id: 1,
  name: 'اداری',
  type: 'fixed',
  start_time: '08:00:00',
  end_time: '16:00:00',
  periods: [p('08:00', '16:00')],
  required_minutes: 480,
  grace_minutes: 0,
  workdays: [6, 0],
  users_count: 0,
  is_active: true,
  ...over,
});

describe('shift texts and form values', () => {
  // Covers the three ways hours are shown: periods when there are some, start to end when a fixed
  // shift has none, and required minutes for a flexible one (450 is 7 hours and 30 minutes).
  it.each([
    ['a fixed shift by its periods', shift({ periods: [p('08:00:00', '12:00:00'), p('16:00', '20:00')] }), '08:00–12:00، 16:00–20:00'],
    ['a fixed shift stored without periods', shift({ periods: null, start_time: '06:00:00', end_time: '14:00:00' }), '06:00 تا 14:00'],
    ['a flexible shift by its minutes', shift({ type: 'flexible', periods: null, required_minutes: 450 }), '۷ ساعت و ۳۰ دقیقه'],
  ])('shows %s', (_n, s, text) => {
    expect(hoursText(s)).toBe(text);
  });

  it("names the working days in the record's order and skips unknown numbers", () => {
    // The numbers index the weekday names, with 1 as Monday and 6 as Saturday. 9 has no name and
    // is dropped; the rest keep the order given.
    expect(workdaysText([1, 6, 9, 3])).toBe('دوشنبه، شنبه، چهارشنبه');
    expect(workdaysText([])).toBe('');
  });

  it('opens a stored shift with its times cut to hours and minutes, or one period from its start to its end', () => {
    expect(formPeriods(shift({ periods: [p('22:00:00', '06:00:00')] }))).toEqual([p('22:00', '06:00')]);
    // Without stored periods the shift's own start and end become the single row, so the form has
    // something to edit.
    expect(formPeriods(shift({ periods: null, start_time: '06:00:00', end_time: '14:00:00' }))).toEqual([p('06:00', '14:00')]);
    expect(cutTime(null)).toBe('');
  });
});

describe('shift body', () => {
  // The defaults are untidy on purpose of the checks: a padded name, numbers as text and days out
  // of order, so each conversion shows in the body.
  const values = (over: Partial<ShiftFormValues> = {}): ShiftFormValues => ({
    name: '  عصر ',
    type: 'fixed',
    start: '14:00',
    end: '22:00',
    required: '450',
    periods: [p('14:00', '18:00'), p('18:30', '22:00')],
    grace: '10',
    workdays: [3, 0, 6, 5],
    active: true,
    ...over,
  });

  it('sends a fixed shift with its keys in order, days from Saturday and the rows as typed', () => {
    const body = shiftBody(values());
    // The key order needs its own assertion, because toEqual ignores it.
    expect(Object.keys(body)).toEqual(['name', 'type', 'start_time', 'end_time', 'required_minutes', 'periods', 'grace_minutes', 'workdays', 'is_active']);
    // Days 3, 0, 6, 5 come out as 6, 0, 3, 5, the form's order starting on Saturday. The 450
    // minutes come from the `required` field and are not summed from the rows.
    expect(body).toEqual({
      name: 'عصر',
      type: 'fixed',
      start_time: '14:00',
      end_time: '22:00',
      required_minutes: 450,
      periods: [p('14:00', '18:00'), p('18:30', '22:00')],
      grace_minutes: 10,
      workdays: [6, 0, 3, 5],
      is_active: true,
    });
  });

  // A flexible shift drops its periods but still sends the start and end it holds; empty times
  // become null, while no working days stay an empty list.
  it.each([
    [
      'a flexible shift: no periods, the last worked-out start and end',
      values({ type: 'flexible', required: '360' }),
      { type: 'flexible', periods: null, start_time: '14:00', end_time: '22:00', required_minutes: 360 },
    ],
    ['empty times as null', values({ start: '', end: '' }), { start_time: null, end_time: null }],
    ['no working day as an empty list', values({ workdays: [] }), { workdays: [] }],
    ['an inactive shift', values({ active: false }), { is_active: false }],
  ])('sends %s', (_n, v, expected) => {
    // toMatchObject compares only the keys listed, so each case names just what it changes.
    expect(shiftBody(v)).toMatchObject(expected);
  });
});
