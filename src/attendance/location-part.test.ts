// @vitest-environment happy-dom
// The location part plugged into the real attendance screen.
import { describe, expect, it, vi } from 'vitest';
import type { KavoraWifiApi } from '../boot/wifi';
import type { CheckinLeaflet, CheckinMapLibraries } from './checkin-map';
import { LOCATION_TEXT } from './location';
import { createLocationPart } from './location-part';
import { attendanceHarness } from '../testkit/attendance';

/**
 * This point lies 0.0009 degrees of latitude north of the faked fix at 35.7, 51.4, which is about
 * 100 m. With a radius of 150 the fix falls inside the fence, as the distance line in the first
 * test expects.
 */
const office = { id: 1, name: 'دفتر', latitude: 35.7009, longitude: 51.4, allowed_radius: 150, location_policy: 'bounded' };

/**
 * Mounts the screen with the location part plugged in and hands back the levers the tests pull. No
 * position arrives on its own: each request adds a callback to `fixes`, and the test calls it when
 * it wants the answer.
 */
async function start(options: { wifiMode?: 'gps' | 'wifi'; mapFails?: string } = {}) {
  const fixes: Array<(accuracy: number) => void> = [];
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback) => {
      fixes.push((accuracy) => ok({ coords: { latitude: 35.7, longitude: 51.4, accuracy } } as GeolocationPosition));
    }),
  };
  const wifi = options.wifiMode
    ? ({
        config: () => ({ mode: options.wifiMode!, office }),
        configure: () => undefined,
        render: () => undefined,
        capture: async () => null,
        connection: async () => '',
      } satisfies KavoraWifiApi)
    : undefined;
  const drawn: string[] = [];
  const L = {
    map: () => ({ setView: () => undefined, fitBounds: () => undefined, invalidateSize: () => undefined, remove: () => undefined }),
    // Clearing empties the shared `drawn` list, so after a redraw it holds the shapes of the
    // latest drawing and not a running total.
    layerGroup: () => ({ addTo: () => undefined, clearLayers: () => (drawn.length = 0) }),
    marker: () => ({ addTo: () => drawn.push('marker'), bindPopup: () => undefined }),
    circle: () => ({ addTo: () => drawn.push('circle'), bindPopup: () => undefined }),
    circleMarker: () => ({ addTo: () => drawn.push('office'), bindPopup: () => undefined }),
    latLngBounds: () => ({}),
  } as unknown as CheckinLeaflet;
  const loadMap = vi.fn(async (): Promise<CheckinMapLibraries> => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, the way a
    // failed library load does.
    if (options.mapFails) throw new Error(options.mapFails);
    return { L, addBaseLayer: async () => ({}) };
  });
  const run = await attendanceHarness({
    wifi,
    win: { navigator: { onLine: true, geolocation } },
    routes: { 'GET /my-office': office, 'GET /my-office?all=1': [office], 'GET /mission-types/options': [] },
    parts: { location: (s) => createLocationPart(s, { loadMap }) },
  });
  return {
    ...run,
    geolocation,
    fixes,
    drawn,
    loadMap,
    // The harness exposes `marks` as a function. This getter replaces the spread copy and calls it
    // on each read, so an assertion sees the marks made up to that moment.
    get marks() {
      return run.marks();
    },
  };
}

describe('the location part on the attendance screen', () => {
  it('requests the position once the office is loaded, shows the distance and opens check-in', async () => {
    const run = await start();
    await vi.waitFor(() => expect(run.fixes).toHaveLength(1));
    expect(run.$('checkInBtn').disabled).toBe(true);
    // No position has been given yet, so check-in is closed and the map libraries must not have
    // been asked for.
    expect(run.loadMap).not.toHaveBeenCalled();
    run.fixes[0]!(20);
    // Drawing follows an asynchronous load, hence the wait. Sorting makes the check independent of
    // the order in which the shapes are added.
    await vi.waitFor(() => expect(run.drawn.sort()).toEqual(['circle', 'marker', 'office']));
    expect(run.$('locationBox').textContent).toContain('فاصله از شعبه: ۱۰۰ متر - داخل محدوده مجاز');
    expect(run.$('locationBox').classList.contains('kv-att-location-loading')).toBe(false);
    expect(run.screen.state.currentPosition).toEqual({ latitude: 35.7, longitude: 51.4, accuracy: 20 });
    expect(run.$('checkInBtn').disabled).toBe(false);
    expect(run.$('refreshLocationText').textContent).toBe(LOCATION_TEXT.idleButton);
    expect(run.marks).toEqual(expect.arrayContaining(['gps_requested', 'gps_success']));

    run.$('refreshLocationBtn').click();
    await vi.waitFor(() => expect(run.fixes).toHaveLength(2));
  });

  it.each([
    ['with nothing told yet, shows its failure', null, 'مؤلفه نمایش نقشه\u200Cی برداری بارگذاری نشده است.'],
    ['never covers a punch just recorded', 'ورود شما با موفقیت ثبت شد.', 'ورود شما با موفقیت ثبت شد.'],
  ])('a map that fails after the buttons open %s', async (_name, told, shown) => {
    const run = await start({ mapFails: 'مؤلفه نمایش نقشه\u200Cی برداری بارگذاری نشده است.' });
    await vi.waitFor(() => expect(run.fixes).toHaveLength(1));
    // The outcome is put on screen before the fix arrives, so the map failure comes second and has
    // the chance to overwrite it.
    if (told) run.screen.showResult(told, true);
    run.fixes[0]!(20);
    await vi.waitFor(() => expect(run.loadMap).toHaveBeenCalled());
    // the failed load has been handled before the line is read
    await (run.loadMap.mock.results[0]!.value as Promise<unknown>).catch(() => undefined);
    // The short pause lets the screen's own handlers on the rejected load run. Without it the
    // punch case could pass too early, because its expected text is already showing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(run.$('resultMsg').textContent).toBe(shown);
    expect(run.$('resultMsg').hidden).toBe(false);
  });

  it('asks for no position in Wi-Fi mode and hides the map', async () => {
    const run = await start({ wifiMode: 'wifi' });
    await vi.waitFor(() => expect(run.$('locationBox').textContent).toBe(LOCATION_TEXT.wifiOnly));
    expect(run.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(run.$('checkinMapWrap').hidden).toBe(true);
    expect(run.$('refreshLocationText').textContent).toBe(LOCATION_TEXT.wifiButton);
    // No fix was ever given in this test, so check-in opens here without a position.
    await vi.waitFor(() => expect(run.$('checkInBtn').disabled).toBe(false));
  });
});
