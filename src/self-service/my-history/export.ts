// The spreadsheet of a month's daily summary, written on the phone. The spreadsheet library is
// large, so it is loaded only when the employee asks for the file.
import type { DailyRow } from './model';
import { DAILY_HEADERS, EXPORT_PREFIX, EXPORT_SHEET, EXPORT_WIDTHS } from './texts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "ساعت-کاری-1405-05.xlsx" for the fifth month of 1405. */
export function exportFileName(jy: number, jm: number): string {
  return `${EXPORT_PREFIX}${jy}-${String(jm).padStart(2, '0')}.xlsx`;
}

/** The cells of one row: text as text, the decimal hours as a number or nothing. */
export function exportCells(row: DailyRow): Array<string | number | null> {
  return [row.date, row.firstIn, row.lastOut, row.duration, row.hours, row.status];
}

export async function buildWorkbook(rows: readonly DailyRow[]): Promise<Blob> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(EXPORT_SHEET, { views: [{ rightToLeft: true }] });
  sheet.columns = DAILY_HEADERS.map((header, i) => ({ header, width: EXPORT_WIDTHS[i] }));
  for (const row of rows) sheet.addRow(exportCells(row));
  const buffer = await book.xlsx.writeBuffer();
  return new Blob([buffer], { type: XLSX_TYPE });
}
