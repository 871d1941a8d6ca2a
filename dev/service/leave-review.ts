// The administrators' side of leave: the organisation's requests with their estimates and the
// requester's balance, approval and rejection, and the annual quota per employee and year.
import type { Hono } from 'hono';
import { adminOnly, authed, type Ctx, type Env } from './context';
import { fieldsOf, integer, invalid, isBlank, jsonReply, Refusal, text, type FieldErrors } from './http';
import { dayNumber, gregorianToJalali, parseClock, parseYmd, tehranParts } from './jalali';
import { computeLeave, leaveBalance } from './leave-calc';
import type { LeaveRecord, PanelDb, UserRecord } from './types';

const STATUSES = ['pending', 'approved', 'rejected', 'cancelled'] as const;
/**
 * Used by the length check and by the message text, so the two cannot drift apart.
 */
export const REASON_MAX = 1000;
/** A year's quota cannot exceed the minutes of the year itself. */
const QUOTA_MAX_MINUTES = 366 * 24 * 60;

export const LEAVE_REVIEW_TEXT = {
  notFound: 'درخواست مرخصی پیدا نشد.',
  notPending: 'این درخواست دیگر در انتظار بررسی نیست.',
  needsShift: 'ابتدا برای کارمند شیفت فعال تعیین کنید',
  approved: 'درخواست مرخصی تأیید شد.',
  rejected: 'درخواست مرخصی رد شد.',
  reasonText: 'دلیل رد باید متن باشد.',
  reasonLong: `دلیل رد نباید بیش از ${REASON_MAX} نویسه باشد.`,
  badStatus: 'وضعیت درخواست معتبر نیست.',
  badInbox: 'شناسه کارتابل معتبر نیست.',
  userNotFound: 'کارمند پیدا نشد.',
  yearRequired: 'سال شمسی را وارد کنید.',
  yearRange: 'سال شمسی باید عددی بین ۱۳۰۰ تا ۱۶۰۰ باشد.',
  minutesRequired: 'سهمیه را وارد کنید.',
  minutesWhole: 'سهمیه باید عدد صحیح دقیقه باشد.',
  minutesRange: 'سهمیه نمی\u200Cتواند منفی یا بیش از یک سال باشد.',
  quotaSaved: 'سهمیه سالانه ذخیره شد.',
} as const;

/**
 * The time is in epoch milliseconds. The reason is null for approvals and for rejections given
 * without one.
 */
interface Decision {
  by: number;
  at: number;
  reason: string | null;
}

interface LeaveReviewState {
  /** leave id → the administrator's decision */
  decisions: Map<number, Decision>;
  /** `${user id}|${Jalali year}` → entitled minutes */
  quotas: Map<string, number>;
}

/**
 * Keeps decisions and quotas beside the database object instead of inside it. The entries live as
 * long as that object does: a new PanelDb starts with none, and the map does not keep an old one
 * in memory.
 */
const states = new WeakMap<PanelDb, LeaveReviewState>();

/**
 * Creates the state on first access, reads included, so callers never have to handle its absence.
 */
function stateOf(db: PanelDb): LeaveReviewState {
  let s = states.get(db);
  if (!s) {
    s = { decisions: new Map(), quotas: new Map() };
    states.set(db, s);
  }
  return s;
}

/** The quota an administrator set for a user and Jalali year, if any. */
export function quotaOf(db: PanelDb, userId: number, jalaliYear: number): number | null {
  // Only a missing entry becomes null; a stored quota of 0 is returned as 0.
  return stateOf(db).quotas.get(`${userId}|${jalaliYear}`) ?? null;
}

/**
 * The year changes at Tehran midnight on 1 Farvardin: 2026-08-11 falls in 1405, and 1406 begins on
 * 2027-03-21.
 */
function currentJalaliYear(now: number): number {
  const p = tehranParts(now);
  return gregorianToJalali(p.y, p.m, p.d).y;
}

/**
 * Gives a day number on the same scale as parsed leave dates, so the two can be compared directly.
 */
function today(now: number): number {
  const p = tehranParts(now);
  return dayNumber(p);
}

/** The estimate of a still pending request follows the requester's current shift. */
function refreshPending(db: PanelDb, owner: UserRecord, l: LeaveRecord): void {
  // Decided requests keep the minutes they were decided with, whatever happens to the shift later.
  if (l.status !== 'pending') return;
  const start = parseYmd(l.leave_date);
  const end = parseYmd(l.end_date ?? l.leave_date);
  if (!start || !end) return;
  const hourly = l.duration_type === 'hourly';
  // Writes the fresh figures into the stored record itself, calculation_pending included, so even
  // listing requests updates the data.
  Object.assign(
    l,
    computeLeave(db, owner, {
      leave_type: l.leave_type,
      duration_type: l.duration_type,
      leave_date: start,
      end_date: end,
      start: hourly ? parseClock(l.start_time) : null,
      end: hourly ? parseClock(l.end_time) : null,
      description: l.description,
    }),
  );
}

