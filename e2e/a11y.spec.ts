// Every screen of the build, signed in with a role that may see it, at the phone's width and at a
// desktop's, checked with axe-core against the WCAG 2.1 A and AA rules; then the states a user
// meets on each screen (an empty list, a failed list, a dialog open, the drawer open), read from
// the `.states.ts` file beside its document. A new screen joins by being built.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DemoService } from '../dev/service/index';
import type { ScreenState, ScreenStates } from '../src/testkit/states';
import { builtScreens, expect, openBuiltScreen, test } from './fixtures';

/**
 * The order matters: the state and keyboard tests below take VIEWPORTS[0] as the phone's width.
 */
const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
];

// Grants the location and fixes it, so a screen that asks for it gets the same answer on each run
// and no permission prompt stands in the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 35.7219, longitude: 51.3347 } });

/**
 * Turns each violation into one string, the rule's id followed by the selectors of the elements
 * that break it. Comparing with an empty array then makes a failing test print which rule broke
 * and where.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Files of the app's own origin that were not found (an icon, a style, a script). */
function missingFiles(page: Page): string[] {
  // The caller gets this same array back at once, and the listener goes on filling it as responses
  // arrive. It must therefore be called before the page navigates and read only at the end.
  const missing: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    // Only the host name is compared, so the port plays no part; a 404 from another host is
    // ignored.
    if (response.status() === 404 && url.hostname === '127.0.0.1') missing.push(url.pathname);
  });
  return missing;
}

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });
    for (const path of builtScreens().sort()) {
      test(`${path} has no WCAG 2.1 A or AA violations and no missing file`, async ({ page, service }) => {
        // Long lists (the records report draws every punch) take axe a while on a busy machine.
        test.slow();
        const missing = missingFiles(page);
        await openBuiltScreen(page, service, path);
        expect(await violations(page)).toEqual([]);
        // the app's icons are there (headless Chromium does not ask for them by itself)
        const icons = await page
          .locator('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')
          .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
        expect(icons.length).toBe(4);
        for (const href of icons) expect((await page.request.get(href)).status(), href).toBe(200);
        expect(missing).toEqual([]);
      });
    }
  });
}

/** Every screen's states, from the file beside its document. */
const STATES: Array<ScreenState & { path: string }> = [];
for (const file of sources(resolve(import.meta.dirname, '../screens'), '.states.ts').sort()) {
  // eslint-disable-next-line no-unsanitized/method -- the states files of this checkout, found above
  const { STATES: states } = (await import(pathToFileURL(file).href)) as { STATES: ScreenStates };
  for (const state of states.cases) STATES.push({ ...state, path: states.document });
}

function sources(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full, ending);
    return name.endsWith(ending) ? [full] : [];
  });
}

/** Puts the service into the state before the screen opens. */
function arrange(service: DemoService, state: ScreenState): void {
  for (const [key, body] of Object.entries(state.replies ?? {})) service.control.failNext(key, 200, 1, body);
  // every answer fails, the screen's repeated reads included
  for (const [key, status] of Object.entries(state.failures ?? {})) service.control.failNext(key, status, 1000);
}

test.describe('in the states a user meets', () => {
  test.use({ viewport: VIEWPORTS[0] });
  for (const state of STATES) {
    test(`${state.path} with ${state.name} (${state.opener ?? state.shown}) has no WCAG 2.1 A or AA violations`, async ({ page, service }) => {
      test.slow();
      arrange(service, state);
      await openBuiltScreen(page, service, state.path);
      if (state.opener) await page.locator(state.opener).click();
      await expect(page.locator(state.shown).first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe('dialogs and the keyboard', () => {
  test.use({ viewport: VIEWPORTS[0] });
  const DIALOGS = STATES.filter((s) => s.name === 'a dialog open');
  for (const { path, opener, shown } of DIALOGS) {
    test(`${path} ${shown}: focus goes to the first field and back to the opener on close`, async ({ page, service }) => {
      await openBuiltScreen(page, service, path);
      await page.locator(opener!).focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator(shown);
      await expect(dialog).toBeVisible();
      const focus = await page.evaluate((sel) => {
        const box = document.querySelector(sel)!;
        const first = box.querySelector('input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])');
        return { inside: box.contains(document.activeElement), first: document.activeElement === first };
      }, shown);
      expect(focus).toEqual({ inside: true, first: true });
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(page.locator(opener!)).toBeFocused();
    });
  }

  /** Presses Tab until the focus has gone round, marking each element it reached; returns what was never reached. */
  async function unreached(page: Page, within: string): Promise<string[]> {
    await page.evaluate(() => document.activeElement?.setAttribute('data-kv-reached', ''));
    for (let i = 0; i < 200; i++) {
      await page.keyboard.press('Tab');
      const again = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return false;
        if (el.hasAttribute('data-kv-reached')) return true;
        el.setAttribute('data-kv-reached', '');
        return false;
      });
      if (again) break;
    }
    return page.evaluate((sel) => {
      const controls = document.querySelectorAll<HTMLElement>(
        `${sel} :is(a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), summary)`,
      );
      return (
        Array.from(controls)
          .filter((el) => el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }) && !el.closest('[inert]'))
          // a group of radio buttons is one stop
          .filter((el) => !(el instanceof HTMLInputElement && el.type === 'radio' && !el.checked))
          .filter((el) => !el.hasAttribute('data-kv-reached'))
          .map((el) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} ${(el.textContent ?? '').trim().slice(0, 30)}`)
      );
    }, within);
  }

  for (const path of ['panel/account.html', 'panel/users.html', 'panel/my-leaves.html', 'panel/holidays.html', 'panel/overview.html']) {
    test(`${path}: every control shown is reached by the keyboard`, async ({ page, service }) => {
      test.slow();
      await openBuiltScreen(page, service, path);
      await page.locator('body').focus();
      expect(await unreached(page, 'body')).toEqual([]);
    });
  }

  test('the drawer takes the focus, its controls are reached by the keyboard, Escape gives the focus back', async ({ page, service }) => {
    await openBuiltScreen(page, service, 'panel/account.html');
    await page.locator('#sidebarToggle').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#sidebarToggle')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#panelSidebar :is(summary, a):visible').first()).toBeFocused();
    expect(await unreached(page, '#panelSidebar')).toEqual([]);
    await page.locator('#panelSidebar summary').first().focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('#sidebarToggle')).toBeFocused();
    await expect(page.locator('#sidebarToggle')).toHaveAttribute('aria-expanded', 'false');
  });
});
