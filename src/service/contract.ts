// What every call of the service shares: reading a reply body and the error envelope.

export type ApiPayload = Record<string, unknown>;

/** The reply's body parsed as JSON, or an empty object when it is not JSON. */
export async function readApiPayload<T = ApiPayload>(reply: { text(): Promise<string> }): Promise<T> {
  try {
    const parsed: unknown = JSON.parse(await reply.text());
    return (parsed === null || parsed === undefined ? {} : parsed) as T;
  } catch {
    return {} as T;
  }
}

function isRecord(value: unknown): value is ApiPayload {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The envelope's own `message`, when it has a non-empty one. */
export function envelopeMessage(payload: unknown): string | null {
  const message = isRecord(payload) ? payload.message : null;
  return typeof message === 'string' && message.trim() ? message : null;
}

/** The first message of the first field listed under `errors`. */
export function firstValidationMessage(payload: unknown): string | null {
  const errors = isRecord(payload) ? payload.errors : null;
  if (!isRecord(errors)) return null;
  const first = Object.keys(errors)[0];
  if (first === undefined) return null;
  const messages = errors[first];
  const message = Array.isArray(messages) ? messages[0] : messages;
  return typeof message === 'string' && message.trim() ? message : null;
}

/** The text a screen shows for a refusal: `message`, else the first validation message, else its own. */
export function refusalMessage(payload: unknown, fallback: string): string {
  return envelopeMessage(payload) ?? firstValidationMessage(payload) ?? fallback;
}

const SCREEN_ADDRESS = /^([a-z0-9][a-z0-9-]*\.html)(?:\?([^#]*))?$/;

/**
 * A panel screen named by the service (`offices.html?first=1`) as an address relative to the
 * panel screens, or null: never a scheme, a host, another folder or `..`.
 */
export function panelScreenAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = SCREEN_ADDRESS.exec(value);
  if (!match) return null;
  const query = new URLSearchParams(match[2] ?? '').toString();
  return query ? `${match[1]}?${query}` : match[1]!;
}
