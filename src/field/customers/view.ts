// Rows of the customer list.
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import type { Customer } from './api';
import { CUSTOMERS_TEXT as T } from './texts';

export interface CustomerActions {
  edit(customer: Customer, button: HTMLButtonElement): void;
  deactivate(customer: Customer, button: HTMLButtonElement): void;
}

export function radiusText(radius: number | null): string {
  return radius === null ? '—' : toPersianDigits(radius) + T.radiusSuffix;
}

export function customerRow(doc: Document, c: Customer, actions: CustomerActions): HTMLTableRowElement {
  const edit = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', text: T.edit });
  const deactivate = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger', text: T.deactivate });
  edit.addEventListener('click', () => actions.edit(c, edit));
  deactivate.addEventListener('click', () => actions.deactivate(c, deactivate));
  const badge = c.is_approved
    ? h(doc, 'span', { className: 'badge text-bg-success', text: T.approved })
    : h(doc, 'span', { className: 'badge text-bg-warning', text: T.needsApproval });
  return h(
    doc,
    'tr',
    { 'data-customer-id': String(c.id) },
    // One wrapper per cell: the stacked layout puts the column name beside the cell's one child.
    h(doc, 'td', {}, h(doc, 'div', {}, h(doc, 'strong', { text: c.name }), c.address ? h(doc, 'div', { className: 'small text-secondary', text: c.address }) : null)),
    h(doc, 'td', { text: radiusText(c.allowed_radius) }),
    h(doc, 'td', { text: toPersianDigits(c.visit_count) }),
    h(doc, 'td', {}, badge),
    // A label only: what a map of the customer would show is not settled.
    h(doc, 'td', {}, h(doc, 'span', { className: 'text-secondary small', text: T.showMap })),
    h(doc, 'td', {}, h(doc, 'div', { className: 'kv-field-actions' }, edit, deactivate)),
  );
}
