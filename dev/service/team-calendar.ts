// The team calendar: a Saturday-to-Friday week of the organisation's employees, day by day,
// computed from the punches, work sessions, approved leave, shifts and holidays.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { dayOffReason, shiftOf } from './db';
import { integer, isBlank, jsonReply, Refusal, type FieldErrors, invalid } from './http';
import {
  addDays,
  dayNumber,
  formatYmd,
  gregorianToJalali,
  JALALI_MONTHS,
  parseClock,
  parseYmd,
  persianDigits,
  tehranDate,
  tehranInstant,
  tehranParts,
  weekdayOf,
  type Ymd,
} from './jalali';
import type { AttendanceRecord, LeaveRecord, PanelDb, ShiftRecord, UserRecord } from './types';

export const CALENDAR_PAGE_SIZE = 25;
/**
 * Matches the numbering of weekdayOf, where Sunday is 0 and Saturday 6.
 */
const SATURDAY = 6;
const DAY_MINUTES = 1440;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The session's work date wins over the punch's own date, so a check-out after midnight stays with
 * the day its session belongs to. Without a session, or when it cannot be found, the Tehran date
 * of the punch is used.
 */
export function workDateOf(db: PanelDb, a: AttendanceRecord): string {
  const session = a.session_id === null ? null : db.sessions.find((s) => s.id === a.session_id);
  return session?.work_date ?? tehranDate(a.recorded_at);
}

/** The Saturday that starts the week of a date. */
export function weekStart(day: Ymd): Ymd {
  // Counts the days back to Saturday: Sunday gives (0 - 6 + 7) % 7 = 1, Friday gives 6 and
  // Saturday gives 0. Adding 7 keeps the remainder from going negative.
  return addDays(day, -((weekdayOf(day) - SATURDAY + 7) % 7));
}

export function dayLabel(day: Ymd): string {
  const j = gregorianToJalali(day.y, day.m, day.d);
  return `${persianDigits(j.d)} ${JALALI_MONTHS[j.m - 1]}`;
}

/**
 * Holidays are stored either as a single date or as a weekday repeated each week. This serves the
 * column headers only; whether an employee has the day off is decided by dayOffReason in
 * dayRecord.
 */
function orgHoliday(db: PanelDb, orgId: number, day: Ymd): boolean {
  const date = formatYmd(day);
  const weekday = weekdayOf(day);
  return db.holidays.some((h) => h.org_id === orgId && ((h.type === 'date' && h.value === date) || (h.type === 'weekday' && Number(h.value) === weekday)));
}

/** [start, end) of each shift period on a day in ms; a period ending before it starts ends the next day. */
function periodRanges(shift: ShiftRecord, day: Ymd): Array<[number, number]> {
  return (shift.periods ?? []).flatMap((p) => {
    const s = parseClock(p.start_time);
    let e = parseClock(p.end_time);
    // A period with an unreadable time is left out rather than treated as starting at midnight.
    if (s === null || e === null) return [];
    // For 22:00 to 06:00, e goes from 360 to 1800 minutes and so falls on the next day. Equal
    // start and end times become a full 24 hours.
    if (e <= s) e += DAY_MINUTES;
    return [[tehranInstant(day, s), tehranInstant(day, e)] as [number, number]];
  });
}

function shiftJson(shift: ShiftRecord) {
  const periods = (shift.periods ?? []).map((p) => ({ start_time: p.start_time, end_time: p.end_time }));
  return {
    id: shift.id,
    name: shift.name,
    type: shift.type,
    periods,
    start: periods[0]?.start_time ?? null,
    end: periods[periods.length - 1]?.end_time ?? null,
  };
}

/**
 * An hourly leave covers its one date. A daily leave includes both ends, lasts one day when
 * end_date is null, and skips excluded dates. Comparing the strings works because year-month-day
 * text sorts in date order.
 */
