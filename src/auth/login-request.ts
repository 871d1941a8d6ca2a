// Sign-in's request: JSON in and out, no cache, through the service's request step (no
// redirect, no cookies) with a 20 s limit.
import { phoneReportsOffline } from '../platform/network';
import { timersOf, type Timers } from '../platform/timers';
import { jsonPost, startRequest } from '../service/request-step';

import { LOGIN_TIMEOUT_MS, OFFLINE_LOGIN_TEXT, PANEL_UNREACHABLE_TEXT } from './login-steps';

export { LOGIN_TIMEOUT_MS, OFFLINE_LOGIN_TEXT, PANEL_UNREACHABLE_TEXT };

/**
 * Carries what a failed sign-in request left behind. `status` and `payload` are filled only when a
 * reply arrived outside 200 to 299. A timeout or a failed transfer has an empty message, so
 * whoever catches it must pick the text, using `timedOut` to tell the two apart.
 */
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
  setTimeout?: Timers['setTimeout'];
  clearTimeout?: Timers['clearTimeout'];
}

/**
 * Never rejects: a broken body, null, an array such as `[1]` or a bare number all become `{}`, so
 * callers can read fields without checks.
 */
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
  // Checked before the request starts, so there is no timer to end on this path.
  if (offline()) throw new LoginRequestError(OFFLINE_LOGIN_TEXT);
  const step = startRequest(deps.fetch, url, jsonPost(body), { timeoutMs: LOGIN_TIMEOUT_MS, timers: timersOf(deps) });
  let response: Response;
  try {
    response = await step.reply;
  } catch (error) {
    step.end();
    if (step.timedOut) throw new LoginRequestError('', undefined, true);
    // The web view's own descriptions are English and say nothing useful to the user.
    throw new LoginRequestError('', undefined, false, { cause: String((error as Error)?.message ?? error) });
  }
  try {
    const payload = await readJsonObject(response);
    // If the limit passes while the body is still being read, `readJsonObject` turns the failed
    // read into `{}`. Without this check a timeout on a 200 reply would be returned as an empty
    // success.
    if (step.timedOut) throw new LoginRequestError('', undefined, true);
    if (response.status < 200 || response.status > 299) {
      const message = typeof payload.message === 'string' && payload.message.trim() ? payload.message : PANEL_UNREACHABLE_TEXT;
      throw new LoginRequestError(message, response.status, false, payload);
    }
    return payload;
  } finally {
    // Ended only after the body is read, so the limit covers the body as well as the headers.
    step.end();
  }
}
