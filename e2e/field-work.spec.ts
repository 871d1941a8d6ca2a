// Field work against the demo service: the customers screen (settings, search, editing), the field
// worker's day with its visits, and the administrators' visit report; each in a phone's width.
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { fieldTables } from '../dev/service/field';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

const MARYAM = '09121111111'; // acme admin
const HOSSEIN = '09127777777'; // acme employee
const VANAK = { latitude: 35.7575, longitude: 51.4099 };
const ROLE_NOTICE = 'دسترسی لازم برای مشاهده این صفحه را ندارید.';

/**
 * Waiting for the panel's main part means the role check let the user in. Tests where the user is
 * sent elsewhere call openSignedIn directly instead.
 */
async function open(page: Page, service: DemoService, mobile: string, path: string): Promise<void> {
  await openSignedIn(page, service, mobile, 'acme', { path });
  await expect(page.locator('#panelMain')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so it stays valid after the table is redrawn.
 */
const customerRows = (page: Page) => page.locator('#customerRows tr');

test.describe('customers', () => {
  test('settings are saved with the exact body, and an HTML page with 200 is refused', async ({ page, service }) => {
    await open(page, service, MARYAM, 'panel/customers.html');
    await expect(page.locator('#customerDefaultRadius')).toHaveValue('۴۰');
    await page.locator('#fieldStartPolicy').selectOption({ label: 'فقط در شرکت' });
    // The radius is typed in Persian digits, while the body checked below must hold the plain
    // number 120.
    await page.locator('#customerDefaultRadius').fill('۱۲۰');
    await page.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
    await expect(page.locator('#message')).toHaveText('تنظیمات ذخیره شد.');
    const [put] = service.control.requestsTo('PUT /field-work/settings');
    // toEqual compares the whole body, so the two settings that were not touched have to be sent
    // along with the changed ones.
    expect(put!.json).toEqual({ field_visits_enabled: true, field_start_policy: 'office', field_end_policy: 'anywhere', customer_default_radius: 120 });
    expect(put!.headers['content-type']).toContain('application/json');

    service.control.failNext('PUT /field-work/settings', 200, 1, '<html><body>Wi-Fi login</body></html>');
    await page.locator('#fieldVisitsEnabled').selectOption({ label: 'غیرفعال' });
    await page.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
    // The success text of the first save may still be on screen. Waiting for the danger class
    // first makes sure that the text check after it looks at the second save's outcome.
    await expect(page.locator('#message')).toHaveClass(/alert-danger/);
    await expect(page.locator('#message')).not.toHaveText('تنظیمات ذخیره شد.');
    // Reads the service's own table: the form now says disabled, but the stored setting must still
    // be enabled because the faked reply stood in for the real save.
    expect(fieldTables(service.control.db('acme'), Date.now()).settings.find((s) => s.org_id === 1)?.field_visits_enabled).toBe(true);
  });

  test('search typed fast sends one encoded request, and an older reply is ignored', async ({ page, service }) => {
    // The first load is held so that it answers after the search.
    let first: Route | null = null;
    // The pattern ends right after q=, so it catches only the empty search of the first load. The
    // handler keeps the route without answering it, which leaves that request pending while typed
    // searches pass.
    await page.route(/\/api\/customers\?q=$/, (route) => {
      first = route;
    });
    await open(page, service, MARYAM, 'panel/customers.html');
    // The page has to have sent the first load before the route is removed, or there would be
    // nothing held to release later.
    await expect.poll(() => first).not.toBeNull();
    await page.unroute(/\/api\/customers\?q=$/);

    // Drops what opening the screen recorded, so the count below covers the typing alone.
    service.control.clearRequests();
    // Seven keys 40 ms apart must lead to one request, so the page has to wait for a pause in
    // typing instead of searching at each key.
    await page.locator('#customerSearch').pressSequentially('دکتر مه', { delay: 40 });
    await expect(customerRows(page)).toHaveCount(1);
    await expect(customerRows(page).first()).toContainText('داروخانه دکتر مهرابی');
    const searches = service.control.requestsTo('GET /customers');
    expect(searches).toHaveLength(1);
    // encodeURIComponent writes the space as %20, so a raw space or a plus sign in the address
    // would fail.
    expect(searches[0]!.url).toContain(`q=${encodeURIComponent('دکتر مه')}`);

    // Lets the held empty search go on to the service. Its reply lists customers beyond the
    // pharmacy, so drawing it would raise the row count above one.
    await first!.fallback();
    await page.waitForTimeout(300);
    await expect(customerRows(page)).toHaveCount(1);
  });

  test('a customer created by a visit is approved by editing; deactivation asks with its name', async ({ page, service }) => {
    await open(page, service, MARYAM, 'panel/customers.html');
    // The row is found by the customer's name, not by its state, so the same locator still fits
    // after the approval has changed its badge and radius.
    const waiting = customerRows(page).filter({ hasText: 'سوپرمارکت آفتاب' });
    await expect(waiting).toContainText('نیازمند تأیید');
    // The prompts take these values in order through shift: the name first, then the radius in
    // Persian digits.
    const answers = ['سوپرمارکت آفتاب', '۶۰'];
    const asked: string[] = [];
    // The listener must be in place before the edit button is pressed, because Playwright
    // dismisses dialogs that nobody listens for. Once it exists, each dialog has to be answered or
    // the page stays blocked.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      if (dialog.type() === 'prompt') void dialog.accept(answers.shift());
      else void dialog.accept();
    });
    await waiting.getByRole('button', { name: 'ویرایش' }).click();
    await expect(page.locator('#message')).toHaveText('مشتری ویرایش و تأیید شد.');
    await expect(waiting).toContainText('تأییدشده');
    await expect(waiting).toContainText('۶۰ متر');
    expect(asked).toEqual(['نام مشتری', 'شعاع مجاز (متر)']);

    const pars = customerRows(page).filter({ hasText: 'پارس' });
    // toHaveText compares the drawn text, so the tags must appear as characters. If the name were
    // inserted as markup, <b> would vanish from the text and this would fail.
    await expect(pars.locator('strong')).toHaveText('نمایندگی <b>پارس</b> & شرکا');
    await pars.getByRole('button', { name: 'غیرفعال' }).click();
    await expect(customerRows(page).filter({ hasText: 'پارس' })).toHaveCount(0);
    // Index 2 is the third dialog of the test, after the two prompts of the edit.
    expect(asked[2]).toBe('مشتری غیرفعال شود؟ «نمایندگی <b>پارس</b> & شرکا»');
  });
});

