// A stand-in for the few Leaflet factories the report's map uses, recording what is drawn.
// Tests only.
import type { LeafletMap, ReportLeaflet } from '../review/attendances/map';

export interface Drawn {
  kind: 'circle' | 'dot' | 'popup';
  at: [number, number];
  options: Record<string, unknown>;
  layer: string;
  popup?: string;
}

/**
 * The two options fail at different points: `failDraw` makes each circle or dot factory throw
 * synchronously, while `failBase` makes `addBaseLayer` return a promise rejected with that error.
 */
export function fakeLeaflet(opts: { failBase?: Error; failDraw?: boolean } = {}) {
  const drawn: Drawn[] = [];
  const views: Array<{ call: string; args: unknown[] }> = [];
  const groups: Array<{ name: string; cleared: number }> = [];
  let removed = 0;
  let popupsBuilt = 0;
  let mapOptions: Record<string, unknown> = {};
  const map: LeafletMap = {
    setView: (...args) => void views.push({ call: 'setView', args }),
    fitBounds: (...args) => void views.push({ call: 'fitBounds', args }),
    invalidateSize: () => void views.push({ call: 'invalidateSize', args: [] }),
    remove: () => void (removed += 1),
  };
  // The record is made here but joins `drawn` only in `addTo`, so a shape that is built and never
  // added leaves no entry.
  const layer = (kind: Drawn['kind'], at: [number, number], options: Record<string, unknown>) => {
    if (opts.failDraw) throw new Error('renderer gone');
    const d: Drawn = { kind, at, options, layer: '' };
    const self = {
      addTo(target: unknown) {
        // The fake map carries no `name`, so a shape added straight to it is filed under 'map'.
        d.layer = (target as { name?: string }).name ?? 'map';
        drawn.push(d);
        return self;
      },
      bindPopup(content: HTMLElement | (() => HTMLElement)) {
        // Reading a point's pop-up opens it: only then is a lazy one built.
        Object.defineProperty(d, 'popup', {
          enumerable: true,
          // Runs on every read, so `popupsBuilt` counts reads: reading one pop-up twice adds two
          // and calls a lazy builder twice.
          get: () => {
            popupsBuilt += 1;
            return (typeof content === 'function' ? content() : content).textContent ?? '';
          },
        });
        return self;
      },
    };
    return self;
  };
  const L: ReportLeaflet = {
    map: (_el, options) => {
      mapOptions = options;
      return map;
    },
    layerGroup: () => {
      // Names go by creation order: the first group is 'markers', each later one 'highlight'.
      // Creating them in another order would swap the layers tests see.
      const g = { name: groups.length === 0 ? 'markers' : 'highlight', cleared: 0 };
      groups.push(g);
      const self = {
        name: g.name,
        addTo: () => self,
        clearLayers() {
          g.cleared += 1;
          // Walks backwards because `splice` shifts later entries down, and edits in place because
          // the test holds this same array.
          for (let i = drawn.length - 1; i >= 0; i--) if (drawn[i]!.layer === g.name) drawn.splice(i, 1);
          return self;
        },
      };
      return self;
    },
    circle: (at, o) => layer('circle', at, o),
    circleMarker: (at, o) => layer('dot', at, o),
    latLngBounds: (points) => ({ points }),
    popup: () => {
      const p = { at: [0, 0] as [number, number], text: '' };
      const self = {
        setLatLng(at: [number, number]) {
          p.at = at;
          return self;
        },
        setContent(el: HTMLElement) {
          p.text = el.textContent ?? '';
          return self;
        },
        // The text was already read in `setContent`, so position and content must be set before
        // this call; without them the entry has [0, 0] and an empty text.
        openOn() {
          drawn.push({ kind: 'popup', at: p.at, options: {}, layer: 'map', popup: p.text });
          return self;
        },
      };
      return self;
    },
  };
  return {
    drawn,
    views,
    groups,
    // Counters are handed out as functions because a plain number would stay at its value from
    // setup.
    removed: () => removed,
    popupsBuilt: () => popupsBuilt,
    mapOptions: () => mapOptions,
    libs: { L, addBaseLayer: () => (opts.failBase ? Promise.reject(opts.failBase) : Promise.resolve()) },
  };
}
