/*
 * Checks the pure functions that turn the service's raw monthly reply into what the panel shows,
 * with no network or page involved. Most cases build a reply from a small base, pass it through
 * readSummary and hand the result to the function that makes the message, figures, review list or
 * day cards. Expected Persian texts are compared literally, including digits and zero-width
 * non-joiners, so a change of wording in the model needs the same change here. Instants are given
 * in UTC and expected in Tehran time, 3 hours 30 minutes ahead.
 */
import { describe, expect, it } from 'vitest';
import { dayCards, durationText, monthMessage, readSummary, reviewList, summaryFigures, summaryMonth, type MonthlySummary } from './model';

/**
 * The smallest reply these tests rely on being accepted: an open month with activity. It has no
 * figures and no days, so a test that adds none sees them as absent.
 */
const base = { month: 'مرداد ۱۴۰۵', status: 'open', available: true, has_activity: true, review_items: [] as unknown[] };
/**
 * Given fields override the base. The non-null assertion is for types only: if readSummary refuses
 * the reply, null reaches the function under test.
 */
const summary = (fields: Record<string, unknown> = {}) => readSummary({ ...base, ...fields })!;

describe('the reply and its message', () => {
  // The last three cases each spoil a single field of a valid reply, so a refusal can come only
  // from that field; the first has the wrong shape altogether.
  it.each([
    ['a list', []],
    ['available as text', { ...base, available: 'true' }],
    ['an unknown status', { ...base, status: 'draft' }],
    ['no review list', { ...base, review_items: null }],
  ])('refuses %s', (_n, payload) => {
    expect(readSummary(payload)).toBeNull();
  });

  // Columns: case name, fields laid over the base, message kind, exact text, and whether figures
  // are shown. A month without activity keeps the open-month sentence and adds a second one.
  it.each([
    ['an open month', {}, 'info', 'ماه مرداد ۱۴۰۵ باز است؛ مقادیر با رسیدگی به ترددها تغییر می\u200Cکنند.', true],
    [
      'a closed month',
      { status: 'closed', version: 3 },
      'success',
      'ماه مرداد ۱۴۰۵ نهایی\u200Cشده است؛ مقادیر از نسخهٔ ۳ خوانده می\u200Cشوند. جزئیات رکوردهای پایین، دادهٔ زنده\u200Cاند.',
      true,
    ],
    [
      'a month without activity',
      { has_activity: false },
      'info',
      'ماه مرداد ۱۴۰۵ باز است؛ مقادیر با رسیدگی به ترددها تغییر می\u200Cکنند. حضور تکمیل\u200Cشده، مرخصی مصرف\u200Cشده یا تردد نیازمند رسیدگی برای این ماه موجود نیست.',
      false,
    ],
    [
      'a closed month with nothing for the user',
      { status: 'closed', available: false },
      'warning',
      'ماه مرداد ۱۴۰۵ بسته است، اما برای شما دادهٔ قابل نمایش در نسخهٔ نهایی موجود نیست.',
      false,
    ],
  ])('%s', (_n, fields, kind, text, showFigures) => {
    expect(monthMessage(summary(fields))).toMatchObject({ kind, text, showFigures });
  });

  it('asks for the month with two digits', () => {
    // The month is padded to two digits; this is the form fetchSummary sends as its query value.
    expect(summaryMonth(1405, 5)).toBe('1405/05');
  });
});

describe('the figures', () => {
  it('shows only presence and the review count when the optional figures are absent', () => {
    // Presence and the review count keep their lines even when unreadable, here a text and a
    // missing field, while the other figures are left out when absent.
    expect(summaryFigures(summary({ presence_minutes: 'x' }))).toEqual([
      { label: 'حضور ثبت\u200Cشده', value: 'در دسترس نیست' },
      { label: 'ترددهای نیازمند رسیدگی', value: 'در دسترس نیست' },
    ]);
  });

  it('lists every figure in order, durations in hours and minutes', () => {
    // Minutes split by 60: 3926 is 65 hours and 26 minutes, 3301 is 55 and 1, 140 is 2 and 20.
    // Zero is a real value and is printed, whereas the null excluded_days reads as unknown beside
    // the 7.
    const figures = summaryFigures(
      summary({
        presence_minutes: 3926,
        leave_minutes: 0,
        worked_inside_minutes: 3301,
        surplus_minutes: 140,
        approved_overtime_minutes: 0,
        deficit_minutes: 59,
        calculable_days: 7,
        excluded_days: null,
        review_count: 4,
      }),
    );
    expect(figures.map((f) => `${f.label}=${f.value}`)).toEqual([
      'حضور ثبت\u200Cشده=۶۵ ساعت و ۲۶ دقیقه',
      'مرخصی مصرف\u200Cشده=۰ ساعت و ۰ دقیقه',
      'کارکرد داخل بازه\u200Cهای شیفت=۵۵ ساعت و ۱ دقیقه',
      'زمان مازاد محاسبه\u200Cشده=۲ ساعت و ۲۰ دقیقه',
      'اضافه\u200Cکاری تأییدشده=۰ ساعت و ۰ دقیقه',
      'کسری محاسبه\u200Cشده=۰ ساعت و ۵۹ دقیقه',
      'روزهای قابل محاسبه / مستثنا=۷ / نامشخص',
      'ترددهای نیازمند رسیدگی=۴',
    ]);
    // Numeric text is not converted: only a real number counts as a duration.
    expect(durationText('90')).toBe('در دسترس نیست');
  });
});

