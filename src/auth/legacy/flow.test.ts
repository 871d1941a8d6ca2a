/*
 * Drives the sign-in state machine from typed form to stored session with scripted server replies,
 * an in-memory store and no real network or navigation. Each test builds its own harness, whose
 * fake request function hands out queued replies per address from a timer, and whose runner
 * performs one user step and drains the timers before the next. Fake timers must therefore be
 * switched on before a step runs. The checks then compare the final view, the requests sent, the
 * stored session values and the screens navigated to.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { validatePanelAddress } from '../../boot/routing';
import { createLegacyLoginFlow, type LegacyLoginDeps } from './flow';
import type { LegacyLoginFailure } from './request';

const API = 'https://kavora.test/api/native-login';
const ACME_LOGIN = 'https://acme.kavora.test/api/login';
/**
 * The host is upper-case on purpose: the request address and the stored base are both expected in
 * lower case, so a flow that used this value as received would find no reply queued for its
 * sign-in request.
 */
const acme = { needs_company: false, api_base: 'https://ACME.kavora.test/api', login_context: 'ctx-1', panel_type: 'company' };
const employee = { id: 7, role: 'employee', full_name: 'کارمند' };

type Reply = Record<string, unknown> | LegacyLoginFailure;
/**
 * An absent status or timedOut still becomes a key holding undefined, which is why isFailure
 * inspects key names and not values.
 */
const fail = (message: string, status?: number, timedOut?: boolean): LegacyLoginFailure => ({ message, status, timedOut });
/**
 * A reply counts as a failure only if it has a message and no key beyond these three. An empty
 * message still qualifies, so fail('') is a failure, while { token, user } is a success because it
 * has no message.
 */
const isFailure = (r: Reply): r is LegacyLoginFailure => 'message' in r && Object.keys(r).every((k) => ['message', 'status', 'timedOut'].indexOf(k) >= 0);

/**
 * Replies are keyed by full address and used up in order. For example, two entries under one
 * address answer its first and second request. Overrides come last in deps, so a test can swap a
 * single dependency and keep the rest.
 */
function setup(replies: Record<string, Reply[]>, overrides: Partial<LegacyLoginDeps> = {}) {
  const sent: Array<{ url: string; body: unknown }> = [];
  const storage = memoryStore();
  const replaced: string[] = [];
  const deps: LegacyLoginDeps = {
    loginApi: API,
    // answers later, as XMLHttpRequest does
    post: (url, body, done) => {
      // Recorded at call time, before a reply is looked up, so a request nobody scripted shows up
      // in sent too.
      sent.push({ url, body });
      const reply = replies[url]?.shift();
      // The delay leaves a gap between request and reply in which the flow is busy; an immediate
      // answer would leave no moment for a second press to be ignored.
      setTimeout(() => {
        // Thrown from the timer and not passed to done, so the flow cannot turn a missing script
        // entry into an ordinary error text.
        if (!reply) throw new Error('unexpected ' + url);
        if (isFailure(reply)) done(reply, {});
        else done(null, reply);
      }, 0);
    },
    validate: (value) => validatePanelAddress(value, 'kavora.test'),
    storage,
    // False lets the sign-in go on to navigation; true makes the flow treat the session as not
    // kept, as the storage test below does.
    flush: (done) => done(false),
    replace: (screen) => void replaced.push(screen),
    ...overrides,
  };
  const views: string[] = [];
  // Every reported view is logged as its state, with a star while busy: "company*" means a request
  // is pending on the company step.
  const flow = createLegacyLoginFlow(deps, (v) => views.push(v.state + (v.busy ? '*' : '')));
  const run = async (act: (done: () => void) => void) => {
    const ended = vi.fn();
    act(ended);
    await vi.runAllTimersAsync();
    // Exactly once matters both ways: zero calls would mean a step that never finishes, two a step
    // that finishes twice.
    expect(ended).toHaveBeenCalledTimes(1);
  };
  return { flow, sent, storage, replaced, views, run };
}

/**
 * The spaces around the default number are deliberate, since the sign-in body is expected to carry
 * it trimmed.
 */
const form = (mobile = ' 09120000001 ', password = 'secret', company = '') => ({ mobile, password, company });

