// Icons come as drawings built from the icon package and text in Vazirmatn: an icon whose drawing
// is missing or empty would show as a blank box, and a missing face as the phone's own font.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

/** Each visible icon's name, its mask address and how many of its drawing's pixels are inked. */
function drawnIcons(page: Page, selector: string) {
  // The callback runs inside the page, so it can use only browser objects and must return plain
  // data. evaluateAll doesn't wait for elements, so callers first wait for something visible on
  // the screen.
  return page.locator(selector).evaluateAll(async (els) => {
    const out: { name: string; mask: string; inked: number }[] = [];
    for (const el of els) {
      const name = [...el.classList].find((c) => c.startsWith('bi-'))!.slice(3);
      // The drawing is a mask on the ::before pseudo-element, so the style is read from there and
      // not from the element itself.
      const style = getComputedStyle(el, '::before');
      const mask = style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image');
      // From url("icons/icons-ab.svg#house") this takes icons/icons-ab.svg#house, fragment
      // included. A mask of none gives no address, and the icon counts as 0 inked pixels.
      const url = /url\("?([^")]+)"?\)/.exec(mask)?.[1];
      let inked = 0;
      if (url) {
        const img = new Image(32, 32);
        img.src = url;
        // A failed load is swallowed here and skipped by the naturalWidth check below, so a broken
        // drawing is reported by name with 0 pixels instead of ending the whole evaluation.
        await img.decode().catch(() => undefined);
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 32;
        const g = canvas.getContext('2d')!;
        if (img.complete && img.naturalWidth > 0) g.drawImage(img, 0, 0, 32, 32);
        const data = g.getImageData(0, 0, 32, 32).data;
        // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and
        // stepping by 4 reads alpha alone. The count can reach 32 × 32 = 1024.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
      }
      out.push({ name, mask, inked });
    }
    return out;
  });
}

const textFace = (page: Page) =>
  page.evaluate(async () => {
    // Without this wait the face could still be loading and the status check would fail by timing.
    // The computed family name stays the same even when the font file is missing, which is why the
    // loaded status is returned beside it.
    await document.fonts.ready;
    const family = getComputedStyle(document.body).fontFamily;
    const loaded = [...document.fonts].some((f) => /Vazirmatn/.test(f.family) && f.status === 'loaded');
    return { first: family.split(',')[0]!.replace(/["']/g, '').trim(), loaded };
  });

test.describe('icons and text face', () => {
  test('sign-in: its icon is drawn and text is in Vazirmatn', async ({ page }) => {
    await page.goto('login.html');
    await expect(page.locator('#mobile')).toBeVisible();
    const icons = await drawnIcons(page, '.bi:visible');
    // An empty list would let the loop below pass without checking anything.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(icon.inked, icon.name).toBeGreaterThan(20);
    expect(await textFace(page)).toEqual({ first: 'Vazirmatn', loaded: true });
  });

  for (const [who, mobile] of [
    ['an administrator', '09121111111'],
    ['an employee', '09127777777'],
  ] as const) {
    test(`the panel menu of ${who}: every icon is drawn and text is in Vazirmatn`, async ({ page, service }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await openSignedIn(page, service, mobile, 'acme');
      await expect(page.locator('#panelMain')).toBeVisible();
      // Menu groups are opened so that their entries are rendered too; the sidebar selector
      // doesn't filter by visibility.
      await page.locator('#panelSidebar details').evaluateAll((els) => els.forEach((d) => ((d as HTMLDetailsElement).open = true)));
      const icons = await drawnIcons(page, '#panelSidebar .kv-menu-link .bi, #panelTopbar .bi:visible');
      expect(icons.length).toBeGreaterThan(5);
      for (const icon of icons) {
        // The fragment has to be the icon's own name, so an icon pointing at another icon's
        // drawing fails here even though it has ink.
        expect(icon.mask, icon.name).toMatch(new RegExp(`icons/icons-[0-9a-f]+\\.svg#${icon.name}"?\\)$`));
        expect(icon.inked, icon.name).toBeGreaterThan(20);
      }
      expect(await textFace(page)).toEqual({ first: 'Vazirmatn', loaded: true });
    });
  }
});
