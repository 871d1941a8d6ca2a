// Central sign-in API (discover, resolve) and each panel's login and logout.
import type { Hono } from 'hono';
import { authed, panelOf, type Env } from './context';
import { findUserByMobile, orgOf, panelApiBase } from './db';
import { fieldsOf, invalid, isBlank, jsonReply, normaliseMobile, randomToken, Refusal, text } from './http';
import type { World } from './store';
import type { PanelDb, UserRecord } from './types';

const CHALLENGE_TTL_MS = 10 * 60_000;
/**
 * Ten resolve calls are let through for one challenge; the eleventh removes it and the user starts
 * again from the mobile number.
 */
const CHALLENGE_MAX_USES = 10;
const CONTEXT_TTL_MS = 10 * 60_000;
const DISCOVER_WINDOW_MS = 10 * 60_000;
const DISCOVER_MAX = 60;
const LOGIN_MAX_FAILURES = 5;
const LOCKOUT_MS = 15 * 60_000;
/**
 * One to 63 characters, the length limit of a DNS label, since the code becomes the first part of
 * the panel's host name. A hyphen may stand inside but not at either end.
 */
const CODE_RE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

const TEXT = {
  throttled: 'تلاش\u200Cهای ورود با این شماره بیش از حد مجاز بوده است. چند دقیقه دیگر دوباره تلاش کنید.',
  noPanel: 'برای این شماره پنل فعالی پیدا نشد.',
  noFreeAccount: 'این شماره در پنل رایگان حساب فعالی ندارد.',
  challengeExpired: 'مهلت این مرحله ورود تمام شده است؛ شماره موبایل را دوباره وارد کنید.',
  badCompany: 'کد شرکت یا آدرس پنل معتبر نیست.',
  companyNotFound: 'شرکتی با این کد یا آدرس پیدا نشد یا این شماره در آن حساب فعالی ندارد.',
  contextInvalid: 'مهلت ورود تمام شده است؛ از ابتدا شماره موبایل را وارد کنید.',
  wrongPassword: 'رمز عبور نادرست است.',
  inactive: 'حساب کاربری شما غیرفعال شده است. با مدیر سازمان تماس بگیرید.',
} as const;

/**
 * The user as the client sees it. Fields are listed one by one so that the password and other
 * internal ones stay out, and the office list is copied so the reply does not share the stored
 * array.
 */
export function sessionUser(db: PanelDb, user: UserRecord) {
  return {
    id: user.id,
    role: user.role,
    full_name: user.full_name,
    mobile: user.mobile,
    email: user.email,
    tenant_name: orgOf(db, user).name,
    office_id: user.office_id,
    office_ids: [...user.office_ids],
    organization_id: user.org_id,
  };
}

/**
 * The token is entered in this panel's own map, so it means nothing to another panel. Its prefix
 * holds the length of the panel key: 'acme' gives "kv4.".
 */
export function issueToken(db: PanelDb, user: UserRecord): string {
  const token = randomToken(`kv${db.key.length}.`, 32);
  db.tokens.set(token, user.id);
  return token;
}

/**
 * Tells an empty field from a malformed number so each gets its own message, and returns the
 * normalised form used as a key everywhere after.
 */
function readMobile(body: Record<string, unknown>): string {
  if (isBlank(body.mobile)) throw invalid({ mobile: ['شماره موبایل را وارد کنید.'] });
  const mobile = normaliseMobile(body.mobile);
  if (!mobile) throw invalid({ mobile: ['شماره موبایل معتبر نیست؛ به شکل ۰۹xxxxxxxxx وارد کنید.'] });
  return mobile;
}

function throttled(retryAfterS: number): Refusal {
  return new Refusal(429, TEXT.throttled, { code: 'TOO_MANY_ATTEMPTS', retry_after: retryAfterS }, { 'Retry-After': String(retryAfterS) });
}

/**
 * Inactive accounts are skipped, so at this stage they look the same as a number nobody has.
 */
function accountsOf(world: World, mobile: string): Array<{ db: PanelDb; user: UserRecord }> {
  const out: Array<{ db: PanelDb; user: UserRecord }> = [];
  for (const db of world.panels.values()) {
    const user = findUserByMobile(db, mobile);
    if (user?.is_active) out.push({ db, user });
  }
  return out;
}

/**
 * The context ties the coming login to this mobile and this panel for ten minutes; the login
 * endpoint checks all three. The free panel is reported without a company code.
 */
function destination(world: World, db: PanelDb, user: UserRecord) {
  const context = randomToken('lc_', 24);
  world.loginContexts.set(context, { mobile: user.mobile, panel: db.key, expiresAt: world.now() + CONTEXT_TTL_MS });
  return {
    needs_company: false,
    api_base: panelApiBase(db),
    login_context: context,
    panel_type: db.key === 'free' ? 'free' : 'company',
    company_code: db.key === 'free' ? null : db.key,
    organization_name: orgOf(db, user).name,
  };
}

