// The shifts screen's service calls and the reader of its list. Each call is sent once.
import type { Call } from '../../service/call';
import { asFlag, asList, asNumber, asText, type Rec } from '../../service/read';
import type { Shift, ShiftBody, ShiftPeriod } from './model';

const timeOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function readPeriods(v: unknown): ShiftPeriod[] | null {
  if (!Array.isArray(v)) return null;
  return asList(v).map((p) => ({ start_time: asText(p.start_time), end_time: asText(p.end_time) }));
}

export function readShift(r: Rec): Shift | null {
  const id = asNumber(r.id);
  if (id === null) return null;
  return {
    id,
    name: asText(r.name),
    type: r.type === 'fixed' ? 'fixed' : 'flexible',
    start_time: timeOrNull(r.start_time),
    end_time: timeOrNull(r.end_time),
    periods: readPeriods(r.periods),
    required_minutes: asNumber(r.required_minutes) ?? 0,
    grace_minutes: asNumber(r.grace_minutes) ?? 0,
    workdays: Array.isArray(r.workdays) ? r.workdays.map(asNumber).filter((d): d is number => d !== null) : [],
    users_count: asNumber(r.users_count) ?? 0,
    is_active: asFlag(r.is_active),
  };
}

/** The list, or null when the reply is not one (a failed load, not an empty list). */
export function readShifts(payload: unknown): Shift[] | null {
  if (!Array.isArray(payload)) return null;
  return asList(payload)
    .map(readShift)
    .filter((s): s is Shift => s !== null);
}

export const shiftsApi = (call: Call) => ({
  list: () => call.read('/shifts', { once: true }),
  create: (body: ShiftBody) => call.send('POST', '/shifts', body),
  update: (id: number, body: ShiftBody) => call.send('PUT', `/shifts/${id}`, body),
  remove: (id: number) => call.send('DELETE', `/shifts/${id}`),
});
