// The attendance screen's rules, kept free of the DOM: which office counts, which punch is
// still open, what the status line says, which action is open and why, and which incomplete
// punches are listed.
import { toPersianDigits } from '../calendar/digits';
import { formatClockTime, formatJalaliLong } from '../calendar/format';
import { attendanceBusinessDate } from '../clock/server-clock';
import { HINT_TEXT, INCOMPLETE_TEXT, QUEUE_TEXT, REPEAT_TEXT, STATUS_TEXT } from './state-texts';
import type { KeptPunch } from './offline-queue-types';
import { isRecord } from '../service/contract';

export type AttendanceType = 'check_in' | 'check_out';
export type ActivityType = 'attendance' | 'mission';
export type OfficeState = 'loading' | 'ready' | 'missing' | 'error';
export type SelfiePolicy = 'off' | 'optional' | 'required';

/** An office as `/my-office` gives it; coordinates may come as numbers or numeric text. */
export interface AttendanceOffice {
  id: number | string;
  name?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  allowed_radius?: number | string | null;
  location_policy?: string | null;
  selfie_policy?: string | null;
  native_attendance_mode?: string | null;
  [field: string]: unknown;
}

/** The office used for distance, map and selfie rule, its three figures read as numbers. */
export interface CachedOffice extends AttendanceOffice {
  latitude: number;
  longitude: number;
  allowed_radius: number;
}

export interface AttendanceSession {
  status?: string | null;
  work_date?: string | null;
  [field: string]: unknown;
}

/** One punch as `/my-attendances` gives it to the employee. */
export interface AttendanceRecord {
  id: number | string;
  type: AttendanceType | string;
  recorded_at?: string | null;
  activity_type?: string | null;
  mission_type_id?: number | string | null;
  mission_title_snapshot?: string | null;
  mission_destination?: string | null;
  approval_status?: string | null;
  attendance_status?: string | null;
  incomplete_resolved_at?: string | null;
  attendance_session_id?: number | string | null;
  session?: AttendanceSession | null;
  office?: AttendanceOffice | null;
  verification_method?: string | null;
  is_valid_location?: boolean | null;
  distance_from_office?: number | string | null;
  is_manual?: boolean | null;
  selfie_policy_snapshot?: string | null;
  [field: string]: unknown;
}

export interface MissionTypeOption {
  id: number | string;
  title?: string | null;
  selfie_policy?: string | null;
  [field: string]: unknown;
}

export interface PendingCorrection {
  attendance_id?: number | string | null;
  work_date?: string | null;
  request_type?: string | null;
  [field: string]: unknown;
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

// Replies are checked for the shape the screen reads: a portal page, an empty body or fields of
// the wrong type are a failed load, never an empty list or "[object Object]" on the screen.
const isId = (value: unknown): boolean => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
const textOrNone = (value: unknown): boolean => value === null || value === undefined || typeof value === 'string';
const figureOrNone = (value: unknown): boolean => value === null || value === undefined || typeof value === 'number' || typeof value === 'string';
const listOf = (data: unknown): unknown[] | null => (Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : null);

/** A number, or numeric text; anything else (empty text included) is not a number. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

// --- Office -------------------------------------------------------------------------------------

function isOffice(value: unknown): value is AttendanceOffice {
  return (
    isRecord(value) && isId(value.id) && textOrNone(value.name) && figureOrNone(value.latitude) && figureOrNone(value.longitude) && figureOrNone(value.allowed_radius)
  );
}

/**
 * The reply of `/my-office` as a list: an array as it is, one office as a list of one, null as
 * none; null for anything else (an office without id, fields of the wrong type, text).
 */
export function officeList(data: unknown): AttendanceOffice[] | null {
  // the service's null reaches here as {} (the contract reads JSON null as an empty object)
  if (data === null || (isRecord(data) && Object.keys(data).length === 0)) return [];
  if (Array.isArray(data)) return data.every(isOffice) ? data : null;
  return isOffice(data) ? [data] : null;
}

/** The user's own office (ids compared as text), else the first. */
export function pickOffice(offices: readonly AttendanceOffice[], ownOfficeId: unknown): AttendanceOffice | null {
  if (present(ownOfficeId)) {
    const own = offices.find((office) => present(office.id) && String(office.id) === String(ownOfficeId));
    if (own) return own;
  }
  return offices[0] ?? null;
}

/** The office with its figures as numbers when they place a real geofence, else null. */
export function usableOffice(office: AttendanceOffice | null | undefined): CachedOffice | null {
  if (!office) return null;
  const latitude = readNumber(office.latitude);
  const longitude = readNumber(office.longitude);
  const radius = readNumber(office.allowed_radius);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(radius)) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180 || radius <= 0) return null;
  return { ...office, latitude, longitude, allowed_radius: radius };
}

