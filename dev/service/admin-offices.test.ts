/*
 * Sends requests to the office routes and the dashboard's quick start, then checks both the reply
 * and the stored data. Each test gets a fresh service, signs in through svc.control and passes the
 * token to call, with api building the path from a panel name. Changes are confirmed through
 * svc.control.db, which also lets a test arrange data that the seed lacks. Expected ids and counts
 * rest on the seed, where acme starts with offices 1 to 6, so a seed change must be carried over
 * here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

let svc: DemoService;
// Tests create, delete and edit stored records. Rebuilding the service keeps those changes from
// reaching the next test, where expectations such as id 7 for a new office would fail.
beforeEach(() => {
  svc = fixedService();
});

/**
 * Signs in anew on each call and reads svc at that moment, so it has to be called inside a test,
 * after beforeEach has run.
 */
const admin = () => svc.control.signIn('09121111111', 'acme').token;
/**
 * Valid as it stands for a new office. The patch is spread last, so a test overrides just the
 * fields it is about.
 */
const body = (patch: Record<string, unknown> = {}) => ({
  name: 'شعبه آزمایشی',
  address: '',
  latitude: 35.7,
  longitude: 51.4,
  allowed_radius: 100,
  location_policy: 'bounded',
  native_attendance_mode: 'gps',
  wifi_bssids: [],
  selfie_policy: 'off',
  is_active: true,
  ...patch,
});
type Errors = Record<string, string[]>;

