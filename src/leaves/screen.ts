// The screen panel/my-leaves: balance, the request form with its duration preview, and the
// user's requests with cancelling of pending ones.
import type { JalaliInputsApi } from '../calendar/inputs';
import { confirm as askConfirm } from '../platform/dialogs';
import type { PanelContext, PanelFrame } from '../panel/frame';
import type { ApiPayload, PanelReply, PanelRequestOptions } from '../service/panel-client';
import { withBusyButton } from '../ui/busy';
import { byId } from '../ui/dom';
import { createMessageLine } from '../ui/message';
import { cancelQuestion, flagOf, formatLeaveDuration, leaveIdOf, type LeaveRequestRecord } from './format';
import { createLeavePreview, type LeavePreview, type PreviewTimers } from './preview';
import { buildLeaveBody, cancelRefusalText, leaveRefusalText, missingPart, type LeaveRequestBody } from './request';
import { LEAVE_TEXT, MY_LEAVES_PAGE, MY_LEAVES_TITLE } from './texts';
import { emptyRow, leaveRow, renderBalance, renderPreview } from './view';

export interface LeaveJournal {
  mark(stage: string, details?: Record<string, unknown>): unknown;
}

/**
 * The part of the window this screen touches, so a plain object with a document is enough to start
 * it. The journal is optional, and its calls are skipped when it is absent.
 */
export interface MyLeavesWindow {
  document: Document;
  KavoraDiagnostics?: LeaveJournal;
}

type ApiFetch = <T = ApiPayload>(path: string, options?: PanelRequestOptions) => Promise<PanelReply<T>>;

export interface MyLeavesDeps {
  win: MyLeavesWindow;
  frame: Pick<PanelFrame, 'initPanelLayout'> & { client: { panelApiFetch: ApiFetch } };
  jalali: Pick<JalaliInputsApi, 'syncToGregorian' | 'syncFromGregorian'>;
  confirm?: (text: string) => boolean;
  timers?: PreviewTimers;
}

export interface MyLeavesScreen {
  context: PanelContext;
  /** Settles once the screen is wired and its first list load has ended (or it is being left). */
  started: Promise<void>;
  load(): Promise<void>;
  preview: LeavePreview;
}

const JOURNAL = { phase: 'panel_api', mode: 'modern' } as const;

/**
 * Looks up the elements and builds the preview at once, but attaches listeners and loads the list
 * only after context.ready yields a session. The returned object is therefore available before the
 * screen is usable; wait for started.
 */
