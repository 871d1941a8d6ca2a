// Reading a leave request and working out its duration from the shift and the holidays.
import { dayOffReason, shiftOf } from './db';
import { invalid, isBlank, text, type FieldErrors } from './http';
import { addDays, dayNumber, formatYmd, parseClock, parseYmd, type Ymd } from './jalali';
import type { LeaveRecord, LeaveType, PanelDb, ShiftRecord, UserRecord } from './types';

const LEAVE_TYPES: readonly LeaveType[] = ['annual', 'sick', 'unpaid', 'other'];
/**
 * Counts both ends of the range, so the day difference may be at most 30.
 */
const MAX_RANGE_DAYS = 31;

export interface LeaveInput {
  leave_type: LeaveType;
  duration_type: 'daily' | 'hourly';
  leave_date: Ymd;
  end_date: Ymd;
  /** minutes since midnight, hourly leave only */
  start: number | null;
  end: number | null;
  description: string | null;
}

export interface LeaveCalc {
  calculation_pending: boolean;
  estimated_minutes: number;
  working_days: number;
  excluded_dates: string[];
}

/**
 * Gathers the problems of all fields before throwing, so one answer can mark several inputs.
 * Missing and malformed values get different messages. No shift or stored request is looked at
 * here; computeLeave and checkLeaveAgainstRecords do that with the result.
 */
export function readLeaveInput(body: Record<string, unknown>): LeaveInput {
  const errors: FieldErrors = {};
  const add = (f: string, m: string) => {
    (errors[f] ??= []).push(m);
  };

  const leaveType = body.leave_type;
  if (isBlank(leaveType)) add('leave_type', 'نوع مرخصی را انتخاب کنید.');
  else if (!LEAVE_TYPES.includes(leaveType as LeaveType)) add('leave_type', 'نوع مرخصی معتبر نیست.');

  const durationType = body.duration_type;
  if (isBlank(durationType)) add('duration_type', 'نوع مدت مرخصی را انتخاب کنید.');
  else if (durationType !== 'daily' && durationType !== 'hourly') add('duration_type', 'نوع مدت مرخصی معتبر نیست.');

  const start = parseYmd(body.leave_date);
  if (isBlank(body.leave_date)) add('leave_date', 'تاریخ شروع مرخصی را وارد کنید.');
  else if (!start) add('leave_date', 'تاریخ شروع مرخصی معتبر نیست.');

  // A blank end date means a one-day leave. If the start is unreadable, end is null as well, and
  // the error on leave_date already covers it.
  let end = start;
  if (!isBlank(body.end_date)) {
    end = parseYmd(body.end_date);
    if (!end) add('end_date', 'تاریخ پایان مرخصی معتبر نیست.');
  }
  // The order and length of the range are judged only when both dates are readable.
  if (start && end) {
    const span = dayNumber(end) - dayNumber(start);
    if (span < 0) add('end_date', 'تاریخ پایان نمی\u200Cتواند قبل از تاریخ شروع باشد.');
    else if (span >= MAX_RANGE_DAYS) add('end_date', 'بازه مرخصی نمی\u200Cتواند بیش از ۳۱ روز باشد.');
  }

  let startMin: number | null = null;
  let endMin: number | null = null;
  // Clock times in the body are ignored for daily leave, and both stay null.
  if (durationType === 'hourly') {
    startMin = parseClock(body.start_time);
    endMin = parseClock(body.end_time);
    if (isBlank(body.start_time)) add('start_time', 'ساعت شروع مرخصی را وارد کنید.');
    else if (startMin === null) add('start_time', 'ساعت شروع مرخصی معتبر نیست.');
    if (isBlank(body.end_time)) add('end_time', 'ساعت پایان مرخصی را وارد کنید.');
    else if (endMin === null) add('end_time', 'ساعت پایان مرخصی معتبر نیست.');
    // The end must be strictly later on the clock, so hourly leave cannot run past midnight.
    if (startMin !== null && endMin !== null && endMin <= startMin) add('end_time', 'ساعت پایان باید بعد از ساعت شروع باشد.');
  }

  let description: string | null = null;
  // A blank description becomes null, and the length limit applies after trimming.
  if (!isBlank(body.description)) {
    const d = text(body.description);
    if (d === null) add('description', 'توضیح معتبر نیست.');
    else if (d.trim().length > 1000) add('description', 'توضیح نمی\u200Cتواند بیش از ۱۰۰۰ نویسه باشد.');
    else description = d.trim();
  }

  // A missing start or end has already recorded an error; naming them here lets the compiler treat
  // both as non-null below.
  if (Object.keys(errors).length > 0 || !start || !end) throw invalid(errors);
  return {
    leave_type: leaveType as LeaveType,
    duration_type: durationType as 'daily' | 'hourly',
    leave_date: start,
    end_date: end,
    start: startMin,
    end: endMin,
    description,
  };
}

