/*
 * Drives the demo service through HTTP requests to pin down native sign-in: discovery by mobile
 * number, the choice of a panel, the panel's own login and the token that comes out of it.
 * Discovery may hand back a destination at once; otherwise its challenge is exchanged for one, and
 * the destination's login context must go along with the password. Lockouts, spent contexts and
 * the moved clock are state inside the service, so each test starts from a new one. The last
 * groups cover token scope, unknown hosts and CORS headers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoService } from './index';
import { api, call, fixedService, passwordOf, ROOT } from './testkit';

let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

/**
 * These helpers read svc when they are called, not when they are defined, so a request reaches the
 * service built for the running test.
 */
const discover = (mobile: string) => call(svc, 'POST', `${ROOT}/api/native-login/discover`, { json: { mobile } });
/**
 * Leaving company out still sends the field, which is how the walk picks the company panel before
 * naming a company and gets needs_company back.
 */
const resolve = (challenge: string, panel: string, company = '') => call(svc, 'POST', `${ROOT}/api/native-login/resolve`, { json: { challenge, panel, company } });
/**
 * ctx is unknown so that a test can also pass undefined and try to log in without a context.
 */
const login = (base: string, mobile: string, password: string, ctx: unknown) =>
  call(svc, 'POST', `${base}/login`, { json: { mobile, password, native_login_context: ctx } });

interface Dest {
  needs_company: boolean;
  api_base: string;
  login_context: string;
  panel_type: string;
}

/** Walks the sign-in like the client: discover, the choices given, then the panel's login. */
async function signIn(mobile: string, password: string, steps: Array<[panel: string, company?: string]>) {
  // One challenge serves all the steps below, so it has to survive a first resolve that only
  // answers needs_company.
  const d = await discover(mobile);
  expect(d.status).toBe(200);
  let dest = d.body.destination as Dest | undefined;
  // Records what the client would have to ask: the mode from discovery, then 'company' for each
  // resolve that still needs one. Choosing company and then typing acme gives ['panel',
  // 'company'].
  const modes = [d.body.mode];
  for (const [panel, company] of steps) {
    const r = await resolve(d.body.challenge as string, panel, company);
    expect(r.status).toBe(200);
    dest = r.body as unknown as Dest;
    if (dest.needs_company) modes.push('company');
  }
  // With no destination from discovery and no steps, dest is undefined and fails here, before the
  // non-null assertions below are reached.
  expect(dest?.needs_company).toBe(false);
  const l = await login(dest!.api_base, mobile, password, dest!.login_context);
  return { modes, dest: dest!, login: l };
}

