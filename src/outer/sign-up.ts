// Sign-up of a new organisation on the shared panel: the mobile number proved by a one-time
// code, then the account's details; the service answers with a session, which is stored before
// the success screen opens. The steps survive a reload within the app run.
import { toPersianDigits } from '../calendar/digits';
import { humanText, isRecord, type ApiPayload } from '../service/contract';
import type { KeyValueStore } from '../platform/storage';
import type { KavoraAttributionApi } from './attribution';
import { codeDigits, isMobile, maskMobile, normaliseMobile } from './mobile';
import { OuterRequestError, TIMEOUT_MESSAGE } from './request';
import { SIGN_UP as T } from './texts';

/**
 * Holds the four fields of StoredState as JSON in `perRun`. It is written by store(), read back by
 * readStored(), and removed on a change of number, on unreadable content and at the end of a
 * registration.
 */
export const REGISTRATION_KEY = 'kavora_registration';
export const SUCCESS_PENDING_KEY = 'kavora_registration_success_pending';
export const CONVERSION_TRACKED_KEY = 'kavora_registration_conversion_tracked';
export const PANEL_NOTICE_KEY = 'panel_notice';
/**
 * In milliseconds, like deps.now(). 180,000 ms is three minutes, so a fresh countdown starts at
 * 03:00 in Persian digits.
 */
export const RESEND_GAP_MS = 180_000;

export type SignUpStep = 'mobile' | 'otp' | 'profile';
export type Tone = 'error' | 'success';

/**
 * The part of the flow that start() can restore. The two times are absolute instants on the
 * deps.now() clock, so a reload neither restarts nor extends them; 0 lies in the past and reads as
 * expired or as free to resend. The account details, the password among them, are not part of it.
 */
interface StoredState {
  mobile: string;
  verificationToken: string;
  verificationExpiresAt: number;
  resendAt: number;
}

export interface ProfileInput {
  name: string;
  organizationName: string;
  password: string;
  passwordConfirmation: string;
  consent: boolean;
}

export interface SignUpView {
  step: SignUpStep;
  busy: boolean;
  message: { text: string; tone: Tone } | null;
  /** The line of the code step: where the code went. */
  destination: string;
  /** The resend button: its text and whether it may be pressed. */
  resend: { text: string; enabled: boolean };
}

/**
 * Everything the flow touches outside itself, clock and timers included. `session` receives the
 * finished login, while `perRun` carries the unfinished steps and the marks left for the next
 * screen.
 */
export interface SignUpDeps {
  /** The shared panel's API address. */
  rootApi: string;
  post(url: string, body: unknown): Promise<ApiPayload>;
  session: KeyValueStore;
  perRun: KeyValueStore;
  attribution: KavoraAttributionApi;
  flush(): Promise<void>;
  recordLogin(): Promise<unknown>;
  replace(path: string): void;
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The first message of all field lists of `errors` taken together. */
function firstFieldMessage(payload: ApiPayload): string | null {
  const errors = payload.errors;
  if (!isRecord(errors)) return null;
  for (const messages of Object.values(errors)) {
    // A bare string is treated as a list of one. Blank entries are passed over: { mobile: [' '],
    // name: ['A', 'B'] } gives 'A'.
    for (const message of Array.isArray(messages) ? messages : [messages]) {
      if (typeof message === 'string' && message.trim()) return message.trim();
    }
  }
  return null;
}

/** The text shown for a failed sign-up request; the first matching rule wins. */
export function signUpFailureText(error: unknown): string {
  // Errors of another class and those that are neither a refusal nor a timeout all get the
  // unreachable text, so an exception thrown inside a guarded action also ends here.
  if (!(error instanceof OuterRequestError) || error.kind !== 'refused') {
    return error instanceof OuterRequestError && error.kind === 'timeout' ? TIMEOUT_MESSAGE : T.unreachable;
  }
  // A refusal without a status counts as 0, which matches none of the status rules and leaves the
  // choice to the code or the message.
  const status = error.status ?? 0;
  if (status === 429) return T.tooMany;
  if (status === 401 || status === 403) return T.forbidden;
  if (status === 419) return T.expired;
  // The codes are tested before the 422 and 5xx rules because they say more: a 503 with
  // 'sms_provider_unavailable' gets the SMS text, not the general failure. A 429 has already
  // returned above, whatever its code.
  switch (error.code) {
    case 'otp_invalid':
      return T.otpInvalid;
    case 'verification_invalid':
      return T.verificationExpired;
    case 'mobile_already_registered':
      return T.alreadyRegistered;
    case 'sms_provider_unavailable':
      return T.smsUnavailable;
  }
  // A 422 whose `errors` holds no readable text still gets the invalid-data text. A 422 without an
  // `errors` object falls through to the service's own message.
  if (status === 422 && isRecord(error.payload.errors)) return firstFieldMessage(error.payload) ?? T.invalidData;
  if (status >= 500) return T.failed;
  return humanText(error.payload.message) ?? T.failed;
}

/** The first refusal of the account details, in the order the screen checks them; null when they pass. */
export function profileProblem(input: ProfileInput): string | null {
  if (!input.name.trim() || !input.organizationName.trim()) return T.namesRequired;
  // Counts UTF-16 units of the untrimmed password, so spaces count too. The names, by contrast,
  // must hold something besides white space.
  if (input.password.length < 8) return T.passwordShort;
  if (input.passwordConfirmation !== input.password) return T.passwordMismatch;
  if (!input.consent) return T.consentRequired;
  return null;
}

/** mm:ss of the remaining whole seconds, two Persian digits each. */
export function countdownText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // 95 seconds give 01:35 before the digits are converted. Minutes are not carried into hours, so
  // 3600 would read 60:00.
  return toPersianDigits(`${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`);
}

