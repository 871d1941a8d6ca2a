// The filter bar of a list screen: the form's named fields, the screen's query and the address's
// query string stay in step, so a reload or a shared address shows the same filter. Keys the
// screen carries (an `inbox_id`) survive every change and the reset; typed changes are debounced.
import type { JalaliInputsApi } from '../calendar/inputs';

export const FILTER_DEBOUNCE_MS = 350;

export interface FilterTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface FilterWindow {
  location: { search: string; pathname: string; hash: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url?: string | null): void };
}

export interface FilterBarOptions {
  form: HTMLFormElement;
  win: FilterWindow;
  /** Brings the Jalali inputs of the form to their Gregorian fields (and back). */
  jalali?: Pick<JalaliInputsApi, 'syncToGregorian' | 'syncFromGregorian'>;
  /** Keys of the address kept as they are on every change (not fields of the form). */
  carry?: readonly string[];
  /** Keys the screen sets itself (`page`), read from the address at start. */
  own?: readonly string[];
  debounceMs?: number;
  timers?: FilterTimers;
  load(query: URLSearchParams): void | Promise<void>;
}

export interface FilterBar {
  /** Fields, the screen's own keys and the carried keys, as sent to the service. */
  query(): URLSearchParams;
  /** Sets one of the screen's own keys (null removes it); takes effect with the next load. */
  set(key: string, value: string | null): void;
  /** Writes the address and loads now. */
  apply(): void;
  /** Fills the fields from the address and makes the first load. */
  start(): void;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const defaultTimers: FilterTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export function createFilterBar(options: FilterBarOptions): FilterBar {
  const { form, win, jalali } = options;
  const timers = options.timers ?? defaultTimers;
  const wait = options.debounceMs ?? FILTER_DEBOUNCE_MS;
  const carried = new URLSearchParams();
  const own = new Map<string, string>();
  let pending: unknown = null;

  const fields = (): Field[] =>
    Array.from(form.elements).filter(
      (el): el is Field => 'name' in el && typeof (el as Field).name === 'string' && (el as Field).name !== '' && !(el as Field).disabled,
    ) as Field[];
  const jalaliInputs = (): HTMLInputElement[] => Array.from(form.querySelectorAll<HTMLInputElement>('input[data-jalali-target]'));

  function readFields(into: URLSearchParams): void {
    if (jalali) for (const input of jalaliInputs()) if (input.id) jalali.syncToGregorian(input.id);
    for (const field of fields()) {
      if (field.tagName === 'INPUT') {
        const input = field as HTMLInputElement;
        if ((input.type === 'checkbox' || input.type === 'radio') && !input.checked) continue;
        if (input.type === 'button' || input.type === 'submit' || input.type === 'reset' || input.type === 'file') continue;
      }
      const value = field.value.trim();
      if (value !== '') into.append(field.name, value);
    }
  }

  function query(): URLSearchParams {
    const q = new URLSearchParams();
    readFields(q);
    for (const [k, v] of own) q.set(k, v);
    for (const [k, v] of carried) q.append(k, v);
    return q;
  }

  function writeAddress(q: URLSearchParams): void {
    const text = q.toString();
    try {
      win.history.replaceState(win.history.state, '', `${win.location.pathname}${text ? '?' + text : ''}${win.location.hash}`);
    } catch {
      // an address that cannot be written still filters the list
    }
  }

  function apply(): void {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
    const q = query();
    writeAddress(q);
    void options.load(q);
  }

  function changed(debounce: boolean): void {
    // A changed filter starts again at its first page.
    own.delete('page');
    if (!debounce) return apply();
    if (pending !== null) timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = null;
      apply();
    }, wait);
  }

  function start(): void {
    const address = new URLSearchParams(win.location.search);
    for (const key of options.carry ?? []) for (const v of address.getAll(key)) carried.append(key, v);
    for (const key of options.own ?? []) {
      const v = address.get(key);
      if (v !== null && v !== '') own.set(key, v);
    }
    for (const field of fields()) {
      const values = address.getAll(field.name);
      if (!values.length) continue;
      const input = field as HTMLInputElement;
      if (field.tagName === 'INPUT' && (input.type === 'checkbox' || input.type === 'radio')) input.checked = values.includes(input.value || 'on');
      else field.value = values[0]!;
    }
    if (jalali)
      for (const input of jalaliInputs()) {
        const target = input.getAttribute('data-jalali-target');
        if (target) jalali.syncFromGregorian(target);
      }
    // A field without a name that feeds no named one (a picker's search box) is not a filter.
    const ignored = (target: EventTarget | null) => {
      const el = target as Field | null;
      return !!el && 'name' in el && !el.name && !el.hasAttribute('data-jalali-target');
    };
    form.addEventListener('input', (event) => {
      if (ignored(event.target)) return;
      const target = event.target as Field | null;
      // Typing in a text field waits; choices apply on their change event.
      if (target && target.tagName !== 'SELECT' && (target as HTMLInputElement).type !== 'checkbox') changed(true);
    });
    form.addEventListener('change', (event) => {
      if (!ignored(event.target)) changed(true);
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      changed(false);
    });
    form.addEventListener('reset', () => {
      // The form restores its fields after this event; read them once it has.
      timers.setTimeout(() => {
        if (jalali)
          for (const input of jalaliInputs()) {
            const target = input.getAttribute('data-jalali-target');
            const field = target ? form.ownerDocument.getElementById(target) : null;
            if (field && 'value' in field) (field as HTMLInputElement).value = (field as HTMLInputElement).defaultValue;
            input.value = '';
          }
        changed(false);
      }, 0);
    });
    apply();
  }

  return {
    query,
    set(key, value) {
      if (value === null || value === '') own.delete(key);
      else own.set(key, value);
    },
    apply,
    start,
  };
}
