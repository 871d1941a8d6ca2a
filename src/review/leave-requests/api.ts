// Every service path of the leave review screen, and typed readers of its replies.
import { asFlag, asList, asNumber, asRecord, asText, readPage } from '../../service/read';

export const USERS_PATH = '/users';
export const LIST_PATH = '/leave-requests';
/**
 * For example, id 57 with 'approve' gives /leave-requests/57/approve.
 */
export const decisionPath = (id: number, action: 'approve' | 'reject') => `/leave-requests/${id}/${action}`;
export const quotaPath = (userId: number) => `/leave-entitlements/${userId}`;

/**
 * The fields as the screen uses them, after readLeaveRecord has checked their types. Null stands
 * for a value that was absent or unreadable, so it must be kept apart from a real zero in the day
 * and minute figures.
 */
export interface LeaveReviewRecord {
  id: number;
  user: { full_name: string } | null;
  leave_type: string;
  duration_type: string;
  leave_date: string;
  end_date: string | null;
  start_time: string | null;
  end_time: string | null;
  description: string | null;
  status: string;
  quota_warning: boolean;
  calculation_pending: boolean;
  working_days: number | null;
  estimated_minutes: number | null;
  excluded_dates: string[];
  /**
   * Two levels of null: no balance at all, or a balance in which one figure is unknown.
   */
  balance: { remaining_minutes: number | null; future_approved_minutes: number | null } | null;
}

/**
 * Turns an empty text into null, so optional fields have a single form for "not given".
 */
const orNull = (value: unknown): string | null => asText(value) || null;

/** One request of the list; one without an id cannot be decided and is left out. */
export function readLeaveRecord(value: unknown): LeaveReviewRecord | null {
  const r = asRecord(value);
  const id = r ? asNumber(r.id) : null;
  if (!r || id === null || !Number.isInteger(id)) return null;
  const user = asRecord(r.user);
  const balance = asRecord(r.balance);
  return {
    id,
    user: user ? { full_name: asText(user.full_name) } : null,
    leave_type: asText(r.leave_type),
    duration_type: asText(r.duration_type),
    leave_date: asText(r.leave_date),
    end_date: orNull(r.end_date),
    start_time: orNull(r.start_time),
    end_time: orNull(r.end_time),
    description: orNull(r.description),
    status: asText(r.status),
    quota_warning: asFlag(r.quota_warning),
    calculation_pending: asFlag(r.calculation_pending),
    working_days: asNumber(r.working_days),
    estimated_minutes: asNumber(r.estimated_minutes),
    excluded_dates: Array.isArray(r.excluded_dates) ? r.excluded_dates.filter((d): d is string => typeof d === 'string') : [],
    balance: balance ? { remaining_minutes: asNumber(balance.remaining_minutes), future_approved_minutes: asNumber(balance.future_approved_minutes) } : null,
  };
}

/** The requests of a list reply, or null when the reply is not a list at all. */
export function readLeaveList(payload: unknown): LeaveReviewRecord[] | null {
  const page = readPage(payload);
  // Entries that cannot be read are dropped one by one, so the result may be shorter than the
  // page. An empty array therefore differs from null, which means no list came.
  return page ? page.items.map(readLeaveRecord).filter((r): r is LeaveReviewRecord => r !== null) : null;
}

export interface QuotaUser {
  id: number;
  full_name: string;
}

/** The active users, for the quota form. */
export function readActiveUsers(payload: unknown): QuotaUser[] {
  // Accepts two forms: a page whose items are read, or else the payload itself taken as a list.
  const list = readPage(payload)?.items ?? asList(payload);
  // Filters and maps in one pass: a user without a numeric id or not flagged active adds an empty
  // array, which flatMap removes.
  return list.flatMap((u) => {
    const id = asNumber(u.id);
    return id !== null && asFlag(u.is_active) ? [{ id, full_name: asText(u.full_name) }] : [];
  });
}
