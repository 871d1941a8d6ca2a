/*
 * Checks the account side of the demo service through its HTTP interface: organisation data, app
 * activity, password changes, the Bale link and client diagnostics. Tests that need a session sign
 * a user in through the control object and send the returned token with their calls. Results are
 * then read from the reply, from a follow-up request, or from the service's state as exposed by
 * control, which shows whether a refused call left anything behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService, passwordOf } from './testkit';

let svc: DemoService;
// Built again for each test, because the tests change passwords, links and record lists, and
// counts such as 0 or 1 assume an empty start.
beforeEach(() => {
  svc = fixedService();
});

describe('tenant and app activity', () => {
  it('gives the organisation name and selfie mode of the user', async () => {
    const { token } = svc.control.signIn('09132222222', 'free');
    const r = await call(svc, 'GET', api('free', '/tenant'), { token });
    expect(r.body).toMatchObject({ name: 'دفتر مهندسی ترنج', selfie_mode: 'both' });
  });

  // Each refused row differs from the accepted one in a single point, so the 403 can only come
  // from the missing header and the 422 from the event name.
  it.each([
    ['no native header', {}, { event_type: 'app_open', platform: 'android', app_version: '1.0.6' }, 403],
    ['an unknown event', { 'X-Kavora-Native': '1' }, { event_type: 'app_crash', platform: 'android', app_version: '1.0.6' }, 422],
    ['a record as the app sends it', { 'X-Kavora-Native': '1' }, { event_type: 'app_open', platform: 'android', app_version: '1.0.6' }, 201],
  ])('native activity with %s answers %i', async (_n, headers, json, status) => {
    const { token } = svc.control.signIn('09127777777', 'acme');
    const r = await call(svc, 'POST', api('acme', '/native-activity'), { token, headers, json });
    expect(r.status).toBe(status);
    // A refused call must not leave a record behind.
    expect(svc.control.activity).toHaveLength(status === 201 ? 1 : 0);
  });

  // Header and body are the accepted ones, so only the missing token can explain the 401.
  it('native activity without a token is 401', async () => {
    const r = await call(svc, 'POST', api('acme', '/native-activity'), {
      headers: { 'X-Kavora-Native': '1' },
      json: { event_type: 'app_open', platform: 'android', app_version: '1.0.6' },
    });
    expect(r.status).toBe(401);
  });
});

describe('change password', () => {
  // The confirmation defaults to the new password, so only the mismatch row has to pass a third
  // value.
  const body = (current: string, next: string, confirmation = next) => ({ current_password: current, new_password: next, new_password_confirmation: confirmation });

  // The last column names the field that must carry the error. An empty body has to report the
  // current password among its errors.
  it.each([
    ['a wrong current password', body('wrong', 'newpass1'), 'current_password'],
    ['a mismatched confirmation', body(passwordOf('09127777777', 'acme'), 'newpass1', 'newpass2'), 'new_password'],
    ['a short new password', body(passwordOf('09127777777', 'acme'), '123'), 'new_password'],
    ['nothing at all', {}, 'current_password'],
  ])('refuses %s with 422 and errors', async (_n, json, field) => {
    const { token } = svc.control.signIn('09127777777', 'acme');
    const r = await call(svc, 'POST', api('acme', '/change-password'), { token, json });
    expect(r.status).toBe(422);
    expect((r.body.errors as Record<string, string[]>)[field]?.[0]).toBeTruthy();
    // User 2 is the one signed in above; after a refusal the stored password must still be the
    // seeded one.
    expect(svc.control.db('acme').users.find((u) => u.id === 2)?.password).toBe(passwordOf('09127777777', 'acme'));
  });

  it('changes it, keeps this session and ends the others', async () => {
    // Two sessions of the same user: `a` makes the change and must survive it, while `b` must be
    // ended by it.
    const a = svc.control.signIn('09127777777', 'acme');
    const b = svc.control.signIn('09127777777', 'acme');
    const r = await call(svc, 'POST', api('acme', '/change-password'), { token: a.token, json: body(passwordOf('09127777777', 'acme'), 'n3w-pass') });
    expect(r.status).toBe(200);
    expect(r.body.message).toBeTruthy();
    expect((await call(svc, 'GET', api('acme', '/tenant'), { token: a.token })).status).toBe(200);
    expect((await call(svc, 'GET', api('acme', '/tenant'), { token: b.token })).status).toBe(401);
    expect(svc.control.db('acme').users.find((u) => u.id === 2)?.password).toBe('n3w-pass');
  });
});

describe('Bale link', () => {
  // Asks the service again after each step, so the test checks stored state rather than what the
  // previous reply claimed.
  const state = async (token: string) => (await call(svc, 'GET', api('acme', '/profile/bale'), { token })).body;

  // The steps build on each other and on one token: unlinked, registered, connected, then removed,
  // and finally not configured at all.
  it('walks through the four states', async () => {
    const { token } = svc.control.signIn('09121111111', 'acme');
    expect(await state(token)).toMatchObject({ configured: true, registered: false, connected: false });

    const connect = await call(svc, 'POST', api('acme', '/profile/bale'), { token });
    expect(connect.status).toBe(201);
    expect(connect.body.bot_url).toMatch(/^https:\/\//);
    expect(await state(token)).toMatchObject({ configured: true, registered: true, connected: false });

    // Confirmation comes through control, because connecting over HTTP only registers the link and
    // leaves `connected` false.
    expect(svc.control.confirmBaleLink('09121111111', 'acme')).toBe(true);
    expect(await state(token)).toMatchObject({ registered: true, connected: true });

    expect((await call(svc, 'DELETE', api('acme', '/profile/bale'), { token })).status).toBe(200);
    expect(await state(token)).toMatchObject({ registered: false, connected: false });
    // A second removal finds nothing registered and is refused with 422, so the call is not
    // idempotent.
    expect((await call(svc, 'DELETE', api('acme', '/profile/bale'), { token })).status).toBe(422);

    // With the configuration switched off, the state must report all three flags as false and a
    // new connect must be refused.
    svc.control.setBaleConfigured(false);
    expect(await state(token)).toMatchObject({ configured: false, registered: false, connected: false });
    const refused = await call(svc, 'POST', api('acme', '/profile/bale'), { token });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBeTruthy();
  });

  it('can answer a connect without bot_url', async () => {
    const { token } = svc.control.signIn('09121111111', 'acme');
    svc.control.setBaleBotUrl(null);
    const r = await call(svc, 'POST', api('acme', '/profile/bale'), { token });
    expect(r.status).toBe(201);
    // The key has to be absent, not null, while the connect itself still succeeds with 201.
    expect(r.body).not.toHaveProperty('bot_url');
  });

  it('is for administrators only', async () => {
    // This user has a valid session but lacks the role, hence 403 with a code rather than 401.
    const { token } = svc.control.signIn('09127777777', 'acme');
    const r = await call(svc, 'GET', api('acme', '/profile/bale'), { token });
    expect(r.status).toBe(403);
    expect(r.body.code).toBe('FORBIDDEN');
  });
});

describe('client diagnostics', () => {
  // A complete valid record; each test overrides only what it is about, so a refusal can be traced
  // to that one field.
  const record = (over: Record<string, unknown> = {}) => ({
    online: true,
    client_user_id: 2,
    app_mode: 'browser',
    geolocation_supported: true,
    app_version: '2026.09.07.3',
    phase: 'login',
    kind: 'heartbeat',
    stage: 'login_ready',
    message: 'ok',
    path: '/login.html',
    event_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    occurred_at: '2026-08-11T06:30:00.000Z',
    diagnostic_code: 'KV-7Q2Z9A',
    ...over,
  });

  // No token is sent on any of these hosts: a record from the login phase has to be accepted
  // before anyone has signed in.
  it.each([
    ['the root panel', 'https://kavora.test/api/client-diagnostics'],
    ['a company panel', 'https://acme.kavora.test/api/client-diagnostics'],
    ['the loopback host of the screens', 'http://127.0.0.1:8000/api/client-diagnostics'],
  ])('accepts a record on %s and keeps it', async (_n, url) => {
    const r = await call(svc, 'POST', url, { json: record() });
    expect(r.status).toBe(201);
    expect(svc.control.diagnostics).toHaveLength(1);
    // An ordinary record must yield an empty list, which gives the flagging test below its
    // contrast.
    expect(svc.control.diagnostics[0]?.flagged).toEqual([]);
  });

  // The values sit at the edges where possible: 501 characters is one over the limit, and 0 is
  // just below the first valid id. JSON cannot carry undefined, so that row sends a record without
  // the key.
  it.each([
    ['an unknown phase', { phase: 'other' }],
    ['a bad tracking code', { diagnostic_code: 'KV-abc' }],
    ['a missing event id', { event_id: undefined }],
    ['a message over 500 characters', { message: 'x'.repeat(501) }],
    ['a user id of 0', { client_user_id: 0 }],
  ])('refuses %s with 422', async (_n, over) => {
    const r = await call(svc, 'POST', 'https://kavora.test/api/client-diagnostics', { json: record(over) });
    expect(r.status).toBe(422);
    expect(svc.control.diagnostics).toHaveLength(0);
  });

  // Such a record is kept and marked rather than refused, so the test reads the flags from the
  // stored entry.
  it('flags a record that carries a token, a password or a position', async () => {
    const { token } = svc.control.signIn('09127777777', 'acme');
    await call(svc, 'POST', 'https://acme.kavora.test/api/client-diagnostics', {
      json: record({ message: `failed with ${token}`, extra: { password: 'x', latitude: 35.7 } }),
    });
    // A flag is the path of the field, such as `extra.password`; a token found inside text adds
    // `:token-value` to it. arrayContaining leaves the order open and permits further flags.
    expect(svc.control.diagnostics[0]?.flagged).toEqual(expect.arrayContaining(['message:token-value', 'extra.password', 'extra.latitude']));
  });
});
