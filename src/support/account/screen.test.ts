// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { insertPanelFrame } from '../../../scripts/html-plugin';
import { memoryStore } from '../../platform/storage';
import type { PanelClient } from '../../service/panel-client';
import { openOutside } from '../../platform/external';
import { ACCOUNT_TEXT, startAccountScreen, type AccountScreen } from './screen';
import { mountPanelScreen } from '../../panel/mount';
import { createPanelFrame, type PanelFrameWindow } from '../../panel/frame';

/**
 * The real page with the panel frame inserted, read once; loadScreen parses it afresh for every
 * setup, so the ids used below must exist in that page.
 */
const screenHtml = insertPanelFrame(readFileSync(resolve(import.meta.dirname, '../../../screens/panel/account.html'), 'utf8'));
/**
 * Also the window's API_BASE_URL in setup, where the fake fetch cuts this prefix off by its length
 * to name a request.
 */
const API = 'https://acme.kavora.test/api';
const ADMIN = { id: 1, role: 'admin', full_name: 'مریم احمدی', mobile: '09121111111' };
/**
 * The name carries markup to show that it is written as text, and the empty mobile number must
 * come out as a dash.
 */
const EMPLOYEE = { id: 2, role: 'employee', full_name: '<b>حسین</b>', mobile: '' };

/**
 * An Error is thrown as a transport failure. In a reply, a missing status means 200 and a missing
 * body means no body at all.
 */
type Answer = { status?: number; body?: unknown } | Error;

/**
 * Replaces the previous test's page with a new copy. Script elements are dropped because the tests
 * start the screen themselves, and the body's attributes are copied separately since
 * replaceChildren moves only its children.
 */
function loadScreen(): void {
  const parsed = new DOMParser().parseFromString(screenHtml, 'text/html');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)));
  for (const { name, value } of Array.from(parsed.body.attributes)) document.body.setAttribute(name, value);
}

/**
 * Builds a signed-in page around a fake service. `answers` is keyed by method and path, such as
 * 'GET /profile/bale', and holds the replies in the order they are given. The page and the stored
 * session must be in place before the frame is created and the screen mounted.
 */
function setup(user: object, answers: Record<string, Answer[]>, opts: { confirm?: boolean } = {}) {
  loadScreen();
  const storage = memoryStore();
  storage.setItem('auth_token', 'tok-1');
  storage.setItem('auth_user', JSON.stringify(user));
  const sent: Array<{ key: string; headers: Headers; body: unknown }> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const key = `${init.method ?? 'GET'} ${url.slice(API.length)}`;
    sent.push({ key, headers: new Headers(init.headers), body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body });
    const queue = answers[key] ?? [];
    // The last answer is never taken off, so it repeats: with two answers the first call gets the
    // first and every later call the second.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // A request without a listed answer succeeds with a tenant-like name. An unexpected call
    // therefore does not fail by itself; tests that forbid one count it with `calls`.
    if (!next) return new Response(JSON.stringify({ name: 'آکمه' }), { status: 200 });
    if (next instanceof Error) throw next;
    // A 204 needs the null body, since the Response constructor throws when that status is given
    // one. A text body is sent as JSON too, so '<html>' arrives as a JSON string and not as a
    // record.
    return new Response(next.body === undefined ? null : JSON.stringify(next.body), { status: next.status ?? 200 });
  });
  // Stands in for the session functions, so ending a session is only recorded and no test leaves
  // the page.
  const client = {
    panelApiFetch: vi.fn(),
    readApiPayload: vi.fn(),
    waitForPanelRetry: vi.fn(),
    clearPanelSession: vi.fn(),
    redirectToLogin: vi.fn(async () => undefined),
  } satisfies PanelClient;
  const win = {
    document,
    API_BASE_URL: API,
    location: { href: 'https://app.test/panel/account.html', search: '', pathname: '/panel/account.html', replace: vi.fn() },
  } as unknown as PanelFrameWindow;
  // Takes the place of the window that opens links. The real openOutside still runs in front of
  // it, so a refused address shows up as no call here.
  const outside = { open: vi.fn() };
  const confirm = vi.fn(() => opts.confirm ?? true);
  const frame = createPanelFrame({ win, storage, runStore: memoryStore(), client, fetch });
  // Filled in by the mount callback. It stays null if the mount never runs that callback, which is
  // why `started` below reads it optionally.
  let started: AccountScreen | null = null;
  const mounted = mountPanelScreen(
    win as unknown as Window,
    (ctx) => {
      started = startAccountScreen(ctx, { confirm, openOutside: (url) => openOutside(url, outside) });
    },
    { frame },
  );
  // Resolves after the mount and then after the screen's own start, which includes the first
  // status load for an admin.
  const screen = {
    started: mounted.then(() => started?.started),
    loadBale: () => started!.loadBale(),
  };
  const calls = (key: string) => sent.filter((s) => s.key === key).length;
  return { screen, sent, calls, client, outside, confirm, fetch };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The ids come back in this fixed order, so a test can compare the result with a plain list.
 */
