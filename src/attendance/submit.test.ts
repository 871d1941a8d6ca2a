// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { SCRIPT_ERROR_KIND } from '../boot/diagnostics';
import { SessionChangedError } from '../platform/session-pin';
import type { WifiConfig, WifiEvidence } from '../boot/wifi';
import { OfflineQueueStorageError, type KeptPunch, type AttendanceEntryInput, type AttendanceQueueEntry, type SendResult, type SubmitResult } from './offline-queue';
import type { CurrentPosition } from './screen';
import type { AttendanceRecord, AttendanceType } from './state';
import { SUBMIT_TEXT, createAttendanceSubmission, successLine, type SubmitScreen } from './submit';

/**
 * The two readings differ so that an expected latitude tells which one was sent: 35.7 is the
 * position the screen already holds, 35.71 the one read anew through `freshPosition`.
 */
const HERE: CurrentPosition = { latitude: 35.7, longitude: 51.4, accuracy: 12 };
const FRESH: CurrentPosition = { latitude: 35.71, longitude: 51.41, accuracy: 5 };

/**
 * What a test changes about the fake screen. With nothing given, the screen shows an office
 * check-in by GPS at `HERE`, with no open record, an empty queue, a yes to each question and a 201
 * reply.
 */
interface Setup {
  activity?: 'attendance' | 'mission';
  missionType?: string;
  destination?: string;
  open?: AttendanceRecord | null;
  /**
   * Leaving this out means `HERE`, while null means that the screen has no position. `setup`
   * therefore compares with undefined, since `??` would turn a deliberate null back into `HERE`.
   */
  position?: CurrentPosition | null;
  /**
   * Applies to office punches only; the fake `config` answers 'gps' for a mission whatever stands
   * here.
   */
  mode?: WifiConfig['mode'];
  capture?: () => Promise<WifiEvidence | null>;
  selfieRequired?: boolean;
  selfie?: Blob | null;
  precise?: boolean;
  /** replaces the bridge's permission answer */
  permissionCheck?: () => Promise<never>;
  freshPosition?: () => Promise<CurrentPosition>;
  /**
   * The reply of both `send` and `submit`. The function form is for replies that must reject or
   * stay pending; it runs only when a delivery is made, so no rejected promise exists before that.
   */
  result?: SubmitResult | (() => Promise<SubmitResult>);
  submitting?: boolean;
  /** punches kept on the phone, the newest of them, and the day's last check-out */
  pendingCount?: number;
  kept?: KeptPunch | null;
  lastCheckOut?: AttendanceRecord | null;
  /** the person's answer to a question */
  answer?: boolean;
}

function select(values: string[], value: string): HTMLSelectElement {
  const el = document.createElement('select');
  for (const v of values) {
    const option = document.createElement('option');
    option.value = v;
    el.append(option);
  }
  // The value must be set after the options are in place, because a select falls back to an empty
  // value when no option matches. A `missionType` other than '3' or '4' would therefore silently
  // act as no choice.
  el.value = value;
  return el;
}

/**
 * Builds a screen whose outside effects are recorded instead of performed, and binds a real
 * submission to it. The returned `screen` is the same object the submission works on, so a test
 * can read `state` and the buttons during and after a press.
 */
