// What the closure screen says about a month, apart from the DOM that shows it.
import { toPersianDigits } from '../../calendar/digits';
import { formatClockTime, formatJalaliShort, parseInstant, tehranWallClock } from '../../calendar/format';
import { toJalali } from '../../calendar/jalali';
import { formatPanelJalaliDate } from '../../panel/format';
import type { BlockerItem, MonthClosure } from './api';
import { BLOCKER_GROUPS, BLOCKER_ITEMS_SHOWN, CLOSURE_TEXT as T, OTHER_BLOCKER_GROUP, SESSION_STATUS_LABELS } from './texts';

export interface YearMonth {
  year: number;
  month: number;
}

/** The month before the one of `now` in Tehran's Jalali calendar (Farvardin goes back to Esfand). */
export function startMonth(now: number): YearMonth {
  const w = tehranWallClock(now);
  const j = toJalali(w.gy, w.gm, w.gd);
  return j.jm === 1 ? { year: j.jy - 1, month: 12 } : { year: j.jy, month: j.jm - 1 };
}

/** `1405/06`: the year and the month with two digits. */
export function monthKey(m: YearMonth): string {
  return `${m.year}/${String(m.month).padStart(2, '0')}`;
}

export function exportFileName(key: string): string {
  return `کارکرد-نهایی-${key.replace('/', '-')}.xlsx`;
}

/** Jalali date and time of an instant in Tehran, in Persian digits. */
export function formatInstant(value: string | null): string {
  const ms = parseInstant(value);
  if (ms === null) return value ?? '';
  return `${formatJalaliShort(ms)} ${formatClockTime(ms)}`;
}

export function headingText(c: MonthClosure): string {
  return toPersianDigits(c.month) + T.join + (c.status === 'closed' ? T.closed : T.open);
}

function itemDetail(item: BlockerItem): string {
  if (item.work_date !== null && item.status !== null) {
    const status = SESSION_STATUS_LABELS[item.status] ?? item.status;
    return T.workDay + formatPanelJalaliDate(item.work_date, item.work_date) + T.stateJoin + status;
  }
  if (item.recorded_at !== null) return formatInstant(item.recorded_at);
  return item.reason || item.description || T.awaitingDecision;
}

export function blockerItemText(item: BlockerItem): string {
  return item.user_name + T.idJoin + toPersianDigits(item.id) + T.join + itemDetail(item);
}

export interface BlockerGroupView {
  key: string;
  label: string;
  count: number;
  /** the screen where the group is handled, offered only while something waits */
  screen: string | null;
  items: string[];
  truncated: boolean;
}

export function blockerGroups(c: MonthClosure): BlockerGroupView[] {
  return c.blockers.map((g) => {
    const known = BLOCKER_GROUPS[g.key] ?? OTHER_BLOCKER_GROUP;
    return {
      key: g.key,
      label: known.label,
      count: g.count,
      screen: g.count > 0 ? known.screen : null,
      items: g.items.map(blockerItemText),
      truncated: g.count > BLOCKER_ITEMS_SHOWN,
    };
  });
}

export function blockerTotal(c: MonthClosure): number {
  return c.blockers.reduce((sum, g) => sum + g.count, 0);
}

export interface MonthActions {
  closeHidden: boolean;
  closeDisabled: boolean;
  /** the export button and the reopen box */
  closedTools: boolean;
  notEnded: boolean;
}

export function monthActions(c: MonthClosure): MonthActions {
  const closed = c.status === 'closed';
  return {
    closeHidden: closed,
    closeDisabled: !closed && (blockerTotal(c) > 0 || !c.can_close),
    closedTools: closed,
    notEnded: !closed && !c.can_close,
  };
}

export function historyLine(h: MonthClosure['history'][number]): string {
  const action = h.action === 'closed' ? T.historyClosed : T.historyReopened;
  const base = action + T.join + h.actor_name + T.join + formatInstant(h.at);
  return h.reason ? base + T.join + h.reason : base;
}
