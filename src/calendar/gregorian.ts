// Proleptic Gregorian helpers in pure integer arithmetic (no engine date limits).

export function isGregorianLeapYear(gy: number): boolean {
  return (gy % 4 === 0 && gy % 100 !== 0) || gy % 400 === 0;
}

const MONTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function gregorianMonthLength(gy: number, gm: number): number {
  return gm === 2 && isGregorianLeapYear(gy) ? 29 : (MONTHS[gm - 1] ?? 0);
}

/** Days since 1970-01-01 of a Gregorian date. */
export function gregorianDayNumber(gy: number, gm: number, gd: number): number {
  const y = gm <= 2 ? gy - 1 : gy;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (gm + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + gd - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}
