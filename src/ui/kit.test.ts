// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJalaliInputs } from '../calendar/inputs';
import { CallError } from '../service/call';
import { createFormDialog, namedQuestion, type FormDialogOptions } from './dialogs';
import { elements, h } from './dom';
import { createEmployeePicker, type PickerUser } from './employee-picker';
import { createFilterBar } from './filter-bar';
import { createListLoad } from './list-load';
import { newestOnly } from './newest';
import { createDataTable, createPager } from './table';

/**
 * The third header has no text, only a `data-label`, so the tests can tell that a column's label
 * may come from either source. The body is replaced on every call, which keeps rows of an earlier
 * test out.
 */
function tableDoc() {
  document.body.replaceChildren(
    h(
      document,
      'table',
      {},
      h(
        document,
        'thead',
        {},
        h(document, 'tr', {}, h(document, 'th', { text: 'نام' }), h(document, 'th', { text: 'موبایل' }), h(document, 'th', { 'data-label': 'عملیات' })),
      ),
      h(document, 'tbody', { id: 'rows' }),
    ),
  );
  return document.getElementById('rows') as HTMLTableSectionElement;
}

describe('data table', () => {
  // Names go in through `text`, which sets `textContent`, so a name containing tags must show up
  // literally in the cell.
  const row = (item: { name: string; mobile: string }, doc: Document) =>
    h(doc, 'tr', {}, h(doc, 'td', { text: item.name }), h(doc, 'td', { text: item.mobile }), h(doc, 'td', {}, h(doc, 'button', { text: 'حذف' })));

  it('shows loading, rows labelled by column, the empty text and the error row with a working retry', () => {
    const body = tableDoc();
    const table = createDataTable(body, { row, empty: 'کاربری ثبت نشده است' });
    table.loading();
    expect(body.getAttribute('aria-busy')).toBe('true');
    expect(body.textContent).toContain('در حال دریافت...');
    // The state row spans the whole table: three header cells give a colspan of 3.
    expect(body.querySelector('td')!.getAttribute('colspan')).toBe('3');

    table.show([{ name: '<b>علی</b>', mobile: '0912' }]);
    expect(body.closest('table')!.classList.contains('kv-table-stack')).toBe(true);
    expect(Array.from(body.querySelectorAll('td')).map((td) => [td.dataset.label, td.textContent])).toEqual([
      ['نام', '<b>علی</b>'],
      ['موبایل', '0912'],
      ['عملیات', 'حذف'],
    ]);
    // The name `<b>علی</b>` was shown as characters, so no `b` element may exist in the body.
    expect(body.querySelector('b')).toBeNull();

    table.show([]);
    expect(body.textContent).toBe('کاربری ثبت نشده است');

    const retry = vi.fn();
    table.fail('اتصال به سرور برقرار نشد', retry);
    expect(body.querySelector('[role="alert"]')!.textContent).toBe('اتصال به سرور برقرار نشد');
    body.querySelector('button')!.click();
    expect(retry).toHaveBeenCalledTimes(1);
    // Without a retry callback the error row has no button, as there would be nothing for it to
    // call.
    table.fail('خطا');
    expect(body.querySelector('button')).toBeNull();
  });

  it('draws the first rows at once and the rest through "نمایش بیشتر", keeping the button where the focus is', () => {
    const body = tableDoc();
    // The 175 items split as 50 drawn at first, 100 more on the first click and the last 25 on the
    // second, so the button reads 125 and then 25 before it goes away.
    const items = Array.from({ length: 175 }, (_, i) => ({ name: `کارمند ${i + 1}`, mobile: `0912${i}` }));
    const table = createDataTable(body, { row, empty: 'خالی', key: (item) => item.mobile, firstRows: 50, moreRows: 100 });
    table.show(items);
    const dataRows = () => body.querySelectorAll('tr:not(.kv-table-state)');
    expect(dataRows()).toHaveLength(50);
    const more = body.querySelector<HTMLButtonElement>('.kv-table-more button')!;
    expect(more.textContent).toBe('نمایش بیشتر (۱۲۵ ردیف دیگر)');
    more.click();
    expect(dataRows()).toHaveLength(150);
    expect(more.textContent).toBe('نمایش بیشتر (۲۵ ردیف دیگر)');
    // `more` was looked up once, before the clicks. Finding that same node in the last row shows
    // it is moved or kept rather than rebuilt, so keyboard focus is not lost.
    expect(body.lastElementChild!.contains(more)).toBe(true);
    more.click();
    expect(dataRows()).toHaveLength(175);
    expect(body.querySelector('.kv-table-more')).toBeNull();
    expect(dataRows()[174]!.textContent).toContain('کارمند 175');
    // a new show starts again from the first rows
    table.show(items.slice(0, 60));
    // Of 60 items 50 are drawn again and 10 remain, although the previous list had been opened to
    // its end.
    expect(dataRows()).toHaveLength(50);
    expect(body.querySelector('.kv-table-more')!.textContent).toBe('نمایش بیشتر (۱۰ ردیف دیگر)');
  });

  it('redraws one row in place, adds an unknown one at the end, and drops one by key', () => {
    const body = tableDoc();
    // With `firstRows: 2` the third person is held but not drawn, so the steps below cover both
    // drawn and undrawn rows. The mobile is the key that `put` and `remove` work by.
    const table = createDataTable(body, { row, empty: 'کاربری ثبت نشده است', key: (item) => item.mobile, firstRows: 2 });
    table.show([
      { name: 'علی', mobile: '1' },
      { name: 'رضا', mobile: '2' },
      { name: 'سارا', mobile: '3' },
    ]);
    const [first, second] = Array.from(body.querySelectorAll('tr'));
    table.put({ name: 'رضا رضایی', mobile: '2' });
    const rowsNow = Array.from(body.querySelectorAll('tr'));
    // Node identity is the point here: the untouched row must be the same element, while the
    // changed one is a new element in the same position.
    expect(rowsNow[0]).toBe(first);
    expect(rowsNow[1]).not.toBe(second);
    expect(rowsNow[1]!.textContent).toContain('رضا رضایی');
    expect(rowsNow[1]!.querySelector('td')!.dataset.label).toBe('نام');
    // beyond the drawn rows: counted in the rest until drawn
    table.put({ name: 'نیما', mobile: '4' });
    expect(body.querySelector('.kv-table-more')!.textContent).toBe('نمایش بیشتر (۲ ردیف دیگر)');
    expect(table.items().map((i) => i.name)).toEqual(['علی', 'رضا رضایی', 'سارا', 'نیما']);
    table.remove('1');
    table.remove('2');
    // Removing both drawn rows does not draw the waiting ones in their place. Zero data rows and a
    // button counting 2 is a valid state, and the empty text must not appear while items remain.
    expect(body.querySelectorAll('tr:not(.kv-table-state)')).toHaveLength(0);
    expect(body.querySelector('.kv-table-more')!.textContent).toBe('نمایش بیشتر (۲ ردیف دیگر)');
    table.remove('3');
    table.remove('4');
    // The empty text returns only when the last held item is gone, here after two removals of
    // items that had never been drawn.
    expect(body.textContent).toBe('کاربری ثبت نشده است');
  });

  it('pages with Persian digits and disables each end', () => {
    const box = h(document, 'div');
    const onPage = vi.fn();
    const pager = createPager(box, onPage);
    // Until the first `set` the pager knows no page, so its box stays hidden.
    expect(box.hidden).toBe(true);
    pager.set({ page: 1, lastPage: 3 });
    const [prev, next] = Array.from(box.querySelectorAll('button'));
    expect(box.textContent).toContain('صفحه ۱ از ۳');
    expect([prev!.disabled, next!.disabled]).toEqual([true, false]);
    next!.click();
    expect(onPage).toHaveBeenLastCalledWith(2);
    pager.set({ page: 3, lastPage: 3 });
    expect([prev!.disabled, next!.disabled]).toEqual([false, true]);
    next!.click();
    // A click on a disabled button fires no handler, so the count remains at the single call made
    // from page 1.
    expect(onPage).toHaveBeenCalledTimes(1);
    // while page 2 loads, next asks for the page after it
    pager.set({ page: 1, lastPage: 3 });
    // The pager counts from the page being loaded, not the one still shown: `loading(2)` followed
    // by next asks for 3. Counting from page 1 would ask for page 2 again.
    pager.loading(2);
    next!.click();
    expect(onPage).toHaveBeenLastCalledWith(3);
  });

  // A state gives either `lastPage`, which adds the total to the text, or just `hasNext`, which
  // cannot. `asks` lists the pages requested when both buttons are clicked once, so a disabled
  // button contributes no entry: page 12 without a next page gives only 11.
  it.each([
    { state: { page: 1, hasNext: true }, text: 'صفحه ۱', disabled: [true, false], asks: [2] },
    { state: { page: 4, hasNext: true }, text: 'صفحه ۴', disabled: [false, false], asks: [3, 5] },
    { state: { page: 12, hasNext: false }, text: 'صفحه ۱۲', disabled: [false, true], asks: [11] },
    { state: { page: 2, lastPage: 3 }, text: 'صفحه ۲ از ۳', disabled: [false, false], asks: [1, 3] },
  ])('takes over the document’s controls on $text', ({ state, text, disabled, asks }) => {
    document.body.innerHTML =
      '<nav class="kv-own" aria-label="صفحه‌ها"><button id="p" class="btn x" disabled>قبلی</button><span id="l">صفحه ۱</span><button id="n" class="btn y" disabled>بعدی</button></nav>';
    const nav = document.querySelector('nav')!;
    const [prev, label, next] = Array.from(nav.children) as [HTMLButtonElement, HTMLElement, HTMLButtonElement];
    const onPage = vi.fn();
    const pager = createPager(nav, onPage, { controls: { previous: prev, next, label } });
    pager.set(state);
    expect(label.textContent).toBe(text);
    expect([prev.disabled, next.disabled]).toEqual(disabled);
    prev.click();
    next.click();
    expect(onPage.mock.calls.map(([p]) => p)).toEqual(asks);
    // the document's own controls stay where and as they were
    expect(Array.from(nav.children)).toEqual([prev, label, next]);
    // Ids, classes and texts must survive, since the screen's own markup owns these controls; the
    // pager may change only the label's text and the disabled flags.
    expect([nav.className, nav.hidden, prev.id, prev.className, prev.textContent, next.id, next.className, next.textContent]).toEqual([
      'kv-own',
      false,
      'p',
      'btn x',
      'قبلی',
      'n',
      'btn y',
      'بعدی',
    ]);
    // With `true` as its second argument, `loading` blocks both directions, even on a middle page
    // where both would otherwise be enabled.
    pager.loading(state.page + 1, true);
    expect([prev.disabled, next.disabled]).toEqual([true, true]);
  });
});

