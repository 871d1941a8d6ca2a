import { describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_MISSING_TEXT,
  MAP_DATA_MISSING_LOG,
  MAP_LOAD_FAILED_TEXT,
  OPENFREEMAP_ATTRIBUTION,
  RENDERER_MISSING_TEXT,
  createOpenFreeMap,
  resolveStylePaths,
  type MapComponents,
  type PlainImage,
} from './layer';

/**
 * Has a sub-path on purpose: a style path resolved against the host alone would lose kavora/ and
 * fail the comparisons.
 */
const APP_ROOT = 'https://app.example/kavora/';

type Listener = (event: never) => void;

/**
 * Stands in for one renderer map. It records the registered handlers and images, and emit() lets a
 * test fire an event by hand.
 */
function fakeRendererMap() {
  const listeners = new Map<string, Listener[]>();
  const images = new Map<string, PlainImage>();
  return {
    images,
    on: vi.fn((type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener])),
    hasImage: (id: string) => images.has(id),
    addImage: vi.fn((id: string, image: PlainImage) => images.set(id, image)),
    // Calls the handlers synchronously in the order they were added. A type without handlers does
    // nothing, so a test must check the effect and not just that nothing was thrown.
    emit(type: string, event: unknown) {
      for (const listener of listeners.get(type) ?? []) listener(event as never);
    },
  };
}

/**
 * Gives a test control over when a promise settles. The executor runs during construction, so
 * resolve and reject are set by the time the object is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Leaflet, MapLibre and the bridge as far as the layer uses them. */
function fakeLibraries(rtlStatus = 'unavailable') {
  const glMaps: ReturnType<typeof fakeRendererMap>[] = [];
  const layerOptions: Record<string, unknown>[] = [];
  const addedTo: unknown[] = [];
  // Shared by the three functions below: a successful setRTLTextPlugin turns it to 'loaded', and
  // the next status query sees that.
  let status = rtlStatus;
  const maplibregl = {
    Map: class {},
    getRTLTextPluginStatus: () => status,
    setRTLTextPlugin: vi.fn(async (_url: string, _lazy: boolean) => {
      status = 'loaded';
    }),
    importScriptInWorkers: vi.fn(async (_url: string) => undefined),
    // Needed when a test replaces setRTLTextPlugin, because the replacement does not change the
    // status by itself.
    setStatus: (value: string) => (status = value),
  };
  // Every call creates a separate renderer map and stores its options, so glMaps[0] and
  // layerOptions[0] belong to the same first layer.
  const maplibreGL = vi.fn((options: Record<string, unknown>) => {
    layerOptions.push(options);
    const glMap = fakeRendererMap();
    glMaps.push(glMap);
    return {
      addTo: (map: unknown) => {
        addedTo.push(map);
      },
      getMaplibreMap: () => glMap,
      once: vi.fn(),
    };
  });
  const libs = { L: { map: () => undefined }, maplibregl, maplibreGL, rtlTextPluginUrl: 'https://app.example/kavora/assets/rtl.js#.mjs' };
  return { libs, maplibregl, maplibreGL, glMaps, layerOptions, addedTo };
}

/**
 * Paths start at the host root, as in the style file before resolving. The braces in `glyphs` must
 * survive: passing the whole path through new URL() would percent-encode them, and the renderer
 * could no longer fill them in.
 */
const APP_STYLE = { version: 8, sprite: '/vendor/openfreemap/sprites/ofm', glyphs: '/vendor/openfreemap/fonts/{fontstack}/{range}.pbf', layers: [] };
/**
 * A string body is sent as it stands, which allows invalid JSON, while anything else is
 * serialised. Each call builds a new Response because a body can be read only once.
 */
