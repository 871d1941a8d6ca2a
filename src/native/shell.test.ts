/*
 * Runs the app's shell bridge in happy-dom windows with fake Capacitor plugins and checks what a
 * screen would notice. `screen` prepares a window, adds the bridge unless told not to, starts
 * noting events and only then installs the shell. The fakes keep the callbacks the shell
 * registers, and the tests call these to play a back press, a network change or a return to the
 * foreground. Work begun at installation is asynchronous, so tests wait with `flush` before they
 * look. Handing the same storage to several screens imitates one run of the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { installNativeShell, type ShellWindow } from './shell';

/**
 * With `never` as its parameter the type accepts callbacks of any argument; the tests cast each
 * one back before calling it.
 */
type Listener = (arg: never) => void;

/**
 * Keeps one callback per event name, so a second registration under the same name would replace
 * the first.
 */
function fakeApp() {
  const listeners: Record<string, Listener> = {};
  return {
    listeners,
    minimizeApp: vi.fn(async () => undefined),
    addListener: (name: string, cb: Listener) => {
      listeners[name] = cb;
      return Promise.resolve({ remove: () => undefined });
    },
  };
}

/**
 * `addListener` returns its handle directly here, while the one in fakeApp returns a promise. The
 * shell has to cope with both forms.
 */
function fakeNetwork(status: unknown) {
  const listeners: Record<string, Listener> = {};
  return {
    listeners,
    getStatus: vi.fn(async () => status),
    addListener: (name: string, cb: Listener) => {
      listeners[name] = cb;
      return { remove: () => undefined };
    },
  };
}

const windows: Window[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the windows over, so no window is closed again after
  // a later test.
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
});

interface ScreenOptions {
  plugins?: Record<string, unknown>;
  native?: boolean;
  perRun?: KeyValueStore;
  session?: KeyValueStore;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /**
   * Placed on the window before the shell is installed, as values a screen has defined beforehand.
   */
  globals?: Record<string, unknown>;
}

function screen({ plugins = {}, native = true, perRun = memoryStore(), session, fetch, globals = {} }: ScreenOptions = {}) {
  // Link targets are resolved and compared against this address: scheme `https`, host `localhost`
  // without a port, and the folder `/panel/`.
  const happy = new Window({ url: 'https://localhost/panel/attendance.html' });
  windows.push(happy);
  const win = happy as unknown as ShellWindow;
  Object.assign(win, globals);
  if (native) {
    win.Capacitor = {
      isNativePlatform: () => true,
      // A plugin counts as available exactly when the test passed it, so leaving it out plays a
      // phone without that service.
      isPluginAvailable: (name) => name in plugins,
      registerPlugin: <T>(name: string) => plugins[name] as T,
    };
  }
  // The default session holds no token, so a screen sends no activity unless the test signs in.
  const sessionStore = session ?? memoryStore();
  const send = vi.fn(fetch ?? (async () => new Response('{}', { status: 200 })));
  const events: string[] = [];
  // These listeners are added before the shell is installed; otherwise events raised at the start
  // could be missed.
  for (const type of ['online', 'offline', 'kavora:native-network', 'kavora:native-resume']) {
    win.addEventListener(type, (e) => {
      const detail = (e as CustomEvent).detail;
      // Events without a detail are noted by name alone, the others with their detail as JSON. One
      // list thus shows both the order and the content.
      events.push(detail === undefined || detail === null ? type : `${type} ${JSON.stringify(detail)}`);
    });
  }
  const api = installNativeShell(win, { fetch: send, session: () => sessionStore, perRun: () => perRun });
  return { win, happy, api, send, events, sessionStore };
}

