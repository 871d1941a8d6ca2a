// AttendanceOfflineQueue: builds each punch as an entry, hands it to the delivery, and keeps
// position-based punches that could not be delivered so that a later flush sends them, oldest
// first, with the same request id (the service treats a repeat as a replay, so a punch whose
// answer was lost is never recorded twice).
import { appStorage, readJson, type KeyValueStore, type StorageHost } from '../platform/storage';
import { phoneReportsOffline as navigatorReportsOffline } from '../platform/network';
import { isSessionChanged, pinSession, type SessionPin } from '../platform/session-pin';
import { createDelivery } from './offline-queue-delivery';
import { randomRequestId, type RandomSource } from './offline-queue-form';
import { probeBlobStorage, readAllRecords, selfieForStorage, selfieFromStorage, withQueueStore, type StoreMode } from './offline-queue-store';
import type {
  AttendanceEntryInput,
  AttendanceQueueEntry,
  FlushSummary,
  KeptPunch,
  QueueChange,
  QueueDiagnosticRecord,
  QueueTimers,
  SendResult,
  SubmitResult,
} from './offline-queue-types';

export type * from './offline-queue-types';
export { DELIVERY_TIMEOUT_MS, NO_TOKEN_MESSAGE, isRetryStatus } from './offline-queue-delivery';

export interface AttendanceOfflineQueueDeps {
  indexedDB: IDBFactory | null | undefined;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** the screen's API_BASE_URL */
  apiBaseUrl: string;
  /** session facade: `auth_token` is read at every delivery, `auth_user` once for the user id */
  session: Pick<KeyValueStore, 'getItem'>;
  /**
   * The session the punches belong to (the screen's); read from `session` when the queue is
   * built by default. A delivery goes out only while the stored session is still this one.
   */
  pin?: SessionPin;
  /** overrides the id read from `auth_user` */
  userId?: string | number | null;
  appOrigin: string;
  /** the moment of a punch; the screen passes the server clock's `iso` */
  now?: () => string | number | Date;
  report?: (record: QueueDiagnosticRecord) => void;
  phoneReportsOffline?: () => boolean;
  timers?: QueueTimers;
  /** receives ATTENDANCE_QUEUE_CHANGE_EVENT with the change as `detail` */
  events?: EventTarget | null;
  onChange?: (change: QueueChange) => void;
  crypto?: RandomSource | null;
}

export interface AttendanceOfflineQueue {
  readonly apiBaseUrl: string;
  readonly userId: string;
  readonly scope: string;
  createEntry(input: AttendanceEntryInput): AttendanceQueueEntry;
  send(entry: AttendanceQueueEntry): Promise<SendResult>;
  submit(entry: AttendanceQueueEntry): Promise<SubmitResult>;
  /** Keeps a new punch behind the kept ones and starts a flush (which delivers it in turn). */
  enqueue(entry: AttendanceQueueEntry): Promise<SubmitResult>;
  flush(): Promise<FlushSummary>;
  pending(): Promise<AttendanceQueueEntry[]>;
  save(entry: AttendanceQueueEntry): Promise<void>;
  remove(id: string): Promise<void>;
  notify(extra?: Omit<QueueChange, 'pendingCount'>): Promise<number>;
  withStore<T>(mode: StoreMode, action: (store: IDBObjectStore) => T | IDBRequest<T>): Promise<T>;
}

export const ATTENDANCE_QUEUE_CHANGE_EVENT = 'kavora:attendance-queue-change';
export const STORAGE_FAILED_MESSAGE = 'ذخیره آفلاین در این مرورگر در دسترس نیست.';
export const STORAGE_FULL_MESSAGE = 'فضای ذخیره\u200Cسازی گوشی پر است.';
const NOT_KEPT_PREFIX = 'این ثبت ذخیره نشد: ';
const NOT_KEPT_SUFFIX = ' پس از برقراری اتصال دوباره ثبت کنید.';

export type StorageFailure = 'unavailable' | 'full';

