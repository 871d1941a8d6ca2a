// Month picker of a date-only Jalali input. The panel and its day cells are built once; drawing
// a month only changes the title, which cells are hidden and the day buttons' classes, so
// paging through months costs a few property writes and no element creation.

import { toPersianDigits } from './digits';
import { formatPickerDate } from './format';
import { currentJalali, jalaliMonthLength, jalaliWeekday, monthNames, readPickerDate, weekdayHeads } from './jalali';

/**
 * `now` is called again at every drawing, so a page left open past midnight outlines the new day
 * the next time a month is drawn.
 */
export interface PickerOptions {
  /** device clock, for today's month and the outlined day */
  now?: () => Date;
  /** brings the input's text to its Gregorian field */
  sync: () => void;
}

/**
 * The methods are closures over one input's state and do not use `this`, so they can be passed on
 * bare, as `open` is to the event listeners. `view` returns a fresh object, and changing it does
 * not move the picker.
 */
export interface PickerHandle {
  readonly panel: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
  view(): { jy: number; jm: number };
  nextMonth(): void;
  previousMonth(): void;
}

const PANEL_WIDTH = 310;
const GAP = 6;
const EDGE = 8;
/**
 * Weekdays run from 0 to 6, so at most six blanks precede day 1; with 31 days the grid holds 37
 * cells, enough for any month.
 */
const MAX_LEADING_BLANKS = 6;
const MAX_DAYS = 31;
const DAY_CLASS = 'btn btn-sm px-0 py-2 btn-light';
const TODAY_CLASS = 'btn btn-sm px-0 py-2 btn-outline-primary';
const SELECTED_CLASS = 'btn btn-sm px-0 py-2 btn-primary';

/**
 * Shared by the whole module, so a second attach to the same input returns the first handle
 * instead of adding another panel and more listeners.
 */
const attached = new WeakMap<HTMLInputElement, PickerHandle>();
/**
 * Keeps panel ids distinct even for inputs without an id, which `aria-controls` relies on.
 */
let panelSerial = 0;

function sevenColumns(el: HTMLElement): void {
  el.style.display = 'grid';
  // The zero minimum lets columns shrink below their content, so the heads and the days stay
  // aligned at the same widths.
  el.style.gridTemplateColumns = 'repeat(7, minmax(0, 1fr))';
  el.style.gap = '2px';
}

