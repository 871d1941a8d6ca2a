// Field work's own tables, kept beside each panel: settings per organisation, customers, field
// days and their visits. A panel gets its tables on first use, seeded relative to the service's
// clock; a reset builds new panels and so new tables.
import { addDays, tehranInstant, tehranParts } from './jalali';
import type { PanelDb } from './types';

export type FieldPolicy = 'anywhere' | 'office';

export interface FieldSettingsRecord {
  org_id: number;
  field_visits_enabled: boolean;
  field_start_policy: FieldPolicy;
  field_end_policy: FieldPolicy;
  /** null while the organisation never saved its settings */
  customer_default_radius: number | null;
}

export interface CustomerRecord {
  id: number;
  org_id: number;
  name: string;
  address: string | null;
  /**
   * A customer may have no point at all. Distance then comes out as null, and a visit recorded
   * through the API does not count as at a valid location.
   */
  latitude: number | null;
  longitude: number | null;
  /**
   * Metres around the point. A visit at exactly this distance still counts as valid, because the
   * comparison is "less than or equal".
   */
  allowed_radius: number;
  is_approved: boolean;
  /**
   * Deactivating clears this flag and keeps the row, so older visits still have a customer to
   * refer to.
   */
  is_active: boolean;
  /** the field worker whose visit created it, or null for one entered by the office */
  created_by: number | null;
  created_at: number;
}

