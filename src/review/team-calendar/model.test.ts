/*
 * Checks the team calendar's readers, display texts and request queries as pure functions, without
 * a page or a service. Raw answers go through `readDay` or `readWeek` first, and the badge
 * function then receives those records, so the cell cases cover reading and display together.
 * Expected texts are written out in Persian, digits included, which means that a change of wording
 * in the texts file shows up here too. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dayDetailQuery, readEmployeeOptions, weekQuery } from './api';
import {
  dayBadges,
  durationText,
  headerWeekday,
  nameMark,
  pageCount,
  peopleCountText,
  readDay,
  readWeek,
  shiftTimeText,
  timeText,
  weekdayName,
  type ShiftInfo,
} from './model';

/**
 * A shift with no times at all; `over` is spread last, so each case states just the fields it is
 * about.
 */
const shift = (over: Partial<ShiftInfo>): ShiftInfo => ({ name: 'اداری', flexible: false, periods: [], start: '', end: '', ...over });

describe('display forms', () => {
  // Times come with and without seconds on purpose, and both must shorten to hours and minutes.
  // The flexible case also has a start and an end, proving that the flag wins over them.
  it.each([
    ['a night shift', shift({ start: '22:00:00', end: '06:00:00' }), '۲۲:۰۰ تا ۰۶:۰۰ (روز بعد)'],
    ['a day shift', shift({ start: '08:00', end: '16:00' }), '۰۸:۰۰ تا ۱۶:۰۰'],
    ['a flexible shift', shift({ flexible: true, start: '08:00', end: '16:00' }), 'شناور'],
    [
      'a split shift',
      shift({
        periods: [
          { start: '08:00:00', end: '12:00:00' },
          { start: '16:00', end: '19:00' },
        ],
      }),
      '۰۸:۰۰ تا ۱۲:۰۰، ۱۶:۰۰ تا ۱۹:۰۰',
    ],
    ['no shift', null, '—'],
  ])('shift time of %s', (_n, value, expected) => {
    expect(shiftTimeText(value)).toBe(expected);
  });

  // 65 minutes is 1 hour and 5, and the 5 must be padded to two digits. Zero and negative values
  // give the dash, not a zero duration.
  it.each([
    [65, '۱:۰۵'],
    [0, '—'],
    [480, '۸:۰۰'],
    [-5, '—'],
  ])('duration of %s minutes', (minutes, expected) => {
    expect(durationText(minutes)).toBe(expected);
  });

  // Tehran is 3:30 ahead of UTC on this date, so 04:35Z becomes 08:05. A bare date has no time of
  // day and must not turn into midnight.
  it.each([
    ['an instant, in Tehran', '2026-08-10T04:35:00Z', '۰۸:۰۵'],
    ['nothing', null, '—'],
    ['a bare date', '2026-08-10', '—'],
  ])('time of %s', (_n, value, expected) => {
    expect(timeText(value)).toBe(expected);
  });

  // Fallbacks follow (index + 6) % 7: position 5 gives 11 % 7 = 4, position 0 gives 6. The
  // out-of-range 7 and the text '2' are refused, so they give the weekday of their position, 0 and
  // 1.
  it.each([
    [3, 0, 3],
    [undefined, 5, 4],
    [undefined, 0, 6],
    [7, 1, 0],
    ['2', 2, 1],
  ])('weekday %s at position %s is %s', (value, index, expected) => {
    expect(headerWeekday(value, index)).toBe(expected);
  });
  // Ties the fallback number to the name list: position 5 gives 4, which has to be Thursday when 0
  // is Sunday.
  it('names the sixth header without a weekday Thursday', () => {
    expect(weekdayName(headerWeekday(undefined, 5))).toBe('پنجشنبه');
  });

  // The emoji takes two UTF-16 units, so picking the first unit would yield half a character.
  it.each([
    ['  زهرا', 'ز'],
    ['', '•'],
    ['   ', '•'],
    ['😀 شاد', '😀'],
  ])('marks %j with %j', (name, mark) => {
    expect(nameMark(name)).toBe(mark);
  });

  // Covers the edges of a page of 25: 26 people need a second page, exactly 25 do not, and none
  // still count as one page.
  it.each([
    [26, 1, 25, '۲۵ نفر در این صفحه · صفحهٔ ۱ از ۲'],
    [0, 1, 0, '۰ نفر در این صفحه · صفحهٔ ۱ از ۱'],
    [25, 1, 25, '۲۵ نفر در این صفحه · صفحهٔ ۱ از ۱'],
  ])('with %s employees, page %s shows %s', (total, page, onPage, line) => {
    expect(peopleCountText(onPage, page, total)).toBe(line);
    // The two-way expectation holds for totals up to 50; a row with more people needs another
    // formula.
    expect(pageCount(total)).toBe(total > 25 ? 2 : 1);
  });
});

