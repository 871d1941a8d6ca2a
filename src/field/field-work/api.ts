// The field worker's calls: the open field day, its start and end, suggestions and visits.
import { CallError, type Call } from '../../service/call';
import { asFlag, asNumber, asRecord, asText, type Rec } from '../../service/read';
import { FIELD_WORK_TEXT as T } from './texts';

/**
 * The three numbers of one position reading. pointBody sends them alone, while visitBody merges
 * them with the visit's own fields.
 */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface FieldVisit {
  customer_name_snapshot: string;
  visited_at: string;
  /**
   * Null when the reply holds no usable number; distanceLabel then draws a dash in place of
   * metres.
   */
  distance_from_customer: number | null;
  is_valid_location: boolean;
}

export interface FieldSession {
  started_at: string;
  visits: FieldVisit[];
}

export interface Suggestion {
  id: number;
  name: string;
  distance: number | null;
}

export function readVisit(r: Rec): FieldVisit {
  return {
    customer_name_snapshot: asText(r.customer_name_snapshot),
    visited_at: asText(r.visited_at),
    distance_from_customer: asNumber(r.distance_from_customer),
    is_valid_location: asFlag(r.is_valid_location),
  };
}

/**
 * Anything but an array becomes an empty list, and entries that asRecord turns into null are
 * dropped, so one bad entry doesn't fail the whole reply.
 */
const records = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(asRecord).filter((r): r is Rec => r !== null) : []);

/** `session` of the status reply: the open day or null; a reply without it says nothing and fails. */
export function readStatus(payload: unknown): FieldSession | null {
  const root = asRecord(payload);
  if (!root || !('session' in root)) throw new CallError(T.failed, { payload });
  const s = asRecord(root.session);
  // The key is known to be present here, so a null session means that no day is open.
  if (!s) return null;
  return { started_at: asText(s.started_at), visits: records(s.visits).map(readVisit) };
}

export function readSuggestions(payload: unknown): Suggestion[] {
  // An empty array is a good answer with no matches; a reply that isn't an array is a failure and
  // must not look like one.
  if (!Array.isArray(payload)) throw new CallError(T.failed, { payload });
  const out: Suggestion[] = [];
  for (const r of records(payload)) {
    const id = asNumber(r.id);
    // An entry without an id is left out, because choosing it could not fill customer_id.
    if (id !== null) out.push({ id, name: asText(r.name), distance: asNumber(r.distance) });
  }
  return out;
}

/** The customer picked from the suggestions. */
export interface Picked {
  id: number;
  name: string;
}

export interface VisitForm {
  picked: Picked | null;
  typed: string;
  result: string;
  description: string;
}

/**
 * One of customer_id and new_customer_name is null and the other is set, since both follow from
 * the same match in visitBody.
 */
export interface VisitBody extends Fix {
  customer_id: number | null;
  new_customer_name: string | null;
  result: string;
  description: string;
}

/**
 * The visit as sent: the picked customer while the field still holds its name, else the typed
 * name as a new customer.
 */
export function visitBody(fix: Fix, form: VisitForm): VisitBody {
  const name = form.typed.trim();
  // Both names are trimmed before comparing, so stray spaces keep the pick. With id 4 picked,
  // adding " ۲" to its name gives customer_id null and sends the longer name as a new customer.
  const known = form.picked && form.picked.name.trim() === name ? form.picked : null;
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    customer_id: known ? known.id : null,
    new_customer_name: known ? null : name,
    result: form.result,
    description: form.description.trim(),
  };
}

/**
 * Copies the fields by name, so extra properties on the object passed in never reach the request
 * body.
 */
const pointBody = (fix: Fix): Fix => ({ latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy });

export const fieldWorkApi = {
  status: async (call: Call) => readStatus(await call.read('/field-work/status', { once: true })),
  start: (call: Call, fix: Fix) => call.send('POST', '/field-work/start', pointBody(fix)),
  finish: (call: Call, fix: Fix) => call.send('POST', '/field-work/finish', pointBody(fix)),
  // The typed text is encoded because a raw "&" in it would end the q parameter early.
  suggestions: async (call: Call, q: string, at: Fix) =>
    readSuggestions(
      await call.read(
        `/customers/suggestions?q=${encodeURIComponent(q)}&latitude=${encodeURIComponent(String(at.latitude))}&longitude=${encodeURIComponent(String(at.longitude))}`,
        { once: true },
      ),
    ),
  visit: (call: Call, body: VisitBody) => call.send('POST', '/field-work/visits', body),
};
