// The audit log: the service's latest operations of administrators, read on start and on every
// press of refresh; only the newest load's reply is shown.
import type { ScreenContext } from '../../panel/mount';
import { elements } from '../../ui/dom';
import { CallError } from '../../service/call';
import { createListLoad } from '../../ui/list-load';
import { createDataTable } from '../../ui/table';
import { ruleFailureText } from '../failure';
import { auditLogsApi, readAuditLog } from './api';
import type { AuditEntry } from './model';
import { AUDIT_TEXT } from './texts';
import { auditRow } from './view';

export function startAuditLogsScreen(ctx: ScreenContext): void {
  const el = elements(ctx.doc, { refreshBtn: 'button', rows: 'tbody' });
  const api = auditLogsApi(ctx.call);
  const table = createDataTable<AuditEntry>(el.rows, { empty: AUDIT_TEXT.empty, loading: AUDIT_TEXT.loading, row: (e, d) => auditRow(d, e) });
  const list = createListLoad<void, AuditEntry[]>({
    table,
    async request() {
      const entries = readAuditLog(await api.list());
      // A reply of another shape is a failed load, never an empty log.
      if (!entries) throw new CallError(AUDIT_TEXT.loadFailed, { status: 200 });
      return entries;
    },
    show: (entries) => table.show(entries),
    fallback: AUDIT_TEXT.loadFailed,
    text: (error) => ruleFailureText(error, AUDIT_TEXT.loadFailed, 'message-first'),
  });
  const load = () => list.load();

  // stays enabled while a load runs: a press starts a newer load
  el.refreshBtn.addEventListener('click', () => void load());
  void load();
}
