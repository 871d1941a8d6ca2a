// Settings of the simulated phone: defaults, validation of what a page or a cookie hands
// in, and a small observable store. Persisted in a cookie of our own because the app may
// clear localStorage, and the phone's settings must outlive that.
import type {
  CameraMode,
  ConnectionType,
  OptionalPlugin,
  PermissionAnswer,
  PermissionSetting,
  PhoneConfig,
  PhoneSettings,
  PositionMode,
  PositionSettings,
  SecureMode,
  WifiMode,
} from './types';
import { ENGINE_CLASSES, type EngineClass } from './engines';
import { NativeSet, contains } from './native';

export const COOKIE_NAME = '__kavora_phone_v1';

/**
 * Builds a new object on each call, so the nested position and plugin list are not shared between
 * stores or resets.
 */
export function defaultSettings(): PhoneSettings {
  return {
    network: 'wifi',
    bssid: '3c:84:6a:12:34:56',
    wifi: 'available',
    permission: 'precise',
    permissionAnswer: 'grant',
    secureMode: 'available',
    failNextSets: 0,
    secureDelay: 0,
    canGoBack: 'auto',
    absentPlugins: [],
    position: { mode: 'real', office: 0, distance: 250, accuracy: 12 },
    camera: 'real',
    panelOpen: false,
    panelHidden: false,
    follow: true,
    engine: 'current',
  };
}

/**
 * These lists repeat the type unions for checks at run time, where types no longer exist. A member
 * added to a union must be added here too, or its value is rejected; the compiler does not notice
 * the gap.
 */
const CONNECTIONS: readonly ConnectionType[] = ['wifi', 'cellular', 'none'];
const SECURE_MODES: readonly SecureMode[] = ['available', 'unavailable', 'failing'];
const WIFI_MODES: readonly WifiMode[] = ['available', 'unavailable', 'failing'];
const PERMISSIONS: readonly PermissionSetting[] = ['precise', 'approximate', 'denied', 'prompt'];
const ANSWERS: readonly PermissionAnswer[] = ['grant', 'approximate', 'deny'];
const POSITION_MODES: readonly PositionMode[] = ['real', 'office', 'away', 'denied', 'timeout'];
const CAMERA_MODES: readonly CameraMode[] = ['real', 'fake', 'denied'];
const OPTIONAL_PLUGINS: readonly OptionalPlugin[] = ['App', 'Network', 'Geolocation'];

function oneOf<T extends string>(list: readonly T[], value: unknown): T | undefined {
  return contains(list, value) ? (value as T) : undefined;
}

/**
 * Rounds down, then caps: with max 1000, 2.7 becomes 2 and 5000 becomes 1000. Negative, non-finite
 * and non-number input gives undefined, which callers treat as invalid.
 */
function count(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(Math.floor(value), max) : undefined;
}

/**
 * Accepts the boolean shorthand of the config and script API beside the three names.
 */
export function connectionOf(value: unknown): ConnectionType | undefined {
  if (value === true) return 'wifi';
  if (value === false) return 'none';
  return oneOf(CONNECTIONS, value);
}

function positionOf(base: PositionSettings, value: unknown, bad: (field: string) => void): PositionSettings {
  // A bare string changes the mode alone: 'away' keeps the office, distance and accuracy already
  // set.
  if (typeof value === 'string') {
    const mode = oneOf(POSITION_MODES, value);
    if (!mode) bad('position');
    return mode ? { ...base, mode } : base;
  }
  if (!value || typeof value !== 'object') {
    bad('position');
    return base;
  }
  const v = value as Partial<Record<keyof PositionSettings, unknown>>;
  // Tells a missing field from an invalid one: both keep the fallback, but only the invalid one is
  // reported. `{ distance: -5 }` reports position.distance, `{}` nothing.
  const pick = <T>(field: keyof PositionSettings, parsed: T | undefined, fallback: T): T => {
    if (v[field] !== undefined && parsed === undefined) bad(`position.${field}`);
    return parsed ?? fallback;
  };
  // Must be above zero, unlike the counts, and keeps its fraction.
  const accuracy = typeof v.accuracy === 'number' && v.accuracy > 0 && Number.isFinite(v.accuracy) ? v.accuracy : undefined;
  return {
    mode: pick('mode', oneOf(POSITION_MODES, v.mode), base.mode),
    office: pick('office', count(v.office, 1000), base.office),
    distance: pick('distance', count(v.distance, 20_000_000), base.distance),
    accuracy: pick('accuracy', accuracy, base.accuracy),
  };
}

