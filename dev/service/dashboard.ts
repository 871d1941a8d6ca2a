// The administrators' dashboard: the organisation's set-up guide and its open field-work days.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { fieldTables } from './field-store';
import { jsonReply } from './http';
import { officeHasPoint } from './rules';
import type { OfficeRecord, PanelDb, UserRecord } from './types';

const MINUTE = 60_000;

export type SetupStepKey = 'office' | 'employees' | 'attendance' | 'shift';

export interface SetupStep {
  key: SetupStepKey;
  label: string;
  description: string;
  done: boolean;
  /**
   * An optional step does not hold back the guide's complete flag and is never offered as next,
   * since it is absent from the guide's order.
   */
  optional: boolean;
  href: string;
  secondary_href: string | null;
  action_label: string | null;
}

/** The order in which the guide asks for the required steps. */
export const SETUP_ORDER: readonly SetupStepKey[] = ['office', 'attendance', 'employees'];

/** An office a punch can be judged against: a point for GPS, an access point for Wi-Fi. */
export function officeReady(o: OfficeRecord): boolean {
  // A switched-off office is not ready, even with its point and access points filled in.
  if (!o.is_active) return false;
  // Each test names the one mode that does without the requirement, so any mode other than these
  // two needs both. A GPS office with a point and no access points is ready; the same office in
  // Wi-Fi mode is not.
  const needsPoint = o.native_attendance_mode !== 'wifi';
  const needsWifi = o.native_attendance_mode !== 'gps';
  return (!needsPoint || officeHasPoint(o)) && (!needsWifi || o.wifi_bssids.length > 0);
}

export function setupState(db: PanelDb, admin: UserRecord) {
  const org = admin.org_id;
  const offices = db.offices.filter((o) => o.org_id === org);
  const users = db.users.filter((u) => u.org_id === org);
  const officeDone = offices.some(officeReady);
  const employeesDone = users.some((u) => u.role === 'employee' && u.is_active);
  const attendanceDone = db.attendances.some((a) => a.org_id === org && a.approval_status !== 'rejected');
  const shiftDone = db.shifts.some((s) => s.org_id === org && s.is_active);
  // The service's own order differs from the guide's, as the real one may.
  const steps: SetupStep[] = [
    {
      key: 'office',
      label: 'تعیین محل کار',
      done: officeDone,
      optional: false,
      description: 'شعبه یا محل کار را روی نقشه مشخص کنید تا ثبت حضور با موقعیت ممکن شود.',
      href: 'offices.html?first=1',
      secondary_href: null,
      action_label: null,
    },
    {
      key: 'employees',
      label: 'افزودن کارکنان',
      done: employeesDone,
      optional: false,
      description: 'کارکنان را با شماره موبایل اضافه کنید تا بتوانند وارد شوند و حضور ثبت کنند.',
      href: employeesDone ? 'users.html' : 'users.html?first=1',
      secondary_href: null,
      action_label: null,
    },
    {
      key: 'attendance',
      label: 'ثبت اولین حضور',
      done: attendanceDone,
      optional: false,
      description: 'یک بار ورود خود را از صفحه ثبت حضور ثبت کنید تا مسیر کار کارکنان را ببینید.',
      // Without an office of their own the administrator cannot punch yet.
      href: admin.office_id === null ? 'users.html?setup=me' : 'attendance.html',
      secondary_href: null,
      action_label: 'ثبت اولین حضور',
    },
    {
      key: 'shift',
      label: 'تنظیم شیفت کاری',
      done: shiftDone,
      optional: true,
      description: 'برای محاسبه تأخیر و کارکرد، ساعت کاری را تعریف و به کارکنان اختصاص دهید.',
      href: 'shifts.html',
      secondary_href: 'users.html',
      action_label: 'تعریف شیفت',
    },
  ];
  const undone = (key: SetupStepKey) => steps.some((s) => s.key === key && !s.done);
  return {
    guide: {
      steps,
      complete: steps.every((s) => s.optional || s.done),
      next: SETUP_ORDER.find(undone) ?? null,
      order: [...SETUP_ORDER],
    },
    total_office_count: offices.length,
    total_user_count: users.length,
  };
}

/** Field days not yet ended, oldest first, from field work's own tables. */
export function openFieldWork(db: PanelDb, orgId: number, now: number) {
  const t = fieldTables(db, now);
  // The filter makes a new array, so sorting leaves the stored days in their own order. Days
  // starting after now are left out, which keeps the open minutes from going negative; equal
  // starts fall back to the id.
  return t.days
    .filter((d) => d.org_id === orgId && d.ended_at === null && d.started_at <= now)
    .sort((a, b) => a.started_at - b.started_at || a.id - b.id)
    .map((d) => {
      // A day whose user cannot be found in the organisation stays in the list with a null user.
      const user = db.users.find((u) => u.id === d.user_id && u.org_id === orgId) ?? null;
      // Open minutes round down, so a day started 59 seconds ago shows 0 and one started 150
      // minutes ago shows 150.
      return {
        user: user ? { id: user.id, full_name: user.full_name } : null,
        started_at: new Date(d.started_at).toISOString(),
        visits_count: t.visits.filter((v) => v.day_id === d.id).length,
        open_minutes: Math.floor((now - d.started_at) / MINUTE),
      };
    });
}

/**
 * Both routes take the organisation from the signed-in user and not from the request, so an
 * administrator reads only their own organisation's figures.
 */
export function registerDashboard(app: Hono<Env>): void {
  app.get('/api/dashboard/setup', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, setupState(db, user));
  });

  app.get('/api/dashboard/open-sessions', (c) => {
    const { db, user } = adminOnly(authed(c));
    // The time comes from the service's clock, so the open minutes follow a clock that a test has
    // fixed or moved forward.
    return jsonReply(200, { field_work: openFieldWork(db, user.org_id, c.get('world').now()) });
  });
}
