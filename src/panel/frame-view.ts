// The pieces of the panel frame, built with DOM calls only: names and texts from the service
// or the user always end up as text nodes.
import { h } from '../ui/dom';
import { panelMenuGroups, quickAccessEntries, type PanelMenuEntry, type PanelRole } from './menu';
import { avatarLetter, contactLine, type PanelUser } from './session';

export const DEFAULT_TENANT_NAME = 'کاورا | حضور و غیاب';
export const LOGOUT_LABEL = 'خروج از حساب';

const icon = (name: string, extra = ''): HTMLElement => h('i', { className: `bi bi-${name}${extra ? ' ' + extra : ''}`, 'aria-hidden': 'true' });

function avatar(user: PanelUser, extra = ''): HTMLElement {
  const letter = avatarLetter(user);
  return h('span', { className: `kv-avatar${extra ? ' ' + extra : ''}`, 'aria-hidden': 'true' }, letter || icon('person'));
}

function menuLink(e: PanelMenuEntry, page: string): HTMLAnchorElement {
  const active = e.key === page;
  return h(
    'a',
    { href: e.href, className: `kv-menu-link${active ? ' active' : ''}`, 'data-key': e.key, 'aria-current': active ? 'page' : false },
    icon(e.icon),
    h('span', { text: e.label }),
  );
}

export function buildMenu(role: PanelRole, page: string): HTMLElement {
  const nav = h('nav', { className: 'kv-menu', 'aria-label': 'منوی پنل' });
  panelMenuGroups(role, page).forEach((group, index) => {
    if (index > 0) nav.append(h('hr', { className: 'kv-menu-separator' }));
    const links = h('div', { className: 'kv-menu-links' }, ...group.entries.map((e) => menuLink(e, page)));
    if (!group.collapsed) {
      nav.append(h('div', { className: 'kv-menu-group', 'data-group': group.name }, h('div', { className: 'kv-menu-heading', text: group.name }), links));
      return;
    }
    const details = h(
      'details',
      { className: 'kv-menu-group kv-menu-collapsible', 'data-group': group.name },
      h('summary', { className: 'kv-menu-heading' }, h('span', { text: group.name }), icon('chevron-down', 'kv-menu-chevron')),
      links,
    );
    details.open = group.open;
    nav.append(details);
  });
  return nav;
}

export interface SidebarParts {
  tenantName: HTMLElement;
  logout: HTMLButtonElement;
}

/** Fills the side-menu placeholder; returns the controls the frame wires. */
export function fillSidebar(sidebar: HTMLElement, user: PanelUser & { role: PanelRole }, page: string): SidebarParts {
  const tenantName = h('div', { id: 'sidebarTenantName', className: 'kv-sidebar-tenant', text: text(user.tenant_name) || DEFAULT_TENANT_NAME });
  const logout = h('button', { id: 'logoutBtn', type: 'button', className: 'btn btn-outline-danger w-100 kv-logout' }, icon('box-arrow-left', 'me-2'), h('span', { text: LOGOUT_LABEL }));
  sidebar.classList.add('kv-sidebar');
  sidebar.replaceChildren(
    h('div', { className: 'kv-sidebar-brand' }, h('img', { src: '../logo/kavora.svg', alt: 'لوگوی کاورا | Kavora', width: '40', height: '40' }), tenantName),
    buildMenu(user.role, page),
    h('div', { className: 'kv-sidebar-foot' }, logout),
  );
  return { tenantName, logout };
}

export interface TopbarParts {
  toggle: HTMLButtonElement;
  userMenu: HTMLElement | null;
  userMenuToggle: HTMLButtonElement | null;
  userDropdown: HTMLElement | null;
  topbarLogout: HTMLButtonElement | null;
}

