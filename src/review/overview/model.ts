// What the dashboard works out on the phone: Tehran work dates, the counters and the seven-day
// series from the record list, open and incomplete punches, today's check-ins, and the set-up
// guide's checks, order, texts and safe step addresses.
import { toPersianDigits } from '../../calendar/digits';
import { parseInstant, tehranDateKey } from '../../calendar/format';
import { gregorianDayNumber, toJalali, weekdayNames } from '../../calendar/jalali';
import { isRecord, panelScreenAddress } from '../../service/contract';
import { GUIDE, NEXT_BUTTON_DEFAULTS, STEP_LINK_DEFAULTS, STEP_LINK_OTHER } from './texts';
import { asAnyText } from '../../service/read';

const DAY_MS = 86_400_000;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date YYYY-MM-DD of an instant in Asia/Tehran, whatever the phone's zone; '' when unreadable. */
export function dashboardDate(value: unknown): string {
  const ms = parseInstant(value);
  return ms === null ? '' : tehranDateKey(ms);
}

export interface PunchRecord {
  id: unknown;
  userId: string;
  /** The employee's name, or null when the record carries no `user`. */
  userName: string | null;
  hasUser: boolean;
  type: unknown;
  activityType: unknown;
  recordedAt: unknown;
  approvalStatus: unknown;
  attendanceStatus: unknown;
  incompleteResolution: unknown;
  /** Its work date, else its Tehran date. */
  day: string;
}

function validYmd(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = YMD.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const back = new Date(Date.UTC(y, mo - 1, d));
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? value : null;
}

/** One element of the record list; null for anything that is not an object. */
export function readPunch(value: unknown): PunchRecord | null {
  if (!isRecord(value)) return null;
  const session = isRecord(value.session) ? value.session : null;
  const user = isRecord(value.user) ? value.user : null;
  const name = user && typeof user.full_name === 'string' && user.full_name.trim() ? user.full_name : null;
  return {
    id: value.id,
    userId: value.user_id === null || value.user_id === undefined ? '' : String(value.user_id),
    userName: name,
    hasUser: user !== null,
    type: value.type,
    activityType: value.activity_type,
    recordedAt: value.recorded_at,
    approvalStatus: value.approval_status,
    attendanceStatus: value.attendance_status,
    incompleteResolution: value.incomplete_resolution,
    day: validYmd(session?.work_date) ?? validYmd(value.work_date) ?? dashboardDate(value.recorded_at),
  };
}

/** Not refused, and complete or open: incomplete punches never count as presence. */
export function isOperational(r: PunchRecord): boolean {
  return r.approvalStatus !== 'rejected' && (r.attendanceStatus === 'complete' || r.attendanceStatus === 'open');
}

export function dashboardOperationalRecords(records: readonly PunchRecord[]): PunchRecord[] {
  return records.filter(isOperational);
}

export interface TodayFigures {
  checkIns: number;
  checkOuts: number;
  /** Distinct employees among today's check-ins (missions included). */
  people: number;
}

export function todayFigures(records: readonly PunchRecord[], today: string): TodayFigures {
  const todays = dashboardOperationalRecords(records).filter((r) => r.day === today);
  const ins = todays.filter((r) => r.type === 'check_in');
  return {
    checkIns: ins.length,
    checkOuts: todays.filter((r) => r.type === 'check_out').length,
    people: new Set(ins.map((r) => r.userId)).size,
  };
}

/** The YYYY-MM-DD that lies `days` calendar days after a YYYY-MM-DD. */
export function shiftDay(day: string, days: number): string {
  const m = YMD.exec(day);
  if (!m) return '';
  const t = new Date((gregorianDayNumber(Number(m[1]), Number(m[2]), Number(m[3])) + days) * DAY_MS);
  return t.toISOString().slice(0, 10);
}

export interface WeekDay {
  date: string;
  /** "چهارشنبه ۵/۲۸": weekday, Jalali month and day. */
  label: string;
  weekday: string;
  /** "۵/۲۸" */
  monthDay: string;
  checkIns: number;
  checkOuts: number;
}

/** The seven work dates ending today (oldest first) with their check-ins and check-outs. */
export function weeklySeries(records: readonly PunchRecord[], now: number): WeekDay[] {
  const today = dashboardDate(now);
  const operational = dashboardOperationalRecords(records);
  const out: WeekDay[] = [];
  for (let k = 6; k >= 0; k -= 1) {
    const date = shiftDay(today, -k);
    const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
    const weekday = weekdayNames[new Date(Date.UTC(y, mo - 1, d)).getUTCDay()]!;
    const j = toJalali(y, mo, d);
    const onDay = operational.filter((r) => r.day === date);
    const monthDay = toPersianDigits(`${j.jm}/${j.jd}`);
    out.push({
      date,
      weekday,
      monthDay,
      label: `${weekday} ${monthDay}`,
      checkIns: onDay.filter((r) => r.type === 'check_in').length,
      checkOuts: onDay.filter((r) => r.type === 'check_out').length,
    });
  }
  return out;
}

export interface PendingPunches {
  awaiting: PunchRecord[];
  open: PunchRecord[];
}

/** Check-ins awaiting review (incomplete, resolution pending) and open ones, over every day. */
export function pendingCheckouts(records: readonly PunchRecord[]): PendingPunches {
  const eligible = records.filter((r) => r.hasUser && r.approvalStatus !== 'rejected' && r.type === 'check_in');
  return {
    awaiting: eligible.filter((r) => r.attendanceStatus === 'incomplete' && r.incompleteResolution === 'pending'),
    open: eligible.filter((r) => r.attendanceStatus === 'open'),
  };
}

