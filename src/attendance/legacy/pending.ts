// The punch that was sent and not yet answered: kept in persistent storage so that a lost
// answer is followed by the identical body (same request id, time and position), never by a
// second, different punch.
import { readSessionPin } from '../../platform/session-pin';
import type { KeyValueStore } from '../../platform/storage';
import { punchOwner } from '../punch-waiting';

export const PENDING_PUNCH_KEY = 'kavora_legacy_attendance_pending_v1';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export type PunchType = 'check_in' | 'check_out';

export interface PendingPunch {
  type: PunchType;
  body: string;
}

/** Whose punch it is: the signed-in user and panel of the screen that made it. */
export function sessionOwner(store: KeyValueStore): string {
  return punchOwner(readSessionPin(store));
}

/** Where another person's kept punch waits until they sign in here again. */
export const asideKey = (owner: string) => PENDING_PUNCH_KEY + ':' + owner;

export interface PunchFields {
  requestId: string;
  capturedAt: string;
  type: PunchType;
  /** absent at an office that takes the access point alone */
  latitude: number | null;
  longitude: number | null;
  /** the access point's evidence at an office that asks for it */
  wifi?: { bssid: string; officeId: string } | null;
}

/** The form body, fields in the service's order; numbers in their shortest exact decimal form. */
export function encodePunch(f: PunchFields): string {
  const pairs: Array<[string, string]> = [
    ['client_request_id', f.requestId],
    ['client_captured_at', f.capturedAt],
    ['type', f.type],
    ['activity_type', 'attendance'],
  ];
  if (f.wifi) pairs.push(['verification_method', 'wifi'], ['wifi_bssid', f.wifi.bssid], ['office_id', f.wifi.officeId]);
  if (f.latitude !== null && f.longitude !== null) pairs.push(['latitude', String(f.latitude)], ['longitude', String(f.longitude)]);
  return pairs.map((p) => encodeURIComponent(p[0]) + '=' + encodeURIComponent(p[1])).join('&');
}

const isPunchType = (v: unknown): v is PunchType => v === 'check_in' || v === 'check_out';

/**
 * Storage with an in-memory copy: when the web view's storage fails, the screen still re-sends
 * the same body for as long as it stays open. A kept punch names its owner: another person's
 * punch is never sent under this session, but set aside (not lost) until its owner is back.
 */
export function pendingStore(storage: () => KeyValueStore, owner: string) {
  let memory: PendingPunch | null = null;
  const parse = (raw: string | null): (PendingPunch & { owner?: string }) | null => {
    if (raw === null) return null;
    try {
      const value = JSON.parse(raw) as { type?: unknown; body?: unknown; owner?: unknown } | null;
      if (value && isPunchType(value.type) && typeof value.body === 'string' && value.body) {
        return typeof value.owner === 'string' ? { type: value.type, body: value.body, owner: value.owner } : { type: value.type, body: value.body };
      }
    } catch {
      // unreadable: as absent
    }
    return null;
  };
  return {
    read(): PendingPunch | null {
      let raw: string | null = null;
      try {
        const store = storage();
        raw = store.getItem(PENDING_PUNCH_KEY);
        let value = parse(raw);
        if (value && value.owner !== undefined && value.owner !== owner) {
          store.setItem(asideKey(value.owner), raw!);
          store.removeItem(PENDING_PUNCH_KEY);
          value = null;
        }
        if (!value) {
          // this person's own punch, set aside while someone else was signed in here
          const mine = store.getItem(asideKey(owner));
          const restored = parse(mine);
          if (restored) {
            store.setItem(PENDING_PUNCH_KEY, mine!);
            store.removeItem(asideKey(owner));
            value = restored;
          }
        }
        return value ? { type: value.type, body: value.body } : memory;
      } catch {
        return memory;
      }
    },
    save(punch: PendingPunch): void {
      memory = punch;
      try {
        storage().setItem(PENDING_PUNCH_KEY, JSON.stringify({ type: punch.type, body: punch.body, owner }));
      } catch {
        // the in-memory copy still protects this screen
      }
    },
    clear(): void {
      memory = null;
      try {
        storage().removeItem(PENDING_PUNCH_KEY);
      } catch {
        // nothing more to do
      }
    },
  };
}
