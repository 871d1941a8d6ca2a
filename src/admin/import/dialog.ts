// The bulk import dialog of the users screen: the template, reading a picked file, the checked
// preview, and one request with every row once none has an error.
import { toPersianDigits } from '../../calendar/digits';
import { saveDownload, type FileSaveHost } from '../../platform/files';
import type { Call } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { newestOnly } from '../../ui/newest';
import { createMessageLine } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { refusalText } from '../failure';
import { createUsers } from '../users/api';
import { bulkBody, bulkSummary, canImport, prepareBulkRows, type ImportOffice, type ImportShift, type PreparedRow } from './rows';
import { bundledSheetLibraries, buildTemplate, readSheetFile, type SheetLibraries } from './sheet';
import { IMPORT_TEXT } from './texts';
import { previewRow } from './view';

export interface BulkImportDeps {
  doc: Document;
  win: FileSaveHost & Window;
  call: Call;
  /** Every office the screen loaded, any state. */
  offices(): readonly ImportOffice[];
  /** Every shift the screen loaded; only active ones match. */
  shifts(): readonly ImportShift[];
  /** After a successful import, with the text for the screen's alert line. */
  imported(text: string): void;
  libs?: SheetLibraries;
}

export interface BulkImport {
  open(): void;
}

export function createBulkImport(deps: BulkImportDeps): BulkImport {
  const { doc, call } = deps;
  const libs = deps.libs ?? bundledSheetLibraries;
  const els = elements(doc, {
    bulkUsersModal: 'dialog', btnDownloadTemplate: 'button', bulkUsersFile: 'input', bulkFileName: 'span',
    bulkSummary: 'div', bulkPreview: 'div', bulkPreviewBody: 'tbody', btnImportUsers: 'button',
  });
  const summary = createMessageLine(els.bulkSummary);
  const preview = createDataTable<PreparedRow>(els.bulkPreviewBody, { empty: IMPORT_TEXT.noRows, row: (row) => previewRow(doc, row) });
  const reads = newestOnly();
  let rows: PreparedRow[] = [];
  let opener: HTMLElement | null = null;
  els.bulkUsersModal.addEventListener('close', () => {
    if (opener?.isConnected) opener.focus();
    opener = null;
  });

  function drop(): void {
    rows = [];
    els.btnImportUsers.disabled = true;
    els.bulkPreview.hidden = true;
    els.bulkPreviewBody.replaceChildren();
  }

  function open(): void {
    reads.next();
    drop();
    els.bulkUsersFile.value = '';
    els.bulkFileName.textContent = IMPORT_TEXT.noFile;
    summary.clear();
    // The administrator is about to pick a file: the readers load meanwhile, not with the screen.
    void libs.excel().catch(() => undefined);
    void libs.papa().catch(() => undefined);
    const dialog = els.bulkUsersModal;
    if (!dialog.open) {
      opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    // as the kit's form dialogs do: the first field takes the focus, the opener gets it back on close
    dialog.querySelector<HTMLElement>('input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])')?.focus();
  }

  function close(): void {
    const dialog = els.bulkUsersModal;
    if (!dialog.open) return;
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
  }

  function show(prepared: PreparedRow[]): void {
    rows = prepared;
    const line = bulkSummary(prepared, toPersianDigits);
    summary.show(line.text, line.kind);
    els.bulkPreview.hidden = prepared.length === 0;
    if (prepared.length) preview.show(prepared);
    els.btnImportUsers.disabled = !canImport(prepared);
  }

  async function pick(): Promise<void> {
    const current = reads.next();
    const file = els.bulkUsersFile.files?.[0];
    drop();
    summary.clear();
    if (!file) {
      els.bulkFileName.textContent = IMPORT_TEXT.noFile;
      return;
    }
    els.bulkFileName.textContent = file.name;
    try {
      const sheet = await readSheetFile(file, libs);
      if (!current()) return;
      show(prepareBulkRows(sheet, deps.offices(), deps.shifts()));
    } catch {
      if (!current()) return;
      drop();
      summary.show(IMPORT_TEXT.unreadable, 'error');
    }
  }

  async function downloadTemplate(): Promise<void> {
    const firstOffice = deps.offices()[0]?.name ?? '';
    const firstShift = deps.shifts().find((s) => s.is_active)?.name ?? '';
    let saved = false;
    try {
      saved = saveDownload(await buildTemplate({ office: firstOffice, shift: firstShift }, libs), IMPORT_TEXT.templateName, deps.win);
    } catch {
      saved = false;
    }
    if (!saved) summary.show(IMPORT_TEXT.templateFailed, 'error');
  }

  async function send(): Promise<void> {
    if (!canImport(rows)) return;
    const sent = rows;
    try {
      const message = await createUsers(call, bulkBody(sent).users);
      close();
      deps.imported(message ?? `${toPersianDigits(sent.length)}${IMPORT_TEXT.imported}`);
    } catch (error) {
      // Nothing else changes: the administrator corrects the file and picks it again.
      summary.show(refusalText(error, IMPORT_TEXT.importFailed, IMPORT_TEXT.offline), 'error');
    }
  }

  els.bulkUsersFile.addEventListener('change', () => void pick());
  els.btnDownloadTemplate.addEventListener('click', () => void withBusyButton(els.btnDownloadTemplate, downloadTemplate));
  els.btnImportUsers.addEventListener('click', () => void withBusyButton(els.btnImportUsers, send, { text: IMPORT_TEXT.importing }));
  for (const button of Array.from(els.bulkUsersModal.querySelectorAll<HTMLButtonElement>('[data-dialog-close]'))) {
    button.addEventListener('click', close);
  }
  return { open };
}
