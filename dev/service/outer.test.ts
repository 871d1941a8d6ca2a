/*
 * Runs the sign-up, password reset and campaign visit routes end to end, checking both the replies
 * and the state that `svc.control` exposes. Codes do not come back in a reply, so a helper reads
 * the last one from the control panel, trades it for a verification token, and the profile builder
 * puts that token into a registration body. The panel given to `api` picks the host, which decides
 * whether a route answers or gives 404. Tests pass deadlines by advancing the service's clock
 * instead of waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService, passwordOf } from './testkit';

let svc: DemoService;
// A new service for each test keeps pending codes, send limits and accounts from leaking into the
// next one. The helpers below read `svc` when called, so they follow the replacement.
beforeEach(() => {
  svc = fixedService();
});

/**
 * Must have no account on the shared panel, or the sign-up send is refused before a code exists.
 */
const NEW = '09351234567';
/**
 * Takes the last code listed for the number; with none sent, the property access throws and the
 * test fails here.
 */
const lastCode = (mobile: string) => svc.control.sentCodes(mobile).at(-1)!.code;

/**
 * Goes through send and verify, asserting both, so a broken step shows here and not in the later
 * call. It counts as a real send: a second call for the same number within two minutes would meet
 * the 429.
 */
async function verified(mobile = NEW): Promise<string> {
  expect((await call(svc, 'POST', api('free', '/free/otp/send'), { json: { mobile } })).status).toBe(200);
  const r = await call(svc, 'POST', api('free', '/free/otp/verify'), { json: { mobile, otp: lastCode(mobile) } });
  expect(r.status).toBe(200);
  return r.body.verification_token as string;
}

/**
 * `extra` is spread last, so a test can spoil one field of a valid form. The mobile is NEW, so the
 * token must have been verified for NEW too: registration checks the two together.
 */
const profile = (token: string, extra: Record<string, unknown> = {}) => ({
  mobile: NEW,
  verification_token: token,
  name: 'نگار مرادی',
  organization_name: 'نانوایی سحر',
  password: 'sahar-1405',
  password_confirmation: 'sahar-1405',
  legal_consent: true,
  ...extra,
});

describe('sign-up codes', () => {
  it('sends a code that only the control panel shows, and refuses another one within two minutes', async () => {
    // Written with the country code and spaces on purpose. The entry below is expected under the
    // local form, which shows that both spellings share one key and one resend limit.
    const first = await call(svc, 'POST', api('free', '/free/otp/send'), { json: { mobile: '+98 935 123 4567' } });
    expect(first.status).toBe(200);
    expect(JSON.stringify(first.body)).not.toContain(lastCode(NEW));
    expect(svc.control.sentCodes(NEW)).toMatchObject([{ purpose: 'sign-up', panel: 'free', mobile: NEW }]);
    const again = await call(svc, 'POST', api('free', '/free/otp/send'), { json: { mobile: NEW } });
    expect(again.status).toBe(429);
    expect(Number(again.headers.get('Retry-After'))).toBeGreaterThan(0);
    // Lands exactly on the gap: 120,000 is not less than 120,000, so the resend goes through at
    // the boundary.
    svc.control.advanceClock(120_000);
    expect((await call(svc, 'POST', api('free', '/free/otp/send'), { json: { mobile: NEW } })).status).toBe(200);
    expect(svc.control.sentCodes(NEW)).toHaveLength(2);
  });

  // An undefined code in a row means the reply must carry none. The company host is refused before
  // the number is even read, hence 404 and not 422.
  it.each([
    ['a number already on the shared panel', api('free', '/free/otp/send'), { mobile: '09122222222' }, 422, 'mobile_already_registered'],
    ['a company host', api('acme', '/free/otp/send'), { mobile: NEW }, 404, undefined],
    ['a malformed number', api('free', '/free/otp/send'), { mobile: '12345' }, 422, undefined],
  ])('refuses %s', async (_n, url, json, status, code) => {
    const r = await call(svc, 'POST', url, { json });
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
    // A refusal must come before the send, so nothing may be listed for any number.
    expect(svc.control.sentCodes()).toHaveLength(0);
  });

  it('refuses a wrong code, forgets the code after five wrong tries, and uses a right one up', async () => {
    await call(svc, 'POST', api('free', '/free/otp/send'), { json: { mobile: NEW } });
    const right = lastCode(NEW);
    // Codes are random and could be 000000 themselves, so the wrong guess steps aside in that
    // case.
    const wrong = right === '000000' ? '111111' : '000000';
    const r = await call(svc, 'POST', api('free', '/free/otp/verify'), { json: { mobile: NEW, otp: wrong } });
    expect(r).toMatchObject({ status: 422, body: { code: 'otp_invalid' } });
    // One wrong try was made above and four follow, which makes five. The fifth deletes the
    // pending code, so even the right one is refused next.
    for (let i = 0; i < 4; i++) await call(svc, 'POST', api('free', '/free/otp/verify'), { json: { mobile: NEW, otp: wrong } });
    expect((await call(svc, 'POST', api('free', '/free/otp/verify'), { json: { mobile: NEW, otp: right } })).status).toBe(422);

    // Uses another number because NEW is still inside its two-minute gap.
    const token = await verified('09351112233');
    expect(token).toMatch(/^vt_/);
    // The code was removed when it was accepted, so the same digits now find nothing pending.
    const reuse = await call(svc, 'POST', api('free', '/free/otp/verify'), { json: { mobile: '09351112233', otp: lastCode('09351112233') } });
    expect(reuse.status).toBe(422);
  });
});

