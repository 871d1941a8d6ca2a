// The bulk import as an attacker and a large organisation use it: a malformed CSV, a file of
// 5 000 rows read in the worker with progress and a cancel, an archive that declares a huge
// sheet, and 1 200 rows sent in batches of the service's limit.
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

const HEADER = ['نام و نام خانوادگی', 'شماره موبایل', 'رمز عبور', 'شعبه', 'شیفت', 'فعال', 'مجوز حضور آفلاین', 'مهلت ارسال آفلاین (دقیقه)'];
const csv = (lines: string[]) => Buffer.from(`\uFEFF${[HEADER.join(','), ...lines].join('\r\n')}\r\n`, 'utf8');
/**
 * The index padded to seven digits makes each mobile number distinct and 11 digits long: index 7
 * gives 09350000007. The five commas at the end leave the optional columns empty and keep the row
 * at the header's eight.
 */
const staffLines = (count: number, prefix = '0935') => Array.from({ length: count }, (_, i) => `کارمند ${i},${prefix}${String(i).padStart(7, '0')},123456,,,,,`);

async function openImport(page: Page, service: DemoService) {
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/users.html' });
  // Waiting for the seven demo users makes sure the list has loaded before the dialog is opened.
  await expect(page.locator('#usersTableBody tr')).toHaveCount(7);
  await page.getByRole('button', { name: 'افزودن گروهی با اکسل' }).click();
  await expect(page.locator('#bulkUsersModal')).toBeVisible();
  await expect(page.locator('#bulkLimits')).toContainText('حجم فایل تا ۵ مگابایت');
}

const pickFile = (page: Page, name: string, buffer: Buffer, mimeType = 'text/csv') => page.getByLabel('انتخاب فایل اکسل').setInputFiles({ name, mimeType, buffer });

/**
 * Writes a genuine workbook, so the reader has to unpack and parse it. Rows have the header's
 * eight columns, with branch and shift empty, and a number prefix different from that of the CSV
 * rows.
 */
