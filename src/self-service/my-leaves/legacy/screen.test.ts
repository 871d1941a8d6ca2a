// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../../platform/storage';
import { fakeJournal, scriptedXhr } from '../../../testkit/xhr';
import { legacyDuration, legacyRange, startMyLeavesLegacyScreen, type MyLeavesLegacyWindow } from './screen';

/**
 * Runs the lightweight leaves screen on its own page markup with a hand-made window, a scripted
 * XMLHttpRequest and a fake journal. setup() starts the screen and returns helpers to fill and
 * submit the form; each test then answers requests by hand, in the order it wants, and reads the
 * resulting document. Replies are handled synchronously inside answer(), so no awaits are needed.
 * The time-out functions are faked, so a time-out is reached by advancing the clock.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../../../screens/panel/my-leaves-legacy.html'), 'utf8');
const API = 'https://acme.kavora.test/api';

function setup({ confirmAnswer = true }: { confirmAnswer?: boolean } = {}) {
  // the screen's own document, without its scripts and style sheet: the test starts it itself
  const document = new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html');
  document.querySelectorAll('script').forEach((el) => el.remove());
  const xhr = scriptedXhr();
  const journal = fakeJournal();
  const storage = memoryStore();
  // Without a token the screen would go to the login page and send nothing.
  storage.setItem('auth_token', 'tok');
  const questions: string[] = [];
  const win = {
    document,
    XMLHttpRequest: xhr.XMLHttpRequest,
    // The wrappers look up the global functions when called, so the screen's time-outs run on the
    // fake clock.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // Notes the question and then returns the prepared answer through the comma expression.
    confirm: (q: string) => (questions.push(q), confirmAnswer),
    location: { pathname: '/panel/my-leaves-legacy.html', replace: () => undefined },
    API_BASE_URL: API,
    KavoraNativeAuth: { storage },
    KavoraDiagnostics: journal,
  } as unknown as MyLeavesLegacyWindow;
  startMyLeavesLegacyScreen(win);
  const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
  // Setting a value from script fires no change event, so it is sent by hand; the screen needs it
  // to show or hide the time fields.
  const fill = (id: string, value: string) => {
    const el = $<HTMLInputElement>(id);
    el.value = value;
    el.dispatchEvent(new Event('change'));
  };
  // A dispatched submit event skips the browser's check of required fields, so the screen's own
  // check is what gets tested. It is cancelable so that preventDefault() works.
  const submit = () => $<HTMLFormElement>('leaveForm').dispatchEvent(new Event('submit', { cancelable: true }));
  return { xhr, journal, questions, $, fill, submit };
}

/**
 * The minutes cover the cases of a duration: 1560 is 26 hours and 0 minutes, 75 is 1 hour and 15,
 * and -45 is a negative value under one hour. The second request has an unknown type and no end
 * date.
 */
const LIST = {
  balance: { entitled_minutes: 1560, used_minutes: 75, remaining_minutes: -45 },
  requests: [
    {
      id: 7,
      leave_type: 'sick',
      duration_type: 'hourly',
      leave_date: '2026-08-20',
      end_date: '2026-08-20',
      start_time: '09:30:00',
      end_time: '11:00:00',
      status: 'pending',
      description: '<b>دکتر</b>',
    },
    { id: 8, leave_type: 'sabbatical', duration_type: 'daily', leave_date: '2026-09-01', end_date: null, status: 'rejected' },
  ],
};

