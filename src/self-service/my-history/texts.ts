// The attendance history screen's own texts.
import { DEAD_CONNECTION_TEXT } from '../../service/texts';

export const HISTORY_TEXT = {
  loading: 'در حال بارگذاری...',
  loadFailedNotice: 'خطا در دریافت تاریخچه',
  loadFailedRow: 'خطا در دریافت اطلاعات',
  unreachableRow: DEAD_CONNECTION_TEXT,
  empty: 'رکوردی برای این ماه یافت نشد',
  nothingToExport: 'داده\u200Cای برای خروجی گرفتن وجود ندارد',
  exportFailed: 'فایل اکسل ساخته یا ذخیره نشد؛ دوباره تلاش کنید.',
  counterUnset: '-',
  checkIn: 'ورود',
  checkOut: 'خروج',
  missionStart: 'آغاز مأموریت',
  missionEnd: 'پایان مأموریت',
  missionPrefix: 'مأموریت: ',
  destinationPrefix: 'مقصد: ',
  destinationMissing: 'ثبت نشده',
  dash: '—',
  noOffice: '-',
  manual: 'ثبت دستی',
  wifiGps: 'وای\u200Cفای و GPS',
  wifi: 'وای\u200Cفای مجاز',
  outside: 'خارج از محدوده',
  inside: 'داخل محدوده',
  distanceOpen: ' (',
  distanceClose: ' متر)',
} as const;

/** Header of the daily summary, as the export writes it. */
export const DAILY_HEADERS = ['تاریخ', 'اولین ورود', 'آخرین خروج', 'مدت حضور', 'ساعت (اعشاری)', 'وضعیت روز'] as const;

/**
 * The spaces at the edges of the hour and minute pieces belong to the text, since numbers stand
 * next to them.
 */
export const DAILY_TEXT = {
  none: '—',
  hoursAnd: ' ساعت و ',
  minutes: ' دقیقه',
  incomplete: 'ناقص',
  holiday: 'تعطیل',
  normal: 'عادی',
} as const;

export const EXPORT_SHEET = 'ساعت کاری';
export const EXPORT_PREFIX = 'ساعت-کاری-';
/**
 * Six widths, in the same order as the six DAILY_HEADERS; a new column needs an entry in both.
 */
export const EXPORT_WIDTHS = [26, 12, 12, 16, 14, 10] as const;
