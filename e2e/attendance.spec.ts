import type { Page } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import config from '../playwright.config';
import { expect, openSignedIn, test } from './fixtures';

const EMPLOYEE = '09127777777';
/** Hossein's own office, `gps` with a bounded fence of 150 m */
const VANAK = { latitude: 35.7575, longitude: 51.4099 };
const CLOCK_HINT = 'در حال هماهنگ\u200Cسازی ساعت…';

/**
 * A query makes `stays` false. The one caller that passes a query ends on a different page, while
 * the plain calls remain on attendance.html.
 */
const openAttendance = (page: Page, service: DemoService, mobile: string, panel: string, query = '') =>
  openSignedIn(page, service, mobile, panel, { path: `panel/attendance.html${query}`, stays: !query });

/**
 * Shifts each ASCII digit to the Persian digit block that starts at U+06F0, so '7' becomes U+06F7
 * and "09:15" becomes "۰۹:۱۵". Other characters pass through unchanged.
 */
const persian = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** HH:MM of an instant on Tehran's wall clock. */
function tehranHourMinute(ms: number): string {
  // 12,600,000 ms is 3 h 30 min, Tehran's offset from UTC. The shifted date is read with UTC
  // getters so the zone of the test machine plays no part: 20:45 UTC becomes 00:15.
  const wall = new Date(ms + 12_600_000);
  return `${String(wall.getUTCHours()).padStart(2, '0')}:${String(wall.getUTCMinutes()).padStart(2, '0')}`;
}

// Chromium's own fake camera, answered without a prompt (a launch option, so for the whole file)
const launch = config.use?.launchOptions ?? {};
// `test.use` replaces the whole `launchOptions` object instead of merging it, so the configured
// options and arguments are spread in first. Without that, the browser path or flags from the
// config would be lost for this file.
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
});

