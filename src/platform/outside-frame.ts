// Outside pages (the support chat widget, the analytics tag) run only inside a sandboxed frame:
// scripts yes, but never together with same-origin access, so they reach neither the app's
// storage nor the native bridge. The page says it is ready with a message to its parent; a
// frame that has not said so within the time limit counts as failed.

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
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface OutsideFrame {
  readonly frame: HTMLIFrameElement;
  /** Resolves once the page said it is ready; rejects on time-out or a refused address. */
  readonly ready: Promise<void>;
  /** Sends a message to the page (it has no origin of its own, so none can be named). */
  post(message: unknown): void;
  /** Takes the frame off the screen and stops waiting. */
  remove(): void;
}

/** The address when it is https, else null. */
export function outsideAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.username && !url.password ? url.href : null;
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

  let settle: { resolve(): void; reject(error: Error): void } | null = null;
  const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  // A caller that only fires and forgets must not see an unhandled rejection.
  ready.catch(() => undefined);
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
    const s = settle;
    if (!s) return;
    settle = null;
    stop();
    if (error) s.reject(error);
    else s.resolve();
  };

  const address = outsideAddress(options.url);
  if (!address) {
    finish(new Error('outside page address is not https'));
  } else {
    win?.addEventListener('message', onMessage);
    timer = set(() => finish(new Error('outside page did not load in time')), options.limitMs ?? FRAME_LOAD_LIMIT_MS);
    frame.src = address;
    options.parent.append(frame);
  }

  return {
    frame,
    ready,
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
