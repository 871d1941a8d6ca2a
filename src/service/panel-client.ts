// The panel request client of the signed-in screens: session token and JSON headers, a
// time-out per attempt, one repeat of a failed read, one error shape with a Persian message,
// and the end of the session when the service no longer accepts the token.
import { appStorage, type KeyValueStore, type StorageHost } from '../platform/storage';
import { phoneReportsOffline } from '../platform/network';
import { SESSION_CHANGED_MESSAGE, pinSession, type PinnedSession } from '../platform/session-pin';
import { envelopeMessage, parsePayload, readApiPayload, journalUnshown, SESSION_CLEAR_FAILED_MESSAGE, type ApiPayload } from './contract';
import { engineTimers, type Timers } from '../platform/timers';
import { startRequest } from './request-step';

export { readApiPayload, firstValidationMessage, refusalMessage, type ApiPayload } from './contract';

export const PANEL_ATTEMPT_TIMEOUT_MS = 30000;
export const PANEL_RETRY_WAIT_MS = 600;
export const OFFLINE_MESSAGE = 'اینترنت گوشی قطع است. پس از اتصال دوباره تلاش کنید.';
export const TIMEOUT_MESSAGE = 'مهلت پاسخ\u200Cگویی سرور تمام شد. لطفاً دوباره تلاش کنید.';
export const UNREACHABLE_MESSAGE = 'ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.';
export const FORBIDDEN_MESSAGE = 'دسترسی لازم برای این عملیات را ندارید.';
export const REFUSAL_MESSAGE = 'خطایی در انجام درخواست رخ داد.';
/** Code of a 2xx reply whose body is not JSON: a portal or proxy page, never the service's answer. */
export const NOT_JSON_CODE = 'NOT_JSON';
/** Code of a call not sent: the stored session is no longer the one the screen started with. */
export const SESSION_CHANGED_CODE = 'SESSION_CHANGED';
export { SESSION_CLEAR_FAILED_MESSAGE };
export const SESSION_KEYS = ['auth_token', 'auth_user', 'auth_api_base'] as const;

export interface PanelRequestErrorInit {
  code?: string;
  status?: number;
  details?: unknown;
  cause?: unknown;
}

/** Every failure of a panel call: a message ready to show, plus what screens branch on. */
export class PanelRequestError extends Error {
  override readonly name = 'PanelRequestError';
  readonly code: string | undefined;
  readonly status: number | undefined;
  readonly details: unknown;
  override readonly cause: unknown;

  constructor(message: string, init: PanelRequestErrorInit = {}) {
    super(message);
    this.code = init.code;
    this.status = init.status;
    this.details = init.details;
    this.cause = init.cause;
  }
}

export interface PanelRequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers'> {
  method?: string;
  /** JSON text already serialised, or form data. */
  body?: BodyInit | null;
  headers?: HeadersInit;
  /** false: do not read the body of a success (downloads). */
  parseJson?: boolean;
  /** false: a failed read is not repeated (a call the screen sends once). */
  repeat?: boolean;
}

/** The reply itself, with its body parsed as JSON in `data`. */
export type PanelReply<T = ApiPayload> = Response & { data: T };

/** The secure session store as this client uses it. */
export interface NativeAuthLike {
  ready?: Promise<unknown>;
  flush?(): Promise<unknown>;
  isReady?: boolean;
  storage?: KeyValueStore;
}

export interface PanelJournal {
  report(details: Record<string, unknown>): unknown;
}

export interface PanelClientWindow extends StorageHost {
  API_BASE_URL?: string;
  KavoraNativeAuth?: NativeAuthLike;
  KavoraDiagnostics?: PanelJournal;
  navigator?: { onLine?: boolean };
  location?: { replace(url: string): void };
  fetch?(input: string, init?: RequestInit): Promise<Response>;
  alert?(message: string): void;
}

export interface PanelClientDeps {
  win: PanelClientWindow;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  timers?: Timers;
  /** The session facade; `appStorage(win)` at each call by default. */
  storage?: KeyValueStore;
  /** The screen's journal; `win.KavoraDiagnostics` at each call by default, null for none. */
  journal?: PanelJournal | null;
  replace?: (url: string) => void;
  alert?: (message: string) => void;
  /** Sign-in, relative to the panel screens. */
  loginUrl?: string;
  /** The session the screen started with; read from the storage when the client is built by default. */
  session?: PinnedSession;
}

