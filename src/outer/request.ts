// The request of sign-up and password reset: one JSON POST without a token and without cache,
// through the service's request step with the panel client's time limit, so a hung request
// never leaves a form disabled for good.
import { phoneReportsOffline } from '../platform/network';
import { isRecord, parsePayload, type ApiPayload } from '../service/contract';
import { PANEL_ATTEMPT_TIMEOUT_MS, TIMEOUT_MESSAGE } from '../service/panel-client';
import { jsonPost, startRequest } from '../service/request-step';
import { timersOf, type Timers } from '../platform/timers';

export { TIMEOUT_MESSAGE };

export type OuterFailure = 'offline' | 'timeout' | 'network' | 'refused';

export class OuterRequestError extends Error {
  constructor(
    readonly kind: OuterFailure,
    message = '',
    readonly status?: number,
    readonly payload: ApiPayload = {},
  ) {
    super(message);
    this.name = 'OuterRequestError';
  }

  get code(): string | null {
    return typeof this.payload.code === 'string' ? this.payload.code : null;
  }
}

export interface OuterRequestDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** When given, a phone without network fails at once with this text and nothing is sent. */
  offlineText?: string;
  isOffline?: () => boolean;
  timeoutMs?: number;
  /** The request may outlive the screen that sent it (a report nothing waits for). */
  keepalive?: boolean;
  setTimeout?: Timers['setTimeout'];
  clearTimeout?: Timers['clearTimeout'];
}

export async function postOuterJson(url: string, body: unknown, deps: OuterRequestDeps): Promise<ApiPayload> {
  const offline = deps.isOffline ?? (() => phoneReportsOffline());
  if (deps.offlineText !== undefined && offline()) throw new OuterRequestError('offline', deps.offlineText);
  const init = jsonPost(body);
  if (deps.keepalive) init.keepalive = true;
  const step = startRequest(deps.fetch, url, init, { timeoutMs: deps.timeoutMs ?? PANEL_ATTEMPT_TIMEOUT_MS, timers: timersOf(deps) });
  const lost = () => new OuterRequestError(step.timedOut ? 'timeout' : 'network', step.timedOut ? TIMEOUT_MESSAGE : '');
  try {
    let response: Response;
    let text: string;
    try {
      response = await step.reply;
      text = await response.text();
    } catch {
      throw lost();
    }
    const { json, value } = parsePayload(text);
    const payload = isRecord(value) ? value : {};
    if (response.status >= 200 && response.status <= 299) {
      // A success page that is not JSON is not the service's answer.
      if (!json) throw new OuterRequestError('network');
      return payload;
    }
    throw new OuterRequestError('refused', '', response.status, payload);
  } finally {
    step.end();
  }
}
