// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PreciseLocationAnswer } from '../native/permission';
import {
  COARSE_POSITION_OPTIONS,
  LOCATION_TEXT,
  PRECISE_POSITION_OPTIONS,
  buildLiveDistanceRow,
  createLocation,
  type LocationFix,
  type PreciseLocationCheck,
} from './location';

/**
 * One captured call to the position service. The test settles it through `give` or `fail`; until
 * then the code under test keeps waiting.
 */
interface Request {
  options: PositionOptions | undefined;
  give(accuracy: number, latitude?: number, longitude?: number): void;
  fail(code: number, message?: string): void;
}

/**
 * A position service that records calls and never answers by itself. The order in `requests` is
 * the order of the calls, so index 0 is the coarse request and index 1 is the precise one or the
 * first request of a later run.
 */
function fakeGeolocation() {
  const requests: Request[] = [];
  const service = {
    getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
      requests.push({
        options,
        // The default point is the one the distance tests measure from, 0.0009 degrees south of
        // their office.
        give: (accuracy, latitude = 35.7, longitude = 51.4) => success({ coords: { latitude, longitude, accuracy } } as GeolocationPosition),
        fail: (code, message = 'reason') => error?.({ code, message } as GeolocationPositionError),
      });
    },
  };
  return { service, requests };
}

/**
 * Left empty, these give a device that needs GPS, has a position service, has no
 * precise-permission check, knows no office and is on the attendance activity.
 */
interface SetupOptions {
  gps?: boolean;
  geolocation?: boolean;
  permission?: PreciseLocationCheck | null;
  office?: { latitude: number; longitude: number; allowed_radius: number; location_policy?: string } | null;
  activity?: string;
}

/**
 * Builds the controller on fresh elements with every collaborator faked. The elements carry no
 * ids, so tests reach them through the returned references.
 */
function setup(options: SetupOptions = {}) {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K) => document.body.appendChild(document.createElement(tag));
  const elements = {
    locationBox: make('div'),
    refreshLocationBtn: make('button'),
    refreshLocationText: make('span'),
    refreshLocationSpinner: make('span'),
    gpsOnly: [make('div')],
  };
  // The box starts in the loading style, so a later empty `style()` also proves that the loading
  // class was taken off.
  elements.locationBox.className = 'kv-att-location kv-att-location-loading';
  elements.refreshLocationSpinner.hidden = true;
  const geo = fakeGeolocation();
  const marks: Array<[string, Record<string, unknown> | undefined]> = [];
  const reports: Array<Record<string, unknown>> = [];
  const state: { currentPosition: LocationFix | null } = { currentPosition: null };
  // Time moves only through `tick`, which makes the elapsed times in the journal exact: a start at
  // 1000 and a tick of 450 give 1450 - 1000 = 450.
  let clock = 1000;
  const refresh = vi.fn();
  const drawMap = vi.fn();
  const location = createLocation({
    elements,
    state,
    geolocation: () => (options.geolocation === false ? null : geo.service),
    preciseLocationPermission: () => options.permission ?? null,
    journal: () => ({ mark: (stage, details) => marks.push([stage, details]), report: (details) => reports.push(details) }),
    path: () => '/panel/attendance.html',
    requiresGps: () => options.gps ?? true,
    office: () => options.office ?? null,
    activity: () => options.activity ?? 'attendance',
    refreshActionAvailability: refresh,
    drawMap,
    now: () => clock,
  });
  const box = elements.locationBox;
  return {
    location,
    elements,
    box,
    geo,
    state,
    marks,
    reports,
    refresh,
    drawMap,
    tick: (ms: number) => (clock += ms),
    /** the n-th request to the position service, once it has been made */
    request: async (n: number) => {
      // The index is zero-based, so request n exists once the length exceeds n. The wait is needed
      // because asynchronous steps, such as the permission check, can come before a request.
      await vi.waitFor(() => expect(geo.requests.length).toBeGreaterThan(n));
      return geo.requests[n]!;
    },
    text: () => box.textContent ?? '',
    // Drops the base class, leaving the state classes. An empty list means the normal style.
    style: () => [...box.classList].filter((c) => c !== 'kv-att-location'),
  };
}

/**
 * Collects the messages of the `gps_success` marks. An empty array means that success was not
 * journalled, even if a position is being shown.
 */
