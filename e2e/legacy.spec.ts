// The lightweight attendance and leaves screens in a web view without fetch, Promise,
// AbortController and IndexedDB (removed by an init script after the phone simulator), and the
// start-up chain reaching them.
import type { BrowserContext, Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

const EMPLOYEE = '09127777777';
const VANAK = { latitude: 35.7575, longitude: 51.4099 };
/**
 * Where the lightweight attendance screen keeps a punch whose outcome is unknown. The tests read
 * it to tell a settled punch (null) from one still waiting.
 */
const PENDING_KEY = 'kavora_legacy_attendance_pending_v1';
const SEND_FAILED = 'ثبت انجام نشد. لطفاً دوباره تلاش کنید.';
const NETWORK = 'اتصال به سرور برقرار نشد. لطفاً دوباره تلاش کنید.';
const OTHER_PENDING = 'یک ثبت قبلی در انتظار تعیین نتیجه است. ابتدا همان عملیات را دوباره ارسال کنید.';
/**
 * Starts with a space and is anchored at the end, so its source can be appended to a message to
 * match the whole line: the message, then the tracking code.
 */
const CODE = / کد پیگیری: KV-[0-9A-Z]{6}$/;

/** Runs after the simulator's own script, so the simulator keeps what it needs. */
const OLD_WEB_VIEW = `
  for (const name of ['fetch', 'Promise', 'AbortController']) delete window[name];
  Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
`;

/**
 * Has to be called before the first navigation. An init script runs again in each new document, so
 * the facilities stay missing across the redirects of the start-up chain.
 */
async function oldWebView(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: OLD_WEB_VIEW });
}

/** Collects every failure of the page's own scripts, with the screen it happened on. */
function pageErrors(page: Page): string[] {
  // The address is read when the error arrives, so the entry names the screen open at that moment.
  // Call this before navigating, and compare the array with an empty one at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${new URL(page.url()).pathname}: ${error.message}`));
  return errors;
}

/** Puts a session into the simulator's secure storage and starts a new run at `path`. */
async function openAsNewRun(page: Page, service: DemoService, path: string) {
  const session = service.control.signIn(EMPLOYEE, 'acme');
  await page.goto('login.html');
  // an old web view signs in on the lightweight sign-in
  await expect(page).toHaveURL(/\/login(-legacy)?\.html$/);
  // The sign-in form being visible means the start-up chain has come to rest. Writing the session
  // earlier could be cut off by a redirect.
  await expect(page.locator('#mobile')).toBeVisible();
  // Works in the old web view too: an async function uses the engine's built-in promise and does
  // not need the deleted window.Promise.
  await page.evaluate(
    async ({ token, user, api }) => {
      const secure = window.KavoraPhone!.secure;
      await secure.set('auth_token', token);
      await secure.set('auth_user', JSON.stringify(user));
      await secure.set('auth_api_base', api);
      // Session storage holds the marks of the current run, such as the ready flag read in the
      // start-up test. Clearing it while secure storage keeps the session is what makes the next
      // page a new run for someone already signed in.
      sessionStorage.clear();
    },
    { token: session.token, user: session.user, api: session.api_base },
  );
  await page.goto(path);
  return session;
}

/**
 * Grants the permission along with the position, so no question holds up the screen. The accuracy
 * of 12 metres is the figure the location box must show later.
 */
async function atVanak(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...VANAK, accuracy: 12 });
}

/**
 * Includes attempts that were refused or failed, in the order the service received them. Requests
 * stopped by a page route never reached it and are missing here.
 */
const punches = (service: DemoService) => service.control.requestsTo('/attendances', 'POST');
const stages = (service: DemoService) => service.control.diagnostics.map((d) => d.record.stage);

