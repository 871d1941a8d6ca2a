// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_CONSTRAINTS, SELFIE_TEXT, createSelfieCamera, encodeSelfie, selfieSize, type SelfieCanvas, type SelfieDrawingContext } from './selfie-capture';

// The scale is 960 divided by the longer side, capped at 1, so small frames keep their size:
// 1920×1080 gives 0.5 and 960×540, while 640×480 would give 1.5 and is held at 1. For 3000×1 the
// scale is 0.32, the height rounds to 0 and is raised to 1, since a canvas without height has
// nothing to encode.
describe('selfieSize', () => {
  it.each([
    [1280, 720, 960, 540],
    [640, 480, 640, 480],
    [720, 1280, 540, 960],
    [960, 720, 960, 720],
    [1920, 1080, 960, 540],
    [3000, 1, 960, 1],
  ])('%i×%i → %i×%i', (w, h, width, height) => {
    expect(selfieSize(w, h)).toEqual({ width, height });
  });
});

/**
 * Plays the browser's encoder: it gets the requested type and may answer with null or with a blob
 * of another type, the two ways a web view shows that it cannot encode WebP.
 */
type Encoder = (type: string | undefined) => Blob | null;
/**
 * The size matters in two places: an empty blob is refused by encodeSelfie, and the info line
 * shows size / 1024 rounded, so the default 2000 bytes read as 2 kilobytes.
 */
const blobOf = (type: string, size = 2000) => new Blob([new Uint8Array(size)], { type });
const webpEncoder: Encoder = (type) => blobOf(type ?? 'image/png');

/**
 * Records encoding attempts and drawing calls in the order they happen, so tests can check the
 * sequence as well as the arguments.
 */
function fakeCanvas(encode: Encoder) {
  const encoded: Array<[string | undefined, number | undefined]> = [];
  const drawing: unknown[][] = [];
  const context: SelfieDrawingContext = {
    translate: (...args) => drawing.push(['translate', ...args]),
    scale: (...args) => drawing.push(['scale', ...args]),
    drawImage: (...args) => drawing.push(['drawImage', ...args]),
  };
  const canvas: SelfieCanvas = {
    getContext: () => context,
    toBlob: (callback, type, quality) => {
      encoded.push([type, quality]);
      // The callback runs before toBlob returns. encodeSelfie wraps the call in a promise, so it
      // handles this the same way as a browser's later callback.
      callback(encode(type));
    },
  };
  return { canvas, encoded, drawing };
}

describe('encodeSelfie', () => {
  // Each row holds the name, the encoder, the type of the resulting blob (null for none) and the
  // formats tried in order. The first row stops after WebP, which proves that no JPEG is made
  // without need.
  it.each<[string, Encoder, string | null, string[]]>([
    ['WebP where the web view encodes it', webpEncoder, 'image/webp', ['image/webp']],
    ['JPEG when WebP gives no data', (t) => (t === 'image/webp' ? null : blobOf(t!)), 'image/jpeg', ['image/webp', 'image/jpeg']],
    ['JPEG when WebP is silently encoded as PNG', (t) => blobOf(t === 'image/webp' ? 'image/png' : t!), 'image/jpeg', ['image/webp', 'image/jpeg']],
    ['nothing when no format gives data', () => null, null, ['image/webp', 'image/jpeg']],
  ])('%s', async (_name, encode, type, tried) => {
    const fake = fakeCanvas(encode);
    const blob = await encodeSelfie(fake.canvas);
    expect(blob?.type ?? null).toBe(type);
    // Each format tried becomes a pair with 0.72, so a fallback that lost the quality argument
    // would fail here.
    expect(fake.encoded).toEqual(tried.map((t) => [t, 0.72]));
  });
});

/**
 * Offers getTracks alone, which is what the camera code uses to close a stream. The same track
 * comes back on each call, so its stop mock can be checked after the camera has let go of the
 * stream.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * Builds a camera on fresh elements whose hidden flags match the idle state: start button showing,
 * everything used later hidden. Elements of earlier tests stay in the body, so tests use the
 * returned references instead of searching the document.
 */
