// panel/leave-requests against the demo service: approving, rejecting with a reason, the quota
// form and a request waiting for a shift, in the phone's width.
import { expect, openSignedIn, test } from './fixtures';
import { asUser, MARYAM } from './manager-review-helpers';

test.use({ viewport: { width: 360, height: 740 } });

const PATH = 'panel/leave-requests.html';

test.describe('leave review', () => {
  test('approves one request and rejects another with a reason', async ({ page, service }) => {
    // The filter comes from the address, and the select must show it; the later checks that a
    // decided request disappears depend on it.
    await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: `${PATH}?status=pending` });
    await expect(page.locator('#statusFilter')).toHaveValue('pending');
    const trip = page.locator('#rows tr', { hasText: 'سفر خانوادگی' });
    await expect(trip).toContainText('حسین موسوی');
    // Three working days shown as 24:00 hours means eight hours a day, 1440 minutes in all.
    await expect(trip).toContainText('۳ روز کاری — ۲۴:۰۰');

    await trip.getByRole('button', { name: 'تأیید' }).click();
    await expect(page.locator('#alert')).toHaveText('درخواست تأیید شد.');
    // the list reloads with the pending filter: the approved request has gone from it
    await expect(trip).toHaveCount(0);

    // Picks whichever request still offers a reject button, so the test does not depend on whose
    // it is. The locator is evaluated anew at each use and stops matching that request once it is
    // rejected.
    const other = page
      .locator('#rows tr')
      .filter({ has: page.getByRole('button', { name: 'رد' }) })
      .first();
    await expect(other).toBeVisible();
    // Set before the click because the prompt opens during it. The accepted text becomes the
    // reason in the request body.
    page.once('dialog', (dialog) => {
      expect(dialog.type()).toBe('prompt');
      expect(dialog.message()).toBe('دلیل رد (اختیاری):');
      void dialog.accept('هم‌زمان با بازرسی سالانه');
    });
    await other.getByRole('button', { name: 'رد' }).click();
    await expect(page.locator('#alert')).toHaveText('درخواست رد شد.');
    // Approvals go out under the same path pattern, so the list is narrowed to the paths ending in
    // /reject.
    const rejects = service.control.requestsTo('/leave-requests/*', 'POST').filter((r) => r.path.endsWith('/reject'));
    expect(rejects.map((r) => r.json)).toEqual([{ reason: 'هم‌زمان با بازرسی سالانه' }]);
    await expect(page.locator('#rows')).toHaveText('درخواستی وجود ندارد.');

    // An empty value selects no status, which brings the approved trip back into view.
    await page.locator('#statusFilter').selectOption('');
    await expect(page.locator('#rows tr', { hasText: 'سفر خانوادگی' })).toContainText('تأییدشده');
  });

  test('a request waiting for a shift cannot be approved; the quota form saves minutes and refuses a quarter hour', async ({ page, service }) => {
    // The request is made straight against the service as an employee without a shift. The date
    // lies 20 days ahead of today, so it stays in the future whenever the test runs.
    const negar = service.control.signIn('09131111111', 'acme');
    const made = await asUser(service, negar.token, 'POST', '/my-leaves', {
      leave_type: 'annual',
      duration_type: 'daily',
      leave_date: new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10),
      end_date: null,
      start_time: null,
      end_time: null,
      description: 'بدون شیفت',
    });
    expect(made.status).toBe(201);
    await openSignedIn(page, service, MARYAM.mobile, MARYAM.panel, { path: PATH });
    const row = page.locator('#rows tr', { hasText: 'بدون شیفت' });
    await expect(row).toContainText('در انتظار تعیین شیفت');
    await expect(row.getByRole('button', { name: 'تأیید' })).toBeDisabled();
    await expect(row).toContainText('ابتدا برای کارمند شیفت فعال تعیین کنید');
    // Only approval needs the shift; the request can still be turned down.
    await expect(row.getByRole('button', { name: 'رد' })).toBeEnabled();

    await page.locator('#quotaUser').selectOption({ label: 'حسین موسوی' });
    // A quarter of an hour is 15 minutes, not a multiple of 30, so the form refuses it and no PUT
    // goes out.
    await page.locator('#quotaHours').fill('0.25');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('#alert')).toHaveText('سهمیه باید عددی نامنفی و مضربی از نیم ساعت باشد.');
    expect(service.control.requestsTo('/leave-entitlements/*', 'PUT')).toHaveLength(0);

    // 7.5 hours is 15 half hours, sent as 7.5 × 60 = 450 minutes. That is far below the 1440
    // minutes of the trip, hence the warning on its row.
    await page.locator('#quotaHours').fill('7.5');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('#alert')).toHaveText('سهمیه سالانه ذخیره شد.');
    const saved = service.control.requestsTo('/leave-entitlements/*', 'PUT');
    expect(saved.map((r) => [r.path, (r.json as { entitled_minutes: number }).entitled_minutes])).toEqual([['/api/leave-entitlements/2', 450]]);
    // 450 minutes less the day already used: Hossein's trip is no longer covered
    await expect(page.locator('#rows tr', { hasText: 'سفر خانوادگی' })).toContainText('هشدار: سهمیه فعلی کافی نیست.');
  });
});
