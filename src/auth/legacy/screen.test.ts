// @vitest-environment happy-dom
// The lightweight sign-in on its own document, where the browser keeps no site data.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { startLegacyLogin, type LegacyLoginWindow } from './screen';

/**
 * The real document is loaded instead of a fixture, so an id that the screen looks up and the page
 * lacks makes `startLegacyLogin` throw here.
 */
const page = readFileSync(resolve(import.meta.dirname, '../../../screens/login-legacy.html'), 'utf8');

/**
 * Reading any property throws, `getItem` and `setItem` included, so the store exists but cannot be
 * used.
 */
function blocked(): Storage {
  return new Proxy({} as Storage, {
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
}

describe('the lightweight sign-in', () => {
  it('with site data blocked in a plain browser says so, locks the form and sends nothing', () => {
    const parsed = new DOMParser().parseFromString(page, 'text/html');
    // The parser builds a separate document, so its nodes are imported into the live one, where
    // `getElementById` and form events work on them.
    document.documentElement.replaceChildren(...Array.from(parsed.documentElement.childNodes, (n) => document.importNode(n, true)));
    const XMLHttpRequest = vi.fn();
    const win = {
      document,
      location: { replace: vi.fn() },
      KavoraNativeAuth: { storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined } },
      KavoraNativeRouting: { validate: (v: unknown) => String(v) },
      KAVORA_NATIVE_LOGIN_API: 'https://kavora.test/api/native-login',
      localStorage: blocked(),
      sessionStorage: blocked(),
      XMLHttpRequest,
      setTimeout: (fn: () => void) => setTimeout(fn, 0),
      clearTimeout,
    } as unknown as LegacyLoginWindow;
    // `null` means that the start ended before a flow was created or a listener attached.
    expect(startLegacyLogin(win)).toBeNull();
    expect(document.getElementById('errorBox')!.textContent).toBe(
      'این مرورگر اطلاعات ورود را نگه نمی\u200Cدارد؛ ذخیره داده\u200Cهای سایت مسدود است. لطفاً در تنظیمات مرورگر ذخیره داده\u200Cها را برای این سایت مجاز کنید و صفحه را دوباره باز کنید.',
    );
    expect((document.getElementById('submitBtn') as HTMLButtonElement).disabled).toBe(true);
    // A number is filled in so that an empty field cannot be the reason why nothing is sent. The
    // submit is then fired from script, which does not depend on the disabled button.
    (document.getElementById('mobile') as HTMLInputElement).value = '09127777777';
    (document.getElementById('loginForm') as HTMLFormElement).requestSubmit();
    expect(XMLHttpRequest).not.toHaveBeenCalled();
  });
});
