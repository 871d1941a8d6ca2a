// Draws maps with the app's map module for the browser tests. The page sits one folder below
// the app's root (like the panel screens), so the style is the app's own build output.
import type { Map as RendererMap } from 'maplibre-gl';
import { createMapView } from '../../src/map';

export type DrawResult = { ok: true; loaded: boolean; centerPixel: number[]; missingIconFilled: boolean | null } | { ok: false; message: string };

export type LabelResult = { ok: true; placed: number; inkPixels: number } | { ok: false; message: string };

export interface MapHarness {
  /** Creates a map, adds the base layer and waits until the renderer is idle. */
  draw(options?: { missingIcon?: boolean }): Promise<DrawResult>;
  /** A map with one place label in the style's regular font: how many were placed, and its ink. */
  drawLabel(text: string): Promise<LabelResult>;
  /** The renderer's own view of the right-to-left plugin. */
  rtlStatus(): Promise<string>;
  /** What the map module logged (renderer problems). */
  logs: string[];
}

const TEHRAN: [number, number] = [35.7219, 51.3347];
const MISSING_ICON = 'harness-missing-icon';
const logs: string[] = [];
const view = createMapView({
  appRoot: new URL('../', location.href),
  log: (message, detail) => logs.push(`${message} ${detail instanceof Error ? detail.message : String(detail)}`),
});

function next(glMap: RendererMap, event: 'load' | 'idle', timeoutMs = 15000): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    glMap.once(event, () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function centerPixel(glMap: RendererMap): number[] {
  const source = glMap.getCanvas();
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const context = probe.getContext('2d');
  if (!context) return [];
  context.drawImage(source, Math.floor(source.width / 2), Math.floor(source.height / 2), 1, 1, 0, 0, 1, 1);
  return Array.from(context.getImageData(0, 0, 1, 1).data);
}

async function draw(options: { missingIcon?: boolean } = {}): Promise<DrawResult> {
  const element = document.createElement('div');
  element.className = 'harness-map';
  document.getElementById('maps')?.append(element);
  let map: import('leaflet').Map | null = null;
  try {
    const { L } = await view.loadMapLibraries();
    map = L.map(element, { zoomControl: true }).setView(TEHRAN, 12);
    // Keeps the frame readable for the pixel check.
    const layer = await view.addOpenFreeMapLayer(map, { canvasContextAttributes: { preserveDrawingBuffer: true } });
    const glMap = layer.getMaplibreMap();
    const loaded = await next(glMap, 'load');
    let missingIconFilled: boolean | null = null;
    if (loaded && options.missingIcon) {
      glMap.addSource('harness-point', { type: 'geojson', data: { type: 'Point', coordinates: [TEHRAN[1], TEHRAN[0]] } });
      glMap.addLayer({ id: 'harness-icon', type: 'symbol', source: 'harness-point', layout: { 'icon-image': MISSING_ICON } });
    }
    // A frame after the last change, so 'idle' comes once everything pending is settled.
    const idle = next(glMap, 'idle');
    glMap.triggerRepaint();
    await idle;
    if (options.missingIcon) missingIconFilled = glMap.hasImage(MISSING_ICON);
    return { ok: true, loaded, centerPixel: centerPixel(glMap), missingIconFilled };
  } catch (error) {
    map?.remove();
    element.remove();
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Pixels of the frame's middle band that differ from the frame's corner (the background). */
function inkAround(glMap: RendererMap): number {
  const source = glMap.getCanvas();
  const probe = document.createElement('canvas');
  probe.width = source.width;
  probe.height = source.height;
  const context = probe.getContext('2d');
  if (!context) return 0;
  context.drawImage(source, 0, 0);
  const band = context.getImageData(0, Math.floor(source.height / 2) - 30, source.width, 60).data;
  const [r, g, b] = context.getImageData(1, 1, 1, 1).data;
  let ink = 0;
  for (let i = 0; i < band.length; i += 4) {
    if (Math.abs(band[i]! - r!) + Math.abs(band[i + 1]! - g!) + Math.abs(band[i + 2]! - b!) > 60) ink += 1;
  }
  return ink;
}

async function drawLabel(text: string): Promise<LabelResult> {
  const element = document.createElement('div');
  element.className = 'harness-map';
  document.getElementById('maps')?.append(element);
  try {
    const { L } = await view.loadMapLibraries();
    const map = L.map(element, { zoomControl: false }).setView(TEHRAN, 12);
    const layer = await view.addOpenFreeMapLayer(map, { canvasContextAttributes: { preserveDrawingBuffer: true } });
    const glMap = layer.getMaplibreMap();
    await next(glMap, 'load');
    glMap.addSource('harness-place', {
      type: 'geojson',
      data: { type: 'Feature', properties: { name: text }, geometry: { type: 'Point', coordinates: [TEHRAN[1], TEHRAN[0]] } },
    });
    glMap.addLayer({
      id: 'harness-label',
      type: 'symbol',
      source: 'harness-place',
      layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'], 'text-size': 22 },
      paint: { 'text-color': '#000000' },
    });
    const idle = next(glMap, 'idle');
    glMap.triggerRepaint();
    await idle;
    return { ok: true, placed: glMap.queryRenderedFeatures({ layers: ['harness-label'] }).length, inkPixels: inkAround(glMap) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const harness: MapHarness = {
  draw,
  drawLabel,
  rtlStatus: async () => (await view.loadMapLibraries()).maplibregl.getRTLTextPluginStatus(),
  logs,
};
(window as unknown as { mapHarness: MapHarness }).mapHarness = harness;
document.body.dataset.ready = 'true';
