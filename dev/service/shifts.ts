// Working shifts of an organisation: fixed (one to four periods a day) or flexible (a daily
// amount only). The service checks the periods itself and works out a fixed shift's minutes.
import type { Hono } from 'hono';
import { recordAudit } from './audit';
import { adminOnly, authed, type Env } from './context';
import { nextId } from './db';
import { fieldsOf, integer, invalid, isBlank, jsonReply, Refusal, text, type FieldErrors } from './http';
import { formatClock, parseClock, persianDigits } from './jalali';
import type { PanelDb, ShiftPeriod, ShiftRecord } from './types';

/**
 * The message `periodsCount` states this limit in words, so change both together.
 */
const MAX_PERIODS = 4;
/**
 * Measured from the first start to the last end, breaks included, and also repeated in the text of
 * `periodSpan`.
 */
const MAX_SPAN_MINUTES = 18 * 60;

export const SHIFT_MSG = {
  notFound: 'شیفت پیدا نشد.',
  nameRequired: 'نام شیفت الزامی است.',
  nameLong: 'نام شیفت نباید بیش از ۲۵۵ نویسه باشد.',
  nameTaken: 'شیفتی با این نام قبلاً تعریف شده است.',
  type: 'نوع شیفت معتبر نیست.',
  required: 'کار موظفی روزانه باید بین ۱ تا ۱۴۴۰ دقیقه باشد.',
  grace: 'مهلت تأخیر باید بین ۰ تا ۲۴۰ دقیقه باشد.',
  workdays: 'روزهای کاری معتبر نیست.',
  active: 'وضعیت شیفت معتبر نیست.',
  time: 'ساعت باید به شکل HH:MM باشد.',
  periodsCount: 'شیفت ثابت باید ۱ تا ۴ بازه کاری داشته باشد.',
  periodEqual: 'شروع و پایان بازه نمی\u200Cتواند یکسان باشد.',
  periodCross: 'فقط آخرین بازه می\u200Cتواند از نیمه\u200Cشب بگذرد.',
  periodOrder: 'بازه\u200Cها هم\u200Cپوشانی دارند یا به\u200Cترتیب نیستند.',
  periodSpan: 'طول شیفت ثابت از آغاز تا پایان بیش از ۱۸ ساعت است.',
} as const;

/** A flag sent as JSON or as form text; null when it is neither. */
export function flag(v: unknown): boolean | null {
  // Matches exact values without trimming or changing case, so 'TRUE' or 'yes' ends up as null and
  // the caller can report it.
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  return null;
}

/**
 * Turns '08:00' into '08:00:00'; null, undefined and an empty string become null.
 */
const withSeconds = (hhmm: string | null | undefined) => (hhmm ? `${hhmm}:00` : null);

/**
 * Gives null instead of an empty list, so callers can index the first and last period once they
 * have checked for null.
 */
function periodsOf(s: ShiftRecord): ShiftPeriod[] | null {
  if (s.type !== 'fixed') return null;
  return s.periods && s.periods.length > 0 ? s.periods : null;
}

export function shiftJson(db: PanelDb, s: ShiftRecord) {
  const periods = periodsOf(s);
  // Stored times of day come back with seconds, as from a time column.
  const start = s.start_time !== undefined ? s.start_time : (periods?.[0]?.start_time ?? null);
  // Tests for undefined and not for null: a stored null is a real answer and stays null, while a
  // shift without the field, such as a seeded one, takes the end of its last period.
  const end = s.end_time !== undefined ? s.end_time : (periods?.[periods.length - 1]?.end_time ?? null);
  // Periods and workdays are copied so that the reply does not share arrays with the database.
  // `users_count` is counted afresh on each call.
  return {
    id: s.id,
    name: s.name,
    type: s.type,
    start_time: withSeconds(start),
    end_time: withSeconds(end),
    periods: periods ? periods.map((p) => ({ start_time: p.start_time, end_time: p.end_time })) : null,
    required_minutes: s.required_minutes,
    grace_minutes: s.grace_minutes,
    workdays: [...s.workdays],
    users_count: db.users.filter((u) => u.org_id === s.org_id && u.shift_id === s.id).length,
    is_active: s.is_active,
  };
}

