// Display forms shared by the field-work screens: Tehran clock times and dates and whole
// metres. Every time is Tehran's whatever the phone's own zone.
import { toPersianDigits, pad2 } from '../calendar/digits';
import { formatJalaliShort, parseInstant, tehranWallClock } from '../calendar/format';

/** HH:MM (or HH:MM:SS) of an instant in Tehran, Persian digits; `fallback` when unreadable. */
export function tehranTime(value: unknown, { seconds = false, fallback = '—' }: { seconds?: boolean; fallback?: string } = {}): string {
  const ms = parseInstant(value);
  if (ms === null) return fallback;
  const w = tehranWallClock(ms);
  return toPersianDigits(`${pad2(w.hour)}:${pad2(w.minute)}${seconds ? ':' + pad2(w.second) : ''}`);
}

/** The Jalali date and the clock time of an instant in Tehran, Persian digits. */
export function tehranDateTime(value: unknown, fallback = '—'): string {
  const date = formatJalaliShort(value, '');
  return date ? `${date} ${tehranTime(value)}` : fallback;
}

/** A distance rounded to whole metres in Persian digits, or null when there is none. */
export function wholeMetres(value: number | null): string | null {
  return value === null || !Number.isFinite(value) ? null : toPersianDigits(Math.round(value));
}
