// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createJalaliInputs } from '../../calendar/inputs';
import { held, reply, screenHarness, type Answer, type FakeRequest } from '../../testkit/screen';
import { createTeamCalendarScreen } from './screen';

// Tuesday 2026-08-11, 10:00 in Tehran: the week of Saturday 08-08, its last three days still to come.
const NOW = Date.parse('2026-08-11T06:30:00Z');
/**
 * week() moves these seven dates by whole days to build other weeks. Index 3 is the Tehran date of
 * NOW, which is why the future flag there starts at i > 3.
 */
const DAYS = ['2026-08-08', '2026-08-09', '2026-08-10', '2026-08-11', '2026-08-12', '2026-08-13', '2026-08-14'];
/**
 * Matched to DAYS by index and used only when the week is not shifted; other weeks get a label
 * built from the ISO date.
 */
const LABELS = ['۱۷ مرداد', '۱۸ مرداد', '۱۹ مرداد', '۲۰ مرداد', '۲۱ مرداد', '۲۲ مرداد', '۲۳ مرداد'];

/**
 * Shift times are wall-clock values, so they appear on the cards as 08:00 to 16:00 with no zone
 * conversion, unlike the UTC instants of the entries below.
 */
const shift = { name: 'اداری', type: 'fixed', periods: [{ start_time: '08:00:00', end_time: '16:00:00' }] };
/**
 * 04:35Z is 08:05 in Tehran (UTC+3:30), and 485 minutes is 8 hours and 5 minutes. The entry time
 * and the total therefore differ on the card only in the leading zero: ۰۸:۰۵ against ۸:۰۵.
 */
const plainDay = {
  shift,
  first_in: '2026-08-08T04:35:00Z',
  last_out: '2026-08-08T12:40:00Z',
  presence_minutes: 485,
  sessions: [{ in: '2026-08-08T04:35:00Z', out: '2026-08-08T12:40:00Z', minutes: 485 }],
};
/**
 * An entry without an exit: it has the incomplete flag and an event list instead of last_out and
 * sessions. 04:30Z becomes the 08:00 entry that the modal test looks for.
 */
const openDay = {
  shift,
  first_in: '2026-08-09T04:30:00Z',
  incomplete: true,
  events: [{ type: 'check_in', recorded_at: '2026-08-09T04:30:00Z', attendance_status: 'open' }],
};

/**
 * Builds the raw reply of the service for the week that begins at start; over is spread last, so a
 * test can replace any field. A start of 2026-08-15 gives an offset of 7 and the dates 08-15 to
 * 08-21. Date-only strings parse as UTC and toISOString prints UTC, so the zone of the machine
 * cannot move a day.
 */
function week(start = '2026-08-08', over: Record<string, unknown> = {}) {
  const offset = (Date.parse(start) - Date.parse(DAYS[0]!)) / 86_400_000;
  const dates = DAYS.map((d) => new Date(Date.parse(d) + offset * 86_400_000).toISOString().slice(0, 10));
  // The first name contains markup on purpose, to show that it is drawn as text. Weekdays run 6,
  // 0, 1 up to 5, so Saturday is 6 and Sunday is 0. A later week is future in full, an earlier one
  // not at all, and the base week from its fifth day on.
  return {
    start,
    previous: new Date(Date.parse(start) - 7 * 86_400_000).toISOString().slice(0, 10),
    next: new Date(Date.parse(start) + 7 * 86_400_000).toISOString().slice(0, 10),
    days: dates.map((date, i) => ({
      date,
      label: offset === 0 ? LABELS[i] : `روز ${date}`,
      weekday: (i + 6) % 7,
      holiday: i === 6,
      future: offset > 0 || (offset === 0 && i > 3),
    })),
    employees: [
      { name: '<b>زهرا</b> کاظمی', days: [plainDay, openDay, {}, { shift: null }, {}, {}, {}] },
      { name: 'امیر نوری', days: [{ shift: null }, {}, {}, {}, {}, {}, {}] },
    ],
    day_summaries: [{ present: 1 }, { present: 1, incomplete: 1 }, {}, {}, {}, {}, {}],
    total: 2,
    has_more: false,
    ...over,
  };
}

