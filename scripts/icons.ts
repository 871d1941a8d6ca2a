// The icons the app shows, as CSS masks on one sheet of drawings made from the icon package's
// SVG files at build time: no icon font, and only the icons the screens name. A menu icon missing from the package fails
// the build.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const ICONS = resolve(ROOT, 'node_modules/bootstrap-icons/icons');
export const ICON_MODULE = 'virtual:kavora-icons.css';
const RESOLVED = '\0' + ICON_MODULE;

export function files(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return files(full, test);
    return test(name) ? [full] : [];
  });
}

const known = (name: string) => existsSync(join(ICONS, `${name}.svg`));

/** The icons of the menu table: a name there that the package lacks is a build fault. */
export function menuIcons(source: string): string[] {
  return [...source.matchAll(/entry\(\s*'[^']*'\s*,\s*\w+\s*,\s*'[^']*'\s*,\s*'([a-z0-9-]+)'/g)].map((m) => m[1]!);
}

/** The menu's icons, or the build's failure naming those the package lacks. */
export function checkedMenuIcons(source: string): string[] {
  const menu = menuIcons(source);
  const missing = menu.filter((n) => !known(n));
  if (missing.length) throw new Error(`menu icons missing from the icon package: ${missing.join(', ')}`);
  return menu;
}

/**
 * Icon names a source uses: `bi-NAME` classes, `icon(doc, 'NAME')` calls, and, in a file that shows
 * icons at all, quoted names with a hyphen or given as a value (`tone: 'check-circle'`), so tables
 * of icon names in code count too. Tag names (`h(doc, 'hr')`) are not icons.
 */
export function usedIcons(source: string): string[] {
  const names = new Set<string>();
  for (const m of source.matchAll(/\bbi-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) names.add(m[1]!);
  for (const m of source.matchAll(/\bicon\(\s*\w+\s*,\s*['"`]([a-z0-9-]+)['"`]/g)) names.add(m[1]!);
  if (/\bicon\(|\bbi-/.test(source)) {
    for (const m of source.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)+)['"`]/g)) names.add(m[1]!);
    for (const m of source.matchAll(/:\s*['"`]([a-z0-9]+)['"`]/g)) names.add(m[1]!);
  }
  return [...names].filter(known);
}

export const ICON_DIR = 'icons';

/**
 * One drawing file for every icon: each icon is a 16×16 cell of a tall sheet with a named view
 * on its cell, so `sheet.svg#name` shows that icon alone and every screen makes one request.
 */
export function iconSheet(drawings: ReadonlyMap<string, string>): string {
  const cells = [...drawings].map(([name, svg], i) => {
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 16 16';
    const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    return `<view id="${name}" viewBox="0 ${i * 16} 16 16"/><svg y="${i * 16}" width="16" height="16" viewBox="${viewBox}">${inner}</svg>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 ${Math.max(1, drawings.size) * 16}" fill="currentColor">${cells.join('')}</svg>\n`;
}

/** The file name of the sheet: its content's hash, so a changed sheet is never read from a stale cache. */
export function sheetName(sheet: string): string {
  return `${ICON_DIR}/icons-${createHash('sha256').update(sheet).digest('hex').slice(0, 10)}.svg`;
}

/** The CSS of the icons: each one is its view of the sheet, used as a mask in the text colour. */
export function iconCss(names: Iterable<string>, sheetFile: string): string {
  const rules = [
    '.bi{display:inline-block;line-height:1;vertical-align:-.125em}',
    '.bi::before{content:"";display:inline-block;width:1em;height:1em;background-color:currentColor;-webkit-mask:var(--kv-icon) center/contain no-repeat;mask:var(--kv-icon) center/contain no-repeat}',
  ];
  // Relative to the stylesheet in assets/: the sheet sits in icons/ beside it.
  for (const name of [...new Set(names)].sort()) rules.push(`.bi-${name}{--kv-icon:url(../${sheetFile}#${name})}`);
  return rules.join('\n') + '\n';
}

/** Every icon the app's documents and code name. */
export function appIcons(): string[] {
  const menu = checkedMenuIcons(readFileSync(resolve(ROOT, 'src/panel/menu.ts'), 'utf8'));
  const sources = [
    ...files(resolve(ROOT, 'screens'), (n) => n.endsWith('.html') || (n.endsWith('.ts') && !n.endsWith('.test.ts'))),
    ...files(resolve(ROOT, 'src'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts')),
  ];
  const names = new Set(menu);
  for (const file of sources) for (const n of usedIcons(readFileSync(file, 'utf8'))) names.add(n);
  return [...names];
}

export function iconStyles(): Plugin {
  let sheet = '';
  return {
    name: 'kavora-icons',
    resolveId: (id) => (id === ICON_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const names = [...new Set(appIcons())].sort();
      sheet = iconSheet(new Map(names.map((name) => [name, readFileSync(join(ICONS, `${name}.svg`), 'utf8')])));
      return iconCss(names, sheetName(sheet));
    },
    generateBundle() {
      if (sheet) this.emitFile({ type: 'asset', fileName: sheetName(sheet), source: sheet });
    },
  };
}
