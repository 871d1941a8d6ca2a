// Sign-up of a new organisation on the shared panel, password reset on every panel, and the
// campaign visits and sign-ups that marketing reads. Codes go to a pretended SMS provider.
import type { Hono } from 'hono';
import { issueToken, sessionUser } from './auth';
import { panelOf, type Ctx, type Env } from './context';
import { findUserByMobile } from './db';
import { fieldsOf, invalid, isBlank, jsonReply, normaliseMobile, randomToken, Refusal, text, UUID_RE } from './http';
import type { CodePurpose, OuterState } from './outer-store';
import type { World } from './store';
import type { PanelDb, UserRecord } from './types';

/**
 * A code stops working at this age exactly, not just after it. Replies give it in seconds, so 300.
 */
export const CODE_TTL_MS = 5 * 60_000;
/** A new code for the same number and purpose no sooner than this after the last one. */
export const RESEND_GAP_MS = 120_000;
/**
 * Counted per purpose, panel and number over a sliding hour, not per clock hour.
 */
const SENDS_PER_HOUR = 5;
/**
 * The fifth wrong try deletes the code; after that a new one has to be sent.
 */
const CODE_MAX_ATTEMPTS = 5;
/**
 * Counted from the moment the code is accepted, not from when it was sent.
 */
export const SIGN_UP_VERIFICATION_TTL_MS = 15 * 60_000;
const RESET_VERIFICATION_TTL_MS = 10 * 60_000;
/**
 * Read by both registration and campaign visits, though registration cuts long values and visits
 * refuse them.
 */
const CAMPAIGN_FIELDS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content'] as const;
/**
 * Bounds the list shown to the control panel. Dropping an entry there does not cancel its code,
 * which waits in `codes`.
 */
const MAX_SENT_KEPT = 200;

const TEXT = {
  codeSent: 'کد تأیید پیامک شد.',
  resetCodeSent: (masked: string) => `کد بازیابی به شماره ${masked} پیامک شد.`,
  tooSoon: 'برای این شماره به\u200Cتازگی کد ارسال شده است؛ کمی بعد دوباره تلاش کنید.',
  tooMany: 'درخواست کد برای این شماره بیش از حد مجاز بوده است؛ یک ساعت دیگر دوباره تلاش کنید.',
  alreadyRegistered: 'این شماره موبایل قبلاً در پنل رایگان ثبت شده است.',
  otpRequired: 'کد تأیید را وارد کنید.',
  otpInvalid: 'کد تأیید نادرست یا منقضی شده است.',
  verificationInvalid: 'مهلت تأیید شماره تمام شده است؛ دوباره کد دریافت کنید.',
  nameRequired: 'نام و نام خانوادگی را وارد کنید.',
  orgRequired: 'نام شرکت یا سازمان را وارد کنید.',
  tooLong: 'این مقدار حداکثر ۲۵۵ نویسه است.',
  passwordShort: 'رمز عبور باید حداقل ۸ نویسه باشد.',
  passwordMismatch: 'رمز عبور و تکرار آن یکسان نیستند.',
  consent: 'پذیرش شرایط استفاده و سیاست حریم خصوصی الزامی است.',
  noAccount: 'این شماره در این پنل حساب فعالی ندارد.',
  resetDone: 'رمز عبور تغییر کرد. اکنون با رمز جدید وارد شوید.',
  visitInvalid: 'اطلاعات بازدید معتبر نیست.',
} as const;

/** The first four digits, *** and the last three, as the client shows a number. */
export function maskMobile(mobile: string): string {
  // 09351234567 becomes 0935***567. The cut is by position, so pass a normalised number.
  return `${mobile.slice(0, 4)}***${mobile.slice(-3)}`;
}

/**
 * Throws for a blank or malformed number, so callers get a usable one. They must use this result
 * and not the body's value, because accounts, codes and verifications are all matched on the
 * normalised form.
 */
