// The attendance screen: clock, office, status, incomplete punches and which action is open.
// The location box, the selfie box and the submission plug in as parts; each gets the screen
// object below and works on its shared state.
import type { KavoraDiagnosticsApi } from '../boot/diagnostics';
import type { KavoraWifiApi } from '../boot/wifi';
import { KavoraServerClock, attendanceBusinessDate, installServerClock, type ServerClockHost } from '../clock/server-clock';
import type { KavoraNativeApi } from '../native/shell';
import type { PanelContext, PanelFrame, PanelSession } from '../panel/frame';
import type { PanelUser } from '../panel/session';
import { phoneReportsOffline } from '../platform/network';
import { appStorage } from '../platform/storage';
import type { DirectReply } from '../service/direct-request';
import { byId } from '../ui/dom';
import { createMessageLine, type MessageLine } from '../ui/message';
import {
  installAttendanceOfflineQueue,
  type AttendanceOfflineQueue,
  type QueueChange,
  type QueueHostWindow,
} from './offline-queue';
import { drawIncompleteList, drawOfficeNotice, fillMissionTypes } from './screen-view';
import {
  actionAvailability,
  attendanceList,
  chooseOffice,
  currentActivityType as activityFor,
  findOpenRecord,
  hasPendingReview,
  incompleteItems,
  incompleteRecords,
  incompleteSummary,
  missionTypeList,
  officeList,
  officeWithNumbers,
  pendingCorrections,
  queueCountText,
  selectedMissionType,
  selfieModeOf,
  statusView,
  upcomingAttendanceType as upcomingFor,
  type ActivityType,
  type AttendanceRecord,
  type AttendanceOffice,
  type AttendanceType,
  type CachedOffice,
  type MissionTypeOption,
  type OfficeState,
} from './state';
import { CLOCK_TEXT, QUEUE_TEXT, STATUS_TEXT } from './state-texts';

export const ATTENDANCE_PAGE = 'attendance';
export const ATTENDANCE_TITLE = 'ثبت حضور من';
export const CLOCK_REDRAW_MS = 1000;
const SERVER_TIME_FAILED = 'Server time synchronization failed.';

export interface CurrentPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The screen's state; the parts read and write it, then call `refreshActionAvailability`. */
export interface AttendanceScreenState {
  officeState: OfficeState;
  cachedOffice: CachedOffice | null;
  openRecord: AttendanceRecord | null;
  lastType: AttendanceType | null;
  selectedAction: AttendanceType;
  currentPosition: CurrentPosition | null;
  submitting: boolean;
  serverTimeReady: boolean;
  pendingCount: number;
  pendingManagerReview: boolean;
  selfieMode: 'off' | 'check_in' | 'both';
  missionTypes: MissionTypeOption[];
}

export interface AttendanceWindow extends Omit<QueueHostWindow, 'KavoraDiagnostics' | 'fetch'>, Omit<ServerClockHost, 'fetch'> {
  document: Document;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  navigator?: QueueHostWindow['navigator'] & { geolocation?: Geolocation };
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  KavoraWifi?: KavoraWifiApi;
  KavoraNative?: KavoraNativeApi;
  KavoraDiagnostics?: KavoraDiagnosticsApi;
}

export type ScreenClock = Pick<
  KavoraServerClock,
  'synced' | 'nowMs' | 'iso' | 'timeLabel' | 'getDateLabel' | 'needsDayRefresh' | 'sync'
>;

/** What the parts of the screen get to work with. */
export interface AttendanceScreen {
  readonly win: AttendanceWindow;
  readonly doc: Document;
  readonly state: AttendanceScreenState;
  readonly context: PanelContext;
  readonly user: PanelUser;
  readonly clock: ScreenClock;
  /** null while the frame has not handed over the session */
  readonly queue: AttendanceOfflineQueue | null;
  readonly journal: KavoraDiagnosticsApi | null;
  readonly wifi: KavoraWifiApi | null;
  readonly elements: ScreenElements;
  refreshActionAvailability(): void;
  showResult(message: string, success: boolean): void;
  hideResult(): void;
  loadLastStatus(): Promise<void>;
  currentActivityType(action?: AttendanceType): ActivityType;
  requiresGps(action?: AttendanceType): boolean;
  selectedMission(): MissionTypeOption | null;
  upcomingAttendanceType(): AttendanceType;
  attendanceBusinessDate(value?: number | string | Date): string;
  /** The location part's request (a no-op until the part is plugged in). */
  requestLocation(): void;
  renderSelfieRequirement(): void;
  clearCapturedSelfie(): void;
  /** false until the selfie part is plugged in */
  isSelfieRequired(action?: AttendanceType): boolean;
  capturedSelfie(): Blob | null;
  log(...items: unknown[]): void;
}

