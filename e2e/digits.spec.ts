// One digit rule on every screen of the build: a number shown inside Persian text is written in
// Persian digits, and no number mixes the two scripts. Values a person copies or compares with
// another device (an access point's address, a tracking code, a mobile number, an address) stay
// Latin inside their own left-to-right element. A new screen joins by being built.
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { builtScreens, expect, openBuiltScreen, test } from './fixtures';

async function openScreen(page: Page, service: DemoService, path: string): Promise<void> {
  await openBuiltScreen(page, service, path);
  // the loads after the first drawing (counts, summaries, the month's figures) have come
  await page.waitForTimeout(1500);
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 35.7219, longitude: 51.3347 }, viewport: { width: 1280, height: 900 } });

/**
 * Visible texts that break the rule: a Latin digit outside a left-to-right value, or a number that
 * mixes Persian and Latin digits. A left-to-right value is an element with dir="ltr" (inputs,
 * `code` and `bdi` included) or a form control.
 */
async function offending(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const isolated = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        if (e.getAttribute('dir') === 'ltr') return true;
        if (/^(INPUT|TEXTAREA|SELECT|SCRIPT|STYLE|NOSCRIPT|TEMPLATE|svg)$/i.test(e.tagName)) return true;
      }
      return false;
    };
    const shown = (el: Element): boolean => {
      const box = (el as HTMLElement).getClientRects?.();
      if (!box || box.length === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !/[0-9]/.test(text) || isolated(parent) || !shown(parent)) continue;
      const mixed = /[0-9][:/.٫,،]?[۰-۹]|[۰-۹][:/.٫,،]?[0-9]/.test(text);
      const persianAround = /[\u0600-\u06FF]/.test(
        parent.closest('p, li, td, th, div, span, label, button, h1, h2, h3, h4, h5, a, option, small, strong, dd, dt')?.textContent ?? text,
      );
      // a Latin word carries its own digits (a name or a product from the service, "alert(1)")
      const latinWord = /[A-Za-z]/.test(text);
      if (mixed || (persianAround && !latinWord)) out.push(text.trim().slice(0, 120));
    }
    // option texts of closed selects are not drawn as text nodes of the page
    for (const option of Array.from(document.querySelectorAll('select:not([dir="ltr"]) option'))) {
      const text = option.textContent ?? '';
      if (/[0-9]/.test(text) && /[\u0600-\u06FF]/.test(text) && !/[A-Za-z]/.test(text) && !isolated(option.parentElement?.parentElement ?? null))
        out.push(`option: ${text.trim()}`);
    }
    return out;
  });
}

test.describe('one digit rule', () => {
  test("the records report after the work hours and an employee's timeline are asked for", async ({ page, service }) => {
    test.slow();
    await openScreen(page, service, 'panel/attendances.html');
    await page.locator('#btnCalcHours').click();
    await expect(page.locator('#hoursResult')).not.toBeEmpty({ timeout: 10000 });
    const employee = page.locator('#timelineUser');
    const first = await employee.locator('option').nth(1).getAttribute('value');
    await employee.selectOption(first!);
    await page.locator('#timelineMonth').click();
    await page.locator('#timelineLoad').click();
    await page.waitForTimeout(1500);
    expect(await offending(page)).toEqual([]);
  });

  for (const path of builtScreens().sort()) {
    test(`${path} shows numbers in Persian text with Persian digits`, async ({ page, service }) => {
      test.slow();
      await openScreen(page, service, path);
      expect(await offending(page)).toEqual([]);
    });
  }
});
