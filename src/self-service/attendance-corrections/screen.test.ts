// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reply, screenHarness, TEST_ADMIN, TEST_EMPLOYEE, type Answer, type FakeRequest } from '../../testkit/screen';
import { startAttendanceCorrectionsScreen } from './screen';

const page = (data: unknown[], extra: Record<string, unknown> = {}) => ({ data, current_page: 1, next_page_url: null, ...extra });
/**
 * By default this is a pending check-out request that can be decided. In Tehran time 12:30Z is
 * 16:00 and 04:30Z is 08:00, the times the assertions below expect. The snapshot holds only a
 * check-in, so the current check-out reads as not set. Overrides are spread last and therefore win
 * over the defaults.
 */
const request = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  user: { full_name: `کارمند ${id}` },
  work_date: '2026-07-29',
  request_type: 'check_out',
  status: 'pending',
  actionable: true,
  proposed_check_in_at: null,
  proposed_check_out_at: '2026-07-29T12:30:00Z',
  reason: `دلیل ${id}`,
  decision_note: null,
  before_snapshot: [{ type: 'check_in', recorded_at: '2026-07-29T04:30:00Z' }],
  ...fields,
});
/**
 * Both punches are incomplete check-ins, but 31 has a resolution time, so prefillFrom accepts 48
 * and returns null for 31.
 */
const RECORDS = [
  { id: 48, type: 'check_in', recorded_at: '2026-08-08T04:21:00Z', attendance_status: 'incomplete', incomplete_resolved_at: null, session: { work_date: '2026-08-08' } },
  {
    id: 31,
    type: 'check_in',
    recorded_at: '2026-07-26T04:30:00Z',
    attendance_status: 'incomplete',
    incomplete_resolved_at: '2026-07-28T04:30:00Z',
    session: { work_date: '2026-07-26' },
  },
];

/**
 * The confirms and prompts lists are the answers to successive dialogs, used in order; a null
 * prompt stands for a dismissed one.
 */
interface Open {
  user?: Record<string, unknown>;
  query?: string;
  routes?: Record<string, Answer>;
  confirms?: boolean[];
  prompts?: Array<string | null>;
}

/**
 * Routes given by a test are spread after the defaults, so a test names only the answers it cares
 * about. The address is fixed before the screen is mounted, because the prefill and the filters
 * are read from its query.
 */
async function open({ user = TEST_EMPLOYEE, query = '', routes = {}, confirms, prompts }: Open = {}) {
  const h = screenHarness({
    html: 'panel/attendance-corrections.html',
    user,
    url: `https://app.kavora.test/panel/attendance-corrections.html${query}`,
    confirms,
    prompts,
    routes: { 'GET /attendance-corrections': page([]), 'GET /my-attendances': RECORDS, 'GET /users': [], ...routes },
  });
  await h.mount(startAttendanceCorrectionsScreen);
  await h.settle();
  return h;
}

/**
 * Whole query strings in call order, so an assertion on them pins the parameters, their order and
 * the number of times the list was loaded.
 */
const listQueries = (h: { callsOf(k: string): FakeRequest[] }) => h.callsOf('GET /attendance-corrections').map((c) => c.query.toString());
const input = <T extends HTMLElement>(h: { $: (s: string) => HTMLElement }, id: string) => h.$(`#${id}`) as T;
/**
 * Setting a value from script fires no event, so the event a user would cause is dispatched by
 * hand: change for a select, input for other fields. Fields are filled in the order the object
 * lists them.
 */
function fill(h: Awaited<ReturnType<typeof open>>, fields: Record<string, string>): void {
  for (const [id, value] of Object.entries(fields)) {
    const el = input<HTMLInputElement>(h, id);
    el.value = value;
    el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input'));
  }
}
/**
 * A dispatched submit event skips the browser's own check of required fields, so incomplete forms
 * reach the screen's validation. It must be cancelable for preventDefault to have an effect.
 */
