// The message line of a screen or section: one text at a time in the success, error, info or
// warning style; a later message replaces an earlier one, and may hide itself after a while.
// A message is announced, and brought into view when the line lies off screen (the user sees
// more than a form emptying itself after a send far below the line).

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

/** How long a notice of a finished action stays. */
export const NOTICE_HIDE_MS = 4000;

const touched = new WeakSet<Document>();
const watched = new WeakSet<Document>();

/** From the user's first tap or key on, a message answers them; before it, a screen's start never moves the page. */
function watchInput(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const mark = () => touched.add(doc);
  for (const type of ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'submit']) doc.addEventListener(type, mark, { capture: true, passive: true });
}

/** A box that scrolling cannot move: the element rides in a fixed or sticky container. */
function pinned(element: HTMLElement, win: Window): boolean {
  for (let el: HTMLElement | null = element; el; el = el.parentElement) {
    const position = win.getComputedStyle?.(el).position;
    if (position === 'fixed' || position === 'sticky') return true;
  }
  return false;
}

/**
 * Scrolls the element to the middle of the window when it lies outside it or under another box
 * (the sticky top bar, the quick-access bar), once the user has done something on the screen.
 */
export function bringIntoView(element: HTMLElement): void {
  const doc = element.ownerDocument;
  const win = doc.defaultView;
  if (!win || typeof element.scrollIntoView !== 'function' || !touched.has(doc)) return;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return;
  const height = win.innerHeight || doc.documentElement.clientHeight;
  const inside = box.top >= 0 && box.bottom <= height;
  const hit = inside && typeof doc.elementFromPoint === 'function' ? doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
  if (inside && (!hit || element.contains(hit))) return;
  if (pinned(element, win)) return;
  element.scrollIntoView({ block: 'center' });
}

export function createMessageLine(element: HTMLElement, timers: MessageTimers = defaultTimers): MessageLine {
  let hideTimer: unknown = null;
  element.classList.add('alert');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  watchInput(element.ownerDocument);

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
    element.setAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
    setIsolatedText(element, text);
    element.hidden = false;
    bringIntoView(element);
    if (options.autoHideMs !== undefined && options.autoHideMs > 0) {
      hideTimer = timers.setTimeout(() => {
        hideTimer = null;
        clear();
      }, options.autoHideMs);
    }
  }

  return { show, clear, element };
}

export interface Notice {
  /** Shows the text (an error unless told otherwise); it hides itself after `NOTICE_HIDE_MS`. */
  show(text: string, kind?: MessageKind): void;
  clear(): void;
  readonly element: HTMLElement;
}

/** The self-hiding notice of a screen's actions (saved, deleted, failed). */
export function createNotice(element: HTMLElement, timers: MessageTimers = defaultTimers): Notice {
  const line = createMessageLine(element, timers);
  return {
    show: (text, kind = 'error') => line.show(text, kind, { autoHideMs: NOTICE_HIDE_MS }),
    clear: () => line.clear(),
    element,
  };
}