// Just these two functions are faked; dates and promises stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('lightweight leaves: the list', () => {
  it('shows the balance in Persian digits and the dates of each request as received, each left to right, as plain text', () => {
    const run = setup();
    // This text still comes from the page's markup, as the screen writes to the list only after a
    // good reply.
    expect(run.$('requests').textContent).toBe('در حال دریافت...');
    run.xhr.last('/my-leaves')!.answer(200, JSON.stringify(LIST));
    // The minus stands once, in front of the whole duration, even though the hours are 0.
    expect(run.$('balance').textContent).toBe('سهمیه: ۲۶ ساعت و ۰ دقیقه | مصرف: ۱ ساعت و ۱۵ دقیقه | مانده: \u2212۰ ساعت و ۴۵ دقیقه');
    const items = run.$('requests').querySelectorAll('li');
    expect(items).toHaveLength(2);
    expect(items[0]!.textContent).toContain('استعلاجی');
    // The dates keep the Gregorian calendar and only their digits change; the seconds of 09:30:00
    // are cut off.
    expect(items[0]!.textContent).toContain('۲۰۲۶-۰۸-۲۰ تا ۲۰۲۶-۰۸-۲۰، ۰۹:۳۰ تا ۱۱:۰۰');
    expect(items[0]!.querySelector('b')).toBeNull();
    expect(items[0]!.textContent).toContain('<b>دکتر</b>');
    expect(items[0]!.querySelector('.kv-legacy-status-pending')?.textContent).toBe('در انتظار');
    expect(items[0]!.querySelector('button')?.textContent).toBe('لغو درخواست');
    // an unknown type shows as it came; a missing end date is the first date
    expect(items[1]!.textContent).toContain('sabbatical');
    expect(items[1]!.textContent).toContain('۲۰۲۶-۰۹-۰۱ تا ۲۰۲۶-۰۹-۰۱');
    expect(items[1]!.querySelector('button')).toBeNull();
    expect(run.journal.marks.map((m) => m.stage)).toContain('leave_ready');
  });

  // A null in the last two columns skips that check. The portal page arrives with status 200 but
  // is not the expected JSON, so it must end as a failure with the general text.
  it.each([
    ['no requests', 200, '{"requests":[]}', 'درخواستی ثبت نشده است.', null],
    ['a portal page', 200, '<html>portal</html>', null, 'عملیات انجام نشد.'],
    ['a refusal', 403, '{"message":"دسترسی ندارید."}', null, 'دسترسی ندارید.'],
  ] as const)('%s', (_name, status, text, listText, alertText) => {
    const run = setup();
    run.xhr.last('/my-leaves')!.answer(status, text);
    if (listText) expect(run.$('requests').textContent).toBe(listText);
    if (alertText) {
      expect(run.$('alert').hidden).toBe(false);
      expect(run.$('alert').textContent).toBe(alertText);
    }
  });

  it('an older list reply never replaces a newer one', () => {
    const run = setup();
    // The first GET stays unanswered while a new request is sent. The successful POST then starts
    // a second GET.
    const older = run.xhr.last('/my-leaves')!;
    run.fill('leaveDate', '2026-08-10');
    run.fill('endDate', '2026-08-10');
    run.submit();
    run.xhr.last('/my-leaves')!.answer(201, '{"data":{"id":9}}');
    const newer = run.xhr.to('/my-leaves', 'GET').slice(-1)[0]!;
    expect(newer).not.toBe(older);
    newer.answer(
      200,
      JSON.stringify({ requests: [{ id: 9, leave_type: 'annual', duration_type: 'daily', leave_date: '2026-08-10', end_date: '2026-08-10', status: 'pending' }] }),
    );
    // The late reply holds two requests. The list staying at one item proves that it was dropped.
    older.answer(200, JSON.stringify(LIST));
    expect(run.$('requests').querySelectorAll('li')).toHaveLength(1);
  });
});

