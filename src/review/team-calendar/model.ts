// Reading the team calendar's week and day records, and the texts and states of its cells.
import { toPersianDigits } from '../../calendar/digits';
import { formatClockTime } from '../../calendar/format';
import { BADGES, CALENDAR, NONE, SHIFT } from './texts';
import { weekdayNames } from '../../calendar/jalali';
import { isRecord } from '../../service/contract';
import { asAnyText } from '../../service/read';

/**
 * Used here for counting pages, and not sent in the week request. It has to equal the number of
 * people the service puts on a page, or the page total comes out wrong.
 */
export const PAGE_SIZE = 25;

/**
 * Turns anything but a positive finite number into 0, including negatives, NaN and numeric text
 * such as '480'. Later code can therefore test `> 0` without further checks.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export interface DayHeader {
  date: string;
  label: string;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
  holiday: boolean;
  future: boolean;
}

export interface ShiftInfo {
  name: string;
  flexible: boolean;
  periods: Array<{ start: string; end: string }>;
  start: string;
  end: string;
}

/**
 * The first four fields stay as received, because they are compared or formatted later; the two
 * mission texts are already trimmed strings.
 */
export interface DayEvent {
  type: unknown;
  recordedAt: unknown;
  status: unknown;
  activity: unknown;
  missionTitle: string;
  missionDestination: string;
}

/**
 * One person's day in a form without gaps: numbers default to 0, flags to false and lists to
 * empty. Only the clock values stay unknown, since `timeText` deals with unusable ones.
 */
export interface DayRecord {
  shift: ShiftInfo | null;
  firstIn: unknown;
  lastOut: unknown;
  presence: number;
  inside: number;
  leaveMinutes: number;
  hasMission: boolean;
  /**
   * `hourly` is true for the type 'hourly' alone; every other type, even a missing one, is read as
   * not hourly.
   */
  leaves: Array<{ hourly: boolean; start: unknown; end: unknown }>;
  incomplete: boolean;
  absent: boolean;
  events: DayEvent[];
  sessions: Array<{ in: unknown; out: unknown; minutes: number }>;
}

export interface DaySummary {
  present: number;
  leave: number;
  mission: number;
  incomplete: number;
  absent: number;
}

export interface WeekEmployee {
  name: string;
  days: DayRecord[];
}

/**
 * `days`, each employee's `days` and `summaries` run in parallel: index i means the same date in
 * all three. readWeek builds them from the header list, so their lengths agree.
 */
export interface Week {
  start: string;
  previous: string;
  next: string;
  days: DayHeader[];
  employees: WeekEmployee[];
  summaries: DaySummary[];
  total: number;
  hasMore: boolean;
}

/** The weekday of a header; without one, the week starts on Saturday. */
export function headerWeekday(value: unknown, index: number): number {
  // Position 0 gives 6, Saturday, and position 1 gives 7 % 7 = 0, Sunday. Numeric text is not
  // accepted as a weekday.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6 ? value : (index + 6) % 7;
}

export function weekdayName(weekday: number): string {
  // A number outside the list gives an empty name, not the word "undefined".
  return weekdayNames[weekday] ?? '';
}

/**
 * Null means "no shift", and both `shiftTimeText` and `dayBadges` depend on that. An empty record
 * is still a shift, merely one without times.
 */
function readShift(value: unknown): ShiftInfo | null {
  if (!isRecord(value)) return null;
  // Field names differ by level: a period has `start_time` and `end_time`, the shift itself
  // `start` and `end`.
  const periods = Array.isArray(value.periods) ? value.periods.filter(isRecord).map((p) => ({ start: asAnyText(p.start_time), end: asAnyText(p.end_time) })) : [];
  return { name: asAnyText(value.name), flexible: value.type === 'flexible', periods, start: asAnyText(value.start), end: asAnyText(value.end) };
}

/**
 * Accepts any value: something that is not a record is read like an empty one. That lets readWeek
 * pass undefined for a day the service left out.
 */