describe('sign-in per seeded account', () => {
  // Columns are label, mobile as typed, password, steps, expected modes, API base and role. Empty
  // steps mean discovery itself must supply the destination. passwordOf takes the mobile in plain
  // 09 form even where the typed one has other digits or a prefix.
  it.each([
    ['admin with one company panel', '09121111111', passwordOf('09121111111', 'acme'), [], ['password'], 'https://acme.kavora.test/api', 'admin'],
    ['employee on the free panel', '09122222222', passwordOf('09122222222', 'free'), [], ['password'], 'https://kavora.test/api', 'employee'],
    ['several panels, free chosen (Persian digits)', '۰۹۱۲۳۳۳۳۳۳۳', passwordOf('09123333333', 'free'), [['free']], ['panel'], 'https://kavora.test/api', 'employee'],
    [
      'several panels, company chosen then typed',
      '+98 912 333 3333',
      passwordOf('09123333333', 'acme'),
      [['company'], ['company', 'acme']],
      ['panel', 'company'],
      'https://acme.kavora.test/api',
      'employee',
    ],
    ['company typed as a code', '09124444444', passwordOf('09124444444', 'nikan'), [['company', ' NIKAN ']], ['company'], 'https://nikan.kavora.test/api', 'employee'],
    [
      'company typed as the panel address (Arabic digits)',
      '٠٩١٢٤٤٤٤٤٤٤',
      passwordOf('09124444444', 'nikan'),
      [['company', 'https://nikan.kavora.test/api']],
      ['company'],
      'https://nikan.kavora.test/api',
      'employee',
    ],
  ] as const)('%s', async (_name, mobile, password, steps, modes, base, role) => {
    // The const table makes the steps readonly tuples; copying them gives signIn the mutable ones
    // its parameter asks for.
    const r = await signIn(
      mobile,
      password,
      steps.map((s) => [...s] as [string, string?]),
    );
    expect(r.modes).toEqual(modes);
    expect(r.dest.api_base).toBe(base);
    expect(r.login.status).toBe(200);
    const user = r.login.body.user as Record<string, unknown>;
    expect(user.role).toBe(role);
    // Whatever was typed, the account shows the plain form: +98 912 333 3333 must not come back
    // with its prefix or spaces.
    expect(user.mobile).toMatch(/^09\d{9}$/);
    expect(Object.keys(user)).toEqual(expect.arrayContaining(['id', 'role', 'full_name', 'mobile', 'email', 'tenant_name', 'office_id']));
    // Uses the new token on the same base, so the login is proved to belong to the panel whose
    // name the user record carries.
    const tenant = await call(svc, 'GET', `${base}/tenant`, { token: r.login.body.token as string });
    expect(tenant.status).toBe(200);
    expect(tenant.body.name).toBe(user.tenant_name);
  });

  it('every listed demo account signs in on its panel with its password', async () => {
    // The excluded number is the throttled one, whose discovery answers 429 and gives nothing to
    // continue with.
    for (const a of DEMO_ACCOUNTS.filter((x) => x.mobile !== '09125555555')) {
      const d = await discover(a.mobile);
      // Goes through resolve whatever mode discovery reports; a.panels is either 'free' or the
      // company code to type.
      const r = a.panels === 'free' ? await resolve(d.body.challenge as string, 'free') : await resolve(d.body.challenge as string, 'company', a.panels);
      const dest = r.body as unknown as Dest;
      const l = await login(dest.api_base, a.mobile, a.password, dest.login_context);
      // The label names the account and panel, since a bare status from inside a loop would not
      // tell which one failed.
      expect(l.status, `${a.mobile} on ${a.panels}`).toBe(200);
      expect((l.body.user as Record<string, unknown>).role).toBe(a.role);
    }
  });
});

