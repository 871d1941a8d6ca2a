/*
 * Follows spreadsheet cells from normalising through prepareBulkRows to the summary line, the
 * import decision and the request body. Most cases start from one valid row and override a cell,
 * so the errors that appear come from that cell. Cases about repeated mobiles and row numbers pass
 * several rows in one call, since both depend on the rows that came before.
 */
import { describe, expect, it } from 'vitest';
import { toPersianDigits } from '../../calendar/digits';
import { bulkBody, bulkSummary, canImport, normalizeDigits, normalizeText, prepareBulkRows, truthyExcelValue, type SheetRow } from './rows';

const OFFICES = [
  { id: 1, name: 'دفتر مرکزی' },
  { id: 2, name: 'شعبه یک' },
  { id: 6, name: 'انبار قدیمی' },
];
/**
 * Two shifts share a name and the inactive one comes first, so a lookup that ignored is_active
 * would give 2 instead of 3. The last shift has no active namesake and must count as not found.
 */
const SHIFTS = [
  { id: 1, name: 'اداری', is_active: true },
  { id: 2, name: 'شب', is_active: false },
  { id: 3, name: 'شب', is_active: true },
  { id: 4, name: 'عصر', is_active: false },
];

/**
 * The patch is spread last, so it overrides the valid defaults. The mobile stays the same unless
 * patched, which makes two unpatched rows in one call repeats of each other.
 */
const row = (patch: SheetRow = {}): SheetRow => ({
  'نام و نام خانوادگی': 'مینا کاظمی',
  'شماره موبایل': '09351234567',
  'رمز عبور': '123456',
  'شعبه': '',
  'شیفت': '',
  'فعال': '',
  'مجوز حضور آفلاین': '',
  'مهلت ارسال آفلاین (دقیقه)': '',
  ...patch,
});
const one = (patch: SheetRow) => prepareBulkRows([row(patch)], OFFICES, SHIFTS)[0]!;

describe('normalising cells', () => {
  // Arabic yeh and kaf become their Persian forms, so names typed on either keyboard compare
  // equal. A number cell turns into its digits as text.
  it.each([
    [' علي  ', 'علی'],
    ['كريم', 'کریم'],
    [null, ''],
    [undefined, ''],
    [9121234567, '9121234567'],
  ])('normalizeText(%j) is %j', (value, expected) => expect(normalizeText(value)).toBe(expected));

  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    [' ۱۲3٤ ', '1234'],
  ])('normalizeDigits(%j) is %j', (value, expected) => expect(normalizeDigits(value)).toBe(expected));

  // Cells are compared as trimmed, lower-cased text, which is why the number 1 and the boolean
  // true pass. The English yes is not in the accepted set and counts as false.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['True', true],
    ['بله', true],
    ['بلی', true],
    [' فعال ', true],
    ['دارد', true],
    ['خیر', false],
    ['0', false],
    ['', false],
    ['yes', false],
    [1, true],
    [true, true],
  ])('truthyExcelValue(%j) is %j', (value, expected) => expect(truthyExcelValue(value)).toBe(expected));
});

