import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/attendances/attendances.css';
import '../../src/review/timeline/timeline.css';
import { installJalaliInputs } from '../../src/calendar/inputs';
import { mountPanelScreen } from '../../src/panel/mount';
import { createReportBus } from '../../src/review/attendances/bus';
import { startRecordsScreen } from '../../src/review/attendances/screen';
import { installAttendanceTimeline } from '../../src/review/timeline/screen';
import { startWorkHours } from '../../src/review/work-hours/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => {
  const jalali = installJalaliInputs(ctx.win);
  // Every card of the document speaks through the report's bus: notices go to its notice box,
  // the user list that arrives there fills the other cards' choices.
  const bus = createReportBus();
  const showAlert = (text: string, ok: boolean) => bus.emit('notice', { text, ok });
  const timeline = installAttendanceTimeline({ doc: ctx.doc, win: ctx.win, jalali });
  timeline.init({ call: ctx.call, showAlert });
  timeline.setExportEnabled(true);
  const hours = startWorkHours({ doc: ctx.doc, win: ctx.win, call: ctx.call, showAlert });
  ctx.doc.getElementById('btnHoursExport')?.removeAttribute('hidden');
  hours.fillJalaliPickers();
  bus.on('users', (users) => {
    hours.setUsers(users);
    timeline.setEmployees(users);
  });

  // The card is scrolled to once both its day and the records above it are drawn.
  const recordsDrawn = new Promise<void>((resolve) => bus.on('firstLoad', resolve));
  bus.on('filtersDone', () => void Promise.all([hours.openDeepLink(ctx.win.location.search), recordsDrawn]).then(([opened]) => opened && hours.reveal()));
  startRecordsScreen(ctx, { jalali, bus });
});
