import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { insertPanelFrame } from '../../scripts/html-plugin';
import { pageAllowed } from './menu';

const panelDir = resolve(import.meta.dirname, '../../screens/panel');
const framed = readdirSync(panelDir)
  .filter((name) => name.endsWith('.html'))
  .map((name) => ({ name, html: readFileSync(resolve(panelDir, name), 'utf8') }))
  .filter(({ html }) => /data-frame="panel"/.test(html));

describe('who may open a signed-in screen', () => {
  it.each([
    ['users', 'admin', true],
    ['users', 'employee', false],
    ['attendance', 'employee', true],
    ['account', 'admin', true],
    ['account', 'employee', true],
    ['reports', 'admin', false],
    ['reports', 'employee', false],
    ['', 'admin', false],
    ['constructor', 'employee', false],
    ['toString', 'admin', false],
  ] as const)('%s for an %s: %s', (page, role, allowed) => {
    expect(pageAllowed(page, role)).toBe(allowed);
  });

  it('knows the page key of every framed document, and each document opens for some role', () => {
    expect(framed.length).toBeGreaterThan(0);
    for (const { name, html } of framed) {
      const page = /data-page="([^"]*)"/.exec(html)?.[1] ?? '';
      expect(pageAllowed(page, 'admin') || pageAllowed(page, 'employee'), `${name}: ${page}`).toBe(true);
    }
  });

  it('fails the build for a document whose page key is in no table, naming the key', () => {
    const doc = (page: string) => `<!doctype html><html><head></head><body data-frame="panel" data-page="${page}" data-title="گزارش"><p>x</p></body></html>`;
    expect(() => insertPanelFrame(doc('reports'))).toThrow(/"reports"/);
    expect(() => insertPanelFrame(doc('users'))).not.toThrow();
  });
});
