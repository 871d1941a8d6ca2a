/*
 * Runs selectFlow against a hand-built window and checks its result together with its side
 * effects: the journal mark, the order of the stop and replace calls, the hidden root and the
 * halted flag. A helper builds the window from a platform object, so leaving one key out of the
 * full set plays a web view without that feature. One table covers the attendance and leave
 * screens, a second the sign-in, and a last case a full screen in a web view without modules.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage';
import { selectFlow, type FlowScreen, type FlowWindow } from './flow';

const FULL = { fetch: () => undefined, Promise, AbortController, indexedDB: {} };

/**
 * Both navigation calls push into one shared array, so a test sees their order and not just that
 * they happened. `modules` decides whether the created element carries `noModule`; runsModules
 * asks with `in`, so the value false still counts as support.
 */
function screen(search: string, platform: Partial<typeof FULL>, forced = false, modules = true) {
  const steps: string[] = [];
  const store = memoryStore();
  if (forced) store.setItem('kavora_force_legacy', '1');
  const root = { style: { display: '' } };
  const win: FlowWindow = {
    ...platform,
    location: {
      pathname: '/panel/attendance.html',
      protocol: 'https:',
      hostname: 'app.example',
      host: 'app.example',
      search,
      replace: (url: string) => void steps.push(`replace ${url}`),
    },
    document: { documentElement: root, createElement: () => (modules ? { noModule: false } : {}) } as FlowWindow['document'],
    stop: () => void steps.push('stop'),
    KavoraNativeAuth: { storage: store },
    addEventListener: () => undefined,
  };
  return { win, steps, root };
}

/**
 * The rest pattern copies FULL without the named key, so the key is absent from the window rather
 * than present with the value undefined.
 */
const { indexedDB: _db, ...NO_DATABASE } = FULL;
const { AbortController: _abort, ...NO_CANCELLATION } = FULL;
const { fetch: _fetch, ...NO_FETCH } = FULL;

describe('selectFlow', () => {
  // The last column is the replace target, null when the screen stays. `legacy=10` and `xlegacy=1`
  // stay modern because the query is split at `&` and each part compared whole. A missing database
  // moves attendance, whose entry needs one, but not leave.
  it.each<[FlowScreen, string, Partial<typeof FULL>, boolean, 'legacy' | 'modern', string | null]>([
    ['attendance', '?legacy=1', FULL, false, 'legacy', 'attendance-legacy.html'],
    ['attendance', '?tab=2&legacy=1', FULL, false, 'legacy', 'attendance-legacy.html'],
    ['attendance', '?legacy=10', FULL, false, 'modern', null],
    ['attendance', '?xlegacy=1', FULL, false, 'modern', null],
    ['attendance', '', FULL, true, 'legacy', 'attendance-legacy.html'],
    ['attendance', '', NO_DATABASE, false, 'legacy', 'attendance-legacy.html'],
    ['attendance', '', NO_FETCH, false, 'legacy', 'attendance-legacy.html'],
    ['leave', '', NO_DATABASE, false, 'modern', null],
    ['leave', '', NO_CANCELLATION, false, 'legacy', 'my-leaves-legacy.html'],
    ['leave', '?legacy=1', FULL, false, 'legacy', 'my-leaves-legacy.html'],
  ])('%s with query "%s": %s…', (which, search, platform, forced, mode, target) => {
    const { win, steps, root } = screen(search, platform, forced);
    const mark = vi.fn(() => 'KV-000000');
    const result = selectFlow(win, { screen: which, journal: { mark } });

    const stage = which === 'attendance' ? 'attendance_mode_selected' : 'leave_mode_selected';
    expect(mark).toHaveBeenCalledWith(stage, { phase: which === 'attendance' ? 'attendance' : 'panel_api', mode });
    expect(result).toEqual({ mode, redirected: target !== null });
    // The document stops before the replace: stopping afterwards would cancel the navigation.
    expect(steps).toEqual(target ? ['stop', `replace ${target}`] : []);
    // A modern outcome leaves the window untouched, so the halted flag is expected to be
    // undefined, not false.
    expect(root.style.display).toBe(target ? 'none' : '');
    expect(win.__kavoraHalted).toBe(target ? true : undefined);
  });

  // The sign-in needs no database, so NO_DATABASE stays modern here, while a full platform without
  // modules still hands over.
  it.each([
    ['?legacy=1', FULL, true, 'legacy'],
    ['', NO_CANCELLATION, true, 'legacy'],
    ['', NO_FETCH, true, 'legacy'],
    ['', FULL, false, 'legacy'],
    ['', NO_DATABASE, true, 'modern'],
    ['?legacy=10', FULL, true, 'modern'],
  ] as const)('sign-in (%s, modules %s) hands over to the lightweight sign-in only when it must', (search, platform, modules, mode) => {
    const { win, steps } = screen(search, platform, false, modules);
    const mark = vi.fn(() => 'KV-000000');
    expect(selectFlow(win, { screen: 'login', journal: { mark } })).toEqual({ mode, redirected: mode === 'legacy' });
    expect(mark).toHaveBeenCalledWith('login_mode_selected', { phase: 'login', mode });
    expect(steps).toEqual(mode === 'legacy' ? ['stop', 'replace login-legacy.html'] : []);
  });

  it('a full screen in a web view without modules goes to its twin', () => {
    const { win, steps } = screen('', FULL, false, false);
    // A null journal means no mark is made; only undefined falls back to the window's own
    // KavoraDiagnostics.
    expect(selectFlow(win, { screen: 'leave', journal: null }).mode).toBe('legacy');
    expect(steps).toEqual(['stop', 'replace my-leaves-legacy.html']);
  });
});
