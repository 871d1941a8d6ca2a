// The record dialogs: manual entry, edit, and the resolution of an incomplete punch. Each success
// is told on the notice box and asks the list to load again.
import type { JalaliInputsApi } from '../../calendar/inputs';
import { createFormDialog, type FormDialog } from '../../ui/dialogs';
import type { ResolveAction } from './api';
import type { ReportParts } from './context';
import { employeeName, type ReportRecord } from './model';
import { clearMark, markInvalid, messageOf, refusalText, withText } from './refusal';
import { EDIT_TEXT, MANUAL_TEXT, RESOLVE_TEXT } from './texts';
import { jalaliFieldText, proposeCompletion, recordWallText, tehranWallText } from './times';

/**
 * Manual entry is not offered here because its own button opens it; these two need a record from a
 * row.
 */
export interface RecordDialogs {
  openEdit(rec: ReportRecord): void;
  openResolve(rec: ReportRecord): void;
}

/** Runs before the dialog's own submit: a check that fails stops the send. */
function guard(form: HTMLFormElement, check: () => boolean): void {
  // Listeners on one form run in the order they were added, so the guard must be registered before
  // the dialog is created. Stopping immediate propagation then keeps the dialog's later submit
  // listener from sending, and `preventDefault` keeps the browser from submitting the page.
  form.addEventListener('submit', (event) => {
    if (check()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  });
}

export function startRecordDialogs({ el, api, bus, notice }: ReportParts, deps: { jalali: Pick<JalaliInputsApi, 'syncToGregorian'>; now: () => number }): RecordDialogs {
  const { jalali, now } = deps;
  // The records of the last load: the resolution form opens only for a record still listed.
  let cache: readonly ReportRecord[] = [];
  bus.on('records', (records) => (cache = records));
  const reload = () => bus.emit('reload');

  // The callback names `manualDialog`, declared further down. That works because it runs on a
  // submit, long after the constant is set; calling it during setup would throw.
  guard(el.manualForm, () => {
    clearMark(el.manualUser);
    // The request takes its time from `manualDateTime`, not from the Jalali field the user types
    // in, so the typed text must pass the sync before anything is sent.
    if (jalali.syncToGregorian(el.manualDateTimeJalali.id) === null) {
      manualDialog.clearErrors();
      markInvalid(el.manualDateTimeJalali);
      return false;
    }
    // Checked after the time, so when both are wrong only the time is marked, and the focus goes
    // to one field.
    if (!el.manualUser.value) {
      manualDialog.showError(MANUAL_TEXT.chooseEmployee);
      markInvalid(el.manualUser);
      return false;
    }
    return true;
  });
  const manualDialog: FormDialog = createFormDialog({
    dialog: el.manualModal,
    form: el.manualForm,
    busyText: MANUAL_TEXT.saving,
    fallback: MANUAL_TEXT.failed,
    async submit() {
      try {
        await api.manual({ user_id: el.manualUser.value, type: el.manualType.value, recorded_at: el.manualDateTime.value });
      } catch (error) {
        // Rethrown with the wording chosen for the user, while `withText` keeps the status and
        // field errors of the original failure.
        throw withText(error, refusalText(error, MANUAL_TEXT.failed));
      }
    },
    done() {
      notice(MANUAL_TEXT.done, true);
      reload();
    },
  });

  el.btnManualEntry.addEventListener('click', () => {
    el.manualForm.reset();
    el.manualUserSearch.value = '';
    // Setting a value from script fires no event, so the input event is sent by hand for whatever
    // listens to the search box to see it emptied.
    el.manualUserSearch.dispatchEvent(new Event('input'));
    el.manualUser.value = '';
    el.manualType.value = 'check_in';
    // The Gregorian field is filled first because the Jalali text on the next line is derived from
    // it. The clock is injected and read in Tehran time, not in the device's zone.
    el.manualDateTime.value = tehranWallText(now());
    el.manualDateTimeJalali.value = jalaliFieldText(el.manualDateTime.value);
    clearMark(el.manualDateTimeJalali);
    manualDialog.open();
  });

  guard(el.editRecordForm, () => {
    if (jalali.syncToGregorian(el.editRecordDateTimeJalali.id) !== null) return true;
    editDialog.clearErrors();
    markInvalid(el.editRecordDateTimeJalali);
    return false;
  });
  const editDialog: FormDialog = createFormDialog({
    dialog: el.editRecordModal,
    form: el.editRecordForm,
    busyText: EDIT_TEXT.saving,
    fallback: EDIT_TEXT.failed,
    async submit() {
      try {
        await api.edit(el.editRecordId.value, { type: el.editRecordType.value, recorded_at: el.editRecordDateTime.value });
      } catch (error) {
        throw withText(error, refusalText(error, EDIT_TEXT.failed));
      }
    },
    done() {
      notice(EDIT_TEXT.done, true);
      reload();
    },
  });

  // Works from the record it is given, unlike `openResolve`, which looks it up in the last load.
  function openEdit(rec: ReportRecord): void {
    el.editRecordId.value = rec.id;
    el.editRecordUserName.value = employeeName(rec);
    // The choice offers two types, so anything other than check_out opens as check_in.
    el.editRecordType.value = rec.type === 'check_out' ? 'check_out' : 'check_in';
    el.editRecordDateTime.value = recordWallText(rec.recorded_at);
    el.editRecordDateTimeJalali.value = jalaliFieldText(el.editRecordDateTime.value);
    clearMark(el.editRecordDateTimeJalali);
    editDialog.open();
  }

  // The resolution dialog sends from its three buttons only (Enter in a field sends nothing);
  // the dialog helper opens, closes and shows its errors.
  guard(el.resolveForm, () => false);
  const resolveDialog = createFormDialog({
    dialog: el.resolveIncompleteModal,
    form: el.resolveForm,
    fallback: RESOLVE_TEXT.failed,
    submit: () => Promise.reject(new Error('sent by its buttons')),
  });
  const resolveButtons = [el.resolveRejectBtn, el.resolveAcceptBtn, el.resolveCompleteBtn];
  // Shared by the three buttons, so a second click cannot send another answer while one is under
  // way.
  let resolving = false;

  function openResolve(rec: ReportRecord): void {
    // Uses the copy from the latest load rather than the caller's, which may be older. A record no
    // longer listed opens nothing.
    const found = cache.find((r) => String(r.id) === String(rec.id));
    if (!found) return;
    const checkIn = found.type !== 'check_out';
    el.resolveAttendanceId.value = found.id;
    el.resolveAttendanceSummary.textContent = `${found.user?.full_name || RESOLVE_TEXT.employee}${RESOLVE_TEXT.separator}${checkIn ? RESOLVE_TEXT.checkInAlone : RESOLVE_TEXT.checkOutAlone}`;
    el.resolveTimeHelp.textContent = checkIn ? RESOLVE_TEXT.helpCheckIn : RESOLVE_TEXT.helpCheckOut;
    // Suggests the missing half: for a check-in with a shift ending at 16:00, that day at 16:00.
    // The user may change it, and only the complete action sends it.
    el.resolveRecordedAt.value = proposeCompletion(found);
    el.resolveRecordedAtJalali.value = jalaliFieldText(el.resolveRecordedAt.value);
    clearMark(el.resolveRecordedAtJalali);
    el.resolveNote.value = found.incomplete_resolution_note ?? '';
    resolveDialog.open();
  }

  async function sendResolve(action: ResolveAction): Promise<void> {
    if (resolving) return;
    resolveDialog.clearErrors();
    let recordedAt: string | null = null;
    // Only completing needs a time. The return on a bad one comes before `resolving` is set, so
    // the buttons stay usable.
    if (action === 'complete') {
      recordedAt = jalali.syncToGregorian(el.resolveRecordedAtJalali.id);
      if (recordedAt === null) {
        markInvalid(el.resolveRecordedAtJalali);
        return;
      }
    }
    const note = el.resolveNote.value.trim();
    resolving = true;
    for (const b of resolveButtons) b.disabled = true;
    let answer: unknown;
    try {
      // The id comes from the field `openResolve` filled. An empty note is sent as null, and
      // `recorded_at` is left out entirely for reject and accept.
      answer = await api.resolve(el.resolveAttendanceId.value, {
        action,
        note: note === '' ? null : note,
        ...(recordedAt !== null ? { recorded_at: recordedAt } : {}),
      });
    } catch (error) {
      // Passing null as the unreachable text makes an unanswered call show the error's own
      // message. The dialog stays open with what was typed, and `finally` still runs after the
      // return and frees the buttons.
      resolveDialog.showError(withText(error, refusalText(error, RESOLVE_TEXT.failed, null)));
      return;
    } finally {
      resolving = false;
      for (const b of resolveButtons) b.disabled = false;
    }
    resolveDialog.close();
    // The service's own message is preferred; the fixed text stands in when the answer has none or
    // only blanks.
    notice(messageOf(answer) || RESOLVE_TEXT.done, true);
    reload();
  }
  // `void` drops the promise on purpose: a failed call is caught inside and shown in the dialog.
  el.resolveRejectBtn.addEventListener('click', () => void sendResolve('reject'));
  el.resolveAcceptBtn.addEventListener('click', () => void sendResolve('accept'));
  el.resolveCompleteBtn.addEventListener('click', () => void sendResolve('complete'));

  return { openEdit, openResolve };
}
