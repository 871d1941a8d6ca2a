/*
 * Runs startRequest against fake fetch functions on a fake clock, so a limit of many seconds
 * passes at once and can be checked to the millisecond. The tests start a step, then where needed
 * move the clock or abort a caller's signal, and read the reply together with the step's flags and
 * the signal that fetch was handed. Where the clock brings the failure, its handler is attached
 * first, because a rejection without one would be reported as unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRequest, type FetchLike } from './request-step';

const URL = 'https://acme.kavora.test/api/me';

// Answers after `ms`, or fails as the engine does when its signal aborts first.
function slowFetch(ms: number, respectSignal = true) {
  return vi.fn<FetchLike>(
    (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        const aborted = () => new DOMException('This operation was aborted', 'AbortError');
        // An abort event does not fire again for a listener added later, so a signal that is
        // already aborted has to be caught here, or the early cancel below would wait for the
        // answer.
        if (respectSignal && init.signal?.aborted) return reject(aborted());
        const id = setTimeout(() => resolve(new Response('{}', { status: 200 })), ms);
        if (respectSignal)
          init.signal?.addEventListener('abort', () => {
            clearTimeout(id);
            reject(aborted());
          });
      }),
  );
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Puts back the AbortController that one test removes; left stubbed, later tests would run on
  // the engine without it.
  vi.unstubAllGlobals();
});

describe('request step', () => {
  it('refuses redirects and cookies whatever the caller asks, and keeps the rest of the request', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response('{}', { status: 200 }));
    // The cast lets through two fields that StepInit leaves out. They must lose, because
    // startRequest writes its own redirect and credentials after spreading the caller's init.
    const asked = { method: 'POST', body: '{"a":1}', cache: 'no-store', redirect: 'follow', credentials: 'include' } as RequestInit;
    const step = startRequest(fetch, URL, asked, { timeoutMs: 1000 });
    await step.reply;
    step.end();
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(URL);
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', cache: 'no-store', redirect: 'error', credentials: 'omit' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it.each([
    ['the engine honours the signal', true, false],
    ['the engine ignores the signal, and the step stops waiting', false, true],
  ])('ends a request at its time limit when %s', async (_, respectSignal, race) => {
    // The answer is due at 60,000 ms, well past the 20,000 ms limit, so only the limit can settle
    // the reply.
    const fetch = slowFetch(60_000, respectSignal);
    const step = startRequest(fetch, URL, {}, { timeoutMs: 20_000, race });
    const outcome = step.reply.then(
      () => 'answered',
      () => 'failed',
    );
    // One millisecond short of the limit nothing may have happened yet; the single millisecond
    // after it sets off the timer.
    await vi.advanceTimersByTimeAsync(19_999);
    expect([step.timedOut, fetch.mock.calls[0]![1].signal!.aborted]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    // The signal is aborted even when the engine ignores it, and an abort made by the timer does
    // not count as the caller's cancel.
    expect([step.timedOut, step.cancelled, fetch.mock.calls[0]![1].signal!.aborted]).toEqual([true, false, true]);
    step.end();
  });

  it('keeps the body read under the same limit when racing', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response('{}', { status: 200 }));
    const step = startRequest(fetch, URL, {}, { timeoutMs: 5000, race: true });
    await step.reply;
    // This body never settles, so only the deadline can end the read. The 5000 ms count from
    // startRequest, not from this call.
    const read = step.within(new Promise<string>(() => undefined)).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await read).toBe('Request timed out after 5000 ms');
    expect(step.timedOut).toBe(true);
  });

  it.each([
    ['during the request', false],
    ['before it starts', true],
  ])("passes the caller's cancel on %s, and it is not a time-out", async (_, early) => {
    const caller = new AbortController();
    if (early) caller.abort();
    const fetch = slowFetch(60_000);
    const step = startRequest(fetch, URL, {}, { timeoutMs: 20_000, signal: caller.signal });
    const failure = step.reply.catch((error: Error) => error.name);
    // In the early case this second abort does nothing: the signal was already aborted when
    // startRequest looked at it.
    caller.abort();
    expect(await failure).toBe('AbortError');
    expect([step.cancelled, step.timedOut]).toEqual([true, false]);
    step.end();
  });

  it('clears its timer and lets go of the caller once the caller ends it', async () => {
    const caller = new AbortController();
    // Wraps the faked global timers in spies, so the handle given out can be compared with the
    // handle cleared.
    const timers = { setTimeout: vi.fn((fn: () => void, ms: number) => setTimeout(fn, ms)), clearTimeout: vi.fn((h: unknown) => clearTimeout(h as number)) };
    const fetch = vi.fn<FetchLike>(async () => new Response('{}', { status: 200 }));
    const step = startRequest(fetch, URL, {}, { timeoutMs: 20_000, signal: caller.signal, timers });
    await step.reply;
    step.end();
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 20_000);
    expect(timers.clearTimeout).toHaveBeenCalledWith(timers.setTimeout.mock.results[0]!.value);
    expect(vi.getTimerCount()).toBe(0);
    // a cancel after the answer no longer touches the finished request
    caller.abort();
    expect([step.cancelled, fetch.mock.calls[0]![1].signal!.aborted]).toEqual([false, false]);
  });

  it('still has a time limit on an engine without AbortController', async () => {
    // startRequest looks for AbortController on each call, so the stub must be in place before the
    // step starts. Without a controller it races the deadline, though no race option is passed.
    vi.stubGlobal('AbortController', undefined);
    const fetch = slowFetch(60_000, false);
    const step = startRequest(fetch, URL, { method: 'GET' }, { timeoutMs: 15_000 });
    const failure = step.reply.catch((error: Error) => error.message);
    const init = fetch.mock.calls[0]![1];
    // With neither a controller nor a caller's signal the key is left off altogether, not set to
    // undefined.
    expect('signal' in init).toBe(false);
    expect([init.redirect, init.credentials]).toEqual(['error', 'omit']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await failure).toBe('Request timed out after 15000 ms');
    expect(step.timedOut).toBe(true);
  });

  it('turns a fetch that throws at once into a failed reply', async () => {
    const fetch = vi.fn<FetchLike>(() => {
      throw new TypeError('Failed to fetch');
    });
    const step = startRequest(fetch, URL, {}, { timeoutMs: 1000 });
    await expect(step.reply).rejects.toThrow('Failed to fetch');
    expect(step.timedOut).toBe(false);
    // The timer was set before fetch threw and still runs after the failed reply, so end() is
    // needed here too.
    step.end();
    expect(vi.getTimerCount()).toBe(0);
  });
});