const submit = (h: Awaited<ReturnType<typeof open>>) => input<HTMLFormElement>(h, 'correctionForm').dispatchEvent(new Event('submit', { cancelable: true }));
const message = (h: Awaited<ReturnType<typeof open>>) => ({ text: h.$('#message').textContent, error: h.$('#message').classList.contains('alert-danger') });

describe('the prefill', () => {
  it('takes the day of an open incomplete check-in and asks for its check-out only', async () => {
    const h = await open({ query: '?attendance_id=48' });
    expect(input<HTMLInputElement>(h, 'workDate').value).toBe('2026-08-08');
    // The Jalali field follows the prefilled Gregorian day: 2026-08-08 is 17 Mordad 1405, shown in
    // Persian digits without zero padding.
    expect(input<HTMLInputElement>(h, 'workDateJalali').value).toBe('۱۴۰۵/۵/۱۷');
    expect(input<HTMLSelectElement>(h, 'requestType').value).toBe('check_out');
    expect([h.$('#employeeInWrap').hidden, h.$('#employeeOutWrap').hidden]).toEqual([true, false]);
    // The required flag has to move with visibility: a hidden field that stayed required would
    // make a real browser block the submit with nothing for the user to fix.
    expect([input<HTMLInputElement>(h, 'employeeIn').required, input<HTMLInputElement>(h, 'employeeOut').required]).toEqual([false, true]);
    expect(message(h)).toEqual({ text: 'تردد ناقص ۱۴۰۵/۵/۱۷ انتخاب شد؛ ساعت خروج و دلیل را وارد کنید.', error: false });
    // The punch id is used for the prefill alone and does not narrow the list of requests.
    expect(listQueries(h)).toEqual(['management=0&page=1']);
  });

  // The two cases leave prefillFrom by different conditions, a resolution time that is set and an
  // id found in no record, yet both give the same message and an empty day.
  it.each([
    ['a resolved punch', '?attendance_id=31', 'تردد ناقص انتخاب\u200Cشده دیگر قابل اصلاح نیست.'],
    ['an unknown punch', '?attendance_id=999', 'تردد ناقص انتخاب\u200Cشده دیگر قابل اصلاح نیست.'],
  ])('refuses %s', async (_n, query, text) => {
    const h = await open({ query });
    expect(message(h)).toEqual({ text, error: true });
    expect(input<HTMLInputElement>(h, 'workDate').value).toBe('');
  });

  // 2026-02-30 has the right shape but names no calendar day, so readWorkDate drops it. An id of 0
  // is below the minimum of 1 in readAttendanceId. In both cases the form stays at its defaults.
  it.each([
    ['?work_date=2026-08-03', '2026-08-03', 'both', 1],
    ['?work_date=2026-02-30', '', 'both', 1],
    ['?attendance_id=0', '', 'both', 0],
  ])('reads %s', async (query, day, type, _n) => {
    const h = await open({ query });
    expect(input<HTMLInputElement>(h, 'workDate').value).toBe(day);
    expect(input<HTMLSelectElement>(h, 'requestType').value).toBe(type);
    // None of these queries holds a valid punch id, so the user's records must not be fetched.
    expect(h.callsOf('GET /my-attendances')).toHaveLength(0);
  });
});

