// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { held, networkDown, reply, screenHarness, TEST_EMPLOYEE, type Answer } from '../../testkit/screen';
import { myHistoryScreenStart } from './screen';

// 2026-08-11 10:00 Tehran = 1405/05/20.
const NOW = Date.parse('2026-08-11T06:30:00Z');
/**
 * Pins each timestamp to the +03:30 offset, so at('2026-08-10', '16:30') means 16:30 in Tehran
 * whatever time zone the test machine runs in.
 */
const at = (date: string, time: string) => `${date}T${time}:00+03:30`;

/**
 * Newest first. Two punches fall on 2026-08-10 (19 Mordad 1405) and one on 2026-07-20 (29 Tir), so
 * months 5 and 4 both have data and month 1 has none. The oldest record carries no session, which
 * leaves recorded_at as its only date.
 */
const RECORDS = [
  {
    id: 4,
    type: 'check_out',
    recorded_at: at('2026-08-10', '16:30'),
    attendance_session_id: 2,
    session: { work_date: '2026-08-10' },
    office: { name: 'دفتر <b>مرکزی</b>' },
    is_valid_location: false,
    distance_from_office: 180.4,
  },
  {
    id: 3,
    type: 'check_in',
    recorded_at: at('2026-08-10', '08:00'),
    attendance_session_id: 2,
    session: { work_date: '2026-08-10' },
    office: { name: 'دفتر مرکزی' },
    is_valid_location: true,
  },
  { id: 2, type: 'check_in', recorded_at: at('2026-07-20', '08:00'), office: { name: 'دفتر مرکزی' } },
];
/**
 * A valid reply for an open month; tests spread it and change one field. The 510 minutes must read
 * as 8 hours and 30 minutes.
 */
const OPEN = { month: 'مرداد ۱۴۰۵', status: 'open', available: true, has_activity: true, presence_minutes: 510, review_count: 0, review_items: [], days: [] };

/**
 * Mounts the screen with the clock fixed at NOW. The caller's routes are spread last, so they
 * replace the default answer of the same key.
 */
function open(routes: Record<string, Answer> = {}) {
  const harness = screenHarness({
    html: 'panel/my-history.html',
    user: TEST_EMPLOYEE,
    routes: { 'GET /holidays': [{ type: 'weekday', value: '5' }], 'GET /my-attendances': RECORDS, 'GET /my-monthly-summary': OPEN, ...routes },
  });
  // The start promise is handed back unawaited, so a test can look at the page before the first
  // reply arrives.
  return { ...harness, started: harness.mount(myHistoryScreenStart({ now: () => NOW })) };
}

/**
 * Read in the fixed order days present, check-ins, check-outs, outside; the expected arrays below
 * depend on it.
 */
const counters = (h: ReturnType<typeof open>) => ['statDaysPresent', 'statCheckins', 'statCheckouts', 'statOutside'].map((id) => h.$(`#${id}`).textContent);
const rows = (h: ReturnType<typeof open>) => Array.from(h.doc.querySelectorAll('#historyTableBody tr')).map((tr) => tr.textContent?.trim());

