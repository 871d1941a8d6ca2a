// The service's memory: panels built from the seed, plus the sign-in and log state.
import { formatYmd, gregorianToJalali, jalaliToGregorian, tehranParts } from './jalali';
import { OFFICIAL_HOLIDAYS, SEED_PANELS } from './seed';
import type { HolidayRecord, OrgRecord, PanelDb, UserRecord } from './types';
import { addHistory } from './history';
import { createOuterState, type OuterState } from './outer-store';
import { addReviewExtras } from './review-seed';
import { seedOrgRules } from './org-rules-seed';

/**
 * Held in World.challenges under the challenge string; expiresAt is in epoch milliseconds, on the
 * same clock as World.now.
 */
export interface Challenge {
  mobile: string;
  expiresAt: number;
  uses: number;
}
/**
 * Ties a login to one mobile on one panel, so a context obtained for acme does not open the free
 * panel.
 */
export interface LoginContext {
  mobile: string;
  panel: string;
  expiresAt: number;
}
export interface FailedLogins {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

export interface DiagnosticsEntry {
  at: number;
  host: string;
  record: Record<string, unknown>;
  /** what the record should never carry but did (token, password, position, Authorization header) */
  flagged: string[];
}

export interface ActivityEntry {
  at: number;
  panel: string;
  user_id: number;
  event_type: string;
  platform: string;
  app_version: string;
}

export interface World {
  root: string;
  /**
   * A function rather than a stored value, so time can move on while the world lives.
   */
  now(): number;
  /**
   * Keyed by the panel key, such as 'free' or 'acme', not by host name.
   */
  panels: Map<string, PanelDb>;
  challenges: Map<string, Challenge>;
  loginContexts: Map<string, LoginContext>;
  throttledMobiles: Set<string>;
  failedLogins: Map<string, FailedLogins>;
  discoverHits: Map<string, number[]>;
  bale: { configured: boolean; botUrl: string | null };
  diagnostics: DiagnosticsEntry[];
  activity: ActivityEntry[];
  /** sign-up, password reset and campaign visits */
  outer: OuterState;
}

export const BALE_BOT_URL = 'https://ble.ir/kavora_bot';

export function createWorld(root: string, now: () => number): World {
  const world: World = {
    root,
    now,
    panels: new Map(),
    challenges: new Map(),
    loginContexts: new Map(),
    throttledMobiles: new Set(),
    failedLogins: new Map(),
    discoverHits: new Map(),
    bale: { configured: true, botUrl: BALE_BOT_URL },
    diagnostics: [],
    activity: [],
    outer: createOuterState(),
  };
  // The first load and a later reset share this one path, so both lead to the same starting state.
  seedWorld(world);
  return world;
}

/** Empties every table and loads the seed again, relative to the current time. */
export function seedWorld(world: World): void {
  // Maps, sets and arrays are emptied in place, so references to them stay valid across a reset.
  // bale and outer are replaced instead and must be read through world each time.
  world.panels.clear();
  world.challenges.clear();
  world.loginContexts.clear();
  world.throttledMobiles.clear();
  world.failedLogins.clear();
  world.discoverHits.clear();
  world.bale = { configured: true, botUrl: BALE_BOT_URL };
  world.diagnostics.length = 0;
  world.activity.length = 0;
  world.outer = createOuterState();
  // Read once, so the panels are all dated from the same instant.
  const now = world.now();
  for (const seed of SEED_PANELS) {
    // The seed is shared by the whole process; without deep copies, edits to a panel would change
    // it and survive a reset.
    const clone = <T>(v: T): T => structuredClone(v);
    // The free panel sits on the root itself, while acme under kavora.test becomes
    // acme.kavora.test. Users are mapped field by field because the seed's single bale word
    // expands into flags: 'connected' implies registered, and only 'registered' gets a link token.
    const db: PanelDb = {
      key: seed.key,
      host: seed.key === 'free' ? world.root : `${seed.key}.${world.root}`,
      discoverable: seed.discoverable,
      orgs: clone(seed.orgs),
      users: seed.users.map((u): UserRecord => ({
        id: u.id,
        org_id: u.org_id,
        role: u.role,
        full_name: u.full_name,
        mobile: u.mobile,
        email: u.email ?? null,
        password: u.password,
        office_id: u.office_id,
        office_ids: [...u.office_ids],
        shift_id: u.shift_id,
        is_active: u.is_active,
        offline_attendance_allowed: u.offline_attendance_allowed,
        offline_attendance_max_minutes: u.offline_attendance_max_minutes,
        leave_entitled_minutes: u.leave_entitled_minutes,
        bale: {
          registered: u.bale === 'registered' || u.bale === 'connected',
          connected: u.bale === 'connected',
          link_token: u.bale === 'registered' ? 'seeded-link' : null,
        },
      })),
      offices: clone(seed.offices),
      shifts: clone(seed.shifts),
      holidays: [],
      missionTypes: clone(seed.missionTypes),
      attendances: [],
      sessions: [],
      leaves: [],
      corrections: [],
      auditLogs: [],
      tokens: new Map(),
      idempotency: new Map(),
      seq: { user: 0, office: 0, shift: 0, holiday: 0, missionType: 0, attendance: 0, session: 0, leave: 0, correction: 0 },
    };
    // A counter holds the highest id in use, so incrementing it first yields a free one. The
    // leading 0 covers an empty table, where Math.max would otherwise return -Infinity.
    db.seq.user = Math.max(0, ...db.users.map((u) => u.id));
    db.seq.office = Math.max(0, ...db.offices.map((o) => o.id));
    db.seq.shift = Math.max(0, ...db.shifts.map((s) => s.id));
    db.seq.missionType = Math.max(0, ...db.missionTypes.map((m) => m.id));
    for (const org of db.orgs) db.holidays.push(...holidaysFor(db, org, now));
    // The set belongs to the world, so a number flagged in one panel's seed is not tied to that
    // panel.
    for (const u of seed.users) if (u.throttled) world.throttledMobiles.add(u.mobile);
    world.panels.set(db.key, db);
    addHistory(db, seed.users, now);
    addReviewExtras(db, now);
    seedOrgRules(db, now);
  }
}

function holidaysFor(db: PanelDb, org: OrgRecord, now: number): HolidayRecord[] {
  // The weekly day off, titled Friday, is a single weekday row; the official holidays below become
  // one row per date.
  const out: HolidayRecord[] = [{ id: ++db.seq.holiday, org_id: org.id, type: 'weekday', value: '5', title: 'جمعه', is_fixed: true }];
  const p = tehranParts(now);
  // The year comes from Tehran's calendar date, which can already be tomorrow while UTC is still
  // on today.
  const jy = gregorianToJalali(p.y, p.m, p.d).y;
  // Jalali dates fall on different Gregorian days from year to year, so each year is converted
  // separately. In 1405 this covers 1404 to 1406, and dates outside that span have no official
  // holiday rows.
  for (let y = jy - 1; y <= jy + 1; y += 1) {
    for (const [m, d, title] of OFFICIAL_HOLIDAYS) {
      out.push({ id: ++db.seq.holiday, org_id: org.id, type: 'date', value: formatYmd(jalaliToGregorian(y, m, d)), title, is_fixed: false });
    }
  }
  return out;
}
