// One employee's activity day by day: every presence and mission session and every approved
// leave as rows with their span, length, status, place and source, an approved correction with
// its history, per-day and span totals. Paged by rows, so a day can run across two pages.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { dayOffReason, officeOf, shiftOf } from './db';
import { invalid, jsonReply, Refusal } from './http';
import { addDays, dayNumber, formatYmd, gregorianToJalali, latinDigits, parseClock, parseYmd, persianDigits, tehranDate, tehranInstant, type Ymd } from './jalali';
import { paginate } from './paging';
import { decisionOf, employeeOf, MAX_SPAN_DAYS } from './work-hours';
import type { AttendanceRecord, CorrectionRecord, PanelDb, SessionRecord, UserRecord } from './types';

const MINUTE = 60_000;
/**
 * Counts rows, not days, so a busy day can take up several of the 30 places on a page.
 */
export const TIMELINE_PER_PAGE = 30;
/** A span longer than this is refused (one row per session and leave day). */
export const TIMELINE_MAX_DAYS = MAX_SPAN_DAYS * 6;

export const TIMELINE_TEXT = {
  userRequired: 'کارمند را انتخاب کنید.',
  noUser: 'کارمند پیدا نشد.',
  fromRequired: 'تاریخ شروع معتبر نیست.',
  toRequired: 'تاریخ پایان معتبر نیست.',
  order: 'تاریخ شروع باید قبل از تاریخ پایان یا برابر با آن باشد.',
  tooLong: `بازه گزارش حداکثر ${TIMELINE_MAX_DAYS} روز است.`,
  badActivity: 'نوع فعالیت معتبر نیست.',
  badStatus: 'وضعیت معتبر نیست.',
} as const;

/**
 * `as const` keeps the exact keys, while the status and leave maps are open string records whose
 * lookups need a fallback for unknown codes.
 */
const ACTIVITY_LABEL = { attendance: 'حضور', mission: 'مأموریت', leave: 'مرخصی' } as const;
const STATUS_LABEL: Record<string, string> = {
  complete: 'کامل',
  incomplete: 'ناقص',
  needs_review: 'نیازمند بررسی',
  open: 'باز',
  approved: 'تأییدشده',
};
const LEAVE_LABEL: Record<string, string> = { annual: 'استحقاقی', sick: 'استعلاجی', unpaid: 'بدون حقوق', other: 'سایر' };
export const ACTIVITIES = ['all', 'attendance', 'mission', 'leave'] as const;
/**
 * `corrected` is a filter choice only: it is matched against `is_corrected`, never against a row's
 * `status`. A row can also carry `open`, which is not among the choices and so appears under `all`
 * or `corrected`.
 */
export const STATUSES = ['all', 'complete', 'incomplete', 'needs_review', 'corrected'] as const;

export interface TimelineCorrection {
  original: { recorded_at: string | null; check_in_at: string | null; check_out_at: string | null };
  requested: { check_in_at: string | null; check_out_at: string | null };
  final: { check_in_at: string | null; check_out_at: string | null };
  reason: string | null;
  decided_by: string | null;
  decision_note: string | null;
}

export interface TimelineRow {
  id: string;
  work_date: string;
  jalali_date: string;
  activity: 'attendance' | 'mission' | 'leave';
  activity_label: string;
  start_at: string | null;
  end_at: string | null;
  /**
   * Null means the length is unknown, for example when one punch is missing; `dayTotals` then adds
   * 0 for the row.
   */
  duration_minutes: number | null;
  status: string;
  status_label: string;
  is_corrected: boolean;
  location: string | null;
  source: string;
  mission_type: string | null;
  gps_evidence: string | null;
  note: string | null;
  correction: TimelineCorrection | null;
}

export interface DayTotals {
  date: string;
  jalali_date: string;
  presence_minutes: number;
  mission_minutes: number;
  leave_minutes: number;
  effective_minutes: number;
  required_minutes: number;
  deficit_minutes: number;
  surplus_minutes: number;
}

/**
 * Tests for null rather than falsiness, so a time of 0 ms would still be formatted.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Expects a valid Gregorian `YYYY-MM-DD` key, since the parse result is used without a check.
 * Month and day are padded to two digits before the digits become Persian, which keeps the width
 * even.
 */
