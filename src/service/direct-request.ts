// The direct request of the signed-in screens: the session's bearer token and `Accept`, sent
// once with no time-out or retry of its own. Statuses are the screen's business, so a refusal
// resolves (with the text to show) instead of failing; only a transport failure rejects.
import { appStorage, type KeyValueStore, type StorageHost } from '../platform/storage';
import { envelopeMessage, readApiPayload, refusalMessage, type ApiPayload } from './contract';
import { phoneReportsOffline } from '../platform/network';
import { OFFLINE_MESSAGE, REFUSAL_MESSAGE, UNREACHABLE_MESSAGE } from './panel-client';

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
  win: StorageHost & { API_BASE_URL?: string; fetch?(input: string, init?: RequestInit): Promise<Response> };
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  storage?: KeyValueStore;
}

export type DirectRequest = <T = ApiPayload>(path: string, options?: DirectRequestOptions) => Promise<DirectReply<T>>;

export function createDirectRequest(deps: DirectRequestDeps): DirectRequest {
  const { win } = deps;
  const send = deps.fetch ?? ((input: string, init: RequestInit) => (win.fetch ? win.fetch(input, init) : fetch(input, init)));

  return async function directRequest<T = ApiPayload>(path: string, options: DirectRequestOptions = {}): Promise<DirectReply<T>> {
    const { json, body, headers: own, fallback, parseJson, ...rest } = options;
    const base = win.API_BASE_URL;
    // A refused stored address leaves the screen without one; never send elsewhere.
    if (typeof base !== 'string' || !base) throw new Error(NO_PANEL_ADDRESS_MESSAGE);

    const headers = new Headers();
    const token = (deps.storage ?? appStorage(win)).getItem('auth_token');
    if (token) headers.set('Authorization', 'Bearer ' + token);
    headers.set('Accept', 'application/json');
    if (json !== undefined) headers.set('Content-Type', 'application/json');
    if (own) new Headers(own).forEach((value, name) => headers.set(name, value));

    let response: Response;
    try {
      response = await send(base + path, { ...rest, headers, body: json !== undefined ? JSON.stringify(json) : body });
    } catch (cause) {
      // The web view describes a dead connection in English; the user gets it in Persian.
      if ((cause as { name?: string } | null)?.name === 'AbortError') throw cause;
      throw new Error(phoneReportsOffline(win as never) ? OFFLINE_MESSAGE : UNREACHABLE_MESSAGE, { cause });
    }
    const ok = response.status >= 200 && response.status < 300;
    const data = ok && parseJson === false ? ({} as T) : await readApiPayload<T>(response);
    const message = ok ? envelopeMessage(data) : refusalMessage(data, fallback ?? REFUSAL_MESSAGE);
    return { ok, status: response.status, data, message, response };
  };
}

let screenRequest: DirectRequest | null = null;

/** The direct request bound to this screen's window. */
export const directRequest: DirectRequest = (path, options) =>
  (screenRequest ??= createDirectRequest({ win: window as unknown as DirectRequestDeps['win'] }))(path, options);
