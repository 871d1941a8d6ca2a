// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listsModule, moduleFallback, watchScreenModule, type WatchWindow } from './module-watch';

/**
 * The trailing slash matters: the watcher joins root and target by plain concatenation.
 */
const ROOT = 'https://app.example/';

/**
 * The defaults describe the failing case: a module is listed, its started flag is unset and
 * nothing has halted the screen. The classic boot script is in the head either way, so `module:
 * false` still leaves a script file that must not count.
 */
function screen({ module = true, started = false, halted = false } = {}) {
  // a parsed document never runs its scripts
  const head = '<script src="../boot/kavora-boot.js"></script>' + (module ? '<script type="module" src="/assets/users.js"></script>' : '');
  const doc = new DOMParser().parseFromString('<!doctype html><html><head>' + head + '</head><body></body></html>', 'text/html');
  const listeners: Record<string, Array<() => void>> = {};
  const replaced: string[] = [];
  const reports: Array<Record<string, unknown>> = [];
  const win: WatchWindow = {
    document: doc,
    location: { pathname: '/app/panel/x.html', replace: (url) => void replaced.push(url) },
    // Listeners are only stored, and `fire` runs them, so each test decides when `load` happens.
    addEventListener: (type, fn) => void (listeners[type] = listeners[type] || []).push(fn),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    KavoraDiagnostics: { report: (d) => reports.push(d) },
    __kavoraHalted: halted || undefined,
    __kavoraModuleStarted: started || undefined,
  };
  const fire = (type: string) => (listeners[type] || []).forEach((fn) => fn());
  return { win, doc, replaced, reports, fire };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a screen whose module never started', () => {
  // The query or fragment is dropped before the twin is looked up: `panel/attendance.html?x=1`
  // becomes `panel/attendance.html` and finds its twin. `panel/users.html` has no entry and gets
  // the upgrade notice.
  it.each([
    ['login.html', 'login-legacy.html'],
    ['panel/attendance.html?x=1', 'panel/attendance-legacy.html'],
    ['panel/my-leaves.html#top', 'panel/my-leaves-legacy.html'],
    ['panel/users.html', 'panel/upgrade-webview.html'],
    ['index.html?tour=1', 'panel/upgrade-webview.html'],
  ])('%s goes to %s', (path, target) => {
    const run = screen();
    watchScreenModule(run.win, ROOT, path);
    run.fire('load');
    // The load listener only queues the check with a zero delay, so nothing may move until the
    // fake clock gives it a turn.
    expect(run.replaced).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(run.replaced).toEqual([ROOT + target]);
    expect(run.win.__kavoraHalted).toBe(true);
    expect(run.doc.documentElement.style.display).toBe('none');
    // The report carries the window's pathname; the screen argument would be used only if that
    // were empty.
    expect(run.reports).toEqual([expect.objectContaining({ kind: 'module_not_started', path: '/app/panel/x.html' })]);
    expect(moduleFallback(path)).toBe(target);
  });

  // An empty or JavaScript type is classic, and any other type on a script with a `src` counts.
  // The inline JSON block has a foreign type but no `src`, so it must not turn the last three rows
  // true.
  it.each([
    ['module', true],
    ['MODULE', true],
    ['an unknown type', true],
    ['', false],
    ['text/javascript', false],
    ['application/javascript', false],
  ])('a script file of type "%s" counts as a module: %s', (type, counts) => {
    const doc = new DOMParser().parseFromString(
      '<script src="../boot/kavora-boot.js"></script><script type="application/json">{}</script><script type="' + type + '" src="/assets/a.js"></script>',
      'text/html',
    );
    expect(listsModule(doc)).toBe(counts);
  });

  // Each option makes the check return early, on a flag or on the script list. The minute of fake
  // time shows that no later timer moves the screen either.
  it.each([
    ['its module started, however long its start takes', { started: true }],
    ['the document lists no module', { module: false }],
    ['the screen is already being left', { halted: true }],
  ])('stays when %s', (_name, options) => {
    const run = screen(options);
    watchScreenModule(run.win, ROOT, 'panel/users.html');
    run.fire('load');
    vi.advanceTimersByTime(60_000);
    expect(run.replaced).toEqual([]);
  });

  it('never decides before the document has loaded', () => {
    const run = screen();
    watchScreenModule(run.win, ROOT, 'panel/users.html');
    // The watcher listens for `load` alone, so this event queues no check, however much time then
    // passes.
    run.fire('DOMContentLoaded');
    vi.advanceTimersByTime(60_000);
    expect(run.replaced).toEqual([]);
    // the module started meanwhile: the load finds its flag
    run.win.__kavoraModuleStarted = true;
    run.fire('load');
    vi.advanceTimersByTime(0);
    expect(run.replaced).toEqual([]);
  });
});
