// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDirectRequest } from '../../service/direct-request';
import { held, networkDown, reply, screenHarness, type FakeRequest } from '../../testkit/screen';
import { startManagerInboxScreen } from './screen';

/**
 * Builds one raw inbox item in the field names the service sends. `over` is spread last, so a test
 * replaces just the fields it cares about; the default is a pending leave item whose `url` is
 * accepted as a panel address.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 'leave',
  employee: `کارمند ${id}`,
  date: '2026-08-11 06:30:00',
  status: 'pending',
  work_date: null,
  session_status: null,
  url: `leave-requests.html?inbox_id=${id}`,
  ...over,
});
/**
 * Builds a raw reply around `items`. `pending_count` stays at 12 while `result_total` follows the
 * list, so a test can tell the two counters apart: three items give 12 and 3. `over` replaces
 * whole top-level fields, and a `next` of null marks the last page.
 */
const answer = (items: unknown[], over: Record<string, unknown> = {}, next: string | null = null) => ({
  types: ['attendance', 'correction', 'leave', 'overtime'],
  pending_count: 12,
  result_total: items.length,
  items: { data: items, total: items.length, current_page: 1, next_page_url: next },
  ...over,
});

/**
 * Mounts the screen on its real HTML with one route and returns handles on the result. `cards`,
 * `text` and `queries` are functions because they must read the DOM and the call log anew after
 * each step; a value taken here would go stale at the next load.
 */
async function open(route: unknown) {
  const h = screenHarness({ html: 'panel/manager-inbox.html', routes: { 'GET /manager-inbox': route } });
  const opened: string[] = [];
  // The first load may be held by the test: the mount is not waited for.
  void h.mount((ctx) =>
    startManagerInboxScreen(ctx, {
      direct: createDirectRequest({ win: h.win, storage: h.storage }),
      // Records the address instead of navigating, so a test can compare exactly what would have
      // been opened.
      open: (address) => void opened.push(address),
    }).then(() => undefined),
  );
  // Lets pending work run before the handles are used. With a held answer the screen is still
  // loading when this returns.
  await h.settle();
  const cards = () => Array.from(h.doc.querySelectorAll<HTMLElement>('#inboxItems article'));
  const text = (id: string) => h.$(`#${id}`).textContent;
  return { h, opened, cards, text, queries: () => h.callsOf('GET /manager-inbox').map((c) => c.query.toString()) };
}

