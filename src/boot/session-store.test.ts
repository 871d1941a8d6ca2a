/*
 * Exercises the session store over a fake secure plugin and two in-memory stores, one persistent
 * and one per run. Hydration comes first: the session keys are read from secure storage, plain
 * copies are migrated and the ready flag is set. The next group covers the write queue, where
 * reads see a change at once and secure storage follows in order. The last group repeats the main
 * paths with promises switched off, through callbacks and bare thenables.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/storage';
import type { SecureAuthStoragePlugin } from '../platform/capacitor';
import { createSecureSessionStore, MIRROR_PREFIX, READY_FLAG, UNAVAILABLE_MESSAGE } from './session-store';

/**
 * Stands in for the secure plugin and logs each call as it arrives, so tests can check order as
 * well as final contents. Values live in a Map that tests read directly, past the store under
 * test.
 */
function fakeSecure(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const calls: string[] = [];
  const failures: Array<(op: string, key?: string, value?: string) => boolean> = [];
  let gate: Promise<void> = Promise.resolve();
  const plugin: SecureAuthStoragePlugin & { values: Map<string, string>; calls: string[] } = {
    values,
    calls,
    async get({ key }) {
      calls.push(`get:${key}`);
      // The call is logged before this wait, so a test holding the gate can see which reads were
      // requested while none has been answered.
      await gate;
      // A missing key answers with an object that has no `value`, not with an error.
      return values.has(key) ? { value: values.get(key) } : {};
    },
    async set({ key, value }) {
      calls.push(`set:${key}=${value}`);
      // The failure comes after the log entry and before the write: a failed attempt shows up in
      // `calls` but leaves the old value in place.
      if (failures.some((f) => f('set', key, value))) throw new Error(`set ${value} failed`);
      values.set(key, value);
    },
    async remove({ key }) {
      calls.push(`remove:${key}`);
      values.delete(key);
    },
    async clear() {
      calls.push('clear');
      values.clear();
    },
  };
  return {
    plugin,
    failWhen: (f: (op: string, key?: string, value?: string) => boolean) => failures.push(f),
    // Swaps in a pending gate, so it must run before the store is created; reads that already
    // started would wait on the earlier, resolved one. The returned function lets the held reads
    // go on.
    hold() {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => release();
    },
  };
}

function setup(secureValues: Record<string, string> = {}, plain: Record<string, string> = {}) {
  const secure = fakeSecure(secureValues);
  const persistent = memoryStore();
  for (const [k, v] of Object.entries(plain)) persistent.setItem(k, v);
  const perRun = memoryStore();
  return { secure, persistent, perRun };
}

