// Closing a Jalali month's work records: what still blocks it, closing and reopening with a
// version that refuses actions taken on a stale state, the history, and the frozen figures
// that the final spreadsheet is built from.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { fieldsOf, integer, invalid, isBlank, jsonReply, Refusal, text, type FieldErrors } from './http';
import { dayNumber, formatYmd, gregorianToJalali, jalaliMonthLength, jalaliToGregorian, latinDigits, parseYmd, tehranDate, tehranParts, type Ymd } from './jalali';
import { incompletePending, offlinePending } from './review-pending';
import type { PanelDb, UserRecord } from './types';

/**
 * Limits only the items listed per group, not the count: 70 waiting punches give a count of 70 and
 * 50 items.
 */
export const BLOCKER_ITEMS_MAX = 50;
/**
 * Measured on the trimmed text, and applied to a reason given on closing too: 1000 characters
 * pass, 1001 are refused.
 */
export const REOPEN_REASON_MAX = 1000;

export const CLOSURE_TEXT = {
  badMonth: 'ماه باید به شکل سال/ماه باشد، مانند ۱۴۰۵/۰۶.',
  versionRequired: 'نسخه وضعیت ماه ارسال نشده است.',
  stale: 'وضعیت این ماه در این فاصله تغییر کرده است؛ دوباره بررسی کنید.',
  notEnded: 'این ماه هنوز پایان نیافته است و بسته نمی\u200Cشود.',
  blocked: 'تا موارد در انتظار رسیدگی نشوند، ماه بسته نمی\u200Cشود.',
  alreadyClosed: 'این ماه قبلاً بسته شده است.',
  notClosed: 'این ماه بسته نیست.',
  reasonRequired: 'دلیل بازگشایی را وارد کنید.',
  reasonText: 'دلیل باید متن باشد.',
  reasonLong: `دلیل نباید بیش از ${REOPEN_REASON_MAX} نویسه باشد.`,
  badFormat: 'قالب خروجی فقط xlsx است.',
  exportNotClosed: 'خروجی نهایی فقط برای ماه بسته\u200Cشده آماده است.',
} as const;

/**
 * A month of the Jalali calendar, with jm from 1 to 12.
 */
export interface JalaliMonth {
  jy: number;
  jm: number;
}

/**
 * One user's figures as they stood at closing. The name is copied, so a later rename does not
 * alter a closed month; user_id is kept here but left out of the reply.
 */
interface SnapshotRow {
  user_id: number;
  full_name: string;
  total_hours: number;
  used_leave_minutes: number;
}

/**
 * Entries are appended, so the stored order is oldest first. The actor's name is copied too, and
 * at is in epoch milliseconds.
 */
interface HistoryEntry {
  action: 'closed' | 'reopened';
  actor_name: string;
  at: number;
  reason: string | null;
}

/**
 * While the status is closed, closedAt and snapshot are both set; while it is open, both are null.
 * The version grows by one with each closing or reopening, and this is what makes an older
 * screen's request stale.
 */
interface Closure {
  status: 'open' | 'closed';
  version: number;
  closedAt: number | null;
  snapshot: SnapshotRow[] | null;
  history: HistoryEntry[];
}

// Closures live beside the panel's tables; a reseeded panel is a new object and starts over.
const closures = new WeakMap<PanelDb, Map<string, Closure>>();

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The padding gives one spelling per month, {1405, 6} becoming 1405/06, which the closure table
 * relies on for its keys.
 */
export const monthKey = (m: JalaliMonth) => `${m.jy}/${pad2(m.jm)}`;

/** `1405/06` (Persian or Latin digits) to a month, or null. */
export function readMonthKey(value: unknown): JalaliMonth | null {
  // The value may come from a JSON body, so it can be of any type.
  if (typeof value !== 'string') return null;
  // Digits are converted first because \d matches only Latin ones.
  const m = /^(\d{4})\/(\d{2})$/.exec(latinDigits(value).trim());
  if (!m) return null;
  const jy = Number(m[1]);
  const jm = Number(m[2]);
  return jm >= 1 && jm <= 12 && jy >= 1300 && jy <= 1499 ? { jy, jm } : null;
}