/** The panel named by a typed company code or panel address, or null when the text names none. */
function panelFromTyped(world: World, raw: string): PanelDb | null | 'malformed' {
  let s = raw.trim().toLowerCase();
  let host: string;
  // A bare code has no dots, so "ACME" becomes acme under the root domain, while anything with a
  // dot or slash goes on to be read as an address.
  if (CODE_RE.test(s)) {
    host = `${s}.${world.root}`;
  } else {
    // The URL parser needs a scheme, so one is added to text such as a plain host name.
    if (!/^[a-z][a-z0-9+.-]*:\/\//.test(s)) s = `https://${s}`;
    let url: URL;
    try {
      url = new URL(s);
    } catch {
      return 'malformed';
    }
    // Only a plain panel address passes: no login, query, fragment or path beyond /api. The parser
    // drops a scheme's default port, so https with :443 is still accepted.
    if (
      (url.protocol !== 'https:' && url.protocol !== 'http:') ||
      url.username ||
      url.password ||
      url.port ||
      !['', '/', '/api', '/api/'].includes(url.pathname) ||
      url.search ||
      url.hash
    )
      return 'malformed';
    host = url.hostname;
  }
  if (host === world.root) return world.panels.get('free') ?? null;
  // The dot in the suffix makes the match end at a label boundary, so a longer domain that merely
  // ends in the same letters does not count. With two labels in front of the root, the code still
  // contains a dot and fails the pattern below.
  if (!host.endsWith(`.${world.root}`)) return 'malformed';
  const code = host.slice(0, -(world.root.length + 1));
  if (!CODE_RE.test(code)) return 'malformed';
  // The free panel is reached by the root address or the `panel` choice, not by typing its key as
  // a company. Null leads to "not found", unlike 'malformed'.
  if (code === 'free') return null;
  return world.panels.get(code) ?? null;
}

export function registerSignIn(app: Hono<Env>): void {
  app.post('/api/native-login/discover', (c) => {
    const world = c.get('world');
    if (c.get('hostKind') !== 'root') throw new Refusal(404, 'مسیر درخواست\u200Cشده پیدا نشد.');
    const mobile = readMobile(fieldsOf(c.req.raw));
    if (world.throttledMobiles.has(mobile)) throw throttled(600);
    const now = world.now();
    // A sliding window: hits older than ten minutes drop out and the rest stay in time order. The
    // current one is added before the check, so refused calls count too.
    const hits = (world.discoverHits.get(mobile) ?? []).filter((t) => now - t < DISCOVER_WINDOW_MS);
    hits.push(now);
    world.discoverHits.set(mobile, hits);
    // The wait lasts until the oldest hit leaves the window. If that hit was four minutes ago, the
    // 61st call is told 360 seconds.
    if (hits.length > DISCOVER_MAX) throw throttled(Math.ceil((hits[0]! + DISCOVER_WINDOW_MS - now) / 1000));

    const accounts = accountsOf(world, mobile);
    if (accounts.length === 0) throw new Refusal(404, TEXT.noPanel, { code: 'NO_PANEL' });
    const challenge = randomToken('ch_', 24);
    world.challenges.set(challenge, { mobile, expiresAt: now + CHALLENGE_TTL_MS, uses: 0 });
    const base = { challenge, expires_in: CHALLENGE_TTL_MS / 1000 };
    const only = accounts.length === 1 ? accounts[0]! : null;
    // The password step comes straight away for a single account whose panel may be named. A
    // single account elsewhere gets mode 'company', so the user has to type the company without
    // learning from the reply which panel it is.
    if (only?.db.discoverable) {
      return jsonReply(200, { mode: 'password', ...base, destination: destination(world, only.db, only.user) });
    }
    const onFree = accounts.some((a) => a.db.key === 'free');
    // 'panel' lets the user choose between the free panel and a company, which makes sense only
    // with accounts in both.
    return jsonReply(200, { mode: onFree && accounts.length > 1 ? 'panel' : 'company', ...base });
  });

  app.post('/api/native-login/resolve', (c) => {
    const world = c.get('world');
    if (c.get('hostKind') !== 'root') throw new Refusal(404, 'مسیر درخواست\u200Cشده پیدا نشد.');
    const body = fieldsOf(c.req.raw);
    const token = text(body.challenge);
    if (!token || token.trim() === '') throw invalid({ challenge: ['شناسه مرحله ورود ارسال نشده است.'] });
    const challenge = world.challenges.get(token);
    if (!challenge || challenge.expiresAt <= world.now() || challenge.uses >= CHALLENGE_MAX_USES) {
      world.challenges.delete(token);
      throw invalid({ challenge: [TEXT.challengeExpired] }, { code: 'CHALLENGE_EXPIRED' });
    }
    // Counted before the remaining input is checked, so a wrong `panel` value or an empty company
    // also uses up one of the ten.
    challenge.uses += 1;
    if (world.throttledMobiles.has(challenge.mobile)) throw throttled(600);
    const panel = body.panel;
    if (panel !== 'free' && panel !== 'company') throw invalid({ panel: ['نوع پنل باید free یا company باشد.'] });

    if (panel === 'free') {
      const db = world.panels.get('free');
      const user = db ? findUserByMobile(db, challenge.mobile) : null;
      if (!db || !user?.is_active) throw new Refusal(404, TEXT.noFreeAccount, { code: 'NO_PANEL' });
      return jsonReply(200, destination(world, db, user));
    }
    const typed = body.company === undefined || body.company === null ? '' : text(body.company);
    if (typed === null) throw invalid({ company: [TEXT.badCompany] });
    // An empty company is a question rather than an error: the reply asks for one and creates no
    // login context.
    if (typed.trim() === '') {
      return jsonReply(200, { needs_company: true, panel_type: 'company', api_base: null, login_context: null });
    }
    const db = panelFromTyped(world, typed);
    if (db === 'malformed') throw invalid({ company: [TEXT.badCompany] }, { code: 'COMPANY_INVALID' });
    const user = db ? findUserByMobile(db, challenge.mobile) : null;
    // A panel that does not exist and one where this number has no active account give the same
    // answer, so company codes cannot be probed through it.
    if (!db || !user?.is_active) throw invalid({ company: [TEXT.companyNotFound] }, { code: 'COMPANY_NOT_FOUND' });
    return jsonReply(200, destination(world, db, user));
  });
}

export function registerPanelAuth(app: Hono<Env>): void {
  app.post('/api/login', (c) => {
    const world = c.get('world');
    const db = panelOf(c);
    const body = fieldsOf(c.req.raw);
    const mobile = readMobile(body);
    const errors: Record<string, string[]> = {};
    if (isBlank(body.password) || typeof body.password !== 'string') errors.password = ['رمز عبور را وارد کنید.'];
    const contextToken = text(body.native_login_context);
    if (!contextToken) errors.native_login_context = [TEXT.contextInvalid];
    // A missing password and a missing context are reported together, while a bad mobile has
    // already been thrown on its own.
    if (Object.keys(errors).length > 0) throw invalid(errors);
    if (world.throttledMobiles.has(mobile)) throw throttled(600);

    const now = world.now();
    const lockKey = `${db.key}|${mobile}`;
    const lock = world.failedLogins.get(lockKey);
    // Checked before the context and the password, so during a lockout even the right password is
    // refused. The key joins panel and mobile, leaving the same number free to sign in elsewhere.
    if (lock && lock.lockedUntil > now) throw throttled(Math.ceil((lock.lockedUntil - now) / 1000));

    const context = world.loginContexts.get(contextToken!);
    // The context must be known, unexpired, and made for this panel and this mobile. All four
    // failures share one answer.
    if (!context || context.expiresAt <= now || context.panel !== db.key || context.mobile !== mobile) {
      throw invalid({ native_login_context: [TEXT.contextInvalid] }, { code: 'LOGIN_CONTEXT_INVALID' });
    }
    const user = findUserByMobile(db, mobile);
    if (!user) throw invalid({ native_login_context: [TEXT.contextInvalid] }, { code: 'LOGIN_CONTEXT_INVALID' });
    if (!user.is_active) throw new Refusal(403, TEXT.inactive, { code: 'ACCOUNT_INACTIVE' });
    if (user.password !== body.password) {
      // Failures are counted from the first one for 15 minutes, then the count starts over. With
      // failures at minutes 0, 1, 2, 3 and 4, the fifth still answers "wrong password" but locks
      // until minute 19.
      const fresh = !lock || now - lock.firstAt > LOCKOUT_MS;
      const entry = fresh ? { count: 0, firstAt: now, lockedUntil: 0 } : lock;
      entry.count += 1;
      if (entry.count >= LOGIN_MAX_FAILURES) entry.lockedUntil = now + LOCKOUT_MS;
      world.failedLogins.set(lockKey, entry);
      // The login context is kept after a wrong password, so the user can try again without
      // returning to the mobile step.
      throw invalid({ password: [TEXT.wrongPassword] }, { code: 'INVALID_CREDENTIALS' });
    }
    world.failedLogins.delete(lockKey);
    // A context serves one successful login. It goes together with the failure count, so the next
    // sign-in starts with both cleared.
    world.loginContexts.delete(contextToken!);
    const token = issueToken(db, user);
    return jsonReply(200, { token, token_type: 'Bearer', user: sessionUser(db, user) });
  });

  app.post('/api/logout', (c) => {
    const { db, token } = authed(c);
    // Ends this token alone; other tokens of the same user stay in the map.
    db.tokens.delete(token);
    return jsonReply(200, { message: 'از حساب خود خارج شدید.' });
  });
}
