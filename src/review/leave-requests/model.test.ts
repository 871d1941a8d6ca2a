/*
 * Pins what a leave request row and the quota form say, without a DOM. Row cases start from a
 * service-shaped object, pass through `readLeaveRecord` and then `leaveRowTexts`, so the reader's
 * defaults are exercised together with the texts. Quota cases hand raw field strings to
 * `readQuota`, and minutes are also formatted on their own. The row and quota tables match with
 * `toMatchObject`, so a case lists just the keys it is about and says nothing on the rest.
 */
import { describe, expect, it } from 'vitest';
import { readLeaveRecord, type LeaveReviewRecord } from './api';
import { formatReviewMinutes, leaveRowTexts, readQuota } from './model';

/**
 * Overrides are spread last and shallowly: passing `balance` replaces the whole object, not one
 * number in it. The `!` holds as long as the reader accepts the result, which it does not without
 * an id.
 */
const record = (over: Record<string, unknown> = {}): LeaveReviewRecord =>
  readLeaveRecord({
    id: 4,
    user: { full_name: 'حسین موسوی' },
    leave_type: 'annual',
    duration_type: 'daily',
    leave_date: '2026-08-22',
    end_date: '2026-08-24',
    start_time: null,
    end_time: null,
    description: 'سفر',
    status: 'pending',
    quota_warning: false,
    calculation_pending: false,
    working_days: 3,
    estimated_minutes: 1440,
    excluded_dates: [],
    balance: { remaining_minutes: 12000, future_approved_minutes: 0 },
    ...over,
  })!;

describe('minutes on the leave review', () => {
  it.each([
    [-90, '\u2212۱:۳۰'],
    [0, '۰:۰۰'],
    [450, '۷:۳۰'],
    [61, '۱:۰۱'],
    [605, '۱۰:۰۵'],
    [-5, '\u2212۰:۰۵'],
    [null, '—'],
  ])('%s → %s', (minutes, text) => {
    // Hours and minutes are taken from the absolute value and the sign is added afterwards. For
    // −90 that gives 1 and 30; flooring −90 / 60 directly would give −2.
    expect(formatReviewMinutes(minutes)).toBe(text);
  });
});

describe('a request row', () => {
  it.each([
    [
      'a daily leave with its working days and days left out',
      { excluded_dates: ['2026-08-23'] },
      {
        request: 'استحقاقی — روزانه',
        span: '۳۱ مرداد ۱۴۰۵ تا ۲ شهریور ۱۴۰۵',
        length: { awaiting: false, text: '۳ روز کاری — ۲۴:۰۰' },
        excluded: '۱ روز تعطیل/غیرکاری حذف می\u200Cشود.',
      },
    ],
    [
      'an hourly leave: its hours, no working days',
      { leave_type: 'sick', duration_type: 'hourly', start_time: '10:00:00', end_time: '12:30:00', end_date: null, working_days: 1, estimated_minutes: 150 },
      { request: 'استعلاجی — ۱۰:۰۰ تا ۱۲:۳۰', span: '۳۱ مرداد ۱۴۰۵ تا ۳۱ مرداد ۱۴۰۵', length: { awaiting: false, text: '۲:۳۰' }, excluded: null },
    ],
    ['a daily leave without working days shows only the estimate', { working_days: undefined, estimated_minutes: 480 }, { length: { awaiting: false, text: '۸:۰۰' } }],
    [
      'a leave waiting for a shift',
      { calculation_pending: true, estimated_minutes: 0 },
      { length: { awaiting: true, text: 'در انتظار تعیین شیفت' }, decidable: true, approvable: false },
    ],
    [
      'a kind and a status without a label come as they are',
      { leave_type: 'marriage', status: 'archived' },
      { request: 'marriage — روزانه', status: 'archived', decidable: false, approvable: false },
    ],
    [
      'a negative balance and a quota warning',
      { balance: { remaining_minutes: -90, future_approved_minutes: 480 }, quota_warning: true },
      { remaining: { text: '\u2212۱:۳۰', negative: true }, future: '۸:۰۰', quotaWarning: true, status: 'در انتظار' },
    ],
  ])('%s', (_n, over, expected) => {
    // The estimate follows the working days in a daily row: 1440 minutes are 24 × 60, hence ۲۴:۰۰
    // after ۳ روز کاری. An hourly row drops the day count even though its record carries
    // `working_days: 1`.
    expect(leaveRowTexts(record(over))).toMatchObject(expected);
  });

  it('leaves out a request without an id', () => {
    expect(readLeaveRecord({ status: 'pending' })).toBeNull();
  });
});

describe('the quota form', () => {
  const base = { user: '2', year: '1405', hours: '7.5' };
  it.each([
    [{}, { ok: true, user: 2, year: 1405, minutes: 450 }],
    [{ hours: '0' }, { ok: true, minutes: 0 }],
    [{ hours: '208' }, { ok: true, minutes: 12480 }],
    [
      { year: '۱۴۰۶', hours: '۱۲.۵' },
      { ok: true, year: 1406, minutes: 750 },
    ],
    [{ hours: '0.25' }, { ok: false, field: 'hours' }],
    [{ hours: '-1' }, { ok: false, field: 'hours' }],
    [{ hours: '' }, { ok: false, field: 'hours' }],
    [{ hours: '1e3' }, { ok: false, field: 'hours' }],
    [{ year: '1299' }, { ok: false, field: 'year' }],
    [{ year: '1601' }, { ok: false, field: 'year' }],
    [{ year: '1405.5' }, { ok: false, field: 'year' }],
    [{ year: '' }, { ok: false, field: 'year' }],
    [{ user: '' }, { ok: false, field: 'user' }],
  ])('%j → %j', (over, expected) => {
    // Hours pass when their double is whole: 7.5 gives 15 and becomes 450 minutes, 0.25 gives 0.5
    // and is refused. `1e3` would be a number to `Number()`, so it is the digit pattern that
    // refuses it.
    expect(readQuota({ ...base, ...over })).toMatchObject(expected);
  });
});
