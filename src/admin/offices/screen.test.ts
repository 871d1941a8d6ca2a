// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { held, inTurn, networkDown, reply, screenHarness, type Answer, type FakeRequest } from '../../testkit/screen';
import type { OfficeMapLibraries } from './office-map';
import { createOfficesScreen } from './screen';

/**
 * The tests rely on this order, picking records by row index. The first is complete with string
 * coordinates, the second has numeric ones, markup in its name and the anywhere policy, and the
 * third is inactive with null coordinates and a radius of 5, below the accepted minimum of 10.
 */
const OFFICES = [
  {
    id: 1,
    name: 'دفتر مرکزی ونک',
    address: 'تهران، ونک',
    latitude: '35.7575000',
    longitude: '51.4099000',
    allowed_radius: 150,
    location_policy: 'bounded',
    native_attendance_mode: 'gps',
    wifi_bssids: ['a4:2b:b0:11:22:33'],
    selfie_policy: 'off',
    is_active: true,
  },
  {
    id: 2,
    name: '<b>انبار</b>',
    address: null,
    latitude: 35.595,
    longitude: 51.435,
    allowed_radius: 100,
    location_policy: 'anywhere',
    native_attendance_mode: 'wifi_gps',
    wifi_bssids: [],
    selfie_policy: 'optional',
    is_active: true,
  },
  {
    id: 6,
    name: 'شعبه قدیمی',
    address: '',
    latitude: null,
    longitude: null,
    allowed_radius: 5,
    location_policy: 'bounded',
    native_attendance_mode: 'gps',
    wifi_bssids: [],
    selfie_policy: null,
    is_active: false,
  },
];

/** A Leaflet stand-in: the marker's place and the circle's radius are all the tests read. */
function fakeMap(fail = false) {
  // Shared by the fake map and the tests. `marker` and `click` stay null until the form's first
  // opening has drawn the map, so a test must settle that opening before it calls `seen.click!`.
  const seen = { marker: null as null | [number, number], radius: 0, click: null as null | ((e: { latlng: { lat: number; lng: number } }) => void) };
  const libs: OfficeMapLibraries = {
    L: {
      map: () => ({
        setView: () => undefined,
        // The event type is ignored because the map code registers just its click listener here.
        // Keeping that listener lets a test choose a place by calling it with coordinates.
        on: (_t, l) => {
          seen.click = l;
        },
        invalidateSize: () => undefined,
        remove: () => undefined,
      }),
      // Creation and `setLatLng` both store the place in `seen.marker`, and `getLatLng` reads it
      // back. `remove` leaves it alone, so `seen.marker` tells where the marker was put, not
      // whether it is shown. `on` drops its listener, so dragging is not simulated.
      marker: (at) => {
        seen.marker = at;
        return {
          addTo: () => undefined,
          remove: () => undefined,
          setLatLng: (p) => {
            seen.marker = p;
          },
          getLatLng: () => ({ lat: seen.marker![0], lng: seen.marker![1] }),
          on: () => undefined,
        };
      },
      // The radius passed at creation is not recorded. `seen.radius` leaves 0 through `setRadius`,
      // which the map code calls on each successful opening and again when a valid radius is
      // typed.
      circle: () => ({
        addTo: () => undefined,
        remove: () => undefined,
        setLatLng: () => undefined,
        setRadius: (r) => {
          seen.radius = r;
        },
        setStyle: () => undefined,
      }),
    },
    // The error's message is empty on purpose: the map code then falls back to its own failure
    // text. The rejection comes after the map is made but before the marker and the click
    // listener, so both stay null in `seen`.
    addBaseLayer: () => (fail ? Promise.reject(new Error('')) : Promise.resolve()),
  };
  // `load` is async like the real loader, and hands out the same `libs` object however often it is
  // called.
  return { seen, load: async () => libs };
}

/**
 * Mounts the screen on the real page markup and waits for the first load. `routes` is spread after
 * the default list, so a test can replace `GET /offices` by naming it again.
 */
