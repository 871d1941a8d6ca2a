// The data table of a list: a loading row, an empty row with the screen's text, an error row with
// the message and a retry button, and the screen's own rows; each cell carries its column name so
// the table stacks into cards below 576 px. Only the first rows are drawn at once, the rest on
// demand, so a long list costs what is on screen. And the pager under it.
import './table.css';
import { toPersianDigits } from '../calendar/digits';
import { h, isolateMixedText, type Child } from './dom';
import { reconnectSlot } from './reconnect';

export const TABLE_TEXT = {
  loading: 'در حال دریافت...',
  retry: 'تلاش دوباره',
  previous: 'قبلی',
  next: 'بعدی',
  page: (page: number) => `صفحه ${toPersianDigits(page)}`,
  pageOf: (page: number, last: number) => `صفحه ${toPersianDigits(page)} از ${toPersianDigits(last)}`,
  more: (rest: number) => `نمایش بیشتر (${toPersianDigits(rest)} ردیف دیگر)`,
} as const;

/** Rows drawn at once, and per press of the show-more button. */
export const FIRST_ROWS = 50;
export const MORE_ROWS = 100;

export interface DataTableOptions<T> {
  /** The row of one item; its cells are labelled from the table's header. */
  row: (item: T, doc: Document) => HTMLTableRowElement;
  /** The text of the empty row. */
  empty: string;
  loading?: string;
  /** The item's identity, for redrawing or dropping one row. */
  key?: (item: T) => string;
  firstRows?: number;
  moreRows?: number;
}

export interface DataTable<T> {
  loading(text?: string): void;
  /** The items' rows, or the empty row when there are none; `rows`: draw at least so many at once (a reload keeps what was drawn). */
  show(items: readonly T[], emptyText?: string, options?: { rows?: number }): void;
  /** How many rows are drawn now. */
  drawnRows(): number;
  /** The error row; with `retry`, a button that calls it, and it runs once when the network returns. */
  fail(message: string, retry?: () => void): void;
  /** Redraws the row of the item with the same key (drawn or not yet), or adds it at the end. */
  put(item: T): void;
  /** Drops the item of this key and its row. */
  remove(key: string): void;
  /** The items shown, drawn or waiting. */
  items(): readonly T[];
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

  let shown: T[] = [];
  let drawn = 0;
  let empty = options.empty;
  const first = Math.max(1, options.firstRows ?? FIRST_ROWS);
  const step = Math.max(1, options.moreRows ?? MORE_ROWS);
  const keyOf = options.key ?? null;
  const rowOf = (item: T) => {
    const tr = labelCells(options.row(item, doc), names);
    if (keyOf) tr.dataset.kvKey = keyOf(item);
    return tr;
  };

  const moreButton = h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary' });
  const moreRow = stateRow('more', moreButton);
  moreButton.addEventListener('click', () => drawMore(step));

  function settleMore(): void {
    const rest = shown.length - drawn;
    if (rest > 0) {
      moreButton.textContent = TABLE_TEXT.more(rest);
      if (moreRow.parentNode !== tbody) tbody.append(moreRow);
    } else moreRow.remove();
  }

  function drawMore(count: number): void {
    const end = Math.min(shown.length, drawn + count);
    const rows: Node[] = [];
    for (let i = drawn; i < end; i++) rows.push(rowOf(shown[i]!));
    drawn = end;
    // The button stays where it is (and keeps the focus); the new rows go above it.
    if (moreRow.parentNode === tbody) for (const tr of rows) tbody.insertBefore(tr, moreRow);
    else tbody.append(...rows);
    settleMore();
  }

  function render(atLeast = first): void {
    drawn = 0;
    if (!shown.length) {
      tbody.replaceChildren(stateRow('empty', empty));
      return;
    }
    tbody.replaceChildren();
    drawMore(Math.max(first, atLeast));
  }

  const rowByKey = (key: string): HTMLTableRowElement | null =>
    Array.from(tbody.children).find((tr): tr is HTMLTableRowElement => (tr as HTMLElement).dataset.kvKey === key) ?? null;

