// How leave requests and balances read on the screen: durations, labels, the range with its
// second line, and which requests may still be cancelled.
import { toPersianDigits } from '../../calendar/digits';
import { formatPanelJalaliDate } from '../../panel/format';
import { DURATION_TYPE_LABELS, LEAVE_STATUS_LABELS, LEAVE_TEXT, LEAVE_TYPE_LABELS } from './texts';

/** A leave request as the list gives it; every field may be missing or odd. */
export interface LeaveRequestRecord {
  id?: unknown;
  leave_type?: unknown;
  duration_type?: unknown;
  leave_date?: unknown;
  end_date?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  description?: unknown;
  status?: unknown;
  calculation_pending?: unknown;
  estimated_minutes?: unknown;
  approved_minutes?: unknown;
  used_minutes?: unknown;
}

export interface LeaveBalance {
  entitled_minutes?: unknown;
  used_minutes?: unknown;
  remaining_minutes?: unknown;
}

/** A number of minutes, or null for a missing or unreadable value. */
export function minutesOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return isFinite(n) ? n : null;
}

/** "−" for a negative value, whole hours, " ساعت و ", the remaining minutes, " دقیقه"; missing is 0. */
export function formatLeaveDuration(value: unknown): string {
  const minutes = Math.round(minutesOf(value) ?? 0);
  const whole = Math.abs(minutes);
  const sign = minutes < 0 ? LEAVE_TEXT.minus : '';
  return toPersianDigits(`${sign}${Math.floor(whole / 60)}${LEAVE_TEXT.hoursAnd}${whole % 60}${LEAVE_TEXT.minutes}`);
}

export const flagOf = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

function labelOf(labels: Readonly<Record<string, string>>, value: unknown): string {
  if (value === null || value === undefined) return '';
  const key = String(value);
  return Object.prototype.hasOwnProperty.call(labels, key) ? labels[key]! : key;
}

/** The type's label, or the value as it came. */
export const leaveTypeLabel = (value: unknown): string => labelOf(LEAVE_TYPE_LABELS, value);
export const durationTypeLabel = (value: unknown): string => labelOf(DURATION_TYPE_LABELS, value);
/** The status's label, or the value as it came. */
export const leaveStatusLabel = (value: unknown): string => labelOf(LEAVE_STATUS_LABELS, value);

const isHourly = (req: LeaveRequestRecord): boolean => req.duration_type === 'hourly';
const emptyDate = (v: unknown): boolean => v === null || v === undefined || v === '';

/** First day " تا " last day as long Jalali dates; a missing last day is the first. */
export function leaveRangeText(req: LeaveRequestRecord): string {
  const last = emptyDate(req.end_date) ? req.leave_date : req.end_date;
  return formatPanelJalaliDate(req.leave_date) + LEAVE_TEXT.rangeJoin + formatPanelJalaliDate(last);
}

/** HH:MM of a time as the service sends it (it may add seconds). */
export function clockText(value: unknown): string {
  return toPersianDigits((value === null || value === undefined ? '' : String(value)).slice(0, 5));
}

/** The hours of an hourly leave and the duration the request stands for. */
export function leaveDetailText(req: LeaveRequestRecord): string {
  const hours = isHourly(req) ? clockText(req.start_time) + LEAVE_TEXT.rangeJoin + clockText(req.end_time) + LEAVE_TEXT.timeSeparator : '';
  if (flagOf(req.calculation_pending)) return hours + LEAVE_TEXT.awaitingShift;
  return hours + formatLeaveDuration(minutesOf(req.approved_minutes) ?? minutesOf(req.estimated_minutes) ?? 0);
}

/** The request's id as it goes into an address, or null when it has no usable one. */
export function leaveIdOf(req: LeaveRequestRecord): string | null {
  const id = req.id;
  // a whole number the service can have issued (no Number.isSafeInteger in old web views)
  if (typeof id === 'number') return id > 0 && id <= 9007199254740991 && Math.floor(id) === id ? String(id) : null;
  return typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id) ? id : null;
}

/** Only a pending request can be cancelled by its requester. */
export function canCancelLeave(req: LeaveRequestRecord): boolean {
  return req.status === 'pending' && leaveIdOf(req) !== null;
}

/** The cancel question, naming the request: its type, range and, for hourly leave, its hours. */
export function cancelQuestion(req: LeaveRequestRecord): string {
  let item = `${leaveTypeLabel(req.leave_type)} ${durationTypeLabel(req.duration_type)}`.trim();
  item += (item ? LEAVE_TEXT.timeSeparator : '') + leaveRangeText(req);
  if (isHourly(req)) item += `، ${clockText(req.start_time)}${LEAVE_TEXT.rangeJoin}${clockText(req.end_time)}`;
  return `${LEAVE_TEXT.cancelQuestion}\n${item}`;
}

export interface BalanceCardView {
  key: 'entitled_minutes' | 'used_minutes' | 'remaining_minutes';
  label: string;
  value: string;
  negative: boolean;
}

export const BALANCE_CARDS: ReadonlyArray<Pick<BalanceCardView, 'key' | 'label'>> = [
  { key: 'entitled_minutes', label: 'سهمیه استحقاقی' },
  { key: 'used_minutes', label: 'مصرف واقعی' },
  { key: 'remaining_minutes', label: 'مانده' },
];

export function balanceCards(balance: unknown): BalanceCardView[] {
  const b = (balance && typeof balance === 'object' ? balance : {}) as LeaveBalance;
  return BALANCE_CARDS.map(({ key, label }) => {
    const minutes = Math.round(minutesOf(b[key]) ?? 0);
    return { key, label, value: formatLeaveDuration(minutes), negative: minutes < 0 };
  });
}
