// The build's map assets step (scripts/map-assets.mjs): the app's style and the files beside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FONT_STACKS, GLYPH_RANGES, buildAppStyle, fontStacksOf, labelExpression, tileSettings, writeMapAssets, type StyleJson } from '../../scripts/map-assets.mjs';

/**
 * Handed straight to buildAppStyle, so its tests depend neither on the environment nor on
 * tileSettings. The host differs from the one in the upstream style, so a source whose address was
 * not replaced fails the comparison.
 */
const SETTINGS = { vectorTiles: 'https://tiles.example/planet/R/{z}/{x}/{y}.pbf', reliefTiles: 'https://tiles.example/ne2sr/{z}/{x}/{y}.png' };

/**
 * Builds a new object on each call, so a test can change its copy or compare a used one with an
 * untouched one. The layers cover the cases the conversion tells apart: relief raster, point
 * label, label along a line, label with an expression, and a shield that shows a number rather
 * than a name.
 */
function upstreamStyle(): StyleJson {
  return {
    version: 8,
    name: 'Liberty',
    sources: {
      openmaptiles: { type: 'vector', url: 'https://__TILEJSON_DOMAIN__/planet' },
      ne2_shaded: { type: 'raster', tiles: ['https://__TILEJSON_DOMAIN__/natural_earth/ne2sr/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 6 },
      extra: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    sprite: 'https://__TILEJSON_DOMAIN__/sprites/ofm_f384/ofm',
    glyphs: 'https://__TILEJSON_DOMAIN__/fonts/{fontstack}/{range}.pbf',
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
      { id: 'natural_earth', type: 'raster', source: 'ne2_shaded', maxzoom: 9, paint: { 'raster-opacity': 1 } },
      { id: 'label_city', type: 'symbol', source: 'openmaptiles', layout: { 'text-field': '{name:latin}\n{name:nonlatin}', 'text-font': ['Noto Sans Regular'] } },
      { id: 'highway-name', type: 'symbol', source: 'openmaptiles', layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'] } },
      {
        id: 'water_name',
        type: 'symbol',
        source: 'openmaptiles',
        layout: { 'symbol-placement': 'point', 'text-field': ['coalesce', ['get', 'name_en'], ['get', 'name']] },
      },
      { id: 'shield', type: 'symbol', source: 'openmaptiles', layout: { 'symbol-placement': 'line', 'text-field': ['to-string', ['get', 'ref']] } },
    ],
  };
}

describe('buildAppStyle', () => {
  it('applies the sources, sprite, glyphs, relief and label settings of the app', () => {
    const upstream = upstreamStyle();
    const style = buildAppStyle(upstream, SETTINGS);

    // The vector source must lose its `url` and list its tiles with a zoom range instead, so the
    // renderer needs no further description file. A leftover `url` would fail this comparison. A
    // source the app has no setting for passes through as it is.
    expect(style.sources).toEqual({
      openmaptiles: { type: 'vector', tiles: [SETTINGS.vectorTiles], minzoom: 0, maxzoom: 14 },
      ne2_shaded: { type: 'raster', tiles: [SETTINGS.reliefTiles], tileSize: 256, maxzoom: 6 },
      extra: upstream.sources.extra,
    });
    // Sprite and glyphs turn into paths on the app's own origin. `{fontstack}` and `{range}` stay
    // in the text because the renderer fills them in for each glyph request.
    expect(style.sprite).toBe('/vendor/openfreemap/sprites/ofm');
    expect(style.glyphs).toBe('/vendor/openfreemap/fonts/{fontstack}/{range}.pbf');

    const byId = Object.fromEntries(style.layers.map((layer: StyleJson) => [layer.id, layer]));
    // Relief fades as the map zooms in and stops at zoom 7 instead of 9. With base 1.5 the fade is
    // slow at first: at zoom 3 the opacity is 0.6 - 0.5 * (1.5^3 - 1) / (1.5^6 - 1), about 0.49,
    // and from zoom 6 on it stays at 0.1.
    expect(byId.natural_earth).toMatchObject({ maxzoom: 7, paint: { 'raster-opacity': ['interpolate', ['exponential', 1.5], ['zoom'], 0, 0.6, 6, 0.1] } });
    // A label without `symbol-placement` counts as a point label, the style format's default, so
    // its two names stand on two lines. The font list must survive the change of the text.
    expect(byId.label_city.layout).toEqual({ 'text-field': labelExpression('\n'), 'text-font': ['Noto Sans Regular'] });
    expect(byId.water_name.layout['text-field']).toEqual(labelExpression('\n'));
    // A label that runs along a line gets a space between the two names in place of the line
    // break.
    expect(byId['highway-name'].layout['text-field']).toEqual(labelExpression(' '));
    // The shield is also a symbol on a line, but its text reads `ref`, so it must stay untouched.
    // Placement alone does not decide which layers get the label rule.
    expect(byId.shield).toEqual(upstream.layers[5]);
    expect(byId.background).toEqual(upstream.layers[0]);
    // The input stays as it was.
    expect(upstream).toEqual(upstreamStyle());
  });

  it('the label rule: Latin and non-Latin name where both exist, else the English name, else the name', () => {
    // Only `name:nonlatin` picks the branch. A place with the Latin name "Tokyo" and a non-Latin
    // one shows both with the separator between them; a place without a non-Latin name shows
    // `name_en`, or `name` when that is null.
    expect(labelExpression(' ')).toEqual([
      'case',
      ['has', 'name:nonlatin'],
      ['concat', ['get', 'name:latin'], ' ', ['get', 'name:nonlatin']],
      ['coalesce', ['get', 'name_en'], ['get', 'name']],
    ]);
  });

  // Each row spoils one part of an otherwise valid style, so a refusal can only come from that
  // part.
  it.each([
    ['another style version', { ...upstreamStyle(), version: 7 }],
    ['no layers', { ...upstreamStyle(), layers: undefined }],
    ['no vector source', { ...upstreamStyle(), sources: {} }],
  ])('refuses %s', (_name, upstream) => {
    expect(() => buildAppStyle(upstream, SETTINGS)).toThrow();
  });
});

describe('tileSettings', () => {
  it.each([
    [{}, 'https://tiles.openfreemap.org/planet/20260802_080001_pt/{z}/{x}/{y}.pbf', 'https://tiles.openfreemap.org/natural_earth/ne2sr/{z}/{x}/{y}.png'],
    [
      { KAVORA_TILES_VECTOR_URL: ' https://maps.example/vt/ ', KAVORA_TILES_RELIEF_URL: 'https://maps.example/relief' },
      'https://maps.example/vt/20260802_080001_pt/{z}/{x}/{y}.pbf',
      'https://maps.example/relief/{z}/{x}/{y}.png',
    ],
  ])('%j gives the tile addresses', (env, vectorTiles, reliefTiles) => {
    expect(tileSettings(env)).toEqual({ vectorTiles, reliefTiles });
  });

  // One reason for refusal per value: plain http, a query string, a user name with password, and a
  // missing scheme.
  it.each(['http://maps.example/vt', 'https://maps.example/vt?key=1', 'https://user:pw@maps.example/vt', 'maps.example/vt'])('refuses %s', (value) => {
    // The error has to name the variable, so whoever runs the build knows which setting to
    // correct.
    expect(() => tileSettings({ KAVORA_TILES_VECTOR_URL: value })).toThrow(/KAVORA_TILES_VECTOR_URL/);
  });
});

describe('writeMapAssets', () => {
  // Puts the same eight bytes in front of a tag. The tag shows afterwards whether a written image
  // came from the local copy or from the download.
  const PNG = (tag: string) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(tag)]);
  let work: string;
  let shared: string;
  let dist: string;
  // Joins the path when it is called, because `dist` gets its value only in beforeEach.
  const out = (...path: string[]) => join(dist, 'vendor', 'openfreemap', ...path);
  const quiet = () => undefined;

  // Sets up a complete local copy for each test. The `dist` folder is deliberately absent from
  // this step, so writeMapAssets has to create the folders it writes to.
  beforeEach(async () => {
    work = mkdtempSync(join(tmpdir(), 'kavora-map-'));
    shared = join(work, 'shared');
    dist = join(work, 'dist');
    await mkdir(join(shared, 'sprites'), { recursive: true });
    await writeFile(join(shared, 'liberty.upstream.json'), JSON.stringify(upstreamStyle()));
    for (const name of ['ofm.json', 'ofm@2x.json']) await writeFile(join(shared, 'sprites', name), JSON.stringify({ local: { x: 0 } }));
    for (const name of ['ofm.png', 'ofm@2x.png']) await writeFile(join(shared, 'sprites', name), PNG(`local ${name}`));
    await writeFile(join(shared, 'LICENSE-liberty.md'), 'BSD');
  });

  // Real timers come back here rather than in the test that fakes them, so they return even when
  // that test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
    rmSync(work, { recursive: true, force: true });
  });

  // Expects the default tile addresses, so it suits only runs whose environment sets no tile
  // variable. The style, both kinds of sprite file and the licence are checked, which shows that
  // the set came over together.
  async function expectLocalCopy() {
    expect(JSON.parse(await readFile(out('liberty.json'), 'utf8'))).toEqual(buildAppStyle(upstreamStyle(), tileSettings({})));
    expect(await readFile(out('sprites', 'ofm@2x.png'))).toEqual(PNG('local ofm@2x.png'));
    expect(JSON.parse(await readFile(out('sprites', 'ofm.json'), 'utf8'))).toEqual({ local: { x: 0 } });
    expect(await readFile(out('LICENSE-liberty.md'), 'utf8')).toBe('BSD');
  }

  // Lists all ranges of one stack before the next stack. The order matters, because the results
  // are compared with this list as arrays.
  const everyGlyphFile = FONT_STACKS.flatMap((stack) => GLYPH_RANGES.map((range) => `${stack}/${range}`));

  it('without OpenFreeMap takes the local copy and makes every glyph range of the style', async () => {
    // Rejects with a TypeError, the way the real fetch reports a network failure.
    const fetch = vi.fn((_url: string) => Promise.reject(new TypeError('fetch failed')));
    const result = await writeMapAssets(dist, { fetch, sharedDir: shared, env: {}, log: quiet });

    expect(result).toEqual({ source: 'local', glyphs: everyGlyphFile });
    await expectLocalCopy();
    // The size limit catches an empty or token file that a mere check for existence would let
    // through.
    for (const file of everyGlyphFile) expect((await readFile(out('fonts', `${file}.pbf`))).length).toBeGreaterThan(1000);
    expect(await readFile(out('fonts', 'OFL-Vazirmatn.txt'), 'utf8')).toContain('SIL Open Font License');
    // no glyph is asked of OpenFreeMap
    expect(fetch.mock.calls.some(([url]) => String(url).includes('/fonts/'))).toBe(false);
  }, 30000);

  it('takes the local copy that KAVORA_MAP_ASSETS_DIR names', async () => {
    // No `sharedDir` is passed here, so the folder can only come from the environment variable.
    const fetch = vi.fn(() => Promise.reject(new TypeError('fetch failed')));
    const result = await writeMapAssets(dist, { fetch, env: { KAVORA_MAP_ASSETS_DIR: shared }, log: quiet });
    expect(result.source).toBe('local');
    await expectLocalCopy();
  }, 30000);

  it('finishes with a warning and the glyphs when neither OpenFreeMap nor a local copy has the style', async () => {
    // The folder `missing` is never created, so both sources of the style fail. The step must
    // still resolve and make the glyphs, and must leave no style or sprites behind.
    const fetch = vi.fn(() => Promise.reject(new TypeError('fetch failed')));
    const lines: string[] = [];
    const result = await writeMapAssets(dist, { fetch, sharedDir: join(work, 'missing'), env: {}, log: (line) => lines.push(line) });
    expect(result).toEqual({ source: 'none', glyphs: everyGlyphFile });
    expect(existsSync(out('liberty.json'))).toBe(false);
    expect(existsSync(out('sprites'))).toBe(false);
    expect(lines.some((line) => line.includes('WARNING') && line.includes('KAVORA_MAP_ASSETS_DIR'))).toBe(true);
  }, 30000);

  it('gives up on a silent OpenFreeMap after the time-out', async () => {
    // Only these two timers are faked, so file work goes on as usual. The time-out must therefore
    // run on setTimeout; AbortSignal.timeout would not follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = vi.fn(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise<Response>((_resolve, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason))),
    );
    // Not awaited yet: the download settles only when the clock is moved below, so waiting here
    // would hang.
    const writing = writeMapAssets(dist, { fetch, sharedDir: shared, env: {}, log: quiet });
    // At 4999 ms the step is still waiting and has written no style. One more millisecond reaches
    // the limit of 5000, aborts the request and lets the local copy take over.
    await vi.advanceTimersByTimeAsync(4999);
    expect(existsSync(out('liberty.json'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await expect(writing).resolves.toMatchObject({ source: 'local' });
    await expectLocalCopy();
  });

  function openFreeMap(files: Record<string, string | Buffer>) {
    // Answers exact addresses only. Anything else gets a 404, so a wrongly built address shows up
    // as a failed download.
    return vi.fn(async (url: string, _init?: { signal: AbortSignal }) => {
      const body = files[url];
      if (body === undefined) return new Response('', { status: 404 });
      return new Response(typeof body === 'string' ? body : new Uint8Array(body));
    });
  }

  // The sprite folder differs from the one in upstreamStyle, so the sprites are found only if
  // their address is read from the downloaded style.
  const liveStyle = () => ({ ...upstreamStyle(), name: 'Liberty live', sprite: 'https://tiles.openfreemap.org/sprites/ofm_f999/ofm' });
  const liveSprites = (png = PNG('live')) => ({
    'https://tiles.openfreemap.org/sprites/ofm_f999/ofm.json': '{"live":{}}',
    'https://tiles.openfreemap.org/sprites/ofm_f999/ofm.png': png,
    'https://tiles.openfreemap.org/sprites/ofm_f999/ofm@2x.json': '{"live":{}}',
    'https://tiles.openfreemap.org/sprites/ofm_f999/ofm@2x.png': png,
  });

  it('takes the style and the sprites it names from OpenFreeMap', async () => {
    const fetch = openFreeMap({
      'https://tiles.openfreemap.org/styles/liberty': JSON.stringify(liveStyle()),
      ...liveSprites(),
    });
    // Sets the vector address alone; the relief address keeps its default. This shows that the
    // settings also apply to a downloaded style.
    const env = { KAVORA_TILES_VECTOR_URL: 'https://maps.example/vt' };
    const result = await writeMapAssets(dist, { fetch, sharedDir: shared, env, log: quiet });

    expect(result).toEqual({ source: 'openfreemap', glyphs: everyGlyphFile });
    expect(JSON.parse(await readFile(out('liberty.json'), 'utf8'))).toEqual(buildAppStyle(liveStyle(), tileSettings(env)));
    expect(await readFile(out('sprites', 'ofm.png'))).toEqual(PNG('live'));
    // Every download asked for carries the time-out signal.
    expect(fetch.mock.calls.every(([, init]) => init?.signal instanceof AbortSignal)).toBe(true);
  });

  it('does not mix a broken download with the shared copy: the whole set comes from one place', async () => {
    // The style and the sprite lists arrive intact, but the images hold a web page sent with
    // status 200. Only a look at the content can tell, and then the good downloads must be dropped
    // too.
    const fetch = openFreeMap({ 'https://tiles.openfreemap.org/styles/liberty': JSON.stringify(liveStyle()), ...liveSprites(Buffer.from('<html>blocked</html>')) });
    await expect(writeMapAssets(dist, { fetch, sharedDir: shared, env: {}, log: quiet })).resolves.toMatchObject({ source: 'local' });
    await expectLocalCopy();
  });
});

describe('fontStacksOf', () => {
  it('names every stack the labels ask for, as the renderer joins them, beside the carried ones', () => {
    // Covers each form of `text-font`: a single font, a list with a fallback, an expression, a
    // literal list and a layer without layout. The expression must not be taken for a stack called
    // `get,font`.
    const style = {
      layers: [
        { layout: { 'text-font': ['Noto Sans Bold'] } },
        { layout: { 'text-font': ['Noto Sans Regular', 'Extra'] } },
        { layout: { 'text-font': ['get', 'font'] } },
        { layout: { 'text-font': ['literal', ['Noto Sans Italic']] } },
        {},
      ],
    };
    expect(fontStacksOf(style)).toEqual([...FONT_STACKS, 'Noto Sans Regular,Extra']);
    // Without a style the carried stacks remain, which is why the glyphs are complete even when no
    // style was found.
    expect(fontStacksOf(null)).toEqual(FONT_STACKS);
  });
});
