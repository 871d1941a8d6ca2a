// Every service path of the attendance report, and typed readers of its replies.
import type { Call, DownloadedFile } from '../../service/call';
import { asList, asNumber, asRecord, asText, readPage } from '../../service/read';
import { readRecords, type ReportRecord } from './model';

/**
 * The coordinates are passed on as the service sent them, so whoever draws an office has to parse
 * them first. The map does this with parseMapPoint and skips an office that yields no point.
 */
export interface OfficeItem {
  id: string;
  name: string;
  latitude: unknown;
  longitude: unknown;
  allowed_radius: number | null;
}

export interface UserItem {
  id: string;
  full_name: string;
}

export interface ReminderSettings {
  enabled: boolean;
  delay_minutes: number;
}

/**
 * One shared object: readReminder hands out a copy when it falls back to it, so a caller that
 * edits its settings cannot change the default for later reads.
 */
export const REMINDER_DEFAULT: ReminderSettings = { enabled: false, delay_minutes: 30 };

/** The list's query: `inbox_id`, `office_id`, `user_id`, each only when set, in this order. */
export interface RecordsQuery {
  inbox_id?: string | null;
  office_id?: string | null;
  user_id?: string | null;
  /** Only once the service has answered with pages. */
  page?: string | null;
}

export function recordsQuery(q: RecordsQuery): URLSearchParams {
  const out = new URLSearchParams();
  for (const key of ['inbox_id', 'office_id', 'user_id', 'page'] as const) {
    const value = q[key];
    if (value !== null && value !== undefined && value !== '') out.append(key, value);
  }
  return out;
}

/**
 * The id filter runs after the mapping, so it judges the id as text, the form in which the map
 * compares it with the chosen filter.
 */
export function readOffices(payload: unknown): OfficeItem[] {
  return asList(payload)
    .map((o) => ({ id: asText(o.id), name: asText(o.name), latitude: o.latitude, longitude: o.longitude, allowed_radius: asNumber(o.allowed_radius) }))
    .filter((o) => o.id !== '');
}

export function readUsers(payload: unknown): UserItem[] {
  return asList(payload)
    .map((u) => ({ id: asText(u.id), full_name: asText(u.full_name) }))
    .filter((u) => u.id !== '');
}

/** The switch is on only for an exact true; the delay falls back to 30 minutes. */
export function readReminder(payload: unknown): ReminderSettings {
  const r = asRecord(payload);
  if (!r) return { ...REMINDER_DEFAULT };
  const delay = asNumber(r.delay_minutes);
  // Only a delay that reads as null is replaced, so a delay of 0 is kept. An enabled value of 1 or
  // 'true' counts as off.
  return { enabled: r.enabled === true, delay_minutes: delay === null ? REMINDER_DEFAULT.delay_minutes : delay };
}

export interface RecordPage {
  records: ReportRecord[];
  page: number;
  lastPage: number;
  /** Records of the whole list (the service's `total` when it pages). */
  total: number;
  paged: boolean;
}

/** The records of a list reply (a whole array or one page), or null when the reply is no list at all. */
export function readRecordList(payload: unknown): RecordPage | null {
  const page = readPage(payload);
  if (!page) return null;
  const records = readRecords(page.items);
  const paged = !Array.isArray(payload) && (page.lastPage > 1 || page.page > 1);
  return { records, page: page.page, lastPage: page.lastPage, total: paged ? page.total : records.length, paged };
}

/**
 * Encoding keeps the id inside one path segment: 'a/b' becomes 'a%2Fb' and cannot turn into a
 * longer path.
 */
const recordPath = (id: string) => `/attendances/${encodeURIComponent(id)}`;

export type ResolveAction = 'reject' | 'accept' | 'complete';

export interface ResolveBody {
  action: ResolveAction;
  note: string | null;
  recorded_at?: string;
}

export interface ManualBody {
  user_id: string;
  type: string;
  recorded_at: string;
}

/**
 * Reads pass their reply through the readers above, so callers get typed values, while the writes
 * return the raw reply as unknown. Nothing is caught here: a rejected call reaches the caller as a
 * rejection.
 */
export function createRecordsApi(call: Call) {
  return {
    offices: async () => readOffices(await call.read('/offices', { once: true })),
    users: async () => readUsers(await call.read('/users', { once: true })),
    records: async (q: RecordsQuery) => readRecordList(await call.read('/attendances', { query: recordsQuery(q), once: true })),
    reminder: async () => readReminder(await call.read('/attendance-reminder/settings')),
    saveReminder: (body: ReminderSettings) => call.send<unknown>('PUT', '/attendance-reminder/settings', body),
    manual: (body: ManualBody) => call.send<unknown>('POST', '/attendances/manual', body),
    edit: (id: string, body: { type: string; recorded_at: string }) => call.send<unknown>('PUT', recordPath(id), body),
    remove: (id: string) => call.send<unknown>('DELETE', recordPath(id)),
    review: (id: string, action: 'approve' | 'reject') => call.send<unknown>('POST', `${recordPath(id)}/review`, { action }),
    resolve: (id: string, body: ResolveBody) => call.send<unknown>('POST', `${recordPath(id)}/resolve-incomplete`, body),
    selfie: (id: string): Promise<DownloadedFile> => call.download(`${recordPath(id)}/selfie`, { fallbackName: `selfie-${id}` }),
    deleteSelfie: (id: string) => call.send<unknown>('DELETE', `${recordPath(id)}/selfie`),
  };
}

/**
 * Derived from the factory, so a method added or changed there changes this type without a second
 * edit.
 */
export type RecordsApi = ReturnType<typeof createRecordsApi>;
