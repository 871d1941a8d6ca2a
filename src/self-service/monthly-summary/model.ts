// The service's monthly summary as the history screen presents it: the reply's check, the
// month's message, its figures, the review list and the day cards, free of the DOM.
import { toPersianDigits } from '../../calendar/digits';
import { formatClockTime, formatJalaliShort, parseInstant, TEHRAN_TIME_ZONE } from '../../calendar/format';
import { isRecord, panelScreenAddress } from '../../service/contract';
import { instantDayKey, weekdayDate } from '../dates';
import { CORRECTION_STATUS_TEXT, DAY_FIGURES, DECISION_TEXT, FIGURE_LABELS, REASON_TEXT, SUMMARY_TEXT as T } from './texts';
import { asText } from '../../service/read';

type Rec = Record<string, unknown>;

const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * NaN, Infinity and numeric strings such as "90" all count as missing, since nothing is converted
 * here. A zero stays a real value, so callers test for null and not for falsiness.
 */
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * The own-property check keeps a service value such as "constructor" from matching something
 * inherited from Object.prototype. A code without a label gives null, which callers replace or
 * skip.
 */
const labelOf = (labels: Readonly<Record<string, string>>, v: unknown): string | null =>
  typeof v === 'string' && Object.prototype.hasOwnProperty.call(labels, v) ? labels[v]! : null;

export const REVIEW_LIST_MAX = 20;

/** The month of the query: the year, "/", the month in two digits. */
export function summaryMonth(jy: number, jm: number): string {
  return `${jy}/${String(jm).padStart(2, '0')}`;
}

/**
 * Only the three required fields are verified, by readSummary. Everything else is unknown through
 * Rec and has to pass numberOf, asText, listOf or a strict comparison before it is used.
 */
export interface MonthlySummary extends Rec {
  month?: unknown;
  status: 'open' | 'closed';
  available: boolean;
  review_items: unknown[];
}

/** The reply when it has the summary's shape, else null. */
export function readSummary(payload: unknown): MonthlySummary | null {
  if (!isRecord(payload)) return null;
  if (typeof payload.available !== 'boolean') return null;
  if (payload.status !== 'open' && payload.status !== 'closed') return null;
  // Only the array itself is checked; entries that are not records are dropped later by listOf.
  if (!Array.isArray(payload.review_items)) return null;
  return payload as MonthlySummary;
}

export type MessageKind = 'success' | 'info' | 'warning' | 'error';

/** The month's message, and whether anything beyond it is drawn. */
export function monthMessage(s: MonthlySummary): { text: string; kind: MessageKind; stop: boolean; showFigures: boolean } {
  const month = asText(s.month);
  // An unavailable month returns before its status or activity is looked at, and this is the one
  // path that sets stop.
  if (!s.available) return { text: T.monthPrefix + month + T.unavailableEnd, kind: 'warning', stop: true, showFigures: false };
  // Only an explicit false makes the month idle; when has_activity is missing the figures are
  // still shown.
  const idle = s.has_activity === false;
  const text = s.status === 'closed' ? T.monthPrefix + month + T.closedMiddle + toPersianDigits(asText(s.version)) + T.closedEnd : T.monthPrefix + month + T.openEnd;
  return { text: idle ? text + T.noActivity : text, kind: s.status === 'closed' ? 'success' : 'info', stop: false, showFigures: !idle };
}

/** Hours and minutes in Persian digits, or "not available" for anything but a number. */
export function durationText(value: unknown): string {
  const n = numberOf(value);
  if (n === null) return T.notAvailable;
  // Rounding comes before the split into hours and minutes, so 119.6 becomes 120 and reads as 2
  // hours 0 minutes, not 1 hour 60.
  const minutes = Math.round(Math.abs(n));
  // The sign comes from the original value but needs at least one rounded minute: -0.4 reads as a
  // plain zero, while -90 gets a minus before its 1 and 30.
  const sign = n < 0 && minutes > 0 ? '\u2212' : '';
  return toPersianDigits(`${sign}${Math.floor(minutes / 60)}${T.hoursAnd}${minutes % 60}${T.minutes}`);
}