export function startMyLeavesScreen(deps: MyLeavesDeps): MyLeavesScreen {
  const { win, frame, jalali } = deps;
  const doc = win.document;
  const api = frame.client.panelApiFetch;
  const confirm = deps.confirm ?? ((text: string) => askConfirm(text));
  // Looked up at each call, so a journal placed on the window after the start is still used.
  const journal = () => win.KavoraDiagnostics ?? null;
  const context = frame.initPanelLayout(MY_LEAVES_PAGE, MY_LEAVES_TITLE);

  const message = createMessageLine(byId('alert', doc));
  const form = byId<HTMLFormElement>('leaveForm', doc);
  const leaveType = byId<HTMLSelectElement>('leaveType', doc);
  const durationType = byId<HTMLSelectElement>('durationType', doc);
  const leaveDate = byId<HTMLInputElement>('leaveDate', doc);
  const endDate = byId<HTMLInputElement>('endDate', doc);
  const leaveDateJalali = byId<HTMLInputElement>('leaveDateJalali', doc);
  const endDateJalali = byId<HTMLInputElement>('endDateJalali', doc);
  const hourlyFields = byId('hourlyFields', doc);
  const startTime = byId<HTMLInputElement>('startTime', doc);
  const endTime = byId<HTMLInputElement>('endTime', doc);
  const description = byId<HTMLTextAreaElement>('description', doc);
  const submitBtn = byId<HTMLButtonElement>('submitBtn', doc);
  const previewBox = byId('previewBox', doc);
  const cards = byId('balanceCards', doc);
  const rows = byId<HTMLTableSectionElement>('rows', doc);

  /** Brings both Jalali inputs to their fields, then reads the form. */
  function collect(): LeaveRequestBody {
    // Both syncs must precede buildLeaveBody, which reads the Gregorian fields; otherwise the body
    // could carry the dates of an earlier sync.
    jalali.syncToGregorian('leaveDateJalali');
    jalali.syncToGregorian('endDateJalali');
    return buildLeaveBody({
      leaveType: leaveType.value,
      durationType: durationType.value,
      leaveDate: leaveDate.value,
      endDate: endDate.value,
      startTime: startTime.value,
      endTime: endTime.value,
      description: description.value,
    });
  }

  // Uses the same collect as the real submission, so the preview is asked for with the body that
  // would be sent.
  const preview = createLeavePreview({
    collect,
    send: async (body) => (await api('/my-leaves/preview', { method: 'POST', body: JSON.stringify(body) })).data,
    show: (view) => renderPreview(previewBox, view),
    timers: deps.timers,
  });

  // Has to run whenever the duration type may have changed, including by code: form.reset() fires
  // no change event, so send() calls this itself after clearing.
  function applyDurationType(): void {
    const hourly = durationType.value === 'hourly';
    hourlyFields.hidden = !hourly;
    // Required follows visibility. A hidden time field left required would make the browser block
    // a daily request over an input the user can't see.
    startTime.required = hourly;
    endTime.required = hourly;
    preview.update();
  }

  // Number of the newest load. If load 1 is still waiting when a cancellation starts load 2, a
  // late answer to load 1 finds 1 !== 2 and is dropped, so older data can't overwrite newer.
  let loadSerial = 0;
  async function load(): Promise<void> {
    const mine = ++loadSerial;
    let data: ApiPayload;
    try {
      data = (await api('/my-leaves')).data;
    } catch {
      // A refused load leaves the screen as it was; only the first load's placeholder goes.
      if (mine === loadSerial) rows.querySelector('.kv-leave-loading')?.remove();
      return;
    }
    if (mine !== loadSerial) return;
    renderBalance(cards, data.balance);
    // An answer without a requests array counts as an empty list, and null or primitive entries
    // are dropped, so leaveRow gets objects to work with.
    const list = Array.isArray(data.requests) ? (data.requests as unknown[]) : [];
    const records = list.filter((r): r is LeaveRequestRecord => !!r && typeof r === 'object');
    // Swaps the whole body in one step, which also removes the loading placeholder and the old
    // rows with their cancel buttons.
    rows.replaceChildren(...(records.length ? records.map((r) => leaveRow(doc, r, cancel)) : [emptyRow(doc)]));
  }

  // The Gregorian fields are blanked explicitly, not left to what reset() restores, and then
  // synced so that the Jalali inputs follow them.
  function clearForm(): void {
    form.reset();
    leaveDate.value = '';
    endDate.value = '';
    jalali.syncFromGregorian('leaveDate');
    jalali.syncFromGregorian('endDate');
  }

  // Blocks a second submission while one is running. It is set with no await after the check, so
  // two quick submits can't both pass, and the finally block releases it after success and refusal
  // alike.
  let sending = false;
  async function send(): Promise<void> {
    if (sending) return;
    const body = collect();
    const missing = missingPart(body);
    if (missing === 'dates') {
      message.show(LEAVE_TEXT.needBothDates, 'error');
      return;
    }
    if (missing === 'times') {
      // Relies on applyDurationType having made the time inputs required in hourly mode, so the
      // browser itself points at the empty one.
      form.reportValidity();
      return;
    }
    sending = true;
    journal()?.mark('leave_request_started', { ...JOURNAL, path: '/my-leaves', method: 'POST' });
    try {
      await withBusyButton(submitBtn, async () => {
        let data: ApiPayload;
        try {
          data = (await api('/my-leaves', { method: 'POST', body: JSON.stringify(body) })).data;
        } catch (error) {
          // Returning here skips the clearing below, so a refused request keeps what the user
          // typed.
          message.show(leaveRefusalText(error, LEAVE_TEXT.sendFailed), 'error');
          return;
        }
        message.show(
          flagOf(data.calculation_pending) ? LEAVE_TEXT.sentPending : LEAVE_TEXT.sentWith + formatLeaveDuration(data.estimated_minutes) + LEAVE_TEXT.sentEnd,
          'success',
        );
        clearForm();
        // Must follow clearForm: it reads the select that reset() has just restored, and fits the
        // hourly fields and the preview to it.
        applyDurationType();
        // Not awaited, so the button is freed without waiting for the list.
        void load();
      });
    } finally {
      sending = false;
    }
  }

  // Ids with a cancellation under way. Different requests can be cancelled side by side, and
  // because the guard goes by id and not by button, it still holds when a reload replaces the row
  // with a fresh button.
  const cancelling = new Set<string>();
  async function cancel(req: LeaveRequestRecord, button: HTMLButtonElement): Promise<void> {
    const id = leaveIdOf(req);
    if (id === null || cancelling.has(id)) return;
    // The question is synchronous and comes before the id is added, so a "no" leaves nothing to
    // undo.
    if (!confirm(cancelQuestion(req))) return;
    cancelling.add(id);
    try {
      await withBusyButton(button, async () => {
        try {
          await api(`/my-leaves/${encodeURIComponent(id)}/cancel`, { method: 'POST' });
        } catch (error) {
          // A refusal shows its text and leaves the list as it stands; only a successful
          // cancellation reloads it.
          message.show(cancelRefusalText(error, LEAVE_TEXT.cancelFailed), 'error');
          return;
        }
        message.show(LEAVE_TEXT.cancelled, 'success');
        void load();
      });
    } finally {
      cancelling.delete(id);
    }
  }

  const started = context.ready.then(async (session) => {
    // Without a session nothing is wired or loaded, yet started still resolves.
    if (!session) return;
    durationType.addEventListener('change', applyDurationType);
    for (const input of [leaveDateJalali, endDateJalali]) input.addEventListener('change', () => preview.update());
    for (const input of [startTime, endTime]) {
      input.addEventListener('input', () => preview.update());
      input.addEventListener('change', () => preview.update());
    }
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void send();
    });
    applyDurationType();
    // load() handles a refused request itself, so leave_ready is marked even when the first list
    // could not be fetched.
    await load();
    journal()?.mark('leave_ready', { ...JOURNAL });
  });

  return { context, started, load, preview };
}
