// The busy button: disabled with a spinner and a working text while its task runs, and
// restored to exactly what it was in every case, failure included.

export interface BusyOptions {
  /** Shown beside the spinner while the task runs; the button keeps its label when absent. */
  text?: string;
}

export async function withBusyButton<T>(button: HTMLButtonElement, task: () => Promise<T> | T, options: BusyOptions = {}): Promise<T> {
  const doc = button.ownerDocument;
  const wasDisabled = button.disabled;
  const saved = Array.from(button.childNodes);
  const spinner = doc.createElement('span');
  spinner.className = 'spinner-border spinner-border-sm me-2';
  spinner.setAttribute('aria-hidden', 'true');

  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  if (options.text !== undefined) button.replaceChildren(spinner, doc.createTextNode(options.text));
  else button.prepend(spinner);
  try {
    return await task();
  } finally {
    button.replaceChildren(...saved);
    button.removeAttribute('aria-busy');
    button.disabled = wasDisabled;
  }
}
