// What pressing "ثبت ورود" or "ثبت خروج" does: check that the punch makes sense, gather the
// evidence the office asks for (position, Wi-Fi access point, selfie), hand the punch to the
// offline queue and tell the user the outcome.
import { SCRIPT_ERROR_KIND, type KavoraDiagnosticsApi } from '../boot/diagnostics';
import type { KavoraWifiApi, WifiEvidence } from '../boot/wifi';
import type { KavoraNativeApi } from '../native/shell';
import { isSessionChanged } from '../platform/session-pin';
import type { AttendanceOfflineQueue, SubmitResult } from './offline-queue';
import type { AttendanceScreenState, CurrentPosition, ScreenElements } from './screen-types';
import { activityOf, lastPunch, readNumber, repeatQuestion, type ActivityType, type AttendanceType } from './state';
import { confirm, type DialogHost } from '../platform/system-dialogs';
import type { BridgeHost } from '../platform/capacitor';
import { precisePermissionCheck } from './native-permission';
import { toPersianDigits } from '../calendar/digits';

export const SUBMIT_TEXT = {
  openMission: 'ابتدا پایان مأموریت باز را ثبت کنید؛ سپس ورود یا مأموریت جدید را شروع کنید.',
  openOffice: 'ابتدا خروج از محل کار را ثبت کنید؛ سپس مأموریت را شروع کنید.',
  noPosition: 'موقعیت مکانی هنوز دریافت نشده است',
  noDestination: 'نام شرکت مقصد مأموریت را وارد کنید',
  noMissionType: 'نوع مأموریت را انتخاب کنید',
  noSelfie: 'برای ثبت حضور، ابتدا سلفی بگیرید',
  precisePermission: 'اجازه موقعیت دقیق برای ثبت با وای\u200Cفای و GPS لازم است.',
  precisePosition: 'موقعیت دقیق دریافت نشد؛ GPS را روشن کنید و دوباره تلاش کنید.',
  missionPosition: 'موقعیت فعلی مأموریت دریافت نشد؛ دسترسی مکان و GPS را بررسی و دوباره تلاش کنید.',
  rejected: 'خطا در ثبت حضور',
  queued: 'این ثبت آفلاین ذخیره شد و به محض برقراری اتصال ارسال می\u200Cشود.',
  retry: 'اتصال به سرور برقرار نشد. لطفاً دوباره تلاش کنید.',
  failed: 'ثبت انجام نشد؛ دوباره تلاش کنید.',
  trackingCode: ' کد پیگیری: ',
  missionStarted: 'آغاز مأموریت با موفقیت ثبت شد',
  missionEnded: 'پایان مأموریت با موفقیت ثبت شد',
  checkedIn: 'ورود شما با موفقیت ثبت شد',
  checkedOut: 'خروج شما با موفقیت ثبت شد',
  wifiConfirmed: '؛ اتصال به وای\u200Cفای مجاز شعبه تأیید شد',
  distancePrefix: ' (فاصله شما از شعبه: ',
  distanceSuffix: ' متر)',
  pendingApproval: '؛ این ثبت آفلاین در انتظار تأیید مدیر است',
} as const;

/** Fresh precise position: high accuracy, no cached fix. */
export const FRESH_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };
const PATH = '/attendances';

/** The success line for a recorded punch, from the reply's evidence, distance and approval. */
export function successLine(action: AttendanceType, activity: ActivityType, reply: Record<string, unknown>): string {
  let line: string =
    activity === 'mission'
      ? action === 'check_in'
        ? SUBMIT_TEXT.missionStarted
        : SUBMIT_TEXT.missionEnded
      : action === 'check_in'
        ? SUBMIT_TEXT.checkedIn
        : SUBMIT_TEXT.checkedOut;
  if (reply.verification_method === 'wifi' || reply.verification_method === 'wifi_gps') line += SUBMIT_TEXT.wifiConfirmed;
  const distance = readNumber(reply.distance_from_office);
  if (Number.isFinite(distance)) line += SUBMIT_TEXT.distancePrefix + toPersianDigits(Math.round(distance)) + SUBMIT_TEXT.distanceSuffix;
  if (reply.approval_status === 'pending') line += SUBMIT_TEXT.pendingApproval;
  return line;
}

/** A failure whose Persian text is for the user; `detail` keeps the original for the journal. */
export class SubmitFailure extends Error {
  readonly detail: string;
  constructor(message: string, detail?: string) {
    super(message);
    this.name = 'SubmitFailure';
    this.detail = detail ?? message;
  }
}

type PositionService = Pick<Geolocation, 'getCurrentPosition'>;

