// panel/monthly-closures against the demo service: closing a month with its version, a stale
// version refused and reloaded, reopening, and the final spreadsheet, in the phone's width.
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { toPersianDigits } from '../src/calendar/digits';
import { toGregorian } from '../src/calendar/jalali';
import { monthKey, startMonth } from '../src/review/monthly-closures/model';
import { expect, openSignedIn, test } from './fixtures';
import { asUser, MARYAM } from './manager-review-helpers';

test.use({ viewport: { width: 360, height: 740 } });

const PATH = 'panel/monthly-closures.html';
// A year before last month: long ended, with nothing of the seed waiting in it.
const last = startMonth(Date.now());
const quiet = { year: last.year - 1, month: last.month };
/**
 * The two spellings of the same month: `KEY` is what the API takes and returns, `SHOWN_KEY` is
 * what the screen prints.
 */
const KEY = monthKey(quiet);
const SHOWN_KEY = toPersianDigits(KEY);

/**
 * Loads the quiet month and waits for its status, so the caller starts from a finished load. It
 * holds for an open month only, because the expected status ends in the word for open. The month
 * options have two-digit values, so 4 is chosen as `04`.
 */
async function showMonth(page: Page): Promise<void> {
  await page.locator('#year').fill(String(quiet.year));
  await page.locator('#month').selectOption(String(quiet.month).padStart(2, '0'));
  await page.getByRole('button', { name: 'بررسی ماه' }).click();
  await expect(page.locator('#status')).toHaveText(`${SHOWN_KEY} — باز`);
}

