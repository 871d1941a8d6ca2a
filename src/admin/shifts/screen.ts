// The shifts screen: the list, the add and edit form with its period rows and their check,
// and deleting a shift after a question naming it.
import type { ScreenContext } from '../../panel/mount';
import { confirm } from '../../platform/system-dialogs';
import { createFormDialog } from '../../ui/dialogs';
import { elements } from '../../ui/dom';
import { CallError } from '../../service/call';
import { boxSummary, clearWhenMended, formRefusal } from '../../ui/form-checks';
import { createListLoad } from '../../ui/list-load';
import { createNotice } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { ruleError, ruleFailureText } from '../failure';
import { readShifts, shiftsApi } from './api';
import { checkPeriods, DEFAULT_PERIOD, formPeriods, MAX_PERIODS, shiftBody, shiftNameProblems, type Shift, type ShiftPeriod, type ShiftType } from './model';
import { defaultDays, SHIFT_TEXT } from './texts';
import { periodRows, shiftRow } from './view';

/**
 * Wires the page once. The functions near the top use table, list and dialog, which are declared
 * further down, so none of them that needs these may be called before the two closing lines.
 */
export function startShiftsScreen(ctx: ScreenContext): void {
  const { doc, win } = ctx;
  const el = elements(doc, {
    addShiftBtn: 'button',
    alert: 'div',
    rows: 'tbody',
    shiftDialog: 'dialog',
    shiftForm: 'form',
    shiftFormTitle: 'h2',
    shiftId: 'input',
    shiftStart: 'input',
    shiftEnd: 'input',
    shiftName: 'input',
    shiftType: 'select',
    periodsBlock: 'div',
    periodRows: 'div',
    addPeriodBtn: 'button',
    requiredMinutes: 'input',
    graceField: 'div',
    graceMinutes: 'input',
    typeHelp: 'p',
    workdays: 'div',
    shiftActive: 'input',
    periodWarning: 'div',
  });
  const api = shiftsApi(ctx.call);
  const notice = createNotice(el.alert, win).show;
  // The list of the last load that succeeded. A failed load leaves it as it was.
  let shifts: Shift[] = [];

  const dayBoxes = () => Array.from(el.workdays.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
  // Whatever is not 'flexible' counts as fixed, so an unexpected value still gets the period
  // check.
  const type = (): ShiftType => (el.shiftType.value === 'flexible' ? 'flexible' : 'fixed');

  // The inputs themselves hold the period values; no copy is kept elsewhere. Rows come back in
  // page order, which the check and the saved body rely on.
  function readRows(): ShiftPeriod[] {
    return Array.from(el.periodRows.querySelectorAll<HTMLElement>('.kv-period')).map((row) => ({
      start_time: row.querySelector<HTMLInputElement>('[data-period="start"]')?.value ?? '',
      end_time: row.querySelector<HTMLInputElement>('[data-period="end"]')?.value ?? '',
    }));
  }

  /** The period check; its result decides whether a save may go ahead. */
  function runCheck(): boolean {
    // A flexible shift has no periods to check. The early return also leaves the required minutes,
    // start and end untouched, so minutes typed by hand survive.
    if (type() === 'flexible') {
      el.periodWarning.hidden = true;
      el.periodWarning.textContent = '';
      return true;
    }
    const result = checkPeriods(readRows());
    // For a fixed shift the minutes are derived: 08:00–12:00 and 16:00–20:00 give 480. A total of
    // zero leaves the field blank.
    el.requiredMinutes.value = result.total ? String(result.total) : '';
    el.shiftStart.value = result.start;
    el.shiftEnd.value = result.end;
    el.periodWarning.textContent = result.error ?? '';
    el.periodWarning.hidden = result.error === null;
    return result.error === null;
  }

  // Redraws every row, so that ids, labels and remove indexes match the positions again, then
  // checks, because the total depends on the rows.
  function renderPeriods(periods: readonly ShiftPeriod[]): void {
    el.periodRows.replaceChildren(
      ...periodRows(doc, periods, {
        input: runCheck,
        remove: (index) => {
          const rows = readRows();
          // Keeps at least one row, whatever the state of the button.
          if (rows.length <= 1) return;
          rows.splice(index, 1);
          renderPeriods(rows);
        },
      }),
    );
    runCheck();
  }

  // The periods are hidden, not removed, so switching back to fixed finds them again. The closing
  // check then replaces hand-typed minutes with their sum.
  function toggleType(): void {
    const flexible = type() === 'flexible';
    el.periodsBlock.hidden = flexible;
    el.graceField.hidden = flexible;
    el.requiredMinutes.readOnly = !flexible;
    el.typeHelp.textContent = flexible ? SHIFT_TEXT.helpFlexible : SHIFT_TEXT.helpFixed;
    runCheck();
  }

  function resetForm(): void {
    // A blank id is what makes the next save create a shift instead of updating one.
    el.shiftId.value = '';
    el.shiftFormTitle.textContent = SHIFT_TEXT.addTitle;
    el.shiftName.value = '';
    // The type is set before the rows are drawn, because drawing them runs the check and the check
    // reads the type.
    el.shiftType.value = 'fixed';
    el.requiredMinutes.value = '480';
    el.graceMinutes.value = '0';
    renderPeriods([DEFAULT_PERIOD]);
    el.shiftActive.checked = true;
    for (const box of dayBoxes()) box.checked = defaultDays.includes(Number(box.value));
    toggleType();
  }

  function editShift(shift: Shift): void {
    resetForm();
    el.shiftId.value = String(shift.id);
    el.shiftName.value = shift.name;
    // Set before the rows are drawn; otherwise the blank row of a flexible shift would be checked
    // as a fixed one.
    el.shiftType.value = shift.type;
    renderPeriods(formPeriods(shift));
    // Comes after the rows, whose check may write this field. A flexible shift keeps the stored
    // number; for a fixed one toggleType works out the sum again at the end.
    el.requiredMinutes.value = String(shift.required_minutes);
    el.graceMinutes.value = String(shift.grace_minutes);
    el.shiftActive.checked = shift.is_active;
    for (const box of dayBoxes()) box.checked = shift.workdays.includes(Number(box.value));
    el.shiftFormTitle.textContent = SHIFT_TEXT.editTitle;
    toggleType();
  }

  function load(): Promise<boolean> {
    return list.load();
  }

  async function removeShift(shift: Shift): Promise<void> {
    if (!confirm(SHIFT_TEXT.deleteQuestionStart + shift.name + SHIFT_TEXT.deleteQuestionEnd, win)) return;
    try {
      await api.remove(shift.id);
    } catch (error) {
      // On failure the table stays as it is and nothing is reloaded.
      notice(ruleFailureText(error, SHIFT_TEXT.deleteFailed, 'message-first'));
      return;
    }
    notice(SHIFT_TEXT.deleted, 'success');
    void load();
  }

  const table = createDataTable<Shift>(el.rows, {
    empty: SHIFT_TEXT.empty,
    row: (shift, d) =>
      shiftRow(d, shift, {
        edit: (s) => {
          // the list of the last load is what an edit opens
          const known = shifts.find((x) => x.id === s.id);
          if (!known) return;
          editShift(known);
          dialog.open();
        },
        remove: (s) => void removeShift(s),
      }),
  });
  const list = createListLoad<void, Shift[]>({
    table,
    async request() {
      const found = readShifts(await api.list());
      // A reply of another shape is a failed load, never an empty list.
      if (!found) throw new CallError(SHIFT_TEXT.loadFailed, { status: 200 });
      return found;
    },
    show(found) {
      // Stored together with drawing the table, so the rows on screen and the records an edit
      // opens come from the same load.
      shifts = found;
      table.show(found);
    },
    fallback: SHIFT_TEXT.loadFailed,
    text: (error) => ruleFailureText(error, SHIFT_TEXT.loadFailed, 'message-first'),
  });

  // Runs before the dialog's own submit: a fixed shift whose periods fail is not sent.
  // A missing name goes first, as it comes first in the form.
  el.shiftForm.addEventListener('submit', (event) => {
    // A blank name lets the event through on purpose: the dialog's submit then refuses it and
    // shows the name error.
    if (shiftNameProblems(el.shiftName.value).length || runCheck()) return;
    event.preventDefault();
    // Stops the dialog's own listener on the same form. That works only while this listener is
    // registered first, so it must stay above createFormDialog.
    event.stopImmediatePropagation();
  });

  const dialog = createFormDialog({
    dialog: el.shiftDialog,
    form: el.shiftForm,
    fallback: SHIFT_TEXT.saveFailed,
    async submit() {
      // The listener above lets a blank name pass, so it is refused here, before anything is sent.
      const refusal = formRefusal(shiftNameProblems(el.shiftName.value));
      if (refusal) throw refusal;
      const body = shiftBody({
        name: el.shiftName.value,
        type: type(),
        start: el.shiftStart.value,
        end: el.shiftEnd.value,
        required: el.requiredMinutes.value,
        periods: readRows(),
        grace: el.graceMinutes.value,
        workdays: dayBoxes()
          .filter((b) => b.checked)
          .map((b) => Number(b.value)),
        active: el.shiftActive.checked,
      });
      const id = el.shiftId.value;
      try {
        // The await keeps a rejected call inside this try; a bare return would skip the catch and
        // its choice of field errors first.
        return await (id ? api.update(Number(id), body) : api.create(body));
      } catch (error) {
        throw ruleError(error, 'fields-first');
      }
    },
    done() {
      notice(SHIFT_TEXT.saved, 'success');
      void load();
    },
  });
  const errorBox = el.shiftDialog.querySelector<HTMLElement>('[data-dialog-error]')!;
  clearWhenMended(el.shiftForm, () => shiftNameProblems(el.shiftName.value), boxSummary(errorBox));

  el.shiftType.addEventListener('change', toggleType);
  el.addPeriodBtn.addEventListener('click', () => {
    const rows = readRows();
    if (rows.length >= MAX_PERIODS) {
      // the page's alert line sits under the open dialog; the dialog says it instead
      dialog.showError(SHIFT_TEXT.maxPeriods);
      return;
    }
    // The typed values are read from the page before the redraw, so they survive it; the new row
    // starts blank.
    renderPeriods([...rows, { start_time: '', end_time: '' }]);
  });
  el.addShiftBtn.addEventListener('click', () => {
    resetForm();
    dialog.open();
  });

  // Puts the form into its add state, then starts the first load without waiting for it. Both come
  // last because load needs the list declared above.
  resetForm();
  void load();
}
