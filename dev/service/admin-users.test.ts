/*
 * Exercises the user routes of the acme panel with whole requests: listing, creating, editing,
 * deleting, paging and bulk creation. Body builders supply input that would be accepted, tests
 * patch the part in question, and the outcome is read from the reply, from svc.control.db or from
 * a later request made as the affected user. A fresh service for each test keeps the seeded seven
 * users and their ids valid as expectations. Time comes from the service clock, which one test
 * moves forward to bring a scheduled shift into force.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService, FIXED_NOW } from './testkit';

let svc: DemoService;
// Tests write to the store directly and one moves the clock, so sharing a service would make the
// results depend on the order of the tests.
beforeEach(() => {
  svc = fixedService();
});

const admin = () => svc.control.signIn('09121111111', 'acme').token;
type Errors = Record<string, string[]>;
/**
 * Only the two fields that tests read directly are typed. The rest stay unknown and are compared
 * through matchers.
 */
type AdminUser = Record<string, unknown> & { id: number; mobile: string };
/**
 * Accepted as it stands for a new user. The patch comes last, and a field patched to undefined
 * disappears when the body is turned into JSON, which is how a test leaves the password out.
 */
const newUser = (patch: Record<string, unknown> = {}) => ({
  full_name: 'کیان رستمی',
  mobile: '09351234567',
  role: 'employee',
  office_id: 1,
  office_ids: [1, 2],
  shift_id: 1,
  is_active: true,
  offline_attendance_allowed: false,
  offline_attendance_max_minutes: 120,
  password: 'kian1234',
  ...patch,
});
/** The body the edit form sends for a seeded user, unchanged. */
const sameAs = (id: number, patch: Record<string, unknown> = {}) => {
  // Reads the store at the moment of the call, so the body reflects any change made earlier in the
  // test. It carries neither a password nor a shift start date.
  const u = svc.control.db('acme').users.find((x) => x.id === id)!;
  return {
    full_name: u.full_name,
    mobile: u.mobile,
    role: u.role,
    office_id: u.office_id,
    office_ids: u.office_ids,
    shift_id: u.shift_id,
    is_active: u.is_active,
    offline_attendance_allowed: u.offline_attendance_allowed,
    offline_attendance_max_minutes: u.offline_attendance_max_minutes,
    ...patch,
  };
};
/**
 * The default argument is evaluated on each call, so leaving the token out means a new
 * administrator sign-in.
 */
const list = async (token = admin()) => (await call<AdminUser[]>(svc, 'GET', api('acme', '/users'), { token })).body;

