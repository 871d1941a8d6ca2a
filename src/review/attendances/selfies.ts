// A record's selfie: the viewer opens at once and shows the image when it arrives (its object
// address released after a minute); the delete asks first.
import { confirm } from '../../platform/system-dialogs';
import { CallError, failureText } from '../../service/call';
import type { ReportParts } from './context';
import { employeeName, type ReportRecord } from './model';
import { messageOf, refusalText } from './refusal';
import { deleteSelfieQuestion, SELFIE_TEXT } from './texts';

/**
 * Counted from the moment the image is shown, not from the opening of the viewer. When it runs out
 * the image is taken away, but the dialog itself stays open.
 */
export const SELFIE_RELEASE_MS = 60_000;

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export function startSelfies({ el, api, bus, timers, notice, ctx }: ReportParts, urls: ObjectUrls) {
  // Number of the current view. Opening and closing both advance it, so a reply that comes late
  // can tell it is stale: record A takes 1, record B then takes 2, and A's reply finds 1 !== 2 and
  // is dropped.
  let viewing = 0;
  let imageUrl: string | null = null;
  let releaseTimer: unknown = null;

  // Also runs when nothing is held. The timer goes first, or one left from an earlier image would
  // cut short the next one.
  function releaseImage(): void {
    if (releaseTimer !== null) timers.clearTimeout(releaseTimer);
    releaseTimer = null;
    if (imageUrl) urls.revokeObjectURL(imageUrl);
    imageUrl = null;
    el.selfieViewerImage.removeAttribute('src');
    el.selfieViewerImage.hidden = true;
  }

  for (const b of Array.from(el.selfieViewer.querySelectorAll<HTMLButtonElement>('[data-dialog-close]'))) {
    b.addEventListener('click', () => el.selfieViewer.close());
  }
  // Escape ends a dialog without touching the buttons, so the clean-up hangs on the close event,
  // which every way of closing reaches.
  el.selfieViewer.addEventListener('close', () => {
    viewing += 1;
    releaseImage();
  });

  async function view(rec: ReportRecord): Promise<void> {
    releaseImage();
    const mine = ++viewing;
    el.selfieViewerName.textContent = employeeName(rec);
    el.selfieViewerLoading.hidden = false;
    el.selfieViewerImage.alt = `${SELFIE_TEXT.viewerTitle} ${employeeName(rec)}`;
    if (!el.selfieViewer.open) el.selfieViewer.showModal();
    try {
      const file = await api.selfie(rec.id);
      // A reply that is empty or not an image takes the failure path below, before any object
      // address is made for it.
      if (!file.blob.type.startsWith('image/') || file.blob.size === 0) throw new CallError(SELFIE_TEXT.unavailable, { status: 200 });
      if (mine !== viewing) return;
      imageUrl = urls.createObjectURL(file.blob);
      el.selfieViewerImage.src = imageUrl;
      el.selfieViewerImage.hidden = false;
      el.selfieViewerLoading.hidden = true;
      releaseTimer = timers.setTimeout(releaseImage, SELFIE_RELEASE_MS);
    } catch (error) {
      // Without this check the failure of an abandoned view would close the dialog that now shows
      // another record.
      if (mine !== viewing) return;
      el.selfieViewer.close();
      const text = error instanceof CallError && !error.transport ? SELFIE_TEXT.unavailable : failureText(error, SELFIE_TEXT.viewFailed);
      notice(text, false);
    }
  }

  async function remove(rec: ReportRecord): Promise<void> {
    if (!confirm(deleteSelfieQuestion(employeeName(rec)), ctx.win)) return;
    try {
      const answer = await api.deleteSelfie(rec.id);
      notice(messageOf(answer) || SELFIE_TEXT.deleted, true);
    } catch (error) {
      // A refused delete returns here without a reload, since the list has not changed.
      notice(refusalText(error, SELFIE_TEXT.deleteFailed), false);
      return;
    }
    bus.emit('reload');
  }

  return { view, remove };
}
