// Rows, choices and map pop-ups of the attendance report, built with h(): every name and text
// from the service goes in as text.
import { h, type Child } from '../../ui/dom';
import type { OfficeItem, UserItem } from './api';
import { employeeName, isMission, kindLabel, recordTimeText, rowModel, type Badge, type MapTarget, type ReportRecord, type RowModel } from './model';
import { BUTTON_TEXT, MAP_TEXT, ROW_TEXT, TEXT } from './texts';

/**
 * The tone ends up in a Bootstrap class: tone "success" with extra "ms-1" gives "badge
 * text-bg-success ms-1". Without an extra no trailing space is left.
 */
export function badge(doc: Document, b: Badge, extra = ''): HTMLElement {
  return h(doc, 'span', { className: `badge text-bg-${b.tone}${extra ? ' ' + extra : ''}`, text: b.text });
}

/**
 * What the buttons of a row call. The map takes the ready-made target, the others the whole
 * record. The handlers hold the record the row was drawn from, so a changed record needs a newly
 * drawn row.
 */
export interface RowActions {
  map(target: MapTarget): void;
  approve(rec: ReportRecord): void;
  reject(rec: ReportRecord): void;
  resolve(rec: ReportRecord): void;
  edit(rec: ReportRecord): void;
  remove(rec: ReportRecord): void;
  viewSelfie(rec: ReportRecord): void;
  deleteSelfie(rec: ReportRecord): void;
}

/** A small icon button; the icon is the button's own glyph (one element per button on long lists). */
function actionButton(doc: Document, name: string, iconName: string, tone: string, onClick: () => void, title = name): HTMLButtonElement {
  // The button has no text of its own, only the glyph drawn by its class, so aria-label is what
  // names it to a screen reader.
  const button = h(doc, 'button', { type: 'button', className: `btn btn-sm btn-outline-${tone} kv-records-action bi bi-${iconName}`, 'aria-label': name, title });
  button.addEventListener('click', onClick);
  return button;
}

const note = (doc: Document, text: string) => h(doc, 'div', { className: 'small text-secondary', text });

/** A plain cell: its text or its single element beside the column name when the row stacks. */
const plain = (doc: Document, className: string, child: string | HTMLElement) => h(doc, 'td', className ? { className } : {}, child);

/** A cell of several lines in one column wrapper, so a stacked row shows the name beside all of them. */
const stack = (doc: Document, ...children: Child[]) => h(doc, 'td', {}, h(doc, 'div', { className: 'kv-records-cell' }, ...children));

/**
 * A mission has no office to name, so its cell shows the title with the destination on a second
 * line; any other record needs just the office name.
 */
function officeCell(doc: Document, model: RowModel): HTMLTableCellElement {
  if (!model.office.mission) return plain(doc, '', model.office.name);
  return stack(doc, ROW_TEXT.missionPrefix + model.office.title, note(doc, ROW_TEXT.destinationPrefix + model.office.destination));
}

/**
 * The status badge is always there; the session and duration lines appear only when the model has
 * text for them.
 */
function statusCell(doc: Document, model: RowModel): HTMLTableCellElement {
  return stack(doc, badge(doc, model.status), model.sessionLine ? note(doc, model.sessionLine) : null, model.durationLine ? note(doc, model.durationLine) : null);
}

/**
 * Place, Wi-Fi and offline state are independent pieces of evidence, added in that order. The dash
 * speaks for the place alone, so a record without a place can still show a Wi-Fi or offline badge
 * after it.
 */
function evidenceCell(doc: Document, model: RowModel): HTMLTableCellElement {
  const parts: Child[] = [];
  const place = model.place;
  // The presence of the manual key tells the two forms of place apart: a manual entry has just its
  // badge, a measured one has a distance and a badge.
  if (place && 'manual' in place) parts.push(badge(doc, place.manual));
  else if (place) parts.push(place.distance, badge(doc, place.badge));
  else parts.push(TEXT.dash);
  if (model.wifi) {
    parts.push(badge(doc, model.wifi.badge));
    // Forced left to right, because the parts of a hardware address could be reordered visually on
    // a right-to-left page.
    if (model.wifi.bssid) parts.push(h(doc, 'div', { className: 'small text-secondary kv-records-bssid', dir: 'ltr', text: model.wifi.bssid }));
  }
  if (model.offline) parts.push(badge(doc, model.offline));
  return stack(doc, ...parts);
}

const buttonsCell = (doc: Document, buttons: HTMLButtonElement[]) => h(doc, 'td', {}, h(doc, 'div', { className: 'kv-records-buttons' }, ...buttons));

function selfieCell(doc: Document, rec: ReportRecord, actions: RowActions): HTMLTableCellElement {
  if (!rec.has_selfie) return plain(doc, '', TEXT.longDash);
  return buttonsCell(doc, [
    actionButton(doc, BUTTON_TEXT.viewSelfie, 'person-bounding-box', 'primary', () => actions.viewSelfie(rec)),
    actionButton(doc, BUTTON_TEXT.deleteSelfie, 'image', 'danger', () => actions.deleteSelfie(rec)),
  ]);
}

