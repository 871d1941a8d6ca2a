/*
 * Runs the browser tests in e2e against a local server that Playwright starts and polls at
 * login.html before testing. One port feeds the command, the polled address and the base address.
 * The served script must already be built with --with-dev.
 */
import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

/**
 * When neither path exists this is undefined, and Playwright launches its own installed browser.
 */
const chromium = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
const port = Number(process.env.E2E_PORT || 4310);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30000,
  // A camera or a map starting on a slow or busy machine may take longer than the default 5 s.
  expect: { timeout: 10000 },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    serviceWorkers: 'block',
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 390, height: 800 },
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node dist-dev/serve.mjs --plain --port ${port}`,
    url: `http://127.0.0.1:${port}/login.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 30000,
  },
});
