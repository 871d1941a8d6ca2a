// Correction requests for missing punches: the employee's own list and requests, the
// administrators' list with filters, and their single and bulk decisions. An approval
// records the final times as manual punches that complete the day's work session.
import type { Hono } from 'hono';
import { adminOnly, authed, type Authed, type Env } from './context';
import { nextId } from './db';
import { fieldsOf, integer, invalid, isBlank, jsonReply, parseInstant, Refusal, text, type FieldErrors } from './http';
import { latinDigits, parseYmd, tehranDate } from './jalali';
import { recordById } from './punches';
import type { AttendanceRecord, CorrectionRecord, PanelDb, PunchType, SessionRecord, UserRecord } from './types';

/**
 * Measured with `length` after trimming, and applied to decision notes as well as reasons. The
 * limit is also written out in the `reasonLong` text, so the two must change together.
 */
const REASON_MAX = 1000;
/**
 * Also spelled out in the `itemsTooMany` text; change both together.
 */
const BULK_MAX = 100;
const DAY_MS = 86_400_000;
/**
 * Checked at run time by `readType` and the list filter. `readType` casts on the strength of this
 * list, so it must stay in step with the `request_type` union of `CorrectionRecord`.
 */
const TYPES = ['check_in', 'check_out', 'both'] as const;
const STATUSES = ['pending', 'approved', 'rejected'] as const;
type RequestType = CorrectionRecord['request_type'];

export const CORRECTION_TEXT = {
  created: 'درخواست اصلاح ثبت شد و در انتظار بررسی مدیر است.',
  approved: 'درخواست اصلاح تأیید شد و تردد ثبت شد.',
  rejected: 'درخواست اصلاح رد شد.',
  notFound: 'درخواست اصلاح پیدا نشد.',
  decided: 'این درخواست قبلاً بررسی شده است.',
  own: 'درباره درخواست خودتان مدیر دیگری باید تصمیم بگیرد.',
  duplicate: 'برای این روز درخواست اصلاحی در انتظار بررسی دارید.',
  future: 'برای روزهای آینده نمی\u200Cتوان درخواست اصلاح ثبت کرد.',
  badDate: 'تاریخ روز معتبر نیست.',
  badType: 'نوع درخواست معتبر نیست.',
  badStatus: 'وضعیت درخواست معتبر نیست.',
  reasonRequired: 'دلیل درخواست الزامی است.',
  reasonLong: 'دلیل درخواست نباید بیش از ۱۰۰۰ نویسه باشد.',
  noteRequired: 'برای رد درخواست، دلیل را بنویسید.',
  badAction: 'نوع تصمیم معتبر نیست.',
  idMismatch: 'شناسه درخواست با نشانی آن یکی نیست.',
  itemsRequired: 'هیچ درخواستی برای رسیدگی گروهی فرستاده نشده است.',
  itemsTooMany: 'در هر رسیدگی گروهی حداکثر ۱۰۰ درخواست پذیرفته می\u200Cشود.',
  noOpenCheckIn: 'برای این روز ورود بدون خروجی ثبت نشده است؛ «ورود و خروج» را انتخاب کنید.',
  noLoneCheckOut: 'برای این روز خروج بدون ورودی ثبت نشده است؛ «ورود و خروج» را انتخاب کنید.',
  timeNeeded: 'ساعت را وارد کنید.',
  badTime: 'زمان باید تاریخ و ساعت با منطقهٔ زمانی باشد.',
  inOffDay: 'ساعت ورود باید در همان روز درخواست باشد.',
  outOffDay: 'ساعت خروج باید در همان روز درخواست یا بامداد روز بعد باشد.',
  outBeforeIn: 'ساعت خروج باید بعد از ساعت ورود باشد.',
  outBeforeRecorded: 'ساعت خروج باید بعد از ورود ثبت\u200Cشده باشد.',
  inAfterRecorded: 'ساعت ورود باید پیش از خروج ثبت\u200Cشده باشد.',
  badFilterDate: 'تاریخ فیلتر معتبر نیست.',
  badRange: 'تاریخ شروع فیلتر نباید بعد از تاریخ پایان باشد.',
  badUser: 'کارمند انتخاب\u200Cشده معتبر نیست.',
  badInbox: 'شناسه کارتابل معتبر نیست.',
} as const;

