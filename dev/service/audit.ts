// The administrators' audit trail: what they created, changed and deleted in the panel.
// Endpoints that change the organisation's records call `recordAudit` once they have succeeded.
import type { Hono } from 'hono';
import { adminOnly, authed, type Authed, type Ctx, type Env } from './context';
import { iso, jsonReply } from './http';
import type { AuditRecord, PanelDb } from './types';

export type AuditAction = 'create' | 'update' | 'delete' | 'change' | (string & {});

/** The service keeps returning only the most recent operations. */
export const AUDIT_LIST_LIMIT = 150;

export interface AuditInput {
  org_id: number;
  user_id: number | null;
  action: AuditAction;
  description: string;
  path: string;
  ip_address?: string | null;
  created_at: number;
}

export function appendAudit(db: PanelDb, input: AuditInput): AuditRecord {
  const record: AuditRecord = {
    id: Math.max(0, ...db.auditLogs.map((r) => r.id)) + 1,
    org_id: input.org_id,
    user_id: input.user_id,
    action: input.action,
    description: input.description,
    path: input.path,
    ip_address: input.ip_address ?? null,
    created_at: input.created_at,
  };
  db.auditLogs.push(record);
  return record;
}

/** The address a request came from, as a proxy in front of the service reports it. */
function clientAddress(c: Ctx): string | null {
  const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
  return forwarded || c.req.header('x-real-ip')?.trim() || null;
}

/** Records an administrator's operation on the request's own path, at the service's time. */
export function recordAudit(c: Ctx, who: Authed, action: AuditAction, description: string): AuditRecord {
  return appendAudit(who.db, {
    org_id: who.user.org_id,
    user_id: who.user.id,
    action,
    description,
    path: c.req.path,
    ip_address: clientAddress(c),
    created_at: c.get('world').now(),
  });
}

export function registerAuditLog(app: Hono<Env>): void {
  app.get('/api/audit-logs', (c) => {
    const { db, user } = adminOnly(authed(c));
    const list = db.auditLogs
      .filter((r) => r.org_id === user.org_id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .slice(0, AUDIT_LIST_LIMIT)
      .map((r) => {
        const by = r.user_id === null ? undefined : db.users.find((u) => u.id === r.user_id);
        return {
          id: r.id,
          created_at: iso(r.created_at),
          user: by ? { id: by.id, full_name: by.full_name } : null,
          action: r.action,
          description: r.description,
          path: r.path,
          ip_address: r.ip_address,
        };
      });
    return jsonReply(200, list);
  });
}
