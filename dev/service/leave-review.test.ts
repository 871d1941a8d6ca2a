/*
 * Exercises the administrators' leave routes through service calls: listing, approving, rejecting
 * and setting the annual quota. The helpers sign in, call a route and read the list again, so
 * effects are checked as a client would see them. The expected counts and minutes rest on the
 * seeded records and on the service's fixed clock. A service is requested before each test, and
 * the helpers use whichever one is current.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

// Now is Tuesday 2026-08-11 (1405/05/20) in Tehran.
let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

/**
 * Signs in through the control object at every call, so it must run after beforeEach has set svc.
 */
const token = (mobile: string, panel = 'acme') => svc.control.signIn(mobile, panel).token;
const MARYAM = '09121111111';
const HOSSEIN = '09127777777';
const NEGAR = '09131111111';

/**
 * Covers only part of the JSON; approved_minutes, for one, is matched below without being
 * declared.
 */
interface Leave {
  id: number;
  status: string;
  user: { full_name: string };
  quota_warning: boolean;
  calculation_pending: boolean;
  estimated_minutes: number;
  balance: { remaining_minutes: number; future_approved_minutes: number };
  rejection_reason: string | null;
}
/**
 * The query brings its own question mark. Only the body is returned, so status codes have to be
 * checked with call directly.
 */
const list = async (query = '', mobile = MARYAM) => (await call<Leave[]>(svc, 'GET', api('acme', `/leave-requests${query}`), { token: token(mobile) })).body;
const decide = (id: number, action: string, json: unknown = {}) => call(svc, 'POST', api('acme', `/leave-requests/${id}/${action}`), { token: token(MARYAM), json });
/**
 * Fetches the request anew each time, which shows recalculated balances. Once the request is
 * decided it drops out of the pending list, so take its id before deciding.
 */
const hossein = async () => (await list('?status=pending')).find((l) => l.user.full_name === 'حسین موسوی')!;

describe('leave requests for administrators', () => {
  it("lists the organisation's requests with balance and warnings, narrowed by status and by inbox item", async () => {
    const all = await list();
    expect(all.length).toBeGreaterThanOrEqual(4);
    expect(all.every((l) => l.user && l.balance && typeof l.quota_warning === 'boolean')).toBe(true);
    const pending = await list('?status=pending');
    expect(pending.map((l) => l.status)).toEqual(['pending', 'pending']);
    // The second entry is used so that a filter which merely returned the first one would fail.
    const one = pending[1]!;
    expect((await list(`?status=pending&inbox_id=${one.id}`)).map((l) => l.id)).toEqual([one.id]);
    // The filters are combined: a pending request's id together with the approved status gives an
    // empty list, not an error.
    expect(await list(`?status=approved&inbox_id=${one.id}`)).toEqual([]);
  });

  // The inbox id is the bare request number, so a prefixed form such as leave-3 is malformed.
  it.each([
    ['an employee', '?status=pending', HOSSEIN, 403],
    ['an unknown status', '?status=soon', MARYAM, 422],
    ['a malformed inbox id', '?inbox_id=leave-3', MARYAM, 422],
  ])('refuses %s', async (_n, query, mobile, status) => {
    expect((await call(svc, 'GET', api('acme', `/leave-requests${query}`), { token: token(mobile) })).status).toBe(status);
  });

  it('approves once, fixing the minutes and moving them into the approved leave to come', async () => {
    const req = await hossein();
    const r = await decide(req.id, 'approve');
    expect(r.status).toBe(200);
    const after = (await list()).find((l) => l.id === req.id)!;
    expect(after).toMatchObject({ status: 'approved', approved_minutes: req.estimated_minutes });
    // The leave still lies ahead, so none of it is used and the full estimate moves into the
    // future minutes.
    expect(after.balance.future_approved_minutes).toBe(req.balance.future_approved_minutes + req.estimated_minutes);
    // An empty reason is acceptable in itself, so this 422 can only come from the request no
    // longer being pending.
    expect((await decide(req.id, 'reject', { reason: '' })).status).toBe(422);
  });

  it('rejects with a trimmed reason or none, refuses an over-long one', async () => {
    const req = await hossein();
    // One character over the limit. The refusal must leave the request pending, or the rejection
    // that follows would fail.
    expect((await decide(req.id, 'reject', { reason: 'x'.repeat(1001) })).status).toBe(422);
    expect((await decide(req.id, 'reject', { reason: '  هم‌زمان با بازرسی  ' })).status).toBe(200);
    expect((await list()).find((l) => l.id === req.id)).toMatchObject({ status: 'rejected', rejection_reason: 'هم‌زمان با بازرسی' });
  });

  it('will not approve while the length waits for a shift, but can reject', async () => {
    // The request is made through the employee route by a user without a shift, which leaves its
    // calculation pending.
    const made = await call<{ data: { id: number } }>(svc, 'POST', api('acme', '/my-leaves'), {
      token: token(NEGAR),
      json: { leave_type: 'annual', duration_type: 'daily', leave_date: '2026-08-16', end_date: null, start_time: null, end_time: null, description: null },
    });
    const id = made.body.data.id;
    // An unknown length raises no quota warning, even though the estimate reads 0.
    expect((await list()).find((l) => l.id === id)).toMatchObject({ calculation_pending: true, quota_warning: false });
    const refused = await decide(id, 'approve');
    expect(refused.status).toBe(422);
    expect(refused.body.code).toBe('CALCULATION_PENDING');
    expect((await decide(id, 'reject')).status).toBe(200);
  });

  it("answers 404 for another organisation's request and an unknown action", async () => {
    // The record is taken straight from the panel's data because the administrator's own list
    // would not show it.
    const free = svc.control.db('free').leaves[0]!;
    const kamran = token('09132222222', 'free');
    expect((await call(svc, 'POST', api('free', `/leave-requests/${free.id}/approve`), { token: kamran, json: {} })).status).toBe(404);
    // The request id is valid here, so the 404 is caused by the action name alone.
    expect((await decide((await hossein()).id, 'archive')).status).toBe(404);
  });
});

