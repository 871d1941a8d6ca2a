// Every control, filter, choice or step the guides name in «» stands on the screen its section is
// about: in that screen's document or in the texts of the modules the screen loads. A guide that
// names a button the screen does not have, or a filter it does not offer, fails here.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const SCREENS = resolve(ROOT, 'screens');

const ENTITIES: Record<string, string> = { zwnj: '\u200C', nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', laquo: '«', raquo: '»' };

/** One spelling for every text: entities and escapes decoded, runs of space made one. */
function normal(text: string): string {
  return text
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (all, name: string) => {
      if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
      return ENTITIES[name.toLowerCase()] ?? all;
    })
    .replace(/\\u([0-9a-fA-F]{4})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\s+/g, ' ');
}

function documentOf(screen: string): string | null {
  for (const candidate of [resolve(SCREENS, 'panel', `${screen}.html`), resolve(SCREENS, `${screen}.html`)]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The module and every module it reaches through relative imports (styles and tests left out). */
function moduleFiles(entry: string, seen = new Set<string>()): Set<string> {
  if (seen.has(entry)) return seen;
  seen.add(entry);
  const source = readFileSync(entry, 'utf8');
  for (const m of source.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
    const base = resolve(dirname(entry), m[1]!);
    const file = [base, `${base}.ts`, resolve(base, 'index.ts')].find((f) => f.endsWith('.ts') && existsSync(f) && !f.endsWith('.test.ts'));
    if (file) moduleFiles(file, seen);
  }
  return seen;
}

const screenTexts = new Map<string, string>();
function textsOf(screen: string): string {
  const known = screenTexts.get(screen);
  if (known !== undefined) return known;
  const doc = documentOf(screen);
  if (!doc) throw new Error(`no screen ${screen}`);
  const html = readFileSync(doc, 'utf8');
  // The document's own text, each element's text on its own, then the screen's modules.
  const parts = [html.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<[^>]+>/g, '\n')];
  const entry = doc.replace(/\.html$/, '.ts');
  if (existsSync(entry)) for (const file of moduleFiles(entry)) parts.push(readFileSync(file, 'utf8'));
  const text = parts.map(normal).join('\n');
  screenTexts.set(screen, text);
  return text;
}

interface Section {
  id: string;
  screens: string[];
  claims: string[];
  links: string[];
}

function sectionsOf(guide: string): Section[] {
  const html = readFileSync(resolve(SCREENS, 'panel', guide), 'utf8');
  return Array.from(html.matchAll(/<section id="([^"]+)"([^>]*)>([\s\S]*?)<\/section>/g)).map((m) => {
    const body = normal(m[3]!.replace(/<[^>]+>/g, ''));
    return {
      id: m[1]!,
      screens: (/data-screens="([^"]*)"/.exec(m[2]!)?.[1] ?? '').split(' ').filter(Boolean),
      claims: Array.from(body.matchAll(/«([^«»]+)»/g)).map((c) => c[1]!.trim()),
      links: Array.from(m[3]!.matchAll(/href="([^"#]+)(?:#[^"]*)?"/g)).map((l) => l[1]!),
    };
  });
}

describe.each(['admin-guide.html', 'user-guide.html'])('%s', (guide) => {
  const sections = sectionsOf(guide);

  it('names for every topic the screens it describes, and links only to screens that exist', () => {
    expect(sections.length).toBeGreaterThan(0);
    for (const s of sections) {
      expect(s.screens, s.id).not.toEqual([]);
      for (const screen of s.screens) expect(documentOf(screen), `${s.id}: ${screen}`).not.toBeNull();
      for (const link of s.links) expect(existsSync(resolve(SCREENS, 'panel', link)), `${s.id}: ${link}`).toBe(true);
    }
  });

  it('every name it quotes stands on a screen of its topic', () => {
    const missing = sections.flatMap((s) =>
      s.claims.filter((claim) => !s.screens.some((screen) => textsOf(screen).includes(claim))).map((claim) => `${s.id}: «${claim}»`),
    );
    expect(missing).toEqual([]);
    // the guides do name things: a topic without a single quoted name would check nothing
    for (const s of sections) expect(s.claims.length, s.id).toBeGreaterThan(0);
  });
});

describe('the check itself', () => {
  it('finds a name in the screen it belongs to and not in another', () => {
    expect(textsOf('offices')).toContain('طبق تنظیم سازمان');
    expect(textsOf('offices')).toContain(normal('شعاع مجاز شعبه باید حداقل ۱۰ متر باشد.'));
    expect(textsOf('attendances')).not.toContain('از تاریخ گزارش');
    expect(textsOf('shifts')).not.toContain('افزودن شعبه جدید');
  });
});
