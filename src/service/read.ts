// Readers of the service's fields: each takes what arrived and gives the type a screen works
// with, or the screen's default; nothing from the service is trusted to have its shape.
import { isRecord } from './contract';

export type Rec = Record<string, unknown>;

export function asRecord(value: unknown): Rec | null {
  return isRecord(value) ? value : null;
}

/** Flags arrive as true/false, 1/0 or "1"/"0", "true"/"false". */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A finite number, from a number or a numeric text; else null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && /^[-+]?(\d+\.?\d*|\.\d+)$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Text of a field (a number becomes its text); '' for anything else. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Whatever arrived, as the text it converts to; '' for null and undefined. */
export function asAnyText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The records of a list; entries that are not records are left out. */
export function asList(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export interface Page<T = Rec> {
  items: T[];
  page: number;
  lastPage: number;
  total: number;
  hasNext: boolean;
}

const positive = (value: unknown, fallback: number): number => {
  const n = asNumber(value);
  return n !== null && n >= 1 ? Math.floor(n) : fallback;
};

/**
 * One page of a list in any shape the service uses: a bare array; `data` with `current_page`,
 * `last_page`, `next_page_url` and `total` beside it; or `data` with those under `meta` (and
 * `links.next`). Null when the payload is none of these: a failed load, never an empty list.
 */
export function readPage(payload: unknown, listKey = 'data'): Page | null {
  if (Array.isArray(payload)) {
    const items = asList(payload);
    return { items, page: 1, lastPage: 1, total: items.length, hasNext: false };
  }
  const root = asRecord(payload);
  if (!root || !Array.isArray(root[listKey])) return null;
  const items = asList(root[listKey]);
  const meta = asRecord(root.meta) ?? root;
  const links = asRecord(root.links);
  const page = positive(meta.current_page, 1);
  const lastPage = Math.max(page, positive(meta.last_page, page));
  const total = asNumber(meta.total) ?? items.length;
  const nextUrl = meta.next_page_url ?? root.next_page_url ?? links?.next;
  const hasNext = (typeof nextUrl === 'string' && nextUrl !== '') || page < lastPage;
  return { items, page, lastPage: hasNext ? Math.max(lastPage, page + 1) : lastPage, total, hasNext };
}
