// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { UNREACHABLE_MESSAGE } from '../../service/panel-client';
import { held, networkDown, reply, screenHarness, type Answer } from '../../testkit/screen';
import type { ChartLoader, ChartMaker } from './charts';
import { createOverviewScreen, type OverviewScreen } from './screen';

// Wednesday 2026-08-12, 09:00 in Tehran.
const NOW = Date.parse('2026-08-12T05:30:00Z');

/**
 * Stands in for the chart library so a test can read what the screen asked to draw. `made` keeps
 * every chart in order of construction, destroyed ones included, while `live` leaves out the
 * destroyed ones. Comparing the two tells a chart that was replaced from one that was never drawn.
 */
function fakeCharts() {
  const made: Array<{ canvas: HTMLCanvasElement; type: string; config: { data: { labels?: unknown[]; datasets: Array<{ data: number[] }> } }; destroyed: boolean }> = [];
  class Fake {
    data: { labels?: unknown[] };
    private entry: (typeof made)[number];
    constructor(canvas: HTMLCanvasElement, config: { type: string; data: { labels?: unknown[]; datasets: Array<{ data: number[] }> } }) {
      // The same object goes into `made` and stays on the instance, so a later `destroy()` shows
      // up in the list the test holds. A copy here would leave `live` counting charts that are
      // already gone.
      this.entry = { canvas, type: config.type, config, destroyed: false };
      this.data = config.data;
      made.push(this.entry);
    }
    destroy() {
      this.entry.destroyed = true;
    }
    update() {}
  }
  // The double cast is needed because `Fake` has only the members used here, not the full
  // `ChartMaker` type. Being async, the loader hands over the class in a later microtask, never in
  // the calling one.
  const load: ChartLoader = async () => Fake as unknown as ChartMaker;
  const live = (type: string) => made.filter((m) => m.type === type && !m.destroyed);
  return { made, load, live };
}

/**
 * A guide step in the service's own field names, by default required and not done. `over` is
 * spread last, so a test states only the fields that matter to it.
 */
const step = (key: string, over: Record<string, unknown> = {}) => ({
  key,
  label: `برچسب ${key}`,
  description: `توضیح ${key}`,
  done: false,
  optional: false,
  href: 'users.html',
  secondary_href: null,
  action_label: null,
  ...over,
});
/**
 * Complete although the optional `shift` step is not done: the three required steps are. By
 * `cardVisibility` this state hides the guide and its toggle and shows the other cards.
 */
const completeSetup = {
  guide: {
    steps: [step('office', { done: true }), step('employees', { done: true }), step('attendance', { done: true }), step('shift', { optional: true })],
    complete: true,
    next: null,
    order: ['office', 'attendance', 'employees'],
  },
  total_office_count: 6,
  total_user_count: 7,
};
/**
 * The steps are listed with `employees` before `attendance` while `order` puts them the other way
 * round, so a screen that ignored `order` would be caught. One of three required steps is done,
 * and `next` names a step whose address is not in `GUIDE_TARGETS`.
 */
const openSetup = {
  guide: {
    steps: [
      step('office', { done: true, href: 'offices.html?first=1' }),
      step('employees', { href: 'users.html?first=1' }),
      step('attendance', { href: 'javascript:alert(1)', action_label: 'ثبت اولین حضور' }),
      step('shift', { optional: true, href: 'shifts.html', secondary_href: 'users.html' }),
    ],
    complete: false,
    next: 'attendance',
    order: ['office', 'attendance', 'employees'],
  },
  total_office_count: 0,
  total_user_count: 1,
};
/**
 * An approved, complete office check-in for today. `readPunch` prefers the session's work date to
 * `recorded_at`, so moving a record to another day means overriding `session` too, as the record
 * with id 15 does.
 */
