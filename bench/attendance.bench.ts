// Start-up cost of the attendance screen on a slow phone (4× CPU slowdown), next to an empty
// document with the same styles, plus the gzip size of each screen's initial JavaScript and CSS.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, openSignedIn, test } from '../e2e/fixtures';

const dist = resolve(import.meta.dirname, '../dist');
const RUNS = 5;
const OFFICE = { latitude: 35.7575, longitude: 51.4099 };

/**
 * Walks the build folder recursively and returns absolute paths of its .html files. Folders named
 * assets, vendor, boot or logo are skipped at whatever depth they appear, so pages inside them get
 * no row in the size table.
 */
function screens(dir = dist): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'assets' || name === 'vendor' || name === 'boot' || name === 'logo' ? [] : screens(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

/** Everything a screen loads before it can run: its scripts, preloaded modules and styles. */
function initialAssets(html: string): { js: string[]; css: string[] } {
  const doc = readFileSync(html, 'utf8');
  // Each captured path is resolved against the page's own folder, so "../assets/a.js" in
  // dist/panel/attendance.html becomes dist/assets/a.js. The link patterns match only tags that
  // write rel before href.
  const refs = (re: RegExp) => [...doc.matchAll(re)].map((m) => resolve(dirname(html), m[1]!));
  return {
    js: [...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link rel="modulepreload"[^>]+href="([^"]+)"/g)],
    css: refs(/<link rel="stylesheet"[^>]+href="([^"]+)"/g),
  };
}

/**
 * Every file is compressed on its own and the lengths are added, as separate downloads would be;
 * an empty list gives 0.
 */
const gz = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Sorts a copy, so the caller's list keeps its run order. With 5 values it takes index 2, the
 * middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test.use({ phoneConfig: { permission: 'precise' } });

test('attendance screen start-up and initial bundle sizes', async ({ page, context, service }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...OFFICE, accuracy: 10 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const attendanceHtml = join(dist, 'panel/attendance.html');
  // Kept relative to dist because the empty page is addressed one folder below the root: its "../"
  // prefix leads back there.
  const styles = initialAssets(attendanceHtml).css.map((f) => relative(dist, f));
  await context.route('**/__bench/empty.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">${styles.map((s) => `<link rel="stylesheet" href="../${s}">`).join('')}</head><body><p id="done">.</p></body></html>`,
    }),
  );

  // This first opening signs in and stays outside the timings.
  await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/attendance.html' });
  await expect(page.locator('#checkInBtn')).toBeEnabled({ timeout: 60000 });

  const screenTimes: number[] = [];
  const emptyTimes: number[] = [];
  // The two pages take turns within each run, so a slow spell of the machine tends to touch both
  // figures and not just one side of the ratio.
  for (let i = 0; i < RUNS; i++) {
    let start = Date.now();
    await page.goto('__bench/empty.html');
    await page.locator('#done').waitFor();
    // Counts the fonts the styles request for this page as part of the baseline.
    await page.evaluate(() => document.fonts.ready);
    emptyTimes.push(Date.now() - start);

    start = Date.now();
    await page.goto('panel/attendance.html');
    await expect(page.locator('#checkInBtn')).toBeEnabled({ timeout: 60000 });
    screenTimes.push(Date.now() - start);
  }

  const screen = median(screenTimes);
  const empty = median(emptyTimes);
  const lines = [
    `attendance screen until check-in is enabled (median of ${RUNS}, 4× CPU slowdown): ${screen} ms`,
    `empty document with the same styles: ${empty} ms`,
    `ratio: ${(screen / empty).toFixed(2)} (goal: at most 3)`,
    '',
    'initial gzip size per screen (JavaScript | CSS):',
    ...screens().map((html) => {
      const { js, css } = initialAssets(html);
      return `  ${relative(dist, html).padEnd(32)} ${kb(gz(js)).padStart(9)} | ${kb(gz(css)).padStart(9)}`;
    }),
  ];
  // The ratio and its goal are only printed; missing the goal does not fail the test.
  console.log(lines.join('\n'));
  expect(screen).toBeGreaterThan(0);
});