test.describe('old web view: start-up chain and flow selection', () => {
  test('the chain and the preparation screen run without promises, and sign-in hands over to the lightweight one', async ({ page, context, service }) => {
    await oldWebView(context);
    // Attached before goto, because a missing promise would fail in the very first scripts.
    const errors = pageErrors(page);
    const visited: string[] = [];
    // The final address cannot show which screens were passed through, so each navigation of the
    // main frame is recorded.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await page.goto('login.html');
    // the gate held the first screen, the preparation screen hydrated and returned
    await expect(page).toHaveURL(/\/login-legacy\.html$/);
    expect(visited).toContain('/login.html');
    expect(visited.some((p) => p.endsWith('/native-auth-bootstrap.html'))).toBe(true);
    expect(await page.evaluate(() => typeof window.Promise)).toBe('undefined');
    expect(await page.evaluate(() => sessionStorage.getItem('__kavora_native_auth_ready_v1'))).toBe('1');
    // Diagnostics are sent without the page waiting for them, so the service may receive them a
    // little later. The exact list also shows that the mode was reported once.
    await expect.poll(() => service.control.diagnostics.filter((d) => d.record.stage === 'login_mode_selected').map((d) => d.record.mode)).toEqual(['legacy']);
    expect(errors).toEqual([]);
  });

  for (const [full, twin, mode] of [
    ['panel/attendance.html', 'attendance-legacy.html', 'attendance_mode_selected'],
    ['panel/my-leaves.html', 'my-leaves-legacy.html', 'leave_mode_selected'],
  ] as const) {
    test(`${full} hands over to its twin in an old web view`, async ({ page, context, service }) => {
      await oldWebView(context);
      await atVanak(context);
      await openAsNewRun(page, service, full);
      // Only the first dot is escaped, which is enough for names with a single dot. The end anchor
      // also requires that no query string is left.
      await expect(page).toHaveURL(new RegExp(`/panel/${twin.replace('.', '\\.')}$`));
      await expect(page.locator('#logoutBtn')).toBeVisible();
      await expect.poll(() => service.control.diagnostics.filter((d) => d.record.stage === mode).map((d) => d.record.mode)).toContain('legacy');
    });
  }

  test('legacy=1 forces the twin in a modern web view; legacy=10 does not', async ({ page, context, service }) => {
    await atVanak(context);
    // "legacy=10" begins with the same characters as "legacy=1". A search for that piece of text
    // would hand over by mistake; the value has to be compared as a whole.
    await openAsNewRun(page, service, 'panel/attendance.html?legacy=10');
    await expect(page).toHaveURL(/\/panel\/attendance\.html\?legacy=10$/);
    await page.goto('panel/attendance.html?legacy=1');
    await expect(page).toHaveURL(/\/panel\/attendance-legacy\.html$/);
    await expect(page).toHaveTitle('ثبت حضور سبک | کاورا');
  });
});

test.describe('the simulator switch "old web view"', () => {
  test.use({ phoneConfig: { oldWebView: true } });

  test('removes the same facilities before page scripts, and the twin still runs', async ({ page, context, service }) => {
    await atVanak(context);
    await openAsNewRun(page, service, 'panel/attendance.html');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);
    // typeof does not throw for a name that is missing, so one expression can cover both the
    // deleted and the undefined ones.
    expect(await page.evaluate(() => [typeof fetch, typeof Promise, typeof AbortController, typeof indexedDB])).toEqual([
      'undefined',
      'undefined',
      'undefined',
      'undefined',
    ]);
    // the earlier on/off switch is the Chromium 30 engine class
    expect(await page.evaluate(() => window.KavoraPhone!.settings().engine)).toBe('chromium-30');
    await expect(page.locator('#checkInBtn')).toBeEnabled();
  });
});

