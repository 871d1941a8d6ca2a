/*
 * Drives the service through its HTTP routes to pin down how administrators list, add, edit,
 * delete and decide on attendance records, plus the exit reminder settings. Each test gets a fresh
 * service, signs in through as() and sends requests with the token it received, while svc.control
 * gives direct access to the stored data for comparison. Many tests first pick a suitable record
 * from the seeded list and then act on it, so they depend on what the seed contains. The typed
 * dates rely on the service's fixed clock, for which 2026-08-12 is tomorrow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

let svc: DemoService;
// Tests add, edit and delete records and even change panel options, so a shared service would make
// their results depend on the order in which they run.
beforeEach(() => {
  svc = fixedService();
});

/**
 * Describes only the fields these tests read. It shapes the compile-time view of an answer and
 * checks nothing at run time; the expectations do that.
 */
interface Rec {
  id: number;
  user_id: number;
  type: string;
  recorded_at: string;
  attendance_status: string;
  approval_status: string;
  incomplete_resolution: string | null;
  incomplete_resolution_note: string | null;
  is_manual: boolean;
  was_offline: boolean;
  has_selfie: boolean;
  latitude: number | null;
  office: { id: number } | null;
  activity_type: string;
  session: { id: number; status: string; work_date: string } | null;
  distance_from_office: number | null;
  is_valid_location: boolean | null;
  location_policy: string | null;
  verification_method: string;
  user: { id: number; full_name: string; shift: { start_time: string | null; end_time: string | null } | null } | null;
}

const MARYAM = '09121111111'; // acme admin
const HOSSEIN = '09127777777'; // acme employee 2, shift 08:00–16:00

/**
 * Signs in anew on each call and binds the token and the panel to the returned helpers. Mobiles
 * are looked up per panel, so an administrator of another panel needs the second argument.
 */
function as(mobile: string, panel = 'acme') {
  const { token } = svc.control.signIn(mobile, panel);
  // The body is dropped for GET because a fetch Request with that method may not carry one. This
  // lets the access test pass {} for all its routes.
  const go = <T = Record<string, unknown>>(method: string, path: string, json?: unknown) =>
    call<T>(svc, method, api(panel, path), { token, json: method === 'GET' ? undefined : json });
  return {
    go,
    // Returns the body without looking at the status, and expects the plain array. Tests that want
    // a status or a paged answer use go instead.
    list: async (query = '') => (await go<Rec[]>('GET', `/attendances${query}`)).body,
  };
}

/**
 * Gives the failing field names in the order the service reported them, and an empty list when the
 * answer has no errors, so an accepted request can be compared with [].
 */
const errorsOf = (body: unknown) => Object.keys((body as { errors?: object }).errors ?? {});

describe('access', () => {
  const routes: Array<[string, string]> = [
    ['GET', '/attendances'],
    ['POST', '/attendances/manual'],
    ['PUT', '/attendances/1'],
    ['DELETE', '/attendances/1'],
    ['POST', '/attendances/1/review'],
    ['POST', '/attendances/1/resolve-incomplete'],
    ['DELETE', '/attendances/1/selfie'],
    ['GET', '/attendance-reminder/settings'],
    ['PUT', '/attendance-reminder/settings'],
    ['GET', '/offices'],
    ['GET', '/users'],
  ];

  // The body is empty on purpose. An administrator sending the same to the manual route gets 422,
  // so the 403 shows that the role is checked before the fields.
  it.each(routes)('%s %s: 401 without a token, 403 for an employee, and nothing changes', async (method, path) => {
    const before = svc.control.attendances('acme').length;
    expect((await call(svc, method, api('acme', path), method === 'GET' ? {} : { json: {} })).status).toBe(401);
    const r = await as(HOSSEIN).go(method, path, {});
    expect(r.status).toBe(403);
    expect(svc.control.attendances('acme')).toHaveLength(before);
  });

  it('keeps each organisation to itself on the shared panel', async () => {
    const kamran = as('09132222222', 'free'); // admin of org 2
    const list = await kamran.list();
    // The ids are taken from the stored data instead of being written out, so the test still holds
    // when the seed gains users of organisation 2.
    const org2 = new Set(
      svc.control
        .db('free')
        .users.filter((u) => u.org_id === 2)
        .map((u) => u.id),
    );
    // Needed because every() is true for an empty list, and the next line would then pass without
    // proving anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((a) => org2.has(a.user_id))).toBe(true);
    const other = svc.control.db('free').attendances.find((a) => a.org_id === 1)!;
    // The record exists, but in organisation 1. The answer is 404 and not 403, the same as for an
    // id that doesn't exist.
    expect((await kamran.go('DELETE', `/attendances/${other.id}`)).status).toBe(404);
    // Both sides are sorted with the default order, which compares numbers as text. That is enough
    // here, since only the sameness of the two lists counts.
    expect((await kamran.go<Array<{ id: number }>>('GET', '/users')).body.map((u) => u.id).sort()).toEqual([...org2].sort());
  });
});

