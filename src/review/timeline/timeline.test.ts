// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createJalaliInputs } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { held, reply, screenHarness, type Harness } from '../../testkit/screen';
import { readRow, readTimeline, type TimelineRow } from './api';
import { bodyItems, correctionEntries, dayLineText, detailEntries, filterProblem, formatDuration, monthStartKey, spanText } from './model';
import { createAttendanceTimeline, type AttendanceTimelineApi } from './screen';

// The phone's own zone must not move any time shown or sent.
process.env.TZ = 'America/New_York';

/**
 * The patch is spread last, so a test overrides just the fields it names, and the result goes
 * through readRow like a service reply. The defaults are 04:30 and 12:35 UTC, which are 08:00 and
 * 16:05 in Tehran at +3:30, and 485 minutes is the 8:05 between them.
 */
const row = (id: string, work_date: string, patch: Record<string, unknown> = {}): TimelineRow =>
  readRow({
    id,
    work_date,
    jalali_date: `J${work_date}`,
    activity_label: 'حضور',
    start_at: `${work_date}T04:30:00Z`,
    end_at: `${work_date}T12:35:00Z`,
    duration_minutes: 485,
    status: 'complete',
    status_label: 'کامل',
    is_corrected: false,
    location: 'دفتر مرکزی',
    source: 'ثبت با موبایل',
    ...patch,
  });
/**
 * The surplus is the plain difference to 480 and the deficit stays 0, so 500 gives a surplus of 20
 * while 470 gives -10. Tests that compare a whole day line therefore use the day of 500.
 */
const day = (date: string, presence: number) => ({
  date,
  jalali_date: `J${date}`,
  presence_minutes: presence,
  mission_minutes: 0,
  leave_minutes: 0,
  effective_minutes: presence,
  required_minutes: 480,
  deficit_minutes: 0,
  surplus_minutes: presence - 480,
});

describe('display forms', () => {
  // 59.6 pins the order of work: the minutes are rounded to 60 before they are split, which gives
  // 1:00. Splitting first would show 0:60. Zero is a real duration and null is a missing one, so
  // they differ.
  it.each([
    [125, '۲:۰۵'],
    [0, '۰:۰۰'],
    [600, '۱۰:۰۰'],
    [59.6, '۱:۰۰'],
    [null, '—'],
  ])('duration %s is %s', (minutes, text) => expect(formatDuration(minutes)).toBe(text));

  // The process runs on New York time, so a formatter using the local zone would show 00:30 here
  // and not 08:00.
  it('a span without its end shows the dash; times are Tehran time whatever the phone says', () => {
    expect(spanText(row('a', '2026-08-10'))).toBe('۰۸:۰۰ تا ۱۶:۰۵');
    expect(spanText(row('a', '2026-08-10', { end_at: null }))).toBe('۰۸:۰۰ تا —');
  });

  it('the current month starts on day 1 of the Jalali month in Tehran', () => {
    // 1405/07/01 is 2026-09-23; at 21:00 UTC on the 22nd it is already the 23rd in Tehran.
    expect(monthStartKey(Date.parse('2026-09-22T21:00:00Z'))).toBe('2026-09-23');
    // One hour earlier it is 23:30 on the 22nd in Tehran, still the last day of 1405/06. That
    // month has 31 days, so its first day is 2026-08-23.
    expect(monthStartKey(Date.parse('2026-09-22T20:00:00Z'))).toBe('2026-08-23');
  });

  // Each failing case breaks one rule and keeps the others, so the message shows which check
  // fired. The last case fixes the boundary: equal dates are a valid range of one day.
  it.each([
    [{ user_id: '', from: '2026-08-01', to: '2026-08-01' }, 'برای گزارش ریز فعالیت یک کارمند را انتخاب کنید.'],
    [{ user_id: '2', from: '', to: '2026-08-01' }, 'تاریخ شروع و پایان را به شمسی وارد کنید.'],
    [{ user_id: '2', from: '2026-08-02', to: '2026-08-01' }, 'تاریخ شروع باید قبل از تاریخ پایان یا برابر با آن باشد.'],
    [{ user_id: '2', from: '2026-08-01', to: '2026-08-01' }, null],
  ])('filters %o: %s', (f, problem) => expect(filterProblem(f)).toBe(problem));
});

