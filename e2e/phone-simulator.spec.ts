// The phone simulator as a person meets it in the demo: a handle at the left edge that covers no
// control of the app, put away with Alt+Shift+P, and a phone that starts at the signed-in user's
// office with "away" and "no permission" one tap away.
import type { Page } from '@playwright/test';
import { missingFacilities, type EngineClass } from '../dev/phone/engines';
import { expect, openSignedIn, test } from './fixtures';

const ADMIN = '09121111111';
const EMPLOYEE = '09127777777';
/**
 * The office of this user must list at least one access point, because the test below compares the
 * phone's connection with the first of them.
 */
const WIFI_EMPLOYEE = '09128888888';

// This applies to the whole file. A group that sets phoneConfig again replaces the entire object,
// which is why the groups below repeat panel: true.
test.use({ viewport: { width: 360, height: 740 }, phoneConfig: { panel: true } });

const handle = (page: Page) => page.locator('kavora-phone-panel .toggle');

/** Controls of the app under the handle's box, at the page's current scroll position. */
async function controlsUnderHandle(page: Page): Promise<string[]> {
  // The box is relative to the viewport, as are the coordinates elementFromPoint takes, so it can
  // be used at any scroll position without conversion.
  const box = await handle(page).boundingBox();
  if (!box) throw new Error('no handle');
  return page.evaluate((b) => {
    const host = document.querySelector('kavora-phone-panel') as HTMLElement;
    // With the simulator visible, the hit test would return the simulator itself. Hiding it by
    // visibility exposes what lies beneath and leaves its layout unchanged.
    host.style.visibility = 'hidden';
    // One control is usually hit at many points; the set reports it once.
    const found = new Set<string>();
    try {
      // The box is scanned as a grid, edges included. A handle 14 px wide at x = 0 is probed at 0,
      // 3, 6, 9 and 12, each time down its full height in steps of 4.
      for (let x = b.x; x <= b.x + b.width; x += 3) {
        for (let y = b.y; y <= b.y + b.height; y += 4) {
          // The result is null for a point outside the viewport, hence the optional call.
          // Searching upwards with closest makes a hit on an icon or a text inside a button count
          // as that button.
          const el = document.elementFromPoint(x, y);
          const control = el?.closest(
            'a[href], button, input, select, textarea, label, summary, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"]), [contenteditable="true"]',
          );
          // Tag, id and the first 24 characters of text make a failed comparison readable without
          // opening the page.
          if (control) found.add(`${control.tagName.toLowerCase()}${control.id ? '#' + control.id : ''} ${(control.textContent ?? '').trim().slice(0, 24)}`);
        }
      }
    } finally {
      // Restoring in finally brings the handle back even if the scan throws; otherwise the next
      // boundingBox call would find nothing visible to measure.
      host.style.visibility = '';
    }
    return [...found];
  }, box);
}

/**
 * A null mobile means the page is opened without signing in.
 */
const SCREENS = [
  { path: 'login.html', mobile: null },
  { path: 'panel/attendance.html', mobile: EMPLOYEE },
  { path: 'panel/my-leaves.html', mobile: EMPLOYEE },
  { path: 'panel/my-history.html', mobile: EMPLOYEE },
  { path: 'panel/account.html', mobile: EMPLOYEE },
  { path: 'panel/overview.html', mobile: ADMIN },
  { path: 'panel/users.html', mobile: ADMIN },
  { path: 'panel/attendances.html', mobile: ADMIN },
];

test.describe('the simulator handle', () => {
  for (const { path, mobile } of SCREENS) {
    test(`${path}: the handle covers no control of the app, scrolled anywhere`, async ({ page, service }) => {
      if (mobile) await openSignedIn(page, service, mobile, 'acme', { path });
      else await page.goto(path);
      await expect(handle(page)).toBeVisible();
      await page.waitForLoadState('load');
      const box = (await handle(page).boundingBox())!;
      // a small handle at the left edge, half-way down
      expect(box.x).toBe(0);
      expect(box.width).toBeLessThanOrEqual(16);
      // Half of the 740 px viewport is 370. A handle 48 px high starting at 346 has its centre
      // exactly there; a drift of up to 2 px is accepted.
      expect(Math.abs(box.y + box.height / 2 - 370)).toBeLessThanOrEqual(2);
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      // The browser limits a scroll to the end of the page, so the full height as a target reaches
      // the very bottom. On a short page several of these stops coincide, which does no harm.
      for (const top of [0, 250, 500, 750, height]) {
        await page.evaluate((y) => window.scrollTo(0, y), top);
        expect(await controlsUnderHandle(page), `scrolled to ${top}`).toEqual([]);
      }
    });
  }

  test('Alt+Shift+P puts the simulator away and brings it back; the handle opens and closes the panel', async ({ page }) => {
    await page.goto('login.html');
    await expect(handle(page)).toBeVisible();
    await expect(handle(page)).toHaveAccessibleName('شبیه\u200Cساز گوشی');
    await handle(page).click();
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('kavora-phone-panel .body')).toBeVisible();
    await handle(page).click();
    await expect(page.locator('kavora-phone-panel .body')).toBeHidden();
    await page.keyboard.press('Alt+Shift+P');
    // The shortcut hides the whole host element, handle included, whereas the handle's own click
    // hides just the panel body.
    await expect(page.locator('kavora-phone-panel')).toBeHidden();
    await page.keyboard.press('Alt+Shift+P');
    await expect(handle(page)).toBeVisible();
  });
});

