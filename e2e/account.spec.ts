/*
 * Drives the account page in a browser against a demo service and checks both what the page shows
 * and what the service received or stored. Tests sign in through one helper, act on the page by
 * element id, then read the service's request log or tenant data through `service.control`. Faults
 * and settings that affect the first load must be placed before sign-in, because the page asks for
 * its Bale status while opening. The first group covers account details and the password form; the
 * second follows the Bale link from not set up, through started and confirmed, to disconnected.
 */
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

/**
 * Expected after a connect click whether or not a bot page opened, so the successful connect test
 * and the `bot_url` variants share it.
 */
const INSTRUCTION = 'در ربات بله دکمه «ارسال شماره من» را بزنید و سپس وضعیت را بررسی کنید.';
/**
 * Shown both before connecting and after a link has been started but not confirmed. The status
 * text cannot tell those two states apart; the visible buttons do.
 */
const PENDING = 'اتصال هنوز تأیید نشده است.';

/**
 * Waits for the main panel before handing back the session. Without that wait, a later check that
 * something is hidden or absent could pass on a page that has not drawn yet.
 */
async function openAccount(page: Page, service: DemoService, mobile: string, panel: string) {
  const session = await openSignedIn(page, service, mobile, panel);
  await expect(page.locator('#panelMain')).toBeVisible();
  return session;
}

/**
 * The `:visible` filter is applied again each time the locator is checked, so buttons that exist
 * but are hidden do not count. Comparing it with an array of texts therefore fixes the number, the
 * order and the labels of the offered actions together.
 */
const baleButtons = (page: Page) => page.locator('#baleSection button:visible');

