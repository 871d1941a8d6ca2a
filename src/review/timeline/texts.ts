// The Persian texts of the employee timeline card, exactly as the card shows them.

export const TIMELINE_TEXT = {
  heading: 'ریز فعالیت روزانه کارمند',
  note: 'داده جاری؛ بازه\u200Cهای ماه بسته فقط از خروجی نهایی همان ماه قابل دریافت\u200Cاند.',
  start: 'کارمند و بازه را انتخاب کنید.',
  loading: 'در حال دریافت گزارش...',
  empty: 'در این بازه ردیفی مطابق فیلترها پیدا نشد.',
  noEmployee: 'برای گزارش ریز فعالیت یک کارمند را انتخاب کنید.',
  noDates: 'تاریخ شروع و پایان را به شمسی وارد کنید.',
  order: 'تاریخ شروع باید قبل از تاریخ پایان یا برابر با آن باشد.',
  loadFailed: 'دریافت گزارش ممکن نشد.',
  exportFailed: 'دریافت اکسل ممکن نشد.',
  chooseEmployee: 'انتخاب کنید...',
  dash: '—',
  until: ' تا ',
  joiner: ' — ',
  correctedMark: 'اصلاح',
  correctedBadge: 'اصلاح\u200Cشده',
  show: 'نمایش',
  // A function because both values sit inside the phrase: مأموریت and ۱۴۰۳/۰۱/۰۵ give جزئیات
  // مأموریت در ۱۴۰۳/۰۱/۰۵.
  rowName: (activity: string, date: string) => `جزئیات ${activity} در ${date}`,
  // Takes ready text, not numbers, since the screen converts the digits first. Page 2 of 5 with
  // 130 rows reads صفحه ۲ از ۵ — ۱۳۰ ردیف.
  pageLabel: (page: string, last: string, total: string) => `صفحه ${page} از ${last} — ${total} ردیف`,
  exportName: 'گزارش-تردد',
} as const;

/**
 * The keys are those of `SUMMARY_FIELDS` in api.ts, and `as const` keeps them literal so that they
 * can index a page's summary. A figure added there needs its label added here as well.
 */
export const SUMMARY_LABELS = [
  ['حضور', 'presence_minutes'],
  ['مأموریت', 'mission_minutes'],
  ['مرخصی', 'leave_minutes'],
  ['کارکرد مؤثر', 'effective_minutes'],
  ['موظفی', 'required_minutes'],
  ['کسری', 'deficit_minutes'],
  ['مازاد', 'surplus_minutes'],
  ['اضافه\u200Cکاری تأییدشده', 'approved_overtime_minutes'],
] as const;

/** The day-total line: its opening and each figure's lead-in, in order. */
export const DAY_LINE = {
  lead: 'جمع روز ',
  parts: [
    [': حضور ', 'presence_minutes'],
    ['، مأموریت ', 'mission_minutes'],
    ['، مرخصی ', 'leave_minutes'],
    ['، مؤثر ', 'effective_minutes'],
    ['، موظفی ', 'required_minutes'],
    ['، کسری ', 'deficit_minutes'],
    ['، مازاد ', 'surplus_minutes'],
  ],
} as const;

/**
 * `checkIn` and `checkOut` end in a space because `pairText` puts the date straight after them.
 * `gpsCaveat` opens with its own semicolon, as it is appended to the GPS value even when that is
 * only a dash. `noNote` stands in for a missing decision note, where other missing values get the
 * dash.
 */
export const DETAIL_LABELS = {
  dateKind: 'تاریخ و نوع',
  span: 'بازه و مدت',
  status: 'وضعیت',
  location: 'محل/مقصد',
  missionType: 'نوع مأموریت',
  gps: 'شاهد GPS',
  gpsCaveat: '؛ GPS رویدادی است و مسیر پیوسته را اثبات نمی\u200Cکند.',
  source: 'منبع',
  note: 'توضیح',
  history: 'سابقه اصلاح تأییدشده',
  original: 'زمان اولیه',
  requested: 'زمان درخواستی',
  final: 'زمان نهایی',
  reason: 'دلیل کارمند',
  decision: 'تصمیم مدیر',
  checkIn: 'ورود ',
  checkOut: 'خروج ',
  noNote: 'بدون توضیح',
} as const;
