// The session a screen started with. A request that carries the token goes out only while the
// stored session is still that one: after a sign-out and another sign-in (in another tab, say)
// this screen's work must never go out under the other person's token, nor their token to this
// screen's panel.
import { readJson, type KeyValueStore } from './storage';

export const SESSION_CHANGED_MESSAGE = 'حساب واردشده در این برنامه تغییر کرده است.';

export interface SessionPin {
  readonly token: string | null;
  /** the `id` of `auth_user` as text, '' when there is none */
  readonly userId: string;
  /** `auth_api_base` as stored, null when there is none */
  readonly apiBase: string | null;
}

/** The stored session no longer is the one the screen started with; nothing was sent. */
export class SessionChangedError extends Error {
  override readonly name = 'SessionChangedError';
  readonly code = 'SESSION_CHANGED';
  constructor() {
    super(SESSION_CHANGED_MESSAGE);
  }
}

export function isSessionChanged(error: unknown): error is SessionChangedError {
  return error instanceof SessionChangedError || (!!error && (error as { code?: unknown }).code === 'SESSION_CHANGED');
}

const orNull = (value: string | null): string | null => (value === null || value === '' ? null : value);

function storedUserId(store: Pick<KeyValueStore, 'getItem'>): string {
  const user = readJson<{ id?: unknown }>(store as KeyValueStore, 'auth_user');
  const id = user && typeof user === 'object' ? user.id : null;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
}

/** The session as stored now; unreadable storage reads as no session. */
export function readSessionPin(store: Pick<KeyValueStore, 'getItem'>): SessionPin {
  try {
    return { token: orNull(store.getItem('auth_token')), userId: storedUserId(store), apiBase: orNull(store.getItem('auth_api_base')) };
  } catch {
    return { token: null, userId: '', apiBase: null };
  }
}

export function samePin(a: SessionPin, b: SessionPin): boolean {
  return a.token === b.token && a.userId === b.userId && a.apiBase === b.apiBase;
}

export interface PinnedSession {
  readonly pin: SessionPin;
  /** true while the stored session is the pinned one */
  current(): boolean;
  /** the pinned token, or SessionChangedError when the stored session changed */
  token(): string | null;
}

export function pinSession(store: () => Pick<KeyValueStore, 'getItem'>, pin: SessionPin = readSessionPin(store())): PinnedSession {
  const current = () => samePin(pin, readSessionPin(store()));
  return {
    pin,
    current,
    token() {
      if (!current()) throw new SessionChangedError();
      return pin.token;
    },
  };
}

interface WatchHost {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener?(type: string, listener: (event: Event) => void): void;
}

/**
 * Calls `changed` once when the stored session stops being the pinned one: on a `storage` event
 * (another tab signed out or in) or when the page comes back from the back-forward cache.
 * Returns the way to stop watching.
 */
export function watchSession(win: WatchHost, session: PinnedSession, changed: () => void): () => void {
  let done = false;
  const check = () => {
    if (done || session.current()) return;
    done = true;
    stop();
    changed();
  };
  const onShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted) check();
  };
  function stop(): void {
    win.removeEventListener?.('storage', check);
    win.removeEventListener?.('pageshow', onShow);
  }
  win.addEventListener('storage', check);
  win.addEventListener('pageshow', onShow);
  return stop;
}
