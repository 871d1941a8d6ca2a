// The organisation's user list as the dashboard and the pickers read it. Registered after the
// screens that own this list, so a fuller handler of the same path answers first where it exists.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { officeOf, shiftOf } from './db';
import { jsonReply } from './http';
import type { PanelDb, UserRecord } from './types';

export function adminUserJson(db: PanelDb, u: UserRecord) {
  const office = officeOf(db, u.org_id, u.office_id);
  const shift = shiftOf(db, u);
  return {
    id: u.id, full_name: u.full_name, mobile: u.mobile, email: u.email, role: u.role,
    office_id: u.office_id, office: office ? { id: office.id, name: office.name } : null,
    office_ids: [...new Set([...(u.office_id === null ? [] : [u.office_id]), ...u.office_ids])],
    shift_id: u.shift_id, effective_shift: shift ? { id: shift.id, name: shift.name } : null, next_shift_assignment: null,
    is_active: u.is_active, offline_attendance_allowed: u.offline_attendance_allowed,
    offline_attendance_max_minutes: u.offline_attendance_max_minutes,
  };
}

export function registerDashboardSources(app: Hono<Env>): void {
  app.get('/api/users', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, db.users.filter((u) => u.org_id === user.org_id).map((u) => adminUserJson(db, u)));
  });
}
