// SecureAuthStorage stand-in: values in an IndexedDB database of the simulator's own, so
// they survive reloads and browser restarts but not the app's localStorage.clear().
import { NativePromise } from './native';
import type { SecureAuthStoragePlugin } from '../../src/platform/capacitor';
import type { SettingsStore } from './settings';
import type { PhoneState, SecureApi, SecureOperation } from './types';
import { pluginError } from './errors';

export const SECURE_DB_NAME = 'kavora-phone-secure-v1';
const STORE = 'values';

export interface SecureValues {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  all(): Promise<Record<string, string>>;
}

/**
 * The request must be issued while its transaction is still active, since awaiting a result can
 * let the transaction finish.
 */
function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new NativePromise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Key-value access to the simulator's database; writes resolve once committed. */
export function indexedDbValues(factory: IDBFactory, name = SECURE_DB_NAME): SecureValues {
  // Shared by concurrent callers, so the first use starts one open and the others wait on the same
  // promise. It goes back to null after a failure or a version change, which makes the next call
  // open the database again.
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opening ??= new NativePromise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      // Runs when the database is first created. The store has no key path, which is why set
      // passes the key to put as a separate argument.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Let another tab upgrade or delete the database; reopen on next use.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        opening = null;
        reject(request.error ?? new Error('IndexedDB open failed'));
      };
    });
    return opening;
  };
  const write = async (run: (store: IDBObjectStore) => void): Promise<void> => {
    const db = await open();
    await new NativePromise<void>((resolve, reject) => {
      // Strict durability: a set completes only once the value is on disk, as the plugin promises.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      // An abort can come without a request error, for example when the commit itself runs out of
      // quota. When both events fire, the second reject has no effect.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      // Requests must be queued here, synchronously, because the transaction commits by itself
      // once it is idle. An exception from run rejects the promise, being thrown inside its
      // executor.
      run(tx.objectStore(STORE));
    });
  };
  return {
    async get(key) {
      const db = await open();
      const value: unknown = await requestDone(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => write((store) => store.put(value, key)),
    remove: (key) => write((store) => store.delete(key)),
    clear: () => write((store) => store.clear()),
    async all() {
      const db = await open();
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      // Both requests are issued before the await, so they run in one transaction and see the same
      // data. IndexedDB returns both lists in key order, so values[i] belongs to keys[i].
      const [keys, values] = await NativePromise.all([requestDone(store.getAllKeys()), requestDone(store.getAll())]);
      const out: Record<string, string> = {};
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && typeof value === 'string') out[key] = value;
      });
      return out;
    },
  };
}

/**
 * plugin goes through the simulated delay and failures; api reaches the same values directly, so a
 * script can inspect or prepare them in any mode.
 */
export interface SecureParts {
  plugin: SecureAuthStoragePlugin;
  api: SecureApi;
}

export function createSecureStorage(
  values: SecureValues,
  settings: SettingsStore,
  state: PhoneState,
  timers: { setTimeout(fn: () => void, ms: number): unknown },
): SecureParts {
  const delay = () => {
    const ms = settings.get().secureDelay;
    return ms > 0 ? new NativePromise<void>((resolve) => timers.setTimeout(resolve, ms)) : NativePromise.resolve();
  };

  async function call<T>(op: SecureOperation, key: string | undefined, run: () => Promise<T>): Promise<T> {
    await delay();
    // Read after the delay, so a mode changed while the call waits applies to that call.
    const { secureMode, failNextSets } = settings.get();
    try {
      if (secureMode === 'unavailable') throw pluginError('"SecureAuthStorage" plugin is not implemented on android', 'UNIMPLEMENTED');
      if (secureMode === 'failing') throw pluginError(`Secure storage ${op} failed (simulated)`, 'SIMULATED_FAILURE');
      // Checked after the two modes, so a set they reject does not use up the count. With
      // failNextSets at 2, two sets fail and leave 1, then 0, and the third reaches run.
      if (op === 'set' && failNextSets > 0) {
        settings.update({ failNextSets: failNextSets - 1 });
        throw pluginError('Secure storage set failed (simulated)', 'SIMULATED_FAILURE');
      }
      const result = await run();
      state.secureCalls.push({ op, key, ok: true });
      return result;
    } catch (error) {
      state.secureCalls.push({ op, key, ok: false });
      throw error;
    }
  }

  // The plugin methods use this before call, so a missing key rejects at once, without the delay
  // or an entry in secureCalls.
  const keyOf = (options: unknown): string => {
    const key = (options as { key?: unknown } | null | undefined)?.key;
    if (typeof key !== 'string' || key === '') throw pluginError('Must provide a key', 'INVALID_ARGUMENT');
    return key;
  };

  const plugin: SecureAuthStoragePlugin = {
    async get(options) {
      const key = keyOf(options);
      return call('get', key, async () => ({ value: await values.get(key) }));
    },
    async set(options) {
      const key = keyOf(options);
      const value = (options as { value?: unknown }).value;
      if (typeof value !== 'string') throw pluginError('Must provide a string value', 'INVALID_ARGUMENT');
      return call('set', key, async () => {
        await values.set(key, value);
        return undefined;
      });
    },
    async remove(options) {
      const key = keyOf(options);
      return call('remove', key, async () => {
        await values.remove(key);
        return undefined;
      });
    },
    async clear() {
      return call('clear', undefined, async () => {
        await values.clear();
        return undefined;
      });
    },
  };

  const api: SecureApi = {
    get mode() {
      return settings.get().secureMode;
    },
    dump: () => values.all(),
    get: (key) => values.get(key),
    // Without String() a non-string from an untyped script would be stored but read back as
    // absent.
    set: (key, value) => values.set(key, String(value)),
    remove: (key) => values.remove(key),
    clear: () => values.clear(),
    setMode: (secureMode) => settings.update({ secureMode }),
    // Goes through the strict merge: a fraction is rounded down, a count over 1000 becomes 1000,
    // and a negative one throws a TypeError.
    failNextSets: (failNextSets) => settings.update({ failNextSets }),
  };

  return { plugin, api };
}
