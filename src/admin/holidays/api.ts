// The holidays screen's service calls and the reader of its list. Each call is sent once.
import type { Call } from '../../service/call';
import { asFlag, asList, asNumber, asText, type Rec } from '../../service/read';
import type { Holiday, HolidayBody } from './model';

export function readHoliday(r: Rec): Holiday | null {
  const id = asNumber(r.id);
  if (id === null) return null;
  const title = asText(r.title);
  return { id, type: r.type === 'weekday' ? 'weekday' : 'date', value: asText(r.value), title: title || null, is_fixed: asFlag(r.is_fixed) };
}

/** The list, or null when the reply is not one. */
export function readHolidays(payload: unknown): Holiday[] | null {
  if (!Array.isArray(payload)) return null;
  return asList(payload)
    .map(readHoliday)
    .filter((x): x is Holiday => x !== null);
}

export const holidaysApi = (call: Call) => ({
  list: () => call.read('/holidays', { once: true }),
  add: (body: HolidayBody) => call.send('POST', '/holidays', body),
  remove: (id: number) => call.send('DELETE', `/holidays/${id}`),
});
