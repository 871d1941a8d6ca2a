// Work hours over a span of days for one employee (day by day) or for everyone (totals), the
// administrators' overtime decisions on a day's surplus, versioned so that a decision taken on
// figures that have changed since is refused, and the accounting spreadsheet of the same span.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { dayOffReason, shiftOf } from './db';
import { fieldsOf, integer, invalid, isBlank, jsonReply, Refusal, text, type FieldErrors } from './http';
import {
  addDays,
  dayNumber,
  formatYmd,
  gregorianToJalali,
  jalaliMonthLength,
  jalaliToGregorian,
  latinDigits,
  parseClock,
  parseYmd,
  tehranDate,
  tehranInstant,
  tehranParts,
  type Ymd,
} from './jalali';
import { computeDay } from './summary';
import type { AttendanceRecord, PanelDb, UserRecord } from './types';

const MINUTE = 60_000;
/** The longest span one calculation covers. */
export const MAX_SPAN_DAYS = 62;
/**
 * Counted in string length after trimming; the refusal message takes its number from here.
 */
export const DECISION_NOTE_MAX = 1000;

export const WORK_HOURS_TEXT = {
  badFrom: 'زمان شروع بازه معتبر نیست.',
  badTo: 'زمان پایان بازه معتبر نیست.',
  order: 'زمان شروع باید قبل از زمان پایان باشد.',
  tooLong: `بازه محاسبه حداکثر ${MAX_SPAN_DAYS} روز است.`,
  noUser: 'کارمند پیدا نشد.',
  badDate: 'تاریخ روز کاری معتبر نیست.',
  future: 'برای امروز و روزهای آینده نمی\u200Cتوان تصمیم گرفت.',
  badStatus: 'وضعیت تصمیم باید تأیید یا رد باشد.',
  badMinutes: 'دقایق تأییدشده باید عدد صحیح باشد.',
  overSurplus: 'دقایق تأییدشده از مازاد همان روز بیشتر است.',
  noteLong: `توضیح حداکثر ${DECISION_NOTE_MAX} نویسه است.`,
  versionRequired: 'نسخه تصمیم فعلی را بفرستید.',
  notDecidable: 'این روز مازاد قابل تصمیم ندارد.',
  own: 'تصمیم اضافه\u200Cکاری خودتان با مدیر دیگری است.',
  stale: 'محاسبه این روز در این فاصله تغییر کرده است؛ دوباره محاسبه کنید.',
  approved: 'اضافه\u200Cکاری تأیید شد.',
  rejected: 'اضافه\u200Cکاری رد شد.',
  badFormat: 'قالب خروجی پشتیبانی نمی\u200Cشود.',
} as const;

/**
 * A decision as stored for one employee and day. A later decision on the same day replaces the
 * whole object, so no earlier one is kept.
 */
export interface OvertimeDecision {
  status: 'approved' | 'rejected';
  /**
   * Zero for a rejection, otherwise at most surplus_minutes.
   */
  approved_minutes: number;
  /** the surplus the decision was taken on; a different surplus later asks for a new decision */
  surplus_minutes: number;
  /**
   * Trimmed text, or null when the note was blank.
   */
  note: string | null;
  /**
   * Copied when the decision is taken, so a later change of the administrator's name does not
   * alter it.
   */
  decided_by_name: string;
  decided_at: number;
}

/**
 * The version starts at 1 with no decision and rises by one with each decision, so it tells
 * whether someone has decided since a client last read the day.
 */
interface DayState {
  version: number;
  decision: OvertimeDecision | null;
}

// Decisions live beside the panel's tables; a reseeded panel is a new object and starts over.
const decisions = new WeakMap<PanelDb, Map<string, DayState>>();
/**
 * Joins both parts into one map key, such as 2|2026-08-10.
 */
const dayKey = (userId: number, date: string) => `${userId}|${date}`;

/**
 * Creates the entry on first use, so even reading a day's figures registers version 1 for it. The
 * returned object is the stored one, and decide() changes it in place.
 */