export function readDay(value: unknown): DayRecord {
  const d = isRecord(value) ? value : {};
  // Entries that are not records are dropped, so the mappings below can read fields without
  // testing each one.
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []);
  return {
    shift: readShift(d.shift),
    firstIn: d.first_in,
    lastOut: d.last_out,
    presence: count(d.presence_minutes),
    inside: count(d.worked_inside_minutes),
    leaveMinutes: count(d.leave_minutes),
    hasMission: d.has_mission === true,
    leaves: list(d.leaves).map((l) => ({ hourly: l.type === 'hourly', start: l.start, end: l.end })),
    incomplete: d.incomplete === true,
    absent: d.absent === true,
    events: list(d.events).map((e) => ({
      type: e.type,
      recordedAt: e.recorded_at,
      status: e.attendance_status,
      activity: e.activity_type,
      missionTitle: asAnyText(e.mission_title).trim(),
      missionDestination: asAnyText(e.mission_destination).trim(),
    })),
    sessions: list(d.sessions).map((s) => ({ in: s.in, out: s.out, minutes: count(s.minutes) })),
  };
}

function readSummary(value: unknown): DaySummary {
  const s = isRecord(value) ? value : {};
  return { present: count(s.present), leave: count(s.leave), mission: count(s.mission), incomplete: count(s.incomplete), absent: count(s.absent) };
}

/** The week answer; null when it lacks its days or employees. */
export function readWeek(payload: unknown): Week | null {
  // Missing days or employees reject the whole answer; everything else missing gets a default. Two
  // empty lists are a valid, empty week.
  if (!isRecord(payload) || !Array.isArray(payload.days) || !Array.isArray(payload.employees)) return null;
  // An unusable header becomes a blank one and is not filtered out, because removing it would
  // shift the later days against their columns.
  const days = payload.days.map((h, i): DayHeader => {
    const header = isRecord(h) ? h : {};
    return {
      date: asAnyText(header.date),
      label: asAnyText(header.label),
      weekday: headerWeekday(header.weekday, i),
      holiday: header.holiday === true,
      future: header.future === true,
    };
  });
  const summaries = Array.isArray(payload.day_summaries) ? payload.day_summaries : [];
  const total = typeof payload.total === 'number' && Number.isFinite(payload.total) && payload.total > 0 ? payload.total : 0;
  // Unusable employees are dropped, since nothing refers to them by position. Their days are
  // looked up by header index: missing ones are filled in, surplus ones ignored.
  return {
    start: asAnyText(payload.start),
    previous: asAnyText(payload.previous),
    next: asAnyText(payload.next),
    days,
    employees: payload.employees.filter(isRecord).map((e) => ({
      name: asAnyText(e.name),
      days: days.map((_, i) => readDay(Array.isArray(e.days) ? e.days[i] : undefined)),
    })),
    summaries: days.map((_, i) => readSummary(summaries[i])),
    total,
    hasMore: payload.has_more === true,
  };
}

/** The day detail's people, in the order received; null when the answer has no list. */
export function readDayDetail(payload: unknown): Array<{ name: string; day: DayRecord }> | null {
  // An empty list is a valid answer meaning nobody, which callers can tell apart from null.
  if (!isRecord(payload) || !Array.isArray(payload.day_detail)) return null;
  return payload.day_detail.filter(isRecord).map((p) => ({ name: asAnyText(p.name), day: readDay(p.day) }));
}

// ---- display forms ----

export function timeText(value: unknown): string {
  // The `||` covers an empty result that comes back in spite of the fallback option.
  return formatClockTime(value, { fallback: NONE }) || NONE;
}

export function durationText(minutes: number): string {
  // Written as a negated test so that NaN gives the dash as well; `minutes <= 0` would let it
  // through.
  if (!(minutes > 0)) return NONE;
  // Rounding comes before the split into hours and minutes: 59.6 becomes 60 and shows as 1:00.
  // Rounding the minutes afterwards would give 0:60.
  const whole = Math.round(minutes);
  return toPersianDigits(`${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`);
}

/**
 * The order of the tests sets the priority: a flexible shift shows no times even if it has some,
 * and periods win over the shift's own start and end.
 */
