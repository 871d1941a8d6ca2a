// panel/support against the demo service: a ticket opened from a link with its image, replies
// with an image, a new ticket, and an image address that points off the panel.
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { ticketsOf } from '../dev/service/support';
import { expect, openSignedIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

const HOSSEIN = '09127777777';

/**
 * tickets is a function, not a list, so a test can read the service's tickets again after the page
 * has changed them. The tests take the first entry as the ticket they work on.
 */
async function openSupport(page: Page, service: DemoService, query = '') {
  const session = await openSignedIn(page, service, HOSSEIN, 'acme', { path: `panel/support.html${query}` });
  const db = service.control.db('acme');
  return { session, db, tickets: () => ticketsOf(db, session.user.id as number, Date.now()) };
}

test('a ticket opened from a link shows its conversation and an image fetched with the token', async ({ page, service }) => {
  // The address needs the ticket's number before the page is opened, so this test signs in through
  // the control first and looks the ticket up, instead of using openSupport.
  const session = service.control.signIn(HOSSEIN, 'acme');
  const db = service.control.db('acme');
  const [first] = ticketsOf(db, session.user.id as number, Date.now());
  await openSignedIn(page, service, HOSSEIN, 'acme', { path: `panel/support.html?ticket=${first!.ticket_no}&organization=${db.orgs[0]!.id}` });
  const panel = page.locator('#ticketPanel');
  await expect(panel.locator('.kv-message')).toHaveCount(2);
  await expect(panel.locator('.kv-message-body').first()).toContainText('خارج از محدوده');
  await expect(page.locator('#countCustomer')).toHaveText('۱');
  await panel.getByRole('button', { name: 'نمایش تصویر پیوست' }).click();
  await expect(panel.locator('img.kv-message-img')).toBeVisible();
  // An img element can be visible with a broken source, and its natural width is then 0. A width
  // of 2 means the bytes arrived and were decoded.
  expect(await panel.locator('img.kv-message-img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  // The pattern can also match the reading of the ticket itself, so the filter keeps just the
  // paths with /images/ in them.
  const fetched = service.control.requestsTo('/support-tickets/*').filter((r) => r.path.includes('/images/'));
  expect(fetched).toHaveLength(1);
  // A plain img address can't send an Authorization header, so this header shows that a script
  // fetched the picture.
  expect(fetched[0]!.headers.authorization).toMatch(/^Bearer /);
  expect(fetched[0]!.headers.accept).toBe('image/*');
});

test('a reply with an image sends the form fields; a refusal keeps the text and the file', async ({ page, service }) => {
  const { tickets } = await openSupport(page, service, '');
  const no = tickets()[0]!.ticket_no;
  await page.locator(`[data-ticket="${no}"]`).click();
  await expect(page.locator('#replyMessage')).toBeVisible();
  await page.locator('#replyMessage').fill('دسترسی را روشن کردم؛ هنوز خطا دارد.');
  // The text is valid and the type is not, so the refusal can come from the file alone. Both must
  // still be in the form afterwards.
  await page.locator('#replyImage').setInputFiles({ name: 'shot.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await page.getByRole('button', { name: 'ارسال پاسخ' }).click();
  await expect(page.locator('#supportNotice')).toHaveText('فقط تصویر JPG، PNG یا WebP پذیرفته می\u200Cشود.');
  await expect(page.locator('#replyMessage')).toHaveValue('دسترسی را روشن کردم؛ هنوز خطا دارد.');
  expect(await page.locator('#replyImage').evaluate((i: HTMLInputElement) => i.files?.[0]?.name)).toBe('shot.gif');

  // Choosing a file replaces the GIF, while the message is left as the refusal kept it and goes
  // out without being typed again.
  await page.locator('#replyImage').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from('png-bytes') });
  await page.getByRole('button', { name: 'ارسال پاسخ' }).click();
  await expect(page.locator('#supportNotice')).toHaveText('پاسخ شما با موفقیت ارسال شد.');
  const posts = service.control.requestsTo(`POST /support-tickets/${no}/messages`);
  // The order of the names matters for the next check, which takes the second form field as the
  // image.
  expect(posts.at(-1)!.formFields).toEqual(['message', 'image']);
  expect(posts.at(-1)!.form![1]!.file).toMatchObject({ name: 'shot.png', type: 'image/png' });
  // The conversation had two messages, as the first test shows, and the reply makes three without
  // a reload.
  await expect(page.locator('#ticketPanel .kv-message')).toHaveCount(3);
  await expect(page.locator('#countSupport')).toHaveText('۱');
});

test('a closed ticket is reopened by a new message, and a new ticket is created and opened', async ({ page, service }) => {
  const { tickets } = await openSupport(page, service);
  const first = tickets()[0]!;
  // support closes it, as the demo's control lets one do by hand
  service.control.closeTicket('acme', first.ticket_no);
  // The ticket was closed inside the service, behind the page's back, so the page has to load
  // again to see it.
  await page.reload();
  await page.locator(`[data-ticket="${first.ticket_no}"]`).click();
  // The label tells the two states apart: it asks for a new message while the ticket is closed,
  // and for a reply once sending has opened it again.
  await expect(page.locator('label[for="replyMessage"]')).toHaveText('پیام جدید');
  await page.locator('#replyMessage').fill('مشکل دوباره پیش آمد');
  await page.getByRole('button', { name: 'ارسال پاسخ' }).click();
  await expect(page.locator('label[for="replyMessage"]')).toHaveText('پاسخ شما');
  // Calling tickets() again reads the status after the message; the record in first was taken
  // before the ticket was closed.
  expect(tickets()[0]!.status).toBe('open');

  await page.getByRole('button', { name: 'ثبت تیکت جدید' }).click();
  await expect(page.locator('#ticketSubject')).toBeFocused();
  await page.locator('#ticketSubject').fill('درخواست افزودن شعبه');
  await page.locator('#ticketCategory').selectOption('request');
  await page.locator('#ticketMessage').fill('شعبه جدید در کرج');
  await page.getByRole('button', { name: 'ارسال تیکت' }).click();
  await expect(page.locator('#supportNotice')).toHaveText('تیکت شما ثبت شد و در صف پشتیبانی قرار گرفت.');
  await expect(page.locator('#ticketPanel h2')).toHaveText('درخواست افزودن شعبه');
  // aria-current marks the open ticket in the list, so this checks both that the new ticket was
  // selected and that the value request is shown under its Persian label.
  await expect(page.locator('.kv-ticket-item[aria-current="true"]')).toContainText('پیشنهاد / درخواست');
  await expect(page.locator('#countAll')).toHaveText('۳');
});

test('an image address off the panel is never fetched', async ({ page, service }) => {
  const { tickets } = await openSupport(page, service);
  const no = tickets()[0]!.ticket_no;
  // Collects requests to hosts other than the panel's own. The listener is added after the page
  // has opened, so it sees what the clicks below cause, not the loading of the page.
  const offPanel: string[] = [];
  page.on('request', (r) => {
    if (!/kavora\.test|127\.0\.0\.1/.test(new URL(r.url()).hostname)) offPanel.push(r.url());
  });
  // Replaces the reply for this one ticket, while the list still comes from the service. The
  // pattern ends at the number, so longer addresses under the ticket are not caught.
  await page.route(`**/api/support-tickets/${no}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        data: {
          ticket_no: no,
          subject: 'x',
          category: 'technical',
          status: 'open',
          awaiting_reply_from: 'support',
          messages: [
            { sender_type: 'support', sender_name: 'x', body: 'a', image: { url: 'https://evil.example/a.png', name: 'a.png', size: 10 } },
            { sender_type: 'support', sender_name: 'x', body: 'b', image: { url: '//evil.example/b.png', name: 'b.png', size: 10 } },
          ],
        },
      }),
    }),
  );
  await page.locator(`[data-ticket="${no}"]`).click();
  const buttons = page.getByRole('button', { name: 'نمایش تصویر پیوست' });
  await expect(buttons).toHaveCount(2);
  // The first image has a full https address. The second begins with two slashes, which looks like
  // a local path but makes the browser go to another host under the page's own scheme. Both must
  // end in the notice.
  for (const i of [0, 1]) {
    await buttons.nth(i).click();
    await expect(page.locator('#supportNotice')).toHaveText('دریافت تصویر ناموفق بود.');
  }
  expect(offPanel).toEqual([]);
});
