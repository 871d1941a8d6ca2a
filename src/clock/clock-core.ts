// The service's clock: the offset between the service and the device, measured once per
// screen (from the midpoint of the round trip) and kept for a day, so that punches carry the
// service's "now" even when the phone's clock is wrong. The measurement goes through a
// callback transport, so the lightweight screens can measure with XMLHttpRequest in web views
// without fetch or promises.

import { toPersianDigits, pad2 } from '../calendar/digits';
import { parseInstant, tehranDateKey } from '../calendar/format';
import { appStorage, readJson, type KeyValueStore } from '../platform/storage';

export const SERVER_CLOCK_KEY = 'kavora_server_clock_v1';
export const SERVER_CLOCK_MAX_AGE_MS = 86_400_000;
export const SERVER_TIME_TIMEOUT_MS = 15_000;
export const TEHRAN_WALL_OFFSET_MS = 12_600_000;
export const SERVER_TIME_FAILED_TEXT = 'دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.';
// A saved copy from the future means the device clock went back since; its offset is stale.
const FUTURE_TOLERANCE_MS = 60_000;

export type TokenProvider = () => string | null | undefined;

/** One GET with a time limit; `done` runs once with the reply, or null for no reply in time. */
export type ClockTransport = (url: string, headers: Record<string, string>, timeoutMs: number, done: (reply: { status: number; text: string } | null) => void) => void;

export interface ServerClockCoreOptions {
  apiBaseUrl: string;
  tokenProvider: TokenProvider;
  /** persistent storage; the screen's `appStorage` by default */
  storage?: KeyValueStore;
  /** device time in milliseconds since the epoch */
  now?: () => number;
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

/** The work date of an instant: its calendar date in Asia/Tehran, YYYY-MM-DD; '' when unreadable. */
export function attendanceBusinessDate(value: number | string | Date): string {
  const ms = parseInstant(value);
  return ms === null ? '' : tehranDateKey(ms);
}

export class ServerClockCore {
  readonly apiBaseUrl: string;
  readonly tokenProvider: TokenProvider;
  offsetMs = 0;
  dateLabel = '';
  nextDayUnixMs = 0;
  synced = false;
  syncing = false;
  failed = false;

  readonly #storage: KeyValueStore;
  readonly #transport: ClockTransport | null;
  readonly #now: () => number;

  constructor(options: ServerClockCoreOptions, transport: ClockTransport | null) {
    this.apiBaseUrl = String(options.apiBaseUrl ?? '').replace(/\/$/, '');
    this.tokenProvider = options.tokenProvider;
    this.#storage = options.storage ?? appStorage();
    this.#transport = transport;
    this.#now = options.now ?? (() => Date.now());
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
    this.#measure((ok) => {
      this.syncing = false;
      this.failed = !ok;
      if (callback) {
        try {
          callback(ok);
        } catch (error) {
          // a failing screen callback must not leave the clock stuck or retried
          if (typeof console !== 'undefined') console.error(error);
        }
      }
    });
  }

  #measure(done: (ok: boolean) => void): void {
    const transport = this.#transport;
    let answered = false;
    const finish = (ok: boolean) => {
      if (answered) return;
      answered = true;
      done(ok);
    };
    if (!transport || this.apiBaseUrl === '') {
      finish(false);
      return;
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    let token: string | null | undefined = null;
    try {
      token = this.tokenProvider();
    } catch {
      // A provider that fails (the screen's session is no longer the stored one) sends nothing.
      finish(false);
      return;
    }
    if (token) headers.Authorization = `Bearer ${token}`;
    const t0 = this.#now();
    try {
      transport(`${this.apiBaseUrl}/server-time`, headers, SERVER_TIME_TIMEOUT_MS, (reply) => {
        try {
          finish(this.#take(reply, t0));
        } catch {
          finish(false);
        }
      });
    } catch {
      finish(false);
    }
  }

  #take(reply: { status: number; text: string } | null, t0: number): boolean {
    const t1 = this.#now();
    if (!reply || reply.status < 200 || reply.status > 299) return false;
    let body: unknown = {};
    if (reply.text.trim() !== '') body = JSON.parse(reply.text);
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
  }
}
