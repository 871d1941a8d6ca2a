// The filter bar: offices and users from the service (the user choices through the searchable
// picker), the type on the device, and the address kept in step. The records do not wait for
// the choices: a filter carried by the address holds its value until its list arrives.
import { h } from '../../ui/dom';
import { createEmployeePicker, type PickerUser } from '../../ui/employee-picker';
import { createFilterBar, type FilterBar } from '../../ui/filter-bar';
import type { OfficeItem, UserItem } from './api';
import type { ReportParts } from './context';
import { TEXT } from './texts';
import { fillChoice, officeChoices } from './view';

export interface ReportFilters {
  /** Asks for offices and users; resolves when both have answered, whatever the outcome. */
  loadChoices(): Promise<void>;
  /** Fills the fields from the address and makes the first records load. */
  start(load: (query: URLSearchParams) => Promise<void>): void;
  apply(): void;
  /** Loads another page of a paged list with the same filters. */
  turnPage(page: number): void;
  offices(): readonly OfficeItem[];
  users(): readonly UserItem[];
}

const asPickerUser = (u: UserItem): PickerUser => ({ id: Number(u.id), full_name: u.full_name, mobile: '', role: '', is_active: null });

export function startReportFilters({ el, api, bus, timers, ctx }: ReportParts): ReportFilters {
  let offices: OfficeItem[] = [];
  let users: UserItem[] = [];
  let bar: FilterBar | null = null;

  const userPicker = createEmployeePicker(null, { search: el.filterUserSearch, select: el.filterUser, allLabel: TEXT.allUsers, keepChosen: true });
  const manualPicker = createEmployeePicker(null, { search: el.manualUserSearch, select: el.manualUser, allLabel: TEXT.chooseEmployee });

  /** A value the address chose before its list arrived stays chosen (shown by its id until then). */
  function holdAddressChoice(select: HTMLSelectElement, key: string): void {
    const value = new URLSearchParams(ctx.win.location.search).get(key);
    if (!value || Array.from(select.options).some((o) => o.value === value)) return;
    select.append(h(select.ownerDocument, 'option', { value, text: value }));
  }

  el.btnResetFilters.addEventListener('click', () => {
    el.filterUserSearch.value = '';
    el.filtersForm.reset();
  });

  return {
    async loadChoices() {
      const [officeAnswer, userAnswer] = await Promise.allSettled([api.offices(), api.users()]);
      if (officeAnswer.status === 'fulfilled') {
        offices = officeAnswer.value;
        fillChoice(el.filterOffice, TEXT.allOffices, officeChoices(offices));
        bus.emit('offices', offices);
      }
      if (userAnswer.status === 'fulfilled') {
        users = userAnswer.value;
        const chosen = el.filterUser.value;
        const list = users.map(asPickerUser);
        userPicker.set(list);
        if (chosen) userPicker.choose(chosen);
        manualPicker.set(list);
        bus.emit('users', users);
      }
      bus.emit('filtersDone');
    },
    start(load) {
      holdAddressChoice(el.filterOffice, 'office_id');
      holdAddressChoice(el.filterUser, 'user_id');
      bar = createFilterBar({ form: el.filtersForm, win: ctx.win, carry: ['inbox_id', 'overtime_user_id', 'overtime_date'], own: ['page'], timers, load });
      bar.start();
    },
    apply: () => bar?.apply(),
    turnPage(page) {
      bar?.set('page', page > 1 ? String(page) : null);
      bar?.apply();
    },
    offices: () => offices,
    users: () => users,
  };
}
