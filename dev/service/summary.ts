// The service's own monthly calculation for one employee: presence, work inside the shift
// windows, leave, surplus, deficit, the punches that need attention and a card per day.
// A closed month answers from the version frozen when it was closed.
import type { Hono } from 'hono';
import { authed, type Env } from './context';
import { dayOffReason, shiftOf } from './db';
import { invalid, jsonReply } from './http';
import {
  gregorianToJalali,
  JALALI_MONTHS,
  jalaliMonthLength,
  jalaliToGregorian,
  latinDigits,
  parseClock,
  persianDigits,
  tehranDate,
  tehranInstant,
  tehranParts,
  type Ymd,
} from './jalali';
import type { AttendanceRecord, PanelDb, SessionRecord, ShiftRecord, UserRecord } from './types';

const MINUTE = 60_000;
/**
 * Caps only the list; review_count still gives the full number.
 */
const REVIEW_LIST_MAX = 20;
/** Surplus below this is noise, not an overtime question. */
const OVERTIME_THRESHOLD_MIN = 15;

/**
 * jm counts from 1, so lookups in JALALI_MONTHS subtract one.
 */
export interface JalaliMonth {
  jy: number;
  jm: number;
}

/**
 * Null figures mean not calculated, while 0 is a result. An upcoming day has no figures at all, a
 * not_calculable day has presence and a reason, and a valid day has them all.
 */
export interface SummaryDay {
  date: string;
  current_day: boolean;
  status: string;
  reason: string | null;
  corrections: Array<{ id: number; status: string }>;
  approved_leave: boolean;
  sessions: Array<{ in: string | null; out: string | null }>;
  shift_name: string | null;
  presence_minutes: number | null;
  worked_inside_minutes: number | null;
  leave_minutes: number | null;
  deficit_minutes: number | null;
  surplus_minutes: number | null;
  approved_overtime_minutes: number | null;
  decision_status: string | null;
  review_reasons: string[];
  correction_urls: string[];
}

/**
 * Stands for one punch. date is the instant it was recorded and work_date the day it counts for,
 * which can differ when a session passes midnight.
 */
export interface ReviewItem {
  date: string;
  work_date: string;
  type: string;
  status: string;
  correction_pending: boolean;
  correction_url?: string;
}

export interface MonthlySummary {
  month: string;
  status: 'open' | 'closed';
  /**
   * 0 while the month is open; closed versions count from 1.
   */
  version: number;
  available: boolean;
  has_activity: boolean;
  presence_minutes: number;
  /**
   * The optional figures are present only when the user has a shift.
   */
  worked_inside_minutes?: number;
  leave_minutes?: number;
  surplus_minutes?: number;
  approved_overtime_minutes?: number;
  deficit_minutes?: number;
  calculable_days?: number;
  excluded_days?: number;
  review_count: number;
  review_items: ReviewItem[];
  days: SummaryDay[];
}

interface Closure {
  version: number;
  closedAt: number;
  /**
   * Holds the users who were active in the organisation at closing time.
   */
  byUser: Map<number, MonthlySummary>;
}

// Closures live beside the panel's tables; a reseeded panel is a new object and starts over.
const closures = new WeakMap<PanelDb, Map<string, Closure>>();
/**
 * Remembers which panels had their initial closing, so a month reopened later is not closed again
 * by the next request.
 */
const seeded = new WeakSet<PanelDb>();

/**
 * The organisation is part of the key because several can share one panel's table: organisation 1
 * in Mordad 1405 gives 1|1405/5.
 */
const monthKey = (orgId: number, m: JalaliMonth) => `${orgId}|${m.jy}/${m.jm}`;
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The result is in UTC, so 10:00 in Tehran appears as 06:30Z.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * Zero padding makes these strings sort in date order, which the comparisons with today and with
 * leave dates depend on.
 */
const fmt = (g: Ymd) => `${g.y}-${pad2(g.m)}-${pad2(g.d)}`;

export function monthLabel(m: JalaliMonth): string {
  return `${JALALI_MONTHS[m.jm - 1]} ${persianDigits(m.jy)}`;
}

