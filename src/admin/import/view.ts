// The preview rows of a picked file and the batch report, built with h(): every text from the
// file is text, shown isolated and cut to what a row can show.
import { toPersianDigits } from '../../calendar/digits';
import { h } from '../../ui/dom';
import { ltr, outside } from '../../ui/bidi';
import type { FieldErrors } from '../../service/call';
import type { PreparedRow } from './rows';
import { IMPORT_TEXT, PREVIEW_CELL } from './texts';

export interface PreviewItem {
  row: PreparedRow;
  /** the service's refusal of this row, when its batch was refused */
  refusal: string | null;
}

/** A cell's text as the preview draws it: never more than a row can show. */
export function clip(text: string, max = PREVIEW_CELL): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/**
 * The rows the preview draws: the first `first`, then every row in error or refused after them
 * (at most `first` of those), so what needs correcting is always on the table.
 */
export function previewItems(rows: readonly PreparedRow[], first: number, refusals: ReadonlyMap<number, string>): PreviewItem[] {
  const items: PreviewItem[] = [];
  let later = 0;
  rows.forEach((row, index) => {
    const refusal = refusals.get(row.row) ?? null;
    if (index < first) items.push({ row, refusal });
    else if ((refusal || row.errors.length) && later < first) {
      later += 1;
      items.push({ row, refusal });
    }
  });
  return items;
}

export function previewRow(doc: Document, { row, refusal }: PreviewItem): HTMLTableRowElement {
  const failing = row.errors.length > 0 || refusal !== null;
  const status = refusal ?? (row.errors.length ? row.errors.join(IMPORT_TEXT.errorJoin) : IMPORT_TEXT.ready);
  return h(
    doc,
    'tr',
    { className: failing ? 'table-danger' : '', 'data-row': String(row.row) },
    h(doc, 'td', { text: toPersianDigits(row.row) }),
    h(doc, 'td', {}, row.full_name ? outside(doc, clip(row.full_name)) : IMPORT_TEXT.none),
    h(doc, 'td', {}, ltr(doc, clip(row.mobile, 20) || IMPORT_TEXT.none)),
    h(doc, 'td', {}, outside(doc, clip(row.officeName))),
    h(doc, 'td', {}, outside(doc, clip(row.shiftName))),
    h(doc, 'td', { className: failing ? 'text-danger fw-semibold' : 'text-success' }, outside(doc, status)),
  );
}

/** The report line of one batch: its rows and, once known, what became of them. */
export function batchLine(
  doc: Document,
  batch: number,
  rows: readonly PreparedRow[],
  result?: string,
  state?: 'done' | 'refused' | 'waiting',
  line?: HTMLElement,
): HTMLElement {
  const el = line ?? h(doc, 'li', {});
  const first = rows[0]?.row ?? 0;
  const last = rows.length ? rows[rows.length - 1]!.row : first;
  el.className = state === 'done' ? 'text-success' : state === 'refused' ? 'text-danger fw-semibold' : 'text-secondary';
  el.replaceChildren(IMPORT_TEXT.batchLabel(batch, first, last), result ? outside(doc, result) : '…');
  return el;
}

/**
 * The rows a refusal names (`users.N.field`, N counted in the request), each with its first
 * message, in sheet order; the service's own "item N of the list" prefix is dropped since the
 * sheet's row number replaces it.
 */
export function refusedRows(fields: FieldErrors, batch: readonly PreparedRow[]): Array<{ row: PreparedRow; text: string }> {
  const found = new Map<number, string>();
  for (const [key, messages] of Object.entries(fields)) {
    const match = /^users\.(\d+)\./.exec(key);
    const row = match ? batch[Number(match[1])] : undefined;
    if (!row || found.has(row.row) || !messages[0]) continue;
    found.set(row.row, messages[0].replace(/^مورد\s+[0-9\u06F0-\u06F9]+\s+فهرست:\s*/, ''));
  }
  return batch.filter((r) => found.has(r.row)).map((row) => ({ row, text: found.get(row.row)! }));
}