/** One fresh precise reading; any failure is the position service's own. */
export function freshPrecisePosition(geolocation: PositionService | null | undefined): Promise<CurrentPosition> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    try {
      geolocation.getCurrentPosition(
        (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude, accuracy: fix.coords.accuracy }),
        (error) => reject(new Error(`code=${error?.code ?? 'none'}; ${error?.message ?? ''}`.trim())),
        FRESH_POSITION_OPTIONS,
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** What the submission needs of the screen (the attendance screen object satisfies it). */
export interface SubmitScreen {
  readonly state: Pick<AttendanceScreenState, 'submitting' | 'openRecord' | 'selectedAction' | 'currentPosition' | 'pendingCount' | 'keptNewest' | 'lastCheckOut'>;
  readonly elements: Pick<ScreenElements, 'activityType' | 'missionType' | 'missionDestination' | 'checkInBtn' | 'checkOutBtn' | 'checkInSpinner' | 'checkOutSpinner'>;
  readonly queue: Pick<AttendanceOfflineQueue, 'createEntry' | 'send' | 'submit' | 'enqueue'> | null;
  readonly journal: Pick<KavoraDiagnosticsApi, 'mark' | 'report' | 'stage' | 'lastCode'> | null;
  readonly wifi: Pick<KavoraWifiApi, 'config' | 'capture'> | null;
  readonly win: DialogHost &
    BridgeHost & {
      KavoraNative?: Pick<KavoraNativeApi, 'preciseLocationPermission'>;
      navigator?: { geolocation?: PositionService };
    };
  refreshActionAvailability(): void;
  showResult(message: string, success: boolean): void;
  hideResult(): void;
  loadLastStatus(): Promise<void>;
  currentActivityType(action?: AttendanceType): ActivityType;
  requiresGps(action?: AttendanceType): boolean;
  renderSelfieRequirement(): void;
  isSelfieRequired(action?: AttendanceType): boolean;
  capturedSelfie(): Blob | null;
  clearCapturedSelfie(): void;
  /** the stored session is not the screen's any more: the screen leaves */
  sessionChanged?(): void;
  log(...items: unknown[]): void;
}

export interface SubmitOptions {
  /** Fresh precise reading; the window's position service by default. */
  freshPosition?: () => Promise<CurrentPosition>;
}

function withCode(text: string, journal: SubmitScreen['journal']): string {
  const code = journal?.lastCode;
  return code ? text + SUBMIT_TEXT.trackingCode + code : text;
}

const PERSIAN_LETTER = /[\u0600-\u06FF]/;

function failureText(error: unknown): { shown: string; detail: string } {
  if (error instanceof SubmitFailure) return { shown: error.message, detail: error.detail };
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // The bridge and the queue fail in Persian; anything else is a platform or code fault whose
  // English text goes to the journal only.
  return { shown: PERSIAN_LETTER.test(message) ? message : SUBMIT_TEXT.failed, detail };
}

export function createAttendanceSubmission(screen: SubmitScreen, options: SubmitOptions = {}) {
  const { state, elements } = screen;
  const freshPosition = options.freshPosition ?? (() => freshPrecisePosition(screen.win.navigator?.geolocation));

  function setBusy(action: AttendanceType | null): void {
    elements.checkInSpinner.hidden = action !== 'check_in';
    elements.checkOutSpinner.hidden = action !== 'check_out';
    if (action) {
      elements.checkInBtn.disabled = true;
      elements.checkOutBtn.disabled = true;
    }
  }

  const refuse = (text: string): void => screen.showResult(text, false);

  async function submitAttendance(action: AttendanceType): Promise<void> {
    // 1. one submission at a time
    if (state.submitting) return;

    // 2. missions and office attendance do not mix
    const open = state.openRecord;
    if (action === 'check_in' && open) {
      if (activityOf(open) === 'mission') return refuse(SUBMIT_TEXT.openMission);
      if (elements.activityType.value === 'mission') return refuse(SUBMIT_TEXT.openOffice);
    }

    // a second check-in while one is open, or a second check-out in a row, is asked first;
    // the service still decides
    const question = repeatQuestion(action, lastPunch(state.keptNewest, open, state.lastCheckOut));
    if (question && !confirm(question, screen.win)) return;

    // 3. the pressed action becomes the selected one
    state.selectedAction = action;
    screen.renderSelfieRequirement();

    // 4. a position is needed before anything else
    const needsGps = screen.requiresGps(action);
    if (needsGps && !state.currentPosition) return refuse(SUBMIT_TEXT.noPosition);

    // 5. the entry's values, and what they lack
    const activity = screen.currentActivityType(action);
    const openCheckOut = action === 'check_out' && open !== null;
    let missionTypeId: number | null = null;
    if (openCheckOut && open.mission_type_id !== null && open.mission_type_id !== undefined && open.mission_type_id !== '') {
      missionTypeId = readNumber(open.mission_type_id);
    } else if (activity === 'mission' && elements.missionType.value !== '') {
      missionTypeId = readNumber(elements.missionType.value);
    }
    if (missionTypeId !== null && !Number.isFinite(missionTypeId)) missionTypeId = null;
    const missionDestination = openCheckOut ? (open.mission_destination ?? null) : elements.missionDestination.value.trim();
    if (activity === 'mission' && action === 'check_in' && !missionDestination) return refuse(SUBMIT_TEXT.noDestination);
    if (activity === 'mission' && missionTypeId === null) return refuse(SUBMIT_TEXT.noMissionType);
    const selfie = screen.capturedSelfie();
    if (screen.isSelfieRequired(action) && !selfie) return refuse(SUBMIT_TEXT.noSelfie);

    // 6. busy
    state.submitting = true;
    setBusy(action);
    screen.hideResult();
    screen.refreshActionAvailability();

    const journal = screen.journal;
    try {
      const wifi = screen.wifi;
      const mode = wifi ? wifi.config(action, activity, open).mode : 'gps';

      // 7. Wi-Fi with GPS: the position must be precise and taken now
      if (mode === 'wifi_gps') {
        let permission: Awaited<ReturnType<KavoraNativeApi['preciseLocationPermission']>> | undefined;
        try {
          permission = await precisePermissionCheck(screen.win)?.({ requestUpgrade: true });
        } catch (error) {
          // a permission service that cannot answer has not granted it; its own text is not for the user
          throw new SubmitFailure(SUBMIT_TEXT.precisePermission, error instanceof Error ? error.message : String(error));
        }
        if (!permission || permission.precise !== true) throw new SubmitFailure(SUBMIT_TEXT.precisePermission);
        try {
          state.currentPosition = await freshPosition();
        } catch (error) {
          throw new SubmitFailure(SUBMIT_TEXT.precisePosition, error instanceof Error ? error.message : String(error));
        }
      }

      // 8. Wi-Fi evidence (none for GPS offices and missions)
      const evidence: WifiEvidence | null = wifi ? await wifi.capture(action, activity, open) : null;

      // 9. a mission records where it starts and ends, read now
      if (activity === 'mission') {
        try {
          state.currentPosition = await freshPosition();
        } catch (error) {
          screen.log('mission position failed', error);
          screen.showResult(SUBMIT_TEXT.missionPosition, false);
          return;
        }
      }

      // 10–12. build the entry and hand it over
      journal?.mark('request_started', { phase: 'attendance', path: PATH, method: 'POST' });
      const queue = screen.queue;
      if (!queue) throw new SubmitFailure(SUBMIT_TEXT.failed, 'The offline queue was not built.');
      const position = needsGps ? state.currentPosition : null;
      const entry = queue.createEntry({
        type: action,
        activityType: activity,
        missionTypeId,
        missionDestination: missionDestination || null,
        latitude: position ? position.latitude : null,
        longitude: position ? position.longitude : null,
        selfie,
        verificationMethod: evidence ? evidence.verificationMethod : 'gps',
        wifiBssid: evidence ? evidence.wifiBssid : null,
        officeId: evidence ? evidence.officeId : null,
      });
      // Wi-Fi punches are online only: never kept. Behind kept punches a new one joins the queue,
      // so it never reaches the service before them.
      const result: SubmitResult = evidence ? await queue.send(entry) : state.pendingCount > 0 ? await queue.enqueue(entry) : await queue.submit(entry);

      // 13.
      if (result.state === 'sent' || result.state === 'rejected') {
        journal?.mark('response_received', { phase: 'attendance', path: PATH, method: 'POST', status: result.status });
      }

      // 14.
      switch (result.state) {
        case 'rejected':
          screen.showResult(result.message || SUBMIT_TEXT.rejected, false);
          screen.refreshActionAvailability();
          return;
        case 'queued':
          screen.clearCapturedSelfie();
          screen.showResult(SUBMIT_TEXT.queued, true);
          screen.refreshActionAvailability();
          return;
        case 'retry':
          screen.showResult(withCode(SUBMIT_TEXT.retry, journal), false);
          screen.refreshActionAvailability();
          return;
        case 'sent':
          screen.showResult(successLine(action, activity, result.data), true);
          journal?.mark('attendance_success', { phase: 'attendance', path: PATH, method: 'POST' });
          screen.clearCapturedSelfie();
          await screen.loadLastStatus();
          return;
      }
    } catch (error) {
      // Nothing was sent under the other session; a GPS punch was kept for its own person.
      if (isSessionChanged(error)) {
        screen.log('session changed during the submission', error);
        screen.sessionChanged?.();
        return;
      }
      // 15.
      const { shown, detail } = failureText(error);
      screen.log('submission failed', error);
      try {
        journal?.report({
          phase: 'attendance',
          kind: SCRIPT_ERROR_KIND,
          stage: journal.stage || 'request_started',
          message: detail.slice(0, 500),
          path: PATH,
          method: 'POST',
        });
      } catch {
        // the journal must not hide the failure from the user
      }
      screen.showResult(withCode(shown, journal), false);
      screen.refreshActionAvailability();
    } finally {
      // 16.
      state.submitting = false;
      setBusy(null);
      screen.refreshActionAvailability();
    }
  }

  return { submitAttendance };
}