describe('sign-up', () => {
  // Each row spoils one part of the form and names the field that must carry the error. A
  // mismatched confirmation is reported under `password`, not under the confirmation.
  it.each([
    ['no name', { name: '  ' }, 'name'],
    ['no organisation', { organization_name: '' }, 'organization_name'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password'],
    ['a mismatched confirmation', { password_confirmation: 'sahar-1406' }, 'password'],
    ['no consent', { legal_consent: false }, 'legal_consent'],
  ])('refuses %s with 422 and keeps the verification', async (_n, extra, field) => {
    const token = await verified();
    const r = await call(svc, 'POST', api('free', '/free/register'), { json: profile(token, extra) });
    expect(r.status).toBe(422);
    expect((r.body.errors as Record<string, string[]>)[field]?.[0]).toBeTruthy();
    // The same token then succeeds with a correct form, which proves that the field checks run
    // before the verification is used up.
    expect((await call(svc, 'POST', api('free', '/free/register'), { json: profile(token) })).status).toBe(201);
  });

  it('refuses an unknown or expired verification as verification_invalid', async () => {
    expect((await call(svc, 'POST', api('free', '/free/register'), { json: profile('vt_made_up') })).body.code).toBe('verification_invalid');
    const token = await verified();
    // Exactly the token's lifetime. An expiry equal to the present time counts as expired, so the
    // boundary itself is refused.
    svc.control.advanceClock(15 * 60_000);
    expect((await call(svc, 'POST', api('free', '/free/register'), { json: profile(token) })).body.code).toBe('verification_invalid');
  });

  it('creates the organisation with its administrator signed in, and records the campaign', async () => {
    const token = await verified();
    const r = await call(svc, 'POST', api('free', '/free/register'), {
      json: {
        utm_source: 'google',
        utm_campaign: 'spring',
        visitor_token: '2f1f4a51-8c7e-4d3b-9a65-0f1e2d3c4b5a',
        landing_page: 'https://app/x',
        referrer: '',
        ...profile(token),
      },
    });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ user: { role: 'admin', full_name: 'نگار مرادی', tenant_name: 'نانوایی سحر' }, organization: { name: 'نانوایی سحر' } });
    // The token from the registration reply is used at once, without a separate sign-in.
    const tenant = await call(svc, 'GET', api('free', '/tenant'), { token: r.body.token as string });
    expect(tenant.body).toMatchObject({ name: 'نانوایی سحر' });
    const user = svc.control.db('free').users.find((u) => u.mobile === NEW)!;
    expect(user).toMatchObject({ role: 'admin', office_id: null, shift_id: null });
    // The shared panel holds several organisations, so the offices are narrowed to the new one
    // before expecting none.
    expect(svc.control.db('free').offices.filter((o) => o.org_id === user.org_id)).toEqual([]);
    expect(svc.control.signUps).toMatchObject([{ mobile: NEW, attribution: { utm_source: 'google', utm_campaign: 'spring' } }]);
    // the verification is used up, and the number is now taken
    const twice = await call(svc, 'POST', api('free', '/free/register'), { json: profile(token) });
    // The token is checked before the number, so a repeat gets this code although the number is
    // taken by now.
    expect(twice.body.code).toBe('verification_invalid');
    expect((await call(svc, 'POST', api('free', '/free/otp/send'), { json: { mobile: NEW } })).body.code).toBe('mobile_already_registered');
  });
});

