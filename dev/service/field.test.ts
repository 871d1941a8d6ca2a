/*
 * Drives the field-work API through requests to an in-memory service whose clock stands at a fixed
 * time, and checks status codes, bodies and field errors. Each test gets a new service, signs in
 * as a user of one panel and works from the seeded customers, days and settings. Tests that record
 * visits must open a field day first, because the visit route refuses without one. A few
 * assertions read the panel's tables directly, to see values the responses leave out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fieldTables } from './field';
import type { DemoService } from './index';
import { api, call, fixedService, FIXED_NOW } from './testkit';

let svc: DemoService;
// A new service brings new panels and so newly seeded tables. Tests open days, deactivate
// customers and move the clock, and none of that may reach the next test.
beforeEach(() => {
  svc = fixedService();
});

type Row = Record<string, unknown>;

/**
 * Signs in at once and returns helpers bound to that token and panel, so one test can act for
 * several users. The panel must be the one the mobile number belongs to.
 */
function as(mobile: string, panel = 'acme') {
  const { token } = svc.control.signIn(mobile, panel);
  return {
    get: <T = Row>(path: string) => call<T>(svc, 'GET', api(panel, path), { token }),
    send: <T = Row>(method: string, path: string, json?: unknown) => call<T>(svc, method, api(panel, path), { token, json }),
  };
}

const MARYAM = '09121111111'; // acme admin
const HOSSEIN = '09127777777'; // acme employee, offices 1 and 2
/**
 * The same coordinates the seed places its Vanak customers around, so the distances in these tests
 * follow from the seeded offsets.
 */
const VANAK = { latitude: 35.7575, longitude: 51.4099, accuracy: 12 };
/**
 * Gives undefined when the response has no errors or none for this field, so an assertion fails
 * cleanly instead of throwing.
 */
const firstError = (r: { body: Row }, field: string) => (r.body.errors as Record<string, string[]> | undefined)?.[field]?.[0];

describe('field-work settings', () => {
  it("reads and saves the organisation's settings", async () => {
    const m = as(MARYAM);
    // An exact match: the response must also carry no further key, such as the organisation's id.
    expect((await m.get('/field-work/settings')).body).toEqual({
      field_visits_enabled: true,
      field_start_policy: 'anywhere',
      field_end_policy: 'anywhere',
      customer_default_radius: 40,
    });
    // Three of the four values differ from the seeded ones, so reading them back proves that the
    // save took effect.
    const saved = { field_visits_enabled: false, field_start_policy: 'office', field_end_policy: 'anywhere', customer_default_radius: 120 };
    expect((await m.send('PUT', '/field-work/settings', saved)).status).toBe(200);
    expect((await m.get('/field-work/settings')).body).toEqual(saved);
  });

  it.each([
    ['a radius below 10', { customer_default_radius: 0 }, 'customer_default_radius'],
    ['a radius above 500', { customer_default_radius: 501 }, 'customer_default_radius'],
    ['a radius that is not whole', { customer_default_radius: 40.5 }, 'customer_default_radius'],
    ['an unknown policy', { field_end_policy: 'home' }, 'field_end_policy'],
    ['a status as text', { field_visits_enabled: '1' }, 'field_visits_enabled'],
  ])('refuses %s', async (_n, patch, field) => {
    // The patch comes last and spoils one field of an otherwise valid body, so the refusal can
    // only stem from that field.
    const body = { field_visits_enabled: true, field_start_policy: 'anywhere', field_end_policy: 'anywhere', customer_default_radius: 40, ...patch };
    const r = await as(MARYAM).send('PUT', '/field-work/settings', body);
    expect(r.status).toBe(422);
    // With a single wrong field, the general message is the same text as that field's first error.
    expect(firstError(r, field)).toBe(r.body.message);
  });

  it('gives an unsaved radius as null and a saved 0 as 0', async () => {
    // The seed writes nothing for this panel, so the defaults answer with null. The next line
    // reads a stored 0, which must not be turned into null or a fallback.
    expect((await as('09133333333', 'nikan').get('/field-work/settings')).body.customer_default_radius).toBeNull();
    expect((await as('09132222222', 'free').get('/field-work/settings')).body.customer_default_radius).toBe(0);
  });
});

