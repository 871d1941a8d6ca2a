// The load of a list: numbered (an older reply never replaces a newer one), the table's loading
// row while it runs, the screen's rows from the newest reply, and on failure one text chosen by
// the call's rules with a retry that also runs once when the network returns.
import { failureText, type FailureTextOptions } from '../service/call';
import { newestOnly } from './newest';
import { reconnectSlot } from './reconnect';

interface StateTable {
  loading(text?: string): void;
  fail(message: string, retry?: () => void): void;
}

interface OnlineTarget {
  addEventListener(type: 'online', listener: () => void): void;
}

export interface ListLoadOptions<A, R> {
  /** The table whose loading and error rows follow the load; without one the screen draws its own states. */
  table?: StateTable;
  /** Where a failed load without a table waits for the network (the screen's window). */
  win?: OnlineTarget | null;
  /** The screen's own loading state, at the start of every load (retries included). */
  begin?(arg: A): void;
  request(arg: A): Promise<R>;
  /** Draws the newest reply; never called for a reply a newer load has overtaken. */
  show(reply: R, arg: A): void | Promise<void>;
  /** The screen's text for a refusal without a text of the service. */
  fallback: string;
  /** The call's failure-text options, or the screen's own choice of text. */
  text?: FailureTextOptions | ((error: unknown) => string);
  /** After the newest load failed and its text is shown (a notice, the journal). */
  failed?(error: unknown, text: string, arg: A): void;
  /** False: a failure leaves no retry (the user repeats it). */
  retry?: boolean;
}

export interface ListLoad<A> {
  /** True when this load's reply was shown; false when it failed or a newer load overtook it. */
  load(arg: A): Promise<boolean>;
  /** Makes every running load stale (the screen has moved on). */
  drop(): void;
  /** The argument of the last load started (for a repeat with the same filters). */
  last(): A | undefined;
}

export function createListLoad<A = void, R = unknown>(options: ListLoadOptions<A, R>): ListLoad<A> {
  const loads = newestOnly();
  const slot = reconnectSlot(options.table ? null : options.win);
  let lastArg: A | undefined;

  function textOf(error: unknown): string {
    const rule = options.text;
    return typeof rule === 'function' ? rule(error) : failureText(error, options.fallback, rule);
  }

  async function load(arg: A): Promise<boolean> {
    const current = loads.next();
    lastArg = arg;
    slot.clear();
    options.begin?.(arg);
    options.table?.loading();
    let reply: R;
    try {
      reply = await options.request(arg);
    } catch (error) {
      // A load the screen cancelled itself has nothing to tell.
      if (!current() || (error as { name?: string } | null)?.name === 'AbortError') return false;
      const text = textOf(error);
      const again = options.retry === false ? undefined : () => void load(arg);
      if (options.table) options.table.fail(text, again);
      else if (again) slot.wait(again);
      options.failed?.(error, text, arg);
      return false;
    }
    if (!current()) return false;
    await options.show(reply, arg);
    return true;
  }

  return {
    load,
    drop: () => {
      loads.next();
      slot.clear();
    },
    last: () => lastArg,
  };
}
