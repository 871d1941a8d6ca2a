// Loads that failed are repeated when the network comes back: each failed load leaves its retry
// here, and the window's `online` event runs every waiting retry once. A retry that fails again
// leaves a new one for the next return of the network, so nothing repeats in a loop.

interface OnlineTarget {
  addEventListener(type: 'online', listener: () => void): void;
}

const waiting = new WeakMap<OnlineTarget, Set<() => void>>();

function queueOf(win: OnlineTarget): Set<() => void> {
  let queue = waiting.get(win);
  if (!queue) {
    const fresh = new Set<() => void>();
    waiting.set(win, fresh);
    queue = fresh;
    win.addEventListener('online', () => {
      const due = [...fresh];
      fresh.clear();
      for (const retry of due) {
        try {
          retry();
        } catch (error) {
          // one screen's fault must not keep the others' loads from running
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
  return queue;
}

/**
 * Runs `retry` once when the network next comes back; the returned function withdraws it (the
 * load was repeated by hand, or succeeded meanwhile). The same function left twice runs once.
 */
export function retryWhenOnline(win: OnlineTarget, retry: () => void): () => void {
  const queue = queueOf(win);
  queue.add(retry);
  return () => void queue.delete(retry);
}

/** One failed load's slot: leaving a new retry withdraws the one before. */
export function reconnectSlot(win: OnlineTarget | null | undefined): { wait(retry: () => void): void; clear(): void } {
  let withdraw: (() => void) | null = null;
  const clear = () => {
    withdraw?.();
    withdraw = null;
  };
  return {
    wait(retry) {
      clear();
      // a fresh entry, so two slots handed the same function keep their own turn
      if (win) withdraw = retryWhenOnline(win, () => retry());
    },
    clear,
  };
}
