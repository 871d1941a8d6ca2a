// Past punches, leave requests and correction requests of the seeded users,
// laid out relative to "now" so the demo always has a recent past.
import { dayOffReason, nextId, officeOf, shiftOf } from './db';
import { addDays, dayNumber, formatYmd, parseClock, tehranInstant, tehranParts, type Ymd } from './jalali';
import { computeLeave } from './leave-calc';
import { recordPunch, type PunchDraft } from './punches';
import { checkOutPolicySnapshot, haversineMeters, officeHasPoint } from './rules';
import type { LeavePlan, SeedUser } from './seed';
import type { AttendanceRecord, OfficeRecord, PanelDb, ShiftRecord, UserRecord } from './types';

const MINUTE = 60_000;

/** Deterministic small spread so the seeded days do not all look alike. */
function jitter(userId: number, day: number, salt: number, span: number): number {
  // The remainder lies between 0 and 2 * span for the non-negative whole numbers passed here, so
  // the result runs from -span to +span. User 1, day 1, salt 1, span 9 gives 55 % 19 = 17, and 17
  // - 9 = 8. The callers use different salts so that one day's arrival, departure and position do
  // not shift together.
  return ((userId * 37 + day * 11 + salt * 7) % (2 * span + 1)) - span;
}

/**
 * Returns dates newest first: index 0 is the latest working day before today, which addPunches
 * counts as day 1.
 */
function workingDaysBefore(db: PanelDb, user: UserRecord, shift: ShiftRecord | null, today: Ymd, count: number): Ymd[] {
  // Stands in for a missing shift, because dayOffReason needs one to tell working days from days
  // off.
  const fallback: ShiftRecord = {
    id: 0,
    org_id: user.org_id,
    name: '',
    type: 'flexible',
    periods: null,
    required_minutes: 480,
    grace_minutes: 0,
    workdays: [6, 0, 1, 2, 3],
    is_active: true,
  };
  const out: Ymd[] = [];
  // The 400-day bound ends the walk when a calendar has hardly any working days, so the list can
  // be shorter than count.
  for (let d = addDays(today, -1); out.length < count && dayNumber(today) - dayNumber(d) < 400; d = addDays(d, -1)) {
    if (!dayOffReason(db, user, shift ?? fallback, d)) out.push(d);
  }
  return out;
}

/**
 * Gives the start and end of the day in minutes after midnight. With several periods it spans from
 * the first start to the last end, so the periods must be stored in time order.
 */
function shiftBounds(shift: ShiftRecord | null): [number, number] {
  const periods = shift?.periods;
  if (periods && periods.length > 0) {
    // Each end has its own fallback when its clock text does not parse: 480 is 08:00 and 960 is
    // 16:00.
    return [parseClock(periods[0]!.start_time) ?? 480, parseClock(periods[periods.length - 1]!.end_time) ?? 960];
  }
  // Without periods the day starts at 08:30; 510 + 480 = 990, so a user with no shift leaves at
  // 16:30.
  return [510, 510 + (shift?.required_minutes ?? 480)];
}

/**
 * Builds the location fields of a punch from the office's attendance mode. A null
 * is_valid_location means the position was not judged, which differs from false.
 */
function evidence(office: OfficeRecord | null, userId: number, day: number) {
  if (!office) {
    return { verification_method: 'gps' as const, latitude: 35.7, longitude: 51.4, wifi_bssid: null, distance_from_office: null, is_valid_location: null };
  }
  const wifi = office.native_attendance_mode !== 'gps' ? (office.wifi_bssids[0] ?? null) : null;
  if (office.native_attendance_mode === 'wifi' || !officeHasPoint(office)) {
    return { verification_method: office.native_attendance_mode, latitude: null, longitude: null, wifi_bssid: wifi, distance_from_office: null, is_valid_location: null };
  }
  // A point a little off the centre, well inside the radius.
  const lat = office.latitude + (jitter(userId, day, 3, 3) * office.allowed_radius * 0.08) / 111_320;
  // One degree is about 111,320 m of latitude, but only about 90,000 m of longitude near Tehran's
  // latitude. With a radius of 100 m and a jitter of 3, each axis moves 24 m, about 34 m in total,
  // so the point stays inside.
  const lng = office.longitude + (jitter(userId, day, 5, 3) * office.allowed_radius * 0.08) / 90_000;
  const d = haversineMeters(lat, lng, office.latitude, office.longitude);
  return {
    verification_method: office.native_attendance_mode,
    latitude: Number(lat.toFixed(7)),
    longitude: Number(lng.toFixed(7)),
    wifi_bssid: wifi,
    distance_from_office: d,
    is_valid_location: d <= office.allowed_radius,
  };
}

/**
 * Expects the users to be in db already; a seed without a matching user is skipped. Each call
 * appends to db, so a second call would add the leaves and corrections again.
 */
