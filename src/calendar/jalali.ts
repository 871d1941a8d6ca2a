// Jalali calendar arithmetic and the text forms of the date input. The conversion is the
// fixed integer algorithm both sides of the service agree on; month lengths, validation and
// the picker all use the 33-year leap rule it implies.

import { normalizeDigits, pad2 } from './digits';
import { gregorianDayNumber, gregorianMonthLength } from './gregorian';
import { isoInstant, readIso } from './iso';

export { gregorianDayNumber, gregorianMonthLength, isGregorianLeapYear } from './gregorian';

export interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

export interface GregorianDate {
  gy: number;
  gm: number;
  gd: number;
}

export const monthNames: readonly string[] = Object.freeze(['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند']);

/** Weekday names by JavaScript's numbering: 0 Sunday … 6 Saturday. */
export const weekdayNames: readonly string[] = Object.freeze(['یکشنبه', 'دوشنبه', 'سه\u200Cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه']);

/** Column heads of a month, Saturday first. */
export const weekdayHeads: readonly string[] = Object.freeze(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

export function pad4(n: number): string {
  const text = String(n);
  return text.length >= 4 ? text : '0000'.slice(text.length) + text;
}

const isWhole = (n: number) => typeof n === 'number' && isFinite(n) && Math.floor(n) === n;

export function isJalaliLeapYear(jy: number): boolean {
  return mod(25 * jy + 11, 33) < 8;
}

export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isJalaliLeapYear(jy) ? 30 : 29;
}

export function isValidJalaliDate(jy: number, jm: number, jd: number): boolean {
  return isWhole(jy) && isWhole(jm) && isWhole(jd) && jy >= 1 && jm >= 1 && jm <= 12 && jd >= 1 && jd <= jalaliMonthLength(jy, jm);
}

/** Jalali to Gregorian, step by step as the service computes it. */
export function toGregorian(jy: number, jm: number, jd: number): GregorianDate {
  const jy2 = jy + 1595;
  let days = -355668 + 365 * jy2 + Math.floor(jy2 / 33) * 8 + Math.floor((mod(jy2, 33) + 3) / 4) + jd + (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * Math.floor(days / 146097);
  days = mod(days, 146097);
  if (days > 36524) {
    days -= 1;
    gy += 100 * Math.floor(days / 36524);
    days = mod(days, 36524);
    if (days >= 365) days += 1;
  }
  gy += 4 * Math.floor(days / 1461);
  days = mod(days, 1461);
  if (days > 365) {
    gy += Math.floor((days - 1) / 365);
    days = mod(days - 1, 365);
  }
  let gd = days + 1;
  let gm = 1;
  while (gm < 12 && gd > gregorianMonthLength(gy, gm)) {
    gd -= gregorianMonthLength(gy, gm);
    gm += 1;
  }
  return { gy, gm, gd };
}

function farvardinFirst(jy: number): number {
  const g = toGregorian(jy, 1, 1);
  return gregorianDayNumber(g.gy, g.gm, g.gd);
}

/** Gregorian to Jalali: the exact inverse of `toGregorian`. */
export function toJalali(gy: number, gm: number, gd: number): JalaliDate {
  const day = gregorianDayNumber(gy, gm, gd);
  let jy = gy - 621;
  while (farvardinFirst(jy) > day) jy -= 1;
  while (farvardinFirst(jy + 1) <= day) jy += 1;
  const n = day - farvardinFirst(jy);
  if (n < 186) return { jy, jm: 1 + Math.floor(n / 31), jd: 1 + (n % 31) };
  return { jy, jm: 7 + Math.floor((n - 186) / 30), jd: 1 + ((n - 186) % 30) };
}

/** Weekday of a Jalali date counted from Saturday = 0 to Friday = 6. */
export function jalaliWeekday(jy: number, jm: number, jd: number): number {
  const g = toGregorian(jy, jm, jd);
  // 1970-01-01 was a Thursday, index 5 when Saturday is 0.
  return mod(gregorianDayNumber(g.gy, g.gm, g.gd) + 5, 7);
}

/** Today's Jalali date by the device clock and time zone. */
export function currentJalali(now: Date = new Date()): JalaliDate {
  return toJalali(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

const DATE_TEXT = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;
const DATE_TIME_TEXT = /^(\d{4})\/(\d{1,2})\/(\d{1,2})\s+(\d{1,2}):(\d{2})$/;

/**
 * Typed Jalali text to the Gregorian field's value: YYYY-MM-DD, or YYYY-MM-DDTHH:MM with time.
 * Returns null for anything that is not a whole valid date (and time).
 */
export function parseJalali(text: unknown, withTime = false): string | null {
  const clean = normalizeDigits(text).trim().replace(/-/g, '/');
  const m = (withTime ? DATE_TIME_TEXT : DATE_TEXT).exec(clean);
  if (!m) return null;
  const jy = Number(m[1]);
  const jm = Number(m[2]);
  const jd = Number(m[3]);
  if (!isValidJalaliDate(jy, jm, jd)) return null;
  const g = toGregorian(jy, jm, jd);
  const date = `${pad4(g.gy)}-${pad2(g.gm)}-${pad2(g.gd)}`;
  if (!withTime) return date;
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  if (hour > 23 || minute > 59) return null;
  return `${date}T${pad2(hour)}:${pad2(minute)}`;
}

/** The date part only of a digit-normalised picker text (no "-", no surrounding spaces). */
export function readPickerDate(text: unknown): JalaliDate | null {
  const m = DATE_TEXT.exec(normalizeDigits(text));
  if (!m) return null;
  return { jy: Number(m[1]), jm: Number(m[2]), jd: Number(m[3]) };
}

/** A Gregorian field value as the device's wall-clock date and time; null when unreadable. */
export function readGregorianValue(value: unknown): { gy: number; gm: number; gd: number; hour: number; minute: number } | null {
  const p = readIso(value);
  if (!p) return null;
  if (p.offsetMinutes === null) return { gy: p.gy, gm: p.gm, gd: p.gd, hour: p.hour, minute: p.minute };
  // A value with a zone is shown in the device's time zone.
  const local = new Date(isoInstant(p));
  if (Number.isNaN(local.getTime())) return null;
  return {
    gy: local.getFullYear(),
    gm: local.getMonth() + 1,
    gd: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
  };
}

/**
 * The Gregorian field's value as the input writes it: YYYY/MM/DD, or YYYY/MM/DD HH:MM with
 * time, in ASCII digits; the empty text when the value is empty or unreadable.
 */
export function fromGregorian(value: unknown, withTime = false): string {
  const wall = readGregorianValue(value);
  if (!wall) return '';
  const j = toJalali(wall.gy, wall.gm, wall.gd);
  if (j.jy < 1) return '';
  const date = `${pad4(j.jy)}/${pad2(j.jm)}/${pad2(j.jd)}`;
  return withTime ? `${date} ${pad2(wall.hour)}:${pad2(wall.minute)}` : date;
}

/** YYYY/MM/DD of a Jalali date with two-digit month and day (ASCII digits). */
export function jalaliText(date: JalaliDate): string {
  return `${pad4(date.jy)}/${pad2(date.jm)}/${pad2(date.jd)}`;
}
