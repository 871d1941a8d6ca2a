// Pairing a user's punches into work sessions again after an administrator added, moved,
// retyped, deleted or decided one: the same rules as live pairing, applied in time order.
import { nextId } from './db';
import { tehranDate } from './jalali';
import type { AttendanceRecord, PanelDb, SessionRecord } from './types';

/** A check-out pairs with an open check-in made at most this long before it (as live pairing). */
export const PAIRING_WINDOW_MS = 20 * 3_600_000;

type Resolution = AttendanceRecord['incomplete_resolution'];

interface Before {
  status: AttendanceRecord['attendance_status'];
  resolution: Resolution;
  resolvedAt: number | null;
}

/**
 * Rebuilds the work sessions of one user. Records kept out of sessions (no session id, from
 * before sessions existed) stay out. A session keeps its id when it starts with the same
 * record; a decision on an incomplete punch survives while the punch stays incomplete, and
 * "corrected" survives once the punch has been completed.
 */
export function repairSessions(db: PanelDb, userId: number): void {
  const oldSessions = db.sessions.filter((s) => s.user_id === userId);
  const keptIds = new Map<number, number>();
  for (const s of oldSessions) {
    const first = s.check_in_id ?? s.check_out_id;
    if (first !== null) keptIds.set(first, s.id);
  }
  const records = db.attendances.filter((a) => a.user_id === userId && a.session_id !== null).sort((a, b) => a.recorded_at - b.recorded_at || a.id - b.id);

  const before = new Map<number, Before>(
    records.map((r) => [
      r.id,
      {
        status: r.attendance_status,
        resolution: r.incomplete_resolution,
        resolvedAt: r.incomplete_resolved_at,
      },
    ]),
  );
  db.sessions = db.sessions.filter((s) => s.user_id !== userId);

  const open = (first: AttendanceRecord, status: SessionRecord['status']): SessionRecord => {
    const session: SessionRecord = {
      id: keptIds.get(first.id) ?? nextId(db, 'session'),
      org_id: first.org_id,
      user_id: userId,
      activity_type: first.activity_type,
      status,
      work_date: tehranDate(first.recorded_at),
      check_in_id: first.type === 'check_in' ? first.id : null,
      check_out_id: first.type === 'check_out' ? first.id : null,
    };
    db.sessions.push(session);
    first.session_id = session.id;
    return session;
  };
  const leaveIncomplete = (rec: AttendanceRecord, session: SessionRecord) => {
    session.status = 'incomplete';
    setStatus(rec, 'incomplete', before.get(rec.id));
  };

  let current: { session: SessionRecord; checkIn: AttendanceRecord } | null = null;
  for (const rec of records) {
    if (rec.type === 'check_in') {
      if (current) leaveIncomplete(current.checkIn, current.session);
      current = { session: open(rec, 'open'), checkIn: rec };
      setStatus(rec, 'open', before.get(rec.id));
      continue;
    }
    if (current && current.checkIn.activity_type === rec.activity_type && rec.recorded_at - current.checkIn.recorded_at <= PAIRING_WINDOW_MS) {
      const { session, checkIn } = current;
      session.check_out_id = rec.id;
      session.status = checkIn.approval_status === 'pending' || rec.approval_status === 'pending' ? 'needs_review' : 'completed';
      rec.session_id = session.id;
      setStatus(checkIn, 'complete', before.get(checkIn.id));
      setStatus(rec, 'complete', before.get(rec.id));
      current = null;
      continue;
    }
    if (current) leaveIncomplete(current.checkIn, current.session);
    current = null;
    open(rec, 'incomplete');
    setStatus(rec, 'incomplete', before.get(rec.id));
  }
  db.sessions.sort((a, b) => a.id - b.id);
}

function setStatus(rec: AttendanceRecord, status: AttendanceRecord['attendance_status'], was: Before | undefined): void {
  rec.attendance_status = status;
  if (status === 'incomplete') {
    const decided = was?.status === 'incomplete' && (was.resolution === 'accepted' || was.resolution === 'rejected');
    rec.incomplete_resolution = decided ? was.resolution : 'pending';
    rec.incomplete_resolved_at = decided ? was.resolvedAt : null;
  } else if (status === 'complete' && was?.resolution === 'corrected') {
    rec.incomplete_resolution = 'corrected';
    rec.incomplete_resolved_at = was.resolvedAt;
  } else {
    rec.incomplete_resolution = null;
    rec.incomplete_resolved_at = null;
  }
}
