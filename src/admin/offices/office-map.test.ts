/*
 * Drives the office form map without a browser map, page or network. `fakeLeaflet` supplies the
 * library calls and writes their effects into one `state` object, and `setup` joins it to a plain
 * `form` object through the callbacks the map is given. Tests call `open` first, since only then
 * are the click and drag listeners captured, and then fire those listeners and the queued timers
 * by hand. The results are read from `state` and `form`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOfficeMap, type OfficeMapLibraries, type LatLngPair } from './office-map';

/** A Leaflet stand-in that records what the form's map did. */
function fakeLeaflet(options: { failLayer?: Error | null } = {}) {
  // Shared by every map, marker and circle made from this fake, so the counters keep adding up
  // across reopenings while positions hold only the latest value.
  const state = {
    maps: 0,
    removed: 0,
    view: null as null | [LatLngPair, number],
    marker: null as null | LatLngPair,
    /** how many of the marker and the circle are on the map */
    onMap: 0,
    circle: { at: null as null | LatLngPair, radius: 0, style: {} as Record<string, unknown> },
    click: null as null | ((e: { latlng: { lat: number; lng: number } }) => void),
    drag: null as null | (() => void),
    resized: 0,
    failLayer: options.failLayer ?? null,
  };
  const libs: OfficeMapLibraries = {
    L: {
      map: () => {
        state.maps += 1;
        return {
          setView: (at, zoom) => {
            state.view = [at, zoom];
          },
          // The event name is ignored: whichever listener is registered last on the map is the one
          // that `state.click` fires.
          on: (_t, listener) => {
            state.click = listener;
          },
          invalidateSize: () => {
            state.resized += 1;
          },
          remove: () => {
            state.removed += 1;
          },
        };
      },
      marker: (at) => {
        state.marker = at;
        return {
          // Marker and circle share one counter, so 2 means both are shown and 0 neither. Adding a
          // layer twice without removing it would push the count past 2 and show up in a test.
          addTo: () => {
            state.onMap += 1;
          },
          remove: () => {
            state.onMap -= 1;
          },
          setLatLng: (p) => {
            state.marker = p;
          },
          // Reads the position back from `state`, which lets a test imitate a drag by assigning
          // `state.marker` before calling `state.drag`.
          getLatLng: () => ({ lat: state.marker![0], lng: state.marker![1] }),
          on: (_t, listener) => {
            state.drag = listener;
          },
        };
      },
      circle: (at, o) => {
        state.circle.at = at;
        state.circle.radius = o.radius as number;
        return {
          addTo: () => {
            state.onMap += 1;
          },
          remove: () => {
            state.onMap -= 1;
          },
          setLatLng: (p) => {
            state.circle.at = p;
          },
          setRadius: (r) => {
            state.circle.radius = r;
          },
          setStyle: (s) => {
            state.circle.style = s;
          },
        };
      },
    },
    // Looks at `failLayer` on each call, not once at creation, so a test can clear it and have the
    // next opening succeed.
    addBaseLayer: () => (state.failLayer ? Promise.reject(state.failLayer) : Promise.resolve()),
  };
  return { libs, state };
}

/**
 * Builds a separate fake, form and map for each test. The coordinates start empty, which makes any
 * write by the map visible.
 */
function setup(options: { failLayer?: Error | null; radius?: string; policy?: string } = {}) {
  const { libs, state } = fakeLeaflet(options);
  const form = { radius: options.radius ?? '150', policy: options.policy ?? 'bounded', lat: '', lng: '' };
  const errors: string[] = [];
  const timers: Array<() => void> = [];
  const load = vi.fn(async () => libs);
  const map = createOfficeMap({
    container: {} as HTMLElement,
    // Radius and policy are passed as functions, so a test can change `form` later and the map
    // sees the new value at its next read.
    radius: () => form.radius,
    policy: () => form.policy,
    write: (lat, lng) => {
      form.lat = lat;
      form.lng = lng;
    },
    showError: (text) => errors.push(text),
    load,
    // Collects callbacks without running them; nothing delayed happens until the test calls them.
    setTimeout: (fn) => timers.push(fn),
    log: () => undefined,
  });
  return { map, state, form, errors, timers, load };
}

