// Texts of the lightweight leaves screen.

export const LEAVES_LEGACY_TEXT = {
  network: 'اتصال به سرور برقرار نشد.',
  timeout: 'مهلت پاسخ سرور تمام شد. پیش از ارسال مجدد، فهرست درخواست\u200Cها را بررسی کنید.',
  failed: 'عملیات انجام نشد.',
  incomplete: 'تاریخ و ساعت\u200Cهای لازم را کامل کنید.',
  sent: 'درخواست مرخصی ثبت شد.',
  cancelled: 'درخواست لغو شد.',
  cancelQuestion: 'درخواست لغو شود؟',
  cancelButton: 'لغو درخواست',
  noRequests: 'درخواستی ثبت نشده است.',
  loading: 'در حال دریافت...',
  entitled: 'سهمیه: ',
  used: ' | مصرف: ',
  remaining: ' | مانده: ',
  hoursAnd: ' ساعت و ',
  minutes: ' دقیقه',
  minus: '\u2212',
  rangeJoin: ' تا ',
  timeJoin: '، ',
} as const;
