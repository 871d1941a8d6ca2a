/*
 * Checks the pure rules behind the attendance screen: readers turn raw replies into lists, and
 * further functions derive from those the chosen office, the open record, the status line, the
 * open actions and the incomplete punches. The functions get plain records and dates as arguments,
 * so no test needs a page, a network or a mocked clock. Small builders make a valid value, and
 * each case changes just the fields under test. Work days and most times follow Tehran's calendar,
 * so several fixtures sit just before or after midnight there, at 20:30 UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  actionAvailability,
  chooseOffice,
  findOpenRecord,
  incompleteItems,
  incompleteRecords,
  incompleteSummary,
  attendanceList,
  missionTypeList,
  officeList,
  pendingCorrections,
  statusView,
  currentActivityType,
  keptStatusText,
  lastCheckOutOf,
  type AttendanceRecord,
  type AvailabilityInput,
} from './state';
import { formatJalaliLong } from '../calendar/format';

/**
 * A usable office by default; `extra` comes last so that a case can spoil or replace a single
 * field.
 */
const office = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `office ${id}`,
  latitude: 35.7,
  longitude: 51.4,
  allowed_radius: 100,
  ...extra,
});

describe('office choice', () => {
  // Null means that there is no office, which is an empty list and not a failed load.
  it('reads an array, a single office and null as lists', () => {
    expect(officeList([office(1), office(2)])?.map((o) => o.id)).toEqual([1, 2]);
    expect(officeList(office(3))?.map((o) => o.id)).toEqual([3]);
    expect(officeList(null)).toEqual([]);
  });

  // Ids may arrive as numbers or as text, so 7 must find '7' and '9' must find 9. An id that
  // matches nothing, such as 42, falls back to the first office just as null does.
  it('picks the own office comparing ids as text, else the first', () => {
    const list = [office(1), office('7'), office(9)];
    expect(chooseOffice(list, 7).office?.id).toBe('7');
    expect(chooseOffice(list, '9').office?.id).toBe(9);
    expect(chooseOffice(list, 42).office?.id).toBe(1);
    expect(chooseOffice(list, null).office?.id).toBe(1);
    expect(chooseOffice([], 1)).toEqual({ state: 'missing', office: null });
  });

  // The chosen office must carry real numbers: `toMatchObject` would not accept '35.71' for 35.71.
  it('reads numeric text as numbers', () => {
    const choice = chooseOffice([office(1, { latitude: '35.71', longitude: '51.41', allowed_radius: '150' })], 1);
    expect(choice.state).toBe('ready');
    expect(choice.office).toMatchObject({ latitude: 35.71, longitude: 51.41, allowed_radius: 150 });
  });

  // One bad field makes the only office unusable, and the result is the same as for an empty list.
  // Zero is refused as a radius, and empty text must not slip through as a number.
  it.each([
    ['radius 0', { allowed_radius: 0 }],
    ['negative radius', { allowed_radius: -5 }],
    ['latitude 91', { latitude: 91 }],
    ['longitude -181', { longitude: -181 }],
    ['no latitude', { latitude: null }],
    ['empty radius text', { allowed_radius: '' }],
    ['text that is no number', { longitude: 'east' }],
  ])('%s is not usable', (_label, extra) => {
    expect(chooseOffice([office(1, extra)], 1)).toEqual({ state: 'missing', office: null });
  });

  // The limits of latitude and longitude are inclusive, and any radius above zero will do, even
  // half a metre.
  it('keeps the boundary values usable', () => {
    expect(chooseOffice([office(1, { latitude: -90, longitude: 180, allowed_radius: 0.5 })], 1).state).toBe('ready');
  });
});

/**
 * An approved, open check-in without a session, at 08:30 Tehran time on 13 August.
 * `findOpenRecord` accepts it as it stands for that day, so a case that gets null owes it to its
 * own override.
 */
const checkIn = (id: number, extra: Partial<AttendanceRecord> = {}): AttendanceRecord => ({
  id,
  type: 'check_in',
  recorded_at: '2026-08-13T05:00:00Z',
  approval_status: 'approved',
  attendance_status: 'open',
  attendance_session_id: null,
  session: null,
  ...extra,
});

