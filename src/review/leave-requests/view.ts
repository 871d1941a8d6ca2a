// The rows of the leave review table, built with h().
import { h } from '../../ui/dom';
import type { LeaveReviewRecord } from './api';
import { leaveRowTexts } from './model';
import { LEAVE_REVIEW_TEXT as T } from './texts';

/**
 * The word picks the pressed button in the screen's `decide` and is also handed to `decisionPath`,
 * so renaming one affects the request's address.
 */
export type Decision = 'approve' | 'reject';

/**
 * The two decision buttons of one row, both null when the request is not pending.
 */
export interface RowButtons {
  approve: HTMLButtonElement | null;
  reject: HTMLButtonElement | null;
}

const line = (doc: Document, className: string, text: string) => h(doc, 'div', { className, text });

/**
 * Builds a row from the texts of `leaveRowTexts` and reports clicks through `onDecide`; it sends
 * nothing itself. Only a pending request gets buttons; for others the last cell stays empty.
 */
export function leaveRow(
  doc: Document,
  record: LeaveReviewRecord,
  onDecide: (record: LeaveReviewRecord, decision: Decision, buttons: RowButtons) => void,
): HTMLTableRowElement {
  const t = leaveRowTexts(record);
  // One object is shared by both click handlers and filled before either can run, so whoever
  // handles the click can also disable the opposite button.
  const buttons: RowButtons = { approve: null, reject: null };
  let actions: HTMLElement[] = [];
  if (t.decidable) {
    // The record's id keeps the hint's id unique in the page; `aria-describedby` must point at the
    // hint of this very row.
    const hintId = `leaveHint${record.id}`;
    // While the shift is missing, the button is disabled and the reason is given twice: as its
    // title and as visible text below, since a tooltip is out of reach on a touch screen.
    buttons.approve = h(doc, 'button', {
      type: 'button',
      className: 'btn btn-sm btn-success',
      text: T.approve,
      disabled: !t.approvable,
      title: t.approvable ? null : T.needsShift,
      'aria-describedby': t.approvable ? null : hintId,
    });
    buttons.reject = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger', text: T.reject });
    buttons.approve.addEventListener('click', () => onDecide(record, 'approve', buttons));
    buttons.reject.addEventListener('click', () => onDecide(record, 'reject', buttons));
    actions = [
      h(doc, 'div', { className: 'kv-review-actions' }, buttons.approve, buttons.reject),
      ...(t.approvable ? [] : [h(doc, 'div', { id: hintId, className: 'small text-secondary mt-1', text: T.needsShift })]),
    ];
  }
  // One block per cell, so the stacked layout of a phone keeps a cell's lines together.
  const cell = (...children: Array<Node | null>) => h(doc, 'td', {}, h(doc, 'div', { className: 'kv-review-cell' }, ...children));
  // Balance and future minutes are set left to right, so the minus of −۱:۳۰ stays before the
  // digits on a right-to-left page. `data-leave-id` is how a row can be found by its request.
  return h(
    doc,
    'tr',
    { 'data-leave-id': String(record.id) },
    cell(h(doc, 'strong', { text: t.employee })),
    cell(
      h(doc, 'div', { text: t.request }),
      t.description ? line(doc, 'small text-secondary kv-review-note', t.description) : null,
      t.quotaWarning ? line(doc, 'small text-danger', T.quotaWarning) : null,
    ),
    cell(
      h(doc, 'div', { text: t.span }),
      line(doc, t.length.awaiting ? 'small text-warning-emphasis' : 'small', t.length.text),
      t.excluded ? line(doc, 'small text-warning-emphasis', t.excluded) : null,
    ),
    cell(h(doc, 'span', { className: t.remaining.negative ? 'text-danger fw-semibold' : null, dir: 'ltr', text: t.remaining.text })),
    cell(h(doc, 'span', { dir: 'ltr', text: t.future })),
    cell(doc.createTextNode(t.status)),
    h(doc, 'td', { className: 'kv-review-action' }, ...(actions.length ? [h(doc, 'div', { className: 'kv-review-cell' }, ...actions)] : [])),
  );
}
