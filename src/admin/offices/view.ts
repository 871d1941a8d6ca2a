// The rows of the offices list, built with h(): names and addresses from the service are text.
import { toPersianDigits } from '../../calendar/digits';
import { ltr } from '../../ui/bidi';
import { h, icon } from '../../ui/dom';
import { coordinateText, validRadius, type Office } from './model';
import { OFFICES_TEXT } from './texts';

/**
 * What a row's buttons do is left to the caller, so the row itself neither asks nor sends
 * anything.
 */
export interface OfficeRowActions {
  edit(office: Office): void;
  remove(office: Office): void;
}

function radiusCell(doc: Document, office: Office): Node {
  // The policy is tested before the radius, so an office open to every place shows the badge even
  // if a radius is still stored.
  if (office.location_policy === 'anywhere') return h(doc, 'span', { className: 'badge text-bg-info', text: OFFICES_TEXT.anywhereBadge });
  const radius = validRadius(office.allowed_radius);
  // A radius of 150 reads "۱۵۰ متر"; one that validRadius rejects shows the dash.
  return doc.createTextNode(radius === null ? OFFICES_TEXT.none : `${toPersianDigits(radius)}${OFFICES_TEXT.meters}`);
}

/**
 * Builds a fresh row on each call, with its listeners already attached.
 */
export function officeRow(doc: Document, office: Office, actions: OfficeRowActions): HTMLTableRowElement {
  const edit = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', 'data-action': 'edit' }, icon(doc, 'pencil', 'me-1'), OFFICES_TEXT.edit);
  const remove = h(
    doc,
    'button',
    { type: 'button', className: 'btn btn-sm btn-outline-danger', 'data-action': 'delete' },
    icon(doc, 'trash', 'me-1'),
    OFFICES_TEXT.delete,
  );
  // The listener keeps the office object the row was built from, so a click passes the record as
  // last listed.
  edit.addEventListener('click', () => actions.edit(office));
  remove.addEventListener('click', () => actions.remove(office));
  // An empty, blank or missing address shows the dash; any other is shown untrimmed.
  const address = office.address?.trim() ? office.address : OFFICES_TEXT.none;
  return h(
    doc,
    'tr',
    { 'data-office-id': String(office.id) },
    h(doc, 'td', { className: 'fw-semibold', text: office.name }),
    h(doc, 'td', { className: 'kv-col-wide', text: address }),
    h(doc, 'td', { className: 'kv-col-wide' }, ltr(doc, coordinateText(office))),
    h(doc, 'td', { className: 'kv-col-wide' }, radiusCell(doc, office)),
    h(
      doc,
      'td',
      {},
      h(doc, 'span', {
        className: `badge ${office.is_active ? 'text-bg-success' : 'text-bg-secondary'}`,
        text: office.is_active ? OFFICES_TEXT.active : OFFICES_TEXT.inactive,
      }),
    ),
    h(doc, 'td', { className: 'kv-col-actions' }, h(doc, 'div', { className: 'd-flex flex-wrap gap-1' }, edit, remove)),
  );
}