describe('offices of an organisation', () => {
  it("lists only the administrator's organisation, coordinates as decimal text, and refuses employees", async () => {
    const r = await call<Array<Record<string, unknown>>>(svc, 'GET', api('acme', '/offices'), { token: admin() });
    expect(r.status).toBe(200);
    expect(r.body.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // Coordinates leave as text with seven decimals, although the store holds numbers, as the
    // update test below shows with 35.7.
    expect(r.body[0]).toMatchObject({ latitude: '35.7575000', allowed_radius: 150, wifi_bssids: ['a4:2b:b0:11:22:33'] });
    const free = await call<Array<{ name: string }>>(svc, 'GET', api('free', '/offices'), { token: svc.control.signIn('09132222222', 'free').token });
    expect(free.body.map((o) => o.name)).toEqual(['دفتر ترنج']);
    const employee = svc.control.signIn('09127777777', 'acme').token;
    // An employee with a valid session gets 403; the same request without a token gets 401.
    expect((await call(svc, 'GET', api('acme', '/offices'), { token: employee })).status).toBe(403);
    expect((await call(svc, 'GET', api('acme', '/offices'))).status).toBe(401);
  });

  it('creates an office with the access points lower-cased and de-duplicated, the radius rounded', async () => {
    const token = admin();
    // The first two entries differ only in case and collapse into one, leaving two. The text
    // '120.6' is read as a number and rounded to 121, and the empty address comes back as null.
    const r = await call(svc, 'POST', api('acme', '/offices'), {
      token,
      json: body({ native_attendance_mode: 'wifi_gps', wifi_bssids: ['AA:BB:CC:DD:EE:10', 'aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:12'], allowed_radius: '120.6' }),
    });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ id: 7, name: 'شعبه آزمایشی', address: null, allowed_radius: 121, wifi_bssids: ['aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:12'] });
    const list = await call<Array<{ id: number }>>(svc, 'GET', api('acme', '/offices'), { token });
    expect(list.body.at(-1)?.id).toBe(7);
  });

  // Each row holds a title, a patch, the error key and the message. The rest of the body stays
  // valid, so the patched field is the sole cause. The 33 access points are well formed and
  // distinct, the last ending in '20' (32 in hexadecimal), so only their count is wrong.
  it.each([
    ['a radius under 10', { allowed_radius: 9 }, 'allowed_radius', 'شعاع مجاز باید حداقل ۱۰ متر باشد.'],
    ['a radius of 9 under the anywhere policy', { allowed_radius: 9, location_policy: 'anywhere' }, 'allowed_radius', 'شعاع مجاز باید حداقل ۱۰ متر باشد.'],
    ['no radius', { allowed_radius: null }, 'allowed_radius', 'شعاع مجاز باید حداقل ۱۰ متر باشد.'],
    ['a blank name', { name: '  ' }, 'name', 'نام شعبه الزامی است.'],
    ['a name already used in the organisation', { name: 'انبار شهرری' }, 'name', 'شعبه\u200Cای با این نام در سازمان ثبت شده است.'],
    ['a latitude beyond 90', { latitude: 90.5 }, 'latitude', 'عرض جغرافیایی باید عددی بین ۹۰- و ۹۰ باشد.'],
    ['no longitude', { longitude: null }, 'longitude', 'طول جغرافیایی باید عددی بین ۱۸۰- و ۱۸۰ باشد.'],
    [
      'a malformed BSSID as the second entry',
      { wifi_bssids: ['aa:bb:cc:dd:ee:10', 'aa-bb-cc-dd-ee-11'] },
      'wifi_bssids.1',
      'BSSID شماره ۲ معتبر نیست؛ شش جفت رقم هگزادسیمال با دو نقطه، مانند aa:bb:cc:dd:ee:10.',
    ],
    ['a group address', { wifi_bssids: ['01:00:5e:00:00:01'] }, 'wifi_bssids.0', 'BSSID شماره ۱ معتبر نیست؛ شش جفت رقم هگزادسیمال با دو نقطه، مانند aa:bb:cc:dd:ee:10.'],
    [
      'more than 32 access points',
      { wifi_bssids: Array.from({ length: 33 }, (_, i) => `aa:bb:cc:dd:ee:${i.toString(16).padStart(2, '0')}`) },
      'wifi_bssids',
      'حداکثر ۳۲ BSSID برای هر شعبه مجاز است.',
    ],
    [
      'Wi-Fi verification without an access point',
      { native_attendance_mode: 'wifi' },
      'wifi_bssids',
      'برای تأیید حضور با وای\u200Cفای، دست\u200Cکم یک BSSID مجاز وارد کنید.',
    ],
    ['an unknown mode', { native_attendance_mode: 'bluetooth' }, 'native_attendance_mode', 'روش تأیید حضور معتبر نیست.'],
  ])('refuses %s with 422 on the field', async (_n, patch, field, message) => {
    const r = await call(svc, 'POST', api('acme', '/offices'), { token: admin(), json: body(patch) });
    expect(r.status).toBe(422);
    // Keys such as 'wifi_bssids.1' are flat strings with a dot, not nested paths. toEqual also
    // demands that the field has exactly one message.
    expect((r.body.errors as Errors)[field]).toEqual([message]);
    // Still the six seeded offices: a refused body must store nothing.
    expect(svc.control.db('acme').offices).toHaveLength(6);
  });

  it("updates an office, keeps its own name free, and answers 404 for another organisation's id", async () => {
    const token = admin();
    // This is office 2's own name, which the table above shows being refused for a new office. An
    // update must leave the edited office out of that comparison.
    const r = await call(svc, 'PUT', api('acme', '/offices/2'), { token, json: body({ name: 'انبار شهرری', location_policy: 'anywhere', is_active: false }) });
    expect(r.status).toBe(200);
    expect(svc.control.db('acme').offices.find((o) => o.id === 2)).toMatchObject({ location_policy: 'anywhere', is_active: false, latitude: 35.7 });
    const freeAdmin = svc.control.signIn('09132222222', 'free').token;
    // Id 1 exists in acme, but the free administrator's organisation has no such office, so the
    // answer is 404 and not 403.
    expect((await call(svc, 'PUT', api('free', '/offices/1'), { token: freeAdmin, json: body() })).status).toBe(404);
  });

  // In the stored column, null is a real expectation (an empty policy is saved as null), while
  // undefined means the store is not checked.
  it.each([
    ["an empty policy keeps the organisation's setting", '', null, 200],
    ['a policy of its own', 'required', 'required', 200],
    ['an unknown policy is refused', 'always', undefined, 422],
  ])('selfie policy: %s', async (_name, policy, stored, status) => {
    const r = await call(svc, 'PUT', api('acme', '/offices/2'), { token: admin(), json: body({ name: 'انبار شهرری', selfie_policy: policy }) });
    expect(r.status).toBe(status);
    if (stored !== undefined) expect(svc.control.db('acme').offices.find((o) => o.id === 2)!.selfie_policy).toBe(stored);
  });

  it('deletes an unused office and refuses one that is still a primary office', async () => {
    const token = admin();
    // Office 1 is the primary office of seeded users, which blocks its deletion.
    const inUse = await call(svc, 'DELETE', api('acme', '/offices/1'), { token });
    expect(inUse.status).toBe(422);
    expect(inUse.body.message).toMatch(/شعبه اصلی/);
    // Makes office 6 an additional office of user 3, not the primary one. Deletion is then allowed
    // but has to take the id out again: [2, 6] becomes [2].
    svc.control
      .db('acme')
      .users.find((u) => u.id === 3)!
      .office_ids.push(6);
    const r = await call(svc, 'DELETE', api('acme', '/offices/6'), { token });
    expect(r).toMatchObject({ status: 200, body: { message: 'شعبه حذف شد.' } });
    expect(svc.control.db('acme').offices.map((o) => o.id)).not.toContain(6);
    expect(svc.control.db('acme').users.find((u) => u.id === 3)!.office_ids).toEqual([2]);
  });

  it('records each successful change in the audit log, and no refused one', async () => {
    const token = admin();
    const before = svc.control.db('acme').auditLogs.length;
    // Of the five writes that follow, the radius of 9 and the deletion of office 1 are refused,
    // which leaves three to be logged.
    const created = await call<{ id: number }>(svc, 'POST', api('acme', '/offices'), { token, json: body() });
    await call(svc, 'POST', api('acme', '/offices'), { token, json: body({ allowed_radius: 9 }) });
    await call(svc, 'PUT', api('acme', `/offices/${created.body.id}`), { token, json: body({ name: 'شعبه تازه' }) });
    await call(svc, 'DELETE', api('acme', '/offices/1'), { token });
    await call(svc, 'DELETE', api('acme', `/offices/${created.body.id}`), { token });
    const log = (await call<Array<{ action: string; description: string }>>(svc, 'GET', api('acme', '/audit-logs'), { token })).body;
    // The log comes newest first, so the three latest entries are taken and reversed into the
    // order of the requests. The deletion carries the name given by the update.
    expect(
      log
        .slice(0, 3)
        .map((e) => [e.action, e.description])
        .reverse(),
    ).toEqual([
      ['create', 'ایجاد شعبه «شعبه آزمایشی»'],
      ['update', 'ویرایش شعبه «شعبه تازه»'],
      ['delete', 'حذف شعبه «شعبه تازه»'],
    ]);
    expect(svc.control.db('acme').auditLogs).toHaveLength(before + 3);
  });
});

