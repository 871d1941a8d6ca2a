// Field work: the organisation's settings, its customers, each worker's field day with the visits
// recorded on it, and the administrators' report of a day.
import type { Hono } from 'hono';
import { adminOnly, authed, type Authed, type Ctx, type Env } from './context';
import { decimal, fieldsOf, integer, invalid, isBlank, iso, jsonReply, Refusal, type FieldErrors } from './http';
import { isYmd } from './db';
import { tehranDate } from './jalali';
import { haversineMeters, officeHasPoint } from './rules';
import { fieldTables, settingsOf, type CustomerRecord, type FieldDayRecord, type FieldPoint, type FieldPolicy, type FieldTables, type VisitRecord } from './field-store';

export { fieldTables } from './field-store';

/**
 * The outcomes a visit may carry, compared as exact text after trimming. An empty result is
 * accepted separately and does not belong in this list.
 */
export const FIELD_RESULTS: readonly string[] = ['سفارش ثبت شد', 'معرفی محصول', 'پیگیری بعدی', 'مشتری حضور نداشت', 'عدم تمایل', 'وصول انجام شد', 'سایر'];

/**
 * The lower bound for both the organisation's default radius and a single customer's radius.
 */
const RADIUS_MIN = 10;
const RADIUS_MAX = 500;
/**
 * A single customer may have a far wider radius than the organisation's default, which ends at
 * 500.
 */
const CUSTOMER_RADIUS_MAX = 5000;
const NAME_MAX = 190;
const DESCRIPTION_MAX = 2000;
const SUGGESTION_LIMIT = 10;
/** Without a typed name only customers this close are offered. */
const NEARBY_M = 3000;
/**
 * Used for a newly created customer when the organisation's default radius is null or 0.
 */
const FALLBACK_RADIUS = 40;

const MSG = {
  disabled: 'ویزیتوری برای سازمان شما فعال نیست.',
  open: 'روز کاری شما قبلاً شروع شده است.',
  notOpen: 'روز کاری بازی برای شما ثبت نشده است؛ ابتدا شروع کار را ثبت کنید.',
  startOffice: 'شروع کار فقط در محل شرکت مجاز است.',
  endOffice: 'پایان کار فقط در محل شرکت مجاز است.',
  customerNotFound: 'مشتری پیدا نشد.',
} as const;

interface FieldAuthed extends Authed {
  t: FieldTables;
  now: number;
}

/**
 * Common entry of every route here. The admin check runs before the tables are fetched, and the
 * time is read once, so everything one request records or compares uses the same instant.
 */
function field(c: Ctx, admin = false): FieldAuthed {
  const a = authed(c);
  if (admin) adminOnly(a);
  const now = c.get('world').now();
  return { ...a, t: fieldTables(a.db, now), now };
}

function body(c: Ctx): Record<string, unknown> {
  return fieldsOf(c.req.raw);
}

