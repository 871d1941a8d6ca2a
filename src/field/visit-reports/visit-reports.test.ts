// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createJalaliInputs } from '../../calendar/inputs';
import { networkDown, reply, screenHarness, type Harness } from '../../testkit/screen';
import { readReport } from './api';
import { startVisitReportsScreen } from './screen';
import { reportRow, workedTime } from './view';

// Zero is a real duration and must differ from null: 0 gives both parts as zeros, null gives the
// dash. The 60 case pins that a zero minutes part is still written.
describe('worked time', () => {
  it.each([
    [75, '۱ ساعت و ۱۵ دقیقه'],
    [60, '۱ ساعت و ۰ دقیقه'],
    [0, '۰ ساعت و ۰ دقیقه'],
    [null, '—'],
  ])('%s minutes', (minutes, text) => {
    expect(workedTime(minutes)).toBe(text);
  });
});

/**
 * Raw service payload, so it goes through readReport before use. The first day has 315 minutes, 5
 * × 60 + 15, and distances that round down (18.4 to 18) and up (231.6 to 232). Its name holds
 * markup to prove that names are shown as text. The second day is open and has no visits.
 */
const DAYS = [
  {
    user: { full_name: 'حسین <i>موسوی</i>' },
    started_at: '2026-08-10T05:30:00Z',
    ended_at: '2026-08-10T10:45:00Z',
    worked_minutes: 315,
    visits: [
      { customer_name_snapshot: 'داروخانه', distance_from_customer: 18.4, is_valid_location: true },
      { customer_name_snapshot: 'پارس', distance_from_customer: 231.6, is_valid_location: false },
    ],
  },
  { user: { full_name: 'امیر نوری' }, started_at: '2026-08-10T04:00:00Z', ended_at: null, worked_minutes: null, visits: [] },
];

describe('report rows', () => {
  it('gives each column in order, in Tehran time', () => {
    // Runs payload reading and row building together. Tehran is 3:30 ahead of UTC here, so 05:30Z
    // is expected as 09:00 and 10:45Z as 14:15.
    const cells = readReport(DAYS).map((d) => Array.from(reportRow(document, d).children).map((td) => td.textContent));
    expect(cells).toEqual([
      ['حسین <i>موسوی</i>', '۱۴۰۵/۵/۱۹ ۰۹:۰۰', '۱۴۰۵/۵/۱۹ ۱۴:۱۵', '۵ ساعت و ۱۵ دقیقه', '۲', 'داروخانه — ۱۸ متر ✓ نقشهپارس — ۲۳۲ متر ⚠ نقشه'],
      ['امیر نوری', '۱۴۰۵/۵/۱۹ ۰۷:۳۰', 'باز', '—', '۰', '—'],
    ]);
  });
});

/**
 * Set by open() and read by rows() and filter(), so a test has to await open() before using
 * either.
 */
let t: Harness;

async function open(routes: Harness['routes']) {
  t = screenHarness({ html: 'panel/visit-reports.html', routes });
  await t.mount((ctx) => startVisitReportsScreen(ctx, { jalali: createJalaliInputs(t.doc) }));
  await t.settle();
}

/**
 * Reads the table at the moment of the call, so it has to come after the settle that follows an
 * action.
 */
const rows = () => Array.from(t.doc.querySelectorAll('#reportRows tr')).map((tr) => tr.textContent?.trim());
const filter = async (text: string) => {
  t.$<HTMLInputElement>('#dateJalali').value = text;
  // requestSubmit fires a real submit event, which form.submit() would not, so the screen's own
  // listener runs.
  t.$<HTMLFormElement>('#filterForm').requestSubmit();
  await t.settle();
};

describe('the report screen', () => {
  it('loads without a date, then the date typed in Jalali, and nothing for a text that is no date', async () => {
    await open({ 'GET /field-work/report': DAYS });
    await filter('۱۴۰۵/۰۵/۱۹');
    await filter('1405/13/01');
    await filter('');
    // Three requests for four loads asked: month 13 is no date and sends nothing, while the empty
    // text goes back to the path without a query.
    expect(t.callsOf('GET /field-work/report').map((c) => c.path)).toEqual(['/field-work/report', '/field-work/report?date=2026-08-10', '/field-work/report']);
    await filter('1405/13/01');
    expect(t.$('#dateJalali').classList.contains('is-invalid')).toBe(true);
  });

  it.each([
    ['an empty list', [], 'گزارشی وجود ندارد.'],
    ['a refusal', reply(403, { message: 'این بخش فقط در دسترس مدیران سازمان است.' }), 'این بخش فقط در دسترس مدیران سازمان است.'],
    ['a refusal without a message', reply(500, {}), 'خطایی رخ داد.'],
    ['an object instead of a list', { message: 'ok' }, 'خطایی رخ داد.'],
  ])('shows %s as its own row', async (_n, answer, text) => {
    await open({ 'GET /field-work/report': answer });
    expect(rows()[0]).toContain(text);
    // A failure must not pass for a day without reports, so the empty-list text is ruled out as
    // well.
    if (text !== 'گزارشی وجود ندارد.') expect(rows()[0]).not.toContain('گزارشی وجود ندارد.');
  });

  it('shows the network text for a dead connection, with a retry', async () => {
    await open({ 'GET /field-work/report': networkDown() });
    expect(rows()[0]).toContain('ارتباط با سرور برقرار نشد');
    // The route is swapped after the first load has failed, so the rows can come only from the
    // retry button's request.
    t.routes['GET /field-work/report'] = DAYS;
    t.$<HTMLButtonElement>('#reportRows button').click();
    await t.settle();
    expect(rows()).toHaveLength(2);
  });
});
