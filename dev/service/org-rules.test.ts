/*
 * Runs the organisation rules through the HTTP routes: shifts, holidays, mission types and the
 * audit trail that records changes to them. Each test builds its own service at a fixed time,
 * signs in by mobile number on a panel and sends JSON, then reads the reply, a later listing or
 * the panel's store. Three panels serve different needs: acme for the general cases, nikan for the
 * mission-type limit and free for the separation between organisations. Many expected ids and
 * counts come from the seed, so changing the seed means changing the numbers here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appendAudit, AUDIT_LIST_LIMIT } from './audit';
import type { DemoService } from './index';
import { DELETED_ADMIN } from './org-rules-seed';
import { api, call, FIXED_NOW, fixedService } from './testkit';

type Rec = Record<string, unknown>;
let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

const ADMIN = '09121111111';
const EMPLOYEE = '09127777777';
const tokenOf = (mobile: string, panel = 'acme') => svc.control.signIn(mobile, panel).token;
/**
 * Signs in once and returns a caller bound to that token and panel, so several requests in a test
 * share one session.
 */
const as = (mobile: string, panel = 'acme') => {
  const token = tokenOf(mobile, panel);
  return <T = Rec>(method: string, path: string, json?: unknown, headers?: Record<string, string>) => call<T>(svc, method, api(panel, path), { token, json, headers });
};

/**
 * A valid fixed shift that tests spoil one field at a time. The required_minutes of 1 is wrong on
 * purpose, so a reply that merely echoed it would be noticed.
 */
const fixed = (over: Rec = {}) => ({
  name: 'عصر',
  type: 'fixed',
  start_time: '14:00',
  end_time: '22:00',
  required_minutes: 1,
  periods: [
    { start_time: '14:00', end_time: '18:00' },
    { start_time: '18:30', end_time: '22:00' },
  ],
  grace_minutes: 10,
  workdays: [6, 0, 1],
  is_active: true,
  ...over,
});
/**
 * Gives the first message for a field, or undefined when the reply has no errors or does not name
 * that field.
 */
const firstError = (body: Rec, field: string) => (body.errors as Record<string, string[]> | undefined)?.[field]?.[0];

