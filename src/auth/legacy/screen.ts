// Binds the lightweight sign-in to the `login-legacy` document: the same controls as the full
// sign-in screen, in web views that have no modules, fetch or promises.
import { nativeBridge } from '../../platform/capacitor';
import { appStorage, storageKeeps, type KeyValueStore } from '../../platform/storage';
import type { Settled } from '../../boot/deferred';
import { TEXT, type LoginView } from '../login-steps';
import { createLegacyLoginFlow, legacyRoleHome, type LegacyLoginFlow } from './flow';
import { legacyLoginPost, type LegacyLoginHost } from './request';

/**
 * Everything the screen reads from its window, passed in so that a test can supply a plain object.
 * The optional globals may be absent: without auth, routing or the API address the form locks,
 * while the other missing ones have a fallback.
 */
export interface LegacyLoginWindow extends LegacyLoginHost {
  document: Document;
  location: { replace(url: string): void };
  /**
   * Without `whenReady` the storage counts as ready at once, and without `flushThen` a write
   * counts as saved at once.
   */
  KavoraNativeAuth?: { storage?: KeyValueStore; whenReady?(done: Settled): void; flushThen?(done: Settled): void };
  KavoraNativeRouting?: { validate(value: unknown): string };
  KAVORA_NATIVE_LOGIN_API?: string;
  KAVORA_NATIVE_ROOT?: string;
  __kavoraAppRoot?: string;
  __kavoraHalted?: boolean;
  localStorage?: Storage;
  sessionStorage?: Storage;
}

/**
 * The panel text is empty because the submit button is hidden in that state.
 */
const BUTTON_TEXT: Record<LoginView['state'], string> = { phone: 'ادامه', panel: '', company: 'ادامه', password: 'ورود' };
const BUSY_TEXT = 'لطفاً صبر کنید…';

/**
 * Throws on a missing element, so a page that does not match this code fails at the start, before
 * any listener is attached, and not at some later step.
 */
function byId<E extends HTMLElement>(doc: Document, id: string): E {
  const el = doc.getElementById(id);
  if (!el) throw new Error('missing #' + id);
  return el as E;
}

