// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { held, inTurn, networkDown, reply, screenHarness, type Answer } from '../../testkit/screen';
import { startShiftsScreen } from './screen';

/**
 * The plain case: one period of eight hours, so 480 required minutes. The shift's own times carry
 * seconds while its period does not, and the list must show 08:00–16:00 all the same.
 */
const DAY_SHIFT = {
  id: 1,
  name: 'اداری',
  type: 'fixed',
  start_time: '08:00:00',
  end_time: '16:00:00',
  periods: [{ start_time: '08:00', end_time: '16:00' }],
  required_minutes: 480,
  grace_minutes: 15,
  workdays: [6, 0, 1, 2, 3],
  users_count: 4,
  is_active: true,
};
/**
 * The name holds markup to prove that it is shown as text. Its periods carry seconds, which the
 * edit form must drop, and 4 + 3 hours give 420 minutes. The workdays are stored as 4, 6 but come
 * back from the form as 6, 4, the order of its day boxes.
 */
const SPLIT = {
  id: 2,
  name: '<b>دونوبته</b>',
  type: 'fixed',
  start_time: '08:00:00',
  end_time: '19:00:00',
  periods: [
    { start_time: '08:00:00', end_time: '12:00:00' },
    { start_time: '16:00:00', end_time: '19:00:00' },
  ],
  required_minutes: 420,
  grace_minutes: 10,
  workdays: [4, 6],
  users_count: 0,
  is_active: false,
};
/**
 * A flexible shift has null times and null periods, so the list falls back to its required
 * minutes: 420 is shown as seven hours.
 */
const FLEX = {
  id: 3,
  name: 'شناور',
  type: 'flexible',
  start_time: null,
  end_time: null,
  periods: null,
  required_minutes: 420,
  grace_minutes: 0,
  workdays: [],
  users_count: 1,
  is_active: true,
};

/**
 * Mounts the screen and waits for its first list load, which the screen starts without awaiting. A
 * test's own routes are spread last, so a 'GET /shifts' given there replaces the three default
 * shifts.
 */
