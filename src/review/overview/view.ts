// The dashboard's cards and rows, built as DOM nodes (service texts always as text).
import { toPersianDigits } from '../../calendar/digits';
import { formatClockTime, formatJalaliShort } from '../../calendar/format';
import { h } from '../../ui/dom';
import type { OpenFieldDay, PendingItem } from './api';
import {
  nextButtonText,
  nextStep,
  openDuration,
  orderedSteps,
  stepLinkText,
  stepStateText,
  guideTarget,
  type Guide,
  type GuideStep,
  type PendingPunches,
  type PunchRecord,
  type WeekDay,
} from './model';
import { FIELD, GUIDE, PENDING, PUNCHES } from './texts';

/** A Jalali date and time in Persian digits, in Tehran. */
export function dateTimeText(value: unknown, fallback = '-'): string {
  // Both parts are required: if either formatter gives nothing, the fallback replaces the whole,
  // not a date with a dangling space.
  const date = formatJalaliShort(value);
  const time = formatClockTime(value);
  return date && time ? `${date} ${time}` : fallback;
}

export function guideWaiting(doc: Document): Node {
  return h(doc, 'p', { className: 'text-secondary mb-0' }, GUIDE.waiting);
}

/**
 * `retry` is wrapped in its own arrow function so that the click event is not passed to it as an
 * argument.
 */
export function guideFailed(doc: Document, retry: () => void): Node {
  return h(
    doc,
    'div',
    { className: 'kv-ov-guide-failed' },
    h(doc, 'p', { className: 'text-danger mb-2' }, GUIDE.failed),
    h(doc, 'button', { type: 'button', className: 'btn btn-sm btn-outline-primary', onclick: () => retry() }, GUIDE.retry),
  );
}

/**
 * Builds one row for both lists. A null `number` marks an optional step, whose title then stands
 * without a number in front.
 */
function stepItem(doc: Document, step: GuideStep, number: number | null): HTMLElement {
  const title = number === null ? step.label : `${toPersianDigits(number)}. ${step.label}`;
  // Null, undefined and the empty string all mean that there is no second link.
  const secondary =
    step.secondaryHref !== null && step.secondaryHref !== undefined && step.secondaryHref !== ''
      ? h(doc, 'a', { className: 'btn btn-sm btn-link', href: guideTarget(step.secondaryHref) }, GUIDE.secondary)
      : null;
  // `done` is tested before `optional` for the badge, so a finished optional step is green, an
  // unfinished one grey, and an unfinished required one yellow. `data-step` carries the key, which
  // identifies a row independently of its translated title.
  return h(
    doc,
    'li',
    { className: `kv-ov-step${step.done ? ' kv-ov-step-done' : ''}`, 'data-step': step.key },
    h(doc, 'i', { className: `bi ${step.done ? 'bi-check-circle-fill text-success' : 'bi-circle text-secondary'} kv-ov-step-mark`, 'aria-hidden': 'true' }),
    h(
      doc,
      'div',
      { className: 'kv-ov-step-main' },
      h(
        doc,
        'div',
        { className: 'kv-ov-step-head' },
        h(doc, 'span', { className: 'kv-ov-step-title fw-bold' }, title),
        h(doc, 'span', { className: `badge ${step.done ? 'text-bg-success' : step.optional ? 'text-bg-secondary' : 'text-bg-warning'}` }, stepStateText(step)),
      ),
      h(
        doc,
        'div',
        { className: 'kv-ov-step-links' },
        h(doc, 'a', { className: 'btn btn-sm btn-outline-primary', href: guideTarget(step.href) }, stepLinkText(step)),
        secondary,
      ),
      step.description ? h(doc, 'p', { className: 'small text-secondary mb-0' }, step.description) : null,
    ),
  );
}

/** The open guide: intro, numbered required steps, the optional ones folded away, the next step's button. */
export function guideBody(doc: Document, guide: Guide): Node {
  // Numbers come from the position among the required steps alone, so three required and two
  // optional steps are numbered 1 to 3 and the optional ones do not shift them.
  const { required, optional } = orderedSteps(guide);
  // May be missing, in which case the body has no main button but keeps its lists and closing
  // note.
  const next = nextStep(guide);
  return h(
    doc,
    'div',
    { className: 'kv-ov-guide' },
    h(doc, 'p', { className: 'mb-2' }, GUIDE.intro),
    h(doc, 'ol', { className: 'kv-ov-steps list-unstyled mb-2' }, ...required.map((s, i) => stepItem(doc, s, i + 1))),
    optional.length > 0
      ? h(
          doc,
          'details',
          { className: 'kv-ov-optional mb-2' },
          h(doc, 'summary', {}, GUIDE.optionalSection),
          h(doc, 'ul', { className: 'kv-ov-steps list-unstyled mb-0 mt-2' }, ...optional.map((s) => stepItem(doc, s, null))),
        )
      : null,
    next ? h(doc, 'a', { id: 'onboardingNext', className: 'btn btn-primary mb-2', href: guideTarget(next.href) }, nextButtonText(next)) : null,
    h(doc, 'p', { className: 'small text-secondary mb-0' }, GUIDE.shiftNote),
  );
}

/**
 * Turns the three states of a pending card into one shape, so the caller sets count, names and
 * colour the same way each time. The two text states return no names, which clears those of an
 * earlier answer.
 */
