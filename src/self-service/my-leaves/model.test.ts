/*
 * Checks how leave requests and balances turn into Persian screen text, and which requests may be
 * cancelled. Most cases are tables of raw input and expected wording, covering values that arrive
 * as strings, null or unknown codes. Durations run through the later groups too, since detail
 * lines and balance cards are built on the same formatter, so a change to its wording breaks
 * several groups at once.
 */
import { describe, expect, it } from 'vitest';
import { balanceCards, canCancelLeave, cancelQuestion, formatLeaveDuration, leaveDetailText, leaveRangeText, leaveStatusLabel, leaveTypeLabel } from './model';

describe('formatLeaveDuration', () => {
  // The sign is taken off before the split into hours and minutes: -90 becomes 90, then 1 hour and
  // 30 minutes with the minus in front. Flooring -90 / 60 directly would give -2 hours. Hours
  // don't roll over into days, so 12480 reads as 208 hours. Numeric strings are converted, while
  // null, undefined and 'abc' count as 0.
  it.each([
    [-90, '\u2212۱ ساعت و ۳۰ دقیقه'],
    [90, '۱ ساعت و ۳۰ دقیقه'],
    [0, '۰ ساعت و ۰ دقیقه'],
    [59, '۰ ساعت و ۵۹ دقیقه'],
    [-45, '\u2212۰ ساعت و ۴۵ دقیقه'],
    [1440, '۲۴ ساعت و ۰ دقیقه'],
    [12480, '۲۰۸ ساعت و ۰ دقیقه'],
    ['125', '۲ ساعت و ۵ دقیقه'],
    [null, '۰ ساعت و ۰ دقیقه'],
    [undefined, '۰ ساعت و ۰ دقیقه'],
    ['abc', '۰ ساعت و ۰ دقیقه'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(formatLeaveDuration(minutes)).toBe(text);
  });

  it('writes the minus sign, not a hyphen, and no ASCII digits', () => {
    const text = formatLeaveDuration(-90);
    expect(text.startsWith('\u2212')).toBe(true);
    expect(text).not.toMatch(/[-0-9]/);
  });
});

describe('labels', () => {
  // An unknown code is shown as it came, and null gives an empty string. The 'constructor' row
  // guards the own-property check: a plain lookup would find the function every object inherits
  // instead of a label.
  it.each([
    ['annual', 'استحقاقی'],
    ['sick', 'استعلاجی'],
    ['unpaid', 'بدون حقوق'],
    ['other', 'سایر'],
    ['maternity', 'maternity'],
    ['constructor', 'constructor'],
    [null, ''],
  ])('type %s is %s', (value, label) => {
    expect(leaveTypeLabel(value)).toBe(label);
  });

  it.each([
    ['pending', 'در انتظار'],
    ['approved', 'تأییدشده'],
    ['rejected', 'ردشده'],
    ['cancelled', 'لغوشده'],
    ['archived', 'archived'],
  ])('status %s is %s', (value, label) => {
    expect(leaveStatusLabel(value)).toBe(label);
  });
});

describe('range and detail lines', () => {
  // A null end date falls back to the first day, so a one-day leave still reads as a full range.
  it('shows the first day on both sides when the last day is missing', () => {
    expect(leaveRangeText({ leave_date: '2026-08-14', end_date: null })).toBe('۲۳ مرداد ۱۴۰۵ تا ۲۳ مرداد ۱۴۰۵');
    expect(leaveRangeText({ leave_date: '2026-08-14', end_date: '2026-08-16' })).toBe('۲۳ مرداد ۱۴۰۵ تا ۲۵ مرداد ۱۴۰۵');
  });

  // Approved minutes come first, then the estimate, then 0. A pending calculation replaces the
  // duration even when an estimate is present, but an hourly leave keeps its hours in front of
  // either text.
  it.each([
    ['approved minutes win over the estimate', { duration_type: 'daily', approved_minutes: 420, estimated_minutes: 960 }, '۷ ساعت و ۰ دقیقه'],
    ['the estimate while not approved', { duration_type: 'daily', approved_minutes: null, estimated_minutes: 960 }, '۱۶ ساعت و ۰ دقیقه'],
    ['0 without either', { duration_type: 'daily' }, '۰ ساعت و ۰ دقیقه'],
    ['the shift wait instead of a duration', { duration_type: 'daily', calculation_pending: true, estimated_minutes: 0 }, 'در انتظار تعیین شیفت'],
    [
      'hours of an hourly leave, seconds cut',
      { duration_type: 'hourly', start_time: '09:00:00', end_time: '10:30:00', estimated_minutes: 90 },
      '۰۹:۰۰ تا ۱۰:۳۰ — ۱ ساعت و ۳۰ دقیقه',
    ],
    [
      'hours before the shift wait',
      { duration_type: 'hourly', start_time: '09:00', end_time: '11:00', calculation_pending: true },
      '۰۹:۰۰ تا ۱۱:۰۰ — در انتظار تعیین شیفت',
    ],
  ])('%s', (_name, req, text) => {
    expect(leaveDetailText(req)).toBe(text);
  });
});

describe('cancelling', () => {
  // Both conditions must hold: status 'pending' and a usable id. Ids may be positive whole numbers
  // or strings of digits without a leading zero, so 0 and '../7' fail, the latter because the id
  // goes into an address.
  it.each([
    [{ id: 7, status: 'pending' }, true],
    [{ id: '7', status: 'pending' }, true],
    [{ id: 7, status: 'approved' }, false],
    [{ id: 7, status: 'rejected' }, false],
    [{ id: 7, status: 'cancelled' }, false],
    [{ status: 'pending' }, false],
    [{ id: '../7', status: 'pending' }, false],
    [{ id: 0, status: 'pending' }, false],
  ])('%o may be cancelled: %s', (req, expected) => {
    expect(canCancelLeave(req)).toBe(expected);
  });

  it('asks the fixed question and names the request', () => {
    const question = cancelQuestion({ leave_type: 'sick', duration_type: 'hourly', leave_date: '2026-08-14', start_time: '10:00:00', end_time: '12:30:00' });
    expect(question).toBe('درخواست لغو شود؟\nاستعلاجی ساعتی — ۲۳ مرداد ۱۴۰۵ تا ۲۳ مرداد ۱۴۰۵، ۱۰:۰۰ تا ۱۲:۳۰');
  });
});

describe('balanceCards', () => {
  // The remainder comes from the balance as given, and only a value below zero sets the negative
  // flag.
  it('gives the three cards in order, marking a negative remainder', () => {
    expect(balanceCards({ entitled_minutes: 960, used_minutes: 1050, remaining_minutes: -90 })).toEqual([
      { key: 'entitled_minutes', label: 'سهمیه استحقاقی', value: '۱۶ ساعت و ۰ دقیقه', negative: false },
      { key: 'used_minutes', label: 'مصرف واقعی', value: '۱۷ ساعت و ۳۰ دقیقه', negative: false },
      { key: 'remaining_minutes', label: 'مانده', value: '\u2212۱ ساعت و ۳۰ دقیقه', negative: true },
    ]);
  });

  it('reads a missing balance as zeros', () => {
    expect(balanceCards(undefined).map((c) => c.value)).toEqual(Array(3).fill('۰ ساعت و ۰ دقیقه'));
  });
});
