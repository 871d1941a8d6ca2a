// The holidays screen's own texts.

/** In the order of the Persian week, from Saturday; Friday is the service's own fixed holiday and is not offered. */
export const WEEKLY_CHOICES: readonly number[] = Object.freeze([6, 0, 1, 2, 3, 4]);

/**
 * The two deleteQuestion parts already carry the opening and closing quote marks, so only the bare
 * name goes between them. `as const` makes the entries read-only for the type checker.
 */
export const HOLIDAY_TEXT = {
  addFailed: 'خطا در ثبت تعطیلی',
  added: 'تعطیلی با موفقیت ثبت شد',
  loading: 'در حال بارگذاری...',
  loadFailed: 'خطا در دریافت لیست تعطیلات',
  empty: 'تعطیلی ثبت نشده است',
  weekly: 'هفتگی',
  dated: 'تاریخ مشخص',
  noTitle: '-',
  fixed: 'ثابت',
  delete: 'حذف',
  deleteFailed: 'خطا در حذف',
  deleted: 'تعطیلی حذف شد',
  deleteQuestionStart: 'آیا از حذف "',
  deleteQuestionEnd: '" مطمئن هستید؟',
  invalidDate: 'تاریخ معتبر انتخاب کنید.',
} as const;
