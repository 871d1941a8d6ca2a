// Development server: serves the production build from dist/ and, unless --plain, injects
// the phone simulator into every screen and mounts the demo service at
// /__service/<host>/… (the simulator routes the service's https hosts there).
import { serve } from '@hono/node-server';
import { existsSync, realpathSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serviceAddressFromProxy, serviceProxyPath, SERVICE_PREFIX } from './phone/routing';
import type { DemoAccountRow, PhoneConfig, PhoneOffice } from './phone/types';
// @ts-expect-error plain ES module without types
import { nativeRoot } from '../scripts/settings.mjs';

export interface ServeOptions {
  plain: boolean;
  port: number;
}

export const DEFAULT_PORT = 5173;
/**
 * Differs from the other default, so a plain and a default-mode server can run side by side.
 */
export const DEFAULT_PLAIN_PORT = 4173;
/**
 * The loopback address, so the server is reachable from this machine only.
 */
const HOST = '127.0.0.1';

/** `--plain`, `--port N` (or `--port=N`), else env PORT, else the mode's default port. */
export function parseServeArgs(argv: readonly string[], env: Record<string, string | undefined>): ServeOptions {
  let plain = false;
  let port: string | undefined;
  // The `--port` branch advances the index itself, so its value is not read as another argument.
  // When a flag is repeated, the last value wins.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--plain') plain = true;
    else if (arg === '--port') port = argv[++i];
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length);
    else throw new Error(`unknown argument "${arg}" (usage: serve [--plain] [--port N])`);
  }
  // A port from the flags is kept, so `--port 4310` with PORT=9000 gives 4310. The `||` turns an
  // empty PORT into undefined, which lets the mode's default apply.
  port ??= env.PORT || undefined;
  if (port === undefined) return { plain, port: plain ? DEFAULT_PLAIN_PORT : DEFAULT_PORT };
  const n = Number(port);
  // The digits test refuses forms that Number would accept, such as `1e3` or `0x50`. Port 0 is
  // refused too, so the server never asks the system to pick one.
  if (!/^\d+$/.test(port) || n < 1 || n > 65535) throw new Error(`invalid port "${port}"`);
  return { plain, port: n };
}

/**
 * The file under `distDir` for a request path (still percent-encoded), or null when the path
 * could leave the folder or names something that is never served (hidden files, empty or
 * dot segments, encoded separators).
 */
