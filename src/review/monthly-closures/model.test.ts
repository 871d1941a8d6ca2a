/*
 * Checks how a month's closure is put into words and which actions it offers, without a DOM. Raw
 * payloads in the service's form go through `readClosure` first and then into the model functions,
 * so the reader and the model are tested together. The date cases sit near midnight or the turn of
 * a year, where Tehran time and UTC or two Jalali years differ. No state is shared between the
 * tests; each builds its own closure.
 */
import { describe, expect, it } from 'vitest';
import { readClosure } from './api';
import { blockerGroups, blockerItemText, exportFileName, headingText, historyLine, monthActions, monthKey, startMonth } from './model';

/**
 * Starts from an open month that can be closed and has no blockers. A test overrides raw fields,
 * before they are read, so the defaults and null handling of `readClosure` apply to its input too.
 */
const closure = (over: Record<string, unknown> = {}) =>
  readClosure({
    month: '1405/04',
    status: 'open',
    version: 3,
    can_close: true,
    blockers: {},
    snapshot: null,
    history: [],
    ...over,
  });
const user = { full_name: 'حسین موسوی' };

describe('the month to start with', () => {
  it.each([
    ['2026-08-11T06:30:00Z', { year: 1405, month: 4 }],
    // 1405/01/05 in Tehran: Esfand of the year before.
    ['2026-03-25T06:30:00Z', { year: 1404, month: 12 }],
    // 00:10 of 1405/05/01 in Tehran is still 1405/04/31 in UTC.
    ['2026-07-22T20:40:00Z', { year: 1405, month: 4 }],
  ])('at %s is %j', (at, expected) => {
    // In the last case, 20:40 UTC plus 3:30 is 00:10 on the first of month 5, so the month before
    // is 4. Reckoned in UTC the day would still lie in month 4 and the result would be 3.
    expect(startMonth(Date.parse(at))).toEqual(expected);
  });

  it('keys and names the month with two digits', () => {
    // The padding matters because the key is sent to the service; the file name replaces the
    // slash, which cannot stand in a file name.
    expect(monthKey({ year: 1405, month: 6 })).toBe('1405/06');
    expect(exportFileName('1405/06')).toBe('کارکرد-نهایی-1405-06.xlsx');
  });
});

describe('blockers', () => {
  // The leaves group has a count of 73 but one item, so `truncated` must come from the count and
  // not from the list's length. With a count of 0 a known group loses its screen link but keeps
  // its label.
  it('labels each group and links it while something waits; an unknown key is handled on the records report', () => {
    const groups = blockerGroups(
      closure({
        blockers: {
          leaves: { count: 73, items: [{ id: 4, user, description: 'سفر' }] },
          corrections: { count: 0, items: [] },
          payroll: { count: 2, items: [] },
        },
      }),
    );
    expect(groups.map((g) => [g.key, g.label, g.count, g.screen, g.truncated])).toEqual([
      ['leaves', 'درخواست مرخصی', 73, 'leave-requests.html', true],
      ['corrections', 'درخواست اصلاح', 0, null, false],
      ['payroll', 'موارد نیازمند بررسی', 2, 'attendances.html', false],
    ]);
  });

  // The rows follow the order in which a detail is chosen: work date with status, then the punch
  // time, then reason, description and last the waiting text. The punch at 04:30 UTC reads 08:00
  // in Tehran.
  it.each([
    ['a session to review', { id: 29, user, work_date: '2026-08-10', status: 'needs_review' }, 'حسین موسوی — شناسه ۲۹ — روز کاری ۱۹ مرداد ۱۴۰۵؛ وضعیت نیازمند بررسی'],
    ['a punch', { id: 38, user, recorded_at: '2026-07-29T04:30:00Z' }, 'حسین موسوی — شناسه ۳۸ — ۱۴۰۵/۵/۷ ۰۸:۰۰'],
    ['a request with a reason', { id: 1, user, reason: 'فراموش کردم' }, 'حسین موسوی — شناسه ۱ — فراموش کردم'],
    ['a request with a description', { id: 4, user, description: 'سفر' }, 'حسین موسوی — شناسه ۴ — سفر'],
    ['a request with neither', { id: 5, user, description: null }, 'حسین موسوی — شناسه ۵ — در انتظار تصمیم'],
  ])('%s', (_n, raw, text) => {
    // The group key plays no part in an item's text, so any name will do here.
    const c = closure({ blockers: { any: { count: 1, items: [raw] } } });
    expect(blockerItemText(c.blockers[0]!.items[0]!)).toBe(text);
  });
});

describe('what a month offers', () => {
  // A count of 1 with an empty list still blocks the month, because the total adds up counts.
  const waiting = { incomplete: { count: 1, items: [] } };
  it.each([
    ['not ended', { can_close: false }, { closeHidden: false, closeDisabled: true, closedTools: false, notEnded: true }],
    ['blocked', { blockers: waiting }, { closeHidden: false, closeDisabled: true, closedTools: false, notEnded: false }],
    ['ready', {}, { closeHidden: false, closeDisabled: false, closedTools: false, notEnded: false }],
    ['closed', { status: 'closed', blockers: waiting }, { closeHidden: true, closedTools: true, notEnded: false }],
  ])('%s', (_n, over, actions) => {
    // `toMatchObject` compares only the listed fields. The closed row leaves out `closeDisabled`,
    // which has no visible effect while the button is hidden; its leftover blocker shows that
    // being closed comes first.
    expect(monthActions(closure(over))).toMatchObject(actions);
  });

  // Only "closed" is worded as closed, so a reopened month reads the same as one that was never
  // closed.
  it.each([
    [{ status: 'closed' }, '۱۴۰۵/۰۴ — نهایی و بسته'],
    [{ status: 'reopened' }, '۱۴۰۵/۰۴ — باز'],
  ])('heading %j', (over, text) => {
    expect(headingText(closure(over))).toBe(text);
  });

  // 20:29:59 UTC is 23:59:59 in Tehran, so the entry keeps that day and its seconds are cut off,
  // not rounded up; one second later it would fall on the next day.
  it.each([
    [{ action: 'closed', actor_name: 'مریم احمدی', at: '2026-06-24T20:29:59Z', reason: null }, 'بستن — مریم احمدی — ۱۴۰۵/۴/۳ ۲۳:۵۹'],
    [{ action: 'reopened', actor_name: 'مریم احمدی', at: '2026-06-25T05:00:00Z', reason: 'اصلاح مرخصی' }, 'بازگشایی — مریم احمدی — ۱۴۰۵/۴/۴ ۰۸:۳۰ — اصلاح مرخصی'],
  ])('history line %#', (entry, text) => {
    expect(historyLine(closure({ history: [entry] }).history[0]!)).toBe(text);
  });
});
