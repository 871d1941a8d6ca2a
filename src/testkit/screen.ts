// The screen harness of module tests: the real document of a screen (with the frame the build
// inserts), the real frame, panel client and call helper, over a fake service whose replies are
// keyed "METHOD path". Tests only; no screen imports it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { insertPanelFrame } from '../../scripts/html-plugin';
import { createPanelFrame, type PanelFrame, type PanelFrameWindow } from '../panel/frame';
import { mountPanelScreen, type ScreenContext, type ScreenStart } from '../panel/mount';
import { memoryStore, type KeyValueStore } from '../platform/storage';

export const TEST_API = 'https://acme.kavora.test/api';
export const TEST_ADMIN = { id: 1, role: 'admin', full_name: 'مریم احمدی', mobile: '09121111111', email: null, tenant_name: 'آکمه', office_id: 1 };
export const TEST_EMPLOYEE = { id: 2, role: 'employee', full_name: 'حسین رضایی', mobile: '09127777777', email: null, tenant_name: 'آکمه', office_id: 1 };

/** What the fake service saw of one request. */
export interface FakeRequest {
  method: string;
  /** Path and query, relative to the panel address. */
  path: string;
  pathname: string;
  query: URLSearchParams;
  headers: Headers;
  /** Parsed JSON, the FormData as sent, the text, or undefined. */
  body: unknown;
  init: RequestInit;
}

export interface Reply {
  readonly __reply: true;
  status: number;
  body?: unknown;
  /** A body sent as it is (an HTML page, a file). */
  raw?: BodyInit;
  headers?: Record<string, string>;
}

/** A reply with this status and JSON body (204 and undefined: no body). */
export function reply(status: number, body?: unknown, headers?: Record<string, string>): Reply {
  return { __reply: true, status, body, headers };
}

/** A reply with a body that is not JSON. */
export function rawReply(status: number, raw: BodyInit, contentType: string, headers: Record<string, string> = {}): Reply {
  return { __reply: true, status, raw, headers: { 'Content-Type': contentType, ...headers } };
}

const SEQUENCE = Symbol('sequence');
interface Sequence {
  [SEQUENCE]: Answer[];
}

/** Answers in turn; the last one stays for every later call. */
export function inTurn(...answers: Answer[]): Sequence {
  return { [SEQUENCE]: answers };
}

/** A fetch failure (no answer at all). */
export const networkDown = (): Error => new TypeError('Failed to fetch');

/** An answer the test releases when it wants to. */
export function held<T = unknown>(): { answer: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void;
  const answer = new Promise<T>((r) => (release = r));
  return { answer, release };
}

/** A value (200 with it as JSON), a Reply, an Error (no answer), a promise of one, or a function of the request. */
export type Answer = unknown;

export interface HarnessOptions {
  /** The screen document, relative to screens/ ('panel/users.html'). */
  html: string;
  user?: Record<string, unknown> | null;
  routes?: Record<string, Answer>;
  /** The screen's address (its query is the screen's entry parameters). */
  url?: string;
  /** Answers to confirm() in turn (default yes). */
  confirms?: boolean[];
  /** Answers to prompt() in turn (default: dismissed). */
  prompts?: Array<string | null>;
}

export interface JournalRecord {
  stage?: string;
  details: Record<string, unknown>;
}

export interface Harness {
  doc: Document;
  win: PanelFrameWindow & Window;
  frame: PanelFrame;
  storage: KeyValueStore;
  calls: FakeRequest[];
  /** Requests of one key ("METHOD pathname"). */
  callsOf(key: string): FakeRequest[];
  routes: Record<string, Answer>;
  journal: { marks: JournalRecord[]; reports: JournalRecord[] };
  asked: { confirms: string[]; prompts: string[]; alerts: string[] };
  replaced: string[];
  /** Mounts the screen like its entry does; resolves with its context (null when left). */
  mount(start: ScreenStart): Promise<ScreenContext | null>;
  $<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** Lets pending replies and their handlers run. */
  settle(rounds?: number): Promise<void>;
  /** The network comes back: the window's `online` event. */
  online(): void;
}

const screensDir = resolve(import.meta.dirname, '../../screens');

/** The screen's document as the build makes it, scripts left out. */
export function screenDocument(html: string): Document {
  const text = insertPanelFrame(readFileSync(resolve(screensDir, html), 'utf8'));
  const parsed = new DOMParser().parseFromString(text, 'text/html');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  return parsed;
}

function loadInto(doc: Document, html: string): void {
  const parsed = screenDocument(html);
  doc.title = parsed.title;
  const body = doc.body;
  for (const attr of Array.from(body.attributes)) body.removeAttribute(attr.name);
  for (const attr of Array.from(parsed.body.attributes)) body.setAttribute(attr.name, attr.value);
  body.replaceChildren(...Array.from(parsed.body.childNodes).map((n) => doc.importNode(n, true)));
}

