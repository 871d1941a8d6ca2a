// The monthly summary above the history: one numbered load per month change, so only the newest
// answer (or failure) reaches the screen; the live export is offered only for an open month.
import { CallError, type Call } from '../../service/call';
import { createListLoad } from '../../ui/list-load';
import { createMessageLine } from '../../ui/message';
import { fetchSummary } from './api';
import { dayCards, monthMessage, readSummary, reviewList, summaryFigures } from './model';
import { SUMMARY_TEXT } from './texts';
import { renderDays, renderFigures, renderReview } from './view';

/**
 * Loads one month's summary and spreads it over the page elements gathered here. Each load first
 * blanks the old results, then asks the service, and draws only if no newer load has begun.
 * readSummary turns the reply into a summary, from which the message, figures, day cards and
 * review list are derived. A failed call leaves an error message and a retry waiting in the
 * reconnect slot.
 */
export interface SummaryParts {
  section: HTMLElement;
  message: HTMLElement;
  metrics: HTMLElement;
  review: HTMLElement;
  days: HTMLElement;
  exportBlock: HTMLElement;
}

export interface MonthlySummaryPanel {
  /** Loads the month now chosen; settles when this load has drawn or been overtaken. */
  load(): Promise<void>;
}

export function createMonthlySummary(call: Call, parts: SummaryParts, month: () => { jy: number; jm: number }): MonthlySummaryPanel {
  const message = createMessageLine(parts.message);
  parts.section.hidden = false;

  /** A reply of another shape: told as such, not as a failed connection. */
  class BadReply extends Error {}

  const list = createListLoad<void, NonNullable<ReturnType<typeof readSummary>>>({
    win: parts.section.ownerDocument.defaultView,
    begin() {
      message.show(SUMMARY_TEXT.loading, 'info');
      parts.metrics.hidden = true;
      parts.review.replaceChildren();
      parts.days.replaceChildren();
      parts.exportBlock.hidden = true;
    },
    async request() {
      const { jy, jm } = month();
      const summary = readSummary(await fetchSummary(call, jy, jm));
      if (!summary) throw new BadReply(SUMMARY_TEXT.badReply);
      return summary;
    },
    show(summary) {
      parts.exportBlock.hidden = summary.status !== 'open';
      const said = monthMessage(summary);
      message.show(said.text, said.kind);
      if (said.stop) return;
      renderFigures(parts.metrics, summaryFigures(summary));
      parts.metrics.hidden = !said.showFigures;
      renderDays(parts.days, dayCards(summary));
      renderReview(parts.review, reviewList(summary));
    },
    fallback: SUMMARY_TEXT.loadFailed,
    text(error) {
      if (error instanceof BadReply) return SUMMARY_TEXT.badReply;
      const transport = error instanceof CallError ? error.transport : true;
      return transport ? SUMMARY_TEXT.unreachable : SUMMARY_TEXT.loadFailed;
    },
    failed: (_error, text) => message.show(text, 'error'),
  });

  async function load(): Promise<void> {
    await list.load();
  }

  return { load };
}
