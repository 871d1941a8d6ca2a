// Position for the lightweight attendance screen: a coarse reading first, refined by a precise
// one when it is loose, all with geolocation callbacks. No distance or geofence is judged here;
// the service does that.
import type { Timers } from '../../platform/timers';

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface GeoService {
  getCurrentPosition(
    ok: (position: { coords: Coordinates }) => void,
    fail: (error: { code?: number; message?: string }) => void,
    options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
  ): void;
}

export const COARSE = { enableHighAccuracy: false, timeout: 8000, maximumAge: 60000 };
export const PRECISE = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };
export const REFINE_ABOVE_M = 50;
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
// Some web views never call back while a permission question is open; this bounds the wait.
const GRACE_MS = 5000;

export interface LocationEvents {
  /** A fix to show; `refining` when a precise reading follows. */
  accept(fix: Fix, refining: boolean): void;
  /** The reading ended well: the fix shown is final. */
  succeeded(fix: Fix, elapsedMs: number): void;
  /** The reading failed; `kept` is the coarse fix shown instead, if there was one. */
  failed(error: { code: number; message: string }, kept: Fix | null, elapsedMs: number): void;
}

export interface LocationDeps extends Timers {
  geolocation: GeoService;
  now(): number;
}

function readFix(position: { coords?: Coordinates } | null | undefined): Fix | null {
  const c = position && position.coords;
  if (!c) return null;
  const latitude = Number(c.latitude);
  const longitude = Number(c.longitude);
  const accuracy = Number(c.accuracy);
  if (!isFinite(latitude) || !isFinite(longitude)) return null;
  return { latitude, longitude, accuracy: isFinite(accuracy) && accuracy >= 0 ? accuracy : 0 };
}

/** One reading with its own time limit; exactly one of the callbacks runs. */
function readOnce(deps: LocationDeps, options: typeof COARSE, ok: (fix: Fix) => void, fail: (error: { code: number; message: string }) => void): void {
  let done = false;
  let timer: unknown = null;
  const end = (fn: () => void) => {
    if (done) return;
    done = true;
    if (timer !== null) deps.clearTimeout(timer);
    fn();
  };
  timer = deps.setTimeout(() => end(() => fail({ code: TIMEOUT, message: 'Position request timed out.' })), options.timeout + GRACE_MS);
  try {
    deps.geolocation.getCurrentPosition(
      (position) =>
        end(() => {
          const fix = readFix(position);
          if (fix) ok(fix);
          else fail({ code: 2, message: 'Position without coordinates.' });
        }),
      (error) => end(() => fail({ code: error && typeof error.code === 'number' ? error.code : 2, message: String((error && error.message) || '') })),
      options,
    );
  } catch (error) {
    end(() => fail({ code: 2, message: String((error as { message?: unknown } | null)?.message || error) }));
  }
}

/** Runs one location request and tells `events` what to show. */
export function locate(deps: LocationDeps, events: LocationEvents): void {
  const started = deps.now();
  const elapsed = () => Math.max(0, Math.round(deps.now() - started));
  const precise = (kept: Fix | null) =>
    readOnce(
      deps,
      PRECISE,
      (fix) => {
        events.accept(fix, false);
        events.succeeded(fix, elapsed());
      },
      (error) => events.failed(error, kept, elapsed()),
    );
  readOnce(
    deps,
    COARSE,
    (fix) => {
      const refine = fix.accuracy > REFINE_ABOVE_M;
      events.accept(fix, refine);
      if (refine) precise(fix);
      else events.succeeded(fix, elapsed());
    },
    (error) => {
      if (error.code === PERMISSION_DENIED) events.failed(error, null, elapsed());
      else precise(null);
    },
  );
}

export { PERMISSION_DENIED };
