// panel/my-leaves against the demo service: the duration preview, sending, the list and
// cancelling, in the phone's width.
import type { Page, Route } from '@playwright/test';
import { parseJalali } from '../src/calendar/jalali';
import { formatLeaveDuration } from '../src/self-service/my-leaves/model';
import type { DemoService } from '../dev/service/index';
import { expect, signIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

const ALI = { mobile: '09122222222', password: 'ali12345', panel: 'free' };
const HOSSEIN = { mobile: '09127777777', password: 'hossein123', panel: 'acme' };
/**
 * Shown as long as no duration has been worked out, and again once a sent request has cleared the
 * form.
 */
const IDLE = 'پس از انتخاب بازه، مدت به\u200Cصورت خودکار محاسبه می\u200Cشود.';

/**
 * Signs in through the real form. The wait for the attendance page comes before the next `goto`,
 * which could otherwise cut the sign-in short; the last wait makes sure the list has been loaded
 * before a test reads its rows.
 */
async function openLeaves(page: Page, account: { mobile: string; password: string }): Promise<void> {
  await signIn(page, account.mobile, account.password);
  await page.waitForURL(/\/panel\/attendance\.html/);
  await page.goto('panel/my-leaves.html');
  await expect(page.locator('#panelMain')).toBeVisible();
  await expect(page.locator('#rows .kv-leave-loading')).toHaveCount(0);
}

/** Picks a day in the input's own month picker, `months` months after the month it opens on. */
async function pickDay(page: Page, inputId: string, day: number, months = 0): Promise<string> {
  const input = page.locator(`#${inputId}`);
  await input.click();
  // The input names its own picker in `aria-controls`, so with two date fields on the form the
  // right one is used.
  const picker = page.locator(`#${await input.getAttribute('aria-controls')}`);
  await expect(picker).toBeVisible();
  for (let i = 0; i < months; i++) await picker.getByRole('button', { name: 'ماه بعد' }).click();
  // The day buttons are labelled in Persian digits, so 12 is looked up as ۱۲. Without `exact`, the
  // name ۱ would also match ۱۰ and ۲۱.
  await picker.getByRole('button', { name: String(day).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!), exact: true }).click();
  await expect(picker).toBeHidden();
  const gregorian = parseJalali(await input.inputValue());
  expect(gregorian).not.toBeNull();
  // Returns the chosen day as a Gregorian date, the form in which the page sends it, so tests can
  // compare it with the request directly.
  return gregorian!;
}

const previews = (service: DemoService) => service.control.requestsTo('/my-leaves/preview', 'POST');

/** Answers a held request from the demo service itself, and hands back the answer's JSON. */
async function answerFromService(route: Route, service: DemoService): Promise<Record<string, unknown>> {
  const req = route.request();
  const headers = new Headers();
  // Pseudo-headers, which start with a colon, are left out because `Headers` throws on such names.
  for (const [name, value] of Object.entries(await req.allHeaders())) if (!name.startsWith(':')) headers.set(name, value);
  // `postData()` is null for a request without a body, while `Request` expects undefined in that
  // case.
  const response = await service.fetch(new Request(req.url(), { method: req.method(), headers, body: req.postData() ?? undefined }));
  // Read as text so the page receives the service's body unchanged; it is parsed at the end for
  // the caller alone.
  const body = await response.text();
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => (out[name] = value));
  await route.fulfill({ status: response.status, headers: out, body });
  return JSON.parse(body) as Record<string, unknown>;
}

