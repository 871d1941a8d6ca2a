// The preparation screen: waits for hydration, then returns to the interrupted screen.
import { runStorage } from '../platform/storage';
import { replaceScreen } from '../ui/dom';
import { chooseReturnPath, RETURN_KEY } from './return-path';

export const BOOTSTRAP_FAILURE_TEXT = 'فضای امن ورود در این دستگاه در دسترس نیست. برنامه را کامل ببندید و دوباره باز کنید.';

type WaitForReady = { whenReady?(done: (failed: boolean) => void): void; ready?: PromiseLike<void> };

/**
 * Waits for the store's hydration with callbacks, so old web views without promises get past
 * this screen too; `done` runs once the screen was replaced or shows its failure.
 */
export function startBootstrapScreen(win: Window & { KavoraNativeAuth?: WaitForReady }, done?: () => void): void {
  const run = runStorage(win);
  let stored: string | null = null;
  try {
    stored = run.getItem(RETURN_KEY);
    run.removeItem(RETURN_KEY);
  } catch {
    stored = null;
  }
  const target = chooseReturnPath(stored);
  let answered = false;
  const finish = (failed: boolean) => {
    if (answered) return;
    answered = true;
    if (!failed) {
      // a safe return path is relative to the app root, so it needs no URL parser (old web views lack one)
      const root = (win as { __kavoraAppRoot?: string }).__kavoraAppRoot;
      if (root) win.location.replace(root + target);
      else replaceScreen(target, win);
    } else {
      const status = win.document.getElementById('bootStatus');
      const spinner = win.document.getElementById('bootSpinner');
      if (spinner) spinner.hidden = true;
      if (status) {
        status.textContent = BOOTSTRAP_FAILURE_TEXT;
        status.classList.add('kv-status-error');
      }
    }
    if (done) done();
  };
  const auth = win.KavoraNativeAuth;
  try {
    if (auth && typeof auth.whenReady === 'function') auth.whenReady(finish);
    else if (auth && auth.ready && typeof auth.ready.then === 'function')
      auth.ready.then(
        () => finish(false),
        () => finish(true),
      );
    else finish(true);
  } catch {
    finish(true);
  }
}
