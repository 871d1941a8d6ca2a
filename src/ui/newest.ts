// Numbered loads: each load takes the next number, and only the newest one's reply may reach the
// screen, so a slow older reply never replaces a newer one.

export interface Newest {
  /** Starts a load; the returned check is true while no newer load has started. */
  next(): () => boolean;
}

export function newestOnly(): Newest {
  let serial = 0;
  return {
    next() {
      const mine = ++serial;
      return () => mine === serial;
    },
  };
}
