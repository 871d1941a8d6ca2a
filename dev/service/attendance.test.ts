/*
 * Drives the demo attendance service through its HTTP API and checks statuses, error codes and
 * JSON bodies for punches, corrections, selfies and repeated requests. Before each test a new
 * service is built at a fixed clock, so capture times and the expected work date stay the same on
 * any day. A test signs in with the `as` helper, which turns a short description of a punch into a
 * multipart form and posts it with that user's token. The control object beside the API changes
 * offices, injects failures and reads back what was stored. Order matters inside a test, since an
 * earlier punch may leave a session or mission open for the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DemoService } from './index';
import { api, call, fixedService, FIXED_NOW } from './testkit';

let svc: DemoService;
// State must not leak between tests: an open check-in left by one would change how the next punch
// is judged, and patched offices would stay patched.
beforeEach(() => {
  svc = fixedService();
});

type Rec = Record<string, unknown> & { session?: { status: string; work_date: string } | null };

/**
 * Twenty bytes: a RIFF header naming a WebP, with no picture data behind it. That is enough for
 * the service to accept the file as a selfie, so its check does not need a complete image.
 */
const WEBP = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0x1a, 0, 0, 0],
      [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
      [0, 0, 0, 0],
    ),
);
/**
 * The opening bytes of a JPEG. The form still labels them as WebP, which lets a test see that the
 * stored type follows the content and not the label.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

const uuid = () => globalThis.crypto.randomUUID();
/**
 * Times are offsets from the fixed clock, negative for the past: at(-30 * 60_000) is half an hour
 * before the service's now. Without an offset two calls give the same string, so a punch sent
 * twice with one id has identical fields.
 */
const at = (offsetMs = 0) => new Date(FIXED_NOW + offsetMs).toISOString();

interface PunchFields {
  id?: string;
  captured?: string;
  type?: 'check_in' | 'check_out';
  activity?: string;
  missionType?: number;
  destination?: string;
  wifi?: { bssid: string; office: number };
  lat?: number;
  lng?: number;
  selfie?: Uint8Array<ArrayBuffer>;
}

/** The multipart body, parts in the order the client sends them. */
function form(p: PunchFields): FormData {
  const f = new FormData();
  // Only a missing id gets a fresh UUID. An empty string passes through `??` unchanged, and the
  // "no request id" case relies on that.
  f.append('client_request_id', p.id ?? uuid());
  f.append('client_captured_at', p.captured ?? at());
  f.append('type', p.type ?? 'check_in');
  f.append('activity_type', p.activity ?? 'attendance');
  if (p.missionType !== undefined) f.append('mission_type_id', String(p.missionType));
  if (p.destination) f.append('mission_destination', p.destination);
  // The method, access point and office travel together. A punch without `wifi` names no method
  // and no office, so the service has to settle both itself.
  if (p.wifi) {
    f.append('verification_method', 'wifi');
    f.append('wifi_bssid', p.wifi.bssid);
    f.append('office_id', String(p.wifi.office));
  }
  // Compared with undefined, not by truthiness, so a coordinate of 0 would still be sent. Each
  // coordinate is sent on its own, which makes a latitude without a longitude possible.
  if (p.lat !== undefined) f.append('latitude', String(p.lat));
  if (p.lng !== undefined) f.append('longitude', String(p.lng));
  // The name and type claim WebP whatever bytes are given, including the JPEG and the SVG text
  // used below.
  if (p.selfie) f.append('selfie', new File([p.selfie], 'attendance-selfie.webp', { type: 'image/webp' }));
  return f;
}

/**
 * Signs in through the control object, so these tests do not pass through the discover and login
 * steps. Each call signs in anew; keep the returned object when several punches belong to one
 * story.
 */
function as(mobile: string, panel = 'acme') {
  const { token } = svc.control.signIn(mobile, panel);
  return {
    token,
    punch: (p: PunchFields) => call<Rec>(svc, 'POST', api(panel, '/attendances'), { token, form: form(p) }),
    get: <T = unknown>(path: string) => call<T>(svc, 'GET', api(panel, path), { token }),
  };
}

