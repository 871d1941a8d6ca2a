// What the attendance screen loads from the service: the office, the organisation's selfie
// mode, the mission types, the latest punches (status) and the incomplete-punch list.
import type { PanelFrame } from '../panel/frame';
import type { DirectReply } from '../service/direct-request';
import { setIsolatedText } from '../ui/bidi';
import { drawIncompleteList, drawOfficeNotice, fillMissionTypes } from './screen-view';
import type { AttendanceScreen } from './screen-types';
import {
  attendanceList,
  chooseOffice,
  findOpenRecord,
  hasPendingReview,
  incompleteItems,
  incompleteRecords,
  incompleteSummary,
  missionTypeList,
  officeList,
  officeWithNumbers,
  pendingCorrections,
  selfieModeOf,
  statusView,
  type AttendanceOffice,
  type AttendanceRecord,
  type PendingCorrection,
} from './state';
import { INCOMPLETE_TEXT, STATUS_TEXT } from './state-texts';

const BADGE_CLASSES = ['kv-att-badge-unknown', 'kv-att-badge-in', 'kv-att-badge-out'];

export type LoadsScreen = Pick<
  AttendanceScreen,
  | 'state'
  | 'elements'
  | 'user'
  | 'clock'
  | 'wifi'
  | 'refreshActionAvailability'
  | 'renderSelfieRequirement'
  | 'requestLocation'
  | 'showResult'
  | 'attendanceBusinessDate'
  | 'log'
>;

export interface ScreenLoads {
  loadMyOffice(): Promise<void>;
  loadTenantSettings(): Promise<void>;
  loadMissionTypes(): Promise<void>;
  loadLastStatus(): Promise<void>;
  renderOfficePrerequisite(): void;
}

export function createScreenLoads(screen: LoadsScreen, frame: Pick<PanelFrame, 'panelDirect'>): ScreenLoads {
  const { state, elements, user } = screen;

  function renderOfficePrerequisite(): void {
    drawOfficeNotice(elements.officeNotice, state.officeState, user.role);
    screen.refreshActionAvailability();
  }

  function onOfficeSelectorChange(): void {
    const office = screen.wifi?.config('check_in', 'attendance', null).office;
    if (office) state.cachedOffice = officeWithNumbers(office as AttendanceOffice);
    screen.renderSelfieRequirement();
    screen.requestLocation();
  }

  /** The reply's body as `reader` reads it; a refusal or a body of another shape fails. */
  async function read<T>(path: string, reader: (data: unknown) => T | null): Promise<T> {
    const reply: DirectReply = await frame.panelDirect(path);
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    const value = reader(reply.data);
    if (value === null) throw new Error(`${path} answered with another shape`);
    return value;
  }

  async function loadMyOffice(): Promise<void> {
    const bridge = screen.wifi;
    try {
      const offices = await read(bridge ? '/my-office?all=1' : '/my-office', officeList);
      if (bridge) bridge.configure(offices, user.office_id, elements.locationBox, onOfficeSelectorChange);
      const choice = chooseOffice(offices, user.office_id);
      state.cachedOffice = choice.office;
      state.officeState = choice.state;
    } catch (error) {
      screen.log('office not loaded', error);
      state.officeState = 'error';
    }
    renderOfficePrerequisite();
  }

  async function loadTenantSettings(): Promise<void> {
    try {
      state.selfieMode = await read('/tenant', selfieModeOf);
      screen.renderSelfieRequirement();
    } catch (error) {
      screen.log('settings not loaded', error);
    }
  }

  async function loadMissionTypes(): Promise<void> {
    try {
      state.missionTypes = await read('/mission-types/options', missionTypeList);
      fillMissionTypes(elements.missionType, state.missionTypes);
    } catch (error) {
      screen.log('mission types not loaded', error);
    }
  }

  let statusRequests = 0;
  let statusApplied = 0;
  let incompleteRequests = 0;
  let listDrawn = false;

  async function renderIncompleteAttendances(records: readonly AttendanceRecord[]): Promise<void> {
    const seq = ++incompleteRequests;
    const incomplete = incompleteRecords(records);
    let requests: PendingCorrection[] = [];
    try {
      requests = await read('/attendance-corrections?status=pending', pendingCorrections);
    } catch (error) {
      screen.log('pending corrections not loaded', error);
    }
    // an older drawing must not replace a newer one
    if (seq !== incompleteRequests) return;
    listDrawn = true;
    elements.incompleteAttendanceSummary.textContent = incompleteSummary(incomplete.length);
    drawIncompleteList(elements.incompleteAttendanceList, incompleteItems(incomplete, requests));
  }

  /** A failed status load leaves the status as it was; the list says it could not be checked. */
  function statusFailed(seq: number, error: unknown): void {
    screen.log('status not loaded', error);
    if (seq < statusApplied || listDrawn) return;
    elements.incompleteAttendanceSummary.textContent = INCOMPLETE_TEXT.failed;
  }

  async function loadLastStatus(): Promise<void> {
    const seq = ++statusRequests;
    let records: AttendanceRecord[];
    try {
      records = await read('/my-attendances', attendanceList);
    } catch (error) {
      statusFailed(seq, error);
      return;
    }
    // Two loads may overlap: the answer to the later request wins, whatever order they arrive in.
    if (seq < statusApplied) return;
    statusApplied = seq;
    void renderIncompleteAttendances(records);
    state.pendingManagerReview = hasPendingReview(records);
    state.openRecord = findOpenRecord(records, screen.attendanceBusinessDate());
    state.lastType = state.openRecord ? 'check_in' : 'check_out';
    state.selectedAction = state.openRecord ? 'check_out' : 'check_in';
    const view = statusView(state.openRecord);
    elements.statusBadge.classList.remove(...BADGE_CLASSES);
    elements.statusBadge.classList.add(view.checkedIn ? 'kv-att-badge-in' : 'kv-att-badge-out');
    setIsolatedText(elements.statusText, view.text);
    elements.activityChooser.hidden = state.openRecord !== null;
    screen.renderSelfieRequirement();
    // The note never covers what the user was just told (a recorded, refused or delivered punch):
    // the status is reloaded right after each of those.
    const lineFree = elements.resultMsg.hidden || elements.resultMsg.textContent === STATUS_TEXT.pendingReview;
    if (state.pendingManagerReview && lineFree) screen.showResult(STATUS_TEXT.pendingReview, true);
  }

  return { loadMyOffice, loadTenantSettings, loadMissionTypes, loadLastStatus, renderOfficePrerequisite };
}
