// Extra seed of the organisation rules: more shifts, a panel at the active mission-type limit,
// and the administrators' past operations (one of them by an administrator deleted since).
import type { AuditRecord, MissionTypeRecord, PanelDb, ShiftRecord } from './types';

/**
 * Durations in milliseconds, to be subtracted from the seed's now.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The acme administrator who left; the trail keeps their operations without a user. */
export const DELETED_ADMIN = { id: 8, full_name: 'بهرام نادری' } as const;

/**
 * Keyed by panel; a panel without an entry gets no extra shifts. The ids are fixed, so they must
 * not clash with those already in the panel's shifts.
 */
const EXTRA_SHIFTS: Record<string, ShiftRecord[]> = {
  acme: [
    {
      id: 4,
      org_id: 1,
      name: 'شبانه',
      type: 'fixed',
      periods: [{ start_time: '22:00', end_time: '06:00' }],
      required_minutes: 480,
      grace_minutes: 15,
      workdays: [6, 0, 1, 2, 3],
      is_active: true,
    },
    {
      // stored before shifts had periods: one period from its start to its end
      id: 5,
      org_id: 1,
      name: 'نگهبانی صبح (قدیمی)',
      type: 'fixed',
      periods: null,
      start_time: '06:00',
      end_time: '14:00',
      required_minutes: 480,
      grace_minutes: 0,
      workdays: [6, 0, 1, 2, 3, 4],
      is_active: false,
    },
  ],
};

/**
 * The number of titles matters: these 19 and one active type already on the panel make the limit
 * of 20. Adding or removing a title moves the panel off that limit.
 */
const NIKAN_MISSIONS = [
  'حمل کالا به انبار مرکزی',
  'بازرسی کیفیت در محل تأمین\u200Cکننده',
  'تعمیرات نزد مشتری',
  'نصب دستگاه',
  'آموزش کارکنان مشتری',
  'جلسه با پیمانکار',
  'خرید قطعات',
  'پیگیری حقوقی',
  'بازدید نمایشگاه',
  'ترخیص گمرکی',
  'نمونه\u200Cبرداری',
  'بازدید کارگاه شعبه کرج',
  'تحویل سفارش',
  'کالیبراسیون تجهیزات',
  'بازرسی ایمنی',
  'جلسه بانک',
  'مراجعه به اداره مالیات',
  'بازدید پروژه ساختمانی',
  'پشتیبانی فنی در محل',
] as const;

function extraMissionTypes(db: PanelDb): MissionTypeRecord[] {
  if (db.key !== 'nikan') return [];
  // Up to the service's active limit, with one more kept inactive.
  const active = NIKAN_MISSIONS.map((title, i): MissionTypeRecord => ({
    id: i + 2,
    org_id: 1,
    title,
    description: i % 3 === 0 ? 'با هماهنگی سرپرست' : null,
    selfie_policy: (['off', 'optional', 'required'] as const)[i % 3]!,
    is_active: true,
  }));
  return [...active, { id: NIKAN_MISSIONS.length + 2, org_id: 1, title: 'بازدید سالانه (قدیمی)', description: null, selfie_policy: 'off', is_active: false }];
}

/**
 * The first element is an age, not a timestamp: how many milliseconds before now the operation
 * happened.
 */
type Trail = Array<[ago: number, userId: number, action: string, description: string, path: string, ip: string | null]>;

/**
 * Returns the past operations of a panel, or null where it has none. Entries run from oldest to
 * newest, so the ids given by position rise with time. Names of existing users are looked up so
 * that the texts follow the user seed; an unknown id gives an empty name.
 */
function trailOf(db: PanelDb): { orgId: number; entries: Trail } | null {
  const name = (id: number) => db.users.find((u) => u.id === id)?.full_name ?? '';
  if (db.key === 'acme') {
    const d = DELETED_ADMIN.id;
    return {
      orgId: 1,
      entries: [
        [40 * DAY, d, 'create', 'ایجاد شیفت «دونوبته»', '/api/shifts', '5.160.12.34'],
        [39 * DAY, d, 'update', 'ویرایش شعبه «دفتر مرکزی ونک»', '/api/offices/1', '5.160.12.34'],
        [35 * DAY, d, 'create', 'ایجاد نوع مأموریت «جلسه خارج از شرکت»', '/api/mission-types', '5.160.12.34'],
        [21 * DAY, 1, 'update', 'غیرفعال\u200Cسازی نوع مأموریت «آموزش حضوری (قدیمی)»', '/api/mission-types/4', '2.180.44.7'],
        [14 * DAY, 1, 'delete', `حذف کاربر «${DELETED_ADMIN.full_name}»`, `/api/users/${d}`, '2.180.44.7'],
        [10 * DAY, 1, 'change', 'تغییر سلفی سازمان به «فقط ورود»', '/api/tenant/settings', '2.180.44.7'],
        [6 * DAY, 1, 'create', `ایجاد کاربر «${name(7)}»`, '/api/users', '2.180.44.7'],
        [3 * DAY, 1, 'update', `ویرایش کاربر «${name(4)}»`, '/api/users/4', '2.180.44.7'],
        [2 * DAY, 1, 'restore', 'بازگردانی شعبه «انبار شهرری»', '/api/offices/2/restore', null],
        [5 * HOUR, 1, 'delete', 'حذف تعطیلی «روز درختکاری»', '/api/holidays/41', '2.180.44.7'],
      ],
    };
  }
  if (db.key === 'free') {
    return { orgId: 2, entries: [[8 * DAY, 4, 'update', 'ویرایش شعبه «دفتر ترنج»', '/api/offices/2', '91.98.3.120']] };
  }
  return null;
}

/**
 * Expects the panel's users, shifts and mission types to be in place already, since it appends to
 * them and reads names from them. Running it twice on one panel would add the same ids again.
 */
export function seedOrgRules(db: PanelDb, now: number): void {
  // Cloned because the records are edited in place later; without it, a change in one service
  // would show up in the next one seeded from this constant.
  db.shifts.push(...structuredClone(EXTRA_SHIFTS[db.key] ?? []));
  db.missionTypes.push(...extraMissionTypes(db));
  // Set after the pushes so that the counters cover the extra records: acme's shifts end at id 5,
  // so the counter becomes 5. The leading 0 keeps an empty list from giving -Infinity.
  db.seq.shift = Math.max(0, ...db.shifts.map((s) => s.id));
  db.seq.missionType = Math.max(0, ...db.missionTypes.map((m) => m.id));
  const trail = trailOf(db);
  if (!trail) return;
  db.auditLogs.push(
    ...trail.entries.map(([ago, user_id, action, description, path, ip_address], i): AuditRecord => ({
      id: i + 1,
      org_id: trail.orgId,
      user_id,
      action,
      description,
      path,
      ip_address,
      created_at: now - ago,
    })),
  );
}
