// The holidays screen: adding a weekly or a dated holiday (typed in Jalali, sent as the
// Gregorian date), the list, and deleting a holiday after a question naming it.
import { installJalaliInputs } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { confirm } from '../../platform/system-dialogs';
import { CallError } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { createListLoad } from '../../ui/list-load';
import { createNotice } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { DEAD_CONNECTION_TEXT, ruleFailureText } from '../failure';
import { holidaysApi, readHolidays } from './api';
import { deleteQuestion, holidayBody, type Holiday, type HolidayBody } from './model';
import { HOLIDAY_TEXT } from './texts';
import { holidayRow } from './view';

/**
 * Connects the page's two add forms and the holiday list to the service. Each form builds its own
 * body and hands it to one shared add routine, while a row's delete button comes back here through
 * the table's row callback. After a successful add or delete the list is fetched again instead of
 * being edited in place, so the table shows what the service holds. The first load starts last,
 * once both submit handlers are attached.
 */
export function startHolidaysScreen(ctx: ScreenContext): void {
  const { doc, win } = ctx;
  const el = elements(doc, {
    alert: 'div',
    rows: 'tbody',
    weeklyForm: 'form',
    weeklyDay: 'select',
    weeklyTitle: 'input',
    weeklyAddBtn: 'button',
    datedForm: 'form',
    datedDateJalali: 'input',
    datedDate: 'input',
    datedTitle: 'input',
    datedAddBtn: 'button',
  });
  const jalali = installJalaliInputs(win);
  const api = holidaysApi(ctx.call);
  const notice = createNotice(el.alert, win).show;

  const table = createDataTable<Holiday>(el.rows, {
    empty: HOLIDAY_TEXT.empty,
    loading: HOLIDAY_TEXT.loading,
    row: (holiday, d) => holidayRow(d, holiday, (x) => void removeHoliday(x)),
  });

  const list = createListLoad<void, Holiday[]>({
    table,
    async request() {
      const holidays = readHolidays(await api.list());
      // A reply of another shape is a failed load, never an empty list.
      if (!holidays) throw new CallError(HOLIDAY_TEXT.loadFailed, { status: 200 });
      return holidays;
    },
    show: (holidays) => table.show(holidays),
    fallback: HOLIDAY_TEXT.loadFailed,
    // A CallError marked as transport gets the dead-connection text; any other failure, including
    // a reply that could not be read, gets the load text.
    text: (error) => (error instanceof CallError && error.transport ? DEAD_CONNECTION_TEXT : HOLIDAY_TEXT.loadFailed),
  });
  const load = () => list.load();

  // Shared by both forms: while a weekly holiday is being sent, a submit of the dated form is
  // dropped too, although its own button is not the busy one.
  let adding = false;
  async function addHoliday(body: HolidayBody, title: HTMLInputElement, button: HTMLButtonElement): Promise<void> {
    if (adding) return;
    adding = true;
    try {
      await withBusyButton(button, async () => {
        try {
          await api.add(body);
        } catch (error) {
          // a refused holiday keeps what was typed, so it can be corrected
          notice(ruleFailureText(error, HOLIDAY_TEXT.addFailed, 'fields-first'));
          return;
        }
        // Cleared on success alone. The chosen day or date stays, so another holiday can be
        // entered from it.
        title.value = '';
        notice(HOLIDAY_TEXT.added, 'success');
        void load();
      });
    } finally {
      // Runs after a refusal as well; without it one failed add would block both forms until the
      // page is reloaded.
      adding = false;
    }
  }

  async function removeHoliday(holiday: Holiday): Promise<void> {
    // The question comes before any request, so declining it changes nothing.
    if (!confirm(deleteQuestion(holiday), win)) return;
    try {
      await api.remove(holiday.id);
    } catch (error) {
      notice(ruleFailureText(error, HOLIDAY_TEXT.deleteFailed, 'message-first'));
      return;
    }
    notice(HOLIDAY_TEXT.deleted, 'success');
    void load();
  }

  el.weeklyForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void addHoliday(holidayBody('weekday', el.weeklyDay.value, el.weeklyTitle.value), el.weeklyTitle, el.weeklyAddBtn);
  });

  el.datedForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // The typed Jalali value is converted at submit, and an empty result ends here with a notice
    // and the focus back on the field, before any request.
    const date = jalali.syncToGregorian(el.datedDateJalali.id);
    if (!date) {
      notice(HOLIDAY_TEXT.invalidDate);
      el.datedDateJalali.focus();
      return;
    }
    void addHoliday(holidayBody('date', date, el.datedTitle.value), el.datedTitle, el.datedAddBtn);
  });

  void load();
}
