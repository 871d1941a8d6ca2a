// The card "محاسبه ساعت کارکرد" of the attendance report: the worked hours of one employee or of
// everyone over days of one Jalali month, the day table with overtime decisions, the accounting
// spreadsheet of the same span, and the opening for one employee and day from the inbox.
import { toPersianDigits } from '../../calendar/digits';
import { persianFileName } from '../../calendar/format';
import { saveDownload } from '../../platform/files';
import { CallError, failureText, type Call } from '../../service/call';
import { asRecord, asText } from '../../service/read';
import { withBusyButton } from '../../ui/busy';
import { elements, h } from '../../ui/dom';
import { createEmployeePicker } from '../../ui/employee-picker';
import { newestOnly } from '../../ui/newest';
import { DECISION_PATH, EXPORT_PATH, HOURS_PATH, exportQuery, hoursQuery, readPerson, readUsersHours, type DayResult, type Span, type Subject } from './api';
import { decisionBody, monthLength, readDeepLink, spanOf, tehranJalali, yearChoices } from './model';
import { HOURS_TEXT as T } from './texts';
import { monthNames } from '../../calendar/jalali';
import { personResult, usersResult, type DecisionControls } from './view';

export interface WorkHoursDeps {
  doc: Document;
  win: Window;
  call: Pick<Call, 'read' | 'send' | 'download'>;
  showAlert: (message: string, isSuccess: boolean) => void;
  /**
   * The clock and the file saving can be replaced; left out, they are Date.now and saveDownload.
   */
  now?: () => number;
  save?: (blob: Blob, name: string) => boolean;
}

export interface WorkHoursCard {
  fillJalaliPickers(): void;
  setUsers(users: ReadonlyArray<{ id: string | number; full_name: string }>): void;
  getGregorianRangeFromJalali(jYear: number, jMonth: number): Span | null;
  calculate(): Promise<void>;
  exportAccounting(): Promise<void>;
  /** Opens the calculation for `overtime_user_id` and `overtime_date` of the query, if both are there. */
  openDeepLink(search: string): Promise<boolean>;
  /** Scrolls the card into view. */
  reveal(): void;
}

const SPEC = {
  attendanceCalculationCard: 'section',
  hoursForm: 'form',
  hoursUser: 'select',
  hoursUserSearch: 'input',
  hoursYear: 'select',
  hoursMonth: 'select',
  hoursFromDay: 'select',
  hoursToDay: 'select',
  btnCalcHours: 'button',
  btnHoursExport: 'button',
  hoursResult: 'div',
} as const;

/**
 * Binds the form's events but does not fill the pickers or the employee list: the caller does that
 * through fillJalaliPickers and setUsers. calculate and openDeepLink both end in run, which draws
 * the result and records whom it was for.
 */
