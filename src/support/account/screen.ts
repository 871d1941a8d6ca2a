// The account screen: the user's own details, the password change and, for administrators,
// the link to the organisation's notification bot on Bale.
import { confirm as askConfirm } from '../../platform/system-dialogs';
import { openOutside as openExternal } from '../../platform/external';
import { envelopeMessage } from '../../service/contract';
import { UNREACHABLE_MESSAGE } from '../../service/panel-client';
import { withBusyButton } from '../../ui/busy';
import { byId } from '../../ui/dom';
import { clearWhenMended, markProblems, type FieldProblem } from '../../ui/form-checks';
import { createMessageLine } from '../../ui/message';
import { reconnectSlot } from '../../ui/reconnect';
import type { PanelFrame } from '../../panel/frame';
import type { ScreenContext } from '../../panel/mount';
import type { PanelUser } from '../../panel/session';

/**
 * Fills in the signed-in user's details, runs the password form and, when the role is admin,
 * drives the Bale section. Both halves send through frame.panelDirect and report in message lines
 * of their own. Typed passwords must pass passwordProblems before a request goes out. A Bale reply
 * is reduced to a BaleState, from which the visible buttons and the status line follow. Two shared
 * variables keep the Bale half in order: loadSeq lets only the newest load draw, and baleBusy
 * keeps button-started actions from overlapping.
 */
export const ACCOUNT_TEXT = {
  empty: '—',
  admin: 'مدیر سیستم',
  user: 'کاربر',
  passwordChanged: 'رمز عبور تغییر کرد.',
  passwordFailed: 'تغییر رمز ناموفق بود.',
  checking: 'در حال بررسی...',
  connected: 'اتصال فعال است',
  pending: 'اتصال هنوز تأیید نشده است.',
  notConfigured: 'ربات سازمان\u200Cها هنوز توسط مدیر سامانه پیکربندی نشده است.',
  statusFailed: 'دریافت وضعیت ناموفق بود.',
  instruction: 'در ربات بله دکمه «ارسال شماره من» را بزنید و سپس وضعیت را بررسی کنید.',
  connectFailed: 'ثبت درخواست ناموفق بود.',
  disconnected: 'اتصال قطع شد.',
  disconnectFailed: 'قطع اتصال ناموفق بود.',
  disconnectConfirm: 'اتصال حساب شما به ربات بله سازمان قطع شود؟',
  currentRequired: 'رمز فعلی را وارد کنید.',
  newRequired: 'رمز جدید را وارد کنید.',
  newShort: 'رمز جدید باید حداقل ۶ کاراکتر باشد.',
  againRequired: 'تکرار رمز جدید را وارد کنید.',
  againShort: 'تکرار رمز جدید باید حداقل ۶ کاراکتر باشد.',
} as const;

/**
 * Used for the new password and its repetition, not for the current one. The texts newShort and
 * againShort spell the number out, so they have to change together with it.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** The password form's own check, in the order of its fields; whether the two match is the service's. */
export function passwordProblems(v: { current: string; next: string; again: string }): FieldProblem[] {
  // Each field adds at most one problem. With current '', next 'abc' and again 'abcdef' the result
  // is currentRequired, then newShort. Array.from counts code points, so three emoji count as 3
  // although their string length is 6.
  const problems: FieldProblem[] = [];
  // Nothing is trimmed: a password made of spaces counts as typed, and six spaces also meet the
  // minimum length.
  if (v.current === '') problems.push({ field: 'current_password', message: ACCOUNT_TEXT.currentRequired });
  if (v.next === '') problems.push({ field: 'new_password', message: ACCOUNT_TEXT.newRequired });
  else if (Array.from(v.next).length < MIN_PASSWORD_LENGTH) problems.push({ field: 'new_password', message: ACCOUNT_TEXT.newShort });
  if (v.again === '') problems.push({ field: 'new_password_confirmation', message: ACCOUNT_TEXT.againRequired });
  else if (Array.from(v.again).length < MIN_PASSWORD_LENGTH) problems.push({ field: 'new_password_confirmation', message: ACCOUNT_TEXT.againShort });
  return problems;
}

/** Every call of this screen is direct and names JSON both ways. */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export interface BaleState {
  /**
   * Gates the connect button, and decides between the pending and the notConfigured text while
   * there is no connection.
   */
  configured: boolean;
  /**
   * Can be true before the connection is confirmed; check and disconnect are offered from then on.
   */
  registered: boolean;
  /**
   * Outranks configured when the status text is chosen.
   */
  connected: boolean;
}

/**
 * Accepts the boolean, numeric and text spellings of true. Anything else is false, including a
 * missing field, 2 or 'TRUE'.
 */
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

export function readBaleState(data: unknown): BaleState {
  // The truthiness test is needed because typeof null is also 'object'. A reply that is no object
  // yields three false flags, which hides every Bale button.
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { configured: flag(d.configured), registered: flag(d.registered), connected: flag(d.connected) };
}