const HOSSEIN = '09127777777'; // acme, office 1 (gps, bounded, 150 m), offline allowed up to 120 min
/**
 * The 0.0005 degrees of latitude between this point and the office, at about 111.2 km a degree,
 * give the 55.6 m expected below, well inside the 150 m fence.
 */
const VANAK = { lat: 35.758, lng: 51.4099 }; // about 56 m from office 1

describe('reads of the attendance screen', () => {
  it('gives the office alone, the allowed offices with all=1, or null without one', async () => {
    const h = as(HOSSEIN);
    const one = await h.get<Record<string, unknown>>('/my-office');
    expect(one.body).toMatchObject({ id: 1, latitude: '35.7575000', allowed_radius: 150, location_policy: 'bounded', native_attendance_mode: 'gps' });
    // The order is part of the expectation: the user's own office comes first, then the further
    // allowed ones, with no office listed twice.
    expect((await h.get<Array<{ id: number }>>('/my-office?all=1')).body.map((o) => o.id)).toEqual([1, 2]);
    const n = as('09131111111');
    // Having no office is a normal answer with a null body, not an error; the list form answers
    // with an empty array.
    expect((await n.get('/my-office')).body).toBeNull();
    expect((await n.get('/my-office?all=1')).body).toEqual([]);
  });

  it('offers only the active mission types with their selfie policies', async () => {
    const r = await as(HOSSEIN).get<Array<{ id: number; selfie_policy: string }>>('/mission-types/options');
    expect(r.body.map((m) => [m.id, m.selfie_policy])).toEqual([
      [1, 'off'],
      [2, 'optional'],
      [3, 'required'],
    ]);
  });

  it('lists the punches newest first, with sessions, incomplete and pending offline punches', async () => {
    const r = await as(HOSSEIN).get<Rec[]>('/my-attendances');
    const times = r.body.map((a) => a.recorded_at as string);
    // ISO times in UTC sort as text in time order. The copy is needed because `sort` works in
    // place and would otherwise reorder the list being checked.
    expect([...times].sort().reverse()).toEqual(times);
    expect(r.body.every((a) => a.session && /^\d{4}-\d{2}-\d{2}$/.test(a.session.work_date))).toBe(true);
    const incomplete = r.body.filter((a) => a.attendance_status === 'incomplete' && a.approval_status === 'approved');
    expect(incomplete.filter((a) => a.incomplete_resolved_at === null)).toHaveLength(3);
    // `toMatchObject` also compares array lengths, so this demands exactly one resolved punch, not
    // at least one.
    expect(incomplete.filter((a) => a.incomplete_resolved_at !== null)).toMatchObject([{ incomplete_resolution: 'accepted' }]);
    expect(r.body.find((a) => a.approval_status === 'pending')).toMatchObject({ was_offline: true, type: 'check_in' });
    expect(r.body.some((a) => a.activity_type === 'mission' && a.mission_title_snapshot === 'بازدید مشتری')).toBe(true);
  });

  it('gives the pending correction requests as a page, one tied to a punch and one to a day', async () => {
    const r = await as(HOSSEIN).get<{ data: Array<Record<string, unknown>>; total: number; next_page_url: unknown }>('/attendance-corrections?status=pending');
    expect(r.body.total).toBe(2);
    expect(r.body.next_page_url).toBeNull();
    // With a total of two, finding both true and false means one request has a punch and the other
    // has none. Their order is left open.
    expect(r.body.data.map((c) => c.attendance_id === null)).toEqual(expect.arrayContaining([true, false]));
  });

  it('management mode is for administrators', async () => {
    expect((await as(HOSSEIN).get('/attendance-corrections?management=1')).status).toBe(403);
    // The administrator sees the same two pending requests that the employee sees in their own
    // list.
    expect((await as('09121111111').get<{ total: number }>('/attendance-corrections?management=1&status=pending')).body.total).toBe(2);
  });
});

