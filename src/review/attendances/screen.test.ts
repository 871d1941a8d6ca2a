// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createJalaliInputs } from '../../calendar/inputs';
import type { ScreenContext } from '../../panel/mount';
import { held, inTurn, networkDown, rawReply, reply, screenHarness, type Answer, type Harness } from '../../testkit/screen';
import { fakeLeaflet } from '../../testkit/leaflet';
import { startAttendancesScreen, type AttendancesScreen } from './screen';
import type { Timers } from '../../platform/timers';

// The phone's own zone must not move any time shown or sent.
process.env.TZ = 'Europe/Berlin';

/**
 * The second office has no coordinates, so it appears among the filter choices but gives the map
 * nothing to place. The dot counts below rely on this: one office dot on top of the record dots.
 */
const OFFICES = [
  { id: 1, name: 'دفتر مرکزی ونک', latitude: '35.7575', longitude: '51.4099', allowed_radius: 150 },
  { id: 3, name: 'شعبه سعادت\u200Cآباد', latitude: null, longitude: null, allowed_radius: 100 },
];
const USERS = [
  { id: 2, full_name: 'حسین موسوی' },
  { id: 7, full_name: 'نگار حسینی' },
];

/**
 * Builds one service record. The patch is spread last and replaces whole fields, so a patched user
 * must bring its own full_name and shift. The default time, 04:35 UTC, is 08:05 in Tehran, which
 * is 1405/05/19 in the Jalali calendar; the dialog tests expect these values.
 */
const record = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  user_id: 2,
  type: 'check_in',
  recorded_at: '2026-08-10T04:35:00Z',
  activity_type: 'attendance',
  approval_status: 'approved',
  attendance_status: 'complete',
  office: { name: 'دفتر مرکزی ونک', allowed_radius: 150 },
  verification_method: 'gps',
  is_valid_location: true,
  distance_from_office: 40,
  is_manual: false,
  latitude: 35.758,
  longitude: 51.41,
  user: { full_name: 'حسین موسوی', shift: { start_time: '08:00:00', end_time: '16:00:00' } },
  was_offline: false,
  has_selfie: false,
  session: { work_date: '2026-08-10', status: 'completed' },
  ...patch,
});

/** Timers the test fires by hand. */
function manualTimers(): Timers & { fire(ms: number): void; pending(ms: number): number } {
  // There is no clock here. Jobs are picked by the exact delay they were registered with, so
  // fire(350) runs the 350 ms jobs and leaves a 4000 ms one waiting, whatever order they were set
  // in.
  let next = 1;
  const jobs = new Map<number, { fn: () => void; ms: number }>();
  return {
    setTimeout(fn, ms) {
      const id = next++;
      jobs.set(id, { fn, ms });
      return id;
    },
    clearTimeout: (id) => void jobs.delete(id as number),
    fire(ms) {
      // Loops over a copy, so a job that schedules itself again with the same delay waits for the
      // next fire instead of running in this one.
      for (const [id, job] of [...jobs])
        if (job.ms === ms) {
          // Removed before it runs, so pending no longer counts a job that is executing.
          jobs.delete(id);
          job.fn();
        }
    },
    // Lets a test prove that a newer timer replaced the older one, not merely that some timer
    // exists.
    pending: (ms) => [...jobs.values()].filter((j) => j.ms === ms).length,
  };
}

/**
 * What a test holds after start-up. The functions read the page or the call log afresh at the time
 * they are called, so they stay right after the table is drawn again.
 */
interface Opened {
  h: Harness;
  screen: AttendancesScreen;
  timers: ReturnType<typeof manualTimers>;
  map: ReturnType<typeof fakeLeaflet>;
  urls: { made: Blob[]; revoked: string[] };
  order: string[];
  rows(): HTMLTableRowElement[];
  notice(): { text: string; ok: boolean; shown: boolean };
  button(row: number, name: string): HTMLButtonElement;
  listQueries(): string[];
}

/**
 * Mounts the real screen over fake routes, timers, map and object addresses, and returns once
 * start-up has settled. Routes given by a test are spread over the defaults, so a test names just
 * the answers it cares about.
 */
