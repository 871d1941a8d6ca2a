// Run by hand with `npm run bench`; not part of the test command.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'bench',
  testMatch: /\.bench\.ts$/,
  fullyParallel: false,
  workers: 1,
  timeout: 180000,
});