function readMobile(body: Record<string, unknown>): string {
  if (isBlank(body.mobile)) throw invalid({ mobile: ['شماره موبایل را وارد کنید.'] });
  const mobile = normaliseMobile(body.mobile);
  if (!mobile) throw invalid({ mobile: ['شماره موبایل معتبر نیست؛ به شکل ۰۹xxxxxxxxx وارد کنید.'] });
  return mobile;
}

function sixDigits(): string {
  const b = new Uint32Array(1);
  globalThis.crypto.getRandomValues(b);
  // The remainder lies between 0 and 999,999 and padding restores leading zeros, so 42 becomes
  // 000042. The code stays a string, since a number would lose them.
  return String(b[0]! % 1_000_000).padStart(6, '0');
}

/**
 * Keeps purposes and panels apart: a reset code cannot complete a sign-up, and sends for one do
 * not use up the other's allowance. The same key serves `codes` and `sends`.
 */
function codeKey(purpose: CodePurpose, panel: string, mobile: string): string {
  return `${purpose}|${panel}|${mobile}`;
}

/** Issues a code for the number, or refuses with 429 when one went out just now or too many did. */
function sendCode(world: World, purpose: CodePurpose, panel: string, mobile: string): void {
  const state = world.outer;
  const key = codeKey(purpose, panel, mobile);
  const now = world.now();
  // The filtered list is written back only when a code goes out, so refused requests neither count
  // nor lengthen the wait. Times are appended in order: the first is the oldest, the last the
  // newest.
  const recent = (state.sends.get(key) ?? []).filter((t) => now - t < 3_600_000);
  const last = recent[recent.length - 1];
  if (last !== undefined && now - last < RESEND_GAP_MS) {
    // Rounded up so that a client waiting this long is not early. With the last send 30 seconds
    // ago, 120 - 30 gives 90.
    const wait = Math.ceil((last + RESEND_GAP_MS - now) / 1000);
    throw new Refusal(429, TEXT.tooSoon, { code: 'too_many_requests', retry_after: wait }, { 'Retry-After': String(wait) });
  }
  if (recent.length >= SENDS_PER_HOUR) {
    // A place opens when the oldest send leaves the hour: if it went out 50 minutes ago, the wait
    // is 600 seconds.
    const wait = Math.ceil((recent[0]! + 3_600_000 - now) / 1000);
    throw new Refusal(429, TEXT.tooMany, { code: 'too_many_requests', retry_after: wait }, { 'Retry-After': String(wait) });
  }
  recent.push(now);
  state.sends.set(key, recent);
  const code = sixDigits();
  // Replaces any code still waiting under this key, so the earlier one stops working and the count
  // of wrong tries starts at zero.
  state.codes.set(key, { code, expiresAt: now + CODE_TTL_MS, attempts: 0 });
  state.sent.push({ at: now, panel, purpose, mobile, code });
  // New entries go at the end, so the surplus is cut from the front, oldest first.
  if (state.sent.length > MAX_SENT_KEPT) state.sent.splice(0, state.sent.length - MAX_SENT_KEPT);
}

/** Checks a typed code; a right one is used up and becomes a verification token. */
function verifyCode(world: World, purpose: CodePurpose, panel: string, mobile: string, typed: unknown, ttl: number): string {
  const state = world.outer;
  const otp = text(typed)?.trim() ?? '';
  // An empty entry is refused before the code is looked up, so it does not cost a try.
  if (!otp) throw invalid({ otp: [TEXT.otpRequired] });
  const key = codeKey(purpose, panel, mobile);
  const pending = state.codes.get(key);
  const now = world.now();
  // Missing, expired and wrong codes give the same reply. The delete clears out an expired entry
  // and does nothing when there was none.
  if (!pending || pending.expiresAt <= now) {
    state.codes.delete(key);
    throw invalid({ otp: [TEXT.otpInvalid] }, { code: 'otp_invalid' });
  }
  if (pending.code !== otp) {
    // Changes the object held in the map, so the count lasts between requests without storing it
    // again.
    pending.attempts += 1;
    if (pending.attempts >= CODE_MAX_ATTEMPTS) state.codes.delete(key);
    throw invalid({ otp: [TEXT.otpInvalid] }, { code: 'otp_invalid' });
  }
  // Removed before the token is made, so one code yields one token.
  state.codes.delete(key);
  const token = randomToken('vt_', 24);
  // The token records what was proved, so it is worth nothing for another number, panel or
  // purpose.
  state.verifications.set(token, { mobile, panel, purpose, expiresAt: now + ttl });
  return token;
}

