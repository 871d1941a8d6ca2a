/*
 * Runs the call helper on a real panel client whose fetch, timers, storage and page change are
 * replaced by local ones. A test scripts the answer, makes a call, and then looks at what went
 * out, at the value returned or at the CallError thrown. The cases cover which answers count as
 * success, which text a failure shows, when a read is repeated, and how a downloaded file gets its
 * name. File names and queries are also checked directly, without a client.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/storage';
import { CallError, createCall, downloadName, failureText, withQuery } from './call';
import { createPanelClient, FORBIDDEN_MESSAGE, UNREACHABLE_MESSAGE } from './panel-client';

const API = 'https://acme.kavora.test/api';

/**
 * Each call builds its own client with a stored token, so no test sees another's session. `sent`
 * records the attempts and not the calls: a repeated read appears twice. `replaced` collects the
 * pages the client wanted to go to.
 */
function setup(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const storage = memoryStore();
  storage.setItem('auth_token', 'tok');
  // Filled before the answer is produced, so attempts that end in a rejection are counted too.
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const replaced: string[] = [];
  const client = createPanelClient({
    win: { API_BASE_URL: API, navigator: { onLine: true } },
    storage,
    journal: null,
    replace: (u) => void replaced.push(u),
    // The retry wait passes at once; the attempt's time limit never expires here.
    timers: { setTimeout: (fn, ms) => (ms < 5000 && queueMicrotask(fn), 0), clearTimeout: () => undefined },
    fetch: async (url, init) => {
      sent.push({ url, init });
      return answer(url, init);
    },
  });
  return { call: createCall(client), sent, storage, replaced };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Turns an expected failure into a value to inspect, and checks its class on the way.
 */
async function failure(p: Promise<unknown>): Promise<CallError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(CallError);
    return e as CallError;
  }
  // Stands outside the `try`, so a call that unexpectedly succeeds fails the test with this text
  // and is not caught above.
  throw new Error('expected the call to fail');
}

