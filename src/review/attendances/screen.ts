// The administrators' attendance report: it puts together its cards — the filters, the records
// list with its counters and map, the row actions with their dialogs and selfies, the notice box
// and the exit-reminder card — which speak through the screen's bus.
import type { JalaliInputsApi } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { elements } from '../../ui/dom';
import { createNotice } from '../../ui/message';
import { windowTimers, type Timers } from '../../platform/timers';
import { createRecordsApi, type OfficeItem, type UserItem } from './api';
import { createReportBus, type ReportBus } from './bus';
import { REPORT_ELEMENTS, type ReportParts } from './context';
import { startReportFilters } from './filters';
import { startRecordsList } from './list';
import { createRecordsMap, type RecordsMap, type ReportMapLibraries } from './map';
import { startRecordDialogs } from './record-dialogs';
import type { ReportRecord } from './model';
import { startReminderCard } from './reminder';
import { createRowActions } from './row-actions';
import { startSelfies, type ObjectUrls } from './selfies';
import { TEXT } from './texts';

export { SELFIE_RELEASE_MS } from './selfies';
/**
 * Both delays run from the end of the first load, so the map is measured again at 200 ms and once
 * more at 600 ms.
 */
export const MAP_RESIZE_DELAYS_MS = [200, 600] as const;

export interface AttendancesScreenDeps {
  jalali: Pick<JalaliInputsApi, 'syncToGregorian'>;
  /** The device clock (epoch ms); the forms show it in Tehran time. */
  now?: () => number;
  timers?: Timers;
  loadMap?: () => Promise<ReportMapLibraries>;
  /** Object addresses for the selfie viewer (default: the window's URL). */
  urls?: ObjectUrls;
  /** The screen's bus, when other cards of the document listen to it. */
  bus?: ReportBus;
}

/** What the other cards of this screen use. */
export interface AttendancesScreen {
  loadAttendances(): void;
  showAlert(message: string, isSuccess: boolean): void;
  /** The records of the last successful load after the type filter, in service order. */
  records(): readonly ReportRecord[];
  offices(): readonly OfficeItem[];
  users(): readonly UserItem[];
  readonly map: RecordsMap;
  readonly bus: ReportBus;
}

export function startAttendancesScreen(ctx: ScreenContext, deps: AttendancesScreenDeps): AttendancesScreen {
  const { doc, win, journal } = ctx;
  const el = elements(doc, REPORT_ELEMENTS);
  const bus = deps.bus ?? createReportBus();
  const timers: Timers = deps.timers ?? windowTimers(win);
  const line = createNotice(el.alertBox, timers);
  bus.on('notice', ({ text, ok }) => line.show(text, ok ? 'success' : 'error'));
  const notice = (text: string, ok: boolean) => bus.emit('notice', { text, ok });
  const parts: ReportParts = { ctx, el, api: createRecordsApi(ctx.call), bus, timers, notice };

  const filters = startReportFilters(parts);
  const map = createRecordsMap({
    container: el.attendanceMap,
    offices: filters.offices,
    officeFilter: () => el.filterOffice.value,
    showError: (text) => notice(text, false),
    drawFailed: (error) => {
      journal.report({ phase: 'records_map', message: String((error as Error | null)?.message ?? error).slice(0, 300) });
      notice(TEXT.mapDrawFailed, false);
    },
    load: deps.loadMap,
  });
  const dialogs = startRecordDialogs(parts, { jalali: deps.jalali, now: deps.now ?? (() => Date.now()) });
  const selfies = startSelfies(parts, deps.urls ?? (win as unknown as { URL?: ObjectUrls }).URL ?? URL);
  const actions = createRowActions(parts, { map, dialogs, selfies });
  const reminder = startReminderCard(parts);
  const list = startRecordsList(parts, actions, (page) => filters.turnPage(page));

  // The map draws every successful list, and again when the offices arrive after it.
  bus.on('records', (records) => map.render(records));
  bus.on('offices', () => map.render(list.records()));
  // A change made from a row reloads the list with as many rows drawn as before, so the rows the
  // administrator had brought into view stay there.
  bus.on('reload', () => {
    list.keepDrawn();
    filters.apply();
  });

  let firstLoadDone = false;
  async function load(query: URLSearchParams): Promise<void> {
    try {
      await list.load(query);
    } finally {
      if (!firstLoadDone) {
        // After the first load, whatever its outcome, the map measures itself again (the table has moved it).
        firstLoadDone = true;
        for (const ms of MAP_RESIZE_DELAYS_MS) timers.setTimeout(() => map.invalidate(), ms);
        bus.emit('firstLoad');
      }
    }
  }

  // The map comes first and on its own, so no failed call keeps it from showing; the records
  // are asked for beside the settings and the choices, not after them.
  void map.init();
  void reminder.load();
  void filters.loadChoices();
  filters.start(load);
  if (doc.readyState === 'complete') map.invalidate();
  else win.addEventListener('load', () => map.invalidate(), { once: true });
  const Observer = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (Observer) new Observer(() => map.invalidate()).observe(el.attendanceMap);

  return {
    loadAttendances: () => filters.apply(),
    showAlert: notice,
    records: list.records,
    offices: filters.offices,
    users: filters.users,
    map,
    bus,
  };
}
