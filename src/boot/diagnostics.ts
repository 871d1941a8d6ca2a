// Diagnostics journal of the sign-in, attendance and leave screens: heartbeat marks, reported
// failures and visits that stopped early, kept in persistent storage and sent as one batch per
// screen; what comes after the batch, or is left behind by a screen left early, goes with the
// next screen's.
// Part of the classic start-up chain, so it avoids anything an old web view may lack: it sends
// with XMLHttpRequest when there is no fetch and never needs promises itself.
import { nativeBridge, type BridgeHost } from '../platform/capacitor';
import { appStorage, readJson, type StorageHost } from '../platform/storage';
import { phoneReportsOffline } from '../platform/network';
import type { Timers } from '../platform/timers';

export const JOURNAL_VERSION = '2026.09.07.3';
/** How long after the document's load the journal starts sending. */
export const SEND_AFTER_LOAD_MS = 1500;
export const JOURNAL_KEY = 'kavora_legacy_diagnostics_v1';
export const HEARTBEAT_KEY = 'kavora_diagnostic_heartbeat_v1';
export const MAX_RECORDS = 20;
export const STOPPED_AFTER_MS = 60000;
export const GOAL_STAGES: readonly string[] = ['attendance_success', 'attendance_ready', 'login_ready', 'compatibility_ready'];
/** The one kind for a failure thrown by screen code that nobody caught. */
export const SCRIPT_ERROR_KIND = 'script_error';
const ENDPOINT_PATH = '/api/client-diagnostics';

export type JournalDetails = Record<string, unknown>;

export interface KavoraDiagnosticsApi {
  /** Records a heartbeat; returns its tracking code. */
  mark(stage: string, details?: JournalDetails): string;
  /** Records an event; returns its event_id. */
  report(details: JournalDetails): string;
  flush(): void;
  readonly stage: string | null;
  readonly lastCode: string | null;
  readonly appVersion: string;
}

export interface Heartbeat {
  stage: string;
  path: string;
  occurred_at: string;
  recorded_at_ms: number;
  ended: boolean;
  app_version: string;
  diagnostic_code: string;
}

interface NavigatorLike {
  onLine?: boolean;
  connection?: { type?: unknown; effectiveType?: unknown; downlink?: unknown; rtt?: unknown };
  geolocation?: unknown;
  serviceWorker?: { controller?: unknown };
  standalone?: boolean;
}

type Listener = (event: Event) => void;

export interface JournalWindow extends BridgeHost, StorageHost {
  location: { pathname: string; protocol: string; hostname: string; host: string };
  navigator?: NavigatorLike;
  document?: { readyState?: string; addEventListener?(type: string, listener: Listener): void };
  addEventListener(type: string, listener: Listener): void;
  matchMedia?(query: string): { matches: boolean };
  fetch?: unknown;
  Promise?: unknown;
  AbortController?: unknown;
  indexedDB?: unknown;
  XMLHttpRequest?: unknown;
  crypto?: { randomUUID?(): string; getRandomValues?(array: Uint8Array): Uint8Array };
  KAVORA_NATIVE_ROOT?: string;
  KavoraDiagnostics?: KavoraDiagnosticsApi;
}

export type JournalFetch = (url: string, init: RequestInit) => Promise<{ status: number }>;

export interface JournalOptions {
  /** The screen's path; the document's path by default. */
  path?: string;
  fetch?: JournalFetch;
  setTimeout?: Timers['setTimeout'];
  now?: () => number;
  /** Overrides where records go (development only). */
  endpoint?: string;
}

/** What the full flows need of the platform; also reported with every record. */
export function platformCapabilities(win: JournalWindow): {
  fetch: boolean;
  promise: boolean;
  abort: boolean;
  indexedDb: boolean;
} {
  let indexedDb = false;
  try {
    indexedDb = !!win.indexedDB;
  } catch {
    // some web views throw on access when storage is disabled
  }
  return {
    fetch: typeof win.fetch === 'function',
    promise: typeof win.Promise === 'function',
    abort: typeof win.AbortController === 'function',
    indexedDb,
  };
}