test.describe("the demo phone at the signed-in user's office", () => {
  // The defaults place the phone 250 from office 0, yet the test expects the exact coordinates of
  // the user's office. It therefore passes only if the answer from userOfficeUrl takes precedence
  // over them.
  test.use({ phoneConfig: { panel: true, userOfficeUrl: '/__demo/user-office', defaults: { position: { mode: 'office', office: 0, distance: 250, accuracy: 12 } } } });

  // Both outcomes resolve, so a refused position reaches the caller as an object with the error
  // code and shows up in the comparison instead of as a rejected promise.
  const reading = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<{ lat: number; lng: number } | { code: number }>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
            (e) => resolve({ code: e.code }),
            { timeout: 3000 },
          ),
        ),
    );

  test('stands at the office and on the access point the service expects; away and no permission are one tap away', async ({ page, service }) => {
    // The route must exist before the sign-in opens a page that may ask for it. It answers from
    // the same service method the test calls below, so the phone and the expectation share one
    // source.
    await page.route('**/__demo/user-office?*', (route) => {
      const url = new URL(route.request().url());
      void route.fulfill({ json: { office: service.control.userOffice(url.searchParams.get('api') ?? '', Number(url.searchParams.get('user'))) } });
    });
    const session = await openSignedIn(page, service, WIFI_EMPLOYEE, 'acme', { path: 'panel/account.html' });
    const office = service.control.userOffice(session.api_base, session.user.id)!;
    expect(await reading(page)).toEqual({ lat: office.lat, lng: office.lng });
    // The connection is read through the Capacitor bridge by plugin name, so the check covers what
    // a caller of that plugin receives and not the simulator's settings.
    const bssid = await page.evaluate(async () => {
      const bridge = (window as unknown as { Capacitor: { registerPlugin<T>(name: string): T } }).Capacitor;
      const wifi = bridge.registerPlugin<{ getConnection(o: { requestPermission: boolean }): Promise<{ bssid: string | null }> }>('AttendanceWifi');
      return (await wifi.getConnection({ requestPermission: true })).bssid;
    });
    expect(bssid).toBe(office.bssids[0]);

    await handle(page).click();
    const panel = page.locator('kavora-phone-panel');
    await expect(panel.locator('.where')).toContainText(office.name);
    await panel.getByRole('button', { name: 'دور از شعبه' }).click();
    // The cast assumes a position. If the reading were refused, lat would be undefined and the
    // comparison below would fail.
    const away = (await reading(page)) as { lat: number; lng: number };
    // One degree of latitude is about 111 000 m. For a radius of 150 m the margin is about 0.00135
    // degrees, so an office at 35.75 needs a latitude above 35.75135. The check relies on the
    // phone being moved north.
    expect(away.lat).toBeGreaterThan(office.lat + office.radius / 111_000);
    await panel.getByRole('button', { name: 'بدون اجازه موقعیت' }).click();
    const permission = await page.evaluate(() =>
      (window as unknown as { Capacitor: { registerPlugin<T>(name: string): T } }).Capacitor.registerPlugin<{ checkPermissions(): Promise<{ location: string }> }>(
        'Geolocation',
      ).checkPermissions(),
    );
    expect(permission).toMatchObject({ location: 'denied' });
    await panel.getByRole('button', { name: 'در شعبه' }).click();
    // A position is returned again, so this one tap has undone both the distance and the refused
    // permission.
    expect(await reading(page)).toEqual({ lat: office.lat, lng: office.lng });
  });
});

