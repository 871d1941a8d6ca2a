// The audit log: the service's latest operations of administrators, read on start and on every
// press of refresh; only the newest load's reply is shown.
import type { ScreenContext } from '../../panel/mount';
import { elements } from '../../ui/dom';
import { newestOnly } from '../../ui/newest';
import { createDataTable } from '../../ui/table';
import { ruleFailureText } from '../failure';
import { auditLogsApi, readAuditLog } from './api';
import type { AuditEntry } from './model';
import { AUDIT_TEXT } from './texts';
import { auditRow } from './view';

export function startAuditLogsScreen(ctx: ScreenContext): void {
  const el = elements(ctx.doc, { refreshBtn: 'button', rows: 'tbody' });
  const api = auditLogsApi(ctx.call);
  const loads = newestOnly();
  const table = createDataTable<AuditEntry>(el.rows, { empty: AUDIT_TEXT.empty, loading: AUDIT_TEXT.loading, row: (e, d) => auditRow(d, e) });

  async function load(): Promise<void> {
    const current = loads.next();
    table.loading();
    try {
      const list = readAuditLog(await api.list());
      if (!current()) return;
      if (list) table.show(list);
      else table.fail(AUDIT_TEXT.loadFailed, () => void load());
    } catch (error) {
      if (!current()) return;
      table.fail(ruleFailureText(error, AUDIT_TEXT.loadFailed, 'message-first'), () => void load());
    }
  }

  // stays enabled while a load runs: a press starts a newer load
  el.refreshBtn.addEventListener('click', () => void load());
  void load();
}
