// panel/overview against the demo service: the administrators' landing screen, its set-up
// guide, failures and retry, the charts, Tehran dates on a phone in another zone, and the
// employee who is sent away.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createDemoService, type DemoService } from '../dev/service/index';
import { tehranDate } from '../dev/service/jalali';
import { expect, openSignedIn, ROOT, signIn, test } from './fixtures';

/**
 * The password serves the one test that goes through signIn; the openSignedIn tests pass just the
 * mobile and the panel.
 */
const ADMIN = { mobile: '09121111111', password: 'maryam123', panel: 'acme' };
const NEW_ADMIN = { mobile: '09135555555', panel: 'free' };
/**
 * These seven appear and disappear as one set. The guide, #onboardingCard, is checked apart from
 * them: it is hidden once an organisation is set up, and stays above them when a new one unfolds
 * the details.
 */
const CARDS = ['#accountCard', '#pendingRequestsCard', '#countersCard', '#openFieldWorkCard', '#pendingCheckoutCard', '#todayPresenceCard', '#weeklyChartCard'];

/** Today's check-ins and check-outs as the service's own records count them. */
function todayCounts(service: DemoService, panel: string): [number, number] {
  // Taken from the runner's clock, so this helper cannot serve a service created with a fixed
  // time; the last test writes its counts as literals instead.
  const today = tehranDate(Date.now());
  // Rejected punches and those neither complete nor open are left out. The session's work date
  // wins over the recording time: a check-out recorded at 00:30 for a session dated yesterday
  // counts for yesterday. The recording time decides only when there is no session work date, and
  // it must then be present.
  const todays = service.control
    .attendances(panel)
    .filter(
      (a) =>
        a.approval_status !== 'rejected' &&
        (a.attendance_status === 'complete' || a.attendance_status === 'open') &&
        (a.session?.work_date ?? tehranDate(Date.parse(a.recorded_at!))) === today,
    );
  return [todays.filter((a) => a.type === 'check_in').length, todays.filter((a) => a.type === 'check_out').length];
}

/**
 * Records a punch over the service's HTTP interface, without a page. The body is spread last, so a
 * caller can replace the generated request id or the capture time as well as add the punch's own
 * fields.
 */
async function punch(service: DemoService, mobile: string, panel: string, body: Record<string, unknown>) {
  const { token } = service.control.signIn(mobile, panel);
  const res = await service.fetch(
    new Request(`https://${panel}.${ROOT}/api/attendances`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_request_id: crypto.randomUUID(), client_captured_at: new Date().toISOString(), ...body }),
    }),
  );
  // Stops the test at the set-up step if the punch was refused, instead of letting it surface
  // later as a wrong figure on a card.
  expect(res.status).toBe(201);
}

