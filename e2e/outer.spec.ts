/*
 * Walks through the screens a visitor can open without signing in: the welcome steps, contact, the
 * device check, the legal pages, organisation sign-up and password reset. The tests act on the
 * pages as a user would, then compare the result with what the service recorded and with what the
 * page stored. Codes for sign-up and reset are read from the service's record of sent codes, so a
 * code must have been requested before it can be typed. The last group opens these screens one
 * after another and checks where their scripts and requests come from.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, secureDump, test } from './fixtures';

/**
 * Takes the last code recorded for the number, so after a repeated request the newest one is used.
 * With no code sent, the lookup throws here instead of typing an empty code.
 */
const codeOf = (service: { control: { sentCodes(m?: string): Array<{ code: string }> } }, mobile: string) => {
  const sent = service.control.sentCodes(mobile);
  return sent[sent.length - 1]!.code;
};

test.describe('welcome steps', () => {
  // Both ways out of the steps must leave the same stored mark, so the checks after the branch are
  // shared.
  for (const way of ['finish', 'skip'] as const) {
    test(`${way} stores the completion; later starts go to sign-in, the tour replays on request`, async ({ page }) => {
      await page.goto('index.html');
      const progress = page.locator('#welcomeProgress');
      await expect(progress).toHaveText('۱ از ۳');
      await expect(page.locator('#welcomeBack')).toBeHidden();
      await expect(page.locator('[data-step="1"]')).toBeVisible();
      await expect(page.locator('[data-step="2"]')).toBeHidden();
      if (way === 'finish') {
        // Goes 1, 2, back to 1, 2, 3 and out, so the back button is covered and the last step's
        // changed label is seen before it is pressed.
        await page.locator('#welcomeNext').click();
        await expect(progress).toHaveText('۲ از ۳');
        await page.getByRole('button', { name: 'قبلی' }).click();
        await expect(progress).toHaveText('۱ از ۳');
        await page.locator('#welcomeNext').click();
        await page.locator('#welcomeNext').click();
        await expect(progress).toHaveText('۳ از ۳');
        await expect(page.locator('#welcomeNext')).toHaveText('شروع و ورود');
        await page.locator('#welcomeNext').click();
      } else {
        await page.getByRole('button', { name: 'رد کردن آموزش' }).click();
      }
      await expect(page).toHaveURL(/\/login\.html$/);
      expect(await page.evaluate(() => localStorage.getItem('kavora_onboarding_completed_v1'))).toBe('1');

      // The same address now leads to sign-in, as the mark is stored. Only the tour=1 query, added
      // by the link on the sign-in screen, opens the steps again.
      await page.goto('index.html');
      await expect(page).toHaveURL(/\/login\.html$/);
      await page.getByRole('link', { name: 'آشنایی با کاورا' }).click();
      await expect(page).toHaveURL(/\/index\.html\?tour=1$/);
      await expect(progress).toHaveText('۱ از ۳');
      // A redirect could still come after the first check of the address, so it is checked once
      // more after a short wait.
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/index\.html\?tour=1$/);
    });
  }

  test('a signed-in user who opens it is taken on', async ({ page, service }) => {
    // Being signed in outranks the tour=1 request that keeps a visitor on the steps.
    await openSignedIn(page, service, '09121111111', 'acme', { path: 'index.html?tour=1', stays: false });
    await expect(page).toHaveURL(/\/panel\/overview\.html$/);
  });
});

