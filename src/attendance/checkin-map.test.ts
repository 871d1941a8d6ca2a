// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAP_LOAD_FAILED_TEXT } from '../map/layer';
import { CHECKIN_MAP_TEXT, createCheckinMap, type CheckinLeaflet, type CheckinMapLibraries, type CheckinMapOffice, type LatLngPair } from './checkin-map';

/**
 * One shape put on the fake map. `group` stays -1 until `addTo` gives it the id of its layer
 * group.
 */
interface Drawn {
  kind: 'marker' | 'circle' | 'circleMarker';
  at: LatLngPair;
  options: Record<string, unknown>;
  popup: HTMLElement | null;
  group: number;
}

/**
 * Stands in for the map library and records what is asked of it. `drawn` holds the shapes present
 * now, since clearing a group takes its items out again, while `maps` keeps every map made,
 * removed ones included.
 */
function fakeLeaflet() {
  const drawn: Drawn[] = [];
  const maps: Array<{ options: Record<string, unknown>; calls: unknown[][]; removed: boolean }> = [];
  let groups = 0;
  const layer = (kind: Drawn['kind']) => (at: LatLngPair, options: Record<string, unknown>) => {
    const item: Drawn = { kind, at, options, popup: null, group: -1 };
    return {
      addTo(group: { id: number; items: Drawn[] }) {
        item.group = group.id;
        group.items.push(item);
        drawn.push(item);
      },
      bindPopup(content: HTMLElement) {
        item.popup = content;
      },
    };
  };
  const L: CheckinLeaflet = {
    map: (_element, options) => {
      const record = { options, calls: [] as unknown[][], removed: false };
      maps.push(record);
      return {
        setView: (...args) => record.calls.push(['setView', ...args]),
        fitBounds: (...args) => record.calls.push(['fitBounds', ...args]),
        invalidateSize: () => record.calls.push(['invalidateSize']),
        // Removal just sets a flag and leaves `drawn` untouched. An empty `drawn` after a failure
        // therefore means that nothing was drawn or that the group was cleared.
        remove: () => (record.removed = true),
      };
    },
    layerGroup: () => {
      const group = { id: ++groups, items: [] as Drawn[] };
      return {
        ...group,
        addTo: () => undefined,
        clearLayers: () => {
          // Takes out this group's items alone, so shapes of another group would remain in
          // `drawn`.
          for (const item of group.items) drawn.splice(drawn.indexOf(item), 1);
          // Empties the array in place, because the returned layer group and the closure share the
          // same array.
          group.items.length = 0;
        },
        get items() {
          return group.items;
        },
        get id() {
          return group.id;
        },
      };
    },
    marker: layer('marker'),
    circle: layer('circle'),
    circleMarker: layer('circleMarker'),
    // Keeps the points as they came, so a test can compare exactly what the view was fitted to.
    latLngBounds: (points) => ({ points }),
  };
  return { L, drawn, maps };
}

/**
 * The office lies 0.0009 degrees of latitude north of the test position 35.7, roughly 100 m, close
 * to the radius of the fence. The markup in the name serves the check that it is shown as text.
 */
const bounded: CheckinMapOffice = { latitude: 35.7009, longitude: 51.4, allowed_radius: 100, location_policy: 'bounded', name: '<b>دفتر</b> مرکزی' };