/** The periods' total minutes, or the first rule they break (a crossing period ends after midnight). */
export function judgePeriods(periods: Array<[number, number]>): { total: number } | { error: string } {
  let total = 0;
  // Start of the first period, kept for the span check. Null means that no period has been seen.
  let first: number | null = null;
  // Starts below zero so that a first period beginning at midnight (0) passes the order check.
  let previousEnd = -1;
  for (const [i, [start, rawEnd]] of periods.entries()) {
    if (start === rawEnd) return { error: SHIFT_MSG.periodEqual };
    let end = rawEnd;
    if (end < start) {
      if (i !== periods.length - 1) return { error: SHIFT_MSG.periodCross };
      // Moves the end onto the next day's minutes: 22:00 to 06:00 is 1320 to 360, which becomes
      // 1320 to 1800 and counts 480 minutes. An end at 00:00 is handled the same way.
      end += 1440;
    }
    // Periods may touch, since a start equal to the previous end passes.
    if (start < previousEnd) return { error: SHIFT_MSG.periodOrder };
    first ??= start;
    total += end - start;
    previousEnd = end;
  }
  // For 08:00 to 12:00 and 16:00 to 19:00 the span is 1140 - 480 = 660 minutes, although the total
  // is 420.
  if (first !== null && previousEnd - first > MAX_SPAN_MINUTES) return { error: SHIFT_MSG.periodSpan };
  return { total };
}

type ShiftInput = Omit<ShiftRecord, 'id' | 'org_id'>;

/**
 * Null has two meanings here: a blank value, or a malformed one that also left an entry in
 * `errors`. The caller must look at `errors` before using the result.
 */
function clockOrNull(v: unknown, key: string, errors: FieldErrors): string | null {
  if (isBlank(v)) return null;
  const m = parseClock(v);
  if (m === null) {
    errors[key] = [SHIFT_MSG.time];
    return null;
  }
  return formatClock(m);
}

/**
 * Reads the whole shift for both create and update. Problems are gathered by field so that one
 * reply can report them together. An update passes its own id as `selfId`, or it would clash with
 * its own name.
 */
function readShift(db: PanelDb, orgId: number, body: Record<string, unknown>, selfId: number | null): ShiftInput {
  const errors: FieldErrors = {};
  const name = (text(body.name) ?? '').trim();
  if (!name) errors.name = [SHIFT_MSG.nameRequired];
  else if (name.length > 255) errors.name = [SHIFT_MSG.nameLong];
  else if (db.shifts.some((s) => s.org_id === orgId && s.id !== selfId && s.name.trim().toLowerCase() === name.toLowerCase())) {
    errors.name = [SHIFT_MSG.nameTaken];
  }
  const type = body.type;
  if (type !== 'fixed' && type !== 'flexible') errors.type = [SHIFT_MSG.type];

  // Read for both types, so a malformed value is refused even on a fixed shift, whose times are
  // later taken from its periods.
  const start_time = clockOrNull(body.start_time, 'start_time', errors);
  const end_time = clockOrNull(body.end_time, 'end_time', errors);

  let periods: ShiftPeriod[] | null = null;
  let total: number | null = null;
  if (type === 'fixed') {
    const raw = body.periods;
    if (!Array.isArray(raw) || raw.length < 1 || raw.length > MAX_PERIODS) {
      errors.periods = [SHIFT_MSG.periodsCount];
    } else {
      const read: Array<[number, number]> = [];
      raw.forEach((p, i) => {
        const rec = (p !== null && typeof p === 'object' ? p : {}) as Record<string, unknown>;
        const s = parseClock(rec.start_time);
        const e = parseClock(rec.end_time);
        if (s === null) errors[`periods.${i}.start_time`] ??= [SHIFT_MSG.time];
        if (e === null) errors[`periods.${i}.end_time`] ??= [SHIFT_MSG.time];
        if (s !== null && e !== null) read.push([s, e]);
      });
      // A period that failed to parse is missing from `read`, so the order and span rules run only
      // on a complete list.
      if (read.length === raw.length) {
        const judged = judgePeriods(read);
        if ('error' in judged) errors.periods = [judged.error];
        else {
          total = judged.total;
          periods = read.map(([s, e]) => ({ start_time: formatClock(s), end_time: formatClock(e) }));
        }
      }
    }
  }

  // Checked for flexible shifts alone, because a fixed shift's amount is computed.
  const required = integer(body.required_minutes);
  if (type === 'flexible' && (required === null || required < 1 || required > 1440)) errors.required_minutes = [SHIFT_MSG.required];
  const grace = isBlank(body.grace_minutes) ? 0 : integer(body.grace_minutes);
  if (grace === null || grace < 0 || grace > 240) errors.grace_minutes = [SHIFT_MSG.grace];

  // Missing workdays mean an empty list, which is accepted.
  const rawDays = body.workdays ?? [];
  const workdays: number[] = [];
  if (!Array.isArray(rawDays)) errors.workdays = [SHIFT_MSG.workdays];
  else {
    for (const d of rawDays) {
      const n = integer(d);
      // Also refuses a day given twice.
      if (n === null || n < 0 || n > 6 || workdays.includes(n)) {
        errors.workdays = [SHIFT_MSG.workdays];
        break;
      }
      workdays.push(n);
    }
  }
  const active = body.is_active === undefined ? true : flag(body.is_active);
  if (active === null) errors.is_active = [SHIFT_MSG.active];

  // Must come before the return: the non-null assertions below rely on nothing having been
  // reported.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  const fixed = type === 'fixed';
  return {
    name,
    type: type as ShiftRecord['type'],
    periods: fixed ? periods : null,
    // a fixed shift's daily amount is the sum of its periods, whatever was sent
    required_minutes: fixed ? total! : required!,
    grace_minutes: grace!,
    workdays,
    is_active: active!,
    start_time: fixed ? periods![0]!.start_time : start_time,
    end_time: fixed ? periods![periods!.length - 1]!.end_time : end_time,
  };
}