describe('day totals', () => {
  // Totals exist for the 9th and the 10th in every case below, whether or not the page has rows
  // for them.
  const days = [day('2026-08-09', 470), day('2026-08-10', 500)];

  // A day line needs both a row of that date on the page and totals for it. Row 1 of the 8th has
  // no totals and gets no line, the 10th has totals but no rows in the first case and gets none
  // either, and an empty page stays empty although totals are there.
  it.each([
    ['a page inside one day', [row('1', '2026-08-09'), row('2', '2026-08-09')], ['row:1', 'row:2', 'day:2026-08-09']],
    ['each date closed before the next', [row('1', '2026-08-09'), row('2', '2026-08-10')], ['row:1', 'day:2026-08-09', 'row:2', 'day:2026-08-10']],
    ['a date the page has no totals for', [row('1', '2026-08-08'), row('2', '2026-08-09')], ['row:1', 'row:2', 'day:2026-08-09']],
    ['an empty page', [], []],
  ])('%s', (_name, rows, expected) => {
    const items = bodyItems(rows, days).map((i) => (i.kind === 'row' ? `row:${i.row.id}` : `day:${i.totals.date}`));
    expect(items).toEqual(expected);
  });

  // The 10th has one row on each page. Both pages carry the same service totals for it, so the
  // line must come out identical on both.
  it("a day cut by the page gets its line on both pages, from each page's own totals", () => {
    // readTimeline gives null for an unusable reply, hence the assertion at the end; these replies
    // have their rows list.
    const page1 = readTimeline({ data: [row('1', '2026-08-09'), row('2', '2026-08-10')], days, meta: { current_page: 1, last_page: 2, total: 3 } })!;
    const page2 = readTimeline({ data: [row('3', '2026-08-10', { activity_label: 'مأموریت' })], days: [days[1]], meta: { current_page: 2, last_page: 2, total: 3 } })!;
    // Keeps the day items and turns their totals into text. The second kind check gives access to
    // totals; after the filter it holds for each item.
    const lines = (p: typeof page1) =>
      bodyItems(p.rows, p.days)
        .filter((i) => i.kind === 'day')
        .map((i) => i.kind === 'day' && dayLineText(i.totals));
    // The figures come from the totals and not from adding up rows: presence is 500 minutes, 8:20,
    // although the single row of that day on each page lasts 485. Required is 480, 8:00, and the
    // surplus is 20, 0:20.
    const tenth = 'جمع روز J2026-08-10: حضور ۸:۲۰، مأموریت ۰:۰۰، مرخصی ۰:۰۰، مؤثر ۸:۲۰، موظفی ۸:۰۰، کسری ۰:۰۰، مازاد ۰:۲۰';
    expect(lines(page1)).toEqual([expect.stringContaining('جمع روز J2026-08-09: حضور ۷:۵۰'), tenth]);
    expect(lines(page2)).toEqual([tenth]);
  });

  // The two outcomes must stay apart, because null means there is nothing to show as a result
  // while an empty list is a true answer. Missing page numbers in an empty reply fall back to page
  // 1 of 1.
  it('a reply without a rows list is a failed load, not an empty page', () => {
    expect(readTimeline({ summary: {}, days: [] })).toBeNull();
    expect(readTimeline({ data: [], meta: { total: 0 } })).toMatchObject({ rows: [], total: 0, page: 1, lastPage: 1 });
  });
});

