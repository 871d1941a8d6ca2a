/*
 * Feeds byte arrays built in memory through readSheetBytes, and one file object through
 * readSheetFile, then compares the rows or the exact refusal text. CSV cases cover parser
 * complaints and row limits; workbook cases build zip archives whose directory may misstate a
 * part's size. The library loaders are wrapped in spies where a refusal has to come before a
 * library is loaded. Some rows go on through prepareBulkRows, because name and password lengths
 * are judged there and not by the reader.
 */
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { prepareBulkRows } from './rows';
import { readSheetBytes, readSheetFile } from './read';
import { bundledSheetLibraries, type SheetLibraries } from './sheet';

const HEADER = 'نام و نام خانوادگی,شماره موبایل,رمز عبور,شعبه,شیفت,فعال,مجوز حضور آفلاین,مهلت ارسال آفلاین (دقیقه)';
const text = (s: string) => new TextEncoder().encode(s);
const csv = (...lines: string[]) => text([HEADER, ...lines].join('\n'));
/**
 * Padding to seven digits after 0935 gives an eleven-digit mobile that differs per index: good(1)
 * has 09350000001. The seven commas make eight fields, as many as the header has; a different
 * count would be refused.
 */
const good = (i: number) => `کارمند ${i},0935${String(i).padStart(7, '0')},123456,,,,,`;
/**
 * Resolves to null when the file is read and to the error's message when it is refused, so
 * toBeNull below means accepted.
 */
const refusal = (bytes: Uint8Array, name = 'a.csv', libs: SheetLibraries = bundledSheetLibraries) =>
  readSheetBytes(bytes, name, libs).then(
    () => null,
    (e: Error) => e.message,
  );

describe('a CSV the parser complains about is unreadable, naming its first bad line', () => {
  it.each([
    ['an unterminated quote merging two lines', csv(good(1), '"unterminated,09351234567,123456,,,,,', good(3)), 3],
    ['a stray quote inside a quoted field', csv(good(1), good(2), '"علی"x,09351234567,123456,,,,,'), 4],
    ['a row with a field too few', csv(good(1), 'سارا,09351234568,654321,,,,'), 3],
    ['a row with a field too many', csv('سارا,09351234568,654321,,,,,,', good(2)), 2],
  ])('%s', async (_n, bytes, line) => {
    expect(await refusal(bytes)).toBe(`فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید. نخستین خط نادرست: خط ${'۰۱۲۳۴۵۶۷۸۹'[line]}.`);
  });

  it('a one-column file (no separator to find) and bytes that are not UTF-8', async () => {
    expect(await refusal(text('نام\nعلی\nسارا\n'))).toMatch(/^فایل قابل خواندن نیست؛/);
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws before there is text to
    // count lines in, and the message names no line.
    expect(await refusal(new Uint8Array([0xff, 0xfe, 0x41]))).toBe('فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید.');
  });

  it('a quoted field with a line break inside is read, and its row then refused for the name', async () => {
    const rows = prepareBulkRows(await readSheetBytes(csv('"علی\nرضایی",09351234567,123456,,,,,', good(2)), 'a.csv'), [], []);
    expect(rows.map((r) => [r.row, r.errors])).toEqual([
      [2, ['نام دارای نویسه کنترلی یا شکست خط است']],
      [3, []],
    ]);
  });
});

