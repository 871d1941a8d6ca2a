// Phone-first sign-in: the mobile number finds the panel through the central sign-in API,
// the password is then sent to that panel. The screen binds this to its controls.
import type { KeyValueStore } from '../platform/storage';
import { LoginRequestError } from './login-request';

export type LoginState = 'phone' | 'panel' | 'company' | 'password';
export type PanelType = 'free' | 'company';

export interface Destination {
  api_base: string;
  login_context: string;
  panel_type: PanelType;
  [key: string]: unknown;
}

export const TEXT = {
  mobileRequired: 'شماره موبایل را وارد کنید.',
  invalidLoginReply: 'پاسخ ورود معتبر نیست.',
  invalidPanelReply: 'پاسخ پنل معتبر نیست.',
  companyRequired: 'کد شرکت یا آدرس کامل پنل را وارد کنید.',
  passwordRequired: 'رمز عبور را وارد کنید.',
  signOutFirst: 'ابتدا از حساب فعلی خارج شوید.',
  secureSaveFailed: 'ذخیره امن ورود انجام نشد. دوباره تلاش کنید.',
  timeout: 'مهلت پاسخ\u200Cگویی تمام شد. دوباره تلاش کنید.',
  noPanel: 'برای این شماره پنل فعالی پیدا نشد. شماره را بررسی کنید؛ اگر حساب ندارید، از گزینه «ساخت حساب رایگان» استفاده کنید.',
  unreachable: 'ارتباط با سرور برقرار نشد.',
  storageUnavailable: 'فضای امن ورود در دسترس نیست. برنامه را کامل ببندید و دوباره باز کنید.',
} as const;

export interface LoginFlowDeps {
  loginApi: string;
  post(url: string, body: unknown): Promise<Record<string, unknown>>;
  validate(value: unknown): string;
  storage: KeyValueStore;
  flush(): Promise<void>;
  /** Replaces the screen by another screen of the app (no history entry). */
  replace(screen: string): void;
}

export interface LoginView {
  state: LoginState;
  busy: boolean;
  error: string;
  highlightSignup: boolean;
}

/** The first screen of a role, relative to the app root. */
export function roleHome(role: unknown): string {
  return role === 'admin' ? 'panel/overview.html' : 'panel/attendance.html';
}

export type Discovery = { mode: 'password' | 'panel' | 'company'; challenge: string; destination: unknown };

/** The reply of `/discover`, or a failure when it is not one the flow can follow. */
export function readDiscovery(reply: Record<string, unknown>): Discovery {
  const mode = reply.mode;
  if ((mode !== 'password' && mode !== 'panel' && mode !== 'company') || typeof reply.challenge !== 'string' || !reply.challenge) {
    throw new Error(TEXT.invalidLoginReply);
  }
  return { mode, challenge: reply.challenge, destination: reply.destination };
}

/**
 * A destination from the central API: null while the company must still be named, else the
 * destination with its validated panel address; a failure when the panel address or the reply
 * is not acceptable.
 */
export function acceptDestination(reply: unknown, validate: (value: unknown) => string): Destination | null {
  const destination = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  if (destination.needs_company === true) return null;
  const apiBase = validate(destination.api_base);
  const context = destination.login_context;
  const type = destination.panel_type;
  if (context === undefined || context === null || context === '' || (type !== 'free' && type !== 'company')) {
    throw new Error(TEXT.invalidPanelReply);
  }
  return { ...destination, api_base: apiBase, login_context: String(context), panel_type: type };
}

/** The body of the panel's `/login`. */
export function loginBody(mobileText: string, password: string, destination: Destination): Record<string, unknown> {
  return { mobile: mobileText.trim(), password, native_login_context: destination.login_context };
}

/** The token and user of a `/login` reply, or a failure when either is missing. */
export function readSignIn(reply: Record<string, unknown>): { token: string; user: Record<string, unknown> } {
  const token = reply.token;
  const user = reply.user;
  if (typeof token !== 'string' || !token || !user || typeof user !== 'object') throw new Error(TEXT.invalidLoginReply);
  return { token, user: user as Record<string, unknown> };
}

