// Support tickets: each user's tickets with the conversation, images kept in memory and served
// back only to the ticket's owner, and closing by support simulated through the demo's control.
import type { Hono } from 'hono';
import { authed, type Ctx, type Env } from './context';
import { invalid, inputOf, isBlank, jsonReply, Refusal, type FieldErrors } from './http';
import { paginate } from './paging';
import type { PanelDb, UserRecord } from './types';

export type TicketCategory = 'technical' | 'financial' | 'request';
export type TicketStatus = 'open' | 'in_progress' | 'closed';

/**
 * The ids come from the shared imageSeq counter, so an image id is unique across the tickets of
 * one database, not just within its own ticket.
 */
interface StoredImage {
  id: number;
  name: string;
  type: string;
  bytes: Uint8Array;
}

interface TicketMessage {
  sender_type: 'customer' | 'support';
  sender_name: string;
  created_at: number;
  body: string;
  image: StoredImage | null;
}

/**
 * Times are held as epoch milliseconds and become ISO strings only in ticketJson.
 * awaiting_reply_from goes to null when the ticket is closed and otherwise names the side whose
 * turn it is.
 */
export interface TicketRecord {
  ticket_no: string;
  org_id: number;
  user_id: number;
  subject: string;
  category: TicketCategory;
  status: TicketStatus;
  awaiting_reply_from: 'customer' | 'support' | null;
  created_at: number;
  last_message_at: number;
  messages: TicketMessage[];
}

/**
 * seq and imageSeq hold the last number handed out. They are incremented before use and not
 * lowered again, so a number is not reused.
 */
interface SupportState {
  tickets: TicketRecord[];
  seq: number;
  imageSeq: number;
}

const CATEGORIES: readonly TicketCategory[] = ['technical', 'financial', 'request'];
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
/**
 * This is 8,388,608 bytes. The check uses "greater than", so a file of exactly this size is
 * accepted.
 */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const SUPPORT_NAME = 'پشتیبانی کاورا';
/**
 * Keyed by the database object itself: another PanelDb object starts with its own tickets and
 * counters, and an entry can be collected once its database is no longer referenced.
 */
const states = new WeakMap<PanelDb, SupportState>();

// A 2×2 PNG, so the seeded conversation has an image to show.
const SEED_PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='), (c) =>
  c.charCodeAt(0),
);

/**
 * Builds the state on first use and returns the same object afterwards. Only the first call's now
 * matters, because it dates the seeded tickets; later calls ignore it.
 */
function stateOf(db: PanelDb, now: number): SupportState {
  let state = states.get(db);
  if (state) return state;
  state = { tickets: [], seq: 0, imageSeq: 0 };
  // Registered before seeding and whether or not an employee is found, so a database without an
  // active employee stays empty and is not seeded later.
  states.set(db, state);
  // Seed: a conversation waiting for the user, with an image, and a closed ticket.
  const first = db.users.find((u) => u.role === 'employee' && u.is_active);
  if (first) {
    const hour = 3600_000;
    const image: StoredImage = { id: ++state.imageSeq, name: 'screen-error.png', type: 'image/png', bytes: SEED_PNG };
    // The two seeded tickets use up sequence numbers 1 and 2, so the first ticket posted by a user
    // ends in 1003. Without a seed it ends in 1001.
    state.tickets.push(
      {
        ticket_no: ticketNo(db, ++state.seq),
        org_id: first.org_id,
        user_id: first.id,
        subject: 'ثبت ورود از محل دفتر انجام نمی\u200Cشود',
        category: 'technical',
        status: 'in_progress',
        awaiting_reply_from: 'customer',
        created_at: now - 30 * hour,
        last_message_at: now - 2 * hour,
        messages: [
          {
            sender_type: 'customer',
            sender_name: first.full_name,
            created_at: now - 30 * hour,
            body: 'با اینکه داخل دفتر هستم پیام خارج از محدوده می\u200Cدهد.\nتصویر صفحه را می\u200Cفرستم.',
            image,
          },
          {
            sender_type: 'support',
            sender_name: SUPPORT_NAME,
            created_at: now - 2 * hour,
            body: 'لطفاً دسترسی موقعیت دقیق را روشن کنید و دوباره تلاش کنید.\nنتیجه را همین\u200Cجا بنویسید.',
            image: null,
          },
        ],
      },
      {
        ticket_no: ticketNo(db, ++state.seq),
        org_id: first.org_id,
        user_id: first.id,
        subject: 'سؤال درباره مانده مرخصی',
        category: 'request',
        status: 'closed',
        awaiting_reply_from: null,
        created_at: now - 200 * hour,
        last_message_at: now - 150 * hour,
        messages: [
          { sender_type: 'customer', sender_name: first.full_name, created_at: now - 200 * hour, body: 'مانده مرخصی من درست محاسبه نشده است.', image: null },
          { sender_type: 'support', sender_name: SUPPORT_NAME, created_at: now - 150 * hour, body: 'پس از تعیین شیفت، محاسبه اصلاح شد.', image: null },
        ],
      },
    );
  }
  return state;
}

