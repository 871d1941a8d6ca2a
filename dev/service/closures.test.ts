/*
 * Drives the monthly closure routes of the demo service over its own request interface and checks
 * replies, refusal codes and the exported workbook. Reads go through get and changes through act,
 * and both sign in an administrator unless given another token. A change must send the version of
 * the last reply, so the tests read a month first and pass its version on. The seeded closed month
 * serves the reopening and export cases, the ended one the closing cases.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService } from './testkit';

// Now is 2026-08-11, that is 1405/05/20 in Tehran: 1405/04 has ended, 1405/03 was closed by the seed.
let svc: DemoService;
// Closing, reopening and moving the clock all change the service's state, so every test starts
// from its own service.
beforeEach(() => {
  svc = fixedService();
});

interface Group {
  count: number;
  items: Array<Record<string, unknown>>;
}
interface Closure {
  month: string;
  status: string;
  version: number;
  can_close: boolean;
  blockers: Record<string, Group>;
  snapshot: { users: Array<{ full_name: string; total_hours: number; used_leave_minutes: number }> } | null;
  history: Array<{ action: string; actor_name: string; at: string; reason: string | null }>;
}
const admin = () => svc.control.signIn('09121111111', 'acme').token;
/**
 * The default token is evaluated at call time, so it comes from the service that beforeEach has
 * just built.
 */
const get = (month: string, token = admin()) => call<Closure>(svc, 'GET', api('acme', `/monthly-closures?month=${encodeURIComponent(month)}`), { token });
const act = (action: string, json: unknown, token = admin()) =>
  call<Closure & { code?: string; message?: string; errors?: Record<string, string[]> }>(svc, 'POST', api('acme', `/monthly-closures/${action}`), { token, json });
/**
 * Adds the counts rather than the lengths of the item lists, because the service cuts those lists
 * at BLOCKER_ITEMS_MAX.
 */
const total = (c: Closure) => Object.values(c.blockers).reduce((s, g) => s + g.count, 0);

describe('month states', () => {
  it('the seeded closed month, an ended month with nothing waiting and the running month', async () => {
    const closed = (await get('1405/03')).body;
    expect(closed).toMatchObject({ month: '1405/03', status: 'closed', can_close: true });
    expect(closed.history).toEqual([expect.objectContaining({ action: 'closed', actor_name: 'مریم احمدی', reason: null })]);
    expect(closed.snapshot?.users.map((u) => u.full_name)).toContain('حسین موسوی');

    // Persian digits are accepted in the query, while the reply gives the key in Latin digits.
    const ready = (await get('۱۴۰۵/۰۴')).body;
    expect(ready).toMatchObject({ month: '1405/04', status: 'open', can_close: true, snapshot: null, history: [] });
    expect(total(ready)).toBe(0);

    const running = (await get('1405/05')).body;
    expect(running.can_close).toBe(false);
    // Comparing the keys as an array pins their order as well as their names.
    expect(Object.keys(running.blockers)).toEqual(['incomplete', 'offline', 'corrections', 'leaves', 'sessions', 'overtime']);
    expect(running.blockers.incomplete!.count).toBeGreaterThan(0);
    expect(running.blockers.incomplete!.items[0]).toMatchObject({ id: expect.any(Number), user: { full_name: 'حسین موسوی' }, recorded_at: expect.any(String) });
    expect(running.blockers.sessions!.items[0]).toMatchObject({ work_date: expect.any(String), status: 'needs_review' });
    expect(running.blockers.leaves!.items.map((i) => i.description)).toContain('سفر خانوادگی');
  });

  // A month needs two digits, a slash before it and a value up to 12, and the year may not pass
  // 1499.
  it.each(['1405/4', '1405/13', '1500/01', '1405-04', ''])('refuses the month key %j', async (month) => {
    expect((await get(month)).status).toBe(422);
  });

  it('is for administrators only', async () => {
    expect((await get('1405/04', svc.control.signIn('09127777777', 'acme').token)).status).toBe(403);
  });
});