/** Persian and Arabic forms of the same letters, case and spacing folded, for name matching. */
export function foldName(value: string): string {
  // The order matters: the zero-width non-joiner becomes a space before runs of whitespace are
  // collapsed, and trimming follows. Names typed with a non-joiner, one space or several spaces
  // thus fold to the same text. The result is for comparison and is not stored.
  return value
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200C/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Returns a new array, so callers may sort it without reordering the table, but the records in it
 * are the stored ones.
 */
function activeCustomers(t: FieldTables, orgId: number): CustomerRecord[] {
  return t.customers.filter((x) => x.org_id === orgId && x.is_active);
}

/**
 * The visit count is worked out from the visits table on each call, so there is no stored counter
 * to keep in step.
 */
function customerJson(t: FieldTables, x: CustomerRecord) {
  return {
    id: x.id,
    name: x.name,
    address: x.address,
    latitude: x.latitude,
    longitude: x.longitude,
    allowed_radius: x.allowed_radius,
    visit_count: t.visits.filter((v) => v.customer_id === x.id).length,
    is_approved: x.is_approved,
  };
}

function visitJson(v: VisitRecord) {
  return {
    id: v.id,
    customer_id: v.customer_id,
    customer_name_snapshot: v.customer_name_snapshot,
    visited_at: iso(v.visited_at),
    latitude: v.position.latitude,
    longitude: v.position.longitude,
    distance_from_customer: v.distance_from_customer,
    is_valid_location: v.is_valid_location,
    result: v.result,
    description: v.description,
  };
}

/**
 * The work date is the Tehran date of the start, so a day that runs past midnight stays under the
 * date it began. Minutes are rounded down: 75 minutes and 59 seconds give 75, and an open day
 * gives null. Visits are filtered into a new array before sorting, which leaves the table's order
 * alone.
 */
function dayJson(a: FieldAuthed, d: FieldDayRecord) {
  const user = a.db.users.find((u) => u.id === d.user_id);
  return {
    id: d.id,
    work_date: tehranDate(d.started_at),
    started_at: iso(d.started_at),
    ended_at: iso(d.ended_at),
    worked_minutes: d.ended_at === null ? null : Math.floor((d.ended_at - d.started_at) / 60_000),
    user: { id: d.user_id, full_name: user?.full_name ?? '' },
    visits: a.t.visits
      .filter((v) => v.day_id === d.id)
      .sort((x, y) => x.visited_at - y.visited_at || x.id - y.id)
      .map(visitJson),
  };
}

/**
 * Goes by the missing end and not by the date, so a day left open yesterday is still the open one.
 * The start route refuses while this finds a day, which keeps a worker to one open day at a time.
 */
function openDay(a: FieldAuthed): FieldDayRecord | undefined {
  return a.t.days.find((d) => d.user_id === a.user.id && d.org_id === a.user.org_id && d.ended_at === null);
}

/**
 * Writes its findings into the caller's error object instead of throwing, so the caller can add
 * errors of its own and report all of them in one answer. A null return means that at least one of
 * the three position errors was set.
 */
function readPoint(fields: Record<string, unknown>, errors: FieldErrors): FieldPoint | null {
  const latitude = decimal(fields.latitude);
  const longitude = decimal(fields.longitude);
  const accuracy = decimal(fields.accuracy);
  if (latitude === null || latitude < -90 || latitude > 90) errors.latitude = ['عرض جغرافیایی معتبر نیست.'];
  if (longitude === null || longitude < -180 || longitude > 180) errors.longitude = ['طول جغرافیایی معتبر نیست.'];
  if (accuracy === null || accuracy < 0) errors.accuracy = ['دقت موقعیت معتبر نیست.'];
  // The non-null assertions hold because a null in any of the three values has set its error above
  // and led to the null branch.
  return errors.latitude || errors.longitude || errors.accuracy ? null : { latitude: latitude!, longitude: longitude!, accuracy: accuracy! };
}

/** Whether the point lies at one of the user's offices (any active office of the organisation when none is assigned). */
function atOffice(a: FieldAuthed, p: FieldPoint): boolean {
  // Joins the single office and the list of offices into one set, which drops nulls and
  // duplicates.
  const own = new Set([a.user.office_id, ...a.user.office_ids].filter((id): id is number => id !== null));
  // An empty set means no office is assigned, and then every active office of the organisation
  // counts. A worker whose assigned offices are all inactive matches none of them.
  const offices = a.db.offices.filter((o) => o.org_id === a.user.org_id && o.is_active && (own.size === 0 || own.has(o.id)));
  // The point check comes first so that an office without coordinates is skipped and never
  // measured. One office within its radius is enough.
  return offices.some((o) => officeHasPoint(o) && haversineMeters(p.latitude, p.longitude, o.latitude, o.longitude) <= o.allowed_radius);
}

/**
 * Does nothing under the 'anywhere' policy. Callers pass the message because start and finish word
 * the refusal differently.
 */
function checkPolicy(a: FieldAuthed, policy: FieldPolicy, p: FieldPoint, message: string): void {
  if (policy === 'office' && !atOffice(a, p)) throw new Refusal(422, message, { code: 'FIELD_POLICY_OFFICE' });
}

/**
 * Guards starting a day and recording a visit. Finishing does not call it, so a day can still be
 * closed after the organisation switches field work off.
 */
function requireEnabled(a: FieldAuthed): void {
  if (!settingsOf(a.t, a.user.org_id).field_visits_enabled) throw new Refusal(403, MSG.disabled, { code: 'FIELD_VISITS_DISABLED' });
}

/**
 * An unknown id, text that is no whole number, an inactive customer and another organisation's
 * customer all end in the same 404.
 */
function customerOf(a: FieldAuthed, id: string): CustomerRecord {
  const n = Number(id);
  const x = Number.isInteger(n) ? a.t.customers.find((y) => y.id === n && y.org_id === a.user.org_id && y.is_active) : undefined;
  if (!x) throw new Refusal(404, MSG.customerNotFound, { code: 'NOT_FOUND' });
  return x;
}

/**
 * Rounds to one decimal: 46.14 becomes 46.1.
 */
function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

export function registerField(app: Hono<Env>): void {
  app.get('/api/field-work/settings', (c) => {
    const a = field(c, true);
    const s = settingsOf(a.t, a.user.org_id);
    // The fields are named one by one, which keeps the organisation's id out of the answer.
    return jsonReply(200, {
      field_visits_enabled: s.field_visits_enabled,
      field_start_policy: s.field_start_policy,
      field_end_policy: s.field_end_policy,
      customer_default_radius: s.customer_default_radius,
    });
  });

  app.put('/api/field-work/settings', (c) => {
    const a = field(c, true);
    const f = body(c);
    const errors: FieldErrors = {};
    if (typeof f.field_visits_enabled !== 'boolean') errors.field_visits_enabled = ['وضعیت ویزیتوری باید فعال یا غیرفعال باشد.'];
    const policies: readonly unknown[] = ['anywhere', 'office'];
    if (!policies.includes(f.field_start_policy)) errors.field_start_policy = ['محل شروع کار معتبر نیست.'];
    if (!policies.includes(f.field_end_policy)) errors.field_end_policy = ['محل پایان کار معتبر نیست.'];
    // A value that is not a whole number gives null, so 40.5 fails here just as a radius below 10
    // does.
    const radius = integer(f.customer_default_radius);
    if (radius === null || radius < RADIUS_MIN || radius > RADIUS_MAX) {
      errors.customer_default_radius = [`شعاع پیش\u200Cفرض مشتری باید بین ${RADIUS_MIN} تا ${RADIUS_MAX} متر باشد.`];
    }
    // Nothing has been written up to this point, so a refused save leaves the earlier settings as
    // they were.
    if (Object.keys(errors).length) throw invalid(errors);
    const next = {
      org_id: a.user.org_id,
      field_visits_enabled: f.field_visits_enabled as boolean,
      field_start_policy: f.field_start_policy as FieldPolicy,
      field_end_policy: f.field_end_policy as FieldPolicy,
      customer_default_radius: radius,
    };
    // Drops the organisation's earlier row and adds the new one, which keeps one row per
    // organisation for settingsOf to find. The tables object is shared between requests, so the
    // next request sees the change.
    a.t.settings = [...a.t.settings.filter((s) => s.org_id !== a.user.org_id), next];
    const { org_id: _org, ...data } = next;
    return jsonReply(200, { message: 'تنظیمات ویزیتوری ذخیره شد.', data });
  });

  app.get('/api/customers', (c) => {
    const a = field(c, true);
    // A missing query counts as empty and lists everyone. The stored names and addresses are
    // folded in the same way before comparing.
    const q = foldName(c.req.query('q') ?? '');
    const list = activeCustomers(a.t, a.user.org_id)
      .filter((x) => q === '' || foldName(x.name).includes(q) || foldName(x.address ?? '').includes(q))
      // Customers waiting for approval first, then the newest.
      .sort((x, y) => Number(x.is_approved) - Number(y.is_approved) || y.id - x.id)
      .map((x) => customerJson(a.t, x));
    return jsonReply(200, list);
  });

  app.get('/api/customers/suggestions', (c) => {
    const a = field(c);
    const q = foldName(c.req.query('q') ?? '');
    const lat = c.req.query('latitude');
    const lng = c.req.query('longitude');
    // Null means that no position was sent, which is allowed. A position that was sent but cannot
    // be read gives an object with null in it, and the next check refuses that.
    const here = isBlank(lat) || isBlank(lng) ? null : { lat: decimal(lat), lng: decimal(lng) };
    if (here && (here.lat === null || here.lng === null || Math.abs(here.lat) > 90 || Math.abs(here.lng) > 180)) {
      throw invalid({ latitude: ['موقعیت ارسال\u200Cشده معتبر نیست.'] });
    }
    // The limit is applied after sorting, so the nearest customers survive it. Those without a
    // distance sort last as Infinity; for two of them the subtraction gives NaN, which is falsy,
    // so the name decides. With neither a typed name nor a position the list is empty.
    const rows = activeCustomers(a.t, a.user.org_id)
      .filter((x) => q === '' || foldName(x.name).includes(q))
      .map((x) => ({
        x,
        distance:
          here && here.lat !== null && here.lng !== null && x.latitude !== null && x.longitude !== null
            ? haversineMeters(here.lat, here.lng, x.latitude, x.longitude)
            : null,
      }))
      .filter((r) => q !== '' || (r.distance !== null && r.distance <= NEARBY_M))
      .sort((r, s) => (r.distance ?? Infinity) - (s.distance ?? Infinity) || r.x.name.localeCompare(s.x.name, 'fa'))
      .slice(0, SUGGESTION_LIMIT)
      .map((r) => ({ id: r.x.id, name: r.x.name, address: r.x.address, distance: r.distance === null ? null : round1(r.distance) }));
    return jsonReply(200, rows);
  });

  app.put('/api/customers/:id', (c) => {
    const a = field(c, true);
    const x = customerOf(a, c.req.param('id'));
    const f = body(c);
    const errors: FieldErrors = {};
    const name = typeof f.name === 'string' ? f.name.trim() : '';
    if (name === '') errors.name = ['نام مشتری الزامی است.'];
    else if (name.length > NAME_MAX) errors.name = [`نام مشتری حداکثر ${NAME_MAX} نویسه است.`];
    // Only a real number is accepted, not numeric text. Unlike the organisation's default radius,
    // it may have a fraction.
    const radius = typeof f.allowed_radius === 'number' && Number.isFinite(f.allowed_radius) ? f.allowed_radius : null;
    if (radius === null) errors.allowed_radius = ['شعاع مجاز باید عدد باشد.'];
    else if (radius < RADIUS_MIN || radius > CUSTOMER_RADIUS_MAX) errors.allowed_radius = [`شعاع مجاز باید بین ${RADIUS_MIN} تا ${CUSTOMER_RADIUS_MAX} متر باشد.`];
    if (f.is_approved !== undefined && typeof f.is_approved !== 'boolean') errors.is_approved = ['وضعیت تأیید معتبر نیست.'];
    if (Object.keys(errors).length) throw invalid(errors);
    // Changes the stored record itself, and only after every check has passed, so a refused edit
    // changes nothing. Visits already recorded keep the old name in their snapshot.
    x.name = name;
    x.allowed_radius = radius!;
    // Leaving the field out keeps the current approval state.
    if (typeof f.is_approved === 'boolean') x.is_approved = f.is_approved;
    return jsonReply(200, { message: 'مشتری به\u200Cروزرسانی شد.', data: customerJson(a.t, x) });
  });

  app.delete('/api/customers/:id', (c) => {
    const a = field(c, true);
    const x = customerOf(a, c.req.param('id'));
    // The row stays in the table, out of reach of the lists, the suggestions and further edits,
    // since these look at active customers only.
    x.is_active = false;
    return jsonReply(200, { message: 'مشتری غیرفعال شد.' });
  });

  app.get('/api/field-work/status', (c) => {
    const a = field(c);
    const s = settingsOf(a.t, a.user.org_id);
    const open = openDay(a);
    // An open day is returned even when field work is disabled, so a client can still show it and
    // offer to finish it.
    return jsonReply(200, { enabled: s.field_visits_enabled, session: open ? dayJson(a, open) : null });
  });

  app.post('/api/field-work/start', (c) => {
    const a = field(c);
    requireEnabled(a);
    const errors: FieldErrors = {};
    const p = readPoint(body(c), errors);
    if (!p) throw invalid(errors);
    // Checked after the position and before the office policy: a worker with a day already open is
    // told so wherever they stand.
    if (openDay(a)) throw new Refusal(422, MSG.open, { code: 'FIELD_DAY_OPEN' });
    checkPolicy(a, settingsOf(a.t, a.user.org_id).field_start_policy, p, MSG.startOffice);
    // The id is drawn after all checks, so a refused start uses up no number.
    const d: FieldDayRecord = { id: ++a.t.seq.day, org_id: a.user.org_id, user_id: a.user.id, started_at: a.now, ended_at: null, start: p, end: null };
    a.t.days.push(d);
    return jsonReply(201, { message: 'روز کاری شروع شد.', data: dayJson(a, d) });
  });

  app.post('/api/field-work/finish', (c) => {
    const a = field(c);
    const errors: FieldErrors = {};
    const p = readPoint(body(c), errors);
    if (!p) throw invalid(errors);
    const d = openDay(a);
    if (!d) throw new Refusal(422, MSG.notOpen, { code: 'FIELD_DAY_NOT_OPEN' });
    checkPolicy(a, settingsOf(a.t, a.user.org_id).field_end_policy, p, MSG.endOffice);
    // If the clock now stands before the start, the day ends at its start and has 0 minutes
    // instead of a negative number.
    d.ended_at = Math.max(a.now, d.started_at);
    d.end = p;
    return jsonReply(200, { message: 'روز کاری پایان یافت.', data: dayJson(a, d) });
  });

  app.post('/api/field-work/visits', (c) => {
    const a = field(c);
    requireEnabled(a);
    const f = body(c);
    const errors: FieldErrors = {};
    const p = readPoint(f, errors);
    let known: CustomerRecord | undefined;
    // An id that matches no active customer is an error, even if a new name was sent as well; it
    // does not fall back to the name.
    if (!isBlank(f.customer_id)) {
      const id = typeof f.customer_id === 'number' && Number.isInteger(f.customer_id) ? f.customer_id : null;
      known = id === null ? undefined : activeCustomers(a.t, a.user.org_id).find((x) => x.id === id);
      if (!known) errors.customer_id = ['مشتری انتخاب\u200Cشده پیدا نشد.'];
    }
    const newName = typeof f.new_customer_name === 'string' ? f.new_customer_name.trim() : '';
    // The name is required only when no customer id was sent, but its length is checked either
    // way.
    if (isBlank(f.customer_id) && newName === '') errors.new_customer_name = ['نام مشتری الزامی است.'];
    else if (newName.length > NAME_MAX) errors.new_customer_name = [`نام مشتری حداکثر ${NAME_MAX} نویسه است.`];
    // Missing or null becomes the empty text, meaning no result was chosen. Null here stands for a
    // value of the wrong type, such as a number, and is refused on the next line.
    const result = typeof f.result === 'string' ? f.result.trim() : f.result === null || f.result === undefined ? '' : null;
    if (result === null || (result !== '' && !FIELD_RESULTS.includes(result))) errors.result = ['نتیجه مراجعه معتبر نیست.'];
    const description = typeof f.description === 'string' ? f.description.trim() : isBlank(f.description) ? '' : null;
    if (description === null) errors.description = ['توضیحات معتبر نیست.'];
    else if (description.length > DESCRIPTION_MAX) errors.description = [`توضیحات حداکثر ${DESCRIPTION_MAX} نویسه است.`];
    // A null position has already set an error; testing it again also tells the compiler that p is
    // set from here on.
    if (Object.keys(errors).length || !p) throw invalid(errors);
    const day = openDay(a);
    // Must come before the customer is looked up or created, otherwise a refused visit could leave
    // a new customer behind.
    if (!day) throw new Refusal(422, MSG.notOpen, { code: 'FIELD_DAY_NOT_OPEN' });

    // A name that matches a customer, however it is spelt, is that customer; any other creates one here.
    let target = known ?? activeCustomers(a.t, a.user.org_id).find((x) => foldName(x.name) === foldName(newName));
    if (!target) {
      // A radius of 40 is used as it is, while null and 0 both lead to the fallback. A radius of 0
      // would accept only a visit on the exact spot.
      const radius = settingsOf(a.t, a.user.org_id).customer_default_radius;
      target = {
        id: ++a.t.seq.customer,
        org_id: a.user.org_id,
        name: newName,
        address: null,
        latitude: p.latitude,
        longitude: p.longitude,
        allowed_radius: radius && radius > 0 ? radius : FALLBACK_RADIUS,
        is_approved: false,
        is_active: true,
        created_by: a.user.id,
        created_at: a.now,
      };
      // Stored before the visit is built. From now on another visit with the same name finds this
      // customer and creates no second one, although it still waits for approval.
      a.t.customers.push(target);
    }
    // For a customer created just above, both points are the same and the distance is 0. The
    // rounded figure is the one compared with the radius, so 50.04 m counts as 50 and passes a
    // radius of 50.
    const distance = target.latitude === null || target.longitude === null ? null : round1(haversineMeters(p.latitude, p.longitude, target.latitude, target.longitude));
    // The snapshot takes the customer's stored name, not the spelling the worker typed. Without a
    // distance the location counts as not valid, and an empty description is stored as null.
    const v: VisitRecord = {
      id: ++a.t.seq.visit,
      org_id: a.user.org_id,
      day_id: day.id,
      user_id: a.user.id,
      customer_id: target.id,
      customer_name_snapshot: target.name,
      visited_at: a.now,
      position: p,
      distance_from_customer: distance,
      is_valid_location: distance !== null && distance <= target.allowed_radius,
      result: result!,
      description: description || null,
    };
    a.t.visits.push(v);
    return jsonReply(201, { message: 'ویزیت ثبت شد.', data: visitJson(v) });
  });

  app.get('/api/field-work/report', (c) => {
    const a = field(c, true);
    const raw = c.req.query('date');
    // A missing or empty date is fine and means today; anything else must be a date that exists.
    if (raw !== undefined && raw !== '' && !isYmd(raw)) throw invalid({ date: ['تاریخ باید به شکل YYYY-MM-DD باشد.'] });
    const date = raw ? raw : tehranDate(a.now);
    // A day is listed under the Tehran date on which it started, so one that ended after midnight
    // appears only under the earlier date. Open days are included, and days with the same start
    // time are ordered by id.
    const days = a.t.days
      .filter((d) => d.org_id === a.user.org_id && tehranDate(d.started_at) === date)
      .sort((x, y) => x.started_at - y.started_at || x.id - y.id)
      .map((d) => dayJson(a, d));
    return jsonReply(200, days);
  });
}
