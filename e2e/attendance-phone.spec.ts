// The attendance screen as a person at 360×740 meets it: the punch within reach without
// scrolling, numbers in one script, left-to-right values kept whole, and a screen opened without
// network that recovers by itself or by its retry button.
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import config from '../playwright.config';
import { expect, openSignedIn, test } from './fixtures';

const EMPLOYEE = '09127777777';
const SELFIE_EMPLOYEE = '09126666666';
const WIFI_EMPLOYEE = '09128888888';
/**
 * Given to the simulated phone through `phoneConfig` so that the Wi-Fi office finds its own access
 * point.
 */
const WIFI_BSSID = 'F0:9F:C2:4D:5E:6F';
/** Hossein's own office, `gps` with a bounded fence of 150 m */
const VANAK = { latitude: 35.7575, longitude: 51.4099 };
/**
 * Height in pixels kept free for the quick-access bar: at a viewport height of 740, an element
 * must end at or above 676 to count as inside.
 */
const QUICK_BAR = 64;

// Chromium's own fake camera, answered without a prompt (a launch option, so for the whole file)
const launch = config.use?.launchOptions ?? {};
// Setting `launchOptions` here replaces the configured value, so the existing options and
// arguments are spread in first. The position is the office's own point with an accuracy of 8 m,
// which is where the distance of 0 and the ±8 in later expectations come from.
test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { ...VANAK, accuracy: 8 },
  permissions: ['geolocation', 'camera'],
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
});

const openAttendance = (page: Page, service: DemoService, mobile = EMPLOYEE) => openSignedIn(page, service, mobile, 'acme', { path: 'panel/attendance.html' });

/** Whether the element shows whole inside the viewport above the quick-access bar, on top of everything there. */
function onScreen(page: Page, selector: string) {
  // The callback runs in the browser and cannot see this module's constants, so the bar height is
  // passed in as an argument.
  return page.locator(selector).evaluate((el, bar) => {
    const r = el.getBoundingClientRect();
    const inside = r.top >= 0 && r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight - bar;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child, such as an icon inside a button, counts as reaching the element; a hit on
    // an overlay or on a surrounding container does not.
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
      // An enabled check-in button is the sign that the screen has finished preparing; measuring
      // earlier could catch a layout that is still changing.
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      expect(await page.evaluate(() => scrollY)).toBe(0);
      // The selector is also passed as the assertion's label, so a failure says which control was
      // out of reach.
      for (const selector of ['#activityType', '#checkInBtn', '#checkOutBtn']) expect(await onScreen(page, selector), selector).toEqual({ inside: true, onTop: true });
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toBeVisible();
      expect(await onScreen(page, '#resultMsg')).toEqual({ inside: true, onTop: true });
      // Checked again after the punch, because the new result line could push the second button
      // down or cover it.
      expect(await onScreen(page, '#checkOutBtn')).toEqual({ inside: true, onTop: true });
    });
  }

  test('scrolled down, the map and the list come out from under the punch card; at 1280 px it stays in its place', async ({ page, service }) => {
    await openAttendance(page, service);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#incompleteAttendanceCard').scrollIntoViewIfNeeded();
    // Requires `onTop` alone: after the scroll the summary may lie partly outside the area above
    // the bar.
    expect(await onScreen(page, '#incompleteAttendanceSummary')).toMatchObject({ onTop: true });
    // scrolled to just under the top bar, the map is out from under the card
    await page.locator('#checkinMap').evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 80));
    // Probes 10 px below the map's top edge, which is about 90 px down the screen after the scroll
    // above. The centre would be the wrong place to test, as the card may still cover the lower
    // part of the map.
    const mapFree = await page.locator('#checkinMap').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 10);
      return !!hit && el.contains(hit);
    });
    expect(mapFree).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    // At desktop width the card must not stick, so it cannot slide over the content beneath it.
    expect(await page.locator('.kv-att-punch').evaluate((el) => getComputedStyle(el).position)).not.toBe('sticky');
  });
});

/**
 * Scrolls the page from top to bottom in steps of 50 px and, at each position, names every
 * control that is not whole inside the viewport or that a tap at its centre would not reach.
 */