describe('closing and reopening', () => {
  it('closes with the shown version, refusing a stale one, and freezes the figures', async () => {
    const shown = (await get('1405/04')).body;
    // A fresh month has version 1, so this sends 0. The version is compared before anything
    // changes, which is why the month is still open afterwards.
    const stale = await act('close', { month: '1405/04', version: shown.version - 1, reason: '' });
    expect(stale.status).toBe(409);
    expect(stale.body.code).toBe('STALE_VERSION');
    expect((await get('1405/04')).body.status).toBe('open');

    const r = await act('close', { month: '1405/04', version: shown.version, reason: '' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'closed', version: shown.version + 1 });
    expect(r.body.history).toHaveLength(1);
    expect(r.body.snapshot!.users.some((u) => u.total_hours > 0)).toBe(true);
    // The same click again carries the old version.
    expect((await act('close', { month: '1405/04', version: shown.version, reason: '' })).status).toBe(409);
    // With the current version the request gets past the stale check and reaches the check of the
    // status.
    expect((await act('close', { month: '1405/04', version: r.body.version, reason: '' })).body.code).toBe('MONTH_CLOSED');
  });

  it('reopens only with a reason, newest history first, and the frozen figures go', async () => {
    const closed = (await get('1405/03')).body;
    // A missing reason, a blank one and one a single character over the limit of 1000 all fail
    // validation. The version therefore stays as read, and the reopening below can still use it.
    for (const reason of [undefined, '   ', 'x'.repeat(1001)]) {
      const r = await act('reopen', { month: '1405/03', version: closed.version, reason });
      expect(r.status).toBe(422);
      expect(r.body.errors).toHaveProperty('reason');
    }
    // The spaces around the reason are trimmed before it is stored, as the history below shows.
    const r = await act('reopen', { month: '1405/03', version: closed.version, reason: ' اصلاح مرخصی ' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'open', version: closed.version + 1, snapshot: null });
    expect(r.body.history.map((h) => [h.action, h.reason])).toEqual([
      ['reopened', 'اصلاح مرخصی'],
      ['closed', null],
    ]);
    expect((await act('reopen', { month: '1405/03', version: r.body.version, reason: 'دوباره' })).body.code).toBe('MONTH_OPEN');
  });

  it('refuses a month that has not ended, and one with items waiting once it has', async () => {
    const running = (await get('1405/05')).body;
    expect((await act('close', { month: '1405/05', version: running.version })).body.code).toBe('MONTH_NOT_ENDED');
    // Fifteen days after 1405/05/20 is 1405/06/04, as the fifth month has 31 days, so 1405/05 is
    // now over.
    svc.control.advanceClock(15 * 86_400_000);
    const ended = (await get('1405/05')).body;
    // can_close tells only that the month has ended; what still waits is read from the blockers,
    // and the close below is refused because of them.
    expect(ended.can_close).toBe(true);
    expect(total(ended)).toBeGreaterThan(0);
    expect((await act('close', { month: '1405/05', version: ended.version })).body.code).toBe('MONTH_BLOCKED');
  });

  it('refuses a body without month or version', async () => {
    // Both missing fields are reported in one reply, since the handler collects its errors before
    // refusing.
    const r = await act('close', { reason: '' });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors as object).sort()).toEqual(['month', 'version']);
  });
});

describe('final export', () => {
  // Calls svc.fetch directly because the test needs the raw bytes and the headers of the reply.
  const exportOf = (month: string) =>
    svc.fetch(
      new Request(api('acme', `/monthly-closures/export?month=${encodeURIComponent(month)}&format=xlsx`), {
        headers: { Accept: 'application/json', Authorization: `Bearer ${admin()}` },
      }),
    );

  it('is a workbook of the frozen figures, named after the month', async () => {
    const res = await exportOf('1405/03');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="attendance-final-1405-03.xlsx"; filename*=UTF-8''${encodeURIComponent('کارکرد-نهایی-1405-03.xlsx')}`,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    const sheet = book.worksheets[0]!;
    // ExcelJS numbers cells from 1, so index 0 of the row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, 'کارمند', 'ساعات حضور', 'دقایق مرخصی']);
    const closed = (await get('1405/03')).body;
    expect(sheet.rowCount - 1).toBe(closed.snapshot!.users.length);
    // Row 1 holds the headers, so row 3 is the second user of the snapshot.
    expect(sheet.getRow(3).getCell(1).value).toBe(closed.snapshot!.users[1]!.full_name);
  });

  it('is refused for an open month and for another format', async () => {
    expect((await exportOf('1405/04')).status).toBe(422);
    // This month is closed, so the format alone can cause the refusal.
    const other = await svc.fetch(
      new Request(api('acme', '/monthly-closures/export?month=1405%2F03&format=csv'), {
        headers: { Accept: 'application/json', Authorization: `Bearer ${admin()}` },
      }),
    );
    expect(other.status).toBe(422);
  });
});
