// The dashboard's own texts, exactly as the screen shows them.

export const UNKNOWN = 'نامشخص';
/**
 * Stands in a counter before its first answer; UNKNOWN replaces it once a load has ended without a
 * figure.
 */
export const NOT_YET = '-';

export const BALE = {
  connected: 'اعلان\u200Cهای بله برای حساب شما فعال است.',
  configured: 'برای دریافت اعلان\u200Cها، حساب خود را به بله وصل کنید.',
  off: 'رمز عبور را مدیریت کنید. اعلان\u200Cهای بله فعلاً فعال نیست.',
  unknown: 'تنظیم رمز عبور و دریافت اعلان\u200Cها در بله',
  connect: 'اتصال اعلان\u200Cهای بله',
  manage: 'مدیریت حساب',
} as const;

/**
 * Texts that start or end with a space are fragments to be joined to a number; trimming them would
 * glue the words to the digits.
 */
export const GUIDE = {
  waiting: 'در حال دریافت وضعیت راه\u200Cاندازی…',
  failed: 'وضعیت شروع کار مشخص نیست؛ دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  title: 'شروع کار با کاورا',
  intro: 'محل کار را مشخص کنید، اولین حضور را ثبت کنید و سپس تیمتان را اضافه کنید.',
  progressOf: ' از ',
  progressTail: ' مرحله اصلی',
  done: 'انجام شده',
  optional: 'اختیاری',
  todo: 'نیازمند اقدام',
  view: 'مشاهده',
  secondary: 'تخصیص به کارکنان',
  optionalSection: 'تنظیمات اختیاری',
  shiftNote: 'شیفت را در صورت نیاز تنظیم کنید.',
  showDetails: 'نمایش گزارش\u200Cها و امکانات دیگر',
  backToGuide: 'بازگشت به مراحل شروع',
} as const;

/** Link texts of a step that has no `action_label`, by key. */
export const STEP_LINK_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  office: 'تعیین محل کار',
  employees: 'افزودن اولین کارمند',
});
export const STEP_LINK_OTHER = 'تنظیم اختیاری';

/** Texts of the main button of the next step that has no `action_label`, by key. */
export const NEXT_BUTTON_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  office: 'قدم اول: تعیین محل کار',
  employees: 'افزودن اولین کارمند',
});

/**
 * `summaryHead` and `people` enclose a number, so 9 people reads as head, 9, tail. The three
 * failure texts belong to three different cards and are set together.
 */
export const ATTENDANCE = {
  summaryHead: 'کارکنان با ورود ثبت\u200Cشده امروز: ',
  people: ' نفر',
  summaryFailed: 'وضعیت حضور امروز در دسترس نیست.',
  chartFailed: 'دریافت نمودار انجام نشد.',
  punchesFailed: 'اطلاعات حضور دریافت نشد؛ گزارش حضور را باز کنید.',
} as const;

/**
 * Both heads end with a colon and a space because the item count follows directly. The `None`
 * texts replace an empty list under its heading.
 */
export const PUNCHES = {
  title: 'ورودهای بدون خروج و ترددهای ناقص',
  note: 'ورود باز یعنی هنوز خروج ثبت نشده؛ لزوماً تأخیر، غیبت یا کسری کار نیست.',
  awaitingHead: 'تردد ناقص، منتظر بررسی: ',
  awaitingNone: 'در سوابق قابل مشاهده، موردی نیست.',
  openHead: 'ورودهای باز: ',
  openLine: 'خروج این ورودها هنوز ثبت نشده؛ ممکن است کار ادامه داشته باشد. روزهای قبل هم حساب شده\u200Cاند.',
  openNone: 'در سوابق قابل مشاهده، ورود بازی نیست.',
  employee: 'کارمند',
  all: 'مشاهده همه و بررسی ترددها ←',
} as const;

/**
 * `lineMissing` opens with the unit of the number before it: the status line is `lineEntered`, 9,
 * `lineMissing`, 3, `people`. Changing one fragment changes how the whole sentence reads.
 */
export const PRESENCE = {
  title: 'وضعیت ثبت ورود امروز',
  note: 'ورود امروز کارکنان فعال را نشان می\u200Cدهد. ثبت\u200Cنشدن ورود به معنی غیبت نیست.',
  link: 'مشاهده جزئیات ترددها ←',
  entered: 'ورود ثبت\u200Cشده',
  missing: 'بدون ورود ثبت\u200Cشده',
  lineEntered: 'ورود ثبت\u200Cشده: ',
  lineMissing: ' نفر · بدون ورود ثبت\u200Cشده: ',
  people: ' نفر',
  noEmployees: 'هنوز کارمند فعالی ندارید.',
  failed: 'اطلاعات ورود دریافت نشد؛ گزارش حضور را باز کنید.',
} as const;

/**
 * `caption` is written again at each successful drawing, because a failure puts
 * ATTENDANCE.chartFailed in the same element.
 */
export const WEEKLY = {
  title: 'ورود و خروج ۷ روز اخیر',
  caption: 'آمار روزانه ورود و خروج کارکنان',
  checkIns: 'ورود',
  checkOuts: 'خروج',
  day: 'روز',
} as const;

/**
 * The open time is joined as hours, `hoursAnd`, minutes, `minutesOpen`, so 2 and 5 give one phrase
 * with both numbers.
 */
export const FIELD = {
  title: 'روزهای کاری پایان\u200Cنیافته ویزیتورها',
  checking: 'در حال بررسی...',
  failed: 'خطا در دریافت جلسات باز',
  none: 'روز کاری پایان\u200Cنیافته\u200Cای ندارید',
  noName: '-',
  start: 'شروع: ',
  visits: ' ویزیت',
  hoursAnd: ' ساعت و ',
  minutesOpen: ' دقیقه باز',
} as const;

/**
 * `count` follows a number, whereas `waiting` and `failed` fill the same place alone.
 */
export const PENDING = {
  title: 'درخواست\u200Cهای منتظر بررسی',
  leave: 'مرخصی',
  correction: 'اصلاح تردد',
  count: ' مورد برای بررسی',
  hint: 'بررسی درخواست\u200Cها',
  waiting: 'در حال دریافت…',
  failed: 'دریافت اطلاعات انجام نشد',
  employee: 'کارمند',
} as const;
