// The data table of a list: a loading row, an empty row with the screen's text, an error row with
// the message and a retry button, and the screen's own rows; each cell carries its column name so
// the table stacks into cards below 576 px. And the pager under it.
import './table.css';
import { toPersianDigits } from '../calendar/digits';
import { h, isolateMixedText, type Child } from './dom';
import { reconnectSlot } from './reconnect';

export const TABLE_TEXT = {
  loading: 'در حال دریافت...',
  retry: 'تلاش دوباره',
  previous: 'قبلی',
  next: 'بعدی',
  pageOf: (page: number, last: number) => `صفحه ${toPersianDigits(page)} از ${toPersianDigits(last)}`,
} as const;

export interface DataTableOptions<T> {
  /** The row of one item; its cells are labelled from the table's header. */
  row: (item: T, doc: Document) => HTMLTableRowElement;
  /** The text of the empty row. */
  empty: string;
  loading?: string;
}

export interface DataTable<T> {
  loading(text?: string): void;
  /** The items' rows, or the empty row when there are none. */
  show(items: readonly T[], emptyText?: string): void;
  /** The error row; with `retry`, a button that calls it, and it runs once when the network returns. */
  fail(message: string, retry?: () => void): void;
  readonly body: HTMLTableSectionElement;
}

/** The header's column names, in order. */
export function columnNames(tbody: HTMLTableSectionElement): string[] {
  const head = tbody.closest('table')?.querySelector('thead tr');
  return head ? Array.from(head.children).map((c) => ((c as HTMLElement).dataset.label ?? c.textContent ?? '').trim()) : [];
}

/**
 * Gives every cell of `tr` the name of its column (for the stacked layout), and isolates the texts
 * that share a cell with other content, so a name can never reorder what stands beside it.
 */
export function labelCells(tr: HTMLTableRowElement, names: readonly string[]): HTMLTableRowElement {
  Array.from(tr.children).forEach((cell, i) => {
    if (!cell.hasAttribute('data-label')) cell.setAttribute('data-label', names[i] ?? '');
    isolateMixedText(cell);
  });
  return tr;
}

export function createDataTable<T>(tbody: HTMLTableSectionElement, options: DataTableOptions<T>): DataTable<T> {
  const doc = tbody.ownerDocument;
  tbody.closest('table')?.classList.add('kv-table-stack');
  const names = columnNames(tbody);
  const span = Math.max(1, names.length);
  const reconnect = reconnectSlot(doc.defaultView);

  const stateRow = (kind: string, ...content: Child[]) =>
    h(doc, 'tr', { className: `kv-table-state kv-table-${kind}` }, h(doc, 'td', { colspan: String(span) }, ...content));

  return {
    body: tbody,
    loading(text = options.loading ?? TABLE_TEXT.loading) {
      reconnect.clear();
      tbody.setAttribute('aria-busy', 'true');
      tbody.replaceChildren(stateRow('loading', h(doc, 'span', { className: 'spinner-border spinner-border-sm ms-2', 'aria-hidden': 'true' }), text));
    },
    show(items, emptyText = options.empty) {
      reconnect.clear();
      tbody.removeAttribute('aria-busy');
      tbody.replaceChildren(...(items.length ? items.map((item) => labelCells(options.row(item, doc), names)) : [stateRow('empty', emptyText)]));
    },
    fail(message, retry) {
      tbody.removeAttribute('aria-busy');
      const button = retry ? h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', text: TABLE_TEXT.retry }) : null;
      button?.addEventListener('click', () => retry?.());
      const row = stateRow('error', h(doc, 'span', { role: 'alert', text: message }), button);
      tbody.replaceChildren(row);
      if (retry) reconnect.wait(retry);
      else reconnect.clear();
    },
  };
}

export interface PagerState {
  page: number;
  lastPage: number;
}

export interface Pager {
  set(state: PagerState): void;
  readonly element: HTMLElement;
}

/** Previous / next with the page label in Persian digits; each end's button is disabled. */
export function createPager(container: HTMLElement, onPage: (page: number) => void): Pager {
  const doc = container.ownerDocument;
  let state: PagerState = { page: 1, lastPage: 1 };
  const prev = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-secondary', text: TABLE_TEXT.previous });
  const next = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-secondary', text: TABLE_TEXT.next });
  const label = h(doc, 'span', { className: 'kv-pager-label', 'aria-live': 'polite' });
  container.classList.add('kv-pager');
  container.setAttribute('role', 'navigation');
  container.replaceChildren(prev, label, next);
  prev.addEventListener('click', () => state.page > 1 && onPage(state.page - 1));
  next.addEventListener('click', () => state.page < state.lastPage && onPage(state.page + 1));

  function set(s: PagerState): void {
    const lastPage = Math.max(1, Math.floor(s.lastPage) || 1);
    state = { page: Math.min(Math.max(1, Math.floor(s.page) || 1), lastPage), lastPage };
    label.textContent = TABLE_TEXT.pageOf(state.page, state.lastPage);
    prev.disabled = state.page <= 1;
    next.disabled = state.page >= state.lastPage;
    container.hidden = state.lastPage <= 1;
  }
  set(state);
  return { set, element: container };
}
