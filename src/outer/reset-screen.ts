// Binds the password reset to the `free-forgot-password` screen.
import { rootPanelApi } from '../boot/routing';
import { setIsolatedText } from '../ui/bidi';
import { runStorage } from '../platform/storage';
import { handMobileToSignIn } from './handoff';
import { countdownText } from './sign-up';
import { elements } from '../ui/dom';
import { bindPasswordReveal, hidePasswords } from './password-reveal';
import { postOuterJson } from './request';
import { RESET_STATE_KEY, ResetFlow, type ResetForm, type ResetView } from './reset';
import { RESET } from './texts';
import { appRoot } from '../platform/app-root';

interface ResetWindow extends Window {
  KavoraNativeRouting?: { validate(value: unknown): string };
  KAVORA_NATIVE_LOGIN_API?: string;
  KAVORA_NATIVE_ROOT?: string;
}

/**
 * Connects the flow to the page: listeners pass typed values to the flow, and the flow answers
 * through render with a complete view. Returns null, with no submit or click handlers for the flow
 * attached, when a routing global is absent.
 */
export function startResetScreen(win: ResetWindow): ResetFlow | null {
  const doc = win.document;
  const el = elements(doc, {
    alertBox: '*',
    mobileStep: 'section',
    destinationStep: 'section',
    resetStep: 'section',
    panelChoice: '*',
    mobileForm: 'form',
    companyForm: 'form',
    resetForm: 'form',
    mobile: 'input',
    company: 'input',
    otp: 'input',
    password: 'input',
    passwordConfirmation: 'input',
    mobileSubmit: 'button',
    companySubmit: 'button',
    resetSubmit: 'button',
    freePanel: 'button',
    companyPanel: 'button',
    changeResetMobile: 'button',
    editMobile: 'button',
    resendResetOtp: 'button',
  });
  const resendLabel = el.resendResetOtp.querySelector<HTMLElement>('[data-label]')!;
  bindPasswordReveal(el.resetForm);
  // A null message empties and hides the box and removes both tone classes, so no colour is left
  // over from the previous message.
  const showAlert = (message: ResetView['message']) => {
    setIsolatedText(el.alertBox, message?.text ?? '');
    el.alertBox.hidden = !message;
    el.alertBox.classList.toggle('alert-danger', message?.tone === 'error');
    el.alertBox.classList.toggle('alert-success', message?.tone === 'success');
  };

  const routing = win.KavoraNativeRouting;
  const loginApi = win.KAVORA_NATIVE_LOGIN_API;
  const root = win.KAVORA_NATIVE_ROOT;
  if (!routing || !loginApi || !root) {
    showAlert({ text: RESET.unreachable, tone: 'error' });
    el.mobileSubmit.disabled = true;
    return null;
  }
  el.company.placeholder = `acme یا https://acme.${root}/api`;

  // For each kind of request, the controls locked while it runs and the button that shows its
  // spinner. The button needs a .spinner-border child. A control may be in more than one list, as
  // changeResetMobile is.
  const forms: Record<ResetForm, { controls: HTMLElement[]; button: HTMLButtonElement | null }> = {
    mobile: { controls: [el.mobile], button: el.mobileSubmit },
    destination: { controls: [el.freePanel, el.companyPanel, el.changeResetMobile], button: null },
    company: { controls: [el.company, el.changeResetMobile], button: el.companySubmit },
    reset: { controls: Array.from(el.resetForm.elements) as HTMLElement[], button: el.resetSubmit },
    resend: { controls: [el.resendResetOtp], button: el.resendResetOtp },
  };

  // The wait before a new code, redrawn every second while the code step shows.
  let last: ResetView | null = null;
  // The id of the one running interval, or null. startTicking checks it so that repeated renders
  // do not stack intervals.
  let ticking: number | null = null;
  // Works from the latest view, so it serves both render and the interval. Seconds are rounded up:
  // with 90,500 ms left it shows 91, and the button opens only once the time has fully passed.
  // When nothing is left, including after a start-over sets resendAt to null, it stops its own
  // interval.
  const drawResend = () => {
    const view = last;
    const left = view?.resendAt ? Math.max(0, Math.ceil((view.resendAt - Date.now()) / 1000)) : 0;
    const waiting = left > 0;
    resendLabel.textContent = waiting ? RESET.resendWait + countdownText(left) : RESET.resendReady;
    el.resendResetOtp.disabled = waiting || (view !== null && view.busy !== null);
    if (!waiting && ticking !== null) {
      win.clearInterval(ticking);
      ticking = null;
    }
  };
  const startTicking = () => {
    // Drawn at once because the first interval tick comes a second later.
    drawResend();
    if (ticking === null && last?.resendAt && last.resendAt > Date.now()) ticking = win.setInterval(drawResend, 1000);
  };

  const render = (view: ResetView) => {
    el.mobileStep.hidden = view.section !== 'mobile';
    el.destinationStep.hidden = view.section !== 'destination';
    el.resetStep.hidden = view.section !== 'reset';
    el.panelChoice.hidden = !view.panelChoice;
    el.companyForm.hidden = !view.companyForm;
    el.mobile.readOnly = view.mobileReadOnly;
    // The locked controls are collected first and then compared with all lists. Setting them form
    // by form would let a later list unlock a shared control such as changeResetMobile.
    const running = new Set(view.busy ? forms[view.busy].controls : []);
    for (const form of Object.values(forms)) for (const control of form.controls) (control as HTMLButtonElement).disabled = running.has(control);
    for (const [name, form] of Object.entries(forms) as Array<[ResetForm, (typeof forms)[ResetForm]]>) {
      const busy = view.busy === name;
      if (form.button) {
        form.button.disabled = busy;
        form.button.querySelector<HTMLElement>('.spinner-border')!.hidden = !busy;
      }
    }
    el.editMobile.disabled = view.busy !== null;
    // An empty number is not written back, so starting over leaves the typed number in the field
    // for correction. After a reload this line fills it in.
    if (view.mobile && el.mobile.value !== view.mobile) el.mobile.value = view.mobile;
    last = view;
    el.resendResetOtp.hidden = view.section !== 'reset';
    // Must come after the loops above: they enable the resend button whenever its own request is
    // not running, and this call disables it again for the wait.
    if (view.section === 'reset') startTicking();
    showAlert(view.message);
    // Comes last because a hidden or disabled control cannot take focus; by now its section is
    // shown and its lock is lifted.
    if (view.focus) ({ mobile: el.mobile, company: el.company, otp: el.otp })[view.focus].focus();
  };

  const flow = new ResetFlow(
    {
      loginApi,
      rootApi: rootPanelApi(root),
      // The arrow keeps win as the receiver of fetch, which browsers require. Passing offlineText
      // makes an offline phone fail before anything is sent.
      post: (url, body) => postOuterJson(url, body, { fetch: (input, init) => win.fetch(input, init), offlineText: RESET.offline }),
      validate: (value) => routing.validate(value),
      // Sign-in opens as a new screen; back returns here.
      openLogin: () => win.location.assign(new URL('login.html', appRoot(win, 0)).href),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      memory: {
        // Storage is looked up inside each call, so an exception from it lands in the flow's own
        // try blocks and does not stop the screen from starting.
        get: () => runStorage(win).getItem(RESET_STATE_KEY),
        set: (value) => runStorage(win).setItem(RESET_STATE_KEY, value),
        remove: () => runStorage(win).removeItem(RESET_STATE_KEY),
      },
      handMobile: (mobile) => handMobileToSignIn(mobile, runStorage(win)),
    },
    render,
  );

  el.mobileForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void flow.submitMobile(el.mobile.value);
  });
  el.freePanel.addEventListener('click', () => void flow.choosePanel('free'));
  el.companyPanel.addEventListener('click', () => void flow.choosePanel('company'));
  el.companyForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void flow.submitCompany(el.company.value);
  });
  el.resetForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // The fields are emptied only after a completed change; a refused code or password leaves the
    // input in place for another try.
    void flow.submitReset({ otp: el.otp.value, password: el.password.value, passwordConfirmation: el.passwordConfirmation.value }).then((done) => {
      if (!done) return;
      el.resetForm.reset();
      hidePasswords(el.resetForm);
    });
  });
  // The company field is cleared here because the flow does not hold its text.
  const startOver = () => {
    el.company.value = '';
    flow.startOver();
  };
  el.editMobile.addEventListener('click', startOver);
  el.changeResetMobile.addEventListener('click', startOver);
  el.resendResetOtp.addEventListener('click', () => void flow.resendCode());
  // A successful restore has already drawn the view through onChange, so only the other case needs
  // a first render.
  if (!flow.restore()) render(flow.view);
  return flow;
}