/** The verification a token proves for this number, purpose and panel (used up by the caller). */
function verificationOf(state: OuterState, world: World, token: unknown, purpose: CodePurpose, panel: string, mobile: string): string | null {
  const t = text(token);
  if (!t) return null;
  const v = state.verifications.get(t);
  // Every mismatch gives the same null, and nothing is deleted here. A caller can still refuse the
  // request for another reason and leave the token usable.
  if (!v || v.purpose !== purpose || v.panel !== panel || v.mobile !== mobile || v.expiresAt <= world.now()) return null;
  return t;
}

/**
 * Takes the forms in which a ticked box may arrive, as JSON or as form text. The match is exact: a
 * missing value, 0 or 'TRUE' is not consent.
 */
function accepted(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 'on' || value === 'yes';
}

/**
 * Adds to the caller's `errors` and reports one problem at a time, length first. A password that
 * is not a string counts as empty and so too short, which is why callers may cast it to string
 * once no errors remain.
 */
function passwordErrors(body: Record<string, unknown>, errors: Record<string, string[]>): void {
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < 8) errors.password = [TEXT.passwordShort];
  else if (body.password_confirmation !== password) errors.password = [TEXT.passwordMismatch];
}

function freePanel(c: Ctx): PanelDb {
  // Sign-up and the shared panel's reset live on the root domain only.
  if (c.get('hostKind') !== 'root') throw new Refusal(404, 'مسیر درخواست\u200Cشده پیدا نشد.');
  return panelOf(c);
}

/**
 * The counterpart of `freePanel` for company hosts; on another host the route answers as if it did
 * not exist.
 */
function companyPanel(c: Ctx): PanelDb {
  if (c.get('hostKind') !== 'company') throw new Refusal(404, 'مسیر درخواست\u200Cشده پیدا نشد.');
  return panelOf(c);
}

/**
 * Writes without checking anything: the caller must already have validated the fields and made
 * sure the number is free on this panel.
 */
function createOrganisation(db: PanelDb, name: string, organisation: string, mobile: string, password: string): UserRecord {
  // One above the highest id in use: 1, 2 and 5 give 6. The extra 0 makes an empty list give 1,
  // where `Math.max` alone would return -Infinity.
  const orgId = Math.max(0, ...db.orgs.map((o) => o.id)) + 1;
  db.orgs.push({ id: orgId, name: organisation, selfie_mode: 'off', annual_leave_days: 26 });
  // Raised before use, so the counter holds the last id given out.
  db.seq.user += 1;
  // No office, shift or employee yet: the set-up guide starts from nothing.
  const user: UserRecord = {
    id: db.seq.user,
    org_id: orgId,
    role: 'admin',
    full_name: name,
    mobile,
    email: null,
    password,
    office_id: null,
    office_ids: [],
    shift_id: null,
    is_active: true,
    offline_attendance_allowed: false,
    offline_attendance_max_minutes: 0,
    leave_entitled_minutes: null,
    bale: { registered: false, connected: false, link_token: null },
  };
  db.users.push(user);
  return user;
}

/**
 * Adds the same three steps, send, verify and reset, under one prefix. `panelFor` runs first in
 * each, so a request on the wrong kind of host is refused before its body is read.
 */