test.describe('attendance screen state', () => {
  test('starts, measures the service clock and shows Tehran time from the service', async ({ page, service }) => {
    // the service runs 2 h 17 min ahead of this device: the screen must follow the service
    const ahead = (2 * 60 + 17) * 60_000;
    service.control.advanceClock(ahead);
    const session = await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#clockDisplay')).not.toHaveText('--:--:--');
    const shown = (await page.locator('#clockDisplay').textContent()) ?? '';
    const now = Date.now() + ahead;
    expect([tehranHourMinute(now - 60_000), tehranHourMinute(now)].map(persian)).toContain(shown.slice(0, 5));
    expect(shown).toMatch(/^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/);

    expect(service.control.requestsTo('/server-time', 'GET').length).toBe(1);
    const reply = await service.fetch(
      new Request(`${session.api_base}/server-time`, { headers: { Authorization: `Bearer ${session.token}`, Accept: 'application/json' } }),
    );
    const { date_label: label } = (await reply.json()) as { date_label: string };
    await expect(page.locator('#dateDisplay')).toHaveText(label);

    // the three loads, the status and the journal stages of a full start
    await expect(page.locator('#statusText')).toHaveText(/ورود بازی ندارید|حاضر هستید/);
    await expect(page.locator('#incompleteAttendanceSummary')).not.toHaveText('در حال بررسی ترددهای ناقص...');
    expect(service.control.requestsTo('/my-office')[0]?.query).toEqual({ all: '1' });
    for (const path of ['/tenant', '/mission-types/options', '/my-attendances']) expect(service.control.requestsTo(path).length).toBeGreaterThan(0);
    expect(service.control.requestsTo('/attendance-corrections')[0]?.query).toEqual({ status: 'pending' });
    await page.reload();
    await expect
      .poll(() => service.control.diagnostics.map((d) => d.record.stage))
      .toEqual(expect.arrayContaining(['attendance_mode_selected', 'attendance_script_loaded', 'attendance_ready']));
  });

  test('the clock failing without a saved copy keeps both actions closed with its hint', async ({ page, service, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...VANAK, accuracy: 10 });
    service.control.setFailMode('GET /server-time', 503);
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#dateDisplay')).toHaveText('دریافت زمان سرور ناموفق بود؛ ثبت موقتاً غیرفعال است.');
    await expect(page.locator('#clockDisplay')).toHaveText('--:--:--');
    // the status is still loaded once the frame is ready
    await expect(page.locator('#statusText')).toHaveText(/ورود بازی ندارید|حاضر هستید/);
    await expect(page.locator('#actionAvailabilityHint')).toHaveText(CLOCK_HINT);
    await expect(page.locator('#checkInBtn')).toBeDisabled();
    await expect(page.locator('#checkOutBtn')).toBeDisabled();
    await expect
      .poll(() => service.control.diagnostics.find((d) => d.record.kind === 'server_time_error')?.record)
      .toMatchObject({ path: '/server-time', method: 'GET', message: 'Server time synchronization failed.' });
    // no further measurement for the life of the screen
    await page.waitForTimeout(1500);
    expect(service.control.requestsTo('/server-time').length).toBe(1);
    await expect(page.locator('#checkInBtn')).toBeDisabled();
  });

  test('a kept punch shows in the status, leaves the actions open and is delivered on the online event', async ({ page, service, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...VANAK, accuracy: 10 });
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#statusText')).toHaveText('در حال حاضر ورود بازی ندارید');

    // keep a punch through the queue's own API, as a failed delivery would
    const kept = await page.evaluate(async ({ latitude, longitude }) => {
      const queue = (window as unknown as { AttendanceOfflineQueue: import('../src/attendance/offline-queue').AttendanceOfflineQueue }).AttendanceOfflineQueue;
      const entry = queue.createEntry({ type: 'check_in', activityType: 'attendance', latitude, longitude });
      await queue.save({ ...entry, attempts: 1, lastError: 'اتصال به سرور برقرار نشد.' });
      return { id: entry.id, createdAt: entry.createdAt };
    }, VANAK);
    await expect(page.locator('#offlineQueueBox')).toBeVisible();
    await expect(page.locator('#offlineQueueText')).toHaveText('۱ ثبت در صف امن ارسال است.');
    await expect(page.locator('#statusText')).toHaveText(`ورود ساعت ${persian(tehranHourMinute(Date.parse(kept.createdAt)))} در انتظار ارسال`);
    await expect(page.locator('#actionAvailabilityHint')).toHaveText('');
    await expect(page.locator('#checkOutBtn')).toBeEnabled();
    expect(service.control.requestsTo('POST /attendances')).toHaveLength(0);

    // the network drops and comes back: the phone's online event sends it
    await page.evaluate(() => window.KavoraPhone!.setNetwork(false));
    await expect(page.locator('#retryQueueBtn')).toBeDisabled();
    await page.evaluate(() => window.KavoraPhone!.setNetwork(true));
    await expect(page.locator('#resultMsg')).toHaveText('ثبت ذخیره\u200Cشده با موفقیت به سرور ارسال شد.');
    const sent = service.control.requestsTo('POST /attendances');
    expect(sent).toHaveLength(1);
    const parts = Object.fromEntries((sent[0]?.form ?? []).map((p) => [p.name, p.value]));
    expect(parts).toMatchObject({ client_request_id: kept.id, client_captured_at: kept.createdAt, type: 'check_in' });
    await expect(page.locator('#offlineQueueBox')).toBeHidden();
    await expect(page.locator('#statusText')).toHaveText(/^در محل کار حاضر هستید/);
    await expect(page.locator('#actionAvailabilityHint')).toHaveText('');
    await expect(page.locator('#checkOutBtn')).toBeEnabled();
    await expect(page.locator('#checkInBtn')).toBeEnabled();
  });

  test('legacy=1 hands the screen to the lightweight flow', async ({ page, service }) => {
    await openAttendance(page, service, EMPLOYEE, 'acme', '?legacy=1');
    await expect(page).toHaveURL(/panel\/attendance-legacy\.html/);
    // the full screen loaded nothing before it handed over (the twin reads only the office and the clock)
    expect(service.control.requestsTo('/mission-types/options')).toHaveLength(0);
    expect(service.control.requestsTo('/my-attendances')).toHaveLength(0);
  });
});

/** The form parts of each punch the service received, in order. */
function punches(service: DemoService): Array<Record<string, string | { name: string; type: string; size: number }>> {
  return service.control
    .requestsTo('POST /attendances')
    .map((request) => Object.fromEntries((request.form ?? []).map((part) => [part.name, part.file ?? part.value ?? ''])));
}

