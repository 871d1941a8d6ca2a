// The OpenFreeMap base layer under a screen's Leaflet map: MapLibre GL draws the app's own
// Liberty style inside a Leaflet layer. The libraries come from a loader so that screens load
// them only when they draw a map (and tests hand in fakes).

/** Shown by the Leaflet attribution control (our own constant markup, never user text). */
export const OPENFREEMAP_ATTRIBUTION = '<span>OpenFreeMap</span> | &copy; OpenMapTiles | &copy; OpenStreetMap contributors';

/** The callers' text for a map that cannot be drawn; also the text of our own late failures. */
export const MAP_LOAD_FAILED_TEXT = 'بارگذاری OpenFreeMap ناموفق بود.';
export const RENDERER_MISSING_TEXT = 'مؤلفه نمایش نقشه\u200Cی برداری بارگذاری نشده است.';
export const BRIDGE_MISSING_TEXT = 'اتصال OpenFreeMap به مؤلفه نقشه بارگذاری نشده است.';
/** Prefix of the log line for tiles, glyph ranges or sprites the renderer could not fetch. */
export const MAP_DATA_MISSING_LOG = 'بخشی از داده\u200Cهای نقشه در دسترس نیست:';

/** The style file and its sprite and glyph paths, relative to the app's root. */
export const STYLE_PATH = 'vendor/openfreemap/liberty.json';

/** What this module needs of MapLibre GL. */
export interface VectorRenderer {
  Map: unknown;
  getRTLTextPluginStatus(): string;
  setRTLTextPlugin(url: string, lazy: boolean): Promise<void>;
  importScriptInWorkers?(url: string): Promise<void>;
}

/** A 1 × 1 RGBA image in the form MapLibre's addImage takes. */
export interface PlainImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** What this module needs of the MapLibre map that the layer hosts. */
export interface RendererMap {
  on(type: 'error', listener: (event: { error?: unknown }) => void): unknown;
  on(type: 'styleimagemissing', listener: (event: { id: string }) => void): unknown;
  hasImage(id: string): boolean;
  addImage(id: string, image: PlainImage): unknown;
}

/** What this module needs of the Leaflet layer made by the bridge. */
export interface VectorLayer {
  addTo(map: never): unknown;
  onRemove?(map: never): unknown;
  getMaplibreMap(): RendererMap | null | undefined;
  once(type: 'add', listener: () => void): unknown;
}

/** A style as MapLibre hands it to `transformStyle` (only the fields we touch). */
export interface StyleLike {
  sprite?: unknown;
  glyphs?: unknown;
  [key: string]: unknown;
}

export type LayerOptions = Record<string, unknown>;

/** What the loader yields; anything may be missing when a bundle failed to load. */
export interface MapComponents {
  L?: { map?: unknown } | null;
  maplibregl?: VectorRenderer | null;
  maplibreGL?: ((options: never) => VectorLayer) | null;
  rtlTextPluginUrl?: string;
}

/** The components once checked. */
export interface ReadyComponents {
  L: { map?: unknown };
  maplibregl: VectorRenderer;
  maplibreGL: (options: never) => VectorLayer;
  rtlTextPluginUrl: string;
}