function setup(options: Setup = {}) {
  const input = document.createElement('input');
  input.value = options.destination ?? '';
  const button = () => document.createElement('button');
  const spinner = () => Object.assign(document.createElement('span'), { hidden: true });
  // Each result line in the order shown, with its success flag. Comparing the whole array also
  // proves that no second line followed.
  const lines: Array<[string, boolean]> = [];
  const created: AttendanceEntryInput[] = [];
  const answer = async (): Promise<SubmitResult> => {
    const result = options.result ?? { state: 'sent', status: 201, replay: false, data: {} };
    return typeof result === 'function' ? result() : result;
  };
  // `send` and `submit` share one reply, so a test sets `result` once and then checks which of the
  // two was called.
  const send = vi.fn(answer as () => Promise<SendResult>);
  const submit = vi.fn(answer);
  // Putting a punch straight into the queue answers 'queued' whatever `result` says.
  const enqueue = vi.fn(async (): Promise<SubmitResult> => ({ state: 'queued', message: '' }));
  const questions: string[] = [];
  // Counts the attempts over all three routes, so 0 means that the punch was neither sent nor
  // kept.
  const deliveries = () => send.mock.calls.length + submit.mock.calls.length + enqueue.mock.calls.length;
  // `mark` and `report` leave different codes in `lastCode`, so the code at the end of a message
  // tells which of them ran last: KV-MARK01 after a mere stage, KV-FAIL01 after a reported
  // failure. Both write through `this` and must be called on the object.
  const journal = {
    stage: null as string | null,
    lastCode: null as string | null,
    marks: [] as Array<[string, Record<string, unknown> | undefined]>,
    reports: [] as Array<Record<string, unknown>>,
    mark(stage: string, details?: Record<string, unknown>) {
      this.stage = stage;
      this.lastCode = 'KV-MARK01';
      this.marks.push([stage, details]);
      return this.lastCode;
    },
    report(details: Record<string, unknown>) {
      this.lastCode = 'KV-FAIL01';
      this.reports.push(details);
      return 'event';
    },
  };
  const mode = options.mode ?? 'gps';
  // Only `precise` varies here; `permissionCheck` replaces the whole answer when the permission
  // call itself must fail.
  const permission = vi.fn(options.permissionCheck ?? (async () => ({ native: true as const, supported: true, precise: options.precise ?? true, approximate: true })));
  const clearCapturedSelfie = vi.fn();
  const loadLastStatus = vi.fn(async () => undefined);
  const screen: SubmitScreen = {
    state: {
      submitting: options.submitting ?? false,
      openRecord: options.open ?? null,
      selectedAction: 'check_in',
      currentPosition: options.position === undefined ? HERE : options.position,
      pendingCount: options.pendingCount ?? 0,
      keptNewest: options.kept ?? null,
      lastCheckOut: options.lastCheckOut ?? null,
    },
    elements: {
      activityType: select(['attendance', 'mission'], options.activity ?? 'attendance'),
      missionType: select(['', '3', '4'], options.missionType ?? ''),
      missionDestination: input,
      checkInBtn: button(),
      checkOutBtn: button(),
      checkInSpinner: spinner(),
      checkOutSpinner: spinner(),
    },
    queue: {
      // Records what the submission composed before any route is chosen, so the tests can check
      // the entry's fields apart from how it was delivered. The fixed id is enough because no test
      // compares two entries.
      createEntry: (entry: AttendanceEntryInput) => {
        created.push(entry);
        return { ...entry, id: 'id-1' } as unknown as AttendanceQueueEntry;
      },
      send,
      submit,
      enqueue,
    },
    journal,
    wifi: {
      // A mission is always verified by GPS here, even at an office whose mode is 'wifi'; the
      // default `capture` below follows the same rule and gives no evidence for it.
      config: (_type, activity) => ({ mode: activity === 'mission' ? 'gps' : mode, office: { id: 7 } }),
      capture:
        options.capture ??
        (async (_type, activity) => (activity === 'mission' || mode === 'gps' ? null : { verificationMethod: 'wifi', wifiBssid: 'aa:bb:cc:dd:ee:f0', officeId: 7 })),
    },
    win: {
      KavoraNative: { preciseLocationPermission: permission },
      // Keeps the text of each question, so that a test can tell a punch that was never questioned
      // from one that was agreed to.
      confirm: (text?: string) => {
        questions.push(text ?? '');
        return options.answer ?? true;
      },
    },
    refreshActionAvailability: vi.fn(),
    showResult: (message, success) => lines.push([message, success]),
    hideResult: vi.fn(),
    loadLastStatus,
    // Follows the same rule as `currentActivityType` in the state module: a check-out of an open
    // record takes that record's activity, and only otherwise does the select decide.
    currentActivityType(action = 'check_in') {
      if (action === 'check_out' && this.state.openRecord) return this.state.openRecord.activity_type === 'mission' ? 'mission' : 'attendance';
      return this.elements.activityType.value === 'mission' ? 'mission' : 'attendance';
    },
    // Only an office punch in mode 'wifi' goes without a position; 'wifi_gps' and missions need
    // one.
    requiresGps(action = 'check_in') {
      return this.currentActivityType(action) === 'mission' || mode !== 'wifi';
    },
    renderSelfieRequirement: vi.fn(),
    isSelfieRequired: () => options.selfieRequired ?? false,
    capturedSelfie: () => options.selfie ?? null,
    clearCapturedSelfie,
    sessionChanged: vi.fn(),
    log: () => undefined,
  };
  // Handed over beside the screen and not as part of it, so its call count shows whether a new
  // reading was taken or the held position was used.
  const freshPosition = vi.fn(options.freshPosition ?? (async () => FRESH));
  const { submitAttendance } = createAttendanceSubmission(screen, { freshPosition });
  return {
    screen,
    submitAttendance,
    lines,
    created,
    deliveries,
    send,
    submit,
    enqueue,
    questions,
    journal,
    permission,
    freshPosition,
    clearCapturedSelfie,
    loadLastStatus,
  };
}