test.describe('the field day', () => {
  test.use({ timezoneId: 'America/Los_Angeles', geolocation: { ...VANAK, accuracy: 10 }, permissions: ['geolocation'] });

  test('started and ended with fresh positions, shown in Tehran time on a phone in another zone', async ({ page, context, service }) => {
    await open(page, service, HOSSEIN, 'panel/field-work.html');
    const work = page.locator('#workBtn');
    await expect(page.locator('#statusLine')).toHaveText('روز کاری هنوز شروع نشده است.');
    await expect(page.locator('#visitCard')).toBeHidden();
    await work.click();
    await expect(page.locator('#message')).toHaveText('شروع کار ثبت شد.');
    await expect(work).toHaveText('پایان کار');
    const [start] = service.control.requestsTo('POST /field-work/start');
    expect(start!.json).toEqual({ ...VANAK, accuracy: 10 });

    // Takes the start time from the service's record, so the seconds match exactly. It has to be
    // read before the day is ended, since the search wants a day with no end.
    const startedAt = fieldTables(service.control.db('acme'), Date.now()).days.find((d) => d.user_id === 2 && d.ended_at === null)!.started_at;
    // The formatter gives Arabic-Indic digits, and each is swapped for the Persian digit at the
    // same index: ٤ is at index 4 and becomes ۴. A start at 08:00:05 UTC is thus expected as
    // ۱۱:۳۰:۰۵, whatever the phone's zone.
    const tehran = new Intl.DateTimeFormat('fa-IR-u-nu-arab', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .format(startedAt)
      .replace(/[٠-٩]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'['٠١٢٣٤٥٦٧٨٩'.indexOf(d)]!);
    await expect(page.locator('#statusLine')).toHaveText(`شروع کار: ${tehran}`);

    // the end reads the position again rather than reusing the start's
    await context.setGeolocation({ latitude: 35.7612, longitude: 51.4133, accuracy: 20 });
    await work.click();
    await expect(page.locator('#message')).toHaveText('پایان کار ثبت شد.');
    await expect(page.locator('#statusLine')).toHaveText('روز کاری هنوز شروع نشده است.');
    await expect(page.locator('#visitCard')).toBeHidden();
    await expect(page.locator('#visitRows')).toHaveText('موردی ثبت نشده است.');
    // These are the coordinates set after the start; a position kept from the first press would
    // show up here as the start's own values.
    expect(service.control.requestsTo('POST /field-work/finish')[0]!.json).toEqual({ latitude: 35.7612, longitude: 51.4133, accuracy: 20 });
  });

  test('a visit to a picked customer and one to a new name', async ({ page, service }) => {
    await open(page, service, HOSSEIN, 'panel/field-work.html');
    // The visit card stays hidden until the day has started, so this press comes before any visit.
    await page.locator('#workBtn').click();
    await expect(page.locator('#visitCard')).toBeVisible();

    const name = page.locator('#customerName');
    await name.click();
    const suggestion = page.locator('#customerSuggestions button').filter({ hasText: 'داروخانه دکتر مهرابی' });
    await expect(suggestion).toContainText('متر فاصله');
    // the open form with its suggestions passes the same checks as the closed screen
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await suggestion.click();
    await expect(name).toHaveValue('داروخانه دکتر مهرابی');
    await page.locator('#visitResult').selectOption('سفارش ثبت شد');
    // The spaces around the text are deliberate: the body checked below expects them trimmed.
    await page.locator('#visitDescription').fill('  سفارش ماهانه  ');
    await page.getByRole('button', { name: 'ثبت ویزیت با موقعیت فعلی' }).click();
    await expect(page.locator('#message')).toHaveText('ویزیت ثبت شد.');
    await expect(name).toHaveValue('');
    const rows = page.locator('#visitRows tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('داروخانه دکتر مهرابی');
    await expect(rows.first().locator('.text-success')).toHaveText(/^فاصله [۰-۹]+ متر$/);

    await name.fill('لوازم التحریر مهر');
    await page.getByRole('button', { name: 'ثبت ویزیت با موقعیت فعلی' }).click();
    // The success message from the first visit may still be showing, so the second one is
    // recognised by the row count.
    await expect(rows).toHaveCount(2);
    const visits = service.control.requestsTo('POST /field-work/visits').map((r) => r.json);
    // A picked customer is sent by id with no new name, and a typed name the other way round. The
    // second body's empty result and description also show that the form was cleared after the
    // first visit.
    expect(visits).toEqual([
      { ...VANAK, accuracy: 10, customer_id: 2, new_customer_name: null, result: 'سفارش ثبت شد', description: 'سفارش ماهانه' },
      { ...VANAK, accuracy: 10, customer_id: null, new_customer_name: 'لوازم التحریر مهر', result: '', description: '' },
    ]);
    // A customer that comes from a visit starts unapproved, the state that the customers screen
    // shows as waiting for approval.
    expect(fieldTables(service.control.db('acme'), Date.now()).customers.find((c) => c.name === 'لوازم التحریر مهر')?.is_approved).toBe(false);
  });

  test('a position that cannot be read sends nothing', async ({ page, context, service }) => {
    await open(page, service, HOSSEIN, 'panel/field-work.html');
    await expect(page.locator('#workBtn')).toBeEnabled();
    // The permission is withdrawn only after the button is ready, so the failure happens at the
    // press and not while the screen loads.
    await context.clearPermissions();
    await page.locator('#workBtn').click();
    await expect(page.locator('#message')).toHaveText('دسترسی به موقعیت مکانی ممکن نشد.');
    await expect(page.locator('#workBtn')).toBeEnabled();
    // Read after the message has appeared and the button is usable again, when the attempt is over
    // and a request would already have been recorded.
    expect(service.control.requestsTo('POST /field-work/start')).toHaveLength(0);
  });
});

test.describe('visit reports', () => {
  test('the report of a typed Jalali date', async ({ page, service }) => {
    await open(page, service, MARYAM, 'panel/visit-reports.html');
    // today: Amir's day is still open
    const rows = page.locator('#reportRows tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('امیر نوری');
    await expect(rows.first()).toContainText('باز');
    expect(service.control.requestsTo('GET /field-work/report')[0]!.query).toEqual({});

    // Exactly 24 hours back.
    const yesterday = new Date(Date.now() - 86_400_000);
    // formatToParts is used because the locale's own order and separators do not suit the field.
    // The parts are joined as year/month/day with two-digit month and day: 21 March 2026 gives
    // 1405/01/01.
    const jalali = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(
      yesterday,
    );
    const part = (t: string) => jalali.find((p) => p.type === t)!.value;
    await page.locator('#dateJalali').fill(`${part('year')}/${part('month')}/${part('day')}`);
    await page.getByRole('button', { name: 'فیلتر' }).click();
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('حسین موسوی');
    await expect(rows.first()).toContainText('۵ ساعت و ۱۵ دقیقه');
    await expect(rows.first()).toContainText('⚠');
    const sent = service.control.requestsTo('GET /field-work/report').at(-1)!;
    // The service must get a dashed date and not the typed text with slashes.
    expect(sent.query.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Month 13 and day 40 do not exist, so the page has to refuse the text itself: the request
    // count stays at two, one from opening and one from yesterday's date.
    await page.locator('#dateJalali').fill('1405/13/40');
    await page.getByRole('button', { name: 'فیلتر' }).click();
    await expect(page.locator('#dateJalali')).toHaveClass(/is-invalid/);
    expect(service.control.requestsTo('GET /field-work/report')).toHaveLength(2);
  });
});

test.describe('roles', () => {
  for (const path of ['panel/customers.html', 'panel/visit-reports.html']) {
    test(`an employee is sent away from ${path}`, async ({ page, service }) => {
      // stays: false tells the helper that the page will not remain on the requested path.
      await openSignedIn(page, service, HOSSEIN, 'acme', { path, stays: false });
      await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
      await expect(page.getByText(ROLE_NOTICE)).toBeVisible();
      // Both data requests are checked for both screens: the redirect has to come before any
      // customer or report is asked for.
      expect(service.control.requestsTo('GET /customers')).toHaveLength(0);
      expect(service.control.requestsTo('GET /field-work/report')).toHaveLength(0);
    });
  }
});
