import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/attendances/attendances.css';
import '../../src/review/timeline/timeline.css';
import { installJalaliInputs } from '../../src/calendar/inputs';
import { mountPanelScreen } from '../../src/panel/mount';
import { startRecordsScreen, type RecordsScreen } from '../../src/review/attendances/screen';
import { installAttendanceTimeline } from '../../src/review/timeline/screen';
import { startWorkHours } from '../../src/review/work-hours/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => {
  const jalali = installJalaliInputs(ctx.win);
  // The cards start before the report's own loads and speak through its notice box.
  let records: RecordsScreen | null = null;
  const showAlert = (message: string, isSuccess: boolean) => records?.showAlert(message, isSuccess);
  const timeline = installAttendanceTimeline({ doc: ctx.doc, win: ctx.win, jalali });
  timeline.init({ call: ctx.call, showAlert });
  timeline.setExportEnabled(true);
  const hours = startWorkHours({ doc: ctx.doc, win: ctx.win, call: ctx.call, showAlert });
  ctx.doc.getElementById('btnHoursExport')?.removeAttribute('hidden');
  hours.fillJalaliPickers();

  let drawn: () => void = () => undefined;
  const recordsDrawn = new Promise<void>((resolve) => (drawn = resolve));
  records = startRecordsScreen(ctx, {
    jalali,
    onUsers: (users) => {
      hours.setUsers(users);
      timeline.setEmployees(users);
    },
    // The card is scrolled to once both its day and the records above it are drawn.
    afterFilters: () => void Promise.all([hours.openDeepLink(ctx.win.location.search), recordsDrawn]).then(([opened]) => opened && hours.reveal()),
    afterFirstLoad: () => drawn(),
  });
});