const rec = (over: Record<string, unknown>) => ({
  id: 1,
  user_id: 2,
  user: { full_name: 'حسین موسوی' },
  type: 'check_in',
  activity_type: 'attendance',
  recorded_at: '2026-08-12T04:30:00Z',
  approval_status: 'approved',
  attendance_status: 'complete',
  incomplete_resolution: null,
  session: { work_date: '2026-08-12' },
  ...over,
});
/**
 * Each record tests one rule. 11 and 13 count as today's check-ins (complete and open), 12 as the
 * one check-out, 14 drops out as rejected, and 15 is incomplete on an earlier day, so it appears
 * only among the punches awaiting review. That gives 2 check-ins, 1 check-out, 1 awaiting and 1
 * open.
 */
const records = [
  rec({ id: 11 }),
  rec({ id: 12, type: 'check_out', recorded_at: '2026-08-12T05:00:00Z' }),
  rec({ id: 13, user_id: 3, user: { full_name: '<img src=x onerror=alert(1)> زهرا' }, attendance_status: 'open' }),
  rec({ id: 14, user_id: 4, approval_status: 'rejected' }),
  rec({
    id: 15,
    user_id: 5,
    attendance_status: 'incomplete',
    incomplete_resolution: 'pending',
    recorded_at: '2026-08-09T05:00:00Z',
    session: { work_date: '2026-08-09' },
  }),
];
/**
 * Three active employees, the administrator not counted. Users 2 and 3 have an operational
 * check-in today and 5 has none, which gives the 2 and 1 expected of the presence card.
 */
const users = [
  { id: 2, role: 'employee', is_active: true },
  { id: 3, role: 'employee', is_active: true },
  { id: 5, role: 'employee', is_active: true },
  { id: 1, role: 'admin', is_active: true },
];

/**
 * Keys carry the method and the path without its query; the query a call really used is read from
 * `callsOf(...).path`. `over` comes last, so a test replaces single answers and keeps the others
 * working.
 */
function routes(over: Record<string, Answer> = {}): Record<string, Answer> {
  return {
    'GET /dashboard/setup': completeSetup,
    'GET /attendances': records,
    'GET /profile/bale': { configured: true, connected: false },
    'GET /users': users,
    'GET /dashboard/open-sessions': { field_work: [{ user: { full_name: 'امیر نوری' }, started_at: '2026-08-12T03:00:00Z', visits_count: 3, open_minutes: 150 }] },
    'GET /leave-requests': [{ user: { full_name: 'حسین موسوی' } }, { user: { full_name: 'زهرا' } }],
    'GET /attendance-corrections': { data: [{ user: { full_name: 'لیلا' } }], total: 4 },
    ...over,
  };
}

/**
 * Mounts the screen with the fake charts and a fixed clock, and returns once the first load has
 * finished. The clock must stay fixed because the records carry literal dates: with the real time
 * none of them would be today's.
 */
async function open(over: Record<string, Answer> = {}) {
  const charts = fakeCharts();
  const harness = screenHarness({ html: 'panel/overview.html', routes: routes(over) });
  let screen!: OverviewScreen;
  await harness.mount(async (ctx) => {
    screen = createOverviewScreen(ctx, { charts: charts.load, now: () => NOW });
    await screen.started;
  });
  await harness.settle();
  // Both helpers look the element up again at each call, so they read the page as it is after a
  // click or a reload, not as it was on mounting.
  const text = (id: string) => harness.$(`#${id}`).textContent!.trim();
  const hidden = (id: string) => harness.$(`#${id}`).hidden;
  return { harness, screen, charts, text, hidden };
}

/**
 * The calls `loadMain` makes, and so the ones the guide's retry button repeats. The open field
 * days, leave requests and corrections load outside it.
 */
const MAIN = ['GET /dashboard/setup', 'GET /attendances', 'GET /profile/bale', 'GET /users'];
const OTHER_CARDS = ['accountCard', 'pendingRequestsCard', 'countersCard', 'openFieldWorkCard', 'pendingCheckoutCard', 'todayPresenceCard', 'weeklyChartCard'];