export function startWorkHoursCard(deps: WorkHoursDeps): WorkHoursCard {
  const { doc, call, showAlert } = deps;
  const now = deps.now ?? (() => Date.now());
  const save = deps.save ?? ((blob: Blob, name: string) => saveDownload(blob, name, deps.win));
  const el = elements(doc, SPEC);
  // The searchable employee choice: a screenful of options, the rest found by typing.
  const picker = createEmployeePicker(null, { search: el.hoursUserSearch, select: el.hoursUser, allLabel: T.allEmployees, label: (u) => u.full_name });
  // Each run takes a token here, and an answer that a newer run has overtaken is dropped.
  const calcs = newestOnly();
  const option = (value: string, text: string) => h(doc, 'option', { value, text });

  // Replacing the options loses the selection, so the earlier year is put back. With 1405 current
  // the list is 1405 to 1402; a wanted 1400 is added at its end.
  function fillYears(wanted?: number): void {
    const chosen = el.hoursYear.value;
    el.hoursYear.replaceChildren(...yearChoices(now(), wanted).map((y) => option(String(y), String(y))));
    if (chosen) el.hoursYear.value = chosen;
  }

  // Rebuilds both day lists for the chosen month and selects all of it, 1 to 31 for month 5. Days
  // chosen before are lost, so code that wants certain days must set them afterwards. Without a
  // year or month the lists are empty.
  function fillDays(): void {
    const jy = Number(el.hoursYear.value);
    const jm = Number(el.hoursMonth.value);
    const length = jy && jm ? monthLength(jy, jm) : 0;
    for (const select of [el.hoursFromDay, el.hoursToDay]) {
      select.replaceChildren(...Array.from({ length }, (_, i) => option(String(i + 1), toPersianDigits(i + 1))));
    }
    el.hoursFromDay.value = '1';
    el.hoursToDay.value = String(length);
  }

  // Year and month must be set before fillDays, which reads both to get the month's length.
  function fillJalaliPickers(): void {
    const today = tehranJalali(now());
    fillYears();
    el.hoursYear.value = String(today.jy);
    el.hoursMonth.replaceChildren(...monthNames.map((name, i) => option(String(i + 1), name)));
    el.hoursMonth.value = String(today.jm);
    fillDays();
  }

  // These fire for the user's changes only. Values set from code raise no change event, which is
  // why fillDays is also called directly.
  el.hoursYear.addEventListener('change', fillDays);
  el.hoursMonth.addEventListener('change', fillDays);

  // Takes the days from the form whatever month is passed in. A missing or reversed choice gives a
  // notice and null.
  function getGregorianRangeFromJalali(jYear: number, jMonth: number): Span | null {
    const day = (s: HTMLSelectElement) => (s.value === '' ? null : Number(s.value));
    const span = spanOf(jYear, jMonth, day(el.hoursFromDay), day(el.hoursToDay));
    if (!span) showAlert(T.badDays, false);
    return span;
  }

  /** The span of the choices: null after a notice, undefined when no year or month is chosen. */
  function chosenSpan(): Span | null | undefined {
    // An unselected list has an empty value, and Number turns that into 0.
    const jy = Number(el.hoursYear.value);
    const jm = Number(el.hoursMonth.value);
    if (!jy || !jm) return undefined;
    return getGregorianRangeFromJalali(jy, jm);
  }

  function setUsers(users: ReadonlyArray<{ id: string | number; full_name: string }>): void {
    // The picker wants more fields than this card is given, so the others are filled with blanks.
    picker.set(users.map((u) => ({ id: Number(u.id), full_name: u.full_name, mobile: '', role: '', is_active: null })));
  }

  // The employee and span the table on show was calculated for: decisions and their
  // recalculation go to them, whatever the choices show meanwhile.
  let subject: Subject | null = null;
  let deciding = false;

  // Loads and draws the hours of one target. The shape of the reply follows from the target: with
  // an employee it is read as days, without one as a list of users.
  async function run(target: Subject): Promise<void> {
    const fresh = calcs.next();
    el.hoursResult.replaceChildren(h(doc, 'p', { className: 'text-secondary mb-0', role: 'status', text: T.calculating }));
    let payload: unknown;
    try {
      payload = await call.read(HOURS_PATH, { query: hoursQuery(target), once: true });
    } catch (error) {
      // An overtaken request must not clear the newer result or report its own failure.
      if (!fresh()) return;
      el.hoursResult.replaceChildren();
      // The table is gone, so no decision may be tied to it any more.
      subject = null;
      showAlert(error instanceof CallError && error.transport ? T.unreachable : failureText(error, T.calcFailed), false);
      return;
    }
    if (!fresh()) return;
    // Set only once the answer is here, and before the table with its decision buttons is drawn.
    subject = target;
    el.hoursResult.replaceChildren(...(target.user_id ? personResult(doc, readPerson(payload), decide) : usersResult(doc, readUsersHours(payload))));
  }

  async function calculate(): Promise<void> {
    const span = chosenSpan();
    // Only null stops here, as its notice was already shown. Undefined goes on with empty dates,
    // which hoursQuery leaves out.
    if (span === null) return;
    await run({ user_id: el.hoursUser.value, from: span?.from ?? '', to: span?.to ?? '' });
  }

  // Sends one decision, then calculates again so the table shows the day as the service now holds
  // it.
  function decide(day: DayResult, status: 'approved' | 'rejected', c: DecisionControls): void {
    // Held in a local, so the recalculation after the answer keeps to this employee and span even
    // if subject changes meanwhile.
    const target = subject;
    // One flag for the whole table: while a decision is on its way, buttons of other days do
    // nothing either.
    if (!target || !target.user_id || deciding) return;
    const outcome = decisionBody(target, day, status, c.minutes.value, c.note.value);
    if ('error' in outcome) {
      showAlert(outcome.error, false);
      c.minutes.focus();
      return;
    }
    const pressed = status === 'approved' ? c.approve : c.reject;
    deciding = true;
    pressed.disabled = true;
    void (async () => {
      let answer: unknown;
      try {
        answer = await call.send('POST', DECISION_PATH, outcome.body);
      } catch (error) {
        // Needed on failure only. After a success the recalculation replaces the table, buttons
        // included.
        pressed.disabled = false;
        showAlert(failureText(error, T.decisionFailed), false);
        return;
      } finally {
        // Released before the recalculation starts, so a slow reload does not hold the flag.
        deciding = false;
      }
      showAlert(asText(asRecord(answer)?.message) || T.decisionDone, true);
      await run(target);
    })();
  }

  // Uses the current choices of the form and not the subject on show, so it works without a
  // calculation.
  async function exportAccounting(): Promise<void> {
    // The button's state guards calls made through the card's interface too, which a disabled
    // button alone would not stop.
    if (el.btnHoursExport.disabled) return;
    const span = chosenSpan();
    if (span === null) return;
    const query = exportQuery(el.hoursUser.value, span ?? null);
    await withBusyButton(el.btnHoursExport, async () => {
      try {
        const file = await call.download(EXPORT_PATH, { query, fallbackName: persianFileName(T.exportName, span ? [span.from, span.to] : [], 'xlsx') });
        save(file.blob, file.name);
      } catch (error) {
        showAlert(failureText(error, T.exportFailed), false);
      }
    });
  }

  // Returns false for an unusable link and leaves the form as it was. True says the link was taken
  // up, not that the calculation succeeded, since run reports failures itself.
  async function openDeepLink(search: string): Promise<boolean> {
    const link = readDeepLink(search);
    if (!link) return false;
    // A select ignores a value it has no option for. An employee the picker cannot choose
    // therefore gets an option labelled with the bare id.
    if (!picker.choose(link.userId) && !Array.from(el.hoursUser.options).some((o) => o.value === link.userId)) el.hoursUser.append(option(link.userId, link.userId));
    el.hoursUser.value = link.userId;
    // The year has to be offered before it can be selected, and the days come after fillDays,
    // which would reset them to the whole month.
    fillYears(link.jy);
    el.hoursYear.value = String(link.jy);
    el.hoursMonth.value = String(link.jm);
    fillDays();
    el.hoursFromDay.value = String(link.jd);
    el.hoursToDay.value = String(link.jd);
    await calculate();
    return true;
  }

  el.hoursForm.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and leave the page.
    event.preventDefault();
    void calculate();
  });
  el.btnHoursExport.addEventListener('click', () => void exportAccounting());

  // The optional call makes this a no-op where the DOM has no scrollIntoView.
  const reveal = () => el.attendanceCalculationCard.scrollIntoView?.({ block: 'start' });

  return { fillJalaliPickers, setUsers, getGregorianRangeFromJalali, calculate, exportAccounting, openDeepLink, reveal };
}