export function fillTopbar(topbar: HTMLElement, user: PanelUser & { role: PanelRole }, title: string): TopbarParts {
  const toggle = h('button', { id: 'sidebarToggle', type: 'button', className: 'btn kv-icon-btn kv-sidebar-toggle', 'aria-label': 'باز کردن منو', 'aria-controls': 'panelSidebar', 'aria-expanded': 'false' }, icon('list'));
  const path = h('div', { className: 'kv-topbar-path' }, h('span', { className: 'kv-topbar-root', text: 'پنل کاربری / ' }), h('span', { className: 'kv-topbar-title', text: title }));
  const support = h('a', { href: 'support.html', className: 'btn btn-sm btn-outline-primary kv-topbar-support', title: 'ثبت و پیگیری تیکت پشتیبانی' }, icon('ticket-detailed', 'me-1'), h('span', { className: 'kv-topbar-support-text', text: 'تیکت پشتیبانی' }));
  const help = h('a', { href: user.role === 'admin' ? 'admin-guide.html' : 'user-guide.html', className: 'btn kv-icon-btn', title: 'راهنمای استفاده', 'aria-label': 'راهنمای استفاده' }, icon('question-circle'));
  const actions = h('div', { className: 'kv-topbar-actions' }, support, help);
  const parts: TopbarParts = { toggle, userMenu: null, userMenuToggle: null, userDropdown: null, topbarLogout: null };

  if (user.role === 'admin') {
    const userMenuToggle = h(
      'button',
      { id: 'userMenuToggle', type: 'button', className: 'btn kv-user-toggle', 'aria-haspopup': 'true', 'aria-expanded': 'false', 'aria-controls': 'userDropdown' },
      avatar(user),
      h('span', { className: 'kv-user-name', text: text(user.full_name) }),
      icon('chevron-down', 'kv-user-chevron'),
    );
    const topbarLogout = h('button', { id: 'topbarLogoutBtn', type: 'button', className: 'dropdown-item text-danger' }, icon('box-arrow-left', 'me-2'), h('span', { text: LOGOUT_LABEL }));
    const userDropdown = h(
      'div',
      { id: 'userDropdown', className: 'kv-user-dropdown', hidden: true },
      h(
        'div',
        { className: 'kv-user-card' },
        avatar(user, 'kv-avatar-lg'),
        h('div', { className: 'kv-user-card-text' }, h('div', { className: 'kv-user-card-name', text: text(user.full_name) }), h('div', { className: 'kv-user-card-contact', dir: 'auto', text: contactLine(user) })),
      ),
      h('div', { className: 'kv-user-role' }, h('span', { className: 'text-secondary', text: 'سطح دسترسی' }), h('span', { className: 'badge text-bg-primary', text: 'مدیر سیستم' })),
      h('hr', { className: 'dropdown-divider' }),
      h('a', { href: 'account.html', className: 'dropdown-item' }, icon('person-circle', 'me-2'), h('span', { text: 'ناحیه کاربری' })),
      h('a', { href: 'support.html', className: 'dropdown-item' }, icon('life-preserver', 'me-2'), h('span', { text: 'پشتیبانی و ثبت تیکت' })),
      h('hr', { className: 'dropdown-divider' }),
      topbarLogout,
    );
    const userMenu = h('div', { id: 'userMenu', className: 'kv-user-menu' }, userMenuToggle, userDropdown);
    actions.append(userMenu);
    Object.assign(parts, { userMenu, userMenuToggle, userDropdown, topbarLogout });
  } else {
    actions.append(h('a', { id: 'userChip', href: 'account.html', className: 'kv-user-chip', title: 'ناحیه کاربری' }, avatar(user), h('span', { className: 'kv-user-name', text: text(user.full_name) })));
  }

  topbar.classList.add('kv-topbar');
  topbar.replaceChildren(h('div', { className: 'kv-topbar-start' }, toggle, path), actions);
  return parts;
}

export function buildQuickBar(role: PanelRole, page: string): HTMLElement {
  return h(
    'nav',
    { id: 'panelQuickBar', className: 'kv-quickbar', 'aria-label': 'دسترسی سریع' },
    ...quickAccessEntries(role).map((e) => {
      const active = e.key === page;
      return h('a', { href: e.href, className: `kv-quick-link${active ? ' active' : ''}`, 'data-key': e.key, 'aria-current': active ? 'page' : false }, icon(e.icon), h('span', { text: e.label }));
    }),
  );
}

export function warningNotice(message: string): HTMLElement {
  return h('div', { className: 'alert alert-warning kv-panel-notice', role: 'alert' }, icon('exclamation-triangle', 'me-2'), h('span', { text: message }));
}

export function inboxNotice(page: string, href: string): HTMLElement {
  return h(
    'div',
    { id: 'inboxNotice', className: 'alert alert-info kv-panel-notice kv-inbox-notice', role: 'status', 'data-page': page },
    h('span', { text: 'نمایش مورد انتخاب\u200Cشده از کارتابل' }),
    h('span', { className: 'kv-inbox-links' }, h('a', { href: 'manager-inbox.html', text: 'بازگشت به کارتابل' }), h('a', { href, text: 'نمایش همه موارد' })),
  );
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
