// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { held, inTurn, networkDown, reply, screenHarness, type Answer, type FakeRequest } from '../../testkit/screen';
import { startUsersScreen } from './screen';

/**
 * The inactive office stands in the middle, so its place in the selector and in the tick list
 * shows whether the service's order is kept.
 */
const OFFICES = [
  { id: 1, name: 'ونک', is_active: true },
  { id: 6, name: 'جردن', is_active: false },
  { id: 2, name: 'شهرری', is_active: true },
];
/**
 * The inactive shift 4 must not turn up in the selectors.
 */
const SHIFTS = [
  { id: 1, name: 'اداری', type: 'fixed', is_active: true },
  { id: 2, name: 'دونوبته', type: 'fixed', is_active: true },
  { id: 3, name: 'شناور', type: 'flexible', is_active: true },
  { id: 4, name: 'قدیمی', type: 'fixed', is_active: false },
];
/**
 * The administrator's own record, first in the list; the `setup=me` tests look for it.
 */
const ADMIN = {
  id: 1,
  full_name: 'مریم احمدی',
  mobile: '09121111111',
  role: 'admin',
  office_id: 1,
  office: { id: 1, name: 'ونک' },
  office_ids: [1, 2],
  shift_id: 1,
  effective_shift: { id: 1, name: 'اداری' },
  next_shift_assignment: null,
  is_active: true,
  offline_attendance_allowed: false,
  offline_attendance_max_minutes: 120,
};
/**
 * Gathers the awkward values in one record: markup in the name, an allowed office that is inactive
 * (6), a scheduled shift change, and 0 offline minutes, which the form must show as 120.
 */
const HOSSEIN = {
  id: 2,
  full_name: '<i>حسین</i> موسوی',
  mobile: '09127777777',
  role: 'employee',
  office_id: 1,
  office: { id: 1, name: 'ونک' },
  office_ids: [1, 6],
  shift_id: 1,
  effective_shift: { id: 1, name: 'اداری' },
  next_shift_assignment: { effective_from: '2026-08-15', shift: { id: 2, name: 'دونوبته' } },
  is_active: true,
  offline_attendance_allowed: true,
  offline_attendance_max_minutes: 0,
};
/**
 * Has no office, no shift and no `office_ids` at all, so the row must fall back to its
 * placeholders. It is inactive, so it does not count as a first employee, and it is also the
 * template for the 400 users further down.
 */
const NEGAR = {
  id: 7,
  full_name: 'نگار',
  mobile: '09131111111',
  role: 'employee',
  office_id: null,
  office: null,
  shift_id: null,
  effective_shift: null,
  next_shift_assignment: null,
  is_active: false,
  offline_attendance_allowed: false,
  offline_attendance_max_minutes: 60,
};
/**
 * The order matters, because tests pick rows by position: 0 is the administrator, 1 the record
 * with the awkward values, 2 the inactive employee.
 */
const USERS = [ADMIN, HOSSEIN, NEGAR];

/**
 * Mounts the screen on the real page markup with the three lists answered. `routes` is spread
 * last, so a test replaces just the answers it names.
 */
async function open(routes: Record<string, Answer> = {}, options: { url?: string; confirms?: boolean[]; clipboard?: (text: string) => Promise<void> } = {}) {
  const harness = screenHarness({
    html: 'panel/users.html',
    url: options.url,
    confirms: options.confirms,
    routes: { 'GET /users': USERS, 'GET /offices': OFFICES, 'GET /shifts': SHIFTS, ...routes },
  });
  // Set before the screen is mounted, so it is there from the start. The cast is needed because
  // the DOM types declare `clipboard` read-only.
  if (options.clipboard) (harness.win.navigator as unknown as Record<string, unknown>).clipboard = { writeText: options.clipboard };
  const mounted = harness.mount(startUsersScreen);
  await harness.settle();
  // Awaited after the replies have settled, so that a start that fails also fails the test.
  await mounted;
  return harness;
}

type H = Awaited<ReturnType<typeof open>>;
/**
 * Cell texts are joined without spaces, so two buttons or two lines in one cell read as one word
 * in the expected rows. An error or empty row comes out as a single cell.
 */
