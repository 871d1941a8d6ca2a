// The frame of every signed-in screen: session and role check, side menu, top bar, user menu,
// sign-out, notices, the offline bar and the quick-access bar. The build writes the frame's
// placeholders around the document's own content; `mountPanelScreen` (mount.ts) fills them
// through `initPanelLayout` and starts the screen once its `ready` lets it run.
import './panel.css';
import { alert as showAlert } from '../platform/system-dialogs';
import { isSessionChanged, pinSession, readSessionPin, watchSession } from '../platform/session-pin';
import { appStorage, runStorage, type KeyValueStore } from '../platform/storage';
import { createDirectRequest, type DirectReply, type DirectRequest, type DirectRequestOptions } from '../service/direct-request';
import { createPanelClient, SESSION_CLEAR_FAILED_MESSAGE, type ApiPayload, type PanelClient, type PanelClientWindow } from '../service/panel-client';
import { withBusyButton } from '../ui/busy';
import { byId } from '../ui/dom';
import { NETWORK_EVENT } from '../native/shell';
import { phoneReportsOffline } from '../platform/network';
import { buildOfflineBar, buildQuickBar, fillSidebar, fillTopbar, inboxNotice, showOffline, warningNotice } from './frame-view';
import { INBOX_TARGETS, menuEntry, pageAllowed, roleHomeKey, type PanelRole } from './menu';
import { emptyPanelUser, readPanelSession, type PanelUser } from './session';
import { engineTimers, type Timers } from '../platform/timers';
import { appRoot } from '../platform/app-root';

export const ROLE_NOTICE = 'دسترسی لازم برای مشاهده این صفحه را ندارید.';
export const PANEL_NOTICE_KEY = 'panel_notice';
/** Sign-out waits this long for the service to hear about it, then goes on regardless. */
export const LOGOUT_WAIT_MS = 10000;

export interface PanelSession {
  token: string;
  currentUser: PanelUser;
}

export interface PanelContext {
  token: string | null;
  /** Shared with the screen: the frame's later changes (the organisation name) show there too. */
  currentUser: PanelUser;
  /** The session once the screen may run; null when the screen is being left. */
  ready: Promise<PanelSession | null>;
}

export interface PanelFrameWindow extends PanelClientWindow {
  document: Document;
  location: { href: string; search: string; pathname: string; replace(url: string): void; reload?(): void };
  sessionStorage?: Storage;
  addEventListener?(type: string, listener: (event: Event) => void): void;
  removeEventListener?(type: string, listener: (event: Event) => void): void;
  navigator?: { onLine?: boolean };
  __kavoraAppRoot?: string;
}

export interface PanelFrameDeps {
  win: PanelFrameWindow;
  /** The session facade (default `appStorage(win)`). */
  storage?: KeyValueStore;
  /** Per-run storage (default `runStorage(win)`). */
  runStore?: KeyValueStore;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  client?: PanelClient;
  direct?: DirectRequest;
  /** Replaces the screen; given an absolute address. */
  replace?: (url: string) => void;
  alert?: (message: string) => void;
  timers?: Timers;
}

export interface PanelFrame {
  initPanelLayout(page: string, title: string): PanelContext;
  redirectToSafePanelPage(user: Pick<PanelUser, 'role'> | null | undefined, message?: string): void;
  /** Resolves false when the session could not be cleared safely (the screen stays). */
  signOut(): Promise<boolean>;
  loadTenantName(user: PanelUser, token: string): Promise<void>;
  /**
   * The organisation's record (`/tenant`), asked once per screen: the frame's name and a screen's
   * own settings read the same reply. A failed or refused answer is asked again on the next call.
   */
  tenant(): Promise<DirectReply>;
  /** A direct request of a signed-in screen: a 401 or 419 ends the session like any panel call. */
  panelDirect<T = ApiPayload>(path: string, options?: DirectRequestOptions): Promise<DirectReply<T>>;
  readonly client: PanelClient;
}

