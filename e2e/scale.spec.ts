// Lists at the size of a real organisation, at the phone's width: ten thousand users in one reply
// or in pages, and five thousand records in one reply. Not timed: these check that every row can
// be reached and every count is whole while only the first rows are drawn at once.
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });
// The limit is raised for tests that draw thousands of rows and click through them one batch at a
// time.
test.setTimeout(120_000);

const ADMIN = '09121111111';
const USERS = 10_000;
const userRows = (page: Page) => page.locator('#usersTableBody tr[data-user-id]');
/**
 * A search text made with this must not be the beginning of another name. 9876 and 4321 are unique
 * because numbers end at 10 000, while 1 would match thousands.
 */
const name = (i: number) => `کارمند آزمایشی ${i}`;

/** Ten thousand more employees, copies of a seeded one with their own name and mobile. */
function seedUsers(service: DemoService): void {
  // The rows go straight into the service's own data, so this must run before the users screen is
  // opened.
  const db = service.control.db('acme');
  const model = db.users.find((u) => u.mobile === '09127777777')!;
  // Numbering continues from the highest seeded id, so no new user collides with an existing one.
  let id = Math.max(...db.users.map((u) => u.id));
  for (let i = 1; i <= USERS; i++) {
    id += 1;
    // Padding to seven digits gives eleven in all, and each is unique: user 42 gets 09390000042.
    // The office list is copied so that a change to one user's offices does not reach all the
    // others.
    db.users.push({ ...model, id, full_name: name(i), mobile: `0939${String(i).padStart(7, '0')}`, office_ids: [...model.office_ids] });
  }
}

async function openUsers(page: Page, service: DemoService): Promise<void> {
  await openSignedIn(page, service, ADMIN, 'acme', { path: 'panel/users.html' });
  await expect(userRows(page).first()).toBeVisible();
}

test.describe('ten thousand users', () => {
  test('one reply: the first rows show at once and a search finds a user far beyond them', async ({ page, service }) => {
    seedUsers(service);
    await openUsers(page, service);
    await expect(userRows(page)).toHaveCount(50);
    // The seed holds 7 users, so the total is 10 007, and with 50 drawn 9957 remain. A change in
    // the number of seeded users alters this text and the page counts of the next test.
    await expect(page.getByRole('button', { name: 'نمایش بیشتر (۹۹۵۷ ردیف دیگر)' })).toBeVisible();
    await expect(page.locator('#usersPager')).toBeHidden();
    await page.getByLabel('جست\u200Cوجوی کاربر').fill(name(9876));
    await expect(userRows(page)).toHaveCount(1);
    await expect(userRows(page).first()).toContainText(name(9876));
    await expect(page.locator('#usersSearchStatus')).toHaveText('۱ کاربر پیدا شد');
    // Still a single request after the search: with the complete list in one reply, the page finds
    // the user in what it already holds.
    expect(service.control.requestsTo('/users', 'GET')).toHaveLength(1);
  });

  test('a paged reply: the pager reaches the last page, and a search goes beyond the first page', async ({ page, service }) => {
    seedUsers(service);
    // At 2500 users a page, 10 007 users need five pages: four full ones and one of seven. It is
    // set before opening, so the first request is already paged.
    service.control.db('acme').pagedLists = { users: 2500 };
    await openUsers(page, service);
    const pager = page.locator('#usersPager');
    await expect(pager).toContainText('صفحه ۱ از ۵');
    for (const n of ['۲', '۳', '۴', '۵']) {
      await pager.getByRole('button', { name: 'بعدی' }).click();
      // Waiting for the new page number before the next click keeps two clicks from falling on the
      // same page.
      await expect(pager).toContainText(`صفحه ${n} از ۵`);
    }
    await expect(pager.getByRole('button', { name: 'بعدی' })).toBeDisabled();
    // 10 007 users: the last page holds the last seven, every one drawn
    await expect(userRows(page)).toHaveCount(7);
    await expect(userRows(page).last()).toContainText(name(USERS));
    await page.getByLabel('جست\u200Cوجوی کاربر').fill(name(4321));
    await expect(userRows(page)).toHaveCount(1);
    await expect(userRows(page).first()).toContainText(name(4321));
    // In contrast to the single reply, a paged list holds only a part of the users, so the search
    // text has to travel to the service. The last request is the one that must carry it.
    const searched = service.control.requestsTo('/users', 'GET').at(-1)!;
    expect(new URL(searched.url).searchParams.get('search')).toBe(name(4321));
  });

  test('saving one user redraws that row only, without loading the list again', async ({ page, service }) => {
    seedUsers(service);
    await openUsers(page, service);
    // Every row drawn so far gets a mark. A row built anew is another element without the mark,
    // which is how the redraw is detected below.
    await page.evaluate(() => document.querySelectorAll('#usersTableBody tr').forEach((tr) => ((tr as HTMLElement).dataset.seen = '1')));
    const target = userRows(page).nth(3);
    // The id is noted before the edit, so the row can be found afterwards without relying on its
    // position or its old name.
    const id = await target.getAttribute('data-user-id');
    await target.getByRole('button', { name: 'ویرایش' }).click();
    const dialog = page.locator('#userModal');
    await dialog.getByLabel('نام و نام خانوادگی').fill('نام ویرایش‌شده');
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('#usersAlert')).toHaveText('کاربر با موفقیت ویرایش شد');
    await expect(page.locator(`#usersTableBody tr[data-user-id="${id}"]`)).toContainText('نام ویرایش‌شده');
    const redrawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#usersTableBody tr'))
        .filter((tr) => tr.dataset.seen !== '1')
        .map((tr) => tr.dataset.userId),
    );
    // Exactly one unmarked row is allowed. Redrawing the whole table would list the ids of all its
    // rows here.
    expect(redrawn).toEqual([id]);
    expect(service.control.requestsTo('/users', 'GET')).toHaveLength(1);
  });
});

