// Secure session store: the three session keys live in the phone's secure storage and are
// mirrored into per-run storage so screens can read them synchronously while they start.
import type { SecureAuthStoragePlugin } from '../platform/capacitor';
import type { KeyValueStore } from '../platform/storage';
import { afterCall, createOutcome, outcomePromise, promiseConstructor, settledOutcome, type Outcome, type Settled } from './deferred';

export const SESSION_KEYS = ['auth_token', 'auth_user', 'auth_api_base'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];
export const MIRROR_PREFIX = '__kavora_native_auth_';
export const READY_FLAG = '__kavora_native_auth_ready_v1';
export const UNAVAILABLE_MESSAGE = 'Secure authentication storage is unavailable.';

export interface NativeAuth {
  /** A promise where the web view has them; in old web views a bare thenable (use `whenReady`). */
  readonly ready: Promise<void>;
  flush(): Promise<void>;
  /** `ready` for code that cannot rely on promises: `done(failed, error)` runs once. */
  whenReady(done: Settled): void;
  /** `flush()` for code that cannot rely on promises. */
  flushThen(done: Settled): void;
  readonly isReady?: boolean;
  /** The session facade: persistent storage with the session keys diverted. */
  readonly storage: KeyValueStore;
}

export interface SessionStoreDeps {
  /** Absent when the plugin or the bridge is missing. */
  secure: SecureAuthStoragePlugin | null;
  persistent: KeyValueStore | null;
  perRun: KeyValueStore | null;
  /** The web view's promise constructor; null where it has none. Looked up when not given. */
  Promise?: PromiseConstructor | null;
}

const isSessionKey = (key: string): key is SessionKey => (SESSION_KEYS as readonly string[]).indexOf(key) >= 0;
const noop = (): void => undefined;
const promises = (deps: { Promise?: PromiseConstructor | null }) => (deps.Promise === undefined ? promiseConstructor() : deps.Promise);

function failed(error: Error, storage: KeyValueStore, P: PromiseConstructor | null): NativeAuth {
  const outcome = settledOutcome(true, error);
  return Object.freeze({
    ready: outcomePromise(outcome, P),
    flush: () => outcomePromise(outcome, P),
    whenReady: (done: Settled) => outcome.wait(done),
    flushThen: (done: Settled) => outcome.wait(done),
    storage,
  });
}

/** Outside the app nothing is diverted and the session keys stay in plain storage. */
export function createPlainSessionStore(persistent: KeyValueStore, options: { Promise?: PromiseConstructor | null } = {}): NativeAuth {
  const P = promises(options);
  const outcome = settledOutcome(false);
  return Object.freeze({
    ready: outcomePromise(outcome, P),
    flush: () => outcomePromise(outcome, P),
    whenReady: (done: Settled) => outcome.wait(done),
    flushThen: (done: Settled) => outcome.wait(done),
    isReady: true,
    storage: persistent,
  });
}

type SecureOp = () => unknown;

