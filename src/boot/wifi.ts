// Wi-Fi bridge: which office a punch belongs to inside the app, which evidence its office
// asks for, and the BSSID of the access point the phone is connected to. Part of the head
// chain, so it stays small and touches the DOM only when the attendance screen asks.
import { nativeBridge, nativePlugin, type BridgeHost } from '../platform/capacitor';
import { phoneReportsOffline } from '../platform/network';
import { promiseConstructor } from './deferred';

export type VerificationMode = 'gps' | 'wifi' | 'wifi_gps';
export type PunchType = 'check_in' | 'check_out';
export type ActivityType = 'attendance' | 'mission';

export interface WifiOffice {
  id: number | string;
  name?: string | null;
  native_attendance_mode?: string | null;
}

export interface WifiOpenRecord {
  office?: WifiOffice | null;
  verification_method?: string | null;
}

export interface WifiConfig {
  mode: VerificationMode;
  office: WifiOffice | null;
}

export interface WifiEvidence {
  verificationMethod: 'wifi';
  wifiBssid: string;
  officeId: number | string;
}

export interface KavoraWifiApi {
  config(type: PunchType, activity: ActivityType | string, open: WifiOpenRecord | null | undefined): WifiConfig;
  configure(offices: readonly WifiOffice[], ownOfficeId: unknown, before: Element | null, onChange?: () => void): void;
  render(type: PunchType, activity: ActivityType | string, open: WifiOpenRecord | null | undefined): void;
  capture(type: PunchType, activity: ActivityType | string, open: WifiOpenRecord | null | undefined): Promise<WifiEvidence | null>;
  connection(): Promise<string>;
}

export type WifiHost = BridgeHost & { navigator?: { onLine?: boolean }; KavoraWifi?: KavoraWifiApi };

export const MODE_NOTICE: Readonly<Record<VerificationMode, string>> = {
  gps: 'ثبت این فعالیت با GPS انجام می\u200Cشود.',
  wifi_gps: 'اتصال به وای\u200Cفای شعبه و موقعیت GPS لازم است. ثبت فقط آنلاین است.',
  wifi: 'اتصال به وای\u200Cفای شعبه لازم است. اجازه موقعیت دقیق و روشن بودن Location گوشی لازم است؛ مختصات GPS دریافت نمی\u200Cشود. ثبت فقط آنلاین است.',
};
export const WIFI_PLUGIN_MISSING = 'این نسخه اپ از بررسی وای\u200Cفای پشتیبانی نمی\u200Cکند؛ اپ را به\u200Cروز کنید.';
export const WIFI_NO_BSSID = 'نشانی وای\u200Cفای شعبه از گوشی خوانده نشد؛ نام وای\u200Cفای برای تأیید کافی نیست.';
export const WIFI_NO_OFFICE = 'شعبه مجاز مشخص نیست؛ اطلاعات را دوباره بارگذاری کنید.';
export const WIFI_OFFLINE = 'ثبت با وای\u200Cفای فقط آنلاین است؛ اتصال اینترنت را بررسی کنید.';
const OFFICE_LABEL = 'شعبه ثبت حضور در اپ';
export const OFFICE_SELECT_ID = 'nativeWifiOffice';

const BSSID = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;
// Placeholders some phones report when the real address is withheld.
const PLACEHOLDERS = ['00:00:00:00:00:00', '02:00:00:00:00:00'];

/** The BSSID in lower case when it names one real access point, else null. */
export function normalizeBssid(value: unknown): string | null {
  if (typeof value !== 'string' || !BSSID.test(value)) return null;
  const lower = value.toLowerCase();
  // The lowest bit of the first group marks a group (multicast) address.
  if (parseInt(lower.slice(0, 2), 16) & 1) return null;
  return PLACEHOLDERS.indexOf(lower) >= 0 ? null : lower;
}

export function isValidBssid(value: unknown): boolean {
  return normalizeBssid(value) !== null;
}

const isMode = (value: unknown): value is VerificationMode => value === 'gps' || value === 'wifi' || value === 'wifi_gps';
const hasId = (office: WifiOffice | null | undefined): office is WifiOffice =>
  !!office && typeof office === 'object' && office.id !== null && office.id !== undefined && office.id !== '';

