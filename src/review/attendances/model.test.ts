/*
 * Checks how raw attendance payloads become table rows, map targets, counters and form times. Most
 * cases patch one shared raw record, pass it through `readRecord`, and compare the resulting row
 * model with exact Persian text and tones, so a change of wording or rounding shows up here. The
 * time cases go through the helpers of `./times` and expect Tehran wall time although the process
 * zone is set elsewhere. No case depends on another; each builds its own record from the base.
 */
import { describe, expect, it } from 'vitest';
import { countRecords, filterByType, parseMapPoint, readRecord, readRecords, rowModel, type ReportRecord } from './model';
import { proposeCompletion, recordWallText, jalaliFieldText, readJalaliField } from './times';

// A phone set to another zone must not move any time on this screen.
process.env.TZ = 'America/Los_Angeles';

/**
 * A plain office check-in that is approved, complete and inside the radius, so a patch needs to
 * name only what its case changes. 04:35 UTC is 08:05 in Tehran (+3:30), which is why 08:05 turns
 * up in the expectations below.
 */
const base = {
  id: 7,
  user_id: 2,
  type: 'check_in',
  recorded_at: '2026-08-10T04:35:00.000Z',
  activity_type: 'attendance',
  approval_status: 'approved',
  attendance_status: 'complete',
  office: { name: 'دفتر مرکزی ونک', allowed_radius: 150 },
  verification_method: 'gps',
  is_valid_location: true,
  distance_from_office: 42.4,
  is_manual: false,
  user: { full_name: 'حسین موسوی', shift: { start_time: '08:00:00', end_time: '16:00:00' } },
  latitude: '35.7576',
  longitude: '51.41',
  allowed_radius_snapshot: 150,
  location_policy: 'bounded',
  wifi_bssid: null,
  was_offline: false,
  has_selfie: false,
  incomplete_resolution: null,
  session: { work_date: '2026-08-10', status: 'completed' },
};

/**
 * The merge is shallow: a patch with `office`, `user` or `session` replaces that whole object, and
 * a key set to undefined hides the base value. The `!` holds because the base has an id; a patch
 * that removed it would yield null.
 */
const rec = (patch: Record<string, unknown> = {}): ReportRecord => readRecord({ ...base, ...patch })!;
const row = (patch: Record<string, unknown> = {}) => rowModel(rec(patch));

describe('reading the list', () => {
  // Ids 9 and '3' arrive as a number and as text, and both come out as text in the order sent, not
  // sorted. The object without an id is dropped along with null and 'x'.
  it('keeps the service order, drops what is not a record with an id, and reads ids as text', () => {
    const list = readRecords([{ ...base, id: 9 }, null, 'x', { type: 'check_in' }, { ...base, id: '3' }]);
    expect(list.map((r) => r.id)).toEqual(['9', '3']);
    // Only a bare array counts as a list; the same record wrapped in `data` gives an empty list,
    // not an error.
    expect(readRecords({ data: [base] })).toEqual([]);
  });

  // Of ten records the first four are check-outs, so filtering leaves 4 and no check-ins. An empty
  // type means no filter and brings back all ten, 6 and 4.
  it('counts after the type filter', () => {
    const ten = Array.from({ length: 10 }, (_, i) => rec({ id: i + 1, type: i < 4 ? 'check_out' : 'check_in' }));
    const outs = filterByType(ten, 'check_out');
    expect(countRecords(outs)).toEqual({ total: 4, checkIns: 0, checkOuts: 4 });
    expect(countRecords(filterByType(ten, ''))).toEqual({ total: 10, checkIns: 6, checkOuts: 4 });
  });
});