describe('call helper', () => {
  it('reads and sends with the token, JSON or form bodies, no redirects and no cookies', async () => {
    const { call, sent } = setup(() => json(200, { ok: 1 }));
    // The empty and the null value are left out of the query, the number is written as text and
    // the Persian letters are percent-encoded as UTF-8.
    expect(await call.read('/users', { query: { q: 'علی', office_id: 3, empty: '', none: null } })).toEqual({ ok: 1 });
    const form = new FormData();
    form.append('a', '1');
    await call.send('POST', '/users', { full_name: 'x' });
    await call.send('POST', '/files', form);
    expect(sent.map((s) => s.url)).toEqual([`${API}/users?q=%D8%B9%D9%84%DB%8C&office_id=3`, `${API}/users`, `${API}/files`]);
    for (const s of sent) {
      expect(new Headers(s.init.headers).get('Authorization')).toBe('Bearer tok');
      expect(s.init.redirect).toBe('error');
      expect(s.init.credentials).toBe('omit');
    }
    expect(sent[1]!.init.body).toBe('{"full_name":"x"}');
    expect(new Headers(sent[1]!.init.headers).get('Content-Type')).toBe('application/json');
    // The very same form object must reach fetch. No Content-Type is set for it, because fetch
    // adds that header itself, with the boundary that separates the parts.
    expect(sent[2]!.init.body).toBe(form);
    expect(new Headers(sent[2]!.init.headers).get('Content-Type')).toBeNull();
  });

  it('counts a 204 or an empty 2xx as success, and a 2xx page that is not JSON as a failure', async () => {
    // A 204 has no body to parse, so an empty record stands in for it and callers can read fields
    // without a null check.
    expect(await setup(() => new Response(null, { status: 204 })).call.send('DELETE', '/users/1')).toEqual({});
    const portal = await failure(
      setup(() => new Response('<html>login to wifi</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })).call.send('POST', '/users', {}),
    );
    // The page came with status 200, but `status` stays undefined, since this was not an answer of
    // the service. It therefore counts as a transport failure and gets the same text as a dead
    // connection.
    expect(portal).toMatchObject({ status: undefined, code: 'NOT_JSON', message: UNREACHABLE_MESSAGE });
    expect(portal.transport).toBe(true);
  });

  // Each case gives the answer, the expected shape of the error, the fallback and the text shown.
  // The service's `message` comes before its field errors, and a field error given as a single
  // string becomes a list of one. The English database text is not kept as a service message, so
  // the fallback appears; a 403 without a message has its own text instead.
  it.each([
    ['network failure', () => Promise.reject(new TypeError('Failed to fetch')), { status: undefined, message: UNREACHABLE_MESSAGE }, 'fallback', UNREACHABLE_MESSAGE],
    ['a redirect refused by the web view', () => Promise.reject(new TypeError('Failed to fetch (redirect)')), { status: undefined }, 'fallback', UNREACHABLE_MESSAGE],
    [
      '422 with errors',
      () => json(422, { message: 'اطلاعات معتبر نیست.', errors: { mobile: ['شماره موبایل تکراری است.'], office_id: 'شعبه نامعتبر است.' } }),
      { status: 422, fields: { mobile: ['شماره موبایل تکراری است.'], office_id: ['شعبه نامعتبر است.'] } },
      'fallback',
      'اطلاعات معتبر نیست.',
    ],
    ['422 with errors only', () => json(422, { errors: { mobile: ['شماره موبایل تکراری است.'] } }), { status: 422 }, 'fallback', 'شماره موبایل تکراری است.'],
    ['500 with a message', () => json(500, { message: 'سرور در دسترس نیست.' }), { status: 500 }, 'fallback', 'سرور در دسترس نیست.'],
    ['500 without a message', () => json(500, {}), { status: 500 }, 'خطا در ذخیره', 'خطا در ذخیره'],
    [
      '500 with an internal English error',
      () => json(500, { message: 'SQLSTATE[23000]: Integrity constraint violation' }),
      { status: 500, serviceMessage: null },
      'خطا در ذخیره',
      'خطا در ذخیره',
    ],
    ['403 without a message', () => json(403, {}), { status: 403 }, 'خطا در ذخیره', FORBIDDEN_MESSAGE],
    ['404 HTML page', () => new Response('<h1>Not Found</h1>', { status: 404 }), { status: 404 }, 'خطا در ذخیره', 'خطا در ذخیره'],
  ])('%s', async (_name, answer, shape, fallback, text) => {
    const error = await failure(setup(answer as () => Response).call.send('POST', '/x', {}));
    expect(error).toMatchObject(shape);
    expect(failureText(error, fallback)).toBe(text);
  });

  it('takes the order of the service texts and the dead-connection text from the screen', async () => {
    const refused = await failure(
      setup(() => json(422, { message: 'اطلاعات معتبر نیست.', errors: { end: ['پایان باید بعد از شروع باشد.'] } })).call.send('POST', '/x', {}),
    );
    // The same refusal gives either text: the field error when the screen asks for fields first,
    // otherwise `message`.
    expect(failureText(refused, 'f', { fieldsFirst: true })).toBe('پایان باید بعد از شروع باشد.');
    expect(failureText(refused, 'f')).toBe('اطلاعات معتبر نیست.');
    const down = await failure(setup(() => Promise.reject(new TypeError('x'))).call.send('POST', '/x', {}));
    // A screen can supply its own text for a call that got no reply; it then replaces the client's
    // usual one.
    expect(failureText(down, 'f', { transport: 'اتصال به سرور برقرار نشد' })).toBe('اتصال به سرور برقرار نشد');
  });

  it('401 ends the session and still fails the call', async () => {
    const { call, storage, replaced } = setup(() => json(401, { message: 'نشست شما به پایان رسیده است.' }));
    const error = await failure(call.read('/users'));
    expect(error.status).toBe(401);
    // The token is gone by the time the caller sees the error, so a later call cannot go out with
    // it.
    expect(storage.getItem('auth_token')).toBeNull();
    // Gives callbacks already queued one turn to run before the page change is checked.
    await Promise.resolve();
    expect(replaced).toEqual(['../login.html']);
  });

  it('a read sent once is not repeated; a plain read is repeated once', async () => {
    let n = 0;
    // Counts attempts and rejects each one, so every repetition shows in `n`.
    const { call } = setup(() => (n++, Promise.reject(new TypeError('down'))));
    await failure(call.read('/a', { once: true }));
    expect(n).toBe(1);
    await failure(call.read('/a'));
    // One attempt from the read with `once`, plus two from the plain read, make 3.
    expect(n).toBe(3);
  });

  it('downloads the bytes with the announced name, else the screen name; an HTML page is no file', async () => {
    // Builds a three-byte file answer, with or without an announced name.
    const file = (disposition?: string) => () =>
      new Response(new Uint8Array([1, 2, 3]), {
        status: 200,
        headers: { 'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ...(disposition ? { 'Content-Disposition': disposition } : {}) },
      });
    // Both forms of the name are present and the encoded `filename*` wins over the plain
    // `filename`; its percent-encoded bytes are decoded as UTF-8.
    const named = await setup(file(`attachment; filename="x.xlsx"; filename*=UTF-8''%DA%AF%D8%B2%D8%A7%D8%B1%D8%B4.xlsx`)).call.download('/export', {
      fallbackName: 'export.xlsx',
    });
    expect(named.name).toBe('گزارش.xlsx');
    expect(named.blob.size).toBe(3);
    expect((await setup(file()).call.download('/export', { fallbackName: 'export.xlsx' })).name).toBe('export.xlsx');
    // A page with status 200 must fail here too, or it would be saved under the name of a
    // spreadsheet.
    await failure(
      setup(() => new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } })).call.download('/export', { fallbackName: 'e.xlsx' }),
    );
  });

  it('asks for a file once: a failed download is not repeated', async () => {
    const down = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await failure(down.call.download('/export', { fallbackName: 'e.xlsx' }));
    const refused = setup(() => new Response('', { status: 503 }));
    await failure(refused.call.download('/export', { fallbackName: 'e.xlsx' }));
    // Neither a lost connection nor a 503 leads to a second attempt, although a plain read would
    // be repeated after a lost connection.
    expect([down.sent.length, refused.sent.length]).toEqual([1, 1]);
  });

  // The extension comes from the fallback name, so report.csv becomes report.xlsx. Of a path only
  // the last part is kept, with either kind of slash. A name of dots alone or with broken
  // percent-encoding gives the whole fallback. The bytes E2 80 AE are the right-to-left override,
  // which would change how the name reads on screen, and they are removed.
  it.each([
    ['attachment; filename="report.xlsx"', 'report.xlsx'],
    ['attachment; filename=plain.xlsx', 'plain.xlsx'],
    ['attachment; filename="report.csv"', 'report.xlsx'],
    ['attachment; filename="../../etc/passwd"', 'passwd.xlsx'],
    ['attachment; filename="a\\\\..\\\\evil.exe"', 'evil.xlsx'],
    ['attachment; filename=".."', 'fallback.xlsx'],
    ["attachment; filename*=UTF-8''%E0%A4%A", 'fallback.xlsx'],
    ["attachment; filename*=UTF-8''%E2%80%AEslx.apk", 'slx.xlsx'],
    [null, 'fallback.xlsx'],
  ])('file name of %s', (disposition, name) => {
    expect(downloadName(disposition, 'fallback.xlsx')).toBe(name);
  });

  it('builds queries from records and search params, arrays as repeated keys', () => {
    // An array repeats its key, true becomes 1 and false is left out altogether.
    expect(withQuery('/a', { ids: [1, 2], flag: true, off: false })).toBe('/a?ids=1&ids=2&flag=1');
    // A path that already has a query is continued with an ampersand.
    expect(withQuery('/a?x=1', new URLSearchParams('page=2'))).toBe('/a?x=1&page=2');
    // With nothing to add, the path gets no trailing question mark.
    expect(withQuery('/a', {})).toBe('/a');
  });
});
