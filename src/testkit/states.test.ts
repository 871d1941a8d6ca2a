// @vitest-environment happy-dom
// Every screen's states, as the accessibility sweep opens them, opened on the screen harness: each
// screen shows what its state promises, so the sweep never checks a state that no longer exists.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { menuEntry } from '../panel/menu';
import { reply, screenDocument, screenHarness, TEST_ADMIN, TEST_EMPLOYEE, type Answer } from './screen';
import type { ScreenState, ScreenStates } from './states';

const screensDir = resolve(import.meta.dirname, '../../screens');
const found = import.meta.glob<{ STATES: ScreenStates }>('../../screens/**/*.states.ts', { eager: true });
const all = Object.values(found).map((m) => m.STATES);

function documents(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return documents(full);
    return name.endsWith('.html') ? [relative(screensDir, full)] : [];
  });
}

/** Shown: neither it nor a box around it is hidden or a closed dialog. */
function shownIn(doc: Document, selector: string): boolean {
  const el = doc.querySelector(selector);
  return !!el && !el.closest('[hidden]') && !el.closest('dialog:not([open])');
}

function routesOf(state: ScreenState): Record<string, Answer> {
  const routes: Record<string, Answer> = { ...state.replies };
  for (const [key, status] of Object.entries(state.failures ?? {})) routes[key] = reply(status, { message: 'خطای سرور' });
  return routes;
}

describe('screen states', () => {
  it('every document has its states beside it, naming itself', () => {
    const named = new Set(all.map((s) => s.document));
    for (const doc of documents(screensDir)) expect(named.has(doc), doc).toBe(true);
    for (const [file, m] of Object.entries(found)) expect(file.replace(/^.*\/screens\//, '').replace(/\.states\.ts$/, '.html')).toBe(m.STATES.document);
  });

  for (const states of all) {
    const key = /^panel\/(.+)\.html$/.exec(states.document)?.[1];
    for (const state of states.cases) {
      const title = `${states.document} with ${state.name} shows ${state.shown}`;
      if (!states.start) {
        // started by the browser alone: its controls are at least where the state says
        it(`${title} (in the document)`, () => {
          const doc = screenDocument(states.landsOn ?? states.document);
          for (const selector of [state.opener, state.shown.replace(/\[open\]$/, '')].filter((s): s is string => !!s)) {
            expect(doc.querySelector(selector.split(' ')[0]!), selector).not.toBeNull();
          }
        });
        continue;
      }
      it(title, async () => {
        const user = key && menuEntry(key)?.roles.includes('employee') === false ? TEST_ADMIN : TEST_EMPLOYEE;
        const harness = screenHarness({ html: states.document, user, routes: routesOf(state) });
        const ctx = await harness.mount(await states.start!());
        expect(ctx).not.toBeNull();
        await harness.settle();
        if (state.opener) {
          harness.$(state.opener).click();
          await harness.settle();
        }
        expect(shownIn(harness.doc, state.shown)).toBe(true);
      });
    }
  }
});
