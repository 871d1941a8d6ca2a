/*
 * Exercises the password reset without a page or network: first the input checks and failure
 * texts, then whole runs of the flow. setup builds a flow with scripted replies keyed by address
 * and records its requests, views and timers. world supplies the storage and clock that two flows
 * share, which is how a reload is played. Timers are collected and do not fire by themselves, so a
 * test decides when sign-in opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { validatePanelAddress } from '../boot/routing';
import { OuterRequestError } from './request';
import { ResetFlow, resetFailureText, resetProblem, type ResetView } from './reset';

const LOGIN = 'https://login.kavora.test/api';
/**
 * The two destinations differ in how code requests are addressed: the free type adds /free after
 * the base, the company type adds nothing.
 */
const FREE = { api_base: 'https://kavora.test/api', panel_type: 'free' };
const ACME = { api_base: 'https://acme.kavora.test/api', panel_type: 'company' };

type Answer = Record<string, unknown> | Error;

/** A reload: the same per-run storage and clock for a new flow. */
function world(start = 1_800_000_000_000) {
  const kept = new Map<string, string>();
  // An object, so that moving clock.now in a test is seen by flows that already hold the now
  // function.
  const clock = { now: start };
  const handed: string[] = [];
  return {
    kept,
    clock,
    handed,
    deps: {
      now: () => clock.now,
      memory: { get: () => kept.get('state') ?? null, set: (v: string) => void kept.set('state', v), remove: () => void kept.delete('state') },
      handMobile: (m: string) => void handed.push(m),
    },
  };
}

/**
 * A single answer is repeated for its address, while an array is used up one reply per request. An
 * address with no reply left is refused with a 404. Entries in extra replace the defaults, which
 * is how the storage and clock of world get in.
 */
function setup(answers: Record<string, Answer | Answer[]>, extra: Partial<ConstructorParameters<typeof ResetFlow>[0]> = {}) {
  const posts: Array<{ url: string; body: unknown }> = [];
  const delays: number[] = [];
  const views: ResetView[] = [];
  const openLogin = vi.fn();
  const timers: Array<() => void> = [];
  const flow = new ResetFlow(
    {
      loginApi: LOGIN,
      rootApi: 'https://kavora.test/api',
      post: async (url, body) => {
        posts.push({ url, body });
        const answer = answers[url];
        // shift changes the caller's array, so two flows given the same answers continue one
        // sequence: the second flow receives the second reply.
        const next = Array.isArray(answer) ? answer.shift() : answer;
        if (next instanceof Error) throw next;
        if (!next) throw new OuterRequestError('refused', '', 404, { message: 'یافت نشد' });
        return next;
      },
      // Uses the real address rule, so a destination outside the test domain is rejected as the
      // flow would meet it.
      validate: (value) => validatePanelAddress(value, 'kavora.test'),
      openLogin,
      setTimeout: (fn, ms) => {
        timers.push(fn);
        delays.push(ms);
      },
      ...extra,
    },
    (v) => views.push(v),
  );
  // urls builds a new array on each call, so a test may pop from it without touching the recorded
  // posts.
  return { flow, posts, urls: () => posts.map((p) => p.url), openLogin, timers, delays, last: () => views[views.length - 1]! };
}

const refused = (status: number, payload: Record<string, unknown>) => new OuterRequestError('refused', '', status, payload);

