// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { scriptedXhr } from '../../testkit/xhr';
import { startUpgradeNotice, type NoticeWindow } from './screen';

const html = readFileSync(resolve(import.meta.dirname, '../../../screens/panel/upgrade-webview.html'), 'utf8');
const API = 'https://acme.kavora.test/api';

function setup(token: string | null) {
  const document = new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html');
  const storage = memoryStore();
  if (token) {
    storage.setItem('auth_token', token);
    storage.setItem('auth_user', '{"id":1,"role":"admin"}');
  }
  const xhr = scriptedXhr();
  const replaced: string[] = [];
  const win = {
    document,
    XMLHttpRequest: xhr.XMLHttpRequest,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    location: { pathname: '/panel/upgrade-webview.html', replace: (url: string) => void replaced.push(url) },
    API_BASE_URL: API,
    KavoraNativeAuth: { storage },
  } as unknown as NoticeWindow;
  startUpgradeNotice(win);
  return { document, storage, xhr, replaced };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the notice for screens that need a newer web view', () => {
  it('links the lightweight screens and signs out: /logout, the session gone, sign-in', () => {
    const run = setup('tok-9');
    const links = [...run.document.querySelectorAll('nav a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['ثبت حضور و خروج', 'attendance-legacy.html'],
      ['مرخصی\u200Cهای من', 'my-leaves-legacy.html'],
    ]);
    expect(run.document.getElementById('loginLink')!.hidden).toBe(true);
    const logout = run.document.getElementById('logoutBtn') as HTMLButtonElement;
    expect(logout.hidden).toBe(false);
    logout.click();
    const sent = run.xhr.last('/logout')!;
    expect([sent.method, sent.url, sent.headers.Authorization]).toEqual(['POST', API + '/logout', 'Bearer tok-9']);
    sent.answer(500, '');
    expect(run.storage.getItem('auth_token')).toBeNull();
    expect(run.storage.getItem('auth_user')).toBeNull();
    expect(run.replaced).toEqual(['../login.html']);
  });

  it('without a session offers sign-in instead of sign-out', () => {
    const run = setup(null);
    expect(run.document.getElementById('logoutBtn')!.hidden).toBe(true);
    expect(run.document.getElementById('loginLink')!.hidden).toBe(false);
  });
});
