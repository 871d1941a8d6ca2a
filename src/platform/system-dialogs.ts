// Yes/no confirmations, one-line questions and alerts. Screens ask through here so tests can
// hand in a window that answers for the user.

export interface DialogHost {
  confirm?(message?: string): boolean;
  prompt?(message?: string, defaultValue?: string): string | null;
  alert?(message?: string): void;
}

const host = (win?: DialogHost): DialogHost => win ?? (globalThis as unknown as DialogHost);

/** True only when the user said yes; a web view without dialogs counts as no. */
export function confirm(text: string, win?: DialogHost): boolean {
  const h = host(win);
  try {
    return typeof h.confirm === 'function' ? h.confirm(text) === true : false;
  } catch {
    return false;
  }
}

/** The typed answer, or null when the question was dismissed (or cannot be asked). */
export function prompt(text: string, value = '', win?: DialogHost): string | null {
  const h = host(win);
  try {
    if (typeof h.prompt !== 'function') return null;
    const answer = h.prompt(text, value);
    return typeof answer === 'string' ? answer : null;
  } catch {
    return null;
  }
}

export function alert(text: string, win?: DialogHost): void {
  const h = host(win);
  try {
    h.alert?.(text);
  } catch {
    // nothing else can tell the user
  }
}