describe('sign-in refusals', () => {
  it('unknown number is 404, malformed number 422 with errors.mobile', async () => {
    const unknown = await discover('09350000000');
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toMatch(/پنل/);
    const bad = await discover('12345');
    expect(bad.status).toBe(422);
    expect((bad.body.errors as Record<string, string[]>).mobile?.[0]).toBeTruthy();
  });

  it('the throttled number gets 429 with a Persian message and Retry-After', async () => {
    const r = await discover('09125555555');
    expect(r.status).toBe(429);
    // Matches one character of the Arabic script block, which proves a localised message without
    // fixing its wording.
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('a wrong password is 422 with errors.password; five of them lock the number', async () => {
    const d = await discover('09121111111');
    const dest = d.body.destination as Dest;
    const wrong = await login(dest.api_base, '09121111111', 'nope', dest.login_context);
    expect(wrong.status).toBe(422);
    expect((wrong.body.errors as Record<string, string[]>).password?.[0]).toBe(wrong.body.message);
    // One wrong password was sent above, so four more make five. The right password then gets 429,
    // which shows the lock wins over a correct login.
    for (let i = 0; i < 4; i += 1) await login(dest.api_base, '09121111111', 'nope', dest.login_context);
    const locked = await login(dest.api_base, '09121111111', passwordOf('09121111111', 'acme'), dest.login_context);
    expect(locked.status).toBe(429);
  });

  // The number has its account on nikan. The address rows each break one part: the third has a
  // known company label under a foreign root, the fourth the right host with the wrong path.
  it.each([
    ['an unknown company code', 'unknown'],
    ['a company where the number has no account', 'acme'],
    ['an address outside the root domain', 'https://acme.example.com/api'],
    ['a panel address with another path', 'https://nikan.kavora.test/admin'],
  ])('resolving %s is refused with 422 and errors.company', async (_n, company) => {
    const d = await discover('09124444444');
    const r = await resolve(d.body.challenge as string, 'company', company);
    expect(r.status).toBe(422);
    expect((r.body.errors as Record<string, string[]>).company?.[0]).toBe(r.body.message);
  });
});

describe('challenge and login context misuse', () => {
  // The rows hold functions because the table is built before beforeEach has created a service to
  // ask for a challenge.
  it.each([
    ['an unknown challenge', async () => 'ch_forged'],
    [
      'an expired challenge',
      async () => {
        const d = await discover('09123333333');
        // The challenge is issued first and then aged eleven minutes, so it is a real one that has
        // run out.
        svc.control.advanceClock(11 * 60_000);
        return d.body.challenge as string;
      },
    ],
  ])('%s is refused', async (_n, make) => {
    const r = await resolve(await make(), 'free');
    expect(r.status).toBe(422);
    expect(r.body.code).toBe('CHALLENGE_EXPIRED');
  });

  it('a login context counts only on its panel, for its number, once', async () => {
    const d = await discover('09121111111');
    const dest = d.body.destination as Dest;
    // Order matters: wrong panel, other number and missing context come first, and the 200 after
    // them shows that refusals do not use the context up. The final repeat shows that a successful
    // login does.
    expect((await login(api('free', ''), '09121111111', passwordOf('09121111111', 'acme'), dest.login_context)).status).toBe(422);
    expect((await login(dest.api_base, '09127777777', passwordOf('09127777777', 'acme'), dest.login_context)).status).toBe(422);
    expect((await login(dest.api_base, '09121111111', passwordOf('09121111111', 'acme'), undefined)).status).toBe(422);
    expect((await login(dest.api_base, '09121111111', passwordOf('09121111111', 'acme'), dest.login_context)).status).toBe(200);
    expect((await login(dest.api_base, '09121111111', passwordOf('09121111111', 'acme'), dest.login_context)).status).toBe(422);
  });

  it('the central API exists on the root domain only', async () => {
    // Discovery accepts this number on the root host, so only the company host can cause the 404.
    const r = await call(svc, 'POST', 'https://acme.kavora.test/api/native-login/discover', { json: { mobile: '09121111111' } });
    expect(r.status).toBe(404);
  });
});

describe('tokens', () => {
  it('a token works only on its panel and stops working after logout', async () => {
    const { token } = svc.control.signIn('09123333333', 'acme');
    expect((await call(svc, 'GET', api('acme', '/tenant'), { token })).status).toBe(200);
    // This number also has an account on the free panel, so the 401 comes from the token's scope
    // and not from a missing user.
    expect((await call(svc, 'GET', api('free', '/tenant'), { token })).status).toBe(401);
    expect((await call(svc, 'GET', api('acme', '/tenant'))).status).toBe(401);
    expect((await call(svc, 'POST', api('acme', '/logout'), { token })).status).toBe(200);
    expect((await call(svc, 'GET', api('acme', '/tenant'), { token })).status).toBe(401);
  });
});

describe('hosts and CORS', () => {
  it('answers a preflight with 204 and the CORS headers', async () => {
    // Carries no token, as browsers send preflights without credentials; the answer must not
    // depend on being signed in.
    const res = await svc.fetch(
      new Request(api('acme', '/attendances'), {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
      }),
    );
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(res.headers.get('access-control-allow-headers')).toContain('X-Kavora-Native');
    // Browser scripts can read a custom response header across origins only when it is listed
    // here.
    expect(res.headers.get('access-control-expose-headers')).toContain('X-Idempotent-Replay');
  });

  // Without these headers on errors, a browser would hide the status and message from the page.
  it.each([
    ['a refusal', api('acme', '/tenant'), 401],
    ['an unknown company host', 'https://nowhere.kavora.test/api/tenant', 404],
    ['a host outside the root domain', 'https://example.com/api/tenant', 404],
    ['an unknown path', api('acme', '/no-such-thing'), 404],
  ])('%s carries the CORS headers too', async (_n, url, status) => {
    const r = await call(svc, 'GET', url);
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });
});
