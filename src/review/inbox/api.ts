// The manager inbox's one service path and the reader of its reply.

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
/**
 * Ids may come as numbers or text and are both kept as text here. Other kinds of value give null,
 * which readItem turns into '' for the required fields.
 */
const txt = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

export const INBOX_PATH = '/manager-inbox';

export interface InboxQuery { page: number; type: string; status: string }

/** The query in the order the service documents: page, type, status. */
export function inboxQueryText(q: InboxQuery): string {
  // Empty filters are still sent: page 2 with no type and status "pending" gives
  // "page=2&type=&status=pending".
  return new URLSearchParams([['page', String(q.page)], ['type', q.type], ['status', q.status]]).toString();
}

/**
 * url is passed on exactly as received, whatever its type, so code that follows it must check it
 * first.
 */
export interface InboxItem {
  id: string;
  type: string;
  employee: string;
  date: string | null;
  status: string;
  work_date: string | null;
  session_status: string | null;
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

function readItem(value: unknown): InboxItem | null {
  const r = rec(value);
  if (!r) return null;
  return {
    id: txt(r.id) ?? '',
    type: txt(r.type) ?? '',
    employee: txt(r.employee) ?? '',
    date: txt(r.date),
    status: txt(r.status) ?? '',
    work_date: txt(r.work_date),
    session_status: txt(r.session_status),
    url: r.url,
  };
}

export function readInboxReply(payload: unknown): InboxReply {
  const body = rec(payload) ?? {};
  // The rows sit one level down, in the data of a page object. A bare array under items is not
  // accepted and reads as an empty page.
  const page = rec(body.items) ?? {};
  const data = Array.isArray(page.data) ? page.data : [];
  const items = data.map(readItem).filter((i): i is InboxItem => i !== null);
  const types = Array.isArray(body.types) ? body.types.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  const next = page.next_page_url;
  // Repeated types are merged, keeping the order of first appearance. For matching, a result_total
  // of 0 still counts, as ?? skips only null; with neither total readable it is the number of
  // items on this page. The next page's address is used only to tell whether there is one.
  return {
    types: [...new Set(types)],
    pendingCount: num(body.pending_count),
    matching: num(body.result_total) ?? num(page.total) ?? items.length,
    items,
    hasNext: typeof next === 'string' ? next.trim() !== '' : false,
  };
}