export interface LocationPart {
  requestLocation(): void | Promise<void>;
}

export interface SelfiePart {
  renderSelfieRequirement(): void;
  clearCapturedSelfie(): void;
  /** also run by the part itself when the screen is hidden or left */
  stopSelfieCamera(): void;
  isSelfieRequired(action: AttendanceType): boolean;
  /** the captured image, sent with the next punch whatever its policy */
  capturedSelfie(): Blob | null;
}

export interface SubmitPart {
  submitAttendance(action: AttendanceType): Promise<void>;
}

export interface AttendanceParts {
  location?: (screen: AttendanceScreen) => LocationPart;
  selfie?: (screen: AttendanceScreen) => SelfiePart;
  submit?: (screen: AttendanceScreen) => SubmitPart;
}

export interface AttendanceScreenDeps {
  win: AttendanceWindow;
  frame: Pick<PanelFrame, 'initPanelLayout' | 'panelDirect'>;
  parts?: AttendanceParts;
  clock?: ScreenClock;
  createQueue?: (onChange: (change: QueueChange) => void, clock: ScreenClock, user: PanelUser) => AttendanceOfflineQueue;
  log?: (...items: unknown[]) => void;
}

export interface ScreenElements {
  clockDisplay: HTMLElement;
  dateDisplay: HTMLElement;
  statusBadge: HTMLElement;
  statusText: HTMLElement;
  officeNotice: HTMLElement;
  locationBox: HTMLElement;
  activityChooser: HTMLElement;
  activityType: HTMLSelectElement;
  missionTypeWrap: HTMLElement;
  missionType: HTMLSelectElement;
  missionDestination: HTMLInputElement;
  checkInBtn: HTMLButtonElement;
  checkOutBtn: HTMLButtonElement;
  checkInSpinner: HTMLElement;
  checkOutSpinner: HTMLElement;
  actionAvailabilityHint: HTMLElement;
  resultMsg: HTMLElement;
  offlineQueueBox: HTMLElement;
  offlineQueueText: HTMLElement;
  retryQueueBtn: HTMLButtonElement;
  incompleteAttendanceSummary: HTMLElement;
  incompleteAttendanceList: HTMLElement;
}

function findElements(doc: Document): ScreenElements {
  return {
    clockDisplay: byId('clockDisplay', doc),
    dateDisplay: byId('dateDisplay', doc),
    statusBadge: byId('statusBadge', doc),
    statusText: byId('statusText', doc),
    officeNotice: byId('officePrerequisite', doc),
    locationBox: byId('locationBox', doc),
    activityChooser: byId('activityChooser', doc),
    activityType: byId<HTMLSelectElement>('activityType', doc),
    missionTypeWrap: byId('missionTypeWrap', doc),
    missionType: byId<HTMLSelectElement>('missionType', doc),
    missionDestination: byId<HTMLInputElement>('missionDestination', doc),
    checkInBtn: byId<HTMLButtonElement>('checkInBtn', doc),
    checkOutBtn: byId<HTMLButtonElement>('checkOutBtn', doc),
    checkInSpinner: byId('checkInSpinner', doc),
    checkOutSpinner: byId('checkOutSpinner', doc),
    actionAvailabilityHint: byId('actionAvailabilityHint', doc),
    resultMsg: byId('resultMsg', doc),
    offlineQueueBox: byId('offlineQueueBox', doc),
    offlineQueueText: byId('offlineQueueText', doc),
    retryQueueBtn: byId<HTMLButtonElement>('retryQueueBtn', doc),
    incompleteAttendanceSummary: byId('incompleteAttendanceSummary', doc),
    incompleteAttendanceList: byId('incompleteAttendanceList', doc),
  };
}

