// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { OfficeItem } from './api';
import { fakeLeaflet, type Drawn } from '../../testkit/leaflet';
import { createRecordsMap } from './map';
import { readRecord, type MapTarget, type ReportRecord } from './model';

/**
 * One office per branch of the drawing: text coordinates with a radius, no coordinates at all, and
 * numeric coordinates with radius 0. Order matters, since the first located office takes the first
 * view.
 */
const OFFICES: OfficeItem[] = [
  { id: '1', name: 'دفتر مرکزی ونک', latitude: '35.7575000', longitude: '51.4099000', allowed_radius: 150 },
  { id: '2', name: 'بدون مختصات', latitude: null, longitude: null, allowed_radius: 100 },
  { id: '3', name: 'انبار', latitude: 35.595, longitude: 51.435, allowed_radius: 0 },
];

/**
 * A located check-in unless `patch` says otherwise; the patch is spread last so it wins, even with
 * null or an empty string. The name carries markup so the pop-up assertions show it stays plain
 * text.
 */
const punch = (id: number, patch: Record<string, unknown> = {}): ReportRecord =>
  readRecord({
    id,
    type: 'check_in',
    recorded_at: '2026-08-10T04:35:00Z',
    activity_type: 'attendance',
    latitude: 35.758,
    longitude: 51.41,
    user: { full_name: '<b>حسین</b>' },
    office: { name: 'دفتر مرکزی ونک', allowed_radius: 150 },
    ...patch,
  })!;

/**
 * `opts` feeds both the fake Leaflet and the map's own dependencies. Without `frames` the map
 * keeps its default frame scheduling; with it, each slice waits in the array until the test runs
 * it.
 */
function setup(opts: { offices?: OfficeItem[]; filter?: string; failBase?: Error; failDraw?: boolean; frames?: Array<() => void> } = {}) {
  const fake = fakeLeaflet(opts);
  const errors: string[] = [];
  const failures: unknown[] = [];
  const container = document.createElement('div');
  // Replaced by a spy so the scroll made by `focus` can be asserted.
  container.scrollIntoView = vi.fn();
  let filter = opts.filter ?? '';
  const map = createRecordsMap({
    container,
    offices: () => opts.offices ?? OFFICES,
    officeFilter: () => filter,
    showError: (t) => void errors.push(t),
    drawFailed: (e) => void failures.push(e),
    load: () => Promise.resolve(fake.libs),
    nextFrame: opts.frames ? (run) => void opts.frames!.push(run) : undefined,
  });
  return { ...fake, map, errors, failures, container, setFilter: (f: string) => (filter = f) };
}

/**
 * The layer check leaves out the amber ring, which is on the highlight layer; the kind check
 * leaves out radius circles.
 */
const dots = (drawn: Drawn[]) => drawn.filter((d) => d.kind === 'dot' && d.layer === 'markers');

