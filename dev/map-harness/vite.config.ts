// Development-only page that draws maps with the app's map module; built into
// dist-dev/map-harness/ for the browser tests, never into dist/.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { screenHtml } from '../../scripts/html-plugin.ts';
// @ts-expect-error plain ES module without types
import { nativeRoot } from '../../scripts/settings.mjs';
import { tileSettings } from '../../scripts/map-assets.mjs';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [screenHtml(nativeRoot(), Object.values(tileSettings()))],
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-dev/map-harness'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The map libraries form one large chunk, as in the app.
    chunkSizeWarningLimit: 1400,
  },
});