describe('customers', () => {
  it('lists the active customers, those waiting for approval first, searched by name in either spelling', async () => {
    const m = as(MARYAM);
    const all = await m.get<Row[]>('/customers?q=');
    // Being the only unapproved customer puts it first, ahead of customers with higher ids. Its
    // count of 1 comes from the single seeded visit to it.
    expect(all.body[0]).toMatchObject({ name: 'سوپرمارکت آفتاب', is_approved: false, visit_count: 1, allowed_radius: 40 });
    // This customer is seeded as inactive, and the list leaves inactive ones out.
    expect(all.body.map((c) => c.name)).not.toContain('فروشگاه قدیمی جردن');
    // Arabic yeh and kaf find the Persian letters
    const found = await m.get<Row[]>(`/customers?q=${encodeURIComponent('داروخانه دكتر مهرابي')}`);
    expect(found.body.map((c) => c.name)).toEqual(['داروخانه دکتر مهرابی']);
  });

  it('approves on edit, refuses a radius that is no number, and deactivates once', async () => {
    const m = as(MARYAM);
    const waiting = (await m.get<Row[]>('/customers')).body.find((c) => c.is_approved === false)!;
    // A null radius must be refused and not read as 0. The name and approval in this body are
    // valid, which leaves the radius as the cause.
    const bad = await m.send('PUT', `/customers/${waiting.id}`, { name: 'آفتاب', allowed_radius: null, is_approved: true });
    expect(bad.status).toBe(422);
    expect(firstError(bad, 'allowed_radius')).toBeTruthy();
    expect((await m.send('PUT', `/customers/${waiting.id}`, { name: '  سوپرمارکت آفتاب  ', allowed_radius: 55, is_approved: true })).status).toBe(200);
    const after = (await m.get<Row[]>('/customers')).body.find((c) => c.id === waiting.id);
    // The name was sent with spaces around it and must be stored trimmed.
    expect(after).toMatchObject({ name: 'سوپرمارکت آفتاب', allowed_radius: 55, is_approved: true });

    expect((await m.send('DELETE', `/customers/${waiting.id}`)).status).toBe(200);
    expect((await m.get<Row[]>('/customers')).body.some((c) => c.id === waiting.id)).toBe(false);
    // The row still exists after the first deletion, but the lookup considers only active
    // customers, so a repeat answers 404.
    expect((await m.send('DELETE', `/customers/${waiting.id}`)).status).toBe(404);
  });

  // Customer 1 exists in this panel, so a 403 here cannot be a disguised "not found".
  it.each([
    ['GET', '/customers'],
    ['PUT', '/customers/1'],
    ['DELETE', '/customers/1'],
    ['GET', '/field-work/settings'],
    ['PUT', '/field-work/settings'],
    ['GET', '/field-work/report'],
  ])('refuses %s %s to an employee', async (method, path) => {
    // The empty object would fail validation with 422. Getting 403 shows that the role is checked
    // before the body.
    const r = await as(HOSSEIN).send(method, path, method === 'GET' || method === 'DELETE' ? undefined : {});
    expect(r.status).toBe(403);
    expect(r.body.message).toBeTruthy();
  });
});

describe('the field day', () => {
  it('starts, refuses a second start, ends with the worked minutes and leaves no open day', async () => {
    const h = as(HOSSEIN);
    // This worker's seeded day was closed yesterday, so no day is open before the test begins.
    expect((await h.get('/field-work/status')).body.session).toBeNull();
    expect((await h.send('POST', '/field-work/start', VANAK)).status).toBe(201);
    const open = (await h.get<{ session: Row }>('/field-work/status')).body.session;
    // The clock stands still, so the start time equals the fixed time exactly.
    expect(open).toMatchObject({ started_at: new Date(FIXED_NOW).toISOString(), ended_at: null, worked_minutes: null, visits: [] });
    expect((await h.send('POST', '/field-work/start', VANAK)).status).toBe(422);

    // 75 × 60,000 ms moves the clock 75 minutes on, which must come back as 75 worked minutes.
    svc.control.advanceClock(75 * 60_000);
    const done = await h.send<{ data: Row }>('POST', '/field-work/finish', VANAK);
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ worked_minutes: 75 });
    expect((await h.get('/field-work/status')).body.session).toBeNull();
    // Finishing closed the only open day, so a second finish has nothing to act on.
    expect((await h.send('POST', '/field-work/finish', VANAK)).status).toBe(422);
  });

  it.each([
    ['a latitude out of range', { ...VANAK, latitude: 91 }, 'latitude'],
    ['no accuracy', { latitude: 35.7, longitude: 51.4 }, 'accuracy'],
  ])('refuses a start with %s', async (_n, json, field) => {
    const r = await as(HOSSEIN).send('POST', '/field-work/start', json);
    expect(r.status).toBe(422);
    expect(firstError(r, field)).toBeTruthy();
  });

  it('holds the office policy: refused away from the office, accepted at it', async () => {
    const s = as('09123333333', 'free'); // دفتر ترنج at 35.77, 51.415, 100 m
    // 0.01° of latitude is about 1,112 m, far outside the 100 m radius. The 0.0003° used in the
    // second attempt is about 33 m, inside it.
    const away = await s.send('POST', '/field-work/start', { latitude: 35.78, longitude: 51.415, accuracy: 10 });
    expect(away.status).toBe(422);
    expect(away.body.message).toBe('شروع کار فقط در محل شرکت مجاز است.');
    expect((await s.send('POST', '/field-work/start', { latitude: 35.7703, longitude: 51.415, accuracy: 10 })).status).toBe(201);
  });

  it('refuses field work to an organisation that has not switched it on', async () => {
    // This user's organisation has no saved settings row, and the defaults have field work
    // switched off.
    const r = await as('09122222222', 'free').send('POST', '/field-work/start', VANAK);
    expect(r.status).toBe(403);
    expect(r.body.message).toBe('ویزیتوری برای سازمان شما فعال نیست.');
  });
});

