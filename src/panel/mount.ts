// One way to start a signed-in screen: the document declares its page key and frame title on
// <body data-page=… data-title=…>; the frame is built, and once the role check lets the screen
// run, the screen gets one context with everything it may use.
import { createCall, type Call } from '../service/call';
import { screenHalted } from '../ui/dom';
import { panelFrame, type PanelFrame, type PanelFrameWindow } from './frame';
import type { PanelRole } from './menu';
import type { PanelUser } from './session';

export interface ScreenJournal {
  mark(stage: string, details?: Record<string, unknown>): void;
  report(details: Record<string, unknown>): void;
}

export interface ScreenContext {
  doc: Document;
  win: PanelFrameWindow & Window;
  call: Call;
  journal: ScreenJournal;
  /** The signed-in user, shared with the frame (its later changes show here too). */
  user: PanelUser & { role: PanelRole };
  token: string;
  page: string;
  frame: PanelFrame;
}

export type ScreenStart = (ctx: ScreenContext) => void | Promise<void>;

interface JournalLike {
  mark?(stage: string, details?: Record<string, unknown>): unknown;
  report?(details: Record<string, unknown>): unknown;
}

/** The screen's journal, or one that keeps nothing on screens without a journal. */
function screenJournal(win: { KavoraDiagnostics?: JournalLike }): ScreenJournal {
  const safe = (fn: () => unknown) => {
    try {
      fn();
    } catch {
      // the journal never stands in the way of the screen
    }
  };
  return {
    mark: (stage, details) => safe(() => win.KavoraDiagnostics?.mark?.(stage, details)),
    report: (details) => safe(() => win.KavoraDiagnostics?.report?.(details)),
  };
}

export interface MountDeps {
  frame?: PanelFrame;
  call?: Call;
}

/** The page key and frame title the document declares; a document without them is a build fault. */
function declaredPage(doc: Document): { page: string; title: string } {
  const page = doc.body?.dataset.page ?? '';
  const title = doc.body?.dataset.title ?? '';
  if (!page || !title) throw new Error('panel document without data-page and data-title');
  return { page, title };
}

/**
 * Builds the frame and starts the screen once it may run. Resolves when the screen's start has
 * ended, or at once when the screen is being left (nothing is loaded then).
 */
export async function mountPanelScreen(win: Window, start: ScreenStart, deps: MountDeps = {}): Promise<ScreenContext | null> {
  if (screenHalted(win)) return null;
  const doc = win.document;
  const frame = deps.frame ?? panelFrame();
  const { page, title } = declaredPage(doc);
  const session = await frame.initPanelLayout(page, title).ready;
  if (!session) return null;
  const ctx: ScreenContext = {
    doc,
    win: win as PanelFrameWindow & Window,
    call: deps.call ?? createCall(frame.client),
    journal: screenJournal(win as { KavoraDiagnostics?: JournalLike }),
    user: session.currentUser as PanelUser & { role: PanelRole },
    token: session.token,
    page,
    frame,
  };
  await start(ctx);
  return ctx;
}