const rows = (h: H) => Array.from(h.doc.querySelectorAll('#usersTableBody tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim()));
const options = (h: H, id: string) => Array.from(h.$<HTMLSelectElement>(`#${id}`).options).map((o) => [o.value, o.textContent]);
/**
 * One entry per box: value, label, ticked, locked. The label is found whether it is tied to the
 * box through `labels` or just by its `for` attribute.
 */
const ticks = (h: H) =>
  Array.from(h.doc.querySelectorAll<HTMLInputElement>('#attendanceOffices input')).map((box) => [
    box.value,
    box.labels?.[0]?.textContent ?? h.doc.querySelector(`label[for="${box.id}"]`)?.textContent,
    box.checked,
    box.disabled,
  ]);
/**
 * Setting a value from a script fires no event, so both `input` and `change` are sent by hand. The
 * mended marks, the office ticks and the search all depend on hearing them.
 */
const set = (h: H, id: string, value: string | boolean) => {
  const el = h.$<HTMLInputElement>(`#${id}`);
  if (typeof value === 'boolean') el.checked = value;
  else el.value = value;
  // The value must be in place before the events go out, since listeners read the field when they
  // run.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Sends the submit event to the form itself, cancelable so that the screen can stop the browser's
 * own submit, then waits for the replies that are ready. A held answer stays pending after this.
 */
const submit = async (h: H) => {
  h.$<HTMLFormElement>('#userForm').dispatchEvent(new Event('submit', { cancelable: true }));
  await h.settle();
};
/** The fields the add form needs before anything is sent. */
const fillRequired = (h: H) => {
  set(h, 'fullName', 'کیان رستمی');
  set(h, 'mobile', '09351234567');
  set(h, 'password', 'kian1234');
};
/**
 * `index` is the position in the table, not the user's id, and a missing row throws here.
 */
const editRow = (h: H, index: number) => (h.doc.querySelectorAll('#usersTableBody tr')[index]!.querySelector('[data-action="edit"]') as HTMLButtonElement).click();
const bodyOf = (req: FakeRequest | undefined) => req?.body as Record<string, unknown>;
const alertText = (h: H) => h.$('#usersAlert').textContent;

describe('the users list', () => {
  it('asks for offices, users and shifts at once and shows one row per user, names as text', async () => {
    const h = await open();
    // The page also asks for `/tenant`, which is no part of this rule. Sorting keeps the test free
    // of the order in which the three requests leave.
    expect(
      h.calls
        .filter((c) => c.pathname !== '/tenant')
        .map((c) => c.pathname)
        .sort(),
    ).toEqual(['/offices', '/shifts', '/users']);
    // In the second row the shift cell holds the current shift and, run together with it, the
    // scheduled line with its Jalali date. The third row shows the placeholders for no office and
    // no shift.
    expect(rows(h)).toEqual([
      ['مریم احمدی', '09121111111', 'ادمین', 'ونک', 'اداری', 'فعال', 'ویرایشحذف'],
      ['<i>حسین</i> موسوی', '09127777777', 'کارمند', 'ونک', 'اداریاز ۱۴۰۵/۰۵/۲۴: دونوبته', 'فعال', 'ویرایشحذف'],
      ['نگار', '09131111111', 'کارمند', '-', 'بدون شیفت', 'غیرفعال', 'ویرایشحذف'],
    ]);
    // The name with markup must arrive as text; an `i` element here would mean it was parsed as
    // HTML.
    expect(h.doc.querySelector('#usersTableBody td:first-child i')).toBeNull();
  });

  it('fills the selectors: every office, and only active shifts with their type', async () => {
    const h = await open();
    // Inactive office 6 stays choosable as a primary and carries no mark here, unlike in the tick
    // list.
    expect(options(h, 'officeId')).toEqual([
      ['', 'بدون شعبه'],
      ['1', 'ونک'],
      ['6', 'جردن'],
      ['2', 'شهرری'],
    ]);
    expect(options(h, 'shiftId')).toEqual([
      ['', 'بدون شیفت'],
      ['1', 'اداری (ثابت)'],
      ['2', 'دونوبته (ثابت)'],
      ['3', 'شناور (شناور)'],
    ]);
    // The selector for a scheduled change has its own empty choice, a prompt instead of "no
    // shift", because a change must name a shift.
    expect(options(h, 'scheduledShift')[0]).toEqual(['', 'انتخاب شیفت']);
  });

  it('offices and shifts that fail leave the empty choices only; the list still shows', async () => {
    // One list is refused and the other loses its connection, so both kinds of failure are covered
    // in one run.
    const h = await open({ 'GET /offices': reply(500, {}), 'GET /shifts': networkDown() });
    expect(options(h, 'officeId')).toEqual([['', 'بدون شعبه']]);
    expect(options(h, 'shiftId')).toEqual([['', 'بدون شیفت']]);
    expect(rows(h)).toHaveLength(3);
    // The side lists fail silently; the alert stays free for the users list.
    expect(h.$('#usersAlert').hidden).toBe(true);
  });

  // The columns after the answer are the row's text and the alert's text. A refusal is told in
  // both places, a dead connection in the row alone.
  it.each([
    ['a refusal', reply(500, {}), 'خطا در دریافت لیست کاربران', 'خطا در دریافت لیست کاربران'],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', ''],
  ])('a list failed by %s shows an error row with retry', async (_n, answer, row, alert) => {
    const h = await open({ 'GET /users': answer });
    // The retry button's label follows the message without a space because the cell's text is read
    // as a whole.
    expect(rows(h)).toEqual([[`${row}تلاش دوباره`]]);
    expect(alertText(h)).toBe(alert);
  });

  it('an older list reply never replaces a newer one', async () => {
    const slow = held<unknown>();
    // The first list load gets all users, the second is held back, and the third gets the
    // administrator alone. The delete starts the second load and the add starts the third, so the
    // replies arrive in reverse order.
    const h = await open({ 'GET /users': inTurn(USERS, () => slow.answer, [ADMIN]), 'DELETE /users/2': reply(200, {}), 'POST /users': reply(201, {}) });
    (h.doc.querySelectorAll('#usersTableBody [data-action="delete"]')[1] as HTMLButtonElement).click();
    await h.settle();
    h.$('#btnAddUser').click();
    fillRequired(h);
    await submit(h);
    // The third reply is already drawn while the second is still on its way.
    expect(rows(h).map((r) => r[0])).toEqual(['مریم احمدی']);
    // The late reply still holds three users; drawing it would bring back rows that the newer list
    // no longer has.
    slow.release(USERS);
    await h.settle();
    expect(rows(h).map((r) => r[0])).toEqual(['مریم احمدی']);
  });

  it('a 401 ends the session and opens sign-in', async () => {
    const h = await open({ 'GET /users': reply(401, { message: 'نشست شما به پایان رسیده است؛ دوباره وارد شوید.' }) });
    // `some` is enough, because the rule is that sign-in replaces the page, whatever else the
    // address carries.
    expect(h.replaced.some((url) => /login\.html/.test(url))).toBe(true);
    expect(h.storage.getItem('auth_token')).toBeNull();
  });

  it('shows the empty state, whose button opens the add form', async () => {
    const h = await open({ 'GET /users': [] });
    // An empty list is a good reply, so it shows its own block with a button and not an error row.
    expect(h.$('#usersEmpty').hidden).toBe(false);
    h.$('#btnAddFirstUser').click();
    expect(h.$<HTMLDialogElement>('#userModal').open).toBe(true);
  });
});

describe('adding a user', () => {
  it('with one office preselects and ticks it; the body carries numbers; the access note shows and copies the login address', async () => {
    const copied: string[] = [];
    // The fake clipboard records each copied text, and `void` drops the number that `push` returns
    // so that the promise carries nothing.
    const h = await open({ 'GET /offices': [OFFICES[0]], 'POST /users': reply(201, {}) }, { clipboard: async (t) => void copied.push(t) });
    h.$('#btnAddUser').click();
    // An add and an edit share this dialog, so title, password label, hint and the two shift parts
    // are all checked for add mode.
    expect([
      h.$('#userModalTitle').textContent,
      h.$('#passwordLabel').textContent,
      h.$('#passwordEditHint').hidden,
      h.$<HTMLSelectElement>('#shiftId').disabled,
      h.$('#shiftScheduleGroup').hidden,
    ]).toEqual(['افزودن کاربر جدید', 'رمز عبور', true, false, true]);
    expect(h.$<HTMLSelectElement>('#officeId').value).toBe('1');
    // The only office was chosen without a hand on the selector, and being the primary it is
    // ticked and cannot be unticked.
    expect(ticks(h)).toEqual([['1', 'ونک', true, true]]);
    set(h, 'fullName', 'کیان رستمی');
    set(h, 'mobile', '09351234567');
    set(h, 'password', 'kian1234');
    set(h, 'shiftId', '3');
    // Cleared on purpose: empty minutes must be sent as 120, not as 0 or an empty text.
    set(h, 'offlineMaxMinutes', '');
    await submit(h);
    // Comparing the JSON text pins the order of the keys and the number type of the ids, where '1'
    // and 1 would differ. `toEqual` would let the order slip.
    expect(JSON.stringify(bodyOf(h.callsOf('POST /users')[0]))).toBe(
      JSON.stringify({
        full_name: 'کیان رستمی',
        mobile: '09351234567',
        role: 'employee',
        office_id: 1,
        office_ids: [1],
        shift_id: 3,
        is_active: true,
        offline_attendance_allowed: false,
        offline_attendance_max_minutes: 120,
        password: 'kian1234',
      }),
    );
    expect(alertText(h)).toBe('کاربر جدید با موفقیت اضافه شد');
    expect(h.$('#employeeAccessGuide').hidden).toBe(false);
    // One load at the start and one after the add.
    expect(h.callsOf('GET /users')).toHaveLength(2);
    h.$('#copyLoginLinkBtn').click();
    await h.settle();
    expect(copied).toEqual(['https://app.kavora.test/login.html']);
    expect(h.$<HTMLAnchorElement>('#employeeLoginLink').href).toBe('https://app.kavora.test/login.html');
    expect(h.$('#copyLoginLinkStatus').textContent).toBe('لینک کپی شد؛ همراه اطلاعات ورود خصوصی ارسال کنید.');
    // the address itself copies too and never opens here, where the administrator is signed in
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event object is kept so that `defaultPrevented` can be read after the dispatch; it
    // proves that the link's own navigation was stopped.
    h.$('#employeeLoginLink').dispatchEvent(press);
    await h.settle();
    expect([press.defaultPrevented, h.$('#employeeLoginLink').textContent, h.$('#employeeLoginLink').hasAttribute('target')]).toEqual([
      true,
      'https://app.kavora.test/login.html',
      false,
    ]);
    // The second entry comes from pressing the address, the first from the button.
    expect(copied).toEqual(['https://app.kavora.test/login.html', 'https://app.kavora.test/login.html']);
  });

  it('says so when the web view refuses the clipboard', async () => {
    // The clipboard exists but its promise rejects, which is a different path from having no
    // clipboard at all.
    const h = await open({ 'POST /users': reply(201, {}) }, { clipboard: () => Promise.reject(new Error('denied')) });
    h.$('#btnAddUser').click();
    fillRequired(h);
    await submit(h);
    expect(h.$('#employeeAccessGuide').hidden).toBe(false);
    h.$('#copyLoginLinkBtn').click();
    await h.settle();
    // The status must not claim a copy that failed; it asks the user to select the address by
    // hand.
    expect(h.$('#copyLoginLinkStatus').textContent).toBe('کپی خودکار ممکن نیست؛ نشانی لینک ورود را انتخاب و کپی کنید.');
  });

  it.each(['4', '1441'])('refuses %s offline minutes in the form and sends nothing', async (minutes) => {
    const h = await open();
    h.$('#btnAddUser').click();
    fillRequired(h);
    set(h, 'offlineMaxMinutes', minutes);
    await submit(h);
    // The refusal comes from `buildUserBody`, before any request is made.
    expect(h.callsOf('POST /users')).toEqual([]);
    expect(h.$('#userFormError').textContent).toBe('حداکثر زمان ارسال آفلاین باید بین ۵ تا ۱۴۴۰ دقیقه باشد.');
  });

  it('a refusal shows the first field error in the form, keeps what was typed and gives the button back', async () => {
    const wait = held<unknown>();
    // Holding the answer keeps the save in flight, so the button can be looked at between the
    // press and the reply.
    const h = await open({ 'POST /users': () => wait.answer });
    h.$('#btnAddUser').click();
    set(h, 'fullName', 'کیان');
    // The short mobile and the password '1' pass the form's own check, which asks just for
    // non-empty fields, so the request goes out and the refusal is the service's.
    set(h, 'mobile', '0912');
    set(h, 'password', '1');
    await submit(h);
    // While the save runs the button is locked, which keeps a second press from sending the user
    // twice.
    expect([h.$<HTMLButtonElement>('#btnSaveUser').disabled, h.$('#btnSaveUser').textContent]).toEqual([true, 'در حال ذخیره...']);
    // The reply has a general message and two field errors. The form must show the mobile's text,
    // the first of the field errors, and not the general one.
    wait.release(reply(422, { message: 'داده نامعتبر', errors: { mobile: ['شماره موبایل باید با ۰۹ شروع شود و ۱۱ رقم باشد.'], password: ['رمز عبور الزامی است.'] } }));
    await h.settle();
    expect(h.$('#userFormError').textContent).toBe('شماره موبایل باید با ۰۹ شروع شود و ۱۱ رقم باشد.');
    expect(h.$('#mobile').classList.contains('is-invalid')).toBe(true);
    // What was typed survives the refusal, so the user corrects one field instead of starting
    // over.
    expect([h.$<HTMLInputElement>('#fullName').value, h.$<HTMLInputElement>('#mobile').value]).toEqual(['کیان', '0912']);
    expect([h.$<HTMLButtonElement>('#btnSaveUser').disabled, h.$('#btnSaveUser').textContent]).toEqual([false, 'ذخیره']);
    expect(h.$<HTMLDialogElement>('#userModal').open).toBe(true);
  });

  it('refuses an empty add in the form, each field marked in order, and clears each mark once mended', async () => {
    const h = await open({ 'POST /users': reply(201, {}) });
    h.$('#btnAddUser').click();
    await submit(h);
    // Read afresh on each call, in document order, so the list can be compared after every change.
    const marked = () => Array.from(h.doc.querySelectorAll('#userForm .is-invalid')).map((el) => el.id);
    expect(h.callsOf('POST /users')).toEqual([]);
    // All three fields are marked at once, but the summary carries just the first problem, and the
    // focus goes to that field.
    expect([h.$('#userFormError').textContent, marked()]).toEqual(['نام و نام خانوادگی را وارد کنید.', ['fullName', 'mobile', 'password']]);
    expect(h.doc.activeElement?.id).toBe('fullName');
    set(h, 'fullName', 'کیان رستمی');
    // With the name mended, its mark goes and the summary moves on to the next problem without
    // another submit.
    expect([h.$('#userFormError').textContent, marked()]).toEqual(['شماره موبایل را وارد کنید.', ['mobile', 'password']]);
    set(h, 'mobile', '09351234567');
    set(h, 'password', 'kian1234');
    expect([h.$('#userFormError').hidden, marked()]).toEqual([true, []]);
    // The earlier refusal must leave nothing behind that blocks a good form: this submit sends the
    // one request.
    await submit(h);
    expect(h.callsOf('POST /users')).toHaveLength(1);
  });

  it('a dead connection says so in the form', async () => {
    const h = await open({ 'POST /users': networkDown() });
    h.$('#btnAddUser').click();
    fillRequired(h);
    await submit(h);
    expect(h.$('#userFormError').textContent).toBe('اتصال به سرور برقرار نشد');
  });
});

describe('editing a user', () => {
  // Row 1 is the record with the inactive office, the scheduled change and 0 minutes, so one
  // dialog shows all the special cases of an edit.
  it('shows the record: optional password, locked shift, inactive allowed office ticked and locked', async () => {
    const h = await open();
    editRow(h, 1);
    expect([h.$('#userModalTitle').textContent, h.$('#passwordLabel').textContent, h.$('#passwordEditHint').hidden]).toEqual([
      'ویرایش کاربر',
      'رمز عبور جدید (اختیاری)',
      false,
    ]);
    // The current shift is shown but locked; on an edit it changes through the schedule part,
    // which is visible and starts unticked.
    expect([
      h.$<HTMLSelectElement>('#shiftId').value,
      h.$<HTMLSelectElement>('#shiftId').disabled,
      h.$('#shiftScheduleGroup').hidden,
      h.$<HTMLInputElement>('#scheduleShiftChange').checked,
    ]).toEqual(['1', true, false, false]);
    // The record says 0, and the reader turns everything that is not above 0 into the default of
    // 120.
    expect(h.$<HTMLInputElement>('#offlineMaxMinutes').value).toBe('120');
    expect(ticks(h)).toEqual([
      ['1', 'ونک', true, true],
      ['6', 'جردن (غیرفعال)', true, true],
      ['2', 'شهرری', false, false],
    ]);
  });

  it('a hand tick and the former primary stay when the primary changes; the save keeps the current shift and sends no password', async () => {
    const h = await open({ 'PUT /users/2': reply(200, {}) });
    editRow(h, 1);
    // Office 2 is ticked by hand first, so the test can tell later whether that tick outlives a
    // spell as the primary.
    (h.doc.querySelector('#attendanceOffices input[value="2"]') as HTMLInputElement).click();
    set(h, 'officeId', '2');
    // Office 1 loses its lock with its role as primary but keeps its tick, and 2 is now locked.
    // The inactive 6 stays locked throughout.
    expect(ticks(h)).toEqual([
      ['1', 'ونک', true, false],
      ['6', 'جردن (غیرفعال)', true, true],
      ['2', 'شهرری', true, true],
    ]);
    // This click unticks office 1, which is possible now that it is unlocked; making it the
    // primary again on the next line must bring the tick back.
    (h.doc.querySelector('#attendanceOffices input[value="1"]') as HTMLInputElement).click();
    set(h, 'officeId', '1');
    expect(ticks(h).map((t) => t[2])).toEqual([true, true, true]);
    await submit(h);
    const body = bodyOf(h.callsOf('PUT /users/2')[0]);
    // The ids follow the list order 1, 6, 2. The primary 1 is already among them, so it is not
    // added a second time.
    expect(body).toMatchObject({ office_id: 1, office_ids: [1, 6, 2], shift_id: 1, offline_attendance_max_minutes: 120 });
    expect('password' in body).toBe(false);
    expect('shift_effective_from' in body).toBe(false);
    expect(alertText(h)).toBe('کاربر با موفقیت ویرایش شد');
    // The access note belongs to a new user; an edit must not show it.
    expect(h.$('#employeeAccessGuide').hidden).toBe(true);
  });

  // The first two rows carry a valid date, so the shift alone is at fault. In the third the shift
  // is good but month 13 does not exist, so the date cannot be converted.
  it.each([
    ['no new shift', '', '1405/05/30', 'شیفت جدید را انتخاب کنید.'],
    ['the current shift', '1', '1405/05/30', 'شیفت جدید باید با شیفت فعلی متفاوت باشد.'],
    ['a date that does not convert', '2', '1405/13/01', 'تاریخ شمسی شروع اعمال شیفت جدید معتبر نیست.'],
  ])('a scheduled change with %s stops before sending', async (_n, shift, date, text) => {
    const h = await open();
    editRow(h, 1);
    set(h, 'scheduleShiftChange', true);
    expect(h.$('#scheduledShiftFields').hidden).toBe(false);
    set(h, 'scheduledShift', shift);
    set(h, 'shiftEffectiveJalali', date);
    await submit(h);
    expect(h.$('#userFormError').textContent).toBe(text);
    expect(h.callsOf('PUT /users/2')).toEqual([]);
  });

  it('a scheduled change sends the new shift and its Gregorian start date', async () => {
    const h = await open({ 'PUT /users/2': reply(200, {}) });
    editRow(h, 1);
    set(h, 'scheduleShiftChange', true);
    set(h, 'scheduledShift', '3');
    // Typed in Persian digits on purpose. 1405/05/30 is 2026-08-21, six days after the 1405/05/24
    // shown in the list for 2026-08-15.
    set(h, 'shiftEffectiveJalali', '۱۴۰۵/۰۵/۳۰');
    await submit(h);
    expect(bodyOf(h.callsOf('PUT /users/2')[0])).toMatchObject({ shift_id: 3, shift_effective_from: '2026-08-21' });
  });

  it('keeps the offices when the office list could not be loaded', async () => {
    const h = await open({ 'GET /offices': networkDown(), 'PUT /users/2': reply(200, {}) });
    editRow(h, 1);
    // With no office list there is no option to pick from, yet the selector must still hold the
    // user's primary.
    expect(h.$<HTMLSelectElement>('#officeId').value).toBe('1');
    await submit(h);
    // Without the kept ids, saving an unrelated change would wipe the user's offices, including
    // the inactive 6.
    expect(bodyOf(h.callsOf('PUT /users/2')[0])).toMatchObject({ office_id: 1, office_ids: [1, 6] });
  });
});

describe('deleting a user', () => {
  it('asks naming the user and sends nothing on no', async () => {
    // The queue holds one answer, a no; the other delete tests pass no answers and their requests
    // go through.
    const h = await open({}, { confirms: [false] });
    (h.doc.querySelectorAll('#usersTableBody [data-action="delete"]')[1] as HTMLButtonElement).click();
    await h.settle();
    // The name is quoted exactly as stored, since a confirm box shows plain text.
    expect(h.asked.confirms).toEqual(['آیا از حذف کاربر "<i>حسین</i> موسوی" مطمئن هستید؟']);
    expect(h.callsOf('DELETE /users/2')).toEqual([]);
  });

  // The last column counts list loads: 2 means the opening load and a reload after a successful
  // delete, 1 means that a failure left the list alone.
  it.each([
    ['success', reply(200, {}), 'کاربر حذف شد', 2],
    ["the service's message", reply(422, { message: 'نمی\u200Cتوانید حساب کاربری خود را حذف کنید.' }), 'نمی\u200Cتوانید حساب کاربری خود را حذف کنید.', 1],
    ['no message', reply(500, {}), 'خطا در حذف کاربر', 1],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', 1],
  ])('reports %s', async (_n, answer, text, loads) => {
    const h = await open({ 'DELETE /users/2': answer });
    (h.doc.querySelectorAll('#usersTableBody [data-action="delete"]')[1] as HTMLButtonElement).click();
    await h.settle();
    expect(alertText(h)).toBe(text);
    expect(h.callsOf('GET /users')).toHaveLength(loads);
  });
});

describe('entry parameters', () => {
  it("setup=me opens the administrator's own record with the office selector focused", async () => {
    const h = await open({}, { url: 'https://app.kavora.test/panel/users.html?setup=me' });
    expect(h.$('#userModalTitle').textContent).toBe('ویرایش کاربر');
    expect(h.$<HTMLInputElement>('#fullName').value).toBe('مریم احمدی');
    // The focus lands on the office selector, not on the first field, because this entry is about
    // the administrator's own office.
    expect(h.doc.activeElement?.id).toBe('officeId');
  });

  it('setup=me does nothing when the own record is not listed', async () => {
    // The list holds another user alone, so there is no own record to open, and the dialog must
    // not open on someone else's.
    const h = await open({ 'GET /users': [HOSSEIN] }, { url: 'https://app.kavora.test/panel/users.html?setup=me' });
    expect(h.$<HTMLDialogElement>('#userModal').open).toBe(false);
  });

  // An inactive employee does not count as one, so the first row still opens the form.
  it.each([
    ['only the administrator and an inactive employee', [ADMIN, NEGAR], true],
    ['an active employee', USERS, false],
  ])('first=1 with %s: the add form opens or not', async (_n, users, opens) => {
    const h = await open({ 'GET /users': users }, { url: 'https://app.kavora.test/panel/users.html?first=1' });
    expect(h.$<HTMLDialogElement>('#userModal').open).toBe(opens);
    if (opens) expect(h.$('#userModalTitle').textContent).toBe('افزودن کاربر جدید');
  });
});

describe('a large organisation', () => {
  // Ids run from 100 to 499. The names count from 1 but the mobiles from 0, so the user at index
  // 387 is number 388 with a mobile that ends in 387.
  const many = Array.from({ length: 400 }, (_, i) => ({
    ...NEGAR,
    id: 100 + i,
    full_name: `کارمند شماره ${i + 1}`,
    mobile: `0935${String(i).padStart(7, '0')}`,
    is_active: true,
  }));
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Types, waits in real time and then lets the replies settle. The 350 ms must stay longer than
  // any delay the search box applies after typing, or the checks would run too early.
  const search = async (h: H, text: string) => {
    set(h, 'usersSearch', text);
    await wait(350);
    await h.settle();
  };

  it('draws the first rows at once and a search finds a user beyond them, in the whole list', async () => {
    const h = await open({ 'GET /users': many });
    // Counting rows by `data-user-id` leaves out the row that holds the "show more" button. Of 400
    // users 50 are drawn, so the button offers the other 350.
    expect(h.doc.querySelectorAll('#usersTableBody tr[data-user-id]')).toHaveLength(50);
    expect(h.$('#usersTableBody .kv-table-more button').textContent).toBe('نمایش بیشتر (۳۵۰ ردیف دیگر)');
    // A bare array is the whole list, so there is nothing to page through.
    expect(h.$('#usersPager').hidden).toBe(true);
    // Persian digits must find a mobile stored in Latin ones. The match is number 388, far beyond
    // the 50 drawn rows, so the search cannot be working on the table alone.
    await search(h, '۰۹۳۵۰۰۰۰۳۸۷');
    expect(rows(h).map((r) => r[0])).toEqual(['کارمند شماره 388']);
    expect(h.$('#usersSearchStatus').textContent).toBe('۱ کاربر پیدا شد');
    await search(h, 'کسی که نیست');
    expect(rows(h)).toEqual([['کاربری با این مشخصات پیدا نشد.']]);
    // Still just the opening load: with the whole list in memory, both searches run without the
    // service.
    expect(h.callsOf('GET /users')).toHaveLength(1);
  });

  it("a paged reply gets the pager; its pages and its search are the service's", async () => {
    // The shape of a paged reply: three pages of two users each.
    const page = (n: number, data: unknown[]) => ({ data, current_page: n, last_page: 3, per_page: 2, total: 6 });
    const h = await open({
      'GET /users': page(1, [ADMIN, HOSSEIN]),
      'GET /users?page=2': page(2, [many[2], many[3]]),
      'GET /users?page=3': page(3, [many[4], many[5]]),
      'GET /users?search=%DA%A9%D8%A7%D8%B1%D9%85%D9%86%D8%AF': { data: [many[9]], current_page: 1, last_page: 1, total: 1 },
    });
    expect(h.$('#usersPager').hidden).toBe(false);
    expect(h.$('#usersPager').textContent).toContain('صفحه ۱ از ۳');
    // The first button is skipped; the second leads forward. The same element is pressed again and
    // read later, so the pager must keep its buttons when the page changes.
    const [, next] = Array.from(h.$('#usersPager').querySelectorAll('button'));
    next!.click();
    await h.settle();
    expect(rows(h).map((r) => r[0])).toEqual(['کارمند شماره 3', 'کارمند شماره 4']);
    next!.click();
    await h.settle();
    // The first request names no page, and each press asks for exactly one further page.
    expect(h.callsOf('GET /users').map((c) => c.query.toString())).toEqual(['', 'page=2', 'page=3']);
    expect(rows(h).map((r) => r[0])).toEqual(['کارمند شماره 5', 'کارمند شماره 6']);
    expect(h.$('#usersPager').textContent).toContain('صفحه ۳ از ۳');
    // On the last page there is nowhere left to go.
    expect(next!.disabled).toBe(true);
    await search(h, 'کارمند');
    expect(rows(h).map((r) => r[0])).toEqual(['کارمند شماره 10']);
    expect(h.$('#usersSearchStatus').textContent).toBe('۱ کاربر پیدا شد');
    // The search result fits on one page, so the pager goes away although the list itself has
    // three.
    expect(h.$('#usersPager').hidden).toBe(true);
    // a one-page search result keeps the search the service's
    await search(h, 'کارمند شماره');
    // After a one-page result the screen could mistake what it holds for the whole list and search
    // in memory. The last request must still carry the new text.
    expect(h.callsOf('GET /users').at(-1)!.query.get('search')).toBe('کارمند شماره');
  });

  it('saving one user redraws its own row from the reply, without loading the list again', async () => {
    // The reply to the save carries the full record under `data`, which is what makes a redraw
    // without a reload possible.
    const h = await open({ 'GET /users': many, 'PUT /users/102': { message: 'ok', data: { ...many[2], full_name: 'نام تازه' } } });
    // The row elements themselves are kept, not their texts, so the checks below can tell a
    // redrawn row from an untouched one.
    const before = Array.from(h.doc.querySelectorAll('#usersTableBody tr'));
    editRow(h, 2);
    set(h, 'fullName', 'نام تازه');
    await submit(h);
    expect(alertText(h)).toBe('کاربر با موفقیت ویرایش شد');
    const after = Array.from(h.doc.querySelectorAll('#usersTableBody tr'));
    expect(after[2]!.textContent).toContain('نام تازه');
    // A fresh element took the old one's place at the same position.
    expect(after[2]).not.toBe(before[2]);
    // Compared place by place, exactly one element differs; a redraw of the whole table would
    // change them all and lose the reader's place.
    expect(after.filter((tr, i) => tr !== before[i])).toHaveLength(1);
    expect(h.callsOf('GET /users')).toHaveLength(1);
  });
});
