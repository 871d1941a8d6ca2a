/*
 * Runs `legacyLoginPost` against a scripted XMLHttpRequest and fake timers, with no network.
 * `setup` sends one post immediately and collects what the callback receives; a test then answers,
 * fails or lets time pass, and compares the whole list. Because the list is compared as a whole, a
 * callback that ran twice would fail the test as surely as a wrong value. The fake timers must be
 * in place before `setup`, since both the time-out and the offline reply are scheduled through the
 * window it builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedXhr } from '../../testkit/xhr';
import { legacyLoginPost, type LegacyLoginFailure } from './request';

const URL_ = 'https://kavora.test/api/native-login/discover';

function setup(onLine = true) {
  const xhr = scriptedXhr();
  const win = {
    XMLHttpRequest: xhr.XMLHttpRequest,
    navigator: { onLine },
    // The window's timers pass through to the global ones, which `beforeEach` has replaced, so
    // `advanceTimersByTime` drives the time-out.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const results: Array<[LegacyLoginFailure | null, Record<string, unknown>]> = [];
  legacyLoginPost(win)(URL_, { mobile: '0912' }, (failure, payload) => results.push([failure, payload]));
  return { xhr, results };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the lightweight sign-in’s request step', () => {
  it('posts JSON with its headers and no token', () => {
    const { xhr, results } = setup();
    const sent = xhr.sent[0]!;
    expect(sent.method).toBe('POST');
    expect(JSON.parse(sent.body!)).toEqual({ mobile: '0912' });
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    sent.answer(200, '{"mode":"panel","challenge":"c"}');
    expect(results).toEqual([[null, { mode: 'panel', challenge: 'c' }]]);
  });

  // Each row gives the answer, the expected failure and the payload handed over beside it. An
  // empty message marks a transport failure, for which the flow picks its own text; a refusal
  // always carries a text and its status, so the flow can still tell a 404 apart. A body that is
  // not JSON yields `{}` as payload.
  it.each([
    ['a JSON reply after a redirect', (s: Sent) => s.answer(200, '{"mode":"password"}', 'https://elsewhere.example/discover'), { message: '' }, {}],
    ['a 2xx page that is not JSON', (s: Sent) => s.answer(200, '<html>wifi login</html>'), { message: '' }, {}],
    ['a dead connection', (s: Sent) => s.fail(), { message: '' }, {}],
    [
      'a refusal with its message',
      (s: Sent) => s.answer(429, '{"message":"تلاش\u200Cها زیاد است."}'),
      { message: 'تلاش\u200Cها زیاد است.', status: 429 },
      { message: 'تلاش\u200Cها زیاد است.' },
    ],
    ['a refusal without one', (s: Sent) => s.answer(502, '<h1>bad gateway</h1>'), { message: 'ارتباط با پنل برقرار نشد. دوباره تلاش کنید.', status: 502 }, {}],
    ['a 404', (s: Sent) => s.answer(404, '{}'), { message: 'ارتباط با پنل برقرار نشد. دوباره تلاش کنید.', status: 404 }, {}],
  ] as const)('fails on %s', (_name, answer, failure, payload) => {
    const { xhr, results } = setup();
    answer(xhr.sent[0]!);
    expect(results).toEqual([[failure, payload]]);
  });

  it('gives up after 20 s as a time-out', () => {
    const { xhr, results } = setup();
    // Pins the limit from both sides: nothing at 19,999 ms, and the abort with its single failure
    // one millisecond later, at 20,000.
    vi.advanceTimersByTime(19_999);
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(xhr.sent[0]!.aborted).toBe(true);
    expect(results).toEqual([[{ message: '', timedOut: true }, {}]]);
  });

  it('with the phone offline fails at once with the offline text and sends nothing', () => {
    const { xhr, results } = setup(false);
    // The offline failure is reported from a zero-delay timer, not from within the call, so the
    // fake clock has to be run even though no time passes.
    vi.advanceTimersByTime(0);
    expect(xhr.sent).toHaveLength(0);
    expect(results).toEqual([[{ message: 'اینترنت قطع است. برای ورود به اینترنت نیاز دارید.' }, {}]]);
  });
});

type Sent = ReturnType<typeof scriptedXhr>['sent'][number];
