// Outside pages (the support chat widget, the analytics tag) run only inside a sandboxed frame:
// scripts yes, but never together with same-origin access, so they reach neither the app's
// storage nor the native bridge. The page says it is ready with a message to its parent; a
// frame that has not said so within the time limit counts as failed.
import type { Timers } from './timers';
import { parseAddress } from './address';

export const FRAME_READY_MESSAGE = 'kavora:widget-ready';
export const FRAME_LOAD_LIMIT_MS = 10000;
// Never 'allow-same-origin': together with 'allow-scripts' the page could lift the sandbox.
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

export interface OutsideFrameOptions {
  /** The page's address; only https is loaded. */
  url: string;
  /** Where the frame goes. */
  parent: HTMLElement;
  /** Accessible name of the frame. */
  title: string;
  id?: string;
  className?: string;
  /** Kept out of the accessibility tree and the tab order (a tag that draws nothing). */
  silent?: boolean;
  limitMs?: number;
  setTimeout?: Timers['setTimeout'];
  clearTimeout?: Timers['clearTimeout'];
}

export interface OutsideFrame {
  readonly frame: HTMLIFrameElement;
  /**
   * Calls `ok` once the page said it is ready, or `fail` on time-out, a refused address or
   * removal; at once when that is already known. Callbacks, not a promise: the start-up chain
   * uses this in web views that have none.
   */
  whenReady(ok: () => void, fail?: (error: Error) => void): void;
  /** Sends a message to the page (it has no origin of its own, so none can be named). */
  post(message: unknown): void;
  /** Takes the frame off the screen and stops waiting. */
  remove(): void;
}

/** The address when it is https, else null. */
export function outsideAddress(value: string): string | null {
  try {
    const parsed = parseAddress(value);
    return parsed.protocol === 'https:' && !parsed.username && !parsed.password ? parsed.href : null;
  } catch {
    return null;
  }
}

export function loadOutsideFrame(options: OutsideFrameOptions): OutsideFrame {
  const doc = options.parent.ownerDocument;
  const win = doc.defaultView;
  const set = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clear = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  // No camera, position or other device features for the outside page.
  frame.setAttribute('allow', '');
  frame.title = options.title;
  if (options.id) frame.id = options.id;
  if (options.className) frame.className = options.className;
  if (options.silent) {
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
  }

  let outcome: { error: Error | null } | null = null;
  let waiters: Array<{ ok: () => void; fail?: (error: Error) => void }> = [];
  const tell = (waiter: { ok: () => void; fail?: (error: Error) => void }) => {
    try {
      if (!outcome!.error) waiter.ok();
      else waiter.fail?.(outcome!.error);
    } catch {
      // one waiter's fault must not keep the others waiting
    }
  };
  let timer: unknown = null;

  const onMessage = (event: MessageEvent) => {
    const page = frame.contentWindow;
    if (!page || event.source !== page || event.data !== FRAME_READY_MESSAGE) return;
    finish();
  };
  const stop = () => {
    if (timer !== null) clear(timer);
    timer = null;
    win?.removeEventListener('message', onMessage);
  };
  const finish = (error?: Error) => {
    if (outcome) return;
    outcome = { error: error ?? null };
    stop();
    const list = waiters;
    waiters = [];
    for (const waiter of list) tell(waiter);
  };

  const address = outsideAddress(options.url);
  if (!address) {
    finish(new Error('outside page address is not https'));
  } else {
    win?.addEventListener('message', onMessage);
    timer = set(() => finish(new Error('outside page did not load in time')), options.limitMs ?? FRAME_LOAD_LIMIT_MS);
    frame.src = address;
    options.parent.appendChild(frame);
  }

  return {
    frame,
    whenReady(ok, fail) {
      const waiter = { ok, fail };
      if (outcome) tell(waiter);
      else waiters.push(waiter);
    },
    post(message) {
      try {
        frame.contentWindow?.postMessage(message, '*');
      } catch {
        // a message that cannot be copied is dropped
      }
    },
    remove() {
      finish(new Error('outside page removed'));
      frame.remove();
    },
  };
}