describe('users of an organisation', () => {
  it("lists the organisation's users with office, shift in force and no password", async () => {
    const users = await list();
    expect(users.map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Index 4 is user 5. The effective shift is sent as an object with its name, and
    // next_shift_assignment is null when no change is scheduled.
    expect(users[4]).toMatchObject({
      office_id: 3,
      office: { name: 'شعبه سعادت\u200Cآباد' },
      office_ids: [3, 1],
      effective_shift: { id: 1, name: 'اداری' },
      next_shift_assignment: null,
    });
    // User 7 has no office and no shift, and both must be sent as null, not left out.
    expect(users[6]).toMatchObject({ office: null, office_ids: [], effective_shift: null });
    // Checks for the key itself, so even a password sent as null would fail.
    expect(users.some((u) => 'password' in u)).toBe(false);
    expect((await call(svc, 'GET', api('acme', '/users'), { token: svc.control.signIn('09127777777', 'acme').token })).status).toBe(403);
  });

  it('creates a user who can then sign in and is offered the allowed offices', async () => {
    // Ids sent as text must be stored as numbers, and a mobile in Persian digits with spaces must
    // be reduced to eleven Latin digits.
    const r = await call<{ data: AdminUser }>(svc, 'POST', api('acme', '/users'), {
      token: admin(),
      json: newUser({ office_id: '1', shift_id: '1', mobile: '۰۹۳۵ ۱۲۳ ۴۵۶۷' }),
    });
    expect(r.status).toBe(201);
    expect(r.body.data).toMatchObject({ id: 8, mobile: '09351234567', office_ids: [1, 2], shift_id: 1, role: 'employee' });
    // Signing in with the Latin form shows that the normalised number is the one stored.
    const session = svc.control.signIn('09351234567', 'acme');
    const offices = await call<Array<{ id: number }>>(svc, 'GET', api('acme', '/my-office?all=1'), { token: session.token });
    expect(offices.body.map((o) => o.id)).toEqual([1, 2]);
    expect(svc.control.db('acme').users.at(-1)?.password).toBe('kian1234');
  });

  it('an office and a user created now let that user punch in at once', async () => {
    const token = admin();
    const office = await call<{ id: number }>(svc, 'POST', api('acme', '/offices'), {
      token,
      json: {
        name: 'شعبه پونک',
        address: '',
        latitude: 35.76,
        longitude: 51.33,
        allowed_radius: 100,
        location_policy: 'bounded',
        native_attendance_mode: 'gps',
        wifi_bssids: [],
        selfie_policy: 'off',
        is_active: true,
      },
    });
    // Uses the id returned by the office request just before and no shift, so the test also shows
    // that a punch does not depend on having one.
    await call(svc, 'POST', api('acme', '/users'), { token, json: newUser({ office_id: office.body.id, office_ids: [office.body.id], shift_id: null }) });
    const session = svc.control.signIn('09351234567', 'acme');
    const punch = new FormData();
    // The punch is 0.0001 degrees off the office in both directions, roughly 14 metres away and
    // well inside the radius of 100. Its capture time equals the service's fixed time.
    for (const [k, v] of Object.entries({
      client_request_id: globalThis.crypto.randomUUID(),
      client_captured_at: new Date(FIXED_NOW).toISOString(),
      type: 'check_in',
      activity_type: 'attendance',
      latitude: '35.7601',
      longitude: '51.3301',
    }))
      punch.append(k, v);
    // Punches are sent as form data, unlike the JSON bodies elsewhere in these tests.
    const r = await call<Record<string, unknown>>(svc, 'POST', api('acme', '/attendances'), { token: session.token, form: punch });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ type: 'check_in', is_valid_location: true, allowed_radius: 100 });
  });

  // Each row patches one field of a valid body. The values 4 and 1441 sit just outside the
  // accepted 5 to 1440 minutes. Office 6 is the inactive one, and as the second allowed office it
  // is reported under 'office_ids.1', counted from 0.
  it.each([
    ['no name', { full_name: ' ' }, 'full_name', 'نام و نام خانوادگی الزامی است.'],
    ['a malformed mobile', { mobile: '0912345' }, 'mobile', 'شماره موبایل باید با ۰۹ شروع شود و ۱۱ رقم باشد.'],
    ['a mobile already registered', { mobile: '09127777777' }, 'mobile', 'این شماره موبایل قبلاً ثبت شده است.'],
    ['no password', { password: undefined }, 'password', 'رمز عبور الزامی است.'],
    ['a short password', { password: '12345' }, 'password', 'رمز عبور باید حداقل ۶ کاراکتر باشد.'],
    ['an inactive primary office', { office_id: 6 }, 'office_id', 'شعبه غیرفعال را نمی\u200Cتوان شعبه اصلی کاربر کرد.'],
    ['an inactive allowed office', { office_ids: [1, 6] }, 'office_ids.1', 'شعبه غیرفعال را نمی\u200Cتوان به شعب مجاز کاربر افزود.'],
    ['an unknown shift', { shift_id: 9 }, 'shift_id', 'شیفت انتخاب\u200Cشده معتبر نیست.'],
    ['offline minutes of 4', { offline_attendance_max_minutes: 4 }, 'offline_attendance_max_minutes', 'حداکثر زمان ارسال آفلاین باید بین ۵ تا ۱۴۴۰ دقیقه باشد.'],
    ['offline minutes of 1441', { offline_attendance_max_minutes: 1441 }, 'offline_attendance_max_minutes', 'حداکثر زمان ارسال آفلاین باید بین ۵ تا ۱۴۴۰ دقیقه باشد.'],
    ['an unknown role', { role: 'owner' }, 'role', 'نقش کاربر معتبر نیست.'],
  ])('refuses %s with 422 on the field', async (_n, patch, field, message) => {
    const r = await call(svc, 'POST', api('acme', '/users'), { token: admin(), json: newUser(patch) });
    expect(r.status).toBe(422);
    expect((r.body.errors as Errors)[field]).toEqual([message]);
    // The top-level message repeats the first message of the first field in errors, so a client
    // that shows only message still gives a reason.
    expect(r.body.message).toBe(Object.values(r.body.errors as Errors)[0]![0]);
  });

  it('edits without a password keeps it, keeps an inactive allowed office already allowed, and changes the primary', async () => {
    const db = svc.control.db('acme');
    // Puts the inactive office 6 into the allowed list through the store, because the route
    // refuses to add it. The edit then has to accept it, as it was already allowed.
    db.users.find((u) => u.id === 2)!.office_ids = [1, 2, 6];
    const r = await call(svc, 'PUT', api('acme', '/users/2'), { token: admin(), json: sameAs(2, { office_id: 5, office_ids: [1, 2, 6, 5] }) });
    expect(r.status).toBe(200);
    // The request carried no password, so the stored one must be unchanged, and the order of
    // office_ids must be kept as sent.
    expect(db.users.find((u) => u.id === 2)).toMatchObject({ office_id: 5, office_ids: [1, 2, 6, 5], password: 'hossein123', shift_id: 1 });
  });

  it('changes the shift only from a scheduled date after today, shown until it comes into force', async () => {
    const token = admin();
    // A different shift without a start date is refused, and the error sits on the date field, not
    // on shift_id.
    const direct = await call(svc, 'PUT', api('acme', '/users/2'), { token, json: sameAs(2, { shift_id: 2 }) });
    expect((direct.body.errors as Errors).shift_effective_from).toEqual(['شیفت کاربر فقط با برنامه\u200Cریزی و تاریخ شروع اعمال تغییر می\u200Cکند.']);
    // Each case breaks one rule: a start that is not after today, the shift the user already has,
    // no shift at all, and a date that is well formed but does not exist (30 February).
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ shift_id: 2, shift_effective_from: '2026-08-11' }, 'shift_effective_from', 'تغییر شیفت فقط از فردا به بعد ممکن است.'],
      [{ shift_id: 1, shift_effective_from: '2026-08-20' }, 'shift_id', 'شیفت جدید باید با شیفت فعلی متفاوت باشد.'],
      [{ shift_id: null, shift_effective_from: '2026-08-20' }, 'shift_id', 'شیفت جدید را انتخاب کنید.'],
      [{ shift_id: 2, shift_effective_from: '2026-02-30' }, 'shift_effective_from', 'تاریخ شروع اعمال شیفت جدید معتبر نیست.'],
    ];
    for (const [patch, field, message] of cases) {
      const r = await call(svc, 'PUT', api('acme', '/users/2'), { token, json: sameAs(2, patch) });
      // The patch is passed as the assertion's label, so a failure inside the loop shows which
      // case it was.
      expect((r.body.errors as Errors)[field], JSON.stringify(patch)).toEqual([message]);
    }
    const ok = await call(svc, 'PUT', api('acme', '/users/2'), { token, json: sameAs(2, { shift_id: '2', shift_effective_from: '2026-08-15' }) });
    expect(ok.status).toBe(200);
    // Before the start date the user stays on shift 1, and the accepted change is visible only as
    // next_shift_assignment.
    const before = (await list(token)).find((u) => u.id === 2)!;
    expect(before).toMatchObject({
      shift_id: 1,
      effective_shift: { name: 'اداری' },
      next_shift_assignment: { effective_from: '2026-08-15', shift: { name: 'دونوبته' } },
    });
    // Editing something else keeps the scheduled change.
    await call(svc, 'PUT', api('acme', '/users/2'), { token, json: sameAs(2, { full_name: 'حسین موسوی‌نیا' }) });
    // Moves the clock by the difference between the target and the fixed time. 00:30 UTC is 04:00
    // in Tehran, so 15 August has already begun there.
    svc.control.advanceClock(Date.parse('2026-08-15T00:30:00Z') - FIXED_NOW);
    const after = (await list(svc.control.signIn('09121111111', 'acme').token)).find((u) => u.id === 2)!;
    // Both edits have held: the new name is there, shift 2 is now the user's own shift, and
    // nothing is left scheduled.
    expect(after).toMatchObject({ full_name: 'حسین موسوی‌نیا', shift_id: 2, effective_shift: { name: 'دونوبته' }, next_shift_assignment: null });
  });

  it('refuses an administrator deactivating, demoting or deleting their own account', async () => {
    const token = admin();
    // The administrator signed in is user 1. Each body changes one field of that account, and the
    // error is expected on that field.
    const off = await call(svc, 'PUT', api('acme', '/users/1'), { token, json: sameAs(1, { is_active: false }) });
    expect((off.body.errors as Errors).is_active).toEqual(['نمی\u200Cتوانید حساب کاربری خود را غیرفعال کنید.']);
    const demote = await call(svc, 'PUT', api('acme', '/users/1'), { token, json: sameAs(1, { role: 'employee' }) });
    expect((demote.body.errors as Errors).role).toEqual(['نمی\u200Cتوانید نقش مدیر را از حساب خود بردارید.']);
    // A deletion has no body field to blame, so the refusal is checked through its message alone.
    const del = await call(svc, 'DELETE', api('acme', '/users/1'), { token });
    expect(del).toMatchObject({ status: 422, body: { message: 'نمی\u200Cتوانید حساب کاربری خود را حذف کنید.' } });
  });

  it("deletes a user and ends their sessions; a deactivated user's sessions end too", async () => {
    const token = admin();
    // The session is opened before the deletion, so the 401 afterwards shows that an existing
    // token stops working.
    const victim = svc.control.signIn('09126666666', 'acme').token;
    expect(await call(svc, 'DELETE', api('acme', '/users/4'), { token })).toMatchObject({ status: 200, body: { message: 'کاربر حذف شد.' } });
    expect((await call(svc, 'GET', api('acme', '/my-office'), { token: victim })).status).toBe(401);
    // A second deletion finds no user and gets 404, not a repeated success.
    expect((await call(svc, 'DELETE', api('acme', '/users/4'), { token })).status).toBe(404);
    const paused = svc.control.signIn('09128888888', 'acme').token;
    // Here the user stays in the store and is only switched off by an ordinary edit, yet the open
    // session ends in the same way.
    await call(svc, 'PUT', api('acme', '/users/5'), { token, json: sameAs(5, { is_active: false }) });
    expect((await call(svc, 'GET', api('acme', '/my-office'), { token: paused })).status).toBe(401);
  });

  it('records each successful change in the audit log, and no refused one', async () => {
    const token = admin();
    const before = svc.control.db('acme').auditLogs.length;
    // Five writes follow one another and the one with mobile '123' is refused, so four entries are
    // expected. The deletion is logged under the name set by the edit.
    const created = await call<{ data: { id: number } }>(svc, 'POST', api('acme', '/users'), { token, json: newUser() });
    await call(svc, 'PUT', api('acme', `/users/${created.body.data.id}`), { token, json: newUser({ full_name: 'کیان رستم', password: undefined }) });
    await call(svc, 'POST', api('acme', '/users'), { token, json: newUser({ mobile: '123' }) });
    await call(svc, 'DELETE', api('acme', `/users/${created.body.data.id}`), { token });
    // A bulk request is logged as a single entry that gives the number of rows, not one entry for
    // each user.
    await call(svc, 'POST', api('acme', '/users/bulk'), { token, json: { users: [newUser({ mobile: '09359990000' })] } });
    const log = (await call<Array<{ action: string; description: string; path: string }>>(svc, 'GET', api('acme', '/audit-logs'), { token })).body;
    // Entries arrive newest first; reversing the first four puts them in the order of the
    // requests.
    expect(
      log
        .slice(0, 4)
        .map((e) => [e.action, e.description, e.path])
        .reverse(),
    ).toEqual([
      ['create', 'ایجاد کاربر «کیان رستمی»', '/api/users'],
      ['update', 'ویرایش کاربر «کیان رستم»', `/api/users/${created.body.data.id}`],
      ['delete', 'حذف کاربر «کیان رستم»', `/api/users/${created.body.data.id}`],
      ['create', 'افزودن گروهی ۱ کارمند', '/api/users/bulk'],
    ]);
    expect(svc.control.db('acme').auditLogs).toHaveLength(before + 4);
  });
});