describe('password reset', () => {
  // `prefix` is where the panel's reset routes answer; `wrong` is the other panel's prefix, which
  // must give 404 on this host.
  const cases = [
    { panel: 'free', mobile: '09122222222', prefix: '/free', wrong: '' },
    { panel: 'acme', mobile: '09127777777', prefix: '', wrong: '/free' },
  ];

  it.each(cases)('on $panel sets a new password with a code and ends the old sessions', async ({ panel, mobile, prefix }) => {
    // Opened before the reset so that the last line can show it no longer works.
    const session = svc.control.signIn(mobile, panel);
    const sent = await call(svc, 'POST', api(panel, `${prefix}/password/otp/send`), { json: { mobile } });
    expect(sent.status).toBe(200);
    // 09122222222 must appear as 0912***222: the first four digits, three stars, the last three.
    expect(sent.body.message).toContain(`${mobile.slice(0, 4)}***${mobile.slice(-3)}`);
    const code = svc.control.sentCodes(mobile).at(-1)!;
    expect(code).toMatchObject({ purpose: 'reset', panel });
    const v = await call(svc, 'POST', api(panel, `${prefix}/password/otp/verify`), { json: { mobile, otp: code.code } });
    const r = await call(svc, 'POST', api(panel, `${prefix}/password/reset`), {
      json: { mobile, verification_token: v.body.verification_token, password: 'n3w-secret', password_confirmation: 'n3w-secret' },
    });
    expect(r.status).toBe(200);
    expect(svc.control.db(panel).users.find((u) => u.mobile === mobile)!.password).toBe('n3w-secret');
    expect((await call(svc, 'GET', api(panel, '/tenant'), { token: session.token })).status).toBe(401);
  });

  it.each(cases)('on $panel is not found behind the other prefix', async ({ panel, mobile, wrong }) => {
    expect((await call(svc, 'POST', api(panel, `${wrong}/password/otp/send`), { json: { mobile } })).status).toBe(404);
  });

  it('refuses a number without an account there, and a reset without a verified code', async () => {
    // This number has an account on the shared panel, but accounts are looked up per panel, so the
    // company panel refuses it.
    const none = await call(svc, 'POST', api('acme', '/password/otp/send'), { json: { mobile: '09122222222' } });
    expect(none.status).toBe(422);
    const r = await call(svc, 'POST', api('acme', '/password/reset'), {
      json: { mobile: '09127777777', verification_token: 'vt_x', password: 'n3w-secret', password_confirmation: 'n3w-secret' },
    });
    expect(r).toMatchObject({ status: 422, body: { code: 'verification_invalid' } });
    // The refused reset must leave the stored password as it was.
    expect(svc.control.db('acme').users.find((u) => u.mobile === '09127777777')!.password).toBe(passwordOf('09127777777', 'acme'));
  });
});

describe('campaign visits', () => {
  // The valid visit that the rows below spoil one way at a time.
  const visit = {
    utm_source: 'google',
    utm_campaign: 'spring',
    visitor_token: '2f1f4a51-8c7e-4d3b-9a65-0f1e2d3c4b5a',
    landing_page: 'https://kavora.test/free-register.html?utm_source=google',
    referrer: '',
  };

  it.each([
    ['a visit as the client sends it', visit, 201],
    ['a made-up visitor token', { ...visit, visitor_token: 'abc' }, 422],
    ['no campaign field', { visitor_token: visit.visitor_token, landing_page: 'x', referrer: '' }, 422],
    ['a campaign value over 150 characters', { ...visit, utm_term: 'x'.repeat(151) }, 422],
  ])('answers %s with %i', async (_n, json, status) => {
    const r = await call(svc, 'POST', api('free', '/campaign-visits'), { json });
    expect(r.status).toBe(status);
    // A refused visit must leave no trace, or it would count in the report.
    expect(svc.control.campaignVisits).toHaveLength(status === 201 ? 1 : 0);
  });

  it('reports distinct visitors and sign-ups per campaign', async () => {
    const other = { ...visit, visitor_token: '3a2b1c0d-8c7e-4d3b-9a65-0f1e2d3c4b5a' };
    // Four visits: the same visitor twice and another one under spring, then the first visitor
    // under autumn. Repeats collapse, so the report shows 2 and 1.
    for (const json of [visit, visit, other, { ...visit, utm_campaign: 'autumn' }]) {
      expect((await call(svc, 'POST', api('free', '/campaign-visits'), { json })).status).toBe(201);
    }
    const token = await verified();
    // Source and name match the spring visits and the medium is missing in both, so the sign-up
    // falls into that row.
    const r = await call(svc, 'POST', api('free', '/free/register'), {
      json: { utm_source: 'google', utm_campaign: 'spring', visitor_token: visit.visitor_token, ...profile(token) },
    });
    expect(r.status).toBe(201);
    // The order matters to `toEqual`: rows come out in the order their campaigns were first seen.
    // A missing medium is reported as an empty string.
    expect(svc.control.conversions()).toEqual([
      { utm_source: 'google', utm_medium: '', utm_campaign: 'spring', visitors: 2, sign_ups: 1 },
      { utm_source: 'google', utm_medium: '', utm_campaign: 'autumn', visitors: 1, sign_ups: 0 },
    ]);
  });
});
