// Start-up gate: holds the first screen of an app run on the preparation screen until the
// session has been copied from secure storage into the per-run mirror.
import { nativeBridge, type BridgeHost } from '../platform/capacitor';
import { READY_FLAG } from './session-store';
import { BOOTSTRAP_SCREEN, RETURN_KEY, screenPath } from './return-path';
import { parseAddress, type Address } from '../platform/address';

export interface GateHost extends BridgeHost {
  sessionStorage: Storage;
  location: Location;
  document: Document;
  stop(): void;
}

/** Runs the gate; true when the screen was stopped and replaced. */
export function runGate(win: GateHost, appRoot: Address): boolean {
  if (!nativeBridge(win)) return false;
  let run: Storage | null = null;
  try {
    run = win.sessionStorage;
    if (run.getItem(READY_FLAG) === '1') return false;
    run.setItem(RETURN_KEY, screenPath(win.location, appRoot.pathname));
  } catch {
    // Without per-run storage the preparation screen reports the failure itself.
  }
  win.document.documentElement.style.display = 'none';
  try {
    win.stop();
  } catch {
    // some web views lack stop(); the replace below still wins
  }
  win.location.replace(parseAddress(BOOTSTRAP_SCREEN, appRoot.href).href);
  return true;
}
