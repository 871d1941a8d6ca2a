// The Persian texts of the work-hours card, exactly as the card shows them.
import { DEAD_CONNECTION_TEXT } from '../../service/texts';

export const HOURS_TEXT = {
  heading: 'محاسبه ساعت کارکرد',
  allEmployees: 'همه کارمندان',
  calculating: 'در حال محاسبه...',
  badDays: 'روز شروع باید قبل از روز پایان یا برابر با آن باشد.',
  calcFailed: 'خطا در محاسبه ساعت کار',
  unreachable: DEAD_CONNECTION_TEXT,
  noRows: 'رکوردی یافت نشد',
  decisionFailed: 'ثبت تصمیم ممکن نشد.',
  decisionDone: 'تصمیم ثبت شد.',
  exportFailed: 'دریافت خروجی ممکن نشد.',
  exportName: 'کارکرد-حسابداری',
  // The limit comes in as text and is inserted unchanged, so the caller has to convert its digits.
  // With a surplus of 90 the finished message carries ۹۰.
  badMinutes: (max: string) => `دقایق اضافه\u200Cکاری تأییدشده را عدد صحیح از ۰ تا ${max} وارد کنید.`,
  dash: '—',
  joiner: ' — ',
  listJoiner: '، ',
  rangeJoiner: '–',
  requiredLine: 'موظفی: ',
  outsideLine: 'خارج بازه: ',
  unpaidGap: ' — عبور از فاصله بدون موظفی',
  minutesLabel: 'دقایق اضافه\u200Cکاری تأییدشده',
  noteLabel: 'توضیح تصمیم',
  notePlaceholder: 'توضیح اختیاری',
  approve: 'تأیید',
  reject: 'رد',
  hours: ' ساعت',
  presence: 'حضور واقعی: ',
  leaveUsed: 'مرخصی مصرف\u200Cشده: ',
  overlap: ' — هم\u200Cپوشانی با حضور: ',
  sumsLead: 'جمع روزهای قابل\u200Cمحاسبه — موظفی: ',
  sumsDeficit: '، کسری: ',
  sumsSurplus: '، مازاد: ',
  sumsOvertime: '، اضافه\u200Cکاری تأییدشده: ',
  excluded: '؛ روز مستثنا: ',
  openSession: 'یک ورود بدون خروج باقی مانده',
  openBadge: 'ورود بدون خروج',
  openColumn: 'ورود بدون خروج',
} as const;

/**
 * Order matters: dayRow fills these ten columns by position with the date, the sessions, the seven
 * DURATIONS and the status cell.
 */
export const DAY_COLUMNS = [
  'تاریخ',
  'بازه\u200Cهای ورود/خروج',
  'حضور واقعی',
  'کارکرد داخل بازه',
  'موظفی',
  'مرخصی',
  'کسری',
  'مازاد',
  'اضافه\u200Cکاری تأییدشده',
  'وضعیت/تصمیم',
] as const;

/**
 * usersResult adds a fourth heading of its own for the open-session badge.
 */
export const USER_COLUMNS = ['کارمند', 'حضور واقعی', 'مرخصی مصرف\u200Cشده'] as const;

export const CALC_STATUS_LABEL: Readonly<Record<string, string>> = {
  valid: 'معتبر',
  needs_review: 'نیازمند بررسی',
  unavailable: 'موجود نیست',
};

export const REASON_LABEL: Readonly<Record<string, string>> = {
  no_attendance: 'بدون تردد؛ کسری خودکار محاسبه نشده',
  missing_valid_shift: 'شیفت معتبر موجود نیست',
  non_working_day: 'روز غیرکاری/تعطیل',
  overnight_shift_not_supported: 'شیفت شب در این نسخه قابل محاسبه نیست',
  fixed_shift_required_mismatch: 'ناهماهنگی موظفی و بازه شیفت ثابت',
  incomplete_or_inconsistent_attendance: 'تردد ناقص یا متناقض',
};

/**
 * needs_review also occurs in CALC_STATUS_LABEL with a different wording, so the two tables can't
 * be merged.
 */
export const DECISION_LABEL: Readonly<Record<string, string>> = {
  pending: 'منتظر تصمیم',
  needs_review: 'نیازمند تصمیم مجدد',
  approved: 'تأیید',
  rejected: 'رد',
  not_applicable: 'نامرتبط',
};

/** A code without a label is shown as it comes. */
export const labelOf = (table: Readonly<Record<string, string>>, code: string): string => table[code] ?? code;
