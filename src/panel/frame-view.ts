// The pieces of the panel frame, built with DOM calls only: names and texts from the service
// or the user always end up as text nodes.
import { h, icon } from '../ui/dom';
import { panelMenuGroups, quickAccessEntries, type PanelMenuEntry, type PanelRole } from './menu';
import { avatarLetter, contactLine, type PanelUser } from './session';
import { asText } from '../service/read';
import { OFFLINE_TEXT } from '../ui/offline-line';

/**
 * Shown when the user's record yields no tenant name.
 */
const DEFAULT_TENANT_NAME = 'کاورا | حضور و غیاب';
const LOGOUT_LABEL = 'خروج از حساب';

/**
 * Shows the user's letter, or a person icon when there is none. It is hidden from screen readers
 * because the user's full name stands beside it wherever it is used here. `extra` adds a size
 * class.
 */
function avatar(d: Document, user: PanelUser, extra = ''): HTMLElement {
  const letter = avatarLetter(user);
  return h(d, 'span', { className: `kv-avatar${extra ? ' ' + extra : ''}`, 'aria-hidden': 'true' }, letter || icon(d, 'person'));
}

function menuLink(d: Document, e: PanelMenuEntry, page: string): HTMLAnchorElement {
  // The exact key decides. `page` must therefore be a menu key, and a page with no entry of its
  // own leaves every link unmarked. aria-current tells assistive technology what the class shows
  // to the eye.
  const active = e.key === page;
  return h(
    d,
    'a',
    { href: e.href, className: `kv-menu-link${active ? ' active' : ''}`, 'data-key': e.key, 'aria-current': active ? 'page' : false },
    icon(d, e.icon),
    h(d, 'span', { text: e.label }),
  );
}

/**
 * Turns the groups chosen for the role and page into one nav element. An open group becomes a div
 * with a heading, a collapsible one a native details element, which opens and closes without any
 * wiring by the frame.
 */
function buildMenu(d: Document, role: PanelRole, page: string): HTMLElement {
  const nav = h(d, 'nav', { className: 'kv-menu', 'aria-label': 'منوی پنل' });
  panelMenuGroups(role, page).forEach((group, index) => {
    // Separators stand between groups, not before the first: three groups get two lines.
    if (index > 0) nav.append(h(d, 'hr', { className: 'kv-menu-separator' }));
    const links = h(d, 'div', { className: 'kv-menu-links' }, ...group.entries.map((e) => menuLink(d, e, page)));
    if (!group.collapsed) {
      nav.append(h(d, 'div', { className: 'kv-menu-group', 'data-group': group.name }, h(d, 'div', { className: 'kv-menu-heading', text: group.name }), links));
      // Leaves just this callback; the loop goes on with the next group.
      return;
    }
    const details = h(
      d,
      'details',
      { className: 'kv-menu-group kv-menu-collapsible', 'data-group': group.name },
      h(d, 'summary', { className: 'kv-menu-heading' }, h(d, 'span', { text: group.name }), icon(d, 'chevron-down', 'kv-menu-chevron')),
      links,
    );
    // The starting state comes from panelMenuGroups(), which is given the page; afterwards the
    // browser toggles it.
    details.open = group.open;
    nav.append(details);
  });
  return nav;
}

/**
 * Live elements of the filled menu, so the caller can attach its handlers or change the tenant
 * name without searching by id. No listener is attached here.
 */
export interface SidebarParts {
  tenantName: HTMLElement;
  logout: HTMLButtonElement;
}

/** Fills the side-menu placeholder; returns the controls the frame wires. */
export function fillSidebar(sidebar: HTMLElement, user: PanelUser & { role: PanelRole }, page: string): SidebarParts {
  // Elements are created in the document that owns the placeholder, so no global document is
  // needed.
  const d = sidebar.ownerDocument;
  const tenantName = h(d, 'div', { id: 'sidebarTenantName', className: 'kv-sidebar-tenant', text: asText(user.tenant_name) || DEFAULT_TENANT_NAME });
  const logout = h(
    d,
    'button',
    { id: 'logoutBtn', type: 'button', className: 'btn btn-outline-danger w-100 kv-logout' },
    icon(d, 'box-arrow-left', 'me-2'),
    h(d, 'span', { text: LOGOUT_LABEL }),
  );
  sidebar.classList.add('kv-sidebar');
  // Replaces whatever the placeholder held. After a second call the parts returned by the first
  // are detached, so handlers must be attached to the new ones.
  sidebar.replaceChildren(
    h(d, 'div', { className: 'kv-sidebar-brand' }, h(d, 'img', { src: '../logo/kavora.svg', alt: 'لوگوی کاورا | Kavora', width: '40', height: '40' }), tenantName),
    buildMenu(d, user.role, page),
    h(d, 'div', { className: 'kv-sidebar-foot' }, logout),
  );
  return { tenantName, logout };
}

