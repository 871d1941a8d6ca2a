// panel/my-history against the demo service: the month's counters and its workbook, the monthly
// summary's newest load, and the correction links it offers. The phone is set to another zone
// than Tehran's so that every day is still Tehran's.
import ExcelJS from 'exceljs';
import type { Page, Route } from '@playwright/test';
import { toPersianDigits } from '../src/calendar/digits';
import { tehranDateKey } from '../src/calendar/format';
import { toJalali } from '../src/calendar/jalali';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Europe/London' });

const HOSSEIN = '09127777777';

/**
 * Taken from the demo service's own return type, so the helpers below follow any change of its
 * punch records.
 */
type Punch = ReturnType<DemoService['control']['attendances']>[number];

/**
 * In this organisation's data, user 2 is the employee who signs in here, so these are the punches
 * his page should count.
 */
function hosseinPunches(service: DemoService): Punch[] {
  return service.control.attendances('acme').filter((a) => a.user_id === 2);
}

/**
 * The session's work date comes first, so a punch belongs to its session's day even when the clock
 * shows another date. Without a session, the Tehran date of the recorded instant is used: 21:30
 * UTC is 01:00 of the following day there.
 */
const dayOf = (p: Punch) => p.session?.work_date ?? tehranDateKey(Date.parse(p.recorded_at!));
/**
 * Takes a `YYYY-MM-DD` key; `Number` turns a part such as `04` into 4 before the conversion.
 */
const jalaliOf = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return toJalali(y!, m!, d!);
};

/**
 * Returns after the first load is complete: no loading row is left in the table and the check-in
 * counter has replaced its dash. Counters read earlier would still be placeholders.
 */
async function openHistory(page: Page, service: DemoService): Promise<void> {
  await openSignedIn(page, service, HOSSEIN, 'acme', { path: 'panel/my-history.html' });
  await expect(page.locator('#historyTableBody [aria-busy], #historyTableBody .kv-table-loading')).toHaveCount(0);
  await expect(page.locator('#statCheckins')).not.toHaveText('-');
}

/**
 * Option values are plain numbers here, without a leading zero. The year is set first, and each of
 * the two selections is a change of its own for the page.
 */
async function chooseMonth(page: Page, jy: number, jm: number): Promise<void> {
  await page.locator('#filterJYear').selectOption(String(jy));
  await page.locator('#filterJMonth').selectOption(String(jm));
}

/** Answers from the demo service, letting the test change the reply's JSON first. */
async function answerFromService(route: Route, service: DemoService, change: (body: Record<string, unknown>) => void): Promise<void> {
  const req = route.request();
  const headers = new Headers();
  // Names starting with a colon are HTTP/2 pudding-free pseudo-headers, which `Headers` refuses
  // with an error. The rest is copied because the service needs the page's `Authorization` header.
  for (const [name, value] of Object.entries(await req.allHeaders())) if (!name.startsWith(':')) headers.set(name, value);
  const response = await service.fetch(new Request(req.url(), { method: req.method(), headers }));
  const body = (await response.json()) as Record<string, unknown>;
  // `change` edits the parsed body in place; its return value is not used.
  change(body);
  // Just the status and the content type are carried over, since the body may no longer have the
  // length the service's headers describe.
  await route.fulfill({ status: response.status, contentType: 'application/json', body: JSON.stringify(body) });
}