describe('shifts', () => {
  it("lists the organisation's shifts with times in seconds, periods, assignments and legacy shifts as one span", async () => {
    const r = await as(ADMIN)<Rec[]>('GET', '/shifts');
    expect(r.status).toBe(200);
    const byName = Object.fromEntries(r.body.map((s) => [s.name, s]));
    expect(byName['اداری']).toMatchObject({ type: 'fixed', start_time: '08:00:00', end_time: '16:00:00', users_count: 4 });
    // The overnight shift keeps its end before its start. Top-level times carry seconds, while the
    // times inside periods stay in hours and minutes.
    expect(byName['شبانه']).toMatchObject({ start_time: '22:00:00', end_time: '06:00:00', periods: [{ start_time: '22:00', end_time: '06:00' }] });
    expect(byName['شناور']).toMatchObject({ type: 'flexible', periods: null, users_count: 1 });
    expect(byName['نگهبانی صبح (قدیمی)']).toMatchObject({ periods: null, start_time: '06:00:00', end_time: '14:00:00', is_active: false });
  });

  it('creates a fixed shift, works out its minutes from the periods and records the operation', async () => {
    // The forwarded header lists two addresses, and the audit entry below must hold the first.
    const r = await as(ADMIN)('POST', '/shifts', fixed(), { 'X-Forwarded-For': '5.1.2.3, 10.0.0.1' });
    expect(r.status).toBe(201);
    // The minutes are summed from the periods: 14:00 to 18:00 is 240 and 18:30 to 22:00 is 210,
    // giving 450 in place of the 1 that was sent.
    expect(r.body).toMatchObject({ required_minutes: 450, start_time: '14:00:00', end_time: '22:00:00', workdays: [6, 0, 1], users_count: 0 });
    const log = await as(ADMIN)<Rec[]>('GET', '/audit-logs');
    expect(log.body[0]).toMatchObject({
      action: 'create',
      description: 'ایجاد شیفت «عصر»',
      path: '/api/shifts',
      ip_address: '5.1.2.3',
      user: { full_name: 'مریم احمدی' },
      created_at: new Date(FIXED_NOW).toISOString(),
    });
  });

  it('keeps what a flexible shift sends as its start and end, without periods', async () => {
    // The body still carries the two periods of the fixed shift, so the null in the reply shows
    // that they are dropped for a flexible one. Its 360 minutes are kept as sent, as there are no
    // periods to sum.
    const r = await as(ADMIN)('POST', '/shifts', { ...fixed({ type: 'flexible', required_minutes: 360, workdays: [] }) });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ type: 'flexible', periods: null, required_minutes: 360, start_time: '14:00:00', workdays: [] });
  });

  // Each row breaks one rule of an otherwise valid shift and names the field that must carry the
  // error. The times sit just past their limits where there is one: 06:00 to 00:30 runs over
  // midnight for 18.5 hours, and 241 minutes is one over the allowance. The taken name has spaces
  // around it, so it is caught only if names are trimmed before they are compared.
  it.each([
    ['a taken name', { name: ' اداری ' }, 'name'],
    ['an empty name', { name: '   ' }, 'name'],
    ['an unknown type', { type: 'night' }, 'type'],
    [
      'overlapping periods',
      {
        periods: [
          { start_time: '08:00', end_time: '12:00' },
          { start_time: '11:00', end_time: '13:00' },
        ],
      },
      'periods',
    ],
    [
      'a crossing period before the last',
      {
        periods: [
          { start_time: '22:00', end_time: '06:00' },
          { start_time: '07:00', end_time: '08:00' },
        ],
      },
      'periods',
    ],
    ['a span over 18 hours', { periods: [{ start_time: '06:00', end_time: '00:30' }] }, 'periods'],
    ['equal start and end', { periods: [{ start_time: '09:00', end_time: '09:00' }] }, 'periods'],
    ['five periods', { periods: ['01', '02', '03', '04', '05'].map((h) => ({ start_time: `${h}:00`, end_time: `${h}:30` })) }, 'periods'],
    ['a malformed time', { periods: [{ start_time: '8:00', end_time: '12:00' }] }, 'periods.0.start_time'],
    ['a lateness allowance over 240', { grace_minutes: 241 }, 'grace_minutes'],
    ['an unknown weekday', { workdays: [1, 7] }, 'workdays'],
    ['a flexible shift without minutes', { type: 'flexible', required_minutes: 0 }, 'required_minutes'],
  ])('refuses %s with 422 naming the field', async (_n, over, field) => {
    const r = await as(ADMIN)('POST', '/shifts', fixed(over));
    expect(r.status).toBe(422);
    expect(firstError(r.body, field)).toBeTruthy();
    // Acme is seeded with five shifts, so an unchanged length shows that the refused one was not
    // stored.
    expect(svc.control.db('acme').shifts).toHaveLength(5);
  });

  it('accepts a period ending at midnight and one starting where the previous ended', async () => {
    const r = await as(ADMIN)(
      'POST',
      '/shifts',
      fixed({
        periods: [
          { start_time: '16:00', end_time: '22:00' },
          { start_time: '22:00', end_time: '00:00' },
        ],
      }),
    );
    expect(r.status).toBe(201);
    // An end of 00:00 counts as the close of the day: 16:00 to 22:00 is 360 minutes and 22:00 to
    // midnight 120, together 480. Touching at 22:00 is not an overlap.
    expect(r.body.required_minutes).toBe(480);
  });

  it("edits only its own organisation's shifts and deletes only unassigned ones", async () => {
    const admin = as(ADMIN);
    // The edit keeps the shift's own name, which must not count as taken by itself.
    expect((await admin('PUT', '/shifts/4', fixed({ name: 'شبانه' }))).status).toBe(200);
    expect((await admin('PUT', '/shifts/99', fixed())).status).toBe(404);
    // This caller administers another organisation, so a shift outside it is answered as not
    // found.
    expect((await as('09132222222', 'free')('PUT', '/shifts/1', fixed())).status).toBe(404);

    const inUse = await admin('DELETE', '/shifts/1');
    expect(inUse.status).toBe(422);
    // The refusal states how many users hold the shift, in Persian digits; it is the same 4 that
    // the listing gives as users_count.
    expect(inUse.body.message).toContain('۴ کاربر');
    expect((await admin('DELETE', '/shifts/4')).status).toBe(200);
    expect(svc.control.db('acme').shifts.map((s) => s.id)).toEqual([1, 2, 3, 5]);
    // Newest first, the trail shows the delete and then the update. The refused delete in between
    // left no entry, or two deletes would head the list.
    expect((await admin<Rec[]>('GET', '/audit-logs')).body.slice(0, 2).map((e) => e.action)).toEqual(['delete', 'update']);
  });

  it.each([
    ['GET', '/shifts'],
    ['POST', '/shifts'],
    ['PUT', '/shifts/1'],
    ['DELETE', '/shifts/1'],
    ['POST', '/holidays'],
    ['DELETE', '/holidays/2'],
    ['GET', '/mission-types'],
    ['POST', '/mission-types'],
    ['DELETE', '/mission-types/2'],
    ['GET', '/audit-logs'],
  ])('refuses %s %s to an employee with 403', async (method, path) => {
    // The writes send an empty body, which would fail validation; getting 403 and not 422 shows
    // that the role is checked before the fields.
    const r = await as(EMPLOYEE)(method, path, method === 'GET' || method === 'DELETE' ? undefined : {});
    expect(r.status).toBe(403);
  });
});

