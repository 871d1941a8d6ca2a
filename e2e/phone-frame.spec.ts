// The frame on a phone: the closed drawer never shows while a screen starts, the offline bar
// follows the network, an action's notice lies where the user is, an item opened from the inbox
// comes into view, numbers keep their digits together, and no list is wider than its card.
import type { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DemoService } from '../dev/service/index';
import { menuEntry } from '../src/panel/menu';
import { expect, openSignedIn, signIn, test } from './fixtures';

/**
 * Both numbers belong to users of the workspace acme. Which of them opens a given screen is
 * decided by who() below, not by the tests.
 */
const ADMIN = '09121111111';
const EMPLOYEE = '09127777777';
const PHONE = { width: 360, height: 740 };

/**
 * The list is read from disk while this module loads, because the loops below must know their
 * tests before any of them runs. A screen that carries data-frame="panel" therefore joins these
 * tests without an edit here, and sorting keeps the order of titles stable.
 */
const panelScreens = readdirSync(resolve(import.meta.dirname, '../screens/panel'))
  // the screens the build puts in the panel frame (not the lightweight ones, nor the upgrade notice)
  .filter((name) => name.endsWith('.html') && readFileSync(resolve(import.meta.dirname, '../screens/panel', name), 'utf8').includes('data-frame="panel"'))
  .map((name) => name.replace(/\.html$/, ''))
  .sort();

/**
 * Only a menu entry that leaves out employees selects the admin. A screen with no menu entry gives
 * undefined, which is not equal to false, so it is opened as the employee.
 */
const who = (key: string) => (menuEntry(key)?.roles.includes('employee') === false ? ADMIN : EMPLOYEE);

/**
 * The query is appended straight after .html, so a caller must pass it with its own question mark.
 * The wait ends when the frame's main area is visible; the data of the screen may still be
 * loading, which is what settled waits for.
 */
async function openScreen(page: Page, service: DemoService, key: string, query = ''): Promise<void> {
  await openSignedIn(page, service, who(key), 'acme', { path: `panel/${key}.html${query}` });
  await expect(page.locator('#panelMain')).toBeVisible();
}

/** The screen's first loads have drawn. */
const settled = (page: Page) => expect(page.locator('[aria-busy="true"], .spinner-border:visible')).toHaveCount(0, { timeout: 10000 });

/**
 * One sample of the drawer's box. It holds plain numbers because the samples are sent from the
 * page to the test through evaluate, which serialises them. The viewport width is stored with each
 * sample, so every frame is judged against the width it was drawn in.
 */
interface DrawerFrame {
  left: number;
  right: number;
  width: number;
  viewport: number;
}

