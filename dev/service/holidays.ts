// Adding and deleting an organisation's days off (the list itself is read with the account's
// calls): weekly days and calendar dates; Friday is the service's own and stays.
import type { Hono } from 'hono';
import { recordAudit } from './audit';
import { adminOnly, authed, type Env } from './context';
import { nextId } from './db';
import { fieldsOf, invalid, isBlank, jsonReply, Refusal, text, type FieldErrors } from './http';
import { formatYmd, parseYmd, WEEKDAY_NAMES } from './jalali';
import type { HolidayRecord } from './types';

export const HOLIDAY_MSG = {
  type: 'نوع تعطیلی معتبر نیست.',
  weekday: 'روز هفته معتبر نیست.',
  date: 'تاریخ تعطیلی معتبر نیست.',
  duplicate: 'این روز قبلاً به\u200Cعنوان تعطیلی ثبت شده است.',
  titleLong: 'عنوان تعطیلی نباید بیش از ۱۰۰ نویسه باشد.',
  notFound: 'تعطیلی پیدا نشد.',
  fixed: 'تعطیلی ثابت جمعه قابل حذف نیست.',
  deleted: 'تعطیلی حذف شد.',
} as const;

/**
 * An empty title falls through as well, to the weekday's name or the stored date text.
 */
function label(h: Pick<HolidayRecord, 'type' | 'value' | 'title'>): string {
  if (h.title) return h.title;
  return h.type === 'weekday' ? (WEEKDAY_NAMES[Number(h.value)] ?? h.value) : h.value;
}

/**
 * Drops org_id so that the reply does not carry it.
 */
const holidayJson = ({ org_id: _org, ...h }: HolidayRecord) => h;

export function registerHolidays(app: Hono<Env>): void {
  app.post('/api/holidays', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    // Reads what readInput stored for this request earlier; if nothing was stored the fields are
    // empty and the type check refuses.
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    const type = body.type;
    let value: string | null = null;
    if (type === 'weekday') {
      // The number 5 and the text " 5 " both become "5", so the duplicate check can compare plain
      // strings.
      const v = text(body.value)?.trim() ?? '';
      if (/^[0-6]$/.test(v)) value = v;
      else errors.value = [HOLIDAY_MSG.weekday];
    } else if (type === 'date') {
      // Parsing and formatting again gives one spelling per date, which the duplicate check relies
      // on.
      const d = parseYmd(body.value);
      if (d) value = formatYmd(d);
      else errors.value = [HOLIDAY_MSG.date];
    } else {
      errors.type = [HOLIDAY_MSG.type];
    }
    // A blank title, or one that is neither text nor a number, is stored as null.
    const rawTitle = isBlank(body.title) ? null : text(body.title);
    const title = rawTitle === null ? null : rawTitle.trim();
    if (title !== null && title.length > 100) errors.title = [HOLIDAY_MSG.titleLong];
    if (value !== null && db.holidays.some((h) => h.org_id === user.org_id && h.type === type && h.value === value)) {
      errors.value = [HOLIDAY_MSG.duplicate];
    }
    // A value left null has put an entry in errors, so past this line value is set and type is one
    // of the two kinds.
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const holiday: HolidayRecord = {
      id: nextId(db, 'holiday'),
      org_id: user.org_id,
      type: type as HolidayRecord['type'],
      value: value!,
      title,
      is_fixed: false,
    };
    db.holidays.push(holiday);
    recordAudit(c, who, 'create', `ثبت تعطیلی «${label(holiday)}»`);
    return jsonReply(201, holidayJson(holiday));
  });

  app.delete('/api/holidays/:id', (c) => {
    const who = adminOnly(authed(c));
    const { db, user } = who;
    const raw = c.req.param('id');
    // NaN equals no id, so a malformed id ends in the same 404 as an unknown one.
    const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
    // Matching the organisation too makes another organisation's holiday look absent.
    const holiday = db.holidays.find((h) => h.id === id && h.org_id === user.org_id);
    if (!holiday) throw new Refusal(404, HOLIDAY_MSG.notFound);
    if (holiday.is_fixed) throw new Refusal(422, HOLIDAY_MSG.fixed, { code: 'HOLIDAY_FIXED' });
    // Removes the entry in place; the object is still held here, so the audit line can name it.
    db.holidays.splice(db.holidays.indexOf(holiday), 1);
    recordAudit(c, who, 'delete', `حذف تعطیلی «${label(holiday)}»`);
    return jsonReply(200, { message: HOLIDAY_MSG.deleted });
  });
}