const success = (s: ReturnType<typeof setup>) => s.marks.filter(([stage]) => stage === 'gps_success').map(([, d]) => d?.message);

// A fix of 35.4 m is accepted at once while one of 80 m triggers a second, precise request. The
// looser fix is usable in the meantime, and a failed refinement does not take it away.
describe('requestLocation: coarse first, refined when loose', () => {
  it('takes a 35 m coarse fix as final', async () => {
    const s = setup();
    const run = s.location.requestLocation();
    const coarse = await s.request(0);
    expect(coarse.options).toEqual(COARSE_POSITION_OPTIONS);
    expect(s.elements.refreshLocationBtn.disabled).toBe(true);
    expect(s.elements.refreshLocationText.textContent).toBe(LOCATION_TEXT.busyButton);
    expect(s.elements.refreshLocationSpinner.hidden).toBe(false);
    s.tick(450);
    // The fraction shows where rounding happens: the box and the journal read 35, while the state
    // keeps 35.4.
    coarse.give(35.4);
    await run;

    expect(s.geo.requests).toHaveLength(1);
    expect(s.state.currentPosition).toEqual({ latitude: 35.7, longitude: 51.4, accuracy: 35.4 });
    expect(s.text()).toContain('عرض جغرافیایی: ۳۵٫۷۰۰۰۰۰');
    expect(s.text()).toContain('طول جغرافیایی: ۵۱٫۴۰۰۰۰۰');
    expect(s.text()).toContain('دقت مکان: ±۳۵ متر');
    expect(s.text()).not.toContain(LOCATION_TEXT.refining);
    expect(s.style()).toEqual([]);
    expect(s.marks.map(([stage]) => stage)).toEqual(['gps_requested', 'gps_success']);
    expect(success(s)).toEqual(['accuracy_m=35; elapsed_ms=450']);
    expect(s.elements.refreshLocationBtn.disabled).toBe(false);
    expect(s.elements.refreshLocationText.textContent).toBe(LOCATION_TEXT.idleButton);
    expect(s.elements.refreshLocationSpinner.hidden).toBe(true);
    expect(s.drawMap).toHaveBeenCalledWith(35.7, 51.4);
  });

  it('shows an 80 m fix with the refining note, then replaces it by a 12 m precise fix', async () => {
    const s = setup();
    const run = s.location.requestLocation();
    // The coarse point differs slightly from the default one used for the precise answer, so the
    // later equality check proves that the coordinates were replaced along with the accuracy.
    (await s.request(0)).give(80, 35.7001, 51.4001);
    // `run` is not awaited yet because it stays pending until the precise request is settled;
    // awaiting it here would hang the test.
    const precise = await s.request(1);
    expect(precise.options).toEqual(PRECISE_POSITION_OPTIONS);
    expect(s.text()).toContain(LOCATION_TEXT.refining);
    expect(s.state.currentPosition?.accuracy).toBe(80);
    expect(s.elements.refreshLocationBtn.disabled).toBe(true);
    // Success is not journalled while refinement is still open, though the 80 m position is
    // already in the state.
    expect(success(s)).toEqual([]);

    s.tick(3000);
    precise.give(12);
    await run;
    expect(s.state.currentPosition).toEqual({ latitude: 35.7, longitude: 51.4, accuracy: 12 });
    expect(s.text()).toContain('±۱۲ متر');
    expect(s.text()).not.toContain(LOCATION_TEXT.refining);
    // One mark covers the whole run. It carries the final accuracy, and its time counts from the
    // start of the run, here 4000 - 1000 = 3000.
    expect(success(s)).toEqual(['accuracy_m=12; elapsed_ms=3000']);
    expect(s.elements.refreshLocationText.textContent).toBe(LOCATION_TEXT.idleButton);
    // The map is drawn once for the coarse fix and again for the precise one.
    expect(s.drawMap).toHaveBeenCalledTimes(2);
  });

  it('keeps the 80 m fix without the note when the refinement fails, and only journals it', async () => {
    const s = setup();
    const run = s.location.requestLocation();
    (await s.request(0)).give(80);
    s.tick(30000);
    (await s.request(1)).fail(3, 'Timeout expired');
    await run;

    expect(s.state.currentPosition?.accuracy).toBe(80);
    expect(s.text()).toContain('±۸۰ متر');
    expect(s.text()).not.toContain(LOCATION_TEXT.refining);
    expect(s.text()).not.toContain(LOCATION_TEXT.timeout);
    expect(s.style()).toEqual([]);
    // The refinement failure has its own kind, and its accuracy is that of the kept fix, 80. The
    // user sees no error because a usable position remains.
    expect(s.reports).toEqual([
      {
        phase: 'attendance',
        kind: 'gps_refinement_error',
        stage: 'gps_requested',
        path: '/panel/attendance.html',
        message: 'code=3; elapsed_ms=30000; accuracy_m=80; message=Timeout expired',
      },
    ]);
    // Keeping the coarse fix after a failed refinement does not count as a success in the journal.
    expect(success(s)).toEqual([]);
    expect(s.elements.refreshLocationBtn.disabled).toBe(false);
    expect(s.elements.refreshLocationText.textContent).toBe(LOCATION_TEXT.idleButton);
  });

  it('shows a 150 m fix in the warning style with the weak-accuracy note', async () => {
    const s = setup();
    const run = s.location.requestLocation();
    (await s.request(0)).give(150);
    await s.request(1);
    expect(s.style()).toEqual(['kv-att-location-warning']);
    expect(s.text()).toContain(LOCATION_TEXT.weakLead + LOCATION_TEXT.weakAdvice);
    expect(s.text()).toContain(LOCATION_TEXT.refining);
    // The request can be indexed directly because the wait above has already seen it made.
    s.geo.requests[1]!.fail(2);
    await run;
    expect(s.style()).toEqual(['kv-att-location-warning']);
    expect(s.text()).toContain(LOCATION_TEXT.weakLead);
    expect(s.text()).not.toContain(LOCATION_TEXT.refining);
  });

  // Pins the boundary: exactly 100 m is still loose enough to be refined, but it does not get the
  // warning style.
  it('shows a 100 m fix in the normal style (weak is above 100 m)', async () => {
    const s = setup();
    const run = s.location.requestLocation();
    (await s.request(0)).give(100);
    (await s.request(1)).fail(3);
    await run;
    expect(s.style()).toEqual([]);
    expect(s.text()).not.toContain(LOCATION_TEXT.weakLead);
  });
});

