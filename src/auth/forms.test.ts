// @vitest-environment happy-dom
// A form sent before its script runs (a slow phone, a script that failed to load) must never
// put a password into the address or send it anywhere but this screen.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const form = (document: string, id: string): HTMLFormElement | null => {
  const html = readFileSync(resolve(import.meta.dirname, '../../screens', document), 'utf8');
  return new DOMParser().parseFromString(html, 'text/html').getElementById(id) as HTMLFormElement | null;
};

describe('forms that carry a password', () => {
  it.each([
    ['login.html', 'loginForm'],
    ['panel/account.html', 'passwordForm'],
  ])('%s #%s is sent by POST to no other address', (document, id) => {
    const found = form(document, id);
    expect(found?.querySelector('input[type="password"]')).not.toBeNull();
    expect(found?.getAttribute('method')).toBe('post');
    expect(found?.hasAttribute('action')).toBe(false);
  });
});
