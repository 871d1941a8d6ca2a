// Calendar and Tehran wall-clock helpers of the demo service. Iran has kept
// UTC+03:30 all year since 2022, so a fixed offset is exact for every date the
// demo deals with.

export const TEHRAN_OFFSET_MS = 12_600_000;
/**
 * A fixed day length is exact here because the arithmetic runs on UTC dates, which have no clock
 * changes.
 */
const DAY_MS = 86_400_000;

/**
 * Each digit stands at the index equal to its value, so one string serves lookups in both
 * directions.
 */
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

export const JALALI_MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;

// Indexed by JavaScript's getUTCDay(): 0 Sunday … 6 Saturday.
export const WEEKDAY_NAMES = ['یکشنبه', 'دوشنبه', 'سه\u200Cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'] as const;

/**
 * The pattern admits only characters of the two digit strings, so one that is missing from the
 * first is sure to be found in the second.
 */
export function latinDigits(value: string): string {
  return value.replace(/[۰-۹٠-٩]/g, (ch) => {
    const p = PERSIAN_DIGITS.indexOf(ch);
    return String(p >= 0 ? p : ARABIC_DIGITS.indexOf(ch));
  });
}

export function persianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}

const div = (a: number, b: number) => Math.floor(a / b);
/**
 * Floors instead of using %, so the result is never negative for a positive b: mod(-1, 33) is 32,
 * where -1 % 33 is -1.
 */
const mod = (a: number, b: number) => a - Math.floor(a / b) * b;

export function isGregorianLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Leap years follow a 33-year cycle with eight leap years. For 1403, 25 * 1403 + 11 = 35086 leaves
 * 7, so it is leap; 1404 leaves 32 and is not.
 */
export function isJalaliLeap(y: number): boolean {
  return mod(25 * y + 11, 33) < 8;
}

export function jalaliMonthLength(y: number, m: number): number {
  if (m <= 6) return 31;
  if (m <= 11) return 30;
  return isJalaliLeap(y) ? 30 : 29;
}

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

/**
 * Turns the date into a running day count from 1 January of Gregorian year 0, then peels off 400,
 * 100, 4 and 1 year blocks. For 1405/05/20 the count is 740204, which comes out as 2026-08-11.
 */
