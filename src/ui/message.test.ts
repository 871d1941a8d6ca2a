// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withBusyButton } from './busy';
import { createMessageLine } from './message';

describe('message line', () => {
  afterEach(() => vi.useRealTimers());

  it('replaces an earlier message and its auto-hide, and hides after the given time', async () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const line = createMessageLine(el);
    line.show('<b>نخست</b>', 'error', { autoHideMs: 3000 });
    // Text only: the only elements are the isolates of its left-to-right runs.
    expect([el.hidden, el.className, el.getAttribute('role'), el.textContent, el.querySelector(':not(bdi)')]).toEqual([false, 'alert alert-danger', 'alert', '<b>نخست</b>', null]);
    await vi.advanceTimersByTimeAsync(2000);
    line.show('دوم', 'success');
    await vi.advanceTimersByTimeAsync(5000);
    expect([el.hidden, el.className, el.textContent]).toEqual([false, 'alert alert-success', 'دوم']);
    line.show('سوم', 'info', { autoHideMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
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
    const run = withBusyButton(button, async () => {
      during.push(button.disabled, !!button.querySelector('.spinner-border'), button.textContent);
      return task();
    }, { text: 'در حال ذخیره' });
    await run.catch(() => undefined);
    expect(during).toEqual([true, true, 'در حال ذخیره']);
    expect([button.disabled, button.innerHTML, button.hasAttribute('aria-busy')]).toEqual([false, '<i class="bi bi-key"></i><span>ذخیره</span>', false]);
  });

  it('leaves a button that was disabled before disabled', async () => {
    const button = document.createElement('button');
    button.disabled = true;
    await withBusyButton(button, () => 1);
    expect(button.disabled).toBe(true);
  });
});