async function open(routes: Record<string, Answer> = {}, options: { url?: string; confirms?: boolean[]; wifi?: () => Promise<string>; failMap?: boolean } = {}) {
  const harness = screenHarness({
    html: 'panel/offices.html',
    url: options.url,
    confirms: options.confirms,
    routes: { 'GET /offices': OFFICES, ...routes },
  });
  // The bridge has to be on the window before the screen mounts; without the `wifi` option it is
  // left out, which is how the hidden button is tested.
  if (options.wifi) (harness.win as unknown as { KavoraWifi: unknown }).KavoraWifi = { connection: options.wifi };
  if (!(harness.win as unknown as { navigator: { geolocation?: unknown } }).navigator.geolocation) {
    (harness.win as unknown as { navigator: Record<string, unknown> }).navigator.geolocation = undefined;
  }
  const map = fakeMap(options.failMap);
  // The loader is handed over here but not run: the map libraries are fetched when the form first
  // opens.
  await harness.mount(createOfficesScreen({ loadMap: map.load }));
  await harness.settle();
  return { ...harness, map };
}

/**
 * Derived from `open`, so the helpers below follow whatever it returns.
 */
type H = Awaited<ReturnType<typeof open>>;
/**
 * One array of trimmed cell texts per row. Buttons in one cell run together without a space, which
 * is why the expected action cell reads as two joined words, and why an error row comes out as its
 * text followed directly by the retry label.
 */
