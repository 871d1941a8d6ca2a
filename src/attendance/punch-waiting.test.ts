/*
 * Checks the stored count of waiting punches by writing and reading it through an in-memory store.
 * Counts are kept apart by owner, unreadable content reads as 0, and a failing write stays inside
 * the recorder.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/storage';
import { punchOwner, QUEUE_WAITING_KEY, queueWaiting, recordQueueWaiting } from './punch-waiting';

const A = punchOwner({ userId: '7', apiBase: 'https://acme.kavora.test/api' });
/**
 * Same user id as A but another apiBase, so the owner keys differ.
 */
const B = punchOwner({ userId: '7', apiBase: 'https://kavora.test/api' });

describe('a punch waiting in the full screen’s queue', () => {
  it('is counted per person and panel, and the record goes when nothing waits', () => {
    const store = memoryStore();
    recordQueueWaiting(store, A, 2);
    recordQueueWaiting(store, B, 1);
    expect([queueWaiting(store, A), queueWaiting(store, B)]).toEqual([2, 1]);
    recordQueueWaiting(store, A, 0);
    expect([queueWaiting(store, A), queueWaiting(store, B)]).toEqual([0, 1]);
    recordQueueWaiting(store, B, 0);
    // B's was the last entry, so the key itself is removed rather than left holding an empty
    // object.
    expect(store.getItem(QUEUE_WAITING_KEY)).toBeNull();
  });

  // 'x' becomes NaN and fails count > 0; 0.5 passes that but differs from its floor, 0.
  it.each([
    ['not JSON', '{'],
    ['a list', '[3]'],
    ['a count that is no count', JSON.stringify({ [A]: 'x' })],
    ['a fraction', JSON.stringify({ [A]: 0.5 })],
  ])('reads %s as nothing waiting, and a new count replaces it', (_name, raw) => {
    const store = memoryStore();
    store.setItem(QUEUE_WAITING_KEY, raw);
    expect(queueWaiting(store, A)).toBe(0);
    recordQueueWaiting(store, A, 1);
    expect(queueWaiting(store, A)).toBe(1);
  });

  it('a store that cannot be written does not stop the screen', () => {
    const store = {
      ...memoryStore(),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // The count must be above 0 here, or the recorder would call removeItem and never reach the
    // throwing setItem.
    expect(() => recordQueueWaiting(store, A, 1)).not.toThrow();
    expect(queueWaiting(store, A)).toBe(0);
  });
});
