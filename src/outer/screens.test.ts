// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/storage';
import { startContactScreen } from './contact';
import { cameraRefused, POSITION_OPTIONS, startDeviceCheckScreen } from './device-check';
import { postOuterJson, OuterRequestError } from './request';
import { CONVERSION_TRACKED_KEY, SUCCESS_PENDING_KEY } from './sign-up';
import { runRegistrationSuccess } from './registration-success';
import type { OutsideFrame } from '../platform/outside-frame';

// All tests here share one document and one set of global timers. Clearing both after each test
// keeps a mounted screen out of the next one and restores real timers even when the time-limit
// test fails halfway.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('registration success', () => {
  // The defaults describe a fresh sign-up: the marker was created at 1000 and the clock reads
  // 60,000, so its age is 59,000 ms. A case overrides only what it is about. An empty token or
  // user is not written to the store, and neither is a null marker, but a token of two spaces is
  // truthy and does get stored.
  function run({ token = 't', user = '{"id":1}', marker = JSON.stringify({ created_at: 1000 }) as string | null, tracked = false, now = 1000 + 59_000 } = {}) {
    const session = memoryStore();
    if (token) session.setItem('auth_token', token);
    if (user) session.setItem('auth_user', user);
    const perRun = memoryStore();
    if (marker !== null) perRun.setItem(SUCCESS_PENDING_KEY, marker);
    if (tracked) perRun.setItem(CONVERSION_TRACKED_KEY, '1');
    const replaced: string[] = [];
    const timers: Array<[() => void, number]> = [];
    const loadAnalytics = vi.fn();
    const proceed = runRegistrationSuccess({
      session,
      perRun,
      now: () => now,
      replace: (p) => void replaced.push(p),
      loadAnalytics,
      // Timer callbacks are kept with their delay and do not run by themselves, so a test decides
      // when the delay is over.
      setTimeout: (fn, ms) => void timers.push([fn, ms]),
    });
    return { replaced, timers, loadAnalytics, perRun, proceed };
  }

  it('a fresh sign-up loads the tag once, marks it, and goes on after 1200 ms or at the button, only once', () => {
    const t = run();
    expect(t.loadAnalytics).toHaveBeenCalledTimes(1);
    expect(t.perRun.getItem(CONVERSION_TRACKED_KEY)).toBe('1');
    expect(t.perRun.getItem(SUCCESS_PENDING_KEY)).toBeNull();
    expect(t.timers.map(([, ms]) => ms)).toEqual([1200]);
    expect(t.replaced).toEqual([]);
    // The button is pressed first and the timer fires afterwards. Both lead to the same step, so a
    // single recorded path shows that the second one does nothing.
    t.proceed();
    t.timers[0]![0]();
    expect(t.replaced).toEqual(['panel/overview.html']);
  });

  // The rows with an unusable token or user end at the registration page, and the others at the
  // dashboard. For the marker's age, 1000 + 60,001 gives 60,001 ms, which is too old, and a clock
  // at 999 gives -1 ms, which is refused as well.
  it.each([
    ['already tracked in this run', { tracked: true }, 'panel/overview.html'],
    ['a stale marker', { now: 1000 + 60_001 }, 'panel/overview.html'],
    ['a marker from the future', { now: 999 }, 'panel/overview.html'],
    ['no marker', { marker: null }, 'panel/overview.html'],
    ['an unreadable marker', { marker: '{x' }, 'panel/overview.html'],
    ['no token', { token: '' }, 'free-register.html'],
    ['a blank token', { token: '  ' }, 'free-register.html'],
    ['a user that is not an object', { user: '[1]' }, 'free-register.html'],
  ])('%s goes straight to %s without the tag', (_name, options, target) => {
    const t = run(options);
    // No timer has been fired at this point, so the redirect must have happened during the call
    // itself.
    expect(t.replaced).toEqual([target]);
    expect(t.loadAnalytics).not.toHaveBeenCalled();
    // The marker is used up on these paths too, including those without a valid session, so it
    // cannot count as a fresh sign-up later.
    expect(t.perRun.getItem(SUCCESS_PENDING_KEY)).toBeNull();
  });
});

