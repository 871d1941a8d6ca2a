// The service's clock on the full screens: the shared core, measured with fetch.
import { ServerClockCore, type ClockTransport, type ServerClockCoreOptions, type TokenProvider } from './clock-core';
import { appStorage, type KeyValueStore, type StorageHost } from '../platform/storage';
import { startRequest } from '../service/request-step';
import { engineTimers, type Timers } from '../platform/timers';

export * from './clock-core';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ServerClockOptions extends ServerClockCoreOptions {
  fetch?: FetchLike;
  setTimeout?: Timers['setTimeout'];
  clearTimeout?: Timers['clearTimeout'];
}

/** A GET with fetch, aborted when its time is up. */
export function fetchTransport(
  doFetch: FetchLike,
  later: Timers['setTimeout'] = engineTimers.setTimeout,
  cancel: Timers['clearTimeout'] = engineTimers.clearTimeout,
): ClockTransport {
  const timers = { setTimeout: later, clearTimeout: cancel };
  return (url, headers, timeoutMs, done) => {
    // A redirect is refused: a clock moved by another host would stamp every punch wrongly.
    const step = startRequest((input, init) => doFetch(input, init), url, { method: 'GET', headers, cache: 'no-store' }, { timeoutMs, timers });
    const settle = (reply: { status: number; text: string } | null) => {
      step.end();
      done(reply);
    };
    step.reply
      .then((reply) => {
        // The body is only read for a 2xx; anything else is a failed measurement as it is.
        if (reply.status < 200 || reply.status > 299) return settle({ status: reply.status, text: '' });
        return step.within(reply.text()).then((text) => settle({ status: reply.status, text }));
      })
      .catch(() => settle(null));
  };
}

export class KavoraServerClock extends ServerClockCore {
  constructor(options: ServerClockOptions);
  constructor(apiBaseUrl: string, tokenProvider: TokenProvider);
  constructor(optionsOrBase: ServerClockOptions | string, tokenProvider?: TokenProvider) {
    const options: ServerClockOptions = typeof optionsOrBase === 'string' ? { apiBaseUrl: optionsOrBase, tokenProvider: tokenProvider ?? (() => null) } : optionsOrBase;
    const globalFetch = typeof fetch === 'function' ? fetch.bind(globalThis) : undefined;
    const doFetch = options.fetch ?? globalFetch;
    super(options, doFetch ? fetchTransport(doFetch, options.setTimeout, options.clearTimeout) : null);
  }
}

export interface ServerClockHost extends StorageHost {
  fetch?: FetchLike;
  KavoraServerClock?: new (options: ServerClockOptions | string, tokenProvider?: TokenProvider) => KavoraServerClock;
}

export interface ServerClockDeps {
  storage?: KeyValueStore;
  fetch?: FetchLike;
  now?: () => number;
  setTimeout?: Timers['setTimeout'];
  clearTimeout?: Timers['clearTimeout'];
}

/**
 * Puts `KavoraServerClock` on the window: screens build it with `apiBaseUrl` and
 * `tokenProvider` (an options object, or the two as arguments) and get this window's
 * storage and `fetch` unless the deps say otherwise.
 */
export function installServerClock(win: ServerClockHost, deps: ServerClockDeps = {}): void {
  const winFetch = win.fetch;
  const defaults: ServerClockDeps = {
    storage: deps.storage ?? appStorage(win),
    fetch: deps.fetch ?? (winFetch ? (input, init) => winFetch.call(win, input, init) : undefined),
    now: deps.now,
    setTimeout: deps.setTimeout,
    clearTimeout: deps.clearTimeout,
  };
  class ScreenServerClock extends KavoraServerClock {
    constructor(optionsOrBase: ServerClockOptions | string, tokenProvider?: TokenProvider) {
      const given: ServerClockOptions = typeof optionsOrBase === 'string' ? { apiBaseUrl: optionsOrBase, tokenProvider: tokenProvider ?? (() => null) } : optionsOrBase;
      const merged: ServerClockOptions = { ...given };
      for (const key of Object.keys(defaults) as (keyof ServerClockDeps)[]) {
        if (merged[key] === undefined && defaults[key] !== undefined) {
          (merged as unknown as Record<string, unknown>)[key] = defaults[key];
        }
      }
      super(merged);
    }
  }
  win.KavoraServerClock = ScreenServerClock;
}
