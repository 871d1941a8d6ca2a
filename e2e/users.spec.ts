// The users screen in Chromium against the demo service: a user added with offices and shift and
// the access note's link copied, an edit with a scheduled shift change, a delete after the
// question, the bulk import from a workbook and a CSV, the template, and an employee sent away.
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { latinDigits } from '../src/calendar/digits';
import { parseJalali } from '../src/calendar/jalali';
import { expect, openSignedIn, test } from './fixtures';

/**
 * The import's eight columns in order. The workbooks and CSV files built here start with this row,
 * and the downloaded template is compared with it.
 */
const HEADER = ['نام و نام خانوادگی', 'شماره موبایل', 'رمز عبور', 'شعبه', 'شیفت', 'فعال', 'مجوز حضور آفلاین', 'مهلت ارسال آفلاین (دقیقه)'];

/**
 * Waits for the seven people of the demo data, so the list is complete before a test acts. Later
 * counts build on that number: 6 after a delete, 9 after an import of two.
 */
async function openUsers(page: Page, service: DemoService, query = '') {
  await openSignedIn(page, service, '09121111111', 'acme', { path: `panel/users.html${query}` });
  await expect(page.locator('#usersTableBody tr')).toHaveCount(7);
}

/**
 * Matches on text anywhere in the row, so the name given must not occur in another person's row.
 */
const row = (page: Page, name: string) => page.locator('#usersTableBody tr', { hasText: name });
const userForm = (page: Page) => page.locator('#userModal');

/** Picks a day of next month in the input's own month picker; the Jalali text and the Gregorian date. */
async function pickNextMonthDay(page: Page, inputId: string, day: number): Promise<{ jalali: string; gregorian: string }> {
  const input = page.locator(`#${inputId}`);
  await input.click();
  const picker = page.locator(`#${await input.getAttribute('aria-controls')}`);
  await expect(picker).toBeVisible();
  // Going to next month puts the chosen day in the future whatever today's date is, and the tests
  // in this file run on the real clock.
  await picker.getByRole('button', { name: 'ماه بعد' }).click();
  // The picker's buttons carry Persian digits, so 10 becomes ۱۰. exact stops a day such as 1 from
  // matching 10 to 19 as well.
  await picker.getByRole('button', { name: String(day).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!), exact: true }).click();
  await expect(picker).toBeHidden();
  // The digits are turned to Latin before parsing, and the Jalali text is returned that way. A
  // caller that looks for it on the screen has to turn it back.
  const jalali = latinDigits(await input.inputValue());
  return { jalali, gregorian: parseJalali(jalali)! };
}

/**
 * The header is row 1, so the first person stands in row 2. Cells keep the type they are given,
 * which lets a test pass a mobile or a password as a number, the way a spreadsheet often stores
 * it.
 */
async function workbook(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('کارمندان');
  sheet.addRow(HEADER);
  for (const r of rows) sheet.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}

