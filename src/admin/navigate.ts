// Addresses of the app's own screens, from the app root where the start-up chain found it.
import { appRoot } from '../platform/app-root';

interface AppWindow {
  location: { href: string; replace(url: string): void };
  __kavoraAppRoot?: string;
}

/** The address of a screen given relative to the app root ('login.html', 'panel/overview.html'). */
export function appScreenAddress(win: AppWindow, path: string): string {
  return new URL(path, appRoot(win, 1)).href;
}

/** Replaces the current panel screen by another one, without a history entry. */
export function replacePanelScreen(win: AppWindow, page: string): void {
  win.location.replace(appScreenAddress(win, `panel/${page}.html`));
}
