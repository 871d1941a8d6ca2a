/*
 * Drives the login pages in a real browser and checks the start-up gate, each path through the
 * sign-in form and the session it leaves behind. Tests fill the form step by step or leave that to
 * signIn, then judge the outcome by the page, by the values secureDump reads from secure storage,
 * and by the requests service.control recorded. Order matters in several of them: listeners, the
 * fake clock and a held reply must be in place before the action they observe, and a landing must
 * be awaited before stored values are read.
 */
import { expect, openSignedIn, secureDump, signIn, test } from './fixtures';

/**
 * Used in both directions: an unknown number must show exactly this text, while a throttled number
 * must show something else.
 */
const NO_PANEL = 'برای این شماره پنل فعالی پیدا نشد. شماره را بررسی کنید؛ اگر حساب ندارید، از گزینه «ساخت حساب رایگان» استفاده کنید.';

test.describe('start-up gate', () => {
  test('holds the first screen of a run and returns to it with its query and fragment', async ({ page }) => {
    const visited: string[] = [];
    // Attached before goto because the detour through the preparation screen happens during that
    // first load. Only the last path segment is kept, so login.html?from=test#top is recorded as
    // login.html.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname.split('/').pop()!);
    });
    await page.goto('login.html?from=test#top');
    await expect(page).toHaveURL(/\/login\.html\?from=test#top$/);
    await expect(page.locator('#mobile')).toBeVisible();
    expect(visited).toContain('native-auth-bootstrap.html');
    // sessionStorage belongs to one tab, so this mark lasts for a single run and a new page starts
    // without it.
    expect(await page.evaluate(() => sessionStorage.getItem('__kavora_native_auth_ready_v1'))).toBe('1');

    // Later screens of the same run pass the gate.
    visited.length = 0;
    // The array was emptied in place because the listener still pushes into that same object; from
    // here it holds only the second load.
    await page.goto('login.html');
    await expect(page.locator('#mobile')).toBeVisible();
    expect(visited).not.toContain('native-auth-bootstrap.html');
  });

  test.describe('without secure storage', () => {
    // Applies to this nested group alone; tests outside it keep the default phone configuration.
    test.use({ phoneConfig: { secureMode: 'unavailable' } });
    test('the preparation screen shows its error and stays', async ({ page }) => {
      await page.goto('login.html');
      const status = page.locator('#bootStatus');
      await expect(status).toHaveText('فضای امن ورود در این دستگاه در دسترس نیست. برنامه را کامل ببندید و دوباره باز کنید.');
      await expect(status).toHaveClass(/kv-status-error/);
      await expect(page).toHaveURL(/native-auth-bootstrap\.html$/);
    });
  });
});

