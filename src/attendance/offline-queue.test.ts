/*
 * Drives the attendance queue through its calls against an in-memory IndexedDB and a scripted
 * fetch, from building an entry to storing, sending and flushing it. Cases built on setup() get a
 * queue together with the requests, journal records and change notifications it produced, and
 * check those beside what pending() still holds. keep() fills the storage without a request. Each
 * setup() makes its own database unless a factory is passed in, which is how several users or
 * panels come to share one. Spies on the fake database's prototypes and fake timers reach beyond a
 * single case, so they are undone after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBDatabase as FakeDatabase, IDBFactory, IDBObjectStore as FakeStore } from 'fake-indexeddb';
import { SessionChangedError } from '../platform/session-pin';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import {
  ATTENDANCE_QUEUE_CHANGE_EVENT,
  DELIVERY_TIMEOUT_MS,
  NO_TOKEN_MESSAGE,
  OfflineQueueStorageError,
  STORAGE_FAILED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  appOriginOf,
  createAttendanceOfflineQueue,
  installAttendanceOfflineQueue,
  type AttendanceEntryInput,
  type AttendanceOfflineQueueDeps,
  type QueueChange,
  type QueueDiagnosticRecord,
  type QueueHostWindow,
  type SendResult,
} from './offline-queue';
import { formatShortestDecimal, randomRequestId } from './offline-queue-form';
import { isPunchRecord } from './offline-queue-delivery';
import { QUEUE_DB_NAME, QUEUE_OPEN_LIMIT_MS, openQueueDatabase } from './offline-queue-store';

const BASE = 'https://acme.kavora.test/api';
const ORIGIN = 'https://localhost';
/**
 * Lowercase only; the third group must start with 4 (the version) and the fourth with 8, 9, a or b
 * (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * One captured request. The form parts are kept as a list of pairs, so a test can check their
 * order and notice an extra one. The id is read from the first part, which holds as long as
 * client_request_id leads the form.
 */
interface Call {
  url: string;
  init: RequestInit;
  parts: Array<[string, FormDataEntryValue]>;
  id: string;
}
/**
 * The index counts requests from 0 across the whole test, so a responder can fail the second
 * attempt and accept the rest.
 */
type Responder = (call: Call, index: number) => Response | Promise<Response>;

const reply = (status: number, body: unknown = {}, headers: Record<string, string> = {}): Response =>
  new Response(body === undefined ? '' : JSON.stringify(body), { status, headers });

/**
 * Builds a queue for user 7 with a token and a service that accepts everything, unless told
 * otherwise. The given deps are spread last and so replace any default, for example indexedDB:
 * null for a browser without storage.
 */
function setup(options: { responder?: Responder; user?: number; token?: string | null; factory?: IDBFactory; deps?: Partial<AttendanceOfflineQueueDeps> } = {}) {
  const factory = options.factory ?? new IDBFactory();
  const session = memoryStore();
  // null means signed out and stores no token; leaving the option out gives 'tok-1'.
  if (options.token !== null) session.setItem('auth_token', options.token ?? 'tok-1');
  session.setItem('auth_user', JSON.stringify({ id: options.user ?? 7, role: 'employee' }));
  const calls: Call[] = [];
  const responder = options.responder ?? (() => reply(201, { id: 1 }));
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const parts = [...(init.body as FormData).entries()];
    const call: Call = { url, init, parts, id: String(parts[0]?.[1]) };
    // Recorded before the responder runs, so a request that then throws or hangs is still seen by
    // the test.
    calls.push(call);
    return responder(call, calls.length - 1);
  });
  const reports: QueueDiagnosticRecord[] = [];
  const changes: QueueChange[] = [];
  let clock = Date.parse('2026-08-13T08:00:00.000Z');
  // The base is given with a trailing slash, while the expected address has a single slash before
  // 'attendances' and the scope has none at the end.
  const queue = createAttendanceOfflineQueue({
    indexedDB: factory,
    fetch,
    apiBaseUrl: `${BASE}/`,
    session,
    appOrigin: ORIGIN,
    // Each reading is one second later than the last, starting at 08:00:01, so entries made in a
    // row have distinct, rising creation times.
    now: () => new Date((clock += 1000)).toISOString(),
    report: (record) => reports.push(record),
    onChange: (change) => changes.push(change),
    ...options.deps,
  });
  return { factory, session, calls, fetch, reports, changes, queue };
}

const gps: AttendanceEntryInput = { type: 'check_in', latitude: 35.7, longitude: 51.4 };
/**
 * Has no coordinates, so the form of such a punch carries no latitude or longitude part unless a
 * test adds them.
 */
const wifi: AttendanceEntryInput = { type: 'check_in', verificationMethod: 'wifi', wifiBssid: 'aa:bb:cc:dd:ee:ff', officeId: 3 };

/**
 * Stores entries directly with save(), not submit(), so no request is made and attempts stays 0.
 * Each save also sends a change notification, which a test may have to clear before looking at
 * those of a flush.
 */
async function keep(queue: ReturnType<typeof setup>['queue'], count: number, input: AttendanceEntryInput = gps) {
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    const entry = queue.createEntry(input);
    await queue.save(entry);
    entries.push(entry);
  }
  return entries;
}

