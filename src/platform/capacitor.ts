// Typed access to the native bridge (Capacitor's runtime global). Every plugin call of the
// client goes through here; callers pass the window so tests can hand in a fake.

export interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

export interface SecureAuthStoragePlugin {
  get(options: { key: string }): Promise<unknown>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
  clear(): Promise<unknown>;
}

export interface AttendanceWifiPlugin {
  getConnection(options: { requestPermission: boolean }): Promise<{ bssid?: unknown } | null | undefined>;
}

export interface AppPlugin {
  addListener(event: 'appStateChange', cb: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle> | PluginListenerHandle;
  addListener(event: 'backButton', cb: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle> | PluginListenerHandle;
  minimizeApp(): Promise<void>;
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(event: 'networkStatusChange', cb: (status: NetworkStatus) => void): Promise<PluginListenerHandle> | PluginListenerHandle;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | string;

export interface LocationPermissionStatus {
  location: PermissionState;
  coarseLocation: PermissionState;
}

export interface GeolocationPlugin {
  checkPermissions(): Promise<LocationPermissionStatus>;
  requestPermissions(options: { permissions: string[] }): Promise<LocationPermissionStatus>;
}

export interface PluginMap {
  SecureAuthStorage: SecureAuthStoragePlugin;
  AttendanceWifi: AttendanceWifiPlugin;
  App: AppPlugin;
  Network: NetworkPlugin;
  Geolocation: GeolocationPlugin;
}

export interface CapacitorRuntime {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  registerPlugin<T = unknown>(name: string): T;
  Plugins?: Record<string, unknown>;
}

export interface BridgeHost {
  Capacitor?: CapacitorRuntime;
}

/** The bridge when the screen runs inside the app, else null. */
export function nativeBridge(win: BridgeHost): CapacitorRuntime | null {
  const cap = win.Capacitor;
  try {
    return cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform() ? cap : null;
  } catch {
    return null;
  }
}

// The runtime warns on every registration of a name after the first, so each proxy is registered once.
// A list, not a WeakMap: the start-up chain runs this in web views without one (there is one runtime).
const registered: Array<{ cap: CapacitorRuntime; proxies: Record<string, unknown> }> = [];

function proxiesOf(cap: CapacitorRuntime): Record<string, unknown> {
  for (const entry of registered) if (entry.cap === cap) return entry.proxies;
  const proxies: Record<string, unknown> = {};
  registered.push({ cap, proxies });
  return proxies;
}

/** A plugin of the bridge, or null when the bridge or the plugin is absent. */
export function nativePlugin<K extends keyof PluginMap>(win: BridgeHost, name: K): PluginMap[K] | null {
  const cap = nativeBridge(win);
  if (!cap) return null;
  try {
    if (!cap.isPluginAvailable(name)) return null;
    const proxies = proxiesOf(cap);
    if (!Object.prototype.hasOwnProperty.call(proxies, name)) {
      const plugin = cap.registerPlugin<PluginMap[K]>(name);
      if (!plugin) return null;
      proxies[name] = plugin;
    }
    return proxies[name] as PluginMap[K];
  } catch {
    return null;
  }
}
