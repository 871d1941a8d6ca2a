// Reading an address the way the browser does, also in web views that have no URL constructor
// (Chromium before 32): there a link element of a separate document resolves it, so the
// browser's own parser still decides, never a pattern of ours.

export interface Address {
  href: string;
  protocol: string;
  username: string;
  password: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

import { hostGlobal } from './host';

type UrlHost = { URL?: new (value: string, base?: string) => Address; document?: Document };

const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/(?:([^:@/?#]*)(?::([^@/?#]*))?@)?/i;

function byLink(doc: Document, value: string, base?: string): Address {
  const scratch = doc.implementation.createHTMLDocument('');
  if (base !== undefined) {
    const baseElement = scratch.createElement('base');
    baseElement.href = byLink(doc, base).href;
    scratch.head.appendChild(baseElement);
  }
  const link = scratch.createElement('a');
  link.href = value;
  scratch.body.appendChild(link);
  const href = link.href;
  // An address the parser cannot read stays as typed, without a scheme and a host of its own.
  const authority = AUTHORITY.exec(href);
  if (!authority || !link.protocol || link.protocol === ':' || !link.host) throw new TypeError('Invalid URL');
  return {
    href,
    protocol: link.protocol,
    username: authority[1] || '',
    password: authority[2] || '',
    host: link.host,
    hostname: link.hostname,
    port: link.port,
    pathname: link.pathname,
    search: link.search,
    hash: link.hash,
  };
}

/** The address `value` (against `base`), as the URL constructor reads it; throws on a bad one. */
export function parseAddress(value: string, base?: string, win?: UrlHost): Address {
  // Outside a page (tests, tools) the runtime's own constructor serves.
  const host = win || (hostGlobal() as unknown as UrlHost);
  if (typeof host.URL === 'function') return base === undefined ? new host.URL(value) : new host.URL(value, base);
  if (!host.document) throw new TypeError('Invalid URL');
  return byLink(host.document, value, base);
}
