// The states a user meets on a screen, kept beside its document (`screens/…/<name>.states.ts`):
// the accessibility sweep opens each of them in Chromium against the demo service, and the
// module tests open the same cases on the screen harness. Data only, so both can read it.
import type { ScreenStart } from '../panel/mount';

export interface ScreenState {
  /** What the user meets: "the first view", "an empty list", "a failed list", "a dialog open" … */
  name: string;
  /** Replies that put the screen in the state: "METHOD /path" → the body of a 200 answer. */
  replies?: Record<string, unknown>;
  /** Calls that fail in the state: "METHOD /path" → the status of every answer. */
  failures?: Record<string, number>;
  /** The control that brings the screen into the state once it has loaded. */
  opener?: string;
  /** What shows in that state. */
  shown: string;
}

export interface ScreenStates {
  /** The document, relative to screens/. */
  document: string;
  /** Where the document hands over to when opened as the sweep opens it (an old address, no session), relative to screens/. */
  landsOn?: string;
  /** How its entry starts the screen on the panel frame; absent where the screen needs the browser itself (a map, the position, the old engines' scripts). */
  start?: () => Promise<ScreenStart>;
  cases: readonly ScreenState[];
}
