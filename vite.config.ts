import { defineConfig } from 'vite';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import purgeCSSPlugin from '@fullhuman/postcss-purgecss';
import type { AcceptedPlugin } from 'postcss';
import { fontPreload, screenHtml } from './scripts/html-plugin.ts';
import { files, iconStyles } from './scripts/icons.ts';
// @ts-expect-error plain ES module without types
import { buildDefines, nativeRoot } from './scripts/settings.mjs';
import { tileSettings } from './scripts/map-assets.mjs';

const screensDir = resolve(import.meta.dirname, 'screens');

function htmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return htmlFiles(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

// Bootstrap's custom properties that the app's own styles and code read: PurgeCSS only sees uses
// inside Bootstrap's sheet, so these are kept by name.
const ownSources = [resolve(import.meta.dirname, 'src'), resolve(import.meta.dirname, 'screens')].flatMap((dir) =>
  files(dir, (name) => /\.(css|ts|html)$/.test(name) && !name.endsWith('.test.ts')),
);
const bootstrapVariables = [...new Set(ownSources.flatMap((file) => readFileSync(file, 'utf8').match(/--bs-[a-z0-9-]+/g) ?? []))];

// Bootstrap's rules that no document or code of the app names are dropped; classes that code
// composes at run time (`text-bg-${tone}`) are kept by pattern.
const purge = purgeCSSPlugin({
  content: [resolve(import.meta.dirname, 'screens/**/*.html'), resolve(import.meta.dirname, 'src/**/*.ts')],
  defaultExtractor: (content: string) => content.match(/[A-Za-z0-9_-]+/g) ?? [],
  safelist: {
    standard: [
      /^text-bg-/,
      /^alert-/,
      /^text-(success|danger|warning|info|secondary|primary|body|muted)/,
      /^bg-/,
      /^is-(in)?valid$/,
      /^(show|showing|open|active|disabled|fade|collapsing)$/,
    ],
    greedy: [/^was-validated$/],
    variables: bootstrapVariables,
  },
  variables: true,
});
const purgeBootstrap: AcceptedPlugin = {
  postcssPlugin: 'kavora-purge-bootstrap',
  OnceExit(root, helpers) {
    const file = root.source?.input.file ?? '';
    if (/node_modules[\\/]bootstrap[\\/]/.test(file)) return (purge as { OnceExit(r: unknown, h: unknown): unknown }).OnceExit(root, helpers) as void;
  },
};

export default defineConfig({
  css: { postcss: { plugins: [purgeBootstrap] } },
  root: screensDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [screenHtml(nativeRoot(), Object.values(tileSettings())), iconStyles(), fontPreload()],
  define: buildDefines(),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // The full tier's oldest engine: syntax up to ES2018 plus import() and import.meta (checked after
    // the build by scripts/syntax-check.mjs); its missing library calls come from src/platform/fallbacks.ts.
    target: ['es2018', 'chrome66'],
    // Styles stay as written: lowered for Chromium 66, logical properties become direction selectors
    // of a higher specificity, which reorders the cascade on every engine.
    cssTarget: 'es2020',
    assetsInlineLimit: 0,
    // The map libraries form one large chunk that loads only when a screen draws a map.
    chunkSizeWarningLimit: 1400,
    rollupOptions: {
      input: Object.fromEntries(htmlFiles(screensDir).map((file) => [relative(screensDir, file).replace(/\.html$/, ''), file])),
      output: {
        // The shared styles travel with the fallbacks, the first import of every screen: a chunk of
        // styles alone would have its sheet linked after the screen's own, which then lose the cascade.
        codeSplitting: { groups: [{ name: 'base', test: /[\\/]src[\\/](?:ui[\\/]styles|platform[\\/]fallbacks)\.ts$/ }] },
      },
    },
  },
});
