// App activity records (open, resume, sign-in), at most one per event kind every five
// minutes per app run. Failures stay silent; they only reset the throttle.
import type { KeyValueStore } from '../platform/storage';
import type { Timers } from '../platform/timers';
import { startRequest } from '../service/request-step';

export const ACTIVITY_KEY_PREFIX = 'kavora_native_activity_';
export const ACTIVITY_THROTTLE_MS = 300000;
export const APP_PLATFORM = 'android';
export const APP_VERSION = '1.0.6';
export const ACTIVITY_TIMEOUT_MS = 30000;

export type ActivityEvent = 'app_open' | 'app_resume' | 'native_login';

export interface ActivityDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  now: () => number;
  /** The session facade (reads `auth_token`). */
  session: () => KeyValueStore;
  /** Per-run storage, shared by every screen of the run. */
  perRun: () => KeyValueStore;
  /** The panel address to report to, or null when there is none. */
  apiBase: () => string | null;
  timers?: Timers;
}

export function createActivityRecorder(deps: ActivityDeps): (eventType: ActivityEvent | string) => Promise<boolean> {
  return async function recordActivity(eventType) {
    const token = deps.session().getItem('auth_token');
    if (!token) return false;
    const run = deps.perRun();
    const key = ACTIVITY_KEY_PREFIX + eventType;
    const now = deps.now();
    const last = Number(run.getItem(key) ?? NaN);
    // A time in the future (the clock was set back) does not hold the record back.
    if (Number.isFinite(last) && now - last >= 0 && now - last < ACTIVITY_THROTTLE_MS) return false;
    const base = deps.apiBase();
    if (!base) return false;
    run.setItem(key, String(now));
    // The token goes to the panel address only: no redirects, no cookies, and a time limit.
    const step = startRequest(
      deps.fetch,
      base.replace(/\/+$/, '') + '/native-activity',
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Kavora-Native': '1',
        },
        body: JSON.stringify({ event_type: eventType, platform: APP_PLATFORM, app_version: APP_VERSION }),
        cache: 'no-store',
      },
      { timeoutMs: ACTIVITY_TIMEOUT_MS, timers: deps.timers },
    );
    try {
      const response = await step.reply;
      if (response.ok) return true;
    } catch {
      // transport failure or time-out: fall through
    } finally {
      step.end();
    }
    run.removeItem(key);
    return false;
  };
}
