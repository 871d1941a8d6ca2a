// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { startHolidaysScreen } from '../admin/holidays/screen';
import { startManagerInboxScreen } from '../review/manager-inbox/screen';
import { startTeamCalendarScreen } from '../review/team-calendar/screen';
import { createDirectRequest } from '../service/direct-request';
import type { ScreenStart } from '../panel/mount';
import { inTurn, networkDown, screenHarness, type Harness } from '../testkit/screen';
import { reconnectSlot, retryWhenOnline } from './reconnect';
import { createDataTable } from './table';

/**
 * `dispatchEvent` calls the listeners before it returns, so a synchronous retry has already run
 * when the next expectation is checked.
 */
const online = (win: Window) => win.dispatchEvent(new Event('online'));

function table() {
  document.body.innerHTML = '<table><thead><tr><th>نام</th></tr></thead><tbody id="rows"></tbody></table>';
  const rows = document.getElementById('rows') as HTMLTableSectionElement;
  return createDataTable<string>(rows, { row: (item, d) => Object.assign(d.createElement('tr'), { innerHTML: `<td>${item}</td>` }), empty: 'خالی' });
}

describe('loads repeated when the network returns', () => {
  it('runs a failed table load once per return of the network, and not after the list has loaded', () => {
    const list = table();
    const retry = vi.fn();
    list.fail('قطع است', retry);
    // The second failure withdraws the first one's entry. The slot wraps each retry in a new
    // function, so the queue's Set would not merge the two, and without that withdrawal `retry`
    // would run twice.
    list.fail('قطع است', retry);
    online(window);
    expect(retry).toHaveBeenCalledTimes(1);
    // the retry has had its turn: another return of the network does not repeat it
    online(window);
    expect(retry).toHaveBeenCalledTimes(1);

    list.fail('قطع است', retry);
    list.show(['علی']);
    online(window);
    expect(retry).toHaveBeenCalledTimes(1);

    // an error row without a retry leaves nothing waiting
    list.fail('قطع است', retry);
    list.fail('رد شد');
    online(window);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a retry that fails again at once waits for the next return, so nothing runs in a loop', () => {
    const slot = reconnectSlot(window);
    let runs = 0;
    const load = () => {
      runs += 1;
      // The queue is copied and emptied before its retries run, so this new entry lands in the
      // emptied set and waits: `runs` goes to 1 on the first event and 2 on the second.
      slot.wait(load);
    };
    slot.wait(load);
    online(window);
    expect(runs).toBe(1);
    online(window);
    expect(runs).toBe(2);
    // The queue is kept per window, which the tests here share, so an entry left waiting would
    // also run on the next test's `online` event.
    slot.clear();
    online(window);
    expect(runs).toBe(2);
  });

  it('one faulty retry does not keep the others from running; a withdrawn one does not run', () => {
    const errors: unknown[] = [];
    // The queue rethrows a retry's error in a microtask, where it would surface as an uncaught
    // error of the test run. Running the callback at once inside a catch collects it in `errors`
    // instead, so the spy must be in place before the event.
    const queued = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn();
      } catch (error) {
        errors.push(error);
      }
    });
    const after = vi.fn();
    const withdrawn = vi.fn();
    retryWhenOnline(window, () => {
      throw new Error('boom');
    });
    retryWhenOnline(window, after);
    // The trailing call is the returned withdrawal, made before the event fires.
    retryWhenOnline(window, withdrawn)();
    online(window);
    queued.mockRestore();
    expect(after).toHaveBeenCalledTimes(1);
    expect(withdrawn).not.toHaveBeenCalled();
    expect(errors).toEqual([new Error('boom')]);
  });
});

describe('a screen opened without network loads its data when the network returns', () => {
  const week = { days: [], employees: [], summaries: [], total: 0, current_page: 1, last_page: 1 };
  const inbox = { types: ['leave'], pending_count: 0, result_total: 0, items: { data: [], total: 0, current_page: 1, next_page_url: null } };
  const cases: Array<{ name: string; html: string; path: string; data: unknown; start: (h: Harness) => ScreenStart; drawn: (doc: Document) => boolean }> = [
    {
      name: 'holidays (a data table)',
      html: 'panel/holidays.html',
      path: 'GET /holidays',
      data: [{ id: 1, type: 'weekday', value: '5', title: 'جمعه', is_fixed: true }],
      start: () => startHolidaysScreen,
      drawn: (doc) => doc.querySelector('#rows')!.textContent!.includes('جمعه'),
    },
    {
      name: 'team calendar (its own message line)',
      html: 'panel/team-calendar.html',
      path: 'GET /team-calendar',
      data: week,
      start: () => startTeamCalendarScreen,
      drawn: (doc) => doc.querySelector('#calendarMessage')!.textContent !== 'دریافت تقویم ناموفق بود؛ دسترسی و بازهٔ انتخاب\u200Cشده را بررسی و دوباره تلاش کنید.',
    },
    {
      name: 'manager inbox (a direct request)',
      html: 'panel/manager-inbox.html',
      path: 'GET /manager-inbox',
      data: inbox,
      start: (h) => (ctx) =>
        startManagerInboxScreen(ctx, { direct: createDirectRequest({ win: h.win, storage: h.storage }), open: () => undefined }).then(() => undefined),
      drawn: (doc) => doc.querySelector('#pendingCount')!.textContent === '۰',
    },
  ];

  it.each(cases)('$name', async ({ html, path, data, start, drawn }) => {
    // The first call to `path` fails and the second gets the data, so the screen can only be drawn
    // by a repeated load.
    const h = screenHarness({ html, routes: { [path]: inTurn(networkDown(), data), 'GET /users': [] } });
    await h.mount(start(h));
    await h.settle();
    expect(h.callsOf(path)).toHaveLength(1);
    expect(drawn(h.doc)).toBe(false);
    h.online();
    await h.settle();
    expect(drawn(h.doc)).toBe(true);
    h.online();
    await h.settle();
    // One failed call and one repeat make 2; a third would mean the retry outlived the successful
    // load.
    expect(h.callsOf(path)).toHaveLength(2);
  });
});