test.describe('old web view: lightweight attendance', () => {
  test('the quiet offline line comes and goes with the network', async ({ page, context, service }) => {
    await oldWebView(context);
    await atVanak(context);
    await openAsNewRun(page, service, 'panel/attendance.html');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);
    const line = page.locator('#offlineBar');
    await expect(line).toBeHidden();
    // The line must also be within the viewport, since being present further down the page would
    // not help someone on a phone of this height.
    await context.setOffline(true);
    await expect(line).toHaveText('اتصال اینترنت برقرار نیست');
    await expect(line).toBeInViewport();
    await context.setOffline(false);
    await expect(line).toBeHidden();
  });

  test('a check-in sends the form fields in order, stamped with the service clock', async ({ page, context, service }) => {
    await oldWebView(context);
    await atVanak(context);
    // 3 hours and 11 minutes, far more than the minute of tolerance used below, so a punch stamped
    // with the phone's own clock could not pass.
    const ahead = 3 * 60 * 60_000 + 11 * 60_000;
    // The clock is moved before the session starts, so the answers the screen receives from its
    // opening on carry the shifted time.
    service.control.advanceClock(ahead);
    await openAsNewRun(page, service, 'panel/attendance.html');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);
    await expect(page.locator('#clockDisplay')).toHaveText(/^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/);
    await expect(page.locator('#locationBox')).toHaveText(/موقعیت دریافت شد؛ دقت تقریبی: ۱۲ متر/);
    await expect(page.locator('#checkInBtn')).toBeEnabled();

    // Taken before the click; with the time read after it, it brackets the moment of capture.
    const before = Date.now();
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد.');
    const [sent] = punches(service);
    // The list is compared in order and in full, so an added, missing or moved field fails here.
    expect(sent?.formFields).toEqual(['client_request_id', 'client_captured_at', 'type', 'activity_type', 'latitude', 'longitude']);
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(sent?.headers.authorization).toMatch(/^Bearer /);
    const form = Object.fromEntries((sent?.form ?? []).map((p) => [p.name, p.value]));
    expect(form).toMatchObject({ type: 'check_in', activity_type: 'attendance', latitude: String(VANAK.latitude), longitude: String(VANAK.longitude) });
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    // The service uses this id to recognise a repeated punch.
    expect(form.client_request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // the service's time, not the phone's
    const captured = Date.parse(String(form.client_captured_at));
    // With the shift of 191 minutes, the stamp must fall between one minute before the click and
    // one minute after the present, both in the service's time.
    expect(captured).toBeGreaterThan(before + ahead - 60_000);
    expect(captured).toBeLessThan(Date.now() + ahead + 60_000);
    // A confirmed punch must leave nothing waiting, or the next opening would send it again.
    expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBeNull();
    // Polls because diagnostics follow the punch in their own requests. arrayContaining looks for
    // the four stages and ignores their order and other entries.
    await expect.poll(() => stages(service)).toEqual(expect.arrayContaining(['attendance_ready', 'request_started', 'response_received', 'attendance_success']));
  });

  test('a lost answer keeps the punch; the other action is refused and the reopened screen re-sends it identically', async ({ page, context, service }) => {
    await oldWebView(context);
    await atVanak(context);
    await openAsNewRun(page, service, 'panel/attendance.html?legacy=1');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);

    // Bodies are collected in the page's route, since the test compares the two sends character by
    // character.
    const bodies: string[] = [];
    let lose = true;
    const recorded = () => service.control.attendances('acme').length;
    const before = recorded();
    await page.route('**/api/attendances', async (route) => {
      const req = route.request();
      bodies.push(req.postData() ?? '');
      // Once the flag is off, the request goes on to the handler that normally serves the page.
      if (!lose) return route.fallback();
      // the service records the punch, and its answer is lost on the way back
      const headers = await req.allHeaders();
      // The request is given to the service directly, with the page's own headers and body, so the
      // punch is really recorded. The abort that follows then shows the page a network failure,
      // and the two sides disagree about what happened.
      await service.fetch(new Request(req.url(), { method: 'POST', headers, body: req.postData() ?? '' }));
      await route.abort('failed');
    });
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(new RegExp('^' + NETWORK + CODE.source));
    const stored = await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);
    // What is kept is the exact body already sent, together with the action and an owner made of
    // the user id and the API address. The owner ties the punch to one account.
    expect(JSON.parse(stored!)).toEqual({ type: 'check_in', body: bodies[0], owner: expect.stringMatching(/^\d+@https:\/\/acme\.kavora\.test\/api$/) });

    // Refused on the phone: a single body has been seen, so the check-out did not go out. Sending
    // it could put a departure before an arrival whose fate is unknown.
    await page.locator('#checkOutBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(OTHER_PENDING);
    expect(bodies).toHaveLength(1);

    lose = false;
    // The reload discards the page's memory, so the second send can draw only on what was kept in
    // local storage.
    await page.reload();
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد.');
    expect(bodies).toHaveLength(2);
    // Equal bodies mean the same request id and the same captured time; a rebuilt punch would
    // differ in both.
    expect(bodies[1]).toBe(bodies[0]);
    // the same request id: the service answers from its record, the punch exists once
    expect(recorded()).toBe(before + 1);
    expect(punches(service).slice(-1)[0]?.replay).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBeNull();
    // The report of the lost answer may arrive well after the event, so it is looked for last and
    // with polling.
    await expect.poll(() => service.control.diagnostics.filter((d) => d.record.kind === 'network_error').map((d) => d.record.mode)).toContain('legacy');
  });

  test('a portal page answering 200 is not success and keeps the punch for the same body', async ({ page, context, service }) => {
    await oldWebView(context);
    await atVanak(context);
    await openAsNewRun(page, service, 'panel/attendance.html');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);
    const bodies: string[] = [];
    let portal = true;
    await page.route('**/api/attendances', async (route) => {
      bodies.push(route.request().postData() ?? '');
      // Imitates the sign-in page of a public network: the status says success, but the body is
      // HTML and not the service's answer. The request never reaches the service.
      if (portal) await route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Wi-Fi login</body></html>' });
      else await route.fallback();
    });
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(new RegExp('^' + SEND_FAILED + CODE.source));
    await expect(page.locator('#resultMsg')).toHaveClass(/kv-legacy-error/);
    // The entry must survive, or pressing the button again would create a new punch with a new id
    // instead of repeating this one.
    expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).not.toBeNull();

    portal = false;
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد.');
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    // Just one send was let through to the service, and it is the one that succeeded.
    expect(punches(service).filter((r) => r.status && r.status < 300)).toHaveLength(1);
  });

  test('signing out calls /logout, drops the session and the pending punch, and leaves for sign-in', async ({ page, context, service }) => {
    await oldWebView(context);
    await atVanak(context);
    await openAsNewRun(page, service, 'panel/attendance.html');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);
    // Plants a waiting punch so there is something to remove. Its content does not matter here,
    // only that the key is gone after signing out.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ type: 'check_out', body: 'x=1' })), PENDING_KEY);
    await page.locator('#logoutBtn').click();
    await expect(page).toHaveURL(/\/login-legacy\.html$/);
    expect(service.control.requestsTo('/logout', 'POST')).toHaveLength(1);
    // Reads the simulator's whole secure storage, because the token must be gone from there and
    // not merely from the page.
    const secure = await page.evaluate(() => window.KavoraPhone!.secure.dump());
    expect(Object.keys(secure)).not.toContain('auth_token');
    expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBeNull();
  });
});