describe('punching at an office', () => {
  it('pairs a check-in and a check-out into one completed session', async () => {
    const h = as(HOSSEIN);
    const inR = await h.punch({ ...VANAK });
    expect(inR.status).toBe(201);
    expect(inR.body).toMatchObject({
      type: 'check_in',
      verification_method: 'gps',
      approval_status: 'approved',
      attendance_status: 'open',
      allowed_radius: 150,
      is_valid_location: true,
    });
    // A precision of 0 allows a difference below 0.5 m, so small changes in the earth radius or in
    // rounding do not break the test.
    expect(inR.body.distance_from_office).toBeCloseTo(55.6, 0);
    expect(inR.body.session).toMatchObject({ status: 'open', work_date: '2026-08-11' });
    const outR = await h.punch({ type: 'check_out', ...VANAK });
    // The shared session id proves the pairing; two separate sessions could both have looked
    // finished.
    expect(outR.body).toMatchObject({ attendance_status: 'complete', attendance_session_id: inR.body.attendance_session_id, session: { status: 'completed' } });
  });

  // The two radii lie on either side of one distance: 100.07 m is over 100 and under 101. Rounding
  // the distance to whole metres before comparing would wrongly let the first case in.
  it.each([
    ['just outside a 100 m fence (100.07 m)', 100, 422],
    ['just inside a 101 m fence', 101, 201],
  ])('judges the haversine distance: %s', async (_n, radius, status) => {
    // Puts the office 0.0009 degrees north of the punch on the same meridian, so the distance
    // comes from latitude alone: 0.0009 times about 111.2 km is roughly 100.07 m.
    svc.control.patchOffice('acme', 1, { latitude: 35.7009, longitude: 51.4, allowed_radius: radius });
    const r = await as(HOSSEIN).punch({ lat: 35.7, lng: 51.4 });
    expect(r.status).toBe(status);
    // Both outcomes carry the distance and the radius, so a client can show how far away the user
    // was even after a refusal.
    expect(r.body.distance_from_office).toBeCloseTo(100.07, 1);
    expect(r.body.allowed_radius).toBe(radius);
    if (status === 422) expect(r.body).toMatchObject({ code: 'OUTSIDE_GEOFENCE', message: expect.stringMatching(/محدوده/) });
  });

  it('accepts a punch outside an "anywhere" fence and marks it', async () => {
    // Under this policy the fence informs but does not block: the punch is stored and the flag
    // alone tells that it was made outside.
    const r = await as('09123333333').punch({ lat: 35.6, lng: 51.435 });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ is_valid_location: false, location_policy: 'anywhere' });
  });

  it.each([
    ['no position', {}, 422, 'latitude'],
    ['a latitude of 91', { lat: 91, lng: 51.4 }, 422, 'latitude'],
    ['a latitude without longitude', { lat: 35.75 }, 422, 'longitude'],
    ['no request id', { id: '' }, 422, 'client_request_id'],
    ['a capture time in the future', { ...VANAK, captured: at(10 * 60_000) }, 422, 'client_captured_at'],
  ])('refuses %s', async (_n, p, status, field) => {
    const r = await as(HOSSEIN).punch(p as PunchFields);
    expect(r.status).toBe(status);
    // Looks at the named field only. The case without a request id also lacks a position, so other
    // fields may be reported beside it.
    expect((r.body.errors as Record<string, string[]>)[field]).toBeTruthy();
  });

  it('refuses a check-in to a user without an office, but records a lone check-out as incomplete', async () => {
    const n = as('09131111111');
    expect((await n.punch({ lat: 35.7, lng: 51.4 })).body.code).toBe('NO_OFFICE');
    // The two directions differ on purpose: a check-in needs an office to be judged against, while
    // a check-out with nothing to close is kept and gets an incomplete session of its own.
    const out = await n.punch({ type: 'check_out', lat: 35.7, lng: 51.4 });
    expect(out.status).toBe(201);
    expect(out.body).toMatchObject({ attendance_status: 'incomplete', session: { status: 'incomplete' } });
  });
});

