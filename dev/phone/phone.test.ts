// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../../src/platform/capacitor';
import { nativePlugin } from '../../src/platform/capacitor';
import { createPhone } from './phone';
import { installPosition } from './position';
import { COOKIE_NAME, createSettingsStore, decodeSettingsCookie, encodeSettings, mergeSettings, defaultSettings, type SettingsPersistence } from './settings';
import type { PermissionAnswer, PermissionSetting, PhoneConfig, PhoneState } from './types';

type Win = Window & typeof globalThis;

/**
 * Passing one instance to several phones makes them act like successive loads of the same page. A
 * new instance holds null, so that phone starts with nothing stored.
 */
function memoryPersistence(initial: unknown = null): SettingsPersistence & { stored: unknown } {
  const p = {
    stored: initial,
    read: () => p.stored,
    // The JSON round trip takes a snapshot, as real storage would: later changes to the caller's
    // object do not reach `stored`, and undefined fields drop out.
    write: (s: unknown) => void (p.stored = s === null ? null : JSON.parse(JSON.stringify(s))),
  };
  return p;
}

/**
 * Without an `idb` argument each call gets a new, empty database factory, so secure values cannot
 * leak between tests; a test that simulates a reload has to pass the same factory again. The
 * phones still share the one happy-dom window and patch its navigator.
 */
function phone(config: PhoneConfig = {}, idb = new IDBFactory(), persistence: SettingsPersistence | null = null) {
  return createPhone({ win: window as Win, indexedDB: idb, persistence }, config);
}

function bridgeOf(p: ReturnType<typeof phone>) {
  return { Capacitor: p.capacitor };
}

// Runs after a failed assertion too, so a test that faked the clock cannot stall later ones that
// wait on a real timeout.
afterEach(() => vi.useRealTimers());

describe('secure storage', () => {
  it('keeps values across page loads in its own database, untouched by localStorage.clear()', async () => {
    const idb = new IDBFactory();
    const first = phone({}, idb);
    const storage = nativePlugin(bridgeOf(first), 'SecureAuthStorage')!;
    await storage.set({ key: 'auth_token', value: 'tok-1' });
    await storage.set({ key: 'auth_user', value: '{"id":1}' });
    await storage.remove({ key: 'auth_user' });
    localStorage.clear();

    const reloaded = phone({}, idb);
    const again = nativePlugin(bridgeOf(reloaded), 'SecureAuthStorage')!;
    expect(await again.get({ key: 'auth_token' })).toEqual({ value: 'tok-1' });
    expect(await again.get({ key: 'auth_user' })).toEqual({ value: null });
    expect(await reloaded.api.secure.dump()).toEqual({ auth_token: 'tok-1' });
    expect(localStorage.length).toBe(0);
    await again.clear();
    expect(await reloaded.api.secure.dump()).toEqual({});
  });

  it.each([
    ['unavailable', false, 'UNIMPLEMENTED'],
    ['failing', true, 'SIMULATED_FAILURE'],
  ] as const)('mode %s: available=%s and every call rejects with %s', async (secureMode, available, code) => {
    const p = phone({ secureMode });
    // Stored through the script API, since the plugin's own `set` would reject in both modes. The
    // final dump then proves that none of the rejected `set`, `remove` and `clear` calls touched
    // the value.
    await p.api.secure.set('auth_token', 'kept');
    expect(p.capacitor.isPluginAvailable('SecureAuthStorage')).toBe(available);
    const storage = p.capacitor.registerPlugin<typeof p.capacitor.Plugins.SecureAuthStorage>('SecureAuthStorage');
    for (const call of [storage.get({ key: 'auth_token' }), storage.set({ key: 'auth_token', value: 'x' }), storage.remove({ key: 'auth_token' }), storage.clear()]) {
      await expect(call).rejects.toMatchObject({ code });
    }
    // The script API still sees what is stored, whatever the mode.
    expect(await p.api.secure.dump()).toEqual({ auth_token: 'kept' });
    // Holds only because secureCalls records what goes through the plugin: the successful script
    // `set` and `dump` leave no entry.
    expect(p.api.state.secureCalls.every((c) => !c.ok)).toBe(true);
  });

  it('fails exactly the next N sets without storing them, then works again', async () => {
    const persistence = memoryPersistence();
    const p = phone({}, new IDBFactory(), persistence);
    // Trace with a budget of 2: set 'a' fails and leaves 1, the `get` in between uses none of it,
    // set 'b' fails and leaves 0, set 'c' is stored. The budget is part of the settings, which is
    // why the test can read it back as 0.
    p.api.secure.failNextSets(2);
    const storage = p.capacitor.Plugins.SecureAuthStorage;
    await expect(storage.set({ key: 'auth_token', value: 'a' })).rejects.toMatchObject({ code: 'SIMULATED_FAILURE' });
    expect(await storage.get({ key: 'auth_token' })).toEqual({ value: null });
    await expect(storage.set({ key: 'auth_token', value: 'b' })).rejects.toThrow();
    await storage.set({ key: 'auth_token', value: 'c' });
    expect(await p.api.secure.dump()).toEqual({ auth_token: 'c' });
    expect(p.api.settings().failNextSets).toBe(0);
    expect(p.api.state.secureCalls.map((c) => [c.op, c.ok])).toEqual([
      ['set', false],
      ['get', true],
      ['set', false],
      ['set', true],
    ]);
  });

  it('holds every call for the configured delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = phone({ secureDelay: 500 });
    let done = false;
    void p.capacitor.Plugins.SecureAuthStorage.get({ key: 'auth_token' }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The end of the delay need not settle the promise in the same turn, since the database read
    // is asynchronous as well, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(done).toBe(true));
  });
});