export function createWifiBridge(win: WifiHost): KavoraWifiApi {
  let offices: readonly WifiOffice[] = [];
  let chosenId: string | null = null;
  let select: HTMLSelectElement | null = null;
  let status: HTMLElement | null = null;
  let changed: (() => void) | undefined;

  const chosen = (): WifiOffice | null => offices.filter((o) => String(o.id) === chosenId)[0] ?? null;

  function config(type: PunchType, activity: string, open: WifiOpenRecord | null | undefined): WifiConfig {
    if (activity === 'mission') return { mode: 'gps', office: null };
    const recordOffice = type === 'check_out' && open && hasId(open.office) ? open.office : null;
    const office = recordOffice ?? chosen();
    // A check-out stays with the evidence its check-in was made with, whatever the office says now.
    const method = type === 'check_out' && open ? open.verification_method : null;
    if (method === 'wifi' || method === 'wifi_gps') return { mode: method, office };
    const officeMode = office?.native_attendance_mode;
    return { mode: isMode(officeMode) ? officeMode : 'gps', office };
  }

  function build(before: Element): void {
    const doc = before.ownerDocument;
    const parent = before.parentNode;
    if (!parent) return;
    const box = doc.createElement('div');
    box.className = 'alert alert-info mb-3';
    box.dir = 'rtl';
    const label = doc.createElement('label');
    label.className = 'form-label fw-bold';
    label.htmlFor = OFFICE_SELECT_ID;
    label.textContent = OFFICE_LABEL;
    select = doc.createElement('select');
    select.id = OFFICE_SELECT_ID;
    select.className = 'form-select';
    select.addEventListener('change', () => {
      chosenId = select?.value || null;
      changed?.();
    });
    status = doc.createElement('div');
    status.className = 'small mt-2';
    status.setAttribute('role', 'status');
    box.appendChild(label);
    box.appendChild(select);
    box.appendChild(status);
    parent.insertBefore(box, before);
  }

  function configure(list: readonly WifiOffice[], ownOfficeId: unknown, before: Element | null, onChange?: () => void): void {
    offices = Array.isArray(list) ? list.filter(hasId) : [];
    changed = onChange;
    const own = ownOfficeId === null || ownOfficeId === undefined ? null : String(ownOfficeId);
    const first = offices[0];
    chosenId = own !== null && offices.some((o) => String(o.id) === own) ? own : first ? String(first.id) : null;
    if (!select && before) build(before);
    if (!select) return;
    const doc = select.ownerDocument;
    select.textContent = '';
    for (const o of offices) {
      const option = doc.createElement('option');
      option.value = String(o.id);
      option.textContent = o.name ?? String(o.id);
      select.appendChild(option);
    }
    if (chosenId !== null) select.value = chosenId;
  }

  function render(type: PunchType, activity: string, open: WifiOpenRecord | null | undefined): void {
    if (!select || !status) return;
    // The check-out stays at the office of its check-in.
    select.disabled = !!open && activity !== 'mission';
    status.textContent = MODE_NOTICE[config(type, activity, open).mode];
  }

  // Only the full attendance screen asks for the BSSID, and only where promises exist; the
  // chain itself must load in web views without them, hence no async functions here.
  function connection(): Promise<string> {
    const P = promiseConstructor(win as { Promise?: unknown });
    if (!P) throw new Error(WIFI_PLUGIN_MISSING);
    const plugin = nativePlugin(win, 'AttendanceWifi');
    if (!plugin) return P.reject(new Error(WIFI_PLUGIN_MISSING));
    let asked: Promise<{ bssid?: unknown } | null | undefined>;
    try {
      asked = P.resolve(plugin.getConnection({ requestPermission: true }));
    } catch (cause) {
      asked = P.reject(cause);
    }
    return asked.then(
      (answer) => {
        const valid = normalizeBssid(answer ? answer.bssid : undefined);
        if (!valid) throw new Error(WIFI_NO_BSSID);
        return valid;
      },
      // No answer means no BSSID; the plugin's own text is not meant for the user.
      (cause: unknown) => {
        throw new Error(WIFI_NO_BSSID, { cause });
      },
    );
  }

  function capture(type: PunchType, activity: string, open: WifiOpenRecord | null | undefined): Promise<WifiEvidence | null> {
    const P = promiseConstructor(win as { Promise?: unknown });
    if (!P) throw new Error(WIFI_PLUGIN_MISSING);
    try {
      const { mode, office } = config(type, activity, open);
      if (mode === 'gps') return P.resolve(null);
      if (!hasId(office)) throw new Error(WIFI_NO_OFFICE);
      if (phoneReportsOffline(win)) throw new Error(WIFI_OFFLINE);
      return connection().then((wifiBssid): WifiEvidence => ({ verificationMethod: 'wifi', wifiBssid, officeId: office.id }));
    } catch (error) {
      return P.reject(error);
    }
  }

  return Object.freeze({ config, configure, render, capture, connection });
}

/** Installs `KavoraWifi` inside the app; outside it the object does not exist. */
export function installWifiBridge(win: WifiHost): KavoraWifiApi | null {
  if (!nativeBridge(win)) return null;
  const bridge = createWifiBridge(win);
  win.KavoraWifi = bridge;
  return bridge;
}