describe('the list', () => {
  it('is newest first, with the employee, the shift times and the evidence of the seed', async () => {
    const list = await as(MARYAM).list();
    const times = list.map((a) => a.recorded_at);
    // The times share one ISO format in UTC, so sorting them as text sorts them by time. The copy
    // matters: sort() works in place and would otherwise reorder the very list being checked.
    expect([...times].sort().reverse()).toEqual(times);
    expect(list.find((a) => a.user_id === 2)?.user).toEqual({
      id: 2,
      full_name: 'حسین موسوی',
      shift: { id: 1, name: 'اداری', start_time: '08:00:00', end_time: '16:00:00' },
    });
    // A flexible shift is an object without times, whereas user 7 below has no shift at all and
    // gets null. Clients have to handle both.
    expect(list.find((a) => a.user_id === 3)?.user?.shift).toMatchObject({ start_time: null, end_time: null }); // flexible
    expect(list.find((a) => a.user_id === 7)?.user?.shift).toBeNull();

    // Each line asks for a single record that meets all its conditions together. Other tests
    // search the seed for records of these kinds, so a seed change that loses one shows up here
    // first.
    const has = (p: (a: Rec) => boolean) => list.some(p);
    expect(has((a) => a.was_offline && a.approval_status === 'pending' && a.is_valid_location === false && a.location_policy === 'bounded')).toBe(true);
    // A missing distance counts as 0, so only a record with a measured distance above 200 can
    // satisfy this.
    expect(has((a) => a.location_policy === 'anywhere' && (a.distance_from_office ?? 0) > 200 && a.is_valid_location === false)).toBe(true);
    expect(has((a) => a.verification_method === 'wifi' && a.latitude === null)).toBe(true);
    expect(has((a) => a.verification_method === 'wifi_gps' && a.has_selfie)).toBe(true);
    expect(has((a) => a.activity_type === 'mission' && a.type === 'check_out')).toBe(true);
    expect(has((a) => a.is_manual && a.latitude === null && a.attendance_status === 'incomplete')).toBe(true);
    expect(has((a) => a.incomplete_resolution === 'accepted')).toBe(true);
  });

  // Each row pairs a query with the same condition written in code. The last row shows that two
  // filters must both hold.
  it.each([
    ['?user_id=2', (a: Rec) => a.user_id === 2],
    ['?office_id=3', (a: Rec) => a.office?.id === 3],
    ['?office_id=1&user_id=1', (a: Rec) => a.office?.id === 1 && a.user_id === 1],
  ])('filters %s', async (query, keep) => {
    const all = await as(MARYAM).list();
    const some = await as(MARYAM).list(query);
    expect(some.length).toBeGreaterThan(0);
    // Comparing id lists instead of sets also proves that filtering keeps the newest-first order.
    expect(some.map((a) => a.id)).toEqual(all.filter(keep).map((a) => a.id));
  });

  it('narrows to the inbox item, together with the other filters', async () => {
    const pending = (await as(MARYAM).list()).find((a) => a.approval_status === 'pending')!;
    expect((await as(MARYAM).list(`?inbox_id=${pending.id}`)).map((a) => a.id)).toEqual([pending.id]);
    // The pending punch belongs to someone other than user 3, so the combination finds nothing; an
    // id in inbox_id doesn't override the other filters.
    expect(await as(MARYAM).list(`?inbox_id=${pending.id}&user_id=3`)).toEqual([]);
  });

  // Text, a negative number and a fraction are each refused, instead of being ignored and answered
  // with the unfiltered list.
  it.each(['?user_id=abc', '?office_id=-1', '?inbox_id=1.5'])('refuses a malformed id %s', async (query) => {
    const r = await as(MARYAM).go('GET', `/attendances${query}`);
    expect(r.status).toBe(422);
    expect(errorsOf(r.body)).toHaveLength(1);
  });
});

