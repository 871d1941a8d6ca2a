// Correction requests without the DOM: the Tehran time rules, the prefill from the screen's
// query and an incomplete punch, the request and decision bodies, and the texts of a row.
import { toPersianDigits, pad2 } from '../../calendar/digits';
import { formatJalaliShort, parseInstant, tehranWallClock } from '../../calendar/format';
import { readDayKey } from '../dates';
import { CORRECTION_TEXT as T, REQUEST_TYPE_LABELS, STATUS_LABELS } from './texts';
import { isRecord } from '../../service/contract';
import { asText } from '../../service/read';

type Rec = Record<string, unknown>;

export type RequestType = 'check_in' | 'check_out' | 'both';
export type Decision = 'approve' | 'reject';

/** A correction request as the list gives it; every field may be missing or odd. */
export interface CorrectionRequest extends Rec {
  id?: unknown;
  user?: unknown;
  work_date?: unknown;
  request_type?: unknown;
  proposed_check_in_at?: unknown;
  proposed_check_out_at?: unknown;
  proposed_at?: unknown;
  before_snapshot?: unknown;
  reason?: unknown;
  status?: unknown;
  decision_note?: unknown;
  actionable?: unknown;
}

export const TEHRAN_OFFSET = '+03:30';

export function isRequestType(v: unknown): v is RequestType {
  return v === 'check_in' || v === 'check_out' || v === 'both';
}

/** The Tehran date (YYYY-MM-DD) and time (HH:MM) of an instant; empty when there is none. */
export function localParts(value: unknown): { date: string; time: string } {
  if (value === null || value === undefined || value === '') return { date: '', time: '' };
  const ms = parseInstant(value);
  if (ms === null) return { date: '', time: '' };
  const w = tehranWallClock(ms);
  return { date: `${String(w.gy).padStart(4, '0')}-${pad2(w.gm)}-${pad2(w.gd)}`, time: `${pad2(w.hour)}:${pad2(w.minute)}` };
}

/** HH:MM of a time field's value (which may carry seconds), or ''. */
export function timeOfField(value: unknown): string {
  const m = /^(\d{2}):(\d{2})/.exec(asText(value).trim());
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? `${m[1]}:${m[2]}` : '';
}

/** The instant of a day and a time at Tehran's offset; null when either is missing. */
export function instantOf(day: string | null | undefined, time: string | null | undefined): string | null {
  const t = timeOfField(time);
  if (!day || !readDayKey(day) || !t) return null;
  return `${day}T${t}:00${TEHRAN_OFFSET}`;
}

/** The short Jalali date of a day (read at noon Tehran time), or "—". */
export function shownDate(day: string | null | undefined): string {
  if (!day) return T.dash;
  return formatJalaliShort(day, T.dash) || T.dash;
}

function snapshotPunches(req: CorrectionRequest): Rec[] {
  const s = req.before_snapshot;
  if (Array.isArray(s)) return s.filter(isRecord);
  return isRecord(s) ? [s] : [];
}

/** The request's day: its work date, else the Tehran date of the first punch it was made on. */
export function requestDay(req: CorrectionRequest): string | null {
  const wd = asText(req.work_date).slice(0, 10);
  if (readDayKey(wd)) return wd;
  const first = snapshotPunches(req)[0];
  const date = first ? localParts(first.recorded_at).date : '';
  return date || null;
}

const shownTime = (time: string, missing: string) => (time ? toPersianDigits(time) : missing);

/** The punches of the day when the request was made. */
export function currentTimes(req: CorrectionRequest): string {
  const punches = snapshotPunches(req);
  if (punches.length === 0) return T.notSet;
  const inPunch = punches.find((p) => p.type === 'check_in');
  const outPunch = [...punches].reverse().find((p) => p.type === 'check_out');
  return T.checkInPrefix + shownTime(localParts(inPunch?.recorded_at).time, T.notSet) + T.checkOutPrefix + shownTime(localParts(outPunch?.recorded_at).time, T.notSet);
}

/** The proposed times (HH:MM, '' when none); a single `proposed_at` stands for the missing side. */
export function proposedTimes(req: CorrectionRequest): { in: string; out: string } {
  let inTime = localParts(req.proposed_check_in_at).time;
  let outTime = localParts(req.proposed_check_out_at).time;
  if (!inTime && req.request_type === 'check_in') inTime = localParts(req.proposed_at).time;
  if (!outTime && req.request_type === 'check_out') outTime = localParts(req.proposed_at).time;
  return { in: inTime, out: outTime };
}

export function requestedTimesText(req: CorrectionRequest): string {
  const p = proposedTimes(req);
  return T.checkInPrefix + shownTime(p.in, T.dash) + T.checkOutPrefix + shownTime(p.out, T.dash);
}

export const typeLabel = (v: unknown): string | null => (isRequestType(v) ? REQUEST_TYPE_LABELS[v]! : null);
export const statusLabel = (v: unknown): string => (typeof v === 'string' && v in STATUS_LABELS ? STATUS_LABELS[v]! : asText(v));
export const requesterName = (req: CorrectionRequest): string => (isRecord(req.user) ? asText(req.user.full_name).trim() : '') || T.deletedUser;

export function isActionable(req: CorrectionRequest, management: boolean): boolean {
  return management && req.status === 'pending' && req.actionable !== false;
}

/** Which final time fields a row of this type offers, prefilled with the proposed times. */
export function finalFields(req: CorrectionRequest): { in: string | null; out: string | null } {
  const p = proposedTimes(req);
  return { in: req.request_type === 'check_out' ? null : p.in, out: req.request_type === 'check_in' ? null : p.out };
}

// ---- the screen's query and the prefill ----

