// The user record as administrators see it, the allowed-office rules of the form, the shift
// choices, and the body the form sends.
import { latinDigits, toPersianDigits } from '../../calendar/digits';
import { toJalali } from '../../calendar/jalali';
import { readPage } from '../../service/read';
import { USERS_TEXT } from './texts';
import { asAnyText } from '../../service/read';

export interface NamedRef {
  id: number | null;
  name: string;
}

export interface AdminUser {
  id: number;
  full_name: string;
  mobile: string;
  role: string;
  office_id: number | null;
  officeName: string | null;
  /** every office where the user may check in, primary included */
  office_ids: number[];
  shift_id: number | null;
  effective_shift: NamedRef | null;
  next_shift_assignment: { effective_from: string; shift: NamedRef } | null;
  is_active: boolean;
  offline_attendance_allowed: boolean;
  offline_attendance_max_minutes: number;
}

export interface OfficeChoice {
  id: number;
  name: string;
  is_active: boolean;
}
export interface ShiftChoice {
  id: number;
  name: string;
  type: string;
  is_active: boolean;
}

export const DEFAULT_OFFLINE_MINUTES = 120;

const record = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/** A positive whole id from a number or a text of digits; null otherwise. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(latinDigits(value))) {
    const n = Number(latinDigits(value).trim());
    return n > 0 ? n : null;
  }
  return null;
}

const flagOf = (v: unknown): boolean => v === true || v === 1 || v === '1';

function namedRef(v: unknown): NamedRef | null {
  const r = record(v);
  return r ? { id: idOf(r.id), name: asAnyText(r.name) } : null;
}

/** The offices a record allows: `office_ids`, else the primary alone; zeros and empties dropped. */
export function allowedOfficeIds(r: Record<string, unknown>): number[] {
  const source = Array.isArray(r.office_ids) ? r.office_ids : [r.office_id];
  const out: number[] = [];
  for (const v of source) {
    const id = idOf(v);
    if (id !== null && !out.includes(id)) out.push(id);
  }
  return out;
}

export function readAdminUser(value: unknown): AdminUser | null {
  const r = record(value);
  const id = r ? idOf(r.id) : null;
  if (!r || id === null) return null;
  const next = record(r.next_shift_assignment);
  const minutes = Number(r.offline_attendance_max_minutes);
  return {
    id,
    full_name: asAnyText(r.full_name),
    mobile: asAnyText(r.mobile),
    role: asAnyText(r.role),
    office_id: idOf(r.office_id),
    officeName: record(r.office) ? asAnyText(record(r.office)!.name) : null,
    office_ids: allowedOfficeIds(r),
    shift_id: idOf(r.shift_id),
    effective_shift: namedRef(r.effective_shift),
    next_shift_assignment:
      next && typeof next.effective_from === 'string' ? { effective_from: next.effective_from, shift: namedRef(next.shift) ?? { id: null, name: '' } } : null,
    is_active: flagOf(r.is_active),
    offline_attendance_allowed: flagOf(r.offline_attendance_allowed),
    offline_attendance_max_minutes: Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_OFFLINE_MINUTES,
  };
}

export function readOfficeChoice(value: unknown): OfficeChoice | null {
  const r = record(value);
  const id = r ? idOf(r.id) : null;
  return r && id !== null ? { id, name: asAnyText(r.name), is_active: flagOf(r.is_active) } : null;
}

export function readShiftChoice(value: unknown): ShiftChoice | null {
  const r = record(value);
  const id = r ? idOf(r.id) : null;
  return r && id !== null ? { id, name: asAnyText(r.name), type: asAnyText(r.type), is_active: flagOf(r.is_active) } : null;
}

/** A list reply (a bare array or a paged one); null for any other shape. */
export function readList<T>(payload: unknown, read: (v: unknown) => T | null): T[] | null {
  const page = readPage(payload);
  return page ? page.items.map(read).filter((x): x is T => x !== null) : null;
}

export function roleLabel(role: string): string {
  if (role === 'admin') return USERS_TEXT.roleAdmin;
  if (role === 'employee') return USERS_TEXT.roleEmployee;
  return role;
}

export function shiftLabel(shift: ShiftChoice): string {
  return `${shift.name} (${shift.type === 'fixed' ? USERS_TEXT.fixedShift : USERS_TEXT.floatingShift})`;
}

/** The shift in force today: its id from `effective_shift`, else `shift_id`. */
export function currentShiftId(user: AdminUser): number | null {
  return user.effective_shift?.id ?? user.shift_id ?? null;
}