describe('open record', () => {
  // The newer record comes first and would qualify by itself, yet record 1 wins. The whole list
  // therefore has to be searched for an open session before a session-less check-in is considered.
  it('prefers a check-in whose session is open over a newer session-less one', () => {
    const newer = checkIn(2, { recorded_at: '2026-08-13T08:00:00Z' });
    const sessioned = checkIn(1, { attendance_session_id: 5, session: { status: 'open', work_date: '2026-08-13' } });
    expect(findOpenRecord([newer, sessioned], '2026-08-13')?.id).toBe(1);
  });

  it('takes a session-less open check-in only on its own Tehran work date', () => {
    // 20:00Z is 23:30 in Tehran on the 13th; 21:00Z is already the 14th there
    const late = checkIn(3, { recorded_at: '2026-08-13T20:00:00Z' });
    expect(findOpenRecord([late], '2026-08-13')?.id).toBe(3);
    // The same record is no longer open a day later: without a session, only the punch's own date
    // ties it to a work day.
    expect(findOpenRecord([late], '2026-08-14')).toBeNull();
    expect(findOpenRecord([checkIn(4, { recorded_at: '2026-08-13T21:00:00Z' })], '2026-08-14')?.id).toBe(4);
  });

  // Each row breaks a single condition, while the date asked for stays the record's own, so the
  // date cannot be the cause of the null.
  it.each([
    ['rejected', { approval_status: 'rejected' }],
    ['not open', { attendance_status: 'incomplete' }],
    ['with a session id', { attendance_session_id: 8 }],
    ['with a closed session', { session: { status: 'completed', work_date: '2026-08-13' } }],
    ['a check-out', { type: 'check_out' }],
  ])('ignores a session-less candidate that is %s', (_label, extra) => {
    expect(findOpenRecord([checkIn(5, extra as Partial<AttendanceRecord>)], '2026-08-13')).toBeNull();
  });

  // Both records qualify on the same day; the one that stands first in the list is returned.
  it('takes the first matching record in the service order', () => {
    const records = [checkIn(9, { recorded_at: '2026-08-13T07:00:00Z' }), checkIn(8, { recorded_at: '2026-08-13T06:00:00Z' })];
    expect(findOpenRecord(records, '2026-08-13')?.id).toBe(9);
  });
});

describe('status line', () => {
  it('says nothing is open without an open record', () => {
    expect(statusView(null)).toEqual({ checkedIn: false, text: 'در حال حاضر ورود بازی ندارید' });
  });

  // The work date comes from the session. Without a session the whole bracket is left out, as the
  // last expectation shows, and the hint follows the status directly.
  it('names the work date of an office check-in and how to start a mission', () => {
    const view = statusView(checkIn(1, { session: { status: 'open', work_date: '2026-08-13' } }));
    expect(view.checkedIn).toBe(true);
    expect(view.text).toBe(
      `در محل کار حاضر هستید (روز کاری ${formatJalaliLong('2026-08-13')})؛ برای شروع مأموریت، ابتدا خروج را ثبت کنید و سپس نوع فعالیت مأموریت را انتخاب کنید.`,
    );
    expect(statusView(checkIn(1)).text).toBe('در محل کار حاضر هستید' + '؛ برای شروع مأموریت، ابتدا خروج را ثبت کنید و سپس نوع فعالیت مأموریت را انتخاب کنید.');
  });

  it('names an open mission with its destination and local start time', () => {
    // Months count from zero, so 7 is August. The date is built in the machine's local zone and
    // the status line shows local time, so 09:05 comes back wherever the test runs.
    const recorded = new Date(2026, 7, 13, 9, 5).toISOString();
    const mission = checkIn(1, { activity_type: 'mission', mission_title_snapshot: 'بازدید', mission_destination: 'شرکت الف', recorded_at: recorded });
    expect(statusView(mission).text).toBe(
      'مأموریت «بازدید» در شرکت الف از ۰۹:۰۵ باز است؛ برای بازگشت، ابتدا پایان مأموریت را با دکمه خروج ثبت کنید و سپس ورود به محل کار را بزنید.',
    );
    // Without a destination its joining word در must go as well, or the sentence would have a gap.
    expect(statusView({ ...mission, mission_destination: null }).text.startsWith('مأموریت «بازدید» از ۰۹:۰۵ باز است؛')).toBe(true);
  });

  // A check-out closes what is open, so the open record outranks the choice on the screen; a
  // record without `activity_type` counts as attendance. A check-in ignores the open record, and
  // an empty choice becomes attendance. With nothing open, a check-out has just the choice to go
  // by.
  it('takes the activity of a check-out from the open record', () => {
    const mission = checkIn(1, { activity_type: 'mission' });
    expect(currentActivityType('check_out', mission, 'attendance')).toBe('mission');
    expect(currentActivityType('check_out', checkIn(2), 'mission')).toBe('attendance');
    expect(currentActivityType('check_in', mission, '')).toBe('attendance');
    expect(currentActivityType('check_out', null, 'mission')).toBe('mission');
  });
});