/** `1405/05` (any digits) to a month, or null. */
export function readMonth(value: unknown): JalaliMonth | null {
  if (typeof value !== 'string') return null;
  // Persian ۱۴۰۵/۰۵ becomes 1405/05 and then jy 1405, jm 5. The month needs both digits, so 1405/5
  // gives null.
  const m = /^(\d{4})\/(\d{2})$/.exec(latinDigits(value).trim());
  if (!m) return null;
  const jy = Number(m[1]);
  const jm = Number(m[2]);
  return jm >= 1 && jm <= 12 && jy >= 1300 && jy <= 1500 ? { jy, jm } : null;
}

/**
 * Uses the Tehran date, so the month changes at midnight there and not at midnight UTC.
 */
function monthOf(ms: number): JalaliMonth {
  const p = tehranParts(ms);
  const j = gregorianToJalali(p.y, p.m, p.d);
  return { jy: j.y, jm: j.m };
}

function previousMonth(m: JalaliMonth): JalaliMonth {
  // The year steps back with the first month: 1405/01 gives 1404/12.
  return m.jm === 1 ? { jy: m.jy - 1, jm: 12 } : { jy: m.jy, jm: m.jm - 1 };
}

/** The minutes of [a, b) that fall inside [c, d). */
const overlap = (a: number, b: number, c: number, d: number) => Math.max(0, Math.min(b, d) - Math.max(a, c));

/**
 * Treats a rejected punch as if it did not exist, so a session with one rejected side counts as
 * missing its pair.
 */
function live(db: PanelDb, id: number | null): AttendanceRecord | null {
  if (id === null) return null;
  const rec = db.attendances.find((a) => a.id === id);
  return rec && rec.approval_status !== 'rejected' ? rec : null;
}

/**
 * Returns the reason a shift cannot be calculated with, or null when it can. computeDay relies on
 * this check before it reads shift times without testing them for null.
 */
function shiftProblem(shift: ShiftRecord | null): string | null {
  if (!shift) return 'missing_valid_shift';
  if (shift.type !== 'fixed') return null;
  const periods = (shift.periods ?? []).map((p) => [parseClock(p.start_time), parseClock(p.end_time)] as const);
  // Has to come first, since the two checks below assume that every time was readable.
  if (periods.length === 0 || periods.some(([s, e]) => s === null || e === null)) return 'missing_valid_shift';
  // Both ends are placed on the same date, so 22:00 to 06:00 would give a window that ends before
  // it starts.
  if (periods.some(([s, e]) => e! <= s!)) return 'overnight_shift_not_supported';
  const total = periods.reduce((sum, [s, e]) => sum + (e! - s!), 0);
  // The windows must add up exactly: 08:00 to 12:00 and 13:00 to 17:00 make 480. With a larger
  // requirement, even full attendance would leave a deficit.
  return total === shift.required_minutes ? null : 'fixed_shift_required_mismatch';
}

/** Minutes of approved leave on a working day. */
function leaveMinutes(db: PanelDb, user: UserRecord, shift: ShiftRecord, date: Ymd): number {
  const key = fmt(date);
  let total = 0;
  for (const l of db.leaves) {
    // Both ends of the range are included, and a leave without an end date covers its first day
    // only.
    if (l.user_id !== user.id || l.status !== 'approved' || key < l.leave_date || key > (l.end_date ?? l.leave_date)) continue;
    // A full day already covers the whole requirement, so hourly leaves found before or after it
    // add nothing.
    if (l.duration_type === 'daily') return shift.required_minutes;
    const s = parseClock(l.start_time);
    const e = parseClock(l.end_time);
    if (s === null || e === null) continue;
    if (shift.type === 'fixed' && shift.periods) {
      // Only time inside the shift is charged: leave from 11:00 to 14:00 against 08:00 to 12:00
      // and 13:00 to 17:00 counts 120 minutes, not 180.
      for (const p of shift.periods) total += overlap(s, e, parseClock(p.start_time) ?? 0, parseClock(p.end_time) ?? 0);
    } else {
      total += Math.max(0, e - s);
    }
  }
  // Overlapping requests are added up separately, so the sum is capped at what the day requires.
  return Math.min(total, shift.required_minutes);
}

/**
 * complete feeds the minute figures and shown feeds the day's card, which also lists half
 * sessions. Either flag alone keeps the day from being calculated.
 */
interface DayFacts {
  complete: Array<{ inAt: number; outAt: number }>;
  shown: Array<{ in: string | null; out: string | null }>;
  unsettled: boolean;
  pendingApproval: boolean;
}