/** The reply of /free/register when it carries a usable session of an administrator. */
export function completeRegistration(reply: ApiPayload): { token: string; user: ApiPayload } | null {
  const { token, user, organization } = reply;
  // The organisation must be present as proof of a complete reply, though it is not handed on.
  if (typeof token !== 'string' || !token.trim() || !isRecord(user) || !isRecord(organization)) return null;
  // A missing role is accepted; any other value than 'admin', null included, is refused.
  if (user.role !== undefined && user.role !== 'admin') return null;
  return { token, user };
}

/**
 * Moves between three steps: mobile, otp and profile. Requests run through guarded(), which allows
 * one at a time, and a step changes only after its request has succeeded. backToOtp() and
 * editMobile() lead backwards. The screen learns of changes through onChange, which gets a new
 * view at each redraw.
 */
export class SignUpFlow {
  step: SignUpStep = 'mobile';
  busy = false;
  private mobile = '';
  private verificationToken = '';
  private verificationExpiresAt = 0;
  private resendAt = 0;
  private message: SignUpView['message'] = null;
  private timer: unknown = null;

  constructor(
    private readonly deps: SignUpDeps,
    private readonly onChange: (view: SignUpView) => void = () => undefined,
  ) {}

  get view(): SignUpView {
    return {
      step: this.step,
      busy: this.busy,
      message: this.message,
      destination: this.mobile ? `${T.otpSentTo} ${maskMobile(this.mobile)} ${T.otpSentEnd}` : '',
      resend: this.resendButton(),
    };
  }

  private resendButton(): SignUpView['resend'] {
    // Rounded up, so 1 ms left still shows one second and the button cannot open before resendAt.
    // 179,500 ms left gives 180, shown as 03:00; a time already past is held at 0.
    const left = Math.max(0, Math.ceil((this.resendAt - this.deps.now()) / 1000));
    if (left > 0) return { text: `${T.resendIn} ${countdownText(left)}`, enabled: false };
    return { text: T.resend, enabled: !this.busy };
  }

  private redraw(): void {
    this.onChange(this.view);
  }

  private say(text: string, tone: Tone = 'error'): void {
    this.message = { text, tone };
  }

  /** Returns false when the screen was left (a signed-in user). */
  start(): boolean {
    const { session } = this.deps;
    // Both entries are needed to count as signed in. keepSession() removes both when storing
    // fails, so half a session does not lead away from here.
    if (session.getItem('auth_token') && session.getItem('auth_user')) {
      this.deps.replace('panel/overview.html');
      return false;
    }
    const stored = this.readStored();
    // A token whose expiry equals the present instant is already expired, the same boundary
    // submitProfile() applies.
    if (stored?.verificationToken && stored.verificationExpiresAt > this.deps.now()) {
      // Copies the stored fields onto the properties of the same names, so StoredState and this
      // class must keep their names in step.
      Object.assign(this, stored);
      this.step = 'profile';
    } else if (stored?.mobile) {
      // The number is kept but the dead token is dropped, so the user needs a new code without
      // typing the mobile again.
      Object.assign(this, stored, { verificationToken: '', verificationExpiresAt: 0 });
      this.step = 'otp';
      // Runs even if the resend time has passed; the first tick then stops the timer.
      this.startCountdown();
    }
    this.redraw();
    return true;
  }

