import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { screenHtml } from './scripts/html-plugin.ts';
// @ts-expect-error plain ES module without types
import { buildDefines } from './scripts/settings.mjs';

const screensDir = resolve(import.meta.dirname, 'screens');

function htmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return htmlFiles(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

export default defineConfig({
  root: screensDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [screenHtml()],
  define: buildDefines(),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The map libraries form one large chunk that loads only when a screen draws a map.
    chunkSizeWarningLimit: 1400,
    rollupOptions: {
      input: Object.fromEntries(htmlFiles(screensDir).map((file) => [relative(screensDir, file).replace(/\.html$/, ''), file])),
    },
  },
});
