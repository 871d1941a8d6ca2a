// panel/team-calendar against the demo service: week navigation with the service's dates, a
// cell's and a day's detail in the modal window, the employee filter, and an employee sent away.
import AxeBuilder from '@axe-core/playwright';
import { createDemoService, type DemoService } from '../dev/service/index';
import { expect, openSignedIn, ROOT, test as base } from './fixtures';

// Tuesday 2026-08-11, 10:00 in Tehran: the week of Saturday 1405/05/17.
const NOW = Date.parse('2026-08-11T06:30:00Z');
/**
 * Overrides the shared service fixture, so each test here gets a new service whose clock stands
 * still at NOW. Playwright requires the first argument of a fixture to be a destructured object,
 * even when it uses none of it.
 */
const test = base.extend<{ service: DemoService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    await use(createDemoService({ root: ROOT, now: () => NOW }));
  },
});

/**
 * The week queries in the order they were made, without those that ask for a day's detail. The
 * keys keep the order of the recorded query, so the strings compared below depend on it.
 */
const weekQueries = (service: DemoService) =>
  service.control
    .requestsTo('GET /team-calendar')
    .filter((r) => !('detail_date' in r.query))
    .map((r) => new URLSearchParams(r.query).toString());

test.beforeEach(async ({ page }) => {
  // The browser gets the same instant as the service, so both agree on which day is today. It is
  // set before a page opens, and timers still run while the date stands still.
  await page.clock.setFixedTime(NOW);
});

test('moves a week back and forth with the dates the service gave', async ({ page, service }) => {
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/team-calendar.html' });
  const week = page.locator('#calendarWeek');
  await expect(week).toHaveText('۱۷ مرداد تا ۲۳ مرداد');
  await expect(page.locator('#calendarDateJalali')).toHaveValue('۱۴۰۵/۰۵/۱۷');
  await expect(page.locator('#calendarRows .kv-cal-employee')).toHaveCount(6);
  await expect(page.locator('#calendarPeopleCount')).toHaveText('۶ نفر در این صفحه · صفحهٔ ۱ از ۱');
  // Four days have come: Saturday to today.
  await expect(page.locator('#calendarRows .kv-cal-employee').first().locator('.kv-cal-cell')).toHaveCount(4);

  await page.getByRole('button', { name: 'هفته قبل' }).click();
  await expect(week).toHaveText('۱۰ مرداد تا ۱۶ مرداد');
  // A past week has all seven days, against four for the current one.
  await expect(page.locator('#calendarRows .kv-cal-employee').first().locator('.kv-cal-cell')).toHaveCount(7);
  await page.getByRole('button', { name: 'هفته قبل' }).click();
  await expect(week).toHaveText('۳ مرداد تا ۹ مرداد');
  await page.getByRole('button', { name: 'هفته بعد' }).click();
  await expect(week).toHaveText('۱۰ مرداد تا ۱۶ مرداد');
  // The first request names no date and leaves the choice of week to the service. Each step then
  // moves by seven days from that week's Saturday, 2026-08-08: back to 08-01, back to 07-25, and
  // forward to 08-01 again.
  expect(weekQueries(service)).toEqual(['page=1', 'page=1&date=2026-08-01', 'page=1&date=2026-07-25', 'page=1&date=2026-08-01']);

  // An employee chosen keeps the chosen week.
  await page.locator('#calendarUser').selectOption({ label: 'حسین موسوی' });
  await expect(page.locator('#calendarRows .kv-cal-employee')).toHaveCount(1);
  // The filter adds the user to the query beside the date already chosen, and the page stays at 1.
  expect(weekQueries(service).at(-1)).toBe('page=1&date=2026-08-01&user_id=2');
  await expect(week).toHaveText('۱۰ مرداد تا ۱۶ مرداد');

  // A day of another week picked in the Jalali month picker.
  const input = page.locator('#calendarDateJalali');
  await input.click();
  // The input names its picker in aria-controls, so the test finds the right one without knowing
  // its id.
  const picker = page.locator(`#${await input.getAttribute('aria-controls')}`);
  await expect(picker).toBeVisible();
  // exact keeps the day from matching a longer name that contains it.
  await picker.getByRole('button', { name: '۲۰', exact: true }).click();
  // Accepts Latin or Persian digits, and the month with or without its leading zero.
  await expect(input).toHaveValue(/1405\/0?5\/20|۱۴۰۵\/۰?۵\/۲۰/);
  await page.getByRole('button', { name: 'نمایش' }).click();
  await expect(week).toHaveText('۱۷ مرداد تا ۲۳ مرداد');
  // 20 Mordad is Tuesday 2026-08-11, and that day is sent as picked, not the Saturday of its week.
  // The week shown still runs from 17 to 23 Mordad, and the employee filter is kept.
  expect(weekQueries(service).at(-1)).toBe('page=1&date=2026-08-11&user_id=2');
});

