/*
 * Checks the attendance timeline, the total-hours figures, the overtime decisions and the
 * spreadsheet exports by sending requests to a demo service held at a fixed moment. Each test
 * starts from a newly built service, signs in for a token and passes it with the path to small
 * request helpers. Expected totals are mostly worked out from the rows and days in the replies, so
 * the tests compare one view of the data with another. The tests that change data read first,
 * because a correction needs the id of a pending request and a decision needs the version last
 * shown for that day. The export tests load the returned bytes back into a workbook and look at
 * its sheets.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

// Now is 2026-08-11 (1405/05/20) in Tehran; Hossein (id 2) has a month of seeded punches.
let svc: DemoService;
// Approving a correction or deciding overtime changes the service's data and raises versions, so a
// service shared between tests would make their order matter.
beforeEach(() => {
  svc = fixedService();
});

/**
 * Signs in anew on each call. As a default parameter of the request helpers it runs once for every
 * request sent without a token, which is why tests with several requests take one token and pass
 * it on.
 */
const admin = () => svc.control.signIn('09121111111', 'acme').token;
type Body = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const get = (path: string, token = admin()) => call<Body>(svc, 'GET', api('acme', path), { token });
const post = (path: string, json: unknown, token = admin()) => call<Body>(svc, 'POST', api('acme', path), { token, json });

/** Approves a seeded pending correction of Hossein's, as an administrator would. */
async function approveCorrection(token: string): Promise<Body> {
  const list = (await get('/attendance-corrections?management=1&status=pending', token)).body.data as Body[];
  // The request type matters: the history checked later expects a record that had a check-in and
  // lacked only its check-out.
  const pending = list.find((r) => r.user?.full_name === 'حسین موسوی' && r.request_type === 'check_out')!;
  const r = await post(
    `/attendance-corrections/${pending.id}/decision`,
    { action: 'approve', note: 'تأیید با فهرست ورود', final_check_out_at: pending.proposed_check_out_at },
    token,
  );
  // Fails here, at the approval itself, instead of later at a timeline that shows no corrected
  // row.
  expect(r.status).toBe(200);
  return pending;
}

