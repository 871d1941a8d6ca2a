// A shift's periods, the check they must pass before a save, and the texts and body built from
// a shift. Times of day are minutes since midnight; an empty time counts as 00:00.
import { toPersianDigits } from '../../calendar/digits';
import type { FieldProblem } from '../../ui/form-checks';
import { FORM_DAY_ORDER, SHIFT_TEXT } from './texts';
import { weekdayNames } from '../../calendar/jalali';

export type ShiftType = 'fixed' | 'flexible';

export interface ShiftPeriod {
  start_time: string;
  end_time: string;
}

/** A shift as the list reply gives it, read defensively. */
export interface Shift {
  id: number;
  name: string;
  type: ShiftType;
  start_time: string | null;
  end_time: string | null;
  periods: ShiftPeriod[] | null;
  required_minutes: number;
  grace_minutes: number;
  workdays: number[];
  users_count: number;
  is_active: boolean;
}

const DAY_MINUTES = 1440;
const MAX_SPAN_MINUTES = 1080;
export const MAX_PERIODS = 4;
export const DEFAULT_PERIOD: Readonly<ShiftPeriod> = Object.freeze({ start_time: '08:00', end_time: '16:00' });

/** A stored time as the form and the list use it: its first five characters (seconds cut). */
export function cutTime(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 5) : '';
}

export function toMinutes(value: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(value.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

export interface PeriodCheck {
  /** The first problem found, or null when the periods may be saved. */
  error: string | null;
  /** Minutes reached (up to the problem, if any). */
  total: number;
  /** The first row's start and the last row's end, as typed. */
  start: string;
  end: string;
}

export function checkPeriods(rows: readonly ShiftPeriod[]): PeriodCheck {
  let total = 0;
  let firstStart: number | null = null;
  let previousEnd = -1;
  let error: string | null = null;
  for (const [i, row] of rows.entries()) {
    // A half-typed period would be counted from midnight and sent without its other time.
    if ((row.start_time.trim() === '') !== (row.end_time.trim() === '')) {
      error = SHIFT_TEXT.halfPeriod;
      break;
    }
    const start = toMinutes(row.start_time);
    let end = toMinutes(row.end_time);
    if (start === end) {
      error = SHIFT_TEXT.equalPeriod;
      break;
    }
    if (end < start) {
      if (i !== rows.length - 1) {
        error = SHIFT_TEXT.crossNotLast;
        break;
      }
      end += DAY_MINUTES;
    }
    if (start < previousEnd) {
      error = SHIFT_TEXT.overlap;
      break;
    }
    if (firstStart === null) firstStart = start;
    total += end - start;
    previousEnd = end;
  }
  if (error === null && firstStart !== null && previousEnd - firstStart > MAX_SPAN_MINUTES) error = SHIFT_TEXT.span;
  return { error, total, start: rows[0]?.start_time ?? '', end: rows[rows.length - 1]?.end_time ?? '' };
}

/** A duration in hours and minutes, in Persian digits: 90 → "۱ ساعت و ۳۰ دقیقه". */
export function minutesLabel(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0 && rest === 0) return SHIFT_TEXT.zeroMinutes;
  let text = hours !== 0 ? `${toPersianDigits(hours)}${SHIFT_TEXT.hours}` : '';
  if (hours !== 0 && rest !== 0) text += SHIFT_TEXT.and;
  if (rest !== 0) text += `${toPersianDigits(rest)}${SHIFT_TEXT.minutes}`;
  return text;
}

/**
 * The list's "ساعت / موظفی" column as pieces: times (`ltr`, kept left to right inside the
 * Persian line) and the Persian words between them.
 */
export function hoursPieces(shift: Shift): Array<{ text: string; ltr: boolean }> {
  if (shift.type !== 'fixed') return [{ text: minutesLabel(shift.required_minutes), ltr: false }];
  if (shift.periods && shift.periods.length > 0) {
    return shift.periods.flatMap((p, i) => [
      ...(i > 0 ? [{ text: SHIFT_TEXT.listJoin, ltr: false }] : []),
      { text: `${cutTime(p.start_time)}${SHIFT_TEXT.periodDash}${cutTime(p.end_time)}`, ltr: true },
    ]);
  }
  return [
    { text: cutTime(shift.start_time), ltr: true },
    { text: SHIFT_TEXT.spanJoin, ltr: false },
    { text: cutTime(shift.end_time), ltr: true },
  ];
}

export function hoursText(shift: Shift): string {
  return hoursPieces(shift)
    .map((p) => p.text)
    .join('');
}

export function workdaysText(days: readonly number[]): string {
  return days
    .map((d) => weekdayNames[d])
    .filter((name): name is string => !!name)
    .join(SHIFT_TEXT.listJoin);
}

/** The periods a form opens with for a shift: its own, else one from its start to its end. */
export function formPeriods(shift: Shift): ShiftPeriod[] {
  if (shift.periods && shift.periods.length > 0) {
    return shift.periods.map((p) => ({ start_time: cutTime(p.start_time), end_time: cutTime(p.end_time) }));
  }
  return [{ start_time: cutTime(shift.start_time), end_time: cutTime(shift.end_time) }];
}

/** What the form holds when it is sent. */
export interface ShiftFormValues {
  name: string;
  type: ShiftType;
  /** the hidden start and end, as the period check last worked them out */
  start: string;
  end: string;
  required: string;
  periods: readonly ShiftPeriod[];
  grace: string;
  /** ticked days in any order; the body lists them in the form's order */
  workdays: readonly number[];
  active: boolean;
}

export interface ShiftBody {
  name: string;
  type: ShiftType;
  start_time: string | null;
  end_time: string | null;
  required_minutes: number;
  periods: ShiftPeriod[] | null;
  grace_minutes: number;
  workdays: number[];
  is_active: boolean;
}

/** The shift body, its keys in the order the service documents them. */
export function shiftBody(v: ShiftFormValues): ShiftBody {
  return {
    name: v.name.trim(),
    type: v.type,
    start_time: v.start || null,
    end_time: v.end || null,
    required_minutes: Number(v.required),
    periods: v.type === 'fixed' ? v.periods.map((p) => ({ start_time: p.start_time, end_time: p.end_time })) : null,
    grace_minutes: Number(v.grace),
    workdays: FORM_DAY_ORDER.filter((d) => v.workdays.includes(d)),
    is_active: v.active,
  };
}

/** The form's own check before sending; the periods have their own. */
export function shiftNameProblems(name: string): FieldProblem[] {
  return name.trim() === '' ? [{ field: 'name', message: SHIFT_TEXT.nameRequired }] : [];
}