function dayFacts(db: PanelDb, user: UserRecord, key: string, today: string, now: number): DayFacts {
  const facts: DayFacts = { complete: [], shown: [], unsettled: false, pendingApproval: false };
  const sessions = db.sessions.filter((s: SessionRecord) => s.user_id === user.id && s.work_date === key);
  for (const s of sessions) {
    const inRec = live(db, s.check_in_id);
    const outRec = live(db, s.check_out_id);
    // With neither side left, the session leaves no trace, and the day can still end up as
    // no_attendance.
    if (!inRec && !outRec) continue;
    facts.shown.push({ in: iso(inRec?.recorded_at ?? null), out: iso(outRec?.recorded_at ?? null) });
    // A pending pair still adds to presence below; it is the flag that stops the rest of the day's
    // calculation.
    if (inRec?.approval_status === 'pending' || outRec?.approval_status === 'pending') facts.pendingApproval = true;
    if (inRec && outRec) {
      facts.complete.push({ inAt: inRec.recorded_at, outAt: outRec.recorded_at });
      continue;
    }
    // Today's open check-in is still running; anything else without its pair needs a decision.
    const settled = (inRec ?? outRec)!.incomplete_resolved_at !== null;
    // A check-out without a check-in can never be running, nor can an open session from an earlier
    // day.
    const running = key === today && inRec !== null && s.status === 'open' && inRec.recorded_at <= now;
    // A settled half session stays in shown but adds no minutes, so the day can be valid with a
    // presence of 0.
    if (!settled && !running) facts.unsettled = true;
  }
  return facts;
}

/**
 * Starts from a card with empty figures, returns early for future days, fills in presence, then
 * looks for a reason not to calculate. Only a day that passes all of those gets its shift figures.
 */
export function computeDay(db: PanelDb, user: UserRecord, date: Ymd, today: string, now: number): SummaryDay {
  const key = fmt(date);
  const shift = shiftOf(db, user);
  const corrections = db.corrections.filter((r) => r.user_id === user.id && r.work_date === key).map((r) => ({ id: r.id, status: r.status }));
  const day: SummaryDay = {
    date: key,
    current_day: key === today,
    status: 'upcoming',
    reason: null,
    corrections,
    approved_leave: false,
    sessions: [],
    shift_name: shift?.name ?? null,
    presence_minutes: null,
    worked_inside_minutes: null,
    leave_minutes: null,
    deficit_minutes: null,
    surplus_minutes: null,
    approved_overtime_minutes: null,
    decision_status: null,
    review_reasons: [],
    correction_urls: [],
  };
  if (key > today) return day;
  const facts = dayFacts(db, user, key, today, now);
  day.sessions = facts.shown;
  // Each session is rounded to whole minutes before adding, and one whose check-out precedes its
  // check-in counts as 0.
  const presence = facts.complete.reduce((sum, s) => sum + Math.max(0, Math.round((s.outAt - s.inAt) / MINUTE)), 0);
  // Set before the refusals below, so a day that cannot be calculated still adds to the month's
  // presence.
  day.presence_minutes = presence;
  const problem = shiftProblem(shift);
  const offReason = shift ? dayOffReason(db, user, shift, date) : null;
  // Leave on a day off counts as nothing, because no work was required.
  const leave = shift && !offReason ? leaveMinutes(db, user, shift, date) : 0;
  day.approved_leave = leave > 0;
  if (facts.pendingApproval) day.review_reasons.push('offline_punch_pending');

  const notCalculable = (reason: string) => {
    day.status = 'not_calculable';
    day.reason = reason;
    return day;
  };
  // The order decides which reason is shown: an unfinished punch is reported ahead of a missing
  // shift. Past the next check the shift is known to exist and to have readable times, which the
  // non-null assertions further down need.
  if (facts.unsettled || facts.pendingApproval) return notCalculable('incomplete_or_inconsistent_attendance');
  if (problem) return notCalculable(problem);
  // An incomplete punch an administrator accepted as it is still makes a counted day.
  if (offReason && facts.shown.length === 0) return notCalculable('non_working_day');
  // Leave alone is enough for a valid day: a full day's leave with no punches gives a deficit of
  // 0.
  if (!offReason && facts.shown.length === 0 && leave === 0) return notCalculable('no_attendance');

  let inside = 0;
  // On a day off, inside stays 0 and nothing is required, so the whole presence becomes surplus.
  if (!offReason) {
    if (shift!.type === 'fixed' && shift!.periods) {
      for (const p of shift!.periods) {
        const from = tehranInstant(date, parseClock(p.start_time)!);
        const to = tehranInstant(date, parseClock(p.end_time)!);
        // Overlaps are summed in milliseconds and rounded once afterwards. With a shift from 08:00
        // to 16:00, presence from 07:50 to 16:20 is 510 minutes, 480 inside and 30 surplus.
        for (const s of facts.complete) inside += overlap(s.inAt, s.outAt, from, to);
      }
      inside = Math.round(inside / MINUTE);
    } else {
      // Without windows, presence counts up to the requirement: 500 minutes against 480 gives 480
      // inside and 20 surplus.
      inside = Math.min(presence, shift!.required_minutes);
    }
  }
  const required = offReason ? 0 : shift!.required_minutes;
  day.status = 'valid';
  day.worked_inside_minutes = inside;
  day.leave_minutes = leave;
  // With 480 required, 420 worked inside and 30 of leave, 30 minutes are missing.
  day.deficit_minutes = Math.max(0, required - inside - leave);
  day.surplus_minutes = Math.max(0, presence - inside);
  day.approved_overtime_minutes = 0;
  // Exactly 15 minutes already asks for a decision. Today is left out because its figures can
  // still change.
  if (day.surplus_minutes >= OVERTIME_THRESHOLD_MIN && !day.current_day) day.decision_status = 'pending';
  return day;
}

