// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { networkDown, reply, screenHarness, TEST_EMPLOYEE, type FakeRequest } from '../testkit/screen';
import { readTicket } from './api';
import { imageLine, safeImagePath } from './image';
import { startSupportScreen } from './screen';
import { countTickets, statusBadge, waitingLabel } from './view';

describe('image addresses', () => {
  // Each row pairs an address with whether it may be loaded. A path has to begin with one slash:
  // `//` and `/\` are refused because browsers read both as the start of another host. Encoded
  // dots count as dots, so `%2e%2e` fails like `..`, while `%20` and a query string pass. The tab
  // row matters because URL parsing drops tabs.
  it.each([
    ['/support-tickets/TK-1001/images/3', true],
    ['/support-tickets/TK%201001/images/3?size=large', true],
    ['https://evil.example/x.png', false],
    ['//evil.example/x.png', false],
    ['/\\evil.example/x.png', false],
    ['/support-tickets/../../logout', false],
    ['/support-tickets/%2e%2e/users', false],
    ['/a/./b', false],
    ['javascript:alert(1)', false],
    ['support-tickets/1/images/2', false],
    ['/x/https://evil.example', false],
    ['/x\ty', false],
    ['', false],
    [null, false],
  ])('%s → allowed %s', (url, allowed) => {
    // Acceptance means any result other than null; the exact path handed back is not checked here.
    expect(safeImagePath(url) !== null).toBe(allowed);
  });

  // The first two rows fix the rounding together: 1500 bytes is about 1.46 units of 1024 and must
  // read ۲, while exactly 1024 must stay ۱. Rounding down would break the first row. A missing
  // size reads the same as zero.
  it.each([
    [1500, 'a.png · ۲ کیلوبایت'],
    [1024, 'a.png · ۱ کیلوبایت'],
    [0, 'a.png · ۰ کیلوبایت'],
    [null, 'a.png · ۰ کیلوبایت'],
  ])('size %s reads %s', (size, text) => {
    expect(imageLine('a.png', size)).toBe(text);
  });
});

describe('ticket states', () => {
  // Tickets go through the real reader with just three fields given, so these cases also rely on
  // it accepting sparse data.
  const t = (status: string, awaiting: string | null) => readTicket({ ticket_no: 'x', status, awaiting_reply_from: awaiting });
  it('counts all, each waiting side and the closed ones, and labels whose turn it is', () => {
    // Support is awaited in the first and third, the customer in the second, and the fourth is
    // closed. The last one, with an unknown state and side, is counted in `all` alone, so the
    // three smaller counters add up to 4 while `all` is 5.
    const list = [t('open', 'support'), t('in_progress', 'customer'), t('in_progress', 'support'), t('closed', null), t('weird', 'other')];
    expect(countTickets(list)).toEqual({ all: 5, support: 2, customer: 1, closed: 1 });
    expect(list.map(waitingLabel)).toEqual(['منتظر پاسخ پشتیبانی', 'منتظر پاسخ شما', 'منتظر پاسخ پشتیبانی', null, null]);
    // an unknown state shows as it came, in the neutral grey
    expect(['open', 'in_progress', 'closed', 'weird'].map((st) => [statusBadge(document, st).textContent, statusBadge(document, st).className])).toEqual([
      ['باز', 'badge text-bg-danger'],
      ['در حال بررسی', 'badge text-bg-warning'],
      ['بسته\u200Cشده', 'badge text-bg-secondary'],
      ['weird', 'badge text-bg-secondary'],
    ]);
  });
});

/**
 * The two tickets differ on purpose for the checks below: one has markup in its subject and awaits
 * the customer, the other has a category without a label, is closed and awaits nobody. Changing a
 * status or awaited side here changes the expected counters.
 */
const TICKETS = {
  data: [
    {
      ticket_no: 'TK-1001',
      subject: '<b>ثبت ورود</b>',
      category: 'technical',
      status: 'in_progress',
      awaiting_reply_from: 'customer',
      last_message_at: '2026-12-22T08:00:00Z',
      created_at: '2026-12-21T08:00:00Z',
    },
    {
      ticket_no: 'TK-1002',
      subject: 'مرخصی',
      category: 'gift',
      status: 'closed',
      awaiting_reply_from: null,
      last_message_at: '2026-12-01T08:00:00Z',
      created_at: '2026-12-01T08:00:00Z',
    },
  ],
  current_page: 1,
  last_page: 1,
  total: 2,
};
/**
 * Builds the answer for one conversation from the listed ticket with the same number. The `status`
 * argument replaces the listed one, so TK-1002 comes back as in_progress unless a test passes
 * 'closed'; the other fields, such as the awaited side, stay as listed.
 */