describe('Wi-Fi evidence', () => {
  const AMIR = '09128888888'; // office 3, wifi only
  const LEILA = '09129999999'; // office 4, wifi and gps, selfie required

  // The group address differs from the valid one in its first octet, f1 for f0: the lowest bit of
  // that octet marks a group address, which no single access point has. The office 4 case uses
  // that office's real access point, so what fails is the user's right to the office. The queue
  // case repeats valid evidence ten minutes late.
  it.each([
    ['a GPS punch at a Wi-Fi office', { lat: 35.781, lng: 51.377 }, 422, 'WIFI_REQUIRED'],
    ['an access point of another network', { wifi: { bssid: 'a4:2b:b0:11:22:33', office: 3 } }, 422, 'WIFI_NOT_ALLOWED'],
    ['a group address', { wifi: { bssid: 'f1:9f:c2:4d:5e:6f', office: 3 } }, 422, undefined],
    ['an office not allowed to the user', { wifi: { bssid: '3c:84:6a:10:20:30', office: 4 } }, 422, 'OFFICE_NOT_ALLOWED'],
    ['a late punch from a queue', { wifi: { bssid: 'f0:9f:c2:4d:5e:6f', office: 3 }, captured: at(-10 * 60_000) }, 422, 'WIFI_ONLINE_ONLY'],
  ])('refuses %s', async (_n, p, status, code) => {
    const r = await as(AMIR).punch(p as PunchFields);
    expect(r.status).toBe(status);
    if (code) expect(r.body.code).toBe(code);
  });

  it('accepts the office access point (any case) without coordinates', async () => {
    // Sent in capitals and stored in lower case, so addresses are brought to one form before they
    // are compared and saved.
    const r = await as(AMIR).punch({ wifi: { bssid: 'F0:9F:C2:4D:5E:6F', office: 3 } });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ verification_method: 'wifi', wifi_bssid: 'f0:9f:c2:4d:5e:6f', latitude: null, distance_from_office: null });
  });

  it('wifi_gps needs the access point, the position inside the fence and the selfie', async () => {
    const l = as(LEILA);
    const wifi = { bssid: '3c:84:6a:10:20:30', office: 4 };
    // Each attempt drops or spoils one piece of evidence: first the position, then the selfie,
    // then the place, as 35.82 is about 1.7 km north of the accepted point. The refusals open no
    // session, so the complete check-in at the end still succeeds.
    expect((await l.punch({ wifi, selfie: WEBP })).status).toBe(422);
    expect((await l.punch({ wifi, lat: 35.8046, lng: 51.434 })).body.code).toBe('SELFIE_REQUIRED');
    expect((await l.punch({ wifi, lat: 35.82, lng: 51.434, selfie: WEBP })).body.code).toBe('OUTSIDE_GEOFENCE');
    const ok = await l.punch({ wifi, lat: 35.8047, lng: 51.434, selfie: WEBP });
    expect(ok.status).toBe(201);
    expect(ok.body).toMatchObject({ verification_method: 'wifi_gps', has_selfie: true });
  });

  it('a check-out keeps the Wi-Fi method of its check-in after the office changed to GPS', async () => {
    const a = as(AMIR);
    await a.punch({ wifi: { bssid: 'f0:9f:c2:4d:5e:6f', office: 3 } });
    // The change falls between check-in and check-out. If the method were read from the office at
    // check-out, the GPS punch below would pass and the Wi-Fi rule of the open session would be
    // lost.
    svc.control.patchOffice('acme', 3, { native_attendance_mode: 'gps' });
    expect((await a.punch({ type: 'check_out', lat: 35.781, lng: 51.377 })).body.code).toBe('WIFI_REQUIRED');
    // The refused GPS attempt left the session open, so the right evidence can still close it.
    expect((await a.punch({ type: 'check_out', wifi: { bssid: 'f0:9f:c2:4d:5e:6f', office: 3 } })).status).toBe(201);
  });
});

