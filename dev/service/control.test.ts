/*
 * Checks the control switches of the demo service by setting them and then sending ordinary
 * requests. Most cases use one signed-in read of the tenant route, whose status shows whether the
 * service itself or a switch answered. The request log serves as a second witness of what arrived
 * and how it was answered. Service and token are renewed before each test, so no switch carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

let svc: DemoService;
let token: string;
beforeEach(() => {
  svc = fixedService();
  token = svc.control.signIn('09127777777', 'acme').token;
});
// Runs even after a failed test; fake timers left on would stall the real setTimeout used in
// another test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads token when called, so it picks up a token assigned later in a test.
 */
const tenant = () => call(svc, 'GET', api('acme', '/tenant'), { token });

describe('injected failures', () => {
  it('failNext answers the given status for the given count, then the service answers again', async () => {
    svc.control.failNext('GET /tenant', 503, 2);
    expect((await tenant()).status).toBe(503);
    const second = await tenant();
    expect(second.status).toBe(503);
    expect(second.body.message).toMatch(/[\u0600-\u06FF]/);
    expect((await tenant()).status).toBe(200);
    // Failed requests are logged too. The injected mark is absent on ordinary replies, hence the
    // default.
    expect(svc.control.requestsTo('/tenant').map((r) => [r.status, r.injected ?? false])).toEqual([
      [503, true],
      [503, true],
      [200, false],
    ]);
  });

  it('a custom body replaces the envelope (a 403 without message)', async () => {
    // An empty object still counts as a given body, so the default message is not added.
    svc.control.failNext('/api/tenant', 403, 1, {});
    const r = await tenant();
    expect(r.status).toBe(403);
    expect(r.body).toEqual({});
  });

  it('the fail mode holds until cleared; a method in the rule narrows it', async () => {
    svc.control.setFailMode('POST /attendances');
    expect((await tenant()).status).toBe(200);
    expect((await call(svc, 'POST', api('acme', '/attendances'), { token, json: {} })).status).toBe(503);
    svc.control.setFailMode(null);
    // The handler's own answer to an empty body is 422, which proves the 503 above came from the
    // switch.
    expect((await call(svc, 'POST', api('acme', '/attendances'), { token, json: {} })).status).toBe(422);
  });
});

describe('held requests and latency', () => {
  it('hang holds matching requests until cleared, then they are answered', async () => {
    svc.control.hang('/tenant');
    let done = false;
    const pending = tenant().then((r) => {
      done = true;
      return r;
    });
    // Gives the request real time to reach the gate, so that not being done means held and not
    // merely unsent.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    expect(svc.control.heldCount).toBe(1);
    svc.control.hang(null);
    expect((await pending).status).toBe(200);
  });

  it('a held request rejects with AbortError when its signal aborts', async () => {
    svc.control.hang('/api/');
    const ac = new AbortController();
    const pending = call(svc, 'GET', api('acme', '/tenant'), { token, signal: ac.signal });
    // It does not matter whether the request is held yet: the gate also rejects a signal that has
    // already aborted.
    ac.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(svc.control.heldCount).toBe(0);
  });

  it('latency delays every reply', async () => {
    // Must come before the request, so that the gate's timer is a fake one.
    vi.useFakeTimers();
    svc.control.setLatency(5000);
    let status = 0;
    const pending = tenant().then((r) => {
      status = r.status;
    });
    // 4900 ms is just short of the latency of 5000, and the next 200 pass it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    expect(status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps method, headers, JSON bodies and form parts in order', async () => {
    await call(svc, 'POST', 'https://kavora.test/api/native-login/discover', { json: { mobile: '09121111111' } });
    const form = new FormData();
    form.append('client_request_id', '0f8fad5b-d9cb-469f-a165-70867728950e');
    form.append('type', 'check_in');
    form.append('selfie', new File([new Uint8Array([1, 2, 3])], 'attendance-selfie.webp', { type: 'image/webp' }));
    await call(svc, 'POST', api('acme', '/attendances'), { token, form });
    // The sign-in before each test issues its token directly and leaves no log entry, so these two
    // are the first.
    const [discover, punch] = svc.control.requests;
    expect(discover).toMatchObject({ method: 'POST', path: '/api/native-login/discover', json: { mobile: '09121111111' } });
    expect(discover?.headers['content-type']).toBe('application/json');
    expect(punch?.formFields).toEqual(['client_request_id', 'type', 'selfie']);
    // The log keeps a file's name, type and size, here the three bytes, but not its content.
    expect(punch?.form?.[2]).toEqual({ name: 'selfie', file: { name: 'attendance-selfie.webp', type: 'image/webp', size: 3 } });
    expect(punch?.headers.authorization).toBe(`Bearer ${token}`);
    // The boundary is generated per request, so only its presence is checked.
    expect(punch?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reset clears the log, the switches and the sessions', async () => {
    svc.control.failNext('/tenant', 500);
    svc.control.reset();
    expect(svc.control.requests).toHaveLength(0);
    // The pending 500 is gone, and the old token is no longer known after the new seeding.
    expect((await tenant()).status).toBe(401);
    token = svc.control.signIn('09127777777', 'acme').token;
    expect((await tenant()).status).toBe(200);
  });
});