/** Attaches the picker once; never to a date-time input (returns null then). */
export function attachPicker(input: HTMLInputElement, options: PickerOptions): PickerHandle | null {
  const existing = attached.get(input);
  if (existing) return existing;
  // A chosen day is written without a time, and the parser rejects such text for a date-time
  // input.
  if (input.getAttribute('data-jalali-time') === 'true') return null;

  const doc = input.ownerDocument;
  const win = doc.defaultView;
  const now = options.now ?? (() => new Date());

  // Blocks typing only; `choose` can still write the value from script.
  input.readOnly = true;
  // A text field that opens a calendar is a combobox; only then may it carry aria-expanded.
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-haspopup', 'dialog');
  input.setAttribute('aria-expanded', 'false');

  const panel = doc.createElement('div');
  panelSerial += 1;
  panel.id = `${input.id || 'jalali-input'}-picker-${panelSerial}`;
  panel.className = 'kavora-jalali-picker card shadow p-2';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'تقویم شمسی');
  panel.dir = 'rtl';
  panel.hidden = true;
  // Fixed positioning matches the viewport coordinates that `getBoundingClientRect` gives to
  // `position`.
  panel.style.position = 'fixed';
  panel.style.zIndex = '1090';
  input.setAttribute('aria-controls', panel.id);

  // Reading order right to left: next month, title, previous month.
  const head = doc.createElement('div');
  head.className = 'd-flex align-items-center justify-content-between mb-2';
  const nextBtn = doc.createElement('button');
  nextBtn.type = 'button';
  nextBtn.className = 'btn btn-sm btn-light';
  nextBtn.textContent = '‹';
  nextBtn.setAttribute('aria-label', 'ماه بعد');
  const title = doc.createElement('div');
  title.className = 'fw-bold';
  title.setAttribute('aria-live', 'polite');
  const prevBtn = doc.createElement('button');
  prevBtn.type = 'button';
  prevBtn.className = 'btn btn-sm btn-light';
  prevBtn.textContent = '›';
  prevBtn.setAttribute('aria-label', 'ماه قبل');
  head.append(nextBtn, title, prevBtn);

  const weekRow = doc.createElement('div');
  weekRow.className = 'small text-body-secondary text-center mb-1';
  sevenColumns(weekRow);
  for (const name of weekdayHeads) {
    const cell = doc.createElement('div');
    cell.textContent = name;
    weekRow.appendChild(cell);
  }

  const grid = doc.createElement('div');
  grid.className = 'kavora-jalali-days';
  sevenColumns(grid);
  panel.append(head, weekRow, grid);
  doc.body.appendChild(panel);

  const blanks: HTMLElement[] = [];
  const days: HTMLButtonElement[] = [];
  // 0 outside the month, 1 plain, 2 today, 3 chosen
  const cellState: number[] = [];

  // Cells are created at the first drawing, not at attach, so an input that is never opened costs
  // no day buttons. Blanks go in before the days because grid order decides the columns.
  function ensureCells(): void {
    if (days.length > 0) return;
    const frag = doc.createDocumentFragment();
    for (let i = 0; i < MAX_LEADING_BLANKS; i += 1) {
      const blank = doc.createElement('span');
      blank.className = 'kavora-jalali-blank';
      blank.setAttribute('aria-hidden', 'true');
      blanks.push(blank);
      frag.appendChild(blank);
    }
    for (let d = 1; d <= MAX_DAYS; d += 1) {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = DAY_CLASS;
      btn.dataset.day = String(d);
      btn.textContent = toPersianDigits(d);
      days.push(btn);
      frag.appendChild(btn);
    }
    grid.appendChild(frag);
  }

  const start = currentJalali(now());
  let viewYear = start.jy;
  let viewMonth = start.jm;
  // Year, month and input text of the last drawing; empty until the first one.
  let drawnKey = '';

  function draw(): void {
    ensureCells();
    title.textContent = `${monthNames[viewMonth - 1] ?? ''} ${toPersianDigits(viewYear)}`;
    // For 1405/05 the first day is a Thursday, so `lead` is 5: blanks 0 to 4 show, the sixth is
    // hidden, and day 1 lands in the sixth column.
    const lead = jalaliWeekday(viewYear, viewMonth, 1);
    const length = jalaliMonthLength(viewYear, viewMonth);
    for (let i = 0; i < blanks.length; i += 1) {
      const blank = blanks[i];
      if (blank && blank.hidden !== i >= lead) blank.hidden = i >= lead;
    }
    const today = currentJalali(now());
    const chosen = readPickerDate(input.value);
    // Zero stands for "not in this month" and can match no cell, since days start at 1.
    const todayDay = today.jy === viewYear && today.jm === viewMonth ? today.jd : 0;
    const chosenDay = chosen && chosen.jy === viewYear && chosen.jm === viewMonth ? chosen.jd : 0;
    for (let i = 0; i < days.length; i += 1) {
      const btn = days[i];
      if (!btn) continue;
      const d = i + 1;
      // The order sets the precedence: days past the month's end come first, then the chosen day,
      // which wins over today when both fall on one cell.
      const state = d > length ? 0 : d === chosenDay ? 3 : d === todayDay ? 2 : 1;
      // Touch only the cells whose state changed since the last drawing.
      if (cellState[i] === state) continue;
      // A cell not drawn yet counts as plain, because `ensureCells` creates it visible and with
      // the plain class. Without this default, day 31 of a 30-day month would not be compared
      // correctly on the first drawing.
      const was = cellState[i] ?? 1;
      cellState[i] = state;
      if ((state === 0) !== (was === 0)) btn.hidden = state === 0;
      if (state === 0) continue;
      btn.className = state === 3 ? SELECTED_CLASS : state === 2 ? TODAY_CLASS : DAY_CLASS;
      if (state === 2) btn.setAttribute('aria-current', 'date');
      else if (was === 2) btn.removeAttribute('aria-current');
      if (state === 3) btn.setAttribute('aria-pressed', 'true');
      else if (was === 3) btn.removeAttribute('aria-pressed');
    }
    drawnKey = `${viewYear}/${viewMonth}/${input.value}`;
  }

  interface Metrics {
    viewportWidth: number;
    viewportHeight: number;
    rect: DOMRect;
  }

  // Reads that do not depend on the panel; taken before the panel changes, so that a drawing
  // costs one layout (the panel's height) rather than one per read.
  function measure(): Metrics | null {
    if (!win) return null;
    // `clientWidth` leaves out a vertical scrollbar, which `innerWidth` includes; it is used only
    // when positive.
    const clientWidth = doc.documentElement.clientWidth;
    return {
      viewportWidth: clientWidth > 0 ? Math.min(win.innerWidth, clientWidth) : win.innerWidth,
      viewportHeight: win.innerHeight,
      rect: input.getBoundingClientRect(),
    };
  }

  let placedWidth = -1;
  function position(m: Metrics | null): void {
    if (!m) return;
    // In a 320px viewport the width becomes 296, and `left` can then be at most 320 - 296 - 8 =
    // 16.
    const width = Math.min(PANEL_WIDTH, m.viewportWidth - 24);
    if (width !== placedWidth) {
      panel.style.width = `${width}px`;
      placedWidth = width;
    }
    // Must be read after the width is set and the panel shown, since a hidden panel measures 0 and
    // the width can change the height.
    const height = panel.offsetHeight;
    // Below the input if it fits, otherwise pushed up: with the input's bottom at 500, a 300px
    // panel and a 600px viewport, top is min(506, 292) = 292. The outer `max` keeps the top edge
    // visible when the panel is taller than the viewport.
    const top = Math.max(EDGE, Math.min(m.rect.bottom + GAP, m.viewportHeight - height - EDGE));
    const left = Math.max(EDGE, Math.min(m.rect.left, m.viewportWidth - width - EDGE));
    panel.style.top = `${top}px`;
    panel.style.left = `${left}px`;
  }

  const place = (): void => position(measure());

  const onViewportChange = (): void => place();
  const onOutsidePress = (event: Event): void => {
    const target = event.target as Node | null;
    // Presses on the input are left alone, as its click handler would reopen the panel straight
    // away.
    if (target && (panel.contains(target) || input.contains(target))) return;
    close();
  };

  // A click on an unfocused input fires both focus and click, so this often runs twice; the second
  // run finds the panel open with an unchanged key and neither redraws nor adds listeners.
  function open(): void {
    const current = readPickerDate(input.value);
    // `readPickerDate` checks only the shape of the text, so the month range is tested here;
    // otherwise the view keeps its last month.
    if (current && current.jy >= 1 && current.jm >= 1 && current.jm <= 12) {
      viewYear = current.jy;
      viewMonth = current.jm;
    }
    // Has to be read before the panel is unhidden below, as it decides on the drawing and the
    // listeners.
    const wasOpen = !panel.hidden;
    const metrics = measure();
    // A modal <dialog> sits in the top layer and makes the rest inert: float inside it.
    const host = input.closest('dialog') ?? doc.body;
    if (panel.parentNode !== host) host.appendChild(panel);
    panel.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    if (!wasOpen || drawnKey !== `${viewYear}/${viewMonth}/${input.value}`) draw();
    position(metrics);
    if (!wasOpen) {
      win?.addEventListener('resize', onViewportChange);
      // Scroll events of inner elements do not bubble; capturing on the document catches them, so
      // the panel follows an input inside a scrolling container.
      doc.addEventListener('scroll', onViewportChange, true);
      doc.addEventListener('pointerdown', onOutsidePress, true);
    }
  }

  function close(): void {
    if (panel.hidden) return;
    panel.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    // Removal needs the same function objects, and the same capture flag, that `open` used.
    win?.removeEventListener('resize', onViewportChange);
    doc.removeEventListener('scroll', onViewportChange, true);
    doc.removeEventListener('pointerdown', onOutsidePress, true);
  }

  // Wraps by one year at most, which suits the steps of 1 and -1 used here: 1404/12 plus 1 becomes
  // 1405/01.
  function shift(delta: number): void {
    viewMonth += delta;
    if (viewMonth > 12) {
      viewMonth = 1;
      viewYear += 1;
    } else if (viewMonth < 1) {
      viewMonth = 12;
      viewYear -= 1;
    }
    const metrics = measure();
    draw();
    position(metrics);
  }

  function choose(day: number): void {
    input.value = formatPickerDate(viewYear, viewMonth, day);
    // Runs before the event, so that `change` handlers already find the new date in the Gregorian
    // field. Setting `value` from script fires no event by itself, hence the dispatch.
    options.sync();
    input.dispatchEvent(new Event('change', { bubbles: true }));
    close();
  }

  nextBtn.addEventListener('click', () => shift(1));
  prevBtn.addEventListener('click', () => shift(-1));
  // One listener serves all day buttons; a click on a gap or a blank finds no button and is
  // ignored.
  grid.addEventListener('click', (event) => {
    const btn = (event.target as Element | null)?.closest?.('button[data-day]');
    if (!btn) return;
    const day = Number(btn.getAttribute('data-day'));
    if (day >= 1 && day <= jalaliMonthLength(viewYear, viewMonth)) choose(day);
  });
  input.addEventListener('focus', open);
  // Focus alone would not reopen the panel after a choice if the input kept the focus; a click
  // does.
  input.addEventListener('click', open);

  const handle: PickerHandle = {
    panel,
    open,
    close,
    isOpen: () => !panel.hidden,
    view: () => ({ jy: viewYear, jm: viewMonth }),
    nextMonth: () => shift(1),
    previousMonth: () => shift(-1),
  };
  attached.set(input, handle);
  return handle;
}

/** The picker attached to an input, if any. */
export function pickerOf(input: HTMLInputElement): PickerHandle | undefined {
  // Also undefined for date-time inputs, because `attachPicker` returns before storing a handle
  // for them.
  return attached.get(input);
}