const iso = (ms: number) => new Date(ms).toISOString();

/** The user's sessions of one work date (office attendance only), oldest first. */
function sessionsOn(db: PanelDb, userId: number, workDate: string): SessionRecord[] {
  // There is no sort here: `filter` keeps array order, so the order promised above rests on
  // sessions being appended as they are created.
  return db.sessions.filter((s) => s.user_id === userId && s.work_date === workDate && s.activity_type === 'attendance');
}

/**
 * Treats a refused punch like an absent one. A punch still pending approval counts as present,
 * which is why `applyApproval` has to look at its approval status later.
 */
function liveRecord(db: PanelDb, id: number | null): AttendanceRecord | null {
  const rec = recordById(db, id);
  return rec && rec.approval_status !== 'rejected' ? rec : null;
}

/** The session of that day that lacks this side and still has the other one. */
function sessionMissing(db: PanelDb, userId: number, workDate: string, side: PunchType, preferRecord: number | null): SessionRecord | null {
  // Example for `side` = `check_out`: a session with an approved check-in and a refused check-out
  // qualifies, since the refused punch reads as null. A session with two live punches does not.
  const candidates = sessionsOn(db, userId, workDate).filter((s) => {
    const have = liveRecord(db, side === 'check_out' ? s.check_in_id : s.check_out_id);
    // A refused punch counts as missing; an incomplete punch an administrator closed is settled.
    const lacking = liveRecord(db, side === 'check_out' ? s.check_out_id : s.check_in_id) === null;
    return have !== null && lacking && have.incomplete_resolved_at === null;
  });
  // When a record id is given, the session holding that punch wins over the day's other
  // candidates, so a decision lands on the session the request was tied to. No candidate gives
  // null, which callers must handle or have ruled out.
  return candidates.find((s) => s.check_in_id === preferRecord || s.check_out_id === preferRecord) ?? candidates.at(-1) ?? null;
}

/**
 * Punches belong to the day through their session's work date, so a check-out made after midnight
 * is still listed with the day it closes. Refused punches are included. `filter` returns a new
 * array, so the sort leaves the stored order alone, and the entries are copies that later changes
 * to a punch don't reach.
 */
function snapshotOf(db: PanelDb, userId: number, workDate: string) {
  return db.attendances
    .filter(
      (a) => a.user_id === userId && a.activity_type === 'attendance' && a.session_id !== null && db.sessions.find((s) => s.id === a.session_id)?.work_date === workDate,
    )
    .sort((a, b) => a.recorded_at - b.recorded_at)
    .map((a) => ({ id: a.id, type: a.type, recorded_at: iso(a.recorded_at) }));
}

/**
 * The result depends on the viewer: the same request can be actionable for one person and not for
 * another. `actionable` mirrors the rules in `decide` (administrator, same organisation, still
 * pending, not one's own), so a change to those rules has to be made in both places.
 */
export function correctionJson(db: PanelDb, r: CorrectionRecord, viewer: UserRecord) {
  const owner = db.users.find((u) => u.id === r.user_id) ?? null;
  // A stored snapshot wins, so the reply keeps showing the punches as they were when the request
  // was made. Records without one get the day's punches as they are now.
  return {
    id: r.id,
    user: owner ? { id: owner.id, full_name: owner.full_name } : null,
    attendance_id: r.attendance_id,
    work_date: r.work_date,
    request_type: r.request_type,
    proposed_check_in_at: r.proposed_check_in_at,
    proposed_check_out_at: r.proposed_check_out_at,
    proposed_at: null,
    before_snapshot: r.before_snapshot ?? snapshotOf(db, r.user_id, r.work_date),
    reason: r.reason,
    status: r.status,
    decision_note: r.decision_note,
    final_check_in_at: r.final_check_in_at ?? null,
    final_check_out_at: r.final_check_out_at ?? null,
    actionable: viewer.role === 'admin' && r.status === 'pending' && r.user_id !== viewer.id && r.org_id === viewer.org_id,
    created_at: iso(r.created_at),
    decided_at: r.decided_at ? iso(r.decided_at) : null,
  };
}