/** Which Bale controls a state offers. */
export function baleControls(s: BaleState): { connect: boolean; check: boolean; disconnect: boolean } {
  // Configured and registered but not yet connected offers all three buttons; configured alone
  // offers connect; connected and registered leaves just disconnect.
  return { connect: !s.connected && s.configured, check: !s.connected && s.registered, disconnect: s.registered };
}

/**
 * Testing the type instead of truthiness lets the number 0 appear as "0", while a blank string
 * becomes the dash.
 */
const shown = (value: unknown): string => (typeof value === 'string' && value.trim() ? value : typeof value === 'number' ? String(value) : ACCOUNT_TEXT.empty);

export interface AccountScreenDeps {
  confirm?: (text: string) => boolean;
  openOutside?: (url: unknown) => boolean;
}

export interface AccountScreen {
  /** Settles once the first Bale load (administrators) has ended. */
  started: Promise<void>;
  loadBale(): Promise<void>;
}

/** Started by the screen mount once the role check let the screen run. */
export function startAccountScreen(ctx: Pick<ScreenContext, 'doc' | 'user'> & { frame: Pick<PanelFrame, 'panelDirect'> }, deps: AccountScreenDeps = {}): AccountScreen {
  const { doc, frame, user } = ctx;
  const confirm = deps.confirm ?? ((text: string) => askConfirm(text));
  const openOutside = deps.openOutside ?? ((url: unknown) => openExternal(url));

  fillDetails(doc, user);

  const form = byId<HTMLFormElement>('passwordForm', doc);
  const saveBtn = byId<HTMLButtonElement>('savePasswordBtn', doc);
  const passwordMessage = createMessageLine(byId('passwordMessage', doc));
  const fields = {
    current: byId<HTMLInputElement>('currentPassword', doc),
    next: byId<HTMLInputElement>('newPassword', doc),
    again: byId<HTMLInputElement>('newPasswordConfirmation', doc),
  };

  const section = byId('baleSection', doc);
  const status = byId('baleStatus', doc);
  const baleMessage = createMessageLine(byId('baleMessage', doc));
  const buttons = {
    connect: byId<HTMLButtonElement>('baleConnectBtn', doc),
    check: byId<HTMLButtonElement>('baleCheckBtn', doc),
    disconnect: byId<HTMLButtonElement>('baleDisconnectBtn', doc),
  };
  let baleBusy = false;
  // Number of the newest load. A load keeps the number it took and compares it again after its
  // await.
  let loadSeq = 0;

  const typed = () => ({ current: fields.current.value, next: fields.next.value, again: fields.again.value });
  clearWhenMended(form, () => passwordProblems(typed()), { show: (text) => passwordMessage.show(text, 'error'), hide: () => passwordMessage.clear() });

  async function changePassword(): Promise<void> {
    const problems = passwordProblems(typed());
    markProblems(form, problems);
    // The message line holds one text, so the first problem in field order is shown; markProblems
    // has already received the whole list.
    if (problems[0]) {
      passwordMessage.show(problems[0].message, 'error');
      return;
    }
    await withBusyButton(saveBtn, async () => {
      try {
        const reply = await frame.panelDirect('/change-password', {
          method: 'POST',
          headers: JSON_HEADERS,
          // Sent as typed: whether the new passwords match is the service's check.
          json: { current_password: fields.current.value, new_password: fields.next.value, new_password_confirmation: fields.again.value },
          fallback: ACCOUNT_TEXT.passwordFailed,
        });
        if (reply.ok) {
          passwordMessage.show(reply.message ?? ACCOUNT_TEXT.passwordChanged, 'success');
          // The fields are emptied on success alone, so after a refusal or a failed request the
          // typed values remain for another try.
          form.reset();
        } else {
          passwordMessage.show(reply.message ?? ACCOUNT_TEXT.passwordFailed, 'error');
        }
      } catch (error) {
        passwordMessage.show(transportText(error), 'error');
      }
    });
  }

  function setStatus(text: string, tone: 'success' | 'warning' | 'muted' | 'error'): void {
    // Replaces the whole class attribute, which removes the previous tone but also any class set
    // on this element elsewhere.
    status.className = `kv-bale-status ${{ success: 'text-success', warning: 'text-warning-emphasis', muted: 'text-secondary', error: 'text-danger' }[tone]}`;
    status.replaceChildren();
    if (tone === 'success') {
      const tick = doc.createElement('i');
      tick.className = 'bi bi-check-circle-fill me-1';
      tick.setAttribute('aria-hidden', 'true');
      status.append(tick);
    }
    // A text node keeps a message that came from the service from being parsed as markup.
    status.append(doc.createTextNode(text));
  }

  function showControls(c: { connect: boolean; check: boolean; disconnect: boolean }): void {
    buttons.connect.hidden = !c.connect;
    buttons.check.hidden = !c.check;
    buttons.disconnect.hidden = !c.disconnect;
  }

  const offline = reconnectSlot(doc.defaultView);
  async function loadBale(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, loadSeq is 2; the late answer to load 1 sees
    // 1 !== 2 and draws nothing.
    const seq = ++loadSeq;
    // Drops a retry left by an earlier failure, since this load takes its place.
    offline.clear();
    setStatus(ACCOUNT_TEXT.checking, 'muted');
    let reply;
    try {
      reply = await frame.panelDirect('/profile/bale', { headers: JSON_HEADERS });
    } catch {
      // Null marks a request that threw, as opposed to a reply with ok false. Only the null case
      // waits for the network below.
      reply = null;
    }
    if (seq !== loadSeq) return; // a newer load owns the section
    if (!reply || !reply.ok) {
      // The controls keep the last known state, so a failed check can be tried again.
      setStatus((reply && envelopeMessage(reply.data)) || ACCOUNT_TEXT.statusFailed, 'error');
      // a check that never reached the service is repeated when the network returns
      if (!reply) offline.wait(() => void loadBale());
      return;
    }
    const state = readBaleState(reply.data);
    showControls(baleControls(state));
    if (state.connected) setStatus(ACCOUNT_TEXT.connected, 'success');
    else if (state.configured) setStatus(ACCOUNT_TEXT.pending, 'warning');
    else setStatus(ACCOUNT_TEXT.notConfigured, 'muted');
  }

  /** One Bale action at a time; the others wait disabled. */
  async function baleAction(button: HTMLButtonElement, task: () => Promise<void>): Promise<void> {
    if (baleBusy) return;
    // Set before the first await, so a second click cannot get past the check above. The finally
    // block releases it even when the task rejects.
    baleBusy = true;
    const others = Object.values(buttons).filter((b) => b !== button);
    for (const b of others) b.disabled = true;
    try {
      await withBusyButton(button, task);
    } finally {
      for (const b of others) b.disabled = false;
      baleBusy = false;
    }
  }

  async function connect(): Promise<void> {
    let reply;
    try {
      reply = await frame.panelDirect('/profile/bale', { method: 'POST', headers: JSON_HEADERS });
    } catch {
      baleMessage.show(ACCOUNT_TEXT.connectFailed, 'error');
      return;
    }
    if (!reply.ok) {
      baleMessage.show(envelopeMessage(reply.data) ?? ACCOUNT_TEXT.connectFailed, 'error');
      return;
    }
    // Goes to the message line, while loadBale writes to the status line, so the instruction stays
    // readable after the reload.
    baleMessage.show(ACCOUNT_TEXT.instruction, 'info');
    const botUrl = (reply.data as { bot_url?: unknown } | null)?.bot_url;
    // Only an https: address leaves the app; anything else is ignored.
    if (botUrl !== undefined && botUrl !== null && botUrl !== '') openOutside(botUrl);
    await loadBale();
  }

  async function disconnect(): Promise<void> {
    let reply;
    try {
      reply = await frame.panelDirect('/profile/bale', { method: 'DELETE', headers: JSON_HEADERS });
    } catch {
      baleMessage.show(ACCOUNT_TEXT.disconnectFailed, 'error');
      return;
    }
    if (!reply.ok) {
      baleMessage.show(envelopeMessage(reply.data) ?? ACCOUNT_TEXT.disconnectFailed, 'error');
      return;
    }
    baleMessage.show(ACCOUNT_TEXT.disconnected, 'success');
    await loadBale();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The default submit is already prevented, so a submit during a running change neither reloads
    // the page nor sends a second request.
    if (saveBtn.disabled) return;
    void changePassword();
  });

  // Already resolved for other roles, so a caller can await started without knowing the role.
  let started: Promise<void> = Promise.resolve();
  if (user.role === 'admin') {
    section.hidden = false;
    buttons.connect.addEventListener('click', () => void baleAction(buttons.connect, connect));
    buttons.check.addEventListener('click', () => void baleAction(buttons.check, loadBale));
    buttons.disconnect.addEventListener('click', () => {
      // Busy is tested before asking, so no question appears whose answer baleAction would then
      // drop.
      if (baleBusy || !confirm(ACCOUNT_TEXT.disconnectConfirm)) return;
      void baleAction(buttons.disconnect, disconnect);
    });
    // Runs outside baleAction, so the buttons are not locked during the first load; loadSeq
    // settles an overlap with a click.
    started = loadBale();
  }

  return { started, loadBale };
}

function fillDetails(doc: Document, user: PanelUser): void {
  byId('accountName', doc).textContent = shown(user.full_name);
  byId('accountMobile', doc).textContent = shown(user.mobile);
  byId('accountRole', doc).textContent = user.role === 'admin' ? ACCOUNT_TEXT.admin : ACCOUNT_TEXT.user;
}

/** A request that never got an answer shows what the HTTP client said about it. */
function transportText(error: unknown): string {
  // A thrown string is used as it is; any other value that is no Error, or a blank message, ends
  // in UNREACHABLE_MESSAGE.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() || UNREACHABLE_MESSAGE;
}