describe('reset checks and failure texts', () => {
  // The first row breaks all three rules and expects the code text, which fixes the order of the
  // checks. Only outer spaces are trimmed, so a space inside the code is refused, while Persian
  // and Arabic-Indic digits pass.
  it.each([
    [{ otp: '12345', password: 'x', passwordConfirmation: 'y' }, 'کد تأیید ۶ رقمی را وارد کنید.'],
    [{ otp: '12 3456', password: 'long-enough', passwordConfirmation: 'long-enough' }, 'کد تأیید ۶ رقمی را وارد کنید.'],
    [{ otp: ' ۱۲۳۴۵۶ ', password: '1234567', passwordConfirmation: '1234567' }, 'رمز جدید باید حداقل ۸ کاراکتر باشد.'],
    [{ otp: '123456', password: '12345678', passwordConfirmation: '12345679' }, 'تکرار رمز عبور یکسان نیست.'],
    [{ otp: '١٢٣٤٥٦', password: '12345678', passwordConfirmation: '12345678' }, null],
  ])('%j → %s', (input, expected) => {
    expect(resetProblem(input)).toBe(expected);
  });

  // The payload message outranks field errors. An offline error carries its own text, whereas a
  // network error has none and falls back to the unreachable text.
  it.each<[string, unknown, string]>([
    ['the message first', refused(422, { message: 'کد غلط است.', errors: { otp: ['دیگر'] } }), 'کد غلط است.'],
    ['then the first field error', refused(422, { errors: { otp: ['کد تأیید نادرست است.'] } }), 'کد تأیید نادرست است.'],
    ['else the fallback', refused(500, {}), 'انجام درخواست ممکن نشد.'],
    ['offline', new OuterRequestError('offline', 'اینترنت قطع است. برای بازیابی رمز به اینترنت نیاز دارید.'), 'اینترنت قطع است. برای بازیابی رمز به اینترنت نیاز دارید.'],
    ['no reply', new OuterRequestError('network'), 'ارتباط با سرور برقرار نشد.'],
  ])('%s', (_name, error, expected) => {
    expect(resetFailureText(error)).toBe(expected);
  });
});

