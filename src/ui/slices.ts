// Draws a long list a few items at a time, one slice per frame, so no single task lays out
// the whole list: the first slice is there at once, the rest follow while the page stays usable.

export interface SliceOptions<T> {
  /** Items in the first slice, drawn before the call returns. */
  first: number;
  /** Items in each later slice. */
  slice: number;
  /** Runs after each slice is in the document, with the elements it added. */
  afterSlice?: (added: readonly HTMLElement[], drawn: number) => void;
  /** Waits for the next frame; requestAnimationFrame then a task by default. */
  schedule?: (next: () => void) => void;
  /** Items passed to build and afterSlice. */
  items: readonly T[];
  build: (item: T, index: number) => HTMLElement;
}

export interface SliceDrawing {
  /** Stops drawing; a later load calls it before it draws anything of its own. */
  cancel(): void;
  /** Resolves when every item is drawn (never when cancelled first). */
  done: Promise<void>;
}

function nextFrame(win: Window): (next: () => void) => void {
  return (next) => {
    const later = () => win.setTimeout(next, 0);
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(later);
    else later();
  };
}

/** Replaces the container's children by the items, drawn slice by slice. */
export function drawInSlices<T>(win: Window, container: HTMLElement, options: SliceOptions<T>): SliceDrawing {
  const { items, build, afterSlice } = options;
  const schedule = options.schedule ?? nextFrame(win);
  let cancelled = false;
  let drawn = 0;
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));

  function step(count: number): void {
    if (cancelled) return;
    const end = Math.min(items.length, drawn + Math.max(1, count));
    const added: HTMLElement[] = [];
    for (let i = drawn; i < end; i++) added.push(build(items[i]!, i));
    container.append(...added);
    drawn = end;
    afterSlice?.(added, drawn);
    if (drawn < items.length) schedule(() => step(options.slice));
    else finish();
  }

  while (container.firstChild) container.removeChild(container.firstChild);
  if (items.length === 0) finish();
  else step(options.first);
  return {
    cancel: () => {
      cancelled = true;
    },
    done,
  };
}
