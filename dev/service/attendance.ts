// The employee's office, mission types and punches, and the
// punch endpoint with its evidence checks and idempotent request ids.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { officeOf } from './db';
import { fieldsOf, jsonReply, Refusal } from './http';
import { attendanceJson, officeJson, recordById } from './punches';
import { fingerprint, judgePunch, readPunch, readSelfie } from './punch-judge';
import type { PanelDb, UserRecord } from './types';

/**
 * Applied after sorting, so the oldest punches are the ones cut off.
 */
const HISTORY_LIMIT = 300;

/**
 * The own office goes first and the set removes repeats while keeping that order: office_id 1 with
 * office_ids [2, 1] gives 1, 2. Ids for which no office is found are dropped.
 */
function allowedOffices(db: PanelDb, user: UserRecord) {
  const ids = [...new Set([...(user.office_id === null ? [] : [user.office_id]), ...user.office_ids])];
  return ids.map((id) => officeOf(db, user.org_id, id)).filter((o) => o !== null);
}

export function registerAttendance(app: Hono<Env>): void {
  app.get('/api/my-office', (c) => {
    const { db, user } = authed(c);
    // An inactive office is left out of the list unless it is the user's own.
    if (c.req.query('all') === '1') {
      return jsonReply(
        200,
        allowedOffices(db, user)
          .filter((o) => o.is_active || o.id === user.office_id)
          .map(officeJson),
      );
    }
    const office = officeOf(db, user.org_id, user.office_id);
    return jsonReply(200, office ? officeJson(office) : null);
  });

  app.get('/api/mission-types/options', (c) => {
    const { db, user } = authed(c);
    return jsonReply(
      200,
      db.missionTypes.filter((m) => m.org_id === user.org_id && m.is_active).map((m) => ({ id: m.id, title: m.title, selfie_policy: m.selfie_policy })),
    );
  });

  app.get('/api/my-attendances', (c) => {
    const { db, user } = authed(c);
    const from = c.req.query('from');
    const to = c.req.query('to');
    const list = db.attendances
      .filter((a) => a.user_id === user.id)
      .map((a) => attendanceJson(db, a))
      .filter((a) => {
        // The session's work date wins over the day of the punch, so both halves of a session that
        // crosses midnight fall under one day. Days are YYYY-MM-DD text, which compares in date
        // order, and both bounds are inclusive.
        const day = a.session?.work_date ?? a.recorded_at?.slice(0, 10) ?? '';
        return (!from || day >= from) && (!to || day <= to);
      })
      .sort((a, b) => (b.recorded_at ?? '').localeCompare(a.recorded_at ?? '') || b.id - a.id)
      .slice(0, HISTORY_LIMIT);
    return jsonReply(200, list);
  });

  app.post('/api/attendances', async (c) => {
    const { db, user } = authed(c);
    const world = c.get('world');
    const body = fieldsOf(c.req.raw);
    // Refusals from reading the fields or the selfie are thrown before anything is stored, so the
    // same id can be sent again with corrected input.
    const punch = readPunch(body, world.now());
    // Bytes are read before anything is decided, so that the decision and its
    // record for the request id happen in one uninterrupted step.
    const selfie = await readSelfie(body.selfie);
    // The user id is part of the key, so two users who send the same request id do not meet each
    // other's answers.
    const key = `${user.id}|${punch.client_request_id}`;
    const print = fingerprint(punch);
    // No await may be added between this lookup and the `set` below. Otherwise two copies of one
    // punch could both find nothing here and both be recorded.
    const prior = db.idempotency.get(key);
    if (prior) {
      if (prior.fingerprint !== print) {
        throw new Refusal(409, 'این شناسه درخواست قبلاً برای ثبت دیگری به کار رفته است.', { code: 'IDEMPOTENCY_KEY_REUSED' });
      }
      return jsonReply(prior.status, prior.body, { 'X-Idempotent-Replay': 'true' });
    }
    let status: number;
    let reply: unknown;
    try {
      const rec = judgePunch(db, user, punch, selfie, world.now());
      status = 201;
      reply = { message: punchMessage(rec.type, rec.activity_type, rec.approval_status), ...attendanceJson(db, rec) };
    } catch (e) {
      // A refusal is an outcome to remember like a success. Any other error leaves the id unused,
      // so a retry is judged afresh.
      if (!(e instanceof Refusal)) throw e;
      status = e.status;
      reply = { message: e.message, ...e.extra };
    }
    db.idempotency.set(key, { fingerprint: print, status, body: reply });
    return jsonReply(status, reply);
  });

  app.get('/api/attendances/:id/selfie', (c) => {
    const { db, user } = adminOnly(authed(c));
    const rec = recordById(db, Number(c.req.param('id')));
    // An unknown punch, one of another organisation and one without a selfie get the same answer,
    // so the caller cannot tell them apart.
    if (!rec || rec.org_id !== user.org_id || !rec.selfie) throw new Refusal(404, 'سلفی برای این تردد ثبت نشده است.');
    return new Response(rec.selfie.bytes, {
      status: 200,
      headers: { 'Content-Type': rec.selfie.type, 'Cache-Control': 'private, no-store' },
    });
  });
}

/**
 * Picks one of four sentences by activity and direction, then adds the note about waiting for
 * approval to a pending punch.
 */
function punchMessage(type: string, activity: string, approval: string): string {
  const base =
    activity === 'mission' ? (type === 'check_in' ? 'آغاز مأموریت ثبت شد.' : 'پایان مأموریت ثبت شد.') : type === 'check_in' ? 'ورود شما ثبت شد.' : 'خروج شما ثبت شد.';
  return approval === 'pending' ? `${base} این ثبت آفلاین در انتظار تأیید مدیر است.` : base;
}
