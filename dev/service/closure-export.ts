// The final spreadsheet of a closed month, built from its frozen figures.
import ExcelJS from 'exceljs';

export interface FinalRow {
  full_name: string;
  total_hours: number;
  used_leave_minutes: number;
}

export async function finalWorkbook(month: string, rows: readonly FinalRow[], closedAt: number): Promise<ArrayBuffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Kavora';
  book.created = new Date(closedAt);
  const sheet = book.addWorksheet(`کارکرد ${month.replace('/', '-')}`, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
  sheet.columns = [
    { header: 'کارمند', key: 'full_name', width: 32 },
    { header: 'ساعات حضور', key: 'total_hours', width: 14 },
    { header: 'دقایق مرخصی', key: 'used_leave_minutes', width: 14 },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const r of rows) sheet.addRow({ full_name: r.full_name, total_hours: r.total_hours, used_leave_minutes: r.used_leave_minutes });
  sheet.getColumn('total_hours').numFmt = '0.00';
  const buffer = await book.xlsx.writeBuffer();
  // A copy that owns exactly its bytes, whatever pool the library wrote into.
  return new Uint8Array(buffer as ArrayBuffer).slice().buffer;
}