describe('requestLocation: failures', () => {
  it('stops at a denial without a precise retry, offering "تلاش دوباره"', async () => {
    const s = setup();
    const run = s.location.requestLocation();
    // The clock moves before the request is awaited, so an elapsed time of 20 requires the start
    // to be read in the synchronous part of `requestLocation`.
    s.tick(20);
    (await s.request(0)).fail(1, 'User denied Geolocation');
    await run;

    // Code 1 is the standard permission denial. It ends the run, unlike the other coarse failures
    // below, which go on to a precise request.
    expect(s.geo.requests).toHaveLength(1);
    expect(s.style()).toEqual(['kv-att-location-error']);
    expect(s.text()).toContain(LOCATION_TEXT.denied);
    expect(s.box.querySelector('.bi-exclamation-triangle-fill')).not.toBeNull();
    expect(s.reports).toEqual([
      expect.objectContaining({
        kind: 'gps_error',
        stage: 'gps_requested',
        message: 'code=1; elapsed_ms=20; accuracy_m=none; message=User denied Geolocation',
      }),
    ]);
    expect(s.elements.refreshLocationBtn.disabled).toBe(false);
    expect(s.elements.refreshLocationSpinner.hidden).toBe(true);
    expect(s.elements.refreshLocationText.textContent).toBe(LOCATION_TEXT.failedButton);

    // This button sits inside the location box and is separate from the refresh button. Clicking
    // it starts a whole new run, which is why the next request carries the coarse options again.
    const retry = s.box.querySelector('button')!;
    expect(retry.textContent).toBe(LOCATION_TEXT.retry);
    retry.click();
    await s.request(1);
    expect(s.geo.requests[1]!.options).toEqual(COARSE_POSITION_OPTIONS);
  });

  // Codes 2 and 3 are the standard "unavailable" and "timeout" errors, while 0 is not a standard
  // code and gets the general text. The coarse request fails with 3 in each case, so the text
  // shown must come from the second failure.
  it.each([
    [2, LOCATION_TEXT.unavailable],
    [3, LOCATION_TEXT.timeout],
    [0, LOCATION_TEXT.otherError],
  ])('after a failed coarse request, a failed precise one with code %i reads its text', async (code, text) => {
    const s = setup();
    const run = s.location.requestLocation();
    (await s.request(0)).fail(3);
    const precise = await s.request(1);
    expect(precise.options).toEqual(PRECISE_POSITION_OPTIONS);
    precise.fail(code, 'x'.repeat(300));
    await run;
    expect(s.text()).toContain(text);
    // A coarse failure that leads to a precise attempt adds no report of its own; the run reports
    // once, at its end. The 300-character message is cut to 250.
    expect(s.reports).toHaveLength(1);
    expect(s.reports[0]!.kind).toBe('gps_error');
    expect(s.reports[0]!.message).toBe(`code=${code}; elapsed_ms=0; accuracy_m=none; message=${'x'.repeat(250)}`);
  });

  it('falls back to a precise request after a failed coarse one and takes its fix', async () => {
    const s = setup();
    const run = s.location.requestLocation();
    (await s.request(0)).fail(2);
    (await s.request(1)).give(8);
    await run;
    expect(s.state.currentPosition?.accuracy).toBe(8);
    // Since the precise fix rescued the run, the earlier coarse failure leaves no report at all.
    expect(s.reports).toEqual([]);
    expect(success(s)).toEqual(['accuracy_m=8; elapsed_ms=0']);
  });

  it('leaves an earlier position in force when a refresh fails, without refreshing the actions', async () => {
    const s = setup();
    const first = s.location.requestLocation();
    (await s.request(0)).give(20);
    await first;
    // Counted after the first run has settled, so the comparison below isolates what the failed
    // refresh does.
    const refreshes = s.refresh.mock.calls.length;

    const again = s.location.requestLocation();
    (await s.request(1)).fail(1);
    await again;
    expect(s.state.currentPosition?.accuracy).toBe(20);
    expect(s.text()).toContain(LOCATION_TEXT.denied);
    // The accuracy in an error report is that of the position still in force, here 20, where a run
    // without an earlier position reads "none".
    expect(s.reports[0]!.message).toContain('accuracy_m=20;');
    expect(s.refresh.mock.calls.length).toBe(refreshes);
  });

  it('says so when the device has no position service', async () => {
    const s = setup({ geolocation: false });
    await s.location.requestLocation();
    expect(s.style()).toEqual(['kv-att-location-error']);
    // The exact match also shows that the box holds nothing beside the message, so no retry label
    // is offered for a device that cannot answer.
    expect(s.text()).toBe(LOCATION_TEXT.unsupported);
    expect(s.marks.map(([stage]) => stage)).toEqual(['gps_requested']);
  });
});