/**
 * `toggle` is present for every role. The other four go together: all set for an administrator,
 * all null for anyone else, so the caller has to check before wiring them.
 */
export interface TopbarParts {
  toggle: HTMLButtonElement;
  userMenu: HTMLElement | null;
  userMenuToggle: HTMLButtonElement | null;
  userDropdown: HTMLElement | null;
  topbarLogout: HTMLButtonElement | null;
}

/**
 * Builds the bar from the start side to the actions, then adds a user area that depends on the
 * role: a dropdown with its own logout for administrators, a plain link to the account for others.
 * Handlers are left to the caller.
 */
export function fillTopbar(topbar: HTMLElement, user: PanelUser & { role: PanelRole }, title: string): TopbarParts {
  const d = topbar.ownerDocument;
  // aria-controls names 'panelSidebar', an id fillSidebar() does not set, so the side-menu
  // placeholder must carry it. aria-expanded starts as false and has to be updated by whoever
  // opens the menu.
  const toggle = h(
    d,
    'button',
    {
      id: 'sidebarToggle',
      type: 'button',
      className: 'btn kv-icon-btn kv-sidebar-toggle',
      'aria-label': 'باز کردن منو',
      'aria-controls': 'panelSidebar',
      'aria-expanded': 'false',
    },
    icon(d, 'list'),
  );
  const path = h(
    d,
    'div',
    { className: 'kv-topbar-path' },
    h(d, 'span', { className: 'kv-topbar-root', text: 'پنل کاربری / ' }),
    h(d, 'span', { className: 'kv-topbar-title', text: title }),
  );
  const support = h(
    d,
    'a',
    { href: 'support.html', className: 'btn btn-sm btn-outline-primary kv-topbar-support', title: 'ثبت و پیگیری تیکت پشتیبانی' },
    icon(d, 'ticket-detailed', 'me-1'),
    h(d, 'span', { className: 'kv-topbar-support-text', text: 'تیکت پشتیبانی' }),
  );
  // The guide follows the role: administrators get their own page, all other roles the user guide.
  const help = h(
    d,
    'a',
    { href: user.role === 'admin' ? 'admin-guide.html' : 'user-guide.html', className: 'btn kv-icon-btn', title: 'راهنمای استفاده', 'aria-label': 'راهنمای استفاده' },
    icon(d, 'question-circle'),
  );
  const actions = h(d, 'div', { className: 'kv-topbar-actions' }, support, help);
  // Starts with the non-administrator result; the branch below fills in the four null parts.
  const parts: TopbarParts = { toggle, userMenu: null, userMenuToggle: null, userDropdown: null, topbarLogout: null };

  if (user.role === 'admin') {
    // The label falls back to a general text when the name is empty, so the button is not left
    // without an accessible name. The id in aria-controls must match that of the dropdown below.
    const userMenuToggle = h(
      d,
      'button',
      {
        id: 'userMenuToggle',
        type: 'button',
        className: 'btn kv-user-toggle',
        'aria-label': asText(user.full_name) || 'منوی کاربر',
        'aria-haspopup': 'true',
        'aria-expanded': 'false',
        'aria-controls': 'userDropdown',
      },
      avatar(d, user),
      h(d, 'span', { className: 'kv-user-name', text: asText(user.full_name) }),
      icon(d, 'chevron-down', 'kv-user-chevron'),
    );
    // A second logout button beside the one in the side menu, with its own id, so both need a
    // handler.
    const topbarLogout = h(
      d,
      'button',
      { id: 'topbarLogoutBtn', type: 'button', className: 'dropdown-item text-danger' },
      icon(d, 'box-arrow-left', 'me-2'),
      h(d, 'span', { text: LOGOUT_LABEL }),
    );
    // Starts hidden, in agreement with aria-expanded 'false' on the toggle. Code that opens or
    // closes it must change both, or screen readers are told the wrong state.
    const userDropdown = h(
      d,
      'div',
      { id: 'userDropdown', className: 'kv-user-dropdown', hidden: true },
      h(
        d,
        'div',
        { className: 'kv-user-card' },
        avatar(d, user, 'kv-avatar-lg'),
        h(
          d,
          'div',
          { className: 'kv-user-card-text' },
          h(d, 'div', { className: 'kv-user-card-name', text: asText(user.full_name) }),
          h(d, 'div', { className: 'kv-user-card-contact', dir: 'auto', text: contactLine(user) }),
        ),
      ),
      h(
        d,
        'div',
        { className: 'kv-user-role' },
        h(d, 'span', { className: 'text-secondary', text: 'سطح دسترسی' }),
        h(d, 'span', { className: 'badge text-bg-primary', text: 'مدیر سیستم' }),
      ),
      h(d, 'hr', { className: 'dropdown-divider' }),
      h(d, 'a', { href: 'account.html', className: 'dropdown-item' }, icon(d, 'person-circle', 'me-2'), h(d, 'span', { text: 'ناحیه کاربری' })),
      h(d, 'a', { href: 'support.html', className: 'dropdown-item' }, icon(d, 'life-preserver', 'me-2'), h(d, 'span', { text: 'پشتیبانی و ثبت تیکت' })),
      h(d, 'hr', { className: 'dropdown-divider' }),
      topbarLogout,
    );
    // One wrapper holds the toggle and the dropdown, so a caller can tell with a single contains()
    // test whether a click fell inside the menu.
    const userMenu = h(d, 'div', { id: 'userMenu', className: 'kv-user-menu' }, userMenuToggle, userDropdown);
    actions.append(userMenu);
    Object.assign(parts, { userMenu, userMenuToggle, userDropdown, topbarLogout });
  } else {
    // No dropdown and no logout here: for these users the logout is the button in the side menu.
    actions.append(
      h(
        d,
        'a',
        { id: 'userChip', href: 'account.html', className: 'kv-user-chip', title: 'ناحیه کاربری' },
        avatar(d, user),
        h(d, 'span', { className: 'kv-user-name', text: asText(user.full_name) }),
      ),
    );
  }

  topbar.classList.add('kv-topbar');
  // Comes last, when all pieces are ready, so the old content is swapped for the new in one step.
  topbar.replaceChildren(h(d, 'div', { className: 'kv-topbar-start' }, toggle, path), actions);
  return parts;
}

