// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { held, rawReply, reply, screenHarness, type FakeRequest } from '../../testkit/screen';
import { startMonthlyClosuresScreen } from './screen';

// 2026-08-11 is 1405/05/20 in Tehran: the screen starts at 1405/04.
const NOW = Date.parse('2026-08-11T06:30:00Z');

/**
 * A raw month that is ready to close: it has blocker groups, but with counts of 0. The version of
 * 3 is what a close request is expected to send back.
 */
const month = (over: Record<string, unknown> = {}) => ({
  month: '1405/04',
  status: 'open',
  version: 3,
  can_close: true,
  blockers: { incomplete: { count: 0, items: [] }, leaves: { count: 0, items: [] } },
  snapshot: null,
  history: [],
  ...over,
});
/**
 * The same month after closing, with the version raised to 4, a snapshot of totals and one history
 * entry. `over` is passed on last, so a test can still change any of these.
 */
const closed = (over: Record<string, unknown> = {}) =>
  month({
    status: 'closed',
    version: 4,
    snapshot: { users: [{ full_name: 'حسین موسوی', total_hours: 152.5, used_leave_minutes: 480 }] },
    history: [{ action: 'closed', actor_name: 'مریم احمدی', at: '2026-08-01T06:30:00Z', reason: null }],
    ...over,
  });

/**
 * Mounts the screen with a fixed clock and a `save` that collects files instead of writing them.
 * The mount is not waited for, since a test may hold the first answer. `posts` reduces the POST
 * calls to path and body, so that whole requests can be compared in order.
 */
async function open(routes: Record<string, unknown>) {
  const h = screenHarness({ html: 'panel/monthly-closures.html', routes });
  const saved: Array<{ blob: Blob; name: string }> = [];
  // The comma expression stores the file and then yields true, the value this `save` reports back
  // to the screen.
  void h.mount((ctx) => startMonthlyClosuresScreen(ctx, { now: () => NOW, save: (blob, name) => (saved.push({ blob, name }), true) }).then(() => undefined));
  await h.settle();
  const button = (id: string) => h.$<HTMLButtonElement>(`#${id}`);
  return { h, saved, button, message: () => h.$('#message').textContent, posts: () => h.calls.filter((c) => c.method === 'POST').map((c) => [c.pathname, c.body]) };
}

