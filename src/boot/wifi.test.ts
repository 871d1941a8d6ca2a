/*
 * Checks the Wi-Fi bridge of `./wifi` against a fake host, from BSSID parsing through mode and
 * office choice to evidence capture and the office box on the page. `host` builds the window
 * object and hands back its `getConnection` spy, so a test can tell a refusal made before the
 * Wi-Fi was read from one made after. The bridge keeps its office list and choice between calls,
 * so `configure` has to run before `config` or `capture` can find a chosen office. The selector
 * tests work on happy-dom pages of their own, while the others pass null as the anchor element and
 * build no DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import {
  MODE_NOTICE,
  WIFI_NO_BSSID,
  WIFI_NO_OFFICE,
  WIFI_OFFLINE,
  WIFI_PLUGIN_MISSING,
  createWifiBridge,
  installWifiBridge,
  isValidBssid,
  normalizeBssid,
  type WifiHost,
  type WifiOffice,
} from './wifi';

/**
 * A default replaces only an undefined option, so `bssid: ''` reaches the bridge as an empty
 * string.
 */
function host({ bssid = 'a4:2b:b0:11:22:33' as unknown, plugin = true, online = true, fails = false } = {}) {
  const getConnection = vi.fn(async () => {
    // Thrown inside an async function, this becomes a rejected promise, so it runs the rejection
    // handler in `connection` and not the `catch` around the plugin call.
    if (fails) throw new Error('Permission denied');
    return { bssid };
  });
  // Without the plugin the record is empty: `isPluginAvailable` answers false while the host still
  // counts as native. This keeps a missing plugin apart from being outside the app.
  const plugins: Record<string, unknown> = plugin ? { AttendanceWifi: { getConnection } } : {};
  const win: WifiHost = {
    navigator: { onLine: online },
    Capacitor: {
      isNativePlatform: () => true,
      isPluginAvailable: (name) => name in plugins,
      registerPlugin: <T>(name: string) => plugins[name] as T,
    },
  };
  return { win, getConnection };
}

const wifiOffice: WifiOffice = { id: 7, name: 'دفتر مرکزی', native_attendance_mode: 'wifi' };
const gpsOffice: WifiOffice = { id: 8, name: 'انبار', native_attendance_mode: 'gps' };
const bothOffice: WifiOffice = { id: 9, name: 'کارخانه', native_attendance_mode: 'wifi_gps' };

describe('BSSID validation', () => {
  // The group bit is the lowest bit of the first byte: 0xa5 is odd and refused, 0xa4 is even and
  // passes. 02 is even too, so only the placeholder list stops `02:00:00:00:00:00`. The number in
  // the last row fails the string check before the pattern is tried.
  it.each([
    ['a4:2b:b0:11:22:33', 'a4:2b:b0:11:22:33'],
    ['A4:2B:B0:11:22:3F', 'a4:2b:b0:11:22:3f'],
    ['02:00:00:00:00:00', null],
    ['00:00:00:00:00:00', null],
    ['01:2b:b0:11:22:33', null], // group address
    ['a5:2b:b0:11:22:33', null],
    ['a4-2b-b0-11-22-33', null],
    ['a4:2b:b0:11:22', null],
    ['a4:2b:b0:11:22:33:44', null],
    ['a4:2b:b0:11:22:3g', null],
    [' a4:2b:b0:11:22:33', null],
    ['', null],
    [null, null],
    [undefined, null],
    [0xa42bb0112233, null],
  ])('%s → %s', (value, expected) => {
    expect(normalizeBssid(value)).toBe(expected);
    expect(isValidBssid(value)).toBe(expected !== null);
  });
});

