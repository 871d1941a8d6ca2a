// The app's root address, as the start-up chain found it from its own script.
import { parseAddress } from './address';

export interface AppRootHost {
  location: { href: string };
  __kavoraAppRoot?: string;
}

/**
 * The root where the start-up chain recorded it; else the folder `levels` above this screen's
 * own (0 for a screen at the root, 1 for one in `panel/`).
 */
export function appRoot(win: AppRootHost, levels: 0 | 1): string {
  return win.__kavoraAppRoot ?? parseAddress(levels ? '../' : './', win.location.href).href;
}
