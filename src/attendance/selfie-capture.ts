// The live front-camera selfie: the stream, one mirrored frame turned into a small image, and
// its preview. A stored picture can never be chosen; the camera is released whenever the
// screen is hidden or left.
import { toPersianDigits } from '../calendar/digits';

export const SELFIE_TEXT = {
  cameraFailed: 'دسترسی به دوربین ممکن نشد. اجازه دوربین را فعال کنید و دوباره تلاش کنید.',
  notReady: 'تصویر دوربین هنوز آماده نیست',
  captureFailed: 'گرفتن سلفی انجام نشد',
  readyPrefix: 'سلفی زنده آماده ارسال - ',
  kilobytes: ' کیلوبایت',
} as const;

export const SELFIE_MAX_SIDE = 960;
export const SELFIE_QUALITY = 0.72;
export const SELFIE_TYPE = 'image/webp';
/** For web views that cannot encode WebP; the upload keeps its WebP file name. */
export const SELFIE_FALLBACK_TYPE = 'image/jpeg';

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 960 }, height: { ideal: 720 } },
  audio: false,
};

/** The image size for a frame: longer side at most 960, never enlarged, each side at least 1. */
export function selfieSize(frameWidth: number, frameHeight: number): { width: number; height: number } {
  const scale = Math.min(1, SELFIE_MAX_SIDE / Math.max(frameWidth, frameHeight));
  return {
    width: Math.max(1, Math.round(frameWidth * scale)),
    height: Math.max(1, Math.round(frameHeight * scale)),
  };
}

export interface SelfieDrawingContext {
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

export interface SelfieCanvas {
  getContext(kind: '2d'): SelfieDrawingContext | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
}

function toBlob(canvas: SelfieCanvas, type: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, SELFIE_QUALITY);
    } catch {
      resolve(null);
    }
  });
}

/**
 * WebP at 0.72; where the web view cannot encode WebP (no data, or it silently hands back
 * another format such as PNG) a JPEG at the same quality.
 */
export async function encodeSelfie(canvas: SelfieCanvas): Promise<Blob | null> {
  const webp = await toBlob(canvas, SELFIE_TYPE);
  if (webp && webp.size > 0 && webp.type === SELFIE_TYPE) return webp;
  const jpeg = await toBlob(canvas, SELFIE_FALLBACK_TYPE);
  if (jpeg && jpeg.size > 0) return jpeg;
  return webp && webp.size > 0 ? webp : null;
}

export interface SelfieElements {
  selfieCamera: HTMLVideoElement;
  startCameraBtn: HTMLElement;
  captureSelfieBtn: HTMLElement;
  retakeSelfieBtn: HTMLElement;
  selfiePreviewWrap: HTMLElement;
  selfiePreview: HTMLImageElement;
  selfieInfo: HTMLElement;
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export interface LifecycleTargets {
  /** Receives `pagehide`. */
  win: Pick<EventTarget, 'addEventListener'>;
  /** Receives `visibilitychange`; its `visibilityState` tells when the screen is hidden. */
  doc: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

export interface SelfieCameraDeps {
  elements: SelfieElements;
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | null | undefined;
  /** The red result line. */
  showError(message: string): void;
  refreshActionAvailability(): void;
  createCanvas?(width: number, height: number): SelfieCanvas;
  urls?: ObjectUrls;
  /** When given, the camera is stopped as the screen is hidden or left. */
  lifecycle?: LifecycleTargets;
  /** Hook the three buttons (default true). */
  bindButtons?: boolean;
  log?(...items: unknown[]): void;
}

export interface SelfieCamera {
  startSelfieCamera(): Promise<void>;
  stopSelfieCamera(): void;
  /** The capture button's action. */
  captureSelfie(): Promise<void>;
  /** Forgets the image, stops the camera, hides the retake button and the preview. */
  clearCapturedSelfie(): void;
  capturedSelfie(): Blob | null;
  isCameraRunning(): boolean;
}

/** Stops the camera when the screen is hidden (app sent to the background) or left. */
export function bindCameraLifecycle({ win, doc }: LifecycleTargets, stop: () => void): void {
  win.addEventListener('pagehide', () => stop());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') stop();
  });
}