function setup(options: { office?: CheckinMapOffice | null; activity?: string; addBaseLayer?: () => Promise<unknown> } = {}) {
  const leaflet = fakeLeaflet();
  const errors: string[] = [];
  // An absent office means the bounded one, while an explicit null means no office; `??` would
  // merge the two cases.
  let office = options.office === undefined ? bounded : options.office;
  let activity = options.activity ?? 'attendance';
  const addBaseLayer = vi.fn(options.addBaseLayer ?? (async () => ({})));
  const load = vi.fn(async (): Promise<CheckinMapLibraries> => ({ L: leaflet.L, addBaseLayer }));
  const map = createCheckinMap({
    container: document.createElement('div'),
    // Office and activity are handed over as functions, so `setOffice` and `setActivity` take
    // effect at the next drawing without making a new map.
    office: () => office,
    activity: () => activity,
    showError: (message) => errors.push(message),
    load,
    log: () => undefined,
  });
  return {
    ...leaflet,
    map,
    load,
    addBaseLayer,
    errors,
    setOffice: (next: CheckinMapOffice | null) => (office = next),
    setActivity: (next: string) => (activity = next),
    // Sorted by name, so expectations do not depend on the order of drawing.
    kinds: () => leaflet.drawn.map((d) => d.kind).sort(),
  };
}

