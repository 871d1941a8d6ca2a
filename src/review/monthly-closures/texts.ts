// The monthly closure screen's own texts.

export { SESSION_STATUS_LABELS } from '../manager-inbox/texts';

/** Blocker groups in the service's keys: their label and the screen where they are handled. */
export const BLOCKER_GROUPS: Readonly<Record<string, { label: string; screen: string }>> = Object.freeze({
  incomplete: { label: 'تردد ناقص', screen: 'attendances.html' },
  offline: { label: 'تردد آفلاین در انتظار', screen: 'attendances.html' },
  corrections: { label: 'درخواست اصلاح', screen: 'attendance-corrections.html' },
  leaves: { label: 'درخواست مرخصی', screen: 'leave-requests.html' },
  sessions: { label: 'ورود و خروج نیازمند بررسی', screen: 'attendances.html' },
  overtime: { label: 'اضافه\u200Cکاری نیازمند بررسی', screen: 'attendances.html' },
});
export const OTHER_BLOCKER_GROUP = { label: 'موارد نیازمند بررسی', screen: 'attendances.html' } as const;

export const CLOSURE_TEXT = {
  join: ' — ',
  closed: 'نهایی و بسته',
  open: 'باز',
  countSeparator: ': ',
  handle: 'رسیدگی',
  idJoin: ' — شناسه ',
  workDay: 'روز کاری ',
  stateJoin: '؛ وضعیت ',
  awaitingDecision: 'در انتظار تصمیم',
  firstFifty: '۵۰ مورد نخست نمایش داده شده؛ پس از رسیدگی دوباره بررسی کنید.',
  notEnded: 'این ماه هنوز پایان نیافته است.',
  historyClosed: 'بستن',
  historyReopened: 'بازگشایی',
  noHistory: 'هنوز سابقه\u200Cای ثبت نشده است.',
  reasonRequired: 'دلیل بازگشایی را وارد کنید.',
  closedDone: 'کارکرد ماه نهایی شد.',
  reopenedDone: 'ماه بازگشایی شد؛ خروجی نهایی جدید پس از بستن مجدد آماده می\u200Cشود.',
  loadFailed: 'دریافت وضعیت ماه انجام نشد.',
  actionFailed: 'عملیات انجام نشد.',
  exportFailed: 'دریافت خروجی انجام نشد.',
  yearInvalid: 'سال جلالی باید عددی بین ۱۳۰۰ تا ۱۴۹۹ باشد.',
} as const;

/** Shown beside a group count; the service lists at most this many items per group. */
export const BLOCKER_ITEMS_SHOWN = 50;
