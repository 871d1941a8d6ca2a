/*
 * Configures the test run with fixed build-time constants and a Node environment, which DOM tests
 * override in their header comment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __KAVORA_NATIVE_ROOT__: JSON.stringify('kavora.test'), __KAVORA_CHAT_WIDGET_URL__: JSON.stringify(''), __KAVORA_ANALYTICS_URL__: JSON.stringify('') },
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'screens/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