async function staffWorkbook(count: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('کارمندان');
  sheet.addRow(HEADER);
  for (let i = 0; i < count; i += 1) sheet.addRow([`کارمند ${i}`, `0937${String(i).padStart(7, '0')}`, '123456', '', '', 'بله', 'خیر', 120]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

test.describe('bulk import of untrusted files', () => {
  test('a CSV with an unterminated quote is refused naming its line, and nothing is sent', async ({ page, service }) => {
    await openImport(page, service);
    await pickFile(page, 'bad.csv', csv(['علی,09351112233,123456,,,,,', '"unterminated,09351112244,123456,,,,,', 'سارا,09351112255,654321,,,,,']));
    await expect(page.locator('#bulkSummary')).toHaveText('فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید. نخستین خط نادرست: خط ۳.');
    await expect(page.locator('#bulkPreview')).toBeHidden();
    await expect(page.getByRole('button', { name: 'ثبت کارمندان' })).toBeDisabled();
    // force skips Playwright's wait for an enabled button, so the click is really attempted on the
    // disabled one.
    await page.getByRole('button', { name: 'ثبت کارمندان' }).click({ force: true });
    expect(service.control.requestsTo('POST /users/bulk')).toHaveLength(0);
  });

  test('5 000 rows are read in a worker with progress, the page never blocked over 100 ms; a reading can be cancelled', async ({ page, service }) => {
    // Installed as an init script so that the observer exists before the page's own code runs. The
    // browser reports a task as long from 50 ms on, and the longest duration seen is kept on
    // window for later reads.
    await page.addInitScript(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const workers: string[] = [];
    // Listens before the page is opened, so no worker is missed; one of the addresses is checked
    // at the end.
    page.on('worker', (worker) => workers.push(worker.url()));
    await openImport(page, service);
    const book = await staffWorkbook(5000);

    // Slowed down so the reading is long enough to see and to cancel.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await pickFile(page, 'staff.xlsx', book, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    await expect(page.locator('#bulkProgressText')).toHaveText(/^در حال خواندن فایل…/);
    await page.getByRole('button', { name: 'لغو خواندن' }).click();
    await expect(page.locator('#bulkSummary')).toHaveText('خواندن فایل لغو شد.');
    await expect(page.locator('#bulkProgress')).toBeHidden();
    await expect(page.locator('#bulkPreviewBody tr')).toHaveCount(0);
    // Full speed returns before the measured reading, since the limit of 100 ms is meant for an
    // unthrottled page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Clears what the slowed-down reading left behind, so the figure covers the second file alone.
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
    const seen: string[] = [];
    // The progress text changes faster than polling could follow. A mutation observer passes each
    // change to the test, where the wording is checked after the reading has finished.
    await page.exposeFunction('__progress', (text: string) => seen.push(text));
    await page.evaluate(() => {
      const line = document.getElementById('bulkProgressText')!;
      new MutationObserver(() => (window as unknown as { __progress(t: string): void }).__progress(line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await pickFile(page, 'staff.csv', csv(staffLines(5000)));
    await expect(page.locator('#bulkSummary')).toHaveText('۵۰۰۰ کارمند آماده ثبت است.');
    // The preview is capped at 200 rows, and the line below it accounts for the rest: 5000 − 200 =
    // 4800.
    await expect(page.locator('#bulkPreviewBody tr')).toHaveCount(200);
    await expect(page.locator('#bulkMore')).toHaveText('۴۸۰۰ ردیف دیگر در پیش\u200Cنمایش نیامده است.');
    expect(seen.some((t) => /^در حال خواندن فایل… [۰-۹]+ ردیف خوانده شد$/.test(t))).toBe(true);
    expect(workers.some((url) => /read\.worker/.test(url))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __longest: number }).__longest)).toBeLessThanOrEqual(100);
    // The measure itself sees a task of 150 ms on this page.
    await page.evaluate(() => {
      // The timer lets evaluate return first and makes the busy loop a task of its own. Without
      // this check, an observer that reported nothing would leave the value at 0 and the limit
      // above would pass.
      setTimeout(() => {
        const end = performance.now() + 150;
        while (performance.now() < end);
      }, 0);
    });
    // Observer entries are delivered some time after the task ends, hence the polling.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __longest: number }).__longest)).toBeGreaterThan(100);

    // Closing the dialog leaves none of the file's rows in the page.
    await page.locator('#bulkUsersModal').getByRole('button', { name: 'انصراف' }).click();
    await expect(page.locator('#bulkUsersModal')).toBeHidden();
    expect(await page.locator('#bulkPreviewBody tr').count()).toBe(0);
  });

  test('a small archive that declares a huge sheet is refused in under a second, before inflating', async ({ page, service }) => {
    await openImport(page, service);
    // Two megabytes of zeros compress to a few kilobytes, so the file stays far below the upload
    // limit and only its declared size can cause the refusal.
    const zip = zipSync({ '[Content_Types].xml': new TextEncoder().encode('<Types/>'), 'xl/worksheets/sheet1.xml': new Uint8Array(2 * 1024 * 1024) });
    // The array may start inside a larger buffer, hence the byte offset. In a ZIP directory entry
    // the unpacked size is a little-endian number 24 bytes after the signature. Requiring both the
    // signature and the size of 2 097 152 changes the sheet's entry and leaves the small one
    // alone.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The directory says the 2 MB of zeros are 1.5 GB.
    for (let i = 0; i + 4 <= zip.length; i += 1)
      if (view.getUint32(i, true) === 0x02014b50 && view.getUint32(i + 24, true) === 2 * 1024 * 1024) view.setUint32(i + 24, 1536 * 1024 * 1024, true);
    // The clock includes handing over the file and showing the message, so the reader's own share
    // is smaller still.
    const started = Date.now();
    await pickFile(page, 'bomb.xlsx', Buffer.from(zip), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    await expect(page.locator('#bulkSummary')).toHaveText('حجم بازشده این فایل اکسل بیش از ۵۰ مگابایت است؛ فایل خوانده نشد.');
    expect(Date.now() - started).toBeLessThan(1000);
    expect(service.control.requestsTo('POST /users/bulk')).toHaveLength(0);
  });

  test('1 200 rows go as three batches of at most 500, with progress per batch', async ({ page, service }) => {
    await openImport(page, service);
    // A prefix of its own lets the last line count just the imported people among the service's
    // users.
    await pickFile(page, 'staff.csv', csv(staffLines(1200, '0938')));
    await expect(page.locator('#bulkSummary')).toHaveText('۱۲۰۰ کارمند آماده ثبت است.');
    const seen: string[] = [];
    await page.exposeFunction('__report', (text: string) => seen.push(text));
    // Both lines are watched before the click, because the text for one batch is replaced by the
    // next and the dialog closes at the end.
    await page.evaluate(() => {
      const report = (window as unknown as { __report(t: string): void }).__report;
      const watch = (id: string) => {
        const el = document.getElementById(id)!;
        new MutationObserver(() => report(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      };
      watch('bulkProgressText');
      watch('bulkBatches');
    });
    await page.getByRole('button', { name: 'ثبت کارمندان' }).click();
    await expect(page.locator('#bulkUsersModal')).toBeHidden();
    await expect(page.locator('#usersAlert')).toHaveText('۱۲۰۰ کارمند در ۳ دسته اضافه شد');
    // Sizes are taken from the bodies the service received: 500 + 500 + 200 = 1200. Row numbers in
    // the report count the header, so the first batch covers rows 2 to 501 and the second 502 to
    // 1001.
    const sent = service.control.requestsTo('POST /users/bulk').map((r) => (r.json as { users: unknown[] }).users.length);
    expect(sent).toEqual([500, 500, 200]);
    for (const text of ['در حال ثبت دسته ۱ از ۳…', 'در حال ثبت دسته ۲ از ۳…', 'در حال ثبت دسته ۳ از ۳…']) expect(seen).toContain(text);
    expect(seen.some((t) => t.includes('دسته ۲ (ردیف ۵۰۲ تا ۱۰۰۱): ۵۰۰ کارمند با موفقیت اضافه شدند.'))).toBe(true);
    expect(service.control.db('acme').users.filter((u) => u.mobile.startsWith('0938'))).toHaveLength(1200);
  });
});