const styleFile = (body: unknown = APP_STYLE, status = 200) =>
  vi.fn(async (_url: string, _init?: RequestInit) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

/**
 * The defaults are created anew on every call, so call counts never carry over from one test to
 * another.
 */
function setup(libs: MapComponents | Promise<MapComponents>, log = vi.fn(), fetch = styleFile()) {
  const load = vi.fn(() => Promise.resolve(libs));
  return { view: createOpenFreeMap({ load, appRoot: APP_ROOT, log, fetch }), load, log, fetch };
}

describe('addOpenFreeMapLayer: components', () => {
  // A function, so that each row starts from fresh fakes and then overwrites the one part it wants
  // missing.
  const full = () => fakeLibraries().libs;
  it.each([
    ['no renderer', () => ({ ...full(), maplibregl: undefined }), RENDERER_MISSING_TEXT],
    ['a renderer without its map', () => ({ ...full(), maplibregl: { ...full().maplibregl, Map: undefined } }), RENDERER_MISSING_TEXT],
    ['no slippy map', () => ({ ...full(), L: undefined }), BRIDGE_MISSING_TEXT],
    ['no layer bridge', () => ({ ...full(), maplibreGL: undefined }), BRIDGE_MISSING_TEXT],
  ])('%s fails with its message', async (_name, libs, message) => {
    const { view } = setup(libs() as MapComponents);
    await expect(view.addOpenFreeMapLayer({})).rejects.toThrow(message);
  });

  it('a bundle that cannot be loaded fails as a missing renderer and is loaded again next time', async () => {
    const { libs } = fakeLibraries();
    const offline = new TypeError('Failed to fetch dynamically imported module');
    // Fails once and succeeds from then on, like a connection that comes back.
    const load = vi.fn<() => Promise<MapComponents>>().mockRejectedValueOnce(offline).mockResolvedValue(libs);
    const view = createOpenFreeMap({ load, appRoot: APP_ROOT, fetch: styleFile() });

    // The user-facing text replaces the browser's message, and the original error stays reachable
    // as `cause`.
    await expect(view.addOpenFreeMapLayer({})).rejects.toMatchObject({ message: RENDERER_MISSING_TEXT, cause: offline });
    await expect(view.addOpenFreeMapLayer({})).resolves.toBeDefined();
    await view.loadMapLibraries();
    // One failed load and one retry. The explicit loadMapLibraries() in between has to reuse the
    // retry's result, or the count would be three.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('addOpenFreeMapLayer: right-to-left text', () => {
  it('two maps created together load the plugin once, eagerly, and both get their layer', async () => {
    const fake = fakeLibraries();
    const { view, load } = setup(fake.libs);
    const mapA = { name: 'a' };
    const mapB = { name: 'b' };

    // Both calls start before either has finished, so they must share one pending plugin load. Map
    // c follows afterwards and covers the case where the plugin is already there.
    const [layerA, layerB] = await Promise.all([view.addOpenFreeMapLayer(mapA), view.addOpenFreeMapLayer(mapB)]);
    await view.addOpenFreeMapLayer({ name: 'c' });

    expect(fake.maplibregl.setRTLTextPlugin).toHaveBeenCalledTimes(1);
    // The second argument is MapLibre's `lazy` flag; false loads the plugin at once instead of at
    // the first right-to-left text.
    expect(fake.maplibregl.setRTLTextPlugin).toHaveBeenCalledWith(fake.libs.rtlTextPluginUrl, false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.addedTo).toEqual([mapA, mapB, { name: 'c' }]);
    expect(layerA).not.toBe(layerB);
  });

  it('a plugin the renderer reports loaded is not loaded again', async () => {
    const fake = fakeLibraries('loaded');
    await setup(fake.libs).view.addOpenFreeMapLayer({});
    expect(fake.maplibregl.setRTLTextPlugin).not.toHaveBeenCalled();
    expect(fake.maplibregl.importScriptInWorkers).not.toHaveBeenCalled();
  });

  it('a failed load fails every waiting caller without a layer, and the next call loads again', async () => {
    const fake = fakeLibraries();
    const pending = deferred();
    // Replaces one call only and keeps it open, so that both layer requests are waiting on the
    // same load when it fails.
    fake.maplibregl.setRTLTextPlugin.mockImplementationOnce(() => pending.promise);
    const { view } = setup(fake.libs);

    const first = view.addOpenFreeMapLayer({});
    const second = view.addOpenFreeMapLayer({});
    // The plugin is requested only after the libraries' promise has settled, so the test has to
    // wait for the call before rejecting it.
    await vi.waitFor(() => expect(fake.maplibregl.setRTLTextPlugin).toHaveBeenCalled());
    const cause = new Error('RTL Text Plugin failed to import scripts');
    // Set before the rejection so that code asking for the status while handling the failure
    // already sees 'error'.
    fake.maplibregl.setStatus('error');
    pending.reject(cause);

    // Both callers get the same text and the same cause, and neither has created a layer by then.
    for (const call of [first, second]) await expect(call).rejects.toMatchObject({ message: MAP_LOAD_FAILED_TEXT, cause });
    expect(fake.maplibreGL).not.toHaveBeenCalled();

    // The renderer takes setRTLTextPlugin only once per document: the retry imports the plugin itself.
    await expect(view.addOpenFreeMapLayer({})).resolves.toBeDefined();
    await view.addOpenFreeMapLayer({});
    expect(fake.maplibregl.setRTLTextPlugin).toHaveBeenCalledTimes(1);
    // The fake's status is still 'error' after the retry, as importScriptInWorkers doesn't change
    // it. A count of one after two more layers therefore shows that the view itself remembers the
    // successful import.
    expect(fake.maplibregl.importScriptInWorkers).toHaveBeenCalledTimes(1);
    expect(fake.maplibregl.importScriptInWorkers).toHaveBeenCalledWith(fake.libs.rtlTextPluginUrl);
  });
});

describe('addOpenFreeMapLayer: the layer', () => {
  it('uses the app style with its paths under the app root, and the attribution, with the caller options merged over them', async () => {
    const fake = fakeLibraries();
    const { view, fetch } = setup(fake.libs);
    // The first map overrides attributionControl and the second passes no options, so the default
    // attribution has to appear on the second and be gone from the first.
    await view.addOpenFreeMapLayer({}, { interactive: true, attributionControl: false });
    await view.addOpenFreeMapLayer({});
    expect(fake.layerOptions[0]).toMatchObject({
      style: {
        ...APP_STYLE,
        sprite: 'https://app.example/kavora/vendor/openfreemap/sprites/ofm',
        glyphs: 'https://app.example/kavora/vendor/openfreemap/fonts/{fontstack}/{range}.pbf',
      },
      interactive: true,
      attributionControl: false,
    });
    expect(fake.layerOptions[1]).toMatchObject({ attributionControl: { customAttribution: OPENFREEMAP_ATTRIBUTION } });
    // one read of the style per screen, each map with its own copy
    expect(fetch).toHaveBeenCalledTimes(1);
    // With redirect 'error', fetch rejects on a redirect instead of following it.
    expect(fetch).toHaveBeenCalledWith('https://app.example/kavora/vendor/openfreemap/liberty.json', expect.objectContaining({ redirect: 'error' }));
    // Separate objects, so a change made to one map's style can't reach the other.
    expect(fake.layerOptions[0]!.style).not.toBe(fake.layerOptions[1]!.style);
  });

  // Covers four ways to fail: an HTTP error status, a body that doesn't parse, JSON with the wrong
  // version, and a fetch that rejects. All of them must end in the same message.
  it.each([
    ['missing from the build', styleFile('', 404)],
    ['not JSON', styleFile('<html>')],
    ['not a style', styleFile({ version: 7, layers: [] })],
    ['unreachable', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('fails with the map text, without a layer, when the style is %s; the next map reads it again', async (_name, fetch) => {
    const fake = fakeLibraries();
    const { view } = setup(fake.libs, vi.fn(), fetch as never);
    await expect(view.addOpenFreeMapLayer({})).rejects.toThrow(MAP_LOAD_FAILED_TEXT);
    expect(fake.maplibreGL).not.toHaveBeenCalled();
    await expect(view.addOpenFreeMapLayer({})).rejects.toThrow(MAP_LOAD_FAILED_TEXT);
    // Two calls, two reads: a failed read must not be kept, or the map would stay broken until the
    // page is reloaded.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a full address', 'https://cdn.example/sprites/ofm', 'https://cdn.example/sprites/ofm'],
    ['a scheme-relative address', '//cdn.example/ofm', '//cdn.example/ofm'],
    ['a list of sprites', [{ id: 'default', url: '/s/ofm' }], [{ id: 'default', url: 'https://app.example/kavora/s/ofm' }]],
  ])('style paths: %s', (_name, sprite, expected) => {
    // The root has no trailing slash here, unlike APP_ROOT, and '/s/ofm' must still land under
    // kavora/. Addresses that name their own host pass through unchanged.
    expect(resolveStylePaths({ sprite }, 'https://app.example/kavora').sprite).toEqual(expected);
  });

  it('gives a missing sprite image a transparent 1 × 1 image and leaves existing ones alone', async () => {
    const fake = fakeLibraries();
    await setup(fake.libs).view.addOpenFreeMapLayer({});
    const glMap = fake.glMaps[0]!;

    glMap.emit('styleimagemissing', { id: 'florist_11' });
    // One pixel of four RGBA bytes; alpha 0 makes it invisible.
    expect(glMap.images.get('florist_11')).toEqual({ width: 1, height: 1, data: new Uint8Array([0, 0, 0, 0]) });

    // Put straight into the map of images, bypassing addImage, so the single counted call is the
    // one for florist_11.
    glMap.images.set('airport_11', { width: 19, height: 19, data: new Uint8Array(19 * 19 * 4) });
    glMap.emit('styleimagemissing', { id: 'airport_11' });
    expect(glMap.addImage).toHaveBeenCalledTimes(1);
  });

  it('only logs what the renderer cannot fetch later', async () => {
    const fake = fakeLibraries();
    const { view, log } = setup(fake.libs);
    const layer = await view.addOpenFreeMapLayer({});
    const tileError = new Error('AJAXError: Failed to fetch (0): https://tiles.example/14/1/2.pbf');

    // The layer has already been handed to the caller, so a failed tile has no promise left to
    // reject and can only be logged.
    expect(() => fake.glMaps[0]!.emit('error', { error: tileError })).not.toThrow();
    expect(log).toHaveBeenCalledWith(MAP_DATA_MISSING_LOG, tileError);
    expect(layer).toBeDefined();
  });

  it('a renderer that cannot start (no WebGL) fails with the map text and leaves a map that can be removed', async () => {
    const fake = fakeLibraries();
    const noWebGl = new Error('Failed to initialize WebGL');
    // Like Leaflet: the layer stays registered until its onRemove has run without throwing.
    const layers = new Set<{ onRemove?: (map: never) => unknown }>();
    const map = {
      // onRemove runs first, so if it throws, the delete below is never reached and the layer
      // stays registered.
      removeLayer(layer: { onRemove?: (map: never) => unknown }) {
        layer.onRemove?.(map as never);
        layers.delete(layer);
      },
    };
    fake.maplibreGL.mockImplementationOnce(() => {
      const layer = {
        // Registers the layer and then fails, which leaves a half-added layer on the map for the
        // code under test to clear up.
        addTo: () => {
          layers.add(layer);
          throw noWebGl;
        },
        // Fails as a bridge layer does when its renderer map was never created.
        onRemove: () => {
          throw new TypeError("Cannot read properties of undefined (reading 'remove')");
        },
        getMaplibreMap: () => undefined as never,
        once: vi.fn(),
      };
      return layer;
    });

    await expect(setup(fake.libs).view.addOpenFreeMapLayer(map)).rejects.toMatchObject({ message: MAP_LOAD_FAILED_TEXT, cause: noWebGl });
    // Calling removeLayer with this onRemove untouched would throw and leave the size at 1, so
    // zero shows that the cleanup got past the failing onRemove.
    expect(layers.size).toBe(0);
  });

  it('a map that is not positioned yet gets the handlers when the layer is added', async () => {
    const fake = fakeLibraries();
    const glMap = fakeRendererMap();
    // Until this is true getMaplibreMap() returns undefined, as for a layer whose renderer map has
    // not been created yet.
    let created = false;
    // Holds the listener the layer code passes to once(), so the test can play the 'add' event
    // itself.
    let onAdd: () => void = () => undefined;
    fake.maplibreGL.mockImplementationOnce(() => ({
      addTo: () => {},
      getMaplibreMap: () => (created ? glMap : (undefined as never)),
      once: vi.fn((_type: 'add', listener: () => void) => (onAdd = listener)),
    }));
    await setup(fake.libs).view.addOpenFreeMapLayer({});

    created = true;
    // The order matters: the renderer map has to exist before the listener runs, because the
    // listener fetches it to attach the handlers.
    onAdd();
    glMap.emit('styleimagemissing', { id: 'x' });
    // The image can only be there if the missing-image handler was attached during onAdd().
    expect(glMap.images.has('x')).toBe(true);
  });
});