test.describe('attendance submission', () => {
  test.use({ geolocation: { ...VANAK, accuracy: 8 }, permissions: ['geolocation'] });

  test('a GPS check-in inside the fence is recorded and the status turns to checked in', async ({ page, service }) => {
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#locationBox')).toContainText('فاصله از شعبه: ۰ متر - داخل محدوده مجاز');
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد (فاصله شما از شعبه: ۰ متر)');
    await expect(page.locator('#statusText')).toHaveText(/^در محل کار حاضر هستید \(روز کاری [۰-۹]{1,2} [^\s()]+ [۰-۹]{4}\)/);
    await expect(page.locator('#activityChooser')).toBeHidden();
    const [sent] = punches(service);
    expect(sent).toMatchObject({ type: 'check_in', activity_type: 'attendance', latitude: String(VANAK.latitude), longitude: String(VANAK.longitude) });
    expect(sent).not.toHaveProperty('verification_method');
    // the journal's one batch of this screen may have gone before the punch: the next one's carries the rest
    await page.reload();
    await expect
      .poll(() => service.control.diagnostics.map((d) => d.record.stage))
      .toEqual(expect.arrayContaining(['gps_requested', 'gps_success', 'request_started', 'response_received', 'attendance_success']));
  });

  test('outside a bounded fence the service refusal is shown', async ({ page, service, context }) => {
    await context.setGeolocation({ latitude: VANAK.latitude + 0.009, longitude: VANAK.longitude, accuracy: 8 });
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#locationBox')).toContainText('خارج از محدوده مجاز');
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(/^شما خارج از محدوده مجاز «دفتر مرکزی ونک» هستید \(فاصله 1001 متر، شعاع مجاز 150 متر\)\.$/);
    await expect(page.locator('#resultMsg')).toHaveClass(/alert-danger/);
    await expect(page.locator('#statusText')).toHaveText('در حال حاضر ورود بازی ندارید');
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await expect(page.locator('#offlineQueueBox')).toBeHidden();
  });

  test('a check-in answered 503 is kept, read in the status, asked about before another, and delivered on online', async ({ page, service }) => {
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    service.control.failNext('POST /attendances', 503);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('این ثبت آفلاین ذخیره شد و به محض برقراری اتصال ارسال می\u200Cشود.');
    await expect(page.locator('#offlineQueueText')).toHaveText('۱ ثبت در صف امن ارسال است.');
    await expect(page.locator('#statusText')).toHaveText(/^ورود ساعت [۰-۹]{2}:[۰-۹]{2} در انتظار ارسال$/);
    const keptAt = ((await page.locator('#statusText').textContent()) ?? '').slice('ورود ساعت '.length, 'ورود ساعت '.length + 5);
    await expect(page.locator('#checkOutBtn')).toBeEnabled();
    // a second check-in behind the kept one is asked about first, and "no" sends nothing
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.locator('#checkInBtn').click();
    await expect.poll(() => asked).toEqual([`ورود ساعت ${keptAt} (در انتظار ارسال) هنوز باز است. ورود دوباره ثبت شود؟`]);
    expect(service.control.requestsTo('POST /attendances')).toHaveLength(1);

    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator('#resultMsg')).toHaveText('ثبت ذخیره\u200Cشده با موفقیت به سرور ارسال شد.');
    await expect(page.locator('#offlineQueueBox')).toBeHidden();
    const [first, second] = punches(service);
    expect(second?.client_request_id).toBe(first?.client_request_id);
    expect(second?.client_captured_at).toBe(first?.client_captured_at);
    expect(service.control.attendances('acme').filter((a) => a.client_request_id === first?.client_request_id)).toHaveLength(1);
    await expect(page.locator('#statusText')).toHaveText(/^در محل کار حاضر هستید/);
    await expect(page.locator('#checkOutBtn')).toBeEnabled();
  });

  test('a mission start and end carry the type and destination, the end those of the open record', async ({ page, service }) => {
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await page.locator('#activityType').selectOption('mission');
    await expect(page.locator('#missionTypeWrap')).toBeVisible();
    await expect(page.locator('#actionAvailabilityHint')).toHaveText('نوع مأموریت را انتخاب کنید.');
    await expect(page.locator('#checkInBtn')).toBeDisabled();
    await page.locator('#missionType').selectOption({ label: 'بازدید مشتری' });
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('نام شرکت مقصد مأموریت را وارد کنید');
    await page.locator('#missionDestination').fill('  شرکت الف  ');
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(/^آغاز مأموریت با موفقیت ثبت شد/);
    await expect(page.locator('#statusText')).toHaveText(/^مأموریت «بازدید مشتری» در شرکت الف از [۰-۹]{2}:[۰-۹]{2} باز است؛/);
    await expect(page.locator('#activityChooser')).toBeHidden();

    // the hidden choices no longer speak for the open mission
    await page.evaluate(() => {
      (document.getElementById('missionDestination') as HTMLInputElement).value = 'دیگر';
      (document.getElementById('missionType') as HTMLSelectElement).value = '';
    });
    await page.locator('#checkOutBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(/^پایان مأموریت با موفقیت ثبت شد/);
    await expect(page.locator('#statusText')).toHaveText('در حال حاضر ورود بازی ندارید');
    const [start, end] = punches(service);
    expect(start).toMatchObject({ type: 'check_in', activity_type: 'mission', mission_type_id: '1', mission_destination: 'شرکت الف' });
    expect(end).toMatchObject({ type: 'check_out', activity_type: 'mission', mission_type_id: '1', mission_destination: 'شرکت الف' });
    expect(end?.latitude).toBe(String(VANAK.latitude));
  });
});

