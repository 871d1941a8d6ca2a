// The screen panel/team-calendar: one week of the organisation's employees by person and by day,
// week and page navigation, and the detail of a cell or a day in a modal window.
import { toPersianDigits } from '../../calendar/digits';
import { tehranDateKey } from '../../calendar/format';
import { installJalaliInputs, type JalaliInputsApi } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { elements, h } from '../../ui/dom';
import { newestOnly } from '../../ui/newest';
import { reconnectSlot } from '../../ui/reconnect';
import { drawInSlices, type SliceDrawing } from '../../ui/slices';
import { CALENDAR_PATHS, dayDetailQuery, readEmployeeOptions, weekQuery } from './api';
import { readDayDetail, readWeek, peopleCountText, weekdayName, weekLabel, type DayHeader, type Week, type WeekEmployee } from './model';
import { CALENDAR } from './texts';
import { dayCard, detailCard, emptyLine, employeeCard, type VisibleDay } from './view';

export const BAD_DATE_TEXT = 'تاریخ شمسی واردشده معتبر نیست؛ آن را به شکل ۱۴۰۵/۰۵/۲۰ بنویسید یا از تقویم انتخاب کنید.';

/**
 * The parts that depend on the platform, replaceable in tests. Only the two sync methods of the
 * date inputs are needed; without them the screen installs the inputs on its own window.
 */
export interface CalendarOptions {
  jalali?: Pick<JalaliInputsApi, 'syncToGregorian' | 'syncFromGregorian'>;
  /** "Now" for today's mark; the platform's clock by default. */
  now?: () => number;
  /** Waits between two slices of employee cards; the next frame by default. */
  schedule?: (next: () => void) => void;
}

// A week of a thousand people is drawn a few cards per frame, never in one task.
const FIRST_CARDS = 12;
/**
 * Thirty people are drawn as 12 at once, then 8, 8 and 2, which takes three further waits.
 */
const CARDS_PER_FRAME = 8;

/**
 * How far a card's row of days must scroll for today's cell to stand at its start (0 when it is
 * already in view); every card has the same row, so one measure serves them all.
 */
function todayOffset(card: HTMLElement): number {
  const row = card.querySelector<HTMLElement>('.kv-cal-cells');
  const cell = row?.querySelector<HTMLElement>('.kv-cal-today');
  if (!row || !cell) return 0;
  const box = row.getBoundingClientRect();
  const own = cell.getBoundingClientRect();
  // One pixel of slack on each side, so that fractional layout positions do not count as out of
  // view.
  if (own.left >= box.left - 1 && own.right <= box.right + 1) return 0;
  // The start of a row is its right edge in right-to-left text. With the right edge of the row at
  // 400 and that of the cell at 150, the result is -250, which added to scrollLeft moves the row
  // to the left.
  const rtl = card.ownerDocument.defaultView?.getComputedStyle(row).direction !== 'ltr';
  return rtl ? own.right - box.right : own.left - box.left;
}

/**
 * Tells whether some days lie outside the visible part of the row. The extra pixel absorbs
 * rounding, since both widths are whole numbers.
 */
function rowOverflows(card: HTMLElement): boolean {
  const row = card.querySelector<HTMLElement>('.kv-cal-cells');
  return !!row && row.scrollWidth > row.clientWidth + 1;
}

export interface CalendarScreen {
  /** Settles when the first week and the employee list have been asked for and answered. */
  started: Promise<void>;
  /**
   * Loads the week for the current page, date and employee. It also resolves when the read fails
   * or a newer load has overtaken it, so callers learn the outcome from the screen and not from
   * the promise.
   */
  load(): Promise<void>;
}

export function startTeamCalendarScreen(ctx: ScreenContext): Promise<void> {
  return createTeamCalendarScreen(ctx).started;
}

/**
 * Wires the page and starts the first load before it returns. The handlers change the shared state
 * first and then call load(), which reads its query from that state.
 */
