// The lightweight tier in the simulator's "Chromium 30" engine class (Android 4.4's web view):
// module scripts never run and the page lacks the ES2015 library, fetch, AbortController and
// IndexedDB. Sign-in, attendance, leaves and sign-out still work, and an administrator gets the
// notice with its links.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 }, phoneConfig: { engine: 'chromium-30' } });

const VANAK = { latitude: 35.7575, longitude: 51.4099 };

/**
 * Returns a live array that the listener keeps filling. Call it before the first navigation, or
 * early errors are missed, and compare it with an empty list at the end of the test.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${new URL(page.url()).pathname}: ${error.message}`));
  return errors;
}

/** Signs in on the lightweight sign-in through the flow's steps. */
async function signInLight(page: Page, mobile: string, password: string, company?: { panel?: 'free' | 'company'; code?: string }) {
  // The normal sign-in address is opened on purpose: arriving at the legacy page is part of what
  // each caller checks.
  await page.goto('login.html');
  await expect(page).toHaveURL(/\/login-legacy\.html$/);
  await expect(page).toHaveTitle('ورود به کاورا | Kavora');
  await page.locator('#mobile').fill(mobile);
  await page.locator('#submitBtn').click();
  // The steps between number and password depend on the account. With panel 'free' one choice is
  // pressed; with code 'nikan' the company field is awaited, filled and submitted; with no company
  // argument the password is expected directly.
  if (company) {
    if (company.panel) await page.locator(company.panel === 'free' ? '#freePanel' : '#companyPanel').click();
    if (company.code) {
      await expect(page.locator('#company')).toBeVisible();
      await page.locator('#company').fill(company.code);
      await page.locator('#submitBtn').click();
    }
  }
  // One submit button serves the number, the company code and the password. Waiting for the
  // password field and the button's new text keeps the last press from landing on an earlier step.
  await expect(page.locator('#password')).toBeVisible();
  await expect(page.locator('#btnText')).toHaveText('ورود');
  await page.locator('#password').fill(password);
  await page.locator('#submitBtn').click();
}

