// The monthly summary's own texts.

export const SUMMARY_TEXT = {
  loading: 'در حال دریافت خلاصهٔ ماه...',
  loadFailed: 'خلاصهٔ ماه دریافت نشد؛ دوباره تلاش کنید.',
  badReply: 'پاسخ گزارش معتبر نیست؛ دوباره تلاش کنید.',
  unreachable: 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید.',
  exportHeading: 'خروجی جزئیات زنده (غیرنهایی)',
  monthPrefix: 'ماه ',
  closedMiddle: ' نهایی\u200Cشده است؛ مقادیر از نسخهٔ ',
  closedEnd: ' خوانده می\u200Cشوند. جزئیات رکوردهای پایین، دادهٔ زنده\u200Cاند.',
  openEnd: ' باز است؛ مقادیر با رسیدگی به ترددها تغییر می\u200Cکنند.',
  unavailableEnd: ' بسته است، اما برای شما دادهٔ قابل نمایش در نسخهٔ نهایی موجود نیست.',
  noActivity: ' حضور تکمیل\u200Cشده، مرخصی مصرف\u200Cشده یا تردد نیازمند رسیدگی برای این ماه موجود نیست.',
  notAvailable: 'در دسترس نیست',
  unknown: 'نامشخص',
  hoursAnd: ' ساعت و ',
  minutes: ' دقیقه',
  daysJoin: ' / ',
  firstTwenty: '۲۰ مورد نخست در فهرست بالا نمایش داده می\u200Cشود؛ پیوند اصلاح سایر نقص\u200Cها در روز مربوط قرار دارد.',
  itemJoin: ' — ',
  checkIn: 'ورود',
  checkOut: 'خروج',
  correctionPending: 'درخواست اصلاح در انتظار تصمیم',
  awaitingApproval: 'در انتظار تأیید مدیر',
  incomplete: 'ناقص',
  correctionLink: 'درخواست اصلاح',
  daysHeadingClosed: 'جزئیات روزانهٔ نسخهٔ نهایی',
  daysHeadingOpen: 'جزئیات روزانهٔ محاسبات سرور (غیرنهایی)',
  noDaysField: 'جزئیات روزانه در منبع گزارش این ماه موجود نیست؛ مقدار ناموجود صفر محسوب نمی\u200Cشود.',
  noDays: 'برای این ماه جزئیات روزانه\u200Cای موجود نیست.',
  currentDay: 'روز جاری (غیرنهایی) — ',
  upcoming: 'روز آینده؛ کارکردی اعلام نشده',
  valid: 'قابل محاسبه',
  notCalculable: 'محاسبه در دسترس نیست',
  correctionsPrefix: ' — اصلاح: ',
  correctionsJoin: '، ',
  approvedLeave: 'مرخصی تأییدشده دارد؛ مقدار مصرف طبق محاسبهٔ سرور است.',
  sessionIn: 'ورود ',
  sessionOut: ' — خروج ',
  missingTime: 'ناموجود',
  shiftPrefix: 'شیفت مؤثر: ',
  figureJoin: ': ',
  reviewPeriods: 'بازه\u200Cهای کارکرد نیازمند بررسی مدیر هستند.',
  correctionLinePrefix: 'وضعیت فعلی درخواست اصلاح ',
  dayCorrectionLink: 'درخواست اصلاح این روز',
} as const;

/** Figures of the month, in the order they are shown. */
export const FIGURE_LABELS = {
  presence: 'حضور ثبت\u200Cشده',
  leave: 'مرخصی مصرف\u200Cشده',
  inside: 'کارکرد داخل بازه\u200Cهای شیفت',
  surplus: 'زمان مازاد محاسبه\u200Cشده',
  overtime: 'اضافه\u200Cکاری تأییدشده',
  deficit: 'کسری محاسبه\u200Cشده',
  days: 'روزهای قابل محاسبه / مستثنا',
  review: 'ترددهای نیازمند رسیدگی',
} as const;

/** Figures of a day card, in order, with the field each one reads. */
export const DAY_FIGURES: ReadonlyArray<readonly [string, string]> = [
  ['حضور', 'presence_minutes'],
  ['داخل شیفت', 'worked_inside_minutes'],
  ['مرخصی مصرف\u200Cشده', 'leave_minutes'],
  ['کسری محاسبه\u200Cشده', 'deficit_minutes'],
  ['مازاد محاسبه\u200Cشده', 'surplus_minutes'],
  ['اضافه\u200Cکاری تأییدشده', 'approved_overtime_minutes'],
];

/**
 * Explanations for the service's reason codes, looked up by dayState and shown in the card's title
 * in place of the calculable or not calculable wording. A code has to match a key exactly; an
 * unlisted one is not an error, the title then falls back to the day's status. Future days need no
 * entry, since they are recognised from the status before this table is read. The freeze keeps
 * shared labels from being changed at run time.
 */
export const REASON_TEXT: Readonly<Record<string, string>> = Object.freeze({
  no_attendance: 'بدون تردد ثبت\u200Cشده؛ به معنی غیبت نیست',
  non_working_day: 'روز غیرکاری / تعطیل',
  missing_valid_shift: 'شیفت معتبر برای محاسبه موجود نیست',
  incomplete_or_inconsistent_attendance: 'تردد ناقص یا ناسازگار؛ نیازمند بررسی',
  overnight_shift_not_supported: 'این الگوی شیفت قابل محاسبه نیست',
  fixed_shift_required_mismatch: 'موظفی شیفت نیازمند بررسی است',
});

/**
 * Each text is a complete line of its own on the day card, placed after the duration figures, so
 * it names overtime itself. A status without an entry leaves the line out, which makes a missing
 * key silent: a new decision status stays invisible until it is added here.
 */
export const DECISION_TEXT: Readonly<Record<string, string>> = Object.freeze({
  pending: 'اضافه\u200Cکاری در انتظار تصمیم',
  needs_review: 'تأیید اضافه\u200Cکاری نیازمند بررسی مجدد',
  approved: 'اضافه\u200Cکاری تأییدشده',
  rejected: 'اضافه\u200Cکاری ردشده',
});

/**
 * Each correction uses its text twice: in the card's title, joined with the others, and at the end
 * of its own numbered line. The texts are therefore fragments without a subject, unlike the
 * decision lines above that share the same keys. A status missing here appears as unknown.
 */
export const CORRECTION_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  pending: 'در انتظار تصمیم',
  approved: 'تأییدشده',
  rejected: 'ردشده',
});
