// Rows of the holiday list.
import { h } from '../../ui/dom';
import { holidayValueText, type Holiday } from './model';
import { HOLIDAY_TEXT } from './texts';

/**
 * Builds one row of the list: a badge for the kind, the value, the title and an action cell. Any
 * type other than 'weekday' is shown as dated, and an empty title becomes '-'. A fixed holiday
 * gets a badge where others have the delete button, so its row offers no way to call remove.
 */
export function holidayRow(doc: Document, holiday: Holiday, remove: (h: Holiday) => void): HTMLTableRowElement {
  const weekly = holiday.type === 'weekday';
  return h(
    doc,
    'tr',
    {},
    h(doc, 'td', {}, h(doc, 'span', { className: `badge ${weekly ? 'text-bg-primary' : 'text-bg-warning'}`, text: weekly ? HOLIDAY_TEXT.weekly : HOLIDAY_TEXT.dated })),
    h(doc, 'td', { text: holidayValueText(holiday) }),
    h(doc, 'td', { text: holiday.title || HOLIDAY_TEXT.noTitle }),
    h(
      doc,
      'td',
      {},
      holiday.is_fixed
        ? h(doc, 'span', { className: 'badge text-bg-secondary', text: HOLIDAY_TEXT.fixed })
        : h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger', text: HOLIDAY_TEXT.delete, onclick: () => remove(holiday) }),
    ),
  );
}
