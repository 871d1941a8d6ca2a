// Password reset: the number finds its panel through the central sign-in API (like sign-in),
// then the code and the new password go to that panel's own address, behind `/free` on the
// shared panel. No session is made; the user signs in afterwards.
import { firstValidationMessage, humanText, isRecord, type ApiPayload } from '../service/contract';
import { normalizeDigits } from '../calendar/digits';
import { isMobile, normaliseMobile } from './mobile';
import { OuterRequestError, TIMEOUT_MESSAGE } from './request';
import { RESET as T } from './texts';

export type ResetSection = 'mobile' | 'destination' | 'reset';
export type ResetForm = 'mobile' | 'destination' | 'company' | 'reset' | 'resend';

export interface ResetView {
  section: ResetSection;
  /** Within the destination step: the two panel buttons, or the company form. */
  panelChoice: boolean;
  companyForm: boolean;
  mobileReadOnly: boolean;
  /** The form whose request runs, or null. */
  busy: ResetForm | null;
  message: { text: string; tone: 'error' | 'success' } | null;
  /** The control to focus after this change. */
  focus: 'mobile' | 'company' | 'otp' | null;
  /** The number the code went to (shown again after a reload). */
  mobile: string;
  /** When a new code may be asked for, in milliseconds since the epoch; null before a code was sent. */
  resendAt: number | null;
}

/** What survives a reload of the code step: never the code or a password. */
export interface ResetMemory {
  get(): string | null;
  set(value: string): void;
  remove(): void;
}

export const RESET_STATE_KEY = 'kavora_password_reset_v1';
/** A new code may be asked for this long after the previous one. */
export const RESEND_AFTER_MS = 180_000;
/** How long a sent code's step is kept across reloads when the service names no lifetime. */
export const CODE_STEP_MS = 10 * 60_000;

export interface ResetDeps {
  loginApi: string;
  /** The shared panel's API address: where a reset starts before its panel is known. */
  rootApi: string;
  post(url: string, body: unknown): Promise<ApiPayload>;
  /** The address rule of the client: the validated panel address, or a throw with its text. */
  validate(value: unknown): string;
  /** Opens sign-in once the reset is done. */
  openLogin(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  now?(): number;
  memory?: ResetMemory;
  /** Hands the number to sign-in, which opens with it filled. */
  handMobile?(mobile: string): void;
}

export interface ResetInput {
  otp: string;
  password: string;
  passwordConfirmation: string;
}

/** Long enough to read the success before sign-in opens. */
export const LOGIN_AFTER_RESET_MS = 4000;

/**
 * Turns whatever a request or check threw into one line for the user. It has a fallback for each
 * case, so the result is usable even for a thrown value that is not an Error.
 */
export function resetFailureText(error: unknown): string {
  if (error instanceof OuterRequestError) {
    // The service's own message comes first, then the first field error, then a fixed text. A 422
    // with only errors.otp therefore shows the otp line.
    if (error.kind === 'refused') return humanText(error.payload.message) ?? firstValidationMessage(error.payload) ?? T.refused;
    if (error.kind === 'timeout') return TIMEOUT_MESSAGE;
    return error.message || T.unreachable;
  }
  // Plain errors thrown inside the flow, such as for an invalid reply or a refused address,
  // already carry their display text.
  return (error instanceof Error && error.message) || T.unreachable;
}

/** The first refusal of the code and passwords, in the order the screen checks them. */
export function resetProblem(input: ResetInput): string | null {
  // Digits are converted before the test because the pattern takes only ASCII 0-9: " ۱۲۳۴۵۶ "
  // becomes "123456" and passes.
  if (!/^[0-9]{6}$/.test(normalizeDigits(input.otp.trim()))) return T.otpLength;
  // The password is measured as typed, without trimming, because it is also sent that way: 7
  // characters fail, 8 pass.
  if (input.password.length < 8) return T.passwordShort;
  if (input.passwordConfirmation !== input.password) return T.passwordMismatch;
  return null;
}

export class ResetFlow {
  private section: ResetSection = 'mobile';
  private panelChoice = false;
  private companyForm = false;
  private mobileReadOnly = false;
  private busy: ResetForm | null = null;
  private message: ResetView['message'] = null;
  private focus: ResetView['focus'] = null;
  verifiedMobile = '';
  challenge = '';
  apiBase: string;
  resetPrefix = '';
  resendAt: number | null = null;

