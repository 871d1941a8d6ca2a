/*
 * Checks which panel address chooseApiBase writes to a window-like object. The real createRouting
 * is used with a reader that returns the stored text, so address rule and choice are tested
 * together. Accepted addresses must set the native flag and the diagnostics mark too, while
 * refused ones and a halted screen must leave them unset.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseApiBase } from './api-base';
import { createRouting } from './routing';

const ROOT = 'kavora.test';

/**
 * `extra` is spread last, so a test can add or replace a global, such as the halt flag.
 */
function screen(stored: string | null, extra: Record<string, unknown> = {}) {
  const mark = vi.fn();
  const win: Record<string, unknown> = {
    KAVORA_NATIVE_ROOT: ROOT,
    KavoraNativeRouting: createRouting(ROOT, () => stored),
    KavoraDiagnostics: { mark },
    ...extra,
  };
  return { win, mark };
}

describe('the panel address of a screen', () => {
  // The stored address counts only outside root mode, and its host comes back in lower case.
  it.each([
    ['no stored address', null, undefined, 'https://kavora.test/api'],
    ['a company panel', 'https://acme.kavora.test/api', undefined, 'https://acme.kavora.test/api'],
    ['a company panel written in capitals', 'https://ACME.kavora.test/api', undefined, 'https://acme.kavora.test/api'],
    ['the root mode whatever is stored', 'https://acme.kavora.test/api', 'root', 'https://kavora.test/api'],
  ])('%s', (_name, stored, mode, expected) => {
    const { win, mark } = screen(stored);
    chooseApiBase(win, mode);
    expect(win.API_BASE_URL).toBe(expected);
    expect(win.KAVORA_NATIVE).toBe(true);
    expect(mark).toHaveBeenCalledWith('config_loaded');
  });

  it.each([
    ['another host', 'https://evil.example/api'],
    ['a look-alike host', 'https://acme.kavora.test.evil.example/api'],
    ['plain http', 'http://acme.kavora.test/api'],
    ['another path', 'https://acme.kavora.test/api/../admin'],
    ['a port', 'https://acme.kavora.test:8443/api'],
    ['text that is no address', 'acme'],
  ])('fails closed on a stored address of %s: no panel address, never the default', (_name, stored) => {
    const { win, mark } = screen(stored);
    chooseApiBase(win, undefined);
    // apiBase throws before the assignment finishes, so the address stays unset, and the flag and
    // the mark that follow are skipped.
    expect(win.API_BASE_URL).toBeUndefined();
    expect(win.KAVORA_NATIVE).toBeUndefined();
    expect(mark).not.toHaveBeenCalled();
  });

  it('leaves a stopped screen alone', () => {
    const { win } = screen(null, { __kavoraHalted: true });
    chooseApiBase(win, undefined);
    expect(win.API_BASE_URL).toBeUndefined();
    // The fallback is the first value written, so its absence shows that the function returned
    // before any write.
    expect(win.KAVORA_NATIVE_FALLBACK_API).toBeUndefined();
  });
});
