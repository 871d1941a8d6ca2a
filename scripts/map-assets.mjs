// The map's own files in the build: the app's copy of OpenFreeMap's Liberty style with the
// app's settings applied, its sprite sheets and the glyph ranges it carries. The style and
// sprites come from OpenFreeMap when it answers in time, else from a local copy; without
// either the build goes on and the map screens say that the map could not be loaded. The
// glyphs are made here from the Vazirmatn font of the npm registry, so every build has labels.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { drawRange, encodeGlyphRange, loadFont } from './glyphs.mjs';

const projectRoot = resolve(import.meta.dirname, '..');

const OPENFREEMAP = 'https://tiles.openfreemap.org';
export const UPSTREAM_STYLE_URL = `${OPENFREEMAP}/styles/liberty`;
export const UPSTREAM_SPRITE_BASE = `${OPENFREEMAP}/sprites/ofm_f384/ofm`;

/** The tile set's release travels with the style. */
export const TILE_RELEASE = '20260802_080001_pt';
export const DEFAULT_VECTOR_TILES_URL = `${OPENFREEMAP}/planet`;
export const DEFAULT_RELIEF_TILES_URL = `${OPENFREEMAP}/natural_earth/ne2sr`;

export const SPRITE_PATH = '/vendor/openfreemap/sprites/ofm';
export const GLYPHS_PATH = '/vendor/openfreemap/fonts/{fontstack}/{range}.pbf';
export const FONT_STACKS = ['Noto Sans Regular', 'Noto Sans Bold', 'Noto Sans Italic'];
/** Names another local copy of the style and sprites (default: ../shared/vendor/openfreemap). */
export const ASSETS_DIR_SETTING = 'KAVORA_MAP_ASSETS_DIR';
// Latin, Arabic, general punctuation, Arabic presentation forms A and B.
export const GLYPH_RANGES = ['0-255', '1536-1791', '8192-8447', '64256-64511', '65024-65279'];
const SPRITE_FILES = ['ofm.json', 'ofm.png', 'ofm@2x.json', 'ofm@2x.png'];
const LICENCE_FILES = ['LICENSE-liberty.md', 'LICENSE-openfreemap-styles.md'];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function tileBase(env, name, fallback) {
  const raw = (env[name] ?? '').trim() || fallback;
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an https:// address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an https:// address without query, fragment or credentials, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * The tile service's addresses, deployment settings read at build time:
 * KAVORA_TILES_VECTOR_URL (vector tiles; the release and {z}/{x}/{y}.pbf are appended) and
 * KAVORA_TILES_RELIEF_URL (shaded relief; {z}/{x}/{y}.png is appended).
 */
export function tileSettings(env = process.env) {
  const vector = tileBase(env, 'KAVORA_TILES_VECTOR_URL', DEFAULT_VECTOR_TILES_URL);
  const relief = tileBase(env, 'KAVORA_TILES_RELIEF_URL', DEFAULT_RELIEF_TILES_URL);
  return {
    vectorTiles: `${vector}/${TILE_RELEASE}/{z}/{x}/{y}.pbf`,
    reliefTiles: `${relief}/{z}/{x}/{y}.png`,
  };
}

/** Labels: Latin and non-Latin name joined where both exist, else the English name, else the name. */
export function labelExpression(separator) {
  return ['case', ['has', 'name:nonlatin'], ['concat', ['get', 'name:latin'], separator, ['get', 'name:nonlatin']], ['coalesce', ['get', 'name_en'], ['get', 'name']]];
}

const NAME_REFERENCE = /"name(?:[:_][a-z_-]+)?"|\{name(?:[:_][a-z_-]+)?\}/;

function isNameLabel(layer) {
  const field = layer.layout?.['text-field'];
  return layer.type === 'symbol' && field !== undefined && NAME_REFERENCE.test(JSON.stringify(field));
}

function checkUpstream(style) {
  if (!style || typeof style !== 'object' || style.version !== 8 || !Array.isArray(style.layers)) {
    throw new Error('not a map style of version 8');
  }
  if (!style.sources || typeof style.sources !== 'object' || !style.sources.openmaptiles) {
    throw new Error('the style has no openmaptiles source');
  }
}

/** The app's style from OpenFreeMap's Liberty (pure; the input is not changed). */
export function buildAppStyle(upstream, settings = tileSettings()) {
  checkUpstream(upstream);
  const style = structuredClone(upstream);
  style.sources = {
    ...style.sources,
    openmaptiles: { type: 'vector', tiles: [settings.vectorTiles], minzoom: 0, maxzoom: 14 },
    ne2_shaded: { type: 'raster', tiles: [settings.reliefTiles], tileSize: 256, maxzoom: 6 },
  };
  style.sprite = SPRITE_PATH;
  style.glyphs = GLYPHS_PATH;
  for (const layer of style.layers) {
    if (layer.source === 'ne2_shaded') {
      layer.maxzoom = 7;
      layer.paint = { ...layer.paint, 'raster-opacity': ['interpolate', ['exponential', 1.5], ['zoom'], 0, 0.6, 6, 0.1] };
    }
    if (isNameLabel(layer)) {
      const placement = layer.layout['symbol-placement'];
      const onPoint = placement === undefined || placement === 'point';
      layer.layout = { ...layer.layout, 'text-field': labelExpression(onPoint ? '\n' : ' ') };
    }
  }
  return style;
}

async function download(url, { fetch, timeoutMs }) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal, redirect: 'follow' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = Buffer.from(await response.arrayBuffer());
    if (body.length === 0) throw new Error('empty answer');
    return body;
  } finally {
    clearTimeout(timer);
  }
}