async function open(routes: Record<string, Answer> = {}, opts: { url?: string; confirms?: boolean[]; mapFails?: boolean; now?: number } = {}): Promise<Opened> {
  const h = screenHarness({
    html: 'panel/attendances.html',
    url: opts.url,
    confirms: opts.confirms,
    routes: {
      'GET /offices': OFFICES,
      'GET /users': USERS,
      'GET /attendance-reminder/settings': { enabled: true, delay_minutes: 45 },
      'GET /attendances': [record(1), record(2, { type: 'check_out' })],
      ...routes,
    },
  });
  const timers = manualTimers();
  const map = fakeLeaflet();
  const urls = { made: [] as Blob[], revoked: [] as string[] };
  const order: string[] = [];
  // Assigned inside the mount callback, which the compiler cannot follow, hence the
  // definite-assignment mark.
  let screen!: AttendancesScreen;
  await h.mount((ctx: ScreenContext) => {
    // The Jalali inputs are initialised before the screen starts and are handed to it.
    const jalali = createJalaliInputs(ctx.doc);
    jalali.init();
    screen = startAttendancesScreen(ctx, {
      jalali,
      timers,
      // 20:35 UTC is 00:05 on the next day in Tehran, so code that used the UTC date, or Berlin's
      // 22:35, would show the wrong day.
      now: () => opts.now ?? Date.parse('2026-08-10T20:35:00Z'),
      loadMap: () => {
        // Notes how many service calls were already made when the map was requested. The tenant
        // call is left out of the count, so it does not disturb the order being tested.
        order.push(`map after ${h.calls.filter((c) => c.pathname !== '/tenant').length} calls`);
        return opts.mapFails ? Promise.reject(new Error('')) : Promise.resolve(map.libs);
      },
      urls: {
        // The push comes first in the comma expression, so the first blob is numbered 1 and gets
        // blob:selfie-1.
        createObjectURL: (blob) => (urls.made.push(blob), `blob:selfie-${urls.made.length}`),
        revokeObjectURL: (url) => void urls.revoked.push(url),
      },
    });
  });
  await h.settle(10);
  // Takes in each table row, including the error, empty and "show more" rows. Tests that count
  // records filter on dataset.id.
  const rows = () => Array.from(h.doc.querySelectorAll<HTMLTableRowElement>('#attendancesTableBody tr'));
  return {
    h,
    screen,
    timers,
    map,
    urls,
    order,
    rows,
    notice() {
      const box = h.$('#alertBox');
      return { text: box.textContent ?? '', ok: box.classList.contains('alert-success'), shown: !box.hidden };
    },
    button(row, name) {
      // Finds the button by its accessible name, so these tests also hold the labels in place. A
      // wrong name throws with the name and row instead of failing later on undefined.
      const b = Array.from(rows()[row]!.querySelectorAll('button')).find((x) => x.getAttribute('aria-label') === name);
      if (!b) throw new Error(`no button ${name} in row ${row}`);
      return b as HTMLButtonElement;
    },
    // The raw query strings in call order, which keeps the order of the parameters visible to the
    // assertions.
    listQueries: () => h.callsOf('GET /attendances').map((c) => c.query.toString()),
  };
}

/**
 * Setting value from script fires no change event, so the filter tests dispatch one themselves. It
 * bubbles, so a listener on a surrounding element would hear it too.
 */
const change = (el: HTMLElement) => el.dispatchEvent(new Event('change', { bubbles: true }));
const cells = (tr: HTMLTableRowElement) => Array.from(tr.cells).map((c) => c.textContent?.trim());

describe('start-up', () => {
  it('makes the map before any service call, fills the choices, the reminder card and the table', async () => {
    const s = await open();
    // Zero calls, the tenant call aside, means the map was requested before the offices, users,
    // settings and records.
    expect(s.order).toEqual(['map after 0 calls']);
    expect(Array.from(s.h.$<HTMLSelectElement>('#filterOffice').options).map((o) => [o.value, o.text])).toEqual([
      ['', 'همه شعبه\u200Cها'],
      ['1', 'دفتر مرکزی ونک'],
      ['3', 'شعبه سعادت\u200Cآباد'],
    ]);
    expect(Array.from(s.h.$<HTMLSelectElement>('#manualUser').options).map((o) => o.text)).toEqual(['انتخاب کنید...', 'حسین موسوی', 'نگار حسینی']);
    expect([s.h.$<HTMLInputElement>('#exitReminderEnabled').checked, s.h.$<HTMLInputElement>('#exitReminderDelay').value]).toEqual([true, '45']);
    expect(s.rows().map((r) => cells(r).slice(0, 3))).toEqual([
      ['حسین موسوی', 'دفتر مرکزی ونک', 'ورود'],
      ['حسین موسوی', 'دفتر مرکزی ونک', 'خروج'],
    ]);
    expect(['#totalRecords', '#totalCheckins', '#totalCheckouts'].map((id) => s.h.$(id).textContent)).toEqual(['2', '1', '1']);
    // Two record dots and one for the office that has coordinates.
    expect(s.map.drawn.filter((d) => d.kind === 'dot')).toHaveLength(3);
  });

  // The three side requests fail in different ways, yet none may hold up the records or raise a
  // notice.
  it('failed filters and settings leave the first options and the card defaults, show nothing, and the records still load', async () => {
    const s = await open({ 'GET /offices': reply(500, {}), 'GET /users': networkDown(), 'GET /attendance-reminder/settings': reply(500, {}) });
    // One option is left: the placeholder that stands in the select before the service answers.
    expect(s.h.$<HTMLSelectElement>('#filterUser').options).toHaveLength(1);
    expect(s.h.$<HTMLSelectElement>('#filterOffice').options).toHaveLength(1);
    // Unchecked and 30 differ from the service's usual true and 45, so they show that the failed
    // load did not touch the card.
    expect([s.h.$<HTMLInputElement>('#exitReminderEnabled').checked, s.h.$<HTMLInputElement>('#exitReminderDelay').value]).toEqual([false, '30']);
    expect(s.notice().shown).toBe(false);
    expect(s.rows()).toHaveLength(2);
  });

  it('a map that cannot be made says so once; the table works without it', async () => {
    const s = await open({}, { mapFails: true });
    expect(s.notice()).toMatchObject({ text: 'بارگذاری OpenFreeMap ناموفق بود.', ok: false });
    expect(s.rows()).toHaveLength(2);
    // The row's map button stays enabled without a map, and pressing it must neither throw nor
    // draw.
    expect(s.button(0, 'نمایش روی نقشه').disabled).toBe(false);
    s.button(0, 'نمایش روی نقشه').click();
    expect(s.map.drawn).toEqual([]);
  });
});

