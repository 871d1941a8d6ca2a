// The OpenFreeMap base layer in a real browser: software WebGL, the app's own style from the
// production build, tile service unreachable (every tile answered 404).
import { test, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { DrawResult, LabelResult, MapHarness } from '../dev/map-harness/main';
import { GLYPH_RANGES, fontStacksOf } from '../scripts/map-assets.mjs';

/**
 * Resolved from this module's own folder, so the paths to `dist` and `dist-dev` do not depend on
 * the directory the tests are started from.
 */
const projectRoot = resolve(import.meta.dirname, '..');
// The app under a sub-path, with the harness one folder below its root like the panel screens.
const mounts: [string, string][] = [
  ['/app/map-harness/', join(projectRoot, 'dist-dev', 'map-harness')],
  ['/app/', join(projectRoot, 'dist')],
];
/**
 * An extension that is not listed here is sent as `application/octet-stream` by the server below.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.pbf': 'application/x-protobuf',
};

let server: Server;
let origin = '';
/**
 * Decoded paths that the server answered with 200. Nothing clears the list between tests, so a
 * test may ask whether a path is in it, but not whether the list equals an exact set.
 */
const served: string[] = [];

// Software WebGL (SwiftShader): no GPU on the test machines.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path)),
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  },
});

test.beforeAll(async () => {
  server = createServer(async (request, response) => {
    // Decoding comes first because the font folders have spaces in their names:
    // `Noto%20Sans%20Regular` must become the real folder name on disk, and `served` then holds
    // the readable form.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    // The first matching prefix wins, so the longer one has to stay first in `mounts`. With the
    // order turned round, `/app/map-harness/index.html` would match `/app/` and be looked for in
    // `dist/map-harness`.
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    const file = mount && normalize(join(mount[1], path.slice(mount[0].length)));
    // The file must lie below the mount's folder after `..` parts are resolved. The separator
    // matters: `/app/..%2Fdist-dev/x` decodes to a file in `dist-dev`, whose path starts with
    // `dist` but not with `dist/`, and so gets a 404.
    if (!mount || !file || !file.startsWith(mount[1] + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      // Recorded after the read has succeeded, so a request for a missing file does not count as
      // served.
      served.push(path);
      response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port. The number is known once the server listens, which
  // is why `origin` is filled in after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
});

/**
 * What a test can observe about its page. The two arrays keep filling while the page runs; the
 * plugin count is a plain number inside `openHarness`, so it is handed out as a function that
 * reads its current value.
 */
interface Session {
  tileRequests: string[];
  rtlRequests: () => number;
  pageErrors: string[];
}

async function openHarness(
  page: Page,
  { failFirstRtlLoad = false, tiles = 'not-found' as 'not-found' | 'unreachable', missing = null as RegExp | null } = {},
): Promise<Session> {
  // `rtl` is declared on the next line, which works because the arrow function reads it when a
  // test calls it, not here.
  const session: Session = { tileRequests: [], rtlRequests: () => rtl, pageErrors: [] };
  let rtl = 0;
  // The predicate accepts every URL, so each request is decided here: own origin, tile host, or
  // blocked. The route has to be in place before `goto`, or the first requests would pass it by.
  await page.context().route(
    () => true,
    async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin) {
        if (missing?.test(decodeURIComponent(url.pathname))) return route.fulfill({ status: 404, body: '' });
        // The increment stands before the flag so that plugin requests are counted in every
        // session. The first request sees 0 and is aborted if the test asked for that; the second
        // sees 1 and goes on to the server.
        if (url.pathname.includes('mapbox-gl-rtl-text') && rtl++ === 0 && failFirstRtlLoad) return route.abort('failed');
        return route.continue();
      }
      if (url.hostname === 'tiles.openfreemap.org') {
        // Noted before the answer is chosen, so the list is filled both for tiles that are not
        // found and for tiles that are unreachable.
        session.tileRequests.push(url.href);
        // The two modes differ for the renderer: a 404 is a reply from a working server, while an
        // abort is a network failure without any reply.
        return tiles === 'not-found' ? route.fulfill({ status: 404, body: '' }) : route.abort('internetdisconnected');
      }
      return route.abort('blockedbyclient');
    },
  );
  page.on('pageerror', (error) => session.pageErrors.push(error.message));
  await page.goto(`${origin}/app/map-harness/index.html`);
  // `draw` and `drawLabel` use `window.mapHarness` directly, so no test may go on before the
  // harness has marked the body as ready.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return session;
}

/**
 * Runs inside the page: the options go in and the result comes out as serialised data, so neither
 * can carry live map objects.
 */
function draw(page: Page, options: { missingIcon?: boolean } = {}): Promise<DrawResult> {
  return page.evaluate((o) => (window as unknown as { mapHarness: MapHarness }).mapHarness.draw(o), options);
}

/**
 * Reads the expected colour from the built style, so the pixel check follows a change of the
 * style. It needs the `#rrggbb` form: `#f8f4f0` is cut at 1, 3 and 5 into f8, f4 and f0, giving
 * 248, 244 and 240.
 */
async function backgroundColour(): Promise<number[]> {
  const style = JSON.parse(await readFile(join(projectRoot, 'dist/vendor/openfreemap/liberty.json'), 'utf8'));
  const hex: string = style.layers.find((layer: { type: string }) => layer.type === 'background').paint['background-color'];
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

test('the base layer draws the app style with software WebGL while every tile is missing', async ({ page }) => {
  const session = await openHarness(page);
  const result = await draw(page, { missingIcon: true });

  expect(result).toMatchObject({ ok: true, loaded: true, missingIconFilled: true });
  // Narrows the type for the lines below; a failed draw has already been stopped by the assertion
  // above.
  if (!result.ok) return;
  const [r, g, b, a] = result.centerPixel;
  const [br, bg, bb] = await backgroundColour();
  // The differences of the three channels are added up, which leaves a little room for rounding. A
  // pixel of 250, 243, 241 against 248, 244, 240 gives 2 + 1 + 1 = 4 and passes.
  expect(Math.abs(r! - br!) + Math.abs(g! - bg!) + Math.abs(b! - bb!)).toBeLessThanOrEqual(6);
  expect(a).toBe(255);

  // The style, its sprite sheet and the plugin come from the app's own files under its sub-path.
  expect(served).toEqual(
    expect.arrayContaining(['/app/vendor/openfreemap/liberty.json', '/app/vendor/openfreemap/sprites/ofm.json', '/app/vendor/openfreemap/sprites/ofm.png']),
  );
  // Needed before the next check, because `every` is true for an empty list.
  expect(session.tileRequests.length).toBeGreaterThan(0);
  expect(session.tileRequests.every((url) => url.includes('/planet/20260802_080001_pt/') || url.includes('/natural_earth/ne2sr/'))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { mapHarness: MapHarness }).mapHarness.rtlStatus())).toBe('loaded');
  // Empty tiles are not even a problem for the renderer: nothing was logged, nothing failed.
  expect(await page.evaluate(() => (window as unknown as { mapHarness: MapHarness }).mapHarness.logs)).toEqual([]);
  expect(session.pageErrors).toEqual([]);
});

test('two maps on one screen share one right-to-left plugin load; unreachable tiles are only logged', async ({ page }) => {
  const session = await openHarness(page, { tiles: 'unreachable' });
  const results = await page.evaluate(() => {
    const { mapHarness } = window as unknown as { mapHarness: MapHarness };
    // Both draws start before either is awaited, so the second one can ask for the plugin while
    // the first load is still running.
    return Promise.all([mapHarness.draw(), mapHarness.draw()]);
  });
  expect(results.map((result) => result.ok && result.loaded)).toEqual([true, true]);
  expect(session.rtlRequests()).toBe(1);

  const logs = await page.evaluate(() => (window as unknown as { mapHarness: MapHarness }).mapHarness.logs);
  expect(logs.length).toBeGreaterThan(0);
  const prefix = 'بخشی از داده\u200Cهای نقشه در دسترس نیست: ';
  // Keeps the lines that do not fit the pattern, so a failure prints exactly the unexpected ones.
  // The length check above stops an empty log from passing here.
  expect(logs.filter((line) => !(line.startsWith(prefix) && line.includes('https://tiles.openfreemap.org/planet/')))).toEqual([]);
  expect(session.pageErrors).toEqual([]);
});

test('a failed right-to-left plugin load fails that map, and the next map loads it again', async ({ page }) => {
  const session = await openHarness(page, { failFirstRtlLoad: true });
  expect(await draw(page)).toEqual({ ok: false, message: 'بارگذاری OpenFreeMap ناموفق بود.' });
  const second = await draw(page);
  expect(second).toMatchObject({ ok: true, loaded: true });
  // The aborted request plus the second map's own. If the failed load were remembered, the count
  // would stay at 1.
  expect(session.rtlRequests()).toBe(2);
  expect(session.pageErrors).toEqual([]);
});

test('a phone without WebGL gets the map text, and the half-made map can be removed', async ({ page }) => {
  // Must be registered before `openHarness` navigates, since init scripts run ahead of the page's
  // own scripts.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      // Refuses just the WebGL context types; a `2d` request still reaches the browser's own
      // method with the right canvas as `this`.
      return /webgl/i.test(type) ? null : getContext.call(this, type as '2d', ...(rest as [CanvasRenderingContext2DSettings?]));
    } as typeof getContext;
  });
  const session = await openHarness(page);
  // The harness removes a failed map; that throws if the layer is left half-made on it.
  expect(await draw(page)).toEqual({ ok: false, message: 'بارگذاری OpenFreeMap ناموفق بود.' });
  expect(session.pageErrors).toEqual([]);
});