/**
 * Mounts the real panel page against fake routes and returns once the first load has settled. The
 * given routes are spread over the defaults, so a test names just the ones it changes. The week
 * and the detail of a day share one path, and the default route tells them apart by detail_date.
 */
async function open(routes: Record<string, Answer> = {}, schedule?: (next: () => void) => void) {
  const harness = screenHarness({
    html: 'panel/team-calendar.html',
    routes: {
      'GET /team-calendar': (req: FakeRequest) =>
        req.query.has('detail_date') ? { day_detail: [{ name: 'امیر نوری', day: { shift: null } }] } : week(req.query.get('date') ?? '2026-08-08'),
      'GET /users': [
        { id: 2, full_name: 'زهرا', role: 'employee', is_active: true },
        { id: 3, full_name: 'امیر', role: 'employee', is_active: 'true' },
        { id: 1, full_name: 'مریم', role: 'admin', is_active: true },
      ],
      ...routes,
    },
  });
  // The real date inputs are used instead of a stub, so the tests cover the conversion between the
  // Jalali field and the Gregorian one as well.
  const jalali = createJalaliInputs(harness.doc);
  jalali.init();
  // Assigned inside the mount callback, where the compiler cannot see that it happens before the
  // return below; hence the definite assignment mark.
  let screen!: ReturnType<typeof createTeamCalendarScreen>;
  await harness.mount(async (ctx) => {
    screen = createTeamCalendarScreen(ctx, { jalali, now: () => NOW, schedule });
    await screen.started;
  });
  await harness.settle();
  // Leaves out the day details, which go to the same path. The query is compared as a string, so
  // the order of its parameters counts too.
  const weekCalls = () =>
    harness
      .callsOf('GET /team-calendar')
      .filter((c) => !c.query.has('detail_date'))
      .map((c) => c.query.toString());
  const button = (id: string) => harness.$<HTMLButtonElement>(`#${id}`);
  return { harness, screen, weekCalls, button, text: (id: string) => harness.$(`#${id}`).textContent!.trim() };
}