const CODE_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function randomBytes(win: JournalWindow, count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  try {
    if (win.crypto && win.crypto.getRandomValues) return win.crypto.getRandomValues(bytes);
  } catch {
    // fall back below
  }
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function trackingCode(win: JournalWindow): string {
  let code = 'KV-';
  while (code.length < 9) {
    const bytes = randomBytes(win, 12);
    for (let i = 0; i < bytes.length && code.length < 9; i++) {
      const b = bytes[i] as number;
      // 252 = 7 * 36: dropping the rest keeps every character equally likely
      if (b < 252) code += CODE_CHARS.charAt(b % 36);
    }
  }
  return code;
}

/** A random UUID (version 4), also where the web view has no randomUUID. */
export function uuid(win: JournalWindow): string {
  try {
    if (win.crypto && win.crypto.randomUUID) return win.crypto.randomUUID();
  } catch {
    // fall back below
  }
  const b = randomBytes(win, 16);
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  let hex = '';
  for (let i = 0; i < 16; i++) {
    hex += ((b[i] as number) + 0x100).toString(16).slice(1);
    if (i === 3 || i === 5 || i === 7 || i === 9) hex += '-';
  }
  return hex;
}

const SECRET_FIELD = /token|passw|secret|authori[sz]ation|cookie|mobile|phone|^(lat|lng|lon|latitude|longitude|coords?|position)$/i;
const MASK = '[redacted]';
// Persian, Arabic-Indic and ASCII digits. No look-behind: old web views cannot parse it.
const D = '[0-9\u06F0-\u06F9\u0660-\u0669]';
const Z = '[0\u06F0\u0660]';
const N = '[9\u06F9\u0669]';
const MOBILE = new RegExp(
  '(^|[^0-9\u06F0-\u06F9\u0660-\u0669])((?:\\+|' + Z + Z + ')?' + N + '[8\u06F8\u0668][ -]?|' + Z + ')?' + N + D + '{2}[ -]?' + D + '{3}[ -]?' + D + '{4}(?!' + D + ')',
  'g',
);
const SECRET_PAIR = /([\w-]*(?:passw(?:or)?d|passcode|pwd|secret|token|api[_-]?key|otp)[\w-]*["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s"'&,;)}\]]+)/gi;
const AUTH_SCHEME = /(Bearer|Basic)\s+[^\s"',;]+/gi;
const TOKEN_RUN = /[A-Za-z0-9_.~+/=|-]+/g;

/** A run of token characters that is, or looks like, a credential. */
function tokenLike(run: string, token: string | null): boolean {
  if (token) {
    if (run === token) return true;
    // a token cut off by a length limit, or written inside a longer run
    if (run.length >= 6 && token.indexOf(run) === 0) return true;
    if (token.length >= 8 && run.indexOf(token) >= 0) return true;
  }
  if (run.length < 20) return false;
  if (/[A-Z]/.test(run) && /[a-z]/.test(run) && /[0-9]/.test(run)) return true;
  return /[0-9a-f]{32}/i.test(run);
}

/** Masks mobile numbers, secret pairs and anything token-like in free text. */
export function maskText(value: string, token: string | null): string {
  const own = token || null;
  return value
    .replace(AUTH_SCHEME, '$1 ' + MASK)
    .replace(SECRET_PAIR, '$1' + MASK)
    .replace(MOBILE, '$1' + MASK)
    .replace(TOKEN_RUN, (run) => (tokenLike(run, own) ? MASK : run));
}

/** Drops fields that could carry a credential, a mobile number or a position, and masks free text. */
export function scrubDetails(value: unknown, token: string | null, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value, token);
  if (!value || typeof value !== 'object') return value;
  if (depth > 4) return null;
  if (Array.isArray(value)) return value.map((item) => scrubDetails(item, token, depth + 1));
  const out: JournalDetails = {};
  for (const key in value as JournalDetails) {
    if (!Object.prototype.hasOwnProperty.call(value, key) || SECRET_FIELD.test(key)) continue;
    out[key] = scrubDetails((value as JournalDetails)[key], token, depth + 1);
  }
  return out;
}

function isLoopbackHost(host: string): boolean {
  return /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?)$/i.test(host) || /\.localhost$/i.test(host);
}

/**
 * Inside the app the screens come from the app's own loopback host, where nothing listens, so
 * records go to the root panel's host; in a browser, to the host the screens come from.
 */
export function journalEndpoint(win: JournalWindow): string | null {
  if (nativeBridge(win)) {
    const root = typeof win.KAVORA_NATIVE_ROOT === 'string' && win.KAVORA_NATIVE_ROOT ? win.KAVORA_NATIVE_ROOT : __KAVORA_NATIVE_ROOT__;
    return 'https://' + root + ENDPOINT_PATH;
  }
  const loc = win.location;
  if (!/^https?:$/.test(loc.protocol) || !loc.hostname) return null;
  const host = isLoopbackHost(loc.hostname)
    ? (loc.hostname.indexOf(':') >= 0 && loc.hostname.charAt(0) !== '[' ? '[' + loc.hostname + ']' : loc.hostname) + ':8000'
    : loc.host;
  return loc.protocol + '//' + host + ENDPOINT_PATH;
}

interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string): void;
  onreadystatechange: (() => void) | null;
  readyState: number;
  status: number;
}

