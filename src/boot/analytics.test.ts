// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_READY_MESSAGE } from '../platform/outside-frame';
import { analyticsSiteId, analyticsVersion, loadAnalytics, runAnalyticsStep, type AnalyticsWindow } from './analytics';

/**
 * The file name supplies the site identifier: `KVR123.html` gives `KVR123`, and so the frame id
 * `ua-script-KVR123`.
 */
const TAG = 'https://tag.example.ir/yektanet/KVR123.html';

beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  // The tests share one window. A frame left behind would make the next `loadAnalytics` return
  // false, and a queue left behind would be reused, including a `push` already redirected to an
  // old frame.
  vi.restoreAllMocks();
  document.body.replaceChildren();
  delete (window as AnalyticsWindow).yektanet;
});

describe('analytics tag', () => {
  // The first case joins 2026, 2, 5 and 9 with zeros: `2026020509`; the minutes are dropped. In
  // the second, 2026, 11, 19 and 14 give `2026011019014`, so the length varies with the date.
  it.each([
    [new Date(2026, 2, 5, 9, 5), '2026' + '020509'],
    [new Date(2026, 11, 19, 14, 0), '2026' + '011019014'],
  ])('the version of %s is the local year, month from 0, day and hour joined by zeros', (at, expected) => {
    expect(analyticsVersion(at)).toBe(expected);
  });

  it('names its frame ua-script- and the site, with v in the address, in a sandbox', () => {
    const win = window as AnalyticsWindow;
    expect(loadAnalytics(win, { url: TAG, now: () => new Date(2026, 2, 5, 9, 5) })).toBe(true);
    const frame = document.getElementById('ua-script-KVR123') as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(new URL(frame.src).searchParams.get('v')).toBe('2026020509');
    // Without this permission the framed page gets an opaque origin and cannot reach the app's
    // storage or document.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    // once on the screen, never twice
    expect(loadAnalytics(win, { url: TAG })).toBe(false);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    // With no file name in the path the host is used, and its dots become hyphens.
    expect(analyticsSiteId('https://tag.example.ir/')).toBe('tag-example-ir');
  });

  it('sets v in an address that has a query of its own, keeping the rest and the fragment', () => {
    // `%zz` cannot be decoded, so `withQuery` compares and keeps such parts as raw text. The old
    // `v` is dropped and the new one added last, which gives the order `site`, `bad`, `v`.
    loadAnalytics(window as AnalyticsWindow, { url: `${TAG}?site=a+b&v=old&bad=%zz#top`, now: () => new Date(2026, 2, 5, 9, 5) });
    const frame = document.getElementById('ua-script-KVR123') as HTMLIFrameElement;
    const address = new URL(frame.src);
    expect([...address.searchParams.keys()]).toEqual(['site', 'bad', 'v']);
    expect(address.searchParams.get('v')).toBe('2026020509');
    expect(address.searchParams.get('site')).toBe('a b');
    expect(address.hash).toBe('#top');
  });

  it('queues commands until the page is ready, then hands them over in order', async () => {
    const win = window as AnalyticsWindow;
    loadAnalytics(win, { url: TAG });
    win.yektanet!('event', 'first');
    const frame = document.querySelector('iframe')!;
    const page = { postMessage: vi.fn() };
    // An own property hides the frame's real window, so the test can record posts and use the same
    // object as the message's source.
    Object.defineProperty(frame, 'contentWindow', { value: page });
    expect(win.yektanet!.q).toEqual([['event', 'first']]);
    window.dispatchEvent(new MessageEvent('message', { data: FRAME_READY_MESSAGE, source: page as unknown as Window }));
    // Gives the ready handler a turn to run. It empties the queue into the frame and replaces
    // `q.push`, so the second command is posted at once.
    await new Promise((r) => setTimeout(r, 0));
    win.yektanet!('event', 'second');
    expect(page.postMessage.mock.calls.map((c) => c[0])).toEqual([{ yektanet: ['event', 'first'] }, { yektanet: ['event', 'second'] }]);
  });

  it('without a tag in the build sets up only the queue', () => {
    const win = window as AnalyticsWindow;
    // With no `url` option the build constant decides, so this expects a test build without a tag.
    // The queue is created before that check, which lets screens call `yektanet` either way.
    expect(loadAnalytics(win)).toBe(false);
    expect(typeof win.yektanet).toBe('function');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each([
    ['login.html', true],
    ['panel/overview.html?x=1', true],
    ['privacy', true],
    ['panel/account.html', false],
    ['free-register.html', false],
    ['contact.html', false],
  ])('the start-up step on %s sets up the tag: %s', (screen, expected) => {
    const win = window as AnalyticsWindow;
    // The queue's presence is the sign that the step ran. The query and `.html` are cut first, so
    // `panel/overview.html?x=1` matches the list entry `panel/overview`.
    runAnalyticsStep(win, screen);
    expect(typeof win.yektanet === 'function').toBe(expected);
  });
});