// Timers move just when a test advances them, while awaited promises still settle as usual. The
// delayed size calculation can thus be checked to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('renderCheckinMap', () => {
  it('creates one view-only map at zoom 16 and draws the position and the fence', async () => {
    const s = setup();
    await s.map.renderCheckinMap(35.7, 51.4);

    expect(s.maps).toHaveLength(1);
    expect(s.maps[0]!.options).toMatchObject({ zoomControl: true, dragging: true, doubleClickZoom: false });
    // The calls are checked by position: the view is set first, and fitting to the points follows
    // as the second call.
    expect(s.maps[0]!.calls[0]).toEqual(['setView', [35.7, 51.4], 16]);
    expect(s.addBaseLayer).toHaveBeenCalledTimes(1);

    const marker = s.drawn.find((d) => d.kind === 'marker')!;
    expect(marker.at).toEqual([35.7, 51.4]);
    expect(marker.options.draggable).toBe(false);
    expect(marker.popup?.textContent).toBe(CHECKIN_MAP_TEXT.yourPosition);

    const circle = s.drawn.find((d) => d.kind === 'circle')!;
    expect(circle.at).toEqual([35.7009, 51.4]);
    expect(circle.options).toMatchObject({ radius: 100, weight: 1.5, fillOpacity: 0.12 });
    // Compares the two colours with each other, not with a fixed value, so the palette can change
    // without touching this test.
    expect(circle.options.color).toBe(circle.options.fillColor);

    // the service's office name is shown as text
    const dot = s.drawn.find((d) => d.kind === 'circleMarker')!;
    expect(dot.popup?.textContent).toBe('<b>دفتر</b> مرکزی');
    // The text alone would not prove it; the absence of a `b` element shows that the name was not
    // parsed as HTML.
    expect(dot.popup?.querySelector('b')).toBeNull();

    expect(s.maps[0]!.calls[1]).toEqual([
      'fitBounds',
      {
        points: [
          [35.7, 51.4],
          [35.7009, 51.4],
        ],
      },
      { padding: [40, 40], maxZoom: 17 },
    ]);
  });

  it('recomputes the size 200 ms after each drawing', async () => {
    const s = setup();
    await s.map.renderCheckinMap(35.7, 51.4);
    const resized = () => s.maps[0]!.calls.filter(([name]) => name === 'invalidateSize').length;
    // Stops one millisecond short of the delay, then crosses it, which pins the wait at exactly
    // 200 ms.
    vi.advanceTimersByTime(199);
    expect(resized()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(resized()).toBe(1);
    await s.map.renderCheckinMap(35.7001, 51.4);
    vi.advanceTimersByTime(200);
    expect(resized()).toBe(2);
  });

  it.each([
    ['anywhere: the office dot without a circle', { ...bounded, location_policy: 'anywhere' }, 'attendance', ['circleMarker', 'marker']],
    ['a mission: the position alone', bounded, 'mission', ['marker']],
    ['no office: the position alone', null, 'attendance', ['marker']],
    ['an office without coordinates: the position alone', { ...bounded, latitude: Number.NaN }, 'attendance', ['marker']],
  ])('%s', async (_name, office, activity, kinds) => {
    const s = setup({ office, activity });
    await s.map.renderCheckinMap(35.7, 51.4);
    expect(s.kinds()).toEqual(kinds);
    const fit = s.maps[0]!.calls.find(([name]) => name === 'fitBounds')!;
    // A lone marker gives one point to fit. As soon as the office dot is drawn, its position is
    // the second point, with or without a circle.
    expect((fit[1] as { points: unknown[] }).points).toHaveLength(kinds.length === 1 ? 1 : 2);
  });

  it('redraws on the same map, replacing what was drawn', async () => {
    const s = setup();
    await s.map.renderCheckinMap(35.7, 51.4);
    // Switching to a mission makes leftovers visible: the first drawing had a circle and a dot,
    // and just the new marker may remain.
    s.setActivity('mission');
    await s.map.renderCheckinMap(35.71, 51.41);
    expect(s.maps).toHaveLength(1);
    expect(s.load).toHaveBeenCalledTimes(1);
    expect(s.drawn.map((d) => [d.kind, d.at])).toEqual([['marker', [35.71, 51.41]]]);
  });

  it('makes one map for drawings that arrive while it loads, and draws the newest', async () => {
    const s = setup();
    const first = s.map.renderCheckinMap(35.7, 51.4);
    // Called before the first drawing is awaited, so both wait on the same load. Without sharing
    // it, two maps or two markers would appear.
    const second = s.map.renderCheckinMap(35.72, 51.42);
    await Promise.all([first, second]);
    expect(s.maps).toHaveLength(1);
    expect(s.drawn.find((d) => d.kind === 'marker')!.at).toEqual([35.72, 51.42]);
    expect(s.drawn.filter((d) => d.kind === 'marker')).toHaveLength(1);
  });

  it.each([
    ['its own text', new Error('مؤلفه نمایش نقشه\u200Cی برداری بارگذاری نشده است.'), 'مؤلفه نمایش نقشه\u200Cی برداری بارگذاری نشده است.'],
    ['the fallback text without one', new Error(''), CHECKIN_MAP_TEXT.loadFailed],
  ])('on a failed base layer removes the map, shows %s and tries again next time', async (_name, error, shown) => {
    // The flag is read when the base layer is added, so the same setup fails at first and succeeds
    // after the flag is flipped.
    let fail = true;
    const s = setup({ addBaseLayer: async () => (fail ? Promise.reject(error) : {}) });
    await s.map.renderCheckinMap(35.7, 51.4);
    expect(s.maps[0]!.removed).toBe(true);
    expect(s.errors).toEqual([shown]);
    expect(s.drawn).toEqual([]);

    fail = false;
    await s.map.renderCheckinMap(35.7, 51.4);
    // The removed map stays in the record, so the second attempt shows up as a second entry. The
    // error count staying at one proves that the retry was silent.
    expect(s.maps).toHaveLength(2);
    expect(s.maps[1]!.removed).toBe(false);
    expect(s.kinds()).toEqual(['circle', 'circleMarker', 'marker']);
    expect(s.errors).toHaveLength(1);
  });

  it('reports a libraries load failure the same way', async () => {
    const s = setup();
    // Rejects one call and then falls back to the working loader, so the second drawing shows that
    // a failed load is not remembered.
    s.load.mockRejectedValueOnce(new Error(CHECKIN_MAP_TEXT.loadFailed));
    await s.map.renderCheckinMap(35.7, 51.4);
    expect(s.maps).toHaveLength(0);
    expect(s.errors).toEqual([CHECKIN_MAP_TEXT.loadFailed]);
    await s.map.renderCheckinMap(35.7, 51.4);
    expect(s.maps).toHaveLength(1);
  });

  it("keeps its fallback text equal to the map layer's", () => {
    // The text exists as a constant in two modules; this fails when one is changed without the
    // other.
    expect(CHECKIN_MAP_TEXT.loadFailed).toBe(MAP_LOAD_FAILED_TEXT);
  });
});