export function pendingLines(doc: Document, state: PendingItem | 'waiting' | 'failed'): { count: string; names: Node[]; failed: boolean } {
  if (state === 'waiting') return { count: PENDING.waiting, names: [], failed: false };
  if (state === 'failed') return { count: PENDING.failed, names: [], failed: true };
  // The figure is the service's own `count`, not the length of `names`, so the two need not agree.
  return {
    count: `${toPersianDigits(state.count)}${PENDING.count}`,
    names: state.names.map((name) => h(doc, 'li', {}, name)),
    failed: false,
  };
}

/**
 * An empty list is a valid answer and gives a calm sentence; a failed load is drawn by
 * fieldWorkFailure instead.
 */
export function fieldWorkList(doc: Document, days: readonly OpenFieldDay[]): Node {
  if (days.length === 0) return h(doc, 'p', { className: 'small text-secondary mb-0' }, FIELD.none);
  return h(
    doc,
    'ul',
    { className: 'list-unstyled mb-0 kv-ov-field-list' },
    ...days.map((d) => {
      // Without a usable duration the badge is left out, and the rest of the row stays.
      const open = openDuration(d.openMinutes);
      // A missing or non-finite number of visits is shown as 0, so the badge has a figure in each
      // row.
      const visits = typeof d.visits === 'number' && Number.isFinite(d.visits) ? d.visits : 0;
      // Start times in Tehran time, like every time the app shows.
      return h(
        doc,
        'li',
        { className: 'kv-ov-field-item' },
        h(doc, 'span', { className: 'fw-bold' }, d.name),
        h(doc, 'span', { className: 'small text-secondary' }, `${FIELD.start}${dateTimeText(d.startedAt)}`),
        h(doc, 'span', { className: 'badge text-bg-info' }, `${toPersianDigits(visits)}${FIELD.visits}`),
        open ? h(doc, 'span', { className: 'badge text-bg-warning' }, toPersianDigits(`${open.hours}${FIELD.hoursAnd}${open.minutes}${FIELD.minutesOpen}`)) : null,
      );
    }),
  );
}

/**
 * The `alert` role lets a screen reader announce the message when it replaces the list, without
 * moving the focus.
 */
export function fieldWorkFailure(doc: Document, message: string): Node {
  return h(doc, 'p', { className: 'small text-danger mb-0', role: 'alert' }, message);
}

function punchLink(doc: Document, r: PunchRecord): HTMLElement {
  // Number 0 is kept as an id, while an empty string or another type gives null. A truthiness test
  // would lose the 0.
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? String(r.id) : null;
  // `URLSearchParams` escapes the id: 42 becomes `attendances.html?inbox_id=42`. Without an id the
  // link still opens the records page, just not at one record.
  const href = id === null ? 'attendances.html' : `attendances.html?${new URLSearchParams({ inbox_id: id })}`;
  return h(
    doc,
    'li',
    {},
    h(
      doc,
      'a',
      { className: 'kv-ov-inner', href },
      h(doc, 'span', { className: 'fw-bold' }, r.userName ?? PUNCHES.employee),
      ' ',
      h(doc, 'span', { className: 'small text-secondary' }, dateTimeText(r.recordedAt)),
    ),
  );
}

/**
 * Draws two groups with the same layout. Each heading counts all its items but at most three are
 * listed: 8 open check-ins show the figure 8 and three links, and the last link leads to the rest.
 */
export function punchesList(doc: Document, pending: PendingPunches): Node {
  // Returns an array, not a wrapper element, so both groups are spread into the same parent. The
  // explanatory `line` is optional; only the open group passes one.
  const part = (head: string, items: readonly PunchRecord[], none: string, line?: string) => [
    h(doc, 'h3', { className: 'h6 mt-2 mb-1' }, `${head}${toPersianDigits(items.length)}`),
    line ? h(doc, 'p', { className: 'small text-secondary mb-1' }, line) : null,
    items.length > 0
      ? h(doc, 'ul', { className: 'list-unstyled mb-1 kv-ov-punch-list' }, ...items.slice(0, 3).map((r) => punchLink(doc, r)))
      : h(doc, 'p', { className: 'small text-secondary mb-1' }, none),
  ];
  return h(
    doc,
    'div',
    {},
    ...part(PUNCHES.awaitingHead, pending.awaiting, PUNCHES.awaitingNone),
    ...part(PUNCHES.openHead, pending.open, PUNCHES.openNone, PUNCHES.openLine),
    h(doc, 'a', { className: 'kv-ov-inner small', href: 'attendances.html' }, PUNCHES.all),
  );
}

/**
 * Takes the place of the whole list in the card, so headings with a misleading zero do not appear
 * after a failed load.
 */
export function punchesFailure(doc: Document, message: string): Node {
  return h(doc, 'p', { className: 'small text-danger mb-0' }, message);
}

/** The seven days as table rows, so the figures are there as text beside the drawing. */
export function weeklyRows(doc: Document, days: readonly WeekDay[]): Node[] {
  // Cells follow the order day, check-ins, check-outs. The row header scope ties both figures to
  // their day for screen readers.
  return days.map((d) =>
    h(doc, 'tr', {}, h(doc, 'th', { scope: 'row' }, d.label), h(doc, 'td', {}, toPersianDigits(d.checkIns)), h(doc, 'td', {}, toPersianDigits(d.checkOuts))),
  );
}
