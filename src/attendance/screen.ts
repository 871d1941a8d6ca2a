// The attendance screen: the start-up order, the clock, which action is open and why, and the
// activity choice. Its loads (screen-loads) and its queue (screen-queue) are parts of their
// own; the location box, the selfie box and the submission plug in as parts too, each getting
// the screen object below and working on its shared state.
import type { KavoraDiagnosticsApi } from '../boot/diagnostics';
import type { KavoraWifiApi } from '../boot/wifi';
import { SERVER_TIME_FAILED_TEXT } from '../clock/clock-core';
import { KavoraServerClock, attendanceBusinessDate, installServerClock } from '../clock/server-clock';
import { SessionChangedError, pinSession, readSessionPin, watchSession } from '../platform/session-pin';
import { appStorage } from '../platform/storage';
import { byId } from '../ui/dom';
import { createMessageLine, type MessageLine } from '../ui/message';
import { createScreenLoads } from './screen-loads';
import { createScreenQueue, type ScreenQueue } from './screen-queue';
import type {
  AttendanceParts,
  AttendanceScreen,
  AttendanceScreenDeps,
  AttendanceWindow,
  AttendanceScreenState,
  LocationPart,
  ScreenClock,
  ScreenElements,
  SelfiePart,
  SubmitPart,
} from './screen-types';
import { drawOfficeNotice } from './screen-view';
import { drawFenceLine, fenceLine } from './punch-fence';
import {
  actionAvailability,
  currentActivityType as activityFor,
  selectedMissionType,
  upcomingAttendanceType as upcomingFor,
  type ActivityType,
  type AttendanceType,
} from './state';
import { CLOCK_TEXT, STATUS_TEXT } from './state-texts';
import type { ScreenContext } from '../panel/mount';
import { setIsolatedText } from '../ui/bidi';

export type {
  AttendanceParts,
  AttendanceScreen,
  AttendanceScreenDeps,
  AttendanceScreenState,
  AttendanceWindow,
  CurrentPosition,
  LocationPart,
  ScreenClock,
  ScreenElements,
  SelfiePart,
  SubmitPart,
} from './screen-types';

export const CLOCK_REDRAW_MS = 1000;
/** How long the work that can wait waits for the punch buttons to open. */
export const PUNCH_OPEN_WAIT_MS = 3000;
const SERVER_TIME_FAILED = 'Server time synchronization failed.';