/**
 * Uses the Tehran calendar day, so a moment late in the UTC day can already fall in the next
 * Jalali month.
 */
function monthOf(ms: number): JalaliMonth {
  const p = tehranParts(ms);
  const j = gregorianToJalali(p.y, p.m, p.d);
  return { jy: j.y, jm: j.m };
}

/**
 * The first month steps back into the year before: 1405/01 gives 1404/12.
 */
export function previousMonth(m: JalaliMonth): JalaliMonth {
  return m.jm === 1 ? { jy: m.jy - 1, jm: 12 } : { jy: m.jy, jm: m.jm - 1 };
}

/**
 * First and last day as Gregorian dates, both inclusive: 1405/04 runs from 2026-06-22 to
 * 2026-07-22.
 */
function monthSpan(m: JalaliMonth): { from: Ymd; to: Ymd } {
  return { from: jalaliToGregorian(m.jy, m.jm, 1), to: jalaliToGregorian(m.jy, m.jm, jalaliMonthLength(m.jy, m.jm)) };
}

/**
 * Stored dates are Gregorian, so they are compared with the month's span by day number. A date
 * that does not parse belongs to no month.
 */
function inMonth(date: string | null, m: JalaliMonth): boolean {
  const d = parseYmd(date);
  if (!d) return false;
  const { from, to } = monthSpan(m);
  return dayNumber(d) >= dayNumber(from) && dayNumber(d) <= dayNumber(to);
}

function tableOf(db: PanelDb, now: number): Map<string, Closure> {
  let t = closures.get(db);
  if (!t) {
    t = new Map();
    // The table must be registered before seeding. Seeding closes a month through closureOf, which
    // comes back here, and without this entry it would seed again without end.
    closures.set(db, t);
    seedClosures(db, now);
  }
  return t;
}

/**
 * Returns the stored object itself, so callers change the closure by writing to it. A month seen
 * for the first time, even by a plain read, gets an open record with version 1. The organisation
 * is part of the key because months are closed per organisation.
 */
function closureOf(db: PanelDb, orgId: number, m: JalaliMonth, now: number): Closure {
  const table = tableOf(db, now);
  const key = `${orgId}|${monthKey(m)}`;
  let c = table.get(key);
  if (!c) {
    c = { status: 'open', version: 1, closedAt: null, snapshot: null, history: [] };
    table.set(key, c);
  }
  return c;
}

const userJson = (u: UserRecord) => ({ id: u.id, full_name: u.full_name });

/**
 * Works out afresh, from the live tables, what still waits in the month. The group names and their
 * order go into the reply as they stand here.
 */