function isQuotaError(cause: unknown): boolean {
  if (!cause || typeof cause !== 'object') return false;
  const { name, code } = cause as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

/** A failure of the on-device database: a Persian message for the screen, the cause for the journal. */
export class OfflineQueueStorageError extends Error {
  readonly detail: string;
  readonly reason: StorageFailure;
  constructor(cause: unknown, message?: string) {
    const reason: StorageFailure = isQuotaError(cause) ? 'full' : 'unavailable';
    super(message ?? (reason === 'full' ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE));
    this.name = 'OfflineQueueStorageError';
    this.reason = reason;
    this.detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    (this as { cause?: unknown }).cause = cause;
  }

  /** The same failure, told of a new punch: it was not kept, so the user tries again online. */
  notKept(): OfflineQueueStorageError {
    const said = this.reason === 'full' ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE;
    return new OfflineQueueStorageError((this as { cause?: unknown }).cause, NOT_KEPT_PREFIX + said + NOT_KEPT_SUFFIX);
  }
}

const noop = (): void => undefined;

function withoutTrailingSlash(base: string): string {
  return String(base || '').replace(/\/+$/, '');
}

function readUserId(session: Pick<KeyValueStore, 'getItem'>): string {
  const user = readJson<{ id?: unknown }>(session as KeyValueStore, 'auth_user');
  const id = user && typeof user === 'object' ? user.id : null;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
}

function toNumberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  // a position or id that is not a finite number carries nothing the service could use
  return Number.isFinite(number) ? number : null;
}

function isoOf(value: string | number | Date): string | null {
  const date = value instanceof Date ? value : new Date(value);
  const ms = date.getTime();
  return Number.isFinite(ms) ? date.toISOString() : null;
}