describe('lightweight sign-in flow', () => {
  // Steps are functions of the harness because the table is built before any harness exists; each
  // one yields an action that still waits for its done callback.
  it.each<
    [
      string,
      Record<string, Reply[]>,
      Array<(f: ReturnType<typeof setup>) => (done: () => void) => void>,
      { state: string; error: string; home?: string; highlight?: boolean },
    ]
  >([
    [
      'one panel: straight to the password, then the employee opens attendance',
      { [API + '/discover']: [{ mode: 'password', challenge: 'c1', destination: acme }], [ACME_LOGIN]: [{ token: 'tok', user: employee }] },
      [(f) => (d) => f.flow.submit(form(), d), (f) => (d) => f.flow.submit(form(), d)],
      { state: 'password', error: '', home: 'panel/attendance.html' },
    ],
    [
      'an administrator lands on the upgrade notice',
      { [API + '/discover']: [{ mode: 'password', challenge: 'c1', destination: acme }], [ACME_LOGIN]: [{ token: 'tok', user: { id: 1, role: 'admin' } }] },
      [(f) => (d) => f.flow.submit(form(), d), (f) => (d) => f.flow.submit(form(), d)],
      { state: 'password', error: '', home: 'panel/upgrade-webview.html' },
    ],
    [
      'panel choice, the company panel asks for its code, the code resolves',
      {
        [API + '/discover']: [{ mode: 'panel', challenge: 'c2' }],
        [API + '/resolve']: [{ needs_company: true }, acme],
      },
      [
        (f) => (d) => f.flow.submit(form(), d),
        (f) => (d) => f.flow.choosePanel('company', d),
        (f) => (d) => f.flow.submit(form('0912', '', ' https://acme.kavora.test/api '), d),
      ],
      { state: 'password', error: '' },
    ],
    ['an empty number asks for it without a request', {}, [(f) => (d) => f.flow.submit(form('  '), d)], { state: 'phone', error: 'شماره موبایل را وارد کنید.' }],
    [
      'a reply without a challenge',
      { [API + '/discover']: [{ mode: 'panel' }] },
      [(f) => (d) => f.flow.submit(form(), d)],
      { state: 'phone', error: 'پاسخ ورود معتبر نیست.' },
    ],
    [
      'a panel address off the root domain stays at the number',
      { [API + '/discover']: [{ mode: 'password', challenge: 'c1', destination: { ...acme, api_base: 'https://evil.example/api' } }] },
      [(f) => (d) => f.flow.submit(form(), d)],
      { state: 'phone', error: 'آدرس پنل معتبر نیست.' },
    ],
    [
      'a destination without its context',
      { [API + '/discover']: [{ mode: 'password', challenge: 'c1', destination: { ...acme, login_context: '' } }] },
      [(f) => (d) => f.flow.submit(form(), d)],
      { state: 'phone', error: 'پاسخ پنل معتبر نیست.' },
    ],
    [
      'a 404 names sign-up and highlights its link',
      { [API + '/discover']: [fail('not found', 404)] },
      [(f) => (d) => f.flow.submit(form(), d)],
      { state: 'phone', error: 'برای این شماره پنل فعالی پیدا نشد. شماره را بررسی کنید؛ اگر حساب ندارید، از گزینه «ساخت حساب رایگان» استفاده کنید.', highlight: true },
    ],
    [
      'a time-out',
      { [API + '/discover']: [fail('', undefined, true)] },
      [(f) => (d) => f.flow.submit(form(), d)],
      { state: 'phone', error: 'مهلت پاسخ\u200Cگویی تمام شد. دوباره تلاش کنید.' },
    ],
    [
      'a dead connection or a redirect',
      { [API + '/discover']: [fail('')] },
      [(f) => (d) => f.flow.submit(form(), d)],
      { state: 'phone', error: 'ارتباط با سرور برقرار نشد.' },
    ],
    [
      'an empty company code',
      { [API + '/discover']: [{ mode: 'company', challenge: 'c3' }] },
      [(f) => (d) => f.flow.submit(form(), d), (f) => (d) => f.flow.submit(form('0912', '', '  '), d)],
      { state: 'company', error: 'کد شرکت یا آدرس کامل پنل را وارد کنید.' },
    ],
    [
      'a wrong password shows the panel’s message',
      { [API + '/discover']: [{ mode: 'password', challenge: 'c1', destination: acme }], [ACME_LOGIN]: [fail('رمز عبور نادرست است.', 422)] },
      [(f) => (d) => f.flow.submit(form(), d), (f) => (d) => f.flow.submit(form(), d)],
      { state: 'password', error: 'رمز عبور نادرست است.' },
    ],
    [
      'a sign-in reply without a token',
      { [API + '/discover']: [{ mode: 'password', challenge: 'c1', destination: acme }], [ACME_LOGIN]: [{ user: employee }] },
      [(f) => (d) => f.flow.submit(form(), d), (f) => (d) => f.flow.submit(form(), d)],
      { state: 'password', error: 'پاسخ ورود معتبر نیست.' },
    ],
  ])('%s', async (_name, replies, steps, expected) => {
    vi.useFakeTimers();
    const f = setup(replies);
    // Steps run strictly one after another, because the same submit call means something different
    // in each state: the first looks up the number, the second sends the password.
    for (const step of steps) await f.run(step(f));
    expect(f.flow.view).toEqual({ state: expected.state, busy: false, error: expected.error, highlightSignup: expected.highlight === true });
    // Compares the whole list, so a case without a home fails on any navigation, and one with a
    // home fails on a repeated one.
    expect(f.replaced).toEqual(expected.home ? [expected.home] : []);
    if (expected.home) {
      // The last request is the sign-in: its context comes from the discover reply, not from the
      // form.
      expect(f.sent.slice(-1)[0]).toEqual({ url: ACME_LOGIN, body: { mobile: '09120000001', password: 'secret', native_login_context: 'ctx-1' } });
      expect(f.storage.getItem('auth_api_base')).toBe('https://acme.kavora.test/api');
      expect(f.storage.getItem('auth_token')).toBe('tok');
    } else expect(f.storage.getItem('auth_token')).toBeNull();
    vi.useRealTimers();
  });

  it('never shows an engine’s own description of a fault', async () => {
    vi.useFakeTimers();
    const f = setup(
      { [API + '/discover']: [{ mode: 'password', challenge: 'c1', destination: acme }] },
      {
        validate: () => {
          // Stands for a fault inside the code itself; the user should get the general connection
          // message, with the English text kept out of the view.
          throw new TypeError('undefined is not a function');
        },
      },
    );
    await f.run((d) => f.flow.submit(form(), d));
    expect(f.flow.view.error).toBe('ارتباط با سرور برقرار نشد.');
    vi.useRealTimers();
  });

  it('sends the company as typed (trimmed) with the challenge, and ignores a press while busy', async () => {
    vi.useFakeTimers();
    const f = setup({ [API + '/discover']: [{ mode: 'company', challenge: 'c9' }], [API + '/resolve']: [acme] });
    await f.run((d) => f.flow.submit(form(), d));
    // Called without the runner so that the timers stay still and the first request is pending
    // when the second press arrives.
    f.flow.submit(form('0912', '', ' nikan '));
    f.flow.submit(form('0912', '', ' nikan '));
    await vi.runAllTimersAsync();
    expect(f.sent.map((s) => s.url)).toEqual([API + '/discover', API + '/resolve']);
    // The panel is sent as "company" although no panel was chosen here, because the discover reply
    // led straight to the company step.
    expect(f.sent[1]!.body).toEqual({ challenge: 'c9', panel: 'company', company: 'nikan' });
    expect(f.views).toContain('company*');
    vi.useRealTimers();
  });

  it('refuses a second sign-in over a stored session without a request, and undoes a session secure storage did not keep', async () => {
    vi.useFakeTimers();
    const flushes: boolean[] = [];
    const f = setup(
      {
        [API + '/discover']: [
          { mode: 'password', challenge: 'c1', destination: acme },
          { mode: 'password', challenge: 'c2', destination: acme },
        ],
        [ACME_LOGIN]: [{ token: 'tok', user: employee }],
      },
      {
        flush: (done) => {
          flushes.push(true);
          // Only the first flush answers true, the signal that the session was not kept; the later
          // one answers false.
          done(flushes.length === 1);
        },
      },
    );
    await f.run((d) => f.flow.submit(form(), d));
    await f.run((d) => f.flow.submit(form(), d));
    expect(f.flow.view.error).toBe('ذخیره امن ورود انجام نشد. دوباره تلاش کنید.');
    expect(['auth_api_base', 'auth_user', 'auth_token'].map((k) => f.storage.getItem(k))).toEqual([null, null, null]);
    // One failed sign-in flushes twice: the call answered true, and one more.
    expect(flushes).toHaveLength(2);
    expect(f.replaced).toEqual([]);

    // Puts a session in place from outside the flow, so the next submit has to notice it by
    // reading storage.
    f.storage.setItem('auth_token', 'other');
    const before = f.sent.length;
    await f.run((d) => f.flow.submit(form(), d));
    expect(f.flow.view.error).toBe('ابتدا از حساب فعلی خارج شوید.');
    // The unchanged count proves the refusal came before any request went out.
    expect(f.sent).toHaveLength(before);
    vi.useRealTimers();
  });
});