/** `attendance_id` only as a whole number of at least 1. */
export function readAttendanceId(value: string | null): number | null {
  if (value === null || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}

/** `work_date` only as YYYY-MM-DD naming a real calendar day. */
export function readWorkDate(value: string | null): string | null {
  return value !== null && readDayKey(value) ? value : null;
}

export interface Prefill {
  day: string;
  missing: RequestType;
}

/** The open incomplete punch with that id among the user's records: its day and what it lacks. */
export function prefillFrom(records: unknown, attendanceId: number): Prefill | null {
  const list = Array.isArray(records) ? records.filter(isRecord) : [];
  const rec = list.find((r) => asText(r.id) === String(attendanceId));
  if (
    !rec ||
    rec.attendance_status !== 'incomplete' ||
    (rec.incomplete_resolved_at !== null && rec.incomplete_resolved_at !== undefined && rec.incomplete_resolved_at !== '')
  )
    return null;
  const session = isRecord(rec.session) ? rec.session : null;
  const wd = asText(session?.work_date).slice(0, 10);
  const day = readDayKey(wd) ? wd : localParts(rec.recorded_at).date;
  if (!day) return null;
  return { day, missing: rec.type === 'check_in' ? 'check_out' : 'check_in' };
}

export function prefillMessage(p: Prefill): string {
  return T.prefilledStart + shownDate(p.day) + T.prefilledMiddle + REQUEST_TYPE_LABELS[p.missing] + T.prefilledEnd;
}

// ---- making a request ----

export interface RequestBody {
  work_date: string;
  request_type: RequestType;
  proposed_check_in_at: string | null;
  proposed_check_out_at: string | null;
  reason: string;
}

export interface RequestForm {
  workDate: string;
  requestType: string;
  inTime: string;
  outTime: string;
  reason: string;
}

export function buildRequest(form: RequestForm): { body: RequestBody } | { error: string } {
  if (!readDayKey(form.workDate)) return { error: T.pickDate };
  const type: RequestType = isRequestType(form.requestType) ? form.requestType : 'both';
  const reason = form.reason.trim();
  if (!reason) return { error: T.reasonRequired };
  return {
    body: {
      work_date: form.workDate,
      request_type: type,
      proposed_check_in_at: type === 'check_out' ? null : instantOf(form.workDate, form.inTime),
      proposed_check_out_at: type === 'check_in' ? null : instantOf(form.workDate, form.outTime),
      reason,
    },
  };
}

export function summaryText(jalaliDate: string, body: RequestBody): string {
  const inTime = localParts(body.proposed_check_in_at).time;
  const outTime = localParts(body.proposed_check_out_at).time;
  return (
    T.summaryDate +
    jalaliDate +
    T.summaryComma +
    REQUEST_TYPE_LABELS[body.request_type] +
    T.summaryIn +
    shownTime(inTime, T.dash) +
    T.summaryOut +
    shownTime(outTime, T.dash) +
    T.summaryReason +
    body.reason
  );
}

// ---- deciding ----

export interface DecisionBody {
  id: unknown;
  action: Decision;
  note: string;
  final_check_in_at: string | null;
  final_check_out_at: string | null;
}

/** The body of one decision, from the row's final time fields as the administrator left them. */
export function decisionBody(req: CorrectionRequest, action: Decision, note: string, finalIn: string | null, finalOut: string | null): DecisionBody {
  const day = requestDay(req);
  return { id: req.id, action, note, final_check_in_at: instantOf(day, finalIn), final_check_out_at: instantOf(day, finalOut) };
}

export function approveQuestion(req: CorrectionRequest, finalIn: string | null, finalOut: string | null): string {
  const p = proposedTimes(req);
  return [
    T.approveCurrent + currentTimes(req),
    T.approveRequested + shownTime(p.in, T.dash) + T.approveComma + shownTime(p.out, T.dash),
    T.approveFinal + shownTime(timeOfField(finalIn), T.dash) + T.approveComma + shownTime(timeOfField(finalOut), T.dash),
    T.approveQuestion,
  ].join('\n');
}

export const bulkQuestion = (count: number): string => String(count) + T.bulkQuestion;

/** The outcome of a bulk decision as one message line. */
export function bulkOutcome(payload: unknown): { text: string; kind: 'success' | 'error' } {
  const p = isRecord(payload) ? payload : {};
  const results = Array.isArray(p.results) ? p.results.filter(isRecord) : [];
  const failures = results.filter((r) => r.success !== true);
  const count = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  const succeeded = count(p.succeeded, results.length - failures.length);
  const failed = count(p.failed, failures.length);
  if (failed > 0 || failures.length > 0) {
    const list = failures.map((r) => '#' + asText(r.id) + ' ' + asText(r.message)).join(T.bulkJoin);
    return { text: toPersianDigits(String(succeeded) + T.bulkPartialMiddle + String(failed) + T.bulkPartialEnd) + toPersianDigits(list), kind: 'error' };
  }
  return { text: T.bulkDoneStart + toPersianDigits(succeeded) + T.bulkDoneEnd, kind: 'success' };
}

export function detailsEntries(req: CorrectionRequest): Array<[string, string]> {
  const p = proposedTimes(req);
  const entries: Array<[string, string]> = [
    [T.detailEmployee, requesterName(req)],
    [T.detailDate, shownDate(requestDay(req))],
    [T.detailCurrent, currentTimes(req)],
    [T.detailRequest, (typeLabel(req.request_type) ?? T.detailFallbackType) + T.detailIn + shownTime(p.in, T.dash) + T.detailOut + shownTime(p.out, T.dash)],
    [T.detailReason, asText(req.reason)],
    [T.detailStatus, statusLabel(req.status)],
  ];
  const note = asText(req.decision_note).trim();
  if (note) entries.push([T.detailNote, note]);
  return entries;
}