describe('dashboard of a set-up organisation', () => {
  it('fills every card from the service and draws both charts once', async () => {
    const { harness, charts, text, hidden } = await open();
    expect(['totalOffices', 'totalUsers', 'todayCheckins', 'todayCheckouts'].map(text)).toEqual(['6', '7', '2', '1']);
    expect(text('todayAttendanceSummary')).toBe('کارکنان با ورود ثبت\u200Cشده امروز: ۲ نفر');
    expect(text('baleAccountStatus')).toBe('برای دریافت اعلان\u200Cها، حساب خود را به بله وصل کنید.');
    expect(text('accountCardLink')).toBe('اتصال اعلان\u200Cهای بله');
    expect(hidden('onboardingCard')).toBe(true);
    expect(hidden('toggleDashboardDetails')).toBe(true);
    expect(OTHER_CARDS.filter(hidden)).toEqual([]);
    // Three active employees less the two who entered leaves 1.
    expect(text('todayPresenceStatus')).toBe('ورود ثبت\u200Cشده: ۲ نفر · بدون ورود ثبت\u200Cشده: ۱ نفر');
    // Leave requests are counted by the length of the list, here 2. Corrections take the service's
    // `total`, 4, though the answer carries a single name.
    expect([text('pendingLeavesCount'), text('pendingCorrectionsCount')]).toEqual(['۲ مورد برای بررسی', '۴ مورد برای بررسی']);
    expect(text('pendingCorrectionsNames')).toBe('لیلا');
    expect(text('openFieldWorkList')).toContain('۳ ویزیت');
    // 150 open minutes split as in `openDuration`: 150 / 60 rounds down to 2 hours, with 30
    // minutes left over.
    expect(text('openFieldWorkList')).toContain('۲ ساعت و ۳۰ دقیقه باز');
    // Tehran time: 03:00 UTC is 06:30.
    expect(text('openFieldWorkList')).toContain('۰۶:۳۰');

    const punches = harness.$('#pendingCheckoutList');
    expect(punches.textContent).toContain('تردد ناقص، منتظر بررسی: ۱');
    expect(punches.textContent).toContain('ورودهای باز: ۱');
    // Punches awaiting review come before open ones, each linked by its record id, and the link to
    // the whole report closes the list.
    expect(Array.from(punches.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'attendances.html?inbox_id=15',
      'attendances.html?inbox_id=13',
      'attendances.html',
    ]);
    // A name with markup shows as typed.
    expect(punches.querySelector('img')).toBeNull();
    expect(punches.textContent).toContain('<img src=x onerror=alert(1)> زهرا');

    expect(charts.live('doughnut').map((c) => c.config.data.datasets[0]!.data)).toEqual([[2, 1]]);
    const bars = charts.live('bar');
    expect(bars).toHaveLength(1);
    // The series runs oldest first, so the last entry is today: 2026-08-12 is day 21 of Jalali
    // month 5. The label is a pair, not the single string of `WeekDay.label`.
    expect(bars[0]!.config.data.labels!.at(-1)).toEqual(['چهارشنبه', '۵/۲۱']);
    // The first dataset holds check-ins and the second check-outs.
    expect(bars[0]!.config.data.datasets.map((d) => d.data.at(-1))).toEqual([2, 1]);
    expect(harness.$('#weeklyChartRows').querySelectorAll('tr')).toHaveLength(7);
    expect(harness.$('#weeklyChartBox').hidden).toBe(false);
    for (const key of MAIN) expect(harness.callsOf(key)).toHaveLength(1);
    // Only the seven work days it counts, Tehran's, not the organisation's whole history.
    expect(harness.callsOf('GET /attendances')[0]!.path).toBe('/attendances?from=2026-08-06&to=2026-08-12');
    expect(harness.callsOf('GET /leave-requests')[0]!.path).toBe('/leave-requests?status=pending');
    expect(harness.callsOf('GET /attendance-corrections')[0]!.path).toBe('/attendance-corrections?management=1&status=pending');
  });

  // Only a literal `true` counts: 'yes' and 1 read the same as `false`. A refused call gets a
  // neutral text instead, since the state is then unknown.
  it.each([
    [{ configured: true, connected: true }, 'اعلان\u200Cهای بله برای حساب شما فعال است.', 'مدیریت حساب'],
    [{ configured: false, connected: false }, 'رمز عبور را مدیریت کنید. اعلان\u200Cهای بله فعلاً فعال نیست.', 'مدیریت حساب'],
    [{ configured: 'yes', connected: 1 }, 'رمز عبور را مدیریت کنید. اعلان\u200Cهای بله فعلاً فعال نیست.', 'مدیریت حساب'],
    [reply(500, {}), 'تنظیم رمز عبور و دریافت اعلان\u200Cها در بله', 'مدیریت حساب'],
  ])('shows the Bale state of %j', async (bale, status, link) => {
    const { text } = await open({ 'GET /profile/bale': bale });
    expect([text('baleAccountStatus'), text('accountCardLink')]).toEqual([status, link]);
  });
});

