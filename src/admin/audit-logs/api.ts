// The audit log's one call and the reader of its list.
import type { Call } from '../../service/call';
import { asList, asRecord, asText, type Rec } from '../../service/read';
import type { AuditEntry } from './model';

export function readAuditEntry(r: Rec): AuditEntry {
  const user = asRecord(r.user);
  const address = asText(r.ip_address);
  return {
    created_at: asText(r.created_at) || null,
    user: user ? { full_name: asText(user.full_name) } : null,
    action: asText(r.action),
    description: asText(r.description),
    path: asText(r.path),
    ip_address: address || null,
  };
}

/** The entries in the service's order, or null when the reply is not a list. */
export function readAuditLog(payload: unknown): AuditEntry[] | null {
  return Array.isArray(payload) ? asList(payload).map(readAuditEntry) : null;
}

export const auditLogsApi = (call: Call) => ({
  list: () => call.read('/audit-logs', { once: true }),
});