function blockersOf(db: PanelDb, orgId: number, m: JalaliMonth) {
  // Null for a user who is gone or belongs to another organisation. The filters below drop such
  // records, which is what makes the non-null assertions in the mapping steps hold.
  const owner = (id: number) => db.users.find((u) => u.id === id && u.org_id === orgId) ?? null;
  // A punch counts on the work day of its session, and on its own Tehran date only without one. A
  // check-out after midnight on 1405/05/01 thus still blocks 1405/04 if its session began on
  // 1405/04/31 as work day.
  const punchDate = (a: PanelDb['attendances'][number]) => db.sessions.find((s) => s.id === a.session_id)?.work_date ?? tehranDate(a.recorded_at);
  const punches = db.attendances.filter((a) => a.org_id === orgId && owner(a.user_id) && inMonth(punchDate(a), m)).sort((a, b) => a.recorded_at - b.recorded_at);
  const punchItem = (a: PanelDb['attendances'][number]) => ({ id: a.id, user: userJson(owner(a.user_id)!), recorded_at: new Date(a.recorded_at).toISOString() });

  const { from, to } = monthSpan(m);
  const groups: Record<string, Array<Record<string, unknown>>> = {
    incomplete: punches.filter(incompletePending).map(punchItem),
    offline: punches.filter(offlinePending).map(punchItem),
    corrections: db.corrections
      .filter((c) => c.org_id === orgId && c.status === 'pending' && owner(c.user_id) && inMonth(c.work_date, m))
      .sort((a, b) => a.work_date.localeCompare(b.work_date) || a.id - b.id)
      .map((c) => ({ id: c.id, user: userJson(owner(c.user_id)!), reason: c.reason })),
    leaves: db.leaves
      .filter((l) => {
        if (l.org_id !== orgId || l.status !== 'pending' || !owner(l.user_id)) return false;
        const s = parseYmd(l.leave_date);
        // A leave without an end date lasts one day.
        const e = parseYmd(l.end_date ?? l.leave_date);
        // Any overlap is enough: a leave from 1405/04/30 to 1405/05/02 blocks both months.
        return !!s && !!e && dayNumber(s) <= dayNumber(to) && dayNumber(e) >= dayNumber(from);
      })
      .sort((a, b) => a.leave_date.localeCompare(b.leave_date) || a.id - b.id)
      .map((l) => ({ id: l.id, user: userJson(owner(l.user_id)!), description: l.description })),
    sessions: db.sessions
      .filter((s) => s.org_id === orgId && s.status === 'needs_review' && owner(s.user_id) && inMonth(s.work_date, m))
      .sort((a, b) => a.work_date.localeCompare(b.work_date) || a.id - b.id)
      .map((s) => ({ id: s.id, user: userJson(owner(s.user_id)!), work_date: s.work_date, status: s.status })),
    // Overtime decisions are not kept by this service yet: nothing of that kind ever waits.
    overtime: [],
  };
  // The count is taken from the whole list before it is cut, so blockerTotal stays right for long
  // lists.
  return Object.fromEntries(Object.entries(groups).map(([k, items]) => [k, { count: items.length, items: items.slice(0, BLOCKER_ITEMS_MAX) }]));
}

function blockerTotal(blockers: ReturnType<typeof blockersOf>): number {
  return Object.values(blockers).reduce((s, g) => s + g.count, 0);
}

/** The month has ended once its last day is behind Tehran's today. */
function hasEnded(m: JalaliMonth, now: number): boolean {
  // The comparison is strict, so 1405/04 is still running on its last day and has ended from
  // 1405/05/01.
  return dayNumber(monthSpan(m).to) < dayNumber(tehranParts(now));
}

/** Hours of completed work sessions and approved leave minutes of each active user in the month. */
function snapshotOf(db: PanelDb, orgId: number, m: JalaliMonth): SnapshotRow[] {
  // Users without work or leave still get a row, with zeros.
  return db.users
    .filter((u) => u.org_id === orgId && u.is_active)
    .map((u) => {
      let ms = 0;
      for (const s of db.sessions) {
        if (s.user_id !== u.id || s.status !== 'completed' || !inMonth(s.work_date, m)) continue;
        const a = db.attendances.find((x) => x.id === s.check_in_id);
        const b = db.attendances.find((x) => x.id === s.check_out_id);
        // A session adds time only when both of its punches are found. Its whole length goes to
        // the month of its work day, even if it runs past midnight.
        if (a && b) ms += b.recorded_at - a.recorded_at;
      }
      // A leave counts in full in the month of its first day, so one spanning two months is not
      // added twice. Approved minutes win over the estimate, even when they are 0.
      const leave = db.leaves
        .filter((l) => l.user_id === u.id && l.status === 'approved' && inMonth(l.leave_date, m))
        .reduce((sum, l) => sum + (l.approved_minutes ?? l.estimated_minutes), 0);
      // 36,000 ms is a hundredth of an hour, so this rounds to two decimals: 8 h 20 min is
      // 30,000,000 ms, which gives 833 and then 8.33.
      return { user_id: u.id, full_name: u.full_name, total_hours: Math.round(ms / 36_000) / 100, used_leave_minutes: leave };
    });
}