/**
 * Epoch milliseconds. Null means the request type doesn't involve that side, not that the value
 * was bad: `readTimes` throws in that case.
 */
interface Times {
  checkIn: number | null;
  checkOut: number | null;
}

/**
 * Reads the two times a request or a decision carries for its type and checks them
 * against the day and the punches already there. `prefix` names the body's fields.
 */
function readTimes(
  db: PanelDb,
  userId: number,
  workDate: string,
  type: RequestType,
  body: Record<string, unknown>,
  prefix: 'proposed' | 'final',
  preferRecord: number | null,
): Times {
  // The built names serve both to read the body and to key the errors, so `final` reports under
  // `final_check_out_at` and a form can mark the right input.
  const inKey = `${prefix}_check_in_at`;
  const outKey = `${prefix}_check_out_at`;
  // Errors are collected instead of thrown one at a time, so a `both` request with two blank times
  // reports both fields at once.
  const errors: FieldErrors = {};
  const read = (key: string, needed: boolean): number | null => {
    // A side the type doesn't need is ignored even if the body carries a value for it, so stray
    // input can neither fail the check nor be recorded.
    if (!needed) return null;
    if (isBlank(body[key])) {
      errors[key] = [CORRECTION_TEXT.timeNeeded];
      return null;
    }
    const ms = parseInstant(body[key]);
    if (ms === null) errors[key] = [CORRECTION_TEXT.badTime];
    return ms;
  };
  const checkIn = read(inKey, type !== 'check_out');
  const checkOut = read(outKey, type !== 'check_in');
  // The `!` relies on the work date having been validated: `createRequest` checks it before
  // calling, and `decide` passes the date stored on the request.
  const day = parseYmd(workDate)!;
  // Midnight in Tehran as a UTC instant; 12,600,000 ms is the 3.5 hour offset. For 2026-08-08 this
  // is 2026-08-07 20:30 UTC, so the check-out window below accepts 11:59 on 2026-08-09 Tehran time
  // and refuses 12:00.
  const dayStart = Date.UTC(day.y, day.m - 1, day.d) - 12_600_000;
  if (checkIn !== null && tehranDate(checkIn) !== workDate) errors[inKey] = [CORRECTION_TEXT.inOffDay];
  // A check-out may close the day after midnight, up to noon of the next day.
  if (checkOut !== null && (checkOut < dayStart || checkOut >= dayStart + DAY_MS + DAY_MS / 2)) errors[outKey] = [CORRECTION_TEXT.outOffDay];
  // Compared only when neither field has an error yet, so this message can't replace a more
  // specific one. Equal times are refused too: 08:00 to 08:00 is not a session.
  if (checkIn !== null && checkOut !== null && !errors[inKey] && !errors[outKey] && checkOut <= checkIn) {
    errors[outKey] = [CORRECTION_TEXT.outBeforeIn];
  }
  // A one-sided request needs a session to complete, while `both` brings its own. The lookup waits
  // until the times are known to be valid, because it compares them with the punch already
  // recorded.
  if (Object.keys(errors).length === 0 && type !== 'both') {
    const session = sessionMissing(db, userId, workDate, type, preferRecord);
    if (!session) {
      // Reported under the type, not the time: the time may be fine, but this day has nothing for
      // a one-sided request to complete.
      errors.request_type = [type === 'check_out' ? CORRECTION_TEXT.noOpenCheckIn : CORRECTION_TEXT.noLoneCheckOut];
    } else if (type === 'check_out' && checkOut !== null && checkOut <= liveRecord(db, session.check_in_id)!.recorded_at) {
      errors[outKey] = [CORRECTION_TEXT.outBeforeRecorded];
    } else if (type === 'check_in' && checkIn !== null && checkIn >= liveRecord(db, session.check_out_id)!.recorded_at) {
      errors[inKey] = [CORRECTION_TEXT.inAfterRecorded];
    }
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { checkIn, checkOut };
}

function readType(v: unknown): RequestType {
  if (typeof v === 'string' && (TYPES as readonly string[]).includes(v)) return v as RequestType;
  throw invalid({ request_type: [CORRECTION_TEXT.badType] });
}

/**
 * Checks the body and then stores a pending request for the signed-in user. The checks throw one
 * after another, so the first failing one decides the error, and nothing is written until all have
 * passed.
 */
function createRequest(a: Authed, body: Record<string, unknown>, now: number): CorrectionRecord {
  const { db, user } = a;
  // Dates typed with Persian digits are accepted, and the converted form is what gets stored.
  // Anything that isn't a string becomes empty and is refused as a bad date.
  const workDate = typeof body.work_date === 'string' ? latinDigits(body.work_date).trim() : '';
  if (!parseYmd(workDate)) throw invalid({ work_date: [CORRECTION_TEXT.badDate] });
  // Plain string comparison works because zero-padded year-month-day text sorts in date order:
  // '2026-08-12' > '2026-08-11'. Today itself is allowed.
  if (workDate > tehranDate(now)) throw invalid({ work_date: [CORRECTION_TEXT.future] });
  const type = readType(body.request_type);
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (!reason) throw invalid({ reason: [CORRECTION_TEXT.reasonRequired] });
  if (reason.length > REASON_MAX) throw invalid({ reason: [CORRECTION_TEXT.reasonLong] });
  const times = readTimes(db, user.id, workDate, type, body, 'proposed', null);
  // One pending request per person and day, whatever its type. Decided ones don't count, so a new
  // request can follow a rejection.
  if (db.corrections.some((r) => r.user_id === user.id && r.work_date === workDate && r.status === 'pending')) {
    throw new Refusal(422, CORRECTION_TEXT.duplicate, { code: 'CORRECTION_PENDING', errors: { work_date: [CORRECTION_TEXT.duplicate] } });
  }
  // The same lookup `readTimes` has just passed, so a one-sided request finds its session here as
  // well.
  const session = type === 'both' ? null : sessionMissing(db, user.id, workDate, type, null);
  // `attendance_id` names the punch that exists, not the missing one: a check-out request points
  // to the check-in. `decide` later uses it to find the same session again. The snapshot is taken
  // now, before an approval can change the day.
  const rec: CorrectionRecord = {
    id: nextId(db, 'correction'),
    org_id: user.org_id,
    user_id: user.id,
    attendance_id: session ? (type === 'check_out' ? session.check_in_id : session.check_out_id) : null,
    work_date: workDate,
    request_type: type,
    proposed_check_in_at: times.checkIn === null ? null : iso(times.checkIn),
    proposed_check_out_at: times.checkOut === null ? null : iso(times.checkOut),
    reason,
    status: 'pending',
    decision_note: null,
    created_at: now,
    before_snapshot: snapshotOf(db, user.id, workDate),
  };
  db.corrections.push(rec);
  return rec;
}

/**
 * Appends an approved, complete punch but doesn't link it from the session; the caller must put
 * the returned id on the right side. `recorded_at` is the time being claimed and `received_at` the
 * moment of the decision. There is no device reading behind it, so the location, Wi-Fi and selfie
 * values are null.
 */
function manualPunch(db: PanelDb, owner: UserRecord, type: PunchType, at: number, now: number, sessionId: number): AttendanceRecord {
  const rec: AttendanceRecord = {
    id: nextId(db, 'attendance'),
    org_id: owner.org_id,
    user_id: owner.id,
    type,
    recorded_at: at,
    received_at: now,
    activity_type: 'attendance',
    mission_type_id: null,
    mission_title_snapshot: null,
    mission_destination: null,
    approval_status: 'approved',
    attendance_status: 'complete',
    incomplete_resolution: null,
    incomplete_resolved_at: null,
    session_id: sessionId,
    office_id: owner.office_id,
    verification_method: 'gps',
    is_valid_location: null,
    distance_from_office: null,
    allowed_radius_snapshot: null,
    location_policy: null,
    latitude: null,
    longitude: null,
    wifi_bssid: null,
    is_manual: true,
    selfie_policy_snapshot: null,
    was_offline: false,
    client_request_id: null,
    client_captured_at: null,
    selfie: null,
  };
  db.attendances.push(rec);
  return rec;
}

/** Records the final times: completes the day's incomplete session, or adds a whole one. */
function applyApproval(db: PanelDb, rec: CorrectionRecord, times: Times, now: number): void {
  const owner = db.users.find((u) => u.id === rec.user_id)!;
  // The `both` branch leaves the day's other sessions untouched and adds a new one that is
  // completed from the start.
  if (rec.request_type === 'both') {
    const session: SessionRecord = {
      id: nextId(db, 'session'),
      org_id: rec.org_id,
      user_id: rec.user_id,
      activity_type: 'attendance',
      status: 'completed',
      work_date: rec.work_date,
      check_in_id: null,
      check_out_id: null,
    };
    // Session and punches refer to each other by id, so the session is created with empty sides
    // first and filled in once the punches exist. The array holds the same object, so the later
    // assignments show up in it.
    db.sessions.push(session);
    session.check_in_id = manualPunch(db, owner, 'check_in', times.checkIn!, now, session.id).id;
    session.check_out_id = manualPunch(db, owner, 'check_out', times.checkOut!, now, session.id).id;
    return;
  }
  // The `!` holds because `decide` has just run `readTimes` with the same person, day, type and
  // preferred record, and that throws when no session fits. Calling this without that check could
  // fail here.
  const session = sessionMissing(db, rec.user_id, rec.work_date, rec.request_type, rec.attendance_id)!;
  const existing = liveRecord(db, rec.request_type === 'check_out' ? session.check_in_id : session.check_out_id)!;
  const added = manualPunch(db, owner, rec.request_type, rec.request_type === 'check_out' ? times.checkOut! : times.checkIn!, now, session.id);
  if (rec.request_type === 'check_out') session.check_out_id = added.id;
  else session.check_in_id = added.id;
  // If the punch that was already there still awaits approval, the session can't count as
  // completed just because the missing side was filled in.
  session.status = existing.approval_status === 'pending' ? 'needs_review' : 'completed';
  // The older punch is settled together with the session. With `incomplete_resolved_at` set,
  // `sessionMissing` no longer offers this session through that punch.
  existing.attendance_status = 'complete';
  existing.incomplete_resolution = 'corrected';
  existing.incomplete_resolved_at = now;
}

/**
 * `id` may be NaN inside a bulk run when an item's id couldn't be read; the reply turns that into
 * null.
 */
export interface DecisionOutcome {
  id: number;
  success: boolean;
  message: string;
}

/**
 * Every refusal is thrown before anything is changed, which is what lets the bulk route catch one
 * and carry on without a half-applied decision. The caller must already have checked that the user
 * is an administrator.
 */
function decide(a: Authed, id: number | null, body: Record<string, unknown>, now: number): DecisionOutcome {
  const { db, user } = a;
  if (id === null) throw invalid({ id: [CORRECTION_TEXT.notFound] });
  // The organisation is part of the lookup, so a request of another organisation gets the same 404
  // as an id that doesn't exist.
  const rec = db.corrections.find((r) => r.id === id && r.org_id === user.org_id);
  if (!rec) throw new Refusal(404, CORRECTION_TEXT.notFound, { code: 'NOT_FOUND' });
  // Tested ahead of the action, note and times, so a repeated decision is reported as already
  // decided even if its body is faulty.
  if (rec.status !== 'pending') throw new Refusal(422, CORRECTION_TEXT.decided, { code: 'ALREADY_DECIDED' });
  if (rec.user_id === user.id) throw new Refusal(403, CORRECTION_TEXT.own, { code: 'FORBIDDEN' });
  const action = body.action;
  if (action !== 'approve' && action !== 'reject') throw invalid({ action: [CORRECTION_TEXT.badAction] });
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  // The length limit holds for approvals too, although only a rejection must have a note.
  if (note.length > REASON_MAX) throw invalid({ note: [CORRECTION_TEXT.reasonLong] });
  if (action === 'reject') {
    if (!note) throw invalid({ note: [CORRECTION_TEXT.noteRequired] });
    rec.status = 'rejected';
  } else {
    // Reads the administrator's final times, not the employee's proposal, and checks them against
    // the punches as they are now, which may have changed since the request was made.
    const times = readTimes(db, rec.user_id, rec.work_date, rec.request_type, body, 'final', rec.attendance_id);
    // Runs while the request is still pending and after the times have passed, so the status turns
    // to approved only once the punches are in place.
    applyApproval(db, rec, times, now);
    rec.status = 'approved';
    rec.final_check_in_at = times.checkIn === null ? null : iso(times.checkIn);
    rec.final_check_out_at = times.checkOut === null ? null : iso(times.checkOut);
  }
  // A note left blank on an approval is stored as null, not as an empty string.
  rec.decision_note = note || null;
  rec.decided_at = now;
  rec.decided_by = user.id;
  return { id, success: true, message: action === 'approve' ? CORRECTION_TEXT.approved : CORRECTION_TEXT.rejected };
}

/**
 * An absent or empty filter gives null, meaning no limit, while text that isn't a date is refused.
 * The returned string has Latin digits and can be compared directly with stored work dates.
 */
function queryDate(v: string | undefined, key: string): string | null {
  if (v === undefined || v === '') return null;
  const d = latinDigits(v).trim();
  if (!parseYmd(d)) throw invalid({ [key]: [CORRECTION_TEXT.badFilterDate] });
  return d;
}

export function registerCorrections(app: Hono<Env>): void {
  app.get('/api/attendance-corrections', (c) => {
    const a = authed(c);
    // Exactly `1` asks for the organisation's list and needs an administrator. Any other value, or
    // none, gives the caller their own requests, even if the caller is an administrator.
    const management = c.req.query('management') === '1';
    if (management) adminOnly(a);
    const { db, user } = a;
    // An empty parameter such as `status=` counts as not given, so a form can send its unused
    // filters blank.
    const q = (k: string) => c.req.query(k) || undefined;
    const status = q('status');
    if (status && !(STATUSES as readonly string[]).includes(status)) throw invalid({ status: [CORRECTION_TEXT.badStatus] });
    let userId: number | null = null;
    let from: string | null = null;
    let to: string | null = null;
    let type: string | undefined;
    let inboxId: number | null = null;
    // These filters are read for the management list alone; a personal list honours `status` and
    // ignores the rest, even if their values are malformed.
    if (management) {
      if (q('user_id')) {
        userId = integer(q('user_id'));
        // An employee unknown to this organisation is an error rather than an empty list, so a
        // mistyped id isn't mistaken for someone without requests.
        if (userId === null || !db.users.some((u) => u.id === userId && u.org_id === user.org_id)) throw invalid({ user_id: [CORRECTION_TEXT.badUser] });
      }
      from = queryDate(q('from'), 'from');
      to = queryDate(q('to'), 'to');
      if (from && to && from > to) throw invalid({ from: [CORRECTION_TEXT.badRange] });
      type = q('request_type');
      if (type && !(TYPES as readonly string[]).includes(type)) throw invalid({ request_type: [CORRECTION_TEXT.badType] });
      const inbox = q('inbox_id');
      if (inbox) {
        // Accepts `12` and `correction-12` alike, both giving 12. Other prefixes and more than
        // nine digits are refused.
        const m = /^(?:correction-)?(\d{1,9})$/.exec(inbox);
        if (!m) throw invalid({ inbox_id: [CORRECTION_TEXT.badInbox] });
        inboxId = Number(m[1]);
      }
    }
    // Missing, zero or non-numeric sizes fall back to 15 and the rest is clamped: 500 becomes 100
    // and -3 becomes 1.
    const perPage = Math.min(100, Math.max(1, Number(c.req.query('per_page')) || 15));
    const page = Math.max(1, Math.floor(Number(c.req.query('page')) || 1));
    // `filter` makes a new array, so sorting doesn't disturb the stored order. Requests created at
    // the same moment are ordered by higher id first, which keeps pages stable between calls.
    const all = db.corrections
      .filter(
        (r) =>
          (management ? r.org_id === user.org_id : r.user_id === user.id) &&
          (!status || r.status === status) &&
          (userId === null || r.user_id === userId) &&
          (!from || r.work_date >= from) &&
          (!to || r.work_date <= to) &&
          (!type || r.request_type === type) &&
          (inboxId === null || r.id === inboxId),
      )
      .sort((x, y) => y.created_at - x.created_at || y.id - x.id);
    // At least 1 even when nothing matches. A page past the end gives empty data and no next
    // address.
    const lastPage = Math.max(1, Math.ceil(all.length / perPage));
    let next: string | null = null;
    if (page < lastPage) {
      // Built from the incoming address, so the filters and page size carry over and just `page`
      // changes.
      const url = new URL(c.req.url);
      url.searchParams.set('page', String(page + 1));
      next = url.toString();
    }
    return jsonReply(200, {
      data: all.slice((page - 1) * perPage, page * perPage).map((r) => correctionJson(db, r, user)),
      current_page: page,
      last_page: lastPage,
      per_page: perPage,
      total: all.length,
      next_page_url: next,
    });
  });

  app.post('/api/attendance-corrections', (c) => {
    // Administrators may file requests too; `decide` keeps them from settling their own.
    const a = authed(c);
    const rec = createRequest(a, fieldsOf(c.req.raw), c.get('world').now());
    return jsonReply(201, { message: CORRECTION_TEXT.created, data: correctionJson(a.db, rec, a.user) });
  });

  app.post('/api/attendance-corrections/bulk-decision', (c) => {
    const a = adminOnly(authed(c));
    const items = fieldsOf(c.req.raw).items;
    // Faults of the batch itself refuse the whole call here, before any item is decided. Faults of
    // a single item end up in its result instead.
    if (!Array.isArray(items) || items.length === 0) throw invalid({ items: [CORRECTION_TEXT.itemsRequired] });
    if (items.length > BULK_MAX) throw invalid({ items: [CORRECTION_TEXT.itemsTooMany] });
    // Read once, so all decisions of a batch carry the same time.
    const now = c.get('world').now();
    const results: DecisionOutcome[] = items.map((item: unknown) => {
      // An item that isn't an object is treated as an empty body, so reading its id can't break
      // the rest of the batch.
      const body = item && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : {};
      const id = integer(body.id);
      // Items run in order and see each other's effects: if the same id is sent twice and the
      // first succeeds, the second comes back as already decided.
      try {
        return decide(a, id, body, now);
      } catch (e) {
        // Only refusals become item results. Any other error ends the call, and the items decided
        // before it are not undone here.
        if (!(e instanceof Refusal)) throw e;
        return { id: id ?? Number.NaN, success: false, message: e.message };
      }
    });
    const succeeded = results.filter((r) => r.success).length;
    // The status is 200 even if every item failed, so callers must read the counts: three items
    // with one refusal give `succeeded` 2 and `failed` 1.
    return jsonReply(200, {
      message: `${succeeded} مورد انجام شد.`,
      results: results.map((r) => ({ ...r, id: Number.isNaN(r.id) ? null : r.id })),
      succeeded,
      failed: results.length - succeeded,
    });
  });

  app.post('/api/attendance-corrections/:id/decision', (c) => {
    const a = adminOnly(authed(c));
    const id = integer(c.req.param('id'));
    const body = fieldsOf(c.req.raw);
    // The body may leave the id out, but one that is present must agree with the address, so a
    // decision meant for one request can't be applied to another.
    if (!isBlank(body.id) && integer(text(body.id)) !== id) throw invalid({ id: [CORRECTION_TEXT.idMismatch] });
    const outcome = decide(a, id, body, c.get('world').now());
    // `decide` throws when there is no such request, so the `!` holds. It changes the stored
    // object itself, so the reply shows the new status and final times.
    const rec = a.db.corrections.find((r) => r.id === id)!;
    return jsonReply(200, { message: outcome.message, data: correctionJson(a.db, rec, a.user) });
  });
}