describe('the review list', () => {
  // A punch at 04:21 UTC, which is 07:51 in Tehran on the same day.
  const item = (fields: Record<string, unknown>) => ({
    date: '2026-08-08T04:21:00Z',
    work_date: '2026-08-08',
    type: 'check_in',
    status: 'incomplete',
    correction_pending: false,
    ...fields,
  });

  it('names the state of each punch and links only safe panel addresses', () => {
    // Only the first address, a plain relative one, becomes a link; the absolute address, the
    // parent path and the script scheme all give null, yet their lines stay in the list.
    const list = reviewList(
      summary({
        review_count: 4,
        review_items: [
          item({ correction_url: 'attendance-corrections.html?attendance_id=48' }),
          item({ type: 'check_out', correction_pending: true, status: 'pending_approval', correction_url: 'https://evil.example/attendance-corrections.html' }),
          item({ status: 'pending_approval', correction_url: '../login.html' }),
          item({ correction_url: 'javascript:alert(1)' }),
        ],
      }),
    );
    expect(list.note).toBeNull();
    // The leading date part is cut off here and checked separately below. The second item shows
    // that a pending correction takes precedence over the punch's own status.
    expect(list.lines.map((l) => [l.text.split(' — ').slice(1).join(' — '), l.href])).toEqual([
      ['ورود — ناقص', 'attendance-corrections.html?attendance_id=48'],
      ['خروج — درخواست اصلاح در انتظار تصمیم', null],
      ['ورود — در انتظار تأیید مدیر', null],
      ['ورود — ناقص', null],
    ]);
    // Either comma is accepted between date and time, since the separator can differ with the
    // runtime's locale data.
    expect(list.lines[0]!.text.split(' — ')[0]).toMatch(/^۱۴۰۵\/۵\/۱۷[,،] ۷:۵۱:۰۰$/);
  });

  it('notes that only the first twenty are listed when there are more', () => {
    // The note depends on the total exceeding the twenty listed: 27 gives it, while exactly 20
    // does not.
    const items = Array.from({ length: 20 }, () => item({}));
    expect(reviewList(summary({ review_count: 27, review_items: items }))).toMatchObject({
      note: '۲۰ مورد نخست در فهرست بالا نمایش داده می\u200Cشود؛ پیوند اصلاح سایر نقص\u200Cها در روز مربوط قرار دارد.',
    });
    expect(reviewList(summary({ review_count: 20, review_items: items })).note).toBeNull();
  });

  it('gives a closed month no correction links', () => {
    // The address has the same form as the one linked in the open month above, so the closed
    // status alone removes the link.
    expect(reviewList(summary({ status: 'closed', review_items: [item({ correction_url: 'attendance-corrections.html?attendance_id=4' })] })).lines[0]!.href).toBeNull();
  });
});

