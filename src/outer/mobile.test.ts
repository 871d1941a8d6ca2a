/*
 * Checks how typed mobile numbers and one-time codes are cleaned, validated and masked.
 * Normalising and validating are tested together, because validation accepts only the normalised
 * form.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits, isMobile, maskMobile, normaliseMobile } from './mobile';

describe('mobile numbers', () => {
  it.each([
    ['09123456789', '09123456789'],
    ['+989123456789', '09123456789'],
    ['+98 912 345 6789', '09123456789'],
    ['989123456789', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['0912-345-6789', '09123456789'],
    [' 0912 345 6789 ', '09123456789'],
    ['+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
  ])('%s normalises to %s and is accepted', (typed, expected) => {
    expect(normaliseMobile(typed)).toBe(expected);
    expect(isMobile(normaliseMobile(typed))).toBe(true);
  });

  // The prefix is replaced only when exactly ten digits follow 98. A number typed with both prefix
  // and leading zero has eleven there, so it stays whole and fails the length check.
  it.each([['9123456789'], ['0912345678'], ['091234567890'], ['+9809123456789'], ['08123456789'], ['98912345678'], ['']])('%s is refused', (typed) => {
    expect(isMobile(normaliseMobile(typed))).toBe(false);
  });

  it('is shown with its first four digits, *** and its last three', () => {
    expect(maskMobile('09123456789')).toBe('۰۹۱۲***۷۸۹');
  });

  it.each([
    ['۱۲۳۴۵۶', '123456'],
    ['12 34-56', '123456'],
    ['١٢٣abc', '123'],
  ])('code %s keeps the digits %s', (typed, expected) => {
    expect(codeDigits(typed)).toBe(expected);
  });
});
