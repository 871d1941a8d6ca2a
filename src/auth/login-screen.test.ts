// @vitest-environment happy-dom
// Sign-in on the real `login` document: without secure storage no session can be kept safely,
// so the screen stays locked and sends nothing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createRouting } from '../boot/routing';
import { createPlainSessionStore, createSecureSessionStore } from '../boot/session-store';
import { memoryStore } from '../platform/storage';
import { TEXT } from './login-flow';
import { startLoginScreen } from './login-screen';

/**
 * The shipped markup is used, so an id renamed in the screen but not in the code breaks these
 * tests.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../screens/login.html'), 'utf8');

function start(auth: unknown, storage: Partial<Record<'localStorage' | 'sessionStorage', () => Storage>> = {}, native = false) {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
  const win = {
    document: doc,
    location: { href: 'https://app.test/login.html', replace: vi.fn() },
    fetch,
    KavoraNativeAuth: auth,
    KavoraNativeRouting: createRouting('kavora.test', () => null),
    KAVORA_NATIVE_LOGIN_API: 'https://kavora.test/api/native-login',
    KAVORA_NATIVE_ROOT: 'kavora.test',
    Capacitor: native ? { isNativePlatform: () => true } : undefined,
    // A getter, because a browser that blocks site data throws on reading the property itself,
    // before any storage method is called.
    get localStorage() {
      return (storage.localStorage ?? (() => globalThis.localStorage))();
    },
    get sessionStorage() {
      return (storage.sessionStorage ?? (() => globalThis.sessionStorage))();
    },
  };
  startLoginScreen(win as never);
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const send = async () => {
    $<HTMLInputElement>('mobile').value = '09127777777';
    // The event goes straight to the form, so a disabled button does not stop it. That way the
    // locked cases also prove that no submit handler sends anything.
    $<HTMLFormElement>('loginForm').dispatchEvent(new Event('submit', { cancelable: true }));
    // One timer turn lets the pending promise callbacks run, so `fetch` has had its chance before
    // a test looks at it.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { $, fetch, send };
}

describe('sign-in without secure storage', () => {
  it.each([
    ['the secure plugin is missing', () => createSecureSessionStore({ secure: null, persistent: memoryStore(), perRun: memoryStore() })],
    [
      'reading secure storage fails',
      () =>
        createSecureSessionStore({
          secure: { get: () => Promise.reject(new Error('keystore locked')), set: async () => undefined, remove: async () => undefined, clear: async () => undefined },
          persistent: memoryStore(),
          perRun: memoryStore(),
        }),
    ],
    ['the start-up chain built no store', () => undefined],
  ])('stays locked when %s and sends nothing', async (_name, auth) => {
    // The store is built inside the test, so a rejected promise belongs to the case that needs it.
    const run = start(auth());
    // Polled because, when a store object exists, this text can only appear after its `ready`
    // promise settles. With no store the screen locks at once and the first poll already passes.
    await vi.waitFor(() => expect(run.$('errorBox').textContent).toBe(TEXT.storageUnavailable));
    expect(run.$('errorBox').hidden).toBe(false);
    expect(run.$<HTMLButtonElement>('submitBtn').disabled).toBe(true);
    await run.send();
    expect(run.fetch).not.toHaveBeenCalled();
    expect(run.$('errorBox').textContent).toBe(TEXT.storageUnavailable);
  });

  it('asks the sign-in API when the store is there', async () => {
    const run = start(createPlainSessionStore(memoryStore()));
    await run.send();
    // The first request of a sign-in is `/discover` under the configured login address; the body
    // is left to other checks.
    expect(run.fetch).toHaveBeenCalledWith('https://kavora.test/api/native-login/discover', expect.objectContaining({ method: 'POST' }));
  });
});

describe('sign-in where the session cannot reach the next screen', () => {
  const blocked = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  // Accepts a write without an error but returns null when read, so a check that only looked for
  // exceptions would pass it.
  const forgetful = () => ({ setItem: () => undefined, getItem: () => null, removeItem: () => undefined }) as unknown as Storage;
  it.each([
    ['site data is blocked', blocked],
    ['the storage forgets what it is given', forgetful],
  ])('a browser where %s says so in Persian and sends no request', async (_n, localStorage) => {
    const run = start(createPlainSessionStore(memoryStore()), { localStorage });
    // No waiting here: the storage check runs synchronously during start, before `ready` is looked
    // at.
    expect(run.$('errorBox').textContent).toBe(
      'این مرورگر اطلاعات ورود را نگه نمی\u200Cدارد؛ ذخیره داده\u200Cهای سایت مسدود است. لطفاً در تنظیمات مرورگر ذخیره داده\u200Cها را برای این سایت مجاز کنید و صفحه را دوباره باز کنید.',
    );
    expect(run.$<HTMLButtonElement>('submitBtn').disabled).toBe(true);
    await run.send();
    expect(run.fetch).not.toHaveBeenCalled();
  });

  it('in the app, per-run storage that is blocked (the mirror of the session) locks sign-in as well', async () => {
    const secure = { get: async () => ({}), set: async () => undefined, remove: async () => undefined, clear: async () => undefined };
    // `localStorage` still works in this case, so the lock can only come from the blocked
    // `sessionStorage`.
    const run = start(createSecureSessionStore({ secure, persistent: memoryStore(), perRun: memoryStore() }), { sessionStorage: blocked }, true);
    expect(run.$('errorBox').textContent).toMatch(/^این مرورگر اطلاعات ورود را نگه نمی\u200Cدارد/);
    await run.send();
    expect(run.fetch).not.toHaveBeenCalled();
  });

  it('in the app, secure storage with a working mirror signs in even where plain storage is blocked', async () => {
    const secure = { get: async () => ({}), set: async () => undefined, remove: async () => undefined, clear: async () => undefined };
    // The reverse of the case above: `sessionStorage` works and `localStorage` throws. A screen
    // that checked the browser's storage inside the app would lock here.
    const run = start(createSecureSessionStore({ secure, persistent: memoryStore(), perRun: memoryStore() }), { localStorage: blocked }, true);
    await run.send();
    expect(run.fetch).toHaveBeenCalled();
  });
});
