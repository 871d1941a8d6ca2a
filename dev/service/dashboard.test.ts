import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, FIXED_NOW, fixedService } from './testkit';

let svc: DemoService;
beforeEach(() => {
  svc = fixedService();
});

const tokenOf = (mobile: string, panel = 'acme') => svc.control.signIn(mobile, panel).token;
/**
 * Signs in anew for each request, so a test can switch user or panel from one call to the next
 * without keeping a token.
 */
const get = (panel: string, path: string, mobile: string) => call(svc, 'GET', api(panel, path), { token: tokenOf(mobile, panel) });

interface Step {
  key: string;
  done: boolean;
  optional: boolean;
  href: string;
  secondary_href: string | null;
}
interface Setup {
  guide: { steps: Step[]; complete: boolean; next: string | null; order: string[] };
  total_office_count: number;
  total_user_count: number;
}

describe('set-up state', () => {
  it('is complete for a seeded organisation and counts its offices and users', async () => {
    const r = await get('acme', '/dashboard/setup', '09121111111');
    expect(r.status).toBe(200);
    const body = r.body as unknown as Setup;
    expect(body.guide).toMatchObject({ complete: true, next: null, order: ['office', 'attendance', 'employees'] });
    expect(body.guide.steps.map((s) => [s.key, s.done, s.optional])).toEqual([
      ['office', true, false],
      ['employees', true, false],
      ['attendance', true, false],
      ['shift', true, true],
    ]);
    expect([body.total_office_count, body.total_user_count]).toEqual([6, 7]);
  });

  it('walks a new organisation through its steps as the records appear', async () => {
    const state = async () => (await get('free', '/dashboard/setup', '09135555555')).body as unknown as Setup;
    const first = await state();
    expect(first.guide).toMatchObject({ complete: false, next: 'office' });
    expect(first.guide.steps.every((s) => !s.done)).toBe(true);
    expect(Object.fromEntries(first.guide.steps.map((s) => [s.key, s.href]))).toEqual({
      office: 'offices.html?first=1',
      employees: 'users.html?first=1',
      attendance: 'users.html?setup=me',
      shift: 'shifts.html',
    });
    expect([first.total_office_count, first.total_user_count]).toEqual([0, 1]);

    const db = svc.control.db('free');
    // An office without a point is not ready for punches yet.
    db.offices.push({
      id: 50,
      org_id: 3,
      name: 'استودیو',
      address: null,
      latitude: null,
      longitude: null,
      allowed_radius: 100,
      location_policy: 'bounded',
      native_attendance_mode: 'gps',
      wifi_bssids: [],
      selfie_policy: null,
      is_active: true,
    });
    expect((await state()).guide.next).toBe('office');
    Object.assign(db.offices.at(-1)!, { latitude: 35.7, longitude: 51.4 });
    db.users.find((u) => u.mobile === '09135555555')!.office_id = 50;
    const second = await state();
    expect(second.guide.next).toBe('attendance');
    expect(second.guide.steps.find((s) => s.key === 'attendance')!.href).toBe('attendance.html');

    const punch = await call(svc, 'POST', api('free', '/attendances'), {
      token: tokenOf('09135555555', 'free'),
      json: {
        type: 'check_in',
        latitude: 35.7,
        longitude: 51.4,
        accuracy: 10,
        client_request_id: crypto.randomUUID(),
        client_captured_at: new Date(FIXED_NOW).toISOString(),
      },
    });
    expect(punch.status).toBe(201);
    const third = await state();
    expect(third.guide).toMatchObject({ next: 'employees', complete: false });
  });

  it.each([
    ['an employee', 'acme', '09127777777', 403],
    ['no token', 'acme', null, 401],
  ])('refuses %s', async (_n, panel, mobile, status) => {
    // A null mobile sends no token at all, which separates the 401 for a missing session from the
    // 403 for a signed-in employee.
    const r = await call(svc, 'GET', api(panel, '/dashboard/setup'), mobile ? { token: tokenOf(mobile, panel) } : {});
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('open field-work days', () => {
  it('lists the days not yet ended, oldest first, with their visits and open minutes', async () => {
    const open = async () =>
      (await get('acme', '/dashboard/open-sessions', '09121111111')).body.field_work as Array<{
        user: { full_name: string };
        started_at: string;
        visits_count: number;
        open_minutes: number;
      }>;
    const days = await open();
    expect(days.map((d) => [d.user.full_name, d.visits_count])).toEqual([['امیر نوری', 2]]);
    expect(days[0]!.open_minutes).toBe(150);

    // A day Hossein starts now shows at once; one ended does not.
    const hossein = svc.control.signIn('09127777777', 'acme').token;
    const started = await call(svc, 'POST', api('acme', '/field-work/start'), { token: hossein, json: { latitude: 35.7575, longitude: 51.4099, accuracy: 10 } });
    expect(started.status).toBeLessThan(300);
    expect((await open()).map((d) => [d.user.full_name, d.open_minutes])).toEqual([
      ['امیر نوری', 150],
      ['حسین موسوی', 0],
    ]);
  });

  it('is empty for another organisation and refused to employees', async () => {
    // Nothing is seeded in the field tables of this panel, so the list is empty rather than
    // missing.
    expect((await get('nikan', '/dashboard/open-sessions', '09133333333')).body).toEqual({ field_work: [] });
    expect((await get('acme', '/dashboard/open-sessions', '09126666666')).status).toBe(403);
  });
});

describe('organisation lists the dashboard reads', () => {
  it('gives every punch of the organisation with its employee, newest first', async () => {
    const r = await call<Array<{ user_id: number; user: { full_name: string } | null; recorded_at: string; approval_status: string }>>(
      svc,
      'GET',
      api('acme', '/attendances'),
      { token: tokenOf('09121111111') },
    );
    expect(r.status).toBe(200);
    const db = svc.control.db('acme');
    expect(r.body).toHaveLength(db.attendances.length);
    expect(r.body.every((a, i) => i === 0 || a.recorded_at <= r.body[i - 1]!.recorded_at)).toBe(true);
    expect(r.body.find((a) => a.user_id === 2)!.user!.full_name).toBe('حسین موسوی');
    expect(r.body.some((a) => a.approval_status === 'rejected')).toBe(true);
    // Another panel's punches never leak in.
    expect((await call<unknown[]>(svc, 'GET', api('nikan', '/attendances'), { token: tokenOf('09133333333', 'nikan') })).body).toHaveLength(
      svc.control.db('nikan').attendances.length,
    );
  });

  it('narrows the punches to a window of work dates, both ends included, and refuses a bad date', async () => {
    const token = tokenOf('09121111111');
    const all = (await call<Array<{ recorded_at: string; session: { work_date: string } | null }>>(svc, 'GET', api('acme', '/attendances'), { token })).body;
    const days = [...new Set(all.map((a) => a.session?.work_date).filter((d): d is string => !!d))].sort();
    expect(days.length).toBeGreaterThan(1);
    const [first, last] = [days[0]!, days[1]!];
    const r = await call<typeof all>(svc, 'GET', api('acme', `/attendances?from=${first}&to=${last}`), { token });
    expect(r.body.length).toBeGreaterThan(0);
    expect(r.body.length).toBeLessThan(all.length);
    expect(r.body.every((a) => !a.session || (a.session.work_date >= first && a.session.work_date <= last))).toBe(true);
    expect((await call(svc, 'GET', api('acme', '/attendances?from=1405-13-01'), { token })).status).toBe(422);
  });

  it('gives the users and the pending leave requests with their employees', async () => {
    const users = await call<Array<{ id: number; role: string; is_active: boolean }>>(svc, 'GET', api('acme', '/users'), { token: tokenOf('09121111111') });
    expect(users.body.map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const leaves = await call<Array<{ status: string; user: { full_name: string } }>>(svc, 'GET', api('acme', '/leave-requests?status=pending'), {
      token: tokenOf('09121111111'),
    });
    expect(leaves.body.map((l) => l.status)).toEqual(['pending', 'pending']);
    expect(leaves.body.map((l) => l.user.full_name).sort()).toEqual(['<img src=x onerror=alert(1)> زهرا «تست» & کاظمی', 'حسین موسوی'].sort());
    expect((await call(svc, 'GET', api('acme', '/leave-requests?status=soon'), { token: tokenOf('09121111111') })).status).toBe(422);
  });

  it.each(['/attendances', '/users', '/leave-requests'])('refuses %s to an employee', async (path) => {
    expect((await get('acme', path, '09127777777')).status).toBe(403);
  });
});
