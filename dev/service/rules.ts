// The service's own judgement of a punch's evidence: distance and selfie policy.
import { orgOf } from './db';
import type { AttendanceRecord, MissionTypeRecord, OfficeRecord, PanelDb, PunchType, SelfiePolicy, UserRecord } from './types';

const EARTH_RADIUS_M = 6_371_000;

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.asin(Math.sqrt(a));
}

export function officeHasPoint(o: OfficeRecord): o is OfficeRecord & { latitude: number; longitude: number } {
  return o.latitude !== null && o.longitude !== null;
}

export interface SelfieContext {
  type: PunchType;
  activity: 'attendance' | 'mission';
  office: OfficeRecord | null;
  missionType: MissionTypeRecord | null;
  /** the open check-in this punch closes, for a check-out */
  openCheckIn: AttendanceRecord | null;
}

/** Selfie policy the service enforces; the policy at check-in governs its check-out. */
export function selfiePolicyFor(db: PanelDb, user: UserRecord, ctx: SelfieContext): SelfiePolicy {
  if (ctx.type === 'check_out' && ctx.openCheckIn?.selfie_policy_snapshot) return ctx.openCheckIn.selfie_policy_snapshot;
  if (ctx.activity === 'mission') return ctx.missionType?.selfie_policy ?? 'off';
  if (ctx.office?.selfie_policy) return ctx.office.selfie_policy;
  const mode = orgOf(db, user).selfie_mode;
  if (mode === 'both') return 'required';
  if (mode === 'check_in') return ctx.type === 'check_in' ? 'required' : 'off';
  return 'off';
}

/**
 * The policy stored on a check-in for its check-out: the check-out of the same
 * office or mission type, so that a later change of the settings does not change it.
 */
export function checkOutPolicySnapshot(db: PanelDb, user: UserRecord, ctx: Omit<SelfieContext, 'type' | 'openCheckIn'>): SelfiePolicy {
  return selfiePolicyFor(db, user, { ...ctx, type: 'check_out', openCheckIn: null });
}
