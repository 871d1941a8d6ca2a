// What every call of the service shares: reading a reply body and the error envelope.

export type ApiPayload = Record<string, unknown>;

/** A body as the service sends it: JSON, or nothing at all. Anything else is not its answer. */
export function parsePayload(text: string): { json: boolean; value: unknown } {
  if (text.trim() === '') return { json: true, value: {} };
  try {
    const parsed: unknown = JSON.parse(text);
    return { json: true, value: parsed === null || parsed === undefined ? {} : parsed };
  } catch {
    return { json: false, value: {} };
  }
}

/** The reply's body parsed as JSON, or an empty object when it is not JSON. */
export async function readApiPayload<T = ApiPayload>(reply: { text(): Promise<string> }): Promise<T> {
  try {
    return parsePayload(await reply.text()).value as T;
  } catch {
    return {} as T;
  }
}

/** Longest service text shown to people; the rest of a runaway message is cut. */
export const MAX_SHOWN_MESSAGE = 300;
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * A text from the service that is meant for people: Persian, cut to a sane length. Internal
 * errors in English ("SQLSTATE…") are not shown; the caller's own text stands in for them.
 */
export function humanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text || !PERSIAN_LETTER.test(text)) return null;
  // by code point, so a cut never splits a surrogate pair
  const chars = text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S]/g) ?? [];
  return chars.length > MAX_SHOWN_MESSAGE ? chars.slice(0, MAX_SHOWN_MESSAGE).join('') + '…' : text;
}

/**
 * The service's own texts in a reply (`message`, the first validation message) that are not fit
 * to show, cut for the journal; empty when there is none. Whoever replaces them with its own text
 * journals these, so an internal error is still found.
 */
export function unshownTexts(payload: unknown): string[] {
  if (!isRecord(payload)) return [];
  const texts: unknown[] = [payload.message];
  const errors = payload.errors;
  if (isRecord(errors)) {
    const first = Object.keys(errors)[0];
    const messages = first === undefined ? undefined : errors[first];
    texts.push(Array.isArray(messages) ? messages[0] : messages);
  }
  return texts.filter((t): t is string => typeof t === 'string' && t.trim() !== '' && humanText(t) === null).map((t) => t.trim().slice(0, 300));
}

/** A refusal's text that is not for people (an internal error in English) goes to the journal only. */
export function journalUnshown(
  journal: { report(details: Record<string, unknown>): unknown } | null | undefined,
  payload: unknown,
  status: number,
  path: string,
  method: string,
): void {
  const texts = unshownTexts(payload);
  if (texts.length === 0 || !journal) return;
  try {
    journal.report({ phase: 'panel_api', kind: 'http_error', status, message: texts.join(' | ').slice(0, 500), path: path.split('?')[0]!.slice(0, 180), method });
  } catch {
    // the journal never stands in the way of the reply
  }
}

export function isRecord(value: unknown): value is ApiPayload {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The envelope's own `message`, when it has a non-empty one. */
export function envelopeMessage(payload: unknown): string | null {
  return humanText(isRecord(payload) ? payload.message : null);
}

/** The first message of the first field listed under `errors`. */
export function firstValidationMessage(payload: unknown): string | null {
  const errors = isRecord(payload) ? payload.errors : null;
  if (!isRecord(errors)) return null;
  const first = Object.keys(errors)[0];
  if (first === undefined) return null;
  const messages = errors[first];
  return humanText(Array.isArray(messages) ? messages[0] : messages);
}

/** The text a screen shows for a refusal: `message`, else the first validation message, else its own. */
export function refusalMessage(payload: unknown, fallback: string): string {
  return envelopeMessage(payload) ?? firstValidationMessage(payload) ?? fallback;
}

const SCREEN_ADDRESS = /^([a-z0-9][a-z0-9-]*\.html)(?:\?([^#]*))?$/;

export const SESSION_CLEAR_FAILED_MESSAGE = 'پاک\u200Cسازی امن نشست انجام نشد. برنامه را ببندید و دوباره باز کنید.';

/** Decodes one form-encoded part; a broken escape stays as it came, as URLSearchParams does. */
function formDecode(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** A query read and written again as URLSearchParams would, without needing it. */
function formQuery(query: string): string {
  const out: string[] = [];
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = formDecode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : formDecode(part.slice(eq + 1));
    out.push(formEncode(name) + '=' + formEncode(value));
  }
  return out.join('&');
}

/**
 * A panel screen named by the service (`offices.html?first=1`) as an address relative to the
 * panel screens, or null: never a scheme, a host, another folder or `..`.
 */
export function panelScreenAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = SCREEN_ADDRESS.exec(value);
  if (!match) return null;
  let query: string;
  try {
    query = formQuery(match[2] ?? '');
  } catch {
    // a lone surrogate cannot be written as UTF-8: not an address to open
    return null;
  }
  return query ? `${match[1]}?${query}` : match[1]!;
}