/**
 * Returns a locator, not a string, so expectations on it look the element up again on each retry
 * while the page is still loading.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`);

test.describe('dashboard', () => {
  test("an administrator signing in lands here with the service's figures, a punch of the demo included", async ({ page, service }) => {
    // Amir checks in at his Wi-Fi office just now.
    await punch(service, '09128888888', 'acme', {
      type: 'check_in',
      activity_type: 'attendance',
      verification_method: 'wifi',
      wifi_bssid: 'f0:9f:c2:4d:5e:6f',
      office_id: 3,
    });
    // Counted after the punch and before the page loads, so the screen and the records describe
    // the same state.
    const [ins, outs] = todayCounts(service, 'acme');
    // Without at least one check-in, a card stuck at zero would pass the comparison below.
    expect(ins).toBeGreaterThan(0);

    await signIn(page, ADMIN.mobile, ADMIN.password);
    await expect(page).toHaveURL(/\/panel\/overview\.html$/);
    await expect(text(page, 'totalOffices')).toHaveText('6');
    await expect(text(page, 'totalUsers')).toHaveText('7');
    // The four counters show Latin digits, so the plain number is compared; the pending counts
    // further down are sentences with Persian digits.
    await expect(text(page, 'todayCheckins')).toHaveText(String(ins));
    await expect(text(page, 'todayCheckouts')).toHaveText(String(outs));
    await expect(page.locator('#onboardingCard')).toBeHidden();
    for (const card of CARDS) await expect(page.locator(card)).toBeVisible();
    await expect(text(page, 'baleAccountStatus')).toHaveText('برای دریافت اعلان\u200Cها، حساب خود را به بله وصل کنید.');
    await expect(text(page, 'pendingLeavesCount')).toHaveText('۲ مورد برای بررسی');
    await expect(text(page, 'pendingCorrectionsCount')).toHaveText('۲ مورد برای بررسی');
    await expect(text(page, 'openFieldWorkList')).toContainText('امیر نوری');
    await expect(text(page, 'openFieldWorkList')).toContainText('۲ ویزیت');
    // Zahra's name keeps its markup as text.
    await expect(text(page, 'pendingLeavesNames')).toContainText('<img src=x onerror=alert(1)>');
    // The text check shows the characters arrived; this one shows that no element was built from
    // them.
    await expect(page.locator('#pendingLeavesNames img')).toHaveCount(0);
    await expect(page.locator('#todayPresenceChart')).toBeVisible();

    // Whole-card links: the punch inside opens its record, the card itself the report.
    const first = page.locator('#pendingCheckoutList a[href*="inbox_id="]').first();
    // Read before leaving the screen, because the address is needed after the click to tell which
    // record opened.
    const href = await first.getAttribute('href');
    expect(href).toMatch(/^attendances\.html\?inbox_id=\d+$/);
    await page.locator('#countersCard .kv-ov-cover[aria-label="تعداد شعبه\u200Cها"]').click();
    await expect(page).toHaveURL(/\/panel\/offices\.html$/);
    await page.goBack();
    // The locator is resolved afresh here, so it finds the link in the page that goBack brought
    // back.
    await first.click();
    // The dot and question mark in the address are escaped before it becomes a pattern:
    // attendances.html?inbox_id=12 turns into attendances\.html\?inbox_id=12. Unescaped, the
    // question mark would make the letter before it optional and never match itself.
    await expect(page).toHaveURL(new RegExp(`/panel/${href!.replace(/[.?]/g, '\\$&')}$`));
  });

  test("a new organisation's guide holds the screen until the details are asked for", async ({ page, service }) => {
    // Set before the page opens, so the guide is laid out at phone width from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await openSignedIn(page, service, NEW_ADMIN.mobile, NEW_ADMIN.panel, { path: 'panel/overview.html' });
    const guide = page.locator('#onboardingCard');
    await expect(guide).toContainText('محل کار را مشخص کنید، اولین حضور را ثبت کنید و سپس تیمتان را اضافه کنید.');
    await expect(text(page, 'onboardingProgress')).toHaveText('۰ از ۳ مرحله اصلی');
    // The fourth title has no number, in line with the progress text, which counts three main
    // steps.
    await expect(page.locator('#onboardingBody .kv-ov-step-title')).toHaveText(['۱. تعیین محل کار', '۲. ثبت اولین حضور', '۳. افزودن کارکنان', 'تنظیم شیفت کاری']);
    await expect(page.locator('#onboardingNext')).toHaveText('قدم اول: تعیین محل کار');
    await expect(page.locator('#onboardingNext')).toHaveAttribute('href', 'offices.html?first=1');
    for (const card of CARDS) await expect(page.locator(card)).toBeHidden();
    // Runs while the cards are still folded away, so it covers the guide's state of the screen.
    // Comparing rule ids with an empty list makes a failure name the rules that were broken.
    expect((await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()).violations.map((v) => v.id)).toEqual([]);

    const toggle = page.getByRole('button', { name: 'نمایش گزارش\u200Cها و امکانات دیگر' });
    await toggle.click();
    for (const card of CARDS) await expect(page.locator(card)).toBeVisible();
    // Drawn while hidden, the chart takes its size once shown.
    await expect.poll(() => page.locator('#weeklyChart').evaluate((c: HTMLCanvasElement) => c.clientWidth > 100 && c.width > 100)).toBe(true);
    await expect(text(page, 'baleAccountStatus')).toHaveText('برای دریافت اعلان\u200Cها، حساب خود را به بله وصل کنید.');
    await expect(text(page, 'todayPresenceStatus')).toHaveText('هنوز کارمند فعالی ندارید.');
    await expect(page.locator('#todayPresenceChartBox')).toBeHidden();

    // The phone's order: guide; requests, counters and check-ins; the chart; field days and punches; the account.
    const order = [
      '#onboardingCard',
      '#pendingRequestsCard',
      '#countersCard',
      '#todayPresenceCard',
      '#weeklyChartCard',
      '#openFieldWorkCard',
      '#pendingCheckoutCard',
      '#accountCard',
    ];
    // A box exists only for a rendered element, so this has to run while the details are unfolded.
    const tops = await Promise.all(order.map(async (s) => (await page.locator(s).boundingBox())!.y));
    // Passes when the tops already ascend. The copy matters: sorting in place would compare the
    // array with itself and always pass. The comparator matters too, since the default sort
    // compares as text and puts 1000 before 200.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);

    await page.getByRole('button', { name: 'بازگشت به مراحل شروع' }).click();
    for (const card of CARDS) await expect(page.locator(card)).toBeHidden();
    await expect(guide).toBeVisible();
  });

  test("a failed main load shows each card's failure, and the retry runs only the main load", async ({ page, service }) => {
    // Both failures are armed before the page opens, because the first load starts with it. Each
    // is used up by one request, which lets the retry succeed.
    service.control.failNext('/dashboard/setup', 500);
    service.control.failNext('GET /attendances', 503);
    await openSignedIn(page, service, ADMIN.mobile, ADMIN.panel, { path: 'panel/overview.html' });
    await expect(text(page, 'onboardingBody')).toContainText('وضعیت شروع کار مشخص نیست؛ دوباره تلاش کنید.');
    await expect(text(page, 'totalOffices')).toHaveText('نامشخص');
    await expect(text(page, 'todayCheckins')).toHaveText('نامشخص');
    await expect(text(page, 'todayAttendanceSummary')).toHaveText('وضعیت حضور امروز در دسترس نیست.');
    await expect(text(page, 'weeklyChartCaption')).toHaveText('دریافت نمودار انجام نشد.');
    await expect(text(page, 'pendingCheckoutList')).toHaveText('اطلاعات حضور دریافت نشد؛ گزارش حضور را باز کنید.');
    await expect(text(page, 'todayPresenceStatus')).toHaveText('اطلاعات ورود دریافت نشد؛ گزارش حضور را باز کنید.');
    // The other loads drew their cards regardless.
    await expect(text(page, 'pendingLeavesCount')).toHaveText('۲ مورد برای بررسی');
    // One request each shows that the page did not try again by itself before the button was
    // pressed.
    expect(service.control.requestsTo('/dashboard/setup')).toHaveLength(1);
    expect(service.control.requestsTo('GET /attendances')).toHaveLength(1);

    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(text(page, 'totalOffices')).toHaveText('6');
    await expect(text(page, 'todayCheckins')).toHaveText(String(todayCounts(service, 'acme')[0]));
    await expect(page.locator('#onboardingCard')).toBeHidden();
    await expect(page.locator('#weeklyChart')).toBeVisible();
    // The log is not cleared in between, so two means one request from the first load and one from
    // the retry. The loads on the next line stay at one because the retry leaves them alone.
    for (const path of ['/dashboard/setup', 'GET /attendances', '/profile/bale', 'GET /users']) expect(service.control.requestsTo(path)).toHaveLength(2);
    for (const path of ['/dashboard/open-sessions', '/leave-requests', '/attendance-corrections']) expect(service.control.requestsTo(path)).toHaveLength(1);
  });

  test('the cards show before the chart library arrives, then the week is drawn on a canvas with its figures in text', async ({ page, service }) => {
    // The promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const arrived = new Promise<void>((r) => (release = r));
    // Registered before the page opens, or the library could arrive ahead of the hold. The pattern
    // accepts any file name part between the prefix and the extension.
    await page.route(/\/assets\/chart-library-[^/]+\.js$/, async (route) => {
      await arrived;
      await route.continue();
    });
    await openSignedIn(page, service, ADMIN.mobile, ADMIN.panel, { path: 'panel/overview.html' });
    await expect(text(page, 'totalOffices')).toHaveText('6');
    // The seven rows are filled while the library is still held, so the figures do not depend on
    // it.
    await expect(page.locator('#weeklyChartRows tr')).toHaveCount(7);
    await expect(page.locator('#weeklyChartBox')).toBeHidden();
    release();
    const canvas = page.locator('#weeklyChart');
    await expect(canvas).toBeVisible();
    // Compares the chart with an untouched canvas of the same size. The sizes must match, since
    // the encoded image differs with the dimensions even when both are empty.
    const drawn = await canvas.evaluate((c: HTMLCanvasElement) => {
      const blank = document.createElement('canvas');
      blank.width = c.width;
      blank.height = c.height;
      return c.width > 0 && c.height > 0 && c.toDataURL() !== blank.toDataURL();
    });
    expect(drawn).toBe(true);
    const today = page.locator('#weeklyChartRows tr').last();
    // The last row is today and its first cell the check-ins. The cell uses Persian digits, so
    // each digit is mapped by its position in the string: 12 becomes ۱۲.
    await expect(today.locator('td').first()).toHaveText(String(todayCounts(service, 'acme')[0]).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
    // Touching the chart opens the records report.
    await canvas.click();
    await expect(page).toHaveURL(/\/panel\/attendances\.html$/);
  });

  test('an employee opening the dashboard lands on attendance with the role notice shown once', async ({ page, service }) => {
    await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/overview.html', stays: false });
    await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
    const notice = page.locator('#panelContent .kv-panel-notice');
    await expect(notice).toHaveText('دسترسی لازم برای مشاهده این صفحه را ندارید.');
    // The employee is sent away before the dashboard asks for its data.
    expect(service.control.requestsTo('/dashboard/setup')).toHaveLength(0);
    await page.reload();
    // Waits for the frame first; a page not yet drawn would also have no notice, and the next
    // check would pass for nothing.
    await expect(page.locator('#panelMain')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});

// Wednesday 2026-08-12, 01:00 in Tehran, while a phone in Los Angeles still reads Tuesday 14:30.
const LATE = Date.parse('2026-08-11T21:30:00Z');
/**
 * A separate test object, because the service takes its clock when it is created. This one answers
 * LATE however long the test runs.
 */
