/*
 * Drives the debounced duration preview with a faked clock and hand-settled answers, then checks
 * the mapping from an answer to a box on its own. Each test changes the form, calls update, moves
 * time forward and settles requests in the order it needs, so races between old and new answers
 * can be replayed exactly. The views collected by the harness are the evidence: a dropped answer
 * is one that leaves no entry there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanelRequestError } from '../../service/panel-client';
import { createLeavePreview, previewViewOf, type PreviewView } from './preview';
import type { LeaveRequestBody } from './request';

/**
 * A complete daily request, so a test overrides only the field it is about; emptying a date is
 * enough to make it incomplete.
 */
const body = (over: Partial<LeaveRequestBody> = {}): LeaveRequestBody => ({
  leave_type: 'annual',
  duration_type: 'daily',
  leave_date: '2026-08-15',
  end_date: '2026-08-17',
  start_time: null,
  end_time: null,
  description: null,
  ...over,
});

/**
 * One sent preview together with the handles that settle its promise, which lets a test answer
 * requests late or out of order.
 */
interface Deferred {
  body: LeaveRequestBody;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The form is read through a closure over `current`, so `set` changes what the next firing
 * collects without triggering a preview itself; a test must call `update` for that. No timers or
 * delay are passed, so the default wait of 250 ms applies.
 */
function harness(initial: LeaveRequestBody = body()) {
  let current = initial;
  const sent: Deferred[] = [];
  const shown: PreviewView[] = [];
  const preview = createLeavePreview({
    collect: () => current,
    send: (b) => new Promise((resolve, reject) => sent.push({ body: b, resolve, reject })),
    show: (view) => shown.push(view),
  });
  return { preview, sent, shown, set: (b: LeaveRequestBody) => (current = b) };
}

describe('createLeavePreview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second update clears the first timer and starts a full wait again. The clock stands at 200
  // ms then, so nothing is sent at 449 ms and one request goes out at 450 ms, with the later end
  // date.
  it('previews only the last change of a burst, 250 ms after it', async () => {
    const h = harness();
    h.preview.update();
    await vi.advanceTimersByTimeAsync(200);
    h.set(body({ end_date: '2026-08-20' }));
    h.preview.update();
    await vi.advanceTimersByTimeAsync(249);
    expect(h.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent.map((s) => s.body.end_date)).toEqual(['2026-08-20']);
  });

  // The form is incomplete when update is called and complete before the timer fires; one request
  // is sent because the body is collected only at firing.
  it('reads the form when it fires, not when the change happened', async () => {
    const h = harness(body({ end_date: '' }));
    h.preview.update();
    h.set(body());
    await vi.advanceTimersByTimeAsync(250);
    expect(h.sent).toHaveLength(1);
  });

  // Both previews are in flight here. The second update moved the serial from 1 to 2, so the first
  // answer, carrying 1, no longer matches and is dropped although it arrives last.
  it('ignores an older answer that arrives after the newest one', async () => {
    const h = harness();
    h.preview.update();
    await vi.advanceTimersByTimeAsync(250);
    h.set(body({ end_date: '2026-08-20' }));
    h.preview.update();
    await vi.advanceTimersByTimeAsync(250);
    expect(h.sent).toHaveLength(2);
    h.sent[1]!.resolve({ estimated_minutes: 2880, working_days: 6, excluded_dates: [] });
    // Advancing by 0 ms moves no time but lets the settled promise's continuations run before the
    // next step.
    await vi.advanceTimersByTimeAsync(0);
    h.sent[0]!.resolve({ estimated_minutes: 1440, working_days: 3, excluded_dates: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown).toEqual([{ kind: 'estimate', title: 'مدت محاسبه\u200Cشده:', text: '۴۸ ساعت و ۰ دقیقه در ۶ روز کاری', excluded: null }]);
  });

  // The serial rises at the change, not at the sending, so the first request is already outdated
  // while the second still waits for its timer. The rejection shows that failures pass the same
  // serial check as answers; otherwise an old warning would appear for new values.
  it('drops an answer whose values changed while the next preview still waits', async () => {
    const h = harness();
    h.preview.update();
    await vi.advanceTimersByTimeAsync(250);
    h.preview.update();
    h.sent[0]!.reject(new PanelRequestError('x', { status: 422, details: { message: 'قدیمی' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    h.sent[1]!.resolve({ calculation_pending: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown.map((v) => v.kind)).toEqual(['pending']);
  });

  it.each([
    ['a missing end date', body({ end_date: '' })],
    ['an hourly leave without its end time', body({ duration_type: 'hourly', start_time: '09:00', end_time: '' })],
  ])('shows the neutral box and sends nothing for %s', async (_name, incomplete) => {
    const h = harness(incomplete);
    h.preview.update();
    await vi.advanceTimersByTimeAsync(250);
    expect(h.sent).toHaveLength(0);
    expect(h.shown).toEqual([{ kind: 'idle', text: 'پس از انتخاب بازه، مدت به\u200Cصورت خودکار محاسبه می\u200Cشود.' }]);
  });

  // The idle box is shown without a request, yet update has already raised the serial, so the
  // 60-minute answer can't overwrite it.
  it('an emptied range also silences the answer still on its way', async () => {
    const h = harness();
    h.preview.update();
    await vi.advanceTimersByTimeAsync(250);
    h.set(body({ leave_date: '' }));
    h.preview.update();
    await vi.advanceTimersByTimeAsync(250);
    h.sent[0]!.resolve({ estimated_minutes: 60 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown.map((v) => v.kind)).toEqual(['idle']);
  });

  // The order of preference is the service's message, then the first field error, then the fixed
  // text. The generic 'g' of a refused request is never shown, whereas a network error has its own
  // message displayed.
  it.each([
    ['the service message', new PanelRequestError('g', { status: 422, details: { message: 'پایان قبل از شروع است.' } }), 'پایان قبل از شروع است.'],
    ['the first field error', new PanelRequestError('g', { status: 422, details: { errors: { end_date: ['خطای پایان'] } } }), 'خطای پایان'],
    ['the fixed text', new PanelRequestError('g', { status: 500, details: {} }), 'بازه معتبر نیست.'],
    [
      'the network message',
      new PanelRequestError('اینترنت گوشی قطع است. پس از اتصال دوباره تلاش کنید.', { code: 'NETWORK_ERROR' }),
      'اینترنت گوشی قطع است. پس از اتصال دوباره تلاش کنید.',
    ],
  ])('a failed preview shows %s in the warning box', async (_name, error, text) => {
    const h = harness();
    h.preview.update();
    await vi.advanceTimersByTimeAsync(250);
    h.sent[0]!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown).toEqual([{ kind: 'warning', text }]);
  });

  // 1000 ms is well past the 250 ms delay, so an uncleared timer would have sent by then.
  it('cancel drops the waiting preview', async () => {
    const h = harness();
    h.preview.update();
    h.preview.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sent).toHaveLength(0);
  });
});

describe('previewViewOf', () => {
  // The dates themselves aren't listed, only their count: two entries give the line with ۲. An
  // empty list gives null instead of a line with zero.
  it('daily leave adds the working days and the excluded dates line', () => {
    expect(previewViewOf({ estimated_minutes: 1440, working_days: 3, excluded_dates: ['2026-08-21', '2026-08-22'] }, 'daily')).toEqual({
      kind: 'estimate',
      title: 'مدت محاسبه\u200Cشده:',
      text: '۲۴ ساعت و ۰ دقیقه در ۳ روز کاری',
      excluded: '۲ تاریخ تعطیل یا غیرکاری از محاسبه کنار گذاشته شد.',
    });
  });

  // The working_days value is present but ignored, because that part is added only for daily
  // leave; 150 minutes reads as 2 hours and 30 minutes.
  it('hourly leave shows the duration alone', () => {
    expect(previewViewOf({ estimated_minutes: 150, working_days: 1, excluded_dates: [] }, 'hourly')).toMatchObject({ text: '۲ ساعت و ۳۰ دقیقه', excluded: null });
  });

  it('a pending calculation wins over any estimate', () => {
    expect(previewViewOf({ calculation_pending: true, estimated_minutes: 480 }, 'daily')).toEqual({
      kind: 'pending',
      title: 'مدت فعلاً قابل محاسبه نیست.',
      text: 'برای شما شیفت فعالی تعریف نشده است؛ درخواست ثبت می\u200Cشود و مدت پس از تعیین شیفت محاسبه خواهد شد.',
    });
  });
});
