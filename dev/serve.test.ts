/*
 * Exercises the development server at two levels. The pure helpers for paths, content types,
 * arguments, policies and documents are called directly, while the request handler is given
 * Request objects, so no port is opened. The handler tests share one temporary folder tree and one
 * mocked service between a default-mode and a plain-mode handler, so the mock's recorded calls
 * build up from test to test. The last group puts the demo service itself behind the handler and
 * checks the office lookup from sign-in to reply.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createDemoService } from './service/index';
import { contentTypeOf, createDevHandler, injectPhone, parseServeArgs, PHONE_TAGS, resolveStaticPath, rewriteCsp, type ServiceLike } from './serve';

/**
 * Nothing is read here: resolveStaticPath only computes a path, so the folder need not exist.
 * resolve gives the absolute form the function also produces, which keeps the comparison valid on
 * every platform.
 */
const dist = resolve('/srv/app/dist');

describe('static paths', () => {
  it.each([
    ['/', 'login.html'],
    ['/login.html', 'login.html'],
    ['/panel/attendance.html', 'panel/attendance.html'],
    ['/vendor/openfreemap/fonts/Noto%20Sans%20Regular/0-255.pbf', 'vendor/openfreemap/fonts/Noto Sans Regular/0-255.pbf'],
  ])('%s is served from %s', (path, file) => {
    expect(resolveStaticPath(dist, path)).toBe(join(dist, file));
  });

  // The rows reach different refusals: `..` and `.env` start with a dot, `%2e%2e` and `..%2f` do
  // so once decoded, `%5c` decodes to a backslash, a double or trailing slash leaves an empty
  // segment, `%00` is a NUL, `%E0%A4%A` cannot be decoded, and the last row has no leading slash.
  it.each([
    '/../secret',
    '/panel/../../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/panel/..%2f..%2fetc',
    '/panel%5c..%5c..%5cetc',
    '/panel//attendance.html',
    '/panel/',
    '/.env',
    '/%00login.html',
    '/%E0%A4%A',
    'login.html',
  ])('%s is refused', (path) => {
    expect(resolveStaticPath(dist, path)).toBeNull();
  });

  it.each([
    ['app.webmanifest', 'application/manifest+json'],
    ['0-255.pbf', 'application/x-protobuf'],
    ['Vazirmatn.woff2', 'font/woff2'],
    ['liberty.json', 'application/json'],
    ['login.html', 'text/html'],
    ['kavora-boot.js', 'text/javascript'],
    ['blob.bin', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    // Only the part before `;` is compared, so the charset is not pinned by this test.
    expect(contentTypeOf(file).split(';')[0]).toBe(type);
  });
});

describe('arguments', () => {
  // The flag beats PORT (4310 wins over 9000), PORT beats the default, and without either the mode
  // decides between 5173 and 4173.
  it.each([
    [[], {}, { plain: false, port: 5173 }],
    [['--plain'], {}, { plain: true, port: 4173 }],
    [['--plain', '--port', '4310'], { PORT: '9000' }, { plain: true, port: 4310 }],
    [['--port=8080'], {}, { plain: false, port: 8080 }],
    [[], { PORT: '9000' }, { plain: false, port: 9000 }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseServeArgs(argv, env)).toEqual(expected);
  });

  it.each([[['--port', 'abc']], [['--port', '70000']], [['--verbose']]])('%j is refused', (argv) => {
    expect(() => parseServeArgs(argv, {})).toThrow();
  });
});

describe('document rewriting', () => {
  // In turn: an existing connect-src gains 'self' while a script-src that has it stays as it is;
  // 'none' gives way to 'self'; missing directives are built from default-src and the upgrade
  // directive goes; a policy with no default-src is left alone, since it does not restrict scripts
  // or connections.
  it.each([
    ["default-src 'self'; connect-src https:; script-src 'self'", "default-src 'self'; connect-src https: 'self'; script-src 'self'"],
    ["default-src 'none'; connect-src 'none'", "default-src 'none'; connect-src 'self'; script-src 'self'"],
    ['default-src https:; upgrade-insecure-requests', "default-src https:; connect-src https: 'self'; script-src https: 'self'"],
    ['img-src data:', 'img-src data:'],
  ])('%s → %s', (policy, expected) => {
    expect(rewriteCsp(policy)).toBe(expected);
  });

  it('puts the simulator first in <head> and rewrites only the policy meta', () => {
    // The description meta repeats text from the policy on purpose, to show that only the
    // http-equiv tag is touched.
    const html = `<!doctype html><html lang="fa" dir="rtl"><head data-x="1"><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src https:">
<meta name="description" content="connect-src https:"></head><body></body></html>`;
    const out = injectPhone(html);
    expect(out).toContain(`<head data-x="1">${PHONE_TAGS}<meta charset="utf-8">`);
    expect(out).toContain(`content="default-src 'self'; connect-src https: 'self'; script-src 'self'"`);
    expect(out).toContain('<meta name="description" content="connect-src https:">');
    // Classic scripts run in document order, so the config global is set before phone.js starts.
    expect(out.indexOf('phone-config.js')).toBeLessThan(out.indexOf('/__dev/phone.js'));
  });
});

describe('handler', () => {
  // The setup sits in the describe body, which runs while tests are collected, so the tree exists
  // before the first test; afterAll removes it.
  const tmp = mkdtempSync(join(tmpdir(), 'kavora-serve-'));
  const distDir = join(tmp, 'dist');
  const devDir = join(tmp, 'dist-dev');
  mkdirSync(join(distDir, 'panel'), { recursive: true });
  mkdirSync(devDir);
  // Lies one level above dist, so a path that got out of the served folder would find an actual
  // file and expose its text.
  writeFileSync(join(tmp, 'secret.txt'), 'secret');
  writeFileSync(join(distDir, 'login.html'), '<html><head><title>t</title></head><body></body></html>');
  writeFileSync(join(distDir, 'panel', 'attendance.html'), '<html><head></head><body>a</body></html>');
  writeFileSync(join(devDir, 'phone.js'), '/* phone */');
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  // `satisfies` checks the shape against ServiceLike but keeps the mock types, so `.mock.calls`
  // stays available below.
  const service = { fetch: vi.fn(async (_req: Request) => new Response('{}', { status: 201 })), control: { confirmBale: vi.fn(() => 'done') } } satisfies ServiceLike;
  const dev = createDevHandler({ distDir, devDir, plain: false, root: 'kavora.test', service });
  const plain = createDevHandler({ distDir, devDir, plain: true, root: 'kavora.test', service });
  const get = (handler: typeof dev, path: string, init?: RequestInit) => handler(new Request(`http://127.0.0.1:5173${path}`, init));

  it('injects the simulator into screens in the default mode only', async () => {
    const injected = await (await get(dev, '/')).text();
    expect(injected).toContain(`<head>${PHONE_TAGS}<title>`);
    expect(await (await get(plain, '/login.html')).text()).not.toContain('__dev');
    const screen = await get(dev, '/panel/attendance');
    expect(screen.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await screen.text()).toContain(PHONE_TAGS);
    const config = await (await get(dev, '/__dev/phone-config.js')).text();
    // JSON.stringify keeps insertion order, so this prefix depends on the key order of the config
    // literal in createDevHandler.
    expect(config).toMatch(/^window\.__KAVORA_PHONE_CONFIG__ = \{"routeService":true,"panel":true,"root":"kavora.test"/);
    // In plain mode the development paths fall through to the static lookup, where no such file
    // exists.
    expect((await get(plain, '/__dev/phone.js')).status).toBe(404);
    expect((await get(plain, '/__service/kavora.test/api/tenant')).status).toBe(404);
  });

  // The URL parser already folds `/../` and `/%2e%2e/` into `/secret.txt`, which dist lacks. The
  // `..%2f` form is not folded and reaches resolveStaticPath as sent.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/panel/..%2f..%2fsecret.txt', '/nothing.html'])('does not serve %s', async (path) => {
    const res = await get(dev, path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });

  it('forwards a service request as the original https request and keeps redirects inside the simulation', async () => {
    // Applies to the next call only; later calls get the default 201 again.
    service.fetch.mockResolvedValueOnce(new Response(null, { status: 302, headers: { location: 'https://acme.kavora.test/api/login?next=1' } }));
    const res = await get(dev, '/__service/acme.kavora.test/api/attendances?x=%20y', {
      method: 'POST',
      headers: { authorization: 'Bearer t', 'content-type': 'application/json', cookie: '__kavora_phone_v1=1' },
      body: '{"a":1}',
    });
    const forwarded = service.fetch.mock.calls.at(-1)![0];
    expect([forwarded.method, forwarded.url]).toEqual(['POST', 'https://acme.kavora.test/api/attendances?x=%20y']);
    expect(forwarded.headers.get('authorization')).toBe('Bearer t');
    expect(forwarded.headers.get('cookie')).toBeNull();
    expect(await forwarded.text()).toBe('{"a":1}');
    expect([res.status, res.headers.get('location')]).toEqual([302, '/__service/acme.kavora.test/api/login?next=1']);

    // A host outside the root, or two labels below it, must be turned away before the service is
    // called, so the call count may not move.
    const calls = service.fetch.mock.calls.length;
    expect((await get(dev, '/__service/example.com/api')).status).toBe(404);
    expect((await get(dev, '/__service/a.b.kavora.test/api')).status).toBe(404);
    expect(service.fetch.mock.calls.length).toBe(calls);
  });

  it('runs a demo control action by name and refuses inherited names', async () => {
    const post = (body: unknown) => get(dev, '/__demo/control', { method: 'POST', body: JSON.stringify(body) });
    expect(await (await post({ action: 'confirmBale', args: [7] })).json()).toEqual({ ok: true, result: 'done' });
    expect(service.control.confirmBale).toHaveBeenCalledWith(7);
    // `constructor` is reachable on any plain object but is not an own key, so it is not an
    // action.
    expect((await post({ action: 'constructor' })).status).toBe(404);
    expect(await (await get(dev, '/__demo/control')).json()).toEqual({ actions: ['confirmBale'] });
  });
});

describe("the signed-in user's office for the phone", () => {
  const service = createDemoService({ root: 'kavora.test' });
  // Both folders are placeholders, because these tests only request `/__demo/` paths, which never
  // touch the disk.
  const dev = createDevHandler({ distDir: tmpdir(), devDir: tmpdir(), plain: false, root: 'kavora.test', service });
  const officeOf = async (api: string, user: unknown) =>
    (await dev(new Request(`http://127.0.0.1:5173/__demo/user-office?api=${encodeURIComponent(api)}&user=${String(user)}`))).json();

  it('answers the office of the session’s user on its own panel, with its access points', async () => {
    const wifi = service.control.signIn('09128888888', 'acme');
    // Matches by type and by one known access point, so other seeded details can change without
    // breaking the test.
    expect(await officeOf(wifi.api_base, wifi.user.id)).toEqual({
      office: expect.objectContaining({ name: expect.any(String), bssids: expect.arrayContaining(['f0:9f:c2:4d:5e:6f']) }),
    });
    const gps = service.control.signIn('09127777777', 'acme');
    const { office } = (await officeOf(gps.api_base, gps.user.id)) as { office: { lat: number; lng: number; radius: number } };
    expect(office).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number), radius: expect.any(Number) });
  });

  it('answers no office for a user without one, an unknown user or panel, or a bad query', async () => {
    const none = service.control.signIn('09131111111', 'acme');
    expect(await officeOf(none.api_base, none.user.id)).toEqual({ office: null });
    expect(await officeOf(none.api_base, 9999)).toEqual({ office: null });
    expect(await officeOf('https://other.kavora.test/api', none.user.id)).toEqual({ office: null });
    // A user that is no integer is a malformed query and gets 404, whereas a well-formed query
    // with no match gets 200 and a null office.
    expect((await dev(new Request('http://127.0.0.1:5173/__demo/user-office?api=x&user=abc'))).status).toBe(404);
  });
});
