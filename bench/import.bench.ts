// Reading and checking a 500-row employee file in the bulk import dialog on a slow phone (4× CPU
// slowdown): from the file choice to the summary line, the first time (3 s after the dialog
// opened, while the spreadsheet library it started loading arrives) and again. Run by hand with
// `npm run bench`.
import ExcelJS from 'exceljs';
import { expect, openSignedIn, test } from '../e2e/fixtures';

const ROWS = 500;
const RUNS = 5;
const HEADER = ['نام و نام خانوادگی', 'شماره موبایل', 'رمز عبور', 'شعبه', 'شیفت', 'فعال', 'مجوز حضور آفلاین', 'مهلت ارسال آفلاین (دقیقه)'];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function rows(): unknown[][] {
  return Array.from({ length: ROWS }, (_, i) => [`کارمند شماره ${i + 1}`, `0935${String(i).padStart(7, '0')}`, '123456', 'دفتر مرکزی ونک', 'اداری', 'بله', 'خیر', 120]);
}

async function xlsx(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('کارمندان');
  sheet.addRow(HEADER);
  for (const r of rows()) sheet.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}

function csv(): Buffer {
  return Buffer.from(`\uFEFF${[HEADER, ...rows()].map((r) => r.join(',')).join('\r\n')}`, 'utf8');
}

test('a 500-row file is read and checked in the bulk import dialog', async ({ page, context, service }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const files = { xlsx: await xlsx(), csv: csv() };
  const results: string[] = [];

  for (const kind of ['xlsx', 'csv'] as const) {
    const times: number[] = [];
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
      if (run === 0) first = took;
      else times.push(took);
      await page.locator('#bulkUsersModal [data-dialog-close]').first().click();
    }
    results.push(`${kind}: first ${first} ms, then median ${median(times)} ms over ${RUNS} runs`);
  }
  console.log(`\nBulk import of ${ROWS} rows at 4× CPU slowdown:\n  ${results.join('\n  ')}\n`);
});