describe('action availability', () => {
  // The state in which nothing blocks a punch, so each closed action below comes from the change
  // made to it.
  const open: AvailabilityInput = {
    activityChoice: 'attendance',
    missionTypeChosen: false,
    officeState: 'ready',
    submitting: false,
    serverTimeReady: true,
    hasPosition: true,
    selectedAction: 'check_in',
    needsGps: () => true,
  };
  const run = (change: Partial<AvailabilityInput>) => actionAvailability({ ...open, ...change });

  it('opens both actions when nothing stands in the way', () => {
    expect(run({})).toEqual({ hint: '', checkInDisabled: false, checkOutDisabled: false });
  });

  // Columns are the name, the change, the hint, then whether check-in and check-out are disabled.
  // The hint names the first obstacle in the order office, submitting, clock, position, mission
  // type, while the flags add up all of them. So a missing office during submission shows the
  // office hint, yet check-out is closed too. Office trouble alone leaves check-out open, and a
  // mission does not depend on the office state.
  it.each<[string, Partial<AvailabilityInput>, string, boolean, boolean]>([
    ['office loading', { officeState: 'loading' }, 'در حال بررسی محل مجاز حضور…', true, false],
    ['office error', { officeState: 'error' }, 'اطلاعات محل کار دریافت نشد.', true, false],
    ['office missing', { officeState: 'missing' }, 'ابتدا شعبه حساب خود را تعیین کنید.', true, false],
    ['office hint before submitting', { officeState: 'missing', submitting: true }, 'ابتدا شعبه حساب خود را تعیین کنید.', true, true],
    ['submitting before the clock', { submitting: true, serverTimeReady: false }, 'در حال ثبت؛ لطفاً صبر کنید.', true, true],
    ['clock before the position', { serverTimeReady: false, hasPosition: false }, 'در حال هماهنگ\u200Cسازی ساعت…', true, true],
    ['no position', { hasPosition: false }, 'برای ثبت تردد، موقعیت مکانی معتبر لازم است.', true, true],
    ['position before the mission type', { activityChoice: 'mission', hasPosition: false }, 'برای ثبت تردد، موقعیت مکانی معتبر لازم است.', true, true],
    ['mission without type while the office failed', { activityChoice: 'mission', officeState: 'error' }, 'نوع مأموریت را انتخاب کنید.', true, true],
    ['typed mission while the office failed', { activityChoice: 'mission', missionTypeChosen: true, officeState: 'error' }, '', false, false],
  ])('%s', (_label, change, hint, checkInDisabled, checkOutDisabled) => {
    expect(run(change)).toEqual({ hint, checkInDisabled, checkOutDisabled });
  });

  // The flags are judged for each action, but the hint speaks for the selected one. With check-out
  // selected the hint stays empty although check-in is closed; selecting check-in brings up the
  // position hint.
  it('judges the position per action', () => {
    // a Wi-Fi check-out needs no position while the check-in does
    const needsGps = (action: string) => action === 'check_in';
    expect(run({ hasPosition: false, needsGps, selectedAction: 'check_out' })).toEqual({
      hint: '',
      checkInDisabled: true,
      checkOutDisabled: false,
    });
    expect(run({ hasPosition: false, needsGps, selectedAction: 'check_in' }).hint).toBe('برای ثبت تردد، موقعیت مکانی معتبر لازم است.');
    expect(run({ hasPosition: false, needsGps: () => false })).toEqual({ hint: '', checkInDisabled: false, checkOutDisabled: false });
  });
});