  constructor(
    private readonly deps: ResetDeps,
    private readonly onChange: (view: ResetView) => void = () => undefined,
  ) {
    this.apiBase = deps.rootApi;
  }

  get view(): ResetView {
    return {
      section: this.section,
      panelChoice: this.panelChoice,
      companyForm: this.companyForm,
      mobileReadOnly: this.mobileReadOnly,
      busy: this.busy,
      message: this.message,
      focus: this.focus,
      mobile: this.verifiedMobile,
      resendAt: this.resendAt,
    };
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private remember(lifetimeSeconds: unknown): void {
    const now = this.now();
    const lifetime = typeof lifetimeSeconds === 'number' && lifetimeSeconds > 0 ? lifetimeSeconds * 1000 : CODE_STEP_MS;
    const state = { mobile: this.verifiedMobile, api_base: this.apiBase, prefix: this.resetPrefix, resend_at: this.resendAt, until: now + lifetime };
    try {
      this.deps.memory?.set(JSON.stringify(state));
    } catch {
      // Without storage a reload starts over, as before.
    }
  }

  private forget(): void {
    try {
      this.deps.memory?.remove();
    } catch {
      // nothing kept
    }
  }

  /**
   * After a reload: back to the step where the received code is typed, while that code may still
   * be valid. The panel address is checked again; anything odd is forgotten.
   */
  restore(): boolean {
    let raw: string | null = null;
    try {
      raw = this.deps.memory?.get() ?? null;
    } catch {
      raw = null;
    }
    if (raw === null) return false;
    let state: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(raw);
      state = isRecord(parsed) ? parsed : null;
    } catch {
      state = null;
    }
    const mobile = state ? normaliseMobile(String(state.mobile ?? '')) : '';
    const prefix = state?.prefix;
    const until = Number(state?.until);
    const resendAt = Number(state?.resend_at);
    let apiBase = '';
    try {
      apiBase = state ? this.deps.validate(state.api_base) : '';
    } catch {
      apiBase = '';
    }
    if (!state || !isMobile(mobile) || (prefix !== '' && prefix !== '/free') || !apiBase || !(until > this.now()) || !Number.isFinite(resendAt)) {
      this.forget();
      return false;
    }
    this.verifiedMobile = mobile;
    this.apiBase = apiBase;
    this.resetPrefix = prefix;
    this.resendAt = resendAt;
    this.section = 'reset';
    this.mobileReadOnly = true;
    this.message = null;
    this.focus = 'otp';
    this.redraw();
    return true;
  }

  /** A new code to the same number, once the wait is over. */
  resendCode(): Promise<void> {
    if (this.busy || this.section !== 'reset' || this.resendAt === null || this.now() < this.resendAt) return Promise.resolve();
    return this.guarded('resend', async () => {
      const reply = await this.deps.post(this.address('/password/otp/send'), { mobile: this.verifiedMobile });
      this.message = { text: humanText(reply.message) ?? T.codeResent, tone: 'success' };
      this.resendAt = this.now() + RESEND_AFTER_MS;
      this.remember(reply.expires_in);
      this.focus = 'otp';
    });
  }

  /**
   * Focus is a one-time request: it is cleared after the draw, so a later redraw does not pull the
   * cursor away from where the user is typing.
   */
  private redraw(): void {
    this.onChange(this.view);
    this.focus = null;
  }

  /**
   * Reports a problem found before any request. It returns a resolved promise so callers can
   * return it directly.
   */
  private fail(text: string): Promise<void> {
    this.message = { text, tone: 'error' };
    this.redraw();
    return Promise.resolve();
  }

  /**
   * Runs one request at a time: marks the form busy, runs the action, and turns a throw into an
   * error message. The returned promise therefore does not reject when the action fails, so a
   * caller that needs the outcome must track it itself, as submitReset does.
   */
  private async guarded(form: ResetForm, action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = form;
    this.redraw();
    try {
      await action();
    } catch (error) {
      this.message = { text: resetFailureText(error), tone: 'error' };
    } finally {
      // busy is cleared before the last draw, so the focus set by the action arrives in a view
      // whose form is usable again.
      this.busy = null;
      this.redraw();
    }
  }