/** The office as the selector reports it, with numbers where they read as numbers (not checked further). */
export function officeWithNumbers(office: AttendanceOffice): CachedOffice {
  return {
    ...office,
    latitude: readNumber(office.latitude),
    longitude: readNumber(office.longitude),
    allowed_radius: readNumber(office.allowed_radius),
  };
}

export interface OfficeChoice {
  state: 'ready' | 'missing';
  office: CachedOffice | null;
}

export function chooseOffice(offices: readonly AttendanceOffice[], ownOfficeId: unknown): OfficeChoice {
  const office = usableOffice(pickOffice(offices, ownOfficeId));
  return office ? { state: 'ready', office } : { state: 'missing', office: null };
}

// --- Status -------------------------------------------------------------------------------------

function isAttendanceRecord(value: unknown): value is AttendanceRecord {
  if (!isRecord(value) || !isId(value.id) || (value.type !== 'check_in' && value.type !== 'check_out')) return false;
  const session = value.session;
  const sessionOk = session === null || session === undefined || (isRecord(session) && textOrNone(session.status) && textOrNone(session.work_date));
  return (
    sessionOk &&
    textOrNone(value.recorded_at) &&
    textOrNone(value.activity_type) &&
    textOrNone(value.mission_title_snapshot) &&
    textOrNone(value.mission_destination) &&
    textOrNone(value.approval_status) &&
    textOrNone(value.attendance_status) &&
    figureOrNone(value.mission_type_id)
  );
}

/** The records of `/my-attendances`, newest first as the service sends them; null for another shape. */
export function attendanceList(data: unknown): AttendanceRecord[] | null {
  const list = listOf(data);
  return list && list.every(isAttendanceRecord) ? list : null;
}

export function activityOf(record: Pick<AttendanceRecord, 'activity_type'> | null | undefined): ActivityType {
  return record?.activity_type === 'mission' ? 'mission' : 'attendance';
}

/** The work date of a punch: its session's, else that of the instant it was recorded. */
export function recordWorkDate(record: AttendanceRecord): string {
  const sessionDate = record.session?.work_date;
  if (typeof sessionDate === 'string' && sessionDate !== '') return sessionDate;
  return record.recorded_at ? attendanceBusinessDate(record.recorded_at) : '';
}

/**
 * The check-in still waiting for its check-out: one whose session is open; failing that, a
 * session-less open check-in of today (the service's work date), since such a record of an
 * earlier day can no longer be closed by a check-out.
 */
export function findOpenRecord(records: readonly AttendanceRecord[], today: string): AttendanceRecord | null {
  const bySession = records.find((r) => r.type === 'check_in' && r.session?.status === 'open');
  if (bySession) return bySession;
  if (!today) return null;
  return (
    records.find(
      (r) =>
        r.type === 'check_in' &&
        !present(r.attendance_session_id) &&
        !r.session &&
        r.approval_status !== 'rejected' &&
        r.attendance_status === 'open' &&
        !!r.recorded_at &&
        attendanceBusinessDate(r.recorded_at) === today,
    ) ?? null
  );
}

export function hasPendingReview(records: readonly AttendanceRecord[]): boolean {
  return records.some((r) => r.approval_status === 'pending');
}

export interface StatusView {
  checkedIn: boolean;
  text: string;
}

/** The status line for the open record (or for none). */
export function statusView(open: AttendanceRecord | null): StatusView {
  if (!open) return { checkedIn: false, text: STATUS_TEXT.notCheckedIn };
  if (activityOf(open) === 'mission') {
    let text = STATUS_TEXT.missionOpenPrefix + (open.mission_title_snapshot ?? '') + STATUS_TEXT.missionOpenTitleEnd;
    if (open.mission_destination) text += STATUS_TEXT.missionOpenAt + open.mission_destination;
    text += STATUS_TEXT.missionOpenSince + formatClockTime(open.recorded_at, { timeZone: null }) + STATUS_TEXT.missionOpenSuffix;
    return { checkedIn: true, text: text + STATUS_TEXT.missionReturnHint };
  }
  let text: string = STATUS_TEXT.atWork;
  const workDate = open.session?.work_date;
  // shown as the Jalali date; the service's own date stays on the record for what is sent back
  const shownDate = typeof workDate === 'string' && workDate !== '' ? formatJalaliLong(workDate, '') : '';
  if (shownDate) text += STATUS_TEXT.workDatePrefix + shownDate + STATUS_TEXT.workDateSuffix;
  return { checkedIn: true, text: text + STATUS_TEXT.officeMissionHint };
}

