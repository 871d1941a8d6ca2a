// `AttendanceTimeline`: the card "ریز فعالیت روزانه کارمند" of the attendance report. One
// employee and a span of Jalali dates, every activity of each day with per-day and span totals,
// paging, a detail window with an approved correction's history, and the spreadsheet of the
// same filters. The screen starts it and feeds it the employee list.
import { toPersianDigits } from '../../calendar/digits';
import { persianFileName } from '../../calendar/format';
import type { JalaliInputsApi } from '../../calendar/inputs';
import { saveDownload } from '../../platform/files';
import { failureText, type Call } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { createEmployeePicker, type EmployeePicker } from '../../ui/employee-picker';
import { createListLoad } from '../../ui/list-load';
import { createPager, type Pager } from '../../ui/table';
import { EXPORT_PATH, exportQuery, pageQuery, readTimeline, TIMELINE_PATH, type TimelineFilters, type TimelineRow } from './api';
import { bodyItems, correctionEntries, detailEntries, filterProblem, monthStartKey, todayKey } from './model';
import { TIMELINE_TEXT as T } from './texts';
import { bodyRows, detailItems, summaryItems } from './view';

export interface TimelineOptions {
  /** The screen's call helper: its bearer token and `Accept` header go with every request. */
  call: Pick<Call, 'read' | 'download'>;
  /** The screen's notice (green for success, red for failure). */
  showAlert: (message: string, isSuccess: boolean) => void;
}

/**
 * `id` may come as text, but it has to be numeric, because `drawChoice` passes it through
 * `Number`.
 */
export interface TimelineUser {
  id: string | number;
  full_name: string;
}

/**
 * `init` comes first. Before it, `load` and `exportXlsx` return without doing anything and
 * `setExportEnabled` has no effect, while `setEmployees` keeps its list for `init` to draw.
 */
export interface AttendanceTimelineApi {
  init(options: TimelineOptions): void;
  setEmployees(users: readonly TimelineUser[]): void;
  setExportEnabled(enabled: boolean): void;
  load(page: number): Promise<void>;
  exportXlsx(): Promise<void>;
}

/**
 * `now` and `save` can be replaced, for instance by a fixed clock; left out, they fall back to
 * `Date.now` and `saveDownload`.
 */
export interface TimelineDeps {
  doc: Document;
  win: Window;
  jalali: Pick<JalaliInputsApi, 'syncToGregorian' | 'syncFromGregorian' | 'fromGregorian'>;
  now?: () => number;
  save?: (blob: Blob, name: string) => boolean;
}

/**
 * `as const` keeps the tag names literal, which lets the elements be typed one by one, such as
 * `timelineUser` as a select and `timelineDetailModal` as a dialog.
 */
const SPEC = {
  timelineForm: 'form',
  timelineEmployeeSearch: 'input',
  timelineUser: 'select',
  timelineFromJalali: 'input',
  timelineFrom: 'input',
  timelineToJalali: 'input',
  timelineTo: 'input',
  timelineActivity: 'select',
  timelineStatus: 'select',
  timelineToday: 'button',
  timelineMonth: 'button',
  timelineLoad: 'button',
  timelineClear: 'button',
  timelineExport: 'button',
  timelineState: '*',
  timelineSummary: '*',
  timelineTableWrap: '*',
  timelineBody: 'tbody',
  timelinePager: '*',
  timelinePrev: 'button',
  timelinePageLabel: '*',
  timelineNext: 'button',
  timelineDetailModal: 'dialog',
  timelineDetailList: '*',
  timelineDetailHistory: '*',
  timelineHistoryList: '*',
} as const;

/**
 * All state lives in this closure. `el`, `options` and `pager` are null until `init`; the inner
 * functions that use them with `!` rely on the entry points having checked first.
 */
