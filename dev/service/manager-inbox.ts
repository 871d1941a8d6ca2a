// The manager inbox: everything of the organisation that waits for (or had) an administrator's
// decision, one paged list across kinds. Each item names the panel screen that decides it.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { integer, invalid, jsonReply, type FieldErrors } from './http';
import { paginate } from './paging';
import { reviewEntries, type PendingKind, type ReviewEntry } from './review-pending';
import type { PanelDb } from './types';

export const INBOX_KINDS: readonly PendingKind[] = ['attendance', 'correction', 'leave', 'overtime'];
const STATUSES = ['pending', 'resolved', 'all'] as const;
const PER_PAGE = 10;
const MAX_PER_PAGE = 50;

// The kinds each panel's administrators are offered; all of them unless narrowed.
const offeredKinds = new WeakMap<PanelDb, PendingKind[]>();

/** Narrows the kinds offered on a panel, as a service whose modules were switched off would. */
export function setInboxKinds(db: PanelDb, kinds: readonly PendingKind[]): void {
  offeredKinds.set(
    db,
    INBOX_KINDS.filter((k) => kinds.includes(k)),
  );
}

/**
 * The entry an inbox item stands for. An item's id is its record's own id, which the screen
 * that decides it reads back from `inbox_id`; ids repeat across kinds, never within one.
 */
export function inboxEntryOf(db: PanelDb, orgId: number, kind: PendingKind, id: number): ReviewEntry | null {
  return reviewEntries(db, orgId).find((e) => e.kind === kind && e.recordId === id) ?? null;
}

/** The service's own date-time form: UTC without a zone mark. */
function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function screenOf(e: ReviewEntry): string {
  if (e.kind === 'correction') return `attendance-corrections.html?inbox_id=${e.recordId}`;
  if (e.kind === 'leave') return `leave-requests.html?inbox_id=${e.recordId}`;
  return `attendances.html?inbox_id=${e.recordId}`;
}

function itemJson(e: ReviewEntry) {
  return {
    id: e.recordId,
    type: e.kind,
    employee: e.user.full_name,
    user_id: e.user.id,
    date: utcText(e.at),
    status: e.pending ? 'pending' : e.state,
    work_date: e.workDate,
    session_status: e.session?.status ?? null,
    url: screenOf(e),
  };
}

export function registerManagerInbox(app: Hono<Env>): void {
  app.get('/api/manager-inbox', (c) => {
    const { db, user } = adminOnly(authed(c));
    const errors: FieldErrors = {};
    const rawPage = c.req.query('page');
    const page = rawPage === undefined || rawPage === '' ? 1 : integer(rawPage);
    if (page === null || page < 1) errors.page = ['شماره صفحه معتبر نیست.'];
    const rawPer = c.req.query('per_page');
    const perPage = rawPer === undefined || rawPer === '' ? PER_PAGE : integer(rawPer);
    if (perPage === null || perPage < 1 || perPage > MAX_PER_PAGE) errors.per_page = ['تعداد موارد هر صفحه معتبر نیست.'];
    const type = c.req.query('type') || 'all';
    if (type !== 'all' && !INBOX_KINDS.includes(type as PendingKind)) errors.type = ['نوع مورد معتبر نیست.'];
    const status = c.req.query('status') || 'pending';
    if (!STATUSES.includes(status as (typeof STATUSES)[number])) errors.status = ['وضعیت رسیدگی معتبر نیست.'];
    if (Object.keys(errors).length > 0) throw invalid(errors);

    const kinds = offeredKinds.get(db) ?? [...INBOX_KINDS];
    const offered = reviewEntries(db, user.org_id)
      .filter((e) => kinds.includes(e.kind))
      .sort((a, b) => b.at - a.at || b.recordId - a.recordId);
    // A kind that is not offered matches nothing, as on a service with that module switched off.
    const matching = offered.filter((e) => (type === 'all' || e.kind === type) && (status === 'all' || (status === 'pending') === e.pending));
    return jsonReply(200, {
      types: kinds,
      pending_count: offered.filter((e) => e.pending).length,
      result_total: matching.length,
      items: paginate(matching.map(itemJson), c.req.url, { perPage: PER_PAGE, maxPerPage: MAX_PER_PAGE }),
    });
  });
}
