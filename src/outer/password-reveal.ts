// The show/hide button beside a password field.
import { SIGN_UP } from './texts';

/**
 * `data-reveal` holds the id of the field inside `root`. Call it once per root: a second call adds
 * a second listener, and the two would undo each other on every click.
 */
export function bindPasswordReveal(root: ParentNode): void {
  for (const button of Array.from(root.querySelectorAll<HTMLButtonElement>('button[data-reveal]'))) {
    const field = root.querySelector<HTMLInputElement>(`#${button.dataset.reveal}`);
    if (!field) continue;
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => {
      // The state after this click, not before it.
      const shown = field.type === 'password';
      field.type = shown ? 'text' : 'password';
      button.textContent = shown ? SIGN_UP.hide : SIGN_UP.show;
      button.setAttribute('aria-pressed', String(shown));
    });
  }
}

/** Back to hidden, for a form that is emptied or left. */
export function hidePasswords(root: ParentNode): void {
  // Needed besides `form.reset()`, which empties the fields but leaves a revealed one as
  // `type="text"`.
  for (const button of Array.from(root.querySelectorAll<HTMLButtonElement>('button[data-reveal]'))) {
    const field = root.querySelector<HTMLInputElement>(`#${button.dataset.reveal}`);
    if (field) field.type = 'password';
    button.textContent = SIGN_UP.show;
    button.setAttribute('aria-pressed', 'false');
  }
}