test.describe('contact', () => {
  test('without a chat widget in the build it offers no chat button and says the chat is not offered here', async ({ page }) => {
    await page.goto('contact.html');
    await expect(page.locator('#contactStatus')).toHaveText(
      'گفت\u200Cوگوی آنلاین در این نسخه از برنامه ارائه نمی\u200Cشود. پس از ورود، از «تیکت و پیگیری مشکل» در پنل درخواست خود را ثبت کنید.',
    );
    await expect(page.getByRole('button', { name: 'شروع گفت\u200Cوگو' })).toBeHidden();
    // The chat must be absent as a frame too, not just hidden behind a missing button.
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('a signed-in user goes to support tickets', async ({ page, service }) => {
    await openSignedIn(page, service, '09121111111', 'acme', { path: 'contact.html', stays: false });
    await expect(page).toHaveURL(/\/panel\/support\.html$/);
  });
});

test.describe('device check', () => {
  // The phone's setup and the texts it should lead to stand side by side, so a new outcome needs
  // only another entry here. The tone is the class that colours the message.
  const cases = [
    {
      name: 'granted',
      config: { position: 'office', camera: 'fake' },
      gps: 'GPS با موفقیت دریافت شد؛ مختصات ذخیره یا ارسال نشد.',
      camera: 'دوربین با موفقیت در دسترس است؛ هیچ تصویر یا ویدیویی ذخیره یا ارسال نشد.',
      tone: /text-success/,
    },
    {
      name: 'refused',
      config: { position: 'denied', camera: 'denied' },
      gps: 'اجازه موقعیت داده نشد. برای ثبت حضور باید دسترسی دقیق را فعال کنید.',
      camera: 'اجازه دوربین داده نشد. این دسترسی فقط برای سازمان\u200Cهای دارای الزام سلفی لازم است.',
      tone: /text-danger/,
    },
  ] as const;
  for (const c of cases) {
    test.describe(c.name, () => {
      // Options set with test.use apply to a whole group, which is why each case has a describe of
      // its own.
      test.use({ phoneConfig: c.config });
      test(`position and camera ${c.name}, nothing sent`, async ({ page, service }) => {
        await page.goto('device-check.html');
        const status = page.locator('#permissionStatus');
        await expect(status).toHaveText('هیچ دسترسی\u200Cای بدون انتخاب شما درخواست نمی\u200Cشود.');
        // Loading the page may cause requests of its own. Only those after this count are
        // compared, so the empty list below speaks for the two checks alone.
        const before = service.control.requests.length;
        await page.getByRole('button', { name: 'بررسی GPS' }).click();
        await expect(status).toHaveText(c.gps);
        await expect(status).toHaveClass(c.tone);
        // The button works again after either outcome, so a refused user can change the permission
        // and retry.
        await expect(page.locator('#locationCheck')).toBeEnabled();
        await page.getByRole('button', { name: 'بررسی دوربین' }).click();
        await expect(status).toHaveText(c.camera);
        await expect(page.locator('#cameraCheck')).toBeEnabled();
        // Zero means the camera was released after the check; a stream left open would keep it in
        // use.
        expect(await page.evaluate(() => window.KavoraPhone!.state.cameraActive)).toBe(0);
        expect(service.control.requests.slice(before)).toEqual([]);
      });
    });
  }

  test.describe('unavailable', () => {
    test.use({ native: false });
    test('without position service or camera it says so', async ({ page }) => {
      // The init script runs before the page's own scripts, so they find both features missing
      // from the start. The getters replace those on the prototype, where the browser defines
      // them.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined });
        Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined });
      });
      await page.goto('device-check.html');
      await page.locator('#locationCheck').click();
      await expect(page.locator('#permissionStatus')).toHaveText('این دستگاه دریافت موقعیت مکانی را پشتیبانی نمی\u200Cکند.');
      await page.locator('#cameraCheck').click();
      await expect(page.locator('#permissionStatus')).toHaveText('این دستگاه دسترسی زنده به دوربین را پشتیبانی نمی\u200Cکند.');
    });
  });
});

