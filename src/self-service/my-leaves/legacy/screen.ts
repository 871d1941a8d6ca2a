// The lightweight leaves screen: balance, the list, a new request with the platform's date
// fields and cancelling, for web views that cannot run the full screen. Callbacks only.
import { toPersianDigits } from '../../../calendar/digits';
import { refusalMessage } from '../../../service/contract';
import { panelUrl, readAnswer, sendRequest, type Outcome } from '../../../service/xhr-request';
import { legacyToken, signOutLegacy, type LegacySessionHost } from '../../../service/legacy-session';
import { buildLeaveBody, missingPart } from '../request';
import { canCancelLeave, leaveIdOf, leaveStatusLabel, leaveTypeLabel, minutesOf, type LeaveRequestRecord } from '../model';
import { LEAVES_LEGACY_TEXT as T } from './texts';
import { asAnyText } from '../../../service/read';

/**
 * Runs the lightweight leaves screen with callbacks and no promises. After checking the halt flag
 * and the token, it looks up the page's elements, attaches the listeners and loads the balance and
 * list. Loading, sending and cancelling go through one call helper that reduces each outcome to a
 * payload or a text to show, and a successful send or cancellation loads the list again. The load
 * counter and the sending flag are shared inside the start function and keep late replies and
 * double sends apart.
 */
export const LEAVE_CALL_TIMEOUT_MS = 25000;
const MODE = 'legacy';
const PHASE = 'panel_api';

interface Journal {
  mark(stage: string, details?: Record<string, unknown>): string;
  report(details: Record<string, unknown>): string;
}

/**
 * The journal is optional, so each use checks for it first. A set __kavoraHalted keeps the screen
 * from starting.
 */
export interface MyLeavesLegacyWindow extends LegacySessionHost {
  document: Document;
  confirm(message: string): boolean;
  KavoraDiagnostics?: Journal;
  __kavoraHalted?: boolean;
}

/**
 * The ok flag decides which field exists: a payload on success, otherwise a message ready to be
 * shown.
 */
type Answer = { ok: true; payload: unknown } | { ok: false; message: string };

/** Duration in Persian digits, as on the full screens: an optional minus, whole hours and the remaining minutes. */
export function legacyDuration(value: unknown): string {
  // An unreadable value counts as 0. Rounding comes before the split, so 59.6 gives 1 hour and 0
  // minutes and never 60 minutes.
  const minutes = Math.round(minutesOf(value) ?? 0);
  // Splitting the absolute value matters for negatives: Math.floor(-45 / 60) would be -1 hour,
  // while 45 gives 0 hours and 45 minutes behind one minus.
  const whole = Math.abs(minutes);
  return (minutes < 0 ? T.minus : '') + toPersianDigits(Math.floor(whole / 60)) + T.hoursAnd + toPersianDigits(whole % 60) + T.minutes;
}

/** The range's pieces: values as received (dates, the first five characters of times) and joins. */
function rangeParts(req: LeaveRequestRecord): Array<{ value: string } | { join: string }> {
  const parts: Array<{ value: string } | { join: string }> = [
    { value: asAnyText(req.leave_date) },
    { join: T.rangeJoin },
    { value: asAnyText(req.end_date) || asAnyText(req.leave_date) },
  ];
  // Hourly leave adds both times after the dates, cut to five characters: '09:30:00' becomes
  // '09:30'.
  if (req.duration_type === 'hourly')
    parts.push({ join: T.timeJoin }, { value: asAnyText(req.start_time).slice(0, 5) }, { join: T.rangeJoin }, { value: asAnyText(req.end_time).slice(0, 5) });
  return parts;
}

/** The dates as received, and for hourly leave the first five characters of each time. */
export function legacyRange(req: LeaveRequestRecord): string {
  // Digits are converted in the values alone; the joins are finished text.
  return rangeParts(req)
    .map((p) => ('value' in p ? toPersianDigits(p.value) : p.join))
    .join('');
}

const STATUS_CLASS: Record<string, string> = { pending: 'pending', approved: 'approved', rejected: 'rejected', cancelled: 'cancelled' };

/**
 * Throws at start when the page lacks an element, before any listener is attached or request sent,
 * instead of failing later on a null.
 */
function byId<E extends HTMLElement>(doc: Document, id: string): E {
  const el = doc.getElementById(id);
  if (!el) throw new Error('missing #' + id);
  return el as E;
}

