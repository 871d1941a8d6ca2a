// Lookups over one panel's tables.
import { formatYmd, parseYmd, weekdayOf, type Ymd } from './jalali';
import type { OfficeRecord, OrgRecord, PanelDb, ShiftRecord, UserRecord } from './types';

/**
 * The sequence holds the last id given out and is raised before it is read: a stored 7 gives 8.
 */
export function nextId(db: PanelDb, table: keyof PanelDb['seq']): number {
  db.seq[table] += 1;
  return db.seq[table];
}

/**
 * Has no trailing slash; sessionOffice strips slashes from its own input before comparing with
 * this.
 */
export function panelApiBase(db: PanelDb): string {
  return `https://${db.host}/api`;
}

export function orgOf(db: PanelDb, user: UserRecord): OrgRecord {
  const org = db.orgs.find((o) => o.id === user.org_id);
  if (!org) throw new Error(`user ${user.id} has no organisation`);
  return org;
}

/**
 * An inactive shift counts as none, so a user can have a shift id and still get null here.
 */
export function shiftOf(db: PanelDb, user: UserRecord): ShiftRecord | null {
  if (user.shift_id === null) return null;
  return db.shifts.find((s) => s.id === user.shift_id && s.org_id === user.org_id && s.is_active) ?? null;
}

/**
 * Returns inactive offices too; callers that need a working one must check is_active themselves.
 */
export function officeOf(db: PanelDb, orgId: number, id: number | null): OfficeRecord | null {
  if (id === null) return null;
  return db.offices.find((o) => o.id === id && o.org_id === orgId) ?? null;
}

/** Why a day is not worked by this user (holiday or outside the shift), or null on a working day. */
export function dayOffReason(db: PanelDb, user: UserRecord, shift: ShiftRecord, day: Ymd): string | null {
  const date = formatYmd(day);
  const weekday = weekdayOf(day);
  // Holidays are tried before the shift's workdays, and the first match in table order supplies
  // the title.
  for (const h of db.holidays) {
    if (h.org_id !== user.org_id) continue;
    if (h.type === 'date' && h.value === date) return h.title ?? 'تعطیل';
    // The value is held as text for both holiday types, so a weekday is converted before
    // comparing.
    if (h.type === 'weekday' && Number(h.value) === weekday) return h.title ?? 'تعطیل هفتگی';
  }
  return shift.workdays.includes(weekday) ? null : 'روز غیرکاری شیفت';
}

export function findUserByMobile(db: PanelDb, mobile: string): UserRecord | null {
  return db.users.find((u) => u.mobile === mobile) ?? null;
}

export function isYmd(v: unknown): v is string {
  return parseYmd(v) !== null;
}
