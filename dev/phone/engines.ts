// Engine classes of the simulated web view. A page of a class starts without every facility
// that class's Chromium did not have yet: removed from the window, its prototypes and its
// constructors before the page's first script. "Chromium 30" also keeps module scripts from
// running and lets `nomodule` ones run, as an engine without modules does.

export type EngineClass = 'current' | 'chromium-66' | 'chromium-30';

export const ENGINE_CLASSES: readonly EngineClass[] = ['current', 'chromium-66', 'chromium-30'];

/** The Chromium version of a class (the current class lacks nothing). */
export const ENGINE_VERSION: Record<EngineClass, number> = { current: Infinity, 'chromium-66': 66, 'chromium-30': 30 };

/** A facility by where a page finds it, and the first Chromium that had it. */
export interface Facility {
  path: string;
  since: number;
}

const f = (since: number, ...paths: string[]): Facility[] => paths.map((path) => ({ path, since }));

export const FACILITIES: readonly Facility[] = [
  // newer than Chromium 66
  ...f(69, 'Array.prototype.flat', 'Array.prototype.flatMap', 'Element.prototype.toggleAttribute'),
  ...f(71, 'globalThis', 'queueMicrotask', 'Intl.RelativeTimeFormat'),
  ...f(72, 'Intl.ListFormat'),
  ...f(73, 'Object.fromEntries', 'String.prototype.matchAll'),
  ...f(76, 'Promise.allSettled', 'Blob.prototype.text', 'Blob.prototype.arrayBuffer', 'Blob.prototype.stream'),
  ...f(84, 'WeakRef'),
  ...f(85, 'Promise.any', 'AggregateError', 'String.prototype.replaceAll'),
  ...f(86, 'Element.prototype.replaceChildren'),
  ...f(92, 'Array.prototype.at', 'String.prototype.at', 'Crypto.prototype.randomUUID'),
  ...f(93, 'Object.hasOwn', 'AbortSignal.abort'),
  ...f(96, 'HTMLScriptElement.supports'),
  ...f(97, 'Array.prototype.findLast', 'Array.prototype.findLastIndex'),
  ...f(98, 'structuredClone'),
  ...f(103, 'AbortSignal.timeout'),
  ...f(105, 'Element.prototype.checkVisibility', 'Response.json'),
  ...f(110, 'Array.prototype.toSorted', 'Array.prototype.toReversed', 'Array.prototype.with'),
  ...f(116, 'AbortSignal.any'),
  ...f(117, 'Object.groupBy'),
  ...f(119, 'Promise.withResolvers'),
  // newer than Chromium 30: the ES2015 library and what came with it
  ...f(32, 'Promise', 'URL'),
  ...f(33, 'Element.prototype.matches'),
  ...f(34, 'Number.isInteger', 'Number.isSafeInteger', 'String.prototype.normalize'),
  ...f(36, 'WeakMap', 'WeakSet'),
  ...f(37, 'XMLHttpRequest.prototype.responseURL'),
  ...f(
    38,
    'Map',
    'Set',
    'Symbol',
    'TextEncoder',
    'TextDecoder',
    'Math.trunc',
    'Math.sign',
    'Math.log10',
    'Math.cbrt',
    'Math.hypot',
    'Array.prototype.entries',
    'Array.prototype.keys',
  ),
  ...f(
    41,
    'String.prototype.startsWith',
    'String.prototype.endsWith',
    'String.prototype.includes',
    'String.prototype.repeat',
    'String.prototype.codePointAt',
    'String.fromCodePoint',
    'String.raw',
    'Element.prototype.closest',
  ),
  ...f(40, 'Request', 'Response'),
  ...f(42, 'fetch', 'Headers'),
  ...f(45, 'Object.assign', 'Array.from', 'Array.of', 'Array.prototype.find', 'Array.prototype.findIndex', 'Array.prototype.fill', 'Array.prototype.copyWithin'),
  ...f(46, 'CSS.escape'),
  ...f(47, 'Array.prototype.includes', 'requestIdleCallback'),
  ...f(49, 'Proxy', 'Reflect', 'URLSearchParams'),
  ...f(51, 'NodeList.prototype.forEach', 'Node.prototype.isConnected', 'IntersectionObserver'),
  ...f(
    54,
    'Object.values',
    'Object.entries',
    'Object.getOwnPropertyDescriptors',
    'Element.prototype.append',
    'Element.prototype.prepend',
    'Element.prototype.before',
    'Element.prototype.after',
    'Element.prototype.replaceWith',
  ),
  ...f(57, 'String.prototype.padStart', 'String.prototype.padEnd'),
  ...f(61, 'HTMLScriptElement.prototype.noModule', 'Element.prototype.getAttributeNames'),
  ...f(64, 'ResizeObserver'),
  ...f(66, 'AbortController', 'AbortSignal', 'String.prototype.trimStart', 'String.prototype.trimEnd', 'Array.prototype.values'),
];

