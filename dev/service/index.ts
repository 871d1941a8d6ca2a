// In-memory stand-in for the outside attendance service, for the browser tests,
// the development server and the demo. Never part of the production build.
import { createApp } from './app';
import { createControl, type DemoControl } from './control';
import { CORS_HEADERS, readInput, Refusal, withCors, type ParsedInput } from './http';
import { createWorld } from './store';

export type { DemoControl, LoggedFormPart, LoggedRequest, RandomFailureOptions } from './control';
export type { ActivityEntry, DiagnosticsEntry } from './store';
export { DEMO_ACCOUNTS, type DemoAccount } from './seed';

export interface DemoService {
  /** Answers one request; the full original https address is in `request.url`. */
  fetch(request: Request): Promise<Response>;
  control: DemoControl;
  /** root domain, e.g. 'kavora.test' */
  root: string;
}

export function createDemoService(options: { root?: string; now?: () => number } = {}): DemoService {
  const root = (options.root ?? 'kavora.test').toLowerCase();
  const baseNow = options.now ?? (() => Date.now());
  // An object rather than a number: the clock closure reads ms on each call, so a change made
  // through this shared object moves the world's time at once.
  const offset = { ms: 0 };
  const world = createWorld(root, () => baseNow() + offset.ms);
  const internals = createControl(world, offset);
  const app = createApp(world);

  async function handle(request: Request): Promise<Response> {
    // A preflight returns before the body is read, so it leaves no log entry and meets neither the
    // gate nor an injected failure.
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    const url = new URL(request.url);
    let early: Response | null = null;
    let input: ParsedInput | null = null;
    try {
      // Must come before app.fetch: readInput caches the parsed body under this Request object,
      // and fieldsOf would otherwise return an empty object.
      input = await readInput(request);
    } catch (e) {
      // A refused body (400 or 413) is held back so that the request is still logged and gated.
      // Other errors go up to the caller.
      if (!(e instanceof Refusal)) throw e;
      early = e.toResponse();
    }
    const entry = internals.log(request, url, input);
    const finish = (res: Response, injected = false) => {
      entry.status = res.status;
      if (res.headers.get('X-Idempotent-Replay') === 'true') entry.replay = true;
      if (injected) entry.injected = true;
      return withCors(res);
    };
    await internals.gate(request, url);
    if (early) return finish(early);
    // Asked with false before the app runs, a failure here leaves the data untouched. The later
    // call with true comes after the handler, so its changes stand although the caller sees a
    // failure.
    const before = internals.failure(request.method, url.pathname, false);
    if (before) return finish(before, true);
    const res = await app.fetch(request);
    const after = internals.failure(request.method, url.pathname, true);
    if (after) return finish(after, true);
    return finish(res);
  }

  return { fetch: handle, control: internals.control, root };
}