const visibleBale = () => ['baleConnectBtn', 'baleCheckBtn', 'baleDisconnectBtn'].filter((id) => !$(id).hidden);
/**
 * `cls` is the colour class, such as 'alert-danger'; the bare 'alert' class does not match the
 * prefix with its dash.
 */
const line = (id: string) => ({ text: $(id).textContent, hidden: $(id).hidden, cls: Array.from($(id).classList).find((c) => c.startsWith('alert-')) });
/**
 * A zero timer runs after the promise callbacks already queued, so fake replies that need no timer
 * get through first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('account details', () => {
  it('fills the details from the session and gives an employee no Bale section or call', async () => {
    const { screen, calls } = setup(EMPLOYEE, {});
    await screen.started;
    expect([$('accountName').textContent, $('accountMobile').textContent, $('accountRole').textContent]).toEqual(['<b>حسین</b>', '—', 'کاربر']);
    // No child elements means that the <b> in the name stayed text.
    expect($('accountName').children).toHaveLength(0);
    expect($('baleSection').hidden).toBe(true);
    expect(calls('GET /profile/bale')).toBe(0);
  });
});

describe('password change', () => {
  const fill = (current: string, next: string, again: string) => {
    $<HTMLInputElement>('currentPassword').value = current;
    $<HTMLInputElement>('newPassword').value = next;
    $<HTMLInputElement>('newPasswordConfirmation').value = again;
  };
  const submit = async () => {
    // requestSubmit fires the submit event that the screen listens for; form.submit() would skip
    // it.
    $<HTMLFormElement>('passwordForm').requestSubmit();
    await vi.waitFor(() => expect($<HTMLButtonElement>('savePasswordBtn').disabled).toBe(false));
    await settle();
  };

  it.each([
    ['the reply message', { status: 200, body: { message: 'رمز شما عوض شد.' } }, 'رمز شما عوض شد.'],
    ['the default text', { status: 204 }, ACCOUNT_TEXT.passwordChanged],
  ])('succeeds with %s and empties the form', async (_label, answer, text) => {
    const { screen, sent } = setup(EMPLOYEE, { 'POST /change-password': [answer] });
    await screen.started;
    // The two new passwords differ on purpose: the screen does not compare them but sends both,
    // and leaves a mismatch for the service to refuse.
    fill('old-pass', 'new-pass1', 'new-pass2');
    await submit();
    const request = sent.find((s) => s.key === 'POST /change-password')!;
    expect(request.body).toEqual({ current_password: 'old-pass', new_password: 'new-pass1', new_password_confirmation: 'new-pass2' });
    expect([request.headers.get('authorization'), request.headers.get('accept'), request.headers.get('content-type')]).toEqual([
      'Bearer tok-1',
      'application/json',
      'application/json',
    ]);
    expect(line('passwordMessage')).toEqual({ text, hidden: false, cls: 'alert-success' });
    expect($<HTMLInputElement>('currentPassword').value).toBe('');
  });

  // The order of preference for the text: the reply's message even when errors stand beside it,
  // then the first message of the first field in errors, then the screen's default. A request that
  // got no reply has a text of its own.
  it.each([
    ['message', { status: 422, body: { message: 'رمز فعلی نادرست است.', errors: { current_password: ['x'] } } }, 'رمز فعلی نادرست است.'],
    [
      'first validation message',
      { status: 422, body: { errors: { new_password: ['تکرار رمز جدید مطابقت ندارد.', 'y'], current_password: ['z'] } } },
      'تکرار رمز جدید مطابقت ندارد.',
    ],
    ['fallback', { status: 500, body: '<html>' }, ACCOUNT_TEXT.passwordFailed],
    ['connection failure', new TypeError('Failed to fetch'), 'ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.'],
  ])('shows the refusal (%s) and keeps the form', async (_label, answer, text) => {
    const { screen } = setup(EMPLOYEE, { 'POST /change-password': [answer] });
    await screen.started;
    fill('old-pass', 'new-pass1', 'new-pass1');
    await submit();
    expect(line('passwordMessage')).toEqual({ text, hidden: false, cls: 'alert-danger' });
    // A refused form keeps what was typed, unlike a successful one, which is emptied.
    expect($<HTMLInputElement>('newPassword').value).toBe('new-pass1');
  });

  // Each new password needs six characters: '12345' is marked while '123456' beside it passes, and
  // their difference is not reported. An empty field gets its own note in place of the length
  // note.
  it.each([
    ['all three empty', ['', '', ''], ['رمز فعلی را وارد کنید.', 'رمز جدید را وارد کنید.', 'تکرار رمز جدید را وارد کنید.']],
    ['no current password', ['', 'new-pass1', 'new-pass1'], ['رمز فعلی را وارد کنید.']],
    ['five characters, then six', ['old-pass', '12345', '123456'], ['رمز جدید باید حداقل ۶ کاراکتر باشد.']],
    ['a short confirmation', ['old-pass', 'new-pass1', 'abc'], ['تکرار رمز جدید باید حداقل ۶ کاراکتر باشد.']],
  ])('checks the lengths itself with %s, sends nothing and marks the fields in order', async (_label, typed, notes) => {
    const { screen, calls } = setup(EMPLOYEE, {});
    await screen.started;
    fill(typed[0]!, typed[1]!, typed[2]!);
    $<HTMLFormElement>('passwordForm').requestSubmit();
    await settle();
    expect(calls('POST /change-password')).toBe(0);
    // The line above the form repeats only the first note; the others stand at their fields.
    expect(line('passwordMessage')).toEqual({ text: notes[0], hidden: false, cls: 'alert-danger' });
    expect(Array.from(document.querySelectorAll('#passwordForm .invalid-feedback')).map((n) => n.textContent)).toEqual(notes);
  });

  it('clears a mark once its field is mended, then sends six characters', async () => {
    const { screen, sent } = setup(EMPLOYEE, { 'POST /change-password': [{ status: 204 }] });
    await screen.started;
    fill('old-pass', '12345', '123456');
    $<HTMLFormElement>('passwordForm').requestSubmit();
    await settle();
    const next = $<HTMLInputElement>('newPassword');
    next.value = '123456';
    // Setting a value from script fires no input event, so it is sent by hand, bubbling as a typed
    // one would.
    next.dispatchEvent(new Event('input', { bubbles: true }));
    expect([next.classList.contains('is-invalid'), $('passwordMessage').hidden]).toEqual([false, true]);
    // The confirmation still holds '123456' from the first attempt, so now every field passes.
    await submit();
    expect(sent.find((x) => x.key === 'POST /change-password')?.body).toMatchObject({ new_password: '123456' });
  });

  // With the browser's own checks on, requestSubmit would stop at an invalid field before the
  // submit event, and the screen's notes would never appear.
  it('the form leaves no check to the browser', () => {
    setup(EMPLOYEE, {});
    expect($<HTMLFormElement>('passwordForm').noValidate).toBe(true);
    expect(document.querySelectorAll('#passwordForm [required], #passwordForm [minlength]')).toHaveLength(0);
  });
});

describe('Bale link', () => {
  // Which controls each state offers: none until the service is set up, connect alone once it is,
  // all three after a link was started, and disconnect alone once linked. Started and merely set
  // up share one status text, so only the buttons tell them apart.
  it.each([
    ['not set up', { configured: false, registered: false, connected: false }, [], ACCOUNT_TEXT.notConfigured, 'text-secondary'],
    ['set up', { configured: true, registered: false, connected: false }, ['baleConnectBtn'], ACCOUNT_TEXT.pending, 'text-warning-emphasis'],
    [
      'started',
      { configured: true, registered: true, connected: false },
      ['baleConnectBtn', 'baleCheckBtn', 'baleDisconnectBtn'],
      ACCOUNT_TEXT.pending,
      'text-warning-emphasis',
    ],
    ['linked', { configured: true, registered: true, connected: true }, ['baleDisconnectBtn'], ACCOUNT_TEXT.connected, 'text-success'],
  ])('%s', async (_label, state, buttons, status, tone) => {
    const { screen } = setup(ADMIN, { 'GET /profile/bale': [{ body: state }] });
    // Read before the first status reply is awaited, so the waiting text must already be there.
    expect($('baleStatus').textContent).toBe(ACCOUNT_TEXT.checking);
    await screen.started;
    expect($('baleSection').hidden).toBe(false);
    expect(visibleBale()).toEqual(buttons);
    expect($('baleStatus').textContent).toBe(status);
    expect($('baleStatus').classList.contains(tone)).toBe(true);
    expect(!!$('baleStatus').querySelector('.bi-check-circle-fill')).toBe(state.connected);
  });

  // Only a message from the service replaces the default text. A lost connection also shows the
  // section's default, not the connection text that the password form uses.
  it.each([
    [{ status: 503, body: { message: 'سرویس بله در دسترس نیست.' } }, 'سرویس بله در دسترس نیست.'],
    [{ status: 500, body: {} }, ACCOUNT_TEXT.statusFailed],
    [new TypeError('Failed to fetch'), ACCOUNT_TEXT.statusFailed],
  ])('shows a failed status load in the error colour', async (answer, text) => {
    const { screen } = setup(ADMIN, { 'GET /profile/bale': [answer] });
    await screen.started;
    expect([$('baleStatus').textContent, $('baleStatus').classList.contains('text-danger')]).toEqual([text, true]);
    // With no state ever loaded there is nothing to base a control on, so none is offered.
    expect(visibleBale()).toEqual([]);
  });

  it('keeps the offered controls when a later check fails, so it can be tried again', async () => {
    const started = { body: { configured: true, registered: true, connected: false } };
    // Three loads in order: the first at the start, then one failing and one working check.
    const { screen, calls } = setup(ADMIN, { 'GET /profile/bale': [started, new TypeError('Failed to fetch'), started] });
    await screen.started;
    $('baleCheckBtn').click();
    await vi.waitFor(() => expect($('baleStatus').textContent).toBe(ACCOUNT_TEXT.statusFailed));
    expect(visibleBale()).toEqual(['baleConnectBtn', 'baleCheckBtn', 'baleDisconnectBtn']);
    // A click on a disabled button does nothing, so the second check has to wait until the first
    // has released it.
    await vi.waitFor(() => expect($<HTMLButtonElement>('baleCheckBtn').disabled).toBe(false));
    $('baleCheckBtn').click();
    await vi.waitFor(() => expect($('baleStatus').textContent).toBe(ACCOUNT_TEXT.pending));
    expect(calls('GET /profile/bale')).toBe(3);
  });

  // Only the https address is opened. With a refused or missing address the connect still counts
  // as a success: the instruction appears and the status is loaded again.
  it.each([
    ['https://ble.ir/kavora_bot?start=t1', true],
    ['javascript:alert(1)', false],
    ['http://ble.ir/kavora_bot', false],
    [undefined, false],
  ])('connects with bot_url %s (opened: %s), shows the instruction and reloads the status', async (botUrl, opened) => {
    const started = { configured: true, registered: true, connected: false };
    const { screen, calls, outside } = setup(ADMIN, {
      'GET /profile/bale': [{ body: { configured: true, registered: false, connected: false } }, { body: started }],
      'POST /profile/bale': [{ body: botUrl === undefined ? {} : { bot_url: botUrl } }],
    });
    await screen.started;
    $('baleConnectBtn').click();
    await vi.waitFor(() => expect(calls('GET /profile/bale')).toBe(2));
    await vi.waitFor(() => expect(visibleBale()).toEqual(['baleConnectBtn', 'baleCheckBtn', 'baleDisconnectBtn']));
    expect(line('baleMessage')).toEqual({ text: ACCOUNT_TEXT.instruction, hidden: false, cls: 'alert-info' });
    // Compares just the address of each open call, so other arguments may change without breaking
    // this.
    expect(outside.open.mock.calls.map((c) => c[0])).toEqual(opened ? [botUrl] : []);
  });

  it.each([
    [{ status: 422, body: { message: 'ربات پیکربندی نشده است.' } }, 'ربات پیکربندی نشده است.'],
    [new TypeError('Failed to fetch'), ACCOUNT_TEXT.connectFailed],
  ])('shows a failed connect in the error style', async (answer, text) => {
    // Flags missing from the state read as false, so `configured` alone is enough to offer the
    // connect button.
    const { screen, calls, outside } = setup(ADMIN, { 'GET /profile/bale': [{ body: { configured: true } }], 'POST /profile/bale': [answer] });
    await screen.started;
    $('baleConnectBtn').click();
    await vi.waitFor(() => expect(line('baleMessage').text).toBe(text));
    expect(line('baleMessage').cls).toBe('alert-danger');
    // A failed connect neither loads the status again nor opens anything; the single GET is the
    // one from the start.
    expect([calls('GET /profile/bale'), outside.open.mock.calls.length]).toEqual([1, 0]);
  });

  const linked = { body: { configured: true, registered: true, connected: true } };

  it('asks before disconnecting, then disconnects and reloads the status', async () => {
    const { screen, calls, confirm } = setup(
      ADMIN,
      { 'GET /profile/bale': [linked, { body: { configured: true } }], 'DELETE /profile/bale': [{ status: 204 }] },
      { confirm: false },
    );
    await screen.started;
    $('baleDisconnectBtn').click();
    // Gives a wrongly sent DELETE the time to go out before its absence is checked.
    await settle();
    expect([confirm.mock.calls.length, calls('DELETE /profile/bale')]).toEqual([1, 0]);

    // Overrides the answer given to setup, so the same page now sees the question accepted.
    confirm.mockReturnValue(true);
    $('baleDisconnectBtn').click();
    // The second status reply holds only `configured`, so the lone connect button shows that the
    // reload has been drawn.
    await vi.waitFor(() => expect(visibleBale()).toEqual(['baleConnectBtn']));
    expect(calls('DELETE /profile/bale')).toBe(1);
    expect(line('baleMessage')).toEqual({ text: ACCOUNT_TEXT.disconnected, hidden: false, cls: 'alert-success' });
  });

  it.each([
    [{ status: 403, body: { message: 'فقط مدیر اصلی می\u200Cتواند اتصال را قطع کند.' } }, 'فقط مدیر اصلی می\u200Cتواند اتصال را قطع کند.'],
    [{ status: 500, body: '<html>' }, ACCOUNT_TEXT.disconnectFailed],
    [new TypeError('Failed to fetch'), ACCOUNT_TEXT.disconnectFailed],
  ])('shows a refused or failed disconnect in the error style', async (answer, text) => {
    const { screen, calls } = setup(ADMIN, { 'GET /profile/bale': [linked], 'DELETE /profile/bale': [answer] });
    await screen.started;
    $('baleDisconnectBtn').click();
    await vi.waitFor(() => expect(line('baleMessage').text).toBe(text));
    expect(line('baleMessage').cls).toBe('alert-danger');
    expect(calls('GET /profile/bale')).toBe(1);
    // Without a reload the old state stands, so disconnecting can be tried again.
    expect(visibleBale()).toEqual(['baleDisconnectBtn']);
  });

  it('ends the session when the service no longer accepts the token', async () => {
    // Both addresses refuse the token. Without its own entry GET /tenant would get the default 200
    // from setup and look like a session that still works.
    const { screen, client } = setup(ADMIN, { 'GET /profile/bale': [{ status: 401, body: { message: 'x' } }], 'GET /tenant': [{ status: 401 }] });
    await screen.started;
    await settle();
    expect(client.clearPanelSession).toHaveBeenCalled();
    expect(client.redirectToLogin).toHaveBeenCalled();
  });
});
