// Mobile numbers and one-time codes as people type them: any of the three digit sets,
// spaces, dashes and the international prefix.
import { normalizeDigits, toPersianDigits } from '../calendar/digits';

const MOBILE = /^09\d{9}$/;

/** ASCII digits and `+` only; `+98` or `98` and ten digits become `0` and those ten digits. */
export function normaliseMobile(raw: string): string {
  const kept = normalizeDigits(raw).replace(/[^0-9+]/g, '');
  const international = /^\+?98(\d{10})$/.exec(kept);
  return international ? `0${international[1]}` : kept;
}

export function isMobile(value: string): boolean {
  return MOBILE.test(value);
}

/** The first four digits, `***` and the last three, in Persian digits. */
export function maskMobile(mobile: string): string {
  return toPersianDigits(`${mobile.slice(0, 4)}***${mobile.slice(-3)}`);
}

/** The digits of a typed code, Persian and Arabic-Indic ones converted; everything else dropped. */
export function codeDigits(raw: string): string {
  return normalizeDigits(raw).replace(/[^0-9]/g, '');
}
