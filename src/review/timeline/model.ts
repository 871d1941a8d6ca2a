// What the timeline card says, apart from the DOM that shows it: the display forms, the filter
// check, the rows interleaved with their day totals, and the detail window's values.
import { toPersianDigits, pad2 } from '../../calendar/digits';
import { formatClockTime, formatPickerDate, parseInstant, tehranDateKey, tehranWallClock } from '../../calendar/format';
import { toGregorian, toJalali } from '../../calendar/jalali';
import type { DayTotals, PairTimes, TimelineFilters, TimelineRow } from './api';
import { DAY_LINE, DETAIL_LABELS as L, TIMELINE_TEXT as T } from './texts';

/** Hours, a colon and two-digit minutes, all in Persian digits: 125 → ۲:۰۵. */
export function formatDuration(minutes: number | null): string {
  if (minutes === null || !Number.isFinite(minutes)) return T.dash;
  const total = Math.round(Math.abs(minutes));
  return `${minutes < 0 ? '-' : ''}${toPersianDigits(`${Math.floor(total / 60)}:${pad2(total % 60)}`)}`;
}

/** 24-hour time in Persian digits, Tehran time. */
export const formatTime = (value: string | null): string => formatClockTime(value, { fallback: T.dash });

/** Jalali year/month/day with two-digit month and day, Persian digits, Tehran date. */
export function formatDate(value: string | null): string {
  const ms = parseInstant(value);
  if (ms === null) return T.dash;
  const w = tehranWallClock(ms);
  const j = toJalali(w.gy, w.gm, w.gd);
  return formatPickerDate(j.jy, j.jm, j.jd);
}

const dateTime = (value: string | null) => (parseInstant(value) === null ? T.dash : `${formatDate(value)} ${formatTime(value)}`);

export const todayKey = (now: number): string => tehranDateKey(now);

/** The Gregorian date of day 1 of the Jalali month of `now` in Tehran. */
export function monthStartKey(now: number): string {
  const w = tehranWallClock(now);
  const j = toJalali(w.gy, w.gm, w.gd);
  const g = toGregorian(j.jy, j.jm, 1);
  return `${g.gy}-${pad2(g.gm)}-${pad2(g.gd)}`;
}

/** The first failing check of the filters, or null. */
export function filterProblem(f: Pick<TimelineFilters, 'user_id' | 'from' | 'to'>): string | null {
  if (!f.user_id) return T.noEmployee;
  if (!f.from || !f.to) return T.noDates;
  if (f.from > f.to) return T.order;
  return null;
}

export type BodyItem = { kind: 'row'; row: TimelineRow } | { kind: 'day'; totals: DayTotals };

/** The page's rows in order, each date closed by its day-total line when the page has one for it. */
export function bodyItems(rows: readonly TimelineRow[], days: readonly DayTotals[]): BodyItem[] {
  const byDate = new Map(days.map((d) => [d.date, d]));
  const out: BodyItem[] = [];
  const close = (date: string) => {
    const totals = byDate.get(date);
    if (totals) out.push({ kind: 'day', totals });
  };
  rows.forEach((row, i) => {
    if (i > 0 && row.work_date !== rows[i - 1]!.work_date) close(rows[i - 1]!.work_date);
    out.push({ kind: 'row', row });
  });
  if (rows.length > 0) close(rows[rows.length - 1]!.work_date);
  return out;
}

/** The day-total line as pieces: texts, and the figures that the view isolates from the Persian text around them. */
export function dayLineParts(d: DayTotals): Array<{ text: string } | { figure: string }> {
  return [{ text: DAY_LINE.lead }, { figure: d.jalali_date }, ...DAY_LINE.parts.flatMap(([lead, key]) => [{ text: lead }, { figure: formatDuration(d[key]) }])];
}

export function dayLineText(d: DayTotals): string {
  return dayLineParts(d)
    .map((p) => ('text' in p ? p.text : p.figure))
    .join('');
}

export const spanText = (row: TimelineRow): string => formatTime(row.start_at) + T.until + formatTime(row.end_at);

export type StatusTone = 'success' | 'warning' | 'danger';
export const statusTone = (status: string): StatusTone => (status === 'complete' ? 'success' : status === 'needs_review' ? 'warning' : 'danger');

/** A detail value: text, or the status badge of the row. */
export type DetailValue = { text: string } | { badge: TimelineRow };
export interface DetailEntry {
  label: string;
  value: DetailValue;
}

const text = (t: string): DetailValue => ({ text: t });

function pairText(p: PairTimes): string {
  const parts: string[] = [];
  if (parseInstant(p.check_in_at) !== null) parts.push(L.checkIn + dateTime(p.check_in_at));
  if (parseInstant(p.check_out_at) !== null) parts.push(L.checkOut + dateTime(p.check_out_at));
  return parts.length ? parts.join('، ') : T.dash;
}

export function detailEntries(row: TimelineRow): DetailEntry[] {
  return [
    { label: L.dateKind, value: text(row.jalali_date + T.joiner + row.activity_label) },
    { label: L.span, value: text(spanText(row) + T.joiner + formatDuration(row.duration_minutes)) },
    { label: L.status, value: { badge: row } },
    { label: L.location, value: text(row.location ?? T.dash) },
    { label: L.missionType, value: text(row.mission_type ?? T.dash) },
    { label: L.gps, value: text((row.gps_evidence ?? T.dash) + L.gpsCaveat) },
    { label: L.source, value: text(row.source) },
    { label: L.note, value: text(row.note ?? T.dash) },
  ];
}

/** The approved correction's history, or nothing when the row has none. */
export function correctionEntries(row: TimelineRow): DetailEntry[] {
  const c = row.correction;
  if (!c) return [];
  const first = [c.original.recorded_at, c.original.check_in_at, c.original.check_out_at].find((v) => parseInstant(v) !== null) ?? null;
  return [
    { label: L.original, value: text(first === null ? T.dash : dateTime(first)) },
    { label: L.requested, value: text(pairText(c.requested)) },
    { label: L.final, value: text(pairText(c.final)) },
    { label: L.reason, value: text(c.reason ?? T.dash) },
    { label: L.decision, value: text((c.decided_by ?? T.dash) + T.joiner + (c.decision_note ?? L.noNote)) },
  ];
}
