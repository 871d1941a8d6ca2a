// @vitest-environment happy-dom
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { held, networkDown, reply, screenHarness, type Answer } from '../../testkit/screen';
import { startUsersScreen } from '../users/screen';

/**
 * Drives the bulk import dialog through the real users screen, with the service's replies supplied
 * by a harness. Each test opens the dialog, most feed it a file built in memory, and the results
 * are read back from the page and from the recorded requests. Row numbers in the expected texts
 * are the sheet's: the header is row 1, so the first employee is row 2. The second group uses
 * files large enough to be cut in the preview or split into several requests.
 */
const OFFICES = [
  { id: 1, name: 'دفتر مرکزی', is_active: true },
  { id: 6, name: 'انبار قدیمی', is_active: false },
];
/**
 * The inactive shift is here to be refused: a row naming it must fail just as if the shift did not
 * exist.
 */
const SHIFTS = [
  { id: 1, name: 'اداری', type: 'fixed', is_active: true },
  { id: 4, name: 'شب', type: 'fixed', is_active: false },
];
/**
 * Eight columns; the cell arrays and CSV lines below follow this order.
 */
const HEADER = ['نام و نام خانوادگی', 'شماره موبایل', 'رمز عبور', 'شعبه', 'شیفت', 'فعال', 'مجوز حضور آفلاین', 'مهلت ارسال آفلاین (دقیقه)'];

/**
 * The given routes are spread last, so a test can add one or replace a default. Settling before
 * the click lets the offices and shifts arrive, since a picked file's rows are matched against
 * them.
 */
async function open(routes: Record<string, Answer> = {}) {
  const h = screenHarness({ html: 'panel/users.html', routes: { 'GET /users': [], 'GET /offices': OFFICES, 'GET /shifts': SHIFTS, ...routes } });
  await h.mount(startUsersScreen);
  await h.settle();
  h.$('#btnBulkAddUsers').click();
  return h;
}
type H = Awaited<ReturnType<typeof open>>;

async function pick(h: H, name: string, bytes: Uint8Array | ArrayBuffer) {
  const input = h.$<HTMLInputElement>('#bulkUsersFile');
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // A script cannot put a plain array into a file input, so the property is redefined on the
  // element; configurable allows a second pick in the same test. The slice gives each read a fresh
  // buffer holding exactly these bytes.
  Object.defineProperty(input, 'files', { configurable: true, value: [{ name, arrayBuffer: async () => data.slice().buffer }] });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  // Picking clears the summary at once, before the reading starts, so a line left by an earlier
  // pick cannot satisfy this wait.
  await vi.waitFor(() => expect(h.$('#bulkSummary').hidden).toBe(false), { timeout: 5000 });
}

async function workbook(rows: unknown[][]): Promise<ArrayBuffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('کارمندان');
  sheet.addRow(HEADER);
  for (const r of rows) sheet.addRow(r);
  return (await book.xlsx.writeBuffer()) as unknown as ArrayBuffer;
}
/**
 * Starts with a byte order mark and joins without quoting, so a value given here must not contain
 * a comma.
 */
const csv = (lines: string[]) => new TextEncoder().encode(`\uFEFF${[HEADER.join(','), ...lines].join('\n')}`);

/**
 * One array per drawn row: first whether it is marked as an error, then the text of its cells.
 */
const preview = (h: H) =>
  Array.from(h.doc.querySelectorAll('#bulkPreviewBody tr')).map((tr) => [tr.classList.contains('table-danger'), ...Array.from(tr.children).map((td) => td.textContent)]);
/**
 * The text together with the kind taken from the alert class, as a message can be right in words
 * and wrong in colour.
 */
const summary = (h: H) => [h.$('#bulkSummary').textContent, h.$('#bulkSummary').className.match(/alert-(danger|warning|success)/)?.[1]];
const importButton = (h: H) => h.$<HTMLButtonElement>('#btnImportUsers');