describe('requestLocation: Wi-Fi mode and the precise permission', () => {
  it('asks for no position when the action needs no GPS', async () => {
    const s = setup({ gps: false });
    // A position is seeded so that the test can show it being dropped; one left over from GPS mode
    // must not stay in force.
    s.state.currentPosition = { latitude: 1, longitude: 2, accuracy: 3 };
    await s.location.requestLocation();
    expect(s.geo.requests).toHaveLength(0);
    expect(s.state.currentPosition).toBeNull();
    expect(s.elements.gpsOnly[0]!.hidden).toBe(true);
    expect(s.text()).toBe(LOCATION_TEXT.wifiOnly);
    expect(s.style()).toEqual([]);
    expect(s.elements.refreshLocationText.textContent).toBe(LOCATION_TEXT.wifiButton);
    expect(s.refresh).toHaveBeenCalled();
    expect(s.marks).toEqual([]);
  });

  it('shows the map parts again when GPS is needed', async () => {
    const s = setup();
    s.elements.gpsOnly[0]!.hidden = true;
    // Left running on purpose: the request is never answered, so awaiting the run would not
    // return.
    void s.location.requestLocation();
    await s.request(0);
    expect(s.elements.gpsOnly[0]!.hidden).toBe(false);
  });

  // Starts from a native app that can be asked about precise location; each case adds only the
  // fields it is about.
  const answer = (fields: Partial<PreciseLocationAnswer>): PreciseLocationAnswer => ({ native: true, supported: true, ...fields });

  it.each([
    ['approximate only', answer({ precise: false, approximate: true }), LOCATION_TEXT.approximateOnly],
    ['nothing granted', answer({ precise: false, approximate: false, denied: true }), LOCATION_TEXT.noPermission],
  ])('stops with the settings advice when %s', async (_name, given, text) => {
    const check = vi.fn(async () => given);
    const s = setup({ permission: check });
    // The seeded position shows that a refused permission clears the state and refreshes the
    // actions. A failed request to the position service behaves differently and keeps the earlier
    // position.
    s.state.currentPosition = { latitude: 1, longitude: 2, accuracy: 3 };
    await s.location.requestLocation();
    expect(check).toHaveBeenCalledWith({ requestUpgrade: true });
    expect(s.geo.requests).toHaveLength(0);
    expect(s.state.currentPosition).toBeNull();
    expect(s.style()).toEqual(['kv-att-location-error']);
    expect(s.text()).toContain(text);
    expect(s.refresh).toHaveBeenCalled();

    // The button in the box repeats the permission check itself, seen in the second call to
    // `check`, so a change made in the settings can be picked up.
    const again = s.box.querySelector('button')!;
    expect(again.textContent).toBe(LOCATION_TEXT.checkPermissionAgain);
    again.click();
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(2));
  });

  // Only an answer that says precise location is missing stops the run. An unsupported check
  // carries no `precise` field and must not block the request.
  it.each([
    ['granted', async () => answer({ precise: true, approximate: true })],
    ['not askable', async () => ({ native: true, supported: false }) as PreciseLocationAnswer],
  ])('goes on to the position service when precise location is %s', async (_name, check) => {
    const s = setup({ permission: check });
    void s.location.requestLocation();
    await s.request(0);
    expect(s.reports).toEqual([]);
  });

  it('journals a failing permission check and goes on as if it had passed', async () => {
    // The message is 12 characters repeated 30 times, 360 in total, so the report also shows the
    // cut to 250.
    const s = setup({ permission: async () => Promise.reject(new Error('bridge gone '.repeat(30))) });
    void s.location.requestLocation();
    await s.request(0);
    expect(s.reports).toEqual([
      {
        phase: 'attendance',
        kind: 'native_location_permission_error',
        stage: 'gps_requested',
        path: '/panel/attendance.html',
        message: 'bridge gone '.repeat(30).slice(0, 250),
      },
    ]);
  });
});

