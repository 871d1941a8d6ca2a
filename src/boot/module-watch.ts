// A screen whose module never started (the web view could not parse it, or it failed while
// loading) would stay blank. Each entry module says it started, synchronously while it is
// evaluated; once the document's deferred scripts have had their turn, a screen that lists a
// module and never heard from it hands over: the sign-in, attendance and leave screens to their
// lightweight twins, every other screen to the notice that it needs a newer web view.

export const MODULE_STARTED = '__kavoraModuleStarted';
export const UPGRADE_NOTICE = 'panel/upgrade-webview.html';

const TWINS: Record<string, string> = {
  'login.html': 'login-legacy.html',
  'panel/attendance.html': 'panel/attendance-legacy.html',
  'panel/my-leaves.html': 'panel/my-leaves-legacy.html',
};

/** Where a screen (path from the app root, query and fragment dropped) goes when its module did not run. */
export function moduleFallback(screen: string): string {
  const route = screen.split(/[?#]/)[0] || '';
  return Object.prototype.hasOwnProperty.call(TWINS, route) ? TWINS[route]! : UPGRADE_NOTICE;
}

interface ScriptLike {
  getAttribute(name: string): string | null;
}

export interface WatchWindow {
  document: { getElementsByTagName(tag: 'script'): ArrayLike<ScriptLike>; documentElement?: { style: { display: string } } };
  location: { pathname?: string; replace(url: string): void };
  addEventListener(type: string, listener: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  KavoraDiagnostics?: { report(details: Record<string, unknown>): unknown };
  __kavoraHalted?: boolean;
  __kavoraModuleStarted?: boolean;
}

const CLASSIC_TYPE = /^\s*((text|application)\/(x-)?(java|ecma)script)?\s*$/i;

/**
 * Whether the document lists a script file this engine does not run as a classic script: a
 * module, whose type an engine without modules does not know (so it never runs it).
 */
export function listsModule(doc: WatchWindow['document']): boolean {
  const scripts = doc.getElementsByTagName('script');
  for (let i = 0; i < scripts.length; i++) {
    const script = scripts[i]!;
    if (script.getAttribute('src') && !CLASSIC_TYPE.test(script.getAttribute('type') || '')) return true;
  }
  return false;
}

/**
 * Checks once the document has loaded (its deferred and module scripts have then run) and one
 * more turn has passed: `load` waits for every script the document lists, and a module sets its
 * flag before its first await, so a slow but healthy start is never taken for a failure.
 */
export function watchScreenModule(win: WatchWindow, appRoot: string, screen: string): void {
  const check = () => {
    if (win.__kavoraHalted || win.__kavoraModuleStarted) return;
    if (!listsModule(win.document)) return;
    const target = moduleFallback(screen);
    const journal = win.KavoraDiagnostics;
    if (journal) {
      try {
        journal.report({
          phase: 'bootstrap',
          kind: 'module_not_started',
          stage: 'bootstrap_loaded',
          path: win.location.pathname || screen.split(/[?#]/)[0],
          message: 'Screen module did not start.',
        });
      } catch {
        // the journal never stands in the way of the hand-over
      }
    }
    win.__kavoraHalted = true;
    const root = win.document.documentElement;
    if (root) root.style.display = 'none';
    win.location.replace(appRoot + target);
  };
  win.addEventListener('load', () => {
    win.setTimeout(check, 0);
  });
}
