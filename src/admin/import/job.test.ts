/*
 * Drives startRead with workers that are missing, throw, fail to load or stay silent, and checks
 * the outcome its done promise settles with. The first three must fall back to reading on the
 * page, with the same rows and the same refusals. The silent one shows that a cancel settles the
 * promise without an answer from the worker.
 */
import { describe, expect, it } from 'vitest';
import { startRead, type WorkerLike } from './job';

const HEADER = 'نام و نام خانوادگی,شماره موبایل,رمز عبور,شعبه,شیفت,فعال,مجوز حضور آفلاین,مهلت ارسال آفلاین (دقیقه)';
/**
 * An explicit size replaces the real byte count, so a file of one character can claim to be over
 * the limit.
 */
const file = (text: string, size?: number) => {
  const bytes = new TextEncoder().encode(text);
  return { name: 'a.csv', size: size ?? bytes.length, arrayBuffer: async () => bytes.buffer.slice(0) as ArrayBuffer };
};
const okFile = file(`${HEADER}\nسارا,09351234568,654321,,,,,\n`);
const context = { offices: [], shifts: [] };

/** A worker that fails to load: its error event comes instead of any message. */
function deadWorker(): WorkerLike {
  const errors: Array<(e: Event) => void> = [];
  return {
    // The error comes a microtask after the post with no message before it, so startRead hands the
    // request to the page instead of refusing.
    postMessage: () => queueMicrotask(() => errors.forEach((fn) => fn(new Event('error')))),
    terminate: () => undefined,
    addEventListener: (type: string, fn: (e: never) => void) => void (type === 'error' && errors.push(fn as (e: Event) => void)),
  } as WorkerLike;
}

describe('a reading whose worker cannot start reads on the page, within the same limits', () => {
  it.each([
    ['no worker at all', () => null],
    [
      'a worker that throws when made',
      () => {
        throw new Error('blocked by policy');
      },
    ],
    ['a worker that fails to load', deadWorker],
  ])('%s', async (_n, worker) => {
    const outcome = await startRead(okFile, context, { progress: () => undefined, worker }).done;
    expect(outcome.type === 'rows' && outcome.rows.map((r) => [r.row, r.full_name, r.errors])).toEqual([[2, 'سارا', []]]);
    const tooBig = await startRead(file('x', 5 * 1024 * 1024 + 1), context, { progress: () => undefined, worker }).done;
    expect(tooBig).toEqual({ type: 'refused', text: 'حجم فایل بیش از ۵ مگابایت است؛ ردیف\u200Cها را در چند فایل کوچک\u200Cتر بارگذاری کنید.' });
    const quote = await startRead(file(`${HEADER}\n"علی,09351234568,654321,,,,,\n`), context, { progress: () => undefined, worker }).done;
    expect(quote).toEqual({ type: 'refused', text: 'فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید. نخستین خط نادرست: خط ۲.' });
  });

  it('a cancelled reading ends as cancelled and its worker is stopped', async () => {
    let stopped = false;
    const silent = { postMessage: () => undefined, terminate: () => void (stopped = true), addEventListener: () => undefined } as unknown as WorkerLike;
    const job = startRead(okFile, context, { progress: () => undefined, worker: () => silent });
    // One timer turn lets startRead read the bytes and take the worker; cancelled sooner, it would
    // never ask for one and stopped would stay false.
    await new Promise((r) => setTimeout(r, 0));
    job.cancel();
    expect(await job.done).toEqual({ type: 'cancelled' });
    expect(stopped).toBe(true);
  });
});