function reviewItems(db: PanelDb, user: UserRecord, keys: Set<string>): ReviewItem[] {
  const items: Array<ReviewItem & { at: number }> = [];
  for (const a of db.attendances) {
    if (a.user_id !== user.id || a.approval_status === 'rejected') continue;
    const session = a.session_id === null ? null : db.sessions.find((s) => s.id === a.session_id);
    // The session's day wins over the punch's own, so a check-out after midnight stays with the
    // day its session belongs to.
    const workDate = session?.work_date ?? tehranDate(a.recorded_at);
    if (!keys.has(workDate)) continue;
    const incomplete = a.attendance_status === 'incomplete' && a.incomplete_resolved_at === null;
    const pending = a.approval_status === 'pending';
    if (!incomplete && !pending) continue;
    // A pending request blocks the link whether it names this punch or only its day, which avoids
    // a second request for the same problem.
    const correctionPending = db.corrections.some((r) => r.user_id === user.id && r.status === 'pending' && (r.attendance_id === a.id || r.work_date === workDate));
    // A punch that is both incomplete and awaiting approval is listed as pending_approval, yet can
    // still carry a link.
    items.push({
      at: a.recorded_at,
      date: iso(a.recorded_at)!,
      work_date: workDate,
      type: a.type,
      status: pending ? 'pending_approval' : 'incomplete',
      correction_pending: correctionPending,
      ...(incomplete && !correctionPending ? { correction_url: `attendance-corrections.html?attendance_id=${a.id}` } : {}),
    });
  }
  // at exists for sorting, newest first, and is stripped from the answer.
  return items.sort((x, y) => y.at - x.at).map(({ at: _at, ...rest }) => rest);
}

/** The live calculation of a month for one user. */
export function computeSummary(db: PanelDb, user: UserRecord, month: JalaliMonth, now: number): MonthlySummary {
  const today = tehranDate(now);
  const days: SummaryDay[] = [];
  for (let d = 1; d <= jalaliMonthLength(month.jy, month.jm); d += 1) {
    days.push(computeDay(db, user, jalaliToGregorian(month.jy, month.jm, d), today, now));
  }
  // The set of dates confines the items to this month by work date, not by the moment of
  // recording.
  const all = reviewItems(db, user, new Set(days.map((d) => d.date)));
  // A day that cannot be counted and has no punch to link gets a link for the day itself.
  for (const day of days) {
    const linked = all.some((r) => r.work_date === day.date && r.correction_url);
    const pending = day.corrections.some((c) => c.status === 'pending');
    // A day with a review reason is waiting for an approval, so it gets no link.
    if (day.reason === 'incomplete_or_inconsistent_attendance' && !linked && !pending && day.review_reasons.length === 0) {
      day.correction_urls.push(`attendance-corrections.html?work_date=${day.date}`);
    }
  }
  // Today is included, so it counts as either valid or excluded.
  const past = days.filter((d) => d.status !== 'upcoming');
  const valid = past.filter((d) => d.status === 'valid');
  const sum = (k: keyof SummaryDay) => valid.reduce((s, d) => s + ((d[k] as number | null) ?? 0), 0);
  // Runs over all started days, unlike the sums over valid ones, so presence can exceed work
  // inside plus surplus.
  const presence = past.reduce((s, d) => s + (d.presence_minutes ?? 0), 0);
  const hasShift = shiftOf(db, user) !== null;
  const leave = sum('leave_minutes');
  const summary: MonthlySummary = {
    month: monthLabel(month),
    status: 'open',
    version: 0,
    available: true,
    has_activity: presence > 0 || leave > 0 || all.length > 0,
    presence_minutes: presence,
    review_count: all.length,
    review_items: all.slice(0, REVIEW_LIST_MAX),
    days,
  };
  // Without a shift these fields are left out rather than set to 0, which would read as a real
  // result.
  if (hasShift) {
    Object.assign(summary, {
      worked_inside_minutes: sum('worked_inside_minutes'),
      leave_minutes: leave,
      surplus_minutes: sum('surplus_minutes'),
      approved_overtime_minutes: sum('approved_overtime_minutes'),
      deficit_minutes: sum('deficit_minutes'),
      calculable_days: valid.length,
      excluded_days: past.length - valid.length,
    });
  }
  return summary;
}

