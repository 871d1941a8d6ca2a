/*
 * Pins down the dashboard's counting and wording rules with hand-made service replies. Punches,
 * guides and pending lists start in the service's raw shape and mostly pass through the readers in
 * ./api or readGuide before the model functions see them, so reading and calculating are tested
 * together. Work days are Tehran days, and the clock is the fixed NOW, so results do not depend on
 * when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readAttendanceList, readPendingCorrections, readPendingLeaves, readSetupReply } from './api';
import {
  cardVisibility,
  dashboardDate,
  guideTarget,
  nextButtonText,
  nextStep,
  orderedSteps,
  pendingCheckouts,
  progressText,
  readGuide,
  stepLinkText,
  stepStateText,
  todayFigures,
  todayPresence,
  weeklySeries,
  type Guide,
} from './model';

// Wednesday 1405/05/21 (2026-08-12), 09:00 in Tehran.
const NOW = Date.parse('2026-08-12T05:30:00Z');
/**
 * The Tehran date of NOW; the two must change together.
 */
const TODAY = '2026-08-12';

let nextId = 1;
/**
 * An approved, complete attendance check-in of today by user 2, with a fresh id. `over` is spread
 * last and replaces whole fields, so a given `session` must bring its own work_date.
 */
function punch(over: Record<string, unknown> = {}) {
  return {
    id: nextId++,
    user_id: 2,
    user: { full_name: 'حسین' },
    type: 'check_in',
    activity_type: 'attendance',
    recorded_at: '2026-08-12T04:40:00Z',
    approval_status: 'approved',
    attendance_status: 'complete',
    incomplete_resolution: null,
    session: { work_date: TODAY },
    ...over,
  };
}
/**
 * Goes through the real reader, which drops records it can't read; the result is null only for a
 * non-array, which can't happen here.
 */
const list = (...items: unknown[]) => readAttendanceList(items)!;

describe('work dates', () => {
  // Tehran is 3:30 ahead of UTC: 22:00 becomes 01:30 the next day, while 20:29 becomes 23:59 the
  // same day. The third instant is still the 11th in UTC but the 12th in Tehran. Unreadable text
  // gives an empty string instead of an error.
  it.each([
    ['22:00 UTC is already the next Tehran day', '2026-08-11T22:00:00Z', '2026-08-12'],
    ['20:29 UTC is still the same Tehran day', '2026-08-11T20:29:00Z', '2026-08-11'],
    ['an instant with its own offset', '2026-08-12T00:10:00+03:30', '2026-08-12'],
    ['unreadable', 'دیروز', ''],
  ])('%s', (_n, value, day) => {
    expect(dashboardDate(value)).toBe(day);
  });

  it('counts a record on its work date, else on its Tehran date', () => {
    // The first is 02:30 on the 12th in Tehran, yet its work date keeps it on the 11th. The second
    // has no session, so its Tehran time, 01:30 on the 12th, decides.
    const [night, bare] = list(
      // A night shift's check-out after midnight belongs to the day it started.
      punch({ type: 'check_out', recorded_at: '2026-08-11T23:00:00Z', session: { work_date: '2026-08-11' } }),
      punch({ recorded_at: '2026-08-11T22:00:00Z', session: null }),
    );
    expect([night!.day, bare!.day]).toEqual(['2026-08-11', '2026-08-12']);
  });
});

