// Trying the position and front-camera permissions before the first punch. Nothing is stored or
// sent: the position is dropped and the camera closed as soon as they answer.
import { setIsolatedText } from '../ui/bidi';
import { elements } from '../ui/dom';
import { DEVICE } from './texts';

/**
 * Runs two independent permission trials, one per button, that share a single status line. Each
 * click disables its own button, shows a waiting text, asks the web view and then shows one result
 * and enables the button again. The position request accepts no cached fix and gives up after 20
 * seconds.
 */
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 };
const CAMERA_REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

type Tone = 'neutral' | 'success' | 'error';

export interface DeviceCheckDeps {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
}

/**
 * Tells a refusal from other camera errors by name: NotAllowedError gives true, while
 * NotFoundError gives false and so the general failure text. Values that are not objects give
 * false.
 */
export function cameraRefused(error: unknown): boolean {
  return !!error && typeof error === 'object' && CAMERA_REFUSALS.has(String((error as { name?: unknown }).name));
}

export function startDeviceCheckScreen(win: Window, deps: DeviceCheckDeps = {}): void {
  const doc = win.document;
  const el = elements(doc, { locationCheck: 'button', cameraCheck: 'button', permissionStatus: '*' });
  const nav = win.navigator as Navigator | undefined;
  // Tested with "in" so that a null passed by the caller means no geolocation instead of falling
  // back to the navigator.
  const geolocation = 'geolocation' in deps ? deps.geolocation : nav?.geolocation;
  const media = 'mediaDevices' in deps ? deps.mediaDevices : nav?.mediaDevices;

  const show = (text: string, tone: Tone) => {
    setIsolatedText(el.permissionStatus, text);
    el.permissionStatus.classList.toggle('text-success', tone === 'success');
    el.permissionStatus.classList.toggle('text-danger', tone === 'error');
    el.permissionStatus.classList.toggle('text-secondary', tone === 'neutral');
  };

  el.locationCheck.addEventListener('click', () => {
    if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') return show(DEVICE.noPosition, 'error');
    el.locationCheck.disabled = true;
    show(DEVICE.positionWaiting, 'neutral');
    const done = (text: string, tone: Tone) => {
      show(text, tone);
      el.locationCheck.disabled = false;
    };
    // A call that throws at once would reach neither callback, and the button would stay disabled.
    try {
      geolocation.getCurrentPosition(
        () => done(DEVICE.positionOk, 'success'),
        (error) => done(error?.code === 1 ? DEVICE.positionRefused : DEVICE.positionFailed, 'error'),
        POSITION_OPTIONS,
      );
    } catch {
      done(DEVICE.positionFailed, 'error');
    }
  });

  el.cameraCheck.addEventListener('click', () => {
    if (!media || typeof media.getUserMedia !== 'function') return show(DEVICE.noCamera, 'error');
    el.cameraCheck.disabled = true;
    show(DEVICE.cameraWaiting, 'neutral');
    // Starting inside a promise turns a synchronous throw of getUserMedia into a rejection, so the
    // error text and the re-enabling still follow.
    void Promise.resolve()
      .then(() => media.getUserMedia({ video: { facingMode: 'user' }, audio: false }))
      .then(
        (stream) => {
          // The camera stays in use until its tracks are stopped.
          for (const track of stream.getTracks()) track.stop();
          show(DEVICE.cameraOk, 'success');
        },
        (error: unknown) => show(cameraRefused(error) ? DEVICE.cameraRefused : DEVICE.cameraFailed, 'error'),
      )
      .finally(() => (el.cameraCheck.disabled = false));
  });
}
