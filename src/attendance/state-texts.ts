// The attendance screen's own texts (status, hints, notices, the incomplete list, the queue).

export const STATUS_TEXT = {
  unknown: 'وضعیت نامشخص',
  notCheckedIn: 'در حال حاضر ورود بازی ندارید',
  atWork: 'در محل کار حاضر هستید',
  missionOpenPrefix: 'مأموریت «',
  missionOpenTitleEnd: '»',
  missionOpenAt: ' در ',
  missionOpenSince: ' از ',
  missionOpenSuffix: ' باز است',
  workDatePrefix: ' (روز کاری ',
  workDateSuffix: ')',
  missionReturnHint: '؛ برای بازگشت، ابتدا پایان مأموریت را با دکمه خروج ثبت کنید و سپس ورود به محل کار را بزنید.',
  officeMissionHint: '؛ برای شروع مأموریت، ابتدا خروج را ثبت کنید و سپس نوع فعالیت مأموریت را انتخاب کنید.',
  keptCheckIn: 'ورود',
  keptCheckOut: 'خروج',
  keptAt: ' ساعت ',
  keptSuffix: ' در انتظار ارسال',
  pendingReview: 'یک ثبت آفلاین در انتظار تأیید مدیر است؛ ثبت جدید همچنان امکان\u200Cپذیر است.',
} as const;

/**
 * Each question is split around a clock time, so the pieces carry their own spaces: `openCheckIn`
 * ends with one and `openCheckInEnd` begins with one. Trimming them would run the words into the
 * time.
 */
export const REPEAT_TEXT = {
  openCheckIn: 'ورود ساعت ',
  openCheckInEnd: ' هنوز باز است. ورود دوباره ثبت شود؟',
  lastCheckOut: 'آخرین ثبت شما خروج ساعت ',
  lastCheckOutEnd: ' است. خروج دوباره ثبت شود؟',
  kept: ' (در انتظار ارسال)',
} as const;

/**
 * Short reasons for a closed action. `actionAvailability` gives one at a time, so each must make
 * sense alone.
 */
export const HINT_TEXT = {
  officeLoading: 'در حال بررسی محل مجاز حضور…',
  officeError: 'اطلاعات محل کار دریافت نشد.',
  officeMissing: 'ابتدا شعبه حساب خود را تعیین کنید.',
  submitting: 'در حال ثبت؛ لطفاً صبر کنید.',
  clock: 'در حال هماهنگ\u200Cسازی ساعت…',
  position: 'برای ثبت تردد، موقعیت مکانی معتبر لازم است.',
  missionType: 'نوع مأموریت را انتخاب کنید.',
} as const;

/**
 * `missing` ends with a space because more text follows it. `adminThen` brings its own comma and
 * spaces to join the two link texts into one sentence.
 */
export const OFFICE_NOTICE_TEXT = {
  error: 'اطلاعات محل کار دریافت نشد؛ صفحه را دوباره بارگذاری کنید.',
  missing: 'هنوز محل مجاز ثبت حضور شما مشخص نشده است. ',
  adminOfficesLink: 'ساخت یا بررسی محل کار',
  adminThen: '، سپس ',
  adminUsersLink: 'تعیین شعبه من در صفحه کارکنان',
  employee: 'از مدیر مجموعه بخواهید شعبه شما را تعیین کند.',
} as const;

/** The button beside a failure notice that repeats the load. */
export const RETRY_TEXT = 'تلاش دوباره';

/**
 * `summarySuffix` follows a number and so starts with a space: a count of 5 reads "۵ مورد اخیر…".
 * A count of zero uses `none` instead. `missionTitleSeparator` stands between مأموریت and the
 * mission's title.
 */
export const INCOMPLETE_TEXT = {
  loading: 'در حال بررسی ترددهای ناقص...',
  failed: 'ترددهای ناقص بررسی نشد؛ صفحه را دوباره بارگذاری کنید.',
  summarySuffix: ' مورد اخیر برای بررسی و ارسال درخواست نمایش داده شده است.',
  none: 'تردد ناقصِ رسیدگی\u200Cنشده\u200Cای ندارید.',
  allDone: 'همه ترددهای شما کامل یا تعیین تکلیف شده\u200Cاند.',
  missingCheckOut: 'خروج ثبت\u200Cنشده',
  missingCheckIn: 'ورود ثبت\u200Cنشده',
  office: 'حضور در شعبه',
  mission: 'مأموریت',
  missionTitleSeparator: ' — ',
  separator: ' · ',
  existingPrefix: 'ثبت موجود: ',
  requested: 'در انتظار بررسی مدیر',
  requestLink: 'درخواست اصلاح',
} as const;

/**
 * `countSuffix` starts with a space, as it is written after the number of queued punches; the
 * other entries are whole sentences.
 */
export const QUEUE_TEXT = {
  countSuffix: ' ثبت در صف امن ارسال است.',
  sent: 'ثبت ذخیره\u200Cشده با موفقیت به سرور ارسال شد.',
  rejected: 'ثبت ذخیره\u200Cشده توسط سرور رد شد.',
  unavailable: 'ذخیره آفلاین در این مرورگر در دسترس نیست.',
} as const;

/**
 * Placeholders for a clock and date that have no value yet.
 */
export const CLOCK_TEXT = {
  time: '--:--:--',
  dateLoading: 'در حال بارگذاری تاریخ...',
  dateSyncing: 'در حال همگام\u200Cسازی تاریخ...',
} as const;
