// The parts of a shown month, built with h().
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import { labelCells } from '../../ui/table';
import type { MonthClosure } from './api';
import { blockerGroups, historyLine, monthActions } from './model';
import { CLOSURE_TEXT as T } from './texts';

/**
 * The list is empty for an ended month without blocker groups, and render() then simply empties
 * the box.
 */
export function blockerNodes(doc: Document, c: MonthClosure): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (monthActions(c).notEnded) out.push(h(doc, 'p', { className: 'text-warning-emphasis mb-2', text: T.notEnded }));
  for (const g of blockerGroups(c)) {
    // The link, the item list and the truncation note each appear only when the group has
    // something for them; otherwise null takes their place. The count comes from the group itself,
    // not from the number of items listed, which may have been cut short.
    out.push(
      h(
        doc,
        'div',
        { className: 'kv-closure-group', 'data-group': g.key },
        h(
          doc,
          'div',
          { className: 'd-flex flex-wrap align-items-center gap-2' },
          h(doc, 'span', {}, g.label + T.countSeparator, h(doc, 'strong', { text: toPersianDigits(g.count) })),
          g.screen ? h(doc, 'a', { className: 'btn btn-sm btn-outline-primary text-nowrap', href: g.screen, text: T.handle }) : null,
        ),
        g.items.length ? h(doc, 'ul', {}, ...g.items.map((text) => h(doc, 'li', { text }))) : null,
        g.truncated ? h(doc, 'div', { className: 'small text-secondary mt-1', text: T.firstFifty }) : null,
      ),
    );
  }
  return out;
}

/**
 * Serves both as the header row and as the labels given to each row's cells, so its order must
 * match the order of the cells built in totalsTable.
 */
const TOTAL_COLUMNS = ['کارمند', 'ساعات حضور', 'دقایق مرخصی'];

/** The frozen figures of a closed month, as the service sent them; nothing for an open month. */
export function totalsTable(doc: Document, c: MonthClosure): HTMLElement | null {
  if (c.status !== 'closed') return null;
  // Hours may carry a fraction, so the point is replaced by the Arabic decimal separator once the
  // digits are Persian: 8.5 reads ۸٫۵. Minutes get no such step.
  return h(
    doc,
    'div',
    { className: 'table-responsive' },
    h(
      doc,
      'table',
      { className: 'table table-sm align-middle mb-0 kv-table-stack' },
      h(doc, 'thead', {}, h(doc, 'tr', {}, ...TOTAL_COLUMNS.map((text) => h(doc, 'th', { scope: 'col', text })))),
      h(
        doc,
        'tbody',
        {},
        ...c.snapshot.map((u) =>
          labelCells(
            h(
              doc,
              'tr',
              {},
              h(doc, 'td', { text: u.full_name }),
              h(doc, 'td', { text: toPersianDigits(u.total_hours).replace('.', '\u066B') }),
              h(doc, 'td', { text: toPersianDigits(u.used_leave_minutes) }),
            ),
            TOTAL_COLUMNS,
          ),
        ),
      ),
    ),
  );
}

export function historyNodes(doc: Document, c: MonthClosure): HTMLElement[] {
  // A month without history gets one placeholder item, so the list is never left blank.
  if (!c.history.length) return [h(doc, 'li', { className: 'text-secondary', text: T.noHistory })];
  return c.history.map((entry) => h(doc, 'li', { text: historyLine(entry) }));
}
