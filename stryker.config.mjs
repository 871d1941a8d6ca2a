// Mutation testing of the safety-critical modules, run by hand (`npm run mutate`), not in CI.
// A narrower run: `npm run mutate -- --mutate src/clock/server-clock.ts`.
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/boot/chain.ts',
    'src/boot/gate.ts',
    'src/boot/api-base.ts',
    'src/boot/routing.ts',
    'src/boot/session-store.ts',
    'src/service/panel-client.ts',
    'src/service/direct-request.ts',
    'src/service/contract.ts',
    'src/attendance/offline-queue.ts',
    'src/attendance/offline-queue-delivery.ts',
    'src/attendance/offline-queue-form.ts',
    'src/attendance/offline-queue-store.ts',
    'src/clock/server-clock.ts',
  ],
  // the machine is shared: a few runners, and a hard stop per mutant
  concurrency: 3,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'dist-dev', 'test-results', 'playwright-report', 'reports', 'e2e', 'bench'],
  thresholds: { high: 90, low: 75, break: null },
};