function registerReset(app: Hono<Env>, prefix: '/api/free' | '/api', panelFor: (c: Ctx) => PanelDb): void {
  app.post(`${prefix}/password/otp/send`, (c) => {
    const db = panelFor(c);
    const world = c.get('world');
    const mobile = readMobile(fieldsOf(c.req.raw));
    const user = findUserByMobile(db, mobile);
    // A missing and a disabled account get the same refusal, before a code is made or the send
    // limit is touched.
    if (!user?.is_active) throw invalid({ mobile: [TEXT.noAccount] }, { code: 'account_not_found' });
    sendCode(world, 'reset', db.key, mobile);
    return jsonReply(200, { message: TEXT.resetCodeSent(maskMobile(mobile)), expires_in: CODE_TTL_MS / 1000 });
  });

  app.post(`${prefix}/password/otp/verify`, (c) => {
    const db = panelFor(c);
    const world = c.get('world');
    const body = fieldsOf(c.req.raw);
    const mobile = readMobile(body);
    const token = verifyCode(world, 'reset', db.key, mobile, body.otp, RESET_VERIFICATION_TTL_MS);
    return jsonReply(200, { verification_token: token, expires_in: RESET_VERIFICATION_TTL_MS / 1000 });
  });

  app.post(`${prefix}/password/reset`, (c) => {
    const db = panelFor(c);
    const world = c.get('world');
    const body = fieldsOf(c.req.raw);
    const mobile = readMobile(body);
    const errors: Record<string, string[]> = {};
    passwordErrors(body, errors);
    // Password problems are reported before the token is looked at, so the user can correct them
    // and send the same token again.
    if (Object.keys(errors).length) throw invalid(errors);
    const token = verificationOf(world.outer, world, body.verification_token, 'reset', db.key, mobile);
    // Looked up again because the account may have been disabled or removed since the code was
    // sent. The token is used up only after both checks pass.
    const user = findUserByMobile(db, mobile);
    if (!token || !user?.is_active) throw invalid({ verification_token: [TEXT.verificationInvalid] }, { code: 'verification_invalid' });
    world.outer.verifications.delete(token);
    user.password = body.password as string;
    // This key is panel and number without a purpose, unlike the one from `codeKey`.
    world.failedLogins.delete(`${db.key}|${mobile}`);
    // Every session of the account ends with the old password.
    for (const [t, id] of db.tokens) if (id === user.id) db.tokens.delete(t);
    return jsonReply(200, { message: TEXT.resetDone });
  });
}