describe('reset flow', () => {
  it('one panel: a single discover, the code on the shared panel behind /free, then verify and reset there', async () => {
    const t = setup({
      [`${LOGIN}/discover`]: { mode: 'password', challenge: 'c1', destination: FREE },
      'https://kavora.test/api/free/password/otp/send': { message: 'کد پیامک شد.' },
      'https://kavora.test/api/free/password/otp/verify': { verification_token: 'vt' },
      'https://kavora.test/api/free/password/reset': { message: 'رمز تغییر کرد.' },
    });
    await t.flow.submitMobile('۰۹۱۲ ۳۴۵ ۶۷۸۹');
    expect(t.posts[0]!.body).toEqual({ mobile: '09123456789' });
    expect(t.last()).toMatchObject({ section: 'reset', mobileReadOnly: true, message: { text: 'کد پیامک شد.', tone: 'success' }, focus: 'otp' });
    expect(await t.flow.submitReset({ otp: '۱۲۳۴۵۶', password: 'new-pass-1', passwordConfirmation: 'new-pass-1' })).toBe(true);
    // The first two posts are discover and send. Verify gets the code in ASCII digits, and reset
    // gets the token from that reply in place of the code.
    expect(t.posts.slice(2).map((p) => p.body)).toEqual([
      { mobile: '09123456789', otp: '123456' },
      { mobile: '09123456789', verification_token: 'vt', password: 'new-pass-1', password_confirmation: 'new-pass-1' },
    ]);
    expect(t.last().message).toEqual({ text: 'رمز تغییر کرد.', tone: 'success' });
    expect(t.openLogin).not.toHaveBeenCalled();
    // Sign-in opens only from the delayed callback, so it has not been called until the collected
    // timers are run by hand.
    t.timers.forEach((fn) => fn());
    expect(t.openLogin).toHaveBeenCalledTimes(1);
  });

  it('several panels: the company button, then the company code, then the code on its own address without prefix', async () => {
    // The resolve address is asked twice: the first reply demands a company, the second names the
    // panel.
    const t = setup({
      [`${LOGIN}/discover`]: { mode: 'panel', challenge: 'c2' },
      [`${LOGIN}/resolve`]: [{ needs_company: true }, ACME],
      'https://acme.kavora.test/api/password/otp/send': { message: 'ارسال شد.' },
    });
    await t.flow.submitMobile('09123333333');
    expect(t.last()).toMatchObject({ section: 'destination', panelChoice: true, companyForm: false, mobileReadOnly: true });
    await t.flow.choosePanel('company');
    expect(t.posts[1]!.body).toEqual({ challenge: 'c2', panel: 'company', company: '' });
    expect(t.last()).toMatchObject({ section: 'destination', panelChoice: false, companyForm: true, focus: 'company' });
    // Blank input is refused before a request is made, which is why the next submission is still
    // posts[2].
    await t.flow.submitCompany('   ');
    expect(t.last().message?.text).toBe('کد شرکت یا آدرس پنل را وارد کنید.');
    await t.flow.submitCompany(' acme ');
    expect(t.posts[2]!.body).toEqual({ challenge: 'c2', panel: 'company', company: 'acme' });
    // Index 3 follows discover and two resolves. Resolving to a panel sends the code at once,
    // without another user action.
    expect(t.urls()[3]).toBe('https://acme.kavora.test/api/password/otp/send');
    expect(t.last().section).toBe('reset');
  });

  it.each([
    [
      'an address off the service',
      { mode: 'password', challenge: 'c', destination: { api_base: 'https://evil.example/api', panel_type: 'free' } },
      'آدرس پنل معتبر نیست.',
    ],
    ['an unknown panel type', { mode: 'password', challenge: 'c', destination: { api_base: 'https://kavora.test/api', panel_type: 'x' } }, 'پاسخ پنل معتبر نیست.'],
    ['a reply without challenge', { mode: 'password', destination: FREE }, 'پاسخ بازیابی معتبر نیست.'],
    ['an unknown mode', { mode: 'sms', challenge: 'c' }, 'پاسخ بازیابی معتبر نیست.'],
  ])('%s sends no code and leaves the number editable', async (_name, discover, text) => {
    // The address and panel type are checked before the send request, and the other two replies
    // fail before a destination is read. In all four cases the error comes before mobileReadOnly
    // is set, so the number can still be edited.
    const t = setup({ [`${LOGIN}/discover`]: discover });
    await t.flow.submitMobile('09123456789');
    expect(t.urls()).toEqual([`${LOGIN}/discover`]);
    expect(t.last()).toMatchObject({ section: 'mobile', mobileReadOnly: false, busy: null, message: { text, tone: 'error' } });
  });

  it('a wrong code fails at verify and sends no reset; starting over forgets the panel', async () => {
    const t = setup({
      [`${LOGIN}/discover`]: { mode: 'password', challenge: 'c', destination: ACME },
      'https://acme.kavora.test/api/password/otp/send': {},
      'https://acme.kavora.test/api/password/otp/verify': refused(422, { errors: { otp: ['کد تأیید نادرست است.'] } }),
    });
    await t.flow.submitMobile('09121111111');
    // The send reply has no text, so the flow shows no message here, unlike a resend, which has a
    // default one.
    expect(t.last().message).toBeNull();
    expect(await t.flow.submitReset({ otp: '000000', password: 'new-pass-1', passwordConfirmation: 'new-pass-1' })).toBe(false);
    expect(t.urls().pop()).toBe('https://acme.kavora.test/api/password/otp/verify');
    // A failed verify leaves the section unchanged, so the user can type another code without
    // requesting a new one.
    expect(t.last()).toMatchObject({ section: 'reset', message: { text: 'کد تأیید نادرست است.' } });
    t.flow.startOver();
    expect(t.last()).toMatchObject({ section: 'mobile', mobileReadOnly: false, message: null, focus: 'mobile' });
    expect([t.flow.challenge, t.flow.verifiedMobile, t.flow.resetPrefix]).toEqual(['', '', '']);
  });

  it('after a reload keeps the step where the code is typed, with the wait before a new code; then hands the number to sign-in', async () => {
    // Both flows below use this world; the second stands for the page after a reload.
    const w = world();
    const answers = {
      [`${LOGIN}/discover`]: { mode: 'password', challenge: 'c1', destination: ACME },
      'https://acme.kavora.test/api/password/otp/send': [{ message: 'کد پیامک شد.', expires_in: 600 }, { message: 'کد تازه پیامک شد.' }],
      'https://acme.kavora.test/api/password/otp/verify': { verification_token: 'vt' },
      'https://acme.kavora.test/api/password/reset': {},
    };
    const first = setup(answers, w.deps);
    await first.flow.submitMobile('09123456789');
    // nothing secret is kept: the number, the panel and the times only
    expect(JSON.parse(w.kept.get('state')!)).toEqual({
      mobile: '09123456789',
      api_base: 'https://acme.kavora.test/api',
      prefix: '',
      resend_at: w.clock.now + 180_000,
      until: w.clock.now + 600_000,
    });

    // One minute of the three has passed, so the restored view must show 120,000 ms left. The wait
    // is stored as a point in time and does not restart on a reload.
    w.clock.now += 60_000;
    const again = setup(answers, w.deps);
    expect(again.flow.restore()).toBe(true);
    expect(again.last()).toMatchObject({ section: 'reset', mobileReadOnly: true, mobile: '09123456789', resendAt: w.clock.now + 120_000, focus: 'otp' });
    // Asking too early resolves quietly, with no request and no error.
    await again.flow.resendCode();
    expect(again.posts).toEqual([]);
    // The clock now equals resendAt exactly, and that moment already allows a new code.
    w.clock.now += 120_000;
    await again.flow.resendCode();
    expect(again.urls()).toEqual(['https://acme.kavora.test/api/password/otp/send']);
    // The wait starts again from the moment of the resend.
    expect(again.last()).toMatchObject({ message: { text: 'کد تازه پیامک شد.', tone: 'success' }, resendAt: w.clock.now + 180_000 });

    expect(await again.flow.submitReset({ otp: '123456', password: 'new-pass-1', passwordConfirmation: 'new-pass-1' })).toBe(true);
    // The reset reply is empty, so the flow's default success text is expected.
    expect(again.last().message).toEqual({ text: 'رمز عبور تغییر کرد. صفحه ورود با همین شماره باز می\u200Cشود.', tone: 'success' });
    // Success hands over the number, drops the kept state so that a reload does not return to a
    // used code, and schedules sign-in after 4000 ms.
    expect([w.handed, w.kept.has('state'), again.delays]).toEqual([['09123456789'], false, [4000]]);
  });

  // Each case spoils one thing in an otherwise valid record, so each shows that its check alone is
  // enough to refuse it. The last one is not valid JSON.
  it.each([
    ['an expired code step', (s: Record<string, unknown>) => ({ ...s, until: 1 })],
    ['a panel address outside the service', (s: Record<string, unknown>) => ({ ...s, api_base: 'https://evil.example/api' })],
    ['an odd prefix', (s: Record<string, unknown>) => ({ ...s, prefix: '/../admin' })],
    ['a broken record', () => '{'],
  ])('after a reload starts over and forgets %s', async (_n, spoil) => {
    const w = world();
    const first = setup(
      { [`${LOGIN}/discover`]: { mode: 'password', challenge: 'c1', destination: FREE }, 'https://kavora.test/api/free/password/otp/send': {} },
      w.deps,
    );
    await first.flow.submitMobile('09123456789');
    const spoilt = spoil(JSON.parse(w.kept.get('state')!));
    w.kept.set('state', typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt));
    // No answers are needed, since restore works from memory alone and sends nothing.
    const again = setup({}, w.deps);
    expect(again.flow.restore()).toBe(false);
    // Reads flow.view because a refused restore does not redraw, so no view has been recorded for
    // last() to return.
    expect([again.flow.view.section, w.kept.has('state')]).toEqual(['mobile', false]);
  });

  it('a 404 from discover shows the service text; an invalid number sends nothing', async () => {
    const t = setup({ [`${LOGIN}/discover`]: refused(404, { message: 'حسابی با این شماره پیدا نشد.' }) });
    await t.flow.submitMobile('12345');
    expect(t.last().message?.text).toBe('شماره موبایل معتبر وارد کنید.');
    // The invalid number is stopped before guarded runs, so the flow is not left busy and the next
    // submission goes through.
    expect(t.posts).toHaveLength(0);
    await t.flow.submitMobile('09120000000');
    expect(t.last().message?.text).toBe('حسابی با این شماره پیدا نشد.');
  });
});
