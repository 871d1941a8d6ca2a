// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isolateLtr, persianDecimal, setIsolatedText } from './bidi';

/**
 * Brackets stand for the `bdi` elements, so one string comparison checks both the text and where
 * each run begins and ends.
 */
const shape = (text: string) =>
  isolateLtr(document, text)
    .map((n) => (n.nodeName === 'BDI' ? `[${n.textContent}]` : n.textContent))
    .join('');

describe('left-to-right values in right-to-left text', () => {
  // A space ends a run, so "BSSID" and the address after it become two. A final full stop stays
  // outside because a run must end in a letter, digit or slash, and stars alone have no letter or
  // digit to start one.
  it.each([
    ['اتصال برقرار نشد. کد پیگیری: KV-3CIH4S', 'اتصال برقرار نشد. کد پیگیری: [KV-3CIH4S]'],
    ['روز کاری 2026-12-24 ثبت شد', 'روز کاری [2026-12-24] ثبت شد'],
    ['BSSID f0:9f:c2:4d:5e:6f مجاز نیست.', '[BSSID] [f0:9f:c2:4d:5e:6f] مجاز نیست.'],
    ['نشانی https://acme.kavora.test/api/ را ببینید', 'نشانی [https://acme.kavora.test/api/] را ببینید'],
    ['(فاصله 250 متر، شعاع 150 متر).', '(فاصله [250] متر، شعاع [150] متر).'],
    ['کد تأیید به شماره ۰۹۱۴***۸۷۶ ارسال شد', 'کد تأیید به شماره [۰۹۱۴***۸۷۶] ارسال شد'],
    ['کد تأیید به شماره 0914***876 ارسال شد', 'کد تأیید به شماره [0914***876] ارسال شد'],
    ['فقط فارسی با ۱۲ رقم', 'فقط فارسی با [۱۲] رقم'],
    ['ستاره‌ها *** تنها', 'ستاره‌ها *** تنها'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(shape(text)).toBe(expected);
  });

  it('keeps the text as it was, as text only, with each run marked left to right', () => {
    const el = document.createElement('div');
    // Angle brackets belong to no run and a slash cannot start one, so the tags yield only their
    // letter: b, KV-1, b.
    setIsolatedText(el, 'کد <b>KV-1</b>');
    expect(el.textContent).toBe('کد <b>KV-1</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(Array.from(el.querySelectorAll('bdi')).map((b) => [b.dir, b.textContent])).toEqual([
      ['ltr', 'b'],
      ['ltr', 'KV-1'],
      ['ltr', 'b'],
    ]);
  });

  it('writes a decimal in Persian digits with the Persian separator', () => {
    // Six digits pad 35.7575 to 35.757500 before conversion; with zero digits 51.4 becomes 51,
    // leaving no point to replace.
    expect(persianDecimal(35.7575, 6)).toBe('۳۵٫۷۵۷۵۰۰');
    expect(persianDecimal(51.4, 0)).toBe('۵۱');
  });
});
