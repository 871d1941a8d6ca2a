// Administrators' users: list, create, update (with a scheduled shift change), delete and
// the bulk creation of employees. The shift list the form chooses from is the shifts screen's.
import type { Hono } from 'hono';
import { recordAudit } from './audit';
import { adminOnly, authed, type Env } from './context';
import { nextId, officeOf } from './db';
import { decimal, fieldsOf, invalid, isBlank, jsonReply, normaliseMobile, Refusal, text, type FieldErrors } from './http';
import { parseYmd, persianDigits, tehranDate } from './jalali';
import { paginate } from './paging';
import type { PanelDb, Role, ShiftRecord, UserRecord } from './types';

/**
 * The limit is inclusive: a list of 500 entries is read, one of 501 is refused before any entry is
 * looked at. The same number is spelled out in the bulkTooMany text, so both have to change
 * together.
 */
export const MAX_BULK_USERS = 500;
/**
 * Used when neither the body nor the edited user supplies a value. It is not run through the 5 to
 * 1440 check in readUserInput, so a new default has to stay inside that range by itself.
 */
export const DEFAULT_OFFLINE_MINUTES = 120;

/**
 * Several texts repeat limits that the checks below hold as plain numbers: 100 characters for a
 * name, 6 for a password, 5 to 1440 offline minutes and 500 bulk entries. Changing a check without
 * its text gives the user a wrong explanation.
 */
export const USER_TEXT = {
  nameRequired: 'نام و نام خانوادگی الزامی است.',
  nameTooLong: 'نام و نام خانوادگی نباید بیشتر از ۱۰۰ نویسه باشد.',
  mobileRequired: 'شماره موبایل الزامی است.',
  mobileInvalid: 'شماره موبایل باید با ۰۹ شروع شود و ۱۱ رقم باشد.',
  mobileTaken: 'این شماره موبایل قبلاً ثبت شده است.',
  mobileRepeated: 'این شماره موبایل در فهرست تکرار شده است.',
  passwordRequired: 'رمز عبور الزامی است.',
  passwordShort: 'رمز عبور باید حداقل ۶ کاراکتر باشد.',
  role: 'نقش کاربر معتبر نیست.',
  office: 'شعبه انتخاب\u200Cشده معتبر نیست.',
  officeInactive: 'شعبه غیرفعال را نمی\u200Cتوان شعبه اصلی کاربر کرد.',
  allowedOffice: 'شعبه مجاز انتخاب\u200Cشده معتبر نیست.',
  allowedInactive: 'شعبه غیرفعال را نمی\u200Cتوان به شعب مجاز کاربر افزود.',
  shift: 'شیفت انتخاب\u200Cشده معتبر نیست.',
  shiftNeedsDate: 'شیفت کاربر فقط با برنامه\u200Cریزی و تاریخ شروع اعمال تغییر می\u200Cکند.',
  newShiftRequired: 'شیفت جدید را انتخاب کنید.',
  newShiftSame: 'شیفت جدید باید با شیفت فعلی متفاوت باشد.',
  effectiveDate: 'تاریخ شروع اعمال شیفت جدید معتبر نیست.',
  effectiveFuture: 'تغییر شیفت فقط از فردا به بعد ممکن است.',
  flag: 'مقدار این گزینه باید بله یا خیر باشد.',
  offlineMinutes: 'حداکثر زمان ارسال آفلاین باید بین ۵ تا ۱۴۴۰ دقیقه باشد.',
  selfDeactivate: 'نمی\u200Cتوانید حساب کاربری خود را غیرفعال کنید.',
  selfDemote: 'نمی\u200Cتوانید نقش مدیر را از حساب خود بردارید.',
  selfDelete: 'نمی\u200Cتوانید حساب کاربری خود را حذف کنید.',
  notFound: 'کاربر پیدا نشد.',
  created: 'کاربر ایجاد شد.',
  updated: 'اطلاعات کاربر به\u200Cروزرسانی شد.',
  deleted: 'کاربر حذف شد.',
  bulkEmpty: 'فهرست کارمندان خالی است.',
  bulkTooMany: 'در هر بار حداکثر ۵۰۰ کارمند را می\u200Cتوان افزود.',
} as const;

