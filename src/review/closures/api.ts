// Every service path of the monthly closure screen, and the reader of a month's closure.

type Rec = Record<string, unknown>;
/**
 * Arrays and null also have typeof "object", so both are turned away explicitly; otherwise they
 * would pass as records with no fields.
 */
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
/**
 * Finite numbers become text, so an id of 12 reads as "12". An empty string stays '' and is not
 * turned into null.
 */
const txt = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);
const num = (v: unknown): number | null => {
  // Blank text is caught first because Number('') is 0, which would pass for a real value. "3"
  // gives 3, while "3h" gives NaN and so null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const CLOSURE_PATH = '/monthly-closures';
export const EXPORT_PATH = '/monthly-closures/export';
export const actionPath = (action: 'close' | 'reopen') => `/monthly-closures/${action}`;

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
 * The count is the service's own figure, not the length of items, so the two may differ. It reads
 * as 0 when missing.
 */
export interface BlockerGroup { key: string; count: number; items: BlockerItem[] }

/**
 * The figures are kept as text for display: 120 minutes arrives here as "120", and a missing
 * figure as ''.
 */
export interface SnapshotRow { full_name: string; total_hours: string; used_leave_minutes: string }

export interface HistoryEntry { action: string; actor_name: string; at: string | null; reason: string | null }

export interface MonthClosure {
  month: string;
  status: string;
  version: number | null;
  can_close: boolean;
  blockers: BlockerGroup[];
  snapshot: SnapshotRow[];
  history: HistoryEntry[];
}

/**
 * Only a value that is not an object is dropped. An item without an id or a user is kept with ''
 * in their place, so an id here may be empty.
 */
function readItem(value: unknown): BlockerItem | null {
  const r = rec(value);
  if (!r) return null;
  return {
    id: txt(r.id) ?? '',
    user_name: txt(rec(r.user)?.full_name) ?? '',
    work_date: txt(r.work_date),
    status: txt(r.status),
    recorded_at: txt(r.recorded_at),
    reason: txt(r.reason),
    description: txt(r.description),
  };
}

/** A month's closure; the groups keep the order in which the service lists them. */
export function readClosure(payload: unknown): MonthClosure {
  const r = rec(payload) ?? {};
  const blockers = rec(r.blockers) ?? {};
  // A payload of the wrong shape still gives a full object with empty texts and lists. can_close
  // needs a literal true: 1 or "true" reads as false, so an unclear answer never permits closing.
  return {
    month: txt(r.month) ?? '',
    status: txt(r.status) ?? '',
    version: num(r.version),
    can_close: r.can_close === true,
    blockers: Object.entries(blockers).map(([key, g]) => ({
      key,
      count: num(rec(g)?.count) ?? 0,
      items: list(rec(g)?.items).map(readItem).filter((i): i is BlockerItem => i !== null),
    })),
    snapshot: list(rec(r.snapshot)?.users).map(rec).filter((u): u is Rec => u !== null).map((u) => ({
      full_name: txt(u.full_name) ?? '',
      total_hours: txt(u.total_hours) ?? '',
      used_leave_minutes: txt(u.used_leave_minutes) ?? '',
    })),
    history: list(r.history).map(rec).filter((h): h is Rec => h !== null).map((h) => ({
      action: txt(h.action) ?? '',
      actor_name: txt(h.actor_name) ?? '',
      at: txt(h.at),
      reason: txt(h.reason),
    })),
  };
}
