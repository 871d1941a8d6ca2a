// The kinds of mission an organisation offers, with their selfie policy. At most MAX_ACTIVE may
// be active; a kind that missions already used is deactivated rather than deleted.
import type { Hono } from 'hono';
import { recordAudit } from './audit';
import { adminOnly, authed, type Env } from './context';
import { nextId } from './db';
import { fieldsOf, invalid, isBlank, jsonReply, Refusal, text, type FieldErrors } from './http';
import { persianDigits } from './jalali';
import { flag } from './shifts';
import type { MissionTypeRecord, PanelDb, SelfiePolicy } from './types';

/**
 * Counted per organisation and over active types only, so inactive ones can pile up beyond it.
 */
export const MAX_ACTIVE_MISSION_TYPES = 20;
const POLICIES: readonly SelfiePolicy[] = ['off', 'optional', 'required'];

/**
 * Shared texts for the replies and field errors below. The limit message takes its number from the
 * constant, so changing the limit changes the text with it.
 */
export const MISSION_MSG = {
  titleRequired: 'عنوان نوع مأموریت الزامی است.',
  titleLong: 'عنوان نباید بیش از ۱۲۰ نویسه باشد.',
  titleTaken: 'نوع مأموریتی با این عنوان وجود دارد.',
  descriptionLong: 'توضیحات نباید بیش از ۵۰۰ نویسه باشد.',
  policy: 'سیاست سلفی معتبر نیست.',
  active: 'وضعیت فعال معتبر نیست.',
  limit: `حداکثر ${persianDigits(MAX_ACTIVE_MISSION_TYPES)} نوع مأموریت می\u200Cتواند هم\u200Cزمان فعال باشد؛ ابتدا یکی را غیرفعال کنید.`,
  notFound: 'نوع مأموریت پیدا نشد.',
  deleted: 'نوع مأموریت حذف شد.',
  deactivated: 'این نوع مأموریت در مأموریت\u200Cهای ثبت\u200Cشده به کار رفته است؛ به\u200Cجای حذف غیرفعال شد.',
} as const;

const missionJson = (m: MissionTypeRecord) => ({ id: m.id, title: m.title, description: m.description, selfie_policy: m.selfie_policy, is_active: m.is_active });

type MissionInput = Pick<MissionTypeRecord, 'title' | 'description' | 'selfie_policy' | 'is_active'>;

/**
 * Reads and checks a create or edit body; self is the record being edited, or null on create.
 * Field errors are gathered and thrown together, so one reply can name several fields, and the
 * limit is looked at only once the fields are valid. Titles are compared after trimming and within
 * the organisation, and self is left out so that an edit may keep its own title.
 */
function readMission(db: PanelDb, orgId: number, body: Record<string, unknown>, self: MissionTypeRecord | null): MissionInput {
  const errors: FieldErrors = {};
  const title = (text(body.title) ?? '').trim();
  if (!title) errors.title = [MISSION_MSG.titleRequired];
  else if (title.length > 120) errors.title = [MISSION_MSG.titleLong];
  else if (db.missionTypes.some((m) => m.org_id === orgId && m.id !== self?.id && m.title === title)) errors.title = [MISSION_MSG.titleTaken];
  // A blank description is stored as null, so readers need not tell an empty text from a missing
  // one.
  const description = isBlank(body.description) ? null : (text(body.description) ?? '').trim();
  if (description !== null && description.length > 500) errors.description = [MISSION_MSG.descriptionLong];
  // Only a missing or null policy falls back to 'optional'; an empty text is kept and then refused
  // as unknown.
  const policy = body.selfie_policy ?? 'optional';
  if (!POLICIES.includes(policy as SelfiePolicy)) errors.selfie_policy = [MISSION_MSG.policy];
  // Only a missing field defaults to active. Anything else, null included, goes through flag,
  // whose null result is reported as an error.
  const active = body.is_active === undefined ? true : flag(body.is_active);
  if (active === null) errors.is_active = [MISSION_MSG.active];
  if (Object.keys(errors).length > 0) throw invalid(errors);

  // Leaving self out lets an active type be edited at the limit: with 20 active, it sees 19 others
  // and passes. Switching on an inactive one sees 20 and is refused.
  const othersActive = db.missionTypes.filter((m) => m.org_id === orgId && m.is_active && m.id !== self?.id).length;
  if (active && othersActive >= MAX_ACTIVE_MISSION_TYPES) throw new Refusal(422, MISSION_MSG.limit, { code: 'ACTIVE_LIMIT' });
  return { title, description, selfie_policy: policy as SelfiePolicy, is_active: active! };
}

