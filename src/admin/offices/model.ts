// The office record as the screen reads it, its geofence rules, the access-point list and
// the body the form sends.
import { latinDigits } from '../../calendar/digits';
import { readPage } from '../../service/read';
import type { FieldProblem } from '../../ui/form-checks';
import { OFFICES_TEXT } from './texts';

export type LocationPolicy = 'bounded' | 'anywhere';
export type VerificationMode = 'gps' | 'wifi' | 'wifi_gps';
/**
 * `off`, `optional`, `required`, or empty: the organisation's own setting applies. A stored value
 * the screen does not know is kept as it is, so an edit never rewrites it.
 */
export type SelfiePolicy = string;
export const ORGANISATION_SELFIE = '';

export interface Office {
  id: number;
  name: string;
  address: string | null;
  /** as the service sent them: numbers, decimal texts or null */
  latitude: unknown;
  longitude: unknown;
  allowed_radius: unknown;
  location_policy: LocationPolicy;
  native_attendance_mode: VerificationMode;
  wifi_bssids: string[];
  selfie_policy: SelfiePolicy;
  is_active: boolean;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export const DEFAULT_MAP_CENTER: Readonly<MapPoint> = Object.freeze({ latitude: 35.7219, longitude: 51.3347 });
export const DEFAULT_RADIUS = 100;
export const MIN_RADIUS = 10;

function numberOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = latinDigits(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Both coordinates present, finite and within the globe's bounds (bounds included). */
export function parseMapPoint(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = numberOf(latitude);
  const lng = numberOf(longitude);
  if (lat === null || lng === null) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { latitude: lat, longitude: lng };
}

/** The radius when it is a finite number of at least 10 metres, else null. */
export function validRadius(value: unknown): number | null {
  const n = numberOf(value);
  return n !== null && n >= MIN_RADIUS ? n : null;
}

export function officeReady(office: Office): boolean {
  return office.is_active && parseMapPoint(office.latitude, office.longitude) !== null && validRadius(office.allowed_radius) !== null;
}

const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;

/** One office of the list; null for an entry without a usable id. */
export function readOffice(value: unknown): Office | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const id = numberOf(r.id);
  if (id === null || !Number.isInteger(id)) return null;
  return {
    id,
    name: typeof r.name === 'string' ? r.name : String(r.name ?? ''),
    address: typeof r.address === 'string' ? r.address : null,
    latitude: r.latitude ?? null,
    longitude: r.longitude ?? null,
    allowed_radius: r.allowed_radius ?? null,
    location_policy: pick(r.location_policy, ['bounded', 'anywhere'] as const, 'bounded'),
    native_attendance_mode: pick(r.native_attendance_mode, ['gps', 'wifi', 'wifi_gps'] as const, 'gps'),
    wifi_bssids: Array.isArray(r.wifi_bssids) ? r.wifi_bssids.filter((b): b is string => typeof b === 'string') : [],
    selfie_policy: typeof r.selfie_policy === 'string' ? r.selfie_policy : ORGANISATION_SELFIE,
    is_active: r.is_active === true || r.is_active === 1 || r.is_active === '1',
  };
}

/** The list reply (a bare array or a paged one); null for any other shape. */
export function readOfficeList(payload: unknown): Office[] | null {
  const page = readPage(payload);
  return page ? page.items.map(readOffice).filter((o): o is Office => o !== null) : null;
}

/** The id of a created office, from the record itself or from its `data`. */
export function createdOfficeId(payload: unknown): number | null {
  if (!payload || typeof payload !== 'object') return null;
  const r = payload as Record<string, unknown>;
  const direct = numberOf(r.id);
  if (direct !== null && Number.isInteger(direct)) return direct;
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : null;
  const nested = data ? numberOf(data.id) : null;
  return nested !== null && Number.isInteger(nested) ? nested : null;
}

/**
 * The access-point list as typed: split at line breaks, spaces, commas and semicolons, trimmed,
 * lower-cased, empties dropped, repeats dropped (the first one stays), order kept.
 */
export function parseBssids(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s,;]+/)) {
    const value = piece.trim().toLowerCase();
    if (value && !out.includes(value)) out.push(value);
  }
  return out;
}

/** The list with one more address, one per line. */
export function appendBssid(text: string, bssid: string): string {
  return parseBssids(`${text}\n${bssid}`).join('\n');
}

export function coordinateText(office: Office): string {
  const point = parseMapPoint(office.latitude, office.longitude);
  return point ? `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}` : OFFICES_TEXT.noPoint;
}

/** What the form holds when it is saved. */
export interface OfficeFormValues {
  name: string;
  address: string;
  latitude: string;
  longitude: string;
  radius: string;
  locationPolicy: string;
  mode: string;
  bssids: string;
  selfiePolicy: string;
  active: boolean;
}

export interface OfficeBody {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  allowed_radius: number;
  location_policy: LocationPolicy;
  native_attendance_mode: VerificationMode;
  wifi_bssids: string[];
  selfie_policy: SelfiePolicy;
  is_active: boolean;
}

export type OfficeBodyResult = { ok: true; body: OfficeBody } | { ok: false; message: string; problems: FieldProblem[] };

/** What stops a save, in the order of the form's fields (name, radius, the place on the map). */
export function officeProblems(values: Pick<OfficeFormValues, 'name' | 'radius' | 'latitude' | 'longitude'>): FieldProblem[] {
  const problems: FieldProblem[] = [];
  if (values.name.trim() === '') problems.push({ field: 'name', message: OFFICES_TEXT.nameRequired });
  // The radius is checked under both policies: the service keeps it either way.
  if (validRadius(values.radius) === null) problems.push({ field: 'allowed_radius', message: OFFICES_TEXT.invalidRadius });
  if (!parseMapPoint(values.latitude, values.longitude)) problems.push({ field: 'latitude', message: OFFICES_TEXT.invalidPoint });
  return problems;
}

/** The body in the service's order, or every reason not to send it. */
export function buildOfficeBody(values: OfficeFormValues): OfficeBodyResult {
  const problems = officeProblems(values);
  const point = parseMapPoint(values.latitude, values.longitude);
  const radius = validRadius(values.radius);
  if (problems.length || !point || radius === null) return { ok: false, message: problems[0]!.message, problems };
  return {
    ok: true,
    body: {
      name: values.name,
      address: values.address.trim() === '' ? '' : values.address,
      latitude: point.latitude,
      longitude: point.longitude,
      allowed_radius: Math.round(radius),
      location_policy: pick(values.locationPolicy, ['bounded', 'anywhere'] as const, 'bounded'),
      native_attendance_mode: pick(values.mode, ['gps', 'wifi', 'wifi_gps'] as const, 'gps'),
      wifi_bssids: parseBssids(values.bssids),
      selfie_policy: values.selfiePolicy,
      is_active: values.active,
    },
  };
}

/** The office the quick start opens: none without offices, else the first office not yet ready. */
export function quickStartTarget(offices: readonly Office[]): { open: 'add' } | { open: 'edit'; office: Office } | null {
  if (offices.length === 0) return { open: 'add' };
  if (offices.some(officeReady)) return null;
  const office = offices.find((o) => o.is_active) ?? offices[0]!;
  return { open: 'edit', office };
}
