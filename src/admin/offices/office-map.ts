// The map of the office form: a draggable marker for the geofence's centre and a circle for
// its radius. The map is made at the form's first opening and kept for the screen's life; the
// map libraries are fetched only then.
import { DEFAULT_MAP_CENTER, DEFAULT_RADIUS, parseMapPoint, validRadius, type MapPoint } from './model';
import { OFFICES_TEXT } from './texts';
import { loadMapView } from '../../map/load';

export const OFFICE_MAP_ZOOM = 15;
export const MAP_RESIZE_DELAY_MS = 200;
const FENCE_COLOUR = '#0d6efd';

export type LatLngPair = [number, number];

interface LatLngLike {
  lat: number;
  lng: number;
}

export interface OfficeMarker {
  addTo(target: unknown): unknown;
  remove(): unknown;
  setLatLng(at: LatLngPair): unknown;
  getLatLng(): LatLngLike;
  on(type: 'dragend', listener: () => void): unknown;
}

export interface OfficeCircle {
  addTo(target: unknown): unknown;
  remove(): unknown;
  setLatLng(at: LatLngPair): unknown;
  setRadius(metres: number): unknown;
  setStyle(style: Record<string, unknown>): unknown;
}

export interface OfficeLeafletMap {
  setView(center: LatLngPair, zoom: number): unknown;
  on(type: 'click', listener: (event: { latlng: LatLngLike }) => void): unknown;
  invalidateSize(): unknown;
  remove(): unknown;
}

export interface OfficeLeaflet {
  map(element: HTMLElement, options: Record<string, unknown>): OfficeLeafletMap;
  marker(at: LatLngPair, options: Record<string, unknown>): OfficeMarker;
  circle(at: LatLngPair, options: Record<string, unknown>): OfficeCircle;
}

export interface OfficeMapLibraries {
  L: OfficeLeaflet;
  /** Adds the vector base layer; rejects with a text for the user. */
  addBaseLayer(map: OfficeLeafletMap): Promise<unknown>;
}

export interface OfficeMapDeps {
  container: HTMLElement;
  /** The radius field's text. */
  radius(): string;
  /** The location policy selector's value. */
  policy(): string;
  /** Writes the chosen centre into the read-only coordinate fields. */
  write(latitude: string, longitude: string): void;
  /** The alert line, error style. */
  showError(text: string): void;
  load?(): Promise<OfficeMapLibraries>;
  setTimeout?(callback: () => void, ms: number): unknown;
  log?(...items: unknown[]): void;
}

export interface OfficeMap {
  /**
   * Opens the map at the point (or the default centre); false when the map could not be drawn.
   * With `pin: false` (a new office) no marker or circle shows and no field is written until a
   * place is chosen.
   */
  open(center: MapPoint | null, options?: { pin?: boolean }): Promise<boolean>;
  /** Moves the marker, the circle and the fields to a valid point; anything else is ignored. */
  setMarkerPosition(latitude: unknown, longitude: unknown): void;
  /** Resizes the circle when the typed radius is valid. */
  syncRadius(): void;
  /** The circle is drawn only under the bounded policy. */
  syncPolicy(): void;
  /** Whether the map exists now. */
  readonly ready: boolean;
  /** Whether the marker and the circle are on the map. */
  readonly pinShown: boolean;
}

/** The bundled map view, fetched on demand. */
export function loadOfficeMapLibraries() {
  return loadMapView<OfficeLeaflet>(OFFICES_TEXT.mapFailed);
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message || OFFICES_TEXT.mapFailed;
}

