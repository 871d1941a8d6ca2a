// The work-hours card's tables and lines, built with h().
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import { labelCells } from '../../ui/table';
import type { DayResult, PersonHours, UserHours } from './api';
import { dayText, decimalText, decidable, durationText, hoursText, instantText, outsideText, periodsText, sessionsText, startingMinutes } from './model';
import { CALC_STATUS_LABEL, DAY_COLUMNS, DECISION_LABEL, HOURS_TEXT as T, labelOf, REASON_LABEL, USER_COLUMNS } from './texts';

/**
 * The handler gets the live inputs, not their values, so it reads what is typed at the moment of
 * the click.
 */
export type DecisionHandler = (day: DayResult, status: 'approved' | 'rejected', controls: DecisionControls) => void;

/**
 * The elements belonging to one day's decision, passed together so that the handler can read or
 * change exactly the row that was clicked.
 */
export interface DecisionControls {
  minutes: HTMLInputElement;
  note: HTMLInputElement;
  approve: HTMLButtonElement;
  reject: HTMLButtonElement;
}

/**
 * These keys become the third to ninth cells of a day row, in this order. Moving, adding or
 * removing one needs the same change in DAY_COLUMNS, or values will stand under the wrong
 * headings.
 */
const DURATIONS = [
  'presence_minutes',
  'worked_inside_minutes',
  'required_minutes',
  'leave_minutes',
  'deficit_minutes',
  'surplus_minutes',
  'approved_overtime_minutes',
] as const;

/** A table that stacks into cards on a phone, each cell named by its column. */
function table(doc: Document, heads: readonly string[], rows: HTMLTableRowElement[], extraHead?: HTMLElement): HTMLElement {
  // The extra empty name is for a cell under extraHead, which has no visible column name. User
  // rows have four cells against three names; day rows have ten for ten and don't reach it.
  for (const tr of rows) labelCells(tr, [...heads, '']);
  return h(
    doc,
    'div',
    { className: 'table-responsive' },
    h(
      doc,
      'table',
      { className: 'table table-sm align-middle mb-2 kv-hours-table kv-table-stack' },
      h(doc, 'thead', {}, h(doc, 'tr', {}, ...heads.map((t) => h(doc, 'th', { scope: 'col', text: t })), extraHead)),
      h(doc, 'tbody', {}, ...rows),
    ),
  );
}

function decisionControls(doc: Document, day: DayResult, decide: DecisionHandler): HTMLElement {
  // The date keeps the ids of different rows apart, and each label finds its input through them.
  // This relies on a date occurring once in the table.
  const id = `otMinutes-${day.date}`;
  const noteId = `otNote-${day.date}`;
  // The limits here only guide the browser's field; decisionBody checks the typed text again. A
  // null surplus gives a maximum of 0. The starting value may be an earlier approval: with 60
  // minutes approved out of a surplus of 90, the field opens at 60.
  const minutes = h(doc, 'input', {
    id,
    type: 'number',
    className: 'form-control form-control-sm',
    min: '0',
    max: String(day.surplus_minutes ?? 0),
    step: '1',
    inputmode: 'numeric',
    dir: 'ltr',
    value: String(startingMinutes(day)),
  });
  const note = h(doc, 'input', { id: noteId, type: 'text', className: 'form-control form-control-sm', maxlength: '1000', placeholder: T.notePlaceholder });
  const approve = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-success', text: T.approve, 'data-decision': 'approved' });
  const reject = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger', text: T.reject, 'data-decision': 'rejected' });
  const controls: DecisionControls = { minutes, note, approve, reject };
  // Both listeners hold on to the day this row was drawn from, including its decision_version.
  // After a decision the rows must therefore be built again from a new calculation, or the next
  // click would send the old version.
  approve.addEventListener('click', () => decide(day, 'approved', controls));
  reject.addEventListener('click', () => decide(day, 'rejected', controls));
  return h(
    doc,
    'div',
    { className: 'kv-hours-decision mt-2', 'data-decision-for': day.date },
    h(doc, 'label', { className: 'form-label small mb-1', for: id, text: T.minutesLabel }),
    minutes,
    h(doc, 'label', { className: 'visually-hidden', for: noteId, text: T.noteLabel }),
    note,
    h(doc, 'div', { className: 'd-flex gap-2 mt-1' }, approve, reject),
  );
}