/**
 * Joins a letter for the database to 1000 plus the sequence number: with key "acme", n = 1 gives
 * TK-A1001.
 */
function ticketNo(db: PanelDb, n: number): string {
  return `TK-${db.key === 'free' ? 'F' : db.key.slice(0, 1).toUpperCase()}${String(1000 + n)}`;
}

/**
 * The list and the create reply use the short form; the single-ticket route asks for the messages
 * as well. Image bytes are left out: a message carries only a path, a name and a size, and the
 * image route delivers the content.
 */
function ticketJson(t: TicketRecord, withMessages: boolean) {
  const base = {
    ticket_no: t.ticket_no,
    subject: t.subject,
    category: t.category,
    status: t.status,
    awaiting_reply_from: t.awaiting_reply_from,
    created_at: new Date(t.created_at).toISOString(),
    last_message_at: new Date(t.last_message_at).toISOString(),
  };
  if (!withMessages) return base;
  return {
    ...base,
    messages: t.messages.map((m) => ({
      sender_type: m.sender_type,
      sender_name: m.sender_name,
      created_at: new Date(m.created_at).toISOString(),
      body: m.body,
      image: m.image ? { url: `/support-tickets/${encodeURIComponent(t.ticket_no)}/images/${m.image.id}`, name: m.image.name, size: m.image.bytes.byteLength } : null,
    })),
  };
}

/**
 * The owner is part of the search, so another user's ticket gives the same 404 as a number that
 * does not exist. Routes that take a ticket number go through here instead of searching the state
 * themselves.
 */
function ownTicket(c: Ctx, db: PanelDb, user: UserRecord): TicketRecord {
  const no = c.req.param('ticket') ?? '';
  const ticket = stateOf(db, c.get('world').now()).tickets.find((t) => t.ticket_no === no && t.user_id === user.id);
  if (!ticket) throw new Refusal(404, 'تیکت پیدا نشد.');
  return ticket;
}

/** The text and image parts of a multipart post; a JSON body is refused like a missing field. */
function readMessageForm(c: Ctx, errors: FieldErrors): { fields: Record<string, string>; file: File | null } {
  const input = inputOf(c.req.raw);
  const fields: Record<string, string> = {};
  let file: File | null = null;
  // When a text field is repeated, the last value wins, and the same holds for the image. A
  // zero-byte image part counts as no image, since browsers send one for a file input left blank.
  for (const [name, value] of input.form) {
    if (typeof value === 'string') fields[name] = value;
    else if (name === 'image' && value.size > 0) file = value;
  }
  // Problems are added to the caller's errors rather than thrown, so they can be reported together
  // with those of the text fields. The file is returned even when refused, so the caller must look
  // at errors before storing it.
  if (file) {
    if (!IMAGE_TYPES.includes(file.type)) errors.image = ['فقط تصویر JPG، PNG یا WebP پذیرفته می\u200Cشود.'];
    else if (file.size > MAX_IMAGE_BYTES) errors.image = ['حجم تصویر نباید بیشتر از ۸ مگابایت باشد.'];
  }
  return { fields, file };
}

/**
 * The id is taken before the bytes are awaited, so two uploads in progress at once get different
 * ids.
 */
