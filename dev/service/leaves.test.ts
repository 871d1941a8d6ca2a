/*
 * Exercises the employees' side of leave through service calls: previewing a duration, creating,
 * listing and cancelling requests, and reading the balance. Two builders supply complete request
 * bodies, which the cases send unchanged or with a field replaced. The expected minutes depend on
 * the seeded shifts and requests and on the fixed clock, so a change to the seed can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

/**
 * Obtains the token from the control object, so these tests do not depend on a login route.
 */
const session = (mobile: string, panel = 'acme') => ({ panel, token: svc.control.signIn(mobile, panel).token });
/**
 * Passing null as the end date asks for a single day. The clock times are null because daily leave
 * does not use them.
 */
const daily = (leave_date: string, end_date: string | null) => ({
  leave_type: 'annual',
  duration_type: 'daily',
  leave_date,
  end_date,
  start_time: null,
  end_time: null,
  description: null,
});
/**
 * Starts and ends on the same date. The type is sick, which leaveBalance leaves out of the annual
 * figures.
 */
const hourly = (date: string, start_time: string, end_time: string) => ({
  leave_type: 'sick',
  duration_type: 'hourly',
  leave_date: date,
  end_date: date,
  start_time,
  end_time,
  description: null,
});

// In the first case Wednesday and Saturday remain after Thursday and Friday drop out: 2 * 480 =
// 960 minutes. In the split-shift case the break inside 11:00-17:00 is not charged, which leaves
// 120 of 360 minutes.
describe('leave preview', () => {
  // Now is Tuesday 2026-08-11; 08-13 is a Thursday and 08-14 a Friday.
  it.each([
    [
      'daily over a Thursday and a Friday (Sat–Wed shift)',
      '09127777777',
      daily('2026-08-12', '2026-08-15'),
      { calculation_pending: false, working_days: 2, estimated_minutes: 960, excluded_dates: ['2026-08-13', '2026-08-14'] },
    ],
    ['daily with no end date', '09127777777', daily('2026-08-12', null), { working_days: 1, estimated_minutes: 480, excluded_dates: [] }],
    ['hourly across the break of a split shift', '09126666666', hourly('2026-08-12', '11:00', '17:00'), { working_days: 1, estimated_minutes: 120 }],
    ['a user without a shift', '09131111111', daily('2026-08-12', '2026-08-15'), { calculation_pending: true, estimated_minutes: 0 }],
  ])('%s', async (_n, mobile, json, expected) => {
    const { token } = session(mobile);
    const r = await call(svc, 'POST', api('acme', '/my-leaves/preview'), { token, json });
    expect(r.status).toBe(200);
    // A partial match, so each row states only the fields it is about.
    expect(r.body).toMatchObject(expected);
  });

  // Every row sends one fault to the same employee. The overlap row relies on a seeded pending
  // request covering 2026-08-22, and the row of days off fails because no working day is left.
  it.each([
    ['an end before the start', daily('2026-08-15', '2026-08-12'), 'end_date'],
    ['an hourly end not after its start', hourly('2026-08-12', '10:00', '09:30'), 'end_time'],
    ['a range of holidays and days off only', daily('2026-08-13', '2026-08-14'), 'leave_date'],
    ['a range overlapping a pending request', daily('2026-08-22', '2026-08-22'), 'leave_date'],
    ['an unknown leave type', { ...daily('2026-08-12', null), leave_type: 'vacation' }, 'leave_type'],
    ['a date that does not exist', daily('2026-02-30', null), 'leave_date'],
  ])('refuses %s with 422 and errors', async (_n, json, field) => {
    const { token } = session('09127777777');
    const r = await call(svc, 'POST', api('acme', '/my-leaves/preview'), { token, json });
    expect(r.status).toBe(422);
    // The general message must equal the field's first error, so a client that shows only the
    // message still names the cause.
    expect((r.body.errors as Record<string, string[]>)[field]?.[0]).toBe(r.body.message);
  });
});

describe('leave requests', () => {
  it('creates a pending request, lists it first and cancels it only while pending', async () => {
    const { token } = session('09127777777');
    // The spaces around the description are there to show that it is stored trimmed.
    const made = await call(svc, 'POST', api('acme', '/my-leaves'), { token, json: { ...daily('2026-08-12', '2026-08-15'), description: '  سفر  ' } });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ calculation_pending: false, estimated_minutes: 960 });
    const list = await call<{ requests: Array<Record<string, unknown>> }>(svc, 'GET', api('acme', '/my-leaves'), { token });
    // Taking the first entry also checks the order, since the seeded requests must come after the
    // new one.
    const id = list.body.requests[0]?.id;
    expect(list.body.requests[0]).toMatchObject({ status: 'pending', leave_date: '2026-08-12', end_date: '2026-08-15', description: 'سفر', working_days: 2 });

    expect((await call(svc, 'POST', api('acme', `/my-leaves/${id}/cancel`), { token })).status).toBe(200);
    // The first cancellation ended the pending state, so repeating it is refused.
    const again = await call(svc, 'POST', api('acme', `/my-leaves/${id}/cancel`), { token });
    expect(again.status).toBe(422);
    expect(again.body.message).toBeTruthy();
    const after = await call<{ requests: Array<Record<string, unknown>> }>(svc, 'GET', api('acme', '/my-leaves'), { token });
    // Cancelling changes the status and keeps the record in the list.
    expect(after.body.requests.find((r) => r.id === id)?.status).toBe('cancelled');
  });

  it("refuses to cancel a decided request or another user's", async () => {
    const { token } = session('09127777777');
    const mine = await call<{ requests: Array<{ id: number; status: string }> }>(svc, 'GET', api('acme', '/my-leaves'), { token });
    // Needs a seeded request of this employee that is no longer pending.
    const decided = mine.body.requests.find((r) => r.status !== 'pending')!;
    expect((await call(svc, 'POST', api('acme', `/my-leaves/${decided.id}/cancel`), { token })).status).toBe(422);
    // User 2 is the signed-in employee. The request chosen is pending, so its status cannot be
    // what gets it refused.
    const other = svc.control.db('acme').leaves.find((l) => l.user_id !== 2 && l.status === 'pending')!;
    expect((await call(svc, 'POST', api('acme', `/my-leaves/${other.id}/cancel`), { token })).status).toBe(404);
  });

  it('a user without a shift can still request leave; the duration waits', async () => {
    const { token } = session('09131111111');
    const r = await call(svc, 'POST', api('acme', '/my-leaves'), { token, json: daily('2026-08-12', '2026-08-13') });
    expect(r.status).toBe(201);
    // Zero minutes stand for an unknown length here. The refusal for ranges without working days
    // is skipped while the calculation is pending.
    expect(r.body).toMatchObject({ calculation_pending: true, estimated_minutes: 0 });
  });

  it('the seeded free-panel employee has used 90 minutes more than the quota', async () => {
    const { token } = session('09122222222', 'free');
    const r = await call(svc, 'GET', api('free', '/my-leaves'), { token });
    // The remainder is 960 - 1050 = -90, not cut off at zero. toEqual also demands that the body
    // hold no further fields, so the future minutes from leaveBalance must not appear.
    expect(r.body.balance).toEqual({ entitled_minutes: 960, used_minutes: 1050, remaining_minutes: -90 });
  });
});