const bulkCreated = (count: number) => `${persianDigits(count)} کارمند با موفقیت اضافه شدند.`;
/**
 * The index is zero-based while the label counts from one: index 0 is announced as item ۱. The
 * error keys of the same entry keep the zero-based form, such as users.0.mobile.
 */
const bulkPrefix = (index: number) => `مورد ${persianDigits(index + 1)} فهرست: `;

/**
 * Appends instead of overwriting, because one field can fail twice. An administrator who sends an
 * unknown role for their own account gets both the role and the selfDemote message under role.
 */
function add(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/**
 * The result has three states: true, false, or null for a value that can't be read, which the
 * caller must report. Texts are matched exactly, so 'true' and '1' count but 'TRUE' and 'yes' give
 * null. Only undefined and null take the fallback.
 */
function flag(v: unknown, fallback: boolean): boolean | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return null;
}

/** An id sent as a number or a text of digits; null for none, NaN for anything else. */
function idValue(v: unknown): number | null {
  // Zero, negative numbers and fractions end as NaN, just like words. NaN differs from everything,
  // itself included, so callers have to test with Number.isNaN before they treat the result as an
  // id.
  if (isBlank(v)) return null;
  const n = decimal(v);
  return n !== null && Number.isInteger(n) && n > 0 ? n : Number.NaN;
}

/** Applies the scheduled shift changes whose first day has come. */
export function applyDueShiftChanges(db: PanelDb, today: string): void {
  // Covers the users of every organisation in this db. Dates are compared as text, which follows
  // the calendar as long as both are zero-padded with the year first. A change effective from
  // 2026-08-11 is applied on that very day, and clearing it afterwards makes a second run
  // harmless.
  for (const u of db.users) {
    if (u.shift_change && u.shift_change.effective_from <= today) {
      u.shift_id = u.shift_change.shift_id;
      u.shift_change = null;
    }
  }
}

/**
 * A shift of another organisation is treated like one that doesn't exist. Inactive shifts are
 * still returned, so a user's current shift stays visible after it is switched off; readUserInput
 * adds its own active check for new choices.
 */
function shiftOfOrg(db: PanelDb, orgId: number, id: number | null): ShiftRecord | null {
  if (id === null) return null;
  return db.shifts.find((s) => s.id === id && s.org_id === orgId) ?? null;
}

/**
 * Fields are listed by name so that the password stays out of the answer. A field added to
 * UserRecord reaches the client only when it is added here too.
 */
export function adminUserJson(db: PanelDb, u: UserRecord) {
  const office = officeOf(db, u.org_id, u.office_id);
  const shift = shiftOfOrg(db, u.org_id, u.shift_id);
  const next = u.shift_change ? shiftOfOrg(db, u.org_id, u.shift_change.shift_id) : null;
  // The primary office goes first and the Set drops its repeat: office_id 3 with office_ids [1, 3]
  // gives [3, 1]. When the planned shift can no longer be found, next_shift_assignment is null
  // even though the change is still stored.
  return {
    id: u.id,
    full_name: u.full_name,
    mobile: u.mobile,
    email: u.email,
    role: u.role,
    office_id: u.office_id,
    office: office ? { id: office.id, name: office.name, is_active: office.is_active } : null,
    office_ids: [...new Set([...(u.office_id === null ? [] : [u.office_id]), ...u.office_ids])],
    shift_id: u.shift_id,
    effective_shift: shift ? { id: shift.id, name: shift.name, type: shift.type } : null,
    next_shift_assignment: u.shift_change && next ? { effective_from: u.shift_change.effective_from, shift: { id: next.id, name: next.name, type: next.type } } : null,
    is_active: u.is_active,
    offline_attendance_allowed: u.offline_attendance_allowed,
    offline_attendance_max_minutes: u.offline_attendance_max_minutes,
  };
}

