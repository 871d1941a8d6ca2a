// The administrators' dashboard: the organisation's set-up guide and its open field-work days.
import type { Hono } from 'hono';
import { adminOnly, authed, type Env } from './context';
import { jsonReply } from './http';
import { addDays, tehranInstant, tehranParts } from './jalali';
import { officeHasPoint } from './rules';
import type { OfficeRecord, PanelDb, UserRecord } from './types';

const MINUTE = 60_000;

export type SetupStepKey = 'office' | 'employees' | 'attendance' | 'shift';

export interface SetupStep {
  key: SetupStepKey;
  label: string;
  description: string;
  done: boolean;
  optional: boolean;
  href: string;
  secondary_href: string | null;
  action_label: string | null;
}

/** The order in which the guide asks for the required steps. */
export const SETUP_ORDER: readonly SetupStepKey[] = ['office', 'attendance', 'employees'];

/** An office a punch can be judged against: a point for GPS, an access point for Wi-Fi. */
export function officeReady(o: OfficeRecord): boolean {
  if (!o.is_active) return false;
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
      key: 'office', label: 'تعیین محل کار', done: officeDone, optional: false,
      description: 'شعبه یا محل کار را روی نقشه مشخص کنید تا ثبت حضور با موقعیت ممکن شود.',
      href: 'offices.html?first=1', secondary_href: null, action_label: null,
    },
    {
      key: 'employees', label: 'افزودن کارکنان', done: employeesDone, optional: false,
      description: 'کارکنان را با شماره موبایل اضافه کنید تا بتوانند وارد شوند و حضور ثبت کنند.',
      href: employeesDone ? 'users.html' : 'users.html?first=1', secondary_href: null, action_label: null,
    },
    {
      key: 'attendance', label: 'ثبت اولین حضور', done: attendanceDone, optional: false,
      description: 'یک بار ورود خود را از صفحه ثبت حضور ثبت کنید تا مسیر کار کارکنان را ببینید.',
      // Without an office of their own the administrator cannot punch yet.
      href: admin.office_id === null ? 'users.html?setup=me' : 'attendance.html', secondary_href: null,
      action_label: 'ثبت اولین حضور',
    },
    {
      key: 'shift', label: 'تنظیم شیفت کاری', done: shiftDone, optional: true,
      description: 'برای محاسبه تأخیر و کارکرد، ساعت کاری را تعریف و به کارکنان اختصاص دهید.',
      href: 'shifts.html', secondary_href: 'users.html', action_label: 'تعریف شیفت',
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

export interface FieldDay {
  user_id: number;
  started_at: number;
  ended_at: number | null;
  visits_count: number;
}

// Field days of the demo's own seed, laid out relative to "now" the first time a panel is asked.
const fieldDays = new WeakMap<PanelDb, FieldDay[]>();

export function fieldDaysOf(db: PanelDb, now: number): FieldDay[] {
  let days = fieldDays.get(db);
  if (!days) {
    days = db.key === 'acme' ? seedFieldDays(now) : [];
    fieldDays.set(db, days);
  }
  return days;
}

function seedFieldDays(now: number): FieldDay[] {
  const p = tehranParts(now);
  const today = { y: p.y, m: p.m, d: p.d };
  const yesterday = addDays(today, -1);
  return [
    // Started this morning (never before today's midnight), three visits so far.
    { user_id: 5, started_at: Math.max(tehranInstant(today), now - 150 * MINUTE), ended_at: null, visits_count: 3 },
    // Left open since yesterday.
    { user_id: 2, started_at: tehranInstant(yesterday, 9 * 60 + 15), ended_at: null, visits_count: 1 },
    // Ended: not an open day.
    { user_id: 6, started_at: tehranInstant(yesterday, 8 * 60), ended_at: tehranInstant(yesterday, 15 * 60), visits_count: 4 },
  ];
}

export function openFieldWork(db: PanelDb, orgId: number, now: number) {
  return fieldDaysOf(db, now)
    .filter((d) => d.ended_at === null && d.started_at <= now)
    .map((d) => ({ day: d, user: db.users.find((u) => u.id === d.user_id && u.org_id === orgId) }))
    .filter((x): x is { day: FieldDay; user: UserRecord } => !!x.user)
    .sort((a, b) => a.day.started_at - b.day.started_at)
    .map(({ day, user }) => ({
      user: { id: user.id, full_name: user.full_name },
      started_at: new Date(day.started_at).toISOString(),
      visits_count: day.visits_count,
      open_minutes: Math.floor((now - day.started_at) / MINUTE),
    }));
}

export function registerDashboard(app: Hono<Env>): void {
  app.get('/api/dashboard/setup', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, setupState(db, user));
  });

  app.get('/api/dashboard/open-sessions', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, { field_work: openFieldWork(db, user.org_id, c.get('world').now()) });
  });
}
