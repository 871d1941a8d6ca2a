// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseAddress } from './address';

const FIELDS = ['href', 'protocol', 'username', 'password', 'host', 'hostname', 'port', 'pathname', 'search', 'hash'] as const;
const pick = (a: Record<string, string>) => Object.fromEntries(FIELDS.map((f) => [f, a[f]]));

describe('reading an address without the URL constructor', () => {
  // The browser's own parser through a link element, compared with the constructor's reading.
  // Relative addresses against a base are read in the browser tests of the Chromium 30 class (the
  // start-up chain finds the app root that way); this test document does not model <base>.
  const withoutUrl = { document };

  it.each([
    ['https://acme.kavora.test/api', undefined],
    ['https://ACME.Kavora.Test:443/api?x=1#top', undefined],
    ['https://user:secret@kavora.test/api', undefined],
    ['https://kavora.test:8443/a/../api', undefined],
  ])('%s (base %s) reads as the constructor reads it', (value, base) => {
    expect(pick(parseAddress(value, base, withoutUrl) as unknown as Record<string, string>)).toEqual(pick(new URL(value, base) as unknown as Record<string, string>));
  });

  it.each(['https://', 'https://:443/api'])('refuses %j as the constructor does', (value) => {
    expect(() => new URL(value)).toThrow();
    expect(() => parseAddress(value, undefined, withoutUrl)).toThrow(TypeError);
  });
});
