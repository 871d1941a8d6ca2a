// The holidays screen's own texts.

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