export function createAttendanceOfflineQueue(deps: AttendanceOfflineQueueDeps): AttendanceOfflineQueue {
  const apiBaseUrl = withoutTrailingSlash(deps.apiBaseUrl);
  const userId = deps.userId !== undefined && deps.userId !== null && deps.userId !== '' ? String(deps.userId) : readUserId(deps.session);
  const scope = [deps.appOrigin, apiBaseUrl, userId].join('|');
  const timers: QueueTimers = deps.timers ?? {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const deviceNow = (): string => new Date().toISOString();
  let running: Promise<FlushSummary> | null = null;
  let followUp: Promise<FlushSummary> | null = null;
  let blobSupport: Promise<boolean> | null = null;

  const report = (record: QueueDiagnosticRecord): void => {
    try {
      deps.report?.(record);
    } catch {
      // the journal must never decide the fate of a punch
    }
  };

  const store = async <T>(mode: StoreMode, action: (s: IDBObjectStore) => T | IDBRequest<T>): Promise<T> => {
    try {
      return await withQueueStore(deps.indexedDB, mode, action);
    } catch (error) {
      throw error instanceof OfflineQueueStorageError ? error : new OfflineQueueStorageError(error);
    }
  };

  const blobsWork = (): Promise<boolean> => {
    if (!blobSupport) {
      blobSupport = probeBlobStorage(deps.indexedDB);
      // an unopenable database says nothing about Blobs: ask again next time
      blobSupport.catch(() => {
        blobSupport = null;
      });
    }
    return blobSupport;
  };

  const scopedRecords = async (): Promise<Array<Record<string, unknown>>> => {
    const records = await store('readonly', readAllRecords);
    return (records ?? []).filter(
      (record): record is Record<string, unknown> => typeof record === 'object' && record !== null && (record as { scope?: unknown }).scope === scope,
    );
  };

  const createEntry = (input: AttendanceEntryInput): AttendanceQueueEntry => {
    const created = deps.now ? isoOf(deps.now()) : null;
    return {
      id: randomRequestId(deps.crypto === undefined ? globalThis.crypto : deps.crypto),
      scope,
      userId,
      type: input.type,
      activityType: input.activityType === 'mission' ? 'mission' : 'attendance',
      missionTypeId: toNumberOrNull(input.missionTypeId),
      missionDestination: input.missionDestination ? String(input.missionDestination) : null,
      verificationMethod: input.verificationMethod === 'wifi' ? 'wifi' : 'gps',
      wifiBssid: input.wifiBssid ? String(input.wifiBssid) : null,
      officeId: input.officeId === undefined || input.officeId === '' ? null : input.officeId,
      latitude: toNumberOrNull(input.latitude),
      longitude: toNumberOrNull(input.longitude),
      selfie: input.selfie ?? null,
      createdAt: created ?? deviceNow(),
      attempts: 0,
      lastError: null,
    };
  };

  const send = createDelivery({
    fetch: deps.fetch,
    apiBaseUrl,
    session: pinSession(() => deps.session, deps.pin),
    report,
    phoneReportsOffline: deps.phoneReportsOffline,
    timers,
  });

  /** The newest kept punch: what the screen shows as waiting. */
  const newestOf = (records: Iterable<KeptPunch>): KeptPunch | null => {
    let newest: KeptPunch | null = null;
    for (const record of records) if (!newest || record.createdAt >= newest.createdAt) newest = record;
    return newest ? { id: newest.id, type: newest.type, createdAt: newest.createdAt } : null;
  };
  const keptOf = (record: Record<string, unknown>): KeptPunch => ({
    id: String(record.id),
    type: record.type === 'check_out' ? 'check_out' : 'check_in',
    createdAt: String(record.createdAt ?? ''),
  });

  // While a flush runs, it knows what is kept (its one read, less what it removed, plus what
  // joined behind it), so its notifications need no further read of the store.
  let known: Map<string, KeptPunch> | null = null;

  const announce = (change: QueueChange): void => {
    const deliver = (listener: () => void): void => {
      try {
        listener();
      } catch (error) {
        // a faulty handler must not turn a delivered punch into a failed flush; surface it
        // to the page's error handling instead
        queueMicrotask(() => {
          throw error;
        });
      }
    };
    if (deps.onChange) deliver(() => deps.onChange?.(change));
    const target = deps.events;
    if (target) {
      deliver(() => {
        const event =
          typeof CustomEvent === 'function'
            ? new CustomEvent<QueueChange>(ATTENDANCE_QUEUE_CHANGE_EVENT, { detail: change })
            : Object.assign(new Event(ATTENDANCE_QUEUE_CHANGE_EVENT), { detail: change });
        target.dispatchEvent(event);
      });
    }
  };

  const notify = async (extra: Omit<QueueChange, 'pendingCount'> = {}): Promise<number> => {
    const kept = (await scopedRecords()).map(keptOf);
    const change: QueueChange = { ...extra, pendingCount: kept.length, newest: newestOf(kept) };
    announce(change);
    return kept.length;
  };

  /** A notification from what the running flush knows. */
  const notifyKnown = (extra: Omit<QueueChange, 'pendingCount'> = {}): number => {
    const kept = known ? [...known.values()] : [];
    announce({ ...extra, pendingCount: kept.length, newest: newestOf(kept) });
    return kept.length;
  };

  const write = async (entry: AttendanceQueueEntry): Promise<void> => {
    let selfie: Awaited<ReturnType<typeof selfieForStorage>>;
    try {
      selfie = await selfieForStorage(entry.selfie, entry.selfie ? await blobsWork() : true);
    } catch (error) {
      throw error instanceof OfflineQueueStorageError ? error : new OfflineQueueStorageError(error);
    }
    const record = { ...entry, selfie };
    await store('readwrite', (s) => s.put(record));
    known?.set(entry.id, keptOf(record));
  };

  const erase = async (id: string): Promise<void> => {
    await store('readwrite', (s) => s.delete(id));
    known?.delete(id);
  };

  const save = async (entry: AttendanceQueueEntry): Promise<void> => {
    await write(entry);
    await notify();
  };

  const remove = async (id: string): Promise<void> => {
    await erase(id);
    await notify();
  };

  const pending = async (): Promise<AttendanceQueueEntry[]> => {
    const entries = (await scopedRecords()).map((record) => ({ ...record, selfie: selfieFromStorage(record.selfie) }) as AttendanceQueueEntry);
    // ISO texts in UTC sort as the instants they name
    return entries.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  };

  const bumped = (entry: AttendanceQueueEntry, message: string): AttendanceQueueEntry => ({
    ...entry,
    attempts: (Number(entry.attempts) || 0) + 1,
    lastError: message,
  });
  const keep = (entry: AttendanceQueueEntry, message: string): Promise<void> => save(bumped(entry, message));

  /** Keeps a punch that was not delivered; a failure says plainly that it was not kept. */
  const keepNew = async (entry: AttendanceQueueEntry, message: string, attempted: boolean): Promise<void> => {
    try {
      await (attempted ? keep(entry, message) : save({ ...entry, lastError: message }));
    } catch (error) {
      throw error instanceof OfflineQueueStorageError ? error.notKept() : error;
    }
  };

  const submit = async (entry: AttendanceQueueEntry): Promise<SubmitResult> => {
    let result: SendResult;
    try {
      result = await send(entry);
    } catch (error) {
      // Signed out or in as someone else meanwhile: nothing was sent, and the punch stays for
      // the person who made it, to go out when they are back.
      if (isSessionChanged(error) && entry.verificationMethod !== 'wifi') await keepNew(entry, error.message, false);
      throw error;
    }
    if (result.state !== 'retry' || entry.verificationMethod === 'wifi') return result;
    await keepNew(entry, result.message, true);
    return { state: 'queued', message: result.message };
  };

  // One read of the store per flush, and no read per delivered punch: the notifications come
  // from what the flush knows, so 500 kept punches cost 500 deliveries and 500 deletions.
  const runFlush = async (): Promise<FlushSummary> => {
    const summary: FlushSummary = { sent: 0, rejected: 0, stopped: false, pendingCount: 0 };
    const entries = await pending();
    known = new Map(entries.map((entry) => [entry.id, keptOf(entry as unknown as Record<string, unknown>)]));
    try {
      for (const entry of entries) {
        const result = await send(entry);
        if (result.state === 'sent') {
          await erase(entry.id);
          summary.sent += 1;
          notifyKnown({ sent: entry, result });
        } else if (result.state === 'rejected') {
          await erase(entry.id);
          summary.rejected += 1;
          notifyKnown({ rejected: entry, message: result.message });
        } else {
          // later entries wait behind this one, so punches reach the service in order
          await write(bumped(entry, result.message));
          summary.stopped = true;
          break;
        }
      }
      summary.pendingCount = notifyKnown({ flushed: { ...summary, pendingCount: known.size } });
    } finally {
      known = null;
    }
    return summary;
  };

  /** A new punch joins the queue behind the kept ones, and the flush delivers it in turn. */
  const enqueue = async (entry: AttendanceQueueEntry): Promise<SubmitResult> => {
    try {
      await save({ ...entry, lastError: null });
    } catch (error) {
      throw error instanceof OfflineQueueStorageError ? error.notKept() : error;
    }
    void flush().catch(noop);
    return { state: 'queued', message: '' };
  };

  const startFlush = (): Promise<FlushSummary> => {
    const run: Promise<FlushSummary> = runFlush().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };

  // A trigger during a running flush (the network came back while an attempt was failing) is
  // not lost: one more flush follows the running one, however many triggers arrive meanwhile.
  const flush = (): Promise<FlushSummary> => {
    if (!running) return startFlush();
    if (!followUp) {
      followUp = running.then(noop, noop).then(() => {
        followUp = null;
        return running ?? startFlush();
      });
    }
    return followUp;
  };

  return Object.freeze({
    apiBaseUrl,
    userId,
    scope,
    createEntry,
    send,
    submit,
    enqueue,
    flush,
    pending,
    save,
    remove,
    notify,
    withStore: store,
  });
}

// --- Screen-level surface ---------------------------------------------------------------------

export interface QueueHostWindow extends StorageHost, EventTarget {
  indexedDB?: IDBFactory;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  location?: { origin?: string; protocol?: string; host?: string };
  navigator?: { onLine?: boolean };
  crypto?: RandomSource;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  API_BASE_URL?: string;
  KavoraDiagnostics?: { report(details: Record<string, unknown>): unknown };
  AttendanceOfflineQueue?: AttendanceOfflineQueue;
}

/** Stable for one installation: the web view's origin, or for opaque origins the scheme and host. */
export function appOriginOf(win: Pick<QueueHostWindow, 'location'>): string {
  const origin = win.location?.origin;
  if (origin && origin !== 'null') return origin;
  return `${win.location?.protocol ?? 'app:'}//${win.location?.host ?? ''}`;
}

function windowIndexedDB(win: QueueHostWindow): IDBFactory | null {
  try {
    return win.indexedDB ?? null;
  } catch {
    // reading indexedDB throws where storage is blocked
    return null;
  }
}

/** Builds the screen's queue from the window and puts it on `window.AttendanceOfflineQueue`. */
export function installAttendanceOfflineQueue(win: QueueHostWindow, deps: Partial<AttendanceOfflineQueueDeps> = {}): AttendanceOfflineQueue {
  const queue = createAttendanceOfflineQueue({
    indexedDB: windowIndexedDB(win),
    fetch: (input, init) => win.fetch(input, init),
    apiBaseUrl: win.API_BASE_URL ?? '',
    session: appStorage(win),
    appOrigin: appOriginOf(win),
    report: (record) => {
      win.KavoraDiagnostics?.report(record);
    },
    phoneReportsOffline: () => navigatorReportsOffline(win),
    timers: { setTimeout: (cb, ms) => win.setTimeout(cb, ms), clearTimeout: (h) => win.clearTimeout(h) },
    events: win,
    crypto: win.crypto ?? null,
    ...deps,
  });
  win.AttendanceOfflineQueue = queue;
  return queue;
}