const THREAD = (no: string, status = 'in_progress', image: unknown = null) => ({
  data: {
    ...TICKETS.data.find((t) => t.ticket_no === no),
    status,
    messages: [
      { sender_type: 'customer', sender_name: 'حسین', created_at: '2026-12-21T08:00:00Z', body: 'سطر یک\nسطر دو', image },
      { sender_type: 'support', sender_name: 'پشتیبانی', created_at: '2026-12-22T08:00:00Z', body: 'پاسخ', image: null },
    ],
  },
});

/**
 * Mounts the real support page for a signed-in employee. `url` is just the query string, and
 * `routes` maps "METHOD path" to an answer or to a function that produces one.
 */
function open(url: string, routes: Record<string, unknown>) {
  const harness = screenHarness({ html: 'panel/support.html', user: TEST_EMPLOYEE, url: `https://app.kavora.test/panel/support.html${url}`, routes });
  let started: Promise<void> = Promise.resolve();
  const mounted = harness.mount((ctx) => {
    started = startSupportScreen(ctx).started;
  });
  // `started` is read inside the callback, after mounting, because the mount callback replaces it;
  // reading it earlier could yield the already resolved placeholder and let a test go on before
  // the screen has loaded.
  return { ...harness, ready: mounted.then(() => started) };
}