describe('the records map', () => {
  it('draws located offices with their circles and located punches by kind; manual ones never', async () => {
    const s = setup();
    expect(await s.map.init()).toBe(true);
    // Punch 3 is skipped as manual and punch 4 for its empty latitude, so two punches join the two
    // located offices: four dots, offices first.
    s.map.render([punch(1), punch(2, { type: 'check_out' }), punch(3, { is_manual: true }), punch(4, { latitude: '', longitude: 51 })]);
    // Office 3 is located but its radius of 0 fails the `radius > 0` test, so it gets a dot and no
    // circle.
    expect(s.drawn.filter((d) => d.kind === 'circle').map((d) => [d.at, d.options.radius])).toEqual([[[35.7575, 51.4099], 150]]);
    expect(dots(s.drawn).map((d) => [d.at, d.options.fillColor])).toEqual([
      [[35.7575, 51.4099], '#0d6efd'],
      [[35.595, 51.435], '#0d6efd'],
      [[35.758, 51.41], '#198754'],
      [[35.758, 51.41], '#dc3545'],
    ]);
    expect(dots(s.drawn)[1]?.popup).toBe('انبارشعاع مجاز: تنظیم نشده');
    // 04:35 UTC is shown as 08:05, three and a half hours ahead, with the date in the Jalali
    // calendar.
    expect(dots(s.drawn)[2]?.popup).toBe('<b>حسین</b>ورود - دفتر مرکزی ونک۱۴۰۵/۵/۱۹ - ۰۸:۰۵');
  });

  it('centres on the first located office once, then fits every later load to its points', async () => {
    const s = setup();
    await s.map.init();
    s.map.render([punch(1)]);
    s.map.render([punch(1)]);
    // Zoom 12 comes from making the map, 15 from the first draw with a located office, and the fit
    // from the second draw, because the first view is applied once.
    expect(s.views.filter((v) => v.call !== 'invalidateSize').map((v) => [v.call, v.args[1]])).toEqual([
      ['setView', 12],
      ['setView', 15],
      ['fitBounds', { padding: [30, 30], maxZoom: 17, animate: false }],
    ]);
  });

  // The filter leaves only office 2, which gives no point, so the draw falls through to fitting
  // the bounds around the single punch.
  it('with an office filter on one without coordinates, skips the first view and fits the punches', async () => {
    const s = setup({ filter: '2' });
    await s.map.init();
    s.map.render([punch(1, { activity_type: 'mission', mission_destination: null, type: 'check_out' })]);
    expect(dots(s.drawn).map((d) => d.popup)).toEqual(['<b>حسین</b>پایان مأموریت - مقصد ثبت نشده۱۴۰۵/۵/۱۹ - ۰۸:۰۵']);
    expect(s.views.at(-1)).toMatchObject({ call: 'fitBounds', args: [{ points: [[35.758, 51.41]] }, { maxZoom: 17 }] });
  });

  it('with an office chosen, shows only that office and centres on it', async () => {
    const s = setup({ filter: '3' });
    await s.map.init();
    // The office alone is enough to set the view; no punch is needed.
    s.map.render([]);
    expect(dots(s.drawn).map((d) => d.at)).toEqual([[35.595, 51.435]]);
    expect(s.views.at(-1)).toMatchObject({ call: 'setView', args: [[35.595, 51.435], 15, { animate: false }] });
  });

  it("adds a long list's punches 500 a frame after the view is set; a newer list stops the older one", async () => {
    const frames: Array<() => void> = [];
    const s = setup({ offices: [], frames });
    await s.map.init();
    // Each latitude differs by 0.0001, so the positions tell which punches were drawn and in what
    // order.
    const many = Array.from({ length: 1200 }, (_, i) => punch(i + 1, { latitude: 35 + i / 10000 }));
    s.map.render(many);
    // The first 500 are added within `render` itself; only the remaining 700 wait for frames.
    expect([dots(s.drawn).length, frames.length]).toEqual([500, 1]);
    // The bounds already cover all 1200 points though 500 are drawn.
    expect(s.views.at(-1)).toMatchObject({ call: 'fitBounds', args: [{ points: many.map((r) => [r.latitude, 51.41]) }, { maxZoom: 17 }] });
    frames.shift()!();
    expect([dots(s.drawn).length, frames.length]).toEqual([1000, 1]);
    // This draw clears the markers and raises the drawing number, so the older list's queued slice
    // returns without adding anything. Three punches fit in one slice, hence no new frame.
    s.map.render(many.slice(0, 3));
    frames.shift()!();
    expect(dots(s.drawn).map((d) => d.at)).toEqual(many.slice(0, 3).map((r) => [r.latitude, 51.41]));
    expect(frames).toEqual([]);
  });

  it('draws a list that arrives while the map is being made once it is ready', async () => {
    const s = setup({ offices: [] });
    // `init` has to be called first: a list rendered when no map is made or being made is dropped,
    // not kept.
    const ready = s.map.init();
    s.map.render([punch(1)]);
    // Replaces the waiting list instead of adding to it, so two dots are expected, not three.
    s.map.render([punch(1), punch(2)]);
    await ready;
    expect(dots(s.drawn)).toHaveLength(2);
  });

  it('zooms to a row with one amber ring and its pop-up; a bad point is refused', async () => {
    const s = setup();
    await s.map.init();
    s.map.render([punch(1)]);
    const target: MapTarget = { point: [35.758, 51.41], name: 'حسین', kind: 'ورود', place: 'دفتر مرکزی ونک', time: '۰۸:۰۵' };
    s.map.focus(target);
    // The second call clears the highlight layer before drawing, which keeps the rings at one.
    s.map.focus(target);
    const rings = s.drawn.filter((d) => d.layer === 'highlight');
    expect(rings).toHaveLength(1);
    expect(rings[0]?.options).toMatchObject({ radius: 14, fill: false });
    expect(s.views.at(-1)).toMatchObject({ call: 'setView', args: [[35.758, 51.41], 17, { animate: true }] });
    expect(s.drawn.filter((d) => d.kind === 'popup').at(-1)?.popup).toBe('حسینورود - دفتر مرکزی ونک۰۸:۰۵');
    expect(s.container.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    // Latitude 91 lies beyond the 90 degree limit, so the target is refused with a message.
    s.map.focus({ ...target, point: [91, 10] });
    expect(s.errors).toEqual(['مختصات این رکورد معتبر نیست.']);
  });

  it('a failed base layer removes the map, says why, and leaves markers and buttons inert', async () => {
    // An empty error message makes the map fall back to its own load-failed text.
    const s = setup({ failBase: new Error('') });
    expect(await s.map.init()).toBe(false);
    expect([s.removed(), s.errors]).toEqual([1, ['بارگذاری OpenFreeMap ناموفق بود.']]);
    // After the failure no map is made or in the making, so `render` keeps nothing and `focus`
    // returns before checking the point; the error count stays at one.
    s.map.render([punch(1)]);
    s.map.focus({ point: [35, 51], name: '', kind: '', place: '', time: '' });
    expect(s.drawn).toEqual([]);
    expect(s.errors).toHaveLength(1);
  });

  it('reports a drawing failure instead of throwing', async () => {
    const s = setup({ failDraw: true });
    await s.map.init();
    // The error is caught around the draw and handed to `drawFailed`, apart from the messages
    // meant for the user.
    expect(() => s.map.render([punch(1)])).not.toThrow();
    expect(s.failures).toHaveLength(1);
  });
});
