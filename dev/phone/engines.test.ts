/*
 * Checks the simulator's table of browser facilities against published compatibility data, and the
 * settings that choose an engine class. Each facility's path is turned into candidate keys of the
 * data, and the first key that yields a usable Chrome version is compared with the version in the
 * table. The remaining tests sample what each class lacks or keeps, and how current and earlier
 * settings map to a class.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FACILITIES, UNRELIABLE_ON_30, missingFacilities } from './engines';
import { defaultSettings, mergeSettings } from './settings';

// The browser data the compatibility lint reads, found through the lint plugin that carries it.
const fromLint = createRequire(createRequire(import.meta.url).resolve('eslint-plugin-compat'));
const bcd = fromLint('@mdn/browser-compat-data') as Record<string, unknown>;

/**
 * Owners the data files under `javascript.builtins`; any other owner is looked up under `api`. A
 * language built-in missing here would be searched for in the wrong branch.
 */
const LANGUAGE = new Set([
  'Array',
  'Object',
  'String',
  'Number',
  'Math',
  'Promise',
  'Intl',
  'JSON',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'Symbol',
  'Proxy',
  'Reflect',
  'WeakRef',
  'AggregateError',
  'globalThis',
]);

/** Where the data keeps a facility, by its path on the page. */
function keysOf(path: string): string[] {
  // `Array.prototype.at` becomes `javascript.builtins.Array.at`, while `Promise.allSettled` is
  // tried as `allSettled_static` first and then without the suffix. A bare name such as `fetch`
  // may stand in any of three places under `api`.
  const [owner, ...rest] = path.split('.');
  const member = rest[rest.length - 1];
  if (rest.length === 0) return LANGUAGE.has(owner!) ? [`javascript.builtins.${owner}`] : [`api.${owner}`, `api.Window.${owner}`, `api._globals.${owner}`];
  const base = LANGUAGE.has(owner!) ? `javascript.builtins.${owner}` : `api.${owner}`;
  return rest[0] === 'prototype' ? [`${base}.${member}`] : [`${base}.${member}_static`, `${base}.${member}`];
}

/** The first Chromium with the facility unprefixed and without a flag (partly, maybe), per the data. */
function chromeSince(path: string): number | null {
  for (const key of keysOf(path)) {
    let node: unknown = bcd;
    // A missing part leaves `node` undefined, and the rest of the walk passes that on instead of
    // throwing.
    for (const part of key.split('.')) node = node && (node as Record<string, unknown>)[part];
    const support = (node as { __compat?: { support?: { chrome?: unknown } } } | undefined)?.__compat?.support?.chrome;
    if (!support) continue;
    // The data gives one statement or a list of them. A version like '≤37' counts as 37; booleans
    // and other non-numeric values become NaN and drop out.
    const versions = (Array.isArray(support) ? support : [support])
      .filter((s: { prefix?: string; flags?: unknown; alternative_name?: string }) => !s.prefix && !s.flags && !s.alternative_name)
      .map((s: { version_added: string | boolean }) => (typeof s.version_added === 'string' ? Number(s.version_added.replace(/^≤/, '')) : NaN))
      .filter((v: number) => Number.isFinite(v));
    // With no usable version under this key, the next candidate is tried.
    if (versions.length) return Math.min(...versions);
  }
  return null;
}

describe('the engine classes of the simulator', () => {
  it('name for every facility the Chromium version that brought it, as the browser data has it', () => {
    // Mismatches are gathered first, so one failure shows every wrong entry with both versions.
    const wrong = FACILITIES.map((f) => ({ path: f.path, since: f.since, data: chromeSince(f.path) })).filter((f) => f.data !== f.since);
    expect(wrong).toEqual([]);
  });

  it.each([
    [
      'chromium-66',
      ['globalThis', 'Array.prototype.at', 'Element.prototype.replaceChildren', 'Promise.allSettled', 'structuredClone'],
      ['AbortController', 'Promise', 'fetch', 'Array.prototype.includes', 'indexedDB'],
    ],
    [
      'chromium-30',
      ['Promise', 'fetch', 'AbortController', 'indexedDB', 'Map', 'URL', 'Array.prototype.includes', 'Element.prototype.closest', 'globalThis'],
      ['XMLHttpRequest', 'JSON', 'localStorage'],
    ],
    ['current', [], ['globalThis', 'Promise']],
  ] as const)('%s lacks what that engine lacked and keeps the rest', (engine, lacks, keeps) => {
    const missing = missingFacilities(engine);
    for (const path of lacks) expect(missing).toContain(path);
    for (const path of keeps) expect(missing).not.toContain(path);
    // The older engine must lack at least everything the newer one lacks.
    if (engine === 'chromium-30') expect(missing).toEqual(expect.arrayContaining([...missingFacilities('chromium-66'), ...UNRELIABLE_ON_30]));
  });

  it('reads the class from settings, and the earlier on/off switch as Chromium 30 or current', () => {
    const base = defaultSettings();
    expect(base.engine).toBe('current');
    expect(mergeSettings(base, { engine: 'chromium-66' }).engine).toBe('chromium-66');
    expect(mergeSettings(base, { oldWebView: true }).engine).toBe('chromium-30');
    // Switching the earlier setting off replaces even an engine already chosen.
    expect(mergeSettings({ ...base, engine: 'chromium-30' }, { oldWebView: false }).engine).toBe('current');
    expect(mergeSettings(base, { engine: 'chromium-12' }).engine).toBe('current');
    // With `true` as third argument, a bad value throws an error naming the setting; without it,
    // the line above ends at 'current'.
    expect(() => mergeSettings(base, { engine: 'chromium-12' }, true)).toThrow(/engine/);
    expect(() => mergeSettings(base, { oldWebView: 'yes' }, true)).toThrow(/oldWebView/);
  });
});
