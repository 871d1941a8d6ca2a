// The screen right after a sign-up: the conversion is signalled to the analytics tag once per
// run, then the new administrator goes on to the dashboard.
import { loadAnalytics, type AnalyticsWindow } from '../boot/analytics';
import { appStorage, runStorage, type KeyValueStore } from '../platform/storage';
import { elements, replaceScreen } from '../ui/dom';
import { CONVERSION_TRACKED_KEY, SUCCESS_PENDING_KEY } from './sign-up';

/**
 * The limit is inclusive: a marker exactly 60,000 ms old still counts.
 */
export const SUCCESS_MARKER_MAX_AGE_MS = 60_000;
export const SUCCESS_FORWARD_MS = 1200;

interface SuccessWindow extends Window {
  KavoraNativeAuth?: { ready: Promise<void> };
}

export interface SuccessDeps {
  session: KeyValueStore;
  perRun: KeyValueStore;
  now(): number;
  replace(path: string): void;
  loadAnalytics(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Needs both a non-blank token and a stored user that parses to a plain object. Arrays, null and
 * unparsable text count as signed out.
 */
function signedIn(session: KeyValueStore): boolean {
  const token = session.getItem('auth_token');
  if (!token || !token.trim()) return false;
  try {
    const user: unknown = JSON.parse(session.getItem('auth_user') ?? '');
    return !!user && typeof user === 'object' && !Array.isArray(user);
  } catch {
    return false;
  }
}

/**
 * Accepts ages from 0 to 60,000 ms, so a marker stamped in the future is refused too. The type
 * check matters because Number() would also convert a numeric string or null.
 */
function markerValid(raw: string | null, now: number): boolean {
  if (raw === null) return false;
  try {
    const marker = JSON.parse(raw) as { created_at?: unknown } | null;
    const age = now - Number(marker?.created_at);
    return typeof marker?.created_at === 'number' && age >= 0 && age <= SUCCESS_MARKER_MAX_AGE_MS;
  } catch {
    return false;
  }
}

/** Decides where the screen goes; returns the function that continues at once (the button). */
export function runRegistrationSuccess(deps: SuccessDeps): () => void {
  const { session, perRun } = deps;
  // The timer and the button can both ask to leave; the first one wins and later calls do nothing.
  let left = false;
  const go = (path: string) => {
    if (left) return;
    left = true;
    deps.replace(path);
  };
  const forget = () => {
    try {
      perRun.removeItem(SUCCESS_PENDING_KEY);
    } catch {
      // nothing stored
    }
  };
  const toPanel = () => go('panel/overview.html');

  // The returned function is inert here, since go has already marked the screen as left.
  if (!signedIn(session)) {
    forget();
    go('free-register.html');
    return toPanel;
  }
  // If either read throws, the marker is dropped as well, so a conversion is not signalled while
  // the tracked flag is unknown.
  let marker: string | null = null;
  let tracked = false;
  try {
    marker = perRun.getItem(SUCCESS_PENDING_KEY);
    tracked = perRun.getItem(CONVERSION_TRACKED_KEY) === '1';
  } catch {
    marker = null;
  }
  // Removed before it is judged, so a reload of this screen finds no marker and goes straight to
  // the panel.
  forget();
  if (!markerValid(marker, deps.now()) || tracked) {
    toPanel();
    return toPanel;
  }
  deps.loadAnalytics();
  try {
    perRun.setItem(CONVERSION_TRACKED_KEY, '1');
  } catch {
    // counted again at worst
  }
  deps.setTimeout(toPanel, SUCCESS_FORWARD_MS);
  return toPanel;
}

export function startRegistrationSuccessScreen(win: SuccessWindow): void {
  const el = elements(win.document, { continueButton: 'a' });
  // Stays null until the decision has run; a click before that opens the dashboard directly.
  let proceed: (() => void) | null = null;
  el.continueButton.addEventListener('click', (event) => {
    event.preventDefault();
    if (proceed) proceed();
    else replaceScreen('panel/overview.html', win);
  });
  const run = () => {
    proceed = runRegistrationSuccess({
      session: appStorage(win as never),
      perRun: runStorage(win),
      now: () => Date.now(),
      replace: (path) => replaceScreen(path, win),
      loadAnalytics: () => void loadAnalytics(win as unknown as AnalyticsWindow),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    });
  };
  // With native auth present the decision waits for it to settle, and a rejected promise still
  // runs it, so the screen does not get stuck.
  const auth = win.KavoraNativeAuth;
  if (!auth) run();
  else auth.ready.then(run, run);
}
