// The support screen's dynamic parts, built with DOM calls: every text from the service is text.
import { toPersianDigits } from '../calendar/digits';
import { formatPanelJalaliDate } from '../panel/format';
import { h } from '../ui/dom';
import type { Ticket, TicketMessage } from './api';
import { imageLine } from './image';
import { CATEGORY_LABEL, STATUS_BADGE, SUPPORT_TEXT } from './texts';

/**
 * The groups are counted independently and need not add up to `all`: a ticket in an unknown state
 * that awaits neither side appears in `all` alone.
 */
export interface Counts {
  all: number;
  support: number;
  customer: number;
  closed: number;
}

/**
 * `support` and `customer` go by the awaited side and `closed` by the status, so a ticket that is
 * closed yet still awaits someone would be counted twice. An empty list gives four zeros.
 */
export function countTickets(tickets: readonly Ticket[]): Counts {
  return {
    all: tickets.length,
    support: tickets.filter((t) => t.awaiting_reply_from === 'support').length,
    customer: tickets.filter((t) => t.awaiting_reply_from === 'customer').length,
    closed: tickets.filter((t) => t.status === 'closed').length,
  };
}

/**
 * An unlisted category is shown as it came: 'technical' becomes its Persian label, 'gift' stays
 * 'gift'.
 */
export const categoryLabel = (category: string): string => CATEGORY_LABEL[category] ?? category;

/** Whose turn it is; null when neither side is awaited. */
export function waitingLabel(ticket: Pick<Ticket, 'awaiting_reply_from'>): string | null {
  if (ticket.awaiting_reply_from === 'customer') return SUPPORT_TEXT.awaitingCustomer;
  if (ticket.awaiting_reply_from === 'support') return SUPPORT_TEXT.awaitingSupport;
  // Reached for null and for any unknown side. Callers supply their own wording for it: the list
  // says the ticket has ended, the thread shows the closed badge.
  return null;
}

export function statusBadge(doc: Document, status: string): HTMLElement {
  // May be undefined for a state without an entry; text and colour then fall back separately,
  // giving the raw state in grey.
  const known = STATUS_BADGE[status];
  return h(doc, 'span', { className: `badge ${known?.className ?? 'text-bg-secondary'}`, text: known?.text ?? status });
}

export function renderCounts(doc: Document, counts: Counts): void {
  const set = (id: string, n: number) => {
    const el = doc.getElementById(id);
    // A counter whose element is absent from the page is skipped, so the others are still filled
    // in.
    if (el) el.textContent = toPersianDigits(n);
  };
  set('countAll', counts.all);
  set('countSupport', counts.support);
  set('countCustomer', counts.customer);
  set('countClosed', counts.closed);
}

/**
 * Builds a fresh list on each call and keeps no selection of its own: the caller passes `selected`
 * and has to render again after `choose` for the highlight to move.
 */
export function ticketList(doc: Document, tickets: readonly Ticket[], selected: string | null, choose: (no: string) => void, openNew: () => void): HTMLElement {
  // With no tickets there is nothing to choose, so the list gives way to a hint and a button that
  // leads to the new ticket form.
  if (!tickets.length) {
    const first = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-primary mt-2', text: SUPPORT_TEXT.firstTicket });
    first.addEventListener('click', openNew);
    return h(doc, 'div', { className: 'kv-support-empty text-secondary' }, h(doc, 'p', { className: 'mb-0', text: SUPPORT_TEXT.noTickets }), first);
  }
  return h(
    doc,
    'ul',
    { className: 'kv-ticket-list list-unstyled mb-0' },
    ...tickets.map((t) => {
      const waiting = waitingLabel(t);
      // A null selection matches no ticket number, so no row is highlighted.
      const active = t.ticket_no === selected;
      // Passing false for `aria-current` leaves the attribute out. The ticket number sits in a
      // `bdi` so that its Latin letters and digits do not disturb the order of the right-to-left
      // text around it.
      const button = h(
        doc,
        'button',
        { type: 'button', className: `kv-ticket-item${active ? ' active' : ''}`, 'aria-current': active ? 'true' : false, 'data-ticket': t.ticket_no },
        h(doc, 'span', { className: 'kv-ticket-top' }, h(doc, 'span', { className: 'kv-ticket-subject', text: t.subject }), statusBadge(doc, t.status)),
        h(doc, 'span', { className: 'kv-ticket-meta', text: `${categoryLabel(t.category)} · ` }, h(doc, 'bdi', { text: t.ticket_no })),
        h(
          doc,
          'span',
          { className: 'kv-ticket-meta' },
          h(doc, 'span', { className: waiting === SUPPORT_TEXT.awaitingCustomer ? 'text-warning-emphasis fw-semibold' : '', text: waiting ?? SUPPORT_TEXT.ended }),
          ' · ',
          formatPanelJalaliDate(t.last_message_at),
        ),
      );
      button.addEventListener('click', () => choose(t.ticket_no));
      return h(doc, 'li', {}, button);
    }),
  );
}

/**
 * `root` is the node to insert; the others are elements already inside it, handed out so the
 * caller can wire up sending without searching the document.
 */
export interface ThreadParts {
  root: HTMLElement;
  messages: HTMLElement;
  form: HTMLFormElement;
  textarea: HTMLTextAreaElement;
  file: HTMLInputElement;
  button: HTMLButtonElement;
}

