// Library calls newer than the full tier's oldest engine (Chromium/WebView 66), filled in before
// any screen code runs: every screen's module imports this first. The compatibility lint counts
// what FULL_TIER_FALLBACKS (eslint.config.js) lists as supplied here; when it names another call,
// add a fallback here and the name there. Written out rather than taken from core-js: its shared
// runtime alone would add about 6 KB gzip to every screen for a few lines of behaviour.

type Host = Record<string, unknown>;

function fill(owner: unknown, name: string, value: unknown): void {
  if (owner && (owner as Host)[name] === undefined) {
    Object.defineProperty(owner, name, { value, configurable: true, writable: true, enumerable: false });
  }
}

function flatInto(out: unknown[], items: ArrayLike<unknown>, depth: number): unknown[] {
  for (let i = 0; i < items.length; i++) {
    if (!(i in items)) continue;
    const item = items[i];
    if (depth > 0 && Array.isArray(item)) flatInto(out, item, depth - 1);
    else out.push(item);
  }
  return out;
}

export function installFallbacks(win: Host): void {
  fill(win, 'globalThis', win);
  const P = win.Promise as PromiseConstructor;
  fill(win, 'queueMicrotask', (callback: () => void) => {
    if (typeof callback !== 'function') throw new TypeError('queueMicrotask needs a function');
    P.resolve()
      .then(callback)
      .catch((error: unknown) =>
        setTimeout(() => {
          throw error;
        }, 0),
      );
  });
  fill(P, 'allSettled', (items: Iterable<unknown>) =>
    P.all(
      Array.from(items, (item) =>
        P.resolve(item).then(
          (value) => ({ status: 'fulfilled' as const, value }),
          (reason: unknown) => ({ status: 'rejected' as const, reason }),
        ),
      ),
    ),
  );
  fill(Object, 'fromEntries', (entries: Iterable<readonly [PropertyKey, unknown]>) => {
    const out: Record<PropertyKey, unknown> = {};
    for (const [key, value] of entries) out[key] = value;
    return out;
  });
  fill(Array.prototype, 'flat', function flat(this: unknown[], depth?: number) {
    return flatInto([], Object(this) as unknown[], depth === undefined ? 1 : Number(depth) || 0);
  });
  fill(Array.prototype, 'flatMap', function flatMap(this: unknown[], map: (item: unknown, index: number, list: unknown[]) => unknown, self?: unknown) {
    if (typeof map !== 'function') throw new TypeError('flatMap needs a function');
    return flatInto([], Array.prototype.map.call(this, map, self) as unknown[], 1);
  });
  fill(String.prototype, 'matchAll', function matchAll(this: string, pattern: RegExp) {
    if (pattern instanceof RegExp && pattern.flags.indexOf('g') < 0) throw new TypeError('matchAll needs a global pattern');
    const re = pattern instanceof RegExp ? new RegExp(pattern.source, pattern.flags) : new RegExp(String(pattern), 'g');
    re.lastIndex = pattern instanceof RegExp ? pattern.lastIndex : 0;
    const text = String(this);
    const found: RegExpExecArray[] = [];
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      found.push(m);
      if (m[0] === '') re.lastIndex++;
    }
    return found[Symbol.iterator]();
  });

  const dom = win as unknown as Partial<Window & typeof globalThis>;
  function replaceChildren(this: ParentNode & Node, ...nodes: (Node | string)[]): void {
    while (this.lastChild) this.removeChild(this.lastChild);
    this.append(...nodes);
  }
  for (const type of [dom.Element, dom.Document, dom.DocumentFragment]) fill(type && type.prototype, 'replaceChildren', replaceChildren);
  // The test the code makes where there is no checkVisibility: a box on the page.
  fill(dom.Element && dom.Element.prototype, 'checkVisibility', function checkVisibility(this: Element) {
    return this.getClientRects().length > 0;
  });
  const read = <T>(blob: Blob, as: 'readAsArrayBuffer' | 'readAsText') =>
    new P<T>((resolve, reject) => {
      const reader = new (dom.FileReader as typeof FileReader)();
      reader.onload = () => resolve(reader.result as T);
      reader.onerror = () => reject(reader.error);
      reader[as](blob);
    });
  const blob = dom.Blob && dom.FileReader ? dom.Blob.prototype : undefined;
  fill(blob, 'arrayBuffer', function arrayBuffer(this: Blob) {
    return read<ArrayBuffer>(this, 'readAsArrayBuffer');
  });
  fill(blob, 'text', function text(this: Blob) {
    return read<string>(this, 'readAsText');
  });
}

if (typeof window !== 'undefined') installFallbacks(window as unknown as Host);