describe('visits', () => {
  // A body that names no customer. Each test adds either an id or a new name; with neither, the
  // route refuses.
  const visit = (patch: Row) => ({ ...VANAK, customer_id: null, new_customer_name: null, result: 'سفارش ثبت شد', description: '', ...patch });

  it('records a visit to a known customer with its distance, and one to a new name that creates a customer waiting for approval', async () => {
    const h = as(HOSSEIN);
    await h.send('POST', '/field-work/start', VANAK);
    const known = await h.send<{ data: Row }>('POST', '/field-work/visits', visit({ customer_id: 2 })); // داروخانه, about 50 m, radius 50
    expect(known.status).toBe(201);
    expect(known.body.data).toMatchObject({ customer_name_snapshot: 'داروخانه دکتر مهرابی' });
    // The seeded offset of 30 m north and 35 m east gives about 46 m. The bound of 40 leaves room
    // for rounding while still ruling out a distance of 0.
    expect(known.body.data.distance_from_customer as number).toBeGreaterThan(40);
    expect(known.body.data.is_valid_location).toBe(true);

    const fresh = await h.send<{ data: Row }>(
      'POST',
      '/field-work/visits',
      visit({ new_customer_name: '  لوازم التحریر مهر  ', result: '', description: ' بدون سفارش ' }),
    );
    // A new customer takes the visitor's own position, hence distance 0 and a valid location. An
    // empty result is allowed, and the spaces around name and description are gone.
    expect(fresh.body.data).toMatchObject({
      customer_name_snapshot: 'لوازم التحریر مهر',
      distance_from_customer: 0,
      is_valid_location: true,
      result: '',
      description: 'بدون سفارش',
    });
    // Read from the table because the API does not return who created a customer. The radius of 40
    // is the organisation's saved default.
    const created = fieldTables(svc.control.db('acme'), FIXED_NOW).customers.find((c) => c.name === 'لوازم التحریر مهر');
    expect(created).toMatchObject({ is_approved: false, allowed_radius: 40, latitude: VANAK.latitude, created_by: 2 });

    const status = await h.get<{ session: { visits: Row[] } }>('/field-work/status');
    // Both visits carry the same time, as the clock did not move, so their ids decide the order.
    expect(status.body.session.visits.map((v) => v.customer_name_snapshot)).toEqual(['داروخانه دکتر مهرابی', 'لوازم التحریر مهر']);
  });

  it('takes a new name spelt like an existing customer as that customer', async () => {
    const h = as(HOSSEIN);
    await h.send('POST', '/field-work/start', VANAK);
    // Taken after the day is opened and before the visit, so an unchanged count shows that the
    // visit created no customer.
    const before = fieldTables(svc.control.db('acme'), FIXED_NOW).customers.length;
    const r = await h.send<{ data: Row }>('POST', '/field-work/visits', visit({ new_customer_name: 'داروخانه دكتر مهرابي' }));
    expect(r.body.data.customer_id).toBe(2);
    expect(fieldTables(svc.control.db('acme'), FIXED_NOW).customers.length).toBe(before);
  });

  it('gives customers created where the saved radius is 0 the radius 40', async () => {
    const s = as('09123333333', 'free');
    // This organisation requires a start at the office, so the point sent is the office's own.
    await s.send('POST', '/field-work/start', { latitude: 35.77, longitude: 51.415, accuracy: 10 });
    await s.send('POST', '/field-work/visits', visit({ latitude: 35.77, longitude: 51.415, new_customer_name: 'نانوایی سنگک' }));
    expect(fieldTables(svc.control.db('free'), FIXED_NOW).customers.find((c) => c.name === 'نانوایی سنگک')?.allowed_radius).toBe(40);
  });

  // Id 999 is not seeded, while 7 is the inactive customer; both must give the same field error.
  // The text of 2001 characters is one over the limit.
  it.each([
    ['no name and no customer', visit({}), 'new_customer_name'],
    ['an unknown customer', visit({ customer_id: 999 }), 'customer_id'],
    ['a deactivated customer', visit({ customer_id: 7 }), 'customer_id'],
    ['a description over 2000 characters', visit({ new_customer_name: 'الف', description: 'ب'.repeat(2001) }), 'description'],
    ['a result outside the list', visit({ new_customer_name: 'الف', result: 'خرید' }), 'result'],
  ])('refuses %s', async (_n, json, field) => {
    const h = as(HOSSEIN);
    // Opening the day first rules out the refusal for a missing day as the source of the 422.
    await h.send('POST', '/field-work/start', VANAK);
    const r = await h.send('POST', '/field-work/visits', json);
    expect(r.status).toBe(422);
    expect(firstError(r, field)).toBeTruthy();
  });

  it('refuses a visit without an open day', async () => {
    // The body is otherwise valid, so the request gets past validation and the missing day is what
    // stops it.
    const r = await as(HOSSEIN).send('POST', '/field-work/visits', visit({ new_customer_name: 'الف' }));
    expect(r.status).toBe(422);
    expect(r.body.code).toBe('FIELD_DAY_NOT_OPEN');
  });
});

