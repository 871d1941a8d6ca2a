// App lifecycle stand-in: foreground/background with the web view's visibility, the
// hardware back button and minimising.
import { NativePromise } from './native';
import type { AppPlugin } from '../../src/platform/capacitor';
import type { ListenerRegistry } from './listeners';
import type { SettingsStore } from './settings';
import type { PhoneState } from './types';
import { pluginError } from './errors';

export interface Lifecycle {
  plugin: AppPlugin;
  background(): void;
  foreground(): void;
  pressBack(): boolean;
}

/** Lets document.visibilityState/hidden read 'hidden' while the app is in the background. */
function overrideVisibility(doc: Document, isHidden: () => boolean): void {
  const realState =
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(doc), 'visibilityState')?.get ?? Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')?.get;
  const realHidden = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(doc), 'hidden')?.get ?? Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')?.get;
  Object.defineProperty(doc, 'visibilityState', {
    configurable: true,
    get: () => (isHidden() ? 'hidden' : realState ? realState.call(doc) : 'visible'),
  });
  Object.defineProperty(doc, 'hidden', {
    configurable: true,
    get: () => (isHidden() ? true : realHidden ? Boolean(realHidden.call(doc)) : false),
  });
}

/**
 * Whether the web view has an app screen to go back to. The Navigation API counts only
 * this origin's entries, so a browser tab's initial blank page does not count; without it,
 * history.length is the best guess.
 */
function historyBehind(win: Window): boolean {
  const navigation = (win as { navigation?: { canGoBack?: unknown } }).navigation;
  if (typeof navigation?.canGoBack === 'boolean') return navigation.canGoBack;
  return win.history.length > 1;
}

export function createLifecycle(win: Window, settings: SettingsStore, state: PhoneState, listeners: ListenerRegistry, absent: () => boolean): Lifecycle {
  overrideVisibility(win.document, () => !state.isActive);
  const unimplemented = () => pluginError('"App" plugin is not implemented on android', 'UNIMPLEMENTED');

  const setActive = (isActive: boolean) => {
    if (state.isActive === isActive) return;
    state.isActive = isActive;
    // The web view learns of the change first, as in the app.
    win.document.dispatchEvent(new Event('visibilitychange'));
    listeners.emit('appStateChange', { isActive });
  };

  const plugin: AppPlugin = {
    addListener(event: string, callback: (data: never) => void) {
      if (absent()) return NativePromise.reject(unimplemented());
      return listeners.add(event, callback);
    },
    async minimizeApp() {
      if (absent()) throw unimplemented();
      state.minimized += 1;
      setActive(false);
    },
  } as AppPlugin;

  return {
    plugin,
    background: () => setActive(false),
    foreground: () => setActive(true),
    pressBack() {
      if (absent()) return false;
      const setting = settings.get().canGoBack;
      const canGoBack = setting === 'auto' ? historyBehind(win) : setting;
      const heard = listeners.emit('backButton', { canGoBack });
      if (heard > 0) state.backPresses += 1;
      return heard > 0;
    },
  };
}