export interface Presence {
  employees: number;
  entered: number;
}

/** Active employees and those of them with an office check-in today (mission starts do not count). */
export function todayPresence(records: readonly PunchRecord[], users: readonly unknown[], today: string): Presence {
  const employees = new Set<string>();
  for (const u of users) {
    if (isRecord(u) && u.role === 'employee' && u.is_active === true && u.id !== null && u.id !== undefined) employees.add(String(u.id));
  }
  const entered = new Set<string>();
  for (const r of dashboardOperationalRecords(records)) {
    const attendance = r.activityType === undefined || r.activityType === null || r.activityType === 'attendance';
    if (r.type === 'check_in' && attendance && r.day === today && employees.has(r.userId)) entered.add(r.userId);
  }
  return { employees: employees.size, entered: entered.size };
}

// ---- set-up guide ----

export interface GuideStep {
  key: string;
  label: string;
  description: string;
  done: boolean;
  optional: boolean;
  href: unknown;
  secondaryHref: unknown;
  actionLabel: string | null;
}

export interface Guide {
  steps: GuideStep[];
  complete: boolean;
  next: unknown;
  order: unknown;
}

/** The guide when it is well formed: four steps with boolean `done` and `optional`, boolean `complete`. */
export function readGuide(value: unknown): Guide | null {
  if (!isRecord(value) || !Array.isArray(value.steps) || value.steps.length !== 4 || typeof value.complete !== 'boolean') return null;
  const steps: GuideStep[] = [];
  for (const s of value.steps) {
    if (!isRecord(s) || typeof s.done !== 'boolean' || typeof s.optional !== 'boolean') return null;
    const action = typeof s.action_label === 'string' && s.action_label.trim() ? s.action_label : null;
    steps.push({
      key: asAnyText(s.key),
      label: asAnyText(s.label),
      description: asAnyText(s.description),
      done: s.done,
      optional: s.optional,
      href: s.href,
      secondaryHref: s.secondary_href,
      actionLabel: action,
    });
  }
  return { steps, complete: value.complete, next: value.next, order: value.order };
}

const DEFAULT_ORDER = ['office', 'employees', 'attendance'];

/** Required steps by their place in `order` (unknown keys first, ties in service order), then optional ones. */
export function orderedSteps(guide: Guide): { required: GuideStep[]; optional: GuideStep[] } {
  const order = Array.isArray(guide.order) ? guide.order.map(asAnyText) : DEFAULT_ORDER;
  const required = guide.steps
    .map((step, i) => ({ step, i, at: order.indexOf(step.key) }))
    .filter((x) => !x.step.optional)
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.step);
  return { required, optional: guide.steps.filter((s) => s.optional) };
}

export function progressText(guide: Guide): string {
  const required = guide.steps.filter((s) => !s.optional);
  const done = required.filter((s) => s.done).length;
  return toPersianDigits(`${done}${GUIDE.progressOf}${required.length}${GUIDE.progressTail}`);
}

export function stepStateText(step: GuideStep): string {
  return step.done ? GUIDE.done : step.optional ? GUIDE.optional : GUIDE.todo;
}

export function stepLinkText(step: GuideStep): string {
  if (step.done) return GUIDE.view;
  return step.actionLabel ?? STEP_LINK_DEFAULTS[step.key] ?? STEP_LINK_OTHER;
}

export function nextStep(guide: Guide): GuideStep | null {
  if (typeof guide.next !== 'string' || guide.next === '') return null;
  return guide.steps.find((s) => s.key === guide.next) ?? null;
}

export function nextButtonText(step: GuideStep): string {
  return step.actionLabel ?? NEXT_BUTTON_DEFAULTS[step.key] ?? step.label;
}

/** The only screens a step may lead to; anything else leads back to the dashboard. */
export const GUIDE_TARGETS: readonly string[] = Object.freeze([
  'offices.html?first=1',
  'shifts.html',
  'users.html',
  'users.html?first=1',
  'users.html?setup=me',
  'attendance.html',
  'attendances.html',
]);
export const GUIDE_FALLBACK = 'overview.html';

export function guideTarget(href: unknown): string {
  const address = panelScreenAddress(href);
  return address !== null && GUIDE_TARGETS.includes(address) ? address : GUIDE_FALLBACK;
}

// ---- focus mode ----

export type GuideState = 'waiting' | 'failed' | 'complete' | 'open';

/** Whether the set-up guide holds the screen on its own. */
export function focusFor(state: GuideState): boolean {
  return state === 'waiting' || state === 'open';
}

export interface CardVisibility {
  /** Cards other than the guide. */
  others: boolean;
  guide: boolean;
  toggle: boolean;
  toggleText: string;
}

export function cardVisibility(state: GuideState, detailsShown: boolean): CardVisibility {
  const focus = focusFor(state);
  return {
    guide: state !== 'complete',
    others: !focus || detailsShown,
    toggle: focus,
    toggleText: detailsShown ? GUIDE.backToGuide : GUIDE.showDetails,
  };
}

// ---- counters and other figures ----

/** A counter's text: the service's whole number as plain digits, else "نامشخص". */
export function counterText(value: unknown, unknown: string): string {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? String(value) : unknown;
}

export function openDuration(minutes: unknown): { hours: number; minutes: number } | null {
  const n = typeof minutes === 'number' ? minutes : typeof minutes === 'string' && minutes.trim() ? Number(minutes) : NaN;
  if (!Number.isFinite(n) || n < 0) return null;
  const whole = Math.floor(n);
  return { hours: Math.floor(whole / 60), minutes: whole % 60 };
}
