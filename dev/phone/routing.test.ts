/*
 * Checks the address mapping in both directions, then the patched fetch and XHR of a window. The
 * first suite feeds tables of addresses to the two pure functions, where null means the address is
 * not the service's. The second installs the routing on a small fake window that records what
 * reaches the real layer, and compares that with what the caller sees. Each of its tests builds a
 * new window, because installRouting replaces methods in place. The offline flag can be flipped
 * after installing, since routing asks for it on each request.
 */
import { describe, expect, it, vi } from 'vitest';
import { installRouting, serviceAddressFromProxy, serviceProxyPath } from './routing';

const ROOT = 'kavora.test';

describe('which addresses are the service', () => {
  // URL parsing lower-cases the host and drops port 443, the https default, so those rows pass.
  // 'evilkavora.test' ends with the root but lacks the dot before it, and 'deep.acme' is two
  // labels where one is allowed.
  it.each([
    ['https://kavora.test/api/native-login/discover', '/__service/kavora.test/api/native-login/discover'],
    ['https://ACME.Kavora.Test/api/login?x=1&y=%20#frag', '/__service/acme.kavora.test/api/login?x=1&y=%20'],
    ['https://kavora.test:443/api', '/__service/kavora.test/api'],
    ['https://a-1.kavora.test', '/__service/a-1.kavora.test/'],
    ['http://kavora.test/api', null],
    ['https://kavora.test:8443/api', null],
    ['https://deep.acme.kavora.test/api', null],
    ['https://evilkavora.test/api', null],
    ['https://kavora.test.evil.com/api', null],
    ['https://-x.kavora.test/api', null],
    ['https://user@kavora.test/api', null],
    ['https://tiles.openfreemap.org/x.pbf', null],
    ['/api/login', null],
  ])('%s → %s', (address, expected) => {
    // The base matters only for relative rows: '/api/login' resolves to the http page origin and
    // so gives null.
    expect(serviceProxyPath(address, ROOT, 'http://127.0.0.1:5173/login.html')).toBe(expected);
  });

  it.each([
    ['/__service/acme.kavora.test/api/login?x=1', 'https://acme.kavora.test/api/login?x=1'],
    ['/__service/kavora.test', 'https://kavora.test/'],
    ['/__service/KAVORA.test/api', 'https://kavora.test/api'],
    ['/__service/example.com/api', null],
    ['/__service/a.b.kavora.test/api', null],
    ['/__service/kavora.test:444/api', null],
    ['/__service/kavora.test@evil.com/api', null],
    ['/elsewhere/kavora.test/api', null],
  ])('the server reads %s back as %s', (proxyPath, expected) => {
    expect(serviceAddressFromProxy(proxyPath, ROOT)).toBe(expected);
  });
});

/**
 * FakeXhr is declared inside the function so that each window has its own prototype; patches from
 * one test would otherwise pile up in the next.
 */
function fakeWindow() {
  // Makes a new Response per call, since routing defines `url` on the one it returns.
  const realFetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('ok'));
  class FakeXhr {
    opened: unknown[] = [];
    sent = false;
    listeners: string[] = [];
    landedAt = '';
    /**
     * Must be a getter on the prototype, because installRouting looks for its property descriptor
     * there. An empty `landedAt` means no redirect, so the opened address is reported.
     */
    get responseURL(): string {
      return this.landedAt || String(this.opened[1] ?? '');
    }
    open(...args: unknown[]) {
      this.opened = args;
    }
    send() {
      this.sent = true;
    }
    dispatchEvent(event: Event) {
      this.listeners.push(event.type);
      return true;
    }
  }
  // `navigator` has no sendBeacon, so that patch is skipped. `setTimeout` is needed by the
  // simulated XHR failure.
  const win = {
    location: { origin: 'http://127.0.0.1:5173', href: 'http://127.0.0.1:5173/panel/attendance.html' },
    fetch: realFetch,
    Request,
    XMLHttpRequest: FakeXhr,
    navigator: {},
    setTimeout,
  };
  let offline = false;
  installRouting(win as unknown as Window & typeof globalThis, { root: ROOT, isOffline: () => offline });
  return { win, realFetch, setOffline: (v: boolean) => (offline = v) };
}

