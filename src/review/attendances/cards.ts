// The report's two lower cards — the employee's timeline and the work-hours calculation — loaded
// after the records card has started, so the records are not held back by code below the fold.
import type { JalaliInputsApi } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { installAttendanceTimeline } from '../timeline/screen';
import { startWorkHoursCard } from '../work-hours/screen';
import type { UserItem } from './api';
import type { ReportBus } from './bus';

export interface ReportCardsDeps {
  jalali: JalaliInputsApi;
  bus: ReportBus;
  /** The user list when it came before this module did. */
  users: readonly UserItem[] | null;
  /** Settle once the filters' lists and the first records load have ended. */
  filtersDone: Promise<void>;
  recordsDrawn: Promise<void>;
}

export function startReportCards(ctx: ScreenContext, deps: ReportCardsDeps): void {
  const { bus } = deps;
  const showAlert = (text: string, ok: boolean) => bus.emit('notice', { text, ok });
  const timeline = installAttendanceTimeline({ doc: ctx.doc, win: ctx.win, jalali: deps.jalali });
  timeline.init({ call: ctx.call, showAlert });
  timeline.setExportEnabled(true);
  const hours = startWorkHoursCard({ doc: ctx.doc, win: ctx.win, call: ctx.call, showAlert });
  ctx.doc.getElementById('btnHoursExport')?.removeAttribute('hidden');
  hours.fillJalaliPickers();
  const giveUsers = (users: readonly UserItem[]) => {
    hours.setUsers(users);
    timeline.setEmployees(users);
  };
  if (deps.users) giveUsers(deps.users);
  bus.on('users', giveUsers);
  // The card is scrolled to once both its day and the records above it are drawn.
  void deps.filtersDone.then(() => Promise.all([hours.openDeepLink(ctx.win.location.search), deps.recordsDrawn])).then(([opened]) => opened && hours.reveal());
}