describe('the day cards', () => {
  // A calculated day without sessions; 2026-08-11 is Tuesday 20 Mordad, the date found in every
  // title below.
  const day = (fields: Record<string, unknown>) => ({ date: '2026-08-11', status: 'valid', sessions: [], ...fields });
  const titleOf = (s: MonthlySummary) => dayCards(s).cards.map((c) => c.title);

  // These cases fix the order of choice: upcoming wins over a reason, a known reason wins over the
  // status, and an unknown reason falls back to the status. The current-day mark goes in front and
  // the correction states at the end, with an unrecognised one shown as unknown.
  it.each([
    ['upcoming', day({ status: 'upcoming', reason: 'no_attendance' }), 'سه\u200Cشنبه ۲۰ مرداد — روز آینده؛ کارکردی اعلام نشده'],
    ['a known reason', day({ status: 'x', reason: 'non_working_day' }), 'سه\u200Cشنبه ۲۰ مرداد — روز غیرکاری / تعطیل'],
    ['calculated', day({ reason: 'something_new' }), 'سه\u200Cشنبه ۲۰ مرداد — قابل محاسبه'],
    ['not calculable without a reason', day({ status: 'blocked' }), 'سه\u200Cشنبه ۲۰ مرداد — محاسبه در دسترس نیست'],
    [
      'the current day with corrections',
      day({
        current_day: true,
        corrections: [
          { id: 1, status: 'pending' },
          { id: 2, status: 'odd' },
        ],
      }),
      'روز جاری (غیرنهایی) — سه\u200Cشنبه ۲۰ مرداد — قابل محاسبه — اصلاح: در انتظار تصمیم، نامشخص',
    ],
  ])('titles a day: %s', (_n, d, title) => {
    expect(titleOf(summary({ days: [d] }))).toEqual([title]);
  });

  it('lists the day’s contents in order', () => {
    // Fills nearly every optional field at once to fix the order of the lines. The null leave must
    // read as unavailable while the zero deficit prints as zero.
    const cards = dayCards(
      summary({
        days: [
          day({
            approved_leave: true,
            sessions: [{ in: '2026-08-11T04:30:00Z', out: null }],
            shift_name: 'اداری',
            presence_minutes: 90,
            worked_inside_minutes: 60,
            leave_minutes: null,
            deficit_minutes: 0,
            surplus_minutes: 30,
            approved_overtime_minutes: 0,
            decision_status: 'needs_review',
            review_reasons: ['x'],
            corrections: [{ id: 12, status: 'approved' }],
          }),
        ],
      }),
    );
    expect(cards.heading).toBe('جزئیات روزانهٔ محاسبات سرور (غیرنهایی)');
    // 04:30 UTC appears as 08:00, the null exit as missing, and 90 minutes as 1 hour and 30
    // minutes. The review reason "x" is not shown itself; it yields one general sentence.
    expect(cards.cards[0]!.lines).toEqual([
      'مرخصی تأییدشده دارد؛ مقدار مصرف طبق محاسبهٔ سرور است.',
      'ورود ۰۸:۰۰ — خروج ناموجود',
      'شیفت مؤثر: اداری',
      'حضور: ۱ ساعت و ۳۰ دقیقه',
      'داخل شیفت: ۱ ساعت و ۰ دقیقه',
      'مرخصی مصرف\u200Cشده: در دسترس نیست',
      'کسری محاسبه\u200Cشده: ۰ ساعت و ۰ دقیقه',
      'مازاد محاسبه\u200Cشده: ۰ ساعت و ۳۰ دقیقه',
      'اضافه\u200Cکاری تأییدشده: ۰ ساعت و ۰ دقیقه',
      'تأیید اضافه\u200Cکاری نیازمند بررسی مجدد',
      'بازه\u200Cهای کارکرد نیازمند بررسی مدیر هستند.',
      'وضعیت فعلی درخواست اصلاح ۱۲: تأییدشده',
    ]);
  });

  it('tells an absent day list from an empty one', () => {
    // Without a days field the note says the details are not in the source and that this does not
    // mean zero; an empty list says only that the month has none. Both give no cards.
    expect(dayCards(summary({}))).toMatchObject({ note: 'جزئیات روزانه در منبع گزارش این ماه موجود نیست؛ مقدار ناموجود صفر محسوب نمی\u200Cشود.', cards: [] });
    expect(dayCards(summary({ days: [] }))).toMatchObject({ note: 'برای این ماه جزئیات روزانه\u200Cای موجود نیست.', cards: [] });
  });

  it('gathers the day’s correction links without repeats, for an open month only', () => {
    // One of the day's own addresses starts with two slashes, which would lead to another host,
    // and is expected to be dropped.
    const days = [
      day({
        correction_urls: ['attendance-corrections.html?work_date=2026-08-11', '//evil.example/x.html'],
        correction_url: 'attendance-corrections.html?attendance_id=5',
      }),
    ];
    // Matching is by work_date, or by the Tehran day of the instant when that is absent: 21:00 UTC
    // on the 10th is 00:30 on the 11th, so the first item belongs. The second belongs by its
    // work_date although its instant is 23:30 on the 10th; the third is left out because its
    // work_date is the 10th.
    const review_items = [
      { date: '2026-08-10T21:00:00Z', type: 'check_in', correction_url: 'attendance-corrections.html?attendance_id=5' },
      { date: '2026-08-10T20:00:00Z', work_date: '2026-08-11', type: 'check_in', correction_url: 'attendance-corrections.html?work_date=2026-08-11' },
      { date: '2026-08-11T08:00:00Z', work_date: '2026-08-10', type: 'check_out', correction_url: 'attendance-corrections.html?attendance_id=6' },
    ];
    // Each of the two addresses occurs both on the day and among the review items, but is listed
    // once.
    expect(dayCards(summary({ days, review_items })).cards[0]!.links).toEqual([
      'attendance-corrections.html?attendance_id=5',
      'attendance-corrections.html?work_date=2026-08-11',
    ]);
    // The same data in a closed month yields no links and the final version's heading.
    expect(dayCards(summary({ status: 'closed', days, review_items }))).toMatchObject({ heading: 'جزئیات روزانهٔ نسخهٔ نهایی', cards: [{ links: [] }] });
  });
});
