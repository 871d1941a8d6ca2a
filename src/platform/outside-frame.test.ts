// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_READY_MESSAGE, loadOutsideFrame, type OutsideFrame } from './outside-frame';

/**
 * Its identity is what matters: the loader compares a message's source with the frame's window by
 * reference.
 */
const page = () => ({ postMessage: vi.fn() });

/** happy-dom gives frames no window of their own; the test hands one in. */
function withPage(frame: HTMLIFrameElement) {
  const win = page();
  // Works after loading because the loader reads contentWindow anew on each message.
  Object.defineProperty(frame, 'contentWindow', { value: win, configurable: true });
  return win;
}

function say(source: unknown, data: unknown = FRAME_READY_MESSAGE) {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
}

// happy-dom loads no frame pages and says so on the console.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

// Real timers come back here even when a test fails midway, and clearing the body removes frames
// that a test left behind, which would upset later frame counts.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** The frame's readiness as a promise, for the tests' own waiting. */
const readiness = (loaded: OutsideFrame) => new Promise<void>((ok, fail) => loaded.whenReady(ok, fail));

describe('outside frame', () => {
  it('is sandboxed with scripts but never same-origin access, and names itself', () => {
    const loaded = loadOutsideFrame({ url: 'https://chat.example.ir/kavora.html', parent: document.body, title: 'گفت‌وگو' });
    const frame = document.querySelector('iframe')!;
    expect(frame).toBe(loaded.frame);
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // With both permissions the page could lift its own sandbox.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.title).toBe('گفت‌وگو');
    expect(frame.getAttribute('src')).toBe('https://chat.example.ir/kavora.html');
    // Ends the wait, so the ten-second timer and the window's message listener do not outlive the
    // test.
    loaded.remove();
  });

  it.each([['http://chat.example.ir/x'], ['javascript:alert(1)'], ['https://user:pw@chat.example.ir/'], ['not an address'], ['']])(
    'refuses %s without adding a frame',
    async (url) => {
      const loaded = loadOutsideFrame({ url, parent: document.body, title: 't' });
      // The refusal is settled before loadOutsideFrame returns, so no timer or message is needed
      // for the rejection.
      await expect(readiness(loaded)).rejects.toThrow();
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it('is ready only when its own page says so', async () => {
    const loaded = loadOutsideFrame({ url: 'https://chat.example.ir/', parent: document.body, title: 't' });
    const win = withPage(loaded.frame);
    let ready = false;
    loaded.whenReady(() => (ready = true));
    // Right text from the wrong window, then the right window with the wrong text: both conditions
    // must hold.
    say(page());
    say(win, 'something else');
    await Promise.resolve();
    expect(ready).toBe(false);
    say(win);
    // Registers a second waiter after the message, which is answered from the stored outcome.
    await readiness(loaded);
    expect(ready).toBe(true);
  });

  it('fails after ten seconds without a word from the page, and removing it stops the wait', async () => {
    vi.useFakeTimers();
    const late = loadOutsideFrame({ url: 'https://chat.example.ir/', parent: document.body, title: 't' });
    const failed = vi.fn();
    late.whenReady(() => undefined, failed);
    // One millisecond short of the 10000 limit, so the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledTimes(1);

    const removed = loadOutsideFrame({ url: 'https://chat.example.ir/', parent: document.body, title: 't' });
    const win = withPage(removed.frame);
    removed.remove();
    // Removal counts as a failure, and a waiter that arrives afterwards still gets that error.
    await expect(readiness(removed)).rejects.toThrow();
    say(win);
    // The frame left is the timed-out one: a time-out ends the wait but leaves the frame in place
    // until remove is called.
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });
});
