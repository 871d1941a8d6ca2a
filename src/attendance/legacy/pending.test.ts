/*
 * Checks that kept punches stay apart by owner when several people use one phone's storage. Every
 * store is opened anew over the same memory store, so what a test reads back comes from storage
 * and not from an object's own state.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { PENDING_PUNCH_KEY, pendingStore, sessionOwner } from './pending';

const ALI = '7@https://acme.kavora.test/api';
const SARA = '9@https://acme.kavora.test/api';

describe('a kept punch and whose it is', () => {
  it('is sent only by its owner: another person finds none, and the owner gets it back later', () => {
    const store = memoryStore();
    const punch = { type: 'check_in' as const, body: 'client_request_id=a1&type=check_in' };
    pendingStore(() => store, ALI).save(punch);

    // another person signs in on the same phone
    const sara = pendingStore(() => store, SARA);
    expect(sara.read()).toBeNull();
    const hers = { type: 'check_out' as const, body: 'client_request_id=b2&type=check_out' };
    // Saving for the second owner must not overwrite the first owner's undelivered punch.
    sara.save(hers);

    // the first person is back: their punch returns, hers waits for her
    expect(pendingStore(() => store, ALI).read()).toEqual(punch);
    expect(pendingStore(() => store, SARA).read()).toEqual(hers);
    // Read again after the other owner's read, which must not have displaced this punch.
    expect(pendingStore(() => store, ALI).read()).toEqual(punch);
  });

  it("takes a punch kept before owners were recorded as the signed-in person's", () => {
    const store = memoryStore();
    // Written directly to the key, since this older record has only type and body.
    store.setItem(PENDING_PUNCH_KEY, JSON.stringify({ type: 'check_in', body: 'x=1' }));
    expect(pendingStore(() => store, SARA).read()).toEqual({ type: 'check_in', body: 'x=1' });
  });

  it('names the owner by user and panel', () => {
    const store = memoryStore();
    store.setItem('auth_user', JSON.stringify({ id: 7, full_name: 'علی' }));
    store.setItem('auth_api_base', 'https://acme.kavora.test/api');
    expect(sessionOwner(store)).toBe(ALI);
  });
});
