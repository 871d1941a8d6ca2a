// The welcome steps of a first start: one step at a time, skip or finish, and the stored mark
// that sends every later start straight to sign-in (unless the tour is asked for again).
import { toPersianDigits } from '../calendar/digits';
import { appStorage, type KeyValueStore } from '../platform/storage';
import { elements, replaceScreen } from '../ui/dom';
import { WELCOME } from './texts';

export const ONBOARDING_KEY = 'kavora_onboarding_completed_v1';

interface WelcomeWindow extends Window {
  KavoraNativeAuth?: { ready: Promise<void> };
}

/**
 * Wires the three buttons, draws the first step and then checks whether the tour is needed. `deps`
 * lets the caller replace the storage and the navigation.
 */
export function startWelcomeScreen(win: WelcomeWindow, deps: { storage?: KeyValueStore; replace?: (path: string) => void } = {}): void {
  const doc = win.document;
  const el = elements(doc, { welcomeContent: '*', welcomeProgress: '*', welcomeNext: 'button', welcomeBack: 'button', welcomeSkip: 'button' });
  const storage = deps.storage ?? appStorage(win as never);
  const replace = deps.replace ?? ((path: string) => replaceScreen(path, win));
  const steps = Array.from(el.welcomeContent.querySelectorAll<HTMLElement>('[data-step]'));
  let current = 0;
  // Set once the screen is being left, so a further press on skip or on the last step does not
  // store or navigate again.
  let done = false;

  const draw = () => {
    steps.forEach((step, i) => (step.hidden = i !== current));
    el.welcomeProgress.textContent = toPersianDigits(String(current + 1)) + WELCOME.ofThree;
    el.welcomeNext.textContent = current === steps.length - 1 ? WELCOME.finish : WELCOME.next;
    el.welcomeBack.hidden = current === 0;
  };

  const finish = () => {
    if (done) return;
    done = true;
    try {
      storage.setItem(ONBOARDING_KEY, '1');
    } catch {
      // the tour shows again next time; sign-in still opens
    }
    replace('login.html');
  };

  el.welcomeNext.addEventListener('click', () => {
    // Also covers a page without steps: 0 >= -1 holds, so the button finishes at once.
    if (current >= steps.length - 1) return finish();
    current += 1;
    draw();
    // Moves the focus to the heading of the new step after `draw` has unhidden it; a hidden
    // element cannot take focus.
    steps[current]?.querySelector<HTMLElement>('h2')?.focus();
  });
  el.welcomeBack.addEventListener('click', () => {
    current = Math.max(0, current - 1);
    draw();
    steps[current]?.querySelector<HTMLElement>('h2')?.focus();
  });
  el.welcomeSkip.addEventListener('click', finish);
  draw();

  // Leaves for sign-in when the tour was completed or a token is stored. `?tour=1` overrides the
  // completed mark but not a stored token.
  const forward = () => {
    let completed = false;
    let signedIn = false;
    try {
      completed = storage.getItem(ONBOARDING_KEY) === '1';
      signedIn = !!storage.getItem('auth_token');
    } catch {
      // With unreadable storage the tour simply stays on the screen.
      return;
    }
    if ((completed && win.location.search !== '?tour=1') || signedIn) {
      done = true;
      replace('login.html');
    }
  };
  const auth = win.KavoraNativeAuth;
  // When native sign-in is present, the stored values are read after its `ready` has resolved; if
  // that rejects, the tour stays.
  if (!auth) forward();
  else auth.ready.then(forward, () => undefined);
}
