// The message line of a screen or section: one text at a time in the success, error, info or
// warning style; a later message replaces an earlier one, and may hide itself after a while.

import { setIsolatedText } from './bidi';

export type MessageKind = 'success' | 'error' | 'info' | 'warning';

const KIND_CLASS: Record<MessageKind, string> = {
  success: 'alert-success',
  error: 'alert-danger',
  info: 'alert-info',
  warning: 'alert-warning',
};
const ALL_KIND_CLASSES = Object.values(KIND_CLASS);

export interface MessageTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface MessageOptions {
  /** Hide after this many milliseconds (none: stays until replaced or cleared). */
  autoHideMs?: number;
}

export interface MessageLine {
  show(text: string, kind: MessageKind, options?: MessageOptions): void;
  clear(): void;
  readonly element: HTMLElement;
}

const defaultTimers: MessageTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export function createMessageLine(element: HTMLElement, timers: MessageTimers = defaultTimers): MessageLine {
  let hideTimer: unknown = null;
  element.classList.add('alert');
  element.setAttribute('role', 'status');

  const stopTimer = () => {
    if (hideTimer !== null) timers.clearTimeout(hideTimer);
    hideTimer = null;
  };

  function clear(): void {
    stopTimer();
    element.hidden = true;
    element.textContent = '';
    element.classList.remove(...ALL_KIND_CLASSES);
  }

  function show(text: string, kind: MessageKind, options: MessageOptions = {}): void {
    stopTimer();
    element.classList.remove(...ALL_KIND_CLASSES);
    element.classList.add(KIND_CLASS[kind]);
    // Errors interrupt a screen reader; the rest wait their turn.
    element.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    setIsolatedText(element, text);
    element.hidden = false;
    if (options.autoHideMs !== undefined && options.autoHideMs > 0) {
      hideTimer = timers.setTimeout(() => {
        hideTimer = null;
        clear();
      }, options.autoHideMs);
    }
  }

  return { show, clear, element };
}
