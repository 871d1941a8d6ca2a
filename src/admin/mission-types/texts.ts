// The mission types screen's own texts.

export const SELFIE_POLICY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  off: 'خاموش',
  optional: 'اختیاری',
  required: 'اجباری',
});

/**
 * `as const` makes the texts read-only for the type checker only; unlike the names above, this
 * object is not frozen at run time. The spaces around `activeOf` are part of the text.
 */
export const MISSION_TEXT = {
  failed: 'انجام درخواست ناموفق بود.',
  noCount: '—',
  activeOf: ' فعال از ',
  unknownPolicy: '—',
  titleRequired: 'عنوان نوع مأموریت را وارد کنید.',
  active: 'فعال',
  inactive: 'غیرفعال',
  edit: 'ویرایش',
  delete: 'حذف',
  empty: 'موردی تعریف نشده است.',
  saved: 'ذخیره شد.',
  deleteQuestion: 'این نوع مأموریت حذف یا در صورت داشتن سابقه غیرفعال شود؟',
  deletedFallback: 'حذف شد.',
} as const;