test.describe('the engine classes of "نمای وب"', () => {
  // the class holds from one page to the next, as the phone's settings do
  test.use({ phoneConfig: { panel: true, persist: true } });
  // The routes are set before each test because the probe page exists only as a fulfilled
  // response. They stay in force over the reloads below.
  test.beforeEach(({ page }) => openProbePage(page));

  /** A page whose first script records what the engine offers; its module scripts mark that they ran. */
  const PROBE = `<!doctype html><html><head>
<script>window.__present = (${String((paths: string[]) =>
    paths.filter((path) => {
      const names = path.split('.');
      const last = names.pop()!;
      let owner: unknown = window;
      for (const name of names) owner = owner == null ? undefined : (owner as Record<string, unknown>)[name];
      if (owner == null || !(last in (owner as object))) return false;
      try {
        return (owner as Record<string, unknown>)[last] !== undefined;
      } catch {
        // an attribute read off its prototype: the interface has it
        return true;
      }
    }),
  )});</script>
<script>window.__first = { ran: [] };</script>
<script type="module">window.__first.ran.push('inline module');</script>
<script type="module" src="probe-module.js"></script>
<script nomodule>window.__first.ran.push('nomodule');</script>
</head><body><script>window.__first.ran.push('classic');</script></body></html>`;

  // PROBE embeds its check as source text through String(), so that function may use only its
  // argument and the globals of the page, nothing from this module.
  async function openProbePage(page: Page) {
    await page.route('**/engine-probe.html', (route) => route.fulfill({ contentType: 'text/html', body: PROBE }));
    await page.route('**/probe-module.js', (route) => route.fulfill({ contentType: 'text/javascript', body: "window.__first.ran.push('module file');" }));
  }

  // The first visit is needed to have a KavoraPhone to call. The class shapes a page as it starts,
  // hence the reload, which also gives __first a new empty list: only scripts run in the chosen
  // class are counted.
  async function openProbe(page: Page, engine: EngineClass) {
    await page.goto('engine-probe.html');
    await page.evaluate((e) => window.KavoraPhone!.setEngine(e), engine);
    await page.reload();
    // modules are deferred: let them run where they would
    await page.waitForLoadState('load');
  }

  // These must survive in both older classes. They also guard the probe itself: if it answered
  // false for everything, the comparison below would fail. No entry may appear among the missing
  // facilities.
  const KEPT = [
    'XMLHttpRequest',
    'JSON.parse',
    'Array.prototype.forEach',
    'Object.keys',
    'localStorage',
    'MutationObserver',
    'Function.prototype.bind',
    'Object.defineProperty',
  ];

  for (const engine of ['chromium-66', 'chromium-30'] as const) {
    test(`${engine}: the page starts without what the class lacks, the simulator keeps working`, async ({ page }) => {
      await openProbe(page, engine);
      const missing = missingFacilities(engine);
      // The probe filters without reordering, so the result has to be exactly KEPT. A facility
      // that should be gone would appear in front of it, and a lost one would leave a gap.
      expect(await page.evaluate((paths) => (window as unknown as { __present(p: string[]): string[] }).__present(paths), [...missing, ...KEPT])).toEqual(KEPT);
      // the switch persists: the next page is of the same class
      expect(await page.evaluate(() => window.KavoraPhone!.settings().engine)).toBe(engine);
      await page.evaluate(() => window.KavoraPhone!.secure.set('probe', 'kept'));
      expect(await page.evaluate(() => window.KavoraPhone!.secure.dump())).toMatchObject({ probe: 'kept' });
    });
  }

  test('chromium-30 runs no module script and runs nomodule ones; the other classes run modules only', async ({ page }) => {
    const ran = () => page.evaluate(() => (window as unknown as { __first: { ran: string[] } }).__first.ran);
    await openProbe(page, 'chromium-30');
    // The nomodule script stands in the head and the classic one in the body, so they run in that
    // order.
    expect(await ran()).toEqual(['nomodule', 'classic']);
    // The same page goes on from the class set before, so this also shows that chromium-30 can be
    // left again.
    for (const engine of ['chromium-66', 'current'] as const) {
      await openProbe(page, engine);
      // The classic script comes first although it stands last, because module scripts wait until
      // the document is parsed. They then run in document order, and a browser with modules skips
      // nomodule.
      await expect.poll(ran).toEqual(['classic', 'inline module', 'module file']);
    }
  });

  test('the panel offers the classes and the page starts again in the chosen one', async ({ page }) => {
    await page.goto('engine-probe.html');
    await handle(page).click();
    const select = page.locator('kavora-phone-panel').getByRole('combobox', { name: 'نمای وب' });
    await expect(select.locator('option')).toHaveText(['امروزی', /^Chromium 66/, /^Chromium 30/]);
    // The wait for load begins before the choice is made; started afterwards, it could miss the
    // event of a quick restart.
    await Promise.all([page.waitForEvent('load'), select.selectOption('chromium-66')]);
    // Reading typeof of an undeclared name yields a string and does not throw. Chromium 66 has
    // AbortController but neither globalThis nor Promise.allSettled, so the next check tells this
    // class from one that merely removes everything newer.
    expect(await page.evaluate(() => typeof globalThis)).toBe('undefined');
    expect(await page.evaluate(() => [typeof Promise.allSettled, typeof AbortController])).toEqual(['undefined', 'function']);
  });
});
