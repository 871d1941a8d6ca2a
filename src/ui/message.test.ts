// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withBusyButton } from './busy';
import { createMessageLine, createNotice } from './message';

describe('message line', () => {
  // Some tests here install fake timers; restoring the real ones after each keeps a frozen clock
  // out of the next test.
  afterEach(() => vi.useRealTimers());

  it('replaces an earlier message and its auto-hide, and hides after the given time', async () => {
    // No timers are passed to the line: its default ones look up the global setTimeout at each
    // call, so they pick up the fake clock.
    vi.useFakeTimers();
    const el = document.createElement('div');
    const line = createMessageLine(el);
    line.show('<b>نخست</b>', 'error', { autoHideMs: 3000 });
    // Text only: the only elements are the isolates of its left-to-right runs.
    expect([el.hidden, el.className, el.getAttribute('role'), el.textContent, el.querySelector(':not(bdi)')]).toEqual([
      false,
      'alert alert-danger',
      'alert',
      '<b>نخست</b>',
      null,
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    line.show('دوم', 'success');
    // The clock now stands at 7000 ms, well past the first message's deadline of 3000. Had the
    // second show left that timer running, the text would be gone here.
    await vi.advanceTimersByTimeAsync(5000);
    expect([el.hidden, el.className, el.textContent]).toEqual([false, 'alert alert-success', 'دوم']);
    line.show('سوم', 'info', { autoHideMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect([el.hidden, el.textContent]).toEqual([true, '']);
  });

  it('is a live region that interrupts only for an error', () => {
    const el = document.createElement('div');
    const line = createMessageLine(el);
    line.show('ذخیره شد.', 'success');
    expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.getAttribute('aria-atomic')]).toEqual(['status', 'polite', 'true']);
    line.show('ذخیره نشد.', 'error');
    expect([el.getAttribute('role'), el.getAttribute('aria-live')]).toEqual(['alert', 'assertive']);
  });

  // Builds a line with a stubbed box, 40 high and 300 wide, because a box of zero size is skipped
  // before any scrolling. `under` is the element reported at the box's centre; without it the line
  // itself is found and counts as uncovered.
  function offScreenLine(top: number, under: Element | null = null) {
    const el = document.createElement('div');
    document.body.append(el);
    document.elementFromPoint = () => under ?? el;
    el.getBoundingClientRect = () => ({ top, bottom: top + 40, left: 0, right: 300, width: 300, height: 40, x: 0, y: top, toJSON: () => ({}) });
    const scrolled = vi.fn();
    el.scrollIntoView = scrolled;
    return { line: createMessageLine(el), scrolled, el };
  }

  // Must run before the tests that dispatch a pointerdown: the record of a touched document lives
  // at module level and is never reset, so after one tap this line would scroll.
  it('never moves the page while the screen starts, before the user has done anything', () => {
    const { line, scrolled, el } = offScreenLine(900);
    line.show('فهرست دریافت نشد.', 'error');
    expect(scrolled).not.toHaveBeenCalled();
    el.remove();
  });

  // Never attached to the page; it only has to be an element that the line does not contain.
  const topBar = document.createElement('header');
  // With top -60 the box starts above 0, and with 900 it ends at 940, past the window's height.
  // With 10 it fits (10 to 50) but the bar covers its centre; with 300 it fits and is uncovered,
  // so nothing scrolls.
  it.each([
    ['above the window', -60, null, false],
    ['under the sticky top bar', 10, topBar, false],
    ['below the window', 900, null, false],
    ['in the middle of the window', 300, null, true],
  ])('after a tap, scrolls a message shown %s into view only when it is not seen', (_where, top, under, inView) => {
    const { line, scrolled, el } = offScreenLine(top, under);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    line.show('مرخصی ثبت شد.', 'success');
    expect(scrolled.mock.calls).toEqual(inView ? [] : [[{ block: 'center' }]]);
    el.remove();
  });

  it('leaves the page where it is for a line that rides in a sticky card (scrolling cannot move it)', () => {
    const card = document.createElement('section');
    card.style.position = 'sticky';
    document.body.append(card);
    const { line, scrolled, el } = offScreenLine(900);
    // Moves the line out of the body into the card, so the walk up its parents meets the sticky
    // position. At top 900 it would otherwise scroll.
    card.append(el);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    line.show('ورود ثبت شد.', 'success');
    expect(scrolled).not.toHaveBeenCalled();
    card.remove();
  });

  it('makes the self-hiding notice of a screen: an error unless told, gone after four seconds', async () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const notice = createNotice(el);
    notice.show('حذف نشد.');
    expect(el.className).toBe('alert alert-danger');
    notice.show('حذف شد.', 'success');
    // Together with the next single millisecond this brackets the 4000 ms limit: still shown at
    // 3999, gone at 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect([el.hidden, el.textContent, el.className]).toEqual([false, 'حذف شد.', 'alert alert-success']);
    await vi.advanceTimersByTimeAsync(1);
    expect([el.hidden, el.textContent]).toEqual([true, '']);
  });
});

describe('busy button', () => {
  it.each([
    ['success', async () => 'ok'],
    ['failure', async () => Promise.reject(new Error('x'))],
  ])('is disabled with a spinner while working and restored after %s', async (_label, task) => {
    const button = document.createElement('button');
    button.innerHTML = '<i class="bi bi-key"></i><span>ذخیره</span>';
    const during: unknown[] = [];
    const run = withBusyButton(
      button,
      async () => {
        // Recorded inside the task, since the busy state is already undone once the run settles.
        during.push(button.disabled, !!button.querySelector('.spinner-border'), button.textContent);
        return task();
      },
      { text: 'در حال ذخیره' },
    );
    // Swallows the rejection of the failure case so that the checks on the restored button still
    // run.
    await run.catch(() => undefined);
    expect(during).toEqual([true, true, 'در حال ذخیره']);
    expect([button.disabled, button.innerHTML, button.hasAttribute('aria-busy')]).toEqual([false, '<i class="bi bi-key"></i><span>ذخیره</span>', false]);
  });

  // Restoring means returning to the earlier state, not simply enabling the button. The task here
  // also returns a plain value instead of a promise.
  it('leaves a button that was disabled before disabled', async () => {
    const button = document.createElement('button');
    button.disabled = true;
    await withBusyButton(button, () => 1);
    expect(button.disabled).toBe(true);
  });
});
