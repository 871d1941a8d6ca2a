// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../panel/mount';
import { held, networkDown, reply, screenHarness, type Harness } from '../../testkit/screen';
import { readPerson, type DayResult } from './api';
import { decidable, decisionBody, durationText, monthLength, readDeepLink, sessionsText, spanOf, yearChoices } from './model';
import { startWorkHoursCard, type WorkHoursCard } from './screen';
import { dayRow } from './view';

// The phone's own zone must not move any time shown or sent.
process.env.TZ = 'Asia/Tokyo';

/**
 * Builds a day by passing a raw reply through readPerson, so the tests work on what the real
 * reader produces. The patch is spread last and overrides the defaults. Those agree with each
 * other: 08:00 to 17:30 in Tehran is 570 minutes, 480 of them inside the shift and 90 left as
 * surplus.
 */
const day = (patch: Partial<DayResult> & Record<string, unknown> = {}): DayResult =>
  readPerson({
    daily_calculations: [
      {
        date: '2026-08-10',
        sessions: [{ in: '2026-08-10T04:30:00Z', out: '2026-08-10T14:00:00Z' }],
        period_results: [{ start: '08:00', end: '16:00' }],
        outside_intervals: [{ start: '2026-08-10T12:30:00Z', end: '2026-08-10T14:00:00Z' }],
        presence_minutes: 570,
        worked_inside_minutes: 480,
        required_minutes: 480,
        leave_minutes: 0,
        deficit_minutes: 0,
        surplus_minutes: 90,
        approved_overtime_minutes: null,
        calculation_status: 'valid',
        calculation_reason: null,
        review_reasons: [],
        decision_status: 'pending',
        decision_version: 3,
        ...patch,
      },
    ],
  }).days[0]!;

describe('the span of days', () => {
  // Month 12 has 30 days in the leap year 1403 and 29 in 1404; month 1 has 31 and month 7 has 30.
  it.each([
    [1403, 12, 30],
    [1404, 12, 29],
    [1405, 7, 30],
    [1405, 1, 31],
  ])('%i/%i has %i days', (jy, jm, days) => expect(monthLength(jy, jm)).toBe(days));

  it('is sent from Tehran midnight to 23:59:59 in UTC', () => {
    // 1405/07/01 is 2026-09-23. Its midnight in Tehran, at +03:30, is 20:30 UTC on the evening
    // before, and the last second of the 30th falls at 20:29:59 UTC.
    expect(spanOf(1405, 7, 1, 30)).toEqual({ from: '2026-09-22 20:30:00', to: '2026-10-22 20:29:59' });
    expect(spanOf(1405, 1, 1, 1)).toEqual({ from: '2026-03-20 20:30:00', to: '2026-03-21 20:29:59' });
  });

  // A reversed pair and a missing day on either side all give null, so a caller has one case to
  // handle before sending.
  it.each([
    [10, 5],
    [null, 5],
    [3, null],
  ])('from %s to %s is refused', (a, b) => expect(spanOf(1405, 7, a, b)).toBeNull());

  it('offers this Jalali year in Tehran and the three before it, and a linked year outside them', () => {
    // 2026-03-20 21:00 UTC is already 1405/01/01 in Tehran.
    expect(yearChoices(Date.parse('2026-03-20T21:00:00Z'))).toEqual([1405, 1404, 1403, 1402]);
    // 20:00 UTC is 23:30 in Tehran, still the last day of 1404, so the list starts one year lower
    // than an hour later. The linked year 1398 lies outside those four and is added at the end.
    expect(yearChoices(Date.parse('2026-03-20T20:00:00Z'), 1398)).toEqual([1404, 1403, 1402, 1401, 1398]);
  });

  // A link counts only as a whole: a day that doesn't exist, a user id that isn't a number or a
  // missing id gives null instead of a half-filled result.
  it.each([
    ['?overtime_user_id=2&overtime_date=2026-09-23', { userId: '2', date: '2026-09-23', jy: 1405, jm: 7, jd: 1 }],
    ['?overtime_user_id=2&overtime_date=2026-02-30', null],
    ['?overtime_user_id=x&overtime_date=2026-09-23', null],
    ['?overtime_date=2026-09-23', null],
  ])('the inbox link %s', (search, link) => expect(readDeepLink(search)).toEqual(link));
});

