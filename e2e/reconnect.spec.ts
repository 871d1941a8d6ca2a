// A screen opened without network shows its failed load, and loads its data by itself once the
// phone's network comes back (no reload), once.
import { expect, openSignedIn, test } from './fixtures';

const ADMIN = '09121111111';
const EMPLOYEE = '09127777777';

const screens = [
  { path: 'panel/holidays.html', mobile: ADMIN, api: '/api/holidays', failed: '#rows .kv-table-error', loaded: '#rows tr:not(.kv-table-state)' },
  { path: 'panel/team-calendar.html', mobile: ADMIN, api: '/api/team-calendar', failed: '#calendarMessage.kv-cal-error', loaded: '#calendarRows > *' },
  { path: 'panel/support.html', mobile: EMPLOYEE, api: '/api/support-tickets', failed: '#supportError:visible', loaded: '#supportWorkspace:visible' },
];

for (const { path, mobile, api, failed, loaded } of screens) {
  test(`${path} loads its data when the network returns`, async ({ page, service }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // the phone has no network: the screen's own list never reaches the service
    const pattern = new RegExp(`^https://acme\\.kavora\\.test${api.replace(/\//g, '\\/')}(\\?|$)`);
    await page.route(pattern, (route) => route.abort('internetdisconnected'));
    await page.addInitScript(() => window.addEventListener('DOMContentLoaded', () => window.KavoraPhone?.setNetwork(false)));
    await openSignedIn(page, service, mobile, 'acme', { path });
    await expect(page.locator(failed)).toHaveCount(1);
    expect(service.control.requestsTo(api, 'GET')).toHaveLength(0);

    await page.unroute(pattern);
    await page.evaluate(() => window.KavoraPhone!.setNetwork(true));
    await expect(page.locator(failed)).toHaveCount(0);
    await expect(page.locator(loaded).first()).toBeVisible();
    // one repeat, not a loop
    await page.waitForTimeout(800);
    expect(service.control.requestsTo(api, 'GET')).toHaveLength(1);
  });
}