async function sweep(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    // Waits for two animation frames, giving scroll handlers and layout one full frame to settle
    // before anything is measured.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Builds a readable label for whatever was hit, such as `div#box.card.open`, so that a miss
    // names the element lying on top.
    const name = (el: Element | null) => (el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}` : 'nothing');
    const misses: string[] = [];
    // A function rather than a stored number, because the page's height can change while the sweep
    // is running.
    const bottom = () => document.scrollingElement!.scrollHeight - innerHeight;
    // Has no end condition of its own; the check at the bottom of the loop ends it. With 660 px to
    // scroll, it stops at 0, 50 and so on up to 650, then at 660, so the very end is measured too.
    for (let y = 0; ; y += 50) {
      const at = Math.min(y, bottom());
      window.scrollTo(0, at);
      await frame();
      for (const selector of wanted) {
        const el = document.querySelector(selector);
        // A missing element is recorded and the sweep goes on, so one run reports all the misses
        // instead of stopping at the first.
        if (!el) {
          misses.push(`${at}: ${selector} missing`);
          continue;
        }
        const r = el.getBoundingClientRect();
        // An element without size is reported separately: its rectangle could otherwise lie within
        // the viewport bounds and pass for visible.
        if (r.width === 0 || r.height === 0) misses.push(`${at}: ${selector} not drawn`);
        else if (r.top < 0 || r.left < 0 || r.right > innerWidth || r.bottom > innerHeight)
          misses.push(`${at}: ${selector} outside (${Math.round(r.top)}–${Math.round(r.bottom)})`);
        else {
          // The bounds above use the full viewport height, so a control behind the quick-access
          // bar is caught here, when the bar is what its centre hits.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!hit || !(hit === el || el.contains(hit))) misses.push(`${at}: ${selector} under ${name(hit)}`);
        }
      }
      // Compares with the current bottom, so a page that grew during the sweep is followed further
      // down.
      if (at >= bottom()) break;
    }
    // An empty list means success. Otherwise each entry starts with the scroll position, which
    // makes the failing spot easy to reproduce.
    return misses;
  }, selectors);
}

/**
 * `bssid` is set just for the Wi-Fi office; the others leave it undefined so that the phone
 * configuration below omits the key altogether.
 */
const OFFICES = [
  { kind: 'a GPS office', mobile: EMPLOYEE, bssid: undefined },
  { kind: 'a Wi-Fi office', mobile: WIFI_EMPLOYEE, bssid: WIFI_BSSID },
  { kind: 'a selfie office', mobile: SELFIE_EMPLOYEE, bssid: undefined },
] as const;

// Each office gets its own `describe` because `test.use` applies to a whole group and cannot be
// called inside a test.
for (const office of OFFICES) {
  test.describe(`every scroll position at ${office.kind}`, () => {
    // the simulator's handle is on screen, as on the development server
    test.use({ phoneConfig: { panel: true, ...(office.bssid ? { bssid: office.bssid } : {}) } });

    test('the activity choice, both punch buttons, the result line and the camera are in view and on top', async ({ page, service }) => {
      // from the first frame in which the punch buttons open, nothing lies over them
      await page.addInitScript(() => {
        const seen: string[] = [];
        // The same array is placed on `window`, so entries added by later frames can be read from
        // the test.
        (window as unknown as { __openedOver: string[] }).__openedOver = seen;
        // from the frame in which check-in opens, and for 30 frames more (a drawer or a toast
        // still on its way in)
        let framesOpen = 0;
        // Runs once per frame and ignores frames in which the button is missing or still disabled,
        // so covering it during loading is not counted.
        const look = () => {
          const button = document.getElementById('checkInBtn') as HTMLButtonElement | null;
          if (button && !button.disabled) {
            const r = button.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            if (!hit || !button.contains(hit)) seen.push(hit ? `${hit.tagName}#${hit.id}.${hit.className}` : 'nothing');
            framesOpen += 1;
          }
          // Counts open frames rather than elapsed ones: the watch goes on for as long as the
          // button stays closed and ends after 30 frames with it open.
          if (framesOpen < 30) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await openAttendance(page, service, office.mobile);
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      expect(await page.evaluate(() => (window as unknown as { __openedOver: string[] }).__openedOver)).toEqual([]);

      const controls = ['#activityType', '#punchFence', '#checkInBtn', '#checkOutBtn'];
      // The camera button belongs to the selfie office; sweeping for it elsewhere would report it
      // at each position.
      if (office.kind === 'a selfie office') {
        await expect(page.locator('#startCameraBtn')).toBeVisible();
        controls.push('#startCameraBtn');
      }
      expect(await sweep(page, controls)).toEqual([]);

      // a line the punch leaves behind, read at every position too
      await page.evaluate(() => window.scrollTo(0, 0));
      // The sweep leaves the page at its bottom, so it is scrolled back up first; the click then
      // produces the result line for the second sweep.
      await page.locator('#checkOutBtn').click();
      await expect(page.locator('#resultMsg')).toBeVisible();
      expect(await sweep(page, ['#checkInBtn', '#checkOutBtn', '#resultMsg'])).toEqual([]);
    });
  });
}

