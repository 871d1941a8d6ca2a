// The phone-first sign-in for web views without promises: the same states, checks and calls as
// the full sign-in, driven by callbacks. Only the first screen of a role differs: the
// administration screens cannot run here, so an administrator lands on the upgrade notice.
import type { KeyValueStore } from '../../platform/storage';
import { acceptDestination, loginBody, readDiscovery, readSignIn, TEXT, type Destination, type LoginState, type LoginView, type PanelType } from '../login-steps';
import type { LegacyLoginFailure, LegacyPost } from './request';

export const UPGRADE_NOTICE_SCREEN = 'panel/upgrade-webview.html';

/** Where a role starts on a lightweight web view, relative to the app root. */
export function legacyRoleHome(role: unknown): string {
  // The comparison is strict, so an employee, an unknown role and a missing one all start on
  // attendance.
  return role === 'admin' ? UPGRADE_NOTICE_SCREEN : 'panel/attendance.html';
}

export interface LegacyLoginDeps {
  loginApi: string;
  post: LegacyPost;
  validate(value: unknown): string;
  storage: KeyValueStore;
  /** Waits until secure storage has the session; `failed` when it could not be written. */
  flush(done: (failed: boolean) => void): void;
  replace(screen: string): void;
}

export interface LegacyLoginValues {
  mobile: string;
  company: string;
  password: string;
}

/**
 * Ends an action. `null` means success, a string is shown as it stands, and a failure object is
 * turned into text by `failureText`. An empty string is falsy and so counts as success.
 */
type Next = (failure: LegacyLoginFailure | string | null) => void;

/**
 * The time-out is tested before the status, and a 404 replaces whatever message came with it. For
 * example `{ message: 'x', status: 404 }` shows `TEXT.noPanel` with the sign-up link highlighted,
 * `{ message: 'x', status: 429 }` shows `x`, and `{ message: '' }` falls back to
 * `TEXT.unreachable`.
 */
function failureText(failure: LegacyLoginFailure | string): { text: string; highlight: boolean } {
  if (typeof failure === 'string') return { text: failure, highlight: false };
  if (failure.timedOut) return { text: TEXT.timeout, highlight: false };
  if (failure.status === 404) return { text: TEXT.noPanel, highlight: true };
  return { text: failure.message || TEXT.unreachable, highlight: false };
}

// The flow's own failures are Persian; an engine's own (English) description never reaches the person.
const PERSIAN_LETTER = /[\u0600-\u06FF]/;
/**
 * One letter in the range is enough for the message to pass. A `TypeError` with an English
 * message, or a thrown value that is not an `Error`, becomes `TEXT.unreachable`.
 */
const messageOf = (error: unknown): string => (error instanceof Error && PERSIAN_LETTER.test(error.message) ? error.message : TEXT.unreachable);

