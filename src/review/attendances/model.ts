// The administrators' attendance record as the report reads it, and the rules that turn one
// record into the texts, badges and buttons of its table row. No DOM here.
import { toPersianDigits } from '../../calendar/digits';
import { formatClockTime, formatJalaliShort, parseInstant } from '../../calendar/format';
import { asFlag, asNumber, asRecord } from '../../service/read';
import { ROW_TEXT, SESSION_LABEL, TEXT, TYPE_LABEL } from './texts';

/**
 * Times of day as text, such as '08:00:00'. Either may be null even when the shift itself is
 * present.
 */
export interface ReportShift {
  start_time: string | null;
  end_time: string | null;
}

/**
 * The normalised record that the row rules work on. `fromFields` guarantees only the id; most
 * other fields are null when the service left them out or sent an unusable type, so readers must
 * handle null.
 */
export interface ReportRecord {
  /** The id as text: compared as text and placed in paths encoded. */
  id: string;
  /**
   * Empty text when missing. Values other than check_in and check_out are kept, counted in the
   * total only, and shown as they came.
   */
  type: string;
  recorded_at: string | null;
  /**
   * Missing means 'attendance', so a record is a mission only when the service says so.
   */
  activity_type: string;
  mission_title_snapshot: string | null;
  mission_destination: string | null;
  approval_status: string | null;
  attendance_status: string | null;
  session: { work_date: string | null; status: string | null } | null;
  office: { name: string | null; allowed_radius: number | null } | null;
  verification_method: string | null;
  is_valid_location: boolean;
  /**
   * Zero is a real distance; only null means that none was measured or sent. Test it against null,
   * not for truth.
   */
  distance_from_office: number | null;
  is_manual: boolean;
  user_id: string | null;
  user: { full_name: string | null; shift: ReportShift | null } | null;
  /**
   * Kept raw, as is the longitude, because a position is judged as a pair: `parseMapPoint`
   * converts and checks both when the map target is built.
   */
  latitude: unknown;
  longitude: unknown;
  /**
   * The radius stored with the punch. It wins over the office's radius in `placeLayer`, so a later
   * change to the office does not relabel a punch that has its own.
   */
  allowed_radius_snapshot: number | null;
  location_policy: string | null;
  wifi_bssid: string | null;
  was_offline: boolean;
  has_selfie: boolean;
  /**
   * Read differently by status: accepted and rejected while the punch is incomplete, corrected
   * once it is complete.
   */
  incomplete_resolution: string | null;
  incomplete_resolution_note: string | null;
  mission_duration_minutes: number | null;
}

/**
 * Strings pass unchanged, including empty ones; finite numbers become text, so 7 gives '7';
 * anything else, NaN and booleans included, gives null. Because '' survives, code that shows such
 * a field uses `||` rather than `??` to reach its placeholder.
 */
const textOr = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);

/** One element of the list; null for anything that is not a record with an id. */
export function readRecord(raw: unknown): ReportRecord | null {
  const rec = asRecord(raw);
  if (!rec) return null;
  return fromFields(rec);
}

/**
 * Copies known fields one by one and converts each, so a badly typed field costs only itself and
 * not the record. The id is the one exception.
 */