describe('manual punches', () => {
  // The third column is the exact list of fields that must fail. 2026-02-30 has the right form but
  // is no real day, and 2026-08-12 is refused because the fixed clock stands a day earlier.
  it.each([
    ['no employee', { type: 'check_in', recorded_at: '2026-08-10T08:30' }, ['user_id']],
    ['an employee of another organisation', { user_id: '99', type: 'check_in', recorded_at: '2026-08-10T08:30' }, ['user_id']],
    ['a kind that is neither', { user_id: '2', type: 'lunch', recorded_at: '2026-08-10T08:30' }, ['type']],
    ['a time that is no time', { user_id: '2', type: 'check_in', recorded_at: '2026-02-30T08:30' }, ['recorded_at']],
    ['a time tomorrow', { user_id: '2', type: 'check_in', recorded_at: '2026-08-12T08:30' }, ['recorded_at']],
    ['nothing at all', {}, ['user_id', 'type', 'recorded_at']],
  ])('refuses %s with 422 and stores nothing', async (_n, body, fields) => {
    const before = svc.control.attendances('acme').length;
    const r = await as(MARYAM).go('POST', '/attendances/manual', body);
    expect(r.status).toBe(422);
    // An exact comparison: an additional error, or the same errors in another order, fails the
    // test as well.
    expect(errorsOf(r.body)).toEqual(fields);
    expect(svc.control.attendances('acme')).toHaveLength(before);
  });

  it('reads a time without a zone as Tehran time and pairs the day', async () => {
    const m = as(MARYAM);
    // 08:30 in Tehran is 05:00 in UTC, three and a half hours less. The two requests also show
    // that user_id may be text or a number, and that the time may follow a T or a space.
    const inR = await m.go<Rec>('POST', '/attendances/manual', { user_id: '7', type: 'check_in', recorded_at: '2026-08-11T08:30' });
    expect(inR.status).toBe(201);
    expect(inR.body).toMatchObject({ recorded_at: '2026-08-11T05:00:00.000Z', is_manual: true, latitude: null, distance_from_office: null, attendance_status: 'open' });
    const outR = await m.go<Rec>('POST', '/attendances/manual', { user_id: 7, type: 'check_out', recorded_at: '2026-08-11 09:59' });
    expect(outR.body).toMatchObject({ attendance_status: 'complete', session: { status: 'completed', work_date: '2026-08-11' } });
    // Reads the check-in again, because adding the check-out has to update the stored partner as
    // well as the record it returns.
    expect((await m.list(`?inbox_id=${inR.body.id}`))[0]?.attendance_status).toBe('complete');
  });

  it('a check-in typed in the past before a later one leaves the earlier one incomplete', async () => {
    const m = as(MARYAM);
    // The 08:00 punch is typed first and the 07:00 one second. The statuses follow the punch times
    // and not the order of entry: 07:00 has no check-out before the next check-in and becomes
    // incomplete, while 08:00 stays open.
    const later = await m.go<Rec>('POST', '/attendances/manual', { user_id: '7', type: 'check_in', recorded_at: '2026-08-11T08:00' });
    const earlier = await m.go<Rec>('POST', '/attendances/manual', { user_id: '7', type: 'check_in', recorded_at: '2026-08-11T07:00' });
    const [a, b] = [earlier.body.id, later.body.id];
    const byId = new Map((await m.list('?user_id=7')).map((x) => [x.id, x]));
    expect([byId.get(a)?.attendance_status, byId.get(a)?.incomplete_resolution, byId.get(b)?.attendance_status]).toEqual(['incomplete', 'pending', 'open']);
  });
});

