// The users screen's Persian texts, exactly as the screen shows them.
import { DEAD_CONNECTION_TEXT } from '../../service/texts';
import { toPersianDigits } from '../../calendar/digits';

/**
 * `as const` keeps the entries read-only for the type checker. Some pieces carry a space at an
 * edge, such as `scheduledFrom` and `inactiveMark`, because they are meant to be joined with other
 * text; trimming them would run words together. The limits in `offlineMinutes` are plain text and
 * must be changed by hand along with the rule they describe.
 */
export const USERS_TEXT = {
  loading: 'در حال بارگذاری...',
  listFailed: 'خطا در دریافت لیست کاربران',
  offline: DEAD_CONNECTION_TEXT,
  emptyTitle: 'هنوز کارمندی اضافه نشده است.',
  emptyHint: 'اولین کارمند را اضافه کنید تا بتواند ورود و خروج خود را ثبت کند.',
  emptyAction: 'افزودن کارمند',
  roleAdmin: 'ادمین',
  roleEmployee: 'کارمند',
  none: '-',
  noShift: 'بدون شیفت',
  active: 'فعال',
  inactive: 'غیرفعال',
  edit: 'ویرایش',
  delete: 'حذف',
  scheduledFrom: 'از ',
  scheduledSeparator: ': ',

  noOffice: 'بدون شعبه',
  chooseShift: 'انتخاب شیفت',
  fixedShift: 'ثابت',
  floatingShift: 'شناور',
  inactiveMark: ' (غیرفعال)',
  noActiveOffice: 'شعبه فعالی ثبت نشده است.',

  addTitle: 'افزودن کاربر جدید',
  editTitle: 'ویرایش کاربر',
  passwordLabel: 'رمز عبور',
  newPasswordLabel: 'رمز عبور جدید (اختیاری)',

  newShiftRequired: 'شیفت جدید را انتخاب کنید.',
  newShiftSame: 'شیفت جدید باید با شیفت فعلی متفاوت باشد.',
  badEffectiveDate: 'تاریخ شمسی شروع اعمال شیفت جدید معتبر نیست.',
  offlineMinutes: 'حداکثر زمان ارسال آفلاین باید بین ۵ تا ۱۴۴۰ دقیقه باشد.',
  saving: 'در حال ذخیره...',
  saveFailed: 'خطا در ذخیره\u200Cسازی',
  added: 'کاربر جدید با موفقیت اضافه شد',
  updated: 'کاربر با موفقیت ویرایش شد',

  deleteFailed: 'خطا در حذف کاربر',
  deleted: 'کاربر حذف شد',

  notFound: 'کاربری با این مشخصات پیدا نشد.',
  // Takes the number, not a string, and writes it in Persian digits: 12 appears as ۱۲.
  found: (count: number) => `${toPersianDigits(count)} کاربر پیدا شد`,

  linkCopied: 'لینک کپی شد؛ همراه اطلاعات ورود خصوصی ارسال کنید.',
  linkCopyFailed: 'کپی خودکار ممکن نیست؛ نشانی لینک ورود را انتخاب و کپی کنید.',
} as const;

/** The question before a delete, naming the user between ASCII double quotes. */
export function deleteUserQuestion(name: string): string {
  // The name is inserted as given, without escaping, so the result is plain text and not markup.
  return `آیا از حذف کاربر "${name}" مطمئن هستید؟`;
}
