// Display forms of dates and times shared by the screens: long and short Jalali dates and the
// clock time, all in Asia/Tehran unless asked otherwise. The platform's Persian-calendar
// formatting writes the dates; its parts are reassembled so that engine differences (era
// suffixes, direction marks, digit sets) never reach the screen.

import { toPersianDigits, normalizeDigits, pad2 } from './digits';
import { gregorianDayNumber } from './gregorian';
import { isoInstant, readIso } from './iso';
import { monthNames, pad4, toJalali } from './jalali';

export const TEHRAN_TIME_ZONE = 'Asia/Tehran';
export const DEFAULT_DATE_FALLBACK = 'ثبت نشده';

const DAY_MS = 86_400_000;
const TEHRAN_OFFSET_MS = 12_600_000;
const BIDI_MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/**
 * The instant of a value: epoch milliseconds, a Date, or ISO text. A bare YYYY-MM-DD is that
 * day at 12:00 Tehran time, so no zone can move it to a neighbouring day.
 */
export function parseInstant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) {
    const t = value.getTime();
    return Number.isNaN(t) ? null : t;
  }
  if (typeof value !== 'string' || value.trim() === '') return null;
  const p = readIso(value);
  if (p) {
    if (!p.hasTime) return gregorianDayNumber(p.gy, p.gm, p.gd) * DAY_MS + 12 * 3_600_000 - TEHRAN_OFFSET_MS;
    const t = isoInstant(p);
    return Number.isFinite(t) ? t : null;
  }
  // An ISO-shaped text that failed the checks above is wrong (for example 30 February), not a
  // form for the engine's lenient parser, which would roll it over.
  if (/^\s*\d{4}-\d{2}-\d{2}/.test(value)) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : t;
}

export interface WallClock {
  gy: number;
  gm: number;
  gd: number;
  hour: number;
  minute: number;
  second: number;
}

type FormatterSlot = Intl.DateTimeFormat | null | undefined;
let tehranGregorian: FormatterSlot;
let persianLong: FormatterSlot;
let persianShort: FormatterSlot;

function makeFormatter(locale: string, options: Intl.DateTimeFormatOptions, calendar: string): Intl.DateTimeFormat | null {
  try {
    const f = new Intl.DateTimeFormat(locale, { timeZone: TEHRAN_TIME_ZONE, ...options });
    const resolved = f.resolvedOptions();
    if (resolved.calendar !== calendar || resolved.timeZone !== TEHRAN_TIME_ZONE) return null;
    return f;
  } catch {
    return null;
  }
}