function leaveCovers(l: LeaveRecord, date: string): boolean {
  if (l.duration_type === 'hourly') return l.leave_date === date;
  return l.leave_date <= date && date <= (l.end_date ?? l.leave_date) && !l.excluded_dates.includes(date);
}

/**
 * Taken once per request, so every day of the grid is judged against the same moment even if
 * midnight passes meanwhile.
 */
export interface DayContext {
  todayNumber: number;
  now: number;
}

/**
 * Computes one employee's day from stored data without changing it. The steps build on each other:
 * punches first, then sessions paired from those punches, then shift overlap, leave and the flags.
 */
export function dayRecord(db: PanelDb, user: UserRecord, day: Ymd, ctx: DayContext) {
  const date = formatYmd(day);
  const number = dayNumber(day);
  const future = number > ctx.todayNumber;
  const userShift = shiftOf(db, user);
  // On a day off the shift becomes null, which also makes the inside minutes and daily leave
  // minutes 0 and rules out absence.
  const shift = userShift && !dayOffReason(db, user, userShift, day) ? userShift : null;

  // Future days get no punches, though approved leave is still shown for them. Rejected punches
  // are dropped, and equal times are ordered by id so the result is stable.
  const records = future
    ? []
    : db.attendances
        .filter((a) => a.user_id === user.id && a.approval_status !== 'rejected' && workDateOf(db, a) === date)
        .sort((a, b) => a.recorded_at - b.recorded_at || a.id - b.id);
  const byId = new Map(records.map((r) => [r.id, r]));
  // Mission punches stay in events but do not set the first arrival or last departure.
  const office = records.filter((r) => r.activity_type === 'attendance');
  const firstIn = office.find((r) => r.type === 'check_in') ?? null;
  // The copy matters because reverse works in place and would otherwise reorder office.
  const lastOut = [...office].reverse().find((r) => r.type === 'check_out') ?? null;

  // A session counts only when both its punches are among this day's records. One that is still
  // open, or whose punch was rejected, therefore adds no presence.
  const sessions = db.sessions
    .filter((s) => s.user_id === user.id && s.work_date === date && s.activity_type === 'attendance')
    .map((s) => [s.check_in_id === null ? undefined : byId.get(s.check_in_id), s.check_out_id === null ? undefined : byId.get(s.check_out_id)] as const)
    .filter((pair): pair is readonly [AttendanceRecord, AttendanceRecord] => !!pair[0] && !!pair[1])
    .map(([a, b]) => ({
      in: iso(a.recorded_at),
      out: iso(b.recorded_at),
      minutes: Math.round((b.recorded_at - a.recorded_at) / 60_000),
      from: a.recorded_at,
      to: b.recorded_at,
    }));
  const presence = sessions.reduce((sum, s) => sum + s.minutes, 0);

  let inside = 0;
  // A flexible shift is measured by amount, not by hours of the day: 500 minutes present against
  // 480 required gives 480.
  if (shift?.type === 'flexible') inside = Math.min(presence, shift.required_minutes);
  else if (shift) {
    // Adds the overlap of every session with every period. For a period of 08:00 to 16:00 and a
    // session of 07:40 to 15:30, 08:00 to 15:30 counts, which is 450 minutes. The maximum with 0
    // stops sessions outside the period from subtracting.
    for (const [ps, pe] of periodRanges(shift, day)) {
      for (const s of sessions) inside += Math.max(0, Math.min(pe, s.to) - Math.max(ps, s.from)) / 60_000;
    }
    inside = Math.round(inside);
  }

  const leaves = db.leaves.filter((l) => l.user_id === user.id && l.status === 'approved' && leaveCovers(l, date));
  const bounds = shift ? periodRanges(shift, day) : [];
  const leaveJson = leaves.map((l) => {
    if (l.duration_type === 'hourly') {
      return { type: 'hourly', start: iso(tehranInstant(day, parseClock(l.start_time) ?? 0)), end: iso(tehranInstant(day, parseClock(l.end_time) ?? 0)) };
    }
    // A daily leave runs from the first period's start to the last one's end. Without periods to
    // go by, it spans 00:00 to 23:59.
    const start = bounds[0]?.[0] ?? tehranInstant(day);
    const end = bounds[bounds.length - 1]?.[1] ?? tehranInstant(day, DAY_MINUTES - 1);
    return { type: 'daily', start: iso(start), end: iso(end) };
  });
  // Hourly leave prefers the approved minutes over the estimate. Daily leave is worth the shift's
  // required minutes, and nothing on a day off.
  const leaveMinutes = leaves.reduce(
    (sum, l) => sum + (l.duration_type === 'hourly' ? (l.approved_minutes ?? l.estimated_minutes) : shift ? shift.required_minutes : 0),
    0,
  );

  const hasMission = records.some((r) => r.activity_type === 'mission');
  // Three things need attention: an incomplete punch not yet resolved, a punch left open on an
  // earlier day, and one awaiting approval. An open punch today is just someone at work.
  const incomplete = records.some(
    (r) =>
      (r.attendance_status === 'incomplete' && r.incomplete_resolution === 'pending') ||
      (r.attendance_status === 'open' && number < ctx.todayNumber) ||
      r.approval_status === 'pending',
  );
  // Today can count as absent only after the last period has ended. A shift without periods has no
  // such end, so its absence appears from the next day on.
  const shiftOver = bounds.length > 0 && ctx.now >= bounds[bounds.length - 1]![1];
  const absent = !future && !!shift && records.length === 0 && leaves.length === 0 && (number < ctx.todayNumber || shiftOver);

  return {
    date,
    shift: shift ? shiftJson(shift) : null,
    first_in: firstIn ? iso(firstIn.recorded_at) : null,
    last_out: lastOut ? iso(lastOut.recorded_at) : null,
    presence_minutes: presence,
    worked_inside_minutes: inside,
    leave_minutes: leaveMinutes,
    has_mission: hasMission,
    leaves: leaveJson,
    incomplete,
    absent,
    events: records.map((r) => ({
      id: r.id,
      type: r.type,
      recorded_at: iso(r.recorded_at),
      attendance_status: r.attendance_status,
      activity_type: r.activity_type,
      mission_title: r.mission_title_snapshot,
      mission_destination: r.mission_destination,
    })),
    sessions: sessions.map(({ from: _f, to: _t, ...s }) => s),
  };
}