describe('making a request', () => {
  it('shows the summary first, then sends exactly that body and clears the form', async () => {
    const h = await open({ routes: { 'POST /attendance-corrections': reply(201, { message: 'ثبت شد' }) } });
    // The date is typed in the Jalali field only; the body further down shows it converted,
    // 1405/05/23 becoming 2026-08-14. The spaces around the reason are there to be trimmed.
    fill(h, { workDateJalali: '1405/05/23', requestType: 'both', employeeIn: '08:00', employeeOut: '16:30', reason: '  جلسه بیرون  ' });
    submit(h);
    // Submitting only opens the summary; nothing may be sent until it is confirmed.
    expect(h.callsOf('POST /attendance-corrections')).toHaveLength(0);
    expect(h.$('#requestSummary').hidden).toBe(false);
    // The date appears exactly as typed, in Latin digits, while the times pass through shownTime
    // and come out in Persian digits.
    expect(h.$('#summaryText').textContent).toBe('تاریخ 1405/05/23، ورود و خروج، ورود ۰۸:۰۰، خروج ۱۶:۳۰، دلیل: جلسه بیرون');
    h.$('#confirmSubmit').click();
    await h.settle();
    expect(h.callsOf('POST /attendance-corrections').map((c) => c.body)).toEqual([
      {
        work_date: '2026-08-14',
        request_type: 'both',
        proposed_check_in_at: '2026-08-14T08:00:00+03:30',
        proposed_check_out_at: '2026-08-14T16:30:00+03:30',
        reason: 'جلسه بیرون',
      },
    ]);
    // The text is the screen's own wording, not the message in the service's reply.
    expect(message(h)).toEqual({ text: 'درخواست ثبت شد و در انتظار بررسی مدیر است.', error: false });
    expect([h.$('#requestSummary').hidden, input<HTMLInputElement>(h, 'workDateJalali').value, input<HTMLInputElement>(h, 'reason').value]).toEqual([true, '', '']);
    expect(listQueries(h)).toHaveLength(2);

    // Only the reason is filled again, so the date error proves that the earlier day was really
    // cleared. buildRequest checks the date before the reason.
    fill(h, { reason: 'دوباره' });
    submit(h);
    expect(message(h)).toEqual({ text: 'تاریخ شمسی معتبر انتخاب کنید.', error: true });
  });

  it('keeps the form and names the refusal when the service refuses', async () => {
    // The reply carries both a message and a field error; the assertion below expects the message
    // to be the one shown.
    const h = await open({
      routes: { 'POST /attendance-corrections': reply(422, { message: 'برای این روز درخواست اصلاحی در انتظار بررسی دارید.', errors: { work_date: ['x'] } }) },
    });
    fill(h, { workDateJalali: '1405/05/23', requestType: 'check_in', employeeIn: '08:00', reason: 'یادم رفت' });
    submit(h);
    h.$('#confirmSubmit').click();
    await h.settle();
    // For a check-in request buildRequest sets the check-out to null whatever its time field
    // holds.
    expect(h.callsOf('POST /attendance-corrections')[0]!.body).toMatchObject({ request_type: 'check_in', proposed_check_out_at: null });
    expect(message(h)).toEqual({ text: 'برای این روز درخواست اصلاحی در انتظار بررسی دارید.', error: true });
    // The summary stays open with its button enabled again, so the user can retry without retyping
    // anything.
    expect([h.$('#requestSummary').hidden, input<HTMLButtonElement>(h, 'confirmSubmit').disabled, input<HTMLInputElement>(h, 'reason').value]).toEqual([
      false,
      false,
      'یادم رفت',
    ]);
  });

  it('refuses a reason of spaces before showing anything, and goes back to editing', async () => {
    const h = await open();
    // The reason is not empty but trims to nothing, so it gets past a plain required check and
    // must be refused by buildRequest.
    fill(h, { workDateJalali: '1405/05/23', employeeIn: '08:00', employeeOut: '16:00', reason: '   ' });
    submit(h);
    expect(message(h)).toEqual({ text: 'دلیل درخواست الزامی است.', error: true });
    fill(h, { reason: 'یک دلیل' });
    submit(h);
    h.$('#cancelSummary').click();
    expect(h.$('#requestSummary').hidden).toBe(true);
  });
});

