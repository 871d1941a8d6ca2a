// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KavoraWifiApi, WifiOffice } from '../boot/wifi';
import { KavoraServerClock, SERVER_CLOCK_KEY } from '../clock/server-clock';
import { SessionChangedError } from '../platform/session-pin';
import { memoryStore } from '../platform/storage';
import { SERVER_TIME_FAILED_TEXT } from '../clock/clock-core';
import { inTurn } from '../testkit/screen';
import { attendanceHarness, HARNESS_NOW, harnessOffice as office, rawReply, routeReply, type AttendanceHarnessOptions } from '../testkit/attendance';

const start = async (options: AttendanceHarnessOptions = {}) => attendanceHarness(options);
/**
 * Hands the screen a position, the last condition for open punch buttons in many of these tests.
 * Those that check a closed button call it first, so that a missing position cannot be the reason.
 */
const givePosition = (run: Awaited<ReturnType<typeof attendanceHarness>>) => run.givePosition();
/** A failure notice: its text, and the button beside it. */
const notice = (run: Awaited<ReturnType<typeof attendanceHarness>>, id: string) => ({
  text: run.$(id).firstChild?.textContent ?? '',
  retry: run.$(id).querySelector('button')?.textContent ?? null,
});

describe('attendance screen start-up', () => {
  it('marks its stages, loads everything once the frame is ready, then counts and flushes the queue', async () => {
    const run = await start();
    await run.ready();
    expect(run.marks()).toEqual(['attendance_script_loaded', 'attendance_ready']);
    // The loads may come in any order and beside others; the check asks just that these four were
    // made.
    expect(run.calls).toEqual(expect.arrayContaining(['GET /my-office', 'GET /tenant', 'GET /mission-types/options', 'GET /my-attendances']));
    // the frame's organisation name and the screen's selfie setting come from one reply
    expect(run.calls.filter((c) => c === 'GET /tenant')).toHaveLength(1);
    // The first flush follows the taking over of a kept punch and the count, a few promise turns
    // after the frame is ready, so it has to be waited for.
    await vi.waitFor(() => expect(run.flush).toHaveBeenCalledTimes(1));
    expect(run.win.setInterval).toHaveBeenCalledWith(expect.any(Function), 1000);
    expect(run.$('clockDisplay').textContent).toBe('۱۱:۳۰:۰۰');
    expect(run.$('dateDisplay').textContent).toBe('در حال همگام\u200Cسازی تاریخ...');
    // mission types are rebuilt with their titles as plain text
    expect(Array.from(run.$<HTMLSelectElement>('missionType').options).map((o) => [o.value, o.textContent])).toEqual([
      ['', 'انتخاب کنید'],
      ['3', 'نصب <b>'],
    ]);
  });

  it('asks once for the status, and for the pending corrections only after the punch buttons open', async () => {
    // The wait is far longer than the test, so it cannot run out here; what releases the
    // corrections request has to be the opening of the buttons.
    const run = await start({ punchOpenWaitMs: 60_000 });
    await run.ready();
    await vi.waitFor(() => expect(run.calls).toContain('GET /my-attendances'));
    // Leaves 20 ms for a request that comes too early to show itself; without the pause the next
    // checks could pass merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(run.$('checkInBtn').disabled).toBe(true);
    expect(run.calls).not.toContain('GET /attendance-corrections?status=pending');
    givePosition(run);
    expect(run.$('checkInBtn').disabled).toBe(false);
    await vi.waitFor(() => expect(run.calls).toContain('GET /attendance-corrections?status=pending'));
    await vi.waitFor(() => expect(run.$('incompleteAttendanceSummary').textContent).toBe('تردد ناقصِ رسیدگی\u200Cنشده\u200Cای ندارید.'));
    // The list loaded at the start is used again when the corrections arrive, so opening the
    // buttons costs no second status request.
    expect(run.calls.filter((c) => c === 'GET /my-attendances')).toHaveLength(1);
  });

  it('reports a failed first measurement and keeps both actions closed', async () => {
    const run = await start({ clock: { synced: false, syncResult: false } });
    await run.ready();
    // With a position known, the clock is what keeps the buttons closed, as the hint below
    // confirms.
    givePosition(run);
    expect(run.$('actionAvailabilityHint').textContent).toBe('در حال هماهنگ\u200Cسازی ساعت…');
    expect(run.$('checkInBtn').disabled).toBe(true);
    expect(run.$('checkOutBtn').disabled).toBe(true);
    expect(run.reports()).toEqual([expect.objectContaining({ kind: 'server_time_error', stage: 'attendance_script_loaded', path: '/server-time', method: 'GET' })]);
  });

  it('shows the offline storage failure when the queue cannot count', async () => {
    // A failing count breaks the start chain before its flush step and lands in the common failure
    // handler. The user reads the fixed Persian line, and the error's own text, "blocked", goes to
    // the log.
    const run = await start({ notify: () => Promise.reject(new Error('blocked')) });
    await vi.waitFor(() => expect(run.$('resultMsg').textContent).toBe('ذخیره آفلاین در این مرورگر در دسترس نیست.'));
    expect(run.flush).not.toHaveBeenCalled();
  });
});