describe('manager inbox screen', () => {
  it('loads the first page of pending items directly, and opens an item only at a safe panel address', async () => {
    // One relative address, one script address and one that starts with two slashes and so would
    // lead to another host. The last argument gives the reply a next page.
    const s = await open(
      answer([item(4), item(5, { url: 'javascript:alert(1)' }), item(6, { url: '//evil.example/x.html' })], {}, 'https://acme.kavora.test/api/manager-inbox?page=2'),
    );
    // A single query also shows that filling the kind filter from the reply does not set off a
    // second load.
    expect(s.queries()).toEqual(['page=1&type=all&status=pending']);
    expect(s.h.callsOf('GET /manager-inbox')[0]!.headers.get('authorization')).toBe('Bearer test-token');
    expect([s.text('pendingCount'), s.text('inboxTotal'), s.text('inboxPage')]).toEqual(['۱۲', '۳ نتیجه با فیلتر فعلی', 'صفحه ۱']);
    // Page 1 has nothing before it, and the reply named a next page, so just the forward button is
    // enabled.
    expect([s.h.$<HTMLButtonElement>('#inboxPrevious').disabled, s.h.$<HTMLButtonElement>('#inboxNext').disabled]).toEqual([true, false]);
    expect(s.h.$('#inboxMessage').hidden).toBe(true);
    const [safe, script, other] = s.cards().map((c) => c.querySelector('button')!);
    expect([safe!.disabled, script!.disabled, other!.disabled]).toEqual([false, true, true]);
    // The two refused buttons are clicked first. Had either opened something, its address would
    // stand before the accepted one in `opened`.
    script!.click();
    other!.click();
    safe!.click();
    expect(s.opened).toEqual(['leave-requests.html?inbox_id=4']);
    // the kinds of the reply fill the filter
    expect(Array.from(s.h.$<HTMLSelectElement>('#inboxType').options).map((o) => o.text)).toEqual([
      'همه انواع',
      'تردد نیازمند بررسی',
      'درخواست اصلاح تردد',
      'درخواست مرخصی',
      'مازاد نیازمند تصمیم',
    ]);
  });

  it('pages forward and back, and a filter change goes back to page 1', async () => {
    // Each answer holds one item whose id is the page asked for, and page 3 is the last because
    // its next address is null.
    const s = await open((req: FakeRequest) => answer([item(Number(req.query.get('page')))], {}, req.query.get('page') === '3' ? null : 'next'));
    s.h.$<HTMLButtonElement>('#inboxNext').click();
    await s.h.settle();
    s.h.$<HTMLButtonElement>('#inboxNext').click();
    await s.h.settle();
    expect(s.text('inboxPage')).toBe('صفحه ۳');
    expect(s.h.$<HTMLButtonElement>('#inboxNext').disabled).toBe(true);
    s.h.$<HTMLButtonElement>('#inboxPrevious').click();
    await s.h.settle();
    const status = s.h.$<HTMLSelectElement>('#inboxStatus');
    status.value = 'resolved';
    // Setting `value` from code fires no event, so the change a user would cause is dispatched by
    // hand.
    status.dispatchEvent(new Event('change'));
    await s.h.settle();
    // The order matters: forward to 3, back to 2, then the new status asks for page 1 and not for
    // page 2 again.
    expect(s.queries()).toEqual([
      'page=1&type=all&status=pending',
      'page=2&type=all&status=pending',
      'page=3&type=all&status=pending',
      'page=2&type=all&status=pending',
      'page=1&type=all&status=resolved',
    ]);
  });

  // The 401 row carries a message of its own, yet the expected text is the screen's wording, so
  // the reply's message must not come through. A dead connection has no status and gets a
  // different text from a 500.
  it.each([
    ['401', reply(401, { message: 'نشست شما به پایان رسیده است.' }), 'دسترسی به کارتابل مجاز نیست'],
    ['403', reply(403, {}), 'دسترسی به کارتابل مجاز نیست'],
    ['500', reply(500, { message: 'خطای داخلی' }), 'دریافت کارتابل ناموفق بود؛ دوباره تلاش کنید.'],
    ['a dead connection', networkDown(), 'ارتباط با سرور برقرار نشد؛ اتصال اینترنت را بررسی و دوباره تلاش کنید.'],
  ])('a failure (%s) shows its text with an empty list, and never ends the session', async (_n, route, text) => {
    const s = await open(route);
    expect(s.text('inboxMessage')).toBe(text);
    expect(s.h.$('#inboxMessage').classList.contains('alert-danger')).toBe(true);
    // The counters are reset as well as the list; a dash stands for a pending count that is not
    // known.
    expect([s.text('pendingCount'), s.text('inboxTotal'), s.cards().length]).toEqual(['—', '', 0]);
    expect([s.h.$<HTMLButtonElement>('#inboxPrevious').disabled, s.h.$<HTMLButtonElement>('#inboxNext').disabled]).toEqual([true, true]);
    // Nothing was replaced and, as the next line checks, one request was sent: the failure leads
    // neither away from the screen nor to a second try.
    expect(s.h.replaced).toEqual([]);
    expect(s.h.callsOf('GET /manager-inbox')).toHaveLength(1);
  });

  // The first call gets an answer the test holds back, and later calls get item 9 at once, so the
  // two loads finish in the reverse of the order they started in.
  it('an older answer, success or failure, never fills the screen after a newer load', async () => {
    const first = held();
    let n = 0;
    const s = await open(() => (n++ === 0 ? first.answer : answer([item(9)])));
    // Submitting the filter starts the second load while the first is still open.
    s.h.$<HTMLFormElement>('#inboxFilter').requestSubmit();
    await s.h.settle();
    expect(s.cards().map((c) => c.dataset.inboxId)).toEqual(['9']);
    // The old load now fails. If it still counted, the failure path would empty the list and show
    // an error, which is why both the cards and the message line are checked afterwards.
    first.release(reply(500, {}));
    await s.h.settle();
    expect(s.cards().map((c) => c.dataset.inboxId)).toEqual(['9']);
    expect(s.h.$('#inboxMessage').hidden).toBe(true);
  });

  // The first two answers offer all four kinds, so overtime can be picked. The answer to the
  // overtime query then leaves that kind out, which makes the screen go back to "all".
  it('a kind the service no longer offers falls back to all and loads page 1 once', async () => {
    let n = 0;
    const s = await open((req: FakeRequest) => {
      n += 1;
      if (n <= 2) return answer([item(n)], {}, 'next');
      if (req.query.get('type') === 'overtime') return answer([], { types: ['attendance', 'leave'] });
      return answer([item(2)], { types: ['attendance', 'leave'] });
    });
    s.h.$<HTMLButtonElement>('#inboxNext').click();
    await s.h.settle();
    const type = s.h.$<HTMLSelectElement>('#inboxType');
    type.value = 'overtime';
    type.dispatchEvent(new Event('change'));
    await s.h.settle();
    // `slice(2)` drops the loads of pages 1 and 2. Exactly two queries remain: the overtime one
    // and a single reload with "all", so the fallback does not loop.
    expect(s.queries().slice(2)).toEqual(['page=1&type=overtime&status=pending', 'page=1&type=all&status=pending']);
    expect(type.value).toBe('all');
    expect(s.cards().map((c) => c.dataset.inboxId)).toEqual(['2']);
  });

  // The reply has no `result_total`, so the count comes from `items.total`. Its empty
  // `next_page_url` counts as no next page, just as null does.
  it('without result_total the count and the empty line follow the total of the page envelope', async () => {
    const s = await open({ types: ['leave'], pending_count: 0, items: { data: [], total: 0, current_page: 1, next_page_url: '' } });
    expect(s.text('inboxTotal')).toBe('۰ نتیجه با فیلتر فعلی');
    expect(s.text('inboxMessage')).toBe('موردی با این فیلتر وجود ندارد.');
    expect(s.h.$<HTMLButtonElement>('#inboxNext').disabled).toBe(true);
  });
});