describe('the limits, each at its edge and one over', () => {
  const MB5 = 5 * 1024 * 1024;
  const sized = (size: number) => {
    const head = text(`${HEADER}\n${good(1)}\n`);
    // The padding is line feeds, which the reader skips as blank lines, so the file reaches the
    // wanted size with a single data row.
    const bytes = new Uint8Array(size).fill(0x0a);
    bytes.set(head);
    return bytes;
  };
  it('file size: 5 MB is read, a byte more is refused before it is parsed', async () => {
    expect(await refusal(sized(MB5))).toBeNull();
    // Wraps the loader, not the parser: if it is never called, the size check came before any CSV
    // work.
    const papa = vi.fn(bundledSheetLibraries.papa);
    expect(await refusal(sized(MB5 + 1), 'a.csv', { ...bundledSheetLibraries, papa })).toBe(
      'حجم فایل بیش از ۵ مگابایت است؛ ردیف\u200Cها را در چند فایل کوچک\u200Cتر بارگذاری کنید.',
    );
    expect(papa).not.toHaveBeenCalled();
    // a whole 5 MB file parsed: slow on a busy machine, not a fault
  }, 30000);

  it('a picked file over the size is refused by its size alone, never read', async () => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    await expect(readSheetFile({ name: 'a.csv', size: MB5 + 1, arrayBuffer })).rejects.toThrow(/^حجم فایل بیش از ۵ مگابایت/);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('rows: 5000 data rows are read (blank lines not counted), 5001 are refused', async () => {
    const lines = Array.from({ length: 5000 }, (_, i) => good(i));
    const progress: number[] = [];
    const rows = await readSheetBytes(csv(...lines, '', ''), 'a.csv', bundledSheetLibraries, { progress: (n) => progress.push(n) });
    expect(rows).toHaveLength(5000);
    // Progress is reported every 250 data rows; 5000 is a multiple of that, so the last report
    // equals the full count.
    expect(progress.at(-1)).toBe(5000);
    expect(await refusal(csv(...lines, good(5000)))).toBe('فایل بیش از ۵۰۰۰ ردیف دارد؛ ردیف\u200Cها را در چند فایل بارگذاری کنید.');
  });

  it("name 190 and password 72 characters pass; one more is the row's error", async () => {
    const row = (name: string, password: string) => `${name},09351234567,${password},,,,,`;
    const read = async (line: string) => prepareBulkRows(await readSheetBytes(csv(line), 'a.csv'), [], [])[0]!.errors;
    expect(await read(row('ب'.repeat(190), '1'.repeat(72)))).toEqual([]);
    expect(await read(row('ب'.repeat(191), '1'.repeat(73)))).toEqual(['نام بیش از ۱۹۰ نویسه', 'رمز بیش از ۷۲ نویسه']);
  });
});

describe('a workbook is checked by its directory before anything is inflated', () => {
  const MB50 = 50 * 1024 * 1024;
  /** The archive with the directory's uncompressed size of `part` set to `declared`. */
  function patchDeclared(zip: Uint8Array, part: string, declared: number): Uint8Array {
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    for (let i = 0; i + 4 <= zip.length; i += 1) {
      // An entry's name starts after 46 fixed bytes and its length is at offset 28, the same
      // layout declaredSizes walks. Comparing the name keeps the other entries as they are.
      if (view.getUint32(i, true) === 0x02014b50 && new TextDecoder().decode(zip.subarray(i + 46, i + 46 + view.getUint16(i + 28, true))) === part) {
        // Offset 24 holds the uncompressed size. The write changes the given array in place and
        // leaves the part's own data alone, so the directory and the content now disagree.
        view.setUint32(i + 24, declared, true);
      }
    }
    return zip;
  }
  /** A small archive whose directory declares `declared` bytes for its sheet. */
  const declaring = (declared: number) =>
    patchDeclared(zipSync({ 'xl/worksheets/sheet1.xml': text('<worksheet/>'), '[Content_Types].xml': text('<Types/>') }), 'xl/worksheets/sheet1.xml', declared);
  const excelWatched = () => {
    const excel = vi.fn(bundledSheetLibraries.excel);
    return { libs: { ...bundledSheetLibraries, excel }, excel };
  };

  // The first two archives are tiny and merely declare a huge sheet. The third really holds its
  // zeros: 25 MB and 25 MB plus one byte, where only the sum passes 50 MB.
  it.each([
    ['one part declaring 4 GB', declaring(0xfffffff0)],
    ['one part declaring one byte over 50 MB', declaring(MB50 + 1)],
    ['parts declaring 50 MB together and one byte more', zipSync({ 'a.xml': new Uint8Array(MB50 / 2), 'b.xml': new Uint8Array(MB50 / 2 + 1) })],
  ])('%s is refused without the workbook library', async (_n, bytes) => {
    const { libs, excel } = excelWatched();
    const started = Date.now();
    expect(await refusal(bytes, 'bomb.xlsx', libs)).toBe('حجم بازشده این فایل اکسل بیش از ۵۰ مگابایت است؛ فایل خوانده نشد.');
    expect(excel).not.toHaveBeenCalled();
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('parts of 50 MB together pass the check (and then fail as a workbook, not as a bomb)', async () => {
    // Exactly 50 MB is accepted because the check refuses only what is greater. The archive holds
    // no workbook, so the general unreadable text comes back instead of the size one.
    expect(await refusal(zipSync({ 'a.xml': new Uint8Array(MB50 / 2), 'b.xml': new Uint8Array(MB50 / 2) }), 'x.xlsx')).toBe(
      'فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید.',
    );
    // 50 MB really inflated: slow on a busy machine, not a fault
  }, 30000);

  it('a part that declares less than it holds is cut at what it declared, never inflated further', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('کارمندان');
    sheet.addRow(HEADER.split(','));
    for (let i = 0; i < 50; i += 1) sheet.addRow([`کارمند ${i}`, `0935${String(i).padStart(7, '0')}`, '123456']);
    const bytes = new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer);
    expect(await readSheetBytes(bytes, 'ok.xlsx')).toHaveLength(50);
    // The copy keeps the patch off the original bytes. With 100 bytes declared for a sheet of 51
    // rows, its XML breaks off early and the file is refused instead of yielding part of the
    // employees.
    expect(await refusal(patchDeclared(bytes.slice(), 'xl/worksheets/sheet1.xml', 100), 'cut.xlsx')).toBe(
      'فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید.',
    );
  });
});
