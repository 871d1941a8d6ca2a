/*
 * Exercises the direct request against a fake fetch and an in-memory store, so the outgoing call
 * and the resulting reply can both be inspected. A refusal status resolves with a text to show,
 * while a lost session, a missing panel address, a page that is not JSON and a time-out reject.
 * The store has to be filled before the request is created, because the session is pinned at that
 * moment and compared again on each call. The validation message reader is checked first, since
 * refusal texts depend on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionChangedError } from '../platform/session-pin';
import { memoryStore } from '../platform/storage';
import { firstValidationMessage } from './contract';
import { NO_PANEL_ADDRESS_MESSAGE, createDirectRequest } from './direct-request';
import { PANEL_ATTEMPT_TIMEOUT_MS, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from './panel-client';

describe('firstValidationMessage', () => {
  // A field may carry a bare string instead of a list. An empty list has no first entry and gives
  // null, and so does an `errors` value that is itself an array.
  it.each([
    [{ errors: { current_password: ['رمز فعلی اشتباه است.'], new_password: ['کوتاه است.'] } }, 'رمز فعلی اشتباه است.'],
    [{ errors: { name: 'الزامی است.' } }, 'الزامی است.'],
    [{ errors: { name: [] } }, null],
    [{ errors: ['not an object'] }, null],
    [{ message: 'x' }, null],
    ['text', null],
  ])('%j → %s', (payload, expected) => {
    expect(firstValidationMessage(payload)).toBe(expected);
  });
});

describe('direct request', () => {
  // `reply` is a factory so that each fetch gets a fresh Response, whose body can be read only
  // once.
  function setup(reply: () => Response) {
    const storage = memoryStore();
    storage.setItem('auth_token', 'T0KEN');
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => reply());
    const request = createDirectRequest({ win: { API_BASE_URL: 'https://acme.kavora.test/api' }, fetch, storage });
    return { request, fetch };
  }

  // The first row carries both texts to prove that `message` wins over `errors`; the last has
  // neither, so the caller's fallback is used.
  it.each([
    ['the envelope message', { message: 'رمز فعلی اشتباه است.', errors: { a: ['دیگر'] } }, 'رمز فعلی اشتباه است.'],
    ['else the first validation message', { errors: { new_password_confirmation: ['تکرار رمز یکسان نیست.'] } }, 'تکرار رمز یکسان نیست.'],
    ['else the screen fallback', {}, 'تغییر رمز ناموفق بود.'],
  ])('a refusal resolves with %s', async (_, body, message) => {
    const { request, fetch } = setup(() => new Response(JSON.stringify(body), { status: 422 }));
    const reply = await request('/change-password', { method: 'POST', json: { current_password: 'a' }, fallback: 'تغییر رمز ناموفق بود.' });
    expect([reply.ok, reply.status, reply.message]).toEqual([false, 422, message]);
    const [url, init] = fetch.mock.calls[0]!;
    // Wrapping in Headers makes the lookups independent of letter case.
    const headers = new Headers(init.headers);
    expect([url, init.body, headers.get('authorization'), headers.get('accept'), headers.get('content-type')]).toEqual([
      'https://acme.kavora.test/api/change-password',
      '{"current_password":"a"}',
      'Bearer T0KEN',
      'application/json',
      'application/json',
    ]);
  });

  // The English text fails the Persian check, so the screen gets its fallback and the journal gets
  // the original. The method is passed as `post` to show that the journal entry holds it in upper
  // case.
  it('shows the fallback for an internal English error and journals that error', async () => {
    const storage = memoryStore();
    storage.setItem('auth_token', 'T0KEN');
    const journal = { report: vi.fn() };
    const fetch = vi.fn(async () => new Response('{"message":"Call to a member function on null"}', { status: 500 }));
    const request = createDirectRequest({ win: { API_BASE_URL: 'https://acme.kavora.test/api' }, fetch, storage, journal });
    const reply = await request('/change-password', { method: 'post', json: {}, fallback: 'تغییر رمز ناموفق بود.' });
    expect(reply.message).toBe('تغییر رمز ناموفق بود.');
    expect(journal.report).toHaveBeenCalledWith({
      phase: 'panel_api',
      kind: 'http_error',
      status: 500,
      message: 'Call to a member function on null',
      path: '/change-password',
      method: 'POST',
    });
  });

  // The second row replaces both token and user, so a token merely being present is not enough to
  // send.
  it.each([
    ['a sign-out', (s: ReturnType<typeof memoryStore>) => s.removeItem('auth_token')],
    ['another sign-in', (s: ReturnType<typeof memoryStore>) => (s.setItem('auth_token', 'OTHER'), s.setItem('auth_user', '{"id":9}'))],
  ])("sends nothing after %s: the stored session is not the screen's", async (_name, change) => {
    const storage = memoryStore();
    storage.setItem('auth_token', 'T0KEN');
    storage.setItem('auth_user', '{"id":3}');
    const fetch = vi.fn(async () => new Response('{}'));
    const request = createDirectRequest({ win: { API_BASE_URL: 'https://acme.kavora.test/api' }, fetch, storage });
    // The change must come after creation; made earlier, it would simply become the pinned
    // session.
    change(storage);
    await expect(request('/change-password', { method: 'POST', json: { new_password: 'x' } })).rejects.toBeInstanceOf(SessionChangedError);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The address is checked before the session, so the empty store plays no part in this failure.
  it('fails before sending anything when the screen has no panel address', async () => {
    const fetch = vi.fn();
    const request = createDirectRequest({ win: {}, fetch, storage: memoryStore() });
    await expect(request('/tenant')).rejects.toThrow(NO_PANEL_ADDRESS_MESSAGE);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses redirects, sends no cookies, and counts a 2xx page that is not JSON as no answer', async () => {
    const { request, fetch } = setup(() => new Response('<html>portal</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }));
    await expect(request('/tenant')).rejects.toThrow(UNREACHABLE_MESSAGE);
    const init = fetch.mock.calls[0]![1];
    expect([init.redirect, init.credentials]).toEqual(['error', 'omit']);
    // An empty body counts as valid and reads as an empty object, so a 204 succeeds where the HTML
    // page above is rejected.
    const empty = await setup(() => new Response(null, { status: 204 })).request('/logout', { method: 'POST' });
    expect([empty.ok, empty.data]).toEqual([true, {}]);
  });

  it('gives up after the time limit with the time-out text', async () => {
    vi.useFakeTimers();
    try {
      const storage = memoryStore();
      // This fetch never settles by itself; it rejects only when its signal aborts, so the
      // request's own time limit has to end it. The rejection is an AbortError, which would be
      // passed on unchanged if the timed-out flag were not looked at first.
      const fetch = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const request = createDirectRequest({ win: { API_BASE_URL: 'https://acme.kavora.test/api' }, fetch, storage });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const pending = expect(request('/change-password', { method: 'POST', json: {} })).rejects.toThrow(TIMEOUT_MESSAGE);
      await vi.advanceTimersByTimeAsync(PANEL_ATTEMPT_TIMEOUT_MS);
      await pending;
    } finally {
      // Restored even when the expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
