// Switches for tests and the demo: latency, injected failures, held requests,
// the request log, and direct access to the service's state.
import { issueToken, sessionUser } from './auth';
import { findUserByMobile, officeOf, panelApiBase } from './db';
import { jsonReply, type FormValue, type ParsedInput } from './http';
import { sessionOffice, type SessionOffice } from './demo-office';
import { attendanceJson } from './punches';
import { answerTicket, closeTicket } from './support';
import { seedWorld, type ActivityEntry, type DiagnosticsEntry, type World } from './store';
import type { OfficeRecord, PanelDb, UserRecord } from './types';
import { conversionReport, type CampaignVisit, type ConversionRow, type SentCode, type SignUpRecord } from './outer-store';

export interface LoggedFormPart {
  name: string;
  /** text parts */
  value?: string;
  /** file parts */
  file?: { name: string; type: string; size: number };
}

export interface LoggedRequest {
  seq: number;
  at: number;
  method: string;
  url: string;
  host: string;
  /** path without the query */
  path: string;
  query: Record<string, string>;
  /** lower-case names: authorization, content-type, accept, x-kavora-native, origin, cookie, cache-control, pragma */
  headers: Record<string, string>;
  /** parsed JSON body, when one was sent as JSON */
  json?: unknown;
  /** form parts in the order sent, when the body was a form */
  form?: LoggedFormPart[];
  /** names of the form parts, in order */
  formFields?: string[];
  /** reply status, once answered */
  status?: number;
  /** the reply was an idempotent replay */
  replay?: boolean;
  /** the reply came from an injected failure, not from the service */
  injected?: boolean;
}

export interface RandomFailureOptions {
  status?: number;
  /** process the request, then lose its answer (replaced by the status) */
  afterProcessing?: boolean;
  /** random source in [0, 1), for repeatable runs */
  random?: () => number;
}

export interface DemoControl {
  /** Delay every reply by this many milliseconds (0 for none). */
  setLatency(ms: number): void;
  /**
   * Answer the next `count` matching requests with `status` without processing them.
   * A path matches with or without its `/api` prefix, may start with a method ("POST /attendances")
   * and may end with `*` for a prefix. `body` replaces the default Persian error envelope
   * (a string is sent as an HTML page).
   */
  failNext(path: string, status: number, count?: number, body?: unknown): void;
  /** Process the next `count` matching requests, then replace their answer by `status` (a lost reply). */
  failAfterProcessing(path: string, status?: number, count?: number, body?: unknown): void;
  /** Answer every matching request with `status` (default 503) until cleared with null. */
  setFailMode(path: string | null, status?: number): void;
  /** Fail matching requests at random; null clears. */
  failRandomly(path: string | null, probability: number, options?: RandomFailureOptions): void;
  /** Remove every injected failure. */
  clearFailures(): void;
  /**
   * Hold requests whose path starts with the prefix (same matching as failNext) until cleared with
   * null; held requests then go on. A held request whose signal aborts rejects with an AbortError.
   */
  hang(pathPrefix: string | null): void;
  /** Number of requests currently held by `hang`. */
  readonly heldCount: number;
  readonly requests: ReadonlyArray<LoggedRequest>;
  /** Logged requests to a path (same matching as failNext), optionally of one method. */
  requestsTo(path: string, method?: string): LoggedRequest[];
  clearRequests(): void;
  /** Diagnostics records received, with what they should not have carried. */
  readonly diagnostics: ReadonlyArray<DiagnosticsEntry>;
  /** App activity records received. */
  readonly activity: ReadonlyArray<ActivityEntry>;
  /** Complete a started Bale link, as the messenger would; by user id or mobile. True when one was confirmed. */
  confirmBaleLink(user: number | string, panel?: string): boolean;
  /** Whether the system operator has set up the Bale bot (all panels). */
  setBaleConfigured(on: boolean): void;
  /** Bot address given on connect; null gives a reply without `bot_url`. */
  setBaleBotUrl(url: string | null): void;
  /** Refuse (429) or allow sign-in for a mobile number. */
  setThrottled(mobile: string, on: boolean): void;
  /** Move the service's clock forward (or back with a negative value). */
  advanceClock(ms: number): void;
  /** A session as `/login` would issue it, without the sign-in steps. */
  signIn(mobile: string, panel?: string): { token: string; user: ReturnType<typeof sessionUser>; api_base: string };
  /** End every session of a panel (or all panels): later calls get 401. */
  revokeTokens(panel?: string): void;
  /** Punches stored by the service (reply form), oldest first, with their panel. */
  attendances(panel?: string): Array<ReturnType<typeof attendanceJson> & { panel: string }>;
  /** Change a seeded user (found by mobile on a panel). */
  patchUser(mobile: string, panel: string, patch: Partial<Omit<UserRecord, 'id' | 'org_id'>>): void;
  /** Change an office of a panel. */
  patchOffice(panel: string, officeId: number, patch: Partial<Omit<OfficeRecord, 'id' | 'org_id'>>): void;
  /** The office of a session's user (panel address and user id), for the phone simulator's starting point. */
  userOffice(apiBase: string, userId: number): SessionOffice | null;
  /** The live tables of one panel ('free' or a company code), for checks beyond these helpers. */
  db(panel: string): PanelDb;
  /** Seed again and clear every switch, log and session. */
  reset(): void;
  /** The one-time codes the pretended SMS provider sent, oldest first (optionally for one number). */
  sentCodes(mobile?: string): SentCode[];
  /** Support closes a ticket of a panel (by its number); a new message from the user reopens it. */
  closeTicket(panel: string, ticketNo: string): void;
  /** Support answers a ticket of a panel; it then waits for the user. */
  answerTicket(panel: string, ticketNo: string, body: string): void;
  /** Campaign visits received. */
  readonly campaignVisits: ReadonlyArray<CampaignVisit>;
  /** Organisations created by sign-up, with the campaign that brought each. */
  readonly signUps: ReadonlyArray<SignUpRecord>;
  /** Distinct visitors and sign-ups per campaign. */
  conversions(): ConversionRow[];
}