export function jalaliToGregorian(jy: number, jm: number, jd: number): Ymd {
  const jy2 = jy + 1595;
  let days = -355668 + 365 * jy2 + div(jy2, 33) * 8 + div(mod(jy2, 33) + 3, 4) + jd + (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * div(days, 146097);
  days = mod(days, 146097);
  // The first century of a 400-year block has 36525 days and the others 36524, so one day is taken
  // off before dividing.
  if (days > 36524) {
    days -= 1;
    gy += 100 * div(days, 36524);
    days = mod(days, 36524);
    // A later century opens with a common year. Adding the day back lines the rest up with
    // four-year blocks whose first year has 366 days.
    if (days >= 365) days += 1;
  }
  gy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    gy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  let gd = days + 1;
  let gm = 1;
  for (;;) {
    // The 0 only holds February's place in the list; that month is answered by the leap test.
    const len = gm === 2 ? (isGregorianLeap(gy) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][gm - 1]!;
    if (gd <= len) break;
    gd -= len;
    gm += 1;
  }
  return { y: gy, m: gm, d: gd };
}

/** Days since 1970-01-01 of a Gregorian calendar date. */
export function dayNumber(g: Ymd): number {
  return Math.round(Date.UTC(g.y, g.m - 1, g.d) / DAY_MS);
}

/**
 * Guesses the year, steps until its first day is the last one not after the target, then splits
 * the remaining days. 2026-08-11 lies 143 days after 1 Farvardin 1405: 143 = 4 * 31 + 19, giving
 * month 5, day 20.
 */
export function gregorianToJalali(gy: number, gm: number, gd: number): Ymd {
  const target = dayNumber({ y: gy, m: gm, d: gd });
  const firstDay = (jy: number) => dayNumber(jalaliToGregorian(jy, 1, 1));
  let jy = gy - 621;
  while (firstDay(jy) > target) jy -= 1;
  while (firstDay(jy + 1) <= target) jy += 1;
  const n = target - firstDay(jy);
  if (n < 186) return { y: jy, m: 1 + div(n, 31), d: 1 + mod(n, 31) };
  // The first six months fill 186 days; from there months count as 30, and the year search keeps
  // the last one from running over.
  return { y: jy, m: 7 + div(n - 186, 30), d: 1 + mod(n - 186, 30) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatYmd(g: Ymd): string {
  return `${String(g.y).padStart(4, '0')}-${pad2(g.m)}-${pad2(g.d)}`;
}

/** Strict YYYY-MM-DD reading; a day that does not exist gives null. */
export function parseYmd(value: unknown): Ymd | null {
  if (typeof value !== 'string') return null;
  // \d matches ASCII digits only, so Persian digits give null unless they went through latinDigits
  // first.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const g = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  // Date.UTC rolls impossible dates over, so reading the parts back exposes them: 2026-02-30
  // returns as 2 March. Years 0000 to 0099 fail too, since Date.UTC maps them to 1900 to 1999.
  const back = new Date(Date.UTC(g.y, g.m - 1, g.d));
  if (back.getUTCFullYear() !== g.y || back.getUTCMonth() !== g.m - 1 || back.getUTCDate() !== g.d) return null;
  return g;
}

export interface TehranParts extends Ymd {
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
}

/**
 * Shifts the instant by the offset and reads it with the UTC getters, so the host's own time zone
 * has no influence.
 */
export function tehranParts(ms: number): TehranParts {
  const t = new Date(ms + TEHRAN_OFFSET_MS);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: t.getUTCSeconds(),
    weekday: t.getUTCDay(),
  };
}

/** Work date (Tehran calendar date) of an instant. */
export function tehranDate(ms: number): string {
  return formatYmd(tehranParts(ms));
}

/** Instant of a Tehran wall-clock time on a calendar date. */
export function tehranInstant(date: Ymd, minutesOfDay = 0): number {
  return Date.UTC(date.y, date.m - 1, date.d) + minutesOfDay * 60_000 - TEHRAN_OFFSET_MS;
}

/**
 * The result is strictly later than ms: an instant exactly at midnight gives the following
 * midnight.
 */
export function nextTehranMidnight(ms: number): number {
  const p = tehranParts(ms);
  return tehranInstant({ y: p.y, m: p.m, d: p.d }) + DAY_MS;
}

export function weekdayOf(date: Ymd): number {
  return new Date(Date.UTC(date.y, date.m - 1, date.d)).getUTCDay();
}

export function addDays(date: Ymd, days: number): Ymd {
  // Date.UTC carries day overflow into month and year, so 31 August plus 1 becomes 1 September,
  // and negative steps work as well.
  const t = new Date(Date.UTC(date.y, date.m - 1, date.d + days));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** The service's date line, for example «پنجشنبه ۲۳ مرداد ۱۴۰۵». */
export function jalaliDateLabel(ms: number): string {
  const p = tehranParts(ms);
  const j = gregorianToJalali(p.y, p.m, p.d);
  return `${WEEKDAY_NAMES[p.weekday]} ${persianDigits(j.d)} ${JALALI_MONTHS[j.m - 1]} ${persianDigits(j.y)}`;
}

/** "HH:MM" (seconds allowed) to minutes since midnight, or null. */
export function parseClock(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  // Seconds are checked and then dropped, so 09:30:59 gives 570. 24:00 is refused.
  if (h > 23 || min > 59 || (m[3] !== undefined && Number(m[3]) > 59)) return null;
  return h * 60 + min;
}

/**
 * Hours do not wrap at a day's end: 1500 minutes print as 25:00.
 */
export function formatClock(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}