describe('the day rows', () => {
  // Controls need both a valid calculation and a surplus above zero. Each case checks the rule in
  // decidable and the buttons in the row, so the two can't drift apart.
  it.each([
    ['valid with a surplus', {}, true],
    ['valid without a surplus', { surplus_minutes: 0 }, false],
    ['needing review with a surplus', { calculation_status: 'needs_review' }, false],
    ['unavailable', { calculation_status: 'unavailable', surplus_minutes: null }, false],
  ])('a day %s gets decision controls: %s', (_name, patch, controls) => {
    const d = day(patch);
    expect(decidable(d)).toBe(controls);
    const tr = dayRow(document, d, () => undefined);
    expect(tr.querySelectorAll('button').length).toBe(controls ? 2 : 0);
  });

  it('shows spans in Tehran time, the shift, time outside it, durations and labels', () => {
    const tr = dayRow(
      document,
      day({
        decision_status: 'approved',
        decided_by_name: 'مریم احمدی',
        decided_at: '2026-08-11T05:00:00Z',
        decision_note: 'پروژه',
        review_reasons: ['spans_unpaid_gap'],
        approved_overtime_minutes: 60,
      }),
      () => undefined,
    );
    // textContent joins nested elements without a separator, which is why the expected strings
    // below run one line straight into the next.
    const cells = Array.from(tr.cells).map((c) => c.textContent);
    expect(cells[0]).toBe('۱۴۰۵/۰۵/۱۹');
    // The outside interval is stored as 12:30 to 14:00 UTC and shows as 16:00 to 17:30, while the
    // shift's own 08:00 to 16:00 is already local and must not be moved.
    expect(cells[1]).toBe('۰۸:۰۰–۱۷:۳۰موظفی: ۰۸:۰۰–۱۶:۰۰خارج بازه: ۱۶:۰۰–۱۷:۳۰');
    expect(cells.slice(2, 9)).toEqual(['۹:۳۰', '۸:۰۰', '۸:۰۰', '۰:۰۰', '۰:۰۰', '۱:۳۰', '۱:۰۰']);
    // This cell also holds the labels and buttons of the decision, so only its beginning is
    // matched.
    expect(cells[9]).toContain('تأییدمریم احمدی — ۱۴۰۵/۰۵/۲۰ ۰۸:۳۰ — پروژهمعتبر — عبور از فاصله بدون موظفی');
    // The earlier approval of 60 minutes wins over the surplus of 90 as the starting value.
    expect(tr.querySelector<HTMLInputElement>('input[type=number]')!.value).toBe('60');
    // Codes without a label must reach the page as they are, and an empty session list or a null
    // duration must show a dash. A null surplus also takes the decision controls away, so the last
    // cell can be compared in full.
    const unknown = dayRow(
      document,
      day({ calculation_status: 'later', calculation_reason: 'odd_code', decision_status: 'x', sessions: [], surplus_minutes: null }),
      () => undefined,
    );
    expect(unknown.cells[1]!.querySelector('.kv-hours-cell > div')!.textContent).toBe('—');
    expect(unknown.cells[7]!.textContent).toBe('—');
    expect(unknown.cells[9]!.textContent).toBe('xlater — odd_code');
  });

  // Zero and null must stay distinct: ۰:۰۰ is a calculated nothing, the dash a value that isn't
  // there. Minutes are padded to two digits, as in ۲:۰۵ for 125.
  it.each([
    [125, '۲:۰۵'],
    [0, '۰:۰۰'],
    [null, '—'],
  ])('duration %s is %s', (m, t) => expect(durationText(m)).toBe(t));

  // The missing check-out keeps its place as a dash after the range sign, and the session after it
  // is still listed.
  it('a session without its check-out', () => {
    expect(
      sessionsText(
        day({
          sessions: [
            { in: '2026-08-10T04:30:00Z', out: null },
            { in: '2026-08-10T10:00:00Z', out: '2026-08-10T11:00:00Z' },
          ],
        }),
      ),
    ).toBe('۰۸:۰۰–—، ۱۳:۳۰–۱۴:۳۰');
  });
});

