/*
 * Checks the office model as pure functions: raw values go in, and parsed values, null or a list
 * of problems come out, with no page or service involved. The `office` and `values` builders each
 * give a valid record, so a case names only the field it changes. The groups follow an office's
 * path, from single coordinates and radii through the access-point text and the body to send, to
 * reading replies and choosing the office for the quick start.
 */
import { describe, expect, it } from 'vitest';
import {
  appendBssid,
  buildOfficeBody,
  coordinateText,
  createdOfficeId,
  officeReady,
  parseBssids,
  parseMapPoint,
  quickStartTarget,
  readOffice,
  readOfficeList,
  validRadius,
  type Office,
  type OfficeFormValues,
} from './model';

/**
 * A ready office by default: active, with a valid point and a radius of 150. Coordinates are
 * decimal texts here, so cases built on it also pass through the text parsing.
 */
const office = (patch: Partial<Office> = {}): Office => ({
  id: 1,
  name: 'دفتر',
  address: null,
  latitude: '35.7575000',
  longitude: '51.4099000',
  allowed_radius: 150,
  location_policy: 'bounded',
  native_attendance_mode: 'gps',
  wifi_bssids: [],
  selfie_policy: 'off',
  is_active: true,
  ...patch,
});

describe('geofence values', () => {
  // The bounds belong to the valid range, so -90 and 180 pass while 90.0001 and -180.5 do not. A
  // blank text must give null and not 0, which `Number('')` would produce and which is a valid
  // coordinate.
  it.each([
    ['decimal texts', '35.75', '51.4', { latitude: 35.75, longitude: 51.4 }],
    ['numbers on the bounds', -90, 180, { latitude: -90, longitude: 180 }],
    ['Persian digits', '۳۵.۷', '۵۱.۳', { latitude: 35.7, longitude: 51.3 }],
    ['a missing latitude', null, 51.4, null],
    ['an empty text', ' ', '51.4', null],
    ['a latitude beyond 90', 90.0001, 51.4, null],
    ['a longitude beyond -180', 35, -180.5, null],
    ['text that is not a number', 'abc', '51.4', null],
    ['infinity', Infinity, 51.4, null],
  ])('parseMapPoint of %s', (_n, lat, lng, expected) => expect(parseMapPoint(lat, lng)).toEqual(expected));

  // The limit of 10 is inclusive and applied without rounding: 9.99 is refused, although it would
  // round to 10.
  it.each([
    [10, 10],
    ['10', 10],
    [9.99, null],
    [9, null],
    ['', null],
    [null, null],
    ['abc', null],
    ['۲۵۰', 250],
  ])('validRadius(%j) is %j', (value, expected) => expect(validRadius(value)).toBe(expected));

  // Readiness needs all three conditions at once; each failing case breaks just one of them.
  it.each([
    ['active with a point and a radius', office(), true],
    ['inactive', office({ is_active: false }), false],
    ['without coordinates', office({ latitude: null }), false],
    ['with a radius of 5', office({ allowed_radius: 5 }), false],
  ])('an office %s is ready: %s', (_n, o, expected) => expect(officeReady(o)).toBe(expected));

  it('shows coordinates with five decimals or "تنظیم نشده"', () => {
    // The text '35.7575000' becomes the number 35.7575 and is then padded to '35.75750'. One empty
    // coordinate is enough to lose the whole point.
    expect(coordinateText(office())).toBe('35.75750, 51.40990');
    expect(coordinateText(office({ longitude: '' }))).toBe('تنظیم نشده');
  });
});

