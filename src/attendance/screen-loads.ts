// What the attendance screen loads from the service: the office, the organisation's selfie
// mode, the mission types, the latest punches (status) and the incomplete-punch list.
import type { PanelFrame } from '../panel/frame';
import type { DirectReply } from '../service/direct-request';
import { setIsolatedText } from '../ui/bidi';
import { reconnectSlot } from '../ui/reconnect';
import { drawIncompleteList, drawOfficeNotice, failureWithRetry, fillMissionTypes } from './screen-view';
import type { AttendanceScreen } from './screen-types';
import {
  attendanceList,
  chooseOffice,
  findOpenRecord,
  hasPendingReview,
  incompleteItems,
  incompleteRecords,
  incompleteSummary,
  keptStatusText,
  lastCheckOutOf,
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
  | 'win'
  | 'state'
  | 'elements'
  | 'user'
  | 'clock'
  | 'wifi'
  | 'refreshActionAvailability'
  | 'renderSelfieRequirement'
  | 'requestLocation'
  | 'showResult'
  | 'showNote'
  | 'attendanceBusinessDate'
  | 'whenPunchOpens'
  | 'log'
>;

export interface ScreenLoads {
  loadMyOffice(): Promise<void>;
  loadTenantSettings(): Promise<void>;
  loadMissionTypes(): Promise<void>;
  loadLastStatus(): Promise<void>;
  renderStatus(): void;
  /** The service's clock was measured: the work day of the punches at hand is read again. */
  statusClockChanged(): void;
  renderOfficePrerequisite(): void;
  /** The service's clock could not be measured: tried again with the other failed loads. */
  clockFailed(): void;
  /** Repeats every load whose last try failed, once. */
  retryFailed(): void;
}

export interface LoadsOptions {
  /** Measures the service's clock again (its end loads the status). */
  measureClock(): void;
}

type LoadName = 'clock' | 'office' | 'tenant' | 'missions' | 'status';

export function createScreenLoads(screen: LoadsScreen, frame: Pick<PanelFrame, 'panelDirect' | 'tenant'>, options: LoadsOptions): ScreenLoads {
  const { state, elements, user } = screen;
  // Loads whose last try failed: repeated by the notices' buttons and, once, when the network returns.
  const failed = new Set<LoadName>();
  const offline = reconnectSlot(screen.win);
  const failedLoad = (name: LoadName) => {
    failed.add(name);
    offline.wait(retryFailed);
  };
  const loaded = (name: LoadName) => {
    failed.delete(name);
    if (failed.size === 0) offline.clear();
  };

  function retryFailed(): void {
    const due = [...failed];
    if (due.includes('office')) {
      state.officeState = 'loading';
      renderOfficePrerequisite();
      void loadMyOffice().then(() => {
        screen.renderSelfieRequirement();
        screen.requestLocation();
      });
    }
    if (due.includes('tenant')) void loadTenantSettings();
    if (due.includes('missions')) void loadMissionTypes();
    if (due.includes('clock')) {
      failed.delete('clock');
      options.measureClock();
    }
    if (due.includes('status')) {
      if (!listDrawn) elements.incompleteAttendanceSummary.textContent = INCOMPLETE_TEXT.loading;
      void loadLastStatus();
    }
  }

  function renderOfficePrerequisite(): void {
    drawOfficeNotice(elements.officeNotice, state.officeState, user.role, retryFailed);
    screen.refreshActionAvailability();
  }

  function onOfficeSelectorChange(): void {
    const office = screen.wifi?.config('check_in', 'attendance', null).office;
    if (office) state.cachedOffice = officeWithNumbers(office as AttendanceOffice);
    screen.renderSelfieRequirement();
    screen.requestLocation();
  }

  /** The reply's body as `reader` reads it; a refusal or a body of another shape fails. */
  async function read<T>(path: string, reader: (data: unknown) => T | null, ask: () => Promise<DirectReply> = () => frame.panelDirect(path)): Promise<T> {
    const reply = await ask();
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
      loaded('office');
    } catch (error) {
      screen.log('office not loaded', error);
      state.officeState = 'error';
      failedLoad('office');
    }
    renderOfficePrerequisite();
  }

  async function loadTenantSettings(): Promise<void> {
    try {
      // the frame's own organisation-name request answers this too
      state.selfieMode = await read('/tenant', selfieModeOf, () => frame.tenant());
      loaded('tenant');
      screen.renderSelfieRequirement();
    } catch (error) {
      screen.log('settings not loaded', error);
      failedLoad('tenant');
    }
  }

  async function loadMissionTypes(): Promise<void> {
    try {
      state.missionTypes = await read('/mission-types/options', missionTypeList);
      loaded('missions');
      fillMissionTypes(elements.missionType, state.missionTypes);
    } catch (error) {
      screen.log('mission types not loaded', error);
      failedLoad('missions');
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
    // not needed to punch: asked once the punch buttons are open
    await new Promise<void>((resolve) => screen.whenPunchOpens(resolve));
    if (seq !== incompleteRequests) return;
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

  /** The list says it could not be checked, with the button that tries again beside the text. */
  function statusFailed(): void {
    failedLoad('status');
    if (listDrawn) return;
    const summary = elements.incompleteAttendanceSummary;
    summary.replaceChildren(...failureWithRetry(summary.ownerDocument, INCOMPLETE_TEXT.failed, retryFailed));
  }

  /** A failed status load leaves the status as it was. */
  function statusLoadFailed(seq: number, error: unknown): void {
    screen.log('status not loaded', error);
    if (seq < statusApplied) return;
    statusFailed();
  }

  let statusKnown = false;
  let lastRecords: AttendanceRecord[] | null = null;

  function readRecords(): void {
    if (!lastRecords) return;
    const today = screen.attendanceBusinessDate();
    state.openRecord = findOpenRecord(lastRecords, today);
    state.lastCheckOut = lastCheckOutOf(lastRecords, today);
    statusKnown = true;
    renderStatus();
  }

  function statusClockChanged(): void {
    if (failed.has('status')) {
      void loadLastStatus();
      return;
    }
    readRecords();
    screen.refreshActionAvailability();
  }

  /** The status line from the service's punches, or the kept punch that follows them. */
  function renderStatus(): void {
    const kept = state.keptNewest;
    if (!statusKnown && !kept) return;
    const open = kept ? kept.type === 'check_in' : state.openRecord !== null;
    state.lastType = open ? 'check_in' : 'check_out';
    state.selectedAction = open ? 'check_out' : 'check_in';
    const text = kept ? keptStatusText(kept) : statusView(state.openRecord).text;
    elements.statusBadge.classList.remove(...BADGE_CLASSES);
    elements.statusBadge.classList.add(open ? 'kv-att-badge-in' : 'kv-att-badge-out');
    setIsolatedText(elements.statusText, text);
    elements.activityChooser.hidden = open;
    screen.renderSelfieRequirement();
  }

  async function loadLastStatus(): Promise<void> {
    const seq = ++statusRequests;
    let records: AttendanceRecord[];
    try {
      records = await read('/my-attendances', attendanceList);
    } catch (error) {
      statusLoadFailed(seq, error);
      return;
    }
    // Two loads may overlap: the answer to the later request wins, whatever order they arrive in.
    if (seq < statusApplied) return;
    statusApplied = seq;
    loaded('status');
    void renderIncompleteAttendances(records);
    state.pendingManagerReview = hasPendingReview(records);
    lastRecords = records;
    readRecords();
    // The note never covers what the user was just told (a recorded, refused or delivered punch):
    // the status is reloaded right after each of those.
    if (state.pendingManagerReview) screen.showNote(STATUS_TEXT.pendingReview, true);
  }

  return {
    loadMyOffice,
    loadTenantSettings,
    loadMissionTypes,
    loadLastStatus,
    renderStatus,
    statusClockChanged,
    renderOfficePrerequisite,
    clockFailed: () => failedLoad('clock'),
    retryFailed,
  };
}
