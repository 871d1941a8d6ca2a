// Rows of the history table and the month choice, built with h().
import { toPersianDigits } from '../../calendar/digits';
import { monthNames } from '../../calendar/jalali';
import { h, icon } from '../../ui/dom';
import { officeLines, statusBadge, typeBadge, whenOf, type Badge, type HistoryRecord } from './model';

/**
 * Builds the visible parts of the history screen: one table row per punch and the options of the
 * year and month selects. The model decides the texts and tones, and the code here turns them into
 * elements, with each tone mapped to a badge class. Because the map is typed over the tones, a new
 * tone doesn't compile until it has a class.
 */
const TONE_CLASS: Record<Badge['tone'], string> = {
  success: 'text-bg-success',
  danger: 'text-bg-danger',
  warning: 'text-bg-warning',
  info: 'text-bg-primary',
};

function badge(doc: Document, b: Badge): HTMLElement {
  return h(doc, 'span', { className: `badge ${TONE_CLASS[b.tone]}` }, b.icon ? icon(doc, b.icon, 'me-1') : null, b.text);
}

export function recordRow(rec: HistoryRecord, doc: Document): HTMLTableRowElement {
  const when = whenOf(rec);
  // The second office line is optional; without it no empty div is added to the cell.
  const [office, second] = officeLines(rec);
  return h(
    doc,
    'tr',
    {},
    h(doc, 'td', {}, when.date),
    h(doc, 'td', {}, when.time),
    h(doc, 'td', {}, badge(doc, typeBadge(rec))),
    h(doc, 'td', {}, h(doc, 'div', {}, office), second ? h(doc, 'div', { className: 'small text-secondary' }, second) : null),
    h(doc, 'td', {}, badge(doc, statusBadge(rec))),
  );
}

/** The current Jalali year and the two before it, newest first; the twelve months. */
export function fillMonthChoice(year: HTMLSelectElement, month: HTMLSelectElement, current: { jy: number; jm: number }): void {
  const doc = year.ownerDocument;
  // Values stay in Latin digits because the screen reads them with Number(), which gives NaN for
  // Persian digits. Replacing the children keeps a second call from doubling the options.
  year.replaceChildren(...[0, 1, 2].map((back) => h(doc, 'option', { value: String(current.jy - back) }, toPersianDigits(String(current.jy - back)))));
  // Months count from 1: Mordad has index 4 and gets the value '5'.
  month.replaceChildren(...monthNames.map((name, i) => h(doc, 'option', { value: String(i + 1) }, name)));
  // Set after the options exist, since a select cannot take a value that no option has.
  year.value = String(current.jy);
  month.value = String(current.jm);
}
