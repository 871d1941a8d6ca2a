// The bulk import dialog's Persian texts, exactly as the dialog shows them.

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

export type ImportColumnKey = (typeof IMPORT_COLUMNS)[number]['key'];
