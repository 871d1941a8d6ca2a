// The attendance screen as a person at 360×740 meets it: the punch within reach without
// scrolling, numbers in one script, left-to-right values kept whole, and a screen opened without
// network that recovers by itself or by its retry button.
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

const EMPLOYEE = '09127777777';
const SELFIE_EMPLOYEE = '09126666666';
/** Hossein's own office, `gps` with a bounded fence of 150 m */
const VANAK = { latitude: 35.7575, longitude: 51.4099 };
/**
 * Pixels at the bottom of the viewport that count as covered. At a height of 740, an element must
 * end at 676 or higher to pass as visible.
 */
const QUICK_BAR = 64;

// The phone stands exactly on the office's coordinates, which is why the tests below expect a
// distance of zero and an accuracy of 8 metres. The permission is granted beforehand, so no prompt
// holds up the position.
test.use({ viewport: { width: 360, height: 740 }, geolocation: { ...VANAK, accuracy: 8 }, permissions: ['geolocation'] });

const openAttendance = (page: Page, service: DemoService, mobile = EMPLOYEE) => openSignedIn(page, service, mobile, 'acme', { path: 'panel/attendance.html' });

/** Whether the element shows whole inside the viewport above the quick-access bar, on top of everything there. */
function onScreen(page: Page, selector: string) {
  // The callback runs inside the page and cannot see this module's constants, so the bar's height
  // is passed in as an argument.
  return page.locator(selector).evaluate((el, bar) => {
    const r = el.getBoundingClientRect();
    const inside = r.top >= 0 && r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight - bar;
    // Asks the browser what is painted at the element's centre. The answer is null when that point
    // lies outside the viewport, and a child of the element counts as the element itself.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { inside, onTop: !!hit && (hit === el || el.contains(hit)) };
  }, QUICK_BAR);
}

test.describe('the punch at 360 px', () => {
  for (const { name, mobile } of [
    { name: 'a GPS office', mobile: EMPLOYEE },
    { name: 'a selfie office', mobile: SELFIE_EMPLOYEE },
  ]) {
    test(`${name}: the activity choice and both punch buttons show without scrolling, the result line beside them`, async ({ page, service }) => {
      await openAttendance(page, service, mobile);
      // An enabled button means the office and position are ready, so the layout is measured in
      // its settled state.
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      // Checked before any click, because Playwright scrolls a target into view by itself and
      // could hide a button that starts out of reach.
      expect(await page.evaluate(() => scrollY)).toBe(0);
      for (const selector of ['#activityType', '#checkInBtn', '#checkOutBtn']) expect(await onScreen(page, selector), selector).toEqual({ inside: true, onTop: true });
      // The result line appears only after a punch, so the positions are measured again to show
      // that it does not push the check-out button away.
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toBeVisible();
      expect(await onScreen(page, '#resultMsg')).toEqual({ inside: true, onTop: true });
      expect(await onScreen(page, '#checkOutBtn')).toEqual({ inside: true, onTop: true });
    });
  }

  test('scrolled down, the map and the list come out from under the punch card; at 1280 px it stays in its place', async ({ page, service }) => {
    await openAttendance(page, service);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#incompleteAttendanceCard').scrollIntoViewIfNeeded();
    // Only the stacking matters here. The summary may reach past the edge of the viewport, so the
    // inside flag is left out of the comparison.
    expect(await onScreen(page, '#incompleteAttendanceSummary')).toMatchObject({ onTop: true });
    await page.locator('#checkinMap').scrollIntoViewIfNeeded();
    // The probe sits 10 px below the map's top edge instead of at its centre: it is enough that
    // the upper strip is out from under the card.
    const mapFree = await page.locator('#checkinMap').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 10);
      return !!hit && el.contains(hit);
    });
    expect(mapFree).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The card sticks only on narrow screens; at this width it must scroll with the page.
    expect(await page.locator('.kv-att-punch').evaluate((el) => getComputedStyle(el).position)).not.toBe('sticky');
  });
});