describe('counters and the seven-day series', () => {
  // Shared by the tests for today's figures, the week and presence, so a record added here shifts
  // the expected numbers in several of them.
  const records = list(
    punch({ user_id: 2 }),
    punch({ user_id: 2, type: 'check_out', recorded_at: '2026-08-12T05:00:00Z' }),
    punch({ user_id: 3, attendance_status: 'open' }),
    // A mission start counts in counter 3 and the summary.
    punch({ user_id: 4, activity_type: 'mission' }),
    // Refused offline punch: counted nowhere.
    punch({ user_id: 5, approval_status: 'rejected', was_offline: true }),
    // Incomplete: only in the review list.
    punch({ user_id: 6, attendance_status: 'incomplete', incomplete_resolution: 'pending' }),
    // Pending offline punch still counts.
    punch({ user_id: 7, approval_status: 'pending' }),
    punch({ user_id: 2, recorded_at: '2026-08-06T05:00:00Z', session: { work_date: '2026-08-06' } }),
    punch({ user_id: 2, recorded_at: '2026-08-05T05:00:00Z', session: { work_date: '2026-08-05' } }),
  );

  it("counts today's operational check-ins, check-outs and people", () => {
    // The check-ins are those of users 2, 3, 4 and 7. User 2 also checks out but is one person, so
    // people stays at 4.
    expect(todayFigures(records, TODAY)).toEqual({ checkIns: 4, checkOuts: 1, people: 4 });
  });

  it('spans the six days before today and today, oldest first, in Tehran dates', () => {
    const week = weeklySeries(records, NOW);
    // Seven days ending on the 12th begin on the 6th, so the record of the 5th falls outside and
    // appears in no row below. Days without records are kept as zeros.
    expect(week.map((d) => d.date)).toEqual(['2026-08-06', '2026-08-07', '2026-08-08', '2026-08-09', '2026-08-10', '2026-08-11', '2026-08-12']);
    expect(week.map((d) => [d.checkIns, d.checkOuts])).toEqual([
      [1, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [4, 1],
    ]);
    expect(week[6]!.label).toBe('چهارشنبه ۵/۲۱');
    expect(week[0]!.label).toBe('پنجشنبه ۵/۱۵');
    // Just before Tehran midnight, today is still the 11th.
    expect(weeklySeries(records, Date.parse('2026-08-11T20:29:00Z')).at(-1)!.date).toBe('2026-08-11');
  });

  it('lists incomplete check-ins only while their resolution is pending, and open ones of every day', () => {
    // The first record is the one awaiting; the accepted one and the check-out drop out. Of the
    // three open ones, the refused punch and the one without a user drop out, which leaves the
    // punch of 1 August.
    const found = pendingCheckouts(
      list(
        punch({ attendance_status: 'incomplete', incomplete_resolution: 'pending' }),
        punch({ attendance_status: 'incomplete', incomplete_resolution: 'accepted' }),
        punch({ attendance_status: 'incomplete', incomplete_resolution: 'pending', type: 'check_out' }),
        punch({ attendance_status: 'open', session: { work_date: '2026-08-01' } }),
        punch({ attendance_status: 'open', approval_status: 'rejected' }),
        punch({ attendance_status: 'open', user: null }),
      ),
    );
    expect([found.awaiting.length, found.open.length]).toEqual([1, 1]);
    expect(found.open[0]!.day).toBe('2026-08-01');
  });

  it("counts today's check-ins of active employees only, missions and admins aside", () => {
    // Users 2, "3" and 4 count as employees: an id given as text still matches, but `is_active: 1`
    // is not taken as true. User 4 has only a mission today, so 2 of the 3 have entered. User 7
    // has a check-in but is inactive.
    const users = [
      { id: 2, role: 'employee', is_active: true },
      { id: '3', role: 'employee', is_active: true },
      { id: 4, role: 'employee', is_active: true },
      { id: 8, role: 'employee', is_active: 1 },
      { id: 7, role: 'employee', is_active: false },
      { id: 1, role: 'admin', is_active: true },
    ];
    expect(todayPresence(records, users, TODAY)).toEqual({ employees: 3, entered: 2 });
    // Without users there is nobody to count, even though the records hold check-ins.
    expect(todayPresence(records, [], TODAY)).toEqual({ employees: 0, entered: 0 });
  });
});

describe('set-up guide', () => {
  // A required, unfinished step in the service's field names; readGuide turns it into the model's
  // form.
  const step = (key: string, over: Record<string, unknown> = {}) => ({
    key,
    label: `گام ${key}`,
    description: '',
    done: false,
    optional: false,
    href: 'users.html',
    secondary_href: null,
    action_label: null,
    ...over,
  });
  // `order` deliberately differs from the sequence of `steps`, so a test can tell which of the two
  // was followed.
  const guide = (over: Record<string, unknown> = {}): Guide =>
    readGuide({
      steps: [step('office', { done: true }), step('employees'), step('attendance'), step('shift', { optional: true })],
      complete: false,
      next: 'attendance',
      order: ['office', 'attendance', 'employees'],
      ...over,
    })!;

  it.each([
    ['three steps', { steps: [step('a'), step('b'), step('c')] }],
    ['done given as text', { steps: [step('a', { done: 'true' }), step('b'), step('c'), step('d')] }],
    ['optional missing', { steps: [step('a', { optional: undefined }), step('b'), step('c'), step('d')] }],
    ['complete missing', { complete: undefined }],
  ])("refuses a guide with %s, yet the counters keep the answer's figures", (_n, over) => {
    // Built raw, not with guide(), which assumes the guide can be read. `over` is spread last, so
    // `complete: undefined` really removes the value.
    const reply = readSetupReply({
      guide: { steps: [step('a'), step('b'), step('c'), step('d')], complete: false, ...over },
      total_office_count: 2,
      total_user_count: 5,
    });
    expect(reply.guide).toBeNull();
    // `hasGuide` tells only that a guide was sent, so the office and user totals survive a
    // malformed one.
    expect([reply.hasGuide, reply.offices, reply.users]).toEqual([true, 2, 5]);
  });

  // In the second row `order` is no list at all. In the third, office is absent from the order and
  // comes before both listed keys.
  it.each([
    ['the service order', ['office', 'attendance', 'employees'], ['office', 'attendance', 'employees']],
    ['the default order without one', 'none', ['office', 'employees', 'attendance']],
    ['an unknown key first', ['attendance', 'employees'], ['office', 'attendance', 'employees']],
  ])('sorts the required steps by %s, the optional ones after', (_n, order, keys) => {
    const g = guide({ order });
    const { required, optional } = orderedSteps(g);
    expect(required.map((s) => s.key)).toEqual(keys);
    expect(optional.map((s) => s.key)).toEqual(['shift']);
  });

  it('writes progress, states, link and button texts', () => {
    const g = guide();
    // The optional step is left out of the total: one of the three required steps is done.
    expect(progressText(g)).toBe('۱ از ۳ مرحله اصلی');
    const [office, employees, attendance, shift] = g.steps;
    expect([office, employees, shift].map((s) => stepStateText(s!))).toEqual(['انجام شده', 'نیازمند اقدام', 'اختیاری']);
    expect([office, employees, shift].map((s) => stepLinkText(s!))).toEqual(['مشاهده', 'افزودن اولین کارمند', 'تنظیم اختیاری']);
    // Office is done in the sample guide, so a copy with `done: false` is needed to reach its own
    // link text.
    expect(stepLinkText({ ...office!, done: false })).toBe('تعیین محل کار');
    expect(stepLinkText({ ...attendance!, actionLabel: 'ثبت اولین حضور' })).toBe('ثبت اولین حضور');
    // Follows the guide's `next`, although employees is the first unfinished step in the list.
    expect(nextStep(g)?.key).toBe('attendance');
    expect(nextButtonText(attendance!)).toBe('گام attendance');
    expect(nextButtonText({ ...office!, done: false })).toBe('قدم اول: تعیین محل کار');
    // With no `next` there is no step to offer, even while steps remain unfinished.
    expect(nextStep(guide({ next: null }))).toBeNull();
  });

  // The page name alone does not decide: offices.html passes with `?first=1` but not bare, and
  // users.html fails with an extra parameter. Whatever is refused, null included, leads to
  // overview.html.
  it.each([
    ['offices.html?first=1', 'offices.html?first=1'],
    ['users.html?setup=me', 'users.html?setup=me'],
    ['attendances.html', 'attendances.html'],
    ['offices.html', 'overview.html'],
    ['users.html?first=1&role=admin', 'overview.html'],
    ['leave-requests.html', 'overview.html'],
    ['javascript:alert(1)', 'overview.html'],
    ['https://evil.example/users.html', 'overview.html'],
    ['../login.html', 'overview.html'],
    [null, 'overview.html'],
  ])('leads %s to %s', (href, target) => {
    expect(guideTarget(href)).toBe(target);
  });

  it.each([
    ['waiting', false, { guide: true, others: false, toggle: true, toggleText: 'نمایش گزارش\u200Cها و امکانات دیگر' }],
    ['open', false, { guide: true, others: false, toggle: true }],
    ['open', true, { guide: true, others: true, toggle: true, toggleText: 'بازگشت به مراحل شروع' }],
    ['failed', false, { guide: true, others: true, toggle: false }],
    ['complete', false, { guide: false, others: true, toggle: false }],
    ['complete', true, { guide: false, others: true, toggle: false }],
  ] as const)('in the %s state with details %s shows %o', (state, details, expected) => {
    // Compares only the listed keys, so rows without `toggleText` say nothing about it. The
    // details flag matters in the open state; a complete guide gives the same result with either
    // value.
    expect(cardVisibility(state, details)).toMatchObject(expected);
  });
});

describe('pending requests', () => {
  // Names stop at three while the count covers the whole list, and a missing user gets the
  // placeholder. Corrections take their count from `total`, so 12 stands beside a single name. A
  // reply that can't be read gives null, which stays distinct from a count of zero.
  it.each([
    ['a list of leaves', readPendingLeaves([{ user: { full_name: 'الف' } }, { user: null }, {}, {}]), { count: 4, names: ['الف', 'کارمند', 'کارمند'] }],
    ['a leave answer that is not a list', readPendingLeaves({ data: [] }), null],
    ['corrections with their total', readPendingCorrections({ data: [{ user: { full_name: 'ب' } }], total: 12 }), { count: 12, names: ['ب'] }],
    ['a total of -1', readPendingCorrections({ data: [], total: -1 }), null],
    ['a total of 2.5', readPendingCorrections({ data: [], total: 2.5 }), null],
    ['a total as text', readPendingCorrections({ data: [], total: '3' }), null],
    ['no data list', readPendingCorrections({ total: 0 }), null],
  ])('reads %s', (_n, read, expected) => {
    expect(read).toEqual(expected);
  });
});