describe('incomplete punches', () => {
  // Approved, incomplete and unresolved, so it is listed unless an override breaks one of the
  // three.
  const incomplete = (id: number, extra: Partial<AttendanceRecord> = {}): AttendanceRecord => ({
    id,
    type: 'check_in',
    recorded_at: '2026-08-10T04:30:00Z',
    approval_status: 'approved',
    attendance_status: 'incomplete',
    incomplete_resolved_at: null,
    session: { status: 'incomplete', work_date: '2026-08-10' },
    ...extra,
  });

  // Records 1 to 3 each fail one condition and drop out. Seven remain, 4 to 10, and the first five
  // in list order are kept. The limit has to apply after the filter, or the dropped records would
  // use up places.
  it('lists approved unresolved incomplete punches, five at most', () => {
    const records = [
      incomplete(1, { approval_status: 'pending' }),
      incomplete(2, { incomplete_resolved_at: '2026-08-11T10:00:00Z' }),
      incomplete(3, { attendance_status: 'complete' }),
      ...[4, 5, 6, 7, 8, 9, 10].map((id) => incomplete(id)),
    ];
    expect(incompleteRecords(records).map((r) => r.id)).toEqual([4, 5, 6, 7, 8]);
    expect(incompleteSummary(5)).toBe('۵ مورد اخیر برای بررسی و ارسال درخواست نمایش داده شده است.');
    expect(incompleteSummary(0)).toBe('تردد ناقصِ رسیدگی\u200Cنشده\u200Cای ندارید.');
  });

  // The missing kind is the opposite of the punch that exists. 04:30 UTC plus 3:30 gives ۰۸:۰۰ in
  // Tehran.
  it('describes the missing punch, its day and the existing time in Tehran', () => {
    const [item] = incompleteItems([incomplete(1, { activity_type: 'mission', mission_title_snapshot: 'نصب' })], []);
    expect(item).toMatchObject({
      missingKind: 'check_out',
      missingLabel: 'خروج ثبت\u200Cنشده',
      workDate: '2026-08-10',
      activityLabel: 'مأموریت — نصب',
      recordedTime: '۰۸:۰۰',
      requested: false,
    });
    // 10 August 2026 falls in the Jalali year 1405, so the label must be in that calendar.
    expect(item?.dateLabel).toContain('۱۴۰۵');
    const [out] = incompleteItems([incomplete(2, { type: 'check_out', session: null, recorded_at: '2026-08-10T20:45:00Z' })], []);
    // without a session the day comes from the Tehran date of the punch (00:15 on the 11th)
    expect(out).toMatchObject({
      missingKind: 'check_in',
      missingLabel: 'ورود ثبت\u200Cنشده',
      workDate: '2026-08-11',
      activityLabel: 'حضور در شعبه',
      recordedTime: '۰۰:۱۵',
    });
  });

  // A request that names a record matches by id alone, compared as text, and its date does not
  // matter. Without an id it needs the same day and exactly the missing kind, here check_out;
  // 'both' is not enough. A request for another record, such as 99, does not fall back to the day.
  it.each([
    ['the same record id as text', { attendance_id: '1', work_date: '2026-01-01', request_type: 'both' }, true],
    ['no record, same day and the missing kind', { attendance_id: null, work_date: '2026-08-10T00:00:00Z', request_type: 'check_out' }, true],
    ['no record, same day, type both', { attendance_id: null, work_date: '2026-08-10', request_type: 'both' }, false],
    ['no record, same day, the existing kind', { attendance_id: null, work_date: '2026-08-10', request_type: 'check_in' }, false],
    ['no record, another day', { attendance_id: null, work_date: '2026-08-09', request_type: 'check_out' }, false],
    ['another record on the same day', { attendance_id: 99, work_date: '2026-08-10', request_type: 'check_out' }, false],
  ])('a pending request with %s marks it requested: %s', (_label, request, requested) => {
    expect(incompleteItems([incomplete(1)], [request])[0]?.requested).toBe(requested);
  });
});

