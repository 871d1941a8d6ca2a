// The quiet line that says the phone has no network, for the lightweight screens (the panel
// frame has its own bar with the same text). Runs on the oldest web views: no newer DOM calls.
import { NETWORK_EVENT, phoneReportsOffline } from '../platform/network';

export const OFFLINE_TEXT = 'اتصال اینترنت برقرار نیست';

/** Puts the line at the top of the screen's main content; it is empty and hidden while online. */
export function installOfflineLine(doc: Document, win: Window): HTMLElement {
  const line = doc.createElement('div');
  line.id = 'offlineBar';
  line.className = 'kv-legacy-offline';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  const main = doc.querySelector('main') || doc.body;
  main.insertBefore(line, main.firstChild);
  const update = () => {
    const offline = phoneReportsOffline(win);
    line.textContent = offline ? OFFLINE_TEXT : '';
    line.hidden = !offline;
  };
  const types = ['online', 'offline', NETWORK_EVENT];
  for (let i = 0; i < types.length; i++) win.addEventListener(types[i]!, update);
  update();
  return line;
}