describe('office', () => {
  it('keeps check-in closed without an office while check-out opens once a position is known', async () => {
    // A JSON null in a successful reply means that no office is assigned. That is the state
    // "missing", unlike a failed load, which is "error" and offers a retry.
    const run = await start({ routes: { 'GET /my-office': rawReply(200, 'null', 'application/json') } });
    await run.ready();
    givePosition(run);
    expect(run.screen.state.officeState).toBe('missing');
    expect(run.$('officePrerequisite').hidden).toBe(false);
    expect(run.$('officePrerequisite').textContent).toBe('هنوز محل مجاز ثبت حضور شما مشخص نشده است. از مدیر مجموعه بخواهید شعبه شما را تعیین کند.');
    expect(run.$('actionAvailabilityHint').textContent).toBe('ابتدا شعبه حساب خود را تعیین کنید.');
    expect(run.$('checkInBtn').disabled).toBe(true);
    // Check-out does not depend on an office, so a person without one can still close an open
    // punch.
    expect(run.$('checkOutBtn').disabled).toBe(false);
  });

  it('links an administrator to the offices and users screens', async () => {
    // An office with a radius of 0 is no usable place to punch: the screen shows the same notice
    // as for no office at all, and for an administrator that notice carries the two links.
    const run = await start({ role: 'admin', routes: { 'GET /my-office': office(1, { allowed_radius: 0 }) } });
    await run.ready();
    const links = Array.from(run.$('officePrerequisite').querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['ساخت یا بررسی محل کار', 'offices.html?first=1'],
      ['تعیین شعبه من در صفحه کارکنان', 'users.html?setup=me'],
    ]);
    // The notice is built from text nodes and links in turn, so its textContent reads as one
    // sentence. A changed text or separator shows up here, not in the link list above.
    expect(run.$('officePrerequisite').textContent).toBe('هنوز محل مجاز ثبت حضور شما مشخص نشده است. ساخت یا بررسی محل کار، سپس تعیین شعبه من در صفحه کارکنان');
  });

  it('treats a failed office load as an error but leaves missions possible', async () => {
    const run = await start({ routes: { 'GET /my-office': routeReply(500) } });
    await run.ready();
    givePosition(run);
    // The retry button exists just when the notice was drawn with a retry callback, so this also
    // proves that the screen passed one in.
    expect(notice(run, 'officePrerequisite')).toEqual({ text: 'اطلاعات محل کار دریافت نشد؛ صفحه را دوباره بارگذاری کنید.', retry: 'تلاش دوباره' });
    expect(run.$('actionAvailabilityHint').textContent).toBe('اطلاعات محل کار دریافت نشد.');
    // A mission is not tied to the office, so the hint moves on from the office failure to the
    // next thing missing, the mission type. Choosing type 3 then opens check-in although the
    // office state is still an error.
    run.choose('activityType', 'mission');
    expect(run.$('missionTypeWrap').hidden).toBe(false);
    expect(run.$('actionAvailabilityHint').textContent).toBe('نوع مأموریت را انتخاب کنید.');
    run.choose('missionType', '3');
    expect(run.$('checkInBtn').disabled).toBe(false);
  });

  it('asks for every office inside the app and follows the bridge selector', async () => {
    let changed: (() => void) | undefined;
    let chosen: WifiOffice | null = null;
    const wifi: KavoraWifiApi = {
      // The screen asks the bridge which office counts. For a mission the answer is null;
      // otherwise it is whatever `chosen` holds at that moment, so the test can switch offices by
      // assigning it.
      config: (_t, activity) => ({ mode: 'gps', office: activity === 'mission' ? null : chosen }),
      configure: vi.fn((offices: readonly WifiOffice[], _own, before, onChange) => {
        chosen = offices[0] ?? null;
        // Keeps the screen's callback, so that the test can later act as the selector and report
        // another choice.
        changed = onChange;
        expect(before?.id).toBe('locationBox');
      }),
      render: vi.fn(),
      capture: async () => null,
      connection: async () => '',
    };
    const run = await start({ wifi, officeId: 9, routes: { 'GET /my-office?all=1': [office(1), office(9, { latitude: '35.8' })] } });
    await run.ready();
    expect(run.calls).toContain('GET /my-office?all=1');
    // The user's own office is 9, second in the reply, and it is the one cached. Its latitude
    // arrives as the string "35.8" and is kept as a number.
    expect(run.screen.state.cachedOffice).toMatchObject({ id: 9, latitude: 35.8 });
    chosen = office(1, { latitude: '35.6' });
    // The callback carries no office. The screen has to ask the bridge again, and so gets office 1
    // with latitude 35.6.
    changed?.();
    expect(run.screen.state.cachedOffice).toMatchObject({ id: 1, latitude: 35.6 });
    expect(run.screen.state.officeState).toBe('ready');
    expect(wifi.render).toHaveBeenCalled();
  });
});

