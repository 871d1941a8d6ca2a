// What every handler needs: the panel of the request's host and its signed-in user.
import type { Context } from 'hono';
import { MSG, Refusal } from './http';
import type { World } from './store';
import type { PanelDb, UserRecord } from './types';

export type HostKind = 'root' | 'company' | 'loopback';

export interface Env {
  Variables: { world: World; db: PanelDb | null; hostKind: HostKind; host: string };
}

export type Ctx = Context<Env>;

export function panelOf(c: Ctx): PanelDb {
  const db = c.get('db');
  if (!db) throw new Refusal(404, MSG.notFound);
  return db;
}

export interface Authed {
  db: PanelDb;
  user: UserRecord;
  token: string;
}

/** The user of the bearer token; a token counts only on the panel that issued it. */
export function authed(c: Ctx): Authed {
  const db = panelOf(c);
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw new Refusal(401, MSG.unauthenticated, { code: 'UNAUTHENTICATED' });
  const token = m[1]!;
  const userId = db.tokens.get(token);
  const user = userId === undefined ? undefined : db.users.find((u) => u.id === userId);
  if (!user) throw new Refusal(401, MSG.badToken, { code: 'UNAUTHENTICATED' });
  if (!user.is_active) throw new Refusal(403, MSG.inactive, { code: 'ACCOUNT_INACTIVE' });
  return { db, user, token };
}

export function adminOnly(a: Authed): Authed {
  if (a.user.role !== 'admin') throw new Refusal(403, 'این بخش فقط در دسترس مدیران سازمان است.', { code: 'FORBIDDEN' });
  return a;
}
