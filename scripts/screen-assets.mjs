// What each built screen loads before it can run, and its gzip size: shared by the size budget
// of the build and the start-up benchmark.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const DIST = resolve(import.meta.dirname, '../dist');
const NOT_SCREENS = new Set(['assets', 'vendor', 'boot', 'logo', 'icons']);

/** Every screen document of the build, as paths relative to dist/. */
export function screenPaths(dir = DIST) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return NOT_SCREENS.has(name) && dir === DIST ? [] : screenPaths(full);
    return name.endsWith('.html') ? [relative(DIST, full)] : [];
  });
}

/** The screen's scripts, preloaded modules and stylesheets, as absolute file paths. */
export function initialAssets(path) {
  const html = join(DIST, path);
  const doc = readFileSync(html, 'utf8');
  const refs = (re) => [...doc.matchAll(re)].map((m) => resolve(dirname(html), m[1]));
  return {
    js: [...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link rel="modulepreload"[^>]+href="([^"]+)"/g)],
    css: refs(/<link rel="stylesheet"[^>]+href="([^"]+)"/g),
    fonts: refs(/<link rel="preload"[^>]+href="([^"]+)"[^>]+as="font"/g),
  };
}

export const gzipSize = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
