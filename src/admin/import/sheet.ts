// Reading the first sheet of an .xlsx or .csv file into rows keyed by header, and writing the
// import template. Both spreadsheet libraries are fetched only when a file or the template
// needs them.
import type * as ExcelJS from 'exceljs';
import type * as Papa from 'papaparse';
import type { SheetRow } from './rows';
import { IMPORT_COLUMNS, IMPORT_TEXT } from './texts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type ExcelModule = typeof ExcelJS;
type PapaModule = typeof Papa;

export interface SheetLibraries {
  excel(): Promise<ExcelModule>;
  papa(): Promise<PapaModule>;
}

// Both ship as CommonJS: the bundler hands the module object over as the default export.
const moduleOf = <T>(loaded: T | { default: T }): T => (loaded as { default?: T }).default ?? (loaded as T);

export const bundledSheetLibraries: SheetLibraries = {
  excel: () => import('exceljs').then((m) => moduleOf<ExcelModule>(m)),
  papa: () => import('papaparse').then((m) => moduleOf<PapaModule>(m)),
};

/** Thrown for a file this dialog does not read; its message is the text the dialog shows. */
export class UnreadableFileError extends Error {
  constructor(text: string = IMPORT_TEXT.unreadable, cause?: unknown) {
    super(text, { cause });
    this.name = 'UnreadableFileError';
  }
}

/** What the dialog needs of a picked file (a `File`, or a stand-in in tests). */
export interface PickedFile {
  name: string;
  size?: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

export function isZip(bytes: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * A cell as text: formula results, rich text and links through their text, numbers through
 * their digits, so that nothing arrives as "[object Object]".
 */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText)) return v.richText.map((run) => cellText((run as { text?: unknown }).text)).join('');
    if ('result' in v) return cellText(v.result);
    if ('formula' in v || 'sharedFormula' in v) return '';
    if ('text' in v) return cellText(v.text);
    // An error cell (#N/A and the like) holds nothing to import.
    if ('error' in v) return '';
  }
  return '';
}

/** Header row first, then one mapping per later row; only columns with a header count. */
export function rowsFromTable(table: readonly (readonly string[])[]): SheetRow[] {
  const [header, ...body] = table;
  if (!header) return [];
  const columns: Array<{ index: number; name: string }> = [];
  header.forEach((name, index) => {
    // The first column of a repeated header wins.
    if (name !== '' && !columns.some((c) => c.name === name)) columns.push({ index, name });
  });
  return body.map((cells) => {
    const row: SheetRow = {};
    for (const c of columns) row[c.name] = cells[c.index] ?? '';
    return row;
  });
}

export interface TemplateSample {
  office: string;
  shift: string;
}

/** The template workbook: one sheet, the header row and one sample row; mobile and password as text cells. */
export async function buildTemplate(sample: TemplateSample, libs: SheetLibraries = bundledSheetLibraries): Promise<Blob> {
  const excel = await libs.excel();
  const workbook = new excel.Workbook();
  const sheet = workbook.addWorksheet(IMPORT_TEXT.sheetName, { views: [{ rightToLeft: true }] });
  sheet.columns = IMPORT_COLUMNS.map((c) => ({ header: c.header, key: c.key, width: c.width }));
  // Text cells, so a spreadsheet program keeps the leading zero of a typed mobile number.
  for (const key of ['mobile', 'password'] as const) sheet.getColumn(key).numFmt = '@';
  sheet.addRow({
    full_name: IMPORT_TEXT.sampleName,
    mobile: IMPORT_TEXT.sampleMobile,
    password: IMPORT_TEXT.samplePassword,
    office: sample.office,
    shift: sample.shift,
    active: IMPORT_TEXT.yes,
    offline: IMPORT_TEXT.no,
    minutes: 120,
  });
  sheet.getRow(1).font = { bold: true };
  const buffer = await workbook.xlsx.writeBuffer();
  return new Blob([buffer as unknown as ArrayBuffer], { type: XLSX_TYPE });
}
