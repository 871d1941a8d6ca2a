// Every service path of the leave review screen, and typed readers of its replies.

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const txt = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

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
  balance: { remaining_minutes: number | null; future_approved_minutes: number | null } | null;
}

/** One request of the list; one without an id cannot be decided and is left out. */
export function readLeaveRecord(value: unknown): LeaveReviewRecord | null {
  const r = rec(value);
  const id = r ? num(r.id) : null;
  if (!r || id === null || !Number.isInteger(id)) return null;
  const user = rec(r.user);
  const balance = rec(r.balance);
  return {
    id,
    user: user ? { full_name: txt(user.full_name) ?? '' } : null,
    leave_type: txt(r.leave_type) ?? '',
    duration_type: txt(r.duration_type) ?? '',
    leave_date: txt(r.leave_date) ?? '',
    end_date: txt(r.end_date),
    start_time: txt(r.start_time),
    end_time: txt(r.end_time),
    description: txt(r.description),
    status: txt(r.status) ?? '',
    quota_warning: r.quota_warning === true,
    calculation_pending: r.calculation_pending === true,
    working_days: num(r.working_days),
    estimated_minutes: num(r.estimated_minutes),
    excluded_dates: Array.isArray(r.excluded_dates) ? r.excluded_dates.filter((d): d is string => typeof d === 'string') : [],
    balance: balance
      ? { remaining_minutes: num(balance.remaining_minutes), future_approved_minutes: num(balance.future_approved_minutes) }
      : null,
  };
}

export function readLeaveList(payload: unknown): LeaveReviewRecord[] {
  const list = Array.isArray(payload) ? payload : Array.isArray(rec(payload)?.data) ? (rec(payload)!.data as unknown[]) : [];
  return list.map(readLeaveRecord).filter((r): r is LeaveReviewRecord => r !== null);
}

export interface QuotaUser { id: number; full_name: string }

/** The active users, for the quota form. */
export function readActiveUsers(payload: unknown): QuotaUser[] {
  const list = Array.isArray(payload) ? payload : Array.isArray(rec(payload)?.data) ? (rec(payload)!.data as unknown[]) : [];
  const out: QuotaUser[] = [];
  for (const item of list) {
    const u = rec(item);
    const id = u ? num(u.id) : null;
    if (!u || id === null || (u.is_active !== true && u.is_active !== 1)) continue;
    out.push({ id, full_name: txt(u.full_name) ?? '' });
  }
  return out;
}
