// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { held, reply, screenHarness, type FakeRequest } from '../../testkit/screen';
import { startLeaveRequestsScreen } from './screen';

// 2026-08-11, 1405/05/20 in Tehran.
const NOW = Date.parse('2026-08-11T06:30:00Z');

/**
 * A one-day request as the service sends it: `end_date` is null, so the row uses `leave_date` for
 * both ends of its span. Overrides come last and win.
 */
const pending = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user: { full_name: `کارمند ${id}` },
  leave_type: 'annual',
  duration_type: 'daily',
  leave_date: '2026-08-22',
  end_date: null,
  status: 'pending',
  calculation_pending: false,
  working_days: 1,
  estimated_minutes: 480,
  excluded_dates: [],
  balance: { remaining_minutes: 600, future_approved_minutes: 0 },
  quota_warning: false,
  ...over,
});
/**
 * Id 9 is inactive and sits between the two active users, so a missing filter would show up in the
 * order of the options as well.
 */
const USERS = [
  { id: 2, full_name: 'حسین موسوی', is_active: true },
  { id: 9, full_name: 'کارمند غیرفعال', is_active: false },
  { id: 7, full_name: 'نگار حسینی', is_active: true },
];

/**
 * Mounts the real page markup with canned replies and returns the harness once the screen has
 * settled. A route in `options.routes` replaces the default for the same key, since it is spread
 * last; `prompts` holds the answers to successive questions.
 */
async function open(options: { url?: string; routes?: Record<string, unknown>; prompts?: Array<string | null> } = {}) {
  const harness = screenHarness({
    html: 'panel/leave-requests.html',
    url: options.url,
    prompts: options.prompts,
    routes: { 'GET /users': USERS, 'GET /leave-requests': [pending(4), pending(7, { calculation_pending: true })], ...options.routes },
  });
  // The clock is injected so that the default quota year does not depend on the day the tests run.
  // The screen's handle is dropped, because these tests drive it through the page alone.
  await harness.mount((ctx) => startLeaveRequestsScreen(ctx, { now: () => NOW }).then(() => undefined));
  await harness.settle();
  return harness;
}

/**
 * The `!` only quiets the type checker: for an absent row this still returns null, which the
 * stale-reply test relies on.
 */
const rowOf = (doc: Document, id: number) => doc.querySelector<HTMLTableRowElement>(`tr[data-leave-id="${id}"]`)!;
const button = (doc: Document, id: number, text: string) => Array.from(rowOf(doc, id).querySelectorAll('button')).find((b) => b.textContent === text)!;

