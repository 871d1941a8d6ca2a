// Rows of the audit log.
import { ltr } from '../../ui/bidi';
import { h } from '../../ui/dom';
import { actionBadge, addressText, adminName, auditTimeText, type AuditEntry } from './model';

/**
 * Builds one table row; the order of the cells is the order of the columns. The service's strings
 * are set as text, so markup in a description stays visible characters, and path and address run
 * left to right.
 */
export function auditRow(doc: Document, e: AuditEntry): HTMLTableRowElement {
  const badge = actionBadge(e.action);
  return h(
    doc,
    'tr',
    {},
    h(doc, 'td', { className: 'text-nowrap', text: auditTimeText(e.created_at) }),
    h(doc, 'td', { className: e.user ? '' : 'text-secondary', text: adminName(e) }),
    h(doc, 'td', {}, h(doc, 'span', { className: `badge text-bg-${badge.tone}`, text: badge.text })),
    h(doc, 'td', { text: e.description }),
    h(doc, 'td', {}, h(doc, 'code', { className: 'kv-ltr', dir: 'ltr', text: e.path })),
    h(doc, 'td', {}, ltr(doc, addressText(e))),
  );
}