function fromFields(raw: Record<string, unknown>): ReportRecord | null {
  const id = textOr(raw.id);
  // Without an id the row's actions would have nothing to address. The number 0 passes, since it
  // has already become '0'.
  if (id === null || id === '') return null;
  const s = asRecord(raw.session);
  const session = s ? { work_date: textOr(s.work_date), status: textOr(s.status) } : null;
  const o = asRecord(raw.office);
  const office = o ? { name: textOr(o.name), allowed_radius: asNumber(o.allowed_radius) } : null;
  const u = asRecord(raw.user);
  // The shift hangs on the user, so no user means no shift, whatever else the record holds.
  const sh = u ? asRecord(u.shift) : null;
  const user = u ? { full_name: textOr(u.full_name), shift: sh ? { start_time: textOr(sh.start_time), end_time: textOr(sh.end_time) } : null } : null;
  return {
    id,
    type: textOr(raw.type) ?? '',
    recorded_at: textOr(raw.recorded_at),
    activity_type: textOr(raw.activity_type) ?? 'attendance',
    mission_title_snapshot: textOr(raw.mission_title_snapshot),
    mission_destination: textOr(raw.mission_destination),
    approval_status: textOr(raw.approval_status),
    attendance_status: textOr(raw.attendance_status),
    session,
    office,
    verification_method: textOr(raw.verification_method),
    is_valid_location: asFlag(raw.is_valid_location),
    distance_from_office: asNumber(raw.distance_from_office),
    is_manual: asFlag(raw.is_manual),
    user_id: textOr(raw.user_id),
    user,
    latitude: raw.latitude,
    longitude: raw.longitude,
    allowed_radius_snapshot: asNumber(raw.allowed_radius_snapshot),
    location_policy: textOr(raw.location_policy),
    wifi_bssid: textOr(raw.wifi_bssid),
    was_offline: asFlag(raw.was_offline),
    has_selfie: asFlag(raw.has_selfie),
    incomplete_resolution: textOr(raw.incomplete_resolution),
    incomplete_resolution_note: textOr(raw.incomplete_resolution_note),
    mission_duration_minutes: asNumber(raw.mission_duration_minutes),
  };
}

/** The list as the service sent it, in its order; anything that is not a record is left out. */
export function readRecords(payload: unknown): ReportRecord[] {
  // An object wrapping the array counts as no list, giving an empty table instead of an error.
  if (!Array.isArray(payload)) return [];
  const out: ReportRecord[] = [];
  for (const raw of payload) {
    const rec = readRecord(raw);
    if (rec) out.push(rec);
  }
  return out;
}

/**
 * Latitude first, then longitude; swapping them would still type-check.
 */
export type MapPoint = [number, number];

/**
 * A position is valid only when both values are there (not null, missing or empty text),
 * read as finite numbers, and lie within −90…90 and −180…180, bounds included.
 */
export function parseMapPoint(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = asNumber(latitude);
  const lng = asNumber(longitude);
  // Compared with null because 0 is a valid coordinate on both axes.
  if (lat === null || lng === null) return null;
  // NaN would pass this line, as each comparison with it is false; it is `asNumber` returning null
  // for it that keeps it out.
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return [lat, lng];
}

export const isMission = (r: ReportRecord): boolean => r.activity_type === 'mission';

/**
 * A missing user, a null name and an empty name all end as the dash.
 */
export function employeeName(r: ReportRecord): string {
  const name = r.user?.full_name;
  return name ? name : TEXT.dash;
}

/**
 * A mission of an unknown type falls through to the plain rules and shows its raw type, or the
 * dash when that is empty.
 */
export function kindLabel(r: ReportRecord): string {
  if (isMission(r)) {
    if (r.type === 'check_in') return TYPE_LABEL.mission_start;
    if (r.type === 'check_out') return TYPE_LABEL.mission_end;
  }
  if (r.type === 'check_in') return TYPE_LABEL.check_in;
  if (r.type === 'check_out') return TYPE_LABEL.check_out;
  return r.type || TEXT.dash;
}

/** Date and time of a punch: Jalali date and 24-hour time, Persian digits, Tehran time. */
export function recordTimeText(r: ReportRecord): string {
  // Null covers both a missing time and a text that cannot be read as an instant; the row then
  // shows the dash rather than a broken date.
  const ms = parseInstant(r.recorded_at);
  if (ms === null) return TEXT.dash;
  return `${formatJalaliShort(ms)}${ROW_TEXT.dateTimeSeparator}${formatClockTime(ms)}`;
}

export type Tone = 'success' | 'danger' | 'warning' | 'primary' | 'secondary';

export interface Badge {
  text: string;
  tone: Tone;
}

/**
 * Everything the table needs to draw one row, already worded. `office.mission` and the presence of
 * `manual` in `place` tell the union variants apart; a null layer or line means there is nothing
 * to draw.
 */