describe('access-point list', () => {
  // Any run of white space, commas and semicolons counts as one separator, so the trailing
  // semicolon in the first case adds no empty entry. Lower-casing comes before the repeat check,
  // which is how the two spellings of one address collapse into one.
  it.each([
    ['two on one line in capitals, comma and semicolon', 'AA:BB:CC:DD:EE:10, AA:BB:CC:DD:EE:11;', ['aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:11']],
    ['one per line with blank lines and spaces', '\n  aa:bb:cc:dd:ee:10 \n\n\r\naa:bb:cc:dd:ee:11\n', ['aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:11']],
    ['separated by tabs and spaces', 'aa:bb:cc:dd:ee:10\taa:bb:cc:dd:ee:11  aa:bb:cc:dd:ee:12', ['aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:11', 'aa:bb:cc:dd:ee:12']],
    ['repeats in another case', 'aa:bb:cc:dd:ee:10\nAA:BB:CC:DD:EE:10', ['aa:bb:cc:dd:ee:10']],
    ['a malformed entry left for the service to judge', 'aa-bb', ['aa-bb']],
    ['nothing', ' ,; \n', []],
  ])('%s', (_n, text, expected) => expect(parseBssids(text)).toEqual(expected));

  it('adds the current connection once, one address per line', () => {
    // Appending parses the whole text again, so the existing entries are also lower-cased and put
    // on separate lines, not just the new one.
    expect(appendBssid('AA:BB:CC:DD:EE:10, aa:bb:cc:dd:ee:11', 'aa:bb:cc:dd:ee:12')).toBe('aa:bb:cc:dd:ee:10\naa:bb:cc:dd:ee:11\naa:bb:cc:dd:ee:12');
    expect(appendBssid('aa:bb:cc:dd:ee:10\naa:bb:cc:dd:ee:11', 'aa:bb:cc:dd:ee:10')).toBe('aa:bb:cc:dd:ee:10\naa:bb:cc:dd:ee:11');
    expect(appendBssid('', 'aa:bb:cc:dd:ee:10')).toBe('aa:bb:cc:dd:ee:10');
  });
});

describe('the office body', () => {
  // Form values as texts, the way the fields hold them. The spaces around the name, the blank
  // address and the fractional radius are deliberate inputs for the body test below.
  const values = (patch: Partial<OfficeFormValues> = {}): OfficeFormValues => ({
    name: ' دفتر نو ',
    address: '  ',
    latitude: '35.7219000',
    longitude: '51.3347000',
    radius: '120.4',
    locationPolicy: 'bounded',
    mode: 'wifi_gps',
    bssids: 'AA:BB:CC:DD:EE:10, AA:BB:CC:DD:EE:11;',
    selfiePolicy: 'optional',
    active: true,
    ...patch,
  });

  it('sends numbers, the rounded radius, parsed access points and the name as typed, in order', () => {
    const result = buildOfficeBody(values());
    // The blank address becomes an empty text, while the name keeps its outer spaces because
    // trimming is used only to test for emptiness. The radius '120.4' is validated first and then
    // rounded to 120.
    expect(result).toEqual({
      ok: true,
      body: {
        name: ' دفتر نو ',
        address: '',
        latitude: 35.7219,
        longitude: 51.3347,
        allowed_radius: 120,
        location_policy: 'bounded',
        native_attendance_mode: 'wifi_gps',
        wifi_bssids: ['aa:bb:cc:dd:ee:10', 'aa:bb:cc:dd:ee:11'],
        selfie_policy: 'optional',
        is_active: true,
      },
    });
    // `toEqual` ignores the order of keys, so the order needs this separate check. A refused body
    // would make the expression false and fail here too.
    expect(result.ok && Object.keys(result.body)).toEqual([
      'name',
      'address',
      'latitude',
      'longitude',
      'allowed_radius',
      'location_policy',
      'native_attendance_mode',
      'wifi_bssids',
      'selfie_policy',
      'is_active',
    ]);
  });

  // A bad point is reported under `latitude` even when the longitude is the faulty half, as the
  // second case below shows.
  const POINT = { field: 'latitude', message: 'لطفاً موقعیت معتبر شعبه را روی نقشه انتخاب کنید.' };
  const RADIUS = { field: 'allowed_radius', message: 'شعاع مجاز شعبه باید حداقل ۱۰ متر باشد.' };
  const NAME = { field: 'name', message: 'نام شعبه را وارد کنید.' };
  it.each([
    ['no point', { latitude: '' }, [POINT]],
    ["no point and no radius: in the form's order, the radius first", { longitude: '', radius: '' }, [RADIUS, POINT]],
    ['a blank name, then the rest in order', { name: '  ', radius: '9', latitude: '91' }, [NAME, RADIUS, POINT]],
    ['a radius of 9', { radius: '9' }, [RADIUS]],
    ['a radius of 9 under the anywhere policy', { radius: '9', locationPolicy: 'anywhere' }, [RADIUS]],
    ['an empty radius', { radius: '' }, [RADIUS]],
  ])('stops with %s', (_n, patch, problems) => {
    // The single message is the first problem's, so the order of `problems` also decides which
    // text is shown first.
    expect(buildOfficeBody(values(patch))).toEqual({ ok: false, message: problems[0]!.message, problems });
  });

  it.each([
    ["the organisation's setting (empty)", ''],
    ['a known policy', 'required'],
    ['a stored policy this screen does not know', 'camera_only'],
  ])('keeps %s through an edit', (_n, stored) => {
    // Runs the stored policy through reading and building, the same trip an edit makes. Both steps
    // must pass an unfamiliar text through unchanged, or saving another field would alter the
    // policy.
    const office = readOffice({ id: 3, name: 'انبار', latitude: 35.7, longitude: 51.4, allowed_radius: 50, selfie_policy: stored });
    const result = buildOfficeBody(values({ selfiePolicy: office!.selfie_policy }));
    expect(office?.selfie_policy).toBe(stored);
    expect(result.ok && result.body.selfie_policy).toBe(stored);
  });
});

