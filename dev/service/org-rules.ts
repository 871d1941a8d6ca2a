// The organisation's rules: shifts, holidays, mission types and the administrators' audit log.
import type { Hono } from 'hono';
import { registerAuditLog } from './audit';
import type { Env } from './context';
import { registerHolidays } from './holidays';
import { registerMissionTypes } from './mission-types';
import { registerShifts } from './shifts';

export function registerOrgRules(app: Hono<Env>): void {
  registerShifts(app);
  registerHolidays(app);
  registerMissionTypes(app);
  registerAuditLog(app);
}