/** Builds this screen's journal, installs its listeners and makes it the screen's `KavoraDiagnostics`. */
export function installDiagnostics(win: JournalWindow, options: JournalOptions = {}): KavoraDiagnosticsApi {
  if (win.KavoraDiagnostics) return win.KavoraDiagnostics;

  const path = options.path || win.location.pathname;
  const now = options.now || (() => Date.now());
  const later = options.setTimeout || ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let currentStage: string | null = null;
  let lastCode: string | null = null;
  let sending = false;
  // one batch per screen: once the service has taken it, the rest waits for the next screen
  let batchSent = false;
  let stopReported = false;
  // Sending waits for the document's load and a moment more: the journal's requests must not
  // compete with the screen's own on its way to being usable. Records are kept meanwhile.
  let sendingAllowed = false;

  const store = () => appStorage(win);
  const load = (key: string): unknown => {
    try {
      return readJson<unknown>(store(), key);
    } catch {
      return null;
    }
  };
  const save = (key: string, value: unknown): boolean => {
    try {
      store().setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  };
  const records = (): JournalDetails[] => {
    const list = load(JOURNAL_KEY);
    return Array.isArray(list) ? list.filter((r): r is JournalDetails => !!r && typeof r === 'object' && !Array.isArray(r)) : [];
  };
  const token = (): string | null => {
    try {
      return store().getItem('auth_token');
    } catch {
      return null;
    }
  };

  function userId(): number | null {
    const user = load('auth_user') as { id?: unknown } | null;
    const id = user && typeof user === 'object' ? user.id : null;
    return typeof id === 'number' && id > 0 && Math.floor(id) === id ? id : null;
  }

  function devicePart(): JournalDetails {
    const nav: NavigatorLike = win.navigator || {};
    const conn = nav.connection || {};
    const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
    const num = (v: unknown) => (typeof v === 'number' && isFinite(v) ? v : null);
    let standalone = nav.standalone === true;
    try {
      // eslint-disable-next-line no-restricted-properties -- the media query's flag, not Element.matches
      standalone = standalone || !!(win.matchMedia && win.matchMedia('(display-mode: standalone)').matches);
    } catch {
      // no media queries: a plain browser tab
    }
    const caps = platformCapabilities(win);
    return {
      online: typeof nav.onLine === 'boolean' ? nav.onLine : null,
      client_user_id: userId(),
      connection_type: text(conn.type),
      effective_type: text(conn.effectiveType),
      downlink: num(conn.downlink),
      rtt: num(conn.rtt),
      app_mode: standalone ? 'standalone' : 'browser',
      geolocation_supported: !!nav.geolocation,
      fetch_supported: caps.fetch,
      promise_supported: caps.promise,
      abort_controller_supported: caps.abort,
      indexeddb_supported: caps.indexedDb,
      service_worker_controlled: !!(nav.serviceWorker && nav.serviceWorker.controller),
      app_version: JOURNAL_VERSION,
    };
  }

  // Calls done(status) once; status 0 means no reply.
  function post(url: string, body: string, done: (status: number) => void): void {
    let called = false;
    const finish = (status: number) => {
      if (called) return;
      called = true;
      done(status);
    };
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    try {
      const send = options.fetch || (typeof win.fetch === 'function' ? (win.fetch as JournalFetch).bind(win) : null);
      if (send) {
        send(url, { method: 'POST', headers, body, credentials: 'omit', cache: 'no-store', redirect: 'error' }).then(
          (reply) => finish(reply.status),
          () => finish(0),
        );
        return;
      }
      const Xhr = win.XMLHttpRequest as (new () => XhrLike) | undefined;
      if (!Xhr) return finish(0);
      const xhr = new Xhr();
      xhr.open('POST', url);
      for (const name in headers) xhr.setRequestHeader(name, headers[name as keyof typeof headers]);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 4) finish(xhr.status);
      };
      xhr.send(body);
    } catch {
      finish(0);
    }
  }

  function flush(): void {
    if (!sendingAllowed || sending || batchSent || phoneReportsOffline(win)) return;
    const batch = records();
    const url = options.endpoint || journalEndpoint(win);
    if (batch.length === 0 || !url) return;
    sending = true;
    post(url, JSON.stringify({ records: batch }), (status) => {
      sending = false;
      const settled = (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 408 && status !== 429);
      if (!settled) return; // kept for the network's return or the next screen
      batchSent = true;
      // Remove what was sent from the list as it is now: records added meanwhile stay.
      const sent: Record<string, true> = {};
      for (let i = 0; i < batch.length; i++) sent[String(batch[i]!.event_id)] = true;
      const list = records();
      const left: JournalDetails[] = [];
      for (let i = 0; i < list.length; i++) if (!sent[String(list[i]!.event_id)]) left.push(list[i]!);
      if (left.length !== list.length) save(JOURNAL_KEY, left);
    });
  }

  function report(details: JournalDetails): string {
    const record = devicePart();
    const clean = scrubDetails(details || {}, token()) as JournalDetails;
    for (const key in clean) record[key] = clean[key];
    if (record.message !== undefined && record.message !== null) record.message = String(record.message).slice(0, 500);
    const eventId = uuid(win);
    record.event_id = eventId;
    record.occurred_at = new Date(now()).toISOString();
    const given = details && details.diagnostic_code;
    record.diagnostic_code = typeof given === 'string' && given ? given : trackingCode(win);
    const list = records();
    list.push(record);
    save(JOURNAL_KEY, list.slice(-MAX_RECORDS));
    lastCode = record.diagnostic_code as string;
    return eventId;
  }

  function mark(stage: string, details?: JournalDetails): string {
    const code = trackingCode(win);
    const at = now();
    const heartbeat: Heartbeat = {
      stage,
      path,
      occurred_at: new Date(at).toISOString(),
      recorded_at_ms: at,
      ended: false,
      app_version: JOURNAL_VERSION,
      diagnostic_code: code,
    };
    save(HEARTBEAT_KEY, heartbeat);
    currentStage = stage;
    lastCode = code;
    const event: JournalDetails = {
      phase: path.indexOf('attendance') >= 0 ? 'attendance' : 'bootstrap',
      kind: 'heartbeat',
      stage,
      path,
      diagnostic_code: code,
    };
    if (details) for (const key in details) event[key] = details[key];
    report(event);
    return code;
  }

  const guard =
    <A extends unknown[], R>(fn: (...args: A) => R, fallback: R) =>
    (...args: A): R => {
      try {
        return fn(...args);
      } catch {
        return fallback;
      }
    };

  const api: KavoraDiagnosticsApi = Object.freeze({
    mark: guard(mark, ''),
    report: guard(report, ''),
    flush: guard(flush, undefined),
    get stage() {
      return currentStage;
    },
    get lastCode() {
      return lastCode;
    },
    appVersion: JOURNAL_VERSION,
  });
  win.KavoraDiagnostics = api;

  // A previous visit of this screen that never reached its goal and was not left normally.
  const previous = load(HEARTBEAT_KEY) as Partial<Heartbeat> | null;
  if (
    previous &&
    typeof previous === 'object' &&
    previous.ended !== true &&
    previous.path === path &&
    typeof previous.stage === 'string' &&
    previous.stage &&
    GOAL_STAGES.indexOf(previous.stage) < 0
  ) {
    const stopped = () => {
      if (stopReported) return;
      stopReported = true;
      api.report({
        phase: 'bootstrap',
        kind: 'previous_session_stopped',
        stage: previous.stage,
        path: previous.path,
        diagnostic_code: previous.diagnostic_code,
        message: 'Previous page session stopped before completion.',
      });
    };
    const age = now() - Number(previous.recorded_at_ms);
    // An unreadable time counts as old; a time in the future waits at most the full period.
    if (!(age < STOPPED_AFTER_MS)) stopped();
    else later(stopped, Math.min(STOPPED_AFTER_MS, STOPPED_AFTER_MS - age));
  }

  const where = () => ({ phase: 'bootstrap', stage: currentStage || 'bootstrap_loaded', path });
  win.addEventListener('error', (event) => {
    const failure = event as unknown as { message?: unknown; error?: { message?: unknown } | null };
    const own = failure.message || (failure.error && failure.error.message);
    const record = where() as JournalDetails;
    record.kind = SCRIPT_ERROR_KIND;
    record.message = typeof own === 'string' && own ? own : 'Script error';
    api.report(record);
  });
  win.addEventListener('unhandledrejection', (event) => {
    const reason = (event as unknown as { reason?: unknown }).reason;
    const own = reason && typeof reason === 'object' ? (reason as { message?: unknown }).message : reason;
    const record = where() as JournalDetails;
    record.kind = 'unhandled_rejection';
    record.message = typeof own === 'string' && own ? own : 'Unhandled rejection';
    api.report(record);
  });
  win.addEventListener('online', () => api.flush());
  win.addEventListener('pagehide', () => {
    const stored = load(HEARTBEAT_KEY) as Partial<Heartbeat> | null;
    if (stored && typeof stored === 'object' && stored.path === path) {
      stored.ended = true;
      save(HEARTBEAT_KEY, stored);
    }
  });

  api.mark('bootstrap_loaded');
  const doc = win.document;
  const allowSending = () =>
    later(() => {
      sendingAllowed = true;
      api.flush();
    }, SEND_AFTER_LOAD_MS);
  if (doc && doc.readyState !== 'complete' && win.addEventListener) win.addEventListener('load', allowSending);
  else allowSending();
  return api;
}
