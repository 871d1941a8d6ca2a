// Digit conversion between the three digit sets users type and see: Persian (U+06F0–U+06F9),
// Arabic-Indic (U+0660–U+0669) and ASCII.
import { asAnyText } from '../service/read';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const NON_ASCII_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/g;
const ASCII_DIGIT = /[0-9]/g;

/** Every Persian or Arabic-Indic digit becomes the ASCII digit of the same value; nothing else changes. */
export function normalizeDigits(value: unknown): string {
  return asAnyText(value).replace(NON_ASCII_DIGIT, (ch) => {
    const code = ch.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** Every ASCII digit becomes the Persian digit of the same value; nothing else changes. */
export function toPersianDigits(value: unknown): string {
  return asAnyText(value).replace(ASCII_DIGIT, (ch) => String.fromCharCode(PERSIAN_ZERO + ch.charCodeAt(0) - 48));
}

/** A whole number from 0 to 99 in two Latin digits: 5 → "05". */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The date input's own names for the two conversions. */
export const latinDigits = normalizeDigits;
export const persianDigits = toPersianDigits;