function stateOf(db: PanelDb, userId: number, date: string): DayState {
  let byDay = decisions.get(db);
  if (!byDay) decisions.set(db, (byDay = new Map()));
  let s = byDay.get(dayKey(userId, date));
  if (!s) byDay.set(dayKey(userId, date), (s = { version: 1, decision: null }));
  return s;
}

/**
 * Looks up without creating an entry. It returns the decision as stored and does not compare its
 * surplus with the day's present one; calculateDay does that.
 */
export function decisionOf(db: PanelDb, userId: number, date: string): OvertimeDecision | null {
  return decisions.get(db)?.get(dayKey(userId, date))?.decision ?? null;
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Length shared by the ranges a to b and c to d, in the unit given. For 8 to 12 and 11 to 13 it is
 * min(12, 13) - max(8, 11) = 1; ranges that are apart or only touch give 0.
 */
const overlap = (a: number, b: number, c: number, d: number) => Math.max(0, Math.min(b, d) - Math.max(a, c));

/**
 * Figures are null when the day could not be calculated, which differs from a true zero. Presence
 * is the exception: it is null only for an upcoming day.
 */
export interface DayCalculation {
  date: string;
  sessions: Array<{ in: string | null; out: string | null }>;
  period_results: Array<{ start: string; end: string }>;
  outside_intervals: Array<{ start: string; end: string }>;
  presence_minutes: number | null;
  worked_inside_minutes: number | null;
  required_minutes: number | null;
  leave_minutes: number | null;
  deficit_minutes: number | null;
  surplus_minutes: number | null;
  /**
   * Null while there is no decision, 0 after a rejection.
   */
  approved_overtime_minutes: number | null;
  /**
   * A day that needs review keeps its figures but is left out of the totals; an unavailable day
   * has mostly null figures and gives its cause in calculation_reason.
   */
  calculation_status: 'valid' | 'needs_review' | 'unavailable';
  calculation_reason: string | null;
  review_reasons: string[];
  /**
   * Here needs_review means that the surplus has moved since the decision. It is separate from the
   * same word in calculation_status, which comes from review_reasons.
   */
  decision_status: 'pending' | 'needs_review' | 'approved' | 'rejected' | 'not_applicable';
  /**
   * The value a client sends back as expected_version when it decides on this day.
   */
  decision_version: number;
  decided_by_name: string | null;
  decided_at: string | null;
  decision_note: string | null;
}

/**
 * Returns check-in and check-out times in milliseconds, only for sessions with both punches
 * usable. An open session therefore adds nothing to the outside intervals or the leave overlap.
 */
function completeSessions(db: PanelDb, userId: number, date: string): Array<[number, number]> {
  const live = (id: number | null): AttendanceRecord | null => {
    const r = id === null ? null : db.attendances.find((a) => a.id === id);
    // Only a rejected punch is dropped; one still awaiting approval counts.
    return r && r.approval_status !== 'rejected' ? r : null;
  };
  const out: Array<[number, number]> = [];
  for (const s of db.sessions) {
    if (s.user_id !== userId || s.work_date !== date) continue;
    const i = live(s.check_in_id);
    const o = live(s.check_out_id);
    if (i && o) out.push([i.recorded_at, o.recorded_at]);
  }
  return out;
}

/** One day of one employee, with the shift's periods, presence outside them and the day's decision. */
export function calculateDay(db: PanelDb, user: UserRecord, date: Ymd, now: number): DayCalculation {
  const today = tehranDate(now);
  const base = computeDay(db, user, date, today, now);
  const shift = shiftOf(db, user);
  const key = base.date;
  const off = shift ? dayOffReason(db, user, shift, date) : null;
  // Windows exist only for a fixed shift on a working day. In the other cases the list stays
  // empty, and the checks below then report neither outside time nor a gap.
  const periods = shift?.type === 'fixed' && !off ? (shift.periods ?? []) : [];
  // A period is dropped if a clock time cannot be read or its end is not after its start; the rest
  // become instants on this date in Tehran.
  const windows = periods
    .map((p) => [parseClock(p.start_time), parseClock(p.end_time)] as const)
    .filter((p): p is readonly [number, number] => p[0] !== null && p[1] !== null && p[1] > p[0])
    .map(([s, e]) => [tehranInstant(date, s), tehranInstant(date, e)] as const);
  const sessions = completeSessions(db, user.id, key);

  // Presence outside every window, and any session that runs through the unpaid gap between two.
  const outside: Array<{ start: string; end: string }> = [];
  // A copy, so that adding a reason below leaves the base result's own list alone.
  const review = [...base.review_reasons];
  for (const [a, b] of sessions) {
    // The cursor marks how far the session has been accounted for. With windows 08:00-12:00 and
    // 13:00-16:00, a session 07:30-17:00 yields 07:30-08:00, moves to 12:00, yields 12:00-13:00,
    // moves to 16:00 and leaves 16:00-17:00 for the tail. The windows must come in ascending order
    // for this to work.
    let cursor = a;
    for (const [s, e] of windows) {
      // Skips windows already passed and those that begin when the session is over.
      if (e <= cursor || s >= b) continue;
      if (s > cursor) outside.push({ start: iso(cursor), end: iso(s) });
      // The maximum keeps the cursor from moving back where windows overlap.
      cursor = Math.max(cursor, e);
    }
    // Without windows there is no inside or outside, so nothing is listed.
    if (cursor < b && windows.length > 0) outside.push({ start: iso(cursor), end: iso(b) });
    for (let i = 0; i + 1 < windows.length; i += 1) {
      // The session must reach into both neighbouring windows. With the windows above, 11:00-14:00
      // spans the gap, while 11:00-13:00 only touches the second window and does not. The reason
      // is added once however many gaps are crossed.
      if (a < windows[i]![1] && b > windows[i + 1]![0] && !review.includes('spans_unpaid_gap')) review.push('spans_unpaid_gap');
    }
  }

  const valid = base.status === 'valid';
  const state = stateOf(db, user.id, key);
  const decision = state.decision;
  const surplus = valid ? base.surplus_minutes : null;
  let decisionStatus: DayCalculation['decision_status'] = 'not_applicable';
  // A decision holds only for the surplus it was taken on: decided at 45 minutes, it asks for
  // review once a correction makes the surplus 60. If the day has no calculable surplus, the
  // stored status stands. Without a decision, only a past day with a surplus is pending.
  if (decision) decisionStatus = surplus !== null && surplus !== decision.surplus_minutes ? 'needs_review' : decision.status;
  else if (valid && (surplus ?? 0) > 0 && key < today) decisionStatus = 'pending';
  const status: DayCalculation['calculation_status'] = !valid ? 'unavailable' : review.length > 0 ? 'needs_review' : 'valid';

  // The required minutes are 0 on a day off and otherwise read from the shift without a null
  // check, which relies on computeDay calling a day valid only when the employee has a shift.
  return {
    date: key,
    sessions: base.sessions,
    period_results: periods.map((p) => ({ start: p.start_time.slice(0, 5), end: p.end_time.slice(0, 5) })),
    outside_intervals: outside,
    presence_minutes: base.status === 'upcoming' ? null : base.presence_minutes,
    worked_inside_minutes: valid ? base.worked_inside_minutes : null,
    required_minutes: valid ? (off ? 0 : shift!.required_minutes) : null,
    leave_minutes: valid ? base.leave_minutes : null,
    deficit_minutes: valid ? base.deficit_minutes : null,
    surplus_minutes: surplus,
    approved_overtime_minutes: decision ? (decision.status === 'approved' ? decision.approved_minutes : 0) : null,
    calculation_status: status,
    calculation_reason: valid ? null : base.reason,
    review_reasons: review,
    decision_status: decisionStatus,
    decision_version: state.version,
    decided_by_name: decision?.decided_by_name ?? null,
    decided_at: decision ? iso(decision.decided_at) : null,
    decision_note: decision?.note ?? null,
  };
}

/**
 * Both ends belong to the span.
 */
export interface Span {
  from: Ymd;
  to: Ymd;
}

/** `YYYY-MM-DD HH:MM:SS` in UTC (or an ISO instant) to the Tehran date it falls on. */
function readBound(value: string | undefined, field: 'from' | 'to', message: string): Ymd | null {
  if (value === undefined || value.trim() === '') return null;
  // Digits are converted first because the pattern below matches Latin digits only.
  const t = latinDigits(value).trim();
  // The time is required, and the only offsets accepted are Z and zero. A fraction of a second is
  // matched but not used.
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]00:?00)?$/.exec(t);
  // The text is rebuilt with a Z, so a value without an offset is read as UTC and not in the
  // server's own zone.
  const ms = m ? Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}Z`) : Number.NaN;
  if (!Number.isFinite(ms)) throw invalid({ [field]: [message] });
  // For example, 2026-07-22 20:30:00 is already midnight in Tehran and gives 2026-07-23.
  return parseYmd(tehranDate(ms));
}

/** The span of a query; without bounds, the current Jalali month. */
export function readSpan(q: { from?: string; to?: string }, now: number): Span {
  const p = tehranParts(now);
  const j = gregorianToJalali(p.y, p.m, p.d);
  // Each bound falls back on its own: with only a lower bound, the span runs to the end of the
  // current Jalali month.
  const from = readBound(q.from, 'from', WORK_HOURS_TEXT.badFrom) ?? jalaliToGregorian(j.y, j.m, 1);
  const to = readBound(q.to, 'to', WORK_HOURS_TEXT.badTo) ?? jalaliToGregorian(j.y, j.m, jalaliMonthLength(j.y, j.m));
  if (dayNumber(from) > dayNumber(to)) throw invalid({ from: [WORK_HOURS_TEXT.order] });
  // Both ends count, hence the 1: 1 August to 1 October is 61 days apart and 62 days long, which
  // just passes.
  if (dayNumber(to) - dayNumber(from) + 1 > MAX_SPAN_DAYS) throw invalid({ to: [WORK_HOURS_TEXT.tooLong] });
  return { from, to };
}

/** The days of a span up to today (a day still ahead has nothing to count). */
export function spanDays(span: Span, now: number): Ymd[] {
  const today = dayNumber(parseYmd(tehranDate(now))!);
  const out: Ymd[] = [];
  // Stops at the earlier of the span's end and today, so a span wholly in the future gives an
  // empty list and zero totals.
  for (let d = span.from; dayNumber(d) <= dayNumber(span.to) && dayNumber(d) <= today; d = addDays(d, 1)) out.push(d);
  return out;
}

function openSessionIn(db: PanelDb, userId: number, keys: Set<string>): boolean {
  return db.sessions.some((s) => {
    // Open means a check-in without a check-out on one of the given work dates.
    if (s.user_id !== userId || !keys.has(s.work_date) || s.check_in_id === null || s.check_out_id !== null) return false;
    const rec = db.attendances.find((a) => a.id === s.check_in_id);
    // A rejected check-in, or one whose incompleteness has been resolved, no longer counts as
    // open.
    return !!rec && rec.approval_status !== 'rejected' && rec.incomplete_resolved_at === null;
  });
}

/** Minutes of approved hourly leave on the span's days that overlap a complete session. */
function leaveOverlap(db: PanelDb, user: UserRecord, days: Ymd[]): number {
  // Summed in milliseconds and rounded once at the end. Two overlaps of 90 seconds give 3 minutes;
  // rounding each would give 4.
  let total = 0;
  for (const day of days) {
    const key = formatYmd(day);
    for (const l of db.leaves) {
      if (l.user_id !== user.id || l.status !== 'approved' || l.duration_type !== 'hourly') continue;
      // Compares YYYY-MM-DD keys as text. A leave without an end date covers its first day only.
      if (key < l.leave_date || key > (l.end_date ?? l.leave_date)) continue;
      const s = parseClock(l.start_time);
      const e = parseClock(l.end_time);
      if (s === null || e === null) continue;
      for (const [a, b] of completeSessions(db, user.id, key)) total += overlap(a, b, tehranInstant(day, s), tehranInstant(day, e));
    }
  }
  return Math.round(total / MINUTE);
}

/**
 * Rounds to two decimals: 100 minutes become 1.67 hours.
 */
const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

export interface PersonHours {
  daily_calculations: DayCalculation[];
  total_hours: number;
  used_leave_minutes: number;
  leave_overlap_minutes: number;
  required_minutes: number;
  deficit_minutes: number;
  surplus_minutes: number;
  approved_overtime_minutes: number;
  /**
   * Days that are unavailable or need review, and so are missing from the summed minutes.
   */
  excluded_days: number;
  has_open_session: boolean;
}

/**
 * The sums cover valid days only, while total_hours adds the presence of every calculated day,
 * including days under review. The two therefore need not agree when excluded_days is above 0.
 */
export function personHours(db: PanelDb, user: UserRecord, span: Span, now: number): PersonHours {
  const days = spanDays(span, now);
  const calc = days.map((d) => calculateDay(db, user, d, now));
  const counted = calc.filter((d) => d.calculation_status === 'valid');
  // The key must name a numeric field, since the cast hides any other type; null counts as 0.
  const sum = (k: keyof DayCalculation) => counted.reduce((s, d) => s + ((d[k] as number | null) ?? 0), 0);
  return {
    daily_calculations: calc,
    total_hours: hours(calc.reduce((s, d) => s + (d.presence_minutes ?? 0), 0)),
    used_leave_minutes: sum('leave_minutes'),
    leave_overlap_minutes: leaveOverlap(db, user, days),
    required_minutes: sum('required_minutes'),
    deficit_minutes: sum('deficit_minutes'),
    surplus_minutes: sum('surplus_minutes'),
    approved_overtime_minutes: sum('approved_overtime_minutes'),
    excluded_days: calc.length - counted.length,
    has_open_session: openSessionIn(db, user.id, new Set(days.map(formatYmd))),
  };
}

export function staffOf(db: PanelDb, orgId: number): UserRecord[] {
  // filter returns a new array, so sorting it leaves the order of db.users untouched. Names follow
  // Persian collation.
  return db.users.filter((u) => u.org_id === orgId && u.is_active).sort((a, b) => a.full_name.localeCompare(b.full_name, 'fa'));
}

/**
 * A user of another organisation gives null just like an unknown id, so callers answer both alike.
 * Inactive users are found as well, unlike in staffOf.
 */
function userIn(db: PanelDb, orgId: number, raw: string | undefined | unknown): UserRecord | null {
  const id = integer(raw);
  return id === null ? null : (db.users.find((u) => u.id === id && u.org_id === orgId) ?? null);
}

/**
 * Works in two stages: the fields are checked together so one reply names all bad ones, then the
 * day is recalculated and tested against the version and the surplus. Nothing is stored until
 * every check has passed.
 */
function decide(db: PanelDb, admin: UserRecord, body: Record<string, unknown>, now: number) {
  const errors: FieldErrors = {};
  const owner = userIn(db, admin.org_id, body.user_id);
  if (!owner) errors.user_id = [WORK_HOURS_TEXT.noUser];
  const date = typeof body.work_date === 'string' ? parseYmd(latinDigits(body.work_date).trim()) : null;
  if (!date) errors.work_date = [WORK_HOURS_TEXT.badDate];
  else if (formatYmd(date) >= tehranDate(now)) errors.work_date = [WORK_HOURS_TEXT.future];
  const status = body.status === 'approved' || body.status === 'rejected' ? body.status : null;
  if (status === null) errors.status = [WORK_HOURS_TEXT.badStatus];
  // Takes a JSON number only, so "30" as text is refused. A rejection must send a valid number
  // too, though it is not used.
  const minutes = typeof body.approved_minutes === 'number' && Number.isInteger(body.approved_minutes) && body.approved_minutes >= 0 ? body.approved_minutes : null;
  if (minutes === null) errors.approved_minutes = [WORK_HOURS_TEXT.badMinutes];
  let note: string | null = null;
  if (!isBlank(body.note)) {
    const t = text(body.note);
    if (t === null || t.trim().length > DECISION_NOTE_MAX) errors.note = [WORK_HOURS_TEXT.noteLong];
    else note = t.trim();
  }
  const version = typeof body.expected_version === 'number' && Number.isInteger(body.expected_version) ? body.expected_version : null;
  if (version === null) errors.expected_version = [WORK_HOURS_TEXT.versionRequired];
  // The null checks after the error count also narrow the types for the code below.
  if (Object.keys(errors).length > 0 || !owner || !date || status === null || minutes === null || version === null) throw invalid(errors);
  if (owner.id === admin.id) throw new Refusal(403, WORK_HOURS_TEXT.own, { code: 'FORBIDDEN' });

  // Calculated afresh, so the limit comes from the current figures and not from what the client
  // saw.
  const day = calculateDay(db, owner, date, now);
  const state = stateOf(db, owner.id, day.date);
  // Compared before the surplus, so an outdated client is told to recalculate; the reply carries
  // the current version.
  if (version !== state.version) throw new Refusal(409, WORK_HOURS_TEXT.stale, { code: 'STALE_VERSION', version: state.version });
  // A day under review is refused as well, even if it has a surplus.
  if (day.calculation_status !== 'valid' || (day.surplus_minutes ?? 0) <= 0) throw new Refusal(422, WORK_HOURS_TEXT.notDecidable, { code: 'NOT_DECIDABLE' });
  // A rejection is stored as 0 minutes whatever was sent, so it cannot exceed the surplus.
  const approved = status === 'approved' ? minutes : 0;
  if (approved > day.surplus_minutes!) throw invalid({ approved_minutes: [WORK_HOURS_TEXT.overSurplus] });
  state.decision = {
    status,
    approved_minutes: approved,
    surplus_minutes: day.surplus_minutes!,
    note,
    decided_by_name: admin.full_name,
    decided_at: now,
  };
  // Makes the version just used stale: after 1 becomes 2, a repeat with 1 gets 409. There is no
  // await between the comparison and this step, so two requests cannot both pass on one version.
  state.version += 1;
  return { message: status === 'approved' ? WORK_HOURS_TEXT.approved : WORK_HOURS_TEXT.rejected, version: state.version };
}

export function registerWorkHours(app: Hono<Env>): void {
  app.get('/api/attendances/total-hours', (c) => {
    const { db, user } = adminOnly(authed(c));
    const now = c.get('world').now();
    const span = readSpan({ from: c.req.query('from'), to: c.req.query('to') }, now);
    const raw = c.req.query('user_id');
    // An empty user_id means everyone, the same as leaving it out.
    if (raw !== undefined && raw !== '') {
      const owner = userIn(db, user.org_id, raw);
      if (!owner) throw new Refusal(404, WORK_HOURS_TEXT.noUser, { code: 'NOT_FOUND' });
      return jsonReply(200, personHours(db, owner, span, now));
    }
    // Runs the full daily calculation for each active employee, then keeps only the totals.
    const users = staffOf(db, user.org_id).map((u) => {
      const p = personHours(db, u, span, now);
      return { id: u.id, full_name: u.full_name, total_hours: p.total_hours, used_leave_minutes: p.used_leave_minutes, has_open_session: p.has_open_session };
    });
    return jsonReply(200, { users });
  });

  app.post('/api/overtime-decisions', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, decide(db, user, fieldsOf(c.req.raw), c.get('world').now()));
  });

  app.get('/api/attendances/accounting-export', async (c) => {
    const { db, user } = adminOnly(authed(c));
    const now = c.get('world').now();
    // An empty format counts as xlsx, the same as none.
    if ((c.req.query('format') || 'xlsx') !== 'xlsx') throw invalid({ format: [WORK_HOURS_TEXT.badFormat] });
    // Loaded when an export is requested, so the other routes do not need the spreadsheet module.
    const exports = await import('./work-hours-export');
    const file = c.req.query('timeline') === '1' ? await exports.timelineFile(db, user, c.req.query(), now) : await exports.accountingFile(db, user, c.req.query(), now);
    return new Response(file.bytes, {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        // The Persian name for clients that read the encoded form, the plain one for the rest.
        'Content-Disposition': `attachment; filename="${file.name}"; filename*=UTF-8''${encodeURIComponent(file.persianName)}`,
        'Cache-Control': 'no-store',
      },
    });
  });
}

export { userIn as employeeOf };
