// Reading and checking an employee file of 500 and of 5 000 rows in the bulk import dialog on a
// slow phone (4× CPU slowdown): from the file choice to the summary line, the first time (3 s
// after the dialog opened, while the spreadsheet library it started loading arrives) and again,
// with the longest main-thread task while the file was read. Run by hand with `npm run bench`.
import ExcelJS from 'exceljs';
import { expect, openSignedIn, test } from '../e2e/fixtures';

const SIZES = [500, 5000];
const RUNS = 5;
const HEADER = ['نام و نام خانوادگی', 'شماره موبایل', 'رمز عبور', 'شعبه', 'شیفت', 'فعال', 'مجوز حضور آفلاین', 'مهلت ارسال آفلاین (دقیقه)'];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function rows(count: number): unknown[][] {
  return Array.from({ length: count }, (_, i) => [`کارمند شماره ${i + 1}`, `0935${String(i).padStart(7, '0')}`, '123456', 'دفتر مرکزی ونک', 'اداری', 'بله', 'خیر', 120]);
}

async function xlsx(count: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('کارمندان');
  sheet.addRow(HEADER);
  for (const r of rows(count)) sheet.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}

function csv(count: number): Buffer {
  return Buffer.from(`\uFEFF${[HEADER, ...rows(count)].map((r) => r.join(',')).join('\r\n')}`, 'utf8');
}

test('files of 500 and 5 000 rows are read and checked in the bulk import dialog', async ({ page, context, service }) => {
  test.setTimeout(900000);
  await context.addInitScript(() => {
    const tasks: Array<{ at: number; duration: number }> = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push({ at: e.startTime, duration: e.duration }))).observe({
        type: 'longtask',
        buffered: true,
      });
    } catch {
      // no long-task timing in this engine: the figure reads 0
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results: string[] = [];

  for (const count of SIZES) {
    const files = { xlsx: await xlsx(count), csv: csv(count) };
    for (const kind of ['xlsx', 'csv'] as const) {
      const times: number[] = [];
      const longest: number[] = [];
      let first = 0;
      for (let run = 0; run <= RUNS; run++) {
        if (run === 0) {
          await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/users.html' });
          await expect(page.locator('#usersTableBody tr').first()).toBeVisible({ timeout: 60000 });
        }
        const fetched = run === 0 ? page.waitForResponse((r) => /exceljs/.test(r.url())) : null;
        await page.getByRole('button', { name: 'افزودن گروهی با اکسل' }).click();
        // A person takes longer to pick a file than the library takes to arrive.
        if (fetched) await fetched;
        await page.waitForTimeout(run === 0 ? 3000 : 0);
        // Timed inside the page: from the file's change event to the summary line being written.
        await page.evaluate(() => {
          const w = window as unknown as { __bench: { start: number; end: number } };
          w.__bench = { start: 0, end: 0 };
          document.getElementById('bulkUsersFile')!.addEventListener('change', () => (w.__bench.start = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (/کارمند آماده ثبت است/.test(document.getElementById('bulkSummary')!.textContent ?? '')) {
              w.__bench.end = performance.now();
              observer.disconnect();
            }
          });
          observer.observe(document.getElementById('bulkSummary')!, { childList: true, characterData: true, subtree: true });
        });
        await page
          .locator('#bulkUsersFile')
          .setInputFiles({ name: `staff.${kind}`, mimeType: kind === 'csv' ? 'text/csv' : 'application/octet-stream', buffer: files[kind] });
        await expect(page.locator('#bulkSummary')).toHaveText(/کارمند آماده ثبت است/, { timeout: 60000 });
        await page.waitForFunction(() => (window as unknown as { __bench: { end: number } }).__bench.end > 0);
        const took = Math.round(
          await page.evaluate(() => {
            const b = (window as unknown as { __bench: { start: number; end: number } }).__bench;
            return b.end - b.start;
          }),
        );
        longest.push(
          Math.round(
            await page.evaluate(() => {
              const w = window as unknown as { __bench: { start: number; end: number }; __longTasks: Array<{ at: number; duration: number }> };
              return Math.max(0, ...w.__longTasks.filter((t) => t.at >= w.__bench.start - 1 && t.at <= w.__bench.end).map((t) => t.duration));
            }),
          ),
        );
        if (run === 0) first = took;
        else times.push(took);
        await page.locator('#bulkUsersModal [data-dialog-close]').first().click();
      }
      results.push(
        `${String(count).padStart(5)} rows, ${kind}: first ${first} ms, then median ${median(times)} ms over ${RUNS} runs; longest task ${median(longest)} ms`,
      );
    }
  }
  console.log(`\nBulk import at 4× CPU slowdown:\n  ${results.join('\n  ')}\n`);
});
