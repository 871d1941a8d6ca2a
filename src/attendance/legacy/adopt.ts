// A punch the lightweight screen sent without an answer, taken over by the full screen's queue
// on the same phone: one place where a waiting punch lives and is delivered, with the same
// request id, time, position and evidence, so the service records it at most once.
import type { KeyValueStore } from '../../platform/storage';
import type { AttendanceQueueEntry, AttendanceEntryInput } from '../offline-queue-types';
import { pendingStore, sessionOwner, type PendingPunch } from './pending';

/** The fields of a form body, by name. */
export function readFormBody(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  const pairs = body.split('&');
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i]!;
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    try {
      fields[decodeURIComponent(name.replace(/\+/g, ' '))] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // a field that does not decode carries nothing
    }
  }
  return fields;
}

export interface AdoptingQueue {
  createEntry(input: AttendanceEntryInput): AttendanceQueueEntry;
  save(entry: AttendanceQueueEntry): Promise<void>;
}

/** The queue entry of a kept punch; null when its body lacks what a delivery needs. */
export function entryOfPunch(queue: AdoptingQueue, punch: PendingPunch): AttendanceQueueEntry | null {
  const f = readFormBody(punch.body);
  const id = f.client_request_id;
  const at = f.client_captured_at;
  if (!id || !at || f.type !== punch.type || !Number.isFinite(Date.parse(at))) return null;
  const wifi = f.verification_method === 'wifi';
  const entry = queue.createEntry({
    type: punch.type,
    activityType: 'attendance',
    latitude: f.latitude === undefined ? null : f.latitude,
    longitude: f.longitude === undefined ? null : f.longitude,
    verificationMethod: wifi ? 'wifi' : 'gps',
    wifiBssid: wifi ? f.wifi_bssid || null : null,
    officeId: wifi ? f.office_id || null : null,
  });
  return { ...entry, id, createdAt: new Date(Date.parse(at)).toISOString() };
}

/**
 * Moves this person's kept punch into the queue. The kept copy is removed only once the queue
 * has it; a body that cannot be delivered stays where it is, for the lightweight screen.
 */
export async function adoptPendingPunch(queue: AdoptingQueue, storage: () => KeyValueStore): Promise<boolean> {
  const pending = pendingStore(storage, sessionOwner(storage()));
  const punch = pending.read();
  if (!punch) return false;
  const entry = entryOfPunch(queue, punch);
  if (!entry) return false;
  await queue.save(entry);
  pending.clear();
  return true;
}