/** Minutes of [start, end) that fall inside the shift's working periods. */
function hourlyMinutes(shift: ShiftRecord, start: number, end: number): number {
  // Without fixed periods there is nothing to intersect with, so the length counts as it is,
  // capped at a day's required minutes: 10:00 to 20:00 against 480 required gives 480.
  if (shift.type === 'flexible' || !shift.periods || shift.periods.length === 0) {
    return Math.min(end - start, shift.required_minutes);
  }
  let total = 0;
  for (const p of shift.periods) {
    const ps = parseClock(p.start_time) ?? 0;
    const pe = parseClock(p.end_time) ?? 0;
    // Overlap is the earlier end minus the later start, and a negative result means no overlap.
    // With periods 08:00-12:00 and 16:00-20:00, leave from 11:00 to 17:00 yields 60 + 60 = 120.
    total += Math.max(0, Math.min(end, pe) - Math.max(start, ps));
  }
  return total;
}

/**
 * Walks the range day by day. Days off go to excluded_dates and cost nothing; each remaining day
 * adds the shift's required minutes or, for hourly leave, the overlap with its periods. Two
 * working days of 480 minutes make 960.
 */
export function computeLeave(db: PanelDb, user: UserRecord, input: LeaveInput): LeaveCalc {
  const shift = shiftOf(db, user);
  // Without a shift the zeros mean "not known yet", so callers must look at calculation_pending
  // before trusting them.
  if (!shift) return { calculation_pending: true, estimated_minutes: 0, working_days: 0, excluded_dates: [] };
  const excluded: string[] = [];
  let days = 0;
  let minutes = 0;
  // Both ends are included, and day numbers are compared because Ymd objects have no order of
  // their own.
  for (let d = input.leave_date; dayNumber(d) <= dayNumber(input.end_date); d = addDays(d, 1)) {
    if (dayOffReason(db, user, shift, d)) {
      excluded.push(formatYmd(d));
      continue;
    }
    days += 1;
    minutes += input.duration_type === 'daily' ? shift.required_minutes : hourlyMinutes(shift, input.start ?? 0, input.end ?? 0);
  }
  return { calculation_pending: false, estimated_minutes: minutes, working_days: days, excluded_dates: excluded };
}

/** Refusals that need the computed duration or the user's other requests. */
export function checkLeaveAgainstRecords(db: PanelDb, user: UserRecord, input: LeaveInput, calc: LeaveCalc): void {
  // A pending calculation also carries zero working days, so the flag has to be tested first or
  // users without a shift could never ask for leave.
  if (!calc.calculation_pending && calc.working_days === 0) {
    throw invalid({ leave_date: ['در این بازه هیچ روز کاری برای شما وجود ندارد.'] });
  }
  if (!calc.calculation_pending && input.duration_type === 'hourly' && calc.estimated_minutes === 0) {
    throw invalid({ start_time: ['این ساعت\u200Cها با ساعات کاری شیفت شما همپوشانی ندارد.'] });
  }
  const from = dayNumber(input.leave_date);
  const to = dayNumber(input.end_date);
  const clash = db.leaves.some((l) => {
    // Rejected and cancelled requests do not block their dates.
    if (l.user_id !== user.id || (l.status !== 'pending' && l.status !== 'approved')) return false;
    const ls = parseYmd(l.leave_date);
    const le = parseYmd(l.end_date ?? l.leave_date);
    // Ranges include both ends, so sharing a single day is enough to overlap.
    if (!ls || !le || dayNumber(le) < from || dayNumber(ls) > to) return false;
    // A daily leave on either side takes the whole day, which makes the clock times irrelevant.
    if (l.duration_type === 'daily' || input.duration_type === 'daily') return true;
    const a = parseClock(l.start_time) ?? 0;
    const b = parseClock(l.end_time) ?? 0;
    // Strict comparisons let leaves touch: 10:00-11:00 and 11:00-12:00 do not clash.
    return (input.start ?? 0) < b && a < (input.end ?? 0);
  });
  if (clash) throw invalid({ leave_date: ['برای بخشی از این بازه قبلاً درخواست مرخصی ثبت شده است.'] });
}

/**
 * Counts annual leave only. The remainder subtracts used minutes but not approved leave still to
 * come, which is reported separately, and it goes negative when more was used than granted.
 */
export function leaveBalance(db: PanelDb, user: UserRecord) {
  const shift = shiftOf(db, user);
  const org = db.orgs.find((o) => o.id === user.org_id);
  // A personal entitlement wins even when it is 0. Otherwise the organisation's days are converted
  // by the shift's daily minutes, or 480 without a shift: 26 days would give 12480.
  const entitled = user.leave_entitled_minutes ?? (org?.annual_leave_days ?? 0) * (shift?.required_minutes ?? 480);
  const mine = (l: LeaveRecord) => l.user_id === user.id && l.leave_type === 'annual';
  const used = db.leaves.filter((l) => mine(l) && l.status === 'approved').reduce((s, l) => s + l.used_minutes, 0);
  // Of each approved request, only the part not yet used counts as future, never less than zero.
  const future = db.leaves
    .filter((l) => mine(l) && l.status === 'approved')
    .reduce((s, l) => s + Math.max(0, (l.approved_minutes ?? l.estimated_minutes) - l.used_minutes), 0);
  return { entitled_minutes: entitled, used_minutes: used, remaining_minutes: entitled - used, future_approved_minutes: future };
}
