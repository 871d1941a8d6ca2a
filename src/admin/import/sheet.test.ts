/*
 * Builds spreadsheet files in memory and sends them through readSheetFile, which gives rows keyed
 * by header. The workbook and CSV tests then pass those rows to prepareBulkRows, so they check
 * reading and normalising together, with office and shift names looked up in two small lists. The
 * template tests run the other way: buildTemplate writes a workbook, exceljs inspects its layout,
 * and the same reader must get the sample row back. Refused files must all end in one error type
 * with one text.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { prepareBulkRows } from './rows';
import { readSheetFile } from './read';
import { buildTemplate, cellText, UnreadableFileError } from './sheet';

const file = (name: string, bytes: ArrayBuffer | Uint8Array | string) => ({
  name,
  arrayBuffer: async () => {
    // Strings become UTF-8 bytes while byte arrays pass unchanged, which is how a test can supply
    // a CSV that is not UTF-8.
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    // A Uint8Array can be a view into a larger buffer, so only its own range is copied out.
    // Handing over data.buffer itself could add unrelated bytes before or after the file.
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  },
});

async function workbookBytes(fill: (sheet: ExcelJS.Worksheet, book: ExcelJS.Workbook) => void): Promise<ArrayBuffer> {
  const book = new ExcelJS.Workbook();
  // The staff sheet is added before fill runs, so a sheet that fill adds through the book comes
  // second.
  fill(book.addWorksheet('کارمندان'), book);
  return (await book.xlsx.writeBuffer()) as unknown as ArrayBuffer;
}

/**
 * The order matters: the addRow arrays and CSV lines below are filled by position against this
 * header. The texts must also equal the headers in IMPORT_COLUMNS.
 */
const HEADER = ['نام و نام خانوادگی', 'شماره موبایل', 'رمز عبور', 'شعبه', 'شیفت', 'فعال', 'مجوز حضور آفلاین', 'مهلت ارسال آفلاین (دقیقه)'];
const OFFICES = [{ id: 1, name: 'دفتر مرکزی' }];
const SHIFTS = [{ id: 1, name: 'اداری', is_active: true }];

describe('cells as text', () => {
  // Results and rich-text runs go through cellText again, so a shared formula with the numeric
  // result 120 ends as the string '120'.
  it.each([
    ['a number through its digits', 9121234567, '9121234567'],
    ['rich text', { richText: [{ text: 'مینا ' }, { font: { bold: true }, text: 'کاظمی' }] }, 'مینا کاظمی'],
    ['a formula through its result', { formula: 'A1&B1', result: 'دفتر مرکزی' }, 'دفتر مرکزی'],
    ['a shared formula through its result', { sharedFormula: 'A2', result: 120 }, '120'],
    ['a formula without a result', { formula: 'A1' }, ''],
    ['a link through its text', { text: 'شعبه', hyperlink: 'https://example.com' }, 'شعبه'],
    ['an error cell', { error: '#N/A' }, ''],
    ['a boolean', true, 'true'],
    ['nothing', null, ''],
  ])('%s', (_n, value, expected) => expect(cellText(value)).toBe(expected));
});

describe('reading a workbook', () => {
  it('takes the first sheet, header row first, with number, rich-text and formula cells flattened and blank rows dropped later', async () => {
    const bytes = await workbookBytes((sheet, book) => {
      sheet.addRow(HEADER);
      // The name and office use Arabic yeh and kaf where OFFICES has the Persian letters, and the
      // mobile is a number, so it has no leading zero.
      sheet.addRow([{ richText: [{ text: 'علي ' }, { text: 'رضايي' }] }, 9351234567, 123456, 'دفتر مركزي', { formula: '"اداری"', result: 'اداری' }, 'TRUE', 'بله', 30]);
      sheet.addRow([]);
      sheet.addRow(['   ', '', '']);
      sheet.addRow(['سارا', '۰۹۳۵۱۲۳۴۵۶۸', '۱۲۳۴۵۶']);
      // A second sheet with its own header must leave the result unchanged.
      book.addWorksheet('دوم').addRow(['نام']);
    });
    const rows = await readSheetFile(file('staff.xlsx', bytes));
    // The reader only flattens cells: Arabic letters stay and the mobile is still ten digits.
    // Turning 9351234567 into 09351234567 is left to prepareBulkRows.
    expect(rows[0]).toEqual({
      'نام و نام خانوادگی': 'علي رضايي',
      'شماره موبایل': '9351234567',
      'رمز عبور': '123456',
      'شعبه': 'دفتر مركزي',
      'شیفت': 'اداری',
      'فعال': 'TRUE',
      'مجوز حضور آفلاین': 'بله',
      'مهلت ارسال آفلاین (دقیقه)': '30',
    });
    const prepared = prepareBulkRows(rows, OFFICES, SHIFTS);
    // The third row added after the first employee is the fifth on the sheet but is expected as
    // row 3, because the two blank rows before it take no number.
    expect(prepared.map((r) => [r.row, r.full_name, r.mobile, r.password, r.office_id, r.shift_id, r.errors])).toEqual([
      [2, 'علی رضایی', '09351234567', '123456', 1, 1, []],
      [3, 'سارا', '09351234568', '123456', null, null, []],
    ]);
    // Columns the row did not reach are empty text, not missing.
    expect(rows.at(-1)!['شعبه']).toBe('');
  });

  it('reads 500 rows', async () => {
    const bytes = await workbookBytes((sheet) => {
      sheet.addRow(HEADER);
      // Padding the index to seven digits gives each row its own eleven-digit mobile, such as
      // 09350000042 for 42, so no row counts as a repeat.
      for (let i = 0; i < 500; i += 1) sheet.addRow([`کارمند ${i}`, `0935${String(i).padStart(7, '0')}`, '123456', 'دفتر مرکزی', 'اداری', 'بله', 'خیر', 120]);
    });
    const prepared = prepareBulkRows(await readSheetFile(file('big.xlsx', bytes)), OFFICES, SHIFTS);
    expect(prepared).toHaveLength(500);
    expect(prepared.every((r) => r.errors.length === 0)).toBe(true);
  });
});

