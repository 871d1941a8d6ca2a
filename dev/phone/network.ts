// Network stand-in: the plugin's status and change events, and navigator.onLine reading
// false while the simulated network is off. Window online/offline events are the client
// shell's job (it raises them from networkStatusChange), so none are dispatched here.
import { NativePromise } from './native';
import type { NetworkPlugin, NetworkStatus } from '../../src/platform/capacitor';
import type { ListenerRegistry } from './listeners';
import type { SettingsStore } from './settings';
import type { PhoneSettings } from './types';
import { pluginError } from './errors';

export function networkStatus(settings: PhoneSettings): NetworkStatus {
  return { connected: settings.network !== 'none', connectionType: settings.network };
}

/** Makes navigator.onLine follow the simulated network (the real value while it is on). */
export function overrideOnLine(nav: Navigator, isOff: () => boolean): void {
  let proto: object | null = Object.getPrototypeOf(nav);
  let real: PropertyDescriptor | undefined;
  while (proto && !real) {
    real = Object.getOwnPropertyDescriptor(proto, 'onLine');
    proto = Object.getPrototypeOf(proto);
  }
  const realGet = real?.get;
  Object.defineProperty(nav, 'onLine', {
    configurable: true,
    enumerable: true,
    get() {
      if (isOff()) return false;
      return realGet ? Boolean(realGet.call(nav)) : true;
    },
  });
}

export function createNetwork(settings: SettingsStore, listeners: ListenerRegistry, absent: () => boolean): NetworkPlugin {
  settings.subscribe((next, previous) => {
    if (next.network !== previous.network) listeners.emit('networkStatusChange', networkStatus(next));
  });
  const plugin: NetworkPlugin = {
    async getStatus() {
      if (absent()) throw pluginError('"Network" plugin is not implemented on android', 'UNIMPLEMENTED');
      return networkStatus(settings.get());
    },
    addListener(event: string, callback: (status: NetworkStatus) => void) {
      if (absent()) return NativePromise.reject(pluginError('"Network" plugin is not implemented on android', 'UNIMPLEMENTED'));
      return listeners.add(event, callback);
    },
  } as NetworkPlugin;
  return plugin;
}