describe('paged lists', () => {
  type Paged = { data: AdminUser[]; current_page: number; last_page: number; total: number };
  const get = async (path: string) => (await call<Paged>(svc, 'GET', api('acme', path), { token: admin() })).body;

  it('answers a page when one is asked for or the panel pages its lists, and searches name and mobile', async () => {
    // With no paging parameter and no panel setting the reply is a bare array, so clients have to
    // handle two shapes.
    expect(Array.isArray(await list())).toBe(true);
    // Seven users at three a page make pages of 3, 3 and 1, so page 2 holds ids 4 to 6 and
    // last_page is 3.
    expect(await get('/users?page=2&per_page=3')).toMatchObject({ current_page: 2, last_page: 3, total: 7, data: [{ id: 4 }, { id: 5 }, { id: 6 }] });
    // From here the panel pages its user list by itself: without a query, the first page has 5 of
    // the 7 users and there are 2 pages.
    svc.control.db('acme').pagedLists = { users: 5 };
    const first = await get('/users');
    expect([first.current_page, first.last_page, first.total, first.data.length]).toEqual([1, 2, 7, 5]);
    // The search term is typed in Persian digits and must still find the mobile stored in Latin
    // ones.
    const found = await get(`/users?search=${encodeURIComponent('۰۹۱۲۷۷۷۷۷۷۷')}`);
    expect([found.total, found.data.map((u) => u.mobile)]).toEqual([1, ['09127777777']]);
  });
});