test.describe('Wi-Fi offices', () => {
  test.use({ geolocation: { ...VANAK, accuracy: 8 }, permissions: ['geolocation'] });

  test.describe('wifi', () => {
    test.use({ phoneConfig: { bssid: 'F0:9F:C2:4D:5E:6F' } });

    test('sends no position and the BSSID, and offline refuses with the bridge text without keeping it', async ({ page, service }) => {
      await openAttendance(page, service, '09128888888', 'acme');
      await expect(page.locator('#locationBox')).toHaveText('در این حالت اتصال به وای\u200Cفای شعبه هنگام ثبت بررسی می\u200Cشود؛ نیازی به دریافت مختصات GPS نیست.');
      await expect(page.locator('#checkinMapWrap')).toBeHidden();
      await expect(page.locator('#checkInBtn')).toBeEnabled();

      await page.evaluate(() => window.KavoraPhone!.setNetwork(false));
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toHaveText(/^ثبت با وای\u200Cفای فقط آنلاین است؛ اتصال اینترنت را بررسی کنید\. کد پیگیری: KV-[0-9A-Z]{6}$/);
      await expect(page.locator('#offlineQueueBox')).toBeHidden();
      expect(
        await page.evaluate(() =>
          (window as unknown as { AttendanceOfflineQueue: { pending(): Promise<unknown[]> } }).AttendanceOfflineQueue.pending().then((p) => p.length),
        ),
      ).toBe(0);

      await page.evaluate(() => window.KavoraPhone!.setNetwork(true));
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toHaveText('ورود شما با موفقیت ثبت شد؛ اتصال به وای\u200Cفای مجاز شعبه تأیید شد');
      const sent = punches(service);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ verification_method: 'wifi', wifi_bssid: 'f0:9f:c2:4d:5e:6f', office_id: '3' });
      expect(sent[0]).not.toHaveProperty('latitude');
      expect(sent[0]).not.toHaveProperty('longitude');
    });

    test('a Wi-Fi punch whose delivery fails is not kept', async ({ page, service }) => {
      await openAttendance(page, service, '09128888888', 'acme');
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      service.control.failNext('POST /attendances', 503);
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toHaveText(/^اتصال به سرور برقرار نشد\. لطفاً دوباره تلاش کنید\. کد پیگیری: KV-[0-9A-Z]{6}$/);
      await expect(page.locator('#offlineQueueBox')).toBeHidden();
      await expect(page.locator('#checkInBtn')).toBeEnabled();
    });
  });

  test.describe('wifi_gps', () => {
    test.use({ phoneConfig: { bssid: '3c:84:6a:10:20:30', permission: 'approximate', permissionAnswer: 'approximate' } });

    test('only approximate permission is refused before any punch is sent', async ({ page, service, context }) => {
      await context.setGeolocation({ latitude: 35.8046, longitude: 51.434, accuracy: 8 });
      service.control.patchOffice('acme', 4, { selfie_policy: 'off' });
      await openAttendance(page, service, '09129999999', 'acme');
      await expect(page.locator('#locationBox')).toContainText('فقط موقعیت تقریبی فعال است.');
      await expect(page.locator('#checkInBtn')).toBeDisabled();
      await expect(page.locator('#actionAvailabilityHint')).toHaveText('برای ثبت تردد، موقعیت مکانی معتبر لازم است.');

      // precise is granted for the position, then taken back before the punch
      await page.evaluate(() => window.KavoraPhone!.setPermission('precise'));
      await page.locator('#locationBox').getByRole('button', { name: 'بررسی دوباره مجوز' }).click();
      await expect(page.locator('#checkInBtn')).toBeEnabled();
      await page.evaluate(() => window.KavoraPhone!.setPermission('approximate'));
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toHaveText(/^اجازه موقعیت دقیق برای ثبت با وای\u200Cفای و GPS لازم است\. کد پیگیری: KV-[0-9A-Z]{6}$/);
      expect(punches(service)).toHaveLength(0);

      await page.evaluate(() => window.KavoraPhone!.setPermissionAnswer('grant'));
      await page.locator('#checkInBtn').click();
      await expect(page.locator('#resultMsg')).toHaveText(/^ورود شما با موفقیت ثبت شد؛ اتصال به وای\u200Cفای مجاز شعبه تأیید شد/);
      expect(punches(service)[0]).toMatchObject({
        verification_method: 'wifi',
        wifi_bssid: '3c:84:6a:10:20:30',
        office_id: '4',
        latitude: '35.8046',
        longitude: '51.434',
      });
    });
  });
});