function setup(options: { encode?: Encoder; frame?: [number, number]; getUserMedia?: () => Promise<MediaStream>; camera?: boolean } = {}) {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, hidden = false) => {
    const el = document.body.appendChild(document.createElement(tag));
    el.hidden = hidden;
    return el;
  };
  const elements = {
    selfieCamera: make('video', true),
    startCameraBtn: make('button'),
    captureSelfieBtn: make('button', true),
    retakeSelfieBtn: make('button', true),
    selfiePreviewWrap: make('div', true),
    selfiePreview: make('img'),
    selfieInfo: make('div'),
  };
  const video = elements.selfieCamera;
  // startSelfieCamera awaits play before it swaps the buttons, so this has to resolve for a start
  // to complete.
  video.play = vi.fn(async () => undefined);
  // the test's streams are stand-ins, which the DOM's own setter refuses
  Object.defineProperty(video, 'srcObject', { configurable: true, writable: true, value: null });
  const [width, height] = options.frame ?? [1280, 720];
  // videoWidth is read-only in the DOM, so the frame size is defined on this one element. A width
  // of 0 stands for a stream that has not delivered a frame yet.
  Object.defineProperty(video, 'videoWidth', { configurable: true, get: () => width });
  Object.defineProperty(video, 'videoHeight', { configurable: true, get: () => height });

  const opened = fakeStream();
  // Wrapped in a mock even when a test passes its own function, so that a later call can be made
  // to fail after a first one succeeded.
  const getUserMedia = vi.fn(options.getUserMedia ?? (async () => opened.stream));
  const canvases: Array<{ width: number; height: number; fake: ReturnType<typeof fakeCanvas> }> = [];
  let urlCount = 0;
  // Numbered addresses let a test tell the first preview from the second and see which one was
  // released.
  const urls = { createObjectURL: vi.fn(() => `blob:selfie-${++urlCount}`), revokeObjectURL: vi.fn() };
  const errors: string[] = [];
  const refresh = vi.fn();
  const win = new EventTarget();
  let visibility: DocumentVisibilityState = 'visible';
  // A getter over the local variable, so the camera's listener reads the current state at the time
  // of the event.
  const doc = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => visibility });
  const camera = createSelfieCamera({
    elements,
    // With no media devices the start throws inside its own try block and ends in the same error
    // path as a refused permission.
    mediaDevices: () => (options.camera === false ? undefined : { getUserMedia }),
    showError: (message) => errors.push(message),
    refreshActionAvailability: refresh,
    // The size is kept beside the fake because SelfieCanvas has no width or height to read back.
    // An empty list also proves that a capture gave up before making a canvas.
    createCanvas: (w, h) => {
      const fake = fakeCanvas(options.encode ?? webpEncoder);
      canvases.push({ width: w, height: h, fake });
      return fake.canvas;
    },
    urls,
    lifecycle: { win, doc: doc as unknown as Document },
  });
  const buttons = () => ({
    start: !elements.startCameraBtn.hidden,
    capture: !elements.captureSelfieBtn.hidden,
    retake: !elements.retakeSelfieBtn.hidden,
  });
  return {
    camera,
    elements,
    video,
    track: opened.track,
    getUserMedia,
    canvases,
    urls,
    errors,
    refresh,
    win,
    buttons,
    visibility: (state: DocumentVisibilityState) => {
      // The state must change before the event goes out, because the listener reads
      // visibilityState during the dispatch.
      visibility = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('the selfie camera', () => {
  it('opens the front camera without sound and shows it live', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    expect(s.getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    // Pins the values themselves; the check above compares with the same constant and would pass
    // whatever it held.
    expect(CAMERA_CONSTRAINTS).toEqual({ video: { facingMode: 'user', width: { ideal: 960 }, height: { ideal: 720 } }, audio: false });
    expect(s.video.hidden).toBe(false);
    expect(s.video.play).toHaveBeenCalled();
    expect(s.camera.isCameraRunning()).toBe(true);
    expect(s.buttons()).toEqual({ start: false, capture: true, retake: false });
  });

  it('captures a mirrored 960×540 WebP from a 1280×720 frame and stops the camera', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    // Starting already refreshes once, so the mock is cleared to make the last check count just
    // the capture's own refresh.
    s.refresh.mockClear();
    await s.camera.captureSelfie();

    expect(s.canvases.map(({ width, height }) => [width, height])).toEqual([[960, 540]]);
    // The order does the mirroring: after both calls a point x lands at 960 - x. Without the
    // translate the flipped frame would fall left of the canvas and the image would be blank.
    expect(s.canvases[0]!.fake.drawing).toEqual([
      ['translate', 960, 0],
      ['scale', -1, 1],
      ['drawImage', s.video, 0, 0, 960, 540],
    ]);
    const image = s.camera.capturedSelfie()!;
    expect(image.type).toBe('image/webp');
    expect(s.elements.selfiePreview.getAttribute('src')).toBe('blob:selfie-1');
    expect(s.elements.selfieInfo.textContent).toBe(`${SELFIE_TEXT.readyPrefix}۲${SELFIE_TEXT.kilobytes}`);
    expect(s.elements.selfiePreviewWrap.hidden).toBe(false);
    expect(s.track.stop).toHaveBeenCalled();
    expect(s.camera.isCameraRunning()).toBe(false);
    expect(s.video.hidden).toBe(true);
    expect(s.buttons()).toEqual({ start: false, capture: false, retake: true });
    expect(s.refresh).toHaveBeenCalled();
  });

  it('keeps a 640×480 frame at its size', async () => {
    const s = setup({ frame: [640, 480] });
    await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    expect(s.canvases.map(({ width, height }) => [width, height])).toEqual([[640, 480]]);
  });

  it('falls back to a JPEG of the same quality where WebP cannot be encoded', async () => {
    // 300 / 1024 rounds to 0, which the info line raises to 1.
    const s = setup({ encode: (t) => (t === 'image/webp' ? null : blobOf(t!, 300)) });
    await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    expect(s.camera.capturedSelfie()?.type).toBe('image/jpeg');
    expect(s.canvases[0]!.fake.encoded).toEqual([
      ['image/webp', 0.72],
      ['image/jpeg', 0.72],
    ]);
    // at least one kilobyte is shown
    expect(s.elements.selfieInfo.textContent).toBe(`${SELFIE_TEXT.readyPrefix}۱${SELFIE_TEXT.kilobytes}`);
  });

  it('says so when no format can be encoded, keeping the camera on', async () => {
    const s = setup({ encode: () => null });
    await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    expect(s.errors).toEqual([SELFIE_TEXT.captureFailed]);
    expect(s.camera.capturedSelfie()).toBeNull();
    expect(s.camera.isCameraRunning()).toBe(true);
  });

  // The two rows reach the two halves of the guard: no stream at all, and a stream whose
  // videoWidth is still 0.
  it.each([
    ['no camera running', false, [1280, 720]],
    ['a frame without width yet', true, [0, 0]],
  ] as const)('refuses to capture with %s', async (_name, start, frame) => {
    const s = setup({ frame: [...frame] });
    if (start) await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    expect(s.errors).toEqual([SELFIE_TEXT.notReady]);
    expect(s.canvases).toEqual([]);
  });

  it('retake forgets the image and releases its preview address', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    // A retake is simply another start, which drops the image before it asks for the camera.
    await s.camera.startSelfieCamera();
    expect(s.urls.revokeObjectURL).toHaveBeenCalledWith('blob:selfie-1');
    expect(s.camera.capturedSelfie()).toBeNull();
    expect(s.elements.selfiePreviewWrap.hidden).toBe(true);
    expect(s.elements.selfiePreview.hasAttribute('src')).toBe(false);
    expect(s.buttons()).toEqual({ start: false, capture: true, retake: false });
  });

  it('a second capture releases the first preview address', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    s.elements.retakeSelfieBtn.click();
    // The click handlers don't hand back their promise, so the test polls for the result. The
    // stream and a frame width are what the capture needs.
    await vi.waitFor(() => expect(s.camera.isCameraRunning()).toBe(true));
    s.elements.captureSelfieBtn.click();
    await vi.waitFor(() => expect(s.elements.selfiePreview.getAttribute('src')).toBe('blob:selfie-2'));
    expect(s.urls.revokeObjectURL).toHaveBeenCalledWith('blob:selfie-1');
  });

  // The image is forgotten before the camera stops. In the other order the stop would still see an
  // image and leave the start button hidden.
  it('clearCapturedSelfie forgets the image, releases the address and hides retake and preview', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    s.camera.clearCapturedSelfie();
    expect(s.camera.capturedSelfie()).toBeNull();
    expect(s.urls.revokeObjectURL).toHaveBeenCalledWith('blob:selfie-1');
    expect(s.elements.selfiePreviewWrap.hidden).toBe(true);
    expect(s.buttons()).toEqual({ start: true, capture: false, retake: false });
  });

  it.each([
    ['the permission is refused', { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['the device has no camera stream', { camera: false }],
  ])('shows the camera text when %s', async (_name, options) => {
    const s = setup(options);
    await s.camera.startSelfieCamera();
    expect(s.errors).toEqual([SELFIE_TEXT.cameraFailed]);
    expect(s.camera.isCameraRunning()).toBe(false);
    expect(s.buttons()).toEqual({ start: true, capture: false, retake: false });
  });

  it('leaves only the start button when a retake cannot open the camera', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    await s.camera.captureSelfie();
    // Fails just the next opening, the retake; by then the earlier image is already gone, so a
    // retake button would have nothing to replace.
    s.getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await s.camera.startSelfieCamera();
    expect(s.errors).toEqual([SELFIE_TEXT.cameraFailed]);
    expect(s.camera.capturedSelfie()).toBeNull();
    expect(s.buttons()).toEqual({ start: true, capture: false, retake: false });
  });

  it('shows the camera text when the stream cannot be played, and closes it', async () => {
    const s = setup();
    // The stream is already stored when play rejects, so the error path has a track to close.
    s.video.play = vi.fn(() => Promise.reject(new DOMException('no', 'NotSupportedError')));
    await s.camera.startSelfieCamera();
    expect(s.errors).toEqual([SELFIE_TEXT.cameraFailed]);
    expect(s.track.stop).toHaveBeenCalled();
  });
});