export function startLegacyLogin(win: LegacyLoginWindow): LegacyLoginFlow | null {
  // Leaves before the document is touched, so whatever the page shows at that point stays.
  if (win.__kavoraHalted) return null;
  const doc = win.document;
  const errorBox = byId(doc, 'errorBox');
  const form = byId<HTMLFormElement>(doc, 'loginForm');
  const mobile = byId<HTMLInputElement>(doc, 'mobile');
  const company = byId<HTMLInputElement>(doc, 'company');
  const password = byId<HTMLInputElement>(doc, 'password');
  const panelStep = byId(doc, 'panelStep');
  const companyStep = byId(doc, 'companyStep');
  const passwordStep = byId(doc, 'passwordStep');
  const submitBtn = byId<HTMLButtonElement>(doc, 'submitBtn');
  const btnText = byId(doc, 'btnText');
  const btnSpinner = byId(doc, 'btnSpinner');
  const changeMobile = byId<HTMLButtonElement>(doc, 'changeMobile');
  const freePanel = byId<HTMLButtonElement>(doc, 'freePanel');
  const companyPanel = byId<HTMLButtonElement>(doc, 'companyPanel');
  const signupLink = byId(doc, 'nativeSignupLink');

  if (win.KAVORA_NATIVE_ROOT) company.placeholder = 'acme یا https://acme.' + win.KAVORA_NATIVE_ROOT + '/api';

  // Goes from false to true and not back. `render` reads it together with `lockText`, so a later
  // redraw can neither enable the button again nor wipe the reason from the error box.
  let locked = false;
  let lockText: string = TEXT.storageUnavailable;
  const showError = (text: string) => {
    errorBox.textContent = text;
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
  // Nothing is bound yet at this point, so the locked form has no handler that could start a
  // sign-in.
  if (!auth || !routing || !loginApi) {
    lockForGood();
    return null;
  }
  // As the full sign-in: where the session cannot reach the next document, no token is asked for.
  const keeps = nativeBridge(win as never) ? storageKeeps(() => win.sessionStorage) : storageKeeps(() => win.localStorage);
  if (!keeps) {
    lockForGood(TEXT.storageBlocked);
    return null;
  }
  const storage = appStorage(win as never);
  // screens are named from the app root; this document sits at the root
  const open = (screen: string) => win.location.replace((win.__kavoraAppRoot || '') + screen);

  const render = (view: LoginView) => {
    const state = view.state;
    const busy = view.busy;
    // Shows at most one step, the one named by the state; in `phone` all three are hidden and the
    // number stands alone.
    panelStep.hidden = state !== 'panel';
    companyStep.hidden = state !== 'company';
    passwordStep.hidden = state !== 'password';
    submitBtn.hidden = state === 'panel';
    changeMobile.hidden = state === 'phone';
    btnText.textContent = busy ? BUSY_TEXT : BUTTON_TEXT[state];
    btnSpinner.hidden = !busy;
    submitBtn.disabled = busy || locked;
    // The mobile field is left out because it is made read-only below, which keeps the number
    // readable on the later steps.
    const controls = [freePanel, companyPanel, changeMobile, company, password];
    for (let i = 0; i < controls.length; i++) controls[i]!.disabled = busy;
    // Editable only in an idle `phone` state. The password step sends the number again from this
    // field, so it must still be the one the panel was found for; `changeMobile` is the way to
    // edit it.
    mobile.readOnly = state !== 'phone' || busy;
    showError(locked ? lockText : view.error);
    if (view.highlightSignup) signupLink.classList.add('kv-highlight');
    else signupLink.classList.remove('kv-highlight');
  };

  const flow = createLegacyLoginFlow(
    {
      loginApi: loginApi,
      post: legacyLoginPost(win),
      // Called through an arrow so that `validate` keeps `routing` as its `this`.
      validate: (value) => routing.validate(value),
      storage: storage,
      // The flow waits for `done` before it leaves the page, so both branches have to call it.
      flush: (done) => {
        if (auth.flushThen) auth.flushThen((failed) => done(failed));
        else done(false);
      },
      replace: (screen) => {
        // Emptied before navigation, so the password does not stay in the field of the page being
        // left.
        password.value = '';
        open(screen);
      },
    },
    render,
  );

  // Passed as `done`, so it runs after the redraw: a field that is still hidden or disabled would
  // not take the focus. It also runs after a failure, which puts the person back in the field to
  // correct.
  const focusStep = () => {
    if (flow.view.state === 'password') password.focus();
    else if (flow.view.state === 'company') company.focus();
  };
  const values = () => ({ mobile: mobile.value, company: company.value, password: password.value });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The lock can also come from `afterReady`, when this listener is already attached.
    if (locked) return;
    flow.submit(values(), focusStep);
  });
  freePanel.addEventListener('click', () => flow.choosePanel('free', focusStep));
  companyPanel.addEventListener('click', () => flow.choosePanel('company', focusStep));
  // The company and password belong to the previous number, so they are emptied before the flow
  // returns to `phone` and the redraw makes the mobile field editable for the focus.
  changeMobile.addEventListener('click', () => {
    password.value = '';
    company.value = '';
    flow.changeMobile();
    mobile.focus();
  });

  // Brings the page into the `phone` state before storage is known to be ready, so the form does
  // not wait for it.
  render(flow.view);

  const whenReady = auth.whenReady;
  // Decides what the stored session means once storage can be read: a failed start locks the form,
  // no token leaves it ready for use, and a token with its user skips the sign-in and opens the
  // role's first screen.
  const afterReady = (failed: boolean) => {
    if (failed) return lockForGood();
    if (!storage.getItem('auth_token')) return;
    let user: { role?: unknown } | null = null;
    try {
      // A missing entry is parsed as the text `null`, so it takes the same path as an unreadable
      // one.
      user = JSON.parse(storage.getItem('auth_user') || 'null') as { role?: unknown } | null;
    } catch {
      user = null;
    }
    // A token without a user gives no role to route by, and `signIn` would refuse to replace that
    // token, so the form is locked instead of left open.
    if (!user || typeof user !== 'object') return lockForGood();
    open(legacyRoleHome(user.role));
  };
  if (typeof whenReady === 'function') whenReady((failed) => afterReady(failed));
  else afterReady(false);
  return flow;
}
