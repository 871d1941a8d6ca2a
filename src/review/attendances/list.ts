// The records list: one numbered load per filter change, the counters, the map's punches and
// the rows; the pager when the service answers a page at a time.
import { CallError, failureText, unanswered } from '../../service/call';
import { createListLoad } from '../../ui/list-load';
import { createDataTable, createPager } from '../../ui/table';
import type { RecordPage } from './api';
import type { ReportParts } from './context';
import { countRecords, filterByType, type ReportRecord } from './model';
import { TEXT } from './texts';
import { recordRow, type RowActions } from './view';

export interface RecordsList {
  load(query: URLSearchParams): Promise<void>;
  /** The next load shows at least as many rows as are drawn now (a reload after a change). */
  keepDrawn(): void;
  records(): readonly ReportRecord[];
}

export function startRecordsList({ el, api, bus, notice }: ReportParts, actions: RowActions, turnPage: (page: number) => void): RecordsList {
  let cache: ReportRecord[] = [];
  let keep = 0;
  const table = createDataTable<ReportRecord>(el.attendancesTableBody, {
    empty: TEXT.empty,
    loading: TEXT.loading,
    key: (rec) => rec.id,
    row: (rec, d) => recordRow(d, rec, actions),
  });
  const pager = createPager(el.attendancesPager, turnPage);

  const list = createListLoad<URLSearchParams, RecordPage>({
    table,
    async request(query) {
      const page = await api.records({ inbox_id: query.get('inbox_id'), office_id: query.get('office_id'), user_id: query.get('user_id'), page: query.get('page') });
      // A reply of another shape is a failed load, never an empty list.
      if (!page) throw new CallError(TEXT.loadFailed, { status: 200 });
      return page;
    },
    show(reply, query) {
      const type = query.get('type') ?? '';
      cache = filterByType(reply.records, type);
      const counts = countRecords(cache);
      el.totalRecords.textContent = String(type ? counts.total : Math.max(reply.total, counts.total));
      el.totalCheckins.textContent = String(counts.checkIns);
      el.totalCheckouts.textContent = String(counts.checkOuts);
      pager.set({ page: reply.page, lastPage: reply.paged ? reply.lastPage : 1 });
      bus.emit('records', cache);
      table.show(cache, undefined, { rows: keep });
      keep = 0;
    },
    fallback: TEXT.loadFailed,
    text: (error) => (unanswered(error) ? TEXT.unreachable : failureText(error, TEXT.loadFailed)),
    failed(error) {
      if (!unanswered(error)) notice(TEXT.loadFailed, false);
    },
  });

  return {
    async load(query) {
      await list.load(query);
      keep = 0;
    },
    keepDrawn() {
      keep = table.drawnRows();
    },
    records: () => cache,
  };
}