test.describe('account details and password', () => {
  test('an employee sees the details and the password form, and no Bale section or call', async ({ page, service }) => {
    await openAccount(page, service, '09127777777', 'acme');
    await expect(page.locator('#accountName')).toHaveText('حسین موسوی');
    await expect(page.locator('#accountMobile')).toHaveText('09127777777');
    await expect(page.locator('#accountRole')).toHaveText('کاربر');
    await expect(page.locator('#passwordForm')).toBeVisible();
    await expect(page.locator('#sidebarTenantName')).toHaveText('فناوران آکمه پارس');
    await expect(page.locator('#baleSection')).toBeHidden();
    // `requestsTo` is read once and does not retry like the locator checks, so it comes last,
    // after the page has had time to fill in the account and tenant names.
    expect(service.control.requestsTo('/profile/bale')).toHaveLength(0);
  });

  test('a password change succeeds, empties the form and keeps the session', async ({ page, service }) => {
    await openAccount(page, service, '09127777777', 'acme');
    await page.locator('#currentPassword').fill('hossein123');
    await page.locator('#newPassword').fill('n3w-pass1');
    await page.locator('#newPasswordConfirmation').fill('n3w-pass1');
    // Holds the reply so the in-flight state lasts long enough to observe. It has to be set before
    // the click; otherwise the answer could arrive and enable the button again before the disabled
    // check runs.
    service.control.hang('/change-password');
    await page.locator('#savePasswordBtn').click();
    await expect(page.locator('#savePasswordBtn')).toBeDisabled();
    // Lets the held request finish; the success message and the enabled button below depend on it.
    service.control.hang(null);
    const message = page.locator('#passwordMessage');
    await expect(message).toHaveText('رمز عبور با موفقیت تغییر کرد.');
    await expect(message).toHaveClass(/alert-success/);
    await expect(page.locator('#savePasswordBtn')).toBeEnabled();
    for (const id of ['#currentPassword', '#newPassword', '#newPasswordConfirmation']) await expect(page.locator(id)).toHaveValue('');
    // Reads the stored password from the demo tenant, so a success message without an actual
    // change would fail here.
    expect(service.control.db('acme').users.find((u) => u.mobile === '09127777777')?.password).toBe('n3w-pass1');
    expect(service.control.requestsTo('POST /change-password')[0]?.json).toEqual({
      current_password: 'hossein123',
      new_password: 'n3w-pass1',
      new_password_confirmation: 'n3w-pass1',
    });
    // Loads the page again from whatever session the browser kept. Still being at the account
    // address afterwards shows that changing the password did not sign the user out.
    await page.reload();
    await expect(page).toHaveURL(/\/panel\/account\.html$/);
  });

  // The two rows fail for different reasons: the first sends a current password other than
  // `hossein123`, while the second has the right one but repeats `n3w-pass1` as `n3w-pass2`.
  const refusals = [
    { name: 'a wrong current password', current: 'wrong-one', next: 'n3w-pass1', again: 'n3w-pass1', text: 'رمز فعلی نادرست است.' },
    { name: 'a mismatch', current: 'hossein123', next: 'n3w-pass1', again: 'n3w-pass2', text: 'تکرار رمز جدید با رمز جدید یکسان نیست.' },
  ];
  for (const r of refusals) {
    test(`a password change refused for ${r.name} shows the service's text and keeps the form`, async ({ page, service }) => {
      await openAccount(page, service, '09127777777', 'acme');
      await page.locator('#currentPassword').fill(r.current);
      await page.locator('#newPassword').fill(r.next);
      await page.locator('#newPasswordConfirmation').fill(r.again);
      await page.locator('#savePasswordBtn').click();
      const message = page.locator('#passwordMessage');
      await expect(message).toHaveText(r.text);
      await expect(message).toHaveClass(/alert-danger/);
      // A refusal must not clear what was typed, unlike the success case, where all three fields
      // are emptied.
      await expect(page.locator('#newPasswordConfirmation')).toHaveValue(r.again);
      await expect(page.locator('#savePasswordBtn')).toBeEnabled();
      expect(service.control.db('acme').users.find((u) => u.mobile === '09127777777')?.password).toBe('hossein123');
    });
  }

  // `12345` has five characters, one below the limit. The new password and its repetition match,
  // so length is the reason left for refusing it.
  test('a new password shorter than six characters is not sent', async ({ page, service }) => {
    await openAccount(page, service, '09127777777', 'acme');
    await page.locator('#currentPassword').fill('hossein123');
    await page.locator('#newPassword').fill('12345');
    await page.locator('#newPasswordConfirmation').fill('12345');
    await page.locator('#savePasswordBtn').click();
    // the form's own Persian text, never the browser's bubble
    await expect(page.locator('#passwordMessage')).toHaveText('رمز جدید باید حداقل ۶ کاراکتر باشد.');
    await expect(page.locator('#newPassword')).toHaveAttribute('aria-invalid', 'true');
    // Asks the field for the browser's own constraint message, because the Persian text being
    // visible would not prove that native validation stayed out of it.
    expect(await page.locator('#newPassword').evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('');
    expect(service.control.requestsTo('/change-password')).toHaveLength(0);
    // Six characters is exactly the limit, so the invalid mark must go as soon as the field is
    // edited, without another submit.
    await page.locator('#newPassword').fill('123456');
    await expect(page.locator('#newPassword')).not.toHaveAttribute('aria-invalid', 'true');
  });
});

test.describe('Bale link', () => {
  test('not set up: only the notice', async ({ page, service }) => {
    // Set before the page opens, since the status is loaded during opening.
    service.control.setBaleConfigured(false);
    await openAccount(page, service, '09121111111', 'acme');
    await expect(page.locator('#accountRole')).toHaveText('مدیر سیستم');
    const status = page.locator('#baleStatus');
    await expect(status).toHaveText('ربات سازمان\u200Cها هنوز توسط مدیر سامانه پیکربندی نشده است.');
    await expect(status).toHaveClass(/text-secondary/);
    await expect(baleButtons(page)).toHaveCount(0);
  });

  test('connect opens the bot outside, check confirms, disconnect asks and ends the link', async ({ page, context, service }) => {
    // Routed on the context rather than the page because the bot opens in a new page, which a
    // page-level route would not cover. The canned reply keeps the test off the real network.
    await context.route('https://ble.ir/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>bale</title>' }));
    await openAccount(page, service, '09121111111', 'acme');
    await expect(page.locator('#baleStatus')).toHaveText(PENDING);
    await expect(baleButtons(page)).toHaveText(['اتصال به ربات']);

    // Starts listening before the click and is awaited after it; a listener added afterwards could
    // miss the new page.
    const opened = context.waitForEvent('page');
    await page.locator('#baleConnectBtn').click();
    const bot = await opened;
    expect(bot.url()).toMatch(/^https:\/\/ble\.ir\/kavora_bot\?start=/);
    await bot.close();
    await expect(page.locator('#baleMessage')).toHaveText(INSTRUCTION);
    await expect(page.locator('#baleMessage')).toHaveClass(/alert-info/);
    // Starting a link adds the check and disconnect buttons while the status stays pending, since
    // nothing has been confirmed yet.
    await expect(baleButtons(page)).toHaveText(['اتصال به ربات', 'بررسی اتصال', 'قطع اتصال']);
    await expect(page.locator('#baleStatus')).toHaveText(PENDING);

    // Plays the bot's side of the link inside the demo service. The page learns of it through the
    // check button clicked next.
    expect(service.control.confirmBaleLink(1, 'acme')).toBe(true);
    await page.locator('#baleCheckBtn').click();
    await expect(page.locator('#baleStatus')).toHaveText('اتصال فعال است');
    await expect(page.locator('#baleStatus')).toHaveClass(/text-success/);
    await expect(baleButtons(page)).toHaveText(['قطع اتصال']);

    // The handler must be in place before the click, because a confirm dialog blocks the page
    // until it is answered. Dismissing it must leave the link alone, which the unchanged button
    // and the absence of a DELETE request show.
    page.once('dialog', (d) => void d.dismiss());
    await page.locator('#baleDisconnectBtn').click();
    await expect(baleButtons(page)).toHaveText(['قطع اتصال']);
    expect(service.control.requestsTo('DELETE /profile/bale')).toHaveLength(0);

    let question = '';
    // A `once` handler is used up by its first dialog, so the second attempt needs a new one. It
    // keeps the question so its text can be checked after the link has ended.
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    await page.locator('#baleDisconnectBtn').click();
    await expect(page.locator('#baleMessage')).toHaveText('اتصال قطع شد.');
    await expect(page.locator('#baleMessage')).toHaveClass(/alert-success/);
    await expect(baleButtons(page)).toHaveText(['اتصال به ربات']);
    expect(question).toContain('ربات بله');
  });

  test('a confirmed link offers only disconnect', async ({ page, service }) => {
    await openAccount(page, service, '09132222222', 'free');
    await expect(page.locator('#baleStatus')).toHaveText('اتصال فعال است');
    await expect(baleButtons(page)).toHaveText(['قطع اتصال']);
  });

  // Three replies that must not be opened: no address, a script address, and a plain `http` one.
  // The connect test above covers the `https` address that does open.
  for (const botUrl of [null, 'javascript:alert(1)', 'http://ble.ir/kavora_bot']) {
    test(`a connect reply with bot_url ${botUrl} shows the instruction and opens nothing`, async ({ page, context, service }) => {
      const dialogs: string[] = [];
      // If the script address were run, its `alert` would arrive here as a dialog, be recorded,
      // and be dismissed so the page does not stay blocked.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      let pages = 0;
      context.on('page', () => pages++);
      service.control.setBaleBotUrl(botUrl);
      await openAccount(page, service, '09121111111', 'acme');
      // Zeroed after sign-in so that the count covers pages opened from the connect click onwards.
      pages = 0;
      await page.locator('#baleConnectBtn').click();
      await expect(page.locator('#baleMessage')).toHaveText(INSTRUCTION);
      await expect(baleButtons(page)).toHaveText(['اتصال به ربات', 'بررسی اتصال', 'قطع اتصال']);
      expect([pages, dialogs]).toEqual([0, []]);
    });
  }

  test('a started link offers all three; a refused or failed disconnect shows its text in the error style', async ({ page, service }) => {
    await openAccount(page, service, '09133333333', 'nikan');
    await expect(page.locator('#baleStatus')).toHaveText(PENDING);
    await expect(baleButtons(page)).toHaveText(['اتصال به ربات', 'بررسی اتصال', 'قطع اتصال']);
    // Uses `on` instead of `once` because both disconnect attempts below raise the question and
    // both must be accepted.
    page.on('dialog', (d) => void d.accept());
    const message = page.locator('#baleMessage');

    // The failure is limited to one matching request. Its JSON `message` is what the page is
    // expected to show word for word.
    service.control.failNext('DELETE /profile/bale', 422, 1, { message: 'قطع اتصال در حال حاضر ممکن نیست.' });
    await page.locator('#baleDisconnectBtn').click();
    await expect(message).toHaveText('قطع اتصال در حال حاضر ممکن نیست.');
    await expect(message).toHaveClass(/alert-danger/);

    // An HTML body carries no `message` field, so the page has to fall back on its own failure
    // text instead of showing the markup.
    service.control.failNext('DELETE /profile/bale', 502, 1, '<html><body>Bad gateway</body></html>');
    await page.locator('#baleDisconnectBtn').click();
    await expect(message).toHaveText('قطع اتصال ناموفق بود.');
    await expect(message).toHaveClass(/alert-danger/);
    // A failed disconnect leaves the link as it was: the same three actions remain, and the button
    // can be pressed again.
    await expect(baleButtons(page)).toHaveText(['اتصال به ربات', 'بررسی اتصال', 'قطع اتصال']);
    await expect(page.locator('#baleDisconnectBtn')).toBeEnabled();
  });

  test('a failed status load shows the service text in the error colour', async ({ page, service }) => {
    service.control.failNext('GET /profile/bale', 503, 1, { message: 'سرویس اعلان موقتاً در دسترس نیست.' });
    await openAccount(page, service, '09121111111', 'acme');
    await expect(page.locator('#baleStatus')).toHaveText('سرویس اعلان موقتاً در دسترس نیست.');
    await expect(page.locator('#baleStatus')).toHaveClass(/text-danger/);
    // With the status unknown, no action is offered, not even connect.
    await expect(baleButtons(page)).toHaveCount(0);
  });
});