describe('network', () => {
  it('switches navigator.onLine and tells listeners of real changes only, without window events', async () => {
    const p = phone();
    const heard: NetworkStatus[] = [];
    const windowEvents: string[] = [];
    const onWindow = (e: Event) => windowEvents.push(e.type);
    window.addEventListener('online', onWindow);
    window.addEventListener('offline', onWindow);
    const handle = await p.capacitor.Plugins.Network.addListener('networkStatusChange', (s) => heard.push(s));

    p.api.setNetwork(false);
    // false and 'none' stand for the same state, so this second call is no change: `heard` gets
    // one offline entry for the two calls.
    p.api.setNetwork('none');
    expect(navigator.onLine).toBe(false);
    expect(await p.capacitor.Plugins.Network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    p.api.setNetwork('cellular');
    expect(navigator.onLine).toBe(true);
    await handle.remove();
    p.api.setNetwork(true);

    expect(heard).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'cellular' },
    ]);
    // The simulator changes what navigator.onLine returns without firing the window's online and
    // offline events, so a client learns of the change through the plugin's listener.
    expect(windowEvents).toEqual([]);
    expect(p.api.state.listeners.networkStatusChange).toBe(0);
    window.removeEventListener('online', onWindow);
    window.removeEventListener('offline', onWindow);
  });

  it('reports the BSSID only while connected over Wi-Fi', async () => {
    const p = phone({ bssid: 'AA:BB:CC:00:11:22' });
    const wifi = p.capacitor.Plugins.AttendanceWifi;
    expect(await wifi.getConnection({ requestPermission: true })).toEqual({ bssid: 'AA:BB:CC:00:11:22' });
    p.api.setNetwork('cellular');
    expect(await wifi.getConnection({ requestPermission: true })).toEqual({ bssid: null });
    p.api.setNetwork('wifi');
    p.api.setBssid('not-a-bssid');
    expect(await wifi.getConnection({ requestPermission: false })).toEqual({ bssid: 'not-a-bssid' });
    p.api.setWifiMode('unavailable');
    expect(p.capacitor.isPluginAvailable('AttendanceWifi')).toBe(false);
    await expect(wifi.getConnection({ requestPermission: true })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // One entry per getConnection call, holding its requestPermission value in call order. The
    // last `true` belongs to the call that rejected, so a request is logged even when it fails.
    expect(p.api.state.wifiRequests).toEqual([true, true, false, true]);
  });
});

