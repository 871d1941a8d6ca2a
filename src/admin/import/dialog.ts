// The bulk import dialog of the users screen: the template, reading a picked file (in a worker,
// with progress and a cancel), the checked preview of the first rows, and the rows sent in
// batches of the service's limit once none has an error, with a report per batch.
import { toPersianDigits } from '../../calendar/digits';
import { saveDownload, type FileSaveHost } from '../../platform/files';
import { CallError, type Call } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { newestOnly } from '../../ui/newest';
import { createMessageLine } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { refusalText } from '../failure';
import { createUsers } from '../users/api';
import { defaultWorker, startRead, type ReadJob, type WorkerLike } from './job';
import { bulkBody, bulkSummary, canImport, type ImportOffice, type ImportShift, type PreparedRow } from './rows';
import { bundledSheetLibraries, buildTemplate, type SheetLibraries } from './sheet';
import { IMPORT_LIMITS, IMPORT_TEXT, PREVIEW_ROWS } from './texts';
import { batchLine, previewItems, previewRow, refusedRows, type PreviewItem } from './view';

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
  /** The reading's worker; null reads on the page. */
  worker?: () => WorkerLike | null;
  /** Rows per request (the service's limit). */
  batch?: number;
}

export interface BulkImport {
  open(): void;
}

