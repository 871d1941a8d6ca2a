// The text the administration screens show for a failed call: their Parts read a refusal's first
// field error before its message, and name a dead connection in their own words.
import { CallError, failureText } from '../service/call';

export function refusalText(error: unknown, fallback: string, offline: string): string {
  if (error instanceof CallError) {
    if (error.transport) return offline;
    const first = Object.values(error.fields)[0]?.[0];
    if (first) return first;
  }
  return failureText(error, fallback);
}

/** A refusal read by its `message` only (deletes): the service's text, else the screen's. */
export function messageText(error: unknown, fallback: string, offline: string): string {
  if (error instanceof CallError && error.transport) return offline;
  return failureText(error, fallback);
}
