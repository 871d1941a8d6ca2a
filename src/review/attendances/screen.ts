// The administrators' attendance report: filters, counters, the records table with each
// record's evidence and actions, the map, the notice box, the exit-reminder card, and the
// dialogs that add, change and decide records.
import type { JalaliInputsApi } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { confirm } from '../../platform/dialogs';
import { CallError, failureText } from '../../service/call';
import { asRecord, asText } from '../../service/read';
import { withBusyButton } from '../../ui/busy';
import { createFormDialog, type FormDialog } from '../../ui/dialogs';
import { elements } from '../../ui/dom';
import { createFilterBar, type FilterBar } from '../../ui/filter-bar';
import { newestOnly } from '../../ui/newest';
import { createMessageLine } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { createRecordsApi, type OfficeItem, type ReminderSettings, type ResolveAction, type UserItem } from './api';
import { createRecordsMap, type RecordsMap, type ReportMapLibraries } from './map';
import { countRecords, employeeName, filterByType, type ReportRecord } from './records';
import {
  DELETE_TEXT, deleteQuestion, deleteSelfieQuestion, EDIT_TEXT, MANUAL_TEXT, REMINDER_TEXT, RESOLVE_TEXT, REVIEW_TEXT, SELFIE_TEXT, TEXT,
} from './texts';
import { jalaliFieldText, proposeCompletion, recordWallText, tehranWallText } from './times';
import { fillChoice, officeChoices, recordRow, userChoices, type RowActions } from './view';

export const NOTICE_HIDE_MS = 4000;
export const SELFIE_RELEASE_MS = 60_000;
export const MAP_RESIZE_DELAYS_MS = [200, 600] as const;

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface RecordsScreenDeps {
  jalali: Pick<JalaliInputsApi, 'syncToGregorian'>;
  /** The device clock (epoch ms); the forms show it in Tehran time. */
  now?: () => number;
  timers?: ScreenTimers;
  loadMap?: () => Promise<ReportMapLibraries>;
  /** Object addresses for the selfie viewer (default: the window's URL). */
  urls?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  /** The other cards of the screen: the user list when it arrives, and the moment before the first records load. */
  onUsers?: (users: readonly UserItem[]) => void;
  afterFilters?: () => void;
  /** After the first records load, whatever its outcome (the table has its height then). */
  afterFirstLoad?: () => void;
}

/** What the other cards of this screen use. */
export interface RecordsScreen {
  loadAttendances(): void;
  showAlert(message: string, isSuccess: boolean): void;
  /** The records of the last successful load after the type filter, in service order. */
  records(): readonly ReportRecord[];
  offices(): readonly OfficeItem[];
  users(): readonly UserItem[];
  readonly map: RecordsMap;
}

const SPEC = {
  alertBox: 'div',
  filtersForm: 'form',
  filterOffice: 'select',
  filterUser: 'select',
  filterType: 'select',
  btnResetFilters: 'button',
  btnManualEntry: 'button',
  totalRecords: '*',
  totalCheckins: '*',
  totalCheckouts: '*',
  attendanceMap: 'div',
  attendancesTableBody: 'tbody',
  exitReminderEnabled: 'input',
  exitReminderDelay: 'input',
  btnSaveExitReminder: 'button',
  manualModal: 'dialog',
  manualForm: 'form',
  manualUser: 'select',
  manualType: 'select',
  manualDateTimeJalali: 'input',
  manualDateTime: 'input',
  editRecordModal: 'dialog',
  editRecordForm: 'form',
  editRecordId: 'input',
  editRecordUserName: 'input',
  editRecordType: 'select',
  editRecordDateTimeJalali: 'input',
  editRecordDateTime: 'input',
  resolveIncompleteModal: 'dialog',
  resolveForm: 'form',
  resolveAttendanceId: 'input',
  resolveAttendanceSummary: '*',
  resolveRecordedAtJalali: 'input',
  resolveRecordedAt: 'input',
  resolveTimeHelp: '*',
  resolveNote: 'textarea',
  resolveRejectBtn: 'button',
  resolveAcceptBtn: 'button',
  resolveCompleteBtn: 'button',
  selfieViewer: 'dialog',
  selfieViewerName: '*',
  selfieViewerLoading: '*',
  selfieViewerImage: 'img',
} as const;

/** A refusal's text in this screen's order: the first field error, then `message`, then the fallback. */
function refusalText(error: unknown, fallback: string, unreachable: string | null = TEXT.unreachable): string {
  if (error instanceof CallError) {
    if (error.transport) return unreachable ?? error.message;
    const first = Object.values(error.fields)[0]?.[0];
    return first || error.serviceMessage || fallback;
  }
  return failureText(error, fallback);
}

