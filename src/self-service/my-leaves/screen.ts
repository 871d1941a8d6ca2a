// The screen panel/my-leaves: balance, the request form with its duration preview, and the
// user's requests with cancelling of pending ones.
import type { JalaliInputsApi } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { confirm as askConfirm } from '../../platform/system-dialogs';
import type { ApiPayload } from '../../service/panel-client';
import { asRecord } from '../../service/read';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { createMessageLine } from '../../ui/message';
import { createListLoad } from '../../ui/list-load';
import { cancelQuestion, flagOf, formatLeaveDuration, leaveIdOf, type LeaveRequestRecord } from './model';
import { createLeavePreview, type LeavePreview } from './preview';
import type { Timers } from '../../platform/timers';
import { buildLeaveBody, cancelRefusalText, leaveRefusalText, missingPart, type LeaveRequestBody } from './request';
import { LEAVE_TEXT } from './texts';
import { emptyRow, leaveRow, renderBalance, renderPreview } from './view';

/**
 * `timers` goes on to the preview unchanged and may be left out. Of the Jalali inputs only the two
 * sync directions are needed: to the Gregorian fields before reading, and back after clearing.
 */
export interface MyLeavesDeps {
  jalali: Pick<JalaliInputsApi, 'syncToGregorian' | 'syncFromGregorian'>;
  timers?: Timers;
}

export interface MyLeavesScreen {
  /** Settles once the screen is wired and its first list load has ended. */
  started: Promise<void>;
  /**
   * Can be called again at any time; when loads overlap, an older answer does not replace a newer
   * one.
   */
  load(): Promise<void>;
  preview: LeavePreview;
}

const JOURNAL = { phase: 'panel_api', mode: 'modern' } as const;

/**
 * Wires the form, the preview and the list to the page, then starts the first load without waiting
 * for it. Sending and cancelling both end in a reload when they succeed, so the rows come from the
 * service and are not patched by hand.
 */
