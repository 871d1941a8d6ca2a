// The precise-location permission of the app, asked before the shell bridge has loaded (it is
// loaded after the punch buttons open, while the position is needed to open them).
import type { KavoraNativeApi } from '../native/shell';
import { preciseLocationPermission, type PreciseLocationAnswer, type PreciseLocationOptions } from '../native/permission';
import { nativeBridge, nativePlugin, type BridgeHost } from '../platform/capacitor';

export type PreciseCheck = (options: PreciseLocationOptions) => Promise<PreciseLocationAnswer>;

/** The bridge's own check once it is there, else the same check made directly; null in a browser. */
export function precisePermissionCheck(win: BridgeHost & { KavoraNative?: Pick<KavoraNativeApi, 'preciseLocationPermission'> }): PreciseCheck | null {
  const native = win.KavoraNative;
  if (native && typeof native.preciseLocationPermission === 'function') return (options) => native.preciseLocationPermission(options);
  if (!nativeBridge(win)) return null;
  return (options) => preciseLocationPermission(nativePlugin(win, 'Geolocation'), options);
}