test.describe('a screen whose module did not run', () => {
  test('in a modern web view, attendance goes to its twin and another screen to the notice', async ({ page, context, service }) => {
    await atVanak(context);
    const errors = pageErrors(page);
    // Signs in while the modules still load, because the sign-in and account screens need them.
    // Only then does the route cut them off.
    await openAsNewRun(page, service, 'panel/account.html');
    await expect(page.locator('#panelMain')).toBeVisible();
    // from here on the screens' module files fail to load
    await context.route(/\/assets\/[^/]+\.js(\?.*)?$/, (route) => route.abort('failed'));
    // Nothing is missing from this web view, so the move cannot come from the check for old
    // engines; it happens because the screen's module never started.
    await page.goto('panel/attendance.html');
    await expect(page).toHaveURL(/\/panel\/attendance-legacy\.html$/);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // History has no lightweight twin, so the person gets a notice, which still offers signing
    // out.
    await page.goto('panel/my-history.html');
    await expect(page).toHaveURL(/\/panel\/upgrade-webview\.html$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('این بخش در این گوشی باز نمی\u200Cشود');
    await expect(page.locator('#logoutBtn')).toBeVisible();
    // the journal has it, sent or kept for the next send
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('kavora_legacy_diagnostics_v1') || '[]') as Array<{ kind: string; path: string }>);
    // An entry may still be on the phone or already delivered, depending on timing. Joining both
    // lists makes the check independent of that.
    const journal = kept.concat(service.control.diagnostics.map((d) => d.record as unknown as { kind: string; path: string }));
    expect(journal.filter((r) => r.kind === 'module_not_started').map((r) => r.path)).toContain('/panel/attendance.html');
    expect(errors).toEqual([]);
  });
});