// Restores the real clock even when the test that faked it fails half-way, so later tests don't
// hang on frozen timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the history', () => {
  it('loads the holidays, then the punches once, and draws the current month', async () => {
    const h = open();
    // The dashes are still the page's own markup: the screen writes no counter until the punches
    // are there.
    expect(counters(h)).toEqual(['-', '-', '-', '-']);
    await h.started;
    await h.settle();
    // The summary comes first because it is started without waiting, while the punches are asked
    // for after the holidays have settled.
    expect(h.calls.map((c) => c.pathname).filter((p) => p !== '/tenant')).toEqual(['/my-monthly-summary', '/holidays', '/my-attendances']);
    expect((h.$('#filterJYear') as HTMLSelectElement).value).toBe('1405');
    // The values keep Latin digits, which the screen turns into numbers; the visible texts use
    // Persian digits.
    expect(Array.from((h.$('#filterJYear') as HTMLSelectElement).options).map((o) => [o.value, o.text])).toEqual([
      ['1405', '۱۴۰۵'],
      ['1404', '۱۴۰۴'],
      ['1403', '۱۴۰۳'],
    ]);
    // Two punches on the same date count as one day present. Of the two, just the check-out has
    // is_valid_location false.
    expect(counters(h)).toEqual(['1', '1', '1', '1']);
    const cells = Array.from(h.doc.querySelectorAll('#historyTableBody tr')[0]!.querySelectorAll('td')).map((td) => td.textContent);
    // The newest punch is the first row, 180.4 metres are shown as 180, and the office name
    // appears with its tags as plain characters.
    expect(cells).toEqual(['دوشنبه ۱۹ مرداد ۱۴۰۵', '۱۶:۳۰', 'خروج', 'دفتر <b>مرکزی</b>', 'خارج از محدوده (۱۸۰ متر)']);
    expect(h.doc.querySelector('#historyTableBody b')).toBeNull();
  });

  it('redraws another month at once without asking for the punches again, and reloads its summary', async () => {
    const h = open();
    await h.started;
    const month = h.$('#filterJMonth') as HTMLSelectElement;
    month.value = '4';
    month.dispatchEvent(new Event('change'));
    // Checked with no await after the change event, which proves that the redraw uses punches
    // already in memory. Tir holds the single check-in of 2026-07-20, and its missing
    // is_valid_location is not counted as outside.
    expect(counters(h)).toEqual(['1', '1', '0', '0']);
    expect(rows(h)).toHaveLength(1);
    await h.settle();
    expect(h.callsOf('GET /my-attendances')).toHaveLength(1);
    expect(h.callsOf('GET /my-monthly-summary').map((c) => c.query.get('month'))).toEqual(['1405/05', '1405/04']);
    month.value = '1';
    month.dispatchEvent(new Event('change'));
    expect(rows(h)).toEqual(['رکوردی برای این ماه یافت نشد']);
    // The button sets both selects from script, which fires no change event, so this also proves
    // that the screen redraws by itself.
    h.$('#btnThisMonth').click();
    expect(month.value).toBe('5');
    expect(counters(h)[0]).toBe('1');
  });

  // A null notice means the alert box stays hidden: with a dead connection the table row alone
  // tells the user, while a refusal or a malformed reply also raises the notice.
  it.each([
    ['a refusal', reply(500, { message: 'خطای سرور' }), 'خطا در دریافت اطلاعات', 'خطا در دریافت تاریخچه'],
    ['a reply that is no list', { data: 'x' }, 'خطا در دریافت اطلاعات', 'خطا در دریافت تاریخچه'],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', null],
  ])('shows %s in the table', async (_n, answer, row, notice) => {
    const h = open({ 'GET /my-attendances': answer });
    await h.started;
    expect(rows(h)[0]).toContain(row);
    const box = h.$('#alertBox');
    expect(box.hidden ? null : box.textContent).toBe(notice);
    expect(h.callsOf('GET /my-attendances')).toHaveLength(1);
  });

  // The holiday request is optional: its failure goes to the journal and the counters still fill.
  it('carries on with the punches when the holidays fail', async () => {
    const h = open({ 'GET /holidays': networkDown() });
    await h.started;
    expect(counters(h)).toEqual(['1', '1', '1', '1']);
    expect(h.journal.reports.map((r) => r.details.phase)).toContain('holidays');
  });

  it('says there is nothing to export for an empty month, and hides the notice after four seconds', async () => {
    const h = open({ 'GET /my-attendances': [] });
    await h.started;
    await h.settle();
    // Timers are faked after loading has settled, so the fake clock governs the notice's timer,
    // which starts with the click below.
    vi.useFakeTimers();
    h.$('#btnExportExcel').click();
    expect(h.$('#alertBox')).toMatchObject({ hidden: false, textContent: 'داده\u200Cای برای خروجی گرفتن وجود ندارد' });
    // Checks both sides of the limit: visible at 3999 ms, hidden at 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(h.$('#alertBox').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.$('#alertBox').hidden).toBe(true);
  });
});

