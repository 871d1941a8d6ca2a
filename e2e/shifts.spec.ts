// panel/shifts against the demo service: adding a fixed shift with two periods after a refusal,
// the period check that sends nothing, editing a stored shift, and deleting one.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

const ADMIN = '09121111111';

/**
 * Waiting for the night shift's row means the list has loaded before a test presses anything. The
 * service's type is read from openSignedIn's own signature, so the two can't drift apart.
 */
async function openShifts(page: Page, service: Parameters<typeof openSignedIn>[1]) {
  await openSignedIn(page, service, ADMIN, 'acme', { path: 'panel/shifts.html' });
  await expect(page.locator('#rows tr', { hasText: 'شبانه' })).toBeVisible();
}

test('a new fixed shift with two periods is sent exactly as the form holds it, after a refused first try', async ({ page, service }) => {
  await openShifts(page, service);
  await page.getByRole('button', { name: 'افزودن شیفت' }).click();
  const dialog = page.locator('#shiftDialog');
  await expect(dialog.getByRole('heading', { name: 'افزودن شیفت' })).toBeVisible();
  await dialog.getByLabel('نام شیفت').fill('اداری');
  await dialog.getByLabel('شروع ۱').fill('08:00');
  await dialog.getByLabel('پایان ۱').fill('12:00');
  await dialog.getByRole('button', { name: 'افزودن بازه' }).click();
  await dialog.getByLabel('شروع ۲').fill('13:00');
  await dialog.getByLabel('پایان ۲').fill('17:30');
  // Nothing was typed here; the form adds up the periods. 08:00–12:00 gives 240 minutes and
  // 13:00–17:30 gives 270, together 510, so the hour between them is not counted.
  await expect(dialog.getByLabel('کار موظفی روزانه')).toHaveValue('510');
  await dialog.getByLabel('مهلت تأخیر').fill('10');
  // With Thursday off, the body further down carries workdays [6, 0, 1, 2, 3]: Saturday is 6,
  // Sunday 0 and Wednesday 3, in the order of the Iranian week.
  await dialog.getByLabel('پنجشنبه').uncheck();
  await dialog.getByRole('button', { name: 'ذخیره شیفت' }).click();

  // the name is taken: the service's first field error, the form open with what was typed
  await expect(dialog.locator('[data-dialog-error]')).toHaveText('شیفتی با این نام قبلاً تعریف شده است.');
  await expect(dialog.getByLabel('نام شیفت')).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog.getByLabel('پایان ۲')).toHaveValue('17:30');

  // The spaces around the name are deliberate: the body compared below holds it without them. The
  // rest of the form is not filled again, so the second try also proves that the refusal kept it.
  await dialog.getByLabel('نام شیفت').fill('  دونوبته عصر ');
  await dialog.getByRole('button', { name: 'ذخیره شیفت' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#alert')).toHaveText('شیفت با موفقیت ذخیره شد');
  const row = page.locator('#rows tr', { hasText: 'دونوبته عصر' });
  await expect(row).toContainText('08:00–12:00، 13:00–17:30');
  await expect(row).toContainText('شنبه، یکشنبه، دوشنبه، سه\u200Cشنبه، چهارشنبه');

  const posts = service.control.requestsTo('/shifts', 'POST');
  expect(posts.map((r) => r.status)).toEqual([422, 201]);
  // Comparing strings instead of objects also fixes the order of the keys and fails on an extra
  // one. The outer start_time is the first period's start, and the outer end_time is the last
  // period's end.
  expect(JSON.stringify(posts[1]!.json)).toBe(
    JSON.stringify({
      name: 'دونوبته عصر',
      type: 'fixed',
      start_time: '08:00',
      end_time: '17:30',
      required_minutes: 510,
      periods: [
        { start_time: '08:00', end_time: '12:00' },
        { start_time: '13:00', end_time: '17:30' },
      ],
      grace_minutes: 10,
      workdays: [6, 0, 1, 2, 3],
      is_active: true,
    }),
  );
  // Nothing is pressed here; the success message has to go away by itself within 6 seconds.
  await expect(page.locator('#alert')).toBeHidden({ timeout: 6000 });
});

test('overlapping periods show the warning and send nothing', async ({ page, service }) => {
  await openShifts(page, service);
  await page.getByRole('button', { name: 'افزودن شیفت' }).click();
  const dialog = page.locator('#shiftDialog');
  await dialog.getByLabel('نام شیفت').fill('شب');
  await dialog.getByLabel('شروع ۱').fill('08:00');
  await dialog.getByLabel('پایان ۱').fill('12:00');
  await dialog.getByRole('button', { name: 'افزودن بازه' }).click();
  // The second period has just been added and not yet filled, and its start and end already count
  // as equal, so this warning comes before the one about overlap.
  await expect(dialog.locator('#periodWarning')).toHaveText('ساعت شروع و پایان یک بازه نمی\u200Cتواند برابر باشد.');
  await dialog.getByLabel('شروع ۲').fill('11:00');
  await dialog.getByLabel('پایان ۲').fill('13:00');
  // 11:00 lies before the first period's end at 12:00, so the two overlap by an hour although each
  // is valid alone.
  await expect(dialog.locator('#periodWarning')).toHaveText('بازه\u200Cها نباید هم\u200Cپوشانی داشته باشند و باید به\u200Cترتیب باشند.');
  await dialog.getByRole('button', { name: 'ذخیره شیفت' }).click();
  await expect(dialog).toBeVisible();
  expect(service.control.requestsTo('/shifts', 'POST')).toHaveLength(0);
});

test('editing the night shift opens its stored times and sends them back to its address', async ({ page, service }) => {
  await openShifts(page, service);
  await page.locator('#rows tr', { hasText: 'شبانه' }).getByRole('button', { name: 'ویرایش' }).click();
  const dialog = page.locator('#shiftDialog');
  await expect(dialog.getByRole('heading', { name: 'ویرایش شیفت' })).toBeVisible();
  await expect(dialog.getByLabel('شروع ۱')).toHaveValue('22:00');
  await expect(dialog.getByLabel('پایان ۱')).toHaveValue('06:00');
  // The end is earlier than the start, so the period runs past midnight: 22:00 to 06:00 is 8
  // hours, or 480 minutes.
  await expect(dialog.getByLabel('کار موظفی روزانه')).toHaveValue('480');
  await dialog.getByLabel('پایان ۱').fill('05:00');
  await dialog.getByRole('button', { name: 'ذخیره شیفت' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#rows tr', { hasText: 'شبانه' })).toContainText('22:00–05:00');
  // The test changed the end and nothing else, so 420 shows that the required minutes were worked
  // out again: 22:00 to 05:00 is 7 hours. toMatchObject leaves the body's other fields unchecked.
  expect(service.control.requestsTo('/shifts/4', 'PUT')[0]!.json).toMatchObject({ periods: [{ start_time: '22:00', end_time: '05:00' }], required_minutes: 420 });
});

test("a delete asks naming the shift; an assigned shift is refused in the service's words", async ({ page, service }) => {
  await openShifts(page, service);
  const asked: string[] = [];
  // The listener has to be in place before the first delete is pressed, since Playwright dismisses
  // a dialog nobody listens for. Once there is a listener, it must answer the dialog, or the click
  // that opened it hangs.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  // hasText matches a row that contains the text anywhere, and a click on several matches fails,
  // so first() settles on one row.
  await page.locator('#rows tr', { hasText: 'اداری' }).first().getByRole('button', { name: 'حذف' }).click();
  await expect(page.locator('#alert')).toContainText('۴ کاربر');
  await page.locator('#rows tr', { hasText: 'شبانه' }).getByRole('button', { name: 'حذف' }).click();
  await expect(page.locator('#alert')).toHaveText('شیفت حذف شد');
  await expect(page.locator('#rows tr', { hasText: 'شبانه' })).toHaveCount(0);
  expect(asked).toEqual(['شیفت «اداری» حذف شود؟', 'شیفت «شبانه» حذف شود؟']);
});
