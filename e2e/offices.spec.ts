// The offices screen in Chromium against the demo service: the geofence placed on the real map
// (software WebGL, tile service answering 404), access points typed and read from the phone,
// refusals, deletion, the quick start, and an employee sent away.
import { existsSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from './fixtures';

// An empty CHROMIUM_PATH falls through to the two system paths because of ||. If neither exists,
// find gives undefined and Playwright uses its own browser. The phone's bssid is in capitals on
// purpose of the position test below, which expects it in lower case in the form.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path)),
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-quic', '--no-first-run'],
  },
  phoneConfig: { network: 'wifi', bssid: 'F0:9F:C2:AA:BB:01' },
});

async function openOffices(page: Page, service: DemoService, query = '') {
  // The route is set before the screen opens, so even the first tile request is answered here and
  // no test depends on the network.
  await page.context().route('https://tiles.openfreemap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openSignedIn(page, service, '09121111111', 'acme', { path: `panel/offices.html${query}` });
  await expect(page.locator('#panelMain')).toBeVisible();
}

/**
 * Locators are looked up again at each use, so this object can be made before the dialog is open
 * and stays valid when the form is redrawn. The exact labels keep the name and address fields from
 * matching longer labels that contain the same words.
 */
const form = (page: Page) => ({
  dialog: page.locator('#officeModal'),
  name: page.getByLabel('نام شعبه', { exact: true }),
  address: page.getByLabel('آدرس', { exact: true }),
  radius: page.getByLabel('شعاع مجاز (متر)'),
  latitude: page.getByLabel('عرض جغرافیایی'),
  longitude: page.getByLabel('طول جغرافیایی'),
  save: page.locator('#btnSaveOffice'),
  alert: page.locator('#officesAlert'),
});

/** Waits for the drawn map (a new office shows no pin yet), then chooses a place on it. */
async function placeMarker(page: Page, dx = 40, dy = -30) {
  // dx and dy are pixels from the middle of the map: the defaults tap 40 to the right and 30 above
  // it.
  const map = page.locator('#officeMap');
  await expect(map.locator('.leaflet-control-zoom')).toBeVisible({ timeout: 20000 });
  // the map takes taps once its base layer is in: tap until the pin shows
  await expect(async () => {
    // The box is measured again on each attempt, since the dialog may still be moving or growing.
    // The one-second wait for the pin keeps a lost tap cheap, and the outer limit of 20 seconds
    // ends the retries.
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20000 });
}

test.describe('offices', () => {
  test('an office placed on the map with a radius and two access points is saved with the exact body', async ({ page, service }) => {
    await openOffices(page, service);
    // The demo data holds six offices for this organisation; the count of seven at the end and the
    // row positions in the other tests build on that.
    await expect(page.locator('#officesTableBody tr')).toHaveCount(6);
    await expect(page.locator('#officesTableBody tr').first()).toContainText('35.75750, 51.40990');
    await page.getByRole('button', { name: 'افزودن شعبه جدید' }).click();
    const f = form(page);
    await expect(f.dialog).toBeVisible();
    await expect(f.radius).toHaveValue('100');
    await expect(f.latitude).toHaveValue('');
    await f.name.fill('شعبه پونک');
    await f.address.fill('تهران، پونک');
    await expect(page.locator('#officeMap .leaflet-control-zoom')).toBeVisible({ timeout: 20000 });
    // no pin and no point until a place is chosen: saving now names the missing point under its field
    await expect(page.locator('#officeMap .leaflet-marker-icon')).toHaveCount(0);
    // Saved with name, address and radius in place, so the missing point is the only thing left to
    // complain about.
    await f.save.click();
    await expect(page.locator('#officeFormError')).toHaveText('لطفاً موقعیت معتبر شعبه را روی نقشه انتخاب کنید.');
    await expect(f.latitude).toHaveClass(/is-invalid/);
    await placeMarker(page);
    await expect(f.latitude).not.toHaveValue('');
    await expect(f.latitude).not.toHaveClass(/is-invalid/);
    await expect(page.locator('#officeFormError')).toBeHidden();
    // The tapped place depends on the map's size and zoom, so the coordinates are read back from
    // the form and reused in the expected body.
    const lat = Number(await f.latitude.inputValue());
    const lng = Number(await f.longitude.inputValue());
    // 35.7219, 51.3347 is the centre a map without a point opens on. A tap 50 pixels away (40
    // across, 30 up) has to stay within a hundredth of a degree of it.
    expect(Math.abs(lat - 35.7219)).toBeLessThan(0.01);
    expect(Math.abs(lng - 51.3347)).toBeLessThan(0.01);
    // A fraction is rounded to whole metres: 180.6 is sent as 181.
    await f.radius.fill('180.6');
    await page.locator('#wifiSection summary').click();
    await page.getByLabel('روش تأیید حضور').selectOption('wifi_gps');
    // Capitals, a comma and a closing semicolon in one entry: the body below must hold two
    // lower-case addresses and no empty third one.
    await page.getByLabel('BSSIDهای مجاز شعبه').fill('AA:BB:CC:DD:EE:10, AA:BB:CC:DD:EE:11;');
    await page.getByLabel('سلفی هنگام ورود و خروج').selectOption('optional');
    await f.save.click();
    await expect(f.dialog).toBeHidden();
    await expect(f.alert).toHaveText('شعبه جدید با موفقیت اضافه شد');
    const sent = service.control.requestsTo('POST /offices');
    expect(sent).toHaveLength(1);
    // Comparing the JSON text also fixes the order of the keys and the types, which an object
    // comparison would partly let pass: the radius must be the number 181, not a string.
    expect(JSON.stringify(sent[0]!.json)).toBe(
      JSON.stringify({
        name: 'شعبه پونک',
        address: 'تهران، پونک',
        latitude: lat,
        longitude: lng,
        allowed_radius: 181,
        location_policy: 'bounded',
        native_attendance_mode: 'wifi_gps',
        wifi_bssids: ['aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:11'],
        selfie_policy: 'optional',
        is_active: true,
      }),
    );
    await expect(page.locator('#officesTableBody tr')).toHaveCount(7);
    await expect(page.locator('#officesTableBody tr').last()).toContainText('۱۸۱ متر');
  });

  test("an office can follow the organisation's selfie setting: the choice is sent as the empty value", async ({ page, service }) => {
    await openOffices(page, service);
    await page.locator('#officesTableBody tr').first().getByRole('button', { name: 'ویرایش' }).click();
    const f = form(page);
    await expect(f.dialog).toBeVisible();
    const selfie = page.getByLabel('سلفی هنگام ورود و خروج');
    await expect(selfie.locator('option').first()).toHaveText('طبق تنظیم سازمان');
    await selfie.selectOption({ label: 'طبق تنظیم سازمان' });
    await f.save.click();
    await expect(f.dialog).toBeHidden();
    const sent = service.control.requestsTo('PUT /offices/1');
    // The empty string has to be present in the body; leaving the key out would fail this match.
    expect(sent.at(-1)?.json).toMatchObject({ selfie_policy: '' });
  });

  test('a refused save keeps what was typed and shows the first validation message', async ({ page, service }) => {
    await openOffices(page, service);
    await page.getByRole('button', { name: 'افزودن شعبه جدید' }).click();
    const f = form(page);
    await f.name.fill('شعبه پونک');
    await placeMarker(page);
    await page.locator('#wifiSection summary').click();
    // The first line is valid and the second is not, so the message must count entries from one
    // and name number 2.
    await page.getByLabel('BSSIDهای مجاز شعبه').fill('aa:bb:cc:dd:ee:10\naa-bb-cc');
    await f.save.click();
    const text = 'BSSID شماره ۲ معتبر نیست؛ شش جفت رقم هگزادسیمال با دو نقطه، مانند aa:bb:cc:dd:ee:10.';
    await expect(page.locator('#officeFormError')).toHaveText(text);
    // The same text appears in the form and in the screen's alert, so both places are checked.
    await expect(f.alert).toHaveText(text);
    await expect(f.dialog).toBeVisible();
    await expect(f.name).toHaveValue('شعبه پونک');
    // The bad entry stays exactly as typed, ready to be corrected.
    await expect(page.getByLabel('BSSIDهای مجاز شعبه')).toHaveValue('aa:bb:cc:dd:ee:10\naa-bb-cc');
    await expect(f.save).toBeEnabled();
    await expect(f.save).toHaveText('ذخیره');
    // The radius is checked before anything is sent, under both policies.
    await page.getByLabel('محدوده حضور').selectOption('anywhere');
    // The radius field is hidden under this policy, and Playwright fills only visible fields. That
    // is why the test returns to the bounded policy to type 9 and then switches away again.
    await expect(f.radius).toBeHidden();
    await page.getByLabel('محدوده حضور').selectOption('bounded');
    await f.radius.fill('9');
    await page.getByLabel('محدوده حضور').selectOption('anywhere');
    await f.save.click();
    await expect(page.locator('#officeFormError')).toHaveText('شعاع مجاز شعبه باید حداقل ۱۰ متر باشد.');
    // The one request is the save refused for its BSSID. The radius of 9, below the minimum of 10,
    // added none.
    expect(service.control.requestsTo('POST /offices')).toHaveLength(1);
  });

  test("the phone's position and its current access point fill the form", async ({ page, service, context }) => {
    await context.grantPermissions(['geolocation']);
    // Permission and position are set before the screen opens, so the button finds both ready.
    // Seven decimals are used because the form shows that many.
    await context.setGeolocation({ latitude: 35.7001234, longitude: 51.4005678 });
    await openOffices(page, service);
    await page.locator('#officesTableBody tr').nth(2).getByRole('button', { name: 'ویرایش' }).click();
    const f = form(page);
    await expect(f.latitude).toHaveValue('35.7810000');
    // The stored point has to be drawn first; otherwise a late map could put the old position back
    // over the new one.
    await expect(page.locator('#officeMap .leaflet-marker-icon')).toBeVisible({ timeout: 20000 });
    await page.getByRole('button', { name: 'استفاده از موقعیت فعلی' }).click();
    await expect(f.latitude).toHaveValue('35.7001234');
    await expect(f.longitude).toHaveValue('51.4005678');
    await page.locator('#wifiSection summary').click();
    await page.getByRole('button', { name: 'افزودن BSSID اتصال فعلی گوشی' }).click();
    await expect(page.locator('#wifiStatus')).toHaveText('آدرس افزوده شد؛ برای ثبت تنظیمات دکمه ذخیره را بزنید.');
    // The phone's address is added in lower case after the two already stored, which stay in their
    // order.
    await expect(page.getByLabel('BSSIDهای مجاز شعبه')).toHaveValue('f0:9f:c2:4d:5e:6f\nf0:9f:c2:4d:5e:70\nf0:9f:c2:aa:bb:01');
    await f.save.click();
    await expect(f.alert).toHaveText('شعبه با موفقیت ویرایش شد');
    // Reads the service's data rather than the screen, since the status text above says the added
    // address is not stored until the save.
    expect(service.control.db('acme').offices.find((o) => o.id === 3)).toMatchObject({
      latitude: 35.7001234,
      longitude: 51.4005678,
      wifi_bssids: ['f0:9f:c2:4d:5e:6f', 'f0:9f:c2:4d:5e:70', 'f0:9f:c2:aa:bb:01'],
    });
  });

  test('an office without coordinates opens on the default centre with the warning; saving stores it', async ({ page, service }) => {
    // Cleared before the screen opens, so the list is loaded with the office already lacking its
    // point. Office 6 is the sixth row, index 5.
    service.control.patchOffice('acme', 6, { latitude: null, longitude: null });
    await openOffices(page, service);
    await expect(page.locator('#officesTableBody tr').nth(5)).toContainText('تنظیم نشده');
    await page.locator('#officesTableBody tr').nth(5).getByRole('button', { name: 'ویرایش' }).click();
    await expect(form(page).alert).toHaveText('مختصات این شعبه قبلاً تنظیم نشده بود؛ موقعیت صحیح را روی نقشه انتخاب کنید.', { timeout: 20000 });
    await expect(form(page).latitude).toHaveValue('35.7219000');
    // Saved without touching the map: the default centre already in the fields is what gets
    // stored.
    await form(page).save.click();
    await expect(form(page).alert).toHaveText('شعبه با موفقیت ویرایش شد');
    expect(service.control.db('acme').offices.find((o) => o.id === 6)).toMatchObject({ latitude: 35.7219, longitude: 51.3347 });
  });

  test("a delete asks naming the office; a refusal shows the service's message", async ({ page, service }) => {
    await openOffices(page, service);
    const asked: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so the
    // handler must answer each one or the click would hang. It is attached before the first
    // delete.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('#officesTableBody tr').first().getByRole('button', { name: 'حذف' }).click();
    await expect(form(page).alert).toHaveText('این شعبه شعبه اصلی ۲ کاربر است؛ ابتدا شعبه آن\u200Cها را تغییر دهید.');
    // Index 5 is still the sixth office, because the refused delete left the list at six rows.
    await page.locator('#officesTableBody tr').nth(5).getByRole('button', { name: 'حذف' }).click();
    await expect(form(page).alert).toHaveText('شعبه حذف شد');
    await expect(page.locator('#officesTableBody tr')).toHaveCount(5);
    expect(asked).toEqual(['آیا از حذف شعبه "دفتر مرکزی ونک" مطمئن هستید؟', 'آیا از حذف شعبه "شعبه قدیمی جردن" مطمئن هستید؟']);
  });

  test('quick start: a first office is created, the administrator attached, and the dashboard opens', async ({ page, service }) => {
    const db = service.control.db('nikan');
    // Done before sign-in, so the administrator arrives in an organisation without offices. Each
    // user is detached as well, or they would still point at offices that are gone.
    db.offices = [];
    for (const u of db.users) {
      u.office_id = null;
      u.office_ids = [];
    }
    // openOffices signs in to another organisation, so the tile route is repeated here.
    await page.context().route('https://tiles.openfreemap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openSignedIn(page, service, '09133333333', 'nikan', { path: 'panel/offices.html?first=1' });
    const f = form(page);
    await expect(f.dialog).toBeVisible();
    await expect(f.name).toHaveValue('دفتر مرکزی');
    await placeMarker(page);
    await f.save.click();
    await expect(page).toHaveURL(/\/panel\/overview\.html$/);
    // Read through db again because the array was replaced above; the first entry is now the
    // office just saved, and its id is needed for the checks below.
    const office = db.offices[0]!;
    expect(service.control.requestsTo('POST /dashboard/quick-start/office')[0]?.json).toEqual({ office_id: office.id });
    expect(db.users.find((u) => u.mobile === '09133333333')).toMatchObject({ office_id: office.id, office_ids: [office.id] });
  });

  test('an employee is sent away and the list is never asked for', async ({ page, service }) => {
    await openSignedIn(page, service, '09127777777', 'acme', { path: 'panel/offices.html', stays: false });
    await expect(page).toHaveURL(/\/panel\/attendance\.html$/);
    // The redirect alone would not show this: the role must be checked before the list is
    // requested.
    expect(service.control.requestsTo('GET /offices')).toHaveLength(0);
  });
});