describe('device check', () => {
  // The markup has to exist before the screen starts. Calling this twice in one test replaces the
  // elements, so handlers of the earlier mount stay on detached buttons and the new status line
  // starts empty.
  function mount(deps: Parameters<typeof startDeviceCheckScreen>[1]) {
    document.body.innerHTML = '<button id="locationCheck"></button><button id="cameraCheck"></button><p id="permissionStatus"></p>';
    startDeviceCheckScreen(window, deps);
    const status = document.getElementById('permissionStatus')!;
    return { status, click: (id: string) => document.getElementById(id)!.click(), button: (id: string) => document.getElementById(id) as HTMLButtonElement };
  }

  // Only code 1, a denied permission, has its own text. Codes 2 and 3, position unavailable and
  // timeout, share the advice to check GPS and internet.
  it.each([
    [{ code: 1 }, 'اجازه موقعیت داده نشد. برای ثبت حضور باید دسترسی دقیق را فعال کنید.'],
    [{ code: 2 }, 'دریافت GPS ممکن نشد؛ GPS و اینترنت دستگاه را بررسی کنید.'],
    [{ code: 3 }, 'دریافت GPS ممکن نشد؛ GPS و اینترنت دستگاه را بررسی کنید.'],
  ])('a position error %j says %s', (error, text) => {
    let fail: PositionErrorCallback = () => undefined;
    // The mock keeps the error callback without calling it. This holds the request open, so the
    // waiting text and the disabled button can be checked before the failure is delivered.
    const getCurrentPosition = vi.fn((_ok: PositionCallback, no?: PositionErrorCallback | null, _options?: PositionOptions) => void (fail = no!));
    const t = mount({ geolocation: { getCurrentPosition }, mediaDevices: null });
    t.click('locationCheck');
    expect(t.status.textContent).toBe('در حال دریافت موقعیت دقیق…');
    expect(t.button('locationCheck').disabled).toBe(true);
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual(POSITION_OPTIONS);
    fail(error as GeolocationPositionError);
    expect(t.status.textContent).toBe(text);
    expect(t.status.classList.contains('text-danger')).toBe(true);
    expect(t.button('locationCheck').disabled).toBe(false);
  });

  it('without the facilities says so, and a granted camera is closed at once', async () => {
    const t = mount({ geolocation: null, mediaDevices: null });
    t.click('locationCheck');
    expect(t.status.textContent).toBe('این دستگاه دریافت موقعیت مکانی را پشتیبانی نمی\u200Cکند.');
    t.click('cameraCheck');
    expect(t.status.textContent).toBe('این دستگاه دسترسی زنده به دوربین را پشتیبانی نمی\u200Cکند.');

    // Both tracks share this one mock, so a count of two below means that neither track was left
    // running with the camera on.
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream);
    const c = mount({ geolocation: null, mediaDevices: { getUserMedia } });
    c.click('cameraCheck');
    // The camera request is answered through a promise, after the click has returned, so the text
    // has to be awaited.
    await vi.waitFor(() => expect(c.status.textContent).toBe('دوربین با موفقیت در دسترس است؛ هیچ تصویر یا ویدیویی ذخیره یا ارسال نشد.'));
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false });
    expect(stop).toHaveBeenCalledTimes(2);
    expect(c.status.classList.contains('text-success')).toBe(true);
  });

  // The first three names mean that access was denied. The last two mean that the camera could not
  // be read or was not found, which a change of permission would not solve.
  it.each([
    ['NotAllowedError', true],
    ['SecurityError', true],
    ['PermissionDeniedError', true],
    ['NotReadableError', false],
    ['NotFoundError', false],
  ])('camera %s counts as refused: %s', (name, refused) => {
    expect(cameraRefused(new DOMException('x', name))).toBe(refused);
  });
});

