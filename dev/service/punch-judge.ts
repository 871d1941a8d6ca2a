// How the service reads and judges one punch: its form, lateness, mission rules,
// office, Wi-Fi evidence, geofence and selfie.
import { officeOf } from './db';
import { decimal, integer, invalid, isBlank, parseInstant, Refusal, text, UUID_RE, type FieldErrors } from './http';
import { openSessionOf, recordById, recordPunch } from './punches';
import { checkOutPolicySnapshot, haversineMeters, officeHasPoint, selfiePolicyFor } from './rules';
import type { ActivityType, AttendanceRecord, OfficeRecord, PanelDb, PunchType, StoredSelfie, UserRecord, VerificationMode } from './types';

/** A punch delivered later than this after it was made counts as sent from the offline queue. */
export const ONLINE_GRACE_MS = 120_000;
/** Clocks a little ahead are tolerated; more is refused. */
const FUTURE_TOLERANCE_MS = 5 * 60_000;
/**
 * 2,097,152 bytes. readSelfie compares with `>`, so a file of exactly this size passes.
 */
const MAX_SELFIE_BYTES = 2 * 1024 * 1024;

/**
 * A punch whose form has been checked by readPunch but which has not yet been held against the
 * database. Whether the office, mission type or Wi-Fi address is acceptable for this user is
 * settled in judgePunch.
 */