async function open(routes: Record<string, Answer> = {}, confirms?: boolean[]) {
  const harness = screenHarness({ html: 'panel/shifts.html', routes: { 'GET /shifts': [DAY_SHIFT, SPLIT, FLEX], ...routes }, confirms });
  await harness.mount(startShiftsScreen);
  await harness.settle();
  const $ = harness.$;
  const input = (sel: string) => $<HTMLInputElement>(sel);
  const rows = () => Array.from(harness.doc.querySelectorAll<HTMLElement>('#periodRows .kv-period'));
  // Assigning a value from code fires no event, so the input event is sent by hand; without it
  // neither the period check nor the clearing of a name error would run.
  const type = (sel: string, value: string) => {
    const el = input(sel);
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Fills the period rows by index. It adds missing rows but removes none, so surplus rows keep
  // their old values.
  const setPeriods = (periods: Array<[string, string]>) => {
    // Each click redraws the rows, so they are counted afresh every time. Asking for more than
    // four would loop forever, because the button refuses a fifth row.
    while (rows().length < periods.length) $('#addPeriodBtn').click();
    periods.forEach(([s, e], i) => {
      type(`#periodStart${i}`, s);
      type(`#periodEnd${i}`, e);
    });
  };
  // Finds a row by the exact text of its first cell, the name. An unknown name gives undefined,
  // and the test then fails at the first use of it.
  const listRow = (name: string) => Array.from(harness.doc.querySelectorAll<HTMLTableRowElement>('#rows tr')).find((r) => r.cells[0]?.textContent === name)!;
  const button = (root: ParentNode, text: string) => Array.from(root.querySelectorAll('button')).find((b) => b.textContent === text)!;
  // requestSubmit fires the submit event, which form.submit() would skip, and both the period
  // check and the dialog's save hang on that event.
  const save = async () => {
    $<HTMLFormElement>('#shiftForm').requestSubmit();
    await harness.settle();
  };
  return { ...harness, input, rows, type, setPeriods, listRow, button, save, warning: () => $('#periodWarning') };
}

describe('shift list', () => {
  it('shows every column of each shift in service order, names as text', async () => {
    const s = await open();
    // Six cells are compared; the seventh holds the edit and delete buttons.
    const cells = Array.from(s.doc.querySelectorAll('#rows tr')).map((tr) =>
      Array.from(tr.querySelectorAll('td'))
        .slice(0, 6)
        .map((td) => td.textContent),
    );
    // Times keep Latin digits while counts and hours are in Persian digits. The stored days 4, 6
    // of the second shift read as Thursday, Saturday, so the list keeps the stored order, unlike
    // the form.
    expect(cells).toEqual([
      ['اداری', 'ثابت', '08:00–16:00', 'شنبه، یکشنبه، دوشنبه، سه\u200Cشنبه، چهارشنبه', '۴', 'فعال'],
      ['<b>دونوبته</b>', 'ثابت', '08:00–12:00، 16:00–19:00', 'پنجشنبه، شنبه', '۰', 'غیرفعال'],
      ['شناور', 'شناور', '۷ ساعت', '', '۱', 'فعال'],
    ]);
    expect(s.doc.querySelector('#rows b')).toBeNull();
    expect(s.callsOf('GET /shifts')).toHaveLength(1);
  });

  // Each case ends as a single table row holding text, so the table is never left blank. A message
  // from the service wins over the screen's own text, and a 200 reply of the wrong shape counts as
  // a failure.
  it.each([
    ['an empty list', [], 'هنوز شیفتی تعریف نشده؛ اختصاص شیفت به کاربران اختیاری است.'],
    ['a refusal with a message', reply(500, { message: 'سرویس شیفت در دسترس نیست.' }), 'سرویس شیفت در دسترس نیست.'],
    ['a refusal without one', reply(500, {}), 'خطا در دریافت شیفت\u200Cها'],
    ['a reply that is not a list', { data: 'x' }, 'خطا در دریافت شیفت\u200Cها'],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد'],
  ])('shows one row for %s', async (_n, answer, text) => {
    const s = await open({ 'GET /shifts': answer });
    expect(s.doc.querySelectorAll('#rows tr')).toHaveLength(1);
    expect(s.$('#rows').textContent).toContain(text);
    // sent once, not repeated
    expect(s.callsOf('GET /shifts')).toHaveLength(1);
  });
});

describe('shift form', () => {
  it('opens the add form with its defaults and checks periods as they are typed', async () => {
    const s = await open();
    s.$('#addShiftBtn').click();
    expect(s.$('#shiftFormTitle').textContent).toBe('افزودن شیفت');
    // The 480 is worked out from the default period, 08:00 to 16:00, and is read-only as long as
    // the type is fixed.
    expect([s.input('#periodStart0').value, s.input('#periodEnd0').value, s.input('#requiredMinutes').value]).toEqual(['08:00', '16:00', '480']);
    expect(s.input('#requiredMinutes').readOnly).toBe(true);
    expect(s.doc.querySelector('label[for="periodStart0"]')!.textContent).toBe('شروع ۱');
    expect(s.button(s.rows()[0]!, 'حذف').disabled).toBe(true);
    // The values come in page order, from Saturday (6), with Friday (5) left unchecked.
    expect(
      Array.from(s.doc.querySelectorAll<HTMLInputElement>('#workdays input'))
        .filter((b) => b.checked)
        .map((b) => b.value),
    ).toEqual(['6', '0', '1', '2', '3', '4']);

    // The new row is blank at both ends, and the check reports that as an equal start and end, not
    // as a half-filled period.
    s.$('#addPeriodBtn').click();
    expect(s.warning().textContent).toBe('ساعت شروع و پایان یک بازه نمی\u200Cتواند برابر باشد.');
    // The second period starts at 11:00, before the first ends at 12:00, which makes them overlap.
    s.setPeriods([
      ['08:00', '12:00'],
      ['11:00', '13:00'],
    ]);
    expect(s.warning().textContent).toBe('بازه\u200Cها نباید هم\u200Cپوشانی داشته باشند و باید به\u200Cترتیب باشند.');
    // Moving the second period to 16:00–20:00 mends the overlap. The total is 240 + 240 = 480,
    // without the gap, and the shift runs from the first start to the last end.
    s.type('#periodStart1', '16:00');
    s.type('#periodEnd1', '20:00');
    expect(s.warning().hidden).toBe(true);
    expect([s.input('#requiredMinutes').value, s.input('#shiftStart').value, s.input('#shiftEnd').value]).toEqual(['480', '08:00', '20:00']);

    s.setPeriods([
      ['08:00', '12:00'],
      ['16:00', '20:00'],
      ['20:00', '21:00'],
      ['21:00', '22:00'],
    ]);
    // A fifth row is refused: the four rows stay and the reason appears inside the dialog.
    s.$('#addPeriodBtn').click();
    expect(s.rows()).toHaveLength(4);
    expect(s.$('[data-dialog-error]').textContent).toBe('حداکثر چهار بازه مجاز است.');

    // removing the second row keeps the others' values
    s.button(s.rows()[1]!, 'حذف').click();
    expect(s.rows().map((r) => Array.from(r.querySelectorAll('input')).map((i) => i.value))).toEqual([
      ['08:00', '12:00'],
      ['20:00', '21:00'],
      ['21:00', '22:00'],
    ]);
  });

  it('switching to flexible hides the periods and lateness, frees the minutes and clears the warning', async () => {
    const s = await open();
    s.$('#addShiftBtn').click();
    // The blank second row raises a warning, so that the switch to flexible has one to clear.
    s.$('#addPeriodBtn').click();
    expect(s.warning().hidden).toBe(false);
    const typeSelect = s.$<HTMLSelectElement>('#shiftType');
    typeSelect.value = 'flexible';
    // Setting a select's value from code fires no change event, so the test sends it.
    typeSelect.dispatchEvent(new Event('change'));
    expect([s.$('#periodsBlock').hidden, s.$('#graceField').hidden, s.input('#requiredMinutes').readOnly, s.warning().hidden]).toEqual([true, true, false, true]);
    expect(s.$('#typeHelp').textContent).toBe('در شیفت شناور فقط میزان کار موظفی مهم است و تأخیر یا تعجیل محاسبه نمی\u200Cشود.');
  });

  it('sends nothing while the periods fail the check', async () => {
    const s = await open({ 'POST /shifts': reply(201, {}) });
    s.$('#addShiftBtn').click();
    s.type('#shiftName', 'شب');
    // The first period runs past midnight and another follows it; only the last one may do so. The
    // name is filled in, which leaves the period check as the sole reason for not sending.
    s.setPeriods([
      ['22:00', '06:00'],
      ['07:00', '08:00'],
    ]);
    await s.save();
    expect(s.callsOf('POST /shifts')).toHaveLength(0);
    expect(s.warning().textContent).toBe('فقط آخرین بازه می\u200Cتواند از نیمه\u200Cشب عبور کند.');
  });

  it('refuses a blank name in the form before the periods, and clears it once a name is typed', async () => {
    const s = await open({ 'POST /shifts': reply(201, {}) });
    s.$('#addShiftBtn').click();
    // Spaces alone count as a blank name. The periods set next are wrong as well, so the test can
    // tell which of the two problems is reported first.
    s.type('#shiftName', '   ');
    s.setPeriods([
      ['22:00', '06:00'],
      ['07:00', '08:00'],
    ]);
    await s.save();
    const box = s.$('#shiftForm [data-dialog-error]');
    expect(s.callsOf('POST /shifts')).toHaveLength(0);
    // The same message stands in two places, the dialog's error box and the element right after
    // the name field, and the field itself is marked invalid.
    expect([box.textContent, s.$('#shiftName').classList.contains('is-invalid'), s.$('#shiftName').nextElementSibling?.textContent]).toEqual([
      'نام شیفت را وارد کنید.',
      true,
      'نام شیفت را وارد کنید.',
    ]);
    // Typing a valid name clears the error at once, without another save. The save after it gets
    // past the name and is stopped by the periods instead.
    s.type('#shiftName', 'شب');
    expect([box.hidden, s.$('#shiftName').classList.contains('is-invalid')]).toEqual([true, false]);
    await s.save();
    expect(s.callsOf('POST /shifts')).toHaveLength(0);
    expect(s.warning().textContent).toBe('فقط آخرین بازه می\u200Cتواند از نیمه\u200Cشب عبور کند.');
  });

  it('shows the first field error before the message, keeps the form, then saves and reloads', async () => {
    const s = await open({
      'POST /shifts': inTurn(
        reply(422, { message: 'اطلاعات نامعتبر است.', errors: { name: ['شیفتی با این نام قبلاً تعریف شده است.'] } }),
        reply(422, { message: 'درخواست رد شد.' }),
        reply(201, { id: 9 }),
      ),
    });
    s.$('#addShiftBtn').click();
    // The spaces around the name stay in the field after a refusal but are trimmed from the body
    // that is sent.
    s.type('#shiftName', ' عصر ');
    s.setPeriods([
      ['14:00', '18:00'],
      ['18:30', '22:00'],
    ]);
    // Unchecking from code needs no event, because the boxes are read when the form is saved. Day
    // 4 is then absent from the workdays sent.
    s.input('#day4').checked = false;
    s.input('#shiftActive').checked = false;
    await s.save();
    const dialog = s.$<HTMLDialogElement>('#shiftDialog');
    expect(s.$('[data-dialog-error]').textContent).toBe('شیفتی با این نام قبلاً تعریف شده است.');
    expect(dialog.open).toBe(true);
    expect(s.input('#shiftName').value).toBe(' عصر ');
    await s.save();
    expect(s.$('[data-dialog-error]').textContent).toBe('درخواست رد شد.');
    await s.save();
    const sent = s.callsOf('POST /shifts');
    expect(sent).toHaveLength(3);
    // Comparing the JSON text pins the order of the keys as well as their values. The required
    // minutes are 240 + 210 = 450; the half hour between 18:00 and 18:30 is not counted.
    expect(JSON.stringify(sent[2]!.body)).toBe(
      JSON.stringify({
        name: 'عصر',
        type: 'fixed',
        start_time: '14:00',
        end_time: '22:00',
        required_minutes: 450,
        periods: [
          { start_time: '14:00', end_time: '18:00' },
          { start_time: '18:30', end_time: '22:00' },
        ],
        grace_minutes: 0,
        workdays: [6, 0, 1, 2, 3],
        is_active: false,
      }),
    );
    expect(dialog.open).toBe(false);
    expect(s.$('#alert').textContent).toBe('شیفت با موفقیت ذخیره شد');
    // One load at the start and one after the save that succeeded; the two refused saves reload
    // nothing.
    expect(s.callsOf('GET /shifts')).toHaveLength(2);
  });

  // The flexible case opens with one blank period row. It still sends 08:00 and 16:00, since the
  // form is reset to the default period before the record is filled in, and the check leaves those
  // two fields alone for a flexible shift.
  it.each([
    [
      'a fixed shift with stored seconds',
      'دونوبته',
      SPLIT,
      [
        ['08:00', '12:00'],
        ['16:00', '19:00'],
      ],
      '420',
      {
        periods: [
          { start_time: '08:00', end_time: '12:00' },
          { start_time: '16:00', end_time: '19:00' },
        ],
        start_time: '08:00',
        end_time: '19:00',
        required_minutes: 420,
        grace_minutes: 10,
        workdays: [6, 4],
        is_active: false,
      },
    ],
    [
      'a flexible shift',
      'شناور',
      FLEX,
      [['', '']],
      '420',
      { type: 'flexible', periods: null, start_time: '08:00', end_time: '16:00', required_minutes: 420, workdays: [] },
    ],
  ])('edits %s from the last loaded list and sends PUT with its id', async (_n, _name, record, periods, required, expected) => {
    const s = await open({ [`PUT /shifts/${record.id}`]: reply(200, {}) });
    s.button(s.listRow(record.name), 'ویرایش').click();
    expect(s.$('#shiftFormTitle').textContent).toBe('ویرایش شیفت');
    expect(s.rows().map((r) => Array.from(r.querySelectorAll('input')).map((i) => i.value))).toEqual(periods);
    expect(s.input('#requiredMinutes').value).toBe(required);
    await s.save();
    // toMatchObject ignores keys that are not listed, but a listed array must match in full and in
    // order, so workdays 6, 4 would not pass as 4, 6.
    expect(s.callsOf(`PUT /shifts/${record.id}`)[0]!.body).toMatchObject({ name: record.name, ...expected });
  });
});

describe('shift delete', () => {
  // The last number is the count of list loads: a failed delete leaves it at 1, a finished one
  // makes it 2. On success the screen shows its own text, not the reply's message, which here
  // differs by a full stop.
  it.each([
    ['refused with a message', reply(422, { message: 'این شیفت به ۴ کاربر اختصاص دارد.' }), 'این شیفت به ۴ کاربر اختصاص دارد.', 1],
    ['refused without one', reply(500, {}), 'خطا در حذف', 1],
    ['lost on a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', 1],
    ['done', reply(200, { message: 'شیفت حذف شد.' }), 'شیفت حذف شد', 2],
  ])('asks naming the shift, then reports a delete %s', async (_n, answer, text, loads) => {
    const s = await open({ 'DELETE /shifts/1': answer });
    s.button(s.listRow('اداری'), 'حذف').click();
    await s.settle();
    expect(s.asked.confirms).toEqual(['شیفت «اداری» حذف شود؟']);
    expect(s.$('#alert').textContent).toBe(text);
    expect(s.callsOf('GET /shifts')).toHaveLength(loads);
  });

  it('sends nothing when the question is declined', async () => {
    // The false is the answer to the delete question; without such a list the tests above see the
    // question accepted.
    const s = await open({}, [false]);
    s.button(s.listRow('اداری'), 'حذف').click();
    await s.settle();
    expect(s.callsOf('DELETE /shifts/1')).toHaveLength(0);
  });
});

describe('shift list loads', () => {
  it('keeps the newest load when an older reply arrives after it', async () => {
    const second = held<unknown>();
    // The three list replies are for the mount, the reload after the delete, which is held back,
    // and the reload after the save.
    const s = await open({
      'GET /shifts': inTurn([DAY_SHIFT, SPLIT, FLEX], second.answer, [FLEX]),
      'DELETE /shifts/1': reply(200, {}),
      'POST /shifts': reply(201, {}),
    });
    s.button(s.listRow('اداری'), 'حذف').click();
    await s.settle();
    s.$('#addShiftBtn').click();
    s.type('#shiftName', 'عصر');
    await s.save();
    // Three calls prove that the held load was already under way when the newest one was sent.
    expect(s.callsOf('GET /shifts')).toHaveLength(3);
    // The older reply arrives last with two shifts, yet the table must keep the single row of the
    // newest load.
    second.release([DAY_SHIFT, SPLIT]);
    await s.settle();
    expect(Array.from(s.doc.querySelectorAll<HTMLTableRowElement>('#rows tr')).map((r) => r.cells[0]!.textContent)).toEqual(['شناور']);
  });
});
