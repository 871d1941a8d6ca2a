// DOM of the leave screen's dynamic parts. Every text from the service goes in as text.
import { balanceCards, canCancelLeave, leaveDetailText, leaveRangeText, leaveStatusLabel, leaveTypeLabel, formatLeaveDuration, type LeaveRequestRecord } from './model';
import type { PreviewView } from './preview';
import { LEAVE_TEXT } from './texts';
import { h } from '../../ui/dom';

/**
 * Typed by the view's kinds, so a new kind does not compile until it has a class here.
 */
const PREVIEW_CLASS: Record<PreviewView['kind'], string> = {
  idle: 'alert-secondary',
  warning: 'alert-warning',
  pending: 'alert-warning',
  estimate: 'alert-info',
};

/**
 * Keyed by plain strings because the status comes from the service; `leaveRow` gives a status not
 * listed here a light badge.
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
 * Rewrites the whole class attribute, so the colour of the previous kind cannot remain; a class
 * added to the box elsewhere is lost on the next preview. The old content is replaced in every
 * branch.
 */
export function renderPreview(box: HTMLElement, view: PreviewView): void {
  const doc = box.ownerDocument;
  box.className = `alert ${PREVIEW_CLASS[view.kind]} mb-0`;
  if (view.kind === 'idle' || view.kind === 'warning') {
    box.replaceChildren(doc.createTextNode(view.text));
    return;
  }
  if (view.kind === 'pending') {
    box.replaceChildren(h(doc, 'strong', { className: 'd-block', text: view.title }), h(doc, 'div', { text: view.text }));
    return;
  }
  const line = h(doc, 'div');
  // The space between the title and the duration is added here, as neither part is expected to
  // bring it.
  line.append(h(doc, 'strong', { text: view.title }), doc.createTextNode(' ' + view.text));
  box.replaceChildren(line);
  // Appended after the replacement above, so a note from an earlier estimate never stays behind.
  if (view.excluded) box.append(h(doc, 'div', { className: 'mt-1', text: view.excluded }));
}

/** Fills the three cards already in the document (`[data-balance]` value slots). */
export function renderBalance(container: HTMLElement, balance: unknown): void {
  for (const card of balanceCards(balance)) {
    const slot = container.querySelector<HTMLElement>(`[data-balance="${card.key}"]`);
    // A page without this slot just does not show the value; the other cards are still filled.
    if (!slot) continue;
    slot.textContent = card.value;
    // The second argument also removes the class, so a balance that is no longer negative loses
    // its red.
    slot.classList.toggle('text-danger', card.negative);
  }
}

/**
 * Builds one cell of the stacking table. The column name goes into `data-label`, where a
 * stylesheet can read it, and stays out of the cell's text.
 */
function cell(doc: Document, column: string, ...children: Node[]): HTMLTableCellElement {
  const td = h(doc, 'td');
  td.setAttribute('data-label', column);
  // One wrapper, so a stacked cell is always the column name beside its whole value.
  const value = h(doc, 'div', { className: 'kv-leave-value' });
  value.append(...children);
  td.append(value);
  return td;
}

/**
 * Builds a row in the order of LEAVE_COLUMNS plus a last cell for the action. Cancelling is handed
 * to `onCancel` with the row's own button, so the caller can mark exactly that button as busy.
 */
export function leaveRow(doc: Document, req: LeaveRequestRecord, onCancel: (req: LeaveRequestRecord, button: HTMLButtonElement) => void): HTMLTableRowElement {
  const tr = h(doc, 'tr');
  const [typeColumn, rangeColumn, statusColumn, usedColumn] = LEAVE_COLUMNS;

  const typeParts: Node[] = [h(doc, 'div', { className: 'fw-semibold', text: leaveTypeLabel(req.leave_type) })];
  // A description of spaces alone gives no note; any other is shown as received, untrimmed.
  if (typeof req.description === 'string' && req.description.trim()) {
    typeParts.push(h(doc, 'div', { className: 'kv-leave-note small text-secondary', text: req.description }));
  }
  const type = cell(doc, typeColumn, ...typeParts);

  const range = cell(doc, rangeColumn, h(doc, 'div', { text: leaveRangeText(req) }), h(doc, 'div', { className: 'small text-secondary', text: leaveDetailText(req) }));

  // A status that is not a string cannot match a class and gets the light badge.
  const statusKey = typeof req.status === 'string' ? req.status : '';
  const status = cell(doc, statusColumn, h(doc, 'span', { className: `badge ${STATUS_CLASS[statusKey] ?? 'text-bg-light'}`, text: leaveStatusLabel(req.status) }));

  const used = cell(doc, usedColumn, doc.createTextNode(formatLeaveDuration(req.used_minutes)));

  // Added even when it stays empty, so every row has the same five cells.
  const action = h(doc, 'td', { className: 'kv-leave-action' });
  if (canCancelLeave(req)) {
    const button = h(doc, 'button', { className: 'btn btn-sm btn-outline-danger', text: LEAVE_TEXT.cancelButton });
    // A button without a type submits the form it stands in; this one should only cancel.
    button.type = 'button';
    button.addEventListener('click', () => onCancel(req, button));
    action.append(button);
  }

  tr.append(type, range, status, used, action);
  return tr;
}

/**
 * The single row shown when the list has no usable entry.
 */
export function emptyRow(doc: Document): HTMLTableRowElement {
  const tr = h(doc, 'tr', { className: 'kv-leave-empty' });
  const td = h(doc, 'td', { className: 'text-center text-secondary py-4', text: LEAVE_TEXT.noRequests });
  // Four named columns plus the action column, so the text spans all five.
  td.colSpan = LEAVE_COLUMNS.length + 1;
  tr.append(td);
  return tr;
}