describe('status and queue', () => {
  it('shows an open mission, hides the activity choice and notes a punch awaiting review', async () => {
    // One open mission that still awaits approval, so a single record drives the status line, the
    // hidden activity choice and the review note.
    const records = [
      {
        id: 5,
        type: 'check_in',
        recorded_at: '2026-08-13T05:00:00Z',
        activity_type: 'mission',
        mission_title_snapshot: 'نصب',
        approval_status: 'pending',
        attendance_status: 'open',
        session: { status: 'open', work_date: '2026-08-13' },
      },
    ];
    const run = await start({ routes: { 'GET /my-attendances': records } });
    await run.ready();
    await vi.waitFor(() => expect(run.$('statusText').textContent).toMatch(/^مأموریت «نصب» از /));
    expect(run.$('statusBadge').classList.contains('kv-att-badge-in')).toBe(true);
    expect(run.$('activityChooser').hidden).toBe(true);
    // With a record open the next step is to close it, so both the preselected action and the
    // upcoming type turn to check-out.
    expect(run.screen.state.selectedAction).toBe('check_out');
    expect(run.screen.upcomingAttendanceType()).toBe('check_out');
    expect(run.$('resultMsg').textContent).toBe('یک ثبت آفلاین در انتظار تأیید مدیر است؛ ثبت جدید همچنان امکان\u200Cپذیر است.');
    // the reload after a recorded punch keeps the punch's own line
    run.screen.showResult('پایان مأموریت با موفقیت ثبت شد', true);
    // The reload brings the same pending record and with it a reason to write the review note
    // again; the line about the punch just made must survive that.
    await run.screen.loadLastStatus();
    expect(run.$('resultMsg').textContent).toBe('پایان مأموریت با موفقیت ثبت شد');
  });

  it('lets the answer to the later status request win', async () => {
    const open = [
      {
        id: 5,
        type: 'check_in',
        recorded_at: '2026-08-13T05:00:00Z',
        approval_status: 'approved',
        attendance_status: 'open',
        session: { status: 'open', work_date: '2026-08-13' },
      },
    ];
    let first = true;
    let releaseOld: () => void = () => undefined;
    const run = await start({
      routes: {
        'GET /my-attendances': () => {
          // The start-up request takes the held promise and clears the flag. Each later request
          // gets the open record at once, so the two answers arrive in reverse order.
          if (!first) return Promise.resolve(open);
          first = false;
          // the first answer still reports nothing open and arrives last
          return new Promise((resolve) => (releaseOld = () => resolve([])));
        },
      },
    });
    await run.ready();
    // Ready has settled although the first status answer is still held back, so this is the second
    // request and gets the open record.
    await run.screen.loadLastStatus();
    expect(run.screen.state.openRecord?.id).toBe(5);
    releaseOld();
    // Lets the handlers of the late answer run. Without this turn the check would pass before the
    // old, empty list had any chance to overwrite the record.
    await new Promise((r) => setTimeout(r, 0));
    expect(run.screen.state.openRecord?.id).toBe(5);
    expect(run.$('statusText').textContent).toMatch(/^در محل کار حاضر هستید \(روز کاری ۲۲ مرداد ۱۴۰۵\)/);
  });

  it('keeps the actions open behind kept punches, shows the newest in the status, and reports what the queue delivered or lost', async () => {
    const run = await start();
    await run.ready();
    givePosition(run);
    // 04:45 UTC is 08:15 in Tehran
    run.change({ pendingCount: 3, newest: { id: 'k3', type: 'check_in', createdAt: '2026-08-13T04:45:00.000Z' } });
    // The box is hidden for a count of 0 or less, so 3 shows it, with the number in Persian
    // digits.
    expect(run.$('offlineQueueBox').hidden).toBe(false);
    expect(run.$('offlineQueueText').textContent).toBe('۳ ثبت در صف امن ارسال است.');
    expect(run.$('statusText').textContent).toBe('ورود ساعت ۰۸:۱۵ در انتظار ارسال');
    expect(run.$('activityChooser').hidden).toBe(true);
    expect([run.$('checkInBtn').disabled, run.$('checkOutBtn').disabled]).toEqual([false, false]);

    // The handler just tests whether `rejected` is set, so an empty object is enough. `newest` is
    // left out and counts as null: the kept punch leaves the state and the status line is redrawn.
    // The service's message wins over the fixed text.
    run.change({ pendingCount: 2, rejected: {} as never, message: 'خارج از محدوده' });
    expect(run.$('resultMsg').textContent).toBe('خارج از محدوده');
    // The same refusal without a message falls back to the fixed line.
    run.change({ pendingCount: 1, rejected: {} as never });
    expect(run.$('resultMsg').textContent).toBe('ثبت ذخیره\u200Cشده توسط سرور رد شد.');

    const before = run.calls.filter((c) => c === 'GET /my-attendances').length;
    // A delivered punch brings its success line but no `flushed` summary, so no status request may
    // follow yet.
    run.change({ pendingCount: 0, newest: null, sent: {} as never });
    expect(run.$('resultMsg').textContent).toBe('ثبت ذخیره\u200Cشده با موفقیت به سرور ارسال شد.');
    expect(run.$('offlineQueueBox').hidden).toBe(true);
    // the status is loaded once the flush is over, not for each delivered punch
    expect(run.calls.filter((c) => c === 'GET /my-attendances')).toHaveLength(before);
    // The end of the flush: 3 sent plus 0 rejected is above 0, so the status is loaded once. A
    // flush that moved nothing would ask for nothing.
    run.change({ pendingCount: 0, newest: null, flushed: { sent: 3, rejected: 0, stopped: false, pendingCount: 0 } });
    await vi.waitFor(() => expect(run.calls.filter((c) => c === 'GET /my-attendances').length).toBe(before + 1));
    await vi.waitFor(() => expect(run.$('statusText').textContent).not.toBe('ورود ساعت ۰۸:۱۵ در انتظار ارسال'));
    expect([run.$('checkInBtn').disabled, run.$('checkOutBtn').disabled]).toEqual([false, false]);
  });

  it('flushes on the retry button and on every online event and disables retry offline', async () => {
    const run = await start();
    await run.ready();
    // The start-up flush has to be over first. It is the first of the three calls counted below;
    // the button and the online event add one each.
    await vi.waitFor(() => expect(run.flush).toHaveBeenCalledTimes(1));
    run.$('retryQueueBtn').click();
    run.win.dispatchEvent(new Event('online'));
    expect(run.flush).toHaveBeenCalledTimes(3);
    // Going offline disables the button outright, without asking the navigator, so the test need
    // not change any onLine value.
    run.win.dispatchEvent(new Event('offline'));
    expect(run.$('retryQueueBtn').disabled).toBe(true);
  });

  it('lists at most five incomplete punches with their request state', async () => {
    // Punches that differ just by id, so whatever sets one row apart from the others must come
    // from the corrections reply.
    const incomplete = (id: number) => ({
      id,
      type: 'check_in',
      recorded_at: '2026-08-10T04:30:00Z',
      approval_status: 'approved',
      attendance_status: 'incomplete',
      session: { status: 'incomplete', work_date: '2026-08-10' },
    });
    const run = await start({
      routes: {
        'GET /my-attendances': [1, 2, 3, 4, 5, 6].map(incomplete),
        'GET /attendance-corrections?status=pending': { data: [{ attendance_id: 2, work_date: '2026-08-10', request_type: 'check_out' }] },
      },
    });
    await run.ready();
    await vi.waitFor(() => expect(run.$('incompleteAttendanceList').children).toHaveLength(5));
    expect(run.$('incompleteAttendanceSummary').textContent).toBe('۵ مورد اخیر برای بررسی و ارسال درخواست نمایش داده شده است.');
    const sides = Array.from(run.$('incompleteAttendanceList').children).map((li) => li.lastElementChild?.textContent);
    // The pending correction names attendance 2, so the second row shows a waiting badge in place
    // of its link. Six records went in and five rows came out.
    expect(sides).toEqual(['درخواست اصلاح', 'در انتظار بررسی مدیر', 'درخواست اصلاح', 'درخواست اصلاح', 'درخواست اصلاح']);
    expect(run.$('incompleteAttendanceList').querySelector('a')?.getAttribute('href')).toBe('attendance-corrections.html?attendance_id=1');
  });

  // Four ways of not getting a list: two successful replies with the wrong content, an error
  // status and a broken connection. None of them may be read as "no punches".
  it.each([
    ['a portal page', rawReply(200, '<html><body>Wi-Fi login</body></html>', 'text/html')],
    ['an object instead of the list', { ok: true }],
    ['an error status', routeReply(500)],
    ['a transport failure', new Error('offline')],
  ])('keeps the status unknown and says the list was not checked after %s', async (_name, answer) => {
    // The office reply has a name but no id, so the same run also shows how a badly shaped office
    // answer is treated.
    const run = await start({ routes: { 'GET /my-attendances': answer, 'GET /my-office': { name: 'دفتر بی‌شناسه' } } });
    await run.ready();
    await vi.waitFor(() =>
      expect(notice(run, 'incompleteAttendanceSummary')).toEqual({ text: 'ترددهای ناقص بررسی نشد؛ صفحه را دوباره بارگذاری کنید.', retry: 'تلاش دوباره' }),
    );
    // Unknown is a state of its own: claiming that the person is checked out would be a guess when
    // the list could not be read.
    expect(run.$('statusText').textContent).toBe('وضعیت نامشخص');
    expect(run.screen.state.lastType).toBeNull();
    // an office reply of another shape is a failed load, not a missing office
    expect(run.screen.state.officeState).toBe('error');
  });

  it('says all is done without incomplete punches', async () => {
    // The corrections request fails on purpose. With no incomplete punch there is nothing a
    // pending request could change, so the all-done lines appear all the same.
    const run = await start({ routes: { 'GET /attendance-corrections?status=pending': new Error('offline') } });
    await run.ready();
    await vi.waitFor(() => expect(run.$('incompleteAttendanceSummary').textContent).toBe('تردد ناقصِ رسیدگی\u200Cنشده\u200Cای ندارید.'));
    expect(run.$('incompleteAttendanceList').textContent).toBe('همه ترددهای شما کامل یا تعیین تکلیف شده\u200Cاند.');
  });
});