describe('team calendar week', () => {
  it('shows the days that have come, by person and by day, and offers the active employees', async () => {
    const { harness, weekCalls, button, text } = await open();
    // No date is sent on the first load, because the state starts with an empty one; the reply
    // then fills both date fields.
    expect(weekCalls()).toEqual(['page=1']);
    expect(text('calendarWeek')).toBe('۱۷ مرداد تا ۲۳ مرداد');
    expect(harness.$<HTMLInputElement>('#calendarDate').value).toBe('2026-08-08');
    expect(harness.$<HTMLInputElement>('#calendarDateJalali').value).toBe('۱۴۰۵/۰۵/۱۷');
    expect(harness.$('#calendarMessage').hidden).toBe(true);

    const cards = harness.doc.querySelectorAll('#calendarRows .kv-cal-employee');
    expect(cards).toHaveLength(2);
    // Four cells out of seven days: the three future days are dropped before the cards are built.
    const cells = Array.from(cards[0]!.querySelectorAll<HTMLButtonElement>('.kv-cal-cell'));
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(LABELS.slice(0, 4).map((l) => `جزئیات <b>زهرا</b> کاظمی در ${l}`));
    // A parsed name would have produced a b element. The mark shows the first character of the
    // name, here the literal angle bracket.
    expect(cards[0]!.querySelector('b')).toBeNull();
    expect(cards[0]!.querySelector('.kv-cal-mark')!.textContent).toBe('<');
    expect(cells[0]!.textContent).toContain('۰۸:۰۰ تا ۱۶:۰۰');
    expect(cells[0]!.textContent).toContain('۰۸:۰۵');
    expect(cells[0]!.textContent).toContain('مجموع حضور: ۸:۰۵');
    expect(cells[1]!.querySelector('.kv-cal-badges')!.textContent).toBe('خروج ثبت\u200Cنشده');
    // Today comes from the injected clock, so the result does not depend on when the test runs.
    expect(cells.map((c) => c.classList.contains('kv-cal-today'))).toEqual([false, false, false, true]);
    expect(cells[3]!.textContent).toContain('امروز');
    expect(cells[3]!.classList.contains('kv-cal-off')).toBe(true);
    expect(cells[3]!.textContent).toContain('بدون شیفت');

    const dayCards = Array.from(harness.doc.querySelectorAll('#calendarDays .kv-cal-day'));
    expect(dayCards).toHaveLength(4);
    expect(dayCards[1]!.textContent).toContain('یکشنبه');
    expect(dayCards[1]!.textContent).toContain('روز کاری');
    // The summary of that day holds only present: 1 and incomplete: 1, so the figures that the
    // service left out must read as zero.
    expect(Array.from(dayCards[1]!.querySelectorAll('.kv-cal-figure-value')).map((e) => e.textContent)).toEqual(['۱', '۰', '۰', '۱', '۰']);

    expect(text('calendarPeopleCount')).toBe('۲ نفر در این صفحه · صفحهٔ ۱ از ۱');
    expect([button('weekPrevious').disabled, button('weekNext').disabled, button('peoplePrevious').disabled, button('peopleNext').disabled]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // The admin is left out, and so is the employee whose is_active is the string 'true' rather
    // than the boolean.
    expect(Array.from(harness.$<HTMLSelectElement>('#calendarUser').options).map((o) => [o.value, o.textContent])).toEqual([
      ['', 'همه کارکنان'],
      ['2', 'زهرا'],
    ]);

    // Switching views redraws nothing.
    button('daysTab').click();
    expect([harness.$('#employeesPanel').hidden, harness.$('#daysPanel').hidden]).toEqual([true, false]);
    expect(harness.callsOf('GET /team-calendar')).toHaveLength(1);
  });

  it('moves a week back and forth with the dates the service gave, and only the newest week shows', async () => {
    const { harness, weekCalls, button, text } = await open();
    // The next week begins on 08-15, after NOW, so no day of it is visible and both views show the
    // same empty line.
    button('weekNext').click();
    await harness.settle();
    expect(weekCalls().at(-1)).toBe('page=1&date=2026-08-15');
    expect(text('calendarWeek')).toBe('روز 2026-08-15 تا روز 2026-08-21');
    expect(text('calendarRows')).toBe('برای این هفته هنوز روزی فرا نرسیده است.');
    expect(text('calendarDays')).toBe('برای این هفته هنوز روزی فرا نرسیده است.');
    button('weekPrevious').click();
    await harness.settle();
    expect(weekCalls().at(-1)).toBe('page=1&date=2026-08-08');

    // From here a week without an employee filter stays unanswered until release, while a filtered
    // one is answered at once. That lets the newer request finish before the older one.
    const slow = held();
    harness.routes['GET /team-calendar'] = (req: FakeRequest) =>
      req.query.has('user_id') ? week(req.query.get('date')!, { employees: [{ name: 'زهرا', days: [] }], total: 1 }) : slow.answer;
    button('weekPrevious').click();
    await harness.settle();
    expect([button('weekPrevious').disabled, button('weekNext').disabled]).toEqual([true, true]);
    expect(text('calendarMessage')).toBe('در حال بارگذاری...');
    // The employee choice is applied while the older week is still on its way.
    harness.$<HTMLSelectElement>('#calendarUser').value = '2';
    // Setting value from code fires no event, so change is dispatched by hand.
    harness.$<HTMLSelectElement>('#calendarUser').dispatchEvent(new Event('change'));
    await harness.settle();
    // The date is already 08-01 although that week has not arrived: the click wrote it to the
    // field before loading, and the filter reads the field.
    expect(weekCalls().at(-1)).toBe('page=1&date=2026-08-01&user_id=2');
    expect(harness.doc.querySelectorAll('#calendarRows .kv-cal-employee')).toHaveLength(1);
    // The late week holds two employees, so a list that still has one card proves that it was
    // dropped.
    slow.release(week('2026-08-01'));
    await harness.settle();
    expect(harness.doc.querySelectorAll('#calendarRows .kv-cal-employee')).toHaveLength(1);
    expect(text('calendarPeopleCount')).toBe('۱ نفر در این صفحه · صفحهٔ ۱ از ۱');
  });

  it('pages through employees and keeps the chosen week', async () => {
    // has_more is true for page 1 only, so the second page must disable the forward button and
    // enable the backward one.
    const { harness, weekCalls, button, text } = await open({
      'GET /team-calendar': (req: FakeRequest) => week('2026-08-08', { total: 26, has_more: req.query.get('page') === '1' }),
    });
    expect(text('calendarPeopleCount')).toBe('۲ نفر در این صفحه · صفحهٔ ۱ از ۲');
    expect(button('peopleNext').disabled).toBe(false);
    button('peopleNext').click();
    await harness.settle();
    // The date that the first call lacked is now sent, taken from the start in the first reply,
    // which keeps the paging inside one week.
    expect(weekCalls().at(-1)).toBe('page=2&date=2026-08-08');
    expect([button('peoplePrevious').disabled, button('peopleNext').disabled]).toEqual([false, true]);
    expect(text('calendarPeopleCount')).toBe('۲ نفر در این صفحه · صفحهٔ ۲ از ۲');
  });

  it('shows a failed week with its buttons disabled until the filter loads one', async () => {
    // Both reads fail. The employee list is still asked for after the failed week, and the select
    // keeps just its first option.
    const { harness, weekCalls, button, text } = await open({ 'GET /team-calendar': reply(500, {}), 'GET /users': reply(500, {}) });
    expect(text('calendarMessage')).toBe('دریافت تقویم ناموفق بود؛ دسترسی و بازهٔ انتخاب\u200Cشده را بررسی و دوباره تلاش کنید.');
    expect(harness.$('#calendarMessage').classList.contains('kv-cal-error')).toBe(true);
    expect(['weekPrevious', 'weekNext', 'peoplePrevious', 'peopleNext'].map((id) => button(id).disabled)).toEqual([true, true, true, true]);
    expect(harness.$<HTMLSelectElement>('#calendarUser').options).toHaveLength(1);

    harness.routes['GET /team-calendar'] = week('2026-07-25', { employees: [] });
    // ۱۴۰۵/۰۵/۰۵ is 2026-07-27, twelve days before ۱۷ مرداد (08-08). The request carries the typed
    // day itself, not the Saturday of its week.
    harness.$<HTMLInputElement>('#calendarDateJalali').value = '۱۴۰۵/۰۵/۰۵';
    harness.$<HTMLFormElement>('#calendarFilters').requestSubmit();
    await harness.settle();
    expect(weekCalls().at(-1)).toBe('page=1&date=2026-07-27');
    // A week without employees is a successful load: it shows a message, but the week buttons work
    // again.
    expect(text('calendarMessage')).toBe('کارمندی با این فیلتر وجود ندارد.');
    expect(button('weekNext').disabled).toBe(false);

    // There is no thirteenth month, so the conversion fails and nothing is sent; the two calls
    // counted below are the failed first load and the good one after it.
    harness.$<HTMLInputElement>('#calendarDateJalali').value = '1405/13/40';
    harness.$<HTMLFormElement>('#calendarFilters').requestSubmit();
    await harness.settle();
    expect(weekCalls()).toHaveLength(2);
    expect(harness.$('#calendarMessage').classList.contains('kv-cal-error')).toBe(true);
  });
});

describe('a large week', () => {
  // Names are numbered from 1 and differ by prefix, so cards of the old and the new list cannot be
  // confused.
  const many = (n: number, prefix = 'کارمند') => Array.from({ length: n }, (_, i) => ({ name: `${prefix} ${i + 1}`, days: [plainDay, {}, {}, {}, {}, {}, {}] }));

  it('draws the first cards at once and the rest a slice per frame, and a newer week stops an older drawing', async () => {
    // Stands in for the frame scheduler: callbacks wait here until the test runs them, which makes
    // each slice a deliberate step.
    const frames: Array<() => void> = [];
    let people = many(30);
    const { harness } = await open({ 'GET /team-calendar': () => week('2026-08-08', { employees: people, total: people.length }) }, (next) => frames.push(next));
    const names = () => Array.from(harness.doc.querySelectorAll('#calendarRows .kv-cal-employee h2'), (n) => n.textContent);
    // Twelve cards are there before any frame has run; the one frame below adds eight, which makes
    // twenty.
    expect(names()).toEqual(people.slice(0, 12).map((p) => p.name));
    frames.shift()!();
    expect(names()).toHaveLength(20);
    // A newer load while the old week is still being drawn: the old slices never come back.
    const pending = frames.splice(0);
    people = many(3, 'دیگری');
    harness.$<HTMLFormElement>('#calendarFilters').requestSubmit();
    await harness.settle();
    // The stale callbacks run after the new list is drawn, the worst order for them; a cancelled
    // drawing must add no card.
    for (const next of pending) next();
    expect(names()).toEqual(['دیگری 1', 'دیگری 2', 'دیگری 3']);
    // Three cards fit in the first slice, so the new drawing asks for no frame, and the stale
    // callbacks must not ask for one either.
    expect(frames).toHaveLength(0);
  });
});

describe('details', () => {
  it('opens a cell in the modal window, focused on its close button, with the link to corrections', async () => {
    const { harness, text } = await open();
    const cell = harness.doc.querySelectorAll<HTMLButtonElement>('#calendarRows .kv-cal-cell')[1]!;
    // click() from code does not move focus, so the cell is focused first; the screen remembers
    // the focused element and gives focus back to it on closing.
    cell.focus();
    cell.click();
    const modal = harness.$<HTMLDialogElement>('#calendarModal');
    expect(modal.open).toBe(true);
    expect(text('calendarModalTitle')).toBe('<b>زهرا</b> کاظمی · ۱۸ مرداد');
    expect(harness.doc.activeElement).toBe(harness.$('#calendarModalClose'));
    const body = harness.$('#calendarModalBody');
    expect(body.textContent).toContain('اداری · ۰۸:۰۰ تا ۱۶:۰۰');
    expect(body.textContent).toContain('ترددهای نیازمند بررسی');
    expect(body.textContent).toContain('ورود ۰۸:۰۰');
    expect(body.querySelector('a')!.getAttribute('href')).toBe('attendance-corrections.html');
    harness.$<HTMLButtonElement>('#calendarModalClose').click();
    expect(modal.open).toBe(false);
    expect(harness.doc.activeElement).toBe(cell);
  });

  it("loads a day's people, and an older day never fills a newer day's window", async () => {
    // Keeps the detail of the first day open until a newer day has filled the window.
    const first = held();
    const { harness, text } = await open({
      'GET /team-calendar': (req: FakeRequest) => {
        if (!req.query.has('detail_date')) return week();
        if (req.query.get('detail_date') === '2026-08-08') return first.answer;
        return req.query.get('detail_date') === '2026-08-10' ? reply(500, {}) : { day_detail: [{ name: 'امیر نوری', day: { shift: null } }] };
      },
    });
    const days = harness.doc.querySelectorAll<HTMLButtonElement>('#calendarDays .kv-cal-day');
    days[0]!.click();
    expect(text('calendarModalTitle')).toBe('شنبه · ۱۷ مرداد');
    expect(text('calendarModalBody')).toBe('در حال دریافت وضعیت کارکنان...');
    await harness.settle();
    const detail = harness.callsOf('GET /team-calendar').at(-1)!;
    // The detail request repeats the day as date and detail_date. There is no user_id because no
    // employee has been chosen.
    expect(detail.query.toString()).toBe('date=2026-08-08&detail_date=2026-08-08&page=1');

    days[1]!.click();
    await harness.settle();
    expect(text('calendarModalTitle')).toBe('یکشنبه · ۱۸ مرداد');
    expect(text('calendarModalBody')).toContain('امیر نوری');
    // The old answer arrives last and names a different person, so that name in the window would
    // show that it had got through.
    first.release({ day_detail: [{ name: 'زهرا', day: {} }] });
    await harness.settle();
    expect(text('calendarModalBody')).not.toContain('زهرا');

    // 08-10 is the day whose route answers 500: the window stays open and the failure replaces its
    // loading line.
    days[2]!.click();
    await harness.settle();
    expect(text('calendarModalBody')).toBe('دریافت جزئیات روز ناموفق بود.');
  });
});
