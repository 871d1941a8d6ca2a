// Every service path the team calendar reads, the order of its query fields, and the employee list.

export const CALENDAR_PATHS = {
  week: '/team-calendar',
  users: '/users',
} as const;

export type Query = Array<[string, string]>;

/** The week request: `page`, then `date` when chosen, then `user_id` when chosen. */
export function weekQuery(page: number, date: string, userId: string): Query {
  const query: Query = [['page', String(page)]];
  if (date) query.push(['date', date]);
  if (userId) query.push(['user_id', userId]);
  return query;
}

/** One day of every matching employee. */
export function dayDetailQuery(date: string, userId: string): Query {
  const query: Query = [
    ['date', date],
    ['detail_date', date],
    ['page', '1'],
  ];
  if (userId) query.push(['user_id', userId]);
  return query;
}

export interface EmployeeOption {
  id: string;
  name: string;
}

/** Active employees (`is_active` exactly true) for the employee choice; nothing for an unusable answer. */
export function readEmployeeOptions(payload: unknown): EmployeeOption[] {
  if (!Array.isArray(payload)) return [];
  const out: EmployeeOption[] = [];
  for (const u of payload) {
    if (!u || typeof u !== 'object') continue;
    const r = u as Record<string, unknown>;
    if (r.role !== 'employee' || r.is_active !== true || (typeof r.id !== 'number' && typeof r.id !== 'string')) continue;
    out.push({ id: String(r.id), name: typeof r.full_name === 'string' ? r.full_name : String(r.id) });
  }
  return out;
}