describe('timeline', () => {
  it('pages by rows; a day cut by a page gets its totals on both pages; the summary covers the span', async () => {
    const token = admin();
    const q = (page: number) => `/attendances/timeline?user_id=2&from=2026-07-11&to=2026-08-10&activity=all&status=all&page=${page}&per_page=5`;
    const first = (await get(q(1), token)).body;
    expect(first.meta).toMatchObject({ current_page: 1, per_page: 5 });
    expect(first.meta.total).toBeGreaterThan(5);
    expect(first.data).toHaveLength(5);
    const pages = [first];
    // Page 1 is already held, so the loop starts at 2 and takes the last page from its meta.
    for (let p = 2; p <= first.meta.last_page; p += 1) pages.push((await get(q(p), token)).body);
    const rows = pages.flatMap((p) => p.data as Body[]);
    expect(rows).toHaveLength(first.meta.total);
    // Dates written as YYYY-MM-DD sort as text in calendar order. The spread makes a copy, since
    // sort would otherwise reorder the array it is compared with.
    expect(rows.map((r) => r.work_date)).toEqual([...rows.map((r) => r.work_date)].sort());
    // Each page's days are exactly the dates of its rows.
    for (const p of pages) expect((p.days as Body[]).map((d) => d.date)).toEqual([...new Set((p.data as Body[]).map((r) => r.work_date))]);
    // Keyed by date, so a day cut by a page break is counted once. If its rows fall on pages 1 and
    // 2, both pages carry its full totals, and adding them page by page would double that day.
    const days = new Map(pages.flatMap((p) => (p.days as Body[]).map((d) => [d.date, d])));
    const sum = (k: string) => [...days.values()].reduce((s, d) => s + d[k], 0);
    expect(first.summary.presence_minutes).toBe(sum('presence_minutes'));
    // The span's required minutes include working days without any activity.
    expect(first.summary.required_minutes).toBeGreaterThan(sum('required_minutes'));
    expect(first.summary.deficit_minutes).toBeGreaterThan(sum('deficit_minutes'));
    for (const d of days.values()) {
      expect(d.effective_minutes).toBe(d.presence_minutes + d.mission_minutes + d.leave_minutes);
      // The product is zero only if at least one factor is, so no day may show both a deficit and
      // a surplus.
      expect(d.deficit_minutes * d.surplus_minutes).toBe(0);
    }
  });

  it('filters by kind and status, and an approved correction carries its history', async () => {
    const token = admin();
    const pending = await approveCorrection(token);
    const base = `/attendances/timeline?user_id=2&from=2026-07-01&to=2026-08-10`;
    const corrected = (await get(`${base}&status=corrected`, token)).body.data as Body[];
    // Exactly one row: the correction approved above is the only one in this span that the filter
    // may return.
    expect(corrected).toHaveLength(1);
    expect(corrected[0]).toMatchObject({
      work_date: pending.work_date,
      is_corrected: true,
      status: 'complete',
      source: 'اصلاح تأییدشده',
      correction: {
        requested: { check_in_at: null, check_out_at: pending.proposed_check_out_at },
        final: { check_out_at: pending.proposed_check_out_at },
        reason: pending.reason,
        decided_by: 'مریم احمدی',
        decision_note: 'تأیید با فهرست ورود',
        original: { check_in_at: corrected[0]!.start_at, check_out_at: null },
      },
    });
    const missions = (await get(`${base}&activity=mission`, token)).body.data as Body[];
    // Needed before the next check, because every() is true for an empty list.
    expect(missions.length).toBeGreaterThan(0);
    expect(missions.every((r) => r.activity_label === 'مأموریت' && r.mission_type)).toBe(true);
  });

  it.each([
    ['no employee', '/attendances/timeline?from=2026-08-01&to=2026-08-10', 422, 'user_id'],
    ['dates reversed', '/attendances/timeline?user_id=2&from=2026-08-10&to=2026-08-01', 422, 'from'],
    ['unknown status', '/attendances/timeline?user_id=2&from=2026-08-01&to=2026-08-10&status=x', 422, 'status'],
    ['employee of another organisation', '/attendances/timeline?user_id=999&from=2026-08-01&to=2026-08-10', 404, null],
  ])('refuses %s', async (_name, path, status, field) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    // Compares the whole list of keys, so an error on a second field fails too. The 404 case has
    // no field to name and passes null.
    if (field) expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  it('an employee may not read it', async () => {
    const r = await get('/attendances/timeline?user_id=2&from=2026-08-01&to=2026-08-10', svc.control.signIn('09127777777', 'acme').token);
    expect(r.status).toBe(403);
  });
});

// 1405/05/01 to 1405/05/19 as the card sends it: Tehran midnight and 23:59:59 in UTC.
const SPAN = 'from=2026-07-22%2020%3A30%3A00&to=2026-08-10%2020%3A29%3A59';

describe('work hours and overtime decisions', () => {
  it('one employee day by day, and everyone in totals', async () => {
    const one = (await get(`/attendances/total-hours?user_id=2&${SPAN}`)).body;
    const days = one.daily_calculations as Body[];
    // The lower bound is 20:30 UTC on 22 July; Tehran is 3:30 ahead, so it falls on midnight of 23
    // July and that is the first day listed.
    expect(days.map((d) => d.date)[0]).toBe('2026-07-23');
    expect(days.at(-1)!.date).toBe('2026-08-10');
    const valid = days.filter((d) => d.calculation_status === 'valid');
    // Only days with status valid enter the totals; the others are counted in excluded_days
    // instead.
    expect(one.required_minutes).toBe(valid.reduce((s, d) => s + d.required_minutes, 0));
    expect(one.excluded_days).toBe(days.length - valid.length);
    expect(days.some((d) => d.calculation_status === 'unavailable' && d.calculation_reason === 'non_working_day')).toBe(true);
    const all = (await get(`/attendances/total-hours?${SPAN}`)).body.users as Body[];
    // Without user_id the same span gives one line per employee, which has to agree with the
    // detailed reply for that person.
    expect(all.find((u) => u.full_name === 'حسین موسوی')).toMatchObject({ total_hours: one.total_hours, used_leave_minutes: one.used_leave_minutes });
  });

  it('a decision takes the shown version; the same version again is stale; the figures show the decision', async () => {
    const token = admin();
    const days = (await get(`/attendances/total-hours?user_id=2&${SPAN}`, token)).body.daily_calculations as Body[];
    // Only a valid day with a surplus can be decided, so the test looks for one in place of a
    // fixed date.
    const day = days.find((d) => d.calculation_status === 'valid' && d.surplus_minutes > 0);
    expect(day).toBeDefined();
    const body = {
      user_id: 2,
      work_date: day!.date,
      approved_minutes: day!.surplus_minutes - 1,
      status: 'approved',
      note: null,
      expected_version: day!.decision_version,
    };
    const ok = await post('/overtime-decisions', body, token);
    expect(ok).toMatchObject({ status: 200, body: { message: 'اضافه\u200Cکاری تأیید شد.' } });
    // Still carries the version read before the first decision, which that decision has raised by
    // one. The other fields are acceptable, so the version alone causes the refusal.
    const stale = await post('/overtime-decisions', { ...body, status: 'rejected', approved_minutes: 0 }, token);
    expect(stale).toMatchObject({ status: 409, body: { code: 'STALE_VERSION' } });
    const after = ((await get(`/attendances/total-hours?user_id=2&${SPAN}`, token)).body.daily_calculations as Body[]).find((d) => d.date === day!.date)!;
    expect(after).toMatchObject({
      decision_status: 'approved',
      approved_overtime_minutes: day!.surplus_minutes - 1,
      decided_by_name: 'مریم احمدی',
      decision_version: day!.decision_version + 1,
    });
  });

  it.each([
    ['minutes above the surplus', { approved_minutes: 100_000 }, 422, 'approved_minutes'],
    ['fractional minutes', { approved_minutes: 1.5 }, 422, 'approved_minutes'],
    ['no version', { expected_version: undefined }, 422, 'expected_version'],
    ['another status', { status: 'maybe' }, 422, 'status'],
    ['today', { work_date: '2026-08-11' }, 422, 'work_date'],
  ])('refuses %s', async (_name, patch, status, field) => {
    const token = admin();
    const days = (await get(`/attendances/total-hours?user_id=2&${SPAN}`, token)).body.daily_calculations as Body[];
    // The body built from this day would be accepted as it stands; each case replaces one field,
    // so the refusal comes from that field. The 100,000 minutes pass the whole-number check and
    // are refused only after the day is calculated.
    const day = days.find((d) => d.calculation_status === 'valid' && d.surplus_minutes > 0)!;
    const r = await post(
      '/overtime-decisions',
      { user_id: 2, work_date: day.date, approved_minutes: 1, status: 'approved', note: null, expected_version: day.decision_version, ...patch },
      token,
    );
    expect(r.status).toBe(status);
    // The fallback to an empty object turns a reply without errors into a failed expectation, not
    // a TypeError.
    expect(Object.keys(r.body.errors ?? {})).toContain(field);
  });
});

describe('exports', () => {
  async function read(path: string): Promise<{ name: string | null; book: ExcelJS.Workbook }> {
    // Calls the service directly because the reply is a binary workbook whose raw bytes and
    // headers are both needed.
    const res = await svc.fetch(new Request(api('acme', path), { headers: { Authorization: `Bearer ${admin()}` } }));
    expect(res.status).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    return { name: res.headers.get('content-disposition'), book };
  }

  it('the timeline workbook holds the filtered rows', async () => {
    const { name, book } = await read('/attendances/accounting-export?user_id=2&from=2026-08-01&to=2026-08-10&activity=mission&status=all&timeline=1&format=xlsx');
    expect(name).toContain('attendance-timeline-2-2026-08-01-2026-08-10.xlsx');
    const sheet = book.getWorksheet('ریز فعالیت')!;
    // ExcelJS numbers column values from 1, so index 0 is empty and index 1 is the heading; the
    // data starts at index 2.
    const kinds = (sheet.getColumn(3).values as unknown[]).slice(2);
    expect(kinds.length).toBeGreaterThan(0);
    expect(new Set(kinds)).toEqual(new Set(['مأموریت']));
  });

  it('the accounting workbook has a summary per employee and the days behind it', async () => {
    const { name, book } = await read(`/attendances/accounting-export?format=xlsx&user_id=2&${SPAN}`);
    // The name carries Tehran dates, hence 23 July although the query's lower bound reads 22 July
    // in UTC.
    expect(name).toContain('attendance-accounting-2-2026-07-23-2026-08-10.xlsx');
    expect(book.getWorksheet('خلاصه کارکرد')!.getColumn(1).values).toContain('حسین موسوی');
    // One heading row and 19 days: 9 from 23 to 31 July and 10 from 1 to 10 August.
    expect(book.getWorksheet('ریز روزانه')!.rowCount).toBe(1 + 19);
  });
});
