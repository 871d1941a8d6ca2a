// Public types of the phone simulator: the page-level configuration, the persisted
// settings, the observable state and the script API that tests drive.

export type ConnectionType = 'wifi' | 'cellular' | 'none';
/** SecureAuthStorage: working, reported absent by isPluginAvailable, or rejecting every call. */
export type SecureMode = 'available' | 'unavailable' | 'failing';
/** AttendanceWifi: working, reported absent, or rejecting every call. */
export type WifiMode = 'available' | 'unavailable' | 'failing';
/** Location permission as the phone holds it. */
export type PermissionSetting = 'precise' | 'approximate' | 'denied' | 'prompt';
/** What the user answers when the app asks for location. */
export type PermissionAnswer = 'grant' | 'approximate' | 'deny';
export type PositionMode = 'real' | 'office' | 'away' | 'denied' | 'timeout';
export type CameraMode = 'real' | 'fake' | 'denied';
import type { EngineClass } from './engines';

/** Bridge services that can be made absent to test the client's fallbacks. */
export type OptionalPlugin = 'App' | 'Network' | 'Geolocation';

export interface PhoneOffice {
  name: string;
  lat: number;
  lng: number;
  /** Geofence radius in metres. */
  radius?: number;
  /** Access points of the office, offered as quick choices in the panel. */
  bssids?: string[];
}

export interface DemoAccountRow {
  mobile: string;
  password: string;
  role: string;
  panels?: string;
  note?: string;
}

export interface PositionSettings {
  mode: PositionMode;
  /** Index into the configured offices. */
  office: number;
  /** Metres from the office in the mode 'away' (due north). */
  distance: number;
  /** Reported accuracy in metres. */
  accuracy: number;
}

/** Settings that persist across reloads of the same browser profile. */
export interface PhoneSettings {
  network: ConnectionType;
  /** Reported by AttendanceWifi while the network is 'wifi'; any text (also invalid) or null. */
  bssid: string | null;
  wifi: WifiMode;
  permission: PermissionSetting;
  permissionAnswer: PermissionAnswer;
  secureMode: SecureMode;
  /** The next N SecureAuthStorage.set calls reject (counted down as they fail). */
  failNextSets: number;
  /** Extra delay of every SecureAuthStorage call in milliseconds. */
  secureDelay: number;
  /** 'auto': an earlier screen of this origin in the session history (Navigation API), else history.length > 1. */
  canGoBack: boolean | 'auto';
  absentPlugins: OptionalPlugin[];
  position: PositionSettings;
  camera: CameraMode;
  /** Control panel expanded. */
  panelOpen: boolean;
  /** Control panel put away (its keyboard shortcut brings it back). */
  panelHidden: boolean;
  /** The position's office and the BSSID follow the signed-in user's office, when it is known. */
  follow: boolean;
  /**
   * The web view's engine class: 'chromium-66' pages start without the library newer than
   * Chromium 66; 'chromium-30' pages also without the ES2015 library, Promise, fetch,
   * AbortController and IndexedDB, and their module scripts do not run.
   */
  engine: EngineClass;
}

/**
 * `window.__KAVORA_PHONE_CONFIG__`, set before the simulator script. The persisted fields
 * win over what an earlier page stored; the page-level fields apply to this page only.
 */
export interface PhoneConfig {
  network?: boolean | ConnectionType;
  bssid?: string | null;
  wifi?: WifiMode;
  permission?: PermissionSetting;
  permissionAnswer?: PermissionAnswer;
  secureMode?: SecureMode;
  failNextSets?: number;
  secureDelay?: number;
  canGoBack?: boolean | 'auto';
  absentPlugins?: OptionalPlugin[];
  position?: PositionMode | Partial<PositionSettings>;
  camera?: CameraMode;
  panelOpen?: boolean;
  panelHidden?: boolean;
  follow?: boolean;
  engine?: EngineClass;
  /** Earlier form of `engine`: true is 'chromium-30', false 'current'. */
  oldWebView?: boolean;
  // page-level
  /** Settings of this page's phone before anything stored (the demo's own starting point). */
  defaults?: Partial<PhoneSettings>;
  /** Where the signed-in user's office is looked up (`?api=<panel address>&user=<id>` → `{ office }`). */
  userOfficeUrl?: string;
  /** Show the floating control panel (development server). */
  panel?: boolean;
  /** Send requests for the service's hosts to /__service/<host>/… on this origin. */
  routeService?: boolean;
  /** The service's root domain (default: the build's root domain). */
  root?: string;
  offices?: PhoneOffice[];
  accounts?: DemoAccountRow[];
  /** Store setting changes in a cookie (default true). */
  persist?: boolean;
}

export type SecureOperation = 'get' | 'set' | 'remove' | 'clear';

export interface SecureCall {
  op: SecureOperation;
  key?: string;
  ok: boolean;
}

/** What happened on this page (not persisted). */
export interface PhoneState {
  isActive: boolean;
  /** minimizeApp() calls. */
  minimized: number;
  /** pressBack() calls that reached at least one listener. */
  backPresses: number;
  listeners: { appStateChange: number; backButton: number; networkStatusChange: number };
  permissionChecks: number;
  /** The `permissions` of each requestPermissions call. */
  permissionRequests: string[][];
  /** requestPermission flag of each AttendanceWifi.getConnection call. */
  wifiRequests: boolean[];
  secureCalls: SecureCall[];
  /** Position readings answered by the stand-in (not the real service). */
  positionRequests: number;
  /** Fake camera streams opened and still running. */
  cameraOpened: number;
  cameraActive: number;
}

export interface SecureApi {
  readonly mode: SecureMode;
  /** Every stored value, whatever the mode. */
  dump(): Promise<Record<string, string>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  setMode(mode: SecureMode): void;
  failNextSets(count: number): void;
}

/** `window.KavoraPhone`. */
export interface KavoraPhoneApi {
  /** A copy of what happened on this page. */
  readonly state: PhoneState;
  /** A copy of the current settings. */
  settings(): PhoneSettings;
  /** true = Wi-Fi, false = 'none'. Listeners hear only real changes. */
  setNetwork(value: boolean | ConnectionType): void;
  setBssid(value: string | null): void;
  setWifiMode(mode: WifiMode): void;
  setPermission(state: PermissionSetting): void;
  setPermissionAnswer(answer: PermissionAnswer): void;
  setSecureMode(mode: SecureMode): void;
  setPluginAbsent(name: OptionalPlugin, absent: boolean): void;
  secure: SecureApi;
  background(): void;
  foreground(): void;
  /** Delivers a back press to the backButton listeners; false when there were none. */
  pressBack(): boolean;
  setCanGoBack(value: boolean | 'auto'): void;
  setPosition(value: PositionMode | Partial<PositionSettings>): void;
  setCamera(mode: CameraMode): void;
  /** Whether the position's office and the BSSID follow the signed-in user's office. */
  setFollow(on: boolean): void;
  /** The signed-in user's office once looked up (null: none, or no lookup on this page). */
  userOffice(): Promise<PhoneOffice | null>;
  /** Pages from the next load on run in the engine class. */
  setEngine(engine: EngineClass): void;
  /** Earlier form of setEngine: true is 'chromium-30', false 'current'. */
  setOldWebView(on: boolean): void;
  /** Back to the defaults (config values apply again on the next load). */
  reset(): void;
}

declare global {
  interface Window {
    __KAVORA_PHONE_CONFIG__?: PhoneConfig;
    KavoraPhone?: KavoraPhoneApi;
  }
}