/** The engine class; the earlier switch `oldWebView` (true: no fetch, Promise, ...) still counts. */
function engineOf(base: PhoneSettings, p: Partial<Record<keyof PhoneSettings | 'oldWebView', unknown>>, bad: (field: string) => void): EngineClass {
  // When both switches are present `engine` decides, even if its value is invalid and the base is
  // kept.
  if (p.engine !== undefined) {
    const engine = oneOf(ENGINE_CLASSES, p.engine);
    if (!engine) bad('engine');
    return engine ?? base.engine;
  }
  if (p.oldWebView === undefined) return base.engine;
  if (typeof p.oldWebView !== 'boolean') {
    bad('oldWebView');
    return base.engine;
  }
  // False is a choice too: it sets 'current' even over a base of 'chromium-30'.
  return p.oldWebView ? 'chromium-30' : 'current';
}

/**
 * Applies the fields of `patch` over `base`. Unknown fields are ignored; an invalid value
 * keeps the old one, or throws when `strict` (script API calls should fail loudly).
 */
export function mergeSettings(base: PhoneSettings, patch: unknown, strict = false): PhoneSettings {
  // Returns the same object, not a copy, and does not throw even when strict. The store relies on
  // this when nothing was persisted or the config has no defaults.
  if (!patch || typeof patch !== 'object') return base;
  const p = patch as Partial<Record<keyof PhoneSettings | 'oldWebView', unknown>>;
  const bad = (field: string) => {
    // A nested name such as position.distance is cut to its first part, so the message shows the
    // whole position value passed in. When not strict this does nothing and the caller falls back.
    if (strict) throw new TypeError(`invalid phone setting ${field}: ${JSON.stringify(p[field.split('.')[0] as keyof PhoneSettings])}`);
  };
  const field = <K extends keyof PhoneSettings>(key: K, parsed: PhoneSettings[K] | undefined): PhoneSettings[K] => {
    if (p[key] === undefined) return base[key];
    if (parsed === undefined) bad(key);
    // `??` rather than `||`, so that false and 0 are kept as real values.
    return parsed ?? base[key];
  };
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  // The result is a new object and `base` is not changed, so a throw halfway leaves the old
  // settings whole. In absentPlugins one unknown name rejects the entire list, while duplicates
  // are merged.
  return {
    network: field('network', connectionOf(p.network)),
    bssid: field('bssid', p.bssid === null || typeof p.bssid === 'string' ? p.bssid : undefined),
    wifi: field('wifi', oneOf(WIFI_MODES, p.wifi)),
    permission: field('permission', oneOf(PERMISSIONS, p.permission)),
    permissionAnswer: field('permissionAnswer', oneOf(ANSWERS, p.permissionAnswer)),
    secureMode: field('secureMode', oneOf(SECURE_MODES, p.secureMode)),
    failNextSets: field('failNextSets', count(p.failNextSets, 1000)),
    secureDelay: field('secureDelay', count(p.secureDelay, 600_000)),
    canGoBack: field('canGoBack', isBool(p.canGoBack) || p.canGoBack === 'auto' ? p.canGoBack : undefined),
    absentPlugins: field(
      'absentPlugins',
      Array.isArray(p.absentPlugins) && p.absentPlugins.every((n) => contains(OPTIONAL_PLUGINS, n)) ? [...new NativeSet(p.absentPlugins as OptionalPlugin[])] : undefined,
    ),
    position: p.position === undefined ? { ...base.position } : positionOf(base.position, p.position, bad),
    camera: field('camera', oneOf(CAMERA_MODES, p.camera)),
    panelOpen: field('panelOpen', isBool(p.panelOpen) ? p.panelOpen : undefined),
    panelHidden: field('panelHidden', isBool(p.panelHidden) ? p.panelHidden : undefined),
    follow: field('follow', isBool(p.follow) ? p.follow : undefined),
    engine: engineOf(base, p, bad),
  };
}