  private readStored(): StoredState | null {
    const { perRun } = this.deps;
    let raw: string | null = null;
    try {
      raw = perRun.getItem(REGISTRATION_KEY);
      if (raw === null) return null;
      const value: unknown = JSON.parse(raw);
      // Thrown to reach the catch below, so valid JSON of the wrong shape is removed just like
      // broken JSON.
      if (!isRecord(value)) throw new Error('not an object');
      // A number that fails the check becomes empty and takes the token with it, which makes
      // start() stay on the mobile step.
      const mobile = typeof value.mobile === 'string' && isMobile(value.mobile) ? value.mobile : '';
      // Anything but a finite number becomes 0, so a damaged expiry invalidates the token instead
      // of extending it.
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
      return {
        mobile,
        verificationToken: mobile && typeof value.verificationToken === 'string' ? value.verificationToken : '',
        verificationExpiresAt: num(value.verificationExpiresAt),
        resendAt: num(value.resendAt),
      };
    } catch {
      try {
        // Has its own try because the storage itself may be what failed above.
        perRun.removeItem(REGISTRATION_KEY);
      } catch {
        // nothing more to do
      }
      return null;
    }
  }

  private store(): void {
    const state: StoredState = {
      mobile: this.mobile,
      verificationToken: this.verificationToken,
      verificationExpiresAt: this.verificationExpiresAt,
      resendAt: this.resendAt,
    };
    try {
      this.deps.perRun.setItem(REGISTRATION_KEY, JSON.stringify(state));
    } catch {
      // the steps then do not survive a reload; the sign-up itself goes on
    }
  }