export function addHistory(db: PanelDb, seedUsers: ReadonlyArray<SeedUser>, now: number): void {
  const p = tehranParts(now);
  // The calendar date is Tehran's, whatever time zone the host runs in.
  const today: Ymd = { y: p.y, m: p.m, d: p.d };
  for (const seed of seedUsers) {
    const user = db.users.find((u) => u.id === seed.id);
    if (!user) continue;
    if (seed.history) addPunches(db, user, seed.history, today, now);
    for (const plan of seed.leaves ?? []) addLeave(db, user, plan, today, now);
  }
}

/**
 * Day numbers in the plan count back over working days from 1, the most recent. The punches come
 * first; resolutions and corrections then look for records marked incomplete, so they cannot move
 * ahead of the punches that lead to that mark.
 */
function addPunches(db: PanelDb, user: UserRecord, plan: NonNullable<SeedUser['history']>, today: Ymd, now: number): void {
  const shift = shiftOf(db, user);
  const office = officeOf(db, user.org_id, user.office_id);
  const [startMin, endMin] = shiftBounds(shift);
  const days = workingDaysBefore(db, user, shift, today, plan.days);
  const missionType = db.missionTypes.find((m) => m.org_id === user.org_id && m.is_active) ?? null;
  // Keyed by plan day number; key 0 holds the extra punches for yesterday and today, which keeps
  // them apart from the numbered days.
  const byDay = new Map<number, AttendanceRecord[]>();
  const resolveLater: number[] = [];

  // Fills in an approved, online punch received the moment it was recorded. The draft is spread
  // last, so whatever a caller sets wins over these defaults and over the evidence.
  const punch = (index: number, draft: Partial<PunchDraft> & Pick<PunchDraft, 'type' | 'recorded_at'>) => {
    const activity = draft.activity_type ?? 'attendance';
    // A mission takes place away from the office, so the Wi-Fi, distance and validity are cleared
    // and the method is set to GPS.
    const ev =
      activity === 'mission'
        ? { ...evidence(office, user.id, index), verification_method: 'gps' as const, distance_from_office: null, is_valid_location: null, wifi_bssid: null }
        : evidence(office, user.id, index);
    const rec = recordPunch(db, user, {
      activity_type: activity,
      received_at: draft.recorded_at,
      mission_type_id: null,
      mission_title_snapshot: null,
      mission_destination: null,
      office: activity === 'mission' ? null : office,
      selfie_policy_snapshot: checkOutPolicySnapshot(db, user, {
        activity,
        office: activity === 'mission' ? null : office,
        missionType: activity === 'mission' ? missionType : null,
      }),
      selfie: null,
      was_offline: false,
      approval_status: 'approved',
      client_request_id: null,
      client_captured_at: null,
      ...ev,
      ...draft,
    });
    byDay.set(index, [...(byDay.get(index) ?? []), rec]);
    return rec;
  };

  // Runs from the oldest day to the newest, so recordPunch receives the punches in time order; a
  // later check-in is what leaves an earlier open one incomplete.
  for (let i = days.length; i >= 1; i -= 1) {
    const day = days[i - 1]!;
    // For user 1 on day 1 with the default 08:30 to 16:30, the jitters are 8 and 0, giving 08:38
    // and 16:30.
    const inAt = tehranInstant(day, startMin + jitter(user.id, i, 1, 9));
    const outAt = tehranInstant(day, endMin + jitter(user.id, i, 2, 12));
    if (!plan.missingCheckIn?.includes(i)) {
      // A day listed as both pending and rejected counts as pending. Such a check-in keeps its own
      // time but is received 140 minutes later, as an offline punch.
      const late = plan.pendingOffline?.includes(i) ? 'pending' : plan.rejectedOffline?.includes(i) ? 'rejected' : null;
      punch(i, {
        type: 'check_in',
        recorded_at: inAt,
        ...(late
          ? {
              was_offline: true,
              approval_status: late,
              received_at: inAt + 140 * MINUTE,
              client_request_id: globalThis.crypto.randomUUID(),
              client_captured_at: new Date(inAt).toISOString(),
            }
          : {}),
      });
    }
    // A day in resolved has an effect only if it is in missingCheckOut too.
    if (!plan.missingCheckOut?.includes(i)) punch(i, { type: 'check_out', recorded_at: outAt });
    else if (plan.resolved?.includes(i)) resolveLater.push(i);
    // The mission follows the planned departure, even when that check-out is left out: leaving at
    // 16:30 gives 17:00 to 19:00. Without an active mission type it is skipped.
    if (plan.missions?.includes(i) && missionType) {
      const mission = {
        activity_type: 'mission' as const,
        mission_type_id: missionType.id,
        mission_title_snapshot: missionType.title,
        mission_destination: 'شرکت پخش البرز',
      };
      punch(i, { ...mission, type: 'check_in', recorded_at: outAt + 30 * MINUTE });
      punch(i, { ...mission, type: 'check_out', recorded_at: outAt + 150 * MINUTE });
    }
  }

  // Resolved once the following day's check-in had left the punch incomplete.
  for (const i of resolveLater) {
    const rec = (byDay.get(i) ?? []).find((r) => r.attendance_status === 'incomplete');
    if (!rec) continue;
    rec.incomplete_resolution = 'accepted';
    rec.incomplete_resolved_at = rec.recorded_at + 2 * 86_400_000;
  }

  // Uses the calendar yesterday, which may be a day off, and the exact shift start without jitter.
  if (plan.legacyOpenYesterday) {
    const yesterday = addDays(today, -1);
    punch(0, { type: 'check_in', recorded_at: tehranInstant(yesterday, startMin), sessionless: true });
  }
  // At 01:00, two hours ago would be 23:00 yesterday, so the punch is placed at 00:00 today
  // instead.
  if (plan.openToday) {
    // Two hours ago, but never before today's midnight.
    punch(0, { type: 'check_in', recorded_at: Math.max(now - 120 * MINUTE, tehranInstant(today)) });
  }

  // A correction needs an incomplete record on its day and is dropped without one. It asks for the
  // opposite punch at the plain shift bound: an open check-in on an 08:30 to 16:30 day proposes a
  // check-out at 16:30.
  for (const c of plan.corrections ?? []) {
    const rec = (byDay.get(c.day) ?? []).find((r) => r.attendance_status === 'incomplete');
    if (!rec) continue;
    const day = days[c.day - 1]!;
    const missing = rec.type === 'check_in' ? 'check_out' : 'check_in';
    const proposed = new Date(tehranInstant(day, missing === 'check_out' ? endMin : startMin)).toISOString();
    db.corrections.push({
      id: nextId(db, 'correction'),
      org_id: user.org_id,
      user_id: user.id,
      attendance_id: c.by === 'attendance' ? rec.id : null,
      work_date: formatYmd(day),
      request_type: missing,
      proposed_check_in_at: missing === 'check_in' ? proposed : null,
      proposed_check_out_at: missing === 'check_out' ? proposed : null,
      reason: missing === 'check_out' ? 'فراموش کردم خروج را ثبت کنم.' : 'گوشی همراهم نبود.',
      status: 'pending',
      decision_note: null,
      created_at: rec.recorded_at + 20 * 3_600_000,
    });
  }
}

