// Support chat before sign-in. The chat widget's page runs in a sandboxed frame (see
// platform/outside-frame); signed-in users are sent to their support tickets instead.
import { loadOutsideFrame, type OutsideFrame } from '../platform/outside-frame';
import { phoneReportsOffline } from '../platform/network';
import { appStorage, type KeyValueStore } from '../platform/storage';
import { setIsolatedText } from '../ui/bidi';
import { elements, replaceScreen } from '../ui/dom';
import { CONTACT } from './texts';

/**
 * Drives one chat button through a gate, a load and a reset. The button stays disabled until the
 * session store is ready; then a stored token sends the user away, and otherwise a click loads the
 * widget frame. The shared widget and loading variables tie the click handler to the frame's
 * callbacks, and a failure puts both back so the user can try again.
 */
interface ContactWindow extends Window {
  KavoraNativeAuth?: { ready: Promise<void> };
}

export interface ContactDeps {
  storage?: KeyValueStore;
  replace?: (path: string) => void;
  isOffline?: () => boolean;
  /** The widget page's address; empty when this build has no chat. */
  widgetUrl?: string;
  load?: typeof loadOutsideFrame;
}

export function startContactScreen(win: ContactWindow, deps: ContactDeps = {}): void {
  const doc = win.document;
  const el = elements(doc, { contactChatButton: 'button', contactStatus: '*', contactChatArea: '*' });
  const storage = deps.storage ?? appStorage(win as never);
  const replace = deps.replace ?? ((path: string) => replaceScreen(path, win));
  const offline = deps.isOffline ?? (() => phoneReportsOffline(win));
  // Only an undefined address falls back to the build's; an empty string passed in stays empty and
  // selects the no-chat case.
  const widgetUrl = deps.widgetUrl ?? __KAVORA_CHAT_WIDGET_URL__;
  const load = deps.load ?? loadOutsideFrame;
  let widget: OutsideFrame | null = null;
  let loading = false;

  const say = (text: string) => setIsolatedText(el.contactStatus, text);
  const signedIn = () => {
    try {
      // Read afresh on each call, so a sign-in after the screen opened is noticed at the next
      // click.
      return !!storage.getItem('auth_token');
    } catch {
      // An unreadable store counts as signed out, which keeps the chat reachable.
      return false;
    }
  };

  const failed = () => {
    widget?.remove();
    widget = null;
    loading = false;
    doc.body.classList.remove('kv-chat-open');
    el.contactChatButton.disabled = false;
    say(CONTACT.failed);
  };

  // A build without a chat says so and offers no button, rather than blaming the connection.
  if (!widgetUrl) {
    el.contactChatButton.hidden = true;
    say(CONTACT.notOffered);
  }

  el.contactChatButton.addEventListener('click', () => {
    if (signedIn()) return replace('panel/support.html');
    if (!widgetUrl) return;
    if (offline()) return say(CONTACT.offline);
    if (loading || widget) return;
    loading = true;
    el.contactChatButton.disabled = true;
    say(CONTACT.loading);
    const loaded = load({ url: widgetUrl, parent: el.contactChatArea, title: CONTACT.frameTitle, className: 'kv-chat-frame' });
    // Assigned before whenReady, so a callback that runs at once already finds its own frame here.
    widget = loaded;
    loaded.whenReady(
      () => {
        // After failed() has cleared widget, a late ready answer must not mark the chat as open.
        if (widget !== loaded) return;
        loading = false;
        doc.body.classList.add('kv-chat-open');
        say(CONTACT.loaded);
      },
      () => {
        if (widget === loaded) failed();
      },
    );
  });

  const auth = win.KavoraNativeAuth;
  el.contactChatButton.disabled = true;
  const go = () => {
    if (signedIn()) return replace('panel/support.html');
    el.contactChatButton.disabled = false;
  };
  if (!auth) go();
  else
    auth.ready.then(go, () => {
      // Without a readable session the button stays off, since go never runs.
      el.contactChatButton.disabled = true;
      say(CONTACT.storeFailed);
    });
}
