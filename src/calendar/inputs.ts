// `JalaliInputs`: visible Jalali text inputs bound to the hidden Gregorian fields that screens
// read and write. Binding is a few attribute writes and three listeners per input.

import { latinDigits, persianDigits } from './digits';
import { currentJalali, fromGregorian, monthNames, parseJalali, toGregorian, type GregorianDate, type JalaliDate } from './jalali';
import { attachPicker } from './picker';

export interface JalaliInputsOptions {
  /** device clock; the picker's today and starting month */
  now?: () => Date;
}

export interface JalaliInputsApi {
  /** Binds every not yet bound input carrying `data-jalali-target`. */
  init(): void;
  /** Parses the input with this id into its Gregorian field; the Gregorian text, or null. */
  syncToGregorian(inputId: string): string | null;
  /** Writes the Jalali form of the Gregorian field with this id into its input. */
  syncFromGregorian(fieldId: string): void;
  bind(input: HTMLInputElement): void;
  toGregorian(jy: number, jm: number, jd: number): GregorianDate;
  parse(text: unknown, withTime?: boolean): string | null;
  fromGregorian(value: unknown, withTime?: boolean): string;
  currentJalali(): JalaliDate;
  latinDigits(value: unknown): string;
  persianDigits(value: unknown): string;
  readonly monthNames: readonly string[];
}

interface ValueElement extends Element {
  value: string;
}

function isInput(el: Element | null): el is HTMLInputElement {
  return el !== null && el.tagName === 'INPUT';
}

function hasValue(el: Element | null): el is ValueElement {
  return el !== null && 'value' in el;
}

export function createJalaliInputs(doc: Document, options: JalaliInputsOptions = {}): JalaliInputsApi {
  const now = options.now ?? (() => new Date());
  const bound = new WeakSet<HTMLInputElement>();

  const targetOf = (input: HTMLInputElement): ValueElement | null => {
    const id = input.getAttribute('data-jalali-target');
    if (!id) return null;
    const el = doc.getElementById(id);
    return hasValue(el) ? el : null;
  };
  const withTime = (input: HTMLInputElement): boolean => input.getAttribute('data-jalali-time') === 'true';

  function setInvalid(input: HTMLInputElement, invalid: boolean): void {
    input.classList.toggle('is-invalid', invalid);
    if (invalid) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }

  function sync(input: HTMLInputElement): string | null {
    const result = parseJalali(input.value, withTime(input));
    const target = targetOf(input);
    if (target) target.value = result ?? '';
    setInvalid(input, result === null && input.value.trim() !== '');
    return result;
  }

  function bind(input: HTMLInputElement): void {
    if (bound.has(input)) return;
    bound.add(input);
    input.setAttribute('inputmode', 'numeric');
    input.setAttribute('autocomplete', 'off');
    const target = targetOf(input);
    if (input.value === '' && target && target.value !== '') {
      input.value = fromGregorian(target.value, withTime(input));
    }
    const onEdit = (): void => void sync(input);
    input.addEventListener('input', onEdit);
    input.addEventListener('change', onEdit);
    input.addEventListener('blur', onEdit);
    sync(input);
    if (input.getAttribute('data-jalali-picker') === 'true') {
      attachPicker(input, { now, sync: onEdit });
    }
  }

  function init(): void {
    for (const el of Array.from(doc.querySelectorAll('[data-jalali-target]'))) {
      if (isInput(el)) bind(el);
    }
  }

  function syncToGregorian(inputId: string): string | null {
    const el = doc.getElementById(inputId);
    return isInput(el) ? sync(el) : null;
  }

  function syncFromGregorian(fieldId: string): void {
    const field = doc.getElementById(fieldId);
    if (!hasValue(field)) return;
    let input: HTMLInputElement | null = null;
    for (const el of Array.from(doc.querySelectorAll('[data-jalali-target]'))) {
      if (isInput(el) && el.getAttribute('data-jalali-target') === fieldId) {
        input = el;
        break;
      }
    }
    if (!input) return;
    input.value = fromGregorian(field.value, withTime(input));
    setInvalid(input, false);
  }

  return {
    init,
    syncToGregorian,
    syncFromGregorian,
    bind,
    toGregorian,
    parse: parseJalali,
    fromGregorian,
    currentJalali: () => currentJalali(now()),
    latinDigits,
    persianDigits,
    monthNames,
  };
}

export interface JalaliInputsHost {
  document: Document;
  JalaliInputs?: JalaliInputsApi;
}

/**
 * Puts this screen's `JalaliInputs` on the window (once) and binds the inputs as soon as the
 * document's content is complete.
 */
export function installJalaliInputs(win: JalaliInputsHost, options: JalaliInputsOptions = {}): JalaliInputsApi {
  if (win.JalaliInputs) return win.JalaliInputs;
  const api = createJalaliInputs(win.document, options);
  win.JalaliInputs = api;
  const doc = win.document;
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => api.init(), { once: true });
  } else {
    api.init();
  }
  return api;
}