describe('filter bar', () => {
  // Only the two timer functions are faked, so dates and promises keep running normally. The
  // filter bar's default timers look up the global functions at each call and therefore pick up
  // the fakes.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The visible date input has no `name` and points at the hidden `from` field, so only the
  // Gregorian value can enter the query. `addresses` records every URL written and `loads` every
  // query sent.
  function setup(search: string) {
    document.body.replaceChildren();
    const form = h(
      document,
      'form',
      { id: 'filters' },
      h(document, 'input', { id: 'q', name: 'q' }),
      h(document, 'select', { id: 'office', name: 'office_id' }, h(document, 'option', { value: '', text: 'همه' }), h(document, 'option', { value: '3', text: 'مرکزی' })),
      h(document, 'input', { id: 'fromJalali', 'data-jalali-target': 'from' }),
      h(document, 'input', { id: 'from', name: 'from', type: 'hidden' }),
    );
    document.body.append(form);
    const location = { search, pathname: '/panel/attendances.html', hash: '' };
    const addresses: string[] = [];
    const win = { location, history: { state: null, replaceState: (_d: unknown, _u: string, url?: string | null) => void addresses.push(url!) } };
    // A fixed clock keeps the calendar code from depending on the day the tests run.
    const jalali = createJalaliInputs(document, { now: () => new Date('2026-12-23T08:00:00Z') });
    jalali.init();
    const loads: string[] = [];
    const bar = createFilterBar({ form, win, jalali, carry: ['inbox_id'], own: ['page'], load: (q) => void loads.push(q.toString()) });
    return { form, bar, loads, addresses, $: (id: string) => document.getElementById(id) as HTMLInputElement };
  }

  it('fills the fields from the address, keeps carried keys on every change, and writes the address back', () => {
    const { bar, loads, addresses, $ } = setup('?q=%D8%B9%D9%84%DB%8C&office_id=3&from=2026-12-21&inbox_id=77&page=2&junk=1');
    bar.start();
    expect($('q').value).toBe('علی');
    expect($('office').value).toBe('3');
    expect($('fromJalali').value).toBe('1405/09/30');
    // The order follows `query()`: form fields first, then the screen's own `page`, then the
    // carried `inbox_id`. `junk` is none of these and is dropped.
    expect(loads).toEqual(['q=%D8%B9%D9%84%DB%8C&office_id=3&from=2026-12-21&page=2&inbox_id=77']);

    $('office').value = '';
    $('office').dispatchEvent(new Event('change', { bubbles: true }));
    $('q').value = 'رضا';
    $('q').dispatchEvent(new Event('input', { bubbles: true }));
    // Both events go through the debounce, and the second cancels the first one's timer, so
    // nothing has loaded yet. Advancing 400 ms passes the default wait of 350 ms.
    expect(loads).toHaveLength(1);
    vi.advanceTimersByTime(400);
    // one debounced load for both changes, back on the first page
    expect(loads.slice(1)).toEqual(['q=%D8%B1%D8%B6%D8%A7&from=2026-12-21&inbox_id=77']);
    expect(addresses.at(-1)).toBe('/panel/attendances.html?q=%D8%B1%D8%B6%D8%A7&from=2026-12-21&inbox_id=77');

    $('fromJalali').value = '۱۴۰۵/۱۰/۰۱';
    $('fromJalali').dispatchEvent(new Event('change', { bubbles: true }));
    vi.advanceTimersByTime(400);
    // The typed date is turned into its Gregorian field while the query is being read. The day
    // after 1405/09/30 is 1405/10/01, so `from` moves from 2026-12-21 to 2026-12-22.
    expect(loads.at(-1)).toBe('q=%D8%B1%D8%B6%D8%A7&from=2026-12-22&inbox_id=77');
  });

  it('applies a submit at once and a reset clears the fields but keeps the carried key', () => {
    const { form, bar, loads, $ } = setup('?q=x&inbox_id=5&from=2026-12-21');
    bar.start();
    bar.set('page', '3');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // A submit counts as a changed filter, so the page 3 set just before is discarded and the load
    // starts at the first page.
    expect(loads.at(-1)).toBe('q=x&from=2026-12-21&inbox_id=5');
    bar.set('page', '2');
    // `set` alone loads nothing. Calling `apply` directly keeps the page, which makes this pair
    // the way to turn pages, in contrast to a submit.
    bar.apply();
    expect(loads.at(-1)).toBe('q=x&from=2026-12-21&page=2&inbox_id=5');
    form.reset();
    form.dispatchEvent(new Event('reset'));
    // The reset handler does its work in a timer of 0 ms, after the form has restored its fields,
    // so the fake clock must move before anything can be checked.
    vi.advanceTimersByTime(1);
    expect($('fromJalali').value).toBe('');
    expect(loads.at(-1)).toBe('inbox_id=5');
  });

  it("a picker's search box inside the form is no filter: typing in it loads nothing", () => {
    const { form, bar, loads } = setup('');
    const search = h(document, 'input', { id: 'who', type: 'search' });
    form.prepend(search);
    bar.start();
    search.value = 'علی';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    search.dispatchEvent(new Event('change', { bubbles: true }));
    vi.advanceTimersByTime(400);
    // The only entry is the first load made by `start`. The search box has neither a `name` nor a
    // `data-jalali-target`, so its events are ignored and its text stays out of the query.
    expect(loads).toEqual(['']);
    expect(bar.query().has('who')).toBe(false);
  });

  it('numbers loads so that only the newest reply counts', async () => {
    const loads = newestOnly();
    const shown: string[] = [];
    const load = async (label: string, wait: Promise<void>) => {
      // `next()` must be called before the wait: it takes a number for this load and returns a
      // test of whether that number is still the newest.
      const current = loads.next();
      await wait;
      if (current()) shown.push(label);
    };
    let releaseOld!: () => void;
    const old = load('old', new Promise<void>((r) => (releaseOld = r)));
    const fresh = load('new', Promise.resolve());
    await fresh;
    // The old load is released only after the new one has finished, so its reply arrives last and
    // must still be discarded.
    releaseOld();
    await old;
    expect(shown).toEqual(['new']);
  });
});