const farAway = test.extend<{ service: DemoService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    await use(createDemoService({ root: ROOT, now: () => LATE }));
  },
});
farAway.use({ timezoneId: 'America/Los_Angeles' });

farAway("a phone in another time zone counts and labels Tehran's days", async ({ page, service }) => {
  // Set before the page opens, so the browser and the service agree on the moment and differ only
  // in time zone.
  await page.clock.setFixedTime(LATE);
  await openSignedIn(page, service, ADMIN.mobile, ADMIN.panel, { path: 'panel/overview.html' });
  // Sara's open check-in of 00:00 in Tehran is today's only punch.
  await expect(text(page, 'todayCheckins')).toHaveText('1');
  await expect(text(page, 'todayCheckouts')).toHaveText('0');
  // The rows are the seven days ending today, as Jalali month and day. Days taken from the phone's
  // zone would end on Tuesday, ۵/۲۰.
  await expect(page.locator('#weeklyChartRows th')).toHaveText([
    'پنجشنبه ۵/۱۵',
    'جمعه ۵/۱۶',
    'شنبه ۵/۱۷',
    'یکشنبه ۵/۱۸',
    'دوشنبه ۵/۱۹',
    'سه\u200Cشنبه ۵/۲۰',
    'چهارشنبه ۵/۲۱',
  ]);
  await expect(page.locator('#weeklyChartRows tr').last().locator('td')).toHaveText(['۱', '۰']);

  await page.goto('panel/team-calendar.html');
  // The calendar shows a week from Saturday to Friday, 17 to 23 Mordad, unlike the chart's seven
  // days ending today. With today on the 21st, five days have come, which is the cell count
  // expected at the end.
  await expect(text(page, 'calendarWeek')).toHaveText('۱۷ مرداد تا ۲۳ مرداد');
  const today = page.locator('#calendarRows .kv-cal-today').first();
  await expect(today).toHaveAttribute('aria-label', /در ۲۱ مرداد$/);
  await expect(today).toContainText('امروز');
  // Thursday and Friday have not come in Tehran.
  await expect(page.locator('#calendarRows .kv-cal-employee').first().locator('.kv-cal-cell')).toHaveCount(5);
});
