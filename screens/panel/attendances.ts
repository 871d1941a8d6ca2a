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
  const timeline = installAttendanceTimeline({ doc: ctx.doc, win: ctx.win, jalali });
  const records = startRecordsScreen(ctx, {
    jalali,
    onUsers: (users) => {
      hours?.setUsers(users);
      timeline.setEmployees(users);
    },
    afterFilters: () => void hours?.openDeepLink(ctx.win.location.search),
  });
  timeline.init({ call: ctx.call, showAlert: records.showAlert });
  timeline.setExportEnabled(true);
  hours = startWorkHours({ doc: ctx.doc, win: ctx.win, call: ctx.call, showAlert: records.showAlert });
  hours.fillJalaliPickers();
  ctx.doc.getElementById('btnHoursExport')?.removeAttribute('hidden');
});