describe('list load', () => {
  // A promise executor runs at once, so `resolve` and `reject` are assigned before the object is
  // returned. Tests use them to settle replies in whatever order they choose.
  const deferred = <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  it('shows only the newest reply, whatever order the replies arrive in', async () => {
    const body = tableDoc();
    const table = createDataTable<string>(body, { row: (t, doc) => h(doc, 'tr', {}, h(doc, 'td', { text: t })), empty: 'خالی' });
    const replies = [deferred<string[]>(), deferred<string[]>()];
    const shown: string[][] = [];
    const list = createListLoad<number, string[]>({
      table,
      request: (n) => replies[n]!.promise,
      // The comma expression records the reply and then draws it, so both the calls to `show` and
      // the visible table can be checked.
      show: (items) => (shown.push(items), table.show(items)),
      fallback: 'خطا',
    });
    const old = list.load(0);
    const fresh = list.load(1);
    expect(body.getAttribute('aria-busy')).toBe('true');
    replies[1]!.resolve(['تازه']);
    // `load` resolves to true when its reply was shown and to false when a newer load had
    // overtaken it.
    expect(await fresh).toBe(true);
    replies[0]!.resolve(['کهنه']);
    expect(await old).toBe(false);
    expect(shown).toEqual([['تازه']]);
    expect(body.textContent).toBe('تازه');
    // an older failure is as silent as an older success
    replies.splice(0, 2, deferred<string[]>(), deferred<string[]>());
    const failing = list.load(0);
    const winning = list.load(1);
    replies[1]!.resolve(['آخر']);
    await winning;
    replies[0]!.reject(new CallError('x', { status: 500 }));
    // The overtaken failure does not reject either: it resolves to false and leaves the newer rows
    // without an error row.
    expect(await failing).toBe(false);
    expect(body.textContent).toBe('آخر');
  });

  // The cases show how the text is chosen: the service's own message if there is one, the fallback
  // for a status without a message, a fixed text for 403, and the error's own message when there
  // was no status at all.
  it.each([
    ['a refusal with its text', new CallError('سرویس در دسترس نیست', { status: 503, serviceMessage: 'سرویس در دسترس نیست' }), 'سرویس در دسترس نیست'],
    ['a refusal without one', new CallError('x', { status: 500 }), 'خطا در دریافت فهرست'],
    ['a forbidden call', new CallError('x', { status: 403 }), 'دسترسی لازم برای این عملیات را ندارید.'],
    [
      'no answer',
      new CallError('ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.'),
      'ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.',
    ],
  ])("%s: the error row with the rule's text, a working retry, and one repeat when the network returns", async (_n, failure, text) => {
    const body = tableDoc();
    const table = createDataTable<string>(body, { row: (t, doc) => h(doc, 'tr', {}, h(doc, 'td', { text: t })), empty: 'خالی' });
    // Two rejections are queued so that both the first load and the retry click fail; every later
    // call succeeds.
    const request = vi.fn<(q: string) => Promise<string[]>>().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue(['علی']);
    const failed = vi.fn();
    const list = createListLoad<string, string[]>({ table, request, show: (items) => table.show(items), fallback: 'خطا در دریافت فهرست', failed });
    expect(await list.load('q=1')).toBe(false);
    expect(body.querySelector('[role="alert"]')!.textContent).toBe(text);
    expect(failed).toHaveBeenCalledWith(failure, text, 'q=1');
    body.querySelector<HTMLButtonElement>('.kv-table-error button')!.click();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    // The second error row must be drawn before the `online` event, so that the event meets a load
    // that has already failed.
    await vi.waitFor(() => expect(body.querySelector('.kv-table-error')).not.toBeNull());
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(body.textContent).toBe('علی'));
    // The click and the return of the network both repeat the query of the failed load, hence
    // three times `q=1`.
    expect(request.mock.calls.map((c) => c[0])).toEqual(['q=1', 'q=1', 'q=1']);
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    // After the success nothing is waiting any more, so another `online` event must not send a
    // fourth request. The awaited promise gives a wrongly started one a chance to show.
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('without a table, a failed load waits for the network by itself; a newer load withdraws the wait', async () => {
    const request = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new CallError('x')).mockResolvedValue(7);
    const show = vi.fn();
    const list = createListLoad<void, number>({ win: window, request, show, fallback: 'خطا' });
    await list.load();
    window.dispatchEvent(new Event('online'));
    // The second argument of `show` is the query the load was given, which is undefined for a list
    // without one.
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith(7, undefined));
    request.mockRejectedValueOnce(new CallError('x'));
    await list.load();
    await list.load();
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    // The four requests are the first failure, its repeat on `online`, the second failure and the
    // load that succeeds after it. A wait left over from the second failure would make a fifth.
    expect(request).toHaveBeenCalledTimes(4);
  });
});

