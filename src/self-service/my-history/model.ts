// The employee's punches of one Jalali month: one day key per punch, the four counters, the
// evidence badge of each punch and the daily summary that the export writes.
import { toPersianDigits } from '../../calendar/digits';
import { formatClockTime, parseInstant } from '../../calendar/format';
import { instantDayKey, jalaliOfKey, readDayKey, weekdayDate, weekdayOfKey } from '../dates';
import { DAILY_TEXT, HISTORY_TEXT } from './texts';
import { isRecord } from '../../service/contract';
import { asText } from '../../service/read';

type Rec = Record<string, unknown>;

/**
 * Zero and false count as present, so a session id of 0 still groups its punches.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** One punch as `/my-attendances` gives it; every field may be missing or odd. */
export interface HistoryRecord extends Rec {
  id?: unknown;
  type?: unknown;
  recorded_at?: unknown;
  activity_type?: unknown;
  attendance_session_id?: unknown;
  session?: unknown;
  office?: unknown;
  mission_title_snapshot?: unknown;
  mission_destination?: unknown;
  verification_method?: unknown;
  is_valid_location?: unknown;
  distance_from_office?: unknown;
  is_manual?: unknown;
}

export interface Holidays {
  dates: ReadonlySet<string>;
  /** Sunday = 0 … Saturday = 6 */
  weekdays: ReadonlySet<number>;
}

export const NO_HOLIDAYS: Holidays = { dates: new Set(), weekdays: new Set() };

/** The records of the reply; anything that is not a record is left out. */
export function readRecords(payload: unknown): HistoryRecord[] | null {
  // The list may be the payload itself or sit under data. null says that there was no list at all,
  // which fetchRecords turns into an error, while an empty list is a valid reply.
  const list = Array.isArray(payload) ? payload : isRecord(payload) && Array.isArray(payload.data) ? payload.data : null;
  return list ? list.filter(isRecord) : null;
}

export function readHolidays(payload: unknown): Holidays {
  // Unlike readRecords, a reply of another shape gives an empty result and not null, so callers
  // need no check.
  const list = Array.isArray(payload) ? payload : isRecord(payload) && Array.isArray(payload.data) ? payload.data : [];
  const dates = new Set<string>();
  const weekdays = new Set<number>();
  for (const item of list) {
    if (!isRecord(item)) continue;
    const value = asText(item.value).trim();
    if (item.type === 'date') {
      // A value with a time part is cut to its date, because isHoliday looks up the bare day key.
      if (value) dates.add(value.slice(0, 10));
    } else {
      // Any type other than "date" is read as a weekday. Text without leading digits parses to NaN
      // and is skipped.
      const n = parseInt(value, 10);
      if (Number.isInteger(n)) weekdays.add(n);
    }
  }
  return { dates, weekdays };
}

function sessionWorkDate(rec: HistoryRecord): string | null {
  const session = isRecord(rec.session) ? rec.session : null;
  const raw = asText(session?.work_date ?? rec.work_date).slice(0, 10);
  // A text that readDayKey refuses gives null, which lets dayKeyOf fall back to the punch's own
  // instant.
  return readDayKey(raw) ? raw : null;
}

/** The day a punch belongs to: its session's work date, else its Tehran date. */
export function dayKeyOf(rec: HistoryRecord): string | null {
  return sessionWorkDate(rec) ?? instantDayKey(rec.recorded_at);
}

/** The punches of a Jalali month, in the order received. */
export function monthRecords(records: readonly HistoryRecord[], jy: number, jm: number): HistoryRecord[] {
  return records.filter((rec) => {
    // A punch without a readable time is left out even when its session names a work date, so the
    // day key alone is not enough to be listed.
    if (!present(rec.recorded_at) || parseInstant(rec.recorded_at) === null) return false;
    const key = dayKeyOf(rec);
    const j = key ? jalaliOfKey(key) : null;
    return !!j && j.jy === jy && j.jm === jm;
  });
}

export interface Counters {
  days: number;
  checkIns: number;
  checkOuts: number;
  outside: number;
}

/**
 * A punch of an unknown type adds to neither check counter but still counts for its day and for
 * outside.
 */
