// What the manager review browser tests share: a call of the demo service as an administrator.
import type { DemoService } from '../dev/service/index';

export const MARYAM = { mobile: '09121111111', panel: 'acme' };
export const HOSSEIN = { mobile: '09127777777', panel: 'acme' };

/** Calls the demo service as the user behind `token`, as another device of the organisation would. */
export async function asUser(
  service: DemoService,
  token: string,
  method: string,
  path: string,
  json?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const res = await service.fetch(
    new Request(`https://acme.${service.root}/api${path}`, { method, headers, body: json === undefined ? undefined : JSON.stringify(json) }),
  );
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