/**
 * A zero timeout fires only after the waiting promise callbacks have run, so chains on the fakes'
 * resolved promises are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('installation', () => {
  it('installs nothing without the bridge', () => {
    const { win, api } = screen({ native: false });
    expect(api).toBeNull();
    expect(win.KavoraNative).toBeUndefined();
    expect(win.KAVORA_NATIVE).toBeUndefined();
    const link = win.document.createElement('a');
    link.href = 'https://elsewhere.example/';
    win.document.body.append(link);
    link.addEventListener('click', (e) => e.preventDefault());
    expect(link.dispatchEvent(new win.Event('click', { bubbles: true, cancelable: true }))).toBe(false);
  });

  it('sets the flag and an immutable KavoraNative inside the app', () => {
    const { win, api } = screen();
    expect(win.KAVORA_NATIVE).toBe(true);
    expect(win.KavoraNative).toBe(api);
    // Frozen, so no script of the screen can swap one of its methods.
    expect(Object.isFrozen(api)).toBe(true);
  });
});

describe('links', () => {
  // A link stays in the app only if scheme and host both match, and the host includes the port, so
  // `localhost:8443` is cancelled. `javascript:` and `mailto:` fail on the scheme. Relative
  // addresses and fragments resolve to the screen's own host and go through.
  it.each([
    ['https://elsewhere.example/page', true],
    ['//elsewhere.example/x', true],
    ['http://localhost/panel/users.html', true],
    ['https://localhost:8443/login.html', true],
    ['javascript:alert(1)', true],
    ['mailto:someone@example.com', true],
    ['../login.html', false],
    ['users.html?setup=me', false],
    ['#top', false],
    ['https://localhost/panel/offices.html?first=1', false],
  ])('%s cancelled: %s', (href, cancelled) => {
    const { win } = screen();
    const link = win.document.createElement('a');
    link.setAttribute('href', href);
    // The click lands on an element inside the link, so the guard has to look upwards from the
    // target to find it.
    const inner = win.document.createElement('span');
    link.append(inner);
    win.document.body.append(link);
    const seen = vi.fn((e: Event) => e.preventDefault()); // the screen's own handler; keeps happy-dom from navigating
    link.addEventListener('click', seen);
    // A capturing listener on the document runs before nearly everything else. Only a capturing
    // listener on the window comes earlier, so this one fails the test if the guard sits any
    // lower.
    win.document.addEventListener('click', seen, true);
    const notCancelled = inner.dispatchEvent(new win.Event('click', { bubbles: true, cancelable: true }));
    if (cancelled) {
      expect(notCancelled).toBe(false);
      expect(seen).not.toHaveBeenCalled();
    } else {
      // Once on the document while capturing and once on the link itself. `notCancelled` is no use
      // in this branch, because `seen` cancels the click as well.
      expect(seen).toHaveBeenCalledTimes(2);
    }
  });
});

describe('back button', () => {
  function withDialogs(markup: string) {
    const app = fakeApp();
    const s = screen({ plugins: { App: app } });
    // Replaced so that the test counts the calls without leaving the page.
    const back = vi.spyOn(s.win.history, 'back').mockImplementation(() => undefined);
    const container = s.win.document.createElement('div');
    // Fixed test markup only.
    container.innerHTML = markup; // eslint-disable-line no-unsanitized/property
    s.win.document.body.append(container);
    // Calls the handler the shell registered for `backButton`. The lookup happens at press time,
    // and `canGoBack` plays the history state the phone reports.
    const press = (canGoBack: boolean) => (app.listeners.backButton as (e: { canGoBack: boolean }) => void)({ canGoBack });
    return { ...s, app, back, press, doc: s.win.document };
  }

  it('closes an open dialog through its close control and goes nowhere', () => {
    const { doc, press, back, app } = withDialogs(
      '<dialog id="d"><form method="dialog"><button type="submit">ذخیره</button></form><button class="btn-close" type="button"></button></dialog>',
    );
    const dialog = doc.getElementById('d') as HTMLDialogElement;
    // The close button has no effect of its own, so the dialog closes only if the click really
    // reaches the screen's handler.
    const close = vi.fn(() => dialog.close());
    doc.querySelector('.btn-close')!.addEventListener('click', close);
    dialog.showModal();
    // History is available, yet the dialog must take the press.
    press(true);
    expect(close).toHaveBeenCalledOnce();
    expect(dialog.open).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(app.minimizeApp).not.toHaveBeenCalled();
    // The next press, with the dialog gone, goes back one screen.
    press(true);
    expect(back).toHaveBeenCalledOnce();
  });

  it('closes only the topmost of two open dialogs', () => {
    const { doc, press } = withDialogs('<dialog id="a"><button data-dialog-close>x</button></dialog><dialog id="b"><button data-dialog-close>x</button></dialog>');
    const [a, b] = ['a', 'b'].map((id) => doc.getElementById(id) as HTMLDialogElement);
    // Opened in document order, so `b` is both the last one shown and the last in the document.
    // closeTopDialog picks the last match in document order.
    for (const d of [a!, b!]) {
      d.querySelector('button')!.addEventListener('click', () => d.close());
      d.showModal();
    }
    press(false);
    expect([a!.open, b!.open]).toEqual([true, false]);
  });

  it('dismisses a shown Bootstrap modal through its dismiss control', () => {
    const { doc, press, back } = withDialogs('<div class="modal show"><div class="modal-dialog"><button type="button" data-bs-dismiss="modal">بستن</button></div></div>');
    // Bootstrap itself is not loaded, so the modal stays shown and the test sees just the click on
    // its dismiss control. A modal is not a `dialog` element, so no other close control is tried
    // for it.
    const dismiss = vi.fn();
    doc.querySelector('[data-bs-dismiss]')!.addEventListener('click', dismiss);
    press(true);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });

  // In the last row an open dialog has nothing to press. closeTopDialog then returns false and the
  // press moves on to the history, so such a dialog cannot block the button.
  it.each([
    ['goes back when there is history', '', true, 'back'],
    ['minimises on the first screen of the run', '', false, 'minimize'],
    ['ignores a closed dialog', '<dialog><button class="btn-close"></button></dialog>', false, 'minimize'],
    ['goes back past an open dialog without a close control', '<dialog open><p>…</p></dialog>', true, 'back'],
  ])('%s', (_name, markup, canGoBack, expected) => {
    const { press, back, app } = withDialogs(markup);
    press(canGoBack);
    expect(back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    expect(app.minimizeApp).toHaveBeenCalledTimes(expected === 'minimize' ? 1 : 0);
  });
});

describe('network and foreground', () => {
  it('raises the phone status at start and on each change, and mirrors it into navigator.onLine', async () => {
    const network = fakeNetwork({ connected: false, connectionType: 'none' });
    const { win, events } = screen({ plugins: { Network: network } });
    await flush();
    // The web view starts out online, so a phone without a connection is a change: the standard
    // event comes first, then the detailed one.
    expect(events).toEqual(['offline', 'kavora:native-network {"connected":false,"connectionType":"none"}']);
    expect(win.navigator.onLine).toBe(false);
    // Emptied in place, because the listeners go on writing to this same array.
    events.length = 0;
    (network.listeners.networkStatusChange as (s: unknown) => void)({ connected: true, connectionType: 'wifi' });
    // A status without fields counts as disconnected with the type `unknown`, not as an error.
    (network.listeners.networkStatusChange as (s: unknown) => void)({});
    expect(events).toEqual([
      'online',
      'kavora:native-network {"connected":true,"connectionType":"wifi"}',
      'offline',
      'kavora:native-network {"connected":false,"connectionType":"unknown"}',
    ]);
  });

  it('raises no network change at start when the web view already says the same', async () => {
    const { events } = screen({ plugins: { Network: fakeNetwork({ connected: true, connectionType: 'wifi' }) } });
    await flush();
    // `navigator.onLine` is already true, so no `online` event is raised; the detailed event still
    // tells the screen the connection type.
    expect(events).toEqual(['kavora:native-network {"connected":true,"connectionType":"wifi"}']);
  });

  it('refreshConnectivity answers nothing when asking fails or there is no network service', async () => {
    const network = fakeNetwork(null);
    // The failure must end in undefined, not in a rejection, and no event may claim a status
    // nobody reported.
    network.getStatus.mockRejectedValue(new Error('no'));
    const { api, events } = screen({ plugins: { Network: network } });
    expect(await api!.refreshConnectivity()).toBeUndefined();
    expect(events).toEqual([]);
    expect(await screen().api!.refreshConnectivity()).toBeUndefined();
  });

  it('on resume refreshes the network first, then raises resume and records app_resume', async () => {
    const network = fakeNetwork({ connected: true, connectionType: 'cellular' });
    const app = fakeApp();
    const session = memoryStore();
    session.setItem('auth_token', 't');
    const { events, send } = screen({ plugins: { Network: network, App: app }, session, globals: { API_BASE_URL: 'https://kavora.test/api' } });
    await flush();
    events.length = 0;
    // Drops the `app_open` record sent at the start, so the count below covers the resume alone.
    send.mockClear();
    // Going to the background raises nothing; only the change to active counts as a resume.
    (app.listeners.appStateChange as (s: { isActive: boolean }) => void)({ isActive: false });
    await flush();
    expect(events).toEqual([]);
    (app.listeners.appStateChange as (s: { isActive: boolean }) => void)({ isActive: true });
    await flush();
    // Here `online` is raised although the connection has not changed, unlike at the start. The
    // resume event comes last, so its listeners already find the fresh network status.
    expect(events).toEqual(['online', 'kavora:native-network {"connected":true,"connectionType":"cellular"}', 'kavora:native-resume']);
    expect(send).toHaveBeenCalledOnce();
    expect(JSON.parse(send.mock.calls[0]![1].body as string).event_type).toBe('app_resume');
  });
});

describe('activity under a changed session', () => {
  // The second row changes token and address together. The screen still has the first panel's
  // address, so sending now would give that panel a token meant for the other one.
  it.each([
    ['a sign-out', (s: KeyValueStore) => s.removeItem('auth_token')],
    ['a sign-in at another panel', (s: KeyValueStore) => (s.setItem('auth_token', 'other'), s.setItem('auth_api_base', 'https://two.kavora.test/api'))],
  ])('records nothing on resume after %s', async (_name, change) => {
    const app = fakeApp();
    const session = memoryStore();
    session.setItem('auth_token', 't');
    session.setItem('auth_api_base', 'https://one.kavora.test/api');
    const { send } = screen({ plugins: { App: app }, session, globals: { API_BASE_URL: 'https://one.kavora.test/api' } });
    await flush();
    // The record at the start proves that this session could send, so silence after the change is
    // due to the change.
    expect(send).toHaveBeenCalledOnce();
    send.mockClear();
    change(session);
    (app.listeners.appStateChange as (s: { isActive: boolean }) => void)({ isActive: true });
    await flush();
    expect(send).not.toHaveBeenCalled();
  });

  it('a screen started signed out records its own sign-in, then holds to that session', async () => {
    const session = memoryStore();
    // There is no token yet, so nothing is sent at the start and the screen is not tied to a
    // session.
    const { api, send } = screen({ session, globals: { API_BASE_URL: 'https://one.kavora.test/api' } });
    session.setItem('auth_token', 'mine');
    session.setItem('auth_api_base', 'https://one.kavora.test/api');
    expect(await api!.recordActivity('native_login')).toBe(true);
    expect(send.mock.calls.map((c) => [c[0], (c[1] as RequestInit & { headers: Record<string, string> }).headers.Authorization])).toEqual([
      ['https://one.kavora.test/api/native-activity', 'Bearer mine'],
    ]);
    session.setItem('auth_token', 'other');
    // The address is the same and only the token differs, which is enough to refuse. The event
    // kind is a new one, so the throttle cannot be the reason for the false.
    expect(await api!.recordActivity('app_resume')).toBe(false);
    expect(send).toHaveBeenCalledOnce();
  });
});

describe('app_open', () => {
  const signedIn = () => {
    const session = memoryStore();
    session.setItem('auth_token', 't');
    return session;
  };

  it('is recorded once for several screens of a run, and again on the next screen after a failed send', async () => {
    const perRun = memoryStore();
    const session = signedIn();
    const globals = { API_BASE_URL: 'https://acme.kavora.test/api' };
    // The 503 lifts the throttle, so the second screen sends again and succeeds. The third then
    // finds the throttle set, which gives the counts 1, 1 and 0.
    const first = screen({ perRun, session, globals, fetch: async () => new Response('', { status: 503 }) });
    await flush();
    const second = screen({ perRun, session, globals });
    await flush();
    const third = screen({ perRun, session, globals });
    await flush();
    expect([first.send, second.send, third.send].map((s) => s.mock.calls.length)).toEqual([1, 1, 0]);
    expect(second.send.mock.calls[0]![0]).toBe('https://acme.kavora.test/api/native-activity');
  });

  // A small address rule for the tests: `validate` throws for a host outside the pattern and
  // otherwise returns the address in lower case. That makes it visible whether the shell uses the
  // returned value or the stored text.
  const routing = {
    validate(value: string) {
      if (!/^https:\/\/[a-z]+\.kavora\.test\/api$/i.test(value)) throw new Error('آدرس پنل معتبر نیست.');
      return value.toLowerCase();
    },
    apiBase: (fallback: string) => fallback,
  };

  it.each([
    [
      'the screen address first',
      { API_BASE_URL: 'https://one.kavora.test/api', KavoraNativeRouting: routing },
      'https://two.kavora.test/api',
      'https://one.kavora.test/api',
    ],
    ['a stored address that passes the rule', { KavoraNativeRouting: routing }, 'https://TWO.kavora.test/api', 'https://two.kavora.test/api'],
    ['no stored address that fails the rule', { KavoraNativeRouting: routing }, 'https://evil.example/api', null],
    ['no stored address without the rule', {}, 'https://two.kavora.test/api', null],
  ])('sends to %s', async (_name, globals, stored, expected) => {
    const session = signedIn();
    // Stored before the screen is built, because `app_open` is recorded during installation.
    session.setItem('auth_api_base', stored);
    const { send } = screen({ session, globals });
    await flush();
    // For null the list of calls must be empty: the record is dropped and not sent to some other
    // address.
    expect(send.mock.calls.map(([url]) => url)).toEqual(expected ? [`${expected}/native-activity`] : []);
  });
});

describe('preciseLocationPermission', () => {
  it('answers unsupported without the Geolocation plugin and asks the plugin when present', async () => {
    // The strict comparison also rejects keys set to undefined, so an unsupported answer says
    // nothing about `precise` or `approximate`, even when an upgrade was requested.
    expect(await screen().api!.preciseLocationPermission({ requestUpgrade: true })).toStrictEqual({ native: true, supported: false });
    // Both permissions are already granted, so the answer comes from `checkPermissions` alone.
    const geo = { checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }), requestPermissions: vi.fn() };
    expect(await screen({ plugins: { Geolocation: geo } }).api!.preciseLocationPermission()).toMatchObject({ precise: true });
  });
});
