// The duration preview: the last change of a burst is previewed after a short wait, and only
// the answer to the newest preview is shown.
import { toPersianDigits } from '../../calendar/digits';
import { flagOf, formatLeaveDuration, minutesOf } from './model';
import { leaveRefusalText, missingPart, type LeaveRequestBody } from './request';
import { LEAVE_TEXT } from './texts';
import { engineTimers, type Timers } from '../../platform/timers';

export const PREVIEW_DELAY_MS = 250;

export type PreviewView =
  | { kind: 'idle'; text: string }
  | { kind: 'warning'; text: string }
  | { kind: 'pending'; title: string; text: string }
  | { kind: 'estimate'; title: string; text: string; excluded: string | null };

export interface PreviewAnswer {
  calculation_pending?: unknown;
  estimated_minutes?: unknown;
  working_days?: unknown;
  excluded_dates?: unknown;
}

export const IDLE_PREVIEW: PreviewView = { kind: 'idle', text: LEAVE_TEXT.previewIdle };

/** The box for an accepted preview of this body. */
export function previewViewOf(answer: unknown, durationType: string): PreviewView {
  const a = (answer && typeof answer === 'object' ? answer : {}) as PreviewAnswer;
  if (flagOf(a.calculation_pending)) {
    return { kind: 'pending', title: LEAVE_TEXT.previewPendingTitle, text: LEAVE_TEXT.previewPendingLine };
  }
  let text = formatLeaveDuration(a.estimated_minutes);
  if (durationType === 'daily') {
    text += LEAVE_TEXT.previewIn + toPersianDigits(Math.round(minutesOf(a.working_days) ?? 0)) + LEAVE_TEXT.previewWorkingDays;
  }
  const excluded = Array.isArray(a.excluded_dates) ? a.excluded_dates.length : 0;
  return {
    kind: 'estimate',
    title: LEAVE_TEXT.previewEstimate,
    text,
    excluded: excluded > 0 ? toPersianDigits(excluded) + LEAVE_TEXT.previewExcluded : null,
  };
}

/** The box for a refused or failed preview. */
export function previewFailureView(error: unknown): PreviewView {
  return { kind: 'warning', text: leaveRefusalText(error, LEAVE_TEXT.previewInvalid) };
}

export interface LeavePreviewDeps {
  /** Reads the form (bringing the Jalali inputs to their fields first). */
  collect(): LeaveRequestBody;
  /** POST /my-leaves/preview; resolves with the answer's data. */
  send(body: LeaveRequestBody): Promise<unknown>;
  show(view: PreviewView): void;
  timers?: Timers;
  delayMs?: number;
}

export interface LeavePreview {
  /** A change of a date, a time or the duration type. */
  update(): void;
  /** Drops the waiting preview and any answer still on its way. */
  cancel(): void;
}

export function createLeavePreview(deps: LeavePreviewDeps): LeavePreview {
  const timers = deps.timers ?? engineTimers;
  const delay = deps.delayMs ?? PREVIEW_DELAY_MS;
  let timer: unknown = null;
  // Every change takes a new number, so an answer for values no longer in the form is dropped
  // even when the newer preview has not been sent yet.
  let serial = 0;

  function cancel(): void {
    serial += 1;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  async function run(mine: number): Promise<void> {
    timer = null;
    const body = deps.collect();
    if (missingPart(body) !== null) {
      deps.show(IDLE_PREVIEW);
      return;
    }
    let view: PreviewView;
    try {
      view = previewViewOf(await deps.send(body), body.duration_type);
    } catch (error) {
      view = previewFailureView(error);
    }
    if (mine === serial) deps.show(view);
  }

  function update(): void {
    cancel();
    const mine = serial;
    timer = timers.setTimeout(() => void run(mine), delay);
  }

  return { update, cancel };
}
