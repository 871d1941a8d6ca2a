// The service's clock: the offset between the service and the device, measured once per
// screen (from the midpoint of the round trip) and kept for a day, so that punches carry the
// service's "now" even when the phone's clock is wrong.

import { toPersianDigits } from '../calendar/digits';
import { parseInstant, tehranDateKey } from '../calendar/format';
import { appStorage, readJson, type KeyValueStore, type StorageHost } from '../platform/storage';

export const SERVER_CLOCK_KEY = 'kavora_server_clock_v1';
export const SERVER_CLOCK_MAX_AGE_MS = 86_400_000;
export const SERVER_TIME_TIMEOUT_MS = 15_000;
export const TEHRAN_WALL_OFFSET_MS = 12_600_000;
export const SERVER_TIME_FAILED_TEXT = 'دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.';
// A saved copy from the future means the device clock went back since; its offset is stale.
const FUTURE_TOLERANCE_MS = 60_000;

export type TokenProvider = () => string | null | undefined;
type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ServerClockOptions {
  apiBaseUrl: string;
  tokenProvider: TokenProvider;
  /** persistent storage; the screen's `appStorage` by default */
  storage?: KeyValueStore;
  fetch?: FetchLike;
  /** device time in milliseconds since the epoch */
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

interface SavedCopy {
  offsetMs?: unknown;
  dateLabel?: unknown;
  nextDayUnixMs?: unknown;
  syncedAt?: unknown;
}

/** A number, or numeric text; anything else is not a number. */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The work date of an instant: its calendar date in Asia/Tehran, YYYY-MM-DD; '' when unreadable. */
export function attendanceBusinessDate(value: number | string | Date): string {
  const ms = parseInstant(value);
  return ms === null ? '' : tehranDateKey(ms);
}

export class KavoraServerClock {
  readonly apiBaseUrl: string;
  readonly tokenProvider: TokenProvider;
  offsetMs = 0;
  dateLabel = '';
  nextDayUnixMs = 0;
  synced = false;
  syncing = false;
  failed = false;

  readonly #storage: KeyValueStore;
  readonly #fetch: FetchLike | undefined;
  readonly #now: () => number;
  readonly #setTimeout: (fn: () => void, ms: number) => unknown;
  readonly #clearTimeout: (handle: unknown) => void;

  constructor(options: ServerClockOptions);
  constructor(apiBaseUrl: string, tokenProvider: TokenProvider);
  constructor(optionsOrBase: ServerClockOptions | string, tokenProvider?: TokenProvider) {
    const options: ServerClockOptions =
      typeof optionsOrBase === 'string'
        ? { apiBaseUrl: optionsOrBase, tokenProvider: tokenProvider ?? (() => null) }
        : optionsOrBase;
    this.apiBaseUrl = String(options.apiBaseUrl ?? '').replace(/\/$/, '');
    this.tokenProvider = options.tokenProvider;
    this.#storage = options.storage ?? appStorage();
    const globalFetch = typeof fetch === 'function' ? fetch.bind(globalThis) : undefined;
    this.#fetch = options.fetch ?? globalFetch;
    this.#now = options.now ?? (() => Date.now());
    this.#setTimeout = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.#clearTimeout = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.#restore();
  }

  #restore(): void {
    let saved: SavedCopy | null = null;
    try {
      saved = readJson<SavedCopy>(this.#storage, SERVER_CLOCK_KEY);
    } catch {
      return;
    }
    if (!saved || typeof saved !== 'object') return;
    const syncedAt = readNumber(saved.syncedAt);
    const offset = readNumber(saved.offsetMs ?? 0);
    if (syncedAt === null || offset === null) return;
    const age = this.#now() - syncedAt;
    if (age > SERVER_CLOCK_MAX_AGE_MS || age < -FUTURE_TOLERANCE_MS) return;
    this.offsetMs = Math.round(offset);
    this.dateLabel = readText(saved.dateLabel);
    this.nextDayUnixMs = readNumber(saved.nextDayUnixMs) ?? 0;
    this.synced = true;
  }

  #save(syncedAt: number): void {
    try {
      this.#storage.setItem(
        SERVER_CLOCK_KEY,
        JSON.stringify({
          offsetMs: this.offsetMs,
          dateLabel: this.dateLabel,
          nextDayUnixMs: this.nextDayUnixMs,
          syncedAt,
        }),
      );
    } catch {
      // storage that cannot be written only costs the next screen a measurement
    }
  }

  nowMs(): number {
    const device = this.#now();
    return this.synced ? device + this.offsetMs : device;
  }

  iso(): string {
    return new Date(this.nowMs()).toISOString();
  }

  /** The work date of the service's current instant. */
  businessDate(): string {
    return tehranDateKey(this.nowMs());
  }

  timeLabel(): string {
    if (!this.synced) return '--:--:--';
    const wall = new Date(this.nowMs() + TEHRAN_WALL_OFFSET_MS);
    return toPersianDigits(`${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}:${pad2(wall.getUTCSeconds())}`);
  }

  getDateLabel(): string {
    if (this.dateLabel !== '') return this.dateLabel;
    return this.failed ? SERVER_TIME_FAILED_TEXT : '';
  }

  needsDayRefresh(): boolean {
    return this.synced && this.nextDayUnixMs > 0 && this.nowMs() >= this.nextDayUnixMs;
  }

  /** Starts one measurement; dropped (callback never run) while another is in flight. */
  sync(callback?: (ok: boolean) => void): void {
    if (this.syncing) return;
    this.syncing = true;
    void this.#measure().then((ok) => {
      this.syncing = false;
      if (ok) this.failed = false;
      else this.failed = true;
      if (callback) {
        try {
          callback(ok);
        } catch (error) {
          // a failing screen callback must not leave the clock stuck or retried
          console.error(error);
        }
      }
    });
  }

  async #measure(): Promise<boolean> {
    const doFetch = this.#fetch;
    if (!doFetch || this.apiBaseUrl === '') return false;
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = this.#setTimeout(() => controller?.abort(), SERVER_TIME_TIMEOUT_MS);
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      // A provider that fails (the screen's session is no longer the stored one) sends nothing.
      const token = this.tokenProvider();
      if (token) headers.Authorization = `Bearer ${token}`;
      const t0 = this.#now();
      // A redirect is refused: a clock moved by another host would stamp every punch wrongly.
      const init: RequestInit = { method: 'GET', headers, cache: 'no-store', credentials: 'omit', redirect: 'error' };
      if (controller) init.signal = controller.signal;
      const reply = await doFetch(`${this.apiBaseUrl}/server-time`, init);
      const t1 = this.#now();
      if (reply.status < 200 || reply.status > 299) return false;
      const text = await reply.text();
      let body: unknown = {};
      if (text.trim() !== '') body = JSON.parse(text);
      if (!body || typeof body !== 'object') body = {};
      const reply_ = body as { unix_ms?: unknown; date_label?: unknown; next_day_unix_ms?: unknown };
      const unixMs = readNumber(reply_.unix_ms);
      if (unixMs === null) return false;
      this.offsetMs = Math.round(unixMs) - Math.round((t0 + t1) / 2);
      this.dateLabel = readText(reply_.date_label);
      this.nextDayUnixMs = readNumber(reply_.next_day_unix_ms) ?? 0;
      this.synced = true;
      this.#save(t1);
      return true;
    } catch {
      return false;
    } finally {
      this.#clearTimeout(timer);
    }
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
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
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
      const given: ServerClockOptions =
        typeof optionsOrBase === 'string'
          ? { apiBaseUrl: optionsOrBase, tokenProvider: tokenProvider ?? (() => null) }
          : optionsOrBase;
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