test.describe('my leaves', () => {
  test('picking both dates sends one preview, after the second choice', async ({ page, service }) => {
    await openLeaves(page, ALI);
    const box = page.locator('#previewBox');
    await expect(box).toHaveText(IDLE);

    const from = await pickDay(page, 'leaveDateJalali', 10, 1);
    // One date is not a range yet. The pause gives a preview sent too early time to reach the log,
    // since an immediate check would pass even if one were on its way.
    await page.waitForTimeout(400);
    expect(previews(service)).toHaveLength(0);
    const to = await pickDay(page, 'endDateJalali', 12, 1);

    await expect(box.locator('strong')).toHaveText('مدت محاسبه\u200Cشده:');
    await expect(box).toContainText(/روز کاری/);
    // The same pause again, this time to catch a second preview for the same range.
    await page.waitForTimeout(400);
    const sent = previews(service);
    expect(sent).toHaveLength(1);
    // The times are null for a daily leave, and an empty description is sent as null and not as an
    // empty string.
    expect(sent[0]!.json).toEqual({ leave_type: 'annual', duration_type: 'daily', leave_date: from, end_date: to, start_time: null, end_time: null, description: null });
  });

  test('an answer to an older preview that arrives after the newest one is ignored', async ({ page, service }) => {
    await openLeaves(page, ALI);
    // The promise's callback runs at once and sets `releaseFirst`, which the `!` tells the
    // compiler. The first preview stays unanswered until the test calls it.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstAnswer: Promise<Record<string, unknown>> | null = null;
    let newestAnswer: Record<string, unknown> | null = null;
    await page.route('**/api/my-leaves/preview', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      if (!firstAnswer) {
        // Set without awaiting, so the next preview already finds it filled and takes the path
        // below. Returning without an answer leaves this request hanging, and the stored promise
        // later gives its JSON to the test.
        firstAnswer = firstHeld.then(() => answerFromService(route, service));
        return;
      }
      newestAnswer = await answerFromService(route, service);
    });

    await pickDay(page, 'leaveDateJalali', 10, 1);
    await pickDay(page, 'endDateJalali', 11, 1);
    // The first preview must have reached the handler before the end date changes, or a single
    // request with the newer range might be all that is sent.
    await expect.poll(() => firstAnswer !== null).toBe(true);
    await pickDay(page, 'endDateJalali', 20);

    const box = page.locator('#previewBox');
    await expect(box.locator('strong')).toHaveText('مدت محاسبه\u200Cشده:');
    const newest = await box.textContent();
    expect(newest).toContain(formatLeaveDuration(newestAnswer!.estimated_minutes));

    // The listener is set up before the release, so the event cannot slip by. The newer preview
    // has been drawn by now, so the one awaited here is the old one.
    const late = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/my-leaves/preview') && r.method() === 'POST');
    releaseFirst();
    const older = await firstAnswer!;
    await late;
    // The two durations have to differ, or the last check could not tell an ignored answer from
    // one that was drawn.
    expect(older.estimated_minutes).not.toEqual(newestAnswer!.estimated_minutes);
    // The answer has arrived, but the page's own code may not have handled it yet; this wait
    // inside the page gives it the time.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await expect(box).toHaveText(newest!);
  });

  test('a request is sent, reported with its duration and listed first', async ({ page, service }) => {
    await openLeaves(page, ALI);
    await page.locator('#leaveType').selectOption('sick');
    await page.locator('#durationType').selectOption('hourly');
    await expect(page.locator('#hourlyFields')).toBeVisible();
    const from = await pickDay(page, 'leaveDateJalali', 10, 1);
    const to = await pickDay(page, 'endDateJalali', 12, 1);
    await page.locator('#startTime').fill('09:00');
    await page.locator('#endTime').fill('11:30');
    // The spaces around the text are there on purpose: the stored description below has none.
    await page.locator('#description').fill('  نوبت دکتر  ');
    await page.locator('#submitBtn').click();

    const alert = page.locator('#alert');
    await expect(alert).toHaveClass(/alert-success/);
    // New requests are added at the end of the stored list, while the table on screen shows the
    // newest first.
    const stored = service.control.db('free').leaves.at(-1)!;
    expect(stored).toMatchObject({
      leave_type: 'sick',
      duration_type: 'hourly',
      leave_date: from,
      end_date: to,
      start_time: '09:00',
      end_time: '11:30',
      description: 'نوبت دکتر',
      status: 'pending',
    });
    // The expected duration is built from the stored minutes with the page's own formatter, so
    // this checks which value is reported and not how it is worded.
    await expect(alert).toHaveText(`درخواست با مدت ${formatLeaveDuration(stored.estimated_minutes)} ثبت شد.`);

    const first = page.locator('#rows tr').first();
    await expect(first).toContainText('استعلاجی');
    await expect(first).toContainText('نوبت دکتر');
    await expect(first).toContainText('۰۹:۰۰ تا ۱۱:۳۰ — ');
    await expect(first).toContainText('در انتظار');
    await expect(first.getByRole('button', { name: 'لغو درخواست' })).toBeVisible();

    // After sending, the form returns to its first state; the hourly fields hide again because the
    // duration type is back to daily.
    await expect(page.locator('#durationType')).toHaveValue('daily');
    await expect(page.locator('#hourlyFields')).toBeHidden();
    await expect(page.locator('#leaveDateJalali')).toHaveValue('');
    await expect(page.locator('#description')).toHaveValue('');
    await expect(page.locator('#previewBox')).toHaveText(IDLE);
  });

  test('without both dates nothing is sent', async ({ page, service }) => {
    await openLeaves(page, ALI);
    await pickDay(page, 'leaveDateJalali', 10, 1);
    await page.locator('#submitBtn').click();
    await expect(page.locator('#alert')).toHaveText('هر دو تاریخ را از تقویم شمسی انتخاب کنید.');
    await expect(page.locator('#alert')).toHaveClass(/alert-danger/);
    // Checked after the message has appeared, so the page has already finished handling the click.
    expect(service.control.requestsTo('/my-leaves', 'POST')).toHaveLength(0);
  });

  test('a pending request is cancelled only after the confirmation that names it', async ({ page, service }) => {
    await openLeaves(page, HOSSEIN);
    // A reference to the stored request itself, not a copy, which lets the last line of this test
    // see its new status without looking it up again.
    const seeded = service.control.db('acme').leaves.find((l) => l.user_id === 2 && l.status === 'pending')!;
    const row = page.locator('#rows tr', { hasText: 'سفر خانوادگی' });
    await expect(row).toContainText('در انتظار');

    const questions: string[] = [];
    // Registered before the click, because the dialog blocks the page until it is answered. `once`
    // covers a single dialog, so the second click can be given a different answer.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await row.getByRole('button', { name: 'لغو درخواست' }).click();
    await expect.poll(() => questions.length).toBe(1);
    // The question names the kind of leave and both dates on a second line, so the user can see
    // which request is meant.
    expect(questions[0]).toMatch(/^درخواست لغو شود؟\nاستحقاقی روزانه — .+ تا .+$/);
    // Dismissing the dialog must leave the service untouched.
    expect(service.control.requestsTo(`/my-leaves/${seeded.id}/cancel`)).toHaveLength(0);

    page.once('dialog', (dialog) => void dialog.accept());
    await row.getByRole('button', { name: 'لغو درخواست' }).click();
    await expect(page.locator('#alert')).toHaveText('درخواست لغو شد.');
    await expect(page.locator('#alert')).toHaveClass(/alert-success/);
    const after = page.locator('#rows tr', { hasText: 'سفر خانوادگی' });
    await expect(after).toContainText('لغوشده');
    // A cancelled request offers no further action, so it cannot be cancelled twice from the list.
    await expect(after.getByRole('button')).toHaveCount(0);
    expect(service.control.requestsTo(`/my-leaves/${seeded.id}/cancel`, 'POST')).toHaveLength(1);
    expect(seeded.status).toBe('cancelled');
  });

  test('a remaining balance of −90 minutes shows the minus sign and 1 hour 30 minutes in Persian digits', async ({ page }) => {
    await openLeaves(page, ALI);
    const remaining = page.locator('[data-balance="remaining_minutes"]');
    // The sign is set apart from the amount: 90 is 1 × 60 + 30, shown after U+2212, the true minus
    // sign and not a hyphen. Splitting −90 with the sign still on it could round the hours to −2.
    await expect(remaining).toHaveText('\u2212۱ ساعت و ۳۰ دقیقه');
    await expect(remaining).toHaveClass(/text-danger/);
    // 960 minutes are exactly 16 hours, and the minutes are written out even when they are zero.
    await expect(page.locator('[data-balance="entitled_minutes"]')).toHaveText('۱۶ ساعت و ۰ دقیقه');
  });

  test('markup in a description shows as typed and is never interpreted', async ({ page, service }) => {
    await openLeaves(page, ALI);
    // Inserted as HTML, this would create two elements, and the failing image would run its
    // handler and set `__leaked`. The checks below look for each of these traces.
    const typed = '<b>سفر</b> <img src=x onerror="window.__leaked=1">';
    await pickDay(page, 'leaveDateJalali', 10, 1);
    await pickDay(page, 'endDateJalali', 12, 1);
    await page.locator('#description').fill(typed);
    await page.locator('#submitBtn').click();
    await expect(page.locator('#alert')).toHaveClass(/alert-success/);
    // The service keeps the text exactly as typed, so it is the display that has to treat it as
    // plain text.
    expect(service.control.db('free').leaves.at(-1)!.description).toBe(typed);
    const note = page.locator('#rows tr').first().locator('.kv-leave-note');
    await expect(note).toHaveText(typed);
    await expect(page.locator('#rows b, #rows img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __leaked?: number }).__leaked)).toBeUndefined();
  });

  test('the journal records the full flow and the screen reaching its ready stage', async ({ page, service }) => {
    await openLeaves(page, ALI);
    // A function, because the journal grows while the page loads and each poll has to read it
    // afresh. A `leave_ready` record is taken whatever path it names.
    const stages = () => service.control.diagnostics.filter((d) => d.record.path === '/panel/my-leaves.html' || d.record.stage === 'leave_ready');
    // Asks for these stages in any order and allows others between them.
    await expect.poll(() => stages().map((d) => d.record.stage)).toEqual(expect.arrayContaining(['bootstrap_loaded', 'leave_mode_selected', 'leave_ready']));
    expect(stages().find((d) => d.record.stage === 'leave_mode_selected')?.record).toMatchObject({ phase: 'panel_api', mode: 'modern' });
    // Joins the `flagged` lists of the chosen records into one, so a single flagged entry in any
    // of them fails the test.
    expect(stages().flatMap((d) => d.flagged)).toEqual([]);
  });

  test('legacy=1 hands the screen to its lightweight twin', async ({ page, service }) => {
    await signIn(page, ALI.mobile, ALI.password);
    await page.waitForURL(/\/panel\/attendance\.html/);
    // Clears what signing in and the attendance page have sent, so the count at the end covers
    // this navigation alone.
    service.control.clearRequests();
    await page.goto('panel/my-leaves.html?legacy=1');
    await expect(page).toHaveURL(/\/panel\/my-leaves-legacy\.html$/);
    // the only load is the twin's own: the full screen loaded nothing before handing over
    await expect(page.locator('#requests')).not.toHaveText('در حال دریافت...');
    expect(service.control.requestsTo('/my-leaves')).toHaveLength(1);
  });
});