export function countersOf(records: readonly HistoryRecord[]): Counters {
  const days = new Set<string>();
  let checkIns = 0;
  let checkOuts = 0;
  let outside = 0;
  for (const rec of records) {
    const key = dayKeyOf(rec);
    if (key) days.add(key);
    if (rec.type === 'check_in') checkIns += 1;
    else if (rec.type === 'check_out') checkOuts += 1;
    if (rec.is_valid_location === false) outside += 1;
  }
  return { days: days.size, checkIns, checkOuts, outside };
}

export type Tone = 'success' | 'danger' | 'warning' | 'info';

export interface Badge {
  text: string;
  tone: Tone;
  icon?: string;
}

const isMission = (rec: HistoryRecord) => rec.activity_type === 'mission';

export function typeBadge(rec: HistoryRecord): Badge {
  // Anything other than check_in is presented as a check-out, or as a mission's end.
  const checkIn = rec.type === 'check_in';
  const text = isMission(rec) ? (checkIn ? HISTORY_TEXT.missionStart : HISTORY_TEXT.missionEnd) : checkIn ? HISTORY_TEXT.checkIn : HISTORY_TEXT.checkOut;
  return { text, tone: checkIn ? 'success' : 'danger' };
}

/** The office cell: its lines, the mission's title and destination for a mission. */
export function officeLines(rec: HistoryRecord): [string] | [string, string] {
  if (isMission(rec)) {
    const title = asText(rec.mission_title_snapshot).trim();
    const destination = asText(rec.mission_destination).trim();
    return [HISTORY_TEXT.missionPrefix + (title || HISTORY_TEXT.dash), HISTORY_TEXT.destinationPrefix + (destination || HISTORY_TEXT.destinationMissing)];
  }
  const name = isRecord(rec.office) ? asText(rec.office.name).trim() : '';
  return [name || HISTORY_TEXT.noOffice];
}

/** The evidence badge: the first of manual, Wi-Fi, outside the fence, inside. */
export function statusBadge(rec: HistoryRecord): Badge {
  if (rec.is_manual === true) return { text: HISTORY_TEXT.manual, tone: 'warning', icon: 'pencil' };
  // The Wi-Fi tests come before the location test, so a Wi-Fi punch with is_valid_location false
  // shows the Wi-Fi badge, though countersOf still counts it as outside.
  if (rec.verification_method === 'wifi_gps') return { text: HISTORY_TEXT.wifiGps, tone: 'info' };
  if (rec.verification_method === 'wifi') return { text: HISTORY_TEXT.wifi, tone: 'info' };
  if (rec.is_valid_location === false) {
    const d = rec.distance_from_office;
    const metres = typeof d === 'number' && Number.isFinite(d) && d !== 0 ? HISTORY_TEXT.distanceOpen + toPersianDigits(Math.round(d)) + HISTORY_TEXT.distanceClose : '';
    return { text: HISTORY_TEXT.outside + metres, tone: 'danger' };
  }
  return { text: HISTORY_TEXT.inside, tone: 'success' };
}

/** The date and time cells of a punch, Tehran time. */
export function whenOf(rec: HistoryRecord): { date: string; time: string } {
  // The date is that of the instant, not dayKeyOf. A check-out at 02:00 shows the next day's date
  // here while the daily summary keeps it on its session's work date.
  const key = instantDayKey(rec.recorded_at);
  return { date: key ? weekdayDate(key) : '', time: formatClockTime(rec.recorded_at) };
}

export interface DailyRow {
  key: string;
  date: string;
  firstIn: string;
  lastOut: string;
  duration: string;
  /** working hours rounded to two decimals; null when nothing was worked */
  hours: number | null;
  status: string;
}

interface Timed {
  rec: HistoryRecord;
  at: number;
}

