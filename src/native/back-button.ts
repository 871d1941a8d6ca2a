// Hardware back button: an open dialog closes first, then the screen history, then the app
// goes to the background.

/** Controls that close a dialog the way the user would. */
export const DIALOG_CLOSE_SELECTOR = '[data-bs-dismiss="modal"], [data-dialog-close], .btn-close, button[value="cancel"]';
const OPEN_DIALOGS = 'dialog[open], .modal.show';

/**
 * Closes the topmost open dialog through its close control. True when a dialog took the
 * press (even when its control is disabled, for example while it is busy).
 */
export function closeTopDialog(doc: Document): boolean {
  const open = doc.querySelectorAll(OPEN_DIALOGS);
  const top = open[open.length - 1];
  if (!top) return false;
  const selector = top.localName === 'dialog' ? DIALOG_CLOSE_SELECTOR : '[data-bs-dismiss="modal"]';
  const control = top.querySelector<HTMLElement>(selector);
  if (!control) return false;
  // Pressing the control runs the screen's own close handling.
  control.click();
  return true;
}

export interface BackButtonHost {
  document: Document;
  history: Pick<History, 'back'>;
}

export function handleBackButton(win: BackButtonHost, canGoBack: boolean, minimize: () => unknown): void {
  if (closeTopDialog(win.document)) return;
  if (canGoBack) {
    win.history.back();
    return;
  }
  try {
    void Promise.resolve(minimize()).catch(() => undefined);
  } catch {
    // nothing more to do
  }
}
