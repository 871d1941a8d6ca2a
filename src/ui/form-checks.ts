// Checks a form makes before it sends. Problems come in the order of the form's fields, are shown
// under their fields in Persian (the forms are novalidate: the web view's bubbles would speak the
// phone's language) and go away as soon as the field is mended.
import { CallError } from '../service/call';
import { h } from './dom';

export interface FieldProblem {
  /** the control's `name` */
  field: string;
  message: string;
}

const FEEDBACK = 'data-field-feedback';

/** The refusal a form dialog shows: the first problem leads, every field with a problem is marked. */
export function formRefusal(problems: readonly FieldProblem[]): CallError | null {
  const first = problems[0];
  if (!first) return null;
  const fields: Record<string, string[]> = {};
  for (const p of problems) (fields[p.field] ??= []).push(p.message);
  return new CallError(first.message, { fields, serviceMessage: first.message });
}

function controlOf(form: HTMLFormElement, name: string): HTMLElement | null {
  return form.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`);
}

function unmark(form: HTMLFormElement, control: HTMLElement): void {
  control.classList.remove('is-invalid');
  control.removeAttribute('aria-invalid');
  const name = control.getAttribute('name') ?? '';
  const described = (control.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => id && !id.startsWith('kvfe-'));
  if (described.length) control.setAttribute('aria-describedby', described.join(' '));
  else control.removeAttribute('aria-describedby');
  for (const note of Array.from(form.querySelectorAll(`[${FEEDBACK}]`))) {
    if (note.getAttribute(FEEDBACK) === name) note.remove();
  }
}

/** Marks each field with its text under it (for forms outside a dialog); the first is focused. */
export function markProblems(form: HTMLFormElement, problems: readonly FieldProblem[]): void {
  for (const marked of Array.from(form.querySelectorAll<HTMLElement>('.is-invalid'))) unmark(form, marked);
  let first: HTMLElement | null = null;
  for (const p of problems) {
    const control = controlOf(form, p.field);
    if (!control || control.classList.contains('is-invalid')) continue;
    const id = `kvfe-${form.id || 'form'}-${p.field.replace(/[^a-zA-Z0-9_-]/g, '_')}`;
    control.classList.add('is-invalid');
    control.setAttribute('aria-invalid', 'true');
    control.setAttribute('aria-describedby', [control.getAttribute('aria-describedby'), id].filter(Boolean).join(' '));
    control.after(h(form.ownerDocument, 'div', { id, className: 'invalid-feedback d-block', [FEEDBACK]: p.field, text: p.message }));
    first ??= control;
  }
  first?.focus();
}

export interface MendWatch {
  /** Looks again at one field (for fields a script fills, such as the map's coordinates). */
  recheck(field: string): void;
}

/**
 * Once a marked field no longer has a problem its mark and text go; the summary then names the
 * next problem still marked, or hides when none is left.
 */
export function clearWhenMended(form: HTMLFormElement, check: () => readonly FieldProblem[], summary: { show(text: string): void; hide(): void }): MendWatch {
  function recheck(field: string): void {
    const control = controlOf(form, field);
    if (!control?.classList.contains('is-invalid')) return;
    const left = check();
    if (left.some((p) => p.field === field)) return;
    unmark(form, control);
    const next = left.find((p) => controlOf(form, p.field)?.classList.contains('is-invalid'));
    if (next) summary.show(next.message);
    else if (!form.querySelector('.is-invalid')) summary.hide();
  }
  const onEdit = (event: Event) => {
    const name = (event.target as Element | null)?.getAttribute?.('name');
    if (name) recheck(name);
  };
  form.addEventListener('input', onEdit);
  form.addEventListener('change', onEdit);
  return { recheck };
}

/** The error box of a form dialog as a summary line. */
export function boxSummary(box: HTMLElement): { show(text: string): void; hide(): void } {
  return {
    show(text) {
      box.textContent = text;
      box.hidden = false;
    },
    hide() {
      box.textContent = '';
      box.hidden = true;
    },
  };
}
