// Body step of the start-up chain: the panel address this screen sends its requests to.
import { rootPanelApi, type NativeRouting } from './routing';

interface ApiBaseWindow {
  KAVORA_NATIVE_ROOT?: string;
  KavoraNativeRouting?: NativeRouting;
  KAVORA_NATIVE_FALLBACK_API?: string;
  API_BASE_URL?: string;
  KAVORA_NATIVE?: boolean;
  KavoraDiagnostics?: { mark?(name: string): void };
  __kavoraHalted?: boolean;
}

export function chooseApiBase(win: ApiBaseWindow, mode: string | undefined): void {
  if (win.__kavoraHalted || !win.KAVORA_NATIVE_ROOT || !win.KavoraNativeRouting) return;
  const fallback = rootPanelApi(win.KAVORA_NATIVE_ROOT);
  win.KAVORA_NATIVE_FALLBACK_API = fallback;
  try {
    win.API_BASE_URL = mode === 'root' ? fallback : win.KavoraNativeRouting.apiBase(fallback);
  } catch {
    // A stored address that fails the rule leaves the screen without a panel address:
    // its requests then fail before anything is sent.
    return;
  }
  win.KAVORA_NATIVE = true;
  win.KavoraDiagnostics?.mark?.('config_loaded');
}
