// What an inbox card says and where it leads, apart from the DOM that shows it.
import { toPersianDigits } from '../../calendar/digits';
import { formatClockTime, formatJalaliShort } from '../../calendar/format';
import { isoInstant, readIso } from '../../calendar/iso';
import { formatPanelJalaliDate } from '../../panel/format';
import { panelScreenAddress } from '../../service/contract';
import type { InboxItem } from './api';
import { INBOX_KIND_LABELS, INBOX_TEXT as T, SESSION_STATUS_LABELS } from './texts';

/**
 * The instant of an item's `date`. The service writes UTC without a zone mark
 * ("2026-08-11 06:30:00"); a text with "Z" or an offset is taken as written.
 */
export function readInboxInstant(value: string | null): number | null {
  const parts = readIso(value);
  if (!parts || !parts.hasTime) return null;
  return isoInstant(parts.offsetMinutes === null ? { ...parts, offsetMinutes: 0 } : parts);
}

/** Jalali date and time in Tehran, in Persian digits; an unreadable text is shown as it came. */
export function formatInboxDate(value: string | null): string {
  const ms = readInboxInstant(value);
  if (ms === null) return value ?? '';
  return `${formatJalaliShort(ms)} ${formatClockTime(ms)}`;
}

export interface InboxCardTexts {
  title: string;
  pending: boolean;
  chip: string;
  meta: string;
  work: string | null;
  /** the item's screen as a safe panel address, or null when it is not one */
  address: string | null;
}

export function inboxCardTexts(item: InboxItem): InboxCardTexts {
  const pending = item.status === 'pending';
  const label = INBOX_KIND_LABELS[item.type] ?? item.type;
  const session = item.session_status === null ? '' : (SESSION_STATUS_LABELS[item.session_status] ?? item.session_status);
  return {
    title: label + T.titleJoin + item.employee,
    pending,
    chip: pending ? T.pending : T.resolved,
    meta: T.idPrefix + toPersianDigits(item.id) + T.dot + formatInboxDate(item.date),
    work: item.work_date ? T.dot + T.workDay + formatPanelJalaliDate(item.work_date, item.work_date) + T.sessionJoin + session : null,
    address: panelScreenAddress(item.url),
  };
}