export class LoginFlow {
  state: LoginState = 'phone';
  busy = false;
  error = '';
  highlightSignup = false;
  private challenge: string | null = null;
  private destination: Destination | null = null;

  constructor(
    private readonly deps: LoginFlowDeps,
    private readonly onChange: (view: LoginView) => void = () => undefined,
  ) {}

  get view(): LoginView {
    return { state: this.state, busy: this.busy, error: this.error, highlightSignup: this.highlightSignup };
  }

  private redraw(): void {
    this.onChange(this.view);
  }

  private async guarded(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = '';
    this.highlightSignup = false;
    this.redraw();
    try {
      await action();
    } catch (error) {
      this.showFailure(error);
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  private showFailure(error: unknown): void {
    if (error instanceof LoginRequestError && error.timedOut) {
      this.error = TEXT.timeout;
    } else if (error instanceof LoginRequestError && error.status === 404) {
      this.error = TEXT.noPanel;
      this.highlightSignup = true;
    } else {
      const message = error instanceof Error ? error.message : '';
      this.error = message || TEXT.unreachable;
    }
  }

  submit(values: { mobile: string; company: string; password: string }): Promise<void> {
    if (this.state === 'panel') return Promise.resolve();
    return this.guarded(async () => {
      if (this.state === 'phone') return this.discover(values.mobile);
      if (this.state === 'company') return this.resolveCompany(values.company);
      return this.signIn(values.mobile, values.password);
    });
  }

  choosePanel(panel: PanelType): Promise<void> {
    return this.guarded(async () => {
      const reply = await this.resolve(panel, '');
      this.accept(reply);
    });
  }

  changeMobile(): void {
    this.state = 'phone';
    this.challenge = null;
    this.destination = null;
    this.error = '';
    this.highlightSignup = false;
    this.redraw();
  }

  private async discover(mobileText: string): Promise<void> {
    const mobile = mobileText.trim();
    if (!mobile) throw new Error(TEXT.mobileRequired);
    const { mode, challenge, destination } = readDiscovery(await this.deps.post(`${this.deps.loginApi}/discover`, { mobile }));
    this.challenge = challenge;
    if (mode === 'password') this.accept(destination);
    else this.state = mode;
  }

  private resolve(panel: PanelType, company: string): Promise<Record<string, unknown>> {
    return this.deps.post(`${this.deps.loginApi}/resolve`, { challenge: this.challenge, panel, company });
  }

  private async resolveCompany(companyText: string): Promise<void> {
    const company = companyText.trim();
    if (!company) throw new Error(TEXT.companyRequired);
    this.accept(await this.resolve('company', company));
  }

  private accept(reply: unknown): void {
    const destination = acceptDestination(reply, (value) => this.deps.validate(value));
    if (!destination) {
      this.state = 'company';
      return;
    }
    this.destination = destination;
    this.state = 'password';
  }

  private async signIn(mobileText: string, password: string): Promise<void> {
    if (!password) throw new Error(TEXT.passwordRequired);
    const { storage } = this.deps;
    if (storage.getItem('auth_token')) throw new Error(TEXT.signOutFirst);
    const destination = this.destination;
    if (!destination) throw new Error(TEXT.invalidPanelReply);
    const { token, user } = readSignIn(await this.deps.post(`${destination.api_base}/login`, loginBody(mobileText, password, destination)));
    storage.setItem('auth_api_base', destination.api_base);
    storage.setItem('auth_user', JSON.stringify(user));
    storage.setItem('auth_token', token);
    try {
      await this.deps.flush();
    } catch {
      storage.removeItem('auth_api_base');
      storage.removeItem('auth_user');
      storage.removeItem('auth_token');
      await this.deps.flush().catch(() => undefined);
      throw new Error(TEXT.secureSaveFailed);
    }
    this.deps.replace(roleHome((user as { role?: unknown }).role));
  }
}
