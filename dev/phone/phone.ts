// Assembles the simulated phone: the Capacitor-shaped bridge the client sees, and the
// script API that tests and the control panel use to change the phone under it.
import type { EngineClass } from './engines';
import { NativeMap, NativePromise, contains, copyData, flatMap } from './native';
import type { CapacitorRuntime, PluginMap } from '../../src/platform/capacitor';
import { pluginError } from './errors';
import { installCamera } from './camera';
import { createLifecycle } from './lifecycle';
import { createListeners } from './listeners';
import { createNetwork, overrideOnLine } from './network';
import { createPermissions } from './permissions';
import { installPosition } from './position';
import { installRouting } from './routing';
import { createSecureStorage, indexedDbValues, type SecureValues } from './secure';
import { connectionOf, createSettingsStore, type SettingsPersistence, type SettingsStore } from './settings';
import type { KavoraPhoneApi, OptionalPlugin, PhoneConfig, PhoneOffice, PhoneState } from './types';
import { lookUpUserOffice } from './user-office';
import { createWifi } from './wifi';

export interface PhoneEnvironment {
  win: Window & typeof globalThis;
  /** Where secure values live; defaults to an IndexedDB database of the simulator's own. */
  secureValues?: SecureValues;
  indexedDB?: IDBFactory;
  persistence: SettingsPersistence | null;
}

export interface Phone {
  capacitor: CapacitorRuntime & { Plugins: PluginMap };
  api: KavoraPhoneApi;
  settings: SettingsStore;
  offices: readonly PhoneOffice[];
  /** The signed-in user's office (null until looked up, or when there is none). */
  userOffice(): PhoneOffice | null;
  /** Settles once the lookup of the user's office has ended. */
  userOfficeReady: Promise<void>;
  root: string;
}

function initialState(): PhoneState {
  return {
    isActive: true,
    minimized: 0,
    backPresses: 0,
    listeners: { appStateChange: 0, backButton: 0, networkStatusChange: 0 },
    permissionChecks: 0,
    permissionRequests: [],
    wifiRequests: [],
    secureCalls: [],
    positionRequests: 0,
    cameraOpened: 0,
    cameraActive: 0,
  };
}

/**
 * Screens the configured offices and is also handed to lookUpUserOffice. An entry without a name,
 * or with a missing, NaN or infinite coordinate, is left out entirely, whereas a bad optional
 * field costs just that field: a radius of 0 is dropped and the office stays. Input that is not an
 * array gives an empty list.
 */
function validOffices(value: unknown): PhoneOffice[] {
  if (!Array.isArray(value)) return [];
  return flatMap(value, (o: Partial<Record<keyof PhoneOffice, unknown>> | null): PhoneOffice[] => {
    if (!o || typeof o.name !== 'string' || typeof o.lat !== 'number' || typeof o.lng !== 'number') return [];
    if (!Number.isFinite(o.lat) || !Number.isFinite(o.lng)) return [];
    const office: PhoneOffice = { name: o.name, lat: o.lat, lng: o.lng };
    if (typeof o.radius === 'number' && o.radius > 0) office.radius = o.radius;
    if (Array.isArray(o.bssids)) office.bssids = o.bssids.filter((b): b is string => typeof b === 'string');
    return [office];
  });
}

/** A plugin the phone does not have: every call rejects, as the bridge's own stand-in does. */
function missingPlugin(name: string): unknown {
  return new Proxy(
    {},
    {
      get(_target, prop) {
        // Not a thenable, so awaiting the plugin object itself does not hang.
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return () => NativePromise.reject(pluginError(`"${name}" plugin is not implemented on android`, 'UNIMPLEMENTED'));
      },
    },
  );
}

/**
 * Settings and state come first because the services built below share them. The office lookup has
 * to start before the Wi-Fi and position services are created, as both take its promise and hold
 * their answers until it settles.
 */
