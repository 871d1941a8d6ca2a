/*
 * Checks the display forms of dates against fixed instants, mostly chosen on either side of
 * Tehran's midnight, which falls at 20:30 UTC. The formatters live in module-level slots that fill
 * on first use, so most suites share them through the import here. The suite that simulates a
 * platform without time-zone data resets the module registry and imports a second copy instead.
 * The device zone is switched through process.env.TZ wherever a result must, or must not, depend
 * on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatClockTime, formatJalaliLong, formatJalaliShort, formatPickerDate, parseInstant, persianFileName, tehranDateKey } from './format';

const BIDI_OR_LATIN = /[\u200E\u200F\u061C0-9]/;

describe('parseInstant', () => {
  it.each([
    ['2026-08-13T21:00:00Z', Date.UTC(2026, 7, 13, 21)],
    ['2026-08-13T21:00:00.123456Z', Date.UTC(2026, 7, 13, 21, 0, 0, 123)],
    ['2026-08-14T00:30:00+03:30', Date.UTC(2026, 7, 13, 21)],
    ['2026-08-14T00:30:00+0330', Date.UTC(2026, 7, 13, 21)],
    // a bare date is its noon in Tehran
    ['2026-08-14', Date.UTC(2026, 7, 14, 8, 30)],
    [Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1)],
  ])('%j', (value, expected) => {
    expect(parseInstant(value)).toBe(expected);
  });

  // 2026-02-30 has the ISO shape, so it ends as null instead of reaching Date.parse, which could
  // roll it into March. The invalid Date is caught by its NaN time.
  it.each([[''], ['   '], ['tomorrow'], ['2026-02-30'], [NaN], [null], [undefined], [{}], [new Date('x')]])('rejects %j', (value) => {
    expect(parseInstant(value)).toBeNull();
  });
});

describe('display forms', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('writes the long date in Tehran, day month year, Persian digits only', () => {
    // 21:00 UTC is 00:30 on 14 August in Tehran, hence 23 Mordad; 20:29 UTC below is still 23:59
    // on the 13th, hence 22 Mordad.
    const text = formatJalaliLong('2026-08-13T21:00:00Z');
    expect(text).toBe('۲۳ مرداد ۱۴۰۵');
    expect(text).not.toMatch(BIDI_OR_LATIN);
    expect(formatJalaliLong('2026-08-13T20:29:00Z')).toBe('۲۲ مرداد ۱۴۰۵');
    expect(formatJalaliLong('2025-03-20')).toBe('۳۰ اسفند ۱۴۰۳');
  });

  it('falls back for empty and unreadable values', () => {
    expect(formatJalaliLong('')).toBe('ثبت نشده');
    expect(formatJalaliLong(null)).toBe('ثبت نشده');
    expect(formatJalaliLong('garbage', '—')).toBe('—');
    expect(formatJalaliShort('garbage', '—')).toBe('—');
    expect(formatClockTime(undefined, { fallback: '—' })).toBe('—');
  });

  it('writes the short date year/month/day, a bare date never shifted by the device zone', () => {
    // A bare date stands for 08:30 UTC. In Pago Pago (UTC-11) that is 21:30 on the day before, so
    // reading the device zone would give 22 Mordad there.
    for (const tz of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Tehran']) {
      process.env.TZ = tz;
      expect(formatJalaliShort('2026-08-14')).toBe('۱۴۰۵/۵/۲۳');
      expect(formatJalaliLong('2026-08-14')).toBe('۲۳ مرداد ۱۴۰۵');
    }
    expect(formatJalaliShort('2026-03-20T20:30:00Z')).toBe('۱۴۰۵/۱/۱');
  });

  it('writes the clock time in Tehran by default, in the device zone on request', () => {
    expect(formatClockTime('2026-08-13T21:00:00Z')).toBe('۰۰:۳۰');
    expect(formatClockTime('2026-08-13T11:05:00Z')).toBe('۱۴:۳۵');
    process.env.TZ = 'UTC';
    // A null zone goes through Date's local getters, so the TZ set above decides the result.
    expect(formatClockTime('2026-08-13T21:00:00Z', { timeZone: null })).toBe('۲۱:۰۰');
    expect(formatClockTime('2026-08-13T21:00:00Z', { timeZone: 'Asia/Dubai' })).toBe('۰۱:۰۰');
    // a bare date carries no time
    expect(formatClockTime('2026-08-14')).toBe('');
  });

  it('gives the Tehran calendar date of an instant', () => {
    expect(tehranDateKey(Date.UTC(2026, 7, 13, 20, 29, 59))).toBe('2026-08-13');
    expect(tehranDateKey(Date.UTC(2026, 7, 13, 20, 30))).toBe('2026-08-14');
  });

  it('writes the picker form in Persian digits with two-digit month and day', () => {
    expect(formatPickerDate(1405, 5, 3)).toBe('۱۴۰۵/۰۵/۰۳');
  });
});

describe('without the platform calendar or time-zone data', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('computes the same forms from the arithmetic and the fixed Tehran offset', async () => {
    // The earlier tests have already cached working formatters; only a fresh module instance
    // builds them again and meets the throwing constructor below.
    vi.resetModules();
    const RealIntl = Intl;
    vi.stubGlobal('Intl', {
      ...RealIntl,
      DateTimeFormat: function () {
        throw new RangeError('no time-zone data');
      },
    });
    const fresh = await import('./format');
    expect(fresh.formatJalaliLong('2026-08-13T21:00:00Z')).toBe('۲۳ مرداد ۱۴۰۵');
    expect(fresh.formatJalaliShort('2026-08-14')).toBe('۱۴۰۵/۵/۲۳');
    expect(fresh.formatClockTime('2026-08-13T21:00:00Z')).toBe('۰۰:۳۰');
    expect(fresh.tehranDateKey(Date.UTC(2026, 7, 13, 20, 30))).toBe('2026-08-14');
  });
});

describe('file names', () => {
  // Dates that cannot be read drop out along with their hyphen, leaving just the words and the
  // extension.
  it.each([
    [['2026-08-10'], 'گزارش-1405-05-19.xlsx'],
    [['2026-03-21', '2027-03-20'], 'گزارش-1405-01-01-1405-12-29.xlsx'],
    [['2025-03-20'], 'گزارش-1403-12-30.xlsx'],
    [['not a day'], 'گزارش.xlsx'],
    [[], 'گزارش.xlsx'],
  ])('%j', (dates, name) => {
    expect(persianFileName('گزارش', dates, 'xlsx')).toBe(name);
  });
});