/**
 * Derived from dayRecord, so a field changed there is checked against summary by the compiler.
 */
type DayJson = ReturnType<typeof dayRecord>;

/**
 * The counts overlap, since one person can be present, on a mission and incomplete on the same
 * day. They need not add up to the number of employees.
 */
function summary(days: DayJson[]) {
  return {
    present: days.filter((d) => d.presence_minutes > 0 || d.first_in !== null).length,
    leave: days.filter((d) => d.leaves.length > 0).length,
    mission: days.filter((d) => d.has_mission).length,
    incomplete: days.filter((d) => d.incomplete).length,
    absent: days.filter((d) => d.absent).length,
  };
}

interface CalendarQuery {
  date: Ymd | null;
  page: number;
  userId: number | null;
  detail: Ymd | null;
}

/**
 * Gathers the problems of all four parameters before throwing, so the caller sees them together. A
 * blank parameter counts as not given.
 */
function readQuery(q: (name: string) => string | undefined): CalendarQuery {
  const errors: FieldErrors = {};
  const date = isBlank(q('date')) ? null : parseYmd(q('date'));
  if (!isBlank(q('date')) && !date) errors.date = ['تاریخ انتخاب\u200Cشده معتبر نیست.'];
  const page = isBlank(q('page')) ? 1 : integer(q('page'));
  if (page === null || page < 1) errors.page = ['شماره صفحه معتبر نیست.'];
  const userId = isBlank(q('user_id')) ? null : integer(q('user_id'));
  if (!isBlank(q('user_id')) && (userId === null || userId < 1)) errors.user_id = ['کارمند انتخاب\u200Cشده معتبر نیست.'];
  const detail = isBlank(q('detail_date')) ? null : parseYmd(q('detail_date'));
  if (!isBlank(q('detail_date')) && !detail) errors.detail_date = ['روز انتخاب\u200Cشده معتبر نیست.'];
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { date, page: page!, userId, detail };
}