export interface OpenFreeMapDeps<Libs extends MapComponents> {
  /** Loads the map libraries (a dynamic import in the app). */
  load(): Promise<Libs>;
  /** The app's root address, against which the style's own paths are resolved. */
  appRoot: string | URL;
  /** Where the renderer's later problems go. */
  log?: (message: string, detail: unknown) => void;
  /** Reads the app's style file (the window's fetch by default). */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

export interface OpenFreeMap<Libs extends MapComponents> {
  /** The checked libraries; one load per screen, a new one after a failure. */
  loadMapLibraries(): Promise<Libs & ReadyComponents>;
  /** Adds the base layer to a map the caller created and positioned; completes with the layer. */
  addOpenFreeMapLayer(map: unknown, options?: LayerOptions): Promise<VectorLayer>;
}

const TRANSPARENT_PIXEL = (): PlainImage => ({ width: 1, height: 1, data: new Uint8Array(4) });

function failure(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}

function rootHref(appRoot: string | URL): string {
  const href = new URL(String(appRoot)).href;
  return href.endsWith('/') ? href : `${href}/`;
}

/**
 * Resolves the style's root-relative paths ("/vendor/...") against the app's root, so the
 * style works when the app is served from a sub-path. Plain concatenation keeps the glyph
 * template's {fontstack} and {range} tokens, which URL parsing would percent-encode.
 */
export function resolveStylePaths<S extends StyleLike>(style: S, appRoot: string | URL): S {
  const root = rootHref(appRoot);
  const fix = (value: unknown): unknown => (typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? root + value.slice(1) : value);
  const sprite = Array.isArray(style.sprite)
    ? style.sprite.map((entry: unknown) => (entry && typeof entry === 'object' && 'url' in entry ? { ...entry, url: fix((entry as { url: unknown }).url) } : entry))
    : fix(style.sprite);
  const out: S = { ...style };
  if (style.sprite !== undefined) out.sprite = sprite;
  if (style.glyphs !== undefined) out.glyphs = fix(style.glyphs);
  return out;
}

function checkComponents<Libs extends MapComponents>(libs: Libs | undefined, loadError?: unknown): Libs & ReadyComponents {
  const renderer = libs?.maplibregl;
  if (!renderer || typeof renderer.Map !== 'function' || typeof renderer.setRTLTextPlugin !== 'function') {
    throw failure(RENDERER_MISSING_TEXT, loadError);
  }
  if (!libs.L || typeof libs.L.map !== 'function' || typeof libs.maplibreGL !== 'function') {
    throw failure(BRIDGE_MISSING_TEXT, loadError);
  }
  return libs as Libs & ReadyComponents;
}

/**
 * Takes a layer whose renderer failed to start off the map. Its own removal would trip over
 * the missing renderer and leave it on the map, so the caller's map.remove() would throw.
 */
function discardHalfBuilt(map: unknown, layer: VectorLayer): void {
  const onRemove = layer.onRemove;
  layer.onRemove = function (this: VectorLayer, target: never) {
    try {
      onRemove?.call(this, target);
    } catch {
      // Nothing of the renderer to take down.
    }
    return this;
  };
  try {
    (map as { removeLayer?(layer: unknown): unknown }).removeLayer?.(layer);
  } catch {
    // The map itself is on its way out.
  }
}

function isStyle(value: unknown): value is StyleLike {
  return !!value && typeof value === 'object' && (value as { version?: unknown }).version === 8 && Array.isArray((value as { layers?: unknown }).layers);
}

export function createOpenFreeMap<Libs extends MapComponents>(deps: OpenFreeMapDeps<Libs>): OpenFreeMap<Libs> {
  const log = deps.log ?? ((message: string, detail: unknown) => console.warn(message, detail));
  const read = deps.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  let libraries: Promise<Libs & ReadyComponents> | null = null;
  let style: Promise<StyleLike> | null = null;
  let rtlLoad: Promise<void> | null = null;
  let rtlFailed = false;

  function loadMapLibraries(): Promise<Libs & ReadyComponents> {
    if (!libraries) {
      const attempt = deps.load().then(
        (libs) => checkComponents(libs),
        (error: unknown) => checkComponents<Libs>(undefined, error),
      );
      libraries = attempt;
      // A failed load (a chunk that could not be fetched) is tried again by the next caller.
      attempt.catch(() => {
        if (libraries === attempt) libraries = null;
      });
      return attempt;
    }
    return libraries;
  }

  function ensureRtlText(renderer: VectorRenderer, url: string): Promise<void> {
    if (!rtlLoad && renderer.getRTLTextPluginStatus() === 'loaded') return Promise.resolve();
    if (!rtlLoad) {
      // MapLibre accepts setRTLTextPlugin once per document, even when that load failed;
      // after a failure the plugin is imported into the workers directly instead.
      const retry = rtlFailed && typeof renderer.importScriptInWorkers === 'function';
      let started: Promise<void>;
      try {
        started = retry ? renderer.importScriptInWorkers!(url) : renderer.setRTLTextPlugin(url, false);
      } catch (error) {
        started = Promise.reject(error);
      }
      const attempt: Promise<void> = started.catch((error: unknown) => {
        if (rtlLoad === attempt) rtlLoad = null;
        rtlFailed = true;
        throw failure(MAP_LOAD_FAILED_TEXT, error);
      });
      rtlLoad = attempt;
    }
    return rtlLoad;
  }

  /**
   * The app's style, read once per screen (again after a failure). A build without the style
   * (no source for it was reachable) fails here with the map text instead of an empty map.
   */
  function loadStyle(root: string): Promise<StyleLike> {
    if (!style) {
      const attempt = (async () => {
        const reply = await read(root + STYLE_PATH, { credentials: 'same-origin', redirect: 'error' });
        if (!reply.ok) throw new Error(`${STYLE_PATH} answered ${reply.status}`);
        const json: unknown = await reply.json();
        if (!isStyle(json)) throw new Error(`${STYLE_PATH} is not a map style of version 8`);
        return resolveStylePaths(json, root);
      })().catch((error: unknown) => {
        if (style === attempt) style = null;
        throw failure(MAP_LOAD_FAILED_TEXT, error);
      });
      style = attempt;
    }
    return style;
  }

  function watchRenderer(glMap: RendererMap): void {
    glMap.on('error', (event) => log(MAP_DATA_MISSING_LOG, event.error ?? event));
    glMap.on('styleimagemissing', (event) => {
      if (!glMap.hasImage(event.id)) glMap.addImage(event.id, TRANSPARENT_PIXEL());
    });
  }

  async function addOpenFreeMapLayer(map: unknown, options: LayerOptions = {}): Promise<VectorLayer> {
    const root = rootHref(deps.appRoot);
    const [libs, appStyle] = await Promise.all([loadMapLibraries(), loadStyle(root)]);
    await ensureRtlText(libs.maplibregl, libs.rtlTextPluginUrl);

    const layerOptions = {
      // each map gets its own copy: the renderer keeps and changes the object it is given
      style: JSON.parse(JSON.stringify(appStyle)) as StyleLike,
      attributionControl: { customAttribution: OPENFREEMAP_ATTRIBUTION },
      ...options,
    };
    let layer: VectorLayer | undefined;
    try {
      layer = libs.maplibreGL(layerOptions as never);
      layer.addTo(map as never);
    } catch (error) {
      // Typically no WebGL on this device; the caller removes the map and shows our text.
      if (layer) discardHalfBuilt(map, layer);
      throw failure(MAP_LOAD_FAILED_TEXT, error);
    }
    const glMap = layer.getMaplibreMap();
    if (glMap) watchRenderer(glMap);
    else {
      // A map that is not positioned yet adds the layer (and creates the renderer) later.
      const pending = layer;
      pending.once('add', () => {
        const created = pending.getMaplibreMap();
        if (created) watchRenderer(created);
      });
    }
    return layer;
  }

  return { loadMapLibraries, addOpenFreeMapLayer };
}