describe('the monthly summary', () => {
  it('asks for the month only, never from a cache, and offers the live export only for an open month', async () => {
    // A closed month still shows its figures; what disappears is the block holding the live
    // export.
    const h = open({ 'GET /my-monthly-summary': { ...OPEN, status: 'closed', version: 2 } });
    await h.started;
    await h.settle();
    const [sent] = h.callsOf('GET /my-monthly-summary');
    expect([...sent!.query.keys()]).toEqual(['month']);
    expect(sent!.init.cache).toBe('no-store');
    expect(h.$('#monthlySummary').hidden).toBe(false);
    expect(h.$('#legacyDailySummary').hidden).toBe(true);
    expect(h.$('#monthlyMessage').className).toContain('alert-success');
    expect(h.$('#monthlyMetrics').hidden).toBe(false);
    expect(h.$('#monthlyMetrics').textContent).toContain('۸ ساعت و ۳۰ دقیقه');
  });

  it('draws only the newest month when answers come back out of order', async () => {
    // The first two replies are held back and the third is given at once, so the newest request
    // finishes first and the older two arrive late.
    const first = held<unknown>();
    const second = held<unknown>();
    // The last answer and the late first one are for the same month and differ in the added word
    // alone. Comparing months would let the old one through, so the order of the requests has to
    // decide.
    const answers = [first.answer, second.answer, { ...OPEN, month: 'مرداد ۱۴۰۵ (آخر)' }];
    let n = 0;
    const h = open({ 'GET /my-monthly-summary': () => answers[n++] });
    await h.started;
    const month = h.$('#filterJMonth') as HTMLSelectElement;
    month.value = '4';
    month.dispatchEvent(new Event('change'));
    month.value = '5';
    month.dispatchEvent(new Event('change'));
    await h.settle();
    // The late replies are one failure and one success; neither may replace what the newest
    // request drew.
    second.release(reply(500, {}));
    first.release({ ...OPEN, month: 'مرداد ۱۴۰۵ (قدیمی)' });
    await h.settle();
    expect(h.$('#monthlyMessage').textContent).toBe('ماه مرداد ۱۴۰۵ (آخر) باز است؛ مقادیر با رسیدگی به ترددها تغییر می\u200Cکنند.');
    expect(h.callsOf('GET /my-monthly-summary').map((c) => c.query.get('month'))).toEqual(['1405/05', '1405/04', '1405/05']);
  });

  it.each([
    ['a refusal', reply(503, { message: 'سرویس در دسترس نیست' }), 'خلاصهٔ ماه دریافت نشد؛ دوباره تلاش کنید.'],
    ['a dead connection', networkDown(), 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید.'],
    ['a reply of another shape', { ...OPEN, available: 1 }, 'پاسخ گزارش معتبر نیست؛ دوباره تلاش کنید.'],
  ])('shows %s as a danger message with the figures and the export hidden', async (_n, answer, text) => {
    const h = open({ 'GET /my-monthly-summary': answer });
    await h.started;
    await h.settle();
    expect(h.$('#monthlyMessage')).toMatchObject({ textContent: text });
    expect(h.$('#monthlyMessage').className).toContain('alert-danger');
    expect([h.$('#monthlyMetrics').hidden, h.$('#legacyDailySummary').hidden]).toEqual([true, true]);
    expect(h.callsOf('GET /my-monthly-summary')).toHaveLength(1);
    // The route is changed after the failure, so the retry click gets a good reply and must bring
    // the export block back.
    h.routes['GET /my-monthly-summary'] = OPEN;
    h.$('#monthlyRetry').click();
    await h.settle();
    expect(h.$('#legacyDailySummary').hidden).toBe(false);
  });

  it('keeps a collapsed day card’s links in the document, and only safe ones', async () => {
    const h = open({
      'GET /my-monthly-summary': {
        ...OPEN,
        days: [
          {
            date: '2026-08-10',
            status: 'not_calculable',
            reason: 'incomplete_or_inconsistent_attendance',
            correction_urls: ['attendance-corrections.html?work_date=2026-08-10', 'https://evil.example/a.html'],
          },
        ],
      },
    });
    await h.started;
    await h.settle();
    // The card starts closed, yet its links must already be in the document. Of the two addresses
    // the relative corrections page is kept and the absolute one on another host is dropped.
    const card = h.doc.querySelector('#monthlyDays details')!;
    expect(card.hasAttribute('open')).toBe(false);
    expect(Array.from(card.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['attendance-corrections.html?work_date=2026-08-10']);
  });
});
