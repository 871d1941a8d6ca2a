// The timeline card's rows, day lines, summary and detail entries, built with h().
import { h } from '../../ui/dom';
import type { TimelinePage, TimelineRow } from './api';
import { dayLineParts, formatDuration, spanText, statusTone, type BodyItem, type DetailEntry } from './model';
import { SUMMARY_LABELS, TIMELINE_TEXT as T } from './texts';

/**
 * Must equal the number of cells rowElement builds, since the day line spans the whole table with
 * it.
 */
const COLUMNS = 8;
/**
 * Shared by the last four cells of a row: badges, location, source and button.
 */
const WIDE = 'kv-timeline-wide';

/** The status badge, then the blue badge of a corrected row. */
export function statusBadges(doc: Document, row: TimelineRow): HTMLElement {
  return h(
    doc,
    'span',
    { className: 'kv-timeline-badges' },
    h(doc, 'span', { className: `badge text-bg-${statusTone(row.status)}`, text: row.status_label }),
    row.is_corrected ? h(doc, 'span', { className: 'badge text-bg-primary', text: T.correctedBadge }) : null,
  );
}

/**
 * Passes the same row object to open for a click anywhere in the row and for Enter or Space on it.
 * The button needs no listener, because its click bubbles up to the row.
 */
export function rowElement(doc: Document, row: TimelineRow, open: (row: TimelineRow) => void): HTMLTableRowElement {
  // Taken out of the tab order, so each row is one keyboard stop and not two.
  const button = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', text: T.show, tabindex: '-1' });
  const tr = h(
    doc,
    'tr',
    { tabindex: '0', className: 'kv-timeline-row', 'aria-label': T.rowName(row.activity_label, row.jalali_date), 'data-row-id': row.id },
    h(
      doc,
      'td',
      {},
      h(doc, 'span', { className: 'd-block', text: row.jalali_date }),
      row.is_corrected ? h(doc, 'span', { className: 'badge text-bg-info kv-timeline-mark', text: T.correctedMark }) : null,
    ),
    h(doc, 'td', { text: row.activity_label }),
    h(doc, 'td', { className: 'text-nowrap', text: spanText(row) }),
    h(doc, 'td', { className: 'text-nowrap', text: formatDuration(row.duration_minutes) }),
    h(doc, 'td', { className: WIDE }, statusBadges(doc, row)),
    h(doc, 'td', { className: WIDE, text: row.location ?? T.dash }),
    h(doc, 'td', { className: WIDE, text: row.source }),
    h(doc, 'td', { className: WIDE }, button),
  );
  tr.addEventListener('click', () => open(row));
  tr.addEventListener('keydown', (event) => {
    // Keys pressed on a child, such as the button after a click focused it, are left alone. The
    // button turns them into a click of its own, which would otherwise open the row twice.
    if (event.target !== tr || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would scroll the page as well.
    event.preventDefault();
    open(row);
  });
  return tr;
}

/**
 * Figures in a day line go into a left-to-right bdi, so that right-to-left text around them cannot
 * reorder their parts.
 */
export function bodyRows(doc: Document, items: readonly BodyItem[], open: (row: TimelineRow) => void): HTMLTableRowElement[] {
  return items.map((item) =>
    item.kind === 'row'
      ? rowElement(doc, item.row, open)
      : h(
          doc,
          'tr',
          { className: 'kv-timeline-day' },
          h(doc, 'td', { colspan: String(COLUMNS) }, ...dayLineParts(item.totals).map((p) => ('text' in p ? p.text : h(doc, 'bdi', { dir: 'ltr', text: p.figure })))),
        ),
  );
}

/**
 * SUMMARY_LABELS decides both which figures appear and their order.
 */
export function summaryItems(doc: Document, page: TimelinePage): HTMLElement[] {
  return SUMMARY_LABELS.map(([label, key]) =>
    h(doc, 'div', { className: 'kv-timeline-figure' }, h(doc, 'dt', { text: label }), h(doc, 'dd', { text: formatDuration(page.summary[key]) })),
  );
}

/**
 * A value without text is a badge, whose row is drawn with the same badges as in the table.
 */
export function detailItems(doc: Document, entries: readonly DetailEntry[]): HTMLElement[] {
  return entries.map((e) =>
    h(
      doc,
      'div',
      { className: 'kv-timeline-entry' },
      h(doc, 'dt', { text: e.label }),
      h(doc, 'dd', {}, 'text' in e.value ? e.value.text : statusBadges(doc, e.value.badge)),
    ),
  );
}