export function jalaliOf(date: string): string {
  const g = parseYmd(date)!;
  const j = gregorianToJalali(g.y, g.m, g.d);
  return persianDigits(`${j.y}/${String(j.m).padStart(2, '0')}/${String(j.d).padStart(2, '0')}`);
}

/**
 * Resolves a session's punch id, treating a rejected punch like an absent one. Pending punches are
 * kept, and `sessionStatus` turns them into `needs_review`.
 */
function live(db: PanelDb, id: number | null): AttendanceRecord | null {
  const r = id === null ? null : db.attendances.find((a) => a.id === id);
  return r && r.approval_status !== 'rejected' ? r : null;
}

function evidenceOf(rec: AttendanceRecord | null, label: string): string | null {
  // Manual punches give no location evidence, whatever their location fields hold.
  if (!rec || rec.is_manual) return null;
  // Both fields must be null to drop the evidence; a distance alone is still worth showing, with
  // the wording for a punch that had no boundary check.
  if (rec.is_valid_location === null && rec.distance_from_office === null) return null;
  const where = rec.is_valid_location === false ? 'خارج محدوده' : rec.is_valid_location ? 'داخل محدوده' : 'بدون محدوده';
  const distance = rec.distance_from_office === null ? '' : ` (${persianDigits(Math.round(rec.distance_from_office))} متر)`;
  return `${label}: ${where}${distance}`;
}

/**
 * The order of the tests decides the status. A pending punch or a session under review outranks a
 * complete pair, and two live punches give `complete` whatever else the session's own status says.
 * A session stored as `completed` whose check-out was rejected falls through to `incomplete`,
 * because `live` has already removed that punch.
 */
function sessionStatus(s: SessionRecord, inRec: AttendanceRecord | null, outRec: AttendanceRecord | null): string {
  if (inRec?.approval_status === 'pending' || outRec?.approval_status === 'pending' || s.status === 'needs_review') return 'needs_review';
  if (inRec && outRec) return 'complete';
  if (s.status === 'open') return 'open';
  return 'incomplete';
}

/**
 * Ties a session to the approved request for the same user and date, but only if a punch the
 * request covers is manual. A `check_in` request needs a manual check-in, a `check_out` request a
 * manual check-out, and `both` accepts either. The first match in stored order is used.
 */
function correctionOf(db: PanelDb, s: SessionRecord, inRec: AttendanceRecord | null, outRec: AttendanceRecord | null): CorrectionRecord | null {
  return (
    db.corrections.find(
      (r) =>
        r.user_id === s.user_id &&
        r.work_date === s.work_date &&
        r.status === 'approved' &&
        ((r.request_type !== 'check_out' && inRec?.is_manual) || (r.request_type !== 'check_in' && outRec?.is_manual)),
    ) ?? null
  );
}

/**
 * Builds the before, asked-for and decided times. For a `check_out` request the check-in is the
 * kept punch, so its time fills `original.check_in_at` and `original.check_out_at` stays null; a
 * `check_in` request works the other way round, and `both` keeps neither.
 */
function correctionJson(db: PanelDb, r: CorrectionRecord, inRec: AttendanceRecord | null, outRec: AttendanceRecord | null): TimelineCorrection {
  // The punch that was there before the request: the other end of the pair, or the day's first punch.
  const kept = r.request_type === 'check_out' ? inRec : r.request_type === 'check_in' ? outRec : null;
  // Seeded requests may have no snapshot and a snapshot may be empty; either way the original
  // `recorded_at` becomes null.
  const before = r.before_snapshot?.[0];
  // Yields no name when the request has no decider or that user is no longer stored.
  const decider = db.users.find((u) => u.id === r.decided_by);
  return {
    original: {
      recorded_at: before?.recorded_at ?? null,
      check_in_at: kept?.type === 'check_in' ? iso(kept.recorded_at) : null,
      check_out_at: kept?.type === 'check_out' ? iso(kept.recorded_at) : null,
    },
    requested: { check_in_at: r.proposed_check_in_at, check_out_at: r.proposed_check_out_at },
    final: { check_in_at: r.final_check_in_at ?? null, check_out_at: r.final_check_out_at ?? null },
    reason: r.reason || null,
    decided_by: decider?.full_name ?? null,
    decision_note: r.decision_note,
  };
}