// Written with callbacks, not promises: old web views run this chain too, and the plugin's own
// calls are the only thenables it touches.
export function createSecureSessionStore(deps: SessionStoreDeps): NativeAuth {
  const { secure, persistent, perRun } = deps;
  const P = promises(deps);
  if (!secure || !persistent || !perRun) {
    return failed(new Error(UNAVAILABLE_MESSAGE), persistent ?? perRun ?? nullStore, P);
  }
  const plugin = secure;
  const plain = persistent;
  const run = perRun;
  const mirror = (key: SessionKey) => MIRROR_PREFIX + key;

  // Keys written by the screen while hydration runs: hydration must not put an older secure
  // value back into their mirror entry.
  const touched: Partial<Record<SessionKey, true>> = {};
  let hydrating = true;
  const hydration = createOutcome();

  // One round of bridge calls: the three reads go out together, each answer is used in order.
  type Read = { outcome: Outcome; value: unknown };
  let reads: Read[] = [];

  function hydrate(index: number): void {
    if (index >= SESSION_KEYS.length) {
      hydrating = false;
      try {
        run.setItem(READY_FLAG, '1');
      } catch (error) {
        hydration.settle(true, error);
        return;
      }
      hydration.settle(false);
      return;
    }
    const key = SESSION_KEYS[index]!;
    const stop = (error: unknown) => {
      hydrating = false;
      hydration.settle(true, error);
    };
    const keep = (value: string | null) => {
      try {
        if (!touched[key]) {
          if (value !== null) run.setItem(mirror(key), value);
          else run.removeItem(mirror(key));
        }
      } catch (error) {
        stop(error);
        return;
      }
      hydrate(index + 1);
    };
    let plainValue: string | null;
    try {
      plainValue = plain.getItem(key);
    } catch (error) {
      stop(error);
      return;
    }
    const read = reads[index]!;
    read.outcome.wait((failed, error) => {
      if (failed) return stop(error);
      try {
        const found = read.value as { value?: unknown } | null | undefined;
        const value = found && typeof found.value === 'string' ? found.value : null;
        if (plainValue === null) return keep(value);
        // A secure value wins; a plain one left by an older build moves to secure storage.
        const moved = () => {
          try {
            plain.removeItem(key);
          } catch (failure) {
            stop(failure);
            return;
          }
          keep(value === null ? plainValue : value);
        };
        if (value !== null) return moved();
        afterCall(() => plugin.set({ key, value: plainValue as string }), moved, stop);
      } catch (failure) {
        stop(failure);
      }
    });
  }

  // The write queue: one secure operation at a time, starting behind this screen's hydration,
  // so secure storage always ends with the screen's latest write.
  const queue: SecureOp[] = [];
  let running = false;
  let latch: { error: unknown } | null = null;
  let flushWaiters: Array<{ upTo: number; done: Settled }> = [];
  let started = 0;
  let finished = 0;

  function pump(): void {
    if (running || !hydration.settled) return;
    const op = queue.shift();
    if (!op) return;
    running = true;
    started++;
    const next = (error?: { error: unknown }) => {
      if (error && !latch) latch = error;
      running = false;
      finished++;
      tellFlushes();
      pump();
    };
    afterCall(
      op,
      () => next(),
      (error) => next({ error }),
    );
  }

  function tellFlushes(): void {
    const due = flushWaiters.filter((w) => w.upTo <= finished);
    if (!due.length) return;
    flushWaiters = flushWaiters.filter((w) => w.upTo > finished);
    for (const waiter of due) {
      const error = latch;
      latch = null;
      try {
        waiter.done(!!error, error ? error.error : undefined);
      } catch {
        // the caller's continuation has its own faults
      }
    }
  }

  function enqueue(op: SecureOp): void {
    queue.push(op);
    pump();
  }

  function flushThen(done: Settled): void {
    // Everything queued so far, counted from the first operation this store ever ran.
    const upTo = started + queue.length;
    hydration.wait((failed, error) => {
      if (failed) {
        done(true, error);
        return;
      }
      flushWaiters.push({ upTo, done });
      tellFlushes();
    });
  }

  hydration.wait(() => pump());

  const storage: KeyValueStore = Object.freeze({
    getItem(key: string): string | null {
      return isSessionKey(key) ? run.getItem(mirror(key)) : plain.getItem(key);
    },
    setItem(key: string, value: string): void {
      if (!isSessionKey(key)) return plain.setItem(key, value);
      const text = String(value);
      if (hydrating) touched[key] = true;
      run.setItem(mirror(key), text);
      enqueue(() => plugin.set({ key, value: text }));
    },
    removeItem(key: string): void {
      if (!isSessionKey(key)) return plain.removeItem(key);
      if (hydrating) touched[key] = true;
      run.removeItem(mirror(key));
      enqueue(() => plugin.remove({ key }));
    },
    clear(): void {
      for (const key of SESSION_KEYS) {
        if (hydrating) touched[key] = true;
        run.removeItem(mirror(key));
      }
      enqueue(() => plugin.clear());
      plain.clear();
    },
  });

  reads = SESSION_KEYS.map((key): Read => {
    const read: Read = { outcome: createOutcome(), value: undefined };
    afterCall(
      () => plugin.get({ key }),
      (value) => {
        read.value = value;
        read.outcome.settle(false);
      },
      (error) => read.outcome.settle(true, error),
    );
    return read;
  });
  hydrate(0);
  const ready = outcomePromise(hydration, P);

  return Object.freeze({
    ready,
    flush(): Promise<void> {
      const outcome = createOutcome();
      flushThen((f, e) => outcome.settle(f, e));
      return outcomePromise(outcome, P);
    },
    whenReady: (done: Settled) => hydration.wait(done),
    flushThen,
    get isReady() {
      return run.getItem(READY_FLAG) === '1';
    },
    storage,
  });
}

const nullStore: KeyValueStore = {
  getItem: () => null,
  setItem: noop,
  removeItem: noop,
  clear: noop,
};
