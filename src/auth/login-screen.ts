// Binds the sign-in flow to the `login` screen.
import { nativeBridge } from '../platform/capacitor';
import { appStorage, readJson, runStorage, storageKeeps } from '../platform/storage';
import { setIsolatedText } from '../ui/bidi';
import { byId, replaceScreen } from '../ui/dom';
import { LoginFlow, roleHome, TEXT, type LoginView } from './login-flow';
import { postLoginJson } from './login-request';
import { takeHandedMobile } from '../outer/handoff';

/**
 * All optional, because the start-up chain can end before it sets them: with `data-steps="store"`
 * it sets the session store but neither the routing nor the login address.
 */
interface LoginWindow extends Window {
  KavoraNativeAuth?: { ready: Promise<void>; flush(): Promise<void> };
  KavoraNativeRouting?: { validate(value: unknown): string };
  KAVORA_NATIVE_LOGIN_API?: string;
  KAVORA_NATIVE_ROOT?: string;
}

/**
 * The `panel` entry stays empty because `render` hides the submit button on that step; its two
 * panel buttons take over.
 */
const BUTTON_TEXT: Record<LoginView['state'], string> = { phone: 'ادامه', panel: '', company: 'ادامه', password: 'ورود' };

/**
 * Returns null when the screen locks before the flow exists, and in that case no listener is
 * attached. A returned flow can still become locked later, when `ready` settles.
 */
export function startLoginScreen(win: LoginWindow): LoginFlow | null {
  const doc = win.document;
  const errorBox = byId('errorBox', doc);
  const form = byId<HTMLFormElement>('loginForm', doc);
  const mobile = byId<HTMLInputElement>('mobile', doc);
  const company = byId<HTMLInputElement>('company', doc);
  const password = byId<HTMLInputElement>('password', doc);
  const panelStep = byId('panelStep', doc);
  const companyStep = byId('companyStep', doc);
  const passwordStep = byId('passwordStep', doc);
  const submitBtn = byId<HTMLButtonElement>('submitBtn', doc);
  const btnText = byId('btnText', doc);
  const btnSpinner = byId('btnSpinner', doc);
  const changeMobile = byId<HTMLButtonElement>('changeMobile', doc);
  const freePanel = byId<HTMLButtonElement>('freePanel', doc);
  const companyPanel = byId<HTMLButtonElement>('companyPanel', doc);
  const signupLink = byId('nativeSignupLink', doc);

  if (win.KAVORA_NATIVE_ROOT) company.placeholder = `acme یا https://acme.${win.KAVORA_NATIVE_ROOT}/api`;

  // Nothing sets this back to false. `render` reads it together with `lockText`, so a redraw after
  // the lock cannot bring the button back or replace the message.
  let locked = false;
  let lockText: string = TEXT.storageUnavailable;
  const showError = (text: string) => {
    setIsolatedText(errorBox, text);
    errorBox.hidden = !text;
  };
  const lockForGood = (text: string = TEXT.storageUnavailable) => {
    locked = true;
    lockText = text;
    showError(text);
    submitBtn.disabled = true;
  };

  const auth = win.KavoraNativeAuth;
  const routing = win.KavoraNativeRouting;
  const loginApi = win.KAVORA_NATIVE_LOGIN_API;
  if (!auth || !routing || !loginApi) {
    lockForGood();
    return null;
  }
  // The session must reach the next document: in the app through secure storage and the per-run
  // mirror, in a browser through persistent storage. Where it cannot, signing in would only
  // issue a token that is lost on the next screen, which then sends the user back here.
  const keeps = nativeBridge(win as never) ? storageKeeps(() => win.sessionStorage) : storageKeeps(() => win.localStorage);
  if (!keeps) {
    lockForGood(TEXT.storageBlocked);
    return null;
  }
  const storage = appStorage(win as never);

  // Redraws every control from the view alone, so the flow never touches the document and the
  // order of earlier redraws does not matter.
  const render = (view: LoginView) => {
    const { state, busy } = view;
    panelStep.hidden = state !== 'panel';
    companyStep.hidden = state !== 'company';
    passwordStep.hidden = state !== 'password';
    submitBtn.hidden = state === 'panel';
    changeMobile.hidden = state === 'phone';
    btnText.textContent = busy ? 'لطفاً صبر کنید…' : BUTTON_TEXT[state];
    btnSpinner.hidden = !busy;
    submitBtn.disabled = busy || locked;
    for (const control of [freePanel, companyPanel, changeMobile, company, password]) control.disabled = busy;
    // The number can be edited only on an idle `phone` step. On `password`, for example, it stays
    // visible but fixed until `changeMobile` is used.
    mobile.readOnly = state !== 'phone' || busy;
    showError(locked ? lockText : view.error);
    signupLink.classList.toggle('kv-highlight', view.highlightSignup);
  };

  const flow = new LoginFlow(
    {
      loginApi,
      // Wrapped so that `fetch` is called on its window; browsers reject a native `fetch` called
      // with another object as `this`.
      post: (url, body) => postLoginJson(url, body, { fetch: (...args) => win.fetch(...args) }),
      validate: (value) => routing.validate(value),
      storage,
      flush: () => auth.flush(),
      replace: (screen) => {
        // Emptied before leaving, so the typed password does not remain in the field if the
        // browser keeps this page for going back.
        password.value = '';
        replaceScreen(screen, win);
      },
    },
    render,
  );

  // Runs after a step has settled and reads the state then, so the focus follows the step the flow
  // really reached. A failed step that stays on `password` puts the cursor back there.
  const focusStep = () => {
    if (flow.state === 'password') password.focus();
    else if (flow.state === 'company') company.focus();
  };
  const values = () => ({ mobile: mobile.value, company: company.value, password: password.value });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The listeners are attached before `ready` settles, so the lock may arrive later; a submit
    // event can also reach the form without the button.
    if (locked) return;
    void flow.submit(values()).then(focusStep);
  });
  freePanel.addEventListener('click', () => void flow.choosePanel('free').then(focusStep));
  companyPanel.addEventListener('click', () => void flow.choosePanel('company').then(focusStep));
  changeMobile.addEventListener('click', () => {
    // Both fields are cleared so that nothing typed for the previous number is sent with the next
    // one.
    password.value = '';
    company.value = '';
    flow.changeMobile();
    mobile.focus();
  });

  render(flow.view);
  // A finished password reset hands its number over.
  if (!mobile.value) mobile.value = takeHandedMobile(runStorage(win));

  // The form is usable before the store is ready; this only handles a session found afterwards.
  // With a token and a user whose role is `admin`, the screen goes to `panel/overview.html`; any
  // other role goes to `panel/attendance.html`.
  auth.ready.then(
    () => {
      if (!storage.getItem('auth_token')) return;
      const user = readJson<{ role?: unknown }>(storage, 'auth_user');
      // A token without a readable user gives no role to choose a screen by, so sign-in locks
      // instead of guessing.
      if (!user || typeof user !== 'object') return lockForGood();
      replaceScreen(roleHome(user.role), win);
    },
    () => lockForGood(),
  );
  return flow;
}