export function registerTeamCalendar(app: Hono<Env>): void {
  app.get('/api/team-calendar', (c) => {
    const { db, user } = adminOnly(authed(c));
    const query = readQuery((name) => c.req.query(name));
    const now = c.get('world').now();
    // Today is the date in Tehran, whatever time zone the server runs in.
    const p = tehranParts(now);
    const today: Ymd = { y: p.y, m: p.m, d: p.d };
    const ctx: DayContext = { todayNumber: dayNumber(today), now };

    // Sorting by id keeps the pages consistent from one request to the next.
    let employees = db.users.filter((u) => u.org_id === user.org_id && u.role === 'employee' && u.is_active).sort((a, b) => a.id - b.id);
    if (query.userId !== null) {
      // Narrows the list already limited to the organisation's active employees, so an
      // administrator or someone from another organisation ends in the error below.
      employees = employees.filter((u) => u.id === query.userId);
      if (employees.length === 0) throw invalid({ user_id: ['کارمند انتخاب\u200Cشده پیدا نشد.'] });
    }

    const start = weekStart(query.date ?? today);
    const week = Array.from({ length: 7 }, (_, i) => addDays(start, i));

    if (query.detail) {
      // Dates are objects, so they are compared by day number and not by identity.
      const inWeek = week.some((d) => dayNumber(d) === dayNumber(query.detail!));
      if (!inWeek) throw invalid({ detail_date: ['روز انتخاب\u200Cشده در این هفته نیست.'] });
      return jsonReply(200, {
        date: formatYmd(query.detail),
        day_detail: employees.map((u) => ({ user_id: u.id, name: u.full_name, day: dayRecord(db, u, query.detail!, ctx) })),
      });
    }

    const total = employees.length;
    // At least 1, so an organisation without employees still gets an empty first page instead of a
    // refusal.
    const lastPage = Math.max(1, Math.ceil(total / CALENDAR_PAGE_SIZE));
    if (query.page > lastPage) throw new Refusal(422, 'این صفحه وجود ندارد.', { errors: { page: ['این صفحه وجود ندارد.'] } });
    const pageUsers = employees.slice((query.page - 1) * CALENDAR_PAGE_SIZE, query.page * CALENDAR_PAGE_SIZE);
    // Covers all selected employees and not just the page, because the day summaries count
    // everyone. Keeping the results lets the page rows reuse them without a second computation.
    const grid = new Map(employees.map((u) => [u.id, week.map((d) => dayRecord(db, u, d, ctx))]));

    return jsonReply(200, {
      start: formatYmd(start),
      previous: formatYmd(addDays(start, -7)),
      next: formatYmd(addDays(start, 7)),
      days: week.map((d) => ({
        date: formatYmd(d),
        label: dayLabel(d),
        weekday: weekdayOf(d),
        holiday: orgHoliday(db, user.org_id, d),
        future: dayNumber(d) > ctx.todayNumber,
      })),
      employees: pageUsers.map((u) => ({ user_id: u.id, name: u.full_name, days: grid.get(u.id)! })),
      day_summaries: week.map((_, i) => summary(employees.map((u) => grid.get(u.id)![i]!))),
      page: query.page,
      per_page: CALENDAR_PAGE_SIZE,
      total,
      has_more: query.page < lastPage,
    });
  });
}