function findElements(doc: Document): ScreenElements {
  return {
    clockDisplay: byId('clockDisplay', doc),
    dateDisplay: byId('dateDisplay', doc),
    clockRetryBtn: byId<HTMLButtonElement>('clockRetryBtn', doc),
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

/**
 * Builds the screen and runs its start-up once the frame has let the user in (the kit's
 * `mountPanelScreen`); the screen then lives on its events.
 */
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

  // 1. the session the screen works in from now on (the frame has let it in)
  const { user } = deps;
  const session = pinSession(() => storage());
  journal()?.mark('attendance_script_loaded', { phase: 'attendance' });

  // 2. server clock
  let clock: ScreenClock;
  if (deps.clock) {
    clock = deps.clock;
  } else {
    installServerClock(win);
    const Clock = win.KavoraServerClock ?? KavoraServerClock;
    // the clock's token is the screen's, and none at all once the stored session changed
    clock = new Clock({ apiBaseUrl: win.API_BASE_URL ?? '', tokenProvider: () => session.token() });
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
    keptNewest: null,
    lastCheckOut: null,
    pendingManagerReview: false,
    selfieMode: 'off',
    missionTypes: [],
  };

  let location: LocationPart | null = null;
  let selfie: SelfiePart | null = null;
  let submit: SubmitPart | null = null;
  let queue: ScreenQueue | null = null;
  let ended = false;
  let redraws: unknown = null;

  // What is not needed to punch (the incomplete list's corrections, the map, the shell bridge)
  // waits until the punch buttons first open, or a while when something keeps them closed.
  const afterOpen: Array<() => void> = [];
  let opened = false;
  function punchOpened(): void {
    if (opened) return;
    opened = true;
    win.clearTimeout(openLimit);
    for (const run of afterOpen.splice(0)) {
      try {
        run();
      } catch (error) {
        log('deferred start-up work failed', error);
      }
    }
  }
  const whenPunchOpens = (run: () => void): void => {
    if (opened) run();
    else afterOpen.push(run);
  };
  const openLimit = win.setTimeout(punchOpened, deps.punchOpenWaitMs ?? PUNCH_OPEN_WAIT_MS);

  const currentActivityType = (action: AttendanceType = state.selectedAction): ActivityType => activityFor(action, state.openRecord, elements.activityType.value);

  const requiresGps = (action: AttendanceType = state.selectedAction): boolean => {
    const bridge = wifi();
    if (!bridge) return true;
    return bridge.config(action, currentActivityType(action), state.openRecord).mode !== 'wifi';
  };

  function refreshActionAvailability(): void {
    if (ended) {
      elements.checkInBtn.disabled = true;
      elements.checkOutBtn.disabled = true;
      return;
    }
    const availability = actionAvailability({
      activityChoice: elements.activityType.value,
      missionTypeChosen: elements.missionType.value !== '',
      officeState: state.officeState,
      submitting: state.submitting,
      serverTimeReady: state.serverTimeReady,
      hasPosition: state.currentPosition !== null,
      selectedAction: state.selectedAction,
      needsGps: requiresGps,
    });
    elements.checkInBtn.disabled = availability.checkInDisabled;
    elements.checkOutBtn.disabled = availability.checkOutDisabled;
    // the rest of the start-up goes on after the frame that shows the open buttons
    if (!opened && !(availability.checkInDisabled && availability.checkOutDisabled)) {
      const later = () => win.setTimeout(punchOpened, 0);
      if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(later);
      else later();
    }
    elements.actionAvailabilityHint.textContent = availability.hint;
    elements.actionAvailabilityHint.hidden = availability.hint === '';
    try {
      wifi()?.render(state.selectedAction, currentActivityType(), state.openRecord);
    } catch (error) {
      log('wifi render failed', error);
    }
    renderFence();
  }

  const fenceBox = doc.getElementById('punchFence');
  function renderFence(): void {
    if (!fenceBox) return;
    try {
      const activity = currentActivityType();
      const config = wifi()?.config(state.selectedAction, activity, state.openRecord);
      drawFenceLine(fenceBox, fenceLine({ mode: config?.mode ?? 'gps', activity, office: state.cachedOffice, position: state.currentPosition }));
    } catch (error) {
      log('fence line failed', error);
    }
  }

  function showResult(message: string, success: boolean): void {
    result.show(message, success ? 'success' : 'error');
    // a tracking code, an access point or a Latin number in the line stays one left-to-right unit
    setIsolatedText(elements.resultMsg, message);
  }

  // The line is free while it is hidden or holds only the review note; a recorded, refused or
  // delivered punch stays in view until the next thing the user does.
  function showNote(message: string, success: boolean): void {
    const line = elements.resultMsg;
    if (line.hidden || line.textContent === STATUS_TEXT.pendingReview) showResult(message, success);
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

  /** Another person's session (or none) is stored now: nothing more goes out under this screen. */
  function sessionChanged(): void {
    if (ended) return;
    ended = true;
    stopWatching();
    if (redraws !== null) win.clearInterval(redraws);
    elements.checkInBtn.disabled = true;
    elements.checkOutBtn.disabled = true;
    elements.retryQueueBtn.disabled = true;
    log('the stored session changed; leaving the screen');
    const to = readSessionPin(storage()).token ? 'reload' : 'login';
    if (deps.leave) deps.leave(to);
    else if (to === 'login' && frame.client) void frame.client.redirectToLogin();
    else win.location?.reload?.();
  }
  const stopWatching = watchSession(win, session, sessionChanged);

  /** The frame's direct request, sent only while the screen's session is the stored one. */
  const direct: typeof frame.panelDirect = (path, options) => {
    if (!session.current()) {
      sessionChanged();
      return Promise.reject(new SessionChangedError());
    }
    return frame.panelDirect(path, options);
  };

  function redrawClock(): void {
    elements.clockDisplay.textContent = clock.timeLabel();
    elements.dateDisplay.textContent = clock.getDateLabel() || CLOCK_TEXT.dateSyncing;
    // the clock's failure notice offers to measure again
    elements.clockRetryBtn.hidden = clock.getDateLabel() !== SERVER_TIME_FAILED_TEXT;
  }

  // A day-change measurement that failed is tried again on a later redraw, a second after the
  // failure at the earliest: never from its own end, which against a dead service would loop.
  let dayRetryAt = 0;
  const deviceNow = deps.now ?? (() => Date.now());
  function tick(): void {
    redrawClock();
    if (ended || !clock.needsDayRefresh() || deviceNow() < dayRetryAt) return;
    clock.sync((ok) => {
      if (!ok) dayRetryAt = deviceNow() + CLOCK_REDRAW_MS;
      redrawClock();
    });
  }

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
    user,
    clock,
    get queue() {
      return queue?.queue ?? null;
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
    showNote,
    hideResult: () => result.clear(),
    whenPunchOpens,
    loadLastStatus: () => loads.loadLastStatus(),
    renderStatus: () => loads.renderStatus(),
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
    sessionChanged,
    log,
  };
  // the organisation's record the frame asked for, while the screen's session is still the stored one
  const tenant: typeof frame.tenant = () => (session.current() ? frame.tenant() : direct('/tenant'));
  const loads = createScreenLoads(screen, { panelDirect: direct, tenant }, { measureClock: () => clock.sync(clockMeasured) });

  // 3. first clock measurement
  function clockMeasured(ok: boolean): void {
    state.serverTimeReady = ok || clock.synced;
    redrawClock();
    refreshActionAvailability();
    if (state.serverTimeReady) {
      // the work day now follows the service's clock: the punches at hand are read again, and
      // loaded again only when the first load failed
      loads.statusClockChanged();
    } else {
      loads.clockFailed();
      // the buttons stay closed until the clock is measured again: nothing is worth waiting for
      punchOpened();
      journal()?.report({
        phase: 'attendance',
        kind: 'server_time_error',
        stage: 'attendance_script_loaded',
        message: SERVER_TIME_FAILED,
        path: '/server-time',
        method: 'GET',
      });
    }
  }
  clock.sync(clockMeasured);

  // 4. clock redraw
  tick();
  redraws = win.setInterval(tick, CLOCK_REDRAW_MS);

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
  elements.clockRetryBtn.addEventListener('click', () => loads.retryFailed());
  elements.checkOutBtn.addEventListener('click', press('check_out'));

  // 6. queue, with its button and the network events
  queue = createScreenQueue(screen, session.pin, deps.createQueue);
  refreshActionAvailability();

  // 7–9. the screen's loads, and the queue's first flush
  void Promise.allSettled([loads.loadMyOffice(), loads.loadTenantSettings(), loads.loadMissionTypes()]).then(() => {
    // without the office the check-in stays closed until it is loaded again
    if (state.officeState === 'error') punchOpened();
    renderSelfieRequirement();
    requestLocation();
    journal()?.mark('attendance_ready', { phase: 'attendance' });
  });
  void loads.loadLastStatus();
  queue.start(true);

  return screen;
}

/**
 * The screen's start for `mountPanelScreen`; `afterOpen` runs once the punch buttons have first
 * opened (the page's own work that can wait, such as the shell bridge).
 */
export function attendanceScreenStart(parts?: AttendanceParts, afterOpen?: () => void): (ctx: ScreenContext) => void {
  return (ctx) => {
    const screen = startAttendanceScreen({ win: ctx.win as unknown as AttendanceWindow, frame: ctx.frame, user: ctx.user, parts });
    if (afterOpen) screen.whenPunchOpens(afterOpen);
  };
}
