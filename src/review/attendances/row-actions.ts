// The buttons of a record's row: the map, the offline decision, the resolution and edit forms,
// the delete and the selfie. A second tap while a record's request runs sends nothing more.
import { confirm } from '../../platform/system-dialogs';
import type { ReportParts } from './context';
import type { RecordsMap } from './map';
import type { RecordDialogs } from './record-dialogs';
import { employeeName, type ReportRecord } from './model';
import { messageText } from './refusal';
import { DELETE_TEXT, deleteQuestion, REVIEW_TEXT } from './texts';
import type { RowActions } from './view';

export function createRowActions(
  { api, bus, notice, ctx }: ReportParts,
  parts: { map: RecordsMap; dialogs: RecordDialogs; selfies: { view(rec: ReportRecord): Promise<void>; remove(rec: ReportRecord): Promise<void> } },
): RowActions {
  // Ids of records with a request running. Approve, reject, delete and selfie delete share this
  // set, so one of them blocks the other three for the same record, while other records stay free.
  const busy = new Set<string>();
  // The id is added before the first await, so a second tap in the same moment already finds it.
  // The finally frees the record after a failure or a declined question too; without it the row's
  // buttons would stay dead.
  async function once(rec: ReportRecord, task: () => Promise<void>): Promise<void> {
    if (busy.has(rec.id)) return;
    busy.add(rec.id);
    try {
      await task();
    } finally {
      busy.delete(rec.id);
    }
  }

  async function review(rec: ReportRecord, action: 'approve' | 'reject'): Promise<void> {
    try {
      await api.review(rec.id, action);
    } catch (error) {
      notice(messageText(error, REVIEW_TEXT.failed), false);
      // Leaves before the reload, so a refused decision keeps the list as it was.
      return;
    }
    notice(action === 'approve' ? REVIEW_TEXT.approved : REVIEW_TEXT.rejected, true);
    bus.emit('reload');
  }

  async function remove(rec: ReportRecord): Promise<void> {
    // The question is asked inside once, so a no ends the task and frees the record with nothing
    // sent.
    if (!confirm(deleteQuestion(employeeName(rec)), ctx.win)) return;
    try {
      await api.remove(rec.id);
    } catch (error) {
      notice(messageText(error, DELETE_TEXT.failed), false);
      return;
    }
    notice(DELETE_TEXT.done, true);
    bus.emit('reload');
  }

  return {
    map: (target) => parts.map.focus(target),
    approve: (rec) => void once(rec, () => review(rec, 'approve')),
    reject: (rec) => void once(rec, () => review(rec, 'reject')),
    resolve: (rec) => parts.dialogs.openResolve(rec),
    edit: (rec) => parts.dialogs.openEdit(rec),
    remove: (rec) => void once(rec, () => remove(rec)),
    viewSelfie: (rec) => void parts.selfies.view(rec),
    deleteSelfie: (rec) => void once(rec, () => parts.selfies.remove(rec)),
  };
}