test.describe('monthly closures', () => {
  test('a stale version is refused and reloaded, the next close sends the new one; then the export downloads and the month reopens', async ({ page, service }) => {
    const session = await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: PATH });
    await expect(page.locator('#result')).toBeVisible();
    await showMonth(page);
    await expect(page.getByRole('button', { name: 'نهایی\u200Cکردن و بستن ماه' })).toBeEnabled();
    // Asked for after the page has loaded the month, so `version` is the number the page is
    // holding too.
    const shown = await asUser(service, session.token, 'GET', `/monthly-closures?month=${encodeURIComponent(KEY)}`);
    const version = shown.body.version as number;

    // Another administrator closes and reopens the month meanwhile.
    expect((await asUser(service, session.token, 'POST', '/monthly-closures/close', { month: KEY, version, reason: '' })).status).toBe(200);
    // Each change raises the version by one. If the page holds 4, the close sends 4 and makes it
    // 5, the reopening sends 5 and makes it 6, and the month is open again but the page's 4 is
    // stale.
    expect((await asUser(service, session.token, 'POST', '/monthly-closures/reopen', { month: KEY, version: version + 1, reason: 'آزمون' })).status).toBe(200);

    // Drops the two calls made above from the log, so that the comparison below sees what the page
    // itself sent.
    service.control.clearRequests();
    await page.getByRole('button', { name: 'نهایی\u200Cکردن و بستن ماه' }).click();
    await expect(page.locator('#message')).toHaveText('وضعیت این ماه در این فاصله تغییر کرده است؛ دوباره بررسی کنید.');
    // The other administrator's reopening appears once the screen has reloaded. Waiting for it
    // before the second click matters, as a click before the reload could send the old version
    // again.
    await expect(page.locator('#history')).toContainText('بازگشایی — مریم احمدی');
    await page.getByRole('button', { name: 'نهایی\u200Cکردن و بستن ماه' }).click();
    await expect(page.locator('#message')).toHaveText('کارکرد ماه نهایی شد.');
    await expect(page.locator('#status')).toHaveText(`${SHOWN_KEY} — نهایی و بسته`);
    // The first entry is the refused attempt, the second carries the version after one close and
    // one reopening, hence `version + 2`.
    expect(service.control.requestsTo('/monthly-closures/close', 'POST').map((r) => r.json)).toEqual([
      { month: KEY, version, reason: '' },
      { month: KEY, version: version + 2, reason: '' },
    ]);

    await expect(page.locator('#totals table')).toContainText('حسین موسوی');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'دریافت خروجی نهایی اکسل' }).click()]);
    // A slash cannot stand in a file name, so a key such as `1403/05` appears as `1403-05`.
    expect(download.suggestedFilename()).toBe(`کارکرد-نهایی-${KEY.replace('/', '-')}.xlsx`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await download.path());
    // ExcelJS counts columns from 1, so index 0 of the row's values is empty.
    expect(book.worksheets[0]!.getRow(1).values).toEqual([undefined, 'کارمند', 'ساعات حضور', 'دقایق مرخصی']);
    expect(book.worksheets[0]!.getColumn(1).values).toContain('حسین موسوی');

    // Spaces alone count as no reason, and the screen says so instead of reopening the month.
    await page.locator('#reason').fill('   ');
    await page.getByRole('button', { name: 'بازگشایی ماه' }).click();
    await expect(page.locator('#message')).toHaveText('دلیل بازگشایی را وارد کنید.');
    await page.locator('#reason').fill('اصلاح مرخصی حسین');
    await page.getByRole('button', { name: 'بازگشایی ماه' }).click();
    await expect(page.locator('#message')).toHaveText('ماه بازگشایی شد؛ خروجی نهایی جدید پس از بستن مجدد آماده می\u200Cشود.');
    await expect(page.locator('#reason')).toHaveValue('');
    // The newest event stands first in the history, so this entry is the reopening just made and
    // not the earlier one, which has the same name on it. The reason on the next line tells them
    // apart.
    await expect(page.locator('#history li').first()).toContainText('بازگشایی — مریم احمدی');
    await expect(page.locator('#history li').first()).toContainText('اصلاح مرخصی حسین');
  });

  test('a month with a pending request cannot be closed; its group leads to the screen that decides it', async ({ page, service }) => {
    // A pending request of the seed, moved into the quiet month.
    const g = toGregorian(quiet.year, quiet.month, 10);
    const pending = service.control.db('acme').leaves.find((l) => l.status === 'pending')!;
    // The stored request is changed in place, and before signing in, so the page's first look at
    // the month already finds it.
    pending.leave_date = `${g.gy}-${String(g.gm).padStart(2, '0')}-${String(g.gd).padStart(2, '0')}`;
    // The seed's own end date would otherwise be left over from a different period than the new
    // start.
    pending.end_date = null;
    await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: PATH });
    await showMonth(page);
    const group = page.locator('#blockers [data-group="leaves"]');
    await expect(group).toContainText('درخواست مرخصی: ۱');
    // A request without a description is listed with the general waiting text instead.
    await expect(group.locator('li')).toContainText(pending.description ?? 'در انتظار تصمیم');
    await expect(page.getByRole('button', { name: 'نهایی\u200Cکردن و بستن ماه' })).toBeDisabled();
    // The corrections group has nothing waiting in this month, so it must not offer a link.
    await expect(page.locator('#blockers [data-group="corrections"] a')).toHaveCount(0);
    await group.getByRole('link', { name: 'رسیدگی' }).click();
    await expect(page).toHaveURL(/\/panel\/leave-requests\.html$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/panel\/monthly-closures\.html$/);
  });

  test('changing the month after loading hides the result', async ({ page, service }) => {
    await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: PATH });
    await showMonth(page);
    // The choice has to differ from the month on screen, or nothing would change: month 1 moves to
    // `02`, any other month to `01`.
    await page.locator('#month').selectOption(quiet.month === 1 ? '02' : '01');
    await expect(page.locator('#result')).toBeHidden();
    // The close button goes away with the result, so it cannot be pressed for a month that differs
    // from the one in the fields.
    await expect(page.getByRole('button', { name: 'نهایی\u200Cکردن و بستن ماه' })).toBeHidden();
  });
});
