// Requests of the lightweight screens: XMLHttpRequest with callbacks and a time-out of their
// own, because the web views these screens serve may have neither fetch nor promises.
import { parsePayload } from './contract';
import type { Timers } from '../platform/timers';

export interface XhrLike {
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  abort(): void;
  onreadystatechange: (() => void) | null;
  onerror?: (() => void) | null;
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly responseURL?: string;
}

export interface RequestHost extends Timers {
  XMLHttpRequest?: new () => XhrLike;
}

export interface LegacyRequest {
  method: 'GET' | 'POST';
  /** The panel address followed by the path; null when the screen has no usable panel address. */
  url: string | null;
  token: string | null;
  body?: string | null;
  contentType?: string;
  timeoutMs: number;
}

export type Outcome =
  | {
      kind: 'answer';
      status: number;
      text: string;
      /** The web view followed a redirect: the reply is not the service's answer to this request. */
      redirected: boolean;
    }
  | { kind: 'network' }
  | { kind: 'timeout' };

const sameAddress = (a: string, b: string): boolean => a.split('#')[0] === b.split('#')[0];

/** Sends one request; `done` runs exactly once, always after this call has returned. */
export function sendRequest(win: RequestHost, req: LegacyRequest, done: (outcome: Outcome) => void): void {
  let finished = false;
  let timer: unknown = null;
  const finish = (outcome: Outcome): void => {
    if (finished) return;
    finished = true;
    if (timer !== null) win.clearTimeout(timer);
    done(outcome);
  };
  const Xhr = win.XMLHttpRequest;
  // A screen without a valid panel address sends nothing: it fails as a dead network would.
  if (!req.url || !Xhr) {
    win.setTimeout(() => finish({ kind: 'network' }), 0);
    return;
  }
  const url = req.url;
  let xhr: XhrLike;
  try {
    xhr = new Xhr();
    xhr.open(req.method, url, true);
    xhr.setRequestHeader('Accept', 'application/json');
    if (req.token) xhr.setRequestHeader('Authorization', 'Bearer ' + req.token);
    if (req.body !== undefined && req.body !== null && req.contentType) xhr.setRequestHeader('Content-Type', req.contentType);
  } catch {
    win.setTimeout(() => finish({ kind: 'network' }), 0);
    return;
  }
  xhr.onreadystatechange = () => {
    if (xhr.readyState !== 4 || finished) return;
    const status = xhr.status;
    if (!status) {
      finish({ kind: 'network' });
      return;
    }
    const landed = typeof xhr.responseURL === 'string' ? xhr.responseURL : '';
    finish({ kind: 'answer', status, text: String(xhr.responseText || ''), redirected: landed !== '' && !sameAddress(landed, url) });
  };
  xhr.onerror = () => finish({ kind: 'network' });
  timer = win.setTimeout(() => {
    finish({ kind: 'timeout' });
    try {
      xhr.abort();
    } catch {
      // already over
    }
  }, req.timeoutMs);
  try {
    xhr.send(req.body === undefined ? null : req.body);
  } catch {
    win.setTimeout(() => finish({ kind: 'network' }), 0);
  }
}

export type Reading =
  /** A 2xx whose body is JSON or empty (an empty body reads as an empty object). */
  | { kind: 'success'; payload: unknown }
  /** Not the service's answer: a 2xx that is not JSON (a portal page), or any reply after a redirect. */
  | { kind: 'foreign'; status: number }
  | { kind: 'refused'; status: number; payload: unknown };

/** How a reply with a status reads; bodies that are not JSON read as an empty envelope. */
export function readAnswer(outcome: { status: number; text: string; redirected: boolean }): Reading {
  if (outcome.redirected) return { kind: 'foreign', status: outcome.status };
  const parsed = parsePayload(outcome.text);
  if (outcome.status >= 200 && outcome.status <= 299) return parsed.json ? { kind: 'success', payload: parsed.value } : { kind: 'foreign', status: outcome.status };
  return { kind: 'refused', status: outcome.status, payload: parsed.json ? parsed.value : {} };
}

/** The panel address with one path appended, or null without a usable address. */
export function panelUrl(base: string | null, path: string): string | null {
  return base ? base.replace(/\/+$/, '') + path : null;
}

/** What the lightweight screens need of their window to send requests. */
export interface LegacyHost extends RequestHost {
  API_BASE_URL?: string;
  location: { pathname: string; replace(url: string): void };
}

/** The server clock's GET over XMLHttpRequest; a redirected reply is no reply. */
export function xhrClockTransport(win: RequestHost) {
  return (url: string, sent: Record<string, string>, timeoutMs: number, done: (reply: { status: number; text: string } | null) => void): void => {
    const auth = sent['Authorization'];
    const token = auth && auth.indexOf('Bearer ') === 0 ? auth.slice(7) : null;
    sendRequest(win, { method: 'GET', url, token, timeoutMs }, (outcome) => {
      if (outcome.kind !== 'answer' || outcome.redirected) done(null);
      else done({ status: outcome.status, text: outcome.text });
    });
  };
}