describe('the bulk import dialog', () => {
  it('opens empty: no file, no summary, no preview, import disabled', async () => {
    const h = await open();
    expect(h.$<HTMLDialogElement>('#bulkUsersModal').open).toBe(true);
    expect([h.$('#bulkFileName').textContent, h.$('#bulkSummary').hidden, h.$('#bulkPreview').hidden, importButton(h).disabled]).toEqual([
      'فایلی انتخاب نشده است',
      true,
      true,
      true,
    ]);
  });

  it('flags the bad row of a workbook and keeps the import disabled; a corrected CSV is sent as one request', async () => {
    const h = await open({ 'POST /users/bulk': reply(201, {}) });
    // The first row is valid but untidy: Arabic letter forms in the names, and a mobile stored as
    // a number, which has lost its leading zero. 9351234567 must come out as 09351234567. The
    // second row breaks four rules at once, and all four must be listed in its last cell.
    await pick(
      h,
      'staff.xlsx',
      await workbook([
        ['علي رضايي', 9351234567, 123456, 'دفتر مركزي', 'اداری', '', 'بله', 30],
        ['سارا', '0935', '12', 'ناموجود', 'شب', 'خیر', '', ''],
      ]),
    );
    expect(h.$('#bulkFileName').textContent).toBe('staff.xlsx');
    expect(summary(h)).toEqual(['۱ ردیف نیاز به اصلاح دارد. جزئیات در جدول نمایش داده شده است.', 'danger']);
    expect(preview(h)).toEqual([
      [false, '۲', 'علی رضایی', '09351234567', 'دفتر مرکزی', 'اداری', 'آماده ثبت'],
      [true, '۳', 'سارا', '0935', 'ناموجود', 'شب', 'موبایل نامعتبر، رمز کمتر از ۶ کاراکتر، شعبه یافت نشد، شیفت فعال یافت نشد'],
    ]);
    expect(importButton(h).disabled).toBe(true);

    // Picked in the same open dialog, so this also shows that the earlier error leaves nothing
    // behind. The mobile and password of the first line are in Persian digits.
    await pick(h, 'staff.csv', csv(['علي رضايي,۰۹۳۵۱۲۳۴۵۶۷,۱۲۳۴۵۶,دفتر مرکزی,اداری,,بله,30', 'سارا,09351234568,654321,,,خیر,,']));
    expect(summary(h)).toEqual(['۲ کارمند آماده ثبت است.', 'success']);
    expect(importButton(h).disabled).toBe(false);
    importButton(h).click();
    await h.settle();
    const sent = h.callsOf('POST /users/bulk');
    expect(sent).toHaveLength(1);
    // Blank cells take defaults: the first row's empty active cell gives true, and the second
    // row's empty cells give null for office and shift, false for offline attendance and 120
    // minutes.
    expect(sent[0]!.body).toEqual({
      users: [
        {
          full_name: 'علی رضایی',
          mobile: '09351234567',
          password: '123456',
          office_id: 1,
          shift_id: 1,
          is_active: true,
          offline_attendance_allowed: true,
          offline_attendance_max_minutes: 30,
        },
        {
          full_name: 'سارا',
          mobile: '09351234568',
          password: '654321',
          office_id: null,
          shift_id: null,
          is_active: false,
          offline_attendance_allowed: false,
          offline_attendance_max_minutes: 120,
        },
      ],
    });
    expect(h.$<HTMLDialogElement>('#bulkUsersModal').open).toBe(false);
    expect(h.$('#usersAlert').textContent).toBe('۲ کارمند اضافه شد');
    // One read from the screen's start and one after the import, so the new employees appear.
    expect(h.callsOf('GET /users')).toHaveLength(2);
  });

  // With a single batch the service's own message wins over the counted text that the empty reply
  // above led to.
  it("shows the reply's message after an import", async () => {
    const h = await open({ 'POST /users/bulk': reply(201, { message: '۱ کارمند با موفقیت اضافه شدند.' }) });
    await pick(h, 'a.csv', csv(['سارا,09351234568,654321,,,,,']));
    importButton(h).click();
    await h.settle();
    expect(h.$('#usersAlert').textContent).toBe('۱ کارمند با موفقیت اضافه شدند.');
  });

  // The service counts from 0 within the request, so users.0 is the first employee, on sheet row
  // 2. The service's own "item 1" prefix has to give way to that row number.
  it.each([
    [
      "a refusal: its row by the sheet's number",
      reply(422, { message: 'خطا', errors: { 'users.0.mobile': ['مورد ۱ فهرست: این شماره موبایل قبلاً ثبت شده است.'] } }),
      'ردیف ۲: این شماره موبایل قبلاً ثبت شده است.',
    ],
    ['a refusal without text', reply(500, {}), 'خطا در ثبت گروهی'],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد.'],
  ])('%s shows in the summary; the dialog stays and the button comes back', async (_n, answer, text) => {
    // The reply is held back so that the busy button can be checked while the request is still
    // open.
    const wait = held<unknown>();
    const h = await open({ 'POST /users/bulk': () => wait.answer });
    await pick(h, 'a.csv', csv(['سارا,09351234568,654321,,,,,']));
    importButton(h).click();
    await h.settle();
    expect([importButton(h).disabled, importButton(h).textContent]).toEqual([true, 'در حال ثبت...']);
    wait.release(answer);
    await h.settle();
    expect(summary(h)).toEqual([text, 'danger']);
    expect(h.$<HTMLDialogElement>('#bulkUsersModal').open).toBe(true);
    // Enabled again with its usual text, so the same rows can be sent once more without picking
    // the file again.
    expect([importButton(h).disabled, importButton(h).textContent]).toEqual([false, 'ثبت کارمندان']);
  });

  it.each([
    ['an old .xls file', 'staff.xls', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])],
    ['a broken workbook', 'staff.xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0])],
  ])('refuses %s with the unreadable-file text', async (_n, name, bytes) => {
    const h = await open();
    await pick(h, name, bytes);
    // Whatever made the reading fail, the administrator sees this one text, and with no rows there
    // is neither a preview nor an import.
    expect(summary(h)).toEqual(['فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید.', 'danger']);
    expect([h.$('#bulkPreview').hidden, importButton(h).disabled]).toEqual([true, true]);
  });

  it('warns about a file with a header and blank rows only', async () => {
    const h = await open();
    // Seven commas make eight empty cells, and cells holding just spaces count as empty too. Such
    // a file is a warning, not an error, but still has nothing to import.
    await pick(h, 'blank.csv', csv([',,,,,,,', '  ,  ,,,,,,']));
    expect(summary(h)).toEqual(['هیچ ردیف قابل استفاده\u200Cای در فایل پیدا نشد.', 'warning']);
    expect(importButton(h).disabled).toBe(true);
  });

  it('saves the template with the first office and the first active shift', async () => {
    const h = await open();
    const saved: Array<{ name: string; href: string }> = [];
    // Listens in the capture phase to note the download link's click, and cancels the default
    // action so that nothing is really followed or saved. The template button's own click passes
    // here too but is not noted, as it is no link with a download name.
    h.doc.addEventListener(
      'click',
      (event) => {
        const link = event.target as HTMLAnchorElement;
        if (link.tagName === 'A' && link.download) saved.push({ name: link.download, href: link.href });
        event.preventDefault();
      },
      true,
    );
    // The link carries just an object URL, so the workbook itself is taken from the argument this
    // spy records.
    const created = vi.spyOn(URL, 'createObjectURL');
    h.$('#btnDownloadTemplate').click();
    await vi.waitFor(() => expect(saved).toHaveLength(1), { timeout: 5000 });
    expect(saved[0]!.name).toBe('نمونه-افزودن-گروهی-کارمندان.xlsx');
    const blob = created.mock.calls[0]![0] as Blob;
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await blob.arrayBuffer()) as unknown as ExcelJS.Buffer);
    // ExcelJS numbers cells from 1, which leaves index 0 undefined. The office and shift come from
    // the loaded lists, so the sample row names ones that exist.
    expect(book.worksheets[0]!.getRow(2).values).toEqual([undefined, 'علی محمدی', '09120000000', '123456', 'دفتر مرکزی', 'اداری', 'بله', 'خیر', 120]);
    created.mockRestore();
  });

  it('opening again forgets the previous file', async () => {
    const h = await open();
    await pick(h, 'a.csv', csv(['سارا,09351234568,654321,,,,,']));
    h.$<HTMLButtonElement>('#bulkUsersModal [data-dialog-close]').click();
    h.$('#btnBulkAddUsers').click();
    expect([h.$('#bulkFileName').textContent, h.$('#bulkSummary').hidden, h.$('#bulkPreview').hidden, importButton(h).disabled]).toEqual([
      'فایلی انتخاب نشده است',
      true,
      true,
      true,
    ]);
  });
});

