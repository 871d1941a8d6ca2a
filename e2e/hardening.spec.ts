// What a new user, a second tab or a hostile network does to a punch: it is never sent under
// another person's session, never taken as delivered from a page that is not the service's
// answer, never sent on through a redirect, and never left waiting by a lost trigger, a clock
// that retries in a loop or a database that another tab holds.
import type { BrowserContext, Page, Route } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, signIn, test } from './fixtures';

/**
 * Two seeded accounts from different organisations: below, the first is signed in to the `acme`
 * panel and the second to `free`. A punch sent under the wrong session therefore shows up with the
 * other token.
 */
const HOSSEIN = { mobile: '09127777777', password: 'hossein123' };
const ALI = { mobile: '09122222222', password: 'ali12345' };
/** Hossein's own office, `gps` with a bounded fence of 150 m */
const VANAK = { latitude: 35.7575, longitude: 51.4099 };
/**
 * The zero-width non-joiner is written as an escape so it stays visible in the source. It has to
 * be there: `toHaveText` with a string compares the whole text, and this character is not dropped
 * as whitespace.
 */
const KEPT = 'این ثبت آفلاین ذخیره شد و به محض برقراری اتصال ارسال می\u200Cشود.';
const DELIVERED = 'ثبت ذخیره\u200Cشده با موفقیت به سرور ارسال شد.';
const ACME_API = 'https://acme.kavora.test/api';

// The browser stands exactly at the office with an accuracy of 8 m, well inside the 150 m fence,
// so position is not what holds a punch back in these tests.
test.use({ geolocation: { ...VANAK, accuracy: 8 }, permissions: ['geolocation'] });

/** The punches the service was sent, with the token and host each went with. */
function posts(service: DemoService) {
  // Reads the service's own log afresh on each call. A request that a test answers or aborts in
  // its own route does not reach the service and so is missing here. A missing header or form
  // field becomes an empty string, which keeps the entries comparable.
  return service.control.requestsTo('POST /attendances').map((r) => ({
    host: r.host,
    token: r.headers.authorization ?? '',
    id: (r.form ?? []).find((p) => p.name === 'client_request_id')?.value ?? '',
    status: r.status,
  }));
}

/** The punches kept in this browser's offline database, by scope. */
function keptScopes(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Call this after the page has created its database: there is no upgrade handler here, so
        // the `requests` store must already exist.
        const open = indexedDB.open('nevisa-attendance-offline-v1', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('requests', 'readonly').objectStore('requests').getAll();
          all.onsuccess = () => {
            // An open connection would hold up a later deletion or version change of the database,
            // so it is closed before the result is handed back.
            db.close();
            resolve((all.result as Array<{ scope: string }>).map((r) => r.scope));
          };
        };
      }),
  );
}

/**
 * Needs the attendance screen to be open. The service fails just the next post with 503, so
 * afterwards its log holds one failed punch and the browser's queue holds the same punch. Tests
 * read its id from the first entry of `posts`.
 */
async function keepOnePunch(page: Page, service: DemoService): Promise<void> {
  await expect(page.locator('#checkInBtn')).toBeEnabled();
  service.control.failNext('POST /attendances', 503);
  await page.locator('#checkInBtn').click();
  await expect(page.locator('#resultMsg')).toHaveText(KEPT);
  await expect(page.locator('#offlineQueueText')).toHaveText('۱ ثبت در صف امن ارسال است.');
}

/**
 * Works from a screen that has the sidebar, and returns once the sign-in screen is reached, so a
 * following `signIn` does not race the sign-out.
 */
async function signOutFromDrawer(page: Page): Promise<void> {
  await page.locator('#sidebarToggle').click();
  await page.locator('#logoutBtn').click();
  await expect(page).toHaveURL(/\/login\.html$/);
}

