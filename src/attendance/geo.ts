// Distances on the earth and the user's view of the geofence. The service computes the
// authoritative distance; this one is only what the screen shows.

export const EARTH_RADIUS_M = 6371000;

const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere). */
export function calculateDistanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push a hair above 1 for antipodal points, where asin would give NaN.
  return EARTH_RADIUS_M * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface GeofenceOffice extends GeoPoint {
  allowed_radius: number;
  location_policy?: string | null;
}

export type FenceVerdict = 'inside' | 'outside_allowed' | 'outside';

export interface LiveDistance {
  /** metres, unrounded */
  distance: number;
  verdict: FenceVerdict;
}

export const isLatitude = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
export const isLongitude = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;

/** Whether a point can be placed on the map and measured from. */
export function isGeoPoint(point: Partial<GeoPoint> | null | undefined): point is GeoPoint {
  return !!point && isLatitude(point.latitude) && isLongitude(point.longitude);
}

/**
 * Distance of the position from the office and how it stands to the allowed radius. A distance
 * equal to the radius is inside; accuracy does not enter (the centre of the fix decides). An
 * office without usable figures (possible for one picked in the Wi-Fi selector) gives null.
 */
export function liveDistance(office: GeofenceOffice, position: GeoPoint): LiveDistance | null {
  if (!isGeoPoint(office) || !isGeoPoint(position)) return null;
  const radius = office.allowed_radius;
  if (typeof radius !== 'number' || !Number.isFinite(radius)) return null;
  const distance = calculateDistanceMeters(position.latitude, position.longitude, office.latitude, office.longitude);
  if (distance <= radius) return { distance, verdict: 'inside' };
  return { distance, verdict: office.location_policy === 'anywhere' ? 'outside_allowed' : 'outside' };
}