describe('loading the records', () => {
  it('sends inbox_id, office_id, user_id in that order, keeps inbox_id through changes and the reset, and filters the type on the device', async () => {
    // Records 1 to 4 are check-outs and 5 to 10 check-ins, so the type filter should leave exactly
    // four.
    const ten = Array.from({ length: 10 }, (_, i) => record(i + 1, { type: i < 4 ? 'check_out' : 'check_in' }));
    const s = await open({ 'GET /attendances': ten }, { url: 'https://app.kavora.test/panel/attendances.html?inbox_id=57' });
    const office = s.h.$<HTMLSelectElement>('#filterOffice');
    const user = s.h.$<HTMLSelectElement>('#filterUser');
    const type = s.h.$<HTMLSelectElement>('#filterType');
    // The user is changed before the office, yet the query must list office_id first: the order
    // comes from the code, not from the clicks.
    user.value = '2';
    change(user);
    office.value = '1';
    change(office);
    // Both changes lie before this single fire, and the log below gains one query from them, so
    // the wait of 350 ms gathers quick changes into one load.
    s.timers.fire(350);
    await s.h.settle();
    type.value = 'check_out';
    change(type);
    s.timers.fire(350);
    await s.h.settle();
    expect(s.rows()).toHaveLength(4);
    expect(['#totalRecords', '#totalCheckins', '#totalCheckouts'].map((id) => s.h.$(id).textContent)).toEqual(['4', '0', '4']);
    expect(s.screen.records().map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    // The map follows the type filter as well: after the redraw four dots remain apart from those
    // with this fill.
    expect(s.map.drawn.filter((d) => d.kind === 'dot' && d.options.fillColor !== '#0d6efd')).toHaveLength(4);
    s.h.$('#btnResetFilters').click();
    // Timers run by hand here, so a reload put on a 0 ms timer needs this call.
    s.timers.fire(0);
    await s.h.settle();
    // The third query equals the second: changing the type loads again but sends no type. The
    // reset drops office and user, while inbox_id, which came from the address, stays.
    expect(s.listQueries()).toEqual(['inbox_id=57', 'inbox_id=57&office_id=1&user_id=2', 'inbox_id=57&office_id=1&user_id=2', 'inbox_id=57']);
    expect(s.rows()).toHaveLength(10);
  });

  it('shows only the newest load, whatever order the answers arrive in', async () => {
    const slow = held<unknown>();
    // The answers are handed out in turn: the first to start-up, the held one to the first extra
    // load, the last to the second extra load.
    const s = await open({ 'GET /attendances': inTurn([record(1)], slow.answer, [record(5, { type: 'check_out' }), record(6)]) });
    s.screen.loadAttendances();
    s.screen.loadAttendances();
    await s.h.settle();
    // The older answer arrives after the newer one has been drawn. If it were accepted, the table
    // would show three rows with id 9.
    slow.release([record(9), record(9), record(9)]);
    await s.h.settle();
    expect(s.rows().map((r) => r.dataset.id)).toEqual(['5', '6']);
    expect(s.h.$('#totalRecords').textContent).toBe('2');
  });

  // The last column is the expected notice. An unreachable service is told in the error row alone,
  // hence null, while a refusal or an unusable JSON answer also raises the notice. A page that is
  // not JSON counts as unreachable even with status 200.
  it.each([
    ['a refusal', reply(403, { message: 'دسترسی لازم برای این عملیات را ندارید.' }), 'دسترسی لازم برای این عملیات را ندارید.', 'خطا در دریافت گزارش'],
    ['no answer', networkDown(), 'اتصال به سرور برقرار نشد', null],
    ['a page that is not JSON', rawReply(200, '<html>portal</html>', 'text/html'), 'اتصال به سرور برقرار نشد', null],
    ['JSON that is no list', { message: 'ok' }, 'خطا در دریافت گزارش', 'خطا در دریافت گزارش'],
  ])('%s: an error row with retry, the counters keep their values', async (_n, failure, row, notice) => {
    const s = await open();
    // Swapped in after start-up, so the screen already holds two good rows. The failure goes to
    // the next load and the single record to the retry.
    s.h.routes['GET /attendances'] = inTurn(failure, [record(3)]);
    s.screen.loadAttendances();
    await s.h.settle(10);
    const tr = s.rows()[0]!;
    expect(tr.classList.contains('kv-table-error')).toBe(true);
    expect(tr.textContent).toContain(row);
    // Still 2 from the opening load: a failure must not reset the counters to 0.
    expect(s.h.$('#totalRecords').textContent).toBe('2');
    expect(s.notice().shown ? s.notice().text : null).toBe(notice);
    tr.querySelector('button')!.click();
    await s.h.settle(10);
    expect(s.rows().map((r) => r.dataset.id)).toEqual(['3']);
  });

  it('an empty list shows its row; a drawing failure is told and the table still fills', async () => {
    const s = await open({ 'GET /attendances': [] });
    expect(s.rows()[0]?.textContent).toBe('رکوردی یافت نشد');
    // Broken after start-up, so the failure comes from drawing record 4 and not from making the
    // map.
    s.map.libs.L.circleMarker = () => {
      throw new Error('renderer gone');
    };
    s.h.routes['GET /attendances'] = [record(4)];
    s.screen.loadAttendances();
    await s.h.settle();
    expect(s.notice()).toMatchObject({ text: 'نمایش نقشه ناموفق بود؛ اطلاعات جدول گزارش همچنان در دسترس است.', ok: false });
    // The row is there despite the throw, so a drawing error is caught before it can stop the
    // table.
    expect(s.rows().map((r) => r.dataset.id)).toEqual(['4']);
  });
});

describe('the exit-reminder card', () => {
  it.each([
    ['30', true, { enabled: true, delay_minutes: 30 }],
    ['', false, { enabled: false, delay_minutes: 0 }],
  ])('sends %j as a number, shows the answer and enables the button again', async (typed, on, body) => {
    const s = await open({ 'PUT /attendance-reminder/settings': { message: 'تنظیمات یادآوری خروج ذخیره شد.' } });
    // No change event is needed here, because the card reads its fields at the moment of the
    // click.
    s.h.$<HTMLInputElement>('#exitReminderDelay').value = typed;
    s.h.$<HTMLInputElement>('#exitReminderEnabled').checked = on;
    const save = s.h.$<HTMLButtonElement>('#btnSaveExitReminder');
    save.click();
    // Checked with no await after the click: the button must be disabled at once, or a fast second
    // click could save twice.
    expect(save.disabled).toBe(true);
    await s.h.settle();
    expect(s.h.callsOf('PUT /attendance-reminder/settings')[0]?.body).toEqual(body);
    expect(s.notice()).toMatchObject({ text: 'تنظیمات یادآوری خروج ذخیره شد.', ok: true });
    expect(save.disabled).toBe(false);
  });

  it('shows a refusal in red, and hides the notice 4 s after the latest one', async () => {
    const s = await open({
      'PUT /attendance-reminder/settings': reply(422, { message: 'مهلت یادآوری باید عددی بین ۰ تا ۷۲۰ دقیقه باشد.', errors: { delay_minutes: ['x'] } }),
    });
    s.h.$('#btnSaveExitReminder').click();
    await s.h.settle();
    // This card shows the general message and not the text listed under errors, unlike the manual
    // form, which puts the field error first.
    expect(s.notice()).toMatchObject({ text: 'مهلت یادآوری باید عددی بین ۰ تا ۷۲۰ دقیقه باشد.', ok: false, shown: true });
    // Exactly one hide timer waits. A leftover from an earlier notice would make this 2 and could
    // hide a newer text too soon.
    expect(s.timers.pending(4000)).toBe(1);
    s.timers.fire(4000);
    expect(s.notice().shown).toBe(false);
  });
});

describe('manual entry', () => {
  it('opens with the present moment in Tehran, and an unparsable time or no employee never reaches the service', async () => {
    const s = await open();
    s.h.$('#btnManualEntry').click();
    const when = s.h.$<HTMLInputElement>('#manualDateTimeJalali');
    expect(s.h.$<HTMLDialogElement>('#manualModal').open).toBe(true);
    // The fixed moment 20:35 UTC plus 3:30 gives 00:05 on 1405/05/20, already the day after the
    // UTC date.
    expect(when.value).toBe('۱۴۰۵/۰۵/۲۰ ۰۰:۰۵');
    // requestSubmit raises the submit event as a real press does; form.submit() would pass by the
    // screen's listener.
    s.h.$<HTMLFormElement>('#manualForm').requestSubmit();
    await s.h.settle();
    expect(s.h.$('#manualModal [data-dialog-error]').textContent).toBe('لطفاً کارمند را انتخاب کنید');
    s.h.$<HTMLSelectElement>('#manualUser').value = '2';
    // Month 13 has the right shape but is no date, so the parser must check ranges as well as
    // digits.
    when.value = '۱۴۰۵/۱۳/۰۱ ۰۸:۰۰';
    s.h.$<HTMLFormElement>('#manualForm').requestSubmit();
    await s.h.settle();
    expect(when.classList.contains('is-invalid')).toBe(true);
    // Covers both attempts above, the one without an employee and the one with the impossible
    // month.
    expect(s.h.callsOf('POST /attendances/manual')).toHaveLength(0);
  });

  it('sends the employee as text and the typed Jalali time as Tehran wall-clock time, then reloads', async () => {
    // Holding the answer makes the state between sending and reply visible, here the button's
    // waiting label.
    const answer = held<unknown>();
    const s = await open({ 'POST /attendances/manual': answer.answer });
    s.h.$('#btnManualEntry').click();
    s.h.$<HTMLSelectElement>('#manualUser').value = '7';
    s.h.$<HTMLSelectElement>('#manualType').value = 'check_out';
    s.h.$<HTMLInputElement>('#manualDateTimeJalali').value = '۱۴۰۵/۰۵/۲۳ ۱۴:۳۰';
    s.h.$<HTMLFormElement>('#manualForm').requestSubmit();
    await s.h.settle();
    expect(s.h.$('#manualSaveBtn').textContent).toBe('در حال ثبت...');
    answer.release(reply(201, { message: 'تردد دستی ثبت شد.' }));
    await s.h.settle();
    // The id goes out as the string the select holds. 14:30 on 1405/05/23 becomes 2026-08-14T14:30
    // with no zone mark, so neither UTC nor the Berlin zone of the process has shifted it.
    expect(s.h.callsOf('POST /attendances/manual')[0]?.body).toEqual({ user_id: '7', type: 'check_out', recorded_at: '2026-08-14T14:30' });
    expect(s.h.$('#manualSaveBtn').textContent).toBe('ثبت دستی');
    expect(s.h.$<HTMLDialogElement>('#manualModal').open).toBe(false);
    // The notice is the screen's own text; the service's message in the 201 answer is not shown.
    expect(s.notice()).toMatchObject({ text: 'حضور به\u200Cصورت دستی با موفقیت ثبت شد', ok: true });
    // One load from start-up and one after the save.
    expect(s.h.callsOf('GET /attendances')).toHaveLength(2);
  });

  // The cases run down the order of choice: first field error, general message, the form's own
  // text, and the unreachable text when no answer came.
  it.each([
    [
      'the first validation message before the message',
      reply(422, { message: 'اطلاعات نامعتبر است.', errors: { recorded_at: ['زمان تردد نمی\u200Cتواند در آینده باشد.'] } }),
      'زمان تردد نمی\u200Cتواند در آینده باشد.',
    ],
    ['the message', reply(409, { message: 'این روز بسته شده است.' }), 'این روز بسته شده است.'],
    ['its own text', reply(500, {}), 'خطا در ثبت دستی'],
    ['the unreachable text', networkDown(), 'اتصال به سرور برقرار نشد'],
  ])('a failure shows %s and keeps the dialog open', async (_n, failure, text) => {
    const s = await open({ 'POST /attendances/manual': failure });
    s.h.$('#btnManualEntry').click();
    s.h.$<HTMLSelectElement>('#manualUser').value = '2';
    // The time is left as the dialog filled it in, so the employee is the one field the test must
    // set.
    s.h.$<HTMLFormElement>('#manualForm').requestSubmit();
    await s.h.settle(10);
    expect(s.h.$('#manualModal [data-dialog-error]').textContent).toBe(text);
    expect(s.h.$<HTMLDialogElement>('#manualModal').open).toBe(true);
    // Still just the opening load, since nothing was saved.
    expect(s.h.callsOf('GET /attendances')).toHaveLength(1);
  });
});

describe('editing and deleting', () => {
  it('fills the dialog from the row in Tehran time and saves kind and time only', async () => {
    const s = await open({ 'PUT /attendances/2': { message: 'ok' } });
    s.button(1, 'ویرایش رکورد').click();
    // Row 1 is record 2, the check-out. Its 04:35 UTC shows as 08:05 on 1405/05/19.
    expect([
      s.h.$<HTMLInputElement>('#editRecordUserName').value,
      s.h.$<HTMLSelectElement>('#editRecordType').value,
      s.h.$<HTMLInputElement>('#editRecordDateTimeJalali').value,
    ]).toEqual(['حسین موسوی', 'check_out', '۱۴۰۵/۰۵/۱۹ ۰۸:۰۵']);
    s.h.$<HTMLSelectElement>('#editRecordType').value = 'check_in';
    s.h.$<HTMLFormElement>('#editRecordForm').requestSubmit();
    await s.h.settle();
    // The untouched time makes the round trip from UTC to Jalali text and back to 08:05 wall-clock
    // time. toEqual would fail on further fields such as the employee.
    expect(s.h.callsOf('PUT /attendances/2')[0]?.body).toEqual({ type: 'check_in', recorded_at: '2026-08-10T08:05' });
    expect(s.notice()).toMatchObject({ text: 'رکورد با موفقیت ویرایش شد', ok: true });
    expect(s.h.callsOf('GET /attendances')).toHaveLength(2);
  });

  it('asks with the exact question; a no sends nothing; a 204 is a success', async () => {
    // The two confirms are answered in order, first no, then yes. The 204 carries no body, so a
    // success must not depend on reading JSON.
    const s = await open({ 'DELETE /attendances/1': reply(204) }, { confirms: [false, true] });
    s.button(0, 'حذف رکورد').click();
    await s.h.settle();
    expect(s.h.callsOf('DELETE /attendances/1')).toHaveLength(0);
    s.button(0, 'حذف رکورد').click();
    await s.h.settle();
    // The question appears twice, which also shows that the declined attempt released the record
    // for the next tap.
    expect(s.h.asked.confirms).toEqual(['آیا از حذف این رکورد حضور برای "حسین موسوی" مطمئن هستید؟', 'آیا از حذف این رکورد حضور برای "حسین موسوی" مطمئن هستید؟']);
    expect(s.notice()).toMatchObject({ text: 'رکورد حذف شد', ok: true });
    expect(s.h.callsOf('GET /attendances')).toHaveLength(2);
  });

  // The service's message comes first, then the screen's own text, then the unreachable text; %#
  // puts the case's index in the title.
  it.each([
    [reply(404, { message: 'رکورد حضور پیدا نشد.' }), 'رکورد حضور پیدا نشد.'],
    [reply(500, {}), 'خطا در حذف رکورد'],
    [networkDown(), 'اتصال به سرور برقرار نشد'],
  ])('a failed delete shows %#', async (failure, text) => {
    const s = await open({ 'DELETE /attendances/1': failure });
    s.button(0, 'حذف رکورد').click();
    await s.h.settle(10);
    expect(s.notice()).toMatchObject({ text, ok: false });
    expect(s.h.callsOf('GET /attendances')).toHaveLength(1);
  });
});

describe('offline review', () => {
  // On success the service's 'x' is not shown; the notice depends on the decision taken. On a
  // refusal the service's message is preferred, with the screen's text for an empty body.
  it.each([
    ['تأیید', 'approve', { message: 'x' }, 'ثبت آفلاین تأیید شد', true],
    ['رد', 'reject', { message: 'x' }, 'ثبت آفلاین رد شد', true],
    ['تأیید', 'approve', reply(409, { message: 'این ثبت آفلاین در انتظار تأیید نیست.' }), 'این ثبت آفلاین در انتظار تأیید نیست.', false],
    ['رد', 'reject', reply(500, {}), 'عملیات ناموفق بود', false],
  ])('%s sends %s and shows %j', async (name, action, answer, text, ok) => {
    const s = await open({ 'GET /attendances': [record(8, { was_offline: true, approval_status: 'pending' })], 'POST /attendances/8/review': answer });
    s.button(0, name).click();
    await s.h.settle(10);
    expect(s.h.callsOf('POST /attendances/8/review')[0]?.body).toEqual({ action });
    expect(s.notice()).toMatchObject({ text, ok });
    // A good decision reloads the list, so there are two loads; a failed one leaves the opening
    // load alone.
    expect(s.h.callsOf('GET /attendances')).toHaveLength(ok ? 2 : 1);
  });

  it('a second tap while a decision is on its way sends nothing more', async () => {
    const answer = held<unknown>();
    const s = await open({ 'GET /attendances': [record(8, { was_offline: true, approval_status: 'pending' })], 'POST /attendances/8/review': answer.answer });
    s.button(0, 'تأیید').click();
    // This is a different action on the same record. It is dropped because the running request is
    // tracked by record id, not by button.
    s.button(0, 'رد').click();
    await s.h.settle();
    answer.release({ message: 'x' });
    await s.h.settle();
    expect(s.h.callsOf('POST /attendances/8/review').map((c) => c.body)).toEqual([{ action: 'approve' }]);
  });
});

describe('resolving an incomplete punch', () => {
  // A check-in with its check-out missing and no decision yet, which is the state whose row offers
  // the resolve button.
  const incomplete = (patch: Record<string, unknown> = {}) => record(5, { attendance_status: 'incomplete', incomplete_resolution: 'pending', ...patch });

  it("proposes the shift end on the punch's Tehran date and shows the summary, help and note", async () => {
    const s = await open({ 'GET /attendances': [incomplete({ incomplete_resolution_note: 'قبلی' })] });
    s.button(0, 'بررسی رکورد ناقص').click();
    expect(s.h.$('#resolveAttendanceSummary').textContent).toBe('حسین موسوی — ورود بدون خروج');
    expect(s.h.$('#resolveTimeHelp').textContent).toBe('برای تکمیل، زمان خروج همان روز را وارد کنید.');
    // The date comes from the punch, 04:35 UTC being 1405/05/19 in Tehran, and the time from the
    // shift's end_time of 16:00:00 without its seconds.
    expect(s.h.$<HTMLInputElement>('#resolveRecordedAtJalali').value).toBe('۱۴۰۵/۰۵/۱۹ ۱۶:۰۰');
    expect(s.h.$<HTMLTextAreaElement>('#resolveNote').value).toBe('قبلی');
  });

  it('a check-out without a shift proposes 00:00, and its summary names the missing check-in', async () => {
    // The patch replaces the whole user, so both fallbacks are met at once: a general word for the
    // empty name, and 00:00 where no shift gives a time.
    const s = await open({ 'GET /attendances': [incomplete({ type: 'check_out', user: { full_name: '', shift: null } })] });
    s.button(0, 'بررسی رکورد ناقص').click();
    expect(s.h.$('#resolveAttendanceSummary').textContent).toBe('کارمند — خروج بدون ورود');
    expect(s.h.$<HTMLInputElement>('#resolveRecordedAtJalali').value).toBe('۱۴۰۵/۰۵/۱۹ ۰۰:۰۰');
  });

  it('"رد رکورد" with a broken time still sends, without the time; a note of spaces is null', async () => {
    const s = await open({ 'GET /attendances': [incomplete()], 'POST /attendances/5/resolve-incomplete': { message: 'رکورد ناقص رد شد.' } });
    s.button(0, 'بررسی رکورد ناقص').click();
    // A word instead of a time. Rejecting needs no time, so this must not block the request, and
    // the text must not be sent either.
    s.h.$<HTMLInputElement>('#resolveRecordedAtJalali').value = 'فردا';
    s.h.$<HTMLTextAreaElement>('#resolveNote').value = '   ';
    s.h.$('#resolveRejectBtn').click();
    await s.h.settle();
    expect(s.h.callsOf('POST /attendances/5/resolve-incomplete')[0]?.body).toEqual({ action: 'reject', note: null });
    expect(s.notice()).toMatchObject({ text: 'رکورد ناقص رد شد.', ok: true });
    expect(s.h.$<HTMLDialogElement>('#resolveIncompleteModal').open).toBe(false);
  });

  it('"تکمیل با زمان مقابل" needs a time that parses, and sends it with the trimmed note while all three buttons wait', async () => {
    const answer = held<unknown>();
    const s = await open({ 'GET /attendances': [incomplete()], 'POST /attendances/5/resolve-incomplete': answer.answer });
    s.button(0, 'بررسی رکورد ناقص').click();
    const when = s.h.$<HTMLInputElement>('#resolveRecordedAtJalali');
    // A date without a clock time is not enough to complete the record: the field is marked and no
    // POST leaves.
    when.value = '۱۴۰۵/۰۵/۱۹';
    s.h.$('#resolveCompleteBtn').click();
    await s.h.settle();
    expect([when.classList.contains('is-invalid'), s.h.calls.filter((c) => c.method === 'POST')]).toEqual([true, []]);
    when.value = '۱۴۰۵/۰۵/۱۹ ۱۷:۱۰';
    s.h.$<HTMLTextAreaElement>('#resolveNote').value = '  تماس گرفته شد ';
    s.h.$('#resolveCompleteBtn').click();
    await s.h.settle();
    const buttons = ['#resolveRejectBtn', '#resolveAcceptBtn', '#resolveCompleteBtn'].map((id) => s.h.$<HTMLButtonElement>(id));
    // All three buttons send a decision for the same record, so all are disabled while one is
    // running, not just the one pressed.
    expect(buttons.map((b) => b.disabled)).toEqual([true, true, true]);
    answer.release(reply(422, { message: 'کلی', errors: { recorded_at: ['میان این زمان و رکورد ناقص، تردد دیگری ثبت شده است.'] } }));
    await s.h.settle();
    // The typed 17:10 is sent in place of the proposed 16:00, and the spaces around the note are
    // gone.
    expect(s.h.callsOf('POST /attendances/5/resolve-incomplete')[0]?.body).toEqual({ action: 'complete', note: 'تماس گرفته شد', recorded_at: '2026-08-10T17:10' });
    expect(buttons.map((b) => b.disabled)).toEqual([false, false, false]);
    // The field error wins over the general message, and the dialog stays open so the user can
    // correct the time.
    expect(s.h.$('#resolveIncompleteModal [data-dialog-error]').textContent).toBe('میان این زمان و رکورد ناقص، تردد دیگری ثبت شده است.');
    expect(s.h.$<HTMLDialogElement>('#resolveIncompleteModal').open).toBe(true);
  });
});

describe('selfies', () => {
  const withSelfie = [record(6, { has_selfie: true })];

  it('opens the viewer at once, shows the image fetched with the token from an object address, releases it after 60 s', async () => {
    // The image is held back so that the viewer can be seen open before any picture has arrived.
    const image = held<unknown>();
    const s = await open({ 'GET /attendances': withSelfie, 'GET /attendances/6/selfie': image.answer });
    s.button(0, 'مشاهده سلفی').click();
    await s.h.settle();
    expect(s.h.$<HTMLDialogElement>('#selfieViewer').open).toBe(true);
    image.release(rawReply(200, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png'));
    await s.h.settle();
    const req = s.h.callsOf('GET /attendances/6/selfie')[0]!;
    // A plain image element cannot send an Authorization header, so the picture is fetched with
    // the token and shown through an object address.
    expect(req.headers.get('authorization')).toBe('Bearer test-token');
    expect(s.h.$<HTMLImageElement>('#selfieViewerImage').getAttribute('src')).toBe('blob:selfie-1');
    s.timers.fire(60_000);
    // An object address keeps its blob in memory until it is revoked, so the release is part of
    // the behaviour under test.
    expect(s.urls.revoked).toEqual(['blob:selfie-1']);
  });

  // The second case answers 200 with JSON: success of the request is not enough, the reply must
  // also be an image. Both cases end in the same text, not in the service's 404 message.
  it.each([
    ['a 404', reply(404, { message: 'سلفی برای این تردد ثبت نشده است.' }), 'تصویر در دسترس نیست'],
    ['a reply that is no image', { message: 'ok' }, 'تصویر در دسترس نیست'],
  ])('%s closes the viewer and tells so', async (_n, failure, text) => {
    const s = await open({ 'GET /attendances': withSelfie, 'GET /attendances/6/selfie': failure });
    s.button(0, 'مشاهده سلفی').click();
    await s.h.settle(10);
    expect(s.h.$<HTMLDialogElement>('#selfieViewer').open).toBe(false);
    expect(s.notice()).toMatchObject({ text, ok: false });
  });

  it('deletes after the exact question and reloads the list', async () => {
    const s = await open({ 'GET /attendances': withSelfie, 'DELETE /attendances/6/selfie': { message: 'تصویر سلفی حذف شد.' } });
    s.button(0, 'حذف سلفی').click();
    await s.h.settle();
    expect(s.h.asked.confirms).toEqual(['تصویر سلفی «حسین موسوی» حذف شود؟ این کار قابل بازگشت نیست.']);
    // Here the service's own message is shown, unlike the record delete, which uses the screen's
    // text.
    expect(s.notice()).toMatchObject({ text: 'تصویر سلفی حذف شد.', ok: true });
    expect(s.h.callsOf('GET /attendances')).toHaveLength(2);
  });
});

describe("a server error page instead of the service's answer", () => {
  // The status is 500 as in the earlier cases, but the body is HTML. With a JSON body the screens
  // show their own failure text; without one they treat the service as unreachable.
  const page = rawReply(500, '<html><body><h1>500 Internal Server Error</h1></body></html>', 'text/html');

  it('is unreachable for the list: the error row, no refusal notice', async () => {
    const s = await open({ 'GET /attendances': page });
    expect(s.rows()[0]!.classList.contains('kv-table-error')).toBe(true);
    expect(s.rows()[0]!.textContent).toContain('اتصال به سرور برقرار نشد');
    expect(s.notice().shown).toBe(false);
  });

  // Each case performs one action and returns the text from the place where it reports: the
  // dialog's error line for the two forms, the notice for the delete.
  it.each([
    [
      'manual entry',
      async (s: Opened) => {
        s.h.$('#btnManualEntry').click();
        s.h.$<HTMLSelectElement>('#manualUser').value = '2';
        s.h.$<HTMLFormElement>('#manualForm').requestSubmit();
        await s.h.settle(10);
        return s.h.$('#manualModal [data-dialog-error]').textContent;
      },
    ],
    [
      'edit',
      async (s: Opened) => {
        s.button(0, 'ویرایش رکورد').click();
        s.h.$<HTMLFormElement>('#editRecordForm').requestSubmit();
        await s.h.settle(10);
        return s.h.$('#editRecordModal [data-dialog-error]').textContent;
      },
    ],
    [
      'delete',
      async (s: Opened) => {
        s.button(0, 'حذف رکورد').click();
        await s.h.settle(10);
        return s.notice().text;
      },
    ],
  ])('is unreachable for %s', async (_n, act) => {
    // Row 0 is record 1, so the edit and delete routes carry that id. All three answer with the
    // same page.
    const s = await open({ 'POST /attendances/manual': page, 'PUT /attendances/1': page, 'DELETE /attendances/1': page });
    expect(await act(s)).toBe('اتصال به سرور برقرار نشد');
    expect(s.h.callsOf('GET /attendances')).toHaveLength(1);
  });
});

describe('a large report', () => {
  it('does not wait for the employee choices; a user chosen by the address is kept until they arrive', async () => {
    // The employee list is held, so start-up settles without it and the test can look at the
    // records first.
    const users = held<unknown>();
    const s = await open({ 'GET /users': users.answer }, { url: 'https://app.kavora.test/panel/attendances.html?user_id=7' });
    // The user from the address is already in the first query although the select has no option
    // for 7 yet.
    expect(s.listQueries()).toEqual(['user_id=7']);
    expect(s.rows()).toHaveLength(2);
    users.release(USERS);
    await s.h.settle();
    const select = s.h.$<HTMLSelectElement>('#filterUser');
    // Filling the options must not lose the choice: the value is still 7 and now carries the
    // employee's name.
    expect([select.value, select.selectedOptions[0]?.textContent]).toEqual(['7', 'نگار حسینی']);
    expect(Array.from(s.h.$<HTMLSelectElement>('#manualUser').options).map((o) => o.textContent)).toEqual(['انتخاب کنید...', 'حسین موسوی', 'نگار حسینی']);
  });

  it('counts every record of one reply and draws them a part at a time', async () => {
    // Indexes 0, 4, 8 up to 256 are check-outs, 65 of 260, which leaves 195 check-ins.
    const list = Array.from({ length: 260 }, (_, i) => record(i + 1, { type: i % 4 === 0 ? 'check_out' : 'check_in' }));
    const s = await open({ 'GET /attendances': list });
    expect(['#totalRecords', '#totalCheckins', '#totalCheckouts'].map((id) => s.h.$(id).textContent)).toEqual(['260', '195', '65']);
    // The counters speak for all 260 records while the first part of the table holds 50. The
    // filter leaves out the "show more" row, which has no id.
    expect(s.rows().filter((r) => r.dataset.id)).toHaveLength(50);
    s.h.$<HTMLButtonElement>('#attendancesTableBody .kv-table-more button').click();
    s.h.$<HTMLButtonElement>('#attendancesTableBody .kv-table-more button').click();
    // Each press adds 100 rows: 50, then 150, then 250, so the button offers the last 10.
    expect(s.rows().filter((r) => r.dataset.id)).toHaveLength(250);
    expect(s.h.$('#attendancesTableBody .kv-table-more').textContent).toBe('نمایش بیشتر (۱۰ ردیف دیگر)');
    // the map paints every point on its canvas, and builds no pop-up until one is opened
    expect(s.map.mapOptions()).toMatchObject({ preferCanvas: true });
    // 260 records and one office: the map draws the full list at once and does not wait for the
    // table's parts.
    expect(s.map.drawn.filter((d) => d.kind === 'dot')).toHaveLength(261);
    expect(s.map.popupsBuilt()).toBe(0);
  });

  it("a paged reply gets the pager; the counter reads the service's total and a page keeps the filters", async () => {
    // Page n holds ids n times 10 and the one after, so page 1 is 10 and 11, page 2 is 20 and 21,
    // and the rows show which page was drawn.
    const paged = (n: number) => ({ data: [record(n * 10), record(n * 10 + 1, { type: 'check_out' })], current_page: n, last_page: 50, per_page: 2, total: 100 });
    // The key with a query answers that exact page; the plain key answers the other list calls,
    // the filtered first page among them.
    const s = await open({ 'GET /attendances': paged(1), 'GET /attendances?office_id=1&page=2': paged(2) });
    // The total of 100 comes from the reply; counting the rows at hand would give 2.
    expect(s.h.$('#totalRecords').textContent).toBe('100');
    expect(s.h.$('#attendancesPager').textContent).toContain('صفحه ۱ از ۵۰');
    s.h.$<HTMLSelectElement>('#filterOffice').value = '1';
    change(s.h.$('#filterOffice'));
    s.timers.fire(350);
    await s.h.settle();
    // The pager's first button is skipped; the second one moves forward.
    const [, next] = Array.from(s.h.$('#attendancesPager').querySelectorAll('button'));
    next!.click();
    await s.h.settle();
    // Choosing the office asks without a page number, and moving on adds page=2 behind the filter,
    // so paging never widens the list to other offices.
    expect(s.listQueries()).toEqual(['', 'office_id=1', 'office_id=1&page=2']);
    expect(s.rows().map((r) => r.dataset.id)).toEqual(['20', '21']);
    expect(s.h.$('#attendancesPager').textContent).toContain('صفحه ۲ از ۵۰');
  });
});
