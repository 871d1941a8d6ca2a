// Waiting without promises: the start-up chain also runs in old web views that have none, so
// it keeps its own one-shot results and hands out a promise only where the web view has one.
import { hostGlobal } from '../platform/host';

export type Settled = (failed: boolean, error: unknown) => void;

/** A result that is settled once and tells every waiter, now or later. */
export interface Outcome {
  settle(failed: boolean, error?: unknown): void;
  /** Runs `done` once the outcome is known (at once when it already is). */
  wait(done: Settled): void;
  readonly settled: boolean;
}

export function createOutcome(): Outcome {
  let known = false;
  let failed = false;
  let error: unknown;
  let waiters: Settled[] = [];
  const tell = (done: Settled) => {
    try {
      done(failed, error);
    } catch {
      // one waiter's fault must not keep the others waiting
    }
  };
  return {
    settle(f: boolean, e?: unknown) {
      if (known) return;
      known = true;
      failed = f;
      error = e;
      const list = waiters;
      waiters = [];
      for (let i = 0; i < list.length; i++) tell(list[i]!);
    },
    wait(done: Settled) {
      if (known) tell(done);
      else waiters.push(done);
    },
    get settled() {
      return known;
    },
  };
}

export const settledOutcome = (failed: boolean, error?: unknown): Outcome => {
  const outcome = createOutcome();
  outcome.settle(failed, error);
  return outcome;
};

interface Thenable {
  then(ok: (value: unknown) => void, fail: (error: unknown) => void): unknown;
}

const isThenable = (value: unknown): value is Thenable =>
  !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as Thenable).then === 'function';

/**
 * Runs one operation that may answer at once, throw, or return a thenable (a bridge call), and
 * calls exactly one of `ok` and `fail` once.
 */
export function afterCall(op: () => unknown, ok: (value: unknown) => void, fail: (error: unknown) => void): void {
  let done = false;
  const once =
    <T>(fn: (v: T) => void) =>
    (v: T) => {
      if (done) return;
      done = true;
      fn(v);
    };
  const onOk = once(ok);
  const onFail = once(fail);
  let result: unknown;
  try {
    result = op();
  } catch (error) {
    onFail(error);
    return;
  }
  if (!isThenable(result)) {
    onOk(result);
    return;
  }
  try {
    result.then(
      (value) => {
        try {
          onOk(value);
        } catch {
          // the continuation reports its own faults; the bridge's promise must not reject for it
        }
      },
      (error) => {
        try {
          onFail(error);
        } catch {
          // as above
        }
      },
    );
  } catch (error) {
    onFail(error);
  }
}

/** The web view's promise constructor, looked up rather than assumed; null in old web views. */
export function promiseConstructor(win?: { Promise?: unknown } | null): PromiseConstructor | null {
  const own = win ? win.Promise : undefined;
  if (typeof own === 'function') return own as PromiseConstructor;
  const global = (hostGlobal() as { Promise?: unknown }).Promise;
  return typeof global === 'function' ? (global as PromiseConstructor) : null;
}

const noop = (): void => undefined;

/**
 * The outcome as a promise where the web view has promises (its failure already handled, so
 * nobody is told of an unhandled rejection), else as a bare thenable for callback code.
 */
export function outcomePromise(outcome: Outcome, P: PromiseConstructor | null): Promise<void> {
  if (P) {
    const promise = new P<void>((resolve, reject) => outcome.wait((failed, error) => (failed ? reject(error) : resolve())));
    promise.catch(noop);
    return promise;
  }
  const thenable = {
    then(ok?: (value: void) => unknown, fail?: (error: unknown) => unknown) {
      outcome.wait((failed, error) => {
        if (failed) {
          if (fail) fail(error);
        } else if (ok) ok(undefined);
      });
      return thenable;
    },
    catch(fail?: (error: unknown) => unknown) {
      return thenable.then(undefined, fail);
    },
  };
  return thenable as unknown as Promise<void>;
}
