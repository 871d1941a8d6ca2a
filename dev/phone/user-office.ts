// The signed-in user's office, looked up once per page from the session the app keeps in secure
// storage: the demo's phone then stands there and sees its access point, so a new user checks in
// where the service expects them instead of at the browser's real position.
import type { PhoneOffice } from './types';

export interface UserOfficeDeps {
  /** The secure storage's values, whatever its mode. */
  values(): Promise<Record<string, string>>;
  fetch(url: string, init: { signal: AbortSignal }): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  url: string;
  timeoutMs?: number;
}

/** The office the lookup answered, or null (no session, no office, or no answer in time). */
export async function lookUpUserOffice(deps: UserOfficeDeps, parse: (value: unknown) => PhoneOffice[]): Promise<PhoneOffice | null> {
  let api = '';
  let id: unknown;
  try {
    const values = await deps.values();
    api = values.auth_api_base ?? '';
    id = (JSON.parse(values.auth_user ?? 'null') as { id?: unknown } | null)?.id;
  } catch {
    return null;
  }
  if (!api || typeof id !== 'number' || !Number.isInteger(id)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? 1500);
  try {
    const res = await deps.fetch(`${deps.url}?api=${encodeURIComponent(api)}&user=${id}`, { signal: abort.signal });
    if (!res.ok) return null;
    const body = (await res.json()) as { office?: unknown } | null;
    return parse([body?.office])[0] ?? null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
