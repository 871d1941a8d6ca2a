// Today's visits and the suggestion entries of the field worker's screen.
import { h } from '../../ui/dom';
import { tehranTime, wholeMetres } from '../format';
import type { FieldVisit, Suggestion } from './api';
import { FIELD_WORK_TEXT as T } from './texts';

/** "فاصله N متر" and its colour: green within the customer's radius, red otherwise. */
export function distanceLabel(visit: Pick<FieldVisit, 'distance_from_customer' | 'is_valid_location'>): { text: string; tone: 'text-success' | 'text-danger' } {
  const metres = wholeMetres(visit.distance_from_customer);
  return {
    text: metres === null ? T.distanceLead + '—' : T.distanceLead + metres + T.distanceTail,
    tone: visit.is_valid_location ? 'text-success' : 'text-danger',
  };
}

export function visitRow(doc: Document, visit: FieldVisit): HTMLTableRowElement {
  const distance = distanceLabel(visit);
  return h(
    doc,
    'tr',
    {},
    h(doc, 'td', {}, h(doc, 'strong', { text: visit.customer_name_snapshot })),
    h(doc, 'td', { text: tehranTime(visit.visited_at) }),
    h(doc, 'td', { className: `small fw-semibold ${distance.tone}`, text: distance.text }),
  );
}

/** The suggestion's text: the name, and the distance when the service gave one. */
export function suggestionText(s: Suggestion): { name: string; distance: string | null } {
  const metres = wholeMetres(s.distance);
  return { name: s.name, distance: metres === null ? null : metres + T.suggestionDistance };
}

export function suggestionEntry(doc: Document, s: Suggestion, choose: (s: Suggestion) => void): HTMLButtonElement {
  const text = suggestionText(s);
  const button = h(
    doc,
    'button',
    { type: 'button', className: 'list-group-item list-group-item-action kv-field-suggestion' },
    h(doc, 'span', { className: 'fw-semibold', text: text.name }),
    text.distance ? h(doc, 'span', { className: 'small text-secondary', text: text.distance }) : null,
  );
  button.addEventListener('click', () => choose(s));
  return button;
}
