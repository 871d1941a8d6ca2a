// Opening an address outside the app (the phone's browser or the app that owns the link).
// Only https: addresses leave the app; anything else from the service is ignored.

export interface ExternalHost {
  open?(url?: string, target?: string, features?: string): unknown;
}

/** The address when it is an absolute https: URL with a host, else null. */
export function safeExternalUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null;
  return url.href;
}

/** Opens `value` outside the app when it is safe to; true when it was handed on. */
export function openOutside(value: unknown, win: ExternalHost = globalThis as unknown as ExternalHost): boolean {
  const url = safeExternalUrl(value);
  if (!url || typeof win.open !== 'function') return false;
  try {
    win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