describe('the decision body', () => {
  const subject = { user_id: '2', from: 'a', to: 'b' };
  // The subject's id is text but is sent as a number, and a blank note becomes null. A rejection
  // sends 0 minutes without reading the field, so even 'abc' can't block it.
  it.each([
    ['an approval of the typed minutes', 'approved', '45', ' فوری ', 45, 'فوری'],
    ['Persian digits', 'approved', '۹۰', '', 90, null],
    ['a rejection, whatever is typed', 'rejected', 'abc', '', 0, null],
  ] as const)('%s', (_name, status, typed, note, minutes, sentNote) => {
    expect(decisionBody(subject, day(), status, typed, note)).toEqual({
      body: { user_id: 2, work_date: '2026-08-10', approved_minutes: minutes, status, note: sentNote, expected_version: 3 },
    });
  });

  // The surplus of this day is 90, which makes 91 the first value over the limit. An empty field
  // is refused instead of counting as 0, and '1e2' is refused although it is a numeric notation.
  it.each([[''], ['12.5'], ['-1'], ['91'], ['1e2']])('refuses %j minutes on the phone', (typed) => {
    expect(decisionBody(subject, day(), 'approved', typed, '')).toEqual({ error: 'دقایق اضافه\u200Cکاری تأییدشده را عدد صحیح از ۰ تا ۹۰ وارد کنید.' });
  });
});

