// The field worker's day: start and end it with a fresh position, record visits at customers
// (suggested by name and distance), and see today's visits. The service's status is the only
// source of the day's state; every start, end and visit reloads it.
import { readPosition, type PositionService } from '../../attendance/location';
import type { ScreenContext } from '../../panel/mount';
import { failureText } from '../../service/call';
import { withBusyButton } from '../../ui/busy';
import { elements } from '../../ui/dom';
import { createListLoad } from '../../ui/list-load';
import { newestOnly } from '../../ui/newest';
import { createMessageLine } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { tehranTime } from '../format';
import { fieldWorkApi, visitBody, type FieldSession, type FieldVisit, type Fix, type Picked, type Suggestion } from './api';
import { FIELD_WORK_TEXT as T } from './texts';
import { suggestionEntry, visitRow } from './view';
import { windowTimers, type Timers } from '../../platform/timers';

/**
 * Applies to typing only; focusing the name field asks at once.
 */
export const SUGGEST_DEBOUNCE_MS = 300;
/** One precise reading, nothing cached, within 15 s. */
export const FIELD_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

/**
 * The position service comes through a function that is called for each reading, and it may return
 * nothing, which locate() turns into a message.
 */
export interface FieldWorkDeps {
  geolocation?: () => PositionService | null | undefined;
  timers?: Timers;
}

