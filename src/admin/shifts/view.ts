// Rows of the shift list and the period rows of the form.
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import { hoursPieces, workdaysText, type Shift, type ShiftPeriod } from './model';
import { SHIFT_TEXT } from './texts';

/**
 * Both get the very shift the row was drawn from, which may be older than the latest list.
 */
export interface ShiftRowActions {
  edit(shift: Shift): void;
  remove(shift: Shift): void;
}

/**
 * Builds the row from text nodes and elements, so a name with markup stays plain text. Time ranges
 * go into a left-to-right bdi, which keeps 08:00–16:00 from being reordered inside the
 * right-to-left page; the other pieces are added as bare text.
 */
export function shiftRow(doc: Document, shift: Shift, actions: ShiftRowActions): HTMLTableRowElement {
  const fixed = shift.type === 'fixed';
  return h(
    doc,
    'tr',
    {},
    h(doc, 'td', { className: 'fw-semibold', text: shift.name }),
    h(doc, 'td', {}, h(doc, 'span', { className: `badge ${fixed ? 'text-bg-primary' : 'text-bg-info'}`, text: fixed ? SHIFT_TEXT.fixed : SHIFT_TEXT.flexible })),
    h(doc, 'td', {}, h(doc, 'span', {}, ...hoursPieces(shift).map((p) => (p.ltr ? h(doc, 'bdi', { dir: 'ltr', className: 'text-nowrap', text: p.text }) : p.text)))),
    h(doc, 'td', { text: workdaysText(shift.workdays) }),
    h(doc, 'td', { text: toPersianDigits(shift.users_count) }),
    h(
      doc,
      'td',
      {},
      h(doc, 'span', {
        className: `badge ${shift.is_active ? 'text-bg-success' : 'text-bg-secondary'}`,
        text: shift.is_active ? SHIFT_TEXT.active : SHIFT_TEXT.inactive,
      }),
    ),
    h(
      doc,
      'td',
      { className: 'text-nowrap' },
      h(
        doc,
        'div',
        {},
        h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary me-1', text: SHIFT_TEXT.edit, onclick: () => actions.edit(shift) }),
        h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-danger', text: SHIFT_TEXT.delete, onclick: () => actions.remove(shift) }),
      ),
    ),
  );
}

/**
 * input carries no value, since the screen reads all rows again. The index given to remove is the
 * row's position when it was drawn.
 */
export interface PeriodRowEvents {
  input(): void;
  remove(index: number): void;
}

/** One row per period: its start and end (both required) and a remove button, disabled on a last row. */
export function periodRows(doc: Document, periods: readonly ShiftPeriod[], events: PeriodRowEvents): HTMLElement[] {
  return periods.map((period, i) => {
    // Labels count from one in Persian digits while ids count from zero: the first row has the
    // label number ۱ and the id periodStart0.
    const n = toPersianDigits(i + 1);
    const field = (key: 'start' | 'end', label: string, value: string) => {
      // The label's for and the input's id share this value, so it must stay unique across the
      // rows.
      const id = `period${key === 'start' ? 'Start' : 'End'}${i}`;
      return h(
        doc,
        'div',
        { className: 'col' },
        h(doc, 'label', { className: 'form-label small mb-1', for: id, text: `${label} ${n}` }),
        h(doc, 'input', {
          id,
          type: 'time',
          className: 'form-control kv-ltr',
          dir: 'ltr',
          required: true,
          value,
          'data-period': key,
          // Both events are heard, so one edit may run the check twice; it only writes the same
          // result again.
          oninput: () => events.input(),
          onchange: () => events.input(),
        }),
      );
    };
    // The kv-period class here and the data-period attribute on the inputs are how the screen
    // finds the values again, so they must change together with its selectors.
    return h(
      doc,
      'div',
      { className: 'row g-2 align-items-end mb-2 kv-period', 'data-index': String(i) },
      field('start', SHIFT_TEXT.periodStart, period.start_time),
      field('end', SHIFT_TEXT.periodEnd, period.end_time),
      h(
        doc,
        'div',
        { className: 'col-auto' },
        h(doc, 'button', {
          type: 'button',
          className: 'btn btn-outline-danger',
          text: SHIFT_TEXT.periodRemove,
          disabled: periods.length <= 1,
          // The index is fixed when the row is drawn, so the rows have to be redrawn after a
          // removal. With three rows, removing index 1 turns the old index 2 into 1.
          onclick: () => events.remove(i),
        }),
      ),
    );
  });
}