/**
 * Facilities the lightweight flows must not count on although the engine has them: the
 * object database of those web views loses data and hangs, so their pages go without it.
 */
export const UNRELIABLE_ON_30: readonly string[] = ['indexedDB'];

/** What a page of the class starts without. */
export function missingFacilities(engine: EngineClass): string[] {
  const version = ENGINE_VERSION[engine];
  const missing = FACILITIES.filter((facility) => facility.since > version).map((facility) => facility.path);
  return engine === 'chromium-30' ? missing.concat(UNRELIABLE_ON_30) : missing;
}

/**
 * Whether a global is read by the browser-test driver's own helper script (which runs in the
 * page's world, from a script without an address), not by the page: the driver keeps working.
 */
function readByTestDriver(): boolean {
  const caller = (new Error().stack || '').split('\n')[3] || '';
  return /^\s*at (?:[\w.$<> ]+ \()?<anonymous>:\d+:\d+\)?$/.test(caller);
}

const LANGUAGE = ['Array', 'Object', 'String', 'Number', 'Math', 'Promise', 'Intl', 'JSON'];

function remove(win: Window & typeof globalThis, path: string): void {
  const names = path.split('.');
  const last = names.pop()!;
  let owner: unknown = win;
  for (const name of names) {
    owner = owner == null ? undefined : (owner as Record<string, unknown>)[name];
  }
  if (owner == null || (typeof owner !== 'object' && typeof owner !== 'function')) return;
  // The driver's helper uses the language's library; DOM interfaces differ per world, so it has its own.
  const guarded = names.length === 0 || LANGUAGE.indexOf(names[0]!) >= 0;
  const original = guarded ? (Object.getOwnPropertyDescriptor(owner, last)?.value ?? (owner as Record<string, unknown>)[last]) : undefined;
  // The facility may sit on the object or up its prototype chain (window's attributes do).
  for (let at: object | null = owner as object; at && last in at; at = Object.getPrototypeOf(at)) {
    try {
      delete (at as Record<string, unknown>)[last];
    } catch {
      // not configurable: hidden below
    }
  }
  try {
    if (guarded) {
      // What the page reads is absent (undefined); what the page assigns (a fallback) is its own.
      Object.defineProperty(owner, last, {
        configurable: true,
        enumerable: false,
        get: () => (readByTestDriver() ? original : undefined),
        set(this: object, value: unknown) {
          Object.defineProperty(this, last, { value, configurable: true, writable: true, enumerable: false });
        },
      });
    } else if (last in (owner as object)) {
      Object.defineProperty(owner, last, { value: undefined, configurable: true, writable: true, enumerable: false });
    }
  } catch {
    // a constant of the language: stays
  }
}

export function removeFacilities(win: Window & typeof globalThis, engine: EngineClass): void {
  for (const path of missingFacilities(engine)) remove(win, path);
}

const INERT_TYPE = 'text/x-kavora-unsupported-module';

/**
 * An engine without modules: a module script never runs, and a `nomodule` one runs like any
 * classic script. The parser hands a script element to its observers before it prepares it
 * (the microtask checkpoint at the script's end tag), so changing it there decides its fate.
 */
export function withoutModules(doc: Document): MutationObserver {
  const adjust = (node: Node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    const scripts = element.tagName === 'SCRIPT' ? [element] : Array.prototype.slice.call(element.getElementsByTagName('script'));
    for (const script of scripts as HTMLScriptElement[]) {
      if ((script.getAttribute('type') || '').trim().toLowerCase() === 'module') script.setAttribute('type', INERT_TYPE);
      if (script.hasAttribute('nomodule')) script.removeAttribute('nomodule');
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) for (let i = 0; i < record.addedNodes.length; i++) adjust(record.addedNodes[i]!);
  });
  observer.observe(doc, { childList: true, subtree: true });
  if (doc.documentElement) adjust(doc.documentElement);
  return observer;
}

/** Turns the window into the class's engine; nothing for the current class. */
export function applyEngine(win: Window & typeof globalThis, engine: EngineClass): void {
  if (engine === 'current') return;
  if (engine === 'chromium-30') withoutModules(win.document);
  removeFacilities(win, engine);
}
