// Dates as the self-service screens read and show them: day keys (YYYY-MM-DD, Tehran), their
// Jalali month, and the date line with its weekday name.
import { toPersianDigits } from '../calendar/digits';
import { parseInstant, tehranDateKey, tehranWallClock } from '../calendar/format';
import { monthNames, toJalali, weekdayNames, type JalaliDate } from '../calendar/jalali';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface DayParts {
  gy: number;
  gm: number;
  gd: number;
}

/** A day key's Gregorian parts, or null when it is not a real calendar day. */
export function readDayKey(key: unknown): DayParts | null {
  if (typeof key !== 'string') return null;
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const gy = Number(m[1]);
  const gm = Number(m[2]);
  const gd = Number(m[3]);
  const back = new Date(Date.UTC(gy, gm - 1, gd));
  if (back.getUTCFullYear() !== gy || back.getUTCMonth() !== gm - 1 || back.getUTCDate() !== gd) return null;
  return { gy, gm, gd };
}

/** Sunday = 0 … Saturday = 6 of a day key (no time zone is involved). */
export function weekdayOfKey(key: string): number | null {
  const p = readDayKey(key);
  return p ? new Date(Date.UTC(p.gy, p.gm - 1, p.gd)).getUTCDay() : null;
}

export function jalaliOfKey(key: string): JalaliDate | null {
  const p = readDayKey(key);
  return p ? toJalali(p.gy, p.gm, p.gd) : null;
}

/** The Tehran day key of an instant (ISO text or milliseconds), or null. */
export function instantDayKey(value: unknown): string | null {
  const ms = parseInstant(value);
  return ms === null ? null : tehranDateKey(ms);
}

/** Today's Jalali date in Tehran, whatever the phone's zone. */
export function tehranToday(now: number): JalaliDate {
  const w = tehranWallClock(now);
  return toJalali(w.gy, w.gm, w.gd);
}

/** "سه‌شنبه ۲۰ مرداد ۱۴۰۵" of a day key ("سه‌شنبه ۲۰ مرداد" without the year); '' when unreadable. */
export function weekdayDate(key: string, withYear = true): string {
  const j = jalaliOfKey(key);
  const weekday = weekdayOfKey(key);
  if (!j || weekday === null) return '';
  const parts = [weekdayNames[weekday], String(j.jd), monthNames[j.jm - 1]];
  if (withYear) parts.push(String(j.jy));
  return toPersianDigits(parts.join(' '));
}