  return {
    body: tbody,
    loading(text = options.loading ?? TABLE_TEXT.loading) {
      reconnect.clear();
      shown = [];
      drawn = 0;
      tbody.setAttribute('aria-busy', 'true');
      tbody.replaceChildren(stateRow('loading', h(doc, 'span', { className: 'spinner-border spinner-border-sm ms-2', 'aria-hidden': 'true' }), text));
    },
    show(items, emptyText = options.empty, how = {}) {
      reconnect.clear();
      tbody.removeAttribute('aria-busy');
      shown = items.slice();
      empty = emptyText;
      render(how.rows);
    },
    drawnRows: () => drawn,
    fail(message, retry) {
      tbody.removeAttribute('aria-busy');
      shown = [];
      drawn = 0;
      const button = retry ? h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', text: TABLE_TEXT.retry }) : null;
      button?.addEventListener('click', () => retry?.());
      const row = stateRow('error', h(doc, 'span', { role: 'alert', text: message }), button);
      tbody.replaceChildren(row);
      if (retry) reconnect.wait(retry);
      else reconnect.clear();
    },
    put(item) {
      if (!keyOf) throw new Error("put() needs the table's key");
      const key = keyOf(item);
      const at = shown.findIndex((x) => keyOf(x) === key);
      if (at < 0) {
        shown.push(item);
        if (shown.length === 1) render();
        else if (drawn === shown.length - 1) drawMore(1);
        else settleMore();
        return;
      }
      shown[at] = item;
      rowByKey(key)?.replaceWith(rowOf(item));
    },
    remove(key) {
      if (!keyOf) throw new Error("remove() needs the table's key");
      const at = shown.findIndex((x) => keyOf(x) === key);
      if (at < 0) return;
      shown.splice(at, 1);
      if (at < drawn) {
        drawn -= 1;
        rowByKey(key)?.remove();
      }
      if (!shown.length) render();
      else settleMore();
    },
    items: () => shown,
  };
}

export interface PagerState {
  page: number;
  /** The last page, when the reply names it. */
  lastPage?: number;
  /** Whether a next page exists, when the reply says only that. */
  hasNext?: boolean;
}

export interface PagerControls {
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
  label?: HTMLElement | null;
}

export interface PagerOptions {
  /** The document's own buttons and label, kept as they are (ids, classes, texts). */
  controls?: PagerControls;
  /** The label's text; by default "صفحه ۱ از ۳", or "صفحه ۱" when the last page is unknown. */
  label?: (page: number, lastPage: number | null) => string;
  /** Hide the container while there is a single page; by default only for the pager's own controls. */
  hideSingle?: boolean;
}

export interface Pager {
  set(state: PagerState): void;
  /** This page is being loaded: the buttons step on from it, and with `lock` are disabled until the next `set`. */
  loading(page: number, lock?: boolean): void;
  /** The page last shown. */
  page(): number;
  readonly element: HTMLElement;
}

/** Previous / next with the page label in Persian digits; each end's button is disabled. */
export function createPager(container: HTMLElement, onPage: (page: number) => void, options: PagerOptions = {}): Pager {
  const doc = container.ownerDocument;
  let page = 1;
  let lastPage: number | null = 1;
  let hasNext = false;
  const own = options.controls;
  const button = (text: string) => h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-secondary', text });
  const prev = own?.previous ?? button(TABLE_TEXT.previous);
  const next = own?.next ?? button(TABLE_TEXT.next);
  const label = own ? (own.label ?? null) : h(doc, 'span', { className: 'kv-pager-label', 'aria-live': 'polite' });
  const hideSingle = options.hideSingle ?? !own;
  const text = options.label ?? ((p: number, last: number | null) => (last === null ? TABLE_TEXT.page(p) : TABLE_TEXT.pageOf(p, last)));
  if (!own) {
    container.classList.add('kv-pager');
    container.setAttribute('role', 'navigation');
    container.replaceChildren(prev, label!, next);
  }
  prev.addEventListener('click', () => page > 1 && onPage(page - 1));
  next.addEventListener('click', () => hasNext && onPage(page + 1));

  function set(s: PagerState): void {
    const asked = Math.max(1, Math.floor(s.page) || 1);
    if (s.lastPage === undefined && s.hasNext !== undefined) {
      page = asked;
      lastPage = null;
      hasNext = s.hasNext;
    } else {
      lastPage = Math.max(1, Math.floor(s.lastPage ?? 1) || 1);
      page = Math.min(asked, lastPage);
      hasNext = page < lastPage;
    }
    if (label) label.textContent = text(page, lastPage);
    prev.disabled = page <= 1;
    next.disabled = !hasNext;
    if (hideSingle) container.hidden = page <= 1 && !hasNext;
  }
  // A document's own controls already show their first state.
  if (!own) set({ page: 1, lastPage: 1 });
  return {
    set,
    loading(asked, lock = false) {
      page = Math.max(1, Math.floor(asked) || 1);
      if (lastPage !== null) hasNext = page < lastPage;
      if (lock) {
        prev.disabled = true;
        next.disabled = true;
      }
    },
    page: () => page,
    element: container,
  };
}
