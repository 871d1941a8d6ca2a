/*
 * Feeds small sets of punches through the history model and checks the daily rows, the day key,
 * the month filter, the counters and the badge texts. The punch helper writes Tehran local times
 * with their offset, so the results do not depend on the zone of the machine running the tests.
 * Cases with a session show how its work date and id override the punch's own date and the plain
 * pairing by order.
 */
import { describe, expect, it } from 'vitest';
import { countersOf, dailySummary, dayKeyOf, monthRecords, NO_HOLIDAYS, officeLines, readHolidays, statusBadge, typeBadge, type HistoryRecord } from './model';

// Tehran is UTC+03:30: local times of a day written with the offset.
const at = (date: string, time: string) => `${date}T${time}:00+03:30`;
/**
 * Shared by all punches built in this file, so ids depend on creation order; no expectation relies
 * on their values.
 */
let nextId = 1;
const punch = (type: 'check_in' | 'check_out', date: string, time: string, extra: Partial<HistoryRecord> = {}): HistoryRecord => ({
  id: nextId++,
  type,
  recorded_at: at(date, time),
  ...extra,
});
/**
 * Both fields matter: the id pairs punches in workedTime, and the work date decides the day in
 * dayKeyOf.
 */
const inSession = (session: number, workDate: string) => ({ attendance_session_id: session, session: { work_date: workDate } });

describe('the daily summary', () => {
  // 2026-08-11 is a Tuesday (Jalali 1405/05/20); 2026-08-14 a Friday.
  it.each([
    [
      'two pairs in time order work 8 h 30 min',
      [
        punch('check_in', '2026-08-11', '08:00'),
        punch('check_out', '2026-08-11', '12:00'),
        punch('check_in', '2026-08-11', '13:00'),
        punch('check_out', '2026-08-11', '17:30'),
      ],
      { firstIn: '۰۸:۰۰', lastOut: '۱۷:۳۰', duration: '8 ساعت و 30 دقیقه', hours: 8.5, status: 'عادی' },
    ],
    ['a lone check-in is incomplete', [punch('check_in', '2026-08-11', '08:00')], { firstIn: '۰۸:۰۰', lastOut: '—', duration: 'ناقص', hours: null, status: 'ناقص' }],
    [
      'a check-out before its check-in adds nothing',
      [punch('check_out', '2026-08-11', '07:00'), punch('check_in', '2026-08-11', '08:00'), punch('check_out', '2026-08-11', '08:00')],
      { duration: 'ناقص', hours: null, status: 'ناقص' },
    ],
    [
      'an unpaired check-in after a full pair leaves the day incomplete',
      [punch('check_in', '2026-08-11', '08:00'), punch('check_out', '2026-08-11', '10:15'), punch('check_in', '2026-08-11', '11:00')],
      { duration: '2 ساعت و 15 دقیقه', hours: 2.25, status: 'ناقص' },
    ],
    [
      'the later of two check-ins of a session counts',
      [
        punch('check_in', '2026-08-11', '08:00', inSession(7, '2026-08-11')),
        punch('check_in', '2026-08-11', '09:00', inSession(7, '2026-08-11')),
        punch('check_out', '2026-08-11', '12:20', inSession(7, '2026-08-11')),
      ],
      { firstIn: '۰۸:۰۰', duration: '3 ساعت و 20 دقیقه', hours: 3.33, status: 'عادی' },
    ],
    [
      'a session with only its check-in leaves the day incomplete',
      [
        punch('check_in', '2026-08-11', '08:00', inSession(8, '2026-08-11')),
        punch('check_in', '2026-08-11', '13:00', inSession(9, '2026-08-11')),
        punch('check_out', '2026-08-11', '14:00', inSession(9, '2026-08-11')),
      ],
      { duration: '1 ساعت و 0 دقیقه', hours: 1, status: 'ناقص' },
    ],
  ])('%s', (_n, records, expected) => {
    // objectContaining lets a case name only the cells it is about, while the array around it also
    // demands exactly one row. In the case of two check-ins, 09:00 to 12:20 is 200 minutes, or
    // 3.333 hours, which rounds to 3.33; firstIn still shows 08:00.
    expect(dailySummary(records, NO_HOLIDAYS)).toEqual([expect.objectContaining({ key: '2026-08-11', date: 'سه\u200Cشنبه ۲۰ مرداد ۱۴۰۵', ...expected })]);
  });

  it('keeps a session whose check-out falls on the next day on its work date, newest day first', () => {
    // 22:00 to 02:00 gives 4 hours on 2026-08-11. Without the work date the check-out would open a
    // row of its own for 2026-08-12 and leave the check-in incomplete. The earlier day is given
    // first, so the expected order also proves the sort.
    const rows = dailySummary(
      [
        punch('check_in', '2026-08-10', '09:00'),
        punch('check_out', '2026-08-10', '10:00'),
        punch('check_in', '2026-08-11', '22:00', inSession(3, '2026-08-11')),
        punch('check_out', '2026-08-12', '02:00', inSession(3, '2026-08-11')),
      ],
      NO_HOLIDAYS,
    );
    expect(rows.map((r) => [r.key, r.hours, r.lastOut])).toEqual([
      ['2026-08-11', 4, '۰۲:۰۰'],
      ['2026-08-10', 1, '۱۰:۰۰'],
    ]);
  });

  it('marks a holiday by date or by weekday, whatever the punches', () => {
    // Weekday values arrive as text and become numbers. The third entry is not a date, so it is
    // read as a weekday, and "x" parses to NaN and is dropped.
    const holidays = readHolidays([
      { type: 'weekday', value: '5' },
      { type: 'date', value: '2026-08-11' },
      { type: 'other', value: 'x' },
    ]);
    expect([...holidays.weekdays]).toEqual([5]);
    const rows = dailySummary(
      [
        punch('check_in', '2026-08-14', '08:00'),
        punch('check_out', '2026-08-14', '12:00'),
        punch('check_in', '2026-08-11', '08:00'),
        punch('check_in', '2026-08-10', '08:00'),
        punch('check_out', '2026-08-10', '09:00'),
      ],
      holidays,
    );
    // In row order: Friday 08-14 is a holiday through weekday 5, Tuesday 08-11 through its date
    // even though its check-in is open, and Monday 08-10 is an ordinary complete day.
    expect(rows.map((r) => r.status)).toEqual(['تعطیل', 'تعطیل', 'عادی']);
  });
});