/** The same failure, carrying the text the dialog should show (and its field errors). */
function withText(error: unknown, text: string): CallError {
  return error instanceof CallError
    ? new CallError(text, { status: error.status, code: error.code, fields: error.fields, payload: error.payload, serviceMessage: text, cause: error })
    : new CallError(text, { serviceMessage: text, cause: error });
}

function markInvalid(input: HTMLElement): void {
  input.classList.add('is-invalid');
  input.setAttribute('aria-invalid', 'true');
  input.focus();
}

function messageOf(payload: unknown): string {
  return asText(asRecord(payload)?.message).trim();
}

export function startRecordsScreen(ctx: ScreenContext, deps: RecordsScreenDeps): RecordsScreen {
  const { doc, win, journal } = ctx;
  const el = elements(doc, SPEC);
  const api = createRecordsApi(ctx.call);
  const now = deps.now ?? (() => Date.now());
  const timers: ScreenTimers = deps.timers ?? {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
  };
  const urls = deps.urls ?? (win as unknown as { URL?: typeof URL }).URL ?? URL;
  const notice = createMessageLine(el.alertBox, timers);
  const showAlert = (message: string, isSuccess: boolean) =>
    notice.show(message, isSuccess ? 'success' : 'error', { autoHideMs: NOTICE_HIDE_MS });

  let offices: OfficeItem[] = [];
  let users: UserItem[] = [];
  let cache: ReportRecord[] = [];
  const loads = newestOnly();

  const map = createRecordsMap({
    container: el.attendanceMap,
    offices: () => offices,
    officeFilter: () => el.filterOffice.value,
    showError: (text) => showAlert(text, false),
    drawFailed: (error) => {
      journal.report({ phase: 'records_map', message: String((error as Error | null)?.message ?? error).slice(0, 300) });
      showAlert(TEXT.mapDrawFailed, false);
    },
    load: deps.loadMap,
  });

  const table = createDataTable<ReportRecord>(el.attendancesTableBody, {
    empty: TEXT.empty,
    loading: TEXT.loading,
    row: (rec, d) => recordRow(d, rec, actions),
  });

  // Filters ↔ address; `inbox_id` and the inbox's overtime day ride along on every load, reset included.
  let filters: FilterBar | null = null;
  const loadAttendances = () => filters?.apply();

  let firstLoadDone = false;
  /** After the first load, whatever its outcome, the map measures itself again (the table has moved it). */
  function afterFirstLoad(): void {
    if (firstLoadDone) return;
    firstLoadDone = true;
    for (const ms of MAP_RESIZE_DELAYS_MS) timers.setTimeout(() => map.invalidate(), ms);
    deps.afterFirstLoad?.();
  }

  async function load(query: URLSearchParams): Promise<void> {
    try {
      await loadRecords(query);
    } finally {
      afterFirstLoad();
    }
  }

  async function loadRecords(query: URLSearchParams): Promise<void> {
    const fresh = loads.next();
    table.loading();
    let list: ReportRecord[] | null;
    try {
      list = await api.records({ inbox_id: query.get('inbox_id'), office_id: query.get('office_id'), user_id: query.get('user_id') });
    } catch (error) {
      if (!fresh()) return;
      if (error instanceof CallError && error.transport) {
        table.fail(TEXT.unreachable, loadAttendances);
      } else {
        showAlert(TEXT.loadFailed, false);
        table.fail(failureText(error, TEXT.loadFailed), loadAttendances);
      }
      return;
    }
    if (!fresh()) return;
    if (list === null) {
      showAlert(TEXT.loadFailed, false);
      table.fail(TEXT.loadFailed, loadAttendances);
      return;
    }
    cache = filterByType(list, query.get('type') ?? '');
    const counts = countRecords(cache);
    el.totalRecords.textContent = String(counts.total);
    el.totalCheckins.textContent = String(counts.checkIns);
    el.totalCheckouts.textContent = String(counts.checkOuts);
    map.render(cache);
    table.show(cache);
  }

  // ——— the exit-reminder card ———

  function fillReminder(s: ReminderSettings): void {
    el.exitReminderEnabled.checked = s.enabled;
    el.exitReminderDelay.value = String(s.delay_minutes);
  }

  async function loadReminder(): Promise<void> {
    try {
      fillReminder(await api.reminder());
    } catch (error) {
      journal.report({ phase: 'exit_reminder', message: failureText(error, REMINDER_TEXT.saveFailed).slice(0, 300) });
    }
  }

  el.btnSaveExitReminder.addEventListener('click', () => {
    if (el.btnSaveExitReminder.disabled) return;
    void withBusyButton(el.btnSaveExitReminder, async () => {
      const typed = el.exitReminderDelay.value.trim();
      const body: ReminderSettings = { enabled: el.exitReminderEnabled.checked, delay_minutes: typed === '' ? 0 : Number(typed) };
      try {
        const answer = await api.saveReminder(body);
        showAlert(messageOf(answer) || REMINDER_TEXT.saved, true);
      } catch (error) {
        showAlert(failureText(error, REMINDER_TEXT.saveFailed), false);
      }
    });
  });

  // ——— filters ———

  async function loadFilters(): Promise<void> {
    const [officeAnswer, userAnswer] = await Promise.allSettled([api.offices(), api.users()]);
    if (officeAnswer.status === 'fulfilled') {
      offices = officeAnswer.value;
      fillChoice(el.filterOffice, TEXT.allOffices, officeChoices(offices));
    }
    if (userAnswer.status === 'fulfilled') {
      users = userAnswer.value;
      fillChoice(el.filterUser, TEXT.allUsers, userChoices(users));
      fillChoice(el.manualUser, TEXT.chooseEmployee, userChoices(users));
      deps.onUsers?.(users);
    }
  }

  el.btnResetFilters.addEventListener('click', () => el.filtersForm.reset());

  // ——— dialogs ———

  /** Runs before the dialog's own submit: a time that does not parse is marked and nothing is sent. */
  function guard(form: HTMLFormElement, check: () => boolean): void {
    form.addEventListener('submit', (event) => {
      if (check()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    });
  }

  const clearMark = (input: HTMLElement) => {
    input.classList.remove('is-invalid');
    input.removeAttribute('aria-invalid');
  };

  guard(el.manualForm, () => {
    clearMark(el.manualUser);
    if (deps.jalali.syncToGregorian(el.manualDateTimeJalali.id) === null) {
      manualDialog.clearErrors();
      markInvalid(el.manualDateTimeJalali);
      return false;
    }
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
        throw withText(error, refusalText(error, MANUAL_TEXT.failed));
      }
    },
    done() {
      showAlert(MANUAL_TEXT.done, true);
      loadAttendances();
    },
  });

  el.btnManualEntry.addEventListener('click', () => {
    el.manualForm.reset();
    el.manualUser.value = '';
    el.manualType.value = 'check_in';
    el.manualDateTime.value = tehranWallText(now());
    el.manualDateTimeJalali.value = jalaliFieldText(el.manualDateTime.value);
    clearMark(el.manualDateTimeJalali);
    manualDialog.open();
  });

  guard(el.editRecordForm, () => {
    if (deps.jalali.syncToGregorian(el.editRecordDateTimeJalali.id) !== null) return true;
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
      showAlert(EDIT_TEXT.done, true);
      loadAttendances();
    },
  });

  function openEdit(rec: ReportRecord): void {
    el.editRecordId.value = rec.id;
    el.editRecordUserName.value = employeeName(rec);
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
  let resolving = false;

  function openResolve(rec: ReportRecord): void {
    const found = cache.find((r) => String(r.id) === String(rec.id));
    if (!found) return;
    const checkIn = found.type !== 'check_out';
    el.resolveAttendanceId.value = found.id;
    el.resolveAttendanceSummary.textContent =
      `${found.user?.full_name || RESOLVE_TEXT.employee}${RESOLVE_TEXT.separator}${checkIn ? RESOLVE_TEXT.checkInAlone : RESOLVE_TEXT.checkOutAlone}`;
    el.resolveTimeHelp.textContent = checkIn ? RESOLVE_TEXT.helpCheckIn : RESOLVE_TEXT.helpCheckOut;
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
    if (action === 'complete') {
      recordedAt = deps.jalali.syncToGregorian(el.resolveRecordedAtJalali.id);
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
      answer = await api.resolve(el.resolveAttendanceId.value, {
        action, note: note === '' ? null : note, ...(recordedAt !== null ? { recorded_at: recordedAt } : {}),
      });
    } catch (error) {
      resolveDialog.showError(withText(error, refusalText(error, RESOLVE_TEXT.failed, null)));
      return;
    } finally {
      resolving = false;
      for (const b of resolveButtons) b.disabled = false;
    }
    resolveDialog.close();
    showAlert(messageOf(answer) || RESOLVE_TEXT.done, true);
    loadAttendances();
  }
  el.resolveRejectBtn.addEventListener('click', () => void sendResolve('reject'));
  el.resolveAcceptBtn.addEventListener('click', () => void sendResolve('accept'));
  el.resolveCompleteBtn.addEventListener('click', () => void sendResolve('complete'));

  for (const b of Array.from(el.selfieViewer.querySelectorAll<HTMLButtonElement>('[data-dialog-close]'))) {
    b.addEventListener('click', () => el.selfieViewer.close());
  }

  // ——— selfies ———

  let viewing = 0;
  let imageUrl: string | null = null;
  let releaseTimer: unknown = null;

  function releaseImage(): void {
    if (releaseTimer !== null) timers.clearTimeout(releaseTimer);
    releaseTimer = null;
    if (imageUrl) urls.revokeObjectURL(imageUrl);
    imageUrl = null;
    el.selfieViewerImage.removeAttribute('src');
    el.selfieViewerImage.hidden = true;
  }

  el.selfieViewer.addEventListener('close', () => {
    viewing += 1;
    releaseImage();
  });

  async function viewSelfie(rec: ReportRecord): Promise<void> {
    releaseImage();
    const mine = ++viewing;
    el.selfieViewerName.textContent = employeeName(rec);
    el.selfieViewerLoading.hidden = false;
    el.selfieViewerImage.alt = `${SELFIE_TEXT.viewerTitle} ${employeeName(rec)}`;
    if (!el.selfieViewer.open) el.selfieViewer.showModal();
    try {
      const file = await api.selfie(rec.id);
      if (!file.blob.type.startsWith('image/') || file.blob.size === 0) throw new CallError(SELFIE_TEXT.unavailable, { status: 200 });
      if (mine !== viewing) return;
      imageUrl = urls.createObjectURL(file.blob);
      el.selfieViewerImage.src = imageUrl;
      el.selfieViewerImage.hidden = false;
      el.selfieViewerLoading.hidden = true;
      releaseTimer = timers.setTimeout(releaseImage, SELFIE_RELEASE_MS);
    } catch (error) {
      if (mine !== viewing) return;
      el.selfieViewer.close();
      const text = error instanceof CallError && !error.transport ? SELFIE_TEXT.unavailable : failureText(error, SELFIE_TEXT.viewFailed);
      showAlert(text, false);
    }
  }

  async function deleteSelfie(rec: ReportRecord): Promise<void> {
    if (!confirm(deleteSelfieQuestion(employeeName(rec)), win)) return;
    try {
      const answer = await api.deleteSelfie(rec.id);
      showAlert(messageOf(answer) || SELFIE_TEXT.deleted, true);
    } catch (error) {
      showAlert(refusalText(error, SELFIE_TEXT.deleteFailed), false);
      return;
    }
    loadAttendances();
  }

  // ——— row actions ———

  // A second tap on a record's button while its request runs sends nothing more.
  const busy = new Set<string>();
  async function once(rec: ReportRecord, task: () => Promise<void>): Promise<void> {
    if (busy.has(rec.id)) return;
    busy.add(rec.id);
    try {
      await task();
    } finally {
      busy.delete(rec.id);
    }
  }

  async function review(rec: ReportRecord, action: 'approve' | 'reject'): Promise<void> {
    try {
      await api.review(rec.id, action);
    } catch (error) {
      showAlert(error instanceof CallError && error.transport ? TEXT.unreachable : (error as CallError).serviceMessage || REVIEW_TEXT.failed, false);
      return;
    }
    showAlert(action === 'approve' ? REVIEW_TEXT.approved : REVIEW_TEXT.rejected, true);
    loadAttendances();
  }

  async function remove(rec: ReportRecord): Promise<void> {
    if (!confirm(deleteQuestion(employeeName(rec)), win)) return;
    try {
      await api.remove(rec.id);
    } catch (error) {
      showAlert(error instanceof CallError && error.transport ? TEXT.unreachable : (error as CallError).serviceMessage || DELETE_TEXT.failed, false);
      return;
    }
    showAlert(DELETE_TEXT.done, true);
    loadAttendances();
  }

  const actions: RowActions = {
    map: (target) => map.focus(target),
    approve: (rec) => void once(rec, () => review(rec, 'approve')),
    reject: (rec) => void once(rec, () => review(rec, 'reject')),
    resolve: openResolve,
    edit: openEdit,
    remove: (rec) => void once(rec, () => remove(rec)),
    viewSelfie: (rec) => void viewSelfie(rec),
    deleteSelfie: (rec) => void once(rec, () => deleteSelfie(rec)),
  };

  // ——— start-up ———

  async function start(): Promise<void> {
    // The map comes first and on its own, so no failed call keeps it from showing.
    void map.init();
    await Promise.allSettled([loadReminder(), loadFilters()]);
    deps.afterFilters?.();
    filters = createFilterBar({ form: el.filtersForm, win, carry: ['inbox_id', 'overtime_user_id', 'overtime_date'], timers, load });
    filters.start();
    if (doc.readyState === 'complete') map.invalidate();
    else win.addEventListener('load', () => map.invalidate(), { once: true });
    const Observer = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (Observer) new Observer(() => map.invalidate()).observe(el.attendanceMap);
  }
  void start();

  return {
    loadAttendances,
    showAlert,
    records: () => cache,
    offices: () => offices,
    users: () => users,
    map,
  };
}
