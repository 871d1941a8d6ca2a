// What the administrators' report needs to show beyond the plain seeded days: selfies where
// the policies asked for them, punches outside the fence, and manual punches of an employee
// without a phone. Applied after the history, relative to the same "now".
import { officeOf } from './db';
import { addDays, tehranInstant, tehranParts, weekdayOf, type Ymd } from './jalali';
import { recordPunch } from './punches';
import { repairSessions } from './review-sessions';
import { haversineMeters } from './rules';
import type { AttendanceRecord, PanelDb, StoredSelfie, UserRecord } from './types';

/** A small portrait-like PNG standing in for a camera frame. */
const SELFIE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAlElEQVR42u3XyRGAMAxD0V8nRVAJ9VEAFVACd5aQZWLHGc2ogHeyZPbjHCoIJJBAAkUGLev2FQdQQtNiogelhRUfVKSpMNFbU2oSSCCBBIoFGu5Sq1yD7qFBF6NGvkBzgTodIX0dk7d9tabIhI0m34SZJtOEpSbHhLHm14S9Jm3CRZMw4aX5MuGoeTXhq3macNfcTBcdMTo1a5eAmQAAAABJRU5ErkJggg==';

export function seedSelfie(): StoredSelfie {
  const text = atob(SELFIE_PNG_BASE64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return { bytes, type: 'image/png', file_name: 'attendance-selfie.png' };
}

function userByMobile(db: PanelDb, mobile: string): UserRecord | undefined {
  return db.users.find((u) => u.mobile === mobile);
}

function punchesOf(db: PanelDb, user: UserRecord | undefined): AttendanceRecord[] {
  if (!user) return [];
  return db.attendances.filter((a) => a.user_id === user.id).sort((a, b) => b.recorded_at - a.recorded_at);
}

/** Moves a punch `metres` north of its office and judges it again. */
function moveAway(db: PanelDb, rec: AttendanceRecord | undefined, metres: number): void {
  const office = rec ? officeOf(db, rec.org_id, rec.office_id) : null;
  if (!rec || !office || office.latitude === null || office.longitude === null) return;
  rec.latitude = Number((office.latitude + metres / 111_320).toFixed(7));
  rec.longitude = office.longitude;
  rec.distance_from_office = haversineMeters(rec.latitude, rec.longitude, office.latitude, office.longitude);
  rec.is_valid_location = rec.distance_from_office <= office.allowed_radius;
}

/** The last `count` days before today that are not Thursday or Friday. */
function recentWeekdays(now: number, count: number): Ymd[] {
  const p = tehranParts(now);
  const out: Ymd[] = [];
  for (let d = addDays({ y: p.y, m: p.m, d: p.d }, -1); out.length < count; d = addDays(d, -1)) {
    const w = weekdayOf(d);
    if (w !== 4 && w !== 5) out.push(d);
  }
  return out;
}

function manual(db: PanelDb, user: UserRecord, type: AttendanceRecord['type'], at: number): void {
  const rec = recordPunch(db, user, {
    type,
    activity_type: 'attendance',
    recorded_at: at,
    received_at: at + 3 * 3_600_000,
    mission_type_id: null,
    mission_title_snapshot: null,
    mission_destination: null,
    office: null,
    verification_method: 'gps',
    latitude: null,
    longitude: null,
    wifi_bssid: null,
    distance_from_office: null,
    is_valid_location: null,
    selfie_policy_snapshot: null,
    selfie: null,
    was_offline: false,
    approval_status: 'approved',
    client_request_id: null,
    client_captured_at: null,
  });
  rec.is_manual = true;
}

export function addReviewExtras(db: PanelDb, now: number): void {
  if (db.key === 'acme') {
    // An offline check-in made outside the fence waits for the administrator rather than being refused.
    moveAway(
      db,
      punchesOf(db, userByMobile(db, '09127777777')).find((a) => a.approval_status === 'pending'),
      230,
    );

    // The warehouse allows punches anywhere: one well outside, one just past the radius.
    const sara = punchesOf(db, userByMobile(db, '09123333333')).filter((a) => a.attendance_status === 'complete');
    const outside = sara.find((a) => a.type === 'check_in');
    moveAway(db, outside, 250);
    if (outside) outside.selfie = seedSelfie();
    moveAway(db, sara.filter((a) => a.type === 'check_out')[1], 100.4);

    // Selfies where the policy asked for them: the organisation's check-in selfie, and Tajrish's.
    for (const a of punchesOf(db, userByMobile(db, '09126666666'))) if (a.type === 'check_in') a.selfie = seedSelfie();
    for (const a of punchesOf(db, userByMobile(db, '09129999999'))) if (a.session_id !== null) a.selfie = seedSelfie();

    // No office, no shift, no phone: the administrator typed her days in; the older one lacks its check-out.
    const negar = userByMobile(db, '09131111111');
    if (negar) {
      const [yesterday, before] = recentWeekdays(now, 2) as [Ymd, Ymd];
      manual(db, negar, 'check_in', tehranInstant(before, 9 * 60 + 10));
      manual(db, negar, 'check_in', tehranInstant(yesterday, 9 * 60 + 5));
      manual(db, negar, 'check_out', tehranInstant(yesterday, 17 * 60 - 20));
      repairSessions(db, negar.id);
    }
  }
  if (db.key === 'free') {
    // Toranj asks for a selfie at both ends.
    for (const a of punchesOf(db, userByMobile(db, '09123333333'))) a.selfie = seedSelfie();
  }
}
