// The team calendar's own texts, exactly as the screen shows them.

export const CALENDAR = {
  loading: 'در حال بارگذاری...',
  failed: 'دریافت تقویم ناموفق بود؛ دسترسی و بازهٔ انتخاب\u200Cشده را بررسی و دوباره تلاش کنید.',
  noEmployees: 'کارمندی با این فیلتر وجود ندارد.',
  noDays: 'برای این هفته هنوز روزی فرا نرسیده است.',
  weekJoin: ' تا ',
  today: 'امروز',
  cardLine: 'شیفت و وضعیت تردد در این هفته',
  noMark: '•',
  checkIn: 'ورود',
  checkOut: 'خروج',
  presence: 'مجموع حضور: ',
  cellName: 'جزئیات ',
  cellIn: ' در ',
  titleJoin: ' · ',
  pageCount: ' نفر در این صفحه · صفحهٔ ',
  pageOf: ' از ',
  holiday: 'تعطیل',
  workday: 'روز کاری',
  dayDetailLoading: 'در حال دریافت وضعیت کارکنان...',
  dayDetailFailed: 'دریافت جزئیات روز ناموفق بود.',
  allEmployees: 'همه کارکنان',
} as const;

/**
 * The captions of a day card's five counts, each put by `dayCard` beside the summary field of the
 * same name.
 */
export const FIGURES = {
  present: 'حاضر',
  leave: 'مرخصی',
  mission: 'مأموریت',
  incomplete: 'نیازمند بررسی',
  absent: 'غایب',
} as const;

/**
 * The joining pieces carry their own spaces and punctuation, because `detailCard` sets them
 * directly between values. Trimming `join` or `until` would run the words together.
 */
export const DETAIL = {
  shift: 'شیفت',
  firstIn: 'اولین ورود',
  lastOut: 'آخرین خروج',
  presence: 'مجموع حضور',
  inside: 'حضور داخل شیفت',
  leave: 'مرخصی محاسبه\u200Cشده',
  noShift: 'بدون شیفت',
  holiday: 'تعطیل',
  sessions: 'ترددهای کامل',
  review: 'ترددهای نیازمند بررسی',
  checkIn: 'ورود',
  checkOut: 'خروج',
  mission: 'مأموریت',
  destination: ' · مقصد: ',
  leaves: 'مرخصی تأییدشده',
  leavePrefix: 'مرخصی ',
  hourly: 'ساعتی',
  daily: 'روزانه',
  join: ' · ',
  until: ' تا ',
  corrections: 'رفتن به اصلاح تردد',
} as const;

/**
 * Some states are worded differently here than in `FIGURES`: present is حضور against حاضر, and
 * absent is غیبت against غایب. The two tables therefore can't stand in for each other.
 */
export const BADGES = {
  present: 'حضور',
  mission: 'مأموریت',
  leave: 'مرخصی',
  openOut: 'خروج ثبت\u200Cنشده',
  review: 'نیازمند بررسی',
  absent: 'غیبت',
  holiday: 'تعطیل',
  noShift: 'بدون شیفت',
} as const;

/**
 * The spaces inside `until`, `periodJoin` and `nextDay` are part of the text.
 */
export const SHIFT = {
  flexible: 'شناور',
  until: ' تا ',
  periodJoin: '، ',
  nextDay: ' (روز بعد)',
  none: '—',
} as const;

/**
 * The same dash as `SHIFT.none`, but held separately: changing one leaves the other as it was.
 */
export const NONE = '—';