export function startMyLeavesLegacyScreen(win: MyLeavesLegacyWindow): void {
  if (win.__kavoraHalted) return;
  const doc = win.document;
  const token = legacyToken(win);
  if (!token) {
    // replace() leaves no history entry for this page, so going back from the login page doesn't
    // land here again.
    win.location.replace('../login.html');
    return;
  }
  const base = typeof win.API_BASE_URL === 'string' ? win.API_BASE_URL : null;
  // Looked up at each use and not stored, so a journal that appears on the window later is still
  // found.
  const journal = (): Journal | null => win.KavoraDiagnostics || null;

  const alertBox = byId(doc, 'alert');
  const form = byId<HTMLFormElement>(doc, 'leaveForm');
  const field = <E extends HTMLElement>(id: string) => byId<E>(doc, id);
  const leaveType = field<HTMLSelectElement>('leaveType');
  const durationType = field<HTMLSelectElement>('durationType');
  const leaveDate = field<HTMLInputElement>('leaveDate');
  const endDate = field<HTMLInputElement>('endDate');
  const startTime = field<HTMLInputElement>('startTime');
  const endTime = field<HTMLInputElement>('endTime');
  const description = field<HTMLTextAreaElement>('description');
  const submitBtn = field<HTMLButtonElement>('submitBtn');
  const balance = field('balance');
  const list = field('requests');
  const logoutBtn = field<HTMLButtonElement>('logoutBtn');
  const timeFields = doc.querySelectorAll<HTMLElement>('[data-hourly]');

  function notice(ok: boolean, message: string): void {
    alertBox.hidden = false;
    alertBox.className = 'kv-legacy-alert ' + (ok ? 'kv-legacy-ok' : 'kv-legacy-error');
    alertBox.textContent = message;
  }

  /** One call; `done` gets success with the payload or failure with the text to show. */
  function call(method: 'GET' | 'POST', path: string, body: unknown, done: (answer: Answer) => void): void {
    // An undefined body means no body and no content type, as for the GET and the cancellation.
    const json = body === undefined ? null : JSON.stringify(body);
    sendRequest(
      win,
      { method, url: panelUrl(base, path), token, body: json, contentType: json === null ? undefined : 'application/json', timeoutMs: LEAVE_CALL_TIMEOUT_MS },
      (outcome: Outcome) => {
        // No answer came back, whether by time-out or network failure. These cases are journalled;
        // a refusal from the server is only passed on as text.
        if (outcome.kind !== 'answer') {
          const j = journal();
          if (j) j.report({ phase: PHASE, kind: outcome.kind === 'timeout' ? 'timeout' : 'network_error', stage: 'leave_request_started', path, method, mode: MODE });
          done({ ok: false, message: outcome.kind === 'timeout' ? T.timeout : T.network });
          return;
        }
        const reading = readAnswer(outcome);
        // A refusal uses the server's own message where there is one. An answer that is neither
        // success nor refusal, such as an HTML page, gets the general text.
        if (reading.kind === 'success') done({ ok: true, payload: reading.payload });
        else done({ ok: false, message: reading.kind === 'refused' ? refusalMessage(reading.payload, T.failed) : T.failed });
      },
    );
  }

  // Visibility and required change together: a required field left hidden and empty would make the
  // browser block the submit with nothing to show the user.
  function applyDuration(): void {
    const hourly = durationType.value === 'hourly';
    for (let i = 0; i < timeFields.length; i++) timeFields[i]!.hidden = !hourly;
    startTime.required = hourly;
    endTime.required = hourly;
  }

  // Content is set through textContent, so markup inside a description such as '<b>' appears as
  // typed characters.
  function el(tag: string, className: string, content?: string): HTMLElement {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (content !== undefined) node.textContent = content;
    return node;
  }

  function requestBlock(req: LeaveRequestRecord): HTMLElement {
    const item = el('li', 'kv-legacy-item');
    const head = el('div', '');
    head.appendChild(el('strong', '', leaveTypeLabel(req.leave_type)));
    const status = asAnyText(req.status);
    // An unknown status keeps the base class and simply gets no colour class.
    head.appendChild(el('span', 'kv-legacy-status' + (STATUS_CLASS[status] ? ' kv-legacy-status-' + STATUS_CLASS[status] : ''), leaveStatusLabel(req.status)));
    item.appendChild(head);
    // Each Gregorian date and time runs left to right inside the right-to-left line.
    const range = el('div', '');
    for (const part of rangeParts(req)) {
      if ('join' in part) range.appendChild(doc.createTextNode(part.join));
      else {
        const value = el('bdi', '', toPersianDigits(part.value));
        value.dir = 'ltr';
        range.appendChild(value);
      }
    }
    item.appendChild(range);
    const about = asAnyText(req.description);
    if (about) item.appendChild(el('div', 'kv-legacy-muted', about));
    // The button needs both a pending status and the model's consent.
    if (req.status === 'pending' && canCancelLeave(req)) {
      const button = el('button', 'kv-legacy-btn kv-legacy-btn-small', T.cancelButton) as HTMLButtonElement;
      button.type = 'button';
      button.addEventListener('click', () => cancel(req, button));
      item.appendChild(button);
    }
    return item;
  }

  // Every load is numbered: an older reply never replaces a newer one.
  let loadNumber = 0;

  function load(): void {
    const mine = ++loadNumber;
    call('GET', '/my-leaves', undefined, (answer) => {
      // Drops late replies, failures included: if load 2 has begun, the reply to load 1 finds 1
      // !== 2 and changes nothing.
      if (mine !== loadNumber) return;
      // A failed load shows its message and leaves the balance and list as they were.
      if (!answer.ok) {
        notice(false, answer.message);
        return;
      }
      // A payload of the wrong shape becomes an empty object, so the balance reads as zeros and
      // the list as having no requests, instead of throwing.
      const payload = (answer.payload && typeof answer.payload === 'object' ? answer.payload : {}) as { balance?: unknown; requests?: unknown };
      const b = (payload.balance && typeof payload.balance === 'object' ? payload.balance : {}) as Record<string, unknown>;
      balance.textContent = T.entitled + legacyDuration(b.entitled_minutes) + T.used + legacyDuration(b.used_minutes) + T.remaining + legacyDuration(b.remaining_minutes);
      const requests = Array.isArray(payload.requests) ? (payload.requests as unknown[]) : [];
      // Cleared just before the new content goes in, so a reload replaces the waiting text or the
      // former list.
      list.textContent = '';
      // Nulls and plain values are left out because requestBlock() reads fields from each entry.
      const items = requests.filter((r): r is LeaveRequestRecord => !!r && typeof r === 'object');
      if (!items.length) {
        list.appendChild(el('p', '', T.noRequests));
        return;
      }
      const ul = el('ul', 'kv-legacy-list');
      for (const req of items) ul.appendChild(requestBlock(req));
      list.appendChild(ul);
    });
  }

  // True while a POST is open; a second submit event in that time is ignored.
  let sending = false;

  function submit(): void {
    if (sending) return;
    const body = buildLeaveBody({
      leaveType: leaveType.value,
      durationType: durationType.value,
      leaveDate: leaveDate.value,
      endDate: endDate.value,
      startTime: startTime.value,
      endTime: endTime.value,
      description: description.value,
    });
    // Checked before the flag is set, so a refused form can be corrected and sent again at once.
    if (missingPart(body)) {
      notice(false, T.incomplete);
      return;
    }
    sending = true;
    submitBtn.disabled = true;
    const j = journal();
    if (j) j.mark('leave_request_started', { phase: PHASE, path: '/my-leaves', method: 'POST', mode: MODE });
    call('POST', '/my-leaves', body, (answer) => {
      // Released before the outcome is looked at, so the form works again after a failure too.
      sending = false;
      submitBtn.disabled = false;
      if (!answer.ok) {
        // The form stays as typed, so nothing is lost.
        notice(false, answer.message);
        return;
      }
      notice(true, T.sent);
      form.reset();
      // reset() puts the duration back to its default without a change event, so the time fields
      // have to be adjusted by hand.
      applyDuration();
      load();
    });
  }

  function cancel(req: LeaveRequestRecord, button: HTMLButtonElement): void {
    const id = leaveIdOf(req);
    // Without a usable id there is no address to call, so nothing is asked or sent.
    if (!id) return;
    const item = leaveTypeLabel(req.leave_type) + ' — ' + legacyRange(req);
    let yes = false;
    // A confirm() that throws counts as a no, so nothing is cancelled without a clear yes.
    try {
      yes = win.confirm(T.cancelQuestion + '\n' + item);
    } catch {
      yes = false;
    }
    if (!yes) return;
    // Blocks a second click while the call is open. On failure the button works again; on success
    // the reload replaces the whole list.
    button.disabled = true;
    // Encoding keeps the id within one path segment.
    call('POST', '/my-leaves/' + encodeURIComponent(id) + '/cancel', undefined, (answer) => {
      button.disabled = false;
      if (!answer.ok) {
        notice(false, answer.message);
        return;
      }
      notice(true, T.cancelled);
      load();
    });
  }

  durationType.addEventListener('change', applyDuration);
  form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    submit();
  });
  logoutBtn.addEventListener('click', () => {
    logoutBtn.disabled = true;
    // The callback frees the button again.
    signOutLegacy(win, base, token, null, () => (logoutBtn.disabled = false));
  });
  // Brings the time fields in line with the duration selected when the page starts.
  applyDuration();
  load();
  const j = journal();
  // Marks that the listeners are attached and the first load has been sent; it doesn't wait for
  // the list to arrive.
  if (j) j.mark('leave_ready', { phase: PHASE, mode: MODE });
}
