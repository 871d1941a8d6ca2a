// The browser's own promise, taken before the "old web view" setting removes the global: the
// simulator stands in for native code and keeps working while the page's scripts go without.
export const NativePromise: PromiseConstructor = Promise;

/** What an old web view lacks: removed from the page before any page script runs. */
export const OLD_WEB_VIEW_MISSING = ['fetch', 'Promise', 'AbortController', 'indexedDB'] as const;

export function removeModernFacilities(win: Window & typeof globalThis): void {
  const target = win as unknown as Record<string, unknown>;
  for (const name of OLD_WEB_VIEW_MISSING) {
    try {
      delete target[name];
    } catch {
      // not configurable: shadowed below
    }
    // indexedDB is a getter of the window's prototype; an own property hides it.
    if (target[name] !== undefined) Object.defineProperty(win, name, { value: undefined, configurable: true, writable: true });
  }
}