describe('the live distance row', () => {
  // The office is about 100.08 m from `here`. A radius of 100 therefore leaves the point outside
  // and 100.1 takes it in, although both rows display 100 m: the comparison uses the unrounded
  // distance.
  const office = (radius: number, policy = 'bounded') => ({ latitude: 35.7009, longitude: 51.4, allowed_radius: radius, location_policy: policy });
  const here = { latitude: 35.7, longitude: 51.4 };

  it.each([
    ['outside a bounded fence', office(100), '۱۰۰ متر - خارج از محدوده مجاز', 'text-danger'],
    ['inside', office(100.1), '۱۰۰ متر - داخل محدوده مجاز', 'text-success'],
    ['outside but anywhere', office(50, 'anywhere'), '۱۰۰ متر - خارج محدوده، مجاز از هر مکان', 'text-success'],
  ])('%s', (_name, fence, text, tone) => {
    const row = buildLiveDistanceRow(document, { office: fence, position: here, activity: 'attendance' })!;
    expect(row.textContent).toBe(`فاصله از شعبه: ${text}`);
    expect(row.querySelector(`.${tone}`)?.textContent).toBe(text);
  });

  // Each case removes one thing the row depends on, and the answer is null and not an empty
  // element. Coordinates that are not a number count as missing.
  it.each([
    ['a mission', { office: office(100), position: here, activity: 'mission' }],
    ['no office', { office: null, position: here, activity: 'attendance' }],
    ['no position', { office: office(100), position: null, activity: 'attendance' }],
    ['an office without coordinates', { office: { ...office(100), latitude: Number.NaN }, position: here, activity: 'attendance' }],
  ])('is left out for %s', (_name, input) => {
    expect(buildLiveDistanceRow(document, input)).toBeNull();
  });

  // Checks the path through the controller: the office from the getter and the fresh fix must both
  // reach the row inside the box.
  it('is part of the shown position', async () => {
    const s = setup({ office: office(100) });
    const run = s.location.requestLocation();
    (await s.request(0)).give(10);
    await run;
    expect(s.text()).toContain('فاصله از شعبه: ۱۰۰ متر - خارج از محدوده مجاز');
  });
});
