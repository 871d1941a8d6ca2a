// The session as the lightweight screens use it: the token read once, and signing out with
// callbacks only.
import { appStorage, type StorageHost } from '../platform/storage';
import { SESSION_CLEAR_FAILED_MESSAGE } from './contract';
import { panelUrl, sendRequest, type LegacyHost } from './xhr-request';

export const LOGOUT_TIMEOUT_MS = 10000;

export interface LegacySessionHost extends LegacyHost, StorageHost {
  alert?(message: string): void;
  KavoraNativeAuth?: StorageHost['KavoraNativeAuth'] & { flushThen?(done: (failed: boolean, error: unknown) => void): void };
}

export function legacyToken(win: LegacySessionHost): string | null {
  try {
    const token = appStorage(win).getItem('auth_token');
    return token ? token : null;
  } catch {
    return null;
  }
}

/**
 * POST /logout, then, however it ends, removes the session (and what `dropMore` drops), waits
 * for secure storage to have the removal and leaves for the sign-in screen.
 */
export function signOutLegacy(win: LegacySessionHost, base: string | null, token: string, dropMore: (() => void) | null, stayed: () => void): void {
  sendRequest(win, { method: 'POST', url: panelUrl(base, '/logout'), token, timeoutMs: LOGOUT_TIMEOUT_MS }, () => {
    const store = appStorage(win);
    for (const key of ['auth_token', 'auth_user']) {
      try {
        store.removeItem(key);
      } catch {
        // a store that cannot remove still lets the person leave
      }
    }
    if (dropMore) dropMore();
    let settled = false;
    const leave = (failed: boolean) => {
      if (settled) return;
      settled = true;
      if (!failed) {
        win.location.replace('../login.html');
        return;
      }
      // The token may still be in secure storage: say so rather than pretend it is gone.
      try {
        if (win.alert) win.alert(SESSION_CLEAR_FAILED_MESSAGE);
      } catch {
        // no dialogs in this web view
      }
      stayed();
    };
    const auth = win.KavoraNativeAuth;
    if (auth && typeof auth.flushThen === 'function') {
      // A bridge that never answers must not hold the screen for ever.
      win.setTimeout(() => leave(true), LOGOUT_TIMEOUT_MS);
      try {
        auth.flushThen((failed) => leave(failed));
      } catch {
        leave(true);
      }
    } else leave(false);
  });
}