export function resolveStaticPath(distDir: string, pathname: string): string | null {
  if (pathname === '/') return resolve(distDir, 'login.html');
  if (!pathname.startsWith('/')) return null;
  const segments: string[] = [];
  // Split first, decode after: an encoded slash then stays inside its segment and is caught below.
  // `/panel/..%2f..%2fetc` yields `panel` and `../../etc`, not five separate segments.
  for (const raw of pathname.slice(1).split('/')) {
    let segment: string;
    try {
      // Malformed escapes such as `%E0%A4%A` make decodeURIComponent throw.
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // The leading dot covers `.`, `..` and hidden files in one test. The character class stops
    // decoded separators, NUL, and the colon of a Windows drive prefix, which resolve could take
    // as a new root.
    if (segment === '' || segment.startsWith('.') || /[/\\:\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const base = resolve(distDir);
  const file = resolve(base, ...segments);
  // The separator is part of the prefix so that a sibling such as `dist-dev` does not pass as
  // being inside `dist`.
  return file.startsWith(base + sep) ? file : null;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.pbf': 'application/x-protobuf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function contentTypeOf(file: string): string {
  // The extension is lower-cased, so `LOGO.PNG` is still an image; an unlisted one is sent as
  // plain bytes.
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The document's policy with what the simulator needs on the development origin:
 * connections to 'self' (the routed service) and scripts from 'self'. Upgrading requests
 * to https would break the plain-http development origin, so that goes.
 */
export function rewriteCsp(policy: string): string {
  // Directive names are lower-cased so that the lookups below match. Sources keep their case,
  // because nonces, hashes and URL paths are case-sensitive.
  const directives = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/).filter(Boolean))
    .filter((d) => d.length > 0)
    .map(([name, ...sources]) => ({ name: name!.toLowerCase(), sources }))
    .filter((d) => d.name !== 'upgrade-insecure-requests' && d.name !== 'block-all-mixed-content');
  const find = (name: string) => directives.find((d) => d.name === name);
  // 'none' is only valid as the sole source, so it has to go once 'self' is added: `'none'`
  // becomes `'self'`, and a list that already has 'self' is not given a second one.
  const withSelf = (sources: string[]) => {
    const kept = sources.filter((s) => s.toLowerCase() !== "'none'");
    return kept.some((s) => s.toLowerCase() === "'self'") ? kept : [...kept, "'self'"];
  };
  // script-src-elem is extended only if present, because then it overrides script-src for script
  // elements. When it is absent browsers fall back to script-src, so adding it would gain nothing.
  for (const name of ['connect-src', 'script-src', 'script-src-elem']) {
    const existing = find(name);
    if (existing) existing.sources = withSelf(existing.sources);
    else if (name !== 'script-src-elem') {
      // A browser stops consulting default-src once the specific directive exists, so its sources
      // are copied along: `default-src https:` leads to `connect-src https: 'self'`. With no
      // default-src the request type is unrestricted, and a new directive would only narrow it.
      const fallback = find('default-src');
      if (fallback) directives.push({ name, sources: withSelf(fallback.sources) });
    }
  }
  return directives.map((d) => [d.name, ...d.sources].join(' ')).join('; ');
}

/**
 * The back-reference makes the closing quote match the opening one, and also allows an unquoted
 * value. Attributes may come in any order around http-equiv.
 */
const CSP_META = /<meta\b[^>]*\bhttp-equiv\s*=\s*(["']?)content-security-policy\1[^>]*>/gi;
/**
 * Group 1 holds a double-quoted value and group 2 a single-quoted one; the other stays undefined.
 */
const CONTENT_ATTR = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/**
 * `&amp;` is decoded last. Done first, `&amp;lt;` would turn into `&lt;` and then into `<`, one
 * level too far.
 */
const decodeAttr = (v: string) =>
  v
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
/**
 * `&` is encoded first, so the ampersands of the entities added afterwards are not escaped again.
 * Single quotes stay literal because injectPhone writes the attribute in double quotes.
 */
const encodeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Neither tag has async or defer, so both run in this order before the parser goes on to the
 * page's own scripts.
 */
export const PHONE_TAGS = '<script src="/__dev/phone-config.js"></script><script src="/__dev/phone.js"></script>';

/** Puts the simulator first in <head> and opens the document's policy for it. */
export function injectPhone(html: string): string {
  // Replacer functions are used because a replacement string would give `$` sequences in a policy
  // a special meaning.
  const opened = html.replace(CSP_META, (meta) =>
    meta.replace(CONTENT_ATTR, (_all, dq: string | undefined, sq: string | undefined) => `content="${encodeAttr(rewriteCsp(decodeAttr(dq ?? sq ?? '')))}"`),
  );
  // The tag name must be followed by whitespace or `>`, so `<header>` does not match. The tags go
  // right behind the opening tag, ahead of any script in the head.
  const head = /<head(?:\s[^>]*)?>/i.exec(opened);
  if (head) return opened.slice(0, head.index + head[0].length) + PHONE_TAGS + opened.slice(head.index + head[0].length);
  // Without a head, one is created after the html tag, or at the very start when that is missing
  // too.
  const htmlTag = /<html(?:\s[^>]*)?>/i.exec(opened);
  const at = htmlTag ? htmlTag.index + htmlTag[0].length : 0;
  return `${opened.slice(0, at)}<head>${PHONE_TAGS}</head>${opened.slice(at)}`;
}

export function phoneConfigScript(config: PhoneConfig): string {
  // Escaped so the JSON can never close a script element if this is ever inlined.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `window.__KAVORA_PHONE_CONFIG__ = ${json};\n`;
}

/** Offices in either the service's record shape or the simulator's own. */
export function officesFrom(value: unknown): PhoneOffice[] {
  if (!Array.isArray(value)) return [];
  // A record that fails a check becomes an empty list and drops out, so one bad office does not
  // cost the others.
  return value.flatMap((o: Record<string, unknown> | null): PhoneOffice[] => {
    if (!o || typeof o !== 'object' || typeof o.name !== 'string') return [];
    const lat = o.lat ?? o.latitude;
    const lng = o.lng ?? o.longitude;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
    // Only an explicit false hides an office; a missing flag counts as active.
    if (o.is_active === false) return [];
    const office: PhoneOffice = { name: o.name, lat, lng };
    const radius = o.radius ?? o.allowed_radius;
    // Optional fields are left off when missing or of the wrong type, so a reader sees an absent
    // key rather than a bad value.
    if (typeof radius === 'number') office.radius = radius;
    const bssids = o.bssids ?? o.wifi_bssids;
    if (Array.isArray(bssids)) office.bssids = bssids.filter((b): b is string => typeof b === 'string');
    return [office];
  });
}

export interface ServiceLike {
  /**
   * Gets requests rewritten to the service's https address, not the development one.
   */
  fetch(request: Request): Promise<Response>;
  /**
   * Typed unknown because the handler checks at run time which functions it holds.
   */
  control?: unknown;
}

export interface DevHandlerOptions {
  distDir: string;
  /** Where phone.js is (dist-dev/). */
  devDir: string;
  plain: boolean;
  root: string;
  service?: ServiceLike;
  offices?: PhoneOffice[];
  accounts?: readonly DemoAccountRow[];
}

// Hop-by-hop headers, and the development origin's cookies, which are not the service's.
const DROPPED_HEADERS = [
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'content-length',
  'cookie',
];

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' } });
}

function json(status: number, body: unknown): Response {
  // Replies such as the control list and the user's office follow the demo's current state, so
  // they must not be cached.
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' } });
}

/**
 * Missing files, folders and read errors all become null, which lets the handler answer 404 or try
 * another name without handling exceptions.
 */
async function readFileOrNull(file: string): Promise<Buffer | null> {
  try {
    if (!(await stat(file)).isFile()) return null;
    return await readFile(file);
  } catch {
    return null;
  }
}

/** Sends a request for `/__service/<host>/…` to the demo service as `https://<host>/…`. */
export async function forwardToService(request: Request, service: ServiceLike, root: string): Promise<Response> {
  const url = new URL(request.url);
  // Hosts that do not belong to the root give null: with root `kavora.test`, both `example.com`
  // and `a.b.kavora.test` end in the 404 below.
  const address = serviceAddressFromProxy(url.pathname + url.search, root);
  if (!address) return json(404, { message: 'not a service host' });
  // A copy, so the deletions leave the incoming request as it was.
  const headers = new Headers(request.headers);
  for (const name of DROPPED_HEADERS) headers.delete(name);
  const method = request.method.toUpperCase();
  // The Request constructor throws if GET or HEAD carries a body. Other bodies are read whole,
  // which avoids the extra option Node needs for a streamed request body.
  const body = method === 'GET' || method === 'HEAD' ? undefined : await request.arrayBuffer();
  let response: Response;
  try {
    // The browser's abort (a closed connection) reaches the service, so held replies end.
    response = await service.fetch(new Request(address, { method, headers, body, redirect: 'manual', signal: request.signal }));
  } catch (error) {
    console.error(`demo service failed on ${method} ${address}:`, error);
    return json(502, { message: 'demo service failed' });
  }
  const location = response.headers.get('location');
  const proxied = location ? serviceProxyPath(location, root, address) : null;
  if (proxied === null) return response;
  // A redirect to another service address stays inside the simulated network.
  const out = new Headers(response.headers);
  out.set('location', proxied);
  // Rebuilt around the same body stream, which nobody has read yet, so a long reply still streams
  // through with its status intact.
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: out });
}

async function demoControl(request: Request, control: unknown): Promise<Response> {
  if (!control || typeof control !== 'object') return json(404, { message: 'the demo service has no controls' });
  const table = control as Record<string, unknown>;
  // Object.keys lists own keys only, so inherited names like `constructor` are not actions. The
  // name is checked against this list before the table is indexed with it.
  const actions = Object.keys(table).filter((k) => typeof table[k] === 'function');
  if (request.method === 'GET') return json(200, { actions });
  if (request.method !== 'POST') return json(405, { message: 'GET or POST' });
  let input: { action?: unknown; args?: unknown };
  try {
    input = (await request.json()) as typeof input;
  } catch {
    return json(400, { message: 'body must be JSON: {"action": "...", "args": [...]}' });
  }
  const action = typeof input.action === 'string' ? input.action : '';
  if (!actions.includes(action)) return json(404, { message: `unknown action "${action}"`, actions });
  // A lone value is wrapped, so `"args": 7` calls the action with 7, and leaving args out calls it
  // with none.
  const args = Array.isArray(input.args) ? input.args : input.args === undefined ? [] : [input.args];
  try {
    // `apply` keeps the control object as `this` for actions that use it, and await covers plain
    // and promised results alike.
    const result: unknown = await (table[action] as (...a: unknown[]) => unknown).apply(control, args);
    // JSON drops undefined fields, so null keeps the `result` key in the reply when an action
    // returns nothing.
    return json(200, { ok: true, result: result ?? null });
  } catch (error) {
    // An error thrown by an action is reported to the caller as a 400 with its message instead of
    // failing the handler.
    return json(400, { ok: false, message: error instanceof Error ? error.message : String(error) });
  }
}

/** The signed-in user's office for the phone simulator: `?api=<panel address>&user=<id>`. */
function userOffice(url: URL, control: unknown): Response {
  const lookup = (control as { userOffice?: (api: string, user: number) => unknown } | undefined)?.userOffice;
  const api = url.searchParams.get('api') ?? '';
  const user = Number(url.searchParams.get('user'));
  if (typeof lookup !== 'function' || !api || !Number.isInteger(user)) return json(404, { message: 'no office' });
  // Called as a bare function, unlike the control actions, so the implementation must not rely on
  // `this`. No match is still a 200 with a null office.
  return json(200, { office: lookup(api, user) ?? null });
}

export function createDevHandler(options: DevHandlerOptions): (request: Request) => Promise<Response> {
  const { distDir, devDir, plain, root, service } = options;
  // Built once per handler and shared by its requests; the account rows are copied because the
  // option is a readonly list.
  const config: PhoneConfig = {
    routeService: true,
    panel: true,
    root,
    offices: options.offices ?? [],
    accounts: [...(options.accounts ?? [])],
    // the demo's phone stands at the signed-in user's office, not at the browser's real position
    userOfficeUrl: '/__demo/user-office',
    defaults: { position: { mode: 'office', office: 0, distance: 250, accuracy: 12 } },
  };

  return async function handle(request) {
    const url = new URL(request.url);
    const path = url.pathname;
    const method = request.method.toUpperCase();

    // These routes come before the method check below, since the service and the control endpoint
    // need POST and other methods. In plain mode the whole block is skipped and such paths are
    // looked up in dist like any other.
    if (!plain) {
      if (path.startsWith(SERVICE_PREFIX)) return service ? forwardToService(request, service, root) : json(503, { message: 'no demo service' });
      if (path === '/__demo/control') return demoControl(request, service?.control);
      if (path === '/__demo/accounts') return json(200, options.accounts ?? []);
      if (path === '/__demo/user-office') return userOffice(url, service?.control);
      if (path === '/__dev/phone-config.js') {
        return new Response(phoneConfigScript(config), { headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' } });
      }
      if (path === '/__dev/phone.js') {
        // Read again on each request, so a rebuilt phone.js is picked up without restarting the
        // server.
        const script = await readFileOrNull(resolve(devDir, 'phone.js'));
        if (!script) return text(404, 'dist-dev/phone.js is missing: run "node scripts/build.mjs --with-dev".');
        return new Response(new Uint8Array(script), { headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' } });
      }
    }

    if (method !== 'GET' && method !== 'HEAD') return new Response('method not allowed', { status: 405, headers: { allow: 'GET, HEAD' } });
    let file = resolveStaticPath(distDir, path);
    if (!file) return text(404, 'not found');
    let data = await readFileOrNull(file);
    // Screens may be asked for without their extension (`/panel/attendance`).
    if (!data && !extname(file)) {
      file += '.html';
      data = await readFileOrNull(file);
    }
    if (!data) return text(404, 'not found');
    const type = contentTypeOf(file);
    const isHtml = type.startsWith('text/html');
    // Injection happens in memory on each request and the file in dist stays untouched. Plain mode
    // sends the bytes exactly as built.
    const body = isHtml && !plain ? Buffer.from(injectPhone(data.toString('utf8')), 'utf8') : data;
    // Taken after injection and counted in bytes, since Persian letters need more than one byte in
    // UTF-8. HASHED_ASSET is declared further down, which works because it is only read once a
    // request arrives.
    const headers = {
      'content-type': type,
      'content-length': String(body.byteLength),
      // a built asset's name carries its content's hash: kept for the run, never asked again
      'cache-control': isHtml ? 'no-store' : HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    // HEAD takes the same path as GET up to this point, so its headers, length included, match.
    return new Response(method === 'HEAD' ? null : new Uint8Array(body), { headers });
  };
}

/** `/assets/name-HASH.ext` as the build writes them (the hash is 8 url-safe characters). */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function accountsTable(accounts: readonly DemoAccountRow[]): string {
  const rows = [['mobile', 'password', 'role', 'panels', 'note'], ...accounts.map((a) => [a.mobile, a.password, a.role, a.panels ?? '', a.note ?? ''])];
  // The header row is measured too, so a column is never narrower than its title.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  // The last column is not padded, which avoids trailing spaces.
  return rows.map((r) => '  ' + r.map((cell, i) => (i === r.length - 1 ? cell : cell.padEnd(widths[i]!))).join('  ')).join('\n');
}

export async function main(argv: readonly string[], env: Record<string, string | undefined>): Promise<void> {
  const options = parseServeArgs(argv, env);
  // Derived from the module's own location, so the command works from any working directory.
  const projectDir = fileURLToPath(new URL('..', import.meta.url));
  const distDir = resolve(projectDir, 'dist');
  const devDir = resolve(projectDir, 'dist-dev');
  // Checked before listening, so a missing build shows up as one clear message at startup rather
  // than as a 404 per page.
  if (!existsSync(resolve(distDir, 'login.html'))) throw new Error('dist/ has no build: run "npm run build" first.');

  // Complete for plain mode as it stands; the branch below replaces it when the simulator is
  // wanted.
  let handlerOptions: DevHandlerOptions = { distDir, devDir, plain: true, root: '' };
  let accounts: readonly DemoAccountRow[] = [];
  let root = '';
  if (!options.plain) {
    root = (nativeRoot as () => string)();
    if (!existsSync(resolve(devDir, 'phone.js'))) throw new Error('dist-dev/phone.js is missing: run "node scripts/build.mjs --with-dev" first.');
    // Imported on demand, so plain mode never loads the demo service.
    const demo = await import('./service/index');
    const service = demo.createDemoService({ root });
    accounts = demo.DEMO_ACCOUNTS;
    // The position stand-in offers the seeded offices of every demo panel.
    const panels = [...new Set(accounts.flatMap((a) => (a.panels ?? '').split(/[,\s]+/).filter(Boolean)))];
    // Panels are tried one by one; if reading a panel's data throws, that panel adds no offices
    // and startup goes on.
    const offices = panels.flatMap((panel) => {
      try {
        return officesFrom(service.control.db(panel).offices);
      } catch {
        return [];
      }
    });
    handlerOptions = { distDir, devDir, plain: false, root, service, offices, accounts };
  }

  const server = serve({ fetch: createDevHandler(handlerOptions), hostname: HOST, port: options.port }, (info) => {
    const base = `http://${HOST}:${info.port}`;
    if (options.plain) {
      console.log(`Serving dist/ at ${base}/login.html`);
      return;
    }
    console.log(`\nKavora development server (phone simulator and demo service)\n`);
    console.log(`  Open: ${base}/login.html`);
    console.log(`  Service root: https://${root} (answered by the demo service inside the simulator)\n`);
    console.log('Demo accounts:');
    console.log(accountsTable(accounts));
    console.log('\nPress Ctrl+C to stop.');
  });
  // A listen failure arrives as an event after serve has returned, so the catch around main would
  // not see it.
  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(error.code === 'EADDRINUSE' ? `Port ${options.port} is in use; pass --port N or set PORT.` : error.message);
    process.exit(1);
  });
  // close stops taking connections and calls back once the open ones have ended, so the exit waits
  // for them.
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * True only when the module is run directly, so importing it from a test starts no server. The
 * real path is compared because argv may name a symlink while import.meta.url points to the
 * resolved file.
 */
function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

// Stays at the end of the module so that the constants above are initialised before main runs.
if (isEntryPoint()) {
  main(process.argv.slice(2), process.env).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