test.describe('links between the outside screens', () => {
  test('sign-in leads to every outside screen; the legal pages link each other, home and the footer', async ({ page }) => {
    // Link text, the address it leads to and the heading expected there.
    const fromLogin: Array<[string, RegExp, string]> = [
      ['رمز عبور را فراموش کرده\u200Cاید؟', /free-forgot-password\.html$/, 'بازیابی رمز عبور'],
      ['ساخت حساب رایگان', /free-register\.html$/, 'ساخت حساب رایگان Kavora'],
      ['بررسی GPS و دوربین این دستگاه', /device-check\.html$/, 'بررسی GPS و دوربین'],
      ['ارتباط با ما', /contact\.html$/, 'ارتباط با ما'],
      ['حریم خصوصی', /privacy\.html$/, 'حریم خصوصی'],
      ['شرایط استفاده', /terms\.html$/, 'شرایط استفاده'],
    ];
    for (const [link, url, heading] of fromLogin) {
      // Each link starts from a fresh sign-in screen, so one failed page cannot affect the next.
      // The exact name keeps a short link text from matching a longer one.
      await page.goto('login.html');
      await page.locator('main').getByRole('link', { name: link, exact: true }).click();
      await expect(page).toHaveURL(url);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    }

    await page.goto('privacy.html');
    await expect(page.getByText(/^آخرین به‌روزرسانی: /)).toBeVisible();
    const footer = page.locator('landing-footer');
    await expect(footer.getByRole('link')).toHaveText(['حریم خصوصی', 'شرایط استفاده', 'ارتباط با ما']);
    await expect(footer).toContainText('حریم خصوصی·شرایط استفاده·ارتباط با ما');
    // The footer carries links with the same names, so the search is limited to the header; two
    // matches would make the click fail.
    await page.locator('header').getByRole('link', { name: 'شرایط استفاده' }).click();
    await expect(page).toHaveURL(/terms\.html$/);
    await page.locator('header').getByRole('link', { name: 'حریم خصوصی' }).click();
    await expect(page).toHaveURL(/privacy\.html$/);
    // The footer locator was made on an earlier page but is looked up again in the current
    // document.
    await footer.getByRole('link', { name: 'ارتباط با ما' }).click();
    await expect(page).toHaveURL(/contact\.html$/);
    await page.goto('terms.html');
    await page.getByRole('link', { name: 'صفحه اصلی' }).click();
    await expect(page).toHaveURL(/index\.html$/);
  });
});

/**
 * Returns once the code step is visible, so callers can read the sent code right away. The query
 * lets a test arrive with campaign parameters.
 */
async function startSignUp(page: Page, mobile: string, query = '') {
  await page.goto(`free-register.html${query}`);
  await page.locator('#mobile').fill(mobile);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.locator('#otpStep')).toBeVisible();
}