export function createTeamCalendarScreen(ctx: ScreenContext, options: CalendarOptions = {}): CalendarScreen {
  const { doc, call } = ctx;
  const now = options.now ?? (() => Date.now());
  const jalali = options.jalali ?? installJalaliInputs(ctx.win);
  const el = elements(doc, {
    calendarFilters: 'form',
    calendarDateJalali: 'input',
    calendarDate: 'input',
    calendarUser: 'select',
    weekPrevious: 'button',
    weekNext: 'button',
    calendarWeek: '*',
    employeesTab: 'button',
    daysTab: 'button',
    employeesPanel: '*',
    daysPanel: '*',
    calendarMessage: '*',
    calendarRows: '*',
    calendarPeopleCount: '*',
    peoplePrevious: 'button',
    peopleNext: 'button',
    calendarDays: '*',
    calendarScrollHint: '*',
    calendarModal: 'dialog',
    calendarModalTitle: '*',
    calendarModalBody: '*',
    calendarModalClose: 'button',
  });
  // Disabled together when a load begins and enabled one by one after a good reply, so a failed
  // load leaves all four disabled.
  const navButtons = [el.weekPrevious, el.weekNext, el.peoplePrevious, el.peopleNext];
  const loads = newestOnly();
  // Holds the retry of a failed load. Each new load clears it first, so an old failure cannot
  // trigger a second load later.
  const offline = reconnectSlot(ctx.win);
  // Kept apart from loads: opening or closing a day must not invalidate a week that is still on
  // its way, nor the other way round.
  const details = newestOnly();
  // An empty date leaves the choice of week to the service, and an empty previous or next means
  // there is no week to go to. A page number only makes sense for the same week and employee, so
  // changing either sets it back to 1.
  const state = { page: 1, date: '', userId: '', previous: '', next: '', week: null as Week | null, hasMore: false };
  let opener: HTMLElement | null = null;
  let drawing: SliceDrawing | null = null;

  function message(text: string, error = false): void {
    el.calendarMessage.textContent = text;
    el.calendarMessage.hidden = text === '';
    el.calendarMessage.classList.toggle('kv-cal-error', error);
  }

  // The index is taken before future days are filtered out, because employee days and summaries
  // are looked up by their position in the full week.
  const visibleDays = (week: Week): VisibleDay[] => week.days.map((header, index) => ({ header, index })).filter((d) => !d.header.future);

  function render(week: Week): void {
    const today = tehranDateKey(now());
    const days = visibleDays(week);
    // Stops slices of an earlier week before the same container is filled again.
    drawing?.cancel();
    el.calendarScrollHint.hidden = true;
    if (days.length === 0) {
      el.calendarRows.replaceChildren(emptyLine(doc, CALENDAR.noDays));
    } else {
      // null means not measured yet, while 0 means measured with nothing to scroll; later slices
      // rely on the difference.
      let offset: number | null = null;
      drawing = drawInSlices(ctx.win, el.calendarRows, {
        items: week.employees,
        first: FIRST_CARDS,
        slice: CARDS_PER_FRAME,
        schedule: options.schedule,
        build: (e) => employeeCard(doc, e, days, today, openCell),
        afterSlice: (added) => {
          // Measured once, on the first card; the later ones only scroll (no layout per card).
          if (offset === null) {
            // Rectangles need a card that is laid out in the page, so the measure is taken here
            // and not in build.
            offset = todayOffset(added[0]!);
            el.calendarScrollHint.hidden = !rowOverflows(added[0]!);
          }
          if (offset === 0) return;
          for (const card of added) {
            const row = card.querySelector<HTMLElement>('.kv-cal-cells');
            // The offset is relative, which works because a newly added row has not been scrolled
            // yet.
            if (row) row.scrollLeft += offset;
          }
        },
      });
    }
    // The first number is the people on this page and the total covers all pages, so the text does
    // not wait for the slices to finish.
    el.calendarPeopleCount.textContent = peopleCountText(week.employees.length, state.page, week.total);
    el.calendarDays.replaceChildren(
      ...(days.length === 0
        ? [emptyLine(doc, CALENDAR.noDays)]
        : days.map((d) => dayCard(doc, d.header, week.summaries[d.index]!, d.header.date === today, () => void openDay(d.header)))),
    );
  }

  async function load(): Promise<void> {
    // Taken before the wait; afterwards current() tells whether another load has started in the
    // meantime.
    const current = loads.next();
    offline.clear();
    message(CALENDAR.loading);
    drawing?.cancel();
    el.calendarScrollHint.hidden = true;
    el.calendarRows.replaceChildren();
    el.calendarDays.replaceChildren();
    el.calendarPeopleCount.textContent = '';
    for (const b of navButtons) b.disabled = true;
    let payload: unknown;
    try {
      payload = await call.read(CALENDAR_PATHS.week, { query: new URLSearchParams(weekQuery(state.page, state.date, state.userId)), once: true });
    } catch {
      // A failure of an overtaken load is dropped, or its error would cover the newer week.
      if (current()) {
        message(CALENDAR.failed, true);
        offline.wait(() => void load());
      }
      return;
    }
    // Checked before the state or the page is touched, so a late reply can change neither.
    if (!current()) return;
    const week = readWeek(payload);
    // An unreadable reply is handled like a failed read, including the retry.
    if (!week) {
      message(CALENDAR.failed, true);
      offline.wait(() => void load());
      return;
    }
    state.week = week;
    state.previous = week.previous;
    state.next = week.next;
    state.hasMore = week.hasMore;
    // The start in the reply replaces the requested day: after asking for 07-27 and receiving the
    // week of 07-25, paging goes on with 07-25.
    if (week.start) {
      state.date = week.start;
      el.calendarDate.value = week.start;
      jalali.syncFromGregorian('calendarDate');
      // The week's day is shown like every other number on the screen; typing accepts any digits.
      el.calendarDateJalali.value = toPersianDigits(el.calendarDateJalali.value);
    }
    el.calendarWeek.textContent = weekLabel(week);
    render(week);
    // Empty text hides the loading message. Zero employees is not an error, so the line appears
    // without the error style.
    message(week.employees.length > 0 ? '' : CALENDAR.noEmployees);
    el.peoplePrevious.disabled = state.page < 2;
    el.peopleNext.disabled = !week.hasMore;
    el.weekPrevious.disabled = !state.previous;
    el.weekNext.disabled = !state.next;
  }

  // Copies the form into the state and reports whether a load may follow. On an invalid date it
  // returns false with the state unchanged, so the week on the screen stays usable. An empty field
  // is valid and clears the date.
  function fromFilters(): boolean {
    const typed = el.calendarDateJalali.value.trim();
    const date = jalali.syncToGregorian('calendarDateJalali');
    if (typed !== '' && !date) {
      message(BAD_DATE_TEXT, true);
      el.calendarDateJalali.focus();
      return false;
    }
    state.date = date ?? '';
    state.userId = el.calendarUser.value;
    state.page = 1;
    return true;
  }

  el.calendarFilters.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and leave the page.
    event.preventDefault();
    if (fromFilters()) void load();
  });
  el.calendarUser.addEventListener('change', () => {
    // The whole form is read again, so a date that was typed but not yet submitted takes effect
    // with the new employee.
    if (fromFilters()) void load();
  });
  // Shared by both week buttons. It starts at page 1, since the page reached in one week need not
  // exist in another.
  const toWeek = (date: string) => {
    if (!date) return;
    state.date = date;
    state.page = 1;
    // The field shows the chosen week at once, so a change of employee keeps it.
    el.calendarDate.value = date;
    jalali.syncFromGregorian('calendarDate');
    void load();
  };
  el.weekPrevious.addEventListener('click', () => toWeek(state.previous));
  el.weekNext.addEventListener('click', () => toWeek(state.next));
  el.peoplePrevious.addEventListener('click', () => {
    if (state.page < 2) return;
    // The page changes before the reply arrives and stays changed if the load fails, so a retry
    // asks for the same page.
    state.page -= 1;
    void load();
  });
  el.peopleNext.addEventListener('click', () => {
    if (!state.hasMore) return;
    state.page += 1;
    void load();
  });

  // Both views are drawn on every load; switching only shows the other one.
  function showView(days: boolean): void {
    el.employeesPanel.hidden = days;
    el.daysPanel.hidden = !days;
    for (const [tab, on] of [
      [el.employeesTab, !days],
      [el.daysTab, days],
    ] as const) {
      tab.setAttribute('aria-selected', String(on));
      // Only the selected tab is in the Tab order; the other is reached with the arrow keys
      // handled below.
      tab.tabIndex = on ? 0 : -1;
      tab.classList.toggle('btn-primary', on);
      tab.classList.toggle('btn-outline-primary', !on);
    }
  }
  el.employeesTab.addEventListener('click', () => showView(false));
  el.daysTab.addEventListener('click', () => showView(true));
  for (const tab of [el.employeesTab, el.daysTab]) {
    tab.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      // With two tabs either arrow leads to the other one, so the reading direction of the page
      // does not matter.
      const toDays = tab === el.employeesTab;
      showView(toDays);
      (toDays ? el.daysTab : el.employeesTab).focus();
    });
  }

  function openModal(title: string, body: Node): void {
    // Read before showModal, which moves focus into the dialog and would hide where the user came
    // from.
    opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    el.calendarModalTitle.textContent = title;
    el.calendarModalBody.replaceChildren(body);
    // The window may already be open when another day is chosen; then its content is replaced and
    // it stays open.
    if (!el.calendarModal.open) el.calendarModal.showModal();
    el.calendarModalClose.focus();
  }

  function closeModal(): void {
    // A day still loading must not fill a window opened later for something else.
    details.next();
    if (el.calendarModal.open) el.calendarModal.close();
  }
  el.calendarModalClose.addEventListener('click', closeModal);
  el.calendarModal.addEventListener('click', (event) => {
    // A click on the backdrop has the dialog itself as its target, while a click on the content
    // has an inner element.
    if (event.target === el.calendarModal) closeModal();
  });
  // Escape closes a dialog without going through closeModal, so dropping a pending day and
  // returning focus are done here for every way of closing.
  el.calendarModal.addEventListener('close', () => {
    details.next();
    opener?.focus();
    opener = null;
  });

  function openCell(employee: WeekEmployee, day: VisibleDay): void {
    // The data of a cell came with the week, so nothing is fetched; this only keeps a day still
    // loading from overwriting the cell's window.
    details.next();
    openModal(`${employee.name}${CALENDAR.titleJoin}${day.header.label}`, detailCard(doc, employee.name, employee.days[day.index]!, day.header.holiday));
  }

  // Opens the window with a loading line first and fills it when the reply comes. It uses the
  // week's path with a detail date and the chosen employee, and it handles its own failures, so
  // callers need not await it.
  async function openDay(header: DayHeader): Promise<void> {
    const current = details.next();
    openModal(`${weekdayName(header.weekday)}${CALENDAR.titleJoin}${header.label}`, emptyLine(doc, CALENDAR.dayDetailLoading));
    let people: ReturnType<typeof readDayDetail>;
    try {
      people = readDayDetail(await call.read(CALENDAR_PATHS.week, { query: new URLSearchParams(dayDetailQuery(header.date, state.userId)), once: true }));
    } catch {
      // A failed read ends as null, the value that is also checked for an unreadable reply, so
      // both show the same line.
      people = null;
    }
    // Placed after the try block so that it covers a late failure as well as a late success.
    if (!current()) return;
    if (!people) {
      el.calendarModalBody.replaceChildren(emptyLine(doc, CALENDAR.dayDetailFailed, true));
      return;
    }
    el.calendarModalBody.replaceChildren(
      ...(people.length === 0 ? [emptyLine(doc, CALENDAR.noEmployees)] : people.map((p) => detailCard(doc, p.name, p.day, header.holiday))),
    );
  }

  // Appends to the options already in the select, so a second call would list people twice; it
  // runs once, after the first load.
  async function loadEmployees(): Promise<void> {
    try {
      const options = readEmployeeOptions(await call.read(CALENDAR_PATHS.users, { once: true }));
      el.calendarUser.append(...options.map((o) => h(doc, 'option', { value: o.id }, o.name)));
    } catch {
      // The choice keeps only "همه کارکنان".
    }
  }

  // load() catches a failed read itself, so the employee list is requested even when the first
  // week could not be loaded.
  const started = load().then(loadEmployees);
  return { started, load };
}
