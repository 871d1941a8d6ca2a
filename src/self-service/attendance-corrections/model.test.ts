/*
 * Checks the rules behind the correction requests screen on plain values, without a page or a
 * service. The cases follow a request through its life: the prefill from a link or an incomplete
 * punch, the body that is sent, the row an administrator sees, the decision and the result of
 * deciding many at once. Times go in as UTC or as typed text, and are expected back in Tehran time
 * or with the +03:30 offset. Functions that can refuse return either a body or an error text, so
 * the tests compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import {
  approveQuestion,
  buildRequest,
  bulkOutcome,
  currentTimes,
  decisionBody,
  detailsEntries,
  finalFields,
  isActionable,
  prefillFrom,
  prefillMessage,
  proposedTimes,
  readAttendanceId,
  readWorkDate,
  requestDay,
  summaryText,
  type CorrectionRequest,
} from './model';

describe('the prefill', () => {
  // Only a positive whole number in Latin digits counts. '12abc' shows that a number at the start
  // of the text isn't enough, and zero is refused along with negatives.
  it.each([
    ['12', 12],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['12abc', null],
    ['', null],
    [null, null],
    ['۱۲', null],
  ])('reads attendance_id %j as %j', (raw, id) => {
    expect(readAttendanceId(raw)).toBe(id);
  });

  // The text must have the full yyyy-mm-dd shape and name a day that exists, so February 30 fails.
  // The year itself isn't limited: 1405-05-20 passes unchanged.
  it.each([
    ['2026-08-14', '2026-08-14'],
    ['2026-02-30', null],
    ['2026-8-14', null],
    ['1405-05-20', '1405-05-20'],
    [null, null],
  ])('reads work_date %j as %j', (raw, day) => {
    expect(readWorkDate(raw)).toBe(day);
  });

  // Punch 7 has a session with a work date, 8 must take its day from the recorded time, 9 is
  // incomplete but already resolved, and 10 is complete.
  const records = [
    { id: 7, type: 'check_in', recorded_at: '2026-08-08T04:21:00Z', attendance_status: 'incomplete', incomplete_resolved_at: null, session: { work_date: '2026-08-08' } },
    { id: 8, type: 'check_out', recorded_at: '2026-08-03T20:40:00Z', attendance_status: 'incomplete', incomplete_resolved_at: null, session: null },
    { id: 9, type: 'check_in', recorded_at: '2026-07-26T04:30:00Z', attendance_status: 'incomplete', incomplete_resolved_at: '2026-07-28T04:30:00Z' },
    { id: 10, type: 'check_in', recorded_at: '2026-08-09T04:30:00Z', attendance_status: 'complete' },
  ];

  // The missing side is the opposite of the recorded one: a lone check-in lacks its check-out.
  // Resolved, complete and unknown ids all give null.
  it.each([
    [7, { day: '2026-08-08', missing: 'check_out' }],
    // 20:40 UTC is past midnight in Tehran: the Tehran date, not the text's.
    [8, { day: '2026-08-04', missing: 'check_in' }],
    [9, null],
    [10, null],
    [11, null],
  ])('finds the open incomplete punch %i', (id, expected) => {
    expect(prefillFrom(records, id)).toEqual(expected);
  });

  it('tells what to type next', () => {
    expect(prefillMessage({ day: '2026-08-08', missing: 'check_out' })).toBe('تردد ناقص ۱۴۰۵/۵/۱۷ انتخاب شد؛ ساعت خروج و دلیل را وارد کنید.');
  });
});

describe('a new request', () => {
  // The request type decides which times are sent, and the other side is null even if its field
  // still holds a value. Seconds are dropped, so 17:05:30 becomes 17:05:00.
  it.each([
    [
      'both times at Tehran’s offset',
      { requestType: 'both', inTime: '08:00', outTime: '16:30' },
      { request_type: 'both', proposed_check_in_at: '2026-08-14T08:00:00+03:30', proposed_check_out_at: '2026-08-14T16:30:00+03:30' },
    ],
    [
      'a check-out only, whatever the hidden field holds',
      { requestType: 'check_out', inTime: '07:00', outTime: '17:05:30' },
      { request_type: 'check_out', proposed_check_in_at: null, proposed_check_out_at: '2026-08-14T17:05:00+03:30' },
    ],
    [
      'a check-in only',
      { requestType: 'check_in', inTime: '09:15', outTime: '18:00' },
      { request_type: 'check_in', proposed_check_in_at: '2026-08-14T09:15:00+03:30', proposed_check_out_at: null },
    ],
  ])('sends %s', (_n, fields, expected) => {
    // The spaces around the reason are expected to be gone from the body.
    expect(buildRequest({ workDate: '2026-08-14', reason: '  جلسه  ', ...fields })).toEqual({ body: { work_date: '2026-08-14', reason: 'جلسه', ...expected } });
  });

  it.each([
    ['no date', { workDate: '' }, 'تاریخ شمسی معتبر انتخاب کنید.'],
    ['a reason of spaces', { reason: '   ' }, 'دلیل درخواست الزامی است.'],
  ])('refuses %s', (_n, fields, error) => {
    // Every field is valid by default and the case overrides one, so the error can only come from
    // that field.
    expect(buildRequest({ workDate: '2026-08-14', requestType: 'both', inTime: '08:00', outTime: '16:00', reason: 'x', ...fields })).toEqual({ error });
  });

  it('sums the request up before it is sent', () => {
    const built = buildRequest({ workDate: '2026-08-14', requestType: 'check_out', inTime: '08:00', outTime: '16:30', reason: 'یادم رفت' });
    // The check for 'body' narrows the union type. If the request were refused, the expression
    // would be false and the comparison would fail.
    expect('body' in built && summaryText('۱۴۰۵/۰۵/۲۳', built.body)).toBe('تاریخ ۱۴۰۵/۰۵/۲۳، خروج، ورود —، خروج ۱۶:۳۰، دلیل: یادم رفت');
  });
});

describe('a row of the list', () => {
  // A pending request for a forgotten check-out: the snapshot has only the 08:00 check-in, and the
  // proposed 12:30 UTC is 16:00 in Tehran.
  const req = (fields: Partial<CorrectionRequest> = {}): CorrectionRequest => ({
    id: 5,
    user: { full_name: 'حسین' },
    work_date: '2026-07-29',
    request_type: 'check_out',
    status: 'pending',
    actionable: true,
    proposed_check_in_at: null,
    proposed_check_out_at: '2026-07-29T12:30:00.000Z',
    reason: 'یادم رفت',
    decision_note: null,
    before_snapshot: [{ type: 'check_in', recorded_at: '2026-07-29T04:30:00Z' }],
    ...fields,
  });

  // A snapshot may be a list or a single punch. Each absent side is named separately, but with no
  // snapshot one phrase stands for both.
  it.each([
    ['the snapshot punches', req(), 'ورود: ۰۸:۰۰ / خروج: ثبت نشده'],
    ['one punch instead of a list', req({ before_snapshot: { type: 'check_out', recorded_at: '2026-07-29T12:00:00Z' } }), 'ورود: ثبت نشده / خروج: ۱۵:۳۰'],
    ['no snapshot', req({ before_snapshot: null }), 'ثبت نشده'],
  ])('current times from %s', (_n, r, text) => {
    expect(currentTimes(r)).toBe(text);
  });

  // The single proposed_at, 04:45 UTC, fills the requested side as 08:15. The other side is an
  // empty string among the proposed times but null among the final fields, where null means the
  // request doesn't cover it.
  it('reads a single proposed time as the missing side, and the day from the snapshot without a work date', () => {
    const r = req({ request_type: 'check_in', proposed_check_out_at: null, proposed_at: '2026-07-29T04:45:00Z', work_date: null });
    expect(proposedTimes(r)).toEqual({ in: '08:15', out: '' });
    expect(finalFields(r)).toEqual({ in: '08:15', out: null });
    expect(requestDay(r)).toBe('2026-07-29');
    expect(finalFields(req({ request_type: 'both', proposed_check_in_at: '2026-07-29T04:30:00Z' }))).toEqual({ in: '08:00', out: '16:00' });
  });

  // Management mode, the pending status and the service's own actionable flag must all hold; each
  // refused case turns off just one of them.
  it.each([
    ['a pending request in management mode', req(), true, true],
    ['outside management mode', req(), false, false],
    ['one the service keeps from this administrator', req({ actionable: false }), true, false],
    ['a decided request', req({ status: 'approved' }), true, false],
  ])('is actionable: %s', (_n, r, management, expected) => {
    expect(isActionable(r, management)).toBe(expected);
  });

  it('builds decisions from the final fields, a rejection with its times too', () => {
    // The administrator's 16:05 is sent, not the 16:00 that was asked for. Both a null field and
    // an empty one end up as null.
    expect(decisionBody(req(), 'approve', '', null, '16:05')).toEqual({
      id: 5,
      action: 'approve',
      note: '',
      final_check_in_at: null,
      final_check_out_at: '2026-07-29T16:05:00+03:30',
    });
    expect(decisionBody(req(), 'reject', 'تکراری', null, '')).toEqual({ id: 5, action: 'reject', note: 'تکراری', final_check_in_at: null, final_check_out_at: null });
    // The question sets the current, requested and final times under each other, so a change from
    // 16:00 to 16:05 is visible before confirming.
    expect(approveQuestion(req(), null, '16:05')).toBe(
      'ساعت فعلی: ورود: ۰۸:۰۰ / خروج: ثبت نشده\nساعت درخواستی: ورود —، خروج ۱۶:۰۰\nساعت نهایی مدیر: ورود —، خروج ۱۶:۰۵\nتأیید نهایی انجام شود؟',
    );
  });

  it('lists the details, the decision note only when there is one', () => {
    // A deleted user and an unknown request type get general wording instead of an empty value.
    // The entries are ordered pairs, so their order is checked too.
    expect(detailsEntries(req({ user: null, request_type: 'odd', status: 'rejected', decision_note: 'ثبت شده بود' }))).toEqual([
      ['کارمند', 'کاربر حذف\u200Cشده'],
      ['تاریخ', '۱۴۰۵/۵/۷'],
      ['ساعت فعلی', 'ورود: ۰۸:۰۰ / خروج: ثبت نشده'],
      ['درخواست', 'اصلاح؛ ورود —، خروج ۱۶:۰۰'],
      ['دلیل', 'یادم رفت'],
      ['وضعیت', 'ردشده'],
      ['دلیل/توضیح تصمیم', 'ثبت شده بود'],
    ]);
    expect(detailsEntries(req()).map(([k]) => k)).not.toContain('دلیل/توضیح تصمیم');
  });
});

describe('the outcome of a bulk decision', () => {
  // One failed item is enough to make the outcome an error, and only failures are listed. In the
  // second case succeeded is 3 while results holds one entry, which shows that the count comes
  // from that field and not from the list's length.
  it.each([
    [
      'a partial failure names the failed ids',
      {
        results: [
          { id: 3, success: true },
          { id: 4, success: false, message: 'این درخواست قبلاً بررسی شده است.' },
          { id: 5, success: true },
          { id: 9, success: false, message: 'خطا' },
        ],
        succeeded: 2,
        failed: 2,
      },
      'error',
      '۲ مورد موفق و ۲ مورد ناموفق: #۴ این درخواست قبلاً بررسی شده است. | #۹ خطا',
    ],
    ['all done', { results: [{ id: 3, success: true }], succeeded: 3, failed: 0 }, 'success', 'هر ۳ درخواست با موفقیت رسیدگی شد.'],
  ])('%s', (_n, payload, kind, text) => {
    expect(bulkOutcome(payload)).toEqual({ kind, text });
  });
});