test.describe('a kept punch at 360 px', () => {
  test('reads in the status line, and the queue box with its button stays in view and on top at every scroll position', async ({ page, service }) => {
    await openAttendance(page, service);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // The 503 has to be arranged before the click. It makes the service fail the punch, which the
    // page then keeps in its queue and shows as waiting to be sent.
    service.control.failNext('POST /attendances', 503);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#offlineQueueBox')).toBeVisible();
    // The time must be two Persian digits, a colon and two more; Latin digits would not match.
    await expect(page.locator('#statusText')).toHaveText(/^ورود ساعت [۰-۹]{2}:[۰-۹]{2} در انتظار ارسال$/);
    expect(await sweep(page, ['#offlineQueueText', '#retryQueueBtn', '#checkInBtn', '#checkOutBtn', '#resultMsg'])).toEqual([]);
  });
});

test.describe('the selfie at 360 px', () => {
  test('the live preview and "گرفتن سلفی" are whole and in view with the punch buttons', async ({ page, service }) => {
    await openAttendance(page, service, SELFIE_EMPLOYEE);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#startCameraBtn').click();
    await expect(page.locator('#captureSelfieBtn')).toBeVisible();
    // The capture button can appear before the stream delivers a picture. A `videoWidth` above
    // zero means the video's dimensions are known, so the preview is swept at its real size.
    await expect.poll(() => page.locator('#selfieCamera').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    expect(await sweep(page, ['#selfieCamera', '#captureSelfieBtn', '#checkInBtn', '#checkOutBtn'])).toEqual([]);
    await page.locator('#captureSelfieBtn').click();
    await expect(page.locator('#selfiePreviewWrap')).toBeVisible();
    // After the capture, the still picture and the retake button take the place of the live
    // preview, hence the different selectors.
    expect(await sweep(page, ['#selfiePreview', '#retakeSelfieBtn', '#checkInBtn', '#checkOutBtn'])).toEqual([]);
  });
});

test.describe('the fence state on the punch card', () => {
  const items = (page: Page) => page.locator('#punchFence .kv-att-fence-item');

  test('inside the fence: the verdict, the distance and the accuracy in Persian digits', async ({ page, service }) => {
    await openAttendance(page, service);
    // The order matters as well as the texts. The phone stands exactly on the office's point, so
    // the distance is zero.
    await expect(items(page)).toHaveText(['داخل محدوده مجاز', 'فاصله ۰ متر', 'دقت ±۸ متر']);
    await expect(page.locator('#punchFence')).toHaveAttribute('data-verdict', 'inside');
  });

  test('outside the fence', async ({ page, service, context }) => {
    // Moved before the page opens so that the first reading is already outside. One degree of
    // latitude is about 111.2 km, so 0.009 degrees is roughly 1,001 m, well past the 150 m fence
    // even with an accuracy of 23 m.
    await context.setGeolocation({ latitude: VANAK.latitude + 0.009, longitude: VANAK.longitude, accuracy: 23 });
    await openAttendance(page, service);
    await expect(items(page)).toHaveText(['خارج از محدوده مجاز', 'فاصله ۱۰۰۱ متر', 'دقت ±۲۳ متر']);
    await expect(page.locator('#punchFence')).toHaveAttribute('data-verdict', 'outside');
  });

  test.describe('at a Wi-Fi office', () => {
    test.use({ phoneConfig: { bssid: WIFI_BSSID } });

    test('the branch Wi-Fi is the evidence', async ({ page, service }) => {
      await openAttendance(page, service, WIFI_EMPLOYEE);
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      // A single item is expected: at this office neither distance nor accuracy is shown on the
      // card.
      await expect(items(page)).toHaveText(['وای\u200Cفای شعبه']);
    });
  });
});

test.describe('start-up', () => {
  test('the punch buttons open before the pending-corrections list has answered, which then fills the list', async ({ page, service }) => {
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` already holds the real resolver by the
    // time the route can be hit.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(/\/api\/attendance-corrections\?status=pending$/, async (route) => {
      asked += 1;
      await held;
      // Passes the request on to the next matching handler instead of inventing a reply, so the
      // list is filled with the service's own data.
      await route.fallback();
    });
    await openAttendance(page, service);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // With the reply still held, the list must show its loading text while the punch button is
    // already enabled; this is the proof that neither waits for the other.
    await expect(page.locator('#incompleteAttendanceSummary')).toHaveText('در حال بررسی ترددهای ناقص...');
    release();
    await expect(page.locator('#incompleteAttendanceSummary')).not.toHaveText('در حال بررسی ترددهای ناقص...');
    expect(asked).toBe(1);
    // one status load: the clock's measurement adds none
    expect(service.control.requestsTo('/my-attendances', 'GET')).toHaveLength(1);
  });
});

test.describe('a punch that repeats the last one', () => {
  test('a second check-in while one is open asks first, naming it and its time; the service still decides', async ({ page, service }) => {
    await openAttendance(page, service);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#statusText')).toHaveText(/^در محل کار حاضر هستید/);
    // Takes the record with the highest id, which is the check-in just made. Ids are converted to
    // numbers so that 10 ranks above 9 even if they are text.
    const newest = service.control.attendances('acme').reduce((a, b) => (Number(b.id) > Number(a.id) ? b : a));
    const at = newest.recorded_at as string;
    // Adds 3.5 hours in milliseconds to get Tehran wall time, cuts hours and minutes out of the
    // ISO text, then shifts each digit into the Persian range. A punch at 05:07 UTC becomes 08:37
    // and reads ۰۸:۳۷.
    const time = new Date(Date.parse(at) + 12_600_000)
      .toISOString()
      .slice(11, 16)
      .replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const question = `ورود ساعت ${time} هنوز باز است. ورود دوباره ثبت شود؟`;

    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.locator('#checkInBtn').click();
    await expect.poll(() => asked).toEqual([question]);
    // Still one request, the original check-in: declining the question must send nothing.
    expect(service.control.requestsTo('POST /attendances')).toHaveLength(1);

    // The first handler was used up by the dismissed dialog, so accepting needs a new one,
    // registered before the click.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('#checkInBtn').click();
    await expect.poll(() => service.control.requestsTo('POST /attendances')).toHaveLength(2);
    // The wording and the time stay the same on the second attempt, since the declined one changed
    // nothing about the open check-in.
    expect(asked).toEqual([question, question]);
    await expect(page.locator('#resultMsg')).toBeVisible();
  });
});

test.describe('numbers and left-to-right values', () => {
  const LATIN_DIGIT = /[0-9]/;

  test('the position, the distance, the result and the status line use Persian digits; the work date is Jalali', async ({ page, service }) => {
    await openAttendance(page, service);
    // Waits for the distance to appear before the text is read once below; `innerText` does not
    // retry, so an earlier read could catch a half-filled box.
    await expect(page.locator('#locationBox')).toContainText('فاصله از شعبه: ۰ متر - داخل محدوده مجاز');
    const box = (await page.locator('#locationBox').innerText()).trim();
    // The coordinate is shown with six decimals and the Persian decimal separator, so 35.7575
    // gains two trailing zeros.
    expect(box).toContain('عرض جغرافیایی: ۳۵٫۷۵۷۵۰۰');
    expect(box).toContain('دقت مکان: ±۸ متر');
    expect(box).not.toMatch(LATIN_DIGIT);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد (فاصله شما از شعبه: ۰ متر)');
    // Accepts a day of one or two digits, a month name and a year beginning with ۱۴, so the test
    // does not depend on the day it runs.
    await expect(page.locator('#statusText')).toHaveText(/^در محل کار حاضر هستید \(روز کاری [۰-۹]{1,2} [^\s()]+ ۱۴[۰-۹]{2}\)/);
    expect(await page.locator('#statusText').innerText()).not.toMatch(LATIN_DIGIT);
  });

  test.describe('at a Wi-Fi office', () => {
    test.use({ phoneConfig: { bssid: 'F0:9F:C2:4D:5E:6F' } });

    test('a tracking code shows as one left-to-right unit', async ({ page, service }) => {
      await openAttendance(page, service, '09128888888');
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      // A failed send is what makes the page show a tracking code in the result line, so the
      // failure is set up before the punch.
      service.control.failNext('POST /attendances', 503);
      await page.locator('#checkInBtn').click();
      // Matches an isolated left-to-right element whose whole text is the code: `KV-` followed by
      // six digits or capital letters.
      const code = page.locator('#resultMsg bdi[dir="ltr"]').filter({ hasText: /^KV-[0-9A-Z]{6}$/ });
      await expect(code).toHaveCount(1);
      // one box: it never breaks at its hyphen, and reads left to right
      const layout = await code.evaluate((el) => {
        // Two one-character ranges measure where the first and last characters are drawn; the
        // first must lie further left. Inline text has one client rectangle per line, so a code
        // broken at its hyphen would give two boxes instead of one. The offsets count characters,
        // which needs the element's first child to be its text.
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
  // The ending `(\?|$)` limits the match to these exact endpoints, with or without a query. Other
  // requests are still answered while these fail.
  const OFFLINE_PATHS = /^https:\/\/acme\.kavora\.test\/api\/(my-office|my-attendances|server-time|tenant|mission-types\/options)(\?|$)/;

  test('opened without network, the screen loads its office, status and list when the network returns', async ({ page, service }) => {
    await page.route(OFFLINE_PATHS, (route) => route.abort('internetdisconnected'));
    // Runs in the page before its own scripts, and waits for `DOMContentLoaded` so that the
    // simulated phone has had a chance to be created. The optional call does nothing if it has
    // not.
    await page.addInitScript(() => window.addEventListener('DOMContentLoaded', () => window.KavoraPhone?.setNetwork(false)));
    await openAttendance(page, service);
    const officeNotice = page.locator('#officePrerequisite');
    await expect(officeNotice).toContainText('اطلاعات محل کار دریافت نشد؛ صفحه را دوباره بارگذاری کنید.');
    await expect(officeNotice.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    await expect(page.locator('#incompleteAttendanceSummary').getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    await expect(page.locator('#checkInBtn')).toBeDisabled();

    // The endpoints are restored before the phone reports the network as back. In the reverse
    // order, the automatic reload could still be aborted and the screen would stay on its notice.
    await page.unroute(OFFLINE_PATHS);
    await page.evaluate(() => window.KavoraPhone!.setNetwork(true));
    await expect(officeNotice).toBeHidden();
    await expect(page.locator('#incompleteAttendanceSummary')).toHaveText(/تردد ناقص|مورد اخیر/);
    await expect(page.locator('#statusText')).not.toHaveText('وضعیت نامشخص');
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // once, not in a loop
    await page.waitForTimeout(800);
    // The aborted attempts never reached the service, so a count of one is the single load made on
    // recovery; the pause before it gives a repeating loop time to show itself.
    expect(service.control.requestsTo('/my-office', 'GET')).toHaveLength(1);
  });

  test('a failed office load is tried again by the button beside its notice', async ({ page, service }) => {
    // Makes the first office request fail during opening; the retry below is then answered
    // normally, which is what lets the notice disappear.
    service.control.failNext('GET /my-office', 500);
    await openAttendance(page, service);
    const retry = page.locator('#officePrerequisite').getByRole('button', { name: 'تلاش دوباره' });
    await expect(retry).toBeVisible();
    // the punch card at the bottom may cover it: scrolled up, it comes out from under the card
    await retry.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 120));
    // The click waits for the button to be reachable, so the scroll above has to come first.
    await retry.click();
    await expect(page.locator('#officePrerequisite')).toBeHidden();
    await expect(page.locator('#checkInBtn')).toBeEnabled();
  });
});