async function storeImage(state: SupportState, file: File): Promise<StoredImage> {
  return { id: ++state.imageSeq, name: file.name || 'image', type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * Returns the trimmed text even when it is invalid; the caller has to check errors before using
 * it. Length is counted in code points through Array.from, so an emoji that takes two UTF-16 units
 * counts as one character.
 */
function checkBody(errors: FieldErrors, body: string | undefined): string {
  const text = (body ?? '').trim();
  if (isBlank(text)) errors.message = ['متن پیام الزامی است.'];
  else if (Array.from(text).length > 5000) errors.message = ['متن پیام نباید بیشتر از ۵۰۰۰ نویسه باشد.'];
  return text;
}

/** Support closes a ticket (the demo's control stands in for the support team). */
export function closeTicket(db: PanelDb, no: string, now: number): boolean {
  const ticket = stateOf(db, now).tickets.find((t) => t.ticket_no === no);
  if (!ticket) return false;
  // Status and awaiting_reply_from change together. last_message_at stays as it was, so closing
  // does not move the ticket in the user's list, and closing a closed ticket again still returns
  // true.
  ticket.status = 'closed';
  ticket.awaiting_reply_from = null;
  return true;
}

/** Support answers a ticket: it now waits for the user. */
export function answerTicket(db: PanelDb, no: string, body: string, now: number): boolean {
  const ticket = stateOf(db, now).tickets.find((t) => t.ticket_no === no);
  if (!ticket) return false;
  ticket.messages.push({ sender_type: 'support', sender_name: SUPPORT_NAME, created_at: now, body, image: null });
  // Set whatever the status was before, so an answer to a closed ticket makes it active again.
  ticket.status = 'in_progress';
  ticket.awaiting_reply_from = 'customer';
  ticket.last_message_at = now;
  return true;
}

/** The tickets of a user, for tests. */
export function ticketsOf(db: PanelDb, userId: number, now: number): TicketRecord[] {
  // The array is new but the records in it are the stored ones, so changing one changes the
  // service's state.
  return stateOf(db, now).tickets.filter((t) => t.user_id === userId);
}

export function registerSupport(app: Hono<Env>): void {
  app.get('/api/me', (c) => {
    const { user } = authed(c);
    return jsonReply(200, { id: user.id, full_name: user.full_name, role: user.role, mobile: user.mobile, organization_id: user.org_id });
  });

  app.get('/api/support-tickets', (c) => {
    const { db, user } = authed(c);
    // filter makes a new array, so the in-place sort leaves the stored order alone. The latest
    // activity comes first.
    const mine = stateOf(db, c.get('world').now())
      .tickets.filter((t) => t.user_id === user.id)
      .sort((a, b) => b.last_message_at - a.last_message_at);
    const page = paginate(mine, c.req.url, { perPage: 50 });
    return jsonReply(200, { ...page, data: page.data.map((t) => ticketJson(t, false)) });
  });

  app.get('/api/support-tickets/:ticket', (c) => {
    const { db, user } = authed(c);
    return jsonReply(200, { data: ticketJson(ownTicket(c, db, user), true) });
  });

  app.get('/api/support-tickets/:ticket/images/:image', (c) => {
    const { db, user } = authed(c);
    const ticket = ownTicket(c, db, user);
    // Text that is not a number becomes NaN, which equals no id, so it ends in the 404 below.
    const id = Number(c.req.param('image'));
    // Only this ticket's messages are searched, so an image id belonging to another ticket is not
    // found here.
    const image = ticket.messages.map((m) => m.image).find((i) => i?.id === id);
    if (!image) throw new Refusal(404, 'تصویر پیدا نشد.');
    // Double quotes are removed from the name because one would end the quoted filename early.
    // no-store keeps caches from holding an image meant for its owner only.
    return new Response(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type }), {
      status: 200,
      headers: { 'Content-Type': image.type, 'Content-Disposition': `inline; filename="${image.name.replace(/"/g, '')}"`, 'Cache-Control': 'private, no-store' },
    });
  });

  app.post('/api/support-tickets', async (c) => {
    const { db, user } = authed(c);
    const now = c.get('world').now();
    const state = stateOf(db, now);
    const errors: FieldErrors = {};
    const { fields, file } = readMessageForm(c, errors);
    const subject = (fields.subject ?? '').trim();
    if (!subject) errors.subject = ['موضوع تیکت الزامی است.'];
    else if (Array.from(subject).length > 180) errors.subject = ['موضوع نباید بیشتر از ۱۸۰ نویسه باشد.'];
    // The cast proves nothing yet: the value may be undefined or unknown text until the check on
    // the next line.
    const category = fields.category as TicketCategory;
    if (!CATEGORIES.includes(category)) errors.category = ['دسته\u200Cبندی انتخاب\u200Cشده معتبر نیست.'];
    const body = checkBody(errors, fields.message);
    // Everything is validated before the counters move, so a refused post uses up no ticket or
    // image number.
    if (Object.keys(errors).length) throw invalid(errors);
    const ticket: TicketRecord = {
      ticket_no: ticketNo(db, ++state.seq),
      org_id: user.org_id,
      user_id: user.id,
      subject,
      category,
      status: 'open',
      awaiting_reply_from: 'support',
      created_at: now,
      last_message_at: now,
      messages: [{ sender_type: 'customer', sender_name: user.full_name, created_at: now, body, image: file ? await storeImage(state, file) : null }],
    };
    // Added only after the image has been read. If reading fails, the ticket number is spent but
    // no half-built ticket shows up in the list.
    state.tickets.push(ticket);
    return jsonReply(201, { message: 'تیکت شما ثبت شد و در صف پشتیبانی قرار گرفت.', ticket: ticketJson(ticket, false) });
  });

  app.post('/api/support-tickets/:ticket/messages', async (c) => {
    const { db, user } = authed(c);
    const now = c.get('world').now();
    // Ownership comes before the form, so a foreign or unknown ticket gives 404 even when the
    // message is invalid too.
    const ticket = ownTicket(c, db, user);
    const errors: FieldErrors = {};
    const { fields, file } = readMessageForm(c, errors);
    const body = checkBody(errors, fields.message);
    if (Object.keys(errors).length) throw invalid(errors);
    // A new message reopens a closed ticket and puts it in the support queue.
    ticket.messages.push({ sender_type: 'customer', sender_name: user.full_name, created_at: now, body, image: file ? await storeImage(stateOf(db, now), file) : null });
    // Reached only after the image is read and the message is added, so a failed upload leaves
    // status, turn and time unchanged.
    ticket.status = 'open';
    ticket.awaiting_reply_from = 'support';
    ticket.last_message_at = now;
    return jsonReply(201, { message: 'پیام ثبت شد.' });
  });
}