// Some cases replace methods on the prototypes of fake-indexeddb, which all tests of the file
// share; without the restore a failing put would break the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('flush', () => {
  it('sends the kept punches in the order they were made and counts what happened', async () => {
    const t = setup({ responder: (_c, i) => (i === 1 ? reply(422, { message: 'تکراری' }) : reply(201, { id: i + 1 })) });
    const made = [0, 1, 2, 3, 4].map(() => t.queue.createEntry(gps));
    // Saved newest first, so the order of storing contradicts the order of creation. The expected
    // calls therefore show that createdAt decides.
    for (const entry of [...made].reverse()) await t.queue.save(entry);

    // The refusal of the second entry does not stop the run: it is counted and removed, and the
    // three after it still go out.
    expect(await t.queue.flush()).toEqual({ sent: 4, rejected: 1, stopped: false, pendingCount: 0 });
    expect(t.calls.map((c) => c.id)).toEqual(made.map((e) => e.id));
  });

  it('stops at the first entry worth retrying: first deleted, second kept with one more attempt, third not tried', async () => {
    const t = setup({ responder: (_c, i) => (i === 1 ? reply(503) : reply(201, { id: i })) });
    const [first, second, third] = await keep(t.queue, 3);
    // Drops the notifications of the three saves, leaving only those of the flush.
    t.changes.length = 0;

    const summary = await t.queue.flush();

    expect(t.calls.map((c) => c.id)).toEqual([first!.id, second!.id]);
    const left = await t.queue.pending();
    expect(left.map((e) => e.id)).toEqual([second!.id, third!.id]);
    expect(left[0]).toMatchObject({ attempts: 1, lastError: 'خطای موقت سرور (503)', createdAt: second!.createdAt });
    expect(left[1]!.attempts).toBe(0);
    expect(t.changes.find((c) => c.sent)?.sent?.id).toBe(first!.id);
    // The closing notification repeats the summary that flush() returns, so a listener learns the
    // outcome without holding the promise.
    expect(t.changes.at(-1)).toMatchObject({ pendingCount: 2, flushed: { sent: 1, rejected: 0, stopped: true, pendingCount: 2 } });
    // The third punch is the newest one kept, although the flush never reached it.
    expect(t.changes.at(-1)?.newest?.id).toBe(left[1]!.id);
    expect(summary).toEqual({ sent: 1, rejected: 0, stopped: true, pendingCount: 2 });
  });

  it('deletes a refused entry, tells its message and reports the refusal', async () => {
    const t = setup({
      responder: () => reply(422, { message: 'خارج از محدوده مجاز هستید.', distance_from_office: 152.3, allowed_radius: 100 }),
    });
    const entry = t.queue.createEntry(gps);
    // Stored as an entry that has already failed once. Its journal line below says offline=yes,
    // whereas the fresh entry sent directly in the next test gives offline=no.
    await t.queue.save({ ...entry, attempts: 1 });

    await t.queue.flush();

    expect(await t.queue.pending()).toEqual([]);
    // The count is already 0 and newest is null in the same notification that names the refused
    // entry, so a listener never sees it counted as pending.
    expect(t.changes).toContainEqual(
      expect.objectContaining({ pendingCount: 0, newest: null, rejected: expect.objectContaining({ id: entry.id }), message: 'خارج از محدوده مجاز هستید.' }),
    );
    // The whole record is compared, so the wording and order of the message fields are part of the
    // check. distance_from_office and allowed_radius of the reply become distance_m and
    // allowed_radius_m.
    expect(t.reports).toEqual([
      {
        phase: 'attendance',
        kind: 'http_error',
        stage: 'response_received',
        path: '/attendances',
        method: 'POST',
        status: 422,
        message: `operation=check_in; request_id=${entry.id}; offline=yes; distance_m=152.3; allowed_radius_m=100; message=خارج از محدوده مجاز هستید.`,
      },
    ]);
  });

  it('cuts the reported message: 300 characters of the reply, 500 in all', async () => {
    // The distance and the cut reply alone would make 300 + 300 = 600 characters, so here the
    // overall limit of 500 decides the length.
    const t = setup({ responder: () => reply(500, { message: 'x'.repeat(400), distance_from_office: 'd'.repeat(300) }) });
    await t.queue.send(t.queue.createEntry(gps));
    const message = t.reports[0]!.message;
    expect(message).toHaveLength(500);
    expect(message).toContain('; offline=no; distance_m=ddd');

    // Without the long distance only the first limit acts: 89 characters of leading fields plus
    // 300 of the reply make 389, well under 500.
    const short = setup({ responder: () => reply(500, { message: 'y'.repeat(400) }) });
    await short.queue.send(short.queue.createEntry(gps));
    expect(short.reports[0]!.message.split('message=')[1]).toBe('y'.repeat(300));
  });

  // A replay means the service had recorded the punch on an earlier attempt whose answer did not
  // arrive. The entry must leave the storage then, or it would be sent again at each flush.
  it('treats an idempotent replay as delivered', async () => {
    const t = setup({ responder: () => reply(200, { id: 41, approval_status: 'pending' }, { 'X-Idempotent-Replay': 'true' }) });
    const [entry] = await keep(t.queue, 1);

    await t.queue.flush();

    expect(t.calls.map((c) => c.id)).toEqual([entry!.id]);
    expect(await t.queue.pending()).toEqual([]);
    const delivered = t.changes.find((c) => c.sent);
    expect(delivered?.result).toEqual({ state: 'sent', status: 200, replay: true, data: { id: 41, approval_status: 'pending' } });
  });

  it('runs one more flush after the running one for triggers that arrive meanwhile, never two at once', async () => {
    // Counts open requests. Two flushes running side by side would bring it to 2 at the check in
    // the responder.
    let inFlight = 0;
    const t = setup({
      responder: () =>
        new Promise((resolve) => {
          inFlight += 1;
          expect(inFlight).toBe(1);
          // Holds each request open for a moment, so an overlapping one would have time to show.
          setTimeout(() => {
            inFlight -= 1;
            resolve(reply(201, { id: 1 }));
          }, 5);
        }),
    });
    const entries = await keep(t.queue, 3);

    // The three triggers come without an await between them. The first starts the run, the second
    // books a follow-up and the third receives the promise of that same follow-up.
    const button = t.queue.flush();
    const online = t.queue.flush();
    const resume = t.queue.flush();
    expect(online).not.toBe(button);
    expect(resume).toBe(online);
    await Promise.all([button, online]);

    // the follow-up found nothing left: every entry went out once
    expect(t.calls.map((c) => c.id)).toEqual(entries.map((e) => e.id));
    // A finished follow-up is not handed out again; a later trigger starts a new run.
    expect(t.queue.flush()).not.toBe(online);
  });

  it('tries again right after a failing flush when the network came back during it', async () => {
    // Does nothing until the first request reaches the responder, which puts the real function
    // here. Called earlier, it would leave that request hanging.
    let release: () => void = () => undefined;
    const t = setup({
      responder: (_c, i) => (i === 0 ? new Promise((resolve) => (release = () => resolve(reply(503)))) : reply(201, { id: 1 })),
    });
    const [entry] = await keep(t.queue, 1);

    const first = t.queue.flush();
    // Waits until the request is really open, so that release() has something to answer and the
    // next flush() arrives during a run.
    await vi.waitFor(() => expect(t.calls).toHaveLength(1));
    const online = t.queue.flush();
    release();
    // The first run still reports its own failure; only the follow-up picks the entry up again,
    // with the same id, and delivers it.
    expect(await first).toMatchObject({ stopped: true, pendingCount: 1 });
    expect(await online).toMatchObject({ sent: 1, pendingCount: 0 });
    expect(t.calls.map((c) => c.id)).toEqual([entry!.id, entry!.id]);
  });

  it('keeps an entry answered 429 and deletes one answered 404', async () => {
    // The 404 carries a JSON body and so counts as the service's own refusal; a 404 page in HTML
    // is kept for a retry instead, as the table for send shows. The 429 ends the run and keeps the
    // second entry.
    const t = setup({ responder: (_c, i) => (i === 0 ? reply(404) : reply(429, { message: 'تعداد درخواست زیاد است.' })) });
    const [gone, kept] = await keep(t.queue, 2);

    await t.queue.flush();

    expect(t.changes).toContainEqual(
      expect.objectContaining({ pendingCount: 1, rejected: expect.objectContaining({ id: gone!.id }), message: 'درخواست حضور توسط سرور رد شد.' }),
    );
    expect(await t.queue.pending()).toEqual([expect.objectContaining({ id: kept!.id, attempts: 1, lastError: 'تعداد درخواست زیاد است.' })]);
  });

  it('neither counts nor sends the entries of another user or another panel', async () => {
    // All three queues write to this one database, so only the scope can separate their entries.
    const factory = new IDBFactory();
    const other = setup({ factory, user: 8 });
    const otherPanel = setup({ factory, deps: { apiBaseUrl: 'https://beta.kavora.test/api' } });
    const [foreign] = await keep(other.queue, 1);
    const [elsewhere] = await keep(otherPanel.queue, 1);
    const t = setup({ factory });
    const [own] = await keep(t.queue, 1);

    // Counts one of the three entries stored.
    expect(await t.queue.notify()).toBe(1);
    await t.queue.flush();

    expect(t.calls.map((c) => c.id)).toEqual([own!.id]);
    expect(await other.queue.pending()).toEqual([expect.objectContaining({ id: foreign!.id, attempts: 0 })]);
    expect(await otherPanel.queue.pending()).toEqual([expect.objectContaining({ id: elsewhere!.id, attempts: 0 })]);
  });

  it('fails at the first entry without a token and keeps it unchanged', async () => {
    const t = setup({ token: null });
    const [entry] = await keep(t.queue, 1);

    // The flush rejects instead of returning a summary. Being signed out is no failed delivery, so
    // attempts and lastError must not change.
    await expect(t.queue.flush()).rejects.toThrow(NO_TOKEN_MESSAGE);
    expect(t.fetch).not.toHaveBeenCalled();
    expect(await t.queue.pending()).toEqual([expect.objectContaining({ id: entry!.id, attempts: 0, lastError: null })]);
  });

  // Each row changes the session after the queue was built. A new token for the same user is
  // enough to count as a change. The kept entry belongs to the scope the queue was made with, so
  // it must not go out under another sign-in.
  it.each([
    ['signed out', (session: KeyValueStore) => session.removeItem('auth_token')],
    [
      'signed in as another user',
      (session: KeyValueStore) => {
        session.setItem('auth_token', 'tok-other');
        session.setItem('auth_user', JSON.stringify({ id: 8 }));
      },
    ],
    [
      'signed in at another panel',
      (session: KeyValueStore) => {
        session.setItem('auth_token', 'tok-nikan');
        session.setItem('auth_api_base', 'https://nikan.kavora.test/api');
      },
    ],
    ['signed in again as the same user', (session: KeyValueStore) => session.setItem('auth_token', 'tok-again')],
  ])('sends nothing once the stored session changed (%s) and keeps the punch for its own scope', async (_name, change) => {
    // This service would accept anything, so the lack of requests comes from the queue's own
    // check.
    const t = setup({ responder: () => reply(201, { id: 1 }) });
    const [kept] = await keep(t.queue, 1);
    change(t.session);

    await expect(t.queue.flush()).rejects.toBeInstanceOf(SessionChangedError);
    const fresh = t.queue.createEntry(gps);
    // Rejects, yet a GPS punch is stored first, as the pending list at the end shows. send() on
    // its own stores nothing.
    await expect(t.queue.submit(fresh)).rejects.toBeInstanceOf(SessionChangedError);
    await expect(t.queue.send(t.queue.createEntry(wifi))).rejects.toBeInstanceOf(SessionChangedError);
    // a Wi-Fi punch is never kept: it is only valid at the moment it is made
    await expect(t.queue.submit(t.queue.createEntry(wifi))).rejects.toBeInstanceOf(SessionChangedError);

    // The check comes before any request, so the new token never travels with the old user's
    // punch.
    expect(t.fetch).not.toHaveBeenCalled();
    // the kept one unchanged, the new GPS punch kept beside it for the same person
    expect(await t.queue.pending()).toEqual([
      expect.objectContaining({ id: kept!.id, scope: t.queue.scope, attempts: 0, lastError: null }),
      expect.objectContaining({ id: fresh.id, scope: t.queue.scope, attempts: 0 }),
    ]);
  });
});

