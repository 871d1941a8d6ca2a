/*
 * Checks when an activity record is sent and when the throttle holds it back, using a fake fetch,
 * in-memory storage and a clock the test moves by hand. `setup` signs in and returns `screen`,
 * which builds a new recorder on the same storage each time, so calling it twice acts like opening
 * two screens in one app run. The tests then read the fetch calls and the stored throttle key to
 * see what each attempt left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage';
import { ACTIVITY_THROTTLE_MS, createActivityRecorder } from './activity';

const BASE = 'https://acme.kavora.test/api';

function setup(reply: () => Promise<Response> = async () => new Response('{}', { status: 200 })) {
  let now = 1_700_000_000_000;
  const session = memoryStore();
  session.setItem('auth_token', 'tok-1');
  const perRun = memoryStore();
  // Typed with both parameters so the tests can read the address and the request from
  // `mock.calls`.
  const fetch = vi.fn((_url: string, _init: RequestInit) => reply());
  // Every "screen" builds its own recorder; the run's per-run storage is what they share.
  const screen = () => createActivityRecorder({ fetch, now: () => now, session: () => session, perRun: () => perRun, apiBase: () => BASE });
  // The recorders read `now` through a closure, so moving it also affects those already built.
  return { screen, fetch, session, perRun, advance: (ms: number) => (now += ms) };
}

describe('recordActivity', () => {
  it('posts the record with its headers to the panel address', async () => {
    const { screen, fetch } = setup();
    expect(await screen()('app_open')).toBe(true);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(`${BASE}/native-activity`);
    expect(init.method).toBe('POST');
    expect(init.headers).toStrictEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
      'X-Kavora-Native': '1',
    });
    expect(JSON.parse(init.body as string)).toStrictEqual({ event_type: 'app_open', platform: 'android', app_version: '1.0.6' });
    // The recorder passes no `redirect` itself; startRequest adds it. Without it the request could
    // follow a redirect away from the panel address.
    expect(init.redirect).toBe('error');
  });

  it('records an event kind once per five minutes across screens of the run', async () => {
    const { screen, fetch, advance } = setup();
    expect(await screen()('app_open')).toBe(true);
    expect(await screen()('app_open')).toBe(false);
    // The limit is exclusive: 299999 ms after the first record the kind is still held, and at
    // 300000 ms it may be sent again.
    advance(ACTIVITY_THROTTLE_MS - 1);
    expect(await screen()('app_open')).toBe(false);
    // Other kinds have their own throttle.
    expect(await screen()('app_resume')).toBe(true);
    advance(1);
    expect(await screen()('app_open')).toBe(true);
    expect(fetch.mock.calls.map(([, init]) => JSON.parse(init.body as string).event_type)).toEqual(['app_open', 'app_resume', 'app_open']);
  });

  it('holds the throttle while a send is in flight', async () => {
    let release: (r: Response) => void = () => undefined;
    const { screen, fetch } = setup(() => new Promise((resolve) => (release = resolve)));
    // Not awaited, because the reply stays open until `release` runs. The throttle key is written
    // before the request starts, so the second call already finds it.
    const first = screen()('app_open');
    expect(await screen()('app_open')).toBe(false);
    release(new Response(null, { status: 204 }));
    expect(await first).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['status 500', async () => new Response('{}', { status: 500 })],
    ['status 401', async () => new Response('{}', { status: 401 })],
    ['transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('resets the throttle after %s so the next screen sends again', async (_name, reply) => {
    const { screen, fetch, perRun } = setup(reply);
    expect(await screen()('app_open')).toBe(false);
    expect(perRun.getItem('kavora_native_activity_app_open')).toBeNull();
    expect(await screen()('app_open')).toBe(false);
    // Both calls return false, as a throttled one would; only the second fetch proves that the
    // throttle was lifted.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('skips without a token or without a panel address, leaving the throttle untouched', async () => {
    const { session, perRun, fetch } = setup();
    session.removeItem('auth_token');
    const noToken = createActivityRecorder({ fetch, now: Date.now, session: () => session, perRun: () => perRun, apiBase: () => BASE });
    expect(await noToken('app_open')).toBe(false);
    session.setItem('auth_token', 'tok');
    // The token is back, so this recorder gets as far as the address check, which comes before the
    // throttle key is written.
    const noBase = createActivityRecorder({ fetch, now: Date.now, session: () => session, perRun: () => perRun, apiBase: () => null });
    expect(await noBase('app_open')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(perRun.getItem('kavora_native_activity_app_open')).toBeNull();
  });
});
