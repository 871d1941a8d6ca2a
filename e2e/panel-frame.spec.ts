/*
 * Opens panel screens as an administrator or an employee and checks the frame around them: menus
 * by role, the one-time notice, the organisation's name, the ends of a session and the top bar's
 * title. Most tests enter through openAs, which lands on the account screen unless given another
 * path, then compare the page with the requests the service logged and with secure storage. Faults
 * are set through service.control, before opening when the first load must meet them and
 * afterwards when a later step must.
 */
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, secureDump, signIn, test } from './fixtures';

const ADMIN = '09121111111';
const EMPLOYEE = '09127777777';

/**
 * The account screen is the default because both roles can open it. The patch alters the stored
 * session user, which is how the tests below give it an organisation name or take the name away.
 */
const openAs = (page: Page, service: DemoService, mobile: string, panel: string, patch: Record<string, unknown> = {}, path = 'panel/account.html') =>
  openSignedIn(page, service, mobile, panel, { patch, path });

/**
 * Gives each group's name, its number of links and its state; a group that is not a details
 * element cannot fold and is reported as a heading. It reads what is there at once without
 * retrying, so the menu must be drawn before the call.
 */
const groups = (page: Page) =>
  page
    .locator('#panelSidebar .kv-menu-group')
    .evaluateAll((els) =>
      els.map((g) => [g.getAttribute('data-group'), g.querySelectorAll('a').length, g instanceof HTMLDetailsElement ? (g.open ? 'open' : 'closed') : 'heading']),
    );

