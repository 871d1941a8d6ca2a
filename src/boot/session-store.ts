// Secure session store: the three session keys live in the phone's secure storage and are
// mirrored into per-run storage so screens can read them synchronously while they start.
import type { SecureAuthStoragePlugin } from '../platform/capacitor';
import type { KeyValueStore } from '../platform/storage';

export const SESSION_KEYS = ['auth_token', 'auth_user', 'auth_api_base'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];
export const MIRROR_PREFIX = '__kavora_native_auth_';
export const READY_FLAG = '__kavora_native_auth_ready_v1';
export const UNAVAILABLE_MESSAGE = 'Secure authentication storage is unavailable.';

export interface NativeAuth {
  readonly ready: Promise<void>;
  flush(): Promise<void>;
  readonly isReady?: boolean;
  /** The session facade: persistent storage with the session keys diverted. */
  readonly storage: KeyValueStore;
}

export interface SessionStoreDeps {
  /** Absent when the plugin or the bridge is missing. */
  secure: SecureAuthStoragePlugin | null;
  persistent: KeyValueStore | null;
  perRun: KeyValueStore | null;
}

const isSessionKey = (key: string): key is SessionKey => (SESSION_KEYS as readonly string[]).includes(key);
const noop = (): void => undefined;

function failed(error: Error, storage: KeyValueStore): NativeAuth {
  const ready = Promise.reject(error);
  ready.catch(noop);
  return Object.freeze({ ready, flush: () => Promise.reject(error), storage });
}

/** Outside the app nothing is diverted and the session keys stay in plain storage. */
export function createPlainSessionStore(persistent: KeyValueStore): NativeAuth {
  return Object.freeze({ ready: Promise.resolve(), flush: () => Promise.resolve(), isReady: true, storage: persistent });
}

export function createSecureSessionStore({ secure, persistent, perRun }: SessionStoreDeps): NativeAuth {
  if (!secure || !persistent || !perRun) {
    return failed(new Error(UNAVAILABLE_MESSAGE), persistent ?? perRun ?? nullStore);
  }
  const plugin = secure;
  const plain = persistent;
  const run = perRun;
  const mirror = (key: SessionKey) => MIRROR_PREFIX + key;

  // Keys written by the screen while hydration runs: hydration must not put an older secure
  // value back into their mirror entry.
  const touched = new Set<SessionKey>();
  let hydrating = true;

  const ready = (async () => {
    try {
      // One round of bridge calls: the three reads go out together, each answer is used in order.
      const reads = SESSION_KEYS.map((key) => Promise.resolve(plugin.get({ key })));
      for (const read of reads) read.catch(noop);
      for (const [index, key] of SESSION_KEYS.entries()) {
        const plainValue = plain.getItem(key);
        const result = (await reads[index]) as { value?: unknown } | null | undefined;
        let value = result && typeof result.value === 'string' ? result.value : null;
        if (plainValue !== null) {
          if (value === null) {
            await plugin.set({ key, value: plainValue });
            value = plainValue;
          }
          plain.removeItem(key);
        }
        if (touched.has(key)) continue;
        if (value !== null) run.setItem(mirror(key), value);
        else run.removeItem(mirror(key));
      }
      run.setItem(READY_FLAG, '1');
    } finally {
      hydrating = false;
    }
  })();
  ready.catch(noop);

  // The queue starts behind this screen's hydration, so secure storage always ends with the
  // screen's latest write.
  let tail: Promise<void> = ready.then(noop, noop);
  let latch: { error: unknown } | null = null;

  function enqueue(op: () => Promise<unknown>): void {
    tail = tail
      .then(op)
      .then(noop, (error: unknown) => {
        if (!latch) latch = { error };
      });
  }

  function flush(): Promise<void> {
    const queued = tail;
    return ready
      .then(() => queued)
      .then(() => {
        if (latch) {
          const { error } = latch;
          latch = null;
          throw error;
        }
      });
  }

  const storage: KeyValueStore = Object.freeze({
    getItem(key: string): string | null {
      return isSessionKey(key) ? run.getItem(mirror(key)) : plain.getItem(key);
    },
    setItem(key: string, value: string): void {
      if (!isSessionKey(key)) return plain.setItem(key, value);
      const text = String(value);
      if (hydrating) touched.add(key);
      run.setItem(mirror(key), text);
      enqueue(() => plugin.set({ key, value: text }));
    },
    removeItem(key: string): void {
      if (!isSessionKey(key)) return plain.removeItem(key);
      if (hydrating) touched.add(key);
      run.removeItem(mirror(key));
      enqueue(() => plugin.remove({ key }));
    },
    clear(): void {
      for (const key of SESSION_KEYS) {
        if (hydrating) touched.add(key);
        run.removeItem(mirror(key));
      }
      enqueue(() => plugin.clear());
      plain.clear();
    },
  });

  return Object.freeze({
    ready,
    flush,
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
