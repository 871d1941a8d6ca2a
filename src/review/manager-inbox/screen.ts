// The screen panel/manager-inbox: every item waiting for an administrator, filtered and paged,
// each opened on the screen that decides it.
import { toPersianDigits } from '../../calendar/digits';
import type { ScreenContext } from '../../panel/mount';
import { createDirectRequest, type DirectRequest } from '../../service/direct-request';
import { elements, h } from '../../ui/dom';
import { createListLoad } from '../../ui/list-load';
import { createMessageLine } from '../../ui/message';
import { createPager } from '../../ui/table';
import { inboxPath, readInboxReply, type InboxReply } from './api';
import { INBOX_KIND_LABELS, INBOX_TEXT as T } from './texts';
import { inboxCard } from './view';

/**
 * Both parts are optional. Without them the screen builds a direct request on its own window and
 * navigates that window.
 */
export interface ManagerInboxDeps {
  /** The inbox's own request: sent once, and a 401 does not end the session. */
  direct?: DirectRequest;
  /** Opens a panel screen address in this web view. */
  open?: (address: string) => void;
}

/**
 * `page()` gives the page last asked for. It moves as soon as a load is requested, so during a
 * load it can be ahead of what is shown.
 */
export interface ManagerInboxScreen {
  load(): Promise<void>;
  page(): number;
}

/**
 * Wires the filter, pager and list to one `page` variable, then runs the first load. The promise
 * resolves after that load has ended, so a caller that must act earlier should not wait for it.
 */
export async function startManagerInboxScreen(ctx: ScreenContext, deps: ManagerInboxDeps = {}): Promise<ManagerInboxScreen> {
  const { doc, win } = ctx;
  const el = elements(doc, {
    pendingCount: '*',
    inboxFilter: 'form',
    inboxType: 'select',
    inboxStatus: 'select',
    inboxReload: 'button',
    inboxMessage: '*',
    inboxTotal: '*',
    inboxItems: 'div',
    inboxPrevious: 'button',
    inboxNext: 'button',
    inboxPage: '*',
  });
  const direct = deps.direct ?? createDirectRequest({ win });
  // A relative address is resolved against the current page: `leave-requests.html?inbox_id=4`
  // opened from a page in `panel/` stays in `panel/`.
  const open = deps.open ?? ((address: string) => win.location.assign(new URL(address, win.location.href).href));
  const message = createMessageLine(el.inboxMessage);
  let page = 1;
  const pager = createPager(
    el.inboxPage.parentElement ?? el.inboxPage,
    (wanted) => {
      // `page` has to change before the load starts, because both `begin` and `request` read it.
      page = wanted;
      void load();
    },
    { controls: { previous: el.inboxPrevious, next: el.inboxNext, label: el.inboxPage } },
  );

  // Refills the kind filter from the reply. The chosen value is read first because replacing the
  // options loses it; it is set again if still offered, otherwise the filter falls to "all". A
  // kind without a label shows its raw name.
  function rebuildKinds(types: readonly string[]): void {
    const chosen = el.inboxType.value;
    el.inboxType.replaceChildren(
      h(doc, 'option', { value: 'all', text: T.allKinds }),
      ...types.map((t) => h(doc, 'option', { value: t, text: INBOX_KIND_LABELS[t] ?? t })),
    );
    el.inboxType.value = types.includes(chosen) ? chosen : 'all';
  }

  // Clears the counters and cards along with showing the error, so that figures of an earlier load
  // do not stand beside it.
  function showFailure(text: string): void {
    message.show(text, 'error');
    el.pendingCount.textContent = T.noCount;
    el.inboxTotal.textContent = '';
    el.inboxItems.replaceChildren();
  }

  function showContent(reply: InboxReply): void {
    el.pendingCount.textContent = reply.pendingCount === null ? T.noCount : toPersianDigits(reply.pendingCount);
    el.inboxTotal.textContent = toPersianDigits(reply.matching) + T.totalSuffix;
    pager.set({ page, hasNext: reply.hasNext });
    el.inboxItems.replaceChildren(...reply.items.map((item) => inboxCard(doc, item, open)));
    // `begin` left the loading text in the message line, so both branches must act: an empty
    // result replaces it and a filled one removes it.
    if (reply.matching === 0) message.show(T.empty, 'info');
    else message.clear();
  }

  /** A refusal of the inbox, worded by this screen. */
  class InboxRefused extends Error {}

  // One load goes through `begin`, `request` and then `show`, or `failed` with the words chosen by
  // `text`. The kind asked for travels with the reply because `show` has to compare the two.
  const list = createListLoad<void, { reply: InboxReply; chosen: string }>({
    win: ctx.win,
    begin() {
      message.show(T.loading, 'info');
      el.inboxItems.replaceChildren();
      pager.loading(page, true);
    },
    async request() {
      // Taken before the request is awaited, so the answer is later judged by the kind it was
      // asked for, even if the filter has changed meanwhile.
      const chosen = el.inboxType.value || 'all';
      const answer = await direct(inboxPath({ page, type: chosen, status: el.inboxStatus.value || 'pending' }));
      // A refused answer becomes an `InboxRefused` whose message is ready to show. 401 and 403 are
      // worded as denied access, other refusals as a general failure.
      if (!answer.ok) throw new InboxRefused(answer.status === 401 || answer.status === 403 ? T.deniedFailure : T.failed);
      const reply = readInboxReply(answer.data);
      if (!reply) throw new InboxRefused(T.failed);
      return { reply, chosen };
    },
    async show({ reply, chosen }) {
      rebuildKinds(reply.types);
      // The filter is rebuilt first, so an "all" here although another kind was asked for means
      // that kind is gone. The reload asks for "all" itself, so this condition is false on its
      // answer and the fallback ends after one more load.
      if (chosen !== 'all' && el.inboxType.value === 'all') {
        // The chosen kind is no longer offered: its answer is not what the filter now says.
        page = 1;
        return load();
      }
      showContent(reply);
    },
    fallback: T.failed,
    // An error other than `InboxRefused`, such as a lost connection, is worded as an unreachable
    // service.
    text: (error) => (error instanceof InboxRefused ? error.message : T.unreachable),
    failed: (_error, text) => showFailure(text),
  });
  async function load(): Promise<void> {
    await list.load();
  }

  // A new filter gives a different result set, in which the old page number may not exist, so
  // counting starts again at 1.
  const fromFirstPage = () => {
    page = 1;
    void load();
  };
  el.inboxType.addEventListener('change', fromFirstPage);
  el.inboxStatus.addEventListener('change', fromFirstPage);
  el.inboxFilter.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    fromFirstPage();
  });

  // The filters are set before the first load because `request` reads them from the DOM. Assigning
  // `value` fires no change event, so this does not start a load of its own.
  el.inboxType.value = 'all';
  el.inboxStatus.value = 'pending';
  await load();
  return { load, page: () => page };
}
