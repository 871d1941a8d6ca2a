// The sign-in's texts and pure steps, shared by the full sign-in and the lightweight one (which
// runs in web views without promises, so nothing here waits or requests).

export const OFFLINE_LOGIN_TEXT = 'اینترنت قطع است. برای ورود به اینترنت نیاز دارید.';
export const PANEL_UNREACHABLE_TEXT = 'ارتباط با پنل برقرار نشد. دوباره تلاش کنید.';
export const LOGIN_TIMEOUT_MS = 20000;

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
  /** Site data blocked: a session written now would be gone on the next screen. */
  storageBlocked:
    'این مرورگر اطلاعات ورود را نگه نمی\u200Cدارد؛ ذخیره داده\u200Cهای سایت مسدود است. لطفاً در تنظیمات مرورگر ذخیره داده\u200Cها را برای این سایت مجاز کنید و صفحه را دوباره باز کنید.',
} as const;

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