describe('the session the screen started with', () => {
  // Changes the stored session without sending an event, as each test decides for itself whether
  // the screen hears of it. Token and user are replaced together, as a real sign-in leaves them.
  const signIn = (run: Awaited<ReturnType<typeof attendanceHarness>>, token: string, id: number) => {
    run.storage.setItem('auth_token', token);
    run.storage.setItem('auth_user', JSON.stringify({ id, role: 'employee' }));
  };

  it.each([
    ['another sign-in', (run: Awaited<ReturnType<typeof attendanceHarness>>) => signIn(run, 't2', 3), 'reload'],
    ['a sign-out', (run: Awaited<ReturnType<typeof attendanceHarness>>) => run.storage.removeItem('auth_token'), 'login'],
  ])('ends the screen on a storage event after %s', async (_name, change, to) => {
    const run = await start();
    await run.ready();
    run.givePosition();
    // Shows that the buttons were open before, so that finding them closed at the end is the work
    // of the session change.
    expect(run.$('checkInBtn').disabled).toBe(false);

    // A storage event alone proves nothing, since other keys raise it too. With the same session
    // still stored the screen must stay.
    run.win.dispatchEvent(new Event('storage'));
    expect(run.leave).not.toHaveBeenCalled();
    change(run);
    run.win.dispatchEvent(new Event('storage'));
    // The second event after the change must not leave again; the check below allows exactly one
    // call.
    run.win.dispatchEvent(new Event('storage'));

    expect(run.leave.mock.calls).toEqual([[to]]);
    // This call would normally work out the buttons anew, and the position is still there. An
    // ended screen has to keep them closed even so.
    run.screen.refreshActionAvailability();
    expect([run.$('checkInBtn').disabled, run.$('checkOutBtn').disabled, run.$('retryQueueBtn').disabled]).toEqual([true, true, true]);
  });

  it('loads nothing under a session that changed without an event, and leaves', async () => {
    const run = await start();
    await run.ready();
    const before = run.calls.length;
    signIn(run, 't2', 3);
    // No event announced the new session, so the load itself has to compare it before asking. The
    // number of requests stays the same, and since someone is signed in the screen reloads instead
    // of going to sign-in.
    await run.screen.loadLastStatus();
    expect(run.calls.length).toBe(before);
    expect(run.leave).toHaveBeenCalledWith('reload');
  });

  it('leaves when the queue refuses to deliver under a changed session', async () => {
    const run = await start();
    await run.ready();
    // The next flush takes this rejection, be it the button's or a start-up flush still to come.
    // Both failure handlers pass a session change on and return before they write a result, so the
    // line stays hidden.
    run.flush.mockRejectedValueOnce(new SessionChangedError());
    run.$('retryQueueBtn').click();
    await vi.waitFor(() => expect(run.leave).toHaveBeenCalledTimes(1));
    expect(run.$('resultMsg').hidden).toBe(true);
  });
});

