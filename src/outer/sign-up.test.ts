/*
 * Exercises the sign-up rules without a page or a network, from the input checks and failure texts
 * up to complete runs of the flow. The flow tests share one harness that answers posts from a
 * queue, moves a hand-driven clock and collects each rendered view, so a test reads the latest
 * view to see what the user would see. Registration needs the number step and then the code step
 * before it, and a helper walks through both. Passing the same per-run store to a second harness
 * stands for a page reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage';
import { createAttribution, ATTRIBUTION_KEY } from './attribution';
import { OuterRequestError } from './request';
import {
  CONVERSION_TRACKED_KEY,
  countdownText,
  profileProblem,
  REGISTRATION_KEY,
  SignUpFlow,
  signUpFailureText,
  SUCCESS_PENDING_KEY,
  type ProfileInput,
  type SignUpView,
} from './sign-up';
import { TIMEOUT_MESSAGE } from '../service/panel-client';

const ROOT_API = 'https://kavora.test/api';
/**
 * A valid input in every field. Tests change single fields of a copy, so a refusal can come only
 * from what was changed.
 */
const good: ProfileInput = { name: 'مریم', organizationName: 'آکمه', password: 'secret-12', passwordConfirmation: 'secret-12', consent: true };
const refused = (status: number, payload: Record<string, unknown> = {}) => new OuterRequestError('refused', '', status, payload);

describe('account detail checks', () => {
  // The rows fix the order of the checks: blank names, then password length, then the repeated
  // password, then consent. With a blank name, a one-character password and no consent, only the
  // text about the names appears. Seven characters fail and eight pass.
  it.each<[string, Partial<ProfileInput>, string | null]>([
    ['all good', {}, null],
    ['blank name (even when everything else fails too)', { name: '  ', password: '1', consent: false }, 'نام و نام سازمان را کامل وارد کنید.'],
    ['blank organisation', { organizationName: ' ' }, 'نام و نام سازمان را کامل وارد کنید.'],
    ['short password before a mismatch', { password: '1234567', passwordConfirmation: 'x' }, 'رمز عبور باید حداقل ۸ نویسه باشد.'],
    ['eight characters are enough', { password: '12345678', passwordConfirmation: '12345678' }, null],
    ['mismatch before consent', { passwordConfirmation: 'secret-13', consent: false }, 'رمز عبور و تکرار آن یکسان نیستند.'],
    ['no consent', { consent: false }, 'پذیرش شرایط استفاده و سیاست حریم خصوصی الزامی است.'],
  ])('%s', (_name, change, expected) => {
    expect(profileProblem({ ...good, ...change })).toBe(expected);
  });
});

