// The organisation's plain user list for the administrators' pickers. Registered after every
// screen's own handlers, so a fuller `/users` of the users screen answers first where it exists.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { jsonReply } from './http';

export function registerUserListFallback(app: Hono<Env>): void {
  app.get('/api/users', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, db.users
      .filter((u) => u.org_id === user.org_id)
      .map((u) => ({ id: u.id, full_name: u.full_name, mobile: u.mobile, role: u.role, is_active: u.is_active, office_id: u.office_id })));
  });
}
