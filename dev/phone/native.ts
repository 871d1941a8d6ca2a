// The browser's own facilities, taken when the simulator loads, before an engine class removes
// them from the page: the simulator stands in for native code and keeps working while the
// page's scripts go without. Simulator code uses these instead of the page's globals and of
// library methods an old engine lacks (the lint keeps it so).
export const NativePromise: PromiseConstructor = Promise;
export const NativeMap: MapConstructor = Map;
export const NativeSet: SetConstructor = Set;
export const NativeWeakMap: WeakMapConstructor = WeakMap;
export const NativeURL: typeof URL = URL;
const nativeFetch: typeof fetch | undefined = typeof fetch === 'function' ? fetch : undefined;
const nativeAssign = Object.assign;

export function fetchNative(win: Window, input: string, init?: RequestInit): Promise<Response> {
  if (!nativeFetch) return NativePromise.reject(new TypeError('fetch is not available'));
  return nativeFetch.call(win, input, init);
}

export function assign<T extends object, U>(target: T, source: U): T & U {
  return nativeAssign(target, source);
}

export function contains<T>(list: readonly T[], value: unknown): boolean {
  return list.indexOf(value as T) >= 0;
}

export function startsWith(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length) === prefix;
}

export function endsWith(text: string, suffix: string): boolean {
  return text.length >= suffix.length && text.slice(text.length - suffix.length) === suffix;
}

export function flatMap<T, U>(list: readonly T[], map: (item: T) => U[]): U[] {
  const out: U[] = [];
  for (const item of list) out.push(...map(item));
  return out;
}

/** A copy of plain data (numbers, texts, booleans, null, arrays and plain objects). */
export function copyData<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function appendAll(parent: Node, children: readonly (Node | string)[]): void {
  const doc = parent.ownerDocument ?? (parent as Document);
  for (const child of children) parent.appendChild(typeof child === 'string' ? doc.createTextNode(child) : child);
}

export function replaceAll(parent: Node, children: readonly (Node | string)[]): void {
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  appendAll(parent, children);
}