describe('preparing rows', () => {
  it('reads a complete row into the service fields, matching office and active shift by normalised name', () => {
    // The office is typed with Arabic yeh and kaf but still finds id 2, because the cell and the
    // office list are normalised the same way. The shift name resolves to the active id 3.
    const r = one({ 'شعبه': 'شعبه يك', 'شیفت': 'شب', 'فعال': 'خیر', 'مجوز حضور آفلاین': 'بله', 'مهلت ارسال آفلاین (دقیقه)': '۴۵', 'رمز عبور': '۱۲۳۴۵۶' });
    expect(r).toEqual({
      row: 2,
      full_name: 'مینا کاظمی',
      mobile: '09351234567',
      password: '123456',
      office_id: 2,
      shift_id: 3,
      officeName: 'شعبه یک',
      shiftName: 'شب',
      is_active: false,
      offline_attendance_allowed: true,
      offline_attendance_max_minutes: 45,
      errors: [],
    });
    // The body leaves out row, officeName, shiftName and errors, which serve the preview.
    expect(bulkBody([r])).toEqual({
      users: [
        {
          full_name: 'مینا کاظمی',
          mobile: '09351234567',
          password: '123456',
          office_id: 2,
          shift_id: 3,
          is_active: false,
          offline_attendance_allowed: true,
          offline_attendance_max_minutes: 45,
        },
      ],
    });
  });

  // Digits are made Latin first, then spaces and hyphens go. Ten digits starting with 9 get the
  // zero back: 9351234567 becomes 09351234567.
  it.each([
    ['Persian digits with spaces', '۰۹۳۵ ۱۲۳ ۴۵۶۷'],
    ['hyphens', '0935-123-4567'],
    ['a number cell that lost its leading zero', 9351234567],
    ['Arabic-Indic digits', '٠٩٣٥١٢٣٤٥٦٧'],
  ])('accepts a mobile typed with %s', (_n, mobile) => {
    expect(one({ 'شماره موبایل': mobile })).toMatchObject({ mobile: '09351234567', errors: [] });
  });

  // Zero and text that is not a number fall back to the default of 120, just as an empty cell
  // does, so a sheet cannot set a limit of zero minutes.
  it.each([
    ['empty', '', 120],
    ['zero', '0', 120],
    ['text', 'دو ساعت', 120],
    ['a number cell', 30, 30],
    ['Persian digits', '۶۰', 60],
  ])('offline minutes %s give %d', (_n, minutes, expected) => {
    expect(one({ 'مهلت ارسال آفلاین (دقیقه)': minutes }).offline_attendance_max_minutes).toBe(expected);
  });

  // An empty cell means active, while any other text must be one of the accepted yes words. The
  // offline permission differs: empty there means not allowed.
  it.each([
    ['empty', '', true],
    ['خیر', 'خیر', false],
    ['TRUE', 'TRUE', true],
    ['1', '1', true],
    ['0', '0', false],
  ])('an active cell %s makes the user active: %s', (_n, value, expected) => {
    expect(one({ 'فعال': value }).is_active).toBe(expected);
  });

  it('collects the errors in order: name, mobile, repeat, password, office, shift', () => {
    const rows = prepareBulkRows(
      [
        row({ 'شماره موبایل': '09351234567' }),
        row({ 'نام و نام خانوادگی': ' ', 'شماره موبایل': '0935123', 'رمز عبور': '12345', 'شعبه': 'ناموجود', 'شیفت': 'عصر' }),
        row({ 'نام و نام خانوادگی': '', 'شماره موبایل': '۰۹۳۵۱۲۳۴۵۶۷', 'شعبه': 'انبار قدیمی', 'شیفت': 'اداری' }),
        row({ 'شماره موبایل': '', 'رمز عبور': '' }),
        row({ 'شماره موبایل': '' }),
      ],
      OFFICES,
      SHIFTS,
    );
    // Repeats are found on the normalised mobile, so Persian digits in row 4 match row 2. Empty
    // mobiles count as seen too: row 5 is merely invalid, but row 6 is invalid and repeated.
    expect(rows.map((r) => [r.row, r.errors])).toEqual([
      [2, []],
      [3, ['نام وارد نشده', 'موبایل نامعتبر', 'رمز کمتر از ۶ کاراکتر', 'شعبه یافت نشد', 'شیفت فعال یافت نشد']],
      [4, ['نام وارد نشده', 'موبایل تکراری در فایل']],
      [5, ['موبایل نامعتبر', 'رمز کمتر از ۶ کاراکتر']],
      [6, ['موبایل نامعتبر', 'موبایل تکراری در فایل']],
    ]);
    // An inactive office is still an office of the organisation.
    expect(rows[2]!.office_id).toBe(6);
  });

  // A control character in an office or shift replaces the not-found error, so one bad cell gives
  // one message. Trimming comes before the check, which is why a line break after the name does no
  // harm.
  it.each([
    ['a line break in the name', { 'نام و نام خانوادگی': 'علی\nرضایی' }, ['نام دارای نویسه کنترلی یا شکست خط است']],
    ['a carriage return in the name', { 'نام و نام خانوادگی': 'علی\rرضایی' }, ['نام دارای نویسه کنترلی یا شکست خط است']],
    ['a right-to-left override in the name', { 'نام و نام خانوادگی': 'علی\u202Eرضایی' }, ['نام دارای نویسه کنترلی یا شکست خط است']],
    ['a line separator in the name', { 'نام و نام خانوادگی': 'علی\u2028رضایی' }, ['نام دارای نویسه کنترلی یا شکست خط است']],
    ['a NUL in the office', { 'شعبه': 'دفتر\u0000مرکزی' }, ['نام شعبه دارای نویسه کنترلی یا شکست خط است']],
    ['a tab in the shift', { 'شیفت': 'ادا\tری' }, ['نام شیفت دارای نویسه کنترلی یا شکست خط است']],
    ['a C1 control in the shift', { 'شیفت': 'اداری\u0085شب' }, ['نام شیفت دارای نویسه کنترلی یا شکست خط است']],
    ['the zero-width non-joiner, which names need', { 'نام و نام خانوادگی': 'مهدی\u200Cزاده' }, []],
    ['spaces and a line break around the name only', { 'نام و نام خانوادگی': '  مینا کاظمی\n' }, []],
  ])('refuses %s per row', (_n, patch, errors) => {
    expect(one(patch).errors).toEqual(errors);
  });

  it('drops blank rows before numbering and prefers the main header even when its cell is empty', () => {
    const rows = prepareBulkRows(
      [
        { 'نام و نام خانوادگی': '  ', 'شماره موبایل': '', 'رمز عبور': null },
        { 'نام و نام خانوادگی': '', 'نام': 'فقط نام کوتاه', 'موبایل': '09351234567', 'رمز': '654321' },
        { 'نام': 'سعید', 'موبایل': '09351234568', 'رمز': '654321', 'شماره  موبایل': '09120000000' },
      ],
      OFFICES,
      SHIFTS,
    );
    // The blank row goes before numbering, so the second input becomes row 2. Its full-name header
    // exists with an empty cell, so the short header is not consulted. In the last input the
    // header with two spaces matches no column, and the mobile comes from the alternative header.
    expect(rows.map((r) => [r.row, r.full_name, r.mobile, r.errors])).toEqual([
      [2, '', '09351234567', ['نام وارد نشده']],
      [3, 'سعید', '09351234568', []],
    ]);
  });

  it('shows "-" for an empty office or shift and sends null', () => {
    // The dash is for display; the ids stay null, and bulkBody sends those.
    expect(one({})).toMatchObject({ officeName: '-', shiftName: '-', office_id: null, shift_id: null });
  });
});

describe('summary and the import button', () => {
  const ready = prepareBulkRows([row(), row({ 'شماره موبایل': '09351234568' })], OFFICES, SHIFTS);
  // Three rows share the default mobile: the first is fine and the other two are repeats. The nine
  // others are valid, so the summary must say 2, not 12.
  const failing = prepareBulkRows([row(), row(), row(), ...Array.from({ length: 9 }, (_, i) => row({ 'شماره موبایل': `0935000000${i}` }))], OFFICES, SHIFTS);
  it.each([
    ['no rows', [], { text: 'هیچ ردیف قابل استفاده\u200Cای در فایل پیدا نشد.', kind: 'warning' }, false],
    ['rows in error, counted in Persian digits', failing, { text: '۲ ردیف نیاز به اصلاح دارد. جزئیات در جدول نمایش داده شده است.', kind: 'error' }, false],
    ['every row ready', ready, { text: '۲ کارمند آماده ثبت است.', kind: 'success' }, true],
  ])('%s', (_n, rows, summary, importable) => {
    expect(bulkSummary(rows, toPersianDigits)).toEqual(summary);
    expect(canImport(rows)).toBe(importable);
  });
});