test.describe('a kept punch and a second tab (plain browser)', () => {
  // Without the phone simulator the session lives in `localStorage`, which the tabs of one context
  // share. That is what lets a sign-out in one tab reach the other.
  test.use({ native: false });

  test('another sign-in in a second tab never carries the first employee’s punch, which goes out once they are back', async ({ context, page, service }) => {
    test.setTimeout(90000);
    await signIn(page, HOSSEIN.mobile, HOSSEIN.password);
    await expect(page).toHaveURL(/panel\/attendance\.html$/);
    // The id has to be read now, while this session is still stored; the scope and attendance
    // checks further down compare against it after the session has been replaced.
    const hossein = JSON.parse((await page.evaluate(() => localStorage.getItem('auth_user'))) ?? '{}') as { id: number };
    await keepOnePunch(page, service);
    // A snapshot of the failed attempt with its host, token, id and status. Comparing the whole
    // log with it later shows that nothing was added in between.
    const [kept] = posts(service);

    // tab B: sign-out, and a user of another organisation signs in
    const tabB = await context.newPage();
    await tabB.goto('panel/account.html');
    await signOutFromDrawer(tabB);
    // tab A leaves the first employee's screen as soon as the session is gone
    await expect(page).toHaveURL(/\/login\.html$/);
    await signIn(tabB, ALI.mobile, ALI.password);
    await expect(tabB).toHaveURL(/panel\/attendance\.html$/);

    // tab A comes back: the second user's screen, which neither counts nor sends the kept punch
    await page.goto('panel/attendance.html');
    // Waits until the placeholder for an unknown status is gone, so the second user's screen has
    // loaded its state before the network event is fired.
    await expect(page.locator('#statusText')).not.toHaveText('وضعیت نامشخص');
    // The browser was not really offline; the event alone stands in for the connection coming back
    // and prompts a flush.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator('#offlineQueueBox')).toBeHidden();
    // An absent request cannot be waited for, so a wrong send gets half a second to show up in the
    // log.
    await page.waitForTimeout(500);
    expect(posts(service)).toEqual([kept]);
    // The scope ends in the panel's API base and the user id, separated by bars. Dots and slashes
    // of the address are escaped so that they match literally. The single entry also shows that
    // the punch was not dropped while the other user was signed in.
    expect(await keptScopes(page)).toEqual([expect.stringMatching(new RegExp(`\\|${ACME_API.replace(/[./]/g, '\\$&')}\\|${hossein.id}$`))]);

    // the first employee signs in again (in tab B): tab A leaves the second user's screen, and
    // the punch goes out under the first employee's own token to their own panel
    await signOutFromDrawer(tabB);
    await expect(page).toHaveURL(/\/login\.html$/);
    await signIn(tabB, HOSSEIN.mobile, HOSSEIN.password);
    // Nothing is clicked here: opening the attendance screen in the right session is enough to
    // send the kept punch.
    await expect(tabB.locator('#resultMsg')).toHaveText(DELIVERED);
    const token = await tabB.evaluate(() => localStorage.getItem('auth_token'));
    const all = posts(service);
    expect(all).toHaveLength(2);
    // The request id is the one from the failed attempt, while the token is that of the new
    // sign-in. The punch keeps its identity but travels under the current session.
    expect(all[1]).toMatchObject({ host: 'acme.kavora.test', id: kept!.id, token: `Bearer ${token}` });
    expect(service.control.attendances('acme').filter((a) => a.client_request_id === kept!.id)).toEqual([expect.objectContaining({ user_id: hossein.id })]);
    expect(service.control.attendances('free').filter((a) => a.client_request_id === kept!.id)).toEqual([]);
  });

  test('any signed-in screen leaves when another tab signs out, and opens again in a session another tab puts in its place', async ({ context, page, service }) => {
    await signIn(page, HOSSEIN.mobile, HOSSEIN.password);
    await expect(page).toHaveURL(/panel\/attendance\.html$/);
    await page.goto('panel/my-history.html');
    await expect(page.locator('#panelMain')).toBeVisible();
    const tabB = await context.newPage();
    await tabB.goto('panel/account.html');
    await signOutFromDrawer(tabB);
    await expect(page).toHaveURL(/\/login\.html$/);

    await signIn(page, HOSSEIN.mobile, HOSSEIN.password);
    await expect(page).toHaveURL(/panel\/attendance\.html$/);
    await page.goto('panel/account.html');
    await expect(page.locator('#accountMobile')).toHaveText(HOSSEIN.mobile);
    // another person's session written over this one in one go, as a second sign-in would
    const other = service.control.signIn(ALI.mobile, 'free');
    await tabB.evaluate(
      ({ token, user, api }) => {
        // The token goes in last, so by the time it changes, the API base and the user already
        // belong to the new session. The writes come from tab B because storage events fire in the
        // other tabs, not in the one that writes.
        localStorage.setItem('auth_api_base', api);
        localStorage.setItem('auth_user', JSON.stringify(user));
        localStorage.setItem('auth_token', token);
      },
      { token: other.token, user: other.user, api: other.api_base },
    );
    // the screen opens again in that session: never the first person's data under the new name or the other way round
    await expect(page.locator('#accountMobile')).toHaveText(ALI.mobile);
    // The address is unchanged, so the screen reopened in place and did not end at sign-in.
    await expect(page).toHaveURL(/panel\/account\.html$/);
  });

  test('a session changed without a storage event sends nothing when the network comes back', async ({ page, service }) => {
    await signIn(page, HOSSEIN.mobile, HOSSEIN.password);
    await keepOnePunch(page, service);
    const other = service.control.signIn(ALI.mobile, 'free');
    // written by this very page (no storage event reaches it): only the check at send time stops it
    await page.evaluate(
      ({ token, user, api }) => {
        localStorage.setItem('auth_token', token);
        localStorage.setItem('auth_user', JSON.stringify(user));
        localStorage.setItem('auth_api_base', api);
      },
      { token: other.token, user: other.user, api: other.api_base },
    );
    // Armed before the event is dispatched; a wait started afterwards could miss the navigation.
    const left = page.waitForEvent('framenavigated');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await left;
    await page.waitForTimeout(300);
    // only the first attempt, under the first employee's own token
    expect(posts(service).map((p) => p.token)).toEqual([expect.not.stringContaining(other.token)]);
  });
});

