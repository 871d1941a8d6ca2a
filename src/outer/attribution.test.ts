/*
 * Runs the campaign attribution against in-memory stores and fake senders, so no request leaves
 * the test. The first group opens the sign-up address with different queries and compares three
 * views of the result: the returned attribution, what was handed to `send`, and what the api reads
 * back from the persistent store. Two stores play different parts: the persistent one holds the
 * last campaign, the per-run one holds the visitor tokens. The second group checks the request
 * options of the visit report with a fetch that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage';
import { ATTRIBUTION_KEY, campaignFrom, createAttribution, recordCampaignVisit, sendCampaignVisit, uuidV4, type Attribution } from './attribution';

/**
 * Shared by the whole file and not reset between tests, so two generated tokens are never equal.
 * The tests therefore compare tokens with each other or with a pattern, not with a fixed number.
 */
let n = 0;
/**
 * `open` and `api` work on the same persistent store, so `api.get()` sees what `open` wrote.
 * Passing an earlier persistent store with a fresh per-run one imitates the app being started
 * again.
 */
function run(persistent = memoryStore(), perRun = memoryStore()) {
  const sent: Attribution[] = [];
  const open = (query: string, referrer = '') =>
    recordCampaignVisit({
      href: `https://app.kavora.test/free-register.html${query}`,
      referrer,
      persistent,
      perRun,
      send: (a) => void sent.push(a),
      uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    });
  return { persistent, perRun, sent, open, api: createAttribution(persistent) };
}

describe('campaign attribution', () => {
  it.each([
    ['trimmed, empty ones dropped', '?utm_source=%20google%20&utm_medium=', { utm_source: 'google' }],
    ['200 characters cut to 150', '?utm_campaign=' + 'ب'.repeat(200), { utm_campaign: 'ب'.repeat(150) }],
    ['characters, not UTF-16 halves', '?utm_term=' + encodeURIComponent('😀'.repeat(151)), { utm_term: '😀'.repeat(150) }],
    ['other parameters ignored', '?utm_content=a&other=b&utm_source=%20%20', { utm_content: 'a' }],
    ['no campaign at all', '?source=google', {}],
  ])('campaign values: %s', (_name, query, expected) => {
    expect(campaignFrom(query)).toEqual(expected);
  });

  it('stores and sends the campaign with its visitor token, the landing page and the referrer', () => {
    const t = run();
    const stored = t.open('?utm_source=google&utm_campaign=spring', 'https://ads.example/x');
    expect(stored).toEqual({
      utm_source: 'google',
      utm_campaign: 'spring',
      visitor_token: expect.stringMatching(/^00000000-0000-4000-8000-/),
      landing_page: 'https://app.kavora.test/free-register.html?utm_source=google&utm_campaign=spring',
      referrer: 'https://ads.example/x',
    });
    expect(t.sent).toEqual([stored]);
    expect(t.api.get()).toEqual(stored);
  });

  it('reuses the visitor token of the same campaign in one run, and makes another for another campaign or run', () => {
    const t = run();
    const first = t.open('?utm_source=google');
    const again = t.open('?utm_source=google');
    // The added term changes the per-run key: the values were joined as `google||||` and are now
    // `google|||x|`, so no token is found and a new one is made.
    const other = t.open('?utm_source=google&utm_term=x');
    expect(again.visitor_token).toBe(first.visitor_token);
    expect(other.visitor_token).not.toBe(first.visitor_token);
    const nextRun = run(t.persistent, memoryStore());
    expect(nextRun.open('?utm_source=google').visitor_token).not.toBe(first.visitor_token);
    expect(t.sent).toHaveLength(3);
  });

  it('without campaign parameters keeps what is stored and sends nothing', () => {
    const t = run();
    const stored = t.open('?utm_source=google');
    // Emptied in place, because `open` keeps pushing to this same array; a new array on `t` would
    // not receive later reports.
    t.sent.length = 0;
    expect(t.open('')).toEqual(stored);
    expect(t.sent).toEqual([]);
    expect(t.api.get()).toEqual(stored);
  });

  it('cuts the addresses to 2000 characters and reads an unreadable value as none', () => {
    const t = run();
    const long = t.open('?utm_source=a&pad=' + 'x'.repeat(3000), 'https://r/' + 'y'.repeat(3000));
    expect(long.landing_page).toHaveLength(2000);
    expect(long.referrer).toHaveLength(2000);
    // `JSON.parse` throws on this text, and the reader answers with an empty attribution instead
    // of passing the error on.
    t.persistent.setItem(ATTRIBUTION_KEY, '{not json');
    expect(t.api.get()).toEqual({});
  });

  it('get hands out a copy, and clear deletes the key', () => {
    const t = run();
    t.open('?utm_source=google');
    const copy = t.api.get();
    copy.utm_source = 'changed';
    expect(t.api.get().utm_source).toBe('google');
    t.api.clear();
    expect(t.persistent.getItem(ATTRIBUTION_KEY)).toBeNull();
    expect(t.api.get()).toEqual({});
  });

  it('makes version 4 tokens also without randomUUID', () => {
    // Without `randomUUID` the byte fallback runs. With all bytes 0xff, byte 6 becomes 0x4f and
    // byte 8 becomes 0xbf, giving `ffffffff-ffff-4fff-bfff-ffffffffffff`: the version and variant
    // bits are set whatever the random bytes were.
    const crypto = { getRandomValues: (b: Uint8Array) => b.fill(0xff) } as unknown as Crypto;
    expect(uuidV4(crypto)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('the visit report', () => {
  it('posts the attribution once, may outlive the screen, follows no redirect, and a failure stays silent', async () => {
    const attribution = { utm_source: 'bale', visitor_token: 't-1' } as unknown as Attribution;
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    sendCampaignVisit(fetch, 'https://kavora.test/api', attribution);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    // The mock is declared without parameters, so its recorded arguments have to be cast to the
    // pair that was really passed.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://kavora.test/api/campaign-visits');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, redirect: 'error', credentials: 'omit' });
    expect(JSON.parse(init.body as string)).toEqual(attribution);
  });
});
