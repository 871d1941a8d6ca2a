// Every screen of the build, signed in with a role that may see it, at the phone's width, checked
// with axe-core against the WCAG 2.1 A and AA rules. A new screen joins by being built.
import AxeBuilder from '@axe-core/playwright';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { menuEntry } from '../src/panel/menu';
import { expect, openSignedIn, test } from './fixtures';

const dist = resolve(import.meta.dirname, '../dist');

function screens(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'assets' || name === 'vendor' || name === 'boot' ? [] : screens(full);
    return name.endsWith('.html') ? [relative(dist, full)] : [];
  });
}

const ADMIN = { mobile: '09121111111', panel: 'acme' };
const EMPLOYEE = { mobile: '09127777777', panel: 'acme' };

test.use({ viewport: { width: 360, height: 740 }, permissions: ['geolocation'], geolocation: { latitude: 35.7219, longitude: 51.3347 } });

for (const path of screens(dist).sort()) {
  test(`${path} has no WCAG 2.1 A or AA violations`, async ({ page, service }) => {
    // Long lists (the records report draws every punch) take axe a while on a busy machine.
    test.slow();
    const panel = /^panel\/(.+)\.html$/.exec(path);
    if (panel) {
      const entry = menuEntry(panel[1]!.replace(/-legacy$/, ''));
      const who = entry && !entry.roles.includes('employee') ? ADMIN : EMPLOYEE;
      await openSignedIn(page, service, who.mobile, who.panel, { path, stays: false });
      // the lightweight twins have no panel frame of their own
      await expect(page.locator(path.endsWith('-legacy.html') ? 'main' : '#panelMain')).toBeVisible();
    } else {
      await page.goto(path);
      // a screen may hand over to another one (the old sign-in address does): check where it lands
      let url = '';
      while (url !== page.url()) {
        url = page.url();
        await page.waitForTimeout(400);
      }
    }
    await page.waitForLoadState('load');
    // the screen's first loads have drawn (no busy list or spinner left)
    await expect(page.locator('[aria-busy="true"], .spinner-border:visible')).toHaveCount(0, { timeout: 10000 });
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(found).toEqual([]);
  });
}
