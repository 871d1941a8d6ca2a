// The employee picker: a search field and a select filled from the service's user list, loaded
// once per screen; typed text (name or mobile, any digits) narrows the choices.
import { normalizeDigits } from '../calendar/digits';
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
}

export interface EmployeePicker {
  /** Loads the list once; later calls share the first load. */
  load(): Promise<PickerUser[]>;
  /** Refills the select for the typed text, keeping the chosen user when still offered. */
  filter(text: string): void;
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

const fold = (text: string): string => normalizeDigits(text).replace(/[\u200C\s]+/g, ' ').replace(/ي/g, 'ی').replace(/ك/g, 'ک').trim().toLowerCase();

export function matchesUser(user: PickerUser, text: string): boolean {
  const needle = fold(text);
  if (!needle) return true;
  return fold(user.full_name).includes(needle) || fold(user.mobile).includes(needle.replace(/\s/g, ''));
}

export function createEmployeePicker(call: Pick<Call, 'read'>, options: EmployeePickerOptions): EmployeePicker {
  const { search, select } = options;
  const doc = select.ownerDocument;
  let all: PickerUser[] = [];
  let loading: Promise<PickerUser[]> | null = null;

  function filter(text: string): void {
    const chosen = select.value;
    const offered = all.filter((u) => matchesUser(u, text));
    const opts = offered.map((u) => h(doc, 'option', { value: String(u.id), text: u.mobile ? `${u.full_name} (${u.mobile})` : u.full_name }));
    select.replaceChildren(...(options.allLabel !== undefined ? [h(doc, 'option', { value: '', text: options.allLabel })] : []), ...opts);
    if (offered.some((u) => String(u.id) === chosen) || chosen === '') select.value = chosen;
  }

  search.addEventListener('input', () => filter(search.value));

  return {
    load() {
      loading ??= call.read<unknown>('/users').then(
        (payload) => {
          all = readUsers(payload).filter((u) => options.include?.(u) ?? true);
          filter(search.value);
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
    filter,
    users: () => all,
    value: () => select.value,
  };
}