describe('refusal texts, first match wins', () => {
  // Status 429, 401, 403 and 419 win over any code in the body. After them a known code decides,
  // even on a 422 that also has field errors or on a 503. Only then do field errors and the
  // service's message count, and a 500 never shows its message.
  it.each<[string, unknown, string]>([
    ['429 even with a code', refused(429, { code: 'otp_invalid', message: 'x' }), 'تعداد درخواست\u200Cها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.'],
    ['401', refused(401, { code: 'otp_invalid' }), 'امکان انجام این درخواست وجود ندارد. لطفاً دوباره شروع کنید.'],
    ['403', refused(403), 'امکان انجام این درخواست وجود ندارد. لطفاً دوباره شروع کنید.'],
    ['419', refused(419), 'نشست شما منقضی شده است. لطفاً صفحه را تازه\u200Cسازی کنید.'],
    ['otp_invalid on a 422', refused(422, { code: 'otp_invalid', errors: { otp: ['کد غلط'] } }), 'کد تأیید نامعتبر یا منقضی شده است. لطفاً کد جدید دریافت کنید.'],
    ['verification_invalid', refused(422, { code: 'verification_invalid' }), 'مهلت تکمیل ثبت\u200Cنام تمام شده است. لطفاً دوباره کد تأیید دریافت کنید.'],
    ['mobile_already_registered', refused(422, { code: 'mobile_already_registered', message: 'پیام سرویس' }), 'این شماره موبایل قبلاً ثبت شده است. وارد حساب خود شوید.'],
    ['sms_provider_unavailable on a 503', refused(503, { code: 'sms_provider_unavailable' }), 'ارسال پیامک فعلاً ممکن نیست. لطفاً کمی بعد دوباره تلاش کنید.'],
    [
      '422: first message of all field lists',
      refused(422, { errors: { name: [], organization_name: ['نام سازمان لازم است.'] }, message: 'کلی' }),
      'نام سازمان لازم است.',
    ],
    ['422 with empty lists', refused(422, { errors: { name: [] } }), 'اطلاعات واردشده معتبر نیست.'],
    ['422 without errors falls to the message', refused(422, { message: 'پیام سرویس' }), 'پیام سرویس'],
    ['500 ignores the message', refused(500, { message: 'خطای داخلی' }), 'مشکلی پیش آمد. لطفاً دوباره تلاش کنید.'],
    ['other status: the message', refused(409, { message: 'تکراری است.' }), 'تکراری است.'],
    ['other status without message', refused(404), 'مشکلی پیش آمد. لطفاً دوباره تلاش کنید.'],
    ['no reply', new OuterRequestError('network'), 'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت را بررسی کنید.'],
    ['any other failure', new Error('boom'), 'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت را بررسی کنید.'],
    ['time limit', new OuterRequestError('timeout', TIMEOUT_MESSAGE), TIMEOUT_MESSAGE],
  ])('%s', (_name, error, expected) => {
    expect(signUpFailureText(error)).toBe(expected);
  });

  // Minutes and seconds are both padded to two Persian digits: 61 seconds is one minute and one
  // second, and 9 seconds keeps its leading zeros.
  it.each([
    [0, '۰۰:۰۰'],
    [180, '۰۳:۰۰'],
    [61, '۰۱:۰۱'],
    [9, '۰۰:۰۹'],
  ])('countdown of %s s reads %s', (s, text) => {
    expect(countdownText(s)).toBe(text);
  });
});

/**
 * Builds a flow with fakes for everything it depends on. Replies are used in order, one for each
 * post: an Error is thrown, anything else is returned, and an exhausted queue answers with an
 * empty object. Passing a store lets two flows share it or lets a test prepare its content.
 */
function setup(replies: Array<unknown> = [], { perRun = memoryStore(), session = memoryStore(), persistent = memoryStore() } = {}) {
  // Time stands still unless a test calls tick or setNow, so expiry and countdown values are
  // exact.
  let now = 1_000_000;
  const posts: Array<{ url: string; body: Record<string, unknown> }> = [];
  const queue = [...replies];
  const views: SignUpView[] = [];
  const replaced: string[] = [];
  const intervals = new Set<() => void>();
  const flush = vi.fn(async () => undefined);
  const recordLogin = vi.fn(async () => true);
  const flow = new SignUpFlow(
    {
      rootApi: ROOT_API,
      post: async (url, body) => {
        posts.push({ url, body: body as Record<string, unknown> });
        const next = queue.shift();
        if (next instanceof Error) throw next;
        return (next ?? {}) as Record<string, unknown>;
      },
      session,
      perRun,
      attribution: createAttribution(persistent),
      flush,
      recordLogin,
      replace: (p) => void replaced.push(p),
      now: () => now,
      setInterval: (fn) => {
        intervals.add(fn);
        // The callback serves as its own handle, so clearing it simply deletes it from the set. An
        // empty set therefore means that no countdown is running.
        return fn;
      },
      clearInterval: (h) => void intervals.delete(h as () => void),
    },
    (v) => views.push(v),
  );
  // Moves the clock first and then runs each interval once, however long the jump. The loop uses a
  // copy because a callback may clear itself when the countdown ends.
  const tick = (ms: number) => {
    now += ms;
    for (const fn of [...intervals]) fn();
  };
  return {
    flow,
    posts,
    views,
    replaced,
    perRun,
    session,
    persistent,
    flush,
    recordLogin,
    tick,
    intervals,
    last: () => views[views.length - 1]!,
    setNow: (n: number) => (now = n),
    now: () => now,
  };
}

