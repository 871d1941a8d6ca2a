// Campaign attribution: which advertising campaign brought a new organisation to sign up. The
// campaign of the sign-up screen's address is kept on the phone with a visitor token (one per
// campaign and app run), reported once per opening, and sent again with the registration.
import type { KeyValueStore } from '../platform/storage';
import { postOuterJson } from './request';

export const ATTRIBUTION_KEY = 'kavora_attribution';
export const CAMPAIGN_FIELDS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content'] as const;
export type CampaignField = (typeof CAMPAIGN_FIELDS)[number];
const CAMPAIGN_MAX = 150;
const ADDRESS_MAX = 2000;

export type Campaign = Partial<Record<CampaignField, string>>;

export interface Attribution extends Campaign {
  visitor_token?: string;
  landing_page?: string;
  referrer?: string;
}

export interface KavoraAttributionApi {
  get(): Attribution;
  clear(): void;
}

/** At most `max` characters (not UTF-16 halves). */
function cut(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? chars.slice(0, max).join('') : value;
}

/** The campaign parameters of a query, trimmed and cut to 150 characters; empty ones dropped. */
export function campaignFrom(search: string): Campaign {
  const query = new URLSearchParams(search);
  const campaign: Campaign = {};
  for (const field of CAMPAIGN_FIELDS) {
    const value = cut((query.get(field) ?? '').trim(), CAMPAIGN_MAX);
    if (value) campaign[field] = value;
  }
  return campaign;
}

/** The per-run key of one campaign: its five values, absent ones empty, joined with `|`. */
export function visitorKey(campaign: Campaign): string {
  return `${ATTRIBUTION_KEY}:${CAMPAIGN_FIELDS.map((f) => campaign[f] ?? '').join('|')}`;
}

export function uuidV4(crypto: Crypto = globalThis.crypto): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function readStored(persistent: KeyValueStore): Attribution {
  try {
    const raw = persistent.getItem(ATTRIBUTION_KEY);
    const value: unknown = raw === null ? null : JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Attribution) } : {};
  } catch {
    return {};
  }
}

export function createAttribution(persistent: KeyValueStore): KavoraAttributionApi {
  return Object.freeze({
    get: () => readStored(persistent),
    clear() {
      try {
        persistent.removeItem(ATTRIBUTION_KEY);
      } catch {
        // nothing stored to remove
      }
    },
  });
}

export interface AttributionDeps {
  /** The screen's address as it was opened. */
  href: string;
  referrer: string;
  persistent: KeyValueStore;
  perRun: KeyValueStore;
  /** Reports the visit; its answer and any failure are ignored. */
  send(attribution: Attribution): void;
  uuid?: () => string;
}

/** Runs the attribution of one opening of the sign-up screen; the attribution now stored. */
export function recordCampaignVisit(deps: AttributionDeps): Attribution {
  const campaign = campaignFrom(new URL(deps.href).search);
  if (!CAMPAIGN_FIELDS.some((f) => campaign[f])) return readStored(deps.persistent);
  const key = visitorKey(campaign);
  let token: string | null = null;
  try {
    token = deps.perRun.getItem(key);
  } catch {
    token = null;
  }
  if (!token) {
    token = (deps.uuid ?? uuidV4)();
    try {
      deps.perRun.setItem(key, token);
    } catch {
      // without per-run storage every opening counts as a new visitor
    }
  }
  const attribution: Attribution = {
    ...campaign,
    visitor_token: token,
    landing_page: cut(deps.href, ADDRESS_MAX),
    referrer: cut(deps.referrer, ADDRESS_MAX),
  };
  try {
    deps.persistent.setItem(ATTRIBUTION_KEY, JSON.stringify(attribution));
  } catch {
    // still reported, only not carried to the sign-up
  }
  deps.send(attribution);
  return attribution;
}

/** The visit report: may outlive the screen, and nothing waits for it. */
export function sendCampaignVisit(fetch: (input: string, init: RequestInit) => Promise<Response>, apiBase: string, attribution: Attribution): void {
  postOuterJson(`${apiBase}/campaign-visits`, attribution, { fetch, keepalive: true }).catch(() => undefined);
}
