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

// Control characters, the bidi marks, embeddings, overrides and isolates: none may shape a saved
// name (U+202E turns "xslx.exe" into what reads as "exe.xlsx"). The zero-width non-joiner stays:
// Persian names need it.
// eslint-disable-next-line no-control-regex
const NAME_HOSTILE = /[\u0000-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;
// Characters no file system takes in a name.
const NAME_RESERVED = /[<>:"|?*]/g;
const NAME_MAX = 120;

/** The extension of a name, with its dot and in lower case ('.xlsx'), or '' without one. */
export function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match ? `.${match[1]!.toLowerCase()}` : '';
}

/**
 * The name a downloaded file is saved under: only the base name of what the reply offers, without
 * control or bidi characters, its extension always `extension` (by default the fallback's), so a
 * reply can never save `evil.apk`, `index.html` or `y.js`. An empty or hostile name gives `fallback`.
 */
export function safeFileName(offered: string | null | undefined, fallback: string, extension: string = extensionOf(fallback)): string {
  const base = (offered ?? '').replace(NAME_HOSTILE, '').split(/[\\/]/).pop()!.replace(NAME_RESERVED, '_');
  // Leading dots would hide the file, trailing dots and spaces vanish on some systems.
  let stem = base.replace(/[\s.]+$/g, '');
  const own = extensionOf(stem);
  if (own) stem = stem.slice(0, -own.length);
  stem = stem.replace(/^[\s.]+|[\s.]+$/g, '');
  if (!stem) return fallback;
  return `${stem.slice(0, NAME_MAX)}${extension}`;
}