/** A punch kept on the phone, read where the status is read. */
export function keptStatusText(kept: Pick<KeptPunch, 'type' | 'createdAt'>): string {
  const label = kept.type === 'check_out' ? STATUS_TEXT.keptCheckOut : STATUS_TEXT.keptCheckIn;
  return label + STATUS_TEXT.keptAt + formatClockTime(kept.createdAt) + STATUS_TEXT.keptSuffix;
}

/** The latest check-out of the work day, newest first as the service lists them. */
export function lastCheckOutOf(records: readonly AttendanceRecord[], today: string): AttendanceRecord | null {
  if (!today) return null;
  return records.find((r) => r.type === 'check_out' && r.approval_status !== 'rejected' && !!r.recorded_at && attendanceBusinessDate(r.recorded_at) === today) ?? null;
}

export interface LastPunch {
  type: AttendanceType;
  /** ISO 8601 */
  at: string;
  kept: boolean;
}

/** The punch a new one follows: a kept one first (it is newer than anything the service has). */
export function lastPunch(kept: KeptPunch | null, open: AttendanceRecord | null, lastCheckOut: AttendanceRecord | null): LastPunch | null {
  if (kept) return { type: kept.type, at: kept.createdAt, kept: true };
  if (open?.recorded_at) return { type: 'check_in', at: open.recorded_at, kept: false };
  if (lastCheckOut?.recorded_at) return { type: 'check_out', at: lastCheckOut.recorded_at, kept: false };
  return null;
}

/** The question before a second check-in while one is open, or a second check-out in a row. */
export function repeatQuestion(action: AttendanceType, last: LastPunch | null): string | null {
  if (!last || last.type !== action) return null;
  const time = formatClockTime(last.at);
  if (!time) return null;
  const kept = last.kept ? REPEAT_TEXT.kept : '';
  return action === 'check_in'
    ? REPEAT_TEXT.openCheckIn + time + kept + REPEAT_TEXT.openCheckInEnd
    : REPEAT_TEXT.lastCheckOut + time + kept + REPEAT_TEXT.lastCheckOutEnd;
}

// --- Actions ------------------------------------------------------------------------------------

/** The activity of an action: a check-out of an open record keeps that record's. */
export function currentActivityType(action: AttendanceType, open: AttendanceRecord | null, activityChoice: string): ActivityType {
  if (action === 'check_out' && open) return activityOf(open);
  return activityChoice === 'mission' ? 'mission' : 'attendance';
}

export function upcomingAttendanceType(lastType: AttendanceType | null): AttendanceType {
  return lastType === 'check_in' ? 'check_out' : 'check_in';
}

export interface AvailabilityInput {
  activityChoice: string;
  missionTypeChosen: boolean;
  officeState: OfficeState;
  submitting: boolean;
  serverTimeReady: boolean;
  hasPosition: boolean;
  selectedAction: AttendanceType;
  needsGps: (action: AttendanceType) => boolean;
}

export interface Availability {
  hint: string;
  checkInDisabled: boolean;
  checkOutDisabled: boolean;
}

const OFFICE_HINT: Record<OfficeState, string> = {
  loading: HINT_TEXT.officeLoading,
  error: HINT_TEXT.officeError,
  missing: HINT_TEXT.officeMissing,
  ready: '',
};

/** Which action is open, and the first reason that closes one. */
export function actionAvailability(input: AvailabilityInput): Availability {
  const mission = input.activityChoice === 'mission';
  const officeMissing = !mission && input.officeState !== 'ready';
  const missionUntyped = mission && !input.missionTypeChosen;
  // kept punches do not close the actions: a new punch joins the queue behind them
  const baseClosed = input.submitting || !input.serverTimeReady || missionUntyped;
  const positionMissing = (action: AttendanceType) => !input.hasPosition && input.needsGps(action);

  let hint = '';
  if (officeMissing) hint = OFFICE_HINT[input.officeState];
  else if (input.submitting) hint = HINT_TEXT.submitting;
  else if (!input.serverTimeReady) hint = HINT_TEXT.clock;
  else if (positionMissing(input.selectedAction)) hint = HINT_TEXT.position;
  else if (missionUntyped) hint = HINT_TEXT.missionType;

  return {
    hint,
    checkInDisabled: baseClosed || officeMissing || positionMissing('check_in'),
    checkOutDisabled: baseClosed || positionMissing('check_out'),
  };
}