test('opens a cell and a day in the modal window, focused on its close button', async ({ page, service }) => {
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/team-calendar.html' });
  // Leila's check-in of yesterday was never closed.
  const cell = page.getByRole('button', { name: 'جزئیات لیلا صادقی در ۱۹ مرداد' });
  await expect(cell).toContainText('خروج ثبت\u200Cنشده');
  await cell.click();
  const modal = page.locator('#calendarModal');
  await expect(modal).toBeVisible();
  await expect(page.locator('#calendarModalTitle')).toHaveText('لیلا صادقی · ۱۹ مرداد');
  // The focus must move into the window when it opens, and back to the cell that opened it after
  // Escape, or someone using the keyboard loses their place.
  await expect(page.getByRole('button', { name: 'بستن' })).toBeFocused();
  await expect(modal).toContainText('ترددهای نیازمند بررسی');
  await expect(modal.getByRole('link', { name: 'رفتن به اصلاح تردد' })).toHaveAttribute('href', 'attendance-corrections.html');
  // Runs while the window is open, so its content is checked too. Reducing the violations to their
  // ids makes a failure name the broken rules.
  expect((await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()).violations.map((v) => v.id)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  await expect(cell).toBeFocused();

  await page.getByRole('tab', { name: 'نمای روزها' }).click();
  const days = page.locator('#calendarDays .kv-cal-day');
  // The same four days as in the first view, 17 to 20 Mordad, so index 3 is today.
  await expect(days).toHaveCount(4);
  await expect(days.nth(3)).toContainText('امروز');
  await days.nth(0).click();
  await expect(page.locator('#calendarModalTitle')).toHaveText('شنبه · ۱۷ مرداد');
  await expect(page.locator('#calendarModalBody .kv-cal-detail')).toHaveCount(6);
  // This employee's name holds markup. It has to appear letter for letter, and the count of zero
  // images below shows that the browser did not build an element from it.
  await expect(page.locator('#calendarModalBody')).toContainText('<img src=x onerror=alert(1)> زهرا');
  await expect(page.locator('#calendarModalBody img')).toHaveCount(0);
  const detail = service.control.requestsTo('GET /team-calendar').at(-1)!;
  // The first day is 17 Mordad, 2026-08-08, which here is both the week's date and the day asked
  // about.
  expect(new URLSearchParams(detail.query).toString()).toBe('date=2026-08-08&detail_date=2026-08-08&page=1');
  // A press outside the window closes it.
  await page.mouse.click(5, 5);
  await expect(page.locator('#calendarModal')).toBeHidden();
});

test('a failed week shows its error and the filter brings it back', async ({ page, service }) => {
  // Has to be set before the page opens, because loading the page makes the first calendar
  // request. It fails one request, so the press on the filter below gets a normal reply.
  service.control.failNext('GET /team-calendar', 500);
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/team-calendar.html' });
  await expect(page.locator('#calendarMessage')).toHaveText('دریافت تقویم ناموفق بود؛ دسترسی و بازهٔ انتخاب\u200Cشده را بررسی و دوباره تلاش کنید.');
  // With no week received there is no date to step back from, so the button stays disabled until a
  // reply succeeds.
  await expect(page.getByRole('button', { name: 'هفته قبل' })).toBeDisabled();
  await page.getByRole('button', { name: 'نمایش' }).click();
  await expect(page.locator('#calendarWeek')).toHaveText('۱۷ مرداد تا ۲۳ مرداد');
  await expect(page.locator('#calendarMessage')).toBeHidden();
  await expect(page.getByRole('button', { name: 'هفته قبل' })).toBeEnabled();
});

test('an employee is sent to attendance with the role notice', async ({ page, service }) => {
  await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/team-calendar.html', stays: false });
  await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
  await expect(page.locator('#panelContent .kv-panel-notice')).toHaveText('دسترسی لازم برای مشاهده این صفحه را ندارید.');
  // The role is checked before the calendar is asked for, so the service sees no request at all.
  expect(service.control.requestsTo('/team-calendar')).toHaveLength(0);
});

test.describe('at 360 px with a thousand people', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the first cards come at once, the rest follow, and each row starts at today with a hint that it scrolls', async ({ page, service }) => {
    // The service's week, its first person repeated a thousand times under other names.
    await page.route(/\/api\/team-calendar/, async (route) => {
      const req = route.request();
      // Hands the request straight to the service object and copies the page's token over, so the
      // reply belongs to the signed-in administrator.
      const reply = await service.fetch(new Request(req.url(), { headers: { authorization: (await req.allHeaders()).authorization ?? '', accept: 'application/json' } }));
      const body = (await reply.json()) as { employees: Array<Record<string, unknown>>; total: number };
      // A day's detail passes through unchanged; the reply for a week is the one that grows.
      if (!new URL(req.url()).searchParams.has('detail_date')) {
        const one = body.employees[0]!;
        // Each copy shares the first person's days but gets its own id and name, from 1 to 1000.
        // The total below is raised to match the list.
        body.employees = Array.from({ length: 1000 }, (_, i) => ({ ...one, user_id: i + 1, name: `کارمند ${i + 1}` }));
        body.total = 1000;
      }
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    });
    await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/team-calendar.html' });
    const cards = page.locator('#calendarRows .kv-cal-employee');
    // One card is enough here. The wait for all thousand comes later and has 20 seconds, as the
    // rest are added after the first.
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('#calendarScrollHint')).toBeVisible();
    await expect(page.locator('#calendarScrollHint')).toHaveText('برای دیدن روزهای دیگر هفته، ردیف هر کارمند را به کنار بکشید.');
    await expect(cards).toHaveCount(1000, { timeout: 20000 });
    // Today's cell of the first and of the last card lies inside the viewport's width.
    for (const card of [cards.first(), cards.last()]) {
      await card.scrollIntoViewIfNeeded();
      // boundingBox measures from the viewport's edge, so a cell scrolled out sideways would have
      // a negative x or end beyond 360. It gives null for an element that isn't shown.
      const box = (await card.locator('.kv-cal-today').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }
    // The rows scroll sideways inside themselves; the page as a whole must not become wider than
    // the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
