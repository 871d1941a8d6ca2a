// The lightweight attendance screen: check-in and check-out with a GPS position and the
// service's clock, for web views that cannot run the full screen. Callbacks only: no promises,
// no fetch, no on-device database.
import { toPersianDigits } from '../../calendar/digits';
import { ServerClockCore } from '../../clock/clock-core';
import { refusalMessage } from '../../service/contract';
import { panelUrl, readAnswer, sendRequest, xhrClockTransport, type LegacyHost, type Outcome } from '../../service/xhr-request';
import { signOutLegacy, legacyToken, type LegacySessionHost } from '../../service/legacy-session';
import { uuid } from '../../boot/diagnostics';
import { appStorage } from '../../platform/storage';
import { locate, PERMISSION_DENIED, type Fix, type GeoService } from './location';
import { encodePunch, FORM_CONTENT_TYPE, pendingStore, sessionOwner, type PunchType } from './pending';
import { ATTENDANCE_LEGACY_TEXT as T } from './texts';
import { queueWaiting } from '../punch-waiting';
import { officeChoice, readBssid, wifiPlugin, type OfficeChoice, type ShellHost } from './office';
import { WIFI_NO_BSSID, WIFI_OFFLINE, WIFI_PLUGIN_MISSING } from '../../boot/wifi';

/**
 * When this runs out the punch counts as unanswered, not as failed: its body stays stored for the
 * next press.
 */
export const PUNCH_TIMEOUT_MS = 25000;
/**
 * Both actions stay closed until the office request ends, so this also limits how long a silent
 * service can hold them before GPS mode is assumed.
 */
export const OFFICE_TIMEOUT_MS = 15000;
/** A failed day-change measurement waits this long before the next one. */
export const CLOCK_RETRY_MS = 1000;
const MODE = 'legacy';
const PHASE = 'attendance';

/**
 * The part of the diagnostics journal used here. lastCode is the tracking code shown behind an
 * error message.
 */
interface Journal {
  mark(stage: string, details?: Record<string, unknown>): string;
  report(details: Record<string, unknown>): string;
  readonly lastCode: string | null;
}

export interface AttendanceLegacyWindow extends LegacyHost, LegacySessionHost, ShellHost {
  document: Document;
  navigator: { geolocation?: GeoService; onLine?: boolean };
  addEventListener?(type: string, listener: () => void): void;
  setInterval(fn: () => void, ms: number): unknown;
  KavoraDiagnostics?: Journal;
  crypto?: { randomUUID?(): string; getRandomValues?(array: Uint8Array): Uint8Array };
  __kavoraHalted?: boolean;
}

/** What the screen keeps; returned for tests. */
export interface AttendanceLegacyState {
  /**
   * Null again from the start of each new position request until its first accepted fix.
   */
  position: Fix | null;
  /**
   * True while the access point is being read or a punch is on its way; it closes both actions and
   * the position refresh.
   */
  busy: boolean;
  /** the office's verification mode; null until `/my-office` has answered or failed */
  office: OfficeChoice | null;
}

/**
 * Throws when the page lacks the element, so a mismatch between page and code stops the start
 * before a listener is attached or a request is sent.
 */
function byId<E extends HTMLElement>(doc: Document, id: string): E {
  const el = doc.getElementById(id);
  if (!el) throw new Error('missing #' + id);
  return el as E;
}

/**
 * Wires the page and starts the clock, office and position requests; their callbacks change the
 * shared state and call refreshButtons. Returns null when the page was halted or nobody is signed
 * in, and in the second case also leaves for the sign-in page.
 */
