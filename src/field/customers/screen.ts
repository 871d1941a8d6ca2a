// The customers screen: the organisation's field-work settings and its customers, searched,
// edited (which approves them) and deactivated.
import { normalizeDigits, toPersianDigits } from '../../calendar/digits';
import type { ScreenContext } from '../../panel/mount';
import { confirm, prompt } from '../../platform/system-dialogs';
import { failureText } from '../../service/call';
import { asNumber } from '../../service/read';
import { withBusyButton } from '../../ui/busy';
import { namedQuestion } from '../../ui/dialogs';
import { elements } from '../../ui/dom';
import { clearWhenMended, markProblems, type FieldProblem } from '../../ui/form-checks';
import { createListLoad } from '../../ui/list-load';
import { createMessageLine } from '../../ui/message';
import { createDataTable } from '../../ui/table';
import { customersApi, DEFAULT_RADIUS, type Customer, type FieldSettings, type SettingsBody } from './api';
import { CUSTOMERS_TEXT as T } from './texts';
import { customerRow } from './view';
import { windowTimers, type Timers } from '../../platform/timers';

/**
 * Each keystroke in the search box restarts this wait, so a burst of typing ends in one list
 * request. Submitting the search form skips the wait.
 */
export const SEARCH_DEBOUNCE_MS = 300;

/** A typed number in any of the three digit sets (and the Persian decimal separator); null otherwise. */
export function typedNumber(text: string): number | null {
  // Digits are normalised first, then "٫" and "," both become a point, so "۱۲٫۵" reaches asNumber
  // as "12.5". A comma is a decimal mark here, not a thousands separator.
  return asNumber(normalizeDigits(text).replace(/[٫,]/g, '.').trim());
}

/** The settings form as sent: the status as a flag, the radius a number, 0 when left empty. */
export function settingsBody(fields: { enabled: string; start: string; end: string; radius: string }): SettingsBody {
  // A field of spaces counts as empty and goes as 0. Text that is no number would give null, but
  // the submit handler runs settingsProblems first and stops on it.
  const radius = fields.radius.trim() === '' ? 0 : typedNumber(fields.radius);
  return {
    field_visits_enabled: fields.enabled === '1',
    field_start_policy: fields.start,
    field_end_policy: fields.end,
    customer_default_radius: radius,
  };
}

/**
 * Both limits are themselves allowed: 10 and 500 pass, 9 and 501 do not.
 */
export const MIN_DEFAULT_RADIUS = 10;
export const MAX_DEFAULT_RADIUS = 500;

/** The settings form's own check: an empty radius means the default, else a whole 10 to 500 metres. */
export function settingsProblems(radiusText: string): FieldProblem[] {
  if (radiusText.trim() === '') return [];
  const radius = typedNumber(radiusText);
  // The whole-number test is separate because typedNumber accepts fractions: "12.5" lies in the
  // range but is refused.
  const fits = radius !== null && Number.isInteger(radius) && radius >= MIN_DEFAULT_RADIUS && radius <= MAX_DEFAULT_RADIUS;
  return fits ? [] : [{ field: 'customer_default_radius', message: T.radiusRange }];
}

/**
 * Lets a caller supply the clock that drives the search delay; without it the window's own timers
 * are used.
 */
export interface CustomersDeps {
  timers?: Timers;
}

/**
 * Wires every listener before the first request, then waits for the settings and the list. A
 * failed settings load is shown in the message line and does not reject the returned promise.
 */