describe('holidays', () => {
  it('adds a dated holiday with a trimmed title and an untitled weekly one, and lists them', async () => {
    const admin = as(ADMIN);
    const dated = await admin('POST', '/holidays', { type: 'date', value: '2026-09-10', title: '  سالگرد شرکت ' });
    expect(dated.status).toBe(201);
    expect(dated.body).toMatchObject({ type: 'date', value: '2026-09-10', title: 'سالگرد شرکت', is_fixed: false });
    // Weekdays are digits sent as text, counted from Sunday as 0, so '4' is Thursday. Without a
    // title, the audit entry checked below names the day itself.
    expect((await admin('POST', '/holidays', { type: 'weekday', value: '4', title: null })).body).toMatchObject({ value: '4', title: null });
    const list = await admin<Rec[]>('GET', '/holidays');
    // Both additions are expected at the end of the list, in the order they were made.
    expect(list.body.slice(-2).map((h) => h.value)).toEqual(['2026-09-10', '4']);
    expect((await admin<Rec[]>('GET', '/audit-logs')).body[0]).toMatchObject({ description: 'ثبت تعطیلی «پنجشنبه»', path: '/api/holidays' });
  });

  // The refused values fail for different reasons: weekday 5 is the Friday already held as fixed,
  // 2026-02-30 has the right shape but no such day exists, and 7 lies outside 0 to 6. The title is
  // 101 characters long.
  it.each([
    ['Friday again', { type: 'weekday', value: '5' }, 'value'],
    ['an official holiday again', { type: 'date', value: '2027-03-21' }, 'value'],
    ['a date that does not exist', { type: 'date', value: '2026-02-30' }, 'value'],
    ['a Jalali date', { type: 'date', value: '1405/06/19' }, 'value'],
    ['a weekday out of range', { type: 'weekday', value: '7' }, 'value'],
    ['an unknown type', { type: 'month', value: '1' }, 'type'],
    ['a long title', { type: 'weekday', value: '3', title: 'ت'.repeat(101) }, 'title'],
  ])('refuses %s with 422 naming the field', async (_n, json, field) => {
    const r = await as(ADMIN)('POST', '/holidays', json);
    expect(r.status).toBe(422);
    // With a single bad field, the reply's main message must be that field's first error, so a
    // client showing only the message still tells the user what is wrong.
    expect(firstError(r.body, field)).toBe(r.body.message);
  });

  it('deletes a dated holiday but never the fixed Friday', async () => {
    const admin = as(ADMIN);
    const list = (await admin<Rec[]>('GET', '/holidays')).body;
    // Ids are taken from the listing, so the test depends on these two holidays being seeded but
    // not on their numbers.
    const friday = list.find((h) => h.is_fixed)!;
    const nowruz = list.find((h) => h.value === '2026-03-21')!;
    const refused = await admin('DELETE', `/holidays/${friday.id}`);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBeTruthy();
    expect((await admin('DELETE', `/holidays/${nowruz.id}`)).body.message).toBe('تعطیلی حذف شد.');
    // Deleting the same holiday again finds nothing, so the second call is a 404 and not a
    // repeated success.
    expect((await admin('DELETE', `/holidays/${nowruz.id}`)).status).toBe(404);
    expect((await admin<Rec[]>('GET', '/holidays')).body.map((h) => h.id)).not.toContain(nowruz.id);
  });
});