export interface FieldPoint {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface FieldDayRecord {
  id: number;
  org_id: number;
  user_id: number;
  started_at: number;
  /**
   * Null marks the day as open. The start, finish, status and visit routes all look for that null.
   */
  ended_at: number | null;
  start: FieldPoint;
  end: FieldPoint | null;
}

export interface VisitRecord {
  id: number;
  org_id: number;
  day_id: number;
  user_id: number;
  customer_id: number;
  /**
   * The customer's name as it stood at the visit, so a later rename does not alter recorded
   * visits.
   */
  customer_name_snapshot: string;
  visited_at: number;
  position: FieldPoint;
  distance_from_customer: number | null;
  is_valid_location: boolean;
  result: string;
  description: string | null;
}

export interface FieldTables {
  settings: FieldSettingsRecord[];
  customers: CustomerRecord[];
  days: FieldDayRecord[];
  visits: VisitRecord[];
  /**
   * The last id handed out in each table. It is incremented before use, so the first record of a
   * table gets id 1.
   */
  seq: { customer: number; day: number; visit: number };
}

/**
 * Keyed by the panel object itself: a new panel object finds no entry and is seeded afresh, and
 * the tables of a discarded one can be garbage collected with it.
 */
const tables = new WeakMap<PanelDb, FieldTables>();

/** The field-work tables of a panel, seeded on first use. */
export function fieldTables(db: PanelDb, now: number): FieldTables {
  let t = tables.get(db);
  if (!t) {
    t = { settings: [], customers: [], days: [], visits: [], seq: { customer: 0, day: 0, visit: 0 } };
    tables.set(db, t);
    // Fills the object already stored above in place. The given time matters only on this first
    // call; later calls return the same tables whatever time they pass.
    seedField(db, t, now);
  }
  return t;
}

/** What an organisation that never saved its settings has. */
export function defaultSettings(orgId: number): FieldSettingsRecord {
  // A fresh object that is not added to the table, so changing it saves nothing. The null radius
  // lets a caller tell "never saved" from a saved 0.
  return { org_id: orgId, field_visits_enabled: false, field_start_policy: 'anywhere', field_end_policy: 'anywhere', customer_default_radius: null };
}

export function settingsOf(t: FieldTables, orgId: number): FieldSettingsRecord {
  return t.settings.find((s) => s.org_id === orgId) ?? defaultSettings(orgId);
}

// Metres to degrees near Tehran (35.7° N), close enough for placing demo points.
const NORTH = 1 / 111_195;
/**
 * A degree of longitude shrinks with the cosine of the latitude: 111,195 × cos 35.7° is about
 * 90,300 metres.
 */
const EAST = 1 / 90_300;

/**
 * Moves a point by metres north and east; negative values go south and west. For example, 110 m
 * north of 35.7575 is 35.7575 + 110 / 111195, rounded to 35.7584893.
 */
function near(lat: number, lng: number, northM: number, eastM: number): { latitude: number; longitude: number } {
  return { latitude: Number((lat + northM * NORTH).toFixed(7)), longitude: Number((lng + eastM * EAST).toFixed(7)) };
}

const VANAK = { lat: 35.7575, lng: 51.4099 };
const REY = { lat: 35.595, lng: 51.435 };
const JORDAN = { lat: 35.77, lng: 51.415 };

/**
 * The order of the calls below fixes the ids, since each record takes the next number of its
 * sequence. In 'acme' the second customer gets id 2, the one without a point 5 and the inactive
 * one 7, and the tests use those numbers. Panels with other keys keep empty tables.
 */
function seedField(db: PanelDb, t: FieldTables, now: number): void {
  const p = tehranParts(now);
  const today = { y: p.y, m: p.m, d: p.d };
  const yesterday = addDays(today, -1);
  // Turns a Tehran wall-clock time into an instant through minutes after midnight: 13:05 becomes
  // 785.
  const at = (day: typeof today, hour: number, minute = 0) => tehranInstant(day, hour * 60 + minute);
  const customer = (c: Omit<CustomerRecord, 'id' | 'created_at' | 'is_active' | 'created_by'> & Partial<CustomerRecord>): CustomerRecord => {
    // The spread comes last so that a caller's own values replace the defaults, as with the
    // inactive customer or the one created by user 2.
    const rec: CustomerRecord = { id: ++t.seq.customer, created_at: now - 30 * 86_400_000, is_active: true, created_by: null, ...c };
    t.customers.push(rec);
    return rec;
  };
  const day = (orgId: number, userId: number, startedAt: number, endedAt: number | null, start: FieldPoint): FieldDayRecord => {
    const rec: FieldDayRecord = {
      id: ++t.seq.day,
      org_id: orgId,
      user_id: userId,
      started_at: startedAt,
      ended_at: endedAt,
      start,
      end: endedAt === null ? null : start,
    };
    t.days.push(rec);
    return rec;
  };
  const visit = (d: FieldDayRecord, c: CustomerRecord, visitedAt: number, distance: number, result: string, description: string | null = null) => {
    // The same rule the visit route applies: 18.4 m against a radius of 50 is valid, 231.6 m
    // against 80 is not.
    const valid = distance <= c.allowed_radius;
    t.visits.push({
      id: ++t.seq.visit,
      org_id: d.org_id,
      day_id: d.id,
      user_id: d.user_id,
      customer_id: c.id,
      customer_name_snapshot: c.name,
      visited_at: visitedAt,
      position: { ...near(c.latitude ?? VANAK.lat, c.longitude ?? VANAK.lng, distance, 0), accuracy: 12 },
      distance_from_customer: c.latitude === null ? null : distance,
      is_valid_location: valid,
      result,
      description,
    });
  };
  const point = (lat: number, lng: number): FieldPoint => ({ latitude: lat, longitude: lng, accuracy: 15 });

  if (db.key === 'acme') {
    t.settings.push({ org_id: 1, field_visits_enabled: true, field_start_policy: 'anywhere', field_end_policy: 'anywhere', customer_default_radius: 40 });
    const ofogh = customer({
      org_id: 1,
      name: 'فروشگاه زنجیره\u200Cای افق ونک',
      address: 'تهران، ونک، خیابان ملاصدرا، پلاک ۴۰',
      ...near(VANAK.lat, VANAK.lng, 110, 0),
      allowed_radius: 60,
      is_approved: true,
    });
    // 30 m north and 35 m east is about 46 m from the Vanak point, just inside the radius of 50.
    // Moving it breaks the test that expects a valid visit farther than 40 m.
    const mehrabi = customer({
      org_id: 1,
      name: 'داروخانه دکتر مهرابی',
      address: 'تهران، ونک، خیابان گاندی',
      ...near(VANAK.lat, VANAK.lng, 30, 35),
      allowed_radius: 50,
      is_approved: true,
    });
    // The one customer waiting for approval. Its creator and creation time match the second visit
    // below, as if that visit had created it, hence the distance of 0 there.
    const aftab = customer({
      org_id: 1,
      name: 'سوپرمارکت آفتاب',
      address: null,
      ...near(VANAK.lat, VANAK.lng, -240, 180),
      allowed_radius: 40,
      is_approved: false,
      created_by: 2,
      created_at: at(yesterday, 11, 20),
    });
    const pars = customer({
      org_id: 1,
      name: 'نمایندگی <b>پارس</b> & شرکا',
      address: 'تهران، خیابان ونک، کوچه "نیلوفر"',
      ...near(VANAK.lat, VANAK.lng, 600, -420),
      allowed_radius: 80,
      is_approved: true,
    });
    customer({ org_id: 1, name: 'دفتر فروش مرکزی پخش', address: 'تهران، خیابان شریعتی', latitude: null, longitude: null, allowed_radius: 100, is_approved: true });
    const south = customer({
      org_id: 1,
      name: 'پخش مواد غذایی جنوب',
      address: 'تهران، شهرری، خیابان فدائیان اسلام',
      ...near(REY.lat, REY.lng, 80, 60),
      allowed_radius: 70,
      is_approved: true,
    });
    customer({ org_id: 1, name: 'فروشگاه قدیمی جردن', address: null, ...near(JORDAN.lat, JORDAN.lng, 0, 0), allowed_radius: 40, is_approved: true, is_active: false });

    // From 09:00 to 14:15 makes the 315 worked minutes the report test expects.
    const hossein = day(1, 2, at(yesterday, 9, 0), at(yesterday, 14, 15), point(VANAK.lat, VANAK.lng));
    visit(hossein, mehrabi, at(yesterday, 9, 40), 18.4, 'سفارش ثبت شد', 'سفارش ماهانه');
    visit(hossein, aftab, at(yesterday, 11, 20), 0, 'معرفی محصول');
    visit(hossein, pars, at(yesterday, 13, 5), 231.6, 'مشتری حضور نداشت');
    day(1, 3, at(yesterday, 10, 0), at(yesterday, 11, 0), point(REY.lat, REY.lng));
    // A day still open, started today before the service's now whatever the hour.
    const opened = Math.max(now - 150 * 60_000, at(today, 0, 1));
    // At noon the day opened at 09:30. At 01:00, going back 150 minutes would land in yesterday,
    // so 00:01 is taken and the day still belongs to today's report.
    const amir = day(1, 5, opened, null, point(VANAK.lat, VANAK.lng));
    // Placing visits at fractions of the elapsed time keeps them between the opening and now. With
    // 150 minutes gone they fall 60 and 135 minutes in.
    visit(amir, ofogh, opened + Math.floor((now - opened) * 0.4), 22, 'پیگیری بعدی');
    visit(amir, south, opened + Math.floor((now - opened) * 0.9), 64.8, 'وصول انجام شد');
  } else if (db.key === 'free') {
    // The café never switched field work on; the engineering office did, with a radius of 0 saved.
    t.settings.push({ org_id: 2, field_visits_enabled: true, field_start_policy: 'office', field_end_policy: 'anywhere', customer_default_radius: 0 });
    customer({
      org_id: 2,
      name: 'کارگاه ساختمانی نیاوران',
      address: 'تهران، نیاوران',
      ...near(JORDAN.lat, JORDAN.lng, 2400, 900),
      allowed_radius: 120,
      is_approved: true,
    });
  }
}