describe('quick start', () => {
  it('attaches the administrator to a new office so that a punch can follow at once', async () => {
    const db = svc.control.db('acme');
    // This is the stored record itself, so the service's change shows up on it. Clearing both
    // fields first proves that the route filled them.
    const adminUser = db.users.find((u) => u.id === 1)!;
    adminUser.office_id = null;
    adminUser.office_ids = [];
    const token = admin();
    const made = await call<{ id: number }>(svc, 'POST', api('acme', '/offices'), { token, json: body({ name: 'دفتر مرکزی' }) });
    const r = await call(svc, 'POST', api('acme', '/dashboard/quick-start/office'), { token, json: { office_id: made.body.id } });
    expect(r.status).toBe(200);
    expect(adminUser).toMatchObject({ office_id: made.body.id, office_ids: [made.body.id] });
    const mine = await call(svc, 'GET', api('acme', '/my-office'), { token });
    expect(mine.body).toMatchObject({ id: made.body.id, name: 'دفتر مرکزی' });
  });

  // Office 6 exists but is inactive, 99 does not exist and null names none. All three share one
  // message, so the caller cannot tell them apart.
  it.each([
    ['an inactive office', 6],
    ['an unknown office', 99],
    ['no office', null],
  ])('refuses %s', async (_n, officeId) => {
    const r = await call(svc, 'POST', api('acme', '/dashboard/quick-start/office'), { token: admin(), json: { office_id: officeId } });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe('شعبه انتخاب\u200Cشده پیدا نشد یا غیرفعال است.');
  });
});
