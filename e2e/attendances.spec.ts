// panel/attendances against the demo service: filters with a carried inbox item, manual entry in
// Jalali, edits, deletion, offline decisions, resolving an incomplete punch, the selfie viewer and
// the map, at the phone's width.
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { toPersianDigits } from '../src/calendar/digits';
import { tehranDateKey } from '../src/calendar/format';
import { fromGregorian } from '../src/calendar/jalali';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

// Software WebGL for the map's vector layer (no GPU on the test machines).
test.use({
  viewport: { width: 360, height: 740 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p)),
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  },
});

const ADMIN = '09121111111';
const PATH = 'panel/attendances.html';
/**
 * Also matches the loading row and the "no records" row, so a count of 1 does not by itself mean
 * one record. Real records carry a numeric `data-id`.
 */
const rows = (page: Page) => page.locator('#attendancesTableBody tr');
const notice = (page: Page) => page.locator('#alertBox');

async function openReport(page: Page, service: DemoService, query = ''): Promise<void> {
  // The tile service is not part of these tests: every tile is missing.
  await page.context().route(/^https:\/\/tiles\.openfreemap\.org\//, (route) => route.fulfill({ status: 404, body: '' }));
  await openSignedIn(page, service, ADMIN, 'acme', { path: `${PATH}${query}` });
  await expect(rows(page).first()).toHaveAttribute('data-id', /\d+/);
  await showAll(page);
}

/** Draws every row: the table shows its first rows, the rest behind "نمایش بیشتر". */
async function showAll(page: Page): Promise<void> {
  const more = page.locator('#attendancesTableBody .kv-table-more button');
  while (await more.count()) await more.click();
}

/** Pixels of the map's canvas near a colour (the points are painted, not elements). */
function paintedLike(page: Page, rgb: [number, number, number]): Promise<number> {
  return page.locator('#attendanceMap .leaflet-overlay-pane canvas').evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (Math.abs(data[i]! - r) < 24 && Math.abs(data[i + 1]! - g) < 24 && Math.abs(data[i + 2]! - b) < 24 && data[i + 3]! > 200) n++;
    return n;
  }, rgb);
}

/**
 * Query strings of the list requests in the order they were made, the one from opening the page
 * included. Tests poll the last entry to learn that a filter change has reached the service.
 */
const listUrls = (service: DemoService) => service.control.requestsTo('/attendances', 'GET').map((r) => new URL(r.url).search);
/**
 * Ids are looked up by mobile number instead of being fixed in the tests. An unknown number throws
 * here because of the non-null assertion.
 */
const userId = (service: DemoService, mobile: string) => service.control.db('acme').users.find((u) => u.mobile === mobile)!.id;

