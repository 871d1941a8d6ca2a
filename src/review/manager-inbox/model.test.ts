/*
 * Pins the texts of a manager inbox card and the reading of its date, without a DOM. Cards are
 * built from an item already in the reader's form and passed to `inboxCardTexts`; the date cases
 * call `readInboxInstant` and `formatInboxDate` directly. A recurring rule is that a code without
 * a label, or a date that cannot be read, is shown as it came.
 */
import { describe, expect, it } from 'vitest';
import type { InboxItem } from './api';
import { formatInboxDate, inboxCardTexts, readInboxInstant } from './model';

const item = (over: Partial<InboxItem> = {}): InboxItem => ({
  id: '57',
  type: 'leave',
  employee: 'حسین موسوی',
  date: '2026-08-11 08:00:00',
  status: 'pending',
  work_date: null,
  session_status: null,
  url: 'leave-requests.html?inbox_id=57',
  ...over,
});

describe('an inbox card', () => {
  it.each([
    ['attendance', 'تردد نیازمند بررسی — حسین موسوی'],
    ['correction', 'درخواست اصلاح تردد — حسین موسوی'],
    ['leave', 'درخواست مرخصی — حسین موسوی'],
    ['overtime', 'مازاد نیازمند تصمیم — حسین موسوی'],
    ['mission', 'mission — حسین موسوی'],
  ])('%s is titled %s', (type, title) => {
    // `mission` has no label of its own, so the raw type takes the label's place in the title.
    expect(inboxCardTexts(item({ type })).title).toBe(title);
  });

  it.each([
    ['pending', true, 'منتظر رسیدگی'],
    ['approved', false, 'رسیدگی\u200Cشده / لغوشده'],
    ['cancelled', false, 'رسیدگی\u200Cشده / لغوشده'],
  ])('status %s has the chip %s', (status, pending, chip) => {
    // Only `pending` counts as open here; approved and cancelled items share one chip.
    expect(inboxCardTexts(item({ status }))).toMatchObject({ pending, chip });
  });

  it('shows the id and the date in Persian digits, the UTC time in Tehran', () => {
    // 08:00 UTC plus 3:30 is 11:30 in Tehran. Month and day carry no leading zero: ۵/۲۰, not
    // ۰۵/۲۰.
    expect(inboxCardTexts(item()).meta).toBe('شناسه ۵۷ • ۱۴۰۵/۵/۲۰ ۱۱:۳۰');
  });

  it.each([
    ['needs_review', '۱۹ مرداد ۱۴۰۵', 'نیازمند بررسی'],
    ['incomplete', '۱۹ مرداد ۱۴۰۵', 'ناقص'],
    ['paused', '۱۹ مرداد ۱۴۰۵', 'paused'],
  ])('a work session %s adds its day and label', (session_status, day, label) => {
    // The line starts with its own separator, as it is appended to other text. 2026-08-10 is a
    // plain day and becomes ۱۹ مرداد.
    expect(inboxCardTexts(item({ type: 'attendance', work_date: '2026-08-10', session_status })).work).toBe(` • روز کاری ${day}؛ وضعیت نشست کاری: ${label}`);
  });

  it('an item without a work date has no work line', () => {
    expect(inboxCardTexts(item()).work).toBeNull();
  });

  it.each([
    ['leave-requests.html?inbox_id=57', 'leave-requests.html?inbox_id=57'],
    ['attendances.html?overtime_user_id=2&overtime_date=2026-08-10', 'attendances.html?overtime_user_id=2&overtime_date=2026-08-10'],
    ['javascript:alert(1)', null],
    ['https://evil.example/attendances.html', null],
    ['//evil.example/attendances.html', null],
    ['../login.html', null],
    ['panel/attendances.html', null],
    [42, null],
  ])('the address %j is opened as %j', (url, address) => {
    // A bare screen file name with its query passes unchanged. Another scheme or host, a parent
    // folder, a subfolder or a value that is not a string yields null.
    expect(inboxCardTexts(item({ url })).address).toBe(address);
  });
});

describe('an item date', () => {
  it.each([
    ['2026-08-11 08:00:00', '2026-08-11T08:00:00Z'],
    ['2026-08-11T08:00:00Z', '2026-08-11T08:00:00Z'],
    ['2026-08-11T11:30:00+03:30', '2026-08-11T08:00:00Z'],
    ['2026-08-11', null],
    ['دیروز', null],
  ])('%s is the instant %s', (text, iso) => {
    // A date and time without a zone is taken as UTC, while an explicit offset is honoured: 11:30
    // at +03:30 is the same instant as 08:00Z. A day without a time is no instant, so it gives
    // null.
    expect(readInboxInstant(text)).toBe(iso === null ? null : Date.parse(iso));
  });

  it('an unreadable date is shown as it came', () => {
    expect(formatInboxDate('دیروز')).toBe('دیروز');
  });
});