describe('the day change of the clock', () => {
  // Fake timers left on would freeze the waits of the tests that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['answers 503', () => Promise.resolve(new Response('{}', { status: 503 }))],
    ['fails at once', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('tries again about once a second while /server-time %s, one request at a time', async (_name, answer) => {
    // Just the timers and the date are faked. Microtasks stay real, so promise handlers still run
    // between the timer steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // One second past midnight in Tehran, where 20:30 UTC is 00:00 of the next day.
    const now = Date.parse('2026-08-13T20:30:01Z');
    vi.setSystemTime(now);
    const storage = memoryStore();
    // yesterday's copy: its date line went stale half a second ago
    storage.setItem(SERVER_CLOCK_KEY, JSON.stringify({ offsetMs: 0, dateLabel: 'دیروز', nextDayUnixMs: now - 500, syncedAt: now - 3_600_000 }));
    let inFlight = 0;
    let most = 0;
    const fetch = vi.fn(async () => {
      // a runaway loop ends here instead of hanging the test
      if (fetch.mock.calls.length > 50) return new Promise<Response>(() => undefined);
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        // The await matters: with a plain return the finally block would run before the answer
        // settled, `inFlight` would drop at once and overlapping requests would go unseen.
        return await answer();
      } finally {
        inFlight -= 1;
      }
    });
    const clock = new KavoraServerClock({ apiBaseUrl: 'https://acme.kavora.test/api', tokenProvider: () => 't', storage, fetch });
    // Makes sure that the stored copy really counts as stale; otherwise the run below would have
    // no day change to retry.
    expect(clock.needsDayRefresh()).toBe(true);
    const run = await attendanceHarness({ clock, liveTimers: true });

    await vi.advanceTimersByTimeAsync(3000);
    // the first measurement and one a second after each failure
    expect(fetch.mock.calls.length).toBeGreaterThanOrEqual(3);
    // In 3 seconds there is one request at the start and one about each second after it. The range
    // of 3 to 4 allows for where the last tick falls, while a loop without a pause would go far
    // beyond it.
    expect(fetch.mock.calls.length).toBeLessThanOrEqual(4);
    expect(most).toBe(1);
    // While no measurement succeeds, the old date line stays on screen instead of turning blank.
    expect(run.$('dateDisplay').textContent).toBe('دیروز');
  });
});

