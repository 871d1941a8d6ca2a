// The manager inbox's own texts.

export const INBOX_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  attendance: 'تردد نیازمند بررسی',
  correction: 'درخواست اصلاح تردد',
  leave: 'درخواست مرخصی',
  overtime: 'مازاد نیازمند تصمیم',
});

/**
 * Keyed by the service's own status words. The card shows a status that is not listed here as it
 * came, so a new one stays visible without a label.
 */
export const SESSION_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  open: 'باز',
  completed: 'کامل',
  incomplete: 'ناقص',
  needs_review: 'نیازمند بررسی',
});

/**
 * Several entries are fragments that `model.ts` joins with `+`, so their leading and trailing
 * spaces are part of the layout: `idPrefix` before ۴ gives "شناسه ۴" only because it ends in a
 * space.
 */
export const INBOX_TEXT = {
  allKinds: 'همه انواع',
  titleJoin: ' — ',
  pending: 'منتظر رسیدگی',
  resolved: 'رسیدگی\u200Cشده / لغوشده',
  idPrefix: 'شناسه ',
  dot: ' • ',
  workDay: 'روز کاری ',
  sessionJoin: '؛ وضعیت نشست کاری: ',
  open: 'مشاهده و رسیدگی',
  totalSuffix: ' نتیجه با فیلتر فعلی',
  noCount: '—',
  loading: 'در حال بارگذاری...',
  denied: 'دسترسی به کارتابل مجاز نیست.',
  deniedFailure: 'دسترسی به کارتابل مجاز نیست',
  failed: 'دریافت کارتابل ناموفق بود؛ دوباره تلاش کنید.',
  unreachable: 'ارتباط با سرور برقرار نشد؛ اتصال اینترنت را بررسی و دوباره تلاش کنید.',
  empty: 'موردی با این فیلتر وجود ندارد.',
  unsafeAddress: 'نشانی این مورد معتبر نیست؛ از صفحه مربوط رسیدگی کنید.',
} as const;
