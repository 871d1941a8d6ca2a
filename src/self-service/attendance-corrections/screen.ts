// The screen panel/attendance-corrections: an employee asks for a missing punch to be recorded
// and follows the requests; an administrator, in management mode, filters the organisation's
// requests and decides them one by one or in bulk with final times of their own.
import { toPersianDigits } from '../../calendar/digits';
import { formatJalaliShort } from '../../calendar/format';
import { installJalaliInputs } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { confirm, prompt } from '../../platform/system-dialogs';
import { CallError, failureText } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { createEmployeePicker } from '../../ui/employee-picker';
import { createListLoad } from '../../ui/list-load';
import { createMessageLine, type MessageKind } from '../../ui/message';
import { createDataTable, createPager } from '../../ui/table';
import { fetchCorrections, fetchEmployees, fetchMyRecords, sendBulkDecision, sendDecision, sendRequest } from './api';
import {
  approveQuestion,
  buildRequest,
  bulkOutcome,
  bulkQuestion,
  decisionBody,
  detailsEntries,
  prefillFrom,
  prefillMessage,
  readAttendanceId,
  readWorkDate,
  summaryText,
  type CorrectionRequest,
  type Decision,
  type RequestBody,
} from './model';
import { CORRECTION_TEXT as T } from './texts';
import { correctionRow, renderDetails, type CorrectionRow } from './view';

/**
 * The values accepted from the address's status parameter; any other value leaves the filter as
 * the markup has it.
 */
const STATUSES = ['pending', 'approved', 'rejected'];

