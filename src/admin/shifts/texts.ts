// The shifts screen's own texts.

/** The form lists the days from Saturday. */
export const FORM_DAY_ORDER: readonly number[] = Object.freeze([6, 0, 1, 2, 3, 4, 5]);
/** Every day but Friday. */
export const defaultDays: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 6]);

export const SHIFT_TEXT = {
  nameRequired: 'نام شیفت را وارد کنید.',
  loadFailed: 'خطا در دریافت شیفت\u200Cها',
  empty: 'هنوز شیفتی تعریف نشده؛ اختصاص شیفت به کاربران اختیاری است.',
  fixed: 'ثابت',
  flexible: 'شناور',
  active: 'فعال',
  inactive: 'غیرفعال',
  listJoin: '، ',
  periodDash: '–',
  spanJoin: ' تا ',
  hours: ' ساعت',
  and: ' و ',
  minutes: ' دقیقه',
  zeroMinutes: '۰ دقیقه',
  edit: 'ویرایش',
  delete: 'حذف',
  periodStart: 'شروع',
  periodEnd: 'پایان',
  periodRemove: 'حذف',
  maxPeriods: 'حداکثر چهار بازه مجاز است.',
  equalPeriod: 'ساعت شروع و پایان یک بازه نمی\u200Cتواند برابر باشد.',
  halfPeriod: 'ساعت شروع و پایان هر بازه را وارد کنید.',
  crossNotLast: 'فقط آخرین بازه می\u200Cتواند از نیمه\u200Cشب عبور کند.',
  overlap: 'بازه\u200Cها نباید هم\u200Cپوشانی داشته باشند و باید به\u200Cترتیب باشند.',
  span: 'فاصله شروع تا پایان شیفت ثابت نمی\u200Cتواند بیش از ۱۸ ساعت باشد.',
  helpFlexible: 'در شیفت شناور فقط میزان کار موظفی مهم است و تأخیر یا تعجیل محاسبه نمی\u200Cشود.',
  helpFixed: 'موظفی شیفت ثابت از مجموع بازه\u200Cها محاسبه می\u200Cشود؛ فاصله بین بازه\u200Cها جزو موظفی نیست.',
  addTitle: 'افزودن شیفت',
  editTitle: 'ویرایش شیفت',
  saveFailed: 'خطا در ذخیره شیفت',
  saved: 'شیفت با موفقیت ذخیره شد',
  deleteFailed: 'خطا در حذف',
  deleted: 'شیفت حذف شد',
  deleteQuestionStart: 'شیفت «',
  deleteQuestionEnd: '» حذف شود؟',
} as const;
