// The administrators' report: the field days of one Jalali date with their visits.
import { installJalaliInputs, type JalaliInputsApi } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { elements } from '../../ui/dom';
import { createListLoad } from '../../ui/list-load';
import { createDataTable } from '../../ui/table';
import { visitReportsApi, type ReportDay } from './api';
import { VISIT_REPORTS_TEXT as T } from './texts';
import { reportRow } from './view';

export interface VisitReportsDeps {
  jalali?: Pick<JalaliInputsApi, 'syncToGregorian'>;
}

export async function startVisitReportsScreen(ctx: ScreenContext, deps: VisitReportsDeps = {}): Promise<void> {
  const { doc, call } = ctx;
  const jalali = deps.jalali ?? installJalaliInputs(ctx.win);
  const el = elements(doc, { filterForm: 'form', dateJalali: 'input', date: 'input', reportRows: 'tbody' });
  const table = createDataTable<ReportDay>(el.reportRows, { empty: T.empty, row: (day) => reportRow(doc, day) });
  // A refusal is not an empty day: its text is shown, with a retry.
  const list = createListLoad<string | null, ReportDay[]>({
    table,
    request: (date) => visitReportsApi.report(call, date),
    show: (days) => table.show(days),
    fallback: T.failed,
  });
  const load = (date: string | null) => list.load(date);

  el.filterForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (el.dateJalali.value.trim() === '') {
      el.date.value = '';
      void load(null);
      return;
    }
    // The input marks itself invalid when its text is no date; then nothing loads.
    const date = jalali.syncToGregorian('dateJalali');
    if (date) void load(date);
    else el.dateJalali.focus();
  });

  await load(null);
}