function checkSprite(name, body) {
  if (name.endsWith('.json')) {
    const index = JSON.parse(body.toString('utf8'));
    if (!index || typeof index !== 'object' || Array.isArray(index)) throw new Error(`${name} is not a sprite index`);
  } else if (!body.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error(`${name} is not a PNG image`);
  }
}

function spriteBaseOf(style) {
  const sprite = typeof style.sprite === 'string' ? style.sprite.replace('__TILEJSON_DOMAIN__', 'tiles.openfreemap.org') : '';
  return sprite.startsWith(`${OPENFREEMAP}/sprites/`) ? sprite : UPSTREAM_SPRITE_BASE;
}

async function downloadStyleSet(io) {
  const style = JSON.parse((await download(UPSTREAM_STYLE_URL, io)).toString('utf8'));
  checkUpstream(style);
  // The sprite release that the published style names, so icons and style agree.
  const base = spriteBaseOf(style);
  const sprites = new Map();
  await Promise.all(
    SPRITE_FILES.map(async (name) => {
      const body = await download(`${base}${name.slice('ofm'.length)}`, io);
      checkSprite(name, body);
      sprites.set(name, body);
    }),
  );
  return { style, sprites };
}

async function readStyleSet(sharedDir) {
  const style = JSON.parse(await readFile(join(sharedDir, 'liberty.upstream.json'), 'utf8'));
  checkUpstream(style);
  const sprites = new Map();
  for (const name of SPRITE_FILES) {
    const body = await readFile(join(sharedDir, 'sprites', name));
    checkSprite(name, body);
    sprites.set(name, body);
  }
  return { style, sprites };
}

const EXPRESSION_OPERATORS = new Set(['get', 'case', 'match', 'coalesce', 'step', 'interpolate', 'concat', 'to-string', 'format']);

/** The font stacks the style's labels ask for (as the renderer names them), and the app's own. */
export function fontStacksOf(style) {
  const stacks = new Set(FONT_STACKS);
  for (const layer of style?.layers ?? []) {
    let font = layer?.layout?.['text-font'];
    if (Array.isArray(font) && font[0] === 'literal') font = font[1];
    // an expression that picks the font per feature names no stack the build could know
    const expression = Array.isArray(font) && EXPRESSION_OPERATORS.has(font[0]);
    if (Array.isArray(font) && !expression && font.length > 0 && font.every((name) => typeof name === 'string')) stacks.add(font.join(','));
  }
  return [...stacks];
}

/** The Vazirmatn face that stands in for a font stack: bold for bold stacks, else regular. */
export function fontFileFor(stack, fontDir) {
  return join(fontDir, /bold|black|heavy/i.test(stack) ? 'Vazirmatn-Bold.ttf' : 'Vazirmatn-Regular.ttf');
}