describe('routed fetch and XHR', () => {
  it('sends a service request to the page origin with method, headers, body and options', async () => {
    const { win, realFetch } = fakeWindow();
    const form = new FormData();
    form.set('note', 'سلام');
    const controller = new AbortController();
    const response = await win.fetch('https://acme.kavora.test/api/attendances?x=1', {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'X-Kavora-Native': '1' },
      body: form,
      redirect: 'error',
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    const [target, init] = realFetch.mock.calls[0]!;
    expect(target).toBe('http://127.0.0.1:5173/__service/acme.kavora.test/api/attendances?x=1');
    expect(init).toMatchObject({ method: 'POST', redirect: 'error', credentials: 'omit', cache: 'no-store' });
    const headers = new Headers(init!.headers);
    expect(headers.get('authorization')).toBe('Bearer t');
    // The caller set no content type; it comes from the Request that routing builds around the
    // form.
    expect(headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing the form back shows that the boundary in the header still matches the buffered body.
    const echoed = await new Request('http://x/', { method: 'POST', headers, body: init!.body }).formData();
    expect(echoed.get('note')).toBe('سلام');
    // Aborting after the answer shows that the signal passed on still follows the caller's
    // controller.
    controller.abort();
    expect(init!.signal!.aborted).toBe(true);
    // A Response made by hand has an empty `url`, so this value can only come from routing.
    expect(response.url).toBe('https://acme.kavora.test/api/attendances?x=1');
  });

  it('leaves other addresses untouched, and fails requests leaving the app while offline', async () => {
    const { win, realFetch, setOffline } = fakeWindow();
    const own = new Request('http://127.0.0.1:5173/vendor/style.json', { method: 'POST', body: 'x' });
    await win.fetch(own);
    // The very same object must arrive: a rebuilt Request would have used up the caller's body.
    expect(realFetch.mock.calls[0]![0]).toBe(own);

    setOffline(true);
    // Resolves against the page to the app's own origin, so it goes through even while offline.
    await win.fetch('../boot/kavora-boot.js');
    await expect(win.fetch('https://kavora.test/api/native-login/discover', { method: 'POST', body: '{}' })).rejects.toThrow(TypeError);
    await expect(win.fetch('https://tiles.openfreemap.org/a.pbf')).rejects.toThrow(TypeError);
    const aborted = AbortSignal.abort();
    // The abort is checked before the offline state, so the caller gets AbortError and not the
    // TypeError of a dead network.
    await expect(win.fetch('https://kavora.test/api', { signal: aborted })).rejects.toMatchObject({ name: 'AbortError' });
    // The two calls are the app's own requests; the three rejected ones never reached the real
    // fetch.
    expect(realFetch).toHaveBeenCalledTimes(2);
  });

  it('rewrites XHR addresses and ends them like a dead network while offline', async () => {
    type Xhr = XMLHttpRequest & { opened: unknown[]; sent: boolean; listeners: string[] };
    const { win, setOffline } = fakeWindow();
    const xhr = new win.XMLHttpRequest() as unknown as Xhr;
    xhr.open('GET', 'https://acme.kavora.test/api/my-leaves');
    expect(xhr.opened).toEqual(['GET', 'http://127.0.0.1:5173/__service/acme.kavora.test/api/my-leaves']);
    xhr.send();
    expect(xhr.sent).toBe(true);

    setOffline(true);
    const dead = new win.XMLHttpRequest() as unknown as Xhr;
    dead.open('POST', 'https://kavora.test/api/attendances', true);
    dead.send('x');
    // The failure is delivered from a zero-delay timer, as a real one never arrives inside send(),
    // so the test has to wait for it.
    await new Promise((r) => setTimeout(r, 5));
    expect(dead.sent).toBe(false);
    // The order of events counts: readyState is already 4 when the first one fires, and loadend
    // comes last.
    expect([dead.readyState, dead.status, dead.listeners]).toEqual([4, 0, ['readystatechange', 'error', 'loadend']]);
  });

  it('a routed XHR reports the address it asked for, unless the service really redirected', () => {
    type Xhr = XMLHttpRequest & { landedAt: string };
    const { win } = fakeWindow();
    const xhr = new win.XMLHttpRequest() as unknown as Xhr;
    xhr.open('POST', 'https://acme.kavora.test/api/attendances');
    // The fake reports the proxied address here, which equals the routed target, so the getter
    // swaps it for the address that was asked for.
    expect(xhr.responseURL).toBe('https://acme.kavora.test/api/attendances');
    xhr.landedAt = 'http://127.0.0.1:5173/portal';
    // This differs from the routed target, so it is taken as a redirect and reported unchanged.
    expect(xhr.responseURL).toBe('http://127.0.0.1:5173/portal');
    // reopened for an address of the app itself: nothing is mapped
    xhr.landedAt = '';
    // Opening again removes the getter that the first open put on this object, so the prototype's
    // own answer shows through.
    xhr.open('GET', '/boot/kavora-boot.js');
    expect(xhr.responseURL).toBe('/boot/kavora-boot.js');
  });
});