test.describe('sign-in', () => {
  // Each row pairs credentials with the expected landing screen and stored API base. One number
  // appears twice on purpose: the free choice must store the bare host, and the code acme must
  // store the acme subdomain. Only the row with typed goes through the company field by hand.
  const accounts = [
    { name: 'admin with one company panel', mobile: '09121111111', password: 'maryam123', home: /panel\/overview\.html$/, api: 'https://acme.kavora.test/api' },
    { name: 'employee on the free panel', mobile: '09122222222', password: 'ali12345', home: /panel\/attendance\.html$/, api: 'https://kavora.test/api' },
    {
      name: 'number on several panels, free',
      mobile: '09123333333',
      password: 'sara-free',
      company: { panel: 'free' as const },
      home: /panel\/(overview|attendance)\.html$/,
      api: 'https://kavora.test/api',
    },
    {
      name: 'number on several panels, company by code',
      mobile: '09123333333',
      password: 'sara-acme',
      company: { panel: 'company' as const, code: 'acme' },
      home: /panel\/(overview|attendance)\.html$/,
      api: 'https://acme.kavora.test/api',
    },
    {
      name: 'company typed as a full address',
      mobile: '09124444444',
      password: 'reza1234',
      typed: 'https://nikan.kavora.test/api',
      home: /panel\/(overview|attendance)\.html$/,
      api: 'https://nikan.kavora.test/api',
    },
  ];

  // Registers one test per row while the file loads. The row name becomes part of the title, and
  // Playwright rejects duplicate titles, so names must stay unique.
  for (const account of accounts) {
    test(`${account.name} lands on the role's screen with the session in secure storage only`, async ({ page }) => {
      if (account.typed) {
        await page.goto('login.html');
        await page.locator('#mobile').fill(account.mobile);
        await page.locator('#submitBtn').click();
        await expect(page.locator('#companyStep')).toBeVisible();
        await expect(page.locator('#panelStep')).toBeHidden();
        // The padding of two spaces before and one after must not survive: the stored API base is
        // compared with the bare address below.
        await page.locator('#company').fill(`  ${account.typed} `);
        await page.locator('#submitBtn').click();
        await page.locator('#password').fill(account.password);
        await page.locator('#submitBtn').click();
      } else {
        await signIn(page, account.mobile, account.password, account.company);
      }
      // This assertion retries until the landing screen is reached. secureDump reads once, so
      // calling it earlier could catch the session half written.
      await expect(page).toHaveURL(account.home);
      const secure = await secureDump(page);
      expect(secure.auth_token).toBeTruthy();
      expect(secure.auth_api_base).toBe(account.api);
      expect(JSON.parse(secure.auth_user!).mobile).toBe(account.mobile);
      // Spreading turns the Storage object into a plain one that evaluate can return. Other keys
      // are allowed; only the auth_ prefix is ruled out.
      const plain = await page.evaluate(() => ({ ...localStorage }));
      expect(Object.keys(plain).filter((k) => k.startsWith('auth_'))).toEqual([]);
    });
  }

  test('a single-panel number goes straight to the password with the number read-only', async ({ page, service }) => {
    await page.goto('login.html');
    await page.locator('#mobile').fill('09121111111');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#passwordStep')).toBeVisible();
    await expect(page.locator('#btnText')).toHaveText('ورود');
    await expect(page.locator('#mobile')).toHaveAttribute('readonly', '');
    await expect(page.locator('#changeMobile')).toBeVisible();
    // One discover call and no resolve call show that a single panel is settled by the first
    // answer. The visible password step above ensures that answer has already arrived.
    expect(service.control.requestsTo('/native-login/discover')).toHaveLength(1);
    expect(service.control.requestsTo('/native-login/resolve')).toHaveLength(0);
  });

  test("a wrong password shows the panel's message and keeps the typed values", async ({ page }) => {
    await signIn(page, '09121111111', 'wrong-password');
    const error = page.locator('#errorBox');
    await expect(error).toBeVisible();
    // The wording comes from the service, so the test asks only that some text is shown.
    await expect(error).not.toHaveText('');
    await expect(page.locator('#passwordStep')).toBeVisible();
    await expect(page.locator('#password')).toHaveValue('wrong-password');
    await expect(page).toHaveURL(/login\.html$/);
  });

  test('an unknown number shows the no-panel text and highlights sign-up until the next message', async ({ page }) => {
    await page.goto('login.html');
    await page.locator('#mobile').fill('09350000000');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#errorBox')).toHaveText(NO_PANEL);
    await expect(page.locator('#nativeSignupLink')).toHaveClass(/kv-highlight/);
    // Submitting an empty number is a quick way to raise a second message, which must replace the
    // first and drop the highlight.
    await page.locator('#mobile').fill('');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#errorBox')).toHaveText('شماره موبایل را وارد کنید.');
    await expect(page.locator('#nativeSignupLink')).not.toHaveClass(/kv-highlight/);
  });

  test("a throttled number shows the service's message", async ({ page }) => {
    await page.goto('login.html');
    await page.locator('#mobile').fill('09125555555');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#errorBox')).toBeVisible();
    await expect(page.locator('#errorBox')).not.toHaveText(NO_PANEL);
    await expect(page.locator('#errorBox')).not.toHaveText('');
  });

  test('offline fails at once without a request', async ({ page, service }) => {
    await page.goto('login.html');
    // the run's first screen passes the preparation screen first
    await expect(page.locator('#mobile')).toBeVisible();
    // evaluate waits for the returned promise, so start-up is finished before the network goes off
    // and the submit is what meets the offline state.
    await page.evaluate(() => (window as unknown as { KavoraNativeAuth: { ready: Promise<unknown> } }).KavoraNativeAuth.ready);
    await page.evaluate(() => window.KavoraPhone!.setNetwork(false));
    await page.locator('#mobile').fill('09121111111');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#errorBox')).toHaveText('اینترنت قطع است. برای ورود به اینترنت نیاز دارید.');
    expect(service.control.requestsTo('/native-login/discover')).toHaveLength(0);
  });

  test('a reply slower than 20 s ends with the time-out text', async ({ page, service }) => {
    // Must come before goto so that the page's own timers run on the controlled clock.
    await page.clock.install();
    await page.goto('login.html');
    await expect(page.locator('#mobile')).toBeVisible();
    service.control.hang('/native-login/discover');
    await page.locator('#mobile').fill('09121111111');
    await page.locator('#submitBtn').click();
    // The busy label proves the request is under way, so its time limit is already counting when
    // the clock is moved.
    await expect(page.locator('#btnText')).toHaveText('لطفاً صبر کنید…');
    await expect(page.locator('#submitBtn')).toBeDisabled();
    // The installed clock also moves with real time: leave room for a busy machine.
    await page.clock.runFor(16000);
    // 16 seconds have been run, leaving 4 seconds of slack before the limit.
    await expect(page.locator('#errorBox')).toBeHidden();
    // 16000 + 4500 = 20500 ms, half a second past the limit even if no real time has passed.
    await page.clock.runFor(4500);
    await expect(page.locator('#errorBox')).toHaveText('مهلت پاسخ\u200Cگویی تمام شد. دوباره تلاش کنید.');
    await expect(page.locator('#submitBtn')).toBeEnabled();
    service.control.hang(null);
  });

  test("an existing session forwards sign-in to the role's screen", async ({ page }) => {
    await signIn(page, '09122222222', 'ali12345');
    await expect(page).toHaveURL(/panel\/attendance\.html$/);
    // The landing was awaited first, so the session exists by the time the login page is opened
    // again.
    await page.goto('login.html');
    await expect(page).toHaveURL(/panel\/attendance\.html$/);
  });

  test('a session survives a new app run and is read from secure storage', async ({ page, context }) => {
    await signIn(page, '09121111111', 'maryam123');
    await expect(page).toHaveURL(/panel\/overview\.html$/);
    // A new run: per-run storage is gone, secure storage stays.
    const next = await context.newPage();
    // A second page in the same context has its own empty sessionStorage, so nothing kept per run
    // can supply the session here.
    await next.goto('login.html');
    await expect(next).toHaveURL(/panel\/overview\.html$/);
  });

  test('a user name with markup characters is never interpreted', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it; without dismiss the page
    // would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page, '09126666666', 'zahra123');
    await expect(page).toHaveURL(/panel\/(overview|attendance)\.html$/);
    const user = JSON.parse((await secureDump(page)).auth_user!);
    // Confirms the stored name really carries markup. Otherwise an empty dialog list would prove
    // nothing.
    expect(user.full_name).toContain('<');
    expect(dialogs).toEqual([]);
  });

  test('login-legacy is the lightweight sign-in: the same form, and a signed-in user goes on to the first screen', async ({ page, service }) => {
    await page.goto('login-legacy.html');
    await expect(page).toHaveURL(/\/login-legacy\.html$/);
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('label[for="mobile"]')).toHaveText('شماره موبایل');
    await expect(page.locator('#btnText')).toHaveText('ادامه');
    // stays: false marks an open that is not expected to remain on the given path; the next line
    // checks where it ends.
    await openSignedIn(page, service, '09127777777', 'acme', { path: 'login-legacy.html', stays: false });
    await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
  });
});