function actionsCell(doc: Document, rec: ReportRecord, model: RowModel, actions: RowActions): HTMLTableCellElement {
  const buttons: HTMLButtonElement[] = [];
  // Held in a constant so that the click handler below still knows it is not null; the check on
  // model.map would not carry into the closure.
  const target = model.map;
  if (target) {
    buttons.push(actionButton(doc, BUTTON_TEXT.map, 'geo-alt', 'primary', () => actions.map(target)));
  } else {
    // Without usable coordinates the map button keeps its place at the head of the row, disabled,
    // and its label says why.
    const off = actionButton(doc, BUTTON_TEXT.noCoordinates, 'geo-alt', 'secondary', () => undefined);
    off.disabled = true;
    buttons.push(off);
  }
  // Approve and reject come as a pair and only when the model asks for a review. Resolve has its
  // own condition, so a row can have from three buttons (map, edit, delete) up to six.
  if (model.review) {
    buttons.push(actionButton(doc, BUTTON_TEXT.approve, 'check-lg', 'success', () => actions.approve(rec)));
    buttons.push(actionButton(doc, BUTTON_TEXT.reject, 'x-lg', 'danger', () => actions.reject(rec)));
  }
  if (model.resolve) buttons.push(actionButton(doc, BUTTON_TEXT.resolve, 'clipboard-check', 'warning', () => actions.resolve(rec)));
  buttons.push(actionButton(doc, BUTTON_TEXT.edit, 'pencil', 'secondary', () => actions.edit(rec), BUTTON_TEXT.editTitle));
  buttons.push(actionButton(doc, BUTTON_TEXT.delete, 'trash', 'danger', () => actions.remove(rec), BUTTON_TEXT.deleteTitle));
  return buttonsCell(doc, buttons);
}

/** One record's row: the eight cells in the table's column order. */
export function recordRow(doc: Document, rec: ReportRecord, actions: RowActions): HTMLTableRowElement {
  // The model is worked out once and shared by the cells, so they cannot disagree about the
  // record. The button handlers are given the record itself.
  const model = rowModel(rec);
  return h(
    doc,
    'tr',
    { 'data-id': rec.id },
    plain(doc, 'fw-semibold', model.employee),
    officeCell(doc, model),
    plain(doc, '', badge(doc, model.kind)),
    statusCell(doc, model),
    plain(doc, 'text-nowrap', model.when),
    evidenceCell(doc, model),
    selfieCell(doc, rec, actions),
    actionsCell(doc, rec, model, actions),
  );
}

/** Rebuilds a choice: its first option, then the items; the chosen value stays when still offered. */
export function fillChoice(select: HTMLSelectElement, first: string, items: ReadonlyArray<{ value: string; label: string }>): void {
  const doc = select.ownerDocument;
  // Read before the options are replaced, since removing them loses the selection.
  const chosen = select.value;
  select.replaceChildren(h(doc, 'option', { value: '', text: first }), ...items.map((i) => h(doc, 'option', { value: i.value, text: i.label })));
  // With "7" chosen, a new list holding 7 keeps it; a list without it falls back to the first
  // option, whose value is ''. Setting the value from code fires no change event, so a caller that
  // depends on the choice must read it again.
  select.value = items.some((i) => i.value === chosen) ? chosen : '';
}

/**
 * The id becomes the option's value, which is what fillChoice compares to keep a selection.
 */
export const officeChoices = (offices: readonly OfficeItem[]) => offices.map((o) => ({ value: o.id, label: o.name }));
export const userChoices = (users: readonly UserItem[]) => users.map((u) => ({ value: u.id, label: u.full_name }));

export function officePopup(doc: Document, office: OfficeItem): HTMLElement {
  const radius = office.allowed_radius;
  // A radius of null, zero or less counts as not set. 150 gives the prefix, 150 and the unit; 0
  // gives the prefix and the "not set" text.
  const radiusText = radius !== null && radius > 0 ? `${MAP_TEXT.radiusPrefix}${radius}${MAP_TEXT.radiusUnit}` : `${MAP_TEXT.radiusPrefix}${MAP_TEXT.radiusMissing}`;
  return h(doc, 'div', { className: 'kv-map-popup' }, h(doc, 'strong', { text: office.name }), h(doc, 'div', { text: radiusText }));
}

export function punchPopup(doc: Document, rec: ReportRecord): HTMLElement {
  // Uses || rather than ??, so an empty destination or office name gets the fallback too, not just
  // a missing one.
  const place = isMission(rec) ? rec.mission_destination || MAP_TEXT.destinationMissing : rec.office?.name || TEXT.dash;
  return h(
    doc,
    'div',
    { className: 'kv-map-popup' },
    h(doc, 'strong', { text: employeeName(rec) }),
    h(doc, 'div', { text: `${kindLabel(rec)}${MAP_TEXT.separator}${place}` }),
    h(doc, 'div', { text: recordTimeText(rec) }),
  );
}

/**
 * Same layout as punchPopup, but from a target whose texts are already made, so no record is
 * needed and no fallback is applied here.
 */
export function targetPopup(doc: Document, t: MapTarget): HTMLElement {
  return h(
    doc,
    'div',
    { className: 'kv-map-popup' },
    h(doc, 'strong', { text: t.name }),
    h(doc, 'div', { text: `${t.kind}${MAP_TEXT.separator}${t.place}` }),
    h(doc, 'div', { text: t.time }),
  );
}
