// The users screen: the list, the add and edit form with offices, shift and its scheduled
// change, deletion, the access note for a new employee, and the bulk import dialog.
import { showAccessLink } from './access-link';
import { userFormChecks } from './form-check';
import { installJalaliInputs } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { copyText } from '../../platform/clipboard';
import { confirm } from '../../platform/system-dialogs';
import { CallError } from '../../service/call';
import { createFormDialog } from '../../ui/dialogs';
import { elements, h } from '../../ui/dom';
import { userMatcher } from '../../ui/employee-picker';
import { createListLoad } from '../../ui/list-load';
import { createNotice } from '../../ui/message';
import { createDataTable, createPager } from '../../ui/table';
import { messageText, refusalText } from '../failure';
import { createBulkImport } from '../import/dialog';
import { appScreenAddress } from '../navigate';
import { createUser, deleteUser, listOffices, listShifts, listUsers, savedUser, updateUser, type UserPage } from './api';
import { deleteUserQuestion, USERS_TEXT } from './texts';
import {
  buildUserBody,
  currentShiftId,
  DEFAULT_OFFLINE_MINUTES,
  idOf,
  needsFirstEmployee,
  officeTicks,
  shiftLabel,
  type AdminUser,
  type OfficeChoice,
  type ShiftChoice,
} from './model';
import { officeTickList, userRow } from './view';

/**
 * Typing restarts this wait, so three letters typed less than 300 ms apart lead to one refresh of
 * the list, not three.
 */
export const SEARCH_WAIT_MS = 300;

/**
 * Carries the outcome of a save from `submit` to `done`. A null `user` means the reply held no
 * usable record, and `done` then loads the list again.
 */
interface SaveResult {
  adding: boolean;
  user: AdminUser | null;
}

/**
 * Listeners are attached before the first await, so the page already answers clicks while the
 * lists load. The promise settles after the first loads and the handling of the entry parameters.
 */