test.describe('one punch waiting, whichever screen kept it', () => {
  test('a punch the full screen queued closes both actions of the twin until it is delivered', async ({ page, context, service }) => {
    await atVanak(context);
    await openAsNewRun(page, service, 'panel/attendance.html');
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // The failure is met on the full screen, which puts the punch in its own queue and not under
    // the twin's local storage key. The twin has to notice that queue as well.
    service.control.failNext('POST /attendances', 503);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#offlineQueueText')).toHaveText('۱ ثبت در صف امن ارسال است.');

    // the same phone, now on the lightweight screen
    await page.goto('panel/attendance.html?legacy=1');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);
    await expect(page.locator('#actionHint')).toHaveText('یک تردد ذخیره\u200Cشده در صفحه کامل ثبت حضور هنوز ارسال نشده است؛ تا ارسال آن، ثبت تازه ممکن نیست.');
    await expect(page.locator('#checkInBtn')).toBeDisabled();
    await expect(page.locator('#checkOutBtn')).toBeDisabled();
    // Opening the twin must not have sent anything: the failed attempt is still the only one.
    expect(punches(service)).toHaveLength(1);

    // the full screen delivers it; the twin opens again
    await page.goto('panel/attendance.html');
    await expect(page.locator('#offlineQueueBox')).toBeHidden();
    await page.goto('panel/attendance.html?legacy=1');
    await expect(page.locator('#checkOutBtn')).toBeEnabled();
    await expect(page.locator('#actionHint')).toBeHidden();
  });

  test('a punch the twin kept is taken over and delivered once by the full screen, with its request id', async ({ page, context, service }) => {
    await atVanak(context);
    await openAsNewRun(page, service, 'panel/attendance.html?legacy=1');
    await expect(page).toHaveURL(/attendance-legacy\.html$/);
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // Here the twin gets the 503 and keeps the punch under its own key, the reverse of the test
    // above.
    service.control.failNext('POST /attendances', 503);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toContainText('سرویس موقتاً در دسترس نیست');
    expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).not.toBeNull();

    await page.goto('panel/attendance.html');
    await expect(page.locator('#resultMsg')).toHaveText('ثبت ذخیره\u200Cشده با موفقیت به سرور ارسال شد.');
    await expect(page.locator('#offlineQueueBox')).toBeHidden();
    // Two requests are expected, the failed one and its delivery. A third in `more` would mean
    // that the punch was sent again after being taken over.
    const [first, second, ...more] = punches(service);
    expect(more).toEqual([]);
    expect(second?.status).toBeLessThan(300);
    // The parameter type is borrowed from `first`, so undefined is accepted and yields undefined
    // instead of throwing.
    const idOf = (r: typeof first) => (r?.form ?? []).find((p) => p.name === 'client_request_id')?.value;
    expect(idOf(second)).toBe(idOf(first));
    // The twin's key is emptied after the takeover, so the punch does not wait in two places.
    expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBeNull();
  });
});

