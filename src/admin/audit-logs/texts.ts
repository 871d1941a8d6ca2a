// The audit log screen's own texts.

export type BadgeTone = 'success' | 'primary' | 'danger';

/** Each kind of operation with its badge; anything else reads as a change. */
export const ACTION_BADGES: Readonly<Record<string, { text: string; tone: BadgeTone }>> = Object.freeze({
  create: { text: 'ایجاد', tone: 'success' },
  update: { text: 'ویرایش', tone: 'primary' },
  delete: { text: 'حذف', tone: 'danger' },
  change: { text: 'تغییر', tone: 'primary' },
});

export const AUDIT_TEXT = {
  loading: 'در حال دریافت...',
  empty: 'هنوز تغییری ثبت نشده است.',
  loadFailed: 'خطا در دریافت گزارش',
  deletedUser: 'کاربر حذف\u200Cشده',
  noAddress: '-',
} as const;