export function createPhone(env: PhoneEnvironment, config: PhoneConfig = {}): Phone {
  const { win } = env;
  const settings = createSettingsStore(config, env.persistence);
  const state = initialState();
  const offices = validOffices(config.offices);
  const root = typeof config.root === 'string' && config.root ? config.root.toLowerCase() : __KAVORA_NATIVE_ROOT__;
  const report = (error: unknown) => {
    if (typeof win.reportError === 'function') win.reportError(error);
    else console.error(error);
  };
  // Returns a function instead of a boolean so that the setting is read at each call; a change
  // through setPluginAbsent then takes effect without rebuilding the phone.
  const absent = (name: OptionalPlugin) => () => contains(settings.get().absentPlugins, name);
  const countListeners = (event: string, count: number) => {
    if (event in state.listeners) state.listeners[event as keyof PhoneState['listeners']] = count;
  };

  const secureValues = env.secureValues ?? indexedDbValues(env.indexedDB ?? win.indexedDB);
  const secure = createSecureStorage(secureValues, settings, state, win);
  let userOffice: PhoneOffice | null = null;
  // Reads the session through the script side of the secure storage, so a mode that makes plugin
  // calls reject does not stop the lookup, and secureCalls gets no entry from it. Without a
  // configured address the promise is already resolved.
  const userOfficeReady = config.userOfficeUrl
    ? lookUpUserOffice({ values: () => secure.api.dump(), fetch: win.fetch.bind(win), url: config.userOfficeUrl }, validOffices).then((office) => {
        // Assigned before the update below, so that code reacting to the update already finds the
        // office through `followed`. The empty patch names no setting to change.
        userOffice = office;
        if (office) settings.update({});
      })
    : NativePromise.resolve();
  /** The office the phone stands at while it follows the user, else null. */
  const followed = () => (settings.get().follow ? userOffice : null);
  // App and Network each get their own listener registry, but both write their counts to the one
  // state.listeners.
  const lifecycle = createLifecycle(win, settings, state, createListeners(countListeners, report), absent('App'));
  const plugins: PluginMap = {
    SecureAuthStorage: secure.plugin,
    AttendanceWifi: createWifi(settings, state, { ready: userOfficeReady, office: followed }),
    App: lifecycle.plugin,
    Network: createNetwork(settings, createListeners(countListeners, report), absent('Network')),
    Geolocation: createPermissions(settings, state, absent('Geolocation')),
  };

  const isOffline = () => settings.get().network === 'none';
  overrideOnLine(win.navigator, isOffline);
  installPosition(win, settings, state, offices, { ready: userOfficeReady, office: followed });
  installCamera(win, settings, state);
  if (config.routeService) installRouting(win, { root, isOffline });

  // Keeps one proxy per unknown name, so registering 'Camera' twice returns the same object.
  const missing = new NativeMap<string, unknown>();
  const capacitor: Phone['capacitor'] = {
    isNativePlatform: () => true,
    // Availability follows the current settings, not the contents of `plugins`: registerPlugin
    // still hands out an unavailable plugin, whose calls then reject. Secure storage in mode
    // 'failing' counts as available.
    isPluginAvailable(name: string) {
      const s = settings.get();
      if (name === 'SecureAuthStorage') return s.secureMode !== 'unavailable';
      if (name === 'AttendanceWifi') return s.wifi !== 'unavailable';
      if (name === 'App' || name === 'Network' || name === 'Geolocation') return !contains(s.absentPlugins, name);
      return false;
    },
    registerPlugin<T>(name: string): T {
      // The own-property check keeps inherited names such as 'constructor' from being taken for a
      // plugin.
      if (Object.prototype.hasOwnProperty.call(plugins, name)) return plugins[name as keyof PluginMap] as T;
      if (!missing.has(name)) missing.set(name, missingPlugin(name));
      return missing.get(name) as T;
    },
    Plugins: plugins as PluginMap & Record<string, unknown>,
  };

  const api: KavoraPhoneApi = {
    // Hands out a copy, so a script cannot alter the live counters through it and has to read
    // `state` again to see later ones.
    get state() {
      return copyData(state);
    },
    settings: () => copyData(settings.get()),
    setNetwork(value) {
      const network = connectionOf(value);
      if (!network) throw new TypeError(`unknown network: ${String(value)}`);
      settings.update({ network });
    },
    setBssid: (bssid) => settings.update({ bssid: bssid === null ? null : String(bssid) }),
    setWifiMode: (wifi) => settings.update({ wifi }),
    setPermission: (permission) => settings.update({ permission }),
    setPermissionAnswer: (permissionAnswer) => settings.update({ permissionAnswer }),
    setSecureMode: (secureMode) => settings.update({ secureMode }),
    setPluginAbsent(name, isAbsent) {
      // Taking the name out first avoids duplicates: marking 'Network' absent twice leaves one
      // entry.
      const others = settings.get().absentPlugins.filter((p) => p !== name);
      settings.update({ absentPlugins: isAbsent ? [...others, name] : others });
    },
    secure: secure.api,
    background: lifecycle.background,
    foreground: lifecycle.foreground,
    pressBack: lifecycle.pressBack,
    setCanGoBack: (canGoBack) => settings.update({ canGoBack }),
    setPosition(value) {
      // A string changes the mode alone: 'office' applied to { mode: 'away', distance: 300,
      // accuracy: 8 } keeps 300 and 8. An object overwrites just the fields it has.
      const current = settings.get().position;
      settings.update({ position: typeof value === 'string' ? { ...current, mode: value } : { ...current, ...value } });
    },
    setCamera: (camera) => settings.update({ camera }),
    setFollow: (follow) => settings.update({ follow: Boolean(follow) }),
    // Waits for the lookup, unlike the method of the same name on Phone, which returns at once and
    // may still give null.
    userOffice: () => userOfficeReady.then(() => userOffice),
    setEngine: (engine: EngineClass) => settings.update({ engine }),
    // Switching off selects 'current', not the engine that was set before.
    setOldWebView: (on) => settings.update({ engine: on ? 'chromium-30' : 'current' }),
    reset: () => settings.reset(),
  };

  return { capacitor, api, settings, offices, userOffice: () => userOffice, userOfficeReady, root };
}
