// Phone-first sign-in: the mobile number finds the panel through the central sign-in API,
// the password is then sent to that panel. The screen binds this to its controls.
import type { KeyValueStore } from '../platform/storage';
import { LoginRequestError } from './login-request';
import {
  acceptDestination,
  loginBody,
  readDiscovery,
  readSignIn,
  roleHome,
  TEXT,
  type Destination,
  type LoginState,
  type LoginView,
  type PanelType,
} from './login-steps';

export * from './login-steps';

/**
 * The flow's whole contact with the outside. It tells failure by rejection or throw: a rejected
 * `post` or a throwing `validate` becomes the error text, and a rejected `flush` means that the
 * session was not saved.
 */
export interface LoginFlowDeps {
  loginApi: string;
  post(url: string, body: unknown): Promise<Record<string, unknown>>;
  validate(value: unknown): string;
  storage: KeyValueStore;
  flush(): Promise<void>;
  /** Replaces the screen by another screen of the app (no history entry). */
  replace(screen: string): void;
}

/**
 * A state machine that moves from `phone`, by way of `panel` or `company` where the reply asks for
 * it, to `password`. `submit` and `choosePanel` run through `guarded`, so one request chain is
 * active at a time, and a failed step leaves the state where it was.
 */
export class LoginFlow {
  state: LoginState = 'phone';
  busy = false;
  error = '';
  highlightSignup = false;
  /**
   * Set by `discover` and sent with each `/resolve`. It stays valid for both the panel choice and
   * the company that may follow.
   */
  private challenge: string | null = null;
  private destination: Destination | null = null;

  constructor(
    private readonly deps: LoginFlowDeps,
    private readonly onChange: (view: LoginView) => void = () => undefined,
  ) {}

  /**
   * Builds a new object on each read, so a view already handed out does not change with the flow.
   */
  get view(): LoginView {
    return { state: this.state, busy: this.busy, error: this.error, highlightSignup: this.highlightSignup };
  }

  private redraw(): void {
    this.onChange(this.view);
  }

  /**
   * Runs one action between two redraws, the first busy and the second idle. A failing action does
   * not reject the promise; its error ends up in the view, so callers can await or ignore the
   * result.
   */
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
      // Runs after `showFailure`, so the last redraw brings the error text and the end of busy
      // together.
      this.busy = false;
      this.redraw();
    }
  }

  /**
   * Checks the time-out before the status. Other errors are shown with their own message, which is
   * why the steps can throw `TEXT` values to reach the person: `new Error(TEXT.companyRequired)`
   * appears as that text, and an empty message as `TEXT.unreachable`.
   */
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

  /**
   * One entry point for the form: the state decides which of the values is used, and the rest are
   * ignored. While a panel is being chosen it resolves without a redraw.
   */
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

  /**
   * Does not pass through `guarded`, so it redraws once and works even while a request is running.
   */
  changeMobile(): void {
    this.state = 'phone';
    this.challenge = null;
    this.destination = null;
    this.error = '';
    this.highlightSignup = false;
    this.redraw();
  }

  /**
   * A reply that cannot be read throws before the challenge is assigned. A `password` reply
   * already contains the destination and skips `/resolve`; the other modes double as state names.
   */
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

  /**
   * No destination means that the company is still to be asked for. A refused one throws in the
   * first line, before the state or the stored destination changes.
   */
  private accept(reply: unknown): void {
    const destination = acceptDestination(reply, (value) => this.deps.validate(value));
    if (!destination) {
      this.state = 'company';
      return;
    }
    this.destination = destination;
    this.state = 'password';
  }

  /**
   * The checks that need no network come first, so an empty password or an existing session sends
   * nothing. The session is then stored, flushed and only afterwards used to leave the screen.
   */
  private async signIn(mobileText: string, password: string): Promise<void> {
    if (!password) throw new Error(TEXT.passwordRequired);
    const { storage } = this.deps;
    if (storage.getItem('auth_token')) throw new Error(TEXT.signOutFirst);
    // A local copy for the time of the request, so the address saved below is the one the password
    // was sent to, even if `changeMobile` clears the field meanwhile.
    const destination = this.destination;
    if (!destination) throw new Error(TEXT.invalidPanelReply);
    const { token, user } = readSignIn(await this.deps.post(`${destination.api_base}/login`, loginBody(mobileText, password, destination)));
    // Written with the token last, so that whoever finds a token also finds its address and user.
    storage.setItem('auth_api_base', destination.api_base);
    storage.setItem('auth_user', JSON.stringify(user));
    storage.setItem('auth_token', token);
    try {
      await this.deps.flush();
    } catch {
      // Takes the session back out, because a token left behind would make the next attempt end in
      // `TEXT.signOutFirst`.
      storage.removeItem('auth_api_base');
      storage.removeItem('auth_user');
      storage.removeItem('auth_token');
      // Waited for, so the flow stays busy until the removal has been attempted. Its own failure
      // is swallowed; otherwise it would replace the `secureSaveFailed` text thrown next.
      await this.deps.flush().catch(() => undefined);
      throw new Error(TEXT.secureSaveFailed);
    }
    // Reached only when the flush succeeded, so the next screen can rely on the stored session.
    this.deps.replace(roleHome((user as { role?: unknown }).role));
  }
}
