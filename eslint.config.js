import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import { classicSources } from './scripts/classic-scripts.mjs';

// The two tiers of .browserslistrc. The classic scripts and every module they are built from run
// in the lightweight tier; the rest of the app's code in the full tier, where the fallbacks module
// (src/platform/fallbacks.ts, imported first by every screen) supplies what is named here.
const lightweightSources = classicSources(import.meta.dirname);
const FULL_TIER_FALLBACKS = [
  'globalThis',
  'Object.fromEntries',
  'Promise.allSettled',
  'queueMicrotask',
  'Array.prototype.flat',
  'Array.prototype.flatMap',
  'String.prototype.matchAll',
  'Element.replaceChildren',
  'Element.checkVisibility',
  'Blob.arrayBuffer',
  'Blob.text',
];
const compatTier = (env, polyfills) => ({
  plugins: { compat },
  settings: { browserslistOpts: { env }, lintAllEsApis: true, polyfills },
  rules: { 'compat/compat': 'error' },
});

// Screens reach the service only through the call helper their mount hands them.
const screenImportRules = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: '../service/panel-client',
          importNames: ['panelApiFetch', 'waitForPanelRetry', 'clearPanelSession', 'redirectToLogin'],
          message: 'Use the call helper of the screen context.',
        },
        {
          name: '../../service/panel-client',
          importNames: ['panelApiFetch', 'waitForPanelRetry', 'clearPanelSession', 'redirectToLogin'],
          message: 'Use the call helper of the screen context.',
        },
        { name: '../service/direct-request', importNames: ['directRequest'], message: 'Use the call helper of the screen context.' },
        { name: '../../service/direct-request', importNames: ['directRequest'], message: 'Use the call helper of the screen context.' },
        { name: '../panel/frame', importNames: ['panelApiFetch', 'panelDirect', 'panelFrame'], message: 'Use the screen context of mountPanelScreen.' },
        { name: '../../panel/frame', importNames: ['panelApiFetch', 'panelDirect', 'panelFrame'], message: 'Use the screen context of mountPanelScreen.' },
      ],
      patterns: [{ group: ['**/testkit/*'], message: 'The test kit is for tests only.' }],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-dev/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'reports/**', '.stryker-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  nounsanitized.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-unsanitized/property': 'error',
      'no-unsanitized/method': 'error',
    },
  },
  {
    // The start-up chain runs before the body exists: it must not pull in screen code.
    files: ['src/boot/**/*.ts'],
    ignores: ['src/boot/**/*.test.ts', 'src/boot/bootstrap-screen.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../panel/*',
                '../service/*',
                '../ui/*',
                '../attendance/*',
                '../map/*',
                '../auth/*',
                '../native/*',
                '../self-service/*',
                '../review/*',
                '../admin/*',
                '../field/*',
                '../support/*',
                '../outer/*',
                '../testkit/*',
              ],
              message: 'The start-up chain imports only start-up and platform code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'screens/**/*.ts'],
    // the screen harness drives screens in the unit tests only
    ignores: ['**/*.test.ts', 'src/testkit/**', 'src/testkit/attendance.ts', ...lightweightSources],
    ...compatTier('full', FULL_TIER_FALLBACKS),
  },
  {
    // Methods newer than Chromium 66 that the fallbacks do not supply, which the compatibility lint
    // cannot see without types.
    files: ['src/**/*.ts', 'screens/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testkit/**', 'src/testkit/attendance.ts', ...lightweightSources],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['structuredClone', 'AggregateError', 'WeakRef'].map((name) => ({
          name,
          message: 'Newer than Chromium 66 and without a fallback (src/platform/fallbacks.ts).',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(at|replaceAll|findLast|findLastIndex|toSorted|toReversed|toSpliced|toggleAttribute|hasOwn|groupBy|withResolvers|any)$/]",
          message: 'Newer than Chromium 66 and without a fallback (src/platform/fallbacks.ts).',
        },
      ],
    },
  },
  {
    files: lightweightSources,
    ...compatTier('lightweight', []),
  },
  {
    // What the compatibility lint cannot see without types: methods of values and a few globals
    // that came with ES2015 or later. The classic scripts go without them (or test for them first).
    files: lightweightSources,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['globalThis', 'Symbol', 'Reflect', 'Proxy'].map((name) => ({ name, message: 'The lightweight tier has no such global.' }))],
      'no-restricted-properties': [
        'error',
        ...[
          'includes',
          'startsWith',
          'endsWith',
          'repeat',
          'padStart',
          'padEnd',
          'codePointAt',
          'normalize',
          'trimStart',
          'trimEnd',
          'find',
          'findIndex',
          'findLast',
          'fill',
          'copyWithin',
          'flat',
          'flatMap',
          'at',
          'closest',
          'matches',
          'append',
          'prepend',
          'before',
          'after',
          'replaceWith',
          'replaceChildren',
          'toggleAttribute',
          'replaceAll',
          'matchAll',
          'getAttributeNames',
          'isConnected',
          'checkVisibility',
          'animate',
        ].map((property) => ({ property, message: 'Newer than the lightweight tier: write it with what ES5 has.' })),
        ...['entries', 'values', 'keys'].map((property) => ({
          property,
          allowObjects: ['Object'],
          message: 'Newer than the lightweight tier: write it with what ES5 has.',
        })),
      ],
    },
  },
  {
    // The simulator keeps working inside pages of an old engine class: it uses what it took from
    // the browser at load (dev/phone/native.ts), never the page's globals or newer library methods.
    files: ['dev/phone/**/*.ts'],
    ignores: ['dev/phone/**/*.test.ts', 'dev/phone/native.ts', 'dev/phone/engines.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['Promise', 'Map', 'Set', 'WeakMap', 'URL', 'fetch', 'structuredClone', 'queueMicrotask'].map((name) => ({
          name,
          message: 'Use the native copy in ./native: an engine class removes it from the page.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          'includes',
          'startsWith',
          'endsWith',
          'flat',
          'flatMap',
          'at',
          'append',
          'prepend',
          'replaceChildren',
          'closest',
          'padStart',
          'padEnd',
          'assign',
          'fromEntries',
          'hasOwn',
          'replaceAll',
          'matchAll',
        ].map((property) => ({
          property,
          message: 'An engine class removes it from the page: use the helpers of ./native.',
        })),
      ],
    },
  },
  {
    files: ['src/self-service/**/*.ts', 'src/review/**/*.ts', 'src/admin/**/*.ts', 'src/field/**/*.ts', 'src/support/**/*.ts', 'src/outer/**/*.ts', 'screens/**/*.ts'],
    // a screen's states are test data beside its document
    ignores: ['**/*.test.ts', 'screens/**/*.states.ts'],
    rules: screenImportRules,
  },
);