/** Freezes a month for every user of an organisation; closing again makes a new version. */
export function closeMonth(db: PanelDb, orgId: number, month: JalaliMonth, now: number): number {
  let table = closures.get(db);
  if (!table) closures.set(db, (table = new Map()));
  const key = monthKey(orgId, month);
  // The count continues from the stored closure: none gives 1, version 1 gives 2.
  const version = (table.get(key)?.version ?? 0) + 1;
  const byUser = new Map<number, MonthlySummary>();
  for (const u of db.users) {
    // Inactive users get no entry and later see the month as closed but unavailable.
    if (u.org_id !== orgId || !u.is_active) continue;
    const s = computeSummary(db, u, month, now);
    // The closed version is final: nothing left to link for correction.
    for (const item of s.review_items) delete item.correction_url;
    // Changes only the summary just built, as computeSummary creates new items and days on each
    // call.
    for (const day of s.days) day.correction_urls = [];
    byUser.set(u.id, { ...s, status: 'closed', version });
  }
  table.set(key, { version, closedAt: now, byUser });
  return version;
}

/**
 * Removing the closure returns the month to live calculation. Its version goes too, so the next
 * closing starts from 1.
 */
export function reopenMonth(db: PanelDb, orgId: number, month: JalaliMonth): void {
  closures.get(db)?.delete(monthKey(orgId, month));
}

/** The demo's company panel starts with the month before last already closed. */
function seedClosures(db: PanelDb, now: number): void {
  if (seeded.has(db)) return;
  seeded.add(db);
  if (db.key !== 'acme') return;
  // In 1405/05 this closes 1405/03 and leaves 1405/04 open.
  for (const org of db.orgs) closeMonth(db, org.id, previousMonth(previousMonth(monthOf(now))), now);
}

export function monthlySummary(db: PanelDb, user: UserRecord, month: JalaliMonth, now: number): MonthlySummary {
  // Runs ahead of the lookup, so the first request for a panel already finds the seeded closure.
  seedClosures(db, now);
  const closure = closures.get(db)?.get(monthKey(user.org_id, month));
  if (!closure) return computeSummary(db, user, month, now);
  const frozen = closure.byUser.get(user.id);
  // The caller gets its own copy, so changing an answer cannot alter the frozen version.
  if (frozen) return structuredClone(frozen);
  // The month is closed but holds nothing for this user, so the answer says so instead of
  // calculating live figures.
  return {
    month: monthLabel(month),
    status: 'closed',
    version: closure.version,
    available: false,
    has_activity: false,
    presence_minutes: 0,
    review_count: 0,
    review_items: [],
    days: [],
  };
}

export function registerSummary(app: Hono<Env>): void {
  app.get('/api/my-monthly-summary', (c) => {
    // The user comes from the sign-in and not from the query, so the route reports only on the
    // caller.
    const { db, user } = authed(c);
    const month = readMonth(c.req.query('month'));
    if (!month) throw invalid({ month: ['ماه گزارش باید به شکل سال/ماه باشد، مانند ۱۴۰۵/۰۵.'] });
    return jsonReply(200, monthlySummary(db, user, month, c.get('world').now()));
  });
}
