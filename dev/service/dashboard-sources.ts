// The organisation-wide lists that the dashboard reads: every punch, every user and the leave
// requests. Registered after the screens that own these lists, so a fuller handler of the same
// path registered earlier answers first and these only fill in where none exists.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { officeOf, shiftOf } from './db';
import { integer, jsonReply, Refusal } from './http';
import { attendanceJson } from './punches';
import type { PanelDb, UserRecord } from './types';

const LEAVE_STATUSES = ['pending', 'approved', 'rejected', 'cancelled'];

function shiftTimes(db: PanelDb, user: UserRecord) {
  const shift = shiftOf(db, user);
  const periods = shift?.periods ?? [];
  if (!shift || periods.length === 0) return null;
  return { id: shift.id, name: shift.name, start_time: `${periods[0]!.start_time}:00`, end_time: `${periods[periods.length - 1]!.end_time}:00` };
}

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

function optionalId(raw: string | undefined, field: string): number | null {
  if (raw === undefined || raw === '') return null;
  const n = integer(raw);
  if (n === null || n < 1) throw new Refusal(422, 'شناسه ارسال\u200Cشده معتبر نیست.', { errors: { [field]: ['شناسه ارسال\u200Cشده معتبر نیست.'] } });
  return n;
}

export function registerDashboardSources(app: Hono<Env>): void {
  app.get('/api/attendances', (c) => {
    const { db, user } = adminOnly(authed(c));
    const officeId = optionalId(c.req.query('office_id'), 'office_id');
    const userId = optionalId(c.req.query('user_id'), 'user_id');
    const list = db.attendances
      .filter((a) => a.org_id === user.org_id && (officeId === null || a.office_id === officeId) && (userId === null || a.user_id === userId))
      .sort((a, b) => b.recorded_at - a.recorded_at || b.id - a.id)
      .map((a) => {
        const owner = db.users.find((u) => u.id === a.user_id) ?? null;
        return {
          ...attendanceJson(db, a),
          user: owner ? { id: owner.id, full_name: owner.full_name, shift: shiftTimes(db, owner) } : null,
          incomplete_resolution_note: null,
        };
      });
    return jsonReply(200, list);
  });

  app.get('/api/users', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, db.users.filter((u) => u.org_id === user.org_id).map((u) => adminUserJson(db, u)));
  });

  app.get('/api/leave-requests', (c) => {
    const { db, user } = adminOnly(authed(c));
    const status = c.req.query('status');
    if (status && !LEAVE_STATUSES.includes(status)) {
      throw new Refusal(422, 'وضعیت درخواست معتبر نیست.', { errors: { status: ['وضعیت درخواست معتبر نیست.'] } });
    }
    const list = db.leaves
      .filter((l) => l.org_id === user.org_id && (!status || l.status === status))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map(({ org_id: _org, user_id, created_at, ...l }) => {
        const owner = db.users.find((u) => u.id === user_id) ?? null;
        return {
          ...l, user_id, user: owner ? { id: owner.id, full_name: owner.full_name } : null,
          created_at: new Date(created_at).toISOString(),
        };
      });
    return jsonReply(200, list);
  });
}
