// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { held, inTurn, networkDown, reply, screenHarness, type Answer } from '../../testkit/screen';
import { startAuditLogsScreen } from './screen';

/**
 * A complete entry as the service sends it; `over` is spread last, so a case names only the fields
 * it changes. The default instant, 06:30 UTC, is 10:00 in Tehran (+03:30).
 */
const entry = (over: Record<string, unknown>) => ({
  created_at: '2026-08-11T06:30:00Z',
  user: { id: 1, full_name: 'مریم احمدی' },
  action: 'create',
  description: 'ایجاد شیفت «عصر»',
  path: '/api/shifts',
  ip_address: '5.1.2.3',
  ...over,
});

/**
 * Mounts the screen and lets its first load finish, unless the answer is held back. `cells` reads
 * the table anew at each call, so it can be used again after a refresh.
 */
async function open(answer: Answer) {
  const harness = screenHarness({ html: 'panel/audit-logs.html', routes: { 'GET /audit-logs': answer } });
  await harness.mount(startAuditLogsScreen);
  await harness.settle();
  const cells = () => Array.from(harness.doc.querySelectorAll('#rows tr')).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent));
  return { ...harness, cells };
}

describe('audit log', () => {
  it('shows each entry in service order: Tehran time in Jalali, the administrator or a deleted one, the action, and the rest as text', async () => {
    const s = await open([
      entry({}),
      entry({ created_at: '2026-08-10T20:45:00Z', user: null, action: 'restore', description: '<img src=x>', path: '/api/offices/2/restore', ip_address: null }),
      entry({ action: 'delete' }),
    ]);
    // `restore` has no badge of its own and reads as a change, and the null address becomes a
    // dash.
    expect(s.cells()).toEqual([
      ['۱۴۰۵/۵/۲۰ ۱۰:۰۰', 'مریم احمدی', 'ایجاد', 'ایجاد شیفت «عصر»', '/api/shifts', '5.1.2.3'],
      ['۱۴۰۵/۵/۲۰ ۰۰:۱۵', 'کاربر حذف\u200Cشده', 'تغییر', '<img src=x>', '/api/offices/2/restore', '-'],
      ['۱۴۰۵/۵/۲۰ ۱۰:۰۰', 'مریم احمدی', 'حذف', 'ایجاد شیفت «عصر»', '/api/shifts', '5.1.2.3'],
    ]);
    // The description holds markup; an `img` element here would mean it had been inserted as HTML
    // rather than as text.
    expect(s.doc.querySelector('#rows img')).toBeNull();
    expect(s.doc.querySelectorAll('#rows .badge')[2]!.className).toContain('text-bg-danger');
  });

  it.each([
    ['an empty list', [], 'هنوز تغییری ثبت نشده است.'],
    ['a refusal with a message', reply(500, { message: 'گزارش در دسترس نیست.' }), 'گزارش در دسترس نیست.'],
    ['a refusal without one', reply(500, {}), 'خطا در دریافت گزارش'],
    ['a reply that is not a list', { data: [] }, 'خطا در دریافت گزارش'],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد'],
  ])('shows one row for %s', async (_n, answer, text) => {
    // For the object reply, `readAuditLog` returns null and the request throws, so a 200 of the
    // wrong shape shows the failure text and not the empty-list row.
    const s = await open(answer);
    expect(s.cells()).toHaveLength(1);
    expect(s.$('#rows').textContent).toContain(text);
  });

  it('starts another load on refresh while one runs and shows only the newest reply', async () => {
    const first = held<unknown>();
    const s = await open(inTurn(first.answer, [entry({ description: 'تازه' })]));
    expect(s.$('#rows').textContent).toContain('در حال دریافت...');
    const refresh = s.$<HTMLButtonElement>('#refreshBtn');
    expect(refresh.disabled).toBe(false);
    refresh.click();
    await s.settle();
    // The first load is answered only after the second has been drawn. Its entry must be dropped,
    // or the refreshed list would be overwritten by older data.
    first.release([entry({ description: 'کهنه' })]);
    await s.settle();
    expect(s.callsOf('GET /audit-logs')).toHaveLength(2);
    expect(s.cells().map((c) => c[3])).toEqual(['تازه']);
  });
});