test.describe('numbers and left-to-right values', () => {
  const LATIN_DIGIT = /[0-9]/;

  test('the position, the distance, the result and the status line use Persian digits; the work date is Jalali', async ({ page, service }) => {
    await openAttendance(page, service);
    // Waiting for the distance makes sure the box is complete before its text is read once below.
    await expect(page.locator('#locationBox')).toContainText('فاصله از شعبه: ۰ متر - داخل محدوده مجاز');
    const box = (await page.locator('#locationBox').innerText()).trim();
    // The coordinate is written with six decimals and the Persian decimal sign, so 35.7575 becomes
    // ۳۵٫۷۵۷۵۰۰.
    expect(box).toContain('عرض جغرافیایی: ۳۵٫۷۵۷۵۰۰');
    expect(box).toContain('دقت مکان: ±۸ متر');
    expect(box).not.toMatch(LATIN_DIGIT);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد (فاصله شما از شعبه: ۰ متر)');
    // Accepts a day of one or two digits, a month name and a year starting with ۱۴, so the test
    // does not depend on the date it runs.
    await expect(page.locator('#statusText')).toHaveText(/^در محل کار حاضر هستید \(روز کاری [۰-۹]{1,2} [^\s()]+ ۱۴[۰-۹]{2}\)/);
    expect(await page.locator('#statusText').innerText()).not.toMatch(LATIN_DIGIT);
  });

  test.describe('at a Wi-Fi office', () => {
    // Applies to this group alone; the GPS tests around it keep the default phone settings.
    test.use({ phoneConfig: { bssid: 'F0:9F:C2:4D:5E:6F' } });

    test('a tracking code shows as one left-to-right unit', async ({ page, service }) => {
      await openAttendance(page, service, '09128888888');
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      // The failure has to be armed before the click, as it hits the next matching request. The
      // failed punch is what makes the page show a tracking code.
      service.control.failNext('POST /attendances', 503);
      await page.locator('#checkInBtn').click();
      const code = page.locator('#resultMsg bdi[dir="ltr"]').filter({ hasText: /^KV-[0-9A-Z]{6}$/ });
      await expect(code).toHaveCount(1);
      // one box: it never breaks at its hyphen, and reads left to right
      const layout = await code.evaluate((el) => {
        // Two ranges mark the first and the last character of the code. The first one lying
        // further left proves the reading order, which the text content alone cannot show inside a
        // right-to-left page.
        const first = document.createRange();
        first.setStart(el.firstChild!, 0);
        first.setEnd(el.firstChild!, 1);
        const last = document.createRange();
        last.setStart(el.firstChild!, el.textContent!.length - 1);
        last.setEnd(el.firstChild!, el.textContent!.length);
        return { boxes: el.getClientRects().length, ltr: first.getBoundingClientRect().left < last.getBoundingClientRect().left };
      });
      expect(layout).toEqual({ boxes: 1, ltr: true });
    });
  });
});

test.describe('recovery without a reload', () => {
  // Only these reads fail. The pattern is closed by a query or the end of the address, so longer
  // paths that begin the same way still go through.
  const OFFLINE_PATHS = /^https:\/\/acme\.kavora\.test\/api\/(my-office|my-attendances|server-time|tenant|mission-types\/options)(\?|$)/;

  test('opened without network, the screen loads its office, status and list when the network returns', async ({ page, service }) => {
    // The route and the init script both come before the page opens, so its very first loads
    // already find no network.
    await page.route(OFFLINE_PATHS, (route) => route.abort('internetdisconnected'));
    await page.addInitScript(() => window.addEventListener('DOMContentLoaded', () => window.KavoraPhone?.setNetwork(false)));
    await openAttendance(page, service);
    const officeNotice = page.locator('#officePrerequisite');
    await expect(officeNotice).toContainText('اطلاعات محل کار دریافت نشد؛ صفحه را دوباره بارگذاری کنید.');
    await expect(officeNotice.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    await expect(page.locator('#incompleteAttendanceSummary').getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    await expect(page.locator('#checkInBtn')).toBeDisabled();

    // The route is removed before the network signal. In the other order the page would start its
    // recovery while the requests were still being aborted.
    await page.unroute(OFFLINE_PATHS);
    await page.evaluate(() => window.KavoraPhone!.setNetwork(true));
    await expect(officeNotice).toBeHidden();
    await expect(page.locator('#incompleteAttendanceSummary')).toHaveText(/تردد ناقص|مورد اخیر/);
    await expect(page.locator('#statusText')).not.toHaveText('وضعیت نامشخص');
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // once, not in a loop
    await page.waitForTimeout(800);
    // The aborted loads never reached the service, so the single request counted here is the
    // recovery itself. The wait before it gives a repeating load time to show up.
    expect(service.control.requestsTo('/my-office', 'GET')).toHaveLength(1);
  });

  test('a failed office load is tried again by the button beside its notice', async ({ page, service }) => {
    // Just one load is made to fail, so the retry below gets a normal answer.
    service.control.failNext('GET /my-office', 500);
    await openAttendance(page, service);
    const retry = page.locator('#officePrerequisite').getByRole('button', { name: 'تلاش دوباره' });
    await expect(retry).toBeVisible();
    // the punch card at the bottom may cover it: scrolled up, it comes out from under the card
    await retry.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 120));
    await retry.click();
    await expect(page.locator('#officePrerequisite')).toBeHidden();
    await expect(page.locator('#checkInBtn')).toBeEnabled();
  });
});