/**
 * Builds the client's view of a request. Call refreshPending first, because the warning compares
 * the stored estimate. Without an owner, balance and user are null and no warning is raised.
 */
function reviewJson(db: PanelDb, l: LeaveRecord, owner: UserRecord | null) {
  const { org_id: _org, created_at, ...rest } = l;
  const balance = owner ? leaveBalance(db, owner) : null;
  // An annual request is covered by what remains once the leave already approved is taken.
  const quotaWarning =
    !!balance &&
    l.status === 'pending' &&
    l.leave_type === 'annual' &&
    !l.calculation_pending &&
    l.estimated_minutes > balance.remaining_minutes - balance.future_approved_minutes;
  // A request decided by other means than these routes has no entry, and its decision time is then
  // null.
  const decision = stateOf(db).decisions.get(l.id);
  // The spread has to come first, so that the keys below replace the raw times. Cutting to five
  // characters and adding :00 gives 09:30 and 09:30:00 the same form.
  return {
    ...rest,
    start_time: l.start_time === null ? null : `${l.start_time.slice(0, 5)}:00`,
    end_time: l.end_time === null ? null : `${l.end_time.slice(0, 5)}:00`,
    created_at: new Date(created_at).toISOString(),
    user: owner ? { id: owner.id, full_name: owner.full_name } : null,
    quota_warning: quotaWarning,
    balance: balance
      ? { entitled_minutes: balance.entitled_minutes, remaining_minutes: balance.remaining_minutes, future_approved_minutes: balance.future_approved_minutes }
      : null,
    rejection_reason: l.status === 'rejected' ? (decision?.reason ?? null) : null,
    decided_at: decision ? new Date(decision.at).toISOString() : null,
  };
}

/**
 * An absent or empty value means no filter and gives null. Text that is no integer, zero and
 * negative numbers are refused under the given field name.
 */
function positiveId(raw: string | undefined, message: string, field: string): number | null {
  if (raw === undefined || raw === '') return null;
  const n = integer(raw);
  if (n === null || n < 1) throw invalid({ [field]: [message] });
  return n;
}

/**
 * A request of another organisation gets the same 404 as an unknown id, so the answer does not
 * reveal that it exists.
 */
function leaveOf(c: Ctx, db: PanelDb, orgId: number): LeaveRecord {
  const id = integer(c.req.param('id'));
  const rec = id === null ? undefined : db.leaves.find((l) => l.id === id && l.org_id === orgId);
  if (!rec) throw new Refusal(404, LEAVE_REVIEW_TEXT.notFound, { code: 'NOT_FOUND' });
  return rec;
}