describe('replies of another shape are failed loads', () => {
  const punch = { id: 1, type: 'check_in', recorded_at: '2026-08-13T05:00:00Z', session: { status: 'open', work_date: '2026-08-13' } };
  // Null stands for a failed load and an empty list for "nothing there"; mixing them up would tell
  // an employee that there are no punches when the reply was unreadable. One bad item rejects the
  // whole list, as with the valid punch followed by 'x'.
  it.each<[string, (data: unknown) => unknown, unknown]>([
    // what an unreadable body, a portal page or an empty 200 become
    ['offices from text', officeList, '<html>'],
    ['offices with an office without id', officeList, [{ name: 'دفتر' }]],
    ['offices with coordinates as objects', officeList, [{ id: 1, latitude: { v: 35 } }]],
    ['punches from an empty object', attendanceList, {}],
    ['punches from a number', attendanceList, 5],
    ['punches with an item that is not a record', attendanceList, [punch, 'x']],
    ['punches of an unknown kind', attendanceList, [{ ...punch, type: 'in' }]],
    ['punches whose work date is an object', attendanceList, [{ ...punch, session: { status: 'open', work_date: { y: 2026 } } }]],
    ['punches whose mission title is a number list', attendanceList, [{ ...punch, mission_title_snapshot: [1] }]],
    ['mission types from an empty object', missionTypeList, {}],
    ['mission types with an object title', missionTypeList, [{ id: 3, title: { fa: 'نصب' } }]],
    ['corrections without data', pendingCorrections, {}],
    ['corrections with a dated object', pendingCorrections, { data: [{ attendance_id: 1, work_date: { d: 1 } }] }],
  ])('%s', (_name, reader, data) => {
    expect(reader(data)).toBeNull();
  });

  // The counterpart: valid replies, including empty ones, must not be taken for failures. An empty
  // object means no offices here, whereas the punch and mission type readers above refuse it.
  it.each<[string, (data: unknown) => unknown, unknown, number]>([
    ['offices: none at all', officeList, null, 0],
    ['offices: none, as the contract reads null', officeList, {}, 0],
    ['offices: coordinates as text', officeList, [{ id: '1', latitude: '35.7', longitude: '51.4', allowed_radius: '100' }], 1],
    ['punches: a bare list', attendanceList, [punch, { id: 2, type: 'check_out', session: null }], 2],
    ['punches: a paged list', attendanceList, { data: [punch] }, 1],
    ['punches: none', attendanceList, [], 0],
    ['mission types', missionTypeList, [{ id: 3, title: 'نصب', selfie_policy: null }], 1],
    ['corrections', pendingCorrections, { data: [{ attendance_id: null, work_date: '2026-08-10', request_type: 'check_out' }] }, 1],
  ])('%s are read', (_name, reader, data, count) => {
    // A reader that wrongly returned null would fail here too, since null has no length.
    expect((reader(data) as unknown[]).length).toBe(count);
  });

  it('never writes an object into the status line', () => {
    // The cast gets a malformed record past the type checker. `attendanceList` would have refused
    // it, so this tests `statusView` without that guard.
    const open = { id: 1, type: 'check_in', session: { status: 'open', work_date: { y: 2026 } } } as never;
    expect(statusView(open).text).not.toContain('[object Object]');
  });
});

describe('the punch a new one follows', () => {
  // 20:25 UTC on 13 August is 23:55 in Tehran; 20:35 UTC is already 14 August there
  const out = (id: number, recorded_at: string, approval_status = 'approved'): AttendanceRecord => ({ id, type: 'check_out', recorded_at, approval_status });

  // For 13 August, record 9 is a check-in, 8 already belongs to the 14th at 00:05, and 7 was
  // rejected. That leaves 6, at 23:55 and still pending, ahead of the older 5. Pending therefore
  // counts as a punch made.
  it("takes the work day's newest check-out that was not refused, on Tehran's calendar", () => {
    const records = [
      { id: 9, type: 'check_in', recorded_at: '2026-08-13T20:30:00Z', approval_status: 'approved' },
      out(8, '2026-08-13T20:35:00Z'),
      out(7, '2026-08-13T20:25:00Z', 'rejected'),
      out(6, '2026-08-13T20:25:00Z', 'pending'),
      out(5, '2026-08-13T13:00:00Z'),
    ];
    expect(lastCheckOutOf(records, '2026-08-13')?.id).toBe(6);
    expect(lastCheckOutOf(records, '2026-08-14')?.id).toBe(8);
    expect(lastCheckOutOf(records, '2026-08-12')).toBeNull();
    // An empty work date matches no record, so the answer is null and not the newest check-out.
    expect(lastCheckOutOf(records, '')).toBeNull();
  });

  // Tehran is 3:30 ahead of UTC: 04:45 becomes ۰۸:۱۵, and 20:35 passes midnight to ۰۰:۰۵. The text
  // gives the time without a date.
  it.each([
    ['check_in', '2026-08-13T04:45:00.000Z', 'ورود ساعت ۰۸:۱۵ در انتظار ارسال'],
    ['check_out', '2026-08-13T20:35:00.000Z', 'خروج ساعت ۰۰:۰۵ در انتظار ارسال'],
  ] as const)('a kept %s reads with its Tehran time', (type, createdAt, text) => {
    expect(keptStatusText({ type, createdAt })).toBe(text);
  });
});
