// The administrators' side of the punches: the organisation's records with their evidence,
// manual entry, edits, deletion, decisions on offline and incomplete punches, selfies, and
// the exit-reminder setting. Administrators only, and only within their own organisation.
import type { Hono } from 'hono';
import { adminOnly, authed, type Ctx, type Env } from './context';
import { officeOf, shiftOf } from './db';
import { fieldsOf, integer, invalid, isBlank, jsonReply, parseInstant, Refusal, type FieldErrors } from './http';
import { parseYmd, tehranDate, tehranInstant } from './jalali';
import { paginate } from './paging';
import { attendanceJson, recordById, recordPunch } from './punches';
import { PAIRING_WINDOW_MS, repairSessions } from './review-sessions';
import type { AttendanceRecord, PanelDb, PunchType, UserRecord } from './types';

/**
 * Applies only to the unpaged answer. The cut comes after filtering and newest-first sorting, so
 * what falls off is the oldest matches; a caller who needs them must page or narrow the filters.
 */
const LIST_LIMIT = 500;
/** A manual or edited time may run ahead of the service's clock by this much (phone clocks drift). */
const FUTURE_SLACK_MS = 5 * 60_000;
/**
 * Compared with the trimmed note's length and quoted in REVIEW_TEXT.note. That template is built
 * when the module loads, so this constant has to stay above it; the same goes for
 * REMINDER_MAX_MINUTES.
 */
export const NOTE_MAX = 1000;
/**
 * Inclusive upper bound: 720 is accepted, 721 is refused.
 */
export const REMINDER_MAX_MINUTES = 720;

export const REVIEW_TEXT = {
  notFound: 'رکورد حضور پیدا نشد.',
  userRequired: 'کارمند را انتخاب کنید.',
  userUnknown: 'کارمند انتخاب\u200Cشده در این سازمان پیدا نشد.',
  userInactive: 'حساب این کارمند غیرفعال است.',
  type: 'نوع تردد باید ورود یا خروج باشد.',
  timeRequired: 'زمان تردد را وارد کنید.',
  timeInvalid: 'زمان تردد معتبر نیست.',
  timeFuture: 'زمان تردد نمی\u200Cتواند در آینده باشد.',
  manualSaved: 'تردد دستی ثبت شد.',
  edited: 'رکورد حضور ویرایش شد.',
  reviewAction: 'عملیات باید تأیید یا رد باشد.',
  notPending: 'این ثبت آفلاین در انتظار تأیید نیست.',
  approved: 'ثبت آفلاین تأیید شد.',
  rejected: 'ثبت آفلاین رد شد.',
  resolveAction: 'نوع بررسی معتبر نیست.',
  notIncomplete: 'این رکورد ناقص نیست.',
  note: `توضیح مدیر نباید بیش از ${NOTE_MAX} نویسه باشد.`,
  completionRequired: 'زمان تکمیلی را وارد کنید.',
  completionAfter: 'زمان خروج تکمیلی باید پس از ورود و در همان روز کاری باشد.',
  completionBefore: 'زمان ورود تکمیلی باید پیش از خروج و در همان روز کاری باشد.',
  completionBetween: 'میان این زمان و رکورد ناقص، تردد دیگری ثبت شده است.',
  resolvedReject: 'رکورد ناقص رد شد.',
  resolvedAccept: 'رکورد به\u200Cعنوان ناقص تأیید شد.',
  resolvedComplete: 'رکورد با زمان تکمیلی کامل شد.',
  noSelfie: 'سلفی برای این تردد ثبت نشده است.',
  selfieDeleted: 'تصویر سلفی حذف شد.',
  reminderEnabled: 'وضعیت یادآوری باید روشن یا خاموش باشد.',
  reminderDelay: `مهلت یادآوری باید عددی بین ۰ تا ${REMINDER_MAX_MINUTES} دقیقه باشد.`,
  reminderSaved: 'تنظیمات یادآوری خروج ذخیره شد.',
  badId: (what: string) => `شناسه ${what} معتبر نیست.`,
} as const;

/**
 * Holds what the panel's records have no field for. Notes are keyed by attendance id, so whatever
 * removes a record must remove its note here too.
 */
interface ReviewState {
  reminder: { enabled: boolean; delay_minutes: number };
  /** attendance id → the administrator's note on its incomplete punch */
  notes: Map<number, string>;
}

/**
 * Weak keys tie each state to its database object: once nothing else refers to a PanelDb, its
 * notes and reminder can be collected with it.
 */
