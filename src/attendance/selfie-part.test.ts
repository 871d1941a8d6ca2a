// @vitest-environment happy-dom
// The selfie part plugged into the real attendance screen.
import { describe, expect, it, vi } from 'vitest';
import { attendanceHarness } from '../testkit/attendance';
import type { SelfieCanvas } from './selfie-capture';
import { createSelfiePart } from './selfie-part';

/**
 * What a test may vary: the office's own policy (null for none), the organisation's selfie mode
 * (off by default) and the attendance records already stored.
 */
interface Options {
  officePolicy?: string | null;
  selfieMode?: string;
  records?: unknown[];
}

/**
 * Runs the harness with canned server answers and a fake camera, then adds a capture helper and
 * the mocks to what the harness returns.
 */
async function start(options: Options = {}) {
  const office = { id: 1, name: 'دفتر', latitude: 35.7, longitude: 51.4, allowed_radius: 100, selfie_policy: options.officePolicy ?? null };
  const track = { stop: vi.fn() };
  // Drawing does nothing, and the blob carries the requested type, so the first attempt, WebP, is
  // accepted.
  const canvas: SelfieCanvas = {
    getContext: () => ({ translate: () => undefined, scale: () => undefined, drawImage: () => undefined }),
    toBlob: (done, type) => done(new Blob([new Uint8Array(4000)], { type })),
  };
  const urls = { createObjectURL: vi.fn(() => 'blob:selfie'), revokeObjectURL: vi.fn() };
  const run = await attendanceHarness({
    routes: {
      'GET /my-office': office,
      'GET /tenant': { selfie_mode: options.selfieMode ?? 'off' },
      'GET /mission-types/options': [
        { id: 3, title: 'نصب', selfie_policy: 'required' },
        { id: 4, title: 'بازدید', selfie_policy: 'required' },
      ],
      'GET /my-attendances': options.records ?? [],
    },
    parts: {
      selfie: (s) => {
        // the camera's video element comes from the real document; the fakes go on it first
        const video = s.doc.getElementById('selfieCamera') as HTMLVideoElement;
        video.play = async () => undefined;
        Object.defineProperty(video, 'srcObject', { configurable: true, writable: true, value: null });
        // A width other than 0 is needed, or the capture would stop with the not-ready message.
        Object.defineProperty(video, 'videoWidth', { value: 1280 });
        Object.defineProperty(video, 'videoHeight', { value: 720 });
        return createSelfiePart(s, {
          // Each opening gives a new stream object around the same track, so one stop mock covers
          // them all.
          mediaDevices: () => ({ getUserMedia: async () => ({ getTracks: () => [track] }) as unknown as MediaStream }),
          createCanvas: () => canvas,
          urls,
        });
      },
    },
  });
  // Goes through the real buttons. The capture button appears as the last part of a start, after
  // play, so waiting for it avoids clicking too early; the second wait covers the encoding.
  const capture = async () => {
    run.$('startCameraBtn').click();
    await vi.waitFor(() => expect(run.$('captureSelfieBtn').hidden).toBe(false));
    run.$('captureSelfieBtn').click();
    await vi.waitFor(() => expect(run.screen.capturedSelfie()).not.toBeNull());
  };
  return { ...run, capture, track, urls };
}

describe('the selfie part on the attendance screen', () => {
  // The office's policy wins over the organisation's mode: optional stays optional under both.
  // With no office policy, both makes the selfie required.
  it.each([
    ["an optional office under the organisation's both", { officePolicy: 'optional', selfieMode: 'both' }, 'سلفی ورود (اختیاری)', false],
    ['no office policy under both', { selfieMode: 'both' }, 'سلفی ورود (الزامی)', true],
  ])('titles the box for %s', async (_name, options, title, required) => {
    const run = await start(options);
    await run.ready();
    expect(run.$('selfieBox').hidden).toBe(false);
    expect(run.$('selfieTitle').textContent).toBe(title);
    expect(run.screen.isSelfieRequired('check_in')).toBe(required);
  });

  it('hides the box at check-out under check_in mode', async () => {
    // A check-in whose session is still open makes check-out the selected action, which the mode
    // check_in does not cover.
    const open = { id: 9, type: 'check_in', recorded_at: '2026-08-13T06:00:00Z', session: { status: 'open', work_date: '2026-08-13' } };
    const run = await start({ selfieMode: 'check_in', records: [open] });
    await run.ready();
    await vi.waitFor(() => expect(run.screen.state.selectedAction).toBe('check_out'));
    expect(run.$('selfieBox').hidden).toBe(true);
    expect(run.screen.isSelfieRequired('check_out')).toBe(false);
    // The answer depends on the action asked about and not on the selected one, so check-in is
    // still required while check-out is selected.
    expect(run.screen.isSelfieRequired('check_in')).toBe(true);
  });

  it("requires the check-in's snapshot at check-out although the office is now off", async () => {
    // The policy stored with the check-in decides at check-out, even with the office and the
    // organisation both off.
    const open = { id: 9, type: 'check_in', recorded_at: '2026-08-13T06:00:00Z', selfie_policy_snapshot: 'required', session: { status: 'open' } };
    const run = await start({ officePolicy: 'off', records: [open] });
    await run.ready();
    await vi.waitFor(() => expect(run.$('selfieTitle').textContent).toBe('سلفی خروج (الزامی)'));
    expect(run.$('selfieBox').hidden).toBe(false);
  });

  // Both mission types require a selfie, so the image is dropped because the type changed and not
  // because the policy was lifted.
  it('discards a captured image when the mission type changes', async () => {
    const run = await start();
    await run.ready();
    run.choose('activityType', 'mission');
    run.choose('missionType', '3');
    expect(run.$('selfieTitle').textContent).toBe('سلفی آغاز مأموریت (الزامی)');
    await run.capture();
    expect(run.$('selfiePreviewWrap').hidden).toBe(false);

    run.choose('missionType', '4');
    // Checked without waiting: the image must be gone as soon as the choice is made, or it could
    // be sent for the other mission.
    expect(run.screen.capturedSelfie()).toBeNull();
    expect(run.urls.revokeObjectURL).toHaveBeenCalledWith('blob:selfie');
    expect(run.$('selfiePreviewWrap').hidden).toBe(true);
    expect(run.$('retakeSelfieBtn').hidden).toBe(true);
  });

  it('stops the camera when the screen is left', async () => {
    const run = await start({ selfieMode: 'both' });
    await run.ready();
    run.$('startCameraBtn').click();
    await vi.waitFor(() => expect(run.$('captureSelfieBtn').hidden).toBe(false));
    // The event goes to the harness's window, which shows that the part passes the screen's own
    // lifecycle on to the camera.
    run.win.dispatchEvent(new Event('pagehide'));
    expect(run.track.stop).toHaveBeenCalled();
    expect(run.$('selfieCamera').hidden).toBe(true);
    // No image was taken, so the start button returns as the way back to the camera.
    expect(run.$('startCameraBtn').hidden).toBe(false);
  });
});
