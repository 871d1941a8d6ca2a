// What a leave request row and the quota form say, apart from the DOM that shows it.
import { normalizeDigits, toPersianDigits } from '../../calendar/digits';
import { formatPanelJalaliDate } from '../../panel/format';
import type { LeaveReviewRecord } from './api';
import { LEAVE_KIND_LABELS, LEAVE_REVIEW_TEXT as T, LEAVE_STATUS_LABELS } from './texts';

/**
 * Minutes as this screen writes them: "−" (not the hyphen) before a negative value, the whole
 * hours, a colon and two-digit minutes, all in Persian digits (−90 → −۱:۳۰).
 */
export function formatReviewMinutes(value: number | null): string {
  if (value === null) return '—';
  const whole = Math.round(value);
  const abs = Math.abs(whole);
  const sign = whole < 0 ? T.minus : '';
  return `${sign}${toPersianDigits(`${Math.floor(abs / 60)}:${String(abs % 60).padStart(2, '0')}`)}`;
}

const labelOf = (labels: Readonly<Record<string, string>>, code: string) => labels[code] ?? code;
const clock = (value: string | null) => toPersianDigits((value ?? '').slice(0, 5));

export interface LeaveRowTexts {
  employee: string;
  request: string;
  description: string | null;
  quotaWarning: boolean;
  span: string;
  /** "در انتظار تعیین شیفت" in its amber style, or the working days and length */
  length: { awaiting: true; text: string } | { awaiting: false; text: string };
  excluded: string | null;
  remaining: { text: string; negative: boolean };
  future: string;
  status: string;
  /** the decision buttons are offered for a pending request only */
  decidable: boolean;
  /** approval waits for a shift while the length cannot be worked out */
  approvable: boolean;
}

export function leaveRowTexts(r: LeaveReviewRecord): LeaveRowTexts {
  const daily = r.duration_type === 'daily';
  const kind = labelOf(LEAVE_KIND_LABELS, r.leave_type);
  const request = kind + T.join + (daily ? T.daily : clock(r.start_time) + T.until + clock(r.end_time));
  const span = formatPanelJalaliDate(r.leave_date, r.leave_date) + T.until + formatPanelJalaliDate(r.end_date ?? r.leave_date, r.end_date ?? r.leave_date);
  const length = r.calculation_pending
    ? { awaiting: true as const, text: T.awaitingShift }
    : {
        awaiting: false as const,
        text: (daily && r.working_days !== null ? toPersianDigits(r.working_days) + T.workingDays : '') + formatReviewMinutes(r.estimated_minutes ?? 0),
      };
  const remaining = r.balance?.remaining_minutes ?? null;
  return {
    employee: r.user?.full_name ?? '',
    request,
    description: r.description,
    quotaWarning: r.quota_warning,
    span,
    length,
    excluded: r.excluded_dates.length > 0 ? toPersianDigits(r.excluded_dates.length) + T.excluded : null,
    remaining: { text: formatReviewMinutes(remaining), negative: remaining !== null && remaining < 0 },
    future: formatReviewMinutes(r.balance?.future_approved_minutes ?? null),
    status: labelOf(LEAVE_STATUS_LABELS, r.status),
    decidable: r.status === 'pending',
    approvable: r.status === 'pending' && !r.calculation_pending,
  };
}

export interface QuotaFields {
  user: string;
  year: string;
  hours: string;
}

export type QuotaReading = { ok: true; user: number; year: number; minutes: number } | { ok: false; field: keyof QuotaFields; message: string };

const NUMBER = /^\d+(?:\.\d+)?$/;

/**
 * The quota form's values, or the first field that keeps it from being sent: every field
 * filled, the year a whole number from 1300 to 1600, the hours a non-negative multiple of 0.5.
 */
export function readQuota(fields: QuotaFields): QuotaReading {
  const user = Number(fields.user);
  if (!fields.user || !Number.isInteger(user) || user < 1) return { ok: false, field: 'user', message: T.quotaUserMissing };
  const yearText = normalizeDigits(fields.year).trim();
  const year = Number(yearText);
  if (!/^\d+$/.test(yearText) || year < 1300 || year > 1600) return { ok: false, field: 'year', message: T.quotaYearInvalid };
  const hoursText = normalizeDigits(fields.hours).trim();
  if (hoursText === '') return { ok: false, field: 'hours', message: T.quotaHoursMissing };
  const hours = Number(hoursText);
  if (!NUMBER.test(hoursText) || !Number.isInteger(hours * 2)) return { ok: false, field: 'hours', message: T.quotaHoursInvalid };
  return { ok: true, user, year, minutes: Math.round(hours * 60) };
}
