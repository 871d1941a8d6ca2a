// Every service path the dashboard reads, and typed readers of their replies.
import { readGuide, readPunch, type Guide, type PunchRecord } from './model';
import { FIELD, PENDING } from './texts';
import { isRecord } from '../../service/contract';

export const OVERVIEW_PATHS = {
  setup: '/dashboard/setup',
  attendances: '/attendances',
  bale: '/profile/bale',
  users: '/users',
  openSessions: '/dashboard/open-sessions',
  leaves: '/leave-requests',
  corrections: '/attendance-corrections',
} as const;

/**
 * The record list asked for the seven work days the dashboard counts (today and the six before),
 * so an organisation's history is not downloaded to count one week; the figures are still taken
 * from the records' own days, whatever the service sends.
 */
export function weekRecordsQuery(today: string, first: string): Record<string, string> {
  return { from: first, to: today };
}

export const PENDING_LEAVES_QUERY = { status: 'pending' } as const;
/**
 * Both values are strings because they travel in the query of the address.
 */
export const PENDING_CORRECTIONS_QUERY = { management: '1', status: 'pending' } as const;

export interface SetupReply {
  /** The answer carried a `guide` at all (the counters then take its figures). */
  hasGuide: boolean;
  /** The guide when well formed. */
  guide: Guide | null;
  /**
   * Both figures are passed on unchecked, and are undefined when the answer has no guide.
   */
  offices: unknown;
  users: unknown;
}

/**
 * Keeps a missing guide apart from a malformed one: without a guide hasGuide is false, while one
 * that cannot be read leaves hasGuide true and guide null.
 */
export function readSetupReply(payload: unknown): SetupReply {
  const hasGuide = isRecord(payload) && payload.guide !== undefined && payload.guide !== null;
  return {
    hasGuide,
    guide: hasGuide ? readGuide((payload as Record<string, unknown>).guide) : null,
    offices: hasGuide ? (payload as Record<string, unknown>).total_office_count : undefined,
    users: hasGuide ? (payload as Record<string, unknown>).total_user_count : undefined,
  };
}

export interface BaleState {
  configured: boolean;
  connected: boolean;
}

/**
 * Only a literal true counts, so 1 or 'true' reads as false. An answer that is no object gives
 * false for both instead of null.
 */
export function readBale(payload: unknown): BaleState {
  return {
    configured: isRecord(payload) && payload.configured === true,
    connected: isRecord(payload) && payload.connected === true,
  };
}

/** The record list; null when the answer is not an array. */
export function readAttendanceList(payload: unknown): PunchRecord[] | null {
  if (!Array.isArray(payload)) return null;
  // A record that cannot be read is dropped alone; the rest of the list is kept.
  return payload.map(readPunch).filter((r): r is PunchRecord => r !== null);
}

/**
 * Null marks an unusable answer, which differs from an empty list. The entries themselves are not
 * checked.
 */
export function readUserList(payload: unknown): unknown[] | null {
  return Array.isArray(payload) ? payload : null;
}

/**
 * Only the name is settled here; the other values are handed on as they came, so whoever shows
 * them must check their type.
 */
export interface OpenFieldDay {
  name: string;
  startedAt: unknown;
  visits: unknown;
  openMinutes: unknown;
}

/** The open field days; null when the answer holds no `field_work` list. */
export function readOpenSessions(payload: unknown): OpenFieldDay[] | null {
  if (!isRecord(payload) || !Array.isArray(payload.field_work)) return null;
  // Entries that are no objects are dropped, but a day without a usable name stays in the list
  // under a substitute text.
  return payload.field_work.filter(isRecord).map((d) => {
    const user = isRecord(d.user) ? d.user : null;
    const name = user && typeof user.full_name === 'string' && user.full_name.trim() ? user.full_name : FIELD.noName;
    return { name, startedAt: d.started_at, visits: d.visits_count, openMinutes: d.open_minutes };
  });
}

export interface PendingItem {
  count: number;
  names: string[];
}

/**
 * An item without a usable name gets a general word instead of being skipped, so the names still
 * match the first three items.
 */
function namesOf(list: readonly unknown[]): string[] {
  return list.slice(0, 3).map((item) => {
    const user = isRecord(item) && isRecord(item.user) ? item.user : null;
    return user && typeof user.full_name === 'string' && user.full_name.trim() ? user.full_name : PENDING.employee;
  });
}

export function readPendingLeaves(payload: unknown): PendingItem | null {
  return Array.isArray(payload) ? { count: payload.length, names: namesOf(payload) } : null;
}

/**
 * The count is taken from total and not from the length of data, so a total of 40 with 15 entries
 * counts 40. A total of -1, 2.5 or '12' makes the whole answer null.
 */
export function readPendingCorrections(payload: unknown): PendingItem | null {
  if (!isRecord(payload) || !Array.isArray(payload.data)) return null;
  const total = payload.total;
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) return null;
  return { count: total, names: namesOf(payload.data) };
}