export function createAttendanceTimeline(deps: TimelineDeps): AttendanceTimelineApi {
  const { doc } = deps;
  const now = deps.now ?? (() => Date.now());
  const save = deps.save ?? ((blob: Blob, name: string) => saveDownload(blob, name, deps.win));
  let el: ReturnType<typeof elements<typeof SPEC>> | null = null;
  let options: TimelineOptions | null = null;
  let employees: TimelineUser[] = [];
  // Kept outside the pager because the pager's label function reads it whenever it runs.
  let total = 0;
  let pager: Pager | null = null;
  // The rows of the page last shown, by id, for the detail window.
  let shown = new Map<string, TimelineRow>();

  function filters(): TimelineFilters {
    const e = el!;
    // The typed Jalali text is what counts, also when it was never left.
    deps.jalali.syncToGregorian(e.timelineFromJalali.id);
    deps.jalali.syncToGregorian(e.timelineToJalali.id);
    // Read only after both syncs above, which bring the Gregorian fields in line with the typed
    // text.
    return { user_id: e.timelineUser.value, from: e.timelineFrom.value, to: e.timelineTo.value, activity: e.timelineActivity.value, status: e.timelineStatus.value };
  }

  // The gate shared by `load` and `exportXlsx`: the first problem becomes a red notice, and null
  // tells the caller to stop. Both callers check `options` beforehand, so the `!` holds.
  function checked(): TimelineFilters | null {
    const f = filters();
    const problem = filterProblem(f);
    if (problem) {
      options!.showAlert(problem, false);
      return null;
    }
    return f;
  }

  // Takes Gregorian keys, or two empty strings to blank the dates. Setting `value` from a script
  // fires no input or change event, so the Jalali side has to be synced explicitly.
  function setDates(from: string, to: string): void {
    const e = el!;
    e.timelineFrom.value = from;
    e.timelineTo.value = to;
    deps.jalali.syncFromGregorian(e.timelineFrom.id);
    deps.jalali.syncFromGregorian(e.timelineTo.id);
    // In the picker's own digits.
    e.timelineFromJalali.value = toPersianDigits(deps.jalali.fromGregorian(from));
    e.timelineToJalali.value = toPersianDigits(deps.jalali.fromGregorian(to));
  }

  // The searchable employee choice: a screenful of options, the rest found by typing.
  let picker: EmployeePicker | null = null;
  function drawChoice(): void {
    const e = el!;
    // `??=` creates the picker once, on the first call; later calls only replace its list.
    picker ??= createEmployeePicker(null, { search: e.timelineEmployeeSearch, select: e.timelineUser, allLabel: T.chooseEmployee, label: (u) => u.full_name });
    // The picker's entries have more fields than the card knows, so the rest are filled with
    // blanks; the label uses `full_name` alone.
    picker.set(employees.map((u) => ({ id: Number(u.id), full_name: u.full_name, mobile: '', role: '', is_active: null })));
  }

  // Null hides the line. The two toggles are opposites, so an error's red never stays behind on a
  // later message.
  function state(text: string | null, error = false): void {
    const line = el!.timelineState;
    line.hidden = text === null;
    line.textContent = text ?? '';
    line.classList.toggle('text-danger', error);
    line.classList.toggle('text-secondary', !error);
  }

  // Hides the results without emptying them; `show` decides again what becomes visible.
  function hideResults(): void {
    const e = el!;
    e.timelineSummary.hidden = true;
    e.timelineTableWrap.hidden = true;
    e.timelinePager.hidden = true;
  }

  function openDetail(row: TimelineRow): void {
    const e = el!;
    // Falls back to the clicked row when its id isn't among the rows now shown.
    const found = shown.get(row.id) ?? row;
    e.timelineDetailList.replaceChildren(...detailItems(doc, detailEntries(found)));
    const history = correctionEntries(found);
    e.timelineHistoryList.replaceChildren(...detailItems(doc, history));
    e.timelineDetailHistory.hidden = history.length === 0;
    // `showModal` can throw on a dialog that is already open; in that case the replaced content is
    // enough.
    if (!e.timelineDetailModal.open) e.timelineDetailModal.showModal();
  }

  // The query is built by `load` and travels with the wanted page, so a request uses the filters
  // as they stood then, not fields edited since.
  const list = createListLoad<{ wanted: number; query: ReturnType<typeof pageQuery> }, NonNullable<ReturnType<typeof readTimeline>>>({
    begin({ wanted }) {
      pager!.loading(wanted);
      state(T.loading);
      // This also marks a running load for the submit handler, which ignores the form while the
      // button is disabled. `show`, `failed` and `clear` each enable it again.
      el!.timelineLoad.disabled = true;
    },
    async request({ query }) {
      const answer = readTimeline(await options!.call.read(TIMELINE_PATH, { query, once: true }));
      // Thrown so that an unreadable reply takes the failure path instead of looking like an empty
      // result.
      if (!answer) throw new Error(T.loadFailed);
      return answer;
    },
    show(answer) {
      const e = el!;
      shown = new Map(answer.rows.map((r) => [r.id, r]));
      // Must come before `pager.set` below, so that the label has the new total to read.
      total = answer.total;
      e.timelineSummary.replaceChildren(...summaryItems(doc, answer));
      e.timelineSummary.hidden = false;
      e.timelineBody.replaceChildren(...bodyRows(doc, bodyItems(answer.rows, answer.days), openDetail));
      // The table depends on this page's rows but the pager on the overall total. A page past the
      // end, with no rows and a total of 40, hides the table and keeps the pager, so the user can
      // go back.
      e.timelineTableWrap.hidden = answer.rows.length === 0;
      e.timelinePager.hidden = answer.total === 0;
      // Uses the page the service answered with, which may differ from the one asked for.
      pager!.set({ page: answer.page, lastPage: answer.lastPage });
      state(answer.rows.length > 0 ? null : T.empty);
      e.timelineLoad.disabled = false;
    },
    fallback: T.loadFailed,
    // Earlier results are hidden too, so old rows don't stand under an error about new filters.
    failed(_error, text) {
      hideResults();
      state(text, true);
      el!.timelineLoad.disabled = false;
    },
    // A failed load is the user's to repeat with the button.
    retry: false,
  });

  // The single way in for the form, the pager and outside callers; each call reads and checks the
  // filters afresh.
  async function load(wanted: number): Promise<void> {
    if (!el || !options) return;
    const f = checked();
    if (!f) return;
    await list.load({ wanted, query: pageQuery(f, wanted) });
  }

  async function exportXlsx(): Promise<void> {
    // Outside callers can start an export as well, so the disabled button is checked here and not
    // left to the click.
    if (!el || !options || el.timelineExport.disabled) return;
    const f = checked();
    if (!f) return;
    // TypeScript forgets the null check on a `let` inside the callback; a `const` keeps it.
    const opts = options;
    await withBusyButton(el.timelineExport, async () => {
      try {
        const file = await opts.call.download(EXPORT_PATH, { query: exportQuery(f), fallbackName: persianFileName(T.exportName, [f.from, f.to], 'xlsx') });
        save(file.blob, file.name);
      } catch (error) {
        opts.showAlert(failureText(error, T.exportFailed), false);
      }
    });
  }

  // Back to an empty form, not to the opening state: the dates end up blank, whereas `wire` starts
  // them at today. The current load is dropped first, and the button is freed by hand because
  // `begin` may have disabled it.
  function clear(): void {
    const e = el!;
    list.drop();
    e.timelineEmployeeSearch.value = '';
    e.timelineUser.value = '';
    e.timelineActivity.value = 'all';
    e.timelineStatus.value = 'all';
    setDates('', '');
    drawChoice();
    hideResults();
    shown = new Map();
    e.timelineLoad.disabled = false;
    state(T.start);
  }

  // Runs once, from the first `init`; a second run would attach each listener twice. `el` is
  // assigned at the start because `setDates` and `drawChoice` below read it.
  function wire(): void {
    const e = (el = elements(doc, SPEC));
    e.timelineForm.addEventListener('submit', (event) => {
      event.preventDefault();
      // Submitting starts from page 1, whichever page was shown.
      if (!e.timelineLoad.disabled) void load(1);
    });
    // The two shortcuts only fill in the dates; the user still starts the load.
    e.timelineToday.addEventListener('click', () => setDates(todayKey(now()), todayKey(now())));
    e.timelineMonth.addEventListener('click', () => setDates(monthStartKey(now()), todayKey(now())));
    e.timelineClear.addEventListener('click', clear);
    e.timelineExport.addEventListener('click', () => void exportXlsx());
    pager = createPager(e.timelinePager, (wanted) => void load(wanted), {
      controls: { previous: e.timelinePrev, next: e.timelineNext, label: e.timelinePageLabel },
      // When the last page isn't known, the current one stands in, so page 2 reads as 2 of 2.
      label: (p, last) => T.pageLabel(toPersianDigits(p), toPersianDigits(last ?? p), toPersianDigits(total)),
    });
    for (const b of Array.from(e.timelineDetailModal.querySelectorAll<HTMLButtonElement>('[data-dialog-close]'))) {
      b.addEventListener('click', () => e.timelineDetailModal.close());
    }
    setDates(todayKey(now()), todayKey(now()));
    drawChoice();
  }

  return {
    init(next) {
      // A later `init` swaps the options, and the wiring stays as it is.
      options = next;
      if (!el) wire();
    },
    setEmployees(users) {
      // Copies the two fields needed, so later changes to the caller's list don't reach the card.
      employees = users.map((u) => ({ id: u.id, full_name: u.full_name }));
      if (el) drawChoice();
    },
    setExportEnabled(enabled) {
      if (el) el.timelineExport.hidden = !enabled;
    },
    load,
    exportXlsx,
  };
}

/**
 * Optional, because the global exists only once `installAttendanceTimeline` has run.
 */
declare global {
  interface Window {
    AttendanceTimeline?: AttendanceTimelineApi;
  }
}

/** The card's module on the screen, also as the `AttendanceTimeline` global. */
export function installAttendanceTimeline(deps: TimelineDeps): AttendanceTimelineApi {
  const api = createAttendanceTimeline(deps);
  // The global and the returned value are the same object, so both act on the same card and state.
  (deps.win as Window).AttendanceTimeline = api;
  return api;
}