export function registerShifts(app: Hono<Env>): void {
  const find = (db: PanelDb, orgId: number, raw: string): ShiftRecord => {
    // Text such as '12abc' becomes NaN, which equals no id and so leads to the 404.
    const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
    // A shift of another organisation is answered exactly like one that does not exist.
    const s = db.shifts.find((x) => x.id === id && x.org_id === orgId);
    if (!s) throw new Refusal(404, SHIFT_MSG.notFound);
    return s;
  };

  app.get('/api/shifts', (c) => {
    const { db, user } = adminOnly(authed(c));
    return jsonReply(
      200,
      db.shifts
        .filter((s) => s.org_id === user.org_id)
        .sort((a, b) => a.id - b.id)
        .map((s) => shiftJson(db, s)),
    );
  });

  app.post('/api/shifts', (c) => {
    const who = adminOnly(authed(c));
    // Runs before nextId, so refused input does not use up an id.
    const input = readShift(who.db, who.user.org_id, fieldsOf(c.req.raw), null);
    const shift: ShiftRecord = { id: nextId(who.db, 'shift'), org_id: who.user.org_id, ...input };
    who.db.shifts.push(shift);
    recordAudit(c, who, 'create', `ایجاد شیفت «${shift.name}»`);
    return jsonReply(201, shiftJson(who.db, shift));
  });

  app.put('/api/shifts/:id', (c) => {
    const who = adminOnly(authed(c));
    const shift = find(who.db, who.user.org_id, c.req.param('id'));
    // The input is read completely before anything is assigned, so a refusal leaves the stored
    // shift unchanged. ShiftInput has no `id` or `org_id`, which therefore survive.
    Object.assign(shift, readShift(who.db, who.user.org_id, fieldsOf(c.req.raw), shift.id));
    recordAudit(c, who, 'update', `ویرایش شیفت «${shift.name}»`);
    return jsonReply(200, shiftJson(who.db, shift));
  });

  app.delete('/api/shifts/:id', (c) => {
    const who = adminOnly(authed(c));
    const shift = find(who.db, who.user.org_id, c.req.param('id'));
    // Inactive users count as well, so no user is left pointing at a deleted shift.
    const assigned = who.db.users.filter((u) => u.org_id === shift.org_id && u.shift_id === shift.id).length;
    if (assigned > 0) {
      throw new Refusal(422, `این شیفت به ${persianDigits(assigned)} کاربر اختصاص دارد؛ ابتدا شیفت آن\u200Cها را تغییر دهید.`, { code: 'SHIFT_IN_USE' });
    }
    // `find` returned the very object held in the array, so indexOf locates it.
    who.db.shifts.splice(who.db.shifts.indexOf(shift), 1);
    recordAudit(c, who, 'delete', `حذف شیفت «${shift.name}»`);
    return jsonReply(200, { message: 'شیفت حذف شد.' });
  });
}
