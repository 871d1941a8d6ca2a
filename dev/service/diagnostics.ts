// Client diagnostics records: checked for shape, kept for the tests to read.
import type { Hono } from 'hono';
import type { Env } from './context';
import { inputOf, invalid, jsonReply, Refusal, UUID_RE, type FieldErrors } from './http';
import type { World } from './store';

const PHASES = ['bootstrap', 'login', 'attendance', 'panel_api'];
/**
 * Exactly six digits or capital letters after the prefix: KV-0A1B2C passes, KV-0a1b2c does not.
 */
const CODE_RE = /^KV-[0-9A-Z]{6}$/;
const MAX_RECORD_BYTES = 16 * 1024;
/**
 * Matches whole key names in any letter case, so Token is caught while token_count is not.
 */
const SENSITIVE_KEYS = /^(token|auth_token|access_token|password|current_password|new_password|authorization|latitude|longitude|lat|lng|coords)$/i;

/**
 * Adds its message to the shared errors object under the field's own key. Absent and null both
 * pass, and a text of exactly max length is still accepted.
 */
function optionalString(errors: FieldErrors, rec: Record<string, unknown>, key: string, max: number): void {
  const v = rec[key];
  if (v === undefined || v === null) return;
  if (typeof v !== 'string') errors[key] = [`${key} باید متن باشد.`];
  else if (v.length > max) errors[key] = [`${key} نباید بیش از ${max} نویسه باشد.`];
}

function optionalNumberOrNull(errors: FieldErrors, rec: Record<string, unknown>, key: string): void {
  const v = rec[key];
  // The finite check matters even for parsed JSON, where a number such as 1e999 becomes Infinity.
  if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v))) errors[key] = [`${key} باید عدد باشد.`];
}

/**
 * Checks every field instead of stopping at the first fault, so the client gets all messages
 * together. An empty result means the record is accepted; keys not named here are let through.
 */
export function checkRecord(rec: Record<string, unknown>): FieldErrors {
  const errors: FieldErrors = {};
  if (!PHASES.includes(rec.phase as string)) errors.phase = ['phase معتبر نیست.'];
  if (typeof rec.kind !== 'string' || !/^[a-z][a-z0-9_]{0,63}$/.test(rec.kind)) errors.kind = ['kind معتبر نیست.'];
  if (typeof rec.event_id !== 'string' || !UUID_RE.test(rec.event_id)) errors.event_id = ['event_id باید UUID باشد.'];
  if (typeof rec.occurred_at !== 'string' || !Number.isFinite(Date.parse(rec.occurred_at))) errors.occurred_at = ['occurred_at باید زمان ISO 8601 باشد.'];
  if (typeof rec.diagnostic_code !== 'string' || !CODE_RE.test(rec.diagnostic_code)) errors.diagnostic_code = ['diagnostic_code معتبر نیست.'];
  if (typeof rec.app_version !== 'string' || rec.app_version === '') errors.app_version = ['app_version لازم است.'];
  optionalString(errors, rec, 'message', 500);
  optionalString(errors, rec, 'stage', 120);
  optionalString(errors, rec, 'path', 500);
  optionalString(errors, rec, 'method', 10);
  optionalNumberOrNull(errors, rec, 'status');
  if (rec.online !== undefined && rec.online !== null && typeof rec.online !== 'boolean') errors.online = ['online باید true، false یا null باشد.'];
  const uid = rec.client_user_id;
  // Zero, negative numbers and fractions are refused; null is allowed for a record made before
  // anyone signed in.
  if (uid !== undefined && uid !== null && !(typeof uid === 'number' && Number.isInteger(uid) && uid > 0)) {
    errors.client_user_id = ['client_user_id باید عدد صحیح مثبت یا null باشد.'];
  }
  return errors;
}

/** Keys and values a record must never carry: session tokens, passwords, positions. */
export function sensitiveParts(world: World, rec: Record<string, unknown>, authHeader: string | null): string[] {
  // Collects paths and not values, so a report does not repeat what it found: a lat key inside
  // device gives device.lat.
  const found: string[] = [];
  if (authHeader) found.push('header:authorization');
  const tokens: string[] = [];
  // Gathers the session tokens of every panel, because a record sent to one host may carry a token
  // issued by another.
  for (const db of world.panels.values()) tokens.push(...db.tokens.keys());
  const walk = (v: unknown, path: string) => {
    if (typeof v === 'string') {
      // Looks for a token anywhere inside the text, so one embedded in a URL or a message is found
      // as well.
      if (tokens.some((t) => v.includes(t))) found.push(`${path}:token-value`);
      return;
    }
    if (v === null || typeof v !== 'object') return;
    // Arrays are walked too, with the index as the key, giving paths such as items.0.token.
    for (const [k, inner] of Object.entries(v as Record<string, unknown>)) {
      const p = path ? `${path}.${k}` : k;
      if (SENSITIVE_KEYS.test(k)) found.push(p);
      // A flagged key is still descended into, so one field can be reported both for its name and
      // for a token in its value.
      walk(inner, p);
    }
  };
  walk(rec, '');
  return found;
}

const MAX_BATCH = 50;

export function registerDiagnostics(app: Hono<Env>): void {
  // One record, or a screen's batch as `{ records: [...] }`: every valid record of a batch is
  // kept, and the reply says which event ids were refused (a bad record does not sink the rest).
  app.post('/api/client-diagnostics', (c) => {
    const world = c.get('world');
    const input = inputOf(c.req.raw);
    if (input.kind !== 'json' || input.json === null || typeof input.json !== 'object' || Array.isArray(input.json)) {
      throw invalid({ record: ['رکورد باید یک شیء JSON باشد.'] });
    }
    const body = input.json as Record<string, unknown>;
    const batch = Array.isArray(body.records) ? body.records : null;
    if (batch && (batch.length === 0 || batch.length > MAX_BATCH)) throw invalid({ records: [`records باید بین ۱ تا ${MAX_BATCH} رکورد باشد.`] });
    const auth = c.req.header('authorization') ?? null;
    const keep = (rec: Record<string, unknown>) => {
      world.diagnostics.push({ at: world.now(), host: c.get('host'), record: rec, flagged: sensitiveParts(world, rec, auth) });
      if (world.diagnostics.length > 2000) world.diagnostics.splice(0, world.diagnostics.length - 2000);
    };
    const tooBig = (rec: unknown) => JSON.stringify(rec).length > MAX_RECORD_BYTES;
    if (!batch) {
      if (tooBig(body)) throw new Refusal(413, 'رکورد عیب\u200Cیابی بیش از حد بزرگ است.');
      const errors = checkRecord(body);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      keep(body);
      return jsonReply(201, { stored: true, event_id: body.event_id });
    }
    const refused: unknown[] = [];
    let stored = 0;
    for (const item of batch) {
      const rec = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : null;
      if (!rec || tooBig(rec) || Object.keys(checkRecord(rec)).length > 0) {
        refused.push(rec?.event_id ?? null);
        continue;
      }
      keep(rec);
      stored += 1;
    }
    if (stored === 0) throw invalid({ records: ['هیچ رکورد معتبری در دسته نبود.'] });
    return jsonReply(201, { stored, refused });
  });
}
