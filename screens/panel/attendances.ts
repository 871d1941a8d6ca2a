import '../../src/platform/fallbacks';
import '../../src/ui/styles';
import '../../src/review/attendances/attendances.css';
import '../../src/review/timeline/timeline.css';
import { installJalaliInputs } from '../../src/calendar/inputs';
import { mountPanelScreen } from '../../src/panel/mount';
import type { UserItem } from '../../src/review/attendances/api';
import { createReportBus } from '../../src/review/attendances/bus';
import { startAttendancesScreen } from '../../src/review/attendances/screen';
// The shell bridge comes last on the signed-in screens.
import '../../src/native/entry';

void mountPanelScreen(window, (ctx) => {
  const jalali = installJalaliInputs(ctx.win);
  // Every card of the document speaks through the report's bus: notices go to its notice box,
  // the user list that arrives there fills the other cards' choices.
  const bus = createReportBus();
  let users: readonly UserItem[] | null = null;
  bus.on('users', (list) => (users = list));
  const filtersDone = new Promise<void>((resolve) => bus.on('filtersDone', resolve));
  const recordsDrawn = new Promise<void>((resolve) => bus.on('firstLoad', resolve));
  startAttendancesScreen(ctx, { jalali, bus });
  void import('../../src/review/attendances/cards')
    .then(({ startReportCards }) => startReportCards(ctx, { jalali, bus, users, filtersDone, recordsDrawn }))
    .catch((error: unknown) => ctx.journal.report({ phase: 'report_cards', message: String((error as Error | null)?.message ?? error).slice(0, 300) }));
});
