// What every card of the report shares: its elements (looked up once), the service paths, the
// bus the cards speak through, and the screen's timers.
import type { ScreenContext } from '../../panel/mount';
import type { Elements } from '../../ui/dom';
import type { RecordsApi } from './api';
import type { ReportBus } from './bus';
import type { Timers } from '../../platform/timers';

/**
 * Keys are the names the cards use on `el`, values the kind of element each expects. `as const`
 * keeps the values as literals such as 'select'; widened to string, they could no longer give
 * `ReportElements` a separate type per key, which calls like `el.filtersForm.reset()` depend on.
 */
export const REPORT_ELEMENTS = {
  alertBox: 'div',
  filtersForm: 'form',
  filterOffice: 'select',
  filterUserSearch: 'input',
  filterUser: 'select',
  filterType: 'select',
  btnResetFilters: 'button',
  btnManualEntry: 'button',
  totalRecords: '*',
  totalCheckins: '*',
  totalCheckouts: '*',
  attendanceMap: 'div',
  attendancesTableBody: 'tbody',
  attendancesPager: 'nav',
  exitReminderEnabled: 'input',
  exitReminderDelay: 'input',
  btnSaveExitReminder: 'button',
  manualModal: 'dialog',
  manualForm: 'form',
  manualUserSearch: 'input',
  manualUser: 'select',
  manualType: 'select',
  manualDateTimeJalali: 'input',
  manualDateTime: 'input',
  editRecordModal: 'dialog',
  editRecordForm: 'form',
  editRecordId: 'input',
  editRecordUserName: 'input',
  editRecordType: 'select',
  editRecordDateTimeJalali: 'input',
  editRecordDateTime: 'input',
  resolveIncompleteModal: 'dialog',
  resolveForm: 'form',
  resolveAttendanceId: 'input',
  resolveAttendanceSummary: '*',
  resolveRecordedAtJalali: 'input',
  resolveRecordedAt: 'input',
  resolveTimeHelp: '*',
  resolveNote: 'textarea',
  resolveRejectBtn: 'button',
  resolveAcceptBtn: 'button',
  resolveCompleteBtn: 'button',
  selfieViewer: 'dialog',
  selfieViewerName: '*',
  selfieViewerLoading: '*',
  selfieViewerImage: 'img',
} as const;

export type ReportElements = Elements<typeof REPORT_ELEMENTS>;

/**
 * Built once and handed whole to each start function, which destructures just the parts it needs.
 */
export interface ReportParts {
  ctx: ScreenContext;
  el: ReportElements;
  api: RecordsApi;
  /**
   * Has to be the same instance for all cards: listeners live inside the bus, so an event emitted
   * on a second one would reach nobody here.
   */
  bus: ReportBus;
  timers: Timers;
  /**
   * `ok` is false for a failure, as when the records list reports a failed load.
   */
  notice(text: string, ok: boolean): void;
}
