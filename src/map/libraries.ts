// The map libraries, bundled with the app as their own chunk. Only a dynamic import reaches
// this module, so no screen loads MapLibre, Leaflet or their styles before it draws a map.
import 'leaflet/dist/leaflet.css';
import 'maplibre-gl/dist/maplibre-gl.css';
import './map.css';
import * as LeafletModule from 'leaflet';
import * as maplibregl from 'maplibre-gl';
import { maplibreGL } from '@maplibre/maplibre-gl-leaflet';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
// The worker runs from the app's own origin (CSP: workers from 'self' and blob: only).
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
// The package exports only its ES entry; the renderer wants the self-registering script.
import rtlTextPluginFile from '../../node_modules/@mapbox/mapbox-gl-rtl-text/dist/mapbox-gl-rtl-text.js?url';
import type { MapLibraries } from './index';

// Leaflet is a CommonJS bundle: its namespace arrives as the default export. The bridge
// resolves it the same way, so both use the one Leaflet instance.
const L = ((LeafletModule as unknown as { default?: typeof LeafletModule }).default ?? LeafletModule) as typeof LeafletModule;

// Leaflet finds its marker images by parsing the file names out of its CSS, which the
// bundler's hashed names break; name them directly.
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconUrl: markerIconUrl, iconRetinaUrl: markerIconRetinaUrl, shadowUrl: markerShadowUrl });

maplibregl.setWorkerUrl(workerUrl);

export const mapLibraries: MapLibraries = {
  L,
  maplibregl,
  maplibreGL,
  // The worker imports a ".mjs" address as a module and evaluates anything else with eval();
  // the fragment (never sent to the server) selects the import, so no eval is needed.
  rtlTextPluginUrl: `${rtlTextPluginFile}#.mjs`,
};