export function registerOuter(app: Hono<Env>): void {
  app.post('/api/free/otp/send', (c) => {
    const db = freePanel(c);
    const world = c.get('world');
    const mobile = readMobile(fieldsOf(c.req.raw));
    // The reverse of the reset route: here an existing account is the reason to refuse, even a
    // disabled one.
    if (findUserByMobile(db, mobile)) throw invalid({ mobile: [TEXT.alreadyRegistered] }, { code: 'mobile_already_registered' });
    sendCode(world, 'sign-up', db.key, mobile);
    return jsonReply(200, { message: TEXT.codeSent, expires_in: CODE_TTL_MS / 1000 });
  });

  app.post('/api/free/otp/verify', (c) => {
    const db = freePanel(c);
    const world = c.get('world');
    const body = fieldsOf(c.req.raw);
    const mobile = readMobile(body);
    const token = verifyCode(world, 'sign-up', db.key, mobile, body.otp, SIGN_UP_VERIFICATION_TTL_MS);
    return jsonReply(200, { verification_token: token, expires_in: SIGN_UP_VERIFICATION_TTL_MS / 1000 });
  });

  app.post('/api/free/register', (c) => {
    const db = freePanel(c);
    const world = c.get('world');
    const body = fieldsOf(c.req.raw);
    const mobile = readMobile(body);
    const errors: Record<string, string[]> = {};
    // Trimmed before the check, so a name of spaces counts as missing.
    const name = text(body.name)?.trim() ?? '';
    const organisation = text(body.organization_name)?.trim() ?? '';
    if (!name) errors.name = [TEXT.nameRequired];
    else if (name.length > 255) errors.name = [TEXT.tooLong];
    if (!organisation) errors.organization_name = [TEXT.orgRequired];
    else if (organisation.length > 255) errors.organization_name = [TEXT.tooLong];
    passwordErrors(body, errors);
    if (!accepted(body.legal_consent)) errors.legal_consent = [TEXT.consent];
    // All field errors go back in one reply, and the verification is still unused at this point.
    if (Object.keys(errors).length) throw invalid(errors);
    const token = verificationOf(world.outer, world, body.verification_token, 'sign-up', db.key, mobile);
    if (!token) throw invalid({ verification_token: [TEXT.verificationInvalid] }, { code: 'verification_invalid' });
    // Checked again after the send. A number can hold two valid tokens when a second code is
    // verified within 15 minutes; once one has registered, this stops the other.
    if (findUserByMobile(db, mobile)) throw invalid({ mobile: [TEXT.alreadyRegistered] }, { code: 'mobile_already_registered' });
    // Used up before the organisation is created, so one token creates one at most.
    world.outer.verifications.delete(token);

    const user = createOrganisation(db, name, organisation, mobile, body.password as string);
    const attribution: Record<string, string> = {};
    for (const field of [...CAMPAIGN_FIELDS, 'visitor_token', 'landing_page', 'referrer']) {
      const value = text(body[field]);
      // Values are cut here and not refused, so an over-long campaign value does not block a
      // sign-up: 200 characters of `utm_term` are kept as the first 150. Empty values are left
      // out.
      if (value) attribution[field] = value.slice(0, field === 'landing_page' || field === 'referrer' ? 2000 : 150);
    }
    // Recorded even without a campaign; the conversion report counts just those whose attribution
    // has a `utm_` key.
    world.outer.signUps.push({ at: world.now(), organization_id: user.org_id, organization_name: organisation, mobile, attribution });
    return jsonReply(201, {
      token: issueToken(db, user),
      token_type: 'Bearer',
      user: sessionUser(db, user),
      organization: { id: user.org_id, name: organisation },
    });
  });

  // The two prefixes do not overlap: the first answers on the root host, the second on company
  // hosts.
  registerReset(app, '/api/free', freePanel);
  registerReset(app, '/api', companyPanel);

  app.post('/api/campaign-visits', (c) => {
    // No kind of host is demanded here, unlike sign-up and reset. The visit goes into the shared
    // `world`, not into a panel's database.
    panelOf(c);
    const world = c.get('world');
    const body = fieldsOf(c.req.raw);
    const errors: Record<string, string[]> = {};
    const visit: Record<string, string> = {};
    for (const field of CAMPAIGN_FIELDS) {
      // A field left out is fine, but one that is present must be text of at most 150 characters.
      // Only the fields named in these loops reach `visit`, so other body fields are dropped.
      if (body[field] === undefined) continue;
      const value = text(body[field]);
      if (value === null || value.length > 150) errors[field] = [TEXT.visitInvalid];
      else visit[field] = value;
    }
    const token = text(body.visitor_token) ?? '';
    if (!UUID_RE.test(token)) errors.visitor_token = [TEXT.visitInvalid];
    for (const field of ['landing_page', 'referrer'] as const) {
      // Both may be missing and then become empty strings; they share the higher limit of 2000
      // characters.
      const value = body[field] === undefined ? '' : text(body[field]);
      if (value === null || value.length > 2000) errors[field] = [TEXT.visitInvalid];
      else visit[field] = value;
    }
    // Empty values passed the loop above but do not count here: one campaign field must have
    // content. `??=` keeps an error already set for `utm_source`.
    if (!CAMPAIGN_FIELDS.some((f) => visit[f])) errors.utm_source ??= ['دست\u200Cکم یکی از مشخصات کمپین لازم است.'];
    if (Object.keys(errors).length) throw invalid(errors);
    // Time and host come from the service and not from the body. Repeat visits are stored as they
    // come; the report removes duplicates by visitor token.
    world.outer.visits.push({
      at: world.now(),
      host: c.get('host'),
      ...visit,
      visitor_token: token,
      landing_page: visit.landing_page ?? '',
      referrer: visit.referrer ?? '',
    });
    return jsonReply(201, { message: 'بازدید ثبت شد.' });
  });
}
