// Administrators' offices: list, create, update, delete, and the dashboard's quick start
// that attaches the signed-in administrator to the organisation's first office.
import type { Hono } from 'hono';
import { recordAudit } from './audit';
import { adminOnly, authed, type Env } from './context';
import { nextId, officeOf } from './db';
import { decimal, fieldsOf, invalid, isBlank, jsonReply, Refusal, text, type FieldErrors } from './http';
import { persianDigits } from './jalali';
import { officeJson } from './punches';
import type { OfficeRecord, PanelDb, SelfiePolicy, VerificationMode } from './types';

export const MAX_BSSIDS = 32;
export const MIN_RADIUS = 10;
export const MAX_RADIUS = 5000;

/**
 * Matches lower case only, so a value has to be lower-cased before the test. Six pairs joined by
 * colons are required; dashes fail.
 */
const BSSID = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/;
// Addresses some phones report in place of the real one; an office listing them would match no punch.
const PLACEHOLDER_BSSIDS = new Set(['00:00:00:00:00:00', '02:00:00:00:00:00']);

/**
 * The limits are written out in Persian digits inside the texts, so a change to MAX_BSSIDS,
 * MIN_RADIUS, MAX_RADIUS or the length limits in readOfficeInput needs the matching text changed
 * as well.
 */
export const OFFICE_TEXT = {
  nameRequired: 'نام شعبه الزامی است.',
  nameTooLong: 'نام شعبه نباید بیشتر از ۱۰۰ نویسه باشد.',
  nameTaken: 'شعبه\u200Cای با این نام در سازمان ثبت شده است.',
  addressTooLong: 'آدرس نباید بیشتر از ۵۰۰ نویسه باشد.',
  latitude: 'عرض جغرافیایی باید عددی بین ۹۰- و ۹۰ باشد.',
  longitude: 'طول جغرافیایی باید عددی بین ۱۸۰- و ۱۸۰ باشد.',
  radiusMin: 'شعاع مجاز باید حداقل ۱۰ متر باشد.',
  radiusMax: 'شعاع مجاز نباید بیشتر از ۵۰۰۰ متر باشد.',
  policy: 'نوع محدوده مکانی معتبر نیست.',
  mode: 'روش تأیید حضور معتبر نیست.',
  selfie: 'تنظیم سلفی معتبر نیست.',
  active: 'وضعیت فعال بودن شعبه معتبر نیست.',
  bssidList: 'فهرست BSSIDها باید به شکل آرایه ارسال شود.',
  bssidTooMany: 'حداکثر ۳۲ BSSID برای هر شعبه مجاز است.',
  wifiNeedsBssid: 'برای تأیید حضور با وای\u200Cفای، دست\u200Cکم یک BSSID مجاز وارد کنید.',
  notFound: 'شعبه پیدا نشد.',
  deleted: 'شعبه حذف شد.',
  attached: 'شعبه به حساب شما متصل شد.',
  quickStartOffice: 'شعبه انتخاب\u200Cشده پیدا نشد یا غیرفعال است.',
} as const;

/**
 * Takes a position counted from 1, not an array index.
 */
const bssidMessage = (position: number) => `BSSID شماره ${persianDigits(position)} معتبر نیست؛ شش جفت رقم هگزادسیمال با دو نقطه، مانند aa:bb:cc:dd:ee:10.`;
const inUseMessage = (count: number) => `این شعبه شعبه اصلی ${persianDigits(count)} کاربر است؛ ابتدا شعبه آن\u200Cها را تغییر دهید.`;

/**
 * A checked body. Its fields carry the names used in OfficeRecord but leave out id and org_id, so
 * spreading or assigning it onto a record cannot move the office to another organisation.
 */
interface OfficeInput {
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  allowed_radius: number;
  location_policy: 'bounded' | 'anywhere';
  native_attendance_mode: VerificationMode;
  wifi_bssids: string[];
  /** null: the organisation's own setting applies */
  selfie_policy: SelfiePolicy | null;
  is_active: boolean;
}