export interface PanelClient {
  panelApiFetch<T = ApiPayload>(path: string, options?: PanelRequestOptions): Promise<PanelReply<T>>;
  readApiPayload: typeof readApiPayload;
  waitForPanelRetry(ms: number): Promise<void>;
  clearPanelSession(): void;
  redirectToLogin(): Promise<void>;
  /** The session the screen started with: its token goes only to its panel, and only while it is stored. */
  readonly session?: PinnedSession;
}

// The screen-wide mark of a started redirect, shared by every client of the same window.
const redirecting = new WeakSet<object>();

const isFormData = (body: unknown): boolean => typeof FormData !== 'undefined' && body instanceof FormData;

function failureText(failure: unknown): string {
  const own = failure && typeof failure === 'object' ? (failure as { message?: unknown; name?: unknown }) : null;
  if (own && typeof own.message === 'string' && own.message) return own.message;
  if (own && typeof own.name === 'string' && own.name) return own.name;
  return typeof failure === 'string' && failure ? failure : 'Panel request failed';
}

export function createPanelClient(deps: PanelClientDeps): PanelClient {
  const { win } = deps;
  const timers = deps.timers ?? engineTimers;
  const send = deps.fetch ?? ((input: string, init: RequestInit) => (win.fetch ? win.fetch(input, init) : fetch(input, init)));
  const store = () => deps.storage ?? appStorage(win);
  const journal = () => ('journal' in deps ? deps.journal : win.KavoraDiagnostics) ?? null;
  const replace = deps.replace ?? ((url: string) => win.location?.replace(url));
  const alert = deps.alert ?? ((message: string) => win.alert?.(message));
  const loginUrl = deps.loginUrl ?? '../login.html';
  const session = deps.session ?? pinSession(() => store());

  function waitForPanelRetry(ms: number): Promise<void> {
    return new Promise((resolve) => void timers.setTimeout(resolve, ms));
  }

  function clearPanelSession(): void {
    const storage = store();
    for (const key of SESSION_KEYS) {
      try {
        storage.removeItem(key);
      } catch {
        // the other keys must still go
      }
    }
  }

  async function redirectToLogin(): Promise<void> {
    if (redirecting.has(win)) return;
    redirecting.add(win);
    try {
      const auth = win.KavoraNativeAuth;
      if (auth && typeof auth.flush === 'function') await auth.flush();
    } catch {
      // The session may still be in secure storage: stay, so a later 401 or sign-out retries.
      redirecting.delete(win);
      alert(SESSION_CLEAR_FAILED_MESSAGE);
      return;
    }
    replace(loginUrl);
  }

  function transportFailure(failure: unknown, timedOut: boolean, message: string, path: string, method: string, quiet: boolean, code?: string): PanelRequestError {
    if (!quiet) {
      try {
        journal()?.report({
          phase: 'panel_api',
          kind: code === NOT_JSON_CODE ? 'not_json' : timedOut ? 'timeout' : 'network_error',
          message: failureText(failure).slice(0, 500),
          path: path.split('?')[0]!.slice(0, 180),
          method,
        });
      } catch {
        // the journal never stands in the way of the call's own failure
      }
    }
    return new PanelRequestError(message, { code: code ?? (timedOut ? 'NETWORK_TIMEOUT' : 'NETWORK_ERROR'), cause: failure });
  }

  async function panelApiFetch<T = ApiPayload>(path: string, options: PanelRequestOptions = {}): Promise<PanelReply<T>> {
    const { method: asked, body, headers: own, parseJson, repeat, signal: callerSignal, ...rest } = options;
    const method = (asked || 'GET').toUpperCase();
    // After a sign-out, or another sign-in in another tab, this screen's calls must not go out
    // under the other session's token nor to its panel: nothing is sent, and the screen leaves
    // (sign-in forwards to the session that is stored now, if any).
    if (!session.current()) {
      void redirectToLogin();
      throw new PanelRequestError(SESSION_CHANGED_MESSAGE, { code: SESSION_CHANGED_CODE });
    }
    const token = session.pin.token;
    const attempts = (method === 'GET' || method === 'HEAD') && repeat !== false ? 2 : 1;

    const headers = new Headers();
    if (token) headers.set('Authorization', 'Bearer ' + token);
    headers.set('Accept', 'application/json');
    if (body !== undefined && body !== null && !isFormData(body)) headers.set('Content-Type', 'application/json');
    if (own) new Headers(own).forEach((value, name) => headers.set(name, value));

    const base = win.API_BASE_URL;
    if (typeof base !== 'string' || !base) {
      // The stored panel address was refused: nothing may be sent anywhere else.
      throw transportFailure(new Error('No panel address on this screen'), false, UNREACHABLE_MESSAGE, path, method, false);
    }

    let reply: Response | null = null;
    let failure: unknown = null;
    let timedOut = false;
    let cancelled = false;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const step = startRequest(send, base + path, { ...rest, method, headers, body }, { timeoutMs: PANEL_ATTEMPT_TIMEOUT_MS, signal: callerSignal, timers });
      try {
        reply = await step.reply;
      } catch (error) {
        failure = error;
        timedOut = step.timedOut;
      } finally {
        step.end();
      }
      if (reply) break;
      cancelled = step.cancelled;
      if (cancelled) break;
      if (attempt < attempts && !phoneReportsOffline(win)) await waitForPanelRetry(PANEL_RETRY_WAIT_MS);
    }

    if (!reply) {
      const message = phoneReportsOffline(win) ? OFFLINE_MESSAGE : timedOut ? TIMEOUT_MESSAGE : UNREACHABLE_MESSAGE;
      // A call that its own caller cancelled is not a fault worth a journal record.
      throw transportFailure(failure, timedOut, message, path, method, cancelled);
    }

    if (reply.status >= 200 && reply.status < 300) {
      if (parseJson === false) return Object.assign(reply, { data: {} as T });
      let text = '';
      try {
        text = await reply.text();
      } catch (error) {
        throw transportFailure(error, false, phoneReportsOffline(win) ? OFFLINE_MESSAGE : UNREACHABLE_MESSAGE, path, method, false);
      }
      const parsed = parsePayload(text);
      if (!parsed.json) {
        throw transportFailure(new Error(`HTTP ${reply.status} reply that is not JSON`), false, UNREACHABLE_MESSAGE, path, method, false, NOT_JSON_CODE);
      }
      return Object.assign(reply, { data: parsed.value as T });
    }

    let refusal = '';
    try {
      refusal = await reply.text();
    } catch {
      // an unreadable refusal is still a refusal
    }
    const read = parsePayload(refusal);
    const payload = read.value as ApiPayload;
    if (reply.status === 401 || reply.status === 419) {
      clearPanelSession();
      void redirectToLogin();
    }
    journalUnshown(journal(), payload, reply.status, path, method);
    const forbidden = reply.status === 403;
    const given = typeof payload.code === 'string' || typeof payload.code === 'number' ? String(payload.code) : '';
    throw new PanelRequestError(envelopeMessage(payload) ?? (forbidden ? FORBIDDEN_MESSAGE : REFUSAL_MESSAGE), {
      // A refusal whose body is not JSON is some server's or proxy's page, not the service's answer.
      code: given || (read.json ? (forbidden ? 'FORBIDDEN' : undefined) : NOT_JSON_CODE),
      status: reply.status,
      details: payload,
    });
  }

  return { panelApiFetch, readApiPayload, waitForPanelRetry, clearPanelSession, redirectToLogin, session };
}

let screenClient: PanelClient | null = null;
const client = (): PanelClient => (screenClient ??= createPanelClient({ win: window as unknown as PanelClientWindow }));

// The same operations bound to this screen's window, for screen code.
export const panelApiFetch = <T = ApiPayload>(path: string, options?: PanelRequestOptions): Promise<PanelReply<T>> => client().panelApiFetch<T>(path, options);
export const waitForPanelRetry = (ms: number): Promise<void> => client().waitForPanelRetry(ms);
export const clearPanelSession = (): void => client().clearPanelSession();
export const redirectToLogin = (): Promise<void> => client().redirectToLogin();
