/*
 * Exercises the attendance-correction endpoints with signed-in requests against a demo service
 * that is rebuilt before each test. Small builders make request bodies, `as` signs a person in and
 * sends those bodies with their token, and the assertions read the status and JSON reply. The
 * shared `svc` holds the seeded requests plus whatever the running test adds, so expected totals
 * and orders count from the seed. Order matters inside a test: `pendingOf` finds a request only
 * until it is decided, so its id must be taken first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

let svc: DemoService;
// Decisions and new requests change the service's data, so each test starts again from the seed.
// Without this, the paging test's total of 2 would depend on which tests ran earlier.
beforeEach(() => {
  svc = fixedService();
});

// Now is Tuesday 2026-08-11 10:00 Tehran. Hossein (acme) has an open incomplete check-in on
// 2026-08-08 and pending requests for 2026-07-29 (by punch) and 2026-08-04 (by day).
const HOSSEIN = '09127777777';
const MARYAM = '09121111111';
const AMIR = '09128888888';
/**
 * The offset is written out so that results don't depend on the machine's time zone:
 * `at('2026-08-08', '16:30')` is 13:00 UTC, the form replies use.
 */
const at = (date: string, time: string) => `${date}T${time}:00+03:30`;

type Json = Record<string, unknown>;
/**
 * Holds the reply fields these tests read; the endpoint also returns `last_page` and `per_page`.
 */
interface Page {
  data: Json[];
  total: number;
  current_page: number;
  next_page_url: string | null;
}

/**
 * Signs in on the current `svc`, so it must be called inside a test, after `beforeEach` has
 * assigned the service. The returned `get` and `post` reuse that one token for every request.
 */
function as(mobile: string, panel = 'acme') {
  const { token } = svc.control.signIn(mobile, panel);
  return {
    get: <T = Json>(path: string) => call<T>(svc, 'GET', api(panel, path), { token }),
    post: <T = Json>(path: string, json: unknown) => call<T>(svc, 'POST', api(panel, path), { token, json }),
  };
}

/**
 * The check-in side stays null because a request of this type never has it read. Nothing here
 * touches `svc`, which lets the builders be used in `it.each` tables that are evaluated before any
 * service exists.
 */
const checkOutOn = (date: string, out = '16:30', reason = 'فراموش کردم') => ({
  work_date: date,
  request_type: 'check_out',
  proposed_check_in_at: null,
  proposed_check_out_at: at(date, out),
  reason,
});
const bothOn = (date: string, inT = '08:00', outT = '16:30') => ({
  work_date: date,
  request_type: 'both',
  proposed_check_in_at: at(date, inT),
  proposed_check_out_at: at(date, outT),
  reason: 'جلسه بیرون بودم',
});

/**
 * Finds the person's unsettled incomplete punch by its session's work date, not by its own
 * timestamp. The closing `!` assumes the seed has one; if not, the caller fails on reading
 * `punch.id`.
 */
async function openIncomplete(mobile: string, date: string) {
  const list = await as(mobile).get<Json[]>('/my-attendances');
  return list.body.find((a) => a.attendance_status === 'incomplete' && a.incomplete_resolved_at === null && (a.session as Json | null)?.work_date === date)!;
}