describe('cell states', () => {
  // Gives a working day with a shift, so the "off" badge stays out of these cases. Rows about days
  // without a shift call `readDay` directly with null.
  const day = (over: Record<string, unknown>) => readDay({ shift: { name: 'اداری', periods: [] }, ...over });
  // The third column says whether the header is a holiday, which changes the text of the "off"
  // badge alone. The two incomplete cases differ just in the event's status: `open` asks for the
  // missing check-out, anything else for a check.
  it.each([
    ['present with a mission', day({ presence_minutes: 480, has_mission: true }), false, ['حضور', 'مأموریت']],
    ['leave counted by minutes only', day({ leave_minutes: 240 }), false, ['مرخصی']],
    ['incomplete with an open check-in', day({ incomplete: true, events: [{ type: 'check_in', attendance_status: 'open' }] }), false, ['خروج ثبت\u200Cنشده']],
    ['incomplete otherwise', day({ incomplete: true, events: [{ type: 'check_in', attendance_status: 'incomplete' }] }), false, ['نیازمند بررسی']],
    ['absent', day({ absent: true }), false, ['غیبت']],
    ['off on a holiday', readDay({ shift: null }), true, ['تعطیل']],
    ['off on a working day', readDay({ shift: null }), false, ['بدون شیفت']],
    ['no shift but present', readDay({ shift: null, presence_minutes: 30 }), true, ['حضور']],
    ['no shift but on leave', readDay({ shift: null, leaves: [{ type: 'daily' }] }), false, ['مرخصی']],
    ['an ordinary empty working day', day({}), false, []],
    [
      'every badge in order',
      day({ presence_minutes: 5, has_mission: true, leaves: [{ type: 'hourly' }], incomplete: true, absent: true }),
      false,
      ['حضور', 'مأموریت', 'مرخصی', 'نیازمند بررسی', 'غیبت'],
    ],
  ])('%s', (_n, value, holiday, texts) => {
    // Compares texts in sequence, so the order of the badges is part of the expectation; their
    // styles are not checked.
    expect(dayBadges(value, holiday).map((b) => b.text)).toEqual(texts);
  });

  // The answer holds near misses on purpose: 'yes', 'true' and 1 are truthy but must all be read
  // as false.
  it('reads flags only when exactly true and days by the header order', () => {
    const w = readWeek({
      start: '2026-08-08',
      previous: '2026-08-01',
      next: '2026-08-15',
      days: [
        { date: '2026-08-08', label: 'الف', weekday: 6 },
        { date: '2026-08-09', label: 'ب', holiday: 'yes' },
      ],
      employees: [{ name: 'زهرا', days: [{ absent: 'true', incomplete: 1 }] }],
      total: 1,
      has_more: 'true',
    })!;
    // The second header has no weekday, so its position decides: (1 + 6) % 7 = 0, Sunday.
    expect(w.days.map((d) => [d.weekday, d.holiday, d.future])).toEqual([
      [6, false, false],
      [0, false, false],
    ]);
    // The employee was sent with one day against two headers; the missing one is filled with an
    // empty record so the row keeps its width.
    expect(w.employees[0]!.days).toHaveLength(2);
    expect([w.employees[0]!.days[0]!.absent, w.employees[0]!.days[0]!.incomplete, w.hasMore]).toEqual([false, false, false]);
    // The answer has no `day_summaries`, so there is one all-zero summary for each header.
    expect(w.summaries).toEqual([
      { present: 0, leave: 0, mission: 0, incomplete: 0, absent: 0 },
      { present: 0, leave: 0, mission: 0, incomplete: 0, absent: 0 },
    ]);
    // The days are present but the employees are not, which makes the whole answer unusable.
    expect(readWeek({ days: [] })).toBeNull();
  });
});

describe('requests', () => {
  // The comparison is with the finished query string, so the order of the fields counts as well as
  // their values. An empty date or employee leaves its field out entirely.
  it.each([
    [1, '', '', 'page=1'],
    [2, '2026-08-01', '', 'page=2&date=2026-08-01'],
    [1, '2026-08-01', '7', 'page=1&date=2026-08-01&user_id=7'],
    [1, '', '7', 'page=1&user_id=7'],
  ])('week page %s, date %j, employee %j', (page, date, user, query) => {
    expect(new URLSearchParams(weekQuery(page, date, user)).toString()).toBe(query);
  });

  it('asks for a day with its date twice and page 1', () => {
    expect(new URLSearchParams(dayDetailQuery('2026-08-10', '3')).toString()).toBe('date=2026-08-10&detail_date=2026-08-10&page=1&user_id=3');
  });

  it('offers active employees only', () => {
    // Just the first entry passes: `is_active` as 1 is not exactly true, the third is inactive,
    // and the last is an admin. The id comes back as text.
    expect(
      readEmployeeOptions([
        { id: 2, role: 'employee', is_active: true, full_name: 'حسین' },
        { id: 3, role: 'employee', is_active: 1, full_name: 'سارا' },
        { id: 4, role: 'employee', is_active: false, full_name: 'امیر' },
        { id: 1, role: 'admin', is_active: true, full_name: 'مریم' },
      ]),
    ).toEqual([{ id: '2', name: 'حسین' }]);
    // A list wrapped in an object is not unwrapped; it gives no options and does not throw.
    expect(readEmployeeOptions({ data: [] })).toEqual([]);
  });
});
