// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { held, inTurn, networkDown, rawReply, reply, screenHarness, type Answer } from '../../testkit/screen';
import { startMissionTypesScreen } from './screen';

/**
 * Each entry covers a case: a plain type, an inactive one whose title looks like markup, and one
 * whose stored policy has no name in the screen's texts. Position n in the list has id n + 1, so
 * row(1) goes with /mission-types/2.
 */
const ITEMS = [
  { id: 1, title: 'بازدید مشتری', description: 'سر زدن به مشتری', selfie_policy: 'off', is_active: true },
  { id: 2, title: '<b>نصب</b>', description: null, selfie_policy: 'required', is_active: false },
  { id: 3, title: 'قدیمی', description: null, selfie_policy: 'check_in_only', is_active: true },
];
/**
 * The active count agrees with the two entries above that are active.
 */
const LIST = { items: ITEMS, active_count: 2, max_active: 20 };

/**
 * Mounts the screen on its real page and waits until the first list is drawn. Routes given by a
 * test are spread last, so they can replace the default list reply. That first load counts in
 * later checks on GET calls.
 */
async function open(routes: Record<string, Answer> = {}, confirms?: boolean[]) {
  const harness = screenHarness({ html: 'panel/mission-types.html', routes: { 'GET /mission-types': LIST, ...routes }, confirms });
  await harness.mount(startMissionTypesScreen);
  await harness.settle();
  // Looked up again on each call, because a reload can redraw the table and an element kept from
  // before would be stale.
  const row = (n: number) => harness.doc.querySelectorAll<HTMLTableRowElement>('#rows tr')[n]!;
  const button = (n: number, text: string) => Array.from(row(n).querySelectorAll('button')).find((b) => b.textContent === text)!;
  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => harness.$<T>(`#${id}`);
  const save = async () => {
    // requestSubmit fires the form's submit event as a click on the save button would;
    // form.submit() would skip the screen's handler.
    field<HTMLFormElement>('missionForm').requestSubmit();
    await harness.settle();
  };
  return { ...harness, row, button, field, save, message: () => harness.$('#message') };
}

describe('mission type list', () => {
  it('shows the badge, each type with its description, policy and state, names as text', async () => {
    const s = await open();
    expect(s.$('#activeBadge').textContent).toBe('۲ فعال از ۲۰');
    const cells = [0, 1, 2].map((n) =>
      Array.from(s.row(n).cells)
        .slice(0, 3)
        .map((c) => c.textContent),
    );
    // The title and description share the first cell, so textContent joins them without a space.
    // The unknown policy check_in_only appears as a dash.
    expect(cells).toEqual([
      ['بازدید مشتریسر زدن به مشتری', 'خاموش', 'فعال'],
      ['<b>نصب</b>', 'اجباری', 'غیرفعال'],
      ['قدیمی', '—', 'فعال'],
    ]);
    // The title's tags must not have become an element. The text check above passes only if they
    // are shown literally.
    expect(s.doc.querySelector('#rows b')).toBeNull();
  });

  it.each([
    ['no types', { items: [], active_count: 0, max_active: 20 }, 'موردی تعریف نشده است.', null],
    ['a refusal with a message', reply(500, { message: 'سرویس در دسترس نیست.' }), 'سرویس در دسترس نیست.', 'سرویس در دسترس نیست.'],
    ['a refusal with field errors only', reply(422, { errors: { items: ['فهرست نامعتبر است.'] } }), 'فهرست نامعتبر است.', 'فهرست نامعتبر است.'],
    ['a body that is not JSON', rawReply(500, '<html>bad gateway</html>', 'text/html'), 'انجام درخواست ناموفق بود.', 'انجام درخواست ناموفق بود.'],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', 'اتصال به سرور برقرار نشد'],
  ])('shows %s', async (_n, answer, rowText, messageText) => {
    const s = await open({ 'GET /mission-types': answer });
    expect(s.$('#rows').textContent).toContain(rowText);
    // A null messageText marks the one case where loading works: an empty list is explained in the
    // table and the message area stays hidden.
    expect(s.message().hidden).toBe(messageText === null);
    if (messageText) expect(s.message().textContent).toBe(messageText);
    // Without a list there are no counters, so the badge falls back to the dash of
    // activeBadgeText(null) rather than showing zeros.
    if (messageText) expect(s.$('#activeBadge').textContent).toBe('—');
  });
});