function messageItem(doc: Document, m: TicketMessage, onImage: (m: TicketMessage, button: HTMLButtonElement, slot: HTMLElement) => void): HTMLElement {
  // Any sender type other than 'support' is drawn on the customer's side.
  const side = m.sender_type === 'support' ? 'kv-message-support' : 'kv-message-customer';
  const item = h(
    doc,
    'li',
    { className: `kv-message ${side}` },
    h(doc, 'div', { className: 'kv-message-meta', text: `${m.sender_name} · ${formatPanelJalaliDate(m.created_at)}` }),
    h(doc, 'div', { className: 'kv-message-body', text: m.body }),
  );
  // Drawing a message does not load its picture; it offers a button with the name and size. A
  // click passes the message, the button and the slot to `onImage`, leaving the loading and the
  // placing of the result to the caller.
  if (m.image) {
    const slot = h(doc, 'div', { className: 'kv-message-image' });
    const button = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', text: SUPPORT_TEXT.showImage });
    button.addEventListener('click', () => onImage(m, button, slot));
    slot.append(button, h(doc, 'div', { className: 'small text-secondary mt-1', text: imageLine(m.image.name, m.image.size) }));
    item.append(slot);
  }
  return item;
}

/**
 * Builds the whole conversation, detached from the page. The fixed ids tie labels and hints to
 * their fields, so a document should hold one thread at a time.
 */
export function threadView(doc: Document, ticket: Ticket, onImage: (m: TicketMessage, button: HTMLButtonElement, slot: HTMLElement) => void): ThreadParts {
  // Selects the field label, the note under it and the warning. The reply form is built either
  // way, because a new message reopens a closed ticket.
  const closed = ticket.status === 'closed';
  const waiting = waitingLabel(ticket);
  const messages = h(doc, 'ol', { className: 'kv-messages list-unstyled mb-0' }, ...ticket.messages.map((m) => messageItem(doc, m, onImage)));
  const textarea = h(doc, 'textarea', {
    id: 'replyMessage',
    name: 'message',
    className: 'form-control',
    rows: '3',
    maxlength: '5000',
    required: true,
    'aria-describedby': 'replyNote',
  });
  // `accept` merely narrows the file picker and does not prove what kind of file was picked.
  const file = h(doc, 'input', {
    id: 'replyImage',
    name: 'image',
    type: 'file',
    className: 'form-control',
    accept: 'image/jpeg,image/png,image/webp',
    'aria-describedby': 'replyImageHint',
  });
  const button = h(doc, 'button', { id: 'replyBtn', type: 'submit', className: 'btn btn-primary', text: SUPPORT_TEXT.sendReply });
  // `novalidate` switches off the browser's check on submit, so `required` on the textarea does
  // not block an empty message; the submit handler has to do that.
  const form = h(
    doc,
    'form',
    { id: 'replyForm', className: 'kv-reply-form mt-3', novalidate: true },
    h(doc, 'label', { className: 'form-label', for: 'replyMessage', text: closed ? SUPPORT_TEXT.newMessageLabel : SUPPORT_TEXT.replyLabel }),
    textarea,
    h(doc, 'div', { id: 'replyNote', className: 'form-text', text: closed ? SUPPORT_TEXT.closedNote : SUPPORT_TEXT.openNote }),
    h(
      doc,
      'label',
      { className: 'form-label mt-2', for: 'replyImage' },
      `${SUPPORT_TEXT.attachment} `,
      h(doc, 'span', { className: 'text-secondary small', text: SUPPORT_TEXT.optional }),
    ),
    file,
    h(doc, 'div', { id: 'replyImageHint', className: 'form-text', text: SUPPORT_TEXT.replyHint }),
    h(doc, 'div', { className: 'mt-2' }, button),
  );
  const root = h(
    doc,
    'div',
    { className: 'card-body' },
    h(doc, 'div', { className: 'kv-thread-head' }, h(doc, 'h2', { className: 'h5 mb-0', text: ticket.subject }), statusBadge(doc, ticket.status)),
    h(
      doc,
      'div',
      { className: 'kv-ticket-meta mt-1' },
      h(doc, 'bdi', { text: ticket.ticket_no }),
      ` · ${categoryLabel(ticket.category)} · ${formatPanelJalaliDate(ticket.created_at)}`,
    ),
    h(doc, 'span', { className: `badge mt-2 ${waiting ? 'text-bg-info' : 'text-bg-secondary'}`, text: waiting ?? SUPPORT_TEXT.closedBadge }),
    h(doc, 'div', { className: 'kv-messages-wrap mt-3' }, messages),
    closed ? h(doc, 'div', { className: 'alert alert-warning mt-3 mb-0', text: SUPPORT_TEXT.closedNotice }) : null,
    form,
  );
  return { root, messages, form, textarea, file, button };
}

/**
 * Both kinds are announced by screen readers: `status` waits politely while loading, `alert`
 * interrupts for an error. The spinner is hidden from them because the text already says the same.
 */
export function panelMessage(doc: Document, text: string, kind: 'loading' | 'error'): HTMLElement {
  if (kind === 'loading') {
    return h(
      doc,
      'div',
      { className: 'card-body text-secondary', role: 'status' },
      h(doc, 'span', { className: 'spinner-border spinner-border-sm ms-2', 'aria-hidden': 'true' }),
      text,
    );
  }
  return h(doc, 'div', { className: 'card-body' }, h(doc, 'p', { className: 'text-danger mb-0', role: 'alert', text }));
}
