// The Persian texts of the administrators' attendance report, exactly as the screen shows them.
import { DEAD_CONNECTION_TEXT } from '../../service/texts';

export const TEXT = {
  loading: 'در حال بارگذاری...',
  empty: 'رکوردی یافت نشد',
  unreachable: DEAD_CONNECTION_TEXT,
  loadFailed: 'خطا در دریافت گزارش',
  mapDrawFailed: 'نمایش نقشه ناموفق بود؛ اطلاعات جدول گزارش همچنان در دسترس است.',
  allOffices: 'همه شعبه\u200Cها',
  allUsers: 'همه کاربران',
  allTypes: 'همه انواع',
  chooseEmployee: 'انتخاب کنید...',
  allEmployees: 'همه کارمندان',
  dash: '-',
  longDash: '—',
} as const;

export const TYPE_LABEL = {
  check_in: 'ورود',
  check_out: 'خروج',
  mission_start: 'آغاز مأموریت',
  mission_end: 'پایان مأموریت',
} as const;

/**
 * The spaces at the ends of the prefixes, units and separators are part of the text. officeCell,
 * for one, joins missionPrefix straight to the title, so trimming a value would run the words
 * together.
 */
export const ROW_TEXT = {
  missionPrefix: 'مأموریت: ',
  destinationPrefix: 'مقصد: ',
  destinationMissing: 'ثبت نشده',
  incompleteAccepted: 'ناقص تأییدشده',
  incompleteRejected: 'ردشده',
  incompletePending: 'ناقص؛ نیازمند بررسی',
  open: 'باز',
  completedByAdmin: 'کامل\u200Cشده توسط مدیر',
  complete: 'کامل',
  workDayPrefix: 'روز کاری ',
  workDaySeparator: ' — ',
  durationPrefix: 'مدت: ',
  durationHours: ' ساعت و ',
  durationMinutes: ' دقیقه',
  durationUnknown: 'مدت: نامشخص (نیاز به جفت کامل و تأییدشده در گزارش)',
  dateTimeSeparator: ' - ',
  manual: 'ثبت دستی',
  metres: ' متر',
  outsideAllowed: 'خارج محدوده ولی مجاز',
  inside: 'داخل محدوده',
  outside: 'خارج از محدوده',
  wifiGps: 'وای\u200Cفای و GPS',
  wifi: 'وای\u200Cفای مجاز',
  offlinePending: 'در انتظار تأیید',
  offlineApproved: 'آفلاین تأییدشده',
  offlineRejected: 'آفلاین ردشده',
} as const;

/**
 * Typed by plain string, so a status can be looked up without a cast. One outside these four gives
 * undefined at run time, which the declared type does not show.
 */
export const SESSION_LABEL: Readonly<Record<string, string>> = {
  open: 'نشست کاری باز',
  completed: 'نشست کاری کامل',
  incomplete: 'نشست کاری ناقص',
  needs_review: 'نشست کاری نیازمند بررسی',
};

/**
 * Edit and delete have a second, shorter text for the tooltip, while the long one is the name that
 * screen readers announce. The other buttons use one text for both.
 */
export const BUTTON_TEXT = {
  map: 'نمایش روی نقشه',
  noCoordinates: 'مختصات معتبر ندارد',
  approve: 'تأیید',
  reject: 'رد',
  resolve: 'بررسی رکورد ناقص',
  edit: 'ویرایش رکورد',
  editTitle: 'ویرایش',
  delete: 'حذف رکورد',
  deleteTitle: 'حذف',
  viewSelfie: 'مشاهده سلفی',
  deleteSelfie: 'حذف سلفی',
} as const;

export const REMINDER_TEXT = {
  saved: 'تنظیمات یادآوری ذخیره شد',
  saveFailed: 'ذخیره تنظیمات یادآوری انجام نشد',
} as const;

export const MANUAL_TEXT = {
  saving: 'در حال ثبت...',
  save: 'ثبت دستی',
  chooseEmployee: 'لطفاً کارمند را انتخاب کنید',
  failed: 'خطا در ثبت دستی',
  done: 'حضور به\u200Cصورت دستی با موفقیت ثبت شد',
} as const;

export const EDIT_TEXT = {
  saving: 'در حال ذخیره...',
  save: 'ذخیره',
  failed: 'خطا در ویرایش رکورد',
  done: 'رکورد با موفقیت ویرایش شد',
} as const;

export const DELETE_TEXT = {
  failed: 'خطا در حذف رکورد',
  done: 'رکورد حذف شد',
} as const;

/** "آیا از حذف این رکورد حضور برای "name" مطمئن هستید؟" */
export function deleteQuestion(name: string): string {
  return `آیا از حذف این رکورد حضور برای "${name}" مطمئن هستید؟`;
}

export const REVIEW_TEXT = {
  approved: 'ثبت آفلاین تأیید شد',
  rejected: 'ثبت آفلاین رد شد',
  failed: 'عملیات ناموفق بود',
} as const;

/**
 * The help texts ask for the missing half of the pair: a lone check-in asks for the exit time, a
 * lone check-out for the entry time, both on the same day. proposeCompletion follows the same rule
 * when it fills in a time.
 */
export const RESOLVE_TEXT = {
  employee: 'کارمند',
  separator: ' — ',
  checkInAlone: 'ورود بدون خروج',
  checkOutAlone: 'خروج بدون ورود',
  helpCheckIn: 'برای تکمیل، زمان خروج همان روز را وارد کنید.',
  helpCheckOut: 'برای تکمیل، زمان ورود همان روز را وارد کنید.',
  failed: 'بررسی رکورد انجام نشد.',
  done: 'رکورد بررسی شد.',
} as const;

/**
 * viewerTitle is also the start of the image's alternative text, followed by the employee's name.
 * The viewer shows unavailable when the service answered without a usable image; viewFailed is the
 * fallback text for other failures.
 */
export const SELFIE_TEXT = {
  unavailable: 'تصویر در دسترس نیست',
  viewFailed: 'نمایش تصویر انجام نشد',
  deleteFailed: 'حذف تصویر انجام نشد',
  deleted: 'تصویر سلفی حذف شد',
  viewerTitle: 'تصویر سلفی',
  close: 'بستن',
  loading: 'در حال دریافت تصویر...',
} as const;

/** "تصویر سلفی «name» حذف شود؟ این کار قابل بازگشت نیست." */
export function deleteSelfieQuestion(name: string): string {
  // The name goes in as it stands, between the quotation marks. The selfie delete shows this
  // question before it calls the service, so declining sends nothing.
  return `تصویر سلفی «${name}» حذف شود؟ این کار قابل بازگشت نیست.`;
}

/**
 * destinationMissing is worded in full here, unlike its namesake in ROW_TEXT, because a pop-up has
 * no "destination" prefix in front of it.
 */
export const MAP_TEXT = {
  loadFailed: 'بارگذاری OpenFreeMap ناموفق بود.',
  badPoint: 'مختصات این رکورد معتبر نیست.',
  radiusPrefix: 'شعاع مجاز: ',
  radiusUnit: ' متر',
  radiusMissing: 'تنظیم نشده',
  destinationMissing: 'مقصد ثبت نشده',
  separator: ' - ',
  placeSeparator: ' — ',
} as const;