describe('employee picker', () => {
  // Ids run one ahead of the index, so index 9000 is id 9001 with mobile 09120009000. That name is
  // written with the Arabic forms of yeh and kaf, which the searches below type in their Persian
  // forms.
  const people: PickerUser[] = Array.from({ length: 10_001 }, (_, i) => ({
    id: i + 1,
    full_name: i === 9000 ? 'سارا كريمي' : `کارمند ${i + 1}`,
    mobile: `0912${String(i).padStart(7, '0')}`,
    role: 'employee',
    is_active: true,
  }));

  function setup(keepChosen = false) {
    document.body.replaceChildren();
    const search = h(document, 'input', { id: 'who' });
    const select = h(document, 'select', { id: 'user' });
    document.body.append(search, select);
    // With `null` for the service the picker has no list to fetch, and `set` supplies the people
    // instead.
    const picker = createEmployeePicker(null, { search, select, allLabel: 'همه کارکنان', maxOptions: 100, keepChosen });
    picker.set(people);
    const type = (text: string) => {
      search.value = text;
      search.dispatchEvent(new Event('input'));
    };
    return { search, select, picker, type };
  }

  it('builds a screenful of choices, not one per person, and says how many more a search would find', () => {
    const { select } = setup();
    // The 102 options are the "all" entry, 100 people and the closing hint. The hint counts what
    // was left out, 10,001 - 100 = 9,901, and is disabled so it cannot be chosen.
    expect(select.options).toHaveLength(102);
    expect(select.options[0]!.textContent).toBe('همه کارکنان');
    expect(select.options[101]!.disabled).toBe(true);
    expect(select.options[101]!.textContent).toBe('… و ۹۹۰۱ نفر دیگر؛ برای یافتن، نام یا موبایل را جست\u200Cوجو کنید');
  });

  it.each([
    ['the name typed on another keyboard', 'سارا کریمی'],
    ['the mobile in Persian digits', '۰۹۱۲۰۰۰۹۰۰۰'],
  ])('finds a person far beyond the first choices by %s', (_n, text) => {
    const { select, type } = setup();
    type(text);
    // Both sides of the comparison are folded: Arabic letters become Persian ones and digits are
    // normalised. One match leaves nothing over, so there is no closing hint after it.
    expect(Array.from(select.options).map((o) => o.value)).toEqual(['', '9001']);
  });

  it.each([
    ['a filter keeps the chosen person while another name is typed', true, '9001'],
    ['a plain choice drops a chosen person the text no longer matches', false, ''],
  ])('%s', (_n, keep, after) => {
    const { select, picker, type } = setup(keep);
    // Person 9001 lies far beyond the 100 built options; the chosen user is built in addition to
    // the cap, otherwise the select could not hold the value.
    expect(picker.choose('9001')).toBe(true);
    expect(select.value).toBe('9001');
    type('کارمند 12');
    expect(select.value).toBe(after);
    // The list is narrowed in both cases. With `keepChosen`, person 9001 is offered besides the
    // matches although the typed text does not fit that name.
    expect(Array.from(select.options).some((o) => o.textContent === 'کارمند 12 (09120000011)')).toBe(true);
    // An id that is not among the users is refused before the search or the select is touched.
    expect(picker.choose('99999')).toBe(false);
  });
});

