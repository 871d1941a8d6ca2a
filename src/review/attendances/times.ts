// Times on the report's forms. The forms show and take Tehran's wall-clock time in the Jalali
// form YYYY/MM/DD HH:mm and send it as YYYY-MM-DDTHH:mm (Gregorian, no zone), whatever the
// phone's own time zone.
import { toPersianDigits, pad2 } from '../../calendar/digits';
import { parseInstant, tehranDateKey, tehranWallClock } from '../../calendar/format';
import { fromGregorian, parseJalali } from '../../calendar/jalali';
import type { ReportRecord } from './model';

/** Tehran's wall-clock time of an instant as the forms send it: YYYY-MM-DDTHH:mm. */
export function tehranWallText(ms: number): string {
  const w = tehranWallClock(ms);
  return `${String(w.gy).padStart(4, '0')}-${pad2(w.gm)}-${pad2(w.gd)}T${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** The wall-clock text of a record's time, or '' when it has none. */
export function recordWallText(value: unknown): string {
  const ms = parseInstant(value);
  return ms === null ? '' : tehranWallText(ms);
}

/** The Jalali field's text (Persian digits) for a wall-clock text; '' for none. */
export function jalaliFieldText(wall: string): string {
  return wall ? toPersianDigits(fromGregorian(wall, true)) : '';
}

/** The typed Jalali date and time as the wall-clock text to send, or null when it does not parse. */
export function readJalaliField(text: string): string | null {
  return parseJalali(text, true);
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)/;

function shiftClock(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const m = CLOCK.exec(value.trim());
  return m ? `${m[1]}:${m[2]}` : null;
}

/**
 * The proposed time that completes an incomplete punch: the punch's Tehran date at the
 * shift's end (for a check-in) or start (for a check-out); without a shift time 23:59 or
 * 00:00. '' when the punch has no readable time.
 */
export function proposeCompletion(r: Pick<ReportRecord, 'type' | 'recorded_at' | 'user'>): string {
  const ms = parseInstant(r.recorded_at);
  if (ms === null) return '';
  const shift = r.user?.shift ?? null;
  const checkIn = r.type !== 'check_out';
  const time = checkIn ? (shiftClock(shift?.end_time) ?? '23:59') : (shiftClock(shift?.start_time) ?? '00:00');
  return `${tehranDateKey(ms)}T${time}`;
}
