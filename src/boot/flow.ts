// Flow selection: the sign-in, attendance and leave screens hand over to their lightweight
// twins when forced to or when the web view lacks what the full screen needs (the sign-in and
// every full screen are modules, so a web view without modules needs the twins too).
import { appStorage } from '../platform/storage';
import { platformCapabilities, type JournalWindow, type KavoraDiagnosticsApi } from './diagnostics';

export const FORCE_LEGACY_KEY = 'kavora_force_legacy';

export type FlowScreen = 'login' | 'attendance' | 'leave';
export type FlowMode = 'legacy' | 'modern';

export interface FlowWindow extends JournalWindow {
  location: JournalWindow['location'] & { search: string; replace(url: string): void };
  document?: JournalWindow['document'] & { documentElement?: { style: { display: string } } };
  stop?(): void;
  __kavoraHalted?: boolean;
}

export interface FlowOptions {
  screen: FlowScreen;
  /** The lightweight screen, relative to this one; defaults to the twin in the same folder. */
  legacyUrl?: string;
  journal?: Pick<KavoraDiagnosticsApi, 'mark'> | null;
}

export interface FlowResult {
  mode: FlowMode;
  /** True when this screen is being replaced and its later start-up steps must not run. */
  redirected: boolean;
}

const SCREENS: Record<FlowScreen, { stage: string; phase: string; legacyUrl: string | null; needsDatabase: boolean }> = {
  login: { stage: 'login_mode_selected', phase: 'login', legacyUrl: 'login-legacy.html', needsDatabase: false },
  attendance: { stage: 'attendance_mode_selected', phase: 'attendance', legacyUrl: 'attendance-legacy.html', needsDatabase: true },
  leave: { stage: 'leave_mode_selected', phase: 'panel_api', legacyUrl: 'my-leaves-legacy.html', needsDatabase: false },
};

/** `legacy=1` as a whole query parameter, or the persistent switch. */
export function legacyForced(win: FlowWindow): boolean {
  const query = (win.location.search || '').replace(/^\?/, '');
  if (query && query.split('&').indexOf('legacy=1') >= 0) return true;
  try {
    return appStorage(win).getItem(FORCE_LEGACY_KEY) === '1';
  } catch {
    return false;
  }
}

/** Whether the web view runs module scripts (those that do know the `nomodule` attribute). */
export function runsModules(win: FlowWindow): boolean {
  const doc = win.document as unknown as { createElement?(tag: string): object } | undefined;
  if (!doc || typeof doc.createElement !== 'function') return true;
  try {
    return 'noModule' in doc.createElement('script');
  } catch {
    return true;
  }
}

export function chooseMode(win: FlowWindow, needsDatabase: boolean): FlowMode {
  if (legacyForced(win)) return 'legacy';
  const caps = platformCapabilities(win);
  const complete = runsModules(win) && caps.fetch && caps.promise && caps.abort && (!needsDatabase || caps.indexedDb);
  return complete ? 'modern' : 'legacy';
}

export function selectFlow(win: FlowWindow, options: FlowOptions): FlowResult {
  const screen = SCREENS[options.screen];
  const mode = chooseMode(win, screen.needsDatabase);
  const journal = options.journal === undefined ? win.KavoraDiagnostics : options.journal;
  if (journal) journal.mark(screen.stage, { phase: screen.phase, mode });

  const target = options.legacyUrl || screen.legacyUrl;
  if (mode === 'modern' || !target) return { mode: 'modern', redirected: false };

  // Stop this document first (stopping after the replace would cancel it), and keep the
  // full screen from drawing or sending anything meanwhile.
  win.__kavoraHalted = true;
  const root = win.document && win.document.documentElement;
  if (root) root.style.display = 'none';
  try {
    if (win.stop) win.stop();
  } catch {
    // a web view without stop(): the replace below still wins
  }
  win.location.replace(target);
  return { mode, redirected: true };
}
