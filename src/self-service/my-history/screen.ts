// The screen panel/my-history: the month choice, the service's monthly summary, the four
// counters, the month's punches and the live spreadsheet of the phone's daily summary.
import type { ScreenContext } from '../../panel/mount';
import { saveDownload } from '../../platform/files';
import { CallError } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { createNotice } from '../../ui/message';
import { createListLoad } from '../../ui/list-load';
import { createDataTable } from '../../ui/table';
import { tehranToday } from '../dates';
import { createMonthlySummary } from '../monthly-summary/controller';
import { fetchHolidays, fetchRecords } from './api';
import { buildWorkbook, exportFileName } from './export';
import { countersOf, dailySummary, monthRecords, NO_HOLIDAYS, type DailyRow, type HistoryRecord, type Holidays } from './model';
import { HISTORY_TEXT } from './texts';
import { fillMonthChoice, recordRow } from './view';

/**
 * Runs the attendance history screen for one chosen Jalali month. At start it fills the month
 * choice, begins the monthly summary without waiting for it, then waits for the holidays and after
 * them fetches the punches. A later month change redraws from the punches in memory and asks the
 * service again just for the summary. The closure holds the shared state: the punches, the
 * holidays and the last drawn month with its daily rows, which is what the export writes.
 */
export interface MyHistoryOptions {
  /** The clock that decides the current month (milliseconds since the epoch). */
  now?: () => number;
}

/**
 * Binds the options early, so the mount code receives a function that needs the context alone; a
 * fixed clock can be passed in here.
 */
export function myHistoryScreenStart(options: MyHistoryOptions = {}) {
  return (ctx: ScreenContext) => startMyHistoryScreen(ctx, options);
}

export async function startMyHistoryScreen(ctx: ScreenContext, options: MyHistoryOptions = {}): Promise<void> {
  const { doc, win, call } = ctx;
  const now = options.now ?? (() => Date.now());
  const el = elements(doc, {
    alertBox: 'div',
    filterJYear: 'select',
    filterJMonth: 'select',
    btnThisMonth: 'button',
    btnExportExcel: 'button',
    legacyDailySummary: 'section',
    historyTableBody: 'tbody',
    statDaysPresent: 'div',
    statCheckins: 'div',
    statCheckouts: 'div',
    statOutside: 'div',
    monthlySummary: 'section',
    monthlyRetry: 'button',
    monthlyMessage: 'div',
    monthlyMetrics: 'dl',
    monthlyReview: 'ul',
    monthlyDays: 'div',
  });
  const noticeLine = createNotice(el.alertBox, win);
  const notice = (text: string, success: boolean) => noticeLine.show(text, success ? 'success' : 'error');
  const table = createDataTable<HistoryRecord>(el.historyTableBody, { row: recordRow, empty: HISTORY_TEXT.empty, loading: HISTORY_TEXT.loading });

  // Reads the selects at the moment of the call. The summary controller gets this function and not
  // a value, so each load can ask for the month chosen by then.
  const chosen = () => ({ jy: Number(el.filterJYear.value), jm: Number(el.filterJMonth.value) });
  // Has to run before drawn is set up below, because chosen() reads the options and values created
  // here.
  fillMonthChoice(el.filterJYear, el.filterJMonth, tehranToday(now()));

  // Null means not loaded yet, while an empty array means loaded without punches. Until it is set,
  // draw() leaves the counters and the loading row alone.
  let records: HistoryRecord[] | null = null;
  let holidays: Holidays = NO_HOLIDAYS;
  let drawn: { jy: number; jm: number; rows: DailyRow[] } = { ...chosen(), rows: [] };

  function draw(): void {
    if (!records) return;
    const month = chosen();
    const list = monthRecords(records, month.jy, month.jm);
    const counters = countersOf(list);
    el.statDaysPresent.textContent = String(counters.days);
    el.statCheckins.textContent = String(counters.checkIns);
    el.statCheckouts.textContent = String(counters.checkOuts);
    el.statOutside.textContent = String(counters.outside);
    // Keeps the month together with its rows, so the export's file name and content belong to what
    // the table shows.
    drawn = { ...month, rows: dailySummary(list, holidays) };
    table.show(list);
  }

  const summary = createMonthlySummary(
    call,
    {
      section: el.monthlySummary,
      message: el.monthlyMessage,
      metrics: el.monthlyMetrics,
      review: el.monthlyReview,
      days: el.monthlyDays,
      exportBlock: el.legacyDailySummary,
    },
    chosen,
  );

  // The table and counters change at once from memory; the summary follows when its own request
  // answers.
  function monthChanged(): void {
    draw();
    void summary.load();
  }

  async function exportMonth(): Promise<void> {
    // Takes the values before any await. draw() assigns a new object, so changing the month while
    // the workbook is being built cannot mix one month's rows with another's name.
    const { jy, jm, rows } = drawn;
    if (rows.length === 0) {
      notice(HISTORY_TEXT.nothingToExport, false);
      return;
    }
    await withBusyButton(el.btnExportExcel, async () => {
      // A thrown error and a false result from saveDownload end in the same message.
      let saved = false;
      try {
        saved = saveDownload(await buildWorkbook(rows), exportFileName(jy, jm), win);
      } catch {
        saved = false;
      }
      if (!saved) notice(HISTORY_TEXT.exportFailed, false);
    });
  }

  const list = createListLoad<void, Awaited<ReturnType<typeof fetchRecords>>>({
    table,
    request: () => fetchRecords(call),
    show(found) {
      records = found;
      draw();
    },
    fallback: HISTORY_TEXT.loadFailedRow,
    // A CallError that is not a transport failure means the service did answer, so the row says
    // loading failed; any other error reads as unreachable.
    text: (error) => (error instanceof CallError && !error.transport ? HISTORY_TEXT.loadFailedRow : HISTORY_TEXT.unreachableRow),
    failed(error) {
      if (error instanceof CallError && !error.transport) notice(HISTORY_TEXT.loadFailedNotice, false);
    },
  });
  async function loadRecords(): Promise<void> {
    await list.load();
  }

  el.filterJYear.addEventListener('change', monthChanged);
  el.filterJMonth.addEventListener('change', monthChanged);
  el.btnThisMonth.addEventListener('click', () => {
    // The clock is read again at the click, so a page left open past the end of a month jumps to
    // the new one.
    const today = tehranToday(now());
    el.filterJYear.value = String(today.jy);
    el.filterJMonth.value = String(today.jm);
    // Setting a select's value from script fires no change event, so the redraw is called
    // directly.
    monthChanged();
  });
  el.monthlyRetry.addEventListener('click', () => void summary.load());
  el.btnExportExcel.addEventListener('click', () => void exportMonth());

  // Not awaited: a slow or failing summary must not hold back the punches.
  void summary.load();
  // Shown before the holidays are awaited, so the table doesn't stand empty during that request.
  table.loading();
  try {
    // Awaited before the punches because the first draw() already builds the daily rows with the
    // holidays.
    holidays = await fetchHolidays(call);
  } catch (error) {
    // Without holidays no day is marked as one; the history still loads.
    ctx.journal.report({ phase: 'holidays', message: error instanceof Error ? error.message : String(error) });
  }
  await loadRecords();
}
