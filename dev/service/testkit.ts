// Small helpers for the demo service's own tests.
import { createDemoService, DEMO_ACCOUNTS, type DemoService } from './index';

/** Tuesday 2026-08-11, 10:00 in Tehran: a working day for every seeded shift. */
export const FIXED_NOW = Date.parse('2026-08-11T06:30:00Z');

/**
 * The clock is a constant function, so time does not advance between calls on the returned
 * service. Each call builds a new service rather than reusing one.
 */
export function fixedService(): DemoService {
  return createDemoService({ now: () => FIXED_NOW });
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = Record<string, unknown>>(
  svc: DemoService,
  method: string,
  url: string,
  opts: { json?: unknown; form?: FormData; token?: string; headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Reply<T>> {
  // Caller headers are spread after `Accept` and can replace it; the token and JSON content type
  // are assigned later and win over the same keys.
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  // Compared with `undefined` so that `null`, `false` or 0 still goes out as a JSON body. When
  // both `json` and `form` are given, `json` wins.
  if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.form) {
    // No `Content-Type` is set for a form, because `Request` must write the multipart boundary
    // itself.
    body = opts.form;
  }
  const res = await svc.fetch(new Request(url, { method, headers, body, signal: opts.signal }));
  // Read as text first: an empty or non-JSON answer then yields `{}` instead of throwing, and a
  // test can still check its status.
  const text = await res.text();
  let parsed: unknown = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = {};
  }
  return { status: res.status, body: parsed as T, headers: res.headers };
}

export const ROOT = 'https://kavora.test';
export const api = (panel: string, path: string) => `${panel === 'free' ? ROOT : `https://${panel}.kavora.test`}/api${path}`;

/** A seeded account's password, read from the seed rather than repeated here. */
export function passwordOf(mobile: string, panel: string): string {
  const a = DEMO_ACCOUNTS.find((x) => x.mobile === mobile && x.panels === panel);
  if (!a) throw new Error(`no demo account ${mobile} on ${panel}`);
  return a.password;
}
