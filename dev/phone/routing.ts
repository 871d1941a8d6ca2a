// The simulator's network layer on the development server: requests for the service's
// hosts go to /__service/<host>/… on the page's own origin, where the server mounts the
// demo service. Only https to the root domain or one label under it is routed; the client's
// own address rules stay as strict as in the app.
import { NativeURL, NativeWeakMap, endsWith, startsWith } from './native';

export const SERVICE_PREFIX = '/__service/';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** Whether a host (lower case, no port) is the root domain or one label under it. */
export function isServiceHost(host: string, root: string): boolean {
  const h = host.toLowerCase();
  const r = root.toLowerCase();
  if (h === r) return true;
  if (!endsWith(h, `.${r}`)) return false;
  return LABEL.test(h.slice(0, -(r.length + 1)));
}

/**
 * The same-origin path that stands in for a service address, or null when the address is
 * not one of the service's. The fragment is dropped, as a request never carries it.
 */
export function serviceProxyPath(address: string, root: string, base?: string): string | null {
  let url: URL;
  try {
    url = new NativeURL(address, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return null;
  if (!isServiceHost(url.hostname, root)) return null;
  return `${SERVICE_PREFIX}${url.hostname}${url.pathname}${url.search}`;
}

/** The inverse, used by the server: `/__service/<host>/<rest>` back to `https://<host>/<rest>`. */
export function serviceAddressFromProxy(pathAndQuery: string, root: string): string | null {
  if (!startsWith(pathAndQuery, SERVICE_PREFIX)) return null;
  const rest = pathAndQuery.slice(SERVICE_PREFIX.length);
  const end = rest.search(/[/?#]/);
  const host = (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
  if (!isServiceHost(host, root)) return null;
  let tail = end < 0 ? '/' : rest.slice(end);
  const hash = tail.indexOf('#');
  if (hash >= 0) tail = tail.slice(0, hash);
  if (!startsWith(tail, '/')) tail = `/${tail}`;
  try {
    const url = new NativeURL(`https://${host}${tail}`);
    return url.hostname === host ? url.href : null;
  } catch {
    return null;
  }
}

export interface RoutingOptions {
  root: string;
  /** The simulated network is off: requests leaving the app fail like a dead network. */
  isOffline(): boolean;
}

type XhrOpen = (this: XMLHttpRequest, method: string, url: string | URL, async?: boolean, user?: string | null, password?: string | null) => void;

/** Patches fetch, XMLHttpRequest and sendBeacon of a window. */
export function installRouting(win: Window & typeof globalThis, options: RoutingOptions): void {
  const origin = win.location.origin;
  const leavesApp = (address: string): boolean => {
    try {
      return new NativeURL(address, win.location.href).origin !== origin;
    } catch {
      return false;
    }
  };
  const proxied = (address: string): string | null => {
    const path = serviceProxyPath(address, options.root, win.location.href);
    return path === null ? null : origin + path;
  };

  const realFetch = win.fetch.bind(win);
  win.fetch = async function routedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    // Read the address without building a Request: that would use up the caller's body.
    const asRequest = typeof input === 'object' && !(input instanceof NativeURL) ? input : null;
    const address = asRequest ? asRequest.url : String(input);
    const target = proxied(address);
    if (target === null && !leavesApp(address)) return realFetch(input, init);
    const signal = init?.signal ?? asRequest?.signal;
    if (signal?.aborted) throw signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
    if (options.isOffline()) throw new TypeError('Failed to fetch');
    if (target === null) return realFetch(input, init);
    const original = new win.Request(input, init);
    // Bodies are buffered: streamed uploads need HTTP/2, which the dev server does not speak.
    const body = original.method === 'GET' || original.method === 'HEAD' ? undefined : await original.arrayBuffer();
    const response = await realFetch(target, {
      method: original.method,
      headers: original.headers,
      body,
      signal: original.signal,
      redirect: original.redirect,
      credentials: original.credentials,
      cache: original.cache,
      integrity: original.integrity,
      keepalive: original.keepalive,
      referrerPolicy: original.referrerPolicy,
    });
    // Callers see the address they asked for, as with a real network layer.
    if (response.type !== 'opaqueredirect') Object.defineProperty(response, 'url', { configurable: true, value: original.url });
    return response;
  };

  const proto = win.XMLHttpRequest.prototype;
  const realOpen = proto.open as XhrOpen;
  const realSend = proto.send;
  // Requests that leave the app, with whether they were opened synchronously.
  const external = new NativeWeakMap<XMLHttpRequest, { sync: boolean }>();
  const realResponseUrl = Object.getOwnPropertyDescriptor(proto, 'responseURL')?.get;
  proto.open = function routedOpen(this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    for (const name of DEAD_FIELDS) delete (this as unknown as Record<string, unknown>)[name];
    delete (this as unknown as Record<string, unknown>).responseURL;
    const address = String(url);
    const target = proxied(address);
    if (target !== null && realResponseUrl) {
      // Callers see the address they asked for, unless the service really redirected.
      const asked = new NativeURL(address, win.location.href).href;
      Object.defineProperty(this, 'responseURL', {
        configurable: true,
        get(this: XMLHttpRequest) {
          const landed = realResponseUrl.call(this) as string;
          return landed === target ? asked : landed;
        },
      });
    }
    if (target !== null || leavesApp(address)) external.set(this, { sync: rest.length > 0 && rest[0] === false });
    else external.delete(this);
    return (realOpen as (...args: unknown[]) => void).call(this, method, target ?? url, ...rest);
  } as typeof proto.open;
  proto.send = function routedSend(this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const leaving = external.get(this);
    if (!leaving || !options.isOffline()) return realSend.call(this, body);
    if (leaving.sync) throw new DOMException("Failed to execute 'send' on 'XMLHttpRequest'.", 'NetworkError');
    failLikeDeadNetwork(win, this);
  };

  const nav = win.navigator;
  if (typeof nav.sendBeacon === 'function') {
    const realBeacon = nav.sendBeacon.bind(nav);
    nav.sendBeacon = (url: string | URL, data?: BodyInit | null) => {
      const address = String(url);
      const target = proxied(address);
      // A beacon is only queued; on a dead network it is silently lost.
      if ((target !== null || leavesApp(address)) && options.isOffline()) return true;
      return realBeacon(target ?? url, data);
    };
  }
}

/** Ends an XHR as a request with no network would: readyState 4, status 0, error and loadend. */
const DEAD_FIELDS = ['readyState', 'status', 'statusText', 'responseText', 'response'] as const;

function failLikeDeadNetwork(win: Window, xhr: XMLHttpRequest): void {
  win.setTimeout(() => {
    const values = [4, 0, '', '', ''];
    DEAD_FIELDS.forEach((name, i) => Object.defineProperty(xhr, name, { configurable: true, value: values[i] }));
    for (const type of ['readystatechange', 'error', 'loadend']) {
      const event = type !== 'readystatechange' && typeof ProgressEvent === 'function' ? new ProgressEvent(type) : new Event(type);
      xhr.dispatchEvent(event);
    }
  }, 0);
}
