// Whether the phone reports that it has no network. The shell bridge keeps the web view's
// online state in step with the phone's network service, so this one check serves both.
import { hostGlobal } from './host';

/** The event the shell bridge raises on the window when the phone's network changes. */
export const NETWORK_EVENT = 'kavora:native-network';

export function phoneReportsOffline(win: { navigator?: { onLine?: boolean } } = hostGlobal() as never): boolean {
  return win.navigator?.onLine === false;
}
