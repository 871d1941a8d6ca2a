// The punch that was sent and not yet answered: kept in persistent storage so that a lost
// answer is followed by the identical body (same request id, time and position), never by a
// second, different punch.
import type { KeyValueStore } from '../../platform/storage';

export const PENDING_PUNCH_KEY = 'kavora_legacy_attendance_pending_v1';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export type PunchType = 'check_in' | 'check_out';

export interface PendingPunch {
  type: PunchType;
  body: string;
}

export interface PunchFields {
  requestId: string;
  capturedAt: string;
  type: PunchType;
  latitude: number;
  longitude: number;
}

/** The form body, fields in the service's order; numbers in their shortest exact decimal form. */
export function encodePunch(f: PunchFields): string {
  const pairs: Array<[string, string]> = [
    ['client_request_id', f.requestId],
    ['client_captured_at', f.capturedAt],
    ['type', f.type],
    ['activity_type', 'attendance'],
    ['latitude', String(f.latitude)],
    ['longitude', String(f.longitude)],
  ];
  return pairs.map((p) => encodeURIComponent(p[0]) + '=' + encodeURIComponent(p[1])).join('&');
}

const isPunchType = (v: unknown): v is PunchType => v === 'check_in' || v === 'check_out';

/**
 * Storage with an in-memory copy: when the web view's storage fails, the screen still re-sends
 * the same body for as long as it stays open.
 */
export function pendingStore(storage: () => KeyValueStore) {
  let memory: PendingPunch | null = null;
  return {
    read(): PendingPunch | null {
      let raw: string | null = null;
      try {
        raw = storage().getItem(PENDING_PUNCH_KEY);
      } catch {
        return memory;
      }
      if (raw === null) return memory;
      try {
        const value = JSON.parse(raw) as { type?: unknown; body?: unknown } | null;
        if (value && isPunchType(value.type) && typeof value.body === 'string' && value.body) return { type: value.type, body: value.body };
      } catch {
        // unreadable: as absent
      }
      return memory;
    },
    save(punch: PendingPunch): void {
      memory = punch;
      try {
        storage().setItem(PENDING_PUNCH_KEY, JSON.stringify(punch));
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
