// The leave review screen's own texts.

export const LEAVE_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  annual: 'استحقاقی',
  sick: 'استعلاجی',
  unpaid: 'بدون حقوق',
  other: 'سایر',
});

/**
 * Looked up by the status code through `labelOf`, which falls back to the code itself: a status
 * missing here, such as `archived`, is shown untranslated.
 */
export const LEAVE_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: 'در انتظار',
  approved: 'تأییدشده',
  rejected: 'ردشده',
  cancelled: 'لغوشده',
});

export const LEAVE_REVIEW_TEXT = {
  minus: '\u2212',
  daily: 'روزانه',
  join: ' — ',
  until: ' تا ',
  quotaWarning: 'هشدار: سهمیه فعلی کافی نیست.',
  awaitingShift: 'در انتظار تعیین شیفت',
  workingDays: ' روز کاری — ',
  excluded: ' روز تعطیل/غیرکاری حذف می\u200Cشود.',
  approve: 'تأیید',
  reject: 'رد',
  needsShift: 'ابتدا برای کارمند شیفت فعال تعیین کنید',
  loading: 'در حال دریافت درخواست\u200Cها…',
  loadFailed: 'درخواست\u200Cها دریافت نشد. برای تلاش دوباره، وضعیت را انتخاب کنید.',
  empty: 'درخواستی وجود ندارد.',
  rejectQuestion: 'دلیل رد (اختیاری):',
  decideFailed: 'عملیات انجام نشد',
  approved: 'درخواست تأیید شد.',
  rejected: 'درخواست رد شد.',
  quotaFailed: 'ذخیره انجام نشد',
  quotaSaved: 'سهمیه سالانه ذخیره شد.',
  quotaUserMissing: 'کارمند را انتخاب کنید.',
  quotaYearInvalid: 'سال شمسی باید عددی بین ۱۳۰۰ تا ۱۶۰۰ باشد.',
  quotaHoursMissing: 'سهمیه (ساعت) را وارد کنید.',
  quotaHoursInvalid: 'سهمیه باید عددی نامنفی و مضربی از نیم ساعت باشد.',
} as const;