/**
 * Blockers are computed live even for a closed month, whereas the snapshot is the stored one. The
 * history is copied before it is reversed, because reverse works in place and would turn the
 * stored order around.
 */
function closureJson(db: PanelDb, orgId: number, m: JalaliMonth, now: number) {
  const c = closureOf(db, orgId, m, now);
  return {
    month: monthKey(m),
    status: c.status,
    version: c.version,
    can_close: hasEnded(m, now),
    closed_at: c.closedAt === null ? null : new Date(c.closedAt).toISOString(),
    blockers: blockersOf(db, orgId, m),
    snapshot:
      c.status === 'closed' && c.snapshot
        ? { users: c.snapshot.map(({ full_name, total_hours, used_leave_minutes }) => ({ full_name, total_hours, used_leave_minutes })) }
        : null,
    history: [...c.history].reverse().map((h) => ({
      action: h.action,
      actor_name: h.actor_name,
      at: new Date(h.at).toISOString(),
      reason: h.reason,
    })),
  };
}

/** The frozen figures of a closed month, or null while it is open. */
export function closedSnapshot(db: PanelDb, orgId: number, m: JalaliMonth, now: number): { rows: SnapshotRow[]; closedAt: number } | null {
  const c = closureOf(db, orgId, m, now);
  return c.status === 'closed' && c.snapshot && c.closedAt !== null ? { rows: c.snapshot, closedAt: c.closedAt } : null;
}

/** Closes a month as an administrator would, without the checks (seed and tests). */
export function forceClose(db: PanelDb, admin: UserRecord, m: JalaliMonth, at: number, reason: string | null = null): void {
  // This is the same object the close handler already holds, so its changes show there as well.
  // During seeding, at stands in for the current time.
  const c = closureOf(db, admin.org_id, m, at);
  c.status = 'closed';
  c.version += 1;
  c.closedAt = at;
  // Computed once here and then kept, so later changes to sessions or leaves do not reach a closed
  // month.
  c.snapshot = snapshotOf(db, admin.org_id, m);
  c.history.push({ action: 'closed', actor_name: admin.full_name, at, reason });
}

/** The company panel starts with the month before last closed by its administrator. */
function seedClosures(db: PanelDb, now: number): void {
  if (db.key !== 'acme') return;
  const admin = db.users.find((u) => u.role === 'admin');
  if (!admin) return;
  // With today in 1405/05 this is 1405/03, which leaves 1405/04 ended but open.
  const month = previousMonth(previousMonth(monthOf(now)));
  // Dated three days after the month's end, for 1405/03 the last second of 1405/04/03, and not
  // later than now.
  forceClose(db, admin, month, Math.min(now, jalaliMonthEnd(month) + 3 * 86_400_000));
}

function jalaliMonthEnd(m: JalaliMonth): number {
  const to = monthSpan(m).to;
  // 20:29:59 UTC is 23:59:59 in Tehran, at its offset of +03:30.
  return Date.parse(`${formatYmd(to)}T20:29:59Z`);
}

/**
 * For the GET routes, where a missing month is refused just like a malformed one.
 */
function readMonthQuery(value: string | undefined): JalaliMonth {
  const m = readMonthKey(value);
  if (!m) throw invalid({ month: [CLOSURE_TEXT.badMonth] });
  return m;
}