test.describe('panel frame', () => {
  test('an admin gets the whole menu, the user menu and a drawer on a phone', async ({ page, service }) => {
    await openAs(page, service, ADMIN, 'acme');
    await expect(page.locator('#panelMain')).toBeVisible();
    await expect(page.locator('.kv-topbar-path')).toHaveText('پنل کاربری / ناحیه کاربری');
    // The sum of the group counts below: 3 + 3 + 6 + 4 + 3 + 3 + 2. This check also retries until
    // the menu is complete, which the single read after it needs.
    await expect(page.locator('#panelSidebar a.kv-menu-link')).toHaveCount(24);
    expect(await groups(page)).toEqual([
      ['اصلی', 3, 'heading'],
      ['تردد و کارکرد', 3, 'heading'],
      ['مدیریت سازمان', 6, 'closed'],
      ['فعالیت من', 4, 'closed'],
      ['ویزیتوری', 3, 'closed'],
      ['حساب و پشتیبانی', 3, 'closed'],
      ['قوانین', 2, 'closed'],
    ]);
    await expect(page.locator('#panelQuickBar a')).toHaveText(['داشبورد', 'گزارش حضور و غیاب', 'ثبت حضور من']);
    await expect(page.locator('a[title="راهنمای استفاده"]')).toHaveAttribute('href', 'admin-guide.html');

    // 390 px wide: the side menu is a drawer
    const sidebar = page.locator('#panelSidebar');
    await expect(sidebar).toBeHidden();
    await page.locator('#sidebarToggle').click();
    await expect(sidebar).toBeVisible();
    // The group starts folded, so its links cannot be seen until the summary is clicked, even with
    // the drawer open.
    await page.locator('#panelSidebar details[data-group="مدیریت سازمان"] > summary').click();
    await expect(page.locator('a[data-key="users"]')).toBeVisible();
    // A click goes to an element's centre by default, where the drawer may lie over the backdrop.
    // This point near the left edge is left free by the drawer.
    await page.locator('#sidebarBackdrop').click({ position: { x: 10, y: 400 } });
    await expect(sidebar).toBeHidden();

    const dropdown = page.locator('#userDropdown');
    await page.locator('#userMenuToggle').click();
    await expect(dropdown).toBeVisible();
    await expect(dropdown).toContainText('09121111111');
    await expect(dropdown.locator('.kv-user-role')).toHaveText(/سطح دسترسی\s*مدیر سیستم/);
    await page.keyboard.press('Escape');
    await expect(dropdown).toBeHidden();
    await page.locator('#userMenuToggle').click();
    // A click at bare viewport coordinates, away from the menu, to show that pressing elsewhere
    // closes it just as Escape does.
    await page.mouse.click(20, 640);
    await expect(dropdown).toBeHidden();

    // a wide screen keeps the menu beside the content and drops the quick-access bar
    await page.setViewportSize({ width: 1280, height: 800 });
    // The page is not reloaded after the resize, so the frame already on screen has to change over
    // by itself.
    await expect(sidebar).toBeVisible();
    await expect(page.locator('#sidebarToggle')).toBeHidden();
    await expect(page.locator('#panelQuickBar')).toBeHidden();
  });

  test('an employee gets four groups and a name chip that opens the account', async ({ page, service }) => {
    await openAs(page, service, EMPLOYEE, 'acme');
    // Two of these groups are shorter than the administrator's: one link instead of three in the
    // second, two instead of three in the third.
    expect(await groups(page)).toEqual([
      ['فعالیت من', 4, 'closed'],
      ['ویزیتوری', 1, 'closed'],
      ['حساب و پشتیبانی', 2, 'closed'],
      ['قوانین', 2, 'closed'],
    ]);
    // Absent from the document altogether, not merely hidden; the chip takes its place.
    await expect(page.locator('#userMenu')).toHaveCount(0);
    const chip = page.locator('#userChip');
    await expect(chip).toHaveAttribute('href', 'account.html');
    await expect(chip).toHaveAttribute('title', 'ناحیه کاربری');
    await expect(chip).toContainText('حسین موسوی');
    await expect(page.locator('#panelQuickBar a')).toHaveText(['ثبت حضور من', 'تاریخچه حضور من', 'تیکت و پیگیری مشکل']);
    await expect(page.locator('a[title="راهنمای استفاده"]')).toHaveAttribute('href', 'user-guide.html');
  });

  test('a notice left for the next screen is shown there once', async ({ page, service }) => {
    await openAs(page, service, EMPLOYEE, 'acme');
    // Establishes that an ordinary opening shows no notice, so the one seen below comes from the
    // stored text.
    await expect(page.locator('.kv-panel-notice')).toHaveCount(0);
    // Session storage survives a navigation in the same tab, which lets one screen leave a message
    // for the next.
    await page.evaluate(() => sessionStorage.setItem('panel_notice', 'دسترسی لازم برای مشاهده این صفحه را ندارید.'));
    await page.goto('panel/account.html');
    await expect(page.locator('#panelContent .kv-panel-notice')).toHaveText('دسترسی لازم برای مشاهده این صفحه را ندارید.');
    // The second visit shows that displaying the notice also used it up.
    await page.goto('panel/account.html');
    await expect(page.locator('#panelMain')).toBeVisible();
    await expect(page.locator('.kv-panel-notice')).toHaveCount(0);
  });

  test('the stored organisation name shows before /tenant answers, then the service name is kept', async ({ page, service }) => {
    // Held before the page opens, so the name seen first can only come from storage.
    service.control.hang('/tenant');
    await openAs(page, service, ADMIN, 'acme', { tenant_name: 'نام ذخیره\u200Cشده' });
    await expect(page.locator('#sidebarTenantName')).toHaveText('نام ذخیره\u200Cشده');
    // Confirms that the request is really waiting at the service, and the panel is then expected
    // to show without its answer.
    await expect.poll(() => service.control.heldCount).toBe(1);
    await expect(page.locator('#panelMain')).toBeVisible();
    // Lets the held request be answered, after which the service's name replaces the stored one.
    service.control.hang(null);
    await expect(page.locator('#sidebarTenantName')).toHaveText('فناوران آکمه پارس');
    // The stored user is written some time after the heading changes, hence the poll. The fallback
    // to an empty object makes a missing entry count as not yet there instead of throwing.
    await expect.poll(async () => JSON.parse((await secureDump(page)).auth_user ?? '{}').tenant_name).toBe('فناوران آکمه پارس');
  });

  test('without a stored name the default shows while /tenant fails', async ({ page, service }) => {
    // Stays in force for every call to this path, unlike failNext, which is spent after one.
    service.control.setFailMode('/tenant', 500);
    await openAs(page, service, EMPLOYEE, 'acme', { tenant_name: undefined });
    // Waiting for the request first makes sure the default name is checked with the call already
    // made. The count also shows that it was not repeated.
    await expect.poll(() => service.control.requestsTo('/tenant').length).toBe(1);
    await expect(page.locator('#sidebarTenantName')).toHaveText('کاورا | حضور و غیاب');
    // A 500 leaves the user on the screen; it is a 401 that ends the session, as a later test
    // shows.
    await expect(page).toHaveURL(/panel\/account\.html$/);
  });

  test('an admin signs out from the user menu: the service hears it, secure storage is empty, sign-in shows', async ({ page, service }) => {
    await signIn(page, ADMIN, 'maryam123');
    await expect(page).toHaveURL(/panel\/overview\.html$/);
    // Read while still signed in, since signing out removes it and the checks below need it.
    const token = (await secureDump(page)).auth_token;
    await page.goto('panel/account.html');
    await page.locator('#userMenuToggle').click();
    await page.locator('#topbarLogoutBtn').click();
    await expect(page).toHaveURL(/\/login\.html$/);
    await expect(page.locator('#mobile')).toBeVisible();
    // Only entries starting with auth_ have to be gone; other keys in secure storage are not
    // considered.
    expect(Object.keys(await secureDump(page)).filter((k) => k.startsWith('auth_'))).toEqual([]);
    const logout = service.control.requestsTo('/logout', 'POST');
    // The one-item list proves two things at once: a single sign-out request was sent, and it
    // carried this session's token.
    expect(logout.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    // Uses the old token directly, without the page, to show that the service ended the session
    // too and the app did not merely forget it.
    const after = await service.fetch(new Request('https://acme.kavora.test/api/tenant', { headers: { Authorization: `Bearer ${token}` } }));
    expect(after.status).toBe(401);
  });

  test('an employee signs out from the drawer even when /logout fails', async ({ page, service }) => {
    await openAs(page, service, EMPLOYEE, 'acme');
    // The session must end on the device whatever the service answers, so one failed call may not
    // keep the employee signed in.
    service.control.failNext('POST /logout', 500);
    await page.locator('#sidebarToggle').click();
    await page.locator('#logoutBtn').click();
    await expect(page).toHaveURL(/\/login\.html$/);
    await expect(page.locator('#mobile')).toBeVisible();
    expect(Object.keys(await secureDump(page)).filter((k) => k.startsWith('auth_'))).toEqual([]);
  });

  test('a 401 on the panel calls ends the session once and shows sign-in', async ({ page, service }) => {
    await openAs(page, service, ADMIN, 'acme');
    // Waits until the status has left its checking text, so that this call from the first load is
    // settled before the log is cleared.
    await expect(page.locator('#baleStatus')).not.toHaveText('در حال بررسی...');
    const logins: string[] = [];
    // Attached before the reload to catch each arrival at sign-in. Navigations of embedded frames
    // are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && /\/login\.html/.test(frame.url())) logins.push(frame.url());
    });
    // Cleared before the tokens are revoked and the page reloads, so the log below holds only
    // requests made with a dead token.
    service.control.clearRequests();
    service.control.revokeTokens('acme');
    await page.reload();
    await expect(page).toHaveURL(/\/login\.html$/);
    await expect(page.locator('#mobile')).toBeVisible();
    // Several calls can come back with 401 on one load; together they must cause one move to
    // sign-in.
    expect(logins).toHaveLength(1);
    expect(service.control.requestsTo('/tenant').map((r) => r.status)).toEqual([401]);
    expect(Object.keys(await secureDump(page)).filter((k) => k.startsWith('auth_'))).toEqual([]);
  });

  test('a full name with markup is shown as typed', async ({ page, service }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, a dialog blocks the page until it is handled, so each is
    // recorded and dismissed. The list must still be empty at the end, which shows the markup
    // never ran.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const name = '<img src=x onerror=alert(1)> زهرا «تست» & کاظمی';
    service.control.patchUser(ADMIN, 'acme', { full_name: name });
    await openAs(page, service, ADMIN, 'acme');
    await expect(page.locator('#userMenuToggle .kv-user-name')).toHaveText(name);
    // The avatar shows the first character of the name, here the opening bracket, and it too has
    // to appear as text.
    await expect(page.locator('#userMenuToggle .kv-avatar')).toHaveText('<');
    await page.locator('#userMenuToggle').click();
    await expect(page.locator('.kv-user-card-name')).toHaveText(name);

    // This account is not patched here; the demo data already gives it the same name. It covers
    // the employee's chip and the account screen, where the administrator's pass covered the user
    // menu.
    await openAs(page, service, '09126666666', 'acme');
    await expect(page.locator('#userChip .kv-user-name')).toHaveText(name);
    await expect(page.locator('#accountName')).toHaveText(name);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

test('the build puts the frame around a screen document that holds only its own content', async ({ page, service }) => {
  // Fetches the document without running its scripts, so the checks below see what was shipped and
  // not what the frame adds at run time.
  const source = await (await page.request.get('panel/my-leaves.html')).text();
  // the shipped document has the frame's placeholders and the body step of the start-up chain
  expect(source).toContain('data-page="my-leaves"');
  for (const id of ['panelSidebar', 'panelTopbar', 'panelMain', 'panelContent']) expect(source).toContain(`id="${id}"`);
  expect(source).toContain('boot/kavora-api.js');
  await openSignedIn(page, service, EMPLOYEE, 'acme', { path: 'panel/my-leaves.html' });
  await expect(page).toHaveTitle('مرخصی\u200Cهای من | Kavora');
  await expect(page.locator('.kv-topbar-path')).toHaveText('پنل کاربری / مرخصی\u200Cهای من');
  // The class has to sit on the content element itself, with the form inside it.
  await expect(page.locator('#panelContent.kv-leaves #leaveForm')).toBeVisible();
});

test.describe('the top bar title', () => {
  // The screens with the longest titles, each with a role that may open it.
  const screens = [
    { path: 'panel/audit-logs.html', mobile: ADMIN, title: 'گزارش تغییرات مدیران' },
    { path: 'panel/field-work.html', mobile: EMPLOYEE, title: 'شروع کار و ثبت ویزیت' },
    { path: 'panel/attendance-corrections.html', mobile: EMPLOYEE, title: 'درخواست اصلاح تردد' },
  ];
  // The line counts as cut when its content is wider than its box, say 300 px in 240 px. An
  // element taken out of the layout has no offset parent, which is how a dropped prefix is told
  // from a visible one.
  const pathLine = (page: Page) =>
    page.locator('.kv-topbar-path').evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      prefix: (el.querySelector('.kv-topbar-root') as HTMLElement).offsetParent !== null,
      title: (el.querySelector('.kv-topbar-title') as HTMLElement).innerText,
    }));

  // Makes one test per screen, so a title that does not fit fails under its own path.
  for (const { path, mobile, title } of screens) {
    test(`${path}: at 360 px the prefix yields and the title shows whole; at 1280 px both show`, async ({ page, service }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await openAs(page, service, mobile, 'acme', {}, path);
      await expect(page.locator('#panelMain')).toBeVisible();
      expect(await pathLine(page)).toEqual({ cut: false, prefix: false, title });
      // Widened on the open page: the prefix has to come back without a reload, and the title must
      // still not be cut beside it.
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(await pathLine(page)).toEqual({ cut: false, prefix: true, title });
    });
  }
});