describe('making a request', () => {
  it('ties a check-out request to the open check-in of the day, keeps the punches of then, and refuses a second one', async () => {
    const h = as(HOSSEIN);
    const punch = await openIncomplete(HOSSEIN, '2026-08-08');
    // The padding around the reason checks that it is trimmed before it is stored; the expected
    // value below has no outer spaces.
    const made = await h.post<{ data: Json; message: string }>('/attendance-corrections', { ...checkOutOn('2026-08-08'), reason: '  فراموش کردم  ' });
    expect(made.status).toBe(201);
    // `actionable` is false because the viewer is the employee who made the request. The 16:30
    // proposal comes back as 13:00 UTC, three and a half hours earlier.
    expect(made.body.data).toMatchObject({
      attendance_id: punch.id,
      status: 'pending',
      request_type: 'check_out',
      reason: 'فراموش کردم',
      proposed_check_in_at: null,
      proposed_check_out_at: '2026-08-08T13:00:00.000Z',
      before_snapshot: [{ id: punch.id, type: 'check_in' }],
      actionable: false,
    });
    // The second request has another type on purpose: the duplicate rule looks at person, day and
    // pending status, not at the type. A `both` request also needs no open check-in, so it gets as
    // far as that rule.
    const again = await h.post('/attendance-corrections', bothOn('2026-08-08'));
    expect(again).toMatchObject({ status: 422, body: { code: 'CORRECTION_PENDING' } });
  });

  // Each row starts from a body that is well formed and spoils one thing, so the named field can
  // be pinned down. 2026-08-12 is the first refused future day, as the service's clock stands on
  // 2026-08-11.
  it.each([
    ['a day that does not exist', { ...bothOn('2026-08-01'), work_date: '2026-02-30' }, 'work_date'],
    ['a day in the future', bothOn('2026-08-12'), 'work_date'],
    ['an unknown type', { ...bothOn('2026-08-01'), request_type: 'lunch' }, 'request_type'],
    ['a reason of spaces', { ...bothOn('2026-08-01'), reason: '   ' }, 'reason'],
    ['a reason over 1000 characters', { ...bothOn('2026-08-01'), reason: 'ا'.repeat(1001) }, 'reason'],
    ['a missing proposed check-in', { ...bothOn('2026-08-01'), proposed_check_in_at: null }, 'proposed_check_in_at'],
    ['a time without a zone', { ...bothOn('2026-08-01'), proposed_check_in_at: '2026-08-01T08:00:00' }, 'proposed_check_in_at'],
    ['a check-in on another day', { ...bothOn('2026-08-01'), proposed_check_in_at: at('2026-08-02', '08:00') }, 'proposed_check_in_at'],
    ['a check-out before the check-in', bothOn('2026-08-01', '16:00', '08:00'), 'proposed_check_out_at'],
    ['a check-out before the recorded check-in', checkOutOn('2026-08-08', '07:00'), 'proposed_check_out_at'],
    ['a check-out for a day without an open check-in', checkOutOn('2026-08-01'), 'request_type'],
  ])('refuses %s with 422 naming the field', async (_n, json, field) => {
    const r = await as(HOSSEIN).post<{ errors: Record<string, string[]>; message: string }>('/attendance-corrections', json);
    expect(r.status).toBe(422);
    // The top-level message must equal the first error of the field, so a client that shows either
    // one tells the user the same thing.
    expect(r.body.errors[field]?.[0]).toBe(r.body.message);
  });
});

