// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJalaliInputs } from '../../calendar/inputs';
import { networkDown, rawReply, reply, screenHarness, TEST_EMPLOYEE, type Answer } from '../../testkit/screen';
import { startMyLeavesScreen, type MyLeavesScreen } from './screen';

/**
 * Three requests that each take a different path: 11 is pending and daily, with markup in its
 * description; 12 is approved and hourly, with an approved time below the estimate; 13 has a type
 * and a status that the label tables lack. The balance is overdrawn on purpose: 960 minus 1050
 * leaves -90.
 */
const LIST = {
  balance: { entitled_minutes: 960, used_minutes: 1050, remaining_minutes: -90 },
  requests: [
    {
      id: 11,
      leave_type: 'annual',
      duration_type: 'daily',
      leave_date: '2026-08-15',
      end_date: '2026-08-17',
      status: 'pending',
      estimated_minutes: 1440,
      approved_minutes: null,
      used_minutes: 0,
      description: '<b>سفر</b><img src=x onerror=alert(1)>',
    },
    {
      id: 12,
      leave_type: 'sick',
      duration_type: 'hourly',
      leave_date: '2026-08-04',
      end_date: null,
      start_time: '10:00:00',
      end_time: '12:30:00',
      status: 'approved',
      estimated_minutes: 150,
      approved_minutes: 120,
      used_minutes: 120,
    },
    { id: 13, leave_type: 'maternity', duration_type: 'daily', leave_date: '2026-07-01', end_date: null, status: 'archived', calculation_pending: true, used_minutes: 0 },
  ],
};

/**
 * Mounts the screen on its real page with scripted answers. A test's answers are spread after the
 * default route, so its own 'GET /my-leaves' replaces LIST. The helpers it returns act on the page
 * as a user would, and `calls`, `confirms` and `marks` show what came of it.
 */
