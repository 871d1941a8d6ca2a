// Reading a picked file as untrusted input, within the limits: the size before anything else, the
// archive's declared sizes before anything is inflated, every complaint of the CSV parser, the
// number of rows, and progress as it goes. Runs in the import worker, or on the page when no
// worker starts.
import type * as ExcelJS from 'exceljs';
import { unzipSync, zipSync } from 'fflate';
import type { SheetRow } from './rows';
import { bundledSheetLibraries, cellText, isZip, rowsFromTable, UnreadableFileError, type PickedFile, type SheetLibraries } from './sheet';
import { IMPORT_LIMITS, IMPORT_MAX_COLUMNS, IMPORT_TEXT, type ImportLimits } from './texts';

/** Told how far the reading is; `stop` is true once the reader is no longer wanted. */
export interface ReadHooks {
  progress?(rows: number): void;
  stopped?(): boolean;
}

const PROGRESS_EVERY = 250;

/** The file's line where `index` (a character position) lies, counting from 1. */
function lineAt(text: string, index: number): number {
  let line = 1;
  for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line += 1;
  return line;
}

/**
 * The archive's directory is read first: each part's declared size and their sum must stay under
 * the limit before a byte is inflated. The parts are then inflated into buffers of their declared
 * size (a part that lies about its size cannot grow past it) and handed on stored, not compressed,
 * so the workbook library never inflates anything itself.
 */
export function checkedWorkbookBytes(bytes: Uint8Array, limits: ImportLimits = IMPORT_LIMITS): Uint8Array {
  const sizes = declaredSizes(bytes);
  if (sizes === null) throw new UnreadableFileError();
  let total = 0;
  for (const size of sizes) {
    total += size;
    if (size > limits.partBytes || total > limits.inflatedBytes) throw new UnreadableFileError(IMPORT_TEXT.tooInflated);
  }
  let parts: Record<string, Uint8Array>;
  try {
    parts = unzipSync(bytes);
  } catch (error) {
    throw new UnreadableFileError(IMPORT_TEXT.unreadable, error);
  }
  return zipSync(parts, { level: 0 });
}

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000;

/**
 * The uncompressed size every entry of the archive's central directory declares, read from the
 * directory alone; null when there is no readable directory. A size kept in a 64-bit record
 * (0xFFFFFFFF here) counts as that much: no workbook part needs 4 GB.
 */
export function declaredSizes(bytes: Uint8Array): number[] | null {
  let end = -1;
  // The end record sits in the last 22 bytes plus at most 65 535 of comment.
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - 0xffff; at -= 1) {
    if (u32(bytes, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end === -1) return null;
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const sizes: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) return null;
    sizes.push(u32(bytes, at + 24));
    at += 46 + u16(bytes, at + 28) + u16(bytes, at + 30) + u16(bytes, at + 32);
  }
  return sizes;
}

async function readWorkbook(bytes: Uint8Array, libs: SheetLibraries, limits: ImportLimits, hooks: ReadHooks): Promise<SheetRow[]> {
  const stored = checkedWorkbookBytes(bytes, limits);
  const excel = await libs.excel();
  const workbook = new excel.Workbook();
  await workbook.xlsx.load(stored as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new UnreadableFileError();
  // The header row and at most the limit of data rows; blank rows in between count too.
  if (sheet.actualRowCount > limits.rows + 1) throw new UnreadableFileError(IMPORT_TEXT.tooManyRows);
  const width = Math.min(sheet.columnCount, IMPORT_MAX_COLUMNS);
  const table: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r += 1) {
    if (hooks.stopped?.()) throw new ReadStoppedError();
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= width; c += 1) cells.push(cellText(row.getCell(c).value));
    table.push(cells);
    if (r % PROGRESS_EVERY === 0) hooks.progress?.(r - 1);
  }
  return rowsFromTable(table);
}

const blankLine = (cells: readonly unknown[]) => cells.length === 1 && cells[0] === '';