describe('selfies', () => {
  const ZAHRA = '09126666666'; // office 5 without a policy: the organisation's check_in mode applies

  it('follows the organisation mode when the office has no policy: required at check-in, not at check-out', async () => {
    const z = as(ZAHRA);
    const refused = await z.punch({ lat: 35.77, lng: 51.47 });
    expect(refused.body).toMatchObject({ code: 'SELFIE_REQUIRED', errors: { selfie: [expect.any(String)] } });
    const inR = await z.punch({ lat: 35.77, lng: 51.47, selfie: JPEG });
    // The snapshot is 'off' although a selfie was demanded: the demand came from the
    // organisation's mode. The field therefore does not tell whether a selfie was required.
    expect(inR.body).toMatchObject({ has_selfie: true, selfie_policy_snapshot: 'off' });
    expect((await z.punch({ type: 'check_out', lat: 35.77, lng: 51.47 })).status).toBe(201);
  });

  it('refuses a file that is not an image', async () => {
    // The text is uploaded under an image name and type, so the refusal has to come from looking
    // at the bytes.
    const r = await as(ZAHRA).punch({ lat: 35.77, lng: 51.47, selfie: new Uint8Array(new TextEncoder().encode('<svg onload=alert(1)>')) });
    expect(r.status).toBe(422);
    expect((r.body.errors as Record<string, string[]>).selfie).toBeTruthy();
  });

  it('stores the selfie for administrators only', async () => {
    const inR = await as(ZAHRA).punch({ lat: 35.77, lng: 51.47, selfie: JPEG });
    const path = `/attendances/${inR.body.id}/selfie`;
    // Fetched directly so that the answer can be read as raw bytes and compared with what was
    // uploaded.
    const admin = await svc.fetch(new Request(api('acme', path), { headers: { Authorization: `Bearer ${as('09121111111').token}` } }));
    expect(admin.status).toBe(200);
    expect(admin.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await admin.arrayBuffer())).toEqual(JPEG);
    // Even the employee shown in the picture is refused; having made the punch gives no right to
    // read it.
    expect((await as(ZAHRA).get(path)).status).toBe(403);
  });
});

describe('missions', () => {
  it('needs a type and a destination to start, and the end carries them', async () => {
    const h = as(HOSSEIN);
    // The position is far from the office on purpose. A mission is not measured against the fence,
    // hence the null distance and office expected further down.
    const base = { activity: 'mission', lat: 35.7, lng: 51.3 };
    expect((await h.punch({ ...base, destination: 'شرکت الف' })).body.errors as object).toHaveProperty('mission_type_id');
    expect((await h.punch({ ...base, missionType: 1 })).body.errors as object).toHaveProperty('mission_destination');
    // Type 3 has the 'required' policy, so a mission's selfie rule comes from its type; type 1 is
    // 'off' and starts without a picture.
    expect((await h.punch({ ...base, missionType: 3, destination: 'شرکت الف' })).body.code).toBe('SELFIE_REQUIRED');
    const start = await h.punch({ ...base, missionType: 1, destination: 'شرکت الف' });
    expect(start.body).toMatchObject({
      activity_type: 'mission',
      mission_title_snapshot: 'بازدید مشتری',
      mission_destination: 'شرکت الف',
      distance_from_office: null,
      office: null,
    });

    // From here the mission is open, and it blocks an office check-in as well as an end that names
    // another type.
    expect((await h.punch({ ...VANAK })).body.code).toBe('MISSION_OPEN');
    expect((await h.punch({ ...base, type: 'check_out', missionType: 2 })).body.code).toBe('MISSION_TYPE_MISMATCH');
    // No destination is sent with the end; the one in the answer is carried over from the start.
    const end = await h.punch({ ...base, type: 'check_out', missionType: 1 });
    expect(end.body).toMatchObject({ mission_destination: 'شرکت الف', mission_type_id: 1, session: { status: 'completed' }, attendance_status: 'complete' });
  });

  it('cannot start while an office check-in is open', async () => {
    const h = as(HOSSEIN);
    await h.punch({ ...VANAK });
    const r = await h.punch({ activity: 'mission', missionType: 1, destination: 'شرکت الف', lat: 35.7, lng: 51.3 });
    expect(r.body.code).toBe('ATTENDANCE_OPEN');
  });
});