export interface UserInput {
  full_name: string;
  mobile: string;
  role: Role;
  office_id: number | null;
  office_ids: number[];
  shift_id: number | null;
  /**
   * Carries over the change already planned for the user unless the body schedules another one.
   */
  shift_change: UserRecord['shift_change'];
  is_active: boolean;
  offline_attendance_allowed: boolean;
  offline_attendance_max_minutes: number;
  /**
   * Null on an update means that the stored password stays.
   */
  password: string | null;
}

interface ReadContext {
  db: PanelDb;
  /**
   * Supplies the organisation that offices and shifts must belong to, and is compared with the
   * edited user to stop administrators from locking themselves out.
   */
  actor: UserRecord;
  /** the record being edited, or null for a new user */
  existing: UserRecord | null;
  /**
   * The caller's Tehran date as text; a scheduled shift must start after it.
   */
  today: string;
  /** mobiles already taken by earlier entries of the same batch */
  batchMobiles?: Set<string>;
  /** bulk entries are employees whatever they say */
  employeeOnly?: boolean;
}

/** Reads and checks a user body, collecting every field's errors under `prefix`. */
export function readUserInput(ctx: ReadContext, body: Record<string, unknown>, errors: FieldErrors, prefix = '', label = ''): UserInput {
  const { db, actor, existing } = ctx;
  const orgId = actor.org_id;
  // With prefix 'users.2.' a bad mobile is filed under users.2.mobile, and the label in front of
  // its message names item ۳.
  const fail = (field: string, message: string) => add(errors, `${prefix}${field}`, `${label}${message}`);

  // Name and mobile must be sent on updates as well. Role, the flags and the minutes fall back to
  // the stored values, whereas a missing office_id or office_ids clears what the user had.
  const fullName = (text(body.full_name) ?? '').trim();
  if (!fullName) fail('full_name', USER_TEXT.nameRequired);
  else if (fullName.length > 100) fail('full_name', USER_TEXT.nameTooLong);

  let mobile = '';
  if (isBlank(body.mobile)) fail('mobile', USER_TEXT.mobileRequired);
  else {
    // The number is compared in its normalised form with the users of all organisations in this
    // db. The edited user is left out, so saving an unchanged mobile is accepted.
    mobile = normaliseMobile(text(body.mobile)) ?? '';
    if (!mobile) fail('mobile', USER_TEXT.mobileInvalid);
    else if (db.users.some((u) => u.mobile === mobile && u.id !== existing?.id)) fail('mobile', USER_TEXT.mobileTaken);
    else if (ctx.batchMobiles?.has(mobile)) fail('mobile', USER_TEXT.mobileRepeated);
    // Added only after the check above, otherwise an entry would count as its own repeat. Of two
    // bulk entries with the same new number, the second one is refused.
    if (mobile) ctx.batchMobiles?.add(mobile);
  }

  // A password sent as text is kept exactly as typed, without trimming, so spaces count towards
  // the six characters.
  const passwordText = typeof body.password === 'string' ? body.password : body.password === undefined || body.password === null ? null : text(body.password);
  let password: string | null = null;
  if (passwordText === null || passwordText === '') {
    if (!existing) fail('password', USER_TEXT.passwordRequired);
  } else if (passwordText.length < 6) fail('password', USER_TEXT.passwordShort);
  else password = passwordText;

  // Stays 'employee' when the role sent is unknown, which is why the self-demotion check further
  // down also fires in that case.
  let role: Role = 'employee';
  if (!ctx.employeeOnly) {
    const raw = body.role ?? existing?.role ?? 'employee';
    if (raw === 'admin' || raw === 'employee') role = raw;
    else fail('role', USER_TEXT.role);
    if (existing && existing.id === actor.id && role !== 'admin') fail('role', USER_TEXT.selfDemote);
  }

  const officeId = idValue(body.office_id);
  let primary: number | null = null;
  if (Number.isNaN(officeId)) fail('office_id', USER_TEXT.office);
  else if (officeId !== null) {
    const office = officeOf(db, orgId, officeId);
    // An inactive office is accepted only if it is already the user's primary one, so other
    // details of such a user can still be edited.
    if (!office) fail('office_id', USER_TEXT.office);
    else if (!office.is_active && existing?.office_id !== office.id) fail('office_id', USER_TEXT.officeInactive);
    else primary = office.id;
  }

  const allowed: number[] = [];
  const rawAllowed = body.office_ids;
  if (rawAllowed !== undefined && rawAllowed !== null) {
    if (!Array.isArray(rawAllowed)) fail('office_ids', USER_TEXT.allowedOffice);
    else {
      // Entries must be real numbers here; the text "3" is refused although office_id accepts it.
      // Errors carry the position in the list, such as office_ids.1, and repeated offices are
      // dropped silently. An inactive office passes if the user already holds it or if it was
      // accepted as the primary above.
      rawAllowed.forEach((raw, index) => {
        const id = typeof raw === 'number' && Number.isInteger(raw) ? raw : Number.NaN;
        const office = Number.isNaN(id) ? null : officeOf(db, orgId, id);
        if (!office) fail(`office_ids.${index}`, USER_TEXT.allowedOffice);
        else if (!office.is_active && !existing?.office_ids.includes(office.id) && existing?.office_id !== office.id && office.id !== primary) {
          fail(`office_ids.${index}`, USER_TEXT.allowedInactive);
        } else if (!allowed.includes(office.id)) allowed.push(office.id);
      });
    }
  }
  // The primary office is always one of the allowed ones.
  if (primary !== null && !allowed.includes(primary)) allowed.unshift(primary);

  const shiftId = idValue(body.shift_id);
  let shift: number | null = existing ? existing.shift_id : null;
  let shiftChange: UserRecord['shift_change'] = existing?.shift_change ?? null;
  const activeShift = (id: number | null) => {
    const s = shiftOfOrg(db, orgId, id);
    return s && s.is_active ? s : null;
  };
  // A new user gets the shift at once, with no date. An edit without a date must send the current
  // shift back: leaving shift_id out reads as null, which is refused for a user who has shift 3.
  if (!existing) {
    if (Number.isNaN(shiftId)) fail('shift_id', USER_TEXT.shift);
    else if (shiftId !== null && !activeShift(shiftId)) fail('shift_id', USER_TEXT.shift);
    else shift = shiftId;
  } else if (isBlank(body.shift_effective_from)) {
    // The shift of an existing user changes only from a scheduled date.
    if (Number.isNaN(shiftId) || (shiftId ?? null) !== existing.shift_id) fail('shift_effective_from', USER_TEXT.shiftNeedsDate);
  } else {
    const from = parseYmd(body.shift_effective_from);
    if (shiftId === null) fail('shift_id', USER_TEXT.newShiftRequired);
    else if (Number.isNaN(shiftId) || !activeShift(shiftId)) fail('shift_id', USER_TEXT.shift);
    else if (shiftId === existing.shift_id) fail('shift_id', USER_TEXT.newShiftSame);
    // Today itself is too early: if today is 2026-08-11, the first accepted date is 2026-08-12.
    // The comparison is between texts, after parseYmd has accepted the date.
    if (!from) fail('shift_effective_from', USER_TEXT.effectiveDate);
    else if (String(body.shift_effective_from).trim() <= ctx.today) fail('shift_effective_from', USER_TEXT.effectiveFuture);
    // Replaces any change planned earlier. The returned shift_id remains the present one;
    // applyDueShiftChanges moves it when the day comes.
    if (from && shiftId !== null && !Number.isNaN(shiftId)) shiftChange = { shift_id: shiftId, effective_from: String(body.shift_effective_from).trim() };
  }

  const isActive = flag(body.is_active, existing?.is_active ?? true);
  // The null test has to come first, because !isActive is also true for null and an unreadable
  // value on one's own account would be reported as a deactivation.
  if (isActive === null) fail('is_active', USER_TEXT.flag);
  else if (existing && existing.id === actor.id && !isActive) fail('is_active', USER_TEXT.selfDeactivate);
  const offline = flag(body.offline_attendance_allowed, existing?.offline_attendance_allowed ?? false);
  if (offline === null) fail('offline_attendance_allowed', USER_TEXT.flag);

  const rawMinutes = body.offline_attendance_max_minutes;
  let minutes = existing?.offline_attendance_max_minutes ?? DEFAULT_OFFLINE_MINUTES;
  if (!isBlank(rawMinutes)) {
    const n = decimal(rawMinutes);
    if (n === null || !Number.isInteger(n) || n < 5 || n > 1440) fail('offline_attendance_max_minutes', USER_TEXT.offlineMinutes);
    else minutes = n;
  }

  // The fallbacks for the two flags only satisfy the type: they apply when flag returned null, and
  // an error has been recorded by then.
  return {
    full_name: fullName,
    mobile,
    role,
    office_id: primary,
    office_ids: allowed,
    shift_id: shift,
    shift_change: shiftChange,
    is_active: isActive ?? true,
    offline_attendance_allowed: offline ?? false,
    offline_attendance_max_minutes: minutes,
    password,
  };
}