describe('mission type editor', () => {
  it('opens a new type empty, active and optional, sends it trimmed with an empty description as null, and reloads', async () => {
    const s = await open({ 'POST /mission-types': reply(201, { id: 4 }) });
    s.field('newBtn').click();
    // Optional and active are the starting choices for a new type; the two text fields start
    // empty.
    expect([
      s.field('missionTitle').value,
      s.field<HTMLTextAreaElement>('missionDescription').value,
      s.field<HTMLSelectElement>('missionSelfie').value,
      s.field('missionActive').checked,
    ]).toEqual(['', '', 'optional', true]);
    s.field('missionTitle').value = '  آموزش  ';
    s.field<HTMLTextAreaElement>('missionDescription').value = '   ';
    await s.save();
    // missionTypeBody trims both texts, so a description of three spaces becomes null and not an
    // empty string.
    expect(s.callsOf('POST /mission-types')[0]!.body).toEqual({ title: 'آموزش', description: null, selfie_policy: 'optional', is_active: true });
    expect(s.field<HTMLDialogElement>('missionDialog').open).toBe(false);
    expect(s.message().textContent).toBe('ذخیره شد.');
    // One load comes from opening the screen and one from the reload after saving.
    expect(s.callsOf('GET /mission-types')).toHaveLength(2);
  });

  it('sends nothing without a title and says so under the field', async () => {
    const s = await open({ 'POST /mission-types': reply(201, { id: 4 }) });
    s.field('newBtn').click();
    // Spaces alone count as no title, since the check has to agree with the trimming done for the
    // request.
    s.field('missionTitle').value = '   ';
    await s.save();
    expect(s.callsOf('POST /mission-types')).toEqual([]);
    // The error text is expected in the element right after the input, so markup placed between
    // them would break this.
    expect([s.field('missionTitle').classList.contains('is-invalid'), s.field('missionTitle').nextElementSibling?.textContent]).toEqual([
      true,
      'عنوان نوع مأموریت را وارد کنید.',
    ]);
    expect(s.field<HTMLDialogElement>('missionDialog').open).toBe(true);
  });

  it("refused at the active limit shows the service's message first and keeps the editor with its values", async () => {
    const limit = 'حداکثر ۲۰ نوع مأموریت می\u200Cتواند هم\u200Cزمان فعال باشد.';
    // The reply has both a general message and a field error. The dialog must show the general
    // one, which states the limit.
    const s = await open({ 'PUT /mission-types/2': reply(422, { message: limit, errors: { is_active: ['غیرفعال کنید.'] } }) });
    s.button(1, 'ویرایش').click();
    s.field('missionActive').checked = true;
    s.field<HTMLTextAreaElement>('missionDescription').value = 'در محل مشتری';
    await s.save();
    expect(s.$('[data-dialog-error]').textContent).toBe(limit);
    expect(s.field<HTMLDialogElement>('missionDialog').open).toBe(true);
    // The switch and description were changed after the dialog opened, so these values prove the
    // refusal did not refill the form from the list.
    expect([s.field('missionTitle').value, s.field<HTMLTextAreaElement>('missionDescription').value, s.field('missionActive').checked]).toEqual([
      '<b>نصب</b>',
      'در محل مشتری',
      true,
    ]);
    expect(s.field<HTMLButtonElement>('saveBtn').disabled).toBe(false);
    // Still only the opening load: a refused save changes nothing on the service, so the list is
    // not fetched again.
    expect(s.callsOf('GET /mission-types')).toHaveLength(1);
  });

  it('keeps a stored policy it does not know, so saving sends it unchanged', async () => {
    const s = await open({ 'PUT /mission-types/3': reply(200, {}), 'PUT /mission-types/1': reply(200, {}) });
    s.button(2, 'ویرایش').click();
    // A select cannot hold a value that none of its options has; it would read as empty. The
    // editor therefore has to add an option for the stored policy.
    expect(s.field<HTMLSelectElement>('missionSelfie').value).toBe('check_in_only');
    await s.save();
    expect(s.callsOf('PUT /mission-types/3')[0]!.body).toMatchObject({ selfie_policy: 'check_in_only', description: null });
    // the extra choice belongs to that type only
    s.button(0, 'ویرایش').click();
    // Opening another type must drop the added option, or it could be chosen for a type that never
    // had it.
    expect(Array.from(s.field<HTMLSelectElement>('missionSelfie').options).map((o) => o.value)).toEqual(['off', 'optional', 'required']);
  });

  it('disables the save button while sending', async () => {
    // The reply is held back so the state between sending and answering can be observed.
    const pending = held<unknown>();
    const s = await open({ 'POST /mission-types': pending.answer });
    s.field('newBtn').click();
    s.field('missionTitle').value = 'بازدید';
    s.field<HTMLFormElement>('missionForm').requestSubmit();
    await s.settle();
    expect(s.field<HTMLButtonElement>('saveBtn').disabled).toBe(true);
    pending.release(reply(201, {}));
    await s.settle();
    // The button has to come back after success too, since the same dialog serves the next edit.
    expect(s.field<HTMLButtonElement>('saveBtn').disabled).toBe(false);
  });
});