function drawLabel(page: Page, text: string): Promise<LabelResult> {
  return page.evaluate((t) => (window as unknown as { mapHarness: MapHarness }).mapHarness.drawLabel(t), text);
}

test('labels are drawn: the build carries every font stack and range of the style, and a Persian place name shows', async ({ page }) => {
  const style = JSON.parse(await readFile(join(projectRoot, 'dist/vendor/openfreemap/liberty.json'), 'utf8'));
  for (const stack of fontStacksOf(style)) {
    // The second argument of `expect` puts the stack and range into the failure message, which
    // otherwise would say no more than that false is not true.
    for (const range of GLYPH_RANGES) expect(existsSync(join(projectRoot, 'dist/vendor/openfreemap/fonts', stack, `${range}.pbf`)), `${stack}/${range}`).toBe(true);
  }

  const warnings: string[] = [];
  // Attached before the page is opened, so that warnings from loading are caught as well.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  const session = await openHarness(page);
  const label = await drawLabel(page, 'تهران');
  expect(label).toMatchObject({ ok: true, placed: 1 });
  if (label.ok) expect(label.inkPixels).toBeGreaterThan(80);
  // the shaped Persian word is drawn from the Arabic presentation forms the build made, not by
  // the renderer's fallback of drawing a range it could not load with the phone's own fonts
  expect(served).toContain('/app/vendor/openfreemap/fonts/Noto Sans Regular/65024-65279.pbf');
  expect(warnings.filter((line) => /glyph/i.test(line))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { mapHarness: MapHarness }).mapHarness.logs)).toEqual([]);
  expect(session.pageErrors).toEqual([]);
});

test('a build without the style shows the map text instead of a broken map', async ({ page }) => {
  // The style is withheld by the route and not by deleting it, so the build on disk stays whole
  // for the other tests.
  const session = await openHarness(page, { missing: /liberty\.json$/ });
  expect(await draw(page)).toEqual({ ok: false, message: 'بارگذاری OpenFreeMap ناموفق بود.' });
  expect(session.pageErrors).toEqual([]);
});