describe('form dialog', () => {
  function setup(submit: () => Promise<unknown>, extra: Partial<FormDialogOptions<unknown>> = {}) {
    document.body.replaceChildren();
    const opener = h(document, 'button', { id: 'open', text: 'افزودن' });
    const dialog = h(
      document,
      'dialog',
      { id: 'userDialog' },
      h(
        document,
        'form',
        {},
        h(document, 'div', { 'data-dialog-error': true }),
        h(document, 'label', { for: 'name', text: 'نام' }),
        h(document, 'input', { id: 'name', name: 'full_name' }),
        h(document, 'label', { for: 'mobile', text: 'موبایل' }),
        h(document, 'input', { id: 'mobile', name: 'mobile' }),
        h(document, 'button', { type: 'submit', text: 'ذخیره' }),
        h(document, 'button', { type: 'button', 'data-dialog-close': true, text: 'انصراف' }),
      ),
    );
    document.body.append(opener, dialog);
    const done = vi.fn();
    const fd = createFormDialog({ dialog, fallback: 'خطا در ذخیره کاربر', submit, done, ...extra });
    return { dialog, fd, done, opener, $: (id: string) => document.getElementById(id) as HTMLInputElement };
  }

  // The keys of `fields` are control names, not ids, so this refusal belongs to the input named
  // `mobile`.
  const refusal = new CallError('شماره موبایل تکراری است.', {
    status: 422,
    serviceMessage: 'شماره موبایل تکراری است.',
    fields: { mobile: ['شماره موبایل تکراری است.'] },
  });

  it('shows 422 field errors on their fields, clears them on the next send, and closes on success', async () => {
    const submit = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(refusal).mockResolvedValueOnce({ id: 9 });
    const { dialog, fd, done, $ } = setup(submit);
    fd.open();
    expect(dialog.open).toBe(true);
    expect(document.activeElement).toBe($('name'));
    fd.form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect($('mobile').classList.contains('is-invalid')).toBe(true));
    expect($('mobile').getAttribute('aria-invalid')).toBe('true');
    // The text is reached through `aria-describedby`, which proves that the attribute points at an
    // existing element and not merely that some message is on the page.
    const feedback = document.getElementById($('mobile').getAttribute('aria-describedby')!)!;
    expect(feedback.textContent).toBe('شماره موبایل تکراری است.');
    expect(dialog.querySelector('[data-dialog-error]')!.textContent).toBe('شماره موبایل تکراری است.');
    expect($('name').classList.contains('is-invalid')).toBe(false);

    fd.form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({ id: 9 }));
    expect(dialog.open).toBe(false);
    // Marks and feedback from the refused send must be gone, or the dialog would open the next
    // time with old errors.
    expect(document.querySelectorAll('.is-invalid, [data-field-feedback]')).toHaveLength(0);
  });

  it('says the success text in the screen notice once the dialog has closed, and nothing on a failure', async () => {
    // Each entry also records whether the dialog was open at the moment of the notice; the
    // expected `false` is what proves the order.
    const said: Array<[string, string, boolean]> = [];
    const submit = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(refusal).mockResolvedValueOnce({ id: 7 });
    const notice = { show: (text: string, kind: string) => said.push([text, kind, dialog.open]) };
    const { dialog, fd } = setup(submit, { notice, doneText: (r) => `کاربر ${(r as { id: number }).id} ذخیره شد.` });
    fd.open();
    fd.form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The failed send has to be finished before the form is sent again, because a send during a
    // running one is ignored.
    await vi.waitFor(() => expect(dialog.querySelector('[data-dialog-error]')!.textContent).toBe('شماره موبایل تکراری است.'));
    expect(said).toEqual([]);
    fd.form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(said).toEqual([['کاربر 7 ذخیره شد.', 'success', false]]));
  });

  it('keeps the button busy while sending, ignores a second send, and shows a network failure', async () => {
    let fail!: (e: unknown) => void;
    // The promise stays open until the test calls `fail`, which holds the dialog in its sending
    // state while the second submit is tried.
    const submit = vi.fn(() => new Promise((_r, reject) => (fail = reject)));
    const { dialog, fd } = setup(submit);
    fd.open();
    const button = dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    fd.form.dispatchEvent(new Event('submit', { cancelable: true }));
    fd.form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(button.disabled).toBe(true);
    expect(submit).toHaveBeenCalledTimes(1);
    fail(new CallError('ارتباط با سرور برقرار نشد.'));
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('[data-dialog-error]')!.textContent).toBe('ارتباط با سرور برقرار نشد.');
  });

  it('names the item in a question', () => {
    // The name is trimmed and put in guillemets, so its limits stay visible within the sentence.
    expect(namedQuestion('آیا از حذف {name} مطمئن هستید؟', ' شعبه مرکزی ')).toBe('آیا از حذف «شعبه مرکزی» مطمئن هستید؟');
  });
});