describe('mission types', () => {
  // A valid, active mission type. As is_active defaults to true here, any edit sent with it also
  // activates the type.
  const mission = (over: Rec = {}) => ({ title: 'بازدید', description: null, selfie_policy: 'optional', is_active: true, ...over });

  it("lists the organisation's types with the active count and the limit", async () => {
    expect((await as(ADMIN)('GET', '/mission-types')).body).toMatchObject({ active_count: 3, max_active: 20 });
    const nikan = await as('09133333333', 'nikan')<{ items: Rec[]; active_count: number }>('GET', '/mission-types');
    // The panel sits exactly at the limit: 20 active types and one inactive make the 21 items
    // checked next.
    expect(nikan.body.active_count).toBe(20);
    expect(nikan.body.items).toHaveLength(21);
  });

  it("refuses a further active type at the limit with the service's message, but takes an inactive one", async () => {
    const admin = as('09133333333', 'nikan');
    const refused = await admin('POST', '/mission-types', mission());
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ code: 'ACTIVE_LIMIT', message: expect.stringContaining('۲۰') });
    // An inactive type does not count towards the limit, so it is accepted even while the panel is
    // full.
    expect((await admin('POST', '/mission-types', mission({ is_active: false }))).status).toBe(201);
    // editing an active type keeps it within the limit; activating the inactive one does not
    expect((await admin('PUT', '/mission-types/2', mission({ title: 'حمل کالا' }))).status).toBe(200);
    // Type 21 is the inactive one, and the default body would switch it on. The other 20 are
    // active, so the edit is refused.
    expect((await admin('PUT', '/mission-types/21', mission({ title: 'بازدید سالانه' }))).status).toBe(422);
  });

  // Lengths are one past the limits of 120 and 500. The taken title is padded with spaces, so it
  // matches the stored one only after trimming.
  it.each([
    ['a title of spaces', { title: '   ' }, 'title'],
    ['a title over 120 characters', { title: 'م'.repeat(121) }, 'title'],
    ['a taken title', { title: ' بازدید مشتری ' }, 'title'],
    ['a description over 500 characters', { description: 'ت'.repeat(501) }, 'description'],
    ['an unknown selfie policy', { selfie_policy: 'always' }, 'selfie_policy'],
  ])('refuses %s with 422 naming the field', async (_n, over, field) => {
    const r = await as(ADMIN)('POST', '/mission-types', mission(over));
    expect(r.status).toBe(422);
    expect(firstError(r.body, field)).toBeTruthy();
  });

  it('stores an empty description as null and a trimmed one as text', async () => {
    const admin = as(ADMIN);
    expect((await admin('POST', '/mission-types', mission({ description: '' }))).body).toMatchObject({ description: null });
    expect((await admin('PUT', '/mission-types/2', mission({ title: 'نصب', description: '  در محل  ' }))).body).toMatchObject({ title: 'نصب', description: 'در محل' });
  });

  it('deactivates a type with missions behind it and deletes one without', async () => {
    const admin = as(ADMIN);
    // Type 1 is used by seeded attendances and type 2 by none, so the same request deactivates the
    // first and removes the second.
    const used = await admin('DELETE', '/mission-types/1');
    expect(used.body).toMatchObject({ deactivated: true, message: expect.stringContaining('غیرفعال') });
    const gone = await admin('DELETE', '/mission-types/2');
    expect(gone.body).toMatchObject({ deleted: true, message: 'نوع مأموریت حذف شد.' });
    const list = await admin<{ items: Rec[]; active_count: number }>('GET', '/mission-types');
    expect(list.body.items.map((m) => [m.id, m.is_active])).toEqual([
      [1, false],
      [3, true],
      [4, false],
    ]);
    // Three types were active at the start; one was deactivated and one deleted, which leaves only
    // type 3. Type 4 was inactive from the seed.
    expect(list.body.active_count).toBe(1);
  });
});

describe('audit log', () => {
  it("lists the organisation's operations newest first, a deleted administrator as no user", async () => {
    const r = await as(ADMIN)<Rec[]>('GET', '/audit-logs');
    expect(r.status).toBe(200);
    const times = r.body.map((e) => Date.parse(e.created_at as string));
    // Sorted as a copy, because sort works in place and would otherwise make the comparison hold
    // whatever the order was.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The seeded trail has entries by a user id that is no longer among the users; they must be
    // listed with a null user, not left out.
    const byDeleted = r.body.filter((e) => e.user === null);
    expect(byDeleted.length).toBeGreaterThan(0);
    expect(r.body.some((e) => e.description === `حذف کاربر «${DELETED_ADMIN.full_name}»` && e.action === 'delete')).toBe(true);
    expect(r.body.some((e) => e.action === 'restore' && e.ip_address === null)).toBe(true);
    // another organisation of the shared panel sees only its own
    const other = await as('09132222222', 'free')<Rec[]>('GET', '/audit-logs');
    expect(other.body.map((e) => e.description)).toEqual(['ویرایش شعبه «دفتر ترنج»']);
  });

  it(`returns only the latest ${AUDIT_LIST_LIMIT} operations`, async () => {
    const db = svc.control.db('acme');
    // Each entry is a millisecond later than the one before and none is older than the fixed now,
    // so all 200 rank above the seeded operations.
    for (let i = 0; i < 200; i += 1) {
      appendAudit(db, { org_id: 1, user_id: 1, action: 'update', description: `op ${i}`, path: '/api/users/2', created_at: FIXED_NOW + i });
    }
    const r = await as(ADMIN)<Rec[]>('GET', '/audit-logs');
    expect(r.body).toHaveLength(AUDIT_LIST_LIMIT);
    expect(r.body[0]!.description).toBe('op 199');
    // From 'op 199' down to 'op 50' is 150 entries, which pins the limit as well as which end of
    // the trail is cut off.
    expect(r.body.at(-1)!.description).toBe('op 50');
  });
});
