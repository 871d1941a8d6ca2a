// Reply envelope, CORS, request-body reading and small validation helpers.
import { latinDigits } from './jalali';

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Kavora-Native',
  'Access-Control-Expose-Headers': 'X-Idempotent-Replay, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

/** A copy of the reply with the CORS headers set (headers of some replies are immutable). */
export function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(CORS_HEADERS)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  if (status === 204) return new Response(null, { status, headers });
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
  });
}

export type FieldErrors = Record<string, string[]>;

/** A refusal thrown by a handler and turned into the error envelope. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  toResponse(): Response {
    return jsonReply(this.status, { message: this.message, ...this.extra }, this.headers);
  }
}

export function invalid(errors: FieldErrors, extra: Record<string, unknown> = {}): Refusal {
  const first = Object.values(errors)[0]?.[0] ?? 'اطلاعات ارسال\u200Cشده معتبر نیست.';
  return new Refusal(422, first, { errors, ...extra });
}

export const MSG = {
  unauthenticated: 'برای این درخواست باید وارد حساب خود شوید.',
  badToken: 'نشست شما به پایان رسیده است؛ دوباره وارد شوید.',
  forbidden: 'دسترسی لازم برای این عملیات را ندارید.',
  notFound: 'مسیر درخواست\u200Cشده پیدا نشد.',
  inactive: 'حساب کاربری شما غیرفعال شده است.',
  badJson: 'بدنه درخواست JSON معتبر نیست.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
} as const;

export type FormValue = string | File;

export interface ParsedInput {
  kind: 'none' | 'json' | 'form';
  json: unknown;
  /** form parts in the order sent */
  form: Array<[string, FormValue]>;
}

const MAX_BODY_BYTES = 6 * 1024 * 1024;
const inputs = new WeakMap<Request, ParsedInput>();

/**
 * Reads the body once, by its declared content type (a JSON text sent as
 * text/plain is not read as JSON, as on a real framework), and keeps it for the handlers.
 */
export async function readInput(req: Request): Promise<ParsedInput> {
  const known = inputs.get(req);
  if (known) return known;
  const empty: ParsedInput = { kind: 'none', json: undefined, form: [] };
  if (req.method === 'GET' || req.method === 'HEAD' || !req.body) {
    inputs.set(req, empty);
    return empty;
  }
  const buf = await req.arrayBuffer();
  if (buf.byteLength > MAX_BODY_BYTES) throw new Refusal(413, MSG.tooLarge);
  // The boundary is case-sensitive: only the media type is compared in lower case.
  const rawType = req.headers.get('content-type') ?? '';
  const type = rawType.toLowerCase();
  let parsed = empty;
  if (type.includes('application/json') || type.includes('+json')) {
    const text = new TextDecoder().decode(buf);
    if (text.trim() !== '') {
      try {
        parsed = { kind: 'json', json: JSON.parse(text), form: [] };
      } catch {
        throw new Refusal(400, MSG.badJson);
      }
    }
  } else if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    let fd: FormData;
    try {
      fd = await new Response(buf, { headers: { 'content-type': rawType } }).formData();
    } catch {
      throw new Refusal(400, 'بدنه فرم قابل خواندن نیست.');
    }
    const form: Array<[string, FormValue]> = [];
    fd.forEach((value, name) => form.push([name, value]));
    parsed = { kind: 'form', json: undefined, form };
  }
  inputs.set(req, parsed);
  return parsed;
}

export function inputOf(req: Request): ParsedInput {
  return inputs.get(req) ?? { kind: 'none', json: undefined, form: [] };
}

/** The body as one flat object: the JSON object, or the form parts (the last of a name wins). */
export function fieldsOf(req: Request): Record<string, unknown> {
  const input = inputOf(req);
  if (input.kind === 'json') {
    return input.json !== null && typeof input.json === 'object' && !Array.isArray(input.json) ? (input.json as Record<string, unknown>) : {};
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of input.form) out[k] = v;
  return out;
}

export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** Text of a field; numbers are accepted as their text, like a form post. */
export function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A decimal number sent as a JSON number or as text. */
export function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = latinDigits(v).trim();
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export function integer(v: unknown): number | null {
  const n = decimal(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** Iranian mobile number in the form 09xxxxxxxxx, from any common way of typing it. */
export function normaliseMobile(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  let s = latinDigits(raw).replace(/[\s\u200C\u200E\u200F\-().]/g, '');
  if (s.startsWith('+98')) s = `0${s.slice(3)}`;
  else if (s.startsWith('0098')) s = `0${s.slice(4)}`;
  else if (/^98\d{10}$/.test(s)) s = `0${s.slice(2)}`;
  else if (/^9\d{9}$/.test(s)) s = `0${s}`;
  return /^09\d{9}$/.test(s) ? s : null;
}

export function randomToken(prefix: string, bytes = 24): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return `${prefix}${s}`;
}

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** ISO 8601 date-time with a zone; the instant in ms, or null. */
export function parseInstant(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i.test(v.trim())) return null;
  const ms = Date.parse(v.trim().replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : null;
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}