function add(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/**
 * Returns null for anything unrecognised, such as 'yes' or 'TRUE'. Callers must compare with null,
 * because false is a valid answer.
 */
function flag(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return null;
}

/**
 * A blank value takes the fallback, and a value outside the list gives null. With a null fallback
 * the two look alike, so such a caller must test for blank itself.
 */
function oneOf<T extends string>(v: unknown, allowed: readonly T[], fallback: T | null): T | null {
  if (isBlank(v)) return fallback;
  return typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : null;
}

/** Reads and checks an office body the way a framework validator would: every field, then one refusal. */
export function readOfficeInput(db: PanelDb, orgId: number, body: Record<string, unknown>, selfId: number | null): OfficeInput {
  // Errors are collected and thrown together near the end, so one reply can name several fields.
  const errors: FieldErrors = {};
  const name = (text(body.name) ?? '').trim();
  // At most one name error is added. The duplicate test compares trimmed names within the
  // organisation and skips selfId; on creation selfId is null and skips no office.
  if (!name) add(errors, 'name', OFFICE_TEXT.nameRequired);
  else if (name.length > 100) add(errors, 'name', OFFICE_TEXT.nameTooLong);
  else if (db.offices.some((o) => o.org_id === orgId && o.id !== selfId && o.name.trim() === name)) add(errors, 'name', OFFICE_TEXT.nameTaken);

  // A missing address, or one made only of spaces, ends up as null and not as an empty string.
  const addressText = isBlank(body.address) ? null : text(body.address);
  const address = addressText === null ? null : addressText.trim() || null;
  if (address !== null && address.length > 500) add(errors, 'address', OFFICE_TEXT.addressTooLong);

  const latitude = decimal(body.latitude);
  if (latitude === null || latitude < -90 || latitude > 90) add(errors, 'latitude', OFFICE_TEXT.latitude);
  const longitude = decimal(body.longitude);
  if (longitude === null || longitude < -180 || longitude > 180) add(errors, 'longitude', OFFICE_TEXT.longitude);

  // Limits apply before rounding, so 9.6 is refused although it would round to 10, and 5000.4 is
  // refused as well.
  const radius = decimal(body.allowed_radius);
  if (radius === null || radius < MIN_RADIUS) add(errors, 'allowed_radius', OFFICE_TEXT.radiusMin);
  else if (radius > MAX_RADIUS) add(errors, 'allowed_radius', OFFICE_TEXT.radiusMax);

  // Updates pass through here too, so an omitted policy, mode or access point list takes its
  // default instead of keeping the stored value.
  const policy = oneOf(body.location_policy, ['bounded', 'anywhere'] as const, 'bounded');
  if (!policy) add(errors, 'location_policy', OFFICE_TEXT.policy);
  const mode = oneOf(body.native_attendance_mode, ['gps', 'wifi', 'wifi_gps'] as const, 'gps');
  if (!mode) add(errors, 'native_attendance_mode', OFFICE_TEXT.mode);
  // an empty policy keeps the organisation's setting for this office
  const selfie = isBlank(body.selfie_policy) ? null : oneOf(body.selfie_policy, ['off', 'optional', 'required'] as const, null);
  if (!isBlank(body.selfie_policy) && !selfie) add(errors, 'selfie_policy', OFFICE_TEXT.selfie);
  // Only an omitted is_active means true. An explicit null reaches flag, comes back as null and is
  // refused.
  const active = body.is_active === undefined ? true : flag(body.is_active);
  if (active === null) add(errors, 'is_active', OFFICE_TEXT.active);

  const bssids: string[] = [];
  const rawList = body.wifi_bssids ?? [];
  if (!Array.isArray(rawList)) {
    add(errors, 'wifi_bssids', OFFICE_TEXT.bssidList);
  } else if (rawList.length > MAX_BSSIDS) {
    add(errors, 'wifi_bssids', OFFICE_TEXT.bssidTooMany);
  } else {
    rawList.forEach((raw, index) => {
      // A non-string entry becomes '', which fails the pattern. The last condition reads the
      // lowest bit of the first byte: '01' is odd and refused, 'a4' is 164, even, and accepted.
      const value = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      // A group (multicast) address is never the address of one access point.
      const valid = BSSID.test(value) && !PLACEHOLDER_BSSIDS.has(value) && (parseInt(value.slice(0, 2), 16) & 1) === 0;
      // The key uses the index from 0 and the message counts from 1, so the second entry is
      // 'wifi_bssids.1' and number 2 in the text. Repeats are dropped without an error.
      if (!valid) add(errors, `wifi_bssids.${index}`, bssidMessage(index + 1));
      else if (!bssids.includes(value)) bssids.push(value);
    });
    // Runs only when the list has no error of its own. Otherwise a single malformed entry, which
    // leaves bssids empty, would also be told that an access point is needed.
    if (Object.keys(errors).every((k) => !k.startsWith('wifi_bssids')) && mode && mode !== 'gps' && bssids.length === 0) {
      add(errors, 'wifi_bssids', OFFICE_TEXT.wifiNeedsBssid);
    }
  }
  // The non-null assertions below depend on this throw: each value that may be null has added an
  // error by now.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return {
    name,
    address,
    latitude: latitude!,
    longitude: longitude!,
    allowed_radius: Math.round(radius!),
    location_policy: policy!,
    native_attendance_mode: mode!,
    wifi_bssids: bssids,
    selfie_policy: selfie,
    is_active: active!,
  };
}

