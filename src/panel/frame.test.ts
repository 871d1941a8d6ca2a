// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionChangedError } from '../platform/session-pin';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import type { DirectReply, DirectRequest } from '../service/direct-request';
import { SESSION_CLEAR_FAILED_MESSAGE, type PanelClient } from '../service/panel-client';
import { createPanelFrame, LOGOUT_WAIT_MS, PANEL_NOTICE_KEY, ROLE_NOTICE, type PanelFrameWindow } from './frame';

/**
 * Rebuilds the four placeholders that `initPanelLayout` looks up by id. Only the children of
 * `body` are replaced: a class set on `body` itself and the listeners `wire` adds to `document`
 * outlast the call, so a later test should not read them as its own frame's work.
 */
function resetDom(): void {
  document.body.innerHTML = `
  <div class="kv-panel">
    <aside id="panelSidebar"></aside>
    <div class="kv-panel-main">
      <header id="panelTopbar"></header>
      <main id="panelMain" hidden><div id="panelContent"><p id="own">content</p></div></main>
    </div>
  </div>`;
}

/**
 * The `extra` object stands for a field the frame knows nothing about. The organisation name test
 * compares the whole stored record with it, so a rewrite that dropped unknown fields would fail
 * there.
 */
const ADMIN = { id: 1, role: 'admin', full_name: 'مریم احمدی', mobile: '09121111111', email: 'm@example.com', office_id: 1, extra: { kept: true } };
const EMPLOYEE = { id: 2, role: 'employee', full_name: 'حسین موسوی', mobile: null, email: 'h@example.com' };

/**
 * One queue of answers per path, used up from the front. A partial reply is filled in, an `Error`
 * is thrown and `'hang'` never settles. An empty or absent queue rejects, so an unplanned second
 * request cannot pass for a successful one.
 */
type Replies = Record<string, Array<Partial<DirectReply> | Error | 'hang'>>;

/**
 * `ok` is derived from the status unless the caller gives it: 204 gives true, 401 and 500 give
 * false, and no status counts as 200. The spread comes last so that given fields win over the
 * defaults.
 */
function reply(r: Partial<DirectReply>): DirectReply {
  return { ok: (r.status ?? 200) < 300, status: 200, data: {}, message: null, response: new Response(null), ...r };
}

/**
 * Builds one isolated screen: fresh placeholders, its own stores and a stubbed window. Leaving out
 * `token` or `user` stores the defaults, while `null` stores nothing. A string `user` is stored as
 * it is, which lets a test plant a record that is not valid JSON.
 */
function setup(opts: { user?: unknown; token?: string | null; page?: string; search?: string; replies?: Replies; flush?: () => Promise<unknown> } = {}) {
  resetDom();
  // Requests, clearing, flushing, redirects, reloads and alerts all write to this one list, so a
  // test can check their order across the different stubs.
  const log: string[] = [];
  const storage: KeyValueStore = memoryStore();
  const runStore = memoryStore();
  if (opts.token !== null) storage.setItem('auth_token', opts.token ?? 'tok-1');
  if (opts.user !== null) storage.setItem('auth_user', typeof opts.user === 'string' ? opts.user : JSON.stringify(opts.user ?? ADMIN));
  // `initPanelLayout` asks for `/tenant` whenever the session is usable, hence the default answer.
  // A test that passes its own `/tenant` queue replaces this one entirely; the two are not joined.
  const replies: Replies = { '/tenant': [{ data: { name: 'فناوران آکمه' } }], ...opts.replies };
  // The request is logged before its answer is chosen, so failed and hanging calls appear in the
  // log too.
  const direct = vi.fn(async (path: string, init?: { method?: string }) => {
    log.push(`${init?.method ?? 'GET'} ${path}`);
    const next = replies[path]?.shift();
    // This promise ignores the abort signal as well, so in the sign-out race only the timer can
    // end the wait.
    if (next === 'hang') return new Promise<never>(() => undefined);
    if (!next || next instanceof Error) throw next ?? new Error('Failed to fetch');
    return reply(next);
  }) as unknown as DirectRequest & ReturnType<typeof vi.fn>;
  // The stub carries no `session`, so the frame's watch for another session pins one from
  // `storage` itself.
  const client = {
    panelApiFetch: vi.fn(),
    readApiPayload: vi.fn(),
    waitForPanelRetry: vi.fn(),
    clearPanelSession: vi.fn(() => {
      log.push('clear');
      // The keys are really removed, not just logged, because `loadTenantName` rereads
      // `auth_token` before it writes the record back.
      for (const key of ['auth_token', 'auth_user', 'auth_api_base']) storage.removeItem(key);
    }),
    redirectToLogin: vi.fn(async () => void log.push('login')),
  } satisfies PanelClient;
  const page = opts.page ?? 'account';
  // Each setup gets its own event target, so a window event dispatched in one test does not reach
  // frames from earlier ones. The methods are bound because they would throw when called with the
  // plain `win` object as `this`.
  const events = new EventTarget();
  // A plain object rather than the real window, so tests can change `location.pathname` or add
  // `navigator` without navigating. The `document` is the shared one.
  const win = {
    document,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    location: {
      href: `https://app.test/panel/${page}.html${opts.search ?? ''}`,
      search: opts.search ?? '',
      pathname: `/panel/${page}.html`,
      replace: vi.fn(),
      reload: vi.fn(() => void log.push('reload')),
    },
    __kavoraAppRoot: 'https://app.test/',
    KavoraNativeAuth: { flush: vi.fn(opts.flush ?? (async () => void log.push('flush'))) },
  } as unknown as PanelFrameWindow & { KavoraNativeAuth: { flush: ReturnType<typeof vi.fn> }; dispatchEvent(event: Event): boolean };
  const replace = vi.fn((url: string) => void log.push(`replace ${url}`));
  const alert = vi.fn((m: string) => void log.push(`alert ${m}`));
  const frame = createPanelFrame({ win, storage, runStore, client, direct, replace, alert });
  return { frame, storage, runStore, client, direct, win, replace, alert, log, page };
}

