// The menu of the signed-in screens, who may open which screen, and the quick-access bar.

export type PanelRole = 'admin' | 'employee';

/**
 * One row of the menu table, which drives both the drawn menu and the access check in pageAllowed,
 * so changing a row changes who may open the screen.
 */
export interface PanelMenuEntry {
  /**
   * Compared with the page name in pageAllowed and panelMenuGroups. Keys must be unique, because
   * menuEntry returns the first match.
   */
  key: string;
  /**
   * Serves as heading and as identity: entries with exactly the same text fall into one group.
   */
  group: string;
  label: string;
  /** Bootstrap Icons glyph name. */
  icon: string;
  /** Address relative to the panel screens. */
  href: string;
  roles: readonly PanelRole[];
  /**
   * Counts only on the first entry of a group that the role may see; panelMenuGroups ignores it on
   * later ones.
   */
  collapsed: boolean;
}

/**
 * These arrays are shared by many entries, so altering one changes access for every entry that
 * uses it.
 */
const A: readonly PanelRole[] = ['admin'];
const AE: readonly PanelRole[] = ['admin', 'employee'];

/**
 * The address defaults to the key, so 'users' gives 'users.html'; pages outside the panel folder
 * pass their own.
 */
function entry(key: string, group: string, label: string, icon: string, roles: readonly PanelRole[], collapsed: boolean, href = `${key}.html`): PanelMenuEntry {
  return Object.freeze({ key, group, label, icon, href, roles, collapsed });
}

const MAIN = 'اصلی';
const WORK = 'تردد و کارکرد';
const ORG = 'مدیریت سازمان';
const MINE = 'فعالیت من';
const FIELD = 'ویزیتوری';
const SUPPORT = 'حساب و پشتیبانی';
const RULES = 'قوانین';

export const PANEL_MENU: readonly PanelMenuEntry[] = Object.freeze([
  entry('overview', MAIN, 'داشبورد', 'grid-1x2', A, false),
  entry('manager-inbox', MAIN, 'کارتابل', 'inbox', A, false),
  entry('team-calendar', MAIN, 'تقویم کاری', 'calendar-week', A, false),
  entry('attendances', WORK, 'گزارش حضور و غیاب', 'file-earmark-bar-graph', A, false),
  entry('leave-requests', WORK, 'درخواست\u200Cهای مرخصی', 'calendar2-week', A, false),
  entry('monthly-closures', WORK, 'بستن کارکرد ماهانه', 'calendar-check', A, false),
  entry('users', ORG, 'کاربران', 'people', A, true),
  entry('offices', ORG, 'شعبه\u200Cها', 'building', A, true),
  entry('shifts', ORG, 'شیفت\u200Cهای کاری', 'calendar2-week', A, true),
  entry('holidays', ORG, 'تعطیلات', 'calendar-x', A, true),
  entry('mission-types', ORG, 'انواع مأموریت', 'list-check', A, true),
  entry('audit-logs', ORG, 'گزارش تغییرات مدیران', 'shield-check', A, true),
  entry('attendance', MINE, 'ثبت حضور من', 'geo-alt', AE, true),
  entry('my-history', MINE, 'تاریخچه حضور من', 'clock-history', AE, true),
  entry('my-leaves', MINE, 'مرخصی\u200Cهای من', 'calendar2-check', AE, true),
  entry('attendance-corrections', MINE, 'درخواست اصلاح تردد', 'pencil-square', AE, true),
  entry('field-work', FIELD, 'شروع کار و ثبت ویزیت', 'briefcase', AE, true),
  entry('customers', FIELD, 'مدیریت مشتریان', 'shop', A, true),
  entry('visit-reports', FIELD, 'گزارش ویزیتورها', 'map', A, true),
  entry('support', SUPPORT, 'تیکت و پیگیری مشکل', 'ticket-detailed', AE, true),
  entry('admin-guide', SUPPORT, 'راهنمای مدیران', 'person-gear', A, true),
  entry('user-guide', SUPPORT, 'راهنمای کاربران', 'question-circle', AE, true),
  entry('privacy', RULES, 'حریم خصوصی', 'shield-check', AE, true, '../privacy.html'),
  entry('terms', RULES, 'شرایط استفاده', 'file-earmark-text', AE, true, '../terms.html'),
]);

/**
 * Accepts unknown so that readPanelSession can test a stored value before typing it. The match is
 * exact: 'Admin' fails.
 */
export function isPanelRole(role: unknown): role is PanelRole {
  return role === 'admin' || role === 'employee';
}

export function menuEntry(key: string): PanelMenuEntry | undefined {
  return PANEL_MENU.find((e) => e.key === key);
}

/** The signed-in screens that have no menu entry, with the roles that may open them. */
export const PAGES_OUTSIDE_MENU: Readonly<Record<string, readonly PanelRole[]>> = Object.freeze({ account: AE });

/** The roles that may open a page; null for a page key the app does not know. */
export function pageRoles(page: string): readonly PanelRole[] | null {
  return menuEntry(page)?.roles ?? (Object.prototype.hasOwnProperty.call(PAGES_OUTSIDE_MENU, page) ? PAGES_OUTSIDE_MENU[page]! : null);
}

/** A page key neither in the menu nor among the pages outside it is open to no one. */
export function pageAllowed(page: string, role: PanelRole): boolean {
  return pageRoles(page)?.includes(role) ?? false;
}

export interface PanelMenuGroup {
  name: string;
  collapsed: boolean;
  /** A collapsed group opens only when it holds the current screen. */
  open: boolean;
  entries: PanelMenuEntry[];
}

/** The role's entries in table order, grouped in the order of each group's first entry. */
export function panelMenuGroups(role: PanelRole, page: string): PanelMenuGroup[] {
  const groups: PanelMenuGroup[] = [];
  for (const e of PANEL_MENU) {
    // Skipping before the group is made keeps empty groups out: an employee's first group is MINE.
    if (!e.roles.includes(role)) continue;
    let group = groups.find((g) => g.name === e.group);
    if (!group) {
      group = { name: e.group, collapsed: e.collapsed, open: false, entries: [] };
      groups.push(group);
    }
    group.entries.push(e);
    if (e.key === page) group.open = true;
  }
  // Runs after the current screen has opened its group. An admin on 'users' gets MAIN and WORK
  // open from here and ORG from the loop; FIELD stays closed.
  for (const g of groups) if (!g.collapsed) g.open = true;
  return groups;
}

const QUICK_ACCESS: Record<PanelRole, readonly string[]> = {
  admin: ['overview', 'attendances', 'attendance'],
  employee: ['attendance', 'my-history', 'support'],
};

export function quickAccessEntries(role: PanelRole): PanelMenuEntry[] {
  // Keeps the listed order and drops keys without a menu row. Roles are not checked here, so each
  // list must hold only screens its role may open.
  return QUICK_ACCESS[role].map((key) => menuEntry(key)).filter((e): e is PanelMenuEntry => !!e);
}

/** The first screen of a role. */
export function roleHomeKey(role: unknown): string {
  // Any value other than 'admin', even a missing one, leads to the attendance screen, which both
  // roles may open.
  return role === 'admin' ? 'overview' : 'attendance';
}

/** The screens that show the inbox notice when opened from the manager inbox. */
export const INBOX_TARGETS: readonly string[] = ['attendances', 'attendance-corrections', 'leave-requests'];