describe('reading a CSV', () => {
  // Each line has seven separators outside quotes, so eight cells. The middle line is blank, and
  // the quoted name holds a comma that must not split it; the semicolon variant puts that comma
  // back after the global replace.
  const csv = `${HEADER.join(',')}\r\nمینا كاظمی,۰۹۳۵۱۲۳۴۵۶۷,٦٥٤٣٢١,دفتر مرکزی,,,,\r\n,,,,,,,\r\n"رضا, کریمی",9351234568,123456,,,خیر,1,\r\n`;
  it.each([
    ['with a byte-order mark', `\uFEFF${csv}`],
    ['without a byte-order mark', csv],
    ['separated by semicolons', csv.replace(/,/g, ';').replace('"رضا; کریمی"', '"رضا, کریمی"')],
  ])('reads UTF-8 %s', async (_n, text) => {
    const prepared = prepareBulkRows(await readSheetFile(file('staff.CSV', text)), OFFICES, SHIFTS);
    // Empty cells take defaults: active becomes true and offline false. In the second row "خیر"
    // reads as no and "1" as yes.
    expect(prepared.map((r) => [r.row, r.full_name, r.mobile, r.password, r.office_id, r.is_active, r.offline_attendance_allowed])).toEqual([
      [2, 'مینا کاظمی', '09351234567', '654321', 1, true, false],
      [3, 'رضا, کریمی', '09351234568', '123456', null, false, true],
    ]);
  });

  it('gives no usable rows for a header alone', async () => {
    expect(prepareBulkRows(await readSheetFile(file('empty.csv', `${HEADER.join(',')}\n\n`)), OFFICES, SHIFTS)).toEqual([]);
  });
});

describe('files that cannot be read', () => {
  // The first byte already differs from the signature isZip tests. The broken .xlsx below does
  // carry that signature, so its refusal has to come from a later step.
  const oldXls = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
  it.each([
    ['an old binary .xls', file('staff.xls', oldXls)],
    ['a broken zip named .xlsx', file('staff.xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]))],
    ['a CSV that is not UTF-8', file('staff.csv', new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0xe9]))],
    ['a file the web view cannot read', { name: 'staff.xlsx', arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }],
  ])('%s is refused with the unreadable-file text', async (_n, picked) => {
    // The rejection is turned into a value. Had the read succeeded, this would hold rows and the
    // instance check would fail.
    const error = await readSheetFile(picked).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableFileError);
    expect((error as Error).message).toBe('فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید.');
  });
});

describe('the template', () => {
  it('has one sheet with the header, widths, text cells for mobile and password, and the sample row it reads back', async () => {
    const blob = await buildTemplate({ office: 'دفتر مرکزی', shift: 'اداری' });
    const bytes = await blob.arrayBuffer();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
    expect(book.worksheets.map((s) => s.name)).toEqual(['کارمندان']);
    const sheet = book.worksheets[0]!;
    // Widths follow the order of IMPORT_COLUMNS, so moving a column there changes this list too.
    expect(sheet.columns.map((c) => c.width)).toEqual([24, 16, 14, 20, 20, 10, 22, 28]);
    // '@' is the spreadsheet text format. It is set on the column, and the sample row's cell must
    // carry it too.
    expect(sheet.getCell('B2').numFmt).toBe('@');
    expect(sheet.getCell('C2').numFmt).toBe('@');
    expect(sheet.getCell('B2').value).toBe('09120000000');
    const rows = await readSheetFile(file('t.xlsx', bytes));
    // The minutes were written as the number 120 and come back as text, like every other cell.
    expect(rows).toEqual([
      {
        'نام و نام خانوادگی': 'علی محمدی',
        'شماره موبایل': '09120000000',
        'رمز عبور': '123456',
        'شعبه': 'دفتر مرکزی',
        'شیفت': 'اداری',
        'فعال': 'بله',
        'مجوز حضور آفلاین': 'خیر',
        'مهلت ارسال آفلاین (دقیقه)': '120',
      },
    ]);
    expect(blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });
});
