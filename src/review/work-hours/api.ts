// The work-hours card's service paths, its queries and bodies, and the readers of its replies.
import { asFlag, asList, asNumber, asRecord, asText, type Rec } from '../../service/read';

export const HOURS_PATH = '/attendances/total-hours';
export const DECISION_PATH = '/overtime-decisions';
export const EXPORT_PATH = '/attendances/accounting-export';

/**
 * Ends of a span as the service takes them. The card fills them with UTC times from spanOf: the
 * single day 1405/05/20 runs from 2026-08-10 20:30:00 to 2026-08-11 20:29:59.
 */
export interface Span {
  from: string;
  to: string;
}

/** Whose days and which span a calculation was for. */
export interface Subject extends Span {
  /**
   * Kept as text because it comes from a select; empty stands for all employees.
   */
  user_id: string;
}

/**
 * Leaves out each part that is empty, so a calculation without an employee or without dates sends
 * no blank parameters.
 */
export function hoursQuery(s: Subject): URLSearchParams {
  const q = new URLSearchParams();
  if (s.user_id) q.append('user_id', s.user_id);
  if (s.from) q.append('from', s.from);
  if (s.to) q.append('to', s.to);
  return q;
}

/**
 * A null span drops both dates together; from and to are not sent singly here.
 */
export function exportQuery(userId: string, span: Span | null): URLSearchParams {
  const q = new URLSearchParams([['format', 'xlsx']]);
  if (userId) q.append('user_id', userId);
  if (span) {
    q.append('from', span.from);
    q.append('to', span.to);
  }
  return q;
}

export interface Interval {
  start: string;
  end: string;
}

/**
 * One calculated day. A null minute figure means the reply had no usable number, which is not the
 * same as 0: a null surplus shows as a dash in durationText, and such a day takes no decision.
 */
export interface DayResult {
  date: string;
  sessions: Array<{ in: string | null; out: string | null }>;
  period_results: Interval[];
  outside_intervals: Interval[];
  presence_minutes: number | null;
  worked_inside_minutes: number | null;
  required_minutes: number | null;
  leave_minutes: number | null;
  deficit_minutes: number | null;
  surplus_minutes: number | null;
  approved_overtime_minutes: number | null;
  calculation_status: string;
  calculation_reason: string | null;
  /**
   * Blank reasons are dropped while reading, and anything but an array becomes an empty list.
   */
  review_reasons: string[];
  decision_status: string;
  /**
   * Sent back as expected_version with the next decision; null, a day without a version, goes out
   * as 0.
   */
  decision_version: number | null;
  decided_by_name: string | null;
  decided_at: string | null;
  decision_note: string | null;
}

/**
 * The totals are read from the reply next to the days and are not added up from them.
 */
export interface PersonHours {
  days: DayResult[];
  total_hours: string;
  used_leave_minutes: number | null;
  leave_overlap_minutes: number | null;
  required_minutes: number | null;
  deficit_minutes: number | null;
  surplus_minutes: number | null;
  approved_overtime_minutes: number | null;
  excluded_days: number | null;
  has_open_session: boolean;
}

export interface UserHours {
  full_name: string;
  total_hours: string;
  used_leave_minutes: number | null;
  has_open_session: boolean;
}

/**
 * Turns empty text into null, so callers have one form of missing to test for.
 */
const orNull = (v: unknown): string | null => asText(v) || null;
/**
 * Unlike session times, interval ends stay plain text, and a missing one becomes an empty string.
 */
const intervals = (v: unknown): Interval[] => asList(v).map((i) => ({ start: asText(i.start), end: asText(i.end) }));

/**
 * Reads field by field, so one missing value leaves the rest of the day usable.
 */
function readDay(d: Rec): DayResult {
  return {
    date: asText(d.date),
    sessions: asList(d.sessions).map((s) => ({ in: orNull(s.in), out: orNull(s.out) })),
    period_results: intervals(d.period_results),
    outside_intervals: intervals(d.outside_intervals),
    presence_minutes: asNumber(d.presence_minutes),
    worked_inside_minutes: asNumber(d.worked_inside_minutes),
    required_minutes: asNumber(d.required_minutes),
    leave_minutes: asNumber(d.leave_minutes),
    deficit_minutes: asNumber(d.deficit_minutes),
    surplus_minutes: asNumber(d.surplus_minutes),
    approved_overtime_minutes: asNumber(d.approved_overtime_minutes),
    calculation_status: asText(d.calculation_status),
    calculation_reason: orNull(d.calculation_reason),
    review_reasons: Array.isArray(d.review_reasons) ? d.review_reasons.map(asText).filter(Boolean) : [],
    decision_status: asText(d.decision_status),
    decision_version: asNumber(d.decision_version),
    decided_by_name: orNull(d.decided_by_name),
    decided_at: orNull(d.decided_at),
    decision_note: orNull(d.decision_note),
  };
}

/**
 * A payload that is not a record is read as an empty one. The result then has no days and no
 * figures, and the reader does not throw.
 */
export function readPerson(payload: unknown): PersonHours {
  const r = asRecord(payload) ?? {};
  return {
    days: asList(r.daily_calculations).map(readDay),
    total_hours: asText(r.total_hours),
    used_leave_minutes: asNumber(r.used_leave_minutes),
    leave_overlap_minutes: asNumber(r.leave_overlap_minutes),
    required_minutes: asNumber(r.required_minutes),
    deficit_minutes: asNumber(r.deficit_minutes),
    surplus_minutes: asNumber(r.surplus_minutes),
    approved_overtime_minutes: asNumber(r.approved_overtime_minutes),
    excluded_days: asNumber(r.excluded_days),
    has_open_session: asFlag(r.has_open_session),
  };
}

/**
 * Gives an empty list when the payload or its users are missing.
 */
export function readUsersHours(payload: unknown): UserHours[] {
  return asList(asRecord(payload)?.users).map((u) => ({
    full_name: asText(u.full_name),
    total_hours: asText(u.total_hours),
    used_leave_minutes: asNumber(u.used_leave_minutes),
    has_open_session: asFlag(u.has_open_session),
  }));
}

/**
 * Built by decisionBody. approved_minutes is a whole number from 0 to the day's surplus, and 0 for
 * a rejection.
 */
export interface DecisionBody {
  user_id: number;
  work_date: string;
  approved_minutes: number;
  status: 'approved' | 'rejected';
  note: string | null;
  expected_version: number;
}