export interface RowModel {
  employee: string;
  office: { mission: false; name: string } | { mission: true; title: string; destination: string };
  kind: Badge;
  status: Badge;
  /** "روز کاری …" and the session label, when the record has a session */
  sessionLine: string | null;
  /** on a mission end: the duration line */
  durationLine: string | null;
  when: string;
  /** layer a: manual badge, distance with its badge, or nothing */
  place: { manual: Badge } | { distance: string; badge: Badge } | null;
  /** layer b */
  wifi: { badge: Badge; bssid: string | null } | null;
  /** layer c */
  offline: Badge | null;
  selfie: boolean;
  /** The map button's target, or null for a disabled button. */
  map: MapTarget | null;
  /**
   * True only for an offline punch whose approval is still pending.
   */
  review: boolean;
  /**
   * Follows the incomplete status alone, so a punch whose resolution was already accepted or
   * rejected can be resolved again.
   */
  resolve: boolean;
}

export interface MapTarget {
  point: MapPoint;
  name: string;
  kind: string;
  place: string;
  time: string;
}

/**
 * Checks incomplete, then open, and treats every other status, null included, as complete. A
 * missing or unknown resolution on an incomplete punch counts as pending.
 */
function statusBadge(r: ReportRecord): Badge {
  if (r.attendance_status === 'incomplete') {
    const text =
      r.incomplete_resolution === 'accepted'
        ? ROW_TEXT.incompleteAccepted
        : r.incomplete_resolution === 'rejected'
          ? ROW_TEXT.incompleteRejected
          : ROW_TEXT.incompletePending;
    return { text, tone: 'warning' };
  }
  if (r.attendance_status === 'open') return { text: ROW_TEXT.open, tone: 'primary' };
  return { text: r.incomplete_resolution === 'corrected' ? ROW_TEXT.completedByAdmin : ROW_TEXT.complete, tone: 'success' };
}

/** A work date (YYYY-MM-DD) as a Jalali date; any other text as it comes. */
function workDateText(value: string | null): string {
  if (!value) return TEXT.dash;
  const jalali = formatJalaliShort(value);
  // Relies on the formatter giving empty text for a date it cannot read; the raw value then stays
  // visible.
  return jalali || value;
}

function sessionLine(r: ReportRecord): string | null {
  if (!r.session) return null;
  const status = r.session.status ?? '';
  // A status without a label is shown raw, so a new one from the service appears as its own name.
  const label = SESSION_LABEL[status] ?? status;
  return `${ROW_TEXT.workDayPrefix}${workDateText(r.session.work_date)}${ROW_TEXT.workDaySeparator}${label}`;
}

function durationLine(r: ReportRecord): string | null {
  if (!(isMission(r) && r.type === 'check_out')) return null;
  const minutes = r.mission_duration_minutes;
  if (minutes === null) return ROW_TEXT.durationUnknown;
  // Rounded before the split: 119.6 becomes 120, giving 2 hours and 0 minutes. Splitting first
  // would give 1 hour and 60 minutes.
  const whole = Math.round(minutes);
  const hours = Math.floor(whole / 60);
  return `${ROW_TEXT.durationPrefix}${toPersianDigits(hours)}${ROW_TEXT.durationHours}${toPersianDigits(whole - hours * 60)}${ROW_TEXT.durationMinutes}`;
}

function placeLayer(r: ReportRecord): RowModel['place'] {
  // Manual comes first and hides any distance, because such a punch gets the manual badge instead
  // of a measured place.
  if (r.is_manual) return { manual: { text: ROW_TEXT.manual, tone: 'warning' } };
  if (r.distance_from_office === null) return null;
  // The same rounded number is shown and compared, so the badge cannot contradict the text: 100.4
  // against 100 reads as 100 metres and does not exceed.
  const rounded = Math.round(r.distance_from_office);
  // `??` keeps a radius of 0 from the snapshot; only null moves on to the office's value. With
  // neither, the comparison below is skipped.
  const radius = r.allowed_radius_snapshot ?? r.office?.allowed_radius ?? null;
  let badge: Badge;
  // Tested before the location flag: under the anywhere policy 90 metres against a radius of 80
  // shows "outside but allowed" even if the flag is true. Other policies go by the flag alone.
  if (r.location_policy === 'anywhere' && radius !== null && Number.isFinite(radius) && rounded > radius) {
    badge = { text: ROW_TEXT.outsideAllowed, tone: 'primary' };
  } else if (r.is_valid_location) {
    badge = { text: ROW_TEXT.inside, tone: 'success' };
  } else {
    badge = { text: ROW_TEXT.outside, tone: 'danger' };
  }
  return { distance: `${toPersianDigits(rounded)}${ROW_TEXT.metres}`, badge };
}