export function registerClosures(app: Hono<Env>): void {
  app.get('/api/monthly-closures', (c) => {
    // An absent or unknown token is refused before the role is looked at. The organisation comes
    // from the signed-in user, not from the request.
    const { db, user } = adminOnly(authed(c));
    const m = readMonthQuery(c.req.query('month'));
    return jsonReply(200, closureJson(db, user.org_id, m, c.get('world').now()));
  });

  // The pattern lets only these two actions through, so the else branch below can only mean
  // reopen. The handler has no await, so no other request can slip in between the version check
  // and the change.
  app.post('/api/monthly-closures/:action{close|reopen}', (c) => {
    const { db, user } = adminOnly(authed(c));
    const action = c.req.param('action');
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    const m = readMonthKey(body.month);
    if (!m) errors.month = [CLOSURE_TEXT.badMonth];
    const version = integer(body.version);
    if (version === null) errors.version = [CLOSURE_TEXT.versionRequired];
    let reason: string | null = null;
    // A blank reason stays null, which closing accepts and reopening refuses.
    if (!isBlank(body.reason)) {
      const t = text(body.reason);
      if (t === null) errors.reason = [CLOSURE_TEXT.reasonText];
      else if (t.trim().length > REOPEN_REASON_MAX) errors.reason = [CLOSURE_TEXT.reasonLong];
      else reason = t.trim();
    }
    // Leaves an error already set for a reason of the wrong type or length in place.
    if (action === 'reopen' && reason === null && !errors.reason) errors.reason = [CLOSURE_TEXT.reasonRequired];
    if (Object.keys(errors).length > 0 || !m || version === null) throw invalid(errors);

    const now = c.get('world').now();
    const closure = closureOf(db, user.org_id, m, now);
    // Checked before the status, so a repeated click gets 409 and not MONTH_CLOSED. The refusal
    // carries the current version.
    if (version !== closure.version) throw new Refusal(409, CLOSURE_TEXT.stale, { code: 'STALE_VERSION', version: closure.version });
    if (action === 'close') {
      if (closure.status === 'closed') throw new Refusal(422, CLOSURE_TEXT.alreadyClosed, { code: 'MONTH_CLOSED' });
      // Comes before the blockers, so a running month is refused as not ended even when items wait
      // in it.
      if (!hasEnded(m, now)) throw new Refusal(422, CLOSURE_TEXT.notEnded, { code: 'MONTH_NOT_ENDED' });
      if (blockerTotal(blockersOf(db, user.org_id, m)) > 0) throw new Refusal(422, CLOSURE_TEXT.blocked, { code: 'MONTH_BLOCKED' });
      forceClose(db, user, m, now, reason);
    } else {
      if (closure.status !== 'closed') throw new Refusal(422, CLOSURE_TEXT.notClosed, { code: 'MONTH_OPEN' });
      // The frozen figures are dropped along with the closed status; closing again computes new
      // ones.
      closure.status = 'open';
      closure.version += 1;
      closure.closedAt = null;
      closure.snapshot = null;
      closure.history.push({ action: 'reopened', actor_name: user.full_name, at: now, reason });
    }
    return jsonReply(200, closureJson(db, user.org_id, m, now));
  });

  app.get('/api/monthly-closures/export', async (c) => {
    const { db, user } = adminOnly(authed(c));
    const m = readMonthQuery(c.req.query('month'));
    const format = c.req.query('format') || 'xlsx';
    if (format !== 'xlsx') throw invalid({ format: [CLOSURE_TEXT.badFormat] });
    const frozen = closedSnapshot(db, user.org_id, m, c.get('world').now());
    if (!frozen) throw new Refusal(422, CLOSURE_TEXT.exportNotClosed, { code: 'MONTH_OPEN' });
    // Loaded on demand, so the spreadsheet library is needed only once an export is asked for.
    const { finalWorkbook } = await import('./closure-export');
    const bytes = await finalWorkbook(monthKey(m), frozen.rows, frozen.closedAt);
    // The slash of the key cannot stand in a file name: 1405/03 becomes 1405-03.
    const name = `attendance-final-${monthKey(m).replace('/', '-')}.xlsx`;
    // Offers a plain ASCII name and a percent-encoded Persian one for clients that read filename*.
    // The reply is not stored, since a month reopened and closed again can give other figures.
    return new Response(bytes, {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'Content-Disposition': `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(`کارکرد-نهایی-${monthKey(m).replace('/', '-')}.xlsx`)}`,
        'Cache-Control': 'no-store',
      },
    });
  });
}