function setup(answers: Record<string, Answer> = {}, options: { confirm?: boolean; offline?: boolean } = {}) {
  const harness = screenHarness({
    html: 'panel/my-leaves.html',
    user: TEST_EMPLOYEE,
    routes: { 'GET /my-leaves': LIST, ...answers },
    confirms: [options.confirm ?? true],
  });
  // Set before mounting, so the device already counts as offline when the first request goes out.
  if (options.offline) (harness.win.navigator as { onLine: boolean }).onLine = false;
  const { doc } = harness;
  const jalali = createJalaliInputs(doc, { now: () => new Date('2026-08-10T08:00:00Z') });
  jalali.init();
  let screen!: MyLeavesScreen;
  const mounted = harness.mount((ctx) => {
    screen = startMyLeavesScreen(ctx, { jalali });
  });
  const calls = harness.calls;
  // `screen` is assigned inside the mount callback, so its own promise can be read only after
  // mounting has ended.
  const started = mounted.then(() => screen.started);
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => doc.querySelector<T>(sel)!;
  // Setting `value` from a script fires no event, so the change that the screen listens for is
  // dispatched by hand.
  const pick = (id: string, text: string) => {
    const input = $<HTMLInputElement>(`#${id}`);
    input.value = text;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // Dispatching the event reaches the screen's handler without the browser's own check of required
  // fields, which would otherwise stop an incomplete form first.
  const submit = () => $<HTMLFormElement>('#leaveForm').dispatchEvent(new Event('submit', { cancelable: true }));
  const marks = () => harness.journal.marks.map((m) => m.stage);
  // `load` is wrapped so that `screen` is looked up at the time of the call; a test can take it
  // from the result before mounting has assigned it.
  return { doc, $, calls, screen: { started, load: () => screen.load() }, confirms: harness.asked.confirms, marks, pick, submit, harness };
}

/**
 * `textContent` joins nested blocks without a space, which is why the expected cells run a type
 * into its description and a date into its duration.
 */
const rowTexts = (doc: Document) => Array.from(doc.querySelectorAll('#rows tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim()));

describe('my leaves screen', () => {
  // Only the two timeout functions are faked. Advancing by 0 ms still lets pending promise
  // callbacks run, which the tests use to move a request on without passing any time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the balance and one row per request in the order received, service text as text', async () => {
    const { doc, $, screen, marks } = setup();
    await screen.started;
    // 960 minutes read as 16 hours 0 minutes, 1050 as 17 hours 30, and -90 as a minus sign before
    // 1 hour 30.
    expect(Array.from(doc.querySelectorAll('[data-balance]')).map((e) => e.textContent)).toEqual(['۱۶ ساعت و ۰ دقیقه', '۱۷ ساعت و ۳۰ دقیقه', '\u2212۱ ساعت و ۳۰ دقیقه']);
    expect($('[data-balance="remaining_minutes"]').classList.contains('text-danger')).toBe(true);
    // Row 12 shows the approved 120 minutes as 2 hours, not the estimated 150, and its times lose
    // their seconds. A null end date repeats the start date. Row 13 shows its unknown type and
    // status as received, and the text for a missing shift in place of a duration.
    expect(rowTexts(doc)).toEqual([
      ['استحقاقی<b>سفر</b><img src=x onerror=alert(1)>', '۲۴ مرداد ۱۴۰۵ تا ۲۶ مرداد ۱۴۰۵۲۴ ساعت و ۰ دقیقه', 'در انتظار', '۰ ساعت و ۰ دقیقه', 'لغو درخواست'],
      ['استعلاجی', '۱۳ مرداد ۱۴۰۵ تا ۱۳ مرداد ۱۴۰۵۱۰:۰۰ تا ۱۲:۳۰ — ۲ ساعت و ۰ دقیقه', 'تأییدشده', '۲ ساعت و ۰ دقیقه', ''],
      ['maternity', '۱۰ تیر ۱۴۰۵ تا ۱۰ تیر ۱۴۰۵در انتظار تعیین شیفت', 'archived', '۰ ساعت و ۰ دقیقه', ''],
    ]);
    // The markup in the description must not have become elements; the row texts alone would not
    // prove it for the rest of the table.
    expect(doc.querySelector('#rows img, #rows b')).toBeNull();
    // Only request 11 is pending, so only its row offers cancelling.
    expect(doc.querySelectorAll('#rows button')).toHaveLength(1);
    expect(marks()).toContain('leave_ready');
  });

  it('shows the single empty row without requests', async () => {
    const { doc, screen } = setup({ 'GET /my-leaves': { balance: {}, requests: [] } });
    await screen.started;
    expect(rowTexts(doc)).toEqual([['درخواستی ثبت نشده است.']]);
  });

  it('a refused load leaves balance and rows as they were, without a notice', async () => {
    // Switched after the first load, so the same route succeeds once and then refuses.
    let fail = false;
    const { doc, $, screen } = setup({ 'GET /my-leaves': () => (fail ? reply(500, {}) : LIST) });
    await screen.started;
    const before = rowTexts(doc);
    fail = true;
    await screen.load();
    expect(rowTexts(doc)).toEqual(before);
    expect($('[data-balance="remaining_minutes"]').textContent).toBe('\u2212۱ ساعت و ۳۰ دقیقه');
    expect($('#alert').hidden).toBe(true);
  });

  it('a refused first load only removes the loading row', async () => {
    const { doc, $, screen } = setup({ 'GET /my-leaves': reply(500, {}) });
    await screen.started;
    expect($('#alert').hidden).toBe(true);
    // The dash is still the page's own placeholder, since a refused load never reaches the code
    // that fills the cards.
    expect($('[data-balance="used_minutes"]').textContent).toBe('—');
    // Not even the row for an empty list appears: that text would claim there are no requests,
    // which a refused load cannot know.
    expect(doc.querySelectorAll('#rows tr')).toHaveLength(0);
  });

  it('an older list answer never overwrites a newer one', async () => {
    // Collects the resolver of each list request, so the test decides the order in which the
    // answers arrive.
    const pending: Array<(v: unknown) => void> = [];
    const { doc, screen } = setup({ 'GET /my-leaves': () => new Promise((r) => pending.push(r)) });
    // Lets the first request go out before the second load starts, so index 0 is surely the older
    // one.
    await vi.advanceTimersByTimeAsync(0);
    void screen.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(2);
    // The newer request is answered first, with an empty list, and the older one then brings LIST.
    // The older load must still settle, or waiting for `started` would hang, but its three rows
    // must not replace the empty row.
    pending[1]!({ balance: {}, requests: [] });
    await vi.advanceTimersByTimeAsync(0);
    pending[0]!(LIST);
    await screen.started;
    expect(rowTexts(doc)).toEqual([['درخواستی ثبت نشده است.']]);
  });

  it('shows the time fields, required, only for hourly leave', async () => {
    const { $, screen } = setup();
    await screen.started;
    const duration = $<HTMLSelectElement>('#durationType');
    expect($('#hourlyFields').hidden).toBe(true);
    duration.value = 'hourly';
    duration.dispatchEvent(new Event('change'));
    expect($('#hourlyFields').hidden).toBe(false);
    // The fields are required only while they are shown; the switch back to daily below has to
    // undo both.
    expect([$<HTMLInputElement>('#startTime').required, $<HTMLInputElement>('#endTime').required]).toEqual([true, true]);
    duration.value = 'daily';
    duration.dispatchEvent(new Event('change'));
    expect($('#hourlyFields').hidden).toBe(true);
    expect($<HTMLInputElement>('#startTime').required).toBe(false);
  });

  it('previews once after picking both dates and shows the computed duration', async () => {
    const { $, calls, pick, screen } = setup({ 'POST /my-leaves/preview': { estimated_minutes: 1440, working_days: 3, excluded_dates: ['2026-08-21', '2026-08-22'] } });
    await screen.started;
    await vi.advanceTimersByTimeAsync(250);
    expect($('#previewBox').textContent).toBe('پس از انتخاب بازه، مدت به\u200Cصورت خودکار محاسبه می\u200Cشود.');
    pick('leaveDateJalali', '۱۴۰۵/۰۵/۲۴');
    // The second date follows after 100 ms and the wait after it is 250 ms. Comparing the whole
    // list of previews with a single entry also catches a call made for the half-filled form.
    await vi.advanceTimersByTimeAsync(100);
    pick('endDateJalali', '۱۴۰۵/۰۵/۳۰');
    await vi.advanceTimersByTimeAsync(250);
    const previews = calls.filter((c) => c.path === '/my-leaves/preview').map(({ path, method, body }) => ({ path, method, body }));
    expect(previews).toEqual([
      {
        path: '/my-leaves/preview',
        method: 'POST',
        body: { leave_type: 'annual', duration_type: 'daily', leave_date: '2026-08-15', end_date: '2026-08-21', start_time: null, end_time: null, description: null },
      },
    ]);
    expect($('#previewBox strong').textContent).toBe('مدت محاسبه\u200Cشده:');
    // 1440 minutes give 24 hours. The second sentence counts the two excluded dates and stands in
    // its own block, so no space separates it from the first.
    expect($('#previewBox').textContent).toBe('مدت محاسبه\u200Cشده: ۲۴ ساعت و ۰ دقیقه در ۳ روز کاری' + '۲ تاریخ تعطیل یا غیرکاری از محاسبه کنار گذاشته شد.');
    expect($('#previewBox').className).toContain('alert-info');
  });

  it('refuses an hourly leave without both times in Persian, never a browser bubble', async () => {
    const { $, calls, submit, pick, screen } = setup();
    await screen.started;
    pick('leaveDateJalali', '1405/05/24');
    pick('endDateJalali', '1405/05/24');
    const type = $('#durationType') as HTMLSelectElement;
    type.value = 'hourly';
    type.dispatchEvent(new Event('change', { bubbles: true }));
    // Both times are still empty, so the check in `send` answers, and the message line shows the
    // text.
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect([$('#alert').textContent, $('#alert').className.includes('alert-danger')]).toEqual(['ساعت شروع و پایان مرخصی ساعتی را وارد کنید.', true]);
    // The method is compared too, because loading the list uses the same path with GET.
    expect(calls.filter((c) => c.method === 'POST' && c.path === '/my-leaves')).toHaveLength(0);
  });

  it('refuses to send without both dates', async () => {
    const { $, calls, submit, pick, screen } = setup();
    await screen.started;
    pick('leaveDateJalali', '1405/05/24');
    // Only the start date was picked, so the end date is empty and the body lacks its dates.
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect($('#alert').textContent).toBe('هر دو تاریخ را از تقویم شمسی انتخاب کنید.');
    expect($('#alert').className).toContain('alert-danger');
    expect(calls.filter((c) => c.method === 'POST' && c.path === '/my-leaves')).toHaveLength(0);
  });

  // 450 minutes read as 7 hours 30 minutes. In the second case the pending flag decides and the
  // estimate of 0 is not shown.
  it.each([
    [{ calculation_pending: false, estimated_minutes: 450 }, 'درخواست با مدت ۷ ساعت و ۳۰ دقیقه ثبت شد.'],
    [{ calculation_pending: true, estimated_minutes: 0 }, 'درخواست ثبت شد؛ مدت پس از تعیین شیفت محاسبه می\u200Cشود.'],
  ])('sends an hourly request, reports %o, clears the form and reloads', async (answer, text) => {
    const { $, calls, submit, pick, screen, marks } = setup({ 'POST /my-leaves': answer });
    await screen.started;
    const duration = $<HTMLSelectElement>('#durationType');
    duration.value = 'hourly';
    duration.dispatchEvent(new Event('change'));
    $<HTMLSelectElement>('#leaveType').value = 'sick';
    pick('leaveDateJalali', '1405/05/24');
    pick('endDateJalali', '1405/05/25');
    $<HTMLInputElement>('#startTime').value = '09:00';
    $<HTMLInputElement>('#endTime').value = '12:45';
    // The outer spaces are dropped from the sent description, while the markup inside goes out
    // unchanged.
    $<HTMLTextAreaElement>('#description').value = '  <i>دندان\u200Cپزشکی</i>  ';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.find((c) => c.method === 'POST' && c.path === '/my-leaves')?.body).toEqual({
      leave_type: 'sick',
      duration_type: 'hourly',
      leave_date: '2026-08-15',
      end_date: '2026-08-16',
      start_time: '09:00',
      end_time: '12:45',
      description: '<i>دندان\u200Cپزشکی</i>',
    });
    expect(marks()).toContain('leave_request_started');
    expect($('#alert').textContent).toBe(text);
    expect($('#alert').className).toContain('alert-success');
    expect([duration.value, $<HTMLInputElement>('#leaveDateJalali').value, $<HTMLInputElement>('#endDate').value, $<HTMLInputElement>('#startTime').value]).toEqual([
      'daily',
      '',
      '',
      '',
    ]);
    // Resetting a form fires no change event on its selects, so this holds only if the screen
    // applies the duration type again after clearing.
    expect($('#hourlyFields').hidden).toBe(true);
    // One read at the start and one after the request was accepted.
    expect(calls.filter((c) => c.method === 'GET' && c.path === '/my-leaves')).toHaveLength(2);
    expect($<HTMLButtonElement>('#submitBtn').disabled).toBe(false);
  });

  // The cases differ in where the text comes from: the answer's first validation error, the
  // screen's fallback for an empty refusal, and the client's own text when no answer of the
  // service arrived. The last flag sets the device offline, which selects the other connection
  // text.
  it.each([
    ['the first validation message', reply(422, { errors: { end_date: ['پایان قبل از شروع است.'] } }), 'پایان قبل از شروع است.', false],
    ['the fixed text', reply(500, {}), 'ثبت انجام نشد', false],
    [
      'the network text for a page that is not the service answer',
      rawReply(200, '<html>wifi login</html>', 'text/html'),
      'ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.',
      false,
    ],
    ['the network text', networkDown(), 'اینترنت گوشی قطع است. پس از اتصال دوباره تلاش کنید.', true],
  ])('a refused request shows %s and keeps the form', async (_name, error, text, offline) => {
    const { $, submit, pick, screen } = setup({ 'POST /my-leaves': error }, { offline });
    await screen.started;
    pick('leaveDateJalali', '1405/05/24');
    pick('endDateJalali', '1405/05/25');
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect($('#alert').textContent).toBe(text);
    expect($('#alert').className).toContain('alert-danger');
    // A refusal must leave the picked date in place, so the user can correct the form and send it
    // again.
    expect($<HTMLInputElement>('#leaveDate').value).toBe('2026-08-15');
  });

  it('cancels a pending request after a confirmation that names it, then reloads', async () => {
    const { $, doc, calls, confirms, screen } = setup({ 'POST /my-leaves/11/cancel': {} });
    await screen.started;
    doc.querySelector<HTMLButtonElement>('#rows button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The question names the type, the duration type and the range, so the user can tell which row
    // is meant.
    expect(confirms).toEqual(['درخواست لغو شود؟\nاستحقاقی روزانه — ۲۴ مرداد ۱۴۰۵ تا ۲۶ مرداد ۱۴۰۵']);
    // Cancelling sends no body; the id in the path is all that identifies the request.
    expect(calls.filter((c) => c.path === '/my-leaves/11/cancel').map((c) => [c.method, c.body])).toEqual([['POST', undefined]]);
    expect($('#alert').textContent).toBe('درخواست لغو شد.');
    expect(calls.filter((c) => c.method === 'GET' && c.path === '/my-leaves')).toHaveLength(2);
  });

  // A null text stands for the case where nothing is sent and no message appears. The last case
  // has a validation message, yet the fallback is expected, because cancelling reads only
  // `message`.
  it.each([
    ['answered no', { confirm: false }, {}, null],
    ['refused with a message', {}, reply(422, { message: 'فقط درخواست\u200Cهای در انتظار', errors: { id: ['x'] } }), 'فقط درخواست\u200Cهای در انتظار'],
    ['refused without one', {}, reply(422, { errors: { id: ['x'] } }), 'لغو انجام نشد'],
  ])('cancelling %s', async (_name, options, answer, text) => {
    const { $, doc, calls, screen } = setup({ 'POST /my-leaves/11/cancel': answer }, options);
    await screen.started;
    doc.querySelector<HTMLButtonElement>('#rows button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.path === '/my-leaves/11/cancel')).toHaveLength(text === null ? 0 : 1);
    expect($('#alert').hidden).toBe(text === null);
    if (text !== null) expect($('#alert').textContent).toBe(text);
    // Neither a declined question nor a refusal reloads the list; the one read is from the start.
    expect(calls.filter((c) => c.method === 'GET' && c.path === '/my-leaves')).toHaveLength(1);
  });
});