test.describe('Chromium 30: the lightweight tier', () => {
  test('an employee signs in from login, checks in, opens the leaves and signs out', async ({ page, context, service }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...VANAK, accuracy: 12 });
    const errors = pageErrors(page);

    await signInLight(page, '09127777777', 'hossein123');
    await expect(page).toHaveURL(/\/panel\/attendance-legacy\.html$/);
    // Reads the phone shell's secure store after the redirect. The base address shows which
    // company the session belongs to; the token differs between runs, so only its type is checked.
    expect(await page.evaluate(() => window.KavoraPhone!.secure.dump())).toEqual(
      expect.objectContaining({ auth_api_base: 'https://acme.kavora.test/api', auth_token: expect.any(String) }),
    );

    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد.');
    // Exactly one request is expected, so a press that sent the check-in twice would fail here
    // even though the message looks right.
    expect(service.control.requestsTo('/attendances', 'POST')).toHaveLength(1);

    await page.getByRole('link', { name: 'مرخصی‌های من' }).click();
    await expect(page).toHaveURL(/\/panel\/my-leaves-legacy\.html$/);
    // Passes as soon as the loading text is replaced, whatever the list then holds; it proves that
    // the load ended.
    await expect(page.locator('#requests')).not.toHaveText('در حال دریافت...');

    await page.locator('#logoutBtn').click();
    await expect(page).toHaveURL(/\/login-legacy\.html$/);
    await expect(page.locator('#mobile')).toBeEditable();
    // Sign-out has to remove the token from the shell's store, not just leave the screen. Other
    // keys may stay.
    expect(await page.evaluate(() => window.KavoraPhone!.secure.dump())).not.toHaveProperty('auth_token');
    expect(errors).toEqual([]);
  });

  test('a number on two panels chooses its panel; a company that must be named is typed', async ({ page }) => {
    const errors = pageErrors(page);
    await signInLight(page, '09123333333', 'sara-free', { panel: 'free' });
    await expect(page).toHaveURL(/\/panel\/attendance-legacy\.html$/);
    // The stored address is the proof of the chosen panel: the free panel uses the bare domain,
    // while the company typed as nikan below gets its own subdomain.
    expect((await page.evaluate(() => window.KavoraPhone!.secure.dump())).auth_api_base).toBe('https://kavora.test/api');
    await page.locator('#logoutBtn').click();
    await expect(page).toHaveURL(/\/login-legacy\.html$/);

    await signInLight(page, '09124444444', 'reza1234', { code: 'nikan' });
    await expect(page).toHaveURL(/\/panel\/attendance-legacy\.html$/);
    expect((await page.evaluate(() => window.KavoraPhone!.secure.dump())).auth_api_base).toBe('https://nikan.kavora.test/api');
    expect(errors).toEqual([]);
  });

  test('an administrator gets the notice with its links and can sign out', async ({ page }) => {
    const errors = pageErrors(page);
    await signInLight(page, '09121111111', 'maryam123');
    await expect(page).toHaveURL(/\/panel\/upgrade-webview\.html$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('این بخش در این گوشی باز نمی‌شود');
    // The links are relative. The notice itself is under panel/, so this one resolves to
    // panel/attendance-legacy.html.
    await expect(page.getByRole('link', { name: 'ثبت حضور و خروج' })).toHaveAttribute('href', 'attendance-legacy.html');
    await expect(page.getByRole('link', { name: 'مرخصی‌های من' })).toHaveAttribute('href', 'my-leaves-legacy.html');

    // any administration screen lands on the same notice, never blank
    await page.goto('panel/users.html');
    await expect(page).toHaveURL(/\/panel\/upgrade-webview\.html$/);
    await page.goto('panel/overview.html');
    await expect(page).toHaveURL(/\/panel\/upgrade-webview\.html$/);

    await page.getByRole('link', { name: 'مرخصی‌های من' }).click();
    await expect(page).toHaveURL(/\/panel\/my-leaves-legacy\.html$/);
    // Returns to the notice, so that the sign-out pressed next is the notice's own and not that of
    // the leaves screen.
    await page.goBack();
    await page.locator('#logoutBtn').click();
    await expect(page).toHaveURL(/\/login-legacy\.html$/);
    expect(errors).toEqual([]);
  });

  test.describe('at an office that takes its Wi-Fi', () => {
    // test.use replaces the whole phoneConfig value instead of merging it, so the engine must be
    // named again or this group would lose the one set for the file.
    test.use({ phoneConfig: { engine: 'chromium-30', bssid: 'F0:9F:C2:4D:5E:6F' } });

    test('the check-in carries the access point read through the shell', async ({ page, context, service }) => {
      await context.grantPermissions(['geolocation']);
      // A position is available here too. The missing latitude checked below therefore comes from
      // the Wi-Fi method being used, not from a phone that had no position to give.
      await context.setGeolocation({ latitude: 35.7797, longitude: 51.3696, accuracy: 12 });
      const errors = pageErrors(page);
      await signInLight(page, '09128888888', 'amir1234');
      await expect(page).toHaveURL(/\/panel\/attendance-legacy\.html$/);
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد.');
      const [sent] = service.control.requestsTo('/attendances', 'POST');
      // Turns the recorded name and value pairs into an object; a repeated name would keep its
      // last value. If no request was sent, the object is empty and the next check fails.
      const form = Object.fromEntries((sent?.form ?? []).map((p) => [p.name, p.value]));
      // The shell reports the address in capitals, F0:9F:C2:4D:5E:6F, and the form must carry it
      // in lower case.
      expect(form).toMatchObject({ verification_method: 'wifi', wifi_bssid: 'f0:9f:c2:4d:5e:6f' });
      expect(form).not.toHaveProperty('latitude');
      expect(errors).toEqual([]);
    });
  });

  test.describe('in a shell without the Wi-Fi plugin', () => {
    test.use({ phoneConfig: { engine: 'chromium-30', wifi: 'unavailable' } });

    test('both actions stay closed with the reason, before any press', async ({ page }) => {
      await signInLight(page, '09128888888', 'amir1234');
      await expect(page).toHaveURL(/\/panel\/attendance-legacy\.html$/);
      // The reason is awaited first: a disabled button alone would not tell a final refusal from a
      // screen that is still getting ready.
      await expect(page.locator('#actionHint')).toHaveText('این نسخه اپ از بررسی وای\u200Cفای پشتیبانی نمی\u200Cکند؛ اپ را به\u200Cروز کنید.');
      await expect(page.locator('#checkInBtn')).toBeDisabled();
      await expect(page.locator('#checkOutBtn')).toBeDisabled();
    });
  });

  test('a wrong password shows the service’s message and keeps the typed number', async ({ page }) => {
    // signInLight ends with the press and does not wait for a result, which is why it also serves
    // a sign-in that is refused.
    await signInLight(page, '09127777777', 'wrong-password');
    await expect(page.locator('#errorBox')).toBeVisible();
    await expect(page.locator('#errorBox')).not.toHaveText('');
    await expect(page.locator('#mobile')).toHaveValue('09127777777');
    await expect(page).toHaveURL(/\/login-legacy\.html$/);
  });
});