export function createOfficeMap(deps: OfficeMapDeps): OfficeMap {
  const load = deps.load ?? loadOfficeMapLibraries;
  const later = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const log = deps.log ?? ((...items: unknown[]) => console.warn('[office-map]', ...items));

  interface Ready {
    map: OfficeLeafletMap;
    marker: OfficeMarker;
    circle: OfficeCircle;
  }
  let ready: Ready | null = null;
  let making: Promise<Ready | null> | null = null;
  let pinShown = true;

  function showPin(show: boolean): void {
    if (!ready || show === pinShown) return;
    pinShown = show;
    if (show) {
      ready.marker.addTo(ready.map);
      ready.circle.addTo(ready.map);
    } else {
      ready.marker.remove();
      ready.circle.remove();
    }
  }

  function radiusValue(): number {
    return validRadius(deps.radius()) ?? DEFAULT_RADIUS;
  }

  function syncPolicy(): void {
    if (!ready) return;
    const bounded = deps.policy() !== 'anywhere';
    ready.circle.setStyle(bounded ? { stroke: true, opacity: 1, fill: true, fillOpacity: 0.1 } : { stroke: false, opacity: 0, fill: false, fillOpacity: 0 });
  }

  function syncRadius(): void {
    const radius = validRadius(deps.radius());
    if (ready && radius !== null) ready.circle.setRadius(radius);
  }

  function setMarkerPosition(latitude: unknown, longitude: unknown): void {
    const point = parseMapPoint(latitude, longitude);
    if (!point) return;
    deps.write(point.latitude.toFixed(7), point.longitude.toFixed(7));
    if (!ready) return;
    const at: LatLngPair = [point.latitude, point.longitude];
    ready.marker.setLatLng(at);
    ready.circle.setLatLng(at);
    showPin(true);
  }

  async function make(center: LatLngPair): Promise<Ready | null> {
    let map: OfficeLeafletMap | null = null;
    try {
      const { L, addBaseLayer } = await load();
      map = L.map(deps.container, { zoomControl: true, attributionControl: true });
      map.setView(center, OFFICE_MAP_ZOOM);
      await addBaseLayer(map);
      const marker = L.marker(center, { draggable: true, keyboard: true, title: OFFICES_TEXT.markerTitle, alt: OFFICES_TEXT.markerTitle });
      marker.addTo(map);
      const circle = L.circle(center, { radius: radiusValue(), color: FENCE_COLOUR, weight: 2, fillColor: FENCE_COLOUR, fillOpacity: 0.1, interactive: false });
      circle.addTo(map);
      const made: Ready = { map, marker, circle };
      map.on('click', (event) => setMarkerPosition(event.latlng.lat, event.latlng.lng));
      marker.on('dragend', () => {
        const at = marker.getLatLng();
        setMarkerPosition(at.lat, at.lng);
      });
      return made;
    } catch (error) {
      log('office map not drawn', error);
      if (map) {
        try {
          map.remove();
        } catch (removal) {
          log('office map removal failed', removal);
        }
      }
      deps.showError(failureText(error));
      return null;
    }
  }

  async function open(given: MapPoint | null, options: { pin?: boolean } = {}): Promise<boolean> {
    const point = given ? parseMapPoint(given.latitude, given.longitude) : null;
    const center = point ?? DEFAULT_MAP_CENTER;
    const at: LatLngPair = [center.latitude, center.longitude];
    if (!ready) {
      // Openings that overlap the first drawing wait for the same map.
      making ??= make(at);
      const made = await making;
      making = null;
      if (!made) return false;
      ready = made;
      pinShown = true;
    }
    ready.map.setView(at, OFFICE_MAP_ZOOM);
    ready.marker.setLatLng(at);
    ready.circle.setLatLng(at);
    ready.circle.setRadius(radiusValue());
    syncPolicy();
    if (options.pin === false) showPin(false);
    else setMarkerPosition(center.latitude, center.longitude);
    const map = ready.map;
    // The dialog was not laid out yet when the map measured its box.
    later(() => {
      try {
        map.invalidateSize();
      } catch (error) {
        log('office map resize failed', error);
      }
    }, MAP_RESIZE_DELAY_MS);
    return true;
  }

  return {
    open,
    setMarkerPosition,
    syncRadius,
    syncPolicy,
    get ready() {
      return ready !== null;
    },
    get pinShown() {
      return ready !== null && pinShown;
    },
  };
}
