// Storing punches and pairing them into work sessions, and their reply form.
import { nextId, officeOf } from './db';
import { iso } from './http';
import { tehranDate } from './jalali';
import type { ActivityType, AttendanceRecord, OfficeRecord, PanelDb, PunchType, SelfiePolicy, SessionRecord, StoredSelfie, UserRecord, VerificationMode } from './types';

/** A check-out pairs with an open check-in made at most this long before it. */
const PAIRING_WINDOW_MS = 20 * 3_600_000;

/**
 * A punch whose values are already decided. recordPunch adds the ids and the session link and
 * works out the pairing, and does not check these values again.
 */
export interface PunchDraft {
  type: PunchType;
  activity_type: ActivityType;
  /**
   * Pairing and the work date follow this time, not received_at, so a punch delivered late lands
   * on the day it was made.
   */
  recorded_at: number;
  received_at: number;
  mission_type_id: number | null;
  mission_title_snapshot: string | null;
  mission_destination: string | null;
  /**
   * The whole record, because its radius and policy are copied onto the punch as they are now.
   */
  office: OfficeRecord | null;
  verification_method: VerificationMode;
  latitude: number | null;
  longitude: number | null;
  wifi_bssid: string | null;
  distance_from_office: number | null;
  is_valid_location: boolean | null;
  /**
   * Kept for check-ins only; recordPunch stores null for a check-out whatever is passed.
   */
  selfie_policy_snapshot: SelfiePolicy | null;
  selfie: StoredSelfie | null;
  was_offline: boolean;
  approval_status: AttendanceRecord['approval_status'];
  client_request_id: string | null;
  client_captured_at: string | null;
  /** keep out of work sessions (records from before sessions existed) */
  sessionless?: boolean;
}

/** The user's open work session, newest first. */
export function openSessionOf(db: PanelDb, userId: number): SessionRecord | null {
  // recordPunch appends sessions, so walking backwards meets the latest added first. That is
  // insertion order, not work_date order.
  for (let i = db.sessions.length - 1; i >= 0; i -= 1) {
    const s = db.sessions[i]!;
    if (s.user_id === userId && s.status === 'open') return s;
  }
  return null;
}

/**
 * A null id and an id with no record both give null, so callers need a single test.
 */
export function recordById(db: PanelDb, id: number | null): AttendanceRecord | null {
  if (id === null) return null;
  return db.attendances.find((a) => a.id === id) ?? null;
}

function markIncomplete(db: PanelDb, session: SessionRecord): void {
  session.status = 'incomplete';
  // Flags one record, the check-in where there is one. The 'pending' resolution is what makes
  // incompletePending count it among the matters awaiting an administrator.
  const rec = recordById(db, session.check_in_id) ?? recordById(db, session.check_out_id);
  if (rec) {
    rec.attendance_status = 'incomplete';
    rec.incomplete_resolution = 'pending';
  }
}

/**
 * One pending side is enough: an approved check-in with a check-out awaiting approval gives
 * 'needs_review'.
 */
function sessionStatusAfterPair(a: AttendanceRecord, b: AttendanceRecord): SessionRecord['status'] {
  return a.approval_status === 'pending' || b.approval_status === 'pending' ? 'needs_review' : 'completed';
}

/**
 * Stores the punch, then fits it into a session. A check-in opens a new one; a check-out closes
 * the open one if they pair, or else gets an incomplete session of its own. It changes `db` in
 * place and may also alter the earlier check-in and its session.
 */