describe('the office form map', () => {
  it('opens once at the given point with zoom 15, marker, circle of the typed radius and the fields filled', async () => {
    const { map, state, form, timers, load } = setup();
    expect(await map.open({ latitude: 35.75, longitude: 51.41 })).toBe(true);
    expect(state.view).toEqual([[35.75, 51.41], 15]);
    expect(state.marker).toEqual([35.75, 51.41]);
    expect(state.circle).toMatchObject({ at: [35.75, 51.41], radius: 150, style: { stroke: true, fill: true, fillOpacity: 0.1 } });
    expect([form.lat, form.lng]).toEqual(['35.7500000', '51.4100000']);
    // Runs the delayed work by hand, and exactly one size refresh is expected from it.
    timers.forEach((fn) => fn());
    expect(state.resized).toBe(1);

    // Reopening for another office reuses the map and shows that office's radius.
    form.radius = '40';
    // The second opening must not load the library or create a map again, yet has to pick up the
    // radius typed in between, 40 instead of 150.
    await map.open({ latitude: 35.6, longitude: 51.3 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(state.maps).toBe(1);
    expect(state.circle).toMatchObject({ at: [35.6, 51.3], radius: 40 });
  });

  // Latitude 91 lies outside the globe's bounds and a radius of 9 is under the minimum of 10, so
  // both fall back. The fields receive the default centre too, and so match what the map shows.
  it('falls back to the default centre and 100 m for an invalid point and radius', async () => {
    const { map, state, form } = setup({ radius: '9' });
    await map.open({ latitude: 91, longitude: 51 });
    expect(state.view?.[0]).toEqual([35.7219, 51.3347]);
    expect(state.circle.radius).toBe(100);
    expect([form.lat, form.lng]).toEqual(['35.7219000', '51.3347000']);
  });

  it('follows a tap and the end of a drag, ignores an invalid point, and resizes only for a valid radius', async () => {
    const { map, state, form } = setup();
    await map.open(null);
    state.click!({ latlng: { lat: 35.8, lng: 51.5 } });
    expect([form.lat, form.lng, state.marker, state.circle.at]).toEqual(['35.8000000', '51.5000000', [35.8, 51.5], [35.8, 51.5]]);
    // Moves the marker as a user would; the drag listener must then copy its position to the
    // fields and the circle.
    state.marker = [35.81, 51.52];
    state.drag!();
    expect([form.lat, form.lng, state.circle.at]).toEqual(['35.8100000', '51.5200000', [35.81, 51.52]]);
    // An empty latitude makes the pair invalid, so the fields keep the dragged position.
    map.setMarkerPosition('', 51);
    expect(form.lat).toBe('35.8100000');
    // A radius of 5 is refused and the circle stays at 150, the last valid size; 275 is then
    // accepted.
    form.radius = '5';
    map.syncRadius();
    expect(state.circle.radius).toBe(150);
    form.radius = '275';
    map.syncRadius();
    expect(state.circle.radius).toBe(275);
  });

  // Hiding is done through the circle's style, by turning off its outline and fill, so showing it
  // again needs only `syncPolicy` and no new opening.
  it('hides the circle under the anywhere policy and shows it again', async () => {
    const { map, state, form } = setup({ policy: 'anywhere' });
    await map.open(null);
    expect(state.circle.style).toMatchObject({ stroke: false, fill: false });
    form.policy = 'bounded';
    map.syncPolicy();
    expect(state.circle.style).toMatchObject({ stroke: true, fill: true, fillOpacity: 0.1 });
  });

  it('shows no pin for a new office until a place is chosen, and again after an edit reopens', async () => {
    const { map, state, form } = setup();
    await map.open(null, { pin: false });
    // Without a pin the fields stay empty, so the default centre on view is not mistaken for a
    // chosen place.
    expect([state.onMap, map.pinShown, form.lat, form.lng]).toEqual([0, false, '', '']);
    state.click!({ latlng: { lat: 35.7, lng: 51.4 } });
    expect([state.onMap, map.pinShown, form.lat, state.marker]).toEqual([2, true, '35.7000000', [35.7, 51.4]]);
    // The map is reused here, so the marker and circle from the earlier tap have to be taken off
    // again.
    await map.open(null, { pin: false });
    expect(state.onMap).toBe(0);
    await map.open({ latitude: 35.6, longitude: 51.3 });
    expect([state.onMap, state.marker]).toEqual([2, [35.6, 51.3]]);
  });

  // An error's own text is shown as it is; an empty one is replaced by a general message.
  it.each([
    ['its own text', new Error('مؤلفه نمایش نقشه\u200Cی برداری بارگذاری نشده است.'), 'مؤلفه نمایش نقشه\u200Cی برداری بارگذاری نشده است.'],
    ['no text', new Error(''), 'بارگذاری OpenFreeMap ناموفق بود.'],
  ])('discards a map whose base layer fails with %s, leaves the fields, and tries again next time', async (_n, failure, text) => {
    const { map, state, form, errors } = setup({ failLayer: failure });
    // A value already in the field must survive the failed opening, which shows that the
    // coordinates are not written when the base layer fails.
    form.lat = '35.1';
    expect(await map.open({ latitude: 35.75, longitude: 51.41 })).toBe(false);
    expect(errors).toEqual([text]);
    expect(state.removed).toBe(1);
    expect(form.lat).toBe('35.1');
    expect(map.ready).toBe(false);
    state.failLayer = null;
    expect(await map.open({ latitude: 35.75, longitude: 51.41 })).toBe(true);
    // A second map proves that the failed one was not reused after its removal.
    expect(state.maps).toBe(2);
  });

  it('overlapping openings share the first drawing', async () => {
    const { map, state } = setup();
    // The second call starts before the first has finished. Both report success with one map
    // created; which of the two points ends up shown is not checked here.
    const [a, b] = await Promise.all([map.open(null), map.open({ latitude: 35.5, longitude: 51.5 })]);
    expect([a, b, state.maps]).toEqual([true, true, 1]);
  });
});