describe('the detail window', () => {
  // Each part of the correction leaves out something different: the original has just a check-out,
  // the requested and final times have just a check-in, and the decision has no note.
  const corrected = row('9', '2026-08-10', {
    is_corrected: true,
    mission_type: null,
    gps_evidence: 'ورود: داخل محدوده (۴۰ متر)',
    note: null,
    correction: {
      original: { recorded_at: null, check_in_at: null, check_out_at: '2026-08-10T12:35:00Z' },
      requested: { check_in_at: '2026-08-10T04:30:00Z', check_out_at: null },
      final: { check_in_at: '2026-08-10T04:40:00Z', check_out_at: null },
      reason: 'گوشی همراهم نبود.',
      decided_by: 'مریم احمدی',
      decision_note: null,
    },
  });

  it('labels and values of the row', () => {
    // An entry's value is either text or a badge that carries the row. The badge is flattened to
    // its row id, so the status entry reads badge:9 and the whole set can be compared at once.
    const values = Object.fromEntries(detailEntries(corrected).map((e) => [e.label, 'text' in e.value ? e.value.text : `badge:${e.value.badge.id}`]));
    expect(values).toEqual({
      'تاریخ و نوع': 'J2026-08-10 — حضور',
      'بازه و مدت': '۰۸:۰۰ تا ۱۶:۰۵ — ۸:۰۵',
      'وضعیت': 'badge:9',
      'محل/مقصد': 'دفتر مرکزی',
      'نوع مأموریت': '—',
      'شاهد GPS': 'ورود: داخل محدوده (۴۰ متر)؛ GPS رویدادی است و مسیر پیوسته را اثبات نمی\u200Cکند.',
      'منبع': 'ثبت با موبایل',
      'توضیح': '—',
    });
  });

  // 2026-08-10 is 1405/05/19. The lone check-out at 12:35 UTC shows as a bare 16:05, without the
  // word for entry or exit, while a check-in at 04:40 UTC is labelled and shows as 08:10.
  it('the correction history: a check-out alone is the first time; empty times and notes have their own texts', () => {
    const values = correctionEntries(corrected).map((e) => [e.label, 'text' in e.value && e.value.text]);
    expect(values).toEqual([
      ['زمان اولیه', '۱۴۰۵/۰۵/۱۹ ۱۶:۰۵'],
      ['زمان درخواستی', 'ورود ۱۴۰۵/۰۵/۱۹ ۰۸:۰۰'],
      ['زمان نهایی', 'ورود ۱۴۰۵/۰۵/۱۹ ۰۸:۱۰'],
      ['دلیل کارمند', 'گوشی همراهم نبود.'],
      ['تصمیم مدیر', 'مریم احمدی — بدون توضیح'],
    ]);
    // A row that was already read goes through readRow again, so the reader has to accept its own
    // output. Empty original and requested times become a dash, and the final pair, 04:40 and
    // 12:00 UTC, shows both labelled times, 08:10 and 15:30.
    const empty = readRow({
      ...corrected,
      correction: { original: {}, requested: {}, final: { check_in_at: '2026-08-10T04:40:00Z', check_out_at: '2026-08-10T12:00:00Z' } },
    });
    expect(correctionEntries(empty).map((e) => 'text' in e.value && e.value.text)).toEqual([
      '—',
      '—',
      'ورود ۱۴۰۵/۰۵/۱۹ ۰۸:۱۰، خروج ۱۴۰۵/۰۵/۱۹ ۱۵:۳۰',
      '—',
      '— — بدون توضیح',
    ]);
    // A row without a correction yields no entries at all, not a list of dashes.
    expect(correctionEntries(row('1', '2026-08-10'))).toEqual([]);
  });
});

