// The timeline card's service paths, its queries in the order the service reads them, and the
// reader of a timeline page.
import { asFlag, asList, asNumber, asRecord, asText, type Rec } from '../../service/read';

export const TIMELINE_PATH = '/attendances/timeline';
export const EXPORT_PATH = '/attendances/accounting-export';
/**
 * Goes out with each page request; the number of pages comes back from the service and isn't
 * worked out from this.
 */
export const PER_PAGE = 30;

/**
 * The form's values as plain strings. `from` and `to` are Gregorian date keys, which
 * `filterProblem` compares as text.
 */
export interface TimelineFilters {
  user_id: string;
  from: string;
  to: string;
  activity: string;
  status: string;
}

/**
 * A filter left empty is still sent, as an empty value, rather than dropped from the query. Page 2
 * ends the query with `page=2&per_page=30`.
 */
export function pageQuery(f: TimelineFilters, page: number): URLSearchParams {
  return new URLSearchParams([
    ['user_id', f.user_id],
    ['from', f.from],
    ['to', f.to],
    ['activity', f.activity],
    ['status', f.status],
    ['page', String(page)],
    ['per_page', String(PER_PAGE)],
  ]);
}

/**
 * Repeats the five filters of `pageQuery` but sends no page, so the request is the same whichever
 * page is on screen. A new filter has to be added to both.
 */
export function exportQuery(f: TimelineFilters): URLSearchParams {
  return new URLSearchParams([
    ['user_id', f.user_id],
    ['from', f.from],
    ['to', f.to],
    ['activity', f.activity],
    ['status', f.status],
    ['timeline', '1'],
    ['format', 'xlsx'],
  ]);
}

export interface PairTimes {
  check_in_at: string | null;
  check_out_at: string | null;
}

export interface Correction {
  /**
   * `correctionEntries` shows the first of these three times that can be parsed, trying
   * `recorded_at` before the pair.
   */
  original: PairTimes & { recorded_at: string | null };
  requested: PairTimes;
  final: PairTimes;
  reason: string | null;
  decided_by: string | null;
  decision_note: string | null;
}

/**
 * `work_date` ties a row to its day: `bodyItems` looks up the totals by it and closes a day
 * wherever it changes, so rows of one date must stand next to each other. The nullable texts are
 * null when the reply has none, which the model shows as a dash or a fixed text.
 */
export interface TimelineRow {
  id: string;
  work_date: string;
  jalali_date: string;
  activity_label: string;
  start_at: string | null;
  end_at: string | null;
  duration_minutes: number | null;
  status: string;
  status_label: string;
  is_corrected: boolean;
  location: string | null;
  source: string;
  mission_type: string | null;
  gps_evidence: string | null;
  note: string | null;
  correction: Correction | null;
}

/**
 * One list serves both the `DayField` type and the reading at run time, so a key added here is
 * typed and read together.
 */
export const DAY_FIELDS = [
  'presence_minutes',
  'mission_minutes',
  'leave_minutes',
  'effective_minutes',
  'required_minutes',
  'deficit_minutes',
  'surplus_minutes',
] as const;
export type DayField = (typeof DAY_FIELDS)[number];
export type DayTotals = { date: string; jalali_date: string } & Record<DayField, number | null>;

/**
 * The span's summary has the day figures plus approved overtime, which the day totals don't carry.
 */
export const SUMMARY_FIELDS = [...DAY_FIELDS, 'approved_overtime_minutes'] as const;
export type SummaryField = (typeof SUMMARY_FIELDS)[number];

export interface TimelinePage {
  summary: Record<SummaryField, number | null>;
  rows: TimelineRow[];
  days: DayTotals[];
  page: number;
  lastPage: number;
  total: number;
}

/**
 * `||` rather than `??`, so an empty text becomes null as well.
 */
const orNull = (v: unknown): string | null => asText(v) || null;

/**
 * Something that isn't a record gives a pair of nulls instead of failing the whole page.
 */
function pair(v: unknown): PairTimes {
  const r = asRecord(v) ?? {};
  return { check_in_at: orNull(r.check_in_at), check_out_at: orNull(r.check_out_at) };
}

/**
 * Null means that the row has no correction, and the detail window then hides its history. A
 * correction with gaps is kept, with null in each gap.
 */
function readCorrection(v: unknown): Correction | null {
  const r = asRecord(v);
  if (!r) return null;
  const original = asRecord(r.original) ?? {};
  return {
    original: { recorded_at: orNull(original.recorded_at), ...pair(original) },
    requested: pair(r.requested),
    final: pair(r.final),
    reason: orNull(r.reason),
    decided_by: orNull(r.decided_by),
    decision_note: orNull(r.decision_note),
  };
}

export function readRow(r: Rec): TimelineRow {
  return {
    id: asText(r.id),
    work_date: asText(r.work_date),
    jalali_date: asText(r.jalali_date),
    activity_label: asText(r.activity_label),
    start_at: orNull(r.start_at),
    end_at: orNull(r.end_at),
    duration_minutes: asNumber(r.duration_minutes),
    status: asText(r.status),
    status_label: asText(r.status_label),
    is_corrected: asFlag(r.is_corrected),
    location: orNull(r.location),
    source: asText(r.source),
    mission_type: orNull(r.mission_type),
    gps_evidence: orNull(r.gps_evidence),
    note: orNull(r.note),
    correction: readCorrection(r.correction),
  };
}

/**
 * The result has every requested key even when `v` isn't a record, so readers can index it without
 * checking. The cast is needed because `Object.fromEntries` forgets the exact keys.
 */
function figures<K extends string>(v: unknown, keys: readonly K[]): Record<K, number | null> {
  const r = asRecord(v) ?? {};
  return Object.fromEntries(keys.map((k) => [k, asNumber(r[k])])) as Record<K, number | null>;
}

/** A page of the timeline, or null when the reply has no rows list (a failed load, not an empty one). */
export function readTimeline(payload: unknown): TimelinePage | null {
  const root = asRecord(payload);
  // `{ data: [] }` passes as an empty page, while a reply without the list gives null, which the
  // screen turns into a failed load.
  if (!root || !Array.isArray(root.data)) return null;
  const meta = asRecord(root.meta) ?? {};
  // Whole and at least 1: 2.7 becomes 2, while 0 or a missing number becomes 1.
  const page = Math.max(1, Math.floor(asNumber(meta.current_page) ?? 1));
  // `lastPage` can't fall below `page`: page 3 with a `last_page` of 2 gives 3, and a missing one
  // gives the page itself.
  return {
    summary: figures(root.summary, SUMMARY_FIELDS),
    rows: asList(root.data).map(readRow),
    days: asList(root.days).map((d) => ({ date: asText(d.date), jalali_date: asText(d.jalali_date), ...figures(d, DAY_FIELDS) })),
    page,
    lastPage: Math.max(page, Math.floor(asNumber(meta.last_page) ?? page)),
    total: Math.max(0, Math.floor(asNumber(meta.total) ?? 0)),
  };
}
