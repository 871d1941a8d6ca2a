// The two guides: their topic index on a phone and on a wide display, and who may read which.
import { expect, openSignedIn, test } from './fixtures';

test('on a phone the index opens from its heading and folds away after a topic is chosen', async ({ page, service }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/user-guide.html' });
  const topics = page.locator('#guideTopics');
  // A boolean attribute that is present reads as an empty string, so comparing with '' tells an
  // open index from a folded one.
  await expect(topics).not.toHaveAttribute('open', '');
  await topics.getByText('موضوعات راهنما').click();
  await expect(topics).toHaveAttribute('open', '');
  await topics.getByRole('link', { name: 'ثبت آفلاین و ارسال آن' }).click();
  await expect(topics).not.toHaveAttribute('open', '');
  await expect(page).toHaveURL(/#offline$/);
  await expect(page.locator('#offline')).toBeInViewport();
});

test('on a wide display the index stays open beside the text', async ({ page, service }) => {
  // The size is set before the screen opens, so the index is wide from the first layout and not
  // widened afterwards.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSignedIn(page, service, '09121111111', 'acme', { path: 'panel/admin-guide.html' });
  const topics = page.locator('#guideTopics');
  await expect(topics).toHaveAttribute('open', '');
  await topics.getByText('موضوعات راهنما').click();
  // On a wide display a click on the heading must not fold the index, unlike on the phone above.
  await expect(topics).toHaveAttribute('open', '');
  // Both boxes are measured in the same state. The index must start where the text ends, with one
  // pixel allowed for rounding: text from 20 with a width of 900 ends at 920, so the index has to
  // start beyond 919.
  const [index, text] = await Promise.all([topics.boundingBox(), page.locator('.kv-guide-sections').boundingBox()]);
  // right to left: the index sits on the right, beside the sections
  expect(index!.x).toBeGreaterThan(text!.x + text!.width - 1);
  await topics.getByRole('link', { name: 'بستن و بازگشایی ماه' }).click();
  await expect(topics).toHaveAttribute('open', '');
  // Narrowing the window without a reload must fold the index, so the screen has to follow size
  // changes while it is open.
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(topics).not.toHaveAttribute('open', '');
});

test('an employee is sent away from the administrators guide; the help link leads to the users guide', async ({ page, service }) => {
  // The employee does not stay on this path, so the address check inside openSignedIn is switched
  // off and the redirect is checked here.
  await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/admin-guide.html', stays: false });
  await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
  await expect(page.locator('.kv-panel-notice')).toHaveText('دسترسی لازم برای مشاهده این صفحه را ندارید.');
  await page.getByRole('link', { name: 'راهنمای استفاده' }).click();
  await expect(page).toHaveURL(/\/panel\/user-guide\.html$/);
  await expect(page.locator('h1')).toHaveText('راهنمای کاربران');
});
