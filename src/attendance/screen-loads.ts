// What the attendance screen loads from the service: the office, the organisation's selfie
// mode, the mission types, the latest punches (status) and the incomplete-punch list.
import type { PanelFrame } from '../panel/frame';
import type { DirectReply } from '../service/direct-request';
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
} from './state';
import { STATUS_TEXT } from './state-texts';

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

  async function read(path: string): Promise<DirectReply> {
    const reply = await frame.panelDirect(path);
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    return reply;
  }

  async function loadMyOffice(): Promise<void> {
    const bridge = screen.wifi;
    try {
      const reply = await read(bridge ? '/my-office?all=1' : '/my-office');
      const offices = officeList(reply.data);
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
      const reply = await read('/tenant');
      state.selfieMode = selfieModeOf(reply.data);
      screen.renderSelfieRequirement();
    } catch (error) {
      screen.log('settings not loaded', error);
    }
  }

  async function loadMissionTypes(): Promise<void> {
    try {
      const reply = await read('/mission-types/options');
      state.missionTypes = missionTypeList(reply.data);
      fillMissionTypes(elements.missionType, state.missionTypes);
    } catch (error) {
      screen.log('mission types not loaded', error);
    }
  }

  let statusRequests = 0;
  let statusApplied = 0;
  let incompleteRequests = 0;

  async function renderIncompleteAttendances(records: readonly AttendanceRecord[]): Promise<void> {
    const seq = ++incompleteRequests;
    const incomplete = incompleteRecords(records);
    let requests: ReturnType<typeof pendingCorrections> = [];
    try {
      const reply = await read('/attendance-corrections?status=pending');
      requests = pendingCorrections(reply.data);
    } catch (error) {
      screen.log('pending corrections not loaded', error);
    }
    // an older drawing must not replace a newer one
    if (seq !== incompleteRequests) return;
    elements.incompleteAttendanceSummary.textContent = incompleteSummary(incomplete.length);
    drawIncompleteList(elements.incompleteAttendanceList, incompleteItems(incomplete, requests));
  }

  async function loadLastStatus(): Promise<void> {
    const seq = ++statusRequests;
    let reply: DirectReply;
    try {
      reply = await frame.panelDirect('/my-attendances');
    } catch (error) {
      screen.log('status not loaded', error);
      return;
    }
    // Two loads may overlap: the answer to the later request wins, whatever order they arrive in.
    if (!reply.ok || seq < statusApplied) return;
    statusApplied = seq;
    const records = attendanceList(reply.data);
    void renderIncompleteAttendances(records);
    state.pendingManagerReview = hasPendingReview(records);
    state.openRecord = findOpenRecord(records, screen.attendanceBusinessDate());
    state.lastType = state.openRecord ? 'check_in' : 'check_out';
    state.selectedAction = state.openRecord ? 'check_out' : 'check_in';
    const view = statusView(state.openRecord);
    elements.statusBadge.classList.remove(...BADGE_CLASSES);
    elements.statusBadge.classList.add(view.checkedIn ? 'kv-att-badge-in' : 'kv-att-badge-out');
    elements.statusText.textContent = view.text;
    elements.activityChooser.hidden = state.openRecord !== null;
    screen.renderSelfieRequirement();
    // The note never covers what the user was just told (a recorded, refused or delivered punch):
    // the status is reloaded right after each of those.
    const lineFree = elements.resultMsg.hidden || elements.resultMsg.textContent === STATUS_TEXT.pendingReview;
    if (state.pendingManagerReview && lineFree) screen.showResult(STATUS_TEXT.pendingReview, true);
  }

  return { loadMyOffice, loadTenantSettings, loadMissionTypes, loadLastStatus, renderOfficePrerequisite };
}