function emptyContext(): PanelContext {
  return { token: null, currentUser: emptyPanelUser(), ready: Promise.resolve(null) };
}

export function createPanelFrame(deps: PanelFrameDeps): PanelFrame {
  const { win } = deps;
  const doc = win.document;
  const storage = () => deps.storage ?? appStorage(win);
  const perRun = () => deps.runStore ?? runStorage(win);
  const alert = deps.alert ?? ((message: string) => showAlert(message, win as never));
  const timers = deps.timers ?? engineTimers;
  const client = deps.client ?? createPanelClient({ win, fetch: deps.fetch, storage: deps.storage, alert });
  const direct = deps.direct ?? createDirectRequest({ win, fetch: deps.fetch, storage: deps.storage, session: client.session });
  const replace = deps.replace ?? ((url: string) => win.location.replace(url));
  let signingOut = false;

  /** A panel screen's address; from the app root where the start-up chain found it. */
  function panelAddress(file: string): string {
    return new URL(file, new URL('panel/', appRoot(win, 1))).href;
  }

  function endsSession(status: number): boolean {
    if (status !== 401 && status !== 419) return false;
    client.clearPanelSession();
    void client.redirectToLogin();
    return true;
  }

  async function panelDirect<T = ApiPayload>(path: string, options?: DirectRequestOptions): Promise<DirectReply<T>> {
    let reply: DirectReply<T>;
    try {
      reply = await direct<T>(path, options);
    } catch (error) {
      // another session is stored now: nothing was sent, and the screen leaves for sign-in
      if (isSessionChanged(error)) void client.redirectToLogin();
      throw error;
    }
    endsSession(reply.status);
    return reply;
  }

  function redirectToSafePanelPage(user: Pick<PanelUser, 'role'> | null | undefined, message?: string): void {
    if (message) {
      try {
        perRun().setItem(PANEL_NOTICE_KEY, message);
      } catch {
        // the notice is a courtesy; the move itself must still happen
      }
    }
    const target = roleHomeKey(user?.role);
    const here = win.location.pathname.replace(/\/+$/, '');
    if (here.endsWith(`/panel/${target}.html`) || here.endsWith(`/panel/${target}`)) return;
    replace(panelAddress(`${target}.html`));
  }

  let tenantReply: Promise<DirectReply> | null = null;
  function tenant(): Promise<DirectReply> {
    if (tenantReply) return tenantReply;
    const asked = panelDirect('/tenant');
    tenantReply = asked;
    const forget = () => {
      if (tenantReply === asked) tenantReply = null;
    };
    asked.then((reply) => (reply.ok ? undefined : forget()), forget);
    return asked;
  }

  async function loadTenantName(user: PanelUser, token: string): Promise<void> {
    let reply: DirectReply;
    try {
      reply = await tenant();
    } catch {
      return;
    }
    const data = reply.data as unknown;
    const name = reply.ok && data && typeof data === 'object' ? (data as { name?: unknown }).name : undefined;
    if (typeof name !== 'string' || !name.trim()) return;
    const slot = doc.getElementById('sidebarTenantName');
    if (slot) slot.textContent = name;
    const changed = user.tenant_name !== name;
    user.tenant_name = name;
    try {
      // Never write a record back into a session that ended (sign-out, 401) meanwhile.
      const store = storage();
      if (changed && store.getItem('auth_token') === token) store.setItem('auth_user', JSON.stringify(user));
    } catch {
      // the name still shows on this screen
    }
  }

  async function signOut(): Promise<boolean> {
    if (signingOut) return false;
    signingOut = true;
    try {
      const controller = new AbortController();
      let timer: unknown = null;
      const waited = new Promise<void>((resolve) => {
        timer = timers.setTimeout(() => {
          controller.abort();
          resolve();
        }, LOGOUT_WAIT_MS);
      });
      try {
        await Promise.race([direct('/logout', { method: 'POST', signal: controller.signal }), waited]);
      } catch {
        // the service's answer does not decide whether this phone signs out
      } finally {
        timers.clearTimeout(timer);
      }
      client.clearPanelSession();
      try {
        await win.KavoraNativeAuth?.flush?.();
      } catch {
        alert(SESSION_CLEAR_FAILED_MESSAGE);
        return false;
      }
      await client.redirectToLogin();
      return true;
    } finally {
      signingOut = false;
    }
  }

  let watching = false;
  /**
   * Another tab signed out, or signed in as someone else: this screen must not go on showing the
   * first person's data under their name. With a session stored now, the screen opens again
   * in it; with none, it leaves for sign-in.
   */
  function watchForOtherSession(): void {
    if (watching || typeof win.addEventListener !== 'function') return;
    watching = true;
    const session = client.session ?? pinSession(storage);
    watchSession(win as Required<Pick<PanelFrameWindow, 'addEventListener'>>, session, () => {
      if (readSessionPin(storage()).token && win.location.reload) win.location.reload();
      else void client.redirectToLogin();
    });
  }

  function initPanelLayout(page: string, title: string): PanelContext {
    const reading = readPanelSession(storage());
    if (reading.kind !== 'ok') {
      // A record the client cannot use would send sign-in straight back here: end it.
      if (reading.kind === 'unusable') client.clearPanelSession();
      void client.redirectToLogin();
      return emptyContext();
    }
    const { token, user } = reading;
    const role: PanelRole = user.role;
    watchForOtherSession();
    const allowed = pageAllowed(page, role);

    const sidebar = byId('panelSidebar', doc);
    const topbar = byId('panelTopbar', doc);
    const main = byId('panelMain', doc);
    const content = byId('panelContent', doc);
    main.hidden = true;

    const side = fillSidebar(sidebar, user, page);
    let backdrop = doc.getElementById('sidebarBackdrop');
    if (!backdrop) {
      backdrop = doc.createElement('div');
      backdrop.id = 'sidebarBackdrop';
      backdrop.className = 'kv-sidebar-backdrop';
      sidebar.after(backdrop);
    }
    backdrop.hidden = true;
    const top = fillTopbar(topbar, user, title);
    wire(sidebar, backdrop, side.logout, top);
    watchNetwork(topbar);

    let notices: HTMLElement | null = null;
    const noticeBox = (): HTMLElement => {
      if (!notices) {
        notices = doc.createElement('div');
        notices.className = 'kv-panel-notices';
        content.prepend(notices);
      }
      return notices;
    };

    try {
      const store = perRun();
      const notice = store.getItem(PANEL_NOTICE_KEY);
      if (notice !== null) {
        store.removeItem(PANEL_NOTICE_KEY);
        if (notice.trim()) noticeBox().append(warningNotice(doc, notice));
      }
    } catch {
      // no per-run storage: no notice to show
    }

    void loadTenantName(user, token);

    const ready = Promise.resolve().then((): PanelSession | null => {
      if (!allowed) {
        redirectToSafePanelPage(user, ROLE_NOTICE);
        return null;
      }
      main.hidden = false;
      doc.getElementById('panelQuickBar')?.remove();
      doc.body.append(buildQuickBar(doc, role, page));
      doc.body.classList.add('kv-has-quickbar');
      if (role === 'admin' && INBOX_TARGETS.includes(page) && new URLSearchParams(win.location.search).has('inbox_id')) {
        noticeBox().prepend(inboxNotice(doc, page, menuEntry(page)?.href ?? `${page}.html`));
        const list = content.querySelector('tbody');
        if (list) revealFirstRow(list);
      }
      return { token, currentUser: user };
    });
    return { token, currentUser: user, ready };
  }

  /**
   * The phone's network state, on every signed-in screen: the web view's online state follows the
   * phone's network service (the shell bridge keeps them in step and repeats its changes as
   * `online`/`offline`), so the bar comes and goes with either.
   */
  function watchNetwork(topbar: HTMLElement): void {
    doc.getElementById('offlineBar')?.remove();
    const bar = buildOfflineBar(doc);
    topbar.after(bar);
    const update = () => showOffline(bar, phoneReportsOffline(win));
    update();
    if (typeof win.addEventListener !== 'function') return;
    for (const type of ['online', 'offline', NETWORK_EVENT]) win.addEventListener(type, update);
  }

  /**
   * The item opened from the inbox is the list's first row (the service filters by it): once
   * drawn it is scrolled into view and takes the focus, wherever the list sits on the screen.
   */
  function revealFirstRow(list: HTMLElement): void {
    const reveal = (): boolean => {
      const row = Array.from(list.children).find((r): r is HTMLElement => r.tagName === 'TR' && !r.classList.contains('kv-table-state'));
      if (!row) return false;
      row.tabIndex = -1;
      row.classList.add('kv-inbox-item');
      if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'center' });
      row.focus({ preventScroll: true });
      return true;
    };
    if (reveal()) return;
    const Observer = (doc.defaultView as (Window & typeof globalThis) | null)?.MutationObserver;
    if (!Observer) return;
    const watch = new Observer(() => {
      if (reveal()) watch.disconnect();
    });
    watch.observe(list, { childList: true });
  }

  function wire(sidebar: HTMLElement, backdrop: HTMLElement, logout: HTMLButtonElement, top: ReturnType<typeof fillTopbar>): void {
    // Only the user moves the drawer: from the first move on it slides.
    const setDrawer = (open: boolean) => {
      sidebar.classList.add('kv-sidebar-moved');
      sidebar.classList.toggle('kv-sidebar-open', open);
      backdrop.hidden = !open;
      top.toggle.setAttribute('aria-expanded', String(open));
    };
    top.toggle.addEventListener('click', () => {
      const open = !sidebar.classList.contains('kv-sidebar-open');
      setDrawer(open);
      // The drawer comes before the page in the document: a keyboard user is taken into it.
      if (open && doc.activeElement === top.toggle) {
        // the first control that shows (links of a closed group do not)
        const shown = (el: HTMLElement) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0);
        const first = Array.from(sidebar.querySelectorAll<HTMLElement>('summary, a[href], button:not([disabled])')).find(shown);
        first?.focus({ preventScroll: true });
      }
    });
    backdrop.addEventListener('click', () => setDrawer(false));

    const logoutButtons = [logout, top.topbarLogout].filter((b): b is HTMLButtonElement => !!b);
    for (const button of logoutButtons) {
      button.addEventListener('click', () => {
        if (signingOut) return;
        const others = logoutButtons.filter((b) => b !== button);
        for (const b of others) b.disabled = true;
        void withBusyButton(button, signOut).finally(() => {
          for (const b of others) b.disabled = false;
        });
      });
    }

    const { userMenu, userMenuToggle, userDropdown } = top;
    const setUserMenu = (open: boolean) => {
      if (!userDropdown || !userMenuToggle) return;
      userDropdown.hidden = !open;
      userMenuToggle.setAttribute('aria-expanded', String(open));
    };
    userMenuToggle?.addEventListener('click', () => setUserMenu(!!userDropdown?.hidden));
    doc.addEventListener('click', (event) => {
      if (userMenu && userDropdown && !userDropdown.hidden && !userMenu.contains(event.target as Node | null)) setUserMenu(false);
    });
    doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      if (userDropdown && !userDropdown.hidden) {
        setUserMenu(false);
        userMenuToggle?.focus();
      }
      if (sidebar.classList.contains('kv-sidebar-open')) {
        const inside = sidebar.contains(doc.activeElement);
        setDrawer(false);
        if (inside) top.toggle.focus();
      }
    });
  }

  return { initPanelLayout, redirectToSafePanelPage, signOut, loadTenantName, tenant, panelDirect, client };
}

let screenFrame: PanelFrame | null = null;

/** The frame of this screen's window. */
export function panelFrame(): PanelFrame {
  return (screenFrame ??= createPanelFrame({ win: window as unknown as PanelFrameWindow }));
}
