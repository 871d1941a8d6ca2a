// The screen panel/monthly-closures: one Jalali month's closure state, what blocks it, closing
// and reopening with the shown version, and the final spreadsheet of a closed month.
import type { ScreenContext } from '../../panel/mount';
import { saveDownload } from '../../platform/files';
import { CallError, failureText } from '../../service/call';
import { elements } from '../../ui/dom';
import { newestOnly } from '../../ui/newest';
import { createMessageLine } from '../../ui/message';
import { reconnectSlot } from '../../ui/reconnect';
import { actionPath, CLOSURE_PATH, EXPORT_PATH, readClosure, type MonthClosure } from './api';
import { exportFileName, headingText, monthActions, monthKey, startMonth } from './model';
import { CLOSURE_TEXT as T } from './texts';
import { blockerNodes, historyNodes, totalsTable } from './view';

export interface MonthlyClosuresDeps {
  now?: () => number;
  save?: (blob: Blob, name: string) => boolean;
}

/**
 * `shown()` gives null while a month is loading, after a failed load and after an edit of the year
 * or month.
 */
export interface MonthlyClosuresScreen {
  loadMonth(): Promise<void>;
  shown(): MonthClosure | null;
}

/**
 * Resolves once the first load has settled. A failed first load still resolves, since loadMonth
 * turns a failed request into a notice.
 */
