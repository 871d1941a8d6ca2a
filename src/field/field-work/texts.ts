// Texts of the field worker's screen.
export const FIELD_WORK_TEXT = {
  title: 'شروع کار و ثبت ویزیت',
  dayHeading: 'روز کاری ویزیتوری',
  statusLoading: 'در حال دریافت وضعیت...',
  startedAt: 'شروع کار: ',
  notStarted: 'روز کاری هنوز شروع نشده است.',
  start: 'شروع کار',
  end: 'پایان کار',
  started: 'شروع کار ثبت شد.',
  ended: 'پایان کار ثبت شد.',
  visitHeading: 'ثبت ویزیت در محل مشتری',
  customerName: 'نام مشتری',
  customerPlaceholder: 'نام مشتری را تایپ کنید یا نزدیک\u200Cترین را انتخاب کنید',
  customerHint: 'اگر مشتری وجود نداشته باشد، با همین نام و موقعیت فعلی ساخته می\u200Cشود.',
  nameRequired: 'نام مشتری را وارد کنید.',
  suggestionsLabel: 'مشتریان پیشنهادی',
  suggestionDistance: ' متر فاصله',
  result: 'نتیجه مراجعه',
  choose: 'انتخاب کنید',
  description: 'توضیحات',
  submitVisit: 'ثبت ویزیت با موقعیت فعلی',
  visitSaved: 'ویزیت ثبت شد.',
  todayHeading: 'ویزیت\u200Cهای امروز',
  columns: ['نام مشتری', 'زمان', 'فاصله'],
  distanceLead: 'فاصله ',
  distanceTail: ' متر',
  noVisits: 'موردی ثبت نشده است.',
  noPositionService: 'موقعیت مکانی پشتیبانی نمی\u200Cشود.',
  positionFailed: 'دسترسی به موقعیت مکانی ممکن نشد.',
  failed: 'خطایی رخ داد.',
} as const;

/** The results offered; the value sent is the text itself. */
export const VISIT_RESULTS: readonly string[] = [
  'سفارش ثبت شد', 'معرفی محصول', 'پیگیری بعدی', 'مشتری حضور نداشت', 'عدم تمایل', 'وصول انجام شد', 'سایر',
];

/**
 * A plain number kept beside the texts so that the limit has one home. visitBody trims the
 * description but does not shorten it, so changing this value leaves the body it builds as it was.
 */
export const DESCRIPTION_MAX = 2000;
