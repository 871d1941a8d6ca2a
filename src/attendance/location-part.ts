// The location box of the attendance screen: its controls, the position request and the map,
// wired to the screen's state.
import { byId } from '../ui/dom';
import { createCheckinMap, type CheckinMapLibraries } from './checkin-map';
import { createLocation, type LocationController, type PositionService, type PreciseLocationCheck } from './location';
import type { AttendanceScreen } from './screen-types';
import { precisePermissionCheck } from './native-permission';

/** What the location part needs of the screen (the attendance screen object satisfies it). */
export type LocationScreen = Pick<
  AttendanceScreen,
  'win' | 'doc' | 'state' | 'journal' | 'currentActivityType' | 'requiresGps' | 'refreshActionAvailability' | 'showNote' | 'log'
> &
  Partial<Pick<AttendanceScreen, 'whenPunchOpens'>>;

export interface LocationPartOptions {
  /** The map libraries (fakes in tests); the bundled map view by default. */
  loadMap?: () => Promise<CheckinMapLibraries>;
  /**
   * The clock handed on to createLocation; when left out, undefined is passed on.
   */
  now?: () => number;
}

/**
 * For elements a page may lack: returns null, which the caller filters out.
 */
function optionalById(id: string, doc: Document): HTMLElement | null {
  return doc.getElementById(id);
}

export function createLocationPart(screen: LocationScreen, options: LocationPartOptions = {}): LocationController {
  const { doc, state } = screen;
  const win = screen.win as LocationScreen['win'] & {
    location?: { pathname?: string };
    navigator?: { geolocation?: PositionService };
    setTimeout(callback: () => void, ms: number): unknown;
  };
  const wrap = optionalById('checkinMapWrap', doc);
  const gpsOnly = wrap ? [wrap] : ['checkinMap', 'checkinMapLegend', 'checkinMapNote'].map((id) => optionalById(id, doc)).filter((el): el is HTMLElement => el !== null);

  const map = createCheckinMap({
    container: byId('checkinMap', doc),
    office: () => state.cachedOffice,
    activity: () => screen.currentActivityType(),
    // the map is drawn after the buttons open: its failure must not hide a punch's outcome
    showError: (message) => screen.showNote(message, false),
    load: options.loadMap,
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    log: (...items) => screen.log(...items),
  });

  const refreshLocationBtn = byId<HTMLButtonElement>('refreshLocationBtn', doc);
  const location = createLocation({
    elements: {
      locationBox: byId('locationBox', doc),
      refreshLocationBtn,
      refreshLocationText: byId('refreshLocationText', doc),
      refreshLocationSpinner: byId('refreshLocationSpinner', doc),
      gpsOnly,
    },
    state,
    geolocation: () => win.navigator?.geolocation,
    preciseLocationPermission: (): PreciseLocationCheck | null => precisePermissionCheck(screen.win),
    journal: () => screen.journal,
    path: () => win.location?.pathname ?? '',
    requiresGps: () => screen.requiresGps(),
    office: () => state.cachedOffice,
    activity: () => screen.currentActivityType(),
    refreshActionAvailability: () => screen.refreshActionAvailability(),
    // the map and its library are not needed to punch: drawn once the buttons are open
    drawMap: (latitude, longitude) => {
      const draw = () => void map.renderCheckinMap(latitude, longitude);
      if (screen.whenPunchOpens) screen.whenPunchOpens(draw);
      else draw();
    },
    now: options.now,
    log: (...items) => screen.log(...items),
  });

  refreshLocationBtn.addEventListener('click', () => void location.requestLocation());
  return location;
}
