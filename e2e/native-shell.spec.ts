/*
 * Drives the app's screens in a browser through window.KavoraPhone, which presses the back button
 * and exposes the listener count and the minimised count the tests read. The back tests first wait
 * for a back listener, because a press before that would reach nobody. The link test puts its own
 * links into the sign-in screen and watches both the address and the outgoing requests. The
 * activity test loads two screens in turn and reads what the service recorded.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

/** Puts a link at the top of the screen, as the screen's own markup would. */
const addLink = (page: Page, id: string, href: string) =>
  page.evaluate(
    ({ id, href }) => {
      const a = document.createElement('a');
      a.id = id;
      a.href = href;
      a.textContent = id;
      document.body.prepend(a);
    },
    { id, href },
  );

test.describe('native shell bridge', () => {
  test('the back button closes an open dialog first, then goes back one screen', async ({ page, service }) => {
    await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/account.html' });
    await expect(page.locator('#panelMain')).toBeVisible();

    // Open another screen of the app through the menu, so there is history to walk back.
    await page
      .locator('#panelSidebar a[href$="my-leaves.html"]')
      .first()
      .evaluate((a: HTMLAnchorElement) => a.click());
    await expect(page).toHaveURL(/panel\/my-leaves\.html$/);
    await expect(page.locator('#panelMain')).toBeVisible();
    // Polled, because a visible panel does not prove that the back listener is registered yet.
    await expect.poll(() => page.evaluate(() => window.KavoraPhone!.state.listeners.backButton)).toBeGreaterThan(0);

    // showModal sets the open attribute that is checked after the press. The close button gives
    // the dialog a working btn-close, so it can be closed by a click as well as directly.
    await page.evaluate(() => {
      const dialog = document.createElement('dialog');
      dialog.id = 'testDialog';
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'btn-close';
      close.addEventListener('click', () => dialog.close());
      dialog.append(close);
      document.body.append(dialog);
      dialog.showModal();
    });
    await page.evaluate(() => window.KavoraPhone!.pressBack());
    await expect(page.locator('#testDialog')).not.toHaveAttribute('open');
    // The address must not have moved: the first press is used up by the dialog, and only the
    // second one walks the history.
    await expect(page).toHaveURL(/panel\/my-leaves\.html$/);

    await page.evaluate(() => window.KavoraPhone!.pressBack());
    await expect(page).toHaveURL(/panel\/account\.html$/);
    await expect(page.locator('#panelMain')).toBeVisible();
    // Going back shows another screen, which must have a listener of its own before the button
    // works there.
    await expect.poll(() => page.evaluate(() => window.KavoraPhone!.state.listeners.backButton)).toBeGreaterThan(0);
  });

  test('back on the first screen of a run minimises the app', async ({ page }) => {
    await page.goto('login.html');
    await expect(page.locator('#mobile')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.KavoraPhone!.state.listeners.backButton)).toBeGreaterThan(0);
    await page.evaluate(() => window.KavoraPhone!.pressBack());
    await expect.poll(() => page.evaluate(() => window.KavoraPhone!.state.minimized)).toBe(1);
    await expect(page).toHaveURL(/login\.html$/);
  });

  test('a tap on a link that leaves the app does nothing; links between screens work', async ({ page }) => {
    await page.goto('login.html');
    await expect(page.locator('#mobile')).toBeVisible();
    const outsideRequests: string[] = [];
    // Attached before the tap, so that a request started by the tap itself is caught.
    page.on('request', (request) => {
      if (request.url().startsWith('https://example.org')) outsideRequests.push(request.url());
    });
    await addLink(page, 'outsideLink', 'https://example.org/promo');
    await page.locator('#outsideLink').click();
    // There is no event to wait for when nothing should happen, so a short fixed wait gives a
    // wrong navigation time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/login\.html$/);
    expect(outsideRequests).toEqual([]);

    await addLink(page, 'innerLink', 'login-legacy.html');
    const navigation = page.waitForURL(/login-legacy\.html$|login\.html$/);
    await page.locator('#innerLink').click();
    await navigation;
    await expect(page.locator('#loginForm')).toBeVisible();
  });

  test('the app is reported open once per five minutes across screens', async ({ page, service }) => {
    await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/account.html' });
    await expect(page.locator('#panelMain')).toBeVisible();
    // A full page load discards the first screen's script state, so the limit has to hold across
    // documents.
    await page.goto('panel/my-leaves.html');
    await expect(page.locator('#panelMain')).toBeVisible();
    await expect.poll(() => service.control.requestsTo('/native-activity').length).toBe(1);
    const [record] = service.control.requestsTo('/native-activity');
    expect(record!.headers['x-kavora-native']).toBe('1');
    expect(record!.json).toMatchObject({ event_type: 'app_open', platform: 'android' });
  });
});
