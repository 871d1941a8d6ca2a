/*
 * Follows the outside page addresses from the build environment to where they take effect: the
 * checked address, the hosts allowed in frames, the content security policy and the build-time
 * constants. A blank setting turns its page off, while a malformed one stops the build.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/html-plugin';
// @ts-expect-error plain ES module without types
import { buildDefines, frameHosts, outsideAddress } from '../../scripts/settings.mjs';

type Env = Record<string, string | undefined>;
const hosts = frameHosts as (env: Env) => string[];

describe('outside page settings', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://chat.example.ir/kavora.html', 'https://chat.example.ir/kavora.html'],
  ])('%j is taken as %j', (value, expected) => {
    expect((outsideAddress as (n: string, e: Env) => string)('KAVORA_CHAT_WIDGET_URL', { KAVORA_CHAT_WIDGET_URL: value })).toBe(expected);
  });

  // Plain http, credentials, a missing scheme and a script address all throw, and the message has
  // to name the setting at fault.
  it.each([['http://chat.example.ir/'], ['https://user:pw@chat.example.ir/'], ['chat.example.ir'], ['javascript:alert(1)']])('%s stops the build', (value) => {
    expect(() => (outsideAddress as (n: string, e: Env) => string)('KAVORA_ANALYTICS_URL', { KAVORA_ANALYTICS_URL: value })).toThrow(/KAVORA_ANALYTICS_URL/);
  });

  it('frames are allowed from exactly the hosts that are set, and from none by default', () => {
    expect(hosts({})).toEqual([]);
    expect(contentSecurityPolicy('kavora.test', [], hosts({}))).toContain("frame-src 'none'");
    const both = hosts({ KAVORA_CHAT_WIDGET_URL: 'https://chat.example.ir/w.html', KAVORA_ANALYTICS_URL: 'https://tag.example.ir:8443/t.html' });
    expect(both).toEqual(['https://chat.example.ir', 'https://tag.example.ir:8443']);
    const policy = contentSecurityPolicy('kavora.test', [], both);
    expect(policy).toContain('frame-src https://chat.example.ir https://tag.example.ir:8443;');
    expect(policy).toContain("script-src 'self';");
    // Two pages on one host give a single entry.
    expect(hosts({ KAVORA_CHAT_WIDGET_URL: 'https://same.example.ir/a', KAVORA_ANALYTICS_URL: 'https://same.example.ir/b' })).toEqual(['https://same.example.ir']);
    // The expected value includes its own double quotes, because the constant is a string literal
    // in source form.
    expect((buildDefines as (e: Env) => Record<string, string>)({ KAVORA_CHAT_WIDGET_URL: 'https://chat.example.ir/w.html' }).__KAVORA_CHAT_WIDGET_URL__).toBe(
      '"https://chat.example.ir/w.html"',
    );
  });
});