describe('sign-up flow', () => {
  it('sends the normalised number, shows the masked line and counts 180 s down before a resend', async () => {
    const t = setup([{}, {}]);
    t.flow.start();
    // Persian digits, spaces, a hyphen and the country prefix are all normalised: +98 912 345-6789
    // becomes 09123456789 in the request.
    await t.flow.submitMobile('+۹۸ ۹۱۲ ۳۴۵-۶۷۸۹');
    expect(t.posts[0]).toEqual({ url: `${ROOT_API}/free/otp/send`, body: { mobile: '09123456789' } });
    expect(t.last().step).toBe('otp');
    expect(t.last().destination).toBe('کد تأیید به شماره ۰۹۱۲***۷۸۹ ارسال شد.');
    expect(t.last().resend).toEqual({ text: 'ارسال مجدد تا ۰۳:۰۰', enabled: false });
    // A resend during the countdown must be ignored by the flow itself, not just blocked by a
    // disabled button.
    await t.flow.resend();
    expect(t.posts).toHaveLength(1);
    // After 1.5 of 180 seconds 178.5 remain, and the text shows 179 seconds, so fractions are
    // rounded up.
    t.tick(1500);
    expect(t.last().resend.text).toBe('ارسال مجدد تا ۰۲:۵۹');
    // Together with the first tick this makes exactly 180,000 ms. The resend opens at that moment
    // and the interval is cleared.
    t.tick(178_500);
    expect(t.last().resend).toEqual({ text: 'ارسال مجدد کد', enabled: true });
    expect(t.intervals.size).toBe(0);
    await t.flow.resend();
    expect(t.posts[1]!.body).toEqual({ mobile: '09123456789' });
    expect(t.last().message).toEqual({ text: 'کد تأیید جدید ارسال شد.', tone: 'success' });
    expect(t.last().resend.enabled).toBe(false);
  });

  it('refuses a wrong number and a code that is not six digits without a request', async () => {
    const t = setup();
    t.flow.start();
    // This number has ten digits, one too few, so it is refused before any post.
    await t.flow.submitMobile('0912345678');
    expect(t.last().message).toEqual({ text: 'شماره موبایل معتبر نیست.', tone: 'error' });
    expect(t.posts).toHaveLength(0);
    await t.flow.submitMobile('09123456789');
    await t.flow.submitOtp('۱۲۳۴۵');
    expect(t.last().message?.text).toBe('کد تأیید باید ۶ رقمی باشد.');
    // The one post is the code request for the valid number. The five-digit code added none.
    expect(t.posts).toHaveLength(1);
  });

  it('a 429 on the send stays on the number step with the text', async () => {
    const t = setup([refused(429, { message: 'زیاد' })]);
    t.flow.start();
    await t.flow.submitMobile('09123456789');
    expect(t.last()).toMatchObject({
      step: 'mobile',
      busy: false,
      message: { text: 'تعداد درخواست\u200Cها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.', tone: 'error' },
    });
    expect(t.perRun.getItem(REGISTRATION_KEY)).toBeNull();
  });

  // The step is restored from the per-run store, with times compared to the current clock and not
  // counted from the reload.
  it('a reload returns to the code step with the remaining countdown, or to the details while the token holds', async () => {
    const perRun = memoryStore();
    const first = setup([{}, { verification_token: 'vt_1', expires_in: 900 }], { perRun });
    first.flow.start();
    await first.flow.submitMobile('09123456789');
    const reloaded = setup([], { perRun });
    // One minute of the three has passed since the code was sent, so two minutes remain.
    reloaded.setNow(first.now() + 60_000);
    reloaded.flow.start();
    expect(reloaded.last()).toMatchObject({ step: 'otp', resend: { text: 'ارسال مجدد تا ۰۲:۰۰', enabled: false } });

    // The first flow goes on and writes its verification token to the shared store, which the next
    // two harnesses then read.
    await first.flow.submitOtp('۱۲۳ ۴۵۶');
    expect(first.posts[1]!.body).toEqual({ mobile: '09123456789', otp: '123456' });
    const atDetails = setup([], { perRun });
    // The token lasts 900 seconds. At 899 seconds the details step still opens, and at exactly 900
    // it counts as expired and the user returns to the code step, not to the number.
    atDetails.setNow(first.now() + 899_000);
    atDetails.flow.start();
    expect(atDetails.last().step).toBe('profile');
    const expired = setup([], { perRun });
    expired.setNow(first.now() + 900_000);
    expired.flow.start();
    expect(expired.last().step).toBe('otp');
  });

  it('an unreadable stored state is deleted; a signed-in user goes to the dashboard', () => {
    const perRun = memoryStore();
    perRun.setItem(REGISTRATION_KEY, '{oops');
    const t = setup([], { perRun });
    t.flow.start();
    expect(t.last().step).toBe('mobile');
    expect(perRun.getItem(REGISTRATION_KEY)).toBeNull();

    const session = memoryStore();
    session.setItem('auth_token', 't');
    session.setItem('auth_user', '{}');
    const signed = setup([], { session });
    // A false result tells the caller that the flow did not start because the user is being sent
    // elsewhere. An empty user object is enough to count as signed in.
    expect(signed.flow.start()).toBe(false);
    expect(signed.replaced).toEqual(['panel/overview.html']);
  });

  // Walks a new flow to the details step. The first two replies serve the code request and the
  // code check, so the given replies begin with the third post, the registration.
  async function atDetails(replies: unknown[], options = {}) {
    const t = setup([{}, { verification_token: 'vt_1', expires_in: 900 }, ...replies], options);
    t.flow.start();
    await t.flow.submitMobile('09123456789');
    await t.flow.submitOtp('123456');
    return t;
  }

  it('registers with the attribution first, stores the session, flushes and opens the success screen', async () => {
    const persistent = memoryStore();
    persistent.setItem(ATTRIBUTION_KEY, JSON.stringify({ utm_source: 'google', visitor_token: 'v-1' }));
    const user = { id: 9, role: 'admin', full_name: 'مریم' };
    const t = await atDetails([{ token: 'tok', user, organization: { id: 3 } }], { persistent });
    await t.flow.submitProfile({ ...good, name: '  مریم  ' });
    const body = t.posts[2]!.body;
    expect(t.posts[2]!.url).toBe(`${ROOT_API}/free/register`);
    // Object.keys keeps insertion order, so this also checks that the attribution values are laid
    // down before the form's own fields.
    expect(Object.keys(body)).toEqual([
      'utm_source',
      'visitor_token',
      'mobile',
      'verification_token',
      'name',
      'organization_name',
      'password',
      'password_confirmation',
      'legal_consent',
    ]);
    expect(body).toMatchObject({ name: 'مریم', verification_token: 'vt_1', legal_consent: true });
    // The attribution is used up by a successful registration and would not be sent with another
    // one.
    expect(persistent.getItem(ATTRIBUTION_KEY)).toBeNull();
    expect(t.session.getItem('auth_api_base')).toBe(ROOT_API);
    expect(t.session.getItem('auth_token')).toBe('tok');
    expect(JSON.parse(t.session.getItem('auth_user')!)).toEqual(user);
    expect(t.flush).toHaveBeenCalledTimes(1);
    expect(t.recordLogin).toHaveBeenCalledTimes(1);
    expect(t.perRun.getItem('panel_notice')).toBe('حساب رایگان شما ساخته شد. برای شروع، مراحل راه\u200Cاندازی را کامل کنید.');
    expect(t.perRun.getItem(REGISTRATION_KEY)).toBeNull();
    // The success screen judges by this time whether the sign-up is fresh. The clock has not
    // moved, so it equals the current time.
    expect(JSON.parse(t.perRun.getItem(SUCCESS_PENDING_KEY)!)).toEqual({ created_at: t.now() });
    expect(t.perRun.getItem(CONVERSION_TRACKED_KEY)).toBeNull();
    expect(t.replaced).toEqual(['registration-success.html']);
  });

  // Each row spoils one part of the reply. The employee row has a token, a user and an
  // organisation, so it is the role alone that gets it refused.
  it.each([
    ['no token', { user: {}, organization: {} }],
    ['blank token', { token: ' ', user: {}, organization: {} }],
    ['no organisation', { token: 't', user: {} }],
    ['an employee', { token: 't', user: { role: 'employee' }, organization: {} }],
  ])('an incomplete reply (%s) keeps nothing', async (_name, reply) => {
    const t = await atDetails([reply]);
    await t.flow.submitProfile(good);
    expect(t.last().message?.text).toBe('پاسخ ثبت\u200Cنام کامل نیست. لطفاً دوباره تلاش کنید.');
    expect(t.session.getItem('auth_token')).toBeNull();
    expect(t.replaced).toEqual([]);
  });

  it('verification_invalid and an expired token go back to the code step', async () => {
    const t = await atDetails([refused(422, { code: 'verification_invalid' })]);
    await t.flow.submitProfile(good);
    expect(t.last()).toMatchObject({ step: 'otp', message: { text: 'مهلت تکمیل ثبت\u200Cنام تمام شده است. لطفاً دوباره کد تأیید دریافت کنید.' } });
    // The registration state stays stored with only its token emptied, so a reload would also open
    // the code step with the number kept.
    expect(JSON.parse(t.perRun.getItem(REGISTRATION_KEY)!).verificationToken).toBe('');

    const late = await atDetails([]);
    // The token is exactly 900 seconds old here. The expiry is noticed before sending, which is
    // why the posts stay at two.
    late.setNow(late.now() + 900_000);
    await late.flow.submitProfile(good);
    expect(late.last()).toMatchObject({ step: 'otp', message: { text: 'مهلت تکمیل ثبت\u200Cنام تمام شده است. لطفاً دوباره کد تأیید دریافت کنید.' } });
    expect(late.posts).toHaveLength(2);
  });

  it('a failed session write removes token and user; a failed flush shows the connection text and keeps them', async () => {
    const session = memoryStore();
    const set = session.setItem;
    session.setItem = (k, v) => {
      // Only the user record fails to save. A token that was stored beside it must be removed
      // again, or half a session would remain.
      if (k === 'auth_user') throw new Error('full');
      set(k, v);
    };
    const t = await atDetails([{ token: 'tok', user: {}, organization: {} }], { session });
    await t.flow.submitProfile(good);
    expect(t.last().message?.text).toBe('ذخیره اطلاعات ورود ممکن نشد. لطفاً تنظیمات مرورگر را بررسی و دوباره تلاش کنید.');
    expect(session.getItem('auth_token')).toBeNull();
    expect(t.replaced).toEqual([]);

    const f = await atDetails([{ token: 'tok', user: {}, organization: {} }]);
    // The session was written before this failure, so token and user stay in the store. The user
    // remains on the page and sees the connection text.
    f.flush.mockRejectedValueOnce(new Error('secure storage'));
    await f.flow.submitProfile(good);
    expect(f.last().message?.text).toBe('ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت را بررسی کنید.');
    expect(f.session.getItem('auth_token')).toBe('tok');
    expect(f.replaced).toEqual([]);
  });

  it('without per-run storage for the marker it goes straight to the dashboard', async () => {
    const perRun = memoryStore();
    const t = await atDetails([{ token: 'tok', user: {}, organization: {} }], { perRun });
    // Writes start failing only now, because the earlier steps need this store for the
    // registration state. Without a marker the success screen would have nothing to act on, so the
    // flow skips it and still completes the sign-up.
    perRun.setItem = () => {
      throw new Error('quota');
    };
    await t.flow.submitProfile(good);
    expect(t.replaced).toEqual(['panel/overview.html']);
  });

  // Going back must also clear the masked number and return the resend text to its idle form. A
  // leftover interval would keep updating a countdown for a number that was dropped.
  it('editing the number forgets everything and stops the countdown', async () => {
    const t = setup([{}]);
    t.flow.start();
    await t.flow.submitMobile('09123456789');
    t.flow.editMobile();
    expect(t.last()).toMatchObject({ step: 'mobile', destination: '', resend: { text: 'ارسال مجدد کد' } });
    expect(t.perRun.getItem(REGISTRATION_KEY)).toBeNull();
    expect(t.intervals.size).toBe(0);
  });
});
