// The office's verification mode and the access point, for the lightweight screen: the office
// from `/my-office` over XMLHttpRequest, the BSSID from the shell's plugin with callbacks (its
// call may answer with a thenable where the web view has no promises of its own).
import { afterCall } from '../../boot/deferred';
import { normalizeBssid, type VerificationMode } from '../../boot/wifi';

export interface OfficeChoice {
  mode: VerificationMode;
  officeId: string | null;
}

interface OfficeRecord {
  id?: unknown;
  native_attendance_mode?: unknown;
}

const isMode = (v: unknown): v is VerificationMode => v === 'gps' || v === 'wifi' || v === 'wifi_gps';
const hasId = (o: OfficeRecord) => o.id !== null && o.id !== undefined && o.id !== '';

/** The user's own office (ids compared as text), else the first; its mode, `gps` when it names none. */
export function officeChoice(payload: unknown, ownOfficeId: unknown): OfficeChoice {
  let list: OfficeRecord[] = [];
  const data = payload && typeof payload === 'object' && 'data' in (payload as object) ? (payload as { data: unknown }).data : payload;
  if (data instanceof Array) list = data.filter((o) => o && typeof o === 'object') as OfficeRecord[];
  else if (data && typeof data === 'object') list = [data as OfficeRecord];
  list = list.filter(hasId);
  let office: OfficeRecord | null = null;
  if (ownOfficeId !== null && ownOfficeId !== undefined && ownOfficeId !== '') {
    for (let i = 0; i < list.length; i++) if (String(list[i]!.id) === String(ownOfficeId)) office = list[i]!;
  }
  if (!office) office = list[0] || null;
  if (!office) return { mode: 'gps', officeId: null };
  return { mode: isMode(office.native_attendance_mode) ? office.native_attendance_mode : 'gps', officeId: String(office.id) };
}

interface WifiPlugin {
  getConnection(options: { requestPermission: boolean }): unknown;
}

export interface ShellHost {
  Capacitor?: {
    isNativePlatform?(): boolean;
    isPluginAvailable?(name: string): boolean;
    registerPlugin?(name: string): unknown;
  };
}

/** The shell's Wi-Fi plugin, or null outside the app or in a shell without it. */
export function wifiPlugin(win: ShellHost): WifiPlugin | null {
  const cap = win.Capacitor;
  try {
    if (!cap || typeof cap.isNativePlatform !== 'function' || !cap.isNativePlatform()) return null;
    if (typeof cap.isPluginAvailable !== 'function' || !cap.isPluginAvailable('AttendanceWifi')) return null;
    const plugin = typeof cap.registerPlugin === 'function' ? (cap.registerPlugin('AttendanceWifi') as WifiPlugin | null) : null;
    return plugin && typeof plugin.getConnection === 'function' ? plugin : null;
  } catch {
    return null;
  }
}

/** The connected access point's BSSID in lower case, or null when the shell gives none that is real. */
export function readBssid(plugin: WifiPlugin, done: (bssid: string | null) => void): void {
  afterCall(
    () => plugin.getConnection({ requestPermission: true }),
    (value) => done(normalizeBssid(value && typeof value === 'object' ? (value as { bssid?: unknown }).bssid : null)),
    () => done(null),
  );
}
