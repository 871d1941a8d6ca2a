// Rows of the correction requests and the details list, built with h().
import { toPersianDigits } from '../../calendar/digits';
import { asText } from '../../service/read';
import { h } from '../../ui/dom';
import {
  currentTimes,
  finalFields,
  isActionable,
  requestDay,
  requestedTimesText,
  requesterName,
  shownDate,
  statusLabel,
  type CorrectionRequest,
  type Decision,
} from './model';
import { CORRECTION_TEXT as T } from './texts';

/**
 * Ties a request to its live inputs: the screen reads ticks and final times from these elements at
 * the moment of the decision, so no copy of them has to be kept up to date.
 */
export interface CorrectionRow {
  req: CorrectionRequest;
  tr: HTMLTableRowElement;
  /** The selection box; disabled when the request cannot be decided here. */
  check: HTMLInputElement;
  /**
   * Null when the request cannot be decided here or has no entry time to settle; finalOut follows
   * the same rule for the exit.
   */
  finalIn: HTMLInputElement | null;
  finalOut: HTMLInputElement | null;
}

export interface RowHandlers {
  decide(row: CorrectionRow, action: Decision, button: HTMLButtonElement): void;
  details(row: CorrectionRow): void;
  selectionChanged(): void;
}

/**
 * A status without an entry here, such as pending, gets the warning colour where the badge is
 * built.
 */
const STATUS_CLASS: Record<string, string> = { approved: 'text-bg-success', rejected: 'text-bg-danger' };

/**
 * The label wraps the input, so appending the label places both; the input is returned as well for
 * reading its value later.
 */
function timeField(doc: Document, id: string, label: string, value: string): [HTMLLabelElement, HTMLInputElement] {
  const input = h(doc, 'input', { id, type: 'time', className: 'form-control form-control-sm kv-ltr', dir: 'ltr' });
  input.value = value;
  return [h(doc, 'label', { for: id }, label, input), input];
}

export function correctionRow(doc: Document, req: CorrectionRequest, management: boolean, handlers: RowHandlers): CorrectionRow {
  const actionable = isActionable(req, management);
  // The id becomes part of element ids, so other characters turn into underscores: "12/a" gives
  // "select-12_a". The row's data-id keeps the unchanged text.
  const key = asText(req.id).replace(/[^0-9A-Za-z_-]/g, '_');
  const checkId = `select-${key}`;
  const check = h(doc, 'input', { id: checkId, type: 'checkbox', className: 'form-check-input', disabled: !actionable });
  check.addEventListener('change', () => handlers.selectionChanged());

  let finalIn: HTMLInputElement | null = null;
  let finalOut: HTMLInputElement | null = null;
  let finalCell: HTMLElement | string = T.dash;
  if (actionable) {
    const wanted = finalFields(req);
    const parts: HTMLElement[] = [];
    // The test is for null and not for emptiness: an empty string still produces a field, blank,
    // for the administrator to fill in.
    if (wanted.in !== null) {
      const [label, input] = timeField(doc, `final-in-${key}`, T.finalIn, wanted.in);
      finalIn = input;
      parts.push(label);
    }
    if (wanted.out !== null) {
      const [label, input] = timeField(doc, `final-out-${key}`, T.finalOut, wanted.out);
      finalOut = input;
      parts.push(label);
    }
    finalCell = h(doc, 'div', { className: 'kv-corr-final' }, ...parts);
  }

  const reason = asText(req.reason);
  const status = asText(req.status);
  const tr = h(doc, 'tr', { 'data-id': asText(req.id) });
  // Built before the buttons because their click handlers pass this same object back to the
  // screen; its tr is still empty here and is filled below.
  const row: CorrectionRow = { req, tr, check, finalIn, finalOut };
  const button = (text: string, className: string, onClick: (b: HTMLButtonElement) => void) => {
    const b = h(doc, 'button', { type: 'button', className: `btn btn-sm ${className}` }, text);
    b.addEventListener('click', () => onClick(b));
    return b;
  };
  // A request that cannot be decided offers only its details, matching its disabled box and the
  // dash in place of final times.
  const actions = actionable
    ? [
        button(T.approve, 'btn-success', (b) => handlers.decide(row, 'approve', b)),
        button(T.reject, 'btn-outline-danger', (b) => handlers.decide(row, 'reject', b)),
        button(T.details, 'btn-outline-secondary', () => handlers.details(row)),
      ]
    : [button(T.details, 'btn-outline-secondary', () => handlers.details(row))];

  tr.append(
    h(
      doc,
      'td',
      { className: 'kv-corr-select' },
      check,
      h(doc, 'label', { for: checkId, className: 'visually-hidden' }, T.selectLabel + toPersianDigits(asText(req.id))),
    ),
    h(doc, 'td', {}, requesterName(req)),
    h(doc, 'td', {}, shownDate(requestDay(req))),
    h(doc, 'td', { className: 'kv-corr-wide' }, currentTimes(req)),
    h(doc, 'td', {}, requestedTimesText(req)),
    h(doc, 'td', {}, finalCell),
    h(doc, 'td', { className: 'kv-corr-wide' }, h(doc, 'div', { className: 'kv-corr-reason', title: reason }, reason)),
    h(doc, 'td', {}, h(doc, 'span', { className: `badge ${STATUS_CLASS[status] ?? 'text-bg-warning'}` }, statusLabel(req.status))),
    h(doc, 'td', { className: 'kv-corr-actions' }, ...actions),
  );
  return row;
}

/**
 * Each pair becomes a dt followed by its dd. Replacing all children at once removes the previously
 * opened request, so one list element serves every row.
 */
export function renderDetails(list: HTMLElement, entries: ReadonlyArray<[string, string]>): void {
  const doc = list.ownerDocument;
  list.replaceChildren(...entries.flatMap(([label, value]) => [h(doc, 'dt', {}, label), h(doc, 'dd', {}, value)]));
}
