// Reading and checking one file, the same in the import worker and on the page.
import type { ReadOutcome, ReadRequest } from './job';
import { readSheetBytes, ReadStoppedError, type ReadHooks } from './read';
import { prepareBulkRows } from './rows';
import { UnreadableFileError, type SheetLibraries } from './sheet';
import { IMPORT_TEXT } from './texts';

/** Reads and checks the file's rows; every failure becomes the text the dialog shows. */
export async function readAndCheck(request: ReadRequest, libs: SheetLibraries, hooks: ReadHooks = {}): Promise<ReadOutcome> {
  try {
    const rows = await readSheetBytes(new Uint8Array(request.bytes), request.name, libs, hooks);
    if (hooks.stopped?.()) return { type: 'cancelled' };
    return { type: 'rows', rows: prepareBulkRows(rows, request.offices, request.shifts) };
  } catch (error) {
    if (error instanceof ReadStoppedError) return { type: 'cancelled' };
    return { type: 'refused', text: error instanceof UnreadableFileError ? error.message : IMPORT_TEXT.unreadable };
  }
}
