// Browser-test fixtures: the production build with the phone simulator injected and the
// service's hosts routed to an in-process demo service.
import { test as base, expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createDemoService, type DemoService } from '../dev/service/index';
import type { PhoneConfig } from '../dev/phone/types';
import { menuEntry } from '../src/panel/menu';

export const ROOT = 'kavora.test';
const phoneScript = readFileSync(resolve(import.meta.dirname, '../dist-dev/phone.js'), 'utf8');

async function toServiceRequest(route: Route): Promise<Request> {
  const req = route.request();
  const headers = new Headers();
  for (const [name, value] of Object.entries(await req.allHeaders())) {
    if (!name.startsWith(':')) headers.set(name, value);
  }
  const body = req.postDataBuffer();
  const method = req.method();
  return new Request(req.url(), { method, headers, body: method === 'GET' || method === 'HEAD' || !body ? undefined : new Uint8Array(body) });
}

export async function routeService(context: BrowserContext, service: DemoService): Promise<void> {
  const handler = async (route: Route) => {
    try {
      const response = await service.fetch(await toServiceRequest(route));
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  };
  const rootPattern = new RegExp(`^https://([a-z0-9-]+\\.)?${ROOT.replace(/\./g, '\\.')}/`);
  await context.route(rootPattern, handler);
}

export interface Phone {
  /** Applies simulator config to every page opened after this call. */
  configure(config: PhoneConfig): Promise<void>;
}

interface Fixtures {
  service: DemoService;
  phoneConfig: PhoneConfig;
  native: boolean;
}

export const test = base.extend<Fixtures>({
  // Playwright reads the fixture's dependencies from the destructuring pattern.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    await use(createDemoService({ root: ROOT }));
  },
  phoneConfig: [{}, { option: true }],
  native: [true, { option: true }],
  context: async ({ context, service, phoneConfig, native }, use) => {
    await routeService(context, service);
    if (native) {
      const config: PhoneConfig = { panel: false, routeService: false, persist: false, ...phoneConfig };
      await context.addInitScript({
        content: `window.__KAVORA_PHONE_CONFIG__ = Object.assign(${JSON.stringify(config)}, window.__KAVORA_PHONE_CONFIG__ || {});\n${phoneScript}`,
      });
    }
    await use(context);
  },
});

export { expect };

const dist = resolve(import.meta.dirname, '../dist');

/** Every screen of the build, by its path below dist/ (login.html, panel/users.html …). */
export function builtScreens(dir = dist): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'assets' || name === 'vendor' || name === 'boot' ? [] : builtScreens(full);
    return name.endsWith('.html') ? [relative(dist, full)] : [];
  });
}

/** Signs in through the sign-in screen with a seeded account. */
export async function signIn(page: Page, mobile: string, password: string, company?: { panel: 'free' | 'company'; code?: string }): Promise<void> {
  await page.goto('login.html');
  await page.locator('#mobile').fill(mobile);
  await page.locator('#submitBtn').click();
  if (company) {
    await page.locator(company.panel === 'free' ? '#freePanel' : '#companyPanel').click();
    if (company.code) {
      await page.locator('#company').fill(company.code);
      await page.locator('#submitBtn').click();
    }
  }
  await page.locator('#password').fill(password);
  await page.locator('#submitBtn').click();
}

/** The simulator's secure storage of the page. */
export function secureDump(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => window.KavoraPhone!.secure.dump());
}

/** Puts a session issued by the demo service into secure storage and opens a panel screen as a new run would. */
export async function openSignedIn(
  page: Page,
  service: DemoService,
  mobile: string,
  panel: string,
  { patch = {}, path = 'panel/account.html', stays = true }: { patch?: Record<string, unknown>; path?: string; stays?: boolean } = {},
) {
  const session = service.control.signIn(mobile, panel);
  if (page.url().startsWith('http')) {
    // a new run without a session: sign-in would otherwise forward to the old one
    await page.evaluate(() => {
      sessionStorage.clear();
      return window.KavoraPhone!.secure.clear();
    });
  }
  await page.goto('login.html');
  await expect(page.locator('#mobile')).toBeVisible();
  // sign-in's own hydration must be over before the session is written behind its back
  await page.evaluate(() => (window as unknown as { KavoraNativeAuth: { ready: Promise<unknown> } }).KavoraNativeAuth.ready);
  await page.evaluate(
    async ({ token, user, api }) => {
      const secure = window.KavoraPhone!.secure;
      await secure.set('auth_token', token);
      await secure.set('auth_user', JSON.stringify(user));
      await secure.set('auth_api_base', api);
      sessionStorage.clear();
    },
    { token: session.token, user: { ...session.user, ...patch }, api: session.api_base },
  );
  await page.goto(path);
  if (stays) await expect(page).toHaveURL(new RegExp(`/${path.replace(/[.?]/g, '\\$&')}$`));
  return session;
}

const SWEEP_ADMIN = { mobile: '09121111111', panel: 'acme' };
const SWEEP_EMPLOYEE = { mobile: '09127777777', panel: 'acme' };

/**
 * Opens a built screen as the sweeps do: a panel screen signed in with a role that may see it,
 * any other screen as it is (after any hand-over to another screen), then waits for its first
 * loads to be drawn (no busy list or spinner left).
 */
export async function openBuiltScreen(page: Page, service: DemoService, path: string): Promise<void> {
  const panel = /^panel\/(.+)\.html$/.exec(path);
  if (panel) {
    const entry = menuEntry(panel[1]!.replace(/-legacy$/, ''));
    const who = entry && !entry.roles.includes('employee') ? SWEEP_ADMIN : SWEEP_EMPLOYEE;
    await openSignedIn(page, service, who.mobile, who.panel, { path, stays: false });
    // the lightweight screens and the upgrade notice have no panel frame of their own
    const framed = readFileSync(join(dist, path), 'utf8').includes('id="panelMain"');
    await expect(page.locator(framed ? '#panelMain' : 'main')).toBeVisible();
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
  await expect(page.locator('[aria-busy="true"], .spinner-border:visible')).toHaveCount(0, { timeout: 10000 });
}
