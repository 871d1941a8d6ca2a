// The map above the records table: the offices with their allowed radius and every listed
// punch that has a position, coloured by kind; a row's map button zooms to its punch and rings
// it. The map libraries are fetched when the map is made, never with the screen. Thousands of
// punches stay cheap: the points are painted on one canvas (no element per point), and a
// point's pop-up is built only when it is opened.
import type { OfficeItem } from './api';
import { parseMapPoint, type MapPoint, type MapTarget, type ReportRecord } from './model';
import { MAP_TEXT } from './texts';
import { officePopup, punchPopup, targetPopup } from './view';
import { loadMapView } from '../../map/load';

export const MAP_CENTER: MapPoint = [35.7219, 51.3347];
export const MAP_START_ZOOM = 12;
export const MAP_OFFICE_ZOOM = 15;
export const MAP_MAX_ZOOM = 17;
export const MAP_FIT_PADDING_PX = 30;
/** Punch markers added per frame: a long list is drawn over a few frames, never in one long task. */
export const MAP_MARKERS_PER_FRAME = 500;

const BLUE = '#0d6efd';
const GREEN = '#198754';
const RED = '#dc3545';
const AMBER = '#ffb300';

/** What the report needs of a Leaflet layer. */
export interface MapLayer {
  addTo(target: unknown): MapLayer;
  /** A function is called when the pop-up opens (Leaflet's lazy content). */
  bindPopup(content: HTMLElement | (() => HTMLElement)): MapLayer;
}

export interface MapLayerGroup {
  addTo(target: unknown): MapLayerGroup;
  clearLayers(): MapLayerGroup;
}

export interface MapPopup {
  setLatLng(at: MapPoint): MapPopup;
  setContent(content: HTMLElement): MapPopup;
  openOn(map: unknown): MapPopup;
}

export interface LeafletMap {
  setView(center: MapPoint, zoom: number, options?: Record<string, unknown>): unknown;
  fitBounds(bounds: unknown, options: Record<string, unknown>): unknown;
  invalidateSize(): unknown;
  remove(): unknown;
}

/** The few Leaflet factories the report uses. */
export interface ReportLeaflet {
  map(element: HTMLElement, options: Record<string, unknown>): LeafletMap;
  layerGroup(): MapLayerGroup;
  circle(at: MapPoint, options: Record<string, unknown>): MapLayer;
  circleMarker(at: MapPoint, options: Record<string, unknown>): MapLayer;
  latLngBounds(points: MapPoint[]): unknown;
  popup(options?: Record<string, unknown>): MapPopup;
}

export interface ReportMapLibraries {
  L: ReportLeaflet;
  /** Adds the vector base layer; rejects with a text for the user. */
  addBaseLayer(map: LeafletMap): Promise<unknown>;
}

/** The bundled map view, fetched on demand. */
export function loadReportMapLibraries() {
  return loadMapView<ReportLeaflet>(MAP_TEXT.loadFailed);
}

export interface RecordsMapDeps {
  container: HTMLElement;
  offices(): readonly OfficeItem[];
  /** The chosen office filter ('' for all). */
  officeFilter(): string;
  showError(text: string): void;
  /** Drawing the listed punches failed; the table still shows them. */
  drawFailed(error: unknown): void;
  load?(): Promise<ReportMapLibraries>;
  /** Runs the next slice of markers; the next frame by default. */
  nextFrame?(run: () => void): void;
}

export interface RecordsMap {
  /** Makes the map once; false when there is none (the screen works on without it). */
  init(): Promise<boolean>;
  /** Redraws offices and punches; before the map is ready the newest list waits for it. */
  render(records: readonly ReportRecord[]): void;
  /** A row's map button: zoom to the punch, ring it, open its pop-up. */
  focus(target: MapTarget): void;
  invalidate(): void;
  readonly ready: boolean;
}

interface Ready {
  L: ReportLeaflet;
  map: LeafletMap;
  markers: MapLayerGroup;
  highlight: MapLayerGroup;
}

