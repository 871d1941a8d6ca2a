/*
 * Checks the Jalali conversion, its text parser and formatter, and the digit helpers against fixed
 * dates and against each other. Literal tables pin known pairs, while two sweeps compare
 * `toGregorian`, `toJalali`, the leap rule and the month lengths, so a change to one that the
 * others do not follow shows up as a failure. Most cases are pure number or text work; the zone
 * cases set `process.env.TZ` before they format.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeDigits, toPersianDigits } from './digits';
import { currentJalali, fromGregorian, gregorianDayNumber, isJalaliLeapYear, jalaliMonthLength, jalaliWeekday, parseJalali, toGregorian, toJalali } from './jalali';

const iso = (g: { gy: number; gm: number; gd: number }) => `${String(g.gy).padStart(4, '0')}-${String(g.gm).padStart(2, '0')}-${String(g.gd).padStart(2, '0')}`;

describe('digits', () => {
  it('normalises Persian and Arabic-Indic digits and leaves everything else', () => {
    expect(normalizeDigits('۱۴۰۵/٠٥/2۳ ساعت')).toBe('1405/05/23 ساعت');
    expect(normalizeDigits(null)).toBe('');
    // Only ASCII digits are turned into Persian ones, so the Arabic-Indic ٣ comes through
    // unchanged.
    expect(toPersianDigits('12:05 ٣')).toBe('۱۲:۰۵ ٣');
    expect(toPersianDigits(1405)).toBe('۱۴۰۵');
  });
});

describe('conversion', () => {
  it.each([
    [1403, 12, 30, '2025-03-20'],
    [1404, 1, 1, '2025-03-21'],
    [1405, 1, 1, '2026-03-21'],
    [1405, 5, 23, '2026-08-14'],
    [1399, 12, 30, '2021-03-20'],
    [1354, 10, 11, '1976-01-01'],
  ])('%i/%i/%i is %s and back', (jy, jm, jd, greg) => {
    const g = toGregorian(jy, jm, jd);
    expect(iso(g)).toBe(greg);
    expect(toJalali(g.gy, g.gm, g.gd)).toEqual({ jy, jm, jd });
  });

  // Year length is measured as the distance between two first days of Farvardin, then compared
  // with the leap rule, the last day of Esfand and the parser's view of 12/30. Mismatching years
  // are collected, so one failure lists them all.
  it('agrees with the leap rule for every year from 1 to 3299', () => {
    const mismatches: number[] = [];
    for (let y = 1; y <= 3299; y += 1) {
      const a = toGregorian(y, 1, 1);
      const b = toGregorian(y + 1, 1, 1);
      const length = gregorianDayNumber(b.gy, b.gm, b.gd) - gregorianDayNumber(a.gy, a.gm, a.gd);
      const leap = isJalaliLeapYear(y);
      const esfand = toGregorian(y, 12, jalaliMonthLength(y, 12));
      const lastDay = toJalali(esfand.gy, esfand.gm, esfand.gd);
      const accepted30 = parseJalali(`${String(y).padStart(4, '0')}/12/30`) !== null;
      if (length !== (leap ? 366 : 365) || lastDay.jy !== y || lastDay.jm !== 12 || lastDay.jd !== (leap ? 30 : 29) || accepted30 !== leap) {
        mismatches.push(y);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('names the leap years of the rule', () => {
    // The rule is (25 * jy + 11) mod 33 < 8: 1403 gives 7 and is leap, 1404 gives 32 and is not,
    // 1408 gives 0. Here the leap years 1403 and 1408 lie five years apart, not four.
    expect([1399, 1403, 1404, 1408, 1412].map(isJalaliLeapYear)).toEqual([true, true, false, true, true]);
  });

  it('round-trips every day of a span across several year boundaries', () => {
    const start = gregorianDayNumber(2024, 1, 1);
    let prev = toJalali(2023, 12, 31);
    for (let n = start; n < start + 365 * 3; n += 1) {
      // Day numbers count from 1970-01-01, so multiplying by a day's milliseconds gives UTC
      // midnight; the UTC getters keep the device zone from shifting the date.
      const d = new Date(n * 86_400_000);
      const j = toJalali(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      const g = toGregorian(j.jy, j.jm, j.jd);
      expect(gregorianDayNumber(g.gy, g.gm, g.gd)).toBe(n);
      // consecutive days are consecutive Jalali days
      const expectedNext =
        prev.jd < jalaliMonthLength(prev.jy, prev.jm)
          ? { ...prev, jd: prev.jd + 1 }
          : prev.jm < 12
            ? { jy: prev.jy, jm: prev.jm + 1, jd: 1 }
            : { jy: prev.jy + 1, jm: 1, jd: 1 };
      // The round trip alone would not show a skipped or repeated Jalali day; comparing with the
      // successor of `prev` does, including the step from 1403/12/30 to 1404/01/01.
      expect(j).toEqual(expectedNext);
      prev = j;
    }
  });

  it('counts weekdays from Saturday', () => {
    expect(jalaliWeekday(1405, 1, 1)).toBe(0); // Saturday
    expect(jalaliWeekday(1405, 5, 1)).toBe(5); // Thursday
    expect(jalaliWeekday(1405, 5, 23)).toBe(6); // Friday 2026-08-14
  });
});

describe('parseJalali', () => {
  // Digits are normalised and "-" becomes "/" before matching. The year needs four digits and
  // minutes two, while month, day and hour may have one. The time flag is strict both ways: a time
  // without it, or a missing time with it, gives null.
  it.each([
    ['1403/12/30', false, '2025-03-20'],
    ['1404/12/30', false, null],
    ['۱۴۰۵-۰۵-۲۳', false, '2026-08-14'],
    ['۱۴۰۵/۵/۲۳', false, '2026-08-14'],
    ['١٤٠٥/٠٥/٢٣', false, '2026-08-14'],
    ['  1405-05-23 ', false, '2026-08-14'],
    ['05/05/23', false, null],
    ['1405/13/01', false, null],
    ['1405/07/31', false, null],
    ['1405/06/31', false, '2026-09-22'],
    ['1405/00/10', false, null],
    ['1405/5/23 9:05', false, null],
    ['', false, null],
    ['1405/5/23 9:05', true, '2026-08-14T09:05'],
    ['1405/5/23 9:5', true, null],
    ['1405/05/23 24:00', true, null],
    ['1405/05/23 23:60', true, null],
    ['1405/05/23  7:30', true, '2026-08-14T07:30'],
    ['۱۴۰۵/۰۵/۲۳ ۰۷:۳۰', true, '2026-08-14T07:30'],
    ['1405/05/23', true, null],
  ])('%j (time %s) → %s', (text, withTime, expected) => {
    expect(parseJalali(text, withTime)).toBe(expected);
  });
});

describe('fromGregorian', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([
    ['2025-03-20', false, '1403/12/30'],
    ['2026-08-14', false, '1405/05/23'],
    ['2026-08-14T07:30', true, '1405/05/23 07:30'],
    ['2026-08-14 07:30:59', true, '1405/05/23 07:30'],
    ['2026-08-14T07:30', false, '1405/05/23'],
    ['2026-08-14', true, '1405/05/23 00:00'],
    ['', false, ''],
    ['2025-02-29', false, ''],
    ['not a date', false, ''],
    [null, false, ''],
  ])('%j (time %s) → %j', (value, withTime, expected) => {
    expect(fromGregorian(value, withTime)).toBe(expected);
  });

  it('is read back by the parser', () => {
    expect(parseJalali(fromGregorian('2025-03-20'))).toBe('2025-03-20');
    expect(parseJalali(fromGregorian('2026-08-14T07:30', true), true)).toBe('2026-08-14T07:30');
  });

  it('shows a value with a zone in the device time zone, one without as written', () => {
    // Tehran is 03:30 ahead, so 21:00Z becomes 00:30 on the next day, which moves the Jalali day
    // from 22 to 23. The text without a zone keeps its 21:00 and its day.
    process.env.TZ = 'Asia/Tehran';
    expect(fromGregorian('2026-08-13T21:00:00Z', true)).toBe('1405/05/23 00:30');
    expect(fromGregorian('2026-08-13T21:00:00+00:00', false)).toBe('1405/05/23');
    expect(fromGregorian('2026-08-13T21:00', true)).toBe('1405/05/22 21:00');
    process.env.TZ = 'UTC';
    expect(fromGregorian('2026-08-14T00:30:00+03:30', true)).toBe('1405/05/22 21:00');
  });
});

describe('currentJalali', () => {
  it('uses the device date', () => {
    // The dates are built and read in local time, so the zone cancels out; ten minutes across
    // midnight separate the two years.
    expect(currentJalali(new Date(2026, 2, 21, 0, 5))).toEqual({ jy: 1405, jm: 1, jd: 1 });
    expect(currentJalali(new Date(2026, 2, 20, 23, 55))).toEqual({ jy: 1404, jm: 12, jd: 29 });
  });
});
