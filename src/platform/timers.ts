// The one shape of a timer source: the window's (or the test's fake) setTimeout and clearTimeout,
// passed into a module instead of reached as globals.

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The engine's own timers, looked up at each call so a test's fake timers apply. */
export const engineTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The given halves of a timer source, the engine's for a missing one. */
export const timersOf = (own: Partial<Timers>): Timers => ({
  setTimeout: own.setTimeout ?? engineTimers.setTimeout,
  clearTimeout: own.clearTimeout ?? engineTimers.clearTimeout,
});

/** A window's timers, called on the window (some web views refuse them unbound). */
export const windowTimers = (win: Timers): Timers => ({
  setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  clearTimeout: (handle) => win.clearTimeout(handle),
});
