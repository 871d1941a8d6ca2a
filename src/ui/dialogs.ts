// Dialogs of the screens. Yes/no confirmations and one-line questions stay the web view's own
// (the native shell shows them as the phone's dialogs); a question names its item. Form dialogs
// use <dialog>: an error box, the service's 422 field errors on their fields, the busy button.
import { confirm as askConfirm, type DialogHost } from '../platform/system-dialogs';
import { CallError, failureText } from '../service/call';
import { setIsolatedText } from './bidi';
import { withBusyButton } from './busy';
import { h } from './dom';
import type { MessageKind } from './message';

/** The question with `{name}` replaced by the item's name in guillemets: … «name» … */
export function namedQuestion(text: string, name: string): string {
  const quoted = `«${name.trim()}»`;
  return text.includes('{name}') ? text.split('{name}').join(quoted) : `${text} ${quoted}`;
}

/** Asks a yes/no question naming the item; true only for yes. */
export function confirmNamed(text: string, name: string, host?: DialogHost): boolean {
  return askConfirm(namedQuestion(text, name), host);
}

export interface FormDialogOptions<T> {
  dialog: HTMLDialogElement;
  /** The dialog's form (default: the first form inside the dialog). */
  form?: HTMLFormElement;
  /** The box for the error text (default: the `[data-dialog-error]` element inside the dialog). */
  errorBox?: HTMLElement;
  /** The button that sends (default: the form's submit button). */
  submitButton?: HTMLButtonElement;
  /** Text beside the spinner while sending. */
  busyText?: string;
  /** Text for a failure the service gave none for. */
  fallback: string;
  /** Sends the form; resolving closes the dialog, a thrown error is shown in the dialog. */
  submit(form: HTMLFormElement): Promise<T>;
  /** Called with the result after the dialog closed. */
  done?(result: T): void;
  /** The success text shown in `notice` once the dialog has closed (after `done`). */
  doneText?: string | ((result: T) => string);
  /** The screen's notice or message line that says the action went through. */
  notice?: { show(text: string, kind: MessageKind): void };
}

export interface FormDialog {
  open(): void;
  close(): void;
  /** Shows an error (a text, or a CallError with its field errors) in the open dialog. */
  showError(error: unknown): void;
  clearErrors(): void;
  readonly form: HTMLFormElement;
}

const FEEDBACK = 'data-field-feedback';

export function createFormDialog<T>(options: FormDialogOptions<T>): FormDialog {
  const { dialog } = options;
  const doc = dialog.ownerDocument;
  const form = options.form ?? dialog.querySelector('form');
  if (!form) throw new Error(`#${dialog.id} has no form`);
  const errorBox = options.errorBox ?? dialog.querySelector<HTMLElement>('[data-dialog-error]');
  if (!errorBox) throw new Error(`#${dialog.id} has no error box`);
  const submitButton = options.submitButton ?? form.querySelector<HTMLButtonElement>('button[type="submit"]');
  errorBox.hidden = true;
  errorBox.setAttribute('role', 'alert');
  let opener: Element | null = null;
  let sending = false;

  function clearErrors(): void {
    errorBox!.hidden = true;
    errorBox!.textContent = '';
    for (const el of Array.from(form!.querySelectorAll('.is-invalid'))) {
      el.classList.remove('is-invalid');
      el.removeAttribute('aria-invalid');
      const described = (el.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => !id.startsWith('kvfe-'));
      if (described.length) el.setAttribute('aria-describedby', described.join(' '));
      else el.removeAttribute('aria-describedby');
    }
    for (const el of Array.from(form!.querySelectorAll(`[${FEEDBACK}]`))) el.remove();
  }

  /** The visible control of a field: a Jalali input stands for its hidden Gregorian field. */
  function controlOf(name: string): HTMLElement | null {
    const field = form!.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`);
    if (!field) return null;
    if ((field as HTMLInputElement).type === 'hidden' && field.id) {
      return form!.querySelector<HTMLElement>(`[data-jalali-target="${CSS.escape(field.id)}"]`) ?? null;
    }
    return field;
  }

  function showError(error: unknown): void {
    clearErrors();
    const fields = error instanceof CallError ? error.fields : {};
    let shownOnField = false;
    for (const [name, messages] of Object.entries(fields)) {
      const control = controlOf(name);
      if (!control) continue;
      shownOnField = true;
      const id = `kvfe-${dialog.id || 'form'}-${name.replace(/[^a-zA-Z0-9_-]/g, '_')}`;
      control.classList.add('is-invalid');
      control.setAttribute('aria-invalid', 'true');
      control.setAttribute('aria-describedby', [control.getAttribute('aria-describedby'), id].filter(Boolean).join(' '));
      control.after(h(doc, 'div', { id, className: 'invalid-feedback d-block', [FEEDBACK]: name, text: messages.join(' ') }));
    }
    const text = typeof error === 'string' ? error : failureText(error, options.fallback);
    setIsolatedText(errorBox!, text);
    errorBox!.hidden = false;
    const firstInvalid = shownOnField ? form!.querySelector<HTMLElement>('.is-invalid') : null;
    firstInvalid?.focus();
  }

  function firstField(): HTMLElement | null {
    return form!.querySelector<HTMLElement>('input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])');
  }

  function open(): void {
    clearErrors();
    opener = doc.activeElement;
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    firstField()?.focus();
  }

  function close(): void {
    if (dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }

  dialog.addEventListener('close', () => {
    clearErrors();
    if (opener && 'focus' in opener && opener.isConnected) (opener as HTMLElement).focus();
    opener = null;
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (sending) return;
    sending = true;
    clearErrors();
    const run = async () => {
      let result: T;
      try {
        result = await options.submit(form);
      } catch (error) {
        showError(error);
        return;
      }
      close();
      options.done?.(result);
      const said = typeof options.doneText === 'function' ? options.doneText(result) : options.doneText;
      if (said && options.notice) options.notice.show(said, 'success');
    };
    const task = submitButton ? withBusyButton(submitButton, run, { text: options.busyText }) : run();
    void task.finally(() => {
      sending = false;
    });
  });

  for (const button of Array.from(dialog.querySelectorAll<HTMLButtonElement>('[data-dialog-close]'))) {
    button.addEventListener('click', () => close());
  }

  return { open, close, showError, clearErrors, form };
}
