/*
 * Drives createPanelClient against a fake window, an in-memory session store and mocked fetch,
 * journal, replace and alert, and checks what each call returns, sends, records and redirects to.
 * A test passes setup a scripted send, starts panelApiFetch (through failure when it should
 * reject) and compares the outcome with what the mocks recorded. Time-outs and the retry wait run
 * on fake timers, so a call that must wait is started first, the clock is then advanced, and only
 * after that is the call awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage';
import {
  FORBIDDEN_MESSAGE,
  OFFLINE_MESSAGE,
  REFUSAL_MESSAGE,
  SESSION_CLEAR_FAILED_MESSAGE,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  createPanelClient,
  type PanelClientWindow,
  type PanelRequestError,
} from './panel-client';

type Send = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The three keys are stored before the client is built, because the client reads the session it
 * belongs to at that moment. Each call also makes a new win: the mark of a started redirect is
 * kept per window object, so a shared one would suppress the redirect in later tests.
 */
function setup(send: Send, { online = true, withBase = true } = {}) {
  const storage = memoryStore();
  storage.setItem('auth_token', 'T0KEN');
  storage.setItem('auth_user', '{"id":3}');
  storage.setItem('auth_api_base', 'https://acme.kavora.test/api');
  const flush = vi.fn(async () => undefined);
  const win: PanelClientWindow = {
    API_BASE_URL: withBase ? 'https://acme.kavora.test/api' : undefined,
    navigator: { onLine: online },
    KavoraNativeAuth: { storage, flush },
  };
  const fetch = vi.fn(send);
  const journal = { report: vi.fn() };
  const replace = vi.fn();
  const alert = vi.fn();
  const client = createPanelClient({ win, fetch, journal, replace, alert });
  return { client, fetch, journal, replace, alert, flush, storage, win };
}

/**
 * A Response body can be read only once, so a send that answers several calls has to build a new
 * reply each time.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * A function rather than a ready promise, so that every attempt gets its own rejection and none
 * exists before a call handles it.
 */
const refused = () => Promise.reject(new TypeError('Failed to fetch'));
// Never answers; fails only when its attempt is aborted.
const hanging: Send = (_url, init) =>
  new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError'))));

/**
 * Turns the expected rejection into a value. Both handlers go to one then, so the error thrown on
 * an unexpected success is not caught by the second handler and fails the test. Calling it before
 * the clock moves also means a rejection during the advance already has a handler.
 */
