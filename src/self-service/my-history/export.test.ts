/*
 * Builds a workbook from real dailySummary rows, reads the file back with ExcelJS and compares the
 * sheet name, cells, cell types and column widths. Going through the written bytes shows what a
 * spreadsheet program would receive, not just what was handed to the library. The file names are
 * checked separately.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildWorkbook, exportFileName, XLSX_TYPE } from './export';
import { dailySummary, NO_HOLIDAYS } from './model';

const at = (date: string, time: string) => `${date}T${time}:00+03:30`;

describe('the month’s workbook', () => {
  it('writes the sheet, header and rows newest first, hours as a number and empty when zero', async () => {
    const rows = dailySummary(
      [
        { id: 1, type: 'check_in', recorded_at: at('2026-08-10', '08:00') },
        { id: 2, type: 'check_out', recorded_at: at('2026-08-10', '16:30') },
        { id: 3, type: 'check_in', recorded_at: at('2026-08-11', '08:05') },
      ],
      NO_HOLIDAYS,
    );
    const blob = await buildWorkbook(rows);
    expect(blob.type).toBe(XLSX_TYPE);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blob.arrayBuffer());
    expect(book.worksheets.map((s) => s.name)).toEqual(['ساعت کاری']);
    const sheet = book.getWorksheet('ساعت کاری')!;
    // ExcelJS row values count from 1 and leave slot 0 empty; the slice lines the array up with
    // columns A to F.
    const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
    expect(sheet.rowCount).toBe(3);
    expect(values(1)).toEqual(['تاریخ', 'اولین ورود', 'آخرین خروج', 'مدت حضور', 'ساعت (اعشاری)', 'وضعیت روز']);
    // The lone check-in has null hours, which read back as undefined: the cell is empty and not 0.
    expect(values(2)).toEqual(['سه\u200Cشنبه ۲۰ مرداد ۱۴۰۵', '۰۸:۰۵', '—', 'ناقص', undefined, 'ناقص']);
    expect(values(3)).toEqual(['دوشنبه ۱۹ مرداد ۱۴۰۵', '۰۸:۰۰', '۱۶:۳۰', '8 ساعت و 30 دقیقه', 8.5, 'عادی']);
    expect(sheet.getCell('E3').type).toBe(ExcelJS.ValueType.Number);
    expect(sheet.getCell('B3').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.columns.map((c) => c.width)).toEqual([26, 12, 12, 16, 14, 10]);
  });

  it.each([
    [1405, 5, 'ساعت-کاری-1405-05.xlsx'],
    [1404, 12, 'ساعت-کاری-1404-12.xlsx'],
  ])('names the file of %i/%i', (jy, jm, name) => {
    expect(exportFileName(jy, jm)).toBe(name);
  });
});
