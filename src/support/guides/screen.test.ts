// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenHarness, TEST_EMPLOYEE } from '../../testkit/screen';
import { startGuideScreen } from './screen';

/**
 * Checks the two guide documents and the behaviour of their topic index. The topic lists fix both
 * the set and the order of the sections, so adding or moving a topic in a guide means editing them
 * too. The folding test swaps in a fake media query before mounting and then follows one index
 * through narrow, wide and narrow again.
 */
const ADMIN_TOPICS = [
  'start',
  'offices',
  'missions',
  'shifts',
  'users',
  'multi-office',
  'inbox',
  'leaves',
  'reports',
  'calendar',
  'overtime',
  'exit-reminder',
  'incomplete',
  'corrections',
  'closure',
];
const USER_TOPICS = ['attendance', 'corrections', 'mission', 'location', 'history', 'leaves', 'field-work', 'offline', 'security', 'errors'];

/**
 * Stands in for a MediaQueryList: it collects the change listeners so that a test can run them
 * itself.
 */
function media(initial: boolean) {
  const listeners: Array<() => void> = [];
  const m = { matches: initial, addEventListener: (_t: 'change', fn: () => void) => void listeners.push(fn) };
  return {
    m,
    cross(to: boolean) {
      // The new value is set before the listeners run, because they read matches instead of an
      // event argument.
      m.matches = to;
      for (const fn of listeners) fn();
    },
  };
}

describe('guides', () => {
  it.each([
    ['panel/admin-guide.html', ADMIN_TOPICS],
    ['panel/user-guide.html', USER_TOPICS],
  ])('%s lists exactly its topics in order, each leading to its section', (html, topics) => {
    const { doc } = screenHarness({ html });
    expect(Array.from(doc.querySelectorAll('#guideTopics a')).map((a) => a.getAttribute('href'))).toEqual(topics.map((t) => `#${t}`));
    expect(Array.from(doc.querySelectorAll('.kv-guide-sections > section')).map((s) => s.id)).toEqual(topics);
    for (const s of Array.from(doc.querySelectorAll('.kv-guide-sections > section'))) expect(s.querySelectorAll('ol > li').length).toBeGreaterThan(1);
    // links to screens are relative to the panel screens
    for (const a of Array.from(doc.querySelectorAll<HTMLAnchorElement>('.kv-guide-links a'))) expect(a.getAttribute('href')).toMatch(/^[a-z-]+\.html(#[a-z-]+)?$/);
  });

  it('keeps the index open on a wide display and folds it on a phone after a topic is chosen', async () => {
    const h = screenHarness({ html: 'panel/user-guide.html', user: TEST_EMPLOYEE });
    const screen = media(false);
    // Has to be in place before mount, as startGuideScreen asks for the query once, at its start.
    (h.win as unknown as { matchMedia: () => unknown }).matchMedia = () => screen.m;
    await h.mount((ctx) => void startGuideScreen(ctx));
    const topics = h.$<HTMLDetailsElement>('#guideTopics');
    expect(topics.open).toBe(false);
    topics.open = true;
    h.$<HTMLAnchorElement>('#guideTopics a[href="#offline"]').click();
    expect(topics.open).toBe(false);

    screen.cross(true);
    expect(topics.open).toBe(true);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    h.$('#guideTopics summary').dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    h.$<HTMLAnchorElement>('#guideTopics a[href="#offline"]').click();
    expect(topics.open).toBe(true);
    screen.cross(false);
    expect(topics.open).toBe(false);
  });
});