/**
 * Returns the bar without inserting it; its place in the page is up to the caller. The entries
 * depend on the role alone, while `page` merely marks the current one.
 */
export function buildQuickBar(d: Document, role: PanelRole, page: string): HTMLElement {
  return h(
    d,
    'nav',
    { id: 'panelQuickBar', className: 'kv-quickbar', 'aria-label': 'دسترسی سریع' },
    ...quickAccessEntries(role).map((e) => {
      // The same key comparison as in menuLink(), so a page listed in both places is marked in
      // both.
      const active = e.key === page;
      return h(
        d,
        'a',
        { href: e.href, className: `kv-quick-link${active ? ' active' : ''}`, 'data-key': e.key, 'aria-current': active ? 'page' : false },
        icon(d, e.icon),
        h(d, 'span', { text: e.label }),
      );
    }),
  );
}

/** The quiet bar under the top bar that says the phone has no network; empty (and so unseen) while online. */
export function buildOfflineBar(d: Document): HTMLElement {
  // Meant to be in the page before it has text: a polite live region announces changes to its
  // content, so showOffline() fills this element instead of creating a new one.
  return h(d, 'div', { id: 'offlineBar', className: 'kv-offline-bar', role: 'status', 'aria-live': 'polite' });
}

export function showOffline(bar: HTMLElement, offline: boolean): void {
  const d = bar.ownerDocument;
  // The bar's children are the state, with no separate flag. Repeated calls with the same value
  // change nothing, so the notice is not rebuilt or announced again. Nothing else should put nodes
  // into the bar, white space included, or this test misreads it.
  if (offline === bar.hasChildNodes()) return;
  if (offline) bar.replaceChildren(icon(d, 'wifi-off', 'me-2'), h(d, 'span', { text: OFFLINE_TEXT }));
  else bar.replaceChildren();
}

/**
 * The message is passed as text, so markup in it would be shown literally. The alert role makes
 * screen readers announce it at once, unlike the polite offline bar.
 */
export function warningNotice(d: Document, message: string): HTMLElement {
  return h(d, 'div', { className: 'alert alert-warning kv-panel-notice', role: 'alert' }, icon(d, 'exclamation-triangle', 'me-2'), h(d, 'span', { text: message }));
}

/**
 * Tells that a single item picked in the inbox is shown. One link leads back to the inbox; the
 * other uses `href`, which the caller must point at the unfiltered list. `page` is kept in
 * data-page, so the notice can be matched to its screen.
 */
export function inboxNotice(d: Document, page: string, href: string): HTMLElement {
  return h(
    d,
    'div',
    { id: 'inboxNotice', className: 'alert alert-info kv-panel-notice kv-inbox-notice', role: 'status', 'data-page': page },
    h(d, 'span', { text: 'نمایش مورد انتخاب\u200Cشده از کارتابل' }),
    h(d, 'span', { className: 'kv-inbox-links' }, h(d, 'a', { href: 'manager-inbox.html', text: 'بازگشت به کارتابل' }), h(d, 'a', { href, text: 'نمایش همه موارد' })),
  );
}