/**
 * Turns each matching session into one row. `keys` holds the wanted dates as strings, and the
 * session's `work_date` decides the day, so a shift that ends after midnight stays whole on the
 * date it was filed under.
 */
function sessionRows(db: PanelDb, user: UserRecord, keys: Set<string>): TimelineRow[] {
  const rows: TimelineRow[] = [];
  for (const s of db.sessions) {
    if (s.user_id !== user.id || !keys.has(s.work_date)) continue;
    const inRec = live(db, s.check_in_id);
    const outRec = live(db, s.check_out_id);
    // With no live punch there is nothing to show. This guard is also what makes the non-null
    // assertions on `inRec ?? outRec` below hold.
    if (!inRec && !outRec) continue;
    const mission = s.activity_type === 'mission';
    // The check-in's office wins; the check-out's is used only when there is no live check-in.
    // Missions ignore it and show their destination instead.
    const office = officeOf(db, user.org_id, (inRec ?? outRec)!.office_id);
    const correction = correctionOf(db, s, inRec, outRec);
    const status = sessionStatus(s, inRec, outRec);
    // Punches behind a matched correction are manual too, so the correction is ruled out first;
    // otherwise the row's source would not tell the two cases apart.
    const manual = !correction && (inRec?.is_manual || outRec?.is_manual);
    const evidence = [evidenceOf(inRec, 'ورود'), evidenceOf(outRec, 'خروج')].filter(Boolean).join('؛ ');
    const notes: string[] = [];
    if (inRec?.was_offline || outRec?.was_offline) notes.push('ثبت آفلاین');
    if ((inRec ?? outRec)!.incomplete_resolution === 'accepted') notes.push('ناقص پذیرفته\u200Cشده توسط مدیر');
    // Length needs both ends: 08:00 to 12:30 gives 270 minutes, a missing end gives null, and a
    // check-out before its check-in is held at 0 so it cannot lower the day's total.
    rows.push({
      id: `session-${s.id}`,
      work_date: s.work_date,
      jalali_date: jalaliOf(s.work_date),
      activity: mission ? 'mission' : 'attendance',
      activity_label: mission ? ACTIVITY_LABEL.mission : ACTIVITY_LABEL.attendance,
      start_at: iso(inRec?.recorded_at ?? null),
      end_at: iso(outRec?.recorded_at ?? null),
      duration_minutes: inRec && outRec ? Math.max(0, Math.round((outRec.recorded_at - inRec.recorded_at) / MINUTE)) : null,
      status,
      status_label: STATUS_LABEL[status] ?? status,
      is_corrected: correction !== null,
      location: mission ? (inRec?.mission_destination ?? outRec?.mission_destination ?? null) : (office?.name ?? null),
      source: correction ? 'اصلاح تأییدشده' : manual ? 'ثبت دستی مدیر' : 'ثبت با موبایل',
      mission_type: mission ? (inRec?.mission_title_snapshot ?? outRec?.mission_title_snapshot ?? null) : null,
      gps_evidence: evidence || null,
      note: notes.join('؛ ') || null,
      correction: correction ? correctionJson(db, correction, inRec, outRec) : null,
    });
  }
  return rows;
}

/**
 * Expands each approved leave into one row per day that lies inside both the leave and the
 * requested span. A leave of the 10th to the 12th, queried from the 11th, yields rows for the 11th
 * and 12th if both are working days.
 */
function leaveRows(db: PanelDb, user: UserRecord, days: Ymd[]): TimelineRow[] {
  const shift = shiftOf(db, user);
  const rows: TimelineRow[] = [];
  for (const l of db.leaves) {
    if (l.user_id !== user.id || l.status !== 'approved') continue;
    for (const day of days) {
      const key = formatYmd(day);
      // Zero-padded date keys compare as text in calendar order. A leave without an end date
      // covers its first day only.
      if (key < l.leave_date || key > (l.end_date ?? l.leave_date)) continue;
      // Days off use up no leave and get no row. Without a shift this test is skipped, so each
      // date of the leave is listed.
      if (shift && dayOffReason(db, user, shift, day)) continue;
      const s = parseClock(l.start_time);
      const e = parseClock(l.end_time);
      // Clock values are minutes and are tested against null, so a midnight start of 0 still
      // counts. Leave of 10:00 to 12:30 lasts 150 minutes; leave that is not hourly, or lacks a
      // readable time, takes the shift's required minutes, or null without a shift.
      const hourly = l.duration_type === 'hourly' && s !== null && e !== null;
      rows.push({
        id: `leave-${l.id}-${key}`,
        work_date: key,
        jalali_date: jalaliOf(key),
        activity: 'leave',
        activity_label: ACTIVITY_LABEL.leave,
        start_at: hourly ? iso(tehranInstant(day, s)) : null,
        end_at: hourly ? iso(tehranInstant(day, e)) : null,
        duration_minutes: hourly ? Math.max(0, e - s) : (shift?.required_minutes ?? null),
        status: 'complete',
        status_label: STATUS_LABEL.approved!,
        is_corrected: false,
        location: null,
        source: `درخواست مرخصی ${LEAVE_LABEL[l.leave_type] ?? ''}`.trim(),
        mission_type: null,
        gps_evidence: null,
        note: l.description,
        correction: null,
      });
    }
  }
  return rows;
}