describe('reading offices', () => {
  it('reads the list and falls back to the defaults the form uses', () => {
    // The id '4' is read as the number 4, the unknown location policy falls back to 'bounded', and
    // 1 counts as active. The entry without an id is dropped without failing the rest of the list.
    const list = readOfficeList([
      { id: '4', name: 'انبار', location_policy: 'odd', native_attendance_mode: null, selfie_policy: null, is_active: 1 },
      { name: 'بی\u200Cشناسه' },
    ]);
    expect(list).toEqual([
      {
        id: 4,
        name: 'انبار',
        address: null,
        latitude: null,
        longitude: null,
        allowed_radius: null,
        location_policy: 'bounded',
        native_attendance_mode: 'gps',
        wifi_bssids: [],
        selfie_policy: '',
        is_active: true,
      },
    ]);
    expect(readOfficeList({ data: [{ id: 2, name: 'x' }] })?.map((o) => o.id)).toEqual([2]);
    // Null marks an unreadable reply and is distinct from an empty array, which is a valid list
    // without offices.
    expect(readOfficeList({ message: 'ok' })).toBeNull();
    expect(readOffice('x')).toBeNull();
  });

  it.each([
    [{ id: 7 }, 7],
    [{ data: { id: 8 } }, 8],
    [{ message: 'ok' }, null],
    [null, null],
  ])('the created id of %j', (payload, id) => {
    expect(createdOfficeId(payload)).toBe(id);
  });
});

describe('quick start', () => {
  // One ready office is enough to open nothing, even if an earlier one is incomplete. With none
  // ready, an active office wins over an earlier inactive one: id 2 is chosen ahead of id 1.
  // Offices 5 and 6 have valid points and radii but are inactive, so neither is ready.
  it.each([
    ['no office', [], { open: 'add' }],
    ['a ready office', [office({ id: 1, latitude: null }), office({ id: 2 })], null],
    ['none ready: the first active one', [office({ id: 1, is_active: false, latitude: null }), office({ id: 2, latitude: null }), office({ id: 3, latitude: null })], 2],
    ['none active: the first one', [office({ id: 5, is_active: false }), office({ id: 6, is_active: false })], 5],
  ])('%s', (_n, offices, expected) => {
    const target = quickStartTarget(offices);
    // The `&&` narrows the result to the edit form; an 'add' or null target yields false and fails
    // against the expected id.
    if (typeof expected === 'number') expect(target?.open === 'edit' && target.office.id).toBe(expected);
    else expect(target).toEqual(expected);
  });
});