export async function startCustomersScreen(ctx: ScreenContext, deps: CustomersDeps = {}): Promise<void> {
  const { doc, win, call } = ctx;
  const timers = deps.timers ?? windowTimers(win);
  const el = elements(doc, {
    message: 'div',
    settingsForm: 'form',
    fieldVisitsEnabled: 'select',
    fieldStartPolicy: 'select',
    fieldEndPolicy: 'select',
    customerDefaultRadius: 'input',
    saveSettingsBtn: 'button',
    searchForm: 'form',
    customerSearch: 'input',
    customerRows: 'tbody',
  });
  const message = createMessageLine(el.message);
  const fail = (error: unknown) => message.show(failureText(error, T.failed), 'error');

  // Settings
  function fillSettings(s: FieldSettings): void {
    el.fieldVisitsEnabled.value = s.field_visits_enabled ? '1' : '0';
    el.fieldStartPolicy.value = s.field_start_policy;
    el.fieldEndPolicy.value = s.field_end_policy;
    const radius = s.customer_default_radius;
    // A stored 0 is shown as the default radius. This mirrors settingsBody, where an empty field
    // is sent as 0, so an emptied field comes back filled on the next load.
    el.customerDefaultRadius.value = toPersianDigits(radius ? radius : DEFAULT_RADIUS);
  }

  async function loadSettings(): Promise<void> {
    // The disabled button is also the flag the submit handler checks, so the form cannot be sent
    // before the settings request has ended.
    el.saveSettingsBtn.disabled = true;
    try {
      fillSettings(await customersApi.settings(call));
    } catch (error) {
      fail(error);
    } finally {
      // Every value is on the form, so saving after a failed load overwrites nothing unseen.
      el.saveSettingsBtn.disabled = false;
    }
  }

  // Reads the input at each call, so the submit check and the clearing of old problems judge the
  // text as it stands at that moment.
  const radiusProblems = () => settingsProblems(el.customerDefaultRadius.value);
  clearWhenMended(el.settingsForm, radiusProblems, { show: (text) => message.show(text, 'error'), hide: () => message.clear() });

  el.settingsForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (el.saveSettingsBtn.disabled) return;
    const problems = radiusProblems();
    markProblems(el.settingsForm, problems);
    if (problems[0]) {
      message.show(problems[0].message, 'error');
      return;
    }
    // The values are taken before the request starts; changes made to the form while it is being
    // saved are not part of this save.
    const body = settingsBody({
      enabled: el.fieldVisitsEnabled.value,
      start: el.fieldStartPolicy.value,
      end: el.fieldEndPolicy.value,
      radius: el.customerDefaultRadius.value,
    });
    void withBusyButton(el.saveSettingsBtn, async () => {
      try {
        await customersApi.saveSettings(call, body);
        message.show(T.settingsSaved, 'success');
      } catch (error) {
        fail(error);
      }
    });
  });

  // Customer list
  const table = createDataTable<Customer>(el.customerRows, { empty: T.empty, row: (c) => customerRow(doc, c, { edit, deactivate }) });
  // Turns true with the first list that arrives and is never reset, so later searches and reloads
  // swap the rows without a loading state in between.
  let shown = false;

  // The rows shown stay; only a list that never loaded gets the failure in its place.
  const list = createListLoad<void, Customer[]>({
    table: { loading: () => !shown && table.loading(), fail: (text, retry) => !shown && table.fail(text, retry) },
    // The search box is read when the request is made, so the reload after an edit or deactivation
    // keeps the current search.
    request: () => customersApi.list(call, el.customerSearch.value.trim()),
    show(found) {
      table.show(found);
      shown = true;
    },
    fallback: T.failed,
    // With rows already on screen the table shows no failure, so the message line is where a
    // failed reload becomes visible.
    failed: (error) => fail(error),
  });
  async function loadList(): Promise<void> {
    await list.load();
  }

  let pending: unknown = null;
  el.customerSearch.addEventListener('input', () => {
    // Keystrokes at 0, 100 and 200 ms leave one timer, which fires at 500 ms.
    if (pending !== null) timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = null;
      void loadList();
    }, SEARCH_DEBOUNCE_MS);
  });
  el.searchForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // Without this the waiting timer would send the same search a second time after the submit.
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
    void loadList();
  });

  // Cancelling or emptying either question abandons the whole edit, so a new name is not sent
  // without a radius answer. A completed edit always carries is_approved: true, even if only the
  // name changed.
  function edit(c: Customer, button: HTMLButtonElement): void {
    const name = prompt(T.promptName, c.name, win);
    if (name === null || name.trim() === '') return;
    const radiusAnswer = prompt(T.promptRadius, c.allowed_radius === null ? '' : toPersianDigits(c.allowed_radius), win);
    if (radiusAnswer === null || radiusAnswer.trim() === '') return;
    // A radius that is no number goes as null: the service says what is wrong with it.
    const body = { name: name.trim(), allowed_radius: typedNumber(radiusAnswer), is_approved: true as const };
    void withBusyButton(button, async () => {
      try {
        await customersApi.update(call, c.id, body);
        message.show(T.edited, 'success');
      } catch (error) {
        fail(error);
        // After a refusal nothing has changed to show, so the reload is skipped.
        return;
      }
      await loadList();
    });
  }

  function deactivate(c: Customer, button: HTMLButtonElement): void {
    if (!confirm(namedQuestion(T.confirmDeactivate, c.name), win)) return;
    void withBusyButton(button, async () => {
      try {
        await customersApi.deactivate(call, c.id);
      } catch (error) {
        fail(error);
      }
      // Runs after a failure too, unlike in edit, so the rows follow what the service now holds.
      await loadList();
    });
  }

  await Promise.all([loadSettings(), loadList()]);
}