/**
 * Expects rows unfiltered by activity or status, as `buildTimeline` passes them; filtered rows
 * would understate the effective time and inflate the deficit.
 */
export function dayTotals(db: PanelDb, user: UserRecord, day: Ymd, rows: readonly TimelineRow[]): DayTotals {
  const key = formatYmd(day);
  const shift = shiftOf(db, user);
  const sum = (kind: TimelineRow['activity']) => rows.filter((r) => r.work_date === key && r.activity === kind).reduce((s, r) => s + (r.duration_minutes ?? 0), 0);
  const presence = sum('attendance');
  const mission = sum('mission');
  const leave = sum('leave');
  // A day off, or a user without a shift, requires 0 minutes, so any activity then is surplus.
  const required = shift && !dayOffReason(db, user, shift, day) ? shift.required_minutes : 0;
  // Mission and leave count like presence. With 480 required, 300 present, 60 on mission and 60 on
  // leave make 420 effective: a deficit of 60 and a surplus of 0. At 510 effective the deficit is
  // 0 and the surplus 30.
  const effective = presence + mission + leave;
  return {
    date: key,
    jalali_date: jalaliOf(key),
    presence_minutes: presence,
    mission_minutes: mission,
    leave_minutes: leave,
    effective_minutes: effective,
    required_minutes: required,
    deficit_minutes: Math.max(0, required - effective),
    surplus_minutes: Math.max(0, effective - required),
  };
}

export interface TimelineQuery {
  user_id?: string;
  from?: string;
  to?: string;
  activity?: string;
  status?: string;
}

export interface Timeline {
  user: UserRecord;
  from: string;
  to: string;
  rows: TimelineRow[];
  /** totals of the dates that have rows */
  days: DayTotals[];
  /** totals of every day of the span up to today (a working day without activity is a deficit) */
  spanDays: DayTotals[];
  /**
   * Summed over the same dates as `spanDays`, but from decisions rather than rows.
   */
  approvedOvertime: number;
}

/**
 * Persian digits are converted before parsing. A missing value and an unreadable one give the same
 * message, filed under the field's name.
 */
const dateOf = (v: string | undefined, field: string, message: string): Ymd => {
  const d = v === undefined ? null : parseYmd(latinDigits(v).trim());
  if (!d) throw invalid({ [field]: [message] });
  return d;
};