export async function startFieldWorkScreen(ctx: ScreenContext, deps: FieldWorkDeps = {}): Promise<void> {
  const { doc, win, call } = ctx;
  const geolocation = deps.geolocation ?? (() => (win.navigator as Navigator | undefined)?.geolocation);
  const timers = deps.timers ?? windowTimers(win);
  const el = elements(doc, {
    message: 'div',
    statusLine: 'p',
    workBtn: 'button',
    visitCard: 'section',
    visitForm: 'form',
    customerName: 'input',
    customerSuggestions: 'div',
    visitResult: 'select',
    visitDescription: 'textarea',
    submitVisitBtn: 'button',
    visitRows: 'tbody',
  });
  const message = createMessageLine(el.message);
  const table = createDataTable<FieldVisit>(el.visitRows, { empty: T.noVisits, row: (v) => visitRow(doc, v) });

  /** The last reading, kept for the screen's lifetime (suggestions use it). */
  let kept: Fix | null = null;
  /** The open day of the last status that loaded; undefined while the state is unknown. */
  let session: FieldSession | null | undefined;
  // Set by choosing a suggestion; dropped as soon as the name is typed in again or the form is
  // cleared.
  let picked: Picked | null = null;
  let working = false;

  // Takes a new reading on each call and keeps it for later suggestions. A failed reading throws
  // an error with a text for the user and leaves the earlier kept one in place.
  async function locate(): Promise<Fix> {
    const service = geolocation();
    if (!service || typeof service.getCurrentPosition !== 'function') throw new Error(T.noPositionService);
    try {
      kept = await readPosition(service, FIELD_POSITION_OPTIONS);
    } catch {
      throw new Error(T.positionFailed);
    }
    return kept;
  }

  // Status

  function draw(open: FieldSession | null): void {
    session = open;
    el.statusLine.textContent = open ? T.startedAt + tehranTime(open.started_at, { seconds: true }) : T.notStarted;
    el.workBtn.textContent = open ? T.end : T.start;
    el.workBtn.classList.toggle('btn-danger', !!open);
    el.workBtn.classList.toggle('btn-primary', !open);
    el.workBtn.disabled = false;
    el.visitCard.hidden = !open;
    table.show(open ? open.visits : []);
  }

  const statusLoad = createListLoad<void, FieldSession | null>({
    // The visits shown stay until the day's state answers; a failure takes their place.
    table: { loading: () => undefined, fail: (text, retry) => table.fail(text, retry) },
    // Resolves to null when no day is open, which draw treats as a valid state; only a failed
    // request leads to undefined.
    request: () => fieldWorkApi.status(call),
    show: draw,
    fallback: T.failed,
    failed(_error, text) {
      // The day's state is unknown: nothing may be started, ended or recorded on a guess.
      session = undefined;
      message.show(text, 'error');
      el.statusLine.textContent = text;
      el.workBtn.disabled = true;
      el.visitCard.hidden = true;
    },
  });
  async function load(): Promise<void> {
    await statusLoad.load();
  }

  el.workBtn.addEventListener('click', () => {
    // A second click during the reading or the request is ignored, and so is a click while the
    // day's state is unknown.
    if (working || session === undefined) return;
    working = true;
    // Fixed at the click, so the request and the message agree even if a status reload changes
    // session while the position is being read.
    const ending = session !== null;
    el.workBtn.disabled = true;
    el.workBtn.setAttribute('aria-busy', 'true');
    void (async () => {
      try {
        const fix = await locate();
        await (ending ? fieldWorkApi.finish(call, fix) : fieldWorkApi.start(call, fix));
      } catch (error) {
        message.show(failureText(error, T.failed), 'error');
        // No reload follows a failure, so the button must be enabled here. After a success it
        // stays disabled until the new status is drawn.
        el.workBtn.disabled = false;
        return;
      } finally {
        working = false;
        el.workBtn.removeAttribute('aria-busy');
      }
      message.show(ending ? T.ended : T.started, 'success');
      await load();
    })();
  });

  // Suggestions
  const suggestLoads = newestOnly();
  // The reading in progress, shared by suggestion calls that overlap, so focusing and then typing
  // does not start two readings. It is emptied when the reading ends, either way.
  let locating: Promise<Fix> | null = null;
  let pending: unknown = null;

  function hideSuggestions(): void {
    el.customerSuggestions.hidden = true;
    el.customerSuggestions.replaceChildren();
  }

  function choose(s: Suggestion): void {
    picked = { id: s.id, name: s.name };
    el.customerName.value = s.name;
    // Makes any suggestion request still under way outdated; otherwise its answer would open the
    // list again over the chosen name.
    suggestLoads.next();
    hideSuggestions();
    el.visitResult.focus();
  }

  async function suggest(): Promise<void> {
    const current = suggestLoads.next();
    try {
      // Any earlier reading will do here, so once one is kept, suggestions do not ask for the
      // position again. Visits and the day button always take a new one.
      const at = kept ?? (await (locating ??= locate().finally(() => (locating = null))));
      // Checked after each wait: here an outdated call ends before it sends a request, and below
      // before it can replace a newer list.
      if (!current()) return;
      const list = await fieldWorkApi.suggestions(call, el.customerName.value.trim(), at);
      if (!current()) return;
      if (!list.length) return hideSuggestions();
      el.customerSuggestions.replaceChildren(...list.map((s) => suggestionEntry(doc, s, choose)));
      el.customerSuggestions.hidden = false;
    } catch {
      // Suggestions are a help only: a failure leaves the list as it was.
    }
  }

  el.customerName.addEventListener('focus', () => void suggest());
  el.customerName.addEventListener('input', () => {
    // Typing drops the pick at once, before the delay. The text set in choose() fires no input
    // event, so a fresh pick survives.
    picked = null;
    if (pending !== null) timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = null;
      void suggest();
    }, SUGGEST_DEBOUNCE_MS);
  });
  el.customerName.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hideSuggestions();
  });

  // Visits
  function clearVisitForm(): void {
    el.visitForm.reset();
    picked = null;
    // A waiting timer or an answer still on its way would open the suggestions under the emptied
    // form, so both are called off.
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
    suggestLoads.next();
    hideSuggestions();
  }

  el.visitForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (el.submitVisitBtn.disabled) return;
    if (el.customerName.value.trim() === '') {
      message.show(T.nameRequired, 'error');
      el.customerName.focus();
      return;
    }
    void withBusyButton(el.submitVisitBtn, async () => {
      try {
        // The position is read again for each visit, since the kept one may be from an earlier
        // place. This reading then becomes the kept one.
        const fix = await locate();
        const body = visitBody(fix, {
          picked,
          typed: el.customerName.value,
          result: el.visitResult.value,
          description: el.visitDescription.value,
        });
        await fieldWorkApi.visit(call, body);
      } catch (error) {
        message.show(failureText(error, T.failed), 'error');
        // Leaves before the form is cleared, so the name, pick, result and note remain for another
        // try.
        return;
      }
      clearVisitForm();
      message.show(T.visitSaved, 'success');
      // The new visit is not added by hand; it appears through the reloaded status.
      await load();
    });
  });

  await load();
}
