// What the work-hours card computes and says, apart from the DOM: the choices of year, month and
// day, the span sent in UTC, the display forms, which days take a decision, and the decision body.
import { persianDecimal } from '../../ui/bidi';
import { normalizeDigits, toPersianDigits, pad2 } from '../../calendar/digits';
import { formatClockTime, formatPickerDate, parseInstant, tehranWallClock } from '../../calendar/format';
import { gregorianDayNumber, toGregorian, toJalali, type GregorianDate } from '../../calendar/jalali';
import type { DayResult, DecisionBody, Interval, Span, Subject } from './api';
import { HOURS_TEXT as T } from './texts';

/** Tehran's offset as the service reads the span: fixed, no daylight saving. */
export const TEHRAN_OFFSET_MS = 12_600_000;
export const YEARS_OFFERED = 4;

export function jalaliToGregorian(jy: number, jm: number, jd: number): GregorianDate {
  return toGregorian(jy, jm, jd);
}

/** Days between day 1 of the month and day 1 of the next one. */
export function monthLength(jy: number, jm: number): number {
  const a = toGregorian(jy, jm, 1);
  const b = jm === 12 ? toGregorian(jy + 1, 1, 1) : toGregorian(jy, jm + 1, 1);
  return gregorianDayNumber(b.gy, b.gm, b.gd) - gregorianDayNumber(a.gy, a.gm, a.gd);
}

/** The Jalali date of `now` in Tehran. */
export function tehranJalali(now: number): { jy: number; jm: number; jd: number } {
  const w = tehranWallClock(now);
  return toJalali(w.gy, w.gm, w.gd);
}

/** The current year and the three before it, newest first; a wanted year outside them joins in order. */
export function yearChoices(now: number, wanted?: number): number[] {
  const current = tehranJalali(now).jy;
  const years = Array.from({ length: YEARS_OFFERED }, (_, i) => current - i);
  if (wanted !== undefined && !years.includes(wanted)) years.push(wanted);
  return years.sort((a, b) => b - a);
}

/** `YYYY-MM-DD HH:MM:SS` in UTC of a Tehran wall-clock time on a Gregorian day. */
export function utcText(g: GregorianDate, hour: number, minute: number, second: number): string {
  const d = new Date(Date.UTC(g.gy, g.gm - 1, g.gd, hour, minute, second) - TEHRAN_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/** From Tehran midnight of the first day to 23:59:59 of the last; null when the days are missing or reversed. */
export function spanOf(jy: number, jm: number, fromDay: number | null, toDay: number | null): Span | null {
  if (fromDay === null || toDay === null || !(fromDay >= 1) || !(toDay >= 1) || fromDay > toDay) return null;
  return { from: utcText(toGregorian(jy, jm, fromDay), 0, 0, 0), to: utcText(toGregorian(jy, jm, toDay), 23, 59, 59) };
}

/** Hours, a colon and two-digit minutes, Persian digits: 125 → ۲:۰۵; missing is "—". */
export function durationText(minutes: number | null): string {
  if (minutes === null || !Number.isFinite(minutes)) return T.dash;
  const total = Math.round(Math.abs(minutes));
  return `${minutes < 0 ? '-' : ''}${toPersianDigits(`${Math.floor(total / 60)}:${pad2(total % 60)}`)}`;
}

/** Hours as the service gives them, in Persian digits with the Persian decimal separator: 2.5 → ۲٫۵. */
export const decimalText = (value: number | string | null): string => toPersianDigits(String(value ?? 0).replace('.', '\u066B'));

/** Minutes as hours with two decimals. */
export const hoursText = (minutes: number | null): string => persianDecimal((minutes ?? 0) / 60, 2);

/** A work date `YYYY-MM-DD` as the Jalali YYYY/MM/DD, Persian digits. */
export function dayText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  const j = toJalali(Number(m[1]), Number(m[2]), Number(m[3]));
  return formatPickerDate(j.jy, j.jm, j.jd);
}

const clock = (v: string | null) => formatClockTime(v, { fallback: T.dash });

export function sessionsText(day: DayResult): string {
  if (day.sessions.length === 0) return T.dash;
  return day.sessions.map((s) => clock(s.in) + T.rangeJoiner + clock(s.out)).join(T.listJoiner);
}

export const periodsText = (list: readonly Interval[]): string => list.map((p) => toPersianDigits(p.start + T.rangeJoiner + p.end)).join(T.listJoiner);
export const outsideText = (list: readonly Interval[]): string => list.map((p) => clock(p.start) + T.rangeJoiner + clock(p.end)).join(T.listJoiner);

/** Jalali YYYY/MM/DD HH:mm in Tehran. */
export function instantText(value: string | null): string {
  const ms = parseInstant(value);
  if (ms === null) return '';
  const w = tehranWallClock(ms);
  const j = toJalali(w.gy, w.gm, w.gd);
  return `${formatPickerDate(j.jy, j.jm, j.jd)} ${toPersianDigits(`${pad2(w.hour)}:${pad2(w.minute)}`)}`;
}

/** Only a valid day with a surplus above zero takes a decision. */
export const decidable = (day: DayResult): boolean => day.calculation_status === 'valid' && (day.surplus_minutes ?? 0) > 0;

/** The field's starting value: the approved minutes so far, else the whole surplus. */
export const startingMinutes = (day: DayResult): number => day.approved_overtime_minutes ?? day.surplus_minutes ?? 0;

/** Whole minutes from 0 to the surplus, typed in any digits; else null. */
export function readMinutes(typed: string, surplus: number): number | null {
  const clean = normalizeDigits(typed).trim();
  if (!/^\d+$/.test(clean)) return null;
  const n = Number(clean);
  return n <= surplus ? n : null;
}

export type DecisionOutcome = { body: DecisionBody } | { error: string };

/** The body of a decision for the calculated employee's day; a rejection sends 0 whatever was typed. */
export function decisionBody(subject: Subject, day: DayResult, status: 'approved' | 'rejected', typed: string, note: string): DecisionOutcome {
  const surplus = day.surplus_minutes ?? 0;
  let minutes = 0;
  if (status === 'approved') {
    const read = readMinutes(typed, surplus);
    if (read === null) return { error: T.badMinutes(toPersianDigits(surplus)) };
    minutes = read;
  }
  const trimmed = note.trim();
  return {
    body: {
      user_id: Number(subject.user_id),
      work_date: day.date,
      approved_minutes: minutes,
      status,
      note: trimmed === '' ? null : trimmed,
      expected_version: day.decision_version ?? 0,
    },
  };
}

export interface DeepLink {
  userId: string;
  date: string;
  jy: number;
  jm: number;
  jd: number;
}

/** `overtime_user_id` and `overtime_date` of the screen's query, when both are sound. */
export function readDeepLink(search: string): DeepLink | null {
  const q = new URLSearchParams(search);
  const userId = normalizeDigits(q.get('overtime_user_id') ?? '').trim();
  const date = normalizeDigits(q.get('overtime_date') ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!/^\d{1,12}$/.test(userId) || !m) return null;
  const [gy, gm, gd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(gy, gm - 1, gd));
  if (check.getUTCFullYear() !== gy || check.getUTCMonth() !== gm - 1 || check.getUTCDate() !== gd) return null;
  const j = toJalali(gy, gm, gd);
  return { userId, date, jy: j.jy, jm: j.jm, jd: j.jd };
}
