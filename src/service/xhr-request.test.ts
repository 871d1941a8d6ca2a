/*
 * Checks sendRequest, readAnswer and panelUrl against a scripted XMLHttpRequest and fake timers,
 * so no request leaves the process and no test waits in real time. The sending tests collect what
 * `done` receives in an array; comparing the whole array proves both the outcome and that it came
 * once. The scripted request is then answered, failed or left to run into its time-out. The table
 * of readings skips sending and feeds finished replies straight to readAnswer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedXhr } from '../testkit/xhr';
import { panelUrl, readAnswer, sendRequest, type Outcome } from './xhr-request';

/**
 * The timer methods look up the global functions when they are called, so they reach the fake ones
 * that beforeEach installs. Called without an argument, this builds a host whose XMLHttpRequest is
 * undefined.
 */
const host = (xhr?: ReturnType<typeof scriptedXhr>) => ({
  XMLHttpRequest: xhr?.XMLHttpRequest,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
});
const URL_ = 'https://acme.kavora.test/api/my-leaves';

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('requests over XMLHttpRequest', () => {
  it('sends the token, Accept and the body type, and answers once', () => {
    const xhr = scriptedXhr();
    const outcomes: Outcome[] = [];
    // Content-Type goes out because both a body and a contentType are given; sendRequest leaves
    // the header off when either is missing.
    sendRequest(host(xhr), { method: 'POST', url: URL_, token: 't0k', body: '{}', contentType: 'application/json', timeoutMs: 1000 }, (o) => outcomes.push(o));
    const sent = xhr.sent[0]!;
    expect(sent.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t0k', 'Content-Type': 'application/json' });
    sent.answer(201, '{"ok":1}');
    // The clock goes 4000 ms past the limit of 1000 ms, so a time-out still able to report would
    // show up as a second outcome.
    vi.advanceTimersByTime(5000);
    expect(outcomes).toEqual([{ kind: 'answer', status: 201, text: '{"ok":1}', redirected: false }]);
  });

  it('ends in a time-out that aborts the request', () => {
    const xhr = scriptedXhr();
    const outcomes: Outcome[] = [];
    sendRequest(host(xhr), { method: 'GET', url: URL_, token: null, timeoutMs: 1000 }, (o) => outcomes.push(o));
    vi.advanceTimersByTime(1000);
    // sendRequest reports the time-out before it aborts, so a state change caused by the abort
    // finds the request already finished and adds nothing.
    expect(xhr.sent[0]!.aborted).toBe(true);
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
  });

  it('without a panel address or XMLHttpRequest it fails like a dead network, later, sending nothing', () => {
    const outcomes: Outcome[] = [];
    const xhr = scriptedXhr();
    // panelUrl returns null for a null base, which takes the same early exit as the missing
    // constructor in the next call.
    sendRequest(host(xhr), { method: 'GET', url: panelUrl(null, '/my-leaves'), token: 't', timeoutMs: 1000 }, (o) => outcomes.push(o));
    sendRequest(host(), { method: 'GET', url: URL_, token: 't', timeoutMs: 1000 }, (o) => outcomes.push(o));
    // Both failures are queued with a delay of 0, so `done` has not run yet when sendRequest
    // returns.
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(outcomes).toEqual([{ kind: 'network' }, { kind: 'network' }]);
    expect(xhr.sent).toHaveLength(0);
  });

  it('a failed connection is a network failure, reported once', () => {
    const xhr = scriptedXhr();
    const outcomes: Outcome[] = [];
    sendRequest(host(xhr), { method: 'GET', url: URL_, token: 't', timeoutMs: 1000 }, (o) => outcomes.push(o));
    xhr.sent[0]!.fail();
    expect(outcomes).toEqual([{ kind: 'network' }]);
  });

  it.each([
    ['JSON 2xx', { status: 200, text: '{"a":1}', redirected: false }, { kind: 'success', payload: { a: 1 } }],
    ['empty 204', { status: 204, text: '', redirected: false }, { kind: 'success', payload: {} }],
    ['portal page 200', { status: 200, text: '<html></html>', redirected: false }, { kind: 'foreign', status: 200 }],
    ['redirected JSON', { status: 200, text: '{}', redirected: true }, { kind: 'foreign', status: 200 }],
    ['refusal with JSON', { status: 422, text: '{"message":"x"}', redirected: false }, { kind: 'refused', status: 422, payload: { message: 'x' } }],
    ['refusal with a page', { status: 500, text: '<h1>500</h1>', redirected: false }, { kind: 'refused', status: 500, payload: {} }],
  ])('reads a %s', (_name, answer, reading) => expect(readAnswer(answer)).toEqual(reading));

  it('notices a reply that landed elsewhere', () => {
    const xhr = scriptedXhr();
    const outcomes: Outcome[] = [];
    sendRequest(host(xhr), { method: 'GET', url: URL_, token: 't', timeoutMs: 1000 }, (o) => outcomes.push(o));
    // The reply's address differs from the requested one, which sets `redirected`; the status of
    // 200 and the JSON body do not change that.
    xhr.sent[0]!.answer(200, '{}', 'https://portal.example/login');
    expect(outcomes).toEqual([{ kind: 'answer', status: 200, text: '{}', redirected: true }]);
  });
});
