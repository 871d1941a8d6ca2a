// The session facade as screen modules see it: every read and write of persistent storage
// goes through here. Inside the app the three session keys are diverted by the start-up
// chain's secure session store (mirror + secure storage); elsewhere this is localStorage.
import { hostGlobal } from './host';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface StorageHost {
  KavoraNativeAuth?: { storage?: KeyValueStore };
  localStorage?: Storage;
}

export function memoryStore(): KeyValueStore {
  let memory: Record<string, string> = {};
  const has = (k: string) => Object.prototype.hasOwnProperty.call(memory, k);
  return {
    getItem: (k) => (has(k) ? memory[k]! : null),
    setItem: (k, v) => void (memory[k] = String(v)),
    removeItem: (k) => void (has(k) && delete memory[k]),
    clear: () => void (memory = {}),
  };
}
const persistentFallback = memoryStore();
const runFallback = memoryStore();

function safeLocal(win: StorageHost): KeyValueStore {
  try {
    const ls = win.localStorage;
    if (ls) return ls;
  } catch {
    // storage disabled by the web view: fall through to memory
  }
  return persistentFallback;
}

/** Persistent storage of this screen, with the session keys diverted where the app asks for it. */
export function appStorage(win: StorageHost = hostGlobal() as unknown as StorageHost): KeyValueStore {
  return win.KavoraNativeAuth?.storage ?? safeLocal(win);
}

/** Per-run storage (emptied when the app process ends). */
export function runStorage(win: { sessionStorage?: Storage } = hostGlobal() as unknown as { sessionStorage?: Storage }): KeyValueStore {
  try {
    if (win.sessionStorage) return win.sessionStorage;
  } catch {
    // fall through
  }
  return runFallback;
}

/** Reads a JSON value; anything unreadable counts as absent. */
export function readJson<T>(store: KeyValueStore, key: string): T | null {
  const raw = store.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

const PROBE_KEY = 'kavora_storage_probe_v1';

/**
 * True when `get()` gives a storage that keeps a value for the next document: a web view or a
 * browser with site data blocked throws here, or hands out a storage that forgets.
 */
export function storageKeeps(get: () => Storage | undefined | null): boolean {
  try {
    const store = get();
    if (!store) return false;
    store.setItem(PROBE_KEY, '1');
    const kept = store.getItem(PROBE_KEY) === '1';
    store.removeItem(PROBE_KEY);
    return kept;
  } catch {
    return false;
  }
}
