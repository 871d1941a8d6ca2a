// Reading the service's ISO 8601 dates and instants without relying on the engine's own
// lenient date parser (which differs between web views).

import { gregorianDayNumber, gregorianMonthLength } from './gregorian';

export interface IsoParts {
  gy: number;
  gm: number;
  gd: number;
  /** false for a bare YYYY-MM-DD */
  hasTime: boolean;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** minutes east of UTC, or null when the text names no zone */
  offsetMinutes: number | null;
}

const DAY_MS = 86_400_000;
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function readIso(value: unknown): IsoParts | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const gy = Number(m[1]);
  const gm = Number(m[2]);
  const gd = Number(m[3]);
  if (gm < 1 || gm > 12 || gd < 1 || gd > gregorianMonthLength(gy, gm)) return null;
  if (m[4] === undefined) {
    return { gy, gm, gd, hasTime: false, hour: 0, minute: 0, second: 0, millisecond: 0, offsetMinutes: null };
  }
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Math.floor(Number(('0.' + m[7]).slice(0, 5)) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') {
      offsetMinutes = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }
  return { gy, gm, gd, hasTime: true, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant of ISO parts; a text without a zone is the device's wall-clock time, as engines read it. */
export function isoInstant(p: IsoParts): number {
  if (p.offsetMinutes === null) {
    const local = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.millisecond);
    local.setFullYear(p.gy, p.gm - 1, p.gd);
    return local.getTime();
  }
  return gregorianDayNumber(p.gy, p.gm, p.gd) * DAY_MS + ((p.hour * 60 + p.minute - p.offsetMinutes) * 60 + p.second) * 1000 + p.millisecond;
}