/**
 * An open check-in with its session open but without `recorded_at`. `lastPunch` skips an open
 * record that has no time, so a test that expects the repeat question must pass the time in
 * `extra`.
 */
const openCheckIn = (extra: Partial<AttendanceRecord> = {}): AttendanceRecord => ({
  id: 11,
  type: 'check_in',
  activity_type: 'attendance',
  attendance_status: 'open',
  session: { status: 'open', work_date: '2026-08-13' },
  ...extra,
});
/**
 * Type 4 and this destination differ from the choices used in the tests, so a mission's end shows
 * whether they came from the record or from the form.
 */
const openMission = openCheckIn({ activity_type: 'mission', mission_type_id: 4, mission_destination: 'شرکت ب' });
const selfie = new Blob(['x'], { type: 'image/webp' });

describe('submission refusals, in their order', () => {
  // Most rows break several rules at once, so the expected text shows which check comes first. In
  // the first row the position, destination and type are missing too, yet the open mission is what
  // is reported. The row for a mission end leaves the destination empty and still gets the text
  // about the type: a destination is asked for only at the start.
  it.each<[string, 'check_in' | 'check_out', Setup, string]>([
    ['an open mission refuses a check-in first', 'check_in', { open: openMission, activity: 'mission', position: null }, SUBMIT_TEXT.openMission],
    ['an open office check-in refuses a mission start', 'check_in', { open: openCheckIn(), activity: 'mission', position: null }, SUBMIT_TEXT.openOffice],
    ['no position before the mission fields', 'check_in', { activity: 'mission', position: null, selfieRequired: true }, SUBMIT_TEXT.noPosition],
    ['a destination of spaces before the mission type', 'check_in', { activity: 'mission', destination: '   ', selfieRequired: true }, SUBMIT_TEXT.noDestination],
    ['the mission type before the selfie', 'check_in', { activity: 'mission', destination: 'شرکت الف', selfieRequired: true }, SUBMIT_TEXT.noMissionType],
    ['a mission end without any type', 'check_out', { activity: 'mission' }, SUBMIT_TEXT.noMissionType],
    ['a required selfie', 'check_out', { selfieRequired: true }, SUBMIT_TEXT.noSelfie],
  ])('%s', async (_label, action, options, text) => {
    const run = setup(options);
    await run.submitAttendance(action);
    expect(run.lines).toEqual([[text, false]]);
    expect(run.deliveries()).toBe(0);
    // refused before the busy state: nothing was disabled or marked
    expect(run.screen.state.submitting).toBe(false);
    // An early refusal must leave the buttons usable, since no later step would enable them again.
    expect(run.screen.elements.checkInBtn.disabled).toBe(false);
    expect(run.journal.marks).toEqual([]);
  });

  // An open check-in blocks only the start of a mission; for another office check-in it is at most
  // a reason to ask.
  it('lets an office check-in through while another office check-in is open', async () => {
    const run = setup({ open: openCheckIn() });
    await run.submitAttendance('check_in');
    expect(run.deliveries()).toBe(1);
  });

  // 04:45 and 13:32 UTC are 08:15 and 17:02 in Tehran
  const checkOut = { id: 12, type: 'check_out', recorded_at: '2026-08-13T13:32:00Z', approval_status: 'approved' } as AttendanceRecord;
  // The last column is the question, or null when the punch goes out unasked. A question comes
  // only when the new punch has the same type as the latest one, and a kept punch counts as the
  // latest. So the kept check-in of 08:15 brings a question for a check-in although a check-out of
  // 17:02 is on record, and none for a check-out.
  it.each<[string, AttendanceType, Setup, string | null]>([
    [
      'a second check-in while one is open',
      'check_in',
      { open: openCheckIn({ recorded_at: '2026-08-13T04:45:00Z' }) },
      'ورود ساعت ۰۸:۱۵ هنوز باز است. ورود دوباره ثبت شود؟',
    ],
    ['a second check-out in a row', 'check_out', { lastCheckOut: checkOut }, 'آخرین ثبت شما خروج ساعت ۱۷:۰۲ است. خروج دوباره ثبت شود؟'],
    [
      'a check-in behind a kept one',
      'check_in',
      { kept: { id: 'k', type: 'check_in', createdAt: '2026-08-13T04:45:00.000Z' }, lastCheckOut: checkOut },
      'ورود ساعت ۰۸:۱۵ (در انتظار ارسال) هنوز باز است. ورود دوباره ثبت شود؟',
    ],
    ['a check-out of the open check-in', 'check_out', { open: openCheckIn({ recorded_at: '2026-08-13T04:45:00Z' }) }, null],
    ['a check-in after the day was closed', 'check_in', { lastCheckOut: checkOut }, null],
    ['a check-out behind a kept check-in', 'check_out', { kept: { id: 'k', type: 'check_in', createdAt: '2026-08-13T04:45:00.000Z' }, lastCheckOut: checkOut }, null],
  ])('%s: the question, and the punch only after a yes', async (_label, action, options, question) => {
    // The refusing answer is given in every row. Where no question is expected it is never
    // consulted, and the punch must still go out once and show its line.
    const declined = setup({ ...options, answer: false });
    await declined.submitAttendance(action);
    expect(declined.questions).toEqual(question ? [question] : []);
    expect(declined.deliveries()).toBe(question ? 0 : 1);
    // A declined question is not a failure: it ends without any message.
    expect(declined.lines).toHaveLength(question ? 0 : 1);
    const agreed = setup({ ...options, answer: true });
    await agreed.submitAttendance(action);
    expect(agreed.deliveries()).toBe(1);
  });

  // With two punches waiting, a GPS punch must not overtake them, so it goes to `enqueue` without
  // a try at sending. A Wi-Fi punch is never kept and so cannot wait behind them; it goes directly
  // through `send`.
  it('puts a GPS punch behind the kept ones, and sends a Wi-Fi punch as before', async () => {
    const behind = setup({ pendingCount: 2 });
    await behind.submitAttendance('check_in');
    expect([behind.enqueue.mock.calls.length, behind.submit.mock.calls.length]).toEqual([1, 0]);
    expect(behind.lines).toEqual([[SUBMIT_TEXT.queued, true]]);
    const wifi = setup({ pendingCount: 2, mode: 'wifi' });
    await wifi.submitAttendance('check_in');
    expect([wifi.enqueue.mock.calls.length, wifi.send.mock.calls.length]).toEqual([0, 1]);
  });

  it.each<[string, Setup, string]>([
    ['Wi-Fi with GPS without precise permission', { mode: 'wifi_gps', precise: false }, SUBMIT_TEXT.precisePermission],
    [
      'Wi-Fi with GPS whose fresh reading fails with the service text only',
      { mode: 'wifi_gps', freshPosition: () => Promise.reject(new Error('code=3; Timeout expired')) },
      SUBMIT_TEXT.precisePosition,
    ],
    [
      'Wi-Fi with GPS whose permission service fails in English',
      { mode: 'wifi_gps', permissionCheck: () => Promise.reject(new Error('Location services are not enabled')) },
      SUBMIT_TEXT.precisePermission,
    ],
    [
      'a platform fault in English',
      { mode: 'wifi', capture: () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'bssid')")) },
      SUBMIT_TEXT.failed,
    ],
    [
      'the bridge refusing the Wi-Fi evidence',
      { mode: 'wifi', capture: () => Promise.reject(new Error('ثبت با وای\u200Cفای فقط آنلاین است؛ اتصال اینترنت را بررسی کنید.')) },
      'ثبت با وای\u200Cفای فقط آنلاین است؛ اتصال اینترنت را بررسی کنید.',
    ],
  ])('%s fails with the tracking code and sends nothing', async (_label, options, text) => {
    const run = setup(options);
    await run.submitAttendance('check_in');
    expect(run.deliveries()).toBe(0);
    // The code is the one `report` gives, so the failure must be reported before the line is put
    // together.
    expect(run.lines).toEqual([[`${text} کد پیگیری: KV-FAIL01`, false]]);
    expect(run.journal.reports[0]).toMatchObject({ kind: SCRIPT_ERROR_KIND, path: '/attendances', method: 'POST' });
    expect(run.screen.state.submitting).toBe(false);
  });

  // The order matters: a refused permission ends the punch before the position service is touched.
  it('asks for the precise permission before reading the position for Wi-Fi with GPS', async () => {
    const run = setup({ mode: 'wifi_gps', precise: false });
    await run.submitAttendance('check_in');
    expect(run.permission).toHaveBeenCalledWith({ requestUpgrade: true });
    expect(run.freshPosition).not.toHaveBeenCalled();
  });

  // Unlike the same failure for Wi-Fi with GPS, this one is shown without a tracking code and
  // leaves no report.
  it('stops a mission whose fresh position fails, without the journal failure', async () => {
    const run = setup({ activity: 'mission', missionType: '3', destination: 'الف', freshPosition: () => Promise.reject(new Error('denied')) });
    await run.submitAttendance('check_in');
    expect(run.lines).toEqual([[SUBMIT_TEXT.missionPosition, false]]);
    expect(run.deliveries()).toBe(0);
    expect(run.journal.reports).toEqual([]);
  });
});