describe('monthly closure screen', () => {
  it('starts at last month and shows a ready month with its close button', async () => {
    const s = await open({ 'GET /monthly-closures': month() });
    expect([s.h.$<HTMLInputElement>('#year').value, s.h.$<HTMLSelectElement>('#month').value]).toEqual(['1405', '04']);
    // The slash of the month key has to be encoded in the query, so 1405/04 is sent as 1405%2F04.
    expect(s.h.callsOf('GET /monthly-closures')[0]!.path).toBe('/monthly-closures?month=1405%2F04');
    expect(s.h.$('#result').hidden).toBe(false);
    expect(s.h.$('#status').textContent).toBe('۱۴۰۵/۰۴ — باز');
    expect([s.button('close').hidden, s.button('close').disabled, s.button('export').hidden, s.h.$('#reopenForm').hidden]).toEqual([false, false, true, true]);
    expect(s.h.$('#history').textContent).toBe('هنوز سابقه\u200Cای ثبت نشده است.');
    // Both groups have a count of 0, so neither offers a link.
    expect(s.h.$('#blockers').querySelectorAll('a')).toHaveLength(0);
  });

  // The month itself says `can_close`, so the disabled button can only come from the 73 waiting
  // leave requests. The note about the first 50 appears although one item was sent, because it
  // follows the count.
  it('shows what blocks a month, each group linked to its screen, and keeps close disabled', async () => {
    const s = await open({
      'GET /monthly-closures': month({ blockers: { leaves: { count: 73, items: [{ id: 4, user: { full_name: 'حسین' }, description: 'سفر' }] } } }),
    });
    const link = s.h.$<HTMLAnchorElement>('#blockers a');
    expect([link.textContent, link.getAttribute('href')]).toEqual(['رسیدگی', 'leave-requests.html']);
    expect(s.h.$('#blockers').textContent).toContain('۵۰ مورد نخست نمایش داده شده؛ پس از رسیدگی دوباره بررسی کنید.');
    expect(s.button('close').disabled).toBe(true);
  });

  // The answer for 1405/04 is held back while the user picks another month, and it arrives after
  // that change.
  it('a change of the month forgets the shown one; an answer for the old month never shows', async () => {
    const first = held();
    const s = await open({ 'GET /monthly-closures': (req: FakeRequest) => (req.query.get('month') === '1405/04' ? first.answer : month({ month: '1405/03' })) });
    const field = s.h.$<HTMLSelectElement>('#month');
    field.value = '03';
    field.dispatchEvent(new Event('change'));
    // Released only after the change event, so the screen must drop this answer although the
    // request was its latest.
    first.release(month());
    await s.h.settle();
    // Changing the month hides the result and loads nothing by itself. The new month shows after
    // the form is submitted.
    expect(s.h.$('#result').hidden).toBe(true);
    // The abandoned load must still give the button back, otherwise the user could not ask for the
    // new month.
    expect(s.button('load').disabled).toBe(false);
    s.h.$<HTMLFormElement>('#monthForm').requestSubmit();
    await s.h.settle();
    expect(s.h.$('#status').textContent).toBe('۱۴۰۵/۰۳ — باز');
  });

  // The POST reply is itself a full month, so the screen can show the closed state from it.
  it('closes with the shown version, shows the returned month and empties the reason box', async () => {
    const s = await open({ 'GET /monthly-closures': month(), 'POST /monthly-closures/close': closed() });
    s.h.$<HTMLTextAreaElement>('#reason').value = '  پایان تیر ';
    s.button('close').click();
    await s.h.settle();
    // The reason goes out without its outer spaces, and the version is the 3 of the month on
    // screen.
    expect(s.posts()).toEqual([['/monthly-closures/close', { month: '1405/04', version: 3, reason: 'پایان تیر' }]]);
    expect(s.message()).toBe('کارکرد ماه نهایی شد.');
    expect(s.h.$('#message').classList.contains('alert-info')).toBe(true);
    expect(s.h.$('#status').textContent).toBe('۱۴۰۵/۰۴ — نهایی و بسته');
    // `textContent` runs the cells together without separators: the header cells, the name, then
    // 152.5 as ۱۵۲٫۵ directly followed by 480 as ۴۸۰.
    expect(s.h.$('#totals').textContent).toBe('کارمندساعات حضوردقایق مرخصیحسین موسوی۱۵۲٫۵۴۸۰');
    expect([s.button('close').hidden, s.button('export').hidden, s.h.$('#reopenForm').hidden]).toEqual([true, false, false]);
    expect(s.h.$<HTMLTextAreaElement>('#reason').value).toBe('');
  });

  // The route reads `version` at each call, so raising the variable changes the month behind the
  // screen's back.
  it('after a stale version is refused, its text stays, the month reloads and the next close sends the new version', async () => {
    let version = 3;
    const s = await open({
      'GET /monthly-closures': () => month({ version }),
      'POST /monthly-closures/close': (req: FakeRequest) =>
        (req.body as { version: number }).version === 5
          ? closed({ version: 6 })
          : reply(409, { message: 'وضعیت این ماه در این فاصله تغییر کرده است؛ دوباره بررسی کنید.', code: 'STALE_VERSION' }),
    });
    // The screen still holds version 3 from its first load while the service is now at 5, so the
    // next close is refused with 409.
    version = 5;
    s.button('close').click();
    await s.h.settle();
    // The reload that follows the refusal must not wipe this text, or the user would not learn why
    // the close failed.
    expect(s.message()).toBe('وضعیت این ماه در این فاصله تغییر کرده است؛ دوباره بررسی کنید.');
    // The first load and the reload after the refusal.
    expect(s.h.callsOf('GET /monthly-closures')).toHaveLength(2);
    s.button('close').click();
    await s.h.settle();
    // The second close sends 5, which it can only know from the reloaded month.
    expect(s.posts().map(([, body]) => (body as { version: number }).version)).toEqual([3, 5]);
    expect(s.message()).toBe('کارکرد ماه نهایی شد.');
  });

  // Reopening needs a reason, and the check runs before any request is sent.
  it('reopens only with a reason', async () => {
    const s = await open({ 'GET /monthly-closures': closed(), 'POST /monthly-closures/reopen': month({ version: 5 }) });
    // Spaces alone count as no reason, since the text is trimmed before it is checked.
    s.h.$<HTMLTextAreaElement>('#reason').value = '   ';
    s.h.$<HTMLFormElement>('#reopenForm').requestSubmit();
    await s.h.settle();
    expect(s.message()).toBe('دلیل بازگشایی را وارد کنید.');
    expect(s.posts()).toEqual([]);
    s.h.$<HTMLTextAreaElement>('#reason').value = 'اصلاح مرخصی';
    s.h.$<HTMLFormElement>('#reopenForm').requestSubmit();
    await s.h.settle();
    // The version is that of the closed month on screen, 4, not the 5 that the reply brings.
    expect(s.posts()).toEqual([['/monthly-closures/reopen', { month: '1405/04', version: 4, reason: 'اصلاح مرخصی' }]]);
    expect(s.message()).toBe('ماه بازگشایی شد؛ خروجی نهایی جدید پس از بستن مجدد آماده می\u200Cشود.');
    expect(s.h.$<HTMLTextAreaElement>('#reason').value).toBe('');
  });

  // A file name in the Content-Disposition header wins; without the header the name is built from
  // the month key, with a hyphen for its slash.
  it.each([
    ['the name the reply gives', { 'Content-Disposition': 'attachment; filename="final-1405-04.xlsx"' }, 'final-1405-04.xlsx'],
    ["the month's own name", {}, 'کارکرد-نهایی-1405-04.xlsx'],
  ])('saves the final spreadsheet under %s', async (_n, headers, name) => {
    const s = await open({
      'GET /monthly-closures': closed(),
      'GET /monthly-closures/export': rawReply(200, 'PK-bytes', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', headers),
    });
    s.button('export').click();
    // Read before the harness settles, so it shows the button disabled while the export runs,
    // which keeps a second click from starting another.
    expect(s.button('export').disabled).toBe(true);
    await s.h.settle();
    expect(s.h.callsOf('GET /monthly-closures/export')[0]!.path).toBe('/monthly-closures/export?month=1405%2F04&format=xlsx');
    expect(s.saved.map((f) => f.name)).toEqual([name]);
    // The bytes of the reply must reach the saved file unchanged.
    expect(await s.saved[0]!.blob.text()).toBe('PK-bytes');
    expect(s.button('export').disabled).toBe(false);
  });

  it('a refused export and a failed load write their text; the failed load leaves the result hidden', async () => {
    const s = await open({
      'GET /monthly-closures': closed(),
      'GET /monthly-closures/export': reply(422, { message: 'خروجی نهایی فقط برای ماه بسته\u200Cشده آماده است.' }),
    });
    s.button('export').click();
    await s.h.settle();
    expect(s.message()).toBe('خروجی نهایی فقط برای ماه بسته\u200Cشده آماده است.');
    // The route is swapped after the first load succeeded, so the next load fails while a closed
    // month is on screen.
    s.h.routes['GET /monthly-closures'] = reply(500, {});
    s.h.$<HTMLFormElement>('#monthForm').requestSubmit();
    await s.h.settle();
    // The month shown before is hidden as well, so the error does not stand beside old figures.
    expect(s.h.$('#result').hidden).toBe(true);
    // The 500 carries no message, so a general text takes its place; the 422 above is shown in the
    // service's own words.
    expect(s.message()).toBe('خطایی در انجام درخواست رخ داد.');
  });
});
