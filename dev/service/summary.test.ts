/*
 * Pins down the monthly summary an employee receives over HTTP for open months, closed months and
 * malformed month values. Requests go through the service, while months are closed by calling
 * closeMonth directly on the panel's database from the test control. The expected dates and counts
 * rest on the seed and the fixed clock, so a change to either moves them. Closures hang on the
 * panel object, so a new service per test also starts with new ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { closeMonth, type MonthlySummary, type SummaryDay } from './summary';
import { api, call, fixedService, FIXED_NOW } from './testkit';

let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

// Now is 2026-08-11 = 1405/05/20, a Tuesday, 10:00 Tehran.
const HOSSEIN = '09127777777';

async function summary(mobile: string, month: string, panel = 'acme') {
  const { token } = svc.control.signIn(mobile, panel);
  // The month is encoded because it holds a slash and sometimes Persian digits.
  return call<MonthlySummary & { errors?: Record<string, string[]> }>(svc, 'GET', api(panel, `/my-monthly-summary?month=${encodeURIComponent(month)}`), { token });
}

const dayOf = (s: MonthlySummary, date: string): SummaryDay => s.days.find((d) => d.date === date)!;

describe('an open month', () => {
  it('lists the punches that need attention, newest first, with a correction link only where none is pending', async () => {
    const { status, body } = await summary(HOSSEIN, '1405/05');
    expect(status).toBe(200);
    expect(body).toMatchObject({ month: 'مرداد ۱۴۰۵', status: 'open', available: true, has_activity: true, review_count: 4 });
    // A missing link is turned into null so that the rows compare exactly, order included. The
    // first row has no link although no correction is pending, because links are for incomplete
    // punches and this one only awaits approval.
    expect(body.review_items.map((r) => [r.work_date, r.type, r.status, r.correction_pending, r.correction_url ?? null])).toEqual([
      ['2026-08-10', 'check_in', 'pending_approval', false, null],
      ['2026-08-08', 'check_in', 'incomplete', false, expect.stringMatching(/^attendance-corrections\.html\?attendance_id=\d+$/)],
      ['2026-08-04', 'check_out', 'incomplete', true, null],
      ['2026-07-29', 'check_in', 'incomplete', true, null],
    ]);
  });

  it('gives each day its state: upcoming, today, not calculable with its reason, or calculated', async () => {
    const { body } = await summary(HOSSEIN, '1405/05');
    // The month runs from 2026-07-23 to 2026-08-22, and days still to come get a card too.
    expect(body.days).toHaveLength(31);
    expect(dayOf(body, '2026-08-12')).toMatchObject({ status: 'upcoming', presence_minutes: null, sessions: [] });
    expect(dayOf(body, '2026-08-11')).toMatchObject({ current_day: true });
    // A Friday, the weekly day off, without any punches.
    expect(dayOf(body, '2026-08-07')).toMatchObject({ status: 'not_calculable', reason: 'non_working_day' });
    // The pending request suppresses the link for the day as well.
    expect(dayOf(body, '2026-07-29')).toMatchObject({ reason: 'incomplete_or_inconsistent_attendance', corrections: [{ status: 'pending' }], correction_urls: [] });
    // The refused offline check-in leaves a day without a punch to link: the day itself gets the link.
    expect(dayOf(body, '2026-08-02').correction_urls).toEqual(['attendance-corrections.html?work_date=2026-08-02']);
    expect(dayOf(body, '2026-08-10')).toMatchObject({ review_reasons: ['offline_punch_pending'] });
    // An incomplete punch accepted as it is counts the day with no presence.
    expect(dayOf(body, '2026-07-26')).toMatchObject({ status: 'valid', presence_minutes: 0, deficit_minutes: 480, sessions: [{ out: null }] });
    const valid = body.days.filter((d) => d.status === 'valid');
    expect(valid.length).toBe(body.calculable_days);
    // Rebuilds both figures from the day's other fields. The 480 is the shift's required minutes
    // and fits only working days, as a counted day off requires nothing.
    for (const d of valid) {
      expect(d.deficit_minutes, d.date).toBe(Math.max(0, 480 - d.worked_inside_minutes! - d.leave_minutes!));
      expect(d.surplus_minutes, d.date).toBe(Math.max(0, d.presence_minutes! - d.worked_inside_minutes!));
    }
    // The month's totals must come from the valid days alone.
    const sum = (k: keyof SummaryDay) => valid.reduce((s, d) => s + (d[k] as number), 0);
    expect(body).toMatchObject({ worked_inside_minutes: sum('worked_inside_minutes'), surplus_minutes: sum('surplus_minutes'), deficit_minutes: sum('deficit_minutes') });
    // Today is the 20th and counts as started, so 20 days are either valid or excluded.
    expect(body.excluded_days).toBe(20 - valid.length);
  });

  it('turns a day into a calculated one once its correction is approved', async () => {
    const admin = svc.control.signIn('09121111111', 'acme').token;
    const list = await call<{ data: Array<{ id: number; work_date: string }> }>(svc, 'GET', api('acme', '/attendance-corrections?management=1'), { token: admin });
    const req = list.body.data.find((r) => r.work_date === '2026-07-29')!;
    // Only the check-out is supplied, because the punch listed for that day is a check-in without
    // its pair.
    await call(svc, 'POST', api('acme', `/attendance-corrections/${req.id}/decision`), {
      token: admin,
      json: { id: req.id, action: 'approve', note: '', final_check_in_at: null, final_check_out_at: '2026-07-29T16:00:00+03:30' },
    });
    const { body } = await summary(HOSSEIN, '1405/05');
    expect(dayOf(body, '2026-07-29')).toMatchObject({ status: 'valid', corrections: [{ status: 'approved' }] });
    // Settling one of the four listed punches leaves three.
    expect(body.review_count).toBe(3);
  });

  it('leaves out the shift figures for a user without a shift', async () => {
    const { body } = await summary('09131111111', '1405/05');
    // Picks out the shift-dependent totals by suffix; presence needs no shift and is the one that
    // stays.
    expect(Object.keys(body).filter((k) => k.endsWith('_minutes') || k.endsWith('_days'))).toEqual(['presence_minutes']);
    expect(dayOf(body, '2026-08-10')).toMatchObject({ reason: 'missing_valid_shift' });
  });
});

describe('a closed month', () => {
  it('answers from the frozen version, without correction links, and a later punch does not change it', async () => {
    const db = svc.control.db('acme');
    // The first closing is version 1, as the seeded closure concerns 1405/03 and not this month.
    expect(closeMonth(db, 1, { jy: 1405, jm: 5 }, FIXED_NOW)).toBe(1);
    const { body } = await summary(HOSSEIN, '1405/05');
    expect(body).toMatchObject({ status: 'closed', version: 1, available: true, review_count: 4 });
    expect(body.review_items.some((r) => r.correction_url)).toBe(false);
    expect(body.days.some((d) => d.correction_urls.length > 0)).toBe(false);
    // Emptying the punches would change a live calculation, so an equal answer proves that the
    // frozen copy was used.
    db.attendances.length = 0;
    expect((await summary(HOSSEIN, '1405/05')).body).toEqual(body);
    // Closing again calculates from the emptied table, hence version 2 without activity.
    expect(closeMonth(db, 1, { jy: 1405, jm: 5 }, FIXED_NOW)).toBe(2);
    expect((await summary(HOSSEIN, '1405/05')).body).toMatchObject({ version: 2, has_activity: false });
  });

  it('is not available to a user the closed version does not hold', async () => {
    const db = svc.control.db('acme');
    closeMonth(db, 1, { jy: 1405, jm: 5 }, FIXED_NOW);
    // Copies a seeded user under a new id after the closing, so the closed version has no entry
    // for it.
    db.users.push({ ...db.users[6]!, id: 50, mobile: '09135555555', full_name: 'کارمند تازه' });
    expect((await summary('09135555555', '1405/05')).body).toMatchObject({ status: 'closed', available: false, review_items: [] });
  });

  it('starts with the month before last closed on the company panel only', async () => {
    // Now is in 1405/05, so 1405/03 is the month before last. 1405/04 is over as well but stays
    // open.
    expect((await summary(HOSSEIN, '۱۴۰۵/۰۳')).body).toMatchObject({ status: 'closed', version: 1 });
    expect((await summary(HOSSEIN, '1405/04')).body.status).toBe('open');
    expect((await summary('09122222222', '1405/03', 'free')).body.status).toBe('open');
  });
});

// In turn: nothing, wrong separator, month out of range, month without its leading zero, and the
// parts swapped.
it.each(['', '1405-05', '1405/13', '1405/5', '05/1405'])('refuses the month %j with 422', async (month) => {
  const r = await summary(HOSSEIN, month);
  expect(r.status).toBe(422);
  expect(r.body.errors?.month?.[0]).toBe((r.body as unknown as { message: string }).message);
});
