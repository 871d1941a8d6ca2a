// The full tier's oldest engine: every library call newer than Chromium 66 is gone from the page
// before its first script (the simulator's engine class), and the screens still work end to end.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const EMPLOYEE = { mobile: '09127777777', password: 'hossein123' };
const ADMIN = { mobile: '09121111111', password: 'maryam123' };
const VANAK = { latitude: 35.7575, longitude: 51.4099 };

test.use({
  phoneConfig: { engine: 'chromium-66' },
  viewport: { width: 360, height: 740 },
  geolocation: { ...VANAK, accuracy: 8 },
  permissions: ['geolocation'],
});

/** Every script failure and console error of the page, with the screen it happened on. */
function failures(page: Page): string[] {
  // The array is live and grows while the test runs, so it has to be requested before the first
  // navigation and compared last.
  const seen: string[] = [];
  const where = () => new URL(page.url()).pathname;
  page.on('pageerror', (error) => seen.push(`${where()}: ${error.message}`));
  // Console errors count as well as uncaught exceptions. Chromium also logs failed resource loads
  // there, so a request answered with an error status can fail these tests even when the screen
  // copes with it.
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(`${where()}: console: ${message.text()}`);
  });
  return seen;
}

test.describe('Chromium 66', () => {
  test('the screen runs without what that engine lacks, with the fallbacks in its place', async ({ page }) => {
    await page.goto('login.html');
    await expect(page.locator('#mobile')).toBeVisible();
    // Functions cannot be passed back from the page, so their typeof strings are returned. typeof
    // is also safe on a name that does not exist, where reading it would throw.
    const probe = await page.evaluate(() => ({
      // gone, and not needed by the app
      missing: [typeof structuredClone, typeof Array.prototype.at, typeof Object.hasOwn, typeof String.prototype.replaceAll],
      // filled in by the screen's fallbacks before its code ran
      filled: [typeof globalThis, typeof Element.prototype.replaceChildren, typeof Promise.allSettled, typeof Object.fromEntries, typeof [].flatMap],
      kept: [typeof AbortController, typeof fetch, typeof indexedDB],
    }));
    // The three groups guard different things: missing shows that the simulated engine is in
    // force, filled that the fallbacks ran, and kept that the simulation did not remove what this
    // engine class has.
    expect(probe).toEqual({
      missing: ['undefined', 'undefined', 'undefined', 'undefined'],
      filled: ['object', 'function', 'function', 'function', 'function'],
      kept: ['function', 'function', 'object'],
    });
  });

  test('an employee signs in, checks in, opens the leaves and signs out', async ({ page, service }) => {
    const errors = failures(page);
    await signIn(page, EMPLOYEE.mobile, EMPLOYEE.password);
    await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
    // The position must be read and judged before the press, so the check-in starts from a known
    // state.
    await expect(page.locator('#locationBox')).toContainText('داخل محدوده مجاز');
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(/^ورود شما با موفقیت ثبت شد/);
    await expect(page.locator('#statusText')).toHaveText(/^در محل کار حاضر هستید/);
    // Asserts one single request that has a numeric status; which number it is does not matter
    // here.
    expect(service.control.requestsTo('POST /attendances').map((r) => r.status)).toEqual([expect.any(Number)]);

    await page.goto('panel/my-leaves.html');
    await expect(page).toHaveURL(/\/panel\/my-leaves\.html$/);
    await expect(page.locator('#panelMain')).toBeVisible();
    // The panel can be visible before its data is requested, so the count is polled rather than
    // read once.
    await expect.poll(() => service.control.requestsTo('/my-leaves', 'GET').length).toBeGreaterThan(0);

    // At this width the sidebar is opened first to reach the sign-out button inside it.
    await page.locator('#sidebarToggle').click();
    await page.locator('#logoutBtn').click();
    await expect(page).toHaveURL(/\/login\.html$/);
    await expect(page.locator('#mobile')).toBeVisible();
    expect(service.control.requestsTo('/logout', 'POST')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('an administrator signs in and gets the dashboard, the users and the attendance report', async ({ page }) => {
    const errors = failures(page);
    await signIn(page, ADMIN.mobile, ADMIN.password);
    await expect(page).toHaveURL(/\/panel\/overview\.html$/);
    // The pattern takes digits of either script but at least one, and nothing else: an empty box
    // or a loading text keeps the check waiting until the figure arrives.
    await expect(page.locator('#totalOffices')).toHaveText(/^[0-9۰-۹]+$/);
    await expect(page.locator('#totalUsers')).toHaveText(/^[0-9۰-۹]+$/);

    await page.goto('panel/users.html');
    await expect(page.getByRole('row', { name: /حسین موسوی/ })).toBeVisible();

    await page.goto('panel/attendances.html');
    await expect(page.locator('#totalRecords')).toHaveText(/^[0-9۰-۹]+$/);
    await expect(page.getByRole('table').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
