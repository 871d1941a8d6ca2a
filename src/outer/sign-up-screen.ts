// Binds the sign-up flow and the campaign attribution to the `free-register` screen.
import { rootPanelApi } from '../boot/routing';
import { appStorage, runStorage } from '../platform/storage';
import { setIsolatedText } from '../ui/bidi';
import { elements, replaceScreen } from '../ui/dom';
import { createAttribution, recordCampaignVisit, sendCampaignVisit, type KavoraAttributionApi } from './attribution';
import { defineLandingFooter } from './footer';
import { bindPasswordReveal } from './password-reveal';
import { postOuterJson } from './request';
import { SignUpFlow, type SignUpStep, type SignUpView } from './sign-up';
import { SIGN_UP } from './texts';

/**
 * Values the host puts on the window. They are optional because the page can run without them: a
 * missing auth object or root stops the start, while a missing activity recorder is skipped.
 */
interface SignUpWindow extends Window {
  KavoraNativeAuth?: { ready: Promise<void>; flush(): Promise<void> };
  KavoraNative?: { recordActivity(kind: string): Promise<boolean> };
  KAVORA_NATIVE_ROOT?: string;
  KavoraAttribution?: KavoraAttributionApi;
}

/**
 * The order is the order of progress. A step's index here decides which marks count as done.
 */
const STEPS: SignUpStep[] = ['mobile', 'otp', 'profile'];

/**
 * Wires the page to a new flow and returns it, or null when the host values are missing. The
 * returned flow may not have started yet, because its start waits for the secure store.
 */
export function startSignUpScreen(win: SignUpWindow & typeof globalThis): SignUpFlow | null {
  const doc = win.document;
  defineLandingFooter(win);
  const el = elements(doc, {
    alertBox: '*',
    mobileStep: 'section',
    otpStep: 'section',
    profileStep: 'section',
    mobileForm: 'form',
    otpForm: 'form',
    profileForm: 'form',
    mobile: 'input',
    otp: 'input',
    name: 'input',
    organizationName: 'input',
    password: 'input',
    passwordConfirmation: 'input',
    legalConsent: 'input',
    mobileSubmit: 'button',
    otpSubmit: 'button',
    profileSubmit: 'button',
    editMobile: 'button',
    resendOtp: 'button',
    otpDestination: '*',
  });
  const sections = { mobile: el.mobileStep, otp: el.otpStep, profile: el.profileStep };
  const forms = { mobile: el.mobileForm, otp: el.otpForm, profile: el.profileForm };
  const submits = { mobile: el.mobileSubmit, otp: el.otpSubmit, profile: el.profileSubmit };
  // Marks are matched to steps by position, not by their data-step value, so the markup must list
  // them in the order of STEPS.
  const marks = Array.from(doc.querySelectorAll<HTMLElement>('.kv-steps [data-step]'));
  bindPasswordReveal(el.profileForm);

  const showAlert = (message: SignUpView['message']) => {
    setIsolatedText(el.alertBox, message?.text ?? '');
    el.alertBox.hidden = !message;
    el.alertBox.classList.toggle('alert-danger', message?.tone === 'error');
    el.alertBox.classList.toggle('alert-success', message?.tone === 'success');
  };

  const auth = win.KavoraNativeAuth;
  const root = win.KAVORA_NATIVE_ROOT;
  // No submit handler is bound on this path, so the buttons are disabled as well as the message
  // shown.
  if (!auth || !root) {
    showAlert({ text: SIGN_UP.unreachable, tone: 'error' });
    for (const button of Object.values(submits)) button.disabled = true;
    return null;
  }
  const rootApi = rootPanelApi(root);
  const persistent = appStorage(win as never);
  const perRun = runStorage(win);
  const attribution = createAttribution(persistent);
  win.KavoraAttribution = attribution;
  recordCampaignVisit({
    href: win.location.href,
    referrer: doc.referrer,
    persistent,
    perRun,
    // Fetch is called as a method of the window, because browsers reject a fetch that is called
    // detached from it.
    send: (a) => sendCampaignVisit((input, init) => win.fetch(input, init), rootApi, a),
  });

  let shown: SignUpStep | null = null;
  // Redraws the whole screen from one view, so no state has to be carried over between calls
  // except the step last shown.
  const render = (view: SignUpView) => {
    const index = STEPS.indexOf(view.step);
    marks.forEach((mark, i) => {
      // On the code step the index is 1, so mark 0 is done, mark 1 is active and mark 2 is
      // neither.
      mark.classList.toggle('active', i === index);
      mark.classList.toggle('done', i < index);
      if (i === index) mark.setAttribute('aria-current', 'step');
      else mark.removeAttribute('aria-current');
    });
    for (const step of STEPS) {
      sections[step].hidden = step !== view.step;
      const busy = view.busy && step === view.step;
      // Only the visible step can be busy; the controls of the other forms are enabled again on
      // each render.
      for (const control of Array.from(forms[step].elements) as HTMLButtonElement[]) control.disabled = busy;
      const button = submits[step];
      button.querySelector<HTMLElement>('.spinner-border')!.hidden = !busy;
      button.querySelector<HTMLElement>('[data-text]')!.textContent = busy ? SIGN_UP.working[step] : SIGN_UP.idle[step];
    }
    el.editMobile.disabled = view.busy;
    setIsolatedText(el.otpDestination, view.destination);
    el.resendOtp.textContent = view.resend.text;
    // Set after the loop above, which would otherwise overwrite the countdown's lock if this
    // button belongs to one of the forms.
    el.resendOtp.disabled = !view.resend.enabled;
    showAlert(view.message);
    if (shown !== view.step) {
      // False on the very first render and true on each later change of step, so opening the page
      // does not move the focus. The focus comes after the section is unhidden, since a hidden
      // field cannot take it.
      const first = shown !== null;
      shown = view.step;
      if (first) ({ mobile: el.mobile, otp: el.otp, profile: el.name })[view.step].focus();
    }
  };

  const flow = new SignUpFlow(
    {
      rootApi,
      post: (url, body) => postOuterJson(url, body, { fetch: (input, init) => win.fetch(input, init) }),
      session: persistent,
      perRun,
      attribution,
      flush: () => auth.flush(),
      recordLogin: async () => {
        await win.KavoraNative?.recordActivity('native_login');
      },
      replace: (path) => replaceScreen(path, win),
      now: () => Date.now(),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (handle) => win.clearInterval(handle as number),
    },
    render,
  );

  el.mobileForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void flow.submitMobile(el.mobile.value);
  });
  el.otpForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void flow.submitOtp(el.otp.value);
  });
  el.resendOtp.addEventListener('click', () => void flow.resend());
  el.editMobile.addEventListener('click', () => {
    // A code typed for the previous number must not remain in the field when a new one is
    // requested.
    el.otp.value = '';
    flow.editMobile();
  });
  el.profileForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void flow.submitProfile({
      name: el.name.value,
      organizationName: el.organizationName.value,
      password: el.password.value,
      passwordConfirmation: el.passwordConfirmation.value,
      consent: el.legalConsent.checked,
    });
  });

  // Draws the initial view at once, while the secure store may still be loading.
  render(flow.view);
  // The flow looks for a stored session when it starts, so it must wait for the store. The second
  // callback handles only a failed store, not an error thrown by the start itself.
  auth.ready.then(
    () => void flow.start(),
    () => {
      // Without the secure store no session could be kept: say so and stay.
      showAlert({ text: SIGN_UP.storeFailed, tone: 'error' });
      for (const button of Object.values(submits)) button.disabled = true;
    },
  );
  return flow;
}