describe('leave review screen', () => {
  it('starts from the address: status and inbox item go with the load, the year is this Jalali year, only active users are offered', async () => {
    const h = await open({ url: 'https://app.kavora.test/panel/leave-requests.html?status=pending&inbox_id=4' });
    expect(h.$<HTMLSelectElement>('#statusFilter').value).toBe('pending');
    // Comparing the whole list also proves that opening the screen loads the requests exactly
    // once, not once without and once with the filter.
    expect(h.callsOf('GET /leave-requests').map((c) => c.path)).toEqual(['/leave-requests?status=pending&inbox_id=4']);
    expect(h.$<HTMLInputElement>('#quotaYear').value).toBe('1405');
    // The first option is the page's own placeholder, which the employee picker keeps as its label
    // for no selection.
    expect(Array.from(h.$<HTMLSelectElement>('#quotaUser').options).map((o) => o.text)).toEqual(['انتخاب کارمند', 'حسین موسوی', 'نگار حسینی']);
    // The frame's notice for a screen opened from the inbox.
    expect(h.$('#panelContent').textContent).toContain('نمایش مورد انتخاب\u200Cشده از کارتابل');
  });

  it('offers approval only once the length is known; reject always', async () => {
    const h = await open();
    expect(button(h.doc, 4, 'تأیید').disabled).toBe(false);
    const waiting = button(h.doc, 7, 'تأیید');
    // Request 7 has `calculation_pending` set, so its row is decidable but not approvable.
    expect(waiting.disabled).toBe(true);
    expect(waiting.title).toBe('ابتدا برای کارمند شیفت فعال تعیین کنید');
    expect(button(h.doc, 7, 'رد').disabled).toBe(false);
  });

  it('a cancelled rejection question sends nothing; an empty answer sends an empty reason, then the list reloads', async () => {
    // Null stands for a dismissed prompt and `''` for one confirmed without text. `decide` must
    // compare with null; a plain falsy check would treat the two alike and never send an empty
    // reason.
    const h = await open({ prompts: [null, ''], routes: { 'POST /leave-requests/4/reject': reply(200, { message: 'ok' }) } });
    button(h.doc, 4, 'رد').click();
    await h.settle();
    expect(h.asked.prompts).toEqual(['دلیل رد (اختیاری):']);
    expect(h.callsOf('POST /leave-requests/4/reject')).toHaveLength(0);

    button(h.doc, 4, 'رد').click();
    await h.settle();
    expect(h.callsOf('POST /leave-requests/4/reject').map((c) => c.body)).toEqual([{ reason: '' }]);
    expect(h.$('#alert').textContent).toBe('درخواست رد شد.');
    expect(h.$('#alert').classList.contains('alert-success')).toBe(true);
    // The reload starts after the success message, so the second list call is waited for. The
    // first one came from opening the screen.
    await vi.waitFor(() => expect(h.callsOf('GET /leave-requests')).toHaveLength(2));
  });

  it('a second tap while the decision runs sends nothing more', async () => {
    // The held reply keeps the approval in flight, so the later clicks fall inside the time it
    // runs.
    const answer = held();
    const h = await open({ routes: { 'POST /leave-requests/4/approve': answer.answer } });
    const approve = button(h.doc, 4, 'تأیید');
    approve.click();
    approve.click();
    // Rejecting the same request is blocked too: the opposite button is disabled, and the
    // request's id is already among the running decisions.
    button(h.doc, 4, 'رد').click();
    await h.settle();
    expect(approve.disabled).toBe(true);
    expect(button(h.doc, 4, 'رد').disabled).toBe(true);
    // One entry proves the second click sent nothing. An approval carries an empty object as its
    // body, not a reason.
    expect(h.callsOf('POST /leave-requests/4/approve').map((c) => c.body)).toEqual([{}]);
    answer.release({});
    await h.settle();
    expect(h.$('#alert').textContent).toBe('درخواست تأیید شد.');
  });

  it.each([
    ["the service's message", reply(422, { message: 'این درخواست دیگر در انتظار بررسی نیست.' }), 'این درخواست دیگر در انتظار بررسی نیست.'],
    ["the screen's own text", reply(500, {}), 'عملیات انجام نشد'],
  ])('a refused decision shows %s in red and leaves the table and its buttons as they were', async (_n, answer, text) => {
    const h = await open({ routes: { 'POST /leave-requests/4/approve': answer } });
    button(h.doc, 4, 'تأیید').click();
    await h.settle();
    expect(h.$('#alert').textContent).toBe(text);
    expect(h.$('#alert').classList.contains('alert-danger')).toBe(true);
    expect(button(h.doc, 4, 'تأیید').disabled).toBe(false);
    expect(button(h.doc, 4, 'رد').disabled).toBe(false);
    // Just the opening load: `decide` returns before the reload when the call failed, so the rows
    // and their buttons stay in the page.
    expect(h.callsOf('GET /leave-requests')).toHaveLength(1);
  });

  it('a failed list shows its error row, whose retry loads again', async () => {
    let calls = 0;
    // The counter makes the first request fail and every later one succeed, so the row with id 4
    // can only come from the retry.
    const h = await open({ routes: { 'GET /leave-requests': (_req: FakeRequest) => (calls++ === 0 ? reply(500, {}) : [pending(4)]) } });
    const error = h.$('#rows [role="alert"]');
    expect(error.textContent).toBe('درخواست\u200Cها دریافت نشد. برای تلاش دوباره، وضعیت را انتخاب کنید.');
    h.$<HTMLButtonElement>('#rows button').click();
    await h.settle();
    expect(rowOf(h.doc, 4)).not.toBeNull();
  });

  it('an older list reply never replaces a newer one', async () => {
    // Holding the first reply does not block `open`, because the screen starts its first list load
    // without awaiting it.
    const first = held();
    let n = 0;
    const h = await open({ routes: { 'GET /leave-requests': () => (n++ === 0 ? first.answer : [pending(11)]) } });
    const filter = h.$<HTMLFormElement>('#listFilter');
    h.$<HTMLSelectElement>('#statusFilter').value = 'approved';
    filter.requestSubmit();
    await h.settle();
    expect(rowOf(h.doc, 11)).not.toBeNull();
    // The replies now arrive in reverse order: the load for `approved` has already drawn row 11
    // when the opening load answers with row 4. The late answer has to be dropped, or the table
    // would contradict the chosen status.
    first.release([pending(4)]);
    await h.settle();
    expect(rowOf(h.doc, 4)).toBeNull();
    expect(rowOf(h.doc, 11)).not.toBeNull();
  });
});