/**
 * The BSSID is passed on even when null, so the badge does not depend on it.
 */
function wifiLayer(r: ReportRecord): RowModel['wifi'] {
  if (r.verification_method === 'wifi_gps') return { badge: { text: ROW_TEXT.wifiGps, tone: 'primary' }, bssid: r.wifi_bssid };
  if (r.verification_method === 'wifi') return { badge: { text: ROW_TEXT.wifi, tone: 'primary' }, bssid: r.wifi_bssid };
  return null;
}

const OFFLINE_BADGE: Readonly<Record<string, Badge>> = {
  pending: { text: ROW_TEXT.offlinePending, tone: 'warning' },
  approved: { text: ROW_TEXT.offlineApproved, tone: 'success' },
  rejected: { text: ROW_TEXT.offlineRejected, tone: 'danger' },
};

/**
 * A known status gets its badge, an unknown one its raw text in the secondary tone, and a missing
 * status no badge at all.
 */
function offlineLayer(r: ReportRecord): Badge | null {
  if (!r.was_offline) return null;
  const status = r.approval_status ?? '';
  return OFFLINE_BADGE[status] ?? (status ? { text: status, tone: 'secondary' } : null);
}

/** The place text of the row's map button: the mission and its destination, or the office. */
function mapPlace(r: ReportRecord): string {
  if (isMission(r)) {
    return `${ROW_TEXT.missionPrefix}${r.mission_title_snapshot || TEXT.longDash}${ROW_TEXT.workDaySeparator}${r.mission_destination || ROW_TEXT.destinationMissing}`;
  }
  return r.office?.name || TEXT.dash;
}

/**
 * The one place that decides whether a row can open the map. A manual entry never can, even with
 * coordinates; otherwise both must pass `parseMapPoint`.
 */
export function mapTargetOf(r: ReportRecord): MapTarget | null {
  if (r.is_manual) return null;
  const point = parseMapPoint(r.latitude, r.longitude);
  if (!point) return null;
  return { point, name: employeeName(r), kind: kindLabel(r), place: mapPlace(r), time: recordTimeText(r) };
}

/**
 * Builds the row from the record alone, with no clock or shared state, so the same record gives
 * the same row. The tone of `kind` follows the raw type, which is why a mission start and an
 * office check-in are both green while their labels differ.
 */
export function rowModel(r: ReportRecord): RowModel {
  return {
    employee: employeeName(r),
    office: isMission(r)
      ? { mission: true, title: r.mission_title_snapshot || TEXT.longDash, destination: r.mission_destination || ROW_TEXT.destinationMissing }
      : { mission: false, name: r.office?.name || TEXT.dash },
    kind: { text: kindLabel(r), tone: r.type === 'check_in' ? 'success' : r.type === 'check_out' ? 'danger' : 'secondary' },
    status: statusBadge(r),
    sessionLine: sessionLine(r),
    durationLine: durationLine(r),
    when: recordTimeText(r),
    place: placeLayer(r),
    wifi: wifiLayer(r),
    offline: offlineLayer(r),
    selfie: r.has_selfie,
    map: mapTargetOf(r),
    review: r.was_offline && r.approval_status === 'pending',
    resolve: r.attendance_status === 'incomplete',
  };
}

/**
 * `total` can exceed the sum of the other two, since a record of another type is counted only
 * there.
 */
export interface Counters {
  total: number;
  checkIns: number;
  checkOuts: number;
}

export function countRecords(list: readonly ReportRecord[]): Counters {
  let checkIns = 0;
  let checkOuts = 0;
  for (const r of list) {
    if (r.type === 'check_in') checkIns += 1;
    else if (r.type === 'check_out') checkOuts += 1;
  }
  return { total: list.length, checkIns, checkOuts };
}

/** The type filter, applied on the device. */
export function filterByType(list: readonly ReportRecord[], type: string): ReportRecord[] {
  // Both branches return a new array, so a caller may sort or change the result without touching
  // the loaded list.
  return type ? list.filter((r) => r.type === type) : [...list];
}
