// Start-up step of the analytics tag. The tag never runs in the app's own document: its page
// (a build setting) is loaded into a sandboxed frame, and the screen's `yektanet` object only
// queues commands and hands them to that frame once it is ready.
import { loadOutsideFrame, outsideAddress } from '../platform/outside-frame';
import { parseAddress } from '../platform/address';

/** The screens that load the tag while they start, by their path without `.html`. */
export const ANALYTICS_SCREENS = [
  'login',
  'panel/attendance',
  'panel/attendances',
  'panel/customers',
  'panel/field-work',
  'panel/holidays',
  'panel/my-history',
  'panel/offices',
  'panel/overview',
  'panel/shifts',
  'panel/users',
  'panel/visit-reports',
  'privacy',
  'terms',
];

export const ANALYTICS_ELEMENT_PREFIX = 'ua-script-';

type Command = unknown[];

export interface AnalyticsQueue {
  (...command: unknown[]): void;
  q: Command[];
}

export interface AnalyticsWindow {
  document: Document;
  yektanet?: AnalyticsQueue;
}

/**
 * The `v` parameter: local year, 0, month counted from 0, 0, day, 0, hour, all plain decimal
 * numbers, so the page is fetched afresh at most once an hour.
 */
export function analyticsVersion(at: Date): string {
  return [at.getFullYear(), at.getMonth(), at.getDate(), at.getHours()].join('0');
}

/** The site identifier: the page's file name without its extension (else its host). */
export function analyticsSiteId(url: string): string {
  const address = parseAddress(url);
  const segments = address.pathname.split('/').filter(Boolean);
  const name = segments.length ? segments[segments.length - 1]!.replace(/\.[A-Za-z0-9]+$/, '') : '';
  return (name || address.hostname).replace(/[^A-Za-z0-9_-]/g, '-');
}

/** The address with its query parameter `name` set to `value` (replacing any of that name). */
function withQuery(address: string, name: string, value: string): string {
  const hashAt = address.indexOf('#');
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const rest = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const nameOf = (part: string) => {
    const raw = part.split('=')[0]!.replace(/\+/g, ' ');
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  };
  const kept = (queryAt < 0 ? [] : rest.slice(queryAt + 1).split('&')).filter((part) => part !== '' && nameOf(part) !== name);
  kept.push(encodeURIComponent(name) + '=' + encodeURIComponent(value));
  return path + '?' + kept.join('&') + hash;
}

function queueOf(win: AnalyticsWindow): AnalyticsQueue {
  const existing = win.yektanet;
  if (typeof existing === 'function' && Array.isArray(existing.q)) return existing;
  const queue = function yektanet(...command: unknown[]) {
    queue.q.push(command);
  } as AnalyticsQueue;
  queue.q = [];
  win.yektanet = queue;
  return queue;
}

function whenBodyExists(doc: Document, run: () => void): void {
  if (doc.body) run();
  else doc.addEventListener('DOMContentLoaded', run, { once: true });
}

export interface AnalyticsOptions {
  url?: string;
  now?: () => Date;
}

/**
 * Sets up the `yektanet` queue and adds the tag's frame; false when the tag is already on the
 * screen or no tag is set for this build.
 */
export function loadAnalytics(win: AnalyticsWindow, options: AnalyticsOptions = {}): boolean {
  const setting = options.url ?? __KAVORA_ANALYTICS_URL__;
  const queue = queueOf(win);
  const base = setting ? outsideAddress(setting) : null;
  if (!base) return false;
  const id = ANALYTICS_ELEMENT_PREFIX + analyticsSiteId(base);
  const doc = win.document;
  if (doc.getElementById(id)) return false;
  const address = withQuery(base, 'v', analyticsVersion((options.now ?? (() => new Date()))()));
  whenBodyExists(doc, () => {
    if (doc.getElementById(id)) return;
    const tag = loadOutsideFrame({ url: address, parent: doc.body, title: 'Yektanet', id, silent: true });
    // Drawn nowhere; set through the style object, which the policy allows (attributes it does not).
    const style = tag.frame.style;
    style.position = 'absolute';
    style.width = style.height = style.border = '0';
    tag.whenReady(
      () => {
        // Waiting commands first, then every later one goes straight to the frame.
        const waiting = queue.q.splice(0, queue.q.length);
        for (const command of waiting) tag.post({ yektanet: command });
        queue.q.push = (...commands: Command[]) => {
          for (const command of commands) tag.post({ yektanet: command });
          return 0;
        };
      },
      () => tag.remove(),
    );
  });
  return true;
}

/** Start-up step 7: the tag on the screens that carry it. */
export function runAnalyticsStep(win: AnalyticsWindow, screen: string): void {
  const path = screen.split(/[?#]/)[0]!.replace(/\.html$/, '');
  if (ANALYTICS_SCREENS.indexOf(path) >= 0) loadAnalytics(win);
}
