// The preview rows of a picked file, built with h(): every text from the file is text.
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import type { PreparedRow } from './rows';
import { IMPORT_TEXT } from './texts';

export function previewRow(doc: Document, row: PreparedRow): HTMLTableRowElement {
  // One flag drives the row colour and the status cell's class and text, so they cannot disagree.
  // Two errors appear in one cell, joined by errorJoin.
  const failing = row.errors.length > 0;
  // data-row holds the number in plain digits for lookups, while the first cell shows it in
  // Persian digits.
  return h(doc, 'tr', { className: failing ? 'table-danger' : '', 'data-row': String(row.row) },
    h(doc, 'td', { text: toPersianDigits(row.row) }),
    h(doc, 'td', { text: row.full_name || IMPORT_TEXT.none }),
    h(doc, 'td', {}, h(doc, 'span', { dir: 'ltr', className: 'kv-ltr', text: row.mobile || IMPORT_TEXT.none })),
    h(doc, 'td', { text: row.officeName }),
    h(doc, 'td', { text: row.shiftName }),
    h(doc, 'td', { className: failing ? 'text-danger fw-semibold' : 'text-success', text: failing ? row.errors.join(IMPORT_TEXT.errorJoin) : IMPORT_TEXT.ready }),
  );
}