async function failure(promise: Promise<unknown>): Promise<PanelRequestError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: PanelRequestError) => error,
  );
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('attempts and time-outs', () => {
  it('repeats a GET that failed in transport 600 ms later and returns its reply', async () => {
    const { client, fetch, journal } = setup(
      vi
        .fn<Send>()
        .mockImplementationOnce(refused)
        .mockResolvedValue(json(200, { name: 'اکمه' })),
    );
    // Not awaited here: the retry wait ends only when the fake clock moves, so awaiting at once
    // would hang.
    const call = client.panelApiFetch('/tenant');
    // One millisecond short of the 600 ms wait, so still one request; the next millisecond
    // releases the second.
    await vi.advanceTimersByTimeAsync(599);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await call;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect([reply.status, reply.data]).toEqual([200, { name: 'اکمه' }]);
    expect(fetch.mock.calls[1]![0]).toBe('https://acme.kavora.test/api/tenant');
    // The journal is written only after the last attempt has failed, so a failure the repeat made
    // good leaves no record.
    expect(journal.report).not.toHaveBeenCalled();
  });

  it('tries a POST once and reports the transport failure to the journal', async () => {
    const { client, fetch, journal } = setup(refused);
    // The lower-case method is upper-cased before the choice of attempts, so it counts as POST and
    // is not repeated. No clock advance is needed, since no wait follows a last attempt. The
    // journal path loses its query: '/my-leaves?draft=1' is recorded as '/my-leaves'.
    const error = await failure(client.panelApiFetch('/my-leaves?draft=1', { method: 'post', body: '{}' }));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([error.message, error.code, error.status]).toEqual([UNREACHABLE_MESSAGE, 'NETWORK_ERROR', undefined]);
    expect(error.cause).toBeInstanceOf(TypeError);
    expect(journal.report).toHaveBeenCalledWith({ phase: 'panel_api', kind: 'network_error', message: 'Failed to fetch', path: '/my-leaves', method: 'POST' });
  });

  it('aborts a hanging GET at 30000 ms, tries again after 600 ms and fails with NETWORK_TIMEOUT at 60.6 s', async () => {
    const { client, fetch, journal } = setup(hanging);
    const call = failure(client.panelApiFetch('/manager-inbox'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The clock now stands at 30,600 ms, where the second attempt began. After 29,999 ms more the
    // call must still be pending, and the last millisecond, at 60,600, aborts it.
    let settled = false;
    void call.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await call;
    expect([error.message, error.code]).toEqual([TIMEOUT_MESSAGE, 'NETWORK_TIMEOUT']);
    expect(journal.report).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout', path: '/manager-inbox', method: 'GET' }));
  });

  it('without a network repeats at once and names the offline phone', async () => {
    const { client, fetch } = setup(refused, { online: false });
    const call = failure(client.panelApiFetch('/tenant'));
    // Advancing by zero only lets pending promises run, so a second request here proves that the
    // 600 ms wait was skipped.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect((await call).message).toBe(OFFLINE_MESSAGE);
  });

  it('without a panel address fails at once and sends nothing', async () => {
    // The store still holds auth_api_base; only the window's API_BASE_URL is absent, and the
    // client does not fall back to the stored address.
    const { client, fetch, journal } = setup(refused, { withBase: false });
    const error = await failure(client.panelApiFetch('/tenant'));
    expect([error.message, error.code, fetch.mock.calls.length]).toEqual([UNREACHABLE_MESSAGE, 'NETWORK_ERROR', 0]);
    expect(journal.report).toHaveBeenCalledWith(expect.objectContaining({ kind: 'network_error', path: '/tenant' }));
  });
});

describe('headers', () => {
  const form = new FormData();
  form.append('file', 'x');
  // Columns are body, caller headers, then the expected Content-Type and Accept. Form data must go
  // without a Content-Type, because fetch adds the multipart one with its boundary. Caller headers
  // are set last and match whatever their case, so they replace the defaults.
  it.each([
    ['no body', undefined, undefined, null, 'application/json'],
    ['a JSON text', '{"a":1}', undefined, 'application/json', 'application/json'],
    ['form data', form, undefined, null, 'application/json'],
    ['a caller Content-Type and Accept', '{"a":1}', { 'content-type': 'text/csv', ACCEPT: 'text/csv' }, 'text/csv', 'text/csv'],
  ])('%s', async (_, body, headers, contentType, accept) => {
    const { client, fetch } = setup(async () => json(200, {}));
    await client.panelApiFetch('/x', { method: 'POST', body, headers });
    const sent = new Headers(fetch.mock.calls[0]![1].headers);
    expect([sent.get('content-type'), sent.get('accept'), sent.get('authorization')]).toEqual([contentType, accept, 'Bearer T0KEN']);
  });
});

describe('replies', () => {
  // The reply's own code wins; without one, a JSON 403 becomes FORBIDDEN, a body that is not JSON
  // becomes NOT_JSON and other statuses have none. In the SQLSTATE row the shown message is
  // replaced, while details keep the original text.
  it.each([
    ['403 without a message', 403, '{}', FORBIDDEN_MESSAGE, 'FORBIDDEN', {}],
    ['403 with its own', 403, '{"message":"فقط مدیر","code":"ROLE"}', 'فقط مدیر', 'ROLE', { message: 'فقط مدیر', code: 'ROLE' }],
    [
      '422 with errors',
      422,
      '{"message":"نامعتبر","errors":{"end_date":["پایان قبل از شروع"]}}',
      'نامعتبر',
      undefined,
      { message: 'نامعتبر', errors: { end_date: ['پایان قبل از شروع'] } },
    ],
    ['a non-JSON error page', 502, '<html>Bad gateway</html>', REFUSAL_MESSAGE, 'NOT_JSON', {}],
    [
      '500 with an internal English error',
      500,
      '{"message":"SQLSTATE[42S22]: Column not found"}',
      REFUSAL_MESSAGE,
      undefined,
      { message: 'SQLSTATE[42S22]: Column not found' },
    ],
  ])('%s', async (_, status, body, message, code, details) => {
    const { client, fetch } = setup(async () => new Response(body, { status }));
    const error = await failure(client.panelApiFetch('/users'));
    expect({ message: error.message, code: error.code, status: error.status, details: error.details }).toEqual({ message, code, status, details });
    // Only transport failures are repeated: any reply, even a 502 to a GET, ends the attempts.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an internal English error goes to the journal only',
      '{"message":"SQLSTATE[42S22]: Column not found"}',
      [{ phase: 'panel_api', kind: 'http_error', status: 500, message: 'SQLSTATE[42S22]: Column not found', path: '/users', method: 'GET' }],
    ],
    ['a Persian message is shown and not journaled', '{"message":"کاربر پیدا نشد"}', []],
  ])('%s', async (_, body, reports) => {
    const { client, journal } = setup(async () => new Response(body, { status: 500 }));
    await failure(client.panelApiFetch('/users?page=2', { repeat: false }));
    expect(journal.report.mock.calls.map(([r]) => r)).toEqual(reports);
  });

  // An empty body must count as success, not as a reply that is not JSON. With parseJson false the
  // client returns before reading, which is why text() still works on the download.
  it('a 204 without a body succeeds with empty data; parseJson false leaves the body to the caller', async () => {
    const { client } = setup(
      vi
        .fn<Send>()
        .mockResolvedValueOnce(new Response(null, { status: 204 }))
        .mockResolvedValueOnce(new Response('a;b', { status: 200 })),
    );
    expect((await client.panelApiFetch('/logout', { method: 'POST' })).data).toEqual({});
    const download = await client.panelApiFetch('/export', { parseJson: false });
    expect([download.data, await download.text()]).toEqual([{}, 'a;b']);
  });
});

describe('end of session', () => {
  it.each([401, 419])('several %i replies clear the session and start one redirect', async (status) => {
    const { client, storage, flush, replace } = setup(async () => json(status, { message: 'نشست منقضی شده' }));
    // All three calls pass the session check before any reply arrives, so each gets its own
    // refusal; the first one to start the redirect marks the window and the others return early.
    const errors = await Promise.all(['/a', '/b', '/c'].map((path) => failure(client.panelApiFetch(path))));
    // panelApiFetch does not wait for the redirect it starts, so the flush and replace need this
    // turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.map((e) => [e.status, e.message])).toEqual(Array(3).fill([status, 'نشست منقضی شده']));
    expect(['auth_token', 'auth_user', 'auth_api_base'].map((k) => storage.getItem(k))).toEqual([null, null, null]);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls).toEqual([['../login.html']]);
  });

  it('a failed flush shows the alert, stays, and lets the next 401 try again', async () => {
    const { client, flush, replace, alert } = setup(async () => json(401, {}));
    flush.mockRejectedValueOnce(new Error('write failed'));
    await failure(client.panelApiFetch('/a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(alert.mock.calls).toEqual([[SESSION_CLEAR_FAILED_MESSAGE]]);
    expect(replace).not.toHaveBeenCalled();

    // The first reply already emptied the store, so this call ends at the session check without
    // being sent. That path also calls redirectToLogin, which runs again because the failed flush
    // removed the window's mark.
    await failure(client.panelApiFetch('/b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(flush).toHaveBeenCalledTimes(2);
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe('the session the screen started with', () => {
  // Each change runs after the client is built. The last row alters the token alone, which is
  // enough to end the screen's session even for the same user.
  const changes: Array<[string, (storage: ReturnType<typeof memoryStore>) => void]> = [
    ['a sign-out', (s) => ['auth_token', 'auth_user', 'auth_api_base'].forEach((k) => s.removeItem(k))],
    ['another user of the panel', (s) => (s.setItem('auth_token', 'OTHER'), s.setItem('auth_user', '{"id":4}'))],
    ['a user of another organisation', (s) => (s.setItem('auth_token', 'NIKAN'), s.setItem('auth_api_base', 'https://nikan.kavora.test/api'))],
    ['a new sign-in of the same user', (s) => s.setItem('auth_token', 'T0KEN2')],
  ];

  it.each(changes)('after %s sends nothing and leaves for sign-in', async (_name, change) => {
    const { client, fetch, storage, replace, journal } = setup(async () => json(200, {}));
    change(storage);
    const error = await failure(client.panelApiFetch('/change-password', { method: 'POST', body: '{"new_password":"x"}' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(error.code).toBe('SESSION_CHANGED');
    expect(fetch).not.toHaveBeenCalled();
    expect(journal.report).not.toHaveBeenCalled();
    // This path redirects without clearing the store, so a newer session stored there is kept.
    expect(replace.mock.calls).toEqual([['../login.html']]);
  });

  it('goes on when only the user record was rewritten (the organisation name), with the token it started with', async () => {
    const { client, fetch, storage } = setup(async () => json(200, {}));
    storage.setItem('auth_user', '{"id":3,"tenant_name":"اکمه"}');
    await client.panelApiFetch('/tenant');
    expect(new Headers(fetch.mock.calls[0]![1].headers).get('authorization')).toBe('Bearer T0KEN');
  });
});