test.describe('the attendance report', () => {
  test('filters by person and type on the device, keeping the inbox item through changes and the reset', async ({ page, service }) => {
    const hossein = userId(service, '09127777777');
    const item = service.control.attendances('acme').find((a) => a.user_id === hossein && a.type === 'check_in')!;
    await openReport(page, service, `?inbox_id=${item.id}`);
    await expect(rows(page)).toHaveCount(1);

    await page.locator('#filterUser').selectOption(String(hossein));
    await expect.poll(() => listUrls(service).at(-1)).toBe(`?inbox_id=${item.id}&user_id=${hossein}`);
    await expect(rows(page)).toHaveCount(1);
    await page.locator('#filterType').selectOption('check_out');
    await expect(rows(page).first()).toHaveText('رکوردی یافت نشد');
    await expect(page.locator('#totalRecords')).toHaveText('0');
    await page.locator('#btnResetFilters').click();
    await expect.poll(() => listUrls(service).at(-1)).toBe(`?inbox_id=${item.id}`);
    await expect(rows(page)).toHaveCount(1);
    expect(listUrls(service).every((q) => q.startsWith(`?inbox_id=${item.id}`))).toBe(true);
    await expect(page).toHaveURL(new RegExp(`\\?inbox_id=${item.id}$`));
  });

  test('without an inbox item, the person and the type narrow the rows and the counters', async ({ page, service }) => {
    await openReport(page, service);
    const amir = userId(service, '09128888888');
    await page.locator('#filterUser').selectOption(String(amir));
    await expect.poll(() => listUrls(service).at(-1)).toBe(`?user_id=${amir}`);
    await page.locator('#filterType').selectOption('check_out');
    const expected = service.control.attendances('acme').filter((a) => a.user_id === amir && a.type === 'check_out').length;
    await expect(rows(page)).toHaveCount(expected);
    await expect(page.locator('#totalCheckins')).toHaveText('0');
    await expect(page.locator('#totalCheckouts')).toHaveText(String(expected));
    for (const text of await rows(page).locator('td:nth-child(1)').allTextContents()) expect(text).toBe('امیر نوری');
  });

  test('a manual punch typed in Jalali sends the exact body and shows as manual', async ({ page, service }) => {
    await openReport(page, service);
    const yesterday = tehranDateKey(Date.now() - 86_400_000);
    const typed = toPersianDigits(fromGregorian(`${yesterday}T09:15`, true));
    await page.locator('#btnManualEntry').click();
    const dialog = page.locator('#manualModal');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'ثبت دستی' }).click();
    await expect(dialog.locator('[data-dialog-error]')).toHaveText('لطفاً کارمند را انتخاب کنید');
    expect(service.control.requestsTo('/attendances/manual', 'POST')).toHaveLength(0);

    await dialog.getByLabel('کارمند', { exact: true }).selectOption({ label: 'نگار حسینی' });
    await dialog.getByLabel('نوع').selectOption('check_out');
    await dialog.getByLabel('تاریخ و ساعت').fill(typed);
    await dialog.getByRole('button', { name: 'ثبت دستی' }).click();
    await expect(notice(page)).toHaveText('حضور به\u200Cصورت دستی با موفقیت ثبت شد');
    await expect(dialog).toBeHidden();
    const sent = service.control.requestsTo('/attendances/manual', 'POST');
    expect(sent.map((r) => r.json)).toEqual([{ user_id: String(userId(service, '09131111111')), type: 'check_out', recorded_at: `${yesterday}T09:15` }]);
    const stored = service.control.attendances('acme').find((a) => a.is_manual && a.recorded_at === new Date(Date.parse(`${yesterday}T09:15:00+03:30`)).toISOString());
    expect(stored).toBeTruthy();
    const row = page.locator(`#attendancesTableBody tr[data-id="${stored!.id}"]`);
    await expect(row).toContainText('ثبت دستی');
    await expect(row.getByRole('button', { name: 'مختصات معتبر ندارد' })).toBeDisabled();
  });

  test('edits kind and time, and deletes after the question with a 204', async ({ page, service }) => {
    await openReport(page, service);
    const amir = userId(service, '09128888888');
    await page.locator('#filterUser').selectOption(String(amir));
    await expect.poll(() => listUrls(service).at(-1)).toBe(`?user_id=${amir}`);
    const first = rows(page).first();
    // the filtered list has replaced the loading row
    await expect(first).toHaveAttribute('data-id', /\d+/);
    await expect(first).toContainText('امیر نوری');
    const id = await first.getAttribute('data-id');
    const day = service.control.attendances('acme').find((a) => String(a.id) === id)!.session!.work_date;

    await first.getByRole('button', { name: 'ویرایش رکورد' }).click();
    const dialog = page.locator('#editRecordModal');
    await expect(dialog.getByLabel('کارمند')).toHaveValue('امیر نوری');
    await dialog.getByLabel('تاریخ و ساعت').fill(toPersianDigits(fromGregorian(`${day}T16:40`, true)));
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(notice(page)).toHaveText('رکورد با موفقیت ویرایش شد');
    expect(service.control.requestsTo(`/attendances/${id}`, 'PUT').map((r) => r.json)).toEqual([{ type: 'check_out', recorded_at: `${day}T16:40` }]);
    await expect(page.locator(`#attendancesTableBody tr[data-id="${id}"]`)).toContainText('۱۶:۴۰');

    const questions: string[] = [];
    page.on('dialog', (d) => {
      questions.push(d.message());
      void (questions.length === 1 ? d.dismiss() : d.accept());
    });
    const target = page.locator(`#attendancesTableBody tr[data-id="${id}"]`);
    await target.getByRole('button', { name: 'حذف رکورد' }).click();
    await target.getByRole('button', { name: 'حذف رکورد' }).click();
    await expect(notice(page)).toHaveText('رکورد حذف شد');
    await expect(target).toHaveCount(0);
    expect(questions).toEqual(Array(2).fill('آیا از حذف این رکورد حضور برای "امیر نوری" مطمئن هستید؟'));
    expect(service.control.requestsTo(`/attendances/${id}`, 'DELETE').map((r) => r.status)).toEqual([204]);
  });

  test('approves and rejects offline punches awaiting a decision', async ({ page, service }) => {
    const refused = service.control.db('acme').attendances.find((a) => a.approval_status === 'rejected' && a.was_offline)!;
    refused.approval_status = 'pending';
    await openReport(page, service);
    const pending = page.locator('#attendancesTableBody tr:has(button[aria-label="تأیید"])');
    await expect(pending).toHaveCount(2);
    const [a, b] = [await pending.nth(0).getAttribute('data-id'), await pending.nth(1).getAttribute('data-id')];

    await pending.nth(0).getByRole('button', { name: 'تأیید', exact: true }).click();
    await expect(notice(page)).toHaveText('ثبت آفلاین تأیید شد');
    await expect(page.locator(`tr[data-id="${a}"]`)).toContainText('آفلاین تأییدشده');
    await page.locator(`tr[data-id="${b}"]`).getByRole('button', { name: 'رد', exact: true }).click();
    await expect(notice(page)).toHaveText('ثبت آفلاین رد شد');
    await expect(page.locator(`tr[data-id="${b}"]`)).toContainText('آفلاین ردشده');
    await expect(pending).toHaveCount(0);
    expect(
      [...service.control.requestsTo(`/attendances/${a}/review`, 'POST'), ...service.control.requestsTo(`/attendances/${b}/review`, 'POST')].map((r) => r.json),
    ).toEqual([{ action: 'approve' }, { action: 'reject' }]);
  });

  test('resolves an incomplete check-in with the proposed shift end', async ({ page, service }) => {
    const hossein = userId(service, '09127777777');
    const rec = service.control
      .attendances('acme')
      .find((a) => a.user_id === hossein && a.attendance_status === 'incomplete' && a.incomplete_resolution === 'pending' && a.type === 'check_in')!;
    await openReport(page, service, `?inbox_id=${rec.id}`);
    await rows(page).first().getByRole('button', { name: 'بررسی رکورد ناقص' }).click();
    const dialog = page.locator('#resolveIncompleteModal');
    await expect(dialog.locator('#resolveAttendanceSummary')).toHaveText('حسین موسوی — ورود بدون خروج');
    const day = tehranDateKey(Date.parse(rec.recorded_at!));
    await expect(dialog.getByLabel('زمان ورود/خروج تکمیلی')).toHaveValue(toPersianDigits(fromGregorian(`${day}T16:00`, true)));
    await dialog.getByLabel('توضیح مدیر (اختیاری)').fill('  فراموشی ثبت خروج  ');
    await dialog.getByRole('button', { name: 'تکمیل با زمان مقابل' }).click();
    await expect(notice(page)).toHaveText('رکورد با زمان تکمیلی کامل شد.');
    await expect(dialog).toBeHidden();
    await expect(rows(page).first()).toContainText('کامل\u200Cشده توسط مدیر');
    expect(service.control.requestsTo(`/attendances/${rec.id}/resolve-incomplete`, 'POST').map((r) => r.json)).toEqual([
      { action: 'complete', note: 'فراموشی ثبت خروج', recorded_at: `${day}T16:00` },
    ]);
  });

  test('the selfie viewer shows the image fetched with the token inside a dialog and opens no window', async ({ page, service }) => {
    await openReport(page, service);
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    const row = page.locator('#attendancesTableBody tr:has(button[aria-label="مشاهده سلفی"])').first();
    const id = await row.getAttribute('data-id');
    await row.getByRole('button', { name: 'مشاهده سلفی' }).click();
    const viewer = page.getByRole('dialog', { name: 'تصویر سلفی' });
    const image = viewer.locator('img');
    await expect(image).toBeVisible();
    await expect(image).toHaveAttribute('src', /^blob:/);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const fetched = service.control.requestsTo(`/attendances/${id}/selfie`, 'GET');
    expect(fetched.map((r) => [r.status, r.headers.authorization?.startsWith('Bearer ')])).toEqual([[200, true]]);
    await viewer.getByRole('button', { name: 'بستن' }).click();
    await expect(viewer).toBeHidden();
    expect(popups).toEqual([]);

    page.on('dialog', (d) => void d.accept());
    await row.getByRole('button', { name: 'حذف سلفی' }).click();
    await expect(notice(page)).toHaveText('تصویر سلفی حذف شد.');
    await expect(page.locator(`tr[data-id="${id}"] td:nth-child(7)`)).toHaveText('—');
  });

  test('the map paints the listed punches on its canvas and the type filter removes their markers', async ({ page, service }) => {
    await openReport(page, service);
    const map = page.locator('#attendanceMap');
    // one canvas for every point: no element per punch
    await expect(map.locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(0);
    const GREEN: [number, number, number] = [25, 135, 84];
    const RED: [number, number, number] = [220, 53, 69];
    const AMBER: [number, number, number] = [255, 179, 0];
    await expect.poll(() => paintedLike(page, GREEN)).toBeGreaterThan(0);
    // after the first view each load fits the listed points, so every listed one is in view
    await page.locator('#filterType').selectOption('check_out');
    await expect.poll(() => paintedLike(page, GREEN)).toBe(0);
    await expect.poll(() => paintedLike(page, RED)).toBeGreaterThan(0);
    await page.locator('#filterType').selectOption('check_in');
    await expect.poll(() => paintedLike(page, RED)).toBe(0);
    await expect.poll(() => paintedLike(page, GREEN)).toBeGreaterThan(0);
    await expect(map.locator('.leaflet-popup-content')).toHaveCount(0);

    const located = page.locator('#attendancesTableBody tr:has(button[aria-label="نمایش روی نقشه"])');
    await located.nth(1).getByRole('button', { name: 'نمایش روی نقشه' }).click();
    await located.first().getByRole('button', { name: 'نمایش روی نقشه' }).click();
    await expect.poll(() => paintedLike(page, AMBER)).toBeGreaterThan(0);
    // the popup of the first press fades out before it leaves
    const popup = map.locator('.leaflet-popup-content');
    await expect(popup).toHaveCount(1);
    await expect(popup).toContainText((await located.first().locator('td').first().innerText()).trim());
  });

  test("the report answered by a server's 500 page says the server could not be reached", async ({ page, service }) => {
    await page.context().route(/^https:\/\/tiles\.openfreemap\.org\//, (route) => route.fulfill({ status: 404, body: '' }));
    service.control.failNext('GET /attendances', 500, 1, '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>');
    await openSignedIn(page, service, ADMIN, 'acme', { path: PATH });
    const error = rows(page).first();
    await expect(error).toHaveClass(/kv-table-error/);
    await expect(error.getByRole('alert')).toHaveText('اتصال به سرور برقرار نشد');
    await expect(notice(page)).toBeHidden();
    await error.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(rows(page).first()).toHaveAttribute('data-id', /\d+/);
  });

  test('an employee is sent away', async ({ page, service }) => {
    await openSignedIn(page, service, '09127777777', 'acme', { path: PATH, stays: false });
    await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
    expect(service.control.requestsTo('/attendances', 'GET')).toHaveLength(0);
  });
});
