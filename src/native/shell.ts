// Shell bridge of the app: links, network and lifecycle events, the back button, location
// permission and app activity. Runs as a deferred module after the screen's body; outside
// the app nothing is installed.
import { nativeBridge, nativePlugin, type BridgeHost, type NetworkStatus, type PluginListenerHandle } from '../platform/capacitor';
import { pinSession } from '../platform/session-pin';
import { appStorage, runStorage, type KeyValueStore, type StorageHost } from '../platform/storage';
import { createActivityRecorder, type ActivityEvent } from './activity';
import { handleBackButton } from './back-button';
import { installLinkGuard } from './links';
import { preciseLocationPermission, type PreciseLocationAnswer, type PreciseLocationOptions } from './permission';

export { NETWORK_EVENT } from '../platform/network';
import { NETWORK_EVENT } from '../platform/network';
export const RESUME_EVENT = 'kavora:native-resume';

export interface NetworkDetail {
  connected: boolean;
  connectionType: string;
}

export interface KavoraNativeApi {
  preciseLocationPermission(options?: PreciseLocationOptions): Promise<PreciseLocationAnswer>;
  refreshConnectivity(): Promise<NetworkDetail | undefined>;
  recordActivity(eventType: ActivityEvent | string): Promise<boolean>;
}

/** The routing object of the start-up chain, as far as this module uses it. */
interface RoutingLike {
  validate(value: string): string;
  apiBase(fallback: string): string;
}

export type ShellWindow = BridgeHost &
  StorageHost &
  Pick<Window, 'addEventListener' | 'dispatchEvent' | 'document' | 'location' | 'history' | 'navigator' | 'fetch'> & {
    Event: typeof Event;
    CustomEvent: typeof CustomEvent;
    sessionStorage?: Storage;
    API_BASE_URL?: string;
    KAVORA_NATIVE?: boolean;
    KavoraNativeRouting?: RoutingLike;
    KavoraNative?: KavoraNativeApi;
  };

export interface NativeShellDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  now: () => number;
  /** Session facade; read on every use, so a later store swap is seen. */
  session: () => KeyValueStore;
  perRun: () => KeyValueStore;
}

const noop = (): void => undefined;

// Plugin listeners may register synchronously or through a promise; a failure means the
// behaviour is simply absent.
function listen(register: () => Promise<PluginListenerHandle> | PluginListenerHandle): void {
  try {
    void Promise.resolve(register()).catch(noop);
  } catch {
    // absent
  }
}

/** The panel address for activity records: the screen's own, else a stored one that passes the rule. */
function activityBase(win: ShellWindow, session: () => KeyValueStore): string | null {
  if (typeof win.API_BASE_URL === 'string' && win.API_BASE_URL) return win.API_BASE_URL;
  const stored = session().getItem('auth_api_base');
  const routing = win.KavoraNativeRouting;
  if (!stored || !routing || typeof routing.validate !== 'function') return null;
  try {
    return routing.validate(stored);
  } catch {
    return null;
  }
}

function whenBodyComplete(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export function installNativeShell(win: ShellWindow, deps: Partial<NativeShellDeps> = {}): KavoraNativeApi | null {
  if (!nativeBridge(win)) return null;
  const session = deps.session ?? (() => appStorage(win));
  const perRun = deps.perRun ?? (() => runStorage(win));
  let pinned = pinSession(session);
  const recordActivity = createActivityRecorder({
    fetch: deps.fetch ?? ((input, init) => win.fetch(input, init)),
    now: deps.now ?? (() => Date.now()),
    session,
    perRun,
    // the screen's token, and only to the address of the session the screen started with; a
    // screen that started signed out (sign-in, sign-up) takes the first session it sees as its own
    apiBase: () => {
      if (pinned.pin.token === null) pinned = pinSession(session);
      return pinned.current() ? activityBase(win, session) : null;
    },
  });

  const network = nativePlugin(win, 'Network');
  const app = nativePlugin(win, 'App');

  let phoneConnected: boolean | null = null;

  function announce(status: Partial<NetworkStatus> | null | undefined, quietIf?: boolean): NetworkDetail {
    const connected = status?.connected === true;
    const type = status?.connectionType;
    const detail: NetworkDetail = { connected, connectionType: typeof type === 'string' && type ? type : 'unknown' };
    phoneConnected = connected;
    // the first reading raises no network change when the web view already said the same
    if (quietIf !== connected) win.dispatchEvent(new win.Event(connected ? 'online' : 'offline'));
    win.dispatchEvent(new win.CustomEvent(NETWORK_EVENT, { detail }));
    return detail;
  }

  async function refreshConnectivity(quietIf?: boolean): Promise<NetworkDetail | undefined> {
    if (!network) return undefined;
    let status: NetworkStatus;
    try {
      status = await network.getStatus();
    } catch {
      return undefined;
    }
    return announce(status, quietIf);
  }

  const api: KavoraNativeApi = Object.freeze({
    preciseLocationPermission: (options?: PreciseLocationOptions) => preciseLocationPermission(nativePlugin(win, 'Geolocation'), options),
    refreshConnectivity: () => refreshConnectivity(),
    recordActivity,
  });
  win.KAVORA_NATIVE = true;
  win.KavoraNative = api;

  installLinkGuard(win);

  if (network) {
    // the web view's own word before the phone's: a late bridge must not announce a return
    // of the network that never happened (failed loads would be repeated for nothing)
    const said: unknown = win.navigator?.onLine;
    const webViewSaid = typeof said === 'boolean' ? said : undefined;
    // navigator.onLine follows the phone's network service, so every "is the phone offline"
    // check of the screens agrees with the events.
    try {
      const webViewOnLine = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(win.navigator), 'onLine')?.get;
      Object.defineProperty(win.navigator, 'onLine', {
        configurable: true,
        get: () => phoneConnected ?? (webViewOnLine ? Boolean(webViewOnLine.call(win.navigator)) : true),
      });
    } catch {
      // the web view keeps its own notion
    }
    void refreshConnectivity(webViewSaid);
    listen(() => network.addListener('networkStatusChange', (status) => void announce(status)));
  }

  if (app) {
    listen(() =>
      app.addListener('appStateChange', (state) => {
        if (!state?.isActive) return;
        void refreshConnectivity()
          .catch(noop)
          .then(() => {
            win.dispatchEvent(new win.Event(RESUME_EVENT));
            void recordActivity('app_resume');
          });
      }),
    );
    listen(() => app.addListener('backButton', (event) => handleBackButton(win, event?.canGoBack === true, () => app.minimizeApp())));
  }

  whenBodyComplete(win.document, () => void recordActivity('app_open'));
  return api;
}