describe('send', () => {
  // Stands for the sign-in page of a public network, which answers any request with its own HTML.
  const html = (status: number) => () => new Response('<html><body>Login to the Wi-Fi</body></html>', { status, headers: { 'Content-Type': 'text/html' } });
  // Without a body argument the reply text is empty. The shared reply() would put {} there
  // instead, so the rows with an empty 200 need this one.
  const json =
    (status: number, body?: unknown, headers: Record<string, string> = {}) =>
    () =>
      new Response(body === undefined ? '' : JSON.stringify(body), { status, headers });
  // The result for an answer that does not look like the service's. The status is kept, but the
  // message speaks of the connection and the punch stays worth retrying.
  const notDelivered = (status: number): SendResult => ({ state: 'retry', status, message: 'اتصال به سرور برقرار نشد.' });
  // A 2xx counts as sent only with a matching record, or with the replay header set to true and a
  // JSON object that is not empty. 401, 403, 408, 425, 429 and 5xx ask for a retry; other 4xx with
  // JSON are final. Internal English errors give way to a general text, and a message of 1000
  // characters is cut to 300 plus an ellipsis.
  it.each<[string, () => Response, SendResult]>([
    ['201 with the record', json(201, { id: 9, type: 'check_in' }), { state: 'sent', status: 201, replay: false, data: { id: 9, type: 'check_in' } }],
    ['201 with the record under data', json(201, { data: { id: 9 } }), { state: 'sent', status: 201, replay: false, data: { data: { id: 9 } } }],
    [
      '200 replay',
      json(200, { message: 'قبلاً ثبت شده' }, { 'X-Idempotent-Replay': 'true' }),
      { state: 'sent', status: 200, replay: true, data: { message: 'قبلاً ثبت شده' } },
    ],
    ['an empty 200', json(200, undefined), notDelivered(200)],
    ['a portal page with 200', html(200), notDelivered(200)],
    ['200 JSON that is no record', json(200, { ok: true }), notDelivered(200)],
    ['the record of another kind of punch', json(201, { id: 9, type: 'check_out' }), notDelivered(201)],
    ['an empty 200 marked as replay', json(200, undefined, { 'X-Idempotent-Replay': 'true' }), notDelivered(200)],
    ['a 404 page that is not the service', html(404), notDelivered(404)],
    ...[401, 403, 408, 425, 429, 500, 503].map((status): [string, () => Response, SendResult] => [
      `${status}`,
      json(status, {}),
      { state: 'retry', status, message: `خطای موقت سرور (${status})` },
    ]),
    ['502 with a message', json(502, { message: 'سرور در دسترس نیست' }), { state: 'retry', status: 502, message: 'سرور در دسترس نیست' }],
    ...[400, 404, 409, 419].map((status): [string, () => Response, SendResult] => [
      `${status} JSON`,
      json(status, {}),
      { state: 'rejected', status, message: 'درخواست حضور توسط سرور رد شد.' },
    ]),
    ['422 with a message', json(422, { message: 'ثبت تکراری' }), { state: 'rejected', status: 422, message: 'ثبت تکراری' }],
    ['201 with a text id', json(201, { id: 'a7' }), { state: 'sent', status: 201, replay: false, data: { id: 'a7' } }],
    ['201 with an empty id', json(201, { id: '' }), notDelivered(201)],
    [
      'a replay marked in capitals',
      json(200, { message: 'قبلاً ثبت شده' }, { 'X-Idempotent-Replay': ' TRUE ' }),
      { state: 'sent', status: 200, replay: true, data: { message: 'قبلاً ثبت شده' } },
    ],
    ['a replay header of another value', json(200, { message: 'قبلاً ثبت شده' }, { 'X-Idempotent-Replay': 'false' }), notDelivered(200)],
    ['200 answered with a bare number', () => new Response('5', { status: 200 }), notDelivered(200)],
    ['422 answered with null', () => new Response('null', { status: 422 }), { state: 'rejected', status: 422, message: 'درخواست حضور توسط سرور رد شد.' }],
    [
      '422 with an internal English error',
      json(422, { message: 'SQLSTATE[23000]: Integrity constraint violation' }),
      { state: 'rejected', status: 422, message: 'درخواست حضور توسط سرور رد شد.' },
    ],
    ['503 with an internal English error', json(503, { message: 'upstream connect error' }), { state: 'retry', status: 503, message: 'خطای موقت سرور (503)' }],
    ['422 with a runaway message', json(422, { message: 'خ'.repeat(1000) }), { state: 'rejected', status: 422, message: 'خ'.repeat(300) + '…' }],
  ])('%s gives %j', async (_name, answer, expected) => {
    const t = setup({ responder: answer });
    expect(await t.queue.send(t.queue.createEntry(gps))).toEqual(expected);
  });

  it('keeps a punch answered by a portal page and says why in the journal', async () => {
    const t = setup({ responder: html(200) });
    const entry = t.queue.createEntry(gps);
    // The status was 200, but taking it as delivered would lose the punch. It is stored with the
    // failed attempt already counted.
    expect(await t.queue.submit(entry)).toEqual({ state: 'queued', message: 'اتصال به سرور برقرار نشد.' });
    expect(await t.queue.pending()).toEqual([expect.objectContaining({ id: entry.id, attempts: 1 })]);
    expect(t.reports).toEqual([
      expect.objectContaining({ kind: 'http_error', status: 200, message: expect.stringContaining('message=reply is not the record of the punch') }),
    ]);
  });

  it('journals an internal error that the screen does not show', async () => {
    const t = setup({ responder: json(422, { message: 'SQLSTATE[23000]: Integrity constraint violation' }) });
    await t.queue.send(t.queue.createEntry(gps));
    // The journal gets the raw text that the screen result replaces with the general refusal.
    expect(t.reports[0]!.message).toMatch(/message=SQLSTATE\[23000\]: Integrity constraint violation$/);
  });

  it('counts a reply that is not JSON as an empty object', async () => {
    // A 5xx needs no readable body to be recognised: the result names the status, and the journal
    // falls back to a fixed text because there is no message to quote.
    const t = setup({ responder: () => new Response('<html>oops</html>', { status: 500 }) });
    expect(await t.queue.send(t.queue.createEntry(gps))).toEqual({ state: 'retry', status: 500, message: 'خطای موقت سرور (500)' });
    expect(t.reports[0]!.message).toMatch(/message=Attendance request failed$/);
  });

  it('reports a network failure and asks for a retry', async () => {
    const t = setup({
      responder: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    // No answer came, so the result has no status, unlike a retry caused by a 503.
    expect(await t.queue.send(t.queue.createEntry(gps))).toEqual({ state: 'retry', message: 'اتصال به سرور برقرار نشد.' });
    expect(t.reports).toEqual([{ phase: 'attendance', kind: 'network_error', message: 'Failed to fetch', path: '/attendances', method: 'POST' }]);
  });

  it('makes no request while the phone reports no network', async () => {
    // Gives the same result as a failed request without waiting for one to fail.
    const t = setup({ deps: { phoneReportsOffline: () => true } });
    expect(await t.queue.send(t.queue.createEntry(gps))).toEqual({ state: 'retry', message: 'اتصال به سرور برقرار نشد.' });
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it('refuses to follow redirects and sends neither cookies nor a cached answer', async () => {
    const t = setup();
    await t.queue.send(t.queue.createEntry(gps));
    // With redirect 'error' fetch rejects when it is sent elsewhere, so a page behind a redirect
    // cannot pass for the answer to the punch.
    expect(t.calls[0]!.init).toMatchObject({ method: 'POST', redirect: 'error', credentials: 'omit', cache: 'no-store' });
  });

  // The second row matters because its status 201 has already arrived: the limit must cover
  // reading the body, not just waiting for the headers.
  it.each<[string, Responder]>([
    ['no answer at all', () => new Promise<Response>(() => undefined)],
    ['an answer whose body never ends', () => new Response(new ReadableStream({ start: () => undefined }), { status: 201 })],
  ])('gives up on %s at the time limit, aborting the request', async (_name, responder) => {
    // Switched on before the queue is built and the request sent, so the limit runs on the fake
    // clock. Faking all timers does no harm here, as send() alone does not store the punch.
    vi.useFakeTimers();
    const t = setup({ responder });
    const result = t.queue.send(t.queue.createEntry(gps));
    await vi.advanceTimersByTimeAsync(DELIVERY_TIMEOUT_MS);
    // Neither responder reacts to the abort signal, so the result must come from the limit itself
    // and not from the request giving up.
    expect(await result).toEqual({ state: 'retry', message: 'مهلت اتصال به سرور تمام شد.' });
    expect(t.calls[0]!.init.signal?.aborted).toBe(true);
    expect(t.reports).toEqual([expect.objectContaining({ kind: 'timeout', path: '/attendances', method: 'POST' })]);
  });

  it('journals the distance and radius of a refusal only when the service gives them', async () => {
    const far = setup({ responder: json(422, { message: 'خارج از محدوده', distance_from_office: 320, allowed_radius: 150 }) });
    await far.queue.send(far.queue.createEntry(gps));
    expect(far.reports[0]!.message).toContain('; distance_m=320; allowed_radius_m=150; message=خارج از محدوده');
    // null counts as not given; otherwise the journal would show a distance of null.
    const bare = setup({ responder: json(422, { distance_from_office: null, allowed_radius: null }) });
    await bare.queue.send(bare.queue.createEntry(gps));
    expect(bare.reports[0]!.message).not.toMatch(/distance_m|allowed_radius_m/);
  });

  // The record may be the body itself or sit under data, but must be an object with an id. A type
  // is compared only when present: { id: '4' } without one passes, while a 'check_out' record does
  // not confirm a 'check_in'.
  it.each<[string, unknown, boolean]>([
    ['the bare record', { id: 4, type: 'check_in' }, true],
    ['the record under data', { data: { id: '4' } }, true],
    ['a record of the other type', { data: { id: 4, type: 'check_out' } }, false],
    ['data without an id', { data: { type: 'check_in' } }, false],
    ['data that is a list', { data: [{ id: 4 }] }, false],
    ['a list of records', [{ id: 4 }], false],
    ['null', null, false],
  ])('isPunchRecord: %s', (_name, body, expected) => {
    expect(isPunchRecord(body, { type: 'check_in' })).toBe(expected);
  });
});

describe('submit', () => {
  // Never answers and rejects with AbortError once the signal fires, as a real fetch does.
  const hanging: Responder = (call) => new Promise((_, reject) => call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  // Same time-out, two outcomes. A Wi-Fi punch only holds at the moment it is made, so the caller
  // gets 'retry' and nothing is stored; a GPS punch carries its own position and is kept.
  it.each([
    ['a Wi-Fi entry is not stored', wifi, { state: 'retry', message: 'مهلت اتصال به سرور تمام شد.' }, 0],
    ['a GPS entry is kept', gps, { state: 'queued', message: 'مهلت اتصال به سرور تمام شد.' }, 1],
  ])('times out after 20000 ms: %s', async (_name, input, expected, stored) => {
    // Only these two are faked. fake-indexeddb runs its transactions on setImmediate in Node, and
    // with that frozen the entry would never be stored.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup({ responder: hanging });
    const entry = t.queue.createEntry(input);
    let settled = false;
    const result = t.queue.submit(entry).finally(() => {
      settled = true;
    });

    // One millisecond short of the limit nothing may have settled; the next one completes the
    // 20000.
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await result).toEqual(expected);
    expect(t.reports).toEqual([expect.objectContaining({ kind: 'timeout', path: '/attendances', method: 'POST' })]);
    const kept = await t.queue.pending();
    expect(kept).toHaveLength(stored);
    // The failed first try counts, so the entry enters the storage with attempts 1 instead of 0.
    if (stored) expect(kept[0]).toMatchObject({ id: entry.id, attempts: 1, lastError: 'مهلت اتصال به سرور تمام شد.' });
  });

  // Both answers are final: keeping a refused punch would repeat the refusal, and keeping a
  // delivered one would send it twice.
  it('returns a refusal or a delivery as it is and stores nothing', async () => {
    const t = setup({ responder: (_c, i) => (i === 0 ? reply(422, { message: 'خیر' }) : reply(201, { id: 2 })) });
    expect(await t.queue.submit(t.queue.createEntry(gps))).toMatchObject({ state: 'rejected', message: 'خیر' });
    expect(await t.queue.submit(t.queue.createEntry(gps))).toMatchObject({ state: 'sent', data: { id: 2 } });
    expect(await t.queue.pending()).toEqual([]);
  });

  it('fails with the storage message when the database cannot be opened, so the punch is not taken as kept', async () => {
    // The 503 makes storing necessary and the database is absent. The promise must reject, since
    // 'queued' would tell the user that the punch is kept.
    const t = setup({ responder: () => reply(503), deps: { indexedDB: null } });
    await expect(t.queue.submit(t.queue.createEntry(gps))).rejects.toThrow(STORAGE_FAILED_MESSAGE);
    await expect(t.queue.notify()).rejects.toThrow(STORAGE_FAILED_MESSAGE);
  });

  it("says plainly that a punch was not kept when the phone's storage is full", async () => {
    // Patches the prototype, so each put in each store fails until the spies are restored.
    vi.spyOn(FakeStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const t = setup({ responder: () => reply(503) });
    await expect(t.queue.submit(t.queue.createEntry(gps))).rejects.toMatchObject({
      reason: 'full',
      message: 'این ثبت ذخیره نشد: فضای ذخیره\u200Cسازی گوشی پر است. پس از برقراری اتصال دوباره ثبت کنید.',
    });
  });

  it("fails after a few seconds, not kept, when another tab's connection holds the database", async () => {
    const factory = new IDBFactory();
    // another tab: a connection that ignores version changes, and a deletion waiting behind it
    const other = await new Promise<IDBDatabase>((resolve) => {
      // This connection has no versionchange handler, so it stays open when the database is to be
      // deleted.
      const request = factory.open(QUEUE_DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('requests', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
    });
    // Waits for the connection above to close, and an open request made after it has to wait
    // behind it in turn. This is the state in which the queue's own open gets no answer.
    factory.deleteDatabase(QUEUE_DB_NAME);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup({ factory, responder: () => reply(503) });
    let outcome: unknown = 'pending';
    // The rejection is caught at once and stored, so it does not count as unhandled while the
    // clock is moved.
    void t.queue.submit(t.queue.createEntry(gps)).catch((error: unknown) => (outcome = error));

    // Still waiting one millisecond before the limit, so the failure comes from the limit and not
    // from an early error.
    await vi.advanceTimersByTimeAsync(QUEUE_OPEN_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ message: 'این ثبت ذخیره نشد: ذخیره آفلاین در این مرورگر در دسترس نیست. پس از برقراری اتصال دوباره ثبت کنید.' });
    // Releases the waiting deletion.
    other.close();
  });

  it('lets another tab upgrade or delete the database while a connection of its own is open', async () => {
    const factory = new IDBFactory();
    const own = await openQueueDatabase(factory);
    // Watches the connection that the deletion below asks to give way.
    const closed = vi.spyOn(own, 'close');
    // The deletion completes only after the open connection closes itself on versionchange. If it
    // stayed open, this promise would not resolve and the test would run into its time limit.
    await new Promise<void>((resolve, reject) => {
      const deletion = factory.deleteDatabase(QUEUE_DB_NAME);
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error);
    });
    expect(closed).toHaveBeenCalled();
  });
});

describe('the delivery request', () => {
  const selfie = new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' });
  // Each row lists only the parts after the four common ones. Fields that are null or empty give
  // no part at all. Text numbers are read and written anew, so '51.40' goes out as 51.4, and 1e-7
  // is written without an exponent.
  it.each<[string, AttendanceEntryInput, Array<[string, string]>]>([
    [
      'GPS check-in',
      { type: 'check_in', latitude: 35.7000001, longitude: '51.40' },
      [
        ['latitude', '35.7000001'],
        ['longitude', '51.4'],
      ],
    ],
    [
      'mission check-out',
      { type: 'check_out', activityType: 'mission', missionTypeId: '3', missionDestination: 'شرکت الف', latitude: 0.1 + 0.2, longitude: 1e-7 },
      [
        ['mission_type_id', '3'],
        ['mission_destination', 'شرکت الف'],
        ['latitude', '0.30000000000000004'],
        ['longitude', '0.0000001'],
      ],
    ],
    [
      'Wi-Fi and GPS',
      { ...wifi, latitude: -12.5, longitude: 51 },
      [
        ['verification_method', 'wifi'],
        ['wifi_bssid', 'aa:bb:cc:dd:ee:ff'],
        ['office_id', '3'],
        ['latitude', '-12.5'],
        ['longitude', '51'],
      ],
    ],
    [
      'Wi-Fi only, empty mission fields',
      { ...wifi, missionTypeId: null, missionDestination: '' },
      [
        ['verification_method', 'wifi'],
        ['wifi_bssid', 'aa:bb:cc:dd:ee:ff'],
        ['office_id', '3'],
      ],
    ],
  ])('%s: parts in order', async (_name, input, tail) => {
    const t = setup();
    const entry = t.queue.createEntry(input);
    await t.queue.send(entry);
    // Mirrors the default: an input without an activity type goes out as 'attendance'.
    const activity = input.activityType === 'mission' ? 'mission' : 'attendance';
    // Compares the complete list, so a part too many, a part left out or a changed order fails.
    expect(t.calls[0]!.parts).toEqual([
      ['client_request_id', entry.id],
      ['client_captured_at', entry.createdAt],
      ['type', input.type],
      ['activity_type', activity],
      ...tail,
    ]);
  });

  it('posts to the panel base with the token, Accept and the selfie file last', async () => {
    const t = setup();
    await t.queue.send(t.queue.createEntry({ ...gps, selfie }));
    const [call] = t.calls;
    expect(call!.url).toBe(`${BASE}/attendances`);
    const headers = call!.init.headers as Record<string, string>;
    // Exactly these two. A Content-Type set by hand would lack the multipart boundary, which fetch
    // adds itself for a FormData body.
    expect(headers).toEqual({ Authorization: 'Bearer tok-1', Accept: 'application/json' });
    const [name, file] = call!.parts.at(-1)!;
    expect(name).toBe('selfie');
    expect(file).toBeInstanceOf(File);
    // Type and size come from the Blob, four bytes of image/jpeg; the file name stays the same
    // whatever the type.
    expect([(file as File).name, (file as File).type, (file as File).size]).toEqual(['attendance-selfie.webp', 'image/jpeg', 4]);
  });

  // String() would give '1e-7' and '1.2345e+22' for some of these, so the exponent has to be
  // turned into plain zeros without losing or adding a digit.
  it.each([
    [35.7, '35.7'],
    [51.123456789012, '51.123456789012'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1.2345e22, '12345000000000000000000'],
    [-0, '0'],
    [180, '180'],
  ])('writes %s as %s', (value, text) => {
    expect(formatShortestDecimal(value)).toBe(text);
    // Reading the text back must give the same number. toBe tells -0 from 0, and '0' reads back as
    // 0, hence the special case.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('entries', () => {
  it('carries the scope, the moment of the punch and plain defaults', () => {
    // The clock gives a local time with its offset. 08:00:00.250 at +03:30 is 04:30:00.250 in UTC,
    // which is what createdAt must hold, milliseconds included.
    const t = setup({ deps: { now: () => '2026-08-13T08:00:00.250+03:30' } });
    // Coordinates that are no number become null and do not make createEntry throw.
    const entry = t.queue.createEntry({ type: 'check_out', latitude: 'abc', longitude: '' });
    expect(entry).toEqual({
      id: expect.stringMatching(UUID_V4),
      scope: `${ORIGIN}|${BASE}|7`,
      userId: '7',
      type: 'check_out',
      activityType: 'attendance',
      missionTypeId: null,
      missionDestination: null,
      verificationMethod: 'gps',
      wifiBssid: null,
      officeId: null,
      latitude: null,
      longitude: null,
      selfie: null,
      createdAt: '2026-08-13T04:30:00.250Z',
      attempts: 0,
      lastError: null,
    });
  });

  // The platform's UUID is only put in lowercase. From raw bytes the version and variant bits are
  // set by force: all ones give 4fff and bfff in the middle groups, all zeros give 4000 and 8000.
  it.each([
    ['the platform UUID', { randomUUID: () => 'ABCDEF01-2345-4678-89AB-CDEF01234567' }, 'abcdef01-2345-4678-89ab-cdef01234567'],
    ['random bytes', { getRandomValues: (a: Uint8Array) => a.fill(0xff) }, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['zero bytes', { getRandomValues: (a: Uint8Array) => a.fill(0) }, '00000000-0000-4000-8000-000000000000'],
  ])('request id from %s', (_name, source, expected) => {
    expect(randomRequestId(source)).toBe(expected);
  });

  // null stands for a platform that offers neither randomUUID nor getRandomValues; the id must
  // keep its form even then.
  it('builds a version 4 id without any crypto', () => {
    expect(randomRequestId(null)).toMatch(UUID_V4);
  });
});

describe('storage', () => {
  const selfie = (): Blob => new Blob([new Uint8Array([9, 8, 7, 6, 5])], { type: 'image/webp' });
  // Looks one level deep, which is enough for an entry whose selfie is a direct property.
  const holdsBlob = (value: unknown): boolean => typeof value === 'object' && value !== null && Object.values(value).some((v) => v instanceof Blob);
  // Taken before any spy is installed, so the replacements below call the real put and not
  // themselves.
  const originalPut = FakeStore.prototype.put;

  // Three ways a database may treat a Blob: store it, refuse it at put, or accept the put and lose
  // the transaction. In the last two the selfie must be stored as bytes, yet come back as the same
  // Blob content and type.
  it.each([
    ['keeps Blobs', null, 'Blob'],
    [
      'throws DataCloneError for Blobs',
      function (this: InstanceType<typeof FakeStore>, value: unknown, key?: IDBValidKey) {
        if (holdsBlob(value)) throw new DOMException('Blob could not be cloned', 'DataCloneError');
        return originalPut.call(this, value, key);
      },
      'bytes',
    ],
    [
      'aborts transactions holding Blobs',
      function (this: InstanceType<typeof FakeStore>, value: unknown, key?: IDBValidKey) {
        const request = originalPut.call(this, value, key);
        // The put itself looks successful; only the outcome of the transaction shows the failure,
        // so watching the request alone would not be enough.
        if (holdsBlob(value)) this.transaction.abort();
        return request;
      },
      'bytes',
    ],
  ] as const)('a database that %s gives the selfie back intact, probed once', async (_name, put, form) => {
    const putSpy = put ? vi.spyOn(FakeStore.prototype, 'put').mockImplementation(put as never) : vi.spyOn(FakeStore.prototype, 'put');
    const t = setup();
    await t.queue.save(t.queue.createEntry({ ...gps, selfie: selfie() }));
    await t.queue.save(t.queue.createEntry({ ...gps, selfie: selfie() }));

    // The queue tries out Blob storage with a record whose id contains 'probe'. Two saves with
    // selfies must cause only one such trial, so the answer is remembered.
    const probes = putSpy.mock.calls.filter(([value]) => String((value as { id?: string }).id).includes('probe'));
    expect(probes).toHaveLength(1);
    const kept = await t.queue.pending();
    expect(kept).toHaveLength(2);
    for (const entry of kept) {
      expect(entry.selfie).toBeInstanceOf(Blob);
      expect(entry.selfie!.type).toBe('image/webp');
      expect([...new Uint8Array(await entry.selfie!.arrayBuffer())]).toEqual([9, 8, 7, 6, 5]);
    }
    // Reads the stored record directly, because pending() returns a Blob in both cases and hides
    // the form in which it was kept.
    const raw = await t.queue.withStore('readonly', (store) => store.get(kept[0]!.id) as IDBRequest<{ selfie: unknown }>);
    expect(raw.selfie instanceof Blob ? 'Blob' : 'bytes').toBe(form);
    await t.queue.send(kept[0]!);
    // Five bytes, the full size, also reach the request when the selfie was stored as bytes.
    expect((t.calls[0]!.parts.at(-1)![1] as File).size).toBe(5);
  });

  it('creates the store and index once and closes every connection it opens', async () => {
    const open = vi.spyOn(IDBFactory.prototype, 'open');
    const close = vi.spyOn(FakeDatabase.prototype, 'close');
    const t = setup();
    const [entry] = await keep(t.queue, 1);
    await t.queue.pending();
    await t.queue.remove(entry!.id);

    const schema = await t.queue.withStore('readonly', (store) => [store.name, store.keyPath, store.index('scope_created').keyPath]);
    // The index joins scope and createdAt, so a single key range can give the entries of one scope
    // in order of time.
    expect(schema).toEqual(['requests', 'id', ['scope', 'createdAt']]);
    // Pins the name and version as literals. Under another name the queue would no longer find the
    // punches already stored on a phone.
    expect(open.mock.calls.every(([name, version]) => name === 'nevisa-attendance-offline-v1' && version === 1)).toBe(true);
    // As many closes as opens: a connection left open could hold up a later upgrade or deletion of
    // the database.
    expect(close).toHaveBeenCalledTimes(open.mock.calls.length);
  });

  it('fails withStore when the action throws and writes nothing', async () => {
    const t = setup();
    const boom = new Error('boom');
    const failure = t.queue.withStore('readwrite', (store) => {
      // The put comes before the throw and uses the queue's own scope, so the count of 0 below
      // shows that the transaction was rolled back, not merely that the entry went unseen.
      store.put({ id: 'x', scope: t.queue.scope, createdAt: '' });
      throw boom;
    });
    // The caller sees the storage message, while the thrown error stays reachable as the cause.
    await expect(failure).rejects.toMatchObject({ message: STORAGE_FAILED_MESSAGE, cause: boom });
    expect(await t.queue.notify()).toBe(0);
  });

  it('notifies the screen handler and the event target with the count', async () => {
    const events = new EventTarget();
    const seen: QueueChange[] = [];
    events.addEventListener(ATTENDANCE_QUEUE_CHANGE_EVENT, (event) => seen.push((event as CustomEvent<QueueChange>).detail));
    const t = setup({ deps: { events } });
    const [first, second] = await keep(t.queue, 2);
    expect(await t.queue.notify({ message: 'x' })).toBe(2);
    const newest = (entry: typeof first) => ({ id: entry!.id, type: 'check_in', createdAt: entry!.createdAt });
    // Two saves and one explicit notify() make three notifications. The extra fields given to
    // notify() are added to the count and the newest punch.
    expect(seen).toEqual([
      { pendingCount: 1, newest: newest(first) },
      { pendingCount: 2, newest: newest(second) },
      { pendingCount: 2, newest: newest(second), message: 'x' },
    ]);
    // The handler and the event target receive the same content in the same order.
    expect(t.changes).toEqual(seen);
  });
});

describe('installAttendanceOfflineQueue', () => {
  it('builds the queue from the window and puts it on it', async () => {
    const storage = memoryStore();
    storage.setItem('auth_token', 'tok-w');
    storage.setItem('auth_user', JSON.stringify({ id: 12 }));
    const journal: unknown[] = [];
    const fetch = vi.fn(async () => reply(503));
    // A stand-alone event target with the few window properties the installer reads; the cast is
    // needed because it is far from a full window.
    const win = Object.assign(new EventTarget(), {
      indexedDB: new IDBFactory(),
      fetch,
      location: { origin: 'https://localhost' },
      navigator: { onLine: true },
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      API_BASE_URL: BASE,
      KavoraNativeAuth: { storage },
      KavoraDiagnostics: { report: (record: Record<string, unknown>) => journal.push(record) },
    }) as unknown as QueueHostWindow;
    const changed = vi.fn();
    win.addEventListener(ATTENDANCE_QUEUE_CHANGE_EVENT, changed);

    const queue = installAttendanceOfflineQueue(win);
    expect(win.AttendanceOfflineQueue).toBe(queue);
    // Origin, panel base and user id all come from the window, the last through the storage of
    // KavoraNativeAuth.
    expect(queue.scope).toBe(`https://localhost|${BASE}|12`);

    // The service answers 503, so this one call exercises the window's fetch, journal, database
    // and events together.
    expect(await queue.submit(queue.createEntry(gps))).toMatchObject({ state: 'queued' });
    expect(fetch).toHaveBeenCalledWith(`${BASE}/attendances`, expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer tok-w' }) }));
    expect(journal).toEqual([expect.objectContaining({ kind: 'http_error', status: 503 })]);
    expect(changed).toHaveBeenCalledTimes(1);

    // Changed after the installation, so the queue must read onLine at the time of the flush. The
    // count of fetch calls then stays at the one made by submit().
    (win.navigator as { onLine: boolean }).onLine = false;
    await queue.flush();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('storage failures', () => {
  // The names are matched exactly, or the old numeric code 22 is accepted; a name that is merely
  // similar is not. Causes that are no objects, such as a text or null, must not break the check
  // and count as 'unavailable'.
  it.each<[string, unknown, 'full' | 'unavailable']>([
    ['a quota error', { name: 'QuotaExceededError' }, 'full'],
    ['a quota error of the browser', new DOMException('quota', 'QuotaExceededError'), 'full'],
    ["an older engine's quota error", { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, 'full'],
    ['a quota error known only by its code', { name: 'Error', code: 22 }, 'full'],
    ['another database error', new DOMException('gone', 'InvalidStateError'), 'unavailable'],
    ['a quota-like text', { name: 'QuotaExceeded' }, 'unavailable'],
    ['a thrown text', 'blocked', 'unavailable'],
    ['nothing', null, 'unavailable'],
  ])('%s is told as %s, and a new punch as not kept', (_name, cause, reason) => {
    const error = new OfflineQueueStorageError(cause);
    const said = reason === 'full' ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE;
    expect([error.reason, error.message, error.name]).toEqual([reason, said, 'OfflineQueueStorageError']);
    // The general message is wrapped for a punch that was just made, so the user learns that it
    // was not kept and has to be made again.
    expect(error.notKept().message).toBe(`این ثبت ذخیره نشد: ${said} پس از برقراری اتصال دوباره ثبت کنید.`);
  });
});

describe('scope', () => {
  const queueFor = (user: unknown, userId?: string | number | null, apiBaseUrl = BASE) => {
    const session = memoryStore();
    session.setItem('auth_token', 'tok-1');
    // A text is stored as it is, which allows a record that is not JSON; anything else is written
    // as JSON, as the app would store it.
    session.setItem('auth_user', typeof user === 'string' ? user : JSON.stringify(user));
    return createAttendanceOfflineQueue({ indexedDB: new IDBFactory(), fetch: vi.fn(), apiBaseUrl, session, appOrigin: ORIGIN, report: () => undefined, userId });
  };
  // The explicitly given user wins unless it is null or empty; then the session decides. Only
  // numbers and texts serve as an id, so an object does not end up in the scope as '[object
  // Object]'.
  it.each<[string, unknown, string | number | null | undefined, string]>([
    ["the session's numeric id", { id: 7 }, undefined, '7'],
    ["the session's text id", { id: 'u-3' }, undefined, 'u-3'],
    ['an empty id', { id: '' }, undefined, ''],
    ['a null id', { id: null }, undefined, ''],
    ['an id that is an object', { id: { n: 1 } }, undefined, ''],
    ['a record that is not JSON', 'not json', undefined, ''],
    ['the given user over the session', { id: 7 }, 12, '12'],
    ['a given null, which leaves it to the session', { id: 7 }, null, '7'],
    ['a given empty id, which leaves it to the session', { id: 7 }, '', '7'],
  ])('names the user: %s', (_name, user, userId, expected) => {
    expect(queueFor(user, userId).scope).toBe(`${ORIGIN}|${BASE}|${expected}`);
  });

  it('names the panel without trailing slashes', () => {
    // Two slashes at the end give the same scope as none; otherwise one panel would have two
    // scopes, and punches kept under one would not be seen under the other.
    expect(queueFor({ id: 7 }, undefined, `${BASE}//`).scope).toBe(`${ORIGIN}|${BASE}|7`);
  });

  it.each<[string, Parameters<typeof appOriginOf>[0]['location'], string]>([
    ['a web origin', { origin: 'https://localhost', protocol: 'https:', host: 'localhost' }, 'https://localhost'],
    ['an opaque origin', { origin: 'null', protocol: 'app:', host: 'kavora' }, 'app://kavora'],
    ['no origin at all', { protocol: 'file:', host: '' }, 'file://'],
    ['no location', undefined, 'app://'],
  ])('keeps one installation apart from another: %s', (_name, location, expected) => {
    expect(appOriginOf({ location })).toBe(expected);
  });
});

describe("an entry's office and attempts", () => {
  // 0 is a value of its own and must survive, so only undefined and the empty text turn into null;
  // a plain truth test would lose it.
  it.each<[unknown, number | string | null]>([
    [undefined, null],
    ['', null],
    [0, 0],
    [3, 3],
  ])('keeps office %j as %j', (officeId, expected) => {
    expect(setup().queue.createEntry({ ...gps, officeId: officeId as number }).officeId).toBe(expected);
  });

  it('counts every failed attempt of a kept punch', async () => {
    const t = setup({ responder: () => reply(503) });
    const [entry] = await keep(t.queue, 1);
    // Each flush tries the entry once and stops at the 503, so two flushes bring attempts to 2.
    // The second starts from the stored number, which shows that the first one was saved.
    await t.queue.flush();
    await t.queue.flush();
    expect(await t.queue.pending()).toEqual([expect.objectContaining({ id: entry!.id, attempts: 2 })]);
  });
});
