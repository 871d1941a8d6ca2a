// The on-device database of the offline queue. Every operation opens its own connection and
// transaction and closes the connection afterwards, so a delivery in progress never holds the
// database open (and a version change elsewhere is never blocked by us).

export const QUEUE_DB_NAME = 'nevisa-attendance-offline-v1';
export const QUEUE_DB_VERSION = 1;
export const QUEUE_STORE = 'requests';
export const QUEUE_INDEX = 'scope_created';

export type StoreMode = 'readonly' | 'readwrite';

function asError(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  if (value && typeof value === 'object' && 'message' in value) {
    const error = new Error(String((value as { message: unknown }).message || fallback));
    const name = (value as { name?: unknown }).name;
    if (typeof name === 'string') error.name = name;
    return error;
  }
  return new Error(fallback);
}

/**
 * How long an open may wait. An open normally answers at once; one that waits is held behind a
 * version change or deletion that another tab's connection blocks, and the screen must not hang
 * on it with its spinner on.
 */
export const QUEUE_OPEN_LIMIT_MS = 5000;

export function openQueueDatabase(factory: IDBFactory | null | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(QUEUE_DB_NAME, QUEUE_DB_VERSION);
    } catch (error) {
      reject(asError(error, 'IndexedDB open failed'));
      return;
    }
    let settled = false;
    let blocked = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      const error = new Error(blocked ? 'IndexedDB open blocked by another connection' : 'IndexedDB open did not answer');
      error.name = 'QueueOpenBlocked';
      reject(error);
    }, QUEUE_OPEN_LIMIT_MS);
    request.onblocked = () => {
      // the other connection may still close on its versionchange: the time limit decides
      blocked = true;
    };
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(QUEUE_STORE)) {
        const store = db.createObjectStore(QUEUE_STORE, { keyPath: 'id' });
        store.createIndex(QUEUE_INDEX, ['scope', 'createdAt'], { unique: false });
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // an open that answers after its time limit is of no use to anyone: let it go
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      // never hold up another tab's upgrade or deletion
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(asError(request.error, 'IndexedDB open failed'));
    };
  });
}

function isRequest(value: unknown): value is IDBRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    'readyState' in value &&
    'onsuccess' in value &&
    typeof (value as { addEventListener?: unknown }).addEventListener === 'function'
  );
}

/**
 * Runs `action` on the store inside one transaction and completes with its result once the
 * transaction has completed. When the action returns a request, the result is that request's
 * result. The action must issue its requests synchronously (or from request callbacks).
 */
export async function withQueueStore<T>(factory: IDBFactory | null | undefined, mode: StoreMode, action: (store: IDBObjectStore) => T | IDBRequest<T>): Promise<T> {
  const db = await openQueueDatabase(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(QUEUE_STORE, mode);
      } catch (error) {
        reject(asError(error, 'IndexedDB transaction failed'));
        return;
      }
      let outcome: T | IDBRequest<T> | undefined;
      let thrown: Error | null = null;
      tx.oncomplete = () => resolve(isRequest(outcome) ? (outcome.result as T) : (outcome as T));
      tx.onabort = () => reject(thrown ?? asError(tx.error, 'IndexedDB transaction aborted'));
      try {
        outcome = action(tx.objectStore(QUEUE_STORE));
      } catch (error) {
        thrown = asError(error, 'IndexedDB action failed');
        try {
          tx.abort();
        } catch {
          reject(thrown);
        }
      }
    });
  } finally {
    db.close();
  }
}

/** Every stored record; `getAll` where the web view has it, else a cursor. */
export function readAllRecords(store: IDBObjectStore): unknown[] | IDBRequest<unknown[]> {
  if (typeof store.getAll === 'function') return store.getAll() as IDBRequest<unknown[]>;
  const records: unknown[] = [];
  const cursorRequest = store.openCursor();
  cursorRequest.onsuccess = () => {
    const cursor = cursorRequest.result;
    if (!cursor) return;
    records.push(cursor.value);
    cursor.continue();
  };
  return records;
}

// --- Selfie storage -------------------------------------------------------------------------
// Some older WebKit web views cannot store Blobs in IndexedDB (the write fails or the
// transaction aborts). There the selfie is kept as its bytes with its type.

export interface StoredSelfieBytes {
  bytes: ArrayBuffer;
  type: string;
}

export function isBlob(value: unknown): value is Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Blob).size === 'number' &&
    typeof (value as Blob).type === 'string' &&
    typeof (value as Blob).slice === 'function'
  );
}

const PROBE_ID = '\u0000blob-storage-probe';

/**
 * Whether this database keeps a Blob: writes one, reads it back and deletes it in one
 * transaction. Rejects only when the database cannot be opened at all.
 */
export async function probeBlobStorage(factory: IDBFactory | null | undefined): Promise<boolean> {
  if (typeof Blob === 'undefined') return false;
  const db = await openQueueDatabase(factory);
  try {
    return await new Promise<boolean>((resolve) => {
      let works = false;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(QUEUE_STORE, 'readwrite');
      } catch {
        resolve(false);
        return;
      }
      tx.oncomplete = () => resolve(works);
      tx.onabort = () => resolve(false);
      try {
        const store = tx.objectStore(QUEUE_STORE);
        const probe = new Blob([new Uint8Array([7, 1, 9])], { type: 'image/webp' });
        const put = store.put({ id: PROBE_ID, scope: '', createdAt: '', selfie: probe });
        put.onsuccess = () => {
          const get = store.get(PROBE_ID);
          get.onsuccess = () => {
            const back = (get.result as { selfie?: unknown } | undefined)?.selfie;
            works = isBlob(back) && back.size === 3 && back.type === 'image/webp';
            store.delete(PROBE_ID);
          };
        };
      } catch {
        // DataCloneError thrown by put: Blobs cannot be stored here
        try {
          tx.abort();
        } catch {
          resolve(false);
        }
      }
    });
  } finally {
    db.close();
  }
}

function readBlobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  if (typeof FileReader !== 'undefined') {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error ?? new Error('Selfie could not be read'));
      reader.readAsArrayBuffer(blob);
    });
  }
  return new Response(blob).arrayBuffer();
}

export async function selfieForStorage(selfie: Blob | null, blobsWork: boolean): Promise<Blob | StoredSelfieBytes | null> {
  if (!selfie) return null;
  if (blobsWork) return selfie;
  return { bytes: await readBlobBytes(selfie), type: selfie.type };
}

export function selfieFromStorage(value: unknown): Blob | null {
  if (!value) return null;
  if (isBlob(value)) return value;
  const stored = value as Partial<StoredSelfieBytes>;
  const bytes: unknown = stored.bytes;
  if (Object.prototype.toString.call(bytes) === '[object ArrayBuffer]' || ArrayBuffer.isView(bytes)) {
    return new Blob([bytes as ArrayBuffer], { type: typeof stored.type === 'string' ? stored.type : '' });
  }
  return null;
}