test.describe('users', () => {
  test("a user added with offices and a shift can sign in; the access note's link is copied", async ({ page, service, context }) => {
    // The test reads the clipboard back further down, and Chromium refuses that without the
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openUsers(page, service);
    await page.getByRole('button', { name: 'افزودن کاربر جدید' }).click();
    const dialog = userForm(page);
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('نام و نام خانوادگی').fill('کیان رستمی');
    await dialog.getByLabel('شماره موبایل').fill('09351234567');
    await dialog.getByLabel('رمز عبور', { exact: true }).fill('kian1234');
    await dialog.getByLabel('شعبه', { exact: true }).selectOption({ label: 'انبار شهرری' });
    // The main office counts as one of the person's offices, so its box is ticked by the choice
    // above and locked against being cleared.
    await expect(dialog.getByLabel('انبار شهرری')).toBeChecked();
    await expect(dialog.getByLabel('انبار شهرری')).toBeDisabled();
    // An inactive office is not offered to a new user.
    await expect(dialog.getByLabel('شعبه قدیمی جردن (غیرفعال)')).toHaveCount(0);
    await dialog.getByLabel('دفتر مرکزی ونک').check();
    await dialog.locator('#shiftSection summary').click();
    await dialog.getByLabel('شیفت', { exact: true }).selectOption({ label: 'شناور (شناور)' });
    await dialog.locator('#offlineSection summary').click();
    await dialog.getByLabel('مجوز ثبت حضور آفلاین').check();
    // An emptied limit is not sent as empty: the body below carries 120 minutes.
    await dialog.getByLabel('حداکثر زمان ارسال بعد از ثبت (دقیقه)').fill('');
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#usersAlert')).toHaveText('کاربر جدید با موفقیت اضافه شد');
    // Compared as text, so the order of the keys counts too. office_id is 2, the main office
    // chosen first, while office_ids comes out as [1, 2] and not in the order of choosing. The
    // role is sent as employee without being set in this test.
    expect(JSON.stringify(service.control.requestsTo('POST /users')[0]?.json)).toBe(
      JSON.stringify({
        full_name: 'کیان رستمی',
        mobile: '09351234567',
        role: 'employee',
        office_id: 2,
        office_ids: [1, 2],
        shift_id: 3,
        is_active: true,
        offline_attendance_allowed: true,
        offline_attendance_max_minutes: 120,
        password: 'kian1234',
      }),
    );
    await expect(row(page, 'کیان رستمی')).toContainText('انبار شهرری');
    await expect(row(page, 'کیان رستمی')).toContainText('شناور');

    const guide = page.locator('#employeeAccessGuide');
    await expect(guide).toBeVisible();
    const address = guide.locator('#employeeLoginLink');
    await expect(address).toHaveAttribute('href', /\/login\.html$/);
    // pressing the address copies it and never opens sign-in inside the administrator's session
    await address.click();
    await expect(page).toHaveURL(/\/panel\/users\.html/);
    // One page in the context means that pressing the address opened no new tab either.
    expect(page.context().pages()).toHaveLength(1);
    await expect(page.locator('#copyLoginLinkStatus')).toHaveText('لینک کپی شد؛ همراه اطلاعات ورود خصوصی ارسال کنید.');
    await guide.getByRole('button', { name: 'کپی لینک ورود' }).click();
    await expect(page.locator('#copyLoginLinkStatus')).toHaveText('لینک کپی شد؛ همراه اطلاعات ورود خصوصی ارسال کنید.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The expected address is worked out from the current one: everything from panel/users.html on
    // is cut off and login.html is put in its place, so the test doesn't depend on the host or
    // port.
    expect(copied).toBe(new URL('login.html', page.url().replace(/panel\/users\.html.*$/, '')).href);
    // The new employee's session works on the panel at once.
    expect(service.control.signIn('09351234567', 'acme').user).toMatchObject({ office_id: 2, office_ids: [1, 2] });
  });

  test('a refused add keeps the form and shows the first validation message', async ({ page, service }) => {
    await openUsers(page, service);
    await page.getByRole('button', { name: 'افزودن کاربر جدید' }).click();
    const dialog = userForm(page);
    await dialog.getByLabel('نام و نام خانوادگی').fill('تکراری');
    // This number already belongs to the employee Hossein, so the refusal comes from the service
    // and the add is sent once.
    await dialog.getByLabel('شماره موبایل').fill('09127777777');
    await dialog.getByLabel('رمز عبور', { exact: true }).fill('123456');
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('#userFormError')).toHaveText('این شماره موبایل قبلاً ثبت شده است.');
    await expect(dialog.getByLabel('شماره موبایل')).toHaveValue('09127777777');
    await dialog.locator('#offlineSection summary').click();
    // 2000 is above the upper limit of 1440 minutes. The form refuses it by itself, so the count
    // of requests below is still 1, left from the first try.
    await dialog.getByLabel('حداکثر زمان ارسال بعد از ثبت (دقیقه)').fill('2000');
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('#userFormError')).toHaveText('حداکثر زمان ارسال آفلاین باید بین ۵ تا ۱۴۴۰ دقیقه باشد.');
    expect(service.control.requestsTo('POST /users')).toHaveLength(1);
  });

  test('an edit with a scheduled shift change sends the new shift and its date and shows it in the list', async ({ page, service }) => {
    await openUsers(page, service);
    await row(page, 'حسین موسوی').getByRole('button', { name: 'ویرایش' }).click();
    const dialog = userForm(page);
    await expect(dialog.getByLabel('رمز عبور جدید (اختیاری)')).toHaveValue('');
    await dialog.locator('#shiftSection summary').click();
    // The present shift can't be changed directly during an edit. A change goes through the
    // schedule, which adds a new shift and a starting date.
    await expect(dialog.getByLabel('شیفت', { exact: true })).toBeDisabled();
    await dialog.getByLabel('برنامه\u200Cریزی تغییر شیفت').check();
    // This is the shift he already has, so the form refuses it before a date has been picked.
    await dialog.getByLabel('شیفت جدید').selectOption({ label: 'اداری (ثابت)' });
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('#userFormError')).toHaveText('شیفت جدید باید با شیفت فعلی متفاوت باشد.');
    await dialog.getByLabel('شیفت جدید').selectOption({ label: 'دونوبته (ثابت)' });
    const start = await pickNextMonthDay(page, 'shiftEffectiveJalali', 10);
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#usersAlert')).toHaveText('کاربر با موفقیت ویرایش شد');
    const body = service.control.requestsTo('PUT /users/2')[0]?.json as Record<string, unknown>;
    // The new shift goes out as shift_id, with the day it starts as a Gregorian date. The offices
    // were not touched, and they are sent back as they were stored.
    expect(body).toMatchObject({ shift_id: 2, shift_effective_from: start.gregorian, office_id: 1, office_ids: [1, 2] });
    // The password field was left empty, so the key must be missing altogether and not sent as an
    // empty text.
    expect('password' in body).toBe(false);
    // The list shows dates in Persian digits, while the helper returned Latin ones.
    const persian = start.jalali.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    await expect(row(page, 'حسین موسوی')).toContainText(`از ${persian}: دونوبته`);
    // The note with the sign-in link belongs to adding a user and stays hidden after an edit.
    await expect(page.locator('#employeeAccessGuide')).toBeHidden();
  });

  test('a delete asks naming the user and removes the row', async ({ page, service }) => {
    await openUsers(page, service);
    const asked: string[] = [];
    // The page waits for the answer to its question, so the listener accepts at once and keeps the
    // text for the check below.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await row(page, 'امیر نوری').getByRole('button', { name: 'حذف' }).click();
    await expect(page.locator('#usersAlert')).toHaveText('کاربر حذف شد');
    await expect(page.locator('#usersTableBody tr')).toHaveCount(6);
    expect(asked).toEqual(['آیا از حذف کاربر "امیر نوری" مطمئن هستید؟']);
    // Looks in the service's own data, so the row is gone there and not just from the table.
    expect(service.control.db('acme').users.some((u) => u.mobile === '09128888888')).toBe(false);
  });

  test('an import flags the bad row of a workbook, then sends a corrected CSV as one request', async ({ page, service }) => {
    // Collects requests for the two file-reading libraries. Listening starts before the page
    // opens, so the empty list below proves that the users screen doesn't load them until they are
    // needed.
    const libraries: string[] = [];
    page.on('request', (r) => {
      if (/exceljs|papaparse/.test(r.url())) libraries.push(r.url());
    });
    await openUsers(page, service);
    expect(libraries).toEqual([]);
    await page.getByRole('button', { name: 'افزودن گروهی با اکسل' }).click();
    const dialog = page.locator('#bulkUsersModal');
    await expect(dialog).toBeVisible();
    // The first row is awkward but valid: Arabic forms of the letters ye and kaf, a mobile stored
    // as a number and so without its leading zero, and a numeric password. The second row has one
    // fault, a password of three characters where six are needed.
    await dialog.getByLabel('انتخاب فایل اکسل').setInputFiles({
      name: 'کارمندان.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await workbook([
        ['علي رضايي', 9351112233, 123456, 'دفتر مركزي ونك', 'اداری', 'بله', 'خیر', 120],
        ['سارا', '09351112244', '123', 'دفتر مرکزی ونک', '', '', '', ''],
      ]),
    });
    await expect(page.locator('#bulkSummary')).toHaveText('۱ ردیف نیاز به اصلاح دارد. جزئیات در جدول نمایش داده شده است.');
    await expect(page.locator('#bulkPreviewBody tr.table-danger')).toHaveCount(1);
    await expect(page.locator('#bulkPreviewBody tr.table-danger')).toContainText('رمز کمتر از ۶ کاراکتر');
    // The preview already shows the name with Persian letters in place of the Arabic ones.
    await expect(page.locator('#bulkPreviewBody tr').first()).toContainText('علی رضایی');
    // One bad row holds back the whole batch, the good row included.
    await expect(page.getByRole('button', { name: 'ثبت کارمندان' })).toBeDisabled();

    // The same two people as a CSV with a byte order mark and Windows line ends. The first mobile
    // and the second password are in Persian digits, and the second row leaves its last four
    // columns empty.
    await dialog.getByLabel('انتخاب فایل اکسل').setInputFiles({
      name: 'کارمندان.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        `\uFEFF${HEADER.join(',')}\r\nعلي رضايي,۰۹۳۵۱۱۱۲۲۳۳,123456,دفتر مرکزی ونک,اداری,بله,خیر,120\r\nسارا,09351112244,۶۵۴۳۲۱,دفتر مرکزی ونک,,,,\r\n`,
        'utf8',
      ),
    });
    await expect(page.locator('#bulkSummary')).toHaveText('۲ کارمند آماده ثبت است.');
    await page.getByRole('button', { name: 'ثبت کارمندان' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#usersAlert')).toHaveText('۲ کارمند با موفقیت اضافه شدند.');
    // Seven people before the import and two new ones make nine.
    await expect(page.locator('#usersTableBody tr')).toHaveCount(9);
    const sent = service.control.requestsTo('POST /users/bulk');
    expect(sent).toHaveLength(1);
    // Names of offices and shifts have become ids, and ۶۵۴۳۲۱ has become 654321. The empty columns
    // of the second row turn into defaults: no shift, active, no offline attendance and a limit of
    // 120 minutes.
    expect(sent[0]!.json).toEqual({
      users: [
        {
          full_name: 'علی رضایی',
          mobile: '09351112233',
          password: '123456',
          office_id: 1,
          shift_id: 1,
          is_active: true,
          offline_attendance_allowed: false,
          offline_attendance_max_minutes: 120,
        },
        {
          full_name: 'سارا',
          mobile: '09351112244',
          password: '654321',
          office_id: 1,
          shift_id: null,
          is_active: true,
          offline_attendance_allowed: false,
          offline_attendance_max_minutes: 120,
        },
      ],
    });
    // The workbook was read on the way here, so its library must have been requested by now.
    expect(libraries.some((u) => u.includes('exceljs'))).toBe(true);
  });

  test('a batch the service refuses keeps the dialog open with its message', async ({ page, service }) => {
    await openUsers(page, service);
    await page.getByRole('button', { name: 'افزودن گروهی با اکسل' }).click();
    // One row with a mobile that is already taken. The page finds nothing wrong with it, the empty
    // office included, so the refusal has to come from the service.
    await page.getByLabel('انتخاب فایل اکسل').setInputFiles({
      name: 'a.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`${HEADER.join(',')}\nحسین,09127777777,123456,,,,,\n`, 'utf8'),
    });
    await page.getByRole('button', { name: 'ثبت کارمندان' }).click();
    // The row is counted as in the file: the header is row 1, so the first person is row 2.
    await expect(page.locator('#bulkSummary')).toHaveText('ردیف ۲: این شماره موبایل قبلاً ثبت شده است.');
    await expect(page.locator('#bulkUsersModal')).toBeVisible();
    // The button has to come back after a refusal, or the batch could not be sent again from the
    // open dialog.
    await expect(page.getByRole('button', { name: 'ثبت کارمندان' })).toBeEnabled();
  });

  test('the template downloads with the first office and shift', async ({ page, service }) => {
    await openUsers(page, service);
    await page.getByRole('button', { name: 'افزودن گروهی با اکسل' }).click();
    // The wait is started before the click and awaited after it. Started afterwards, it could miss
    // a download that had already begun.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'دانلود فایل نمونه' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('نمونه-افزودن-گروهی-کارمندان.xlsx');
    const book = new ExcelJS.Workbook();
    // The cast does nothing at run time; it bridges the Buffer types of Node and ExcelJS.
    await book.xlsx.load((await readFile((await file.path())!)) as unknown as ExcelJS.Buffer);
    const sheet = book.getWorksheet('کارمندان')!;
    // ExcelJS counts columns from 1, so index 0 of a row's values is empty, which the leading
    // undefined stands for.
    expect(sheet.getRow(1).values).toEqual([undefined, ...HEADER]);
    // The mobile and the password are stored as text, so the mobile keeps its leading zero. The
    // limit is a real number.
    expect(sheet.getRow(2).values).toEqual([undefined, 'علی محمدی', '09120000000', '123456', 'دفتر مرکزی ونک', 'اداری', 'بله', 'خیر', 120]);
  });

  test("setup=me opens the administrator's own record at the office selector", async ({ page, service }) => {
    await openUsers(page, service, '?setup=me');
    await expect(userForm(page)).toBeVisible();
    // The name is that of the administrator who is signed in, so the form has picked this person's
    // record out of the list without a click.
    await expect(userForm(page).getByLabel('نام و نام خانوادگی')).toHaveValue('مریم احمدی');
    await expect(userForm(page).getByLabel('شعبه', { exact: true })).toBeFocused();
  });

  test('an employee is sent away and nothing is asked for', async ({ page, service }) => {
    await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/users.html', stays: false });
    await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
    // Both lists the screen needs stay unasked, so the role is checked before the page loads its
    // data.
    expect(service.control.requestsTo('GET /users')).toHaveLength(0);
    expect(service.control.requestsTo('GET /shifts')).toHaveLength(0);
  });
});
