/*
 * Drives `LoginFlow` from end to end with scripted replies, an in-memory store and the real
 * address validation. `setup` queues the replies per URL and records what was sent and drawn; a
 * test then calls the public actions in the order a person would and checks state, requests and
 * storage. A queue is used up in order, so the number of replies also limits the number of
 * requests. Most tests need one submit for the number before a second one can send the password.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage';
import { validatePanelAddress } from '../boot/routing';
import { LoginFlow, TEXT, type LoginFlowDeps } from './login-flow';
import { LoginRequestError } from './login-request';

const API = 'https://kavora.test/api/native-login';
/**
 * The host is in capitals on purpose: the tests expect requests and storage to use the lower-case
 * address that validation returns.
 */
const acme = { needs_company: false, api_base: 'https://ACME.kavora.test/api', login_context: 'ctx-1', panel_type: 'company' };
const user = { id: 7, role: 'admin', full_name: 'مدیر' };

type Reply = Record<string, unknown> | Error;

/**
 * The `overrides` come last in the dependencies, so a test can replace a single one, such as
 * `flush` or `post`.
 */
function setup(replies: Record<string, Reply[]>, overrides: Partial<LoginFlowDeps> = {}) {
  const sent: Array<{ url: string; body: unknown }> = [];
  const storage = memoryStore();
  const deps: LoginFlowDeps = {
    loginApi: API,
    post: vi.fn(async (url: string, body: unknown) => {
      sent.push({ url, body });
      // Takes the next reply off the queue. A URL with none left throws, and since `guarded` turns
      // that into an error text, it shows up as a wrong `flow.error` or state and not as a
      // rejected submit.
      const reply = replies[url]?.shift();
      if (!reply) throw new Error(`unexpected ${url}`);
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    validate: (value) => validatePanelAddress(value, 'kavora.test'),
    storage,
    flush: vi.fn(async () => undefined),
    replace: vi.fn(),
    ...overrides,
  };
  // Writes each redraw as one word, with a star while busy: `phone*` is the phone step with a
  // request running.
  const views: string[] = [];
  const flow = new LoginFlow(deps, (v) => views.push(`${v.state}${v.busy ? '*' : ''}`));
  return { flow, deps, sent, storage, views };
}

/**
 * The spaces around the default number are there to be trimmed. Passing `undefined` for an
 * argument keeps its default, which is how tests set the company alone.
 */
const form = (mobile = ' 09120000001 ', password = 'secret', company = '') => ({ mobile, password, company });

describe('sign-in flow', () => {
  it('goes straight to the password for a single panel and signs in', async () => {
    const { flow, deps, sent, storage } = setup({
      [`${API}/discover`]: [{ mode: 'password', challenge: 'c1', destination: acme }],
      'https://acme.kavora.test/api/login': [{ token: 'tok', user }],
    });
    await flow.submit(form());
    expect(flow.state).toBe('password');
    // The same padded number must arrive trimmed here and again in the login body below, since the
    // form is read anew for each step.
    expect(sent[0]).toEqual({ url: `${API}/discover`, body: { mobile: '09120000001' } });

    await flow.submit(form());
    // The destination's `login_context` travels back to the panel as `native_login_context`.
    expect(sent[1]).toEqual({
      url: 'https://acme.kavora.test/api/login',
      body: { mobile: '09120000001', password: 'secret', native_login_context: 'ctx-1' },
    });
    expect(storage.getItem('auth_api_base')).toBe('https://acme.kavora.test/api');
    expect(JSON.parse(storage.getItem('auth_user')!)).toEqual(user);
    expect(storage.getItem('auth_token')).toBe('tok');
    // The full sign-in sends an administrator to the overview; the lightweight one has a different
    // target for that role.
    expect(deps.replace).toHaveBeenCalledWith('panel/overview.html');
  });

  it('walks panel choice → company → password and sends the typed company unchanged', async () => {
    // `/resolve` is called twice: the panel choice is told that a company is needed, and the typed
    // company then yields the destination.
    const { flow, sent, deps } = setup({
      [`${API}/discover`]: [{ mode: 'panel', challenge: 'c2' }],
      [`${API}/resolve`]: [{ needs_company: true }, acme],
      'https://acme.kavora.test/api/login': [{ token: 't', user: { ...user, role: 'employee' } }],
    });
    await flow.submit(form());
    expect(flow.state).toBe('panel');
    await flow.submit(form()); // submit does nothing while choosing a panel
    expect(sent).toHaveLength(1);
    await flow.choosePanel('company');
    expect(flow.state).toBe('company');
    // The empty company marks the request as coming from the choice itself, before anything was
    // typed.
    expect(sent[1]!.body).toEqual({ challenge: 'c2', panel: 'company', company: '' });
    await flow.submit(form(undefined, undefined, '  https://acme.kavora.test/api '));
    // Only the outer spaces are gone. A full address is passed on as typed, not cut down to its
    // short name.
    expect(sent[2]!.body).toEqual({ challenge: 'c2', panel: 'company', company: 'https://acme.kavora.test/api' });
    expect(flow.state).toBe('password');
    await flow.submit(form());
    expect(deps.replace).toHaveBeenCalledWith('panel/attendance.html');
  });

  // The columns are the name, the expected state, the queued replies, the form values and the
  // expected text. The first row queues nothing, so a request would end in an `unexpected` error;
  // getting `mobileRequired` shows that the flow stopped before sending.
  it.each([
    ['empty mobile', 'phone', {}, form(''), TEXT.mobileRequired],
    ['unknown mode', 'phone', { [`${API}/discover`]: [{ mode: 'sms', challenge: 'x' }] }, form(), TEXT.invalidLoginReply],
    ['missing challenge', 'phone', { [`${API}/discover`]: [{ mode: 'panel' }] }, form(), TEXT.invalidLoginReply],
    [
      'destination with a foreign api_base',
      'phone',
      { [`${API}/discover`]: [{ mode: 'password', challenge: 'c', destination: { ...acme, api_base: 'https://evil.example/api' } }] },
      form(),
      'آدرس پنل معتبر نیست.',
    ],
    [
      'destination without login_context',
      'phone',
      { [`${API}/discover`]: [{ mode: 'password', challenge: 'c', destination: { ...acme, login_context: undefined } }] },
      form(),
      TEXT.invalidPanelReply,
    ],
  ] as const)('%s fails and stays in %s', async (_name, state, replies, values, message) => {
    const { flow } = setup(replies as Record<string, Reply[]>);
    await flow.submit(values);
    // The two destination rows fail after the challenge has been read, and the state must still
    // not move on.
    expect(flow.state).toBe(state);
    expect(flow.error).toBe(message);
    expect(flow.busy).toBe(false);
  });

  it('shows the no-panel text on 404 and drops the highlight on the next action', async () => {
    // The first error has the message `x`, which must give way to the no-panel text. The second
    // has an empty message and is recognised by its time-out flag.
    const { flow } = setup({ [`${API}/discover`]: [new LoginRequestError('x', 404), new LoginRequestError('', undefined, true)] });
    await flow.submit(form());
    expect(flow.error).toBe(TEXT.noPanel);
    expect(flow.highlightSignup).toBe(true);
    await flow.submit(form());
    expect(flow.error).toBe(TEXT.timeout);
    expect(flow.highlightSignup).toBe(false);
  });

  it('refuses to sign in over an existing session without a request', async () => {
    const { flow, sent, storage } = setup({ [`${API}/discover`]: [{ mode: 'password', challenge: 'c', destination: acme }] });
    await flow.submit(form());
    // The session appears between the two steps, as if it had been stored elsewhere meanwhile; the
    // check must therefore run at sign-in and not just at the start.
    storage.setItem('auth_token', 'existing');
    await flow.submit(form());
    expect(flow.error).toBe(TEXT.signOutFirst);
    expect(sent).toHaveLength(1);
  });

  it('removes the session again when the secure write fails', async () => {
    // The first flush, which saves the session, fails; the second, which saves its removal,
    // succeeds. Hence the two calls expected below.
    const flush = vi.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValue(undefined);
    const { flow, storage, deps } = setup(
      {
        [`${API}/discover`]: [{ mode: 'password', challenge: 'c', destination: acme }],
        'https://acme.kavora.test/api/login': [{ token: 'tok', user }],
      },
      { flush },
    );
    await flow.submit(form());
    await flow.submit(form());
    expect(flow.error).toBe(TEXT.secureSaveFailed);
    // The destination is kept, so the person can try the password again without repeating the
    // number.
    expect(flow.state).toBe('password');
    expect(storage.getItem('auth_token')).toBeNull();
    expect(storage.getItem('auth_user')).toBeNull();
    expect(storage.getItem('auth_api_base')).toBeNull();
    expect(flush).toHaveBeenCalledTimes(2);
    expect(deps.replace).not.toHaveBeenCalled();
  });

  it('ignores actions while busy and redraws busy then idle', async () => {
    // Keeps the request open until the test settles it, which leaves time to call other actions
    // while the flow is busy.
    let resolve!: (v: Record<string, unknown>) => void;
    const post = vi.fn(() => new Promise<Record<string, unknown>>((r) => (resolve = r)));
    const { flow, views } = setup({}, { post });
    const first = flow.submit(form());
    void flow.submit(form());
    void flow.choosePanel('free');
    expect(post).toHaveBeenCalledTimes(1);
    resolve({ mode: 'company', challenge: 'c' });
    await first;
    // Two entries for three calls: the dropped ones do not even redraw.
    expect(views).toEqual(['phone*', 'company']);
  });

  it('changeMobile forgets the challenge and destination', async () => {
    const { flow, sent } = setup({
      [`${API}/discover`]: [
        { mode: 'password', challenge: 'c', destination: acme },
        { mode: 'company', challenge: 'c3' },
      ],
      [`${API}/resolve`]: [acme],
    });
    await flow.submit(form());
    flow.changeMobile();
    expect(flow.state).toBe('phone');
    await flow.submit(form());
    await flow.submit(form(undefined, undefined, 'acme'));
    // The first two requests are the discoveries, so index 2 is the resolve. It must carry `c3`
    // from the second discovery, not `c` from the first.
    expect(sent[2]!.body).toEqual({ challenge: 'c3', panel: 'company', company: 'acme' });
  });
});
