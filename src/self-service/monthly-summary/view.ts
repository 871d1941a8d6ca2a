// The monthly summary's figures, review list and day cards, built with h().
import { h } from '../../ui/dom';
import type { DayCards, Figure, ReviewList } from './model';
import { SUMMARY_TEXT } from './texts';

/**
 * The rows are replaced as a whole, so drawing another month leaves nothing of the previous one.
 * New elements come from the list's own document, not from a global one.
 */
export function renderFigures(list: HTMLElement, figures: readonly Figure[]): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...figures.map((f) =>
      h(doc, 'div', { className: 'kv-summary-metric' }, h(doc, 'dt', { className: 'kv-summary-label' }, f.label), h(doc, 'dd', { className: 'fw-bold mb-0' }, f.value)),
    ),
  );
}

/**
 * The note becomes the first item of the same list, ahead of the review lines, and an empty review
 * clears the list.
 */
export function renderReview(list: HTMLElement, review: ReviewList): void {
  const doc = list.ownerDocument;
  const items: HTMLElement[] = [];
  if (review.note) items.push(h(doc, 'li', { className: 'kv-summary-review-note small text-secondary' }, review.note));
  for (const line of review.lines) {
    // href is null for a closed month or an address that failed the panel check; the line then
    // keeps its text and goes without a link.
    const link = line.href ? h(doc, 'a', { href: line.href, className: 'ms-2' }, SUMMARY_TEXT.correctionLink) : null;
    items.push(h(doc, 'li', {}, h(doc, 'span', {}, line.text), link));
  }
  list.replaceChildren(...items);
}

export function renderDays(box: HTMLElement, days: DayCards): void {
  const doc = box.ownerDocument;
  const heading = h(doc, 'h3', { className: 'h6 d-inline mb-0' }, days.heading);
  // A note and cards exclude each other, because dayCards sets a note only together with an empty
  // card list. The plain heading and one paragraph then take the place of the collapsible group.
  if (days.note) {
    box.replaceChildren(h(doc, 'h3', { className: 'h6 mt-3' }, days.heading), h(doc, 'p', { className: 'small text-secondary mb-0' }, days.note));
    return;
  }
  // A month of cards is long on a phone: the group opens on demand, and every card in it too.
  box.replaceChildren(
    h(
      doc,
      'details',
      { className: 'kv-day-group' },
      h(doc, 'summary', {}, heading),
      ...days.cards.map((card) =>
        h(
          doc,
          'details',
          { className: 'kv-day-card', 'data-date': card.date },
          h(doc, 'summary', {}, card.title),
          h(doc, 'ul', { className: 'kv-day-lines' }, ...card.lines.map((line) => h(doc, 'li', {}, line))),
          card.links.length
            ? h(
                doc,
                'div',
                { className: 'kv-day-links' },
                ...card.links.map((href) => h(doc, 'a', { href, className: 'btn btn-sm btn-outline-primary' }, SUMMARY_TEXT.dayCorrectionLink)),
              )
            : null,
        ),
      ),
    ),
  );
}