describe('set-up guide', () => {
  it('holds the screen in focus mode until the administrator asks for the rest', async () => {
    const { harness, text, hidden } = await open({ 'GET /dashboard/setup': openSetup });
    expect(hidden('onboardingCard')).toBe(false);
    // The filter keeps visible cards, so an empty result means that all of them are hidden. The
    // opposite check, `filter(hidden)`, means that all are shown.
    expect(OTHER_CARDS.filter((id) => !hidden(id))).toEqual([]);
    expect(text('onboardingProgress')).toBe('۱ از ۳ مرحله اصلی');
    const steps = Array.from(harness.doc.querySelectorAll<HTMLElement>('#onboardingBody .kv-ov-step'));
    expect(steps.map((s) => s.dataset.step)).toEqual(['office', 'attendance', 'employees', 'shift']);
    // Only required steps are numbered, in displayed order; the optional one has no number, just
    // as the progress text leaves it out of its 3.
    expect(steps.map((s) => s.querySelector('.kv-ov-step-title')!.textContent)).toEqual(['۱. برچسب office', '۲. برچسب attendance', '۳. برچسب employees', 'برچسب shift']);
    expect(harness.$('#onboardingBody details summary').textContent).toBe('تنظیمات اختیاری');
    // An address outside the guide's targets leads back to the dashboard.
    const next = harness.$<HTMLAnchorElement>('#onboardingNext');
    // The step's own `action_label` is used as the button text ahead of any default, even when its
    // address is replaced.
    expect([next.textContent, next.getAttribute('href')]).toEqual(['ثبت اولین حضور', 'overview.html']);
    expect(Array.from(steps[3]!.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['تنظیم اختیاری', 'shifts.html'],
      ['تخصیص به کارکنان', 'users.html'],
    ]);

    const toggle = harness.$<HTMLButtonElement>('#toggleDashboardDetails');
    expect([toggle.hidden, toggle.textContent]).toEqual([false, 'نمایش گزارش\u200Cها و امکانات دیگر']);
    toggle.click();
    expect(OTHER_CARDS.filter(hidden)).toEqual([]);
    expect(toggle.textContent).toBe('بازگشت به مراحل شروع');
    toggle.click();
    expect(OTHER_CARDS.filter((id) => !hidden(id))).toEqual([]);
  });

  // `readGuide` turns down the first two answers as a whole, yet their totals are still shown.
  // With no `guide` at all the counters read as unknown, even though the totals were sent.
  it.each([
    ['three steps', { guide: { ...openSetup.guide, steps: openSetup.guide.steps.slice(0, 3) }, total_office_count: 2, total_user_count: 5 }, ['2', '5']],
    [
      'done as text',
      { guide: { ...openSetup.guide, steps: [step('office', { done: 'true' }), ...openSetup.guide.steps.slice(1)] }, total_office_count: 2, total_user_count: 5 },
      ['2', '5'],
    ],
    ['no guide', { total_office_count: 2, total_user_count: 5 }, ['نامشخص', 'نامشخص']],
    ['a refusal', reply(500, { message: 'خطا' }), ['نامشخص', 'نامشخص']],
  ])('shows the failed state for %s, focus off', async (_n, setup, counters) => {
    const { text, hidden, harness } = await open({ 'GET /dashboard/setup': setup });
    expect(text('onboardingBody')).toContain('وضعیت شروع کار مشخص نیست؛ دوباره تلاش کنید.');
    expect(harness.$('#onboardingBody button').textContent).toBe('تلاش مجدد');
    expect([text('totalOffices'), text('totalUsers')]).toEqual(counters);
    // A failed guide does not hold the screen: `focusFor` is true only for 'waiting' and 'open',
    // so the reports stay reachable.
    expect(OTHER_CARDS.filter(hidden)).toEqual([]);
    expect(hidden('toggleDashboardDetails')).toBe(true);
  });
});

