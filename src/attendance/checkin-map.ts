// The small view-only map under the location box: the reported position and the office's
// geofence. The map libraries are fetched on the first drawing, never with the screen.
import { isGeoPoint, type GeoPoint } from './geo';

export const CHECKIN_MAP_TEXT = {
  /** Same text as the map layer's own failure, kept here so the screen does not load that module. */
  loadFailed: 'بارگذاری OpenFreeMap ناموفق بود.',
  yourPosition: 'موقعیت فعلی شما',
} as const;

export const MAP_START_ZOOM = 16;
export const MAP_MAX_FIT_ZOOM = 17;
export const MAP_FIT_PADDING_PX = 40;
export const MAP_RESIZE_DELAY_MS = 200;

const FENCE_GREEN = '#198754';

export type LatLngPair = [number, number];

/** What the check-in map needs of a Leaflet layer. */
export interface CheckinLayer {
  addTo(target: unknown): unknown;
  bindPopup(content: HTMLElement): unknown;
}

export interface CheckinLayerGroup {
  addTo(target: unknown): unknown;
  clearLayers(): unknown;
}

export interface CheckinLeafletMap {
  setView(center: LatLngPair, zoom: number): unknown;
  fitBounds(bounds: unknown, options: { padding: [number, number]; maxZoom: number }): unknown;
  invalidateSize(): unknown;
  remove(): unknown;
}

/** The few Leaflet factories the check-in map uses. */
export interface CheckinLeaflet {
  map(element: HTMLElement, options: Record<string, unknown>): CheckinLeafletMap;
  layerGroup(): CheckinLayerGroup;
  marker(at: LatLngPair, options: Record<string, unknown>): CheckinLayer;
  circle(at: LatLngPair, options: Record<string, unknown>): CheckinLayer;
  circleMarker(at: LatLngPair, options: Record<string, unknown>): CheckinLayer;
  latLngBounds(points: LatLngPair[]): unknown;
}

export interface CheckinMapLibraries {
  L: CheckinLeaflet;
  /** Adds the vector base layer to a created map; rejects with a text for the user. */
  addBaseLayer(map: CheckinLeafletMap): Promise<unknown>;
}

export interface CheckinMapOffice extends GeoPoint {
  allowed_radius: number;
  location_policy?: string | null;
  name?: string | null;
}

export interface CheckinMapDeps {
  container: HTMLElement;
  /** The cached office, or none. */
  office(): CheckinMapOffice | null | undefined;
  /** The current action's activity; a mission shows no office. */
  activity(): string;
  /** The red result line. */
  showError(message: string): void;
  load?(): Promise<CheckinMapLibraries>;
  setTimeout?(callback: () => void, ms: number): unknown;
  log?(...items: unknown[]): void;
}

export interface CheckinMap {
  /** Draws the position (and the office); resolves once drawn or failed, never rejects. */
  renderCheckinMap(latitude: number, longitude: number): Promise<void>;
}

/** The bundled map view, fetched on demand (its own chunks in the build). */
export async function loadCheckinMapLibraries(): Promise<CheckinMapLibraries> {
  let view: typeof import('../map/index');
  try {
    view = await import('../map/index');
  } catch (error) {
    // A chunk that could not be fetched says so in the browser's words; ours is for people.
    throw new Error(CHECKIN_MAP_TEXT.loadFailed, { cause: error });
  }
  const { L } = await view.loadMapLibraries();
  return {
    L: L as unknown as CheckinLeaflet,
    addBaseLayer: (map) => view.addOpenFreeMapLayer(map as unknown as Parameters<typeof view.addOpenFreeMapLayer>[0]),
  };
}

function popup(doc: Document, text: string): HTMLElement {
  // Popups get an element, never markup: the office name comes from the service.
  const node = doc.createElement('div');
  node.textContent = text;
  return node;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() ? message : CHECKIN_MAP_TEXT.loadFailed;
}

export function createCheckinMap(deps: CheckinMapDeps): CheckinMap {
  const load = deps.load ?? loadCheckinMapLibraries;
  const later = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const log = deps.log ?? ((...items: unknown[]) => console.warn('[checkin-map]', ...items));
  const doc = deps.container.ownerDocument;

  interface Ready {
    L: CheckinLeaflet;
    map: CheckinLeafletMap;
    overlay: CheckinLayerGroup;
  }
  // One map per screen; drawings that arrive while it is being made wait for the same one.
  let making: Promise<Ready | null> | null = null;
  let drawing = 0;

  async function make(center: LatLngPair): Promise<Ready | null> {
    let map: CheckinLeafletMap | null = null;
    try {
      const libs = await load();
      const L = libs.L;
      map = L.map(deps.container, { zoomControl: true, dragging: true, doubleClickZoom: false });
      map.setView(center, MAP_START_ZOOM);
      const overlay = L.layerGroup();
      overlay.addTo(map);
      await libs.addBaseLayer(map);
      return { L, map, overlay };
    } catch (error) {
      log('map not drawn', error);
      if (map) {
        try {
          map.remove();
        } catch (removal) {
          log('map removal failed', removal);
        }
      }
      deps.showError(failureText(error));
      return null;
    }
  }

  function ensureMap(center: LatLngPair): Promise<Ready | null> {
    if (!making) {
      const attempt = make(center);
      making = attempt;
      // A failed map is forgotten, so the next drawing tries again.
      void attempt.then((ready) => {
        if (!ready && making === attempt) making = null;
      });
    }
    return making;
  }

  function draw({ L, map, overlay }: Ready, position: LatLngPair): void {
    overlay.clearLayers();
    const marker = L.marker(position, { draggable: false, keyboard: false });
    marker.addTo(overlay);
    marker.bindPopup(popup(doc, CHECKIN_MAP_TEXT.yourPosition));
    const points: LatLngPair[] = [position];
    const office = deps.office();
    if (office && deps.activity() !== 'mission' && isGeoPoint(office)) {
      const at: LatLngPair = [office.latitude, office.longitude];
      const radius = office.allowed_radius;
      if (office.location_policy !== 'anywhere' && Number.isFinite(radius) && radius > 0) {
        L.circle(at, { radius, color: FENCE_GREEN, weight: 1.5, fillColor: FENCE_GREEN, fillOpacity: 0.12, interactive: false }).addTo(overlay);
      }
      const dot = L.circleMarker(at, { radius: 6, color: '#ffffff', weight: 2, fillColor: FENCE_GREEN, fillOpacity: 1 });
      dot.addTo(overlay);
      dot.bindPopup(popup(doc, typeof office.name === 'string' ? office.name : String(office.name ?? '')));
      points.push(at);
    }
    map.fitBounds(L.latLngBounds(points), { padding: [MAP_FIT_PADDING_PX, MAP_FIT_PADDING_PX], maxZoom: MAP_MAX_FIT_ZOOM });
    // The box above may have changed height; Leaflet needs to measure again.
    later(() => {
      try {
        map.invalidateSize();
      } catch (error) {
        log('map resize failed', error);
      }
    }, MAP_RESIZE_DELAY_MS);
  }

  async function renderCheckinMap(latitude: number, longitude: number): Promise<void> {
    if (!isGeoPoint({ latitude, longitude })) return;
    const seq = ++drawing;
    const position: LatLngPair = [latitude, longitude];
    const ready = await ensureMap(position);
    // Only the newest position is drawn once the map exists.
    if (!ready || seq !== drawing) return;
    try {
      draw(ready, position);
    } catch (error) {
      log('map drawing failed', error);
    }
  }

  return { renderCheckinMap };
}
