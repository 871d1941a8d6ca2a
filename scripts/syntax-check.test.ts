/*
 * Exercises the syntax checks on code strings and on files written to a temporary directory. The
 * snippet cases call `moduleFaults` directly, while the directory cases need real paths, because
 * `esCheck` hands them to a child process and `moduleSyntaxFaults` walks a build tree. Both
 * directory cases write below the same temporary root, which is removed once they have finished.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the build without types
import { esCheck, moduleFaults, moduleSyntaxFaults } from './syntax-check.mjs';

const faults = moduleFaults as (code: string) => string[];

describe('the module chunk check (ES2018 plus import() and import.meta)', () => {
  // The first five snippets parse at ES2020 and are caught by the walk over the tree. `||=` and
  // the private field are newer than ES2020, so acorn itself throws; only the fixed prefix is
  // matched, as the rest is the parser's own wording.
  it.each([
    ['a?.b', ['optional chaining (line 1)']],
    ['x = a ?? b', ['nullish coalescing (line 1)']],
    ['try { f() } catch { g() }', ['catch without binding (line 1)']],
    ['x = 10n', ['BigInt literal (line 1)']],
    ['export * as ns from "./x.js"', ['export * as (line 1)']],
    ['x = a ||= b', [expect.stringMatching(/^does not parse as a module/)]],
    ['class A { #x = 1 }', [expect.stringMatching(/^does not parse as a module/)]],
  ])('flags %s', (code, expected) => expect(faults(code)).toEqual(expected));

  it('lets ES2018 with dynamic import and import.meta pass', () => {
    const code = [
      'const load = async () => { const m = await import("./x.js"); return { ...m, url: import.meta.url }; };',
      'async function* lines() { for await (const l of src) yield l; }',
      'const { a, ...rest } = o; const re = /(?<year>\\d{4})/su; try { f(); } catch (e) {}',
      'export { load, lines };',
    ].join('\n');
    expect(faults(code)).toEqual([]);
  });
});

describe('the build directory checks', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kv-syntax-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('es-check refuses ES2015 in a classic script and passes ES5', () => {
    writeFileSync(join(dir, 'old.js'), 'var a = function (x) { return x + 1; };');
    writeFileSync(join(dir, 'new.js'), 'const a = (x) => `${x}`;');
    expect((esCheck as (v: string, f: string[]) => string[])('es5', [join(dir, 'old.js')])).toEqual([]);
    expect((esCheck as (v: string, f: string[]) => string[])('es5', [join(dir, 'new.js')]).join('\n')).toMatch(/new\.js/);
  });

  it('skips boot/, exempts the lazily loaded map library from BigInt only, and not when a screen loads it at start', () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'boot'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // `b?.c` would be reported if boot/ were read, so its absence from the result below shows that
    // the folder is skipped.
    writeFileSync(join(dist, 'boot', 'classic.js'), 'var a = b?.c;');
    writeFileSync(join(dist, 'assets', 'libraries-Ab12.js'), 'export const big = 1n;');
    writeFileSync(join(dist, 'assets', 'screen-Cd34.js'), 'export const v = a?.b;');
    const check = moduleSyntaxFaults as (dist: string, initial?: Set<string>) => string[];
    expect(check(dist)).toEqual(['assets/screen-Cd34.js: optional chaining (line 1)']);
    // The set holds absolute paths, as the directory walk builds them. A map chunk found in it
    // yields this one fault and is not parsed.
    expect(check(dist, new Set([join(dist, 'assets', 'libraries-Ab12.js')]))).toEqual([
      'assets/libraries-Ab12.js: the map library is loaded at start of a screen',
      'assets/screen-Cd34.js: optional chaining (line 1)',
    ]);
    // Both constructs now sit in one map chunk: the BigInt fault is filtered out, the optional
    // chaining must still come through.
    writeFileSync(join(dist, 'assets', 'libraries-Ab12.js'), 'export const big = 1n, c = a?.b;');
    expect(check(dist)).toContain('assets/libraries-Ab12.js: optional chaining (line 1)');
  });
});
