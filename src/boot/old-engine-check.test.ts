/*
 * Pins down what the build's check reports for scripts that old web views run as classic code.
 * Source text goes in, and the findings come back as strings that name a construct and its line.
 * The first table holds code that must be reported, the second code that must yield an empty list.
 * Lists are compared exactly, so an extra, missing or reordered finding fails as well.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the build without types
import { oldEngineFaults } from '../../scripts/old-engine-check.mjs';

const faults = (code: string): string[] => (oldEngineFaults as (code: string) => string[])(code);

describe('the build check of classic scripts for old web views', () => {
  it.each([
    ['async function f(){}', ['async function (line 1)']],
    ['var f = async () => 1;', ['async function (line 1)']],
    ['function* g(){}\nasync function f(){ await g(); }', ['async function (line 2)', 'await (line 2)']],
    ['import("./x.js")', ['import() (line 1)']],
    ['new Promise(function(r){ r(); })', ['bare Promise (line 1)']],
    ['Promise.resolve(1).then(f)', ['bare Promise (line 1)']],
    ['fetch("/api")', ['bare fetch (line 1)']],
    ['var c = new AbortController();', ['bare AbortController (line 1)']],
    ['indexedDB.open("x")', ['bare indexedDB (line 1)']],
    ['var I = new WeakMap, z = new WeakSet;', ['bare WeakMap (line 1)', 'bare WeakSet (line 1)']],
    ['var m = new Map(); var u = new URL("/x", base);', ['bare Map (line 1)', 'bare URL (line 1)']],
    ['globalThis.setTimeout(f)', ['bare globalThis (line 1)']],
    ['a?.b', ['optional chaining (after ES2015) (line 1)']],
    ['a ?? b', ['nullish coalescing (after ES2015) (line 1)']],
    ['var o = { ...a };', ['object spread (after ES2015) (line 1)']],
    ['var { a, ...rest } = o;', ['object rest (after ES2015) (line 1)']],
    ['class A { #x = 1; }', ['class fields (after ES2015) (line 1)', 'class fields (after ES2015) (line 1)']],
    ['try { f(); } catch { g(); }', ['catch without binding (after ES2015) (line 1)']],
    ['x = 2 ** 3', ['exponent operator (after ES2015) (line 1)']],
  ])('flags %s', (code, expected) => expect(faults(code)).toEqual(expected));

  // A global's name passes when it is probed with `typeof`, read as a member, used as a property
  // key or declared by the script itself. Spread in arrays and calls passes too, unlike the object
  // spread in the table above.
  it.each([
    'if (typeof Promise === "function") {}',
    'var P = win.Promise; if (typeof win.fetch === "function") win.fetch.bind(win);',
    'var o = { Promise: 1, fetch: 2 }; o.indexedDB;',
    'var xhr = new XMLHttpRequest(); xhr.open("GET", "/x", true);',
    'function Promise() {} new Promise();',
    'var a = [...b]; f(...c); var { d } = e; class K { m() {} } try { g(); } catch (err) {}',
  ])('lets %s pass', (code) => expect(faults(code)).toEqual([]));
});