export interface Figure {
  label: string;
  value: string;
}

export function summaryFigures(s: MonthlySummary): Figure[] {
  const out: Figure[] = [{ label: FIGURE_LABELS.presence, value: durationText(s.presence_minutes) }];
  // These rows appear only when the service sent a number, zero included. Presence and the review
  // count are listed in any case, with the "not available" text in place of a missing number.
  const optional: Array<[string, unknown]> = [
    [FIGURE_LABELS.leave, s.leave_minutes],
    [FIGURE_LABELS.inside, s.worked_inside_minutes],
    [FIGURE_LABELS.surplus, s.surplus_minutes],
    [FIGURE_LABELS.overtime, s.approved_overtime_minutes],
    [FIGURE_LABELS.deficit, s.deficit_minutes],
  ];
  for (const [label, value] of optional) if (numberOf(value) !== null) out.push({ label, value: durationText(value) });
  const calculable = numberOf(s.calculable_days);
  if (calculable !== null) {
    const excluded = numberOf(s.excluded_days);
    out.push({ label: FIGURE_LABELS.days, value: toPersianDigits(`${calculable}${T.daysJoin}`) + (excluded === null ? T.unknown : toPersianDigits(excluded)) });
  }
  const review = numberOf(s.review_count);
  out.push({ label: FIGURE_LABELS.review, value: review === null ? T.notAvailable : toPersianDigits(review) });
  return out;
}

/** A correction address from the service as a safe panel screen address, or null. */
export function safeCorrectionAddress(value: unknown): string | null {
  return panelScreenAddress(value);
}

/**
 * undefined means no attempt yet and null means the constructor threw. Either outcome is kept for
 * the module's lifetime, so a failed attempt is not repeated for each review item.
 */
let persianDateTime: Intl.DateTimeFormat | null | undefined;

