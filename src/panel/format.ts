// Text helpers every signed-in screen shares.
import { DEFAULT_DATE_FALLBACK, formatJalaliLong } from '../calendar/format';

/**
 * The value as text that is safe inside markup. `&` goes first, so the entities added for the
 * other characters are not escaped a second time.
 */
export function escapePanelText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/** The long Jalali date of an instant in Tehran, or the fallback for an empty or invalid value. */
export function formatPanelJalaliDate(value: unknown, fallback: string = DEFAULT_DATE_FALLBACK): string {
  if (value === null || value === undefined || value === '') return fallback;
  return formatJalaliLong(value, fallback);
}
