// An audit entry as the list shows it.
import { formatClockTime, formatJalaliShort } from '../../calendar/format';
import { ACTION_BADGES, AUDIT_TEXT, type BadgeTone } from './texts';

export interface AuditEntry {
  created_at: string | null;
  /** null when the administrator has since been deleted */
  user: { full_name: string } | null;
  action: string;
  description: string;
  path: string;
  ip_address: string | null;
}

export function actionBadge(action: string): { text: string; tone: BadgeTone } {
  return Object.prototype.hasOwnProperty.call(ACTION_BADGES, action) ? ACTION_BADGES[action]! : ACTION_BADGES.change!;
}

/** The instant's Jalali date and clock time in Tehran, in Persian digits. */
export function auditTimeText(value: string | null): string {
  const date = formatJalaliShort(value);
  return date ? `${date} ${formatClockTime(value)}` : '';
}

export const adminName = (e: Pick<AuditEntry, 'user'>): string => e.user?.full_name || AUDIT_TEXT.deletedUser;
export const addressText = (e: Pick<AuditEntry, 'ip_address'>): string => e.ip_address || AUDIT_TEXT.noAddress;