describe('the lists', () => {
  it('gives employees their own requests and administrators the organisation’s, filtered', async () => {
    // Adds a third request to the two seeded ones. It is created last, so it leads the unfiltered
    // list below even though 2026-08-04 is a later work date.
    await as(AMIR).post('/attendance-corrections', bothOn('2026-08-03'));
    const own = await as(AMIR).get<Page>('/attendance-corrections?management=0&page=1');
    expect(own.body.data.map((r) => r.work_date)).toEqual(['2026-08-03']);
    expect((await as(HOSSEIN).get('/attendance-corrections?management=1')).status).toBe(403);

    const m = as(MARYAM);
    // Expected dates are in reply order, newest request first. Both range ends are inclusive:
    // `to=2026-08-03` keeps the request of that day and drops 2026-08-04. A valid filter without
    // matches gives an empty list, not an error.
    const cases: Array<[string, string[]]> = [
      ['', ['2026-08-03', '2026-08-04', '2026-07-29']],
      ['&user_id=2', ['2026-08-04', '2026-07-29']],
      ['&request_type=check_in', ['2026-08-04']],
      ['&from=2026-08-01&to=2026-08-03', ['2026-08-03']],
      ['&status=approved', []],
    ];
    for (const [query, dates] of cases) {
      const r = await m.get<Page>(`/attendance-corrections?management=1&page=1${query}`);
      // The query is passed as the assertion's message, so a failure inside the loop shows which
      // filter broke.
      expect(
        r.body.data.map((x) => x.work_date),
        query,
      ).toEqual(dates);
    }
    // Index 2 is the last of the three rows, the 2026-07-29 request, so a filter that was ignored
    // would return other ids too.
    const first = (await m.get<Page>('/attendance-corrections?management=1')).body.data[2]!;
    const inbox = await m.get<Page>(`/attendance-corrections?management=1&inbox_id=${String(first.id)}`);
    expect(inbox.body.data.map((x) => x.id)).toEqual([first.id]);
    expect(first).toMatchObject({ actionable: true, user: { full_name: 'حسین موسوی' } });
  });

  // A reversed range is reported under `from` alone, and `leave-3` fails because the only prefix
  // accepted before the digits is `correction-`.
  it.each([
    ['status=done', 'status'],
    ['user_id=99', 'user_id'],
    ['from=2026-13-01', 'from'],
    ['from=2026-08-05&to=2026-08-01', 'from'],
    ['request_type=x', 'request_type'],
    ['inbox_id=leave-3', 'inbox_id'],
  ])('refuses the filter %s', async (query, field) => {
    const r = await as(MARYAM).get<{ errors: Json }>(`/attendance-corrections?management=1&${query}`);
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  it('pages with the next page address until the last page', async () => {
    const m = as(MARYAM);
    const one = await m.get<Page>('/attendance-corrections?management=1&per_page=2&page=1');
    // Two requests at two per page fill exactly one page, so there is no next address. The third
    // one added below makes ceil(3 / 2) = 2 pages.
    expect(one.body).toMatchObject({ total: 2, current_page: 1, next_page_url: null });
    await as(AMIR).post('/attendance-corrections', bothOn('2026-08-03'));
    const two = await m.get<Page>('/attendance-corrections?management=1&per_page=2&page=1');
    expect(new URL(two.body.next_page_url!).searchParams.get('page')).toBe('2');
    expect((await m.get<Page>('/attendance-corrections?management=1&per_page=2&page=2')).body.data).toHaveLength(1);
  });
});

describe('decisions', () => {
  // Looks a request up as the administrator, since ids aren't fixed in the tests. It must be
  // called before the request is decided, and any mobile other than Hossein's is taken to mean
  // Amir.
  async function pendingOf(mobile: string, date: string) {
    const list = await as(MARYAM).get<Page>('/attendance-corrections?management=1&status=pending');
    const owner = mobile === HOSSEIN ? 'حسین موسوی' : 'امیر نوری';
    return list.body.data.find((r) => r.work_date === date && (r.user as Json).full_name === owner)!;
  }

  it('approves with the final times: the day becomes one completed session with a manual punch', async () => {
    const req = await pendingOf(HOSSEIN, '2026-07-29');
    // This request lacks a check-out, so the final check-in may stay null. The final 16:05 becomes
    // 12:35 UTC in the reply.
    const r = await as(MARYAM).post<{ data: Json }>(`/attendance-corrections/${String(req.id)}/decision`, {
      id: req.id,
      action: 'approve',
      note: '',
      final_check_in_at: null,
      final_check_out_at: at('2026-07-29', '16:05'),
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ status: 'approved', final_check_out_at: '2026-07-29T12:35:00.000Z', actionable: false });
    const day = (await as(HOSSEIN).get<Json[]>('/my-attendances')).body.filter((a) => (a.session as Json).work_date === '2026-07-29');
    // The later punch comes first. Just the added check-out is manual; the original check-in is
    // kept and marked complete rather than replaced.
    expect(day.map((a) => [a.type, a.attendance_status, a.is_manual])).toEqual([
      ['check_out', 'complete', true],
      ['check_in', 'complete', false],
    ]);
    expect(day[1]).toMatchObject({ incomplete_resolution: 'corrected', session: { status: 'completed' } });

    // The body is a valid rejection, so the refusal can only come from the request having been
    // decided already.
    const again = await as(MARYAM).post(`/attendance-corrections/${String(req.id)}/decision`, { id: req.id, action: 'reject', note: 'نه' });
    expect(again).toMatchObject({ status: 422, body: { code: 'ALREADY_DECIDED' } });
  });

  // The second row leaves both times null, yet the error names just the check-out, because that is
  // the side this request asks for.
  it.each([
    ['a rejection without a reason', { action: 'reject', note: '  ' }, 422, 'note'],
    ['an approval without the needed final time', { action: 'approve', final_check_in_at: null, final_check_out_at: null }, 422, 'final_check_out_at'],
    ['an unknown action', { action: 'maybe' }, 422, 'action'],
  ])('refuses %s', async (_n, body, status, field) => {
    const req = await pendingOf(HOSSEIN, '2026-07-29');
    const r = await as(MARYAM).post<{ errors: Json }>(`/attendance-corrections/${String(req.id)}/decision`, { id: req.id, ...body });
    expect(r.status).toBe(status);
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  it('keeps the note of a rejection, and lets no one decide their own request or an employee decide at all', async () => {
    const req = await pendingOf(HOSSEIN, '2026-08-04');
    expect((await as(HOSSEIN).post(`/attendance-corrections/${String(req.id)}/decision`, { id: req.id, action: 'reject', note: 'x' })).status).toBe(403);
    // A final time is sent along with the rejection to show that it is ignored: the reply still
    // has null there.
    const r = await as(MARYAM).post<{ data: Json }>(`/attendance-corrections/${String(req.id)}/decision`, {
      id: req.id,
      action: 'reject',
      note: ' ورود آن روز ثبت شده بود ',
      final_check_in_at: at('2026-08-04', '08:00'),
      final_check_out_at: null,
    });
    expect(r.body.data).toMatchObject({ status: 'rejected', decision_note: 'ورود آن روز ثبت شده بود', final_check_in_at: null });

    const mine = await as(MARYAM).post<{ data: Json }>('/attendance-corrections', bothOn('2026-08-03'));
    expect(mine.body.data.actionable).toBe(false);
    // Both times are valid for the day, so the 403 comes from the ownership rule and not from a
    // failed time check.
    const self = await as(MARYAM).post(`/attendance-corrections/${String(mine.body.data.id)}/decision`, {
      id: mine.body.data.id,
      action: 'approve',
      final_check_in_at: at('2026-08-03', '08:00'),
      final_check_out_at: at('2026-08-03', '16:00'),
    });
    expect(self.status).toBe(403);
  });

  it('decides in bulk item by item and names the ones that failed', async () => {
    await as(AMIR).post('/attendance-corrections', bothOn('2026-08-03'));
    const a = await pendingOf(HOSSEIN, '2026-07-29');
    const b = await pendingOf(HOSSEIN, '2026-08-04');
    const c = await pendingOf(AMIR, '2026-08-03');
    // Deciding `b` beforehand makes the middle item of the batch fail, which shows that the item
    // after it is still handled.
    await as(MARYAM).post(`/attendance-corrections/${String(b.id)}/decision`, { id: b.id, action: 'reject', note: 'تکراری' });
    const r = await as(MARYAM).post<{ results: Json[]; succeeded: number; failed: number }>('/attendance-corrections/bulk-decision', {
      items: [
        { id: a.id, action: 'approve', note: 'تأیید', final_check_in_at: null, final_check_out_at: at('2026-07-29', '16:00') },
        { id: b.id, action: 'approve', note: 'تأیید', final_check_in_at: at('2026-08-04', '08:00'), final_check_out_at: null },
        { id: c.id, action: 'approve', note: 'تأیید', final_check_in_at: at('2026-08-03', '08:10'), final_check_out_at: at('2026-08-03', '16:20') },
      ],
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ succeeded: 2, failed: 1 });
    // Results keep the order of the items sent. The failed entry is compared exactly, so it may
    // carry no extra keys.
    expect(r.body.results).toEqual([
      expect.objectContaining({ id: a.id, success: true }),
      { id: b.id, success: false, message: 'این درخواست قبلاً بررسی شده است.' },
      expect.objectContaining({ id: c.id, success: true }),
    ]);
    // An empty batch refuses the whole call instead of returning an empty result list.
    expect((await as(MARYAM).post('/attendance-corrections/bulk-decision', { items: [] })).status).toBe(422);
  });
});
