// The two cards at the bottom of panel/attendances against the demo service: one employee's
// timeline over a Jalali span with paging, a corrected row's detail and the export of the same
// filters; the work-hours calculation with overtime decisions, a stale version, the inbox's deep
// link and an older calculation's slow reply, at the phone's width.
import AxeBuilder from '@axe-core/playwright';
import ExcelJS from 'exceljs';
import type { Page, Route } from '@playwright/test';
import { existsSync } from 'node:fs';
import { toPersianDigits } from '../src/calendar/digits';
import { jalaliFileDate, tehranDateKey } from '../src/calendar/format';
import { fromGregorian, toGregorian, toJalali } from '../src/calendar/jalali';
import { spanOf } from '../src/review/work-hours/model';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';
import { asUser, MARYAM } from './manager-review-helpers';

// The browser binary comes from CHROMIUM_PATH if that is set and not empty, otherwise from the
// first of the two system paths that exists; with neither, the value is undefined and Playwright
// launches its own. The arguments make Chromium render WebGL in software through SwiftShader, so a
// machine without a GPU can run the spec. The narrow viewport matters to the tests: one of them
// expects a table cell to be hidden at this width.
test.use({
  viewport: { width: 360, height: 740 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p)),
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  },
});

const PATH = 'panel/attendances.html';
const HOSSEIN = 2;
const DAY_MS = 86_400_000;
type Body = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The accessibility rules on one card as it stands. */
async function axeOn(page: Page, selector: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each violation becomes a string of its rule id and the selectors it hit, so a failure prints
  // what to repair instead of only a count.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const dayKey = (daysAgo: number) => tehranDateKey(Date.now() - daysAgo * DAY_MS);
const gregorianKey = (jy: number, jm: number, jd: number) => {
  const g = toGregorian(jy, jm, jd);
  return `${g.gy}-${String(g.gm).padStart(2, '0')}-${String(g.gd).padStart(2, '0')}`;
};

/** Day 1 of the Jalali month `back` months before this one in Tehran. */
function monthsBack(back: number): { jy: number; jm: number } {
  // Works on a single running month number, so crossing a year needs no special case. For 1404/2
  // and back = 4: 1404 * 12 + 1 - 4 = 16845, which gives year 1403 and remainder 9, so month 10.
  // Months are zero-based inside the sum and one-based outside it.
  const j = toJalali(...(tehranDateKey(Date.now()).split('-').map(Number) as [number, number, number]));
  const index = j.jy * 12 + (j.jm - 1) - back;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

/** Chooses a day in the field's Jalali calendar, walking back month by month to it. */
async function pickDate(page: Page, inputId: string, jy: number, jm: number, jd: number): Promise<void> {
  const input = page.locator(`#${inputId}`);
  await input.click();
  // The calendar is found through the field's own aria-controls, so the helper serves whichever
  // field is named and also relies on that attribute being right.
  const picker = page.locator(`#${await input.getAttribute('aria-controls')}`);
  await expect(picker).toBeVisible();
  const title = `${MONTHS[jm - 1]} ${toPersianDigits(jy)}`;
  // The walk only goes backwards and stops after 24 steps. A target later than the month shown, or
  // more than two years back, ends on the wrong title and fails at the next assertion rather than
  // picking a wrong day.
  for (let i = 0; i < 24 && (await picker.locator('.fw-bold').textContent()) !== title; i += 1) {
    await picker.getByRole('button', { name: 'ماه قبل' }).click();
  }
  await expect(picker.locator('.fw-bold')).toHaveText(title);
  // The exact match is needed because Persian day 1 is also a substring of 10 to 19, 21 and 31.
  await picker.getByRole('button', { name: toPersianDigits(jd), exact: true }).click();
  await expect(picker).toBeHidden();
}
/**
 * Declared below pickDate but read only when that function runs, by which time the module has
 * finished loading. The spelling must equal the calendar's title, since pickDate compares the
 * whole text.
 */
const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

async function openReport(page: Page, service: DemoService, query = ''): Promise<string> {
  // Map tiles are answered locally with a 404, so the run doesn't depend on a public service. The
  // route has to be in place before the page opens.
  await page.context().route(/^https:\/\/tiles\.openfreemap\.org\//, (route) => route.fulfill({ status: 404, body: '' }));
  const session = await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: `${PATH}${query}` });
  // Waits for the employee list to hold something other than a single option, because the tests
  // select an employee right after this returns. The returned token lets them call the service
  // directly as the same signed-in user.
  await expect(page.locator('#timelineUser option')).not.toHaveCount(1);
  return session.token;
}

/** Approves Hossein's seeded request for a missing check-out, as another administrator's device would. */
async function approveCorrection(service: DemoService, token: string): Promise<Body> {
  const list = (await asUser(service, token, 'GET', '/attendance-corrections?management=1&status=pending&per_page=100')).body.data as Body[];
  // Picks the one kind of request the tests rely on: pending, for this employee, about a
  // check-out. If the seed has none, the next use of `pending` throws.
  const pending = list.find((r) => r.user?.id === HOSSEIN && r.request_type === 'check_out')!;
  const r = await asUser(service, token, 'POST', `/attendance-corrections/${pending.id}/decision`, {
    action: 'approve',
    note: 'با فهرست نگهبانی',
    final_check_out_at: pending.proposed_check_out_at,
  });
  expect(r.status).toBe(200);
  return pending;
}

test.describe('the employee timeline', () => {
  test('one employee over a Jalali span: a day cut by the page shows its totals on both pages; a corrected row opens its history', async ({ page, service }) => {
    const token = service.control.signIn(MARYAM.mobile, MARYAM.panel).token;
    const pending = await approveCorrection(service, token);
    // Enough sessions long before the seeded weeks that a day with two rows is cut by the first page.
    const start = monthsBack(4);
    const from = gregorianKey(start.jy, start.jm, 1);
    const to = dayKey(0);
    // Reads the span straight from the service, 100 rows at a time, to learn the order and number
    // of rows independently of the page's own paging by 30.
    const all = async () => (await asUser(service, token, 'GET', `/attendances/timeline?user_id=${HOSSEIN}&from=${from}&to=${to}&per_page=100`)).body.data as Body[];
    const before = await all();
    // Finds the first row that shares its work date with the row before it, then steps back one to
    // the first row of that pair. With no such pair the result is -2, and the check below stops
    // the test.
    const split = before.findIndex((r, i) => i > 0 && r.work_date === before[i - 1]!.work_date) - 1;
    expect(split).toBeGreaterThan(0);
    // Each added session is one earlier row and pushes the pair down by one, until its first row
    // sits at index 29, the last place on a page of 30. With split = 12, 17 sessions are added and
    // 12 + 17 = 29, so the second row lands at index 30 and opens page two.
    for (let i = 0; i < 29 - split; i += 1) {
      // Counting from noon Tehran time keeps every step well away from midnight, so the date key
      // can't slip by a day. The first session falls on day 6 of the starting month.
      const day = tehranDateKey(Date.parse(`${from}T12:00:00+03:30`) + (5 + i) * DAY_MS);
      for (const [type, time] of [
        ['check_in', '08:00'],
        ['check_out', '16:30'],
      ] as const) {
        expect((await asUser(service, token, 'POST', '/attendances/manual', { user_id: HOSSEIN, type, recorded_at: `${day}T${time}` })).status).toBe(201);
      }
    }
    const rows = await all();
    const cut = rows[29]!.work_date;
    // Proves the setup before the page is involved: rows 29 and 30 belong to the same day, on
    // either side of the page boundary.
    expect(rows[30]!.work_date).toBe(cut);

    await openReport(page, service);
    await page.locator('#timelineEmployeeSearch').fill('حسین');
    await page.locator('#timelineUser').selectOption(String(HOSSEIN));
    await pickDate(page, 'timelineFromJalali', start.jy, start.jm, 1);
    await expect(page.locator('#timelineTo')).toHaveValue(to);
    // Empties the request log so that the first timeline request read below comes from after this
    // point.
    service.control.clearRequests();
    await page.getByRole('button', { name: 'نمایش گزارش' }).click();
    const label = page.locator('#timelinePageLabel');
    await expect(label).toHaveText(`صفحه ۱ از ۲ — ${toPersianDigits(rows.length)} ردیف`);
    // Compares the whole query string, so parameter order and the default values `all`, `page=1`
    // and `per_page=30` are part of what is checked. A different page size would also break the
    // row arithmetic above.
    expect(new URL(service.control.requestsTo('/attendances/timeline', 'GET')[0]!.url).search).toBe(
      `?user_id=${HOSSEIN}&from=${from}&to=${to}&activity=all&status=all&page=1&per_page=30`,
    );
    await expect(page.getByRole('button', { name: 'قبلی' })).toBeDisabled();
    const body = page.locator('#timelineBody');
    const cutJalali = toPersianDigits(fromGregorian(cut));
    const dayLine = body.locator('tr.kv-timeline-day').filter({ hasText: `جمع روز ${cutJalali}:` });
    // Although the cut day continues on page two, page one must still close with that day's total
    // line.
    await expect(body.locator('tr').last()).toHaveClass(/kv-timeline-day/);
    await expect(dayLine).toHaveCount(1);
    // Kept to be compared with page two. Equal text on both pages means the totals cover the whole
    // day, not just the rows visible on one page.
    const firstPageLine = await dayLine.textContent();
    await expect(body.locator('tr.kv-timeline-row')).toHaveCount(30);
    await expect(page.locator('#timelineSummary')).toContainText('اضافه\u200Cکاری تأییدشده');

    // The corrected row, from the keyboard.
    const corrected = body.locator('tr.kv-timeline-row', { has: page.locator('.kv-timeline-mark') });
    await expect(corrected).toHaveCount(1);
    await expect(corrected).toHaveAttribute('aria-label', `جزئیات حضور در ${toPersianDigits(fromGregorian(pending.work_date))}`);
    // Opening the row by focus and Enter checks that it can be reached and activated without a
    // pointer.
    await corrected.focus();
    await page.keyboard.press('Enter');
    const detail = page.locator('#timelineDetailModal');
    await expect(detail).toBeVisible();
    await expect(detail.getByRole('heading', { name: 'سابقه اصلاح تأییدشده' })).toBeVisible();
    // Looks up a detail entry by its term. The anchored expression demands the full term, where a
    // plain string would also match longer terms that contain it. Names are put in the expression
    // unescaped, so they must hold no special characters.
    const value = (name: string) => detail.locator('.kv-timeline-entry', { has: page.locator('dt', { hasText: new RegExp(`^${name}$`) }) }).locator('dd');
    await expect(value('منبع')).toHaveText('اصلاح تأییدشده');
    await expect(value('دلیل کارمند')).toHaveText(pending.reason);
    await expect(value('تصمیم مدیر')).toHaveText('مریم احمدی — با فهرست نگهبانی');
    // The requested time carries the word for check-out before date and time, while the original
    // time below has none. Both patterns accept Persian digits only, so an unconverted Latin digit
    // fails.
    await expect(value('زمان درخواستی')).toHaveText(/^خروج [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/);
    await expect(value('زمان اولیه')).toHaveText(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/);
    await expect(value('شاهد GPS')).toContainText('؛ GPS رویدادی است و مسیر پیوسته را اثبات نمی\u200Cکند.');
    await axeOn(page, '#timelineDetailModal');
    await detail.getByRole('button', { name: 'بستن' }).click();
    await expect(detail).toBeHidden();

    await axeOn(page, '#timelineCard');
    await page.getByRole('button', { name: 'بعدی' }).click();
    await expect(label).toHaveText(`صفحه ۲ از ۲ — ${toPersianDigits(rows.length)} ردیف`);
    // The second half of the cut day is a mission row, so page two starts with it, and the same
    // day's total line is expected again with identical text.
    await expect(body.locator('tr').first()).toHaveAttribute('aria-label', `جزئیات مأموریت در ${cutJalali}`);
    await expect(dayLine).toHaveText(firstPageLine!);
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeDisabled();
    // A day's mission row shows no further columns at this width.
    await expect(body.locator('tr').first().locator('td').nth(5)).toBeHidden();
  });

  test('the export downloads the spreadsheet of the same filters; a missing employee sends nothing', async ({ page, service }) => {
    const token = await openReport(page, service);
    // The approval happens after the page has opened, so the corrected row must come from the
    // service at export time.
    await approveCorrection(service, token);
    await page.getByRole('button', { name: 'پاک\u200Cکردن' }).click();
    await expect(page.locator('#timelineState')).toHaveText('کارمند و بازه را انتخاب کنید.');
    service.control.clearRequests();
    await page.getByRole('button', { name: 'خروجی اکسل همین فیلترها' }).click();
    await expect(page.locator('#alertBox')).toHaveText('برای گزارش ریز فعالیت یک کارمند را انتخاب کنید.');
    await page.locator('#timelineUser').selectOption(String(HOSSEIN));
    await page.getByRole('button', { name: 'ماه جاری' }).click();
    // Works out day 1 of the current Jalali month separately, to check what the current-month
    // button puts in the hidden Gregorian field. The span is then widened to start two months
    // back.
    const monthStart = (() => {
      const t = tehranDateKey(Date.now()).split('-').map(Number) as [number, number, number];
      const j = toJalali(...t);
      const g = toGregorian(j.jy, j.jm, 1);
      return `${g.gy}-${String(g.gm).padStart(2, '0')}-${String(g.gd).padStart(2, '0')}`;
    })();
    await expect(page.locator('#timelineFrom')).toHaveValue(monthStart);
    const start = monthsBack(2);
    const from = gregorianKey(start.jy, start.jm, 1);
    await pickDate(page, 'timelineFromJalali', start.jy, start.jm, 1);
    await page.locator('#timelineStatus').selectOption('corrected');
    // The log was cleared before the export without an employee, so an empty list here shows that
    // the refused click sent nothing, and neither did the filter changes after it.
    expect(service.control.requestsTo('/attendances/accounting-export')).toHaveLength(0);

    // The wait for the download starts together with the click; started afterwards, it could miss
    // a quick one.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'خروجی اکسل همین فیلترها' }).click()]);
    const sent = service.control.requestsTo('/attendances/accounting-export', 'GET');
    // The export carries the same filters as the timeline but no page or page size, and adds
    // `timeline=1` and the format.
    expect(sent.map((r) => new URL(r.url).search)).toEqual([`?user_id=${HOSSEIN}&from=${from}&to=${dayKey(0)}&activity=all&status=corrected&timeline=1&format=xlsx`]);
    expect(download.suggestedFilename()).toBe(`گزارش-تردد-${HOSSEIN}-${jalaliFileDate(from)}-${jalaliFileDate(dayKey(0))}.xlsx`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await download.path());
    const sheet = book.getWorksheet('ریز فعالیت')!;
    // Two rows are the header and the single corrected session, so the status filter reached the
    // spreadsheet; the eighth cell of the data row must then read yes.
    expect(sheet.rowCount).toBe(2);
    expect(sheet.getRow(2).getCell(8).value).toBe('بله');
    await expect(page.getByRole('button', { name: 'خروجی اکسل همین فیلترها' })).toBeEnabled();
  });
});

/** Last month in Tehran's Jalali calendar, and its span as the card sends it. */
function lastMonth(): { jy: number; jm: number; days: number; from: string; to: string } {
  const t = tehranDateKey(Date.now()).split('-').map(Number) as [number, number, number];
  const j = toJalali(...t);
  // Month 1 has to step back to month 12 of the year before: 1404/1 gives 1403/12.
  const jy = j.jm === 1 ? j.jy - 1 : j.jy;
  const jm = j.jm === 1 ? 12 : j.jm - 1;
  const a = toGregorian(jy, jm, 1);
  const b = toGregorian(j.jy, j.jm, 1);
  // Jalali months differ in length, so the days are counted between the two first-of-month dates.
  // For 1404/1 that is 21 March to 21 April 2025, 31 days. Using UTC avoids clock changes, and
  // `Date.UTC` takes zero-based months, hence the `- 1`.
  const days = Math.round((Date.UTC(b.gy, b.gm - 1, b.gd) - Date.UTC(a.gy, a.gm - 1, a.gd)) / DAY_MS);
  return { jy, jm, days, ...spanOf(jy, jm, 1, days)! };
}

async function chooseMonth(page: Page, m: { jy: number; jm: number }): Promise<void> {
  await page.locator('#hoursYear').selectOption(String(m.jy));
  await page.locator('#hoursMonth').selectOption(String(m.jm));
}

test.describe('work hours and overtime', () => {
  test('a calculation, a stale decision refused, then an approval and a rejection with their exact bodies', async ({ page, service }) => {
    const token = await openReport(page, service);
    const m = lastMonth();
    // Asks the service directly for the same span the card will use, giving expected values that
    // don't come from the page. The span's ends are encoded so that characters with a meaning in a
    // query survive.
    const hours = async () =>
      (await asUser(service, token, 'GET', `/attendances/total-hours?user_id=${HOSSEIN}&from=${encodeURIComponent(m.from)}&to=${encodeURIComponent(m.to)}`)).body;
    // More than one surplus minute is required because the test approves the surplus minus one,
    // which must still be at least a minute.
    const day = ((await hours()).daily_calculations as Body[]).find((d) => d.calculation_status === 'valid' && d.surplus_minutes > 1)!;
    expect(day).toBeDefined();

    await page.locator('#hoursUser').selectOption(String(HOSSEIN));
    await chooseMonth(page, m);
    await expect(page.locator('#hoursToDay')).toHaveValue(String(m.days));
    service.control.clearRequests();
    await page.getByRole('button', { name: 'محاسبه', exact: true }).click();
    const result = page.locator('#hoursResult');
    await expect(result.locator('tbody tr')).toHaveCount(m.days);
    expect(service.control.requestsTo('/attendances/total-hours', 'GET').map((r) => new URL(r.url).search)).toEqual([
      `?${new URLSearchParams({ user_id: String(HOSSEIN), from: m.from, to: m.to })}`,
    ]);
    await expect(result).toContainText('جمع روزهای قابل\u200Cمحاسبه — موظفی: ');
    // Only valid days with a surplus take a decision.
    const decidable = ((await hours()).daily_calculations as Body[]).filter((d) => d.calculation_status === 'valid' && d.surplus_minutes > 0).length;
    // Days without a valid calculation or without surplus must offer no decision controls, so the
    // count has to equal the service's own.
    await expect(result.locator('[data-decision-for]')).toHaveCount(decidable);

    await axeOn(page, '#attendanceCalculationCard');
    const row = result.locator(`tr[data-date="${day.date}"]`);
    const minutes = row.getByLabel('دقایق اضافه\u200Cکاری تأییدشده');
    await expect(minutes).toHaveValue(String(day.surplus_minutes));

    // Another administrator decides the day meanwhile: the shown version is stale.
    const other = service.control.signIn(MARYAM.mobile, MARYAM.panel).token;
    // This decision uses the version the page also holds and succeeds, so the stored version moves
    // on by one while the page keeps the old number.
    expect(
      (
        await asUser(service, other, 'POST', '/overtime-decisions', {
          user_id: HOSSEIN,
          work_date: day.date,
          approved_minutes: 1,
          status: 'approved',
          note: null,
          expected_version: day.decision_version,
        })
      ).status,
    ).toBe(200);
    // An empty field is refused with a message naming the allowed range, zero up to the day's
    // surplus. The request log is cleared after this step, so the bodies compared at the end start
    // with the stale attempt.
    await minutes.fill('');
    await row.getByRole('button', { name: 'تأیید', exact: true }).click();
    await expect(page.locator('#alertBox')).toHaveText(`دقایق اضافه\u200Cکاری تأییدشده را عدد صحیح از ۰ تا ${toPersianDigits(day.surplus_minutes)} وارد کنید.`);
    await minutes.fill(String(day.surplus_minutes - 1));
    await row.getByLabel('توضیح تصمیم').fill('پروژه فوری');
    service.control.clearRequests();
    await row.getByRole('button', { name: 'تأیید', exact: true }).click();
    await expect(page.locator('#alertBox')).toHaveText('محاسبه این روز در این فاصله تغییر کرده است؛ دوباره محاسبه کنید.');
    // After the refusal the typed minutes stay and the button works again, so the administrator
    // doesn't lose the input.
    await expect(minutes).toHaveValue(String(day.surplus_minutes - 1));
    await expect(row.getByRole('button', { name: 'تأیید', exact: true })).toBeEnabled();

    // Calculating again fetches the current version. The minutes and the note are typed anew
    // before the second attempt.
    await page.getByRole('button', { name: 'محاسبه', exact: true }).click();
    await expect(row).toContainText('تأیید');
    await expect(row).toContainText('مریم احمدی — ');
    await row.getByLabel('دقایق اضافه\u200Cکاری تأییدشده').fill(String(day.surplus_minutes - 1));
    await row.getByLabel('توضیح تصمیم').fill('پروژه فوری');
    await row.getByRole('button', { name: 'تأیید', exact: true }).click();
    await expect(page.locator('#alertBox')).toHaveText('اضافه\u200Cکاری تأیید شد.');
    // The approved minutes appear as hours and padded minutes in Persian digits: a surplus of 90
    // gives 89 approved, shown as 1:29.
    await expect(row.locator('td').nth(8)).toHaveText(
      toPersianDigits(`${Math.floor((day.surplus_minutes - 1) / 60)}:${String((day.surplus_minutes - 1) % 60).padStart(2, '0')}`),
    );

    // The typed 5 must not reach the service: a rejection is sent with zero approved minutes
    // whatever the field holds.
    await row.getByLabel('دقایق اضافه\u200Cکاری تأییدشده').fill('5');
    await row.getByRole('button', { name: 'رد', exact: true }).click();
    await expect(page.locator('#alertBox')).toHaveText('اضافه\u200Cکاری رد شد.');
    await expect(row.locator('td').nth(9).locator('.fw-semibold')).toHaveText('رد');
    // The bodies show how the version travels. Starting from 0, the stale attempt sends 0, the
    // approval after recalculating sends 1, and the rejection sends 2 without another calculation,
    // so the page must have taken the new version from its own approval.
    expect(service.control.requestsTo('/overtime-decisions', 'POST').map((r) => r.json)).toEqual([
      {
        user_id: HOSSEIN,
        work_date: day.date,
        approved_minutes: day.surplus_minutes - 1,
        status: 'approved',
        note: 'پروژه فوری',
        expected_version: day.decision_version,
      },
      {
        user_id: HOSSEIN,
        work_date: day.date,
        approved_minutes: day.surplus_minutes - 1,
        status: 'approved',
        note: 'پروژه فوری',
        expected_version: day.decision_version + 1,
      },
      { user_id: HOSSEIN, work_date: day.date, approved_minutes: 0, status: 'rejected', note: null, expected_version: day.decision_version + 2 },
    ]);
  });

  test('the inbox link opens the calculation of that employee and day', async ({ page, service }) => {
    const m = lastMonth();
    // Day 10 exists in every Jalali month, so the linked date is valid whenever the test runs.
    const g = toGregorian(m.jy, m.jm, 10);
    const date = `${g.gy}-${String(g.gm).padStart(2, '0')}-${String(g.gd).padStart(2, '0')}`;
    // No button is pressed after this: the query alone must fill in the employee and both day
    // fields, run the calculation and bring the card into view.
    await openReport(page, service, `?overtime_user_id=${HOSSEIN}&overtime_date=${date}`);
    const result = page.locator('#hoursResult');
    await expect(result.locator('tbody tr')).toHaveCount(1);
    await expect(result.locator('tbody tr')).toHaveAttribute('data-date', date);
    await expect(result.locator('tbody tr td').first()).toHaveText(toPersianDigits(`${m.jy}/${String(m.jm).padStart(2, '0')}/10`));
    await expect(page.locator('#hoursUser')).toHaveValue(String(HOSSEIN));
    await expect(page.locator('#hoursFromDay')).toHaveValue('10');
    await expect(page.locator('#hoursToDay')).toHaveValue('10');
    await expect(page.locator('#attendanceCalculationCard')).toBeInViewport();
  });

  test("an older calculation's slow reply never replaces the newer one; the accounting export takes the span", async ({ page, service }) => {
    await openReport(page, service);
    const m = lastMonth();
    let release: () => void = () => undefined;
    let first = true;
    // Only the first calculation request is held, until `release` is called; later ones pass
    // straight on. `release` does nothing until that first request has arrived, because the
    // promise assigns it then.
    await page.route(/\/api\/attendances\/total-hours\?/, async (route: Route) => {
      if (first) {
        first = false;
        await new Promise<void>((r) => (release = r));
      }
      await route.fallback();
    });
    await chooseMonth(page, m);
    // The first calculation runs with no employee chosen, so its URL has no `user_id`. That is how
    // its reply is told apart from the second one further down.
    await page.getByRole('button', { name: 'محاسبه', exact: true }).click();
    await expect(page.locator('#hoursResult')).toHaveText('در حال محاسبه...');
    await page.locator('#hoursUser').selectOption(String(HOSSEIN));
    await page.getByRole('button', { name: 'محاسبه', exact: true }).click();
    const result = page.locator('#hoursResult');
    await expect(result.locator('tbody tr')).toHaveCount(m.days);
    // The wait has to be set up before the release, or the older reply could arrive unnoticed.
    const older = page.waitForResponse((r) => r.url().includes('/attendances/total-hours?') && !r.url().includes('user_id='));
    release();
    await (await older).finished();
    // A zero-delay timer in the page gives its own handlers a turn after the reply has finished.
    // Without it, the checks below could pass simply because the older reply had not been
    // processed yet.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await expect(result.locator('tbody tr')).toHaveCount(m.days);
    await expect(result.locator('thead th').first()).toHaveText('تاریخ');

    service.control.clearRequests();
    await page.locator('#hoursFromDay').selectOption('10');
    await page.locator('#hoursToDay').selectOption('5');
    // From day 10 to day 5 is refused with a message. Since the log was cleared just before, the
    // single request expected below also proves that this click sent nothing.
    await page.getByRole('button', { name: 'اکسل خلاصه و ریز کارکرد' }).click();
    await expect(page.locator('#alertBox')).toHaveText('روز شروع باید قبل از روز پایان یا برابر با آن باشد.');
    await page.locator('#hoursToDay').selectOption('20');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'اکسل خلاصه و ریز کارکرد' }).click()]);
    const span = spanOf(m.jy, m.jm, 10, 20)!;
    expect(service.control.requestsTo('/attendances/accounting-export', 'GET').map((r) => new URL(r.url).search)).toEqual([
      `?${new URLSearchParams({ format: 'xlsx', user_id: String(HOSSEIN), from: span.from, to: span.to })}`,
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await download.path());
    // One header row plus days 10 to 20 with both ends counted: 20 - 10 + 1 = 11.
    expect(book.getWorksheet('ریز روزانه')!.rowCount).toBe(1 + 11);
    // The 2 is the employee's id, followed by the span's two Jalali dates in Latin digits. The
    // pattern fixes only the century, so it holds for whichever month the test runs in.
    expect(download.suggestedFilename()).toMatch(/^کارکرد-حسابداری-2-14\d{2}-\d{2}-\d{2}-14\d{2}-\d{2}-\d{2}\.xlsx$/);
  });
});