describe('row labels', () => {
  // The expected place is one string: the office name, or for a mission the title and destination
  // joined by `|`. Missing mission texts have their own placeholders, a long dash and a "not
  // recorded" text, while a missing office gives the short dash.
  it.each([
    ['office check-in', {}, 'ورود', 'success', 'دفتر مرکزی ونک'],
    ['office check-out', { type: 'check_out' }, 'خروج', 'danger', 'دفتر مرکزی ونک'],
    ['mission start', { activity_type: 'mission', mission_title_snapshot: 'بازدید', mission_destination: 'البرز' }, 'آغاز مأموریت', 'success', 'بازدید|البرز'],
    ['mission end without title and destination', { activity_type: 'mission', type: 'check_out' }, 'پایان مأموریت', 'danger', '—|ثبت نشده'],
    ['no office', { office: null }, 'ورود', 'success', '-'],
  ])('%s', (_n, patch, kind, tone, place) => {
    const m = row(patch);
    expect(m.kind).toEqual({ text: kind, tone });
    expect(m.office.mission ? `${m.office.title}|${m.office.destination}` : m.office.name).toBe(place);
  });

  // The resolution is read in two different branches: accepted and rejected matter only while the
  // punch is incomplete, and corrected only once it is neither incomplete nor open. An unknown
  // status falls through to the complete badge.
  it.each([
    [{ attendance_status: 'incomplete', incomplete_resolution: 'accepted' }, 'ناقص تأییدشده', 'warning'],
    [{ attendance_status: 'incomplete', incomplete_resolution: 'rejected' }, 'ردشده', 'warning'],
    [{ attendance_status: 'incomplete', incomplete_resolution: 'pending' }, 'ناقص؛ نیازمند بررسی', 'warning'],
    [{ attendance_status: 'open' }, 'باز', 'primary'],
    [{ attendance_status: 'complete', incomplete_resolution: 'corrected' }, 'کامل\u200Cشده توسط مدیر', 'success'],
    [{ attendance_status: 'something' }, 'کامل', 'success'],
  ])('status %j → %s', (patch, text, tone) => {
    expect(row(patch).status).toEqual({ text, tone });
  });

  // A session status without a label, such as paused, is shown as it came, so a new status stays
  // visible. A record without a session has no line at all.
  it.each([
    [{ session: { work_date: '2026-08-10', status: 'needs_review' } }, 'روز کاری ۱۴۰۵/۵/۱۹ — نشست کاری نیازمند بررسی'],
    [{ session: { work_date: '2026-08-10', status: 'paused' } }, 'روز کاری ۱۴۰۵/۵/۱۹ — paused'],
    [{ session: null }, null],
  ])('session line %j', (patch, line) => {
    expect(row(patch).sessionLine).toBe(line);
  });

  // 125 minutes split into 2 hours and 125 − 120 = 5 minutes; 45 keeps an explicit zero hour. A
  // null duration still gives a line, the unknown text, but only on the mission's end: the start
  // never shows one.
  it.each([
    [125, 'مدت: ۲ ساعت و ۵ دقیقه'],
    [45, 'مدت: ۰ ساعت و ۴۵ دقیقه'],
    [null, 'مدت: نامشخص (نیاز به جفت کامل و تأییدشده در گزارش)'],
  ])('a mission end lasting %j shows %s', (minutes, line) => {
    expect(row({ activity_type: 'mission', type: 'check_out', mission_duration_minutes: minutes }).durationLine).toBe(line);
    expect(row({ activity_type: 'mission', type: 'check_in', mission_duration_minutes: minutes }).durationLine).toBeNull();
  });

  // 20:35 UTC plus 3:30 is 00:05 on 11 August, so both the day and the hour move. The process zone
  // is behind UTC and would give another day if the formatter used it.
  it('writes the date and time in Tehran whatever the phone zone', () => {
    // 20:35 UTC is already the next day in Tehran.
    expect(row({ recorded_at: '2026-08-10T20:35:00Z' }).when).toBe('۱۴۰۵/۵/۲۰ - ۰۰:۰۵');
    expect(row({ recorded_at: null }).when).toBe('-');
  });
});

