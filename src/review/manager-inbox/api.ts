// The manager inbox's one service path and the reader of its reply.
import { asList, asNumber, asRecord, asText } from '../../service/read';

export const INBOX_PATH = '/manager-inbox';

export interface InboxQuery {
  page: number;
  type: string;
  status: string;
}

/** The path with the query in the order the service documents: page, type, status. */
export function inboxPath(q: InboxQuery): string {
  return `${INBOX_PATH}?${new URLSearchParams([
    ['page', String(q.page)],
    ['type', q.type],
    ['status', q.status],
  ]).toString()}`;
}

export interface InboxItem {
  id: string;
  type: string;
  employee: string;
  date: string | null;
  status: string;
  work_date: string | null;
  session_status: string | null;
  /** as sent: read only through the safe panel screen address */
  url: unknown;
}

export interface InboxReply {
  types: string[];
  pendingCount: number | null;
  /** `result_total`, else `total` of `items` */
  matching: number;
  items: InboxItem[];
  hasNext: boolean;
}

const orNull = (value: unknown): string | null => asText(value) || null;

/** The reply's content, or null when it is not the inbox's answer at all. */
export function readInboxReply(payload: unknown): InboxReply | null {
  const body = asRecord(payload);
  const page = asRecord(body?.items);
  if (!body || !page || !Array.isArray(page.data)) return null;
  const items = asList(page.data).map((r): InboxItem => ({
    id: asText(r.id),
    type: asText(r.type),
    employee: asText(r.employee),
    date: orNull(r.date),
    status: asText(r.status),
    work_date: orNull(r.work_date),
    session_status: orNull(r.session_status),
    url: r.url,
  }));
  const types = Array.isArray(body.types) ? body.types.filter((t): t is string => typeof t === 'string' && t !== '' && t !== 'all') : [];
  const next = page.next_page_url;
  return {
    types: [...new Set(types)],
    pendingCount: asNumber(body.pending_count),
    matching: asNumber(body.result_total) ?? asNumber(page.total) ?? items.length,
    items,
    hasNext: typeof next === 'string' && next.trim() !== '',
  };
}
