// Every service path of the support screen, and readers of its replies.
import type { Call } from '../service/call';
import { asList, asNumber, asRecord, asText, readPage, type Rec } from '../service/read';

/**
 * Wraps a Call with the support requests and turns untyped replies into tickets, messages and
 * images. Each request that returns data passes its payload through the readers here, so the
 * screen works with fixed field types. Replies whose ticket data cannot be recognised raise a
 * TypeError, which reaches the caller like a failed request.
 */
export interface TicketImage {
  url: string;
  name: string;
  size: number | null;
}

export interface TicketMessage {
  sender_type: string;
  sender_name: string;
  created_at: string;
  body: string;
  image: TicketImage | null;
}

export interface Ticket {
  ticket_no: string;
  subject: string;
  category: string;
  status: string;
  awaiting_reply_from: string | null;
  last_message_at: string;
  created_at: string;
  messages: TicketMessage[];
}

function readImage(value: unknown): TicketImage | null {
  const r = asRecord(value);
  if (!r) return null;
  return { url: asText(r.url), name: asText(r.name), size: asNumber(r.size) };
}

export function readTicket(r: Rec): Ticket {
  return {
    ticket_no: asText(r.ticket_no),
    subject: asText(r.subject),
    category: asText(r.category),
    status: asText(r.status),
    awaiting_reply_from: typeof r.awaiting_reply_from === 'string' ? r.awaiting_reply_from : null,
    last_message_at: asText(r.last_message_at),
    created_at: asText(r.created_at),
    messages: asList(r.messages).map((m) => ({
      sender_type: asText(m.sender_type),
      sender_name: asText(m.sender_name),
      created_at: asText(m.created_at),
      body: asText(m.body),
      image: readImage(m.image),
    })),
  };
}

/** The list of a reply: its `data` (a missing list is an empty one, as the service leaves it out). */
export function readTickets(payload: unknown): Ticket[] {
  const page = readPage(payload);
  // Three outcomes: a readable page gives its items, another record gives an empty list, and
  // anything else gives null, which throws below.
  const list = page ? page.items : asRecord(payload) ? [] : null;
  if (list === null) throw new TypeError('ticket list of an unknown shape');
  // Entries without a number are dropped, because ticketPath could not address them when they are
  // chosen.
  return list.filter((t) => asText(t.ticket_no) !== '').map(readTicket);
}

export const ticketPath = (no: string): string => `/support-tickets/${encodeURIComponent(no)}`;

export function supportApi(call: Call) {
  return {
    me: async (): Promise<string> => asText(asRecord(await call.read('/me'))?.organization_id),
    list: async (): Promise<Ticket[]> => readTickets(await call.read('/support-tickets')),
    ticket: async (no: string): Promise<Ticket> => {
      const payload = asRecord(await call.read(ticketPath(no)));
      // Takes the ticket from `data` when that is a record, otherwise from the payload itself.
      const record = asRecord(payload?.data) ?? payload;
      if (!record || asText(record.ticket_no) === '') throw new TypeError('ticket of an unknown shape');
      return readTicket(record);
    },
    create: async (form: FormData): Promise<{ message: string | null; ticketNo: string }> => {
      const payload = asRecord(await call.send('POST', '/support-tickets', form)) ?? {};
      // Looks for the ticket at the top level, then under `data`. With neither, ticketNo is read
      // from an empty record and creation still counts as successful.
      const ticket = asRecord(payload.ticket) ?? asRecord(asRecord(payload.data)?.ticket) ?? {};
      return { message: typeof payload.message === 'string' && payload.message.trim() ? payload.message : null, ticketNo: asText(ticket.ticket_no) };
    },
    reply: async (no: string, form: FormData): Promise<void> => {
      await call.send('POST', `${ticketPath(no)}/messages`, form);
    },
  };
}
