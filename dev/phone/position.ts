// Position stand-in for people trying the app on a desktop: at a demo office, a chosen
// distance away, refused, or never answering. In the mode 'real' every call goes to the
// browser's own position service.
import type { SettingsStore } from './settings';
import type { PhoneOffice, PhoneState, PositionSettings } from './types';
import type { FollowedOffice } from './wifi';
import { NativeMap } from './native';

/** Used when no office was configured: central Tehran. */
export const FALLBACK_OFFICE: PhoneOffice = { name: 'دفتر نمایشی', lat: 35.6997, lng: 51.3376, radius: 150 };

const EARTH_RADIUS = 6_371_000;

/** The point `metres` due north of (lat, lng). */
export function northOf(lat: number, lng: number, metres: number): { lat: number; lng: number } {
  // Arc length over radius is an angle in radians, turned into degrees: 250 m adds about 0.00225
  // to the latitude. The longitude stays, since the move follows a meridian.
  return { lat: lat + (metres / EARTH_RADIUS) * (180 / Math.PI), lng };
}

export function simulatedCoordinates(position: PositionSettings, offices: readonly PhoneOffice[], followed: PhoneOffice | null = null): { lat: number; lng: number } {
  // The followed office beats the configured index. An index past the list falls back to the first
  // office, and an empty list to FALLBACK_OFFICE.
  const office = followed ?? offices[position.office] ?? offices[0] ?? FALLBACK_OFFICE;
  return position.mode === 'away' ? northOf(office.lat, office.lng, position.distance) : { lat: office.lat, lng: office.lng };
}

function positionOf(lat: number, lng: number, accuracy: number, timestamp: number): GeolocationPosition {
  const coords = {
    latitude: lat,
    longitude: lng,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return {
    coords: { ...coords, toJSON: () => coords },
    timestamp,
    // Both toJSON methods return plain data without functions, so a serialized reading holds just
    // its values.
    toJSON: () => ({ coords, timestamp }),
  } as GeolocationPosition;
}

function errorOf(code: 1 | 3, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/**
 * Milliseconds before a reading or refusal, so a callback never runs inside the call that asked
 * for it.
 */
const ANSWER_DELAY = 80;

export function installPosition(win: Window, settings: SettingsStore, state: PhoneState, offices: readonly PhoneOffice[], followed?: FollowedOffice): void {
  const geo = win.navigator.geolocation as Geolocation | undefined;
  if (!geo) return;
  // Taken before the methods are replaced below, or the mode 'real' would call itself. Bound,
  // because the browser's methods need their own object as `this`.
  const real = {
    get: geo.getCurrentPosition.bind(geo),
    watch: geo.watchPosition.bind(geo),
    clear: geo.clearWatch.bind(geo),
  };

  // Answers one reading from the stand-in; returns a canceller.
  const answer = (success: PositionCallback, failure: PositionErrorCallback | null | undefined, options: PositionOptions | undefined): (() => void) => {
    state.positionRequests += 1;
    let timer: number | undefined;
    let cancelled = false;
    const start = () => {
      // With a followed office, start runs after a promise settles, by which time the watch may
      // have been cleared.
      if (cancelled) return;
      const { position } = settings.get();
      if (position.mode === 'timeout') {
        const limit = options?.timeout;
        // Without a finite timeout no timer is set and the request stays unanswered, as the API's
        // default is to wait forever. A negative limit counts as 0.
        if (typeof limit === 'number' && Number.isFinite(limit)) {
          timer = win.setTimeout(() => failure?.(errorOf(3, 'Timeout expired')), Math.max(0, limit));
        }
      } else if (position.mode === 'denied') {
        timer = win.setTimeout(() => failure?.(errorOf(1, 'User denied Geolocation')), ANSWER_DELAY);
      } else {
        const { lat, lng } = simulatedCoordinates(position, offices, followed?.office() ?? null);
        timer = win.setTimeout(() => success(positionOf(lat, lng, position.accuracy, Date.now())), ANSWER_DELAY);
      }
    };
    // a reading waits for the user's office, so it is answered from there
    if (followed) void followed.ready.then(start);
    else start();
    // Both steps are needed: the flag stops a start still waiting for the office, clearTimeout a
    // timer already running.
    return () => {
      cancelled = true;
      win.clearTimeout(timer);
    };
  };

  interface Watch {
    success: PositionCallback;
    failure: PositionErrorCallback | null | undefined;
    options: PositionOptions | undefined;
    /**
     * The browser's own watch id while the mode is 'real', otherwise null. The page gets the id
     * from nextId instead, which stays valid when the mode switches.
     */
    realId: number | null;
    cancel: () => void;
  }
  const watches = new NativeMap<number, Watch>();
  let nextId = 1;

  const follow = (watch: Watch) => {
    watch.cancel();
    watch.cancel = () => {};
    if (settings.get().position.mode === 'real') {
      // A real watch already running is kept, so a change of distance or accuracy in this mode
      // doesn't restart it.
      if (watch.realId === null) watch.realId = real.watch(watch.success, watch.failure, watch.options);
      return;
    }
    if (watch.realId !== null) {
      real.clear(watch.realId);
      watch.realId = null;
    }
    // Gives one reading at most; the next comes when the settings subscription below calls follow
    // again.
    watch.cancel = answer(watch.success, watch.failure, watch.options);
  };

  geo.getCurrentPosition = (success, failure, options) => {
    if (settings.get().position.mode === 'real') return real.get(success, failure, options);
    answer(success, failure, options);
  };
  geo.watchPosition = (success, failure, options) => {
    const id = nextId++;
    const watch: Watch = { success, failure, options, realId: null, cancel: () => {} };
    watches.set(id, watch);
    follow(watch);
    return id;
  };
  geo.clearWatch = (id) => {
    const watch = watches.get(id);
    if (!watch) return;
    watches.delete(id);
    watch.cancel();
    if (watch.realId !== null) real.clear(watch.realId);
  };

  // A watch hears every change of the simulated position, as a moving phone would report it.
  settings.subscribe((next, previous) => {
    // Compared by content, since mergeSettings builds a new position object on each patch with
    // fields. Opening the panel therefore triggers no new reading.
    if (JSON.stringify(next.position) === JSON.stringify(previous.position) && next.follow === previous.follow) return;
    for (const watch of watches.values()) follow(watch);
  });
}