const BADGE_CLASSES = ['kv-att-badge-unknown', 'kv-att-badge-in', 'kv-att-badge-out'];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Builds the screen and runs its start-up; resolves nothing, the screen lives on its events. */
export function startAttendanceScreen(deps: AttendanceScreenDeps): AttendanceScreen {
  const { win, frame } = deps;
  const doc = win.document;
  const log = deps.log ?? ((...items: unknown[]) => console.warn('[attendance]', ...items));
  const elements = findElements(doc);
  const journal = (): KavoraDiagnosticsApi | null => win.KavoraDiagnostics ?? null;
  const wifi = (): KavoraWifiApi | null => win.KavoraWifi ?? null;
  const storage = () => appStorage(win);
  const result: MessageLine = createMessageLine(elements.resultMsg);
  result.clear();

  // 1. frame
  const context = frame.initPanelLayout(ATTENDANCE_PAGE, ATTENDANCE_TITLE);
  const user = context.currentUser;
  journal()?.mark('attendance_script_loaded', { phase: 'attendance' });

  // 2. server clock
  let clock: ScreenClock;
  if (deps.clock) {
    clock = deps.clock;
  } else {
    installServerClock(win);
    const Clock = win.KavoraServerClock ?? KavoraServerClock;
    clock = new Clock({ apiBaseUrl: win.API_BASE_URL ?? '', tokenProvider: () => storage().getItem('auth_token') });
  }

  const state: AttendanceScreenState = {
    officeState: 'loading',
    cachedOffice: null,
    openRecord: null,
    lastType: null,
    selectedAction: 'check_in',
    currentPosition: null,
    submitting: false,
    serverTimeReady: clock.synced,
    pendingCount: 0,
    pendingManagerReview: false,
    selfieMode: 'off',
    missionTypes: [],
  };

  let location: LocationPart | null = null;
  let selfie: SelfiePart | null = null;
  let submit: SubmitPart | null = null;
  let queue: AttendanceOfflineQueue | null = null;
  let session: PanelSession | null = null;

  const currentActivityType = (action: AttendanceType = state.selectedAction): ActivityType =>
    activityFor(action, state.openRecord, elements.activityType.value);

  const requiresGps = (action: AttendanceType = state.selectedAction): boolean => {
    const bridge = wifi();
    if (!bridge) return true;
    return bridge.config(action, currentActivityType(action), state.openRecord).mode !== 'wifi';
  };

  function refreshActionAvailability(): void {
    const availability = actionAvailability({
      activityChoice: elements.activityType.value,
      missionTypeChosen: elements.missionType.value !== '',
      officeState: state.officeState,
      submitting: state.submitting,
      serverTimeReady: state.serverTimeReady,
      pendingCount: state.pendingCount,
      hasPosition: state.currentPosition !== null,
      selectedAction: state.selectedAction,
      needsGps: requiresGps,
    });
    elements.checkInBtn.disabled = availability.checkInDisabled;
    elements.checkOutBtn.disabled = availability.checkOutDisabled;
    elements.actionAvailabilityHint.textContent = availability.hint;
    elements.actionAvailabilityHint.hidden = availability.hint === '';
    try {
      wifi()?.render(state.selectedAction, currentActivityType(), state.openRecord);
    } catch (error) {
      log('wifi render failed', error);
    }
  }

  function showResult(message: string, success: boolean): void {
    result.show(message, success ? 'success' : 'error');
  }

  const renderSelfieRequirement = (): void => {
    if (selfie) selfie.renderSelfieRequirement();
    else refreshActionAvailability();
  };
  const clearCapturedSelfie = (): void => selfie?.clearCapturedSelfie();
  const requestLocation = (): void => {
    if (!location) return;
    try {
      void Promise.resolve(location.requestLocation()).catch((error: unknown) => log('location request failed', error));
    } catch (error) {
      log('location request failed', error);
    }
  };

  // --- clock -----------------------------------------------------------------------------------

  function redrawClock(): void {
    elements.clockDisplay.textContent = clock.timeLabel();
    elements.dateDisplay.textContent = clock.getDateLabel() || CLOCK_TEXT.dateSyncing;
    if (clock.needsDayRefresh()) clock.sync(() => redrawClock());
  }

  // --- office, settings, mission types ---------------------------------------------------------

  function renderOfficePrerequisite(): void {
    drawOfficeNotice(elements.officeNotice, state.officeState, user.role);
    refreshActionAvailability();
  }

  function onOfficeSelectorChange(): void {
    const bridge = wifi();
    const office = bridge?.config('check_in', 'attendance', null).office;
    if (office) state.cachedOffice = officeWithNumbers(office as AttendanceOffice);
    renderSelfieRequirement();
    requestLocation();
  }

  async function read(path: string): Promise<DirectReply> {
    const reply = await frame.panelDirect(path);
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    return reply;
  }

  async function loadMyOffice(): Promise<void> {
    const bridge = wifi();
    try {
      const reply = await read(bridge ? '/my-office?all=1' : '/my-office');
      const offices = officeList(reply.data);
      if (bridge) bridge.configure(offices, user.office_id, elements.locationBox, onOfficeSelectorChange);
      const choice = chooseOffice(offices, user.office_id);
      state.cachedOffice = choice.office;
      state.officeState = choice.state;
    } catch (error) {
      log('office not loaded', error);
      state.officeState = 'error';
    }
    renderOfficePrerequisite();
  }

  async function loadTenantSettings(): Promise<void> {
    try {
      const reply = await read('/tenant');
      state.selfieMode = selfieModeOf(reply.data);
      renderSelfieRequirement();
    } catch (error) {
      log('settings not loaded', error);
    }
  }

  async function loadMissionTypes(): Promise<void> {
    try {
      const reply = await read('/mission-types/options');
      state.missionTypes = missionTypeList(reply.data);
      fillMissionTypes(elements.missionType, state.missionTypes);
    } catch (error) {
      log('mission types not loaded', error);
    }
  }

  // --- status and incomplete punches -----------------------------------------------------------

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
      log('pending corrections not loaded', error);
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
      log('status not loaded', error);
      return;
    }
    // Two loads may overlap: the answer to the later request wins, whatever order they arrive in.
    if (!reply.ok || seq < statusApplied) return;
    statusApplied = seq;
    const records = attendanceList(reply.data);
    void renderIncompleteAttendances(records);
    state.pendingManagerReview = hasPendingReview(records);
    state.openRecord = findOpenRecord(records, attendanceBusinessDate(clock.nowMs()));
    state.lastType = state.openRecord ? 'check_in' : 'check_out';
    state.selectedAction = state.openRecord ? 'check_out' : 'check_in';
    const view = statusView(state.openRecord);
    elements.statusBadge.classList.remove(...BADGE_CLASSES);
    elements.statusBadge.classList.add(view.checkedIn ? 'kv-att-badge-in' : 'kv-att-badge-out');
    elements.statusText.textContent = view.text;
    elements.activityChooser.hidden = state.openRecord !== null;
    renderSelfieRequirement();
    // The note never covers what the user was just told (a recorded, refused or delivered punch):
    // the status is reloaded right after each of those.
    const lineFree = elements.resultMsg.hidden || elements.resultMsg.textContent === STATUS_TEXT.pendingReview;
    if (state.pendingManagerReview && lineFree) showResult(STATUS_TEXT.pendingReview, true);
  }

  // --- queue -----------------------------------------------------------------------------------

  function onQueueChange(change: QueueChange): void {
    state.pendingCount = change.pendingCount;
    elements.offlineQueueBox.hidden = change.pendingCount <= 0;
    elements.offlineQueueText.textContent = queueCountText(change.pendingCount);
    elements.retryQueueBtn.disabled = phoneReportsOffline(win);
    refreshActionAvailability();
    if (change.sent) {
      showResult(QUEUE_TEXT.sent, true);
      void loadLastStatus();
    } else if (change.rejected) {
      showResult(change.message || QUEUE_TEXT.rejected, false);
    }
  }

  function flushQueue(): void {
    if (!queue || !session) return;
    queue.flush().catch((error: unknown) => {
      log('queue flush failed', error);
      // the queue fails in Persian (no token, the database); any other text is not for the user
      const text = errorText(error);
      showResult(/[\u0600-\u06FF]/.test(text) ? text : QUEUE_TEXT.unavailable, false);
    });
  }

  // --- wiring ----------------------------------------------------------------------------------

  function onActivityChange(): void {
    elements.missionTypeWrap.hidden = elements.activityType.value !== 'mission';
    clearCapturedSelfie();
    renderSelfieRequirement();
    refreshActionAvailability();
    requestLocation();
  }

  function onMissionTypeChange(): void {
    clearCapturedSelfie();
    renderSelfieRequirement();
    refreshActionAvailability();
  }

  const screen: AttendanceScreen = {
    win,
    doc,
    state,
    context,
    user,
    clock,
    get queue() {
      return queue;
    },
    get journal() {
      return journal();
    },
    get wifi() {
      return wifi();
    },
    elements,
    refreshActionAvailability,
    showResult,
    hideResult: () => result.clear(),
    loadLastStatus,
    currentActivityType,
    requiresGps,
    selectedMission: () => selectedMissionType(state.missionTypes, elements.missionType.value),
    upcomingAttendanceType: () => upcomingFor(state.lastType),
    attendanceBusinessDate: (value) => attendanceBusinessDate(value ?? clock.nowMs()),
    requestLocation,
    renderSelfieRequirement,
    clearCapturedSelfie,
    isSelfieRequired: (action = upcomingFor(state.lastType)) => selfie?.isSelfieRequired(action) ?? false,
    capturedSelfie: () => selfie?.capturedSelfie() ?? null,
    log,
  };

  // 3. first clock measurement
  clock.sync((ok) => {
    state.serverTimeReady = ok || clock.synced;
    redrawClock();
    refreshActionAvailability();
    if (state.serverTimeReady) {
      // the session must be there before the screen loads anything
      void context.ready.then((s) => (s ? loadLastStatus() : undefined));
    } else {
      journal()?.report({
        phase: 'attendance',
        kind: 'server_time_error',
        stage: 'attendance_script_loaded',
        message: SERVER_TIME_FAILED,
        path: '/server-time',
        method: 'GET',
      });
    }
  });

  // 4. clock redraw
  redrawClock();
  win.setInterval(redrawClock, CLOCK_REDRAW_MS);

  // 5. office notice and controls
  drawOfficeNotice(elements.officeNotice, state.officeState, user.role);
  location = deps.parts?.location?.(screen) ?? null;
  selfie = deps.parts?.selfie?.(screen) ?? null;
  submit = deps.parts?.submit?.(screen) ?? null;
  elements.missionTypeWrap.hidden = elements.activityType.value !== 'mission';
  elements.activityType.addEventListener('change', onActivityChange);
  elements.missionType.addEventListener('change', onMissionTypeChange);
  const press = (action: AttendanceType) => () => {
    if (!submit) return;
    submit.submitAttendance(action).catch((error: unknown) => log('submission failed', error));
  };
  elements.checkInBtn.addEventListener('click', press('check_in'));
  elements.checkOutBtn.addEventListener('click', press('check_out'));
  elements.retryQueueBtn.addEventListener('click', flushQueue);
  win.addEventListener('online', () => {
    elements.retryQueueBtn.disabled = phoneReportsOffline(win);
    flushQueue();
  });
  win.addEventListener('offline', () => {
    elements.retryQueueBtn.disabled = true;
  });
  refreshActionAvailability();

  // 6. queue
  const createQueue =
    deps.createQueue ??
    ((onChange: (change: QueueChange) => void, screenClock: ScreenClock, owner: PanelUser) =>
      installAttendanceOfflineQueue(win as unknown as QueueHostWindow, {
        userId: owner.id ?? null,
        now: () => screenClock.iso(),
        onChange,
      }));
  try {
    queue = createQueue(onQueueChange, clock, user);
  } catch (error) {
    log('queue not built', error);
  }

  // 7–9. once the frame has answered
  void context.ready.then(
    (ready) => {
      session = ready;
      if (ready) {
        void Promise.allSettled([loadMyOffice(), loadTenantSettings(), loadMissionTypes()]).then(() => {
          renderSelfieRequirement();
          requestLocation();
          journal()?.mark('attendance_ready', { phase: 'attendance' });
        });
        void loadLastStatus();
      }
      startQueue(ready !== null);
    },
    (error: unknown) => {
      log('frame failed', error);
      startQueue(false);
    },
  );

  function startQueue(ready: boolean): void {
    const failed = (error: unknown) => {
      log('offline queue unavailable', error);
      showResult(QUEUE_TEXT.unavailable, false);
    };
    if (!queue) {
      failed(new Error('no queue'));
      return;
    }
    const own = queue;
    own
      .notify()
      .then(() => (ready ? own.flush() : undefined))
      .catch(failed);
  }

  return screen;
}