/** The whole timeline of a query, its rows filtered, its totals over every activity of each day. */
export function buildTimeline(db: PanelDb, admin: UserRecord, q: TimelineQuery, now: number): Timeline {
  if (q.user_id === undefined || q.user_id === '') throw invalid({ user_id: [TIMELINE_TEXT.userRequired] });
  // The administrator's organisation goes into the lookup, and a missing result ends in a 404
  // rather than a field error.
  const user = employeeOf(db, admin.org_id, q.user_id);
  if (!user) throw new Refusal(404, TIMELINE_TEXT.noUser, { code: 'NOT_FOUND' });
  const from = dateOf(q.from, 'from', TIMELINE_TEXT.fromRequired);
  const to = dateOf(q.to, 'to', TIMELINE_TEXT.toRequired);
  if (dayNumber(from) > dayNumber(to)) throw invalid({ from: [TIMELINE_TEXT.order] });
  // Both ends count, hence the `+ 1`: a span from a day to itself is one day long. This check
  // comes before the day list is built, which bounds the work below.
  if (dayNumber(to) - dayNumber(from) + 1 > TIMELINE_MAX_DAYS) throw invalid({ to: [TIMELINE_TEXT.tooLong] });
  // `||` rather than `??`, so an empty query value also means no filter.
  const activity = q.activity || 'all';
  if (!(ACTIVITIES as readonly string[]).includes(activity)) throw invalid({ activity: [TIMELINE_TEXT.badActivity] });
  const status = q.status || 'all';
  if (!(STATUSES as readonly string[]).includes(status)) throw invalid({ status: [TIMELINE_TEXT.badStatus] });

  // Ascending and inclusive; the totals lists are filtered from it and so keep its date order.
  const days: Ymd[] = [];
  for (let d = from; dayNumber(d) <= dayNumber(to); d = addDays(d, 1)) days.push(d);
  // Sorted by date, then by start, or by end where the check-in is missing. The UTC strings from
  // `iso` sort in time order, and rows without any time, such as daily leave, come first in their
  // day.
  const all = [...sessionRows(db, user, new Set(days.map(formatYmd))), ...leaveRows(db, user, days)].sort((a, b) =>
    a.work_date === b.work_date ? (a.start_at ?? a.end_at ?? '').localeCompare(b.start_at ?? b.end_at ?? '') : a.work_date.localeCompare(b.work_date),
  );
  const active = days.filter((d) => all.some((r) => r.work_date === formatYmd(d)));
  // Only the listed rows are narrowed; `all` stays whole for the totals.
  const rows = all.filter(
    (r) => (activity === 'all' || r.activity === activity) && (status === 'all' || (status === 'corrected' ? r.is_corrected : r.status === status)),
  );
  const today = tehranDate(now);
  // Future days are left out so they do not show up as deficits, unless they already have a row,
  // such as approved leave. Today is included even while it is still running.
  const counted = days.filter((d) => formatYmd(d) <= today || all.some((r) => r.work_date === formatYmd(d)));
  // Minutes count only from a decision whose status is `approved`; other decisions and days
  // without one add 0.
  const approvedOvertime = counted.reduce((s, d) => {
    const decision = decisionOf(db, user.id, formatYmd(d));
    return s + (decision?.status === 'approved' ? decision.approved_minutes : 0);
  }, 0);
  // Totals are computed from `all`, so a query for missions alone still reports each day's
  // presence and leave.
  return {
    user,
    from: formatYmd(from),
    to: formatYmd(to),
    rows,
    days: active.map((d) => dayTotals(db, user, d, all)),
    spanDays: counted.map((d) => dayTotals(db, user, d, all)),
    approvedOvertime,
  };
}

/**
 * Deficit and surplus are summed day by day and never offset: one day 60 short and another 30 over
 * give 60 and 30, not a net 30.
 */
export function timelineSummary(t: Timeline) {
  // The cast is needed because `DayTotals` also has two string dates; pass only the minute keys.
  const sum = (k: keyof DayTotals) => t.spanDays.reduce((s, d) => s + (d[k] as number), 0);
  return {
    presence_minutes: sum('presence_minutes'),
    mission_minutes: sum('mission_minutes'),
    leave_minutes: sum('leave_minutes'),
    effective_minutes: sum('effective_minutes'),
    required_minutes: sum('required_minutes'),
    deficit_minutes: sum('deficit_minutes'),
    surplus_minutes: sum('surplus_minutes'),
    approved_overtime_minutes: t.approvedOvertime,
  };
}

export function registerTimeline(app: Hono<Env>): void {
  app.get('/api/attendances/timeline', (c) => {
    const { db, user } = adminOnly(authed(c));
    const t = buildTimeline(db, user, c.req.query(), c.get('world').now());
    // Paging comes after the full build, so the summary covers the whole span on every page.
    const page = paginate(t.rows, c.req.url, { perPage: TIMELINE_PER_PAGE });
    // Limits the day totals to dates on this page. A day split across two pages is sent with both,
    // each time with its full totals, so adding up `days` over the pages would count it twice.
    const shown = new Set(page.data.map((r) => r.work_date));
    return jsonReply(200, {
      summary: timelineSummary(t),
      data: page.data,
      days: t.days.filter((d) => shown.has(d.date)),
      meta: { current_page: page.current_page, last_page: page.last_page, per_page: page.per_page, total: page.total },
    });
  });
}