describe('quota form', () => {
  // Assigning `value` fires no input event, so only the submit is simulated. The employee must
  // already be an option of the select, which holds because `open` waits for the user list; an
  // unknown id would leave the select empty.
  const fill = (h: Awaited<ReturnType<typeof open>>, user: string, year: string, hours: string) => {
    h.$<HTMLSelectElement>('#quotaUser').value = user;
    h.$<HTMLInputElement>('#quotaYear').value = year;
    h.$<HTMLInputElement>('#quotaHours').value = hours;
    h.$<HTMLFormElement>('#quotaForm').requestSubmit();
  };

  it('sends 7.5 hours as 450 minutes and reloads the list', async () => {
    const h = await open({ routes: { 'PUT /leave-entitlements/2': reply(200, { message: 'ok' }) } });
    fill(h, '2', '1405', '7.5');
    await h.settle();
    // The employee goes in the path and the rest in the body: 7.5 × 60 = 450 minutes, under the
    // service's field names and not the form's.
    expect(h.callsOf('PUT /leave-entitlements/2').map((c) => c.body)).toEqual([{ jalali_year: 1405, entitled_minutes: 450 }]);
    expect(h.$('#alert').textContent).toBe('سهمیه سالانه ذخیره شد.');
    await vi.waitFor(() => expect(h.callsOf('GET /leave-requests')).toHaveLength(2));
  });

  it.each([
    ['0.25 hours', '2', '1405', '0.25', 'quotaHours'],
    ['a year before 1300', '2', '1299', '8', 'quotaYear'],
    ['no employee', '', '1405', '8', 'quotaUser'],
  ])('refuses %s before sending anything', async (_n, user, year, hours, field) => {
    const h = await open();
    fill(h, user, year, hours);
    await h.settle();
    // Looks at the method alone, so a PUT to whatever path would fail the test.
    expect(h.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    expect(h.$(`#${field}`).classList.contains('is-invalid')).toBe(true);
    expect(h.$('#alert').classList.contains('alert-danger')).toBe(true);
  });

  it("shows the service's refusal under its field, or its own text", async () => {
    // The error is keyed `jalali_year`, the service's name; the screen has to translate it to its
    // own year field before it can mark the input.
    const h = await open({ routes: { 'PUT /leave-entitlements/2': reply(422, { message: 'سال معتبر نیست.', errors: { jalali_year: ['سال معتبر نیست.'] } }) } });
    fill(h, '2', '1405', '8');
    await h.settle();
    expect(h.$('#quotaYear').classList.contains('is-invalid')).toBe(true);
    expect(h.$('#quotaYearFeedback').textContent).toBe('سال معتبر نیست.');
    expect(h.$('#alert').textContent).toBe('سال معتبر نیست.');
  });
});
