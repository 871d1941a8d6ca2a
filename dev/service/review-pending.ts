// What waits for an administrator's decision in one organisation, read straight from the
// tables: the manager inbox lists it and a month cannot be closed while any of it remains.
import { tehranDate } from './jalali';
import type { AttendanceRecord, CorrectionRecord, LeaveRecord, PanelDb, SessionRecord, UserRecord } from './types';

export type PendingKind = 'attendance' | 'correction' | 'leave' | 'overtime';

/** One thing an administrator decides (or decided), whatever table it comes from. */
export interface ReviewEntry {
  kind: PendingKind;
  /** unique within an organisation: `${kind}:${record id}` */
  key: string;
  recordId: number;
  user: UserRecord;
  /** ms since the epoch: when the entry arose */
  at: number;
  pending: boolean;
  /** the record's own state word, shown where the entry is handled */
  state: string;
  workDate: string | null;
  session: SessionRecord | null;
  source: { type: 'attendance'; record: AttendanceRecord } | { type: 'correction'; record: CorrectionRecord } | { type: 'leave'; record: LeaveRecord };
}

function ownerOf(db: PanelDb, orgId: number, userId: number): UserRecord | null {
  return db.users.find((u) => u.id === userId && u.org_id === orgId) ?? null;
}

function sessionOf(db: PanelDb, id: number | null): SessionRecord | null {
  return id === null ? null : (db.sessions.find((s) => s.id === id) ?? null);
}

/** An incomplete punch waits until it is accepted, rejected or completed. */
export function incompletePending(a: AttendanceRecord): boolean {
  return a.attendance_status === 'incomplete' && (a.incomplete_resolution === null || a.incomplete_resolution === 'pending');
}

export function offlinePending(a: AttendanceRecord): boolean {
  return a.was_offline && a.approval_status === 'pending';
}

/** Every reviewable entry of the organisation, pending or decided, in table order. */
export function reviewEntries(db: PanelDb, orgId: number): ReviewEntry[] {
  const out: ReviewEntry[] = [];
  for (const a of db.attendances) {
    if (a.org_id !== orgId) continue;
    const user = ownerOf(db, orgId, a.user_id);
    if (!user) continue;
    const session = sessionOf(db, a.session_id);
    const workDate = session?.work_date ?? tehranDate(a.recorded_at);
    const incomplete = a.attendance_status === 'incomplete' || a.incomplete_resolution !== null;
    // An offline punch approved within the user's limit never waited for anyone.
    const offline = a.was_offline && a.approval_status !== 'approved';
    if (!incomplete && !offline) continue;
    const pending = incompletePending(a) || offlinePending(a);
    const state = offline ? a.approval_status : (a.incomplete_resolution ?? 'resolved');
    out.push({
      kind: 'attendance',
      key: `attendance:${a.id}`,
      recordId: a.id,
      user,
      at: offline ? a.received_at : a.recorded_at,
      pending,
      state: pending ? 'pending' : state,
      workDate,
      session,
      source: { type: 'attendance', record: a },
    });
  }
  for (const c of db.corrections) {
    if (c.org_id !== orgId) continue;
    const user = ownerOf(db, orgId, c.user_id);
    if (!user) continue;
    const punch = c.attendance_id === null ? null : (db.attendances.find((a) => a.id === c.attendance_id) ?? null);
    const session = sessionOf(db, punch?.session_id ?? null) ?? db.sessions.find((s) => s.user_id === c.user_id && s.work_date === c.work_date) ?? null;
    out.push({
      kind: 'correction',
      key: `correction:${c.id}`,
      recordId: c.id,
      user,
      at: c.created_at,
      pending: c.status === 'pending',
      state: c.status,
      workDate: c.work_date,
      session,
      source: { type: 'correction', record: c },
    });
  }
  for (const l of db.leaves) {
    if (l.org_id !== orgId) continue;
    const user = ownerOf(db, orgId, l.user_id);
    if (!user) continue;
    out.push({
      kind: 'leave',
      key: `leave:${l.id}`,
      recordId: l.id,
      user,
      at: l.created_at,
      pending: l.status === 'pending',
      state: l.status,
      workDate: null,
      session: null,
      source: { type: 'leave', record: l },
    });
  }
  return out;
}