describe('annual quota', () => {
  const put = (user: number, json: unknown) => call(svc, 'PUT', api('acme', `/leave-entitlements/${user}`), { token: token(MARYAM), json });

  // Each row spoils one field and keeps the other valid, so the error can be pinned to that field.
  // 1299 lies just below the lowest accepted year.
  it.each([
    [{ jalali_year: 1299, entitled_minutes: 600 }, 'jalali_year'],
    [{ jalali_year: 1405.5, entitled_minutes: 600 }, 'jalali_year'],
    [{ entitled_minutes: 600 }, 'jalali_year'],
    [{ jalali_year: 1405, entitled_minutes: -30 }, 'entitled_minutes'],
    [{ jalali_year: 1405, entitled_minutes: 7.5 }, 'entitled_minutes'],
    [{ jalali_year: 1405 }, 'entitled_minutes'],
  ])('refuses %j on %s', async (json, field) => {
    const r = await put(2, json);
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors as object)).toContain(field);
  });

  it("this year's quota changes the balance and warns of a request it no longer covers", async () => {
    // Checked beforehand so that the later warning is known to come from the new quota.
    expect((await hossein()).quota_warning).toBe(false);
    expect((await put(2, { jalali_year: 1405, entitled_minutes: 900 })).status).toBe(200);
    const req = await hossein();
    // 900 entitled, 480 already used: 420 left for a request of 1440.
    expect(req.balance.remaining_minutes).toBe(420);
    // The estimate of 1440 is more than the 420 remaining, even before approved future leave is
    // taken off.
    expect(req.quota_warning).toBe(true);
    // Another year's quota leaves this year's balance alone.
    await put(2, { jalali_year: 1406, entitled_minutes: 0 });
    // Had the 1406 quota replaced the current one, the remainder would be 0 - 480 = -480.
    expect((await hossein()).balance.remaining_minutes).toBe(420);
  });

  it('refuses an employee of another organisation and an employee caller', async () => {
    expect((await put(99, { jalali_year: 1405, entitled_minutes: 60 })).status).toBe(404);
    // Path and body are both valid, so the 403 depends on the caller's role only.
    const r = await call(svc, 'PUT', api('acme', '/leave-entitlements/2'), { token: token(HOSSEIN), json: { jalali_year: 1405, entitled_minutes: 60 } });
    expect(r.status).toBe(403);
  });
});