describe('evidence', () => {
  // Flattens the place union to one string so the cases fit in a table: the manual text alone, or
  // distance and badge joined by `|`, or null when the layer is absent.
  const place = (patch: Record<string, unknown>) => {
    const p = row(patch).place;
    if (p === null) return null;
    return 'manual' in p ? p.manual.text : `${p.distance}|${p.badge.text}`;
  };

  // The anywhere cases fix two rules. The rounded distance is compared, so 100.4 against 100
  // becomes 100 and does not exceed it; the badge then follows `is_valid_location`. A null or
  // missing snapshot falls back to the office radius, so 90 against 80 counts as outside but
  // allowed, even though the base record's location flag is true.
  it.each([
    ['manual wins over a distance', { is_manual: true, distance_from_office: 12 }, 'ثبت دستی'],
    ['zero metres is a distance', { distance_from_office: 0 }, '۰ متر|داخل محدوده'],
    ['no distance and not manual', { distance_from_office: null }, null],
    ['numeric text', { distance_from_office: '87.6', is_valid_location: false }, '۸۸ متر|خارج از محدوده'],
    [
      'anywhere, 100.4 against 100 does not exceed it',
      { location_policy: 'anywhere', allowed_radius_snapshot: 100, distance_from_office: 100.4, is_valid_location: false },
      '۱۰۰ متر|خارج از محدوده',
    ],
    [
      'anywhere, 101 against 100',
      { location_policy: 'anywhere', allowed_radius_snapshot: 100, distance_from_office: 101, is_valid_location: false },
      '۱۰۱ متر|خارج محدوده ولی مجاز',
    ],
    [
      'anywhere, no snapshot: the office radius',
      { location_policy: 'anywhere', allowed_radius_snapshot: null, office: { name: 'x', allowed_radius: 80 }, distance_from_office: 90 },
      '۹۰ متر|خارج محدوده ولی مجاز',
    ],
    [
      'anywhere, snapshot missing',
      { location_policy: 'anywhere', allowed_radius_snapshot: undefined, office: { name: 'x', allowed_radius: 200 }, distance_from_office: 150 },
      '۱۵۰ متر|داخل محدوده',
    ],
    [
      'anywhere without any radius',
      { location_policy: 'anywhere', allowed_radius_snapshot: null, office: null, distance_from_office: 500, is_valid_location: false },
      '۵۰۰ متر|خارج از محدوده',
    ],
    ['bounded and outside', { distance_from_office: 230, is_valid_location: false }, '۲۳۰ متر|خارج از محدوده'],
  ])('%s', (_n, patch, expected) => {
    expect(place(patch)).toBe(expected);
  });

  // The method decides whether the layer exists, not the BSSID: a gps record carrying a BSSID
  // still gets no wifi layer.
  it.each([
    ['wifi_gps', 'وای\u200Cفای و GPS'],
    ['wifi', 'وای\u200Cفای مجاز'],
  ])('%s shows its badge and the BSSID', (method, text) => {
    expect(row({ verification_method: method, wifi_bssid: '3c:84:6a:10:20:30' }).wifi).toEqual({ badge: { text, tone: 'primary' }, bssid: '3c:84:6a:10:20:30' });
    expect(row({ verification_method: 'gps', wifi_bssid: 'aa' }).wifi).toBeNull();
  });

  // An approval status without a badge of its own shows its raw text in the secondary tone. Review
  // is offered for pending only, and a punch that was not offline has no badge whatever its
  // approval status.
  it.each([
    ['pending', { text: 'در انتظار تأیید', tone: 'warning' }, true],
    ['approved', { text: 'آفلاین تأییدشده', tone: 'success' }, false],
    ['rejected', { text: 'آفلاین ردشده', tone: 'danger' }, false],
    ['on_hold', { text: 'on_hold', tone: 'secondary' }, false],
  ])('offline %s', (status, badge, review) => {
    const m = row({ was_offline: true, approval_status: status });
    expect([m.offline, m.review]).toEqual([badge, review]);
    expect(row({ was_offline: false, approval_status: status }).offline).toBeNull();
  });
});

describe('buttons of a row', () => {
  // Each case changes what decides one button. Manual entry removes the map even though
  // coordinates are present, and pending alone does not bring up review: the punch must also have
  // been offline.
  it.each([
    ['a located complete punch', {}, { map: true, review: false, resolve: false, selfie: false }],
    ['pending offline with a selfie', { was_offline: true, approval_status: 'pending', has_selfie: true }, { map: true, review: true, resolve: false, selfie: true }],
    ['pending but not offline', { approval_status: 'pending' }, { map: true, review: false, resolve: false, selfie: false }],
    ['incomplete', { attendance_status: 'incomplete' }, { map: true, review: false, resolve: true, selfie: false }],
    ['manual with coordinates', { is_manual: true }, { map: false, review: false, resolve: false, selfie: false }],
    ['no coordinates', { latitude: null, longitude: null }, { map: false, review: false, resolve: false, selfie: false }],
  ])('%s', (_n, patch, expected) => {
    const m = row(patch);
    expect({ map: m.map !== null, review: m.review, resolve: m.resolve, selfie: m.selfie }).toEqual(expected);
  });

  // The base has no mission destination, so the patched mission shows the placeholder after its
  // title, and a null user becomes the dash. The point is numeric although latitude and longitude
  // were sent as text.
  it('carries the point, name, kind, place and time to the map', () => {
    expect(row().map).toEqual({ point: [35.7576, 51.41], name: 'حسین موسوی', kind: 'ورود', place: 'دفتر مرکزی ونک', time: '۱۴۰۵/۵/۱۹ - ۰۸:۰۵' });
    expect(row({ activity_type: 'mission', mission_title_snapshot: 'بازدید', user: null }).map).toMatchObject({
      name: '-',
      kind: 'آغاز مأموریت',
      place: 'مأموریت: بازدید — ثبت نشده',
    });
  });
});