const rows = (h: H) => Array.from(h.doc.querySelectorAll('#officesTableBody tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim()));
const value = (h: H, id: string) => h.$<HTMLInputElement>(`#${id}`).value;
/**
 * Setting `value` from code fires no event, so both `input` and `change` are sent by hand to reach
 * listeners of either kind. The cast is for typing alone; the helper also serves selects and the
 * address list.
 */
const type = (h: H, id: string, text: string) => {
  const el = h.$<HTMLInputElement>(`#${id}`);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * The event goes straight to the form, past the button and the browser's own validation. A submit
 * therefore reaches the screen even while the save button is disabled.
 */
const submit = async (h: H) => {
  h.$<HTMLFormElement>('#officeForm').dispatchEvent(new Event('submit', { cancelable: true }));
  await h.settle();
};
const alertOf = (h: H) => ({
  text: h.$('#officesAlert').textContent,
  error: h.$('#officesAlert').classList.contains('alert-danger'),
  hidden: h.$('#officesAlert').hidden,
});
/**
 * A missing request gives undefined, so the assertion on the body fails instead of the helper
 * throwing.
 */
const bodyOf = (req: FakeRequest | undefined) => req?.body as Record<string, unknown>;

describe('the offices list', () => {
  // Coordinates are cut to five decimals in Latin digits, the radius uses Persian ones. A null and
  // an empty address both show a dash. The anywhere policy hides the stored radius of 100 behind
  // its own label, and the third record's radius of 5 shows as a dash.
  it('shows one row per office in service order, names as text, coordinates, radius and state', async () => {
    const h = await open();
    expect(rows(h)).toEqual([
      ['دفتر مرکزی ونک', 'تهران، ونک', '35.75750, 51.40990', '۱۵۰ متر', 'فعال', 'ویرایشحذف'],
      ['<b>انبار</b>', '-', '35.59500, 51.43500', 'هر مکان', 'فعال', 'ویرایشحذف'],
      ['شعبه قدیمی', '-', 'تنظیم نشده', '-', 'غیرفعال', 'ویرایشحذف'],
    ]);
    // The markup in the second name must stay text; a `b` element here would mean it had been
    // parsed as HTML.
    expect(h.doc.querySelector('#officesTableBody b')).toBeNull();
    expect(h.callsOf('GET /offices')).toHaveLength(1);
  });

  it('shows the empty state whose button opens the add form', async () => {
    const h = await open({ 'GET /offices': [] });
    expect(h.$('#officesEmpty').hidden).toBe(false);
    expect(h.$('#officesListCard').hidden).toBe(true);
    h.$('#btnCreateFirstOffice').click();
    expect(h.$<HTMLDialogElement>('#officeModal').open).toBe(true);
    expect(h.$('#officeModalTitle').textContent).toBe('افزودن شعبه جدید');
  });

  // The last column says whether the alert line repeats the row's text: a dead connection is told
  // in the row alone. The third case is a successful reply whose body is not an array, which has
  // to count as a failure too.
  it.each([
    ['a refusal', reply(500, {}), 'خطا در دریافت لیست شعبه\u200Cها', true],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', false],
    ['a reply that is not a list', { status: 'ok' }, 'خطا در دریافت لیست شعبه\u200Cها', true],
  ])('a load failed by %s shows an error row with retry, never a loading row', async (_n, failure, text, alerted) => {
    // The first request gets the failure and the next one the list, so the retry button below can
    // succeed.
    const h = await open({ 'GET /offices': inTurn(failure, OFFICES) });
    expect(rows(h)).toEqual([[`${text}تلاش دوباره`]]);
    expect(alertOf(h).text).toBe(alerted ? text : '');
    h.$<HTMLButtonElement>('#officesTableBody button').click();
    await h.settle();
    expect(rows(h)).toHaveLength(3);
  });
});

describe('adding an office', () => {
  // For a new office the map is centred on the default place while both coordinate fields stay
  // empty, so the default cannot be saved by accident: a place must be chosen first.
  it('starts cleared, with the map at the default centre and the coordinates empty, and sends the body in order', async () => {
    const h = await open({ 'POST /offices': reply(201, { id: 9 }) });
    h.$('#btnAddOffice').click();
    await h.settle();
    expect([value(h, 'officeName'), value(h, 'allowedRadius'), value(h, 'latitude'), value(h, 'longitude')]).toEqual(['', '100', '', '']);
    expect(h.map.seen.marker).toEqual([35.7219, 51.3347]);
    expect(h.$<HTMLInputElement>('#isActive').checked).toBe(true);

    type(h, 'officeName', 'شعبه پونک');
    // The click runs through the map code's `setMarkerPosition`, which writes seven decimals into
    // the fields: 35.7612345678 becomes 35.7612346 and 51.3312345678 becomes 51.3312346, the
    // numbers expected in the body.
    h.map.seen.click!({ latlng: { lat: 35.7612345678, lng: 51.3312345678 } });
    // The circle takes the typed 180.4 as it is, while the body carries the whole number 180.
    type(h, 'allowedRadius', '180.4');
    expect(h.map.seen.radius).toBe(180.4);
    type(h, 'nativeAttendanceMode', 'wifi');
    // Comma and semicolon both separate addresses, the trailing semicolon adds no empty entry, and
    // the letters are sent in lower case.
    type(h, 'wifiBssids', 'AA:BB:CC:DD:EE:10, AA:BB:CC:DD:EE:11;');
    await submit(h);
    const sent = h.callsOf('POST /offices');
    expect(sent).toHaveLength(1);
    // Comparing the JSON text also pins the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(bodyOf(sent[0]))).toBe(
      JSON.stringify({
        name: 'شعبه پونک',
        address: '',
        latitude: 35.7612346,
        longitude: 51.3312346,
        allowed_radius: 180,
        location_policy: 'bounded',
        native_attendance_mode: 'wifi',
        wifi_bssids: ['aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:11'],
        selfie_policy: 'off',
        is_active: true,
      }),
    );
    expect(h.$<HTMLDialogElement>('#officeModal').open).toBe(false);
    expect(alertOf(h)).toMatchObject({ text: 'شعبه جدید با موفقیت اضافه شد', error: false });
    // One request for the first load and one for the reload after the save.
    expect(h.callsOf('GET /offices')).toHaveLength(2);
  });

  // `box` is the summary above the fields, null while hidden. `marked` and `notes` come in
  // document order, so comparing them also checks the order of the errors.
  const formErrors = (h: H) => ({
    box: h.$('#officeFormError').hidden ? null : h.$('#officeFormError').textContent,
    marked: Array.from(h.doc.querySelectorAll('#officeForm .is-invalid')).map((el) => el.id),
    notes: Array.from(h.doc.querySelectorAll('#officeForm .invalid-feedback')).map((el) => el.textContent),
  });

  // A missing point is marked on the latitude field alone, standing for the pair. The radius is
  // checked under the anywhere policy too, although its group is hidden then. A name of one space
  // counts as empty.
  it.each([
    ['no point chosen', () => undefined, ['latitude'], ['لطفاً موقعیت معتبر شعبه را روی نقشه انتخاب کنید.']],
    [
      'a radius of 9 under the anywhere policy',
      (h: H) => {
        h.map.seen.click!({ latlng: { lat: 35.7, lng: 51.4 } });
        type(h, 'locationPolicy', 'anywhere');
        type(h, 'allowedRadius', '9');
      },
      ['allowedRadius'],
      ['شعاع مجاز شعبه باید حداقل ۱۰ متر باشد.'],
    ],
    [
      "no name, an empty radius and no point: in the form's order",
      (h: H) => {
        type(h, 'officeName', ' ');
        type(h, 'allowedRadius', '');
      },
      ['officeName', 'allowedRadius', 'latitude'],
      ['نام شعبه را وارد کنید.', 'شعاع مجاز شعبه باید حداقل ۱۰ متر باشد.', 'لطفاً موقعیت معتبر شعبه را روی نقشه انتخاب کنید.'],
    ],
  ])('stops with %s and sends nothing', async (_n, fill, marked, notes) => {
    const h = await open();
    h.$('#btnAddOffice').click();
    await h.settle();
    // A valid name goes in first so that each case sets up just its own mistake; the last case
    // overwrites it with a blank.
    type(h, 'officeName', 'x');
    fill(h);
    await submit(h);
    expect(h.callsOf('POST /offices')).toEqual([]);
    // The summary repeats the first note, and the dialog stays open for the correction.
    expect(formErrors(h)).toEqual({ box: notes[0], marked, notes });
    expect(h.$<HTMLDialogElement>('#officeModal').open).toBe(true);
  });

  // Name, radius and point all start out wrong. Mending the name moves the summary on to the
  // radius; a radius of 12 and a map click then clear the rest. The click must clear the point's
  // error although nothing is typed into the coordinate fields.
  it('clears each error once its field is mended, the summary moving to the next one', async () => {
    const h = await open({ 'POST /offices': reply(201, { id: 9 }) });
    h.$('#btnAddOffice').click();
    await h.settle();
    type(h, 'allowedRadius', '5');
    await submit(h);
    expect(formErrors(h).marked).toEqual(['officeName', 'allowedRadius', 'latitude']);
    type(h, 'officeName', 'شعبه پونک');
    expect(formErrors(h)).toMatchObject({ box: 'شعاع مجاز شعبه باید حداقل ۱۰ متر باشد.', marked: ['allowedRadius', 'latitude'] });
    type(h, 'allowedRadius', '12');
    h.map.seen.click!({ latlng: { lat: 35.7, lng: 51.4 } });
    expect(formErrors(h)).toEqual({ box: null, marked: [], notes: [] });
    await submit(h);
    expect(h.callsOf('POST /offices')).toHaveLength(1);
  });

  it('a refusal shows the first field error before the message and keeps what was typed; the button is back', async () => {
    // The address error is listed before the one for `name`, and the test expects that first entry
    // rather than `message`. The key's index counts from zero, so `wifi_bssids.1` is the second
    // address, as its text says.
    const h = await open({ 'POST /offices': reply(422, { message: 'اطلاعات نامعتبر است.', errors: { 'wifi_bssids.1': ['BSSID شماره ۲ معتبر نیست.'], name: ['x'] } }) });
    h.$('#btnAddOffice').click();
    await h.settle();
    type(h, 'officeName', 'شعبه پونک');
    h.map.seen.click!({ latlng: { lat: 35.7, lng: 51.4 } });
    // The malformed second line does not stop the form: the request goes out and the service is
    // the one to refuse it.
    type(h, 'wifiBssids', 'aa:bb:cc:dd:ee:10\nbad');
    await submit(h);
    expect(alertOf(h)).toMatchObject({ text: 'BSSID شماره ۲ معتبر نیست.', error: true });
    expect(h.$('#officeFormError').textContent).toBe('BSSID شماره ۲ معتبر نیست.');
    expect([value(h, 'officeName'), value(h, 'wifiBssids'), value(h, 'latitude')]).toEqual(['شعبه پونک', 'aa:bb:cc:dd:ee:10\nbad', '35.7000000']);
    expect(h.$<HTMLButtonElement>('#btnSaveOffice').disabled).toBe(false);
    expect(h.$('#btnSaveOffice').textContent).toBe('ذخیره');
  });

  it('the save button is busy while a save runs, and a dead connection says so', async () => {
    // The reply stays pending until `release`, so the busy state can be checked while the request
    // is under way.
    const wait = held<Error>();
    const h = await open({ 'POST /offices': () => wait.answer });
    h.$('#btnAddOffice').click();
    await h.settle();
    type(h, 'officeName', 'x');
    h.map.seen.click!({ latlng: { lat: 35.7, lng: 51.4 } });
    await submit(h);
    expect(h.$<HTMLButtonElement>('#btnSaveOffice').disabled).toBe(true);
    expect(h.$('#btnSaveOffice').textContent).toBe('در حال ذخیره...');
    // The helper does not go through the disabled button, so the single request proves that the
    // screen itself ignores a second submit during a save.
    await submit(h);
    expect(h.callsOf('POST /offices')).toHaveLength(1);
    wait.release(networkDown());
    await h.settle();
    expect(alertOf(h)).toMatchObject({ text: 'اتصال به سرور برقرار نشد', error: true });
    expect(h.$('#btnSaveOffice').textContent).toBe('ذخیره');
  });

  // Drawing fails before a click listener exists, so no place can be chosen and the coordinates
  // stay empty. The name is accepted, and the submit stops at the missing point.
  it('a map that cannot be drawn shows its text; the form still works except for the point', async () => {
    const h = await open({}, { failMap: true });
    h.$('#btnAddOffice').click();
    await h.settle();
    expect(alertOf(h)).toMatchObject({ text: 'بارگذاری OpenFreeMap ناموفق بود.', error: true });
    type(h, 'officeName', 'x');
    await submit(h);
    expect(h.$('#officeFormError').textContent).toBe('لطفاً موقعیت معتبر شعبه را روی نقشه انتخاب کنید.');
  });
});

describe('editing an office', () => {
  // The stored number 35.595 is shown as 35.5950000, the seven-decimal form, and goes back as
  // 35.595. The null address is sent as an empty string.
  it('fills the form from the record, draws its radius, and saves with PUT', async () => {
    const h = await open({ 'PUT /offices/2': reply(200, {}) });
    (h.doc.querySelectorAll('#officesTableBody tr')[1]!.querySelector('[data-action="edit"]') as HTMLButtonElement).click();
    await h.settle();
    expect(h.$('#officeModalTitle').textContent).toBe('ویرایش شعبه');
    expect([
      value(h, 'officeName'),
      value(h, 'latitude'),
      value(h, 'allowedRadius'),
      value(h, 'locationPolicy'),
      value(h, 'nativeAttendanceMode'),
      value(h, 'selfiePolicy'),
    ]).toEqual(['<b>انبار</b>', '35.5950000', '100', 'anywhere', 'wifi_gps', 'optional']);
    // The radius group follows the policy: hidden for the stored anywhere value, shown again as
    // soon as the bounded one is picked.
    expect(h.$('#radiusGroup').hidden).toBe(true);
    type(h, 'locationPolicy', 'bounded');
    expect(h.$('#radiusGroup').hidden).toBe(false);
    await submit(h);
    expect(bodyOf(h.callsOf('PUT /offices/2')[0])).toMatchObject({ latitude: 35.595, longitude: 51.435, location_policy: 'bounded', address: '' });
    expect(alertOf(h).text).toBe('شعبه با موفقیت ویرایش شد');
  });

  // Unlike a new office, an existing one has the default centre written into its fields, so it can
  // be saved without a click; the warning tells the user so. The stored radius of 5 is out of
  // range, and the field shows 100 instead.
  it('an office without coordinates opens on the default centre with the warning; saving stores that centre', async () => {
    const h = await open({ 'PUT /offices/6': reply(200, {}) });
    (h.doc.querySelectorAll('#officesTableBody tr')[2]!.querySelector('[data-action="edit"]') as HTMLButtonElement).click();
    await h.settle();
    expect(alertOf(h)).toMatchObject({ text: 'مختصات این شعبه قبلاً تنظیم نشده بود؛ موقعیت صحیح را روی نقشه انتخاب کنید.', error: true });
    expect([value(h, 'latitude'), value(h, 'longitude'), value(h, 'allowedRadius')]).toEqual(['35.7219000', '51.3347000', '100']);
    await submit(h);
    // no stored selfie policy: the organisation's setting, kept as the empty choice
    expect(value(h, 'selfiePolicy')).toBe('');
    // The untouched switch keeps the office inactive through the save.
    expect(bodyOf(h.callsOf('PUT /offices/6')[0])).toMatchObject({ latitude: 35.7219, longitude: 51.3347, allowed_radius: 100, selfie_policy: '', is_active: false });
  });
  // The second value shows as its own raw text in the list, and a save that changes just the name
  // must send it back unchanged. `%j` quotes the value, so the empty one remains visible in the
  // test's title.
  it.each([
    ['', 'طبق تنظیم سازمان'],
    ['camera_only', 'camera_only'],
  ])('keeps the stored selfie policy %j as the chosen option through a rename', async (stored, shown) => {
    const h = await open({ 'GET /offices': reply(200, [{ ...OFFICES[0], selfie_policy: stored }]), 'PUT /offices/1': reply(200, {}) });
    (h.doc.querySelector('#officesTableBody [data-action="edit"]') as HTMLButtonElement).click();
    await h.settle();
    expect(h.$<HTMLSelectElement>('#selfiePolicy').selectedOptions[0]?.textContent).toBe(shown);
    type(h, 'officeName', 'دفتر ونک');
    await submit(h);
    expect(bodyOf(h.callsOf('PUT /offices/1')[0])).toMatchObject({ name: 'دفتر ونک', selfie_policy: stored });
  });
});

describe('the current access point', () => {
  it('is offered only where the Wi-Fi bridge exists', async () => {
    expect((await open()).$('#readOfficeWifi').hidden).toBe(true);
  });

  // The outcomes are functions so that a rejected promise comes into being when the button asks
  // for it, not while this table is built. An address already listed is not added twice, yet
  // reports the same success text.
  it.each([
    [
      'a new address is appended',
      () => Promise.resolve('aa:bb:cc:dd:ee:12'),
      'a4:2b:b0:11:22:33\naa:bb:cc:dd:ee:12',
      'آدرس افزوده شد؛ برای ثبت تنظیمات دکمه ذخیره را بزنید.',
    ],
    ['a listed address stays once', () => Promise.resolve('a4:2b:b0:11:22:33'), 'a4:2b:b0:11:22:33', 'آدرس افزوده شد؛ برای ثبت تنظیمات دکمه ذخیره را بزنید.'],
    [
      "the bridge's failure text",
      () => Promise.reject(new Error('این نسخه اپ از بررسی وای\u200Cفای پشتیبانی نمی\u200Cکند؛ اپ را به\u200Cروز کنید.')),
      'a4:2b:b0:11:22:33',
      'این نسخه اپ از بررسی وای\u200Cفای پشتیبانی نمی\u200Cکند؛ اپ را به\u200Cروز کنید.',
    ],
    ['a failure without text', () => Promise.reject(new Error('')), 'a4:2b:b0:11:22:33', 'BSSID اتصال دریافت نشد.'],
  ])('%s', async (_n, wifi, list, status) => {
    const h = await open({}, { wifi });
    (h.doc.querySelector('#officesTableBody [data-action="edit"]') as HTMLButtonElement).click();
    await h.settle();
    const button = h.$<HTMLButtonElement>('#readOfficeWifi');
    expect(button.hidden).toBe(false);
    button.click();
    // Checked before anything is awaited: the button has to be disabled and the status shown
    // within the click itself.
    expect([button.disabled, h.$('#wifiStatus').textContent]).toEqual([true, 'در حال بررسی اتصال فعلی…']);
    await h.settle();
    expect([value(h, 'wifiBssids'), h.$('#wifiStatus').textContent, button.disabled]).toEqual([list, status, false]);
    // Reading the access point changes the form alone; nothing is stored until the user saves.
    expect(h.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });
});

describe('deleting an office', () => {
  // The harness answers the confirmation with no and records its question, which has to carry the
  // office's name.
  it('asks naming the office, and sends nothing when the answer is no', async () => {
    const h = await open({}, { confirms: [false] });
    (h.doc.querySelector('#officesTableBody [data-action="delete"]') as HTMLButtonElement).click();
    await h.settle();
    expect(h.asked.confirms).toEqual(['آیا از حذف شعبه "دفتر مرکزی ونک" مطمئن هستید؟']);
    expect(h.callsOf('DELETE /offices/1')).toEqual([]);
  });

  // The last column is the number of list requests: 2 after a success, the first load and a
  // reload, and 1 after a failure, where the list is left as it was.
  it.each([
    ['success', reply(200, { message: 'ok' }), 'شعبه حذف شد', false, 2],
    ["the service's message", reply(422, { message: 'این شعبه شعبه اصلی ۲ کاربر است.' }), 'این شعبه شعبه اصلی ۲ کاربر است.', true, 1],
    ['a refusal without message', reply(500, {}), 'خطا در حذف شعبه', true, 1],
    ['a dead connection', networkDown(), 'اتصال به سرور برقرار نشد', true, 1],
  ])('reports %s', async (_n, answer, text, error, loads) => {
    const h = await open({ 'DELETE /offices/1': answer });
    (h.doc.querySelector('#officesTableBody [data-action="delete"]') as HTMLButtonElement).click();
    await h.settle();
    expect(alertOf(h)).toMatchObject({ text, error });
    expect(h.callsOf('GET /offices')).toHaveLength(loads);
  });
});

describe('quick start', () => {
  // The `first=1` query is what sets these tests apart from the plain page: with it the screen may
  // open a form without a click.
  const quick = 'https://app.kavora.test/panel/offices.html?first=1';

  // The new id is taken from inside `data` here, while the next test replies with it at the top
  // level; both shapes have to work.
  it('without offices opens the add form named "دفتر مرکزی", then attaches the administrator and goes to the dashboard', async () => {
    const h = await open(
      { 'GET /offices': [], 'POST /offices': reply(201, { data: { id: 12 } }), 'POST /dashboard/quick-start/office': { message: 'ok' } },
      { url: quick },
    );
    expect(h.$<HTMLDialogElement>('#officeModal').open).toBe(true);
    expect(value(h, 'officeName')).toBe('دفتر مرکزی');
    h.map.seen.click!({ latlng: { lat: 35.7, lng: 51.4 } });
    await submit(h);
    expect(bodyOf(h.callsOf('POST /dashboard/quick-start/office')[0])).toEqual({ office_id: 12 });
    expect(h.replaced.at(-1)).toBe('https://app.kavora.test/panel/overview.html');
    // Just the first load: the page is being left, so the list is not fetched again.
    expect(h.callsOf('GET /offices')).toHaveLength(1);
  });

  // The office exists by now, so both cases report that it was made and reload the list instead of
  // leaving the page. Without an id there is nothing to attach, hence 0 attachment requests in the
  // second case.
  it.each([
    ['a failed attachment', { id: 12 }, 1],
    ['a created office whose reply names no id', { message: 'ok' }, 0],
  ])('%s says so and reloads the list', async (_n, created, attachCalls) => {
    const h = await open(
      { 'GET /offices': inTurn([], OFFICES), 'POST /offices': reply(201, created), 'POST /dashboard/quick-start/office': reply(500, {}) },
      { url: quick },
    );
    h.map.seen.click!({ latlng: { lat: 35.7, lng: 51.4 } });
    await submit(h);
    expect(alertOf(h)).toMatchObject({ text: 'شعبه ساخته شد؛ اتصال خودکار مدیر انجام نشد. از داشبورد دوباره تلاش کنید.', error: true });
    expect(h.callsOf('POST /dashboard/quick-start/office')).toHaveLength(attachCalls);
    expect(h.replaced).toEqual([]);
    expect(h.callsOf('GET /offices')).toHaveLength(2);
  });

  // Office 7 is a copy of the third record made active but still without coordinates, so it does
  // not count as ready and opens for completion. With no active office, the first in the list is
  // taken.
  it.each([
    ['none ready: the first active office opens for editing', [{ ...OFFICES[2]!, id: 7, is_active: true, name: 'بی\u200Cمختصات' }, OFFICES[2]!], 'بی\u200Cمختصات'],
    ['none active: the first office opens', [OFFICES[2]!], 'شعبه قدیمی'],
  ])('%s', async (_n, list, name) => {
    const h = await open({ 'GET /offices': list }, { url: quick });
    expect(h.$('#officeModalTitle').textContent).toBe('ویرایش شعبه');
    expect(value(h, 'officeName')).toBe(name);
  });

  // The default list holds active offices with coordinates, so quick start has nothing to ask for.
  it('opens nothing when an office is ready', async () => {
    const h = await open({}, { url: quick });
    expect(h.$<HTMLDialogElement>('#officeModal').open).toBe(false);
  });
});