/**
 * Builds the record without storing it; the caller pushes it into db.users. It takes a new id, so
 * it is called once the input has passed.
 */
function newUser(db: PanelDb, orgId: number, input: UserInput): UserRecord {
  return {
    id: nextId(db, 'user'),
    org_id: orgId,
    role: input.role,
    full_name: input.full_name,
    mobile: input.mobile,
    email: null,
    password: input.password ?? '',
    office_id: input.office_id,
    office_ids: input.office_ids,
    shift_id: input.shift_id,
    is_active: input.is_active,
    offline_attendance_allowed: input.offline_attendance_allowed,
    offline_attendance_max_minutes: input.offline_attendance_max_minutes,
    leave_entitled_minutes: null,
    bale: { registered: false, connected: false, link_token: null },
    shift_change: null,
  };
}

/**
 * A user of another organisation gets the same 404 as an unknown id, so the answer doesn't reveal
 * that the id exists. A path value like "abc" becomes NaN and ends there too.
 */
function userOfOrg(db: PanelDb, orgId: number, rawId: string): UserRecord {
  const id = Number(rawId);
  const found = Number.isInteger(id) ? db.users.find((u) => u.id === id && u.org_id === orgId) : undefined;
  if (!found) throw new Refusal(404, USER_TEXT.notFound, { code: 'NOT_FOUND' });
  return found;
}