export function registerMissionTypes(app: Hono<Env>): void {
  const find = (db: PanelDb, orgId: number, raw: string): MissionTypeRecord => {
    // Anything but plain digits becomes NaN, which equals no id, so malformed ids end in the same
    // 404 as unknown ones.
    const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
    const m = db.missionTypes.find((x) => x.id === id && x.org_id === orgId);
    if (!m) throw new Refusal(404, MISSION_MSG.notFound);
    return m;
  };

  app.get('/api/mission-types', (c) => {
    const { db, user } = adminOnly(authed(c));
    const items = db.missionTypes.filter((m) => m.org_id === user.org_id).sort((a, b) => a.id - b.id);
    return jsonReply(200, {
      items: items.map(missionJson),
      active_count: items.filter((m) => m.is_active).length,
      max_active: MAX_ACTIVE_MISSION_TYPES,
    });
  });

  app.post('/api/mission-types', (c) => {
    const who = adminOnly(authed(c));
    const input = readMission(who.db, who.user.org_id, fieldsOf(c.req.raw), null);
    const record: MissionTypeRecord = { id: nextId(who.db, 'missionType'), org_id: who.user.org_id, ...input };
    who.db.missionTypes.push(record);
    recordAudit(c, who, 'create', `ایجاد نوع مأموریت «${record.title}»`);
    return jsonReply(201, missionJson(record));
  });

  app.put('/api/mission-types/:id', (c) => {
    const who = adminOnly(authed(c));
    const record = find(who.db, who.user.org_id, c.req.param('id'));
    // The body is read and checked before Object.assign runs, so a refused edit leaves the record
    // untouched. The edit is a full replacement: an omitted description becomes null, an omitted
    // policy 'optional' and an omitted is_active true. The id and organisation are not part of the
    // input and stay as they were.
    Object.assign(record, readMission(who.db, who.user.org_id, fieldsOf(c.req.raw), record));
    recordAudit(c, who, 'update', `ویرایش نوع مأموریت «${record.title}»`);
    return jsonReply(200, missionJson(record));
  });

  app.delete('/api/mission-types/:id', (c) => {
    const who = adminOnly(authed(c));
    const { db } = who;
    const record = find(db, who.user.org_id, c.req.param('id'));
    // Attendances point to a mission type by id, so removing a used one would leave them pointing
    // at nothing. Both outcomes answer 200, and the client tells them apart by the deactivated or
    // deleted flag.
    if (db.attendances.some((a) => a.mission_type_id === record.id && a.org_id === record.org_id)) {
      record.is_active = false;
      recordAudit(c, who, 'update', `غیرفعال\u200Cسازی نوع مأموریت «${record.title}»`);
      return jsonReply(200, { message: MISSION_MSG.deactivated, deactivated: true });
    }
    // The record was found in this same array, so indexOf cannot return -1 here, which would make
    // splice remove the last element.
    db.missionTypes.splice(db.missionTypes.indexOf(record), 1);
    recordAudit(c, who, 'delete', `حذف نوع مأموریت «${record.title}»`);
    return jsonReply(200, { message: MISSION_MSG.deleted, deleted: true });
  });
}
