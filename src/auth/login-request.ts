// The request step shared by sign-in, sign-up and password reset: JSON in and out, no
// cookies, no cache, a redirect counts as a failure, and a 20 s limit.
import { phoneReportsOffline } from '../platform/network';

import { LOGIN_TIMEOUT_MS, OFFLINE_LOGIN_TEXT, PANEL_UNREACHABLE_TEXT } from './login-steps';

export { LOGIN_TIMEOUT_MS, OFFLINE_LOGIN_TEXT, PANEL_UNREACHABLE_TEXT };

export class LoginRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly timedOut = false,
    readonly payload: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'LoginRequestError';
  }
}

export interface LoginRequestDeps {
  fetch: typeof fetch;
  isOffline?: () => boolean;
  setTimeout?: (cb: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const data: unknown = await response.json();
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function postLoginJson(url: string, body: unknown, deps: LoginRequestDeps): Promise<Record<string, unknown>> {
  const offline = deps.isOffline ?? (() => phoneReportsOffline());
  if (offline()) throw new LoginRequestError(OFFLINE_LOGIN_TEXT);
  const set = deps.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
  const clear = deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const controller = new AbortController();
  const timer = set(() => controller.abort(), LOGIN_TIMEOUT_MS);
  let response: Response;
  try {
    response = await deps.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
      signal: controller.signal,
    });
  } catch (error) {
    clear(timer);
    if (controller.signal.aborted) throw new LoginRequestError('', undefined, true);
    // The web view's own descriptions are English and say nothing useful to the user.
    throw new LoginRequestError('', undefined, false, { cause: String((error as Error)?.message ?? error) });
  }
  try {
    const payload = await readJsonObject(response);
    if (controller.signal.aborted) throw new LoginRequestError('', undefined, true);
    if (response.status < 200 || response.status > 299) {
      const message = typeof payload.message === 'string' && payload.message.trim() ? payload.message : PANEL_UNREACHABLE_TEXT;
      throw new LoginRequestError(message, response.status, false, payload);
    }
    return payload;
  } finally {
    clear(timer);
  }
}
