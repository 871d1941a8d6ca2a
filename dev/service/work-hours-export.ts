// The two spreadsheets of the attendance report, built from the same figures the screens show:
// one employee's timeline of the chosen filters, and the accounting workbook of a span (a summary
// per employee and the days behind it).
import ExcelJS from 'exceljs';
import { Refusal } from './http';
import { formatYmd, gregorianToJalali, parseYmd, tehranParts, type Ymd } from './jalali';
import { buildTimeline, jalaliOf, timelineSummary, type TimelineQuery } from './timeline';
import type { PanelDb, UserRecord } from './types';
import { employeeOf, personHours, readSpan, staffOf, WORK_HOURS_TEXT } from './work-hours';

/**
 * `name` uses Latin letters and Gregorian dates, `persianName` Persian words and Jalali dates;
 * both describe the same bytes.
 */
export interface BuiltFile {
  bytes: ArrayBuffer;
  name: string;
  persianName: string;
}

/** A Gregorian day as the Jalali date of a file name ("1405-05-19"). */
function jalaliPart(g: Ymd | null): string {
  if (!g) return '';
  return formatYmd(gregorianToJalali(g.y, g.m, g.d));
}

/**
 * Codes missing from this map or the next are written to the sheet as they are, through the `??`
 * fallback in `accountingFile`.
 */
const DECISION_LABEL: Record<string, string> = {
  pending: 'منتظر تصمیم',
  needs_review: 'نیازمند تصمیم مجدد',
  approved: 'تأیید',
  rejected: 'رد',
  not_applicable: 'نامرتبط',
};
const CALC_LABEL: Record<string, string> = { valid: 'معتبر', needs_review: 'نیازمند بررسی', unavailable: 'موجود نیست' };

/**
 * Shows the Tehran wall clock whatever the machine's time zone: 06:30 UTC in August 2026 becomes
 * 10:00. A missing punch gives an empty cell.
 */
function tehranText(value: string | null): string {
  if (!value) return '';
  const p = tehranParts(Date.parse(value));
  return `${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`;
}

/**
 * The creation time comes from the caller's clock, so a fixed `now` also fixes this date in the
 * file.
 */
function book(now: number): ExcelJS.Workbook {
  const b = new ExcelJS.Workbook();
  b.creator = 'Kavora';
  b.created = new Date(now);
  return b;
}

/**
 * Adds a right-to-left sheet whose header row stays in view while scrolling. Assigning `columns`
 * writes the headers into row 1 and registers the keys, which is what lets `addRow` take objects;
 * a key that differs from its column's leaves the cell empty.
 */