function addLeave(db: PanelDb, user: UserRecord, plan: LeavePlan, today: Ymd, now: number): void {
  const shift = shiftOf(db, user);
  // Without a shift each day counts as a working day.
  const isWork = (d: Ymd) => !shift || !dayOffReason(db, user, shift, d);
  let start = addDays(today, plan.from);
  // Moves a start that falls on a day off to the next working day, trying at most 60 days.
  for (let guard = 0; !isWork(start) && guard < 60; guard += 1) start = addDays(start, 1);
  let end = start;
  // Length counts working days, not calendar days. Three days from a Wednesday, with Thursday and
  // Friday off, end on Sunday. The guard stops the search after 120 calendar days.
  for (let n = 1, guard = 0; n < plan.length && guard < 120; guard += 1) {
    end = addDays(end, 1);
    if (isWork(end)) n += 1;
  }
  const hourly = plan.duration_type === 'hourly';
  const calc = computeLeave(db, user, {
    leave_type: plan.leave_type,
    duration_type: plan.duration_type,
    leave_date: start,
    end_date: end,
    start: hourly ? parseClock(plan.start_time) : null,
    end: hourly ? parseClock(plan.end_time) : null,
    description: plan.description ?? null,
  });
  const approved = plan.status === 'approved';
  // A leave ending today is not past yet, so its used minutes stay 0.
  const past = dayNumber(end) < dayNumber(today);
  // A one-day leave stores a null end_date. Used minutes count only once an approved leave has
  // ended, and default to the estimate. The creation time is three days before the start but
  // capped at now: a leave starting in ten days would otherwise be created in the future.
  db.leaves.push({
    id: nextId(db, 'leave'),
    org_id: user.org_id,
    user_id: user.id,
    leave_type: plan.leave_type,
    duration_type: plan.duration_type,
    leave_date: formatYmd(start),
    end_date: dayNumber(end) === dayNumber(start) ? null : formatYmd(end),
    start_time: hourly ? (plan.start_time ?? null) : null,
    end_time: hourly ? (plan.end_time ?? null) : null,
    description: plan.description ?? null,
    status: plan.status,
    calculation_pending: calc.calculation_pending,
    estimated_minutes: calc.estimated_minutes,
    approved_minutes: approved ? calc.estimated_minutes : null,
    used_minutes: approved && past ? (plan.used_minutes ?? calc.estimated_minutes) : 0,
    working_days: calc.working_days,
    excluded_dates: calc.excluded_dates,
    created_at: Math.min(now, tehranInstant(start) - 3 * 86_400_000),
  });
}
