import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

// Screens reach the service only through the call helper their mount hands them.
const screenImportRules = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: '../service/panel-client', importNames: ['panelApiFetch', 'waitForPanelRetry', 'clearPanelSession', 'redirectToLogin'], message: 'Use the call helper of the screen context.' },
        { name: '../../service/panel-client', importNames: ['panelApiFetch', 'waitForPanelRetry', 'clearPanelSession', 'redirectToLogin'], message: 'Use the call helper of the screen context.' },
        { name: '../../service/direct-request', importNames: ['directRequest'], message: 'Use the call helper of the screen context.' },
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
              group: ['../panel/*', '../service/*', '../ui/*', '../attendance/*', '../leaves/*', '../map/*', '../auth/*', '../native/*', '../self-service/*', '../review/*', '../admin/*', '../field/*', '../support/*', '../outer/*', '../testkit/*'],
              message: 'The start-up chain imports only start-up and platform code.',
            },
          ],
        },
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