export function createLegacyLoginFlow(deps: LegacyLoginDeps, onChange: (view: LoginView) => void) {
  const flow = {
    state: 'phone' as LoginState,
    busy: false,
    error: '',
    highlightSignup: false,
  };
  // `discover` stores the challenge and `resolve` sends it back; `accept` stores the destination
  // and `signIn` posts to it. Neither is part of the view, and `changeMobile` clears both so that
  // nothing found for one number is used for the next.
  let challenge: string | null = null;
  let destination: Destination | null = null;

  const view = (): LoginView => ({ state: flow.state, busy: flow.busy, error: flow.error, highlightSignup: flow.highlightSignup });
  const redraw = () => onChange(view());

  /** One action at a time; `done` runs when it has ended, however it ended. */
  function guarded(action: (next: Next) => void, done?: () => void): void {
    // A call made while another action runs is dropped whole: no redraw, and its `done` is not
    // called.
    if (flow.busy) return;
    flow.busy = true;
    flow.error = '';
    flow.highlightSignup = false;
    redraw();
    // Lets the first `next` win. An action can report its end and then still throw into the catch
    // below, and without this latch `done` would run twice and the second failure would overwrite
    // the first result.
    let ended = false;
    const next: Next = (failure) => {
      if (ended) return;
      ended = true;
      if (failure) {
        const shown = failureText(failure);
        flow.error = shown.text;
        flow.highlightSignup = shown.highlight;
      }
      // Busy is cleared before the redraw, and `done` comes last, so `done` finds controls that
      // are already enabled and shown for the new state.
      flow.busy = false;
      redraw();
      if (done) done();
    };
    try {
      // This try covers just the synchronous part of an action. A reply arrives after it has been
      // left, so the reply callbacks catch their own parsing errors and pass them to `next`; a
      // throw that escaped there would leave the flow busy.
      action(next);
    } catch (error) {
      next(messageOf(error));
    }
  }

  /** Takes a destination reply; a failure text when it is refused. */
  function accept(reply: unknown): string | null {
    try {
      // An empty result means that the panel still needs a company name. When the reply is refused
      // the call throws before either assignment, so the state and the earlier destination stay as
      // they were.
      const taken = acceptDestination(reply, deps.validate);
      if (!taken) flow.state = 'company';
      else {
        destination = taken;
        flow.state = 'password';
      }
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }

  // Shared by the panel choice, which sends an empty company, and the company step, which sends
  // the typed one. The reply decides through `accept` whether the company or the password comes
  // next.
  function resolve(panel: PanelType, company: string, next: Next): void {
    deps.post(deps.loginApi + '/resolve', { challenge: challenge, panel: panel, company: company }, (failure, reply) => {
      if (failure) return next(failure);
      next(accept(reply));
    });
  }

  function discover(mobileText: string, next: Next): void {
    const mobile = mobileText.trim();
    // Ends before any request, so a number made of spaces costs no round trip and the state stays
    // `phone`.
    if (!mobile) return next(TEXT.mobileRequired);
    deps.post(deps.loginApi + '/discover', { mobile: mobile }, (failure, reply) => {
      if (failure) return next(failure);
      let found: ReturnType<typeof readDiscovery>;
      try {
        found = readDiscovery(reply);
      } catch (error) {
        return next(messageOf(error));
      }
      // Stored before the mode is looked at, because both the panel and the company step need it
      // for `/resolve`. If the destination is then refused, the state is still `phone` and the
      // next discovery replaces the challenge.
      challenge = found.challenge;
      if (found.mode === 'password') return next(accept(found.destination));
      // The modes left here carry the same names as the states, so the mode is taken over
      // directly.
      flow.state = found.mode;
      next(null);
    });
  }

  function removeSession(): void {
    const keys = ['auth_api_base', 'auth_user', 'auth_token'];
    for (let i = 0; i < keys.length; i++) deps.storage.removeItem(keys[i]!);
  }

  function signIn(values: LegacyLoginValues, next: Next): void {
    if (!values.password) return next(TEXT.passwordRequired);
    // Checked before the request, so a stored session is not overwritten and no second token is
    // asked for.
    if (deps.storage.getItem('auth_token')) return next(TEXT.signOutFirst);
    // Held in a constant for the callback: `changeMobile` may clear `destination` while the
    // request is out, and the address saved with the token must be the one that issued it.
    const chosen = destination;
    if (!chosen) return next(TEXT.invalidPanelReply);
    deps.post(chosen.api_base + '/login', loginBody(values.mobile, values.password, chosen), (failure, reply) => {
      if (failure) return next(failure);
      let session: ReturnType<typeof readSignIn>;
      try {
        session = readSignIn(reply);
      } catch (error) {
        return next(messageOf(error));
      }
      // The token goes in last. Code that takes `auth_token` as the sign of a session, as the
      // check above does, then finds the address and the user already there.
      deps.storage.setItem('auth_api_base', chosen.api_base);
      deps.storage.setItem('auth_user', JSON.stringify(session.user));
      deps.storage.setItem('auth_token', session.token);
      deps.flush((failed) => {
        if (failed) {
          removeSession();
          // Carries the removal to secure storage as well. Its outcome is ignored and not waited
          // for, since the person is told that saving failed either way.
          deps.flush(() => undefined);
          return next(TEXT.secureSaveFailed);
        }
        // The next screen opens only after the flush has reported success, because it has to find
        // the session in storage.
        deps.replace(legacyRoleHome(session.user.role));
        next(null);
      });
    });
  }

  return {
    get view(): LoginView {
      return view();
    },
    submit(values: LegacyLoginValues, done?: () => void): void {
      // The panel step is answered by `choosePanel`, so a submit here ends without a redraw and
      // without calling `done`.
      if (flow.state === 'panel') return;
      guarded((next) => {
        if (flow.state === 'phone') discover(values.mobile, next);
        else if (flow.state === 'company') {
          const company = values.company.trim();
          if (!company) next(TEXT.companyRequired);
          else resolve('company', company, next);
        } else signIn(values, next);
      }, done);
    },
    choosePanel(panel: PanelType, done?: () => void): void {
      guarded((next) => resolve(panel, '', next), done);
    },
    // Works outside `guarded`, so it also takes effect while busy and leaves the busy flag alone.
    changeMobile(): void {
      flow.state = 'phone';
      challenge = null;
      destination = null;
      flow.error = '';
      flow.highlightSignup = false;
      redraw();
    },
  };
}

export type LegacyLoginFlow = ReturnType<typeof createLegacyLoginFlow>;