describe('mission type delete', () => {
  // The last column is the number of list loads: 2 when the delete succeeds and the list is
  // reloaded, 1 when it fails. The 204 reply has no body, so the screen supplies its own text.
  it.each([
    ["the service's words", reply(200, { message: 'این نوع مأموریت سابقه دارد و غیرفعال شد.' }), 'این نوع مأموریت سابقه دارد و غیرفعال شد.', 'success', 2],
    ['"حذف شد." when the reply says nothing', reply(204), 'حذف شد.', 'success', 2],
    ['a refusal', reply(404, { message: 'نوع مأموریت پیدا نشد.' }), 'نوع مأموریت پیدا نشد.', 'error', 1],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', 'error', 1],
  ])('asks naming the type and shows %s', async (_n, answer, text, kind, loads) => {
    const s = await open({ 'DELETE /mission-types/1': answer });
    s.button(0, 'حذف').click();
    await s.settle();
    // The question carries the title of the clicked row, so a wrong row would show up here before
    // the request is looked at.
    expect(s.asked.confirms).toEqual(['این نوع مأموریت حذف یا در صورت داشتن سابقه غیرفعال شود؟ «بازدید مشتری»']);
    expect(s.message().textContent).toBe(text);
    expect(s.message().classList.contains(kind === 'success' ? 'alert-success' : 'alert-danger')).toBe(true);
    expect(s.callsOf('GET /mission-types')).toHaveLength(loads);
  });

  // Three loads are answered in turn: the opening list, the reload after the delete, which is
  // held, and the reload after the save, which has one item.
  it('keeps the newest list when an older reload answers last', async () => {
    const older = held<unknown>();
    const s = await open({
      'GET /mission-types': inTurn(LIST, older.answer, { items: [ITEMS[0]], active_count: 1, max_active: 20 }),
      'DELETE /mission-types/1': reply(200, { message: 'حذف شد.' }),
      'POST /mission-types': reply(201, {}),
    });
    s.button(0, 'حذف').click();
    await s.settle();
    s.field('newBtn').click();
    s.field('missionTitle').value = 'بازدید';
    await s.save();
    // The reload from the delete answers only now, after the newer one has been drawn. If it were
    // applied, three rows and a count of 2 would return.
    older.release(LIST);
    await s.settle();
    expect(s.doc.querySelectorAll('#rows tr')).toHaveLength(1);
    expect(s.$('#activeBadge').textContent).toBe('۱ فعال از ۲۰');
  });
});