describe('contact', () => {
  // The given deps are spread last, so a test can replace any default. The auth object is assigned
  // even when it is undefined, which clears a value left on the shared window by an earlier test.
  function mount(deps: Parameters<typeof startContactScreen>[1], auth?: { ready: Promise<void> }) {
    document.body.innerHTML = '<button id="contactChatButton"></button><p id="contactStatus"></p><div id="contactChatArea"></div>';
    const replaced: string[] = [];
    startContactScreen(Object.assign(window, { KavoraNativeAuth: auth }), {
      storage: memoryStore(),
      replace: (p) => void replaced.push(p),
      isOffline: () => false,
      ...deps,
    });
    const button = document.getElementById('contactChatButton') as HTMLButtonElement;
    const status = document.getElementById('contactStatus')!;
    return { button, status, replaced };
  }

  it('loads the widget once, even when pressed twice, and a failure lets the user try again', async () => {
    let fail!: (e: Error) => void;
    const remove = vi.fn();
    const load = vi.fn(
      () =>
        ({
          frame: document.createElement('iframe'),
          // Keeps only the failure callback. The widget therefore stays in its loading state until
          // the test calls fail.
          whenReady: (_ok: () => void, no?: (e: Error) => void) => void (fail = no!),
          post: () => undefined,
          remove,
        }) as OutsideFrame,
    );
    const t = mount({ widgetUrl: 'https://chat.example.ir/w.html', load });
    // Gives up one microtask turn, so start-up work waiting on an already settled promise can
    // finish before the first click.
    await Promise.resolve();
    t.button.click();
    t.button.click();
    expect(load).toHaveBeenCalledTimes(1);
    expect(t.status.textContent).toBe('در حال آماده\u200Cسازی گفت\u200Cوگو…');
    expect(t.button.disabled).toBe(true);
    // The failure arrives after loading began. The frame must then be removed and the button
    // enabled again, or the user could not make another attempt.
    fail(new Error('late'));
    await vi.waitFor(() => expect(t.status.textContent).toBe('گفت\u200Cوگو بارگذاری نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.'));
    expect(remove).toHaveBeenCalled();
    expect(t.button.disabled).toBe(false);
  });

  it('without a chat in this build offers no button and says the chat is not offered here, not that the internet failed', async () => {
    const load = vi.fn();
    const t = mount({ widgetUrl: '', load });
    await Promise.resolve();
    t.button.click();
    // Comparing the three values as one array makes a failing run show them all together.
    expect([t.button.hidden, t.status.textContent, load.mock.calls.length]).toEqual([
      true,
      'گفت\u200Cوگوی آنلاین در این نسخه از برنامه ارائه نمی\u200Cشود. پس از ورود، از «تیکت و پیگیری مشکل» در پنل درخواست خود را ثبت کنید.',
      0,
    ]);
  });

  it('offline it asks for a connection first and loads nothing', async () => {
    const load = vi.fn();
    const t = mount({ widgetUrl: 'https://chat.example.ir/w.html', load, isOffline: () => true });
    await Promise.resolve();
    t.button.click();
    expect([t.status.textContent, load.mock.calls.length]).toEqual(['اینترنت قطع است. پس از اتصال، دوباره شروع گفت\u200Cوگو را انتخاب کنید.', 0]);
  });

  // Here a stored token without any user record is enough for the redirect to the tickets.
  it('a signed-in user goes to support tickets; a failed store disables the button', async () => {
    const storage = memoryStore();
    storage.setItem('auth_token', 't');
    const t = mount({ storage });
    await vi.waitFor(() => expect(t.replaced).toEqual(['panel/support.html']));

    const failed = Promise.reject(new Error('no store'));
    // Marks the rejection as handled, so the test runner does not report it as unhandled. The
    // promise itself still rejects for the screen that waits on it.
    failed.catch(() => undefined);
    const f = mount({}, { ready: failed });
    await vi.waitFor(() => expect(f.status.textContent).toBe('فضای امن ورود آماده نشد. برنامه را ببندید و دوباره باز کنید.'));
    expect(f.button.disabled).toBe(true);
  });
});

describe('outer request step', () => {
  // Each call builds a new Response, because a response body can be read only once.
  const answer = (status: number, body: string) => async () => new Response(body, { status });
  it.each<[string, () => Promise<Response>, unknown]>([
    ['JSON success', answer(200, '{"a":1}'), { a: 1 }],
    ['empty success', answer(204, ''), {}],
    ['a success page that is not JSON', answer(200, '<html>'), 'network'],
    ['a refusal keeps status and body', answer(429, '{"code":"too_many_requests"}'), 'refused:429:too_many_requests'],
    ['a refusal that is not JSON is an empty object', answer(422, 'oops'), 'refused:422:null'],
    [
      'no answer',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'network',
    ],
  ])('%s', async (_name, fetch, expected) => {
    // Turns both outcomes into plain values that fit one table: a resolved body stays as it is, a
    // refusal becomes a string such as "refused:429:too_many_requests", and other failures become
    // their kind. A refusal without a code reads "refused:422:null".
    const result = await postOuterJson('https://kavora.test/api/x', { b: 1 }, { fetch }).then(
      (value) => value,
      (error: OuterRequestError) => (error.kind === 'refused' ? `refused:${error.status}:${error.code}` : error.kind),
    );
    expect(result).toEqual(expected);
  });

  it('sends JSON without cookies or redirects, stops after the time limit, and does not send when offline', async () => {
    vi.useFakeTimers();
    const seen: RequestInit[] = [];
    const fetch = (_url: string, init: RequestInit) => {
      seen.push(init);
      // This request never gets an answer and rejects only when its signal is aborted, so nothing
      // but the time limit can end it.
      return new Promise<Response>((_r, no) => init.signal!.addEventListener('abort', () => no(new DOMException('aborted', 'AbortError'))));
    };
    // The catch is attached before the clock moves, so the rejection at 30 seconds already has a
    // handler.
    const pending = postOuterJson('https://kavora.test/api/x', { b: 1 }, { fetch }).catch((e: OuterRequestError) => e.kind);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toBe('timeout');
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"b":1}', credentials: 'omit', redirect: 'error', cache: 'no-store' });
    const offline = await postOuterJson('https://kavora.test/api/x', {}, { fetch, offlineText: 'قطع', isOffline: () => true }).catch((e: OuterRequestError) => [
      e.kind,
      e.message,
    ]);
    expect(offline).toEqual(['offline', 'قطع']);
    // Still the single request from the timeout part, so the offline call never reached fetch.
    expect(seen).toHaveLength(1);
  });
});