  submitMobile(typed: string): Promise<void> {
    // guarded checks this too, but without the early check an invalid number typed during a
    // request would redraw an error over it.
    if (this.busy) return Promise.resolve();
    const mobile = normaliseMobile(typed.trim());
    if (!isMobile(mobile)) return this.fail(T.invalidMobile);
    return this.guarded('mobile', async () => {
      this.verifiedMobile = mobile;
      const reply = await this.deps.post(`${this.deps.loginApi}/discover`, { mobile });
      const mode = reply.mode;
      // The whole reply is checked before any of it is stored; a missing challenge or unknown mode
      // leaves the user on the number step.
      if (typeof reply.challenge !== 'string' || !reply.challenge || (mode !== 'password' && mode !== 'panel' && mode !== 'company')) {
        throw new Error(T.invalidReply);
      }
      this.challenge = reply.challenge;
      // A single panel needs no choice, so the code is sent within the same busy period and a
      // failure there is caught by the same guard.
      if (mode === 'password') return this.sendCode(reply.destination);
      this.section = 'destination';
      this.panelChoice = mode === 'panel';
      this.companyForm = mode === 'company';
      this.mobileReadOnly = true;
      this.focus = mode === 'company' ? 'company' : null;
    });
  }

  choosePanel(panel: 'free' | 'company'): Promise<void> {
    return this.guarded('destination', () => this.resolve(panel, ''));
  }

  submitCompany(typed: string): Promise<void> {
    if (this.busy) return Promise.resolve();
    const company = typed.trim();
    if (!company) return this.fail(T.companyRequired);
    return this.guarded('company', () => this.resolve('company', company));
  }

  private async resolve(panel: 'free' | 'company', company: string): Promise<void> {
    const reply = await this.deps.post(`${this.deps.loginApi}/resolve`, { challenge: this.challenge, panel, company });
    // The service may need a company name before it can pick a panel. The step then stays on
    // destination with the form in place of the buttons, and the same challenge is used again.
    if (reply.needs_company === true) {
      this.section = 'destination';
      this.panelChoice = false;
      this.companyForm = true;
      this.focus = 'company';
      return;
    }
    await this.sendCode(reply);
  }

  private async sendCode(destination: unknown): Promise<void> {
    const target = isRecord(destination) ? destination : {};
    const apiBase = this.deps.validate(target.api_base);
    const type = target.panel_type;
    if (type !== 'free' && type !== 'company') throw new Error(T.invalidPanel);
    this.apiBase = apiBase;
    this.resetPrefix = type === 'free' ? '/free' : '';
    const reply = await this.deps.post(this.address('/password/otp/send'), { mobile: this.verifiedMobile });
    const text = humanText(reply.message);
    this.message = text ? { text, tone: 'success' } : null;
    this.section = 'reset';
    this.mobileReadOnly = true;
    this.focus = 'otp';
    this.resendAt = this.now() + RESEND_AFTER_MS;
    this.remember(reply.expires_in);
  }

  private address(path: string): string {
    return `${this.apiBase}${this.resetPrefix}${path}`;
  }

  /** Resolves true when the password was changed (the screen then empties its form). */
  async submitReset(input: ResetInput): Promise<boolean> {
    if (this.busy) return false;
    const problem = resetProblem(input);
    if (problem) {
      await this.fail(problem);
      return false;
    }
    let done = false;
    await this.guarded('reset', async () => {
      const mobile = this.verifiedMobile;
      const verified = await this.deps.post(this.address('/password/otp/verify'), { mobile, otp: normalizeDigits(input.otp.trim()) });
      const token = verified.verification_token;
      if (typeof token !== 'string' || !token) throw new Error(T.refused);
      const reply = await this.deps.post(this.address('/password/reset'), {
        mobile,
        verification_token: token,
        password: input.password,
        password_confirmation: input.passwordConfirmation,
      });
      this.message = { text: humanText(reply.message) ?? T.passwordChanged, tone: 'success' };
      done = true;
      this.forget();
      this.resendAt = null;
      this.deps.handMobile?.(mobile);
      this.deps.setTimeout(() => this.deps.openLogin(), LOGIN_AFTER_RESET_MS);
    });
    return done;
  }

  startOver(): void {
    if (this.busy) return;
    this.forget();
    this.resendAt = null;
    this.challenge = '';
    this.verifiedMobile = '';
    this.apiBase = this.deps.rootApi;
    this.resetPrefix = '';
    this.section = 'mobile';
    this.panelChoice = false;
    this.companyForm = false;
    this.mobileReadOnly = false;
    this.message = null;
    this.focus = 'mobile';
    this.redraw();
  }
}