export function encodeSettings(settings: PhoneSettings): string {
  // Escaping is needed because a semicolon inside a text setting would end the cookie's value
  // early.
  return encodeURIComponent(JSON.stringify(settings));
}

/** The stored settings from a `document.cookie` string, or null. */
export function decodeSettingsCookie(cookie: string): unknown {
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    // The name is trimmed because browsers join cookies with a semicolon and a space. Splitting at
    // the first equals sign is enough, as encodeSettings escapes those in the value.
    if (eq < 0 || part.slice(0, eq).trim() !== COOKIE_NAME) continue;
    try {
      return JSON.parse(decodeURIComponent(part.slice(eq + 1).trim()));
    } catch {
      // A damaged value counts as nothing stored, so the store starts from its defaults and
      // config.
      return null;
    }
  }
  return null;
}

export interface SettingsPersistence {
  /**
   * Returns unvalidated data; createSettingsStore passes it through mergeSettings before use.
   */
  read(): unknown;
  write(settings: PhoneSettings | null): void;
}

/** Cookie persistence on the page's own origin; silent where cookies are not allowed. */
export function cookiePersistence(doc: Document): SettingsPersistence {
  return {
    read() {
      try {
        return decodeSettingsCookie(doc.cookie);
      } catch {
        return null;
      }
    },
    write(settings) {
      try {
        // Null expires the cookie at once through max-age=0. Both forms use the same path, since a
        // cookie is removed only under the path it was set with. Otherwise it lasts 31536000
        // seconds, a year of 365 days.
        doc.cookie = settings
          ? `${COOKIE_NAME}=${encodeSettings(settings)}; path=/; max-age=31536000; SameSite=Strict`
          : `${COOKIE_NAME}=; path=/; max-age=0; SameSite=Strict`;
      } catch {
        // opaque origins (about:blank, data:) have no cookies
      }
    },
  };
}

export interface SettingsStore {
  /**
   * Hands out the live object, not a copy. Change it through update, or the cookie and the
   * listeners miss the change.
   */
  get(): PhoneSettings;
  update(patch: Partial<PhoneSettings>): void;
  reset(): void;
  subscribe(listener: (next: PhoneSettings, previous: PhoneSettings) => void): () => void;
}

/** Defaults (and the page's own), then what an earlier page stored, then the page's config (which wins). */
export function createSettingsStore(config: PhoneConfig, persistence: SettingsPersistence | null): SettingsStore {
  // Shared by creation and reset, so a reset returns to the page's defaults without the config's
  // own fields; those apply again when the next store is created.
  const start = () => mergeSettings(defaultSettings(), config.defaults);
  // Later layers win: with 'wifi' by default, 'none' stored and `network: true` in the config, the
  // result is 'wifi'. Merging is not strict here, so an outdated stored value is skipped instead
  // of stopping the page.
  let current = mergeSettings(mergeSettings(start(), persistence?.read()), config);
  const listeners = new NativeSet<(next: PhoneSettings, previous: PhoneSettings) => void>();
  return {
    get: () => current,
    update(patch) {
      const previous = current;
      // Strict: an invalid patch throws here, before the current settings, the cookie or any
      // listener is touched.
      current = mergeSettings(current, patch, true);
      persistence?.write(current);
      // Loops over a copy, so a listener that subscribes or unsubscribes during the round doesn't
      // change who is called in it.
      for (const listener of [...listeners]) listener(current, previous);
    },
    reset() {
      const previous = current;
      current = start();
      // Removes the cookie instead of storing the defaults, so the next load finds nothing saved.
      persistence?.write(null);
      for (const listener of [...listeners]) listener(current, previous);
    },
    subscribe(listener) {
      // Adding the same function twice keeps one entry, and either returned canceller removes it.
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
