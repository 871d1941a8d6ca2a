// The screen panel/leave-requests: the annual quota form and the organisation's leave requests
// with their approval and rejection.
import { tehranWallClock } from '../../calendar/format';
import { toJalali } from '../../calendar/jalali';
import type { ScreenContext } from '../../panel/mount';
import { prompt } from '../../platform/system-dialogs';
import { CallError, failureText } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { createFilterBar } from '../../ui/filter-bar';
import { createEmployeePicker } from '../../ui/employee-picker';
import { createListLoad } from '../../ui/list-load';
import { createMessageLine } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { decisionPath, LIST_PATH, quotaPath, readActiveUsers, readLeaveList, USERS_PATH, type LeaveReviewRecord } from './api';
import { readQuota, type QuotaFields } from './model';
import { LEAVE_REVIEW_TEXT as T } from './texts';
import { leaveRow, type Decision, type RowButtons } from './view';

/**
 * `now` returns epoch milliseconds and falls back to `Date.now`; it only decides the year the
 * quota form starts with.
 */
export interface LeaveRequestsDeps {
  now?: () => number;
}

export interface LeaveRequestsScreen {
  load(): Promise<void>;
}

/**
 * Wires the quota form and the request list to the page and starts the first load. The promise
 * resolves once the employees have been read or have failed to load; it does not wait for the
 * list. Both a decision and a saved quota end in `filter.apply()`, so the table is redrawn from
 * the service and not patched in place.
 */
