// Whether a punch of this person is still waiting on this phone, whichever screen kept it: the
// full screen's offline queue (in the on-device database) or the lightweight screen's pending
// punch (in persistent storage). The queue's count is mirrored into persistent storage at every
// change, because the lightweight screen runs where the database may be absent; both screens
// read the answer here.
import type { KeyValueStore } from '../platform/storage';
import type { SessionPin } from '../platform/session-pin';

export const QUEUE_WAITING_KEY = 'kavora_attendance_queue_waiting_v1';

/** Whose punches: the signed-in user on their panel. */
export function punchOwner(pin: Pick<SessionPin, 'userId' | 'apiBase'>): string {
  return pin.userId + '@' + (pin.apiBase || '');
}

function readCounts(store: KeyValueStore): Record<string, number> {
  try {
    const value = JSON.parse(store.getItem(QUEUE_WAITING_KEY) || '{}') as unknown;
    return value && typeof value === 'object' && !(value instanceof Array) ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** The full screen tells how many of this owner's punches its queue holds. */
export function recordQueueWaiting(store: KeyValueStore, owner: string, count: number): void {
  try {
    const counts = readCounts(store);
    if (count > 0) counts[owner] = count;
    else delete counts[owner];
    let any = false;
    for (const key in counts) if (Object.prototype.hasOwnProperty.call(counts, key)) any = true;
    if (any) store.setItem(QUEUE_WAITING_KEY, JSON.stringify(counts));
    else store.removeItem(QUEUE_WAITING_KEY);
  } catch {
    // storage that cannot be written: the queue itself still blocks the full screen
  }
}

/** How many of this owner's punches the full screen's queue holds. */
export function queueWaiting(store: KeyValueStore, owner: string): number {
  const count = Number(readCounts(store)[owner]);
  return count > 0 && count === Math.floor(count) ? count : 0;
}