export function createSelfieCamera(deps: SelfieCameraDeps): SelfieCamera {
  const { elements } = deps;
  const video = elements.selfieCamera;
  const doc = video.ownerDocument;
  const log = deps.log ?? (() => undefined);
  const urls: ObjectUrls = deps.urls ?? (doc.defaultView?.URL as ObjectUrls | undefined) ?? URL;
  const createCanvas =
    deps.createCanvas ??
    ((width: number, height: number): SelfieCanvas => {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas as unknown as SelfieCanvas;
    });

  let stream: MediaStream | null = null;
  let image: Blob | null = null;
  let previewUrl: string | null = null;
  let capturing = false;
  // Every start and stop moves this on, so a stream that arrives after a stop is closed at once.
  let generation = 0;

  function releasePreview(): void {
    if (previewUrl) {
      try {
        urls.revokeObjectURL(previewUrl);
      } catch (error) {
        log('preview address not released', error);
      }
    }
    previewUrl = null;
    elements.selfiePreview.removeAttribute('src');
  }

  function forgetImage(): void {
    image = null;
    releasePreview();
    elements.selfieInfo.textContent = '';
    elements.selfiePreviewWrap.hidden = true;
  }

  const stopTracks = (media: MediaStream) => {
    for (const track of media.getTracks()) {
      try {
        track.stop();
      } catch (error) {
        log('camera track not stopped', error);
      }
    }
  };

  function stopSelfieCamera(): void {
    generation++;
    if (stream) stopTracks(stream);
    stream = null;
    try {
      video.pause();
    } catch {
      // nothing playing
    }
    video.srcObject = null;
    video.hidden = true;
    elements.captureSelfieBtn.hidden = true;
    // With an image kept, the retake button is the way back to the camera.
    elements.startCameraBtn.hidden = image !== null;
  }

  async function startSelfieCamera(): Promise<void> {
    forgetImage();
    deps.refreshActionAvailability();
    stopSelfieCamera();
    const mine = generation;
    try {
      const media = deps.mediaDevices();
      if (!media || typeof media.getUserMedia !== 'function') throw new Error('No camera stream on this device.');
      const opened = await media.getUserMedia(CAMERA_CONSTRAINTS);
      if (mine !== generation) {
        // stopped (screen hidden, policy off) while the user was being asked
        stopTracks(opened);
        return;
      }
      stream = opened;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = opened;
      video.hidden = false;
      await video.play();
      if (mine !== generation) return;
      elements.startCameraBtn.hidden = true;
      elements.captureSelfieBtn.hidden = false;
      elements.retakeSelfieBtn.hidden = true;
    } catch (error) {
      if (mine !== generation) return;
      log('camera not started', error);
      stopSelfieCamera();
      // the image went with the start, so there is nothing left to retake
      elements.retakeSelfieBtn.hidden = true;
      deps.showError(SELFIE_TEXT.cameraFailed);
    }
  }

  async function captureSelfie(): Promise<void> {
    if (capturing) return;
    if (!stream || !video.videoWidth) {
      deps.showError(SELFIE_TEXT.notReady);
      return;
    }
    capturing = true;
    try {
      const { width, height } = selfieSize(video.videoWidth, video.videoHeight);
      let blob: Blob | null = null;
      try {
        const canvas = createCanvas(width, height);
        const context = canvas.getContext('2d');
        if (context) {
          // Mirrored, so the image is what the user saw in the mirrored preview.
          context.translate(width, 0);
          context.scale(-1, 1);
          context.drawImage(video, 0, 0, width, height);
          blob = await encodeSelfie(canvas);
        }
      } catch (error) {
        log('selfie not encoded', error);
      }
      if (!blob) {
        deps.showError(SELFIE_TEXT.captureFailed);
        return;
      }
      image = blob;
      releasePreview();
      previewUrl = urls.createObjectURL(blob);
      elements.selfiePreview.src = previewUrl;
      elements.selfieInfo.textContent = SELFIE_TEXT.readyPrefix + toPersianDigits(Math.max(1, Math.round(blob.size / 1024))) + SELFIE_TEXT.kilobytes;
      elements.selfiePreviewWrap.hidden = false;
      stopSelfieCamera();
      elements.startCameraBtn.hidden = true;
      elements.retakeSelfieBtn.hidden = false;
      deps.refreshActionAvailability();
    } finally {
      capturing = false;
    }
  }

  function clearCapturedSelfie(): void {
    forgetImage();
    stopSelfieCamera();
    elements.retakeSelfieBtn.hidden = true;
  }

  if (deps.bindButtons !== false) {
    elements.startCameraBtn.addEventListener('click', () => void startSelfieCamera());
    elements.retakeSelfieBtn.addEventListener('click', () => void startSelfieCamera());
    elements.captureSelfieBtn.addEventListener('click', () => void captureSelfie());
  }
  if (deps.lifecycle) bindCameraLifecycle(deps.lifecycle, stopSelfieCamera);

  return {
    startSelfieCamera,
    stopSelfieCamera,
    captureSelfie,
    clearCapturedSelfie,
    capturedSelfie: () => image,
    isCameraRunning: () => stream !== null,
  };
}