// --- Incomplete punches -------------------------------------------------------------------------

export const INCOMPLETE_LIMIT = 5;

export function incompleteRecords(records: readonly AttendanceRecord[]): AttendanceRecord[] {
  return records.filter((r) => r.approval_status === 'approved' && r.attendance_status === 'incomplete' && !present(r.incomplete_resolved_at)).slice(0, INCOMPLETE_LIMIT);
}

function isCorrection(value: unknown): value is PendingCorrection {
  return isRecord(value) && figureOrNone(value.attendance_id) && textOrNone(value.work_date) && textOrNone(value.request_type);
}

/** The `data` of `/attendance-corrections`; null for another shape. */
export function pendingCorrections(data: unknown): PendingCorrection[] | null {
  return isRecord(data) && Array.isArray(data.data) && data.data.every(isCorrection) ? data.data : null;
}

export interface IncompleteItem {
  record: AttendanceRecord;
  missingKind: AttendanceType;
  missingLabel: string;
  workDate: string;
  /** long Jalali date of the work date */
  dateLabel: string;
  activityLabel: string;
  /** time of the existing punch in Tehran */
  recordedTime: string;
  requested: boolean;
}

function sameId(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false;
  const x = readNumber(a);
  return Number.isFinite(x) && x === readNumber(b);
}

export function alreadyRequested(record: AttendanceRecord, workDate: string, missingKind: AttendanceType, requests: readonly PendingCorrection[]): boolean {
  return requests.some((request) => {
    if (sameId(request.attendance_id, record.id)) return true;
    return (
      !present(request.attendance_id) &&
      typeof request.work_date === 'string' &&
      workDate !== '' &&
      request.work_date.slice(0, 10) === workDate &&
      request.request_type === missingKind
    );
  });
}

export function incompleteItems(records: readonly AttendanceRecord[], requests: readonly PendingCorrection[]): IncompleteItem[] {
  return records.map((record) => {
    const missingKind: AttendanceType = record.type === 'check_in' ? 'check_out' : 'check_in';
    const workDate = recordWorkDate(record);
    let activityLabel: string = INCOMPLETE_TEXT.office;
    if (activityOf(record) === 'mission') {
      activityLabel = INCOMPLETE_TEXT.mission;
      if (record.mission_title_snapshot) activityLabel += INCOMPLETE_TEXT.missionTitleSeparator + record.mission_title_snapshot;
    }
    return {
      record,
      missingKind,
      missingLabel: missingKind === 'check_out' ? INCOMPLETE_TEXT.missingCheckOut : INCOMPLETE_TEXT.missingCheckIn,
      workDate,
      dateLabel: formatJalaliLong(workDate, ''),
      activityLabel,
      recordedTime: formatClockTime(record.recorded_at),
      requested: alreadyRequested(record, workDate, missingKind, requests),
    };
  });
}

export function incompleteSummary(count: number): string {
  return count > 0 ? toPersianDigits(count) + INCOMPLETE_TEXT.summarySuffix : INCOMPLETE_TEXT.none;
}

// --- Queue and mission types --------------------------------------------------------------------

export function queueCountText(count: number): string {
  return toPersianDigits(count) + QUEUE_TEXT.countSuffix;
}

function isMissionType(value: unknown): value is MissionTypeOption {
  return isRecord(value) && isId(value.id) && textOrNone(value.title) && textOrNone(value.selfie_policy);
}

/** The options of `/mission-types/options`; null for another shape. */
export function missionTypeList(data: unknown): MissionTypeOption[] | null {
  const list = listOf(data);
  return list && list.every(isMissionType) ? list : null;
}

/** The mission type whose id equals the choice (as text), or none. */
export function selectedMissionType(types: readonly MissionTypeOption[], choice: string): MissionTypeOption | null {
  if (!choice) return null;
  return types.find((m) => String(m.id) === choice) ?? null;
}

export function selfieModeOf(data: unknown): 'off' | 'check_in' | 'both' {
  const mode = isRecord(data) ? data.selfie_mode : null;
  return mode === 'check_in' || mode === 'both' ? mode : 'off';
}
