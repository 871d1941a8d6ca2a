// Phone simulator entry (classic script, before any page script): installs the
// Capacitor-shaped bridge on window and the script API `window.KavoraPhone`.
import type { BridgeHost } from '../../src/platform/capacitor';
import { mountPanel } from './panel';
import { createPhone } from './phone';
import { applyEngine } from './engines';
import { cookiePersistence } from './settings';
import type { PhoneConfig } from './types';

function install(win: Window & typeof globalThis): void {
  // Frames (outside widgets) never get the bridge, and a real bridge is left alone.
  if (win.top !== win || (win as BridgeHost).Capacitor || win.KavoraPhone) return;
  const config: PhoneConfig = win.__KAVORA_PHONE_CONFIG__ ?? {};
  const phone = createPhone({ win, persistence: config.persist === false ? null : cookiePersistence(win.document) }, config);
  (win as BridgeHost).Capacitor = phone.capacitor;
  Object.defineProperty(win, 'KavoraPhone', { value: phone.api, configurable: false, enumerable: false, writable: false });
  // Last, once the simulator holds what it needs of them: the page's scripts run without.
  applyEngine(win, phone.settings.get().engine);
  if (config.panel) {
    const mount = () => mountPanel(phone, win.document, Array.isArray(config.accounts) ? config.accounts : [], config.routeService === true);
    if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', mount, { once: true });
    else mount();
  }
}

install(window);
