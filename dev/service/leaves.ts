// The employee's own leave requests.
import type { Hono } from 'hono';
import { authed, type Env } from './context';
import { nextId } from './db';
import { fieldsOf, jsonReply, Refusal } from './http';
import { formatClock, formatYmd } from './jalali';
import { checkLeaveAgainstRecords, computeLeave, leaveBalance, readLeaveInput } from './leave-calc';
import type { LeaveRecord } from './types';

/**
 * Shapes a record for the client: org_id and user_id are pulled out so that the spread cannot
 * carry them along. Times are cut to hour and minute and given zero seconds, so '08:30' and
 * '08:30:15' both become '08:30:00', while null stays null.
 */
function leaveJson(l: LeaveRecord) {
  const { org_id: _org, user_id: _user, created_at, ...rest } = l;
  return {
    ...rest,
    start_time: l.start_time === null ? null : `${l.start_time.slice(0, 5)}:00`,
    end_time: l.end_time === null ? null : `${l.end_time.slice(0, 5)}:00`,
    created_at: new Date(created_at).toISOString(),
  };
}

export function registerLeaves(app: Hono<Env>): void {
  app.get('/api/my-leaves', (c) => {
    const { db, user } = authed(c);
    // The future_approved_minutes figure is destructured only to keep it out of the reply; the
    // rest of the balance passes through unchanged.
    const { future_approved_minutes: _future, ...balance } = leaveBalance(db, user);
    // The filter yields a new array, so the sort leaves the stored order of db.leaves alone.
    // Newest come first, and requests made in the same millisecond fall back to the higher id.
    const requests = db.leaves
      .filter((l) => l.user_id === user.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map(leaveJson);
    return jsonReply(200, { balance, requests });
  });

  app.post('/api/my-leaves/preview', (c) => {
    const { db, user } = authed(c);
    const input = readLeaveInput(fieldsOf(c.req.raw));
    const calc = computeLeave(db, user, input);
    // The return value is ignored, so this step can stop the request only by throwing. The submit
    // route runs the same sequence before it stores anything.
    checkLeaveAgainstRecords(db, user, input, calc);
    return jsonReply(200, calc);
  });

  app.post('/api/my-leaves', (c) => {
    const { db, user } = authed(c);
    const input = readLeaveInput(fieldsOf(c.req.raw));
    const calc = computeLeave(db, user, input);
    checkLeaveAgainstRecords(db, user, input, calc);
    const hourly = input.duration_type === 'hourly';
    // Both dates are compared as formatted text. A one-day leave is stored with a null end_date,
    // not with its start date repeated.
    const sameDay = formatYmd(input.leave_date) === formatYmd(input.end_date);
    // The calculated minutes come from computeLeave, not from the request. The fields written
    // after the calc spread win over any of the same name, so a new record starts with null
    // approved minutes and zero used ones.
    const rec: LeaveRecord = {
      id: nextId(db, 'leave'),
      org_id: user.org_id,
      user_id: user.id,
      leave_type: input.leave_type,
      duration_type: input.duration_type,
      leave_date: formatYmd(input.leave_date),
      end_date: sameDay ? null : formatYmd(input.end_date),
      start_time: hourly ? formatClock(input.start!) : null,
      end_time: hourly ? formatClock(input.end!) : null,
      description: input.description,
      status: 'pending',
      ...calc,
      approved_minutes: null,
      used_minutes: 0,
      created_at: c.get('world').now(),
    };
    db.leaves.push(rec);
    return jsonReply(201, {
      message: 'درخواست مرخصی ثبت شد.',
      calculation_pending: rec.calculation_pending,
      estimated_minutes: rec.estimated_minutes,
      data: leaveJson(rec),
    });
  });

  app.post('/api/my-leaves/:id/cancel', (c) => {
    const { db, user } = authed(c);
    const id = Number(c.req.param('id'));
    // The owner is part of the lookup, so another user's request gives the same 404 as an id that
    // does not exist.
    const rec = Number.isInteger(id) ? db.leaves.find((l) => l.id === id && l.user_id === user.id) : undefined;
    if (!rec) throw new Refusal(404, 'درخواست مرخصی پیدا نشد.', { code: 'NOT_FOUND' });
    if (rec.status !== 'pending') {
      throw new Refusal(422, 'فقط درخواست\u200Cهای در انتظار بررسی را می\u200Cتوان لغو کرد.', { code: 'LEAVE_NOT_PENDING' });
    }
    // The record is changed in place and stays in db.leaves, so a cancelled request still shows in
    // the list; a second cancel then fails the pending check above.
    rec.status = 'cancelled';
    return jsonReply(200, { message: 'درخواست مرخصی لغو شد.', data: leaveJson(rec) });
  });
}