/** Working time of one day's punches in milliseconds, and whether a check-in is left open. */
export function workedTime(records: readonly HistoryRecord[]): { ms: number; unpaired: boolean } {
  // Unreadable times are dropped before the sort, so the comparison works on real numbers and such
  // a punch can neither add time nor leave the day open.
  const timed: Timed[] = records
    .map((rec) => ({ rec, at: parseInstant(rec.recorded_at) }))
    .filter((t): t is Timed => t.at !== null)
    .sort((a, b) => a.at - b.at);
  let ms = 0;
  let unpaired = false;
  const sessions = new Map<string, { in?: number; out?: number }>();
  // Punches without a session are paired by order: a check-in opens, the next check-out closes. A
  // second check-in before that replaces the first, so 08:00 and 09:00 followed by 12:00 give 3
  // hours.
  let open: number | null = null;
  for (const { rec, at } of timed) {
    if (present(rec.attendance_session_id)) {
      // When asText yields an empty text, the JSON form serves as the key.
      const id = asText(rec.attendance_session_id) || JSON.stringify(rec.attendance_session_id);
      const pair = sessions.get(id) ?? {};
      // Sorted ascending, so the last of each type wins.
      if (rec.type === 'check_in') pair.in = at;
      else if (rec.type === 'check_out') pair.out = at;
      sessions.set(id, pair);
    } else if (rec.type === 'check_in') {
      open = at;
    } else if (rec.type === 'check_out' && open !== null) {
      // After the sort, at cannot be earlier than open. Equal instants add nothing but still close
      // the check-in, and a check-out with none open is ignored.
      if (at > open) ms += at - open;
      open = null;
    }
  }
  if (open !== null) unpaired = true;
  // Sessions are settled only after all punches are read. A session with just a check-in marks the
  // day as open; one with just a check-out adds no time and sets no mark.
  for (const pair of sessions.values()) {
    if (pair.in !== undefined && pair.out !== undefined) {
      if (pair.out > pair.in) ms += pair.out - pair.in;
    } else if (pair.in !== undefined) {
      unpaired = true;
    }
  }
  return { ms, unpaired };
}

export function durationText(ms: number): string {
  // No worked time reads as incomplete and not as 0 hours. Otherwise seconds are cut, not rounded:
  // 3 h 20 min 59 s reads as 3 and 20.
  if (ms <= 0) return DAILY_TEXT.incomplete;
  const minutes = Math.floor(ms / 60_000);
  return `${Math.floor(minutes / 60)}${DAILY_TEXT.hoursAnd}${minutes % 60}${DAILY_TEXT.minutes}`;
}

export function isHoliday(key: string, holidays: Holidays): boolean {
  const weekday = weekdayOfKey(key);
  return holidays.dates.has(key) || (weekday !== null && holidays.weekdays.has(weekday));
}

/** One row per day of the month's punches, newest day first. */
export function dailySummary(records: readonly HistoryRecord[], holidays: Holidays): DailyRow[] {
  const byDay = new Map<string, HistoryRecord[]>();
  for (const rec of records) {
    // A punch with neither a usable work date nor a usable instant belongs to no day and gets no
    // row.
    const key = dayKeyOf(rec);
    if (!key) continue;
    byDay.set(key, [...(byDay.get(key) ?? []), rec]);
  }
  return Array.from(byDay.keys())
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => {
      const day = byDay.get(key)!;
      const sorted = day.map((rec) => ({ rec, at: parseInstant(rec.recorded_at) ?? Number.NaN })).sort((a, b) => a.at - b.at);
      // First and last are taken over the whole day, whatever the pairing: check-ins at 08:00 and
      // 09:00 of one session show 08:00 here, while its duration runs from 09:00.
      const firstIn = sorted.find((t) => t.rec.type === 'check_in');
      const lastOut = [...sorted].reverse().find((t) => t.rec.type === 'check_out');
      const { ms, unpaired } = workedTime(day);
      // Hours are scaled by 100 before rounding to keep two decimals: 12,000,000 ms is 3.333 hours
      // and becomes 3.33. A zero is turned into null below, which leaves the export's cell empty.
      const hours = ms > 0 ? Math.round((ms / 3_600_000) * 100) / 100 : 0;
      // A holiday wins over everything else. Otherwise a day is normal only with worked time and
      // no open check-in, so a full pair followed by a lone check-in is incomplete but keeps its
      // hours.
      const status = isHoliday(key, holidays) ? DAILY_TEXT.holiday : ms > 0 && !unpaired ? DAILY_TEXT.normal : DAILY_TEXT.incomplete;
      return {
        key,
        date: weekdayDate(key),
        firstIn: firstIn ? formatClockTime(firstIn.rec.recorded_at, { fallback: DAILY_TEXT.none }) : DAILY_TEXT.none,
        lastOut: lastOut ? formatClockTime(lastOut.rec.recorded_at, { fallback: DAILY_TEXT.none }) : DAILY_TEXT.none,
        duration: durationText(ms),
        hours: hours === 0 ? null : hours,
        status,
      };
    });
}