describe('the coordinate rule', () => {
  // The limits themselves are valid and the first value beyond them is not. The blank texts, null
  // and true matter because plain `Number()` would turn them into 0 or 1 and put a punch at a
  // false but plausible point.
  it.each([
    [90, 180, [90, 180]],
    [-90, -180, [-90, -180]],
    ['35.7', '51.4', [35.7, 51.4]],
    [90.0001, 0, null],
    [0, 180.5, null],
    ['', 51.4, null],
    [' ', 51.4, null],
    [null, 51.4, null],
    [undefined, 51.4, null],
    ['abc', 51.4, null],
    [Number.NaN, 51.4, null],
    [Number.POSITIVE_INFINITY, 51.4, null],
    [35.7, true, null],
  ])('(%j, %j) → %j', (lat, lng, expected) => {
    expect(parseMapPoint(lat, lng)).toEqual(expected);
  });
});

describe('the proposed completion', () => {
  // The proposal is the missing other half of the day: a check-in gets the shift's end, a
  // check-out its start. Without usable shift times it is the edge of the day, 23:59 or 00:00. The
  // date is the Tehran one, so 23:30 UTC on the 10th, 03:00 on the 11th there, proposes the 11th.
  it.each([
    ['check-in with a shift: the shift end', { type: 'check_in', recorded_at: '2026-08-10T04:35:00Z' }, '2026-08-10T16:00'],
    ['check-out with a shift: the shift start', { type: 'check_out', recorded_at: '2026-08-10T13:00:00Z' }, '2026-08-10T08:00'],
    ['check-in without a shift', { type: 'check_in', recorded_at: '2026-08-10T04:35:00Z', user: { full_name: 'x', shift: null } }, '2026-08-10T23:59'],
    ['check-out without a shift', { type: 'check_out', recorded_at: '2026-08-10T13:00:00Z', user: null }, '2026-08-10T00:00'],
    [
      'a shift without times',
      { type: 'check_in', recorded_at: '2026-08-10T04:35:00Z', user: { full_name: 'x', shift: { start_time: null, end_time: null } } },
      '2026-08-10T23:59',
    ],
    ['23:30 UTC is the next Tehran date', { type: 'check_in', recorded_at: '2026-08-10T23:30:00Z', user: null }, '2026-08-11T23:59'],
    ['no time at all', { type: 'check_in', recorded_at: null }, ''],
  ])('%s', (_n, patch, expected) => {
    expect(proposeCompletion(rec(patch))).toBe(expected);
  });
});

describe('form times', () => {
  // The wall text is the Gregorian value a form sends, and the Jalali text is what the user sees
  // and edits. Going there and back must lose nothing, or opening and saving a record would change
  // its time. This form pads month and day (۰۵), unlike the row's short date.
  it('round-trips a record time through the Jalali field in Tehran time', () => {
    const wall = recordWallText('2026-08-10T04:35:00Z');
    expect(wall).toBe('2026-08-10T08:05');
    expect(jalaliFieldText(wall)).toBe('۱۴۰۵/۰۵/۱۹ ۰۸:۰۵');
    expect(readJalaliField(jalaliFieldText(wall))).toBe(wall);
  });

  // A date without a time, month 13, hour 24 and free words all give null rather than a corrected
  // guess, which lets a form tell a bad entry from a time.
  it.each(['', '1405/05/19', '1405/13/01 08:00', '1405/05/19 24:00', 'دیروز'])('refuses %j', (text) => {
    expect(readJalaliField(text)).toBeNull();
  });
});
