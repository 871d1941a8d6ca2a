// The screen panel/support: the user's tickets with counters, a ticket's conversation with images
// and the reply form, and the new-ticket form. Opened from a link with `ticket` (and
// `organization`, which must be the signed-in user's).
import type { ScreenContext } from '../panel/mount';
import { failureText } from '../service/call';
import { withBusyButton } from '../ui/busy';
import { elements } from '../ui/dom';
import { newestOnly } from '../ui/newest';
import { createMessageLine } from '../ui/message';
import { createListLoad } from '../ui/list-load';
import { supportApi, type Ticket, type TicketMessage } from './api';
import { fetchImage } from './image';
import { SUPPORT_TEXT } from './texts';
import { countTickets, panelMessage, renderCounts, threadView, ticketList } from './view';

/**
 * Runs the ticket screen: it loads the list, opens a conversation, and sends replies and new
 * tickets. A load fetches the tickets, draws the counters and the list, and then shows the
 * selected ticket, so replying, creating and refreshing all end in the same path. The variable
 * selected links the parts: a link, a click on the list or a new ticket sets it, and the next load
 * reads it. When the address names an organisation, it is compared with the user's own before the
 * first load.
 */
export interface SupportScreen {
  /** Settles once the first load (and a linked ticket's conversation) has ended. */
  started: Promise<void>;
  load(): Promise<void>;
}

interface UrlHost {
  URL?: { createObjectURL(b: Blob): string; revokeObjectURL(u: string): void };
}