describe('submission', () => {
  it('ignores a press while a submission runs', async () => {
    // Takes over the resolver of the pending reply. It is assigned only when the delivery asks for
    // its result, which is why the test waits for the first delivery before going on.
    let answer: (result: SubmitResult) => void = () => undefined;
    const run = setup({ result: () => new Promise((resolve) => (answer = resolve)) });
    const first = run.submitAttendance('check_in');
    await vi.waitFor(() => expect(run.deliveries()).toBe(1));
    expect(run.screen.state.submitting).toBe(true);
    expect(run.screen.elements.checkInSpinner.hidden).toBe(false);
    expect(run.screen.elements.checkOutSpinner.hidden).toBe(true);
    // This second press returns while the first is still pending. If it were not ignored, it would
    // wait for the same unresolved reply and the test would hang here.
    await run.submitAttendance('check_out');
    answer({ state: 'sent', status: 201, replay: false, data: {} });
    await first;
    expect(run.deliveries()).toBe(1);
    expect(run.screen.state.submitting).toBe(false);
    expect(run.screen.elements.checkInSpinner.hidden).toBe(true);
  });

  it('submits a GPS punch through the queue and reports success after reloading the status', async () => {
    // The distance is rounded to whole metres, so 12.6 reads as ۱۳ in the line.
    const run = setup({ selfie, result: { state: 'sent', status: 201, replay: false, data: { distance_from_office: 12.6, approval_status: 'approved' } } });
    await run.submitAttendance('check_in');
    expect(run.created[0]).toMatchObject({
      type: 'check_in',
      activityType: 'attendance',
      latitude: 35.7,
      longitude: 51.4,
      selfie,
      verificationMethod: 'gps',
      wifiBssid: null,
    });
    expect(run.lines).toEqual([['ورود شما با موفقیت ثبت شد (فاصله شما از شعبه: ۱۳ متر)', true]]);
    // `attendance_success` comes only after `response_received`; the tests for a kept and a
    // refused punch below end earlier in this sequence.
    expect(run.journal.marks.map(([stage]) => stage)).toEqual(['request_started', 'response_received', 'attendance_success']);
    expect(run.journal.marks[1]?.[1]).toMatchObject({ status: 201, path: '/attendances', method: 'POST' });
    expect(run.clearCapturedSelfie).toHaveBeenCalled();
    expect(run.loadLastStatus).toHaveBeenCalled();
  });

  // Being kept counts as success for the person. The selfie is cleared because the entry given to
  // the queue carries its own reference to it, and no `response_received` is marked since no reply
  // was accepted.
  it('keeps a GPS punch that could not be delivered and discards the selfie', async () => {
    const run = setup({ selfie, result: { state: 'queued', message: 'خطای موقت سرور (503)' } });
    await run.submitAttendance('check_in');
    expect(run.submit).toHaveBeenCalledTimes(1);
    expect(run.send).not.toHaveBeenCalled();
    expect(run.lines).toEqual([[SUBMIT_TEXT.queued, true]]);
    expect(run.clearCapturedSelfie).toHaveBeenCalled();
    expect(run.journal.marks.map(([stage]) => stage)).toEqual(['request_started']);
  });

  // Three things follow from the punch not being kept: it goes through `send`, which does not
  // store it, the line asks for another try, and the selfie stays for that try. The code is that
  // of the last mark, as a retry is not reported as a failure.
  it('sends a Wi-Fi punch without a position, never keeps it and keeps the selfie', async () => {
    const run = setup({ mode: 'wifi', position: null, selfie, result: { state: 'retry', message: 'اتصال به سرور برقرار نشد.' } });
    await run.submitAttendance('check_in');
    expect(run.created[0]).toMatchObject({ latitude: null, longitude: null, verificationMethod: 'wifi', wifiBssid: 'aa:bb:cc:dd:ee:f0', officeId: 7 });
    expect(run.send).toHaveBeenCalledTimes(1);
    expect(run.submit).not.toHaveBeenCalled();
    expect(run.lines).toEqual([[`${SUBMIT_TEXT.retry} کد پیگیری: KV-MARK01`, false]]);
    expect(run.clearCapturedSelfie).not.toHaveBeenCalled();
  });

  it('sends Wi-Fi with GPS with the fresh precise position', async () => {
    // The screen also holds `HERE` in this test, so the expected latitude proves that the held
    // position was passed over. A reply of 'wifi_gps' earns the same Wi-Fi clause as 'wifi'.
    const run = setup({ mode: 'wifi_gps', result: { state: 'sent', status: 201, replay: false, data: { verification_method: 'wifi_gps', distance_from_office: 3 } } });
    await run.submitAttendance('check_in');
    expect(run.created[0]).toMatchObject({ latitude: FRESH.latitude, longitude: FRESH.longitude, verificationMethod: 'wifi' });
    expect(run.lines[0]?.[0]).toBe('ورود شما با موفقیت ثبت شد؛ اتصال به وای\u200Cفای مجاز شعبه تأیید شد (فاصله شما از شعبه: ۳ متر)');
  });

  it('ends an open mission with its own type and destination, whatever the choices show', async () => {
    // The form contradicts the record on all three points: office instead of mission, type 3
    // instead of 4, and another destination. The record must win, or the end would not belong to
    // the mission that was started.
    const run = setup({ open: openMission, activity: 'attendance', missionType: '3', destination: 'دیگر' });
    await run.submitAttendance('check_out');
    expect(run.created[0]).toMatchObject({ type: 'check_out', activityType: 'mission', missionTypeId: 4, missionDestination: 'شرکت ب', latitude: FRESH.latitude });
    expect(run.freshPosition).toHaveBeenCalledTimes(1);
  });

  it('starts a mission with the chosen type, the trimmed destination and a fresh position', async () => {
    // The select gives the text '3' and the entry must carry the number 3; the spaces around the
    // destination are dropped.
    const run = setup({ activity: 'mission', missionType: '3', destination: '  شرکت الف ' });
    await run.submitAttendance('check_in');
    expect(run.created[0]).toMatchObject({
      activityType: 'mission',
      missionTypeId: 3,
      missionDestination: 'شرکت الف',
      latitude: FRESH.latitude,
      verificationMethod: 'gps',
    });
  });

  // The service did answer, so the response is marked, but success is not. Its message is shown
  // unchanged and without a code, and the selfie stays so that the person can try again without
  // taking a new one.
  it('shows a refusal and keeps the selfie', async () => {
    const run = setup({ selfie, result: { state: 'rejected', status: 422, message: 'خارج از محدوده مجاز هستید.' } });
    await run.submitAttendance('check_in');
    expect(run.lines).toEqual([['خارج از محدوده مجاز هستید.', false]]);
    expect(run.clearCapturedSelfie).not.toHaveBeenCalled();
    expect(run.journal.marks.map(([stage]) => stage)).toEqual(['request_started', 'response_received']);
  });

  it('shows the database failure with the tracking code', async () => {
    const run = setup({ result: () => Promise.reject(new OfflineQueueStorageError(new Error('QuotaExceededError'))) });
    await run.submitAttendance('check_in');
    expect(run.lines).toEqual([['ذخیره آفلاین در این مرورگر در دسترس نیست. کد پیگیری: KV-FAIL01', false]]);
    // The report names the stage reached before the failure. The request had been marked as
    // started, but the storage error came before any reply.
    expect(run.journal.reports[0]).toMatchObject({ stage: 'request_started', kind: SCRIPT_ERROR_KIND });
  });

  // A changed session is no failure of the punch: the screen is told once through
  // `sessionChanged`, and neither a message nor a report may follow.
  it('shows nothing and leaves the screen when the session changed before the punch went out', async () => {
    const run = setup({ result: () => Promise.reject(new SessionChangedError()) });
    await run.submitAttendance('check_in');
    expect(run.screen.sessionChanged).toHaveBeenCalledTimes(1);
    expect(run.lines).toEqual([]);
    expect(run.journal.reports).toEqual([]);
  });

  it('refreshes the actions as busy first and idle last', async () => {
    const run = setup();
    const seen: boolean[] = [];
    // Records the busy flag as it stands at each refresh. Only the first and last values are
    // checked, so further refreshes in between are allowed; a last refresh made before the flag is
    // cleared would leave the buttons closed.
    (run.screen.refreshActionAvailability as ReturnType<typeof vi.fn>).mockImplementation(() => seen.push(run.screen.state.submitting));
    await run.submitAttendance('check_in');
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('success line', () => {
  // The clauses come in a fixed order: Wi-Fi, then distance, then the pending review, as the last
  // row shows with all three. A null distance drops its clause, while '0.4' is read from text and
  // still shown as ۰. Halves round up, so 250.5 becomes ۲۵۱.
  it.each<['check_in' | 'check_out', 'attendance' | 'mission', Record<string, unknown>, string]>([
    ['check_in', 'attendance', { distance_from_office: 12.6, approval_status: 'approved' }, 'ورود شما با موفقیت ثبت شد (فاصله شما از شعبه: ۱۳ متر)'],
    ['check_out', 'attendance', { distance_from_office: null, verification_method: 'gps' }, 'خروج شما با موفقیت ثبت شد'],
    ['check_in', 'mission', { distance_from_office: '0.4' }, 'آغاز مأموریت با موفقیت ثبت شد (فاصله شما از شعبه: ۰ متر)'],
    [
      'check_out',
      'mission',
      { verification_method: 'wifi', distance_from_office: 250.5, approval_status: 'pending' },
      'پایان مأموریت با موفقیت ثبت شد؛ اتصال به وای\u200Cفای مجاز شعبه تأیید شد (فاصله شما از شعبه: ۲۵۱ متر)؛ این ثبت آفلاین در انتظار تأیید مدیر است',
    ],
  ])('%s %s', (action, activity, reply, line) => {
    expect(successLine(action, activity, reply)).toBe(line);
  });
});