export async function startLeaveRequestsScreen(ctx: ScreenContext, deps: LeaveRequestsDeps = {}): Promise<LeaveRequestsScreen> {
  const { doc, call } = ctx;
  const el = elements(doc, {
    alert: '*',
    quotaForm: 'form',
    quotaUser: 'select',
    quotaUserSearch: 'input',
    quotaYear: 'input',
    quotaHours: 'input',
    quotaSave: 'button',
    listFilter: 'form',
    statusFilter: 'select',
    rows: 'tbody',
  });
  const message = createMessageLine(el.alert);
  // Ids of requests whose decision is being sent. It is kept by id and not by button, so it still
  // holds if the row is redrawn meanwhile.
  const deciding = new Set<number>();

  const table = createDataTable<LeaveReviewRecord>(el.rows, {
    row: (record, d) => leaveRow(d, record, (r, decision, buttons) => void decide(r, decision, buttons)),
    empty: T.empty,
    loading: T.loading,
  });

  // Choosing the same status again changes nothing, so the error row offers its own retry.
  const list = createListLoad<URLSearchParams, LeaveReviewRecord[]>({
    table,
    async request(query) {
      // A reply that arrives but cannot be read as a list is turned into a failure; otherwise it
      // could pass for an organisation without requests.
      const records = readLeaveList(await call.read(LIST_PATH, { query }));
      if (!records) throw new CallError(T.loadFailed, { status: 200 });
      return records;
    },
    show: (records) => table.show(records),
    fallback: T.loadFailed,
    // Gives the same text whatever went wrong, so a service message is not used for the list as it
    // is for decisions.
    text: () => T.loadFailed,
  });
  const load = async (query: URLSearchParams): Promise<void> => {
    await list.load(query);
  };

  // The status filter and the inbox item of the screen's address go with every load.
  const filter = createFilterBar({ form: el.listFilter, win: ctx.win, carry: ['inbox_id'], load });

  // Sends one decision. The running check, the question and the `add` happen without an await
  // between them, so no second click can slip in. The id is added only after a cancelled prompt
  // has returned, as nothing would remove it again there.
  async function decide(record: LeaveReviewRecord, decision: Decision, buttons: RowButtons): Promise<void> {
    if (deciding.has(record.id)) return;
    let body: Record<string, unknown> = {};
    if (decision === 'reject') {
      const reason = prompt(T.rejectQuestion, '', ctx.win);
      if (reason === null) return;
      body = { reason };
    }
    const pressed = decision === 'approve' ? buttons.approve : buttons.reject;
    const other = decision === 'approve' ? buttons.reject : buttons.approve;
    if (!pressed) return;
    deciding.add(record.id);
    // Remembers the state instead of enabling blindly. When a rejection fails for a request still
    // waiting for a shift, its approve button was disabled before and must stay so.
    const otherWasDisabled = other?.disabled ?? true;
    if (other) other.disabled = true;
    let done = false;
    try {
      // The inner catch turns a failed call into a message, so nothing rejects through the busy
      // wrapper; `done` carries the outcome out to the code below.
      await withBusyButton(pressed, async () => {
        try {
          await call.send('POST', decisionPath(record.id, decision), body);
          done = true;
        } catch (error) {
          message.show(failureText(error, T.decideFailed), 'error');
        }
      });
    } finally {
      // Runs on success and failure alike. Without it, a request whose decision failed could not
      // be decided again until the screen is reopened.
      deciding.delete(record.id);
      if (other) other.disabled = otherWasDisabled;
    }
    if (!done) return;
    message.show(decision === 'approve' ? T.approved : T.rejected, 'success');
    filter.apply();
  }

  const quotaInputs: Record<keyof QuotaFields, HTMLSelectElement | HTMLInputElement> = {
    user: el.quotaUser,
    year: el.quotaYear,
    hours: el.quotaHours,
  };
  // Maps the names of the request body, which the service uses in its errors, back to the form's
  // fields.
  const serviceFields: Record<string, keyof QuotaFields> = { jalali_year: 'year', entitled_minutes: 'hours' };

  // Marks one field and clears the other two in the same pass, so at most one is marked at a time;
  // null clears all three.
  function markInvalid(field: keyof QuotaFields | null, text = ''): void {
    for (const [key, input] of Object.entries(quotaInputs)) {
      const bad = key === field;
      input.classList.toggle('is-invalid', bad);
      if (bad) input.setAttribute('aria-invalid', 'true');
      else input.removeAttribute('aria-invalid');
      const feedback = doc.getElementById(`${input.id}Feedback`);
      if (feedback) feedback.textContent = bad ? text : '';
    }
  }

  // Guards against a second submit while a save runs. It is set only after the values were read as
  // valid, so a refused form can be corrected and sent again.
  let saving = false;
  async function saveQuota(): Promise<void> {
    if (saving) return;
    const reading = readQuota({ user: el.quotaUser.value, year: el.quotaYear.value, hours: el.quotaHours.value });
    if (!reading.ok) {
      markInvalid(reading.field, reading.message);
      message.show(reading.message, 'error');
      quotaInputs[reading.field].focus();
      return;
    }
    markInvalid(null);
    saving = true;
    let done = false;
    try {
      await withBusyButton(el.quotaSave, async () => {
        try {
          await call.send('PUT', quotaPath(reading.user), { jalali_year: reading.year, entitled_minutes: reading.minutes });
          done = true;
        } catch (error) {
          // The message line shows the failure in any case. A field is marked only if the service
          // named one of the form's own; the first such key wins, with its first message. An error
          // that is not a `CallError` has no fields and just clears the marks.
          const text = failureText(error, T.quotaFailed);
          const fields = error instanceof CallError ? error.fields : {};
          const key = Object.keys(fields).find((k) => k in serviceFields);
          markInvalid(key ? serviceFields[key]! : null, key ? fields[key]![0] : '');
          message.show(text, 'error');
        }
      });
    } finally {
      saving = false;
    }
    if (!done) return;
    message.show(T.quotaSaved, 'success');
    // Quota warnings and balances follow the new quota.
    filter.apply();
  }

  el.quotaForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveQuota();
  });
  for (const input of Object.values(quotaInputs)) input.addEventListener('input', () => input.classList.remove('is-invalid'));

  // The year comes from the calendar day in Tehran, not in the browser's zone; around the Jalali
  // new year the two can differ. For 2026-08-11 it is 1405.
  const now = tehranWallClock((deps.now ?? Date.now)());
  el.quotaYear.value = String(toJalali(now.gy, now.gm, now.gd).jy);

  // The placeholder's text is read from the page's markup here, before `set` fills the select with
  // employees.
  const quotaPicker = createEmployeePicker(null, {
    search: el.quotaUserSearch,
    select: el.quotaUser,
    allLabel: el.quotaUser.options[0]?.textContent ?? '',
    label: (u) => u.full_name,
  });
  async function loadUsers(): Promise<void> {
    try {
      const users = readActiveUsers(await call.read(USERS_PATH));
      // The picker's entries need more than this screen uses, so mobile and role are blank;
      // `is_active` is true because `readActiveUsers` supplied them.
      quotaPicker.set(users.map((u) => ({ id: u.id, full_name: u.full_name, mobile: '', role: '', is_active: true })));
    } catch {
      // The quota form stays without employees; the list does not depend on them.
    }
  }

  // Comes before the users are awaited, so a slow or failing user list does not delay the
  // requests.
  filter.start();
  await loadUsers();
  // The query is read at each call, so a later `load()` follows the filter as it then stands.
  return { load: () => load(filter.query()) };
}