describe('config', () => {
  // One bridge can serve all the rows because `config` only reads the state that `configure` left.
  const bridge = createWifiBridge(host().win);
  bridge.configure([wifiOffice, gpsOffice, bothOffice], 8, null);
  // The office has since been switched to gps; the record keeps its method.
  const wifiCheckIn = { office: { ...wifiOffice, native_attendance_mode: 'gps' }, verification_method: 'wifi' };

  // The method on a check-out record outranks the office mode only when it is `wifi` or
  // `wifi_gps`. A `gps` record falls through to the office's present mode, which is why the
  // `bothOffice` row yields `wifi_gps`. A mission returns before office or record is looked at, so
  // its office is null.
  it.each([
    ['check-in uses the chosen office', 'check_in', 'attendance', null, 'gps', 8],
    ['check-out of a wifi record after the office moved to gps', 'check_out', 'attendance', wifiCheckIn, 'wifi', 7],
    ['check-out of a wifi_gps record', 'check_out', 'attendance', { office: gpsOffice, verification_method: 'wifi_gps' }, 'wifi_gps', 8],
    ['check-out of a gps record follows the office now', 'check_out', 'attendance', { office: bothOffice, verification_method: 'gps' }, 'wifi_gps', 9],
    ['check-out of a record without office uses the chosen one', 'check_out', 'attendance', { office: null, verification_method: 'gps' }, 'gps', 8],
    ['check-in ignores the open record', 'check_in', 'attendance', wifiCheckIn, 'gps', 8],
    ['mission check-in', 'check_in', 'mission', null, 'gps', null],
    ['mission check-out of a wifi record', 'check_out', 'mission', wifiCheckIn, 'gps', null],
    ['office with an unknown mode', 'check_out', 'attendance', { office: { id: 3, native_attendance_mode: 'nfc' } }, 'gps', 3],
  ] as const)('%s', (_name, type, activity, open, mode, officeId) => {
    const cfg = bridge.config(type, activity, open);
    expect(cfg.mode).toBe(mode);
    expect(cfg.office?.id ?? null).toBe(officeId);
  });

  it('falls back to the first office, and to gps without any office', () => {
    const b = createWifiBridge(host().win);
    expect(b.config('check_in', 'attendance', null)).toStrictEqual({ mode: 'gps', office: null });
    b.configure([wifiOffice, gpsOffice], 'no-such-office', null);
    expect(b.config('check_in', 'attendance', null).office).toBe(wifiOffice);
    // Ids are compared as strings, so '8' finds the office whose id is the number 8; the result is
    // still the caller's own object, as `toBe` shows.
    b.configure([wifiOffice, gpsOffice], '8', null);
    expect(b.config('check_in', 'attendance', null).office).toBe(gpsOffice);
  });
});

describe('capture', () => {
  // The own office is fixed at 7. A list without that id falls back to its first entry, so
  // `[bothOffice]` gives office 9 and `[gpsOffice]` gives office 8.
  const ready = (h: ReturnType<typeof host>, offices: WifiOffice[] = [wifiOffice]) => {
    const bridge = createWifiBridge(h.win);
    bridge.configure(offices, 7, null);
    return bridge;
  };

  it('gives no evidence for gps and missions, without reading the Wi-Fi', async () => {
    // The host is offline on purpose: gps mode must resolve to null before the connectivity check
    // could refuse.
    const h = host({ online: false });
    const bridge = ready(h, [gpsOffice]);
    expect(await bridge.capture('check_in', 'attendance', null)).toBeNull();
    expect(await ready(h).capture('check_in', 'mission', null)).toBeNull();
    expect(h.getConnection).not.toHaveBeenCalled();
  });

  it('answers the evidence with the lower-case BSSID and the office id', async () => {
    const h = host({ bssid: 'A4:2B:B0:11:22:33' });
    expect(await ready(h, [bothOffice]).capture('check_in', 'attendance', null)).toStrictEqual({
      verificationMethod: 'wifi',
      wifiBssid: 'a4:2b:b0:11:22:33',
      officeId: 9,
    });
    expect(h.getConnection).toHaveBeenCalledWith({ requestPermission: true });
  });

  // A wifi check-out whose record lost its office, on a screen without an office list, is the
  // one way to a Wi-Fi mode without an office. Each row breaks one condition fewer than the one
  // before, so the first refusal in order must win.
  const officeless = { office: null, verification_method: 'wifi' };
  it.each([
    ['no office before offline', { online: false, plugin: false }, [], WIFI_NO_OFFICE],
    ['offline before the plugin', { online: false, plugin: false }, [wifiOffice], WIFI_OFFLINE],
    ['missing plugin', { plugin: false }, [wifiOffice], WIFI_PLUGIN_MISSING],
    ['placeholder BSSID', { bssid: '02:00:00:00:00:00' }, [wifiOffice], WIFI_NO_BSSID],
    ['empty BSSID in the result', { bssid: '' }, [wifiOffice], WIFI_NO_BSSID],
    ['plugin failure', { fails: true }, [wifiOffice], WIFI_NO_BSSID],
  ])('refuses: %s', async (_name, opts, offices, message) => {
    const h = host(opts);
    // `capture` turns its refusals into rejections, so `rejects` sees the early ones as well as
    // those that come after the plugin's answer.
    await expect(ready(h, offices).capture('check_out', 'attendance', officeless)).rejects.toThrow(message);
    // The other three refusals are decided before the plugin call, so a read here would mean the
    // order of the checks had changed.
    if (message !== WIFI_NO_BSSID) expect(h.getConnection).not.toHaveBeenCalled();
  });

  it('a check-out of a wifi record reads the BSSID for the record office', async () => {
    const h = host();
    // The chosen office is 8 and the record's office now says gps, so `wifi` with office 7 can
    // only come from the record.
    const evidence = await ready(h, [gpsOffice]).capture('check_out', 'attendance', {
      office: { ...wifiOffice, native_attendance_mode: 'gps' },
      verification_method: 'wifi',
    });
    expect(evidence).toMatchObject({ verificationMethod: 'wifi', officeId: 7 });
  });
});

