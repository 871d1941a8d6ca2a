/*
 * Checks the two panel text helpers against tables of inputs and exact outputs: markup escaping
 * first, then Jalali dates and their fallback.
 */
import { describe, expect, it } from 'vitest';
import { escapePanelText, formatPanelJalaliDate } from './format';

describe('escapePanelText', () => {
  it.each([
    [`<a href="x" title='y'>Tom & Jerry</a>`, '&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;Tom &amp; Jerry&lt;/a&gt;'],
    // the ampersand goes first, so existing entities are escaped exactly once
    ['&lt;', '&amp;lt;'],
    ['&#039;', '&amp;#039;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%s', (value, expected) => expect(escapePanelText(value)).toBe(expected));
});

// Tehran is at +03:30 here, so its day changes at 20:30 UTC: 20:29:59Z is still the 22nd.
describe('formatPanelJalaliDate', () => {
  it.each([
    ['2026-08-14T10:00:00Z', '۲۳ مرداد ۱۴۰۵'],
    // 00:30 in Tehran is already the next day
    ['2026-08-13T21:00:00Z', '۲۳ مرداد ۱۴۰۵'],
    ['2026-08-13T20:29:59Z', '۲۲ مرداد ۱۴۰۵'],
    ['2025-03-20T12:00:00+03:30', '۳۰ اسفند ۱۴۰۳'],
  ])('%s → %s', (value, expected) => expect(formatPanelJalaliDate(value)).toBe(expected));

  // 30 February must be rejected, not rolled over into March. Each value is tried with the default
  // fallback and with a custom one.
  it.each(['', null, undefined, 'not a date', '2026-02-30T10:00:00Z', NaN])('falls back for %s', (value) => {
    expect(formatPanelJalaliDate(value)).toBe('ثبت نشده');
    expect(formatPanelJalaliDate(value, '—')).toBe('—');
  });
});