describe('bulk creation', () => {
  // Leaves out role and office_ids, which the service fills in. The name is built from the last
  // two digits of the mobile, so rows can be told apart.
  const row = (mobile: string, patch: Record<string, unknown> = {}) => ({
    full_name: `کارمند ${mobile.slice(-2)}`,
    mobile,
    password: '123456',
    office_id: 1,
    shift_id: null,
    is_active: true,
    offline_attendance_allowed: false,
    offline_attendance_max_minutes: 120,
    ...patch,
  });

  it('creates every row as an employee in one request', async () => {
    // The first row asks for the admin role, and the expected result is still an employee. The
    // allowed offices are derived from office_id, giving [1].
    const r = await call(svc, 'POST', api('acme', '/users/bulk'), {
      token: admin(),
      json: { users: [row('09350000001', { role: 'admin' }), row('09350000002', { shift_id: 3 })] },
    });
    expect(r).toMatchObject({ status: 201, body: { message: '۲ کارمند با موفقیت اضافه شدند.', created: 2 } });
    const users = svc.control.db('acme').users.slice(-2);
    expect(users.map((u) => [u.mobile, u.role, u.shift_id, u.office_ids])).toEqual([
      ['09350000001', 'employee', null, [1]],
      ['09350000002', 'employee', 3, [1]],
    ]);
  });

  it('refuses the whole batch when one row fails, naming the row', async () => {
    // The first row is valid, the second repeats its mobile and the third uses a registered one.
    // Only the later occurrence of a repeat is blamed, and keys count from 0 while the messages
    // count from 1.
    const r = await call(svc, 'POST', api('acme', '/users/bulk'), { token: admin(), json: { users: [row('09350000001'), row('09350000001'), row('09127777777')] } });
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual({
      'users.1.mobile': ['مورد ۲ فهرست: این شماره موبایل در فهرست تکرار شده است.'],
      'users.2.mobile': ['مورد ۳ فهرست: این شماره موبایل قبلاً ثبت شده است.'],
    });
    // The valid first row must not be saved either, so the seven seeded users remain.
    expect(svc.control.db('acme').users).toHaveLength(7);
  });

  // The 501 rows have distinct mobiles of eleven digits, '0935' plus a number padded to seven, so
  // only the size of the list can be at fault.
  it.each([
    ['an empty list', { users: [] }, 'فهرست کارمندان خالی است.'],
    ['no list', {}, 'فهرست کارمندان خالی است.'],
    [
      'more than 500 rows',
      { users: Array.from({ length: 501 }, (_, i) => row(`0935${String(i).padStart(7, '0')}`)) },
      'در هر بار حداکثر ۵۰۰ کارمند را می\u200Cتوان افزود.',
    ],
  ])('refuses %s', async (_n, json, message) => {
    const r = await call(svc, 'POST', api('acme', '/users/bulk'), { token: admin(), json });
    expect(r).toMatchObject({ status: 422, body: { message } });
  });
});