test.describe('a reply that is not the service’s answer', () => {
  for (const [name, status, page] of [
    ['a captive portal page with 200', 200, '<html><body>Login to the hotel Wi-Fi</body></html>'],
    ['an empty 200', 200, ''],
    ['a 404 page that is not the service', 404, '<html><body>Not Found</body></html>'],
  ] as const) {
    // The fixture is renamed to `screen` because `page` is already the reply body from the loop.
    test(`${name} keeps the punch instead of taking it as recorded`, async ({ page: screen, service }) => {
      await openSignedIn(screen, service, HOSSEIN.mobile, 'acme', { path: 'panel/attendance.html' });
      await expect(screen.locator('#checkInBtn')).toBeEnabled();
      // The next single post gets this status with this body in place of the service's own reply.
      service.control.failNext('POST /attendances', status, 1, page);
      await screen.locator('#checkInBtn').click();
      await expect(screen.locator('#resultMsg')).toHaveText(KEPT);
      await expect(screen.locator('#offlineQueueText')).toHaveText('۱ ثبت در صف امن ارسال است.');
      // The failed attempt is logged with its id although no attendance exists for it, so the id
      // can be looked up on both sides of the retry.
      expect(service.control.attendances('acme').filter((a) => a.client_request_id === posts(service)[0]!.id)).toEqual([]);
      // the next flush delivers it for real
      await screen.locator('#retryQueueBtn').click();
      await expect(screen.locator('#resultMsg')).toHaveText(DELIVERED);
      // Exactly one record for the first attempt's id: the retry delivered the punch and did not
      // duplicate it.
      expect(service.control.attendances('acme').filter((a) => a.client_request_id === posts(service)[0]!.id)).toHaveLength(1);
    });
  }
});