describe('the card', () => {
  const USERS = [
    { id: 2, full_name: 'حسین موسوی' },
    { id: 5, full_name: 'Amir Nouri' },
    { id: 6, full_name: 'لیلا صادقی' },
  ];
  // 10:00 in Tehran on 2026-08-11, which is 1405/05/20. The default dates and the export name
  // below follow from it.
  const NOW = Date.parse('2026-08-11T06:30:00Z');

  // Mounts the card on the attendance page's markup with the given routes answering its calls.
  // Alerts and saved file names are collected in arrays, so a test can check what the user was
  // told and what was written.
  async function open(routes: Record<string, unknown> = {}): Promise<{ h: Harness; card: AttendanceTimelineApi; alerts: Array<[string, boolean]>; saved: string[] }> {
    const h = screenHarness({ html: 'panel/attendances.html', routes });
    const alerts: Array<[string, boolean]> = [];
    const saved: string[] = [];
    let card!: AttendanceTimelineApi;
    await h.mount((ctx: ScreenContext) => {
      const jalali = createJalaliInputs(ctx.doc);
      jalali.init();
      // push returns the new length, which is at least 1, so this save records the name and
      // reports success each time.
      card = createAttendanceTimeline({ doc: ctx.doc, win: ctx.win, jalali, now: () => NOW, save: (_b, name) => saved.push(name) > 0 });
      card.setEmployees(USERS);
      card.init({ call: ctx.call, showAlert: (m, ok) => alerts.push([m, ok]) });
    });
    return { h, card, alerts, saved };
  }
  // The summary's 125 minutes show as 2:05. The totals are fixed to the 10th, the date of the rows
  // used with this helper.
  const page = (rows: TimelineRow[], current: number, last: number, total: number) => ({
    summary: { presence_minutes: 125 },
    data: rows,
    days: [day('2026-08-10', 500)],
    meta: { current_page: current, last_page: last, total },
  });

  it('starts on today; the search narrows the choice by name in any case and drops a chosen employee no longer listed', async () => {
    const { h } = await open();
    expect(h.$<HTMLInputElement>('#timelineFrom').value).toBe('2026-08-11');
    expect(h.$<HTMLInputElement>('#timelineToJalali').value).toBe('۱۴۰۵/۰۵/۲۰');
    const select = h.$<HTMLSelectElement>('#timelineUser');
    const search = h.$<HTMLInputElement>('#timelineEmployeeSearch');
    // Setting a value from code fires no event, so the tests dispatch input themselves after
    // changing the search field.
    select.value = '5';
    search.value = ' aMIR ';
    search.dispatchEvent(new Event('input'));
    // The typed text has spaces around it and mixed case, yet matches Amir Nouri. The prompt
    // option stays in the list whatever is searched.
    expect(Array.from(select.options).map((o) => o.text)).toEqual(['انتخاب کنید...', 'Amir Nouri']);
    expect(select.value).toBe('5');
    search.value = 'لیلا';
    search.dispatchEvent(new Event('input'));
    // Employee 5 does not match the new search, so the choice falls back to the empty prompt and a
    // later load cannot go out for someone who is not on view.
    expect(select.value).toBe('');
  });

  it('loads a page with the filters in order, pages on, and an older page arriving late is ignored', async () => {
    // The answer for page 2 stays pending until release is called, which lets page 3 overtake it.
    const second = held();
    const { h } = await open({
      'GET /attendances/timeline': (req: { query: URLSearchParams }) =>
        req.query.get('page') === '2' ? second.answer : page([row('1', '2026-08-10')], Number(req.query.get('page')), 3, 61),
    });
    h.$<HTMLSelectElement>('#timelineUser').value = '2';
    h.$<HTMLButtonElement>('#timelineLoad').click();
    await h.settle();
    // Compared as one string, so the order of the parameters counts as well as their values.
    expect(h.callsOf('GET /attendances/timeline')[0]!.query.toString()).toBe('user_id=2&from=2026-08-11&to=2026-08-11&activity=all&status=all&page=1&per_page=30');
    expect(h.$('#timelinePageLabel').textContent).toBe('صفحه ۱ از ۳ — ۶۱ ردیف');
    expect(h.$<HTMLButtonElement>('#timelinePrev').disabled).toBe(true);
    expect(h.$('#timelineSummary').textContent).toContain('۲:۰۵');
    h.$<HTMLButtonElement>('#timelineNext').click();
    await h.settle();
    // Next is pressed again while page 2 is still pending. It must count from the page last asked
    // for; counting from the page on show, 1, would request page 2 twice.
    h.$<HTMLButtonElement>('#timelineNext').click();
    await h.settle();
    // Page 2 is slow; page 3, asked for meanwhile, answers first and stays.
    expect(h.callsOf('GET /attendances/timeline').map((c) => c.query.get('page'))).toEqual(['1', '2', '3']);
    expect(h.$('#timelinePageLabel').textContent).toBe('صفحه ۳ از ۳ — ۶۱ ردیف');
    // The late answer for page 2 must change neither the label nor the buttons, which belong to
    // page 3, the last one.
    second.release(page([row('2', '2026-08-10', { activity_label: 'مأموریت' })], 2, 3, 61));
    await h.settle();
    expect(h.$('#timelinePageLabel').textContent).toBe('صفحه ۳ از ۳ — ۶۱ ردیف');
    expect(h.$<HTMLButtonElement>('#timelineNext').disabled).toBe(true);
    expect(h.$<HTMLButtonElement>('#timelineLoad').disabled).toBe(false);
  });

  it('a row opens its detail by a tap and by Enter; a failure hides the results and shows in the state line', async () => {
    const { h } = await open({
      'GET /attendances/timeline': (req: { query: URLSearchParams }) =>
        req.query.get('status') === 'incomplete'
          ? reply(422, { message: 'The given data was invalid.', errors: { status: ['وضعیت معتبر نیست.'] } })
          : page([row('7', '2026-08-10', { is_corrected: true })], 1, 1, 1),
    });
    h.$<HTMLSelectElement>('#timelineUser').value = '2';
    h.$<HTMLButtonElement>('#timelineLoad').click();
    await h.settle();
    const tr = h.doc.querySelector<HTMLTableRowElement>('#timelineBody tr.kv-timeline-row')!;
    expect(tr.getAttribute('aria-label')).toBe('جزئیات حضور در J2026-08-10');
    expect(tr.tabIndex).toBe(0);
    // Dispatched on the row itself, because the row's handler ignores keys whose target is one of
    // its children.
    tr.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const modal = h.$<HTMLDialogElement>('#timelineDetailModal');
    expect(modal.open).toBe(true);
    // The row is marked corrected but carries no correction record, so the history part stays
    // hidden: it depends on the record and not on the flag.
    expect(h.$('#timelineDetailHistory').hidden).toBe(true);
    // Closed between the two ways of opening, so that the second check proves the button works and
    // not that the window was still open.
    modal.close();
    tr.querySelector('button')!.click();
    expect(modal.open).toBe(true);
    modal.close();

    // The reply for this status is a 422 with a general message and a field message. The state
    // line has to show the field's own.
    h.$<HTMLSelectElement>('#timelineStatus').value = 'incomplete';
    h.$<HTMLButtonElement>('#timelineLoad').click();
    await h.settle();
    expect(h.$('#timelineTableWrap').hidden).toBe(true);
    expect(h.$('#timelineSummary').hidden).toBe(true);
    expect(h.$('#timelineState').textContent).toBe('وضعیت معتبر نیست.');
    expect(h.$('#timelineState').classList.contains('text-danger')).toBe(true);
  });

  it("the export checks the filters first, then saves the reply under its own name or the card's", async () => {
    const { h, card, alerts, saved } = await open({
      'GET /attendances/accounting-export': (req: { query: URLSearchParams }) =>
        req.query.get('status') === 'all' ? { bytes: 1 } : reply(500, { message: 'خروجی آماده نیست.' }),
    });
    // No employee is chosen yet, so the same check as for loading stops the export before a
    // request is made.
    await card.exportXlsx();
    expect(alerts).toEqual([['برای گزارش ریز فعالیت یک کارمند را انتخاب کنید.', false]]);
    expect(h.callsOf('GET /attendances/accounting-export')).toHaveLength(0);
    h.$<HTMLSelectElement>('#timelineUser').value = '2';
    // Left unawaited on purpose, so the busy state can be seen: the button must be disabled before
    // the call first yields.
    const running = card.exportXlsx();
    // A second press while the file comes sends nothing more.
    expect(h.$<HTMLButtonElement>('#timelineExport').disabled).toBe(true);
    h.$<HTMLButtonElement>('#timelineExport').click();
    await running;
    expect(h.callsOf('GET /attendances/accounting-export')).toHaveLength(1);
    expect(h.callsOf('GET /attendances/accounting-export')[0]!.query.toString()).toBe(
      'user_id=2&from=2026-08-11&to=2026-08-11&activity=all&status=all&timeline=1&format=xlsx',
    );
    // no name in the reply: the Persian name with the Jalali days of the filter
    expect(saved).toEqual(['گزارش-تردد-1405-05-20-1405-05-20.xlsx']);
    // This status makes the route answer 500. The service's message reaches the alert, and the
    // button must come back so the export can be tried again.
    h.$<HTMLSelectElement>('#timelineStatus').value = 'corrected';
    await card.exportXlsx();
    expect(alerts.at(-1)).toEqual(['خروجی آماده نیست.', false]);
    expect(h.$<HTMLButtonElement>('#timelineExport').disabled).toBe(false);
  });
});