async function bodyOf(init: RequestInit): Promise<unknown> {
  const body = init.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

function toResponse(answer: unknown): Response {
  if (answer && typeof answer === 'object' && (answer as Reply).__reply) {
    const r = answer as Reply;
    if (r.raw !== undefined) return new Response(r.raw, { status: r.status, headers: r.headers });
    const noBody = r.body === undefined || r.status === 204;
    return new Response(noBody ? null : JSON.stringify(r.body), {
      status: r.status,
      headers: { ...(noBody ? {} : { 'Content-Type': 'application/json' }), ...r.headers },
    });
  }
  return new Response(JSON.stringify(answer ?? {}), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/** Builds the harness on the test's DOM (`@vitest-environment happy-dom`). */
export function screenHarness(options: HarnessOptions): Harness {
  const doc = document;
  loadInto(doc, options.html);
  const url = new URL(options.url ?? `https://app.kavora.test/${options.html}`);
  const storage = memoryStore();
  const user = options.user === undefined ? TEST_ADMIN : options.user;
  if (user) {
    storage.setItem('auth_token', 'test-token');
    storage.setItem('auth_user', JSON.stringify(user));
    storage.setItem('auth_api_base', TEST_API);
  }
  const routes: Record<string, Answer> = { 'GET /tenant': { name: 'آکمه' }, ...options.routes };
  const calls: FakeRequest[] = [];
  const journal = { marks: [] as JournalRecord[], reports: [] as JournalRecord[] };
  const asked = { confirms: [] as string[], prompts: [] as string[], alerts: [] as string[] };
  const replaced: string[] = [];
  const confirms = [...(options.confirms ?? [])];
  const prompts = [...(options.prompts ?? [])];
  const turns = new Map<string, number>();

  async function answerFor(key: string, req: FakeRequest): Promise<unknown> {
    let answer: Answer = routes[`${req.method} ${req.path}`] ?? routes[key];
    if (answer === undefined) return reply(404, { message: `مسیر آزمون تعریف نشده: ${key}` });
    if (answer && typeof answer === 'object' && SEQUENCE in (answer as object)) {
      const list = (answer as Sequence)[SEQUENCE];
      const n = turns.get(key) ?? 0;
      turns.set(key, n + 1);
      answer = list[Math.min(n, list.length - 1)];
    }
    if (typeof answer === 'function') answer = await (answer as (r: FakeRequest) => unknown)(req);
    return await answer;
  }

  const fakeFetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const method = (init.method ?? 'GET').toUpperCase();
    const target = new URL(input);
    const path = input.slice(TEST_API.length);
    const pathname = target.pathname.replace(/^\/api/, '');
    const req: FakeRequest = { method, path, pathname, query: target.searchParams, headers: new Headers(init.headers), body: await bodyOf(init), init };
    calls.push(req);
    const answer = await answerFor(`${method} ${pathname}`, req);
    if (answer instanceof Error) throw answer;
    return toResponse(answer);
  };

  const location = {
    href: url.href,
    search: url.search,
    pathname: url.pathname,
    hash: url.hash,
    replace: (target: string) => void replaced.push(target),
  };
  // The screen's window events (the document's own window stands in for it in the kit's pieces).
  const events = new EventTarget();
  const win = {
    document: doc,
    API_BASE_URL: TEST_API,
    location,
    history: {
      state: null,
      replaceState(_data: unknown, _unused: string, next?: string | null) {
        if (!next) return;
        const moved = new URL(next, location.href);
        location.href = moved.href;
        location.search = moved.search;
        location.pathname = moved.pathname;
        location.hash = moved.hash;
      },
    },
    navigator: { onLine: true },
    KavoraDiagnostics: {
      mark: (stage: string, details: Record<string, unknown> = {}) => void journal.marks.push({ stage, details }),
      report: (details: Record<string, unknown>) => void journal.reports.push({ details }),
    },
    confirm: (text: string) => {
      asked.confirms.push(text);
      return confirms.length ? confirms.shift()! : true;
    },
    prompt: (text: string) => {
      asked.prompts.push(text);
      return prompts.length ? prompts.shift()! : null;
    },
    alert: (text: string) => void asked.alerts.push(text),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    fetch: fakeFetch,
  } as unknown as PanelFrameWindow & Window;

  const frame = createPanelFrame({
    win,
    storage,
    runStore: memoryStore(),
    fetch: fakeFetch,
    replace: (u) => void replaced.push(u),
    alert: (t) => void asked.alerts.push(t),
  });

  return {
    doc,
    win,
    frame,
    storage,
    calls,
    callsOf: (key) => calls.filter((c) => `${c.method} ${c.pathname}` === key),
    routes,
    journal,
    asked,
    replaced,
    mount: (start) => mountPanelScreen(win, start, { frame }),
    $: <T extends HTMLElement = HTMLElement>(selector: string) => {
      const el = doc.querySelector<T>(selector);
      if (!el) throw new Error(`no ${selector} on the screen`);
      return el;
    },
    async settle(rounds = 5) {
      for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
    },
    online() {
      events.dispatchEvent(new Event('online'));
      if (doc.defaultView && (doc.defaultView as unknown) !== win) doc.defaultView.dispatchEvent(new Event('online'));
    },
  };
}
