// panel/manager-inbox against the demo service: items opened on the screen that decides them,
// hostile addresses left alone, and the three review screens refused to an employee.
import { expect, openSignedIn, test } from './fixtures';
import { HOSSEIN, MARYAM } from './manager-review-helpers';

test.use({ viewport: { width: 360, height: 740 } });

const PATH = 'panel/manager-inbox.html';

test.describe('manager inbox', () => {
  test('lists what waits and opens a leave item on the leave screen, which asks for that item', async ({ page, service }) => {
    await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: PATH });
    await expect(page.locator('#inboxItems article').first()).toBeVisible();
    // Any count will do, as long as it has replaced the dash.
    await expect(page.locator('#pendingCount')).not.toHaveText('—');
    await expect(page.locator('#inboxTotal')).toContainText('نتیجه با فیلتر فعلی');

    await page.locator('#inboxType').selectOption('leave');
    const card = page.locator('#inboxItems article', { hasText: 'حسین موسوی' });
    await expect(card).toContainText('درخواست مرخصی — حسین موسوی');
    await expect(card).toContainText('منتظر رسیدگی');
    // Read before the click, because the card is gone after navigation. The same id must then turn
    // up in the address and in the request of the leave screen.
    const id = await card.getAttribute('data-inbox-id');
    // The last request is taken because opening the screen already sent one. toEqual is exact, so
    // pending must be sent although the test never picked a status.
    expect(service.control.requestsTo('/manager-inbox').at(-1)?.query).toEqual({ page: '1', type: 'leave', status: 'pending' });

    await card.getByRole('button', { name: 'مشاهده و رسیدگی' }).click();
    // The doubled backslashes leave \. and \? in the pattern, so the dot and the question mark
    // match literally.
    await expect(page).toHaveURL(new RegExp(`/panel/leave-requests\\.html\\?inbox_id=${id}$`));
    await expect(page.locator('#panelContent')).toContainText('نمایش مورد انتخاب\u200Cشده از کارتابل');
    await expect(page.locator('#rows tr')).toHaveCount(1);
    await expect(page.locator('#rows tr')).toContainText('سفر خانوادگی');
    // inbox_id must be the only parameter; a page or status filter beside it would fail the
    // comparison.
    expect(service.control.requestsTo('/leave-requests', 'GET').at(-1)?.query).toEqual({ inbox_id: id });

    // The same web view: back returns to the inbox.
    await page.goBack();
    await expect(page).toHaveURL(/\/panel\/manager-inbox\.html$/);
  });

  test('an item whose address is not a panel screen stays listed and is not followed', async ({ page, service }) => {
    // A script scheme, another host, a scheme-relative address, a path that climbs out of the
    // panel folder, and a name one letter away from a real screen. The last shows that a panel/
    // prefix is not enough.
    const hostile = ['javascript:alert(1)', 'https://evil.example/leave-requests.html', '//evil.example/x.html', '../login.html', 'panel/attendances.html'];
    // Registered before the screen opens so that its first list request gets this reply. The
    // pattern needs /api/ and a query, so the HTML page itself is not caught.
    await page.route(/\/api\/manager-inbox\?/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          types: ['leave'],
          pending_count: hostile.length,
          result_total: hostile.length,
          items: {
            data: hostile.map((url, i) => ({ id: i + 1, type: 'leave', employee: 'حسین موسوی', date: '2026-08-11 06:30:00', status: 'pending', url })),
            total: hostile.length,
            next_page_url: null,
          },
        }),
      }),
    );
    await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: PATH });
    const buttons = page.getByRole('button', { name: 'مشاهده و رسیدگی' });
    await expect(buttons).toHaveCount(hostile.length);
    for (let i = 0; i < hostile.length; i++) {
      await expect(buttons.nth(i)).toBeDisabled();
      // dispatchEvent delivers the event directly, whereas click() would wait for a disabled
      // button to become enabled.
      await buttons.nth(i).dispatchEvent('click');
    }
    // The address check below passes at once if nothing has moved yet, so this pause gives an
    // unwanted navigation time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/panel\/manager-inbox\.html$/);
  });
});

test.describe('the review screens refuse an employee', () => {
  // Each name serves twice, as the page file and as the API path that must receive no request.
  for (const screen of ['manager-inbox', 'leave-requests', 'monthly-closures']) {
    test(`${screen} sends an employee to attendance with the role notice`, async ({ page, service }) => {
      await openSignedIn(page, service, HOSSEIN.mobile, HOSSEIN.panel, { path: `panel/${screen}.html`, stays: false });
      await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
      await expect(page.locator('#panelContent .kv-panel-notice')).toHaveText('دسترسی لازم برای مشاهده این صفحه را ندارید.');
      // Checked after the notice is visible: the employee was turned away without the screen
      // asking for its data.
      expect(service.control.requestsTo(`/${screen}`)).toHaveLength(0);
    });
  }
});