/**
 * The `!` only quiets the type checker. A selector that matches nothing still returns null, and
 * the test then fails at the first property it reads.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Reads the drawn menu back as plain data. A group that is not a `details` element cannot be
 * closed, so it counts as open; filter on `collapsible` as well to find the groups opened on
 * purpose.
 */
const groupsOf = () =>
  Array.from(document.querySelectorAll('.kv-menu-group')).map((g) => ({
    name: g.getAttribute('data-group'),
    collapsible: g.localName === 'details',
    open: g.localName === 'details' ? (g as HTMLDetailsElement).open : true,
    keys: Array.from(g.querySelectorAll('a')).map((a) => a.getAttribute('data-key')),
  }));

describe('menu per role', () => {
  it('gives an admin all 24 entries in seven groups, the collapsed ones closed unless they hold the screen', async () => {
    const { frame } = setup({ page: 'users' });
    // The menu is drawn before this call returns. Only the role decision and the unhiding of the
    // content wait for `ready`.
    const ctx = frame.initPanelLayout('users', 'کاربران');
    expect(await ctx.ready).not.toBeNull();
    const groups = groupsOf();
    expect(groups.map((g) => g.name)).toEqual(['اصلی', 'تردد و کارکرد', 'مدیریت سازمان', 'فعالیت من', 'ویزیتوری', 'حساب و پشتیبانی', 'قوانین']);
    expect(groups.flatMap((g) => g.keys)).toHaveLength(24);
    // `users` belongs to this group, so it is the one collapsible group that starts open.
    expect(groups.filter((g) => g.collapsible && g.open).map((g) => g.name)).toEqual(['مدیریت سازمان']);
    expect(groups.filter((g) => !g.collapsible).map((g) => g.name)).toEqual(['اصلی', 'تردد و کارکرد']);
    // Seven groups leave six gaps, so the count is one less than the number of groups.
    expect(document.querySelectorAll('.kv-menu-separator')).toHaveLength(6);
    expect(Array.from(document.querySelectorAll('.kv-menu a.active')).map((a) => a.getAttribute('href'))).toEqual(['users.html']);
    // Panel links are relative to the `panel/` folder; the privacy page lies one level above it.
    expect($('a[data-key="privacy"]').getAttribute('href')).toBe('../privacy.html');
  });

  // `account` is allowed for the role but has no menu entry, so there is no link to mark and no
  // group to open. Comparing the full list also fixes the order of groups and links.
  it('gives an employee four groups and opens none on a screen outside the menu', async () => {
    const { frame } = setup({ user: EMPLOYEE });
    await frame.initPanelLayout('account', 'ناحیه کاربری').ready;
    expect(groupsOf()).toEqual([
      { name: 'فعالیت من', collapsible: true, open: false, keys: ['attendance', 'my-history', 'my-leaves', 'attendance-corrections'] },
      { name: 'ویزیتوری', collapsible: true, open: false, keys: ['field-work'] },
      { name: 'حساب و پشتیبانی', collapsible: true, open: false, keys: ['support', 'user-guide'] },
      { name: 'قوانین', collapsible: true, open: false, keys: ['privacy', 'terms'] },
    ]);
    expect(document.querySelector('.kv-menu a.active')).toBeNull();
  });

  it.each([
    ['admin', ADMIN, ['overview', 'attendances', 'attendance'], 'admin-guide.html'],
    ['employee', EMPLOYEE, ['attendance', 'my-history', 'support'], 'user-guide.html'],
  ])('builds the %s quick-access bar and help link', async (_role, user, keys, help) => {
    // `attendance` is in the quick-access bar of both roles, so one page can check the active mark
    // for each of them.
    const { frame } = setup({ user, page: 'attendance' });
    await frame.initPanelLayout('attendance', 'ثبت حضور').ready;
    const quick = Array.from(document.querySelectorAll('#panelQuickBar a'));
    expect(quick.map((a) => a.getAttribute('data-key'))).toEqual(keys);
    expect(quick.filter((a) => a.classList.contains('active')).map((a) => a.getAttribute('data-key'))).toEqual(['attendance']);
    expect($('a[title="راهنمای استفاده"]').getAttribute('href')).toBe(help);
  });
});