export function startMyLeavesScreen(ctx: ScreenContext, deps: MyLeavesDeps): MyLeavesScreen {
  const { doc, call, journal } = ctx;
  const { jalali } = deps;
  const confirm = (text: string) => askConfirm(text, ctx.win);
  const el = elements(doc, {
    alert: '*',
    leaveForm: 'form',
    leaveType: 'select',
    durationType: 'select',
    leaveDate: 'input',
    endDate: 'input',
    leaveDateJalali: 'input',
    endDateJalali: 'input',
    hourlyFields: '*',
    startTime: 'input',
    endTime: 'input',
    description: 'textarea',
    submitBtn: 'button',
    previewBox: '*',
    balanceCards: '*',
    rows: 'tbody',
  });
  const { leaveType, durationType, leaveDate, endDate, leaveDateJalali, endDateJalali, hourlyFields, startTime, endTime, description, submitBtn, previewBox, rows } = el;
  const form = el.leaveForm;
  const cards = el.balanceCards;
  const message = createMessageLine(el.alert);

  /** Brings both Jalali inputs to their fields, then reads the form. */
  function collect(): LeaveRequestBody {
    // The body is read from the Gregorian fields, so without these two calls it could carry a date
    // older than the one shown in the Jalali input.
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

  // Previewing and sending share `collect`, so the duration shown is computed from the same body
  // that will be sent.
  const preview = createLeavePreview({
    collect,
    send: (body) => call.send('POST', '/my-leaves/preview', body),
    show: (view) => renderPreview(previewBox, view),
    timers: deps.timers,
  });

  // Visibility and `required` change together: a required field left inside a hidden block would
  // stop the browser from submitting, with nothing visible to correct. The duration type is part
  // of the body, so the preview is updated as well.
  function applyDurationType(): void {
    const hourly = durationType.value === 'hourly';
    hourlyFields.hidden = !hourly;
    startTime.required = hourly;
    endTime.required = hourly;
    preview.update();
  }

  const list = createListLoad<void, ApiPayload>({
    win: ctx.win,
    // An answer that is not a record becomes an empty one, which then shows as a list without
    // requests.
    request: async () => asRecord(await call.read('/my-leaves')) ?? {},
    show(data) {
      renderBalance(cards, data.balance);
      const requests = Array.isArray(data.requests) ? (data.requests as unknown[]) : [];
      // Null and primitive entries are dropped here, because `leaveRow` reads properties of each
      // entry directly. If none remain, the empty row is shown.
      const records = requests.filter((r): r is LeaveRequestRecord => !!r && typeof r === 'object');
      rows.replaceChildren(...(records.length ? records.map((r) => leaveRow(doc, r, cancel)) : [emptyRow(doc)]));
    },
    fallback: '',
    // A refused load leaves the screen as it was; only the first load's placeholder goes.
    failed: () => rows.querySelector('.kv-leave-loading')?.remove(),
  });
  async function load(): Promise<void> {
    await list.load();
  }

  // The Gregorian fields are emptied explicitly and not left to the reset, then synced back, since
  // setting a value from a script fires no change event.
  function clearForm(): void {
    form.reset();
    leaveDate.value = '';
    endDate.value = '';
    jalali.syncFromGregorian('leaveDate');
    jalali.syncFromGregorian('endDate');
  }

  let sending = false;
  // Nothing is awaited between the check of `sending` and setting it, so a second submit during
  // the request returns at once. A form with missing parts returns before the flag is set and can
  // be sent again immediately.
  async function send(): Promise<void> {
    if (sending) return;
    const body = collect();
    const missing = missingPart(body);
    if (missing === 'dates') {
      message.show(LEAVE_TEXT.needBothDates, 'error');
      return;
    }
    if (missing === 'times') {
      message.show(LEAVE_TEXT.needBothTimes, 'error');
      return;
    }
    sending = true;
    journal.mark('leave_request_started', { ...JOURNAL, path: '/my-leaves', method: 'POST' });
    try {
      await withBusyButton(submitBtn, async () => {
        let data: ApiPayload;
        // Only the request itself is covered, so a refusal returns before the form is cleared and
        // the entries stay.
        try {
          data = asRecord(await call.send('POST', '/my-leaves', body)) ?? {};
        } catch (error) {
          message.show(leaveRefusalText(error, LEAVE_TEXT.sendFailed), 'error');
          return;
        }
        // A pending calculation takes precedence over the estimate; otherwise 450 minutes are put
        // between the two text pieces as 7 hours 30 minutes.
        message.show(
          flagOf(data.calculation_pending) ? LEAVE_TEXT.sentPending : LEAVE_TEXT.sentWith + formatLeaveDuration(data.estimated_minutes) + LEAVE_TEXT.sentEnd,
          'success',
        );
        clearForm();
        // Must follow the clearing: the reset changes the duration type without a change event,
        // and the time fields would stay visible.
        applyDurationType();
        // Not awaited, so the button is free again before the list has arrived.
        void load();
      });
    } finally {
      sending = false;
    }
  }

  // Ids with a cancel call under way. Different requests can be cancelled side by side, but the
  // same one cannot be sent twice.
  const cancelling = new Set<string>();
  async function cancel(req: LeaveRequestRecord, button: HTMLButtonElement): Promise<void> {
    const id = leaveIdOf(req);
    // A request without a usable id cannot be addressed, so the click ends here, before the
    // question.
    if (id === null || cancelling.has(id)) return;
    if (!confirm(cancelQuestion(req))) return;
    cancelling.add(id);
    try {
      await withBusyButton(button, async () => {
        try {
          // Encoding keeps the id a single path segment, whatever characters it has.
          await call.send('POST', `/my-leaves/${encodeURIComponent(id)}/cancel`);
        } catch (error) {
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
  // No change event fires at the start, so the initial state of the time fields and the preview is
  // set here.
  applyDurationType();
  // The mark also follows a refused first load, because that load settles too: it means the screen
  // is usable, not that the list arrived.
  const started = load().then(() => void journal.mark('leave_ready', { ...JOURNAL }));

  return { started, load, preview };
}