function statusCell(doc: Document, day: DayResult, decide: DecisionHandler): HTMLTableCellElement {
  // The line about who decided appears only when a name is present. Empty parts are dropped before
  // joining, so a day without a note ends at the time and leaves no dangling dash.
  const decided = day.decided_by_name
    ? h(doc, 'div', { className: 'small text-secondary' }, [day.decided_by_name, instantText(day.decided_at), day.decision_note ?? ''].filter(Boolean).join(T.joiner))
    : null;
  // The text grows from the status, then the reason, then the gap remark, and each part brings its
  // own separator. Codes missing from the tables still show: 'later' with 'odd_code' reads "later
  // — odd_code".
  let calc = labelOf(CALC_STATUS_LABEL, day.calculation_status);
  if (day.calculation_reason) calc += T.joiner + labelOf(REASON_LABEL, day.calculation_reason);
  if (day.review_reasons.includes('spans_unpaid_gap')) calc += T.unpaidGap;
  // One wrapper, so the stacked layout keeps the lines under each other beside the column name.
  return h(
    doc,
    'td',
    {},
    h(
      doc,
      'div',
      { className: 'kv-hours-cell' },
      h(doc, 'div', { className: 'fw-semibold', text: labelOf(DECISION_LABEL, day.decision_status) }),
      decided,
      h(doc, 'div', { className: 'small text-secondary', text: calc }),
      decidable(day) ? decisionControls(doc, day, decide) : null,
    ),
  );
}

/**
 * Builds one row whose cells follow DAY_COLUMNS exactly. The shift and outside lines are left out
 * when their lists are empty, while a duration cell is always present, since a missing cell would
 * shift the ones after it.
 */
export function dayRow(doc: Document, day: DayResult, decide: DecisionHandler): HTMLTableRowElement {
  return h(
    doc,
    'tr',
    { 'data-date': day.date },
    h(doc, 'td', { className: 'text-nowrap', text: dayText(day.date) }),
    h(
      doc,
      'td',
      {},
      h(
        doc,
        'div',
        { className: 'kv-hours-cell' },
        h(doc, 'div', { text: sessionsText(day) }),
        day.period_results.length ? h(doc, 'div', { className: 'small text-secondary', text: T.requiredLine + periodsText(day.period_results) }) : null,
        day.outside_intervals.length ? h(doc, 'div', { className: 'small text-warning-emphasis', text: T.outsideLine + outsideText(day.outside_intervals) }) : null,
      ),
    ),
    ...DURATIONS.map((k) => h(doc, 'td', { className: 'text-nowrap', dir: 'ltr', text: durationText(day[k]) })),
    statusCell(doc, day, decide),
  );
}

export function personResult(doc: Document, p: PersonHours, decide: DecisionHandler): HTMLElement[] {
  // Leave is written in decimal hours, so 90 minutes read ۱٫۵۰, whereas the sums below use hours
  // and minutes, ۱:۳۰. An overlap of null or 0 adds nothing to the line.
  let leave = T.leaveUsed + hoursText(p.used_leave_minutes) + T.hours;
  if ((p.leave_overlap_minutes ?? 0) !== 0) leave += T.overlap + hoursText(p.leave_overlap_minutes) + T.hours;
  const sums =
    T.sumsLead +
    durationText(p.required_minutes) +
    T.sumsDeficit +
    durationText(p.deficit_minutes) +
    T.sumsSurplus +
    durationText(p.surplus_minutes) +
    T.sumsOvertime +
    durationText(p.approved_overtime_minutes) +
    T.excluded +
    toPersianDigits(p.excluded_days ?? 0);
  // The open-session warning may be null, and the filter removes it. Its type guard is what lets
  // the result count as a plain HTMLElement list.
  return [
    table(
      doc,
      DAY_COLUMNS,
      p.days.map((d) => dayRow(doc, d, decide)),
    ),
    h(doc, 'p', { className: 'mb-1', text: T.presence + decimalText(p.total_hours) + T.hours }),
    h(doc, 'p', { className: 'mb-1', text: leave }),
    h(doc, 'p', { className: 'mb-1', text: sums }),
    p.has_open_session ? h(doc, 'div', { className: 'alert alert-warning py-2 mt-2 mb-0', text: T.openSession }) : null,
  ].filter((n): n is HTMLElement => n !== null);
}

export function usersResult(doc: Document, users: readonly UserHours[]): HTMLElement[] {
  // With no users a single sentence replaces the table, so no bare headings are shown.
  if (users.length === 0) return [h(doc, 'p', { className: 'text-secondary mb-0', text: T.noRows })];
  const rows = users.map((u) =>
    h(
      doc,
      'tr',
      {},
      h(doc, 'td', { text: u.full_name }),
      h(doc, 'td', { text: decimalText(u.total_hours) + T.hours }),
      h(doc, 'td', { text: hoursText(u.used_leave_minutes) + T.hours }),
      h(doc, 'td', {}, u.has_open_session ? h(doc, 'span', { className: 'badge text-bg-warning', text: T.openBadge }) : null),
    ),
  );
  // The badge column has no visible title; its heading is still in the markup for screen readers.
  return [table(doc, USER_COLUMNS, rows, h(doc, 'th', { scope: 'col' }, h(doc, 'span', { className: 'visually-hidden', text: T.openColumn })))];
}
