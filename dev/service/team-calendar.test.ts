/*
 * Checks the team calendar endpoint through real service calls against a clock fixed at one
 * moment, so dates and counts can be written out literally. Before each test a service is obtained
 * and an administrator signed in; the helpers then fetch a week and pick one employee's day from
 * it. Some tests edit the database directly before asking, which works because the calendar is
 * computed anew on each request. The expectations lean on the seeded employees and punches, so a
 * change to that data can break them without any change in the calendar code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

// Now is Tuesday 2026-08-11, 10:00 in Tehran; its week runs from Saturday 08-08 to Friday 08-14.
let svc: DemoService;
let token: string;
// Runs before each test because some of them remove punches or add users in place, and those edits
// must not reach the next test.
beforeEach(() => {
  svc = fixedService();
  token = svc.control.signIn('09121111111', 'acme').token;
});

/**
 * Lists only the fields these tests read; the response carries more, such as event ids and mission
 * titles.
 */
interface Day {
  date: string;
  shift: { name: string; type: string } | null;
  first_in: string | null;
  last_out: string | null;
  presence_minutes: number;
  worked_inside_minutes: number;
  leave_minutes: number;
  has_mission: boolean;
  leaves: Array<{ type: string; start: string; end: string }>;
  incomplete: boolean;
  absent: boolean;
  events: Array<{ type: string; attendance_status: string; activity_type: string }>;
  sessions: Array<{ in: string; out: string; minutes: number }>;
}
interface Week {
  start: string;
  previous: string;
  next: string;
  days: Array<{ date: string; label: string; weekday: number; holiday: boolean; future: boolean }>;
  employees: Array<{ user_id: number; name: string; days: Day[] }>;
  day_summaries: Array<Record<'present' | 'leave' | 'mission' | 'incomplete' | 'absent', number>>;
  total: number;
  has_more: boolean;
}

/**
 * Insists on status 200, so tests of refused requests use call directly instead.
 */
const week = async (query = '') => {
  const r = await call<Week>(svc, 'GET', api('acme', `/team-calendar${query}`), { token });
  expect(r.status).toBe(200);
  return r.body;
};
/**
 * Throws when the employee is not on the fetched page, but gives undefined for a date outside the
 * week, despite the assertion.
 */
const dayOf = (w: Week, userId: number, date: string) => w.employees.find((e) => e.user_id === userId)!.days.find((d) => d.date === date)!;