/** The Persian locale's own date-and-time form in Tehran. */
export function localeDateTime(value: unknown): string {
  const ms = parseInstant(value);
  if (ms === null) return asText(value);
  if (persianDateTime === undefined) {
    // The constructor throws a RangeError when the runtime does not know the time zone; the Jalali
    // date and clock time joined below then stand in for it.
    try {
      persianDateTime = new Intl.DateTimeFormat('fa-IR', {
        timeZone: TEHRAN_TIME_ZONE,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      persianDateTime = null;
    }
  }
  return persianDateTime ? persianDateTime.format(ms) : `${formatJalaliShort(ms)} ${formatClockTime(ms)}`;
}

export interface ReviewLine {
  text: string;
  href: string | null;
}

export interface ReviewList {
  /** the note that only the first twenty are listed */
  note: string | null;
  lines: ReviewLine[];
}

export function reviewList(s: MonthlySummary): ReviewList {
  const items = listOf(s.review_items).slice(0, REVIEW_LIST_MAX);
  const count = numberOf(s.review_count);
  // The count is compared with the lines really kept: a review_count of 35 against 20 items adds
  // the note, and a missing count adds none.
  const note = count !== null && count > items.length ? T.firstTwenty : null;
  const closed = s.status === 'closed';
  const lines = items.map((item) => {
    // A pending correction outranks the item's own status, so an item in pending_approval with a
    // correction under way shows the correction text.
    const state = item.correction_pending === true ? T.correctionPending : item.status === 'pending_approval' ? T.awaitingApproval : T.incomplete;
    const text = [localeDateTime(item.date), item.type === 'check_in' ? T.checkIn : T.checkOut, state].join(T.itemJoin);
    // A closed month takes no corrections: its links would lead nowhere.
    return { text, href: closed ? null : safeCorrectionAddress(item.correction_url) };
  });
  return { note, lines };
}

export interface DayCard {
  date: string;
  title: string;
  lines: string[];
  links: string[];
}

export interface DayCards {
  heading: string;
  note: string | null;
  cards: DayCard[];
}

function dayState(day: Rec): string {
  // Upcoming is tested first, so a reason sent with such a day is not shown. After that a known
  // reason wins even over a valid status, and an unlisted reason code falls through to the status.
  if (day.status === 'upcoming') return T.upcoming;
  const reason = labelOf(REASON_TEXT, day.reason);
  if (reason) return reason;
  return day.status === 'valid' ? T.valid : T.notCalculable;
}

const correctionStatus = (v: unknown): string => labelOf(CORRECTION_STATUS_TEXT, v) ?? T.unknown;

/**
 * Gathers addresses in a fixed order: the review items of this day, the day's list, then its
 * single address. The first appearance decides a link's place.
 */
function dayLinks(day: Rec, date: string, items: readonly Rec[]): string[] {
  const raw: unknown[] = [];
  for (const item of items) {
    // A work_date that begins with a full date wins over the punch's instant, so a check-out after
    // midnight stays with its work day. The cut to ten characters makes it comparable with the
    // card's date.
    const key = /^\d{4}-\d{2}-\d{2}/.test(asText(item.work_date)) ? asText(item.work_date).slice(0, 10) : instantDayKey(item.date);
    if (key === date) raw.push(item.correction_url);
  }
  if (Array.isArray(day.correction_urls)) raw.push(...(day.correction_urls as unknown[]));
  raw.push(day.correction_url);
  const out: string[] = [];
  for (const value of raw) {
    const safe = safeCorrectionAddress(value);
    // Duplicates are looked for after the address check, so two raw values that come out as the
    // same panel address leave one link.
    if (safe && !out.includes(safe)) out.push(safe);
  }
  return out;
}

export function dayCards(s: MonthlySummary): DayCards {
  const closed = s.status === 'closed';
  const heading = closed ? T.daysHeadingClosed : T.daysHeadingOpen;
  // A missing days field and an empty list get different notes. A list holding no records at all
  // counts as empty.
  if (!Array.isArray(s.days)) return { heading, note: T.noDaysField, cards: [] };
  const days = listOf(s.days);
  if (days.length === 0) return { heading, note: T.noDays, cards: [] };
  // This is the full list, not the one cut to REVIEW_LIST_MAX, so a day card can link to an item
  // that the review list leaves out.
  const items = listOf(s.review_items);
  const cards = days.map((day): DayCard => {
    const date = asText(day.date).slice(0, 10);
    const corrections = listOf(day.corrections);
    let title = (day.current_day === true ? T.currentDay : '') + weekdayDate(date, false) + T.itemJoin + dayState(day);
    if (corrections.length) title += T.correctionsPrefix + corrections.map((c) => correctionStatus(c.status)).join(T.correctionsJoin);
    const lines: string[] = [];
    if (day.approved_leave === true) lines.push(T.approvedLeave);
    for (const session of listOf(day.sessions)) {
      lines.push(T.sessionIn + formatClockTime(session.in, { fallback: T.missingTime }) + T.sessionOut + formatClockTime(session.out, { fallback: T.missingTime }));
    }
    lines.push(T.shiftPrefix + (asText(day.shift_name).trim() || T.notAvailable));
    // Unlike the optional month figures, each day figure keeps its line when the number is missing
    // and then reads "not available".
    for (const [label, field] of DAY_FIGURES) lines.push(label + T.figureJoin + durationText(day[field]));
    const decision = labelOf(DECISION_TEXT, day.decision_status);
    if (decision) lines.push(decision);
    if (Array.isArray(day.review_reasons) && day.review_reasons.length > 0) lines.push(T.reviewPeriods);
    for (const c of corrections) lines.push(T.correctionLinePrefix + toPersianDigits(asText(c.id)) + T.figureJoin + correctionStatus(c.status));
    return { date, title, lines, links: closed ? [] : dayLinks(day, date, items) };
  });
  return { heading, note: null, cards };
}