describe('suggestions', () => {
  const near = (q: string, lat = VANAK.latitude, lng = VANAK.longitude) =>
    as(HOSSEIN).get<Array<{ id: number; name: string; distance: number | null }>>(`/customers/suggestions?q=${encodeURIComponent(q)}&latitude=${lat}&longitude=${lng}`);

  it('offers the nearby customers nearest first when nothing is typed', async () => {
    const r = await near('');
    // From this position the three lie about 46, 110 and 300 m away. The slice leaves out the
    // customer at roughly 732 m.
    expect(r.body.map((s) => s.name).slice(0, 3)).toEqual(['داروخانه دکتر مهرابی', 'فروشگاه زنجیره\u200Cای افق ونک', 'سوپرمارکت آفتاب']);
    // The customer in the south, some 18 km away, and the one without a point must both be missing
    // while nothing is typed.
    expect(r.body.every((s) => s.distance !== null && s.distance <= 3000)).toBe(true);
  });

  it('finds a typed name anywhere, a customer without a point without a distance', async () => {
    const r = await near('دفتر فروش');
    // Typing a name lifts the distance limit, so a customer that cannot be measured is still found
    // and carries null.
    expect(r.body).toEqual([{ id: 5, name: 'دفتر فروش مرکزی پخش', address: 'تهران، خیابان شریعتی', distance: null }]);
  });

  it('refuses a position that is not a number', async () => {
    // The cast only gets the text past the compiler; the route receives "abc" as the latitude and
    // must refuse it.
    expect((await near('', 'abc' as unknown as number)).status).toBe(422);
  });
});

describe('the visit report', () => {
  it('lists the days of a date with their users, minutes and visits; today without a date', async () => {
    const m = as(MARYAM);
    const yesterday = await m.get<Row[]>('/field-work/report?date=2026-08-10');
    // 09:00 to 14:15 is 315 minutes and 10:00 to 11:00 is 60. The earlier start comes first, and a
    // day without visits is still listed.
    expect(yesterday.body.map((d) => [(d.user as Row).full_name, d.worked_minutes, (d.visits as Row[]).length])).toEqual([
      ['حسین موسوی', 315, 3],
      ['سارا محمدی', 60, 0],
    ]);
    const today = await m.get<Row[]>('/field-work/report');
    // Only the seeded open day began today, so it has neither an end nor worked minutes yet.
    expect(today.body).toHaveLength(1);
    expect(today.body[0]).toMatchObject({ ended_at: null, worked_minutes: null, work_date: '2026-08-11' });
  });

  it('refuses a date that does not exist', async () => {
    // The text has the right shape, but February has no 30th, so a check of the pattern alone
    // would let it through.
    const r = await as(MARYAM).get('/field-work/report?date=2026-02-30');
    expect(r.status).toBe(422);
    expect(firstError(r, 'date')).toBeTruthy();
  });
});