test.describe('the closed drawer at start', () => {
  test.use({ viewport: PHONE, permissions: ['geolocation'], geolocation: { latitude: 35.7219, longitude: 51.3347 } });
  // An init script runs only in documents opened after it was added, so the sampler has to be in
  // place before the test calls openScreen.
  test.beforeEach(async ({ page }) => {
    // a phone's pace: the frame is built a few frames after the first paint
    const cdp = await page.context().newCDPSession(page);
    // The rate is a slowdown factor: 4 makes the page's scripts run at about a quarter of the
    // speed. The command goes over the DevTools protocol, so this group needs a Chromium browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the drawer's box on every animation frame from the document's first frame on
    await page.addInitScript(() => {
      // Each document runs this script afresh and starts with an empty list, so samples taken on
      // an earlier page do not mix with those of the screen under test.
      const frames: DrawerFrame[] = [];
      (window as unknown as { __drawerFrames: DrawerFrame[] }).__drawerFrames = frames;
      // The element is looked up again on every frame because the drawer does not exist yet when
      // sampling starts. Frames without it add nothing to the list.
      const sample = () => {
        const el = document.getElementById('panelSidebar');
        if (el) {
          const box = el.getBoundingClientRect();
          frames.push({ left: box.left, right: box.right, width: box.width, viewport: window.innerWidth });
        }
        // Asking for the next frame stands outside the condition; inside it, sampling would stop
        // at the first frame that has no drawer.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  });

  for (const key of panelScreens) {
    test(`panel/${key}: the drawer lies outside the viewport on every frame until the user opens it`, async ({ page, service }) => {
      await openScreen(page, service, key);
      // the closing slide of the old frame took 200 ms: sample well past it
      await page.waitForTimeout(500);
      // An empty list would satisfy the overlap check below without proving anything. That is why
      // at least one sample with a real width, over 200 px, is required first.
      const frames = await page.evaluate(() => (window as unknown as { __drawerFrames: DrawerFrame[] }).__drawerFrames);
      // the drawer was built while it was watched
      expect(frames.some((f) => f.width > 200)).toBe(true);
      // A box overlaps the viewport when it starts before the right edge and ends after the left
      // one. At 360 px, a drawer from 360 to 640 is outside, since 360 < 360 is false; caught
      // half-way, from 300 to 580, it is listed. Comparing with an empty array prints the
      // offending frames on failure.
      expect(frames.filter((f) => f.left < f.viewport && f.right > 0)).toEqual([]);
      // and it still slides in when asked
      await page.locator('#sidebarToggle').click();
      // Ratio 1 asks for the whole drawer, and the assertion retries, so it passes only once the
      // slide has finished.
      await expect(page.locator('#panelSidebar')).toBeInViewport({ ratio: 1 });
    });
  }
});

test.describe('the offline bar', () => {
  test.use({ viewport: PHONE });
  const bar = (page: Page) => page.locator('#offlineBar');

  test('comes and goes with the phone network of the simulator, on every signed-in screen', async ({ page, service }) => {
    await openScreen(page, service, 'account');
    await expect(bar(page)).toBeHidden();
    await expect(bar(page)).toHaveAttribute('aria-live', 'polite');
    // This switches the network of the page that is already open, so the bar has to react to the
    // change without a reload.
    await page.evaluate(() => window.KavoraPhone!.setNetwork(false));
    await expect(bar(page)).toHaveText('اتصال اینترنت برقرار نیست');
    await expect(bar(page)).toBeInViewport();
    // a screen opened offline says it at once; scrolled down, the bar stays under the top bar
    await page.addInitScript(() => window.addEventListener('DOMContentLoaded', () => window.KavoraPhone?.setNetwork(false)));
    // The hook added above acts from this navigation on: the new document goes offline at
    // DOMContentLoaded, whatever state the earlier page was in.
    await page.goto('panel/my-history.html');
    await expect(bar(page)).toHaveText('اتصال اینترنت برقرار نیست');
    await page.mouse.wheel(0, 2000);
    await expect(bar(page)).toBeInViewport();
    // The network is restored by naming a kind of connection instead of passing true; the bar must
    // treat that as online too.
    await page.evaluate(() => window.KavoraPhone!.setNetwork('wifi'));
    await expect(bar(page)).toBeHidden();
  });

  test.describe('in a plain browser', () => {
    test.use({ native: false });
    test('comes and goes with the browser network', async ({ page, context }) => {
      await signIn(page, EMPLOYEE, 'hossein123');
      await expect(page).toHaveURL(/panel\/attendance\.html$/);
      await expect(page.locator('#panelMain')).toBeVisible();
      await expect(bar(page)).toBeHidden();
      // Here the browser context itself goes offline and no simulator call is made. The screen has
      // to be loaded before this point, since a navigation without network would fail.
      await context.setOffline(true);
      await expect(bar(page)).toHaveText('اتصال اینترنت برقرار نیست');
      await context.setOffline(false);
      await expect(bar(page)).toBeHidden();
    });
  });
});

test.describe('where a notice shows', () => {
  test.use({ viewport: PHONE });

  test('the notice after sending a leave lies in the viewport, clear of the top and bottom bars, and is announced', async ({ page, service }) => {
    await openScreen(page, service, 'my-leaves');
    await settled(page);
    // The start date is filled before the end date. Both fall in the next month, on days 10 and
    // 12, so the range is in the future and in the right order on whatever day the test runs.
    for (const id of ['leaveDateJalali', 'endDateJalali']) {
      const input = page.locator(`#${id}`);
      await input.click();
      // Each input names its own picker in aria-controls, so the right calendar is used even if
      // both are in the document.
      const picker = page.locator(`#${await input.getAttribute('aria-controls')}`);
      await picker.getByRole('button', { name: 'ماه بعد' }).click();
      // Without exact, a string name also matches as a part of a longer name, and more than one
      // button could answer.
      await picker.getByRole('button', { name: id === 'leaveDateJalali' ? '۱۰' : '۱۲', exact: true }).click();
      await expect(picker).toBeHidden();
    }
    await page.locator('#submitBtn').click();
    const notice = page.locator('#alert');
    await expect(notice).toHaveClass(/alert-success/);
    await expect(notice).toHaveAttribute('aria-live', 'polite');
    // A single reading could catch the notice before it has reached its place, so the measurement
    // is repeated until it holds.
    await expect
      .poll(() =>
        notice.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const top = document.getElementById('panelTopbar')!.getBoundingClientRect().bottom;
          const quick = document.getElementById('panelQuickBar')!.getBoundingClientRect().top;
          // All three boxes are in viewport coordinates. With a top bar ending at 56 and a bottom
          // bar starting at 680, a notice from 64 to 112 passes and one from 40 to 88 fails. The
          // height check rules out a collapsed box.
          return box.height > 0 && box.top >= top && box.bottom <= quick;
        }),
      )
      .toBe(true);
  });

  test('an item opened from the inbox is scrolled into view and focused', async ({ page, service }) => {
    await openScreen(page, service, 'manager-inbox');
    await settled(page);
    // The filter makes the first item a correction, so its button must lead to the corrections
    // screen checked below.
    await page.locator('#inboxType').selectOption('correction');
    await page.locator('#inboxItems article').first().getByRole('button', { name: 'مشاهده و رسیدگی' }).click();
    await expect(page).toHaveURL(/attendance-corrections\.html\?.*inbox_id=/);
    // The focus assertion accepts a single element, so it also fails if more than one row carries
    // this class.
    const row = page.locator('#items tr.kv-inbox-item');
    await expect(row).toBeFocused();
    await expect(row).toBeInViewport();
  });
});

test.describe('numbers', () => {
  test.use({ viewport: PHONE });

  test('a ten-digit counter on the dashboard stays on one line inside its card', async ({ page, service }) => {
    // This session is used for a direct request to the service, outside the browser, to obtain the
    // genuine setup reply.
    const session = service.control.signIn(ADMIN, 'acme');
    const setup = await (
      await service.fetch(new Request(`${session.api_base}/dashboard/setup`, { headers: { Authorization: `Bearer ${session.token}`, Accept: 'application/json' } }))
    ).json();
    // With status 200 and a body, failNext serves a prepared success. Only the two totals are
    // replaced, so the rest of the dashboard gets its usual data. It must be set before the screen
    // opens and asks for the setup.
    service.control.failNext('GET /dashboard/setup', 200, 1, { ...setup, total_office_count: 1234567890, total_user_count: 9876543210 });
    await openScreen(page, service, 'overview');
    for (const id of ['totalOffices', 'totalUsers']) {
      const counter = page.locator(`#${id}`);
      // The pattern takes ten plain digits with no separators, and waiting for it ensures the
      // number is drawn before it is measured.
      await expect(counter).toHaveText(/^\d{10}$/);
      const shape = await counter.evaluate((el) => {
        // A range measures the text itself, so digits that spill out of their element are seen,
        // which the element's own box could hide.
        const range = document.createRange();
        range.selectNodeContents(el);
        // Text broken over two lines yields rectangles with two different tops, so the set has
        // size 2. Rounding keeps fractions of a pixel from counting as another line.
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        const card = el.closest('.card')!.getBoundingClientRect();
        const box = range.getBoundingClientRect();
        return { lines, inside: box.left >= card.left && box.right <= card.right };
      });
      expect(shape, id).toEqual({ lines: 1, inside: true });
    }
  });
});

test.describe('lists at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 }, permissions: ['geolocation'], geolocation: { latitude: 35.7219, longitude: 51.3347 } });
  // Screens are chosen by a table tag in their HTML source, so a table that only a script creates
  // does not bring its screen into this list.
  const lists = panelScreens.filter((key) => /<table/.test(readFileSync(resolve(import.meta.dirname, `../screens/panel/${key}.html`), 'utf8')));

  for (const key of lists) {
    test(`panel/${key}: no table is wider than its card`, async ({ page, service }) => {
      await openScreen(page, service, key);
      await settled(page);
      // The table's own width is measured, so a table that merely scrolls inside a wrapper is
      // still reported when it exceeds the card. Tables that are not rendered have no client
      // rectangles and are skipped.
      const wide = await page.locator('table').evaluateAll((tables) =>
        tables
          .filter((t) => t.getClientRects().length > 0)
          .map((t) => {
            const card = (t.closest('.card-body') ?? t.closest('.card') ?? t.parentElement)!;
            const style = getComputedStyle(card);
            // clientWidth includes the padding, which a table cannot use. A card of 1000 px with
            // 16 px on each side leaves 968; the filter below allows one pixel for rounding, so
            // 969 passes and 970 is reported.
            const room = card.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            return { table: t.querySelector('tbody')?.id || t.className, width: Math.round(t.getBoundingClientRect().width), room: Math.round(room) };
          })
          .filter((t) => t.width > t.room + 1),
      );
      expect(wide).toEqual([]);
    });
  }
});