test.describe('organisation sign-up', () => {
  test('a full sign-up carries the campaign, lands signed in on the dashboard and clears the attribution', async ({ page, service }) => {
    const mobile = '09125550000';
    // The number is typed in international form with spaces and must be registered as 09125550000.
    // The source comes with a space on each side, and the campaign is 200 characters long.
    await startSignUp(page, '+98 912 555 0000', '?utm_source=%20google%20&utm_campaign=' + 'x'.repeat(200));
    // The visit is reported separately from the sign-up steps, so the test waits for it instead of
    // assuming it has arrived.
    await expect.poll(() => service.control.campaignVisits.length).toBe(1);
    const visit = service.control.campaignVisits[0]!;
    // The source is trimmed and the campaign cut from 200 to 150 characters.
    expect(visit).toMatchObject({ utm_source: 'google', utm_campaign: 'x'.repeat(150) });
    // The token kept in the browser must be the one reported, because the sign-up later sends it
    // to tie the account to this visit.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kavora_attribution')!).visitor_token)).toBe(visit.visitor_token);

    await expect(page.locator('#otpDestination')).toHaveText('کد تأیید به شماره ۰۹۱۲***۰۰۰ ارسال شد.');
    await expect(page.locator('#resendOtp')).toBeDisabled();
    // Some seconds may have passed, so the pattern accepts any time in the second or third minute,
    // such as ۰۲:۵۸.
    await expect(page.locator('#resendOtp')).toHaveText(/^ارسال مجدد تا ۰[۲۳]:[۰-۵][۰-۹]$/);
    await expect(page.locator('.kv-steps [data-step="otp"]')).toHaveClass(/active/);
    await expect(page.locator('.kv-steps [data-step="mobile"]')).toHaveClass(/done/);

    // a reload keeps the step
    await page.reload();
    await expect(page.locator('#otpStep')).toBeVisible();
    // Each digit is used as an index into the Persian digits, so 407 is typed as ۴۰۷. The form
    // must accept a code written this way.
    await page.locator('#otp').fill(codeOf(service, mobile).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
    await page.getByRole('button', { name: 'تأیید کد' }).click();
    await expect(page.locator('#profileStep')).toBeVisible();

    // Pressed with the fields still empty. The name check comes first, so its message shows
    // although the consent is missing too.
    await page.getByRole('button', { name: 'ساخت حساب رایگان' }).click();
    await expect(page.locator('#alertBox')).toHaveText('نام و نام سازمان را کامل وارد کنید.');
    await page.getByLabel('نام و نام خانوادگی').fill('نگار کریمی');
    await page.getByLabel('نام شرکت / سازمان').fill('کارگاه نگار');
    await page.getByLabel('رمز عبور', { exact: true }).fill('negar-1234');
    await page.getByLabel('تکرار رمز عبور').fill('negar-1234');
    const reveal = page.locator('[data-reveal="password"]');
    await reveal.click();
    await expect(page.locator('#password')).toHaveAttribute('type', 'text');
    await expect(reveal).toHaveText('پنهان');
    // All fields are filled now, which leaves the unticked consent as the only reason to refuse.
    await page.getByRole('button', { name: 'ساخت حساب رایگان' }).click();
    await expect(page.locator('#alertBox')).toHaveText('پذیرش شرایط استفاده و سیاست حریم خصوصی الزامی است.');
    await page.locator('#legalConsent').check();
    await page.getByRole('button', { name: 'ساخت حساب رایگان' }).click();

    await expect(page).toHaveURL(/\/panel\/overview\.html$/);
    await expect(page.getByText('حساب رایگان شما ساخته شد. برای شروع، مراحل راه\u200Cاندازی را کامل کنید.')).toBeVisible();
    expect(service.control.activity.map((a) => a.event_type)).toContain('native_login');
    // The session is read from the secure store. auth_user is kept there as JSON text and has to
    // be parsed before comparing.
    const stored = await secureDump(page);
    expect(stored.auth_api_base).toBe('https://kavora.test/api');
    expect(JSON.parse(stored.auth_user!)).toMatchObject({ role: 'admin', full_name: 'نگار کریمی' });
    // The attribution is dropped once it has been used, so a later sign-up in this browser would
    // not inherit the campaign.
    expect(await page.evaluate(() => localStorage.getItem('kavora_attribution'))).toBeNull();
    // Kept in session storage, this mark outlives page loads in the same tab but not the tab
    // itself.
    expect(await page.evaluate(() => sessionStorage.getItem('kavora_registration_conversion_tracked'))).toBe('1');
    const signUp = service.control.signUps[0]!;
    // The number has lost its country code and spaces, and the attribution carries the token of
    // the visit recorded at the start.
    expect(signUp).toMatchObject({ mobile, organization_name: 'کارگاه نگار' });
    expect(signUp.attribution).toMatchObject({ utm_source: 'google', visitor_token: visit.visitor_token });

    // the success screen a second time in the run goes straight on
    await page.goto('registration-success.html');
    await expect(page).toHaveURL(/\/panel\/overview\.html$/);
    // and the sign-up screen sends a signed-in user to the dashboard
    await page.goto('free-register.html');
    await expect(page).toHaveURL(/\/panel\/overview\.html$/);
  });

  test('a wrong code and a 429 keep the user on the step with the text', async ({ page, service }) => {
    const mobile = '09125551111';
    await startSignUp(page, mobile);
    // The real code is read so that the typed one is certain to be wrong: 000000 is used, or
    // 111111 if the real code happens to be 000000.
    const right = codeOf(service, mobile);
    await page.locator('#otp').fill(right === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'تأیید کد' }).click();
    await expect(page.locator('#alertBox')).toHaveText('کد تأیید نامعتبر یا منقضی شده است. لطفاً کد جدید دریافت کنید.');
    await expect(page.locator('#alertBox')).toHaveClass(/alert-danger/);
    await expect(page.locator('#otpStep')).toBeVisible();

    // Asking for a second code for the same number straight away is what brings the 429.
    await page.getByRole('button', { name: 'اصلاح شماره موبایل' }).click();
    await expect(page.locator('#mobileStep')).toBeVisible();
    await page.locator('#mobile').fill(mobile);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.locator('#alertBox')).toHaveText('تعداد درخواست\u200Cها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.');
    await expect(page.locator('#mobileStep')).toBeVisible();
    // The number and the button survive the refusal, so the user can try again without typing it
    // anew.
    await expect(page.locator('#mobile')).toHaveValue(mobile);
    await expect(page.getByRole('button', { name: 'ادامه' })).toBeEnabled();
  });

  test('a number already on the shared panel is told to sign in', async ({ page }) => {
    await page.goto('free-register.html');
    await page.locator('#mobile').fill('09122222222');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.locator('#alertBox')).toHaveText('این شماره موبایل قبلاً ثبت شده است. وارد حساب خود شوید.');
  });
});