describe('one day key for the month, the counters and the summary', () => {
  it('takes the session’s work date, else the Tehran date whatever the phone’s zone', () => {
    // 21:00 UTC on 08-10 is 00:30 on 08-11 in Tehran.
    const late = { id: 1, type: 'check_in', recorded_at: '2026-08-10T21:00:00Z' };
    expect(dayKeyOf(late)).toBe('2026-08-11');
    // The work date wins although the instant itself lies on 08-11 in Tehran.
    expect(dayKeyOf({ ...late, session: { work_date: '2026-08-10' } })).toBe('2026-08-10');
    // The check-out at 05:00 UTC is 08:30 on 08-11 in Tehran, so both punches share one day.
    // Counting by UTC date would give two.
    expect(countersOf([late, { ...late, id: 2, type: 'check_out', recorded_at: '2026-08-11T05:00:00Z' }]).days).toBe(1);
    expect(dailySummary([late], NO_HOLIDAYS).map((r) => r.key)).toEqual(['2026-08-11']);
  });

  it('lists a punch of the last day of Tir under Tir even when its instant is in Mordad', () => {
    // 1405/04/31 is 2026-07-22; 01:00 on 07-23 is 1405/05/01.
    const overnight = punch('check_out', '2026-07-23', '01:00', inSession(4, '2026-07-22'));
    const mordad = punch('check_in', '2026-07-23', '08:00');
    // The entry with a null time must appear in neither month, while the overnight punch must
    // appear in Tir only. Comparing whole arrays proves both.
    const records = [overnight, mordad, { id: 99, type: 'check_in', recorded_at: null }];
    expect(monthRecords(records, 1405, 4)).toEqual([overnight]);
    expect(monthRecords(records, 1405, 5)).toEqual([mordad]);
  });

  it('counts days, check-ins, check-outs and punches outside the fence (only an explicit false)', () => {
    // The first two punches share a day, hence two days for three punches. The null verdict and
    // the missing one add nothing to outside.
    expect(
      countersOf([
        punch('check_in', '2026-08-10', '08:00', { is_valid_location: false }),
        punch('check_out', '2026-08-10', '16:00', { is_valid_location: null }),
        punch('check_in', '2026-08-11', '08:00'),
      ]),
    ).toEqual({ days: 2, checkIns: 2, checkOuts: 1, outside: 1 });
  });
});

describe('a punch’s cells', () => {
  it.each<[string, Partial<HistoryRecord>, string, string]>([
    ['manual wins over outside', { is_manual: true, is_valid_location: false, verification_method: 'wifi' }, 'ثبت دستی', 'warning'],
    ['Wi-Fi and GPS', { verification_method: 'wifi_gps', is_valid_location: false }, 'وای\u200Cفای و GPS', 'info'],
    ['Wi-Fi', { verification_method: 'wifi' }, 'وای\u200Cفای مجاز', 'info'],
    ['outside with its distance', { is_valid_location: false, distance_from_office: 152.6 }, 'خارج از محدوده (۱۵۳ متر)', 'danger'],
    ['outside at distance zero', { is_valid_location: false, distance_from_office: 0 }, 'خارج از محدوده', 'danger'],
    ['outside with the distance as text', { is_valid_location: false, distance_from_office: '152' }, 'خارج از محدوده', 'danger'],
    ['no location verdict', {}, 'داخل محدوده', 'success'],
  ])('status: %s', (_n, fields, text, tone) => {
    // toMatchObject leaves the manual badge's icon out of the comparison. The distance 152.6 is
    // rounded to 153 before its digits are converted; zero or a distance sent as text leaves the
    // bare "outside" wording.
    expect(statusBadge({ id: 1, type: 'check_in', ...fields })).toMatchObject({ text, tone });
  });

  it('names missions and offices, with the mission’s destination on a second line', () => {
    // An empty title and a null destination each get their own placeholder, so a mission still
    // yields two lines.
    const mission = { id: 1, type: 'check_out', activity_type: 'mission', mission_title_snapshot: '', mission_destination: null };
    expect(typeBadge(mission)).toEqual({ text: 'پایان مأموریت', tone: 'danger' });
    expect(officeLines(mission)).toEqual(['مأموریت: —', 'مقصد: ثبت نشده']);
    // The destination comes back character for character: officeLines returns plain text and
    // neither strips nor escapes markup.
    expect(officeLines({ ...mission, mission_title_snapshot: 'بازدید', mission_destination: '<b>x</b>' })).toEqual(['مأموریت: بازدید', 'مقصد: <b>x</b>']);
    expect(typeBadge({ id: 2, type: 'check_in' })).toEqual({ text: 'ورود', tone: 'success' });
    expect(officeLines({ id: 2, type: 'check_in', office: { name: 'دفتر مرکزی' } })).toEqual(['دفتر مرکزی']);
    // A missing office gives a hyphen, a different character from the long dash of a mission
    // without a title.
    expect(officeLines({ id: 3, type: 'check_in', office: null })).toEqual(['-']);
  });
});