interface Rule {
  method: string | null;
  path: string;
  prefix: boolean;
}

function parseRule(spec: string, prefix = false): Rule {
  const m = /^([A-Z]+)\s+(.+)$/.exec(spec.trim());
  let path = (m ? m[2]! : spec).trim();
  let isPrefix = prefix;
  if (path.endsWith('*')) {
    isPrefix = true;
    path = path.slice(0, -1);
  }
  return { method: m ? m[1]! : null, path, prefix: isPrefix };
}

function matches(rule: Rule, method: string, pathname: string): boolean {
  if (rule.method && rule.method !== method) return false;
  const forms = pathname.startsWith('/api/') ? [pathname, pathname.slice(4)] : [pathname];
  return forms.some((p) => (rule.prefix ? p.startsWith(rule.path) : p === rule.path));
}

interface FailureRule {
  rule: Rule;
  status: number;
  remaining: number;
  body: unknown;
  after: boolean;
  probability: number;
  random: () => number;
}

const DEFAULT_FAILURE_TEXT: Record<number, string> = {
  401: 'نشست شما به پایان رسیده است؛ دوباره وارد شوید.',
  403: 'دسترسی لازم برای این عملیات را ندارید.',
  404: 'مسیر درخواست\u200Cشده پیدا نشد.',
  408: 'مهلت درخواست تمام شد.',
  419: 'نشست شما منقضی شده است.',
  422: 'اطلاعات ارسال\u200Cشده معتبر نیست.',
  429: 'تعداد درخواست\u200Cها زیاد است؛ کمی بعد دوباره تلاش کنید.',
  500: 'خطای داخلی سرور رخ داد.',
  502: 'سرور در دسترس نیست.',
  503: 'سرویس موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کنید.',
  504: 'پاسخ سرور به موقع نرسید.',
};

