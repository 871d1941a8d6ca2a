// The classic start-up chain, run synchronously in <head> before the body exists.
// Screens configure it with data-* attributes on its script tag.
import { nativeBridge, nativePlugin, type BridgeHost } from '../platform/capacitor';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { runGate, type GateHost } from './gate';
import { createPlainSessionStore, createSecureSessionStore, type NativeAuth } from './session-store';
import { createRouting, loginApi, type NativeRouting } from './routing';
import { installWifiBridge } from './wifi';
import { installDiagnostics } from './diagnostics';
import { selectFlow, type FlowScreen } from './flow';
import { runAnalyticsStep } from './analytics';
import { screenPath } from './return-path';
import { promiseConstructor } from './deferred';
import { watchScreenModule } from './module-watch';
import { parseAddress } from '../platform/address';

export interface BootWindow extends BridgeHost, GateHost {
  localStorage: Storage;
  KavoraNativeAuth?: NativeAuth;
  KavoraNativeRouting?: NativeRouting;
  KAVORA_NATIVE_ROOT?: string;
  KAVORA_NATIVE_LOGIN_API?: string;
  __kavoraHalted?: boolean;
  __kavoraAppRoot?: string;
}

function storageOf(get: () => Storage): KeyValueStore | null {
  try {
    const store = get();
    return store ?? null;
  } catch {
    return null;
  }
}

function currentScriptOf(doc: Document): HTMLScriptElement | null {
  const script = doc.currentScript;
  return script instanceof HTMLScriptElement ? script : null;
}

export function boot(win: BootWindow & typeof globalThis): void {
  const script = currentScriptOf(win.document);
  const data = script?.dataset ?? {};
  // The script lives in boot/ under the app root; screens at any depth find the root from it.
  const appRoot = parseAddress('../', script?.src || win.location.href);
  win.__kavoraAppRoot = appRoot.href;

  // 1. gate
  if (data.gate !== 'off' && runGate(win, appRoot)) {
    win.__kavoraHalted = true;
    return;
  }

  // 2. secure session store
  const persistent = storageOf(() => win.localStorage);
  const auth = nativeBridge(win)
    ? createSecureSessionStore({
        secure: nativePlugin(win, 'SecureAuthStorage'),
        persistent,
        perRun: storageOf(() => win.sessionStorage),
        Promise: promiseConstructor(win),
      })
    : createPlainSessionStore(persistent ?? memoryStore(), { Promise: promiseConstructor(win) });
  win.KavoraNativeAuth = auth;
  if (data.steps === 'store') return;

  // 3. address settings
  const root = __KAVORA_NATIVE_ROOT__;
  win.KAVORA_NATIVE_ROOT = root;
  win.KAVORA_NATIVE_LOGIN_API = loginApi(root);

  // 4. address routing
  win.KavoraNativeRouting = createRouting(root, () => auth.storage.getItem('auth_api_base'));

  // 5. Wi-Fi bridge (inside the app only)
  installWifiBridge(win);

  // 6. diagnostics journal, then the choice between the full and the lightweight flow
  if (data.journal !== undefined) installDiagnostics(win as never);
  if (data.flow && selectFlow(win as never, { screen: data.flow as FlowScreen, legacyUrl: data.legacy }).redirected) {
    win.__kavoraHalted = true;
    return;
  }

  // 7. analytics tag
  const screen = screenPath(win.location, appRoot.pathname);
  runAnalyticsStep(win as never, screen);

  // A screen whose module cannot run here is handed over instead of staying blank.
  watchScreenModule(win as never, appRoot.href, screen);
}