test.describe('my history', () => {
  test('a month with punches shows its counters and saves its workbook', async ({ page, service }) => {
    await openHistory(page, service);
    const punches = hosseinPunches(service);
    // Keys in `YYYY-MM-DD` form sort by date when sorted as text, so the last one is the newest.
    // The seed must hold at least one punch for this employee.
    const newest = punches.map(dayOf).sort().at(-1)!;
    const month = jalaliOf(newest);
    await chooseMonth(page, month.jy, month.jm);
    const inMonth = punches.filter((p) => {
      const j = jalaliOf(dayOf(p));
      return j.jy === month.jy && j.jm === month.jm;
    });
    // The set counts a day once however many punches it has. A day with two check-ins and two
    // check-outs adds 1 to the days, 2 to each counter and 4 rows to the table.
    const days = new Set(inMonth.map(dayOf));
    await expect(page.locator('#statDaysPresent')).toHaveText(String(days.size));
    await expect(page.locator('#statCheckins')).toHaveText(String(inMonth.filter((p) => p.type === 'check_in').length));
    await expect(page.locator('#statCheckouts')).toHaveText(String(inMonth.filter((p) => p.type === 'check_out').length));
    await expect(page.locator('#historyTableBody tr')).toHaveCount(inMonth.length);

    await expect(page.locator('#legacyDailySummary')).toBeVisible();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'دانلود اکسل' }).click()]);
    expect(download.suggestedFilename()).toBe(`ساعت-کاری-${month.jy}-${String(month.jm).padStart(2, '0')}.xlsx`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await download.path());
    const sheet = book.getWorksheet('ساعت کاری')!;
    // One row for each day with punches, plus the heading: three days make four rows.
    expect(sheet.rowCount).toBe(days.size + 1);
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['تاریخ', 'اولین ورود', 'آخرین خروج', 'مدت حضور', 'ساعت (اعشاری)', 'وضعیت روز']);
    const newestDay = jalaliOf(newest);
    // The first data row is the newest day. The spaces around the number keep day 1 from matching
    // inside 11 or 21.
    expect(String(sheet.getCell('A2').value)).toContain(` ${toPersianDigits(newestDay.jd)} `);
    for (let r = 2; r <= sheet.rowCount; r++) {
      const hours = sheet.getCell(`E${r}`).value;
      const duration = String(sheet.getCell(`D${r}`).value);
      // An incomplete day leaves its decimal hours empty instead of writing a zero, which would
      // read as a real value. On the other days the cell is a true number and not text, so a
      // spreadsheet can add it up.
      if (duration === 'ناقص') expect(hours).toBeNull();
      else expect(typeof hours).toBe('number');
    }
  });

  test('only the newest month change draws the summary, whatever order the answers come in', async ({ page, service }) => {
    await openHistory(page, service);
    await expect(page.locator('#monthlyMessage')).toContainText('باز است');
    const year = await page.locator('#filterJYear').inputValue();
    const current = Number(await page.locator('#filterJMonth').inputValue());
    // A neighbouring month in the same year, so one select box is enough: month 7 gives 6, and
    // month 1 gives 2.
    const other = current === 1 ? 2 : current - 1;
    // The page sends the slash of the month percent-encoded, so the pattern has to contain `%2F`
    // to match the address.
    const otherPattern = `month=${year}%2F${String(other).padStart(2, '0')}`;
    // Registered after the page has opened, so the first load is not delayed by it.
    await page.route('**/api/my-monthly-summary?*', async (route) => {
      // The other month's answer is late: it arrives after the newest one.
      if (route.request().url().includes(otherPattern)) await new Promise((r) => setTimeout(r, 1200));
      // Hands the request on to the handler that was registered before this one, so the demo
      // service still answers it.
      await route.fallback();
    });
    // The two changes follow each other without a wait in between, so the first answer is still
    // held back when the second request goes out.
    await page.locator('#filterJMonth').selectOption(String(other));
    await page.locator('#filterJMonth').selectOption(String(current));
    const reply = await service.fetch(
      new Request(`https://acme.kavora.test/api/my-monthly-summary?month=${year}/${String(current).padStart(2, '0')}`, {
        headers: { Authorization: `Bearer ${service.control.signIn(HOSSEIN, 'acme').token}` },
      }),
    );
    // The expected label comes from the service's own reply for the newest month, so the test does
    // not repeat how the month is spelled.
    const label = ((await reply.json()) as { month: string }).month;
    await expect(page.locator('#monthlyMessage')).toHaveText(`ماه ${label} باز است؛ مقادیر با رسیدگی به ترددها تغییر می\u200Cکنند.`);
    // A request gets its status when it is answered, so those still under way are left out of the
    // count.
    await expect.poll(() => service.control.requestsTo('/my-monthly-summary').filter((r) => r.status !== undefined).length, { timeout: 5000 }).toBe(3);
    // The text is already right at this point, so a check made at once would pass. The pause gives
    // a wrong redraw time to show itself.
    await page.waitForTimeout(200);
    await expect(page.locator('#monthlyMessage')).toContainText(label);
    // Changing the month twice caused no further load of the punches: the page filters the ones it
    // already has.
    expect(service.control.requestsTo('/my-attendances')).toHaveLength(1);
  });

  test('a hostile correction address gives no link, and the safe one opens the prefilled form', async ({ page, service }) => {
    // The punch must still be open to a correction: a check-in left incomplete, not resolved
    // since, and with no correction request on file for it.
    const open = hosseinPunches(service).find(
      (p) =>
        p.attendance_status === 'incomplete' &&
        p.incomplete_resolved_at === null &&
        p.type === 'check_in' &&
        !service.control.db('acme').corrections.some((c) => c.attendance_id === p.id),
    )!;
    // In place before the page opens, so the first summary it draws already has the altered items.
    await page.route('**/api/my-monthly-summary?*', (route) =>
      answerFromService(route, service, (body) => {
        body.review_count = 3;
        // The three items are alike except for `correction_url`: a full address on another host,
        // an address that starts with `//` and so also names another host although its path looks
        // right, and a relative one.
        body.review_items = [
          {
            date: open.recorded_at,
            work_date: open.session!.work_date,
            type: 'check_in',
            status: 'incomplete',
            correction_pending: false,
            correction_url: 'https://evil.example/attendance-corrections.html',
          },
          {
            date: open.recorded_at,
            work_date: open.session!.work_date,
            type: 'check_in',
            status: 'incomplete',
            correction_pending: false,
            correction_url: '//evil.example/panel/attendance-corrections.html?attendance_id=1',
          },
          {
            date: open.recorded_at,
            work_date: open.session!.work_date,
            type: 'check_in',
            status: 'incomplete',
            correction_pending: false,
            correction_url: `attendance-corrections.html?attendance_id=${open.id}`,
          },
        ];
      }),
    );
    await openHistory(page, service);
    const review = page.locator('#monthlyReview li');
    // All three items stay in the list; what the first two lose is their link, not their place.
    await expect(review).toHaveCount(3);
    await expect(page.locator('#monthlyReview a')).toHaveCount(1);
    await expect(page.locator('a[href*="evil"]')).toHaveCount(0);
    await review.nth(2).getByRole('link', { name: 'درخواست اصلاح' }).click();
    await expect(page).toHaveURL(new RegExp(`/panel/attendance-corrections\\.html\\?attendance_id=${open.id}$`));
    await expect(page.locator('#workDate')).toHaveValue(open.session!.work_date);
    // The punch is a check-in without its check-out, so the form asks for the missing check-out
    // and hides the field for the entry time.
    await expect(page.locator('#requestType')).toHaveValue('check_out');
    await expect(page.locator('#employeeIn')).toBeHidden();
    await expect(page.locator('#message')).toContainText('انتخاب شد؛ ساعت خروج و دلیل را وارد کنید.');
  });
});
