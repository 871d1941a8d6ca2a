// Start-up cost of every screen on a slow phone (4× CPU slowdown): the time until its first
// content is usable, as a ratio to a blank document, with each screen's initial JavaScript and CSS
// (gzip) and the fonts it loaded; and the attendance screen with a service that answers after one
// second, which shows how many round trips stand between opening it and the punch.
import type { Page } from '@playwright/test';
import { gzipSize, initialAssets, kb, screenPaths } from '../scripts/screen-assets.mjs';
import { menuEntry } from '../src/panel/menu';
import { expect, openSignedIn, test } from '../e2e/fixtures';

const RUNS = 5;
const USABLE_LIMIT_MS = 20000;
const OFFICE = { latitude: 35.7575, longitude: 51.4099 };
const ADMIN = { mobile: '09121111111', panel: 'acme' };
const EMPLOYEE = { mobile: '09127777777', panel: 'acme' };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test.use({ phoneConfig: { permission: 'precise' } });

/**
 * Waits until the screen's first content can be used, checked on every frame (a polling
 * expectation would round the figure up to its next retry).
 */
async function usable(page: Page, path: string): Promise<void> {
  const kind =
    path === 'login.html'
      ? 'login'
      : path === 'panel/attendance.html'
        ? 'attendance'
        : // the old-web-view twins have no panel frame; they count from their load
          path.startsWith('panel/') && !path.endsWith('-legacy.html')
          ? 'list'
          : path === BLANK
            ? 'blank'
            : 'other';
  if (kind === 'other') return page.waitForLoadState('load');
  await page.waitForFunction(
    (k) => {
      const shown = (el: Element | null) => el instanceof HTMLElement && el.checkVisibility();
      if (k === 'blank') return document.getElementById('done') !== null;
      if (k === 'login') {
        const field = document.getElementById('mobile');
        return shown(field) && !(field as HTMLInputElement).disabled && !(field as HTMLInputElement).readOnly;
      }
      if (k === 'attendance') {
        const button = document.getElementById('checkInBtn');
        return shown(button) && !(button as HTMLButtonElement).disabled;
      }
      // list screens: the frame is shown and the first rows are drawn (no busy list or spinner left)
      return (
        shown(document.getElementById('panelMain')) && !document.querySelector('[aria-busy="true"]') && ![...document.querySelectorAll('.spinner-border')].some(shown)
      );
    },
    kind,
    { polling: 'raf', timeout: USABLE_LIMIT_MS },
  );
}

const BLANK = '__bench/blank.html';

/**
 * Leaves for about:blank first, so that no figure carries the unloading of the screen before it;
 * the time starts once the blank page is there.
 */
async function fromBlank(page: Page): Promise<number> {
  await page.goto('about:blank');
  return Date.now();
}

/** Opens a screen; a forward still running from the screen before may cut the first try short. */
async function open(page: Page, path: string): Promise<void> {
  const waitUntil = path.startsWith('panel/') || path === 'login.html' || path === BLANK ? 'commit' : 'load';
  try {
    await page.goto(path, { waitUntil });
  } catch (error) {
    if (!/ERR_ABORTED/.test(String(error))) throw error;
    await page.waitForLoadState('load');
    await page.goto(path, { waitUntil });
  }
}

test('start-up of every screen next to a blank document', async ({ page, context, service }) => {
  test.setTimeout(900000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...OFFICE, accuracy: 10 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await context.route(`**/${BLANK}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"></head><body><p id="done">.</p></body></html>',
    }),
  );

  const blankTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = await fromBlank(page);
    await open(page, BLANK);
    await usable(page, BLANK);
    blankTimes.push(Date.now() - start);
  }
  const blank = median(blankTimes);

  const rows: string[] = [];
  let signedAs = '';
  // BENCH_SCREENS=login.html,panel/attendance.html measures only those (the blank document always)
  const only = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean);
  for (const path of screenPaths()
    .sort()
    .filter((p) => only.length === 0 || only.includes(p))) {
    const panel = /^panel\/(.+)\.html$/.exec(path);
    if (panel) {
      const entry = menuEntry(panel[1]!.replace(/-legacy$/, ''));
      const who = entry && !entry.roles.includes('employee') ? ADMIN : EMPLOYEE;
      if (signedAs !== who.mobile) {
        await openSignedIn(page, service, who.mobile, who.panel, { path, stays: false });
        signedAs = who.mobile;
      }
    } else if (signedAs) {
      // screens outside the panel are measured without a session (sign-in would forward)
      await page.evaluate(() => window.KavoraPhone?.secure.clear());
      signedAs = '';
    }
    const times: number[] = [];
    let fonts = '';
    let stuck = false;
    for (let i = 0; i < RUNS; i++) {
      const start = await fromBlank(page);
      await open(page, path);
      // a screen that forwards elsewhere (the old-web-view twins on a full browser) is not measured
      if (!page.url().endsWith(path)) break;
      try {
        await usable(page, path);
      } catch {
        // named in the table; the other screens are still measured
        stuck = true;
        break;
      }
      times.push(Date.now() - start);
      fonts = await page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/"/g, ''))
          .join(', '),
      );
    }
    const { js, css } = initialAssets(path);
    const time = times.length ? median(times) : NaN;
    if (stuck) {
      rows.push(`  ${path.padEnd(36)} not usable within ${USABLE_LIMIT_MS / 1000} s`);
      continue;
    }
    if (!times.length) {
      rows.push(`  ${path.padEnd(36)} forwards elsewhere here, not measured`);
      continue;
    }
    rows.push(
      `  ${path.padEnd(36)} ${String(time).padStart(6)} ms ${(time / blank).toFixed(2).padStart(6)}× ${kb(gzipSize(js)).padStart(9)} | ${kb(gzipSize(css)).padStart(8)}  ${fonts || '—'}`,
    );
  }

  // One second per reply: the ready time in seconds counts the round trips on the path to the punch.
  await openSignedIn(page, service, EMPLOYEE.mobile, EMPLOYEE.panel, { path: 'panel/attendance.html' });
  service.control.setLatency(1000);
  const start = await fromBlank(page);
  await open(page, 'panel/attendance.html');
  await usable(page, 'panel/attendance.html');
  const slow = Date.now() - start;
  service.control.setLatency(0);

  console.log(
    [
      `blank document (no styles, no script), median of ${RUNS}, 4× CPU slowdown, each navigation from about:blank: ${blank} ms`,
      '',
      'screen, until its first content is usable (median) | × blank | initial JavaScript | CSS (gzip) | fonts loaded',
      ...rows,
      '',
      `attendance screen with every service reply after 1 s: ready after ${slow} ms (≈ ${Math.floor(slow / 1000)} round trip(s) in sequence)`,
      'goals: login ≤ 3×, panel/attendance ≤ 5×, every list screen ≤ 6× the blank document; CSS ≤ 15 KB, JavaScript ≤ 60 KB per screen',
    ].join('\n'),
  );
  expect(blank).toBeGreaterThan(0);
});