describe('recovery without a reload', () => {
  // Compares the whole call, so "GET /my-office" does not include the variant that asks for every
  // office.
  const count = (run: Awaited<ReturnType<typeof attendanceHarness>>, call: string) => run.calls.filter((c) => c === call).length;
  const online = (run: Awaited<ReturnType<typeof attendanceHarness>>) => run.win.dispatchEvent(new Event('online'));

  it('a screen opened without network loads what failed once the network returns, once', async () => {
    // the status is asked for once at start: the clock's measurement rereads what it has
    const down = new Error('offline');
    const run = await start({
      routes: {
        'GET /my-office?all=1': inTurn(down, [office(1)]),
        'GET /my-office': inTurn(down, office(1)),
        'GET /mission-types/options': inTurn(down, [{ id: 3, title: 'نصب' }]),
        'GET /my-attendances': inTurn(down, []),
      },
    });
    await run.ready();
    // The retry button shows that the failed status load has been dealt with. Sending the online
    // event earlier could hit a load still under way.
    await vi.waitFor(() => expect(notice(run, 'incompleteAttendanceSummary').retry).toBe('تلاش دوباره'));
    expect(run.screen.state.officeState).toBe('error');
    const before = ['GET /my-office', 'GET /mission-types/options'].map((c) => count(run, c));

    online(run);
    await vi.waitFor(() => expect(run.screen.state.officeState).toBe('ready'));
    await vi.waitFor(() => expect(run.$('incompleteAttendanceSummary').textContent).toBe('تردد ناقصِ رسیدگی\u200Cنشده\u200Cای ندارید.'));
    expect(run.$('officePrerequisite').hidden).toBe(true);
    expect(Array.from(run.$<HTMLSelectElement>('missionType').options).map((o) => o.value)).toEqual(['', '3']);
    // Each count may grow by exactly one: none would mean that the load was not repeated, two that
    // the network's return set it off twice.
    expect(['GET /my-office', 'GET /mission-types/options'].map((c) => count(run, c))).toEqual(before.map((n) => n + 1));

    // everything has loaded: another return of the network asks for nothing
    const calls = run.calls.length;
    // The same event again, now with nothing left to recover. The unchanged number of requests
    // shows that the screen keeps track of what failed and does not simply reload everything.
    online(run);
    await new Promise((r) => setTimeout(r, 0));
    expect(run.calls.length).toBe(calls);
  });

  it('the notices’ buttons repeat the failed loads at once', async () => {
    const run = await start({ routes: { 'GET /my-office': inTurn(routeReply(500), office(1)), 'GET /my-attendances': inTurn(routeReply(500), []) } });
    await run.ready();
    await vi.waitFor(() => expect(notice(run, 'incompleteAttendanceSummary').retry).toBe('تلاش دوباره'));
    // Just the office notice's button is clicked, yet the status list recovers as well: one retry
    // repeats the loads that failed, not its own alone. The count of 2 below is the failed request
    // and its repeat.
    run.$('officePrerequisite').querySelector('button')!.click();
    await vi.waitFor(() => expect(run.screen.state.officeState).toBe('ready'));
    await vi.waitFor(() => expect(run.$('incompleteAttendanceSummary').querySelector('button')).toBeNull());
    expect(count(run, 'GET /my-attendances')).toBe(2);
  });

  it('the clock’s failure offers to measure again, and a measured clock loads the status', async () => {
    let synced = false;
    let failedOnce = false;
    const syncs: number[] = [];
    const clock = {
      // A getter, because the screen has to see the value change after the second measurement; a
      // plain property would keep the false it was built with.
      get synced() {
        return synced;
      },
      nowMs: () => HARNESS_NOW,
      iso: () => new Date(HARNESS_NOW).toISOString(),
      timeLabel: () => (synced ? '۱۱:۳۰:۰۰' : '--:--:--'),
      getDateLabel: () => (failedOnce && !synced ? SERVER_TIME_FAILED_TEXT : ''),
      needsDayRefresh: () => false,
      sync: (done?: (ok: boolean) => void) => {
        syncs.push(syncs.length + 1);
        // The result comes after sync has returned, as a real measurement's would, so the screen
        // cannot rely on an answer within the call.
        queueMicrotask(() => {
          // The first measurement fails and the later ones succeed. In between, the date line
          // shows the failure text that goes with the retry button.
          const ok = syncs.length > 1;
          if (ok) synced = true;
          else failedOnce = true;
          done?.(ok);
        });
      },
    };
    const run = await start({ clock });
    await run.ready();
    await vi.waitFor(() => expect(run.$('clockRetryBtn').hidden).toBe(false));
    run.$('clockRetryBtn').click();
    await vi.waitFor(() => expect(run.$('clockRetryBtn').hidden).toBe(true));
    // One measurement at the start and one from the button: the screen did not measure again by
    // itself in the meantime.
    expect(syncs).toEqual([1, 2]);
    expect(run.screen.state.serverTimeReady).toBe(true);
  });
});