describe('team calendar week', () => {
  it('gives the Saturday week of today with its headers and neighbours', async () => {
    const w = await week('?page=1');
    expect([w.start, w.previous, w.next]).toEqual(['2026-08-08', '2026-08-01', '2026-08-15']);
    // Weekdays count from Sunday as 0, so the week opens with 6 and closes with Friday as 5.
    // Today, the 11th, is not yet "future"; the 12th is the first that is.
    expect(w.days.map((d) => [d.date, d.weekday, d.holiday, d.future])).toEqual([
      ['2026-08-08', 6, false, false],
      ['2026-08-09', 0, false, false],
      ['2026-08-10', 1, false, false],
      ['2026-08-11', 2, false, false],
      ['2026-08-12', 3, false, true],
      ['2026-08-13', 4, false, true],
      ['2026-08-14', 5, true, true],
    ]);
    expect(w.days[0]!.label).toBe('۱۷ مرداد');
    // Active employees only: no administrator.
    expect(w.employees.map((e) => e.user_id)).toEqual([2, 3, 4, 5, 6, 7]);
    expect([w.total, w.has_more]).toEqual([6, false]);
    // Any date of a week gives that week.
    expect((await week('?date=2026-08-14')).start).toBe('2026-08-08');
    // The edge case: a Saturday is its own week start, while Friday the 14th above goes back six
    // days.
    expect((await week('?date=2026-08-01')).start).toBe('2026-08-01');
  });

  it('describes each day from the punches, sessions and shifts', async () => {
    const w = await week();
    // Saturday: check-in without check-out, left incomplete by Sunday's check-in.
    const sat = dayOf(w, 2, '2026-08-08');
    // Presence adds up only sessions with both punches, so a lone check-in gives 0 minutes. The
    // record itself is still enough to keep the day from being absent.
    expect(sat).toMatchObject({ incomplete: true, presence_minutes: 0, last_out: null, absent: false });
    expect(sat.events.map((e) => e.attendance_status)).toEqual(['incomplete']);
    // Sunday: a full day and an evening mission.
    const sun = dayOf(w, 2, '2026-08-09');
    expect(sun.has_mission).toBe(true);
    // The evening mission shows only in has_mission; sessions holds office attendance, hence one
    // entry and not two.
    expect(sun.sessions).toHaveLength(1);
    expect(sun.presence_minutes).toBe(sun.sessions[0]!.minutes);
    expect(sun.worked_inside_minutes).toBeLessThanOrEqual(sun.presence_minutes);
    expect(sun.worked_inside_minutes).toBeGreaterThan(400);
    // Monday: the check-in came late from the offline queue and awaits approval.
    expect(dayOf(w, 2, '2026-08-10').incomplete).toBe(true);
    // Today's open check-in is work in progress, yesterday's an open punch to review.
    expect(dayOf(w, 3, '2026-08-11')).toMatchObject({ incomplete: false, absent: false, presence_minutes: 0 });
    // first_in comes from the punch and not from a finished session, so it is set even while
    // presence is still 0.
    expect(dayOf(w, 3, '2026-08-11').first_in).not.toBeNull();
    const leila = dayOf(w, 6, '2026-08-10');
    expect(leila.incomplete).toBe(true);
    expect(leila.events.some((e) => e.attendance_status === 'open')).toBe(true);
    // No shift: no day is a working day, so none is absent.
    expect(w.employees.find((e) => e.user_id === 7)!.days.every((d) => d.shift === null && !d.absent)).toBe(true);
    expect(dayOf(w, 4, '2026-08-08').shift).toMatchObject({ name: 'دونوبته', type: 'fixed' });
    expect(dayOf(w, 3, '2026-08-08').shift).toMatchObject({ type: 'flexible' });
    // Days to come hold nothing yet.
    expect(dayOf(w, 2, '2026-08-12')).toMatchObject({ events: [], absent: false, incomplete: false });
  });

  it('counts a working day without punches or leave as absent, and approved leave instead', async () => {
    const db = svc.control.db('acme');
    // Removes employee 5's punches for one Tehran day. Tehran is at UTC+3:30, so 20:30Z on the 8th
    // is midnight starting the 9th, and 20:30Z on the 9th is the midnight ending it.
    db.attendances = db.attendances.filter(
      (a) => !(a.user_id === 5 && a.recorded_at < Date.parse('2026-08-09T20:30:00Z') && a.recorded_at >= Date.parse('2026-08-08T20:30:00Z')),
    );
    const w = await week();
    expect(dayOf(w, 5, '2026-08-09')).toMatchObject({ absent: true, presence_minutes: 0 });
    // Index 1 is Sunday, because the summaries follow the week's days from Saturday.
    expect(w.day_summaries[1]!.absent).toBe(1);

    // Hossein's approved day of leave thirty days ago (Sunday 07-12), in a week before his punches.
    const past = await week('?date=2026-07-12');
    const leave = dayOf(past, 2, '2026-07-12');
    // A daily leave counts the shift's required minutes, here 480, and having leave rules out
    // absence.
    expect(leave).toMatchObject({ absent: false, leave_minutes: 480 });
    // The leave spans the shift: 04:30Z to 12:30Z is 08:00 to 16:00 in Tehran.
    expect(leave.leaves).toEqual([{ type: 'daily', start: '2026-07-12T04:30:00.000Z', end: '2026-07-12T12:30:00.000Z' }]);
    // The day after the leave is a working day with neither punches nor leave, so it does count as
    // absent.
    expect(dayOf(past, 2, '2026-07-13').absent).toBe(true);
    expect(past.day_summaries[1]).toMatchObject({ leave: 1 });
  });

  it('sums each day over every matching employee', async () => {
    const w = await week();
    const sun = w.day_summaries[1]!;
    const days = w.employees.map((e) => e.days[1]!);
    // Recomputing the totals from the returned employees works only because all six fit on one
    // page; the summaries cover the whole selection, not the page.
    expect(sun).toEqual({
      present: days.filter((d) => d.presence_minutes > 0 || d.first_in).length,
      leave: 0,
      mission: days.filter((d) => d.has_mission).length,
      incomplete: days.filter((d) => d.incomplete).length,
      absent: days.filter((d) => d.absent).length,
    });
    // Keeps the comparison above from passing on a day where everything is zero.
    expect(sun.present).toBeGreaterThan(3);
    // Narrowed to one employee.
    const one = await week('?user_id=3');
    expect(one.employees.map((e) => e.user_id)).toEqual([3]);
    expect(one.total).toBe(1);
  });

  it('pages 25 employees at a time', async () => {
    const db = svc.control.db('acme');
    // Twenty copies join the six seeded employees, making 26, one more than a page holds. Each
    // copy gets its own id and mobile number.
    for (let i = 0; i < 20; i += 1) {
      db.users.push({ ...structuredClone(db.users[6]!), id: 100 + i, mobile: `0919000${String(i).padStart(4, '0')}`, full_name: `کارمند ${i}` });
    }
    const first = await week('?page=1');
    expect([first.employees.length, first.total, first.has_more]).toEqual([25, 26, true]);
    const second = await week('?page=2');
    expect([second.employees.length, second.has_more]).toEqual([1, false]);
    // 26 employees need two pages, so the third is refused rather than returned empty.
    expect((await call(svc, 'GET', api('acme', '/team-calendar?page=3'), { token })).status).toBe(422);
  });

  it('gives one day of every matching employee as the day detail', async () => {
    const r = await call<{ day_detail: Array<{ name: string; day: Day }> }>(svc, 'GET', api('acme', '/team-calendar?date=2026-08-10&detail_date=2026-08-10&page=1'), {
      token,
    });
    expect(r.status).toBe(200);
    // The day detail is not split into pages; everyone selected is in it, in id order.
    expect(r.body.day_detail).toHaveLength(6);
    expect(r.body.day_detail.every((p) => p.day.date === '2026-08-10')).toBe(true);
    expect(r.body.day_detail[0]!.name).toBe('حسین موسوی');
  });

  it.each([
    ['a date that does not exist', '?date=2026-02-30', 422, 'date'],
    ['page 0', '?page=0', 422, 'page'],
    ['an administrator as the employee', '?user_id=1', 422, 'user_id'],
    ['a detail day outside the week', '?date=2026-08-10&detail_date=2026-08-20', 422, 'detail_date'],
  ])('refuses %s', async (_n, query, status, field) => {
    const r = await call(svc, 'GET', api('acme', `/team-calendar${query}`), { token });
    expect(r.status).toBe(status);
    // Compares the complete list of error fields, so an extra error beside the expected one fails
    // the test too.
    expect(Object.keys(r.body.errors as object)).toEqual([field]);
  });

  it('is for administrators only', async () => {
    const employee = svc.control.signIn('09127777777', 'acme').token;
    expect((await call(svc, 'GET', api('acme', '/team-calendar'), { token: employee })).status).toBe(403);
  });
});