describe('edits and deletions', () => {
  // Takes the newest completed session of user 5, as the list runs from newest to oldest, and
  // returns its two punches. It relies on the seed having such a session.
  async function completedPair() {
    const m = as(MARYAM);
    const list = await m.list('?user_id=5');
    const session = list.find((a) => a.session?.status === 'completed')!.session!;
    const pair = list.filter((a) => a.session?.id === session.id);
    return { m, checkIn: pair.find((a) => a.type === 'check_in')!, checkOut: pair.find((a) => a.type === 'check_out')! };
  }

  it('moves a punch in Tehran time and keeps its pair', async () => {
    const { m, checkIn, checkOut } = await completedPair();
    const day = checkIn.session!.work_date;
    const r = await m.go<Rec>('PUT', `/attendances/${checkIn.id}`, { type: 'check_in', recorded_at: `${day}T07:45` });
    expect(r.status).toBe(200);
    // The expected value is worked out with the +03:30 offset, so 07:45 has to be stored as 04:15
    // UTC of the same day.
    expect(r.body.recorded_at).toBe(new Date(Date.parse(`${day}T07:45:00+03:30`)).toISOString());
    // The check-in must stay in the session of its check-out; being complete in some other session
    // would not do.
    expect(r.body.session?.id).toBe(checkOut.session?.id);
    expect(r.body.attendance_status).toBe('complete');
  });

  it('turning a check-in into a check-out breaks the pair into incomplete punches', async () => {
    const { m, checkIn, checkOut } = await completedPair();
    const day = checkIn.session!.work_date;
    // The day now holds two check-outs and no check-in, so neither punch has a partner and both
    // end as incomplete.
    await m.go('PUT', `/attendances/${checkIn.id}`, { type: 'check_out', recorded_at: `${day}T08:00` });
    const byId = new Map((await m.list('?user_id=5')).map((x) => [x.id, x]));
    expect(byId.get(checkIn.id)).toMatchObject({ type: 'check_out', attendance_status: 'incomplete', incomplete_resolution: 'pending' });
    expect(byId.get(checkOut.id)).toMatchObject({ attendance_status: 'incomplete' });
  });

  it('refuses an edit with a bad time and keeps the record', async () => {
    const { m, checkIn } = await completedPair();
    const r = await m.go('PUT', `/attendances/${checkIn.id}`, { type: 'check_in', recorded_at: '1405/05/20 08:00' });
    expect([r.status, errorsOf(r.body)]).toEqual([422, ['recorded_at']]);
    // The status alone doesn't show that nothing was written, so the stored time is read again and
    // compared.
    expect((await m.list(`?inbox_id=${checkIn.id}`))[0]?.recorded_at).toBe(checkIn.recorded_at);
  });

  it('deletes with 204 and an empty body; the partner is left incomplete; a second delete is 404', async () => {
    const { m, checkIn, checkOut } = await completedPair();
    // Goes through svc.fetch directly so that the body can be read as raw text and shown to be
    // empty.
    const res = await svc.fetch(
      new Request(api('acme', `/attendances/${checkOut.id}`), {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${svc.control.signIn(MARYAM, 'acme').token}`, Accept: 'application/json' },
      }),
    );
    expect([res.status, await res.text()]).toEqual([204, '']);
    const left = (await m.list(`?inbox_id=${checkIn.id}`))[0];
    // Either status is accepted for the check-in left behind; the point is that it no longer
    // counts as complete.
    expect(left?.attendance_status === 'incomplete' || left?.attendance_status === 'open').toBe(true);
    expect((await m.go('DELETE', `/attendances/${checkOut.id}`)).status).toBe(404);
  });
});

describe('decisions on offline punches', () => {
  it('approves a pending punch once; the session no longer needs review', async () => {
    const m = as(MARYAM);
    const pending = (await m.list()).find((a) => a.approval_status === 'pending')!;
    // Checked before the decision, so that the completed status expected afterwards is known to
    // come from the approval.
    expect(pending.session?.status).toBe('needs_review');
    const r = await m.go<Rec>('POST', `/attendances/${pending.id}/review`, { action: 'approve' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ approval_status: 'approved', session: { status: 'completed' } });
    // A decision is final: the second one gets 409 even though it asks for something else.
    expect((await m.go('POST', `/attendances/${pending.id}/review`, { action: 'reject' })).status).toBe(409);
  });

  // The inner brackets are needed because it.each spreads each row into arguments; here the single
  // argument is the request body.
  it.each([[{ action: 'maybe' }], [{}]])('refuses an unknown action %j', async (body) => {
    const m = as(MARYAM);
    const pending = (await m.list()).find((a) => a.approval_status === 'pending')!;
    const r = await m.go('POST', `/attendances/${pending.id}/review`, body);
    expect([r.status, errorsOf(r.body)]).toEqual([422, ['action']]);
  });
});

describe('resolving incomplete punches', () => {
  // Finds a check-in that has no check-out and still awaits a decision, by default one of
  // HOSSEIN's from the seed. A check-in is required because the tests complete it with a later
  // time.
  async function openIncomplete(mobileOfOwner = HOSSEIN) {
    const m = as(MARYAM);
    const owner = svc.control.db('acme').users.find((u) => u.mobile === mobileOfOwner)!;
    const rec = (await m.list(`?user_id=${owner.id}`)).find(
      (a) => a.attendance_status === 'incomplete' && a.incomplete_resolution === 'pending' && a.type === 'check_in',
    )!;
    return { m, rec };
  }

  it.each([
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ])('%s keeps the punch incomplete with the decision and the trimmed note', async (action, resolution) => {
    const { m, rec } = await openIncomplete();
    // The spaces around the note are deliberate: the stored note must come back without them.
    const r = await m.go<Rec & { message: string }>('POST', `/attendances/${rec.id}/resolve-incomplete`, { action, note: '  تماس گرفته شد  ' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ attendance_status: 'incomplete', incomplete_resolution: resolution, incomplete_resolution_note: 'تماس گرفته شد' });
    expect(r.body.message).toBeTruthy();
  });

  it('complete adds the missing check-out and pairs the day', async () => {
    const { m, rec } = await openIncomplete();
    const day = rec.session!.work_date;
    // 16:00 is the end of this employee's shift, on the work date of the session, so the added
    // check-out closes the same day.
    const r = await m.go<Rec>('POST', `/attendances/${rec.id}/resolve-incomplete`, { action: 'complete', note: null, recorded_at: `${day}T16:00` });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ attendance_status: 'complete', incomplete_resolution: 'corrected', session: { status: 'completed' } });
    const pair = (await m.list('?user_id=2')).filter((a) => a.session?.id === r.body.session?.id);
    // The list is newest first, so the added check-out precedes the check-in. Only the added one
    // is manual; the original punch keeps its origin.
    expect(pair.map((a) => [a.type, a.is_manual])).toEqual([
      ['check_out', true],
      ['check_in', false],
    ]);
  });

  it('completes a lone check-out of a manual day without a shift with the check-in before it', async () => {
    const m = as(MARYAM);
    const r0 = await m.go<Rec>('POST', '/attendances/manual', { user_id: '7', type: 'check_out', recorded_at: '2026-08-11T09:00' });
    expect(r0.body.attendance_status).toBe('incomplete');
    // For a lone check-out the time given is that of the missing check-in, so 09:30 is refused
    // because it lies after the check-out at 09:00. Midnight of the same day is accepted below.
    const late = await m.go('POST', `/attendances/${r0.body.id}/resolve-incomplete`, { action: 'complete', recorded_at: '2026-08-11T09:30' });
    expect([late.status, errorsOf(late.body)]).toEqual([422, ['recorded_at']]);
    const r = await m.go<Rec>('POST', `/attendances/${r0.body.id}/resolve-incomplete`, { action: 'complete', recorded_at: '2026-08-11T00:00' });
    expect(r.body).toMatchObject({ attendance_status: 'complete', incomplete_resolution: 'corrected' });
  });

  // The note is one character over its limit of 1000, and the time in 2020 lies before the
  // check-in that it should close.
  it.each([
    ['complete without a time', { action: 'complete' }, ['recorded_at']],
    ['a time before the check-in', { action: 'complete', recorded_at: '2020-01-01T10:00' }, ['recorded_at']],
    ['a note over 1000 characters', { action: 'accept', note: 'x'.repeat(1001) }, ['note']],
    ['an unknown action', { action: 'forget' }, ['action']],
  ])('refuses %s and changes nothing', async (_n, body, fields) => {
    const { m, rec } = await openIncomplete();
    const r = await m.go('POST', `/attendances/${rec.id}/resolve-incomplete`, body);
    expect([r.status, errorsOf(r.body)]).toEqual([422, fields]);
    // The punch must still be waiting for a decision, so the administrator can try again after a
    // refused request.
    expect((await m.list(`?inbox_id=${rec.id}`))[0]).toMatchObject({ incomplete_resolution: 'pending', attendance_status: 'incomplete' });
  });

  it('refuses a completion that would skip over another punch of the person', async () => {
    const m = as(MARYAM);
    const first = await m.go<Rec>('POST', '/attendances/manual', { user_id: '7', type: 'check_in', recorded_at: '2026-08-11T07:00' });
    await m.go('POST', '/attendances/manual', { user_id: '7', type: 'check_in', recorded_at: '2026-08-11T08:00' });
    // A check-out at 09:00 for the 07:00 check-in would span the other check-in at 08:00. 07:30
    // falls between the two and is accepted below.
    const r = await m.go('POST', `/attendances/${first.body.id}/resolve-incomplete`, { action: 'complete', recorded_at: '2026-08-11T09:00' });
    expect([r.status, errorsOf(r.body)]).toEqual([422, ['recorded_at']]);
    const ok = await m.go('POST', `/attendances/${first.body.id}/resolve-incomplete`, { action: 'complete', recorded_at: '2026-08-11T07:30' });
    expect(ok.status).toBe(200);
  });

  it('refuses a punch that is not incomplete with 409', async () => {
    const m = as(MARYAM);
    const done = (await m.list()).find((a) => a.attendance_status === 'complete')!;
    // The action itself is valid, so the refusal is 409 for the state of the record and not 422
    // for the input.
    expect((await m.go('POST', `/attendances/${done.id}/resolve-incomplete`, { action: 'accept' })).status).toBe(409);
  });
});

describe('selfies', () => {
  it('deletes the image; the record then has none and the image is gone', async () => {
    const m = as(MARYAM);
    const rec = (await m.list()).find((a) => a.has_selfie)!;
    const r = await m.go<{ message: string }>('DELETE', `/attendances/${rec.id}/selfie`);
    expect(r.status).toBe(200);
    expect(r.body.message).toBeTruthy();
    expect((await m.list(`?inbox_id=${rec.id}`))[0]?.has_selfie).toBe(false);
    // Once the image is gone, reading it and deleting it again both answer 404, while the record
    // itself remains in the list.
    expect((await m.go('GET', `/attendances/${rec.id}/selfie`)).status).toBe(404);
    expect((await m.go('DELETE', `/attendances/${rec.id}/selfie`)).status).toBe(404);
  });

  it('serves the seeded image as PNG bytes', async () => {
    const rec = (await as(MARYAM).list()).find((a) => a.has_selfie)!;
    const res = await svc.fetch(
      new Request(api('acme', `/attendances/${rec.id}/selfie`), { headers: { Authorization: `Bearer ${svc.control.signIn(MARYAM, 'acme').token}` } }),
    );
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Bytes 1 to 3 are part of the signature that opens a PNG file, so the content is checked as
    // well as the header.
    expect([res.status, res.headers.get('content-type'), bytes[1], bytes[2], bytes[3]]).toEqual([200, 'image/png', 0x50, 0x4e, 0x47]);
  });
});

describe('exit reminder settings', () => {
  it('starts off at 30 minutes and keeps what was saved, per panel', async () => {
    const m = as(MARYAM);
    expect((await m.go('GET', '/attendance-reminder/settings')).body).toEqual({ enabled: false, delay_minutes: 30 });
    const r = await m.go('PUT', '/attendance-reminder/settings', { enabled: true, delay_minutes: 45 });
    expect(r.status).toBe(200);
    expect(r.body.message).toBeTruthy();
    expect((await m.go('GET', '/attendance-reminder/settings')).body).toEqual({ enabled: true, delay_minutes: 45 });
    // Read after the save on acme: the other panel still has the starting values, so the settings
    // are not shared between panels.
    expect((await as('09132222222', 'free').go('GET', '/attendance-reminder/settings')).body).toEqual({ enabled: false, delay_minutes: 30 });
  });

  // The delay runs from 0 to 720 with both ends allowed, so 721, -1 and 2.5 fail. It is checked
  // even when the reminder is switched off. An empty second column marks an accepted body.
  it.each([
    [{ enabled: 'yes', delay_minutes: 30 }, ['enabled']],
    [{ enabled: true, delay_minutes: 721 }, ['delay_minutes']],
    [{ enabled: false, delay_minutes: -1 }, ['delay_minutes']],
    [{ enabled: false, delay_minutes: 2.5 }, ['delay_minutes']],
    [{ enabled: true, delay_minutes: 0 }, []],
    [{ enabled: true, delay_minutes: 720 }, []],
  ])('%j → errors %j', async (body, fields) => {
    const r = await as(MARYAM).go('PUT', '/attendance-reminder/settings', body);
    expect(r.status).toBe(fields.length ? 422 : 200);
    expect(errorsOf(r.body)).toEqual(fields);
  });
});

describe('a paged records list', () => {
  it('answers the whole array by default, and pages with the total when asked or when the panel pages its lists', async () => {
    const maryam = as(MARYAM);
    const all = await maryam.list();
    expect(Array.isArray(all)).toBe(true);
    // The default page holds 50 records, so the seed needs more than that for page 2 to contain
    // anything.
    expect(all.length).toBeGreaterThan(50);
    const asked = (await maryam.go<{ data: Rec[]; current_page: number; last_page: number; total: number }>('GET', '/attendances?page=2')).body;
    // Page 2 has to be records 51 to 100 of the full list in the same order, and total counts the
    // whole list and not the page.
    expect([asked.current_page, asked.total, asked.data.map((r) => r.id)]).toEqual([2, all.length, all.slice(50, 100).map((r) => r.id)]);
    // Set directly on the stored panel; from here on the same request without any query is
    // answered in pages of 10. The last page may be partly filled, hence the rounding up: 53
    // records would make 6 pages.
    svc.control.db('acme').pagedLists = { attendances: 10 };
    const first = (await maryam.go<{ data: Rec[]; last_page: number; total: number }>('GET', '/attendances')).body;
    expect([first.data.map((r) => r.id), first.last_page, first.total]).toEqual([all.slice(0, 10).map((r) => r.id), Math.ceil(all.length / 10), all.length]);
  });
});
