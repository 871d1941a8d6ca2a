// Rows of the visit report.
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import { tehranDateTime, wholeMetres } from '../format';
import type { ReportDay, ReportVisit } from './api';
import { VISIT_REPORTS_TEXT as T } from './texts';

/** Whole hours and the remaining minutes in Persian digits, zero parts included; "—" without minutes. */
export function workedTime(minutes: number | null): string {
  // Negative and non-finite input is turned away first, so the division and remainder below work
  // on zero or a positive number.
  if (minutes === null || !Number.isFinite(minutes) || minutes < 0) return T.none;
  // Rounding comes before the split, so the minutes part stays below 60: 119.6 becomes 120 and
  // gives 2 hours and 0 minutes, where splitting first could give 1 hour and 60.
  const total = Math.round(minutes);
  return `${toPersianDigits(Math.floor(total / 60))}${T.hoursJoin}${toPersianDigits(total % 60)}${T.minutesTail}`;
}

function visitLine(doc: Document, v: ReportVisit): HTMLElement {
  // A visit without a distance still gets its line, with the dash standing in front of the metres
  // wording.
  const metres = wholeMetres(v.distance_from_customer) ?? T.none;
  return h(
    doc,
    'div',
    { className: 'kv-field-visit-line' },
    h(doc, 'strong', { text: v.customer_name_snapshot }),
    T.visitJoin + metres + T.metresJoin,
    h(doc, 'span', { className: v.is_valid_location ? 'text-success' : 'text-danger', text: v.is_valid_location ? T.valid : T.invalid }),
    ' ',
    // A label only: what a map of the visit would show is not settled.
    h(doc, 'span', { className: 'text-secondary small', text: T.map }),
  );
}

export function reportRow(doc: Document, day: ReportDay): HTMLTableRowElement {
  // Null marks a day still open and gets the badge; an end that is present but unreadable comes
  // out of tehranDateTime as a dash, so the two cases stay distinct. Both branches fit h, which
  // takes a node or a string as child.
  const end = day.ended_at === null ? h(doc, 'span', { className: 'badge text-bg-warning', text: T.open }) : tehranDateTime(day.ended_at);
  return h(
    doc,
    'tr',
    {},
    h(doc, 'td', {}, h(doc, 'strong', { text: day.full_name })),
    h(doc, 'td', { text: tehranDateTime(day.started_at) }),
    h(doc, 'td', {}, end),
    h(doc, 'td', { text: workedTime(day.worked_minutes) }),
    h(doc, 'td', { text: toPersianDigits(day.visits.length) }),
    h(doc, 'td', {}, day.visits.length ? h(doc, 'div', {}, ...day.visits.map((v) => visitLine(doc, v))) : T.none),
  );
}
