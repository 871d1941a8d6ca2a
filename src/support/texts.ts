// The support screen's Persian texts.
export const SUPPORT_TEXT = {
  wrongAccount: 'لطفاً با حساب درخواست\u200Cکننده همین تیکت وارد شوید.',
  accountCheckFailed: 'بررسی حساب ناموفق بود.',
  loadFailed: 'دریافت تیکت\u200Cها ناموفق بود.',
  threadFailed: 'دریافت مکالمه ناموفق بود.',
  noTickets: 'هنوز تیکتی ثبت نشده است.',
  firstTicket: 'ثبت اولین تیکت',
  awaitingCustomer: 'منتظر پاسخ شما',
  awaitingSupport: 'منتظر پاسخ پشتیبانی',
  ended: 'پایان\u200Cیافته',
  closedBadge: 'تیکت بسته است',
  showImage: 'نمایش تصویر پیوست',
  kilobytes: ' کیلوبایت',
  imageFailed: 'دریافت تصویر ناموفق بود.',
  closedNotice: 'این تیکت بسته شده است؛ ارسال پیام جدید آن را دوباره باز می\u200Cکند.',
  replyLabel: 'پاسخ شما',
  newMessageLabel: 'پیام جدید',
  attachment: 'تصویر پیوست',
  optional: '(اختیاری)',
  replyHint: 'حداکثر ۸ مگابایت؛ تصویر خودکار فشرده می\u200Cشود.',
  closedNote: 'تیکت پس از ارسال در صف پشتیبانی قرار می\u200Cگیرد.',
  openNote: 'پاسخ برای واحد پشتیبانی ارسال می\u200Cشود.',
  sendReply: 'ارسال پاسخ',
  replySent: 'پاسخ شما با موفقیت ارسال شد.',
  replyFailed: 'ارسال پاسخ ناموفق بود.',
  ticketCreated: 'تیکت ثبت شد.',
  createFailed: 'ثبت تیکت ناموفق بود.',
  sending: 'در حال ارسال...',
  loadingThread: 'در حال دریافت مکالمه...',
  imageAlt: 'تصویر پیوست پیام',
  needSubject: 'موضوع تیکت را بنویسید.',
  needMessage: 'شرح درخواست را بنویسید.',
} as const;

/**
 * Keys are the category values as the service sends them. The type promises a string for any key,
 * but a value not listed gives undefined at run time, so look labels up through `categoryLabel`,
 * which falls back to the raw value.
 */
export const CATEGORY_LABEL: Record<string, string> = {
  technical: 'فنی',
  financial: 'مالی',
  request: 'پیشنهاد / درخواست',
};

/**
 * `className` holds just the colour part; `statusBadge` puts the base `badge` class in front. The
 * keys must match the service's states exactly. 'closed' uses the same grey as the fallback for
 * unknown states, so those two differ by their text alone.
 */
export const STATUS_BADGE: Record<string, { text: string; className: string }> = {
  open: { text: 'باز', className: 'text-bg-danger' },
  in_progress: { text: 'در حال بررسی', className: 'text-bg-warning' },
  closed: { text: 'بسته\u200Cشده', className: 'text-bg-secondary' },
};