describe('checked lookup', () => {
  it('returns typed elements and fails naming the id', () => {
    document.body.replaceChildren(h(document, 'button', { id: 'saveBtn' }), h(document, 'div', { id: 'box' }));
    const found = elements(document, { saveBtn: 'button', box: '*' });
    expect(found.saveBtn.tagName).toBe('BUTTON');
    expect(() => elements(document, { missingBtn: 'button' })).toThrow('missing #missingBtn');
    // The id exists here but the element is of another kind. `tagName` is upper case in an HTML
    // document, so it is lowered before it is compared and reported.
    expect(() => elements(document, { box: 'form' })).toThrow('#box is <div>, expected <form>');
  });
});

describe('text from outside beside other content', () => {
  // Text nodes are written in quotes and elements as name and text, so a plain text and one
  // wrapped in `bdi` cannot look alike in a comparison.
  const shape = (el: Element) => Array.from(el.childNodes).map((n) => (n.nodeName === '#text' ? `"${n.textContent}"` : `${n.nodeName.toLowerCase()}:${n.textContent}`));
  // U+202E is a right-to-left override, whose effect would reach the text after the name if
  // nothing isolated it.
  const evil = 'شرکت پخش\u202E البرز';

  it('h() puts a text child that stands beside others in its own isolate, a lone text stays plain', () => {
    // Four children make the content mixed, so both real strings are wrapped and the element is
    // added as it is. The single space stays a plain text node, since blank text needs no isolate.
    expect(shape(h(document, 'p', {}, 'مقصد: ', h(document, 'strong', { text: 'x' }), evil, ' '))).toEqual(['bdi:مقصد: ', 'strong:x', `bdi:${evil}`, '" "']);
    expect(shape(h(document, 'td', {}, evil))).toEqual([`"${evil}"`]);
    expect(shape(h(document, 'td', { text: evil }))).toEqual([`"${evil}"`]);
  });

  it('a table cell that mixes a name with other content isolates the name; a cell of one text is left alone', () => {
    document.body.replaceChildren(
      h(
        document,
        'table',
        {},
        h(document, 'thead', {}, h(document, 'tr', {}, h(document, 'th', { text: 'الف' }), h(document, 'th', { text: 'ب' }))),
        h(document, 'tbody', { id: 'rows' }),
      ),
    );
    const table = createDataTable<string>(document.getElementById('rows') as HTMLTableSectionElement, {
      empty: '-',
      row: (name, doc) => {
        // The cells are built by hand, without `h`, so any isolate found afterwards was added by
        // the table and not by the element builder.
        const mixed = doc.createElement('td');
        mixed.append(doc.createTextNode(name), doc.createElement('br'), doc.createTextNode('ساعت 10:30'));
        const plain = doc.createElement('td');
        plain.textContent = name;
        const tr = doc.createElement('tr');
        tr.append(mixed, plain);
        return tr;
      },
    });
    table.show([evil]);
    const [mixed, plain] = Array.from(document.querySelectorAll('#rows td'));
    // The mixed cell has three child nodes, and both its texts are wrapped around the `br`. The
    // other cell holds a single text node and is below the limit of two.
    expect([shape(mixed!), shape(plain!)]).toEqual([[`bdi:${evil}`, 'br:', 'bdi:ساعت 10:30'], [`"${evil}"`]]);
  });
});