function revokeTokensOf(db: PanelDb, userId: number): void {
  for (const [token, id] of db.tokens) if (id === userId) db.tokens.delete(token);
}

/** Search text as typed: Latin digits, Persian letters of either keyboard, one space. */
function foldSearch(value: string): string {
  // Stored names and the typed text both pass through here, so they meet in one form: ۰۹۱۲ matches
  // 0912, and a name joined by a zero-width non-joiner matches the same name typed with a space.
  // Trimming follows the collapsing, which may leave a space at either end.
  return value
    .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u200C\s]+/g, ' ')
    .trim()
    .toLowerCase();
}

export function registerAdminUsers(app: Hono<Env>): void {
  app.get('/api/users', (c) => {
    const { db, user } = adminOnly(authed(c));
    // Runs before the records are turned into JSON, so the list shows the shift in force today and
    // no longer announces it as the next one.
    applyDueShiftChanges(db, tehranDate(c.get('world').now()));
    const url = new URL(c.req.url);
    const search = foldSearch(url.searchParams.get('search') ?? '');
    const own = db.users.filter((u) => u.org_id === user.org_id && (!search || foldSearch(u.full_name).includes(search) || u.mobile.includes(search)));
    // The whole array by default; one page when the client asks for one or the panel pages its lists.
    const perPage = db.pagedLists?.users;
    if (perPage || url.searchParams.has('page') || url.searchParams.has('per_page')) {
      // A panel's own page size wins; the 50 applies when only the client asked for a page. Only
      // the records of that page are converted to JSON.
      const page = paginate(own, c.req.url, { perPage: perPage ?? 50, maxPerPage: 500 });
      return jsonReply(200, { ...page, data: page.data.map((u) => adminUserJson(db, u)) });
    }
    return jsonReply(
      200,
      own.map((u) => adminUserJson(db, u)),
    );
  });

  app.post('/api/users', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    const errors: FieldErrors = {};
    const input = readUserInput({ db, actor: user, existing: null, today: tehranDate(c.get('world').now()) }, fieldsOf(c.req.raw), errors);
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const created = newUser(db, user.org_id, input);
    db.users.push(created);
    recordAudit(c, who, 'create', `ایجاد کاربر «${created.full_name}»`);
    return jsonReply(201, { message: USER_TEXT.created, data: adminUserJson(db, created) });
  });

  app.put('/api/users/:id', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    const today = tehranDate(c.get('world').now());
    // Must precede the reading of the body: the shift sent back is compared with the stored one,
    // which has to be today's shift by then.
    applyDueShiftChanges(db, today);
    const target = userOfOrg(db, user.org_id, c.req.param('id'));
    const errors: FieldErrors = {};
    const input = readUserInput({ db, actor: user, existing: target, today }, fieldsOf(c.req.raw), errors);
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // The password is taken out because Object.assign would otherwise write its null over the
    // stored one. Fields that UserInput lacks, such as email and org_id, are left untouched.
    const { password, ...rest } = input;
    Object.assign(target, rest);
    if (password !== null) target.password = password;
    // A deactivated account loses its sessions at once.
    if (!target.is_active) revokeTokensOf(db, target.id);
    recordAudit(c, who, 'update', `ویرایش کاربر «${target.full_name}»`);
    return jsonReply(200, { message: USER_TEXT.updated, data: adminUserJson(db, target) });
  });

  app.delete('/api/users/:id', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    const target = userOfOrg(db, user.org_id, c.req.param('id'));
    if (target.id === user.id) throw new Refusal(422, USER_TEXT.selfDelete, { code: 'SELF_DELETE' });
    db.users.splice(db.users.indexOf(target), 1);
    // Tokens point to a user id, so they are removed along with the user.
    revokeTokensOf(db, target.id);
    recordAudit(c, who, 'delete', `حذف کاربر «${target.full_name}»`);
    return jsonReply(200, { message: USER_TEXT.deleted });
  });

  app.post('/api/users/bulk', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    const list = fieldsOf(c.req.raw).users;
    if (!Array.isArray(list) || list.length === 0) throw invalid({ users: [USER_TEXT.bulkEmpty] });
    if (list.length > MAX_BULK_USERS) throw invalid({ users: [USER_TEXT.bulkTooMany] });
    const today = tehranDate(c.get('world').now());
    const errors: FieldErrors = {};
    const batchMobiles = new Set<string>();
    // Entries are read in order and share batchMobiles and errors, so one answer reports the
    // problems of the whole list. An entry that is no object is read as an empty one and fails on
    // its required fields.
    const inputs = list.map((entry, index) => {
      const body = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : {};
      // A bulk entry can't set its own allowed offices; readUserInput then allows just its primary
      // office, if it has one.
      const { office_ids: _ignored, ...rest } = body;
      return readUserInput({ db, actor: user, existing: null, today, batchMobiles, employeeOnly: true }, rest, errors, `users.${index}.`, bulkPrefix(index));
    });
    // The whole batch or nothing.
    if (Object.keys(errors).length > 0) throw invalid(errors);
    for (const input of inputs) db.users.push(newUser(db, user.org_id, input));
    recordAudit(c, who, 'create', `افزودن گروهی ${persianDigits(inputs.length)} کارمند`);
    return jsonReply(201, { message: bulkCreated(inputs.length), created: inputs.length });
  });
}
