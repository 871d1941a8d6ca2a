// The notice for screens this web view cannot run: links to the lightweight screens, and the
// sign-out (or the way to sign in) so that nobody is stuck on it.
import { legacyToken, signOutLegacy, type LegacySessionHost } from '../../service/legacy-session';

export interface NoticeWindow extends LegacySessionHost {
  document: Document;
  __kavoraHalted?: boolean;
}

export function startUpgradeNotice(win: NoticeWindow): void {
  if (win.__kavoraHalted) return;
  const doc = win.document;
  const logoutBtn = doc.getElementById('logoutBtn') as HTMLButtonElement | null;
  const loginLink = doc.getElementById('loginLink');
  if (!logoutBtn || !loginLink) return;
  const token = legacyToken(win);
  logoutBtn.hidden = !token;
  loginLink.hidden = !!token;
  if (!token) return;
  const base = typeof win.API_BASE_URL === 'string' ? win.API_BASE_URL : null;
  logoutBtn.addEventListener('click', () => {
    logoutBtn.disabled = true;
    signOutLegacy(win, base, token, null, () => {
      logoutBtn.disabled = false;
    });
  });
}