describe("the camera and the screen's life", () => {
  it('stops the camera on pagehide', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    s.win.dispatchEvent(new Event('pagehide'));
    expect(s.track.stop).toHaveBeenCalled();
    expect(s.camera.isCameraRunning()).toBe(false);
    expect(s.video.srcObject).toBeNull();
    expect(s.video.hidden).toBe(true);
    expect(s.buttons()).toEqual({ start: true, capture: false, retake: false });
  });

  it('stops the camera when the screen is hidden, not when it shows again', async () => {
    const s = setup();
    await s.camera.startSelfieCamera();
    // Sends the event without hiding the screen, proving that the listener looks at the state and
    // not merely at the event.
    s.visibility('visible');
    expect(s.camera.isCameraRunning()).toBe(true);
    s.visibility('hidden');
    expect(s.track.stop).toHaveBeenCalled();
    expect(s.camera.isCameraRunning()).toBe(false);
  });

  // The stop moves the generation on while the permission question is open. When the stream then
  // arrives, the start sees a different number, closes the tracks itself and returns without an
  // error, as the user has left.
  it('closes a stream that arrives after the screen was left', async () => {
    let give: (stream: MediaStream) => void = () => undefined;
    const late = fakeStream();
    // Hands the promise's resolve function to the test, which decides when the stream arrives.
    const s = setup({ getUserMedia: () => new Promise((resolve) => (give = resolve)) });
    const starting = s.camera.startSelfieCamera();
    await vi.waitFor(() => expect(s.getUserMedia).toHaveBeenCalled());
    s.win.dispatchEvent(new Event('pagehide'));
    give(late.stream);
    // Waiting for the start to finish ensures that the late stream has been dealt with before the
    // checks.
    await starting;
    expect(late.track.stop).toHaveBeenCalled();
    expect(s.camera.isCameraRunning()).toBe(false);
    expect(s.video.hidden).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
