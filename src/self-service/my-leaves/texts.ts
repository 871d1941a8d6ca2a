// The leave screen's own texts.

export const LEAVE_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  annual: 'استحقاقی',
  sick: 'استعلاجی',
  unpaid: 'بدون حقوق',
  other: 'سایر',
});

/**
 * Keyed by the value that the form's select holds and the service sends; the same two keys decide
 * whether times are required.
 */
export const DURATION_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  daily: 'روزانه',
  hourly: 'ساعتی',
});

/**
 * The four known states. A status outside this table is shown as received, as the screen test
 * checks with 'archived'.
 */
export const LEAVE_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: 'در انتظار',
  approved: 'تأییدشده',
  rejected: 'ردشده',
  cancelled: 'لغوشده',
});

export const LEAVE_TEXT = {
  minus: '\u2212',
  hoursAnd: ' ساعت و ',
  minutes: ' دقیقه',
  rangeJoin: ' تا ',
  timeSeparator: ' — ',
  awaitingShift: 'در انتظار تعیین شیفت',
  noRequests: 'درخواستی ثبت نشده است.',
  cancelButton: 'لغو درخواست',
  cancelQuestion: 'درخواست لغو شود؟',
  cancelled: 'درخواست لغو شد.',
  cancelFailed: 'لغو انجام نشد',
  previewIdle: 'پس از انتخاب بازه، مدت به\u200Cصورت خودکار محاسبه می\u200Cشود.',
  previewInvalid: 'بازه معتبر نیست.',
  previewPendingTitle: 'مدت فعلاً قابل محاسبه نیست.',
  previewPendingLine: 'برای شما شیفت فعالی تعریف نشده است؛ درخواست ثبت می\u200Cشود و مدت پس از تعیین شیفت محاسبه خواهد شد.',
  previewEstimate: 'مدت محاسبه\u200Cشده:',
  previewIn: ' در ',
  previewWorkingDays: ' روز کاری',
  previewExcluded: ' تاریخ تعطیل یا غیرکاری از محاسبه کنار گذاشته شد.',
  needBothDates: 'هر دو تاریخ را از تقویم شمسی انتخاب کنید.',
  needBothTimes: 'ساعت شروع و پایان مرخصی ساعتی را وارد کنید.',
  sendFailed: 'ثبت انجام نشد',
  sentPending: 'درخواست ثبت شد؛ مدت پس از تعیین شیفت محاسبه می\u200Cشود.',
  sentWith: 'درخواست با مدت ',
  sentEnd: ' ثبت شد.',
} as const;