test.describe('redirects', () => {
  // One body that would be plausible for each request redirected below: a clock three days ahead
  // (3 × 86,400,000 = 259,200,000 ms), a recorded punch, an organisation name and a password
  // message. If a redirect were followed, the screen would have something to show.
  const OTHER_HOST_REPLY = {
    unix_ms: Date.now() + 3 * 86_400_000,
    date_label: 'سه روز بعد',
    id: 1,
    type: 'check_in',
    name: 'سازمان جعلی',
    message: 'رمز عبور تغییر کرد',
  };
  // Install it before the action under test. The returned array is live: the handler keeps adding
  // to it, so it is read at the end of a test.
  async function catchOtherHost(context: BrowserContext): Promise<string[]> {
    const reached: string[] = [];
    await context.route('https://evil.example/**', async (route) => {
      reached.push(`${route.request().method()} ${route.request().url()}`);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(OTHER_HOST_REPLY) });
    });
    return reached;
  }
  // A 307 keeps the method and the body, so a client that followed it would post the punch or the
  // passwords again to the new host.
  const redirectTo = (target: string) => (route: Route) => route.fulfill({ status: 307, headers: { Location: target }, body: '' });

  test('the server clock refuses a redirect: the clock is not moved, nothing reaches the other host', async ({ page, context, service }) => {
    const reached = await catchOtherHost(context);
    // Set before the screen opens, because the clock is requested on opening. A page route is
    // tried before the context route that leads to the demo service.
    await page.route(`${ACME_API}/server-time`, redirectTo('https://evil.example/server-time'));
    await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/attendance.html' });
    await expect(page.locator('#dateDisplay')).toHaveText('دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.');
    await expect(page.locator('#clockDisplay')).toHaveText('--:--:--');
    expect(reached).toEqual([]);
  });

  test('a redirected punch is kept, never re-posted to the other host', async ({ page, context, service }) => {
    const reached = await catchOtherHost(context);
    await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/attendance.html' });
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    // Redirects start only once the button is enabled, so the screen has loaded normally and the
    // punch is the request being tested.
    await page.route(`${ACME_API}/attendances`, redirectTo('https://evil.example/attendances'));
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(KEPT);
    expect(reached).toEqual([]);
  });

  test('a redirected password change never carries the passwords to the other host', async ({ page, context, service }) => {
    const reached = await catchOtherHost(context);
    await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/account.html' });
    await page.route(`${ACME_API}/change-password`, redirectTo('https://evil.example/change-password'));
    await page.locator('#currentPassword').fill(HOSSEIN.password);
    await page.locator('#newPassword').fill('new-secret-1');
    await page.locator('#newPasswordConfirmation').fill('new-secret-1');
    await page.locator('#savePasswordBtn').click();
    // The refused redirect surfaces as an ordinary connection failure, not as the success message
    // the other host would have returned.
    await expect(page.locator('#passwordMessage')).toHaveText('ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.');
    await expect(page.locator('#passwordMessage')).toHaveClass(/alert-danger/);
    expect(reached).toEqual([]);
  });

  test('a redirected organisation name is not shown', async ({ page, context, service }) => {
    const reached = await catchOtherHost(context);
    await context.route(`${ACME_API}/tenant`, async (route) => {
      await route.fulfill({ status: 302, headers: { Location: 'https://evil.example/tenant' }, body: '' });
    });
    // Waiting for the request proves the name was really asked for; otherwise the negative check
    // below could pass before anything was sent. It is armed before the screen opens so that an
    // early request counts.
    const tenantAsked = page.waitForRequest(`${ACME_API}/tenant`);
    await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/account.html' });
    await tenantAsked;
    // Attached, not visible: the sidebar may be closed, and its text can be checked either way.
    await expect(page.locator('#sidebarTenantName')).toBeAttached();
    await page.waitForTimeout(300);
    await expect(page.locator('#sidebarTenantName')).not.toHaveText('سازمان جعلی');
    expect(reached).toEqual([]);
  });
});

test('the page’s policy lets it connect only to the service’s domain and the tile host, and frames nothing', async ({ page, context, service }) => {
  const reached: string[] = [];
  // The outside host would answer 200, so a refusal has to come from the page's policy and not
  // from an unreachable network.
  await context.route('https://evil.example/**', async (route) => {
    reached.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/account.html' });
  const outcome = await page.evaluate(async () => {
    // Turns a rejected fetch into the value `refused`, so one failure does not end the evaluation
    // and the outcomes can be compared together.
    const tryFetch = (url: string) =>
      fetch(url, { credentials: 'omit' }).then(
        (reply) => reply.status,
        () => 'refused',
      );
    const frame = document.createElement('iframe');
    // The listener is in place before the frame gets its address, so the violation event cannot be
    // missed. If the frame were allowed, this promise would stay pending and the test would time
    // out.
    const refusedFrame = new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        if (event.violatedDirective.startsWith('frame-src')) resolve(event.blockedURI);
      });
    });
    frame.src = 'https://evil.example/widget';
    document.body.append(frame);
    return {
      outside: await tryFetch('https://evil.example/collect'),
      panel: await tryFetch('https://acme.kavora.test/api/server-time'),
      root: await tryFetch('https://kavora.test/api/server-time'),
      frame: await refusedFrame,
    };
  });
  // For the frame the event reports just the origin of the blocked address, so `/widget` is absent
  // from the expected value.
  expect(outcome).toEqual({ outside: 'refused', panel: 200, root: 200, frame: 'https://evil.example' });
  expect(reached).toEqual([]);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("connect-src 'self' https://kavora.test https://*.kavora.test https://tiles.openfreemap.org");
});

