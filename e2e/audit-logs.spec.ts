// panel/audit-logs against the demo service, on a phone set to another time zone: the seeded
// trail, an operation made meanwhile, and a refresh during a held load.
import { auditTimeText } from '../src/admin/audit-logs/model';
import { expect, openSignedIn, test } from './fixtures';

// The zone is set for the browser page alone. The expected time below is formatted in the test
// process, so a page that drew times in the phone's own zone would not match it.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'America/New_York' });

test('the trail shows Tehran times, a deleted administrator, and what was done since after a refresh', async ({ page, service }) => {
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/audit-logs.html' });
  const rows = page.locator('#rows tr');
  await expect(rows.first()).toContainText('حذف تعطیلی «روز درختکاری»');
  // The newest entry is found by comparing created_at, not by its place in the table; on equal
  // times the later element wins. With no starting value, reduce throws on an empty trail.
  const first = service.control.db('acme').auditLogs.reduce((a, b) => (a.created_at > b.created_at ? a : b));
  await expect(rows.first().locator('td').first()).toHaveText(auditTimeText(new Date(first.created_at).toISOString()));
  await expect(page.locator('#rows tr', { hasText: 'ایجاد شیفت «دونوبته»' })).toContainText('کاربر حذف\u200Cشده');
  await expect(page.locator('#rows tr', { hasText: 'بازگردانی شعبه' })).toContainText('تغییر');

  // an operation by the same administrator, made through the service
  const { token } = service.control.signIn('09121111111', 'acme');
  // The request goes straight to the service, not through the page, so the open screen has to be
  // refreshed before it can show the new entry.
  const made = await service.fetch(
    new Request('https://acme.kavora.test/api/holidays', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'weekday', value: '4', title: 'پنجشنبه\u200Cها' }),
    }),
  );
  expect(made.status).toBe(201);
  await page.getByRole('button', { name: 'تازه\u200Cسازی' }).click();
  await expect(rows.first()).toContainText('ثبت تعطیلی «پنجشنبه\u200Cها»');
  await expect(rows.first()).toContainText('مریم احمدی');
  await expect(rows.first()).toContainText('/api/holidays');
});

test('a refresh during a held load shows the newest reply, not the older one that arrives later', async ({ page, service }) => {
  // The Promise executor runs at once, so release is set before anything can call it; the
  // exclamation mark only tells the compiler that.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let seen = 0;
  let staleDelivered = false;
  await page.route('**/api/audit-logs', async (route) => {
    seen += 1;
    // seen grows before the wait, so the second call, made while the first is still held, takes
    // the other branch and gets the real trail.
    if (seen === 1) {
      await gate;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ created_at: '2026-01-01T08:00:00Z', user: null, action: 'update', description: 'پاسخ کهنه', path: '/api/x', ip_address: null }]),
      });
      staleDelivered = true;
    } else {
      await route.fallback();
    }
  });
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/audit-logs.html' });
  await expect(page.locator('#rows')).toContainText('در حال دریافت...');
  const refresh = page.getByRole('button', { name: 'تازه\u200Cسازی' });
  await expect(refresh).toBeEnabled();
  await refresh.click();
  await expect(page.locator('#rows tr').first()).toContainText('حذف تعطیلی «روز درختکاری»');
  // The gate opens only once the newer rows are drawn, which fixes the order: the second request's
  // reply first, the first request's reply after it.
  release();
  await expect.poll(() => staleDelivered).toBe(true);
  // give the page's handlers time to (wrongly) draw the late reply
  await page.waitForTimeout(300);
  // A negative check passes at the first look that satisfies it, so it means something only after
  // the late reply was delivered and the pause has passed.
  await expect(page.locator('#rows')).not.toContainText('پاسخ کهنه');
  await expect(page.locator('#rows tr').first()).toContainText('حذف تعطیلی «روز درختکاری»');
});
