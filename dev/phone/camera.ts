// Camera stand-in for desktops without a front camera: a canvas stream with a moving
// pattern, or a refusal. In the mode 'real' the browser's own camera is used.
import type { SettingsStore } from './settings';
import type { PhoneState } from './types';

/**
 * Takes a plain number, or else `exact` before `ideal` before `max`; a lone `min` is ignored. Each
 * side falls back by itself when it is missing or outside 16 to 1920, so a width of `{ ideal: 1280
 * }` with a height of 4000 gives 1280×480.
 */
function requestedSize(video: boolean | MediaTrackConstraints | undefined): { width: number; height: number } {
  const pick = (value: ConstrainULong | undefined, fallback: number): number => {
    const n = typeof value === 'number' ? value : (value?.exact ?? value?.ideal ?? value?.max);
    return typeof n === 'number' && n >= 16 && n <= 1920 ? Math.round(n) : fallback;
  };
  const c = typeof video === 'object' ? video : {};
  return { width: pick(c.width, 640), height: pick(c.height, 480) };
}

/**
 * `t` is wall-clock time in milliseconds, and everything that moves derives from it: the hue goes
 * round once in 14.4 s (360 × 40 ms), the face swings once in about 4.4 s.
 */
function drawFrame(ctx: CanvasRenderingContext2D, width: number, height: number, t: number): void {
  const hue = (t / 40) % 360;
  ctx.fillStyle = `hsl(${hue}, 45%, 30%)`;
  ctx.fillRect(0, 0, width, height);
  // A "face" drifting left and right, so a frozen stream is easy to spot.
  const r = Math.min(width, height) * 0.28;
  const x = width / 2 + Math.sin(t / 700) * width * 0.2;
  const y = height / 2;
  ctx.fillStyle = '#f1c27d';
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#222';
  for (const dx of [-0.35, 0.35]) {
    ctx.beginPath();
    ctx.arc(x + dx * r, y - 0.2 * r, r * 0.1, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillRect(x - r * 0.35, y + r * 0.35, r * 0.7, r * 0.08);
  ctx.fillStyle = '#fff';
  ctx.font = `${Math.round(height / 16)}px sans-serif`;
  // Characters 11 to 18 of the ISO string are the time of day, in UTC rather than local time.
  ctx.fillText(new Date(t).toISOString().slice(11, 19), 12, height - 14);
}

export function installCamera(win: Window, settings: SettingsStore, state: PhoneState): void {
  const devices = win.navigator.mediaDevices as MediaDevices | undefined;
  if (!devices || typeof devices.getUserMedia !== 'function') return;
  // Bound before the replacement below, which would otherwise end up calling itself.
  const realGetUserMedia = devices.getUserMedia.bind(devices);

  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    // Read on every call, so a changed mode applies to the next request and leaves open streams
    // alone.
    const mode = settings.get().camera;
    // Requests without video go to the browser even in the mode 'denied'.
    if (mode === 'real' || !constraints?.video) return realGetUserMedia(constraints);
    if (mode === 'denied') throw new DOMException('Permission denied', 'NotAllowedError');
    const { width, height } = requestedSize(constraints.video);
    const canvas = win.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx || typeof canvas.captureStream !== 'function') throw new DOMException('Requested device not found', 'NotFoundError');
    drawFrame(ctx, width, height, Date.now());
    const timer = win.setInterval(() => drawFrame(ctx, width, height, Date.now()), 1000 / 15);
    const stream = canvas.captureStream(15);
    // `cameraOpened` only ever counts up here; `cameraActive` drops again once the stream's last
    // track is stopped.
    state.cameraOpened += 1;
    state.cameraActive += 1;
    let live = stream.getVideoTracks().length;
    for (const track of stream.getVideoTracks()) {
      const stop = track.stop.bind(track);
      // A page may stop the same track twice; the flag makes it count once towards `live`.
      let stopped = false;
      track.stop = () => {
        stop();
        if (stopped) return;
        stopped = true;
        live -= 1;
        if (live === 0) {
          win.clearInterval(timer);
          state.cameraActive -= 1;
        }
      };
    }
    return stream;
  };
}