describe('hydration', () => {
  it('asks for the three keys in one round, before any answer is back', async () => {
    const { secure, persistent, perRun } = setup({ auth_token: 't', auth_user: '{"id":1}', auth_api_base: 'https://a.example/api' });
    const release = secure.hold();
    const auth = createSecureSessionStore({ secure: secure.plugin, persistent, perRun });
    await Promise.resolve();
    // The reads are still held here, so three entries prove that none of them waits for another's
    // answer.
    expect(secure.plugin.calls).toEqual(['get:auth_token', 'get:auth_user', 'get:auth_api_base']);
    release();
    await auth.ready;
    expect(perRun.getItem(MIRROR_PREFIX + 'auth_api_base')).toBe('https://a.example/api');
  });

  it('mirrors secure values, migrates plain ones and lets secure win', async () => {
    // The token exists in both places, the user only in plain storage and the API base in neither.
    // That covers the conflict, the migration and the empty case, while `theme` is no session key
    // and must stay where it is.
    const { secure, persistent, perRun } = setup({ auth_token: 'secure-token' }, { auth_token: 'plain-token', auth_user: '{"id":1}', theme: 'dark' });
    const auth = createSecureSessionStore({ secure: secure.plugin, persistent, perRun });
    // `isReady` is false while hydration is pending and true afterwards; without a plugin it is
    // undefined, as a later test shows.
    expect(auth.isReady).toBe(false);
    await auth.ready;

    expect(auth.storage.getItem('auth_token')).toBe('secure-token');
    expect(auth.storage.getItem('auth_user')).toBe('{"id":1}');
    expect(auth.storage.getItem('auth_api_base')).toBeNull();
    expect(secure.plugin.values.get('auth_user')).toBe('{"id":1}');
    expect(secure.plugin.values.get('auth_token')).toBe('secure-token');
    expect(persistent.getItem('auth_token')).toBeNull();
    expect(persistent.getItem('auth_user')).toBeNull();
    expect(persistent.getItem('theme')).toBe('dark');
    expect(perRun.getItem(READY_FLAG)).toBe('1');
    expect(auth.isReady).toBe(true);
  });

  it('fails without setting the flag when a plugin call fails', async () => {
    const { secure, persistent, perRun } = setup({}, { auth_token: 't' });
    // Secure storage starts empty, so the plain token has to be migrated, and that write is the
    // one that fails.
    secure.failWhen((op) => op === 'set');
    const auth = createSecureSessionStore({ secure: secure.plugin, persistent, perRun });
    await expect(auth.ready).rejects.toThrow('set t failed');
    // The start-up gate looks for this flag, so a failed hydration must not leave it behind.
    expect(perRun.getItem(READY_FLAG)).toBeNull();
    await expect(auth.flush()).rejects.toThrow();
  });

  it('reports unavailable storage when the plugin is missing', async () => {
    const { persistent, perRun } = setup();
    const auth = createSecureSessionStore({ secure: null, persistent, perRun });
    await expect(auth.ready).rejects.toThrow(UNAVAILABLE_MESSAGE);
    await expect(auth.flush()).rejects.toThrow(UNAVAILABLE_MESSAGE);
    expect(auth.isReady).toBeUndefined();
    // With no plugin, session keys are written to plain persistent storage under their own names.
    auth.storage.setItem('auth_token', 'x');
    expect(persistent.getItem('auth_token')).toBe('x');
  });

  it('never lets a sign-out that races hydration bring the old token back', async () => {
    const { secure, persistent, perRun } = setup({ auth_token: 'old', auth_user: '{}' });
    const release = secure.hold();
    const auth = createSecureSessionStore({ secure: secure.plugin, persistent, perRun });
    // Both removals run while the reads are held and secure storage still has the old token. The
    // late answer must not overwrite them.
    auth.storage.removeItem('auth_token');
    auth.storage.removeItem('auth_user');
    release();
    // Only `flush` is awaited, not `ready`, so it has to cover the hydration under way and the
    // removals queued during it.
    await auth.flush();
    expect(auth.storage.getItem('auth_token')).toBeNull();
    expect(secure.plugin.values.has('auth_token')).toBe(false);
    expect(perRun.getItem(MIRROR_PREFIX + 'auth_token')).toBeNull();
  });
});

describe('write queue', () => {
  it('writes the mirror at once and secure storage in order; a failure surfaces once', async () => {
    const { secure, persistent, perRun } = setup();
    const auth = createSecureSessionStore({ secure: secure.plugin, persistent, perRun });
    await auth.ready;
    // Only the value `first` fails, so the second write to the same key shows whether the queue
    // goes on after an error.
    secure.failWhen((op, _key, value) => op === 'set' && value === 'first');

    auth.storage.setItem('auth_token', 'first');
    auth.storage.setItem('auth_token', 'second');
    expect(auth.storage.getItem('auth_token')).toBe('second');

    await expect(auth.flush()).rejects.toThrow('set first failed');
    expect(secure.plugin.values.get('auth_token')).toBe('second');
    // The first flush has already delivered the error, so a flush with no new failure resolves.
    await expect(auth.flush()).resolves.toBeUndefined();
  });

  it('keeps operations strictly serial and leaves other keys alone', async () => {
    const { secure, persistent, perRun } = setup({ auth_token: 't' });
    const auth = createSecureSessionStore({ secure: secure.plugin, persistent, perRun });
    // These changes are made without awaiting `ready`, so the queue must accept them during
    // hydration and still run the set before the remove.
    auth.storage.setItem('auth_api_base', 'https://kavora.test/api');
    auth.storage.removeItem('auth_api_base');
    auth.storage.setItem('kavora_other_v1', 'x');
    await auth.flush();
    // Hydration's reads are filtered out. The unrelated key causes no plugin call at all and lands
    // in plain storage.
    const writes = secure.plugin.calls.filter((c) => !c.startsWith('get'));
    expect(writes).toEqual(['set:auth_api_base=https://kavora.test/api', 'remove:auth_api_base']);
    expect(persistent.getItem('kavora_other_v1')).toBe('x');
  });

  it('clear empties the mirror, secure storage and plain storage', async () => {
    const { secure, persistent, perRun } = setup({ auth_token: 't' }, { kavora_x_v1: '1' });
    const auth = createSecureSessionStore({ secure: secure.plugin, persistent, perRun });
    await auth.ready;
    auth.storage.clear();
    expect(auth.storage.getItem('auth_token')).toBeNull();
    await auth.flush();
    expect(secure.plugin.values.size).toBe(0);
    // Unlike `removeItem` on a session key, `clear` also wipes plain keys that have nothing to do
    // with the session.
    expect(persistent.getItem('kavora_x_v1')).toBeNull();
  });
});