export function recordPunch(db: PanelDb, user: UserRecord, draft: PunchDraft): AttendanceRecord {
  // Radius and policy are copied from the office, so later changes to it do not alter what this
  // punch was judged by.
  const rec: AttendanceRecord = {
    id: nextId(db, 'attendance'),
    org_id: user.org_id,
    user_id: user.id,
    type: draft.type,
    recorded_at: draft.recorded_at,
    received_at: draft.received_at,
    activity_type: draft.activity_type,
    mission_type_id: draft.mission_type_id,
    mission_title_snapshot: draft.mission_title_snapshot,
    mission_destination: draft.mission_destination,
    approval_status: draft.approval_status,
    attendance_status: 'open',
    incomplete_resolution: null,
    incomplete_resolved_at: null,
    session_id: null,
    office_id: draft.office?.id ?? null,
    verification_method: draft.verification_method,
    is_valid_location: draft.is_valid_location,
    distance_from_office: draft.distance_from_office,
    allowed_radius_snapshot: draft.office ? draft.office.allowed_radius : null,
    location_policy: draft.office ? draft.office.location_policy : null,
    latitude: draft.latitude,
    longitude: draft.longitude,
    wifi_bssid: draft.wifi_bssid,
    is_manual: false,
    selfie_policy_snapshot: draft.type === 'check_in' ? draft.selfie_policy_snapshot : null,
    was_offline: draft.was_offline,
    client_request_id: draft.client_request_id,
    client_captured_at: draft.client_captured_at,
    selfie: draft.selfie,
  };
  db.attendances.push(rec);
  // Such a record keeps a null session_id and the status 'open', and leaves any open session
  // untouched.
  if (draft.sessionless) return rec;

  const open = openSessionOf(db, user.id);
  if (rec.type === 'check_in') {
    // A new check-in leaves an earlier unpaired one incomplete for review.
    if (open) markIncomplete(db, open);
    // The work date is the Tehran day of the check-in, and pairing does not change it: a shift
    // from 22:00 to 06:00 belongs to the day it began.
    const session: SessionRecord = {
      id: nextId(db, 'session'),
      org_id: user.org_id,
      user_id: user.id,
      activity_type: rec.activity_type,
      status: 'open',
      work_date: tehranDate(rec.recorded_at),
      check_in_id: rec.id,
      check_out_id: null,
    };
    db.sessions.push(session);
    // The link is held on both sides; attendanceJson finds the session through this one.
    rec.session_id = session.id;
    return rec;
  }

  const checkIn = open ? recordById(db, open.check_in_id) : null;
  // Both limits are inclusive. A check-in at 08:00 pairs with a check-out at 17:00, but not with
  // one at 05:00 the next day, 21 hours later. The order test matters for late punches, whose
  // recorded time may precede the open check-in.
  if (
    open &&
    checkIn &&
    open.activity_type === rec.activity_type &&
    rec.recorded_at >= checkIn.recorded_at &&
    rec.recorded_at - checkIn.recorded_at <= PAIRING_WINDOW_MS
  ) {
    open.check_out_id = rec.id;
    open.status = sessionStatusAfterPair(checkIn, rec);
    // 'complete' says only that the pair is whole; approval is tracked separately and may still be
    // pending.
    checkIn.attendance_status = 'complete';
    rec.attendance_status = 'complete';
    rec.session_id = open.id;
    return rec;
  }
  // When pairing fails both halves go to review: the open session here, and the check-out in a
  // session without a check-in below.
  if (open) markIncomplete(db, open);
  const session: SessionRecord = {
    id: nextId(db, 'session'),
    org_id: user.org_id,
    user_id: user.id,
    activity_type: rec.activity_type,
    status: 'incomplete',
    work_date: tehranDate(rec.recorded_at),
    check_in_id: null,
    check_out_id: rec.id,
  };
  db.sessions.push(session);
  rec.session_id = session.id;
  // markIncomplete is not used for this new session, so the same two marks are set directly on the
  // check-out.
  rec.attendance_status = 'incomplete';
  rec.incomplete_resolution = 'pending';
  return rec;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Coordinates leave as text with seven decimals, so 35.7 becomes "35.7000000". The BSSID list is
 * copied, so changing the reply does not change the stored office.
 */
export function officeJson(o: OfficeRecord) {
  return {
    id: o.id,
    name: o.name,
    address: o.address,
    // Stored as decimals, so they travel as text like on the real service.
    latitude: o.latitude === null ? null : o.latitude.toFixed(7),
    longitude: o.longitude === null ? null : o.longitude.toFixed(7),
    allowed_radius: o.allowed_radius,
    location_policy: o.location_policy,
    native_attendance_mode: o.native_attendance_mode,
    wifi_bssids: [...o.wifi_bssids],
    selfie_policy: o.selfie_policy,
    is_active: o.is_active,
  };
}

/** A punch as the service returns it (the employee's fields and the administrators' extras). */
export function attendanceJson(db: PanelDb, rec: AttendanceRecord) {
  const session = rec.session_id === null ? null : (db.sessions.find((s) => s.id === rec.session_id) ?? null);
  // This is the office as it stands today, while allowed_radius and location_policy in the reply
  // come from the punch. The two can differ after an office is edited.
  const office = officeOf(db, rec.org_id, rec.office_id);
  // Looked up only for a mission check-out, to give the duration. From 09:00:00 to 10:30:40 is
  // 90.67 minutes, sent as 91; without a check-in it is null.
  const mission = rec.activity_type === 'mission' && rec.type === 'check_out' && session ? recordById(db, session.check_in_id) : null;
  // The selfie is reported only as present or not; its bytes are not part of this reply.
  return {
    id: rec.id,
    user_id: rec.user_id,
    type: rec.type,
    recorded_at: iso(rec.recorded_at),
    activity_type: rec.activity_type,
    mission_type_id: rec.mission_type_id,
    mission_title_snapshot: rec.mission_title_snapshot,
    mission_destination: rec.mission_destination,
    mission_duration_minutes: mission ? Math.round((rec.recorded_at - mission.recorded_at) / 60_000) : null,
    approval_status: rec.approval_status,
    attendance_status: rec.attendance_status,
    incomplete_resolution: rec.incomplete_resolution,
    incomplete_resolved_at: iso(rec.incomplete_resolved_at),
    attendance_session_id: rec.session_id,
    session: session ? { id: session.id, status: session.status, work_date: session.work_date } : null,
    office: office ? officeJson(office) : null,
    verification_method: rec.verification_method,
    is_valid_location: rec.is_valid_location,
    distance_from_office: rec.distance_from_office === null ? null : round2(rec.distance_from_office),
    allowed_radius: rec.allowed_radius_snapshot,
    allowed_radius_snapshot: rec.allowed_radius_snapshot,
    location_policy: rec.location_policy,
    latitude: rec.latitude,
    longitude: rec.longitude,
    wifi_bssid: rec.wifi_bssid,
    is_manual: rec.is_manual,
    selfie_policy_snapshot: rec.selfie_policy_snapshot,
    has_selfie: rec.selfie !== null,
    was_offline: rec.was_offline,
    client_request_id: rec.client_request_id,
    client_captured_at: rec.client_captured_at,
  };
}
