// The inbox's item cards, built with h().
import { h, icon } from '../../ui/dom';
import type { InboxItem } from './api';
import { inboxCardTexts } from './model';
import { INBOX_TEXT as T } from './texts';

/**
 * Icon names by item kind. The keys also decide which kinds get a `kv-inbox-mark-` class of their
 * own; other kinds share "other" and the question mark icon.
 */
const MARKS: Readonly<Record<string, string>> = {
  attendance: 'clock',
  correction: 'pencil-square',
  leave: 'calendar-event',
  overtime: 'hourglass-split',
};

/**
 * Builds one card from the texts of `inboxCardTexts`, attaching the raw id and kind as data
 * attributes. When the item has no accepted address, the card still appears, with its button
 * disabled and a line saying why.
 */
export function inboxCard(doc: Document, item: InboxItem, onOpen: (address: string) => void): HTMLElement {
  const t = inboxCardTexts(item);
  const kind = item.type in MARKS ? item.type : 'other';
  const open = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-primary', text: T.open, disabled: t.address === null });
  const address = t.address;
  // The handler is attached only when there is an address, so `onOpen` is never called with null.
  // The local constant keeps the type narrowed to a string inside the callback.
  if (address !== null) open.addEventListener('click', () => onOpen(address));
  return h(
    doc,
    'article',
    { className: 'kv-inbox-card', 'data-inbox-id': item.id, 'data-inbox-type': item.type },
    h(doc, 'span', { className: `kv-inbox-mark kv-inbox-mark-${kind}` }, icon(doc, MARKS[item.type] ?? 'question-circle')),
    h(
      doc,
      'div',
      { className: 'kv-inbox-body' },
      h(doc, 'h2', { className: 'h6 mb-0 kv-inbox-title', text: t.title }),
      h(
        doc,
        'div',
        { className: 'kv-inbox-meta' },
        h(doc, 'span', { className: `kv-inbox-chip ${t.pending ? 'kv-inbox-chip-pending' : 'kv-inbox-chip-resolved'}`, text: t.chip }),
        t.meta,
        t.work,
      ),
      open,
      address === null ? h(doc, 'div', { className: 'small text-secondary mt-1', text: T.unsafeAddress }) : null,
    ),
  );
}