export async function startAttendanceCorrectionsScreen(ctx: ScreenContext): Promise<void> {
  const { doc, win, call, user } = ctx;
  const el = elements(doc, {
    message: 'div',
    correctionForm: 'form',
    workDateJalali: 'input',
    workDate: 'input',
    requestType: 'select',
    employeeInWrap: 'div',
    employeeIn: 'input',
    employeeOutWrap: 'div',
    employeeOut: 'input',
    reason: 'textarea',
    requestSummary: 'div',
    summaryText: 'p',
    confirmSubmit: 'button',
    cancelSummary: 'button',
    managerMode: 'div',
    management: 'input',
    reload: 'button',
    managerFilters: 'form',
    statusFilter: 'select',
    userFilter: 'select',
    userFilterSearch: 'input',
    fromJalali: 'input',
    from: 'input',
    toJalali: 'input',
    to: 'input',
    typeFilter: 'select',
    clearFilters: 'button',
    selectAllWrap: 'div',
    selectAll: 'input',
    items: 'tbody',
    previous: 'button',
    next: 'button',
    bulkBar: 'div',
    selectedCount: 'span',
    bulkApprove: 'button',
    bulkReject: 'button',
    detailsDialog: 'dialog',
    detailsContent: 'dl',
    closeDetails: 'button',
  });
  const jalali = installJalaliInputs(win);
  const line = createMessageLine(el.message);
  // Shows the text and then scrolls to it, because a button low in a long list can be far from the
  // message line.
  const notice = (text: string, kind: MessageKind) => {
    line.show(text, kind);
    try {
      el.message.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    } catch {
      // an old web view without scrolling options still shows the message
    }
  };
  const tableEl = el.items.closest('table')!;
  const isAdmin = user.role === 'admin';
  const entry = new URLSearchParams(win.location.search);
  // Read once and sent with every list query in both modes; clearing the filters does not drop it.
  const inboxId = entry.get('inbox_id');

  let management = false;
  let page = 1;
  let rows: CorrectionRow[] = [];
  // Turns true at the first successful draw and never goes back, so later loads leave the drawn
  // rows in place instead of showing a loading or failure row.
  let drawnOnce = false;
  // The body behind the open summary, or null when none is open. Submitting sends this object and
  // not the fields, so what is sent is what the summary described, even if a field was edited
  // since.
  let waiting: RequestBody | null = null;
  // One lock for single and bulk decisions: while either is being sent, a new one of either kind
  // returns at once.
  let deciding = false;

  // ---- the request form ----

  function applyRequestType(): void {
    const type = el.requestType.value;
    // Each field is hidden only by the opposite type, so "both" shows the two of them.
    el.employeeInWrap.hidden = type === 'check_out';
    el.employeeOutWrap.hidden = type === 'check_in';
    // Required must follow visibility: a hidden field that is required and empty would block the
    // browser's submit with nothing for the user to fill in.
    el.employeeIn.required = !el.employeeInWrap.hidden;
    el.employeeOut.required = !el.employeeOutWrap.hidden;
  }

  // Keeps the Gregorian value and its Jalali text in step. Setting a value from code fires no
  // input event, so the marks of an earlier invalid entry are removed here too.
  function putDay(day: string): void {
    el.workDate.value = day;
    el.workDateJalali.value = formatJalaliShort(day);
    el.workDateJalali.classList.remove('is-invalid');
    el.workDateJalali.removeAttribute('aria-invalid');
  }

  function hideSummary(): void {
    el.requestSummary.hidden = true;
    waiting = null;
  }

  function showRequestSummary(): void {
    // Has to come before workDate is read, since the request is built from that Gregorian field
    // and not from the Jalali text.
    jalali.syncToGregorian('workDateJalali');
    const built = buildRequest({
      workDate: el.workDate.value,
      requestType: el.requestType.value,
      inTime: el.employeeIn.value,
      outTime: el.employeeOut.value,
      reason: el.reason.value,
    });
    if ('error' in built) {
      // An earlier valid summary is dropped as well, so its body cannot be confirmed after the
      // form has become invalid.
      hideSummary();
      notice(built.error, 'error');
      return;
    }
    waiting = built.body;
    el.summaryText.textContent = summaryText(el.workDateJalali.value, built.body);
    el.requestSummary.hidden = false;
    el.confirmSubmit.focus();
  }

  async function submitRequest(): Promise<void> {
    const body = waiting;
    if (!body) return;
    await withBusyButton(el.confirmSubmit, async () => {
      try {
        await sendRequest(call, body);
      } catch (error) {
        // The form, the summary and the waiting body all stay after a failure, so the same button
        // can try again.
        notice(failureText(error, T.sendFailed), 'error');
        return;
      }
      // reset() restores the markup's defaults but does not clear a hidden input whose value was
      // set from code, so both date fields are emptied explicitly. It also fires no change event
      // on the select, hence the applyRequestType call.
      el.correctionForm.reset();
      el.workDate.value = '';
      el.workDateJalali.value = '';
      applyRequestType();
      hideSummary();
      notice(T.sent, 'success');
      // Not awaited, so the button is released once the request is sent and does not wait for the
      // list.
      void loadList();
    });
  }

  async function prefillFromPunch(id: number): Promise<void> {
    let records: unknown;
    try {
      // A failed read is reported and swallowed here, so start-up still goes on to load the list
      // and the form can be filled in by hand.
      records = await fetchMyRecords(call);
    } catch (error) {
      notice(failureText(error, T.prefillFailed), 'error');
      return;
    }
    const found = prefillFrom(records, id);
    // Nothing is written to the form unless the punch is found in the employee's own records with
    // a side still missing.
    if (!found) {
      notice(T.noLongerIncomplete, 'error');
      return;
    }
    putDay(found.day);
    el.requestType.value = found.missing;
    applyRequestType();
    notice(prefillMessage(found), 'success');
  }

  // ---- the list ----

  function listQuery(): Record<string, string> {
    // In employee mode on page 2 this gives management "0" and page "2", plus inbox_id if the
    // address had one. The page is kept in the shared variable, so callers set it before loading.
    const q: Record<string, string> = { management: management ? '1' : '0', page: String(page) };
    // Filters are read only in management mode, so values left in the hidden filter form do not
    // narrow the employee's own list.
    if (management) {
      jalali.syncToGregorian('fromJalali');
      jalali.syncToGregorian('toJalali');
      const set = (key: string, value: string) => {
        // A blank filter is left out of the query rather than sent as an empty value.
        if (value.trim()) q[key] = value.trim();
      };
      set('status', el.statusFilter.value);
      set('user_id', el.userFilter.value);
      set('from', el.from.value);
      set('to', el.to.value);
      set('request_type', el.typeFilter.value);
    }
    if (inboxId) q.inbox_id = inboxId;
    return q;
  }

  // Derives the count, the bulk bar and the select-all box from the row boxes, ignoring disabled
  // ones. With 5 rows, 3 enabled and 2 ticked, the count is 2 and select-all is indeterminate;
  // with none enabled, select-all is unticked and disabled. Call it after every change made to the
  // boxes from code.
  function selectionChanged(): void {
    const enabled = rows.filter((r) => !r.check.disabled);
    const ticked = enabled.filter((r) => r.check.checked);
    el.selectedCount.textContent = toPersianDigits(ticked.length);
    el.bulkBar.hidden = !management || ticked.length === 0;
    el.selectAll.checked = enabled.length > 0 && ticked.length === enabled.length;
    el.selectAll.indeterminate = ticked.length > 0 && ticked.length < enabled.length;
    el.selectAll.disabled = enabled.length === 0;
  }

  const table = createDataTable<CorrectionRow>(el.items, { row: (r) => r.tr, empty: T.empty });

  function showMode(): void {
    el.managerFilters.hidden = !management;
    el.selectAllWrap.hidden = !management;
    tableEl.classList.toggle('kv-corr-employee', !management);
  }

  type Loaded = NonNullable<Awaited<ReturnType<typeof fetchCorrections>>>;
  // The rows shown stay through a failed reload; only a list never drawn gets the failure row.
  const list = createListLoad<void, Loaded>({
    table: { loading: () => !drawnOnce && table.loading(), fail: (text, retry) => !drawnOnce && table.fail(text, retry) },
    begin() {
      el.items.setAttribute('aria-busy', 'true');
      // pager is a const declared further down, so no load may start before the wiring below has
      // run.
      pager.loading(page);
    },
    async request() {
      const result = await fetchCorrections(call, listQuery(), page);
      // A reply of another shape is a failed load, never an empty list.
      if (!result) throw new CallError(T.listFailed, { status: 200 });
      return result;
    },
    show(result) {
      el.items.removeAttribute('aria-busy');
      drawnOnce = true;
      // The page in the result replaces the one asked for, so the pager and the next reload agree
      // with the rows shown.
      page = result.page;
      const handlers = { decide: (r: CorrectionRow, a: Decision, b: HTMLButtonElement) => void decide(r, a, b), details, selectionChanged };
      // The rows are rebuilt on every successful load, so ticks and final times typed but not sent
      // are lost.
      rows = result.items.map((req) => correctionRow(doc, req as CorrectionRequest, management, handlers));
      table.show(rows);
      pager.set({ page: result.page, hasNext: result.hasNext });
      // The new boxes start unticked, so this brings the count back to zero and hides the bulk bar
      // left by the old rows.
      selectionChanged();
    },
    fallback: T.listFailed,
    failed(_error, text) {
      el.items.removeAttribute('aria-busy');
      notice(text, 'error');
    },
  });
  async function loadList(): Promise<void> {
    await list.load();
  }

  // Used when the mode or the filters change, because the old page number may not exist in the new
  // result.
  function firstPage(): void {
    page = 1;
    void loadList();
  }

  // ---- decisions ----

  async function decide(row: CorrectionRow, action: Decision, button: HTMLButtonElement): Promise<void> {
    if (deciding) return;
    let note = '';
    // Null means the row has no such field, while an empty string means the administrator left it
    // blank; decisionBody receives the difference.
    const finalIn = row.finalIn?.value ?? null;
    const finalOut = row.finalOut?.value ?? null;
    if (action === 'reject') {
      const answer = prompt(T.rejectQuestion, '', win);
      // Cancelling ends quietly, but a confirmed blank reason is refused with a message.
      if (answer === null) return;
      if (!answer.trim()) {
        notice(T.rejectReasonRequired, 'error');
        return;
      }
      note = answer.trim();
    } else if (!confirm(approveQuestion(row.req, finalIn, finalOut), win)) {
      return;
    }
    // Set only after the dialogs, so that cancelling needs no clean-up. They answer synchronously,
    // so no second click can slip in between the check above and this line.
    deciding = true;
    try {
      await withBusyButton(button, async () => {
        try {
          await sendDecision(call, decisionBody(row.req, action, note, finalIn, finalOut));
        } catch (error) {
          notice(failureText(error, T.decideFailed), 'error');
          // Leaves only the inner callback; the finally below still releases the lock, and the row
          // keeps its typed times for another try.
          return;
        }
        notice(T.decided, 'success');
        void loadList();
      });
    } finally {
      deciding = false;
    }
  }

  async function decideTicked(action: Decision, button: HTMLButtonElement): Promise<void> {
    // Collected before the dialogs, so the number asked about is the number of items sent.
    const ticked = rows.filter((r) => !r.check.disabled && r.check.checked);
    if (ticked.length === 0 || deciding) return;
    let note = '';
    if (action === 'reject') {
      const answer = prompt(T.bulkRejectQuestion, '', win);
      if (answer === null) return;
      if (!answer.trim()) {
        notice(T.bulkRejectReasonRequired, 'error');
        return;
      }
      note = answer.trim();
    }
    // Asked for both actions, so a bulk rejection passes two dialogs: the reason first, then this
    // count.
    if (!confirm(bulkQuestion(ticked.length), win)) return;
    // The one note goes into every item, while the final times are each row's own.
    const items = ticked.map((r) => decisionBody(r.req, action, note, r.finalIn?.value ?? null, r.finalOut?.value ?? null));
    deciding = true;
    // withBusyButton is given only the pressed button, so the opposite one is disabled by hand and
    // enabled again in the finally.
    const other = button === el.bulkApprove ? el.bulkReject : el.bulkApprove;
    other.disabled = true;
    try {
      await withBusyButton(button, async () => {
        let payload: unknown;
        try {
          payload = await sendBulkDecision(call, items);
        } catch (error) {
          notice(failureText(error, T.decideFailed), 'error');
          return;
        }
        // A bulk call that succeeds may still carry mixed results, so the text and its kind are
        // taken from the reply and not assumed to be a success.
        const outcome = bulkOutcome(payload);
        notice(outcome.text, outcome.kind);
        void loadList();
      });
    } finally {
      other.disabled = false;
      deciding = false;
    }
  }

  function details(row: CorrectionRow): void {
    renderDetails(el.detailsContent, detailsEntries(row.req));
    const dialog = el.detailsDialog;
    // Where the web view has no showModal, the open attribute shows the dialog, though not as a
    // modal; the close button below mirrors this.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    el.closeDetails.focus();
  }

  // ---- wiring ----

  el.requestType.addEventListener('change', applyRequestType);
  el.correctionForm.addEventListener('submit', (event) => {
    event.preventDefault();
    showRequestSummary();
  });
  el.cancelSummary.addEventListener('click', hideSummary);
  el.confirmSubmit.addEventListener('click', () => void submitRequest());
  el.management.addEventListener('change', () => {
    management = el.management.checked;
    // The visible parts switch at once, but the drawn rows keep the old mode's buttons and boxes
    // until the reload replaces them.
    showMode();
    firstPage();
  });
  el.managerFilters.addEventListener('submit', (event) => {
    event.preventDefault();
    firstPage();
  });
  el.clearFilters.addEventListener('click', () => {
    el.managerFilters.reset();
    el.from.value = '';
    el.to.value = '';
    el.fromJalali.value = '';
    el.toJalali.value = '';
    firstPage();
  });
  el.reload.addEventListener('click', () => void loadList());
  const pager = createPager(
    el.previous.parentElement ?? el.previous,
    (wanted) => {
      // Set before the load, because listQuery reads the page from this variable.
      page = wanted;
      void loadList();
    },
    { controls: { previous: el.previous, next: el.next } },
  );
  el.selectAll.addEventListener('change', () => {
    // Ticking from code fires no change event on the boxes, so selectionChanged has to be called
    // once afterwards.
    for (const r of rows) if (!r.check.disabled) r.check.checked = el.selectAll.checked;
    selectionChanged();
  });
  el.bulkApprove.addEventListener('click', () => void decideTicked('approve', el.bulkApprove));
  el.bulkReject.addEventListener('click', () => void decideTicked('reject', el.bulkReject));
  el.closeDetails.addEventListener('click', () => {
    if (typeof el.detailsDialog.close === 'function') el.detailsDialog.close();
    else el.detailsDialog.removeAttribute('open');
  });

  // ---- start-up ----

  if (isAdmin) {
    el.managerMode.hidden = false;
    const picker = createEmployeePicker(null, {
      search: el.userFilterSearch,
      select: el.userFilter,
      allLabel: el.userFilter.options[0]?.textContent ?? '',
      label: (u) => u.full_name,
    });
    // Not awaited, and a failure is ignored: the list loads without the names, and the employee
    // filter merely stays as it was.
    void fetchEmployees(call).then(
      (employees) => picker.set(employees),
      () => undefined,
    );
    // An address with an inbox_id or management=1 opens management mode, but only for an
    // administrator; for others these parameters do not change the mode.
    if (inboxId || entry.get('management') === '1') {
      management = true;
      el.management.checked = true;
      const status = entry.get('status');
      if (status && STATUSES.includes(status)) el.statusFilter.value = status;
    }
  }
  // Runs for every role before the first load, so the table and filters match the mode chosen
  // above.
  showMode();
  const day = readWorkDate(entry.get('work_date'));
  if (day) {
    putDay(day);
    el.requestType.value = 'both';
  }
  applyRequestType();
  const attendanceId = readAttendanceId(entry.get('attendance_id'));
  // Comes after work_date, so when the address has both, the punch's own day and missing side
  // replace that day and "both". It is awaited, so its message is shown before the list load
  // starts.
  if (attendanceId !== null) await prefillFromPunch(attendanceId);
  await loadList();
}
