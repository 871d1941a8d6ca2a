// panel/mission-types against the demo service: the active limit, editing, deleting and
// deactivating a type with history.
import { expect, openSignedIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

// Relies on the account starting with 20 active types of 20, so the first save is refused only
// because the active box is ticked. The badge check comes before anything is typed and fails early
// if the demo data no longer fills the limit.
test('a mission type refused at the active limit keeps the editor; saved inactive it is listed', async ({ page, service }) => {
  await openSignedIn(page, service, '09133333333', 'nikan', { path: 'panel/mission-types.html' });
  await expect(page.locator('#activeBadge')).toHaveText('۲۰ فعال از ۲۰');
  await page.getByRole('button', { name: 'نوع مأموریت' }).click();
  const dialog = page.locator('#missionDialog');
  await expect(dialog.getByLabel('سلفی در آغاز و پایان')).toHaveValue('optional');
  await expect(dialog.getByLabel('فعال')).toBeChecked();
  // The padded title and the blank description are deliberate: the requests checked at the end
  // must carry the trimmed title and null instead of three spaces.
  await dialog.getByLabel('عنوان').fill('  بازدید انبار  ');
  await dialog.getByLabel('توضیحات').fill('   ');
  await dialog.getByRole('button', { name: 'ذخیره' }).click();
  await expect(dialog.locator('[data-dialog-error]')).toContainText('حداکثر ۲۰ نوع مأموریت');
  await expect(dialog).toBeVisible();
  // The padding is still in the field after the refusal, so trimming touches what is sent and
  // leaves the typed text alone.
  await expect(dialog.getByLabel('عنوان')).toHaveValue('  بازدید انبار  ');
  await expect(dialog.getByRole('button', { name: 'ذخیره' })).toBeEnabled();

  // An inactive type is accepted while 20 others are active, so clearing this one box is enough
  // for the same form to be saved.
  await dialog.getByLabel('فعال').uncheck();
  await dialog.getByRole('button', { name: 'ذخیره' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#message')).toHaveText('ذخیره شد.');
  await expect(page.locator('#rows tr', { hasText: 'بازدید انبار' })).toContainText('غیرفعال');
  expect(service.control.requestsTo('/mission-types', 'POST').map((r) => r.json)).toEqual([
    { title: 'بازدید انبار', description: null, selfie_policy: 'optional', is_active: true },
    { title: 'بازدید انبار', description: null, selfie_policy: 'optional', is_active: false },
  ]);
});

test('editing a type sends its changes; deleting asks naming it and reports what the service did', async ({ page, service }) => {
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/mission-types.html' });
  await expect(page.locator('#activeBadge')).toHaveText('۳ فعال از ۲۰');
  await page.locator('#rows tr', { hasText: 'نصب و راه' }).getByRole('button', { name: 'ویرایش' }).click();
  const dialog = page.locator('#missionDialog');
  await dialog.getByLabel('سلفی در آغاز و پایان').selectOption('required');
  await dialog.getByLabel('توضیحات').fill('در محل مشتری');
  await dialog.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.locator('#rows tr', { hasText: 'نصب و راه' })).toContainText('اجباری');
  await expect(page.locator('#rows tr', { hasText: 'نصب و راه' })).toContainText('در محل مشتری');

  const asked: string[] = [];
  // The listener must exist before the first delete click, because Playwright dismisses a dialog
  // nobody listens for. It stays on for both deletions, collecting their questions in order.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await page.locator('#rows tr', { hasText: 'بازدید مشتری' }).getByRole('button', { name: 'حذف' }).click();
  // One button has two outcomes. This type has history, so its row stays as inactive and the badge
  // drops from 3 to 2; the next one has none, and its row disappears.
  await expect(page.locator('#message')).toContainText('غیرفعال شد');
  await expect(page.locator('#rows tr', { hasText: 'بازدید مشتری' })).toContainText('غیرفعال');
  await expect(page.locator('#activeBadge')).toHaveText('۲ فعال از ۲۰');
  await page.locator('#rows tr', { hasText: 'نصب و راه' }).getByRole('button', { name: 'حذف' }).click();
  await expect(page.locator('#message')).toHaveText('نوع مأموریت حذف شد.');
  await expect(page.locator('#rows tr', { hasText: 'نصب و راه' })).toHaveCount(0);
  expect(asked).toEqual([
    'این نوع مأموریت حذف یا در صورت داشتن سابقه غیرفعال شود؟ «بازدید مشتری»',
    'این نوع مأموریت حذف یا در صورت داشتن سابقه غیرفعال شود؟ «نصب و راه\u200Cاندازی»',
  ]);
});
