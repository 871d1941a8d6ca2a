// Rows of the mission type list.
import { h } from '../../ui/dom';
import { policyName, type MissionType } from './model';
import { MISSION_TEXT } from './texts';

/**
 * What the row's buttons call. The row itself neither asks for confirmation nor contacts the
 * service; that is left to whoever supplies these callbacks.
 */
export interface MissionRowActions {
  edit(m: MissionType): void;
  remove(m: MissionType): void;
}

/**
 * Returns a new row without attaching it to the page. The description line is left out when it is
 * null or empty. Both buttons hold on to `m`, so they act on the record this row was drawn from,
 * and a changed record needs a new row.
 */
export function missionRow(doc: Document, m: MissionType, actions: MissionRowActions): HTMLTableRowElement {
  return h(
    doc,
    'tr',
    {},
    h(
      doc,
      'td',
      {},
      h(doc, 'div', { className: 'fw-bold', text: m.title }),
      m.description ? h(doc, 'div', { className: 'small text-secondary', text: m.description }) : null,
    ),
    h(doc, 'td', { text: policyName(m.selfie_policy) }),
    h(
      doc,
      'td',
      {},
      h(doc, 'span', { className: `badge ${m.is_active ? 'text-bg-success' : 'text-bg-secondary'}`, text: m.is_active ? MISSION_TEXT.active : MISSION_TEXT.inactive }),
    ),
    h(
      doc,
      'td',
      { className: 'text-nowrap' },
      h(
        doc,
        'div',
        {},
        h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary me-1', text: MISSION_TEXT.edit, onclick: () => actions.edit(m) }),
        h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger', text: MISSION_TEXT.delete, onclick: () => actions.remove(m) }),
      ),
    ),
  );
}
