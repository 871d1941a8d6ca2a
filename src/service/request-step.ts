// The one request step of every call that carries a session token or a password: the reply of
// a redirect is never followed (it could take the token or the body to another host), no cookie
// goes with it, it has a time limit, and the caller's own cancel ends it.
import { engineTimers, type Timers } from '../platform/timers';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What a caller may choose of a request; the step owns redirects, cookies and the signal. */
export type StepInit = Omit<RequestInit, 'redirect' | 'credentials' | 'signal'>;

export interface StepOptions {
  timeoutMs: number;
  /** The caller's cancel (a screen that leaves, a sign-out that stops waiting). */
  signal?: AbortSignal | null;
  timers?: Timers;
  /**
   * Stop waiting at the limit even when the engine's fetch ignores the signal. Always so on an
   * engine without AbortController, where nothing else could end the wait.
   */
  race?: boolean;
}

export interface StepRequest {
  /** The reply's head; rejects on a transport failure, the time limit or the caller's cancel. */
  readonly reply: Promise<Response>;
  /** A later step of the same request (reading the body) under the same limit. */
  within<T>(task: Promise<T>): Promise<T>;
  /** The time limit ended the request. */
  readonly timedOut: boolean;
  /** The caller cancelled it before the limit. */
  readonly cancelled: boolean;
  /** The request is over for the caller: the timer and the link to its signal go. */
  end(): void;
}

/** A POST of `body` as JSON that asks for JSON back, never answered from a cache. */
export function jsonPost(body: unknown): StepInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
    cache: 'no-store',
  };
}

export function stepTimedOutError(ms: number): Error {
  return new Error(`Request timed out after ${ms} ms`);
}

export function startRequest(send: FetchLike, url: string, init: StepInit, options: StepOptions): StepRequest {
  const timers = options.timers ?? engineTimers;
  const callerSignal = options.signal ?? null;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const race = options.race === true || !controller;
  let timedOut = false;
  let cancelled = false;
  let ended = false;
  let giveUp: ((error: unknown) => void) | null = null;
  const deadline = race
    ? new Promise<never>((_, reject) => {
        giveUp = reject;
      })
    : null;
  deadline?.catch(() => undefined);

  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller?.abort();
    giveUp?.(stepTimedOutError(options.timeoutMs));
  }, options.timeoutMs);
  const cancel = () => {
    if (!timedOut) cancelled = true;
    controller?.abort();
    if (!controller) giveUp?.(Object.assign(new Error('The request was cancelled'), { name: 'AbortError' }));
  };
  if (callerSignal?.aborted) cancel();
  else callerSignal?.addEventListener('abort', cancel);

  const signal = controller ? controller.signal : callerSignal;
  const request: RequestInit = { ...init, redirect: 'error', credentials: 'omit' };
  if (signal) request.signal = signal;

  const within = <T>(task: Promise<T>): Promise<T> => (deadline ? Promise.race([task, deadline]) : task);
  let reply: Promise<Response>;
  try {
    reply = within(send(url, request));
  } catch (error) {
    reply = Promise.reject(error);
  }

  return {
    reply,
    within,
    get timedOut() {
      return timedOut;
    },
    get cancelled() {
      return cancelled;
    },
    end() {
      if (ended) return;
      ended = true;
      timers.clearTimeout(timer);
      callerSignal?.removeEventListener('abort', cancel);
    },
  };
}
