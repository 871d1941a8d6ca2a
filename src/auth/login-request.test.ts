/*
 * Checks postLoginJson with a mock fetch and a fixed offline answer, so no test touches the
 * network. The cases follow a request in its own order: the options handed to fetch, the refusal
 * while offline, replies with an error status, a success without JSON, and the time limit.
 * Failures are compared by message, `status` or `timedOut`, the fields that callers use to choose
 * their text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_TIMEOUT_MS, OFFLINE_LOGIN_TEXT, PANEL_UNREACHABLE_TEXT, postLoginJson } from './login-request';

// The time-out test leaves fake timers installed, which would stall later tests that wait for real
// ones.
afterEach(() => vi.useRealTimers());

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('sign-in request step', () => {
  it('posts JSON without cookies, cache or redirects', async () => {
    const fetch = vi.fn(async () => json(200, { ok: 1 }));
    await expect(postLoginJson('https://kavora.test/api/native-login/discover', { mobile: '0912' }, { fetch, isOffline: () => false })).resolves.toEqual({ ok: 1 });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', cache: 'no-store', redirect: 'error', body: '{"mobile":"0912"}' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('fails at once when the phone is offline', async () => {
    const fetch = vi.fn();
    await expect(postLoginJson('u', {}, { fetch, isOffline: () => true })).rejects.toThrow(OFFLINE_LOGIN_TEXT);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The first reply brings its own message; {} has none and 'not json' is read as {}, so both fall
  // back to the general text.
  it.each([
    [422, { message: 'رمز اشتباه است.' }, 'رمز اشتباه است.'],
    [500, {}, PANEL_UNREACHABLE_TEXT],
    [502, 'not json', PANEL_UNREACHABLE_TEXT],
  ])('a %s reply fails with the right text and its status', async (status, body, message) => {
    const fetch = vi.fn(async () => (typeof body === 'string' ? new Response(body, { status }) : json(status, body)));
    await expect(postLoginJson('u', {}, { fetch, isOffline: () => false })).rejects.toMatchObject({ message, status });
  });

  it('treats a non-JSON success as an empty object', async () => {
    const fetch = vi.fn(async () => new Response('<html>', { status: 200 }));
    await expect(postLoginJson('u', {}, { fetch, isOffline: () => false })).resolves.toEqual({});
  });

  it('aborts after 20 s and reports a time-out', async () => {
    vi.useFakeTimers();
    // Stays pending until the signal aborts and then rejects, as a real fetch does.
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = postLoginJson('u', {}, { fetch: fetch as unknown as typeof globalThis.fetch, isOffline: () => false });
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const check = expect(pending).rejects.toMatchObject({ timedOut: true });
    // At 19999 ms the timer must still be waiting; the one millisecond added below fires it.
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await check;
  });
});
