/*
 * Checks the calendar arithmetic from two sides: fixed date pairs pin it to known days, and sweeps
 * over long ranges test that the conversions and the leap rule agree with each other. The second
 * group covers where a Tehran day begins and ends, first on the helpers and then through the
 * server-time endpoint. That service gets a fixed clock, so its reply can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { createDemoService } from './index';
import { dayNumber, gregorianToJalali, isJalaliLeap, jalaliDateLabel, jalaliToGregorian, nextTehranMidnight, tehranDate } from './jalali';
import { call } from './testkit';

describe('Jalali conversion', () => {
  // Two pairs are 30 Esfand, a day that exists only in leap years.
  it.each([
    [
      [1403, 12, 30],
      [2025, 3, 20],
    ],
    [
      [1404, 1, 1],
      [2025, 3, 21],
    ],
    [
      [1405, 1, 1],
      [2026, 3, 21],
    ],
    [
      [1405, 5, 23],
      [2026, 8, 14],
    ],
    [
      [1399, 12, 30],
      [2021, 3, 20],
    ],
  ])('%j is %j and back', ([jy, jm, jd], [gy, gm, gd]) => {
    expect(jalaliToGregorian(jy!, jm!, jd!)).toEqual({ y: gy, m: gm, d: gd });
    expect(gregorianToJalali(gy!, gm!, gd!)).toEqual({ y: jy, m: jm, d: jd });
  });

  // Misses are counted and asserted once, rather than running an assertion for each of over 11,000
  // days.
  it('Gregorian to Jalali inverts the conversion on every day of 1390 to 1420', () => {
    let misses = 0;
    for (let y = 1390; y <= 1420; y += 1) {
      for (let m = 1; m <= 12; m += 1) {
        const len = m <= 6 ? 31 : m <= 11 ? 30 : isJalaliLeap(y) ? 30 : 29;
        for (let d = 1; d <= len; d += 1) {
          const g = jalaliToGregorian(y, m, d);
          const back = gregorianToJalali(g.y, g.m, g.d);
          if (back.y !== y || back.m !== m || back.d !== d) misses += 1;
        }
      }
    }
    expect(misses).toBe(0);
  });

  it('the leap rule agrees with the conversion for years 1 to 3299', () => {
    const wrong: number[] = [];
    for (let y = 1; y <= 3299; y += 1) {
      // A year's length is the distance between two successive new-year days, so the conversion is
      // also used for year 3300.
      const len = dayNumber(jalaliToGregorian(y + 1, 1, 1)) - dayNumber(jalaliToGregorian(y, 1, 1));
      if ((len === 366) !== isJalaliLeap(y)) wrong.push(y);
    }
    expect(wrong).toEqual([]);
  });
});

describe('Tehran time and the service clock', () => {
  // Tehran is at UTC+3:30, so 20:30Z is midnight there. The second row is one second before it;
  // the third is exactly on it and must give the following midnight, not itself.
  it.each([
    ['2026-08-13T21:00:00Z', '2026-08-14', '2026-08-14T20:30:00.000Z'],
    ['2026-08-13T20:29:59Z', '2026-08-13', '2026-08-13T20:30:00.000Z'],
    ['2026-03-20T20:30:00Z', '2026-03-21', '2026-03-21T20:30:00.000Z'],
  ])('%s is work date %s; the next day starts at %s', (at, date, next) => {
    const ms = Date.parse(at);
    expect(tehranDate(ms)).toBe(date);
    expect(new Date(nextTehranMidnight(ms)).toISOString()).toBe(next);
  });

  it('/server-time answers without a session with the instant, the date line and the next Tehran midnight', async () => {
    const now = Date.parse('2026-08-13T21:00:00Z');
    const svc = createDemoService({ now: () => now });
    const r = await call(svc, 'GET', 'https://acme.kavora.test/api/server-time');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      unix_ms: now,
      date_label: 'جمعه ۲۳ مرداد ۱۴۰۵',
      next_day_unix_ms: Date.parse('2026-08-14T20:30:00Z'),
      work_date: '2026-08-14',
    });
    expect(jalaliDateLabel(Date.parse('2026-08-11T06:30:00Z'))).toBe('سه\u200Cشنبه ۲۰ مرداد ۱۴۰۵');
  });
});