test.describe('password reset', () => {
  // With choose set, the number leads to a choice of panels first; null means the code step
  // follows directly. The prefix and panel say where the request and its code must end up.
  const cases = [
    { name: 'on the shared panel', mobile: '09123333333', choose: 'پنل رایگان', prefix: 'https://kavora.test/api/free', panel: 'free', password: 'sara-new-1' },
    { name: 'on a company panel', mobile: '09121111111', choose: null, prefix: 'https://acme.kavora.test/api', panel: 'acme', password: 'maryam-new-1' },
  ];
  for (const c of cases) {
    test(`${c.name}: code and new password on that panel, then sign-in with it`, async ({ page, service }) => {
      await page.goto('login.html');
      await page.getByRole('link', { name: 'رمز عبور را فراموش کرده\u200Cاید؟' }).click();
      await page.locator('#mobile').fill(c.mobile);
      await page.getByRole('button', { name: 'ارسال کد بازیابی' }).click();
      if (c.choose) {
        await expect(page.locator('#destinationStep')).toBeVisible();
        await page.getByRole('button', { name: c.choose }).click();
      }
      await expect(page.locator('#resetStep')).toBeVisible();
      await expect(page.locator('#otp')).toBeFocused();
      await expect(page.locator('#alertBox')).toHaveClass(/alert-success/);
      // The number is locked while a code for it is pending, so the code and the number cannot
      // drift apart.
      await expect(page.locator('#mobile')).toHaveJSProperty('readOnly', true);
      const sent = service.control.requests.filter((r) => r.url.includes('/password/'));
      // Exactly one request, to the chosen panel's address. A code sent to a second panel would
      // make this list longer.
      expect(sent.map((r) => r.url)).toEqual([`${c.prefix}/password/otp/send`]);
      expect(service.control.sentCodes(c.mobile).map((s) => s.panel)).toEqual([c.panel]);

      await page.locator('#otp').fill(codeOf(service, c.mobile));
      await page.getByLabel('رمز جدید', { exact: true }).fill(c.password);
      // The extra x makes the repetition differ. Only that field is corrected afterwards, so the
      // code and new password must have survived the refusal.
      await page.getByLabel('تکرار رمز جدید').fill(c.password + 'x');
      await page.getByRole('button', { name: 'تغییر رمز عبور' }).click();
      await expect(page.locator('#alertBox')).toHaveText('تکرار رمز عبور یکسان نیست.');
      await page.getByLabel('تکرار رمز جدید').fill(c.password);
      await page.getByRole('button', { name: 'تغییر رمز عبور' }).click();
      await expect(page.locator('#alertBox')).toHaveClass(/alert-success/);
      // The used code is cleared from the form.
      await expect(page.locator('#otp')).toHaveValue('');
      // the success stays on screen a few seconds before sign-in opens
      await page.waitForTimeout(2500);
      await expect(page.locator('#alertBox')).toBeVisible();
      await expect(page).toHaveURL(/\/login\.html$/, { timeout: 8000 });
      // The number is carried over to sign-in, so only the panel and the password are left to
      // give.
      await expect(page.locator('#mobile')).toHaveValue(c.mobile);

      await page.locator('#submitBtn').click();
      // A number that had to choose a panel for the reset chooses one here too.
      if (c.choose) await page.locator('#freePanel').click();
      await page.locator('#password').fill(c.password);
      await page.locator('#submitBtn').click();
      // The accounts in the table may land on different first screens, so either counts as signed
      // in.
      await expect(page).toHaveURL(/\/panel\/(overview|attendance)\.html$/);
    });
  }

  test('a reload keeps the code step and its wait before a new code, which then goes to the same panel', async ({ page, service }) => {
    // Installed before the first page load, so the countdown runs on the controlled clock and
    // three minutes need no real waiting.
    await page.clock.install();
    await page.goto('free-forgot-password.html');
    await page.locator('#mobile').fill('09122222222');
    await page.getByRole('button', { name: 'ارسال کد بازیابی' }).click();
    await expect(page.locator('#resetStep')).toBeVisible();
    // The step, the number and the remaining wait have to come from storage now, as the page's
    // memory is gone.
    await page.reload();
    await expect(page.locator('#resetStep')).toBeVisible();
    await expect(page.locator('#mobileStep')).toBeHidden();
    await expect(page.locator('#mobile')).toHaveValue('09122222222');
    await expect(page.locator('#otp')).toBeFocused();
    const resend = page.locator('#resendResetOtp');
    await expect(resend).toBeDisabled();
    await expect(resend).toHaveText(/ارسال مجدد کد تا ۰[۲۳]:[۰-۹]{2}/);
    // The wait is at most three minutes; 181 seconds runs the page's timers one second past it.
    await page.clock.runFor(181_000);
    // The service keeps its own clock. Without moving it too, the page would offer a new code
    // while the service still counted the request as too early.
    service.control.advanceClock(181_000);
    await expect(resend).toHaveText('ارسال مجدد کد');
    await resend.click();
    await expect(page.locator('#alertBox')).toHaveClass(/alert-success/);
    const sends = service.control.requests.filter((r) => r.url.endsWith('/password/otp/send')).map((r) => r.url);
    expect(sends).toHaveLength(2);
    // Two requests but one distinct address: the panel chosen before the reload is still the
    // target.
    expect(new Set(sends).size).toBe(1);
    // The new code starts the wait again.
    await expect(resend).toBeDisabled();
  });

  test('a wrong code sends no reset; starting over makes the number editable again', async ({ page, service }) => {
    await page.goto('free-forgot-password.html');
    await page.locator('#mobile').fill('09122222222');
    await page.getByRole('button', { name: 'ارسال کد بازیابی' }).click();
    await expect(page.locator('#resetStep')).toBeVisible();
    const right = codeOf(service, '09122222222');
    // The same trick as in sign-up: the typed code differs from the real one whatever that is.
    await page.locator('#otp').fill(right === '000000' ? '111111' : '000000');
    await page.getByLabel('رمز جدید', { exact: true }).fill('another-1');
    await page.getByLabel('تکرار رمز جدید').fill('another-1');
    await page.getByRole('button', { name: 'تغییر رمز عبور' }).click();
    await expect(page.locator('#alertBox')).toHaveClass(/alert-danger/);
    // The code is checked before the new password is sent, so a wrong one must stop the flow ahead
    // of the reset request.
    expect(service.control.requests.filter((r) => r.url.endsWith('/password/reset'))).toEqual([]);
    await page.getByRole('button', { name: 'اصلاح شماره موبایل' }).click();
    await expect(page.locator('#mobileStep')).toBeVisible();
    await expect(page.locator('#alertBox')).toBeHidden();
    await expect(page.locator('#mobile')).toBeFocused();
    // Starting over unlocks the number that the code step had locked, and the old error no longer
    // shows.
    await expect(page.locator('#mobile')).toHaveJSProperty('readOnly', false);
  });

  test('offline it says a connection is needed and sends nothing', async ({ page, service }) => {
    await page.goto('free-forgot-password.html');
    // the run's first screen passes the preparation screen first
    await expect(page.locator('#mobile')).toBeEditable();
    // Going offline during preparation could disturb the start itself, so the test waits for
    // isReady first. The cast is there because the window type does not declare this object.
    await page.waitForFunction(() => (window as unknown as { KavoraNativeAuth?: { isReady?: boolean } }).KavoraNativeAuth?.isReady === true);
    await page.evaluate(() => window.KavoraPhone!.setNetwork(false));
    await page.locator('#mobile').fill('09122222222');
    await page.getByRole('button', { name: 'ارسال کد بازیابی' }).click();
    await expect(page.locator('#alertBox')).toHaveText('اینترنت قطع است. برای بازیابی رمز به اینترنت نیاز دارید.');
    // The lookup of the number's panels would be the first request, so its absence shows the flow
    // stopped at the connection check.
    expect(service.control.requests.filter((r) => r.url.includes('/discover'))).toEqual([]);
  });
});

