// The signed-in user's office, looked up once per page from the session the app keeps in secure
// storage: the demo's phone then stands there and sees its access point, so a new user checks in
// where the service expects them instead of at the browser's real position.
import { NativePromise } from './native';
import type { PhoneOffice } from './types';

export interface UserOfficeDeps {
  /** The secure storage's values, whatever its mode. */
  values(): Promise<Record<string, string>>;
  /** The browser's own fetch, taken before an "old web view" removes it from the page. */
  fetch(url: string): Promise<{ ok: boolean; json(): Promise<unknown> }>;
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
  if (!api || typeof id !== 'number' || Math.floor(id) !== id || !Number.isFinite(id)) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new NativePromise<null>((resolve) => (timer = setTimeout(() => resolve(null), deps.timeoutMs ?? 1500)));
  const answer = (async () => {
    const res = await deps.fetch(`${deps.url}?api=${encodeURIComponent(api)}&user=${id}`);
    if (!res.ok) return null;
    const body = (await res.json()) as { office?: unknown } | null;
    return parse([body?.office])[0] ?? null;
  })();
  try {
    // no answer in time: the phone does not keep the app's first readings waiting
    return await NativePromise.race([answer, late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