export function startAttendanceLegacyScreen(win: AttendanceLegacyWindow): AttendanceLegacyState | null {
  if (win.__kavoraHalted) return null;
  const doc = win.document;
  const token = legacyToken(win);
  if (!token) {
    win.location.replace('../login.html');
    return null;
  }
  // Stays null when the window offers no address. Requests then end as network errors instead of
  // going to some other place.
  const base = typeof win.API_BASE_URL === 'string' ? win.API_BASE_URL : null;
  // A function and not a value: pendingStore calls it inside its own try blocks, so storage that
  // throws there leaves the in-memory copy in use.
  const storage = () => appStorage(win);
  // Fixed at the start. Kept punches and the queue count are both looked up under this owner for
  // as long as the screen is open.
  const owner = sessionOwner(storage());
  const pending = pendingStore(storage, owner);
  // Looked up at each use and allowed to be absent: marks and reports are then dropped and error
  // messages appear without a tracking code.
  const journal = (): Journal | null => win.KavoraDiagnostics || null;
  const mark = (stage: string, details: Record<string, unknown>) => {
    const j = journal();
    if (j) j.mark(stage, details);
  };
  const report = (details: Record<string, unknown>) => {
    const j = journal();
    if (j) j.report(details);
  };
  const lastCode = (): string | null => {
    const j = journal();
    return j && j.lastCode ? j.lastCode : null;
  };

  const clockDisplay = byId(doc, 'clockDisplay');
  const dateDisplay = byId(doc, 'dateDisplay');
  const locationBox = byId(doc, 'locationBox');
  const refreshBtn = byId<HTMLButtonElement>(doc, 'refreshLocationBtn');
  const checkInBtn = byId<HTMLButtonElement>(doc, 'checkInBtn');
  const checkOutBtn = byId<HTMLButtonElement>(doc, 'checkOutBtn');
  const resultMsg = byId(doc, 'resultMsg');
  const logoutBtn = byId<HTMLButtonElement>(doc, 'logoutBtn');
  const actionHint = byId(doc, 'actionHint');

  const state: AttendanceLegacyState = { position: null, busy: false, office: null };
  const plugin = wifiPlugin(win);
  const needsWifi = () => !!state.office && state.office.mode !== 'gps';
  // An unknown office counts as needing a position. With mode 'gps' only the position is needed,
  // with 'wifi' only the access point, and any other mode asks for both.
  const needsPosition = () => !state.office || state.office.mode !== 'wifi';
  const clock = new ServerClockCore({ apiBaseUrl: base || '', tokenProvider: () => token, storage: storage() }, xhrClockTransport(win));

  /** What keeps both actions closed before any press, said in one line; '' when nothing does. */
  function blockedBy(): string {
    // Checked first, so a waiting punch is named even where Wi-Fi is missing as well.
    if (queueWaiting(storage(), owner) > 0) return T.queueWaiting;
    // A Capacitor object without the plugin means that the person is already in the app, so the
    // advice is to update it and not to open it.
    if (needsWifi() && !plugin) return win.Capacitor ? WIFI_PLUGIN_MISSING : T.wifiOnlyInApp;
    return '';
  }

  // Nothing watches the state, so this must be called after a change to busy, office, position or
  // the clock, or the buttons show the old situation.
  function refreshButtons(): void {
    const blocked = blockedBy();
    const closed = state.busy || !state.office || (needsPosition() && !state.position) || !clock.synced || blocked !== '';
    checkInBtn.disabled = closed;
    checkOutBtn.disabled = closed;
    refreshBtn.disabled = state.busy;
    actionHint.textContent = blocked;
    actionHint.hidden = blocked === '';
  }

  /** The result line; a tracking code stays one left-to-right unit inside the Persian text. */
  function showResult(ok: boolean, text: string, code?: string | null): void {
    resultMsg.hidden = false;
    resultMsg.className = 'kv-legacy-result ' + (ok ? 'kv-legacy-ok' : 'kv-legacy-error');
    // Replaces the whole content, which also removes the code of an earlier message, so it has to
    // come before the appends. Text from the service is shown as plain text, not as markup.
    resultMsg.textContent = text;
    if (code) {
      resultMsg.appendChild(doc.createTextNode(T.trackingCode));
      const value = doc.createElement('bdi');
      value.dir = 'ltr';
      value.textContent = code;
      resultMsg.appendChild(value);
    }
  }

  // A day-change measurement that failed waits a second before the next redraw may try again:
  // never from its own end, which against a dead service would send requests without pause.
  let dayRetryAt = 0;
  function redrawClock(): void {
    clockDisplay.textContent = clock.timeLabel();
    dateDisplay.textContent = clock.getDateLabel() || T.dateSyncing;
  }

  function tick(): void {
    redrawClock();
    // Compared on the device's clock, as only the waiting time matters. After a failure at 10,000
    // the limit is 11,000: a tick at 10,999 just redraws, one at 11,000 measures again.
    if (!clock.needsDayRefresh() || Date.now() < dayRetryAt) return;
    clock.sync((ok) => {
      if (!ok) dayRetryAt = Date.now() + CLOCK_RETRY_MS;
      redrawClock();
      refreshButtons();
    });
  }

  // --- position --------------------------------------------------------------------------------

  function boxStyle(kind: 'loading' | 'normal' | 'warning' | 'error'): void {
    locationBox.className = 'kv-legacy-location kv-legacy-location-' + kind;
  }

  function line(text: string): HTMLElement {
    const el = doc.createElement('div');
    el.textContent = text;
    return el;
  }

  function showFix(fix: Fix, refining: boolean): void {
    // Must precede refreshButtons, which reads the position from the state.
    state.position = fix;
    // Exactly 100 metres still counts as good. A loose fix brings a warning but opens the actions
    // like any other.
    const loose = fix.accuracy > 100;
    boxStyle(loose ? 'warning' : 'normal');
    locationBox.textContent = '';
    locationBox.appendChild(line(T.fixPrefix + toPersianDigits(Math.round(fix.accuracy)) + T.fixSuffix));
    if (loose) locationBox.appendChild(line(T.lowAccuracy));
    if (refining) locationBox.appendChild(line(T.refining));
    refreshButtons();
  }

  // A newer request makes the answers of an older one stale.
  let locationRun = 0;

  function requestLocation(): void {
    // If a refresh makes this run 2, a late answer to run 1 no longer equals locationRun and is
    // dropped in the callbacks below.
    const run = ++locationRun;
    mark('gps_requested', { phase: PHASE, mode: MODE });
    // Closes the actions where a position is needed, so a punch cannot go out with the old place
    // while a new one is being found.
    state.position = null;
    refreshButtons();
    boxStyle('loading');
    locationBox.textContent = T.locating;
    const geo = win.navigator && win.navigator.geolocation;
    if (!geo || typeof geo.getCurrentPosition !== 'function') {
      boxStyle('error');
      locationBox.textContent = T.unsupported;
      return;
    }
    locate(
      {
        geolocation: geo,
        now: () => Date.now(),
        setTimeout: (fn, ms) => win.setTimeout(fn, ms),
        clearTimeout: (h) => win.clearTimeout(h),
      },
      {
        accept(fix, refining) {
          if (run === locationRun) showFix(fix, refining);
        },
        succeeded(fix, elapsedMs) {
          if (run !== locationRun) return;
          mark('gps_success', { phase: PHASE, mode: MODE, message: 'accuracy_m=' + Math.round(fix.accuracy) + '; elapsed_ms=' + elapsedMs });
        },
        // With a kept fix only the refinement failed and the coarse position stays usable; without
        // one the box shows an error and the position remains null.
        failed(error, kept, elapsedMs) {
          if (run !== locationRun) return;
          report({
            phase: PHASE,
            kind: kept ? 'gps_refinement_error' : 'gps_error',
            stage: 'gps_requested',
            path: win.location.pathname,
            mode: MODE,
            message:
              'code=' +
              error.code +
              '; elapsed_ms=' +
              elapsedMs +
              '; accuracy_m=' +
              (state.position ? String(state.position.accuracy) : 'none') +
              '; message=' +
              error.message.slice(0, 300),
          });
          // Drawing the fix again with refining off removes the line that says a better position
          // is being sought.
          if (kept) {
            showFix(kept, false);
            return;
          }
          boxStyle('error');
          locationBox.textContent = error.code === PERMISSION_DENIED ? T.permissionDenied : T.positionFailed;
          refreshButtons();
        },
      },
    );
  }

  // --- punches ---------------------------------------------------------------------------------

  function newBody(type: PunchType, fix: Fix | null, wifi: { bssid: string; officeId: string } | null): string {
    // At an office that takes Wi-Fi alone a known position is withheld: both coordinates become
    // null and encodePunch leaves the fields out.
    const withPosition = fix && needsPosition();
    return encodePunch({
      requestId: uuid(win as never),
      capturedAt: clock.iso(),
      type,
      latitude: withPosition ? fix.latitude : null,
      longitude: withPosition ? fix.longitude : null,
      wifi,
    });
  }

  // Decides between re-sending a kept punch and building a new one. The checks behind the disabled
  // buttons are repeated because the queue count in storage can change after the last redraw.
  function press(type: PunchType): void {
    const fix = state.position;
    if (state.busy || !state.office) return;
    if (needsPosition() && !fix) {
      showResult(false, T.needPosition);
      return;
    }
    const blocked = blockedBy();
    if (blocked) {
      showResult(false, blocked);
      return;
    }
    const stored = pending.read();
    // The kept punch may already be recorded. Sending the opposite type now would overwrite its
    // stored body and lose the means of finding out.
    if (stored && stored.type !== type) {
      showResult(false, T.otherPending);
      return;
    }
    // a kept punch goes again exactly as it was, evidence and all
    if (stored) return send(type, stored.body);
    // Without a Wi-Fi requirement the punch goes out at once. A missing plugin at a Wi-Fi office
    // was already refused by blockedBy, so the second test mainly tells the compiler that plugin
    // exists below.
    if (!needsWifi() || !plugin) return send(type, newBody(type, fix, null));
    const officeId = state.office.officeId;
    // Only an explicit false stops the press; a web view that does not provide onLine goes on.
    if (win.navigator && win.navigator.onLine === false) return showResult(false, WIFI_OFFLINE);
    // Set before the reading starts, so a second press during a permission question cannot begin
    // another punch.
    state.busy = true;
    refreshButtons();
    readBssid(plugin, (bssid) => {
      // Released first because the failing path returns early; on success send() sets it again at
      // once.
      state.busy = false;
      if (!bssid || !officeId) {
        showResult(false, bssid ? T.noOffice : WIFI_NO_BSSID);
        refreshButtons();
        return;
      }
      // The position is taken from the state again, not from the start of the press, since a more
      // precise fix may have arrived while the access point was read.
      send(type, newBody(type, state.position, { bssid, officeId }));
    });
  }

  function send(type: PunchType, body: string): void {
    state.busy = true;
    refreshButtons();
    const where = { path: '/attendances', method: 'POST', mode: MODE };
    mark('request_started', { phase: PHASE, path: where.path, method: where.method, mode: MODE });
    // Stored before the request leaves. If the page is closed while waiting, the next start still
    // finds the identical body.
    pending.save({ type, body });
    sendRequest(
      win,
      { method: 'POST', url: panelUrl(base, '/attendances'), token, body, contentType: FORM_CONTENT_TYPE, timeoutMs: PUNCH_TIMEOUT_MS },
      (outcome: Outcome) => {
        state.busy = false;
        if (outcome.kind !== 'answer') {
          // No answer: the punch may or may not be recorded, so the same body goes next time.
          report({
            phase: PHASE,
            kind: outcome.kind === 'timeout' ? 'timeout' : 'network_error',
            stage: 'request_started',
            path: where.path,
            method: where.method,
            mode: MODE,
          });
          showResult(false, outcome.kind === 'timeout' ? T.timeout : T.network, lastCode());
          refreshButtons();
          return;
        }
        const reading = readAnswer(outcome);
        const status = outcome.status;
        // The service de-duplicates by request id: a busy or broken service, or a reply that is
        // not the service's (a portal page), keeps the same body for the next press.
        const keep = reading.kind === 'foreign' || status === 408 || status === 429 || status >= 500;
        // Success and a plain refusal settle the punch: 201 with JSON and 422 clear it. A 503, or
        // a 200 with a portal page, leaves it stored.
        if (!keep) pending.clear();
        mark('response_received', { phase: PHASE, path: where.path, method: where.method, mode: MODE, status });
        if (reading.kind === 'success') {
          showResult(true, type === 'check_in' ? T.checkInDone : T.checkOutDone);
          mark('attendance_success', { phase: PHASE, mode: MODE });
        } else {
          if (reading.kind === 'foreign')
            report({
              phase: PHASE,
              kind: 'http_error',
              stage: 'request_started',
              path: where.path,
              method: where.method,
              mode: MODE,
              status,
              message: "Reply is not the service's JSON.",
            });
          // A refusal shows the service's own reason, with the general text as fallback. A foreign
          // reply gets the general text, as its content says nothing about the punch.
          showResult(false, reading.kind === 'refused' ? refusalMessage(reading.payload, T.sendFailed) : T.sendFailed, lastCode());
        }
        refreshButtons();
      },
    );
  }

  // --- office --------------------------------------------------------------------------------

  function ownOfficeId(): unknown {
    // Unreadable JSON and failing storage both count as no known office, so neither can break the
    // handling of the office answer.
    try {
      const user = JSON.parse(storage().getItem('auth_user') || 'null') as { office_id?: unknown } | null;
      return user && typeof user === 'object' ? user.office_id : null;
    } catch {
      return null;
    }
  }

  /** The office's verification mode; without an answer the punch goes by GPS and the service judges it. */
  function loadOffice(): void {
    // Asks for the whole list of offices when the plugin is there, and for the plain answer
    // otherwise.
    sendRequest(win, { method: 'GET', url: panelUrl(base, plugin ? '/my-office?all=1' : '/my-office'), token, timeoutMs: OFFICE_TIMEOUT_MS }, (outcome) => {
      const reading = outcome.kind === 'answer' ? readAnswer(outcome) : null;
      // Time-out, network error, refusal and foreign reply all lead to GPS mode without an office
      // id. The state is no longer null then, so the actions can open.
      state.office = reading && reading.kind === 'success' ? officeChoice(reading.payload, ownOfficeId()) : { mode: 'gps', officeId: null };
      refreshButtons();
    });
  }

  // --- start -----------------------------------------------------------------------------------

  const map = doc.getElementById('checkinMap');
  // Fetched without byId because the map and its legend may be missing from the page; this screen
  // hides them when they exist.
  const legend = doc.getElementById('mapLegend');
  if (map) map.hidden = true;
  if (legend) legend.hidden = true;
  checkInBtn.addEventListener('click', () => press('check_in'));
  checkOutBtn.addEventListener('click', () => press('check_out'));
  // the full screen in another tab may have queued or delivered a punch meanwhile
  if (win.addEventListener) win.addEventListener('storage', refreshButtons);
  refreshBtn.addEventListener('click', () => requestLocation());
  logoutBtn.addEventListener('click', () => {
    // Disabled during the sign-out so that it cannot be started twice; the last callback opens the
    // button again.
    logoutBtn.disabled = true;
    signOutLegacy(
      win,
      base,
      token,
      () => pending.clear(),
      () => (logoutBtn.disabled = false),
    );
  });

  clock.sync((ok) => {
    redrawClock();
    refreshButtons();
    // A failed measurement goes unreported when a saved clock already keeps the screen
    // synchronised, since punching remains possible.
    if (!ok && !clock.synced)
      report({
        phase: PHASE,
        kind: 'server_time_error',
        stage: 'attendance_ready',
        message: 'Server time synchronization failed.',
        path: '/server-time',
        method: 'GET',
        mode: MODE,
      });
  });
  // Draws the first state without waiting for an answer; both actions are closed here because the
  // office is still unknown.
  redrawClock();
  refreshButtons();
  win.setInterval(tick, 1000);
  loadOffice();
  mark('attendance_ready', { phase: PHASE, mode: MODE });
  // Comes after the listeners and the first redraw, as it changes the shared state and the
  // location box at once, even where no position service exists.
  requestLocation();
  return state;
}