describe('office selector', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the windows over, so no window is closed again
    // after a later test.
    await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
  });

  function page() {
    const happy = new Window({ url: 'https://localhost/panel/attendance.html' });
    windows.push(happy);
    const doc = happy.document as unknown as Document;
    const notice = doc.createElement('div');
    const locationBox = doc.createElement('div');
    locationBox.id = 'locationBox';
    doc.body.append(notice, locationBox);
    return { doc, locationBox };
  }

  it('builds the box once before the given element and refills it on every call', () => {
    const { doc, locationBox } = page();
    const bridge = createWifiBridge(host().win);
    const onChange = vi.fn();
    // The markup in the name must stay text: options are filled through `textContent`, so no `b`
    // element may appear inside the select.
    const named = { id: 5, name: '<b>شعبه</b>' };
    bridge.configure([wifiOffice, named], 5, locationBox, onChange);
    bridge.configure([wifiOffice, named, gpsOffice], 5, locationBox, onChange);
    const select = doc.getElementById('nativeWifiOffice') as HTMLSelectElement;
    expect(doc.querySelectorAll('#nativeWifiOffice')).toHaveLength(1);
    // The nearest `div` around the select is the box itself, which has to sit directly before the
    // anchor.
    expect(select.closest('div')!.nextElementSibling).toBe(locationBox);
    expect(select.className).toContain('form-select');
    expect(doc.querySelector(`label[for="nativeWifiOffice"]`)!.textContent).toBe('شعبه ثبت حضور در اپ');
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['7', 'دفتر مرکزی'],
      ['5', '<b>شعبه</b>'],
      ['8', 'انبار'],
    ]);
    expect(select.querySelector('b')).toBeNull();
    expect(select.value).toBe('5');

    select.value = '8';
    // Setting `value` from script fires no `change` event, so the test sends one; the bridge's
    // listener then reads the select's value and calls `onChange`.
    select.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).Event('change'));
    expect(onChange).toHaveBeenCalledOnce();
    expect(bridge.config('check_in', 'attendance', null).office).toBe(gpsOffice);
  });

  it('render locks the choice for a check-out at its office and shows the mode notice', () => {
    const { doc, locationBox } = page();
    const bridge = createWifiBridge(host().win);
    bridge.render('check_in', 'attendance', null); // before configure: nothing to draw, no failure
    bridge.configure([wifiOffice, gpsOffice], 7, locationBox);
    const select = doc.getElementById('nativeWifiOffice') as HTMLSelectElement;
    const status = select.nextElementSibling!;
    // This office is not in the configured list. The notice can still show `wifi_gps`, since
    // `render` takes the mode from the record through `config`.
    const open = { office: bothOffice, verification_method: 'wifi_gps' };

    bridge.render('check_in', 'attendance', null);
    expect([select.disabled, status.textContent]).toEqual([false, MODE_NOTICE.wifi]);
    bridge.render('check_out', 'attendance', open);
    expect([select.disabled, status.textContent]).toEqual([true, MODE_NOTICE.wifi_gps]);
    // The same open record no longer locks the select once the activity is a mission, and the
    // notice returns to gps.
    bridge.render('check_out', 'mission', open);
    expect([select.disabled, status.textContent]).toEqual([false, MODE_NOTICE.gps]);
  });
});

describe('installWifiBridge', () => {
  it('exists only inside the app, as an immutable object', () => {
    // With no `Capacitor` object there is no native bridge, so the install returns null and leaves
    // the window without the property.
    const outside: WifiHost = {};
    expect(installWifiBridge(outside)).toBeNull();
    expect(outside.KavoraWifi).toBeUndefined();
    const { win } = host();
    const bridge = installWifiBridge(win);
    expect(win.KavoraWifi).toBe(bridge);
    expect(Object.isFrozen(bridge)).toBe(true);
  });
});
