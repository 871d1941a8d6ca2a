// DOM of the leave screen's dynamic parts. Every text from the service goes in as text.
import { balanceCards, canCancelLeave, leaveDetailText, leaveRangeText, leaveStatusLabel, leaveTypeLabel, formatLeaveDuration, type LeaveRequestRecord } from './format';
import type { PreviewView } from './preview';
import { LEAVE_TEXT } from './texts';

/**
 * Keyed by the view's own kinds, so a new kind fails type checking until it is given a class here.
 */
const PREVIEW_CLASS: Record<PreviewView['kind'], string> = {
  idle: 'alert-secondary',
  warning: 'alert-warning',
  pending: 'alert-warning',
  estimate: 'alert-info',
};

/**
 * Statuses come from the service as free text, so this map may lack one; leaveRow then uses a
 * light badge.
 */
const STATUS_CLASS: Record<string, string> = {
  pending: 'text-bg-warning',
  approved: 'text-bg-success',
  rejected: 'text-bg-danger',
  cancelled: 'text-bg-secondary',
};

/** Column names, also shown beside each value when the table stacks on a phone. */
export const LEAVE_COLUMNS = ['نوع', 'بازه و مدت', 'وضعیت', 'مصرف واقعی'] as const;

/**
 * Text is set through textContent, so markup in it stays literal. Leaving the text out gives an
 * empty element for the caller to fill.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function renderPreview(box: HTMLElement, view: PreviewView): void {
  const doc = box.ownerDocument;
  // Replaces the whole class list, so the colour of the previous kind goes away; a class added to
  // the box elsewhere is lost too.
  box.className = `alert ${PREVIEW_CLASS[view.kind]} mb-0`;
  if (view.kind === 'idle' || view.kind === 'warning') {
    box.replaceChildren(doc.createTextNode(view.text));
    return;
  }
  if (view.kind === 'pending') {
    box.replaceChildren(el(doc, 'strong', 'd-block', view.title), el(doc, 'div', undefined, view.text));
    return;
  }
  // The early returns above leave just the estimate kind here, the one whose excluded note is
  // read.
  const line = el(doc, 'div');
  line.append(el(doc, 'strong', undefined, view.title), doc.createTextNode(' ' + view.text));
  box.replaceChildren(line);
  if (view.excluded) box.append(el(doc, 'div', 'mt-1', view.excluded));
}

/** Fills the three cards already in the document (`[data-balance]` value slots). */
export function renderBalance(container: HTMLElement, balance: unknown): void {
  for (const card of balanceCards(balance)) {
    const slot = container.querySelector<HTMLElement>(`[data-balance="${card.key}"]`);
    // A page without a slot for this card is tolerated, and the remaining cards are still filled.
    if (!slot) continue;
    slot.textContent = card.value;
    // Toggled with an explicit flag, so a balance that is no longer negative loses its red on the
    // next load.
    slot.classList.toggle('text-danger', card.negative);
  }
}

function cell(doc: Document, column: string, ...children: Node[]): HTMLTableCellElement {
  const td = el(doc, 'td');
  td.setAttribute('data-label', column);
  // One wrapper, so a stacked cell is always the column name beside its whole value.
  const value = el(doc, 'div', 'kv-leave-value');
  value.append(...children);
  td.append(value);
  return td;
}

/**
 * Builds four labelled cells and an action cell. The row does no cancelling itself: it hands the
 * request and the clicked button to onCancel, which can then show its busy state on that button.
 */
export function leaveRow(doc: Document, req: LeaveRequestRecord, onCancel: (req: LeaveRequestRecord, button: HTMLButtonElement) => void): HTMLTableRowElement {
  const tr = el(doc, 'tr');
  const [typeColumn, rangeColumn, statusColumn, usedColumn] = LEAVE_COLUMNS;

  const typeParts: Node[] = [el(doc, 'div', 'fw-semibold', leaveTypeLabel(req.leave_type))];
  // The trimmed text only decides whether there is a note; the description is shown as it came.
  if (typeof req.description === 'string' && req.description.trim()) {
    typeParts.push(el(doc, 'div', 'kv-leave-note small text-secondary', req.description));
  }
  const type = cell(doc, typeColumn, ...typeParts);

  const range = cell(doc, rangeColumn, el(doc, 'div', undefined, leaveRangeText(req)), el(doc, 'div', 'small text-secondary', leaveDetailText(req)));

  // A status that is not a string becomes an empty key, which has no entry in the map and so gets
  // the light badge.
  const statusKey = typeof req.status === 'string' ? req.status : '';
  const status = cell(doc, statusColumn, el(doc, 'span', `badge ${STATUS_CLASS[statusKey] ?? 'text-bg-light'}`, leaveStatusLabel(req.status)));

  const used = cell(doc, usedColumn, doc.createTextNode(formatLeaveDuration(req.used_minutes)));

  // Appended even when the request can't be cancelled, so rows keep the same five cells.
  const action = el(doc, 'td', 'kv-leave-action');
  if (canCancelLeave(req)) {
    const button = el(doc, 'button', 'btn btn-sm btn-outline-danger', LEAVE_TEXT.cancelButton);
    // A button inside a form submits it by default; the explicit type prevents that wherever the
    // table is placed.
    button.type = 'button';
    button.addEventListener('click', () => onCancel(req, button));
    action.append(button);
  }

  tr.append(type, range, status, used, action);
  return tr;
}

export function emptyRow(doc: Document): HTMLTableRowElement {
  const tr = el(doc, 'tr', 'kv-leave-empty');
  const td = el(doc, 'td', 'text-center text-secondary py-4', LEAVE_TEXT.noRequests);
  // Four named columns plus the action column, so the cell spans 5.
  td.colSpan = LEAVE_COLUMNS.length + 1;
  tr.append(td);
  return tr;
}
