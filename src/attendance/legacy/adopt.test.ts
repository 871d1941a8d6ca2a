/*
 * Runs adoptPendingPunch against a real offline queue over an in-memory IndexedDB, with punches
 * kept the way the lightweight screen keeps them. Each test builds its own phone, keeps a body
 * under the signed-in person, adopts it, then checks both the queue and the kept key. Between them
 * the cases show that a punch leaves the kept key only after the queue has stored it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { createAttendanceOfflineQueue } from '../offline-queue';
import { adoptPendingPunch } from './adopt';
import { encodePunch, PENDING_PUNCH_KEY, pendingStore, sessionOwner } from './pending';

const API = 'https://acme.kavora.test/api';
const ID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * Written in the exact form toISOString gives, because adoption parses and reformats the time and
 * the test compares strings.
 */
const AT = '2026-08-13T05:30:00.000Z';

function phone() {
  const storage = memoryStore();
  storage.setItem('auth_token', 't');
  storage.setItem('auth_user', JSON.stringify({ id: 7 }));
  storage.setItem('auth_api_base', API);
  // The queue and the kept punch read the same storage, so both see user 7. A new IDBFactory for
  // each phone keeps entries from leaking between tests.
  const queue = createAttendanceOfflineQueue({
    indexedDB: new IDBFactory(),
    fetch: vi.fn(),
    apiBaseUrl: API,
    session: storage,
    appOrigin: 'https://app.example',
    report: () => undefined,
  });
  // The owner is read at the moment of keeping, so a later change of auth_user leaves the punch
  // with person 7.
  const keep = (type: 'check_in' | 'check_out', body: string) => pendingStore(() => storage, sessionOwner(storage)).save({ type, body });
  return { storage, queue, keep };
}

describe('the full screen takes over a punch the lightweight screen kept', () => {
  it.each([
    [
      'a GPS punch',
      encodePunch({ requestId: ID, capturedAt: AT, type: 'check_in', latitude: 35.7575, longitude: 51.4099 }),
      { verificationMethod: 'gps', latitude: 35.7575, longitude: 51.4099, wifiBssid: null },
    ],
    [
      'a Wi-Fi punch',
      encodePunch({ requestId: ID, capturedAt: AT, type: 'check_in', latitude: null, longitude: null, wifi: { bssid: 'f0:9f:c2:4d:5e:6f', officeId: '3' } }),
      { verificationMethod: 'wifi', latitude: null, longitude: null, wifiBssid: 'f0:9f:c2:4d:5e:6f', officeId: '3' },
    ],
  ])('%s keeps its request id and time, and waits in one place only', async (_name, body, fields) => {
    const run = phone();
    run.keep('check_in', body);
    expect(await adoptPendingPunch(run.queue, () => run.storage)).toBe(true);
    const [entry, ...rest] = await run.queue.pending();
    expect(rest).toEqual([]);
    // The form body carries coordinates as text and entryOfPunch passes them on unchanged, so
    // matching numbers here also covers the conversion in createEntry.
    expect(entry).toMatchObject({ id: ID, createdAt: AT, type: 'check_in', activityType: 'attendance', userId: '7', ...fields });
    expect(run.storage.getItem(PENDING_PUNCH_KEY)).toBeNull();
  });

  // Both bodies make entryOfPunch return null: the first has no client_request_id, the second says
  // check_out while the punch was kept as check_in.
  it.each([
    ['a body without its request id', 'type=check_in&client_captured_at=' + encodeURIComponent(AT)],
    ['a body whose type is not the kept one', encodePunch({ requestId: ID, capturedAt: AT, type: 'check_out', latitude: 1, longitude: 2 })],
  ])('leaves %s where it is', async (_name, body) => {
    const run = phone();
    run.keep('check_in', body);
    expect(await adoptPendingPunch(run.queue, () => run.storage)).toBe(false);
    expect(await run.queue.pending()).toEqual([]);
    expect(run.storage.getItem(PENDING_PUNCH_KEY)).not.toBeNull();
  });

  it('keeps the copy when the queue cannot store it, and takes no other person’s punch', async () => {
    const run = phone();
    run.keep('check_in', encodePunch({ requestId: ID, capturedAt: AT, type: 'check_in', latitude: 1, longitude: 2 }));
    // The real createEntry is used so that the failure comes from save, the step just before the
    // kept copy would be cleared.
    const failing = { createEntry: run.queue.createEntry, save: () => Promise.reject(new Error('QuotaExceededError')) };
    await expect(adoptPendingPunch(failing, () => run.storage)).rejects.toThrow();
    expect(run.storage.getItem(PENDING_PUNCH_KEY)).not.toBeNull();

    // adoptPendingPunch works out the owner afresh on each call, so changing the id from 7 to 8 is
    // enough to make the same kept punch another person's.
    run.storage.setItem('auth_user', JSON.stringify({ id: 8 }));
    expect(await adoptPendingPunch(run.queue, () => run.storage)).toBe(false);
    expect(await run.queue.pending()).toEqual([]);
  });
});
