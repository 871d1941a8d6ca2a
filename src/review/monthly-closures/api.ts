// Every service path of the monthly closure screen, and the reader of a month's closure.
import { asFlag, asList, asNumber, asRecord, asText } from '../../service/read';

export const CLOSURE_PATH = '/monthly-closures';
export const EXPORT_PATH = '/monthly-closures/export';
/**
 * The type admits two actions, so no other path can be built from a typed caller.
 */
export const actionPath = (action: 'close' | 'reopen') => `/monthly-closures/${action}`;

/**
 * One shape for every kind of blocker. Which optional fields are filled depends on the kind, and
 * `itemDetail` in `model.ts` picks its wording by which of them are not null.
 */
export interface BlockerItem {
  id: string;
  user_name: string;
  work_date: string | null;
  status: string | null;
  recorded_at: string | null;
  reason: string | null;
  description: string | null;
}

/**
 * `count` is the service's own total and can exceed `items.length`, since the list may hold just
 * the first ones. Totals must be taken from `count`.
 */
export interface BlockerGroup {
  key: string;
  count: number;
  items: BlockerItem[];
}

/**
 * The figures are held as text, ready for display; they are not meant for sums here.
 */
export interface SnapshotRow {
  full_name: string;
  total_hours: string;
  used_leave_minutes: string;
}

/**
 * `historyLine` words the action "closed" as a closing and any other value as a reopening.
 */
export interface HistoryEntry {
  action: string;
  actor_name: string;
  at: string | null;
  reason: string | null;
}

export interface MonthClosure {
  month: string;
  status: string;
  /** sent back with each action so the service can refuse one taken on a stale state */
  version: number | null;
  can_close: boolean;
  blockers: BlockerGroup[];
  snapshot: SnapshotRow[];
  history: HistoryEntry[];
}

/**
 * Turns a missing or empty text into null, so that the model's `!== null` checks also rule out
 * empty strings: a `work_date` of "" counts as no date.
 */
const orNull = (value: unknown): string | null => asText(value) || null;

function readItem(r: Record<string, unknown>): BlockerItem {
  return {
    id: asText(r.id),
    user_name: asText(asRecord(r.user)?.full_name),
    work_date: orNull(r.work_date),
    status: orNull(r.status),
    recorded_at: orNull(r.recorded_at),
    reason: orNull(r.reason),
    description: orNull(r.description),
  };
}

/** A month's closure; the groups keep the order in which the service lists them. */
export function readClosure(payload: unknown): MonthClosure {
  // A payload that is not a record is read as an empty one, so the caller gets a closure with
  // empty lists instead of an exception.
  const r = asRecord(payload) ?? {};
  // Groups arrive as an object keyed by kind and leave as a list. A group without a readable count
  // gets 0 and so adds nothing to `blockerTotal`.
  const blockers = asRecord(r.blockers) ?? {};
  return {
    month: asText(r.month),
    status: asText(r.status),
    version: asNumber(r.version),
    can_close: asFlag(r.can_close),
    blockers: Object.entries(blockers).map(([key, g]) => ({
      key,
      count: asNumber(asRecord(g)?.count) ?? 0,
      items: asList(asRecord(g)?.items).map(readItem),
    })),
    snapshot: asList(asRecord(r.snapshot)?.users).map((u) => ({
      full_name: asText(u.full_name),
      total_hours: asText(u.total_hours),
      used_leave_minutes: asText(u.used_leave_minutes),
    })),
    history: asList(r.history).map((h) => ({
      action: asText(h.action),
      actor_name: asText(h.actor_name),
      at: orNull(h.at),
      reason: orNull(h.reason),
    })),
  };
}