export function shiftTimeText(shift: ShiftInfo | null): string {
  if (!shift) return SHIFT.none;
  if (shift.flexible) return SHIFT.flexible;
  // Shortens '22:00:00' to '22:00' and leaves '22:00' as it is, so both forms look and compare the
  // same.
  const cut = (v: string) => v.slice(0, 5);
  if (shift.periods.length > 0) {
    return toPersianDigits(shift.periods.map((p) => `${cut(p.start)}${SHIFT.until}${cut(p.end)}`).join(SHIFT.periodJoin));
  }
  if (!shift.start && !shift.end) return SHIFT.none;
  // Comparing as text works because the times are zero-padded: '06:00' < '22:00', so a shift from
  // 22:00 to 06:00 ends on the next day. Equal times get no note.
  const nextDay = cut(shift.end) < cut(shift.start) ? SHIFT.nextDay : '';
  return toPersianDigits(`${cut(shift.start)}${SHIFT.until}${cut(shift.end)}`) + nextDay;
}

export type BadgeStyle = 'present' | 'mission' | 'leave' | 'review' | 'absent' | 'off';
export interface Badge {
  text: string;
  style: BadgeStyle;
}

/**
 * Either sign is enough: some days carry leave minutes without any entry in the list, and hourly
 * or daily entries may come without minutes.
 */
export function hasLeave(day: DayRecord): boolean {
  return day.leaves.length > 0 || day.leaveMinutes > 0;
}

/**
 * The first five badges are tested independently, so a day can have several, in this fixed order.
 * A day with a shift and none of these signs gets an empty list.
 */
export function dayBadges(day: DayRecord, holiday: boolean): Badge[] {
  const out: Badge[] = [];
  if (day.presence > 0) out.push({ text: BADGES.present, style: 'present' });
  if (day.hasMission) out.push({ text: BADGES.mission, style: 'mission' });
  if (hasLeave(day)) out.push({ text: BADGES.leave, style: 'leave' });
  if (day.incomplete) {
    // One event with the status `open` is enough to say that the check-out is missing; otherwise
    // the badge asks for a check in general.
    out.push({ text: day.events.some((e) => e.status === 'open') ? BADGES.openOut : BADGES.review, style: 'review' });
  }
  if (day.absent) out.push({ text: BADGES.absent, style: 'absent' });
  // Presence or leave on a day without a shift suppresses this badge, so someone who worked on a
  // holiday is shown as present and not as off.
  if (!day.shift && day.presence <= 0 && !hasLeave(day)) out.push({ text: holiday ? BADGES.holiday : BADGES.noShift, style: 'off' });
  return out;
}

export function pageCount(total: number): number {
  // Rounds up, so 26 people give 26 / 25 = 1.04 and therefore 2 pages. The lower limit keeps "page
  // 1 of 1" for an empty result.
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

export function peopleCountText(onPage: number, page: number, total: number): string {
  // Digits are converted after joining, so all three numbers are covered by one call.
  return toPersianDigits(`${onPage}${CALENDAR.pageCount}${page}${CALENDAR.pageOf}${pageCount(total)}`);
}

export function weekLabel(week: Week): string {
  const first = week.days[0]?.label ?? '';
  // The seventh day closes the week; a shorter list falls back to its last day, and an empty one
  // leaves the end blank.
  const last = week.days[6]?.label ?? week.days[week.days.length - 1]?.label ?? '';
  return `${first}${CALENDAR.weekJoin}${last}`;
}

/** First character of the trimmed name (a whole character, not half a surrogate pair), else "•". */
export function nameMark(name: string): string {
  // `Array.from` walks the string by code points, so '😀' stays whole, while `name[0]` would cut
  // it. A blank name gives an empty array and so undefined, which the next line replaces.
  const first = Array.from(name.trim())[0];
  return first ?? CALENDAR.noMark;
}

export function cellName(name: string, label: string): string {
  return `${CALENDAR.cellName}${name}${CALENDAR.cellIn}${label}`;
}