describe('role check', () => {
  it('sends an employee away from an admin screen with the notice, leaving the content hidden', async () => {
    const { frame, runStore, replace } = setup({ user: EMPLOYEE, page: 'overview' });
    const ctx = frame.initPanelLayout('overview', 'داشبورد');
    // The context already carries the token although the role will be refused. A screen must
    // therefore wait for `ready`, not judge by `token`.
    expect(ctx.token).toBe('tok-1');
    expect(await ctx.ready).toBeNull();
    expect($('#panelMain').hidden).toBe(true);
    expect(document.getElementById('panelQuickBar')).toBeNull();
    // The refused screen only stores the message; the screen that opens next takes it out and
    // shows it.
    expect(runStore.getItem(PANEL_NOTICE_KEY)).toBe(ROLE_NOTICE);
    expect(replace).toHaveBeenCalledWith('https://app.test/panel/attendance.html');
  });

  it('shows a stored notice once, on the next screen only', async () => {
    const first = setup({ user: EMPLOYEE, page: 'attendance' });
    first.runStore.setItem(PANEL_NOTICE_KEY, ROLE_NOTICE);
    const ctx = first.frame.initPanelLayout('attendance', 'ثبت حضور');
    // Checked before `ready` is awaited: the notice is placed while the layout is being set up,
    // and it is removed from the store before it is drawn.
    expect($('#panelContent').firstElementChild!.textContent).toBe(ROLE_NOTICE);
    expect(first.runStore.getItem(PANEL_NOTICE_KEY)).toBeNull();
    // `toBe` checks for the very same object. The screen and the frame share it, which is how an
    // organisation name that arrives later reaches the screen too.
    expect((await ctx.ready)?.currentUser).toBe(ctx.currentUser);
    expect($('#panelMain').hidden).toBe(false);

    // the same per-run storage on the following screen: nothing left to show
    resetDom();
    // A new frame over the same stores plays the part of the next screen. The document had to be
    // reset first, or the notice drawn by the first frame would still be found.
    createPanelFrame({
      win: first.win,
      storage: first.storage,
      runStore: first.runStore,
      client: first.client,
      direct: first.direct,
      replace: first.replace,
    }).initPanelLayout('attendance', 'ثبت حضور');
    expect(document.querySelector('.kv-panel-notice')).toBeNull();
  });

  it.each([
    ['admin', ADMIN, 'overview', 'https://app.test/panel/attendance.html', 'https://app.test/panel/overview.html'],
    ['employee', EMPLOYEE, 'attendance', 'https://app.test/panel/overview.html', 'https://app.test/panel/attendance.html'],
  ])('redirectToSafePanelPage for an %s stays when already home', (_r, user, home, elsewhere, target) => {
    const { frame, replace, win } = setup({ user, page: home });
    frame.redirectToSafePanelPage(user, 'پیام');
    expect(replace).not.toHaveBeenCalled();
    // Only the path decides whether the user is already home. Moving it to the other role's home
    // makes the same call redirect, for example from `/panel/attendance.html` to `overview.html`
    // for the admin.
    win.location.pathname = new URL(elsewhere).pathname;
    frame.redirectToSafePanelPage(user);
    expect(replace).toHaveBeenCalledWith(target);
  });

  it('ends a session whose record cannot be used, and only redirects when there is no token', async () => {
    // In turn: an unknown role, text that is not JSON, an array, a record without a role, and no
    // record at all beside a stored token. Each has to end the session, or sign-in would send the
    // user straight back to this screen.
    for (const user of ['{"role":"manager","full_name":"x"}', 'not json', '[]', '{"full_name":"x"}', null]) {
      const { frame, log } = setup({ user });
      const ctx = frame.initPanelLayout('account', 'ناحیه کاربری');
      // The exact list also proves that `/tenant` was not requested: the layout returns before it
      // draws or loads anything.
      expect(log).toEqual(['clear', 'login']);
      expect(ctx).toMatchObject({ token: null, currentUser: { role: '', full_name: '', mobile: '', email: '' } });
      expect(await ctx.ready).toBeNull();
      expect($('#panelSidebar').childElementCount).toBe(0);
    }
    // Without a token there is no session to end, so nothing is cleared and the leftover user
    // record stays in the store.
    const { frame, log, storage } = setup({ token: null });
    frame.initPanelLayout('account', 'ناحیه کاربری');
    expect(log).toEqual(['login']);
    expect(storage.getItem('auth_user')).not.toBeNull();
  });

  it('shows the inbox notice only for an admin on an inbox target opened with inbox_id', async () => {
    // The first case meets all three conditions. Each of the others breaks one: no `inbox_id` in
    // the address, a page that is not an inbox target, and a role other than admin.
    const cases: Array<[unknown, string, string, boolean]> = [
      [ADMIN, 'attendances', '?inbox_id=12', true],
      [ADMIN, 'leave-requests', '?status=pending', false],
      [ADMIN, 'users', '?inbox_id=12', false],
      [EMPLOYEE, 'attendance-corrections', '?inbox_id=12', false],
    ];
    for (const [user, page, search, shown] of cases) {
      const { frame } = setup({ user, page, search });
      await frame.initPanelLayout(page, 't').ready;
      const notice = document.getElementById('inboxNotice');
      expect(!!notice, `${page}${search}`).toBe(shown);
      if (notice) {
        expect(Array.from(notice.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
          ['بازگشت به کارتابل', 'manager-inbox.html'],
          ['نمایش همه موارد', `${page}.html`],
        ]);
      }
    }
  });

  it('scrolls the item opened from the inbox into view and focuses it once its row is drawn', async () => {
    const { frame } = setup({ page: 'attendance-corrections', search: '?inbox_id=12' });
    // The `kv-table-state` row is a placeholder that the reveal must skip, so the frame has to
    // watch the list for a real row. The input ahead of the table makes sure the focus goes to the
    // row and not to the first control.
    $('#panelContent').insertAdjacentHTML(
      'beforeend',
      '<form><input id="own-form"></form><table><tbody id="items"><tr class="kv-table-state"><td>در حال دریافت...</td></tr></tbody></table>',
    );
    await frame.initPanelLayout('attendance-corrections', 'درخواست اصلاح تردد').ready;
    expect(document.activeElement).toBe(document.body);
    const row = document.createElement('tr');
    row.innerHTML = '<td>درخواست ۱۲</td>';
    const scrolled = vi.fn();
    row.scrollIntoView = scrolled;
    // Swapping the row changes the child list, which wakes the observer. Its callback runs after
    // the current code has finished, so the next line has to wait for the focus.
    $('#items').replaceChildren(row);
    await vi.waitFor(() => expect(document.activeElement).toBe(row));
    expect(scrolled).toHaveBeenCalledWith({ block: 'center' });
    // a later reload of the list does not pull the page back
    const later = document.createElement('tr');
    later.scrollIntoView = scrolled;
    $('#items').replaceChildren(later);
    // Gives a leftover observer time to fire. Without this pause the count would be read too early
    // and the check would pass even if the watch were still active.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});

describe('frame contents', () => {
  it('says the phone is offline under the top bar while it is, on the network events of the web view and the shell', async () => {
    const { frame, win } = setup({ user: EMPLOYEE });
    const net = { onLine: false };
    // Set before the layout call because the bar takes its first state while the frame is being
    // drawn.
    (win as { navigator?: { onLine?: boolean } }).navigator = net;
    await frame.initPanelLayout('account', 'ناحیه کاربری').ready;
    const bar = $('#offlineBar');
    expect([bar.previousElementSibling?.id, bar.getAttribute('role'), bar.getAttribute('aria-live'), bar.textContent]).toEqual([
      'panelTopbar',
      'status',
      'polite',
      'اتصال اینترنت برقرار نیست',
    ]);
    // The listener ignores the event's content and reads the network state anew, so `onLine` has
    // to change before the event is dispatched. The same goes for the shell's event below.
    net.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(bar.textContent).toBe('');
    net.onLine = false;
    win.dispatchEvent(new CustomEvent('kavora:native-network', { detail: { connected: false, connectionType: 'none' } }));
    expect(bar.textContent).toBe('اتصال اینترنت برقرار نیست');
  });

  it('shows the stored organisation name at once, then the service name, and keeps it in the record', async () => {
    let answer!: (r: DirectReply) => void;
    const { frame, storage, direct } = setup({ user: { ...ADMIN, tenant_name: 'نام قبلی' } });
    // Replaces the queued answer for one call and must come before the layout, which sends the
    // request at once. That is also why `answer` is already set when it is called below.
    direct.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    frame.initPanelLayout('account', 'ناحیه کاربری');
    expect($('#sidebarTenantName').textContent).toBe('نام قبلی');
    answer(reply({ data: { name: 'فناوران <b>آکمه</b>' } }));
    await vi.waitFor(() => expect($('#sidebarTenantName').textContent).toBe('فناوران <b>آکمه</b>'));
    expect(document.querySelector('#sidebarTenantName b')).toBeNull();
    // The name is saved exactly as received, and the record's other fields, `extra` among them,
    // survive the rewrite.
    expect(JSON.parse(storage.getItem('auth_user')!)).toEqual({ ...ADMIN, tenant_name: 'فناوران <b>آکمه</b>' });
  });

  // The 500 reply carries a name on purpose: a name in a failed answer must not be used. The 401
  // also ends the session, through `panelDirect`.
  it.each([
    ['a failure', { status: 500, data: { name: 'x' } }, false],
    ['a 401', { status: 401, data: {} }, true],
  ])('leaves the default name after %s', async (_label, answer, ends) => {
    const { frame, storage, log } = setup({ replies: { '/tenant': [answer] } });
    frame.initPanelLayout('account', 'ناحیه کاربری');
    await vi.waitFor(() => expect(log).toContain('GET /tenant'));
    // The request is logged before its answer is passed on, so seeing it in the log does not yet
    // mean the frame has dealt with the reply.
    await Promise.resolve();
    expect($('#sidebarTenantName').textContent).toBe('کاورا | حضور و غیاب');
    expect(log.includes('clear') && log.includes('login')).toBe(ends);
    // Checked for the 500 only. After a 401 the record is gone, and reading a field of the parsed
    // null would throw.
    if (!ends) expect(JSON.parse(storage.getItem('auth_user')!).tenant_name).toBeUndefined();
  });

  it('asks for the organisation record once for the frame and the screen, and again only after a failed answer', async () => {
    // The queue holds a single answer, so a second request would reject instead of quietly
    // returning the same data.
    const { frame, log } = setup({ replies: { '/tenant': [{ data: { name: 'آکمه', selfie_mode: 'off' } }] } });
    frame.initPanelLayout('account', 'ناحیه کاربری');
    expect((await frame.tenant()).data).toEqual({ name: 'آکمه', selfie_mode: 'off' });
    await frame.tenant();
    expect(log.filter((l) => l === 'GET /tenant')).toHaveLength(1);

    // No layout call here, so the two requests come from the test alone. The frame drops a failed
    // reply before the first `await` resumes, which is why the next call already asks again.
    const failing = setup({ replies: { '/tenant': [{ status: 500 }, { data: { name: 'آکمه' } }] } });
    expect((await failing.frame.tenant()).ok).toBe(false);
    expect((await failing.frame.tenant()).ok).toBe(true);
    expect(failing.log.filter((l) => l === 'GET /tenant')).toHaveLength(2);
  });

  it('never writes the record back into a session that ended while /tenant was answering', async () => {
    let answer!: (r: DirectReply) => void;
    const { frame, storage, direct, client } = setup();
    direct.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    frame.initPanelLayout('account', 'ناحیه کاربری');
    // Ends the session while the request is still open. When the answer arrives, the stored token
    // no longer matches the one the layout started with, so the name is shown but nothing is
    // written.
    client.clearPanelSession();
    answer(reply({ data: { name: 'آکمه' } }));
    await vi.waitFor(() => expect($('#sidebarTenantName').textContent).toBe('آکمه'));
    expect(storage.getItem('auth_user')).toBeNull();
  });

  it('shows a full name with markup as typed, with its first character as the avatar', async () => {
    const name = '<img src=x onerror=alert(1)> زهرا & کاظمی';
    for (const user of [
      { ...ADMIN, full_name: name },
      { ...EMPLOYEE, full_name: name },
    ]) {
      const { frame } = setup({ user });
      await frame.initPanelLayout('account', 'ناحیه کاربری').ready;
      // Injected markup would create an image without `alt`, so this selector finds that one and
      // passes over images that have the attribute.
      expect(document.querySelector('img:not([alt])')).toBeNull();
      expect($('.kv-user-name').textContent).toBe(name);
      expect($('.kv-avatar').textContent).toBe('<');
    }
  });

  it('opens and closes the drawer and the user menu', async () => {
    const { frame } = setup();
    await frame.initPanelLayout('account', 'ناحیه کاربری').ready;
    expect($('.kv-topbar-path').textContent).toBe('پنل کاربری / ناحیه کاربری');
    const sidebar = $('#panelSidebar');
    // closed without a slide until the user moves it
    expect(sidebar.className).toBe('kv-sidebar');
    $('#sidebarToggle').click();
    expect([sidebar.classList.contains('kv-sidebar-open'), sidebar.classList.contains('kv-sidebar-moved'), $('#sidebarBackdrop').hidden]).toEqual([true, true, false]);
    $('#sidebarBackdrop').click();
    expect([sidebar.classList.contains('kv-sidebar-open'), $('#sidebarBackdrop').hidden]).toEqual([false, true]);

    const dropdown = $('#userDropdown');
    expect(dropdown.textContent).toContain('09121111111');
    expect(dropdown.textContent).toContain('مدیر سیستم');
    $('#userMenuToggle').click();
    expect(dropdown.hidden).toBe(false);
    // This click bubbles up to the document listener, which closes the menu only for targets
    // outside it. The click on `#own` below is such a target.
    dropdown.click();
    expect(dropdown.hidden).toBe(false);
    $('#own').click();
    expect(dropdown.hidden).toBe(true);
    $('#userMenuToggle').click();
    // Dispatched on `document`, where the key listener sits. The drawer is closed by now, so only
    // the user menu reacts.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dropdown.hidden).toBe(true);
  });

  // An empty string and null both count as a missing mobile number. The email address comes next,
  // and the fixed text appears only when neither is there.
  it.each([
    [{ mobile: '', email: 'e@example.com' }, 'e@example.com'],
    [{ mobile: null, email: null }, 'اطلاعات تماس ثبت نشده'],
  ])('writes the contact line of an admin without a mobile number', async (fields, contact) => {
    const { frame } = setup({ user: { ...ADMIN, ...fields } });
    await frame.initPanelLayout('account', 'ناحیه کاربری').ready;
    expect($('.kv-user-card-contact').textContent).toBe(contact);
  });
});

describe('sign-out', () => {
  afterEach(() => vi.useRealTimers());
  // The bounded-wait test installs fake timers. Left in place, they would stall code in other
  // tests that waits on real time.
  beforeEach(() => vi.useRealTimers());

  it('tells the service, clears, flushes and leaves, even when /logout fails', async () => {
    const { frame, log } = setup({ replies: { '/logout': [new Error('Failed to fetch')] } });
    await frame.initPanelLayout('account', 'ناحیه کاربری').ready;
    expect(await frame.signOut()).toBe(true);
    // Cutting the list at the logout request leaves out the earlier `/tenant` call. The redirect
    // comes last because it waits for the flush to succeed.
    expect(log.slice(log.indexOf('POST /logout'))).toEqual(['POST /logout', 'clear', 'flush', 'login']);
  });

  it('stays with the alert when secure storage could not be cleared, and can try again', async () => {
    const failing = vi.fn().mockRejectedValueOnce(new Error('keystore')).mockResolvedValue(undefined);
    // The second `/logout` answer is a 401 on purpose. `signOut` uses the plain direct request and
    // not `panelDirect`, so that status starts no redirect of its own and the single redirect
    // expected below holds.
    const { frame, log, alert, client } = setup({ replies: { '/logout': [{ status: 204 }, { status: 401 }] }, flush: failing });
    await frame.initPanelLayout('account', 'ناحیه کاربری').ready;
    $('#logoutBtn').click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SESSION_CLEAR_FAILED_MESSAGE));
    expect(client.redirectToLogin).not.toHaveBeenCalled();
    // The buttons are released only after `signOut` has returned, which is later than the alert,
    // hence a second wait.
    await vi.waitFor(() => expect($<HTMLButtonElement>('#logoutBtn').disabled).toBe(false));
    expect($('#logoutBtn').querySelector('.spinner-border')).toBeNull();

    // During the first attempt this button was disabled as the other one, and a disabled button
    // ignores `click()`. A second sign-out therefore shows that it was enabled again.
    $('#topbarLogoutBtn').click();
    await vi.waitFor(() => expect(client.redirectToLogin).toHaveBeenCalledTimes(1));
    expect(log.filter((l) => l === 'POST /logout')).toHaveLength(2);
  });

  it('goes on without the service after a bounded wait', async () => {
    // Has to come before `signOut`, which starts its timer straight away.
    vi.useFakeTimers();
    const { frame, client } = setup({ replies: { '/logout': ['hang'] } });
    const done = frame.signOut();
    // With a limit of 10000 ms this stops at 9999, where nothing may have been cleared yet. The
    // one millisecond that follows fires the timer, and sign-out goes on without an answer.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(client.clearPanelSession).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(client.redirectToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('a direct request under a changed session', () => {
  it('leaves for sign-in and passes the failure on', async () => {
    const run = setup({ replies: { '/tenant': [new SessionChangedError()] } });
    await expect(run.frame.panelDirect('/tenant')).rejects.toBeInstanceOf(SessionChangedError);
    expect(run.client.redirectToLogin).toHaveBeenCalledTimes(1);
    // The stored session now belongs to someone else, so the frame leaves for sign-in without
    // clearing it.
    expect(run.client.clearPanelSession).not.toHaveBeenCalled();
  });
});

describe('the session changed in another tab', () => {
  const otherUser = { ...EMPLOYEE, id: 9 };
  // A token still in the store leads to a reload into that session, and no token leads to sign-in.
  // Rewriting the user record with the token and the person unchanged must do nothing.
  it.each([
    ['signed out', (s: KeyValueStore) => ['auth_token', 'auth_user', 'auth_api_base'].forEach((k) => s.removeItem(k)), ['login']],
    ['signed in as someone else', (s: KeyValueStore) => (s.setItem('auth_token', 'tok-9'), s.setItem('auth_user', JSON.stringify(otherUser))), ['reload']],
    ['signed in again as the same person with a new token', (s: KeyValueStore) => s.setItem('auth_token', 'tok-2'), ['reload']],
    ['only the organisation name rewritten', (s: KeyValueStore) => s.setItem('auth_user', JSON.stringify({ ...ADMIN, tenant_name: 'نام تازه' })), []],
  ])('%s: the screen leaves once, as it should', async (_name, change, expected) => {
    const run = setup();
    await run.frame.initPanelLayout('account', 'ناحیه کاربری').ready;
    // the frame was set up twice on this screen: still one watch
    run.frame.initPanelLayout('account', 'ناحیه کاربری');
    // Emptied in place because the stubs hold on to this same array.
    run.log.length = 0;
    change(run.storage);
    // Sent by hand, since the change was made directly in the store. The second event checks that
    // a screen already leaving does not leave again.
    run.win.dispatchEvent(new Event('storage'));
    run.win.dispatchEvent(new Event('storage'));
    expect(run.log.filter((line) => line === 'login' || line === 'reload')).toEqual(expected);
  });
});