export async function startUsersScreen(ctx: ScreenContext): Promise<void> {
  const { doc, win, call } = ctx;
  const els = elements(doc, {
    btnAddUser: 'button',
    btnBulkAddUsers: 'button',
    usersAlert: 'div',
    employeeAccessGuide: 'section',
    employeeLoginLink: 'a',
    copyLoginLinkBtn: 'button',
    copyLoginLinkStatus: 'p',
    usersEmpty: 'section',
    btnAddFirstUser: 'button',
    usersListCard: 'section',
    usersTableBody: 'tbody',
    userModal: 'dialog',
    userForm: 'form',
    userModalTitle: 'h2',
    userFormError: 'div',
    userId: 'input',
    fullName: 'input',
    shiftSection: 'details',
    shiftId: 'select',
    shiftScheduleGroup: 'div',
    scheduleShiftChange: 'input',
    scheduledShiftFields: 'div',
    scheduledShift: 'select',
    shiftEffectiveJalali: 'input',
    shiftEffective: 'input',
    mobile: 'input',
    passwordLabel: 'label',
    password: 'input',
    passwordEditHint: 'div',
    role: 'select',
    officeId: 'select',
    attendanceOffices: 'div',
    isActive: 'input',
    offlineSection: 'details',
    offlineAllowed: 'input',
    offlineMaxMinutes: 'input',
    usersSearch: 'input',
    usersSearchStatus: 'p',
    usersPager: 'nav',
  });
  const query = new URLSearchParams(win.location.search);
  const quickStart = query.get('first') === '1';
  const setupMe = query.get('setup') === 'me';
  const jalali = installJalaliInputs(win as unknown as Parameters<typeof installJalaliInputs>[0]);
  const notice = createNotice(els.usersAlert, win).show;

  // Both lists start empty and stay so when their request fails. They are replaced as whole
  // arrays, so code that needs the current list must read the variable when it runs and not keep a
  // copy.
  let offices: OfficeChoice[] = [];
  let shifts: ShiftChoice[] = [];
  // Null stands for the add form. `openAdd` and `openEdit` set it before the dialog opens, and
  // `submit` reads it to choose the mode, the request and the `adding` flag.
  let editing: AdminUser | null = null;
  /** The allowed offices of the user being edited (`editingOfficeIds`). */
  const editingOfficeIds = new Set<number>();

  const table = createDataTable<AdminUser>(els.usersTableBody, {
    empty: USERS_TEXT.emptyTitle,
    loading: USERS_TEXT.loading,
    key: (user) => String(user.id),
    // `openEdit` and `remove` are hoisted declarations. They use `form`, a const created further
    // down, which works because these callbacks run on a click, after the setup code has passed
    // that point.
    row: (user) => userRow(doc, user, { edit: openEdit, remove: (u) => void remove(u) }),
  });
  const pager = createPager(els.usersPager, (page) => void loadUsers(page));
  /** The whole list as the service gave it (or its current page when the service pages). */
  let listed: UserPage = { users: [], page: 1, lastPage: 1, total: 0, paged: false };
  /** Once the service has answered a page, pages and search stay the service's (a one-page search result included). */
  let servicePages = false;

  // --- selectors ---------------------------------------------------------------------------

  const option = (value: string, label: string) => h(doc, 'option', { value, text: label });

  function fillOfficeSelector(): void {
    // Replacing the options loses the selection, and the offices may arrive while the form is
    // already open. A chosen "3" is put back if office 3 is in the new list; otherwise the select
    // falls to the empty choice.
    const keep = els.officeId.value;
    els.officeId.replaceChildren(option('', USERS_TEXT.noOffice), ...offices.map((o) => option(String(o.id), o.name)));
    els.officeId.value = offices.some((o) => String(o.id) === keep) ? keep : '';
  }

  function fillShiftSelectors(): void {
    // Inactive shifts are not offered for new choices. A user may still hold one, which is why
    // `openEdit` adds a temporary option for a shift missing here.
    const active = shifts.filter((s) => s.is_active);
    els.shiftId.replaceChildren(option('', USERS_TEXT.noShift), ...active.map((s) => option(String(s.id), shiftLabel(s))));
    els.scheduledShift.replaceChildren(option('', USERS_TEXT.chooseShift), ...active.map((s) => option(String(s.id), shiftLabel(s))));
  }

  function primaryId(): number | null {
    return idOf(els.officeId.value);
  }

  function renderAttendanceOffices(): void {
    // The boxes are rebuilt from `editingOfficeIds` and the primary office, so both must be up to
    // date before this is called.
    const primary = primaryId();
    els.attendanceOffices.replaceChildren(
      ...officeTickList(doc, officeTicks(offices, editingOfficeIds, primary), (id, on) => {
        // Storing a tick made by hand in the set lets it survive the next rebuild, for example
        // when another primary office is chosen.
        if (on) editingOfficeIds.add(id);
        else editingOfficeIds.delete(id);
      }),
    );
  }

  /**
   * The ticked boxes in list order, then the allowed offices the list cannot show (an office list
   * that failed to load), so that saving never drops an office the form did not offer.
   */
  function allowedForBody(): number[] {
    // With offices 1 and 2 listed, box 1 ticked and the set holding 1 and 7, the result is [1, 7].
    // With no office list there are no boxes, so the whole set comes through `unlisted`.
    const ticked = Array.from(els.attendanceOffices.querySelectorAll<HTMLInputElement>('input[data-office-tick]'))
      .filter((box) => box.checked)
      .map((box) => Number(box.value));
    const unlisted = [...editingOfficeIds].filter((id) => !offices.some((o) => o.id === id));
    return [...ticked, ...unlisted];
  }

  // --- list --------------------------------------------------------------------------------

  const searchText = () => els.usersSearch.value.trim();

  /** The rows for the typed search: the whole list filters here, a paged one was filtered by the service. */
  function showListed(): void {
    const text = searchText();
    const users = servicePages || !text ? listed.users : listed.users.filter(userMatcher(text));
    // The panel for the first employee replaces the list card when there are no users, no search
    // and the page is the first. A search without matches keeps the card, so the search box stays
    // within reach.
    const empty = listed.users.length === 0 && !text && listed.page === 1;
    els.usersEmpty.hidden = !empty;
    els.usersListCard.hidden = empty;
    pager.set({ page: listed.page, lastPage: servicePages ? listed.lastPage : 1 });
    // A paged list counts by the service's total, because the rows at hand are one page: 20 rows
    // out of 57 matches read as 57. A whole list counts the rows left by the local filter.
    els.usersSearchStatus.textContent = text ? USERS_TEXT.found(servicePages ? listed.total : users.length) : '';
    if (!empty) table.show(users, text ? USERS_TEXT.notFound : USERS_TEXT.emptyTitle);
  }

  const list = createListLoad<number, UserPage>({
    table,
    request: (page) => {
      // Read at request time, so moving to another page carries the search typed by then. Once the
      // service pages, page 1 with "ali" asks for a null page and that search; page 3 without text
      // asks for page 3 and a null search.
      const text = searchText();
      // The first load asks as the contract does; pages and search only once the service pages.
      const query = servicePages || page > 1 ? { page: page > 1 ? page : null, search: text || null } : undefined;
      return listUsers(call, query);
    },
    show: (reply) => {
      // `listed` and `servicePages` must both be set before `showListed`, which reads them to
      // choose between local filtering and the service's own result.
      listed = reply;
      servicePages ||= reply.paged;
      showListed();
    },
    fallback: USERS_TEXT.listFailed,
    text: (error) => (error instanceof CallError && error.transport ? USERS_TEXT.offline : USERS_TEXT.listFailed),
    failed: (error) => {
      // A lost connection is told by the list's text alone, while other failures also raise the
      // notice. Both are journaled, with a null status when the error carries none.
      if (!(error instanceof CallError && error.transport)) notice(USERS_TEXT.listFailed, 'error');
      ctx.journal.mark('users_load_failed', { status: error instanceof CallError ? (error.status ?? null) : null });
    },
  });

  // Without an argument a paged list reloads the page the user is on, and a whole list asks for
  // page 1. Null tells the caller that the load gave no list to work with.
  async function loadUsers(page = servicePages ? listed.page : 1): Promise<AdminUser[] | null> {
    // The card is shown before the request so that the table's loading state is visible even where
    // the empty panel stood.
    els.usersEmpty.hidden = true;
    els.usersListCard.hidden = false;
    return (await list.load(page)) ? listed.users : null;
  }

  /** One saved user: its row is redrawn (or added) without loading the list again. */
  function putUser(user: AdminUser): void {
    // The entry in `listed` is changed as well as the row; otherwise the next local search would
    // bring back the old record.
    const at = listed.users.findIndex((u) => u.id === user.id);
    if (at >= 0) listed.users[at] = user;
    else listed.users.push(user);
    const text = searchText();
    // Adding the first user must swap the empty panel for the card, and under a local search the
    // saved user may no longer match. Both need the full redraw; otherwise one row is enough.
    if (listed.users.length === 1 || (text && !servicePages)) showListed();
    else table.put(user);
  }

  let searchTimer: number | null = null;
  els.usersSearch.addEventListener('input', () => {
    if (searchTimer !== null) win.clearTimeout(searchTimer);
    searchTimer = win.setTimeout(() => {
      searchTimer = null;
      // A new search starts at page 1, since the page being viewed may not exist in the shorter
      // result. A whole list is filtered in memory without a request.
      if (servicePages) void loadUsers(1);
      else showListed();
    }, SEARCH_WAIT_MS);
  });

  // --- the form ----------------------------------------------------------------------------

  function showSchedule(on: boolean): void {
    els.scheduledShiftFields.hidden = !on;
    // The two fields are marked as required just while they are shown, so assistive technology
    // does not announce a demand for hidden ones.
    for (const field of [els.scheduledShift, els.shiftEffectiveJalali]) {
      if (on) field.setAttribute('aria-required', 'true');
      else field.removeAttribute('aria-required');
    }
  }

  function resetForm(): void {
    // Runs before either form is filled, as it would wipe values set earlier. Resetting a form
    // fires no change event on the checkbox and leaves CSS classes alone, so the schedule fields
    // and the invalid mark are put back by hand.
    els.userForm.reset();
    els.shiftEffective.value = '';
    els.shiftEffectiveJalali.classList.remove('is-invalid');
    els.scheduleShiftChange.checked = false;
    showSchedule(false);
    // A shift or office shown for an edit that the lists do not offer goes with the edit.
    for (const select of [els.shiftId, els.officeId]) select.querySelectorAll('option[data-current]').forEach((o) => o.remove());
  }

  function openAdd(): void {
    editing = null;
    resetForm();
    els.userId.value = '';
    els.userModalTitle.textContent = USERS_TEXT.addTitle;
    els.passwordLabel.textContent = USERS_TEXT.passwordLabel;
    els.password.setAttribute('aria-required', 'true');
    els.passwordEditHint.hidden = true;
    els.role.value = 'employee';
    els.isActive.checked = true;
    els.offlineAllowed.checked = false;
    els.offlineMaxMinutes.value = String(DEFAULT_OFFLINE_MINUTES);
    // Undoes the lock set by `openEdit`. A new user's shift is picked directly, so the scheduling
    // group is hidden.
    els.shiftId.disabled = false;
    els.shiftId.value = '';
    els.shiftScheduleGroup.hidden = true;
    // A single office is chosen in advance. This must come before `primaryId()` reads the select:
    // with office 4 alone, the select holds "4" and the allowed set becomes {4}.
    els.officeId.value = offices.length === 1 ? String(offices[0]!.id) : '';
    editingOfficeIds.clear();
    const primary = primaryId();
    if (primary !== null) editingOfficeIds.add(primary);
    renderAttendanceOffices();
    form.open();
  }

  // Fills the dialog from the record held by the list row, without asking the service for it
  // again.
  function openEdit(user: AdminUser): void {
    editing = user;
    resetForm();
    els.userId.value = String(user.id);
    els.userModalTitle.textContent = USERS_TEXT.editTitle;
    els.fullName.value = user.full_name;
    els.mobile.value = user.mobile;
    els.role.value = user.role === 'admin' ? 'admin' : 'employee';
    if (user.office_id !== null && !offices.some((o) => o.id === user.office_id)) {
      // Kept as it is when the office list could not offer it.
      const kept = option(String(user.office_id), user.officeName || String(user.office_id));
      kept.setAttribute('data-current', '');
      els.officeId.append(kept);
    }
    // Needs the option added above: a select given a value that no option has ends up with nothing
    // selected, and the user's office would be lost on saving.
    els.officeId.value = user.office_id === null ? '' : String(user.office_id);
    els.isActive.checked = user.is_active;
    els.offlineAllowed.checked = user.offline_attendance_allowed;
    // The `||` also replaces a stored 0 by the default, not just a missing value.
    els.offlineMaxMinutes.value = String(user.offline_attendance_max_minutes || DEFAULT_OFFLINE_MINUTES);
    els.password.value = '';
    els.password.removeAttribute('aria-required');
    els.passwordLabel.textContent = USERS_TEXT.newPasswordLabel;
    els.passwordEditHint.hidden = false;
    const shift = currentShiftId(user);
    // Looks at the options in the select and not at `shifts`, because an inactive shift can be in
    // that list without being offered.
    if (shift !== null && !Array.from(els.shiftId.options).some((o) => o.value === String(shift))) {
      const shown = option(String(shift), user.effective_shift?.name || String(shift));
      shown.setAttribute('data-current', '');
      els.shiftId.append(shown);
    }
    els.shiftId.value = shift === null ? '' : String(shift);
    // An existing user's shift changes only by a scheduled change.
    els.shiftId.disabled = true;
    els.shiftScheduleGroup.hidden = false;
    editingOfficeIds.clear();
    // The ids are copied into the form's own set, so ticks that are later abandoned do not change
    // the record in the list. The primary office is added even when `office_ids` lacks it.
    for (const id of user.office_ids) editingOfficeIds.add(id);
    if (user.office_id !== null) editingOfficeIds.add(user.office_id);
    renderAttendanceOffices();
    form.open();
  }

  /** The error box sits above the fields: once the dialog has written it, it is brought into view. */
  function revealError(): void {
    // Called just before a throw, when the dialog has not yet shown the message. The zero timeout
    // postpones the scroll until the current code has finished.
    win.setTimeout(() => {
      if (!els.userFormError.hidden) els.userFormError.scrollIntoView?.({ block: 'nearest' });
    }, 0);
  }

  // The values come from a function, so a check sees the fields and the mode as they are at that
  // moment, not as they were when the screen started.
  const checks = userFormChecks(els.userForm, els.userFormError, () => ({
    mode: editing ? 'edit' : 'add',
    full_name: els.fullName.value,
    mobile: els.mobile.value,
    password: els.password.value,
  }));
  const form = createFormDialog<SaveResult>({
    dialog: els.userModal,
    errorBox: els.userFormError,
    fallback: USERS_TEXT.saveFailed,
    busyText: USERS_TEXT.saving,
    async submit() {
      checks.check();
      // Scheduling counts for an existing user alone, even if the hidden checkbox were ticked in
      // the add form. The Jalali date is converted just in that case; otherwise `effectiveFrom` is
      // null.
      const scheduling = editing !== null && els.scheduleShiftChange.checked;
      const built = buildUserBody({
        mode: editing ? 'edit' : 'add',
        full_name: els.fullName.value,
        mobile: els.mobile.value,
        role: els.role.value,
        office: els.officeId.value,
        officeIds: allowedForBody(),
        shift: els.shiftId.value,
        currentShift: editing ? currentShiftId(editing) : null,
        scheduleChange: scheduling,
        scheduledShift: els.scheduledShift.value,
        effectiveFrom: scheduling ? jalali.syncToGregorian('shiftEffectiveJalali') : null,
        active: els.isActive.checked,
        offline: els.offlineAllowed.checked,
        minutes: els.offlineMaxMinutes.value,
        password: els.password.value,
      });
      if (!built.ok) {
        // The faulty field may sit in a collapsed section, so that section is opened for the user
        // to see it: the offline one for the minutes, the shift one for the other refusals.
        if (built.field === 'offlineMaxMinutes') els.offlineSection.open = true;
        else els.shiftSection.open = true;
        revealError();
        throw built.message;
      }
      let reply: unknown;
      try {
        reply = editing ? await updateUser(call, editing.id, built.body) : await createUser(call, built.body);
      } catch (error) {
        const text = refusalText(error, USERS_TEXT.saveFailed, USERS_TEXT.offline);
        revealError();
        // The message is replaced by the text meant for the user, while status, fields and payload
        // are carried over for the dialog and the first error is kept as `cause`. Other errors are
        // reduced to the text.
        throw error instanceof CallError
          ? new CallError(text, { status: error.status, fields: error.fields, payload: error.payload, serviceMessage: text, cause: error })
          : text;
      }
      return { adding: editing === null, user: savedUser(reply) };
    },
    done: (result) => {
      // The login link guide appears after adding a user and is hidden again after an edit. The
      // copy status is cleared because it belonged to an earlier copy.
      els.employeeAccessGuide.hidden = !result.adding;
      els.copyLoginLinkStatus.textContent = '';
      notice(result.adding ? USERS_TEXT.added : USERS_TEXT.updated, 'success');
      // The saved record from the reply redraws its own row; a reply without it loads the list.
      // (A user added to a paged list belongs to the service's order: that page is asked again.)
      if (result.user && !(result.adding && servicePages)) putUser(result.user);
      else void loadUsers();
    },
  });

  async function remove(user: AdminUser): Promise<void> {
    if (!confirm(deleteUserQuestion(user.full_name), win)) return;
    try {
      await deleteUser(call, user.id);
    } catch (error) {
      // After a failed delete the list stays as it was; the reload below runs on success alone.
      notice(messageText(error, USERS_TEXT.deleteFailed, USERS_TEXT.offline), 'error');
      return;
    }
    notice(USERS_TEXT.deleted, 'success');
    // Loading again, rather than dropping the row, also brings the pager, the totals and the empty
    // panel up to date.
    await loadUsers();
  }

  // --- access note -------------------------------------------------------------------------

  const loginAddress = appScreenAddress(win, 'login.html');
  showAccessLink(els.employeeLoginLink, loginAddress, () => void copyLoginLink());

  async function copyLoginLink(): Promise<void> {
    // A failed copy comes back as false and turns into a text asking the user to copy the address
    // by hand.
    const copied = await copyText(loginAddress, win);
    els.copyLoginLinkStatus.classList.toggle('text-success', copied);
    els.copyLoginLinkStatus.classList.toggle('text-danger', !copied);
    els.copyLoginLinkStatus.textContent = copied ? USERS_TEXT.linkCopied : USERS_TEXT.linkCopyFailed;
  }

  // --- wiring ------------------------------------------------------------------------------

  const bulk = createBulkImport({
    doc,
    win,
    call,
    // Passed as functions because both lists are still empty here and are replaced when the
    // service answers.
    offices: () => offices,
    shifts: () => shifts,
    imported: (text) => {
      notice(text, 'success');
      // The import reports a text and no records, so there is no single row to redraw and the list
      // is loaded again.
      void loadUsers();
    },
  });

  els.btnAddUser.addEventListener('click', openAdd);
  els.btnAddFirstUser.addEventListener('click', openAdd);
  els.btnBulkAddUsers.addEventListener('click', () => bulk.open());
  els.copyLoginLinkBtn.addEventListener('click', () => void copyLoginLink());
  els.scheduleShiftChange.addEventListener('change', () => showSchedule(els.scheduleShiftChange.checked));
  els.officeId.addEventListener('change', () => {
    // The former primary stays allowed; the new one joins.
    const primary = primaryId();
    // With {2} allowed, choosing office 5 gives {2, 5}. Choosing no office yields null and adds
    // nothing.
    if (primary !== null) editingOfficeIds.add(primary);
    renderAttendanceOffices();
  });

  // Offices, users and shifts are asked for at once; the entry parameters wait for all three.
  const officesDone = listOffices(call).then(
    (list) => {
      // The form may have been opened before this answer, so the selector and the boxes are
      // redrawn. A failure is swallowed below, which keeps the user list usable without offices.
      offices = list;
      fillOfficeSelector();
      renderAttendanceOffices();
    },
    () => undefined,
  );
  const shiftsDone = listShifts(call).then(
    (list) => {
      shifts = list;
      fillShiftSelectors();
    },
    () => undefined,
  );
  // The forms opened below depend on the lists: `openAdd` preselects a single office, and
  // `openEdit` checks which offices and shifts are on offer.
  const [users] = await Promise.all([loadUsers(), officesDone, shiftsDone]);
  if (!users) return;

  let opened = false;
  if (setupMe) {
    // The id goes through `idOf` to be comparable with the numeric ids of the list. If the user is
    // not among the loaded rows, `opened` stays false and the other entry parameter still gets its
    // turn.
    const me = users.find((u) => u.id === idOf(ctx.user.id));
    if (me) {
      openEdit(me);
      els.officeId.focus();
      opened = true;
    }
  }
  // When both parameters are present, the user's own record wins, since the dialog can show one
  // form at a time.
  if (quickStart && !opened && needsFirstEmployee(users)) openAdd();
}