/** A service date (YYYY-MM-DD) as the Jalali date with two-digit month and day, Persian digits. */
export function jalaliDayText(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd.trim());
  if (!m) return toPersianDigits(ymd);
  const j = toJalali(Number(m[1]), Number(m[2]), Number(m[3]));
  return toPersianDigits(`${j.jy}/${String(j.jm).padStart(2, '0')}/${String(j.jd).padStart(2, '0')}`);
}

/** The second line of the shift cell when a change is scheduled, else null. */
export function scheduledShiftLine(user: AdminUser): string | null {
  const next = user.next_shift_assignment;
  if (!next) return null;
  return `${USERS_TEXT.scheduledFrom}${jalaliDayText(next.effective_from)}${USERS_TEXT.scheduledSeparator}${next.shift.name}`;
}

export interface OfficeTick {
  id: number;
  label: string;
  checked: boolean;
  disabled: boolean;
}

/**
 * The allowed-offices list: every active office and every inactive one already allowed, in
 * service order; the primary is always ticked and locked, an inactive one stays as it is.
 */
export function officeTicks(offices: readonly OfficeChoice[], allowed: ReadonlySet<number>, primary: number | null): OfficeTick[] {
  return offices
    .filter((o) => o.is_active || allowed.has(o.id))
    .map((o) => ({
      id: o.id,
      label: o.is_active ? o.name : `${o.name}${USERS_TEXT.inactiveMark}`,
      checked: o.id === primary || allowed.has(o.id),
      disabled: o.id === primary || !o.is_active,
    }));
}

export interface UserFormValues {
  mode: 'add' | 'edit';
  full_name: string;
  mobile: string;
  role: string;
  /** the primary-office selector's value; empty for none */
  office: string;
  /** ticked allowed offices, in list order */
  officeIds: readonly number[];
  /** add: the shift selector's value */
  shift: string;
  /** edit: the user's current shift */
  currentShift: number | null;
  scheduleChange: boolean;
  scheduledShift: string;
  /** the converted start date, or null when the Jalali text does not convert */
  effectiveFrom: string | null;
  active: boolean;
  offline: boolean;
  minutes: string;
  password: string;
}

export interface UserBody {
  full_name: string;
  mobile: string;
  role: 'employee' | 'admin';
  office_id: number | null;
  office_ids: number[];
  shift_id: number | null;
  is_active: boolean;
  offline_attendance_allowed: boolean;
  offline_attendance_max_minutes: number;
  shift_effective_from?: string;
  password?: string;
}

export type UserBodyResult = { ok: true; body: UserBody } | { ok: false; message: string; field: string };

/** The body in the service's order, or the first reason, with its field, not to send it. */
export function buildUserBody(v: UserFormValues): UserBodyResult {
  let shiftId = v.mode === 'add' ? idOf(v.shift) : v.currentShift;
  let effectiveFrom: string | undefined;
  if (v.mode === 'edit' && v.scheduleChange) {
    const next = idOf(v.scheduledShift);
    if (next === null) return { ok: false, message: USERS_TEXT.newShiftRequired, field: 'scheduledShift' };
    if (next === v.currentShift) return { ok: false, message: USERS_TEXT.newShiftSame, field: 'scheduledShift' };
    if (!v.effectiveFrom) return { ok: false, message: USERS_TEXT.badEffectiveDate, field: 'shiftEffectiveJalali' };
    shiftId = next;
    effectiveFrom = v.effectiveFrom;
  }
  const minutesText = latinDigits(v.minutes).trim();
  const minutes = minutesText === '' ? DEFAULT_OFFLINE_MINUTES : Number(minutesText);
  if (!Number.isInteger(minutes) || minutes < 5 || minutes > 1440) {
    return { ok: false, message: USERS_TEXT.offlineMinutes, field: 'offlineMaxMinutes' };
  }
  const primary = idOf(v.office);
  const officeIds = [...v.officeIds];
  if (primary !== null && !officeIds.includes(primary)) officeIds.unshift(primary);
  const body: UserBody = {
    full_name: v.full_name,
    mobile: v.mobile,
    role: v.role === 'admin' ? 'admin' : 'employee',
    office_id: primary,
    office_ids: officeIds,
    shift_id: shiftId,
    is_active: v.active,
    offline_attendance_allowed: v.offline,
    offline_attendance_max_minutes: minutes,
  };
  if (effectiveFrom !== undefined) body.shift_effective_from = effectiveFrom;
  if (v.password !== '') body.password = v.password;
  return { ok: true, body };
}

/** Quick start opens the add form while no active employee exists. */
export function needsFirstEmployee(users: readonly AdminUser[]): boolean {
  return !users.some((u) => u.role === 'employee' && u.is_active);
}