test('five thousand records in one reply: all reachable through "نمایش بیشتر", the counters count all', async ({ page, service }) => {
  // Every fifth record, starting with the first, is a check-out: 1000 of them against 4000
  // check-ins. The times go back one minute per record, so the list runs from newest to oldest.
  const records = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    user_id: 2,
    type: i % 5 === 0 ? 'check_out' : 'check_in',
    recorded_at: new Date(Date.UTC(2026, 7, 10, 4, 30) - i * 60_000).toISOString(),
    activity_type: 'attendance',
    approval_status: 'approved',
    attendance_status: 'complete',
    office: { name: 'دفتر مرکزی ونک', allowed_radius: 150 },
    verification_method: 'gps',
    is_valid_location: true,
    distance_from_office: 12,
    is_manual: false,
    latitude: 35.75 + (i % 100) / 10_000,
    longitude: 51.41,
    user: { full_name: `کارمند ${i + 1}` },
    was_offline: false,
    has_selfie: false,
  }));
  // Map tiles are answered here with 404, so the test does not depend on an outside server.
  await page.context().route(/^https:\/\/tiles\.openfreemap\.org\//, (route) => route.fulfill({ status: 404, body: '' }));
  // The report's records, generated here: the demo's own list is kept small.
  await page.route(/\/api\/attendances(\?|$)/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }));
  await openSignedIn(page, service, ADMIN, 'acme', { path: 'panel/attendances.html' });
  const rows = page.locator('#attendancesTableBody tr[data-id]');
  await expect(rows).toHaveCount(50);
  // The totals must cover the whole reply although only 50 rows are drawn; counting the drawn rows
  // would give 50, 40 and 10.
  await expect(page.locator('#totalRecords')).toHaveText('5000');
  await expect(page.locator('#totalCheckins')).toHaveText('4000');
  await expect(page.locator('#totalCheckouts')).toHaveText('1000');
  const more = page.locator('#attendancesTableBody .kv-table-more button');
  await expect(more).toHaveText('نمایش بیشتر (۴۹۵۰ ردیف دیگر)');
  // Each click draws 100 more rows. From 50, the first 49 clicks reach 4950 and the fiftieth draws
  // the remaining 50. One click more would wait in vain for a button that is gone.
  for (let drawn = 50; drawn < 5000; drawn += 100) await more.click();
  await expect(more).toHaveCount(0);
  await expect(rows).toHaveCount(5000);
  // The last row is the last record of the reply, so drawing in batches has kept the order.
  await expect(rows.last()).toContainText('کارمند 5000');
});