describe('app lifecycle', () => {
  it('delivers back presses with canGoBack, and does nothing without listeners', async () => {
    const p = phone({ canGoBack: false });
    // Without a listener the press returns false and is not counted: four presses are made in this
    // test, but backPresses ends at 3.
    expect(p.api.pressBack()).toBe(false);
    const presses: boolean[] = [];
    await p.capacitor.Plugins.App.addListener('backButton', ({ canGoBack }) => presses.push(canGoBack));
    expect(p.api.pressBack()).toBe(true);
    p.api.setCanGoBack(true);
    p.api.pressBack();
    p.api.setCanGoBack('auto');
    p.api.pressBack();
    expect(presses).toEqual([false, true, history.length > 1]); // happy-dom has no Navigation API
    expect(p.api.state.backPresses).toBe(3);
  });

  it('minimising sends the app to the background; foreground brings it back once', async () => {
    const p = phone();
    const states: boolean[] = [];
    const visibility: string[] = [];
    const onVisibility = () => visibility.push(document.visibilityState);
    document.addEventListener('visibilitychange', onVisibility);
    await p.capacitor.Plugins.App.addListener('appStateChange', ({ isActive }) => states.push(isActive));

    await p.capacitor.Plugins.App.minimizeApp();
    // minimizeApp has already put the app in the background, so this call must change nothing, and
    // neither may the second foreground() below. Four calls give two state changes, and
    // `minimized` counts the plugin call alone.
    p.api.background();
    expect(document.hidden).toBe(true);
    p.api.foreground();
    p.api.foreground();

    expect(states).toEqual([false, true]);
    expect(visibility).toEqual(['hidden', 'visible']);
    expect(p.api.state).toMatchObject<Partial<PhoneState>>({ minimized: 1, isActive: true });
    document.removeEventListener('visibilitychange', onVisibility);
  });

  it('an absent service is reported absent and its calls reject', async () => {
    const p = phone({ absentPlugins: ['Network', 'Geolocation'] });
    expect(['App', 'Network', 'Geolocation', 'Camera'].map((n) => p.capacitor.isPluginAvailable(n))).toEqual([true, false, false, false]);
    await expect(p.capacitor.Plugins.Geolocation.checkPermissions()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    const unknown = p.capacitor.registerPlugin<{ anything(): Promise<unknown> }>('Camera');
    await expect(unknown.anything()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // Awaiting the plugin object itself must not hang on a fake `then`.
    await expect(Promise.resolve(unknown)).resolves.toBe(unknown);
  });
});

describe('location permission', () => {
  it.each<[PermissionSetting, { location: string; coarseLocation: string }]>([
    ['precise', { location: 'granted', coarseLocation: 'granted' }],
    ['approximate', { location: 'prompt', coarseLocation: 'granted' }],
    ['denied', { location: 'denied', coarseLocation: 'denied' }],
    ['prompt', { location: 'prompt', coarseLocation: 'prompt' }],
  ])('%s is checked as %o', async (permission, status) => {
    expect(await phone({ permission }).capacitor.Plugins.Geolocation.checkPermissions()).toEqual(status);
  });

  it.each<[PermissionSetting, PermissionAnswer, PermissionSetting]>([
    ['prompt', 'grant', 'precise'],
    ['prompt', 'approximate', 'approximate'],
    ['prompt', 'deny', 'denied'],
    ['approximate', 'grant', 'precise'],
    ['approximate', 'deny', 'approximate'],
    ['precise', 'deny', 'precise'],
  ])('from %s, answering %s leaves %s', async (permission, permissionAnswer, after) => {
    const p = phone({ permission, permissionAnswer });
    const geo = p.capacitor.Plugins.Geolocation;
    // Only 'location' is asked for, so wantsPrecise is true and 'grant' leads to 'precise'. For
    // 'approximate' answered with 'deny', answerRequest falls through its first three checks and
    // keeps 'approximate'; the same answer from 'prompt' becomes 'denied'.
    const answered = await geo.requestPermissions({ permissions: ['location'] });
    expect(answered).toEqual(await geo.checkPermissions());
    expect(p.api.settings().permission).toBe(after);
    expect(p.api.state.permissionRequests).toEqual([['location']]);
  });
});

describe('settings', () => {
  it('persist across loads while the page config wins; bad values from scripts throw', () => {
    const persistence = memoryPersistence();
    phone({}, new IDBFactory(), persistence).api.setBssid('00:11:22:33:44:55');
    // Two layers meet here: the BSSID comes from what the first phone stored, and `network: false`
    // from the config, read as 'none', lies on top.
    const second = phone({ network: false }, new IDBFactory(), persistence);
    expect(second.api.settings()).toMatchObject({ bssid: '00:11:22:33:44:55', network: 'none' });
    second.api.setNetwork('wifi');
    expect(phone({ network: 'cellular' }, new IDBFactory(), persistence).api.settings().network).toBe('cellular');
    expect(() => second.api.setPermission('sometimes' as PermissionSetting)).toThrow(TypeError);
    expect(() => second.api.setPosition({ distance: -5 })).toThrow(TypeError);
  });

  it('reads its own cookie among others and ignores invalid stored fields', () => {
    const stored = { ...defaultSettings(), network: 'cellular' as const, camera: 'fake' as const };
    const cookie = `a=1; ${COOKIE_NAME}=${encodeSettings(stored)}; b=2`;
    expect(decodeSettingsCookie(cookie)).toEqual(stored);
    expect(decodeSettingsCookie(`${COOKIE_NAME}=%7Bbroken`)).toBeNull();
    // Merging works field by field, also inside `position`: 'satellite' is dropped and 'wifi'
    // stays from the defaults, `mode` is accepted, and `distance: 'far'` gives way to the default
    // 250.
    const merged = mergeSettings(defaultSettings(), { network: 'satellite', camera: 'fake', position: { mode: 'away', distance: 'far' } });
    expect(merged).toMatchObject({ network: 'wifi', camera: 'fake', position: { mode: 'away', distance: 250 } });
    expect(createSettingsStore({ secureMode: 'failing' }, memoryPersistence(stored)).get()).toMatchObject({ network: 'cellular', secureMode: 'failing' });
  });
});

describe('position stand-in', () => {
  const office = { name: 'HQ', lat: 35.7575, lng: 51.4099 };

  function fakeGeo() {
    const real = { getCurrentPosition: vi.fn(), watchPosition: vi.fn(() => 41), clearWatch: vi.fn() };
    const win = { navigator: { geolocation: { ...real } }, setTimeout, clearTimeout } as unknown as Window;
    return { real, win, geo: win.navigator.geolocation };
  }

  function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
    const rad = Math.PI / 180;
    const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
    return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
  }

  it('answers at the chosen distance from the office, and a watch follows a change of mode', async () => {
    vi.useFakeTimers();
    const { real, win, geo } = fakeGeo();
    const p = phone({ position: { mode: 'away', distance: 300, accuracy: 8 } });
    installPosition(win, p.settings, { positionRequests: 0 } as PhoneState, [office]);
    const readings: GeolocationPosition[] = [];
    geo.getCurrentPosition((pos) => readings.push(pos));
    await vi.runAllTimersAsync();
    expect(metresBetween(office, { lat: readings[0]!.coords.latitude, lng: readings[0]!.coords.longitude })).toBeCloseTo(300, 0);
    expect(readings[0]!.coords.accuracy).toBe(8);

    const watched: number[] = [];
    const id = geo.watchPosition((pos) => watched.push(pos.coords.latitude));
    await vi.runAllTimersAsync();
    // A change of mode must make the running watch report again: watched[0] is the latitude at 300
    // m, watched[1] the office's own, with no new watchPosition call.
    p.api.setPosition('office');
    await vi.runAllTimersAsync();
    expect(watched[1]).toBe(office.lat);
    p.api.setPosition('real');
    expect(real.watchPosition).toHaveBeenCalledTimes(1);
    geo.clearWatch(id);
    expect(real.clearWatch).toHaveBeenCalledWith(41);
    expect(real.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['denied', 1, 80],
    ['timeout', 3, 5000],
  ] as const)('mode %s fails with code %i after %i ms', async (mode, code, after) => {
    vi.useFakeTimers();
    const { win, geo } = fakeGeo();
    const p = phone({ position: mode });
    installPosition(win, p.settings, { positionRequests: 0 } as PhoneState, [office]);
    // A success would push 0, which is no geolocation error code, so a position cannot pass for an
    // error. Code 1 is PERMISSION_DENIED and 3 is TIMEOUT; the second row's 5000 ms come from the
    // `timeout` option below, while the refusal arrives after 80 ms.
    const errors: number[] = [];
    geo.getCurrentPosition(
      () => errors.push(0),
      (e) => errors.push(e.code),
      { timeout: 5000 },
    );
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toEqual([code]);
  });
});

describe("the signed-in user's office", () => {
  const demoOffice = { name: 'دفتر نمایشی', lat: 35.7, lng: 51.33 };
  const userOffice = { name: 'شعبه سعادت‌آباد', lat: 35.78, lng: 51.37, radius: 80, bssids: ['f0:9f:c2:4d:5e:6f'] };

  async function signedInPhone(answer: () => Response | Promise<Response>, config: PhoneConfig = {}) {
    // the stand-in answers in the mode 'office'; the browser's own service is never asked
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: vi.fn(), watchPosition: vi.fn(), clearWatch: vi.fn() } });
    const idb = new IDBFactory();
    // The session has to be in the database before the phone under test exists, since createPhone
    // starts the lookup at once. This helper phone has no userOfficeUrl and so asks nothing
    // itself.
    const before = phone({}, idb);
    await before.api.secure.set('auth_user', JSON.stringify({ id: 12, role: 'employee' }));
    await before.api.secure.set('auth_api_base', 'https://acme.kavora.test/api');
    const asked: string[] = [];
    // Must come before `p` is created: createPhone binds win.fetch at that moment, and a spy set
    // later would not be reached.
    vi.spyOn(window, 'fetch').mockImplementation(async (url) => {
      asked.push(String(url));
      return answer();
    });
    const p = phone({ userOfficeUrl: '/__demo/user-office', offices: [demoOffice], position: 'office', bssid: '00:11:22:33:44:55', ...config }, idb);
    const wifi = nativePlugin(bridgeOf(p), 'AttendanceWifi')!;
    const reading = () =>
      new Promise<{ lat: number; lng: number }>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition((pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }), reject),
      );
    return { p, asked, reading, bssid: async () => (await wifi.getConnection({ requestPermission: true }))?.bssid };
  }

  afterEach(() => vi.restoreAllMocks());

  it('stands at the office and on the access point of the session’s user, until another office or BSSID is chosen', async () => {
    const s = await signedInPhone(() => new Response(JSON.stringify({ office: userOffice })));
    // the first readings already wait for the lookup
    expect(await s.reading()).toEqual({ lat: userOffice.lat, lng: userOffice.lng });
    expect(await s.bssid()).toBe('f0:9f:c2:4d:5e:6f');
    // The reading and the BSSID share one lookup. The API base is percent-encoded because its
    // colon and slashes sit inside a query value; 12 is the id from the stored auth_user.
    expect(s.asked).toEqual([`/__demo/user-office?api=${encodeURIComponent('https://acme.kavora.test/api')}&user=12`]);
    expect(await s.p.api.userOffice()).toMatchObject({ name: userOffice.name });

    // Once following is off, both services fall back to the chosen office and BSSID, although the
    // user's office is still known.
    s.p.api.setFollow(false);
    expect(await s.reading()).toEqual({ lat: demoOffice.lat, lng: demoOffice.lng });
    expect(await s.bssid()).toBe('00:11:22:33:44:55');
  });

  it.each([
    ['no office', () => new Response(JSON.stringify({ office: null }))],
    ['a failed lookup', () => new Response('{}', { status: 404 })],
    ['a broken reply', () => new Response('<html>')],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s the phone stands at the chosen office', async (_name, answer) => {
    // All four answers end the same way: the lookup yields null instead of rejecting, so readings
    // that wait for it go ahead with the configured office and BSSID.
    const s = await signedInPhone(answer);
    expect(await s.reading()).toEqual({ lat: demoOffice.lat, lng: demoOffice.lng });
    expect(await s.bssid()).toBe('00:11:22:33:44:55');
    expect(await s.p.api.userOffice()).toBeNull();
  });

  it('without a session nothing is asked; without the lookup address the page never asks', async () => {
    const asked = vi.spyOn(window, 'fetch');
    // This phone has the address but an empty database, the next one has no address; either alone
    // is enough to keep fetch untouched.
    const bare = phone({ userOfficeUrl: '/__demo/user-office' });
    expect(await bare.api.userOffice()).toBeNull();
    const off = phone({});
    expect(await off.api.userOffice()).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it("the page's defaults come before what was stored, and a reset goes back to them", () => {
    const persistence = memoryPersistence();
    const config: PhoneConfig = { defaults: { position: { mode: 'office', office: 0, distance: 250, accuracy: 12 } } };
    const first = phone(config, new IDBFactory(), persistence);
    expect(first.api.settings().position.mode).toBe('office');
    first.api.setPosition('away');
    // The same defaults are given again, yet the stored 'away' wins. A plain config field behaves
    // the other way round and beats the stored value.
    expect(phone(config, new IDBFactory(), persistence).api.settings().position.mode).toBe('away');
    first.api.reset();
    expect(first.api.settings().position.mode).toBe('office');
    expect(phone({}, new IDBFactory(), memoryPersistence()).api.settings().position.mode).toBe('real');
  });
});