function vazirmatnDir() {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('vazirmatn/package.json'));
}

// Drawn once per font file and process: a build draws each face once, the tests once in all.
const drawnFaces = new Map();

async function writeGlyphs(out, stacks, fontPackage) {
  const fontDir = join(fontPackage, 'fonts', 'ttf');
  const ranges = drawnFaces;
  const written = [];
  for (const stack of stacks) {
    const file = fontFileFor(stack, fontDir);
    if (!ranges.has(file)) {
      const font = await loadFont(file);
      ranges.set(file, new Map(GLYPH_RANGES.map((range) => [range, drawRange(font, range)])));
    }
    await mkdir(join(out, 'fonts', stack), { recursive: true });
    for (const [range, glyphs] of ranges.get(file)) {
      await writeFile(join(out, 'fonts', stack, `${range}.pbf`), encodeGlyphRange(stack, range, glyphs));
      written.push(`${stack}/${range}`);
    }
  }
  const licence = join(fontPackage, 'OFL.txt');
  if (existsSync(licence)) await writeFile(join(out, 'fonts', 'OFL-Vazirmatn.txt'), await readFile(licence));
  return written;
}

/**
 * Writes vendor/openfreemap/ into distDir: liberty.json and sprites/ofm{,@2x}.{json,png} when
 * OpenFreeMap or the local copy has them, the glyph ranges of every font stack of the style,
 * made from Vazirmatn (fonts/{stack}/{range}.pbf), and the licences. Never fails for want of
 * the style: it then warns, and the map screens show their failure text.
 * Options (for tests): fetch, timeoutMs (per download, default 5000), sharedDir, env, log, fontPackage.
 */
export async function writeMapAssets(distDir, options = {}) {
  const env = options.env ?? process.env;
  const io = { fetch: options.fetch ?? globalThis.fetch, timeoutMs: options.timeoutMs ?? 5000 };
  const given = (env[ASSETS_DIR_SETTING] ?? '').trim();
  const sharedDir = options.sharedDir ?? (given ? resolve(given) : resolve(projectRoot, '..', 'shared', 'vendor', 'openfreemap'));
  const log = options.log ?? ((line) => console.log(line));
  const settings = tileSettings(env);

  let set = await downloadStyleSet(io).catch((error) => {
    log(`map assets: OpenFreeMap style or sprites not available (${error.message}); using the local copy`);
    return null;
  });
  const source = set ? 'openfreemap' : 'local';
  if (!set) {
    set = await readStyleSet(sharedDir).catch((error) => {
      log(
        `map assets: WARNING no Liberty style or sprites: OpenFreeMap did not answer and ${sharedDir} is not a usable copy ` +
          `(${error.message}); set ${ASSETS_DIR_SETTING} to a copy. The map screens will say that the map could not be loaded.`,
      );
      return null;
    });
  }

  const out = join(distDir, 'vendor', 'openfreemap');
  await mkdir(out, { recursive: true });
  if (set) {
    await mkdir(join(out, 'sprites'), { recursive: true });
    await writeFile(join(out, 'liberty.json'), JSON.stringify(buildAppStyle(set.style, settings)));
    for (const [name, body] of set.sprites) await writeFile(join(out, 'sprites', name), body);
  }
  const glyphs = await writeGlyphs(out, fontStacksOf(set?.style), options.fontPackage ?? vazirmatnDir());
  for (const name of LICENCE_FILES) {
    // Read and written, not copied: the shared files are read-only and the copies must not be.
    if (existsSync(join(sharedDir, name))) await writeFile(join(out, name), await readFile(join(sharedDir, name)));
  }
  const from = set ? (source === 'openfreemap' ? 'OpenFreeMap' : 'the local copy') : 'nowhere (the map screens show their failure text)';
  log(`map assets: style and sprites from ${from}, ${glyphs.length} glyph ranges made from Vazirmatn`);
  return { source: set ? source : 'none', glyphs };
}

/** Builds the development-only map page into dist-dev/map-harness/ (never into dist/). */
export async function buildMapHarness(root = projectRoot) {
  const { build } = await import('vite');
  await build({ configFile: resolve(root, 'dev', 'map-harness', 'vite.config.ts'), logLevel: 'warn' });
}