test.describe('old web view: lightweight leaves', () => {
  test('the list, a request typed as dates and a cancel after the confirmation', async ({ page, context, service }) => {
    await oldWebView(context);
    await openAsNewRun(page, service, 'panel/my-leaves.html');
    await expect(page).toHaveURL(/my-leaves-legacy\.html$/);
    await expect(page.locator('#balance')).toHaveText(/^سهمیه: [۰-۹]+ ساعت و [۰-۹]+ دقیقه \| مصرف: .+ \| مانده: .+$/);
    // Waits for the loading text to be replaced, so the form is used only after the first answer
    // is in.
    await expect(page.locator('#requests')).not.toHaveText('در حال دریافت...');

    // hourly leave without its end time is refused on the phone, nothing sent
    await page.locator('#durationType').selectOption('hourly');
    await expect(page.locator('#startTime')).toBeVisible();
    await page.locator('#leaveDate').fill('2026-09-02');
    await page.locator('#endDate').fill('2026-09-02');
    await page.locator('#startTime').fill('09:00');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#alert')).toHaveText('تاریخ و ساعت\u200Cهای لازم را کامل کنید.');
    expect(service.control.requestsTo('/my-leaves', 'POST')).toHaveLength(0);

    // The start time typed before is still in the form when the field is hidden. The request must
    // carry null for both times all the same, as the body below shows.
    await page.locator('#durationType').selectOption('daily');
    await expect(page.locator('#startTime')).toBeHidden();
    await page.locator('#endDate').fill('2026-09-03');
    // The spaces at both ends are typed on purpose; the body must contain the trimmed text.
    await page.locator('#description').fill('  سفر کاری  ');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#alert')).toHaveText('درخواست مرخصی ثبت شد.');
    const [sent] = service.control.requestsTo('/my-leaves', 'POST');
    expect(sent?.json).toEqual({
      leave_type: 'annual',
      duration_type: 'daily',
      leave_date: '2026-09-02',
      end_date: '2026-09-03',
      start_time: null,
      end_time: null,
      description: 'سفر کاری',
    });
    await expect(page.locator('#leaveDate')).toHaveValue('');
    // The lightweight list shows the Gregorian dates as they were entered, only with Persian
    // digits.
    const item = page.locator('#requests li', { hasText: '۲۰۲۶-۰۹-۰۲ تا ۲۰۲۶-۰۹-۰۳' });
    await expect(item).toContainText('در انتظار');

    // The message is stored and compared after the click, so a wrong wording fails in the test
    // itself and not inside the handler. Only its first line is fixed here.
    let question = '';
    page.once('dialog', (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await item.getByRole('button', { name: 'لغو درخواست' }).click();
    await expect(page.locator('#alert')).toHaveText('درخواست لغو شد.');
    expect(question.split('\n')[0]).toBe('درخواست لغو شود؟');
    // Creating a request and cancelling one are separate paths under /my-leaves; the ending picks
    // out the cancellation.
    expect(service.control.requestsTo('/my-leaves/*', 'POST').filter((r) => r.path.endsWith('/cancel'))).toHaveLength(1);
    await expect(page.locator('#requests li', { hasText: '۲۰۲۶-۰۹-۰۲ تا ۲۰۲۶-۰۹-۰۳' })).toContainText('لغوشده');
  });

  test('a portal page answering 200 keeps the form filled and says the operation failed', async ({ page, context, service }) => {
    await oldWebView(context);
    await openAsNewRun(page, service, 'panel/my-leaves-legacy.html');
    await expect(page.locator('#requests')).not.toHaveText('در حال دریافت...');
    // Only POST gets the portal page. Reading the list uses the same address with another method
    // and must keep working.
    await page.route('**/api/my-leaves', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>portal</html>' }) : route.fallback(),
    );
    await page.locator('#leaveDate').fill('2026-10-05');
    await page.locator('#endDate').fill('2026-10-05');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#alert')).toHaveText('عملیات انجام نشد.');
    // What was typed stays and the button is usable again, so the person can simply retry once the
    // network is real.
    await expect(page.locator('#leaveDate')).toHaveValue('2026-10-05');
    await expect(page.locator('#submitBtn')).toBeEnabled();
  });
});
