// The direct request of the signed-in screens: the session's bearer token and `Accept`, sent
// once without a repeat, within the panel client's time limit. Statuses are the screen's
// business, so a refusal resolves (with the text to show) instead of failing; only a transport
// failure (a 2xx page that is not JSON included) rejects.
import { SessionChangedError, pinSession, type PinnedSession } from '../platform/session-pin';
import { appStorage, type KeyValueStore, type StorageHost } from '../platform/storage';
import { envelopeMessage, parsePayload, readApiPayload, refusalMessage, journalUnshown, type ApiPayload } from './contract';
import { phoneReportsOffline } from '../platform/network';
import { OFFLINE_MESSAGE, PANEL_ATTEMPT_TIMEOUT_MS, REFUSAL_MESSAGE, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE, type PanelJournal } from './panel-client';
import { engineTimers, type Timers } from '../platform/timers';
import { startRequest } from './request-step';

export const NO_PANEL_ADDRESS_MESSAGE = 'آدرس پنل معتبر نیست.';

export interface DirectRequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  /** Sent as JSON text with `Content-Type: application/json`. */
  json?: unknown;
  /** Any other body (form data, text) sent as given. */
  body?: BodyInit | null;
  /** A caller's header replaces a default of the same name (for example `Accept: image/*`). */
  headers?: HeadersInit;
  /** The screen's own text for a refusal that carries neither `message` nor `errors`. */
  fallback?: string;
  /** false: leave the body unread (downloads, images). */
  parseJson?: boolean;
}

export interface DirectReply<T = ApiPayload> {
  ok: boolean;
  status: number;
  /** The body parsed as JSON; an empty object when it is not JSON or was left unread. */
  data: T;
  /** On a refusal: `message`, else the first validation message, else the fallback. On success: `message` if any. */
  message: string | null;
  response: Response;
}

export interface DirectRequestDeps {
  win: StorageHost & { API_BASE_URL?: string; KavoraDiagnostics?: PanelJournal; fetch?(input: string, init?: RequestInit): Promise<Response> };
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  storage?: KeyValueStore;
  timers?: Timers;
  /** The session the screen started with (the frame shares its client's); read at creation by default. */
  session?: PinnedSession;
  /** The screen's journal; `win.KavoraDiagnostics` at each call by default, null for none. */
  journal?: PanelJournal | null;
}

export type DirectRequest = <T = ApiPayload>(path: string, options?: DirectRequestOptions) => Promise<DirectReply<T>>;

export function createDirectRequest(deps: DirectRequestDeps): DirectRequest {
  const { win } = deps;
  const timers = deps.timers ?? engineTimers;
  const send = deps.fetch ?? ((input: string, init: RequestInit) => (win.fetch ? win.fetch(input, init) : fetch(input, init)));
  const session = deps.session ?? pinSession(() => deps.storage ?? appStorage(win));

  const journal = () => ('journal' in deps ? deps.journal : win.KavoraDiagnostics) ?? null;

  return async function directRequest<T = ApiPayload>(path: string, options: DirectRequestOptions = {}): Promise<DirectReply<T>> {
    const { json, body, headers: own, fallback, parseJson, ...rest } = options;
    const base = win.API_BASE_URL;
    // A refused stored address leaves the screen without one; never send elsewhere.
    if (typeof base !== 'string' || !base) throw new Error(NO_PANEL_ADDRESS_MESSAGE);

    // Only under the session the screen started with; the caller leaves the screen.
    if (!session.current()) throw new SessionChangedError();
    const headers = new Headers();
    const token = session.pin.token;
    if (token) headers.set('Authorization', 'Bearer ' + token);
    headers.set('Accept', 'application/json');
    if (json !== undefined) headers.set('Content-Type', 'application/json');
    if (own) new Headers(own).forEach((value, name) => headers.set(name, value));

    const { signal: callerSignal, ...init } = rest;
    const step = startRequest(
      send,
      base + path,
      { ...init, headers, body: json !== undefined ? JSON.stringify(json) : body },
      { timeoutMs: PANEL_ATTEMPT_TIMEOUT_MS, signal: callerSignal, timers },
    );
    const unreachable = () => (phoneReportsOffline(win as never) ? OFFLINE_MESSAGE : UNREACHABLE_MESSAGE);
    try {
      let response: Response;
      try {
        response = await step.reply;
      } catch (cause) {
        if (step.timedOut) throw new Error(TIMEOUT_MESSAGE, { cause });
        if ((cause as { name?: string } | null)?.name === 'AbortError') throw cause;
        // The web view describes a dead connection in English; the user gets it in Persian.
        throw new Error(unreachable(), { cause });
      }
      const ok = response.status >= 200 && response.status < 300;
      let data = {} as T;
      if (!ok) data = await readApiPayload<T>(response);
      else if (parseJson !== false) {
        let text: string;
        try {
          text = await response.text();
        } catch (cause) {
          throw new Error(step.timedOut ? TIMEOUT_MESSAGE : unreachable(), { cause });
        }
        const parsed = parsePayload(text);
        // A portal or proxy page answering 2xx is not the service's answer.
        if (!parsed.json) throw new Error(UNREACHABLE_MESSAGE);
        data = parsed.value as T;
      }
      const message = ok ? envelopeMessage(data) : refusalMessage(data, fallback ?? REFUSAL_MESSAGE);
      if (!ok) journalUnshown(journal(), data, response.status, path, String(init.method ?? 'GET').toUpperCase());
      return { ok, status: response.status, data, message, response };
    } finally {
      step.end();
    }
  };
}

let screenRequest: DirectRequest | null = null;

/** The direct request bound to this screen's window. */
export const directRequest: DirectRequest = (path, options) =>
  (screenRequest ??= createDirectRequest({ win: window as unknown as DirectRequestDeps['win'] }))(path, options);
