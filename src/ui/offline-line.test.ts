// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installOfflineLine } from './offline-line';

/**
 * Builds just what the line touches on a window: a settable `navigator.onLine` and an
 * `addEventListener` that files listeners by type, so `fire` runs them synchronously and the
 * expectations can follow at once.
 */
function phone(onLine: boolean) {
  const listeners: Record<string, Array<() => void>> = {};
  const win = {
    navigator: { onLine },
    addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
  };
  const fire = (type: string) => (listeners[type] ?? []).forEach((fn) => fn());
  return { win, fire };
}

describe("the lightweight screens' offline line", () => {
  it('says the phone is offline at the top of the content, and goes when the network returns', () => {
    document.body.innerHTML = '<main><h1>ثبت حضور</h1></main>';
    const { win, fire } = phone(false);
    const line = installOfflineLine(document, win as never);
    expect(document.querySelector('main')!.firstElementChild).toBe(line);
    expect([line.hidden, line.textContent, line.getAttribute('aria-live')]).toEqual([false, 'اتصال اینترنت برقرار نیست', 'polite']);

    // Changing the flag redraws nothing by itself: the line reads it again only when one of its
    // events fires, so the flag has to be set first.
    win.navigator.onLine = true;
    fire('online');
    expect([line.hidden, line.textContent]).toEqual([true, '']);
    // the shell bridge's own network event counts too
    win.navigator.onLine = false;
    fire('kavora:native-network');
    expect(line.hidden).toBe(false);
  });
});