describe('a large file', () => {
  // The index is padded to seven digits after 0935, so each mobile is unique and tells which row
  // it came from: row index 500 has 09350000500.
  const staff = (count: number) => csv(Array.from({ length: count }, (_, i) => `کارمند ${i},0935${String(i).padStart(7, '0')},123456,,,,,`));
  const progressLine = (h: H) => (h.$('#bulkProgress').hidden ? null : h.$('#bulkProgressText').textContent);
  const batchLines = (h: H) => Array.from(h.doc.querySelectorAll('#bulkBatches li')).map((li) => li.textContent);

  it('goes as batches of 500 with progress and a report line per batch', async () => {
    // One held reply per request: 1200 rows in batches of 500 make three. Releasing them one by
    // one shows that a batch is sent after the one before it is answered.
    const waits = [held<unknown>(), held<unknown>(), held<unknown>()];
    let n = 0;
    const h = await open({ 'POST /users/bulk': () => waits[n++]!.answer });
    await pick(h, 'big.csv', staff(1200));
    expect(summary(h)).toEqual(['۱۲۰۰ کارمند آماده ثبت است.', 'success']);
    importButton(h).click();
    await h.settle();
    expect(progressLine(h)).toBe('در حال ثبت دسته ۱ از ۳…');
    waits[0]!.release(reply(201, { message: '۵۰۰ کارمند با موفقیت اضافه شدند.' }));
    await h.settle();
    expect(progressLine(h)).toBe('در حال ثبت دسته ۲ از ۳…');
    // Batch 1 holds indexes 0 to 499, which are sheet rows 2 to 501. The second line already
    // exists while its request is open, with an ellipsis for its result.
    expect(batchLines(h)).toEqual(['دسته ۱ (ردیف ۲ تا ۵۰۱): ۵۰۰ کارمند با موفقیت اضافه شدند.', 'دسته ۲ (ردیف ۵۰۲ تا ۱۰۰۱): …']);
    waits[1]!.release(reply(201, {}));
    await h.settle();
    waits[2]!.release(reply(201, {}));
    await h.settle();
    const sent = h.callsOf('POST /users/bulk').map((c) => (c.body as { users: Array<{ mobile: string }> }).users);
    expect(sent.map((users) => [users.length, users[0]!.mobile, users.at(-1)!.mobile])).toEqual([
      [500, '09350000000', '09350000499'],
      [500, '09350000500', '09350000999'],
      [200, '09350001000', '09350001199'],
    ]);
    expect(h.$<HTMLDialogElement>('#bulkUsersModal').open).toBe(false);
    // With more than one batch the alert gives the total, not the message of any single reply.
    expect(h.$('#usersAlert').textContent).toBe('۱۲۰۰ کارمند در ۳ دسته اضافه شد');
  });

  it("a refused batch names every refused row by the sheet's number, marks them, and a retry goes on from that batch", async () => {
    let n = 0;
    const h = await open({
      'POST /users/bulk': () =>
        ++n === 2
          ? reply(422, {
              message: 'خطا',
              errors: { 'users.3.mobile': ['مورد ۴ فهرست: این شماره موبایل قبلاً ثبت شده است.'], 'users.10.full_name': ['مورد ۱۱ فهرست: نام بلند است.'] },
            })
          : reply(201, {}),
    });
    await pick(h, 'big.csv', staff(1200));
    importButton(h).click();
    await h.settle();
    expect(summary(h)).toEqual(['ردیف ۵۰۵: این شماره موبایل قبلاً ثبت شده است. ردیف ۵۱۲: نام بلند است.', 'danger']);
    expect(batchLines(h)).toEqual(['دسته ۱ (ردیف ۲ تا ۵۰۱): ۵۰۰ کارمند اضافه شد', 'دسته ۲ (ردیف ۵۰۲ تا ۱۰۰۱): ثبت نشد', 'دسته ۳ (ردیف ۱۰۰۲ تا ۱۲۰۱): ارسال نشد']);
    // Both rows lie far beyond the 200 that are drawn first; a refused row is added to the preview
    // so that its reason can be seen.
    const marked = Array.from(h.doc.querySelectorAll('#bulkPreviewBody tr.table-danger')).map((tr) => [tr.getAttribute('data-row'), tr.lastElementChild!.textContent]);
    expect(marked).toEqual([
      ['505', 'این شماره موبایل قبلاً ثبت شده است.'],
      ['512', 'نام بلند است.'],
    ]);
    expect(importButton(h).disabled).toBe(false);
    importButton(h).click();
    await h.settle();
    const firstMobiles = h.callsOf('POST /users/bulk').map((c) => (c.body as { users: Array<{ mobile: string }> }).users[0]!.mobile);
    // The batch starting at index 500 appears twice and the first batch once: employees already
    // created must not be sent again by the retry.
    expect(firstMobiles).toEqual(['09350000000', '09350000500', '09350000500', '09350001000']);
    expect(h.$('#usersAlert').textContent).toBe('۱۲۰۰ کارمند در ۳ دسته اضافه شد');
  });

  it('draws the first 200 rows and the count of the rest, never a whole long cell; the closed dialog keeps no row', async () => {
    const h = await open();
    // One very long name in a file of exactly 5000 rows, the stated maximum. The long row comes
    // first, so it falls within the 200 drawn rows and leaves 4800 to be counted.
    const long = 'ن'.repeat(100000);
    await pick(
      h,
      'big.csv',
      csv([`${long},09350000001,123456,,,,,`, ...Array.from({ length: 4999 }, (_, i) => `کارمند ${i},0936${String(i).padStart(7, '0')},123456,,,,,`)]),
    );
    expect(h.doc.querySelectorAll('#bulkPreviewBody tr')).toHaveLength(200);
    expect(h.$('#bulkMore').textContent).toBe('۴۸۰۰ ردیف دیگر در پیش\u200Cنمایش نیامده است.');
    // The second cell is the name, after the row number; 100000 characters must be cut to fewer
    // than 200.
    expect(h.$('#bulkPreviewBody tr').children[1]!.textContent!.length).toBeLessThan(200);
    h.$<HTMLButtonElement>('#bulkUsersModal [data-dialog-close]').click();
    // Closing must empty the table itself, not just hide it, so no employee's data stays in the
    // page.
    expect([h.doc.querySelectorAll('#bulkUsersModal tr[data-row]').length, h.$('#bulkMore').hidden]).toEqual([0, true]);
  });

  it('states its limits', async () => {
    const h = await open();
    expect(h.$('#bulkLimits').textContent).toBe(
      'محدودیت\u200Cها: حجم فایل تا ۵ مگابایت و حجم بازشده فایل اکسل تا ۵۰ مگابایت، حداکثر ۵۰۰۰ ردیف، نام تا ۱۹۰ و رمز عبور تا ۷۲ نویسه. ردیف\u200Cها در دسته\u200Cهای ۵۰۰تایی ثبت می\u200Cشوند.',
    );
  });
});