export function startSupportScreen(ctx: ScreenContext): SupportScreen {
  const { doc } = ctx;
  const api = supportApi(ctx.call);
  const el = elements(doc, {
    newTicketBtn: 'button',
    supportNotice: '*',
    newTicketPanel: 'section',
    newTicketClose: 'button',
    newTicketForm: 'form',
    ticketSubject: 'input',
    ticketMessage: 'textarea',
    ticketSubmitBtn: 'button',
    ticketCancelBtn: 'button',
    supportLoading: '*',
    supportError: '*',
    supportErrorText: '*',
    supportRetryBtn: 'button',
    supportWorkspace: '*',
    ticketRefreshBtn: 'button',
    ticketList: '*',
    ticketPanel: 'section',
  });
  const notice = createMessageLine(el.supportNotice);
  // Prefers the window handed in and falls back to the global URL. With neither, loadImage fetches
  // the bytes but shows no picture.
  const urls: UrlHost['URL'] = (ctx.win as unknown as UrlHost).URL ?? (typeof URL !== 'undefined' ? URL : undefined);
  const params = new URLSearchParams(ctx.win.location.search);
  // An empty `ticket=` in the address counts as no ticket.
  let selected: string | null = params.get('ticket') || null;
  let tickets: Ticket[] = [];
  // Object URLs of the pictures now in the conversation; they hold their blobs in memory until
  // revoked.
  let shownImages: string[] = [];
  const threadLoads = newestOnly();

  function releaseImages(): void {
    for (const url of shownImages) urls?.revokeObjectURL(url);
    shownImages = [];
  }

  function drawList(): void {
    el.ticketList.replaceChildren(ticketList(doc, tickets, selected, choose, openNewTicket));
  }

  function choose(no: string): void {
    selected = no;
    // Redrawn at once so that the selection shows without waiting for the conversation.
    drawList();
    void showTicket(no);
  }

  const list = createListLoad<void, Ticket[]>({
    win: ctx.win,
    begin() {
      el.supportLoading.hidden = false;
      el.supportError.hidden = true;
      el.supportWorkspace.hidden = true;
    },
    request: () => api.list(),
    async show(found) {
      tickets = found;
      renderCounts(doc, countTickets(tickets));
      drawList();
      el.supportLoading.hidden = true;
      el.supportWorkspace.hidden = false;
      // Awaited, so that started and load settle after the conversation too. A refresh reopens the
      // selected ticket this way.
      if (selected) await showTicket(selected);
    },
    fallback: SUPPORT_TEXT.loadFailed,
    failed(_error, text) {
      el.supportLoading.hidden = true;
      el.supportErrorText.textContent = text;
      el.supportError.hidden = false;
    },
  });
  async function load(): Promise<void> {
    await list.load();
  }

  async function showTicket(no: string): Promise<void> {
    // Taken before the request. If ticket A is chosen and then B, a late answer or failure for A
    // finds current() false and leaves B's panel alone.
    const current = threadLoads.next();
    // The old conversation leaves the panel on the next line, so its pictures are no longer
    // needed.
    releaseImages();
    el.ticketPanel.replaceChildren(panelMessage(doc, SUPPORT_TEXT.loadingThread, 'loading'));
    let ticket: Ticket;
    try {
      ticket = await api.ticket(no);
    } catch (error) {
      if (current()) el.ticketPanel.replaceChildren(panelMessage(doc, failureText(error, SUPPORT_TEXT.threadFailed), 'error'));
      return;
    }
    if (!current()) return;
    const parts = threadView(doc, ticket, loadImage);
    parts.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void reply(ticket.ticket_no, parts.textarea, parts.file, parts.button);
    });
    el.ticketPanel.replaceChildren(parts.root);
    // The optional calls cover a conversation without messages and a DOM that lacks
    // scrollIntoView.
    parts.messages.lastElementChild?.scrollIntoView?.({ block: 'end' });
  }

  async function loadImage(message: TicketMessage, button: HTMLButtonElement, slot: HTMLElement): Promise<void> {
    if (!message.image) return;
    button.disabled = true;
    let blob: Blob;
    try {
      blob = await fetchImage(ctx.frame.panelDirect, message.image.url);
    } catch (error) {
      notice.show(error instanceof Error && error.message ? error.message : SUPPORT_TEXT.imageFailed, 'error');
      // Enabled again after a failure so that the picture can be requested once more; after
      // success the button is hidden instead.
      button.disabled = false;
      return;
    }
    // The conversation may have been replaced while the bytes were coming. Stopping before
    // createObjectURL leaves no URL behind that would need revoking.
    if (!slot.isConnected || !urls) return;
    const url = urls.createObjectURL(blob);
    shownImages.push(url);
    const img = doc.createElement('img');
    img.className = 'kv-message-img';
    img.alt = `${SUPPORT_TEXT.imageAlt}: ${message.image.name}`;
    img.src = url;
    button.hidden = true;
    slot.prepend(img);
  }

  let replying = false;
  async function reply(no: string, textarea: HTMLTextAreaElement, file: HTMLInputElement, button: HTMLButtonElement): Promise<void> {
    // A blank reply is ignored without a message. The flag stops a second submit while the first
    // is still being sent.
    if (replying || textarea.value.trim() === '') return;
    replying = true;
    const form = new FormData();
    form.append('message', textarea.value);
    const image = file.files?.[0];
    if (image) form.append('image', image);
    try {
      await withBusyButton(
        button,
        async () => {
          try {
            await api.reply(no, form);
          } catch (error) {
            notice.show(failureText(error, SUPPORT_TEXT.replyFailed), 'error');
            // Leaving without a reload keeps the form, and with it the typed text, for another
            // try.
            return;
          }
          notice.show(SUPPORT_TEXT.replySent, 'success');
          // Reloads the list as well as the conversation, so the counters follow the reply; the
          // redrawn conversation brings a fresh form.
          await load();
        },
        { text: SUPPORT_TEXT.sending },
      );
    } finally {
      replying = false;
    }
  }

  function openNewTicket(): void {
    notice.clear();
    el.newTicketPanel.hidden = false;
    el.ticketSubject.focus();
  }

  function closeNewTicket(): void {
    el.newTicketPanel.hidden = true;
    // Closing discards what was typed, whether by the close button, by cancel or after a
    // successful creation.
    el.newTicketForm.reset();
  }

  let creating = false;
  async function createTicket(): Promise<void> {
    if (creating) return;
    // The form is novalidate: the web view's bubbles would speak the phone's language.
    if (el.ticketSubject.value.trim() === '') {
      notice.show(SUPPORT_TEXT.needSubject, 'error');
      el.ticketSubject.focus();
      return;
    }
    if (el.ticketMessage.value.trim() === '') {
      notice.show(SUPPORT_TEXT.needMessage, 'error');
      el.ticketMessage.focus();
      return;
    }
    creating = true;
    const form = new FormData(el.newTicketForm);
    const image = form.get('image');
    // An untouched file input puts a nameless File of size 0 into the form data. It is removed so
    // that no image part is sent; an empty file that has a name stays.
    if (image instanceof File && image.size === 0 && !image.name) form.delete('image');
    try {
      await withBusyButton(
        el.ticketSubmitBtn,
        async () => {
          let created: { message: string | null; ticketNo: string };
          try {
            created = await api.create(form);
          } catch (error) {
            notice.show(failureText(error, SUPPORT_TEXT.createFailed), 'error');
            return;
          }
          // Runs only after the service accepted the ticket; a failure returns above and leaves
          // the panel open with its contents.
          closeNewTicket();
          notice.show(created.message ?? SUPPORT_TEXT.ticketCreated, 'success');
          // Set before load, which then opens the new conversation. Without a number in the reply
          // the earlier selection stays.
          if (created.ticketNo) selected = created.ticketNo;
          await load();
        },
        { text: SUPPORT_TEXT.sending },
      );
    } finally {
      creating = false;
    }
  }

  el.newTicketBtn.addEventListener('click', openNewTicket);
  el.newTicketClose.addEventListener('click', closeNewTicket);
  el.ticketCancelBtn.addEventListener('click', closeNewTicket);
  el.newTicketForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void createTicket();
  });
  el.supportRetryBtn.addEventListener('click', () => void load());
  el.ticketRefreshBtn.addEventListener('click', () => void load());

  async function begin(): Promise<void> {
    // Null means the parameter is absent and the check is skipped; a present but empty value is
    // still compared.
    const organization = params.get('organization');
    if (organization !== null) {
      let mine: string;
      try {
        mine = await api.me();
      } catch (error) {
        el.supportLoading.hidden = true;
        notice.show(failureText(error, SUPPORT_TEXT.accountCheckFailed), 'error');
        return;
      }
      // Both sides are text, so the comparison is exact. On a mismatch the ticket list is not
      // requested, and started still resolves.
      if (mine !== organization) {
        el.supportLoading.hidden = true;
        notice.show(SUPPORT_TEXT.wrongAccount, 'error');
        return;
      }
    }
    await load();
  }

  return { started: begin(), load };
}
