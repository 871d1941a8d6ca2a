/*
 * Pins down the panel address rule and how a screen's address comes from storage or a fallback.
 * validatePanelAddress parses the input and rebuilds the result from its host, so accepted
 * spellings end in one form and the rest throw one shared message. createRouting gets its stored
 * value through a reader function, which the cases replace with a closure.
 */
import { describe, expect, it } from 'vitest';
import { createRouting, INVALID_PANEL_ADDRESS, validatePanelAddress } from './routing';

const root = 'kavora.test';
/**
 * COMPANY_CODE allows at most 1 + 61 + 1 = 63 characters, so 63 and 64 sit on either side of the
 * limit.
 */
const code63 = 'a'.repeat(63);
const code64 = 'a'.repeat(64);

describe('panel address rule', () => {
  // The odd spellings pass because URL parsing removes the difference: host case, default port
  // 443, a `.` segment, and a lone ? or #, which leave search and hash empty.
  it.each([
    ['https://kavora.test/api', 'https://kavora.test/api'],
    ['https://acme.kavora.test/api', 'https://acme.kavora.test/api'],
    ['https://ACME.Kavora.Test/api', 'https://acme.kavora.test/api'],
    ['https://acme.kavora.test:443/api', 'https://acme.kavora.test/api'],
    ['https://acme.kavora.test/api?', 'https://acme.kavora.test/api'],
    ['https://acme.kavora.test/api#', 'https://acme.kavora.test/api'],
    ['https://acme.kavora.test/./api', 'https://acme.kavora.test/api'],
    ['https://a-1.kavora.test/api', 'https://a-1.kavora.test/api'],
    [`https://${code63}.kavora.test/api`, `https://${code63}.kavora.test/api`],
  ])('accepts %s', (input, expected) => {
    expect(validatePanelAddress(input, root)).toBe(expected);
  });

  // `evilkavora.test` fails because the compared suffix starts with a dot; `a.b.kavora.test` fails
  // because its code `a.b` contains one.
  it.each([
    'http://acme.kavora.test/api',
    'https://acme.kavora.test/api/',
    'https://acme.kavora.test/API',
    'https://acme.kavora.test/other',
    'https://acme.kavora.test/api?x=1',
    'https://acme.kavora.test/api#frag',
    'https://user@acme.kavora.test/api',
    'https://user:pw@acme.kavora.test/api',
    'https://acme.kavora.test:8443/api',
    'https://a.b.kavora.test/api',
    'https://-acme.kavora.test/api',
    'https://acme-.kavora.test/api',
    'https://evilkavora.test/api',
    'https://kavora.test.evil.com/api',
    `https://${code64}.kavora.test/api`,
    'not a url',
    '',
  ])('rejects %s', (input) => {
    expect(() => validatePanelAddress(input, root)).toThrow(INVALID_PANEL_ADDRESS);
  });
});

describe('panel address of a screen', () => {
  it('uses the fallback only when nothing is stored', () => {
    const fallback = 'https://kavora.test/api';
    expect(createRouting(root, () => null).apiBase(fallback)).toBe(fallback);
    // An empty string counts as nothing stored, just like null.
    expect(createRouting(root, () => '').apiBase(fallback)).toBe(fallback);
    expect(createRouting(root, () => 'https://ACME.kavora.test/api').apiBase(fallback)).toBe('https://acme.kavora.test/api');
  });

  it('fails closed on a stored address that breaks the rule', () => {
    expect(() => createRouting(root, () => 'https://evil.example/api').apiBase('https://kavora.test/api')).toThrow(INVALID_PANEL_ADDRESS);
  });
});
