// The bulk import dialog's Persian texts, exactly as the dialog shows them, and the limits a file
// is read within.
import { toPersianDigits } from '../../calendar/digits';

export interface ImportLimits {
  /** the picked file, in bytes */
  fileBytes: number;
  /** one part of a workbook archive once inflated, as its directory declares it */
  partBytes: number;
  /** all parts together once inflated */
  inflatedBytes: number;
  /** data rows, the header not counted */
  rows: number;
  nameLength: number;
  passwordLength: number;
  /** rows the service takes in one request */
  batch: number;
}

const MB = 1024 * 1024;
export const IMPORT_LIMITS: ImportLimits = {
  fileBytes: 5 * MB,
  partBytes: 50 * MB,
  inflatedBytes: 50 * MB,
  rows: 5000,
  nameLength: 190,
  passwordLength: 72,
  batch: 500,
};
/** Columns past these are never read (the template has eight). */
export const IMPORT_MAX_COLUMNS = 64;
/** Rows the preview draws; the rest are counted. */
export const PREVIEW_ROWS = 200;
/** Characters of one cell the preview draws. */
export const PREVIEW_CELL = 120;

const fa = (n: number) => toPersianDigits(n);
const L = IMPORT_LIMITS;

export const IMPORT_TEXT = {
  noFile: 'فایلی انتخاب نشده است',
  unreadable: 'فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید.',
  noRows: 'هیچ ردیف قابل استفاده\u200Cای در فایل پیدا نشد.',
  rowsInError: ' ردیف نیاز به اصلاح دارد. جزئیات در جدول نمایش داده شده است.',
  rowsReady: ' کارمند آماده ثبت است.',
  ready: 'آماده ثبت',
  none: '-',
  errorJoin: '، ',
  importing: 'در حال ثبت...',
  importFailed: 'خطا در ثبت گروهی',
  imported: ' کارمند اضافه شد',
  offline: 'اتصال به سرور برقرار نشد.',
  templateFailed: 'ساخت فایل نمونه ممکن نشد؛ دوباره تلاش کنید.',

  noName: 'نام وارد نشده',
  badMobile: 'موبایل نامعتبر',
  repeatedMobile: 'موبایل تکراری در فایل',
  shortPassword: 'رمز کمتر از ۶ کاراکتر',
  officeNotFound: 'شعبه یافت نشد',
  shiftNotFound: 'شیفت فعال یافت نشد',

  sheetName: 'کارمندان',
  templateName: 'نمونه-افزودن-گروهی-کارمندان.xlsx',
  sampleName: 'علی محمدی',
  sampleMobile: '09120000000',
  samplePassword: '123456',
  yes: 'بله',
  no: 'خیر',
  limits: `محدودیت\u200Cها: حجم فایل تا ${fa(L.fileBytes / MB)} مگابایت و حجم بازشده فایل اکسل تا ${fa(L.inflatedBytes / MB)} مگابایت، حداکثر ${fa(L.rows)} ردیف، نام تا ${fa(L.nameLength)} و رمز عبور تا ${fa(L.passwordLength)} نویسه. ردیف\u200Cها در دسته\u200Cهای ${fa(L.batch)}تایی ثبت می\u200Cشوند.`,
  unreadableAt: (line: number) => `فایل قابل خواندن نیست؛ لطفاً فایل نمونه را با فرمت Excel بارگذاری کنید. نخستین خط نادرست: خط ${fa(line)}.`,
  tooLarge: `حجم فایل بیش از ${fa(L.fileBytes / MB)} مگابایت است؛ ردیف\u200Cها را در چند فایل کوچک\u200Cتر بارگذاری کنید.`,
  tooInflated: `حجم بازشده این فایل اکسل بیش از ${fa(L.inflatedBytes / MB)} مگابایت است؛ فایل خوانده نشد.`,
  tooManyRows: `فایل بیش از ${fa(L.rows)} ردیف دارد؛ ردیف\u200Cها را در چند فایل بارگذاری کنید.`,
  reading: 'در حال خواندن فایل…',
  readingRows: (rows: number) => `در حال خواندن فایل… ${fa(rows)} ردیف خوانده شد`,
  cancelRead: 'لغو خواندن',
  readCancelled: 'خواندن فایل لغو شد.',
  controlName: 'نام دارای نویسه کنترلی یا شکست خط است',
  longName: `نام بیش از ${fa(L.nameLength)} نویسه`,
  longPassword: `رمز بیش از ${fa(L.passwordLength)} نویسه`,
  controlOffice: 'نام شعبه دارای نویسه کنترلی یا شکست خط است',
  controlShift: 'نام شیفت دارای نویسه کنترلی یا شکست خط است',
  moreRows: (rest: number) => `${fa(rest)} ردیف دیگر در پیش\u200Cنمایش نیامده است.`,
  sending: (batch: number, of: number) => `در حال ثبت دسته ${fa(batch)} از ${fa(of)}…`,
  batchLabel: (batch: number, first: number, last: number) => `دسته ${fa(batch)} (ردیف ${fa(first)} تا ${fa(last)}): `,
  batchDone: (count: number) => `${fa(count)} کارمند اضافه شد`,
  batchRefused: 'ثبت نشد',
  batchWaiting: 'ارسال نشد',
  rowRefusal: (row: number, text: string) => `ردیف ${fa(row)}: ${text}`,
  sent: 'ثبت شد',
  importedInBatches: (count: number, batches: number) => `${fa(count)} کارمند در ${fa(batches)} دسته اضافه شد`,
} as const;

/** The template's columns in order: header, accepted alternative, width in characters. */
export const IMPORT_COLUMNS = [
  { key: 'full_name', header: 'نام و نام خانوادگی', alt: 'نام', width: 24 },
  { key: 'mobile', header: 'شماره موبایل', alt: 'موبایل', width: 16 },
  { key: 'password', header: 'رمز عبور', alt: 'رمز', width: 14 },
  { key: 'office', header: 'شعبه', alt: null, width: 20 },
  { key: 'shift', header: 'شیفت', alt: null, width: 20 },
  { key: 'active', header: 'فعال', alt: null, width: 10 },
  { key: 'offline', header: 'مجوز حضور آفلاین', alt: null, width: 22 },
  { key: 'minutes', header: 'مهلت ارسال آفلاین (دقیقه)', alt: null, width: 28 },
] as const;

/**
 * The union of the literal keys, from 'full_name' to 'minutes'. It is this narrow because
 * IMPORT_COLUMNS is declared as const; without that, key would widen to string and a misspelt key
 * would compile. A new entry in the array extends the union by itself, but buildTemplate fills its
 * sample row by key from a separate object, so a column added here without a value there gets its
 * header and width and an empty sample cell. Renaming 'mobile' or 'password' also affects the text
 * format set there.
 */
export type ImportColumnKey = (typeof IMPORT_COLUMNS)[number]['key'];