describe('lightweight leaves: sending and cancelling', () => {
  it('hourly leave without its end time is refused on the phone', () => {
    const run = setup();
    run.fill('durationType', 'hourly');
    expect(run.$('startTime').closest('[data-hourly]')!.hasAttribute('hidden')).toBe(false);
    // The time fields become required together with becoming visible.
    expect(run.$<HTMLInputElement>('endTime').required).toBe(true);
    run.fill('leaveDate', '2026-08-10');
    run.fill('endDate', '2026-08-10');
    run.fill('startTime', '09:00');
    run.submit();
    expect(run.$('alert').textContent).toBe('تاریخ و ساعت\u200Cهای لازم را کامل کنید.');
    expect(run.xhr.to('/my-leaves', 'POST')).toHaveLength(0);
  });

  // The description is sent trimmed, and a daily request carries null for both times.
  it('a time-out keeps the form filled, says to check the list and is journalled', () => {
    const run = setup();
    run.xhr.last('/my-leaves')!.answer(200, JSON.stringify(LIST));
    run.fill('leaveDate', '2026-08-10');
    run.fill('endDate', '2026-08-11');
    run.fill('description', '  سفر  ');
    run.submit();
    const sent = run.xhr.last('/my-leaves')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(sent.body!)).toEqual({
      leave_type: 'annual',
      duration_type: 'daily',
      leave_date: '2026-08-10',
      end_date: '2026-08-11',
      start_time: null,
      end_time: null,
      description: 'سفر',
    });
    expect(run.$<HTMLButtonElement>('submitBtn').disabled).toBe(true);
    // Exactly the screen's limit of 25,000 ms.
    vi.advanceTimersByTime(25_000);
    // The text points to the list because a time-out doesn't tell whether the server stored the
    // request.
    expect(run.$('alert').textContent).toBe('مهلت پاسخ سرور تمام شد. پیش از ارسال مجدد، فهرست درخواست\u200Cها را بررسی کنید.');
    expect(run.$<HTMLInputElement>('leaveDate').value).toBe('2026-08-10');
    expect(run.$<HTMLButtonElement>('submitBtn').disabled).toBe(false);
    // Compared as a whole array, so the earlier successful GET must have left no report.
    expect(run.journal.reports).toEqual([
      expect.objectContaining({ phase: 'panel_api', kind: 'timeout', stage: 'leave_request_started', path: '/my-leaves', method: 'POST', mode: 'legacy' }),
    ]);
  });

  it('cancels only after the question naming the request, then reloads', () => {
    const run = setup();
    run.xhr.last('/my-leaves')!.answer(200, JSON.stringify(LIST));
    run.$('requests').querySelector('button')!.click();
    expect(run.questions).toEqual(['درخواست لغو شود؟\nاستعلاجی — ۲۰۲۶-۰۸-۲۰ تا ۲۰۲۶-۰۸-۲۰، ۰۹:۳۰ تا ۱۱:۰۰']);
    const cancel = run.xhr.last('/my-leaves/7/cancel')!;
    expect(cancel.method).toBe('POST');
    cancel.answer(200, '{"message":"لغو شد"}');
    expect(run.$('alert').textContent).toBe('درخواست لغو شد.');
    // One GET from the start and one after the cancellation.
    expect(run.xhr.to('/my-leaves', 'GET')).toHaveLength(2);
  });

  it('a “no” to the question sends nothing', () => {
    const run = setup({ confirmAnswer: false });
    run.xhr.last('/my-leaves')!.answer(200, JSON.stringify(LIST));
    run.$('requests').querySelector('button')!.click();
    expect(run.xhr.to('/cancel')).toHaveLength(0);
  });
});

describe('lightweight leaves: texts', () => {
  // Covers zero, a carry into hours, a negative value (-130 is minus 2 hours and 10 minutes), a
  // number given as a string, and null, which reads as zero.
  it.each([
    [0, '۰ ساعت و ۰ دقیقه'],
    [61, '۱ ساعت و ۱ دقیقه'],
    [-130, '\u2212۲ ساعت و ۱۰ دقیقه'],
    ['90', '۱ ساعت و ۳۰ دقیقه'],
    [null, '۰ ساعت و ۰ دقیقه'],
  ])('duration %s', (minutes, text) => expect(legacyDuration(minutes)).toBe(text));

  it('range of a daily request keeps the dates exactly as received', () => {
    // The two dates lie on either side of the Jalali new year, so any calendar conversion would
    // show up here.
    expect(legacyRange({ leave_date: '2026-03-20', end_date: '2026-03-21', duration_type: 'daily' })).toBe('۲۰۲۶-۰۳-۲۰ تا ۲۰۲۶-۰۳-۲۱');
  });
});
