// One reading of a picked file: read and checked in a worker so the page stays responsive, with
// progress and a cancel; on the page itself, within the same limits, when no worker starts.
import type { ImportOffice, ImportShift, PreparedRow } from './rows';
import { bundledSheetLibraries, type PickedFile, type SheetLibraries } from './sheet';
import { IMPORT_LIMITS, IMPORT_TEXT } from './texts';

export interface ReadRequest {
  bytes: ArrayBuffer;
  name: string;
  offices: ImportOffice[];
  shifts: ImportShift[];
}

export type ReadOutcome = { type: 'rows'; rows: PreparedRow[] } | { type: 'refused'; text: string } | { type: 'cancelled' };
export type ReadMessage = { type: 'progress'; rows: number } | Exclude<ReadOutcome, { type: 'cancelled' }>;

export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: 'message', fn: (event: MessageEvent<ReadMessage>) => void): void;
  addEventListener(type: 'error' | 'messageerror', fn: (event: Event) => void): void;
}

export interface ReadJobOptions {
  libs?: SheetLibraries;
  progress(rows: number): void;
  /** A worker for the reading; null (or a throw) reads on the page. */
  worker?: () => WorkerLike | null;
}

export interface ReadJob {
  done: Promise<ReadOutcome>;
  cancel(): void;
}

export function defaultWorker(): WorkerLike | null {
  if (typeof Worker !== 'function') return null;
  // Written out in full: this is the form the bundler finds and builds the worker from.
  return new Worker(new URL('./read.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

export function startRead(file: PickedFile, context: { offices: ImportOffice[]; shifts: ImportShift[] }, options: ReadJobOptions): ReadJob {
  const libs = options.libs ?? bundledSheetLibraries;
  let stopped = false;
  let finish: (outcome: ReadOutcome) => void = () => undefined;
  let worker: WorkerLike | null = null;
  const done = new Promise<ReadOutcome>((resolve) => {
    finish = (outcome) => {
      worker?.terminate();
      worker = null;
      resolve(outcome);
    };
  });

  const onPage = (request: ReadRequest) => {
    worker = null;
    // The reader (and its archive code) loads only when the page has to read the file itself.
    void import('./check')
      .then(({ readAndCheck }) => readAndCheck(request, libs, { progress: options.progress, stopped: () => stopped }))
      .then(
        (outcome) => finish(stopped ? { type: 'cancelled' } : outcome),
        () => finish({ type: 'refused', text: IMPORT_TEXT.unreadable }),
      );
  };

  void (async () => {
    // A picked file tells its size before a byte of it is read.
    if (typeof file.size === 'number' && file.size > IMPORT_LIMITS.fileBytes) return finish({ type: 'refused', text: IMPORT_TEXT.tooLarge });
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch {
      return finish({ type: 'refused', text: IMPORT_TEXT.unreadable });
    }
    if (stopped) return;
    const request: ReadRequest = { bytes, name: file.name, ...context };
    let started: WorkerLike | null = null;
    try {
      started = options.worker ? options.worker() : null;
    } catch {
      started = null;
    }
    if (!started) return onPage(request);
    worker = started;
    let heard = false;
    started.addEventListener('message', (event) => {
      heard = true;
      const message = event.data;
      if (message.type === 'progress') options.progress(message.rows);
      else finish(message);
    });
    // A worker that never starts (blocked, missing, no module support) leaves the reading to the page.
    started.addEventListener('error', (event) => {
      event.preventDefault?.();
      if (worker !== started) return;
      started.terminate();
      if (heard) finish({ type: 'refused', text: IMPORT_TEXT.unreadable });
      else onPage(request);
    });
    // The bytes are copied, not moved: the page keeps them for a reading of its own if the worker fails.
    started.postMessage(request);
  })();

  return {
    done,
    cancel() {
      if (stopped) return;
      stopped = true;
      finish({ type: 'cancelled' });
    },
  };
}
