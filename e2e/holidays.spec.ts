// panel/holidays against the demo service: a dated holiday typed in Jalali, a weekly one, the
// service's refusal, and deleting after the question naming the holiday.
import { expect, openSignedIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

test('a dated holiday typed in Jalali arrives as its Gregorian date and is deleted after the question naming it', async ({ page, service }) => {
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/holidays.html' });
  // Friday is the built-in row: it shows the word for fixed where a button would stand, so the
  // screen offers no way to delete it.
  const friday = page.locator('#rows tr').first();
  await expect(friday).toContainText('جمعه');
  await expect(friday.getByRole('button')).toHaveCount(0);
  await expect(friday).toContainText('ثابت');

  const card = page.locator('#datedForm');
  // Typed in Persian digits. Farvardin 1, 1405 is 21 March 2026, and Shahrivar 19 is the 174th day
  // of that year, which gives the 2026-09-10 expected in the request.
  await card.getByLabel('تاریخ').fill('۱۴۰۵/۰۶/۱۹');
  await card.getByLabel('عنوان (اختیاری)').fill('سالگرد شرکت');
  await card.getByRole('button', { name: 'افزودن' }).click();
  await expect(page.locator('#alert')).toHaveText('تعطیلی با موفقیت ثبت شد');
  expect(service.control.requestsTo('/holidays', 'POST')[0]!.json).toEqual({ type: 'date', value: '2026-09-10', title: 'سالگرد شرکت' });
  await expect(card.getByLabel('عنوان (اختیاری)')).toHaveValue('');
  const row = page.locator('#rows tr', { hasText: 'سالگرد شرکت' });
  await expect(row).toContainText('۱۴۰۵/۶/۱۹');

  // The id is read while the record still exists, because the DELETE path checked at the end needs
  // it.
  const id = service.control.db('acme').holidays.find((h) => h.value === '2026-09-10')!.id;
  // The handler has to be in place before the click: a dialog nobody listens for is dismissed by
  // Playwright, and the row would stay.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('آیا از حذف "سالگرد شرکت" مطمئن هستید؟');
    void d.accept();
  });
  await row.getByRole('button', { name: 'حذف' }).click();
  await expect(page.locator('#alert')).toHaveText('تعطیلی حذف شد');
  await expect(row).toHaveCount(0);
  expect(service.control.requestsTo(`/holidays/${id}`, 'DELETE')).toHaveLength(1);
});

test("a weekly holiday is added once; the repeat is refused in the service's words and keeps its title; a bad date sends nothing", async ({ page, service }) => {
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/holidays.html' });
  await expect(page.locator('#rows tr').first()).toContainText('جمعه');
  const weekly = page.locator('#weeklyForm');
  await weekly.getByLabel('روز هفته').selectOption({ label: 'پنجشنبه' });
  await weekly.getByRole('button', { name: 'افزودن' }).click();
  // Added without a title, the row shows a dash in its place, and the request carries null instead
  // of an empty string.
  await expect(page.locator('#rows tr', { hasText: 'پنجشنبه' })).toContainText('-');
  await weekly.getByLabel('عنوان (اختیاری)').fill('نیمه\u200Cتعطیل');
  await weekly.getByRole('button', { name: 'افزودن' }).click();
  await expect(page.locator('#alert')).toHaveText('این روز قبلاً به\u200Cعنوان تعطیلی ثبت شده است.');
  await expect(weekly.getByLabel('عنوان (اختیاری)')).toHaveValue('نیمه\u200Cتعطیل');
  // Thursday travels as '4', counting from Sunday as 0. Both attempts reach the service, so the
  // repeat is refused there with 422 and not by the form.
  expect(service.control.requestsTo('/holidays', 'POST').map((r) => [r.json, r.status])).toEqual([
    [{ type: 'weekday', value: '4', title: null }, 201],
    [{ type: 'weekday', value: '4', title: 'نیمه\u200Cتعطیل' }, 422],
  ]);

  const dated = page.locator('#datedForm');
  // 1404 is not a leap year, so its last month ends on day 29 and day 30 does not exist. The total
  // stays at the two weekly requests, which shows that the form itself stopped this one.
  await dated.getByLabel('تاریخ').fill('1404/12/30');
  await dated.getByRole('button', { name: 'افزودن' }).click();
  await expect(page.locator('#alert')).toHaveText('تاریخ معتبر انتخاب کنید.');
  expect(service.control.requestsTo('/holidays', 'POST')).toHaveLength(2);
});