const states = new WeakMap<PanelDb, ReviewState>();

/** This panel's own review state; a reseeded panel is a new database and starts afresh. */
export function reviewState(db: PanelDb): ReviewState {
  // Created on first use, with the reminder off and a 30-minute delay. Later calls return the same
  // object, so callers change it in place.
  let s = states.get(db);
  if (!s) {
    s = { reminder: { enabled: false, delay_minutes: 30 }, notes: new Map() };
    states.set(db, s);
  }
  return s;
}

function shiftJson(db: PanelDb, user: UserRecord) {
  const shift = shiftOf(db, user);
  if (!shift) return null;
  // The shift is flattened to its outer bounds: periods 08:00-12:00 and 13:00-17:00 give 08:00:00
  // to 17:00:00, hiding the break. It takes the first and last entries as they stand, so periods
  // must be in time order. With no periods both bounds are null.
  const periods = shift.periods ?? [];
  // Five-character times gain seconds, "08:00" becoming "08:00:00"; longer ones pass unchanged,
  // and a missing or empty one becomes null.
  const seconds = (t: string | undefined) => (t ? (t.length === 5 ? `${t}:00` : t) : null);
  return {
    id: shift.id,
    name: shift.name,
    start_time: seconds(periods[0]?.start_time),
    end_time: seconds(periods[periods.length - 1]?.end_time),
  };
}

/** A punch in the administrators' form: the employee's record plus the person and the note. */
export function reviewJson(db: PanelDb, rec: AttendanceRecord) {
  // The organisation must match as well as the id. Without such a person the record is still
  // returned, with `user` null, so clients have to handle that.
  const owner = db.users.find((u) => u.id === rec.user_id && u.org_id === rec.org_id) ?? null;
  return {
    ...attendanceJson(db, rec),
    user: owner ? { id: owner.id, full_name: owner.full_name, shift: shiftJson(db, owner) } : null,
    incomplete_resolution_note: reviewState(db).notes.get(rec.id) ?? null,
  };
}

/**
 * Gives the same 404 for a malformed id, an unknown one and a record of another organisation, so
 * the answer doesn't reveal that a foreign id exists.
 */
function recordOf(c: Ctx, db: PanelDb, admin: UserRecord): AttendanceRecord {
  const id = integer(c.req.param('id'));
  const rec = id === null ? null : recordById(db, id);
  if (!rec || rec.org_id !== admin.org_id) throw new Refusal(404, REVIEW_TEXT.notFound);
  return rec;
}

/**
 * Anchored at both ends, so text with a trailing zone or fractional seconds fails to match and
 * goes to parseInstant instead. Only digit counts are checked here; ranges are tested after the
 * match.
 */