function tehranGregorianFormatter(): Intl.DateTimeFormat | null {
  if (tehranGregorian === undefined) {
    tehranGregorian = makeFormatter(
      'en-US-u-ca-gregory-nu-latn',
      { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23' },
      'gregory',
    );
  }
  return tehranGregorian;
}

/** Tehran's wall-clock Gregorian date and time of an instant (time-zone data where the platform has it). */
export function tehranWallClock(ms: number): WallClock {
  const f = tehranGregorianFormatter();
  if (f) {
    const out: Record<string, number> = {};
    for (const part of f.formatToParts(ms)) {
      if (part.type !== 'literal') out[part.type] = Number(normalizeDigits(part.value));
    }
    const { year, month, day, hour, minute, second } = out;
    if (year !== undefined && month !== undefined && day !== undefined && hour !== undefined && minute !== undefined && second !== undefined) {
      return { gy: year, gm: month, gd: day, hour: hour % 24, minute, second };
    }
  }
  // Without time-zone data: Tehran's fixed offset (no daylight saving since 2022).
  const d = new Date(ms + TEHRAN_OFFSET_MS);
  return {
    gy: d.getUTCFullYear(),
    gm: d.getUTCMonth() + 1,
    gd: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** YYYY-MM-DD of an instant's calendar date in Tehran. */
export function tehranDateKey(ms: number): string {
  const w = tehranWallClock(ms);
  return `${pad4(w.gy)}-${pad2(w.gm)}-${pad2(w.gd)}`;
}

function cleanPart(value: string): string {
  return toPersianDigits(normalizeDigits(value.replace(BIDI_MARKS, ''))).trim();
}

function persianParts(f: Intl.DateTimeFormat, ms: number): { order: string[]; byType: Record<string, string> } | null {
  const order: string[] = [];
  const values: Record<string, string> = {};
  for (const part of f.formatToParts(ms)) {
    if (part.type === 'day' || part.type === 'month' || part.type === 'year') {
      order.push(part.type);
      values[part.type] = cleanPart(part.value);
    }
  }
  return order.length === 3 ? { order, byType: values } : null;
}

function tehranJalali(ms: number): { jy: number; jm: number; jd: number } {
  const w = tehranWallClock(ms);
  return toJalali(w.gy, w.gm, w.gd);
}

/** Long date: day, month name and year, as the Persian locale orders them, in Tehran. */
export function formatJalaliLong(value: unknown, fallback: string = DEFAULT_DATE_FALLBACK): string {
  const ms = parseInstant(value);
  if (ms === null) return fallback;
  if (persianLong === undefined) {
    persianLong = makeFormatter('fa-IR-u-ca-persian', { day: 'numeric', month: 'long', year: 'numeric' }, 'persian');
  }
  const parts = persianLong ? persianParts(persianLong, ms) : null;
  if (parts) return parts.order.map((k) => parts.byType[k]).join(' ');
  const j = tehranJalali(ms);
  return `${toPersianDigits(j.jd)} ${monthNames[j.jm - 1] ?? ''} ${toPersianDigits(j.jy)}`;
}

/** Short date: the Persian locale's numeric year/month/day of the Jalali date in Tehran. */
export function formatJalaliShort(value: unknown, fallback = ''): string {
  const ms = parseInstant(value);
  if (ms === null) return fallback;
  if (persianShort === undefined) {
    persianShort = makeFormatter('fa-IR-u-ca-persian', { year: 'numeric', month: 'numeric', day: 'numeric' }, 'persian');
  }
  const parts = persianShort ? persianParts(persianShort, ms) : null;
  if (parts) return `${parts.byType.year}/${parts.byType.month}/${parts.byType.day}`;
  const j = tehranJalali(ms);
  return toPersianDigits(`${j.jy}/${j.jm}/${j.jd}`);
}

export interface ClockTimeOptions {
  /** 'Asia/Tehran' by default; null means the device's own time zone */
  timeZone?: string | null;
  fallback?: string;
}

const zoneFormatters: Record<string, Intl.DateTimeFormat | null> = {};

function zoneHourMinute(ms: number, timeZone: string): { hour: number; minute: number } | null {
  let f = Object.prototype.hasOwnProperty.call(zoneFormatters, timeZone) ? zoneFormatters[timeZone] : undefined;
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US-u-nu-latn', { timeZone, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
    } catch {
      f = null;
    }
    zoneFormatters[timeZone] = f;
  }
  if (!f) return null;
  let hour: number | undefined;
  let minute: number | undefined;
  for (const part of f.formatToParts(ms)) {
    if (part.type === 'hour') hour = Number(normalizeDigits(part.value)) % 24;
    else if (part.type === 'minute') minute = Number(normalizeDigits(part.value));
  }
  return hour === undefined || minute === undefined ? null : { hour, minute };
}

/** Clock time: two-digit 24-hour hour and minute in Persian digits. A bare date has no time. */
export function formatClockTime(value: unknown, options: ClockTimeOptions = {}): string {
  const fallback = options.fallback ?? '';
  if (typeof value === 'string' && readIso(value)?.hasTime === false) return fallback;
  const ms = parseInstant(value);
  if (ms === null) return fallback;
  const zone = options.timeZone === undefined ? TEHRAN_TIME_ZONE : options.timeZone;
  let hm: { hour: number; minute: number } | null;
  if (zone === null) {
    const d = new Date(ms);
    hm = { hour: d.getHours(), minute: d.getMinutes() };
  } else if (zone === TEHRAN_TIME_ZONE) {
    hm = tehranWallClock(ms);
  } else {
    hm = zoneHourMinute(ms, zone);
  }
  if (!hm) return fallback;
  return toPersianDigits(`${pad2(hm.hour)}:${pad2(hm.minute)}`);
}

/** Input form as the picker writes it: YYYY/MM/DD in Persian digits. */
export function formatPickerDate(jy: number, jm: number, jd: number): string {
  return toPersianDigits(`${pad4(jy)}/${pad2(jm)}/${pad2(jd)}`);
}

/** "1405-05-19" for 2026-08-10: a Jalali date for file names, which keep Latin digits to sort. */
export function jalaliFileDate(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(ymd);
  if (!m) return '';
  const j = toJalali(Number(m[1]), Number(m[2]), Number(m[3]));
  return `${j.jy}-${pad2(j.jm)}-${pad2(j.jd)}`;
}

/** A saved file's Persian name: the words, then the Jalali dates that are known, joined by hyphens. */
export function persianFileName(words: string, dates: readonly string[], extension: string): string {
  const parts = dates.map(jalaliFileDate).filter(Boolean);
  return `${[words, ...parts].join('-')}.${extension}`;
}