function sheet(b: ExcelJS.Workbook, name: string, columns: Array<{ header: string; key: string; width: number }>): ExcelJS.Worksheet {
  const s = b.addWorksheet(name, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
  s.columns = columns;
  s.getRow(1).font = { bold: true };
  return s;
}

async function bytesOf(b: ExcelJS.Workbook): Promise<ArrayBuffer> {
  const buffer = await b.xlsx.writeBuffer();
  // A copy that owns exactly its bytes, whatever pool the library wrote into.
  return new Uint8Array(buffer as ArrayBuffer).slice().buffer;
}

/**
 * Uses the same `buildTimeline` as the screen, so the filters, limits and refusals are identical,
 * and a bad query rejects before any workbook exists. Unlike the route, it writes all filtered
 * rows without paging.
 */
export async function timelineFile(db: PanelDb, admin: UserRecord, q: TimelineQuery, now: number): Promise<BuiltFile> {
  const t = buildTimeline(db, admin, q, now);
  const b = book(now);
  const rows = sheet(b, 'ریز فعالیت', [
    { header: 'تاریخ', key: 'jalali_date', width: 12 },
    { header: 'تاریخ میلادی', key: 'work_date', width: 12 },
    { header: 'نوع', key: 'activity_label', width: 10 },
    { header: 'شروع', key: 'start', width: 8 },
    { header: 'پایان', key: 'end', width: 8 },
    { header: 'مدت (دقیقه)', key: 'duration_minutes', width: 12 },
    { header: 'وضعیت', key: 'status_label', width: 14 },
    { header: 'اصلاح\u200Cشده', key: 'corrected', width: 10 },
    { header: 'محل/مقصد', key: 'location', width: 24 },
    { header: 'منبع', key: 'source', width: 18 },
    { header: 'توضیح', key: 'note', width: 28 },
  ]);
  // Times are turned into text, but the duration stays a number so the spreadsheet can add it up;
  // an unknown duration leaves its cell empty.
  for (const r of t.rows) {
    rows.addRow({
      jalali_date: r.jalali_date,
      work_date: r.work_date,
      activity_label: r.activity_label,
      start: tehranText(r.start_at),
      end: tehranText(r.end_at),
      duration_minutes: r.duration_minutes,
      status_label: r.status_label,
      corrected: r.is_corrected ? 'بله' : '',
      location: r.location ?? '',
      source: r.source,
      note: r.note ?? '',
    });
  }
  const days = sheet(b, 'جمع روزانه', [
    { header: 'تاریخ', key: 'jalali_date', width: 12 },
    { header: 'حضور', key: 'presence_minutes', width: 10 },
    { header: 'مأموریت', key: 'mission_minutes', width: 10 },
    { header: 'مرخصی', key: 'leave_minutes', width: 10 },
    { header: 'کارکرد مؤثر', key: 'effective_minutes', width: 12 },
    { header: 'موظفی', key: 'required_minutes', width: 10 },
    { header: 'کسری', key: 'deficit_minutes', width: 10 },
    { header: 'مازاد', key: 'surplus_minutes', width: 10 },
  ]);
  // `spanDays` rather than `days`, because the closing sum is taken over the same list; days
  // without activity therefore appear with their deficit. Fields without a matching column, such
  // as `date`, are not written.
  for (const d of t.spanDays) days.addRow(d);
  const s = timelineSummary(t);
  // The label takes the date column and the sums fall under their own keys. Approved overtime is
  // in the summary too, but this sheet has no column for it.
  days.addRow({ jalali_date: 'جمع', ...s });
  // The dates come from the timeline, already in normal form, so a query typed in Persian digits
  // still gives Latin digits in `name`.
  return {
    bytes: await bytesOf(b),
    name: `attendance-timeline-${t.user.id}-${t.from}-${t.to}.xlsx`,
    persianName: `گزارش-تردد-${t.user.id}-${jalaliPart(parseYmd(t.from))}-${jalaliPart(parseYmd(t.to))}.xlsx`,
  };
}

/**
 * Takes the raw query, but only `from`, `to` and `user_id` have an effect. The span is read first,
 * so a refused span ends the call before anyone is looked up.
 */
export async function accountingFile(db: PanelDb, admin: UserRecord, q: Record<string, string>, now: number): Promise<BuiltFile> {
  const span = readSpan({ from: q.from, to: q.to }, now);
  let people = staffOf(db, admin.org_id);
  // An empty `user_id` means the whole staff. A given one must be found in the administrator's
  // organisation, else the export is refused with a 404 instead of coming out empty.
  if (q.user_id) {
    const one = employeeOf(db, admin.org_id, q.user_id);
    if (!one) throw new Refusal(404, WORK_HOURS_TEXT.noUser, { code: 'NOT_FOUND' });
    people = [one];
  }
  const b = book(now);
  const summary = sheet(b, 'خلاصه کارکرد', [
    { header: 'کارمند', key: 'full_name', width: 28 },
    { header: 'حضور واقعی (ساعت)', key: 'total_hours', width: 16 },
    { header: 'مرخصی مصرف\u200Cشده (دقیقه)', key: 'used_leave_minutes', width: 18 },
    { header: 'موظفی (دقیقه)', key: 'required_minutes', width: 14 },
    { header: 'کسری (دقیقه)', key: 'deficit_minutes', width: 14 },
    { header: 'مازاد (دقیقه)', key: 'surplus_minutes', width: 14 },
    { header: 'اضافه\u200Cکاری تأییدشده (دقیقه)', key: 'approved_overtime_minutes', width: 20 },
    { header: 'روز مستثنا', key: 'excluded_days', width: 12 },
    { header: 'ورود بدون خروج', key: 'open', width: 14 },
  ]);
  const detail = sheet(b, 'ریز روزانه', [
    { header: 'کارمند', key: 'full_name', width: 28 },
    { header: 'تاریخ', key: 'jalali_date', width: 12 },
    { header: 'حضور واقعی', key: 'presence_minutes', width: 12 },
    { header: 'کارکرد داخل بازه', key: 'worked_inside_minutes', width: 14 },
    { header: 'موظفی', key: 'required_minutes', width: 10 },
    { header: 'مرخصی', key: 'leave_minutes', width: 10 },
    { header: 'کسری', key: 'deficit_minutes', width: 10 },
    { header: 'مازاد', key: 'surplus_minutes', width: 10 },
    { header: 'اضافه\u200Cکاری تأییدشده', key: 'approved_overtime_minutes', width: 16 },
    { header: 'وضعیت محاسبه', key: 'calculation', width: 14 },
    { header: 'تصمیم', key: 'decision', width: 16 },
  ]);
  for (const u of people) {
    // Computed once per person and used for both sheets, so the summary line and the daily lines
    // rest on the same result.
    const p = personHours(db, u, span, now);
    summary.addRow({
      full_name: u.full_name,
      total_hours: p.total_hours,
      used_leave_minutes: p.used_leave_minutes,
      required_minutes: p.required_minutes,
      deficit_minutes: p.deficit_minutes,
      surplus_minutes: p.surplus_minutes,
      approved_overtime_minutes: p.approved_overtime_minutes,
      excluded_days: p.excluded_days,
      open: p.has_open_session ? 'بله' : '',
    });
    // The name is repeated on each daily line, so the sheet can be filtered or sorted by employee.
    for (const d of p.daily_calculations) {
      detail.addRow({
        full_name: u.full_name,
        jalali_date: jalaliOf(d.date),
        presence_minutes: d.presence_minutes,
        worked_inside_minutes: d.worked_inside_minutes,
        required_minutes: d.required_minutes,
        leave_minutes: d.leave_minutes,
        deficit_minutes: d.deficit_minutes,
        surplus_minutes: d.surplus_minutes,
        approved_overtime_minutes: d.approved_overtime_minutes,
        calculation: CALC_LABEL[d.calculation_status] ?? d.calculation_status,
        decision: DECISION_LABEL[d.decision_status] ?? d.decision_status,
      });
    }
  }
  // Changes the display only: 7.5 hours reads 7.50 while the cell keeps its number.
  summary.getColumn('total_hours').numFmt = '0.00';
  // With a `user_id` the list holds exactly the one person found, so the first entry exists;
  // employee 7 adds `-7` to both names. An export of the whole staff adds nothing.
  const who = q.user_id ? `-${people[0]!.id}` : '';
  return {
    bytes: await bytesOf(b),
    name: `attendance-accounting${who}-${formatYmd(span.from)}-${formatYmd(span.to)}.xlsx`,
    persianName: `کارکرد-حسابداری${who}-${jalaliPart(span.from)}-${jalaliPart(span.to)}.xlsx`,
  };
}