export function registerLeaveReview(app: Hono<Env>): void {
  app.get('/api/leave-requests', (c) => {
    const { db, user } = adminOnly(authed(c));
    // An empty status parameter counts as no filter, hence || rather than ??.
    const status = c.req.query('status') || null;
    if (status !== null && !STATUSES.includes(status as (typeof STATUSES)[number])) {
      throw invalid({ status: [LEAVE_REVIEW_TEXT.badStatus] });
    }
    // The inbox names a leave item by the request's own id.
    const inboxId = positiveId(c.req.query('inbox_id'), LEAVE_REVIEW_TEXT.badInbox, 'inbox_id');
    // Filtering makes a new array, so the sort leaves the stored order alone. Newest come first,
    // and equal creation times fall back to the higher id.
    const list = db.leaves
      .filter((l) => l.org_id === user.org_id && (status === null || l.status === status) && (inboxId === null || l.id === inboxId))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((l) => {
        const owner = db.users.find((u) => u.id === l.user_id) ?? null;
        // Must precede reviewJson, or the warning would be judged on an estimate from an earlier
        // shift.
        if (owner) refreshPending(db, owner, l);
        return reviewJson(db, l, owner);
      });
    return jsonReply(200, list);
  });

  app.post('/api/leave-requests/:id/:action', (c) => {
    const { db, user } = adminOnly(authed(c));
    const action = c.req.param('action');
    // Checked before the record is looked up, so an unknown action gives 404 whatever the id.
    if (action !== 'approve' && action !== 'reject') throw new Refusal(404, 'مسیر درخواست\u200Cشده پیدا نشد.');
    const rec = leaveOf(c, db, user.org_id);
    const owner = db.users.find((u) => u.id === rec.user_id);
    // A decision is final: approved, rejected and cancelled requests all stop here.
    if (rec.status !== 'pending') throw new Refusal(422, LEAVE_REVIEW_TEXT.notPending, { code: 'LEAVE_NOT_PENDING' });
    const now = c.get('world').now();
    if (action === 'approve') {
      // Has to run before the next check, since a shift assigned after the request was made clears
      // its pending calculation. It must also precede the status change, because refreshPending
      // ignores requests that are not pending.
      if (owner) refreshPending(db, owner, rec);
      if (rec.calculation_pending) throw new Refusal(422, LEAVE_REVIEW_TEXT.needsShift, { code: 'CALCULATION_PENDING' });
      rec.status = 'approved';
      // Fixes the granted minutes at the moment of approval.
      rec.approved_minutes = rec.estimated_minutes;
      const end = parseYmd(rec.end_date ?? rec.leave_date);
      // Leave counts as used only when its last day is past. Approved on 2026-08-11, a leave that
      // ended on 08-10 is fully used, while one ending on 08-11 still has 0 used minutes.
      rec.used_minutes = end && dayNumber(end) < today(now) ? rec.approved_minutes : 0;
      // Recorded before the reply is built, because reviewJson reads the decision back for
      // decided_at.
      stateOf(db).decisions.set(rec.id, { by: user.id, at: now, reason: null });
      return jsonReply(200, { message: LEAVE_REVIEW_TEXT.approved, data: reviewJson(db, rec, owner ?? null) });
    }
    const body = fieldsOf(c.req.raw);
    let reason: string | null = null;
    // A blank reason is allowed and stored as null; the length is measured after trimming.
    if (!isBlank(body.reason)) {
      const t = text(body.reason);
      if (t === null) throw invalid({ reason: [LEAVE_REVIEW_TEXT.reasonText] });
      if (t.trim().length > REASON_MAX) throw invalid({ reason: [LEAVE_REVIEW_TEXT.reasonLong] });
      reason = t.trim();
    }
    // The status changes only after the reason has passed, so a refused reason leaves the request
    // pending.
    rec.status = 'rejected';
    stateOf(db).decisions.set(rec.id, { by: user.id, at: now, reason });
    return jsonReply(200, { message: LEAVE_REVIEW_TEXT.rejected, data: reviewJson(db, rec, owner ?? null) });
  });

  app.put('/api/leave-entitlements/:user', (c) => {
    const { db, user } = adminOnly(authed(c));
    const id = integer(c.req.param('user'));
    // The organisation is part of the match, so administrators can set quotas for their own
    // employees only.
    const target = id === null ? undefined : db.users.find((u) => u.id === id && u.org_id === user.org_id);
    if (!target) throw new Refusal(404, LEAVE_REVIEW_TEXT.userNotFound, { code: 'NOT_FOUND' });
    const body = fieldsOf(c.req.raw);
    // Year and minutes are checked independently, and one reply can report both.
    const errors: FieldErrors = {};
    const year = integer(body.jalali_year);
    if (isBlank(body.jalali_year)) errors.jalali_year = [LEAVE_REVIEW_TEXT.yearRequired];
    else if (year === null || year < 1300 || year > 1600) errors.jalali_year = [LEAVE_REVIEW_TEXT.yearRange];
    const minutes = integer(body.entitled_minutes);
    if (isBlank(body.entitled_minutes)) errors.entitled_minutes = [LEAVE_REVIEW_TEXT.minutesRequired];
    else if (minutes === null) errors.entitled_minutes = [LEAVE_REVIEW_TEXT.minutesWhole];
    else if (minutes < 0 || minutes > QUOTA_MAX_MINUTES) errors.entitled_minutes = [LEAVE_REVIEW_TEXT.minutesRange];
    // The null tests repeat what the errors already say, but they narrow both values to numbers
    // for the lines below.
    if (Object.keys(errors).length > 0 || year === null || minutes === null) throw invalid(errors);
    // Saving again for the same user and year replaces the earlier quota. Zero is a valid quota.
    stateOf(db).quotas.set(`${target.id}|${year}`, minutes);
    // The balance the screens show is this year's.
    if (year === currentJalaliYear(c.get('world').now())) target.leave_entitled_minutes = minutes;
    return jsonReply(200, {
      message: LEAVE_REVIEW_TEXT.quotaSaved,
      data: { user_id: target.id, jalali_year: year, entitled_minutes: minutes },
    });
  });
}
