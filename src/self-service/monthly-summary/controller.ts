// The monthly summary above the history: one numbered load per month change, so only the newest
// answer (or failure) reaches the screen; the live export is offered only for an open month.
import { CallError, type Call } from '../../service/call';
import { newestOnly } from '../../ui/newest';
import { createMessageLine } from '../../ui/message';
import { reconnectSlot } from '../../ui/reconnect';
import { fetchSummary } from './api';
import { dayCards, monthMessage, readSummary, reviewList, summaryFigures } from './summary';
import { SUMMARY_TEXT } from './texts';
import { renderDays, renderFigures, renderReview } from './view';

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
  const loads = newestOnly();
  const offline = reconnectSlot(parts.section.ownerDocument.defaultView);
  parts.section.hidden = false;

  async function load(): Promise<void> {
    const current = loads.next();
    offline.clear();
    const { jy, jm } = month();
    message.show(SUMMARY_TEXT.loading, 'info');
    parts.metrics.hidden = true;
    parts.review.replaceChildren();
    parts.days.replaceChildren();
    parts.exportBlock.hidden = true;
    let payload: unknown;
    try {
      payload = await fetchSummary(call, jy, jm);
    } catch (error) {
      if (!current()) return;
      if ((error as { name?: string } | null)?.name === 'AbortError') return;
      const transport = error instanceof CallError ? error.transport : true;
      message.show(transport ? SUMMARY_TEXT.unreachable : SUMMARY_TEXT.loadFailed, 'error');
      offline.wait(() => void load());
      return;
    }
    if (!current()) return;
    const summary = readSummary(payload);
    if (!summary) {
      message.show(SUMMARY_TEXT.badReply, 'error');
      return;
    }
    parts.exportBlock.hidden = summary.status !== 'open';
    const said = monthMessage(summary);
    message.show(said.text, said.kind);
    if (said.stop) return;
    renderFigures(parts.metrics, summaryFigures(summary));
    parts.metrics.hidden = !said.showFigures;
    renderDays(parts.days, dayCards(summary));
    renderReview(parts.review, reviewList(summary));
  }

  return { load };
}