export interface PunchInput {
  client_request_id: string;
  client_captured_at: string;
  /**
   * The instant parsed from client_captured_at, in ms since the epoch. Lateness and the
   * fingerprint work from this number; the text is kept only to be stored with the record.
   */
  captured_ms: number;
  type: PunchType;
  activity_type: ActivityType;
  mission_type_id: number | null;
  mission_destination: string | null;
  verification_method: 'gps' | 'wifi';
  /**
   * Lower case, and non-null only when verification_method is 'wifi'. The same condition governs
   * office_id; a GPS punch gets its office from its position or its check-in instead.
   */
  wifi_bssid: string | null;
  office_id: number | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Accepts six hex pairs joined by colons, in either case. The two addresses refused by name are
 * well formed but identify no access point; Android reports 02:00:00:00:00:00 when it withholds
 * the real one.
 */
export function isValidBssid(v: string): boolean {
  if (!/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i.test(v)) return false;
  const lower = v.toLowerCase();
  if (lower === '00:00:00:00:00:00' || lower === '02:00:00:00:00:00') return false;
  // The lowest bit of the first byte marks a group address, which a single access point cannot
  // have. "a4" is 164, even, so it passes; "01" is odd and fails.
  return (parseInt(lower.slice(0, 2), 16) & 1) === 0;
}

/**
 * Checks every field before throwing, so one reply can list all the form errors together. `now` is
 * needed only to refuse capture times in the future.
 */
export function readPunch(body: Record<string, unknown>, now: number): PunchInput {
  const errors: FieldErrors = {};
  const add = (f: string, m: string) => {
    // The list is created on a field's first error, so the emptiness of `errors` later tells
    // whether anything failed.
    (errors[f] ??= []).push(m);
  };

  const rid = text(body.client_request_id)?.trim() ?? '';
  if (rid === '') add('client_request_id', 'شناسه درخواست (client_request_id) ارسال نشده است.');
  else if (!UUID_RE.test(rid)) add('client_request_id', 'شناسه درخواست باید UUID باشد.');

  // Missing text becomes the empty string, and the empty case is tested before the null result of
  // parseInstant. Without that order a missing time would be reported as a badly formatted one.
  const capturedText = text(body.client_captured_at)?.trim() ?? '';
  const captured = parseInstant(capturedText);
  if (capturedText === '') add('client_captured_at', 'زمان ثبت (client_captured_at) ارسال نشده است.');
  else if (captured === null) add('client_captured_at', 'زمان ثبت باید تاریخ و ساعت ISO 8601 با منطقه زمانی باشد.');
  else if (captured > now + FUTURE_TOLERANCE_MS) add('client_captured_at', 'زمان ثبت در آینده است؛ ساعت دستگاه را بررسی کنید.');

  // Type has no default, unlike activity_type and verification_method, where a blank means
  // 'attendance' and 'gps'.
  const type = body.type;
  if (type !== 'check_in' && type !== 'check_out') add('type', 'نوع تردد باید check_in یا check_out باشد.');

  const activity = isBlank(body.activity_type) ? 'attendance' : body.activity_type;
  if (activity !== 'attendance' && activity !== 'mission') add('activity_type', 'نوع فعالیت معتبر نیست.');

  // Blank is accepted here even for a mission. judgePunch demands the type for missions and drops
  // it for attendance.
  let missionTypeId: number | null = null;
  if (!isBlank(body.mission_type_id)) {
    missionTypeId = integer(body.mission_type_id);
    if (missionTypeId === null || missionTypeId <= 0) add('mission_type_id', 'نوع مأموریت معتبر نیست.');
  }
  let destination: string | null = null;
  if (!isBlank(body.mission_destination)) {
    // Trimmed before measuring, so surrounding spaces do not count towards the 200 characters.
    destination = text(body.mission_destination)?.trim() ?? null;
    if (destination === null) add('mission_destination', 'نام شرکت مقصد معتبر نیست.');
    else if (destination.length > 200) add('mission_destination', 'نام شرکت مقصد نباید بیش از ۲۰۰ نویسه باشد.');
  }

  const method = isBlank(body.verification_method) ? 'gps' : body.verification_method;
  if (method !== 'gps' && method !== 'wifi') add('verification_method', 'روش تأیید باید wifi باشد یا ارسال نشود.');
  let bssid: string | null = null;
  let officeId: number | null = null;
  // A GPS punch that also carries a BSSID or office id has both ignored and left null, so they do
  // not affect its fingerprint either.
  if (method === 'wifi') {
    bssid = text(body.wifi_bssid)?.trim() ?? '';
    if (bssid === '') add('wifi_bssid', 'وای\u200Cفای شعبه از گوشی ارسال نشده است.');
    else if (!isValidBssid(bssid)) add('wifi_bssid', 'نشانی وای\u200Cفای ارسال\u200Cشده معتبر نیست.');
    // judgePunch lowers the office's own list before comparing, so this side has to be lower case
    // as well.
    bssid = bssid.toLowerCase();
    officeId = integer(body.office_id);
    if (officeId === null) add('office_id', 'شعبه ثبت با وای\u200Cفای مشخص نشده است.');
  }

  // Both coordinates may be absent at this stage, since a Wi-Fi punch can do without them. If just
  // one arrives, the error goes on the other: latitude alone gives an error on longitude.
  // judgePunch relies on this pairing.
  const hasLat = !isBlank(body.latitude);
  const hasLng = !isBlank(body.longitude);
  const lat = hasLat ? decimal(body.latitude) : null;
  const lng = hasLng ? decimal(body.longitude) : null;
  if (hasLat !== hasLng) add(hasLat ? 'longitude' : 'latitude', 'عرض و طول جغرافیایی باید با هم ارسال شوند.');
  if (hasLat && (lat === null || lat < -90 || lat > 90)) add('latitude', 'عرض جغرافیایی معتبر نیست.');
  if (hasLng && (lng === null || lng < -180 || lng > 180)) add('longitude', 'طول جغرافیایی معتبر نیست.');

  // The casts and `captured!` below depend on this throw: each value they would misstate has
  // already added an error. A new check must call `add` before this point to have any effect.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  // The request id is lowered so that one UUID written in different cases compares equal.
  return {
    client_request_id: rid.toLowerCase(),
    client_captured_at: capturedText,
    captured_ms: captured!,
    type: type as PunchType,
    activity_type: activity as ActivityType,
    mission_type_id: missionTypeId,
    mission_destination: destination,
    verification_method: method as 'gps' | 'wifi',
    wifi_bssid: bssid,
    office_id: officeId,
    latitude: lat,
    longitude: lng,
  };
}

/**
 * Gives equal strings for punches with equal content. The request id is left out, and the instant
 * stands in for its text, so 12:00+03:30 and 08:30Z on one day match. Values sit at fixed
 * positions with null holding a place, so reordering the array changes every fingerprint. The
 * selfie is not covered.
 */
export function fingerprint(p: PunchInput): string {
  return JSON.stringify([
    p.type,
    p.activity_type,
    p.mission_type_id,
    p.mission_destination,
    p.verification_method,
    p.wifi_bssid,
    p.office_id,
    p.latitude,
    p.longitude,
    p.captured_ms,
  ]);
}

/**
 * Decides the type from the leading bytes. The length tests come first in each condition, so short
 * input falls through to null.
 */
function sniffImage(b: Uint8Array): string | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  // RIFF is a container shared with other formats such as WAV, so the WEBP mark at bytes 8 to 11
  // is needed too.
  if (b.length > 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  return null;
}

/** The selfie file part, checked by its content (a JPEG may come under the .webp name). */
export async function readSelfie(v: unknown): Promise<StoredSelfie | null> {
  // No file is not an error here; judgePunch knows whether the policy requires one.
  if (isBlank(v)) return null;
  // Tests for the arrayBuffer method rather than for a class, so any Blob-like object is accepted
  // while a plain text field is refused.
  if (typeof v !== 'object' || v === null || !('arrayBuffer' in v) || typeof (v as Blob).arrayBuffer !== 'function') {
    throw invalid({ selfie: ['سلفی باید به شکل فایل تصویر ارسال شود.'] });
  }
  const blob = v as Blob & { name?: string };
  if (blob.size === 0) throw invalid({ selfie: ['فایل سلفی خالی است.'] });
  // Both size checks run before arrayBuffer, so an oversized file is refused without its content
  // being copied into memory.
  if (blob.size > MAX_SELFIE_BYTES) throw invalid({ selfie: ['حجم سلفی نباید بیش از ۲ مگابایت باشد.'] });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const type = sniffImage(bytes);
  if (!type) throw invalid({ selfie: ['فایل سلفی تصویر WebP، JPEG یا PNG نیست.'] });
  // The stored type is the one found in the bytes, not the one the upload declared.
  return { bytes, type, file_name: blob.name ?? '' };
}

const TEXT = {
  endMissionFirst: 'ابتدا پایان مأموریت باز را ثبت کنید؛ سپس ورود یا مأموریت جدید را شروع کنید.',
  checkOutFirst: 'ابتدا خروج از محل کار را ثبت کنید؛ سپس مأموریت را شروع کنید.',
  offlineNotAllowed: 'ثبت آفلاین برای حساب شما مجاز نیست؛ این تردد ثبت نشد. از مدیر سازمان بخواهید آن را ثبت کند.',
  wifiOnlineOnly: 'ثبت با وای\u200Cفای فقط به\u200Cصورت آنلاین پذیرفته می\u200Cشود.',
  noOffice: 'هنوز شعبه\u200Cای برای شما تعیین نشده است؛ از مدیر سازمان بخواهید شعبه شما را مشخص کند.',
  officeInactive: 'این شعبه غیرفعال است و ثبت حضور در آن ممکن نیست.',
  officeNotAllowed: 'این شعبه جزو شعبه\u200Cهای مجاز شما نیست.',
  officeMismatch: 'شعبه ارسال\u200Cشده با شعبه ورود باز یکسان نیست.',
  wifiRequired: 'ثبت در این شعبه فقط با اتصال به وای\u200Cفای مجاز شعبه ممکن است.',
  wifiNotAllowed: 'وای\u200Cفای متصل، وای\u200Cفای شعبه نیست.',
  wifiForMission: 'مأموریت با موقعیت GPS ثبت می\u200Cشود، نه با وای\u200Cفای.',
  positionMissing: 'موقعیت مکانی ارسال نشده است.',
  missionType: 'نوع مأموریت را انتخاب کنید.',
  missionTypeInvalid: 'نوع مأموریت معتبر نیست یا غیرفعال شده است.',
  missionTypeMismatch: 'نوع مأموریت با مأموریت باز یکسان نیست.',
  destination: 'نام شرکت مقصد مأموریت را وارد کنید.',
  selfie: 'برای این ثبت، سلفی زنده الزامی است.',
} as const;

/**
 * Used for refusals about the user's situation rather than one form field. The status is 422, and
 * clients can tell the cases apart by `code`.
 */
function conflict(message: string, code: string): Refusal {
  return new Refusal(422, message, { code });
}

/**
 * The primary office may be repeated in office_ids; the Set keeps it once. A user with neither
 * gets an empty set.
 */
function allowedOfficeIds(user: UserRecord): Set<number> {
  return new Set([...(user.office_id === null ? [] : [user.office_id]), ...user.office_ids]);
}

/** Office of an office punch without Wi-Fi evidence: the allowed office whose fence holds the point, else the primary one. */
function officeForPosition(db: PanelDb, user: UserRecord, lat: number | null, lng: number | null): OfficeRecord | null {
  // The fallback is returned as it is, even when inactive or far from the point. judgePunch
  // applies those checks afterwards.
  const primary = officeOf(db, user.org_id, user.office_id);
  if (lat === null || lng === null) return primary;
  // Of several fences holding the point the nearest office wins: at 40 m and 90 m, both with a
  // radius of 100 m, the first is taken.
  const candidates = [...allowedOfficeIds(user)]
    .map((id) => officeOf(db, user.org_id, id))
    .filter((o): o is OfficeRecord & { latitude: number; longitude: number } => o !== null && o.is_active && officeHasPoint(o))
    .map((o) => ({ o, d: haversineMeters(lat, lng, o.latitude, o.longitude) }))
    .filter(({ o, d }) => d <= o.allowed_radius)
    .sort((a, b) => a.d - b.d);
  return candidates[0]?.o ?? primary;
}

/**
 * Settles lateness, then conflicts with the open session, then mission or office rules, then the
 * selfie. Each refusal throws before recordPunch is called, so a refused punch is not stored.
 * Input must come from readPunch, whose guarantees are not tested again.
 */
export function judgePunch(db: PanelDb, user: UserRecord, p: PunchInput, selfie: StoredSelfie | null, now: number): AttendanceRecord {
  // Exactly 120 seconds still counts as online. A capture time slightly ahead of `now` gives a
  // negative difference and is not late.
  const late = now - p.captured_ms > ONLINE_GRACE_MS;
  let approval: AttendanceRecord['approval_status'] = 'approved';
  if (late) {
    if (!user.offline_attendance_allowed) throw conflict(TEXT.offlineNotAllowed, 'OFFLINE_NOT_ALLOWED');
    // Within the user's limit a late punch counts as made; later, an administrator decides.
    if (now - p.captured_ms > user.offline_attendance_max_minutes * 60_000) approval = 'pending';
  }

  const session = openSessionOf(db, user.id);
  const openCheckIn = session ? recordById(db, session.check_in_id) : null;
  // Non-null only when the session and its check-in record both exist, so the rules below can read
  // either without further tests.
  const open = openCheckIn && session ? { session, rec: openCheckIn } : null;

  // An open mission blocks every check-in, and the next rule blocks a mission check-in over any
  // open session. An attendance check-in over open attendance passes; recordPunch then marks the
  // older session incomplete.
  if (p.type === 'check_in' && open?.session.activity_type === 'mission') throw conflict(TEXT.endMissionFirst, 'MISSION_OPEN');
  if (p.type === 'check_in' && p.activity_type === 'mission' && open) throw conflict(TEXT.checkOutFirst, 'ATTENDANCE_OPEN');
  // A check-out with nothing open is let through, and recordPunch stores it as an incomplete
  // session of its own.
  if (p.type === 'check_out' && open && open.session.activity_type !== p.activity_type) {
    throw conflict(open.session.activity_type === 'mission' ? TEXT.endMissionFirst : TEXT.checkOutFirst, 'ACTIVITY_MISMATCH');
  }
  // The check-in this punch would close, null for check-ins and unmatched check-outs. Mission
  // details and the office are taken from it where present.
  const closing = p.type === 'check_out' && open ? open.rec : null;

  let office: OfficeRecord | null = null;
  let method: VerificationMode = 'gps';
  let distance: number | null = null;
  // Null means no fence was evaluated, which is different from false, a point found outside.
  let valid: boolean | null = null;
  let missionTitle: string | null = null;
  let missionTypeId = p.mission_type_id;
  let destination = p.mission_destination;

  if (p.activity_type === 'mission') {
    if (p.verification_method === 'wifi') throw conflict(TEXT.wifiForMission, 'WIFI_NOT_FOR_MISSION');
    if (missionTypeId === null) throw invalid({ mission_type_id: [TEXT.missionType] });
    if (closing) {
      // A check-in stored without a type accepts any type at its check-out.
      if (closing.mission_type_id !== null && closing.mission_type_id !== missionTypeId) {
        throw invalid({ mission_type_id: [TEXT.missionTypeMismatch] }, { code: 'MISSION_TYPE_MISMATCH' });
      }
      // The check-out may omit the destination and inherits it. The title is copied from the
      // check-in too, so a mission type renamed meanwhile keeps one title across the pair.
      destination ??= closing.mission_destination;
      missionTitle = closing.mission_title_snapshot;
    } else {
      const type = db.missionTypes.find((m) => m.id === missionTypeId && m.org_id === user.org_id);
      // An inactive type stops a new mission but not a check-out that has no matching check-in.
      if (!type || (p.type === 'check_in' && !type.is_active)) throw invalid({ mission_type_id: [TEXT.missionTypeInvalid] });
      missionTitle = type.title;
      if (p.type === 'check_in' && !destination) throw invalid({ mission_destination: [TEXT.destination] });
    }
    // Testing latitude is enough, because readPunch accepts the coordinates only as a pair.
    if (p.latitude === null) throw invalid({ latitude: [TEXT.positionMissing] });
  } else {
    // Mission fields sent with an attendance punch are dropped rather than refused.
    missionTypeId = null;
    destination = null;
    // A check-out is judged against the office of its check-in, even if the user now stands inside
    // another allowed fence.
    if (closing) office = officeOf(db, user.org_id, closing.office_id);
    else if (p.verification_method === 'wifi') {
      office = officeOf(db, user.org_id, p.office_id);
      if (!office || !allowedOfficeIds(user).has(office.id)) throw conflict(TEXT.officeNotAllowed, 'OFFICE_NOT_ALLOWED');
    } else office = officeForPosition(db, user, p.latitude, p.longitude);

    // A check-out may go on without an office; it is then stored as GPS with no distance or
    // validity.
    if (!office && p.type === 'check_in') throw conflict(TEXT.noOffice, 'NO_OFFICE');
    if (office) {
      // Check-outs are exempt, so a session opened before the office was deactivated can still be
      // closed.
      if (p.type === 'check_in' && !office.is_active) throw conflict(TEXT.officeInactive, 'OFFICE_INACTIVE');
      // A check-out keeps the method of its check-in, even when the office has changed since.
      const snap = closing?.verification_method;
      const mode: VerificationMode = snap === 'wifi' || snap === 'wifi_gps' ? snap : office.native_attendance_mode;
      if (mode !== 'gps') {
        if (p.verification_method !== 'wifi') throw conflict(TEXT.wifiRequired, 'WIFI_REQUIRED');
        // Lateness excludes Wi-Fi evidence even when the user may punch offline and is within the
        // limit.
        if (late) throw conflict(TEXT.wifiOnlineOnly, 'WIFI_ONLINE_ONLY');
        // Matters for check-outs, where the office came from the check-in and the request may name
        // another.
        if (p.office_id !== office.id) throw conflict(TEXT.officeMismatch, 'OFFICE_MISMATCH');
        if (!office.wifi_bssids.map((b) => b.toLowerCase()).includes(p.wifi_bssid ?? '')) throw conflict(TEXT.wifiNotAllowed, 'WIFI_NOT_ALLOWED');
      }
      // The stored method is the one judged, not the one sent: a Wi-Fi request at a GPS office is
      // recorded as 'gps' and needs a position.
      method = mode;
      // For 'wifi' alone the network is sufficient, so distance and validity stay null. 'wifi_gps'
      // must pass both kinds of check.
      if (mode !== 'wifi') {
        if (p.latitude === null || p.longitude === null) throw invalid({ latitude: [TEXT.positionMissing] });
        if (officeHasPoint(office)) {
          distance = haversineMeters(p.latitude, p.longitude, office.latitude, office.longitude);
          // The edge belongs to the fence: 100 m with a radius of 100 m is valid.
          valid = distance <= office.allowed_radius;
          if (!valid && office.location_policy === 'bounded') {
            // Whole metres for the message only; the reply's field keeps two decimals, so 137.256
            // reads as 137 in the text and 137.26 in the field.
            const shown = Math.round(distance);
            const message = `شما خارج از محدوده مجاز «${office.name}» هستید (فاصله ${shown} متر، شعاع مجاز ${office.allowed_radius} متر).`;
            throw new Refusal(422, message, {
              code: 'OUTSIDE_GEOFENCE',
              errors: { latitude: [message] },
              distance_from_office: Math.round(distance * 100) / 100,
              allowed_radius: office.allowed_radius,
            });
          }
        }
      }
    }
  }

  const missionType = missionTypeId === null ? null : (db.missionTypes.find((m) => m.id === missionTypeId && m.org_id === user.org_id) ?? null);
  const policy = selfiePolicyFor(db, user, { type: p.type, activity: p.activity_type, office, missionType, openCheckIn: closing });
  // Only 'required' can refuse. A selfie sent under another policy is still stored.
  if (policy === 'required' && !selfie) throw invalid({ selfie: [TEXT.selfie] }, { code: 'SELFIE_REQUIRED' });

  const wifiUsed = method === 'wifi' || method === 'wifi_gps';
  // A late punch is recorded at its capture time, an online one at the service's own time.
  // Captured at 08:00:00 and received at 08:01:30, it is recorded as 08:01:30; received at
  // 08:10:00, as 08:00:00. Coordinates are dropped when Wi-Fi alone decided.
  return recordPunch(db, user, {
    type: p.type,
    activity_type: p.activity_type,
    recorded_at: late ? p.captured_ms : now,
    received_at: now,
    mission_type_id: missionTypeId,
    mission_title_snapshot: missionTitle,
    mission_destination: destination,
    office,
    verification_method: method,
    latitude: method === 'wifi' ? null : p.latitude,
    longitude: method === 'wifi' ? null : p.longitude,
    wifi_bssid: wifiUsed ? p.wifi_bssid : null,
    distance_from_office: distance,
    is_valid_location: valid,
    selfie_policy_snapshot: checkOutPolicySnapshot(db, user, { activity: p.activity_type, office, missionType }),
    selfie,
    was_offline: late,
    approval_status: approval,
    client_request_id: p.client_request_id,
    client_captured_at: p.client_captured_at,
  });
}