describe('late punches from the offline queue', () => {
  // The first user may be offline for up to 120 minutes: 30 is inside, and 180 is past it but
  // still recorded, waiting for approval. The last user has no such permission, so the same 30
  // minutes are refused outright.
  it.each([
    ["within the user's limit: counted as made", HOSSEIN, -30, 201, 'approved'],
    ['past the limit: held for the administrator', HOSSEIN, -180, 201, 'pending'],
    ['from a user without offline permission: refused', '09126666666', -30, 422, undefined],
  ])('%s', async (_n, mobile, minutes, status, approval) => {
    const captured = at(minutes * 60_000);
    // The later spread replaces the coordinates for the first user. Each user thus stands at a
    // suitable office and brings a selfie, leaving lateness as the thing under test.
    const r = await as(mobile).punch({ captured, lat: 35.77, lng: 51.47, ...(mobile === HOSSEIN ? VANAK : {}), selfie: JPEG });
    expect(r.status).toBe(status);
    if (approval) expect(r.body).toMatchObject({ approval_status: approval, was_offline: true, recorded_at: captured });
    else expect(r.body.code).toBe('OFFLINE_NOT_ALLOWED');
  });
});

describe('idempotent request ids', () => {
  it('answers a repeat like the first time, marked as a replay, and stores nothing new', async () => {
    const h = as(HOSSEIN);
    const id = uuid();
    const first = await h.punch({ id, ...VANAK });
    // Counted after the first punch, so any growth can only come from the repeat.
    const count = svc.control.attendances('acme').length;
    const again = await h.punch({ id, ...VANAK });
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('x-idempotent-replay')).toBe('true');
    expect(first.headers.get('x-idempotent-replay')).toBeNull();
    expect(svc.control.attendances('acme')).toHaveLength(count);
    expect(svc.control.requestsTo('POST /attendances').map((r) => r.replay ?? false)).toEqual([false, true]);
  });

  it('replays a refusal too, and refuses the id for another punch', async () => {
    const h = as(HOSSEIN);
    const id = uuid();
    // About 4.7 km from the office, so the refusal is a judged one and is kept under the id.
    // Moving the position afterwards makes it another punch, answered with 409 even though nothing
    // was recorded the first time.
    expect((await h.punch({ id, lat: 35.8, lng: 51.4 })).status).toBe(422);
    const again = await h.punch({ id, lat: 35.8, lng: 51.4 });
    expect([again.status, again.headers.get('x-idempotent-replay')]).toEqual([422, 'true']);
    expect((await h.punch({ id, ...VANAK })).status).toBe(409);
  });

  it('a punch whose answer was lost is recorded once when sent again', async () => {
    const h = as(HOSSEIN);
    const id = uuid();
    // The punch is handled and stored, and just its answer is replaced by the 504. The retry gets
    // the real 201 without the failure being switched off first.
    svc.control.failAfterProcessing('POST /attendances', 504);
    expect((await h.punch({ id, ...VANAK })).status).toBe(504);
    const again = await h.punch({ id, ...VANAK });
    expect([again.status, again.headers.get('x-idempotent-replay')]).toEqual([201, 'true']);
    expect(svc.control.attendances('acme').filter((a) => a.client_request_id === id)).toHaveLength(1);
  });

  it('a punch answered 503 before processing is not recorded', async () => {
    const h = as(HOSSEIN);
    const id = uuid();
    // Here the failure comes before the handler, so nothing is kept under the id. The retry is a
    // first attempt and has no replay header.
    svc.control.setFailMode('POST /attendances', 503);
    expect((await h.punch({ id, ...VANAK })).status).toBe(503);
    expect(svc.control.attendances('acme').filter((a) => a.client_request_id === id)).toHaveLength(0);
    svc.control.setFailMode(null);
    const r = await h.punch({ id, ...VANAK });
    expect([r.status, r.headers.get('x-idempotent-replay')]).toEqual([201, null]);
  });
});