/**
 * Text that is not a whole number, such as 'abc' or '2.5', ends in the same 404 as an id the
 * organisation does not have.
 */
function officeOfOrg(db: PanelDb, orgId: number, rawId: string): OfficeRecord {
  const id = Number(rawId);
  const office = Number.isInteger(id) ? officeOf(db, orgId, id) : null;
  if (!office) throw new Refusal(404, OFFICE_TEXT.notFound, { code: 'NOT_FOUND' });
  return office;
}

export function registerAdminOffices(app: Hono<Env>): void {
  app.get('/api/offices', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(200, db.offices.filter((o) => o.org_id === user.org_id).map(officeJson));
  });

  app.post('/api/offices', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    // Validation comes before nextId and the push, so a refused body stores no office and reaches
    // no audit call.
    const input = readOfficeInput(db, user.org_id, fieldsOf(c.req.raw), null);
    const office: OfficeRecord = { id: nextId(db, 'office'), org_id: user.org_id, ...input };
    db.offices.push(office);
    recordAudit(c, who, 'create', `ایجاد شعبه «${office.name}»`);
    // The created record itself, as a resource reply.
    return jsonReply(201, officeJson(office));
  });

  app.put('/api/offices/:id', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    const office = officeOfOrg(db, user.org_id, c.req.param('id'));
    // The argument is evaluated first, so a refusal leaves the office untouched. Assigning into
    // the existing object keeps its id and its place in db.offices.
    Object.assign(office, readOfficeInput(db, user.org_id, fieldsOf(c.req.raw), office.id));
    recordAudit(c, who, 'update', `ویرایش شعبه «${office.name}»`);
    return jsonReply(200, officeJson(office));
  });

  app.delete('/api/offices/:id', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    const office = officeOfOrg(db, user.org_id, c.req.param('id'));
    // Counts only users whose primary office this is. Having it among office_ids does not block
    // the deletion.
    const holders = db.users.filter((u) => u.org_id === user.org_id && u.office_id === office.id).length;
    if (holders > 0) throw new Refusal(422, inUseMessage(holders), { code: 'OFFICE_IN_USE' });
    // Relies on office being the very object held in the array; for a copy, indexOf would give -1
    // and splice would remove the last office instead.
    db.offices.splice(db.offices.indexOf(office), 1);
    // Drops the deleted id from the allowed lists, which would otherwise point at an office that
    // no longer exists.
    for (const u of db.users) u.office_ids = u.office_ids.filter((id) => id !== office.id);
    recordAudit(c, who, 'delete', `حذف شعبه «${office.name}»`);
    return jsonReply(200, { message: OFFICE_TEXT.deleted });
  });

  app.post('/api/dashboard/quick-start/office', (c) => {
    const { db, user } = adminOnly(authed(c));
    const body = fieldsOf(c.req.raw);
    const id = decimal(body.office_id);
    const office = id !== null && Number.isInteger(id) ? officeOf(db, user.org_id, id) : null;
    // No id, a fractional id, an unknown office and an inactive one all get the same field error.
    if (!office || !office.is_active) throw invalid({ office_id: [OFFICE_TEXT.quickStartOffice] });
    user.office_id = office.id;
    // Adds to the allowed offices without removing others, and repeating the request creates no
    // duplicate.
    if (!user.office_ids.includes(office.id)) user.office_ids.push(office.id);
    return jsonReply(200, { message: OFFICE_TEXT.attached, office_id: office.id });
  });
}
