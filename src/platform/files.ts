// Saving a downloaded file. One place, so the native shell can take it over later.

export interface FileSaveHost {
  document: Document;
  URL?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  setTimeout?(fn: () => void, ms: number): unknown;
}

/** Hands the file to the web view's download; false when it cannot be saved here. */
export function saveDownload(blob: Blob, name: string, win: FileSaveHost = globalThis as unknown as FileSaveHost): boolean {
  const urls = win.URL ?? (typeof URL !== 'undefined' ? URL : undefined);
  if (!urls || typeof urls.createObjectURL !== 'function') return false;
  let href: string;
  try {
    href = urls.createObjectURL(blob);
  } catch {
    return false;
  }
  const doc = win.document;
  const link = doc.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the data by the next turns of the event loop.
    const later = win.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    later(() => urls.revokeObjectURL(href), 30000);
  }
  return true;
}
