// From the rows of a spreadsheet to checked employees: normalising, matching offices and
// shifts by name, and the errors of each row in a fixed order.
import { IMPORT_COLUMNS, IMPORT_LIMITS, IMPORT_TEXT, type ImportColumnKey, type ImportLimits } from './texts';

/** One data row of a sheet: header text → cell value (empty text for an empty cell). */
export type SheetRow = Record<string, string | number | boolean | null | undefined>;

export interface ImportOffice {
  id: number;
  name: string;
}
export interface ImportShift {
  id: number;
  name: string;
  is_active: boolean;
}

export interface PreparedRow {
  /** the row's number in the sheet: the first data row is 2 */
  row: number;
  full_name: string;
  mobile: string;
  password: string;
  office_id: number | null;
  shift_id: number | null;
  officeName: string;
  shiftName: string;
  is_active: boolean;
  offline_attendance_allowed: boolean;
  offline_attendance_max_minutes: number;
  errors: string[];
}

export const DEFAULT_OFFLINE_MINUTES = 120;

const ARABIC_YEH = /\u064A/g;
const ARABIC_KAF = /\u0643/g;

export function normalizeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().replace(ARABIC_YEH, '\u06CC').replace(ARABIC_KAF, '\u06A9');
}

export function normalizeDigits(value: unknown): string {
  return normalizeText(value)
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

// Control characters, line and paragraph breaks, and the bidi embeddings and overrides: none of
// them belongs in a person's or an office's name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

const YES = new Set(['1', 'true', 'بله', 'بلی', 'فعال', 'دارد']);

export function truthyExcelValue(value: unknown): boolean {
  return YES.has(normalizeText(value).toLowerCase());
}

/** The cell of a column: its header when the row has it (even empty), else its alternative. */
function cell(row: SheetRow, key: ImportColumnKey): unknown {
  const column = IMPORT_COLUMNS.find((c) => c.key === key)!;
  if (Object.prototype.hasOwnProperty.call(row, column.header)) return row[column.header];
  if (column.alt !== null && Object.prototype.hasOwnProperty.call(row, column.alt)) return row[column.alt];
  return '';
}

/** A mobile as eleven digits where it can be: digits made Latin, spaces and hyphens gone, the lost 0 put back. */
export function importMobile(value: unknown): string {
  const digits = normalizeDigits(value).replace(/[\s-]/g, '');
  return /^9\d{9}$/.test(digits) ? `0${digits}` : digits;
}

function minutesOf(value: unknown): number {
  const text = normalizeDigits(value);
  const n = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_OFFLINE_MINUTES;
}

const keep = (text: string, limit: number) => (text.length > limit ? text.slice(0, limit + 1) : text);

export function prepareBulkRows(
  rows: readonly SheetRow[],
  offices: readonly ImportOffice[],
  shifts: readonly ImportShift[],
  limits: ImportLimits = IMPORT_LIMITS,
): PreparedRow[] {
  const kept = rows.filter((row) => Object.values(row).some((v) => normalizeText(v) !== ''));
  const officeByName = new Map<string, number>();
  for (const o of offices) {
    const name = normalizeText(o.name);
    if (!officeByName.has(name)) officeByName.set(name, o.id);
  }
  const shiftByName = new Map<string, number>();
  for (const s of shifts) {
    const name = normalizeText(s.name);
    if (s.is_active && !shiftByName.has(name)) shiftByName.set(name, s.id);
  }
  const seen = new Set<string>();
  return kept.map((row, index) => {
    const fullName = normalizeText(cell(row, 'full_name'));
    const mobile = importMobile(cell(row, 'mobile'));
    const password = normalizeDigits(cell(row, 'password'));
    const officeName = normalizeText(cell(row, 'office'));
    const shiftName = normalizeText(cell(row, 'shift'));
    const activeCell = normalizeText(cell(row, 'active'));
    const officeId = officeName ? (officeByName.get(officeName) ?? null) : null;
    const shiftId = shiftName ? (shiftByName.get(shiftName) ?? null) : null;

    const errors: string[] = [];
    if (!fullName) errors.push(IMPORT_TEXT.noName);
    else if (hasControlCharacters(fullName)) errors.push(IMPORT_TEXT.controlName);
    if (fullName.length > limits.nameLength) errors.push(IMPORT_TEXT.longName);
    if (!/^09\d{9}$/.test(mobile)) errors.push(IMPORT_TEXT.badMobile);
    if (seen.has(mobile)) errors.push(IMPORT_TEXT.repeatedMobile);
    // Valid or not, a mobile counts as seen for the rows after it.
    seen.add(mobile);
    if (Array.from(password).length < 6) errors.push(IMPORT_TEXT.shortPassword);
    if (password.length > limits.passwordLength) errors.push(IMPORT_TEXT.longPassword);
    if (hasControlCharacters(officeName)) errors.push(IMPORT_TEXT.controlOffice);
    else if (officeName && officeId === null) errors.push(IMPORT_TEXT.officeNotFound);
    if (hasControlCharacters(shiftName)) errors.push(IMPORT_TEXT.controlShift);
    else if (shiftName && shiftId === null) errors.push(IMPORT_TEXT.shiftNotFound);

    return {
      row: index + 2,
      // An over-long cell is an error already: only what the preview can show of it is kept.
      full_name: keep(fullName, limits.nameLength),
      mobile,
      password: keep(password, limits.passwordLength),
      office_id: officeId,
      shift_id: shiftId,
      officeName: keep(officeName, limits.nameLength) || IMPORT_TEXT.none,
      shiftName: keep(shiftName, limits.nameLength) || IMPORT_TEXT.none,
      is_active: activeCell === '' || truthyExcelValue(activeCell),
      offline_attendance_allowed: truthyExcelValue(cell(row, 'offline')),
      offline_attendance_max_minutes: minutesOf(cell(row, 'minutes')),
      errors,
    };
  });
}

export type SummaryKind = 'warning' | 'error' | 'success';

/** The line above the preview: no rows, rows in error (count in Latin digits), or ready. */
export function bulkSummary(rows: readonly PreparedRow[], persian: (n: number) => string): { text: string; kind: SummaryKind } {
  if (rows.length === 0) return { text: IMPORT_TEXT.noRows, kind: 'warning' };
  const failing = rows.filter((r) => r.errors.length > 0).length;
  if (failing > 0) return { text: `${persian(failing)}${IMPORT_TEXT.rowsInError}`, kind: 'error' };
  return { text: `${persian(rows.length)}${IMPORT_TEXT.rowsReady}`, kind: 'success' };
}

export function canImport(rows: readonly PreparedRow[]): boolean {
  return rows.length > 0 && rows.every((r) => r.errors.length === 0);
}

export interface BulkUser {
  full_name: string;
  mobile: string;
  password: string;
  office_id: number | null;
  shift_id: number | null;
  is_active: boolean;
  offline_attendance_allowed: boolean;
  offline_attendance_max_minutes: number;
}

/** The service's fields only, in row order. */
export function bulkBody(rows: readonly PreparedRow[]): { users: BulkUser[] } {
  return {
    users: rows.map((r) => ({
      full_name: r.full_name,
      mobile: r.mobile,
      password: r.password,
      office_id: r.office_id,
      shift_id: r.shift_id,
      is_active: r.is_active,
      offline_attendance_allowed: r.offline_attendance_allowed,
      offline_attendance_max_minutes: r.offline_attendance_max_minutes,
    })),
  };
}