async function readCsv(bytes: Uint8Array, libs: SheetLibraries, limits: ImportLimits, hooks: ReadHooks): Promise<SheetRow[]> {
  // UTF-8, with its byte-order mark dropped when present; bytes that are not UTF-8 are refused.
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new UnreadableFileError(IMPORT_TEXT.unreadable, error);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const papa = await libs.papa();
  const table: string[][] = [];
  let width = -1;
  let rowStart = 0;
  let dataRows = 0;
  let refusal: UnreadableFileError | null = null;
  papa.parse<string[]>(text, {
    header: false,
    skipEmptyLines: false,
    step(result, parser) {
      const cells = Array.isArray(result.data) ? result.data.map((c) => cellText(c)) : [];
      const start = rowStart;
      rowStart = result.meta.cursor;
      const fail = (error: UnreadableFileError) => {
        refusal = error;
        parser.abort();
      };
      // Any complaint of the parser (an open quote, a stray quote, no separator) makes the file
      // unreadable: a half-parsed row must never turn into an account.
      const complaint = result.errors[0];
      if (complaint) return fail(new UnreadableFileError(IMPORT_TEXT.unreadableAt(lineAt(text, typeof complaint.index === 'number' ? complaint.index : start))));
      if (blankLine(cells)) return;
      if (width === -1) width = cells.length;
      else if (cells.length !== width) return fail(new UnreadableFileError(IMPORT_TEXT.unreadableAt(lineAt(text, start))));
      if (table.length > 0) dataRows += 1;
      if (dataRows > limits.rows) return fail(new UnreadableFileError(IMPORT_TEXT.tooManyRows));
      if (hooks.stopped?.()) return fail(new ReadStoppedError());
      table.push(cells.length > IMPORT_MAX_COLUMNS ? cells.slice(0, IMPORT_MAX_COLUMNS) : cells);
      if (dataRows > 0 && dataRows % PROGRESS_EVERY === 0) hooks.progress?.(dataRows);
    },
  });
  if (refusal) throw refusal;
  return rowsFromTable(table);
}

/** Raised when the reading was cancelled; nothing is shown for it. */
export class ReadStoppedError extends Error {
  constructor() {
    super('stopped');
    this.name = 'ReadStoppedError';
  }
}

/** The rows of the file's first sheet, within the limits; an `UnreadableFileError` for anything else. */
export async function readSheetBytes(
  bytes: Uint8Array,
  name: string,
  libs: SheetLibraries = bundledSheetLibraries,
  hooks: ReadHooks = {},
  limits: ImportLimits = IMPORT_LIMITS,
): Promise<SheetRow[]> {
  // The size first: nothing is decoded, parsed or inflated for a file over the limit.
  if (bytes.byteLength > limits.fileBytes) throw new UnreadableFileError(IMPORT_TEXT.tooLarge);
  try {
    if (/\.csv$/i.test(name)) return await readCsv(bytes, libs, limits, hooks);
    // The old binary .xls format is not a zip archive; neither library reads it.
    if (!isZip(bytes.subarray(0, 4))) throw new UnreadableFileError();
    return await readWorkbook(bytes, libs, limits, hooks);
  } catch (error) {
    if (error instanceof UnreadableFileError || error instanceof ReadStoppedError) throw error;
    throw new UnreadableFileError(IMPORT_TEXT.unreadable, error);
  }
}

/** As `readSheetBytes`, for a picked file. */
export async function readSheetFile(
  file: PickedFile,
  libs: SheetLibraries = bundledSheetLibraries,
  hooks: ReadHooks = {},
  limits: ImportLimits = IMPORT_LIMITS,
): Promise<SheetRow[]> {
  let bytes: ArrayBuffer;
  try {
    // A picked File tells its size before a byte is read.
    if (typeof (file as { size?: unknown }).size === 'number' && (file as { size: number }).size > limits.fileBytes) throw new UnreadableFileError(IMPORT_TEXT.tooLarge);
    bytes = await file.arrayBuffer();
  } catch (error) {
    throw error instanceof UnreadableFileError ? error : new UnreadableFileError(IMPORT_TEXT.unreadable, error);
  }
  return readSheetBytes(new Uint8Array(bytes), file.name, libs, hooks, limits);
}
