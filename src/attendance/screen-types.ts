// The attendance screen's shapes: its state, the window and clock it runs on, the screen
// object its parts work with, the parts themselves and the screen's named elements.
import type { KavoraDiagnosticsApi } from '../boot/diagnostics';
import type { KavoraWifiApi } from '../boot/wifi';
import type { KavoraServerClock, ServerClockHost } from '../clock/server-clock';
import type { KavoraNativeApi } from '../native/shell';
import type { PanelFrame } from '../panel/frame';
import type { PanelUser } from '../panel/session';
import type { AttendanceOfflineQueue, KeptPunch, QueueChange, QueueHostWindow } from './offline-queue';
import type { ActivityType, AttendanceRecord, AttendanceType, CachedOffice, MissionTypeOption, OfficeState } from './state';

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
  /** the newest punch kept on the phone, shown as the status until it is delivered */
  keptNewest: KeptPunch | null;
  /** the work day's latest check-out, for the question before a second one */
  lastCheckOut: AttendanceRecord | null;
  pendingManagerReview: boolean;
  selfieMode: 'off' | 'check_in' | 'both';
  missionTypes: MissionTypeOption[];
}

export interface AttendanceWindow extends Omit<QueueHostWindow, 'KavoraDiagnostics' | 'fetch' | 'location'>, Omit<ServerClockHost, 'fetch'> {
  document: Document;
  location?: QueueHostWindow['location'] & { href?: string; reload?(): void; replace?(url: string): void };
  fetch(input: string, init?: RequestInit): Promise<Response>;
  navigator?: QueueHostWindow['navigator'] & { geolocation?: Geolocation };
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  requestAnimationFrame?(callback: () => void): unknown;
  KavoraWifi?: KavoraWifiApi;
  KavoraNative?: KavoraNativeApi;
  KavoraDiagnostics?: KavoraDiagnosticsApi;
}

export type ScreenClock = Pick<KavoraServerClock, 'synced' | 'nowMs' | 'iso' | 'timeLabel' | 'getDateLabel' | 'needsDayRefresh' | 'sync'>;

/** What the parts of the screen get to work with. */
export interface AttendanceScreen {
  readonly win: AttendanceWindow;
  readonly doc: Document;
  readonly state: AttendanceScreenState;
  readonly user: PanelUser;
  readonly clock: ScreenClock;
  /** null while the frame has not handed over the session */
  readonly queue: AttendanceOfflineQueue | null;
  readonly journal: KavoraDiagnosticsApi | null;
  readonly wifi: KavoraWifiApi | null;
  readonly elements: ScreenElements;
  refreshActionAvailability(): void;
  showResult(message: string, success: boolean): void;
  /** A note for the result line that never covers what the user was just told about a punch. */
  showNote(message: string, success: boolean): void;
  hideResult(): void;
  loadLastStatus(): Promise<void>;
  /** Runs once the punch buttons have first opened (at once after that). */
  whenPunchOpens(run: () => void): void;
  /** Redraws the status line from what is known (the service's punches, a kept one). */
  renderStatus(): void;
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
  /** Ends the screen: the stored session is no longer the one it started with. */
  sessionChanged(): void;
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
  /** the frame the screen was mounted in */
  frame: Pick<PanelFrame, 'panelDirect' | 'tenant'> & Partial<Pick<PanelFrame, 'client'>>;
  /** the signed-in user the frame let in */
  user: PanelUser;
  parts?: AttendanceParts;
  clock?: ScreenClock;
  createQueue?: (onChange: (change: QueueChange) => void, clock: ScreenClock, user: PanelUser) => AttendanceOfflineQueue;
  log?: (...items: unknown[]) => void;
  /** how long the work that can wait waits for the punch buttons to open */
  punchOpenWaitMs?: number;
  /** device time in milliseconds, for spacing the clock's day-change attempts */
  now?: () => number;
  /**
   * Leaves the screen once the stored session is not the one it started with: for sign-in when
   * there is none now, else into the new session. Reloads or goes to sign-in by default.
   */
  leave?: (to: 'login' | 'reload') => void;
}

export interface ScreenElements {
  clockDisplay: HTMLElement;
  dateDisplay: HTMLElement;
  clockRetryBtn: HTMLButtonElement;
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