describe('without promises in the web view', () => {
  // A bridge whose calls answer with bare thenables, as an old web view's bridge would.
  function thenablePlugin(values: Map<string, string>, log: string[]): SecureAuthStoragePlugin {
    // Answers on a later timer turn, and its `then` returns nothing, so code that chains a second
    // `then` onto the result would break here.
    const answer = (value: unknown, error?: Error) => ({
      then(ok: (v: unknown) => void, fail: (e: unknown) => void) {
        setTimeout(() => (error ? fail(error) : ok(value)), 0);
      },
    });
    return {
      get: ({ key }) => answer(values.has(key) ? { value: values.get(key) } : {}) as never,
      set: ({ key, value }) => {
        log.push(`set:${key}=${value}`);
        // The failing value is logged but not stored, as in the promise-based fake.
        if (value === 'bad') return answer(undefined, new Error('set bad failed')) as never;
        values.set(key, value);
        return answer(undefined) as never;
      },
      // The comma expression deletes at once and then returns the answer; only the acknowledgement
      // is delayed.
      remove: ({ key }) => (values.delete(key), answer(undefined)) as never,
      clear: () => (values.clear(), answer(undefined)) as never,
    };
  }

  it('hydrates, queues writes in order and reports the first write failure once', async () => {
    const values = new Map([['auth_token', 'secure-token']]);
    const log: string[] = [];
    const perRun = memoryStore();
    // `Promise: null` tells the store to work without promises. The test's own promises below only
    // wait for its callbacks.
    const auth = createSecureSessionStore({ secure: thenablePlugin(values, log), persistent: memoryStore(), perRun, Promise: null });
    const hydrated = await new Promise<boolean>((resolve) => auth.whenReady((failed) => resolve(failed)));
    // The callback's first argument is true on failure, so false means that hydration succeeded.
    expect(hydrated).toBe(false);
    expect(auth.storage.getItem('auth_token')).toBe('secure-token');
    expect(perRun.getItem(READY_FLAG)).toBe('1');

    auth.storage.setItem('auth_token', 'bad');
    auth.storage.setItem('auth_token', 'good');
    const first = await new Promise<[boolean, unknown]>((resolve) => auth.flushThen((failed, error) => resolve([failed, error])));
    expect(first[0]).toBe(true);
    expect((first[1] as Error).message).toBe('set bad failed');
    // The write queued after the failed one still ran, and the log below confirms the order.
    expect(values.get('auth_token')).toBe('good');
    expect(log).toEqual(['set:auth_token=bad', 'set:auth_token=good']);
    const second = await new Promise<boolean>((resolve) => auth.flushThen((failed) => resolve(failed)));
    expect(second).toBe(false);
  });

  it('hands out thenables, not promises, and a missing plugin fails through them', async () => {
    const auth = createSecureSessionStore({ secure: null, persistent: memoryStore(), perRun: memoryStore(), Promise: null });
    expect(auth.ready).not.toBeInstanceOf(Promise);
    // The error arrives through the second argument of `then`, so the rejection handler is used
    // here to resolve the test's promise.
    const error = await new Promise<unknown>((resolve) => auth.ready.then(undefined, resolve));
    expect((error as Error).message).toBe(UNAVAILABLE_MESSAGE);
  });
});
