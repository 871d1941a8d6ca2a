// The employee picker: a search field and a select filled from the service's user list, loaded
// once per screen; typed text (name or mobile, any digits) narrows the choices. The select holds
// at most a screenful of choices (and the chosen one): an organisation of ten thousand people is
// found by typing, not by building ten thousand options.
import { normalizeDigits, toPersianDigits } from '../calendar/digits';
import type { Call } from '../service/call';
import { asList, asNumber, asText, readPage } from '../service/read';
import { h } from './dom';

export interface PickerUser {
  id: number;
  full_name: string;
  mobile: string;
  role: string;
  is_active: boolean | null;
}

export interface EmployeePickerOptions {
  search: HTMLInputElement;
  select: HTMLSelectElement;
  /** The first option (value ''), e.g. "همه کارکنان"; none when absent. */
  allLabel?: string;
  /** Which users are offered (default: all). */
  include?: (user: PickerUser) => boolean;
  /** Most choices built at once (default `PICKER_MAX_OPTIONS`). */
  maxOptions?: number;
  /** A choice's text (default: the name, with the mobile in brackets). */
  label?: (user: PickerUser) => string;
  /** true: the chosen user stays offered whatever is typed (a filter that a search must not change); default: a chosen user the text no longer matches is dropped. */
  keepChosen?: boolean;
}

export const PICKER_MAX_OPTIONS = 100;
export const PICKER_TEXT = {
  more: (rest: number) => `… و ${toPersianDigits(rest)} نفر دیگر؛ برای یافتن، نام یا موبایل را جست\u200Cوجو کنید`,
} as const;

export interface EmployeePicker {
  /** Loads the list once; later calls share the first load. */
  load(): Promise<PickerUser[]>;
  /** Refills the select for the typed text, keeping the chosen user when still offered (or always, with `keepChosen`). */
  filter(text: string): void;
  /** Offers these users (a list the screen already has) instead of loading its own. */
  set(users: readonly PickerUser[]): void;
  /** Chooses a user by id ('' for the first option); false when the user is not offered. */
  choose(id: string): boolean;
  users(): PickerUser[];
  value(): string;
}

/** The users of a GET `/users` reply (a bare array or a paged object). */
export function readUsers(payload: unknown): PickerUser[] {
  const list = readPage(payload)?.items ?? asList(payload);
  return list.flatMap((u) => {
    const id = asNumber(u.id);
    if (id === null) return [];
    return [{ id, full_name: asText(u.full_name), mobile: asText(u.mobile), role: asText(u.role), is_active: typeof u.is_active === 'boolean' ? u.is_active : null }];
  });
}

const fold = (text: string): string =>
  normalizeDigits(text)
    .replace(/[\u200C\s]+/g, ' ')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .trim()
    .toLowerCase();

// Each user's folded name and mobile, made once: a key press compares, never re-folds ten thousand names.
const folded = new WeakMap<object, { name: string; mobile: string }>();
function foldedOf(user: Pick<PickerUser, 'full_name' | 'mobile'>): { name: string; mobile: string } {
  let keys = folded.get(user);
  if (!keys) {
    keys = { name: fold(user.full_name), mobile: fold(user.mobile) };
    folded.set(user, keys);
  }
  return keys;
}

/** The test of one typed text (folded once) against any number of users. */
export function userMatcher(text: string): (user: Pick<PickerUser, 'full_name' | 'mobile'>) => boolean {
  const needle = fold(text);
  if (!needle) return () => true;
  const digits = needle.replace(/\s/g, '');
  return (user) => {
    const keys = foldedOf(user);
    return keys.name.includes(needle) || keys.mobile.includes(digits);
  };
}

export function matchesUser(user: PickerUser, text: string): boolean {
  return userMatcher(text)(user);
}

export function createEmployeePicker(call: Pick<Call, 'read'> | null, options: EmployeePickerOptions): EmployeePicker {
  const { search, select } = options;
  const doc = select.ownerDocument;
  const cap = Math.max(1, options.maxOptions ?? PICKER_MAX_OPTIONS);
  const label = options.label ?? ((u: PickerUser) => (u.mobile ? `${u.full_name} (${u.mobile})` : u.full_name));
  let all: PickerUser[] = [];
  let loading: Promise<PickerUser[]> | null = null;

  function filter(text: string, keep = select.value): void {
    const built: HTMLOptionElement[] = [];
    const matches = userMatcher(text);
    let rest = 0;
    let chosenOffered = keep === '';
    for (const u of all) {
      const id = String(u.id);
      const chosen = id === keep;
      if (!(chosen && options.keepChosen) && !matches(u)) continue;
      if (chosen) chosenOffered = true;
      if (built.length < cap || chosen) built.push(h(doc, 'option', { value: id, text: label(u) }));
      else rest += 1;
    }
    const head = options.allLabel !== undefined ? [h(doc, 'option', { value: '', text: options.allLabel })] : [];
    const tail = rest > 0 ? [h(doc, 'option', { value: '', disabled: true, text: PICKER_TEXT.more(rest) })] : [];
    select.replaceChildren(...head, ...built, ...tail);
    select.value = chosenOffered ? keep : '';
    if (!chosenOffered && !head.length && built.length) select.value = built[0]!.value;
  }

  function set(users: readonly PickerUser[]): void {
    all = users.filter((u) => options.include?.(u) ?? true);
    filter(search.value);
  }

  search.addEventListener('input', () => filter(search.value));

  return {
    load() {
      if (!call) return Promise.resolve(all);
      loading ??= call.read<unknown>('/users').then(
        (payload) => {
          set(readUsers(payload));
          return all;
        },
        (error) => {
          // A failed load may be tried again later.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    filter: (text) => filter(text),
    set,
    choose(id) {
      if (id !== '' && !all.some((u) => String(u.id) === id)) return false;
      // A user beyond the built choices is brought in by clearing the search.
      if (id !== '' && !Array.from(select.options).some((o) => o.value === id)) search.value = '';
      filter(search.value, id);
      return select.value === id;
    },
    users: () => all,
    value: () => select.value,
  };
}
