// Map view for the screens that draw a map. Importing this module costs nothing: the
// libraries are fetched on the first loadMapLibraries() or addOpenFreeMapLayer() call.
//
//   const { L } = await loadMapLibraries();
//   const map = L.map(element, { ... }).setView([lat, lng], 16);
//   try { await addOpenFreeMapLayer(map); } catch (error) { map.remove(); show(error.message || MAP_LOAD_FAILED_TEXT); }
import type * as Leaflet from 'leaflet';
import type * as MapLibre from 'maplibre-gl';
import type { maplibreGL } from '@maplibre/maplibre-gl-leaflet';
import { createOpenFreeMap, type OpenFreeMapDeps } from './layer';

export {
  BRIDGE_MISSING_TEXT,
  MAP_DATA_MISSING_LOG,
  MAP_LOAD_FAILED_TEXT,
  OPENFREEMAP_ATTRIBUTION,
  RENDERER_MISSING_TEXT,
  STYLE_PATH,
  createOpenFreeMap,
  resolveStylePaths,
} from './layer';
export type { MapComponents, OpenFreeMap, OpenFreeMapDeps } from './layer';

export interface MapLibraries {
  /** The slippy map (Leaflet). */
  L: typeof Leaflet;
  /** The vector renderer (MapLibre GL). */
  maplibregl: typeof MapLibre;
  /** The bridge that hosts a MapLibre map as a Leaflet layer. */
  maplibreGL: typeof maplibreGL;
  /** Address of the bundled right-to-left text plugin. */
  rtlTextPluginUrl: string;
}

/** Extra settings for the vector layer, merged over the app's own (style, attribution). */
export type MapLayerOptions = Partial<Leaflet.LeafletMaplibreGLOptions>;

/** The typed surface of a map view instance for screens. */
export interface MapView {
  loadMapLibraries(): Promise<MapLibraries>;
  addOpenFreeMapLayer(map: Leaflet.Map, options?: MapLayerOptions): Promise<Leaflet.MaplibreGL>;
}

/** Loads the bundled libraries chunk (its own file in the build). */
export function loadBundledMapLibraries(): Promise<MapLibraries> {
  return import('./libraries').then((module) => module.mapLibraries);
}

/**
 * The app's root seen from a built script's address: scripts sit in assets/ (shared chunks)
 * or deeper (the panel screens' entries, assets/panel/), on any host and under any sub-path
 * the app is served from. Outside a build the module's parent folder stands in.
 */
export function appRootOf(moduleUrl: string): string {
  const at = moduleUrl.lastIndexOf('/assets/');
  return at >= 0 ? moduleUrl.slice(0, at + 1) : new URL('../', moduleUrl).href;
}

/** The app's root, wherever the bundler put this module (its own chunk or a screen's entry). */
export function bundledAppRoot(): string {
  return appRootOf(import.meta.url);
}

/** A map view with the bundled libraries; `appRoot` where the style is not at the default root. */
export function createMapView(overrides: Partial<OpenFreeMapDeps<MapLibraries>> = {}): MapView {
  const view = createOpenFreeMap<MapLibraries>({ load: loadBundledMapLibraries, appRoot: bundledAppRoot(), ...overrides });
  // The core works on the few members it needs; the objects are the libraries' own.
  return view as unknown as MapView;
}

let screenView: MapView | null = null;

function view(): MapView {
  return (screenView ??= createMapView());
}

/** The map libraries, loaded once per screen (again after a failed load). */
export function loadMapLibraries(): Promise<MapLibraries> {
  return view().loadMapLibraries();
}

/** Adds the OpenFreeMap base layer to a map the caller has created and positioned. */
export function addOpenFreeMapLayer(map: Leaflet.Map, options?: MapLayerOptions): Promise<Leaflet.MaplibreGL> {
  return view().addOpenFreeMapLayer(map, options);
}