describe('the card', () => {
  const NOW = Date.parse('2026-08-11T06:30:00Z'); // 1405/05/20
  const USERS = [
    { id: 2, full_name: 'حسین موسوی' },
    { id: 6, full_name: 'لیلا صادقی' },
  ];

  // Mounts the card on the real page markup with a fixed clock. The pickers and the user list are
  // filled during mounting, so a test can set their values at once. Each alert is recorded as its
  // text and whether it reported success.
  async function open(routes: Record<string, unknown>, url?: string): Promise<{ h: Harness; card: WorkHoursCard; alerts: Array<[string, boolean]> }> {
    const h = screenHarness({ html: 'panel/attendances.html', routes, url });
    const alerts: Array<[string, boolean]> = [];
    let card!: WorkHoursCard;
    await h.mount((ctx: ScreenContext) => {
      card = startWorkHoursCard({ doc: ctx.doc, win: ctx.win, call: ctx.call, showAlert: (m, ok) => alerts.push([m, ok]), now: () => NOW });
      card.fillJalaliPickers();
      card.setUsers(USERS);
    });
    return { h, card, alerts };
  }
  // A reply for one employee. The patch goes into its single day, not into the totals, which keep
  // matching the default day: 9.5 hours are 570 minutes.
  const person = (d: Partial<DayResult> = {}) => ({
    daily_calculations: [{ ...day(), ...d }],
    total_hours: 9.5,
    used_leave_minutes: 90,
    leave_overlap_minutes: 0,
    required_minutes: 480,
    deficit_minutes: 0,
    surplus_minutes: 90,
    approved_overtime_minutes: 0,
    excluded_days: 0,
    has_open_session: true,
  });

  it('fills the choices for this month; everyone in totals, then a decision for the calculated employee, recalculated for them', async () => {
    const { h, alerts } = await open({
      'GET /attendances/total-hours': (req: { query: URLSearchParams }) =>
        req.query.get('user_id')
          ? person({ decision_version: 3 + h.callsOf('POST /overtime-decisions').length })
          : { users: [{ full_name: 'لیلا صادقی', total_hours: '7.25', used_leave_minutes: null, has_open_session: true }] },
      'POST /overtime-decisions': { message: 'اضافه\u200Cکاری تأیید شد.' },
    });
    expect(h.$<HTMLSelectElement>('#hoursYear').value).toBe('1405');
    expect(Array.from(h.$<HTMLSelectElement>('#hoursYear').options).map((o) => o.text)).toEqual(['1405', '1404', '1403', '1402']);
    expect(h.$<HTMLSelectElement>('#hoursMonth').value).toBe('5');
    expect(h.$<HTMLSelectElement>('#hoursToDay').value).toBe('31');
    h.$<HTMLButtonElement>('#btnCalcHours').click();
    await h.settle();
    // Month 5 of 1405 runs from 2026-07-23 to 2026-08-22. Comparing the whole query also proves
    // that no user_id is sent when everyone is chosen.
    expect(h.callsOf('GET /attendances/total-hours')[0]!.query.toString()).toBe(
      new URLSearchParams({ from: '2026-07-22 20:30:00', to: '2026-08-22 20:29:59' }).toString(),
    );
    // The total arrives as the text '7.25' and the leave as null; the row must show ۷٫۲۵ and ۰٫۰۰.
    expect(h.$('#hoursResult tbody').textContent).toBe('لیلا صادقی۷٫۲۵ ساعت۰٫۰۰ ساعتورود بدون خروج');

    h.$<HTMLSelectElement>('#hoursUser').value = '2';
    // The 19th of this month is 2026-08-10, the date of the day in the reply, and the one that its
    // input ids carry.
    h.$<HTMLSelectElement>('#hoursFromDay').value = '19';
    h.$<HTMLSelectElement>('#hoursToDay').value = '19';
    h.$<HTMLButtonElement>('#btnCalcHours').click();
    await h.settle();
    expect(h.$('#hoursResult').textContent).toContain('مرخصی مصرف\u200Cشده: ۱٫۵۰ ساعت');
    expect(h.$('#hoursResult').textContent).toContain('یک ورود بدون خروج باقی مانده');
    // Another employee chosen afterwards does not change whose day is decided or recalculated.
    h.$<HTMLSelectElement>('#hoursUser').value = '6';
    h.$<HTMLInputElement>('#otMinutes-2026-08-10').value = '30';
    h.$<HTMLButtonElement>('#hoursResult [data-decision="approved"]').click();
    await h.settle();
    expect(h.callsOf('POST /overtime-decisions').map((c) => c.body)).toEqual([
      { user_id: 2, work_date: '2026-08-10', approved_minutes: 30, status: 'approved', note: null, expected_version: 3 },
    ]);
    expect(alerts.at(-1)).toEqual(['اضافه\u200Cکاری تأیید شد.', true]);
    const recalc = h.callsOf('GET /attendances/total-hours').at(-1)!;
    // The selection now says 6, yet the recalculation must repeat the employee and the days of the
    // result on screen.
    expect(recalc.query.get('user_id')).toBe('2');
    expect(recalc.query.get('from')).toBe('2026-08-09 20:30:00');
    h.$<HTMLInputElement>('#otMinutes-2026-08-10').value = '';
    h.$<HTMLButtonElement>('#hoursResult [data-decision="rejected"]').click();
    await h.settle();
    // Version 4 shows that the second click used the redrawn row. The emptied minutes field
    // doesn't matter for a rejection.
    expect(h.callsOf('POST /overtime-decisions').at(-1)!.body).toMatchObject({ approved_minutes: 0, status: 'rejected', expected_version: 4 });
  });

  it('a refused decision keeps the row as it was; a failed calculation empties the result; an older answer is ignored', async () => {
    const slow = held();
    let n = 0;
    // The calculation route answers by call order: a held reply, a good one, a server error and a
    // dead connection. The clicks below depend on that order.
    const { h, alerts } = await open({
      'GET /attendances/total-hours': () => [slow.answer, person(), reply(500, {}), networkDown()][n++],
      'POST /overtime-decisions': reply(409, { message: 'محاسبه این روز در این فاصله تغییر کرده است؛ دوباره محاسبه کنید.', code: 'STALE_VERSION' }),
    });
    h.$<HTMLSelectElement>('#hoursUser').value = '2';
    h.$<HTMLButtonElement>('#btnCalcHours').click();
    h.$<HTMLButtonElement>('#btnCalcHours').click();
    await h.settle();
    // The first request is answered last, with an empty user list. Had it been drawn, it would
    // have replaced the newer result with the "no records" sentence.
    slow.release({ users: [] });
    await h.settle();
    expect(h.$('#hoursResult').textContent).not.toContain('رکوردی یافت نشد');
    const minutes = h.$<HTMLInputElement>('#otMinutes-2026-08-10');
    minutes.value = '12';
    h.$<HTMLButtonElement>('#hoursResult [data-decision="approved"]').click();
    await h.settle();
    expect(alerts.at(-1)).toEqual(['محاسبه این روز در این فاصله تغییر کرده است؛ دوباره محاسبه کنید.', false]);
    // Comparing the element itself shows that the row wasn't rebuilt after the refusal, so the
    // typed 12 stays and the button can be pressed again.
    expect(h.$<HTMLInputElement>('#otMinutes-2026-08-10')).toBe(minutes);
    expect(minutes.value).toBe('12');
    expect(h.$<HTMLButtonElement>('#hoursResult [data-decision="approved"]').disabled).toBe(false);

    h.$<HTMLButtonElement>('#btnCalcHours').click();
    await h.settle();
    expect(alerts.at(-1)).toEqual(['خطا در محاسبه ساعت کار', false]);
    // After a failure no rows of the previous calculation may remain beside the error.
    expect(h.$('#hoursResult').childElementCount).toBe(0);
    h.$<HTMLButtonElement>('#btnCalcHours').click();
    await h.settle();
    // A dead connection has its own message, different from the one for a server error.
    expect(alerts.at(-1)).toEqual(['اتصال به سرور برقرار نشد', false]);
  });

  it('reversed days send nothing; the inbox link chooses the employee, a year outside the choices and the day', async () => {
    const { h, card, alerts } = await open({ 'GET /attendances/total-hours': person({ date: '2019-03-20' }) });
    h.$<HTMLSelectElement>('#hoursFromDay').value = '10';
    h.$<HTMLSelectElement>('#hoursToDay').value = '5';
    h.$<HTMLButtonElement>('#btnCalcHours').click();
    // The export uses the same chosen days, so it must refuse them too. One alert comes from each
    // action, and neither sends a request.
    await card.exportAccounting();
    await h.settle();
    expect(alerts).toEqual([
      ['روز شروع باید قبل از روز پایان یا برابر با آن باشد.', false],
      ['روز شروع باید قبل از روز پایان یا برابر با آن باشد.', false],
    ]);
    expect([...h.callsOf('GET /attendances/total-hours'), ...h.callsOf('GET /attendances/accounting-export')]).toEqual([]);

    // 2019-03-20 is 1397/12/29. That year isn't among 1405 to 1402, so it has to be added before
    // it can be selected, and the day lists must shrink to 29 before the day is set.
    expect(await card.openDeepLink('?overtime_user_id=2&overtime_date=2019-03-20')).toBe(true);
    expect(h.$<HTMLSelectElement>('#hoursYear').value).toBe('1397');
    expect(h.$<HTMLSelectElement>('#hoursMonth').value).toBe('12');
    expect(h.$<HTMLSelectElement>('#hoursToDay').options).toHaveLength(29);
    expect([h.$<HTMLSelectElement>('#hoursFromDay').value, h.$<HTMLSelectElement>('#hoursToDay').value]).toEqual(['29', '29']);
    // The link starts the calculation itself, with no click, for that one day and employee.
    expect(h.callsOf('GET /attendances/total-hours')[0]!.query.toString()).toBe(
      new URLSearchParams({ user_id: '2', from: '2019-03-19 20:30:00', to: '2019-03-20 20:29:59' }).toString(),
    );
  });
});