describe('failures and the retry', () => {
  it('shows the attendance error state and retries only the main load, each call once', async () => {
    const { harness, charts, text } = await open({
      'GET /dashboard/setup': reply(500, {}),
      'GET /attendances': networkDown(),
      'GET /users': reply(403, { message: 'دسترسی ندارید' }),
    });
    expect([text('todayCheckins'), text('todayCheckouts')]).toEqual(['نامشخص', 'نامشخص']);
    expect(text('todayAttendanceSummary')).toBe('وضعیت حضور امروز در دسترس نیست.');
    expect(text('weeklyChartCaption')).toBe('دریافت نمودار انجام نشد.');
    expect(text('pendingCheckoutList')).toBe('اطلاعات حضور دریافت نشد؛ گزارش حضور را باز کنید.');
    expect(text('todayPresenceStatus')).toBe('اطلاعات ورود دریافت نشد؛ گزارش حضور را باز کنید.');
    // `made` rather than `live`, so a chart drawn and then removed would fail this too.
    expect(charts.made).toHaveLength(0);
    // Direct calls are never repeated on their own.
    for (const key of MAIN) expect(harness.callsOf(key)).toHaveLength(1);

    // The answers are changed on the mounted harness, so the retry runs on the same screen and not
    // on a fresh one.
    harness.routes['GET /dashboard/setup'] = completeSetup;
    harness.routes['GET /attendances'] = records;
    harness.routes['GET /users'] = users;
    harness.$<HTMLButtonElement>('#onboardingBody button').click();
    await harness.settle();
    // The account call succeeded the first time and is still repeated: the retry runs the whole
    // main load, not just the parts that failed.
    for (const key of MAIN) expect(harness.callsOf(key)).toHaveLength(2);
    for (const key of ['GET /dashboard/open-sessions', 'GET /leave-requests', 'GET /attendance-corrections']) expect(harness.callsOf(key)).toHaveLength(1);
    expect(text('todayCheckins')).toBe('2');
    expect(text('weeklyChartCaption')).toBe('آمار روزانه ورود و خروج کارکنان');
    expect(charts.live('bar')).toHaveLength(1);
  });

  it('replaces the charts on a redraw, removes them in the error state, and lets only the newest load draw', async () => {
    const { harness, screen, charts } = await open();
    await screen.loadMain();
    await harness.settle();
    // Two loads of two charts make 4 in all, with one of each kind left alive. Without destroying
    // the old chart first, two would be live.
    expect([charts.live('bar').length, charts.live('doughnut').length, charts.made.length]).toEqual([1, 1, 4]);

    const slow = held();
    harness.routes['GET /attendances'] = () => slow.answer;
    // Not awaited, because it cannot finish before `slow.release`. The order matters: the older
    // load starts on the held answer, the newer one fails and draws the error state, and only then
    // do the old records arrive.
    const older = screen.loadMain();
    harness.routes['GET /attendances'] = networkDown();
    await screen.loadMain();
    await harness.settle();
    expect(charts.live('bar')).toHaveLength(0);
    expect(harness.$('#weeklyChartBox').hidden).toBe(true);
    slow.release(records);
    await older;
    await harness.settle();
    expect(charts.live('bar')).toHaveLength(0);
    // Had the late answer been drawn, this would read 2.
    expect(harness.$('#todayCheckins').textContent).toBe('نامشخص');
  });

  it('keeps the figures in text when the chart library does not arrive', async () => {
    const harness = screenHarness({ html: 'panel/overview.html', routes: routes() });
    // Mounted by hand because `open` always passes a loader that succeeds. The records arrive here
    // and only the library fails, so the chart box is hidden while the table rows and the presence
    // text are filled.
    await harness.mount((ctx) => createOverviewScreen(ctx, { charts: () => Promise.reject(new Error('chunk')), now: () => NOW }).started);
    await harness.settle();
    expect(harness.$('#weeklyChartCaption').textContent).toBe('دریافت نمودار انجام نشد.');
    expect(harness.$('#weeklyChartBox').hidden).toBe(true);
    expect(harness.$('#weeklyChartRows').textContent).toContain('۲');
    expect(harness.$('#todayPresenceStatus').textContent).toContain('ورود ثبت\u200Cشده: ۲ نفر');
  });

  // The service's own message wins over the general one. A successful answer without `field_work`
  // counts as a failure, whereas an empty list is a valid result with its own text.
  it.each([
    ['a refusal with a message', reply(422, { message: 'گزارش ویزیت غیرفعال است.' }), 'گزارش ویزیت غیرفعال است.'],
    ['a refusal without one', reply(500, {}), 'خطا در دریافت جلسات باز'],
    ['an answer without its list', {}, 'خطا در دریافت جلسات باز'],
    ['a dead connection', networkDown(), UNREACHABLE_MESSAGE],
    ['no open day', { field_work: [] }, 'روز کاری پایان\u200Cنیافته\u200Cای ندارید'],
  ])('open field days: %s', async (_n, answer, expected) => {
    const { text, harness } = await open({ 'GET /dashboard/open-sessions': answer });
    expect(text('openFieldWorkList')).toBe(expected);
    expect(harness.callsOf('GET /dashboard/open-sessions')).toHaveLength(1);
  });

  // A total has to be a whole number of zero or more. The leave count is checked as well, to show
  // that one failing card leaves its neighbour alone.
  it.each([
    ['a total of -1', { data: [], total: -1 }],
    ['a total of 2.5', { data: [], total: 2.5 }],
    ['a refusal', reply(500, {})],
  ])('pending corrections: %s reads as a failure with no names', async (_n, answer) => {
    const { text } = await open({ 'GET /attendance-corrections': answer });
    expect([text('pendingCorrectionsCount'), text('pendingCorrectionsNames')]).toEqual(['دریافت اطلاعات انجام نشد', '']);
    expect(text('pendingLeavesCount')).toBe('۲ مورد برای بررسی');
  });

  // The records still hold check-ins by user 2, but an inactive employee is not counted, so there
  // are 0 employees and nothing to divide in a ring.
  it('says so when there is no active employee, and draws no ring', async () => {
    const { text, charts } = await open({
      'GET /users': [
        { id: 1, role: 'admin', is_active: true },
        { id: 2, role: 'employee', is_active: false },
      ],
    });
    expect(text('todayPresenceStatus')).toBe('هنوز کارمند فعالی ندارید.');
    expect(charts.live('doughnut')).toHaveLength(0);
  });
});