describe('management', () => {
  // One row for each situation: 5 can be decided, 6 is pending but marked not actionable by the
  // service, 7 proposes both times (04:45Z is 08:15 in Tehran), and 8 is already approved.
  const list = page([
    request(5),
    request(6, { actionable: false }),
    request(7, { request_type: 'both', proposed_check_in_at: '2026-07-29T04:45:00Z' }),
    request(8, { status: 'approved', decision_note: 'ثبت شد' }),
  ]);

  it('opens from the inbox with its item, the status of the address and the employees to filter by', async () => {
    const h = await open({
      user: TEST_ADMIN,
      query: '?inbox_id=correction-5&status=pending',
      routes: {
        'GET /users': {
          data: [
            { id: 2, full_name: 'حسین', role: 'employee' },
            { id: 1, full_name: 'مریم', role: 'admin' },
          ],
        },
      },
    });
    expect([h.$('#managerMode').hidden, input<HTMLInputElement>(h, 'management').checked, h.$('#managerFilters').hidden]).toEqual([false, true, false]);
    // The administrator in the users reply is left out of the filter; only the employee and the
    // entry for everyone remain.
    expect(Array.from(input<HTMLSelectElement>(h, 'userFilter').options).map((o) => [o.value, o.text])).toEqual([
      ['', 'همه کارکنان'],
      ['2', 'حسین'],
    ]);
    expect(listQueries(h)).toEqual(['management=1&page=1&status=pending&inbox_id=correction-5']);
    fill(h, { userFilter: '2', typeFilter: 'check_out', fromJalali: '1405/05/01' });
    input<HTMLFormElement>(h, 'managerFilters').dispatchEvent(new Event('submit', { cancelable: true }));
    h.$('#clearFilters').click();
    input<HTMLInputElement>(h, 'management').click();
    await h.settle();
    // The first query, from mounting, is cut off. Applying the filters keeps the status from the
    // address and turns 1405/05/01 into 2026-07-23. Clearing drops every filter including that
    // status, but the inbox item survives both clearing and leaving management.
    expect(listQueries(h).slice(1)).toEqual([
      'management=1&page=1&status=pending&user_id=2&from=2026-07-23&request_type=check_out&inbox_id=correction-5',
      'management=1&page=1&inbox_id=correction-5',
      'management=0&page=1&inbox_id=correction-5',
    ]);
    expect(h.$('#managerFilters').hidden).toBe(true);
  });

  it('lets only actionable requests be ticked and decided, with their final time fields', async () => {
    const h = await open({ user: TEST_ADMIN, query: '?management=1', routes: { 'GET /attendance-corrections': list } });
    const rowOf = (id: number) => h.doc.querySelector(`#items tr[data-id="${id}"]`)!;
    const buttons = (id: number) => Array.from(rowOf(id).querySelectorAll('button')).map((b) => b.textContent);
    expect(buttons(5)).toEqual(['تأیید نهایی', 'رد', 'جزئیات']);
    expect(buttons(6)).toEqual(['جزئیات']);
    expect((rowOf(6).querySelector('input[type="checkbox"]') as HTMLInputElement).disabled).toBe(true);
    expect(h.doc.querySelector('label[for="select-5"]')!.textContent).toBe('انتخاب درخواست ۵');
    // finalFields gives null for the check-in of a check-out request, so the row offers a single
    // field, prefilled with the proposed 12:30Z as 16:00.
    expect(
      Array.from(rowOf(5).querySelectorAll('input[type="time"]')).map((i) => [h.doc.querySelector(`label[for="${i.id}"]`)!.textContent, (i as HTMLInputElement).value]),
    ).toEqual([['خروج', '16:00']]);
    expect(Array.from(rowOf(7).querySelectorAll('input[type="time"]')).map((i) => (i as HTMLInputElement).value)).toEqual(['08:15', '16:00']);
    // An approved request is no longer pending, so isActionable is false and there is no final
    // time left to edit.
    expect(rowOf(8).querySelectorAll('input[type="time"]')).toHaveLength(0);
  });

  it('approves one with the edited final time after a confirmation naming the times', async () => {
    const h = await open({
      user: TEST_ADMIN,
      query: '?management=1',
      confirms: [false, true],
      routes: { 'GET /attendance-corrections': list, 'POST /attendance-corrections/5/decision': { message: 'ok' } },
    });
    const out = h.doc.querySelector<HTMLInputElement>('#final-out-5')!;
    // No event is dispatched here, so the test passes only if the field is read when the button is
    // clicked.
    out.value = '16:05';
    const approve = () => Array.from(h.doc.querySelectorAll<HTMLButtonElement>('#items tr[data-id="5"] button'))[0]!.click();
    approve();
    await h.settle();
    // The first confirmation is answered with false, which must stop the decision before any
    // request.
    expect(h.callsOf('POST /attendance-corrections/5/decision')).toHaveLength(0);
    approve();
    await h.settle();
    // The current times come from the snapshot, the requested ones from the proposal and the final
    // ones from the edited field. A check-in that was neither proposed nor offered shows as a
    // dash.
    expect(h.asked.confirms[1]).toBe(
      'ساعت فعلی: ورود: ۰۸:۰۰ / خروج: ثبت نشده\nساعت درخواستی: ورود —، خروج ۱۶:۰۰\nساعت نهایی مدیر: ورود —، خروج ۱۶:۰۵\nتأیید نهایی انجام شود؟',
    );
    // The check-in has no field in this row, so instantOf yields null for it. The edited 16:05 is
    // joined to the request's work date with Tehran's offset.
    expect(h.callsOf('POST /attendance-corrections/5/decision').map((c) => c.body)).toEqual([
      { id: 5, action: 'approve', note: '', final_check_in_at: null, final_check_out_at: '2026-07-29T16:05:00+03:30' },
    ]);
    expect(message(h)).toEqual({ text: 'تصمیم با موفقیت ثبت شد.', error: false });
    expect(listQueries(h)).toHaveLength(2);
  });

  it('asks for a rejection reason: dismissed sends and shows nothing, blank is refused, a reason goes with the final times', async () => {
    const h = await open({
      user: TEST_ADMIN,
      query: '?management=1',
      prompts: [null, '  ', ' تکراری '],
      routes: { 'GET /attendance-corrections': list, 'POST /attendance-corrections/7/decision': reply(422, { message: 'این درخواست قبلاً بررسی شده است.' }) },
    });
    const reject = () => Array.from(h.doc.querySelectorAll<HTMLButtonElement>('#items tr[data-id="7"] button'))[1]!.click();
    reject();
    // Dismissing the prompt counts as a change of mind, not as a blank reason: no error and no
    // request.
    expect([h.$('#message').hidden, h.calls.filter((c) => c.method === 'POST')]).toEqual([true, []]);
    reject();
    expect(message(h)).toEqual({ text: 'ثبت دلیل برای رد درخواست الزامی است.', error: true });
    reject();
    await h.settle();
    expect(h.asked.prompts).toEqual(Array(3).fill('دلیل رد درخواست را وارد کنید:'));
    // A rejection carries the final times as well, here the untouched prefilled values, and its
    // note is trimmed.
    expect(h.callsOf('POST /attendance-corrections/7/decision')[0]!.body).toEqual({
      id: 7,
      action: 'reject',
      note: 'تکراری',
      final_check_in_at: '2026-07-29T08:15:00+03:30',
      final_check_out_at: '2026-07-29T16:00:00+03:30',
    });
    expect(message(h)).toEqual({ text: 'این درخواست قبلاً بررسی شده است.', error: true });
  });

  it('counts the ticked boxes, ticks all, and decides in bulk naming the failures', async () => {
    // Request 9 cannot be decided, which leaves three rows that can be ticked.
    const three = page([request(5), request(6), request(7), request(9, { actionable: false })]);
    const h = await open({
      user: TEST_ADMIN,
      query: '?management=1',
      prompts: [''],
      routes: {
        'GET /attendance-corrections': three,
        'POST /attendance-corrections/bulk-decision': {
          results: [
            { id: 5, success: true },
            { id: 6, success: false, message: 'این درخواست قبلاً بررسی شده است.' },
            { id: 7, success: true },
          ],
          succeeded: 2,
          failed: 1,
        },
      },
    });
    const box = (id: number) => h.doc.querySelector<HTMLInputElement>(`#select-${id}`)!;
    const selectAll = input<HTMLInputElement>(h, 'selectAll');
    expect(h.$('#bulkBar').hidden).toBe(true);
    box(5).click();
    // One of the three selectable rows is ticked, so the box for all is neither on nor off.
    expect([h.$('#selectedCount').textContent, h.$('#bulkBar').hidden, selectAll.checked, selectAll.indeterminate]).toEqual(['۱', false, false, true]);
    selectAll.click();
    // The box for all counts only the rows that can be ticked: three make it fully checked while 9
    // stays unticked.
    expect([h.$('#selectedCount').textContent, selectAll.checked, selectAll.indeterminate, box(9).checked]).toEqual(['۳', true, false, false]);
    h.doc.querySelector<HTMLInputElement>('#final-out-6')!.value = '17:10';

    // The prompt is answered with an empty string, so the bulk rejection is refused; the ticks
    // must survive it for the approval that follows.
    h.$('#bulkReject').click();
    expect(message(h)).toEqual({ text: 'ثبت دلیل برای رد گروهی الزامی است.', error: true });
    h.$('#bulkApprove').click();
    await h.settle();
    expect(h.asked.confirms).toEqual(['3 درخواست انتخاب شده است. عملیات گروهی انجام شود؟']);
    // Each item carries the final time of its own row, so the edit of 17:10 reaches request 6
    // alone.
    expect((h.callsOf('POST /attendance-corrections/bulk-decision')[0]!.body as { items: unknown[] }).items).toEqual(
      [5, 6, 7].map((id) => ({
        id,
        action: 'approve',
        note: '',
        final_check_in_at: null,
        final_check_out_at: `2026-07-29T${id === 6 ? '17:10' : '16:00'}:00+03:30`,
      })),
    );
    // bulkOutcome reports an error as soon as one item failed, even though two succeeded, and
    // names the failed id with the service's reason.
    expect(message(h)).toEqual({ text: '۲ مورد موفق و ۱ مورد ناموفق: #۶ این درخواست قبلاً بررسی شده است.', error: true });
    expect(listQueries(h)).toHaveLength(2);
  });

  it('pages with the service’s next page address and shows the details of a request', async () => {
    // The routes that include a query answer one page each. Moving on must keep management=1,
    // which the service's next address does not contain; otherwise row 9 would not be drawn.
    const h = await open({
      user: TEST_ADMIN,
      query: '?management=1',
      routes: {
        'GET /attendance-corrections?management=1&page=1': page([request(8, { status: 'approved', decision_note: 'ثبت شد' })], {
          next_page_url: 'https://x/api/attendance-corrections?page=2',
        }),
        'GET /attendance-corrections?management=1&page=2': page([request(9)], { current_page: 2 }),
      },
    });
    expect([input<HTMLButtonElement>(h, 'previous').disabled, input<HTMLButtonElement>(h, 'next').disabled]).toEqual([true, false]);
    // An approved row has no decision buttons, so its first button is the one for details.
    h.doc.querySelector<HTMLButtonElement>('#items tr[data-id="8"] button')!.click();
    expect(h.$('#detailsContent').textContent).toContain('دلیل/توضیح تصمیمثبت شد');
    h.$('#closeDetails').click();
    h.$('#next').click();
    await h.settle();
    expect([input<HTMLButtonElement>(h, 'previous').disabled, input<HTMLButtonElement>(h, 'next').disabled]).toEqual([false, true]);
    expect(h.doc.querySelector('#items tr[data-id="9"]')).not.toBeNull();
  });
});

it('shows a failed list as the service words it and keeps the rows drawn before', async () => {
  const h = await open({ routes: { 'GET /attendance-corrections': page([request(5, { actionable: false })]) } });
  // The route is replaced after the first load, so rows are already drawn when the reload fails.
  h.routes['GET /attendance-corrections'] = reply(500, { message: 'خطای داخلی سرور رخ داد.' });
  h.$('#reload').click();
  // a failed read is asked once more after 600 ms
  await new Promise((r) => setTimeout(r, 700));
  await h.settle();
  expect(message(h)).toEqual({ text: 'خطای داخلی سرور رخ داد.', error: true });
  expect(h.doc.querySelector('#items tr[data-id="5"]')).not.toBeNull();
  // The busy mark has to be removed after a failure too, or assistive technology would keep
  // treating the table as loading.
  expect(h.$('#items').hasAttribute('aria-busy')).toBe(false);
});
