// The sign-in's request step for web views without fetch or promises: the same JSON post, over
// XMLHttpRequest with callbacks. A reply that arrived through a redirect is no reply.
import { LOGIN_TIMEOUT_MS, OFFLINE_LOGIN_TEXT, PANEL_UNREACHABLE_TEXT } from '../login-steps';
import { parsePayload } from '../../service/contract';
import { sendRequest, type RequestHost } from '../../service/xhr-request';

/** A failed step: the text to show ('' for a transport failure), and what the flow branches on. */
export interface LegacyLoginFailure {
  message: string;
  status?: number;
  timedOut?: boolean;
}

export type PostDone = (failure: LegacyLoginFailure | null, payload: Record<string, unknown>) => void;
export type LegacyPost = (url: string, body: unknown, done: PostDone) => void;

export interface LegacyLoginHost extends RequestHost {
  navigator?: { onLine?: boolean };
}

const asObject = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !(value instanceof Array) ? (value as Record<string, unknown>) : {});

export function legacyLoginPost(win: LegacyLoginHost): LegacyPost {
  return (url, body, done) => {
    if (win.navigator && win.navigator.onLine === false) {
      win.setTimeout(() => done({ message: OFFLINE_LOGIN_TEXT }, {}), 0);
      return;
    }
    sendRequest(win, { method: 'POST', url, token: null, body: JSON.stringify(body), contentType: 'application/json', timeoutMs: LOGIN_TIMEOUT_MS }, (outcome) => {
      if (outcome.kind === 'timeout') return done({ message: '', timedOut: true }, {});
      if (outcome.kind === 'network' || outcome.redirected) return done({ message: '' }, {});
      const parsed = parsePayload(outcome.text);
      const payload = parsed.json ? asObject(parsed.value) : {};
      if (outcome.status >= 200 && outcome.status <= 299) {
        // a 2xx page that is not JSON is not the service speaking (a captive portal)
        if (!parsed.json) return done({ message: '' }, {});
        return done(null, payload);
      }
      const message = typeof payload.message === 'string' && payload.message.trim() ? payload.message : PANEL_UNREACHABLE_TEXT;
      done({ message, status: outcome.status }, payload);
    });
  };
}
