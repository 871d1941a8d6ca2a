import '../../src/ui/styles';
import '../../src/review/attendances/attendances.css';
import '../../src/review/timeline/timeline.css';
import { installJalaliInputs } from '../../src/calendar/inputs';
import { mountPanelScreen } from '../../src/panel/mount';
import { startRecordsScreen } from '../../src/review/attendances/screen';
import { installAttendanceTimeline } from '../../src/review/timeline/screen';
import { startWorkHours, type WorkHoursCard } from '../../src/review/work-hours/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => {
  const jalali = installJalaliInputs(ctx.win);
  let hours: WorkHoursCard | null = null;
  let drawn: () => void = () => undefined;
  const recordsDrawn = new Promise<void>((resolve) => (drawn = resolve));
  const timeline = installAttendanceTimeline({ doc: ctx.doc, win: ctx.win, jalali });
  const records = startRecordsScreen(ctx, {
    jalali,
    onUsers: (users) => {
      hours?.setUsers(users);
      timeline.setEmployees(users);
    },
    afterFilters: () => {
      // The card is scrolled to once both its day and the records above it are drawn.
      void Promise.all([hours?.openDeepLink(ctx.win.location.search), recordsDrawn]).then(([opened]) => opened && hours?.reveal());
    },
    afterFirstLoad: () => drawn(),
  });
  timeline.init({ call: ctx.call, showAlert: records.showAlert });
  timeline.setExportEnabled(true);
  hours = startWorkHours({ doc: ctx.doc, win: ctx.win, call: ctx.call, showAlert: records.showAlert });
  hours.fillJalaliPickers();
  ctx.doc.getElementById('btnHoursExport')?.removeAttribute('hidden');
});