test.describe('selfie', () => {
  test.use({ geolocation: { ...VANAK, accuracy: 8 }, permissions: ['geolocation', 'camera'] });

  async function takeSelfie(page: Page): Promise<void> {
    await page.locator('#startCameraBtn').click();
    await expect(page.locator('#captureSelfieBtn')).toBeVisible();
    // The video has zero width until its first frame details arrive. Capturing earlier would leave
    // no picture size to draw from.
    await expect.poll(() => page.locator('#selfieCamera').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await page.locator('#captureSelfieBtn').click();
    await expect(page.locator('#selfieInfo')).toHaveText(/^سلفی زنده آماده ارسال - [۰-۹]+ کیلوبایت$/);
  }

  test('a selfie-required office refuses without a selfie and records one with it', async ({ page, service }) => {
    service.control.patchOffice('acme', 1, { selfie_policy: 'required' });
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#selfieTitle')).toHaveText('سلفی ورود (الزامی)');
    // A required selfie does not close the button. It is checked on pressing, and the count below
    // confirms that the refusal happens before anything is sent.
    await expect(page.locator('#checkInBtn')).toBeEnabled();
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText('برای ثبت حضور، ابتدا سلفی بگیرید');
    expect(punches(service)).toHaveLength(0);

    await takeSelfie(page);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(/^ورود شما با موفقیت ثبت شد/);
    // For an uploaded part `punches` returns the file's details, hence the cast. Index 0 is the
    // successful punch because the refused press sent no request.
    const selfie = punches(service)[0]?.selfie as { name: string; type: string; size: number };
    expect(selfie.name).toBe('attendance-selfie.webp');
    // Either image type is accepted, while the file name is expected to be the same for both.
    expect(['image/webp', 'image/jpeg']).toContain(selfie.type);
    expect(selfie.size).toBeGreaterThan(0);
    // a recorded punch discards the image
    await expect(page.locator('#selfiePreviewWrap')).toBeHidden();
  });

  test('outside a bounded fence the refusal keeps the selfie for another try', async ({ page, service, context }) => {
    service.control.patchOffice('acme', 1, { selfie_policy: 'optional' });
    await context.setGeolocation({ latitude: VANAK.latitude + 0.009, longitude: VANAK.longitude, accuracy: 8 });
    await openAttendance(page, service, EMPLOYEE, 'acme');
    await expect(page.locator('#selfieTitle')).toHaveText('سلفی ورود (اختیاری)');
    await takeSelfie(page);
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(/^شما خارج از محدوده مجاز «دفتر مرکزی ونک» هستید/);
    // A refused punch keeps the image on screen, while a recorded one discards it, so the user
    // need not take another photo to try again.
    await expect(page.locator('#selfiePreviewWrap')).toBeVisible();
    await expect(page.locator('#retakeSelfieBtn')).toBeVisible();

    // the same image goes with the next try, once the service allows punches from anywhere
    service.control.patchOffice('acme', 1, { location_policy: 'anywhere' });
    // The page is not reloaded after the policy change, so it is the service's new rule that lets
    // the same position through.
    await page.locator('#checkInBtn').click();
    await expect(page.locator('#resultMsg')).toHaveText(/^ورود شما با موفقیت ثبت شد/);
    const [refused, recorded] = punches(service);
    expect(refused?.selfie).toMatchObject({ name: 'attendance-selfie.webp' });
    // The log gives a file's name, type and size, so an equal byte count is what shows that the
    // same image was sent twice.
    expect((recorded?.selfie as { size: number }).size).toBe((refused?.selfie as { size: number }).size);
  });
});
