/*
 * Checks the icon build step on small strings, from finding names in source text to the sheet and
 * its CSS. The name lookups test for real SVG files, so the icon package must be installed. The
 * sheet and CSS cases use made-up names, since neither function looks in the package.
 */
import { describe, expect, it } from 'vitest';
import { checkedMenuIcons, iconCss, iconSheet, usedIcons } from './icons';

describe('icons of the build', () => {
  it('fails the build for a menu icon the package lacks, naming it', () => {
    const menu = "entry('overview', MAIN, 'داشبورد', 'grid-1x2', A, false),\n  entry('x', MAIN, 'ایکس', 'no-such-icon', A, false),";
    expect(() => checkedMenuIcons(menu)).toThrow('menu icons missing from the icon package: no-such-icon');
    // Only the first entry is kept, so nothing is missing and the names come back.
    expect(checkedMenuIcons(menu.split('\n')[0]!)).toEqual(['grid-1x2']);
  });

  it.each([
    ['a class in markup', '<i class="bi bi-geo-alt ms-1"></i>', ['geo-alt']],
    ['an icon() call', "icon(d, 'chevron-down', 'kv-x')", ['chevron-down']],
    ['a table of names in a file that shows icons', "icon(d, x); const tone = { ok: 'check-circle', no: 'x' };", ['check-circle', 'x']],
    ['tag names and unknown words', "h(d, 'hr'); h(d, 'span', { text: 'not-an-icon' })", []],
  ])('finds the icons of %s', (_, source, names) => {
    // Names come back in the order found, hence the sort; the last source has neither `icon(` nor
    // `bi-`, so its quoted words are not collected.
    expect(usedIcons(source).sort()).toEqual(names);
  });

  it('puts each icon in its own cell of one sheet and names its view in the CSS', () => {
    const sheet = iconSheet(
      new Map([
        ['a', '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="M1 1h2"/></svg>'],
        ['b', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16">\n<path d="M2 2h3"/>\n</svg>\n'],
      ]),
    );
    expect(sheet).toContain('viewBox="0 0 16 32"');
    expect(sheet).toContain('<view id="a" viewBox="0 0 16 16"/><svg y="0" width="16" height="16" viewBox="0 0 16 16"><path d="M1 1h2"/></svg>');
    // Second drawing, index 1, so y is 1 × 16; the newline after its closing tag is dropped, inner
    // ones stay.
    expect(sheet).toContain('<view id="b" viewBox="0 16 16 16"/><svg y="16" width="16" height="16" viewBox="0 0 16 16">\n<path d="M2 2h3"/>\n</svg>');
    // The filter skips the shared `.bi{` and `.bi::before` rules; the repeated b yields one rule,
    // sorted after a.
    expect(
      iconCss(['b', 'a', 'b'], 'icons/icons-1.svg')
        .split('\n')
        .filter((l) => l.startsWith('.bi-')),
    ).toEqual(['.bi-a{--kv-icon:url(../icons/icons-1.svg#a)}', '.bi-b{--kv-icon:url(../icons/icons-1.svg#b)}']);
  });
});