export function createRecordsMap(deps: RecordsMapDeps): RecordsMap {
  const load = deps.load ?? loadReportMapLibraries;
  const doc = deps.container.ownerDocument;
  let made: Ready | null = null;
  let making: Promise<boolean> | null = null;
  let waiting: readonly ReportRecord[] | null = null;
  let firstViewApplied = false;
  // Bumped by every draw, so the slices of an older list stop once a newer one is drawn.
  let drawing = 0;
  const view = doc.defaultView;
  const nextFrame =
    deps.nextFrame ??
    ((run: () => void) => {
      if (view && typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(run);
      else setTimeout(run, 16);
    });

  async function make(): Promise<boolean> {
    let libs: ReportMapLibraries;
    let map: LeafletMap | null = null;
    try {
      libs = await load();
      map = libs.L.map(deps.container, { minZoom: 1, maxZoom: 19, preferCanvas: true });
      map.setView(MAP_CENTER, MAP_START_ZOOM);
      await libs.addBaseLayer(map);
      const markers = libs.L.layerGroup().addTo(map);
      const highlight = libs.L.layerGroup().addTo(map);
      made = { L: libs.L, map, markers, highlight };
    } catch (error) {
      try {
        map?.remove();
      } catch {
        // a half-made map is dropped either way
      }
      made = null;
      const message = error instanceof Error && error.message.trim() ? error.message : MAP_TEXT.loadFailed;
      deps.showError(message);
      return false;
    }
    if (waiting) {
      const list = waiting;
      waiting = null;
      safeDraw(list);
    }
    return true;
  }

  function draw(ready: Ready, records: readonly ReportRecord[]): void {
    const { L, map, markers, highlight } = ready;
    const current = ++drawing;
    markers.clearLayers();
    highlight.clearLayers();
    const filter = deps.officeFilter();
    const offices = filter ? deps.offices().filter((o) => String(o.id) === String(filter)) : deps.offices();
    const points: MapPoint[] = [];
    let firstOffice: MapPoint | null = null;
    for (const office of offices) {
      const point = parseMapPoint(office.latitude, office.longitude);
      if (!point) continue;
      firstOffice ??= point;
      const radius = office.allowed_radius;
      if (radius !== null && Number.isFinite(radius) && radius > 0) {
        L.circle(point, { radius, color: BLUE, weight: 1, fillColor: BLUE, fillOpacity: 0.08, interactive: false }).addTo(markers);
      }
      L.circleMarker(point, { radius: 7, color: '#fff', weight: 2, fillColor: BLUE, fillOpacity: 1 })
        .bindPopup(() => officePopup(doc, office))
        .addTo(markers);
      points.push(point);
    }
    const punches: Array<{ rec: ReportRecord; point: MapPoint }> = [];
    for (const rec of records) {
      if (rec.is_manual) continue;
      const point = parseMapPoint(rec.latitude, rec.longitude);
      if (!point) continue;
      punches.push({ rec, point });
      points.push(point);
    }
    // The view needs only the points, so it is set before the markers are all in.
    if (!firstViewApplied && firstOffice) {
      map.setView(firstOffice, MAP_OFFICE_ZOOM, { animate: false });
      firstViewApplied = true;
    } else if (points.length) {
      const pad = MAP_FIT_PADDING_PX;
      map.fitBounds(L.latLngBounds(points), { padding: [pad, pad], maxZoom: MAP_MAX_ZOOM, animate: false });
    }
    const addFrom = (start: number) => {
      const end = Math.min(start + MAP_MARKERS_PER_FRAME, punches.length);
      for (let i = start; i < end; i++) {
        const { rec, point } = punches[i]!;
        L.circleMarker(point, { radius: 7, color: '#fff', weight: 2, fillColor: rec.type === 'check_out' ? RED : GREEN, fillOpacity: 0.95 })
          .bindPopup(() => punchPopup(doc, rec))
          .addTo(markers);
      }
      if (end < punches.length) {
        nextFrame(() => {
          if (current !== drawing || made !== ready) return;
          try {
            addFrom(end);
          } catch (error) {
            deps.drawFailed(error);
          }
        });
      }
    };
    addFrom(0);
  }

  function safeDraw(records: readonly ReportRecord[]): void {
    if (!made) return;
    try {
      draw(made, records);
    } catch (error) {
      deps.drawFailed(error);
    }
  }

  return {
    init() {
      if (made) return Promise.resolve(true);
      return (making ??= make().finally(() => {
        making = null;
      }));
    },
    render(records) {
      if (made) safeDraw(records);
      else if (making) waiting = records;
    },
    focus(target) {
      if (!made) return;
      const point = parseMapPoint(target.point[0], target.point[1]);
      if (!point) {
        deps.showError(MAP_TEXT.badPoint);
        return;
      }
      const { L, map, highlight } = made;
      highlight.clearLayers();
      L.circleMarker(point, { radius: 14, color: AMBER, weight: 3, fill: false, interactive: false }).addTo(highlight);
      map.setView(point, MAP_MAX_ZOOM, { animate: true });
      L.popup({ autoPan: true }).setLatLng(point).setContent(targetPopup(doc, target)).openOn(map);
      try {
        deps.container.scrollIntoView({ behavior: 'smooth', block: 'center' });
      } catch {
        // older web views scroll without options or not at all
      }
    },
    invalidate() {
      try {
        made?.map.invalidateSize();
      } catch {
        // a map being torn down has no size
      }
    },
    get ready() {
      return made !== null;
    },
  };
}