test.describe('the day change of the clock', () => {
  for (const [name, fail] of [
    ['answers 503', (service: DemoService) => service.control.setFailMode('GET /server-time', 503)],
    ['cannot be reached', null],
  ] as const) {
    test(`while /server-time ${name}, one attempt about a second after each failure`, async ({ page, context, service }) => {
      // yesterday's copy of the clock, whose date line went stale a moment ago
      await context.addInitScript(() => {
        // Init scripts run in every page of the context, sign-in included, so the saved clock is
        // planted on the attendance screen alone.
        if (!location.pathname.endsWith('/attendance.html')) return;
        const now = Date.now();
        // The copy was synced an hour ago and its day ended one second ago, so the screen has a
        // usable time but must ask for a new date label straight away.
        localStorage.setItem('kavora_server_clock_v1', JSON.stringify({ offsetMs: 0, dateLabel: 'دیروز', nextDayUnixMs: now - 1000, syncedAt: now - 3_600_000 }));
      });
      let unreachable = 0;
      if (fail) fail(service);
      else
        await context.route(`${ACME_API}/server-time`, (route) => {
          // Aborted requests do not reach the service's log, so this case keeps its own count.
          unreachable += 1;
          return route.abort('internetdisconnected');
        });
      await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/attendance.html' });
      await expect(page.locator('#dateDisplay')).toHaveText('دیروز');
      const count = () => (fail ? service.control.requestsTo('/server-time').length : unreachable);
      // The baseline is taken once the stale date is on screen, which leaves the requests made
      // while opening out of the measurement.
      const start = count();
      await page.waitForTimeout(3000);
      const during = count() - start;
      // a loop made hundreds of requests in these three seconds
      expect(during).toBeGreaterThanOrEqual(2);
      // One attempt a second gives about three in 3000 ms; the range of 2 to 4 leaves one either
      // way for timing.
      expect(during).toBeLessThanOrEqual(4);
      // the screen stays usable on the saved copy
      await expect(page.locator('#clockDisplay')).not.toHaveText('--:--:--');
      await expect(page.locator('#checkInBtn')).toBeEnabled();
    });
  }
});

test('the network coming back during a failing flush sends the punch right after it', async ({ page, service }) => {
  await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/attendance.html' });
  await keepOnePunch(page, service);
  let held: Route | null = null;
  // The first post is parked: the handler returns without answering, so the page's flush stays in
  // flight. Later posts fall through to the context route and reach the demo service.
  await page.route(`${ACME_API}/attendances`, async (route) => {
    if (!held) {
      held = route;
      return;
    }
    await route.fallback();
  });
  await page.locator('#retryQueueBtn').click();
  // Makes sure the attempt is really out before the network event, since the case is about an
  // event that arrives during a flush.
  await expect.poll(() => held !== null).toBe(true);
  // back online while that attempt is still out; then the attempt fails
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // This 503 comes from the test, so the service does not log the attempt. The first entry of
  // `posts` is still the one from `keepOnePunch`, and its id is what the last check counts.
  await held!.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"موقتاً در دسترس نیست"}' });
  // no further trigger: the queued flush sends it
  await expect(page.locator('#resultMsg')).toHaveText(DELIVERED);
  await expect(page.locator('#offlineQueueBox')).toBeHidden();
  expect(service.control.attendances('acme').filter((a) => a.client_request_id === posts(service)[0]!.id)).toHaveLength(1);
});

test('another tab holding the offline database: the punch fails within seconds, saying it was not kept', async ({ page, context, service }) => {
  await openSignedIn(page, service, HOSSEIN.mobile, 'acme', { path: 'panel/attendance.html' });
  await expect(page.locator('#checkInBtn')).toBeEnabled();
  // tab B keeps a connection and asks to delete the database: the deletion waits on that
  // connection, and every later open of the database waits behind the deletion
  const tabB = await context.newPage();
  await tabB.goto('login.html');
  await tabB.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('nevisa-attendance-offline-v1', 1);
        open.onsuccess = () => {
          // The reference on `window` keeps the connection from being collected and closed. With
          // no version-change handler to close it, it goes on blocking the deletion.
          (window as unknown as { held: IDBDatabase }).held = open.result;
          const deletion = indexedDB.deleteDatabase('nevisa-attendance-offline-v1');
          // Resolves on the blocked event, so the deletion is known to be pending before the punch
          // is pressed.
          deletion.onblocked = () => resolve();
        };
      }),
  );
  // The punch has to fail at the service first; that is what sends the screen to the offline
  // database.
  service.control.failNext('POST /attendances', 503);
  const pressed = Date.now();
  await page.locator('#checkInBtn').click();
  await expect(page.locator('#checkInSpinner')).toBeVisible();
  await expect(page.locator('#resultMsg')).toHaveText(/^این ثبت ذخیره نشد: ذخیره آفلاین در این مرورگر در دسترس نیست\. پس از برقراری اتصال دوباره ثبت کنید\./, {
    timeout: 10000,
  });
  // Measured from before the click, this bounds the whole wait. The 10-second timeout above is
  // looser, so a message arriving after 9.5 s would pass there and fail here.
  expect(Date.now() - pressed).toBeLessThan(9000);
  await expect(page.locator('#resultMsg')).toHaveClass(/alert-danger/);
  await expect(page.locator('#checkInSpinner')).toBeHidden();
  await expect(page.locator('#offlineQueueBox')).toBeHidden();
  // The button is available again, so the user can follow the message and punch once more.
  await expect(page.locator('#checkInBtn')).toBeEnabled();
});