describe('support screen', () => {
  it('opens the linked ticket after the list, with counters, labels and texts shown as text', async () => {
    const s = open('?ticket=TK-1001', { 'GET /support-tickets': TICKETS, 'GET /support-tickets/TK-1001': THREAD('TK-1001') });
    await s.ready;
    expect(['countAll', 'countSupport', 'countCustomer', 'countClosed'].map((id) => s.$(`#${id}`).textContent)).toEqual(['۲', '۰', '۱', '۱']);
    const items = Array.from(s.doc.querySelectorAll('.kv-ticket-item'));
    // The row that is not selected must lack the attribute altogether, hence null and not the
    // string 'false'.
    expect(items.map((i) => i.getAttribute('aria-current'))).toEqual(['true', null]);
    expect(items[0]!.textContent).toContain('<b>ثبت ورود</b>');
    expect(items[1]!.textContent).toContain('gift · TK-1002');
    expect(items[1]!.textContent).toContain('پایان\u200Cیافته');
    // Together with the literal tags found in the list text, this shows that a subject with markup
    // creates no element.
    expect(s.doc.querySelector('#ticketPanel b')).toBeNull();
    expect(s.$('#ticketPanel .kv-message-body').textContent).toBe('سطر یک\nسطر دو');
    expect(s.$('label[for="replyMessage"]').textContent).toBe('پاسخ شما');
  });

  it('a closed ticket says a new message reopens it', async () => {
    // The thread is closed by the argument, which selects the notice, label and note; the closed
    // badge follows from the fixture's null awaited side.
    const s = open('?ticket=TK-1002', { 'GET /support-tickets': TICKETS, 'GET /support-tickets/TK-1002': THREAD('TK-1002', 'closed') });
    await s.ready;
    expect(s.$('#ticketPanel').textContent).toContain('این تیکت بسته شده است؛ ارسال پیام جدید آن را دوباره باز می\u200Cکند.');
    expect(s.$('#ticketPanel').textContent).toContain('تیکت بسته است');
    expect(s.$('label[for="replyMessage"]').textContent).toBe('پیام جدید');
    expect(s.$('#replyNote').textContent).toBe('تیکت پس از ارسال در صف پشتیبانی قرار می\u200Cگیرد.');
  });

  it('loads nothing for a link of another organisation, and nothing opens without a ticket in the address', async () => {
    // The link names organisation 9 while the account belongs to 1, so the screen has to stop
    // before requesting the list.
    const other = open('?organization=9&ticket=TK-1001', { 'GET /me': { organization_id: 1 } });
    await other.ready;
    expect(other.$('#supportNotice').textContent).toBe('لطفاً با حساب درخواست\u200Cکننده همین تیکت وارد شوید.');
    expect(other.callsOf('GET /support-tickets')).toHaveLength(0);
    expect(other.$('#supportLoading').hidden).toBe(true);

    const plain = open('', { 'GET /support-tickets': TICKETS });
    await plain.ready;
    // The trailing slash in the prefix keeps the list request itself out of this count.
    expect(plain.calls.filter((c) => c.pathname.startsWith('/support-tickets/'))).toHaveLength(0);
  });

  it('a failed list shows the error state with a retry that loads again', async () => {
    let fail = true;
    // The route is a function, so flipping `fail` changes the answer to the next request without
    // mounting again.
    const s = open('', { 'GET /support-tickets': () => (fail ? reply(500, { message: 'سرویس پشتیبانی در دسترس نیست.' }) : TICKETS) });
    await s.ready;
    expect([s.$('#supportError').hidden, s.$('#supportWorkspace').hidden]).toEqual([false, true]);
    expect(s.$('#supportErrorText').textContent).toBe('سرویس پشتیبانی در دسترس نیست.');
    fail = false;
    s.$<HTMLButtonElement>('#supportRetryBtn').click();
    await s.settle();
    expect([s.$('#supportError').hidden, s.$('#supportWorkspace').hidden]).toEqual([true, false]);
  });

  it('a reply of spaces sends nothing; a refused reply keeps the text; a sent one reloads', async () => {
    // The POST route reads this variable on each call, which lets one mounted screen meet a
    // refusal first and a success later.
    let answer: unknown = reply(422, { errors: { image: ['حجم تصویر نباید بیشتر از ۸ مگابایت باشد.'] } });
    const s = open('?ticket=TK-1001', {
      'GET /support-tickets': TICKETS,
      'GET /support-tickets/TK-1001': THREAD('TK-1001'),
      'POST /support-tickets/TK-1001/messages': () => answer,
    });
    await s.ready;
    const text = s.$<HTMLTextAreaElement>('#replyMessage');
    text.value = '   ';
    // Dispatching the event directly skips the browser's own validation, and `required` would
    // accept spaces anyway, so the screen's own check has to stop this one.
    s.$<HTMLFormElement>('#replyForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await s.settle();
    expect(s.callsOf('POST /support-tickets/TK-1001/messages')).toHaveLength(0);

    text.value = 'هنوز خطا می\u200Cدهد';
    s.$<HTMLFormElement>('#replyForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await s.settle();
    const sent = s.callsOf('POST /support-tickets/TK-1001/messages')[0] as FakeRequest;
    // No file was chosen, so there must be no `image` part; building FormData straight from a form
    // would add an empty file for the blank input.
    expect(Array.from((sent.body as FormData).keys())).toEqual(['message']);
    expect(s.$('#supportNotice').textContent).toBe('حجم تصویر نباید بیشتر از ۸ مگابایت باشد.');
    // The field is looked up again, so the check also holds if the form was redrawn after the
    // refusal.
    expect(s.$<HTMLTextAreaElement>('#replyMessage').value).toBe('هنوز خطا می\u200Cدهد');

    answer = reply(201, { message: 'پیام ثبت شد.' });
    s.$<HTMLFormElement>('#replyForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await s.settle(10);
    expect(s.$('#supportNotice').textContent).toBe('پاسخ شما با موفقیت ارسال شد.');
    // One load at the start and one after the accepted reply; the blank and refused attempts must
    // not add any.
    expect(s.callsOf('GET /support-tickets')).toHaveLength(2);
  });

  it('a new ticket is sent as a form, then selected and opened', async () => {
    const s = open('', {
      'GET /support-tickets': TICKETS,
      'POST /support-tickets': { message: 'تیکت شما ثبت شد.', ticket: { ticket_no: 'TK-1002' } },
      'GET /support-tickets/TK-1002': THREAD('TK-1002'),
    });
    await s.ready;
    s.$<HTMLButtonElement>('#newTicketBtn').click();
    expect(s.$('#newTicketPanel').hidden).toBe(false);
    s.$<HTMLInputElement>('#ticketSubject').value = 'خطای ورود';
    s.$<HTMLTextAreaElement>('#ticketMessage').value = 'شرح';
    s.$<HTMLFormElement>('#newTicketForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await s.settle(10);
    const form = s.callsOf('POST /support-tickets')[0]!.body as FormData;
    // The test never sets a category, so 'technical' is what the form holds by default.
    expect([form.get('subject'), form.get('category'), form.get('message'), form.has('image')]).toEqual(['خطای ورود', 'technical', 'شرح', false]);
    expect(s.$('#newTicketPanel').hidden).toBe(true);
    expect(s.$('#supportNotice').textContent).toBe('تیکت شما ثبت شد.');
    // The number comes from the POST answer, which is how the screen knows which conversation to
    // open.
    expect(s.callsOf('GET /support-tickets/TK-1002')).toHaveLength(1);
  });

  it('a dead connection shows the Persian network text in the conversation panel and leaves the list usable', async () => {
    const s = open('?ticket=TK-1001', { 'GET /support-tickets': TICKETS, 'GET /support-tickets/TK-1001': networkDown() });
    await s.ready;
    // The failure stays inside the conversation panel: the list had already loaded, and both its
    // rows must remain.
    expect(s.$('#ticketPanel [role="alert"]').textContent).toBe('ارتباط با سرور برقرار نشد. اینترنت، VPN و آدرس پنل را بررسی کنید.');
    expect(s.doc.querySelectorAll('.kv-ticket-item')).toHaveLength(2);
  });
});
