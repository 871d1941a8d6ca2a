// The attendance screen's side of the offline queue: building it, its change notifications,
// and the triggers of a flush (start-up, the retry button, the network's return).
import type { PanelUser } from '../panel/session';
import { phoneReportsOffline } from '../platform/network';
import { appStorage } from '../platform/storage';
import { punchOwner, recordQueueWaiting } from './punch-waiting';
import { adoptPendingPunch } from './legacy/adopt';
import { isSessionChanged, type SessionPin } from '../platform/session-pin';
import { installAttendanceOfflineQueue, type AttendanceOfflineQueue, type QueueChange, type QueueHostWindow } from './offline-queue';
import type { AttendanceScreen, AttendanceScreenDeps, ScreenClock } from './screen-types';
import { queueCountText } from './state';
import { QUEUE_TEXT } from './state-texts';

export type QueueScreen = Pick<
  AttendanceScreen,
  'win' | 'state' | 'elements' | 'clock' | 'user' | 'refreshActionAvailability' | 'showResult' | 'loadLastStatus' | 'renderStatus' | 'sessionChanged' | 'log'
>;

export interface ScreenQueue {
  /** null when it could not be built */
  readonly queue: AttendanceOfflineQueue | null;
  /** Once the frame has answered: the count, then (signed in) the first flush. */
  start(signedIn: boolean): void;
  flush(): void;
}

/**
 * One letter from the Arabic block, U+0600 to U+06FF, anywhere in a text is enough to match.
 */
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * An Error with an empty message yields its name, and a thrown value that is no Error is turned
 * into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function defaultQueue(win: QueueScreen['win'], pin: SessionPin): NonNullable<AttendanceScreenDeps['createQueue']> {
  return (onChange: (change: QueueChange) => void, clock: ScreenClock, owner: PanelUser) =>
    installAttendanceOfflineQueue(win as unknown as QueueHostWindow, {
      userId: owner.id ?? null,
      pin,
      // Read through the screen's clock at each call, so the queue gets that clock's time rather
      // than the device's.
      now: () => clock.iso(),
      onChange,
    });
}

export function createScreenQueue(screen: QueueScreen, pin: SessionPin, createQueue?: AttendanceScreenDeps['createQueue']): ScreenQueue {
  const { win, state, elements } = screen;
  let signedIn = false;

  function onQueueChange(change: QueueChange): void {
    state.pendingCount = change.pendingCount;
    // the lightweight screen reads this too, where it cannot open the database
    recordQueueWaiting(appStorage(win as never), punchOwner(pin), change.pendingCount);
    elements.offlineQueueBox.hidden = change.pendingCount <= 0;
    elements.offlineQueueText.textContent = queueCountText(change.pendingCount);
    elements.retryQueueBtn.disabled = phoneReportsOffline(win);
    const newest = change.newest ?? null;
    const keptChanged = newest?.id !== state.keptNewest?.id;
    state.keptNewest = newest;
    // a delivered punch's status comes with the reload after the flush
    if (keptChanged && !(newest === null && change.sent)) screen.renderStatus();
    screen.refreshActionAvailability();
    if (change.sent) {
      screen.showResult(QUEUE_TEXT.sent, true);
    } else if (change.rejected) {
      screen.showResult(change.message || QUEUE_TEXT.rejected, false);
    }
    // one status load once a flush has delivered (or had refused) what it could, not one per punch
    const done = change.flushed;
    if (done && done.sent + done.rejected > 0) void screen.loadLastStatus();
  }

  let queue: AttendanceOfflineQueue | null = null;
  try {
    queue = (createQueue ?? defaultQueue(win, pin))(onQueueChange, screen.clock, screen.user);
  } catch (error) {
    screen.log('queue not built', error);
  }

  function flush(): void {
    if (!queue || !signedIn) return;
    queue.flush().catch((error: unknown) => {
      screen.log('queue flush failed', error);
      if (isSessionChanged(error)) return screen.sessionChanged();
      // the queue fails in Persian (no token, the database); any other text is not for the user
      const text = errorText(error);
      screen.showResult(PERSIAN_LETTER.test(text) ? text : QUEUE_TEXT.unavailable, false);
    });
  }

  function start(ready: boolean): void {
    signedIn = ready;
    const failed = (error: unknown) => {
      screen.log('offline queue unavailable', error);
      if (isSessionChanged(error)) return screen.sessionChanged();
      screen.showResult(QUEUE_TEXT.unavailable, false);
    };
    if (!queue) {
      failed(new Error('no queue'));
      return;
    }
    const own = queue;
    // a punch the lightweight screen kept joins the queue first, so both wait in one place
    adoptPendingPunch(own, () => appStorage(win as never))
      .catch((error: unknown) => screen.log('kept punch not taken over', error))
      .then(() => own.notify())
      .then(() => (ready ? own.flush() : undefined))
      .catch(failed);
  }

  elements.retryQueueBtn.addEventListener('click', flush);
  win.addEventListener('online', () => {
    elements.retryQueueBtn.disabled = phoneReportsOffline(win);
    flush();
  });
  win.addEventListener('offline', () => {
    elements.retryQueueBtn.disabled = true;
  });

  return {
    get queue() {
      return queue;
    },
    start,
    flush,
  };
}