function failureResponse(f: FailureRule): Response {
  if (typeof f.body === 'string') {
    return new Response(f.body, { status: f.status, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  }
  const body = f.body !== undefined ? f.body : { message: DEFAULT_FAILURE_TEXT[f.status] ?? 'خطای سرور.' };
  return jsonReply(f.status, body, f.status === 429 || f.status === 503 ? { 'Retry-After': '5' } : {});
}

const MAX_LOGGED = 5000;
const LOGGED_HEADERS = ['authorization', 'content-type', 'accept', 'x-kavora-native', 'origin', 'cookie', 'cache-control', 'pragma'];

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function wait(ms: number, signal: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export interface ControlInternals {
  control: DemoControl;
  /** Adds the log entry of a request. */
  log(req: Request, url: URL, input: ParsedInput | null): LoggedRequest;
  /** Waits for latency and held paths; rejects when the request's signal aborts. */
  gate(req: Request, url: URL): Promise<void>;
  /** An injected failure for this request at this moment, if any. */
  failure(method: string, pathname: string, after: boolean): Response | null;
}

export function createControl(world: World, clockOffset: { ms: number }): ControlInternals {
  let latency = 0;
  let failures: FailureRule[] = [];
  let hangs: Rule[] = [];
  const held = new Set<() => void>();
  const requests: LoggedRequest[] = [];
  let seq = 0;

  const releaseHeld = () => {
    const waiting = [...held];
    held.clear();
    for (const release of waiting) release();
  };

  const panel = (key: string): PanelDb => {
    const db = world.panels.get(key);
    if (!db) throw new Error(`no demo panel "${key}"`);
    return db;
  };

  const addFailure = (path: string, status: number, count: number, body: unknown, after: boolean, probability = 1, random = Math.random) => {
    failures.push({ rule: parseRule(path), status, remaining: count, body, after, probability, random });
  };

  const control: DemoControl = {
    setLatency(ms) {
      latency = Math.max(0, ms);
    },
    failNext(path, status, count = 1, body) {
      addFailure(path, status, count, body, false);
    },
    failAfterProcessing(path, status = 504, count = 1, body) {
      addFailure(path, status, count, body, true);
    },
    setFailMode(path, status = 503) {
      failures = failures.filter((f) => !(f.remaining === Infinity && f.probability === 1));
      if (path !== null) addFailure(path, status, Infinity, undefined, false);
    },
    failRandomly(path, probability, options = {}) {
      failures = failures.filter((f) => f.probability === 1);
      if (path !== null) {
        addFailure(path, options.status ?? 503, Infinity, undefined, options.afterProcessing ?? false, probability, options.random ?? Math.random);
      }
    },
    clearFailures() {
      failures = [];
    },
    hang(pathPrefix) {
      if (pathPrefix === null) {
        hangs = [];
        releaseHeld();
      } else {
        hangs.push(parseRule(pathPrefix, true));
      }
    },
    get heldCount() {
      return held.size;
    },
    get requests() {
      return requests;
    },
    requestsTo(path, method) {
      const rule = parseRule(path);
      return requests.filter((r) => matches(rule, r.method, r.path) && (!method || r.method === method.toUpperCase()));
    },
    clearRequests() {
      requests.length = 0;
    },
    get diagnostics() {
      return world.diagnostics;
    },
    get activity() {
      return world.activity;
    },
    confirmBaleLink(ref, key) {
      let done = false;
      for (const db of world.panels.values()) {
        if (key && db.key !== key) continue;
        for (const u of db.users) {
          const hit = typeof ref === 'number' ? u.id === ref : u.mobile === ref;
          if (hit && u.bale.registered && !u.bale.connected) {
            u.bale.connected = true;
            u.bale.link_token = null;
            done = true;
          }
        }
      }
      return done;
    },
    setBaleConfigured(on) {
      world.bale.configured = on;
    },
    setBaleBotUrl(url) {
      world.bale.botUrl = url;
    },
    setThrottled(mobile, on) {
      if (on) world.throttledMobiles.add(mobile);
      else world.throttledMobiles.delete(mobile);
    },
    advanceClock(ms) {
      clockOffset.ms += ms;
    },
    signIn(mobile, key) {
      const dbs = key ? [panel(key)] : [...world.panels.values()];
      for (const db of dbs) {
        const user = findUserByMobile(db, mobile);
        if (user) return { token: issueToken(db, user), user: sessionUser(db, user), api_base: panelApiBase(db) };
      }
      throw new Error(`no demo account ${mobile}${key ? ` on ${key}` : ''}`);
    },
    revokeTokens(key) {
      for (const db of world.panels.values()) if (!key || db.key === key) db.tokens.clear();
    },
    attendances(key) {
      const out: Array<ReturnType<typeof attendanceJson> & { panel: string }> = [];
      for (const db of world.panels.values()) {
        if (key && db.key !== key) continue;
        for (const a of db.attendances) out.push({ ...attendanceJson(db, a), panel: db.key });
      }
      return out;
    },
    patchUser(mobile, key, patch) {
      const user = findUserByMobile(panel(key), mobile);
      if (!user) throw new Error(`no demo account ${mobile} on ${key}`);
      Object.assign(user, patch);
    },
    userOffice: (apiBase, userId) => sessionOffice(world, String(apiBase), Number(userId)),
    patchOffice(key, officeId, patch) {
      const db = panel(key);
      const office = db.offices.find((o) => o.id === officeId);
      if (!office || !officeOf(db, office.org_id, officeId)) throw new Error(`no office ${officeId} on ${key}`);
      Object.assign(office, patch);
    },
    db: panel,
    reset() {
      latency = 0;
      failures = [];
      hangs = [];
      releaseHeld();
      requests.length = 0;
      seq = 0;
      clockOffset.ms = 0;
      seedWorld(world);
    },
    sentCodes(mobile) {
      return world.outer.sent.filter((s) => !mobile || s.mobile === mobile).map((s) => ({ ...s }));
    },
    closeTicket(key, no) {
      if (!closeTicket(panel(key), String(no), world.now())) throw new Error(`no ticket ${no} on ${key}`);
    },
    answerTicket(key, no, body) {
      if (!answerTicket(panel(key), String(no), String(body), world.now())) throw new Error(`no ticket ${no} on ${key}`);
    },
    get campaignVisits() {
      return world.outer.visits;
    },
    get signUps() {
      return world.outer.signUps;
    },
    conversions: () => conversionReport(world.outer),
  };

  return {
    control,
    log(req, url, input) {
      const headers: Record<string, string> = {};
      for (const name of LOGGED_HEADERS) {
        const v = req.headers.get(name);
        if (v !== null) headers[name] = v;
      }
      const entry: LoggedRequest = {
        seq: ++seq,
        at: world.now(),
        method: req.method,
        url: req.url,
        host: url.hostname,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
      };
      if (input?.kind === 'json') entry.json = input.json;
      if (input?.kind === 'form') {
        entry.form = input.form.map(([name, v]: [string, FormValue]) =>
          typeof v === 'string' ? { name, value: v } : { name, file: { name: v.name, type: v.type, size: v.size } },
        );
        entry.formFields = input.form.map(([name]) => name);
      }
      requests.push(entry);
      // A long demo session should not grow without end.
      if (requests.length > MAX_LOGGED) requests.splice(0, requests.length - MAX_LOGGED);
      return entry;
    },
    async gate(req, url) {
      const signal = (req.signal as AbortSignal | undefined) ?? null;
      if (hangs.some((h) => matches(h, req.method, url.pathname))) {
        await new Promise<void>((resolve, reject) => {
          if (signal?.aborted) return reject(abortError());
          const release = () => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
          };
          const onAbort = () => {
            held.delete(release);
            reject(abortError());
          };
          held.add(release);
          signal?.addEventListener('abort', onAbort, { once: true });
        });
      }
      if (latency > 0) await wait(latency, signal);
    },
    failure(method, pathname, after) {
      for (const f of failures) {
        if (f.after !== after || f.remaining <= 0 || !matches(f.rule, method, pathname)) continue;
        if (f.probability < 1 && f.random() >= f.probability) continue;
        f.remaining -= 1;
        return failureResponse(f);
      }
      return null;
    },
  };
}
