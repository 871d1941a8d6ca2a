// The preparation screen: waits for hydration, then returns to the interrupted screen.
import { runStorage } from '../platform/storage';
import { replaceScreen } from '../ui/dom';
import { chooseReturnPath, RETURN_KEY } from './return-path';

export const BOOTSTRAP_FAILURE_TEXT = 'فضای امن ورود در این دستگاه در دسترس نیست. برنامه را کامل ببندید و دوباره باز کنید.';

export function startBootstrapScreen(win: Window & { KavoraNativeAuth?: { ready: Promise<void> } }): Promise<void> {
  const run = runStorage(win);
  let stored: string | null = null;
  try {
    stored = run.getItem(RETURN_KEY);
    run.removeItem(RETURN_KEY);
  } catch {
    stored = null;
  }
  const target = chooseReturnPath(stored);
  const ready = win.KavoraNativeAuth?.ready ?? Promise.reject(new Error('no session store'));
  return ready.then(
    () => replaceScreen(target, win),
    () => {
      const status = win.document.getElementById('bootStatus');
      const spinner = win.document.getElementById('bootSpinner');
      if (spinner) spinner.hidden = true;
      if (status) {
        status.textContent = BOOTSTRAP_FAILURE_TEXT;
        status.classList.add('kv-status-error');
      }
    },
  );
}