export function createBulkImport(deps: BulkImportDeps): BulkImport {
  const { doc, call } = deps;
  const libs = deps.libs ?? bundledSheetLibraries;
  const els = elements(doc, {
    bulkUsersModal: 'dialog',
    btnDownloadTemplate: 'button',
    bulkUsersFile: 'input',
    bulkFileName: 'span',
    bulkSummary: 'div',
    bulkPreview: 'div',
    bulkPreviewBody: 'tbody',
    btnImportUsers: 'button',
    bulkLimits: 'p',
    bulkProgress: 'div',
    bulkProgressText: 'span',
    btnCancelRead: 'button',
    bulkMore: 'p',
    bulkBatches: 'ul',
  });
  const batchSize = Math.max(1, deps.batch ?? IMPORT_LIMITS.batch);
  const makeWorker = deps.worker ?? defaultWorker;
  els.bulkLimits.textContent = IMPORT_TEXT.limits;
  const summary = createMessageLine(els.bulkSummary);
  // The preview is cut to its first rows already; the rows a batch refused after them come too.
  const preview = createDataTable<PreviewItem>(els.bulkPreviewBody, {
    empty: IMPORT_TEXT.noRows,
    row: (item) => previewRow(doc, item),
    firstRows: PREVIEW_ROWS + IMPORT_LIMITS.batch,
  });
  const reads = newestOnly();
  let rows: PreparedRow[] = [];
  /** Rows before this index went through in an earlier batch of this file. */
  let sentUpTo = 0;
  let job: ReadJob | null = null;
  let opener: HTMLElement | null = null;
  els.bulkUsersModal.addEventListener('close', () => {
    // A closed dialog holds nothing of the file: no rows, no preview, no reading going on.
    reads.next();
    stopReading();
    drop();
    summary.clear();
    if (opener?.isConnected) opener.focus();
    opener = null;
  });

  function stopReading(): void {
    job?.cancel();
    job = null;
    els.bulkProgress.hidden = true;
  }

  function drop(): void {
    rows = [];
    sentUpTo = 0;
    els.btnImportUsers.disabled = true;
    els.bulkPreview.hidden = true;
    els.bulkPreviewBody.replaceChildren();
    els.bulkMore.hidden = true;
    els.bulkMore.textContent = '';
    els.bulkBatches.hidden = true;
    els.bulkBatches.replaceChildren();
  }

  function progress(text: string, cancellable: boolean): void {
    els.bulkProgressText.textContent = text;
    els.btnCancelRead.hidden = !cancellable;
    els.bulkProgress.hidden = false;
  }

  function open(): void {
    reads.next();
    stopReading();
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

  /** The preview's rows: the first ones, and every row in error or refused after them. */
  function draw(refusals: ReadonlyMap<number, string> = new Map()): void {
    const drawn = previewItems(rows, PREVIEW_ROWS, refusals);
    els.bulkPreview.hidden = rows.length === 0;
    if (rows.length) preview.show(drawn);
    const rest = rows.length - drawn.length;
    els.bulkMore.hidden = rest <= 0;
    els.bulkMore.textContent = rest > 0 ? IMPORT_TEXT.moreRows(rest) : '';
  }

  function show(prepared: PreparedRow[]): void {
    rows = prepared;
    const line = bulkSummary(prepared, toPersianDigits);
    summary.show(line.text, line.kind);
    draw();
    els.btnImportUsers.disabled = !canImport(prepared);
  }

  async function pick(): Promise<void> {
    const current = reads.next();
    const file = els.bulkUsersFile.files?.[0];
    stopReading();
    drop();
    summary.clear();
    if (!file) {
      els.bulkFileName.textContent = IMPORT_TEXT.noFile;
      return;
    }
    els.bulkFileName.textContent = file.name;
    progress(IMPORT_TEXT.reading, true);
    const reading = startRead(
      file,
      { offices: [...deps.offices()], shifts: [...deps.shifts()] },
      {
        libs,
        worker: makeWorker,
        progress: (count) => {
          if (current()) progress(IMPORT_TEXT.readingRows(count), true);
        },
      },
    );
    job = reading;
    const outcome = await reading.done;
    if (!current() || job !== reading) return;
    job = null;
    els.bulkProgress.hidden = true;
    if (outcome.type === 'rows') show(outcome.rows);
    else if (outcome.type === 'refused') summary.show(outcome.text, 'error');
    else summary.show(IMPORT_TEXT.readCancelled, 'warning');
  }

  function cancelRead(): void {
    if (!job) return;
    reads.next();
    stopReading();
    els.bulkUsersFile.value = '';
    summary.show(IMPORT_TEXT.readCancelled, 'warning');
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
    const all = rows;
    const total = Math.ceil(all.length / batchSize);
    const lines = els.bulkBatches;
    lines.hidden = false;
    if (sentUpTo === 0) lines.replaceChildren();
    let messages: Array<string | null> = [];
    for (let start = sentUpTo; start < all.length; start += batchSize) {
      const index = start / batchSize;
      const batch = all.slice(start, start + batchSize);
      progress(IMPORT_TEXT.sending(index + 1, total), false);
      let line = lines.children[index] as HTMLElement | undefined;
      if (!line) {
        line = batchLine(doc, index + 1, batch);
        lines.append(line);
      }
      try {
        const message = await createUsers(call, bulkBody(batch).users);
        if (rows !== all) return;
        messages.push(message);
        sentUpTo = start + batch.length;
        batchLine(doc, index + 1, batch, message ?? IMPORT_TEXT.batchDone(batch.length), 'done', line);
      } catch (error) {
        if (rows !== all) return;
        els.bulkProgress.hidden = true;
        batchLine(doc, index + 1, batch, IMPORT_TEXT.batchRefused, 'refused', line);
        const refused = error instanceof CallError && !error.transport ? refusedRows(error.fields, batch) : [];
        if (refused.length) {
          // The service's numbering is of its request; the administrator reads the sheet's rows.
          draw(new Map(refused.map((r) => [r.row.row, r.text])));
          summary.show(refused.map((r) => IMPORT_TEXT.rowRefusal(r.row.row, r.text)).join(' '), 'error');
        } else {
          summary.show(refusalText(error, IMPORT_TEXT.importFailed, IMPORT_TEXT.offline), 'error');
        }
        for (let later = index + 1; later < total; later += 1) {
          if (!lines.children[later]) lines.append(batchLine(doc, later + 1, all.slice(later * batchSize, (later + 1) * batchSize), IMPORT_TEXT.batchWaiting, 'waiting'));
        }
        // The rows already created are not sent again: a retry goes on from the refused batch.
        messages = [];
        return;
      }
    }
    els.bulkProgress.hidden = true;
    const count = all.length;
    close();
    deps.imported(total === 1 ? (messages[0] ?? `${toPersianDigits(count)}${IMPORT_TEXT.imported}`) : IMPORT_TEXT.importedInBatches(count, total));
  }
  els.bulkUsersFile.addEventListener('change', () => void pick());
  els.btnDownloadTemplate.addEventListener('click', () => void withBusyButton(els.btnDownloadTemplate, downloadTemplate));
  els.btnImportUsers.addEventListener('click', () => void withBusyButton(els.btnImportUsers, send, { text: IMPORT_TEXT.importing }));
  els.btnCancelRead.addEventListener('click', cancelRead);
  for (const button of Array.from(els.bulkUsersModal.querySelectorAll<HTMLButtonElement>('[data-dialog-close]'))) {
    button.addEventListener('click', close);
  }
  return { open };
}
