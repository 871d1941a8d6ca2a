// The offices screen's Persian texts, exactly as the screen shows them.
import { DEAD_CONNECTION_TEXT } from '../../service/texts';

export const OFFICES_TEXT = {
  loading: 'در حال بارگذاری...',
  listFailed: 'خطا در دریافت لیست شعبه\u200Cها',
  offline: DEAD_CONNECTION_TEXT,
  emptyTitle: 'هنوز شعبه\u200Cای ثبت نشده است.',
  emptyHint: 'برای شروع ثبت حضور و غیاب، اولین شعبه خود را ایجاد کنید.',
  emptyAction: 'ایجاد شعبه',
  noPoint: 'تنظیم نشده',
  anywhereBadge: 'هر مکان',
  meters: ' متر',
  none: '-',
  active: 'فعال',
  inactive: 'غیرفعال',
  edit: 'ویرایش',
  delete: 'حذف',

  addTitle: 'افزودن شعبه جدید',
  editTitle: 'ویرایش شعبه',
  quickStartName: 'دفتر مرکزی',
  mapFailed: 'بارگذاری OpenFreeMap ناموفق بود.',
  markerTitle: 'محل شعبه',
  missingPoint: 'مختصات این شعبه قبلاً تنظیم نشده بود؛ موقعیت صحیح را روی نقشه انتخاب کنید.',
  noGeolocation: 'مرورگر شما از موقعیت مکانی پشتیبانی نمی\u200Cکند',
  positionFailed: 'دسترسی به موقعیت فعلی ممکن نشد. لطفاً موقعیت شعبه را روی نقشه انتخاب کنید.',

  wifiChecking: 'در حال بررسی اتصال فعلی…',
  wifiAdded: 'آدرس افزوده شد؛ برای ثبت تنظیمات دکمه ذخیره را بزنید.',
  wifiFailed: 'BSSID اتصال دریافت نشد.',

  nameRequired: 'نام شعبه را وارد کنید.',
  invalidPoint: 'لطفاً موقعیت معتبر شعبه را روی نقشه انتخاب کنید.',
  invalidRadius: 'شعاع مجاز شعبه باید حداقل ۱۰ متر باشد.',
  saving: 'در حال ذخیره...',
  saveFailed: 'خطا در ذخیره\u200Cسازی',
  added: 'شعبه جدید با موفقیت اضافه شد',
  updated: 'شعبه با موفقیت ویرایش شد',
  quickStartFailed: 'شعبه ساخته شد؛ اتصال خودکار مدیر انجام نشد. از داشبورد دوباره تلاش کنید.',

  deleteFailed: 'خطا در حذف شعبه',
  deleted: 'شعبه حذف شد',
} as const;

/** The question before a delete, naming the office between ASCII double quotes. */
export function deleteOfficeQuestion(name: string): string {
  // The name goes in unescaped, which suits a system dialog showing plain text; it would need
  // escaping if this string were ever used as HTML.
  return `آیا از حذف شعبه "${name}" مطمئن هستید؟`;
}