  private startCountdown(): void {
    // Clears a running timer first, so a resend or a return to the code step cannot leave two
    // ticking.
    this.stopCountdown();
    this.timer = this.deps.setInterval(() => {
      // Stops before the redraw, so the last tick draws the open resend button and no further
      // ticks follow.
      if (this.deps.now() >= this.resendAt) this.stopCountdown();
      this.redraw();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  private async guarded(action: () => Promise<void>): Promise<void> {
    // `busy` is set before the first await, so a second press in the same moment finds it set and
    // does nothing.
    if (this.busy) return;
    this.busy = true;
    // Cleared before the action runs, so a message the action sets itself, such as the success
    // text of resend(), survives to the final redraw.
    this.message = null;
    this.redraw();
    try {
      await action();
    } catch (error) {
      this.say(signUpFailureText(error));
    } finally {
      // Reset on success and failure alike, and before the redraw, because the resend button
      // depends on it.
      this.busy = false;
      this.redraw();
    }
  }

  private post(path: string, body: unknown): Promise<ApiPayload> {
    return this.deps.post(`${this.deps.rootApi}${path}`, body);
  }

  submitMobile(typed: string): Promise<void> {
    // Checked here as well as in guarded(), since a wrong number would otherwise replace the
    // message while a request is running.
    if (this.busy) return Promise.resolve();
    const mobile = normaliseMobile(typed);
    if (!isMobile(mobile)) {
      this.say(T.invalidMobile);
      this.redraw();
      return Promise.resolve();
    }
    return this.guarded(async () => {
      await this.post('/free/otp/send', { mobile });
      // Reached only when the code was sent. A failed request leaves the previous number, token
      // and step untouched.
      this.mobile = mobile;
      this.verificationToken = '';
      this.verificationExpiresAt = 0;
      this.resendAt = this.deps.now() + RESEND_GAP_MS;
      this.store();
      this.step = 'otp';
      this.startCountdown();
    });
  }

  resend(): Promise<void> {
    // Repeats the button's own conditions, so a call from elsewhere cannot shorten the gap.
    if (this.busy || this.step !== 'otp' || !this.mobile || this.deps.now() < this.resendAt) return Promise.resolve();
    return this.guarded(async () => {
      await this.post('/free/otp/send', { mobile: this.mobile });
      // The gap starts anew after a successful send; a failed one leaves resendAt in the past, so
      // another try is possible at once.
      this.resendAt = this.deps.now() + RESEND_GAP_MS;
      this.store();
      this.say(T.resent, 'success');
      this.startCountdown();
    });
  }

  submitOtp(typed: string): Promise<void> {
    if (this.busy) return Promise.resolve();
    const otp = codeDigits(typed);
    if (otp.length !== 6) {
      this.say(T.otpLength);
      this.redraw();
      return Promise.resolve();
    }
    return this.guarded(async () => {
      const reply = await this.post('/free/otp/verify', { mobile: this.mobile, otp });
      const token = typeof reply.verification_token === 'string' ? reply.verification_token : '';
      // A missing or non-finite lifetime counts as 0 seconds, which makes the token expired by the
      // time submitProfile() checks it.
      const seconds = typeof reply.expires_in === 'number' && Number.isFinite(reply.expires_in) ? reply.expires_in : 0;
      // Turns a reply without a token into a refusal: guarded() shows the message and the step
      // stays on the code.
      if (!token) throw new OuterRequestError('refused', '', 200, { message: T.failed });
      this.verificationToken = token;
      // Converts the lifetime into an instant: 600 seconds become now + 600,000 ms.
      this.verificationExpiresAt = this.deps.now() + seconds * 1000;
      this.store();
      this.stopCountdown();
      this.step = 'profile';
    });
  }

  editMobile(): void {
    // Ignored during a request, whose continuation would otherwise write its number and step over
    // the reset.
    if (this.busy) return;
    this.stopCountdown();
    try {
      this.deps.perRun.removeItem(REGISTRATION_KEY);
    } catch {
      // already gone
    }
    this.mobile = '';
    this.verificationToken = '';
    this.verificationExpiresAt = 0;
    this.resendAt = 0;
    this.message = null;
    this.step = 'mobile';
    this.redraw();
  }

  /**
   * Keeps the number and resendAt, so the resend gap is not restarted. It does not redraw; both
   * callers see to that after setting the message.
   */
  private backToOtp(): void {
    this.verificationToken = '';
    this.verificationExpiresAt = 0;
    this.store();
    this.step = 'otp';
    this.startCountdown();
  }

  submitProfile(input: ProfileInput): Promise<void> {
    if (this.busy) return Promise.resolve();
    const problem = profileProblem(input);
    if (problem) {
      this.say(problem);
      this.redraw();
      return Promise.resolve();
    }
    // Saves a request that a locally expired token could not complete. The problems of the form
    // are reported before this, while the user is still on the profile step.
    if (!this.verificationToken || this.verificationExpiresAt <= this.deps.now()) {
      this.backToOtp();
      this.say(T.verificationExpired);
      this.redraw();
      return Promise.resolve();
    }
    return this.guarded(async () => {
      let reply: ApiPayload;
      try {
        reply = await this.post('/free/register', {
          ...this.deps.attribution.get(),
          mobile: this.mobile,
          verification_token: this.verificationToken,
          name: input.name.trim(),
          organization_name: input.organizationName.trim(),
          password: input.password,
          password_confirmation: input.passwordConfirmation,
          legal_consent: true,
        });
      } catch (error) {
        // The service may reject a token that still looks valid here. The step changes first, then
        // the error goes on to guarded(), which shows its text on the code step.
        if (error instanceof OuterRequestError && error.code === 'verification_invalid') this.backToOtp();
        throw error;
      }
      const complete = completeRegistration(reply);
      // Ends the action without storing anything; the view stays on the profile step with this
      // message.
      if (!complete) return this.say(T.incompleteReply);
      await this.keepSession(complete);
    });
  }

  private async keepSession({ token, user }: { token: string; user: ApiPayload }): Promise<void> {
    const { session, perRun } = this.deps;
    // Done as soon as the registration is confirmed, so the attribution is cleared even if storing
    // the session fails below.
    this.deps.attribution.clear();
    try {
      session.setItem('auth_api_base', this.deps.rootApi);
      session.setItem('auth_token', token);
      session.setItem('auth_user', JSON.stringify(user));
    } catch {
      // Undoes a partial write, each key in its own try so that one failure does not keep the
      // other from being removed.
      for (const key of ['auth_token', 'auth_user']) {
        try {
          session.removeItem(key);
        } catch {
          // nothing more can be done here
        }
      }
      return this.say(T.storeFailed);
    }
    try {
      // Both are awaited before any redirect, so the page is not left while they are still
      // running.
      await this.deps.flush();
      await this.deps.recordLogin();
    } catch {
      // The organisation exists; the session stays in the mirror for this run.
      return this.say(T.unreachable);
    }
    try {
      // These entries only serve the next screens. If one cannot be written, the session is
      // already stored, so the user goes to the panel instead of the success screen.
      perRun.setItem(PANEL_NOTICE_KEY, T.notice);
      perRun.removeItem(REGISTRATION_KEY);
      perRun.setItem(SUCCESS_PENDING_KEY, JSON.stringify({ created_at: this.deps.now() }));
    } catch {
      this.deps.replace('panel/overview.html');
      return;
    }
    this.deps.replace('registration-success.html');
  }
}