const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A time as the forms send it: wall-clock text without a zone is Tehran time (the
 * organisation's); a text with a zone is that instant.
 */
export function readRecordedAt(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  const m = WALL_CLOCK.exec(s);
  if (!m) return parseInstant(s);
  const day = parseYmd(m[1]);
  const hour = Number(m[2]);
  const minute = Number(m[3]);
  const second = m[4] === undefined ? 0 : Number(m[4]);
  // The pattern lets 24:00 or 10:75 through, so they are refused here rather than rolling over
  // into the next day or hour.
  if (!day || hour > 23 || minute > 59 || second > 59) return null;
  // tehranInstant takes minutes of the day, so seconds are added afterwards as milliseconds:
  // 08:30:15 is passed as minute 510, then 15,000 is added.
  return tehranInstant(day, hour * 60 + minute) + second * 1000;
}

/**
 * Returns null exactly when it has put an entry in `errors`, so callers can gather every field's
 * fault before refusing. A time exactly five minutes ahead of `now` still passes.
 */
function checkTime(v: unknown, now: number, errors: FieldErrors, field = 'recorded_at'): number | null {
  if (isBlank(v)) {
    errors[field] = [REVIEW_TEXT.timeRequired];
    return null;
  }
  const at = readRecordedAt(v);
  if (at === null) errors[field] = [REVIEW_TEXT.timeInvalid];
  else if (at > now + FUTURE_SLACK_MS) errors[field] = [REVIEW_TEXT.timeFuture];
  else return at;
  return null;
}

function checkType(v: unknown, errors: FieldErrors): PunchType | null {
  if (v === 'check_in' || v === 'check_out') return v;
  errors.type = [REVIEW_TEXT.type];
  return null;
}

/** A positive id from the query, or null when absent; malformed ids are refused. */
function queryId(c: Ctx, name: string, what: string): number | null {
  const raw = c.req.query(name);
  if (raw === undefined || raw === '') return null;
  const id = integer(raw);
  // Thrown at once instead of being collected, so a bad filter never widens the list by being
  // ignored. Zero and negative ids are refused too.
  if (id === null || id < 1) throw invalid({ [name]: [REVIEW_TEXT.badId(what)] });
  return id;
}

/** A manual punch: no position, no evidence, made in the administrator's name. */
function addManual(db: PanelDb, owner: UserRecord, type: PunchType, at: number, now: number, like: AttendanceRecord | null = null): AttendanceRecord {
  // When completing another punch, the office comes from that punch and not from the employee's
  // present one, so both halves of the pair name the same place even after a transfer.
  const office = like ? officeOf(db, owner.org_id, like.office_id) : officeOf(db, owner.org_id, owner.office_id);
  const rec = recordPunch(db, owner, {
    type,
    activity_type: like?.activity_type ?? 'attendance',
    recorded_at: at,
    received_at: now,
    mission_type_id: like?.mission_type_id ?? null,
    mission_title_snapshot: like?.mission_title_snapshot ?? null,
    mission_destination: like?.mission_destination ?? null,
    office,
    verification_method: 'gps',
    latitude: null,
    longitude: null,
    wifi_bssid: null,
    distance_from_office: null,
    is_valid_location: null,
    selfie_policy_snapshot: null,
    selfie: null,
    was_offline: false,
    approval_status: 'approved',
    client_request_id: null,
    client_captured_at: null,
  });
  // Set on the returned record because these fields aren't part of what recordPunch is given.
  // Sessions aren't touched here; both callers run repairSessions afterwards.
  rec.is_manual = true;
  rec.allowed_radius_snapshot = null;
  rec.location_policy = null;
  return rec;
}

/**
 * Every handler passes adminOnly(authed(c)) first and finishes its checks before changing
 * anything, so a refused request leaves the data as it was. Changes that can affect pairing are
 * followed by repairSessions before the reply is built.
 */
export function registerAttendanceReview(app: Hono<Env>): void {
  app.get('/api/attendances', (c) => {
    const { db, user } = adminOnly(authed(c));
    const inboxId = queryId(c, 'inbox_id', 'مورد کارتابل');
    const officeId = queryId(c, 'office_id', 'شعبه');
    const userId = queryId(c, 'user_id', 'کارمند');
    // `from`/`to`: work dates (else Tehran dates) of a window, both ends included.
    const window = { from: c.req.query('from') ?? '', to: c.req.query('to') ?? '' };
    // An empty end leaves the window open on that side. Checking the format matters because the
    // days are later compared as text. A `from` later than `to` isn't refused; it simply matches
    // nothing.
    for (const [key, value] of Object.entries(window)) {
      if (value !== '' && !parseYmd(value)) throw invalid({ [key]: ['تاریخ واردشده معتبر نیست.'] });
    }
    // The session's work date wins over the calendar: a check-out at 02:00 on the 11th, in a
    // session whose work date is the 10th, is listed under the 10th.
    const dayOf = (a: AttendanceRecord) => db.sessions.find((s) => s.id === a.session_id)?.work_date ?? tehranDate(a.recorded_at);
    const inWindow = (a: AttendanceRecord) => {
      if (!window.from && !window.to) return true;
      const day = dayOf(a);
      return (!window.from || day >= window.from) && (!window.to || day <= window.to);
    };
    // filter makes a new array, so the sort doesn't reorder db.attendances. The id breaks ties
    // between equal times, keeping the order fixed from one page to the next. The window test is
    // last because it may search the sessions.
    const list = db.attendances
      .filter(
        (a) =>
          a.org_id === user.org_id &&
          (inboxId === null || a.id === inboxId) &&
          (officeId === null || a.office_id === officeId) &&
          (userId === null || a.user_id === userId) &&
          inWindow(a),
      )
      .sort((a, b) => b.recorded_at - a.recorded_at || b.id - a.id);
    const url = new URL(c.req.url);
    const perPage = db.pagedLists?.attendances;
    // The reply's shape depends on this: paged answers are an object with the rows under `data`,
    // others a bare array. Either a configured page size or a `page` parameter turns paging on.
    if (perPage || url.searchParams.has('page')) {
      const page = paginate(list, c.req.url, { perPage: perPage ?? 50, maxPerPage: 500 });
      return jsonReply(200, { ...page, data: page.data.map((a) => reviewJson(db, a)) });
    }
    return jsonReply(
      200,
      list.slice(0, LIST_LIMIT).map((a) => reviewJson(db, a)),
    );
  });

  app.post('/api/attendances/manual', (c) => {
    const { db, user: admin } = adminOnly(authed(c));
    const now = c.get('world').now();
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    let owner: UserRecord | null = null;
    if (isBlank(body.user_id)) errors.user_id = [REVIEW_TEXT.userRequired];
    else {
      const id = integer(body.user_id);
      owner = id === null ? null : (db.users.find((u) => u.id === id && u.org_id === admin.org_id) ?? null);
      if (!owner) errors.user_id = [REVIEW_TEXT.userUnknown];
      else if (!owner.is_active) errors.user_id = [REVIEW_TEXT.userInactive];
    }
    const type = checkType(body.type, errors);
    const at = checkTime(body.recorded_at, now, errors);
    // The null tests add no new refusals, since each null already has its entry in `errors`; they
    // let TypeScript treat the three values as present below.
    if (Object.keys(errors).length > 0 || !owner || !type || at === null) throw invalid(errors);
    const rec = addManual(db, owner, type, at, now);
    repairSessions(db, owner.id);
    return jsonReply(201, { message: REVIEW_TEXT.manualSaved, ...reviewJson(db, rec) });
  });

  app.put('/api/attendances/:id', (c) => {
    const { db, user: admin } = adminOnly(authed(c));
    const rec = recordOf(c, db, admin);
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    const type = checkType(body.type, errors);
    const at = checkTime(body.recorded_at, c.get('world').now(), errors);
    if (Object.keys(errors).length > 0 || !type || at === null) throw invalid(errors);
    // Written only after both fields have passed, so a valid type with a bad time changes nothing.
    rec.type = type;
    rec.recorded_at = at;
    if (rec.session_id !== null) repairSessions(db, rec.user_id);
    return jsonReply(200, { message: REVIEW_TEXT.edited, ...reviewJson(db, rec) });
  });

  app.delete('/api/attendances/:id', (c) => {
    const { db, user: admin } = adminOnly(authed(c));
    const rec = recordOf(c, db, admin);
    // The record leaves the list before the repair below, so sessions are worked out without it.
    db.attendances = db.attendances.filter((a) => a !== rec);
    reviewState(db).notes.delete(rec.id);
    // Correction requests outlive the punch they refer to; only their link is cleared, so none
    // points to a missing record.
    for (const r of db.corrections) if (r.attendance_id === rec.id) r.attendance_id = null;
    if (rec.session_id !== null) repairSessions(db, rec.user_id);
    return new Response(null, { status: 204 });
  });

  app.post('/api/attendances/:id/review', (c) => {
    const { db, user: admin } = adminOnly(authed(c));
    const rec = recordOf(c, db, admin);
    const action = fieldsOf(c.req.raw).action;
    if (action !== 'approve' && action !== 'reject') throw invalid({ action: [REVIEW_TEXT.reviewAction] });
    // A decision is final on this route: once approved or rejected the punch is no longer pending,
    // and a second attempt gets 409.
    if (!rec.was_offline || rec.approval_status !== 'pending') throw new Refusal(409, REVIEW_TEXT.notPending, { code: 'NOT_PENDING' });
    rec.approval_status = action === 'approve' ? 'approved' : 'rejected';
    if (rec.session_id !== null) repairSessions(db, rec.user_id);
    return jsonReply(200, { message: action === 'approve' ? REVIEW_TEXT.approved : REVIEW_TEXT.rejected, ...reviewJson(db, rec) });
  });

  app.post('/api/attendances/:id/resolve-incomplete', (c) => {
    const { db, user: admin } = adminOnly(authed(c));
    const rec = recordOf(c, db, admin);
    const now = c.get('world').now();
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    const action = body.action;
    if (action !== 'reject' && action !== 'accept' && action !== 'complete') errors.action = [REVIEW_TEXT.resolveAction];
    let note: string | null = null;
    // A note of only spaces counts as none. Absent or null is allowed, while any other non-string
    // is refused.
    if (typeof body.note === 'string') note = body.note.trim() || null;
    else if (body.note !== undefined && body.note !== null) errors.note = [REVIEW_TEXT.note];
    if (note !== null && note.length > NOTE_MAX) errors.note = [REVIEW_TEXT.note];
    // The time is read only for `complete`; a recorded_at sent with another action is ignored. The
    // comma expression stores the error and yields null, giving a blank time its own message.
    const at =
      action === 'complete'
        ? isBlank(body.recorded_at)
          ? ((errors.recorded_at = [REVIEW_TEXT.completionRequired]), null)
          : checkTime(body.recorded_at, now, errors)
        : null;
    if (Object.keys(errors).length > 0) throw invalid(errors);
    if (rec.attendance_status !== 'incomplete') throw new Refusal(409, REVIEW_TEXT.notIncomplete, { code: 'NOT_INCOMPLETE' });
    const owner = db.users.find((u) => u.id === rec.user_id);
    if (!owner) throw new Refusal(404, REVIEW_TEXT.notFound);

    if (action === 'complete' && at !== null) {
      const checkIn = rec.type === 'check_in';
      // Puts the pair in order whichever half is missing. A check-in at 08:00 completed with 17:00
      // gives 08:00 to 17:00; completed with 07:00 it runs backwards and is refused below. Equal
      // times are refused too, while a gap of exactly PAIRING_WINDOW_MS passes.
      const [from, to] = checkIn ? [rec.recorded_at, at] : [at, rec.recorded_at];
      if (!(from < to && to - from <= PAIRING_WINDOW_MS)) {
        throw invalid({ recorded_at: [checkIn ? REVIEW_TEXT.completionAfter : REVIEW_TEXT.completionBefore] });
      }
      // Both ends count, so another punch at the very same moment also blocks. Punches without a
      // session are left out.
      const between = db.attendances.some((a) => a !== rec && a.user_id === rec.user_id && a.session_id !== null && a.recorded_at >= from && a.recorded_at <= to);
      if (between) throw invalid({ recorded_at: [REVIEW_TEXT.completionBetween] });
      // Adds the missing half with the opposite type, passing `rec` so that activity, mission and
      // office are copied from it.
      addManual(db, owner, checkIn ? 'check_out' : 'check_in', at, now, rec);
      rec.incomplete_resolution = 'corrected';
    } else {
      rec.incomplete_resolution = action === 'accept' ? 'accepted' : 'rejected';
    }
    rec.incomplete_resolved_at = now;
    const notes = reviewState(db).notes;
    // Each resolution replaces the note, so resolving without one clears any earlier text.
    if (note === null) notes.delete(rec.id);
    else notes.set(rec.id, note);
    // Must come after the added punch and the resolution fields, so that the repair sees both.
    repairSessions(db, rec.user_id);
    const message = action === 'complete' ? REVIEW_TEXT.resolvedComplete : action === 'accept' ? REVIEW_TEXT.resolvedAccept : REVIEW_TEXT.resolvedReject;
    return jsonReply(200, { message, ...reviewJson(db, rec) });
  });

  app.delete('/api/attendances/:id/selfie', (c) => {
    const { db, user: admin } = adminOnly(authed(c));
    const rec = recordOf(c, db, admin);
    if (!rec.selfie) throw new Refusal(404, REVIEW_TEXT.noSelfie);
    // Only the image goes; the punch and its other evidence stay. Repeating the request gets the
    // 404 above.
    rec.selfie = null;
    return jsonReply(200, { message: REVIEW_TEXT.selfieDeleted });
  });

  app.get('/api/attendance-reminder/settings', (c) => {
    const { db } = adminOnly(authed(c));
    return jsonReply(200, { ...reviewState(db).reminder });
  });

  app.put('/api/attendance-reminder/settings', (c) => {
    const { db } = adminOnly(authed(c));
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    if (typeof body.enabled !== 'boolean') errors.enabled = [REVIEW_TEXT.reminderEnabled];
    const delay = integer(body.delay_minutes);
    if (delay === null || delay < 0 || delay > REMINDER_MAX_MINUTES) errors.delay_minutes = [REVIEW_TEXT.reminderDelay];
    if (Object.keys(errors).length > 0 || delay === null) throw invalid(errors);
    const reminder = { enabled: body.enabled === true, delay_minutes: delay };
    // Both settings are required and replaced together, so a request with one bad value keeps the
    // old pair. The notes in the same state are untouched.
    reviewState(db).reminder = reminder;
    return jsonReply(200, { message: REVIEW_TEXT.reminderSaved, ...reminder });
  });
}