test.describe('outside code', () => {
  const screens = [
    'index.html?tour=1',
    'contact.html',
    'device-check.html',
    'privacy.html',
    'terms.html',
    'free-register.html',
    'free-forgot-password.html',
    'login.html',
  ];
  test('no outside script runs in any top document of the outside screens', async ({ page }) => {
    // Collects over the whole walk, starting before the first page load, and is checked once at
    // the end.
    const foreign: string[] = [];
    page.on('request', (request) => {
      // only the app itself and the service's own hosts
      const { hostname } = new URL(request.url());
      // The pattern accepts kavora.test and names below it such as acme.kavora.test. The leading
      // dot or start of text is required, so notkavora.test would be listed as foreign.
      if (hostname !== '127.0.0.1' && !/(^|\.)kavora\.test$/.test(hostname)) foreign.push(request.url());
    });
    // the run's first screen passes the preparation screen; later ones open directly
    await page.goto('login.html');
    await expect(page.locator('#mobile')).toBeVisible();
    // Waits for preparation to finish, so that it cannot navigate away while the loop is opening
    // screens.
    await page.evaluate(() => (window as unknown as { KavoraNativeAuth: { ready: Promise<unknown> } }).KavoraNativeAuth.ready);
    for (const screen of screens) {
      await page.goto(screen);
      await page.waitForLoadState('load');
      // Scripts without a src are skipped, because they have no origin to compare. The rest must
      // come from the page's own origin.
      const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.src).filter((src) => src && new URL(src).origin !== location.origin));
      // The second argument puts the screen's name into a failure, which a loop would otherwise
      // hide.
      expect(scripts, screen).toEqual([]);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy, screen).toContain("script-src 'self'");
      expect(policy, screen).toContain("frame-src 'none'");
      // A sandboxed frame without allow-same-origin gets an origin of its own and cannot reach the
      // app's storage. A screen with no frames passes without a check.
      for (const frame of await page.locator('iframe').all()) expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    }
    expect(foreign).toEqual([]);
  });
});