export async function startMonthlyClosuresScreen(ctx: ScreenContext, deps: MonthlyClosuresDeps = {}): Promise<MonthlyClosuresScreen> {
  const { doc, call } = ctx;
  const el = elements(doc, {
    monthForm: 'form',
    year: 'input',
    month: 'select',
    load: 'button',
    message: '*',
    result: 'section',
    status: 'h2',
    blockers: 'div',
    totals: 'div',
    close: 'button',
    export: 'button',
    reopenForm: 'form',
    reason: 'textarea',
    reopen: 'button',
    history: 'ul',
  });
  const save = deps.save ?? ((blob: Blob, name: string) => saveDownload(blob, name, ctx.win));
  const message = createMessageLine(el.message);
  // Every call and every change of the fields is numbered: only the newest may show a month.
  const ops = newestOnly();
  let shown: MonthClosure | null = null;

  const buttons = [el.load, el.close, el.export, el.reopen];
  // Releasing enables all four buttons alike, which would also enable closing for a month that may
  // not be closed. So a shown month is rendered again, and render() puts the close button's own
  // state back.
  const setBusy = (busy: boolean) => {
    for (const b of buttons) b.disabled = busy;
    if (!busy && shown) render(shown);
  };
  // The notice line keeps the information style for success and failure alike.
  const notice = (text: string) => message.show(text, 'info');
  // The request client's own text: the service's message, its generic refusal or the network text.
  const failed = (error: unknown, fallback: string) => (error instanceof CallError ? error.message : failureText(error, fallback));

  // With `shown` null, changeMonth and exportMonth return at once, so no action can run on a month
  // that is no longer displayed.
  function forget(): void {
    shown = null;
    el.result.hidden = true;
  }

  function render(c: MonthClosure): void {
    const actions = monthActions(c);
    el.status.textContent = headingText(c);
    el.blockers.replaceChildren(...blockerNodes(doc, c));
    const totals = totalsTable(doc, c);
    el.totals.replaceChildren(...(totals ? [totals] : []));
    el.close.hidden = actions.closeHidden;
    el.close.disabled = actions.closeDisabled;
    el.export.hidden = !actions.closedTools;
    el.reopenForm.hidden = !actions.closedTools;
    el.history.replaceChildren(...historyNodes(doc, c));
    el.result.hidden = false;
  }

  function show(c: MonthClosure): void {
    shown = c;
    render(c);
  }

  // Exactly four digits from 1300 to 1499, both included, else null. "1405" passes; "1e3" is
  // refused by the pattern though Number reads it as 1000.
  function chosenKey(): string | null {
    const year = Number(el.year.value);
    if (!/^\d{4}$/.test(el.year.value.trim()) || year < 1300 || year > 1499) return null;
    return monthKey({ year, month: Number(el.month.value) });
  }

  const offline = reconnectSlot(ctx.win);
  async function loadMonth(): Promise<void> {
    // The number is taken before the year is checked, so even a refused year drops an answer still
    // under way.
    const current = ops.next();
    offline.clear();
    forget();
    const key = chosenKey();
    if (key === null) {
      notice(T.yearInvalid);
      el.year.focus();
      return;
    }
    setBusy(true);
    try {
      const payload = await call.read(CLOSURE_PATH, { query: { month: key } });
      // An overtaken answer leaves the buttons alone too: they now belong to the newer operation.
      if (!current()) return;
      // `shown` is still null here, so this only enables the buttons; show() then sets the close
      // button for the new month.
      setBusy(false);
      show(readClosure(payload));
    } catch (error) {
      if (!current()) return;
      setBusy(false);
      notice(failed(error, T.loadFailed));
      // The retry is a whole loadMonth, which reads the fields as they stand by then and clears
      // this slot first.
      offline.wait(() => void loadMonth());
    }
  }

  // Only reopening demands a reason. The shown month's version goes with the request, so the
  // service learns which state the user acted on.
  async function changeMonth(action: 'close' | 'reopen'): Promise<void> {
    const month = shown;
    if (!month) return;
    const reason = el.reason.value.trim();
    if (action === 'reopen' && reason === '') {
      notice(T.reasonRequired);
      el.reason.focus();
      return;
    }
    const current = ops.next();
    setBusy(true);
    try {
      const payload = await call.send('POST', actionPath(action), { month: month.month, version: month.version, reason });
      if (!current()) return;
      // A reason belongs to the action it went with, never to the next one.
      el.reason.value = '';
      // Must come before setBusy(false), which renders whatever `shown` holds; that is why show()
      // isn't called here.
      shown = readClosure(payload);
      setBusy(false);
      notice(action === 'close' ? T.closedDone : T.reopenedDone);
    } catch (error) {
      if (!current()) return;
      setBusy(false);
      // Shown before the reload, which writes no message when it succeeds, so the reason for the
      // failure stays beside the fresh state.
      notice(failed(error, T.actionFailed));
      // Never offer an action on a state the service has refused.
      await loadMonth();
    }
  }

  async function exportMonth(): Promise<void> {
    const month = shown;
    if (!month || month.status !== 'closed') return;
    const current = ops.next();
    setBusy(true);
    try {
      const file = await call.download(EXPORT_PATH, { query: { month: month.month, format: 'xlsx' }, fallbackName: exportFileName(month.month) });
      if (!save(file.blob, file.name)) notice(T.exportFailed);
    } catch (error) {
      notice(failed(error, T.exportFailed));
    } finally {
      // Releasing also renders the shown month again, which restores the close button.
      if (current()) setBusy(false);
    }
  }

  el.monthForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void loadMonth();
  });
  const fieldChanged = () => {
    // The shown month (and any answer still on its way) no longer matches the fields.
    ops.next();
    forget();
    // A call overtaken by this change returns without releasing the buttons, so they are released
    // here.
    for (const b of buttons) b.disabled = false;
  };
  el.year.addEventListener('input', fieldChanged);
  el.month.addEventListener('change', fieldChanged);
  el.close.addEventListener('click', () => void changeMonth('close'));
  el.export.addEventListener('click', () => void exportMonth());
  el.reopenForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void changeMonth('reopen');
  });

  const first = startMonth((deps.now ?? Date.now)());
  // The fields are filled before the load because chosenKey() reads them. Setting them from code
  // fires no input or change event, so fieldChanged stays out of it.
  el.year.value = String(first.year);
  // Month 5 becomes "05"; the select's options need two-digit values, or nothing would be
  // selected.
  el.month.value = String(first.month).padStart(2, '0');
  await loadMonth();
  return { loadMonth, shown: () => shown };
}
